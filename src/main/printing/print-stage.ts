import { isFirmwareBlocked, PRINT_DISK_FULL } from '../../shared/queue/recovery.js';
import { errorCode } from '../fs/error-code.js';
import { preparationSignal, throwIfPreparationAborted } from '../imaging/abort-scope.js';
import { errorLogFields, stableLogId } from '../logger/print-log-fields.js';
import type { TransportLog } from './context.js';
import type { PrintContext } from './print-context.js';

/**
 * One stage of a print: run inside the firmware-approval scope, logged when it fails, and its failure named by
 * the stage (a refused approval wins over whatever the stage itself met).
 */

export type PipelineStage =
  | 'prepareSeparations'
  | 'validateFiles'
  | 'stageFiles'
  | 'processFiles'
  | 'loadProfile'
  | 'determineDensity'
  | 'buildPages'
  | 'buildPrn'
  | 'sdk'
  | 'wideFormatSpool'
  | 'standardSpool';

export interface PrintStageFailure extends Error {
  code?: string;
  stage?: string;
  /** The pipeline stage that was running when the print failed (kept beside the error's own stage). */
  pipelineStage?: string;
  submissionStarted?: boolean;
  safeToRetry?: boolean;
}

/** The stages whose failures take the stage's name. */
const NAMED_STAGES: ReadonlySet<string> = new Set(['validateFiles', 'processFiles']);

export { isFirmwareBlocked };

export function asFailure(error: unknown): PrintStageFailure {
  return error instanceof Error
    ? error
    : new Error(typeof error === 'string' ? error : 'Unknown print error');
}

/** A failure raised by the pipeline itself. */
export function printFailure(
  message: string,
  fields: { stage?: string; code?: string } = {},
): PrintStageFailure {
  return Object.assign(new Error(message), fields);
}

/** Codes of a write that found no room left: the disk, or the user's share of it. */
const DISK_FULL_CODES: ReadonlySet<string> = new Set(['ENOSPC', 'EDQUOT']);

/** What the user reads when a print met a full disk (the print's files live in the data folder's temp folder). */
export const DISK_FULL_MESSAGE =
  "The disk that holds the application's data folder is full, so the print stopped. Free space on that disk, then retry the print.";

/**
 * The failure as the user reads it: a full disk says so and what to do, in place of the file system's text, which
 * names the paths of the user's folders. Every other failure is left as it is.
 */
export function readableFailure(failure: PrintStageFailure): PrintStageFailure {
  const code = errorCode(failure);
  if (code === undefined || !DISK_FULL_CODES.has(code)) return failure;
  // The file system's error stays the cause, for the diagnostics of the log (which masks home paths).
  const plain: PrintStageFailure = Object.assign(printFailure(DISK_FULL_MESSAGE, { code: PRINT_DISK_FULL }), {
    cause: failure,
  });
  for (const field of ['stage', 'pipelineStage', 'submissionStarted', 'safeToRetry'] as const) {
    if (failure[field] !== undefined) Object.assign(plain, { [field]: failure[field] });
  }
  return plain;
}

const fileCountOf = (context: PrintContext): number =>
  Array.isArray(context.job?.files) ? context.job.files.length : 0;

/** Runs a stage; a failure is logged as a warning and thrown on unchanged. */
export async function runPrintStage<T>(
  context: PrintContext,
  stage: string,
  run: () => T | Promise<T>,
  log: TransportLog,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    void log.warn({
      event: 'print.stage.failed',
      stage,
      jobId: stableLogId('job', context.job?.id),
      batchId: stableLogId('batch', context.queueId),
      fileCount: fileCountOf(context),
      ...errorLogFields(error),
    });
    throw error;
  }
}

/**
 * The stage wrapper: the scope is checked before the stage and again after a failure, so that a refused
 * firmware approval surfaces as "PRINT_FIRMWARE_BLOCKED" (stage "firmware") whichever stage was running.
 */
export async function runTrackedStage<T>(
  context: PrintContext,
  stage: PipelineStage,
  run: () => T | Promise<T>,
  log: TransportLog,
): Promise<T> {
  try {
    throwIfPreparationAborted();
    return await runPrintStage(context, stage, run, log);
  } catch (error) {
    const signal = preparationSignal();
    const failure = asFailure(signal?.aborted ? signal.reason : error);
    failure.pipelineStage ??= stage;
    if (!isFirmwareBlocked(failure)) {
      if (NAMED_STAGES.has(stage)) failure.stage = stage;
      else if (stage === 'buildPages' && !failure.stage) failure.stage = stage;
    }
    throw failure;
  }
}
