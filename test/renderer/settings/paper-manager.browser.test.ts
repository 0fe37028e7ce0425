// The paper library in the built window, in real Chromium through the project's shell: a size typed in
// millimetres, the browser's own check of a length off the step, a saved paper with its sheet, the stacked
// panes of a narrow window, and a job's custom-paper entry that comes back with the new paper.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { initialUserPrefs } from '../../../src/shared/store/modules/user.js';
import { openRoot, startWindowHarness, type OpenedWindow, type WindowHarness } from '../../support/window-harness.js';
import { completeState, printer, SIGNED_IN } from '../app-root/support.js';

let harness: WindowHarness;
let opened: OpenedWindow | undefined;

// Starting the harness is slow, so it is done once for both tests with a limit of three minutes.
// Each test then opens a window of its own with its own state.
beforeAll(async () => {
  harness = await startWindowHarness({
    handlers: {
      'jobManager:getPreviewImage': () => null,
      'jobManager:cleanupJobFiles': () => true,
      'queue:read': () => false,
      'colorManager:getProfileInfo': () => null,
      'printerManager:getPrinterMeta': () => null,
      'deviceStatusInformation:gatherInkLevels': () => null,
      'firmware:performFirmwareCheck': () => null,
    },
  });
}, 180_000);

afterEach(async () => {
  await opened?.close();
  // Cleared after closing, so that if the next openRoot fails, this hook does not close the same
  // window a second time.
  opened = undefined;
});

afterAll(async () => {
  // The optional call matters when the start itself failed: harness is then still unset, and the
  // hook should not add an error of its own.
  await harness?.stop();
});

/**
 * activeDevice has to match the printer named in the state below. The paper starts as LETTER, so a
 * later COASTER can only come from the paper created in the test.
 */
const job = {
  id: 'tiles',
  name: 'Tiles',
  activeDevice: 'Condor-Shop',
  files: [{ id: 'f1', name: 'tile.png', path: '/art/tile.png', repeat: 1, outputWidth: 600, outputHeight: 400, dpi: 300 }],
  pages: [],
  settings: {
    printer: { paper_size: 'LETTER', media_source: 'TRAY_1', copies: 1, orientation: 'portrait', mirror: true },
    cutter: {},
  },
};

/**
 * The metric preference makes the form read its lengths as millimetres. Only the second test needs
 * a printer and an active job, so both are added on request.
 */
const state = (withJob: boolean) =>
  completeState({
    user: { ...SIGNED_IN, prefs: { ...initialUserPrefs(), languagePreference: 'en', measurementSelection: 'metric' } },
    ...(withJob
      ? {
          devices: { printers: [printer('Condor-Shop', { baseName: 'Condor', isDefault: true })], active: 'Condor-Shop' },
          jobs: { active: 'tiles', collection: [job] },
        }
      : {}),
  });

const form = (page: Page) => page.locator('[data-test="paper-form"]');
const field = (page: Page, name: string) => page.locator(`[data-test="paper-${name}"]`);
/**
 * The expression is a string evaluated inside the page, where the window's store lives. The type
 * argument is only a cast, so nothing checks the shape of the result.
 */
const evaluate = <T>(page: Page, expression: string) => page.evaluate(expression) as Promise<T>;
const papers = (page: Page) =>
  evaluate<Record<string, { width: number; height: number }>>(page, `window.__qxDev.store.getters['papers/paperSizes']`);

async function fill(page: Page, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await field(page, name).fill(value);
}

