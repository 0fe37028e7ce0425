// The printers page in the built window, in real Chromium through the project's shell, over the run's own print
// system: the main side lists, prints to and removes the test's queues as the application's printer manager
// and maintenance prints do, so a nozzle check arrives at the queue's capture server and "Uninstall from
// system" runs lpadmin for real. Beside it the same page over the printer manager of a Windows system, whose
// listing is the test's own and whose programs run through a recording runner.
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createCupsPrinter } from '../../../src/platform/printers/index.js';
import { RecordingRunner } from '../../../src/platform/shell/runner.js';
import { PrinterManager } from '../../../src/main/printers/printer-manager.js';
import { maintenanceRows, UTILITY_CHART_FOLDER } from '../../../src/main/printing/maintenance.js';
import { createPrintTransports } from '../../../src/main/printing/transports.js';
import { buildAssetPack, createPackedAssetReader } from '../../../src/main/files/packed-assets.js';
import type { InvokeRow } from '../../../src/main/helpers/channel-rows.js';
import type { QueueListing } from '../../../src/main/printers/system-printers.js';
import {
  startWindowHarness,
  type ChannelAnswer,
  type OpenedWindow,
  type WindowHarness,
} from '../../support/window-harness.js';
import {
  addCaptureQueue,
  cleanupCups,
  ensureCupsd,
  makerPpd,
  TEST_PRINT_SERVER,
  type CaptureQueue,
} from '../../support/cups.js';
import { fakeStore, recordingLog, tempFolder } from '../../main/printing/fixtures.js';

/**
 * The promise rejects when the program exits with a non-zero code, which queueKnown turns into its
 * answer.
 */
const run = promisify(execFile);
/**
 * Awaited while the module loads, because describe.skipIf needs the result when the tests are
 * collected, before any beforeAll hook runs.
 */
const cups = await ensureCupsd();

/**
 * A recognisable text that the test later looks for inside the captured print job.
 */
const NOZZLE_CHART = Buffer.from('NOZZLE standard pattern');
/**
 * The pack is written and read with this same key; with two different ones the reader could not
 * recover the chart.
 */
const KEY = Buffer.alloc(32, 9);

/** Whether the print system still knows the queue. */
async function queueKnown(name: string): Promise<boolean> {
  // Just the exit status counts and the printed text is ignored. Any failure of lpstat therefore
  // reads as "not known", which is why the uninstall test first checks that the queue is known.
  const result = await run('lpstat', ['-h', TEST_PRINT_SERVER, '-p', name]).then(
    () => true,
    () => false,
  );
  return result;
}

/** The printers page with the printer channels given and the rest the page asks for; refreshed to two cards. */
async function openPrintersPage(
  printerChannels: Record<string, ChannelAnswer>,
): Promise<{ harness: WindowHarness; opened: OpenedWindow }> {
  // The given channels are spread last, so a caller can replace one of these quiet answers as well
  // as add the printer channels.
  const harness = await startWindowHarness({
    handlers: {
      'printerManager:getPrinterMeta': () => null,
      'deviceStatusInformation:startInkRefreshSession': () => ({ sessionId: 'refresh-1' }),
      'deviceStatusInformation:cancelInkRefreshSession': () => null,
      'deviceStatusInformation:gatherInkLevels': () => null,
      'printerManager:getPendingConfigurationPrinters': () => [],
      'utilities:writeToLogger': () => null,
      'analytics:dispatchAnalyticsCaptureDataObject': () => null,
      ...printerChannels,
    },
  });
  const opened = await harness.open('#/dev/printers');
  const page = opened.page;
  await page.locator('[data-test="printers-page-screen"]').waitFor({ timeout: 20_000 });
  // The cards come from a refresh started here. nth counts from 0, so waiting for index 1 means
  // waiting for the second card; a caller that lists fewer than two printers would time out.
  await page.locator('[data-test="refresh-printers"]').click();
  await page.locator('[data-test="device-card"]').nth(1).waitFor({ timeout: 30_000 });
  return { harness, opened };
}

const card = (page: Page, name: string) => page.locator(`[data-test="device-card"][data-device="${name}"]`);
const dialog = (page: Page) => page.locator('[data-test="service-dialog"]');
const answer = (page: Page, action: string) =>
  page.locator(`[data-test="service-dialog"] [data-test="dialog-option"][data-action="${action}"]`).click();

/**
 * The card must be clicked first, since the remove tile is on the dashboard it opens. The function
 * returns right after confirming and does not wait for the removal, so each caller waits for the
 * card, the queue or the dialog itself.
 */
