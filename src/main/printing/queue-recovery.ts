// Recovery: a failed or interrupted entry is sent again from its stored payload (Retry), through a fresh job
// manager, when none of it can have reached the printer and nothing else is running it.

import {
  hasSavedPrintJob,
  isSameQueueEntry,
  needsPrintSubmissionReview,
} from '../../shared/queue/recovery.js';
import { WAITING_STATUS } from '../../shared/store/modules/queue.js';
import {
  recordOf,
  RESTART_FAILED_MESSAGE,
  text,
  type QueueContext,
  type RestartAnswer,
} from './queue-context.js';
import type { QueueFailureLog } from './queue-failure-log.js';
import type { PayloadStore } from './queue-payload-store.js';

export function createQueueRecovery(
  { s, activeLoops, resuming, entryOf, dispatch, setStatus }: QueueContext,
  { readQueuePayload }: PayloadStore,
  { logQueueDiagnostics }: QueueFailureLog,
): { resumeQueuedPrint(queueId: string, trayPaperConfirmation?: unknown): Promise<RestartAnswer> } {
  // Checks the entry, reads its stored payload, checks again, then runs the job under the same
  // queue id. The answer comes only once that run has ended: `accepted: true` says the job was run
  // again, not that it printed. An error thrown by the run passes on to the caller.
  async function resumeQueuedPrint(queueId: string, trayPaperConfirmation?: unknown): Promise<RestartAnswer> {
    const entry = entryOf(queueId);
    // Compares the entry as it stands at each call with the one seen at the start, so an id that
    // no longer holds the same entry after a wait is refused.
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
    // A cancel or another restart may have come while the payload was read. No wait lies between
    // this check and the mark in `resuming`, so two requests at once cannot both pass.
    const second = refusal();
    if (second) return second;
    resuming.add(queueId);
    try {
      await s.store().commit('queue/SET_QUEUE_ERROR', { jobId: queueId, error: null, ts: s.now() });
      // The old error status has to go before the run, because the check after it takes "error" in
      // the status as a failure already reported.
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

  return { resumeQueuedPrint };
}
