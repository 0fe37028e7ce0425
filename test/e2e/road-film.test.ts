// The road of one print on a direct-to-film printer, in the real application: the film ink's colour reaches the
// printer as the SDK's print data, its ink planes built from the pages the user saw.
import { describe, expect, it } from 'vitest';
import { ensureCupsd } from '../support/cups.js';
import { readPrintDataSequence, type DecodedPrintData } from '../../src/platform/sdk/print-data.js';
import {
  activeJob,
  dropArtworkForPrinter,
  expectLetterPageWithinMargins,
  expectOneRecentJob,
  previewState,
  printerAndApp,
} from './road-support.js';

const cups = await ensureCupsd();

describe.skipIf(!cups.available)('a direct-to-film print from dropped files', () => {
  const road = printerAndApp();

  it("reaches the printer as the SDK's print data: every page, its size and its ink planes", async () => {
    const { printer, app } = road;
    const { job, pages } = await dropArtworkForPrinter(app, printer.name, 'Plyvera');
    await expect.poll(async () => (await previewState(app)).picture, { timeout: 90_000 }).not.toBeNull();
    expect((await previewState(app)).sheetRatio).toBeCloseTo(8.5 / 11, 2);
    const settings = ((await activeJob(app)).settings as { printer: Record<string, unknown> }).printer;
    expect(settings.workflow).toMatch(/^CMY/);
    await app.screenshot('film-workspace');
    await app.screenshot('film-print-settings', '[data-test="print-settings"]');

    await app.page.locator('[data-test="print-button"]').click();
    const decoded = async (): Promise<DecodedPrintData[]> =>
      printer.capture.jobs.flatMap((received) => readPrintDataSequence(received.data!));
    await expect
      .poll(async () => (await decoded()).reduce((sum, file) => sum + file.pages.length, 0), {
        timeout: 180_000,
      })
      .toBe(pages);
    for (const file of await decoded()) {
      const { header } = file;
      expect(header).toMatchObject({ printerName: printer.name, printerBaseName: 'osprey' });
      // A Letter page within its margins at the header's density.
      expectLetterPageWithinMargins([
        header.widthPixels / Number(header.density),
        header.heightPixels / Number(header.density),
      ]);
      for (const page of file.pages) {
        expect([page.width, page.height]).toEqual([header.widthPixels, header.heightPixels]);
        expect(Object.keys(page.planes).sort()).toEqual(['c', 'k', 'm', 'y']);
        // The artwork's colour is in the ink planes: some cyan, magenta or yellow is laid down on each page.
        const inked = (['c', 'm', 'y'] as const).some((letter) =>
          page.planes[letter].some((value) => (page.inverted ? value < 255 : value > 0)),
        );
        expect(inked).toBe(true);
      }
    }

    await expectOneRecentJob(app, job.name);
    await app.screenshot('film-after-print');
    await app.screenshot('film-board', '[data-test="preview-board"]');
    expect(app.pageErrors).toEqual([]);
  }, 300_000);
});
