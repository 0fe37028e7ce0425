// What the roads of one print share: the artwork a user drops (made here, small), and the steps of the window a
// user takes on every road.
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PDFDocument, rgb } from 'pdf-lib';
import sharp from 'sharp';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import {
  addCapturePrinter,
  closeInkSelector,
  closeInkSelectorWhenShown,
  leaveInkSelectorOpen,
  startApp,
  until,
  type CapturePrinter,
  type RunningApp,
} from '../support/app-harness.js';
import { cleanupCups } from '../support/cups.js';

export interface Artwork {
  jpeg: string;
  tiff: string;
  pdf: string;
  png: string;
}

/**
 * Four files of the kinds a designer drops: a JPEG with an embedded sRGB profile, a 16-bit TIFF, a two-page PDF
 * and a PNG with transparency, at 300 pixels an inch: together more than one Letter page holds.
 */
export async function makeArtwork(folder: string): Promise<Artwork> {
  const files: Artwork = {
    jpeg: path.join(folder, 'mug-wrap.jpg'),
    tiff: path.join(folder, 'coaster-16bit.tif'),
    pdf: path.join(folder, 'flyer-two-pages.pdf'),
    png: path.join(folder, 'logo-transparent.png'),
  };
  await sharp({ create: { width: 2100, height: 1800, channels: 3, background: { r: 220, g: 60, b: 40 } } })
    .withIccProfile('srgb')
    .withMetadata({ density: 300 })
    .jpeg({ quality: 90 })
    .toFile(files.jpeg);
  await sharp({ create: { width: 1500, height: 1500, channels: 3, background: { r: 30, g: 140, b: 90 } } })
    .toColourspace('rgb16')
    .withMetadata({ density: 300 })
    .tiff({ compression: 'lzw' })
    .toFile(files.tiff);
  const document = await PDFDocument.create();
  for (const colour of [rgb(0.1, 0.3, 0.8), rgb(0.9, 0.7, 0.1)]) {
    const page = document.addPage([144, 108]);
    page.drawRectangle({ x: 12, y: 12, width: 120, height: 84, color: colour });
  }
  await writeFile(files.pdf, await document.save());
  const half = Buffer.alloc(300 * 300 * 4);
  for (let i = 0; i < half.length; i += 4) {
    const x = (i / 4) % 300;
    half.set([120, 40, 180, x < 150 ? 255 : 0], i);
  }
  await sharp(half, { raw: { width: 300, height: 300, channels: 4 } })
    .withMetadata({ density: 300 })
    .png()
    .toFile(files.png);
  return files;
}

/** What each dropped file measures (pixels at 300 pixels an inch), in the order of the drop; a PDF page by page. */
export const ARTWORK_SIZES = [
  ['mug-wrap.jpg', 2100, 1800],
  ['coaster-16bit.tif', 1500, 1500],
  ['flyer-two-pages-page-1', 600, 450],
  ['flyer-two-pages-page-2', 600, 450],
  ['logo-transparent.png', 300, 300],
] as const;

export type Loose = Record<string, unknown>;

/** The active job as the window's store holds it. */
export const activeJob = (app: RunningApp) => app.store<Loose>(`store.getters['jobs/activeJob']`);

/** Chooses an entry of a setting's select by its label, as a user would, and waits until the job has it. */
export async function chooseSetting(app: RunningApp, key: string, label: string): Promise<void> {
  await app.page.locator(`[data-setting="${key}"] [data-test="select-button"]`).click();
  await app.page
    .locator('[data-test="select-menu"] [data-test="select-row"]', { hasText: label })
    .first()
    .click();
  await app.page
    .locator(`[data-setting="${key}"] [data-test="select-button"]`, { hasText: label })
    .waitFor({ timeout: 15_000 });
}

/**
 * Names the printer's ink in the ink-type selector, as a user does when the window asks: the window opens it
 * after a listing that finds a printer without ink (here it is opened as such a listing would, once the printer
 * is listed), the user chooses the ink in the printer's row and closes the dialog.
 */
