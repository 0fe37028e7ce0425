import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { isPrintSubmissionError, type OsPrinter } from '../../platform/printers/index.js';
import { deviceModeAsset, storedPrinter, type TransportContext } from './context.js';
import { isCupsPlatform } from '../helpers/print-system.js';
import { isPrintResultDefined } from '../helpers/print-results.js';
import { runWindowsSpooler } from './windows-spooler.js';

/** One file of a raw print and how many times it goes out. */
export interface RawFileEntry {
  filePath: string;
  quantity: number;
}

export type RawPrintData = string | { filePath?: unknown; quantity?: unknown } | readonly unknown[];

export interface RawPrintOptions {
  /** The files are the user's own (a spooled data file): nothing deletes them after the print. */
  keepFiles?: boolean;
}

function quantityOf(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 1 ? number : 1;
}

function entryOf(item: unknown): RawFileEntry | undefined {
  if (typeof item === 'string') return item === '' ? undefined : { filePath: item, quantity: 1 };
  if (typeof item === 'object' && item !== null) {
    const { filePath, quantity } = item as { filePath?: unknown; quantity?: unknown };
    if (typeof filePath === 'string' && filePath !== '') return { filePath, quantity: quantityOf(quantity) };
  }
  return undefined;
}

/** Texts become quantity 1, records keep their quantity (default 1), a single path is one entry. */
export function toRawFileEntries(data: unknown): RawFileEntry[] {
  const items = Array.isArray(data) ? data : data === undefined || data === null ? [] : [data];
  return items.map(entryOf).filter((entry): entry is RawFileEntry => entry !== undefined);
}

export function integerCopies(value: unknown): number {
  return quantityOf(value);
}

/** Each file's bytes `quantity` times, in entry order, read in chunks: nothing is joined in memory. */
export async function* rawDataStream(entries: readonly RawFileEntry[]): AsyncIterable<Uint8Array> {
  for (const entry of entries) {
    for (let copy = 0; copy < entry.quantity; copy += 1) {
      yield* createReadStream(entry.filePath, { highWaterMark: 1 << 20 });
    }
  }
}

/** Every entry must be a readable regular file before a byte goes out, so no print is cut short. */
async function checkRawFiles(entries: readonly RawFileEntry[]): Promise<void> {
  for (const entry of entries) {
    const info = await stat(entry.filePath);
    if (!info.isFile()) throw new Error(`Not a print data file: ${entry.filePath}`);
  }
}

const randomCharacters = (count: number) =>
  randomBytes(count)
    .toString('base64url')
    .replace(/[^A-Za-z0-9]/g, 'x')
    .slice(0, count);

/**
 * Sends ready printer data to a queue unchanged. Windows: the spooler program's "raw" operation with a job file in
 * a private spool folder; CUPS: `printDirect` with the files streamed in order; other platforms: nothing.
 */
export async function printRawFiles(
  context: TransportContext,
  request: { printer: string; data: unknown; copies?: unknown },
  options: RawPrintOptions = {},
): Promise<unknown> {
  const entries = toRawFileEntries(request.data);
  const copies = integerCopies(request.copies ?? 1);
  if (context.platform === 'win32') {
    if (entries.length === 0) return undefined;
    // The device-mode file is the spooler program's; the print system of CUPS never reads it.
    const printer = storedPrinter(context, request.printer);
    const dm = await context.materializePackedAsset(deviceModeAsset(printer?.baseName, 'Glossy.Normal'));
    const folder = path.join(
      await context.tempFolder(),
      `quillfen-raw-spool-${process.pid}-${randomCharacters(6)}`,
    );
    try {
      await mkdir(folder, { recursive: true });
      const jobFile = path.join(folder, `qx-${context.newId()}.json`);
      const job = { printerName: request.printer, dm, files: entries, copies, tempDir: folder };
      await writeFile(jobFile, JSON.stringify(job), { mode: 0o600 });
      return await runWindowsSpooler(context, 'raw', jobFile, { keepInputFiles: options.keepFiles === true });
    } finally {
      await rm(folder, { recursive: true, force: true, maxRetries: 2 }).catch((error: unknown) => {
        void context.log.warn({ event: 'windows-spooler.raw-cleanup.failed', error });
      });
    }
  }
  if (isCupsPlatform(context.platform)) {
    if (entries.length === 0) return false;
    try {
      return await sendRawToCups(context, request.printer, entries, copies);
    } catch (error) {
      void context.log.error({ event: 'printer-raw.submit.failed', printer: request.printer, copies, error });
      return false;
    }
  }
  return undefined;
}

