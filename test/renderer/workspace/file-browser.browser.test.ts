// The file browser palette in the built window, in real Chromium through the project's shell, on a job of
// 1,000 files: opened by its shortcut, searched and chosen from with the keyboard, reordered by dragging a
// handle with the real mouse, and closed with one commit.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  openScreen,
  startWindowHarness,
  type OpenedWindow,
  type WindowHarness,
} from '../../support/window-harness.js';
import { completeState } from '../app-root/support.js';
import { job, jobFile, OSPREY } from './file-roads-support.js';

type Loose = Record<string, unknown>;

/**
 * Whatever picture is asked for, the thumbnail handler below answers with this one, so the 1,000
 * files need no artwork on disk.
 */
const THUMBNAIL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';
const COUNT = 1000;
/**
 * Padding to four digits gives f0000 to f0999, so the order of the text is the order of the index.
 * The file names below are padded the same way.
 */
const id = (index: number) => `f${String(index).padStart(4, '0')}`;

let harness: WindowHarness;
/**
 * Stays undefined until the first window is open, which is why the hooks close it with an optional
 * call.
 */
let opened: OpenedWindow | undefined;
let page: Page;

beforeAll(async () => {
  harness = await startWindowHarness({
    handlers: {
      'images:getImageThumbnail': () => THUMBNAIL,
      'images:getProcessedDimensions': () => null,
      'images:removeTempFile': () => true,
      'jobManager:getPreviewImage': () => [],
      'jobManager:abortJobProcessing': () => true,
      'jobManager:cleanupJobFiles': () => true,
      'colorManager:getProfileInfo': () => null,
    },
  });
}, 180_000);

// The window is closed before the harness that serves it stops. The optional calls keep this hook
// from failing a second time when the harness or the window never started.
afterAll(async () => {
  await opened?.close();
  await harness?.stop();
});

// A test gets a window of its own: the last one is closed and a job with all files in index order
// is loaded, so a reorder in one test cannot reach the next.
beforeEach(async () => {
  await opened?.close();
  const files = Array.from({ length: COUNT }, (_, index) =>
    jobFile(id(index), {
      name: `art-${String(index).padStart(4, '0')}.png`,
      outputWidth: 1500,
      outputHeight: 600,
    }),
  );
  const state = completeState({
    jobs: { collection: [job('job-1', { files })], active: 'job-1' },
    devices: { printers: [OSPREY], active: 'Osprey' },
  });
  // Setting the length empties the same array in place, so whoever holds a reference to it keeps
  // writing to the list the tests read.
  harness.calls.length = 0;
  opened = await openScreen(harness, '#/dev/files', '[data-test="files-screen"]', state);
  page = opened.page;
}, 60_000);

const palette = () => page.locator('[data-test="file-browser"]');
const rows = () => page.locator('[data-test="palette-row"]');
/**
 * Read from the page in document order, which for drawn rows is the order shown. It covers the
 * rows in the DOM, not the whole list.
 */
const drawnIds = () => rows().evaluateAll((items) => items.map((item) => item.getAttribute('data-file-id')));
/**
 * A sent entry carries its message in second place. The type is matched by its ending, so a prefix
 * in front of REORDER_FILES does not matter, and an entry without a message counts as no match.
 */
const reorders = () =>
  harness.sent.filter(([, message]) =>
    String((message as Loose | undefined)?.type ?? '').endsWith('REORDER_FILES'),
  );

/**
 * The first press brings up the editor and the second the palette. The second is sent after the
 * editor has appeared, and the wait for a first row lets callers read rows at once.
 */
async function openPalette(): Promise<void> {
  await page.keyboard.press('Control+k');
  await page.locator('[data-test="file-editor"]').waitFor({ timeout: 20_000 });
  await page.keyboard.press('Control+k');
  await palette().waitFor({ timeout: 20_000 });
  await rows().first().waitFor();
}

