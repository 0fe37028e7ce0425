import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import { access, open, type FileHandle } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';
import { getNativeBridge } from '../../platform/secrets/index.js';
import type { CipherKey } from '../data/local-cipher.js';
import { isCountingNumber } from '../data/migration-primitives.js';
import { writeFileAtomic } from '../../platform/fs/atomic-write.js';

/**
 * The encrypted pack of built-in print files, printer settings, linearisations and charts.
 *
 * Layout: "QXPACK1" (7 ASCII bytes), the index length n (4 bytes, unsigned big-endian), the index (UTF-8 JSON
 * {files: [{path, offset, size, storedSize, iv, tag, compression}]}), then the entry data. An entry starts at
 * 11 + n + offset and is storedSize bytes of AES-256-GCM cipher text under the storage key, with iv and tag in
 * hex; with compression "deflate" the plaintext is a zlib stream of the entry.
 */

export const ASSET_PACK_MAGIC = Buffer.from('QXPACK1', 'ascii');
export const ASSET_PACK_FOLDER = '.assets';
export const ASSET_PACK_FILE_NAME = 'assets.pack';
export const RUNTIME_ASSETS_FOLDER = 'runtime-assets';
export const PACKED_ASSET_CACHE_BYTES = 64 * 1024 * 1024;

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

export interface PackedAssetReaderOptions {
  /** The pack file; by default ".assets/assets.pack" under the resources folder. */
  packPath?: string;
  /** The application's resources folder (the working folder when not packaged). */
  resourcesFolder?: string;
  getKey?: () => CipherKey;
  /** The temp folder that materialised entries go under. */
  getTempFolder?: () => string | Promise<string>;
  cacheLimitBytes?: number;
}

export interface PackedAssetReader {
  readPackedAsset(assetPath: string): Promise<Buffer>;
  readPackedAssetText(assetPath: string, encoding?: BufferEncoding): Promise<string>;
  materializePackedAsset(assetPath: string): Promise<string>;
  /** Closes the pack; later reads open it again. */
  close(): Promise<void>;
}

function keyBytes(key: CipherKey): Buffer {
  return typeof key === 'string' ? Buffer.from(key, 'utf8') : Buffer.from(key);
}

const normalizeAssetPath = (assetPath: string): string => String(assetPath).replace(/\\/g, '/');

function checkEntry(entry: unknown): entry is PackedAssetEntry {
  if (typeof entry !== 'object' || entry === null) return false;
  const e = entry as Record<string, unknown>;
  return (
    typeof e.path === 'string' &&
    e.path !== '' &&
    isCountingNumber(e.offset) &&
    isCountingNumber(e.size) &&
    isCountingNumber(e.storedSize) &&
    typeof e.iv === 'string' &&
    HEX.test(e.iv) &&
    typeof e.tag === 'string' &&
    HEX.test(e.tag)
  );
}

interface OpenPack {
  handle: FileHandle;
  dataStart: number;
  entries: Map<string, PackedAssetEntry>;
}

async function openPack(packPath: string): Promise<OpenPack> {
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
      entries.set(normalizeAssetPath(entry.path), entry);
    }
    return { handle, dataStart, entries };
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
}

/** Least recently used entry bytes, bounded in total. */
class EntryCache {
  private readonly entries = new Map<string, Buffer>();
  private total = 0;
  constructor(private readonly limit: number) {}

  get(key: string): Buffer | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, value: Buffer): void {
    if (value.length > this.limit) return;
    const old = this.entries.get(key);
    if (old) {
      this.total -= old.length;
      this.entries.delete(key);
    }
    this.entries.set(key, value);
    this.total += value.length;
    for (const [oldest, bytes] of this.entries) {
      if (this.total <= this.limit) break;
      this.entries.delete(oldest);
      this.total -= bytes.length;
    }
  }
}

