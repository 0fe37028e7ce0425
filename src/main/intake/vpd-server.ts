// The virtual printer's print server: a small IPP endpoint on the loopback interface that the print system's
// queue "VirtualQuillfen" sends its documents to, and the queue's set-up with the print system's programs.
import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { CONSTANTS } from '../../shared/constants/index.js';
import { QUILLFEN_VIRTUAL_PRINTER_DISPLAY_NAME } from '../../shared/print-settings/printer-names.js';
import { execFileRunner, type CommandRunner } from '../../platform/shell/runner.js';
import {
  getQxPrinter,
  printSystemProgram,
  resolvePrintServer,
  type QxPrinter,
} from '../../platform/printers/index.js';
import {
  IPP_OPERATION,
  IPP_STATUS,
  ippDocumentOffset,
  ippErrorAnswer,
  parseIppRequestHeader,
  PdfMagicScanner,
  readIppCopies,
  readIppDocumentFormat,
  virtualPrinterAttributes,
  VIRTUAL_PRINTER_PORT,
  VIRTUAL_PRINTER_QUEUE_NAME,
  VIRTUAL_PRINTER_URI_PATH,
} from './vpd-ipp.js';

export interface VpdLog {
  info(entry: unknown): unknown;
  warn(entry: unknown): unknown;
  error(entry: unknown): unknown;
}

export type VirtualPrinterJobCallback = (pdfPath: string, copies: number) => unknown;

export interface VirtualPrinterServerOptions {
  name?: string;
  displayName?: string;
  location?: string;
  port?: number;
  uriPath?: string;
  spoolDir?: string;
  onJob?: VirtualPrinterJobCallback | null;
  hostname?: string;
  version?: string;
  log?: VpdLog;
  /** The print system's programs; `lpadmin` and the rest get argument lists, never a shell. */
  runner?: CommandRunner;
  /** "host:port" of the print server the queue lives on. */
  printServer?: () => string;
  /** The print system's queue listing, to see what an install made. */
  queues?: () => Pick<QxPrinter, 'getPrinter'>;
  /** Largest request body taken; a larger one is cut off and nothing of it is kept. */
  maxBodyBytes?: number;
  /** A request whose bytes stop arriving for this long is cut off. */
  idleTimeoutMs?: number;
  /** The longest a whole request may take to arrive. */
  requestTimeoutMs?: number;
  newId?: () => string;
}

/** Far above any document a program prints; far below what would fill the temp folder's disk. */
export const VPD_MAX_BODY_BYTES = 4 * 1024 ** 3;
/** The attribute section before the document; real requests carry a few hundred bytes. */
export const VPD_MAX_ATTRIBUTE_BYTES = 1024 * 1024;
export const VPD_IDLE_TIMEOUT_MS = 60_000;
export const VPD_REQUEST_TIMEOUT_MS = 30 * 60_000;
const HEADERS_TIMEOUT_MS = 30_000;

const consoleLog: VpdLog = {
  info: (entry) => console.log(entry),
  warn: (entry) => console.warn(entry),
  error: (entry) => console.error(entry),
};

class RequestRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface ReceivedRequest {
  operation: number;
  requestId: number;
  copies: number;
  format: string | undefined;
  /** The spooled document, for the operations that carry one. */
  documentPath?: string;
  /** Why the request is answered client-error-bad-request: it cannot be read whole, or a print holds no document. */
  badRequest?: string;
}

/** The status messages of the refused requests (the sender's log shows them). */
export const UNREADABLE_REQUEST = 'The attributes of the request run past the end of the message';
export const NO_DOCUMENT = 'The print request carries no document';

const carriesDocument = (operation: number) =>
  operation === IPP_OPERATION.printJob || operation === IPP_OPERATION.sendDocument;

export class VirtualPrinterServer {
  readonly name: string;
  readonly displayName: string;
  readonly location: string;
  port: number;
  readonly uriPath: string;
  readonly hostname: string;
  readonly spoolDir: string;
  onJob: VirtualPrinterJobCallback | null;
  readonly version: string;
  server: http.Server | null = null;
  readonly #log: VpdLog;
  readonly #run: CommandRunner;
  readonly #printServer: () => string;
  readonly #queues: () => Pick<QxPrinter, 'getPrinter'>;
  readonly #maxBodyBytes: number;
  readonly #idleTimeoutMs: number;
  readonly #requestTimeoutMs: number;
  readonly #newId: () => string;
  #starting: Promise<http.Server> | null = null;

