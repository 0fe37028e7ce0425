import { isRecord } from '../../shared/config/deep-freeze.js';
import { CONSTANTS } from '../../shared/constants/index.js';
import { cloneForIpc } from '../../shared/ipc/clone.js';
import {
  hasSavedPrintJob,
  isFirmwareBlocked,
  needsPrintSubmissionReview,
} from '../../shared/queue/recovery.js';
import { isQueueId, normalizeQueueError } from '../../shared/store/modules/queue.js';
import { getLocalCipher } from '../data/local-cipher.js';
import { settleSettingsFileSoFar } from '../data/settings-store.js';
import { imagingLog, imagingTempFolder } from '../imaging/context.js';
import { stableLogId } from '../logger/print-log-fields.js';
import { resourceGovernor } from '../imaging/resource-governor.js';
import { getLocaleMessages } from '../locale/index.js';
import { initMainStore } from '../store/main-store.js';
import { printJobPipeline } from './print-pipeline.js';
import { isChannelQueueId } from '../files/queue-payload.js';
import { releasePreparedState } from './separations.js';
import { createAdmission } from './queue-admission.js';
import {
  catalogText,
  createQueueContext,
  FIRMWARE_CHECK_TIMEOUT_MS,
  PREVIEW_POLL_MS,
  PREVIEW_WAIT_MS,
  recordOf,
  text,
  type Loose,
  type PrintJobOptions,
  type PrintQueue,
  type PrintQueueServices,
  type QueueStore,
} from './queue-context.js';
import { createQueueFailureLog } from './queue-failure-log.js';
import { createFirmwareGate } from './queue-firmware-gate.js';
import { createPayloadStore, type ReadAhead } from './queue-payload-store.js';
import { createRecentHolding } from './queue-recents.js';
import { createQueueRecovery } from './queue-recovery.js';
import { createQueueRunner } from './queue-runner.js';

export { hasSavedPrintJob, needsPrintSubmissionReview };
export { isChannelQueueId, parseQueuePayload, queuePayloadPath } from '../files/queue-payload.js';
export { isHighDpiRequest } from './queue-admission.js';
export {
  FIRMWARE_CHECK_TIMEOUT_MS,
  PREVIEW_POLL_MS,
  PREVIEW_WAIT_MS,
  RESTART_FAILED_MESSAGE,
  type PerformOptions,
  type PrintJobOptions,
  type PrintQueue,
  type PrintQueueServices,
  type QueueCipher,
  type QueueFirmware,
  type QueueJobManager,
  type QueueLog,
  type QueueStore,
  type RestartAnswer,
  type RunResult,
} from './queue-context.js';

/**
 * The print queue: every window print becomes a durable entry with an enciphered payload file, runs under a
 * small admission limit behind the firmware gate, retries a printer-SDK step that failed before anything was
 * sent, and can be restarted after a failure or a restart of the application. Auto jobs and print-file builds
 * skip it and run the pipeline directly.
 *
 * This module takes a print in and puts the parts together: queue-context (services and run state),
 * queue-admission, queue-firmware-gate, queue-payload-store, queue-runner, queue-recents, queue-recovery and
 * queue-failure-log.
 */

function defaultServices(): PrintQueueServices {
  return {
    store: () => initMainStore() as unknown as QueueStore,
    log: {
      info: (entry) => imagingLog().info(entry),
      warn: (entry) => imagingLog().warn(entry),
      error: (entry) => imagingLog().error?.(entry),
    },
    tempFolder: () => imagingTempFolder(),
    cipher: () => getLocalCipher(),
    now: () => Date.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    firmwareTimeout: () => new Promise((resolve) => setTimeout(resolve, FIRMWARE_CHECK_TIMEOUT_MS).unref()),
    pipeline: (request, queueId) => printJobPipeline(request, queueId),
    governor: resourceGovernor,
    firmware: () => {
      throw new Error('The printer services are not configured');
    },
    releasePreparedState: (queueId) => releasePreparedState(queueId),
    settle: () => settleSettingsFileSoFar(),
    catalog: () => getLocaleMessages(),
    jobManager: () => {
      throw new Error('The job manager is not available');
    },
    limits: () => CONSTANTS.queue,
  };
}

