/*
 * Drives the virtual printer against a real CUPS server and checks what a start does to its queue:
 * install it, keep it, rename it, build it again or wait for the service. The tests share one
 * print server and two fixed queue names, so a lock is held from the first removal to the last
 * cleanup, and a test on that server begins by putting the queues into the state it needs. Starts
 * go through startOn, which remembers the printer for closing; results are read back from the
 * print system through queueOf.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  createVirtualPrinter,
  type VirtualPrinter,
  type VirtualPrinterServices,
} from '../../../src/main/intake/virtual-printer.js';
import { VirtualPrinterServer } from '../../../src/main/intake/vpd-server.js';
import { createPrintServiceWatch } from '../../../src/main/helpers/print-service.js';
import { createCupsPrinter, printSystemProgram } from '../../../src/platform/printers/index.js';
import {
  addQueue,
  cleanupCups,
  ensureCupsd,
  freePort,
  makerPpd,
  privatePrintServerFolder,
  startRunPrintServer,
  TEST_PRINT_SERVER,
  type RunPrintServer,
} from '../../support/cups.js';
import { lockFixedQueues } from '../../support/queue-lock.js';
import { intakeStore, recordingLog } from './quick-print-fixtures.js';

/**
 * Awaited at the top level because describe.skipIf reads the result while tests are being
 * collected, before any beforeAll hook runs.
 */
const cups = await ensureCupsd();
const QUEUE = 'VirtualQuillfen';
const PREDECESSOR = 'VirtualDovetan';
const printers = createCupsPrinter({ server: TEST_PRINT_SERVER });

/**
 * Never rejects: an error becomes 1. Removing a queue that does not exist is therefore harmless in
 * set-up and cleanup, but a failed change shows only in later expectations, as the callers ignore
 * the number.
 */
function lpadmin(args: string[]): Promise<number> {
  return new Promise((resolve) =>
    execFile(printSystemProgram('lpadmin'), ['-h', TEST_PRINT_SERVER, ...args], (error) =>
      resolve(error ? 1 : 0),
    ),
  );
}

const queueOf = async (name: string) =>
  (await printers.getPrinters()).find((printer) => printer.name === name);

/** A queue of the fixed name made with a driver whose make and model the test chooses. */
async function queueWithModel(uri: string, model: string, info?: string) {
  // With the m flag the anchors work per line, and the asterisk directly before NickName keeps the
  // first pattern off the ShortNickName line.
  const ppd = makerPpd()
    .replace(/^\*NickName: .*$/m, `*NickName: "${model}"`)
    .replace(/^\*ShortNickName: .*$/m, `*ShortNickName: "${model}"`);
  await addQueue({ name: QUEUE, uri, ppd });
  if (info) await lpadmin(['-p', QUEUE, '-D', info]);
  return (await queueOf(QUEUE))!;
}

