// Where driver and firmware files are kept, how their cache is keyed, and which addresses they may come from.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { dataBaseFolder, pathFor } from '../../temp/paths.js';
import { urlSegmentFileName } from '../../helpers/download.js';

export const DRIVER_CACHE_FOLDER = 'driver-cache';
export const DRIVER_STAGING_FOLDER = 'driver-stage';
/** The staging folder of earlier versions, in the temp folder. */
export const LEGACY_DRIVER_STAGING_FOLDER = 'qxtmp';

export const DRIVER_CACHE_CIPHER = Object.freeze({ algorithm: 'aes-256-gcm', ivLength: 12, tagLength: 16 });
/** IV and tag before the cipher text. */
export const DRIVER_CACHE_HEADER_BYTES = DRIVER_CACHE_CIPHER.ivLength + DRIVER_CACHE_CIPHER.tagLength;

export interface DriverRootOptions {
  /** The constants' key path (the data folder); empty when not set. */
  keyPath: string;
  platform: string;
  env: Record<string, string | undefined>;
  homedir: string;
}

/** The folder both driver folders lie in: the data folder, else the data root of the platform. */
function driverBase(options: DriverRootOptions): string {
  if (options.keyPath) return options.keyPath;
  return dataBaseFolder({ ...options, tmpdir: '', dataFolder: '' });
}

export function getDriverCacheRoot(options: DriverRootOptions): string {
  return pathFor(options.platform).join(driverBase(options), DRIVER_CACHE_FOLDER);
}

export function getDriverStagingRoot(options: DriverRootOptions): string {
  return pathFor(options.platform).join(driverBase(options), DRIVER_STAGING_FOLDER);
}

/**
 * The cache's 32-byte key: SHA-256 of the storage key, ":" and the application stub. The storage key is taken
 * as the bridge gives it (its bytes, or a text as UTF-8); the result is made when needed and never stored.
 */
export function deriveDriverCacheKey(storageKey: string | Uint8Array, appStub: string): Buffer {
  return createHash('sha256')
    .update(typeof storageKey === 'string' ? Buffer.from(storageKey, 'utf8') : storageKey)
    .update(`:${appStub}`, 'utf8')
    .digest();
}

export { getDriverPlatform } from '../../../shared/devices/driver-platform.js';

/** An asset's checksum: the hexadecimal MD5 of the file, which also names its cache file. */
export function isMd5Checksum(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{32}$/i.test(value);
}

function parseSecureUrl(value: unknown): URL | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  return url;
}

/** The hosts of the catalog addresses in the configuration's `driverConfig`. */
export function trustedDriverHosts(driverConfig: unknown): Set<string> {
  const hosts = new Set<string>();
  if (typeof driverConfig !== 'object' || driverConfig === null) return hosts;
  for (const address of Object.values(driverConfig as Record<string, unknown>)) {
    const url = parseSecureUrl(address);
    if (url) hosts.add(url.host.toLowerCase());
  }
  return hosts;
}

/** An https address without user name or password on the host of one of the catalog addresses. */
export function isTrustedDriverUrl(address: unknown, driverConfig: unknown): boolean {
  const url = parseSecureUrl(address);
  return url !== null && trustedDriverHosts(driverConfig).has(url.host.toLowerCase());
}

/**
 * The file name an asset is saved under: the last segment of the address's path, decoded; none for an
 * empty segment, "." or "..", one that would name another folder, or an address of any other form.
 */
export function getUrlFileName(address: unknown): string | null {
  const url = parseSecureUrl(address);
  return url ? urlSegmentFileName(url) : null;
}

/** Chunks of the MD5 stream: the 64 KiB default spends twice the digest's own time in stream overhead. */
const HASH_READ_CHUNK_BYTES = 1 << 20;

/** The lower-case hexadecimal MD5 of a file, read as a stream. */
export function hashFileMd5(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('md5');
    createReadStream(file, { highWaterMark: HASH_READ_CHUNK_BYTES })
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}
