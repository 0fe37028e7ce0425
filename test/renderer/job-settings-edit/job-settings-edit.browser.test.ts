// The job settings editor in the built window, in real Chromium through the project's shell: its card layout
// against the window's and its host's width, the printer list, and the plain layout's rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWindowHarness, type OpenedWindow, type WindowHarness } from '../../support/window-harness.js';
import { completeState, printer } from '../app-root/support.js';

/**
 * One window serves all the tests, and host fields, window width and record stay as the last test
 * left them. That is why each test begins by setting the ones it depends on.
 */
let harness: WindowHarness;
let opened: OpenedWindow;
let page: Page;

/**
 * The two Studio printers share model and ink, while Film Desk differs in both. The list test
 * relies on this: with Studio A chosen, Studio B can be added and Film Desk cannot.
 */
const PRINTERS = [
  printer('Studio A', { baseName: 'Osprey', inkType: 'Vaporine UHD', isDefault: true }),
  printer('Studio B', { baseName: 'Osprey', inkType: 'Vaporine UHD' }),
  printer('Film Desk', { baseName: 'Egret', inkType: 'Plyvera' }),
];

beforeAll(async () => {
  harness = await startWindowHarness({
    state: completeState({ devices: { printers: PRINTERS } }),
    handlers: { 'deviceExistenceChecks:vpd': () => ({ removedPrinters: [], affectedVpds: [] }) },
  });
  // The settings window that hosts the editor has no minimum of the main window's: the sizes set here hold.
  opened = await harness.open('#/dev/job-settings', { keepSize: true });
  page = opened.page;
  // Tests do not begin until the editor is on the page, since they drive it directly from their
  // first step.
  await page.locator('[data-test="job-settings-edit"]').waitFor({ timeout: 20_000 });
}, 180_000);

afterAll(async () => {
  await opened?.close();
  await harness?.stop();
});

/**
 * The call is sent to the page as source text, and JSON.stringify turns the fields into a literal
 * inside it. Values must therefore survive JSON: a field set to undefined is dropped, which is why
 * '' is used to clear one.
 */
const setHost = (fields: Record<string, unknown>) =>
  page.evaluate(`window.__qxJobSettings.setHost(${JSON.stringify(fields)})`);

/** Resizes the shell's window until the page is `width` CSS pixels wide. */
async function windowWidth(width: number): Promise<void> {
  // A maximized window would not keep the size set below, so it is restored first.
  if (opened.window.isMaximized()) opened.window.unmaximize();
  // The main window keeps a minimum size; the settings window that hosts the editor can be narrower.
  opened.window.setMinimumSize(600, 600);
  // The window is sized in screen units and the page measures in CSS pixels, which differ by the
  // zoom factor. At a zoom of 0.8, a page 1300 pixels wide needs a content width of 1040.
  const zoom = opened.window.webContents.getZoomFactor();
  opened.window.setContentSize(Math.round(width * zoom), 900);
  await opened.window.webContents.applyMetrics();
  // The page learns its new width with a delay, so it is polled. Anything less than 20 pixels off
  // either way is accepted: for 1300, from 1281 to 1319.
  await expect
    .poll(() => page.evaluate('window.innerWidth'), { timeout: 15_000 })
    .toBeGreaterThan(width - 20);
  await expect.poll(() => page.evaluate('window.innerWidth'), { timeout: 15_000 }).toBeLessThan(width + 20);
}

/**
 * Rounded to whole pixels, so that two cards in the same column compare equal despite fractions
 * from the layout.
 */
const left = (test: string) =>
  page
    .locator(`[data-test="${test}"]`)
    .evaluate((element) => Math.round(element.getBoundingClientRect().left));
/**
 * The computed value of a laid-out grid lists the real width of each column, for example "400px
 * 400px", so counting the parts counts the columns, however the stylesheet words them.
 */
const columnCount = (test: string) =>
  page
    .locator(`[data-test="${test}"]`)
    .evaluate((element) => getComputedStyle(element).gridTemplateColumns.split(' ').filter(Boolean).length);