/**
 * A print that CUPS would take and hold is refused before a byte goes out, with the print system's word for it:
 * the print would read as sent while nothing prints, and it would print by itself later, beside any retry. So
 * are a stopped (disabled) queue, which holds its jobs until it is enabled, and a queue whose device is another
 * print server's queue (or an IPP printer) that refuses jobs, to which CUPS keeps handing the job until it takes
 * jobs again. A queue or device whose state cannot be read is left to `lp` and CUPS to judge.
 */
export async function refuseHeldPrint(context: TransportContext, printer: string): Promise<void> {
  let queue: OsPrinter;
  try {
    queue = await context.printer().getPrinter(printer);
  } catch {
    return;
  }
  if (queue?.status === 'stopped') {
    const said = queue.options?.['printer-state-message']?.trim() ?? '';
    throw refusal(`The printer is paused${said && !/^paused\.?$/i.test(said) ? ` (${said})` : ''}.`);
  }
  const deviceUri = queue?.options?.['device-uri'];
  const device = deviceUri ? await context.deviceAcceptance(deviceUri).catch(() => undefined) : undefined;
  if (device?.accepting === false)
    throw refusal(`Destination "${device.name}" on ${device.server} is not accepting jobs.`);
}

const refusal = (reason: string) => Object.assign(new Error(reason), { reason, refused: true });

async function sendRawToCups(
  context: TransportContext,
  printer: string,
  entries: readonly RawFileEntry[],
  copies: number,
): Promise<unknown> {
  await checkRawFiles(entries);
  await refuseHeldPrint(context, printer);
  // One file once is read by the print system itself; anything else is streamed in order.
  const [only] = entries;
  const data =
    entries.length === 1 && only!.quantity === 1 ? { file: only!.filePath } : rawDataStream(entries);
  return await context.printer().printDirect({ data, printer, type: 'RAW', options: { copies } });
}

/** Why a raw print was not submitted: the print system's reason, and whether it took nothing of the job. */
export class RawPrintFailure extends Error {
  /** The print server's service was not running: nothing took the job. */
  readonly serverUnavailable: boolean;

  constructor(
    readonly printer: string,
    readonly reason: string | null,
    readonly refused: boolean,
    options?: { cause?: unknown; serverUnavailable?: boolean },
  ) {
    super(reason ?? 'The print system did not take the print data', options);
    this.name = 'RawPrintFailure';
    this.serverUnavailable = options?.serverUnavailable === true;
  }
}

/** What the user reads when a print found the print service not running: what happened and what to do. */
export function printServiceDownMessage(printer: string): string {
  return `The print service is not running, so nothing was sent to printer "${printer}". Start the print service, then retry the print.`;
}

/** The print system's own refusal of a job as a `RawPrintFailure`; null for any other failure. */
export function printSystemFailure(printer: string, error: unknown): RawPrintFailure | null {
  if (!isPrintSubmissionError(error)) return null;
  return new RawPrintFailure(printer, error.reason, error.refused, {
    cause: error,
    serverUnavailable: error.serverUnavailable === true,
  });
}

/**
 * As `rawPrint`, but a print that was not submitted fails with the print system's reason where it gave one
 * (CUPS), so the user learns why; the failure is logged as `rawPrint` logs it.
 */
export async function submitRawPrint(
  context: TransportContext,
  printer: string,
  data: unknown,
  copies: unknown = 1,
): Promise<void> {
  if (!isCupsPlatform(context.platform)) {
    if (!(await rawPrint(context, printer, data, copies))) throw new RawPrintFailure(printer, null, false);
    return;
  }
  const entries = toRawFileEntries(data);
  const count = integerCopies(copies);
  try {
    if (entries.length === 0) throw new Error('No print data');
    if (!isPrintResultDefined(await sendRawToCups(context, printer, entries, count)))
      throw new Error('The print system answered no job');
  } catch (error) {
    void context.log.error({ event: 'printer-raw.submit.failed', printer, copies: count, error });
    // Only the print system's own reason is shown: other failures may name files of the temp folder.
    throw printSystemFailure(printer, error) ?? new RawPrintFailure(printer, null, false, { cause: error });
  }
}

/** True when the raw print was submitted; every failure is logged and answers false. */
export async function rawPrint(
  context: TransportContext,
  printer: string,
  data: unknown,
  copies: unknown = 1,
  options: RawPrintOptions = {},
): Promise<boolean> {
  const list = context.platform === 'win32' && !Array.isArray(data) ? [data] : data;
  try {
    const result = await printRawFiles(context, { printer, data: list, copies }, options);
    return isPrintResultDefined(result);
  } catch (error) {
    void context.log.error({
      event: 'printer-raw.submit.failed',
      printer,
      copies: integerCopies(copies),
      error,
    });
    return false;
  }
}