export async function useInk(
  app: RunningApp,
  printer: string,
  baseName: string,
  inkType: string,
): Promise<void> {
  await leaveInkSelectorOpen(app.page);
  const listed = `store.getters['devices/getPrinters'].some((p) => p.name === ${JSON.stringify(printer)})`;
  // Plain waits, not expect.poll: the benchmarks take this step too, outside any test.
  await until(
    `${printer} listed`,
    async () => ((await app.store<boolean>(listed)) ? true : undefined),
    30_000,
  );
  // Listed as the model its driver names.
  expect(
    await app.store(
      `store.getters['devices/getPrinters'].find((p) => p.name === ${JSON.stringify(printer)}).baseName`,
    ),
  ).toBe(baseName);
  const selector = app.page.locator('[data-test="ink-selector"]');
  const row = selector.locator(`[data-test="select-ink-printer"][data-printer="${printer}"]`);
  // A selector opened before the printer was listed does not list it: it is closed and opened again.
  for (let attempt = 0; !(await row.isVisible()); attempt += 1) {
    if (attempt > 3) throw new Error(`The ink-type selector never listed ${printer}`);
    if (await selector.isVisible()) await closeInkSelector(app.page);
    await app.store(`store.dispatch('ui/setInkSelectorDialogOpen', true)`);
    await row.waitFor({ timeout: 10_000 }).catch(() => undefined);
  }
  await row.locator('[data-test="select-button"]').click();
  await app.page
    .locator('[data-test="select-menu"] [data-test="select-row"]', { hasText: inkType })
    .first()
    .click();
  await row.locator('[data-test="select-ink-check"]', { hasText: '✓' }).waitFor();
  await app.screenshot(`ink-selector-${inkType}`);
  // Done waits for every listed printer; the other tests' printers keep none, so the dialog is closed instead.
  const done = selector.locator('[data-test="ink-selector-done"]');
  if (await done.isEnabled()) await done.click();
  else await closeInkSelector(app.page);
  await selector.waitFor({ state: 'detached' });
  await until(
    `${printer} stored with ${inkType}`,
    async () =>
      (await app.store(
        `store.getters['devices/getPrinters'].find((p) => p.name === ${JSON.stringify(printer)}).inkType`,
      )) === inkType
        ? true
        : undefined,
    15_000,
  );
  // The choice reaches the main process's store as well, which prints with it.
  const mainInk = `window.api.invoke('store:getCompleteState').then((state) =>
    state.devices.printers.find((p) => p.name === ${JSON.stringify(printer)})?.inkType ?? null)`;
  await until(
    `${printer} stored with ${inkType} by the main process`,
    async () => ((await app.store(mainInk)) === inkType ? true : undefined),
    15_000,
  );
  // Later listings find the other tests' printers without ink and ask again: the user closes the dialog.
  await closeInkSelectorWhenShown(app.page);
}

/** A Letter page within its margins, its width and height in inches, as it reached the printer. */
export function expectLetterPageWithinMargins([width, height]: readonly number[]): void {
  expect(width).toBeLessThanOrEqual(8.5);
  expect(width).toBeGreaterThan(8);
  expect(height).toBeLessThanOrEqual(11);
  expect(height).toBeGreaterThan(10.5);
}

/** Waits until the printed job is the one recent job, and finds it on disk. */
export async function expectOneRecentJob(app: RunningApp, name: unknown): Promise<void> {
  await expect
    .poll(() => app.store<{ name: string; id: string }[]>(`store.getters['recents/getRecents']`), {
      timeout: 60_000,
    })
    .toEqual([expect.objectContaining({ name })]);
  const [recent] = await app.store<{ id: string }[]>(`store.getters['recents/getRecents']`);
  expect(existsSync(path.join(app.dataFolder, `${recent!.id}.srf`))).toBe(true);
}

/** The files of the active job as the window measured them: name, pixel size and resolution. */
export async function measuredFiles(app: RunningApp): Promise<[string, number, number, number][]> {
  const job = await activeJob(app);
  const files = (job?.files ?? []) as Loose[];
  return files.map((file) => [String(file.name), Number(file.width), Number(file.height), Number(file.dpi)]);
}

/**
 * The pages of the active job as the board shows them: how many, which one, whether its picture is loaded (and
 * the tail of its address, to tell pages apart), the sheet's width over its height, and how many pictures of
 * the thumbnail strip are loaded.
 */
export async function previewState(app: RunningApp) {
  const job = await activeJob(app);
  const board = await app.page.locator('[data-test="page-image"]').evaluateAll((images) =>
    images
      .map((image) => image as unknown as { naturalWidth: number; src: string })
      .filter((image) => image.naturalWidth > 0)
      .map((image) => image.src.slice(-48)),
  );
  const sheet = await app.page.locator('[data-test="page-sheet"]').first().boundingBox();
  const thumbnails = await app.page
    .locator('[data-test="thumbnail-frame"] img')
    .evaluateAll(
      (images) =>
        images.filter((image) => (image as unknown as { naturalWidth: number }).naturalWidth > 0).length,
    );
  return {
    pages: ((job?.pages ?? []) as Loose[]).length,
    currentPage: Number(job?.currentPage ?? 0),
    picture: board[0] ?? null,
    sheetRatio: sheet ? sheet.width / sheet.height : null,
    thumbnails,
  };
}

