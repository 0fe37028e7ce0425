// The application root in the built window, in real Chromium through the project's shell, against the main
// side's own quit check: the questions are asked over the real bridge and answered by clicking.
import { EventEmitter } from 'node:events';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { configureQuitHandlers, type QuitApp } from '../../../src/main/quit/index.js';
import {
  openRoot,
  startWindowHarness,
  type OpenedWindow,
  type WindowHarness,
} from '../../support/window-harness.js';
import { completeState, printer, SIGNED_IN } from './support.js';

type Loose = Record<string, unknown>;

let harness: WindowHarness;
/**
 * Set by whichever test opens a window and emptied after it, so that a test failing before its
 * window opens does not close the previous one again.
 */
let opened: OpenedWindow | undefined;

beforeAll(async () => {
  // The harness is started once for all tests here, and the hook may take up to 180,000 ms, which
  // is three minutes.
  harness = await startWindowHarness();
}, 180_000);

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

afterAll(async () => {
  await harness?.stop();
});

/** Opens the window on a complete state and waits for the end of its start-up. */
async function openWith(state: Loose): Promise<Page> {
  // Kept in the shared variable before the page is handed out, because the hook after each test
  // closes the window through it.
  opened = await openRoot(harness, state);
  return opened.page;
}

/** An application whose quit runs the check; the final quit is only counted. */
class CountingApp extends EventEmitter {
  quits = 0;
  /**
   * Counting instead of ending anything lets a test prove with 0 that the check never reached the
   * final quit.
   */
  quit() {
    this.quits += 1;
  }
}

/**
 * Joins the main side's quit check to the opened window: the questions go out over the harness's
 * ipcMain and the outcome lands in that window's own appState. The store alone is replaced, with
 * the given tabs as the open jobs and every dispatch recorded in removed. A window must be open
 * before this is called.
 */
function quitCheck(openedWindow: OpenedWindow, tabs: { id: string }[]) {
  const app = new CountingApp();
  const removed: unknown[] = [];
  const handlers = configureQuitHandlers({
    app: app as unknown as QuitApp,
    ipcMain: harness.app.ipcMain,
    appState: openedWindow.appState,
    // The check takes the open tabs from here and not from the page, so a test with open tabs has
    // to give them to both sides.
    getStore: () => ({
      getters: { 'jobs/standardPrintJobs': tabs },
      // The void makes the promise resolve to undefined and not to the new length that push
      // returns.
      dispatch: async (type: string, payload?: unknown) => void removed.push([type, payload]),
    }),
    log: { warn: () => undefined, error: () => undefined },
    platform: 'linux',
    flushPersistedState: () => undefined,
  });
  return { app, removed, run: () => handlers.runQuitCheck() };
}

/**
 * A locator is looked up anew at each use, so the same call finds whichever dialog is open at that
 * moment, also when one follows another.
 */
const dialog = (page: Page) => page.locator('[data-test="service-dialog"]');
/**
 * The values sent on one channel in the order of sending; comparing the whole array therefore also
 * proves that nothing else was sent on it.
 */
const sentOn = (channel: string) =>
  harness.sent.filter(([name]) => name === channel).map(([, value]) => value);
/**
 * The expression is evaluated in the page as a string, and JSON.stringify quotes the name so that
 * 'jobs/standardPrintJobs' is a valid key. The getter's value comes back as a copy, so it has to
 * be read again after each step.
 */
const windowGetter = (page: Page, name: string) =>
  page.evaluate(`window.__qxDev.store.getters[${JSON.stringify(name)}]`);

/**
 * The queue is keyed by job id. This single waiting entry is what the quit question later counts
 * as "1 pending job".
 */
const queued = {
  q1: { id: 'q1', name: 'Mugs', status: 'Waiting...', events: [], error: null, createdAt: 1, updatedAt: 1 },
};
/**
 * No device is set here; the test of the removed printer spreads this tab and sets activeDevice
 * itself.
 */
const tab = { id: 't1', name: 'Design 1', files: [], settings: { printer: {} }, activeDevice: null };