export function createPackedAssetReader(options: PackedAssetReaderOptions = {}): PackedAssetReader {
  const packPath =
    options.packPath ??
    path.join(options.resourcesFolder ?? process.cwd(), ASSET_PACK_FOLDER, ASSET_PACK_FILE_NAME);
  const getKey = options.getKey ?? (() => getNativeBridge().getStorageEncryptionKey());
  const cache = new EntryCache(options.cacheLimitBytes ?? PACKED_ASSET_CACHE_BYTES);
  const inFlight = new Map<string, Promise<Buffer>>();
  const materialised = new Map<string, string>();
  // The first opening is shared, and a failed one is kept: every later read fails the same way.
  let pack: Promise<OpenPack> | undefined;

  const getPack = (): Promise<OpenPack> => {
    pack ??= openPack(packPath);
    return pack;
  };

  async function load(assetPath: string): Promise<Buffer> {
    const { handle, dataStart, entries } = await getPack();
    const entry = entries.get(assetPath);
    if (!entry) throw new Error(`Packed asset not found: ${assetPath}`);
    const stored = Buffer.alloc(entry.storedSize);
    const { bytesRead } = await handle.read(stored, 0, entry.storedSize, dataStart + entry.offset);
    if (bytesRead !== entry.storedSize) throw new Error(`Packed asset is truncated: ${assetPath}`);
    const decipher = createDecipheriv(PACK_CIPHER, keyBytes(getKey()), Buffer.from(entry.iv, 'hex'));
    decipher.setAuthTag(Buffer.from(entry.tag, 'hex'));
    const plain = Buffer.concat([decipher.update(stored), decipher.final()]);
    return entry.compression === 'deflate' ? inflateSync(plain) : plain;
  }

  async function readPackedAsset(requested: string): Promise<Buffer> {
    const assetPath = normalizeAssetPath(requested);
    const hit = cache.get(assetPath);
    if (hit) return hit;
    const pending = inFlight.get(assetPath);
    if (pending) return pending;
    const reading = load(assetPath)
      .then((bytes) => {
        cache.set(assetPath, bytes);
        return bytes;
      })
      .finally(() => inFlight.delete(assetPath));
    inFlight.set(assetPath, reading);
    return reading;
  }

  const readable = (file: string): Promise<boolean> =>
    access(file, fsConstants.R_OK).then(
      () => true,
      () => false,
    );

  return {
    readPackedAsset,

    async readPackedAssetText(assetPath, encoding = 'utf8') {
      return (await readPackedAsset(assetPath)).toString(encoding);
    },

    async materializePackedAsset(requested) {
      const assetPath = normalizeAssetPath(requested);
      const remembered = materialised.get(assetPath);
      if (remembered) {
        if (await readable(remembered)) return remembered;
        materialised.delete(assetPath);
      }
      const bytes = await readPackedAsset(assetPath);
      const digest = createHash('sha1').update(bytes).digest('hex');
      const folder = path.join(await (options.getTempFolder ?? defaultTempFolder)(), RUNTIME_ASSETS_FOLDER);
      const file = path.join(folder, `${digest}-${path.posix.basename(assetPath)}`);
      if (!(await readable(file))) await writeFileAtomic(file, bytes);
      materialised.set(assetPath, file);
      return file;
    },

    async close() {
      const current = pack;
      pack = undefined;
      const opened = await current?.catch(() => undefined);
      await opened?.handle.close().catch(() => undefined);
    },
  };
}

/** The temp folder this process resolved (kept in "QX_TEMP_PATH"), else the OS temp folder. */
function defaultTempFolder(): string {
  return process.env.QX_TEMP_PATH || os.tmpdir();
}

let processReader: PackedAssetReader | undefined;

/** The pack of this process, opened on first use. */
export function getPackedAssetReader(): PackedAssetReader {
  processReader ??= createPackedAssetReader();
  return processReader;
}

export interface PackSource {
  path: string;
  data: string | Uint8Array;
  compression?: 'deflate' | null;
}

/** Builds a pack from its entries; the build and the tests use it. */
export function buildAssetPack(sources: readonly PackSource[], key: CipherKey): Buffer {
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
      path: normalizeAssetPath(source.path),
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
