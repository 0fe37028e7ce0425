// The queue list's rules: which entries failed and which may be sent again, how a failure reads, the retry of
// one entry or of all failed ones in place, and the removal of an entry.
import { reactive } from 'vue';
import { isRecord } from '../../shared/config/deep-freeze.js';
import {
  confirmPlyveraPaperChange,
  type Translate,
  type TrayStoreView,
} from '../../shared/devices/tray-confirmation.js';
import type { PrinterRecord } from '../../shared/devices/records.js';
import {
  isFirmwareBlocked,
  needsPrintSubmissionReview,
  PRINT_DISK_FULL,
  PRINT_FIRMWARE_BLOCKED,
  PRINT_SERVER_UNAVAILABLE,
  RECOVERY_STAGE,
  restartRefusal,
} from '../../shared/queue/recovery.js';
import type { QueueEntry } from '../../shared/store/modules/queue.js';
import type { DialogRequestInput, DialogResult } from '../../shared/store/modules/ui.js';

type Loose = Record<string, unknown>;

export const FIRMWARE_BLOCKED_CODE = PRINT_FIRMWARE_BLOCKED;
export const RETRY_STAGE = 'retry';
export const RETRY_ALL_FALLBACK = 'Retry All';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** An entry whose status reads "error" in any case. */
export const isFailedEntry = (entry: unknown): boolean =>
  isRecord(entry) && text(entry.status).toLowerCase().includes('error');

/** Only an entry that cannot have reached the printer yet may be sent again. */
export const canRetry = (entry: unknown): boolean => !needsPrintSubmissionReview(entry);

export { isFirmwareBlocked };

export function entryName(entry: Pick<QueueEntry, 'name'>, t: Translate): string {
  const name = text(entry.name);
  return /unnamed/i.test(name) ? t('settings.formLabels.untitledJob') : name;
}

/** The one status line of an entry that has not failed. */
export function statusLine(entry: Pick<QueueEntry, 'status'>, t: Translate): string {
  const status = text(entry.status);
  return /waiting/i.test(status) ? t('indicators.waiting') : status;
}

/** The summary of a failed entry: the first rule that applies. */
export function formatErrorSummary(entry: QueueEntry, t: Translate): string {
  const error = isRecord(entry.error) ? entry.error : undefined;
  // Queue recovery stores texts already translated.
  if (error?.stage === RECOVERY_STAGE) return text(error.message);
  if (needsPrintSubmissionReview(entry)) return t('queue.recoverySubmissionUnknown');
  if (isFirmwareBlocked(error)) return t('prefs.firmwareRequired');
  return t('error.errorPrinting');
}

/** "validateFiles" reads "Validate Files", "build_pages" "Build Pages"; a firmware block "Firmware Check". */
export function formatStage(error: unknown, t: Translate): string {
  if (isFirmwareBlocked(error)) return t('firmware.checkStage');
  const stage = isRecord(error) ? error.stage : undefined;
  if (stage === undefined || stage === null || stage === '') return '';
  return String(stage)
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/_/g, ' ')
    .replace(/(^|\W)(\w)/g, (_match, before: string, first: string) => `${before}${first.toUpperCase()}`);
}

/** Failures whose message the window says in the user's language: what happened and what to do. */
const MESSAGE_KEYS: Readonly<Record<string, string>> = {
  [PRINT_SERVER_UNAVAILABLE]: 'queue.printServiceNotRunning',
  [PRINT_DISK_FULL]: 'queue.diskFull',
};

/** The message line of a failed entry's details. */
export function formatMessage(error: unknown, t: Translate): string {
  if (isFirmwareBlocked(error)) return t('firmware.updateRequiredToPrint');
  if (!isRecord(error)) return '';
  const key = typeof error.code === 'string' ? MESSAGE_KEYS[error.code] : undefined;
  return key ? t(key) : text(error.message);
}

export function retryAllLabel(t: Translate): string {
  const label = t('error.retryAll');
  return label === 'error.retryAll' ? RETRY_ALL_FALLBACK : label;
}

export interface QueueListStore extends TrayStoreView {
  dispatch(type: string, payload?: unknown): Promise<unknown> | unknown;
}

export interface QueueListDeps {
  store: QueueListStore;
  invoke: (channel: string, payload?: unknown) => Promise<unknown>;
  t: Translate;
  openDialog: (request: DialogRequestInput) => Promise<DialogResult>;
  /** Resolves once the window has drawn the pending changes. */
  nextRender: () => Promise<void>;
}

