import { copyFile, mkdtemp, rename, rm, symlink, unlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/** The folder the profiler's scratch folders go under: the application's temp folder, else the system's. */
export function scratchBase(env: NodeJS.ProcessEnv = process.env): string {
  return env.QX_TEMP_PATH || os.tmpdir();
}

export interface Scratch {
  folder: string;
  /** A path inside the folder; `name` is a plain file name. */
  file(name: string): string;
  /** Makes an outside file readable under a plain name of the folder (a link, no copy). */
  link(outside: string, name: string): Promise<string>;
  remove(): Promise<void>;
}

/** A new owner-only folder for one call; everything the call unseals or writes on the way lives there. */
export async function createScratch(base = scratchBase()): Promise<Scratch> {
  const folder = await mkdtemp(path.join(base, 'qx-profiler-'));
  return {
    folder,
    file: (name) => path.join(folder, name),
    async link(outside, name) {
      await symlink(path.resolve(outside), path.join(folder, name));
      return name;
    },
    remove: () => rm(folder, { recursive: true, force: true, maxRetries: 2 }),
  };
}

/** Moves a finished file to its place: a rename, or a copy beside the target and a rename across devices. */
export async function moveFile(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    const part = `${to}.${process.pid}.part`;
    try {
      await copyFile(from, part);
      await rename(part, to);
    } catch (copyError) {
      await unlink(part).catch(() => undefined);
      throw copyError;
    }
    await unlink(from).catch(() => undefined);
  }
}
