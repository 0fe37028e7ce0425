import sharp, { type Sharp } from 'sharp';
import { resampleBytes, type PagePixels, type PlacedPicture } from './pixels.js';
import { encodeTiff, joinedStripFilePieces, markPrintServerPage } from './tiff.js';

/** How a page raster is written out. */
export interface EncodeOptions {
  outputFormat?: string;
  dpi: number;
  preserveAlpha?: boolean;
  whitewash?: boolean;
  invertPixels?: boolean;
  stripOutputAlpha?: boolean;
  compressionLevel?: number;
  /**
   * RGB pages whose one reader is the print server's multi-page TIFF: written as the LZW file it makes of a
   * page, so that the page is neither deflated here nor decoded and compressed again there.
   */
  forPrintServer?: boolean;
}

export interface RasterMeta {
  width: number;
  height: number;
  channels: number;
  depth: 8;
  space: 'srgb' | 'cmyk';
  hasAlpha: boolean;
  density: number;
  format: 'tiff';
}

export interface EncodedPage {
  data: Buffer;
  meta: RasterMeta;
  /** The written pixels, interleaved (ink pages: C, M, Y, K/E and alpha; RGB pages: R, G, B and alpha). */
  pixels: () => Promise<PagePixels>;
  /** RGB pages: the written pixels as the image library's pipeline, so nothing decodes the written file. */
  library?: () => Sharp | Promise<Sharp>;
}

/** Output formats that ask for ink rasters ("cmyk", "cmyka", "cmy", …). */
export const isInkFormat = (format: unknown): boolean =>
  typeof format === 'string' && format.toLowerCase().includes('cmy');

export function assertSupportedFormat(format: unknown): void {
  if (typeof format === 'string' && format.toLowerCase() === 'emf')
    throw Object.assign(new Error('EMF page output is not available on this system'), {
      code: 'SDK_FEATURE_UNAVAILABLE',
    });
}

/** Rows a band of the ICC transform holds at least, and the most bands of one page transformed at once. */
const TRANSFORM_BAND_ROWS = 256;
const TRANSFORM_BANDS = 4;

/**
 * sRGB pixels with alpha to ink with alpha, through the image library's ICC transform. The transform works on
 * each pixel alone, so a page is transformed in bands side by side in the library's threads.
 */
export async function rgbaPageToInk(
  page: PagePixels,
  into?: Buffer,
  bandRows: number = TRANSFORM_BAND_ROWS,
): Promise<PagePixels> {
  if (page.ink) return page;
  const { width, height } = page;
  const bands = Math.max(1, Math.min(TRANSFORM_BANDS, Math.floor(height / Math.max(1, bandRows))));
  const rowsPerBand = Math.ceil(height / bands);
  const parts = await Promise.all(
    Array.from({ length: bands }, (_, band) => {
      const top = band * rowsPerBand;
      const rows = Math.min(rowsPerBand, height - top);
      const slice = page.data.subarray(top * width * 4, (top + rows) * width * 4);
      return sharp(slice, { raw: { width, height: rows, channels: 4 } })
        .removeAlpha()
        .toColourspace('cmyk')
        .raw()
        .toBuffer();
    }),
  );
  const n = page.width * page.height;
  const data = into ? into.subarray(0, n * 5) : Buffer.alloc(n * 5);
  const alpha = page.data;
  // Byte by byte, part by part: a copy call per pixel costs more than the pixel.
  let from = 0;
  let to = 0;
  for (const cmyk of parts) {
    for (let at = 0; at < cmyk.length; at += 4, from += 4, to += 5) {
      data[to] = cmyk[at]!;
      data[to + 1] = cmyk[at + 1]!;
      data[to + 2] = cmyk[at + 2]!;
      data[to + 3] = cmyk[at + 3]!;
      data[to + 4] = alpha[from + 3]!;
    }
  }
  return { data, width: page.width, height: page.height, channels: 5, ink: true };
}

