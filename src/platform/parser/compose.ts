import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { canvasPixels, rectToPixels, type PixelRect, type Rect } from '../../shared/layout/index.js';
import type { LayoutImage, ParsedLayoutPage } from './layout-page.js';
import { inkPageToRgba, rgbaPageToInk } from './encode.js';
import { assertPixelBudget } from './limits.js';
import { resampleBytes, type PagePixels, type PlacedPicture } from './pixels.js';

export interface ComposeOptions {
  dpi: number;
  maxPixels: number;
}

interface Decoded {
  data: Buffer;
  width: number;
  height: number;
  opaque: boolean;
}

/** A blank RGB pixel: white, alpha 0. */
const BLANK_RGBA = Buffer.from([255, 255, 255, 0]);

/** A blank page: nothing drawn, alpha 0 (RGB colour white underneath, ink none). */
export function blankPage(width: number, height: number, ink: boolean): PagePixels {
  const channels = ink ? 5 : 4;
  // Filled natively: a page is tens of megabytes, too many for a loop on the event loop.
  const data = Buffer.alloc(width * height * channels, ink ? 0 : BLANK_RGBA);
  return { data, width, height, channels, ink };
}

/**
 * The same blank page, made off the event loop: a whole RGB page (tens of megabytes) is filled in the image
 * library's threads; an ink page is zeros, which the allocator gives without a fill.
 */
export async function blankPageOffLoop(width: number, height: number, ink: boolean): Promise<PagePixels> {
  if (ink) return blankPage(width, height, ink);
  const data = await sharp({
    create: { width, height, channels: 4, background: { r: 255, g: 255, b: 255, alpha: 0 } },
  })
    .raw()
    .toBuffer();
  return { data, width, height, channels: 4, ink };
}

/**
 * Mirrors interleaved pixels left to right. Pages are tens of megapixels: pixels move as whole 32-bit words
 * where the buffers allow it, else byte by byte in a plain loop, never a call a pixel.
 */
export function flop(data: Buffer, width: number, height: number, channels: number): Buffer {
  const out = Buffer.alloc(data.length);
  const pixels = width * height;
  if (channels === 4 && data.byteOffset % 4 === 0 && out.byteOffset % 4 === 0) {
    const from = new Uint32Array(data.buffer, data.byteOffset, pixels);
    const to = new Uint32Array(out.buffer, out.byteOffset, pixels);
    for (let row = 0; row < pixels; row += width)
      for (let x = 0, last = row + width - 1; x < width; x += 1) to[last - x] = from[row + x]!;
    return out;
  }
  for (let row = 0; row < pixels; row += width)
    for (let x = 0, last = row + width - 1; x < width; x += 1) {
      const from = (row + x) * channels;
      const to = (last - x) * channels;
      for (let c = 0; c < channels; c += 1) out[to + c] = data[from + c]!;
    }
  return out;
}

/**
 * Mirrors a decoded image off the event loop: pixels of up to four channels in the image library's threads
 * (the same bytes as `flop`), ink pixels of five with `flop`.
 */
async function mirrored4(data: Buffer, width: number, height: number, channels: number): Promise<Buffer> {
  if (channels > 4) return flop(data, width, height, channels);
  return sharp(data, { raw: { width, height, channels: channels as 1 | 2 | 3 | 4 } })
    .flop()
    .raw()
    .toBuffer();
}

/** Widens raw ink bytes to C, M, Y, K, A. */
export function inkToPageLayout(data: Buffer, pixels: number, channels: number, hasAlpha: boolean): Buffer {
  if (channels === 5) return data;
  const out = Buffer.alloc(pixels * 5);
  for (let i = 0; i < pixels; i += 1) {
    const at = i * channels;
    out[i * 5] = data[at]!;
    out[i * 5 + 1] = data[at + 1]!;
    out[i * 5 + 2] = data[at + 2]!;
    if (channels === 4 && !hasAlpha) {
      out[i * 5 + 3] = data[at + 3]!;
      out[i * 5 + 4] = 255;
    } else {
      out[i * 5 + 3] = 0;
      out[i * 5 + 4] = channels === 4 ? data[at + 3]! : 255;
    }
  }
  return out;
}

