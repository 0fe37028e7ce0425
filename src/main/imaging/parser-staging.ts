import { createHash } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { PERFORMANCE } from '../../shared/constants/index.js';
import { uuidv4 } from '../../shared/print-settings/utilities.js';
import { writeAll } from '../fs/write-all.js';
import { imagingTempFolder, reResolveImagingTempFolder } from './context.js';
import {
  computeDiskStageThreshold,
  osMachineReadings,
  type MachineReadings,
} from './disk-stage-threshold.js';
import { pageBuildError } from './page-build-error.js';

/**
 * Parser inputs staged on disk: above a machine-scaled size, in-memory rasters are written as files so that the
 * messages to the parser's worker processes carry paths, not hundreds of megabytes. Also the reads of page files
 * that another process may still hold open on Windows.
 */

export type StagingMode = 'buffer' | 'disk';

export interface StagedEntry {
  image?: unknown;
  [field: string]: unknown;
}

export interface StagingSeams {
  platform?: string;
  machine?: MachineReadings;
  writeFile?: (file: string, data: Uint8Array) => Promise<void>;
  tempFolder?: () => Promise<string>;
  reResolveTempFolder?: () => Promise<string>;
}

export interface StagingResult<T extends StagedEntry> {
  files: T[];
  /** Every file this call wrote; the caller deletes them. */
  tempImages: Set<string>;
  mode: StagingMode;
}

const CONTENT_SAMPLE_BYTES = 64 * 1024;

/** The parser's staging size on this platform. */
export function parserStageThreshold(
  platform: string = process.platform,
  machine: MachineReadings = osMachineReadings,
): number {
  const limits = PERFORMANCE.parserDiskStageThreshold;
  return computeDiskStageThreshold(
    {
      baseBytes: platform === 'win32' ? limits.baseBytesWindows : limits.baseBytesDefault,
      minimumBytes: limits.minimumBytes,
      maximumBytes: limits.maximumBytes,
    },
    machine,
  );
}

/** A quick key of a buffer's content: SHA-1 of its length and its first and last 64 KiB. */
export function bufferContentKey(bytes: Uint8Array): string {
  const hash = createHash('sha1');
  hash.update(String(bytes.byteLength));
  hash.update(':');
  hash.update(bytes.subarray(0, Math.min(CONTENT_SAMPLE_BYTES, bytes.byteLength)));
  if (bytes.byteLength > CONTENT_SAMPLE_BYTES) {
    hash.update(':');
    hash.update(bytes.subarray(bytes.byteLength - CONTENT_SAMPLE_BYTES));
  }
  return hash.digest('hex');
}

/** The entry's image bytes ({img} or the bytes themselves); none for a path. */
export function entryImageBytes(entry: StagedEntry): Uint8Array | undefined {
  const { image } = entry;
  if (image instanceof Uint8Array) return image;
  const img = image && typeof image === 'object' ? (image as { img?: unknown }).img : undefined;
  return img instanceof Uint8Array ? img : undefined;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.byteLength === b.byteLength &&
  Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength));

/**
 * Stages the entries' in-memory images as "<identifier>.raw" files when any of them is larger than the
 * threshold ("disk" mode); equal buffers share one file. Answers copies of the entries with paths for images.
 */
export async function stageParserInputs<T extends StagedEntry>(
  files: readonly T[],
  folderProvider?: (() => string | Promise<string>) | null,
  seams: StagingSeams = {},
): Promise<StagingResult<T>> {
  const tempImages = new Set<string>();
  const threshold = parserStageThreshold(seams.platform, seams.machine);
  const oversized = files.some((entry) => (entryImageBytes(entry)?.byteLength ?? 0) > threshold);
  if (!oversized) return { files: [...files], tempImages, mode: 'buffer' };

  const writeFile = seams.writeFile ?? ((file: string, data: Uint8Array) => fsp.writeFile(file, data));
  const reResolve = seams.reResolveTempFolder ?? reResolveImagingTempFolder;
  let folder: Promise<string> | undefined;
  const stagingFolder = () =>
    (folder ??= Promise.resolve(
      folderProvider ? folderProvider() : (seams.tempFolder ?? imagingTempFolder)(),
    ));
  const written = new Map<string, { bytes: Uint8Array; path: string }[]>();

  const stage = async (bytes: Uint8Array): Promise<string> => {
    const key = bufferContentKey(bytes);
    const known = written.get(key)?.find((item) => sameBytes(item.bytes, bytes));
    if (known) return known.path;
    const name = `${uuidv4()}.raw`;
    let target = path.join(await stagingFolder(), name);
    try {
      await writeFile(target, bytes);
    } catch {
      // The folder may have gone or filled up: the temp folder is found again and the same name written there.
      target = path.join(await reResolve(), name);
      await writeFile(target, bytes);
    }
    tempImages.add(target);
    written.set(key, [...(written.get(key) ?? []), { bytes, path: target }]);
    return target;
  };

  const staged: T[] = [];
  for (const entry of files) {
    const bytes = entryImageBytes(entry);
    if (!bytes) {
      staged.push(entry);
      continue;
    }
    try {
      staged.push({ ...entry, image: await stage(bytes) });
    } catch (error) {
      throw pageBuildError(error, { stage: 'prepareParserFiles', file: entry });
    }
  }
  return { files: staged, tempImages, mode: 'disk' };
}

