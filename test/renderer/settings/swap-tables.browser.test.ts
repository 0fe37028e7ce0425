// The swap tables of the settings window in the built window, in real Chromium through the project's shell,
// with the main process's own file dialogs and swap-table reader behind it: a table made, filled by typing,
// exported through the save dialog, deleted and imported back; and the switch waiting for the editor's question.
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Dialogs, ScriptedDialogProvider } from '../../../src/platform/shell/index.js';
import { fileServiceRows } from '../../../src/main/utilities/service-rows.js';
import { resetChosenFileGrantsForTests } from '../../../src/main/files/granted-paths.js';
import { initialUserPrefs } from '../../../src/shared/store/modules/user.js';
import {
  openRoot,
  startWindowHarness,
  type OpenedWindow,
  type WindowHarness,
} from '../../support/window-harness.js';
import { completeState, printer, SIGNED_IN } from '../app-root/support.js';

/**
 * The rows built in beforeAll cover more than this test wants. Just the rows on these three
 * channels are answered with the real main-side code; a channel added to the flow under test has
 * to be listed here or answered by hand.
 */
const MAIN_SIDE_CHANNELS = ['ui:selectSwapFile', 'utilities:loadSwapFile', 'ui:saveSwapFile'];

let harness: WindowHarness;
let provider: ScriptedDialogProvider;
let folder: string;
let opened: OpenedWindow | undefined;

// The folder and the scripted provider must exist before the first test, which writes its file
// into the one and queues its answers on the other. Starting the harness is slow, hence the three
// minutes allowed.
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'swap-tables-'));
  provider = new ScriptedDialogProvider();
  harness = await startWindowHarness();
  const quiet = { error: () => undefined, info: () => undefined, warn: () => undefined };
  const rows = fileServiceRows({
    dialogs: new Dialogs(provider),
    // No main window is handed over and text lookups come back undefined. The file dialogs are
    // answered by the scripted provider, so no parent window and no dialog titles are needed.
    getMainWindow: () => null,
    texts: () => () => undefined,
    development: false,
    log: quiet,
  });
  // Each kept row is put behind the harness under its own channel name, so a call from the window
  // runs the real service with the window's payload and an empty object as second argument.
  for (const row of rows.filter((entry) => MAIN_SIDE_CHANNELS.includes(entry.channel)))
    harness.answer(row.channel, (payload) => row.service(payload, {} as never));
  // These two calls are answered with null instead of picture data, as no test here looks at a
  // preview.
  harness.answer('colorManager:getBaseAdjustmentImage', () => null);
  harness.answer('colorManager:previewCustomAdjustment', () => null);
}, 180_000);

// Clearing the variable after closing keeps a later test that fails before opening its window from
// closing this one a second time.
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

afterAll(async () => {
  resetChosenFileGrantsForTests();
  // The optional call covers a failed start: if beforeAll threw before the harness was assigned,
  // teardown still goes on to remove the folder.
  await harness?.stop();
  await rm(folder, { recursive: true, force: true });
});

/**
 * A function, so each test gets a state of its own. Spot colours must start switched off, because
 * openColourTab clicks the switch once and would otherwise turn them off.
 */
const state = () =>
  completeState({
    user: {
      ...SIGNED_IN,
      prefs: { ...initialUserPrefs(), languagePreference: 'en', spotColorSetting: false },
    },
    devices: { printers: [printer('Osprey A', { baseName: 'Osprey' })], active: 'Osprey A' },
  });

/**
 * Gives each table as "name:count", for example "Sample:17", so one comparison covers order, names
 * and number of swatches. The expression is a string because it runs inside the page against the
 * window's own store.
 */
const tableNames = (page: Page) =>
  page.evaluate(
    `window.__qxDev.store.getters['color/swapTables'].map((table) => table.name + ':' + table.swatches.length)`,
  ) as Promise<string[]>;
/**
 * Dialog buttons are found by their action and not by their label, so a change of wording does not
 * break the clicks.
 */
const option = (page: Page, action: string) =>
  page.locator(`[data-test="dialog-option"][data-action="${action}"]`);
const swatches = (page: Page) =>
  page.locator('[data-test="swatch-entry"] .qx-colors__name').allTextContents();

async function openColourTab(page: Page): Promise<void> {
  await page.locator('#settingsButton').click();
  // Spot colours are switched on in the General page, as a user does.
  await page.locator('#enableSpotColorSetting [data-test="switch-track"]').click();
  // The store has to hold the new setting before the Color Management tab is clicked, so the
  // helper polls for it instead of trusting the click to have taken effect at once.
  await expect.poll(() => page.evaluate(`window.__qxDev.store.getters['user/spotColorSetting']`)).toBe(true);
  await page.locator('#colorManagement-tab').click();
  await page.locator('[data-test="color-panel-switch"]').waitFor({ timeout: 20_000 });
}

/**
 * Filling alone only puts text in the box; Enter makes the editor take it, which is when a value
 * is held to its range.
 */
async function typeField(page: Page, id: string, value: string): Promise<void> {
  const field = page.locator(`#${id}`);
  await field.fill(value);
  await field.press('Enter');
}

/**
 * Leaves the Add click as the last step without waiting for its result, so the caller must poll
 * the list before starting the next swatch.
 */
async function addSwatch(page: Page, name: string, rgb: [string, string, string]): Promise<void> {
  await page.locator('[data-test="new-swatch"]').click();
  await page.locator('#swatchName').fill(name);
  await typeField(page, 'RedIn', rgb[0]);
  await typeField(page, 'GreenIn', rgb[1]);
  await typeField(page, 'BlueIn', rgb[2]);
  await page.locator('[data-test="add-swatch"]').click();
}

