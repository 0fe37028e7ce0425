// The workspace page in the built window, in real Chromium through the project's shell: the application menu
// of the main side gives the window its shortcuts, the file dialogs are the main side's own rows on a scripted
// desktop, and the job manager's channels are answered by a stand-in that records what the window asked.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createApplicationMenu, type MenuApp } from '../../../src/main/menu/index.js';
import { printTransportRows } from '../../../src/main/printing/rows.js';
import { createPrintTransports } from '../../../src/main/printing/transports.js';
import { createCupsPrinter } from '../../../src/platform/printers/index.js';
import englishMessages from '../../../src/shared/locales/en/index.js';
import {
  openRoot,
  startWindowHarness,
  type OpenedWindow,
  type WindowHarness,
} from '../../support/window-harness.js';
import { addCaptureQueue, cleanupCups, ensureCupsd, TEST_PRINT_SERVER } from '../../support/cups.js';
import { harness as fileDialogs } from '../../main/dialogs/support.js';
import { fakeStore, recordingLog } from '../../main/printing/fixtures.js';
import { completeState, printer, SIGNED_IN } from '../app-root/support.js';

type Loose = Record<string, unknown>;

/**
 * One harness serves the whole file, since starting it is slow, while each test opens and closes
 * its own window.
 */
let harness: WindowHarness;
let opened: OpenedWindow | undefined;
let folder: string;
/**
 * Scripted file dialogs: a test sets the next answer with answerSave or answerOpen before it
 * triggers the action that opens the dialog.
 */
const dialogs = fileDialogs();

/**
 * Channels by which the window tells the menu what is currently possible. Each is passed on to the
 * real menu handler below, so menu state follows the window's state during a test.
 */
const MENU_GATES = [
  'menu:noJobsExist',
  'menu:oneJobExists',
  'menu:manyJobsExist',
  'menu:printableJobSelected',
  'menu:noPrintableJobSelected',
  'menu:setAuthEnabled',
  'menu:setPrintersAvailable',
];

// Starts the shell with fixed answers, then builds the real application menu on the harness's app.
// The three minutes allowed cover the harness start. A test can put its own answer on a channel
// afterwards with harness.answer.
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'qx-workspace-'));
  harness = await startWindowHarness({
    handlers: {
      // The job manager's stand-in: admission answers at once; nothing is built.
      'jobManager:executeJob': () => 'queued',
      'jobManager:cleanupJobFiles': () => true,
      'jobManager:abortJobProcessing': () => true,
      'jobManager:getPreviewImage': () => null,
      'utilities:generatePRN': () => true,
      'queue:read': () => false,
      'queue:restart': () => ({ accepted: true }),
      'colorManager:getProfileInfo': () => null,
      'printerManager:getPrinterMeta': () => null,
      'deviceStatusInformation:gatherInkLevels': () => null,
      'firmware:performFirmwareCheck': () => null,
      'ui:requestLocationForPRN': () => dialogs.call('ui:requestLocationForPRN'),
      'ui:fileSpoolerDialog': () => dialogs.call('ui:fileSpoolerDialog'),
      'systemPreferences:openPrinterPane': () => true,
    },
  });
  // The application menu, as the main process installs it: its shortcuts reach the window's keys.
  const menu = createApplicationMenu({
    app: harness.app as unknown as MenuApp,
    displayName: 'Quillfen Loomwise',
    version: '1.0.0',
    distributor: 'Quillfen',
    config: () => ({}),
    internalPreRelease: false,
    devToolsAllowed: false,
    // Read at each call rather than captured, because the menu is built before a window exists and
    // every test has a different one.
    getMainWindow: () => opened?.window ?? null,
    getStore: () => null,
    locale: {
      getLocaleMessages: () => englishMessages,
      switchLocale: () => undefined,
      readLanguageFile: () => 'en',
      writeLanguageFile: () => undefined,
    },
    openExternal: async () => true,
    log: { info: () => undefined },
  });
  menu.rebuildApplicationMenu('en');
  // Registered after the harness is up, since the menu needs its app. A handler that returns
  // nothing answers null. The handler is looked up when the channel is called, so a name in the
  // list without a handler would fail only then.
  for (const channel of MENU_GATES)
    harness.answer(channel, (payload) => menu.handlers[channel]!(payload) ?? null);
}, 180_000);

