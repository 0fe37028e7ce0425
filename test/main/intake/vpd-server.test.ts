/*
 * Exercises the virtual printer's IPP server over real loopback connections, partly with ipptool
 * as an independent client and partly with requests built byte by byte, so that they can be cut
 * short or carry wrong lengths and headers. Each test calls start(), which gives it a server and
 * spool folder of its own and turns the onJob callback into jobs a test can await. The servers are
 * stopped after each test, and the folders go at the end with the one directory that holds them.
 * Refusals are mostly checked twice: in the answer, and in a spool folder and job list that stay
 * empty.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { VirtualPrinterServer } from '../../../src/main/intake/vpd-server.js';
import {
  createIppAttributeWriter,
  ippRequestHeader,
  IPP_TAG,
  parseIppResponse,
} from '../../../src/main/helpers/ipp-codec.js';
import { printJobTest, runIpptool } from '../../support/ipptool.js';

let dir: string;
let pdf: Buffer;
let pdfFile: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'qx-vpd-server-'));
  const document = await PDFDocument.create();
  // Page sizes are in points, 72 to the inch: 612 by 792 is 8.5 by 11 inches, US Letter.
  document.addPage([612, 792]);
  pdf = Buffer.from(await document.save());
  pdfFile = path.join(dir, 'letter.pdf');
  await writeFile(pdfFile, pdf);
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * What a test gets from start(): jobs keeps every received job in order of arrival, while
 * nextJob() hands each one out once and waits if none is left.
 */
interface Started {
  server: VirtualPrinterServer;
  spoolDir: string;
  jobs: { path: string; copies: number; bytes: Buffer }[];
  log: { info: ReturnType<typeof vi.fn>; warn: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  uri: string;
  nextJob(): Promise<{ path: string; copies: number; bytes: Buffer }>;
}

const running: VirtualPrinterServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test does not stop them a
  // second time.
  await Promise.all(running.splice(0).map((server) => server.stop()));
});

async function start(options: { maxBodyBytes?: number } = {}): Promise<Started> {
  const spoolDir = await mkdtemp(path.join(dir, 'spool-'));
  const jobs: Started['jobs'] = [];
  const waiters: (() => void)[] = [];
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const server = new VirtualPrinterServer({
    port: 0,
    spoolDir,
    version: '3.0.0',
    log,
    ...options,
    onJob: async (file, copies) => {
      // The file is read before the job is listed, so a woken test finds the bytes complete. Every
      // waiter is then woken, and each checks for itself whether a job is there for it.
      jobs.push({ path: file, copies, bytes: await readFile(file) });
      waiters.splice(0).forEach((wake) => wake());
    },
  });
  await server.start();
  running.push(server);
  let taken = 0;
  return {
    server,
    spoolDir,
    jobs,
    log,
    uri: `ipp://localhost:${server.port}/printers/VirtualQuillfen`,
    async nextJob() {
      // A job that came before the call is returned at once: with one job and taken at 0, the loop
      // is skipped and taken becomes 1. The next call finds 1 <= 1 and waits. The condition is
      // checked again after each wake-up.
      while (jobs.length <= taken) await new Promise<void>((resolve) => waiters.push(resolve));
      return jobs[taken++]!;
    },
  };
}

/** One plain HTTP request to the server; the answer's status and body. */
function request(
  port: number,
  options: { method?: string; path?: string; headers?: Record<string, string>; body?: Buffer },
): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'POST',
        path: options.path ?? '/printers/VirtualQuillfen',
        headers: { Host: `localhost:${port}`, 'Content-Type': 'application/ipp', ...options.headers },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    // Passing the whole body to end() makes Node send its Content-Length, so the server learns the
    // size before the body. The oversized-body test below writes in pieces to avoid exactly that.
    req.end(options.body);
  });
}

/**
 * Builds the smallest request used here: header, charset, language, end tag. The writer appends to
 * the same parts array, so the order of the calls is the order of the bytes, and a document must
 * be pushed after the end tag. Without one, the end tag is the last byte.
 */
