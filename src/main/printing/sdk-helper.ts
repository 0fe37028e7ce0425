import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  forkUtilityProcess,
  type UtilityProcess,
  type UtilityProcessOptions,
} from '../../platform/shell/utility-process.js';
import { applicationConfig } from '../../shared/config/index.js';
import { CONSTANTS } from '../../shared/constants/index.js';
import { errorCode } from '../fs/error-code.js';
import { isPathInside } from '../data/data-folder.js';
import { resourceGovernor, type ResourceGovernor } from '../imaging/resource-governor.js';
import { mainProgramFolder, resolveWorkerProgram } from '../helpers/program-path.js';
import type { TransportLog } from './context.js';
import { getPrintTransports } from './transports.js';

/**
 * The printer SDK runs only inside throw-away helper processes: each task gets a fresh process with a private
 * temp folder, does one task, answers once and exits. SDK crashes, leaks and loader failures stay out of the
 * main process, and a failed build is safe to try again.
 */

export const SDK_HELPER_SERVICE_NAME = 'Quillfen Print SDK';
/** The helper program's built places beside the main-process code, looked up in this order. */
export const SDK_WORKER_FILES = Object.freeze(['sdkProcessWorker.js', 'workers/sdkProcessWorker.js']);
export const SDK_PRIVATE_FOLDER_PREFIX = 'quillfen-sdk-';
export const SDK_OWNER_FILE = 'owner.pid';
/** The memory reserved for a build whose page size is not known. */
export const DEFAULT_SDK_ESTIMATE_BYTES = 64 * 1024 * 1024;
const BYTES_PER_PIXEL = 20;

export type SdkHelperTask = 'buildRpcrPrn' | 'cleanupResources';

export interface SdkHelperSeams {
  /** The folder of the built main-process code; nothing when it cannot be told. */
  mainFolder?: () => string | undefined;
  /** A helper program to run instead of the located one. */
  workerPath?: string;
  exists?: (file: string) => boolean;
  fork?: (modulePath: string, args: readonly string[], options: UtilityProcessOptions) => UtilityProcess;
  governor?: Pick<ResourceGovernor, 'prepare'>;
  /** The OS temp folder, where the private folders go. */
  osTempFolder?: () => string;
  /** The application's temp folder, where plane files and print data live. */
  tempFolder?: () => string | Promise<string>;
  /** How long a helper may run before it is killed; the `printSdk.helperTimeoutMs` setting by default. */
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
  pid?: number;
  log?: TransportLog;
}

let configured: SdkHelperSeams = {};

/** Sets what the helper uses (tests point it at a built helper program); fields left out keep their value. */
export function configureSdkHelper(seams: SdkHelperSeams): void {
  configured = { ...configured, ...seams };
}

export function resetSdkHelper(): void {
  configured = {};
}

const processLog: TransportLog = {
  info: (entry) => import('../logger/index.js').then(({ logger }) => logger.info(entry)),
  warn: (entry) => import('../logger/index.js').then(({ logger }) => logger.warn(entry)),
  error: (entry) => import('../logger/index.js').then(({ logger }) => logger.error(entry)),
};

export function sdkHelperLog(seams: SdkHelperSeams = {}): TransportLog {
  return seams.log ?? configured.log ?? processLog;
}

/** The application's temp folder, as the print transports resolve it. */
export async function sdkTempFolder(seams: SdkHelperSeams = {}): Promise<string> {
  const folder =
    seams.tempFolder ?? configured.tempFolder ?? (() => getPrintTransports().context.tempFolder());
  return await folder();
}

export function sdkHelperTimeoutMs(seams: SdkHelperSeams = {}): number {
  const given = seams.timeoutMs ?? configured.timeoutMs;
  if (typeof given === 'number' && given > 0) return given;
  const config = (CONSTANTS.config ?? applicationConfig) as { printSdk?: { helperTimeoutMs?: unknown } };
  const setting = config.printSdk?.helperTimeoutMs;
  return typeof setting === 'number' && setting > 0 ? setting : applicationConfig.printSdk.helperTimeoutMs;
}

