// Unpacking a ZIP file into one folder: the archive is read whole first, and one entry that would land outside
// the folder, a link, or more entries or bytes than the limits allow refuse it all before anything is written.
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import { isSameOrInside } from '../helpers/folders.js';

export interface ZipLimits {
  /** Total of the unpacked bytes. */
  maxTotalBytes: number;
  maxEntries: number;
}

/** Far above a driver installer or a firmware file, far below what fills a disk. */
export const DEFAULT_ZIP_LIMITS: Readonly<ZipLimits> = Object.freeze({
  maxTotalBytes: 4 * 1024 ** 3,
  maxEntries: 20_000,
});

export type ZipRefusal =
  'ZIP_UNREADABLE' | 'ZIP_ENTRY_OUTSIDE' | 'ZIP_ENTRY_LINK' | 'ZIP_TOO_LARGE' | 'ZIP_TOO_MANY_ENTRIES';

export class ZipExtractionError extends Error {
  constructor(
    message: string,
    readonly code: ZipRefusal,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ZipExtractionError';
  }
}

/** Where an entry goes inside the folder; null when its name would lead anywhere else. */
export function entryTarget(folder: string, name: string): string | null {
  if (name === '' || name.includes('\0') || name.includes('\\')) return null;
  if (name.startsWith('/') || /^[a-zA-Z]:/.test(name)) return null;
  const segments = name.split('/');
  if (segments.some((segment) => segment === '..')) return null;
  const target = path.resolve(folder, ...segments.filter((segment) => segment !== '' && segment !== '.'));
  return target !== path.resolve(folder) && isSameOrInside(target, folder) ? target : null;
}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

/** A symbolic link entry (its Unix mode in the external attributes). */
export function isLinkEntry(entry: Entry): boolean {
  return ((entry.externalFileAttributes >>> 16) & S_IFMT) === S_IFLNK;
}

/** The reader refuses names that climb out or are absolute itself; those are entries outside the folder. */
function readFailure(error: unknown): ZipExtractionError {
  const message = error instanceof Error ? error.message : String(error);
  return /relative path|absolute path/i.test(message)
    ? new ZipExtractionError('A ZIP entry lies outside its folder', 'ZIP_ENTRY_OUTSIDE', { cause: error })
    : new ZipExtractionError('The ZIP file cannot be read', 'ZIP_UNREADABLE', { cause: error });
}

function openZip(file: string): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(
      file,
      { lazyEntries: true, autoClose: false, validateEntrySizes: true, decodeStrings: true },
      (error, zip) => (error || !zip ? reject(error ?? new Error('Cannot open the ZIP file')) : resolve(zip)),
    );
  });
}

/** Every entry of the central directory, within the limits, read before anything is written. */
function readEntries(zip: ZipFile, limits: ZipLimits): Promise<Entry[]> {
  return new Promise((resolve, reject) => {
    if (zip.entryCount > limits.maxEntries) {
      reject(new ZipExtractionError('The ZIP file holds too many entries', 'ZIP_TOO_MANY_ENTRIES'));
      return;
    }
    const entries: Entry[] = [];
    let total = 0;
    zip.on('error', (error: unknown) => reject(readFailure(error)));
    zip.on('entry', (entry: Entry) => {
      total += entry.uncompressedSize;
      if (total > limits.maxTotalBytes) {
        return reject(new ZipExtractionError('The ZIP file unpacks to too much data', 'ZIP_TOO_LARGE'));
      }
      entries.push(entry);
      zip.readEntry();
    });
    zip.on('end', () => resolve(entries));
    zip.readEntry();
  });
}

/**
 * Unpacks every entry into `folder` (made when missing), in the archive's order, and answers the names of the
 * files written. Declared sizes are held to the real ones while the entries are read.
 */
export async function extractZip(
  file: string,
  folder: string,
  limits: ZipLimits = DEFAULT_ZIP_LIMITS,
): Promise<string[]> {
  let zip: ZipFile;
  try {
    zip = await openZip(file);
  } catch (error) {
    throw readFailure(error);
  }
  try {
    const planned = (await readEntries(zip, limits)).map((entry) => {
      if (isLinkEntry(entry)) throw new ZipExtractionError('A ZIP entry is a link', 'ZIP_ENTRY_LINK');
      const target = entryTarget(folder, entry.fileName);
      if (!target) throw new ZipExtractionError('A ZIP entry lies outside its folder', 'ZIP_ENTRY_OUTSIDE');
      return { entry, target };
    });
    await mkdir(folder, { recursive: true });
    const written: string[] = [];
    const files: string[] = [];
    try {
      for (const { entry, target } of planned) {
        if (entry.fileName.endsWith('/')) {
          await mkdir(target, { recursive: true });
          continue;
        }
        await mkdir(path.dirname(target), { recursive: true });
        files.push(target);
        await pipeline(await zip.openReadStreamPromise(entry), createWriteStream(target, { flags: 'wx' }));
        written.push(entry.fileName);
      }
    } catch (error) {
      // An entry whose bytes break the archive's own sizes is found only while it is read: nothing of it stays.
      await Promise.all(files.map((target) => rm(target, { force: true }).catch(() => undefined)));
      throw error instanceof ZipExtractionError ? error : readFailure(error);
    }
    return written;
  } finally {
    zip.close();
  }
}