function ippRequest(operation: number, requestId: number, document?: Buffer): Buffer {
  const parts: Buffer[] = [ippRequestHeader(operation, requestId)];
  const w = createIppAttributeWriter(parts);
  w.delimiter(IPP_TAG.operationAttributes);
  w.charset('attributes-charset', 'utf-8');
  w.naturalLanguage('attributes-natural-language', 'en');
  w.delimiter(IPP_TAG.end);
  if (document) parts.push(document);
  return Buffer.concat(parts);
}

const GET_PRINTER_ATTRIBUTES = [
  '{',
  '  OPERATION Get-Printer-Attributes',
  '  REQUEST-ID 4242',
  '  GROUP operation-attributes-tag',
  '  ATTR charset attributes-charset utf-8',
  '  ATTR naturalLanguage attributes-natural-language en',
  '  ATTR uri printer-uri $uri',
  '  STATUS successful-ok',
  '}',
  '',
].join('\n');

describe('the virtual printer server with ipptool', () => {
  it("answers Get-Printer-Attributes with the fixed set under the request's id", async () => {
    const { uri, server } = await start();
    const result = await runIpptool(uri, GET_PRINTER_ATTRIBUTES);
    // ipptool fails a test whose answer carries another request id.
    expect(result.successful, result.stdout + result.stderr).toBe(true);
    // The first group holds the operation attributes, which are checked separately below; the
    // groups after it are merged into one object to compare by name.
    const printer = Object.assign({}, ...result.groups.slice(1)) as Record<string, unknown>;
    expect(printer).toMatchObject({
      'printer-uri-supported': server.printerUri,
      'printer-name': 'VirtualQuillfen',
      'printer-make-and-model': 'Generic IPP Printer 3.0.0',
      'operations-supported': ['Print-Job', 'Get-Printer-Attributes', 'Validate-Job'],
      'printer-is-accepting-jobs': true,
      'printer-state': 3,
      'media-default': 'na_letter_8.5x11in',
      'document-format-supported': 'application/pdf',
      'copies-supported': '1-99',
      'media-top-margin-default': 1,
    });
    expect(printer['media-supported']).toHaveLength(7);
    expect(result.groups[0]).toMatchObject({ 'attributes-charset': 'utf-8' });
  });

  // Each row gives a label, the extra ipptool attribute lines and the copies the job must report.
  // No attribute means 1, and the text "2" must arrive as the number 2.
  it.each([
    ['no copies attribute', [], 1],
    ['"copies" 3', ['ATTR integer copies 3'], 3],
    ['a "dvcopies" text of 2', ['ATTR text dvcopies "2"'], 2],
  ])('spools a Print-Job of a PDF with %s as a job of its copies', async (_label, attributes, copies) => {
    const started = await start();
    const result = await runIpptool(started.uri, printJobTest(attributes, 77), { file: pdfFile });
    expect(result.successful, result.stdout + result.stderr).toBe(true);
    // A successful ipptool run only says that the request was answered, so the job itself is
    // awaited separately.
    const job = await started.nextJob();
    expect(job.copies).toBe(copies);
    expect(job.bytes.equals(pdf)).toBe(true);
    expect(path.dirname(job.path)).toBe(started.spoolDir);
    expect(path.basename(job.path)).toMatch(/^[0-9a-f-]{36}\.pdf$/);
  });

  it('keeps a PDF sent with stray bytes before "%PDF-" from "%PDF-" on', async () => {
    const started = await start();
    const stray = path.join(dir, 'stray.pdf');
    // The prefix is 15 bytes long and contains a percent sign of its own, so looking for that
    // character alone would start the document too early.
    await writeFile(stray, Buffer.concat([Buffer.from('\x1b%-12345X@PJL\r\n'), pdf]));
    const result = await runIpptool(started.uri, printJobTest([]), { file: stray });
    expect(result.successful, result.stdout + result.stderr).toBe(true);
    const job = await started.nextJob();
    expect(job.bytes.equals(pdf)).toBe(true);
    expect(started.log.info).toHaveBeenCalledWith('[IPP] trimmed leading bytes before document payload');
    // Nothing but the spooled document stays in the folder.
    expect(await readdir(started.spoolDir)).toEqual([path.basename(job.path)]);
  });
});

