import { randomUUID } from 'node:crypto';
import {
  mkdir,
  mkdtemp,
  open,
  readFile,
  rm,
  stat,
  unlink,
  writeFile,
  type FileHandle,
} from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { canvasPixels, canvasRectToRaster, rectToPixels, type PixelRect } from '../../shared/layout/index.js';
import { blankPage, blit, fillRect, flop, inkToPageLayout, isOpaque, turnAnticlockwise } from './compose.js';
import {
  assertSupportedFormat,
  dropAlpha,
  inkPageToRgba,
  isInkFormat,
  rgbaPageToInk,
  type RasterMeta,
} from './encode.js';
import { runKernel } from './kernel-thread.js';
import { resampleBytes, type PagePixels } from './pixels.js';
import type { LayoutImage, ParsedLayoutPage } from './layout-page.js';
import { assertPixelBudget, defaultMaxPixels } from './limits.js';
import type { ParsedPageResult, ParseImageFileOptions } from './page-file.js';
import { createTiffFileWriter, encodeTiff, type TiffFileWriter } from './tiff.js';

/**
 * A layout page rasterised into its files band by band: each image is brought to its placement size on disk by
 * the image library, every band of rows is composed from those files, encoded and appended to the raster and
 * plane files, so no page-sized raster is ever held. The bytes are those of the in-memory composition.
 */

/** Samples of one band of rows: a few of them are held at once. */
const BAND_BYTES = 4 * 1024 * 1024;
/** Rows a source file is converted in. */
const CONVERT_BYTES = 8 * 1024 * 1024;
const THUMBNAIL_SIDE = 400;
/** Images brought to their placement size at once. */
const PREPARATIONS_AT_ONCE = 4;

/** Runs at most `count` tasks at a time, in the order they were asked. */
function limiter(count: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running >= count) await new Promise<void>((resolve) => waiting.push(resolve));
      running += 1;
      try {
        return await task();
      } finally {
        running -= 1;
        waiting.shift()?.();
      }
    },
  };
}

/** Rows of an image at its placement size, in the page's channels (R, G, B, A or C, M, Y, K, A). */
interface RowSource {
  width: number;
  height: number;
  opaque: boolean;
  /** The rows, read into `into` when it is large enough. */
  rows(start: number, count: number, into?: Buffer): Promise<Buffer>;
  close(): Promise<void>;
}

/** A raw file of page-channel rows read where asked. */
async function fileSource(
  file: string,
  width: number,
  height: number,
  channels: number,
  opaque: boolean,
  offset = 0,
) {
  const handle = await open(file, 'r');
  const rowBytes = width * channels;
  return {
    width,
    height,
    opaque,
    async rows(start: number, count: number, into?: Buffer) {
      const size = count * rowBytes;
      const bytes = into && into.length >= size ? into.subarray(0, size) : Buffer.alloc(size);
      let filled = 0;
      while (filled < bytes.length) {
        const { bytesRead } = await handle.read(
          bytes,
          filled,
          bytes.length - filled,
          offset + start * rowBytes + filled,
        );
        if (bytesRead === 0) throw new Error('Prepared image file is shorter than its size');
        filled += bytesRead;
      }
      return bytes;
    },
    close: () => handle.close(),
  } satisfies RowSource;
}

/** The layout of an image file in the image library's own format: a header, then the pixels as they lie. */
const VIPS_HEADER_BYTES = 64;

async function vipsLayout(file: string): Promise<{ width: number; height: number; bands: number }> {
  const handle = await open(file, 'r');
  try {
    const header = Buffer.alloc(VIPS_HEADER_BYTES);
    await handle.read(header, 0, VIPS_HEADER_BYTES, 0);
    // Written on this machine: little-endian fields after the magic, 8-bit samples.
    if (header.readUInt32BE(0) !== 0xb6a6f208 || header.readInt32LE(20) !== 0) {
      throw new Error('Prepared image file is not in the expected form');
    }
    return { width: header.readInt32LE(4), height: header.readInt32LE(8), bands: header.readInt32LE(12) };
  } finally {
    await handle.close();
  }
}

/**
 * Converts the rows of a prepared file into a page-channel file, a few megabytes of rows at a time, noting
 * whether every pixel is opaque.
 */