const rgbaToInk = async (rgba: Buffer, width: number, height: number): Promise<Buffer> =>
  (await rgbaPageToInk({ data: rgba, width, height, channels: 4, ink: false })).data;

const inkToRgba = (ink: Buffer, pixels: number): Buffer =>
  inkPageToRgba({ data: ink, width: pixels, height: 1, channels: 5, ink: true }).data;

/** Every pixel's last (alpha) channel is full. */
export function isOpaque(data: Buffer, channels: number): boolean {
  for (let i = channels - 1; i < data.length; i += channels) if (data[i] !== 255) return false;
  return true;
}

/**
 * Decodes one image to the page's layout at a placement's pixel size. An image within one pixel of that
 * size keeps its own pixels (cut or padded at the right and bottom) rather than being resampled.
 */
async function decodeImage(
  image: LayoutImage,
  target: PixelRect,
  pageInk: boolean,
  mirrored: boolean,
  maxPixels: number,
): Promise<Decoded> {
  const channels = pageInk ? 5 : 4;
  let data: Buffer;
  let width: number;
  let height: number;
  // Raw RGB without alpha gets full alpha: nothing to scan for transparency unless resampled.
  let alphaFull = false;
  if (image.raw) {
    ({ width, height } = image.raw);
    assertPixelBudget(width, height, maxPixels);
    const rawChannels = image.raw.channels;
    const bytes = await readRaw(image.path, width * height * rawChannels);
    if (image.ink) {
      data = inkToPageLayout(bytes, width * height, rawChannels, image.hasAlpha);
      if (!pageInk) data = inkToRgba(data, width * height);
    } else {
      const rgba =
        rawChannels === 4
          ? bytes
          : await sharp(bytes, { raw: { width, height, channels: rawChannels as 1 | 2 | 3 | 4 } })
              .ensureAlpha()
              .toColourspace('srgb')
              .raw()
              .toBuffer();
      data = pageInk ? await rgbaToInk(rgba, width, height) : rgba;
      alphaFull = rawChannels === 1 || rawChannels === 3;
    }
  } else {
    const meta = await sharp(image.path, { limitInputPixels: maxPixels }).metadata();
    width = meta.width ?? 0;
    height = meta.height ?? 0;
    if (meta.space === 'cmyk') {
      const cmyk = await sharp(image.path, { limitInputPixels: maxPixels })
        .pipelineColourspace('cmyk')
        .toColourspace('cmyk')
        .raw()
        .toBuffer({ resolveWithObject: true });
      data = inkToPageLayout(
        cmyk.data,
        width * height,
        cmyk.info.channels,
        (cmyk.info.channels as number) === 5,
      );
      if (!pageInk) data = inkToRgba(data, width * height);
    } else {
      const nearSize = Math.abs(width - target.width) <= 1 && Math.abs(height - target.height) <= 1;
      const pipeline = sharp(image.path, { limitInputPixels: maxPixels }).ensureAlpha().toColourspace('srgb');
      if (!nearSize) pipeline.resize(target.width, target.height, { fit: 'fill' });
      const rgba = await pipeline.raw().toBuffer({ resolveWithObject: true });
      width = rgba.info.width;
      height = rgba.info.height;
      data = pageInk ? await rgbaToInk(rgba.data, width, height) : rgba.data;
    }
  }
  const nearSize = Math.abs(width - target.width) <= 1 && Math.abs(height - target.height) <= 1;
  if (!nearSize) {
    data = resampleBytes(data, width, height, channels, target.width, target.height);
    width = target.width;
    height = target.height;
    alphaFull = false;
  }
  if (mirrored) data = await mirrored4(data, width, height, channels);
  return { data, width, height, opaque: alphaFull || isOpaque(data, channels) };
}

