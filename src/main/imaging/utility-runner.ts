import fsp from 'node:fs/promises';
import {
  forkUtilityProcess,
  type UtilityProcess,
  type UtilityProcessOptions,
} from '../../platform/shell/utility-process.js';
import { mainProgramFolder, resolveWorkerProgram } from '../helpers/program-path.js';

/** The native worker's two built places beside the main-process code, looked up in this order. */
export const NATIVE_WORKER_FILES = Object.freeze(['nativeWorker.js', 'workers/nativeWorker.js']);

export const DEFAULT_UTILITY_SERVICE_NAME = 'Quillfen Native Worker';

/** The names callers give their processes; "separateRawPixels" keeps the default. */
export const UTILITY_SERVICE_NAMES = Object.freeze({
  parsePage: 'Quillfen Page Parser',
  buildPlannedPage: 'Quillfen Planned Page',
  buildPageLayout: 'Quillfen Page Layout',
  parseThumbnail: 'Quillfen Thumbnail Parser',
  applyProfile: 'Quillfen Color Profiler',
  detailAwareEnhancer: 'Quillfen Detail-Aware Pullback',
});

/** How long a process told to shut down after a good run may take before it is killed. */
export const SHUTDOWN_GRACE_MS = 10_000;

/** Tasks whose payloads name page outputs that a failed run must not leave behind. */
const TRACKED_TASKS = new Set(['parsePage', 'buildPlannedPage']);

export interface UtilityRunOptions {
  /** Processes to start at most; 1 when missing, 0 or not a number. */
  maxConcurrency?: number;
  serviceName?: string;
  signal?: AbortSignal;
}

export type RunUtilityProcessTasks = <T = unknown>(
  task: string,
  payloads: readonly unknown[],
  options?: UtilityRunOptions,
) => Promise<T[]>;

export interface UtilityRunnerSeams {
  /** The folder of the built main-process code. */
  mainFolder?: string;
  /** A worker program to use instead of the located one (tests). */
  workerPath?: string;
  exists?: (file: string) => boolean;
  fork?: (modulePath: string, args: readonly string[], options: UtilityProcessOptions) => UtilityProcess;
  removeFile?: (file: string) => Promise<void>;
  shutdownGraceMs?: number;
}

/** The first place that exists, else the first place; nothing without a folder. */
export function resolveNativeWorkerPath(
  mainFolder: string | undefined,
  exists?: (file: string) => boolean,
): string | undefined {
  return resolveWorkerProgram(mainFolder, NATIVE_WORKER_FILES, exists);
}

/** max(1, min(whole part of the wish, payload count)); a wish of 0 or no number counts as 1. */
export function utilityProcessCount(maxConcurrency: unknown, payloadCount: number): number {
  const whole =
    typeof maxConcurrency === 'number' && !Number.isNaN(maxConcurrency) ? Math.trunc(maxConcurrency) : 0;
  return Math.max(1, Math.min(whole === 0 ? 1 : whole, payloadCount));
}

interface ParseOutputOptions {
  omitRasterFile?: unknown;
  generateCoveragePlane?: unknown;
  coverageOutputPath?: unknown;
  generateEnhancerPlane?: unknown;
  enhancerSeparation?: unknown;
  writeCmySeparations?: unknown;
  writeCmykSeparations?: unknown;
}