async function convertRows(
  from: RowSource,
  file: string,
  convert: (rows: Buffer, count: number) => Promise<Buffer>,
  pageChannels: number,
): Promise<boolean> {
  const rowsPerChunk = Math.max(1, Math.floor(CONVERT_BYTES / Math.max(1, from.width * pageChannels)));
  const handle = await open(file, 'w', 0o600);
  let opaque = true;
  try {
    for (let top = 0; top < from.height; top += rowsPerChunk) {
      const count = Math.min(rowsPerChunk, from.height - top);
      const converted = await convert(await from.rows(top, count), count);
      if (opaque) opaque = isOpaque(converted, pageChannels);
      await handle.write(converted);
    }
  } finally {
    await handle.close();
  }
  return opaque;
}

interface SourceRequest {
  image: LayoutImage;
  target: PixelRect;
  pageInk: boolean;
  mirrored: boolean;
  turned: boolean;
  maxPixels: number;
  folder: string;
}

/** Ink rows of a raw ink image in memory: widened, resampled, mirrored and turned as the placement asks. */
function transformInkRows(
  bytes: Buffer,
  raw: { width: number; height: number; channels: number },
  request: SourceRequest,
): PagePixels {
  const { target } = request;
  let page: PagePixels = {
    data: inkToPageLayout(bytes, raw.width * raw.height, raw.channels, request.image.hasAlpha),
    width: raw.width,
    height: raw.height,
    channels: 5,
    ink: true,
  };
  const nearSize = Math.abs(raw.width - target.width) <= 1 && Math.abs(raw.height - target.height) <= 1;
  if (!nearSize) {
    page = {
      ...page,
      data: resampleBytes(page.data, page.width, page.height, 5, target.width, target.height),
      width: target.width,
      height: target.height,
    };
  }
  if (request.mirrored) page = { ...page, data: flop(page.data, page.width, page.height, 5) };
  return request.turned ? turnAnticlockwise(page) : page;
}

/** The image of a placement as rows on disk at its placement size, turned with the canvas when landscape. */
async function prepareSource(request: SourceRequest): Promise<RowSource> {
  const { image, target, pageInk, mirrored, turned, maxPixels, folder } = request;
  const pageChannels = pageInk ? 5 : 4;
  const file = path.join(folder, `${randomUUID()}.raw`);
  if (image.raw) {
    const { width, height, channels } = image.raw;
    assertPixelBudget(width, height, maxPixels);
    if ((await stat(image.path)).size !== width * height * channels) {
      throw new Error('Raw image does not match its size');
    }
    const nearSize = Math.abs(width - target.width) <= 1 && Math.abs(height - target.height) <= 1;
    const direct = nearSize && !mirrored && !turned;
    if (direct && ((image.ink && pageInk && channels === 5) || (!image.ink && !pageInk && channels === 4))) {
      // Already in the page's channels: read in place.
      return fileSource(image.path, width, height, pageChannels, false);
    }
    if (image.ink) {
      const bytes = await readFile(image.path);
      const ink = transformInkRows(bytes, image.raw, request);
      const data = pageInk ? ink.data : inkPageToRgba(ink).data;
      await writeFile(file, data, { mode: 0o600 });
      return fileSource(file, ink.width, ink.height, pageChannels, isOpaque(data, pageChannels));
    }
    const library = sharp(await readFile(image.path), {
      raw: { width, height, channels: channels as 1 | 2 | 3 | 4 },
      limitInputPixels: maxPixels,
    });
    return sourceFromLibrary(library, request, file, false, { width, height, opaque: channels === 3 });
  }
  const meta = await sharp(image.path, { limitInputPixels: maxPixels }).metadata();
  assertPixelBudget(meta.width ?? 0, meta.height ?? 0, maxPixels);
  return sourceFromLibrary(
    sharp(image.path, { limitInputPixels: maxPixels }),
    request,
    file,
    meta.space === 'cmyk',
    { width: meta.width ?? 0, height: meta.height ?? 0, opaque: meta.hasAlpha !== true },
  );
}