async function readRaw(file: string, expected: number): Promise<Buffer> {
  const bytes = await readFile(file);
  if (bytes.length !== expected) throw new Error('Raw image does not match its size');
  return bytes;
}

/** Draws a decoded image over the page at a pixel position ("over" with straight alpha), cut at the edges. */
export function blit(page: PagePixels, image: Decoded, left: number, top: number): void {
  const channels = page.channels;
  const x0 = Math.max(0, left);
  const y0 = Math.max(0, top);
  const x1 = Math.min(page.width, left + image.width);
  const y1 = Math.min(page.height, top + image.height);
  if (x1 <= x0 || y1 <= y0) return;
  const colours = channels - 1;
  for (let y = y0; y < y1; y += 1) {
    const sourceRow = ((y - top) * image.width + (x0 - left)) * channels;
    const pageRow = (y * page.width + x0) * channels;
    if (image.opaque) {
      image.data.copy(page.data, pageRow, sourceRow, sourceRow + (x1 - x0) * channels);
      continue;
    }
    const count = x1 - x0;
    for (let x = 0; x < count; x += 1) {
      const s = sourceRow + x * channels;
      const d = pageRow + x * channels;
      const sa = image.data[s + colours]!;
      if (sa === 0) continue;
      if (sa === 255) {
        // A run of opaque pixels goes over in one copy: artwork with alpha is mostly opaque.
        let end = x + 1;
        while (end < count && image.data[sourceRow + end * channels + colours] === 255) end += 1;
        image.data.copy(page.data, d, s, sourceRow + end * channels);
        x = end - 1;
        continue;
      }
      const da = page.data[d + colours]!;
      const outA = sa + (da * (255 - sa)) / 255;
      for (let k = 0; k < colours; k += 1)
        page.data[d + k] = Math.round(
          (image.data[s + k]! * sa + (page.data[d + k]! * da * (255 - sa)) / 255) / outA,
        );
      page.data[d + colours] = Math.round(outA);
    }
  }
}

/** Fills a rectangle with one opaque colour (colour channels given, alpha 255). */
export function fillRect(page: PagePixels, rect: PixelRect, colour: readonly number[]): void {
  const x0 = Math.max(0, rect.left);
  const y0 = Math.max(0, rect.top);
  const x1 = Math.min(page.width, rect.left + rect.width);
  const y1 = Math.min(page.height, rect.top + rect.height);
  for (let y = y0; y < y1; y += 1)
    for (let x = x0; x < x1; x += 1) {
      const d = (y * page.width + x) * page.channels;
      for (let k = 0; k < page.channels - 1; k += 1) page.data[d + k] = colour[k] ?? 0;
      page.data[d + page.channels - 1] = 255;
    }
}

/** Turns a page 90 degrees anticlockwise (a landscape canvas to a portrait raster). */
export function turnAnticlockwise(page: PagePixels): PagePixels {
  const { width, height, channels } = page;
  const out = Buffer.alloc(page.data.length);
  // Source (x, y) lands at (y, width - 1 - x) of a raster `height` wide.
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      const s = (y * width + x) * channels;
      const d = ((width - 1 - x) * height + y) * channels;
      page.data.copy(out, d, s, s + channels);
    }
  return { ...page, data: out, width: height, height: width };
}

/** The layout page as one placed picture, or nothing when it is drawn otherwise (`composeLayoutPage`). */
export async function placedLayoutPicture(
  parsed: ParsedLayoutPage,
  options: ComposeOptions,
): Promise<PlacedPicture | undefined> {
  const { canvas, page, images, imageOfFile } = parsed;
  if (canvas.landscape || parsed.label || page.marks.length > 0 || page.placements.length !== 1)
    return undefined;
  if (images.some((image) => image.ink)) return undefined;
  const placement = page.placements[0]!;
  const imageIndex = imageOfFile[placement.fileIndex];
  const raw = imageIndex === undefined ? undefined : images[imageIndex]?.raw;
  if (!raw || raw.channels !== 3) return undefined;
  const { width, height } = canvasPixels(canvas, options.dpi);
  const rect = rectToPixels(placement, options.dpi);
  if (raw.width !== rect.width || raw.height !== rect.height) return undefined;
  if (rect.left < 0 || rect.top < 0 || rect.left + rect.width > width || rect.top + rect.height > height)
    return undefined;
  assertPixelBudget(width, height, options.maxPixels);
  assertPixelBudget(raw.width, raw.height, options.maxPixels);
  const data = await readRaw(images[imageIndex!]!.path, raw.width * raw.height * 3);
  return {
    width,
    height,
    picture: { data, width: raw.width, height: raw.height },
    left: rect.left,
    top: rect.top,
    mirrored: !!placement.mirrored,
  };
}

