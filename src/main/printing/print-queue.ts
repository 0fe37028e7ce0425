import fsp from 'node:fs/promises';
import { writeFileAtomic } from '../../platform/fs/atomic-write.js';
import { isRecord } from '../../shared/config/deep-freeze.js';
import { CONSTANTS } from '../../shared/constants/index.js';
import { cloneForIpc } from '../../shared/ipc/clone.js';
import { includesWord } from '../../shared/print-options/index.js';
import { getPlyveraWorkflow } from '../../shared/print-options/plyvera-material.js';
import {
  hasSavedPrintJob,
  holdsRecentJob,
  isFirmwareBlocked,
  isSameQueueEntry,
  needsPrintSubmissionReview,
} from '../../shared/queue/recovery.js';
import { isQueueId, normalizeQueueError, WAITING_STATUS } from '../../shared/store/modules/queue.js';
import { getLocalCipher } from '../data/local-cipher.js';
import { settleSettingsFile } from '../data/settings-store.js';
import { runWithFirmwareApproval } from '../imaging/abort-scope.js';
import { imagingLog, imagingTempFolder } from '../imaging/context.js';
import { errorLogFields, stableLogId } from '../logger/print-log-fields.js';
import { resourceGovernor, type ResourceGovernor } from '../imaging/resource-governor.js';
import { getLocaleMessages } from '../locale/index.js';
import { initMainStore } from '../store/main-store.js';
import { printJobPipeline } from './print-pipeline.js';
import type { PrintRequest } from './print-context.js';
import { isChannelQueueId, parseQueuePayload, queuePayloadPath } from '../files/queue-payload.js';
import { releasePreparedState } from './separations.js';

export { hasSavedPrintJob, needsPrintSubmissionReview };
export { isChannelQueueId, parseQueuePayload, queuePayloadPath } from '../files/queue-payload.js';

/**
 * The print queue: every window print becomes a durable entry with an enciphered payload file, runs under a
 * small admission limit behind the firmware gate, retries a printer-SDK step that failed before anything was
 * sent, and can be restarted after a failure or a restart of the application. Auto jobs and print-file builds
 * skip it and run the pipeline directly.
 */

type Loose = Record<string, unknown>;

export const FIRMWARE_CHECK_TIMEOUT_MS = 5000;
export const PREVIEW_WAIT_MS = 30_000;
export const PREVIEW_POLL_MS = 250;
export const RESTART_FAILED_MESSAGE = 'Unable to restart print job';
const FORCED_CHECK_STATUSES = new Set(['unavailable', 'offline', 'not-found', 'unknown']);

export interface QueueStore {
  state: unknown;
  getters: Loose;
  commit(type: string, payload?: unknown): unknown;
  dispatch(type: string, payload?: unknown): unknown;
}

export interface QueueLog {
  info(entry: unknown): unknown;
  warn(entry: unknown): unknown;
  error(entry: unknown): unknown;
}

export interface QueueFirmware {
  checkPrinterFirmware(request: {
    printerName: string;
    statusData?: Loose | null;
    fallbackPrinter?: Loose | null;
    shouldReturnSuccess: true;
    force: boolean;
  }): Promise<unknown>;
  openFirmwareUpdateDialog(request: {
    printerName: string;
    oldVersion?: unknown;
    newVersion?: unknown;
  }): unknown;
}

export interface QueueCipher {
  encrypt(request: { data: unknown }): string;
  decrypt(request: { data: string }): string;
}

/** The job manager as the queue calls it (restarts, auto prints). */
export interface QueueJobManager {
  executeJob(
    request: Loose,
    options?: { existingQueueId?: string; onQueued?: (queueId: string) => unknown },
  ): Promise<unknown>;
}

export interface PrintQueueServices {
  store: () => QueueStore;
  log: QueueLog;
  tempFolder: () => string | Promise<string>;
  cipher: () => QueueCipher;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  /** Settles when a firmware check has run too long (5 s). */
  firmwareTimeout: () => Promise<unknown>;
  pipeline: (request: PrintRequest, queueId: string | null) => Promise<unknown>;
  governor: Pick<ResourceGovernor, 'run'>;
  firmware: () => QueueFirmware;
  releasePreparedState: (queueId: string | null) => Promise<void>;
  /** Resolves once what the store holds so far is on disk. */
  settle: () => unknown;
  catalog: () => unknown;
  /** A job manager for a restart; the job manager module sets it when it loads. */
  jobManager: () => QueueJobManager | Promise<QueueJobManager>;
  limits: () => { maxQueueSize: number; maxSDKAttempts: number; sdkSettleDelayMs: number };
  /** Saves a recent job; by default the store's `recents/saveRecent`. */
  saveRecent?: (recent: Loose) => Promise<unknown>;
}

