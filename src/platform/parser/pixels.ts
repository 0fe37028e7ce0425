import { open, readFile, unlink, writeFile } from 'node:fs/promises';
import { runKernel } from './kernel-thread.js';
import type { FinishOptions, SeparateOptions } from './kernels.js';

// The parser's pixel operations: typed arrays in, typed arrays (or plane files) out, the loops on the pixel
// thread. Byte meanings: README.md beside this file.

/**
 * A page in memory: interleaved 8-bit pixels with a last alpha channel (straight, not premultiplied). RGB pages
 * have 4 channels (R, G, B, A); ink pages 5 (C, M, Y, K or E, A) with 0 meaning no ink.
 */
export interface PagePixels {
  data: Buffer;
  width: number;
  height: number;
  channels: 4 | 5;
  ink: boolean;
}

/**
 * A page that is one opaque RGB picture of raw pixels placed whole, at its own size, on a blank RGB page with
 * nothing else drawn (no marks, no label, not turned): the encoder places the picture as it writes each band,
 * so that neither a page of pixels nor a widened or mirrored copy of the picture is ever made.
 */
export interface PlacedPicture {
  /** The page's size in pixels. */
  width: number;
  height: number;
  /** The picture's R, G, B bytes, as the layout's file holds them. */
  picture: { data: Buffer; width: number; height: number };
  left: number;
  top: number;
  mirrored: boolean;
}