describe.skipIf(!cups.available)('the virtual printer queue on the real print system', () => {
  let release: () => Promise<void>;
  let spool: string;
  const started: VirtualPrinter[] = [];

  beforeAll(async () => {
    // The lock comes before the removals: with fixed names, two runs working at once would delete
    // each other's queues. For the same reason it is released last in afterAll.
    release = await lockFixedQueues('virtual-printer');
    spool = await mkdtemp(path.join(os.tmpdir(), 'qx-vpd-queue-'));
    await lpadmin(['-x', QUEUE]);
    await lpadmin(['-x', PREDECESSOR]);
  }, 200_000);

  afterAll(async () => {
    for (const printer of started) await printer.close();
    await cleanupCups();
    await lpadmin(['-x', QUEUE]);
    await lpadmin(['-x', PREDECESSOR]);
    await rm(spool, { recursive: true, force: true });
    await release?.();
  });

  // Port 0 lets the system choose. A test that prepares a queue beforehand passes a port from
  // freePort() instead, since the queue's address must already name it. The services are spread
  // last, so they can replace any default here, such as the print server.
  const startOn = async (
    port: number,
    store = intakeStore(),
    services: Partial<VirtualPrinterServices> = {},
  ) => {
    const log = recordingLog();
    const printer = createVirtualPrinter({
      platform: 'linux',
      getStore: () => store,
      log,
      printers: () => printers,
      focusMainWindow: () => undefined,
      documents: { getStore: () => store, getTempFolder: () => spool },
      tempFolder: () => spool,
      printServer: () => TEST_PRINT_SERVER,
      spoolFolders: { spoolerFolder: spool, spooledFolder: path.join(spool, 'in-process') },
      server: { port },
      ...services,
    });
    // Listed before the start, so a printer whose start throws is still closed in afterAll.
    started.push(printer);
    await printer.startVirtualPrinter();
    return { printer, uri: printer.server()!.printerUri, store, log };
  };

  it('installs a missing queue that the print system builds from the fixed answer', async () => {
    await lpadmin(['-x', QUEUE]);
    const { uri, printer } = await startOn(0);
    const queue = await queueOf(QUEUE);
    expect(queue?.options).toMatchObject({
      'device-uri': uri,
      'printer-info': 'Send to Quillfen Loomwise',
      'printer-location': 'Local',
      'printer-is-accepting-jobs': 'true',
      'printer-is-shared': 'false',
    });
    // The queues made by hand in these tests are called "Generic IPP Printer" with a version, so
    // this word tells a queue that CUPS built from the printer's answer from a prepared one.
    expect(queue?.options['printer-make-and-model']).toMatch(/everywhere/i);
    await printer.stopVirtualPrinter();
  });

  it('leaves a queue of this server and version as it is, and renames one still showing the older name', async () => {
    await lpadmin(['-x', QUEUE]);
    const port = await freePort();
    const uri = `ipp://localhost:${port}/printers/${QUEUE}`;
    // The model already carries 3.0.0 and the address matches, so only the description differs
    // from what a start wants.
    const before = await queueWithModel(uri, 'Generic IPP Printer 3.0.0', 'Send to Quillfen Trellin');
    const { printer } = await startOn(port);
    const after = (await queueOf(QUEUE))!;
    // The same queue: not removed and added again.
    expect(after.options['printer-uuid']).toBe(before.options['printer-uuid']);
    expect(after.options['printer-make-and-model']).toBe('Generic IPP Printer 3.0.0');
    expect(after.options['printer-info']).toBe('Send to Quillfen Loomwise');
    await printer.stopVirtualPrinter();
  });

  it('installs again a queue whose make and model lacks the server version', async () => {
    await lpadmin(['-x', QUEUE]);
    const port = await freePort();
    const before = await queueWithModel(
      `ipp://localhost:${port}/printers/${QUEUE}`,
      'Generic IPP Printer 2.0.0',
    );
    const { printer } = await startOn(port);
    const after = (await queueOf(QUEUE))!;
    // A changed uuid shows that the queue was removed and added again, not edited in place.
    expect(after.options['printer-uuid']).not.toBe(before.options['printer-uuid']);
    expect(after.options['printer-make-and-model']).toMatch(/everywhere/i);
    await printer.stopVirtualPrinter();
  });

  it("removes the predecessor's queue once before it installs its own", async () => {
    await lpadmin(['-x', QUEUE]);
    await addQueue({ name: PREDECESSOR, uri: 'socket://127.0.0.1:9' });
    // One store serves both starts, because the upgraded flag is kept there. The first start sets
    // it to true, and the second finds it set and leaves the predecessor's queue alone.
    const store = intakeStore();
    await startOn(0, store);
    expect(await queueOf(PREDECESSOR)).toBeUndefined();
    expect(await queueOf(QUEUE)).toBeDefined();
    expect(store.getters['user/macVirtualPrinterUpgraded']).toBe(true);
    // Once per installation: a predecessor queue added later stays.
    await addQueue({ name: PREDECESSOR, uri: 'socket://127.0.0.1:9' });
    await lpadmin(['-x', QUEUE]);
    await startOn(0, store);
    expect(await queueOf(PREDECESSOR)).toBeDefined();
  });

  it('starts while the print service is not running and installs its queue once the service answers', async () => {
    // A print server of this test's own, started only after the virtual printer: the run's is never stopped.
    const folder = await privatePrintServerFolder();
    const port = await freePort();
    const address = `127.0.0.1:${port}`;
    const own = createCupsPrinter({ server: address });
    const watch = createPrintServiceWatch({ server: () => address, intervalMs: 50 });
    let cupsd: RunPrintServer | undefined;
    let printer: VirtualPrinter | undefined;
    try {
      // The start is not a failure: the server listens, and the queue waits for the service.
      ({ printer } = await startOn(0, intakeStore(), {
        printers: () => own,
        printServer: () => address,
        printService: () => watch,
      }));
      expect(watch.state()).toBe('not-running');
      const result = await startRunPrintServer(path.join(folder, 'cupsd'), { port });
      if ('reason' in result) throw new Error(result.reason);
      cupsd = result;
      // The callback throws until the queue is listed, and waitFor calls it again after each
      // throw, including those from getPrinters while the service is still coming up.
      const queue = await vi.waitFor(
        async () => {
          const found = (await own.getPrinters()).find((listed) => listed.name === QUEUE);
          if (!found) throw new Error('no queue yet');
          return found;
        },
        { timeout: 60_000, interval: 100 },
      );
      expect(queue.options['device-uri']).toBe(printer.server()!.printerUri);
      expect(queue.options['printer-make-and-model']).toMatch(/everywhere/i);
      expect(watch.state()).toBe('running');
    } finally {
      // The printer stops while its print server still runs, and the folder goes last because the
      // server works in it. The optional calls cover a failure before either was assigned.
      watch.stop();
      await printer?.stopVirtualPrinter();
      await cupsd?.stop();
      await rm(folder, { recursive: true, force: true });
    }
  }, 120_000);

  it('reports an install that the print system refuses', async () => {
    // The server below is built but never started, so install() has a free port with no listener
    // behind it.
    await lpadmin(['-x', QUEUE]);
    // Nothing answers at this server's address, so no queue can be built from its attributes.
    const server = new VirtualPrinterServer({
      port: await freePort(),
      printServer: () => TEST_PRINT_SERVER,
      queues: () => printers,
    });
    // lpadmin itself answers success: the queue it made says what happened.
    await expect(server.install()).rejects.toThrow('did not build the VirtualQuillfen queue');
  });
});