/** The files a page parse to `outputPath` with these options may have written. */
export function parsedPageOutputFiles(outputPath: unknown, options: unknown = {}): string[] {
  if (typeof outputPath !== 'string' || !outputPath) return [];
  const opts = (options && typeof options === 'object' ? options : {}) as ParseOutputOptions;
  const files: string[] = [];
  if (!opts.omitRasterFile) files.push(outputPath);
  if (opts.generateCoveragePlane) {
    const own = opts.coverageOutputPath;
    files.push(typeof own === 'string' && own ? own : `${outputPath}.coverage.raw`);
  }
  if (opts.generateEnhancerPlane) files.push(`${outputPath}.enhancer.raw`);
  const separation = opts.enhancerSeparation as { source?: unknown } | null | undefined;
  if (separation && typeof separation === 'object' && separation.source) {
    files.push(`${outputPath}.enhancer-final.raw`);
  }
  if (opts.writeCmySeparations || opts.writeCmykSeparations) {
    files.push(`${outputPath}.c.raw`, `${outputPath}.m.raw`, `${outputPath}.y.raw`);
  }
  if (opts.writeCmykSeparations) files.push(`${outputPath}.k.raw`);
  return files;
}

const removeQuietly = (file: string) => fsp.rm(file, { force: true });

/** Removes what a page parse may have left; every removal may fail silently. */
export async function cleanupParsedPageOutputs(
  outputPath: unknown,
  options: unknown = {},
  removeFile: (file: string) => Promise<void> = removeQuietly,
): Promise<void> {
  await Promise.all(
    parsedPageOutputFiles(outputPath, options).map((file) => removeFile(file).catch(() => undefined)),
  );
}

/** The reason of an aborted run: the signal's own, else a cancellation named as an abort. */
export function abortReasonOf(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const error = new Error('Preview cancelled');
  error.name = 'AbortError';
  return error;
}

interface WorkerError {
  message?: unknown;
  stack?: unknown;
  code?: unknown;
}

/** The worker's failure as an error of this process, with its stack and code kept. */
function rebuildWorkerError(value: unknown): Error {
  const record = (value && typeof value === 'object' ? value : {}) as WorkerError;
  const message = typeof record.message === 'string' && record.message ? record.message : undefined;
  const error = new Error(message ?? 'Native utility process failed');
  if (typeof record.stack === 'string' && record.stack) error.stack = record.stack;
  if (record.code !== undefined && record.code !== null)
    (error as Error & { code?: unknown }).code = record.code;
  return error;
}

interface Worker {
  child: UtilityProcess;
  busy: boolean;
  exited: boolean;
  index: number;
  exit: Promise<void>;
}

