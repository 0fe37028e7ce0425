import { setImmediate as nextTurn } from 'node:timers/promises';
import sharp from 'sharp';
import { throwIfPrintAborted } from './abort-scope.js';
import { readPixelLimit } from './open-image.js';

/**
 * The VUZ colour-opacity treatment of direct-to-film artwork: half-transparent colour is lightened towards
 * white as if composed over white, and greyscale artwork carries its luminance in all three colour bytes. The
 * loops change the caller's raster in place, a slice at a time, checking for cancellation before each slice
 * and letting other work run between slices.
 */

export const VUZ_DIMENSIONS_MESSAGE = 'VUZ artwork dimensions do not match its RGBA data';
/** Bytes of one slice of the loops. */
export const VUZ_STEP_BYTES = 1024 * 1024;

export interface VuzMeta {
  width: number;
  height: number;
  channels: number;
}

export interface VuzSeams {
  /** Throws when the preparation was cancelled; by default the preparation and task abort scopes. */
  checkAborted?: () => void;
  /** Lets other work run between slices. */
  yieldTurn?: () => Promise<unknown>;
}

const defaultYield = () => nextTurn();

async function inSteps(
  total: number,
  step: number,
  seams: VuzSeams,
  run: (start: number, end: number) => void,
): Promise<void> {
  const check = seams.checkAborted ?? throwIfPrintAborted;
  const yieldTurn = seams.yieldTurn ?? defaultYield;
  for (let start = 0; start < total; start += step) {
    check();
    run(start, Math.min(total, start + step));
    if (start + step < total) await yieldTurn();
  }
}

/**
 * Each colour byte of a pixel whose alpha is neither 0 nor 255 becomes 255 - round((255 - value) x alpha / 255):
 * the colour as it shows over white. RGBA only; the raster is changed in place.
 */
export async function compositeAlphaOverWhite(
  raster: Uint8Array,
  meta: VuzMeta,
  seams: VuzSeams = {},
): Promise<Uint8Array> {
  if (meta.channels !== 4 || raster.length !== meta.width * meta.height * 4)
    throw new Error(VUZ_DIMENSIONS_MESSAGE);
  // Slices end on whole pixels.
  const step = VUZ_STEP_BYTES - (VUZ_STEP_BYTES % 4);
  await inSteps(raster.length, step, seams, (start, end) => {
    for (let at = start; at < end; at += 4) {
      const alpha = raster[at + 3]!;
      if (alpha === 0 || alpha === 255) continue;
      for (let c = 0; c < 3; c += 1)
        raster[at + c] = 255 - Math.round(((255 - raster[at + c]!) * alpha) / 255);
    }
  });
  return raster;
}

/** Writes each grey byte into the three colour bytes of its pixel, in place; alpha is kept. */
export async function copyLuminanceToRgb(
  raster: Uint8Array,
  meta: VuzMeta,
  luminance: Uint8Array,
  seams: VuzSeams = {},
): Promise<Uint8Array> {
  const pixels = meta.width * meta.height;
  const { channels } = meta;
  if (channels < 3 || raster.length !== pixels * channels || luminance.length !== pixels)
    throw new Error(VUZ_DIMENSIONS_MESSAGE);
  const step = Math.max(1, Math.floor(VUZ_STEP_BYTES / channels));
  await inSteps(pixels, step, seams, (start, end) => {
    for (let i = start; i < end; i += 1) {
      const grey = luminance[i]!;
      const at = i * channels;
      raster[at] = grey;
      raster[at + 1] = grey;
      raster[at + 2] = grey;
    }
  });
  return raster;
}

/** The raster's greyscale, one byte a pixel, without alpha. */
export async function greyscaleCopy(raster: Uint8Array, meta: VuzMeta): Promise<Uint8Array> {
  const channels = meta.channels as 1 | 2 | 3 | 4;
  const input = Buffer.from(raster.buffer, raster.byteOffset, raster.byteLength);
  const pipeline = sharp(input, {
    raw: { width: meta.width, height: meta.height, channels },
    limitInputPixels: readPixelLimit(),
  });
  if (channels === 2 || channels === 4) pipeline.removeAlpha();
  const { data } = await pipeline.greyscale().raw().toBuffer({ resolveWithObject: true });
  return data;
}

/**
 * The VUZ treatment: RGBA artwork composed over white where it is half transparent, then, for greyscale, the
 * luminance written into the colour bytes. Changes the raster in place and answers it.
 */
export async function applyMaxColorOpacity(
  raster: Uint8Array,
  meta: VuzMeta,
  grayscale: boolean,
  seams: VuzSeams = {},
): Promise<Uint8Array> {
  if (meta.channels === 4) await compositeAlphaOverWhite(raster, meta, seams);
  if (grayscale && meta.channels >= 3)
    await copyLuminanceToRgb(raster, meta, await greyscaleCopy(raster, meta), seams);
  return raster;
}
