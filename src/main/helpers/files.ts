import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { pathFor } from '../temp/paths.js';
import { isSameOrInside } from './folders.js';

/** True when the name ends with "." and the extension (any of a list), without regard to case. */
export function hasExtension(extension: string | readonly string[], fileName: unknown): boolean {
  if (typeof fileName !== 'string' || fileName === '') return false;
  const lower = fileName.toLowerCase();
  const list = typeof extension === 'string' ? [extension] : extension;
  return list.some((ext) => typeof ext === 'string' && ext !== '' && lower.endsWith(`.${ext.toLowerCase()}`));
}

/** The quick-print copies a file name asks for: with "_QTY", the last "_" + digits group that only non-digits follow. */
export function getCopiesFromFileName(filePath: string, appendage: unknown): number {
  if (appendage !== '_QTY') return 1;
  const match = /_(\d+)\D*$/.exec(path.basename(filePath));
  const copies = match ? Number(match[1]) : 1;
  return Number.isSafeInteger(copies) && copies > 0 ? copies : 1;
}

export interface QuickPrintFolderRecord {
  path?: unknown;
}

/**
 * The hot-folder record whose folder holds the file, compared by path segments, not as text. When folders lie
 * inside one another the innermost (longest path) wins, so a file of "/x/Prints/Sub" with its own folder never
 * takes the settings of "/x/Prints"; among equal paths the first record wins.
 */
export function getFolderRecordForPath<T extends QuickPrintFolderRecord>(
  filePath: string,
  { folders }: { folders?: readonly T[] | Record<string, T> | null } = {},
  platform: string = process.platform,
): T | null {
  const list = Array.isArray(folders) ? folders : folders ? Object.values(folders) : [];
  const p = pathFor(platform);
  let best: T | null = null;
  let bestDepth = -1;
  for (const record of list as T[]) {
    if (typeof record?.path !== 'string' || record.path === '') continue;
    if (!isSameOrInside(filePath, record.path, platform)) continue;
    const depth = p.resolve(record.path).split(p.sep).filter(Boolean).length;
    if (depth > bestDepth) {
      best = record;
      bestDepth = depth;
    }
  }
  return best;
}

/** `requestedId` when the library holds it, else `defaultId`, else the first key, else nothing. */
export function choosePaperId({
  paperLibrary = {},
  requestedId,
  defaultId,
}: {
  paperLibrary?: Record<string, unknown> | null;
  requestedId?: unknown;
  defaultId?: unknown;
}): string | undefined {
  const library = paperLibrary ?? {};
  const has = (id: unknown): id is string => typeof id === 'string' && Object.hasOwn(library, id);
  if (has(requestedId)) return requestedId;
  if (has(defaultId)) return defaultId;
  return Object.keys(library)[0];
}

/** The inches a page of `points` covers once rasterised at `density` (whole pixels, centred). */
export function rasterInches(points: number, density: number): number {
  return (Math.ceil((points * density) / 72) + 0.5) / density;
}

/** The mean of the finite values; null without any. */
export function averageFinite(...values: unknown[]): number | null {
  const finite = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  if (finite.length === 0) return null;
  return finite.reduce((sum, v) => sum + v, 0) / finite.length;
}

/** EXIF orientations 5 to 8 turn the picture by a quarter. */
export function isQuarterTurnOrientation(meta: unknown): boolean {
  const orientation = (meta as { orientation?: unknown } | null)?.orientation;
  return orientation === 5 || orientation === 6 || orientation === 7 || orientation === 8;
}

/** "CMY" for direct-to-film inks, "CMYK" for classic colour modes, else "RGB". */
export function getWorkflowForInk(inkType: unknown, colorMode: unknown): 'CMY' | 'CMYK' | 'RGB' {
  if (typeof inkType === 'string' && inkType.toLowerCase().includes('plyvera')) return 'CMY';
  if (typeof colorMode === 'string' && colorMode.toLowerCase().includes('classic')) return 'CMYK';
  return 'RGB';
}

const JXL_CODESTREAM = [0xff, 0x0a];
const JXL_CONTAINER = [0x00, 0x00, 0x00, 0x0c, 0x4a, 0x58, 0x4c, 0x20, 0x0d, 0x0a, 0x87, 0x0a];

/** Whether the bytes begin with a JPEG XL signature (bare codestream or container). */
export function isJpegXl(bytes: unknown): boolean {
  if (!(bytes instanceof Uint8Array)) return false;
  const starts = (signature: number[]) =>
    bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b);
  return starts(JXL_CODESTREAM) || starts(JXL_CONTAINER);
}

export interface PrinterUse {
  name?: unknown;
  lastUsed?: unknown;
}

/**
 * The printer used longest ago: copies of the given printers with the stored printers' `lastUsed` (0 when
 * never), sorted rising, ties in the given order; nothing when either list is no list.
 */