async function sourceFromLibrary(
  library: Sharp,
  request: SourceRequest,
  file: string,
  cmyk: boolean,
  /** The image's own size, and whether it has no alpha (so every pixel stays opaque). */
  own: { width: number; height: number; opaque: boolean },
): Promise<RowSource> {
  const { target, pageInk, mirrored, turned } = request;
  const pageChannels = pageInk ? 5 : 4;
  let image = cmyk
    ? library.pipelineColourspace('cmyk').toColourspace('cmyk')
    : library.ensureAlpha().toColourspace('srgb');
  const nearSize = Math.abs(own.width - target.width) <= 1 && Math.abs(own.height - target.height) <= 1;
  if (!nearSize) image = image.resize(target.width, target.height, { fit: 'fill' });
  if (mirrored) image = image.flop();
  if (turned) image = image.rotate(270);
  // The library writes its own format to disk as it computes: the image is never held whole.
  const prepared = `${file}.v`;
  await image.toFile(prepared);
  const { width, height, bands } = await vipsLayout(prepared);
  const inPlace = cmyk ? pageInk && bands === 5 : !pageInk && bands === 4;
  if (inPlace) return fileSource(prepared, width, height, pageChannels, own.opaque, VIPS_HEADER_BYTES);
  const from = await fileSource(prepared, width, height, bands, false, VIPS_HEADER_BYTES);
  try {
    const opaque = await convertRows(
      from,
      file,
      async (rows, count) => {
        if (!cmyk) {
          const page: PagePixels = { data: rows, width, height: count, channels: 4, ink: false };
          return pageInk ? (await rgbaPageToInk(page)).data : rows;
        }
        const ink = inkToPageLayout(rows, width * count, bands, bands === 5);
        return pageInk
          ? ink
          : inkPageToRgba({ data: ink, width, height: count, channels: 5, ink: true }).data;
      },
      pageChannels,
    );
    return fileSource(file, width, height, pageChannels, opaque);
  } finally {
    await from.close();
    await unlink(prepared).catch(() => undefined);
  }
}

// --- planes ---

interface PlaneFiles {
  coverage?: FileHandle;
  enhancer?: FileHandle;
  final?: FileHandle;
  planes: FileHandle[];
}

const letters = ['c', 'm', 'y', 'k'] as const;

/** Nearest rows and columns of the raster for its thumbnail copy (at most 400 pixels a side). */
class ThumbnailSampler {
  readonly width: number;
  readonly height: number;
  readonly data: Buffer;
  readonly #rowOf: number[];
  readonly #columnOf: number[];
  constructor(
    pageWidth: number,
    pageHeight: number,
    readonly channels: number,
  ) {
    const scale = Math.min(1, THUMBNAIL_SIDE / Math.max(pageWidth, pageHeight));
    this.width = Math.max(1, Math.round(pageWidth * scale));
    this.height = Math.max(1, Math.round(pageHeight * scale));
    this.data = Buffer.alloc(this.width * this.height * channels);
    this.#rowOf = Array.from({ length: this.height }, (_, y) =>
      Math.min(pageHeight - 1, Math.floor(((y + 0.5) * pageHeight) / this.height)),
    );
    this.#columnOf = Array.from({ length: this.width }, (_, x) =>
      Math.min(pageWidth - 1, Math.floor(((x + 0.5) * pageWidth) / this.width)),
    );
  }

  take(rows: Buffer, top: number, count: number, pageWidth: number): void {
    this.#rowOf.forEach((row, y) => {
      if (row < top || row >= top + count) return;
      const from = (row - top) * pageWidth * this.channels;
      this.#columnOf.forEach((column, x) =>
        rows.copy(
          this.data,
          (y * this.width + x) * this.channels,
          from + column * this.channels,
          from + (column + 1) * this.channels,
        ),
      );
    });
  }
}

// --- the page ---

const appendTo = async (handle: FileHandle | undefined, bytes: Uint8Array | null | undefined) => {
  if (handle && bytes) await handle.write(bytes);
};

/**
 * Rasterises a layout page into `outputPath` (unless the raster is omitted) and the planes the options ask for,
 * band by band. Answers the parsed page as `parseImageFile` does.
 */
