// The preview board's header, rulers and thumbnail strip on their development screen, in real Chromium through
// the project's shell: the fit and centring in two window sizes, the zoom menu, the rulers against the sheet,
// the cursor read-out and the page-range ticks, driven with the mouse and the keyboard as a user would.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWindowHarness, type OpenedWindow, type WindowHarness } from '../../support/window-harness.js';

/**
 * One window serves the whole file, so zoom, unit, page range and paper carry over from one test
 * to the next. A test that needs a certain state has to set it first.
 */
let harness: WindowHarness;
let opened: OpenedWindow;
let page: Page;

interface ScreenState {
  zoom: number;
  autoFitEnabled: boolean;
  isAutoFitCalculating: boolean;
  rulerUnit: string;
  currentPageNumber: number;
  job: { zoom: number; settings: { printer: Record<string, unknown> } };
}

/**
 * The state is copied out of the page at the moment of the call, so a held result does not follow
 * later changes. The cast is not checked at run time.
 */
const screenState = async () => (await page.evaluate('window.__qxPreviewTools.state()')) as ScreenState;
/**
 * The screen prints its reports as a JSON array of strings, oldest first, so the last entry is the
 * newest one.
 */
const reports = async (): Promise<string[]> =>
  JSON.parse((await page.locator('[data-test="preview-tools-reports"]').textContent()) ?? '[]');
/**
 * An element that has no box gives null, and the assertion lets that through: the failure then
 * shows at the first use of the result.
 */
const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;

/** Waits until a forced fit has come to its end and the zoom holds still. */
async function settled(): Promise<ScreenState> {
  // This looks only for a calculation that is already running. A fit that has been asked for but
  // not yet begun passes at once, so callers that must see a new zoom also wait for the zoom
  // itself.
  await page.waitForFunction('!window.__qxPreviewTools.state().isAutoFitCalculating', undefined, {
    timeout: 15_000,
  });
  return screenState();
}

async function resize(width: number, height: number): Promise<void> {
  // The content size is set, not the outer window size, because the wait below compares it with
  // the page's inner size.
  opened.window.setContentSize(width, height);
  await page.waitForFunction(
    `window.innerWidth === ${width} && window.innerHeight === ${height}`,
    undefined,
    {
      timeout: 15_000,
    },
  );
}

/** The zoom the fit must give: the Letter sheet in the scroll area below the header, 48 px to spare. */
async function expectedFit(): Promise<number> {
  const scroll = await box('[data-test="preview-scroll"]');
  const bar = await box('[data-test="board-header-bar"]');
  // The header bar may lie over the top of the scroll area, so the usable height begins at
  // whichever edge is lower.
  const top = Math.max(scroll.y, bar.y + bar.height);
  const height = scroll.y + scroll.height - top - 24 - 48;
  const width = scroll.width - 48;
  // With 1000 by 840 px free the height decides: 840 / 792 is 1.0606, which floors to 106 and
  // gives 105 after the one per cent taken off. The result is held between 10 and 400.
  return Math.max(10, Math.min(400, Math.floor(Math.min(width / 612, height / 792) * 100) - 1));
}

async function expectCentred(): Promise<void> {
  const scroll = await box('[data-test="preview-scroll"]');
  const sheet = await box('[data-test="preview-sheet"]');
  // Only the horizontal centre is compared; the vertical place of the sheet is not checked here.
  expect(Math.abs(sheet.x + sheet.width / 2 - (scroll.x + scroll.width / 2))).toBeLessThanOrEqual(1.5);
}

// The long limit on this hook covers starting the harness and opening the window as well as the
// wait for the screen.
beforeAll(async () => {
  harness = await startWindowHarness({});
  opened = await harness.open('#/dev/preview-tools');
  page = opened.page;
  await page.locator('[data-test="preview-tools-screen"]').waitFor({ timeout: 20_000 });
}, 180_000);

afterAll(async () => {
  // The optional calls let the clean-up run when the start failed halfway: a harness that started
  // is still stopped even if no window was opened.
  await opened?.close();
  await harness?.stop();
});

beforeEach(async () => {
  // A press near the top edge closes a menu that an earlier test left open, which could otherwise
  // cover what the next test clicks.
  await page.mouse.click(400, 5);
});