describe('the swap tables of the settings window', () => {
  it('makes a table, fills it, exports it, deletes it and imports the file back', async () => {
    opened = await openRoot(harness, state());
    const { page } = opened;
    await openColourTab(page);
    await page.locator('[data-test="color-panel-colors"]').click();
    await page.locator('[data-test="colors-view"]').waitFor();

    await page.locator('[data-test="new-table"]').click();
    await page.locator('[data-test="dialog-prompt"]').fill('Brand Colours');
    await option(page, 'ok').click();
    // The sample table with its 17 swatches is there from the start and stays first; the new table
    // is appended empty.
    await expect.poll(() => tableNames(page)).toEqual(['Sample:17', 'Brand Colours:0']);

    await addSwatch(page, 'Brand Red', ['200', '20', '30']);
    await expect.poll(() => swatches(page)).toEqual(['Brand Red']);
    // Blue is typed as 300 on purpose: the field holds it to 255, and the check on the box below
    // reads that value back.
    await addSwatch(page, 'Brand Blue', ['10', '40', '300']);
    await expect.poll(() => swatches(page)).toEqual(['Brand Red', 'Brand Blue']);
    expect(await page.locator('#BlueIn').inputValue()).toBe('255');

    // A third swatch repeating an input colour is shown as such and not added.
    await page.locator('[data-test="new-swatch"]').click();
    // The name is a new one, so the repeated input colour 200, 20, 30 is the one thing that can
    // stop this swatch.
    await page.locator('#swatchName').fill('Again');
    await typeField(page, 'RedIn', '200');
    await typeField(page, 'GreenIn', '20');
    await typeField(page, 'BlueIn', '30');
    await expect
      .poll(() => page.locator('[data-test="duplicate-input"]').textContent())
      .toBe('Already mapped to “Brand Red”');
    // The greyed button still takes a click, which adds nothing.
    await page.locator('[data-test="add-swatch"]').click({ force: true });
    expect(await tableNames(page)).toEqual(['Sample:17', 'Brand Colours:2']);
    // Leaves the adding mode before the export, so that the unfinished third swatch is out of the
    // way.
    await page.locator('[data-test="cancel-adding"]').click();

    const file = path.join(folder, 'brand.stf');
    // The answer must be queued before the click, since the provider has to have a path ready when
    // the save dialog is asked for.
    provider.answerSave(file);
    await page.locator('[data-test="table-export"]').click();
    await option(page, 'ok').click();
    // The file is written by the main-side service some time after the click, so the test waits
    // for it to exist before reading it.
    await expect.poll(() => existsSync(file)).toBe(true);
    const written = JSON.parse(readFileSync(file, 'utf8')) as {
      name: string;
      swatches: { swatchName: string }[];
    };
    expect(written.name).toBe('Brand Colours');
    // The order of the swatches in the file is checked too: they are written in the order they
    // were added.
    expect(written.swatches.map((swatch) => swatch.swatchName)).toEqual(['Brand Red', 'Brand Blue']);

    await page.locator('[data-test="table-delete"]').click();
    await option(page, 'confirm').click();
    await expect.poll(() => tableNames(page)).toEqual(['Sample:17']);

    // The file just exported is offered to the open dialog, which closes the circle: what the
    // writer made, the reader must accept.
    provider.answerOpen(file);
    await page.locator('[data-test="table-import"]').click();
    await expect
      .poll(() => page.locator('[data-test="dialog-text"]').textContent())
      .toBe('The swap table has been successfully imported.');
    await option(page, 'ok').click();
    await expect.poll(() => tableNames(page)).toEqual(['Sample:17', 'Brand Colours:2']);
    // The list shows the two imported swatches and not the 17 of the sample table, so the imported
    // table is also the selected one.
    await expect.poll(() => swatches(page)).toEqual(['Brand Red', 'Brand Blue']);
  });

  it('with unsaved adjustments a click on "Spot Colors" waits for the editor\'s question; Cancel keeps them', async () => {
    opened = await openRoot(harness, state());
    const { page } = opened;
    await openColourTab(page);
    // A locator is looked up afresh at each use, so this one still finds the first box after the
    // dialog has come and gone.
    const box = page.locator('[data-test="color-adjust"]').first().locator('[data-test="color-adjust-box"]');
    await page
      .locator('[data-test="color-adjust"]')
      .first()
      .locator('[data-test="color-adjust-upper"]')
      .click();
    // The step up must have moved the value off 0, or there would be no unsaved change to ask
    // about.
    const edited = await box.inputValue();
    expect(edited).not.toBe('0');

    await page.locator('[data-test="color-panel-colors"]').click();
    // Waiting for the question comes first. Counting the view straight after the click could find
    // 0 simply because nothing had happened yet.
    await option(page, 'cancel').waitFor();
    expect(await page.locator('[data-test="colors-view"]').count()).toBe(0);
    await option(page, 'cancel').click();
    await expect.poll(() => page.locator('[data-test="service-dialog"]').count()).toBe(0);
    // After Cancel three things must still hold: the adjustments page is mounted, its box keeps
    // the edited value, and its button is still the pressed one.
    expect(await page.locator('[data-test="custom-adjustments"]').count()).toBe(1);
    expect(await box.inputValue()).toBe(edited);
    expect(
      await page.locator('[data-test="color-panel-customAdjustments"]').getAttribute('aria-pressed'),
    ).toBe('true');
    expect(opened.errors).toEqual([]);
  });
});