export async function streamLayoutPage(
  parsed: ParsedLayoutPage,
  options: ParseImageFileOptions,
  outputPath: string,
): Promise<ParsedPageResult> {
  assertSupportedFormat(options.outputFormat);
  const dpi = options.dpi ?? 300;
  const maxPixels = options.maxPixels ?? defaultMaxPixels();
  const canvas = canvasPixels(parsed.canvas, dpi);
  assertPixelBudget(canvas.width, canvas.height, maxPixels);
  const turned = parsed.canvas.landscape;
  const width = turned ? canvas.height : canvas.width;
  const height = turned ? canvas.width : canvas.height;
  const pageInk = parsed.images.some((image) => image.ink);
  const pageChannels = pageInk ? 5 : 4;

  const format = (options.outputFormat ?? 'rgba').toLowerCase();
  const inkOutput = isInkFormat(format);
  const keepAlpha = format.endsWith('a') && options.stripOutputAlpha !== true;
  const transparent = options.preserveAlpha === true || options.whitewash === false;
  const invert = options.invertPixels === true;
  const outChannels = inkOutput ? (keepAlpha ? 5 : 4) : keepAlpha ? 4 : 3;
  const space = inkOutput ? 'cmyk' : 'srgb';

  const final = finalSeparationOf(options);
  const finalPullback = typeof final?.pullback === 'number' ? final.pullback : 0;
  const finalFade = typeof final?.fade === 'number' ? final.fade : 0;
  // Edges need the whole plane: its bands go out untreated and are treated once all are in.
  const finalEdges = !!final && (finalPullback !== 0 || finalFade > 0);
  // Like the colour planes (complemented on a complemented page, unless they are written at native levels), then
  // turned once more by `inverted`.
  const finalInverted = (final?.inverted === true) !== (invert && options.writeSdkLevelSeparations !== true);
  const planeCount = options.writeCmykSeparations === true ? 4 : options.writeCmySeparations === true ? 3 : 0;
  const wantsPlanes =
    options.generateCoveragePlane === true ||
    options.generateEnhancerPlane === true ||
    !!final ||
    planeCount > 0;

  await mkdir(path.dirname(outputPath), { recursive: true });
  const folder = await mkdtemp(path.join(path.dirname(outputPath), '.qx-page-'));
  const written: string[] = [];
  const sources = new Map<string, Promise<RowSource>>();
  const preparing = limiter(PREPARATIONS_AT_ONCE);
  let writer: TiffFileWriter | undefined;
  const planes: PlaneFiles = { planes: [] };
  const planePaths: Record<string, string> = {};
  const openPlane = async (name: string, file: string) => {
    const handle = await open(file, 'w', 0o600);
    written.push(file);
    planePaths[name] = file;
    return handle;
  };
  try {
    const jobs = parsed.page.placements.map((placement) => {
      const imageIndex = parsed.imageOfFile[placement.fileIndex];
      const image = imageIndex === undefined ? undefined : parsed.images[imageIndex];
      if (!image) throw new Error(`Layout page has no image for file ${placement.id}`);
      const target = rectToPixels(placement, dpi);
      const key = `${imageIndex}:${target.width}x${target.height}:${placement.mirrored}`;
      let source = sources.get(key);
      if (!source) {
        source = preparing.run(() =>
          prepareSource({
            image,
            target,
            pageInk,
            mirrored: placement.mirrored,
            turned,
            maxPixels,
            folder,
          }),
        );
        sources.set(key, source);
      }
      return { rect: canvasRectToRaster(target, parsed.canvas, dpi), source };
    });
    // Images are brought to size in the image library's threads, a few at a time.
    const prepared = await Promise.allSettled(jobs.map((job) => job.source));
    const failed = prepared.find((result) => result.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;

    const markColour = pageInk ? [255, 255, 255, 0] : [0, 0, 0];
    const marks = parsed.page.marks.map((mark) =>
      canvasRectToRaster(rectToPixels(mark, dpi), parsed.canvas, dpi),
    );
    const label = parsed.label ? await labelPicture(parsed, dpi, pageInk) : null;

    if (options.omitRasterFile !== true) {
      writer = await createTiffFileWriter(outputPath, {
        width,
        height,
        channels: outChannels,
        space,
        hasAlpha: keepAlpha,
        density: dpi,
        compressionLevel: options.tiffCompressionLevel ?? options.compressionLevel ?? 1,
      });
      written.push(outputPath);
    }
    if (options.generateCoveragePlane === true)
      planes.coverage = await openPlane(
        'coverage',
        options.coverageOutputPath ?? `${outputPath}.coverage.raw`,
      );
    if (options.generateEnhancerPlane === true)
      planes.enhancer = await openPlane('enhancer', `${outputPath}.enhancer.raw`);
    if (final) planes.final = await openPlane('final', `${outputPath}.enhancer-final.raw`);
    for (let i = 0; i < planeCount; i += 1)
      planes.planes.push(await openPlane(letters[i]!, `${outputPath}.${letters[i]}.raw`));
    const sampler =
      options.includeThumbnailSource === true ? new ThumbnailSampler(width, height, outChannels) : null;

    const asked = Math.floor(Number(options.bandRows));
    const bandRows = Math.max(
      1,
      Math.min(height, asked >= 1 ? asked : Math.floor(BAND_BYTES / (width * pageChannels))),
    );
    // One band's buffers serve every band.
    const scratch = blankPage(width, bandRows, pageInk);
    const output = Buffer.alloc(width * bandRows * outChannels);
    const inkRows = inkOutput && !pageInk ? Buffer.alloc(width * bandRows * 5) : undefined;
    // Sources are read one after another into one buffer: a band of the widest.
    const widest = Math.max(1, ...(await Promise.all([...sources.values()])).map((source) => source.width));
    const sourceRows = Buffer.alloc(widest * bandRows * pageChannels);
    const blankPixel = Buffer.from(pageInk ? [0, 0, 0, 0, 0] : [255, 255, 255, 0]);
    for (let top = 0; top < height; top += bandRows) {
      const rows = Math.min(bandRows, height - top);
      const band: PagePixels = {
        ...scratch,
        height: rows,
        data: scratch.data.subarray(0, width * rows * pageChannels),
      };
      if (top > 0) band.data.fill(blankPixel);
      for (const job of jobs) {
        const source = await job.source;
        const first = Math.max(0, top - job.rect.top);
        const last = Math.min(source.height, top + rows - job.rect.top);
        if (last <= first || job.rect.left >= width || job.rect.left + source.width <= 0) continue;
        const data = await source.rows(first, last - first, sourceRows);
        blit(
          band,
          { data, width: source.width, height: last - first, opaque: source.opaque },
          job.rect.left,
          job.rect.top + first - top,
        );
      }
      for (const mark of marks) fillRect(band, { ...mark, top: mark.top - top }, markColour);
      if (label) {
        if (label.strip)
          fillRect(
            band,
            { ...label.strip, top: label.strip.top - top },
            pageInk ? [0, 0, 0, 0] : [255, 255, 255],
          );
        const first = Math.max(0, top - label.rect.top);
        const last = Math.min(label.picture.height, top + rows - label.rect.top);
        if (last > first) {
          const rowBytes = label.picture.width * pageChannels;
          blit(
            band,
            {
              data: label.picture.data.subarray(first * rowBytes, last * rowBytes),
              width: label.picture.width,
              height: last - first,
              opaque: true,
            },
            label.rect.left,
            label.rect.top + first - top,
          );
        }
      }

      const { pixels, out } = await encodeBand(band, output, inkRows, {
        inkOutput,
        keepAlpha,
        transparent,
        invert,
      });
      if (writer) await writer.writeRows(out);
      sampler?.take(out, top, rows, width);
      if (wantsPlanes) {
        const result = await runKernel(
          'pagePlanes',
          new Uint8Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength),
          {
            width,
            height: rows,
            channels: pixels.channels,
            ink: pixels.ink,
            inverted: invert,
            coverage: options.generateCoveragePlane === true,
            enhancer: options.generateEnhancerPlane === true,
            nearWhite: nearWhiteOf(options.nearWhiteCmy),
            final: final
              ? {
                  source: String(final.source),
                  inverted: finalEdges ? false : finalInverted,
                  coverage: typeof final.coverage === 'number' ? final.coverage : 100,
                  pullback: finalEdges ? 0 : finalPullback,
                  fade: finalEdges ? 0 : finalFade,
                  barrier: typeof final.barrier === 'number' ? final.barrier : 0,
                }
              : null,
            planes: planeCount,
            nativeLevels: options.writeSdkLevelSeparations === true,
            rowOffset: top,
          },
        );
        await appendTo(planes.coverage, result.coverage);
        await appendTo(planes.enhancer, result.enhancer);
        await appendTo(planes.final, result.final);
        for (const [i, plane] of result.planes.entries()) await appendTo(planes.planes[i], plane);
      }
    }
    await writer?.close();
    await closePlanes(planes);
    if (final && finalEdges) {
      // The whole plane, one byte a pixel: a quarter or a fifth of the page.
      const plane = await readFile(planePaths.final!);
      const treated = await runKernel(
        'finishFinalPlane',
        new Uint8Array(plane.buffer, plane.byteOffset, plane.byteLength),
        {
          width,
          height,
          inverted: finalInverted,
          pullback: finalPullback,
          fade: finalFade,
          barrier: typeof final.barrier === 'number' ? final.barrier : 0,
        },
      );
      await writeFile(planePaths.final!, treated);
    }

    const meta: RasterMeta = {
      width,
      height,
      channels: outChannels,
      depth: 8,
      space,
      hasAlpha: keepAlpha,
      density: dpi,
      format: 'tiff',
    };
    const result: ParsedPageResult = { filePath: outputPath };
    if (options.includeRasterMeta !== false) result.rasterMeta = meta;
    if (sampler) {
      result.thumbnailSource = await encodeTiff({
        data: sampler.data,
        width: sampler.width,
        height: sampler.height,
        channels: outChannels,
        space,
        hasAlpha: keepAlpha,
        compressionLevel: 1,
      });
    }
    if (options.includeRasterSource === true && writer) result.rasterSource = await readFile(outputPath);
    if (options.omitRasterFile === true) result.rasterOmitted = true;
    if (planePaths.coverage)
      Object.assign(result, {
        coveragePlanePath: planePaths.coverage,
        coverageWidth: width,
        coverageHeight: height,
      });
    if (planePaths.enhancer)
      Object.assign(result, {
        enhancerPlanePath: planePaths.enhancer,
        enhancerWidth: width,
        enhancerHeight: height,
      });
    if (planePaths.final)
      Object.assign(result, {
        enhancerSeparationPath: planePaths.final,
        enhancerWidth: width,
        enhancerHeight: height,
      });
    if (planeCount > 0)
      result.cmySeparationPaths = Object.fromEntries(
        letters.slice(0, planeCount).map((l) => [l, planePaths[l]!]),
      ) as ParsedPageResult['cmySeparationPaths'];
    return result;
  } catch (error) {
    await writer?.abort();
    await closePlanes(planes).catch(() => undefined);
    await Promise.all(written.map((file) => unlink(file).catch(() => undefined)));
    throw error;
  } finally {
    await Promise.all(
      [...sources.values()].map((pending) => pending.then((source) => source.close()).catch(() => undefined)),
    );
    await rm(folder, { recursive: true, force: true });
  }
}

