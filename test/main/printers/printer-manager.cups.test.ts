// Discovery against a real print system (the run's own): queues added with lpadmin, read back over IPP.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ipp from '@sealsystems/ipp';
import {
  addCaptureQueue,
  addQueue,
  cleanupCups,
  ensureCupsd,
  makerPpd,
  TEST_PRINT_SERVER,
  uniqueQueueName,
  type CaptureQueue,
  type TestQueue,
} from '../../support/cups.js';
import { createCupsPrinter } from '../../../src/platform/printers/index.js';
import {
  buildCupsGetPrintersRequest,
  buildGetJobsRequest,
  inspectCupsQueues,
  parsePrintServer,
  postInspectionRequest,
} from '../../../src/main/printers/cups-inspection.js';
import { parseIppResponse } from '../../../src/main/helpers/ipp-codec.js';
import { PrinterManager } from '../../../src/main/printers/printer-manager.js';
import type { OsPrinterComponent } from '../../../src/main/printers/system-printers.js';

const run = promisify(execFile);
/**
 * Awaited at the top level because `describe.skipIf` needs the answer while the cases are being
 * collected; a `beforeAll` would run too late.
 */
const cups = await ensureCupsd();
const server = parsePrintServer(TEST_PRINT_SERVER);

/** Whether cupsd still has the queue. */
async function queueExists(name: string): Promise<boolean> {
  // `-e` prints one queue name per line, so the name can be compared whole and Osprey does not
  // match Osprey_1. A failing lpstat counts as an empty list.
  const { stdout } = await run('lpstat', ['-h', TEST_PRINT_SERVER, '-e']).catch(() => ({ stdout: '' }));
  return stdout.split('\n').includes(name);
}