async function uninstall(page: Page, name: string): Promise<void> {
  await card(page, name).click();
  await page.locator('[data-test="device-dashboard"]').waitFor();
  await page.locator('#removeDeviceElement').click();
  await page.getByText('Uninstall from system').click();
  await page.locator('[data-test="remove-continue"]').click();
}

describe.skipIf(!cups.available)(`the printers page over CUPS (${cups.reason ?? TEST_PRINT_SERVER})`, () => {
  let harness: WindowHarness;
  // Stays undefined when the setup fails before the page opens, hence the optional calls in the
  // cleanup.
  let opened: OpenedWindow | undefined;
  let first: CaptureQueue;
  let second: CaptureQueue;
  let temp: Awaited<ReturnType<typeof tempFolder>>;
  const managerLog = recordingLog();

  beforeAll(async () => {
    temp = await tempFolder();
    first = await addCaptureQueue({ ppd: makerPpd('Osprey') });
    second = await addCaptureQueue({ ppd: makerPpd('Osprey') });
    // Collects the names of this test's queues, used both to filter the listing and to fill the
    // fake store.
    const ours = new Set([first.name, second.name]);
    const layer = createCupsPrinter({ server: TEST_PRINT_SERVER });
    // No runCommand is passed here, unlike in the Windows group, so removals are not caught by a
    // recording runner.
    const manager = new PrinterManager({
      platform: 'linux',
      printers: {
        getPrinters: () => layer.getPrinters(),
        getSupportedPrintFormats: () => layer.getSupportedPrintFormats(),
        getSupportedJobCommands: () => layer.getSupportedJobCommands(),
        getPrinterDriverOptions: (name) => layer.getPrinterDriverOptions(name),
      },
      log: managerLog,
    });
    const packPath = path.join(temp.folder, 'assets.pack');
    // The pack holds a single chart under the folder the maintenance code uses, so the nozzle
    // check has to find, decrypt and inflate it before printing.
    await writeFile(
      packPath,
      buildAssetPack([{ path: `${UTILITY_CHART_FOLDER}nozzleCheckStd.smf`, data: NOZZLE_CHART, compression: 'deflate' }], KEY),
    );
    const reader = createPackedAssetReader({ packPath, getKey: () => KEY, getTempFolder: () => temp.folder });
    const printerRecord = (name: string) => ({ name, baseName: 'osprey', inkType: 'Vaporine HD', type: 'printer' });
    const transports = createPrintTransports({
      platform: 'linux',
      printer: () => layer,
      log: recordingLog(),
      // The store getter answers with records for both queues, built with the same base name and
      // ink type as the cards.
      store: () => fakeStore({ 'devices/getPrinters': [...ours].map(printerRecord) }),
      tempFolder: () => temp.folder,
    });
    const rows = maintenanceRows({
      log: recordingLog(),
      transports: () => transports,
      materializePackedAsset: (asset) => reader.materializePackedAsset(asset),
    });
    // Picks the real handler for a channel. The cast is needed because find may answer undefined;
    // a renamed channel would then fail when the handler is called.
    const row = (channel: string) => rows.find((r) => r.channel === channel) as InvokeRow;
    // The outer parentheses are required: a statement starting with a brace would be read as a
    // block and not as an assignment to the two variables declared above.
    ({ harness, opened } = await openPrintersPage({
      // Only this test's queues: other files of the run add queues of their own to the same print system.
      'printerManager:listPrinters': async () =>
        (await manager.listPrinters()).filter((p) => ours.has(p.name)).map((p) => ({ ...p, inkType: 'Vaporine HD' })),
      'printerManager:removePrinterFromSystem': (name) => manager.removePrinterFromSystem(name),
      'printerManager:trellin': (payload) => row('printerManager:trellin').service(payload, {} as never),
    }));
  }, 180_000);

  // The page closes before its harness stops, and the temp folder goes last because the pack lies
  // in it. The optional calls let the cleanup run after a setup that failed halfway.
  afterAll(async () => {
    await opened?.close();
    await harness?.stop();
    await cleanupCups();
    await temp?.remove();
  }, 60_000);

  // The three tests share one page and depend on their order: this one leaves both queues in
  // place, the next removes the second, and the last removes the first.
  it('lists the two queues and sends a nozzle check that reaches the capture server', async () => {
    const page = opened!.page;
    const names = await page.locator('[data-test="device-card"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-device')));
    // Compared as sets because the order in which the print system lists queues does not matter
    // here.
    expect(new Set(names)).toEqual(new Set([first.name, second.name]));
    await card(page, first.name).click();
    await page.locator('#maintenance').click();
    await page.locator('#nozzleCheckElement').click();
    const job = await first.capture.nextJob(30_000);
    // The job may hold more than the chart, so the test asks whether the chart's bytes occur in it
    // unchanged.
    expect(job.data?.includes(NOZZLE_CHART)).toBe(true);
    await expect.poll(() => dialog(page).textContent(), { timeout: 30_000 }).toContain('Nozzle Check Sent!');
    await answer(page, 'ok');
    await dialog(page).waitFor({ state: 'detached' });
    // Brings the page back to the list for the next test, which starts by clicking a card.
    await page.locator('[data-test="dashboard-close"]').click();
  });

  it('uninstalls a queue from the system for real, and the card goes', async () => {
    const page = opened!.page;
    // Without this check the later "false" would also be reached by a queue that had never been
    // created.
    expect(await queueKnown(second.name)).toBe(true);
    await uninstall(page, second.name);
    await card(page, second.name).waitFor({ state: 'detached' });
    // The card disappearing does not show that the system has finished, so the print system itself
    // is asked repeatedly.
    await expect.poll(() => queueKnown(second.name), { timeout: 30_000 }).toBe(false);
    expect(await dialog(page).count()).toBe(0);
  });

  it('tells a removal the system could not do for a queue deleted behind its back, and logs it', async () => {
    const page = opened!.page;
    // The queue is deleted outside the application and the page is not refreshed, so its card is
    // still there to be clicked.
    await run('lpadmin', ['-h', TEST_PRINT_SERVER, '-x', first.name]);
    await uninstall(page, first.name);
    await expect.poll(() => dialog(page).textContent(), { timeout: 30_000 }).toContain('Could Not Remove Printer');
    // The card goes even though the system removal failed: removing the printer from the
    // application does not depend on that result.
    await card(page, first.name).waitFor({ state: 'detached' });
    await answer(page, 'ok');
    // The reason after the name is left open, as it comes from the real print system; the Windows
    // test below can compare its full text.
    expect(managerLog.lines.map((l) => String(l.entry))).toContainEqual(
      expect.stringMatching(new RegExp(`^Failed to remove printer from system: ${first.name}\\. `)),
    );
  });
});