/** Ink to an RGB view (paper less ink and black): previews of ink pages. */
export function inkPageToRgba(page: PagePixels): PagePixels {
  if (!page.ink) return page;
  const n = page.width * page.height;
  const data = Buffer.alloc(n * 4);
  for (let i = 0; i < n; i += 1) {
    const k = page.data[i * 5 + 3]!;
    data[i * 4] = Math.max(0, 255 - page.data[i * 5]! - k);
    data[i * 4 + 1] = Math.max(0, 255 - page.data[i * 5 + 1]! - k);
    data[i * 4 + 2] = Math.max(0, 255 - page.data[i * 5 + 2]! - k);
    data[i * 4 + 3] = page.data[i * 5 + 4]!;
  }
  return { data, width: page.width, height: page.height, channels: 4, ink: false };
}

/** Rows of a strip in the image library's TIFF files: bands of whole strips give the whole file's strips. */
export const LIBRARY_STRIP_ROWS = 256;
/** Bands of one page compressed at once; a band holds at least two strips. */
const COMPRESSED_BANDS = 4;

/**
 * The library's TIFF of a page, its bands compressed side by side (the library compresses one file's
 * strips one after another) and joined into the file the whole page gives; the whole page when the bands do not
 * join.
 */
export async function inBands(
  height: number,
  tiff: (top?: number, rows?: number) => Promise<Buffer>,
): Promise<Buffer> {
  const strips = Math.ceil(height / LIBRARY_STRIP_ROWS);
  const bandRows = Math.max(2, Math.ceil(strips / COMPRESSED_BANDS)) * LIBRARY_STRIP_ROWS;
  if (bandRows >= height) return tiff();
  const bands: Promise<Buffer>[] = [];
  for (let top = 0; top < height; top += bandRows) bands.push(tiff(top, Math.min(bandRows, height - top)));
  const pieces = joinedStripFilePieces(await Promise.all(bands));
  return pieces ? concatInSlices(pieces) : tiff();
}

/** Bytes laid into a joined page between two turns of the event loop. */
const SLICE_BYTES = 4 << 20;

/**
 * The pieces laid end to end in one buffer, the bytes `Buffer.concat` gives, copied a few megabytes at a time
 * with the event loop's other work between the slices: a page is tens of megabytes, one copy of it a stall.
 */