describe.skipIf(!cups.available)('printer discovery on CUPS', () => {
  let osprey: CaptureQueue;
  let pelican: TestQueue;
  let raw: TestQueue;
  let socketUtility: TestQueue;
  let lookalike: TestQueue;
  // Shared by the cases, so a case must compare with the count it read before its own calls.
  const listings = { count: 0 };
  let component: OsPrinterComponent;
  let ours: Set<string>;

  beforeAll(async () => {
    osprey = await addCaptureQueue({ ppd: makerPpd('Osprey RUZ') });
    pelican = await addQueue({ uri: 'socket://127.0.0.1:9', ppd: makerPpd('Pelican 24') });
    // Added without a PPD, so it carries no model of the maker and must not appear among the
    // eligible printers.
    raw = await addQueue({ uri: 'socket://127.0.0.1:9' });
    // A utility queue of the maker that prints to a socket: a virtual printer.
    socketUtility = await addQueue({
      uri: 'socket://127.0.0.1:9',
      name: uniqueQueueName('Quillfen-Virtual'),
    });
    // The virtual printer's address under another name is not the virtual printer.
    lookalike = await addQueue({ uri: 'ipp://localhost:10631/printers/VirtualQuillfen' });
    // The print system can hold other queues too, so the cases filter by these names before they
    // compare or count.
    ours = new Set([osprey, pelican, raw, socketUtility, lookalike].map((q) => q.name));
    const layer = createCupsPrinter();
    // Calls go through to the real CUPS layer; only the number of listings is recorded on the way.
    component = {
      getPrinters: async () => {
        listings.count += 1;
        return layer.getPrinters();
      },
      getSupportedPrintFormats: () => layer.getSupportedPrintFormats(),
      getSupportedJobCommands: () => layer.getSupportedJobCommands(),
      getPrinterDriverOptions: (name) => layer.getPrinterDriverOptions(name),
    };
  }, 60_000);
  afterAll(cleanupCups, 60_000);

  it('sends requests the print server answers, and reads its queues and jobs', async () => {
    const printers = parseIppResponse(await postInspectionRequest(buildCupsGetPrintersRequest(), { server }));
    // In IPP, tag 1 marks the operation attributes, the group an answer begins with.
    expect(printers[0]).toMatchObject({ tag: 1 });
    const snapshot = await inspectCupsQueues({ userName: 'root', server });
    const entry = snapshot?.printers.find((p) => p['printer-name'] === osprey.name);
    // Printer state 3 is idle in IPP.
    expect(entry).toMatchObject({
      'device-uri': osprey.uri,
      'printer-make-and-model': 'Quillfen Osprey RUZ',
      'printer-state': 3,
      'printer-is-temporary': false,
      'printer-uuid': expect.stringMatching(/^urn:uuid:/),
      'printer-id': expect.any(Number),
    });
    // The standard parser reads the same answer.
    const jobsAnswer = await postInspectionRequest(buildGetJobsRequest('root'), { server });
    expect((ipp.parse(jobsAnswer) as { statusCode?: string }).statusCode).toBe('successful-ok');
    expect(Array.isArray(snapshot?.jobs)).toBe(true);
  });

  it('sees a finished job of a queue, named by its queue address', async () => {
    const jobId = await createCupsPrinter().printDirect({
      data: Buffer.from('probe'),
      printer: osprey.name,
      type: 'RAW',
    });
    // Waits until the job's data has arrived at the capture; an inspection made earlier could find
    // the job still unprinted.
    await osprey.capture.nextJob();
    const snapshot = await inspectCupsQueues({ userName: 'root', server });
    const job = snapshot?.jobs.find((j) => j['job-id'] === jobId);
    // The pattern is anchored at the end only, so the host part may be written differently while
    // the queue name must match in full.
    expect(job).toMatchObject({
      'job-printer-uri': expect.stringMatching(new RegExp(`/printers/${osprey.name}$`)),
    });
  });

  it('lists only the eligible queues with their model fields, and enumerates once for concurrent calls', async () => {
    const manager = new PrinterManager({ platform: 'linux', printers: component });
    const before = listings.count;
    // Both calls are made before either is awaited, so the second one meets a run in progress.
    const [first, second] = await Promise.all([manager.listPrinters(), manager.listPrinters()]);
    // `toBe` asks for the very same array; two runs with equal results would not pass.
    expect(second).toBe(first);
    // One enumeration, the re-list after the wait for new queues and the one after the inspection.
    expect(listings.count - before).toBe(3);
    const mine = first.filter((printer) => ours.has(printer.name));
    expect(
      mine.map(({ name, baseName, isRUZ, wideFormat, type }) => ({
        name,
        baseName,
        isRUZ,
        wideFormat,
        type,
      })),
    ).toEqual(
      expect.arrayContaining([
        { name: osprey.name, baseName: 'osprey', isRUZ: true, wideFormat: false, type: 'printer' },
        { name: pelican.name, baseName: 'pelican', isRUZ: false, wideFormat: false, type: 'printer' },
      ]),
    );
    // `arrayContaining` would let extra entries through. The length check is what rules out the
    // raw queue, the socket utility queue and the lookalike.
    expect(mine).toHaveLength(2);
    expect(mine.find((p) => p.name === osprey.name)!.driverOptions).toMatchObject({
      PageSize: expect.any(Object),
    });
    // Known queues are shown at once the next time.
    const again = await manager.listPrinters();
    // Both sides are sorted because the order of the listing is not part of what is checked.
    expect(
      again
        .filter((p) => ours.has(p.name))
        .map((p) => p.name)
        .sort(),
    ).toEqual([osprey.name, pelican.name].sort());
  });

  it('tells the virtual-printer queues by name and address', async () => {
    const manager = new PrinterManager({ platform: 'linux', printers: component });
    const names = (await manager.listVirtualPrinters()).map((p) => p.name).filter((name) => ours.has(name));
    // The socket utility queue counts as virtual. The lookalike has the virtual printer's address
    // but a generated name, and both have to fit.
    expect(names).toEqual([socketUtility.name]);
    expect(names).not.toContain(lookalike.name);
  });

  it('removes a queue through lpadmin, and only a listed one', async () => {
    // Created inside the case, so that removing it takes no queue away from the other cases.
    const doomed = await addQueue({ uri: 'socket://127.0.0.1:9', ppd: makerPpd('Egret') });
    const manager = new PrinterManager({ platform: 'linux', printers: component });
    // Without this check the later `false` could also mean that the queue had never been added.
    expect(await queueExists(doomed.name)).toBe(true);
    expect(await manager.removePrinterFromSystem(doomed.name)).toBe(true);
    expect(await queueExists(doomed.name)).toBe(false);
    expect(await manager.removePrinterFromSystem(doomed.name)).toBe(false);
    // lpadmin would read `-E` as an option. As no listed queue has that name, it is refused before
    // a command is built from it.
    expect(await manager.removePrinterFromSystem('-E')).toBe(false);
  });
});
