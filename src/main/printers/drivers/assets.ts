// Driver and firmware files named in the driver catalog: fetched only from the catalog's host, checked against
// their MD5 while they download, kept in the encrypted cache and unpacked into staging folders when needed.
import { createHash, randomUUID } from 'node:crypto';
import { constants as fsConstants, createWriteStream } from 'node:fs';
import { access, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { AxiosInstance } from 'axios';
import { messageOf } from '../status-store.js';
import type { DriverCache } from './cache.js';
import {
  getUrlFileName,
  hashFileMd5,
  isMd5Checksum,
  isTrustedDriverUrl,
  LEGACY_DRIVER_STAGING_FOLDER,
} from './locations.js';
import { isRecord } from '../../../shared/config/deep-freeze.js';

export interface DriverAsset {
  url: string;
  checksum: string;
}

export interface FetchedAsset {
  filePath: string;
  fileName: string;
}

/** The catalog key of the wide-format model, whose driver is rarely wanted. */
export const RARE_DRIVER_MODEL = 'pelican';
export const CLOUD_FETCH_TIMEOUT_MS = 8_000;
/** A download whose server sends nothing for this long is given up. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 60_000;

export function isRareDriverModel(key: string, options: { includeRareDrivers?: unknown } = {}): boolean {
  return key === RARE_DRIVER_MODEL && options.includeRareDrivers === false;
}

/** Appends the asset unless a value is missing or its checksum is in the list already. */
export function addUniqueDriverAsset(
  list: DriverAsset[],
  seen: Set<string>,
  asset: { url?: unknown; checksum?: unknown },
) {
  const { url, checksum } = asset;
  if (typeof url !== 'string' || url === '' || typeof checksum !== 'string' || checksum === '') return;
  if (seen.has(checksum)) return;
  seen.add(checksum);
  list.push({ url, checksum });
}

/** Every driver and firmware file of the catalog for this platform, in key order, each checksum once. */
export function listDriverAssets(
  catalog: unknown,
  options: { includeRareDrivers?: unknown } = {},
  driverPlatform: string,
): DriverAsset[] {
  const list: DriverAsset[] = [];
  const seen = new Set<string>();
  if (!isRecord(catalog)) return list;
  for (const [key, entry] of Object.entries(catalog)) {
    if (key === 'modifiedDate' || isRareDriverModel(key, options) || !isRecord(entry)) continue;
    const driver = entry.driver;
    if (isRecord(driver)) {
      if (typeof driver.url === 'string' && typeof driver.checksum === 'string') {
        addUniqueDriverAsset(list, seen, driver);
      } else if (isRecord(driver.url) && isRecord(driver.checksum)) {
        addUniqueDriverAsset(list, seen, {
          url: driver.url[driverPlatform],
          checksum: driver.checksum[driverPlatform],
        });
      }
    }
    const firmware = entry.firmware;
    if (isRecord(firmware) && typeof firmware.url === 'string' && typeof firmware.checksum === 'string') {
      addUniqueDriverAsset(list, seen, firmware);
    }
  }
  return list;
}

export function collectDriverChecksums(catalog: unknown, driverPlatform: string): Set<string> {
  return new Set(listDriverAssets(catalog, {}, driverPlatform).map((asset) => asset.checksum));
}

/** The catalog's checksums, sorted and joined by "|": equal for equal catalogs in any key order. */
export function getDriverChecksumSignature(catalog: unknown, driverPlatform: string): string {
  return [...collectDriverChecksums(catalog, driverPlatform)].sort().join('|');
}

export interface DriverAssetLog {
  error(value: unknown): unknown;
}

export interface DriverAssetOptions {
  cache: DriverCache;
  stagingRoot: () => string;
  /** The temp folder, where earlier versions staged their files. */
  tempFolder: () => string | Promise<string>;
  driverConfig: () => unknown;
  /** True for a public release: its catalog is the production one. */
  publicRelease: () => boolean;
  driverPlatform: () => string;
  http: AxiosInstance;
  log: DriverAssetLog;
  newId?: () => string;
}

export interface DriverAssets {
  ensureStagingRoot(): Promise<boolean>;
  migrateLegacyDriverStage(): Promise<void>;
  clearStagingRoot(): Promise<boolean>;
  removeDriverTempFolder(file: string): Promise<void>;
  verifyFileChecksum(file: string, checksum: string): Promise<boolean>;
  downloadDriverAsset(url: string): Promise<{ filePath: string; md5: string } | null>;
  stageCachedDriverAsset(asset: { checksum: string; fileName: string }): Promise<FetchedAsset | null>;
  findStagedDriverAsset(asset: { checksum: string; fileName: string }): Promise<FetchedAsset | null>;
  fetchDriverAsset(asset: { url?: unknown; checksum?: unknown }): Promise<FetchedAsset | false>;
  prefetchAssets(catalog: unknown): Promise<{ attempted: number; downloaded: number; cached: number }>;
  pruneDriverCache(catalog: unknown): Promise<{ removed: number; kept: number }>;
  cloudFetch(): Promise<unknown>;
}

const readable = (file: string) =>
  access(file, fsConstants.R_OK).then(
    () => true,
    () => false,
  );
const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

export function createDriverAssets(options: DriverAssetOptions): DriverAssets {
  const { cache, log, http } = options;
  const newId = options.newId ?? randomUUID;
  const prefetches = new Map<string, Promise<{ attempted: number; downloaded: number; cached: number }>>();

  /** Moves the staging folder of earlier versions into the staging root, entry by entry where it must. */
  async function migrateLegacyDriverStage(): Promise<void> {
    const temp = await Promise.resolve()
      .then(options.tempFolder)
      .catch(() => null);
    if (!temp) return;
    const legacy = path.join(temp, LEGACY_DRIVER_STAGING_FOLDER);
    const root = options.stagingRoot();
    if (path.resolve(legacy) === path.resolve(root) || !(await readable(legacy))) return;
    if (!(await exists(root))) {
      try {
        await mkdir(path.dirname(root), { recursive: true });
        await rename(legacy, root);
        return;
      } catch {
        // On another volume the folder cannot move whole: its entries are tried one by one.
        await mkdir(root, { recursive: true });
      }
    }
    let names: string[];
    try {
      names = await readdir(legacy);
    } catch (error) {
      void log.error(`Unable to read legacy driver staging root: ${messageOf(error)}`);
      return;
    }
    for (const name of names) {
      try {
        const target = path.join(root, name);
        if (await exists(target)) await rm(path.join(legacy, name), { recursive: true, force: true });
        else await rename(path.join(legacy, name), target);
      } catch (error) {
        void log.error(`Unable to migrate legacy driver staging entry ${name}: ${messageOf(error)}`);
      }
    }
    await rm(legacy, { recursive: true, force: true }).catch(() => undefined);
  }

  async function ensureStagingRoot(): Promise<boolean> {
    try {
      await migrateLegacyDriverStage();
      await mkdir(options.stagingRoot(), { recursive: true });
      return true;
    } catch (error) {
      void log.error(`Unable to create driver staging root: ${messageOf(error)}`);
      return false;
    }
  }

  async function clearStagingRoot(): Promise<boolean> {
    try {
      await rm(options.stagingRoot(), { recursive: true, force: true });
      return true;
    } catch (error) {
      void log.error(`Unable to clear driver staging root: ${messageOf(error)}`);
      return false;
    }
  }

  /** Removes the folder that holds the file (its own staging folder). */
  async function removeDriverTempFolder(file: string): Promise<void> {
    try {
      await rm(path.dirname(file), { recursive: true, force: true });
    } catch (error) {
      void log.error(`Unable to clean temporary driver folder: ${messageOf(error)}`);
    }
  }

  async function verifyFileChecksum(file: string, checksum: string): Promise<boolean> {
    try {
      return (await hashFileMd5(file)) === checksum.toLowerCase();
    } catch (error) {
      void log.error(`Unable to validate checksum for ${file}: ${messageOf(error)}`);
      return false;
    }
  }

  /** A new folder of its own under the staging root. */
  async function newStagingFolder(): Promise<string | null> {
    if (!(await ensureStagingRoot())) return null;
    const folder = path.join(options.stagingRoot(), newId());
    await mkdir(folder, { recursive: true });
    return folder;
  }

  /** Downloads into a new staging folder; the MD5 is computed as the bytes arrive. */
  async function downloadDriverAsset(url: string): Promise<{ filePath: string; md5: string } | null> {
    const fileName = getUrlFileName(url);
    let folder: string | null = null;
    try {
      if (!fileName) throw new Error('The address names no file');
      folder = await newStagingFolder();
      if (!folder) return null;
      const target = path.join(folder, fileName);
      const response = await http.get<Readable>(url, {
        responseType: 'stream',
        timeout: DOWNLOAD_IDLE_TIMEOUT_MS,
        maxRedirects: 5,
        // A redirect may lead to another server of the distribution, never off TLS.
        beforeRedirect: (redirect: Record<string, unknown>) => {
          if (redirect.protocol !== 'https:') throw new Error('Refusing a redirect off https');
        },
        validateStatus: (status) => status >= 200 && status < 300,
      });
      const hash = createHash('md5');
      const tap = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          hash.update(chunk);
          done(null, chunk);
        },
      });
      await pipeline(response.data, tap, createWriteStream(target, { flags: 'wx', mode: 0o600 }));
      return { filePath: target, md5: hash.digest('hex') };
    } catch (error) {
      if (folder) await rm(folder, { recursive: true, force: true }).catch(() => undefined);
      void log.error(`Unable to download driver asset: ${messageOf(error)}`);
      return null;
    }
  }

  async function stageCachedDriverAsset({
    checksum,
    fileName,
  }: {
    checksum: string;
    fileName: string;
  }): Promise<FetchedAsset | null> {
    if (!(await cache.has(checksum))) return null;
    const folder = await newStagingFolder();
    if (!folder) return null;
    const filePath = path.join(folder, fileName);
    if (await cache.hydrate(checksum, filePath)) return { filePath, fileName };
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    return null;
  }

  async function findStagedDriverAsset({
    checksum,
    fileName,
  }: {
    checksum: string;
    fileName: string;
  }): Promise<FetchedAsset | null> {
    let folders: string[];
    try {
      folders = await readdir(options.stagingRoot());
    } catch {
      return null;
    }
    for (const folder of folders) {
      const filePath = path.join(options.stagingRoot(), folder, fileName);
      if (!(await readable(filePath))) continue;
      const info = await stat(filePath).catch(() => null);
      if (!info?.isFile() || !(await verifyFileChecksum(filePath, checksum))) continue;
      if (!(await cache.store(checksum, { filePath }))) {
        void log.error(`Unable to cache staged driver asset ${fileName}: the cache could not be written`);
      }
      return { filePath, fileName };
    }
    return null;
  }

  async function fetchDriverAsset(asset: {
    url?: unknown;
    checksum?: unknown;
  }): Promise<FetchedAsset | false> {
    const { url, checksum: given } = asset ?? {};
    if (typeof url !== 'string' || url === '' || typeof given !== 'string' || given === '') return false;
    // The checksum names the cache file: only an MD5 may become a path.
    if (!isMd5Checksum(given) || !isTrustedDriverUrl(url, options.driverConfig())) return false;
    const checksum = given.toLowerCase();
    const fileName = getUrlFileName(url);
    if (!fileName) return false;

    const cached = await stageCachedDriverAsset({ checksum, fileName });
    if (cached) return cached;
    const staged = await findStagedDriverAsset({ checksum, fileName });
    if (staged) return staged;

    const downloaded = await downloadDriverAsset(url);
    if (!downloaded) return false;
    if (downloaded.md5 !== checksum) {
      await removeDriverTempFolder(downloaded.filePath);
      return false;
    }
    if (!(await cache.store(checksum, { filePath: downloaded.filePath }))) {
      void log.error(`Unable to cache downloaded driver asset ${fileName}: the cache could not be written`);
    }
    return { filePath: downloaded.filePath, fileName };
  }

  async function pruneDriverCache(catalog: unknown) {
    return cache.prune(collectDriverChecksums(catalog, options.driverPlatform()));
  }

  async function runPrefetch(catalog: unknown) {
    const assets = listDriverAssets(catalog, { includeRareDrivers: false }, options.driverPlatform());
    if (assets.length === 0) return { attempted: 0, downloaded: 0, cached: 0 };
    let downloaded = 0;
    let cachedCount = 0;
    for (const asset of assets) {
      if (await cache.has(asset.checksum)) {
        cachedCount += 1;
        continue;
      }
      const fetched = await fetchDriverAsset(asset);
      if (fetched) {
        downloaded += 1;
        await removeDriverTempFolder(fetched.filePath);
      }
    }
    await pruneDriverCache(catalog);
    return { attempted: assets.length, downloaded, cached: cachedCount };
  }

  function prefetchAssets(catalog: unknown) {
    const signature = getDriverChecksumSignature(catalog, options.driverPlatform());
    const running = prefetches.get(signature);
    if (running) return running;
    const run = runPrefetch(catalog).finally(() => prefetches.delete(signature));
    prefetches.set(signature, run);
    return run;
  }

  async function cloudFetch(): Promise<unknown> {
    try {
      const config = options.driverConfig();
      const addresses = isRecord(config) ? config : {};
      const url = options.publicRelease() ? addresses.prod : addresses.test;
      if (typeof url !== 'string' || url === '') throw new Error('No driver catalog address is configured');
      const response = await http.get<unknown>(url, {
        timeout: CLOUD_FETCH_TIMEOUT_MS,
        signal: AbortSignal.timeout(CLOUD_FETCH_TIMEOUT_MS),
        responseType: 'json',
      });
      return response.data;
    } catch (error) {
      void log.error(`Error fetching driver data from cloud: ${messageOf(error)}`);
      return null;
    }
  }

  return {
    ensureStagingRoot,
    migrateLegacyDriverStage,
    clearStagingRoot,
    removeDriverTempFolder,
    verifyFileChecksum,
    downloadDriverAsset,
    stageCachedDriverAsset,
    findStagedDriverAsset,
    fetchDriverAsset,
    prefetchAssets,
    pruneDriverCache,
    cloudFetch,
  };
}