describe('automatic fit', () => {
  it('fits and centres the page in two window sizes and follows a resize while it is on', async () => {
    await resize(1600, 1000);
    await page.locator('[data-test="board-header-reset-zoom"]').click();
    let state = await settled();
    expect(state.zoom).toBe(await expectedFit());
    expect(state.autoFitEnabled).toBe(true);
    await expectCentred();

    await resize(1366, 768);
    // The smaller window must bring a smaller zoom. Waiting for that drop first keeps settled()
    // from returning the old state before the new fit has begun.
    await page.waitForFunction(`window.__qxPreviewTools.state().zoom < ${state.zoom}`, undefined, {
      timeout: 15_000,
    });
    state = await settled();
    expect(state.zoom).toBe(await expectedFit());
    // The fitted zoom must reach the job too, not just the screen's own state.
    expect(state.job.zoom).toBe(state.zoom);
    await expectCentred();
  });

  it('keeps a chosen zoom through a resize, and reset fits again', async () => {
    await resize(1500, 900);
    await page.locator('[data-test="board-header-zoom"]').click();
    await page.locator('[data-test="zoom-preset-150"]').click();
    // Choosing a preset also closes the menu, without a press elsewhere.
    expect(await page.locator('[data-test="zoom-menu"]').count()).toBe(0);
    await resize(1400, 860);
    const state = await screenState();
    // Picking a preset has turned the automatic fit off, so the smaller window leaves 150
    // standing.
    expect(state).toMatchObject({ zoom: 150, autoFitEnabled: false });
    await page.locator('[data-test="board-header-reset-zoom"]').click();
    // The fit that reset asks for is drawn in the next display frame: wait for it to have come and gone.
    const fit = await expectedFit();
    // The target can be worked out before the fit arrives because expectedFit() reads the scroll
    // area and the header, not the sheet.
    await expect.poll(async () => (await settled()).zoom, { timeout: 15_000 }).toBe(fit);
    expect(await screenState()).toMatchObject({ zoom: fit, autoFitEnabled: true });
  });
});

describe('zoom menu', () => {
  it('the slider moves only itself until released; the typed value is clamped; a press outside closes', async () => {
    await page.locator('[data-test="board-header-zoom"]').click();
    const slider = page.locator('[data-test="zoom-slider"]');
    const track = (await slider.boundingBox())!;
    const before = await screenState();
    // Drag from the bottom (10 %) up to the top (400 %).
    await page.mouse.move(track.x + track.width / 2, track.y + track.height - 2);
    await page.mouse.down();
    // The pointer stops halfway up the track with the button still down. Between 10 and 400 the
    // middle is near 205, so the bound of 150 used below leaves room for a few pixels of error.
    await page.mouse.move(track.x + track.width / 2, track.y + track.height / 2, { steps: 5 });
    const dragging = await screenState();
    expect(dragging.zoom).toBe(before.zoom);
    expect(Number(await slider.inputValue())).toBeGreaterThan(150);
    // Letting go is what commits the slider's value as the zoom, and it turns the automatic fit
    // off as a preset does.
    await page.mouse.up();
    const released = await screenState();
    expect(released.zoom).toBe(Number(await slider.inputValue()));
    expect(released.autoFitEnabled).toBe(false);

    const field = page.locator('[data-test="zoom-custom"]');
    await field.click();
    // The old text is not selected first, and it need not be: whether 1000 replaces it or is
    // joined to it, the number is above 400 and ends there.
    await page.keyboard.type('1000');
    await page.keyboard.press('Enter');
    expect((await screenState()).zoom).toBe(400);
    await field.click();
    // Here the old text must go, since digits left beside the typed ones would change the number.
    // The result is 50 and not the lower limit of 10, so the minus sign is dropped instead of the
    // value being clamped. Tab commits just as Enter did.
    await page.keyboard.press('Control+a');
    await page.keyboard.type('-50');
    await page.keyboard.press('Tab');
    expect((await screenState()).zoom).toBe(50);
    expect(await page.locator('.board-header__preset--current').count()).toBe(0);
    // Reports are compared as text, so the order of the JSON keys counts as well as their values.
    expect((await reports()).at(-1)).toBe('jobs/setPreviewZoom:{"zoom":50,"jobId":"job-1"}');

    await page.mouse.click(300, 500);
    expect(await page.locator('[data-test="zoom-menu"]').count()).toBe(0);
  });
});

