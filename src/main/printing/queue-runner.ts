// The runner: one queued print's attempts. Each attempt waits for an admission slot, runs the pipeline behind
// the firmware gate and either completes the entry, waits to retry a printer-SDK step that failed before
// anything was sent, or reports the failure on the entry.

import { includesWord } from '../../shared/print-options/index.js';
import { getPlyveraWorkflow } from '../../shared/print-options/plyvera-settings.js';
import { normalizeQueueError } from '../../shared/store/modules/queue.js';
import { runWithFirmwareApproval } from '../imaging/abort-scope.js';
import type { PrintRequest } from './print-context.js';
import { isHighDpiRequest, type Admission } from './queue-admission.js';
import {
  recordOf,
  text,
  type Loose,
  type PerformOptions,
  type PrintJobOptions,
  type QueueContext,
  type RunResult,
} from './queue-context.js';
import type { QueueFailureLog } from './queue-failure-log.js';
import type { FirmwareGate } from './queue-firmware-gate.js';
import type { PayloadStore, ReadAhead } from './queue-payload-store.js';
import type { RecentHolding } from './queue-recents.js';

export interface QueueRunner {
  /**
   * Makes one pass through the pipeline and lets its errors through; retries and error reports
   * belong to `runLoop`. A null `queueId` is a print without a queue entry, which has no attempt
   * count.
   */
  performPrintJob(request: Loose, queueId: string | null, options?: PerformOptions): Promise<unknown>;
  /**
   * Runs a queued entry's attempts until one completes, fails or is refused. A read ahead of the entry's payload
   * serves the first attempt when that gets its slot at once.
   */
  runLoop(
    request: Loose,
    queueId: string,
    firmwareApproved: boolean,
    recentOf?: PrintJobOptions['recentOf'],
    ahead?: ReadAhead,
  ): Promise<unknown>;
}

