import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder of the running main program. Built, every main-process module is bundled into one file, so this
 * module's own place is the main program's; nothing when it cannot be told.
 */
export function mainProgramFolder(): string | undefined {
  try {
    return path.dirname(fileURLToPath(import.meta.url));
  } catch {
    return undefined;
  }
}

/** The first of a worker program's built places that exists, else the first place; nothing without a folder. */
export function resolveWorkerProgram(
  mainFolder: string | undefined,
  files: readonly string[],
  exists: (file: string) => boolean = existsSync,
): string | undefined {
  if (!mainFolder) return undefined;
  const candidates = files.map((file) => path.join(mainFolder, file));
  return candidates.find((file) => exists(file)) ?? candidates[0];
}

/** What a runner needs of a thread. */
export interface WorkerLike {
  on(event: 'message', listener: (message: unknown) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'exit', listener: (code: number) => void): unknown;
  terminate(): unknown;
}