describe('card layout', () => {
  it('has two columns in a wide window and falls to one at 1080 px and at a 720 px editor', async () => {
    await setHost({ presentation: 'settings', width: '' });
    await windowWidth(1300);
    await page.locator('[data-test="jse-card-materials"]').waitFor();
    expect(await columnCount('jse-grid')).toBe(2);
    // In two columns the materials card stands to the right of the layout card; once there is one
    // column, their left edges must match.
    expect(await left('jse-card-materials')).toBeGreaterThan(await left('jse-card-layout'));

    await windowWidth(1080);
    await expect.poll(() => columnCount('jse-grid')).toBe(1);
    expect(await left('jse-card-materials')).toBe(await left('jse-card-layout'));

    // The window is made wide again so that the next change to one column can come from the
    // editor's own width alone: 720 pixels gives one column and 760 gives two.
    await windowWidth(1300);
    await expect.poll(() => columnCount('jse-grid')).toBe(2);
    await setHost({ width: '720px' });
    await expect.poll(() => columnCount('jse-grid')).toBe(1);
    await setHost({ width: '760px' });
    await expect.poll(() => columnCount('jse-grid')).toBe(2);
    // Card order in one column: layout, materials, quality.
    await setHost({ width: '700px' });
    await expect.poll(() => columnCount('jse-grid')).toBe(1);
    const tops = await page
      .locator('[data-test^="jse-card-"]')
      .evaluateAll((cards) =>
        cards.map((card) => [card.getAttribute('data-test'), Math.round(card.getBoundingClientRect().top)]),
      );
    // Sorted by position on the screen and not by place in the markup, since a grid can show its
    // cards in another order than they are written.
    const order = [...tops].sort((a, b) => Number(a[1]) - Number(b[1])).map((entry) => entry[0]);
    expect(order).toEqual(['jse-card-layout', 'jse-card-materials', 'jse-card-quality']);
  });

  it('the open printer list has two columns from 768 px, one below; ticks follow model and ink', async () => {
    await setHost({ presentation: 'settings', width: '' });
    await windowWidth(1000);
    await page.locator('[data-test="jse-printer-button"]').click();
    const list = page.locator('[data-test="jse-printer-list"]');
    await list.waitFor();
    expect(await columnCount('jse-printer-list')).toBe(2);
    expect(await page.locator('[data-test="jse-summary"]').textContent()).toContain(
      '1 Printer Selected - Studio A',
    );
    // The separator after the name belongs to the label in the list, so this matches the row and
    // not another mention of the printer. Studio A is already chosen, and the click adds to it.
    await list.getByText('Studio B | ').click();
    await expect
      .poll(() => page.locator('[data-test="jse-summary"]').textContent())
      .toContain('2 Printers Selected');
    // The id contains a space, which has to be escaped in a CSS selector.
    expect(await page.locator('#Film\\ Desk').isDisabled()).toBe(true);

    await windowWidth(740);
    await expect.poll(() => columnCount('jse-printer-list')).toBe(1);
    // The list stays open while the window is resized. This click closes it, and the width is put
    // back afterwards, so that neither carries over into the next test.
    await page.locator('[data-test="jse-printer-button"]').click();
    await list.waitFor({ state: 'detached' });
    await windowWidth(1300);
  });
});

