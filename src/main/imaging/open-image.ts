import { open } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp, { type Metadata, type Sharp, type SharpOptions } from 'sharp';
import { errorCode } from '../fs/error-code.js';

/** An image as the imaging code receives it: a file path, or the file's bytes. */
export type ImageInput = string | Uint8Array;

/** The environment variable that overrides the pixel limit (a whole number of pixels). */
export const PIXEL_LIMIT_VARIABLE = 'QX_IMAGE_PIXEL_LIMIT';
/** The least limit on any machine: about 1 GP, room for a wide-format roll print at full density. */
export const MIN_PIXEL_LIMIT = 2 ** 30;
/** Bytes a pixel may cost while a whole image is held: RGBA plus one working copy. */
const BYTES_PER_LIMITED_PIXEL = 8;

/**
 * The most pixels an image may have before it is decoded. It follows the machine's memory, so that one image at
 * the limit fits in memory with a working copy, and never falls below `MIN_PIXEL_LIMIT`; the environment variable
 * `QX_IMAGE_PIXEL_LIMIT` overrides it.
 */
export function readPixelLimit(
  options: { totalMemory?: number; env?: Record<string, string | undefined> } = {},
): number {
  const override = (options.env ?? process.env)[PIXEL_LIMIT_VARIABLE];
  if (override !== undefined && /^\s*\d+\s*$/.test(override)) {
    const value = Number(override);
    if (Number.isSafeInteger(value) && value > 0) return value;
  }
  const totalMemory = options.totalMemory ?? os.totalmem();
  const fromMemory = Number.isFinite(totalMemory) ? Math.floor(totalMemory / BYTES_PER_LIMITED_PIXEL) : 0;
  return Math.max(MIN_PIXEL_LIMIT, fromMemory);
}

/** An image whose header claims more pixels than the limit; nothing of it was decoded. */
export class ImageTooLargeError extends Error {
  readonly code = 'IMAGE_TOO_LARGE';
  constructor(
    readonly imageName: string,
    readonly width: number,
    readonly height: number,
    readonly limit: number,
  ) {
    super(
      `Image "${imageName}" is ${width} x ${height} pixels, more than the ${limit} pixels an image may have`,
    );
    this.name = 'ImageTooLargeError';
  }
}

/** Rejects a size above the limit before anything is decoded. */
export function checkPixelLimit(
  width: number,
  height: number,
  imageName: string,
  limit: number = readPixelLimit(),
): void {
  if (width * height > limit) throw new ImageTooLargeError(imageName, width, height, limit);
}

/** The name an image goes by in messages: the file's base name (never the whole path), or the given name. */
export function imageName(input: ImageInput, name?: string): string {
  if (typeof name === 'string' && name !== '') return name;
  return typeof input === 'string' ? path.basename(input) : 'image data';
}

/** A failure to read or decode an image, naming it; a file's full path never stands in the message. */
export function imageReadError(input: ImageInput, name: string, error: unknown): Error {
  if (error instanceof ImageTooLargeError) return error;
  let reason = error instanceof Error ? error.message : String(error);
  if (typeof input === 'string' && input !== '') reason = reason.split(input).join(name);
  return new Error(`Image "${name}" cannot be read: ${reason}`, { cause: error });
}

/**
 * The options every image is opened with: damaged data decodes as far as it can, embedded profiles take no part
 * in conversions, the pixel limit holds, and the decoders' memory guards are lifted except for SVG, whose
 * guards protect against hostile documents.
 */
export function imageOpenOptions(
  isSvg: boolean,
  extra: SharpOptions = {},
  pixelLimit: number = readPixelLimit(),
): SharpOptions {
  return { ignoreIcc: true, ...extra, failOn: 'none', limitInputPixels: pixelLimit, unlimited: !isSvg };
}

const SNIFF_BYTES = 512;

