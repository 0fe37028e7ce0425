// The stored forms an older version wrote, with a job's first preview page and the recent job's thumbnail
// inline (test/fixtures/stored-forms, written by that version's application): the state in the encrypted
// settings file, the recent job's file and the queue payload of a print kept after it failed. Each reads as it
// is, shows and prints its first page, and holds a reference to the picture's file once written again.
import { copyFile, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalCipher } from '../../../src/main/data/local-cipher.js';
import { createSettingsStorage, EncryptedSettingsStore } from '../../../src/main/data/settings-store.js';
import { CanonicalWriteGate } from '../../../src/main/data/write-gate.js';
import {
  firstPagePicture,
  inlinePngBytes,
  pictureReader,
  type PictureRoots,
} from '../../../src/main/files/picture-files.js';
import { createRecentChannelHandlers } from '../../../src/main/files/recent-channels.js';
import { createRecentFiles, parseRecentRecord } from '../../../src/main/files/recent-files.js';
import { hasSavedPrintJob, type PrintQueue } from '../../../src/main/printing/print-queue.js';
import { createMainStore } from '../../../src/main/store/main-store.js';
import { moveStoredPictures } from '../../../src/main/store/stored-pictures.js';
import { cloneForIpc, persistedStateKey } from '../../../src/shared/ipc/index.js';
import {
  hasRecentThumbnail,
  pagePictureAddress,
  parsePictureAddress,
} from '../../../src/shared/jobs/picture-files.js';
import { hasRenderablePreview } from '../../../src/shared/jobs/preview-pages.js';
import { migrateLegacyJobsState } from '../../../src/shared/store/migrations.js';
import { queueHarness } from '../printing/queue-harness.js';

type Loose = Record<string, unknown>;

const FIXTURES = fileURLToPath(new URL('../../fixtures/stored-forms/', import.meta.url));
const origin = JSON.parse(await readFile(path.join(FIXTURES, 'origin.json'), 'utf8')) as { jobId: string };
const JOB = origin.jobId;
const key = Buffer.from((await readFile(path.join(FIXTURES, 'storage-key.txt'), 'utf8')).trim(), 'hex');
const cipher = createLocalCipher({ getKey: () => key });

let root: string;
let roots: PictureRoots;
const opened: EncryptedSettingsStore[] = [];

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'qx-stored-forms-'));
  roots = { networkJobCache: () => path.join(root, 'cache'), dataFolder: () => path.join(root, 'data') };
});
afterEach(async () => {
  await Promise.all(opened.splice(0).map((settings) => settings.settled()));
  await rm(root, { recursive: true, force: true });
});

async function openSettings(file: string) {
  const settings = await EncryptedSettingsStore.open({
    file,
    getSecret: () => key,
    gate: new CanonicalWriteGate(),
  });
  opened.push(settings);
  return settings;
}

/** The fixture's settings file in a folder of the test, opened as the main store opens it. */
async function storedState() {
  const file = path.join(root, 'quillfen-loomwise.json');
  await copyFile(path.join(FIXTURES, 'quillfen-loomwise.json'), file);
  const settings = await openSettings(file);
  const store = createMainStore({
    storage: createSettingsStorage(settings),
    strict: false,
    gate: new CanonicalWriteGate(),
  });
  return { file, settings, store };
}

const jobOf = (state: Loose) => ((state.jobs as Loose).collection as Loose[]).find((job) => job.id === JOB)!;
const firstPage = (state: Loose) => (jobOf(state).pages as Loose[])[0]!;
const summaryOf = (state: Loose) => ((state.recents as Loose).recents as Loose[])[0]!;

