import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { composeLayoutPage, placedLayoutPicture } from './compose.js';
import {
  encodePage,
  encodePlacedPicture,
  thumbnailSource,
  writesOverWhite,
  type EncodedPage,
  type EncodeOptions,
} from './encode.js';
import { runKernel } from './kernel-thread.js';
import { isLayoutPageText, readHead, readLayoutPage } from './layout-page.js';
import { defaultMaxPixels } from './limits.js';
import { finalSeparationOf, nearWhiteOf, streamLayoutPage } from './stream-page.js';
import { renderForeignPage, requestedSize } from './parse-image.js';
import type { ParsedPageResult, ParseImageFileOptions } from './page-file.js';

/**
 * The raster of a page: a layout page of ours that is one placed picture is written as it is placed; any other
 * is composed (a layout page) or rendered (foreign PostScript or a document, at the page size the options give)
 * and then written.
 */
async function encodePageFile(
  pagePath: string,
  options: ParseImageFileOptions,
  encoding: EncodeOptions,
): Promise<EncodedPage> {
  const compose = { dpi: encoding.dpi, maxPixels: options.maxPixels ?? defaultMaxPixels() };
  if (!isLayoutPageText(await readHead(pagePath)))
    return encodePage(await renderForeignPage(pagePath, options, requestedSize(options)), encoding);
  const parsed = await readLayoutPage(pagePath);
  const placed = writesOverWhite(encoding) ? await placedLayoutPicture(parsed, compose) : undefined;
  const written = placed && (await encodePlacedPicture(placed, encoding));
  return written ?? encodePage(await composeLayoutPage(parsed, compose), encoding);
}

/** Deletes a page file and, for a layout page, the image bytes that were written for it; errors are ignored. */
export async function removeLayoutPage(pagePath: string): Promise<void> {
  let images: string[] = [];
  try {
    if (isLayoutPageText(await readHead(pagePath)))
      images = (await readLayoutPage(pagePath)).images.filter((i) => i.owned).map((i) => i.path);
  } catch {
    // An unreadable page still goes.
  }
  await Promise.all([pagePath, ...images].map((file) => unlink(file).catch(() => undefined)));
}

const outputPathOf = (pagePath: string, options: ParseImageFileOptions): string =>
  options.outputPath ??
  path.join(options.outputDirectory ?? path.dirname(pagePath), `${path.basename(pagePath)}.tiff`);

/**
 * Rasterises one page file (a layout page of ours, composed with the image library; anything else through
 * its renderer) and writes the raster and every plane the options ask for beside `outputPath`.
 */
export async function parseImageFile(
  pagePath: string,
  options: ParseImageFileOptions = {},
): Promise<Buffer | ParsedPageResult | string> {
  if (typeof pagePath !== 'string' || pagePath === '')
    throw new TypeError('The page parser needs a page file');
  const toFile =
    options.outputToFile !== false &&
    (typeof options.outputPath === 'string' || options.outputToFile === true);
  try {
    if (toFile && isLayoutPageText(await readHead(pagePath))) {
      // A layout page written to a file is composed band by band, never held whole.
      return await streamLayoutPage(await readLayoutPage(pagePath), options, outputPathOf(pagePath, options));
    }
    const encoded = await encodePageFile(pagePath, options, {
      outputFormat: options.outputFormat ?? 'rgba',
      dpi: options.dpi ?? 300,
      preserveAlpha: options.preserveAlpha,
      whitewash: options.whitewash,
      invertPixels: options.invertPixels,
      stripOutputAlpha: options.stripOutputAlpha,
      compressionLevel: options.tiffCompressionLevel ?? options.compressionLevel,
      forPrintServer: options.forPrintServer === true && !toFile && options.includeRasterSource !== true,
    });
    const result: ParsedPageResult = {};
    if (options.includeRasterMeta !== false) result.rasterMeta = encoded.meta;
    if (options.includeThumbnailSource === true) result.thumbnailSource = await thumbnailSource(encoded);
    if (options.includeRasterSource === true) result.rasterSource = encoded.data;

    if (!toFile) return { ...result, data: encoded.data };

    const outputPath = outputPathOf(pagePath, options);
    await mkdir(path.dirname(outputPath), { recursive: true });
    result.filePath = outputPath;
    if (options.omitRasterFile === true) result.rasterOmitted = true;
    else await writeFile(outputPath, encoded.data);

    const final = finalSeparationOf(options);
    const planeCount =
      options.writeCmykSeparations === true ? 4 : options.writeCmySeparations === true ? 3 : 0;
    if (
      options.generateCoveragePlane === true ||
      options.generateEnhancerPlane === true ||
      final ||
      planeCount > 0
    ) {
      const pixels = await encoded.pixels();
      const planes = await runKernel(
        'pagePlanes',
        new Uint8Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength),
        {
          width: pixels.width,
          height: pixels.height,
          channels: pixels.channels,
          ink: pixels.ink,
          inverted: options.invertPixels === true,
          coverage: options.generateCoveragePlane === true,
          enhancer: options.generateEnhancerPlane === true,
          nearWhite: nearWhiteOf(options.nearWhiteCmy),
          final: final
            ? {
                source: String(final.source),
                // Like the colour planes (complemented on a complemented page, unless they are written at native
                // levels), then turned once more by `inverted`.
                inverted:
                  (final.inverted === true) !==
                  (options.invertPixels === true && options.writeSdkLevelSeparations !== true),
                coverage: typeof final.coverage === 'number' ? final.coverage : 100,
                pullback: typeof final.pullback === 'number' ? final.pullback : 0,
                fade: typeof final.fade === 'number' ? final.fade : 0,
                barrier: typeof final.barrier === 'number' ? final.barrier : 0,
              }
            : null,
          planes: planeCount,
          nativeLevels: options.writeSdkLevelSeparations === true,
        },
      );
      const { width, height } = pixels;
      if (planes.coverage) {
        result.coveragePlanePath = options.coverageOutputPath ?? `${outputPath}.coverage.raw`;
        await writeFile(result.coveragePlanePath, planes.coverage);
        result.coverageWidth = width;
        result.coverageHeight = height;
      }
      if (planes.enhancer) {
        result.enhancerPlanePath = `${outputPath}.enhancer.raw`;
        await writeFile(result.enhancerPlanePath, planes.enhancer);
        result.enhancerWidth = width;
        result.enhancerHeight = height;
      }
      if (planes.final) {
        result.enhancerSeparationPath = `${outputPath}.enhancer-final.raw`;
        await writeFile(result.enhancerSeparationPath, planes.final);
        result.enhancerWidth = width;
        result.enhancerHeight = height;
      }
      if (planeCount > 0) {
        const letters = ['c', 'm', 'y', 'k'] as const;
        const paths: Record<string, string> = {};
        await Promise.all(
          planes.planes.map(async (plane, i) => {
            const target = `${outputPath}.${letters[i]}.raw`;
            await writeFile(target, plane);
            paths[letters[i]!] = target;
          }),
        );
        result.cmySeparationPaths = paths as ParsedPageResult['cmySeparationPaths'];
      }
    }
    return result;
  } finally {
    if (options.cleanupInputFile === true) await removeLayoutPage(pagePath);
  }
}