export function pickLeastRecentlyUsedPrinter<T extends PrinterUse>(
  printers: unknown,
  storedPrinters: unknown,
): (T & { lastUsed: number }) | undefined {
  if (!Array.isArray(printers) || !Array.isArray(storedPrinters)) return undefined;
  const stored = storedPrinters as PrinterUse[];
  const withUse = (printers as T[]).map((printer) => {
    const match = stored.find((s) => s?.name === printer?.name);
    const lastUsed =
      typeof match?.lastUsed === 'number' && Number.isFinite(match.lastUsed) ? match.lastUsed : 0;
    return { ...printer, lastUsed };
  });
  // Array sort is stable, so printers used at the same time keep their order.
  return withUse.sort((a, b) => a.lastUsed - b.lastUsed)[0];
}

/** The stored record of the given device used longest ago (else that device as given); nothing without one. */
export function resolveStoredPrinter<T extends PrinterUse>(
  devices: unknown,
  storedPrinters: unknown,
): T | undefined {
  const chosen = pickLeastRecentlyUsedPrinter<T>(
    devices,
    Array.isArray(storedPrinters) ? storedPrinters : [],
  );
  if (!chosen) return undefined;
  const record = Array.isArray(storedPrinters)
    ? (storedPrinters as T[]).find((printer) => printer?.name === chosen.name)
    : undefined;
  return record ?? chosen;
}

export const RAW_SPOOL_PREFIX = 'quillfen-raw-spool-';
const SPOOL_LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh spool folder for one raw print inside `dir`; the print removes it after use. */
export async function createRawSpoolFolder(dir: string, pid: number = process.pid): Promise<string> {
  await mkdir(dir, { recursive: true });
  const suffix = [...randomBytes(6)].map((b) => SPOOL_LETTERS[b % SPOOL_LETTERS.length]).join('');
  const folder = path.join(dir, `${RAW_SPOOL_PREFIX}${pid}-${suffix}`);
  await mkdir(folder);
  return folder;
}

export interface StableSizeSeams {
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

/** How a wait for a file to be whole ended. */
export type FileStability = 'stable' | 'growing' | 'timeout';

export interface StabilitySeams extends StableSizeSeams {
  timeoutMs?: number;
}

/** The size of a readable file, or -1 when it cannot be opened (missing, or locked by its writer). */
async function readableSize(file: string): Promise<number> {
  try {
    const handle = await open(file, 'r');
    await handle.close();
    return (await stat(file)).size;
  } catch {
    return -1;
  }
}

/** Files read side by side in one round of checks; more would only queue for file handles. */
const CHECKS_AT_ONCE = 64;

/**
 * Waits for files that may still be being copied in, all in one round of checks every 250 ms: a file is whole
 * ("stable") when it is readable and two readings in a row show the same size above 0. After 30 s the others
 * give up: "growing" when the size still changed between the last two readings (reading it now would take a
 * truncated copy), else "timeout" (empty, or not readable).
 */
export function waitForStableFiles(
  files: readonly string[],
  seams: StabilitySeams = {},
): Map<string, Promise<FileStability>> {
  const sleep = seams.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms).unref?.()));
  const now = seams.now ?? Date.now;
  const pending = new Map<
    string,
    { resolve: (answer: FileStability) => void; last: number; changed: boolean }
  >();
  const answers = new Map<string, Promise<FileStability>>();
  for (const file of new Set(files)) {
    answers.set(file, new Promise((resolve) => pending.set(file, { resolve, last: -1, changed: false })));
  }
  void (async () => {
    const deadline = now() + (seams.timeoutMs ?? 30_000);
    while (pending.size > 0 && now() < deadline) {
      const round = [...pending];
      for (let at = 0; at < round.length; at += CHECKS_AT_ONCE) {
        await Promise.all(
          round.slice(at, at + CHECKS_AT_ONCE).map(async ([file, check]) => {
            const size = await readableSize(file);
            if (size > 0 && size === check.last) {
              pending.delete(file);
              check.resolve('stable');
              return;
            }
            check.changed = size >= 0 && check.last >= 0 && size !== check.last;
            check.last = size;
          }),
        );
      }
      if (pending.size > 0) await sleep(250);
    }
    for (const check of pending.values()) check.resolve(check.changed ? 'growing' : 'timeout');
    pending.clear();
  })();
  return answers;
}

/** `waitForStableFiles` for one file. */
export async function waitForStableFileSize(
  file: string,
  seams: StabilitySeams = {},
): Promise<FileStability> {
  return await waitForStableFiles([file], seams).get(file)!;
}

/** Deletes, one after another, the spooled EMF files of the temp folder (Windows printing leaves them). */
export async function deleteTempEmfFiles(tempFolder: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(tempFolder);
  } catch {
    return;
  }
  for (const name of names) {
    if (name.endsWith('.emf') || name.endsWith('.EMF'))
      await rm(path.join(tempFolder, name), { force: true }).catch(() => undefined);
  }
}
