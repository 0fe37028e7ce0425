// The data an older version left, with its jobs' first preview pages and its recent jobs' thumbnails inline
// (test/fixtures/stored-forms: the settings file, a recent job and the payload of a print it kept after the
// printer refused it), taken up by the application: the page shows from its file, the recent job's thumbnail
// too, the job prints, the kept payload prints, and what is written again holds only references to the files.
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { createLocalCipher } from '../../src/main/data/local-cipher.js';
import { EncryptedSettingsStore } from '../../src/main/data/settings-store.js';
import { inlinePngBytes } from '../../src/main/files/picture-files.js';
import { persistedStateKey } from '../../src/shared/ipc/index.js';
import { addCapturePrinter, startApp, type CapturePrinter, type RunningApp } from '../support/app-harness.js';
import { cleanupCups, ensureCupsd } from '../support/cups.js';
import { closeRemovedPrinterNotices, previewState, type Loose } from './road-support.js';

const cups = await ensureCupsd();

const FIXTURES = fileURLToPath(new URL('../fixtures/stored-forms/', import.meta.url));
const origin = JSON.parse(await readFile(path.join(FIXTURES, 'origin.json'), 'utf8')) as {
  scratch: string;
  printer: string;
  jobId: string;
  artwork: { name: string; width: number; height: number; rgb: [number, number, number]; density: number };
};
const JOB = origin.jobId;
const KEY = (await readFile(path.join(FIXTURES, 'storage-key.txt'), 'utf8')).trim();
const key = Buffer.from(KEY, 'hex');
const cipher = createLocalCipher({ getKey: () => key });
const DATA = path.join('home', '.local', 'share', 'quillfen-loomwise');

const sha1 = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex');

/** The stored state, the recent job and the payload in a new scratch folder, as that machine's user had them. */
async function placeStoredForms(scratch: string, printer: string): Promise<{ page: Buffer; pageId: string }> {
  // The older machine's folders and printer are this test's: the forms are otherwise as they were written.
  const moved = (text: string) =>
    text.replaceAll(origin.scratch, scratch).replaceAll(origin.printer, printer);
  const data = path.join(scratch, DATA);
  await mkdir(path.join(data, 'temp'), { recursive: true, mode: 0o700 });
  const art = origin.artwork;
  await sharp({
    create: {
      width: art.width,
      height: art.height,
      channels: 3,
      background: { r: art.rgb[0], g: art.rgb[1], b: art.rgb[2] },
    },
  })
    .withMetadata({ density: art.density })
    .png()
    .toFile(path.join(scratch, art.name));

  const file = path.join(data, 'quillfen-loomwise.json');
  await writeFile(file, await readFile(path.join(FIXTURES, 'quillfen-loomwise.json')));
  const settings = await EncryptedSettingsStore.open({ file, getSecret: () => key });
  const state = JSON.parse(moved(settings.get(persistedStateKey) as string)) as Loose;
  const job = ((state.jobs as Loose).collection as Loose[]).find((candidate) => candidate.id === JOB)!;
  // The stored page is the one to show: no new preview was asked for when the user last left.
  job.newPreviewNeeded = false;
  const [first] = job.pages as Loose[];
  await settings.set(persistedStateKey, JSON.stringify(state));
  await settings.settled();

  const recent = `${JOB}.srf`;
  const record = cipher.decrypt({
    data: await readFile(path.join(FIXTURES, recent), 'utf8'),
    compressed: true,
  });
  await writeFile(
    path.join(data, recent),
    cipher.encrypt({ data: JSON.parse(moved(record)), compressed: true }),
  );
  const payload = `queue-${JOB}.json`;
  const request = cipher.decrypt({ data: await readFile(path.join(FIXTURES, payload), 'utf8') });
  await writeFile(path.join(data, 'temp', payload), cipher.encrypt({ data: JSON.parse(moved(request)) }));
  return { page: inlinePngBytes(first!.base64)!, pageId: String(first!.id) };
}