/** Text that opens with "<" (after a byte-order mark and blanks), or gzip data: SVG or compressed SVG. */
export function looksLikeSvg(head: Uint8Array): boolean {
  if (head.length >= 2 && head[0] === 0x1f && head[1] === 0x8b) return true;
  let i = head.length >= 3 && head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf ? 3 : 0;
  while (i < head.length && (head[i] === 0x20 || head[i] === 0x09 || head[i] === 0x0a || head[i] === 0x0d))
    i += 1;
  return head[i] === 0x3c;
}

async function readHead(file: string, name: string): Promise<Uint8Array> {
  let handle;
  try {
    handle = await open(file, 'r');
  } catch (error) {
    const code = errorCode(error);
    const why = code === 'ENOENT' ? 'the file is missing' : code === 'EACCES' ? 'access is denied' : code;
    throw new Error(`Image "${name}" cannot be read: ${why ?? 'the file cannot be opened'}`, {
      cause: error,
    });
  }
  try {
    const buffer = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, SNIFF_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

function asSharpInput(input: ImageInput): string | Buffer {
  if (typeof input === 'string') return input;
  return Buffer.isBuffer(input) ? input : Buffer.from(input.buffer, input.byteOffset, input.byteLength);
}

/**
 * How strictly a decode that must not fill in fails: where the data ends early. The TIFF decoder tells a strip or
 * tile cut short as a read error, not as truncation, so a TIFF fails on errors; the other decoders tell
 * truncation as such.
 */
function strictFailureLevel(format: string | undefined): NonNullable<SharpOptions['failOn']> {
  return format === 'tiff' ? 'error' : 'truncated';
}

export interface OpenImageOptions extends Omit<SharpOptions, 'failOn' | 'limitInputPixels' | 'unlimited'> {
  /** The image's name in messages; by default the file's base name. */
  name?: string;
  /** The limit to hold; by default `readPixelLimit()`. */
  pixelLimit?: number;
}

export interface OpenedImage {
  /** A pipeline over the image, opened with `imageOpenOptions`. */
  image: Sharp;
  /**
   * Another pipeline over the same image, for a second output. (The library's `clone()` copies image bytes on the
   * event loop, which stalls it for large images.)
   */
  pipeline: () => Sharp;
  /** A pipeline over the same image that fails where the data ends early or is damaged, instead of filling in. */
  strictPipeline: () => Sharp;
  /** The image's header, read before anything was decoded. */
  metadata: Metadata;
  name: string;
  isSvg: boolean;
}

/**
 * Opens an image the one safe way: its header is read first and its size checked against the pixel limit, so that
 * an image claiming an enormous size is refused before any decode. Rejects, naming the image, when it cannot be
 * read or is not an image.
 */
export async function openImage(input: ImageInput, options: OpenImageOptions = {}): Promise<OpenedImage> {
  const { name: givenName, pixelLimit = readPixelLimit(), ...extra } = options;
  const name = imageName(input, givenName);
  if (typeof input === 'string' ? input === '' : !(input instanceof Uint8Array) || input.length === 0)
    throw new Error(`Image "${name}" cannot be read: no data`);
  const head = typeof input === 'string' ? await readHead(input, name) : input.subarray(0, SNIFF_BYTES);
  const isSvg = looksLikeSvg(head);
  const source = asSharpInput(input);
  const sharpOptions = imageOpenOptions(isSvg, extra, pixelLimit);
  let metadata: Metadata;
  try {
    // The header alone: the limit is applied here by hand, so that the refusal can name the size.
    metadata = await sharp(source, { ...sharpOptions, limitInputPixels: false }).metadata();
  } catch (error) {
    throw imageReadError(input, name, error);
  }
  if (!(metadata.width > 0) || !(metadata.height > 0))
    throw new Error(`Image "${name}" cannot be read: it has no size`);
  checkPixelLimit(metadata.width, metadata.height, name, pixelLimit);
  const pipeline = () => sharp(source, sharpOptions);
  const strictOptions: SharpOptions = { ...sharpOptions, failOn: strictFailureLevel(metadata.format) };
  const strictPipeline = () => sharp(source, strictOptions);
  return { image: pipeline(), pipeline, strictPipeline, metadata, name, isSvg };
}
