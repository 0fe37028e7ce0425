import { execFile, spawn } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { Writable } from 'node:stream';

export interface CommandResult {
  code: number;
  stdout: string;
  stderr: string;
  /** The signal that ended the program, when one did. */
  signal?: string | null;
  /** True when the runner ended the program (time limit). */
  killed?: boolean;
}

/** A file the program reads as its standard input itself: no byte passes through this process. */
export interface InputFile {
  file: string;
}

/** Bytes for the program's standard input: one block, a text, a stream read chunk by chunk, or a file. */
export type RunInput = string | Uint8Array | AsyncIterable<Uint8Array> | InputFile;

export const isInputFile = (input: unknown): input is InputFile =>
  typeof input === 'object' &&
  input !== null &&
  typeof (input as InputFile).file === 'string' &&
  !(Symbol.asyncIterator in input);

export interface RunOptions {
  /** Start and let go: resolves once the program started, without waiting for it to end. */
  detached?: boolean;
  timeoutMs?: number;
  /** Added to the environment the program inherits: how values reach a fixed script as data. */
  env?: Record<string, string>;
  /** Fed to the program's standard input, with back-pressure; the input ends when the data does. */
  input?: RunInput;
  /** The program's working folder (an installer finds its own files beside it). */
  cwd?: string;
}

/** Runs an outside program with an argument list, never through a shell. */
export type CommandRunner = (
  file: string,
  args: readonly string[],
  options?: RunOptions,
) => Promise<CommandResult>;

const OUTPUT_LIMIT = 4 << 20;

/** Collects one output stream as text, keeping at most the limit. */
function collect(stream: NodeJS.ReadableStream): () => string {
  const chunks: Buffer[] = [];
  let size = 0;
  stream.on('data', (chunk: Buffer) => {
    if (size >= OUTPUT_LIMIT) return;
    chunks.push(chunk);
    size += chunk.length;
  });
  return () => Buffer.concat(chunks).toString('utf8');
}

async function* inputChunks(input: Exclude<RunInput, InputFile>): AsyncIterable<Uint8Array> {
  if (typeof input === 'string' || input instanceof Uint8Array) yield Buffer.from(input);
  else yield* input;
}

/** Resolves once the pipe takes more data, or once it is gone (the program closed it). */
function writable(stdin: Writable): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      stdin.off('drain', done);
      stdin.off('close', done);
      stdin.off('error', done);
      resolve();
    };
    stdin.once('drain', done);
    stdin.once('close', done);
    stdin.once('error', done);
  });
}

/** A program fed on its standard input: the same answers as without input. */
function runWithInput(
  file: string,
  args: readonly string[],
  input: RunInput,
  options: RunOptions,
): Promise<CommandResult> {
  const timeoutMs = options.timeoutMs ?? 0;
  return new Promise((resolve, reject) => {
    let fd: number | undefined;
    try {
      if (isInputFile(input)) fd = openSync(input.file, 'r');
    } catch (error) {
      return reject(error);
    }
    const child = spawn(file, [...args], {
      stdio: [fd ?? 'pipe', 'pipe', 'pipe'],
      windowsHide: true,
      ...(options.cwd ? { cwd: options.cwd } : {}),
      ...(options.env ? { env: { ...process.env, ...options.env } } : {}),
    });
    const closeFile = () => {
      if (fd !== undefined) closeSync(fd);
      fd = undefined;
    };
    const stdout = collect(child.stdout!);
    const stderr = collect(child.stderr!);
    let killed = false;
    let feedError: unknown;
    const timer =
      timeoutMs > 0
        ? setTimeout(() => {
            killed = true;
            child.kill('SIGTERM');
          }, timeoutMs)
        : undefined;
    const feed = async (stdin: Writable, data: Exclude<RunInput, InputFile>) => {
      // A program that stops reading early (it refused the job) closes the pipe: its exit status tells why.
      stdin.on('error', () => undefined);
      try {
        for await (const chunk of inputChunks(data)) {
          if (stdin.destroyed) return;
          if (!stdin.write(chunk)) await writable(stdin);
        }
        stdin.end();
      } catch (error) {
        // The program is ended before its input closes: it must never take a cut-short input as whole.
        feedError = error;
        child.kill('SIGKILL');
        stdin.destroy();
      }
    };
    child.once('spawn', () => {
      // The program holds its own copy of the file's descriptor.
      closeFile();
      if (child.stdin && !isInputFile(input)) void feed(child.stdin, input);
    });
    child.once('error', (error) => {
      closeFile();
      if (timer) clearTimeout(timer);
      reject(error);
    });
    child.once('close', (code, signal) => {
      closeFile();
      if (timer) clearTimeout(timer);
      if (feedError) return reject(feedError);
      resolve({
        code: typeof code === 'number' ? code : 1,
        stdout: stdout(),
        stderr: stderr(),
        signal: signal ?? null,
        killed,
      });
    });
  });
}

/** The real runner. A program that cannot be started rejects; a non-zero exit is an answer. */
export const execFileRunner: CommandRunner = (file, args, options = {}) => {
  if (options.input !== undefined) return runWithInput(file, args, options.input, options);
  return new Promise((resolve, reject) => {
    if (options.detached) {
      const child = spawn(file, [...args], {
        detached: true,
        stdio: 'ignore',
        ...(options.cwd ? { cwd: options.cwd } : {}),
      });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve({ code: 0, stdout: '', stderr: '' });
      });
      return;
    }
    execFile(
      file,
      [...args],
      {
        timeout: options.timeoutMs ?? 0,
        maxBuffer: OUTPUT_LIMIT,
        windowsHide: true,
        ...(options.cwd ? { cwd: options.cwd } : {}),
        ...(options.env ? { env: { ...process.env, ...options.env } } : {}),
      },
      (error, stdout, stderr) => {
        const spawnFailed = error && typeof (error as NodeJS.ErrnoException).code === 'string';
        if (spawnFailed) return reject(error);
        const code = error ? ((error as { code?: number }).code ?? 1) : 0;
        const ended = error as { signal?: string | null; killed?: boolean } | null;
        resolve({
          code: typeof code === 'number' ? code : 1,
          stdout: String(stdout),
          stderr: String(stderr),
          signal: ended?.signal ?? null,
          killed: ended?.killed === true,
        });
      },
    );
  });
};

async function readInput(input: RunInput | undefined): Promise<Buffer | undefined> {
  if (input === undefined) return undefined;
  if (isInputFile(input)) return readFile(input.file);
  if (typeof input === 'string' || input instanceof Uint8Array) return Buffer.from(input);
  const chunks: Buffer[] = [];
  for await (const chunk of input) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks);
}

/** A runner for tests and headless runs: records every call and answers from a queue (default: success). */
export class RecordingRunner {
  readonly calls: { file: string; args: string[]; options: RunOptions; input?: Buffer }[] = [];
  readonly #answers: (CommandResult | Error)[] = [];

  answer(result: Partial<CommandResult> | Error): this {
    this.#answers.push(result instanceof Error ? result : { code: 0, stdout: '', stderr: '', ...result });
    return this;
  }

  readonly run: CommandRunner = async (file, args, options = {}) => {
    const call: RecordingRunner['calls'][number] = { file, args: [...args], options };
    this.calls.push(call);
    // The program reads its input whole before it answers, as a real one would.
    const input = await readInput(options.input);
    if (input) call.input = input;
    const next = this.#answers.shift() ?? { code: 0, stdout: '', stderr: '' };
    if (next instanceof Error) throw next;
    return next;
  };
}
