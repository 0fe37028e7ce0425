import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { PERFORMANCE } from '../../shared/constants/index.js';
import { mainProgramFolder, type WorkerLike } from '../helpers/program-path.js';

/**
 * A small pool of worker threads for the colour profiler's two tasks: one task per thread at a time, one thread
 * at first, a second after sustained success, back to one for good after any failure.
 */

export type ColorTaskName = 'applyProfile' | 'applyLookupTable';

/** The colour worker thread program in the main program's `workers` folder. */
export const COLOR_WORKER_FILE = 'workers/colorWorker.js';
/** Successes in a row after which the pool takes its next thread. */
export const COLOR_POOL_GROWTH_SUCCESSES = 50;

export const POOL_SHUTTING_DOWN = 'Color worker pool is shutting down';
export const POOL_SHUT_DOWN = 'Color worker pool shut down';

/** What the pool needs of a thread: what a housekeeping thread offers, and posting it tasks. */
export interface PoolThread extends WorkerLike {
  postMessage(message: unknown): void;
}

export interface ColorPoolLog {
  warn(entry: unknown, quiet?: boolean): unknown;
}

export interface ColorWorkerPoolOptions {
  /** The folder of the built main-process code. */
  mainFolder?: string;
  /** The thread program to run instead of the located one (tests). */
  workerPath?: string;
  createThread?: (file: string) => PoolThread;
  /** Loads the native image library in this thread before any worker thread can load it. */
  preload?: () => Promise<void>;
  /** Sets how many threads the image library may use per operation. */
  setLibraryConcurrency?: (threads: number) => void;
  cores?: number;
  minimumSize?: number;
  size?: number;
  growthSuccesses?: number;
  log?: ColorPoolLog;
}

export interface ColorWorkerPool {
  run<T = unknown>(task: string, payload?: unknown): Promise<T>;
  shutdown(): Promise<void>;
  /** Threads, idle threads, waiting and running tasks: what the pool holds now. */
  stats(): { threads: number; idle: number; waiting: number; running: number; targetSize: number };
}

interface Thread {
  handle: PoolThread;
  stopping: boolean;
  /** The id of the task it runs, if any. */
  taskId: number | undefined;
}