/** The answer's status, request id and operation attributes (a strict read of the whole answer). */
function answerOf(body: Buffer): { status: number; requestId: number; groups: number[]; message: unknown } {
  // An IPP answer starts with two version bytes, the status in bytes 2 and 3, and the request id
  // in bytes 4 to 7. Groups begin at byte 8.
  const status = body.readUInt16BE(2);
  // The shared reader takes only successful answers of request id 1: the head is read here, the rest by it.
  const head = Buffer.from(body.subarray(0, 8));
  head.writeUInt16BE(0, 2);
  head.writeUInt32BE(1, 4);
  const groups = parseIppResponse(Buffer.concat([head, body.subarray(8)]));
  return {
    status,
    requestId: body.readUInt32BE(4),
    groups: groups.map((group) => group.tag),
    message: groups[0]?.attributes['status-message'],
  };
}

/** A Print-Job's head as the print system writes it, up to and with its job attributes (no end tag). */
function printJobHead(requestId: number): Buffer {
  // Everything written here is well formed and asks for 2 copies. Leaving out the end tag lets a
  // test append the broken part where the next attribute would start.
  const parts: Buffer[] = [ippRequestHeader(0x0002, requestId)];
  const w = createIppAttributeWriter(parts);
  w.delimiter(IPP_TAG.operationAttributes);
  w.charset('attributes-charset', 'utf-8');
  w.naturalLanguage('attributes-natural-language', 'en');
  w.mimeMediaType('document-format', 'application/pdf');
  w.delimiter(IPP_TAG.jobAttributes);
  w.integer('copies', 2);
  return Buffer.concat(parts);
}

/**
 * Encodes each number as the two-byte big-endian length that IPP puts before names and values: 5
 * becomes 00 05, and 0x4000 becomes 40 00.
 */
const lengths = (...values: number[]) =>
  Buffer.concat(
    values.map((value) => {
      const bytes = Buffer.alloc(2);
      bytes.writeUInt16BE(value);
      return bytes;
    }),
  );

describe('a request the virtual printer cannot read whole', () => {
  // Each tail follows a valid head, and 0x44 is the IPP tag of a keyword value. The first declares
  // a 16384-byte name with five bytes present, the second a 28672-byte value with three. The third
  // stops after one of two length bytes, and the last adds nothing, so the body ends after the
  // copies attribute.
  it.each([
    // A name length beyond the body: the document after it would be read as the name.
    [
      'a name length past the end',
      Buffer.concat([Buffer.from([0x44]), lengths(0x4000), Buffer.from('media')]),
    ],
    [
      'a value length past the end',
      Buffer.concat([
        Buffer.from([0x44]),
        lengths(5),
        Buffer.from('media'),
        lengths(0x7000),
        Buffer.from('iso'),
      ]),
    ],
    ['a length cut in half', Buffer.from([0x44, 0x00])],
    ['no end-of-attributes tag', Buffer.alloc(0)],
  ])('answers a Print-Job with %s client-error-bad-request and spools nothing', async (_label, tail) => {
    const started = await start();
    const body = Buffer.concat([printJobHead(41), tail]);
    const answer = await request(started.server.port, { body });
    // The HTTP status stays 200 because the request was delivered and answered; the refusal is the
    // IPP status 0x0400 inside the body.
    expect(answer.status).toBe(200);
    expect(answerOf(answer.body)).toMatchObject({
      status: 0x0400,
      requestId: 41,
      groups: [IPP_TAG.operationAttributes],
    });
    expect(await readdir(started.spoolDir)).toEqual([]);
    expect(started.jobs).toEqual([]);
    expect(started.log.warn).toHaveBeenCalledWith(expect.stringMatching(/^\[IPP\] bad request: /));
  });

  // Both bodies are complete up to and including the end tag, so the absent document is the only
  // thing to refuse.
  it.each([
    ['Print-Job', 0x0002],
    ['Send-Document', 0x0006],
  ])('answers a %s that carries no document client-error-bad-request', async (_label, operation) => {
    const started = await start();
    const answer = await request(started.server.port, { body: ippRequest(operation, 8) });
    expect(answerOf(answer.body)).toMatchObject({ status: 0x0400, requestId: 8 });
    expect(await readdir(started.spoolDir)).toEqual([]);
    expect(started.jobs).toEqual([]);
  });

  it('answers a cut Get-Printer-Attributes bad-request too, and a whole one with the fixed answer', async () => {
    const { server } = await start();
    const whole = ippRequest(0x000b, 6);
    // Without a document the last byte is the end tag, so dropping one byte leaves every attribute
    // intact but the list unfinished.
    const cut = await request(server.port, { body: whole.subarray(0, whole.length - 1) });
    expect(answerOf(cut.body)).toMatchObject({ status: 0x0400, requestId: 6 });
    const answer = answerOf((await request(server.port, { body: whole })).body);
    expect(answer).toMatchObject({
      status: 0,
      requestId: 6,
      groups: [IPP_TAG.operationAttributes, IPP_TAG.printerAttributes],
    });
  });

  it('is told so by ipptool, whose Print-Job without a document gets client-error-bad-request', async () => {
    const started = await start();
    // The STATUS line names the error as the expected answer, so ipptool reports success exactly
    // when the server refuses the job.
    const test = [
      '{',
      '  OPERATION Print-Job',
      '  REQUEST-ID 4343',
      '  GROUP operation-attributes-tag',
      '  ATTR charset attributes-charset utf-8',
      '  ATTR naturalLanguage attributes-natural-language en',
      '  ATTR uri printer-uri $uri',
      '  ATTR mimeMediaType document-format application/pdf',
      '  STATUS client-error-bad-request',
      '}',
      '',
    ].join('\n');
    const result = await runIpptool(started.uri, test);
    // ipptool checks the answer's request id and its operation attributes, charset and language first.
    expect(result.successful, result.stdout + result.stderr).toBe(true);
    expect(result.groups[0]).toMatchObject({
      'attributes-charset': 'utf-8',
      'status-message': expect.any(String),
    });
    expect(started.jobs).toEqual([]);
  });
});

