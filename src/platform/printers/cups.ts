import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { execFileRunner, isInputFile, type CommandRunner, type RunInput } from '../shell/runner.js';
import {
  createIppAttributeWriter,
  ippRequestHeader,
  IPP_TAG,
  parseIppResponse,
  postIppRequest,
  type IppAttributeValue,
} from './ipp.js';
import {
  isConnectionRefused,
  parsePrintServer,
  PRINT_SERVER_UNAVAILABLE,
  PrintServerUnavailable,
  probePrintServer,
  resolvePrintServer,
  type PrintServerProbe,
} from './server.js';
import { inBands } from '../parser/encode.js';
import { joinTiffPages } from './tiff-pages.js';
import { isPrintServerPage } from '../parser/tiff.js';
import type { DriverOptions, OsPrinter, PrintData, PrintDirectRequest, QxPrinter } from './types.js';

/**
 * The OS printer component over CUPS: queues through IPP CUPS-Get-Printers (in process), driver options through
 * `lpoptions -l`, printing through `lp` with the data on its standard input. Every program gets an argument list:
 * a queue name or an option value is never read by a shell.
 */

export interface CupsPrinterOptions {
  runner?: CommandRunner;
  /** "host:port" of the print server; by default the "QX_PRINT_SERVER" setting, else 127.0.0.1:631. */
  server?: string | (() => string);
  /** Where the page files of a several-document job are written while `lp` reads them. */
  tempFolder?: () => string;
  /** Limit of the listing and option queries, in milliseconds. */
  queryTimeoutMs?: number;
  /** Whether the print server takes connections, asked when `lp` fails; a real connection by default. */
  probe?: PrintServerProbe;
}

/** The queue attributes a listed printer carries as texts in `options`. */
export const QUEUE_ATTRIBUTES = Object.freeze([
  'device-uri',
  'printer-make-and-model',
  'printer-info',
  'printer-is-temporary',
  'printer-state-reasons',
  'printer-id',
  'printer-uuid',
  'printer-location',
  'printer-state',
  'printer-state-message',
  'printer-is-accepting-jobs',
  'printer-is-shared',
  'printer-type',
  // Changes whenever the queue's driver or defaults change on the server.
  'printer-config-change-time',
]);

/** The print types `printDirect` takes. */
export const SUPPORTED_PRINT_FORMATS = Object.freeze(['RAW', 'AUTO', 'COMMAND']);

// The server's default queue carries this bit in "printer-type".
const CUPS_PRINTER_DEFAULT = 0x20000;
const PRINTER_STATES: Record<number, string> = { 3: 'idle', 4: 'processing', 5: 'stopped' };
const COMMAND_FORMAT = 'application/vnd.cups-command';
const COMMAND_HEADER = '#CUPS-COMMAND';
const DEFAULT_QUERY_TIMEOUT_MS = 10_000;

/** The IPP request ipptool sends for the same listing (the bare request the listing is measured against). */
export function cupsGetPrintersTest(attributes: readonly string[] = QUEUE_ATTRIBUTES): string {
  return [
    '{',
    '  NAME "CUPS-Get-Printers"',
    '  OPERATION CUPS-Get-Printers',
    '  GROUP operation',
    '  ATTR charset attributes-charset utf-8',
    '  ATTR language attributes-natural-language en',
    `  ATTR keyword requested-attributes ${['printer-name', ...attributes].join(',')}`,
    '  STATUS successful-ok',
    '  STATUS client-error-not-found',
    '}',
    '',
  ].join('\n');
}

const CUPS_GET_PRINTERS = 0x4002;
const IPP_NOT_FOUND = 0x0406;
const LISTING_MAX_BYTES = 16 << 20;

/** The CUPS-Get-Printers request of the listing. */
export function cupsGetPrintersRequest(attributes: readonly string[] = QUEUE_ATTRIBUTES): Buffer {
  const parts: Buffer[] = [ippRequestHeader(CUPS_GET_PRINTERS, 1)];
  const w = createIppAttributeWriter(parts);
  w.delimiter(IPP_TAG.operationAttributes);
  w.charset('attributes-charset', 'utf-8');
  w.naturalLanguage('attributes-natural-language', 'en');
  ['printer-name', ...attributes].forEach((name, index) =>
    w.keyword('requested-attributes', name, index > 0),
  );
  w.delimiter(IPP_TAG.end);
  return Buffer.concat(parts);
}

function attributeText(value: IppAttributeValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.map((item) => attributeText(item)).join(',');
  return String(value);
}

