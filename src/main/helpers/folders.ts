import { constants as fsConstants } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { errorCode } from '../fs/error-code.js';
import { pathFor } from '../temp/paths.js';
import { DEFAULT_FOLDER_KEY } from '../../shared/store/modules/folders.js';
import { hotFolderSubfolderNames, loadProcessedFolderName } from './hot-folder-names.js';

/** The file operations that a test needs to fail on purpose (a rename across file systems, a full disk). */
export interface MoveFs {
  rename(from: string, to: string): Promise<void>;
  copyFile(from: string, to: string, mode: number): Promise<void>;
}

export const nodeMoveFs: MoveFs = {
  rename: (from, to) => fsp.rename(from, to),
  copyFile: (from, to, mode) => fsp.copyFile(from, to, mode),
};

/** Removes the path with everything below it; true when it existed and is gone, false otherwise. */
export async function removePathIfExists(target: unknown): Promise<boolean> {
  if (typeof target !== 'string' || target === '') return false;
  try {
    await fsp.lstat(target);
    await fsp.rm(target, { recursive: true, force: true });
    return true;
  } catch {
    return false;
  }
}

/** Creates the folder with its parents when it cannot be reached; a failed creation is raised. */
export async function ensureFolder(folder: string): Promise<void> {
  try {
    await fsp.access(folder);
  } catch {
    await fsp.mkdir(folder, { recursive: true });
  }
}

/** Starts removing a file without waiting for it; true when a path was given. */
export function unlinkQuietly(target: unknown): boolean {
  if (typeof target !== 'string' || target === '') return false;
  fsp.unlink(target).catch(() => undefined);
  return true;
}

/** Starts a removal without waiting for it; recursive only when asked. */
export function removeQuietly(
  target: unknown,
  options: { recursive?: boolean; force?: boolean } = {},
): boolean {
  if (typeof target !== 'string' || target === '') return false;
  fsp
    .rm(target, { recursive: options.recursive === true, force: options.force ?? true })
    .catch(() => undefined);
  return true;
}

/**
 * The bytes of all files below the folder. Links are not followed: a link to a large folder elsewhere (or to the
 * folder itself) must not count, nor make the walk run in circles. A folder that cannot be listed is raised.
 */
export async function getFolderSize(folder: string): Promise<number> {
  let total = 0;
  for (const entry of await fsp.readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) total += await getFolderSize(full);
    else if (entry.isFile()) total += (await fsp.lstat(full)).size;
  }
  return total;
}

/** Whether `inner` is `outer` or lies below it, compared by resolved segments (case-insensitive on Windows). */
export function isSameOrInside(inner: string, outer: string, platform: string = process.platform): boolean {
  const p = pathFor(platform);
  const fold = (value: string) => (platform === 'win32' ? value.toLowerCase() : value);
  const relative = p.relative(fold(p.resolve(outer)), fold(p.resolve(inner)));
  return relative === '' || (!relative.startsWith('..') && !p.isAbsolute(relative));
}

/** A single plain folder-name segment, as the window may send one; nothing that walks elsewhere. */
export function isPlainSegment(name: unknown): name is string {
  return (
    typeof name === 'string' && name.trim() !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name)
  );
}

/**
 * Creates the hot folder and, inside it, its processed folder (in the language of the language file unless a
 * name is given), each with its parents when missing.
 */
export async function createProcessedFolder(folder: unknown, processedName?: string): Promise<void> {
  if (typeof folder !== 'string' || folder === '') return;
  await ensureFolder(folder);
  await ensureFolder(
    path.join(folder, isPlainSegment(processedName) ? processedName : await loadProcessedFolderName()),
  );
}

/**
 * Empties a hot folder's storage: its processed and incompatible-files folders under the names of every
 * language, then a fresh processed folder. Removal and creation errors are ignored; answers true.
 */
