// Unpacking a downloaded ZIP into one folder: no entry lands outside it, and the whole unpacks to a bounded size.
import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yauzl, { type Entry, type ZipFile } from 'yauzl';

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

export class ZipExtractionError extends Error {
  constructor(
    message: string,
    readonly code: 'ZIP_ENTRY_OUTSIDE' | 'ZIP_TOO_LARGE' | 'ZIP_TOO_MANY_ENTRIES',
  ) {
    super(message);
    this.name = 'ZipExtractionError';
  }
}

/** The target of an entry name inside the folder, or null when it would resolve anywhere else. */
export function zipEntryTarget(folder: string, name: string): string | null {
  if (name === '' || name.includes('\0') || name.includes('\\') || path.isAbsolute(name)) return null;
  const root = path.resolve(folder);
  const target = path.resolve(root, name);
  const relative = path.relative(root, target);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return target;
}

function open(file: string): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true, autoClose: true, validateEntrySizes: true }, (error, zip) =>
      error || !zip ? reject(error ?? new Error('Cannot open the ZIP file')) : resolve(zip),
    );
  });
}

function readStream(zip: ZipFile, entry: Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) =>
      error || !stream ? reject(error ?? new Error('Cannot read a ZIP entry')) : resolve(stream),
    );
  });
}

/**
 * Unpacks every file entry into `folder` (made when missing), in the archive's order, and answers the entry
 * names of the files written. Refuses an entry that would land outside the folder and stops once the unpacked
 * bytes pass the limit.
 */
export async function extractZip(
  file: string,
  folder: string,
  limits: ZipLimits = DEFAULT_ZIP_LIMITS,
): Promise<string[]> {
  await mkdir(folder, { recursive: true });
  const zip = await open(file);
  const written: string[] = [];
  let total = 0;
  let count = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      const fail = (error: unknown) => reject(error instanceof Error ? error : new Error(String(error)));
      zip.on('error', fail);
      zip.on('end', () => resolve());
      zip.on('entry', (entry: Entry) => {
        void (async () => {
          count += 1;
          if (count > limits.maxEntries) {
            throw new ZipExtractionError('The ZIP file holds too many entries', 'ZIP_TOO_MANY_ENTRIES');
          }
          const directory = entry.fileName.endsWith('/');
          const target = zipEntryTarget(folder, entry.fileName.replace(/\/+$/, ''));
          if (!target)
            throw new ZipExtractionError(`A ZIP entry lies outside its folder`, 'ZIP_ENTRY_OUTSIDE');
          if (directory) {
            await mkdir(target, { recursive: true });
          } else {
            if (total + entry.uncompressedSize > limits.maxTotalBytes) {
              throw new ZipExtractionError('The ZIP file unpacks to too much data', 'ZIP_TOO_LARGE');
            }
            await mkdir(path.dirname(target), { recursive: true });
            const counter = new Transform({
              transform(chunk: Buffer, _encoding, done) {
                total += chunk.length;
                if (total > limits.maxTotalBytes) {
                  done(new ZipExtractionError('The ZIP file unpacks to too much data', 'ZIP_TOO_LARGE'));
                } else done(null, chunk);
              },
            });
            await pipeline(await readStream(zip, entry), counter, createWriteStream(target, { mode: 0o644 }));
            written.push(entry.fileName);
          }
          zip.readEntry();
        })().catch(fail);
      });
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
  return written;
}
