import { spawn, type ChildProcess } from 'node:child_process';

/**
 * A small, long-lived Node process that starts programs for its parent. Starting a program copies the starting
 * process's memory map, which for a main process holding gigabytes of pixels costs tens of milliseconds of
 * blocked event loop each time; the host is started once, while its parent is still small, and every later
 * program is started from it. Programs run with `execFile` and an argument list, never through a shell.
 */

export interface ProgramRun {
  cwd?: string;
  maxBuffer?: number;
  /** The program's whole environment; none: the host's own. */
  env?: Record<string, string>;
  /** Killed with `killSignal` (SIGTERM by default) after this long, ms. */
  timeout?: number;
  killSignal?: NodeJS.Signals;
}

/**
 * How a program ended: its output, and `error` as `execFile` gave it (exit code or system error code; `killed`
 * and `signal` when it was ended by its time-out or a signal).
 */
export interface ProgramResult {
  stdout: string;
  stderr: string;
  error: {
    code: number | string | null;
    message: string;
    killed?: boolean;
    signal?: string | null;
  } | null;
}

export interface ProgramHost {
  run(file: string, args: readonly string[], options?: ProgramRun): Promise<ProgramResult>;
  /** Ends the host; a later run starts a new one. */
  close(): void;
}

// The host's whole program: one request a message, answered with its id; it ends with its parent's channel.
const HOST_SCRIPT = `
const { execFile } = require('node:child_process');
process.on('message', (request) => {
  const { cwd, maxBuffer, env, timeout, killSignal } = request;
  execFile(request.file, request.args, { cwd, maxBuffer, env, timeout, killSignal, windowsHide: true }, (error, stdout, stderr) => {
    process.send({
      id: request.id,
      stdout: String(stdout ?? ''),
      stderr: String(stderr ?? ''),
      error: error
        ? { code: error.code ?? null, message: String(error.message), killed: error.killed === true, signal: error.signal ?? null }
        : null,
    });
  });
});
process.on('disconnect', () => process.exit(0));
`;

export interface ProgramHostSeams {
  /** Starts the host process (tests count or replace it). */
  start?: () => ChildProcess;
}

/** Starts a host process. */
export const startHostProcess = (): ChildProcess =>
  // Spawned, not forked: none of the parent's Node options (a debugger port, a profiler) go along.
  spawn(process.execPath, ['-e', HOST_SCRIPT], {
    stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    windowsHide: true,
  });

interface Waiting {
  resolve: (result: ProgramResult) => void;
  reject: (error: Error) => void;
}

export function createProgramHost(seams: ProgramHostSeams = {}): ProgramHost {
  const start = seams.start ?? startHostProcess;
  let child: ChildProcess | undefined;
  const waiting = new Map<number, Waiting>();
  let nextId = 0;

  // The channel keeps the parent alive only while a program runs.
  const holdParent = () => {
    if (waiting.size > 0) child?.channel?.ref();
    else child?.channel?.unref();
  };

  const ended = (host: ChildProcess, reason: string) => {
    if (child !== host) return;
    child = undefined;
    const failed = [...waiting.values()];
    waiting.clear();
    for (const request of failed) request.reject(new Error(`The program host ended: ${reason}`));
  };

  const host = (): ChildProcess => {
    if (child?.connected) return child;
    const started = start();
    child = started;
    started.on('message', (message: ProgramResult & { id: number }) => {
      const request = waiting.get(message.id);
      if (!request) return;
      waiting.delete(message.id);
      holdParent();
      request.resolve({ stdout: message.stdout, stderr: message.stderr, error: message.error });
    });
    started.once('exit', (code, signal) => ended(started, signal ?? `exit ${code}`));
    started.once('error', (error) => ended(started, error.message));
    started.unref();
    return started;
  };

  return {
    run(file, args, options = {}) {
      return new Promise<ProgramResult>((resolve, reject) => {
        const target = host();
        const id = (nextId += 1);
        waiting.set(id, { resolve, reject });
        holdParent();
        target.send({ id, file, args: [...args], ...options }, (error: Error | null) => {
          if (!error || !waiting.delete(id)) return;
          holdParent();
          reject(error);
        });
      });
    },
    close() {
      const host = child;
      if (!host) return;
      ended(host, 'closed');
      host.kill();
    },
  };
}

let shared: ProgramHost | undefined;

/** The process's one program host, made on first use. */
export function programHost(): ProgramHost {
  shared ??= createProgramHost();
  return shared;
}