/** The printers of a CUPS-Get-Printers answer; an empty server answers "not found", which is no queue. */
export function parsePrinterListing(answer: Uint8Array): OsPrinter[] {
  if (answer.length >= 4 && ((answer[2]! << 8) | answer[3]!) === IPP_NOT_FOUND) return [];
  const groups = parseIppResponse(answer).filter((group) => group.tag === IPP_TAG.printerAttributes);
  return groups.flatMap(({ attributes: group }) => {
    if (typeof group['printer-name'] !== 'string') return [];
    const options: Record<string, string> = {};
    for (const name of QUEUE_ATTRIBUTES) {
      if (group[name] !== undefined) options[name] = attributeText(group[name]);
    }
    const type = Number(group['printer-type']);
    return [
      {
        name: group['printer-name'],
        isDefault: Number.isInteger(type) && (type & CUPS_PRINTER_DEFAULT) !== 0,
        // As on macOS, a CUPS queue names no driver: its model is "printer-make-and-model".
        driverName: '',
        status: PRINTER_STATES[Number(group['printer-state'])] ?? 'unknown',
        options,
      },
    ];
  });
}

/** `lpoptions -l` lines ("PageSize/Media Size: *Letter A4") as {option: {choice: isDefault}}. */
export function parseDriverOptions(output: string): DriverOptions {
  const options: DriverOptions = {};
  for (const line of output.split(/\r?\n/)) {
    const match = /^([^/:\s]+)(?:\/[^:]*)?:\s*(.*)$/.exec(line.trim());
    if (!match) continue;
    const choices: Record<string, boolean> = {};
    for (const word of match[2]!.split(/\s+/).filter(Boolean)) {
      if (word.startsWith('*')) choices[word.slice(1)] = true;
      else choices[word] = false;
    }
    options[match[1]!] = choices;
  }
  return options;
}

const OPTION_NAME = /^[A-Za-z0-9][\w.-]*$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** One "-o" argument: the value escaped so that `lp` keeps it one value of this one option. */
export function optionArgument(name: string, value: unknown): string {
  if (!OPTION_NAME.test(name)) throw new Error(`Invalid print option name: ${JSON.stringify(name)}`);
  const text = String(value);
  if (CONTROL.test(text)) throw new Error(`Invalid value of the print option ${name}`);
  return `${name}=${text.replace(/[\\'"\s]/g, '\\$&')}`;
}

function positiveInteger(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 1 ? number : undefined;
}

/**
 * What the print server answers when it refuses a job before taking any of it (the IPP status messages of a queue
 * that rejects jobs and of one that does not exist). Other failures may come after data reached the queue.
 */
const REFUSALS: readonly RegExp[] = [/is not accepting jobs/i, /printer or class does not exist/i];

/** A failure of `printDirect`: the print system's own reason; `refused` when it took nothing of the job. */
export interface PrintSubmissionError extends Error {
  /** The reason as the print system gave it, without the program's prefix. */
  reason: string;
  refused: boolean;
  /** The print server's service is not running (nothing took the connection): the job went nowhere. */
  serverUnavailable?: boolean;
  code?: string;
}

/** The reason of a print that found the print service not running (lp itself says the queue does not exist). */
export const PRINT_SERVICE_NOT_RUNNING = 'The print service is not running.';

/** lp's words are read (refusals), so it speaks the one language they are written in. */
const LP_ENVIRONMENT = Object.freeze({ LC_ALL: 'C', LANG: 'C', LANGUAGE: 'C' });

/** lp's complaint ("lp: Error - The printer or class does not exist.") as its bare reason. */
export function printFailureReason(text: string): string {
  return text
    .trim()
    .replace(/^lp:\s*/, '')
    .replace(/^Error\s+-\s+/, '')
    .trim();
}

export function isPrintSubmissionError(error: unknown): error is PrintSubmissionError {
  return error instanceof Error && typeof (error as { reason?: unknown }).reason === 'string';
}

