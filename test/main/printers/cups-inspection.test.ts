import { afterEach, describe, expect, it } from 'vitest';
import ipp from 'ipp';
import { createIppAttributeWriter, ippRequestHeader, IPP_TAG } from '../../../src/main/printers/ipp-codec.js';
import {
  CUPS_INSPECTION_MAX_BYTES,
  buildCupsGetPrintersRequest,
  inspectCupsQueues,
  postIppRequest,
} from '../../../src/main/printers/cups-inspection.js';
import { startIppStubServer, type IppStubServer, type StubAnswer } from '../../support/ipp-stub-server.js';

type Writer = ReturnType<typeof createIppAttributeWriter>;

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
  w.delimiter(IPP_TAG.printerAttributes);
  w.name('printer-name', 'Condor');
});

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
    const operation = request.body.readUInt16BE(2);
    response.writeHead(operation === 0x4002 ? 200 : status, { 'Content-Type': 'application/ipp' });
    response.end(operation === 0x4002 ? printersAnswer : jobs);
  };
}

let server: IppStubServer | undefined;
afterEach(async () => {
  await server?.close();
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
    const operations = server.requests.map((r) => r.body.readUInt16BE(2)).sort();
    expect(operations).toEqual([0x000a, 0x4002]);
    const jobsRequest = server.requests.find((r) => r.body.readUInt16BE(2) === 0x000a)!;
    expect(
      (ipp.parse(jobsRequest.body)['operation-attributes-tag'] as Record<string, unknown>)[
        'requesting-user-name'
      ],
    ).toBe('ines');
  });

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
    await server.close();
    server = undefined;
    expect(await inspectCupsQueues({ server: address })).toBeNull();
  });
});

describe('postIppRequest', () => {
  it('fails with "CUPS inspection unavailable" for any status but 200', async () => {
    server = await startIppStubServer((_request, response) => {
      response.writeHead(403);
      response.end();
    });
    await expect(postIppRequest(buildCupsGetPrintersRequest(), { server })).rejects.toThrow(
      'CUPS inspection unavailable',
    );
  });

  it('aborts a request that gets no answer in time', async () => {
    // The stub never answers, so only the time limit can end the request.
    server = await startIppStubServer(() => undefined);
    await expect(postIppRequest(buildCupsGetPrintersRequest(), { server, timeoutMs: 150 })).rejects.toThrow(
      'CUPS inspection timed out',
    );
  });

  it('aborts an answer larger than 2 MiB and accepts one of exactly 2 MiB', async () => {
    let size = CUPS_INSPECTION_MAX_BYTES + 1;
    server = await startIppStubServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/ipp' });
      response.end(Buffer.alloc(size));
    });
    await expect(postIppRequest(buildCupsGetPrintersRequest(), { server })).rejects.toThrow(
      'CUPS inspection response too large',
    );
    size = CUPS_INSPECTION_MAX_BYTES;
    await expect(postIppRequest(buildCupsGetPrintersRequest(), { server })).resolves.toHaveLength(size);
  });
});