/** The state the settings file holds now. */
async function storedState(app: RunningApp): Promise<Loose> {
  const settings = await EncryptedSettingsStore.open({
    file: path.join(app.dataFolder, 'quillfen-loomwise.json'),
    getSecret: () => key,
  });
  return JSON.parse(settings.get(persistedStateKey) as string) as Loose;
}

const pictureOf = (app: RunningApp, selector: string) =>
  app.page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const image = element as unknown as { src: string; naturalWidth: number };
      return { src: image.src, width: image.naturalWidth };
    });

describe.skipIf(!cups.available)('the stored forms of an older version in the application', () => {
  let printer: CapturePrinter | undefined;
  let app: RunningApp | undefined;
  afterAll(async () => {
    await app?.stop();
    await cleanupCups();
  }, 60_000);

  it('shows and prints their first page, and writes them again with references to the files', async () => {
    printer = await addCapturePrinter('Osprey');
    const scratch = await mkdtemp(path.join(os.tmpdir(), 'qx-app-run-'));
    const { page, pageId } = await placeStoredForms(scratch, printer.name);
    app = await startApp({ scratch, secrets: { storageKey: KEY } });
    await closeRemovedPrinterNotices(app);
    await app.signIn();
    // The kept entry asks how to go on; it may have reached the printer, so it is not sent again by itself.
    await app.page.locator('[data-test="dialog-option"][data-action="process"]').click();

    // The job's first page shows from the file it was moved to, the same picture.
    await expect.poll(async () => (await previewState(app!)).picture, { timeout: 60_000 }).not.toBeNull();
    const shown = await pictureOf(app, '[data-test="page-image"]');
    expect(shown.src).toBe(
      `http://renderer.app.localhost/preview-page/${JOB}/${pageId}.preview.png?v=${sha1(page)}`,
    );
    expect(shown.width).toBe(496);

    // The settings file holds references in place of the pictures.
    await expect
      .poll(async () => {
        const state = await storedState(app!);
        const job = ((state.jobs as Loose).collection as Loose[]).find((candidate) => candidate.id === JOB);
        return JSON.stringify([job?.pages, (state.recents as Loose).recents]).includes('base64,');
      })
      .toBe(false);

    // The recent job's thumbnail shows from its file.
    await app.page.locator('#recentsButton').click();
    await app.page.locator('[data-test="recents-view-tiles"]').click();
    const tile = `[data-test="recents-tile"][data-recent-id="${JOB}"] img`;
    await expect.poll(async () => (await pictureOf(app!, tile)).width).toBeGreaterThan(0);
    expect((await pictureOf(app, tile)).src).toMatch(
      new RegExp(
        `^http://renderer\\.app\\.localhost/recent-thumbnail/${JOB}\\.thumbnail\\.png\\?v=[0-9a-f]{40}$`,
      ),
    );
    await app.page.locator('[data-test="recents-close"]').click();
    await app.page.locator('[data-test="recents-tile"]').first().waitFor({ state: 'detached' });

    // The job prints; so does the payload the older version kept, as a retry from it sends it.
    await app.page.locator('[data-test="print-button"]').click();
    await printer.waitForJobs(1, 120_000);
    const sent = await app.store<unknown>(
      `window.api.invoke('queue:read', ${JSON.stringify(JOB)}).then((payload) =>
        window.api.invoke('jobManager:executeJob', { ...payload, waitForCompletion: true }).then(() => true))`,
    );
    expect(sent).toBe(true);
    await printer.waitForJobs(2, 120_000);

    // The recent job those prints saved again names its thumbnail's file.
    await expect
      .poll(
        async () => {
          const text = cipher.decrypt({
            data: await readFile(path.join(app!.dataFolder, `${JOB}.srf`), 'utf8'),
            compressed: true,
          });
          const record = JSON.parse(JSON.parse(text) as string) as Loose;
          return [typeof record.recentsThumbnail, (record.recentsThumbnailFile as Loose | undefined)?.name];
        },
        { timeout: 60_000 },
      )
      .toEqual(['undefined', `${JOB}.thumbnail.png`]);
  }, 400_000);
});
