/*
 * Runs the CUPS inspection code against a local HTTP stub and compares the IPP bytes it sends and
 * the data it gets back. The answers are built by hand with the codec from the source tree, while
 * outgoing requests are decoded with a separate IPP parser, so an encoding mistake cannot cancel
 * itself out there. Tests that need a stub store it in one shared variable, which a hook closes
 * and clears after each test. Two failure styles are pinned: the combined inspection resolves to
 * null, while the single post rejects with a specific message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import ipp from '@sealsystems/ipp';
import { createIppAttributeWriter, ippRequestHeader, IPP_TAG } from '../../../src/main/helpers/ipp-codec.js';
import {
  CUPS_INSPECTION_MAX_BYTES,
  CUPS_JOB_ATTRIBUTES,
  CUPS_PRINTER_ATTRIBUTES,
  buildGetJobsRequest,
  buildCupsGetPrintersRequest,
  inspectCupsQueues,
  postInspectionRequest,
} from '../../../src/main/printers/cups-inspection.js';
import { startIppStubServer, type IppStubServer, type StubAnswer } from '../../support/ipp-stub-server.js';

type Writer = ReturnType<typeof createIppAttributeWriter>;

/**
 * Builds an answer in wire order: header, operation group with the charset, whatever groups the
 * callback writes, then the end tag. The writer appends to the same `parts` array that already
 * holds the header, so concatenating must come last. An IPP response carries its status code where
 * a request has the operation, and 0 there means success.
 */
function ippAnswer(build: (w: Writer) => void): Buffer {
  const parts: Buffer[] = [ippRequestHeader(0, 1)];
  const w = createIppAttributeWriter(parts);
  w.delimiter(IPP_TAG.operationAttributes);
  w.charset('attributes-charset', 'utf-8');
  build(w);
  w.delimiter(IPP_TAG.end);
  return Buffer.concat(parts);
}

const printersAnswer = ippAnswer((w) => {
  w.delimiter(IPP_TAG.printerAttributes);
  w.name('printer-name', 'Osprey');
  w.integer('printer-id', 3);
  // A repeated group delimiter starts a new printer. Without it both names would land in one
  // group. Condor has no id on purpose, so the expected snapshot must lack that key for it.
  w.delimiter(IPP_TAG.printerAttributes);
  w.name('printer-name', 'Condor');
});

/**
 * Passing null leaves the queue address out; omitting the argument or passing undefined selects
 * the default address.
 */
function jobsAnswer(
  jobUri: ((w: Writer) => void) | null = (w) => w.uri('job-printer-uri', 'ipp://h/printers/Osprey'),
) {
  return ippAnswer((w) => {
    w.delimiter(IPP_TAG.jobAttributes);
    jobUri?.(w);
    w.integer('job-id', 11);
  });
}

/** Answers by operation: 0x4002 printers, anything else jobs. */
function byOperation(jobs: Buffer, status = 200): StubAnswer {
  return (request, response) => {
    // The operation sits in bytes 2 and 3 as a big-endian number, after the two version bytes.
    // `status` affects only the non-printer branch, so one request can fail while the other
    // succeeds.
    const operation = request.body.readUInt16BE(2);
    response.writeHead(operation === 0x4002 ? 200 : status, { 'Content-Type': 'application/ipp' });
    response.end(operation === 0x4002 ? printersAnswer : jobs);
  };
}

let server: IppStubServer | undefined;
afterEach(async () => {
  await server?.close();
  // Clearing the variable keeps a later test that starts no stub from closing this one a second
  // time.
  server = undefined;
});

describe('inspectCupsQueues', () => {
  it('sends both requests as IPP posts and answers the printer and job groups', async () => {
    server = await startIppStubServer(byOperation(jobsAnswer()));
    const snapshot = await inspectCupsQueues({ server, userName: 'ines' });
    expect(snapshot).toEqual({
      printers: [{ 'printer-name': 'Osprey', 'printer-id': 3 }, { 'printer-name': 'Condor' }],
      jobs: [{ 'job-printer-uri': 'ipp://h/printers/Osprey', 'job-id': 11 }],
    });
    expect(server.requests).toHaveLength(2);
    for (const request of server.requests) {
      expect(request.method).toBe('POST');
      expect(request.url).toBe('/');
      expect(request.headers['content-type']).toBe('application/ipp');
      expect(Number(request.headers['content-length'])).toBe(request.body.length);
    }
    // Sorting makes the check independent of arrival order. The default sort compares as text,
    // which still gives the expected order here: "10" comes before "16386".
    const operations = server.requests.map((r) => r.body.readUInt16BE(2)).sort();
    expect(operations).toEqual([0x000a, 0x4002]);
    const jobsRequest = server.requests.find((r) => r.body.readUInt16BE(2) === 0x000a)!;
    expect(
      (ipp.parse(jobsRequest.body)['operation-attributes-tag'] as Record<string, unknown>)[
        'requesting-user-name'
      ],
    ).toBe('ines');
  });

  // Each case spoils one thing and expects the whole snapshot to become null, not a partial one.
  // The 500 case still sends a well-formed jobs body, so the status alone must cause the failure;
  // the HTML case sends status 200, so the body alone must.
  it.each([
    ['a job without its queue address', byOperation(jobsAnswer(null))],
    [
      'a job whose queue address is not text',
      byOperation(jobsAnswer((w) => w.integer('job-printer-uri', 1))),
    ],
    ['one request answered with status 500', byOperation(jobsAnswer(), 500)],
    [
      'an answer that is not IPP',
      ((_request, response) => {
        response.writeHead(200);
        response.end('<html>');
      }) as StubAnswer,
    ],
  ])('answers null for %s', async (_case, handler) => {
    server = await startIppStubServer(handler);
    expect(await inspectCupsQueues({ server, userName: 'ines' })).toBeNull();
  });

  it('answers null when nothing listens', async () => {
    server = await startIppStubServer(() => undefined);
    const address = { host: server.host, port: server.port };
    // Starting and closing a stub yields a port that was just released, so the connection finds no
    // listener. The address is copied first, and the variable is cleared so the hook does not
    // close the stub again.
    await server.close();
    server = undefined;
    expect(await inspectCupsQueues({ server: address })).toBeNull();
  });
});

