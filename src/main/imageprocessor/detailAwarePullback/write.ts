// Writes the detail-aware pullback of an E plane to a new file, with the parser's edge fade applied in place.
// The output is created exclusively and removed again on any later failure, so no half-written plane is left.
import fsp, { type FileHandle } from 'node:fs/promises';
import { detailAwarePullback } from './pullback.js';
import { checkDistances, checkPlaneSize, PLANE_ERROR } from './settings.js';

export type DetailAwareEnhancerSettings = {
  pixels: number;
  detailRadius: number;
  /** Edge fade in pixels; 0 or missing for none. */
  fade?: number;
  barrier?: number;
};

export type DetailAwareEnhancerRequest = {
  /** Read when given, else `inputData` is used. */
  inputPath?: string;
  inputData?: Uint8Array;
  outputPath: string;
  width: number;
  height: number;
  inverted?: boolean;
  settings: DetailAwareEnhancerSettings;
};

export type FinishSeparationsRequest = {
  separations: { k: string };
  width: number;
  height: number;
  edges: true;
  preserveDensity: true;
  inverted: boolean;
  pullback: 0;
  fade: number;
  barrier: number | undefined;
};

export interface EnhancerWriterSeams {
  finishSeparations?: (request: FinishSeparationsRequest) => Promise<unknown>;
}

export const OUTPUT_PATH_ERROR = 'Detail-aware Enhancer requires an output path';

const parserFinishSeparations = async (request: FinishSeparationsRequest): Promise<unknown> => {
  const parser = await import('../../../platform/parser/index.js');
  return parser.finishSeparations(request);
};

const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' ? (value as Record<string, unknown>) : {};

/**
 * The plane from the path when given, else the bytes. Its size is checked before the distances, as the
 * pullback checks them, and both before the file is read.
 */
async function readPlane(
  request: DetailAwareEnhancerRequest,
  settings: Record<string, unknown>,
): Promise<Uint8Array> {
  const { inputPath, inputData, width, height } = request;
  checkPlaneSize(width, height);
  const size = width * height;
  const fromFile = typeof inputPath === 'string' && inputPath !== '';
  if (fromFile) {
    const stat = await fsp.stat(inputPath);
    if (!stat.isFile() || stat.size !== size) throw new TypeError(PLANE_ERROR);
  } else if (!(inputData instanceof Uint8Array) || inputData.length !== size) {
    throw new TypeError(PLANE_ERROR);
  }
  checkDistances(settings.pixels, settings.detailRadius);
  return fromFile ? fsp.readFile(inputPath) : inputData!;
}

export async function writeDetailAwareEnhancer(
  request: DetailAwareEnhancerRequest,
  seams: EnhancerWriterSeams = {},
): Promise<string> {
  const { outputPath, width, height } = request;
  const settings = record(request.settings);
  const inverted = request.inverted === true;
  if (typeof outputPath !== 'string' || outputPath === '') throw new TypeError(OUTPUT_PATH_ERROR);
  const plane = await readPlane(request, settings);
  const result = detailAwarePullback(plane, {
    width,
    height,
    pixels: settings.pixels as number,
    detailRadius: settings.detailRadius as number,
    inverted,
  });
  const fade = typeof settings.fade === 'number' && Number.isFinite(settings.fade) ? settings.fade : 0;

  let handle: FileHandle | undefined = await fsp.open(outputPath, 'wx');
  try {
    await handle.writeFile(result);
    const written = handle;
    handle = undefined;
    await written.close();
    if (fade !== 0) {
      await (seams.finishSeparations ?? parserFinishSeparations)({
        separations: { k: outputPath },
        width,
        height,
        edges: true,
        preserveDensity: true,
        // The parser reads complemented planes when told they are inverted: it must see this plane's own levels.
        inverted,
        pullback: 0,
        fade,
        barrier: typeof settings.barrier === 'number' ? settings.barrier : undefined,
      });
    }
    return outputPath;
  } catch (error) {
    await handle?.close().catch(() => undefined);
    await fsp.rm(outputPath, { force: true }).catch(() => undefined);
    throw error;
  }
}
