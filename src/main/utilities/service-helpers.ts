// Small services of the main process that printing, updates and the shell call: placing a file, running an
// outside program, asking whether a path exists, and downloading a document.
import { constants as fsConstants } from 'node:fs';
import { access, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import axios from 'axios';
import { isPathInside } from '../data/data-folder.js';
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

/**
 * The file name an address's last path segment gives, decoded; null for an empty segment, ".", "..", or one
 * that would name another folder once decoded.
 */
export function urlSegmentFileName(url: URL): string | null {
  const segment = url.pathname.split('/').pop() ?? '';
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    return null;
  }
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) return null;
  return name;
}

export interface DownloadOptions {
  /** A folder that exists: the document is written there under the address's last segment. */
  destination?: string;
  /** Accepted for the callers that pass it; it changes nothing. */
  memory?: boolean;
  timeoutMs?: number;
  log?: ServiceLog;
  /** The HTTP client; by default a fresh one, so no other service's defaults or interceptors apply. */
  http?: ReturnType<typeof axios.create>;
}

export const DOWNLOAD_TIMEOUT_MS = 30_000;

/**
 * GETs a document: with a destination it is written there and its path answered, otherwise its text (UTF-8).
 * False when the request or the write fails, or when the address names no file that may be written there.
 */
export async function download(url: unknown, options: DownloadOptions = {}): Promise<string | false> {
  const log = options.log;
  try {
    if (typeof url !== 'string') throw new Error('No address given');
    const address = new URL(url);
    if (address.protocol !== 'https:' && address.protocol !== 'http:')
      throw new Error(`Refusing the scheme ${address.protocol}`);
    let target: string | null = null;
    if (options.destination !== undefined) {
      const name = urlSegmentFileName(address);
      const folder = path.resolve(options.destination);
      const candidate = name === null ? null : path.join(folder, name);
      if (!candidate || !isPathInside(folder, candidate) || path.dirname(candidate) !== folder)
        throw new Error('The address names no file that may be written in the destination');
      target = candidate;
    }
    const http = options.http ?? axios.create();
    const response = await http.get<ArrayBuffer>(url, {
      responseType: 'arraybuffer',
      timeout: options.timeoutMs ?? DOWNLOAD_TIMEOUT_MS,
      validateStatus: (status) => status >= 200 && status < 300,
    });
    const bytes = Buffer.from(response.data);
    if (target === null) return bytes.toString('utf8');
    await writeFile(target, bytes);
    return target;
  } catch (error) {
    void log?.error(`Unable to download ${describeUrl(url)}: ${messageOf(error)}`);
    return false;
  }
}

/** An address for the log without its query or credentials. */
function describeUrl(url: unknown): string {
  try {
    const parsed = new URL(String(url));
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return 'an unreadable address';
  }
}
