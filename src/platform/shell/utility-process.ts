import { fork, type ChildProcess } from 'node:child_process';
import { constants as osConstants } from 'node:os';
import { TypedEmitter } from './events.js';

/**
 * Utility processes: Node programs started from the main process with a service name, ignored standard streams
 * and structured messages (the V8 serialiser, so bytes, maps and typed arrays cross as they are).
 */

export interface UtilityProcessOptions {
  /** The name the operating system shows for the process. */
  serviceName?: string;
  /** The standard streams; "ignore" unless a developer wants to see them. */
  stdio?: 'ignore' | 'inherit';
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  execArgv?: readonly string[];
}

type UtilityProcessEvents = {
  spawn: [];
  message: [message: unknown];
  /** The exit code; a process ended by a signal reports 128 plus the signal's number, as a shell does. */
  exit: [code: number, signal: NodeJS.Signals | null];
  error: [error: Error];
};

/** How long a killed process may take to end before it is killed without a chance to clean up. */
export const KILL_GRACE_MS = 2_000;

const live = new Set<UtilityProcess>();
let exitHookInstalled = false;

/** A utility process never outlives the main process: whatever still runs at exit is killed. */
function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const child of live) child.kill('SIGKILL');
  });
}

function exitCodeOf(code: number | null, signal: NodeJS.Signals | null): number {
  if (typeof code === 'number') return code;
  const number = signal ? (osConstants.signals as Record<string, number | undefined>)[signal] : undefined;
  return typeof number === 'number' ? 128 + number : 1;
}

export class UtilityProcess extends TypedEmitter<UtilityProcessEvents> {
  readonly #child: ChildProcess;
  #exited = false;
  #killTimer: NodeJS.Timeout | undefined;

  constructor(child: ChildProcess) {
    super();
    this.#child = child;
    live.add(this);
    child.once('spawn', () => this.emit('spawn'));
    child.on('message', (message) => this.emit('message', message));
    child.on('error', (error) => {
      // A failed start is followed by no exit of its own.
      if (child.pid === undefined) this.#ended();
      this.emit('error', error);
    });
    child.once('exit', (code, signal) => {
      this.#ended();
      this.emit('exit', exitCodeOf(code, signal), signal);
    });
  }

  #ended(): void {
    this.#exited = true;
    live.delete(this);
    if (this.#killTimer) clearTimeout(this.#killTimer);
  }

  /** The process id; nothing until the process has started (and when it could not start). */
  get pid(): number | undefined {
    return this.#child.pid;
  }

  get exited(): boolean {
    return this.#exited;
  }

  /** Sends one structured message; throws when the process can no longer receive. */
  postMessage(message: unknown): void {
    if (this.#exited || !this.#child.connected) throw new Error('Utility process is not running');
    this.#child.send(message as never, (error) => {
      if (error) this.emit('error', error);
    });
  }

  /** Asks the process to end; one that has not ended after the grace period is killed outright. */
  kill(signal: NodeJS.Signals = 'SIGTERM'): boolean {
    if (this.#exited) return false;
    const sent = this.#child.kill(signal);
    if (signal !== 'SIGKILL' && !this.#killTimer) {
      this.#killTimer = setTimeout(() => {
        if (!this.#exited) this.#child.kill('SIGKILL');
      }, KILL_GRACE_MS);
      this.#killTimer.unref();
    }
    return sent;
  }
}

/** Starts a module as a utility process; its "spawn" event says it runs, "error" that it could not start. */
export function forkUtilityProcess(
  modulePath: string,
  args: readonly string[] = [],
  options: UtilityProcessOptions = {},
): UtilityProcess {
  installExitHook();
  const stdio = options.stdio ?? 'ignore';
  const execArgv = [...(options.execArgv ?? [])];
  if (options.serviceName) execArgv.push(`--title=${options.serviceName}`);
  const child = fork(modulePath, [...args], {
    serialization: 'advanced',
    stdio: [stdio, stdio, stdio, 'ipc'],
    execArgv,
    ...(options.env ? { env: options.env } : {}),
    ...(options.cwd ? { cwd: options.cwd } : {}),
  });
  return new UtilityProcess(child);
}

export const utilityProcess = Object.freeze({ fork: forkUtilityProcess });

/** The child's end of the channel to the main process. */
export interface UtilityParentPort {
  on(event: 'message', listener: (message: unknown) => void): void;
  /** Settles once the message has been handed to the channel (a program that exits next waits for it). */
  postMessage(message: unknown): Promise<void>;
}

/**
 * The channel to the main process inside a utility process; nothing when the program was not started as one.
 * The process ends when the main process goes away, so no worker is left behind.
 */
export function utilityParentPort(): UtilityParentPort | null {
  const send = process.send?.bind(process);
  if (!send) return null;
  process.once('disconnect', () => process.exit(0));
  return {
    on: (_event, listener) => void process.on('message', listener),
    postMessage: (message) =>
      new Promise<void>(
        (resolve, reject) =>
          void send(message as never, undefined, {}, (error) => (error ? reject(error) : resolve())),
      ),
  };
}
