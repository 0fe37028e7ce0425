// Admission: how many queued prints run at once. A run waits for a slot; a 1200-dpi run holds the printer's
// whole share alone.

import { recordOf, type Loose } from './queue-context.js';

/** True when any of the job's files is a 1200-dpi file: such a print runs alone. */
export function isHighDpiRequest(request: Loose): boolean {
  const files = recordOf(request.job).files;
  if (!Array.isArray(files)) return false;
  return files.some((file) => {
    const record = recordOf(file);
    return Number(record.dpi) === 1200 || Number(recordOf(record.meta).density) === 1200;
  });
}

export interface Admission {
  waitForSlot(queueId: string, highDpi: boolean): Promise<void>;
  releaseSlot(queueId: string): void;
  /** Ids of the runs holding a slot, and of those waiting, in order. */
  snapshot(): { admitted: string[]; waiting: string[] };
}

export function createAdmission(limits: () => { maxQueueSize: number }): Admission {
  const waiting = new Map<string, { highDpi: boolean; wake: () => void }>();
  const admitted = new Map<string, { highDpi: boolean }>();

  function admit(): void {
    const { maxQueueSize } = limits();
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

  return {
    waitForSlot: (queueId, highDpi) =>
      new Promise((resolve) => {
        waiting.set(queueId, { highDpi, wake: resolve });
        admit();
      }),
    releaseSlot: (queueId) => {
      admitted.delete(queueId);
      admit();
    },
    snapshot: () => ({ admitted: [...admitted.keys()], waiting: [...waiting.keys()] }),
  };
}