interface WaitingTask {
  id: number;
  task: string;
  payload: unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

interface RunningTask {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  thread: Thread;
}

/** The thread program beside the main program; nothing when the main program's place is unknown. */
export function resolveColorWorkerPath(mainFolder: string | undefined): string | undefined {
  return mainFolder ? path.join(mainFolder, COLOR_WORKER_FILE) : undefined;
}

/** libvips threads per operation so that the pool's threads together use the cores once. */
export function libraryConcurrencyFor(threads: number, cores: number): number {
  return Math.max(1, Math.floor(Math.max(1, cores) / Math.max(1, threads)));
}

let imageLibrary: { concurrency(threads?: number): number } | undefined;

/**
 * sharp is loaded here first: a worker thread that loads a native library first can unload it when it exits,
 * taking it from under every other thread.
 */
async function preloadImageLibrary(): Promise<void> {
  imageLibrary ??= (await import('sharp')).default;
}

const realThread = (file: string): PoolThread => new Worker(file);

/** The process's log, loaded when there is something to say. */
const processLog: ColorPoolLog = {
  warn: (entry, quiet) =>
    void import('../logger/index.js').then(({ logger }) => logger.warn(entry, quiet)).catch(() => undefined),
};

export function createColorWorkerPool(options: ColorWorkerPoolOptions = {}): ColorWorkerPool {
  const minimumSize = options.minimumSize ?? PERFORMANCE.concurrency.minimum;
  const poolSize = options.size ?? PERFORMANCE.concurrency.colorWorkerPoolSize;
  const growthSuccesses = options.growthSuccesses ?? COLOR_POOL_GROWTH_SUCCESSES;
  const createThread = options.createThread ?? realThread;
  const preload = options.preload ?? preloadImageLibrary;
  const cores = options.cores ?? os.availableParallelism();
  const setLibraryConcurrency =
    options.setLibraryConcurrency ?? ((threads: number) => void imageLibrary?.concurrency(threads));
  const log = options.log ?? processLog;

  let threads: Thread[] = [];
  let idle: Thread[] = [];
  let queue: WaitingTask[] = [];
  const running = new Map<number, RunningTask>();
  let nextId = 1;
  let targetSize = minimumSize;
  let successes = 0;
  let shuttingDown = false;
  let started: Promise<void> | null = null;
  let stopped: Promise<void> | null = null;

  const sizeLibrary = () => {
    const live = threads.filter((thread) => !thread.stopping).length;
    if (live > 0) setLibraryConcurrency(libraryConcurrencyFor(live, cores));
  };

  const markIdle = (thread: Thread) => {
    // One task per thread: a thread is listed idle once, and only while it runs nothing.
    if (
      thread.stopping ||
      thread.taskId !== undefined ||
      !threads.includes(thread) ||
      idle.includes(thread)
    ) {
      return;
    }
    idle.push(thread);
  };

  const dispatch = () => {
    while (idle.length > 0 && queue.length > 0) {
      const thread = idle.shift()!;
      if (thread.stopping || !threads.includes(thread)) continue;
      const next = queue.shift()!;
      running.set(next.id, { resolve: next.resolve, reject: next.reject, thread });
      thread.taskId = next.id;
      try {
        thread.handle.postMessage({ id: next.id, task: next.task, payload: next.payload });
      } catch (error) {
        // A payload that cannot be posted fails its task, not the thread.
        running.delete(next.id);
        thread.taskId = undefined;
        next.reject(error);
        markIdle(thread);
      }
    }
  };

  const stopThread = (thread: Thread) => {
    if (thread.stopping) return;
    thread.stopping = true;
    idle = idle.filter((entry) => entry !== thread);
    void Promise.resolve()
      .then(() => thread.handle.terminate())
      .catch(() => undefined);
  };

  /** Back to one thread for good: the first healthy thread stays, the others are stopped. */
  const shrink = (failing?: Thread) => {
    targetSize = minimumSize;
    successes = 0;
    const others = threads.filter((thread) => thread !== failing);
    if (threads.length <= 1) return;
    const survivor = others.find((thread) => !thread.stopping);
    for (const thread of others) if (thread !== survivor) stopThread(thread);
  };

  const startThread = () => {
    if (shuttingDown || threads.length >= targetSize) return;
    const file = options.workerPath ?? resolveColorWorkerPath(options.mainFolder ?? mainProgramFolder());
    if (!file) throw new Error('Unable to resolve color worker path');
    const thread: Thread = { handle: createThread(file), stopping: false, taskId: undefined };
    threads.push(thread);
    idle.push(thread);
    thread.handle.on('message', (message) => complete(thread, message));
    thread.handle.on('error', (error) => fail(thread, error));
    thread.handle.on('exit', (code) => fail(thread, new Error(`Color worker exited with code ${code}`)));
    sizeLibrary();
  };

  const replace = () => {
    if (shuttingDown || threads.length >= targetSize) return;
    try {
      startThread();
    } catch (error) {
      void log.warn({ event: 'color.worker-pool.start-failed', message: (error as Error).message }, true);
    }
  };

  const complete = (thread: Thread, message: unknown) => {
    const answer = (message && typeof message === 'object' ? message : {}) as {
      id?: unknown;
      result?: unknown;
      error?: unknown;
    };
    const entry = typeof answer.id === 'number' ? running.get(answer.id) : undefined;
    if (!entry || entry.thread !== thread || thread.taskId !== answer.id) {
      // A late or unknown answer settles nothing; a busy thread stays busy.
      void log.warn({ event: 'color.worker-pool.unexpected-message', id: answer.id }, true);
      markIdle(thread);
      dispatch();
      return;
    }
    running.delete(answer.id as number);
    thread.taskId = undefined;
    if (answer.error !== undefined) {
      shrink();
      entry.reject(new Error(String(answer.error)));
    } else {
      entry.resolve(answer.result);
      successes += 1;
      if (threads.length < targetSize && successes >= growthSuccesses) {
        successes = 0;
        replace();
      }
    }
    markIdle(thread);
    dispatch();
  };

  const fail = (thread: Thread, error: Error) => {
    // An error is followed by an exit: the thread fails once.
    if (!threads.includes(thread)) return;
    shrink(thread);
    threads = threads.filter((entry) => entry !== thread);
    idle = idle.filter((entry) => entry !== thread);
    if (thread.taskId !== undefined) {
      const entry = running.get(thread.taskId);
      running.delete(thread.taskId);
      thread.taskId = undefined;
      entry?.reject(error);
    }
    if (!thread.stopping) {
      thread.stopping = true;
      void Promise.resolve()
        .then(() => thread.handle.terminate())
        .catch(() => undefined);
    }
    replace();
    sizeLibrary();
    dispatch();
  };

  const start = () =>
    (started ??= (async () => {
      if (shuttingDown) return;
      await preload();
      targetSize = poolSize;
      startThread();
    })());

  return {
    async run<T>(task: string, payload?: unknown): Promise<T> {
      if (shuttingDown) throw new Error(POOL_SHUTTING_DOWN);
      await start();
      if (shuttingDown) throw new Error(POOL_SHUTTING_DOWN);
      return new Promise<T>((resolve, reject) => {
        queue.push({ id: nextId++, task, payload, resolve: resolve as (value: unknown) => void, reject });
        dispatch();
      });
    },

    shutdown() {
      return (stopped ??= (async () => {
        shuttingDown = true;
        const failure = () => new Error(POOL_SHUT_DOWN);
        for (const waiting of queue) waiting.reject(failure());
        queue = [];
        for (const entry of running.values()) entry.reject(failure());
        running.clear();
        const all = threads;
        threads = [];
        idle = [];
        await Promise.all(
          all.map((thread) => {
            thread.stopping = true;
            return Promise.resolve()
              .then(() => thread.handle.terminate())
              .catch(() => undefined);
          }),
        );
      })());
    },

    stats: () => ({
      threads: threads.length,
      idle: idle.length,
      waiting: queue.length,
      running: running.size,
      targetSize,
    }),
  };
}

let pool: ColorWorkerPool | undefined;
let poolOptions: ColorWorkerPoolOptions = {};

/** The main process's pool, made on first use. */
function processPool(): ColorWorkerPool {
  return (pool ??= createColorWorkerPool(poolOptions));
}

/** Sets how the process's pool is made (its log, its program); only before its first task. */
export function configureColorWorkerPool(options: ColorWorkerPoolOptions): void {
  poolOptions = { ...poolOptions, ...options };
}

/** Runs one colour task on a worker thread; callers fall back to the main process when it fails. */
export function runColorTask<T = unknown>(task: ColorTaskName | string, payload?: unknown): Promise<T> {
  return processPool().run<T>(task, payload);
}

/** Stops the pool for good: every waiting and running task fails, every thread is stopped. */
export function shutdownColorWorkerPool(): Promise<void> {
  // A pool that never ran has nothing to stop, but must refuse the tasks of a quitting process.
  return processPool().shutdown();
}