  constructor(options: VirtualPrinterServerOptions = {}) {
    this.name = options.name ?? VIRTUAL_PRINTER_QUEUE_NAME;
    this.displayName = options.displayName ?? QUILLFEN_VIRTUAL_PRINTER_DISPLAY_NAME;
    this.location = options.location ?? 'Local';
    this.port = options.port ?? VIRTUAL_PRINTER_PORT;
    this.uriPath = options.uriPath ?? VIRTUAL_PRINTER_URI_PATH;
    this.spoolDir = options.spoolDir ?? CONSTANTS.vpd.spoolerFolder;
    this.onJob = options.onJob ?? null;
    this.hostname = options.hostname ?? 'localhost';
    this.version = options.version ?? '1.0.0';
    this.#log = options.log ?? consoleLog;
    this.#run = options.runner ?? execFileRunner;
    this.#printServer = options.printServer ?? (() => resolvePrintServer(process.env));
    this.#queues = options.queues ?? getQxPrinter;
    this.#maxBodyBytes = options.maxBodyBytes ?? VPD_MAX_BODY_BYTES;
    this.#idleTimeoutMs = options.idleTimeoutMs ?? VPD_IDLE_TIMEOUT_MS;
    this.#requestTimeoutMs = options.requestTimeoutMs ?? VPD_REQUEST_TIMEOUT_MS;
    this.#newId = options.newId ?? randomUUID;
  }

  get printerUri(): string {
    return `ipp://${this.hostname}:${this.port}${this.uriPath}`;
  }

