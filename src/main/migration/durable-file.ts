import { chmod, mkdir, readFile, rename, rm } from 'node:fs/promises';
import { writeFileAtomic } from '../../platform/fs/atomic-write.js';
import { errorCode } from '../fs/error-code.js';

/**
 * The files of the data side that hold release-control and migration state: owner-only folders, owner-only
 * files, JSON with two-space indentation and a final line feed, always replaced whole.
 */

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** The file operations these stores use; tests pass one that fails where a fault is wanted. */
export interface DurableFileSystem {
  mkdir(folder: string, options: { recursive: true; mode: number }): Promise<unknown>;
  chmod(target: string, mode: number): Promise<void>;
  readFile(file: string, encoding: 'utf8'): Promise<string>;
  rename(from: string, to: string): Promise<void>;
  rm(target: string, options: { force: true }): Promise<void>;
  writeFileAtomic(file: string, data: string, options: { mode: number; dirMode: number }): Promise<void>;
}

export const nodeDurableFileSystem: DurableFileSystem = Object.freeze<DurableFileSystem>({
  mkdir: (folder, options) => mkdir(folder, options),
  chmod: (target, mode) => chmod(target, mode),
  readFile: (file, encoding) => readFile(file, encoding),
  rename: (from, to) => rename(from, to),
  rm: (target, options) => rm(target, options),
  writeFileAtomic: (file, data, options) => writeFileAtomic(file, data, options),
});

export function jsonFileText(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/** Creates the folder with its parents and sets it owner-only again, in case someone widened it. */
export async function ensurePrivateFolder(fs: DurableFileSystem, folder: string): Promise<void> {
  await fs.mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  await fs.chmod(folder, PRIVATE_FOLDER_MODE);
}

/** Replaces the file atomically with the value as JSON: a reader sees the old or the new file, never a part. */
export async function writePrivateJsonFile(
  fs: DurableFileSystem,
  folder: string,
  file: string,
  value: unknown,
): Promise<void> {
  await ensurePrivateFolder(fs, folder);
  await fs.writeFileAtomic(file, jsonFileText(value), {
    mode: PRIVATE_FILE_MODE,
    dirMode: PRIVATE_FOLDER_MODE,
  });
}

/** The file's text, or null when it does not exist; every other read failure is passed on. */
export async function readTextFileIfPresent(fs: DurableFileSystem, file: string): Promise<string | null> {
  try {
    return await fs.readFile(file, 'utf8');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    throw error;
  }
}

export type JsonFileRead =
  { kind: 'missing' } | { kind: 'unparsable'; cause: unknown } | { kind: 'parsed'; value: unknown };

/** Reads and parses a JSON file; a missing file and text that is no JSON are answers, other failures throw. */
export async function readJsonFileIfPresent(fs: DurableFileSystem, file: string): Promise<JsonFileRead> {
  const text = await readTextFileIfPresent(fs, file);
  if (text === null) return { kind: 'missing' };
  try {
    return { kind: 'parsed', value: JSON.parse(text) as unknown };
  } catch (cause) {
    return { kind: 'unparsable', cause };
  }
}
