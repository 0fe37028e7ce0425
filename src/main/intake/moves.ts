import { constants as fsConstants } from 'node:fs';
import { copyFile, link, lstat, mkdir, readdir, rmdir, unlink } from 'node:fs/promises';
import path from 'node:path';
import { errorCode } from '../fs/error-code.js';

/** The time suffix of a clashing name: the ISO-8601 UTC time with ":" and "." turned into "-". */
export function timeSuffix(now: Date = new Date()): string {
  return now.toISOString().replace(/[:.]/g, '-');
}

/** "photo.png" -> "photo-<time>.png", then "photo-<time>-1.png", "-2" and so on. */
export function clashName(name: string, time: string, attempt: number): string {
  const extension = path.extname(name);
  const stem = path.basename(name, extension);
  return attempt === 0 ? `${stem}-${time}${extension}` : `${stem}-${time}-${attempt}${extension}`;
}

async function exists(target: string): Promise<boolean> {
  try {
    await lstat(target);
    return true;
  } catch {
    return false;
  }
}

/** The first of name, name with the time, name with the time and a counter, that is free in the folder now. */
export async function freeName(
  folder: string,
  name: string,
  now: () => Date = () => new Date(),
): Promise<string> {
  if (!(await exists(path.join(folder, name)))) return name;
  const time = timeSuffix(now());
  for (let attempt = 0; ; attempt += 1) {
    const candidate = clashName(name, time, attempt);
    if (!(await exists(path.join(folder, candidate)))) return candidate;
  }
}

/**
 * Places the file at `target` without ever replacing what is there: a hard link fails on an existing name, which
 * a check followed by a rename cannot promise. Where links are not to be had (another file system, a share), the
 * file is copied exclusively. Only then is the source removed.
 */
async function placeExclusively(source: string, target: string): Promise<void> {
  try {
    await link(source, target);
  } catch (error) {
    const code = errorCode(error);
    if (code === 'EEXIST' || code === 'ENOENT') throw error;
    await copyFile(source, target, fsConstants.COPYFILE_EXCL);
  }
  await unlink(source);
}

/**
 * Moves a file into the folder under `name`, or under the first free clash name when that is taken (also by a
 * file that arrives while the move runs). Answers the path the file now has.
 */
export async function moveWithoutReplacing(
  source: string,
  folder: string,
  name: string,
  now: () => Date = () => new Date(),
): Promise<string> {
  await mkdir(folder, { recursive: true });
  const time = timeSuffix(now());
  for (let attempt = -1; attempt < 1000; attempt += 1) {
    const candidate = attempt < 0 ? name : clashName(name, time, attempt);
    const target = path.join(folder, candidate);
    try {
      await placeExclusively(source, target);
      return target;
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
    }
  }
  throw new Error(`No free name for ${name} in ${folder}`);
}

/**
 * Removes the empty folders of a tree (and the ".DS_Store" files that alone keep them) from the bottom up. A
 * folder that still holds anything stays, so a file that arrives meanwhile is never lost. True when the tree's
 * root went too.
 */
export async function removeEmptyTree(folder: string): Promise<boolean> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return false;
  }
  for (const entry of entries) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) await removeEmptyTree(full);
    else if (entry.name === '.DS_Store') await unlink(full).catch(() => undefined);
  }
  try {
    await rmdir(folder);
    return true;
  } catch {
    return false;
  }
}
