// The printer panel and the add-printer dialog in the built window, in real Chromium through the project's
// shell. The printers are queues of the machine's print system; the window asks their availability of the
// main side's own status rule over CUPS, so a queue deleted with lpadmin is found missing as it would be.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createCupsPrinter } from '../../../src/platform/printers/index.js';
import { getCurrentPrinterStatus } from '../../../src/main/printers/availability.js';
import { startWindowHarness, type OpenedWindow, type WindowHarness } from '../../support/window-harness.js';
import {
  addCaptureQueue,
  cleanupCups,
  ensureCupsd,
  makerPpd,
  TEST_PRINT_SERVER,
  type TestQueue,
} from '../../support/cups.js';

/**
 * With execFile the arguments go as an array and no shell reads them. The promise rejects on a
 * non-zero exit, so an lpadmin that fails stops the test right there.
 */
const run = promisify(execFile);
/**
 * Awaited at module level because describe.skipIf reads cups.available while the tests are being
 * collected, which is before beforeAll runs.
 */
const cups = await ensureCupsd();

let harness: WindowHarness;
/**
 * The one window of the moment: openScreen closes and replaces it, afterAll closes the last. It
 * stays undefined if no test ran, hence the optional calls.
 */
let opened: OpenedWindow | undefined;

/**
 * The expression is text evaluated inside the page, where "store" is the window's own store. It
 * must be a single expression, so callers with several steps wrap them in an async function they
 * call at once. A promise is awaited before the value comes back, and T is only a cast that
 * nothing checks.
 */
const store = <T>(page: Page, expression: string): Promise<T> =>
  page.evaluate(
    `(async () => { const store = window.__qxDev.store; return ${expression}; })()`,
  ) as Promise<T>;

beforeAll(async () => {
  harness = await startWindowHarness();
  // The status handler runs the real availability rule against the test print server, with the
  // platform fixed to linux, so the answers follow the queues that exist there at that moment.
  const layer = createCupsPrinter({ server: TEST_PRINT_SERVER });
  harness.answer('deviceStatusInformation:getCurrentStatus', (printer) =>
    getCurrentPrinterStatus(printer, { printers: layer, platform: 'linux' }),
  );
  // No levels come back from a refresh, so the ink test still finds the seeded 55 and 8 in the
  // purchase content afterwards.
  harness.answer('deviceStatusInformation:gatherInkLevels', () => undefined);
  harness.answer('utilities:validateURL', () => true);
  harness.answer('colorManager:getProfileInfo', () => ({ icm: 'profile.icc', printQuality: 'High' }));
  harness.answer('jobManager:getPreviewImage', () => []);
  harness.answer('jobManager:abortJobProcessing', () => true);
}, 180_000);

afterAll(async () => {
  await opened?.close();
  // The hook runs even when beforeAll failed, and then harness was never assigned, whatever its
  // type says.
  await harness?.stop();
  await cleanupCups();
});

async function openScreen(): Promise<Page> {
  await opened?.close();
  opened = await harness.open('#/dev/devices');
  await opened.page.locator('[data-test="devices-screen"]').waitFor({ timeout: 20_000 });
  return opened.page;
}

/**
 * The extra fields are spread last, so they win over the defaults. The name must be the queue's
 * own, since that is how the window and the print system mean the same printer; a queue name
 * ending in "abc123" gives the serial number SN-abc123.
 */
function printerRecord(queue: TestQueue, fields: Record<string, unknown> = {}) {
  return {
    name: queue.name,
    baseName: 'osprey',
    inkType: 'Vaporine HD',
    type: 'printer',
    serialNumber: `SN-${queue.name.slice(-6)}`,
    options: { 'device-uri': queue.uri },
    ...fields,
  };
}

/**
 * Order matters: the printers are in the store before a job names one as its device, and the id
 * that jobs/add returns is needed to activate the job. Values go through JSON.stringify to become
 * literals in the evaluated text, which drops fields that are undefined.
 */
async function seed(page: Page, printers: unknown[], jobDevice: string): Promise<void> {
  await store(
    page,
    `(async () => {
      await store.dispatch('devices/addPrinters', ${JSON.stringify(printers)});
      const id = await store.dispatch('jobs/add', { name: 'Mugs', device: ${JSON.stringify(jobDevice)} });
      await store.dispatch('jobs/setActive', id);
      await store.dispatch('devices/setActive', ${JSON.stringify(jobDevice)});
    })()`,
  );
}