// ---- Reading files another process may still hold (Windows) ----

export const READ_RETRY_ATTEMPTS = 60;
export const FILE_READY_ATTEMPTS = 20;
export const FILE_READY_WAIT_MS = 50;
export const RETRIED_FILE_CODES: ReadonlySet<string> = new Set(['EBUSY', 'EPERM', 'EACCES']);

/** The wait after attempt n (from 0): min(50 x (n + 1), 250) ms. */
export const readRetryDelay = (attempt: number): number => Math.min(50 * (attempt + 1), 250);

export interface RetryFileHandle {
  stat(): Promise<{ size: number }>;
  read(buffer: Buffer, offset: number, length: number, position: number): Promise<{ bytesRead: number }>;
  close(): Promise<void>;
}

export interface RetryFs {
  open(file: string, flags: 'r'): Promise<RetryFileHandle>;
  readFile(file: string): Promise<Buffer>;
}

export interface RetrySeams {
  platform?: string;
  fs?: RetryFs;
  sleep?: (ms: number) => Promise<unknown>;
}

const nodeRetryFs: RetryFs = {
  open: (file, flags) => fsp.open(file, flags),
  readFile: (file) => fsp.readFile(file),
};

const defaultSleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const errorCodeOf = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code;

function emptyFileError(file: string): Error {
  return Object.assign(new Error(`Page file ${path.basename(file)} is empty`), { stage: 'buildPage' });
}

/** An open file's bytes in as few reads as the system gives, up to the size it has now. */
export async function readWhole(handle: RetryFileHandle): Promise<Buffer> {
  const { size } = await handle.stat();
  const bytes = Buffer.alloc(size);
  let filled = 0;
  while (filled < size) {
    const { bytesRead } = await handle.read(bytes, filled, size - filled, filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return filled === size ? bytes : bytes.subarray(0, filled);
}

/**
 * Bytes written as `writeFile` writes them (the file made or emptied first), in as few writes as the system takes:
 * `writeFile` goes half a megabyte a turn, and each turn waits in a thread pool busy with the image library.
 */
export async function writeWholeFile(file: string, bytes: Uint8Array): Promise<void> {
  const handle = await fsp.open(file, 'w');
  try {
    await writeAll(handle, bytes);
  } finally {
    await handle.close();
  }
}

/**
 * A page file's bytes. On Windows a file that another process still holds (busy, denied) or has not filled yet
 * is tried again, up to 60 times with growing waits. A file that is still empty at the end is a failure of the
 * page ("buildPage"), never an empty raster.
 */
export async function readFileWithRetry(file: string, seams: RetrySeams = {}): Promise<Buffer> {
  const fs = seams.fs ?? nodeRetryFs;
  if ((seams.platform ?? process.platform) !== 'win32') {
    const bytes = await fs.readFile(file);
    if (bytes.length === 0) throw emptyFileError(file);
    return bytes;
  }
  const sleep = seams.sleep ?? defaultSleep;
  for (let attempt = 0; ; attempt += 1) {
    const last = attempt === READ_RETRY_ATTEMPTS - 1;
    let bytes: Buffer;
    try {
      const handle = await fs.open(file, 'r');
      try {
        bytes = await readWhole(handle);
      } finally {
        await handle.close();
      }
    } catch (error) {
      const code = errorCodeOf(error);
      if (last || !code || !RETRIED_FILE_CODES.has(code)) throw error;
      await sleep(readRetryDelay(attempt));
      continue;
    }
    if (bytes.length > 0) return bytes;
    if (last) throw emptyFileError(file);
    await sleep(readRetryDelay(attempt));
  }
}

/** How the file stood at the end of a wait: with content, still empty, or still held by another process. */
export type FileReadiness = 'ready' | 'empty' | 'held';

/**
 * On Windows, waits until the file has content: up to 20 tries 50 ms apart, busy and denied files counting as
 * "not yet"; any other error is thrown. Answers how the file stood at the last try. Elsewhere "ready" at once.
 */
export async function waitForFileContent(file: string, seams: RetrySeams = {}): Promise<FileReadiness> {
  if ((seams.platform ?? process.platform) !== 'win32') return 'ready';
  const fs = seams.fs ?? nodeRetryFs;
  const sleep = seams.sleep ?? defaultSleep;
  let state: FileReadiness = 'held';
  for (let attempt = 0; attempt < FILE_READY_ATTEMPTS; attempt += 1) {
    try {
      const handle = await fs.open(file, 'r');
      try {
        if ((await handle.stat()).size > 0) return 'ready';
        state = 'empty';
      } finally {
        await handle.close();
      }
    } catch (error) {
      const code = errorCodeOf(error);
      if (!code || !RETRIED_FILE_CODES.has(code)) throw error;
      state = 'held';
    }
    if (attempt < FILE_READY_ATTEMPTS - 1) await sleep(FILE_READY_WAIT_MS);
  }
  return state;
}

/** `waitForFileContent` that resolves after the last try whatever the file's state. */
export async function waitForFileReady(file: string, seams: RetrySeams = {}): Promise<void> {
  await waitForFileContent(file, seams);
}