describe('quitting', () => {
  it('with a queued job, "Return to Application" keeps the window and the application', async () => {
    const page = await openWith(
      completeState({
        user: SIGNED_IN,
        devices: { printers: [printer('Egret-Desk')] },
        queue: { queue: queued },
      }),
    );
    // The workspace offers the queue left by the last run first. Its saved print is gone here, so continuing
    // marks the entry and leaves it in the queue.
    await dialog(page).waitFor();
    expect(await dialog(page).locator('h2').textContent()).toBe('Print Queue is Not Empty');
    await page.click('[data-test="dialog-option"][data-action="process"]');
    // The first question must have left the page before the check runs, or the wait below would be
    // met by the old dialog and its heading read in place of the quit question's.
    await dialog(page).waitFor({ state: 'detached' });
    const quit = quitCheck(opened!, []);
    // Not awaited yet: the check needs the answer that is clicked further down, so awaiting it
    // here would block the test before the click.
    const check = quit.run();
    await dialog(page).waitFor();
    expect(await dialog(page).locator('h2').textContent()).toBe('Are you sure you want to quit?');
    expect(await dialog(page).locator('[data-test="dialog-text"]').textContent()).toContain(
      'There is 1 pending job',
    );
    await page.click('[data-test="dialog-option"][data-action="keepAlive"]');
    await check;
    // The answer has to show on both sides: no final quit and isQuitting back at false in the main
    // process, and a single false sent to the window.
    expect(quit.app.quits).toBe(0);
    expect(opened!.appState.isQuitting).toBe(false);
    expect(sentOn('quit-signal')).toEqual([false]);
    expect(await dialog(page).count()).toBe(0);
    expect(await page.locator('[data-test="app-frame"]').isVisible()).toBe(true);
    expect(opened!.errors).toEqual([]);
  });

  it('closing the open-tabs question keeps the application and its tabs', async () => {
    // With a printer: the workspace closes open jobs when there is none.
    const page = await openWith(
      completeState({
        user: SIGNED_IN,
        devices: { printers: [printer('Egret-Desk')] },
        jobs: { active: 't1', collection: [tab] },
      }),
    );
    // The same id as the tab in the window's state, since the check does not read the window's
    // store.
    const quit = quitCheck(opened!, [{ id: 't1' }]);
    const check = quit.run();
    await dialog(page).waitFor();
    expect(await dialog(page).locator('h2').textContent()).toBe('Quit With Open Tabs?');
    await dialog(page).locator('[data-test="modal-close"]').click();
    await check;
    // Closing with the cross counts as 'cancel'. The empty list of dispatches proves that no tab
    // was removed on the main side, and the getter below that the window kept its own.
    expect(sentOn('tabs-quit-signal')).toEqual(['cancel']);
    expect(quit.app.quits).toBe(0);
    expect(quit.removed).toEqual([]);
    expect(await windowGetter(page, 'jobs/standardPrintJobs')).toHaveLength(1);
    expect(opened!.errors).toEqual([]);
  });
});

