import { execFile, spawn } from 'node:child_process';

export interface CommandResult {
  code: number;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  /** Start and let go: resolves once the program started, without waiting for it to end. */
  detached?: boolean;
  timeoutMs?: number;
  /** Added to the environment the program inherits: how values reach a fixed script as data. */
  env?: Record<string, string>;
}

/** Runs an outside program with an argument list, never through a shell. */
export type CommandRunner = (
  file: string,
  args: readonly string[],
  options?: RunOptions,
) => Promise<CommandResult>;

/** The real runner. A program that cannot be started rejects; a non-zero exit is an answer. */
export const execFileRunner: CommandRunner = (file, args, options = {}) =>
  new Promise((resolve, reject) => {
    if (options.detached) {
      const child = spawn(file, [...args], { detached: true, stdio: 'ignore' });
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
        maxBuffer: 4 << 20,
        windowsHide: true,
        ...(options.env ? { env: { ...process.env, ...options.env } } : {}),
      },
      (error, stdout, stderr) => {
        const spawnFailed = error && typeof (error as NodeJS.ErrnoException).code === 'string';
        if (spawnFailed) return reject(error);
        const code = error ? ((error as { code?: number }).code ?? 1) : 0;
        resolve({
          code: typeof code === 'number' ? code : 1,
          stdout: String(stdout),
          stderr: String(stderr),
        });
      },
    );
  });

/** A runner for tests and headless runs: records every call and answers from a queue (default: success). */
export class RecordingRunner {
  readonly calls: { file: string; args: string[]; options: RunOptions }[] = [];
  readonly #answers: (CommandResult | Error)[] = [];

  answer(result: Partial<CommandResult> | Error): this {
    this.#answers.push(result instanceof Error ? result : { code: 0, stdout: '', stderr: '', ...result });
    return this;
  }

  readonly run: CommandRunner = async (file, args, options = {}) => {
    this.calls.push({ file, args: [...args], options });
    const next = this.#answers.shift() ?? { code: 0, stdout: '', stderr: '' };
    if (next instanceof Error) throw next;
    return next;
  };
}