describe('the paper library', () => {
  it('checks a size typed in millimetres, leaves an off-step length to the browser and saves a new paper', async () => {
    opened = await openRoot(harness, state(false));
    const { page } = opened;
    await page.locator('#settingsButton').click();
    await page.locator('#papers-tab').click();
    await expect.poll(() => page.locator('[data-test="settings-title"]').textContent()).toBe('Manage Page Sizes');
    await page.locator('[data-test="paper-entry"]').first().waitFor();

    await page.locator('#addNewPaper').click();
    await expect.poll(() => field(page, 'name').evaluate((element) => element === document.activeElement)).toBe(true);
    // 215.9 × 279.4 mm is 8.5 × 11 in, the built-in Letter size, so a new name does not help: the
    // size alone is a duplicate.
    await fill(page, { name: 'Tile sheet', width: '215.9', height: '279.4' });
    await expect
      .poll(() => page.locator('[data-test="paper-error"]').textContent())
      .toContain('You have already created a paper size using these dimensions.');

    // Enabled, yet the browser stops a length off the 0.01 step before the page sees the submission.
    await fill(page, { width: '100.555', height: '150' });
    const save = field(page, 'save');
    await expect.poll(() => save.isEnabled()).toBe(true);
    await save.click();
    // 100.555 lies between two steps of 0.01, so the browser marks the field and blocks the
    // submission. The missing paper and the form still standing open show that no save took place.
    expect(await field(page, 'width').evaluate((element) => (element as HTMLInputElement).validity.stepMismatch)).toBe(true);
    expect(await field(page, 'width').evaluate((element) => (element as HTMLInputElement).validationMessage)).not.toBe('');
    expect(Object.keys(await papers(page))).not.toContain('TILE SHEET');
    expect(await form(page).isVisible()).toBe(true);

    await fill(page, { width: '100.55' });
    // 100.55 falls on a step. Enter in a field submits the form as the button would, so this also
    // covers the keyboard path.
    await field(page, 'height').press('Enter');
    await form(page).waitFor({ state: 'detached' });
    // Lengths are stored in points without rounding: 100.55 / 25.4 × 72 is about 285.02, and 150
    // mm is about 425.20. The key is the name in upper case.
    expect((await papers(page))['TILE SHEET']).toMatchObject({ width: (100.55 / 25.4) * 72, height: (150 / 25.4) * 72 });
    const selected = page.locator('[data-test="paper-entry"][aria-pressed="true"]');
    expect(await selected.getAttribute('data-key')).toBe('TILE SHEET');
    await expect.poll(() => selected.isVisible()).toBe(true);
    // Playwright calls an element visible even when it is scrolled out of its container, so the
    // boxes are compared to show that the list scrolled to the new entry. One pixel is allowed at
    // the bottom for fractional layout.
    expect(await selected.evaluate((element) => {
      const list = element.closest('[data-test="paper-list"]')!.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      return box.top >= list.top && box.bottom <= list.bottom + 1;
    })).toBe(true);
    expect(await page.locator('[data-test="paper-detail-name"]').textContent()).toBe('Tile sheet');
    await expect.poll(() => page.locator('[data-test="paper-preview-width"]').textContent()).toBe('Width · 100.55 mm');
    const sheet = page.locator('[data-test="paper-sheet"]');
    await expect
      .poll(async () => {
        // The drawn sheet must keep the paper's proportions: 100.55 / 150 gives 67 in hundredths.
        // Until the sheet has a box the result is 0, which keeps the poll going.
        const box = await sheet.boundingBox();
        return box ? Math.round((box.width / box.height) * 100) : 0;
      })
      .toBe(Math.round((100.55 / 150) * 100));

    // A narrow window stacks the list above the detail pane.
    const listPane = page.locator('[data-test="paper-list-pane"]');
    const detailPane = page.locator('[data-test="paper-detail-pane"]');
    // Gives undefined while either pane has no box, so a missing pane passes neither the check for
    // true nor the one for false.
    const sideBySide = async () => {
      const [list, detail] = [await listPane.boundingBox(), await detailPane.boundingBox()];
      return list && detail ? detail.x >= list.x + list.width - 1 : undefined;
    };
    expect(await sideBySide()).toBe(true);
    await page.setViewportSize({ width: 500, height: 800 });
    await expect.poll(sideBySide).toBe(false);
    const [list, detail] = [await listPane.boundingBox(), await detailPane.boundingBox()];
    expect(detail!.y).toBeGreaterThanOrEqual(list!.y + list!.height - 1);
    expect(opened.errors).toEqual([]);
  });

  it("lands a job's custom-paper entry on the creation form and gives the job the saved paper", async () => {
    opened = await openRoot(harness, state(true));
    const { page } = opened;
    await page.locator('[data-test="print-settings"] [data-test="general-form"]').waitFor({ timeout: 20_000 });
    await page.click('#paperSize');
    // The text filter matches any row containing the word, so the last match is taken as the
    // custom-paper entry.
    await page.locator('[data-test="select-row"]', { hasText: 'Custom' }).last().click();
    await form(page).waitFor({ timeout: 20_000 });
    await expect.poll(() => field(page, 'name').evaluate((element) => element === document.activeElement)).toBe(true);
    await fill(page, { name: 'Coaster', width: '95', height: '95' });
    await field(page, 'save').click();
    await form(page).waitFor({ state: 'detached' });
    // The job receives the new paper's id after the form has closed, so the value is polled rather
    // than read once.
    await expect
      .poll(() => evaluate<string>(page, `window.__qxDev.store.getters['jobs/activeJob'].settings.printer.paper_size`))
      .toBe('COASTER');
    // The creation result is a hand-over between the library and the job, and it must be empty
    // again once the job has taken the paper.
    expect(await evaluate(page, `window.__qxDev.store.state.ui.paperCreationResult`)).toBeNull();
    expect(opened.errors).toEqual([]);
  });
});