export function createPrintQueue(overrides: Partial<PrintQueueServices> = {}): PrintQueue {
  const s: PrintQueueServices = { ...defaultServices(), ...overrides };
  const context = createQueueContext(s);
  const { activeLoops, dispatch, appendEvent, setStatus, waitingText } = context;
  const admission = createAdmission(() => s.limits());
  const gate = createFirmwareGate(context);
  const payloads = createPayloadStore(context);
  const failures = createQueueFailureLog(context);
  const recents = createRecentHolding(context, payloads);
  const { performPrintJob, runLoop } = createQueueRunner(context, {
    admission,
    gate,
    payloads,
    recents,
    failures,
  });
  const { resumeQueuedPrint } = createQueueRecovery(context, payloads, failures);
  const { passesFirmwareGate } = gate;
  const { writePayload, readQueuePayload, readAhead, dropReadAhead, purgeQueuePayload } = payloads;
  const { logFailedPrint, logQueueDiagnostics } = failures;

  async function enqueuePrintJob(request: Loose, existingQueueId?: string): Promise<string> {
    return (await enqueue(request, existingQueueId, false)).queueId;
  }

  /**
   * Queues a print; with `readBack` its payload file is read back for the run while the entry is announced.
   * `sealed` is its payload enciphered already.
   */
  async function enqueue(
    request: Loose,
    existingQueueId: string | undefined,
    readBack: boolean,
    sealed?: Promise<string>,
  ): Promise<{ queueId: string; ahead?: ReadAhead }> {
    const job = recordOf(request.job);
    let queueId = existingQueueId;
    if (queueId === undefined) {
      queueId = (await dispatch('queue/addToQueue', {
        jobId: job.id,
        name: job.name,
        deviceName: text(recordOf(request.device).name) || null,
      })) as string;
    }
    if (!isQueueId(queueId) || !isChannelQueueId(queueId)) throw new Error('Invalid print queue id');
    await writePayload(queueId, request, sealed);
    const ahead = readBack ? readAhead(queueId) : undefined;
    try {
      // The entry and its payload are on disk before anyone hears of them. The write that holds the entry began
      // when it was added and mostly ended while the payload was written; the event that tells of the entry goes
      // to disk with the next write, which nobody needs to wait for.
      await s.settle();
      await appendEvent(queueId, 'queued', 'Job queued');
    } catch (error) {
      if (ahead) dropReadAhead(ahead);
      throw error;
    }
    return { queueId, ...(ahead ? { ahead } : {}) };
  }

  async function waitForPreviewToComplete(store: QueueStore, jobId: unknown, queueId: string): Promise<void> {
    const generating = () => {
      const find = store.getters['jobs/job'];
      const job = typeof find === 'function' ? recordOf((find as (id: unknown) => unknown)(jobId)) : {};
      return job.generatingPreview === true;
    };
    if (!generating()) return;
    await setStatus(
      queueId,
      catalogText(s.catalog(), 'queue.waitingForFiles', 'Waiting for files to become accessible'),
    );
    // The window's end of the preview reaches this store as a commit: it wakes the wait at once instead of at
    // the next poll, which stays for a store that tells of none.
    let wake: (() => void) | undefined;
    const subscribe = (store as { subscribe?: (listener: () => void) => () => void }).subscribe;
    const unsubscribe =
      typeof subscribe === 'function'
        ? subscribe.call(store, () => {
            if (!generating()) wake?.();
          })
        : undefined;
    try {
      const started = s.now();
      while (generating() && s.now() - started < PREVIEW_WAIT_MS) {
        await new Promise<void>((resolve) => {
          wake = resolve;
          void s.sleep(PREVIEW_POLL_MS).then(resolve);
        });
      }
    } finally {
      wake = undefined;
      unsubscribe?.();
    }
    await setStatus(queueId, waitingText());
  }

  async function printJob(
    request: Loose,
    { existingQueueId, onQueued, recentOf }: PrintJobOptions = {},
  ): Promise<unknown> {
    let current = request;
    let job = recordOf(current.job);
    if (job.auto === true) {
      const find = s.store().getters['jobs/job'];
      const stored = typeof find === 'function' ? recordOf((find as (id: unknown) => unknown)(job.id)) : {};
      const storedPrinter = recordOf(stored.settings).printer;
      if (Array.isArray(stored.files) && stored.files.length > 0 && isRecord(storedPrinter)) {
        job = recordOf(cloneForIpc(stored));
        current = { ...current, job };
      }
    }
    await s.tempFolder();
    if (!Array.isArray(job.files) || job.files.length === 0) return undefined;

    if (current.createPRN === true || job.auto === true) {
      const runId = isQueueId(job.id) && isChannelQueueId(job.id) ? job.id : null;
      try {
        return await performPrintJob(current, runId, { cleanupPreparedOnExit: true });
      } catch (error) {
        if (isFirmwareBlocked(error)) return 'failed';
        logFailedPrint(error, {
          jobId: stableLogId('job', job.id),
          printerId: stableLogId('printer', recordOf(current.device).name),
        });
        throw error;
      }
    }

    let firmwareApproved = false;
    let sealed: Promise<string> | undefined;
    if (existingQueueId === undefined && onQueued) {
      const passing = passesFirmwareGate(current, { promptForRecordedUpdate: true });
      // The payload is enciphered while the printer's firmware is checked; a refused print writes none.
      sealed = payloads.seal(current);
      if (!(await passing)) return { status: 'firmware_blocked' };
      firmwareApproved = true;
    }
    const { queueId, ahead } = await enqueue(current, existingQueueId, true, sealed);
    try {
      await onQueued?.(queueId);
      await waitForPreviewToComplete(s.store(), job.id, queueId);
      if (activeLoops.has(queueId)) return { status: 'queued' };
      activeLoops.add(queueId);
      try {
        return await runLoop(current, queueId, firmwareApproved, recentOf, ahead);
      } catch (error) {
        await dispatch('queue/reportError', {
          jobId: queueId,
          error: normalizeQueueError(error),
          stage: text(recordOf(error).stage) || null,
        });
        logQueueDiagnostics({ queueId, err: error });
        return { status: 'failed' };
      } finally {
        activeLoops.delete(queueId);
      }
    } finally {
      if (ahead) dropReadAhead(ahead);
    }
  }

  return {
    printJob,
    enqueuePrintJob,
    resumeQueuedPrint,
    performPrintJob,
    waitForPreviewToComplete,
    logQueueDiagnostics,
    passesFirmwareGate,
    readQueuePayload,
    purgeQueuePayload,
    admission: () => admission.snapshot(),
    finishHeldRecents: () => recents.finishHeldRecents(),
  };
}

