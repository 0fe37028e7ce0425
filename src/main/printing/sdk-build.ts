/*
 * Takes pages of colour plane files through two optional transforms into a helper-built print file
 * or buffer. The transforms are nested as callbacks around the build, so build and submission
 * finish before the outer calls return. Options are checked once and then shared by the attempts,
 * while each try in file mode gets its own output name. Ownership of that file moves along the
 * path: a failed attempt deletes it, a submission deletes it afterwards, and a build-only caller
 * receives it and must dispose of it. Submission lies outside the retry loop, so a failed send
 * never causes a rebuild.
 */
import { randomUUID } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { CONSTANTS } from '../../shared/constants/index.js';
import { isPathInside } from '../data/data-folder.js';
import { errorCode } from '../fs/error-code.js';
import { throwIfPrintAborted } from '../imaging/abort-scope.js';
import { errorLogFields, stableLogId } from '../logger/print-log-fields.js';
import type { TransportLog } from './context.js';
import type { PrnResult, SubmitHook } from './sdk-data.js';
import {
  SdkHelperProcess,
  sdkHelperLog,
  sdkTempFolder,
  type SdkHelperSeams,
  type SdkHelperTask,
} from './sdk-helper.js';
import {
  applyChannelPullback,
  applyVariableEnhancer,
  type PageDimensions,
  type PlaneOptions,
} from '../imaging/sdk-transforms.js';
import { getPrintTransports, type PrintTransports } from './transports.js';

/**
 * One SDK build: the checks of the options, the attempts (each in a fresh helper process), the checks of what
 * the helper built, and, unless only the data is asked for, the submission through the SDK-data route.
 */

export interface RetryWait {
  /**
   * The attempt that has just failed, counted from 1.
   */
  attempt: number;
  nextAttempt: number;
  maxAttempts: number;
  /**
   * The same pause before every retry; it does not grow with the attempt number.
   */
  delayMs: number;
  error: unknown;
}

export interface SdkBuildRequest {
  prnJobOptions: Record<string, unknown>;
  printerName?: string | null;
  copies?: unknown;
  /** Build only: answer the print data and submit nothing. */
  createPRN?: boolean;
  /** Write the data to a file in the temp folder; by default unless only the data is asked for. */
  fileBacked?: boolean;
  /**
   * Passed on to the helper, as are `cleanupPaths`; nothing in the main process acts on either.
   */
  cleanupPagesOnComplete?: boolean;
  cleanupPaths?: readonly string[];
  /**
   * Awaited before the pause starts, so a slow callback lengthens the gap between attempts.
   */
  onRetryWait?: (wait: RetryWait) => unknown;
  submit?: SubmitHook;
  maxAttempts?: unknown;
}

/** What a build answers: the data as bytes, or the file holding it. */
export interface SdkBuildResult {
  /**
   * Exactly one of the two fields is set in a successful build; buildSdkPrn picks the submission
   * route by testing `prnPath`.
   */
  prnBuffer: Buffer | null;
  prnPath: string | null;
}

export interface SdkBuildSeams extends SdkHelperSeams {
  helper?: (task: SdkHelperTask, payload: unknown) => Promise<unknown>;
  transports?: Pick<PrintTransports, 'submitPrnFile' | 'submitPrnBuffers'>;
  sleep?: (ms: number) => Promise<void>;
  newId?: () => string;
  settleDelayMs?: number;
}

/**
 * Bounds the new names tried within one attempt. When the eighth is taken too, the EEXIST error
 * leaves attemptBuild and uses up one of the caller's attempts.
 */
const EEXIST_TRIES = 8;
const PACKED_LEVELS_MESSAGE = 'Packed file levels require one native-level Classic CMYK file page at 600 DPI';
const MATCHING_PAGES_MESSAGE = 'RPCR output requires CMYE or CMYK pages with matching dimensions';
const SAME_PAGES_MESSAGE = 'RPCR pages must have the same positive dimensions and density';
export const PRN_BUFFER_EMPTY_MESSAGE = 'SDK failed to build print data (PRN buffer empty)';

type Failure = Error & Record<string, unknown>;

/**
 * Rejects 0, fractions, NaN, Infinity and numeric strings such as "600", so a pixel size has to
 * arrive as a real number.
 */
const positiveWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

const PLANES = ['c', 'm', 'y', 'k'] as const;

/**
 * Views the helper's bytes without copying them. Offset and length are passed on because a
 * Uint8Array may cover only part of its memory: one showing bytes 16 to 48 of a larger block must
 * not yield the whole block. Other kinds of value give null, which the caller treats as an empty
 * build.
 */
function asBytes(value: unknown): Buffer | null {
  if (Buffer.isBuffer(value)) return value;
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  return null;
}

/**
 * Accepts numbers and numeric strings, cuts fractions and keeps at least one attempt: 2.9 gives 2,
 * "3" gives 3, and 0 or -4 gives 1. Undefined, NaN, Infinity or "abc" fall back to the configured
 * maximum.
 */
function wholeAttempts(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? Math.max(1, Math.trunc(number)) : CONSTANTS.queue.maxSDKAttempts;
}

/** The options checked before any helper starts; answers them as the SDK sees them. */
function checkedOptions(prnJobOptions: Record<string, unknown>): Record<string, unknown> {
  // These two only serve the checks here and are left out of the options the helper receives.
  const { pageDimensions, nativeLevelFiles, ...options } = prnJobOptions;
  const pages = Array.isArray(options.pages) ? (options.pages as Record<string, unknown>[]) : [];
  // Packed levels have conditions of their own, which come on top of the dimension checks below
  // rather than replacing them.
  if (options.packedFileLevels === true) {
    const page = pages[0];
    if (
      nativeLevelFiles !== true ||
      options.planeKind !== 'cmyk' ||
      options.printQuality !== 'InkjetPlainPaper.High' ||
      options.density !== 600 ||
      pages.length !== 1 ||
      !PLANES.every((letter) => typeof page?.[letter] === 'string')
    )
      throw new TypeError(PACKED_LEVELS_MESSAGE);
  }
  // A missing or non-array value becomes an empty list, which the next check refuses. Dimensions
  // pair with pages by count, so two pages with one entry fail.
  const dimensions = Array.isArray(pageDimensions) ? (pageDimensions as PageDimensions[]) : [];
  if (
    dimensions.length === 0 ||
    dimensions.length !== pages.length ||
    (options.planeKind !== 'cmye' && options.planeKind !== 'cmyk')
  )
    throw new TypeError(MATCHING_PAGES_MESSAGE);
  const [first] = dimensions as [PageDimensions];
  if (
    !positiveWhole(first?.width) ||
    !positiveWhole(first?.height) ||
    dimensions.some(
      (d) => d?.width !== first.width || d?.height !== first.height || d?.density !== first.density,
    )
  )
    throw new TypeError(SAME_PAGES_MESSAGE);
  // Written after the spread, so the checked size of the first page replaces any `widthPixels` or
  // `heightPixels` already in the options.
  return { ...options, widthPixels: first.width, heightPixels: first.height };
}

/**
 * Runs inside an attempt, so a missing folder counts as a failed build and is looked for again on
 * the next attempt.
 */
async function outputFolder(seams: SdkBuildSeams): Promise<string> {
  let folder: string;
  try {
    folder = await sdkTempFolder(seams);
  } catch {
    throw new Error('SDK output directory is missing');
  }
  if (typeof folder !== 'string' || folder === '') throw new Error('SDK output directory is missing');
  let info;
  try {
    info = await fsp.stat(folder);
  } catch {
    throw new Error('SDK output directory is missing');
  }
  if (!info.isDirectory()) throw new Error('SDK output location is not a directory');
  // Unlike the lookups above, a refusal here keeps its own file-system error and code.
  await fsp.access(folder, fsp.constants.W_OK);
  return folder;
}

/**
 * A failed deletion is only logged, so it cannot replace the result or the error the caller is
 * about to pass on. A file that is already gone is not worth a warning.
 */
async function removeQuietly(file: string | null, log: TransportLog): Promise<void> {
  if (!file) return;
  try {
    await fsp.unlink(file);
  } catch (error) {
    if (errorCode(error) !== 'ENOENT')
      void log.warn({ event: 'print.prn.cleanup.failed', code: errorCode(error) ?? 'unknown' });
  }
}

