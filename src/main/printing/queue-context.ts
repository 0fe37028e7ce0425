import { isRecord } from '../../shared/config/deep-freeze.js';
import { WAITING_STATUS } from '../../shared/store/modules/queue.js';
import { errorLogFields } from '../logger/print-log-fields.js';
import type { PictureRoots } from '../files/picture-files.js';
import type { ResourceGovernor } from '../imaging/resource-governor.js';
import type { PrintRequest } from './print-context.js';

// What every part of the print queue shares: the services it calls, the shapes it answers in, and the run
// state one queue keeps (which entries run, resume or retry).

export type Loose = Record<string, unknown>;

export const FIRMWARE_CHECK_TIMEOUT_MS = 5000;
export const PREVIEW_WAIT_MS = 30_000;
export const PREVIEW_POLL_MS = 250;
export const RESTART_FAILED_MESSAGE = 'Unable to restart print job';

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
  /** `encrypt` off the event loop: a payload is megabytes. */
  encryptAsync?(request: { data: unknown }): Promise<string>;
  decrypt(request: { data: string }): string;
  /** `decrypt` answering the value its text holds, deciphered off the event loop where the cipher can. */
  decryptValueAsync?(request: { data: string }): Promise<unknown>;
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
  /** Where the pictures a payload names live; this user's folders by default. */
  pictureRoots?: PictureRoots;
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

export const recordOf = (value: unknown): Loose => (isRecord(value) ? value : {});
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A catalog text by its dotted key, else the fallback. */
export function catalogText(catalog: unknown, key: string, fallback: string): string {
  let node: unknown = catalog;
  for (const part of key.split('.')) node = recordOf(node)[part];
  return typeof node === 'string' && node !== '' ? node : fallback;
}

/** One queue's services, run state and the store calls every part makes. */
export interface QueueContext {
  s: PrintQueueServices;
  /** Entries whose run loop is going. */
  activeLoops: Set<string>;
  /** Entries a restart is handing to the job manager. */
  resuming: Set<string>;
  /** The printer-SDK attempts each entry has made so far. */
  sdkAttempts: Map<string, number>;
  queueState(): Loose;
  entryOf(queueId: string): Loose | undefined;
  dispatch(type: string, payload: unknown): Promise<unknown>;
  appendEvent(jobId: string, type: string, message: string, fields?: Loose): Promise<unknown>;
  saveRecent(recent: Loose): Promise<unknown>;
  setStatus(jobId: string, status: string): Promise<unknown>;
  waitingText(): string;
  /** Lets go of what a run prepared; a failure is only logged. */
  release(queueId: string | null): Promise<void>;
}

export function createQueueContext(s: PrintQueueServices): QueueContext {
  const queueState = (): Loose => recordOf(recordOf(recordOf(s.store().state).queue).queue);
  const dispatch = async (type: string, payload: unknown) => await s.store().dispatch(type, payload);
  return {
    s,
    activeLoops: new Set<string>(),
    resuming: new Set<string>(),
    sdkAttempts: new Map<string, number>(),
    queueState,
    entryOf: (queueId) => {
      const entries = queueState();
      return Object.hasOwn(entries, queueId) && isRecord(entries[queueId]) ? entries[queueId] : undefined;
    },
    dispatch,
    appendEvent: (jobId, type, message, fields = {}) =>
      dispatch('queue/appendQueueEvent', { ...fields, jobId, type, message }),
    saveRecent: s.saveRecent ?? (async (recent: Loose) => await dispatch('recents/saveRecent', recent)),
    setStatus: (jobId, status) => dispatch('queue/updateQueueStatus', { jobId, status }),
    waitingText: () => catalogText(s.catalog(), 'indicators.waiting', WAITING_STATUS),
    release: async (queueId) => {
      try {
        await s.releasePreparedState(queueId);
      } catch (error) {
        void s.log.warn({ event: 'print.cleanup.failed', ...errorLogFields(error) });
      }
    },
  };
}
