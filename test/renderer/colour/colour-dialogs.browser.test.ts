// The colour dialogs in the built window, in real Chromium through the project's shell: the advanced colour
// panel on the board of a direct-to-film job, with the main process's own dialog, profile and stamp services
// behind it, and the colour adjustment dialog on its development screen.
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Dialogs, ScriptedDialogProvider } from '../../../src/platform/shell/index.js';
import { fileServiceRows } from '../../../src/main/utilities/service-rows.js';
import { linearizationRows } from '../../../src/main/ipc/channels.js';
import { inspectIccProfile } from '../../../src/main/imaging/color-rows.js';
import { resetChosenFileGrantsForTests } from '../../../src/main/files/granted-paths.js';
import { startWindowHarness, type OpenedWindow, type WindowHarness } from '../../support/window-harness.js';
import { buildIccProfile } from '../../support/icc-profile.js';

/**
 * Channels answered by the main process's own services. The rows built below cover more than
 * these, and this list picks the ones to register; the other channels the tests need get fixed
 * answers.
 */
const MAIN_SIDE_CHANNELS = [
  'ui:selectProfile',
  'ui:selectLin',
  'ui:requestLocationForRawPRN',
  'ui:stampAdvancedColorSettings',
  'utilities:getFileNameFromPath',
  'jobs:readLinearizations',
];

let harness: WindowHarness;
let provider: ScriptedDialogProvider;
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'colour-dialogs-'));
  provider = new ScriptedDialogProvider();
  harness = await startWindowHarness();
  const quiet = { error: () => undefined, info: () => undefined, warn: () => undefined };
  // The services are the real ones, but their file dialogs go through the scripted provider, so a
  // test decides in advance which path a dialog returns.
  const rows = [
    ...fileServiceRows({
      dialogs: new Dialogs(provider),
      getMainWindow: () => null,
      texts: () => () => undefined,
      development: false,
      log: quiet,
    }),
    ...linearizationRows,
  ];
  for (const row of rows.filter((entry) => MAIN_SIDE_CHANNELS.includes(entry.channel)))
    harness.answer(row.channel, (payload) => row.service(payload, {} as never));
  // This channel is wired by hand. The optional chaining turns a null payload into an undefined
  // path, which is passed on to `inspectIccProfile`.
  harness.answer('colorManager:inspectICCProfile', (payload) =>
    inspectIccProfile((payload as { profilePath?: unknown } | null)?.profilePath),
  );
  // A fixed answer keeps the window's behaviour the same on whatever system the tests run.
  harness.answer('utilities:returnSystemArchitecture', () => ({
    platform: 'linux',
    arch: 'x64',
    osVersion: '6.1',
  }));
  harness.answer('images:readImageFile', () => null);
  // The window's preview driver asks for the pages of every changed job; the board here shows none.
  harness.answer('jobManager:getPreviewImage', () => []);
  harness.answer('jobManager:abortJobProcessing', () => true);
}, 180_000);

