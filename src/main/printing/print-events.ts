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
  await initMainStore().dispatch('queue/appendQueueEvent', { jobId: queueId, type, message, ...fields });
};

let append: AppendPrintEvent = storeEvent;

/** Sets where print events go (tests record them); null sends them to the store again. */
export function configurePrintEvents(sink: AppendPrintEvent | null): void {
  append = sink ?? storeEvent;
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