// The process's one queue.

let processQueue: PrintQueue | null = null;
let processOverrides: Partial<PrintQueueServices> = {};

/** Sets parts of what the process's queue calls (the job manager, tests); a new queue is made with them. */
export function configurePrintQueue(services: Partial<PrintQueueServices>): void {
  processOverrides = { ...processOverrides, ...services };
  processQueue = null;
}

export function resetPrintQueue(): void {
  processOverrides = {};
  processQueue = null;
}

export function getPrintQueue(): PrintQueue {
  processQueue ??= createPrintQueue(processOverrides);
  return processQueue;
}

export const printJob: PrintQueue['printJob'] = (request, options) =>
  getPrintQueue().printJob(request, options);
export const enqueuePrintJob: PrintQueue['enqueuePrintJob'] = (request, existingQueueId) =>
  getPrintQueue().enqueuePrintJob(request, existingQueueId);
export const resumeQueuedPrint: PrintQueue['resumeQueuedPrint'] = (queueId, confirmation) =>
  getPrintQueue().resumeQueuedPrint(queueId, confirmation);
export const performPrintJob: PrintQueue['performPrintJob'] = (request, queueId, options) =>
  getPrintQueue().performPrintJob(request, queueId, options);
export const waitForPreviewToComplete: PrintQueue['waitForPreviewToComplete'] = (store, jobId, queueId) =>
  getPrintQueue().waitForPreviewToComplete(store, jobId, queueId);
export const logQueueDiagnostics: PrintQueue['logQueueDiagnostics'] = (input) =>
  getPrintQueue().logQueueDiagnostics(input);

export { printJobPipeline } from './print-pipeline.js';
export { applyCollation } from './page-selection.js';
export { buildPageOrder } from '../../shared/print-settings/page-range.js';
