import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { getLocalCipher, type LocalCipher } from '../data/local-cipher.js';
import { decodeNetworkAsset } from './network-asset.js';

/**
 * Reading a job file's artwork as it lies on disk: a cloud order's file is a network asset (sealed with the
 * local cipher) whose content may in turn be enciphered for the signed-in user, named by the file's `keys`.
 */

/** The answer of the account's decryption when the keys do not open the data. */
export const DECODE_ERROR = 'decode-error';

/** The account's decryption of a cloud order's artwork. */
export interface CloudJobDecryptor {
  /** The plain bytes, or "decode-error" when the keys do not open the data; other failures throw. */
  decryptFile(
    data: Buffer,
    symm: unknown,
    iv: unknown,
    keysAreText: boolean,
  ): Promise<Buffer | typeof DECODE_ERROR> | Buffer | typeof DECODE_ERROR;
}

export interface CloudJobAssetFile {
  path?: unknown;
  name?: unknown;
  keys?: unknown;
}

export interface CloudJobAssetOptions {
  cipher?: () => LocalCipher;
  /** The account's decryption; by default the one the account service registered, if any. */
  decryptor?: CloudJobDecryptor | null;
}

let registeredDecryptor: CloudJobDecryptor | null = null;

/** The account service registers its decryption here once it is ready; null takes it away again. */
export function setCloudJobDecryptor(decryptor: CloudJobDecryptor | null): void {
  registeredDecryptor = decryptor;
}

export class CloudJobAssetError extends Error {
  constructor(
    message: string,
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'CloudJobAssetError';
  }
}

function displayName(file: CloudJobAssetFile, filePath: string): string {
  return typeof file.name === 'string' && file.name !== '' ? file.name : path.basename(filePath);
}

/** Read into one buffer of the file's size: joining chunks would copy a large artwork file in one go. */
const readWhole = (filePath: string): Promise<Buffer> => readFile(filePath);

function hasKeys(keys: unknown): keys is { symm?: unknown; iv?: unknown } {
  return keys !== null && typeof keys === 'object';
}

/**
 * The file's bytes with the network-asset layer undone and, when the file has `keys`, deciphered by the
 * account. Rejects with a clear message when it cannot: a file with keys is never answered as its enciphered
 * bytes, so that no one takes cipher text for artwork.
 */
export async function readJobAssetBytes(
  file: CloudJobAssetFile,
  options: CloudJobAssetOptions = {},
): Promise<Buffer> {
  const filePath = file.path;
  if (typeof filePath !== 'string' || filePath === '')
    throw new CloudJobAssetError('The job file has no path', 'ASSET_NO_PATH');
  const name = displayName(file, filePath);
  let bytes: Buffer;
  try {
    bytes = await readWhole(filePath);
  } catch (error) {
    throw new CloudJobAssetError(`The file "${name}" cannot be read`, 'ASSET_UNREADABLE', { cause: error });
  }
  const decoded = decodeNetworkAsset(bytes, (options.cipher ?? getLocalCipher)()).buffer;
  if (file.keys === undefined || file.keys === null) return decoded;
  const decryptor = options.decryptor === undefined ? registeredDecryptor : options.decryptor;
  if (!hasKeys(file.keys))
    throw new CloudJobAssetError(`The keys of the cloud file "${name}" are not valid`, 'ASSET_BAD_KEYS');
  if (!decryptor)
    throw new CloudJobAssetError(
      `The cloud file "${name}" is encrypted and cannot be opened without signing in`,
      'ASSET_DECRYPTOR_UNAVAILABLE',
    );
  const plain = await decryptor.decryptFile(decoded, file.keys.symm, file.keys.iv, true);
  if (plain === DECODE_ERROR || !(plain instanceof Uint8Array))
    throw new CloudJobAssetError(
      `The cloud file "${name}" cannot be decrypted with its keys`,
      'ASSET_DECODE_ERROR',
    );
  return Buffer.isBuffer(plain) ? plain : Buffer.from(plain);
}

/** `readJobAssetBytes`, answering null on any failure; `onFailure` hears why. */
export async function readCloudJobAsset(
  file: CloudJobAssetFile,
  options: CloudJobAssetOptions & { onFailure?: (error: unknown) => void } = {},
): Promise<Buffer | null> {
  try {
    return await readJobAssetBytes(file, options);
  } catch (error) {
    options.onFailure?.(error);
    return null;
  }
}
