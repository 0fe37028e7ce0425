// The road of a shop whose printers hang on the print server of another computer, in the real application: it
// reaches them through CUPS, either through a queue of this computer's print server whose device is the other
// server's queue (CUPS forwards the job), or with the other print server named in the setting itself. Either way
// the printer receives the very bytes that a print of the same job to a queue of this computer's print server
// sends, the printer list and the printer's status show the queue, a print while the other server's queue refuses
// jobs ends in the reason in the queue list, and Retry prints it once that queue takes jobs again.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addCapturePrinter,
  startApp,
  type CapturePrinter,
  type RunningApp,
} from '../support/app-harness.js';
import {
  addCaptureQueue,
  addQueue,
  cleanupCups,
  ensureCupsd,
  makerPpd,
  pendingJobs,
  setAccepting,
  startOtherPrintServer,
  TEST_PRINT_SERVER,
  uniqueQueueName,
  type CaptureServer,
  type OtherPrintServer,
} from '../support/cups.js';
import {
  choosePrinter,
  closeRemovedPrinterNotices,
  dropPicture,
  openFailedEntry,
  previewState,
  useInk,
} from './road-support.js';

const cups = await ensureCupsd();

const INK = 'Vaporine UHD';

/** A printer of the road as the application lists it, and where its jobs end up. */
interface RoadPrinter {
  /** The queue the application prints to, and the print server it asks for it. */
  name: string;
  server: string;
  /** The queue of the other print server that prints it, and that server. */
  remoteQueue: string;
  remoteServer: string;
  capture: CaptureServer;
}

const queueEntries = (app: RunningApp) =>
  app.store<{ status: string }[]>(
    `Object.values(store.state.queue.queue).map((entry) => ({ status: entry.status }))`,
  );
const recentCount = (app: RunningApp) => app.store<number>(`store.getters['recents/getRecents'].length`);

/** Signs in, names the ink of each printer and drops one picture: the job every print of this file sends. */
async function readyJob(app: RunningApp, printers: readonly string[]): Promise<void> {
  await closeRemovedPrinterNotices(app);
  await app.signIn();
  for (const printer of printers) await useInk(app, printer, 'osprey', INK);
  await dropPicture(app, path.join(app.scratch, 'shop-logo.png'), {
    width: 900,
    height: 600,
    colour: { r: 20, g: 90, b: 200 },
  });
}

/** Chooses the printer for the job and waits until its page is laid out and the job can print. */
async function readyToPrint(app: RunningApp, printer: string): Promise<void> {
  await choosePrinter(app, printer);
  await expect.poll(async () => (await previewState(app)).pages, { timeout: 60_000 }).toBe(1);
  await expect.poll(() => app.page.locator('[data-test="print-button"]').innerText()).toBe('Print');
}

/**
 * Prints the job to the printer and answers the bytes its device received, once the application's queue and the
 * print server have let go of it (a queue that forwards its job holds it until the other server's job is done).
 */
async function printAndReceive(
  app: RunningApp,
  printer: string,
  server: string,
  capture: CaptureServer,
): Promise<Buffer> {
  const before = capture.jobs.length;
  await readyToPrint(app, printer);
  await app.page.locator('[data-test="print-button"]').click();
  const received = await capture.nextJob(120_000);
  await expect.poll(() => queueEntries(app), { timeout: 60_000 }).toEqual([]);
  await expect.poll(() => pendingJobs(printer, server), { timeout: 60_000 }).toEqual([]);
  // The job's one recent job, however often it printed.
  await expect.poll(() => recentCount(app), { timeout: 60_000 }).toBe(1);
  expect(capture.jobs).toHaveLength(before + 1);
  return received.data!;
}

/**
 * What the job sends to a queue of this computer's print server, printed once in this file: by the first road,
 * in its own application, or by an application of its own when no road has printed it yet.
 */
let localPrint: Promise<Buffer> | undefined;
let localPrinter: Promise<CapturePrinter> | undefined;
const localQueue = () => (localPrinter ??= addCapturePrinter('Osprey'));

function printedLocally(app?: RunningApp): Promise<Buffer> {
  localPrint ??= (async () => {
    const printer = await localQueue();
    if (app) return printAndReceive(app, printer.name, TEST_PRINT_SERVER, printer.capture);
    const own = await startApp();
    try {
      await readyJob(own, [printer.name]);
      return await printAndReceive(own, printer.name, TEST_PRINT_SERVER, printer.capture);
    } finally {
      await own.stop();
    }
  })();
  return localPrint;
}

/** The printer's row in the printer panel, once the job has it: its name and its status with the connection. */
async function expectShownReady(app: RunningApp, printer: string): Promise<void> {
  const summary = app.page.locator('[data-test="device-summary"]', { hasText: printer }).first();
  await expect.poll(() => summary.locator('[data-test="device-name"]').innerText()).toBe(printer);
  await expect
    .poll(() => summary.locator('[data-test="device-status"]').innerText(), { timeout: 60_000 })
    .toBe('Ready (Network)');
}