/** A failure of the helper process itself: coded, safe to try again. */
export function sdkHelperExitError(
  message: string,
  fields: { exitCode?: number; signal?: string | null } = {},
): Error & { code: string; stage: string; safeToRetry: boolean; exitCode?: number } {
  return Object.assign(new Error(message), {
    code: 'SDK_HELPER_EXIT',
    stage: 'sdkBuild',
    safeToRetry: true,
    ...(fields.exitCode !== undefined ? { exitCode: fields.exitCode } : {}),
    ...(fields.signal ? { signal: fields.signal } : {}),
  });
}

/** The memory a helper run reserves: width x height x 20 per page for a known page size, else 64 MiB. */
export function sdkHelperEstimate(payload: unknown): number {
  const options = (payload as { jobOptions?: { pageSize?: unknown; pages?: unknown } } | null)?.jobOptions;
  const match = typeof options?.pageSize === 'string' ? /^(\d+)\.(\d+)$/.exec(options.pageSize) : null;
  const width = match ? Number(match[1]) : 0;
  const height = match ? Number(match[2]) : 0;
  if (!(width > 0 && height > 0)) return DEFAULT_SDK_ESTIMATE_BYTES;
  const pages = Array.isArray(options?.pages) ? options.pages.length : 0;
  return width * height * BYTES_PER_PIXEL * Math.max(1, pages);
}

function rebuiltError(answer: { message?: unknown; stack?: unknown; code?: unknown }): Error {
  const error = new Error(
    typeof answer.message === 'string' && answer.message !== ''
      ? answer.message
      : 'SDK helper process failed',
  );
  if (typeof answer.stack === 'string') error.stack = answer.stack;
  if (answer.code !== undefined) Object.assign(error, { code: answer.code });
  return error;
}

const isEmptyMessage = (message: unknown) =>
  message === null ||
  message === undefined ||
  (typeof message === 'object' && Object.keys(message as object).length === 0);

/**
 * Writes "owner.pid" whole or not at all: the id goes to a file of its own, which is then linked under the
 * name (failing when the name exists). A main process killed in between leaves no owner file, which the
 * start-up clean-up reads as gone; an empty one would keep the folder for ever.
 */
async function writeOwnerFile(folder: string, pid: number | undefined): Promise<void> {
  const draft = path.join(folder, `.${SDK_OWNER_FILE}.draft`);
  await fsp.writeFile(draft, String(pid), { flag: 'wx' });
  await fsp.link(draft, path.join(folder, SDK_OWNER_FILE));
  await fsp.unlink(draft);
}