describe.skipIf(!cups.available)('the printer panel over the print system', () => {
  it('drops a deleted queue when the list opens, selects its twin and tells the user', async () => {
    // Two queues of the same model, so that a matching printer is left to select once the first is
    // gone.
    const first = await addCaptureQueue({ ppd: makerPpd('Osprey') });
    const second = await addCaptureQueue({ ppd: makerPpd('Osprey') });
    const page = await openScreen();
    await seed(page, [printerRecord(first), printerRecord(second)], first.name);
    const button = page.locator('#selectDeviceBtn');
    // Waits until the panel shows the first queue, so the later change to the second is a real
    // switch and not the initial state.
    await expect.poll(() => button.textContent()).toContain(first.name);

    // The queue is deleted behind the window's back and before the click, because opening the list
    // is what has to discover the loss.
    await run('lpadmin', ['-h', TEST_PRINT_SERVER, '-x', first.name]);
    await button.click();
    // The default quick-print folder used the queue too: its notice comes first and is closed.
    const dialog = page.locator('[data-test="dialog-panel"]').first();
    // The polled function also acts: it closes the quick-print notice but returns the text read
    // before the click, so that round does not match and the next one reads the following dialog.
    // Visibility is asked first because textContent would wait for a panel that is not there yet.
    await expect
      .poll(
        async () => {
          const text = (await dialog.isVisible()) ? ((await dialog.textContent()) ?? '') : '';
          if (text.includes('Quick Print Updated'))
            await dialog.getByRole('button', { name: 'Close' }).click();
          return text;
        },
        { timeout: 20_000 },
      )
      .toContain('Printer Removed');
    expect(await dialog.textContent()).toContain(
      `${first.name} is no longer installed on this computer and has been removed from your printers. The next available printer has been selected.`,
    );
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect
      .poll(() => store<string[]>(page, `store.getters['devices/collection'].map((p) => p.name)`))
      .toEqual([second.name]);
    // The job's printer and the panel's selection are separate state in the store, and both have
    // to move to the second queue.
    expect(await store(page, `store.getters['jobs/activeJob'].activeDevice`)).toBe(second.name);
    expect(await store(page, `store.getters['devices/active']`)).toBe(second.name);
    await expect.poll(() => button.textContent()).toContain(second.name);
    expect(await button.textContent()).toContain('Ready');
  });

  it('shows the ink levels of the job printer and opens the purchase content on a click', async () => {
    const queue = await addCaptureQueue({ ppd: makerPpd('Osprey') });
    const page = await openScreen();
    await store(
      page,
      `(async () => {
        await store.dispatch('dealers/replaceStoredConfigurations', [{ id: 'D1', cartURLVaporine: 'https://shop.example.com/v', fallbackCartURL: 'https://shop.example.com/' }]);
        await store.dispatch('dealers/setActiveDealerID', { code: 'D1' });
      })()`,
    );
    // The levels mix the forms a record can hold: text, a number, an empty text and, for yellow,
    // no field. The bars read 55%, 8%, 0% and 0%, and the waste bar without a level shows no text.
    await seed(
      page,
      [
        printerRecord(queue, {
          blackInkLevel: '55',
          cyanInkLevel: 8,
          magentaInkLevel: '',
          statusCodes: '10073',
        }),
      ],
      queue.name,
    );
    const row = page.locator('#selectDeviceBtn #levels');
    await row.waitFor();
    const percents = await row.locator('[data-test="cartridge-percent"]').allTextContents();
    expect(percents.map((text) => text.trim())).toEqual(['55%', '8%', '0%', '0%', '']);
    // The id contains a space, which a plain # selector cannot express, so it is matched as an
    // attribute.
    expect(await page.locator(`[id="low-ink-Vaporine HD"]`).count()).toBe(1);

    await page.getByRole('button', { name: 'Refresh ink levels' }).click();
    await expect
      .poll(
        () =>
          harness.calls.filter(([channel]) => channel === 'deviceStatusInformation:gatherInkLevels').length,
      )
      .toBe(1);

    // The panel's row sells no ink; the printer card's row does.
    await page.locator('[data-test="ink-card"] #levels').click();
    // The content arrives only after the link check has answered, hence the poll. The levels keep
    // their stored types: '55' stays text and 8 stays a number.
    await expect
      .poll(() => store<Record<string, unknown> | null>(page, `store.getters['ui/inkPurchaseDialogContent']`))
      .toMatchObject({ purchaseUrl: 'https://shop.example.com/v', blackInkLevel: '55', cyanInkLevel: 8 });
    expect(await store(page, `store.getters['ui/inkPurchaseDialogOpen']`)).toBe(true);
    expect(harness.calls.filter(([channel]) => channel === 'utilities:validateURL')).toEqual([
      ['utilities:validateURL', 'https://shop.example.com/v'],
    ]);
  });

  it('walks the add-printer dialog from the switch to Finish, which fetches the printers once', async () => {
    // Both driver steps are answered here, so nothing is downloaded or installed; the result 0
    // leads the dialog to "Installer finished."
    harness.answer('driverInstalls:downloadAsset', () => ({ installationId: 'i'.repeat(43) }));
    harness.answer('driverInstalls:performInstallation', () => 0);
    const page = await openScreen();
    // The driver data is committed before the dialog opens. Its url and checksum under arm are the
    // ones the download request must carry at the end of the test.
    await store(
      page,
      `store.commit('drivers/UPDATE_STORED_DATA', { driverInstallers: { desktop: { driver: { url: { arm: 'https://dl.example.com/d.pkg' }, checksum: { arm: '0123456789abcdef0123456789abcdef' } } } } })`,
    );
    await page.locator('[data-test="open-add-device"]').click();
    const modal = page.locator('[data-test="add-device-modal"]');
    await modal.waitFor();
    expect(await modal.getByRole('button', { name: 'Exit' }).count()).toBe(1);
    await modal.getByText('All printers are connected and powered on.').click();
    await modal.getByRole('button', { name: 'Install Driver' }).click();
    await modal.getByText('Installer finished.').waitFor();
    // Counted just before Finish, so listings made while the window loaded or the driver installed
    // do not count towards the one expected fetch.
    const listingsBefore = harness.calls.filter(
      ([channel]) => channel === 'printerManager:listPrinters',
    ).length;
    await modal.getByRole('button', { name: 'Finish' }).click();
    await modal.waitFor({ state: 'hidden' });
    await expect
      .poll(() => harness.calls.filter(([channel]) => channel === 'printerManager:listPrinters').length)
      .toBe(listingsBefore + 1);
    // Read from the store rather than written as a fixed language; a missing preference becomes
    // null, and the request must then carry null too.
    const language = await store(page, `store.getters['user/languagePreference'] ?? null`);
    expect(harness.calls.find(([channel]) => channel === 'driverInstalls:downloadAsset')?.[1]).toEqual({
      url: 'https://dl.example.com/d.pkg',
      checksum: '0123456789abcdef0123456789abcdef',
      installation: { model: 'osprey', language },
    });
  });
});
