import { execFile } from 'node:child_process';
import path from 'node:path';
import { execFileRunner, type CommandResult, type CommandRunner } from '../../platform/shell/runner.js';

/**
 * Outside programs of the migrations, always started from a fixed path with an argument list: nothing any input
 * holds is ever read by a shell.
 */

export const COMMAND_TIMEOUT_MS = 3000;

export type { CommandResult, CommandRunner };

/**
 * The runner of the migrations: hidden, UTF-8 output, a 3-second limit unless told otherwise; a program that ran
 * and failed answers its status, one that cannot start or runs out of time fails. Detached starts go to the
 * shell's runner, which lets the program go once it runs.
 */
export const migrationCommandRunner: CommandRunner = (file, args, options = {}) => {
  if (options.detached) return execFileRunner(file, args, options);
  return new Promise((resolve, reject) => {
    execFile(
      file,
      [...args],
      { timeout: options.timeoutMs ?? COMMAND_TIMEOUT_MS, windowsHide: true, encoding: 'utf8' },
      (error, stdout, stderr) => {
        const status = (error as { code?: unknown } | null)?.code;
        if (error && (typeof status !== 'number' || (error as { killed?: boolean }).killed)) reject(error);
        else resolve({ code: typeof status === 'number' ? status : 0, stdout, stderr });
      },
    );
  });
};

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
    const result = await run(MAC_PROGRAMS.plistBuddy, ['-c', `Print :${key}`, plist], {
      timeoutMs: COMMAND_TIMEOUT_MS,
    });
    return result.code === 0 ? result.stdout.trim() : null;
  } catch {
    return null;
  }
}