async function closePlanes(planes: PlaneFiles): Promise<void> {
  const handles = [planes.coverage, planes.enhancer, planes.final, ...planes.planes].filter(
    (handle): handle is FileHandle => !!handle,
  );
  planes.coverage = planes.enhancer = planes.final = undefined;
  planes.planes = [];
  await Promise.all(handles.map((handle) => handle.close()));
}

/** The final Enhancer the options ask for, if any. */
export function finalSeparationOf(
  options: ParseImageFileOptions,
): NonNullable<ParseImageFileOptions['enhancerSeparation']> | null {
  const separation = options.enhancerSeparation;
  return separation && typeof separation === 'object' && separation.source ? separation : null;
}

/** Near-white handling of the coverage plane: the asked thresholds, or the adaptive defaults. */
export function nearWhiteOf(
  option: ParseImageFileOptions['nearWhiteCmy'],
): { maxChannel: number; maxSpread: number } | null {
  if (!option || typeof option !== 'object') return null;
  return {
    maxChannel: typeof option.maxChannel === 'number' ? option.maxChannel : 10,
    maxSpread: typeof option.maxSpread === 'number' ? option.maxSpread : 6,
  };
}

/** The print label's strip and picture on the raster, in the page's channels. */
async function labelPicture(parsed: ParsedLayoutPage, dpi: number, pageInk: boolean) {
  const label = parsed.label!;
  const target = rectToPixels(label.box, dpi);
  const rgba = await sharp(label.picture.data, {
    raw: { width: label.picture.width, height: label.picture.height, channels: 3 },
  })
    .resize(target.width, target.height, { fit: 'fill' })
    .ensureAlpha()
    .raw()
    .toBuffer();
  let data = rgba;
  if (pageInk) {
    data = Buffer.alloc(target.width * target.height * 5);
    for (let i = 0; i < target.width * target.height; i += 1) {
      // The label prints in the three colour inks, as the marks do (the fourth channel may be the Expander).
      const grey = Math.round(255 - (rgba[i * 4]! + rgba[i * 4 + 1]! + rgba[i * 4 + 2]!) / 3);
      data[i * 5] = data[i * 5 + 1] = data[i * 5 + 2] = grey;
      data[i * 5 + 4] = 255;
    }
  }
  let picture: PagePixels = {
    data,
    width: target.width,
    height: target.height,
    channels: pageInk ? 5 : 4,
    ink: pageInk,
  };
  if (parsed.canvas.landscape) picture = turnAnticlockwise(picture);
  return {
    strip: label.strip ? canvasRectToRaster(rectToPixels(label.strip, dpi), parsed.canvas, dpi) : null,
    rect: canvasRectToRaster(target, parsed.canvas, dpi),
    picture,
  };
}

