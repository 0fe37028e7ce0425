import { open } from 'node:fs/promises';
import path from 'node:path';
import { readJobAssetBytes, type CloudJobAssetOptions } from '../files/cloud-job-asset.js';
import { isNetworkAssetFile } from '../files/network-asset.js';
import { isJpegXl } from '../helpers/files.js';
import { decodeJpegXlToPng } from './jpeg-xl.js';
import { looksLikeSvg } from './open-image.js';

/** A job file as its source bytes are found: the RGBA companion of CMY work first, for previews. */
export interface SourceFile {
  path?: unknown;
  rgbaPath?: unknown;
  name?: unknown;
  keys?: unknown;
}

export interface SourceBytesOptions extends CloudJobAssetOptions {
  /** Read the RGBA companion (`rgbaPath`) when the file has one. */
  preferRgba?: boolean;
}

/** The path the bytes come from: `rgbaPath` when asked for and set, else `path`. */
export function sourcePathOf(file: SourceFile, preferRgba: boolean): string | undefined {
  const rgba =
    preferRgba && typeof file.rgbaPath === 'string' && file.rgbaPath !== '' ? file.rgbaPath : undefined;
  const plain = typeof file.path === 'string' && file.path !== '' ? file.path : undefined;
  return rgba ?? plain;
}

/**
 * A job file's image bytes ready for the image library: read through the cloud-asset layer (network asset
 * decoded, cloud keys deciphered) and JPEG XL decoded. Rejects with a clear message.
 */
export async function readSourceBytes(file: SourceFile, options: SourceBytesOptions = {}): Promise<Buffer> {
  const source = sourcePathOf(file, options.preferRgba === true);
  if (source === undefined) throw new Error('The job file has no path');
  const bytes = await readJobAssetBytes({ path: source, name: file.name, keys: file.keys }, options);
  if (!isJpegXl(bytes)) return bytes;
  const name = typeof file.name === 'string' && file.name !== '' ? file.name : path.basename(source);
  return await decodeJpegXlToPng(bytes, { name });
}

/** Bytes enough to tell a sealed network asset, JPEG XL and SVG from an image the library reads itself. */
const HEAD_BYTES = 512;

/**
 * A job file's image for the image library: its path when the file on disk is the image as it is (no keys, not
 * a sealed network asset, not JPEG XL, not SVG), so that a large artwork file is read by the library as it
 * decodes instead of whole into this process first; else its bytes as `readSourceBytes` answers them. SVG keeps
 * to bytes, which give its references no folder to resolve against.
 */
export async function readSourceInput(
  file: SourceFile,
  options: SourceBytesOptions = {},
): Promise<string | Buffer> {
  const source = sourcePathOf(file, options.preferRgba === true);
  if (source !== undefined && (file.keys === undefined || file.keys === null)) {
    const head = await readHead(source);
    if (head && !isNetworkAssetFile(head) && !isJpegXl(head) && !looksLikeSvg(head)) return source;
  }
  return await readSourceBytes(file, options);
}

/** The file's first bytes; null when it cannot be read or is empty (then the whole read names the failure). */
async function readHead(file: string): Promise<Buffer | null> {
  try {
    const handle = await open(file, 'r');
    try {
      const head = Buffer.alloc(HEAD_BYTES);
      const { bytesRead } = await handle.read(head, 0, HEAD_BYTES, 0);
      return bytesRead > 0 ? head.subarray(0, bytesRead) : null;
    } finally {
      await handle.close();
    }
  } catch {
    return null;
  }
}
