// The recent-jobs browser over recent jobs that real prints saved, in the real application: the tiles, a
// preview of the rendered first page, a new name, reopening a closed job by a double-click, and in the list a
// removal while a print that finishes in the background reorders the rows.
import { describe, expect, it } from 'vitest';
import { ensureCupsd } from '../support/cups.js';
import type { RunningApp } from '../support/app-harness.js';
import {
  activeJob,
  choosePrinter,
  dropArtworkForPrinter,
  makeArtwork,
  printerAndApp,
  type Loose,
} from './road-support.js';

const cups = await ensureCupsd();

const recents = (app: RunningApp) =>
  app.store<{ id: string; name: string }[]>(`store.getters['recents/getRecents']`);
const recentIds = async (app: RunningApp) => (await recents(app)).map((recent) => recent.id);

/** A new tab with the one transparent logo, on the capture printer. */
async function newLogoJob(app: RunningApp, printer: string): Promise<string> {
  await app.page.locator('[data-test="tab-add"]').click();
  const art = await makeArtwork(app.scratch);
  await app.dropFiles([art.png]);
  await expect.poll(async () => ((await activeJob(app))?.files as Loose[] | undefined)?.length ?? 0).toBe(1);
  await choosePrinter(app, printer);
  return String((await activeJob(app)).id);
}

async function printActive(app: RunningApp): Promise<void> {
  await app.page.locator('[data-test="print-button"]').click();
}

describe.skipIf(!cups.available)('the recent-jobs browser over printed jobs', () => {
  const road = printerAndApp();

  it('previews, renames and reopens in the tiles, and removes the chosen row while a print reorders the list', async () => {
    const { printer, app } = road;
    const { page } = app;
    const { job: first } = await dropArtworkForPrinter(app, printer.name, 'Vaporine UHD');
    await printActive(app);
    await expect.poll(() => recentIds(app), { timeout: 120_000 }).toEqual([first.id]);
    const second = await newLogoJob(app, printer.name);
    await printActive(app);
    await expect.poll(() => recentIds(app), { timeout: 120_000 }).toEqual([second, first.id]);

    // Tiles: a single click previews the rendered first page over the stored thumbnail.
    await page.locator('#recentsButton').click();
    await page.locator('[data-test="recents-view-tiles"]').click();
    const tile = (id: string) => page.locator(`[data-test="recents-tile"][data-recent-id="${id}"]`);
    await expect.poll(() => page.locator('[data-test="recents-tile"]').count()).toBe(2);
    const image = page.locator('[data-test="recents-preview-image"]');
    // The first rendering may take longer than the preview waits for; closing and opening it again asks anew.
    for (let tries = 0; (await image.count()) === 0; tries += 1) {
      if (tries > 0) await page.locator('[data-test="recents-preview-close"]').click();
      if (tries > 5) throw new Error('The preview never showed the rendered page');
      await tile(second).click();
      await page.locator('[data-test="recents-preview-band"]').waitFor();
      await image.waitFor({ timeout: 3_000 }).catch(() => undefined);
    }
    const rendered = await image.evaluate((element) => ({
      src: (element as unknown as { src: string }).src,
    }));
    // The rendered page is drawn from its file, which the window names by the recent job and the file's name.
    expect(rendered.src).toMatch(
      new RegExp(
        `^http://renderer\\.app\\.localhost/preview-page/${second}/[^/]+\\.preview\\.png\\?v=[0-9a-f]{40}$`,
      ),
    );
    await expect
      .poll(() => image.evaluate((element) => (element as unknown as { naturalWidth: number }).naturalWidth))
      .toBeGreaterThan(0);
    await app.screenshot('recents-tile-preview');

    // A new name from the preview, trimmed, in the list at once and in the file.
    await page.locator('[data-test="recents-preview-rename"]').click();
    const prompt = page.locator('[data-test="dialog-prompt"]');
    await prompt.fill('  Logo for the fair  ');
    await prompt.press('Enter');
    await expect
      .poll(async () => (await page.locator('[data-test="recents-preview-name"]').textContent())?.trim())
      .toBe('Logo for the fair');
    await expect
      .poll(() =>
        app.store(`window.api.invoke('recents:readRecent', ${JSON.stringify(second)}).then((r) => r.name)`),
      )
      .toBe('Logo for the fair');
    await page.locator('[data-test="recents-preview-close"]').click();

    // A double-click on the tile of a job whose tab was closed opens it again as the active tab.
    await page.locator('#recentsButton').waitFor();
    await app.store(`store.dispatch('jobs/remove', ${JSON.stringify(first.id)})`);
    await tile(String(first.id)).dblclick();
    await expect.poll(async () => (await activeJob(app))?.id).toBe(first.id);
    // The browser closes once the job's activation has been answered, a turn after the tab is active.
    await expect.poll(() => app.store(`store.getters['ui/recentsOpen']`)).toBe(false);

    // The list: a third print finishes while the oldest row shows its remove buttons.
    const third = await newLogoJob(app, printer.name);
    await printActive(app);
    await page.locator('#recentsButton').click();
    await page.locator('[data-test="recents-view-list"]').click();
    const row = (id: string) => page.locator(`[data-test="recents-row"][data-recent-id="${id}"]`);
    await row(String(first.id)).hover();
    await row(String(first.id)).locator('[data-test="recents-row-trash"]').click();
    await expect
      .poll(
        () =>
          page
            .locator('[data-test="recents-row"]')
            .evaluateAll((rows) =>
              rows.map((r) => (r as unknown as { dataset: { recentId: string } }).dataset.recentId),
            ),
        { timeout: 120_000 },
      )
      .toEqual([third, second, first.id]);
    // Whatever Remove still shows after the rows moved removes the job it was shown for, never another.
    const stale = page.locator('[data-test="recents-row-remove"]');
    if ((await stale.count()) > 0) await stale.first().click();
    expect(await recentIds(app)).toEqual(expect.arrayContaining([third, second]));
    if ((await recentIds(app)).includes(String(first.id))) {
      await row(String(first.id)).hover();
      await row(String(first.id)).locator('[data-test="recents-row-trash"]').click();
      await row(String(first.id)).locator('[data-test="recents-row-remove"]').click();
    }
    await expect.poll(() => recentIds(app)).toEqual([third, second]);
    await app.screenshot('recents-list-after-remove');
    expect(app.pageErrors).toEqual([]);
  }, 300_000);
});
