// The direct-to-film VUZ walkthrough as its dialog in the built window, in real Chromium through the project's
// shell: its videos play, and its quick-reference button writes a PDF through the main side's real service.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ScriptedDialogProvider } from '../../../src/platform/shell/index.js';
import { quickReferenceRows } from '../../../src/main/quick-reference/index.js';
import { startWindowHarness, type OpenedWindow, type WindowHarness } from '../../support/window-harness.js';

/**
 * One harness and one window serve all three tests, and the page is not reloaded between them. The
 * open dialog, the step reached and the recorded answers carry over, so the tests depend on their
 * order.
 */
let harness: WindowHarness;
let opened: OpenedWindow;
let page: Page;
let dir: string;
const dialogs = new ScriptedDialogProvider();

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'qx-walkthrough-'));
  harness = await startWindowHarness();
  // Only the first row is taken and its service is called directly. The dependencies are reduced
  // to the least: no main window, no catalog, no logo and an empty eula object.
  const [save] = quickReferenceRows({
    eula: {} as never,
    getMainWindow: () => null,
    readLanguageFile: () => 'en',
    loadCatalog: () => null,
    dialog: { showSaveDialog: (window, options) => dialogs.showSaveDialog(options, window) },
    // Windows the service asks for are created by the harness's own app.
    createWindow: (options) => harness.app.createWindow(options),
    readLogo: async () => null,
  });
  // Registered before the page opens, so the channel has its answer from the first moment the
  // dialog can call it. Only the language code is passed on.
  harness.answer('ui:savePlyveraQuickReference', (code) => save!.service(code, {} as never));
  opened = await harness.open('#/dev/walkthrough');
  page = opened.page;
  await page.locator('[data-test="walkthrough-screen"]').waitFor({ timeout: 20_000 });
}, 180_000);

afterAll(async () => {
  // The optional calls cover a setup that failed part way, when the window or the harness was not
  // yet assigned.
  await opened?.close();
  await harness?.stop();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A function, because page gets its value in beforeAll, after this line has run.
 */
const walkthrough = () => page.locator('[data-test="plyvera-walkthrough"]');
const continueButton = () => page.locator('[data-test="walkthrough-continue"]');

describe('the walkthrough dialog', () => {
  it('opens at 900 by 590 with the logo, and its step video plays muted and looped', async () => {
    await page.click('[data-test="open-walkthrough"]');
    await walkthrough().waitFor();
    const panel = page.locator('[data-test="dialog-panel"]');
    const box = await panel.boundingBox();
    // Bounding boxes may hold fractions of a pixel, hence the rounding.
    expect(Math.round(box!.width)).toBe(900);
    expect(Math.round(box!.height)).toBe(590);
    expect(await page.locator('[data-test="walkthrough-logo"]').getAttribute('alt')).toBe(
      'How To Plyvera VUZ',
    );
    expect(await page.locator('[data-test="walkthrough-skip"]').count()).toBe(0);
    await continueButton().click();
    const video = page.locator('[data-test="walkthrough-video"]');
    // Playback begins some time after the step is shown. A currentTime above zero proves that the
    // video really advances, which the paused flag alone would not.
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => !element.paused && element.currentTime > 0), {
        timeout: 15_000,
      })
      .toBe(true);
    // videoWidth is the width of the video file, not of its box on the page, and is zero until the
    // metadata has loaded; the poll above ensures that it has.
    expect(
      await video.evaluate((element: HTMLVideoElement) => ({
        muted: element.muted,
        loop: element.loop,
        inline: element.playsInline,
        name: element.getAttribute('aria-label'),
        width: element.videoWidth,
      })),
    ).toEqual({ muted: true, loop: true, inline: true, name: 'Print onto VUZ-A media', width: 640 });
    // The video column is the wider one beside the text.
    const [text, frame] = await Promise.all([
      page.locator('.qx-walkthrough__text').boundingBox(),
      page.locator('.qx-walkthrough__video').boundingBox(),
    ]);
    // With a precision of 1 the ratio may differ from 1.25 by less than 0.05, which leaves room
    // for pixel rounding.
    expect(frame!.width / text!.width).toBeCloseTo(1.25, 1);
    expect(frame!.x).toBeGreaterThan(text!.x);
    expect(opened.errors).toEqual([]);
  });

  it('writes the quick-reference PDF where the save dialog points, and closes with Done', async () => {
    const target = path.join(dir, 'guide.pdf');
    // The path has to be scripted before the click, since the save dialog is answered from it
    // without a user.
    dialogs.answerSave(target);
    await page.click('[data-test="walkthrough-save"]');
    await expect.poll(() => readdir(dir), { timeout: 30_000 }).toContain('guide.pdf');
    expect((await readFile(target)).subarray(0, 5).toString()).toBe('%PDF-');
    // The file can appear before the renderer has received the result, so the button's normal
    // label is waited for as well.
    await expect
      .poll(() => page.locator('[data-test="walkthrough-save"]').textContent())
      .toBe('Save Quick Reference PDF');
    expect(await page.locator('.qx-walkthrough__error').count()).toBe(0);
    expect(harness.calls.filter(([channel]) => channel === 'ui:savePlyveraQuickReference')).toEqual([
      ['ui:savePlyveraQuickReference', 'en'],
    ]);
    // The first test left the dialog one press past its opening page. These seven presses make
    // eight in all and reach the last page, where the same button reads Done.
    for (let step = 1; step < 8; step += 1) await continueButton().click();
    expect(await continueButton().textContent()).toContain('Done');
    await continueButton().click();
    await walkthrough().waitFor({ state: 'detached' });
    expect(await page.locator('[data-test="walkthrough-answers"]').textContent()).toBe(
      '[{"action":"complete"}]',
    );
  });

  it('in onboarding mode can be skipped; Back to the first page puts the focus on Start', async () => {
    await page.click('[data-test="open-onboarding"]');
    await walkthrough().waitFor();
    await continueButton().click();
    await page.click('[data-test="walkthrough-back"]');
    // Polled, because the focus may move only after the first page has been rendered again.
    await expect
      .poll(() => page.evaluate('document.activeElement?.textContent?.trim()'))
      .toBe('Start walkthrough');
    await page.click('[data-test="walkthrough-skip"]');
    await walkthrough().waitFor({ state: 'detached' });
    // The list grows over the life of the page: the first entry comes from Done in the previous
    // test, the second from Skip here.
    expect(await page.locator('[data-test="walkthrough-answers"]').textContent()).toBe(
      '[{"action":"complete"},{"action":"close"}]',
    );
  });
});
