import {
  firstCeilPositive,
  openSource,
  renderRaw,
  rawPipeline,
  resizeToOutput,
  trimPaddingForDensity,
  trimWhiteBorder,
  wholeRotation,
  type GeometryFile,
} from './geometry.js';
import { readSourceBytes, sourcePathOf, type SourceBytesOptions } from './source-bytes.js';

export interface ProcessedDimensions {
  width: number;
  height: number;
  density: number;
}

/**
 * The pixel size and density a file has after its geometry: resized to its output size, trimmed and rotated
 * as set. The window sets `resizedWidth` and `resizedHeight` from it after a change of trim or rotation. Null
 * when the file has no path or its bytes cannot be read; a file that does not decode rejects.
 */
export async function getProcessedDimensions(
  file: GeometryFile & { rgbaPath?: unknown; keys?: unknown },
  options: SourceBytesOptions = {},
): Promise<ProcessedDimensions | null> {
  if (sourcePathOf(file, true) === undefined) return null;
  let bytes: Buffer;
  try {
    bytes = await readSourceBytes(file, { ...options, preferRgba: true });
  } catch {
    return null;
  }
  if (bytes.length === 0) return null;
  const name = typeof file.name === 'string' && file.name !== '' ? file.name : 'image data';
  const output = (metadata: {
    width: number;
    height: number;
    autoOrient?: { width: number; height: number };
  }) => ({
    width: firstCeilPositive(
      file.outputWidth,
      file.originalWidth,
      metadata.autoOrient?.width ?? metadata.width,
    ),
    height: firstCeilPositive(
      file.outputHeight,
      file.originalHeight,
      metadata.autoOrient?.height ?? metadata.height,
    ),
  });
  const source = await openSource(bytes, name, output);
  const { width, height } = output(source.metadata);
  const density = firstCeilPositive(file.dpi, file.originalDensity, source.metadata.density, 72)!;
  if (width === undefined || height === undefined) return null;
  const trimming = file.trim === true;
  const rotation = wholeRotation(file.rotation);
  if (!trimming && rotation % 360 === 0) return { width, height, density };

  let image = await renderRaw(source.pipeline.autoOrient());
  image = await resizeToOutput(image, {
    width,
    height,
    lockAspectRatio: file.lockAspectRatio !== false,
    sharpen: false,
  });
  if (trimming) {
    const sourceDensity = firstCeilPositive(
      file.sourceDensity,
      file.originalDensity,
      source.metadata.density,
      density,
    );
    image = await trimWhiteBorder(image, {
      padding: trimPaddingForDensity(density, sourceDensity),
      pixelBounds: file.isMacVPD === true,
      preserveWhiteArtwork: file.preserveWhiteArtwork === true,
    });
  }
  if (rotation % 360 !== 0) image = await renderRaw(rawPipeline(image).rotate(rotation));
  return { width: image.width, height: image.height, density };
}
