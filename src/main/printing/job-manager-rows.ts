/*
 * Binds the `jobManager` channel names to methods of the shared job manager. The manager is
 * fetched inside each service call, so building the rows does not create one. Where a handler
 * needs a record, a payload that is not one becomes an empty request or an undefined id instead of
 * throwing.
 */
import { isRecord } from '../../shared/config/deep-freeze.js';
import { stableLogId } from '../logger/print-log-fields.js';
import type { InvokeRow } from '../helpers/channel-rows.js';
import type { JobManager } from './job-manager.js';
import type { PreviewRequest } from './job-preview.js';

/** The `jobManager` channels of previews, clean-up, abort, the swap-table print, recents and the default paper. */

export interface JobManagerRowOptions {
  /** The one shared job manager of the channels. */
  jobManager: () => JobManager;
  log: { error(entry: unknown): unknown };
}

/**
 * Recognised by message text alone, in any case, so rewording that error where it is thrown would
 * turn the structured answer below into a rethrown failure.
 */
const PROFILE_KEY_FAILURE = /Profile DB key missing\/invalid/i;

export function jobManagerRows({ jobManager, log }: JobManagerRowOptions): InvokeRow[] {
  return [
    {
      channel: 'jobManager:getPreviewImage',
      service: async (request) => {
        try {
          return await jobManager().getPreviewImage((isRecord(request) ? request : {}) as PreviewRequest);
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          // The missing key is answered as a value, with a code the caller can test; any other
          // failure is logged and rethrown.
          if (PROFILE_KEY_FAILURE.test(message))
            return { ok: false, errorCode: 'PROFILE_DB_KEY_INVALID', message };
          // The payload may be anything, so the job is narrowed first; logging must not throw and
          // hide the original error.
          const job = isRecord(request) && isRecord(request.job) ? request.job : {};
          void log.error({ event: 'job.preview.failed', jobId: stableLogId('job', job.id) });
          throw error;
        }
      },
    },
    {
      channel: 'jobManager:abortJobProcessing',
      service: (request) => jobManager().abortJobProcessing(isRecord(request) ? request.jobId : undefined),
    },
    {
      channel: 'jobManager:cleanupJobFiles',
      service: (job) => void jobManager().cleanupJobFiles(job),
      onFailure: { answer: undefined },
    },
    { channel: 'jobManager:testJob', service: (request) => jobManager().testJob(request) },
    { channel: 'jobManager:printSwapFile', service: (request) => jobManager().printSwapFile(request) },
    {
      channel: 'jobManager:updateRecentJob',
      service: async (job) => void (await jobManager().updateRecentJob(job)),
      onFailure: { answer: undefined },
    },
    { channel: 'jobManager:defaultPaperFetch', service: () => jobManager().defaultPaperFetch() },
  ];
}
