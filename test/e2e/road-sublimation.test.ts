// The road of one print on a sublimation printer, in the real application: sign in, drop four kinds of artwork,
// see them measured, laid out and previewed, choose product and media, print, and find at the printer's device
// what the job holds, and the job among the recent jobs.
import sharp, { type Metadata } from 'sharp';
import { describe, expect, it } from 'vitest';
import { ensureCupsd } from '../support/cups.js';
import {
  activeJob,
  chooseSetting,
  dropArtworkForPrinter,
  expectLetterPageWithinMargins,
  expectOneRecentJob,
  previewState,
  printerAndApp,
} from './road-support.js';

const cups = await ensureCupsd();

describe.skipIf(!cups.available)('a sublimation print from dropped files', () => {
  const road = printerAndApp();

  it('reaches the printer page by page at the paper size, and becomes a recent job', async () => {
    const { printer, app } = road;
    // Each file measured, laid out on more than one Letter page; every page drawn in the strip, and on the
    // board when the user goes to it.
    const { job, pages } = await dropArtworkForPrinter(app, printer.name, 'Vaporine UHD');
    await expect.poll(async () => (await previewState(app)).thumbnails, { timeout: 90_000 }).toBe(pages);
    await app.screenshot('sublimation-workspace');
    const pictures = new Set<string>();
    for (let page = 0; page < pages; page += 1) {
      if (page > 0) await app.page.locator('[data-test="board-header-next"]').click();
      await expect
        .poll(
          async () => {
            const state = await previewState(app);
            return state.currentPage === page && state.picture !== null && !pictures.has(state.picture);
          },
          { timeout: 90_000 },
        )
        .toBe(true);
      const state = await previewState(app);
      pictures.add(state.picture!);
      // A Letter sheet, as the printer's paper is.
      expect(state.sheetRatio).toBeCloseTo(8.5 / 11, 2);
    }
    await app.screenshot('sublimation-board', '[data-test="preview-board"]');

    await chooseSetting(app, 'product', 'Polyester');
    await chooseSetting(app, 'media', 'TexPrint Universal');
    await expect
      .poll(async () => {
        const settings = ((await activeJob(app)).settings as { printer: Record<string, unknown> }).printer;
        return [settings.product, settings.media, settings.paper_size];
      })
      .toEqual(['Polyester', 'DT_UNIVERSAL', 'LETTER']);
    await app.screenshot('sublimation-print-settings', '[data-test="print-settings"]');

    await app.page.locator('[data-test="print-button"]').click();
    await app.screenshot('sublimation-printing');
    // Page images at the printer's resolution, in colour, each a Letter page within its margins.
    const receivedPages = async () => {
      const found: Metadata[] = [];
      for (const received of printer.capture.jobs) {
        const pagesHeld = (await sharp(received.data!).metadata()).pages ?? 1;
        for (let page = 0; page < pagesHeld; page += 1)
          found.push(await sharp(received.data!, { page }).metadata());
      }
      return found;
    };
    await expect.poll(async () => (await receivedPages()).length, { timeout: 120_000 }).toBe(pages);
    for (const meta of await receivedPages()) {
      expect([meta.space, meta.density]).toEqual(['srgb', 300]);
      expectLetterPageWithinMargins([meta.width / 300, meta.height / 300]);
    }

    // The finished job is a recent job, on disk, once.
    await expectOneRecentJob(app, job.name);
    expect(await app.store(`Object.keys(store.state.queue.queue).length`)).toBe(0);
    // Nothing more reaches the printer.
    expect(await receivedPages()).toHaveLength(pages);
    await app.screenshot('sublimation-after-print');
    expect(app.pageErrors).toEqual([]);
  }, 300_000);
});