describe('a printer that is no longer installed', () => {
  it('answering "not-found" shows "Printer Removed" once, after the folder notice, and selects the replacement', async () => {
    // Answers by the name in the payload, so one printer is missing while the other stays
    // available to replace it.
    harness.answer('deviceStatusInformation:getCurrentStatus', (payload) =>
      (payload as Loose).name === 'Egret-Office' ? 'not-found' : 'available',
    );
    const printers = [printer('Egret-Office', { isDefault: true }), printer('Egret-Studio')];
    const page = await openWith(
      completeState({
        user: SIGNED_IN,
        devices: { printers, active: 'Egret-Office' },
        jobs: { active: 't1', collection: [{ ...tab, activeDevice: 'Egret-Office' }] },
      }),
    );
    // The default quick-print folder printed to it: that notice comes first, then the printer's own.
    await dialog(page).waitFor({ timeout: 20_000 });
    expect(await dialog(page).locator('h2').textContent()).toBe('Quick Print Updated');
    await page.click('[data-test="dialog-option"][data-action="close"]');
    // Polled because the heading may still be that of the first notice right after the click; the
    // text is read only once the second one is there.
    await expect.poll(() => dialog(page).locator('h2').textContent()).toBe('Printer Removed');
    expect(await dialog(page).locator('[data-test="dialog-text"]').textContent()).toBe(
      'Egret-Office is no longer installed on this computer and has been removed from your printers. The next available printer has been selected.',
    );
    await page.click('[data-test="dialog-option"][data-action="ok"]');
    // The replacement must reach two places, the active device and the device stored in the open
    // job, which both named Egret-Office at the start.
    expect(await windowGetter(page, 'devices/active')).toBe('Egret-Studio');
    expect(await page.evaluate(`window.__qxDev.store.state.jobs.collection[0].activeDevice`)).toBe(
      'Egret-Studio',
    );
    // The next scans ask for the remaining printer only, and nothing more is shown.
    const asked = () =>
      harness.calls.filter(([channel]) => channel === 'deviceStatusInformation:getCurrentStatus').length;
    // The count is taken first and then has to grow, which proves that another scan has run.
    // Without this, finding no dialog could merely mean that nothing had happened yet.
    const before = asked();
    await expect.poll(asked, { timeout: 15_000 }).toBeGreaterThan(before);
    expect(await dialog(page).count()).toBe(0);
    const names = harness.calls
      .filter(([channel]) => channel === 'deviceStatusInformation:getCurrentStatus')
      .map(([, payload]) => (payload as Loose).name);
    // Over the whole run the missing printer was asked about exactly once: after the 'not-found'
    // answer it is out of the list that the scans go through.
    expect(names.filter((name) => name === 'Egret-Office')).toHaveLength(1);
    expect(opened!.errors).toEqual([]);
  });
});

describe('the sidebar', () => {
  it('creates a job, opens the folder manager and the settings, as a user clicks and presses Enter', async () => {
    // The harness is shared and the test before this one answers 'not-found' for the same printer
    // name, so the answer is set anew.
    harness.answer('deviceStatusInformation:getCurrentStatus', () => 'available');
    const page = await openWith(
      completeState({
        user: SIGNED_IN,
        devices: { printers: [printer('Egret-Office', { isDefault: true })] },
      }),
    );
    // Recents are off in this build's configuration.
    expect(await page.locator('#recentsButton').count()).toBe(0);
    for (const id of ['createButton', 'quickPrintButton', 'settingsButton'])
      expect(await page.locator(`#${id}`).isVisible(), id).toBe(true);
    expect(await page.locator('#appVersionSidebarAnchor').getAttribute('data')).toMatch(/^\d+\.\d+\.\d+/);
    await page.click('#createButton');
    // The job is created after the click has returned, so the number of jobs is polled and not
    // read once.
    await expect
      .poll(() => windowGetter(page, 'jobs/standardPrintJobs').then((jobs) => (jobs as unknown[]).length))
      .toBe(1);
    expect(await windowGetter(page, 'devices/active')).toBe('Egret-Office');
    // Emptied in place, so that refusals() at the end sees only what was logged from here on.
    harness.calls.length = 0;
    await page.click('#quickPrintButton');
    await expect.poll(() => windowGetter(page, 'ui/quickPrintOpen')).toBe(true);
    // The folder manager is a modal: the user closes it with its close button before going on.
    const manager = page.locator('[data-test="modal-panel"]', {
      has: page.locator('[data-test="folder-manager"]'),
    });
    await manager.locator('[data-test="modal-close"]').first().click();
    await expect.poll(() => windowGetter(page, 'ui/quickPrintOpen')).toBe(false);
    // The flag in the store does not tell whether the element has gone, and a modal still in the
    // page could take the focus or the key press meant for the button below.
    await page.locator('[data-test="modal"]').waitFor({ state: 'detached' });
    await page.focus('#settingsButton');
    await page.keyboard.press('Enter');
    await page.locator('[data-test="settings-modal"]').waitFor({ timeout: 20_000 });
    expect(await windowGetter(page, 'ui/openSettingsDialog')).toBe(true);
    expect(await refusals()).toEqual([]);
    expect(opened!.errors).toEqual([]);
  });

  it('a printer without ink gets the ink-type selector although the user opened Settings first', async () => {
    // Assigned inside the promise's executor, which runs synchronously, so it is callable on the
    // next line. The printer list stays pending until it is called, which holds the start-up at
    // that point.
    let list!: () => void;
    const listed = new Promise<void>((resolve) => (list = resolve));
    const inkless = printer('Osprey-Desk', { baseName: 'osprey', inkType: null, isDefault: true });
    harness.answer('printerManager:listPrinters', async () => {
      await listed;
      return [inkless];
    });
    // Each request gets a copy of its own, so no reader can change the state that a later request
    // receives.
    harness.answer('store:getCompleteState', () =>
      structuredClone(completeState({ user: SIGNED_IN, devices: { printers: [inkless] } })),
    );
    try {
      // Opened directly and not through openWith, which waits for the end of the start-up; that
      // end cannot come while the printer list is held back.
      opened = await harness.open('#/');
      const page = opened.page;
      // The user reaches Settings while the printers are still being listed.
      await page.click('#settingsButton');
      const settings = page.locator('[data-test="settings-modal"]');
      await settings.waitFor({ timeout: 20_000 });
      // Released only once the settings window is visible, because this order is what the test is
      // about: settings first, the printer without ink afterwards.
      list();
      const selector = page.locator('[data-test="ink-selector"]');
      // The open settings window shows the selector itself, over its pages.
      await selector.waitFor({ timeout: 20_000 });
      await selector.locator('[data-test="select-ink-printer"][data-printer="Osprey-Desk"]').waitFor();
      // Exactly one selector: the one inside the settings window must not be joined by a second
      // one beside it.
      expect(await selector.count()).toBe(1);
      expect(await windowGetter(page, 'ui/openSettingsDialog')).toBe(true);
    } finally {
      // Called again in case the test failed before the release above, which would leave the
      // request pending; resolving a settled promise again does nothing.
      list();
      harness.answer('printerManager:listPrinters', () => null);
    }
  });
});

