// The queue's failure log: where a print failed and why, in ids and codes only.

import { errorLogFields, stableLogId } from '../logger/print-log-fields.js';
import { recordOf, text, type Loose, type QueueContext, type QueueStore } from './queue-context.js';

export interface QueueFailureLog {
  logFailedPrint(err: unknown, ids: Loose): void;
  logQueueDiagnostics(input: { uiStore?: QueueStore; queueId: string; err: unknown }): void;
}

export function createQueueFailureLog({ s, queueState }: QueueContext): QueueFailureLog {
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

  return { logFailedPrint, logQueueDiagnostics };
}