export interface RunResult {
  status: string;
  retryAt?: number;
  [field: string]: unknown;
}

export interface PrintJobOptions {
  existingQueueId?: string;
  onQueued?: (queueId: string) => unknown;
  /**
   * The recent job a completed print leaves, null for none. A queued print keeps it with its entry until the
   * save is on disk, so a crash in between neither loses it nor saves it twice.
   */
  recentOf?: (result: unknown) => Promise<Loose | null>;
}

export interface PerformOptions {
  cleanupPreparedOnExit?: boolean;
  firmwareApproved?: boolean;
}

export type RestartAnswer =
  | { accepted: true }
  | { accepted: false; reason: 'not_restartable' | 'handoff_started' | 'missing_data' | 'invalid_id' };

export interface PrintQueue {
  printJob(request: Loose, options?: PrintJobOptions): Promise<unknown>;
  enqueuePrintJob(request: Loose, existingQueueId?: string): Promise<string>;
  resumeQueuedPrint(queueId: string, trayPaperConfirmation?: unknown): Promise<RestartAnswer>;
  performPrintJob(request: Loose, queueId: string | null, options?: PerformOptions): Promise<unknown>;
  waitForPreviewToComplete(store: QueueStore, jobId: unknown, queueId: string): Promise<void>;
  logQueueDiagnostics(input: { uiStore?: QueueStore; queueId: string; err: unknown }): void;
  passesFirmwareGate(request: Loose, options: { promptForRecordedUpdate: boolean }): Promise<boolean>;
  readQueuePayload(queueId: string): Promise<unknown>;
  purgeQueuePayload(queueId: string): Promise<boolean>;
  /** Ids of the runs holding an admission slot, and of those waiting, in order (for diagnostics and tests). */
  admission(): { admitted: string[]; waiting: string[] };
  /** At start: saves the recent jobs that completed entries still hold, then lets those entries go. */
  finishHeldRecents(): Promise<void>;
}

const recordOf = (value: unknown): Loose => (isRecord(value) ? value : {});
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** True when any of the job's files is a 1200-dpi file: such a print runs alone. */
export function isHighDpiRequest(request: Loose): boolean {
  const files = recordOf(request.job).files;
  if (!Array.isArray(files)) return false;
  return files.some((file) => {
    const record = recordOf(file);
    return Number(record.dpi) === 1200 || Number(recordOf(record.meta).density) === 1200;
  });
}

/** A catalog text by its dotted key, else the fallback. */
function catalogText(catalog: unknown, key: string, fallback: string): string {
  let node: unknown = catalog;
  for (const part of key.split('.')) node = recordOf(node)[part];
  return typeof node === 'string' && node !== '' ? node : fallback;
}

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
    settle: () => settleSettingsFile(),
    catalog: () => getLocaleMessages(),
    jobManager: () => {
      throw new Error('The job manager is not available');
    },
    limits: () => CONSTANTS.queue,
  };
}