/**
 * One band as it is written: RGB over white unless transparency is kept, ink times coverage, complemented when
 * asked. Answers the written pixels with their alpha (for the planes) and the output rows.
 */
async function encodeBand(
  band: PagePixels,
  output: Buffer,
  inkRows: Buffer | undefined,
  {
    inkOutput,
    keepAlpha,
    transparent,
    invert,
  }: { inkOutput: boolean; keepAlpha: boolean; transparent: boolean; invert: boolean },
): Promise<{ pixels: PagePixels; out: Buffer }> {
  const n = band.width * band.height;
  if (!inkOutput) {
    // The band is the caller's scratch: it is written in place.
    const pixels = inkPageToRgba(band).data;
    for (let i = 0; i < n; i += 1) {
      const at = i * 4;
      if (!transparent) {
        const a = pixels[at + 3]!;
        if (a !== 255) {
          for (let k = 0; k < 3; k += 1)
            pixels[at + k] = Math.round((pixels[at + k]! * a + 255 * (255 - a)) / 255);
          pixels[at + 3] = 255;
        }
      }
      if (invert) for (let k = 0; k < 3; k += 1) pixels[at + k] = 255 - pixels[at + k]!;
    }
    const page: PagePixels = {
      data: pixels,
      width: band.width,
      height: band.height,
      channels: 4,
      ink: false,
    };
    if (!keepAlpha) {
      // Written without alpha, the page is opaque to its planes too.
      const out = dropAlpha(pixels, n, 4, output);
      for (let i = 3; i < pixels.length; i += 4) pixels[i] = 255;
      return { pixels: page, out };
    }
    return { pixels: page, out: pixels };
  }
  // A band is transformed in parts side by side, as a whole page is.
  const pixels = (await rgbaPageToInk(band, inkRows, 32)).data;
  for (let i = 0; i < n; i += 1) {
    const at = i * 5;
    const a = pixels[at + 4]!;
    if (a !== 255) for (let k = 0; k < 4; k += 1) pixels[at + k] = Math.round((pixels[at + k]! * a) / 255);
    if (invert) for (let k = 0; k < 4; k += 1) pixels[at + k] = 255 - pixels[at + k]!;
  }
  const page: PagePixels = { data: pixels, width: band.width, height: band.height, channels: 5, ink: true };
  return { pixels: page, out: keepAlpha ? pixels : dropAlpha(pixels, n, 5, output) };
}
