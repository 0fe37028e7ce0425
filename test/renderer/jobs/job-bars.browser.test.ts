// The job tab bar, the print button and the recent-job cards in the built window, in real Chromium through the
// project's shell, driven with the mouse and the keyboard as a user would.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWindowHarness, type OpenedWindow, type WindowHarness } from '../../support/window-harness.js';
import { completeState } from '../app-root/support.js';

/**
 * One window is started for the whole run and shared by the tests, which makes their order and
 * clean-up matter. The development screen writes what its components emit into an element as a
 * JSON list, and tests read just the entries added since their own start. Jobs and print button
 * state are set through a global object in the page. Calls that reach the bridge are read from the
 * harness.
 */
let harness: WindowHarness;
let opened: OpenedWindow;
let page: Page;

const recent = (id: string, name: string) => ({
  id,
  name,
  timestamp: { date: 'Jan 5, 2026', time: '9:05 AM' },
  recentsThumbnail: null,
  favorite: false,
});

// readRecent answers null whichever card is opened, so to the window its saved record is gone.
// Starting the window can take long, hence the three-minute limit on this hook.
beforeAll(async () => {
  harness = await startWindowHarness({
    state: completeState({ recents: { recents: [recent('r1', 'Mug Set'), recent('r2', 'Shirt Run')] } }),
    handlers: { 'recents:readRecent': () => null, 'recents:removeRecent': () => true },
  });
  opened = await harness.open('#/dev/job-bars');
  page = opened.page;
  await page.locator('[data-test="job-bars-screen"]').waitFor({ timeout: 20_000 });
}, 180_000);

// The optional calls cover a start that failed half-way, when one or both variables are still
// unset.
afterAll(async () => {
  await opened?.close();
  await harness?.stop();
});

const reports = async (): Promise<string[]> =>
  JSON.parse((await page.locator('[data-test="job-bars-reports"]').textContent()) ?? '[]');
/**
 * The list on the page keeps growing through the run. With 4 entries before a test and 6 now,
 * newReports returns the last 2.
 */
let before = 0;
const newReports = async () => (await reports()).slice(before);

// Puts both job names back after a rename and clicks an empty spot, so no label keeps the cursor
// and no menu stays open. The count is taken first, so a report caused by this reset would belong
// to the new test.
beforeEach(async () => {
  before = (await reports()).length;
  await page.evaluate(
    `window.__qxJobBars.setJobs([{ id: 'job-1', name: 'Mugs' }, { id: 'job-2', name: 'Shirts' }])`,
  );
  await page.mouse.click(5, 700);
});

const label = (index: number) => page.locator('[data-test="tab-label"]').nth(index);
/**
 * Reads the computed colour, which includes hover styles while the pointer is over the element.
 */
const background = (selector: string) =>
  page.locator(selector).evaluate((element) => getComputedStyle(element).backgroundColor);

describe('job tabs', () => {
  it('a label renamed by typing: Enter adds no line and keeps editing, clicking away renames', async () => {
    await label(0).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' for May');
    await page.keyboard.press('Enter');
    await page.keyboard.type('!');
    expect(await label(0).evaluate((element) => element === document.activeElement)).toBe(true);
    // The markup is compared and not just the text, because a line added by Enter would show up as
    // an extra tag.
    expect(await label(0).evaluate((element) => element.innerHTML)).toBe('Mugs for May!');
    await page.mouse.click(5, 700);
    // The click on the label selects the tab, and leaving it sends one rename with the final text.
    // Enter itself reports nothing.
    expect(await newReports()).toEqual([
      'change-tab:"job-1"',
      'rename-job:{"id":"job-1","text":"Mugs for May!"}',
    ]);
    expect(await label(0).textContent()).toBe('Mugs for May!');
  });

  it('a right-click opens the menu at the pointer instead of the window menu; Close Other Tabs reports the tab', async () => {
    const box = (await page.locator('[data-test="tab"]').nth(1).boundingBox())!;
    // A point near the tab's right edge, in whole pixels, so the menu's rounded corner can be
    // compared with it exactly.
    const x = Math.round(box.x + box.width - 10);
    const y = Math.round(box.y + box.height / 2);
    await page.mouse.click(x, y, { button: 'right' });
    const menu = page.locator('[data-test="tab-menu"]');
    await menu.waitFor();
    const at = (await menu.boundingBox())!;
    expect([Math.round(at.x), Math.round(at.y)]).toEqual([x, y]);
    expect(await menu.locator('button').allTextContents()).toEqual([
      'Close Tab',
      'Close All Tabs',
      'Close Other Tabs',
    ]);
    await page.getByText('Close Other Tabs').click();
    await menu.waitFor({ state: 'detached' });
    // The right-click put the text cursor in the label; leaving it reports the unchanged name.
    const reported = await newReports();
    expect(reported.filter((entry) => !entry.startsWith('rename-job'))).toEqual(['close-other-jobs:"job-2"']);
    // Accepts the rename report whether or not it arrives, but if it does, the name must be
    // unchanged.
    for (const entry of reported.filter((line) => line.startsWith('rename-job')))
      expect(entry).toBe('rename-job:{"id":"job-2","text":"Shirts"}');
  });
});