export function createPrintQueue(overrides: Partial<PrintQueueServices> = {}): PrintQueue {
  const s: PrintQueueServices = { ...defaultServices(), ...overrides };
  const waiting = new Map<string, { highDpi: boolean; wake: () => void }>();
  const admitted = new Map<string, { highDpi: boolean }>();
  const activeLoops = new Set<string>();
  const resuming = new Set<string>();
  const sdkAttempts = new Map<string, number>();

  const queueState = (): Loose => recordOf(recordOf(recordOf(s.store().state).queue).queue);
  const entryOf = (queueId: string): Loose | undefined => {
    const entries = queueState();
    return Object.hasOwn(entries, queueId) && isRecord(entries[queueId]) ? entries[queueId] : undefined;
  };
  const dispatch = async (type: string, payload: unknown) => await s.store().dispatch(type, payload);
  const appendEvent = (jobId: string, type: string, message: string, fields: Loose = {}) =>
    dispatch('queue/appendQueueEvent', { ...fields, jobId, type, message });
  const saveRecent = s.saveRecent ?? (async (recent: Loose) => await dispatch('recents/saveRecent', recent));
  const setStatus = (jobId: string, status: string) => dispatch('queue/updateQueueStatus', { jobId, status });
  const waitingText = () => catalogText(s.catalog(), 'indicators.waiting', WAITING_STATUS);

  const release = async (queueId: string | null) => {
    try {
      await s.releasePreparedState(queueId);
    } catch (error) {
      void s.log.warn({ event: 'print.cleanup.failed', ...errorLogFields(error) });
    }
  };

  const payloadFile = async (queueId: string) => queuePayloadPath(await s.tempFolder(), queueId);

  // Admission.

  function admit(): void {
    const { maxQueueSize } = s.limits();
    // A high-DPI run holds the printer's whole share alone.
    if ([...admitted.values()].some((run) => run.highDpi)) return;
    for (const [queueId, run] of waiting) {
      if (admitted.size >= maxQueueSize) break;
      if (run.highDpi && admitted.size > 0) continue;
      waiting.delete(queueId);
      admitted.set(queueId, { highDpi: run.highDpi });
      run.wake();
      if (run.highDpi) break;
    }
  }

  function waitForSlot(queueId: string, highDpi: boolean): Promise<void> {
    return new Promise((resolve) => {
      waiting.set(queueId, { highDpi, wake: resolve });
      admit();
    });
  }

  function releaseSlot(queueId: string): void {
    admitted.delete(queueId);
    admit();
  }

  // Firmware gate.

  const printerNamed = (name: string): Loose | undefined => {
    const printers = s.store().getters['devices/getPrinters'];
    if (!Array.isArray(printers)) return undefined;
    const found = printers.find((printer) => recordOf(printer).name === name);
    return isRecord(found) ? found : undefined;
  };

  async function passesFirmwareGate(
    request: Loose,
    { promptForRecordedUpdate }: { promptForRecordedUpdate: boolean },
  ): Promise<boolean> {
    const device = recordOf(request.device);
    const printerName = text(device.name);
    if (printerName === '') return true;
    const record = printerNamed(printerName);
    const force =
      record?.usbSerialMismatch === true || FORCED_CHECK_STATUSES.has(text(record?.printerStatus));
    let answer: unknown;
    try {
      answer = await Promise.race([
        s.firmware().checkPrinterFirmware({
          printerName,
          statusData: force ? null : (record ?? null),
          fallbackPrinter: device,
          shouldReturnSuccess: true,
          force,
        }),
        s.firmwareTimeout().then(() => 'unknown'),
      ]);
    } catch (error) {
      void s.log.warn({
        event: 'print.firmware-check.failed',
        printerId: stableLogId('printer', printerName),
        ...errorLogFields(error),
      });
      answer = undefined;
    }
    if (request.bypassFirmwareCheck === true || answer === 'valid') return true;
    const current = printerNamed(printerName) ?? record;
    if (answer !== 'invalid' && current?.needsFirmware !== true) return true;
    if (promptForRecordedUpdate && answer !== 'invalid') {
      const check = recordOf(current?.firmwareCheck);
      try {
        await s.firmware().openFirmwareUpdateDialog({
          printerName,
          oldVersion: check.currentVersion ?? current?.firmwareVersion,
          newVersion: check.targetVersion,
        });
      } catch (error) {
        void s.log.warn({ event: 'print.firmware-dialog.failed', ...errorLogFields(error) });
      }
    }
    void s.log.warn({
      event: 'print.blocked.firmware-update-required',
      printerId: stableLogId('printer', printerName),
    });
    return false;
  }

  // The pipeline.

  function pipelineRequest(request: Loose, queueId: string | null): PrintRequest {
    const copy = { ...request } as Loose;
    const job = { ...recordOf(request.job) };
    const printer = recordOf(recordOf(job.settings).printer);
    if (includesWord(printer.color_mode, 'none')) {
      const inkType = recordOf(request.device).inkType;
      const workflow = getPlyveraWorkflow(inkType, printer.color_mode);
      if (workflow) {
        job.settings = { ...recordOf(job.settings), printer: { ...printer, workflow } };
        copy.job = job;
      }
    }
    if (request.printRetry === true || (queueId !== null && (sdkAttempts.get(queueId) ?? 0) > 0))
      copy.printRetry = true;
    return copy as unknown as PrintRequest;
  }

  async function performPrintJob(
    request: Loose,
    queueId: string | null,
    { cleanupPreparedOnExit = false, firmwareApproved = false }: PerformOptions = {},
  ): Promise<unknown> {
    return await s.governor.run(async () => {
      try {
        const approve = () => {
          const name = text(recordOf(request.device).name);
          const stored = name ? printerNamed(name) : undefined;
          if (firmwareApproved && stored?.needsFirmware !== true) return true;
          return passesFirmwareGate(request, { promptForRecordedUpdate: false });
        };
        return await runWithFirmwareApproval(approve, () =>
          s.pipeline(pipelineRequest(request, queueId), queueId),
        );
      } finally {
        if (cleanupPreparedOnExit) await release(queueId);
      }
    });
  }

  // Payload files.

  /** True once the payload is on disk. */
  async function writePayload(queueId: string, request: Loose): Promise<boolean> {
    try {
      const sealed = s.cipher().encrypt({ data: cloneForIpc(request) ?? null });
      await writeFileAtomic(await payloadFile(queueId), sealed, { mode: 0o600 });
      return true;
    } catch (error) {
      void s.log.error({
        event: 'print.queue-payload.write.failed',
        queueId: stableLogId('queue', queueId),
        ...errorLogFields(error),
      });
      return false;
    }
  }

  async function readQueuePayload(queueId: string): Promise<unknown> {
    const content = await fsp.readFile(await payloadFile(queueId), 'utf8');
    return parseQueuePayload(content, s.cipher());
  }

  /** The stored request of a run attempt; the request in memory when the file is gone or unreadable. */
  async function payloadForRun(queueId: string, inMemory: Loose): Promise<Loose> {
    try {
      const stored = await readQueuePayload(queueId);
      return isRecord(stored) ? stored : inMemory;
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'ENOENT') {
        void s.log.warn({
          event: 'print.queue-payload.read.failed',
          queueId: stableLogId('queue', queueId),
          ...errorLogFields(error),
        });
      }
      return inMemory;
    }
  }

  async function purgeQueuePayload(queueId: string): Promise<boolean> {
    try {
      await fsp.unlink(await payloadFile(queueId));
      return true;
    } catch (error) {
      return (error as { code?: unknown }).code === 'ENOENT';
    }
  }

  async function enqueuePrintJob(request: Loose, existingQueueId?: string): Promise<string> {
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
    await writePayload(queueId, request);
    await appendEvent(queueId, 'queued', 'Job queued');
    // The entry and its payload are on disk before anyone hears of them.
    await s.settle();
    return queueId;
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
    const started = s.now();
    while (generating() && s.now() - started < PREVIEW_WAIT_MS) await s.sleep(PREVIEW_POLL_MS);
    await setStatus(queueId, waitingText());
  }

  /**
   * The one warning of a failed print: where it failed and why, in ids and codes only, so no secret, address or
   * path of the user's reaches the log.
   */
  function logFailedPrint(err: unknown, ids: Loose): void {
    const failure = recordOf(err);
    void s.log.warn({
      event: 'print.job.failed',
      message: 'Print job failed',
      ...ids,
      stage: text(failure.stage) || text(failure.pipelineStage) || 'unknown',
      ...errorLogFields(err),
    });
  }

  function logQueueDiagnostics({
    uiStore,
    queueId,
    err,
  }: {
    uiStore?: QueueStore;
    queueId: string;
    err: unknown;
  }) {
    try {
      const entries = uiStore ? recordOf(recordOf(recordOf(uiStore.state).queue).queue) : queueState();
      const entry = recordOf(entries[queueId]);
      logFailedPrint(err, {
        queueId: stableLogId('queue', queueId),
        printerId: stableLogId('printer', entry.deviceName),
        status: entry.status,
      });
    } catch (error) {
      void s.log.error({
        event: 'print.diagnostics.failed',
        queueId: stableLogId('queue', queueId),
        ...errorLogFields(error),
      });
    }
  }

  /** The retry of a printer-SDK step that failed before anything was sent; at most `maxSDKAttempts` in all. */
  async function decideSdkRetry(queueId: string, err: unknown): Promise<RunResult | null> {
    const failure = recordOf(err);
    if (failure.stage !== 'sdk' || failure.submissionStarted === true || failure.safeToRetry === false)
      return null;
    const { maxSDKAttempts, sdkSettleDelayMs } = s.limits();
    const count = (sdkAttempts.get(queueId) ?? 0) + 1;
    if (count >= maxSDKAttempts) {
      sdkAttempts.delete(queueId);
      return null;
    }
    sdkAttempts.set(queueId, count);
    const retryAt = s.now() + sdkSettleDelayMs;
    await setStatus(queueId, waitingText());
    const seconds = Math.ceil(sdkSettleDelayMs / 1000);
    const reason = text(failure.message);
    const message =
      `SDK attempt ${count}/${maxSDKAttempts} failed; re-queued as waiting for retry ${count + 1}/${maxSDKAttempts}` +
      (seconds > 0 ? ` in ${seconds}s` : '') +
      (reason ? `. ${reason}` : '');
    await appendEvent(queueId, 'info', message);
    return { status: 'retry_wait', retryAt };
  }

  const recentFailed = (queueId: string, error?: unknown) =>
    void s.log.warn({
      event: 'print.recents.failed',
      queueId: stableLogId('queue', queueId),
      ...(error === undefined ? {} : errorLogFields(error)),
    });

  /** The recent job of a completed print, null for none or when it cannot be made. */
  async function recentFor(
    queueId: string,
    recentOf: PrintJobOptions['recentOf'],
    result: unknown,
  ): Promise<Loose | null> {
    try {
      const recent = await recentOf?.(result);
      return isRecord(recent) ? recent : null;
    } catch (error) {
      recentFailed(queueId, error);
      return null;
    }
  }

  /**
   * Saves the recent job a completed entry holds; once the save is on disk the entry and its payload go. A save
   * that failed keeps both, for the next start.
   */
  async function finishRecent(queueId: string, recent: Loose): Promise<void> {
    try {
      const answer = await saveRecent(recent);
      if (recordOf(answer).failed === true) {
        recentFailed(queueId);
        return;
      }
      await s.settle();
    } catch (error) {
      recentFailed(queueId, error);
      return;
    }
    await purgeQueuePayload(queueId);
    await dispatch('queue/removeFromQueue', queueId);
  }

  async function completeEntry(
    queueId: string,
    payload: Loose,
    result: unknown,
    recentOf: PrintJobOptions['recentOf'],
  ): Promise<void> {
    const recent = await recentFor(queueId, recentOf, result);
    // The recent job goes into the payload before the entry says it completed, so every stored completion
    // that promises a recent job finds it.
    const held = recent !== null && (await writePayload(queueId, { ...payload, recentJob: recent }));
    await appendEvent(queueId, 'complete', 'Print completed', held ? { recentJob: true } : {});
    sdkAttempts.delete(queueId);
    if (held) {
      await s.settle();
      await finishRecent(queueId, recent);
    } else {
      void purgeQueuePayload(queueId);
      await dispatch('queue/removeFromQueue', queueId);
      if (recent) await finishUnheld(queueId, recent);
    }
  }

  /** A recent job whose entry could not hold it is saved all the same. */
  async function finishUnheld(queueId: string, recent: Loose): Promise<void> {
    try {
      if (recordOf(await saveRecent(recent)).failed === true) recentFailed(queueId);
    } catch (error) {
      recentFailed(queueId, error);
    }
  }

  async function finishHeldRecents(): Promise<void> {
    for (const [queueId, entry] of Object.entries(queueState())) {
      if (!holdsRecentJob(entry) || activeLoops.has(queueId)) continue;
      let recent: unknown;
      try {
        recent = recordOf(await readQueuePayload(queueId)).recentJob;
      } catch {
        recent = undefined;
      }
      if (isRecord(recent)) {
        await finishRecent(queueId, recent);
        continue;
      }
      // Gone with its payload after its save: the print and its recent job are done.
      await purgeQueuePayload(queueId);
      await dispatch('queue/removeFromQueue', queueId);
    }
    await s.settle();
  }

  async function runQueuedAttempt(
    request: Loose,
    queueId: string,
    firmwareApproved: boolean,
    recentOf?: PrintJobOptions['recentOf'],
  ): Promise<unknown> {
    const payload = await payloadForRun(queueId, request);
    await appendEvent(queueId, 'start', 'Print started');
    try {
      const result = await performPrintJob(payload, queueId, { firmwareApproved });
      if (text(entryOf(queueId)?.status).toLowerCase().includes('error')) return result;
      await completeEntry(queueId, payload, result, recentOf);
      await release(queueId);
      return result;
    } catch (err) {
      const retry = await decideSdkRetry(queueId, err);
      if (retry) return retry;
      await dispatch('queue/reportError', {
        jobId: queueId,
        error: normalizeQueueError(err),
        stage: text(recordOf(err).stage) || null,
      });
      sdkAttempts.delete(queueId);
      await release(queueId);
      logQueueDiagnostics({ queueId, err });
      return { status: 'failed' };
    }
  }

  async function runLoop(
    request: Loose,
    queueId: string,
    firmwareApproved: boolean,
    recentOf?: PrintJobOptions['recentOf'],
  ): Promise<unknown> {
    const highDpi = isHighDpiRequest(request);
    let approved = firmwareApproved;
    for (;;) {
      await waitForSlot(queueId, highDpi);
      let result: unknown;
      try {
        result = await runQueuedAttempt(request, queueId, approved, recentOf);
      } finally {
        releaseSlot(queueId);
      }
      const answer = recordOf(result);
      if (answer.status !== 'retry_wait') return result;
      // The next attempt checks the firmware again.
      approved = false;
      await s.sleep(Math.max(0, Number(answer.retryAt) - s.now()));
    }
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
    if (existingQueueId === undefined && onQueued) {
      if (!(await passesFirmwareGate(current, { promptForRecordedUpdate: true })))
        return { status: 'firmware_blocked' };
      firmwareApproved = true;
    }
    const queueId = await enqueuePrintJob(current, existingQueueId);
    await onQueued?.(queueId);
    await waitForPreviewToComplete(s.store(), job.id, queueId);
    if (activeLoops.has(queueId)) return { status: 'queued' };
    activeLoops.add(queueId);
    try {
      return await runLoop(current, queueId, firmwareApproved, recentOf);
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
  }

  async function resumeQueuedPrint(queueId: string, trayPaperConfirmation?: unknown): Promise<RestartAnswer> {
    const entry = entryOf(queueId);
    const refusal = (): RestartAnswer | null => {
      const current = entryOf(queueId);
      const cancellation = current?.cancellationState;
      if (
        !isSameQueueEntry(current, entry) ||
        current.quickPrint === true ||
        cancellation === 'cancelling' ||
        cancellation === 'cancelled' ||
        resuming.has(queueId) ||
        activeLoops.has(queueId)
      )
        return { accepted: false, reason: 'not_restartable' };
      if (needsPrintSubmissionReview(current)) return { accepted: false, reason: 'handoff_started' };
      return null;
    };
    const first = refusal();
    if (first) return first;
    let payload: unknown;
    try {
      payload = await readQueuePayload(queueId);
    } catch {
      payload = null;
    }
    if (!hasSavedPrintJob(payload)) return { accepted: false, reason: 'missing_data' };
    const manager = await s.jobManager();
    const second = refusal();
    if (second) return second;
    resuming.add(queueId);
    try {
      await s.store().commit('queue/SET_QUEUE_ERROR', { jobId: queueId, error: null, ts: s.now() });
      await setStatus(queueId, WAITING_STATUS);
      const answer = await manager.executeJob(
        { ...payload, printRetry: true, trayPaperConfirmation },
        { existingQueueId: queueId },
      );
      if (
        recordOf(answer).status !== 'submitted' &&
        !text(entryOf(queueId)?.status).toLowerCase().includes('error')
      ) {
        await dispatch('queue/reportError', {
          jobId: queueId,
          error: { message: RESTART_FAILED_MESSAGE },
          stage: 'restart',
        });
        logQueueDiagnostics({ queueId, err: { stage: 'restart' } });
      }
      return { accepted: true };
    } finally {
      resuming.delete(queueId);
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
    admission: () => ({ admitted: [...admitted.keys()], waiting: [...waiting.keys()] }),
    finishHeldRecents,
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