export async function deleteFolderContents(folderPath: string, processedName?: string): Promise<boolean> {
  const names = await hotFolderSubfolderNames();
  // Compared composed, so a name the volume reports decomposed ("Traite" and a combining accent) goes too.
  const known = new Set(names.map((name) => name.normalize('NFC')));
  const listed = await fsp.readdir(folderPath, { withFileTypes: true }).catch(() => []);
  const spellings = listed
    .filter((entry) => entry.isDirectory() && known.has(entry.name.normalize('NFC')))
    .map((entry) => entry.name);
  for (const name of new Set([...names, ...spellings])) {
    await fsp.rm(path.join(folderPath, name), { recursive: true, force: true }).catch(() => undefined);
  }
  const processed = isPlainSegment(processedName) ? processedName : await loadProcessedFolderName();
  await fsp.mkdir(path.join(folderPath, processed), { recursive: true }).catch(() => undefined);
  return true;
}

function isCrossDevice(error: unknown): boolean {
  return errorCode(error) === 'EXDEV';
}

async function exists(target: string): Promise<boolean> {
  try {
    await fsp.lstat(target);
    return true;
  } catch {
    return false;
  }
}

/**
 * Moves one file or link. An existing target is never replaced (that would lose the user's file). Across file
 * systems the file is copied, checked and only then removed at its old place.
 */
async function moveEntry(from: string, to: string, fs: MoveFs): Promise<void> {
  if (await exists(to)) throw Object.assign(new Error(`A file is already at ${to}`), { code: 'EEXIST' });
  try {
    await fs.rename(from, to);
    return;
  } catch (error) {
    if (!isCrossDevice(error)) throw error;
  }
  const info = await fsp.lstat(from);
  try {
    if (info.isSymbolicLink()) {
      await fsp.symlink(await fsp.readlink(from), to);
    } else {
      await fs.copyFile(from, to, fsConstants.COPYFILE_EXCL);
      const copied = await fsp.stat(to);
      if (copied.size !== info.size) throw new Error(`The copy of ${from} is incomplete`);
      await fsp.utimes(to, info.atime, info.mtime).catch(() => undefined);
    }
  } catch (error) {
    await fsp.rm(to, { force: true }).catch(() => undefined);
    throw error;
  }
  await fsp.unlink(from);
}

interface Moved {
  from: string;
  to: string;
}

async function moveTree(target: string, source: string, fs: MoveFs, moved: Moved[]): Promise<void> {
  for (const entry of await fsp.readdir(source, { withFileTypes: true })) {
    const from = path.join(source, entry.name);
    const to = path.join(target, entry.name);
    if (entry.isDirectory()) {
      await fsp.mkdir(to, { recursive: true });
      await moveTree(to, from, fs, moved);
    } else {
      await moveEntry(from, to, fs);
      moved.push({ from, to });
    }
  }
}

/**
 * Moves every file of the source tree to the same relative place in the target tree, creating sub-folders as
 * needed (the processed and incompatible-files folders included). A move is whole or not at all: on the first
 * failure the files already moved go back, so the old folder keeps everything and false is answered.
 */
export async function moveFolderContents(
  target: string,
  source: string,
  options: { fs?: MoveFs; platform?: string } = {},
): Promise<boolean> {
  const fs = options.fs ?? nodeMoveFs;
  // A target inside the source would be walked while it fills.
  if (isSameOrInside(target, source, options.platform)) return false;
  const moved: Moved[] = [];
  try {
    await fsp.mkdir(target, { recursive: true });
    await moveTree(target, source, fs, moved);
    return true;
  } catch {
    for (const { from, to } of moved.reverse()) {
      await fsp
        .mkdir(path.dirname(from), { recursive: true })
        .then(() => moveEntry(to, from, fs))
        .catch(() => undefined);
    }
    return false;
  }
}

