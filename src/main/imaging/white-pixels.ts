import { openImage, type ImageInput } from './open-image.js';

/**
 * Pure-white pixels of CMY workflows: the colour transform would give paper white some ink, so their places
 * are recorded before it and written back after it (no ink in print; previews keep the transformed colours).
 */

/** Byte offsets of the first channel of each recorded pixel. */
export type WhiteIndices = Uint32Array | Float64Array;

export interface WhitePixelWork {
  imgData: Uint8Array;
  channels: number;
}

export interface WhitePixelRule {
  workflow?: unknown;
  colorMode?: unknown;
  darkMaterial?: boolean;
}

const upper = (value: unknown) => (typeof value === 'string' ? value.toUpperCase() : '');
const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

/** Exactly the "CMY" workflow (any case). */
export const isExactCmyWorkflow = (workflow: unknown): boolean => upper(workflow) === 'CMY';
export const isColorModeNone = (colorMode: unknown): boolean => lower(colorMode).includes('none');

function wholeChannels(channels: unknown): number {
  if (!Number.isSafeInteger(channels) || (channels as number) < 1)
    throw new TypeError('White pixels need a whole channel count');
  return channels as number;
}

function isWhiteAt(data: Uint8Array, offset: number, channels: number): boolean {
  for (let c = 0; c < channels; c += 1) if (data[offset + c] !== 255) return false;
  return true;
}

function collectIn(data: Uint8Array, channels: number): WhiteIndices {
  const end = data.length - (data.length % channels);
  // Counted first, so that a raster of mostly paper needs one exact array and no growing list.
  let count = 0;
  for (let at = 0; at < end; at += channels) if (isWhiteAt(data, at, channels)) count += 1;
  const offsets = end <= 0xffffffff ? new Uint32Array(count) : new Float64Array(count);
  let next = 0;
  for (let at = 0; at < end && next < count; at += channels)
    if (isWhiteAt(data, at, channels)) offsets[next++] = at;
  return offsets;
}

function restoreOut(
  data: Uint8Array,
  channels: number,
  offsets: ArrayLike<number>,
  forPreview: boolean,
): Uint8Array {
  const level = forPreview ? 255 : 0;
  for (let i = 0; i < offsets.length; i += 1) {
    const at = offsets[i]!;
    if (at < 0 || at + channels > data.length) continue;
    data.fill(level, at, at + channels);
  }
  return data;
}

/**
 * "in": the offsets of every pixel whose every channel is 255. "out": writes 255 (preview) or 0 (print) into
 * every channel at each offset, in place, and answers the bytes.
 */
export function collectOrRestoreWhitePixels(work: WhitePixelWork, direction: 'in'): WhiteIndices;
export function collectOrRestoreWhitePixels(
  work: WhitePixelWork,
  direction: 'out',
  offsets: ArrayLike<number>,
  forPreview?: boolean,
): Uint8Array;
export function collectOrRestoreWhitePixels(
  work: WhitePixelWork,
  direction: 'in' | 'out',
  offsets?: ArrayLike<number>,
  forPreview = false,
): WhiteIndices | Uint8Array {
  const channels = wholeChannels(work.channels);
  if (direction === 'in') return collectIn(work.imgData, channels);
  return restoreOut(work.imgData, channels, offsets ?? [], forPreview);
}

/** Offsets only for the "CMY" workflow without colour mode none and without dark material; else none. */
export function collectWhitePixels(work: WhitePixelWork, rule: WhitePixelRule): WhiteIndices {
  if (!isExactCmyWorkflow(rule.workflow) || isColorModeNone(rule.colorMode) || rule.darkMaterial === true)
    return new Uint32Array(0);
  return collectOrRestoreWhitePixels(work, 'in');
}

/**
 * Paper white back to no ink: only for "CMY" print without dark material, and only with offsets. Previews keep
 * the transformed colours. Changes the bytes in place and answers them.
 */
export function restoreWhitePixels(
  work: WhitePixelWork,
  offsets: ArrayLike<number> | null | undefined,
  rule: WhitePixelRule & { forPreview?: boolean },
): Uint8Array {
  if (
    !isExactCmyWorkflow(rule.workflow) ||
    rule.darkMaterial === true ||
    rule.forPreview === true ||
    !offsets ||
    offsets.length === 0
  )
    return work.imgData;
  return collectOrRestoreWhitePixels(work, 'out', offsets, false);
}

/** Each 4-channel offset moved to its pixel's place in a 3-channel raster. */
export function rescaleWhiteIndices(offsets: WhiteIndices, from: number, to: number): WhiteIndices {
  const scaled =
    offsets instanceof Uint32Array ? new Uint32Array(offsets.length) : new Float64Array(offsets.length);
  for (let i = 0; i < offsets.length; i += 1) scaled[i] = (offsets[i]! / from) * to;
  return scaled;
}

/**
 * Whether the separation inverts whites: false only for colour mode none in a CMY-family workflow with an
 * image in a CMYK space; true otherwise, and whenever the image cannot be read.
 */
export async function shouldInvertWhites(
  image: ImageInput | null | undefined,
  rule: { colorMode?: unknown; workflow?: unknown },
): Promise<boolean> {
  if (!isColorModeNone(rule.colorMode) || !lower(rule.workflow).includes('cmy')) return true;
  if (image === null || image === undefined) return true;
  try {
    const { metadata } = await openImage(image);
    return lower(metadata.space) !== 'cmyk';
  } catch {
    return true;
  }
}
