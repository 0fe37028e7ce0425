// Reads the local print system's queues and jobs over IPP, for the configuration-queue decisions.
import os from 'node:os';
import {
  createIppAttributeWriter,
  ippRequestHeader,
  IPP_REQUEST_ID,
  IPP_TAG,
  parseIppResponse,
  postIppRequest,
  type IppAttributes,
} from '../helpers/ipp-codec.js';
import {
  formatPrintServer,
  LOCAL_PRINT_SERVER,
  parsePrintServer,
  type PrintServerAddress,
} from '../../platform/printers/server.js';

export const CUPS_GET_PRINTERS = 0x4002;
export const IPP_GET_JOBS = 0x000a;

/**
 * `matchCupsPrinter` needs the name, id, UUID, device URI and model; without any of them no queue
 * would match. The two times at the end give the configuration age.
 */
export const CUPS_PRINTER_ATTRIBUTES = Object.freeze([
  'printer-name',
  'printer-id',
  'printer-uuid',
  'device-uri',
  'printer-make-and-model',
  'printer-state',
  'printer-is-temporary',
  'printer-state-message',
  'printer-state-reasons',
  'printer-config-change-time',
  'printer-up-time',
]);

export const CUPS_JOB_ATTRIBUTES = Object.freeze([
  'job-printer-uri',
  'job-id',
  'job-name',
  'document-format',
  'time-at-creation',
  'job-state',
  'job-state-reasons',
  'job-state-message',
  'job-printer-state-message',
  'job-printer-state-reasons',
]);

/**
 * Applies to each request separately; both run side by side, so an inspection does not take the
 * sum of the two.
 */
export const CUPS_INSPECTION_TIMEOUT_MS = 1500;
export const CUPS_INSPECTION_MAX_BYTES = 2 * 1024 * 1024;

export interface InspectionSnapshot {
  printers: IppAttributes[];
  jobs: IppAttributes[];
}

export { LOCAL_PRINT_SERVER, formatPrintServer, parsePrintServer, type PrintServerAddress };

export interface InspectionOptions {
  server?: PrintServerAddress;
  /** The name Get-Jobs is asked under (the operating system's user). */
  userName?: string;
  timeoutMs?: number;
  maxBytes?: number;
}

/**
 * Frames the attributes written by `body`. Character set and language come first because IPP
 * requires them at the head of the operation group, and the end tag closes the message.
 */
function request(operation: number, body: (w: ReturnType<typeof createIppAttributeWriter>) => void): Buffer {
  const parts: Buffer[] = [ippRequestHeader(operation, IPP_REQUEST_ID)];
  const w = createIppAttributeWriter(parts);
  w.delimiter(IPP_TAG.operationAttributes);
  w.charset('attributes-charset', 'utf-8');
  w.naturalLanguage('attributes-natural-language', 'en');
  body(w);
  w.delimiter(IPP_TAG.end);
  return Buffer.concat(parts);
}

function requestedAttributes(w: ReturnType<typeof createIppAttributeWriter>, names: readonly string[]): void {
  // The names form one attribute with many values, so the flag is false for the first and true for
  // those that follow.
  names.forEach((name, index) => w.keyword('requested-attributes', name, index > 0));
}

export function buildCupsGetPrintersRequest(): Buffer {
  return request(CUPS_GET_PRINTERS, (w) => requestedAttributes(w, CUPS_PRINTER_ATTRIBUTES));
}

export function buildGetJobsRequest(userName: string): Buffer {
  return request(IPP_GET_JOBS, (w) => {
    w.uri('printer-uri', 'ipp://localhost/');
    w.name('requesting-user-name', userName);
    // Finished jobs and other users' jobs are both needed: failed set-up jobs are often already
    // finished, and a document from any user marks a queue as ordinary.
    w.keyword('which-jobs', 'all');
    w.boolean('my-jobs', false);
    requestedAttributes(w, CUPS_JOB_ATTRIBUTES);
  });
}

/** POSTs one inspection request to the print server; the answer's body, bounded in time and size. */
export function postInspectionRequest(body: Buffer, options: InspectionOptions = {}): Promise<Buffer> {
  return postIppRequest(body, {
    server: options.server ?? LOCAL_PRINT_SERVER,
    timeoutMs: options.timeoutMs ?? CUPS_INSPECTION_TIMEOUT_MS,
    maxBytes: options.maxBytes ?? CUPS_INSPECTION_MAX_BYTES,
    messages: {
      timeout: 'CUPS inspection timed out',
      unavailable: 'CUPS inspection unavailable',
      tooLarge: 'CUPS inspection response too large',
    },
  });
}

/**
 * Reading the user can throw, for instance when the account has no system entry; the fallback
 * keeps the job request possible.
 */
function currentUserName(): string {
  try {
    return os.userInfo().username;
  } catch {
    return 'anonymous';
  }
}

/**
 * Each matching group of the answer describes one printer or one job, so the result has one entry
 * for each, in the order of the answer.
 */
function groupsOf(bytes: Buffer, tag: number): IppAttributes[] {
  return parseIppResponse(bytes)
    .filter((group) => group.tag === tag)
    .map((group) => group.attributes);
}

/**
 * Both requests at once; null when either fails, or when a job does not name its queue (a snapshot that
 * cannot place every job would misjudge the queues).
 */
export async function inspectCupsQueues(options: InspectionOptions = {}): Promise<InspectionSnapshot | null> {
  try {
    const [printerAnswer, jobAnswer] = await Promise.all([
      postInspectionRequest(buildCupsGetPrintersRequest(), options),
      postInspectionRequest(buildGetJobsRequest(options.userName ?? currentUserName()), options),
    ]);
    const jobs = groupsOf(jobAnswer, IPP_TAG.jobAttributes);
    // Checks only that the URI is present as text. One that cannot be parsed passes here and is
    // later counted for no queue. An empty job list is a valid answer.
    if (jobs.some((job) => typeof job['job-printer-uri'] !== 'string')) return null;
    return { printers: groupsOf(printerAnswer, IPP_TAG.printerAttributes), jobs };
  } catch {
    return null;
  }
}
