import { Worker } from 'node:worker_threads';
import { mainProgramFolder, resolveWorkerProgram, type WorkerLike } from '../helpers/program-path.js';
import type { BackgroundTaskContext, BackgroundTaskRequest } from './background-tasks.js';

/** The worker script's two built forms beside the main-process code. */
export const BACKGROUND_WORKER_FILES = Object.freeze(['backgroundWorker.js', 'workers/backgroundWorker.js']);

export interface BackgroundTaskLog {
  warn(entry: unknown, quiet?: boolean): unknown;
}

export interface BackgroundTaskRunnerOptions {
  /** The folder of the built main-process code. */
  mainFolder?: string;
  /** Overrides the located script, for tests and development builds. */
  workerPath?: string;
  exists?: (file: string) => boolean;
  context?: () => BackgroundTaskContext;
  log?: BackgroundTaskLog;
  /** Starts the thread; the real one by default. */
  createWorker?: (file: string, request: BackgroundTaskRequest) => WorkerLike;
}

/** The first built form that exists, else the first form; nothing without a folder. */
export function resolveBackgroundWorkerPath(
  mainFolder: string | undefined,
  exists?: (file: string) => boolean,
): string | undefined {
  return resolveWorkerProgram(mainFolder, BACKGROUND_WORKER_FILES, exists);
}

const realWorker = (file: string, request: BackgroundTaskRequest): WorkerLike =>
  new Worker(file, { workerData: request });

export type RunBackgroundTask = (task: string, payload?: Record<string, unknown>) => Promise<void>;

/** Runs each task on a thread of its own; settles once, on the first answer, error or exit. */
export function createBackgroundTaskRunner(options: BackgroundTaskRunnerOptions = {}): RunBackgroundTask {
  return (task, payload = {}) =>
    new Promise<void>((resolve, reject) => {
      const file =
        options.workerPath ??
        resolveBackgroundWorkerPath(options.mainFolder ?? mainProgramFolder(), options.exists);
      if (!file) {
        reject(new Error('Unable to resolve background worker path'));
        return;
      }
      const request: BackgroundTaskRequest = { task, payload, context: options.context?.() ?? {} };
      let settled = false;
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        if (error) reject(error);
        else resolve();
      };
      let worker: WorkerLike;
      try {
        worker = (options.createWorker ?? realWorker)(file, request);
      } catch (error) {
        settle(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      worker.on('message', (message) => {
        const answer = (message ?? {}) as { ok?: unknown; error?: unknown; log?: { entry?: unknown } };
        if (answer.log) {
          void options.log?.warn(answer.log.entry, true);
          return;
        }
        if (answer.error !== undefined) settle(new Error(String(answer.error)));
        else if (answer.ok) settle();
      });
      worker.on('error', (error) => settle(error));
      worker.on('exit', (code) =>
        settle(code === 0 ? undefined : new Error(`Background worker exited with code ${code}`)),
      );
    });
}

/** True while this code runs from its sources (tests, development), where no built worker script exists. */
export const RUNNING_FROM_SOURCE = import.meta.url.endsWith('.ts');

/**
 * The process's runner: worker threads in a build; from the sources the same tasks run in this thread, since
 * a worker thread cannot load the sources.
 */
export function createProcessBackgroundTaskRunner(options: BackgroundTaskRunnerOptions): RunBackgroundTask {
  if (!RUNNING_FROM_SOURCE || options.workerPath) return createBackgroundTaskRunner(options);
  return async (task, payload = {}) => {
    const { runBackgroundTaskInline } = await import('./background-tasks.js');
    const log = { warn: (entry: Record<string, unknown>) => void options.log?.warn(entry, true) };
    await runBackgroundTaskInline({ task, payload, context: options.context?.() ?? {} }, log);
  };
}