async function runHelper(
  task: SdkHelperTask,
  payload: unknown,
  workerPath: string,
  seams: SdkHelperSeams,
): Promise<unknown> {
  const pid = seams.pid ?? process.pid;
  const folder = await fsp.mkdtemp(
    path.join((seams.osTempFolder ?? os.tmpdir)(), `${SDK_PRIVATE_FOLDER_PREFIX}${pid}-`),
  );
  try {
    return await new Promise<unknown>((resolve, reject) => {
      let settled = false;
      let lastMessage: unknown;
      let processError: Error | undefined;
      const env = seams.env ?? process.env;
      const child = (seams.fork ?? forkUtilityProcess)(workerPath, [], {
        serviceName: SDK_HELPER_SERVICE_NAME,
        stdio: 'ignore',
        env: { ...env, TMPDIR: `${folder}${path.sep}`, TMP: folder, TEMP: folder },
      });
      const remember = (error: unknown) => {
        processError ??=
          error instanceof Error ? error : new Error('SDK helper process encountered a fatal error');
        child.kill();
      };
      const limit = sdkHelperTimeoutMs(seams);
      // Nothing waits for ever: a helper that neither answers nor ends is killed.
      const timer = setTimeout(
        () =>
          remember(
            sdkHelperExitError(`SDK helper process did not finish within ${Math.ceil(limit / 1000)} s`),
          ),
        limit,
      );
      const settle = (outcome: () => unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        try {
          resolve(outcome());
        } catch (error) {
          reject(error);
        }
      };
      child.on('message', (message) => {
        if (!isEmptyMessage(message)) lastMessage = message;
      });
      child.on('error', (error) => {
        remember(error);
        // A process that never started ends without an exit of its own.
        if (child.exited && child.pid === undefined)
          settle(() => {
            throw processError;
          });
      });
      child.on('spawn', () => {
        void (async () => {
          try {
            await writeOwnerFile(folder, child.pid);
            if (!settled && !processError) child.postMessage({ task, payload });
          } catch (error) {
            remember(error);
          }
        })();
      });
      child.on('exit', (code, signal) => {
        settle(() => {
          const answer = lastMessage as { result?: unknown; error?: unknown } | undefined;
          if (answer && answer.error) throw rebuiltError(answer.error as Record<string, unknown>);
          if (processError) {
            // The process itself failed (no start, killed, timed out): coded as a helper exit, safe to retry.
            const failure = processError as Error & Record<string, unknown>;
            if (failure.code === undefined)
              Object.assign(failure, { code: 'SDK_HELPER_EXIT', stage: 'sdkBuild', safeToRetry: true });
            failure.exitCode ??= code;
            if (signal) failure.signal ??= signal;
            throw failure;
          }
          if (code !== 0 || !answer)
            throw sdkHelperExitError(`SDK helper process exited with code ${code}`, {
              exitCode: code,
              signal,
            });
          return answer.result;
        });
      });
    });
  } finally {
    await fsp.rm(folder, { recursive: true, force: true, maxRetries: 3, retryDelay: 100 }).catch((error) => {
      void sdkHelperLog(seams).warn({ event: 'sdk.cleanup.failed', code: errorCode(error) ?? 'unknown' });
    });
  }
}

/** Runs one SDK task in a new helper process under the governor's memory budget; answers the helper's result. */
export async function SdkHelperProcess(
  task: SdkHelperTask,
  payload: unknown,
  seams: SdkHelperSeams = {},
): Promise<unknown> {
  const s = { ...configured, ...seams };
  const workerPath =
    s.workerPath ?? resolveWorkerProgram((s.mainFolder ?? mainProgramFolder)(), SDK_WORKER_FILES, s.exists);
  if (!workerPath) throw new Error('Unable to resolve SDK helper process path');
  const governor = s.governor ?? resourceGovernor;
  return governor.prepare(() => runHelper(task, payload, workerPath, s), sdkHelperEstimate(payload));
}

const PLANE_KEYS = ['c', 'm', 'y', 'k'] as const;
type PlaneRecord = Partial<Record<(typeof PLANE_KEYS)[number], string>>;

/** The plane files of a page (its own or those of its `separations`) that lie in the temp folder. */
export function pagePlanesInside(page: unknown, folder: string): PlaneRecord {
  const record = (page ?? {}) as { separations?: unknown } & Record<string, unknown>;
  const planes = (
    record.separations && typeof record.separations === 'object' ? record.separations : record
  ) as Record<string, unknown>;
  const inside: PlaneRecord = {};
  for (const key of PLANE_KEYS) {
    const file = planes[key];
    if (typeof file === 'string' && file !== '' && isPathInside(folder, file)) inside[key] = file;
  }
  return inside;
}

/**
 * Releases what the SDK holds of these pages (the helper task "cleanupResources"). Only files in the temp
 * folder are named to it, so a stray record can never make it delete anything else.
 */
export async function cleanupSdkResources(
  { pages, paths }: { pages?: readonly unknown[] | null; paths?: readonly unknown[] | null },
  seams: SdkHelperSeams = {},
): Promise<void> {
  const folder = await sdkTempFolder(seams);
  const planes = (Array.isArray(pages) ? pages : [])
    .map((page) => pagePlanesInside(page, folder))
    .filter((page) => Object.keys(page).length > 0);
  const files = (Array.isArray(paths) ? paths : []).filter(
    (file): file is string => typeof file === 'string' && file !== '' && isPathInside(folder, file),
  );
  if (planes.length === 0 && files.length === 0) return;
  await SdkHelperProcess('cleanupResources', { pages: planes, paths: files }, seams);
}
