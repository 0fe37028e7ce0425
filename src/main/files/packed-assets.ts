import { createHash } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import { access } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { getNativeBridge } from '../../platform/secrets/index.js';
import type { CipherKey } from '../data/local-cipher.js';
import { writeFileAtomic } from '../../platform/fs/atomic-write.js';
import {
  normalizePackPath as normalizeAssetPath,
  openAssetPack,
  readPackEntry,
  type OpenPack,
} from '../../platform/fs/asset-pack.js';

export {
  ASSET_PACK_MAGIC,
  buildAssetPack,
  type PackSource,
  type PackedAssetEntry,
} from '../../platform/fs/asset-pack.js';

/**
 * The encrypted pack of built-in print files, printer settings, linearisations and charts, in the pack format of
 * the platform's asset packs under the storage key.
 */

export const ASSET_PACK_FOLDER = '.assets';
export const ASSET_PACK_FILE_NAME = 'assets.pack';
export const RUNTIME_ASSETS_FOLDER = 'runtime-assets';
export const PACKED_ASSET_CACHE_BYTES = 64 * 1024 * 1024;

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
    pack ??= openAssetPack(packPath);
    return pack;
  };

  async function load(assetPath: string): Promise<Buffer> {
    return readPackEntry(await getPack(), assetPath, getKey());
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