describe('a state stored with its first page inline', () => {
  it('reads as it is, moves the page and the thumbnail to files, and then shows and prints the same page', async () => {
    const { file, settings, store } = await storedState();
    const state = store.state as Loose;
    // As the older version stored it: the page inline beside its file, which this machine does not have.
    const inline = inlinePngBytes(firstPage(state).base64);
    const thumbnail = inlinePngBytes(summaryOf(state).recentsThumbnail);
    expect(inline).not.toBeNull();
    expect(thumbnail).not.toBeNull();
    expect(hasRenderablePreview(firstPage(state))).toBe(true);

    expect(await moveStoredPictures(store, { roots })).toBe(2);
    const page = firstPage(state);
    expect(page).toMatchObject({
      base64: null,
      pageFile: { name: expect.stringMatching(/\.preview\.png$/) },
    });
    expect(path.dirname(page.filePath as string)).toBe(path.join(root, 'cache', JOB));
    expect(summaryOf(state)).toMatchObject({
      recentsThumbnail: null,
      recentsThumbnailFile: { name: `${JOB}.thumbnail.png` },
    });

    // Shows: the window keeps the page (no older form to build anew) and its address serves the same picture.
    const windowCopy = cloneForIpc(state)!;
    expect(migrateLegacyJobsState(windowCopy).migrated).toBe(false);
    const address = pagePictureAddress(JOB, firstPage(windowCopy).pageFile);
    const served = await pictureReader(roots)(parsePictureAddress(address.split('?')[0]!)!);
    expect(served?.equals(inline!)).toBe(true);
    const thumbnailAddress = parsePictureAddress(
      `/recent-thumbnail/${(summaryOf(windowCopy).recentsThumbnailFile as Loose).name as string}`,
    )!;
    expect((await pictureReader(roots)(thumbnailAddress))?.equals(thumbnail!)).toBe(true);

    // Prints: the request holds no page picture (what is left inline are the files' small thumbnails), and the
    // print finds the first page for the recent job's thumbnail.
    const request = cloneForIpc(jobOf(state))!;
    expect(JSON.stringify(request.pages)).not.toMatch(/base64,/);
    const pictures = JSON.stringify(request).match(/data:image\/png;base64,[^"]*/g) ?? [];
    expect(pictures).toEqual([(request.files as Loose[])[0]!.thumbnail]);
    expect(pictures.every((picture) => picture.length < 8 * 1024)).toBe(true);
    const picture = await firstPagePicture(jobOf(state).pages, JOB, roots);
    expect(Buffer.isBuffer(picture) && picture.equals(inline!)).toBe(true);

    // Written again, the settings file holds the references only.
    await settings.settled();
    const reopened = await openSettings(file);
    const text = reopened.get(persistedStateKey) as string;
    const stored = JSON.parse(text) as Loose;
    expect(JSON.stringify([jobOf(stored).pages, (stored.recents as Loose).recents])).not.toMatch(/base64,/);
    expect(firstPage(stored).pageFile).toEqual(page.pageFile);
  });

  it('keeps a picture inline when its file cannot be written, and moves it at a later start', async () => {
    const { store } = await storedState();
    await mkdir(path.join(root, 'cache'), { recursive: true });
    // The job's folder is taken by a file.
    await writeFile(path.join(root, 'cache', JOB), 'in the way');
    const warn = vi.fn();
    expect(await moveStoredPictures(store, { roots, warn })).toBe(1);
    const state = store.state as Loose;
    expect(inlinePngBytes(firstPage(state).base64)).not.toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.objectContaining({ event: 'picture.move.failed' }));
    await rm(path.join(root, 'cache', JOB));
    expect(await moveStoredPictures(store, { roots })).toBe(1);
    expect(firstPage(state).base64).toBeNull();
  });
});

describe('a recent job stored with its thumbnail inline', () => {
  const fixture = `${JOB}.srf`;

  async function recentHandlers() {
    await mkdir(path.join(root, 'data'), { recursive: true });
    await copyFile(path.join(FIXTURES, fixture), path.join(root, 'data', fixture));
    const files = createRecentFiles({ folder: roots.dataFolder, cipher: () => cipher });
    const handlers = createRecentChannelHandlers({
      files,
      getGetters: () => ({}),
      getNetworkJobCacheFolder: roots.networkJobCache,
    });
    const stored = async () => parseRecentRecord((await files.readRecentFile(JOB)) as string)!;
    return { handlers, stored };
  }

  it('is read with its thumbnail as its file, and holds that reference once written again', async () => {
    const { handlers, stored } = await recentHandlers();
    const inline = inlinePngBytes((await stored()).recentsThumbnail);
    expect(inline).not.toBeNull();

    const record = (await handlers['recents:readRecent'](JOB))!;
    expect(record).not.toHaveProperty('recentsThumbnail');
    expect(record.recentsThumbnailFile).toMatchObject({ name: `${JOB}.thumbnail.png` });
    expect(
      (await pictureReader(roots)({ kind: 'recent-thumbnail', name: `${JOB}.thumbnail.png` }))?.equals(
        inline!,
      ),
    ).toBe(true);
    // Reopened as a tab, the job still counts as one that came from the recent jobs.
    expect(hasRecentThumbnail(record)).toBe(true);
    // The file is as the older version wrote it until the record is written again (a new name, say).
    expect(inlinePngBytes((await stored()).recentsThumbnail)).not.toBeNull();
    expect(await handlers['recents:writeRecent']({ ...record, name: 'Renamed' })).toBe(true);
    const rewritten = await stored();
    expect(rewritten).toMatchObject({ name: 'Renamed', recentsThumbnailFile: record.recentsThumbnailFile });
    expect(rewritten).not.toHaveProperty('recentsThumbnail');
  });

  it('written again by an older reader that still holds the inline thumbnail, moves it then', async () => {
    const { handlers, stored } = await recentHandlers();
    const older = await stored();
    expect(await handlers['recents:writeRecent']({ ...older, favorite: true })).toBe(true);
    expect(await stored()).toMatchObject({
      favorite: true,
      recentsThumbnailFile: { name: `${JOB}.thumbnail.png` },
    });
    expect(await readdir(path.join(root, 'data', 'recent-thumbnails'))).toEqual([`${JOB}.thumbnail.png`]);
    // Removing the recent job removes its thumbnail too.
    expect(await handlers['recents:removeRecent'](JOB)).toBe(true);
    expect(await readdir(path.join(root, 'data', 'recent-thumbnails'))).toEqual([]);
  });
});

describe('a queue payload stored with its first page inline', () => {
  const fixture = `queue-${JOB}.json`;

  it('restarts and prints from the payload as it is, written again with the page as its file', async () => {
    const late: { queue?: PrintQueue } = {};
    const seen: { request: Loose; stored: Loose }[] = [];
    const h = await queueHarness({
      services: {
        cipher: () => cipher,
        pictureRoots: roots,
        jobManager: () => ({ executeJob: (request, options) => late.queue!.printJob(request, options) }),
        pipeline: async (request) => {
          // The payload as it is on disk while the print runs: written again for the restart.
          const text = await readFile(h.payloadFile(JOB), 'utf8');
          seen.push({ request: request as Loose, stored: cipher.decryptValue({ data: text }) as Loose });
          return { status: 'submitted', submittedUnits: 1, pageCount: 1, receipts: [] };
        },
      },
    });
    late.queue = h.queue;
    try {
      await copyFile(path.join(FIXTURES, fixture), h.payloadFile(JOB));
      const payload = (await h.queue.readQueuePayload(JOB)) as Loose;
      const inline = inlinePngBytes(firstPage({ jobs: { collection: [payload.job] } }).base64);
      expect(inline).not.toBeNull();
      expect(hasSavedPrintJob(payload)).toBe(true);

      await h.store.dispatch('queue/addToQueue', { jobId: JOB, name: 'dot.png' });
      expect(await h.queue.resumeQueuedPrint(JOB)).toEqual({ accepted: true });
      expect(seen).toHaveLength(1);
      const printed = (seen[0]!.request.job as Loose).files as Loose[];
      expect(printed.map((file) => file.name)).toEqual(['dot.png']);
      const storedPage = ((seen[0]!.stored.job as Loose).pages as Loose[])[0]! as Loose;
      expect(storedPage).toMatchObject({
        base64: null,
        pageFile: { name: expect.stringMatching(/\.preview\.png$/) },
      });
      const picture = await firstPagePicture([storedPage], JOB, roots);
      expect(Buffer.isBuffer(picture) && picture.equals(inline!)).toBe(true);
      expect(h.entries()).toEqual({});
    } finally {
      await h.remove();
    }
  });
});
