// The print-settings panel on the workspace page, in real Chromium through the project's shell: a user picks
// a preset, a paper too wide for the tray, types copies, moves a roll printer's slider and switches printers,
// and the job the window stores follows what the form shows.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import englishMessages from '../../../src/shared/locales/en/index.js';
import { startWindowHarness, type OpenedWindow, type WindowHarness } from '../../support/window-harness.js';
import { completeState, printer, SIGNED_IN } from '../app-root/support.js';

type Loose = Record<string, unknown>;

let harness: WindowHarness;
/**
 * Set while a test has a window open. openWorkspace fills it as soon as the window opens, before
 * its waits, so a wait that times out still leaves something for afterEach to close.
 */
let opened: OpenedWindow | undefined;

beforeAll(async () => {
  harness = await startWindowHarness({
    handlers: {
      'jobManager:executeJob': () => 'queued',
      'jobManager:cleanupJobFiles': () => true,
      'jobManager:abortJobProcessing': () => true,
      'jobManager:getPreviewImage': () => null,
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
  // Cleared after closing, so a test that fails before it opens a window does not close the
  // previous one again.
  opened = undefined;
});

afterAll(async () => {
  // The hook also runs when starting the harness failed. The optional call then avoids a second
  // error that would hide the first.
  await harness?.stop();
});

const condor = printer('Condor-Shop', { baseName: 'Condor', isDefault: true });
/**
 * Its own default paper and tray differ from the job's LETTER and TRAY_1, so the values stored
 * after the switch show that they came from this printer.
 */
const albatross = printer('Albatross-Lab', {
  baseName: 'Albatross',
  defaultPaperSize: 'LEGAL',
  defaultPaperTray: 'TRAY_2',
});
const pelican = printer('Pelican-Roll', { baseName: 'Pelican', inkType: 'Dual CMYK', wideFormat: true });
/**
 * The job starts without a preset, on LETTER, TRAY_1 and one copy, so each value the test later
 * expects differs from the one stored here.
 */
const job = {
  id: 'mugs',
  name: 'Mugs',
  activeDevice: 'Condor-Shop',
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
  settings: {
    printer: {
      paper_size: 'LETTER',
      media_source: 'TRAY_1',
      copies: 1,
      orientation: 'portrait',
      mirror: true,
    },
    cutter: {},
  },
};

async function openWorkspace(): Promise<Page> {
  const state = completeState({
    user: SIGNED_IN,
    devices: { printers: [condor, albatross, pelican], active: 'Condor-Shop' },
    jobs: { active: 'mugs', collection: [job] },
  });
  // The answer is registered before the window opens, and each request gets its own clone of the
  // state.
  harness.answer('store:getCompleteState', () => structuredClone(state));
  opened = await harness.open('#/');
  const page = opened.page;
  await page.locator('[data-test="print-settings"] [data-test="general-form"]').waitFor({ timeout: 20_000 });
  // A paper of the user's own, wider than any tray but the bypass tray takes.
  await page.evaluate(async () => {
    const store = (window as unknown as { __qxDev: { store: Loose } }).__qxDev.store as unknown as {
      commit(type: string): void;
      dispatch(type: string, payload: unknown): Promise<unknown>;
    };
    // The built-in papers go in first, then the custom one, so the list holds both. The dispatch
    // is awaited because the test picks Wide Banner straight after openWorkspace returns.
    store.commit('papers/RESTORE_DEFAULTS');
    await store.dispatch('papers/saveCustomPaperSize', { name: 'Wide Banner', width: 900, height: 1200 });
  });
  return page;
}

/**
 * The expression runs in the page and its result is serialised, so the caller gets a snapshot. A
 * later change is seen only by calling it again, hence the polls.
 */
const storedSettings = (page: Page) =>
  page.evaluate(`window.__qxDev.store.getters['jobs/activeJob'].settings.printer`) as Promise<Loose>;
/**
 * Both arguments are pasted into the expression as JSON literals, so the payload must survive
 * JSON. Playwright waits for the promise that dispatch returns.
 */
const dispatch = (page: Page, type: string, payload: unknown) =>
  page.evaluate(`window.__qxDev.store.dispatch(${JSON.stringify(type)}, ${JSON.stringify(payload)})`);
const toasts = (page: Page) => page.locator('.v-toast__text').allTextContents();

/**
 * Takes the button's id without the hash. The text matches as a substring in either case and the
 * first matching row wins, so it must be specific enough.
 */
async function choose(page: Page, buttonId: string, text: string) {
  await page.click(`#${buttonId}`);
  await page.locator('[data-test="select-row"]', { hasText: text }).first().click();
}

describe('the print-settings panel on the workspace', () => {
  // The steps build on each other in one window: the preset has to survive the paper and copies
  // changes, and the copies have to survive both printer switches.
  it('follows the user through a preset, a wide paper, copies, a printer switch and a roll width', async () => {
    const page = await openWorkspace();

    await page.click('#smart-print-settings');
    await page.click('[data-preset="mugs"]');
    await expect
      .poll(() => storedSettings(page))
      .toMatchObject({ preset: 'mugs', product: 'Ceramic Mugs', color_mode: 'PHOTOGRAPHIC' });
    expect(await page.locator('[data-test="preset-selected"]').textContent()).toBe('Mugs');

    await choose(page, 'paperSize', 'Wide Banner');
    // The paper is saved as Wide Banner but stored as WIDE BANNER. The tray moves with it from
    // TRAY_1 to the bypass tray, while the preset stays.
    await expect
      .poll(() => storedSettings(page))
      .toMatchObject({ paper_size: 'WIDE BANNER', media_source: 'BYPASS_TRAY', preset: 'mugs' });
    await expect.poll(() => toasts(page)).toContain(englishMessages.error.trayUnavailable);

    await page.click('#copies');
    // Selecting the old value first makes the 3 replace the 1. Without it the field would end up
    // with two digits.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('3');
    await page.keyboard.press('Tab');
    await expect.poll(() => storedSettings(page)).toMatchObject({ copies: 3, preset: 'mugs' });
    expect(await page.evaluate(`document.activeElement?.id`)).not.toBe('copies');

    // The printer selector is another panel: the switch arrives as its store actions.
    await dispatch(page, 'jobs/setActiveDevice', { jobId: 'mugs', name: 'Albatross-Lab' });
    // A switch takes two actions, the job's own device and then the active device of the store.
    await dispatch(page, 'devices/setActive', 'Albatross-Lab');
    await expect
      .poll(() => storedSettings(page))
      .toMatchObject({ paper_size: 'LEGAL', media_source: 'TRAY_2' });
    await expect.poll(() => toasts(page)).toContain(englishMessages.error.trayChanged);
    expect(await page.locator('#paperSize').textContent()).toContain('Legal');
    expect(await page.locator('#mediaSource').textContent()).toContain('Option Tray');

    await dispatch(page, 'jobs/setActiveDevice', { jobId: 'mugs', name: 'Pelican-Roll' });
    await dispatch(page, 'devices/setActive', 'Pelican-Roll');
    const slider = page.locator('[data-test="roll-size"] input[type="range"]');
    await slider.waitFor();
    // count() does not wait, so the check means something only after the slider has appeared.
    expect(await page.locator('#paperSize').count()).toBe(0);
    const box = (await slider.boundingBox())!;
    // Presses two pixels inside the right end, so the pointer is still on the input, then drags to
    // 30 percent of the width in several moves, as a hand would.
    await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    // A missing rollSize becomes NaN, which is not below 20, so the poll keeps waiting for it.
    await expect.poll(async () => Number((await storedSettings(page)).rollSize)).toBeLessThan(20);

    const settings = await storedSettings(page);
    // pageWidth is compared with the rollSize of the same snapshot, so two reads cannot disagree.
    expect(settings).toMatchObject({ wideFormat: true, copies: 3, pageWidth: settings.rollSize });
    expect(Number(await page.locator('input#roll[type="number"]').inputValue())).toBeCloseTo(
      Number(settings.rollSize),
      2,
    );
    expect(Number(await page.locator('#copies').inputValue())).toBe(3);
    expect(opened!.errors).toEqual([]);
  });
});
