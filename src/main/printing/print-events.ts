import { settleSettingsFile } from '../data/settings-store.js';
import { initMainStore } from '../store/main-store.js';

/**
 * The events a print run appends to its queue entry ("stage", "info", "handoff", "error"): through the
 * `queue` store module, which keeps the last 200. Prints without an entry (auto jobs, print files) append
 * nothing.
 */

export type PrintEventType =
  'queued' | 'start' | 'stage' | 'info' | 'status' | 'handoff' | 'complete' | 'error';

export type AppendPrintEvent = (
  queueId: string | null | undefined,
  type: PrintEventType,
  message: string,
  fields?: Record<string, unknown>,
) => unknown;

const storeEvent: AppendPrintEvent = async (queueId, type, message, fields = {}) => {
  if (typeof queueId !== 'string' || queueId === '') return;
  // The queue's status action appends the "status" event itself.
  if (type === 'status') {
    await initMainStore().dispatch('queue/updateQueueStatus', { jobId: queueId, status: message });
    return;
  }
  await initMainStore().dispatch('queue/appendQueueEvent', { jobId: queueId, type, message, ...fields });
};

let append: AppendPrintEvent = storeEvent;
let settle: () => unknown = settleSettingsFile;

/**
 * Sets where print events go (tests record them); null sends them to the store again. `settled` is what
 * `settlePrintEvents` waits for: by default the settings file's writes, with a sink of a test nothing.
 */
export function configurePrintEvents(sink: AppendPrintEvent | null, settled?: () => unknown): void {
  append = sink ?? storeEvent;
  settle = settled ?? (sink ? () => undefined : settleSettingsFile);
}

/** Appends one event to the print's queue entry; the store's write has settled when it answers. */
export async function appendPrintEvent(
  context: { queueId?: string | null },
  type: PrintEventType,
  message: string,
  fields?: Record<string, unknown>,
): Promise<void> {
  await append(context.queueId, type, message, fields);
}

/** Sets the entry's status text (which the queue also appends as a "status" event). */
export async function updatePrintStatus(context: { queueId?: string | null }, status: string): Promise<void> {
  await append(context.queueId, 'status', status);
}

/** Waits until what was appended so far is in the stored state on disk, so a crash after it keeps it. */
export async function settlePrintEvents(): Promise<void> {
  await settle();
}