describe('the file browser palette', () => {
  it('opens with the second Ctrl+K and never draws more than 17 rows of 68 pixels, at the top or the bottom', async () => {
    await openPalette();
    // Focus must already be in the search field, because the next test types its query without
    // clicking anywhere.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe(
      'palette-search',
    );
    const heights = () =>
      rows().evaluateAll((items) => items.map((item) => item.getBoundingClientRect().height));
    // One comparison checks both facts: 17 entries, and 68 pixels in every one of them.
    expect(await heights()).toEqual(Array(17).fill(68));
    const list = page.locator('[data-test="palette-list"]');
    expect((await list.boundingBox())!.height).toBe(320);
    // The browser clamps scrollTop to the largest possible offset, here 1000 × 68 − 320 = 67,680,
    // so asking for the full height lands exactly at the bottom.
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    // The rows are redrawn after the scroll, not within the assignment, so the last id is polled
    // for.
    await expect.poll(async () => (await drawnIds()).at(-1)).toBe(id(COUNT - 1));
    expect((await drawnIds()).length).toBeLessThanOrEqual(17);
    // A set folds equal heights into one, so a single row of another height would add a second
    // value and fail.
    expect(new Set(await heights())).toEqual(new Set([68]));
    // The drawn rows stand one under another in list order, the last one at the bottom of the list.
    const tops = await rows().evaluateAll((items) => items.map((item) => item.getBoundingClientRect().top));
    // After slice(1) the index in the callback points at the row before: the first difference is
    // tops[1] − tops[0]. A gap or an overlap would show as a number other than 68.
    expect(tops.slice(1).map((top, index) => top - tops[index]!)).toEqual(Array(tops.length - 1).fill(68));
    const box = (await list.boundingBox())!;
    // Layout positions can be fractions of a pixel, so both edges are rounded before they are
    // compared.
    expect(Math.round(tops.at(-1)! + 68)).toBe(Math.round(box.y + box.height));
    // The rows that are not drawn still take up their space: the list scrolls over 68,000 pixels
    // though at most 17 rows exist.
    expect(await list.evaluate((element) => element.scrollHeight)).toBe(COUNT * 68);
    // Escape in the search field closes the palette alone; the files dialog stays.
    await page.keyboard.press('Escape');
    await palette().waitFor({ state: 'detached' });
    expect(await page.locator('[data-test="files-screen"]').getAttribute('data-dialog-open')).toBe('true');
    expect(opened!.errors).toEqual([]);
  });

  it('a typed query, the arrow keys and Enter choose a file for the editor', async () => {
    await openPalette();
    await page.keyboard.type('art-05');
    // "art-05" is found in art-0500.png to art-0599.png, so the first row must be file 500.
    await expect.poll(async () => (await drawnIds())[0]).toBe(id(500));
    // Down, down, up, down comes to two steps from the first row: 500, 501, 502, 501, 502.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');
    expect(await page.locator('.qx-palette__row--highlighted').getAttribute('data-file-id')).toBe(id(502));
    await page.keyboard.press('Enter');
    await palette().waitFor({ state: 'detached' });
    await expect
      .poll(() => page.locator('[data-test="file-editor"]').getAttribute('data-file-id'))
      .toBe(id(502));
    // Choosing a file closes the palette too, but with the order untouched there is nothing to
    // commit.
    expect(reorders()).toEqual([]);
  });

  it('a row dragged by its handle lands where dropped; closing sends one commit with the new order', async () => {
    await openPalette();
    const handle = rows().nth(0).locator('[data-test="palette-handle"]');
    const from = (await handle.boundingBox())!;
    // Both boxes are measured before the button goes down, so the coordinates belong to the list
    // at rest.
    const target = (await rows().nth(2).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // A short move with the button held lets the drag begin before the pointer travels on. The
    // steps split a move into several mouse events, as a hand would make them.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + 10, { steps: 3 });
    // Three quarters down the third row is its lower half, so the dragged row lands behind it: 0,
    // 1, 2, 3 becomes 1, 2, 0, 3.
    await page.mouse.move(target.x + target.width / 2, target.y + target.height * 0.75, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => (await drawnIds()).slice(0, 4)).toEqual([id(1), id(2), id(0), id(3)]);
    expect(await page.locator('[data-test="palette-position"]').first().textContent()).toBe('1/1000');
    expect(await palette().getAttribute('data-dragging')).toBe('false');
    // Up to here the new order is held in the palette alone; nothing goes out before it closes.
    expect(reorders()).toEqual([]);
    await page.click('[data-test="palette-close"]');
    await palette().waitFor({ state: 'detached' });
    await expect.poll(() => reorders().length).toBe(1);
    const files = (reorders()[0]![1] as { payload: { files: Loose[] } }).payload.files;
    expect(files.slice(0, 4).map((file) => file.id)).toEqual([id(1), id(2), id(0), id(3)]);
    // The commit carries the complete list, not just the moved or the drawn rows.
    expect(files).toHaveLength(COUNT);
    // The panel behind the palette must show the committed order as well.
    const panelRows = await page
      .locator('[data-test="file-row"]')
      .evaluateAll((items) => items.slice(0, 3).map((item) => item.getAttribute('data-file-id')));
    expect(panelRows).toEqual([id(1), id(2), id(0)]);
    expect(opened!.errors).toEqual([]);
  });
});
