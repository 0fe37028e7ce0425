// The road of one print into a print file, in the real application: the user asks for a print file (the menu's
// Print to File, Ctrl+Shift+F), chooses where it goes in the save dialog, and the file there reads back as the
// print-ready pages of the job; the printer gets nothing. Print from File opens it again and prints it, and opens
// a file of the printer's own print data, whose pages reach the printer as they are in the file.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ensureCupsd } from '../support/cups.js';
import { readPepfFile, writePepfFile } from '../../src/main/printing/pepf.js';
import { createLocalCipher } from '../../src/main/data/local-cipher.js';
import { SECRETS_FILE_NAME } from '../../src/platform/secrets/index.js';
import { dropArtworkForPrinter, expectLetterPageWithinMargins, printerAndApp } from './road-support.js';

const cups = await ensureCupsd();

/** The application's own cipher of this data folder: its storage key, from the secrets file there. */
async function cipherOf(dataFolder: string) {
  const secrets = JSON.parse(await readFile(path.join(dataFolder, SECRETS_FILE_NAME), 'utf8')) as {
    storageKey: string;
  };
  return createLocalCipher({ getKey: () => Buffer.from(secrets.storageKey, 'hex') });
}

describe.skipIf(!cups.available)('a print file from dropped files', () => {
  const road = printerAndApp();
  const written: { target?: string; pages?: number } = {};

  it('lands where the user chose and reads back as the print-ready pages of the job', async () => {
    const { printer, app } = road;
    const { pages } = await dropArtworkForPrinter(app, printer.name, 'Vaporine UHD');
    // The ink chosen in "Choose Ink Type" reached the main process's store too.
    const mainInk = `window.api.invoke('store:getCompleteState').then((state) =>
      state.devices.printers.find((p) => p.name === ${JSON.stringify(printer.name)})?.inkType ?? null)`;
    await expect.poll(() => app.store(mainInk), { timeout: 30_000 }).toBe('Vaporine UHD');

    const target = path.join(app.scratch, 'chosen folder', 'mugs and coasters.pepf');
    await app.answerDialog({ kind: 'save', filePath: target });
    await app.page.locator('[data-test="manager-page"]').click({ position: { x: 5, y: 5 } });
    await app.page.keyboard.press('Control+Shift+F');
    await expect.poll(() => existsSync(target), { timeout: 120_000 }).toBe(true);

    // The file holds every page, printable on the chosen printer with the job's settings.
    await expect
      .poll(async () => (await readPepfFile(target, await cipherOf(app.dataFolder)).catch(() => [])).length, {
        timeout: 60_000,
      })
      .toBe(pages);
    const read = await readPepfFile(target, await cipherOf(app.dataFolder));
    for (const page of read) {
      expect(page).toMatchObject({ baseName: 'osprey', inkType: 'Vaporine UHD', platform: 'linux' });
      expect(page.settings).toMatchObject({ paper_size: 'LETTER' });
      const image = page.image as Buffer | Uint8Array;
      const meta = await sharp(Buffer.from(image)).metadata();
      expect(meta.space).toBe('srgb');
      expectLetterPageWithinMargins([meta.width / 300, meta.height / 300]);
    }
    // The window says so once the file is written.
    const told = app.page.locator('.qx-dialog-frame', { hasText: 'successfully saved to file' });
    await told.waitFor({ timeout: 60_000 });
    await app.screenshot('print-file-written');
    await told.getByRole('button', { name: 'OK' }).click();
    await told.waitFor({ state: 'detached' });
    // A print file is no print: nothing went to the printer.
    expect(printer.capture.jobs).toEqual([]);
    expect(app.pageErrors).toEqual([]);
    Object.assign(written, { target, pages });
  }, 300_000);

  it('opens again in Print from File, which sends every page to the printer it was made for', async () => {
    const { printer, app } = road;
    expect(written.target).toBeDefined();
    await app.page.locator('[data-test="menu-bar-title"]', { hasText: 'Tools' }).click();
    await app.page.locator('[data-test="menu-bar-entry"]', { hasText: 'Print from File' }).click();
    const dialog = app.page.locator('[data-test="pepf-handler"]');
    await dialog.waitFor();
    await app.answerDialog({ kind: 'open', filePaths: [written.target!] });
    await dialog.locator('[data-test="pepf-browse"]').click();
    await expect
      .poll(async () => (await dialog.locator('[data-test="pepf-model"]').textContent())?.trim(), {
        timeout: 60_000,
      })
      .toBe('Printer Model: QUILLFEN OSPREY');
    expect((await dialog.locator('[data-test="pepf-platform"]').textContent())?.trim()).toBe(
      'Operating System: Linux',
    );
    expect((await dialog.locator('[data-test="pepf-pages"]').textContent())?.trim()).toBe(
      `Pages: ${written.pages}`,
    );
    expect((await dialog.locator('[data-test="pepf-printer"]').textContent())?.trim()).toContain(
      printer.name,
    );
    await dialog.locator('[data-test="pepf-send"]').click();
    const told = app.page.locator('.qx-dialog-frame', {
      hasText: 'The print job was sent to the selected printer.',
    });
    await told.waitFor({ timeout: 120_000 });
    // One print request per page, each of them reaching the printer.
    await expect.poll(() => printer.capture.jobs.length, { timeout: 60_000 }).toBe(written.pages);
    expect(printer.capture.jobs.every((captured) => captured.bytes > 0)).toBe(true);
    await app.screenshot('print-file-sent');
    await told.getByRole('button', { name: 'OK' }).click();
    // The dialog is back at its file chooser.
    await dialog.locator('[data-test="pepf-browse"]').waitFor();
    expect(app.pageErrors).toEqual([]);
  }, 300_000);

  it("prints a file of the printer's own print data page by page, each page's bytes as they are in the file", async () => {
    const { printer, app } = road;
    // Two pages of print data as the printer's SDK writes them (CMY), a page range of two, for this printer.
    const prnPages = [randomBytes(300_000), randomBytes(180_000)];
    const settings = { paper_size: 'LETTER', workflow: 'CMY', fromPage: 1, toPage: 2 };
    const file = path.join(app.scratch, 'print data', 'two sheets.pepf');
    await mkdir(path.dirname(file), { recursive: true });
    await writePepfFile(
      file,
      prnPages.map((prnBuffer) => ({
        baseName: 'osprey',
        inkType: 'Vaporine UHD',
        printQuality: 'Normal',
        prnBuffer,
        image: null,
        settings,
        parserOptions: { dpi: 300 },
        platform: 'linux',
      })),
      await cipherOf(app.dataFolder),
    );
    const before = printer.capture.jobs.length;
    const dialog = app.page.locator('[data-test="pepf-handler"]');
    await app.answerDialog({ kind: 'open', filePaths: [file] });
    await dialog.locator('[data-test="pepf-browse"]').click();
    await expect
      .poll(async () => (await dialog.locator('[data-test="pepf-pages"]').textContent())?.trim(), {
        timeout: 60_000,
      })
      .toBe('Pages: 2');
    expect((await dialog.locator('[data-test="pepf-printer"]').textContent())?.trim()).toContain(
      printer.name,
    );
    await dialog.locator('[data-test="pepf-send"]').click();
    const told = app.page.locator('.qx-dialog-frame', {
      hasText: 'The print job was sent to the selected printer.',
    });
    await told.waitFor({ timeout: 120_000 });
    const received = (await printer.waitForJobs(before + 2, 60_000)).slice(before);
    const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
    expect(received.map(({ bytes, sha256 }) => ({ bytes, sha256 }))).toEqual(
      prnPages.map((page) => ({ bytes: page.length, sha256: digest(page) })),
    );
    await told.getByRole('button', { name: 'OK' }).click();
    await dialog.locator('[data-test="pepf-browse"]').waitFor();
    expect(app.pageErrors).toEqual([]);
  }, 300_000);
});
