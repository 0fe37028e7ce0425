/*
 * Builds the table that ties each channel name to a service, which checks what the window sent and
 * passes it to the print queue, the shared job manager or the auto-print. Refused input gets a
 * plain answer (false, or `accepted: false` with a reason) instead of an error. A window print has
 * three ways to answer: once queued, once finished, or at once. The auto-print also answers at
 * once, so in these two cases a later failure reaches only the log. The services keep no state
 * between calls.
 */
import { isRecord } from '../../shared/config/deep-freeze.js';
import { cloneForIpc } from '../../shared/ipc/clone.js';
import { uuidv4 } from '../../shared/print-settings/utilities.js';
import { errorLogFields, stableLogId } from '../logger/print-log-fields.js';
import type { AutoPrintItem } from '../intake/auto-print.js';
import type { InvokeRow } from '../helpers/channel-rows.js';
import type { PrintQueue, QueueJobManager, QueueLog } from './print-queue.js';
import { isChannelQueueId } from '../files/queue-payload.js';

/**
 * The queue's channels: the window's print (`jobManager:executeJob`), reading, restarting and purging an
 * entry's payload, and the auto-print hand-off. Ids that are not queue ids are refused before any path is made.
 */

type Loose = Record<string, unknown>;

export interface QueueRowOptions {
  queue: () => PrintQueue;
  /** The one shared job manager of the channels. */
  jobManager: () => QueueJobManager;
  autoPrint: () => { print(item: AutoPrintItem): Promise<unknown> };
  clearCurrentStatus: () => unknown;
  log: QueueLog;
  newId?: () => string;
}

/**
 * An answer without a status text counts as failed, so undefined gives "failed" and { status:
 * 'submitted' } gives "submitted".
 */
const statusOf = (answer: unknown): string =>
  isRecord(answer) && typeof answer.status === 'string' ? answer.status : 'failed';

export function queueRows(options: QueueRowOptions): InvokeRow[] {
  const newId = options.newId ?? (() => uuidv4());

  const executeJob = async (payload: unknown): Promise<unknown> => {
    const request = (cloneForIpc(isRecord(payload) ? payload : {}) ?? {}) as Loose;
    // The two wait flags only choose how this channel answers, so they are taken off before the
    // job manager gets the request.
    const { waitForQueueAdmission, waitForCompletion, ...rest } = request;
    const failed = (error: unknown) => {
      void options.log.error({
        event: 'job.execution.failed',
        jobId: stableLogId('job', isRecord(rest.job) ? rest.job.id : undefined),
        error: errorLogFields(error),
      });
    };
    if (waitForQueueAdmission === true) {
      // The first settlement wins: after "queued" the job's own end no longer changes the answer,
      // though a failure is still logged. A job that ends without being queued answers with its
      // status. This branch comes first, so it also wins when both flags are set.
      return await new Promise<string>((resolve, reject) => {
        options
          .jobManager()
          .executeJob(rest, { onQueued: () => resolve('queued') })
          .then(
            (answer) => resolve(statusOf(answer)),
            (error: unknown) => {
              failed(error);
              reject(error instanceof Error ? error : new Error(String(error)));
            },
          );
      });
    }
    if (waitForCompletion === true) {
      try {
        await options.jobManager().executeJob(rest);
      } catch (error) {
        failed(error);
        throw error;
      }
      return undefined;
    }
    // With neither flag the caller gets undefined before the print ends, and the catch keeps a
    // failure from going unhandled.
    void options.jobManager().executeJob(rest).catch(failed);
    return undefined;
  };

  return [
    { channel: 'jobManager:executeJob', service: executeJob },
    {
      channel: 'queue:read',
      service: async (id) => {
        if (!isChannelQueueId(id)) return false;
        try {
          const payload = await options.queue().readQueuePayload(id);
          return isRecord(payload) ? payload : false;
        } catch {
          // A missing or unreadable payload reads the same as a refused id.
          return false;
        }
      },
      onFailure: { answer: false },
    },
    {
      channel: 'queue:restart',
      service: async (request) => {
        const { id, resumePending, trayPaperConfirmation } = isRecord(request) ? request : ({} as Loose);
        if (resumePending !== true || !isChannelQueueId(id)) return { accepted: false, reason: 'invalid_id' };
        return await options.queue().resumeQueuedPrint(id, trayPaperConfirmation);
      },
    },
    {
      channel: 'queue:purge',
      service: async (id) => (isChannelQueueId(id) ? await options.queue().purgeQueuePayload(id) : false),
      onFailure: { answer: false },
    },
    {
      channel: 'utilities:executeAutoPrint',
      service: (request) => {
        const { device, job } = isRecord(request) ? request : ({} as Loose);
        if (!device || !isRecord(job)) return false;
        void options
          .autoPrint()
          .print({ job, device, uniqueIdentifier: newId() })
          .catch(
            (error: unknown) =>
              void options.log.error({ event: 'print.auto.failed', ...errorLogFields(error) }),
          );
        void options.clearCurrentStatus();
        // True means the print was handed over, not that it came out.
        return true;
      },
      onFailure: { answer: false },
    },
  ];
}