/** One attempt: a helper run, then the checks of what it built. */
async function attemptBuild(
  request: SdkBuildRequest,
  jobOptions: Record<string, unknown>,
  fileBacked: boolean,
  seams: SdkBuildSeams,
): Promise<SdkBuildResult> {
  const helper = seams.helper ?? ((task, payload) => SdkHelperProcess(task, payload, seams));
  const log = sdkHelperLog(seams);
  // Repeats only for a taken file name; other failures leave at once and are retried by
  // buildSdkPrn. With 3 attempts and every name taken, the helper would run 3 x 8 = 24 times.
  for (let tries = 1; ; tries += 1) {
    // Declared outside the `try` so the `catch` can delete the file, and reset on each pass so
    // that it never refers to an earlier name.
    let outputPath: string | null = null;
    try {
      let outputDirectory: string | undefined;
      if (fileBacked) {
        outputDirectory = await outputFolder(seams);
        outputPath = path.join(outputDirectory, `${(seams.newId ?? randomUUID)()}.prn`);
      }
      // `createPRN` and `maxAttempts` are fixed whatever the request says, because submitting and
      // retrying belong to buildSdkPrn.
      const answer = (await helper('buildRpcrPrn', {
        jobOptions,
        copies: request.copies,
        createPRN: true,
        cleanupPagesOnComplete: request.cleanupPagesOnComplete === true,
        cleanupPaths: request.cleanupPaths ?? [],
        maxAttempts: 1,
        ...(outputPath ? { outputPath, outputDirectory } : {}),
      })) as { prnPath?: unknown; prnBuffer?: unknown } | null;
      if (!outputPath) {
        const bytes = asBytes(answer?.prnBuffer);
        if (!bytes || bytes.length === 0) throw new Error(PRN_BUFFER_EMPTY_MESSAGE);
        return { prnBuffer: bytes, prnPath: null };
      }
      // The answer must repeat the requested path exactly. On a mismatch the clean-up removes the
      // requested path, never the one the helper named.
      if (answer?.prnPath !== outputPath)
        throw new Error('SDK failed to build print data (PRN path invalid)');
      // `lstat` does not follow links, so a symbolic link under this name fails the check even if
      // it leads to a full file.
      const info = await fsp.lstat(outputPath).catch(() => null);
      if (!info?.isFile() || info.size === 0)
        throw new Error('SDK failed to build print data (PRN file empty)');
      // A packed build always goes through a file, yet a build-only caller gets bytes: the file is
      // read back and removed before returning. If the bytes turn out empty, the `catch` tries to
      // remove it again and the missing file passes silently.
      if (request.createPRN === true && jobOptions.packedFileLevels === true) {
        const bytes = await fsp.readFile(outputPath);
        await removeQuietly(outputPath, log);
        if (bytes.length === 0) throw new Error(PRN_BUFFER_EMPTY_MESSAGE);
        return { prnBuffer: bytes, prnPath: null };
      }
      return { prnBuffer: null, prnPath: outputPath };
    } catch (error) {
      // A name taken by someone else is theirs: never deleted, the same attempt goes on under a new name.
      if (errorCode(error) === 'EEXIST') {
        if (tries < EEXIST_TRIES) continue;
      } else await removeQuietly(outputPath, log);
      throw error;
    }
  }
}

/**
 * Builds the print data of one job with up to `maxAttempts` attempts, each in its own helper process, and,
 * unless it is a build-only call, submits it through the SDK-data route.
 */