  /**
   * Listens on the loopback interface; the running server when it is started already. A port that cannot be
   * bound rejects (and is logged) rather than leaving the caller waiting.
   */
  start(): Promise<http.Server> {
    if (this.server) return Promise.resolve(this.server);
    this.#starting ??= new Promise<http.Server>((resolve, reject) => {
      const server = http.createServer((req, res) => void this.#handle(req, res));
      server.headersTimeout = HEADERS_TIMEOUT_MS;
      server.requestTimeout = this.#requestTimeoutMs;
      server.timeout = this.#idleTimeoutMs;
      server.keepAliveTimeout = 5_000;
      const failed = (error: Error) => {
        void this.#log.error(`Server-level error: ${error.message}`);
        reject(error);
      };
      server.once('error', failed);
      server.listen(this.port, '127.0.0.1', () => {
        server.off('error', failed);
        server.on('error', (error) => void this.#log.error(`Server-level error: ${error.message}`));
        // The print system's requests come and go; an idle server must not hold the process open.
        server.unref();
        this.port = (server.address() as AddressInfo).port;
        this.server = server;
        resolve(server);
      });
    }).finally(() => {
      this.#starting = null;
    });
    return this.#starting;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  /**
   * Adds the print system's queue for this server, replacing one of the same name. The print system answers
   * success even when it could not build the queue from the server's attributes (it then makes a plain remote
   * queue): only a queue built for IPP Everywhere counts as installed.
   */
  async install(): Promise<void> {
    await this.uninstall();
    const result = await this.#run(printSystemProgram('lpadmin'), [
      ...['-h', this.#printServer(), '-p', this.name, '-D', this.displayName, '-L', this.location, '-E'],
      ...['-v', this.printerUri, '-m', 'everywhere'],
      ...['-o', 'cupsIPPSupplies=false', '-o', 'printer-is-shared=false'],
    ]);
    if (result.code !== 0) {
      throw new Error(`lpadmin: ${(result.stderr || result.stdout).trim() || `exit status ${result.code}`}`);
    }
    for (const program of ['cupsenable', 'cupsaccept']) {
      await this.#run(printSystemProgram(program), ['-h', this.#printServer(), this.name]).catch(
        () => undefined,
      );
    }
    const queue = await this.#queues().getPrinter(this.name);
    const model = String(queue.options?.['printer-make-and-model'] ?? '');
    if (!/everywhere/i.test(model) && !model.includes(this.version)) {
      throw new Error(`The print system did not build the ${this.name} queue (it made "${model}")`);
    }
  }

  async uninstall(): Promise<void> {
    await this.#run(printSystemProgram('lpadmin'), ['-h', this.#printServer(), '-x', this.name]).catch(
      () => undefined,
    );
  }

  async updateDisplayName(): Promise<void> {
    const result = await this.#run(printSystemProgram('lpadmin'), [
      ...['-h', this.#printServer(), '-p', this.name, '-D', this.displayName],
    ]);
    if (result.code !== 0) {
      throw new Error(`lpadmin: ${(result.stderr || result.stdout).trim() || `exit status ${result.code}`}`);
    }
  }

  /** Only the print system on this machine may talk to the server: never a web page, never another host. */
  #refusal(req: http.IncomingMessage): string | null {
    const host = (req.headers.host ?? '').toLowerCase();
    if (host !== `localhost:${this.port}` && host !== `127.0.0.1:${this.port}`) return 'foreign host';
    if (req.headers.origin !== undefined) return 'browser origin';
    if (Object.keys(req.headers).some((name) => name.startsWith('sec-fetch-'))) return 'browser request';
    return null;
  }

  async #handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    try {
      const refusal = this.#refusal(req);
      if (refusal) {
        void this.#log.warn(`[IPP] refused request: ${refusal}`);
        return closeWith(req, res, 403);
      }
      const type = String(req.headers['content-type'] ?? '').toLowerCase();
      if (
        req.method !== 'POST' ||
        !(req.url ?? '').startsWith(this.uriPath) ||
        !type.includes('application/ipp')
      )
        return closeWith(req, res, 200);
      let received: ReceivedRequest;
      try {
        received = await this.#receive(req);
      } catch (error) {
        if (error instanceof RequestRefused) {
          void this.#log.warn(`[IPP] ${error.message}`);
          return closeWith(req, res, error.status);
        }
        void this.#log.error(`[IPP] inner catch: ${messageOf(error)}`);
        return closeWith(req, res, 500);
      }
      this.#answer(res, received);
      if (received.documentPath) {
        const copies = received.operation === IPP_OPERATION.printJob ? received.copies : 1;
        // The sender has its answer; what the job road makes of the document is ours alone.
        Promise.resolve()
          .then(() => this.onJob?.(received.documentPath!, copies))
          .catch((error: unknown) => void this.#log.error(`handleVPDJob failed: ${messageOf(error)}`));
      }
    } catch (error) {
      void this.#log.error(`IPP outer error: ${messageOf(error)}`);
      if (!res.headersSent) closeWith(req, res, 500);
    }
  }

  #answer(res: http.ServerResponse, received: ReceivedRequest): void {
    const { operation, badRequest } = received;
    const known = Object.values(IPP_OPERATION) as number[];
    if (badRequest) void this.#log.warn(`[IPP] bad request: ${badRequest}`);
    else if (!known.includes(operation)) {
      void this.#log.warn(`[IPP] Unknown op=0x${operation.toString(16)} — replying OK`);
    }
    let body: Buffer;
    try {
      // A request read only in part, or a print that brought nothing to print, is never answered as printed.
      body = badRequest
        ? ippErrorAnswer(received.requestId, IPP_STATUS.clientErrorBadRequest, badRequest)
        : virtualPrinterAttributes(received.requestId, {
            printerUri: this.printerUri,
            name: this.name,
            version: this.version,
          });
      res.writeHead(200, { 'Content-Type': 'application/ipp', 'Content-Length': body.length });
      res.end(body);
    } catch (error) {
      void this.#log.error(`[IPP] send failed: ${messageOf(error)}`);
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Length': 0 });
        res.end();
      }
    }
  }

  /**
   * Reads the request as it arrives: the attribute section is held until it ends, then the document of a
   * Print-Job or Send-Document goes straight to its spool file; nothing else of the body is kept.
   */
  #receive(req: http.IncomingMessage): Promise<ReceivedRequest> {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > this.#maxBodyBytes)
      return Promise.reject(new RequestRefused(413, 'request body too large'));
    return new Promise<ReceivedRequest>((resolve, reject) => {
      let head: Buffer = Buffer.alloc(0);
      let headDone = false;
      let total = 0;
      let settled = false;
      let received: ReceivedRequest | null = null;
      let spool: { part: string; target: string; stream: WriteStream; scanner: PdfMagicScanner } | null =
        null;
      let written = 0;

      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        req.off('data', onData);
        // Nothing more of the body is read; the partial document goes.
        req.pause();
        if (!spool) return reject(error);
        // The partial document goes before the sender is answered; a stream still opening creates its file
        // first, so it is removed once the stream has closed.
        const { stream, part } = spool;
        const removed = () =>
          void rm(part, { force: true })
            .catch(() => undefined)
            .then(() => reject(error));
        if (stream.closed) removed();
        else {
          stream.once('close', removed);
          stream.destroy();
        }
      };

      const startDocument = async (r: ReceivedRequest, rest: Buffer) => {
        await mkdir(this.spoolDir, { recursive: true });
        const id = this.#newId();
        const target = path.join(this.spoolDir, `${id}.pdf`);
        const part = path.join(this.spoolDir, `.${id}.pdf.part`);
        // Room for a few network chunks, so that the socket is not paused for every one of them.
        const stream = createWriteStream(part, { flags: 'wx', mode: 0o600, highWaterMark: 1 << 20 });
        stream.on('error', (error) => fail(error));
        spool = { part, target, stream, scanner: new PdfMagicScanner() };
        r.documentPath = target;
        writeDocument(rest);
      };

      const writeDocument = (chunk: Buffer) => {
        if (!spool || chunk.length === 0) return;
        spool.scanner.push(chunk);
        written += chunk.length;
        if (!spool.stream.write(chunk)) {
          req.pause();
          spool.stream.once('drain', () => {
            if (!settled) req.resume();
          });
        }
      };

      const onHead = (chunk: Buffer) => {
        head = head.length === 0 ? chunk : Buffer.concat([head, chunk]);
        const offset = ippDocumentOffset(head);
        if (offset === null) {
          if (head.length <= VPD_MAX_ATTRIBUTE_BYTES) return;
          return fail(new RequestRefused(413, 'attribute section too large'));
        }
        headDone = true;
        const attributes = head.subarray(0, offset);
        const header = parseIppRequestHeader(attributes);
        const r: ReceivedRequest = {
          operation: header.operation,
          requestId: header.requestId,
          copies: readIppCopies(attributes),
          format: readIppDocumentFormat(attributes),
        };
        received = r;
        const rest = Buffer.from(head.subarray(offset));
        head = Buffer.alloc(0);
        if (carriesDocument(r.operation)) {
          req.pause();
          startDocument(r, rest).then(
            () => {
              if (!settled) req.resume();
            },
            (error: unknown) => fail(error instanceof Error ? error : new Error(String(error))),
          );
        }
      };

      const onData = (chunk: Buffer) => {
        if (settled) return;
        total += chunk.length;
        if (total > this.#maxBodyBytes) return fail(new RequestRefused(413, 'request body too large'));
        if (!headDone) return onHead(chunk);
        writeDocument(chunk);
      };

      const onEnd = async () => {
        if (settled) return;
        try {
          if (!received) {
            // No end of the attribute section: a body too short for a header counts as Get-Printer-Attributes;
            // any other is a message cut short (or with a length past its end), which is refused whole.
            const header = parseIppRequestHeader(head);
            received = {
              operation: header.operation,
              requestId: header.requestId,
              copies: 1,
              format: undefined,
              ...(head.length >= 8 ? { badRequest: UNREADABLE_REQUEST } : {}),
            };
          }
          const done = spool as typeof spool;
          if (done) {
            await new Promise<void>((resolveEnd, rejectEnd) => {
              done.stream.once('error', rejectEnd);
              done.stream.end(() => resolveEnd());
            });
            const trimmed = await trimToPdfPayload({
              source: done.part,
              target: done.target,
              format: received.format,
              pdfOffset: done.scanner.offset,
              length: written,
            });
            if (trimmed) void this.#log.info('[IPP] trimmed leading bytes before document payload');
            // An empty document makes no job, and the sender learns that nothing printed.
            if (written === 0) {
              await rm(done.target, { force: true });
              delete received.documentPath;
            }
          }
          if (carriesDocument(received.operation) && !received.documentPath && !received.badRequest)
            received.badRequest = NO_DOCUMENT;
          settled = true;
          resolve(received);
        } catch (error) {
          fail(error instanceof Error ? error : new Error(String(error)));
        }
      };

      req.on('data', onData);
      req.once('end', () => void onEnd());
      req.once('error', (error) => fail(error));
      req.once('close', () => {
        if (!settled && !req.complete) fail(new Error('connection closed'));
      });
    });
  }
}