export function createQueueList(deps: QueueListDeps) {
  const { store, invoke, t } = deps;
  const state = reactive({ expanded: {} as Record<string, boolean>, retryInProgress: false });

  const entries = (): QueueEntry[] => (store.getters['queue/fullQueue'] as QueueEntry[] | undefined) ?? [];
  const failedQueueItems = (): QueueEntry[] =>
    entries().filter((entry) => isFailedEntry(entry) && canRetry(entry));

  const toggleDetails = (id: string) => {
    state.expanded = { ...state.expanded, [id]: !state.expanded[id] };
  };

  async function remove(id: string): Promise<void> {
    await store.dispatch('queue/removeFromQueue', id);
    try {
      await invoke('queue:purge', id);
    } catch {
      // The entry is gone from the list; its stored payload is cleaned at the next start.
    }
  }

  async function readPayload(id: string): Promise<unknown> {
    try {
      return await invoke('queue:read', id);
    } catch {
      return null;
    }
  }

  /**
   * Restarts one entry's job; true when the queue took it (without `waitForCompletion`: when it was asked to).
   */
  async function retryJob(id: string, { waitForCompletion = false } = {}): Promise<boolean> {
    const entry = entries().find((candidate) => candidate.id === id);
    if (!entry || !canRetry(entry)) return false;
    if (waitForCompletion && !failedQueueItems().some((candidate) => candidate.id === id)) return false;
    const payload = await readPayload(id);
    if (!isRecord(payload)) {
      const message = t('error.retryFailedMissingData');
      await store.dispatch('queue/reportError', { jobId: id, error: message, stage: RETRY_STAGE });
      await store.dispatch('queue/appendQueueEvent', { jobId: id, type: 'error', message });
      state.expanded = { ...state.expanded, [id]: true };
      return false;
    }
    const device = (isRecord(payload.device) ? payload.device : {}) as PrinterRecord;
    const job = isRecord(payload.job) ? payload.job : {};
    const jobSettings = isRecord(job.settings) ? job.settings : {};
    const settings = isRecord(jobSettings.printer) ? (jobSettings.printer as Loose) : undefined;
    let confirmation: unknown;
    if (device.type === 'printer' && settings?.printToFile !== true) {
      const tray = await confirmPlyveraPaperChange({
        store,
        device,
        settings,
        t,
        openDialog: deps.openDialog,
        waitForPreviousPrints: waitForCompletion,
      });
      if (!tray.proceed) return false;
      confirmation = tray.confirmation;
    }
    // The queue's own restart runs the same entry again: nothing is purged before the job is admitted, so a
    // refusal keeps the entry and its stored print.
    const request = {
      id,
      resumePending: true,
      ...(confirmation ? { trayPaperConfirmation: confirmation } : {}),
    };
    const answered = invoke('queue:restart', request).then(
      async (answer) => {
        if (isRecord(answer) && answer.accepted === true) return true;
        await reportRefusal(id, isRecord(answer) ? answer.reason : undefined);
        return false;
      },
      async () => {
        await reportRefusal(id, undefined);
        return false;
      },
    );
    if (waitForCompletion) return await answered;
    void answered.catch(() => undefined);
    return true;
  }

  /** A restart the queue refused becomes the entry's error, with its details open. */
  async function reportRefusal(id: string, reason: unknown): Promise<void> {
    const entry = entries().find((candidate) => candidate.id === id);
    if (!entry) return;
    const refusal = restartRefusal(reason, 'error.retryFailedMissingData');
    // A refused restart sent nothing, so the entry's own code (what made it safe to retry) stays.
    const code = refusal.code ?? (isRecord(entry.error) ? entry.error.code : undefined);
    await store.dispatch('queue/reportError', {
      jobId: id,
      error: { message: t(refusal.key), ...(typeof code === 'string' ? { code } : {}) },
      stage: RETRY_STAGE,
    });
    state.expanded = { ...state.expanded, [id]: true };
  }

  async function guarded(work: () => Promise<unknown>): Promise<void> {
    if (state.retryInProgress) return;
    state.retryInProgress = true;
    try {
      await work();
    } catch {
      // What failed shows on the entry itself.
    } finally {
      await deps.nextRender();
      state.retryInProgress = false;
    }
  }

  const retry = (id: string) => guarded(() => retryJob(id));

  const retryAll = () =>
    guarded(async () => {
      for (const entry of [...failedQueueItems()]) {
        try {
          await retryJob(entry.id, { waitForCompletion: true });
        } catch {
          // One entry's trouble does not stop the others.
        }
      }
    });

  /** Whenever the length changes outside a retry: closes once the queue is empty after the next render. */
  async function onQueueLengthChange(close: () => unknown): Promise<void> {
    if (state.retryInProgress) return;
    await deps.nextRender();
    if (state.retryInProgress) return;
    if (Number(store.getters['queue/queueLength'] ?? 0) <= 0) await close();
  }

  return {
    state,
    entries,
    failedQueueItems,
    toggleDetails,
    remove,
    retryJob,
    retry,
    retryAll,
    onQueueLengthChange,
  };
}

export type QueueList = ReturnType<typeof createQueueList>;