/** The whole road on one printer of the other print server. */
function remoteRoad(road: { app: RunningApp; printer: RoadPrinter; local: boolean }, shot: string): void {
  it('lists the queue, shows its status and prints to it the bytes a print to this computer’s queue sends', async () => {
    const { app, printer } = road;
    const expected = await printedLocally(road.local ? app : undefined);
    await readyToPrint(app, printer.name);
    await expectShownReady(app, printer.name);
    const received = await printAndReceive(app, printer.name, printer.server, printer.capture);
    expect(received.length).toBe(expected.length);
    expect(received.equals(expected)).toBe(true);
    await app.screenshot(`${shot}-printed`);
    expect(app.pageErrors).toEqual([]);
  }, 300_000);

  it('ends in the reason in the queue list while the other server’s queue refuses jobs, and Retry prints', async () => {
    const { app, printer } = road;
    const expected = await printedLocally(road.local ? app : undefined);
    await readyToPrint(app, printer.name);
    await setAccepting(printer.remoteQueue, false, printer.remoteServer);
    const jobs = printer.capture.jobs.length;
    await app.page.locator('[data-test="print-button"]').click();
    await expect
      .poll(async () => (await queueEntries(app)).map((entry) => entry.status), { timeout: 120_000 })
      .toEqual(['error']);
    const indicator = app.page.locator('[data-test="queue-indicator"]');
    await expect.poll(async () => (await indicator.textContent())?.trim()).toBe('Error Encountered');
    // Nothing reached the printer or waits at either server, and the job is still open to print.
    expect(printer.capture.jobs).toHaveLength(jobs);
    expect(await pendingJobs(printer.name, printer.server)).toEqual([]);
    expect(await pendingJobs(printer.remoteQueue, printer.remoteServer)).toEqual([]);
    expect(await app.store(`store.getters['jobs/standardPrintJobs'].length`)).toBe(1);

    const { entry, message } = await openFailedEntry(app);
    expect(message).toContain(`"${printer.name}"`);
    expect(message).toMatch(/not accepting jobs/);
    await app.screenshot(`${shot}-refused`);

    await setAccepting(printer.remoteQueue, true, printer.remoteServer);
    await entry.locator('[data-test="queue-retry"]').click();
    const received = await printer.capture.nextJob(120_000);
    expect(received.data!.equals(expected)).toBe(true);
    await expect.poll(() => queueEntries(app), { timeout: 60_000 }).toEqual([]);
    await expect.poll(() => pendingJobs(printer.name, printer.server), { timeout: 60_000 }).toEqual([]);
    expect(printer.capture.jobs).toHaveLength(jobs + 1);
    expect(app.pageErrors).toEqual([]);
  }, 400_000);
}

describe.skipIf(!cups.available)('a shop’s printers on the print server of another computer', () => {
  let other: OtherPrintServer;
  beforeAll(async () => {
    other = await startOtherPrintServer();
  }, 60_000);
  afterAll(cleanupCups, 60_000);

  describe('through a queue of this computer’s print server that forwards to it', () => {
    const road = { local: true } as { app: RunningApp; printer: RoadPrinter; local: boolean };
    beforeAll(async () => {
      // The other server's queue prints raw to the device; this computer's queue, with the maker's driver,
      // hands it the job as it came.
      const remote = await addCaptureQueue({ server: other.server });
      const forwarding = await addQueue({
        uri: `ipp://${other.server}/printers/${remote.name}`,
        ppd: makerPpd('Osprey'),
        name: uniqueQueueName('Osprey'),
      });
      const local = await localQueue();
      road.printer = {
        name: forwarding.name,
        server: TEST_PRINT_SERVER,
        remoteQueue: remote.name,
        remoteServer: other.server,
        capture: remote.capture,
      };
      road.app = await startApp({ inkSelector: 'test' });
      await readyJob(road.app, [local.name, forwarding.name]);
    }, 180_000);
    afterAll(() => road.app?.stop(), 60_000);
    remoteRoad(road, 'remote-forwarded');
  });

  describe('named as the print server in the setting', () => {
    const road = { local: false } as { app: RunningApp; printer: RoadPrinter; local: boolean };
    beforeAll(async () => {
      const printer = await addCapturePrinter('Osprey', { server: other.server });
      road.printer = {
        name: printer.name,
        server: other.server,
        remoteQueue: printer.name,
        remoteServer: other.server,
        capture: printer.capture,
      };
      road.app = await startApp({ inkSelector: 'test', printServer: other.server });
      await readyJob(road.app, [printer.name]);
    }, 180_000);
    afterAll(() => road.app?.stop(), 60_000);
    remoteRoad(road, 'remote-server-setting');
  });
});