describe('entries of the settings window', () => {
  it('"Add Printer" without printers and "Manage Custom Adjustments" open it, with no refusal', async () => {
    // Cleared before the window opens, so a refusal during the start-up would count as well.
    harness.calls.length = 0;
    const page = await openWith(completeState({ user: SIGNED_IN, devices: { printers: [] } }));
    const settings = page.locator('[data-test="settings-modal"]');
    // Create without printers asks to add one; the question's "Add Printer", then the notice's.
    await page.click('#createButton');
    await dialog(page).locator('[data-test="dialog-option"][data-action="addDevice"]').click();
    // The question has to be gone before the settings are looked at, as it is one of two ways in;
    // the other is the #add-device button, tried after the settings are closed again.
    await dialog(page).waitFor({ state: 'detached' });
    await settings.waitFor({ timeout: 20_000 });
    await page.click('[data-test="settings-close"]');
    await settings.waitFor({ state: 'detached' });
    await page.locator('#add-device').click();
    await settings.waitFor();
    await page.click('[data-test="settings-close"]');
    await settings.waitFor({ state: 'detached' });
    // Changing the hash moves to another route without reloading the page, so the store and the
    // calls recorded so far are kept.
    await page.evaluate(`location.hash = '#/dev/colorizer'`);
    await page.click('[data-test="open-custom"]');
    await page.click('[data-test="colorizer-manage"]');
    await expect.poll(() => windowGetter(page, 'ui/openSettingsDialog')).toBe(true);
    expect(await refusals()).toEqual([]);
    expect(opened!.errors).toEqual([]);
  });
});

/** The windows the window refused to open, in the order it told the log. */
const refusals = () =>
  harness.calls
    .filter(([channel]) => channel === 'utilities:writeToLogger')
    .map(([, entry]) => String((entry as Loose).message))
    .map((message) => /^The (\w+) window was asked to open/.exec(message)?.[1])
    .filter((name) => name !== undefined);