afterEach(async () => {
  // Closing is skipped when a test failed before its window opened. Clearing the variable makes
  // getMainWindow answer null between tests.
  await opened?.close();
  opened = undefined;
});

afterAll(async () => {
  // The harness is stopped before the folder goes, as its handlers may still refer to files there.
  // The optional call covers a start that failed.
  await harness?.stop();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Lays the given fields over the default preferences. Passing a bare prefs object with one field
 * would drop all the others.
 */
const prefs = (fields: Loose) => ({ ...(completeState().user as { prefs: Loose }).prefs, ...fields });
const egret = printer('Egret-Desk', { isDefault: true });
/**
 * activeDevice carries the same name as the printer above, which ties the job to a printer that
 * exists. previewZoom is present so the print test can check that it is not sent.
 */
const mugs = {
  id: 'mugs',
  name: 'Mugs',
  activeDevice: 'Egret-Desk',
  files: [
    {
      id: 'f1',
      name: 'mug.png',
      path: '/art/mug.png',
      repeat: 1,
      outputWidth: 600,
      outputHeight: 400,
      dpi: 300,
    },
  ],
  pages: [],
  settings: { printer: { paper_size: 'LETTER', copies: 1, previewZoom: 150 }, cutter: {} },
};

/** The state with the mug job open and active on the one printer. */
const withMugs = (user: Loose = SIGNED_IN) =>
  completeState({
    user,
    devices: { printers: [egret], active: 'Egret-Desk' },
    jobs: { active: 'mugs', collection: [mugs] },
  });

/** Opens the window on a complete state and waits for the end of its start-up. */
async function openWith(state: Loose): Promise<Page> {
  // Cleared in place before the window opens, so counts cover this window alone, including what it
  // asks during start-up.
  harness.calls.length = 0;
  opened = await openRoot(harness, state);
  return opened.page;
}

const dialog = (page: Page) => page.locator('[data-test="service-dialog"]');
/**
 * Gives the payloads of one channel in call order. The cast is only for convenience: some payloads
 * are a plain id or an array, as the queue:read and printRaw checks show.
 */
const callsTo = (channel: string) =>
  harness.calls.filter(([name]) => name === channel).map(([, payload]) => payload as Loose);
/**
 * The expression runs inside the page and is passed as text. JSON.stringify quotes the getter's
 * name, so 'ui/queueListOpen' becomes a valid property key.
 */
const windowGetter = (page: Page, name: string) =>
  page.evaluate(`window.__qxDev.store.getters[${JSON.stringify(name)}]`);
const openJobs = async (page: Page) =>
  ((await windowGetter(page, 'jobs/standardPrintJobs')) as unknown[]).length;

describe('printing from the workspace', () => {
  it('Ctrl+P prints the active job, and the job closes after the answer when closing printed jobs is on', async () => {
    const page = await openWith(withMugs({ ...SIGNED_IN, prefs: prefs({ closeJobsSetting: true }) }));
    expect(await openJobs(page)).toBe(1);
    // A real key press, which reaches the print action through the shortcut of the application
    // menu.
    await page.keyboard.press('Control+P');
    // The request crosses from window to main side asynchronously, so it is polled for rather than
    // checked at once.
    await expect.poll(() => callsTo('jobManager:executeJob').length).toBe(1);
    const [request] = callsTo('jobManager:executeJob');
    expect(request).toMatchObject({
      device: { name: 'Egret-Desk' },
      job: { id: 'mugs', files: [{ id: 'f1' }] },
      waitForQueueAdmission: true,
    });
    expect((request!.job as { settings: { printer: Loose } }).settings.printer).not.toHaveProperty(
      'previewZoom',
    );
    await expect.poll(() => openJobs(page)).toBe(0);
    // Counted again after the job closed, to show that closing did not send it a second time.
    expect(callsTo('jobManager:executeJob')).toHaveLength(1);
    expect(opened!.errors).toEqual([]);
  });

  it('the tab bar and the print button in their places: "+" opens a job, the button prints the active one', async () => {
    const page = await openWith(withMugs());
    const tabs = page.locator('[data-test="tab-label"]');
    await expect.poll(() => tabs.allTextContents()).toEqual(['Mugs']);
    const button = page.locator('[data-test="print-button"]');
    expect((await button.textContent())?.trim()).toBe('Print');
    // Adding a tab also makes the new, empty job active, which is why the print button turns off.
    await page.click('[data-test="tab-add"]');
    await expect.poll(() => tabs.count()).toBe(2);
    // The new job has no files: nothing to print until the first tab is back.
    expect(await button.isDisabled()).toBe(true);
    // Going back to the first tab makes the mug job active again, and the request below must carry
    // its id.
    await tabs.first().click();
    await expect.poll(() => button.isDisabled()).toBe(false);
    await button.click();
    await expect.poll(() => callsTo('jobManager:executeJob').length).toBe(1);
    expect(callsTo('jobManager:executeJob')[0]).toMatchObject({ job: { id: 'mugs' } });
    expect(opened!.errors).toEqual([]);
  });

  // With an empty printer list the page shows the notice. Its button must both open the settings
  // dialog and land on the devices panel, so the two are checked separately.
  it('without printers the notice asks for one, and its button opens the printers settings', async () => {
    const page = await openWith(completeState({ user: SIGNED_IN, devices: { printers: [] } }));
    await page.locator('[data-test="no-devices-notice"]').waitFor();
    await page.click('#add-device');
    await page.locator('[data-test="settings-modal"]').waitFor({ timeout: 20_000 });
    expect(await windowGetter(page, 'ui/openSettingsDialog')).toBe(true);
    expect(await page.evaluate('window.__qxDev.store.state.ui.settingsDialogPanel')).toBe('devices');
    expect(opened!.errors).toEqual([]);
  });

  it('Ctrl+Shift+F writes one print file where the save dialog pointed, with its extension', async () => {
    const page = await openWith(withMugs());
    // The scripted answer has no extension: 'mugs' goes in and 'mugs.pepf' is expected as the save
    // location. It must be set before the shortcut opens the dialog.
    dialogs.provider.answerSave(path.join(folder, 'mugs'));
    await page.keyboard.press('Control+Shift+F');
    await dialog(page).waitFor();
    expect(await dialog(page).locator('h2').textContent()).toBe('File Saved Successfully');
    await page.click('[data-test="dialog-option"][data-action="ok"]');
    await dialog(page).waitFor({ state: 'detached' });
    expect(callsTo('utilities:generatePRN').map((p) => p.saveLocation)).toEqual([
      path.join(folder, 'mugs.pepf'),
    ]);
    // Saving a print file is not printing: no job is sent, and the job stays open.
    expect(callsTo('jobManager:executeJob')).toEqual([]);
    expect(await openJobs(page)).toBe(1);
    expect(opened!.errors).toEqual([]);
  });
});

describe('the queue left by a previous run', () => {
  it('is offered at mount; continuing restarts the entry, while one whose hand-off had started is marked and not resent', async () => {
    // Builds a waiting queue entry; extra fields are spread last, so handoffStarted can be added
    // to one of them.
    const entry = (id: string, fields: Loose = {}) => ({
      id,
      name: id,
      status: 'Waiting...',
      deviceName: 'Egret-Desk',
      events: [],
      error: null,
      createdAt: 1,
      updatedAt: 1,
      ...fields,
    });
    // Only the resumable entry has stored data to read back. Any other id answers false.
    harness.answer('queue:read', (id) => (id === 'q-resume' ? { device: egret, job: mugs } : false));
    const page = await openWith(
      completeState({
        user: SIGNED_IN,
        devices: { printers: [egret], active: 'Egret-Desk' },
        queue: {
          queue: { 'q-resume': entry('q-resume'), 'q-sent': entry('q-sent', { handoffStarted: true }) },
        },
      }),
    );
    await dialog(page).waitFor();
    expect(await dialog(page).locator('h2').textContent()).toBe('Print Queue is Not Empty');
    await page.click('[data-test="dialog-option"][data-action="process"]');
    await expect.poll(() => windowGetter(page, 'ui/queueListOpen')).toBe(true);
    // The entry whose hand-off had started is not even read, let alone restarted, because it may
    // already have printed.
    expect(callsTo('queue:read')).toEqual(['q-resume']);
    expect(callsTo('queue:restart')).toEqual([
      { id: 'q-resume', resumePending: true, waitForCompletion: true },
    ]);
    // Read from the live store: the entry is kept with an error that asks the user to check the
    // printer first.
    const sent = (await page.evaluate(`window.__qxDev.store.state.queue.queue['q-sent']`)) as Loose;
    expect(sent.status).toBe('error');
    expect(sent.error).toMatchObject({
      code: 'PRINT_QUEUE_SUBMISSION_UNKNOWN',
      message: 'Check whether this job printed before sending it again.',
      stage: 'recovery',
    });
    expect(opened!.errors).toEqual([]);
  });
});

describe('the settings page', () => {
  it('"Open Printers" asks the main side for the printers pane at every press, and the page stays', async () => {
    const page = await openWith(completeState({ user: SIGNED_IN, devices: { printers: [egret] } }));
    await page.evaluate(`location.hash = '#/settings'`);
    // The count must equal the press number each time, so a press that is ignored or sent twice
    // fails at that press.
    for (let press = 1; press <= 3; press += 1) {
      await page.click('#openPrinters');
      await expect.poll(() => callsTo('systemPreferences:openPrinterPane').length).toBe(press);
    }
    expect(await page.evaluate('location.hash')).toBe('#/settings');
    expect(await page.locator('[data-test="manager-page"]').count()).toBe(0);
    expect(opened!.errors).toEqual([]);
  });
});

/**
 * Awaited at module level because skipIf needs the result while the tests are being collected,
 * before any hook runs.
 */
const cups = await ensureCupsd();

describe.skipIf(!cups.available)(`the file spooler (${cups.reason ?? TEST_PRINT_SERVER})`, () => {
  afterAll(cleanupCups);

  it('Tools ▸ Spool Data File sends a ".prn" whose bytes arrive unchanged at the chosen printer', async () => {
    const queue = await addCaptureQueue();
    // 4 + 65,536 = 65,540 bytes. The zero byte and 0xff would not survive being handled as text,
    // so any such conversion on the way shows up in the comparison.
    const bytes = Buffer.concat([Buffer.from([0x1b, 0x40, 0x00, 0xff]), Buffer.alloc(64 * 1024, 0x5a)]);
    const file = path.join(folder, 'sample.prn');
    await writeFile(file, bytes);
    const transports = createPrintTransports({
      platform: 'linux',
      printer: () => createCupsPrinter({ server: TEST_PRINT_SERVER }),
      log: recordingLog(),
      store: () => fakeStore(),
      tempFolder: () => folder,
    });
    const [printRaw] = printTransportRows({ log: recordingLog(), transports: () => transports });
    // From here the channel runs the real transport row against the test print server, and
    // harness.calls still records the payload.
    harness.answer('printerManager:printRaw', (payload) => printRaw!.service(payload, {} as never));
    const page = await openWith(
      completeState({
        user: SIGNED_IN,
        devices: { printers: [egret, printer(queue.name)], active: 'Egret-Desk' },
      }),
    );
    // Set before the menu click, since the click opens the file dialog straight away.
    dialogs.provider.answerOpen(file);
    harness.app.getApplicationMenu()!.getMenuItemById('fileSpool')!.click(opened!.window);
    const spooler = page.locator('[data-test="file-spooler"]');
    await spooler.waitFor();
    expect(await page.locator('#prnPrint').textContent()).toContain('Select Printer');
    // The capture queue is not the active printer, so arrival there proves the choice in the
    // dialog decides.
    await spooler.locator(`[data-printer="${queue.name}"]`).click();
    await page.click('#prnPrint');
    // Checked before waiting for the job, because the dialog closes itself soon after sending and
    // the label goes with it.
    await expect.poll(() => page.locator('#prnPrint').textContent()).toContain('Sending to Printer...');
    const received = await queue.capture.nextJob();
    // If no data was captured the optional call gives undefined, which fails here just as
    // differing bytes do.
    expect(received.data?.equals(bytes)).toBe(true);
    expect(callsTo('printerManager:printRaw')).toEqual([[queue.name, file]]);
    await spooler.waitFor({ state: 'detached', timeout: 10_000 });
    expect(opened!.errors).toEqual([]);
  });
});
