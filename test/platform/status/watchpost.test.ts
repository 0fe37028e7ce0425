/*
 * Runs createWatchpost against three sources of status: a stub IPP server with prepared answers,
 * fixed replies that bypass the print system, and a CUPS server with real queues. The stub cases
 * need no CUPS, because the helpers build and read IPP messages with the project's own writer and
 * parser. The CUPS cases are skipped when no server is available.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  createIppAttributeWriter,
  ippRequestHeader,
  IPP_TAG,
  parseIppResponse,
} from '../../../src/platform/printers/ipp.js';
import { parsePrintServer } from '../../../src/platform/printers/server.js';
import {
  createWatchpost,
  STATUS_FIXTURES_SETTING,
  type StatusRequest,
} from '../../../src/platform/status/index.js';
import {
  addCaptureQueue,
  addIppQueue,
  cleanupCups,
  ensureCupsd,
  TEST_PRINT_SERVER,
  uniqueQueueName,
} from '../../support/cups.js';
import { startIppStubServer } from '../../support/ipp-stub-server.js';

const request = (printerName: string, extra: Partial<StatusRequest> = {}): StatusRequest => ({
  printerName,
  platform: 'linux',
  baseName: 'osprey',
  printerInfo: '',
  deviceUri: '',
  expectedSerial: '',
  host: '',
  ipAddress: '',
  timeoutMs: 5000,
  ...extra,
});

type Attribute = string | number | (string | number)[];

/** A Get-Printer-Attributes answer with the given printer attributes. */
function answer(attributes: Record<string, Attribute>): Buffer {
  // IPP requests and responses share one header layout. The field that holds the operation in a
  // request holds the status in a response, so 0 here means success. The writer appends to this
  // same array, which is why it is joined only after the end tag.
  const parts: Buffer[] = [ippRequestHeader(0, 1)];
  const w = createIppAttributeWriter(parts);
  w.delimiter(IPP_TAG.operationAttributes);
  w.charset('attributes-charset', 'utf-8');
  w.delimiter(IPP_TAG.printerAttributes);
  for (const [name, value] of Object.entries(attributes)) {
    // In IPP only the first value of an attribute carries the name, and further values follow as
    // additional ones. For marker-levels, 9 is written as the first value, and 0, 50, -1 and 30
    // are flagged as additional by index > 0.
    (Array.isArray(value) ? value : [value]).forEach((item, index) => {
      if (typeof item === 'number') w.integer(name, item, index > 0);
      else w.text(name, item, index > 0);
    });
  }
  w.delimiter(IPP_TAG.end);
  return Buffer.concat(parts);
}

/** The operation attributes of a request (read as an answer with a success status). */
function requestAttributes(body: Buffer) {
  // Buffer.from copies the bytes, so the request recorded by the stub stays as it was received.
  const copy = Buffer.from(body);
  // Bytes 2 and 3 hold the operation id. Zero makes the parser see a successful response, and the
  // first group is then the operation attributes.
  copy.writeUInt16BE(0, 2);
  return parseIppResponse(copy)[0]!.attributes;
}

