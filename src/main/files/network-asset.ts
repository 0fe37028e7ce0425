import type { LocalCipher } from '../data/local-cipher.js';

/**
 * Artwork of network and cloud jobs as cached on disk: the 8 ASCII bytes "QTLNET01", then a
 * `LocalCipherBuffer` of the deflated asset bytes.
 */

export const NETWORK_ASSET_MAGIC = Buffer.from('QTLNET01', 'ascii');

export interface DecodedNetworkAsset {
  buffer: Buffer;
  isEncryptedNetworkAsset: boolean;
}

/** The file's bytes, or null when the input is not bytes. */
export function encodeNetworkAsset(bytes: unknown, cipher: LocalCipher): Buffer | null {
  if (!(bytes instanceof Uint8Array)) return null;
  return Buffer.concat([NETWORK_ASSET_MAGIC, cipher.encryptBuffer({ data: bytes, compressed: true })]);
}

export function isNetworkAssetFile(data: Uint8Array): boolean {
  return (
    data.length > NETWORK_ASSET_MAGIC.length &&
    Buffer.from(data.buffer, data.byteOffset, NETWORK_ASSET_MAGIC.length).equals(NETWORK_ASSET_MAGIC)
  );
}

/**
 * Deciphers and inflates a network asset file; anything without the magic is handed back unchanged. A file
 * sealed with another key or damaged fails in the inflate step, and that error reaches the caller.
 */
export function decodeNetworkAsset(data: Uint8Array, cipher: LocalCipher): DecodedNetworkAsset {
  if (!isNetworkAssetFile(data)) {
    return { buffer: Buffer.isBuffer(data) ? data : Buffer.from(data), isEncryptedNetworkAsset: false };
  }
  const sealed = Buffer.from(data).subarray(NETWORK_ASSET_MAGIC.length);
  return { buffer: cipher.decryptBuffer({ data: sealed, compressed: true }), isEncryptedNetworkAsset: true };
}