afterAll(async () => {
  resetChosenFileGrantsForTests();
  // The optional call covers a setup that failed before the harness was assigned; without it the
  // cleanup would throw and the folder would stay behind.
  await harness?.stop();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Evaluates the expression as text inside the page, where `store` is bound to the window's store.
 * The result travels back from the browser, so it must be serialisable, and `T` is the caller's
 * claim, not a checked type.
 */
const store = <T>(page: Page, expression: string): Promise<T> =>
  page.evaluate(`(() => { const store = window.__qxDev.store; return ${expression}; })()`) as Promise<T>;

/** Presses on the slider at a share of its width, drags to another share and releases. */
async function drag(page: Page, slider: Locator, from: number, to: number): Promise<void> {
  // Hovering waits until nothing covers the slider, as a user's pointer would find it.
  await slider.hover();
  // Measured after hovering, because hovering may scroll the slider into view and mouse positions
  // are relative to the viewport. For a slider 200 px wide at x 100, shares 0.5 and 0.6 give a
  // drag from 200 to 220.
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // Several steps send intermediate move events, so the slider sees a drag and not one jump.
  await page.mouse.move(box.x + box.width * to, y, { steps: 6 });
  await page.mouse.up();
}

describe('the advanced colour panel on the board of a direct-to-film job', () => {
  // Both tests use this one page in order. The second opens nothing itself and continues with the
  // panel as the first leaves it.
  let opened: OpenedWindow;
  let page: Page;

  beforeAll(async () => {
    opened = await harness.open('#/dev/advanced-colour');
    page = opened.page;
    await page.locator('[data-test="advanced-colour-screen"]').waitFor({ timeout: 20_000 });
    await page.click('[data-test="seed-film"]');
    await page.locator('[data-test="advanced-color-toggle"]').waitFor();
  }, 60_000);

  afterAll(async () => opened?.close());

  it('opens, enables the settings, follows a CMYK profile, takes a K-edge drag and writes the stamp', async () => {
    const panel = page.locator('[data-test="advanced-color-slideout"]');
    await page.click('[data-test="advanced-color-toggle"]');
    await expect.poll(() => panel.getAttribute('class')).toContain('qx-acm--open');

    await page.click('[data-test="enable-advanced-button"]');
    await page.locator('[data-test="stamp-settings-button"]').waitFor();
    expect(await page.locator('[data-test="advanced-color-toggle"]').getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(await store(page, "store.getters['jobs/activeJob'].settings.printer.enableAdvanced")).toBe(true);

    // A CMYK profile on the film ink means CMY/K data without a profile: the pills follow and lock.
    const profile = path.join(folder, 'film-cmyk.icc');
    await writeFile(profile, buildIccProfile({ colorSpace: 'CMYK', description: 'Film CMYK' }));
    // The answer has to be in place before the click below opens the file dialog.
    provider.answerOpen(profile);
    await page.click('[data-test="custom-profiles-linearizations-card"] [data-test="disclosure-toggle"]');
    await page.click('[data-test="upload-section-profile"] [data-test="upload-add"]');
    await expect
      .poll(() =>
        page.locator('[data-test="upload-section-profile"] [data-test="upload-file-name"]').textContent(),
      )
      .toBe('film-cmyk.icc');
    const cmyK = page.locator('#advancedWorkflow-CMY-K');
    await expect.poll(() => cmyK.getAttribute('aria-checked')).toBe('true');
    // No enabled button is left in the group, which is what locked means here.
    expect(await page.locator('#advancedWorkflow button:not([disabled])').count()).toBe(0);
    expect(await store(page, "store.getters['jobs/activeJob'].settings.printer.workflow")).toBe('CMY-K');

    // Dark material brings the K-edge card; a drag to the right moves the hard edge inward.
    await page.click('#plyveraMode-dark');
    const edgeCard = page.locator('[data-test="dark-k-edge-card"]');
    await edgeCard.locator('[data-test="disclosure-toggle"]').click();
    const slider = edgeCard.locator('[data-slider="edgePixelPullback"] [data-test="range-slider"]');
    await drag(page, slider, 0.5, 0.6);
    await expect
      .poll(() => store<number>(page, "store.getters['jobs/activeJob'].settings.printer.edgePixelPullback"))
      .toBeGreaterThan(0);
    // The exact pullback depends on the slider's width in pixels, so it is read back and not
    // assumed. It must be positive and whole, and the chip must repeat it: a value of 3 reads "3
    // px inward".
    const pullback = await store<number>(
      page,
      "store.getters['jobs/activeJob'].settings.printer.edgePixelPullback",
    );
    expect(Number.isInteger(pullback)).toBe(true);
    expect(await edgeCard.locator('[data-test="k-edge-offset-chip"]').textContent()).toContain(
      `${pullback} px inward`,
    );
    expect(await edgeCard.locator('[data-test="k-edge-preview-result"]').getAttribute('style')).toContain(
      'left: 18%',
    );

    // The path has no extension; the file is expected with `.png` added to it.
    const stamp = path.join(folder, 'settings-stamp');
    provider.answerSave(stamp);
    await page.click('[data-test="stamp-settings-button"]');
    await expect.poll(() => existsSync(`${stamp}.png`), { timeout: 30_000 }).toBe(true);
    // The file can exist before it is completely written. Waiting for the button to be enabled
    // again lets the export finish before the image is read.
    await expect.poll(() => page.locator('[data-test="stamp-settings-button"]').isDisabled()).toBe(false);
    const meta = await sharp(`${stamp}.png`).metadata();
    // 2550 by 3300 pixels at a density of 300 per inch is a page of 8.5 by 11 inches.
    expect([meta.width, meta.height, meta.density, meta.format]).toEqual([2550, 3300, 300, 'png']);
    expect(opened.errors).toEqual([]);
  });

  it('Export PRN asks for a place; cancelled, nothing is exported and no dialog shows', async () => {
    // A null answer plays the user cancelling the save dialog.
    provider.answerSave(null);
    // The harness records calls from the whole run. Remembering the length here limits the checks
    // below to calls made after this point.
    const before = harness.calls.length;
    await page.click('[data-test="export-prn-button"]');
    await expect
      .poll(() => harness.calls.slice(before).map(([channel]) => channel))
      .toContain('ui:requestLocationForRawPRN');
    // The button becoming enabled again marks the end of the attempt. Checking for the missing
    // export call any earlier would pass even if the call were still to come.
    await expect.poll(() => page.locator('[data-test="export-prn-button"]').isDisabled()).toBe(false);
    expect(harness.calls.slice(before).map(([channel]) => channel)).not.toContain('utilities:exportRawPRN');
    expect(await page.locator('[data-test="advanced-colour-reports"]').textContent()).not.toContain(
      'prn-export-activity',
    );
  });
});

describe('the colour adjustment dialog on its development screen', () => {
  let opened: OpenedWindow;
  let page: Page;

  beforeAll(async () => {
    opened = await harness.open('#/dev/colorizer');
    page = opened.page;
    await page.locator('[data-test="colorizer-screen"]').waitFor({ timeout: 20_000 });
  }, 60_000);

  afterAll(async () => opened?.close());

  it('a dragged slider and Apply send the values out and into the job', async () => {
    await page.click('[data-test="open-custom"]');
    const row = page.locator('[data-test="color-adjust"][data-name="saturation"]');
    await row.waitFor();
    await drag(page, row.locator('[data-test="color-range"]'), 0.5, 0.8);
    await expect
      .poll(async () => Number(await row.locator('[data-test="color-adjust-box"]').inputValue()))
      .toBeGreaterThan(0);
    // Where the drag ends depends on the width of the slider, so the value shown in the box
    // becomes the reference for the sent values and the job.
    const value = Number(await row.locator('[data-test="color-adjust-box"]').inputValue());
    await page.click('#applyChanges');
    await expect
      .poll(() => page.locator('[data-test="colorizer-applied"]').textContent())
      .toContain(`"saturation":${value}`);
    const applied = JSON.parse((await page.locator('[data-test="colorizer-applied"]').textContent()) ?? '{}');
    // Compares the order of the keys too, so the values must go out in this sequence and with no
    // others.
    expect(Object.keys(applied)).toEqual([
      'red',
      'green',
      'blue',
      'brightness',
      'hue',
      'saturation',
      'contrast',
    ]);
    // The dialog only emits its values and does not write the job, so this checks that the screen
    // around it stores what Apply sends.
    expect(
      await store(page, "store.getters['jobs/activeJob'].settings.printer.colorAdjustments.saturation"),
    ).toBe(value);
    expect(opened.errors).toEqual([]);
  });
});