describe('plain layout', () => {
  it('shows its fields in one column with the plain labels, and Save only once something changed', async () => {
    await setHost({ presentation: '', width: '' });
    await page.locator('[data-layout="plain"]').waitFor();
    expect(await page.locator('[data-test="jse-paper-group"] label').first().textContent()).toBe(
      'Media Size',
    );
    // The button's state is carried by the aria-disabled attribute. When saving becomes possible
    // the attribute is removed altogether, so the poll below expects null and not "false".
    expect(await page.locator('#save').getAttribute('aria-disabled')).toBe('true');
    // force skips Playwright's checks that the input is visible and can be hit, and acts on the
    // input itself.
    await page.locator('#center-vpd').check({ force: true });
    await expect.poll(() => page.locator('#save').getAttribute('aria-disabled')).toBe(null);
    await page.locator('#save').click();
    await page.getByText('Changes have been successfully saved.').waitFor();
    // Saving makes the current values the new starting point, so there is again nothing to save.
    await expect.poll(() => page.locator('#save').getAttribute('aria-disabled')).toBe('true');
  });

  it('the originating-size switch disables the paper select; a virtual printer on macOS has no orientation', async () => {
    await setHost({ presentation: 'settings', width: '', isMac: false });
    await page.locator('#orientation-vpd').waitFor();
    await page.locator('#useOriginatingMediaSize-vpd').check({ force: true });
    await expect.poll(() => page.locator('#paperSize-vpd').isDisabled()).toBe(true);
    await setHost({ isMac: true });
    await page.locator('[data-layout="cards"]').waitFor();
    // count() does not wait, and a page not yet drawn would also give zero. The layout card has to
    // be there before the missing orientation field means anything.
    await page.locator('[data-test="jse-card-layout"]').waitFor();
    expect(await page.locator('#orientation-vpd').count()).toBe(0);
  });

  it('without a printer the notice stands in for the settings', async () => {
    await page.evaluate(
      `window.__qxJobSettings.setRecord({ virtualPrinterName: 'Empty', uniformSpacing: true, devices: [], settings: {} })`,
    );
    await setHost({ isMac: false, presentation: '' });
    await page.locator('[data-test="jse-printer-button"]').click();
    // The record was set without devices, yet this step relies on a ticked box being there when
    // the list opens. Unticking it leaves no printer chosen, which brings up the notice.
    await page.locator('[data-test="jse-printer-list"] input:checked').first().uncheck({ force: true });
    await page.locator('#noDeviceSelected').waitFor();
    expect(await page.locator('#noDeviceSelected').textContent()).toContain('A printer must be selected');
    // Counted after the notice has appeared, so zero means the settings card was replaced and not
    // that it is still to come.
    expect(await page.locator('[data-test="jse-card-plain"]').count()).toBe(0);
  });
});

describe('paper sizes', () => {
  it('lists each paper with its size in inches, to the nearest hundredth', async () => {
    await page.evaluate(
      `window.__qxJobSettings.setRecord({ virtualPrinterName: 'Sizes', uniformSpacing: true, devices: [], settings: { paper_size: 'LETTER' } })`,
    );
    await setHost({ presentation: '', width: '', isMac: false });
    await page.locator('[data-test="jse-printer-button"]').click();
    await page.locator('[data-test="jse-printer-list"]').getByText('Studio A | ').click();
    // The second click on the button closes the list, and the wait makes sure it no longer lies
    // over the fields below it.
    await page.locator('[data-test="jse-printer-button"]').click();
    await page.locator('[data-test="jse-printer-list"]').waitFor({ state: 'detached' });
    await setHost({ presentation: 'settings' });
    // Clicking a disabled select would not open its menu, so the test waits until the paper select
    // can be used.
    await expect.poll(() => page.locator('#paperSize-vpd').isDisabled()).toBe(false);
    await page.locator('#paperSize-vpd').click();
    // Works while the menu is open. The name is matched from start to end, apart from surrounding
    // spaces, so that "A4" does not also pick a paper whose name merely contains it.
    const size = (name: string) =>
      page
        .locator('[data-test="select-menu"] [data-test="select-row"]', {
          has: page.locator('.qx-paper__name', { hasText: new RegExp(`^\\s*${name}\\s*$`) }),
        })
        .locator('.qx-paper__size')
        .textContent();
    // A4 is 210 by 297 millimetres. Divided by 25.4 that is 8.2677 and 11.6929 inches, shown as
    // 8.27 and 11.69. Letter shows that trailing zeros are left off: 8.5 and 11, not 8.50 and
    // 11.00.
    expect((await size('A4'))?.trim()).toBe('8.27 in × 11.69 in');
    expect((await size('Letter'))?.trim()).toBe('8.5 in × 11 in');
    await page.locator('#paperSize-vpd').click();
    await page.locator('[data-test="select-menu"]').waitFor({ state: 'detached' });
  });
});