/** Chooses the job's printer in the printer panel's selector, as a user would. */
export async function choosePrinter(app: RunningApp, printer: string): Promise<void> {
  await app.page.locator('[data-test="select-device"]').click();
  await app.page.locator('[data-test="device-entry"]', { hasText: printer }).first().click();
  for (let tries = 0; (await activeJob(app))?.activeDevice !== printer; tries += 1) {
    if (tries > 150) throw new Error(`The job never took ${printer}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The run's print server holds the queues of its other tests, which come and go: the window tells the user of each
 * one that went ("Printer Removed"). A user would close the notice; so does the test, whenever one
 * stands in the way.
 */
export async function closeRemovedPrinterNotices(app: RunningApp): Promise<void> {
  const notices = app.page
    .locator('.qx-dialog-frame', { hasText: 'is no longer installed on this computer' })
    .filter({ visible: true });
  const inkSelectorOverNotice = app.page
    .locator('[data-test="modal-panel"]', { has: app.page.locator('[data-test="ink-selector"]') })
    .locator('[data-test="modal-close"]');
  await app.page.addLocatorHandler(
    notices.first(),
    async () => {
      // They come one after another while other tests remove their queues; each is answered as it shows.
      const end = Date.now() + 20_000;
      // The page may close under the handler (a stop or a kill): that ends the loop, it is no failure.
      while (Date.now() < end && (await notices.count().catch(() => 0)) > 0) {
        // The ink-type selector that a new queue without ink opens may stand over the notice: closed first.
        if ((await inkSelectorOverNotice.count().catch(() => 0)) > 0)
          await inkSelectorOverNotice
            .first()
            .click({ timeout: 1_000, force: true })
            .catch(() => undefined);
        await notices
          .first()
          // A notice about a printer that also sat in a folder or virtual printer offers Close instead.
          .getByRole('button', { name: /^(OK|Close)$/ })
          .click({ timeout: 1_000, force: true })
          .catch(() => undefined);
      }
    },
    { noWaitAfter: true },
  );
}

/**
 * The first steps of every road: sign in, name the printer's ink, drop the four files, see each measured as it
 * was made (the PDF page by page), choose the printer for the job and see it laid out on more than one page.
 * Answers the job and its number of pages.
 */
export async function dropArtworkForPrinter(app: RunningApp, printer: string, inkType: string) {
  await closeRemovedPrinterNotices(app);
  await app.signIn();
  await useInk(app, printer, 'osprey', inkType);
  const art = await makeArtwork(app.scratch);
  await app.dropFiles([art.jpeg, art.tiff, art.pdf, art.png]);
  await expect
    .poll(() => measuredFiles(app), { timeout: 60_000 })
    .toEqual(ARTWORK_SIZES.map(([name, width, height]) => [name, width, height, 300]));
  await choosePrinter(app, printer);
  await expect.poll(async () => (await previewState(app)).pages, { timeout: 60_000 }).toBeGreaterThan(1);
  return { job: await activeJob(app), pages: (await previewState(app)).pages };
}

/**
 * Makes a picture of one colour at 300 pixels an inch in `folder`, drops it on the workspace and waits until the
 * job holds it (a plain wait: set-up steps outside any test take it too).
 */
export async function dropPicture(
  app: RunningApp,
  file: string,
  { width, height, colour }: { width: number; height: number; colour: { r: number; g: number; b: number } },
): Promise<void> {
  await sharp({ create: { width, height, channels: 3, background: colour } })
    .withMetadata({ density: 300 })
    .png()
    .toFile(file);
  await app.dropFiles([file]);
  const files = `(store.getters['jobs/activeJob']?.files ?? []).map((file) => file.name).join('/')`;
  await until(
    `${path.basename(file)} in the job`,
    async () => ((await app.store<string>(files)) === path.basename(file) ? true : undefined),
    60_000,
  );
}

/**
 * Opens the queue list from the sidebar's indicator and the details of its first entry, as a user reads why a
 * print failed; answers the entry and its message once the list has faded in.
 */
export async function openFailedEntry(app: RunningApp): Promise<{ entry: Locator; message: string }> {
  await app.page.locator('[data-test="queue-indicator"]').click();
  const entry = app.page.locator('[data-test="queue-entry"]').first();
  await entry.locator('[data-test="queue-details"]').click();
  const message = (await entry.locator('[data-test="queue-entry-message"]').textContent())?.trim() ?? '';
  const shown = () =>
    app.page.evaluate(
      `getComputedStyle(document.querySelector('[data-test="queue-list"]').closest('.qx-modal__content')).opacity`,
    );
  await until('the queue list to fade in', async () => ((await shown()) === '1' ? true : undefined), 15_000);
  return { entry, message };
}

/** For the tests of a describe block: an Osprey on a capture queue and the application, started and stopped. */
export function printerAndApp(): { printer: CapturePrinter; app: RunningApp } {
  const road = {} as { printer: CapturePrinter; app: RunningApp };
  beforeAll(async () => {
    road.printer = await addCapturePrinter('Osprey');
    road.app = await startApp({ inkSelector: 'test' });
  }, 120_000);
  afterAll(async () => {
    await road.app?.stop();
    await cleanupCups();
  }, 60_000);
  return road;
}
