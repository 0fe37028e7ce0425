// The ink purchase dialog as the application root hosts it, in the built window in real Chromium through the
// project's shell, over the real bridge.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  openRoot,
  startWindowHarness,
  type OpenedWindow,
  type WindowHarness,
} from '../../support/window-harness.js';
import { completeState, printer, SIGNED_IN } from '../app-root/support.js';
import { inkPurchaseDialogSize } from '../../../src/renderer/settings/ink-purchase-dialog.js';

let harness: WindowHarness;
let opened: OpenedWindow | undefined;

// Startup gets a limit of three minutes. The launch channel is answered with `true` here in the
// test, and the presses are later read back from `harness.calls`.
beforeAll(async () => {
  harness = await startWindowHarness({ handlers: { 'userManager:launchURL': () => true } });
}, 180_000);

// `opened` is still undefined when `openRoot` threw, hence the `?.`. Clearing it keeps this hook
// from closing the same window again after a later test that fails early.
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

afterAll(async () => {
  await harness?.stop();
});

const STATE = completeState({
  user: SIGNED_IN,
  devices: { printers: [printer('Egret-Desk', { isDefault: true })], active: 'Egret-Desk' },
});

const CONTENT = {
  name: 'Egret Studio',
  serialNumber: 'X1234',
  inkType: 'Vaporine HD',
  blackInkLevel: 64,
  cyanInkLevel: 12,
  magentaInkLevel: 0,
  yellowInkLevel: 88,
  lowCarts: { black: false, cyan: true, magenta: false, yellow: false },
  purchaseUrl: 'https://shop.example/vaporine',
};

const launches = () =>
  harness.calls.filter(([channel]) => channel === 'userManager:launchURL').map(([, url]) => url);

/**
 * The script travels as a string and runs in the page, so the content is written into it as a JSON
 * literal. The content is set before the open flag, so the dialog has its name and levels from the
 * moment it opens.
 */
async function showPurchase(page: Page): Promise<void> {
  await page.evaluate(`(async () => {
    const store = window.__qxDev.store;
    await store.dispatch('ui/setInkPurchaseDialogContent', ${JSON.stringify(CONTENT)});
    await store.dispatch('ui/setInkPurchaseDialogOpen', true);
  })()`);
  await page.locator('[data-test="ink-purchase"]').waitFor({ timeout: 20_000 });
}

describe('the ink purchase dialog', () => {
  it('takes the size computed for the window, and every "Buy Now" opens the shop with the dialog still open', async () => {
    opened = await openRoot(harness, STATE);
    const { page } = opened;
    // Empties the shared list in place, so that calls made while the root was opening don't count
    // as presses.
    harness.calls.length = 0;
    await showPurchase(page);
    const panel = page.locator('[data-test="modal-panel"]', {
      has: page.locator('[data-test="ink-purchase"]'),
    });
    // The expected size is computed from the inner size the page reports, so the test doesn't
    // depend on the size the window opens with.
    const inner = (await page.evaluate('[window.innerWidth, window.innerHeight]')) as [number, number];
    const expected = inkPurchaseDialogSize(...inner);
    const box = await panel.boundingBox();
    expect([`${box!.width}px`, `${box!.height}px`]).toEqual([expected.width, expected.height]);
    expect(await panel.locator('.qx-modal__header').textContent()).toBe('Egret Studio - X1234');

    for (let press = 1; press <= 3; press += 1) {
      // The request crosses the bridge asynchronously, so each press waits for the count to reach
      // 1, 2, then 3 before the next one.
      await page.click('#inkPurchaseDialogBuyNowButton');
      await expect.poll(() => launches().length).toBe(press);
    }
    expect(launches()).toEqual(Array(3).fill(CONTENT.purchaseUrl));
    expect(await panel.isVisible()).toBe(true);
    // The shop address goes out as a request; the window itself must still be on its own page.
    expect(page.url()).toMatch(/^http:\/\/renderer\.app\.localhost\//);

    await page.keyboard.press('Escape');
    await expect
      .poll(() => page.evaluate(`window.__qxDev.store.getters['ui/inkPurchaseDialogOpen']`))
      .toBe(false);
    // Closing clears the flag but leaves the content in the store.
    expect(await page.evaluate(`window.__qxDev.store.getters['ui/inkPurchaseDialogContent'].name`)).toBe(
      'Egret Studio',
    );
    expect(opened.errors).toEqual([]);
  });
});