export async function concatInSlices(
  pieces: readonly Uint8Array[],
  sliceBytes: number = SLICE_BYTES,
): Promise<Buffer> {
  const out = Buffer.allocUnsafe(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  let sinceTurn = 0;
  for (const piece of pieces) {
    for (let from = 0; from < piece.length;) {
      const count = Math.min(piece.length - from, sliceBytes - sinceTurn);
      out.set(piece.subarray(from, from + count), at);
      at += count;
      from += count;
      sinceTurn += count;
      if (sinceTurn >= sliceBytes) {
        sinceTurn = 0;
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
  }
  return out;
}

/**
 * The TIFF of an RGB page's pipeline (`top` and `rows` give a band of it): the print server's LZW page file, else
 * deflated with the horizontal predictor (uncompressed at level 0), compressed in bands.
 */
async function rgbTiff(
  pipeline: (top?: number, rows?: number) => Sharp,
  height: number,
  options: EncodeOptions,
): Promise<Buffer> {
  const level = options.compressionLevel ?? 1;
  const lzw = options.forPrintServer === true;
  const tiff = (top?: number, rows?: number) =>
    pipeline(top, rows)
      .withMetadata({ density: options.dpi })
      .tiff(
        lzw
          ? { compression: 'lzw' }
          : { compression: level > 0 ? 'deflate' : 'none', predictor: level > 0 ? 'horizontal' : 'none' },
      )
      .toBuffer();
  const data = level > 0 || lzw ? await inBands(height, tiff) : await tiff();
  if (lzw) markPrintServerPage(data);
  return data;
}

/**
 * Writes a page as TIFF in the asked format. Ink formats give C, M, Y, K (and alpha when the format ends in
 * "a"), with ink only where artwork is (ink times coverage); RGB formats give the page over white unless
 * transparency is kept (`preserveAlpha`, or `whitewash` false). `invertPixels` complements the colour channels.
 */
export async function encodePage(source: PagePixels, options: EncodeOptions): Promise<EncodedPage> {
  assertSupportedFormat(options.outputFormat);
  const format = (options.outputFormat ?? 'rgba').toLowerCase();
  const ink = isInkFormat(format);
  const keepAlpha = format.endsWith('a') && options.stripOutputAlpha !== true;
  const transparent = options.preserveAlpha === true || options.whitewash === false;
  const level = options.compressionLevel ?? 1;
  const invert = options.invertPixels === true;
  if (!ink) {
    // RGB: the image library flattens, complements and encodes in its own threads.
    const page = inkPageToRgba(source);
    const rowBytes = page.width * 4;
    const pipeline = (top = 0, rows = page.height) => {
      let image = sharp(page.data.subarray(top * rowBytes, (top + rows) * rowBytes), {
        raw: { width: page.width, height: rows, channels: 4 },
      });
      if (!transparent) image = image.flatten({ background: '#ffffff' });
      if (invert) image = image.negate({ alpha: false });
      if (keepAlpha) image = image.ensureAlpha();
      else if (transparent) image = image.removeAlpha();
      return image;
    };
    const outChannels = keepAlpha ? 4 : 3;
    return {
      data: await rgbTiff(pipeline, page.height, options),
      meta: pageMeta(page, outChannels, 'srgb', keepAlpha, options.dpi),
      // The library complements after it resizes: a complemented page's thumbnail is made from its file.
      ...(invert ? {} : { library: () => pipeline() }),
      pixels: async () => {
        const written = await pipeline().ensureAlpha().raw().toBuffer();
        return { data: written, width: page.width, height: page.height, channels: 4, ink: false };
      },
    };
  }
  const page = await rgbaPageToInk(source);
  const n = page.width * page.height;
  const pixels = Buffer.from(page.data);
  const colours = page.channels - 1;
  for (let i = 0; i < n; i += 1) {
    const at = i * page.channels;
    const a = pixels[at + colours]!;
    // Ink only where artwork is.
    if (a !== 255)
      for (let k = 0; k < colours; k += 1) pixels[at + k] = Math.round((pixels[at + k]! * a) / 255);
    if (invert) for (let k = 0; k < colours; k += 1) pixels[at + k] = 255 - pixels[at + k]!;
  }
  const written: PagePixels = { ...page, data: pixels };
  const outChannels = keepAlpha ? page.channels : page.channels - 1;
  const out = outChannels === page.channels ? pixels : dropAlpha(pixels, n, page.channels);
  const data = await encodeTiff({
    data: out,
    width: page.width,
    height: page.height,
    channels: outChannels,
    space: 'cmyk',
    hasAlpha: keepAlpha,
    density: options.dpi,
    compressionLevel: level,
  });
  return {
    data,
    pixels: async () => written,
    meta: pageMeta(page, outChannels, 'cmyk', keepAlpha, options.dpi),
  };
}

const WHITE = { r: 255, g: 255, b: 255 };

/** The options write an RGB page over white, its colours as they are. */
export function writesOverWhite(options: EncodeOptions): boolean {
  const format = (options.outputFormat ?? 'rgba').toLowerCase();
  const transparent = options.preserveAlpha === true || options.whitewash === false;
  return !isInkFormat(format) && !transparent && options.invertPixels !== true;
}

/**
 * Writes a placed picture's page as `encodePage` writes the composed page, the same bytes: the page over white
 * is the picture with white around it. Each band takes the picture's rows it crosses (mirrored there when the
 * placement is) and the white around them in one pipeline of the image library. Nothing where the page is not
 * written over white as it is (ink formats, kept transparency, complemented pixels).
 */
export async function encodePlacedPicture(
  page: PlacedPicture,
  options: EncodeOptions,
): Promise<EncodedPage | undefined> {
  assertSupportedFormat(options.outputFormat);
  if (!writesOverWhite(options)) return undefined;
  const format = (options.outputFormat ?? 'rgba').toLowerCase();
  const keepAlpha = format.endsWith('a') && options.stripOutputAlpha !== true;
  const { picture, width, height } = page;
  const rowBytes = picture.width * 3;
  const overWhite = (top = 0, rows = height) => {
    const from = Math.min(picture.height, Math.max(0, top - page.top));
    const to = Math.max(from, Math.min(picture.height, top + rows - page.top));
    if (to === from)
      return sharp(Buffer.alloc(width * rows * 3, 255), { raw: { width, height: rows, channels: 3 } });
    let image = sharp(picture.data.subarray(from * rowBytes, to * rowBytes), {
      raw: { width: picture.width, height: to - from, channels: 3 },
    });
    if (page.mirrored) image = image.flop();
    const above = page.top + from - top;
    return image.extend({
      top: above,
      bottom: rows - above - (to - from),
      left: page.left,
      right: width - page.left - picture.width,
      background: WHITE,
    });
  };
  const pipeline = (top?: number, rows?: number) =>
    keepAlpha ? overWhite(top, rows).ensureAlpha() : overWhite(top, rows);
  const data = await rgbTiff(pipeline, height, options);
  const shape = { width, height, channels: 4 as const, ink: false };
  return {
    data,
    meta: pageMeta(shape, keepAlpha ? 4 : 3, 'srgb', keepAlpha, options.dpi),
    // The library resizes before it places: a thumbnail is made from the placed page's pixels.
    library: async () => {
      const over = await overWhite().raw().toBuffer();
      const image = sharp(over, { raw: { width, height, channels: 3 } });
      return keepAlpha ? image.ensureAlpha() : image;
    },
    pixels: async () => ({ ...shape, data: await overWhite().ensureAlpha().raw().toBuffer() }),
  };
}

function pageMeta(
  page: Pick<PagePixels, 'width' | 'height'>,
  channels: number,
  space: 'srgb' | 'cmyk',
  hasAlpha: boolean,
  density: number,
): RasterMeta {
  return {
    width: page.width,
    height: page.height,
    channels,
    depth: 8,
    space,
    hasAlpha,
    density,
    format: 'tiff',
  };
}

/** The pixels without their last (alpha) channel. */
export function dropAlpha(data: Buffer, pixels: number, channels: number, into?: Buffer): Buffer {
  const colours = channels - 1;
  const out = into ? into.subarray(0, pixels * colours) : Buffer.alloc(pixels * colours);
  for (let i = 0, from = 0, to = 0; i < pixels; i += 1, from += channels)
    for (let k = 0; k < colours; k += 1) out[to++] = data[from + k]!;
  return out;
}

/** A small copy of a page for its thumbnail, in the page's own colour space (TIFF, at most 400 pixels a side). */
export async function thumbnailSource(page: EncodedPage): Promise<Buffer> {
  const longest = Math.max(page.meta.width, page.meta.height);
  if (longest <= 400) return page.data;
  const scale = 400 / longest;
  const width = Math.max(1, Math.round(page.meta.width * scale));
  const height = Math.max(1, Math.round(page.meta.height * scale));
  if (page.meta.space === 'cmyk') {
    const pixels = await page.pixels();
    const small = resampleBytes(pixels.data, pixels.width, pixels.height, 5, width, height);
    const channels = page.meta.hasAlpha ? 5 : 4;
    const bytes = channels === 5 ? small : dropAlpha(small, width * height, 5);
    return encodeTiff({
      data: bytes,
      width,
      height,
      channels,
      space: 'cmyk',
      hasAlpha: channels === 5,
      compressionLevel: 1,
    });
  }
  return ((await page.library?.()) ?? sharp(page.data)).resize(width, height).tiff().toBuffer();
}
