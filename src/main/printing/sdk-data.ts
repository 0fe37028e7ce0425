import { createReadStream, createWriteStream } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { recordPrinterUse, removePrintDataFile, TransportError, type TransportContext } from './context.js';
import { PRINT_SERVER_UNAVAILABLE, PRINT_SUBMISSION_REFUSED } from '../../shared/queue/recovery.js';
import { printService } from '../helpers/print-service.js';
import { integerCopies, printServiceDownMessage, RawPrintFailure, submitRawPrint } from './raw-route.js';

/** The pipeline's submission hook: runs the action that prints (or not, answering a falsy value). */
export type SubmitHook = (
  submission: { route: 'sdk'; copies: number },
  action: () => Promise<unknown>,
) => unknown;

export interface PrnSubmission {
  printerName: string;
  copies?: unknown;
  submit?: SubmitHook;
}

export interface PrnResult {
  prnBuffer: null;
  prnPath: string;
}

const SUBMIT_FAILED = 'Failed to submit PRN data to printer';

/**
 * A send that failed, naming the printer and the print system's reason. The data may have reached the queue, so
 * it is final (printing it again could print it twice), unless the print system refused the job outright.
 */
function submissionFailure(printerName: string, error: unknown): TransportError {
  const failure = error instanceof RawPrintFailure ? error : null;
  if (failure?.serverUnavailable) {
    printService().observe('not-running');
    // Nothing took a connection, so nothing of it can be at the printer: it may be sent again.
    return new TransportError(
      printServiceDownMessage(printerName),
      { stage: 'sdk', submissionStarted: true, safeToRetry: false, code: PRINT_SERVER_UNAVAILABLE },
      { cause: error },
    );
  }
  const reason = failure?.reason ? `: ${failure.reason}` : '';
  return new TransportError(
    `${SUBMIT_FAILED} "${printerName}"${reason}`,
    {
      stage: 'sdk',
      submissionStarted: true,
      safeToRetry: false,
      ...(failure?.refused ? { code: PRINT_SUBMISSION_REFUSED } : {}),
    },
    { cause: error },
  );
}

/** Sends one print-data file raw, once, behind the hook; a failed send is marked as started, never retried. */
export async function submitPrnFile(
  context: TransportContext,
  request: PrnSubmission & { prnPath: string },
): Promise<PrnResult> {
  const copies = integerCopies(request.copies ?? 1);
  const action = async () => {
    try {
      await submitRawPrint(context, request.printerName, request.prnPath, copies);
    } catch (error) {
      throw submissionFailure(request.printerName, error);
    }
    return true;
  };
  const result = request.submit ? await request.submit({ route: 'sdk', copies }, action) : await action();
  if (!result) throw new TransportError(SUBMIT_FAILED, { stage: 'sdk' });
  await recordPrinterUse(context, request.printerName);
  return { prnBuffer: null, prnPath: request.prnPath };
}

async function newPrnFile(context: TransportContext, prefix: string): Promise<string> {
  const file = path.join(await context.tempFolder(), `${prefix}${context.newId()}.prn`);
  // Created exclusively: an existing file of that name is never written into.
  await (await open(file, 'wx', 0o600)).close();
  return file;
}

/** Joins the SDK's print-data files in order into one file (streamed) and submits it. */
export async function submitPrnFiles(
  context: TransportContext,
  request: PrnSubmission & { prnPaths: readonly string[] },
): Promise<PrnResult> {
  const paths = Array.isArray(request.prnPaths) ? request.prnPaths : [];
  if (paths.length === 0) throw new TransportError('No PRN files provided.', { stage: 'sdk' });
  // Every file is checked before anything is written or sent.
  for (const file of paths) {
    if ((await stat(file)).size === 0)
      throw new TransportError('SDK produced an empty PRN file', { stage: 'sdk' });
  }
  const joined = await newPrnFile(context, '');
  try {
    for (const file of paths) {
      await pipeline(createReadStream(file), createWriteStream(joined, { flags: 'a' }));
    }
    return await submitPrnFile(context, { ...request, prnPath: joined });
  } finally {
    await removePrintDataFile(context, joined);
  }
}

/** Writes the SDK's non-empty print-data blocks into one file and submits it. */
export async function submitPrnBuffers(
  context: TransportContext,
  request: PrnSubmission & { prnBuffers: readonly unknown[] },
): Promise<PrnResult> {
  const blocks = (Array.isArray(request.prnBuffers) ? request.prnBuffers : []).filter(
    (block): block is Uint8Array => block instanceof Uint8Array && block.length > 0,
  );
  if (blocks.length === 0) throw new TransportError('No PRN buffers provided.', { stage: 'sdk' });
  const file = await newPrnFile(context, 'qx-');
  try {
    const handle = await open(file, 'a');
    try {
      for (const block of blocks) await handle.write(block);
    } finally {
      await handle.close();
    }
    return await submitPrnFile(context, { ...request, prnPath: file });
  } finally {
    await removePrintDataFile(context, file);
  }
}
