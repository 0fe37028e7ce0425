import path from 'node:path';
import { readJobAssetBytes, type CloudJobAssetOptions } from '../files/cloud-job-asset.js';
import { isJpegXl } from '../helpers/files.js';
import { decodeJpegXlToPng } from './jpeg-xl.js';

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