describe('the print button', () => {
  it('changes colour under the pointer while enabled, and keeps its look while disabled', async () => {
    await page.evaluate(`window.__qxJobBars.setPrintBar({ shouldDisablePrintButton: false })`);
    const idle = await background('#printButton');
    await page.locator('#printButton').hover();
    expect(await background('#printButton')).not.toBe(idle);
    await page.locator('#printButton').click();
    expect(await newReports()).toEqual(['print']);

    // The pointer has to leave the button first; otherwise the colour taken as the disabled look
    // could be the hovered one.
    await page.mouse.move(5, 700);
    await page.evaluate(
      `window.__qxJobBars.setPrintBar({ shouldDisablePrintButton: true, printButtonLabel: 'settings.formLabels.inkTypeNeeded' })`,
    );
    const disabled = await background('#printButton');
    await page.locator('#printButton').hover({ force: true });
    expect(await background('#printButton')).toBe(disabled);
    expect(await page.locator('#printButton').textContent()).toContain('Ink Type Required to Print');
    // The print report from the click above would otherwise still count as new.
    before = (await reports()).length;
    // Playwright's click normally waits for an enabled button. With force it is sent at once, and
    // the button itself must ignore it.
    await page.locator('#printButton').click({ force: true });
    expect(await newReports()).toEqual([]);
    // The reset before each test restores the jobs but not the print bar, so the enabled state is
    // put back here.
    await page.evaluate(
      `window.__qxJobBars.setPrintBar({ shouldDisablePrintButton: false, printButtonLabel: 'settings.formLabels.print' })`,
    );
  });
});

describe('recent-job cards', () => {
  it('one menu at a time; leaving it by a click elsewhere closes it', async () => {
    const cards = page.locator('[data-test="recent-item"]');
    expect(await cards.count()).toBe(2);
    await cards.nth(0).click({ button: 'right' });
    // Opened with the first menu still showing, so a count of one means that the second replaced
    // it.
    await cards.nth(1).click({ button: 'right' });
    expect(await page.locator('[data-test="recent-menu"]').count()).toBe(1);
    await page.mouse.click(5, 700);
    await page.locator('[data-test="recent-menu"]').waitFor({ state: 'detached' });
  });

  // This removes a card from the shared window, while the test above expects two, so it has to run
  // after it.
  it('a card whose record is gone: the invalid-job dialog, and OK removes the card', async () => {
    await page.locator('[data-test="recent-item"]', { hasText: 'Shirt Run' }).click();
    await page.getByText('Recent Job No Longer Valid').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.locator('[data-test="recent-item"]', { hasText: 'Shirt Run' }).waitFor({ state: 'detached' });
    // Calls are logged with the channel first and the id next. A single r2 shows that just this
    // card was removed, and once.
    expect(
      harness.calls.filter(([channel]) => channel === 'recents:removeRecent').map(([, id]) => id),
    ).toEqual(['r2']);
  });
});