async function holdsAnyFile(folder: string): Promise<boolean> {
  for (const entry of await fsp.readdir(folder, { withFileTypes: true })) {
    if (!entry.isDirectory()) return true;
    if (await holdsAnyFile(path.join(folder, entry.name))) return true;
  }
  return false;
}

/** Removes the folder when no file (nor link) remains anywhere in its tree; true when removed. */
export async function removeFolderIfEmpty(folder: string): Promise<boolean> {
  try {
    if (await holdsAnyFile(folder)) return false;
    await fsp.rm(folder, { recursive: true });
    return true;
  } catch {
    return false;
  }
}

export interface FolderRecord {
  path?: unknown;
}

/** Whether base joined with name is, or lies inside, the folder of any record (by segments, not as text). */
export function isInsideConfiguredFolder(
  base: string,
  name: string,
  records: unknown,
  platform: string = process.platform,
): boolean {
  const target = pathFor(platform).join(base, name);
  const list =
    records && typeof records === 'object' ? Object.values(records as Record<string, unknown>) : [];
  return list.some((record) => {
    const recordPath = (record as FolderRecord | null)?.path;
    return (
      typeof recordPath === 'string' && recordPath !== '' && isSameOrInside(target, recordPath, platform)
    );
  });
}

export interface RelocateRequest {
  oldPath: unknown;
  newBase: unknown;
  name: unknown;
  configuration: unknown;
}

/**
 * Moves a hot folder to newBase/name and answers the configuration with the folder's record pointing there;
 * false when the place is refused or the move fails, and then the old folder keeps every file.
 */
export async function relocateHotFolder(
  request: RelocateRequest,
  options: { fs?: MoveFs; platform?: string; processedName?: string } = {},
): Promise<false | Record<string, unknown>> {
  const { oldPath, newBase, name, configuration } = request ?? ({} as RelocateRequest);
  const platform = options.platform ?? process.platform;
  const p = pathFor(platform);
  if (typeof oldPath !== 'string' || !p.isAbsolute(oldPath)) return false;
  if (typeof newBase !== 'string' || !p.isAbsolute(newBase) || !isPlainSegment(name)) return false;
  if (!configuration || typeof configuration !== 'object') return false;
  if (isInsideConfiguredFolder(newBase, name, configuration, platform)) return false;
  const newPath = p.join(newBase, name);
  if (isSameOrInside(newPath, oldPath, platform)) return false;

  const existed = await exists(newPath);
  await createProcessedFolder(newPath, options.processedName);
  const moved = await moveFolderContents(newPath, oldPath, { ...options, platform });
  if (!moved) {
    if (!existed) await removeFolderIfEmpty(newPath);
    return false;
  }
  await removeFolderIfEmpty(oldPath);

  const records = configuration as Record<string, unknown>;
  const answer: Record<string, unknown> = { ...records };
  const key =
    Object.keys(records).find((k) => (records[k] as FolderRecord | null)?.path === oldPath) ??
    Object.keys(records).find((k) => {
      const recordPath = (records[k] as FolderRecord | null)?.path;
      return (
        typeof recordPath === 'string' &&
        recordPath !== '' &&
        isSameOrInside(recordPath, oldPath, platform) &&
        isSameOrInside(oldPath, recordPath, platform)
      );
    });
  if (key === undefined) return answer;
  // Every folder but the default one is keyed by its path: the moved record stands under its new path, in its
  // old place in the map, so a later pause or removal by path finds it.
  const rekeyed: Record<string, unknown> = {};
  for (const [k, record] of Object.entries(answer)) {
    if (k !== key) rekeyed[k] = record;
    else rekeyed[k === DEFAULT_FOLDER_KEY ? k : newPath] = { ...(records[key] as object), path: newPath };
  }
  return rekeyed;
}

/** Removes "active.env" of the data folder; errors ignored. */
export async function deleteActiveEnvFile(dataFolder: string): Promise<void> {
  await fsp.rm(path.join(dataFolder, 'active.env'), { force: true }).catch(() => undefined);
}
