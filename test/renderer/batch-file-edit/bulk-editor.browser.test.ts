// The bulk file editor as the file browser palette opens it, in the built window, in real Chromium through the
// project's shell: loaded on first use from the window's start-up, kept open by a press that only ends on its
// backdrop, applied to the ticked files alone, and closed by a press on the backdrop.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  openScreen,
  startWindowHarness,
  type OpenedWindow,
  type WindowHarness,
} from '../../support/window-harness.js';
import { completeState } from '../app-root/support.js';
import { job, jobFile, OSPREY } from '../workspace/file-roads-support.js';

let harness: WindowHarness;
let opened: OpenedWindow;
let page: Page;

// Three files of 3000 x 1200 pixels at 300 DPI: 10 x 4 in each.
const FILES = ['a', 'b', 'c'].map((id) => jobFile(id));

beforeAll(async () => {
  harness = await startWindowHarness({
    state: completeState({
      jobs: { collection: [job('job-1', { files: FILES })], active: 'job-1' },
      devices: { printers: [OSPREY], active: 'Osprey' },
    }),
    handlers: {
      'images:getImageThumbnail': () => null,
      'images:getProcessedDimensions': () => null,
      'jobManager:getPreviewImage': () => [],
      'colorManager:getProfileInfo': () => null,
    },
  });
  opened = await openScreen(harness, '#/dev/files', '[data-test="files-screen"]');
  page = opened.page;
}, 180_000);

afterAll(async () => {
  await opened?.close();
  await harness?.stop();
});

const palette = () => page.locator('[data-test="file-browser"]');
const editor = () => page.locator('[data-test="bulk-edit-panel"]');
const row = (id: string) => page.locator(`[data-test="palette-row"][data-file-id="${id}"]`);

/** The active job's files as the window's store holds them: [id, width, height, DPI]. */
const storedSizes = () =>
  page.evaluate(() => {
    const store = (window as unknown as { __qxDev: { store: { getters: Record<string, unknown> } } }).__qxDev
      .store;
    const active = store.getters['jobs/activeJob'] as { files: Record<string, unknown>[] };
    return active.files.map((file) => [file.id, file.outputWidth, file.outputHeight, file.dpi]);
  });

/** A press at `from` released at `to`, with the real mouse. */
async function pressAndRelease(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 5 });
  await page.mouse.up();
}

/** A point of the darkened backdrop beside the editor's panel. */
const besideThePanel = { x: 6, y: 6 };

describe('the bulk editor from the file browser palette', () => {
  it('opens on the ticked files, survives a press released on its backdrop, applies to those files only; reopened, resets them, and closes with the palette on a press on its backdrop', async () => {
    await page.keyboard.press('Control+k');
    await page.locator('[data-test="file-editor"]').waitFor({ timeout: 20_000 });
    await page.keyboard.press('Control+k');
    await palette().waitFor({ timeout: 20_000 });
    await row('a').locator('[data-test="palette-tick"]').check();
    await row('c').locator('[data-test="palette-tick"]').check();
    await page.getByRole('button', { name: 'Modify Selected Files' }).click();
    await editor().waitFor({ timeout: 20_000 });
    expect(await page.locator('[data-test="bulk-edit-count"]').textContent()).toBe('2 selected');
    expect(await page.locator('#bulk-edit-width').inputValue()).toBe('10');
    expect(await editor().getByRole('button', { name: 'Reset to Original Dimensions' }).isDisabled()).toBe(
      true,
    );

    const title = (await editor().locator('#bulk-edit-title').boundingBox())!;
    await pressAndRelease({ x: title.x + 4, y: title.y + title.height / 2 }, besideThePanel);
    expect(await editor().isVisible()).toBe(true);

    // 5 in wide with the ratio locked on the width: 1500 x 600 pixels at the same DPI.
    await page.locator('[data-test="bulk-card-dimensions"] [data-test="switch-track"]').click();
    await page.locator('#bulk-edit-width').fill('5');
    await page.keyboard.press('Enter');
    await editor().getByRole('button', { name: 'Apply Changes' }).click();
    await editor().waitFor({ state: 'detached' });
    expect(await palette().isVisible()).toBe(true);
    await expect.poll(storedSizes).toEqual([
      ['a', 1500, 600, 300],
      ['b', 3000, 1200, 300],
      ['c', 1500, 600, 300],
    ]);

    // Reopened on the same ticks, the form comes from the edited file, and the reset question covers it.
    await page.getByRole('button', { name: 'Modify Selected Files' }).click();
    await editor().waitFor();
    expect(await page.locator('#bulk-edit-width').inputValue()).toBe('5');
    await editor().getByRole('button', { name: 'Reset to Original Dimensions' }).click();
    const question = page.locator('[data-test="dialog-panel"]');
    await question.getByText('Reset Dimensions?').waitFor();
    await question.getByRole('button', { name: 'Reset to Original Dimensions' }).click();
    await editor().waitFor({ state: 'detached' });
    await expect.poll(storedSizes).toEqual([
      ['a', 3000, 1200, 300],
      ['b', 3000, 1200, 300],
      ['c', 3000, 1200, 300],
    ]);
    expect(await palette().isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Modify Selected Files' }).click();
    await editor().waitFor();
    await pressAndRelease(besideThePanel, besideThePanel);
    await editor().waitFor({ state: 'detached' });
    await palette().waitFor({ state: 'detached' });
    expect(await page.locator('[data-test="files-screen"]').getAttribute('data-dialog-open')).toBe('true');
    expect(opened.errors).toEqual([]);
  });
});