/** A runner of native tasks in utility processes started for one call and ended with it. */
export function createUtilityProcessRunner(seams: UtilityRunnerSeams = {}): RunUtilityProcessTasks {
  const forkProcess = seams.fork ?? forkUtilityProcess;
  const removeFile = seams.removeFile ?? removeQuietly;
  const shutdownGraceMs = seams.shutdownGraceMs ?? SHUTDOWN_GRACE_MS;

  return <T>(task: string, payloads: readonly unknown[], options: UtilityRunOptions = {}) => {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(abortReasonOf(signal));
    if (!Array.isArray(payloads)) {
      return Promise.reject(new TypeError('Utility-process payloads must be an array'));
    }
    if (payloads.length === 0) return Promise.resolve([] as T[]);
    const file =
      seams.workerPath ?? resolveNativeWorkerPath(seams.mainFolder ?? mainProgramFolder(), seams.exists);
    if (!file) return Promise.reject(new Error('Unable to resolve native utility-process worker path'));
    const serviceName = options.serviceName || DEFAULT_UTILITY_SERVICE_NAME;
    const processCount = utilityProcessCount(options.maxConcurrency, payloads.length);

    return new Promise<T[]>((resolve, reject) => {
      const workers: Worker[] = [];
      const results = new Array<unknown>(payloads.length);
      const tracked: { outputPath: string; options: unknown }[] = [];
      let nextIndex = 0;
      let completed = 0;
      let finished = false;

      const finish = (error?: unknown) => {
        if (finished) return;
        finished = true;
        signal?.removeEventListener('abort', onAbort);
        for (const worker of workers) {
          if (worker.exited) continue;
          if (error !== undefined) {
            worker.child.kill();
            continue;
          }
          try {
            worker.child.postMessage({ task: 'shutdown' });
            const timer = setTimeout(() => worker.child.kill(), shutdownGraceMs);
            timer.unref();
            void worker.exit.then(() => clearTimeout(timer));
          } catch {
            worker.child.kill();
          }
        }
        const settle = async () => {
          if (error !== undefined) {
            await Promise.all(
              tracked.map((entry) =>
                cleanupParsedPageOutputs(entry.outputPath, entry.options, removeFile).catch(() => undefined),
              ),
            );
            reject(error);
          } else {
            resolve(results as T[]);
          }
        };
        const waitForExits = signal !== undefined || (error !== undefined && tracked.length > 0);
        if (waitForExits) void Promise.all(workers.map((worker) => worker.exit)).then(settle);
        else void settle();
      };

      const onAbort = () => finish(abortReasonOf(signal as AbortSignal));

      const handOut = (worker: Worker) => {
        if (finished) return;
        if (nextIndex >= payloads.length) {
          worker.busy = false;
          return;
        }
        const index = nextIndex++;
        const payload = payloads[index];
        worker.index = index;
        worker.busy = true;
        if (TRACKED_TASKS.has(task)) {
          const outputPath = (payload as { outputPath?: unknown } | null)?.outputPath;
          if (typeof outputPath === 'string') {
            tracked.push({ outputPath, options: (payload as { options?: unknown }).options });
          }
        }
        try {
          worker.child.postMessage({ id: index, task, payload });
        } catch (error) {
          finish(error);
        }
      };

      const onMessage = (worker: Worker, message: unknown) => {
        if (finished || !worker.busy) return;
        const answer = (message && typeof message === 'object' ? message : {}) as {
          id?: unknown;
          result?: unknown;
          error?: unknown;
        };
        if (answer.id !== worker.index) {
          finish(new Error('Native utility process returned an unexpected task identifier'));
          return;
        }
        if (answer.error !== undefined && answer.error !== null) {
          finish(rebuildWorkerError(answer.error));
          return;
        }
        results[worker.index] = answer.result;
        worker.busy = false;
        completed += 1;
        if (completed === payloads.length) finish();
        else handOut(worker);
      };

      const start = (count: number) => {
        if (finished || count >= processCount) return;
        let child: UtilityProcess;
        try {
          child = forkProcess(file, [], { serviceName, stdio: 'ignore' });
        } catch (error) {
          finish(error);
          return;
        }
        let exited: () => void = () => undefined;
        const worker: Worker = {
          child,
          busy: false,
          exited: false,
          index: -1,
          exit: new Promise<void>((done) => (exited = done)),
        };
        workers.push(worker);
        child.on('message', (message) => onMessage(worker, message));
        child.on('error', (error) => {
          if (!child.pid) {
            worker.exited = true;
            exited();
          }
          finish(
            error instanceof Error ? error : new Error('Native utility process encountered a fatal error'),
          );
        });
        child.on('exit', (code, exitSignal) => {
          worker.exited = true;
          exited();
          if (finished) return;
          const error = new Error(`Native utility process exited with code ${code}`) as Error & {
            exitCode?: number;
            signal?: string;
          };
          error.exitCode = code;
          if (exitSignal) error.signal = exitSignal;
          finish(error);
        });
        child.once('spawn', () => {
          handOut(worker);
          start(count + 1);
        });
      };

      signal?.addEventListener('abort', onAbort, { once: true });
      start(0);
    });
  };
}

let processRunner: RunUtilityProcessTasks = createUtilityProcessRunner();

/** Sets where the process's runner finds its worker program (a build of the sources under test). */
export function configureUtilityProcessRunner(seams: UtilityRunnerSeams): void {
  processRunner = createUtilityProcessRunner(seams);
}

/** The main process's runner; callers wrap it in the governor's `prepare` with their byte estimate. */
export const runUtilityProcessTasks: RunUtilityProcessTasks = (task, payloads, options) =>
  processRunner(task, payloads, options);
