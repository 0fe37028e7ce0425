import { randomBytes } from 'node:crypto';
import { lstat, mkdir, open, readdir, rename, rm, type FileHandle } from 'node:fs/promises';
import path from 'node:path';

export interface AtomicWriteOptions {
  /** File mode of the written file (default 0o644; 0o600 for files only the owner may read). */
  mode?: number;
  /** Mode of the parent folder when it has to be made. */
  dirMode?: number;
}

/** Random bytes in a temporary file's name: two writes of one file never share it. */
const TEMP_NAME_BYTES = 6;

/** A cut-short write's temporary file: ".NAME.HEX.tmp", as `atomicWriteTempName` makes it. */
const TEMP_NAME = new RegExp(`^\\..+\\.[0-9a-f]{${TEMP_NAME_BYTES * 2}}\\.tmp$`);

/** The temporary file a write of `file` goes through: beside it, hidden, with a random part. */
export function atomicWriteTempName(file: string): string {
  return path.join(
    path.dirname(file),
    `.${path.basename(file)}.${randomBytes(TEMP_NAME_BYTES).toString('hex')}.tmp`,
  );
}

/** Whether a file name is one that a write of this module leaves behind when a crash cuts it short. */
export function isAtomicWriteLeftover(name: string): boolean {
  return TEMP_NAME.test(name);
}

export interface LeftoverSweepOptions {
  /** Only files last changed longer ago than this go, so a write in progress keeps its file (default 1 minute). */
  olderThanMs?: number;
  now?: () => number;
  /** Another writer's own temporary-file pattern in its folder (default: this module's). */
  isLeftover?: (name: string) => boolean;
}

/**
 * Removes the temporary files that cut-short writes left directly inside `folder`: plain files of this module's
 * name pattern only, and only old ones. A missing folder has none; a file that cannot be removed stays. Answers
 * the names removed.
 */
export async function removeAtomicWriteLeftovers(
  folder: string,
  options: LeftoverSweepOptions = {},
): Promise<string[]> {
  const cutoff = (options.now ?? Date.now)() - (options.olderThanMs ?? 60_000);
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names.filter(options.isLeftover ?? isAtomicWriteLeftover)) {
    const file = path.join(folder, name);
    try {
      const info = await lstat(file);
      if (!info.isFile() || info.mtimeMs >= cutoff) continue;
      await rm(file);
      removed.push(name);
    } catch {
      // Gone already, or not ours to remove: it stays for the next start.
    }
  }
  return removed;
}

/**
 * Writes a file so that a reader sees either the old or the new content, never a half-written one:
 * a temporary file beside the target, flushed to disk, then renamed over it. The folder is flushed too,
 * so the rename itself survives a power cut.
 */
export async function writeFileAtomic(
  file: string,
  data: string | Uint8Array,
  options: AtomicWriteOptions = {},
): Promise<void> {
  await writeFileAtomicWith(file, (handle) => handle.writeFile(data), options);
}

/**
 * `writeFileAtomic` for content written in pieces (large files that are never held whole): `write` fills the
 * temporary file through its handle; when it fails, the target keeps its old content.
 */
export async function writeFileAtomicWith(
  file: string,
  write: (handle: FileHandle) => Promise<void>,
  options: AtomicWriteOptions = {},
): Promise<void> {
  const dir = path.dirname(file);
  await mkdir(dir, { recursive: true, ...(options.dirMode === undefined ? {} : { mode: options.dirMode }) });
  const temp = atomicWriteTempName(file);
  const mode = options.mode ?? 0o644;
  const handle = await open(temp, 'wx', mode);
  try {
    await write(handle);
    await handle.chmod(mode);
    await handle.sync();
    await handle.close();
    await rename(temp, file);
  } catch (error) {
    await handle.close().catch(() => undefined);
    await rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
  const dirHandle = await open(dir, 'r').catch(() => undefined);
  if (dirHandle) {
    await dirHandle.sync().catch(() => undefined);
    await dirHandle.close().catch(() => undefined);
  }
}