describe('the virtual printer server over HTTP', () => {
  it('answers GET and requests that are not IPP with 200 and an empty body', async () => {
    const { server, jobs } = await start();
    // The POST rows carry a complete Print-Job with a PDF, so a server that ignored the path or
    // the content type would show it as a job.
    for (const [method, target, type] of [
      ['GET', '/', 'text/html'],
      ['GET', '/printers/VirtualQuillfen', 'application/ipp'],
      ['POST', '/printers/VirtualQuillfen', 'text/plain'],
      ['POST', '/other', 'application/ipp'],
    ] as const) {
      const answer = await request(server.port, {
        method,
        path: target,
        headers: { 'Content-Type': type },
        ...(method === 'POST' ? { body: ippRequest(0x0002, 5, pdf) } : {}),
      });
      // Method and target are part of the comparison so that a failure names the row it came from.
      expect([method, target, answer.status, answer.body.length]).toEqual([method, target, 200, 0]);
    }
    expect(jobs).toEqual([]);
  });

  it('answers an unknown operation and logs it; a body too short for a header counts as attributes', async () => {
    const { server, log } = await start();
    const unknown = await request(server.port, { body: ippRequest(0x4002, 9) });
    expect(unknown.status).toBe(200);
    expect(unknown.body.readUInt32BE(4)).toBe(9);
    expect(log.warn).toHaveBeenCalledWith('[IPP] Unknown op=0x4002 — replying OK');
    // Three bytes are fewer than the eight of an IPP header, so there is no request id to echo.
    const short = await request(server.port, { body: Buffer.from([1, 1, 0]) });
    // Request id 1: the shared reader takes it as a whole answer.
    expect(parseIppResponse(short.body).map((group) => group.tag)).toEqual([
      IPP_TAG.operationAttributes,
      IPP_TAG.printerAttributes,
    ]);
  });

  it('finds the document after an attribute whose value holds the end-tag byte', async () => {
    const started = await start();
    // The end tag is the byte 0x03. Request id 3 and copies 3 are both written as 00 00 00 03, so
    // a plain search for that byte would stop in the header or inside the value. Only walking the
    // attributes by their lengths reaches the real end.
    const parts: Buffer[] = [ippRequestHeader(0x0002, 3)];
    const w = createIppAttributeWriter(parts);
    w.delimiter(IPP_TAG.operationAttributes);
    w.charset('attributes-charset', 'utf-8');
    w.delimiter(IPP_TAG.jobAttributes);
    w.integer('copies', 3);
    w.delimiter(IPP_TAG.end);
    // Not a PDF: no "%PDF-" would rescue a document cut at the wrong place.
    const document = Buffer.from('plain document bytes');
    await request(started.server.port, { body: Buffer.concat([...parts, document]) });
    const job = await started.nextJob();
    expect([job.copies, job.bytes.toString()]).toEqual([3, 'plain document bytes']);
  });

  // Each row changes or adds one header on an otherwise acceptable Print-Job, so the refusal can
  // only come from that header.
  it.each([
    ['a browser Origin', { Origin: 'https://example.com' }],
    ['the Origin of a local page', { Origin: 'http://localhost:8080' }],
    ['a browser fetch marker', { 'Sec-Fetch-Mode': 'no-cors' }],
    ['a foreign Host', { Host: 'attacker.example:10631' }],
    ['a loopback Host on another port', { Host: 'localhost:631' }],
  ])('refuses a request with %s', async (_label, headers) => {
    const started = await start();
    const answer = await request(started.server.port, { headers, body: ippRequest(0x0002, 5, pdf) });
    // These refusals are made at the HTTP level, with an empty body, unlike the IPP errors above,
    // which travel in a 200 answer.
    expect(answer.status).toBe(403);
    expect(answer.body.length).toBe(0);
    expect(await readdir(started.spoolDir)).toEqual([]);
    expect(started.jobs).toEqual([]);
  });

  it('accepts the 127.0.0.1 form of its own Host', async () => {
    const started = await start();
    // request() sends the localhost form by default, which the other tests cover; this one
    // replaces it with the numeric address and the same port.
    const answer = await request(started.server.port, {
      headers: { Host: `127.0.0.1:${started.server.port}` },
      body: ippRequest(0x000b, 12),
    });
    expect([answer.status, answer.body.readUInt32BE(4)]).toEqual([200, 12]);
  });

  it('cuts off an oversized body while it streams and keeps nothing of it', async () => {
    const limit = 1024 * 1024;
    const started = await start({ maxBodyBytes: limit });
    // The sender has 256 chunks of 256 KiB, 64 MiB in all, against a limit of 1 MiB. Four chunks
    // together with the IPP head already exceed it.
    const chunk = Buffer.alloc(256 * 1024, 0x41);
    const total = 256 * chunk.length;
    let sent = 0;
    const status = await new Promise<number>((resolve) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: started.server.port,
          method: 'POST',
          path: '/printers/VirtualQuillfen',
          headers: { Host: `localhost:${started.server.port}`, 'Content-Type': 'application/ipp' },
          agent: false,
        },
        (res) => {
          // The answer's body is discarded so that the response can finish. A connection error
          // after this point changes nothing, since the promise is already settled.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      // A closed connection before any answer is a refusal too.
      req.on('error', () => resolve(-1));
      // Writing before end() without a Content-Length makes Node use chunked transfer, so the
      // server cannot know the size in advance and has to count while reading.
      req.write(ippRequest(0x0002, 1));
      const pump = () => {
        while (sent < total) {
          // The chunk is counted before it is written, so sent is what was handed to the socket,
          // not what the server read. When write() returns false, pumping pauses until drain; if
          // the connection closes first, drain does not come and sent stays where it was.
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });
    expect([413, -1]).toContain(status);
    // The server stopped reading long before the sender was through.
    expect(sent).toBeLessThan(total);
    expect(await readdir(started.spoolDir)).toEqual([]);
    expect(started.jobs).toEqual([]);
  });

  it('refuses a declared length above the limit before reading any of it', async () => {
    const started = await start({ maxBodyBytes: 1024 });
    // The 4096-byte document alone is over the limit of 1024, and the Content-Length sent with the
    // body says so up front.
    const answer = await request(started.server.port, { body: ippRequest(0x0002, 5, Buffer.alloc(4096)) });
    expect(answer.status).toBe(413);
  });

  it('keeps one server per start and listens on the loopback interface only', async () => {
    const { server } = await start();
    // start() has already started this server, so the second call must resolve to the very same
    // HTTP server object instead of opening another listener.
    expect(await server.start()).toBe(server.server);
    expect(server.server!.address()).toMatchObject({ address: '127.0.0.1' });
  });
});
