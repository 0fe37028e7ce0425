// Background prints of jobs that print themselves (virtual printers marked "auto"): each hand-off runs at once,
// at most once per identifier, and its job leaves the store only once the print was submitted.
import { isPrintSubmitted } from '../helpers/print-results.js';
import { intakeJobManager, type IntakeJobManager, type IntakeStore } from './services.js';

export interface AutoPrintItem {
  job: Record<string, unknown> & { id?: unknown };
  device: unknown;
  uniqueIdentifier: string;
}

/** Prints one hand-off; answers the print's result (false for an identifier printed already). */
export interface AutoPrintQueue {
  print(item: AutoPrintItem): Promise<unknown>;
}

export interface AutoPrintServices {
  getStore(): IntakeStore | null | undefined;
  jobManager?: () => IntakeJobManager;
}

export function createAutoPrintQueue(services: AutoPrintServices): AutoPrintQueue {
  const printed = new Set<string>();
  // A hand-off still printing counts too, so that the same identifier never prints twice at once.
  const running = new Set<string>();
  const jobManager = services.jobManager ?? intakeJobManager;
  return {
    async print({ job, device, uniqueIdentifier }) {
      if (printed.has(uniqueIdentifier) || running.has(uniqueIdentifier)) return false;
      running.add(uniqueIdentifier);
      try {
        const result = await jobManager().executeJob({ device, job: { ...job, auto: true } });
        if (isPrintSubmitted(result)) {
          printed.add(uniqueIdentifier);
          await services.getStore()?.dispatch('jobs/remove', job.id);
        }
        return result;
      } finally {
        running.delete(uniqueIdentifier);
      }
    },
  };
}

let processQueue: AutoPrintQueue | null = null;

/** The process's one auto-print queue, shared by the auto-print channel and the virtual printer. */
export function sharedAutoPrintQueue(getStore: AutoPrintServices['getStore']): AutoPrintQueue {
  processQueue ??= createAutoPrintQueue({ getStore });
  return processQueue;
}