describe('the status component against a print server', () => {
  it('reads the queue markers, reasons and device id of the named queue', async () => {
    const server = await startIppStubServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/ipp' });
      res.end(
        answer({
          'printer-state': 3,
          'printer-state-reasons': ['media-empty-error', 'none'],
          'device-uri': 'usb://Quillfen/Osprey?serial=QX-USB-1',
          'printer-device-id': 'MFG:Quillfen;MDL:Osprey;SN:QX-42;',
          'marker-names': ['Black', 'Cyan', 'Magenta', 'Yellow', 'Maintenance Box'],
          'marker-colors': ['#000000', '#00FFFF', '#FF00FF', '#FFFF00', 'none'],
          'marker-types': ['ink-cartridge', 'ink-cartridge', 'ink-cartridge', 'ink-cartridge', 'waste-ink'],
          'marker-levels': [9, 0, 50, -1, 30],
          'marker-low-levels': [10, 10, 10, 10, 0],
        }),
      );
    });
    try {
      // The empty env leaves the fixtures setting unset, so the reply has to come from the stub
      // server.
      const watchpost = createWatchpost({ server: { host: server.host, port: server.port }, env: {} });
      const reply = await watchpost.invokeStatus(
        request('Osprey Café', {
          expectedSerial: 'QX-USB-1',
          deviceUri: 'usb://Quillfen/Osprey?serial=QX-USB-1',
        }),
      );
      // Black at 9 is below its low mark of 10 and gives 10072, Cyan at 0 gives 40013, and the
      // unreadable Yellow gives 40135 and no level. The media reason adds 10301, while "none" adds
      // nothing. The serial number is taken from the device id, not from the USB address.
      expect(reply).toEqual({
        blackInkLevel: '9',
        cyanInkLevel: '0',
        magentaInkLevel: '50',
        wasteInkLevel: '30',
        statusCodes: [10072, 10301, 40013, 40135],
        serialNumber: 'QX-42',
        // The device says one serial, the USB connection another.
        usbSerialMismatch: true,
      });
      // The queue name is percent-encoded as UTF-8, so the space becomes %20 and é becomes %C3%A9.
      // The URI names localhost whatever address the connection uses.
      expect(requestAttributes(server.requests[0]!.body)['printer-uri']).toBe(
        'ipp://localhost/printers/Osprey%20Caf%C3%A9',
      );
    } finally {
      await server.close();
    }
  });

  it('fails within the time limit when the print server does not answer', async () => {
    // This handler never ends the response, so only the 150 ms limit can finish the call.
    const server = await startIppStubServer(() => undefined);
    try {
      const watchpost = createWatchpost({ server: { host: server.host, port: server.port }, env: {} });
      await expect(watchpost.invokeStatus(request('Silent', { timeoutMs: 150 }))).rejects.toThrow();
    } finally {
      await server.close();
    }
  });

  it('answers fixed replies by printer name before asking the print system', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'qx-status-fixtures-'));
    try {
      const file = path.join(folder, 'fixtures.json');
      await writeFile(file, JSON.stringify({ 'From File': { statusCodes: [40012, 40101] }, Nobody: null }));
      let read = 0;
      // Fixed replies come from two places at once, the file named in env and the fixtures object.
      // A null entry in either is itself the answer and does not fall through to the print system.
      const watchpost = createWatchpost({
        env: { [STATUS_FIXTURES_SETTING]: file },
        fixtures: { Given: { statusCodes: '10072', blackInkLevel: '8' }, Gone: null },
        // Stands in for the print system query and counts its calls.
        read: async () => {
          read += 1;
          return { fromPrintSystem: true };
        },
      });
      expect(await watchpost.invokeStatus(request('Given'))).toEqual({
        statusCodes: '10072',
        blackInkLevel: '8',
      });
      expect(await watchpost.invokeStatus(request('Gone'))).toBeNull();
      expect(await watchpost.invokeStatus(request('From File'))).toEqual({ statusCodes: [40012, 40101] });
      expect(await watchpost.invokeStatus(request('Nobody'))).toBeNull();
      // This has to be checked before the request for Other, which has no fixed reply and does
      // reach read.
      expect(read).toBe(0);
      expect(await watchpost.invokeStatus(request('Other'))).toEqual({ fromPrintSystem: true });
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

/**
 * Awaited at the top level because skipIf needs the result while the tests are still being
 * collected.
 */
const cups = await ensureCupsd();

describe.skipIf(!cups.available)('the status component on CUPS', () => {
  afterAll(cleanupCups);
  const watchpost = createWatchpost({ server: parsePrintServer(TEST_PRINT_SERVER), env: {} });

  it('reads an IPP device behind its queue: supplies as levels, a stopped device as unreachable', async () => {
    const queue = await addIppQueue({ model: 'Osprey' });
    const reply = await watchpost.invokeStatus(request(queue.name, { deviceUri: queue.uri }));
    // ippeveprinter's own supplies: a black cartridge at 75 % and a waste tank at 25 %.
    expect(reply).toMatchObject({ blackInkLevel: '75', wasteInkLevel: '25' });
    // With nothing to report, the key is left out altogether rather than set to an empty list.
    expect(reply).not.toHaveProperty('statusCodes');

    // Only the device stops. Its queue remains in CUPS, and the reply then carries the single code
    // 40205 without any levels.
    await queue.printer.stop();
    expect(await watchpost.invokeStatus(request(queue.name))).toEqual({ statusCodes: [40205] });
  });

  it('has nothing to say of a queue whose device reports nothing, or of a missing queue', async () => {
    const queue = await addCaptureQueue();
    // Both cases resolve to null rather than rejecting, so a caller cannot tell a silent device
    // from a missing queue by this reply.
    expect(await watchpost.invokeStatus(request(queue.name))).toBeNull();
    expect(await watchpost.invokeStatus(request(uniqueQueueName('missing')))).toBeNull();
  });
});