/**
 * Composes a layout page: each distinct image is decoded once per placement size, the placements are drawn in
 * order, then the marks and the print label; a landscape canvas is turned to portrait at the end.
 */
export async function composeLayoutPage(
  parsed: ParsedLayoutPage,
  options: ComposeOptions,
): Promise<PagePixels> {
  const { width, height } = canvasPixels(parsed.canvas, options.dpi);
  assertPixelBudget(width, height, options.maxPixels);
  const ink = parsed.images.some((image) => image.ink);
  const decoded = new Map<string, Promise<Decoded>>();
  const jobs = parsed.page.placements.map((placement) => {
    const imageIndex = parsed.imageOfFile[placement.fileIndex];
    const image = imageIndex === undefined ? undefined : parsed.images[imageIndex];
    if (!image) throw new Error(`Layout page has no image for file ${placement.id}`);
    const rect = rectToPixels(placement, options.dpi);
    const key = `${imageIndex}:${rect.width}x${rect.height}:${placement.mirrored}`;
    let pending = decoded.get(key);
    if (!pending) {
      pending = decodeImage(image, rect, ink, placement.mirrored, options.maxPixels);
      decoded.set(key, pending);
    }
    return { rect, pending };
  });
  const blank = blankPageOffLoop(width, height, ink);
  // Decoding runs in the image library's threads, all at once; drawing follows in placement order.
  const settled = await Promise.allSettled([blank, ...jobs.map((job) => job.pending)]);
  const failed = settled.find((result) => result.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
  const page = await blank;
  for (const job of jobs) blit(page, await job.pending, job.rect.left, job.rect.top);
  const black = ink ? [255, 255, 255, 0] : [0, 0, 0];
  for (const mark of parsed.page.marks) fillRect(page, rectToPixels(mark, options.dpi), black);
  if (parsed.label) await drawLabel(page, parsed.label, options.dpi);
  return parsed.canvas.landscape ? turnAnticlockwise(page) : page;
}

async function drawLabel(
  page: PagePixels,
  label: NonNullable<ParsedLayoutPage['label']>,
  dpi: number,
): Promise<void> {
  if (label.strip) fillRect(page, rectToPixels(label.strip, dpi), page.ink ? [0, 0, 0, 0] : [255, 255, 255]);
  const box: Rect = label.box;
  const target = rectToPixels(box, dpi);
  const rgba = await sharp(label.picture.data, {
    raw: { width: label.picture.width, height: label.picture.height, channels: 3 },
  })
    .resize(target.width, target.height, { fit: 'fill' })
    .ensureAlpha()
    .raw()
    .toBuffer();
  let data = rgba;
  if (page.ink) {
    data = Buffer.alloc(target.width * target.height * 5);
    for (let i = 0; i < target.width * target.height; i += 1) {
      // The label prints in the three colour inks, as the marks do (the fourth channel may be the Expander).
      const grey = Math.round(255 - (rgba[i * 4]! + rgba[i * 4 + 1]! + rgba[i * 4 + 2]!) / 3);
      data[i * 5] = data[i * 5 + 1] = data[i * 5 + 2] = grey;
      data[i * 5 + 4] = 255;
    }
  }
  blit(page, { data, width: target.width, height: target.height, opaque: true }, target.left, target.top);
}