export async function buildSdkPrn(request: SdkBuildRequest, seams: SdkBuildSeams = {}): Promise<unknown> {
  // Stands before the loop so that invalid options throw straight away, without a retry or the
  // `safeToRetry` mark.
  const jobOptions = checkedOptions(request.prnJobOptions ?? {});
  const log = sdkHelperLog(seams);
  const maxAttempts = wholeAttempts(request.maxAttempts);
  // Without an explicit `fileBacked`, a build-only call stays in memory and a printing call uses a
  // file. Packed levels force a file even when `fileBacked` is false.
  const fileBacked =
    (request.fileBacked ?? request.createPRN !== true) || jobOptions.packedFileLevels === true;
  const delayMs = seams.settleDelayMs ?? CONSTANTS.queue.sdkSettleDelayMs;
  const sleep = seams.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const printerId = stableLogId('printer', request.printerName);

  let result: SdkBuildResult | undefined;
  let failure: unknown;
  for (let attempt = 1; attempt <= maxAttempts && !result; attempt += 1) {
    try {
      result = await attemptBuild(request, jobOptions, fileBacked, seams);
    } catch (error) {
      failure = error;
      // The last failure skips the pause: with 3 attempts there are waits after the first and
      // second only.
      if (attempt === maxAttempts) break;
      const wait: RetryWait = { attempt, nextAttempt: attempt + 1, maxAttempts, delayMs, error };
      void log.warn({
        event: 'sdk.job.retry',
        printerId,
        attempt,
        nextAttempt: attempt + 1,
        maxAttempts,
        delayMs,
        ...errorLogFields(error),
      });
      // A rejection from this callback leaves the function at once, so no further attempt is made.
      await request.onRetryWait?.(wait);
      await sleep(delayMs);
    }
  }

  if (!result) {
    // Keeps the original error object, with its stack and code, and adds the marks to it; a thrown
    // value that is not an Error is replaced.
    const error = (failure instanceof Error ? failure : new Error('SDK helper process failed')) as Failure;
    // Holds because nothing has been handed to the transports yet, so another try cannot print the
    // job twice.
    error.safeToRetry = true;
    error.stage = 'sdkBuild';
    void log.error({
      event: 'sdk.job.failed',
      attempts: maxAttempts,
      printerId,
      createPRN: request.createPRN === true,
      ...errorLogFields(error),
    });
    throw error;
  }
  if (request.createPRN === true) return result;

  const transports = seams.transports ?? getPrintTransports();
  const submission = {
    printerName: request.printerName ?? '',
    copies: request.copies,
    submit: request.submit,
  };
  // The `await` matters: without it the `finally` would delete the file while it is still being
  // sent. The deletion happens whether the send succeeds or fails.
  if (result.prnPath) {
    try {
      return await transports.submitPrnFile({ ...submission, prnPath: result.prnPath });
    } finally {
      await removeQuietly(result.prnPath, log);
    }
  }
  // Reached when the caller set `fileBacked` to false for a printing call; the transport then
  // writes the bytes to a file of its own.
  return (await transports.submitPrnBuffers({ ...submission, prnBuffers: [result.prnBuffer] })) as PrnResult;
}

/** Every plane an SDK page names must be a file of this print in the temp folder. */
async function checkPlanePaths(options: Record<string, unknown>, seams: SdkBuildSeams): Promise<void> {
  const pages = Array.isArray(options.pages) ? (options.pages as Record<string, unknown>[]) : [];
  const folder = pages.length > 0 ? await sdkTempFolder(seams) : '';
  for (const page of pages) {
    // All four letters are required for either plane kind, so a "cmye" page also carries its
    // fourth plane under `k`. A null page fails at its first letter.
    for (const letter of PLANES) {
      const plane = page?.[letter];
      if (typeof plane !== 'string' || !isPathInside(folder, plane))
        throw new TypeError('SDK pages must name plane files in the temp folder');
    }
  }
}

/** Channel pullback, then variable Expander coverage, then the build, each on what the one before made. */
export async function buildAndSubmitSdkJob(
  request: SdkBuildRequest,
  seams: SdkBuildSeams = {},
): Promise<unknown> {
  // Checked first, so a print that is already aborted touches no files and starts no helper.
  throwIfPrintAborted();
  // Both transform settings are taken out here and handed to their own steps, so they do not reach
  // the SDK options.
  const { channelPullback, variableEnhancer, ...options } = request.prnJobOptions ?? {};
  await checkPlanePaths(options, seams);
  const transformSeams = { tempFolder: () => sdkTempFolder(seams) };
  return applyChannelPullback(
    options as PlaneOptions,
    channelPullback,
    (pulled) =>
      applyVariableEnhancer(
        pulled,
        variableEnhancer,
        (scaled) => buildSdkPrn({ ...request, prnJobOptions: scaled }, seams),
        transformSeams,
      ),
    transformSeams,
  );
}