describe('postInspectionRequest', () => {
  it('fails with "CUPS inspection unavailable" for any status but 200', async () => {
    server = await startIppStubServer((_request, response) => {
      response.writeHead(403);
      response.end();
    });
    await expect(postInspectionRequest(buildCupsGetPrintersRequest(), { server })).rejects.toThrow(
      'CUPS inspection unavailable',
    );
  });

  it('aborts a request that gets no answer in time', async () => {
    // The stub never answers, so only the time limit can end the request.
    server = await startIppStubServer(() => undefined);
    await expect(
      postInspectionRequest(buildCupsGetPrintersRequest(), { server, timeoutMs: 150 }),
    ).rejects.toThrow('CUPS inspection timed out');
  });

  it('aborts an answer larger than 2 MiB and accepts one of exactly 2 MiB', async () => {
    // The handler reads `size` when a request arrives, so reassigning it below changes the second
    // answer without a new stub. Together the two sizes pin the limit as inclusive. The body is
    // all zeros, not a valid IPP message, which shows that the post checks size without parsing.
    let size = CUPS_INSPECTION_MAX_BYTES + 1;
    server = await startIppStubServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/ipp' });
      response.end(Buffer.alloc(size));
    });
    await expect(postInspectionRequest(buildCupsGetPrintersRequest(), { server })).rejects.toThrow(
      'CUPS inspection response too large',
    );
    size = CUPS_INSPECTION_MAX_BYTES;
    await expect(postInspectionRequest(buildCupsGetPrintersRequest(), { server })).resolves.toHaveLength(
      size,
    );
  });
});

describe('IPP requests', () => {
  it('CUPS-Get-Printers has the fixed head and operation group, and decodes with a standard parser', () => {
    const bytes = buildCupsGetPrintersRequest();
    expect([...bytes.subarray(0, 9)]).toEqual([0x01, 0x01, 0x40, 0x02, 0, 0, 0, 1, 0x01]);
    // The charset attribute comes first, as tag, 16-bit name length, name, 16-bit value length, value.
    expect([...bytes.subarray(9, 12)]).toEqual([0x47, 0, 18]);
    // Offsets add up from the 9 leading bytes: tag and name length end at 12, the 18-byte name
    // ends at 30, and the value length for "utf-8" ends at 32.
    expect(bytes.subarray(12, 30).toString()).toBe('attributes-charset');
    expect([...bytes.subarray(30, 32)]).toEqual([0, 5]);
    expect(bytes[bytes.length - 1]).toBe(IPP_TAG.end);

    const decoded = ipp.parse(bytes);
    expect(decoded.id).toBe(1);
    expect(decoded.version).toBe('1.1');
    expect(decoded['operation-attributes-tag']).toEqual({
      'attributes-charset': 'utf-8',
      'attributes-natural-language': 'en',
      'requested-attributes': [...CUPS_PRINTER_ATTRIBUTES],
    });
  });

  it('writes further values of requested-attributes as additional values with an empty name', () => {
    const bytes = buildCupsGetPrintersRequest();
    const first = bytes.indexOf(Buffer.from('requested-attributes'));
    // Skips the 20-byte attribute name, the 2-byte value length and the 12 bytes of
    // "printer-name", 34 in all, to land on the second value. There the bytes are the keyword tag,
    // a zero name length and a value length of 10.
    const afterFirst = first + 'requested-attributes'.length + 2 + 'printer-name'.length;
    expect([...bytes.subarray(afterFirst, afterFirst + 5)]).toEqual([0x44, 0, 0, 0, 'printer-id'.length]);
    // The name appears once.
    expect(bytes.indexOf(Buffer.from('requested-attributes'), first + 1)).toBe(-1);
  });

  it('Get-Jobs asks for every job of every queue under the given user', () => {
    const bytes = buildGetJobsRequest('nadia');
    expect([...bytes.subarray(0, 8)]).toEqual([0x01, 0x01, 0x00, 0x0a, 0, 0, 0, 1]);
    const decoded = ipp.parse(bytes);
    expect(decoded.operation).toBe('Get-Jobs');
    expect(decoded['operation-attributes-tag']).toEqual({
      'attributes-charset': 'utf-8',
      'attributes-natural-language': 'en',
      'printer-uri': 'ipp://localhost/',
      'requesting-user-name': 'nadia',
      'which-jobs': 'all',
      'my-jobs': false,
      'requested-attributes': [...CUPS_JOB_ATTRIBUTES],
    });
    // The value tags the print server checks: uri, name, keyword, boolean.
    for (const [name, tag] of [
      ['printer-uri', 0x45],
      ['requesting-user-name', 0x42],
      ['which-jobs', 0x44],
      ['my-jobs', 0x22],
    ] as const) {
      // The search finds the first byte of the name. Two bytes of name length precede it, so the
      // value tag is three bytes back. Passing `name` to `expect` labels a failure with the
      // attribute concerned.
      const at = bytes.indexOf(Buffer.from(name));
      expect(bytes[at - 3], name).toBe(tag);
    }
  });
});