/** The job id in lp's answer ("request id is NAME-12 (1 file(s))"). */
export function parseJobId(stdout: string): number | undefined {
  const match = /request id is .*-(\d+)\s*\(/.exec(stdout);
  return match ? Number(match[1]) : undefined;
}

const isByteBlock = (value: unknown): value is Uint8Array => value instanceof Uint8Array;

function commandFile(data: Uint8Array): Buffer {
  const text = Buffer.from(data).toString('utf8');
  if (text.startsWith(COMMAND_HEADER)) return Buffer.from(data);
  return Buffer.from(`${COMMAND_HEADER}\n${text.endsWith('\n') ? text : `${text}\n`}`, 'utf8');
}

/**
 * Page images of one size as one multi-page TIFF, so the job is one document: a device behind the print system
 * that takes one document per job (an IPP printer without multiple-document jobs) otherwise prints only the
 * first page and drops the others while the job reads as completed. Nothing when the blocks are not such pages.
 */
export async function multiPageDocument(blocks: readonly Uint8Array[]): Promise<Buffer | undefined> {
  const parts = await multiPageParts(blocks);
  return parts && Buffer.concat(parts);
}

/** The multi-page TIFF of `multiPageDocument` in the parts it is made of, for a stream that need not join them. */
async function multiPageParts(blocks: readonly Uint8Array[]): Promise<Buffer[] | undefined> {
  try {
    const open = (block: Uint8Array) => sharp(block, { limitInputPixels: false });
    const sizes = await Promise.all(blocks.map((block) => open(block).metadata()));
    const [first] = sizes;
    if (!first?.width || !first.height) return undefined;
    const sameSize = sizes.every(
      (size) => size.width === first.width && size.height === first.height && (size.pages ?? 1) === 1,
    );
    if (!sameSize) return undefined;
    // Each page compressed on its own, side by side, then laid end to end: the same file as the joined save,
    // which reads every page through the first one's profile, so only pages of that one profile go this way.
    const sameProfile = sizes.every((size) =>
      size.icc && first.icc ? size.icc.equals(first.icc) : !size.icc && !first.icc,
    );
    // Each page in bands of whole strips besides: five pages would otherwise leave the library's threads
    // waiting on the last one alone.
    const lzw = (block: Uint8Array) => (top?: number, rows?: number) =>
      (top === undefined
        ? open(block)
        : open(block).extract({ left: 0, top, width: first.width!, height: rows! })
      )
        .withMetadata(first.density ? { density: first.density } : {})
        .tiff({ compression: 'lzw' })
        .toBuffer();
    // Pages written as that very file are laid out as they are.
    const single = await Promise.all(
      (sameProfile ? blocks : []).map((block) =>
        isPrintServerPage(block)
          ? Buffer.from(block.buffer, block.byteOffset, block.byteLength)
          : inBands(first.height!, lzw(block)),
      ),
    );
    const pages = sameProfile ? joinTiffPages(single) : undefined;
    if (pages) return pages;
    const joinedSave = await sharp(
      blocks.map((block) => Buffer.from(block.buffer, block.byteOffset, block.byteLength)),
      {
        join: { animated: true },
        limitInputPixels: false,
      },
    )
      .withMetadata(first.density ? { density: first.density } : {})
      .tiff({ compression: 'lzw' })
      .toBuffer();
    return [joinedSave];
  } catch {
    return undefined;
  }
}

async function* joined(blocks: readonly Uint8Array[]): AsyncIterable<Uint8Array> {
  for (const block of blocks) yield block;
}

export function createCupsPrinter(options: CupsPrinterOptions = {}): QxPrinter {
  const run = options.runner ?? execFileRunner;
  const server = () =>
    typeof options.server === 'function'
      ? options.server()
      : (options.server ?? resolvePrintServer(process.env));
  const timeoutMs = options.queryTimeoutMs ?? DEFAULT_QUERY_TIMEOUT_MS;
  const probe = options.probe ?? probePrintServer;

  const failure = (program: string, result: { stdout: string; stderr: string; code: number }) => {
    const text = (result.stderr || result.stdout).trim() || `exit status ${result.code}`;
    return new Error(text.startsWith(`${program}:`) ? text : `${program}: ${text}`);
  };

  const listingRequest = cupsGetPrintersRequest();

  async function getPrinters(): Promise<OsPrinter[]> {
    const address = server();
    let answer: Buffer;
    try {
      answer = await postIppRequest(listingRequest, {
        server: parsePrintServer(address),
        timeoutMs,
        maxBytes: LISTING_MAX_BYTES,
        messages: {
          timeout: 'The printer listing timed out',
          unavailable: 'The print server refused the printer listing',
          tooLarge: 'The printer listing is too large',
        },
      });
    } catch (error) {
      if (isConnectionRefused(error)) throw new PrintServerUnavailable(address, { cause: error });
      throw error;
    }
    return parsePrinterListing(answer);
  }

  async function getPrinter(name: string): Promise<OsPrinter> {
    const found = (await getPrinters()).find((printer) => printer.name === name);
    if (!found) throw new Error(`Printer not found: ${name}`);
    return found;
  }

  async function getPrinterDriverOptions(name: string): Promise<DriverOptions> {
    if (typeof name !== 'string' || name === '') throw new Error('A printer name is required');
    const result = await run('lpoptions', ['-h', server(), '-p', name, '-l'], { timeoutMs });
    // lpoptions reports a queue without driver (or none at all) on its error stream with status 0.
    if (result.code !== 0 || (result.stdout.trim() === '' && result.stderr.trim() !== '')) {
      throw failure('lpoptions', result);
    }
    return parseDriverOptions(result.stdout);
  }

  /** The documents of a job: one stream on standard input, or several page files for `lp` to read. */
  async function documents(
    data: PrintData,
    type: string,
  ): Promise<{ input?: RunInput; files: string[]; dispose(): Promise<void> }> {
    const none = { files: [], dispose: async () => undefined };
    if (isByteBlock(data)) return { ...none, input: type === 'COMMAND' ? commandFile(data) : data };
    if (Array.isArray(data)) {
      const blocks = data.filter(isByteBlock);
      if (blocks.length !== data.length) throw new Error('Print data must be byte blocks');
      if (blocks.length === 0) throw new Error('No print data');
      if (type === 'COMMAND') return { ...none, input: commandFile(Buffer.concat(blocks)) };
      // Raw data is one stream; page images stay separate documents of one job.
      if (type === 'RAW' || blocks.length === 1) return { ...none, input: joined(blocks) };
      const document = await multiPageParts(blocks);
      if (document) return { ...none, input: joined(document) };
      const folder = await mkdtemp(path.join(options.tempFolder?.() ?? os.tmpdir(), 'qx-print-'));
      const files: string[] = [];
      for (const [index, block] of blocks.entries()) {
        const file = path.join(folder, `page-${index + 1}`);
        await writeFile(file, block, { mode: 0o600 });
        files.push(file);
      }
      return { files, dispose: () => rm(folder, { recursive: true, force: true, maxRetries: 2 }) };
    }
    if (isInputFile(data)) {
      if (type === 'COMMAND') throw new Error('A command job takes its command as bytes');
      return { ...none, input: data };
    }
    if (data && typeof (data as AsyncIterable<Uint8Array>)[Symbol.asyncIterator] === 'function') {
      if (type === 'COMMAND') throw new Error('A command job takes its command as bytes');
      return { ...none, input: data as AsyncIterable<Uint8Array> };
    }
    throw new Error('No print data');
  }

  async function printDirect(request: PrintDirectRequest): Promise<number | true> {
    const { printer } = request;
    if (typeof printer !== 'string' || printer === '' || CONTROL.test(printer)) {
      throw new Error('A printer name is required');
    }
    const type = String(request.type ?? 'AUTO').toUpperCase();
    if (!SUPPORTED_PRINT_FORMATS.includes(type)) throw new Error(`Unsupported print type: ${type}`);
    const given = request.options ?? {};
    const copies = positiveInteger(request.copies) ?? positiveInteger(given.copies) ?? 1;
    const address = server();
    const args = ['-h', address, '-d', printer, '-n', String(copies)];
    if (type === 'RAW') args.push('-o', 'raw');
    if (type === 'COMMAND') args.push('-o', `document-format=${COMMAND_FORMAT}`);
    // A command job carries no driver options: the command file is all the printer reads.
    if (type !== 'COMMAND') {
      for (const [name, value] of Object.entries(given)) {
        if (name === 'copies' || value === undefined || value === null) continue;
        args.push('-o', optionArgument(name, value));
      }
    }
    const job = await documents(request.data, type);
    try {
      const result = await run('lp', [...args, ...job.files], {
        env: LP_ENVIRONMENT,
        ...(job.input !== undefined ? { input: job.input } : {}),
      });
      if (result.code !== 0) {
        const error = failure('lp', result) as PrintSubmissionError;
        // lp says a queue "does not exist" when it cannot reach the server at all: the connection says which.
        if ((await probe(address)) === 'refused') {
          error.reason = PRINT_SERVICE_NOT_RUNNING;
          error.refused = true;
          error.serverUnavailable = true;
          error.code = PRINT_SERVER_UNAVAILABLE;
          throw error;
        }
        error.reason = printFailureReason(error.message) || `exit status ${result.code}`;
        error.refused = REFUSALS.some((pattern) => pattern.test(error.reason));
        throw error;
      }
      return parseJobId(result.stdout) ?? true;
    } finally {
      await job.dispose();
    }
  }

  return {
    getPrinters,
    getPrinter,
    getSupportedPrintFormats: () => [...SUPPORTED_PRINT_FORMATS],
    // Jobs are only submitted here; no job command is offered.
    getSupportedJobCommands: () => [],
    getPrinterDriverOptions,
    printDirect,
  };
}
