// Recent jobs of completed prints: a queued print keeps its recent job with its entry until the save is on
// disk, so a crash in between neither loses it nor saves it twice.

import { isRecord } from '../../shared/config/deep-freeze.js';
import { holdsRecentJob } from '../../shared/queue/recovery.js';
import { errorLogFields, stableLogId } from '../logger/print-log-fields.js';
import { recordOf, type Loose, type PrintJobOptions, type QueueContext } from './queue-context.js';
import type { PayloadStore } from './queue-payload-store.js';

export interface RecentHolding {
  /** Marks a finished entry complete, with the recent job it leaves; then lets the entry go. */
  completeEntry(
    queueId: string,
    payload: Loose,
    result: unknown,
    recentOf: PrintJobOptions['recentOf'],
  ): Promise<void>;
  /** At start: saves the recent jobs that completed entries still hold, then lets those entries go. */
  finishHeldRecents(): Promise<void>;
}

export function createRecentHolding(
  { s, activeLoops, sdkAttempts, queueState, dispatch, appendEvent, saveRecent }: QueueContext,
  { writePayload, readQueuePayload, purgeQueuePayload }: PayloadStore,
): RecentHolding {
  const recentFailed = (queueId: string, error?: unknown) =>
    void s.log.warn({
      event: 'print.recents.failed',
      queueId: stableLogId('queue', queueId),
      ...(error === undefined ? {} : errorLogFields(error)),
    });

  /** The recent job of a completed print, null for none or when it cannot be made. */
  async function recentFor(
    queueId: string,
    recentOf: PrintJobOptions['recentOf'],
    result: unknown,
  ): Promise<Loose | null> {
    try {
      const recent = await recentOf?.(result);
      return isRecord(recent) ? recent : null;
    } catch (error) {
      recentFailed(queueId, error);
      return null;
    }
  }

  /**
   * Saves the recent job a completed entry holds; once the save is on disk the entry and its payload go. A save
   * that failed keeps both, for the next start.
   */
  async function finishRecent(queueId: string, recent: Loose): Promise<void> {
    try {
      const answer = await saveRecent(recent);
      if (recordOf(answer).failed === true) {
        recentFailed(queueId);
        return;
      }
      await s.settle();
    } catch (error) {
      recentFailed(queueId, error);
      return;
    }
    await purgeQueuePayload(queueId);
    await dispatch('queue/removeFromQueue', queueId);
  }

  async function completeEntry(
    queueId: string,
    payload: Loose,
    result: unknown,
    recentOf: PrintJobOptions['recentOf'],
  ): Promise<void> {
    const recent = await recentFor(queueId, recentOf, result);
    // The recent job goes into the payload before the entry says it completed, so every stored completion
    // that promises a recent job finds it.
    const held = recent !== null && (await writePayload(queueId, { ...payload, recentJob: recent }));
    await appendEvent(queueId, 'complete', 'Print completed', held ? { recentJob: true } : {});
    sdkAttempts.delete(queueId);
    if (held) {
      await s.settle();
      await finishRecent(queueId, recent);
    } else {
      void purgeQueuePayload(queueId);
      await dispatch('queue/removeFromQueue', queueId);
      if (recent) await finishUnheld(queueId, recent);
    }
  }

  /** A recent job whose entry could not hold it is saved all the same. */
  async function finishUnheld(queueId: string, recent: Loose): Promise<void> {
    try {
      if (recordOf(await saveRecent(recent)).failed === true) recentFailed(queueId);
    } catch (error) {
      recentFailed(queueId, error);
    }
  }

  async function finishHeldRecents(): Promise<void> {
    for (const [queueId, entry] of Object.entries(queueState())) {
      if (!holdsRecentJob(entry) || activeLoops.has(queueId)) continue;
      let recent: unknown;
      try {
        recent = recordOf(await readQueuePayload(queueId)).recentJob;
      } catch {
        recent = undefined;
      }
      if (isRecord(recent)) {
        await finishRecent(queueId, recent);
        continue;
      }
      // Gone with its payload after its save: the print and its recent job are done.
      await purgeQueuePayload(queueId);
      await dispatch('queue/removeFromQueue', queueId);
    }
    await s.settle();
  }

  return { completeEntry, finishHeldRecents };
}