export function createQueueRunner(
  context: QueueContext,
  parts: {
    admission: Admission;
    gate: FirmwareGate;
    payloads: PayloadStore;
    recents: RecentHolding;
    failures: QueueFailureLog;
  },
): QueueRunner {
  const { s, sdkAttempts, entryOf, dispatch, appendEvent, setStatus, waitingText, release } = context;
  const { admission, gate, payloads, recents, failures } = parts;
  const { printerNamed, passesFirmwareGate } = gate;
  const { payloadForRun, dropReadAhead } = payloads;
  const { completeEntry } = recents;
  const { logQueueDiagnostics } = failures;
  const waitForSlot = admission.waitForSlot;
  const releaseSlot = admission.releaseSlot;

  // Works on copies of the request, job and settings, because the caller still needs the payload
  // unchanged: `completeEntry` writes it back to disk with the recent job added.
  function pipelineRequest(request: Loose, queueId: string | null): PrintRequest {
    const copy = { ...request } as Loose;
    const job = { ...recordOf(request.job) };
    const printer = recordOf(recordOf(job.settings).printer);
    if (includesWord(printer.color_mode, 'none')) {
      const inkType = recordOf(request.device).inkType;
      const workflow = getPlyveraWorkflow(inkType, printer.color_mode);
      if (workflow) {
        job.settings = { ...recordOf(job.settings), printer: { ...printer, workflow } };
        copy.job = job;
      }
    }
    // The count goes up after a failed SDK step, so the first attempt finds 0 and the second finds
    // 1 and is marked as a retry. A restarted entry brings the mark in its request.
    if (request.printRetry === true || (queueId !== null && (sdkAttempts.get(queueId) ?? 0) > 0))
      copy.printRetry = true;
    return copy as unknown as PrintRequest;
  }

  async function performPrintJob(
    request: Loose,
    queueId: string | null,
    { cleanupPreparedOnExit = false, firmwareApproved = false }: PerformOptions = {},
  ): Promise<unknown> {
    return await s.governor.run(async () => {
      try {
        // An approval given earlier holds only while the stored printer does not ask for firmware.
        // A request without a printer name, or with one that is not stored, keeps its approval;
        // otherwise the gate decides.
        const approve = () => {
          const name = text(recordOf(request.device).name);
          const stored = name ? printerNamed(name) : undefined;
          if (firmwareApproved && stored?.needsFirmware !== true) return true;
          return passesFirmwareGate(request, { promptForRecordedUpdate: false });
        };
        return await runWithFirmwareApproval(approve, () =>
          s.pipeline(pipelineRequest(request, queueId), queueId),
        );
      } finally {
        // Queued attempts leave this off and release on their own, since an attempt that will be
        // retried must not release yet.
        if (cleanupPreparedOnExit) await release(queueId);
      }
    });
  }

  /** The retry of a printer-SDK step that failed before anything was sent; at most `maxSDKAttempts` in all. */
  async function decideSdkRetry(queueId: string, err: unknown): Promise<RunResult | null> {
    // Only a failure of the "sdk" stage may be retried, and not once submission started or the
    // error says a retry is unsafe. A missing flag does not block it. Null tells the caller to
    // report the failure.
    const failure = recordOf(err);
    if (failure.stage !== 'sdk' || failure.submissionStarted === true || failure.safeToRetry === false)
      return null;
    const { maxSDKAttempts, sdkSettleDelayMs } = s.limits();
    const count = (sdkAttempts.get(queueId) ?? 0) + 1;
    // With a limit of 3, the first and second failures wait for a retry (counts 1 and 2) and the
    // third gives up. A limit of 1 means no retry. The count is cleared so that a later restart
    // begins from 0.
    if (count >= maxSDKAttempts) {
      sdkAttempts.delete(queueId);
      return null;
    }
    sdkAttempts.set(queueId, count);
    // Fixed before the status and the event are written, so the time they take counts towards the
    // delay. The message rounds up: 1500 ms reads as 2s.
    const retryAt = s.now() + sdkSettleDelayMs;
    await setStatus(queueId, waitingText());
    const seconds = Math.ceil(sdkSettleDelayMs / 1000);
    const reason = text(failure.message);
    const message =
      `SDK attempt ${count}/${maxSDKAttempts} failed; re-queued as waiting for retry ${count + 1}/${maxSDKAttempts}` +
      (seconds > 0 ? ` in ${seconds}s` : '') +
      (reason ? `. ${reason}` : '');
    await appendEvent(queueId, 'info', message);
    return { status: 'retry_wait', retryAt };
  }

  async function runQueuedAttempt(
    request: Loose,
    queueId: string,
    firmwareApproved: boolean,
    recentOf: PrintJobOptions['recentOf'],
    ahead: ReadAhead | undefined,
  ): Promise<unknown> {
    const payload = await payloadForRun(queueId, request, ahead);
    await appendEvent(queueId, 'start', 'Print started');
    try {
      const result = await performPrintJob(payload, queueId, { firmwareApproved });
      // The pipeline can return normally and still leave an error on the entry. Such an entry is
      // not completed, as that would remove it from the queue.
      if (text(entryOf(queueId)?.status).toLowerCase().includes('error')) return result;
      await completeEntry(queueId, payload, result, recentOf);
      await release(queueId);
      return result;
    } catch (err) {
      const retry = await decideSdkRetry(queueId, err);
      if (retry) return retry;
      await dispatch('queue/reportError', {
        jobId: queueId,
        error: normalizeQueueError(err),
        stage: text(recordOf(err).stage) || null,
      });
      sdkAttempts.delete(queueId);
      await release(queueId);
      logQueueDiagnostics({ queueId, err });
      // The failure is already on the entry, so it is answered rather than thrown, and `runLoop`
      // ends with this result.
      return { status: 'failed' };
    }
  }

  async function runLoop(
    request: Loose,
    queueId: string,
    firmwareApproved: boolean,
    recentOf?: PrintJobOptions['recentOf'],
    ahead?: ReadAhead,
  ): Promise<unknown> {
    const highDpi = isHighDpiRequest(request);
    let approved = firmwareApproved;
    let early = ahead;
    for (;;) {
      // The slot is asked for without waiting, so that the snapshot below can tell whether it was
      // granted at once.
      const admitted = waitForSlot(queueId, highDpi);
      // A run that waits for its slot reads its payload when it gets one rather than holding it all the while.
      if (early && !admission.snapshot().admitted.includes(queueId)) {
        dropReadAhead(early);
        early = undefined;
      }
      await admitted;
      let result: unknown;
      try {
        result = await runQueuedAttempt(request, queueId, approved, recentOf, early);
      } finally {
        // A read ahead serves one attempt; later ones read the file anew. The slot is given back
        // before the retry delay, so other prints can use it meanwhile, and the next attempt has
        // to ask for one again.
        early = undefined;
        releaseSlot(queueId);
      }
      const answer = recordOf(result);
      if (answer.status !== 'retry_wait') return result;
      // The next attempt checks the firmware again.
      approved = false;
      // `retryAt` may already have passed: at 10400 with a retry due at 10000 the difference is
      // -400, and the wait becomes 0.
      await s.sleep(Math.max(0, Number(answer.retryAt) - s.now()));
    }
  }

  return { performPrintJob, runLoop };
}
