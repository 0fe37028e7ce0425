// Queue recovery after a restart: which entries may already have reached the printer (never sent again on
// their own), and the restart of the others one after the other. The main process's queue uses the same
// test, so both sides agree on what "may have printed" means.
import { isRecord } from '../config/deep-freeze.js';
import {
  confirmPlyveraPaperChange,
  type Translate,
  type TrayStoreView,
} from '../devices/tray-confirmation.js';
import type { PrinterRecord } from '../devices/records.js';
import type { DialogRequestInput, DialogResult } from '../store/modules/ui.js';

/** The error code of an entry whose hand-off to the printer may have happened. */
export const PRINT_QUEUE_SUBMISSION_UNKNOWN = 'PRINT_QUEUE_SUBMISSION_UNKNOWN';

/**
 * The error code of an entry whose print the print system refused before taking any of it (a queue that rejects
 * jobs or no longer exists): nothing can have printed, so it may be sent again.
 */
export const PRINT_SUBMISSION_REFUSED = 'PRINT_SUBMISSION_REFUSED';

/**
 * The error code of an entry whose print found the print service not running: nothing took the job, so it may
 * be sent again once the service runs (a refusal, told apart so that the user reads what to do).
 */
export const PRINT_SERVER_UNAVAILABLE = 'PRINT_SERVER_UNAVAILABLE';

/** The error code of a print stopped because the disk that holds the application's data folder is full. */
export const PRINT_DISK_FULL = 'PRINT_DISK_FULL';

/** Whether an error code says that the print system took nothing of the job. */
export const isRefusedSubmission = (code: unknown): boolean =>
  code === PRINT_SUBMISSION_REFUSED || code === PRINT_SERVER_UNAVAILABLE;

export const RECOVERY_STAGE = 'recovery';

/** The error code of a print stopped because the printer's firmware could not be approved. */
export const PRINT_FIRMWARE_BLOCKED = 'PRINT_FIRMWARE_BLOCKED';

/** Whether a failure is that of a print the firmware approval stopped. */
export const isFirmwareBlocked = (error: unknown): boolean =>
  isRecord(error) && error.code === PRINT_FIRMWARE_BLOCKED;

/** Log lines the print pipeline writes once it has begun handing the job to the printer. */
const HANDOFF_MESSAGES: readonly RegExp[] = [
  /^Spooling standard print job/,
  /^Spooling wide-format print job/,
  /^Invoking SDK for /,
  /^Printing \d+ (copy|copies)/,
];

const HANDOFF_EVENT_TYPES: ReadonlySet<string> = new Set(['handoff', 'complete']);

type Loose = Record<string, unknown>;

/** True when the entry may already have been handed to the printer, so sending it again could print twice. */
export function needsPrintSubmissionReview(entry: unknown): boolean {
  if (!isRecord(entry)) return false;
  if (entry.handoffStarted === true) return true;
  if (entry.cancellationState === 'submitting') return true;
  if (isRecord(entry.error) && isRefusedSubmission(entry.error.code)) return false;
  if (isRecord(entry.error) && entry.error.code === PRINT_QUEUE_SUBMISSION_UNKNOWN) return true;
  const events = Array.isArray(entry.events) ? entry.events : [];
  return events.some((event) => {
    if (!isRecord(event)) return false;
    if (typeof event.type === 'string' && HANDOFF_EVENT_TYPES.has(event.type)) return true;
    const message = event.message;
    return typeof message === 'string' && HANDOFF_MESSAGES.some((pattern) => pattern.test(message));
  });
}

/**
 * True when the entry's print completed and the recent job it leaves waits in the entry's payload: the main
 * process saves it and lets the entry go, at once or at its next start; nothing of it is sent again.
 */
export function holdsRecentJob(entry: unknown): boolean {
  if (!isRecord(entry) || !Array.isArray(entry.events)) return false;
  return entry.events.some(
    (event) => isRecord(event) && event.type === 'complete' && event.recentJob === true,
  );
}

/**
 * Whether `current` is still the entry `seen` was: the same admission under the same id. The two store copies
 * exchange whole states (the main state pushed to a window that missed changes, a window's state flushed to the
 * main process), which copy every entry into a new object, so the object itself proves nothing; an entry removed
 * and queued again under the id was admitted at another time.
 */
export function isSameQueueEntry(current: unknown, seen: unknown): current is Loose {
  return (
    isRecord(current) && isRecord(seen) && current.id === seen.id && current.createdAt === seen.createdAt
  );
}

/** A saved print that can run again: a named device and a job with an id and at least one file. */
export function hasSavedPrintJob(saved: unknown): saved is { device: PrinterRecord; job: Loose } & Loose {
  if (!isRecord(saved) || !isRecord(saved.device) || !isRecord(saved.job)) return false;
  const { device, job } = saved;
  const named = typeof device.name === 'string' && device.name !== '';
  const identified = (typeof job.id === 'string' && job.id !== '') || typeof job.id === 'number';
  return named && identified && Array.isArray(job.files) && job.files.length > 0;
}

