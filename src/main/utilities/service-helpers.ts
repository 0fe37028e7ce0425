// Small services of the main process that printing, updates and the shell call: placing a file, running an
// outside program and asking whether a path exists. Downloads go through `download` of the helpers.
import { constants as fsConstants } from 'node:fs';
import { access, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { execFileRunner, type CommandRunner, type RunOptions } from '../../platform/shell/runner.js';

export interface ServiceLog {
  warn?(value: unknown): unknown;
  error(value: unknown): unknown;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Puts a file in place: a text source is a path, moved to the target unless both are the same file; anything
 * else is written to the target as bytes. A failure rejects, so a caller never takes a missing file as placed.
 */
export async function writeOrMoveFile(source: unknown, target: string): Promise<string> {
  if (typeof source === 'string') {
    if (path.resolve(source) !== path.resolve(target)) await rename(source, target);
    return target;
  }
  await writeFile(target, toBytes(source));
  return target;
}

function toBytes(source: unknown): Uint8Array {
  if (source instanceof Uint8Array) return source;
  if (source instanceof ArrayBuffer) return new Uint8Array(source);
  if (ArrayBuffer.isView(source)) return new Uint8Array(source.buffer, source.byteOffset, source.byteLength);
  return Buffer.from(String(source ?? ''), 'utf8');
}

/** True when the path can be reached. */
export function pathExists(target: unknown): Promise<boolean> {
  if (typeof target !== 'string' || target === '') return Promise.resolve(false);
  return access(target, fsConstants.F_OK).then(
    () => true,
    () => false,
  );
}

/** A program that did not end well: its exit, signal, whether it was ended, and what it wrote. */
export class CommandFailure extends Error {
  override readonly name = 'CommandFailure';
  constructor(
    message: string,
    readonly code: number | null,
    readonly signal: string | null,
    readonly killed: boolean,
    readonly stdout: string,
    readonly stderr: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface CommandOptions extends RunOptions {
  runner?: CommandRunner;
}

/**
 * Runs a program with an argument list (never a shell line, so no argument can change what runs) and answers
 * its standard output and error; a non-zero exit, a signal or a start failure rejects with a `CommandFailure`.
 */
export async function runShellCommand(
  program: string,
  args: readonly string[] = [],
  options: CommandOptions = {},
): Promise<{ stdout: string; stderr: string }> {
  const { runner = execFileRunner, ...runOptions } = options;
  const line = [program, ...args].join(' ');
  let result;
  try {
    result = await runner(program, args, runOptions);
  } catch (error) {
    throw new CommandFailure(`Command "${line}" failed: ${messageOf(error)}`, null, null, false, '', '', {
      cause: error,
    });
  }
  const signal = result.signal ?? null;
  if (result.code === 0 && !signal && result.killed !== true)
    return { stdout: result.stdout, stderr: result.stderr };
  const reason = result.stderr.trim() || `exit code ${result.code}${signal ? `, signal ${signal}` : ''}`;
  throw new CommandFailure(
    `Command "${line}" failed: ${reason}`,
    result.code,
    signal,
    result.killed === true,
    result.stdout,
    result.stderr,
  );
}

/** A program's standard output; fails as `runShellCommand` does, naming the program and its arguments. */
export async function execFileCommand(
  program: string,
  args: readonly string[] = [],
  options: CommandOptions = {},
): Promise<string> {
  return (await runShellCommand(program, args, options)).stdout;
}

/** Kept under the name its callers know; it too takes a program and its arguments, never a shell line. */
export const execCommand = execFileCommand;
