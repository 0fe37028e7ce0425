// The road of a hot folder in the real application: the user adds one in a folder of their own, drops a picture
// into it and finds a job; pauses it and a new file is left alone; moves and cleans it; exports the
// configuration, removes the folder and imports it again on this computer's printer and at a new place, where it
// is watched once more.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ensureCupsd } from '../support/cups.js';
import { closeRemovedPrinterNotices, printerAndApp, useInk } from './road-support.js';
import type { RunningApp } from '../support/app-harness.js';

const cups = await ensureCupsd();

/** A noisy PNG: it does not compress, so its processed copy is above the size that Clean needs. */
async function writePicture(file: string): Promise<void> {
  await sharp(randomBytes(64 * 64 * 3), { raw: { width: 64, height: 64, channels: 3 } })
    .withMetadata({ density: 300 })
    .png()
    .toFile(file);
}

const jobFileNames = (app: RunningApp) =>
  app.store<string[]>(
    `store.getters['jobs/collection'].flatMap((job) => (job.files ?? []).map((file) => file.name))`,
  );
const storedFolders = (app: RunningApp) =>
  app.store<Record<string, { path: string; enabled: boolean; devices: { name: string }[] }>>(
    `JSON.parse(JSON.stringify(store.getters['folders/getFolders']))`,
  );

async function answerServiceDialog(app: RunningApp, text: string, button: string): Promise<void> {
  const frame = app.page.locator('.qx-dialog-frame', { hasText: text }).filter({ visible: true });
  await frame.getByRole('button', { name: button }).click();
  await frame.waitFor({ state: 'detached' });
}