/**
 * Keeps a spooled document under its name: a PDF with stray bytes before its first "%PDF-" is kept from there on
 * (copied, so that memory stays flat whatever the size); anything else is kept whole. True when bytes were cut.
 */
export async function trimToPdfPayload(spooled: {
  source: string;
  target: string;
  format: string | undefined;
  pdfOffset: number | null;
  length: number;
}): Promise<boolean> {
  const { source, target, pdfOffset } = spooled;
  const trim = spooled.format?.includes('pdf') === true && pdfOffset !== null && pdfOffset > 0;
  try {
    if (!trim || pdfOffset >= spooled.length) {
      await rename(source, target);
      return false;
    }
    await pipeline(
      createReadStream(source, { start: pdfOffset }),
      createWriteStream(target, { flags: 'wx', mode: 0o600 }),
    );
    return true;
  } finally {
    await rm(source, { force: true }).catch(() => undefined);
  }
}

function closeWith(req: http.IncomingMessage, res: http.ServerResponse, status: number): void {
  if (!res.headersSent) {
    // A body we did not read must not keep the connection busy.
    res.writeHead(status, { 'Content-Length': 0, ...(req.complete ? {} : { Connection: 'close' }) });
  }
  res.end();
  if (!req.complete) res.once('finish', () => req.destroy());
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