/** Bilinear resampling of interleaved bytes, any channel count (ink rasters the image library cannot take raw). */
export function resampleBytes(
  source: Buffer,
  width: number,
  height: number,
  channels: number,
  toWidth: number,
  toHeight: number,
): Buffer {
  const out = Buffer.alloc(toWidth * toHeight * channels);
  const sx = width / toWidth;
  const sy = height / toHeight;
  for (let y = 0; y < toHeight; y += 1) {
    const fy = Math.max(0, Math.min(height - 1, (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(height - 1, y0 + 1);
    const wy = fy - y0;
    for (let x = 0; x < toWidth; x += 1) {
      const fx = Math.max(0, Math.min(width - 1, (x + 0.5) * sx - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(width - 1, x0 + 1);
      const wx = fx - x0;
      const a = (y0 * width + x0) * channels;
      const b = (y0 * width + x1) * channels;
      const c = (y1 * width + x0) * channels;
      const d = (y1 * width + x1) * channels;
      const o = (y * toWidth + x) * channels;
      for (let k = 0; k < channels; k += 1) {
        const top = source[a + k]! * (1 - wx) + source[b + k]! * wx;
        const bottom = source[c + k]! * (1 - wx) + source[d + k]! * wx;
        out[o + k] = Math.round(top * (1 - wy) + bottom * wy);
      }
    }
  }
  return out;
}

function toBytes(input: unknown, what: string): Uint8Array {
  if (input instanceof Uint8Array) return input;
  if (input instanceof ArrayBuffer) return new Uint8Array(input);
  if (ArrayBuffer.isView(input)) return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  if (Array.isArray(input)) return Uint8Array.from(input as number[]);
  throw new TypeError(`${what} needs pixel bytes`);
}

function wholeSize(width: unknown, height: unknown): { width: number; height: number } {
  if (
    !Number.isSafeInteger(width) ||
    !Number.isSafeInteger(height) ||
    (width as number) < 1 ||
    (height as number) < 1
  )
    throw new TypeError('Pixel operations need a whole width and height');
  return { width: width as number, height: height as number };
}

export interface SeparateRawPixelsOptions extends SeparateOptions {
  separations?: boolean;
  outputPrefix?: string;
}

const LETTERS = ['c', 'm', 'y', 'k'] as const;

/**
 * Splits raw CMYK pixels (8 or 16 bits a sample, an alpha channel after K when there are 5 channels) into
 * one-byte planes: mode 0 CMY (K folded into the three inks), 1 CMYK, 2 CMY and the Expander in the fourth
 * plane. Answers the planes interleaved ({data}) or, with `separations`, writes prefix + ".c.raw" … ({paths}).
 */
export async function separateRawPixels(
  input: unknown,
  options: SeparateRawPixelsOptions,
): Promise<{ data: Buffer } | { paths: Partial<Record<(typeof LETTERS)[number], string>> }> {
  const { width, height } = wholeSize(options?.width, options?.height);
  const depth = options.depth ?? 8;
  if (depth !== 8 && depth !== 16) throw new Error('Only 8-bit and 16-bit CMYK rasters can be separated');
  const channels = Number.isSafeInteger(options.channels) && options.channels >= 3 ? options.channels : 4;
  const bytes = toBytes(input, 'Separation');
  if (bytes.byteLength < width * height * channels * (depth / 8))
    throw new Error('Raw pixel data is shorter than its size');
  // 16-bit samples are read in place, so the copy must be aligned.
  const aligned = depth === 16 && bytes.byteOffset % 2 !== 0 ? bytes.slice() : bytes;
  const separations = options.separations === true;
  // Bytes are interleaved on the pixel thread, so the event loop never walks the raster.
  const planes = await runKernel('separate', aligned, {
    ...options,
    width,
    height,
    channels,
    depth,
    interleave: !separations,
  });
  if (separations) {
    if (typeof options.outputPrefix !== 'string' || options.outputPrefix === '')
      throw new Error('Separations need an output prefix');
    const paths: Partial<Record<(typeof LETTERS)[number], string>> = {};
    try {
      await Promise.all(
        planes.map(async (plane, i) => {
          const target = `${options.outputPrefix}.${LETTERS[i]}.raw`;
          await writeFile(target, plane);
          paths[LETTERS[i]!] = target;
        }),
      );
    } catch (error) {
      await Promise.all(Object.values(paths).map((file) => unlink(file!).catch(() => undefined)));
      throw error;
    }
    return { paths };
  }
  const [interleaved] = planes as [Uint8Array];
  return { data: Buffer.from(interleaved.buffer, interleaved.byteOffset, interleaved.byteLength) };
}

export interface FinishSeparationsOptions extends FinishOptions {
  separations: Partial<Record<'c' | 'm' | 'y' | 'k', string>>;
  bitSize?: number;
}

/**
 * Rewrites plane files in place: the K (or final Expander) plane's edges treated (coverage, pullback, fade and
 * barrier), the colour planes emptied for K-only prints, every plane turned half a turn for tagless paper.
 */
export async function finishSeparations(options: FinishSeparationsOptions): Promise<void> {
  const { width, height } = wholeSize(options?.width, options?.height);
  if ((options.bitSize ?? 8) !== 8) throw new Error('Only 8-bit separations can be finished');
  const files = LETTERS.map((letter) => options.separations?.[letter]);
  const planes = await Promise.all(
    files.map(async (file) => {
      if (typeof file !== 'string' || file === '') return null;
      const bytes = await readFile(file);
      if (bytes.length !== width * height) throw new Error('Separation plane does not match its size');
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    }),
  );
  const finished = await runKernel('finish', planes, { ...options, width, height });
  await Promise.all(
    finished.map(async (plane, i) => {
      const file = files[i];
      if (!plane || !file) return;
      // In place: the same file, cut to the plane's length.
      const handle = await open(file, 'r+');
      try {
        await handle.write(plane, 0, plane.length, 0);
        await handle.truncate(plane.length);
      } finally {
        await handle.close();
      }
    }),
  );
}

export interface PackLightEnhancerOptions {
  width: number;
  height: number;
  channels?: number;
  alpha?: unknown;
  sourceRgb?: unknown;
  premultiply?: boolean;
  scale?: number;
}

/** Packs a CMY raster with its light Expander into 4-channel C, M, Y, E bytes. */
export async function packLightEnhancer(
  input: unknown,
  options: PackLightEnhancerOptions,
): Promise<{ data: Buffer }> {
  const { width, height } = wholeSize(options?.width, options?.height);
  const data = await runKernel('packLight', toBytes(input, 'The light Enhancer'), {
    width,
    height,
    channels: options.channels ?? 3,
    alpha: options.alpha == null ? null : toBytes(options.alpha, 'The light Enhancer alpha'),
    sourceRgb: options.sourceRgb == null ? null : toBytes(options.sourceRgb, 'The light Enhancer source'),
    premultiply: options.premultiply === true,
    scale: options.scale,
  });
  return { data: Buffer.from(data.buffer, data.byteOffset, data.byteLength) };
}

/** The light Expander's input: 3-channel sRGB over white, and the alpha plane when the raster had one. */
export async function prepareLightEnhancerInput(
  input: unknown,
  meta: { width: number; height: number; channels?: number },
): Promise<{ data: Buffer; alpha?: Buffer }> {
  const { width, height } = wholeSize(meta?.width, meta?.height);
  const bytes = toBytes(input, 'The light Enhancer input');
  const channels = meta.channels ?? Math.round(bytes.byteLength / (width * height));
  const { data, alpha } = await runKernel('prepareLight', bytes, width, height, channels);
  return {
    data: Buffer.from(data.buffer, data.byteOffset, data.byteLength),
    ...(alpha ? { alpha: Buffer.from(alpha.buffer, alpha.byteOffset, alpha.byteLength) } : {}),
  };
}