describe.skipIf(!cups.available)('a quick-print hot folder', () => {
  const road = printerAndApp();

  it('is added, watched, paused, moved, cleaned, exported, removed and imported again', async () => {
    const { printer, app } = road;
    const page = app.page;
    await closeRemovedPrinterNotices(app);
    await app.signIn();
    await useInk(app, printer.name, 'osprey', 'Vaporine UHD');
    const drop = path.join(app.scratch, 'studio', 'tees');
    await mkdir(drop, { recursive: true });

    // Add: the chosen empty folder is used as it is.
    await page.locator('[data-test="quick-print-navigation"]').click();
    const manager = page.locator('[data-test="folder-manager"]');
    const closeManager = async () => {
      await page
        .locator('[data-test="modal-panel"]', { has: manager })
        .locator('[data-test="modal-close"]')
        .first()
        .click();
      await manager.waitFor({ state: 'detached' });
    };
    await manager.waitFor();
    await page.locator('[data-test="folder-tab-add"]').click();
    await app.answerDialog({ kind: 'open', filePaths: [drop] });
    await page.locator('[data-test="folder-location"]').click();
    await page.locator('[data-test="folder-path-dialog"][data-mode="choose"]').waitFor();
    await page.locator('[data-test="path-ok"]').click();
    await page.locator('[data-test="folder-chosen-path"]', { hasText: drop }).waitFor();
    await page.locator('[data-test="folder-add"] [data-test="save"][aria-disabled="false"]').click();
    await page.locator('[data-test="folder-tab-manage"][aria-selected="true"]').waitFor();
    await expect.poll(async () => (await storedFolders(app))[drop]?.enabled).toBe(true);
    expect(existsSync(path.join(drop, 'Processed'))).toBe(true);
    await app.screenshot('quick-print-added', '[data-test="folder-manager"]');

    // A picture dropped into it becomes a job, and the file moves to the processed folder.
    await writePicture(path.join(drop, 'tee-front.png'));
    await expect.poll(() => jobFileNames(app), { timeout: 60_000 }).toContain('tee-front.png');
    await expect
      .poll(() => readdir(path.join(drop, 'Processed')), { timeout: 30_000 })
      .toContain('tee-front.png');

    // Paused, a new file is left alone: the default folder, still watched, makes its job after it was written.
    const row = manager.locator('[data-test="folder-row"]', { hasText: 'tees' });
    await row.click();
    await row.locator('[data-test="folder-pause"]').click();
    await row.locator('[data-test="folder-resume"]').waitFor();
    await expect.poll(async () => (await storedFolders(app))[drop]?.enabled).toBe(false);
    await writePicture(path.join(drop, 'tee-back.png'));
    const defaultFolder = (await storedFolders(app)).default!.path;
    await writePicture(path.join(defaultFolder, 'marker.png'));
    await expect.poll(() => jobFileNames(app), { timeout: 60_000 }).toContain('marker.png');
    expect(await jobFileNames(app)).not.toContain('tee-back.png');
    expect(await readdir(drop)).toContain('tee-back.png');
    await row.locator('[data-test="folder-resume"]').click();
    await expect.poll(() => jobFileNames(app), { timeout: 60_000 }).toContain('tee-back.png');

    // Moved into another parent, with everything in it.
    const parent = path.join(app.scratch, 'moved');
    await mkdir(parent);
    const moved = path.join(parent, 'tees');
    await app.answerDialog({ kind: 'open', filePaths: [parent] });
    await row.locator('[data-test="folder-move"]').click();
    await answerServiceDialog(app, moved, 'Move Folder');
    await manager.locator('[data-test="folder-path"]', { hasText: moved }).waitFor();
    expect(Object.keys(await storedFolders(app))).toContain(moved);
    await expect
      .poll(() => readdir(path.join(moved, 'Processed')))
      .toEqual(expect.arrayContaining(['tee-front.png', 'tee-back.png']));
    expect(existsSync(drop)).toBe(false);

    // Cleaned: the processed files go, the processed folder stays.
    await manager.locator('[data-test="folder-clean"]:not([disabled])').click();
    await answerServiceDialog(app, 'Processed files will be removed', 'Clear Folder Storage');
    await expect.poll(() => readdir(path.join(moved, 'Processed'))).toEqual([]);
    await manager.locator('[data-test="folder-size"]', { hasText: '0 KB' }).waitFor();
    await closeManager();

    // Exported to a file of the user's choosing.
    const file = path.join(app.scratch, 'studio.qtlcf');
    await app.store(`store.dispatch('ui/setConfigTransferOpen', true)`);
    await page.locator('[data-test="transfer-export"]').click();
    await app.answerDialog({ kind: 'save', filePath: file });
    await page.locator('[data-test="export-button"]').click();
    await answerServiceDialog(app, `Configuration exported: ${file}`, 'OK');
    expect((await stat(file)).size).toBeGreaterThan(0);

    // Removed from the manager; the folder stays on disk.
    await page.locator('[data-test="quick-print-navigation"]').click();
    await row.click();
    await row.locator('[data-test="folder-remove"]').click();
    await manager.locator('[data-test="folder-remove-confirm"]').click();
    await expect.poll(async () => Object.keys(await storedFolders(app))).not.toContain(moved);
    expect(existsSync(path.join(moved, 'Processed'))).toBe(true);
    await closeManager();

    // Imported with the printer of this computer, at a new place.
    const destination = path.join(app.scratch, 'restored');
    await mkdir(destination);
    const restored = path.join(destination, 'tees');
    await app.store(`store.dispatch('ui/setConfigTransferOpen', true)`);
    await page.locator('[data-test="transfer-import"]').click();
    await app.answerDialog({ kind: 'open', filePaths: [file] });
    await page.locator('[data-test="import-select-file"]').click();
    // The default folder is this computer's own already: the user skips it.
    await page.locator('[data-test="import-item"][data-key="default"] [data-test="item-skip"]').click();
    const item = page.locator(`[data-test="import-item"][data-key="${moved}"]`);
    await item.locator('[data-test="item-printers"]').click();
    await item.locator(`[data-test="assign-${printer.name}"] input`).check({ force: true });
    await app.answerDialog({ kind: 'open', filePaths: [destination] });
    await item.locator('[data-test="item-choose-path"]').click();
    await expect.poll(() => item.locator('[data-test="item-location"]').inputValue()).toBe(restored);
    // The virtual printers of this computer came along; the user leaves them out of this import.
    const vpdSwitch = page.locator('[data-test="import-switch-vpd"] input');
    if (await vpdSwitch.isChecked()) await vpdSwitch.click({ force: true });
    await page.locator('[data-test="panel-vpd"]').waitFor({ state: 'detached' });
    await app.screenshot('quick-print-import', '[data-test="config-transfer"]');
    await page.locator('[data-test="import-button"]:not([disabled])').click();
    await answerServiceDialog(app, 'Configuration imported', 'OK');
    const back = (await storedFolders(app))[restored];
    expect(back).toMatchObject({
      path: restored,
      enabled: true,
      devices: [expect.objectContaining({ name: printer.name })],
    });
    expect(existsSync(path.join(restored, 'Processed'))).toBe(true);

    // And watched.
    await writePicture(path.join(restored, 'tee-again.png'));
    await expect.poll(() => jobFileNames(app), { timeout: 60_000 }).toContain('tee-again.png');
    await app.screenshot('quick-print-imported');
  }, 600_000);
});