export function buildQueueDialogConfig(t: Translate): DialogRequestInput {
  return {
    headerText: t('queue.handlingTitle'),
    dialogText: t('queue.handlingMessage'),
    contentAlign: 'left',
    options: [
      { id: 'clear', label: t('queue.clearQueue'), type: 'secondary', action: 'clear' },
      { id: 'process', label: t('queue.processQueue'), type: 'primary', action: 'process' },
    ],
  };
}

/**
 * How a refused restart reads on its entry: a job that may have reached the printer is marked so (never sent
 * again on its own), one whose saved print is gone says so with `missingDataKey`, any other refusal is a failed
 * print.
 */
export function restartRefusal(reason: unknown, missingDataKey: string): { key: string; code?: string } {
  if (reason === 'handoff_started')
    return { key: 'queue.recoverySubmissionUnknown', code: PRINT_QUEUE_SUBMISSION_UNKNOWN };
  if (reason === 'missing_data') return { key: missingDataKey };
  return { key: 'error.errorPrinting' };
}

export interface QueueRestartAnswer {
  accepted?: boolean;
  reason?: string;
}

export interface QueueRecoveryDeps {
  store: TrayStoreView & { dispatch(type: string, payload?: unknown): Promise<unknown> };
  invoke: (channel: string, payload?: unknown) => Promise<unknown>;
  t: Translate;
  openDialog: (request: DialogRequestInput) => Promise<DialogResult>;
}

function queueEntries(store: TrayStoreView): Loose {
  const queue = isRecord(store.state) ? store.state.queue : undefined;
  return isRecord(queue) && isRecord(queue.queue) ? queue.queue : {};
}

async function ask(deps: QueueRecoveryDeps, channel: string, payload: unknown): Promise<unknown> {
  try {
    return await deps.invoke(channel, payload);
  } catch {
    return null;
  }
}

/**
 * Restarts every unfinished entry in queue order; each restart answers once its job has run. Entries that
 * may have printed, whose saved print is gone, or whose restart was refused are marked and left for the
 * queue list, which opens at the end when any needs the user.
 */
export async function handleQueue(deps: QueueRecoveryDeps): Promise<void> {
  const { store, t } = deps;
  const ids = [...((store.getters['queue/allJobIds'] as string[] | undefined) ?? [])];
  let needsAttention = false;

  const reportRecoveryError = async (jobId: string, key: string, code?: string) => {
    needsAttention = true;
    await store.dispatch('queue/reportError', {
      jobId,
      error: { message: t(key), ...(code ? { code } : {}) },
      stage: RECOVERY_STAGE,
    });
  };

  for (const id of ids) {
    const entry = queueEntries(store)[id];
    if (!isRecord(entry) || entry.quickPrint || holdsRecentJob(entry)) continue;
    // Neither removed, replaced nor cancelled from the queue list meanwhile.
    const stillQueued = () => {
      const current = queueEntries(store)[id];
      return (
        isSameQueueEntry(current, entry) &&
        current.cancellationState !== 'cancelling' &&
        current.cancellationState !== 'cancelled'
      );
    };
    if (!stillQueued()) continue;

    if (needsPrintSubmissionReview(entry)) {
      await reportRecoveryError(id, 'queue.recoverySubmissionUnknown', PRINT_QUEUE_SUBMISSION_UNKNOWN);
      continue;
    }
    const saved = await ask(deps, 'queue:read', id);
    if (!stillQueued()) continue;
    if (!hasSavedPrintJob(saved)) {
      await reportRecoveryError(id, 'queue.recoveryDataUnavailable');
      continue;
    }

    let trayPaperConfirmation: unknown;
    const settings = isRecord(saved.job.settings) ? saved.job.settings.printer : undefined;
    const printerSettings = isRecord(settings) ? settings : undefined;
    if (saved.device.type === 'printer' && printerSettings?.printToFile !== true) {
      const tray = await confirmPlyveraPaperChange({
        store,
        device: saved.device,
        settings: printerSettings,
        t,
        openDialog: deps.openDialog,
        waitForPreviousPrints: true,
      });
      if (!stillQueued()) continue;
      if (!tray.proceed) {
        await store.dispatch('queue/reportError', {
          jobId: id,
          error: { message: t('settings.trayPaperConfirmation.title') },
        });
        continue;
      }
      trayPaperConfirmation = tray.confirmation;
    }

    const answer = (await ask(deps, 'queue:restart', {
      id,
      resumePending: true,
      waitForCompletion: true,
      ...(trayPaperConfirmation ? { trayPaperConfirmation } : {}),
    })) as QueueRestartAnswer | null;
    const reason = isRecord(answer) ? answer.reason : undefined;
    if ((isRecord(answer) && answer.accepted === true) || !stillQueued() || reason === 'not_restartable')
      continue;
    const refusal = restartRefusal(reason, 'queue.recoveryDataUnavailable');
    await reportRecoveryError(id, refusal.key, refusal.code);
  }

  if (needsAttention) await store.dispatch('ui/setQueueListOpen', true);
}