describe('rulers', () => {
  // The double percent sign in the title prints a single one.
  it.each([50, 100, 150])('the end ticks meet the sheet edges within 1 px at %d %%', async (zoom) => {
    await page.locator('[data-test="board-header-zoom"]').click();
    const field = page.locator('[data-test="zoom-custom"]');
    await field.click();
    await page.keyboard.press('Control+a');
    await page.keyboard.type(String(zoom));
    await page.keyboard.press('Enter');
    await page.mouse.click(400, 5);
    // Sheet and rulers need not change in the same moment, so both widths are awaited before
    // anything is measured. The sheet must be 306, 612 or 918 px wide at 50, 100 and 150 %.
    await page.waitForFunction(
      `(() => { const s = document.querySelector('[data-test="preview-sheet"]').getBoundingClientRect();
        const r = document.querySelector('[data-test="ruler-top"]').getBoundingClientRect();
        return Math.abs(s.width - ${612 * (zoom / 100)}) < 0.5 && Math.abs(r.width - s.width) < 0.5; })()`,
      undefined,
      { timeout: 15_000 },
    );
    const sheet = await box('[data-test="preview-sheet"]');
    const top = await box('[data-test="ruler-top"]');
    const left = await box('[data-test="ruler-left"]');
    expect(top.height).toBe(22);
    expect(left.width).toBe(22);
    // The top ruler ends where the sheet begins, and so does the left one: each lies directly
    // against its edge.
    expect(Math.abs(top.y + top.height - sheet.y)).toBeLessThanOrEqual(1);
    expect(Math.abs(left.x + left.width - sheet.x)).toBeLessThanOrEqual(1);
    // Tick positions are read inside the page in one pass, in window coordinates, so they compare
    // directly with the sheet's box.
    const ticks = async (ruler: string) =>
      page.locator(`[data-test="${ruler}"] .preview-rulers__tick`).evaluateAll((elements) =>
        elements.map((element) => {
          const rect = element.getBoundingClientRect();
          return { x: rect.x, y: rect.y, value: Number(element.getAttribute('data-value')) };
        }),
      );
    const topTicks = await ticks('ruler-top');
    const leftTicks = await ticks('ruler-left');
    expect(Math.abs(topTicks[0]!.x - sheet.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(topTicks.at(-1)!.x - (sheet.x + sheet.width))).toBeLessThanOrEqual(1);
    expect(Math.abs(leftTicks[0]!.y - sheet.y)).toBeLessThanOrEqual(1);
    expect(Math.abs(leftTicks.at(-1)!.y - (sheet.y + sheet.height))).toBeLessThanOrEqual(1);
    // Letter is 612 / 72 = 8.5 by 792 / 72 = 11 inches. Both are multiples of the half and quarter
    // inch steps used at these zooms, so a tick falls exactly on each far edge.
    expect(topTicks.at(-1)!.value).toBe(8.5);
    expect(leftTicks.at(-1)!.value).toBe(11);
  });

  it('the read-out follows the mouse in the chosen unit and clears off the page', async () => {
    const sheet = await box('[data-test="preview-sheet"]');
    // The zoom is read as a factor because its value is whatever the earlier tests left.
    const zoom = (await screenState()).zoom / 100;
    // 72 points are one inch, so this spot is 1 inch across and 2 inches down at any zoom.
    await page.mouse.move(sheet.x + 72 * zoom, sheet.y + 144 * zoom);
    await page.locator('[data-test="cursor-readout"]').waitFor({ timeout: 15_000 });
    await page.waitForFunction(
      `document.querySelector('[data-test="cursor-x"]').textContent === '1'`,
      undefined,
      {
        timeout: 15_000,
      },
    );
    expect(await page.locator('[data-test="cursor-y"]').textContent()).toBe('2');
    const line = await box('[data-test="ruler-cursor-x"]');
    expect(Math.abs(line.x - (sheet.x + 72 * zoom))).toBeLessThanOrEqual(1);

    await page.locator('[data-test="board-header-settings"]').click();
    await page.locator('#ruler-unit-mm').click();
    // The job's whole printer settings are sent with the unit replaced, not the unit alone.
    // Spreading the current settings keeps their key order, which the text comparison needs.
    expect((await reports()).at(-1)).toBe(
      'jobs/updatePrinterSettings:' +
        JSON.stringify({
          id: 'job-1',
          settings: { ...(await screenState()).job.settings.printer, previewRulerUnit: 'mm' },
        }),
    );
    await page.mouse.click(400, 5);
    // Closing the menu took the pointer off the sheet, so it has to return before there is a
    // position to show. The same inch now reads 25.4.
    await page.mouse.move(sheet.x + 72 * zoom, sheet.y + 144 * zoom);
    await page.waitForFunction(
      `document.querySelector('[data-test="cursor-x"]').textContent === '25.4'`,
      undefined,
      {
        timeout: 15_000,
      },
    );

    await page.mouse.move(sheet.x + sheet.width + 30, sheet.y + 10);
    // Off the sheet the read-out is taken out of the document, not merely emptied.
    await page.locator('[data-test="cursor-readout"]').waitFor({ state: 'detached', timeout: 15_000 });
  });
});

describe('thumbnails and page ranges', () => {
  it('ticking thumbnails stores the canonical range and dims the pages out of range', async () => {
    await page.evaluate(
      `window.__qxPreviewTools.setPageRange({ pageRange: 'all', pageRanges: '', fromPage: 1, toPage: 4 })`,
    );
    // Counted after the starting range is set, so the slice below holds just what the two ticks
    // report.
    const before = (await reports()).length;
    await page.locator('[data-test="thumbnail-1"] [data-test="thumbnail-tick"]').click();
    await page.locator('[data-test="thumbnail-3"] [data-test="thumbnail-tick"]').click();
    const stored = (await reports()).slice(before);
    // Thumbnails count from 0 and pages from 1: the first click takes out page 2 and leaves 1,3-4,
    // the second takes out page 4 and leaves 1,3. The from and to values follow the lowest and
    // highest page left.
    expect(stored).toEqual([
      'jobs/setPageRange:{"jobId":"job-1","fromPage":1,"toPage":4,"pageRange":"selected","pageRanges":"1,3-4"}',
      'jobs/setPageRange:{"jobId":"job-1","fromPage":1,"toPage":3,"pageRange":"selected","pageRanges":"1,3"}',
    ]);
    const opacity = (index: number) =>
      page
        .locator(`[data-test="thumbnail-${index}"] [data-test="thumbnail-frame"]`)
        .evaluate((element) => getComputedStyle(element).opacity);
    expect([await opacity(0), await opacity(1), await opacity(2), await opacity(3)]).toEqual([
      '1',
      '0.45',
      '1',
      '0.45',
    ]);
    // Clicking the item away from the tick shows the page and leaves the range alone.
    await page.locator('[data-test="thumbnail-2"] [data-test="thumbnail-frame"]').click();
    expect((await screenState()).currentPageNumber).toBe(3);
    // Still the two reports of the ticks: selecting a page adds none.
    expect((await reports()).length).toBe(before + 2);
  });

  it('the strip, its frames and its collapse have their sizes', async () => {
    const strip = await box('[data-test="thumbnail-sidebar"]');
    expect(strip.width).toBe(180);
    const frame = await box('[data-test="thumbnail-0"] [data-test="thumbnail-frame"]');
    // 102 by 132 is one sixth of 612 by 792, so the frame keeps the paper's proportions.
    expect([frame.width, frame.height]).toEqual([102, 132]);
    await page.locator('[data-test="thumbnail-sidebar-toggle"]').click();
    expect((await box('[data-test="thumbnail-sidebar"]')).width).toBe(22);
    await page.locator('[data-test="thumbnail-sidebar-toggle"]').click();
    // A longer sheet of the same width makes the frame narrower, from 102 to 90 px.
    await page.evaluate(`window.__qxPreviewTools.setPaper({ width: 612, height: 1008 })`);
    await page.waitForFunction(
      `document.querySelector('[data-test="thumbnail-frame"]').getBoundingClientRect().width === 90`,
      undefined,
      { timeout: 15_000 },
    );
    // Letter is put back because the screen is shared, and settled() lets a running fit finish.
    await page.evaluate(`window.__qxPreviewTools.setPaper({ width: 612, height: 792 })`);
    await settled();
  });
});
