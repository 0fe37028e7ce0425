// The road of one Classic print on a sublimation printer, in the real application: the Classic colour mode takes
// the job through the SDK's CMYK route, so the printer receives the SDK's print data, a page of ink planes for
// each page the user saw, in the order the board shows them.
import { describe, expect, it } from 'vitest';
import { ensureCupsd } from '../support/cups.js';
import { readPrintDataSequence, type DecodedPage } from '../../src/platform/sdk/print-data.js';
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

/** How coarse the comparison of where a page is inked goes: cells across and down. */
const GRID = 12;

/** The share of inked pixels in each cell of the page, row by row. */
function inkedCells(width: number, height: number, inked: (x: number, y: number) => boolean): number[] {
  const cells = new Array<number>(GRID * GRID).fill(0);
  const step = Math.max(1, Math.floor(Math.min(width, height) / (GRID * 8)));
  const counts = new Array<number>(GRID * GRID).fill(0);
  for (let y = 0; y < height; y += step) {
    for (let x = 0; x < width; x += step) {
      const cell = Math.floor((y * GRID) / height) * GRID + Math.floor((x * GRID) / width);
      counts[cell] = counts[cell]! + 1;
      if (inked(x, y)) cells[cell] = cells[cell]! + 1;
    }
  }
  return cells.map((count, cell) => count / Math.max(1, counts[cell]!));
}

function planeCells(page: DecodedPage): number[] {
  const letters = Object.keys(page.planes) as (keyof DecodedPage['planes'])[];
  return inkedCells(page.width, page.height, (x, y) =>
    letters.some((letter) => {
      const value = page.planes[letter][y * page.width + x]!;
      return page.inverted ? value < 255 : value > 0;
    }),
  );
}

/** What the page's picture reading uses of the window's document. */
interface PageDocument {
  document: {
    createElement(tag: 'canvas'): {
      width: number;
      height: number;
      getContext(kind: '2d'): {
        drawImage(image: unknown, x: number, y: number, width: number, height: number): void;
        getImageData(x: number, y: number, width: number, height: number): { data: ArrayLike<number> };
      };
    };
  };
}

const distance = (a: readonly number[], b: readonly number[]) =>
  a.reduce((sum, value, cell) => sum + Math.abs(value - b[cell]!), 0);

describe.skipIf(!cups.available)('a Classic sublimation print from dropped files', () => {
  const road = printerAndApp();

  it("reaches the printer as the SDK's CMYK print data, its pages in the board's order", async () => {
    const { printer, app } = road;
    const { job, pages } = await dropArtworkForPrinter(app, printer.name, 'Vaporine UHD');
    await chooseSetting(app, 'color_mode', 'Classic');
    await expect
      .poll(async () => {
        const settings = ((await activeJob(app)).settings as { printer: Record<string, unknown> }).printer;
        return [settings.color_mode, settings.workflow];
      })
      .toEqual(['CLASSIC', 'CMYK']);
    await expect.poll(async () => (await previewState(app)).thumbnails, { timeout: 90_000 }).toBe(pages);
    await app.screenshot('classic-print-settings', '[data-test="print-settings"]');

    // Where each page is inked, as the thumbnail strip shows it: white is paper.
    // Read in the page: each picture drawn small on a canvas (the page's own types, as far as this reads them).
    const thumbnails = await app.page
      .locator('[data-test="thumbnail-frame"] img')
      .evaluateAll((images: unknown[]) =>
        images.map((image) => {
          const { naturalWidth, naturalHeight } = image as { naturalWidth: number; naturalHeight: number };
          const canvas = (globalThis as unknown as PageDocument).document.createElement('canvas');
          canvas.width = Math.min(160, naturalWidth);
          canvas.height = Math.round((canvas.width * naturalHeight) / naturalWidth);
          const context = canvas.getContext('2d');
          context.drawImage(image, 0, 0, canvas.width, canvas.height);
          const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
          return { width: canvas.width, height: canvas.height, rgba: Array.from(data) };
        }),
      );
    const shown = thumbnails.map(({ width, height, rgba }) =>
      inkedCells(width, height, (x, y) => {
        const at = (y * width + x) * 4;
        return rgba[at + 3]! > 0 && [0, 1, 2].some((channel) => rgba[at + channel]! < 246);
      }),
    );
    expect(shown).toHaveLength(pages);

    await app.page.locator('[data-test="print-button"]').click();
    const received = async (): Promise<DecodedPage[]> =>
      printer.capture.jobs
        .flatMap((job) => readPrintDataSequence(job.data!))
        .flatMap((file) => {
          const { header } = file;
          expect(header).toMatchObject({
            printerName: printer.name,
            printerBaseName: 'osprey',
            planeKind: 'cmyk',
          });
          expectLetterPageWithinMargins([
            header.widthPixels / Number(header.density),
            header.heightPixels / Number(header.density),
          ]);
          return file.pages;
        });
    await expect.poll(async () => (await received()).length, { timeout: 180_000 }).toBe(pages);

    const printed = await received();
    expect(printed.map((page) => page.index)).toEqual([...Array(pages).keys()]);
    for (const [at, page] of printed.entries()) {
      expect(Object.keys(page.planes).sort()).toEqual(['c', 'k', 'm', 'y']);
      // The page printed at this place is the page shown at this place, not another of the job's.
      const cells = planeCells(page);
      const nearest = shown
        .map((picture, index) => ({ index, off: distance(cells, picture) }))
        .sort((a, b) => a.off - b.off)[0]!;
      expect(nearest.index, `page ${at + 1} of ${pages}`).toBe(at);
    }

    await expectOneRecentJob(app, job.name);
    await app.screenshot('classic-after-print');
    expect(app.pageErrors).toEqual([]);
  }, 300_000);
});
