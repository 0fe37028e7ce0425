import { mkdtempSync, readFileSync, symlinkSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** A source file of the repository by its path from the root. */
export const sourceFile = (relative: string) => path.join(root, relative);

export interface BuiltPrograms {
  folder: string;
  /** The built program of each entry name. */
  path(name: string): string;
  remove(): Promise<void>;
}

/**
 * Bundles worker programs as the build does (one ES module each, packages left outside) into a scratch folder
 * that sees the repository's node_modules, so native packages load as they do beside the built main process.
 */
export async function buildPrograms(entries: Record<string, string>): Promise<BuiltPrograms> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'programs-'));
  symlinkSync(path.join(root, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  await build({
    entryPoints: Object.fromEntries(
      Object.entries(entries).map(([name, entry]) => [name, sourceFile(entry)]),
    ),
    outdir: folder,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    logLevel: 'silent',
  });
  return {
    folder,
    path: (name) => path.join(folder, `${name}.mjs`),
    remove: () => fs.rm(folder, { recursive: true, force: true }),
  };
}

/** True while a process with this id runs; one that has ended but waits to be reaped (a zombie) does not. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  try {
    // The state follows the parenthesised command name, which may itself hold spaces.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return true;
  }
}

/** Waits until none of these processes exists; false if some still do after the limit. */
export async function allEnded(pids: readonly number[], limitMs = 15_000): Promise<boolean> {
  const until = Date.now() + limitMs;
  while (pids.some(isAlive)) {
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return true;
}

/** Waits until the check holds, looking every few milliseconds; the test's own time limit bounds it. */
export async function waitUntil(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
}
