import { execFile, spawn } from 'node:child_process';
import path from 'node:path';

/**
 * Outside programs of the migrations, always started from a fixed path with an argument list: nothing any input
 * holds is ever read by a shell.
 */

export const COMMAND_TIMEOUT_MS = 3000;

export interface CommandResult {
  /** The program's exit status; a program that ran and failed still answers. */
  exitCode: number;
  stdout: string;
  stderr: string;
}

/** Runs a program hidden, with a time-out, reading its output as UTF-8; fails only when it cannot run or times out. */
export type CommandRunner = (
  file: string,
  args: readonly string[],
  options?: { timeoutMs?: number },
) => Promise<CommandResult>;

/** Starts a program on its own, detached from this process; resolves once it runs, fails when it cannot start. */
export type DetachedStarter = (file: string, args: readonly string[]) => Promise<void>;

export const execFileCommandRunner: CommandRunner = (file, args, options = {}) =>
  new Promise((resolve, reject) => {
    execFile(
      file,
      [...args],
      { timeout: options.timeoutMs ?? COMMAND_TIMEOUT_MS, windowsHide: true, encoding: 'utf8' },
      (error, stdout, stderr) => {
        const status = (error as { code?: unknown } | null)?.code;
        if (error && (typeof status !== 'number' || (error as { killed?: boolean }).killed)) reject(error);
        else resolve({ exitCode: typeof status === 'number' ? status : 0, stdout, stderr });
      },
    );
  });

export const spawnDetached: DetachedStarter = (file, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(file, [...args], { detached: true, stdio: 'ignore', windowsHide: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });

/** A program of the System32 folder of SystemRoot (default "C:\Windows"). */
export function system32Program(env: Readonly<Record<string, string | undefined>>, name: string): string {
  return path.win32.join(env.SystemRoot || 'C:\\Windows', 'System32', name);
}

export const MAC_PROGRAMS = Object.freeze({
  ps: '/bin/ps',
  plistBuddy: '/usr/libexec/PlistBuddy',
  sh: '/bin/sh',
  osascript: '/usr/bin/osascript',
  open: '/usr/bin/open',
});

/** The code a failure is logged with: its own code, else its name. */
export function failureCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code) return code;
  if (typeof code === 'number') return String(code);
  return error instanceof Error ? error.name : 'unknown';
}

/** One key of a bundle's Info.plist, read with PlistBuddy; null when it cannot be read. */
export async function readPlistValue(run: CommandRunner, plist: string, key: string): Promise<string | null> {
  try {
    const result = await run(MAC_PROGRAMS.plistBuddy, ['-c', `Print :${key}`, plist]);
    return result.exitCode === 0 ? result.stdout.trim() : null;
  } catch {
    return null;
  }
}
