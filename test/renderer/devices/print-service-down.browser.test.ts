// The print server's service stopped, in the built window, in real Chromium through the project's shell: the main
// process's store says so (its relayed mutation), and the window tells the user why the printers read "Offline"
// or none can be listed, and what to do, instead of "No Printers Added"; once the service answers, the printers
// are listed again at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  openRoot,
  startWindowHarness,
  type OpenedWindow,
  type WindowHarness,
} from '../../support/window-harness.js';
import { completeState, printer, SIGNED_IN } from '../app-root/support.js';
import { initialUserPrefs } from '../../../src/shared/store/modules/user.js';

const NOT_RUNNING = 'The print service is not running. Start it to list your printers and print.';

let harness: WindowHarness;
let opened: OpenedWindow | undefined;

const egret = printer('Egret-Desk', { isDefault: true, printerStatus: 'unavailable' });
const mugs = {
  id: 'mugs',
  name: 'Mugs',
  activeDevice: 'Egret-Desk',
  files: [],
  pages: [],
  settings: { printer: { paper_size: 'LETTER', copies: 1 }, cutter: {} },
};

beforeAll(async () => {
  harness = await startWindowHarness({
    handlers: {
      'printerManager:listVirtualPrinters': () => [],
      'deviceStatusInformation:getCurrentStatus': () => 'unavailable',
      'deviceStatusInformation:gatherInkLevels': () => null,
      'colorManager:getProfileInfo': () => null,
      'printerManager:getPrinterMeta': () => null,
      'jobManager:getPreviewImage': () => null,
      'jobManager:abortJobProcessing': () => true,
      'firmware:performFirmwareCheck': () => null,
    },
  });
}, 180_000);

afterAll(async () => {
  await opened?.close();
  await harness?.stop();
});

let mutationId = 2_000_000;
/** A change of the main process's store, relayed to the window as the main process relays its own. */
const relay = (page: Page, type: string, payload: unknown) =>
  page.evaluate(
    `window.__qxDev.store.__relay.receiveFromMain(${JSON.stringify({ type, payload, mutationId: ++mutationId })})`,
  );

const text = async (page: Page, selector: string) => (await page.locator(selector).textContent())?.trim();

describe('the print service not running', () => {
  it('is said in place of "No Printers Added", and the printers are listed again once it answers', async () => {
    opened = await openRoot(harness, completeState({ user: SIGNED_IN }));
    const page = opened.page;
    const notice = '[data-test="no-devices-notice"] .no-devices__message';
    await page.locator(notice).waitFor();
    expect(await text(page, notice)).toBe('No Printers Added');

    await relay(page, 'devices/SET_PRINT_SERVICE_DOWN', true);
    await expect.poll(() => text(page, notice)).toBe(NOT_RUNNING);
    // Where printers are added, too: not "no printers connected".
    await page.click('#add-device');
    const settings = '[data-test="devices-list"] [data-test="print-service-down"]';
    await expect.poll(() => text(page, settings)).toBe(NOT_RUNNING);
    expect(await page.locator('[data-test="devices-list"] [data-test="no-devices"]').count()).toBe(0);
    await page.keyboard.press('Escape');

    const listings = () => harness.calls.filter(([name]) => name === 'printerManager:listPrinters').length;
    const before = listings();
    await relay(page, 'devices/SET_PRINT_SERVICE_DOWN', false);
    await expect.poll(() => text(page, notice)).toBe('No Printers Added');
    await expect.poll(listings).toBeGreaterThan(before);
    expect(opened.errors).toEqual([]);
  });

  it("is said in the printer panel under the job printer, which stays, in the user's language", async () => {
    await opened?.close();
    // The main side's language, which the window starts in.
    harness.answer('menu:getLocale', () => 'de');
    opened = await openRoot(
      harness,
      completeState({
        user: { ...SIGNED_IN, prefs: { ...initialUserPrefs(), languagePreference: 'de' } },
        devices: { printers: [egret], active: 'Egret-Desk', printServiceDown: true },
        jobs: { active: 'mugs', collection: [mugs] },
      }),
    );
    const page = opened.page;
    const panel = page.locator('[data-test="device-panel"]');
    await panel.waitFor();
    expect(await panel.textContent()).toContain('Egret-Desk');
    await expect
      .poll(() => text(page, '[data-test="print-service-down"]'))
      .toBe('Der Druckdienst läuft nicht. Starten Sie ihn, um Ihre Drucker anzuzeigen und zu drucken.');
    await relay(page, 'devices/SET_PRINT_SERVICE_DOWN', false);
    await page.locator('[data-test="print-service-down"]').waitFor({ state: 'detached' });
    expect(opened.errors).toEqual([]);
  });
});
