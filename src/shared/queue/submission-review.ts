// Whether a queue entry may already have reached the printer, and whether a stored print can run again. The
// main process's queue and the window's queue recovery decide by these same rules.
import { isRecord } from '../config/deep-freeze.js';

/** The error code of an entry whose hand-off to the printer may have happened. */
export const PRINT_QUEUE_SUBMISSION_UNKNOWN = 'PRINT_QUEUE_SUBMISSION_UNKNOWN';

/** Messages the print pipeline logs once it has begun handing the job to the printer. */
const HANDOFF_MESSAGES: readonly RegExp[] = [
  /^Spooling standard print job/,
  /^Spooling wide-format print job/,
  /^Invoking SDK for /,
  /^Printing \d+ (copy|copies)/,
];

const HANDOFF_EVENT_TYPES: ReadonlySet<string> = new Set(['handoff', 'complete']);

/** True when the entry may already have been handed to the printer, so sending it again could print twice. */
export function needsPrintSubmissionReview(entry: unknown): boolean {
  if (!isRecord(entry)) return false;
  if (entry.handoffStarted === true) return true;
  if (entry.cancellationState === 'submitting') return true;
  if (isRecord(entry.error) && entry.error.code === PRINT_QUEUE_SUBMISSION_UNKNOWN) return true;
  const events = Array.isArray(entry.events) ? entry.events : [];
  return events.some((event) => {
    if (!isRecord(event)) return false;
    if (typeof event.type === 'string' && HANDOFF_EVENT_TYPES.has(event.type)) return true;
    const message = event.message;
    return typeof message === 'string' && HANDOFF_MESSAGES.some((pattern) => pattern.test(message));
  });
}

export interface SavedPrintJob {
  device: Record<string, unknown> & { name: string };
  job: Record<string, unknown> & { id: string | number; files: unknown[] };
  [field: string]: unknown;
}

/** A saved print that can run again: a named device and a job with an id and at least one file. */
export function hasSavedPrintJob(saved: unknown): saved is SavedPrintJob {
  if (!isRecord(saved) || !isRecord(saved.device) || !isRecord(saved.job)) return false;
  const { device, job } = saved;
  const named = typeof device.name === 'string' && device.name !== '';
  const identified = (typeof job.id === 'string' && job.id !== '') || typeof job.id === 'number';
  return named && identified && Array.isArray(job.files) && job.files.length > 0;
}
