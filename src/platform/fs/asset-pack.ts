import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { open, type FileHandle } from 'node:fs/promises';
import { deflateSync, inflateSync } from 'node:zlib';

/**
 * The encrypted pack format shared by the packed assets and the profile database.
 *
 * Layout: "QXPACK1" (7 ASCII bytes), the index length n (4 bytes, unsigned big-endian), the index (UTF-8 JSON
 * {files: [{path, offset, size, storedSize, iv, tag, compression}]}), then the entry data. An entry starts at
 * 11 + n + offset and is storedSize bytes of AES-256-GCM cipher text under the pack's key, with iv and tag in
 * hex; with compression "deflate" the plaintext is a zlib stream of the entry.
 */

export const ASSET_PACK_MAGIC = Buffer.from('QXPACK1', 'ascii');

/** A text key is taken as its UTF-8 bytes; either way it must be 32 bytes long. */
export type PackKey = string | Uint8Array;

const HEADER_BYTES = ASSET_PACK_MAGIC.length + 4;
const PACK_CIPHER = 'aes-256-gcm';
const HEX = /^(?:[0-9a-fA-F]{2})+$/;

export interface PackedAssetEntry {
  path: string;
  offset: number;
  size: number;
  storedSize: number;
  iv: string;
  tag: string;
  compression?: string | null;
}

export interface PackSource {
  path: string;
  data: string | Uint8Array;
  compression?: 'deflate' | null;
}

export interface OpenPack {
  handle: FileHandle;
  dataStart: number;
  entries: Map<string, PackedAssetEntry>;
}

function keyBytes(key: PackKey): Buffer {
  return typeof key === 'string' ? Buffer.from(key, 'utf8') : Buffer.from(key);
}

export const normalizePackPath = (entryPath: string): string => String(entryPath).replace(/\\/g, '/');

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function checkEntry(entry: unknown): entry is PackedAssetEntry {
  if (typeof entry !== 'object' || entry === null) return false;
  const e = entry as Record<string, unknown>;
  return (
    typeof e.path === 'string' &&
    e.path !== '' &&
    isCount(e.offset) &&
    isCount(e.size) &&
    isCount(e.storedSize) &&
    typeof e.iv === 'string' &&
    HEX.test(e.iv) &&
    typeof e.tag === 'string' &&
    HEX.test(e.tag)
  );
}

/** Opens a pack and reads its index; the caller closes the handle. */
export async function openAssetPack(packPath: string): Promise<OpenPack> {
  const handle = await open(packPath, 'r');
  try {
    const { size: fileSize } = await handle.stat();
    const header = Buffer.alloc(HEADER_BYTES);
    const { bytesRead } = await handle.read(header, 0, HEADER_BYTES, 0);
    if (bytesRead < HEADER_BYTES || !header.subarray(0, ASSET_PACK_MAGIC.length).equals(ASSET_PACK_MAGIC)) {
      throw new Error(`Invalid asset pack magic at ${packPath}`);
    }
    const indexLength = header.readUInt32BE(ASSET_PACK_MAGIC.length);
    const dataStart = HEADER_BYTES + indexLength;
    if (dataStart > fileSize) throw new Error(`Invalid asset pack index at ${packPath}`);
    const indexBytes = Buffer.alloc(indexLength);
    await handle.read(indexBytes, 0, indexLength, HEADER_BYTES);
    let files: unknown;
    try {
      files = (JSON.parse(indexBytes.toString('utf8')) as { files?: unknown }).files;
    } catch (cause) {
      throw new Error(`Invalid asset pack index at ${packPath}`, { cause });
    }
    if (!Array.isArray(files)) throw new Error(`Invalid asset pack index at ${packPath}`);
    const entries = new Map<string, PackedAssetEntry>();
    for (const entry of files) {
      if (!checkEntry(entry) || dataStart + entry.offset + entry.storedSize > fileSize) {
        throw new Error(`Invalid asset pack index at ${packPath}`);
      }
      entries.set(normalizePackPath(entry.path), entry);
    }
    return { handle, dataStart, entries };
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
}

/**
 * The plaintext of one entry; rejects "Packed asset not found" for an unknown path and with the cipher's own
 * failure when the key is not the pack's.
 */
export async function readPackEntry(pack: OpenPack, entryPath: string, key: PackKey): Promise<Buffer> {
  const normalized = normalizePackPath(entryPath);
  const entry = pack.entries.get(normalized);
  if (!entry) throw new Error(`Packed asset not found: ${normalized}`);
  const stored = Buffer.alloc(entry.storedSize);
  const { bytesRead } = await pack.handle.read(stored, 0, entry.storedSize, pack.dataStart + entry.offset);
  if (bytesRead !== entry.storedSize) throw new Error(`Packed asset is truncated: ${normalized}`);
  const decipher = createDecipheriv(PACK_CIPHER, keyBytes(key), Buffer.from(entry.iv, 'hex'));
  decipher.setAuthTag(Buffer.from(entry.tag, 'hex'));
  const plain = Buffer.concat([decipher.update(stored), decipher.final()]);
  return entry.compression === 'deflate' ? inflateSync(plain) : plain;
}

/** Builds a pack from its entries; the builds and the tests use it. */
export function buildAssetPack(sources: readonly PackSource[], key: PackKey): Buffer {
  const files: PackedAssetEntry[] = [];
  const chunks: Buffer[] = [];
  let offset = 0;
  for (const source of sources) {
    const plain =
      typeof source.data === 'string' ? Buffer.from(source.data, 'utf8') : Buffer.from(source.data);
    const input = source.compression === 'deflate' ? deflateSync(plain) : plain;
    const iv = randomBytes(12);
    const cipher = createCipheriv(PACK_CIPHER, keyBytes(key), iv);
    const stored = Buffer.concat([cipher.update(input), cipher.final()]);
    files.push({
      path: normalizePackPath(source.path),
      offset,
      size: plain.length,
      storedSize: stored.length,
      iv: iv.toString('hex'),
      tag: cipher.getAuthTag().toString('hex'),
      compression: source.compression ?? null,
    });
    chunks.push(stored);
    offset += stored.length;
  }
  const index = Buffer.from(JSON.stringify({ files }), 'utf8');
  const length = Buffer.alloc(4);
  length.writeUInt32BE(index.length);
  return Buffer.concat([ASSET_PACK_MAGIC, length, index, ...chunks]);
}