describe('the printers page on Windows', () => {
  let harness: WindowHarness;
  let opened: OpenedWindow | undefined;
  const queue = (name: string): QueueListing & { printProcessor: string } => ({
    name,
    driverName: 'Quillfen Egret',
    printProcessor: 'winprint',
  });
  // This array is the system's state for the group. The manager gets a fresh copy at each listing,
  // so changing it in place changes what the next listing reports.
  const listing = [queue('Egret Front'), queue('Egret Back')];
  const runner = new RecordingRunner();
  const managerLog = recordingLog();

  beforeAll(async () => {
    const manager = new PrinterManager({
      platform: 'win32',
      printers: {
        getPrinters: () => [...listing],
        getSupportedPrintFormats: () => ['RAW'],
        getSupportedJobCommands: () => [],
        getPrinterDriverOptions: () => ({}),
      },
      runCommand: runner.run,
      log: managerLog,
    });
    ({ harness, opened } = await openPrintersPage({
      'printerManager:listPrinters': async () =>
        (await manager.listPrinters()).map((p) => ({ ...p, inkType: 'Vaporine HD' })),
      'printerManager:removePrinterFromSystem': (name) => manager.removePrinterFromSystem(name),
    }));
  }, 180_000);

  afterAll(async () => {
    await opened?.close();
    await harness?.stop();
  }, 60_000);

  it('removes a listed queue through the removal script, with no dialog', async () => {
    const page = opened!.page;
    await uninstall(page, 'Egret Back');
    await card(page, 'Egret Back').waitFor({ state: 'detached' });
    // Polled because the card can vanish before the command is recorded. The count of 1 also rules
    // out a second run for the same removal.
    await expect.poll(() => runner.calls.length, { timeout: 30_000 }).toBe(1);
    expect(runner.calls[0]).toMatchObject({ file: 'powershell.exe' });
    expect(await dialog(page).count()).toBe(0);
  });

  it('says it could not remove a queue that the system no longer lists, and logs it', async () => {
    const page = opened!.page;
    // Emptied in place because getPrinters reads this very array. The page has not been refreshed,
    // so the card of Egret Front can still be used.
    listing.splice(0, listing.length);
    await uninstall(page, 'Egret Front');
    await expect.poll(() => dialog(page).textContent(), { timeout: 30_000 }).toContain('Could Not Remove Printer');
    await card(page, 'Egret Front').waitFor({ state: 'detached' });
    // The one call is the previous test's, so no script was started for the unlisted queue. This
    // check needs that test to have run first.
    expect(runner.calls).toHaveLength(1);
    expect(managerLog.lines.map((l) => String(l.entry))).toContainEqual(
      'Failed to remove printer from system: Egret Front. No such printer in the current listing',
    );
  });
});
