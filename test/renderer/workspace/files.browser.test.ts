// The files dialog in the built window, in real Chromium through the project's shell: opened by its shortcut,
// driven by the keyboard and the pointer as a user would, against a main side that answers from a table.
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

// A 2 x 2 PNG, as the main process answers a thumbnail.
const THUMBNAIL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';

/**
 * One harness serves the whole file because starting it is slow, while the opened window and its
 * page are replaced before each test.
 */
let harness: WindowHarness;
let opened: OpenedWindow | undefined;
let page: Page;

/**
 * At 300 dpi these pixels make 5 x 2 inches. The sizing test depends on that 2.5 to 1 ratio.
 */
const small = (id: string) => jobFile(id, { outputWidth: 1500, outputHeight: 600 });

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

// The optional calls matter when the setup failed: without them this hook would throw as well and
// hide the first error.
afterAll(async () => {
  await opened?.close();
  await harness?.stop();
});

beforeEach(async () => {
  // The window of the previous test is closed first, so its late calls do not land in the list
  // that is emptied below.
  await opened?.close();
  const state = completeState({
    jobs: { collection: [job('job-1', { files: [small('f1'), small('f2'), small('f3')] })], active: 'job-1' },
    devices: { printers: [OSPREY], active: 'Osprey' },
  });
  // The other preferences are kept and only the unit is set, because the sizing test types inches
  // and reads an "in" label.
  (state.user as Loose).prefs = {
    ...((state.user as Loose).prefs as Loose),
    measurementSelection: 'imperial',
  };
  // The array is emptied in place, since the harness holds on to it. Doing this before the screen
  // opens means that calls made while opening belong to the new test.
  harness.calls.length = 0;
  opened = await openScreen(harness, '#/dev/files', '[data-test="files-screen"]', state);
  page = opened.page;
}, 60_000);

const panel = () => page.locator('[data-test="modal-panel"]');
const editorFile = () => page.locator('[data-test="file-editor"]').getAttribute('data-file-id');
/**
 * Returns only the payloads, in the order the calls arrived, so a test can compare them without
 * repeating the channel name.
 */
const calls = (channel: string) =>
  harness.calls.filter(([name]) => name === channel).map(([, p]) => p as Loose);

/**
 * Waits for the editor as well as the panel. A key or a fill sent before the editor is there would
 * have nothing to act on.
 */
async function openByShortcut(): Promise<void> {
  await page.keyboard.press('Control+k');
  await panel().waitFor({ timeout: 20_000 });
  await page.locator('[data-test="file-editor"]').waitFor();
}

describe('the files dialog', () => {
  it('opens with Ctrl+K as "Design Files", with the sizes of its columns and rows', async () => {
    await openByShortcut();
    expect(await panel().locator('.qx-modal__header').textContent()).toBe('Design Files');
    // boundingBox gives null for an element that is not visible, so the assertion here turns a
    // hidden element into a failing test.
    const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;
    expect((await box('[data-test="modal-panel"]')).width).toBe(780);
    expect((await box('[data-test="files-column"]')).width).toBe(200);
    await page.locator('[data-test="file-thumbnail"]').first().waitFor();
    const thumbnail = await box('[data-test="file-thumbnail"]');
    expect([thumbnail.width, thumbnail.height]).toEqual([36, 36]);
    // Reads each row in the page in a single pass: first its pressed state, then the text of its
    // spans, which are the name and the position.
    const rows = await page
      .locator('[data-test="file-row"]')
      .evaluateAll((items) =>
        items.map((item) => [
          item.getAttribute('aria-pressed'),
          ...[...item.querySelectorAll('span')].map((part) => part.textContent?.trim()),
        ]),
      );
    expect(rows).toEqual([
      ['true', 'f1.png', '1 / 3'],
      ['false', 'f2.png', '2 / 3'],
      ['false', 'f3.png', '3 / 3'],
    ]);
    expect(opened!.errors).toEqual([]);
  });

  it('moves the selection with the arrow keys; the editor follows', async () => {
    await openByShortcut();
    // Starting at f1, one step left wraps to f3. The two steps right then pass f1 and end on f2,
    // so the wrap is covered in both directions.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(editorFile).toBe('f3');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(editorFile).toBe('f2');
    expect(
      await page.locator('[data-test="file-row"][aria-pressed="true"]').getAttribute('data-file-id'),
    ).toBe('f2');
  });

  it('saves a width typed in inches and asks for a preview', async () => {
    await openByShortcut();
    await page.locator('[data-test="file-sizing-row"]').waitFor();
    // Opening the dialog may already ask for previews, so the list is cleared to count only those
    // that follow the new width.
    harness.calls.length = 0;
    await page.fill('#outputWidth', '2.5');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => calls('jobManager:getPreviewImage').length, { timeout: 15_000 })
      .toBeGreaterThan(0);
    // The height follows the width: 2.5 inches at the ratio of 1500 to 600 gives 1 inch, and the
    // resolution stays at 300 dpi.
    expect(await page.inputValue('#outputHeight')).toBe('1');
    expect(await page.locator('[data-test="file-info-size"]').textContent()).toContain(
      '2.5 x 1 in | 300 dpi',
    );
  });

  it('Shift+F10 opens the row menu; Escape closes the menu first and the dialog on a second press', async () => {
    await openByShortcut();
    await page.locator('[data-test="file-row"]').nth(1).focus();
    await page.keyboard.press('Shift+F10');
    await page.locator('[data-test="file-context-menu"]').waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe(
      'file-context-remove',
    );
    // The menu must use up this Escape. If the key also reached the dialog, both would close on
    // one press and the visibility check below would fail.
    await page.keyboard.press('Escape');
    // The second press may only be sent once the menu is gone, or the menu would take that one
    // too.
    await page.locator('[data-test="file-context-menu"]').waitFor({ state: 'detached' });
    expect(await panel().isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect
      .poll(() => page.locator('[data-test="files-screen"]').getAttribute('data-dialog-open'))
      .toBe('false');
  });

  it('the menu’s item asks first and removes the file only after "Remove File"', async () => {
    await openByShortcut();
    await page.locator('[data-test="file-row"]').nth(1).focus();
    await page.keyboard.press('Shift+F10');
    await page.click('[data-test="file-context-remove"]');
    const dialog = page.locator('[data-test="service-dialog"]');
    await dialog.waitFor();
    expect(await dialog.locator('h2').textContent()).toBe('Remove file?');
    // The row is still there while the question is open. Removal has to wait for the answer.
    expect(await page.locator('[data-test="file-row"]').count()).toBe(3);
    await page.click('[data-test="dialog-option"][data-action="remove"]');
    await expect.poll(() => page.locator('[data-test="file-row"]').count()).toBe(2);
    expect(calls('images:removeTempFile')).toEqual([['job-1', '/art/f2.png']]);
    expect(opened!.errors).toEqual([]);
  });

  it('keeps the focus inside the dialog on Tab', async () => {
    await openByShortcut();
    // The check runs after each press, so focus that leaves the panel once and comes back is
    // caught too. A panel that has vanished counts as outside.
    for (let press = 0; press < 40; press += 1) {
      await page.keyboard.press('Tab');
      const inside = await page.evaluate(
        () => document.querySelector('[data-test="modal-panel"]')?.contains(document.activeElement) ?? false,
      );
      expect(inside).toBe(true);
    }
  });
});
