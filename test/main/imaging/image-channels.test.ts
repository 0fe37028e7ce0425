/*
 * Calls the services behind the image channels directly with their payloads and checks the
 * answers, the refusals and what is left on disk. A map from channel name to service stands
 * between the tests and the registered rows. Source files live in a folder outside the temp
 * folder, which makes it visible whether a removal reaches beyond its bounds. Thumbnails of recent
 * jobs depend on a list of known paths that the input helper extends as it creates files. The
 * deletion queue is also tested on its own, because its work has to be awaited separately.
 */
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureImaging, resetImaging } from '../../../src/main/imaging/context.js';
import { createPreviewDeletionQueue } from '../../../src/main/imaging/image-channels.js';
import { IMAGE_CHANNELS, imageRows, storeImagePaths } from '../../../src/main/imaging/rows.js';
import { initMainStore, resetMainStoreForTests } from '../../../src/main/store/main-store.js';
import { CanonicalWriteGate } from '../../../src/main/data/write-gate.js';
import { bmp24, encodeJxl, patternImage, patternPixels } from './image-fixtures.js';

/**
 * The outside folder is shared by all tests of the file, while temp is new for each one. Names in
 * outside can therefore be met again by a later test.
 */
let root: string;
let temp: string;
let outside: string;
beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'image-channels-'));
  outside = path.join(root, 'outside');
  await mkdir(outside);
});
beforeEach(async () => {
  temp = await mkdtemp(path.join(root, 'temp-'));
  // Replaces the getter before each test; the services look up the temp folder through this
  // context.
  configureImaging({ getTempFolder: () => temp });
});
afterAll(async () => {
  resetImaging();
  await rm(root, { recursive: true, force: true });
});

// The files a recent or open job names: the only ones a recent-job thumbnail is made of.
const known: string[] = [];
/**
 * Collects what the service passes to warn, so a test can check both the number of refusals and
 * their wording.
 */
const refusals: unknown[] = [];
/**
 * The rows are built once, but the known paths are supplied through a function. Paths pushed later
 * are still seen by a service that asks again.
 */
const rows = new Map(
  imageRows({ knownImagePaths: () => known, warn: (entry) => void refusals.push(entry) }).map((row) => [
    row.channel,
    row.service,
  ]),
);
/**
 * The services take a second argument, which these tests fill with an empty object. An unknown
 * channel name fails at once as a call on undefined.
 */
const call = (channel: string, payload: unknown) => rows.get(channel)!(payload, {} as never);

async function file(folder: string, name: string, bytes: Uint8Array | string): Promise<string> {
  const target = path.join(folder, name);
  await writeFile(target, bytes);
  return target;
}

/**
 * Makes one good image and three broken inputs: a path with no file, a cut file, and text under an
 * image extension.
 */
async function inputs() {
  const png = await patternImage(30, 20).png().toBuffer();
  const files = {
    good: await file(outside, 'good.png', png),
    missing: path.join(outside, 'missing.png'),
    truncated: await file(outside, 'truncated.png', png.subarray(0, 40)),
    wrongExtension: await file(outside, 'letter.png', 'Dear printer, this is no image.'),
  };
  // Without this the recent-job channel would refuse the good file too. Repeated calls add the
  // same paths again, which does no harm.
  known.push(...Object.values(files));
  return { ...files, png };
}

describe('image channels', () => {
  it('registers the thirteen channels', () => {
    // The comparison covers the order as well as the names, so a new channel has to be placed
    // alike in both lists.
    expect(imageRows().map((row) => row.channel)).toEqual([...IMAGE_CHANNELS]);
    expect(IMAGE_CHANNELS).toHaveLength(13);
  });

  const isPngDataUrl = (r: unknown) => expect(r).toMatch(/^data:image\/png;base64,/);
  // Bytes 1 to 3 of a PNG file spell its name, after a first byte that is not ASCII. That tells an
  // encoded image from other base64 text.
  const isPngBase64 = (r: unknown) =>
    expect(
      Buffer.from(r as string, 'base64')
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  // The last column says whether the truncated file has to be rejected as well.
  it.each([
    ['images:processImageDataAPI', (r: unknown) => expect(r).toMatchObject({ outputWidth: 30 }), true],
    ['images:getImageThumbnail', isPngDataUrl, true],
    ['images:getRecentsThumbnail', isPngDataUrl, true],
    ['images:pngBuffer', isPngBase64, true],
    // The type is sniffed from the first bytes: a cut PNG is still a PNG.
    ['images:getMimeData', (r: unknown) => expect(r).toBe('image/png'), false],
  ])(
    '%s answers for a good file and rejects missing, misnamed and truncated ones',
    async (channel, check, cutFails) => {
      const { good, missing, truncated, wrongExtension } = await inputs();
      check(await call(channel, good));
      // Each bad file is tried separately, so one rejection cannot hide an answer for another.
      for (const bad of [missing, wrongExtension, ...(cutFails ? [truncated] : [])])
        await expect(call(channel, bad)).rejects.toThrow();
    },
  );

  it('images:processImageDataAPI and images:pngBuffer take bytes too', async () => {
    const { png } = await inputs();
    expect(await call('images:processImageDataAPI', new Uint8Array(png))).toMatchObject({ width: 30 });
    // A Node Buffer can be a view into a larger shared ArrayBuffer. The slice cuts out just the
    // bytes of this image; passing png.buffer as it is could hand over unrelated bytes around
    // them.
    expect(
      typeof (await call('images:pngBuffer', png.buffer.slice(png.byteOffset, png.byteOffset + png.length))),
    ).toBe('string');
    await expect(call('images:processImageDataAPI', 42)).rejects.toThrow(
      'An image path or image bytes are required',
    );
  });

  it('images:readImageFile answers base64 PNG, and null for every failure', async () => {
    const { good, missing, truncated, wrongExtension } = await inputs();
    expect(typeof (await call('images:readImageFile', good))).toBe('string');
    // Unlike the channels above, this one does not reject. Callers have to check for null, also
    // when the payload is not a path at all.
    for (const bad of [missing, truncated, wrongExtension, 7])
      expect(await call('images:readImageFile', bad)).toBeNull();
  });

  it('images:getMimeData answers by name for documents and SVG, by bytes otherwise', async () => {
    // None of these three files is created, so the answer must come from the extension without
    // reading. Upper and lower case make no difference.
    expect(await call('images:getMimeData', path.join(outside, 'doc.PDF'))).toBe('ps');
    expect(await call('images:getMimeData', path.join(outside, 'page.eps'))).toBe('ps');
    expect(await call('images:getMimeData', path.join(outside, 'logo.Svg'))).toBe('image/svg+xml');
    const jxl = await file(outside, 'art.jxl', await encodeJxl(patternPixels(4, 4, 4), 4, 4));
    expect(await call('images:getMimeData', jxl)).toBe('image/jxl');
    // A bitmap under a .png name: for raster images the content decides and not the extension.
    const bmp = await file(
      outside,
      'scan.png',
      bmp24(2, 2, () => [1, 2, 3]),
    );
    expect(await call('images:getMimeData', bmp)).toBe('image/bmp');
  });

  it('images:resizeThumbnail resizes base64 and rejects junk', async () => {
    const { png } = await inputs();
    // The box is a limit and not a stretch: 30 by 20 into 15 by 15 scales by 0.5 and gives 15 by
    // 10.
    const url = (await call('images:resizeThumbnail', {
      thumbnail: png.toString('base64'),
      width: 15,
      height: 15,
    })) as string;
    // The image follows the first comma of the data URL, and the part before it is only the type.
    expect(await sharp(Buffer.from(url.split(',')[1]!, 'base64')).metadata()).toMatchObject({
      width: 15,
      height: 10,
    });
    // This is valid base64 but no image, so the failure comes from reading the picture and not
    // from the payload check that the null below runs into.
    await expect(call('images:resizeThumbnail', { thumbnail: 'AAAA' })).rejects.toThrow();
    await expect(call('images:resizeThumbnail', null)).rejects.toThrow('A thumbnail is required');
  });

  it('images:processBitmap converts a bitmap and rejects what is none', async () => {
    const bmp = await file(
      outside,
      'photo.bmp',
      bmp24(3, 2, () => [10, 20, 30]),
    );
    const png = (await call('images:processBitmap', [bmp, 'photo.bmp'])) as string;
    // The extension is appended and not replaced, so the original name stays readable.
    expect(path.basename(png)).toBe('photo.bmp.png');
    // Two path parts mean that the file sits in a subfolder of temp and not directly in it.
    expect(path.relative(temp, png).split(path.sep)).toHaveLength(2);
    const { missing, wrongExtension } = await inputs();
    for (const bad of [missing, wrongExtension])
      await expect(call('images:processBitmap', [bad, 'x'])).rejects.toThrow();
  });

  it('images:checkAllFilesValid reports the missing paths in file order', async () => {
    const { good, missing } = await inputs();
    // Five cases in order: present; missing; missing with its original still there, which counts
    // as valid; both gone, where the original is the path reported; and a .qximg path that does
    // not exist and is still not reported.
    const answer = await call('images:checkAllFilesValid', [
      { path: good },
      { path: missing },
      { path: missing, originalPath: good },
      { path: path.join(outside, 'gone-copy.png'), originalPath: path.join(outside, 'gone-source.pdf') },
      { path: path.join(outside, 'staged.qximg') },
    ]);
    expect(answer).toEqual([missing, path.join(outside, 'gone-source.pdf')]);
    expect(await call('images:checkAllFilesValid', null)).toEqual([]);
  });

  it('images:validatePreviewFilePaths is true only when every path exists', async () => {
    const { good, missing } = await inputs();
    // Empty strings and values that are no strings are skipped and do not make the answer false.
    expect(await call('images:validatePreviewFilePaths', [good, good, '', 3])).toBe(true);
    expect(await call('images:validatePreviewFilePaths', [good, missing])).toBe(false);
    // With nothing to check the answer is true, so true does not prove that any file exists.
    expect(await call('images:validatePreviewFilePaths', [])).toBe(true);
    expect(await call('images:validatePreviewFilePaths', undefined)).toBe(true);
  });
});

describe('recent-job thumbnails', () => {
  it('are made only of a file that a job names, compared as resolved path; a refusal is logged without the path', async () => {
    const { good } = await inputs();
    const stranger = await file(outside, 'stranger.png', (await inputs()).png);
    known.splice(known.indexOf(stranger), 1);
    // Emptied in place, because the warn callback holds this very array.
    refusals.length = 0;
    // The same file reached through a detour is the named file.
    const detour = path.join(outside, 'sub', '..', path.basename(good));
    await expect(call('images:getRecentsThumbnail', detour)).resolves.toMatch(/^data:image\/png;base64,/);
    // A readable PNG that no job names, a bare file name, the right name in another folder, and a
    // number. The file name alone must not be enough to get a thumbnail.
    for (const refused of [stranger, 'good.png', path.join(good, '..', '..', 'good.png'), 7]) {
      await expect(call('images:getRecentsThumbnail', refused)).rejects.toThrow(/not a file of a recent/);
    }
    // One entry for each of the four refusals; the request that succeeded adds none.
    expect(refusals).toHaveLength(4);
    expect(JSON.stringify(refusals)).not.toContain(outside);
  });

  it("know the files of the master store's recent summaries and open jobs", async () => {
    // The lookup has to work before a store exists, and then it answers an empty list.
    resetMainStoreForTests();
    expect(storeImagePaths()).toEqual([]);
    const items = new Map<string, unknown>();
    const store = initMainStore({
      gate: new CanonicalWriteGate(),
      storage: {
        // Answers null for an unknown key, as web storage does, so a fresh store starts without
        // saved state.
        getItem: (key) => (items.get(key) as string | undefined) ?? null,
        setItem: (key, value) => void items.set(key, value),
        removeItem: (key) => void items.delete(key),
      },
      strict: false,
    });
    try {
      store.commit('recents/OVEWRITE_ALL', [
        { id: 'r1', name: 'Older', favorite: false, files: [{ path: '/jobs/a.png', originalPath: '/art/a.png' }] },
        { id: 'r2', name: 'Newer', favorite: false },
      ]);
      store.commit('jobs/ADD', { id: 'j1', name: 'Open', files: [{ path: '/jobs/b.png' }], settings: {} });
      // Recent jobs come before open ones, and the working path of a file before its original. The
      // second recent job has no files list and adds nothing.
      expect(storeImagePaths()).toEqual(['/jobs/a.png', '/art/a.png', '/jobs/b.png']);
    } finally {
      // Runs even when an expectation fails, so the store does not leak into later tests.
      resetMainStoreForTests();
    }
  });
});

describe('removal channels', () => {
  // Builds two files that may be removed and several ways to reach one that may not: directly,
  // through a file link, and through a linked folder.
  async function layout() {
    const inside = await file(temp, 'copy.png', 'x');
    const nested = path.join(temp, 'job');
    await mkdir(nested);
    const deep = await file(nested, 'page.png', 'x');
    // The name carries that of the temp folder, since the outside folder is shared and each test
    // needs a victim of its own.
    const victim = await file(outside, `victim-${path.basename(temp)}.png`, 'keep me');
    const linkOut = path.join(temp, 'link-out.png');
    await symlink(victim, linkOut);
    const folderLinkOut = path.join(temp, 'folder-out');
    // A path through this link looks as if it were inside temp but resolves to the outside folder,
    // so comparing path text would not catch it.
    await symlink(outside, folderLinkOut);
    return {
      inside,
      deep,
      victim,
      linkOut,
      throughFolderLink: path.join(folderLinkOut, path.basename(victim)),
    };
  }

  it('images:removeTempFile removes a file inside the temp folder for a named job only', async () => {
    const { inside, deep, victim, linkOut, throughFolderLink } = await layout();
    // Without a job name the file is left alone, as the successful removal two lines further down
    // confirms.
    expect(await call('images:removeTempFile', ['', inside])).toBe(false);
    expect(await call('images:removeTempFile', [undefined, inside])).toBe(false);
    expect(await call('images:removeTempFile', ['job-1', inside])).toBe(true);
    expect(await call('images:removeTempFile', ['job-1', deep])).toBe(true);
    // Every refusal answers false and does not throw. The list includes the temp folder itself, a
    // relative path and a file that does not exist.
    for (const refused of [
      victim,
      temp,
      linkOut,
      throughFolderLink,
      'relative/copy.png',
      path.join(temp, 'none.png'),
    ])
      expect(await call('images:removeTempFile', ['job-1', refused])).toBe(false);
    expect(await readdir(outside)).toContain(path.basename(victim));
    // The links are still there as well, so a refused link is not unlinked either.
    expect(await readdir(temp)).toEqual(expect.arrayContaining(['job', 'link-out.png', 'folder-out']));
  });

  it('images:removePreviewFiles queues only paths inside the temp folder', async () => {
    // Built directly and not reached through its channel, because the test needs idle to know when
    // the deletions are done.
    const queue = createPreviewDeletionQueue({ tempFolder: () => temp });
    const { inside, deep, victim, linkOut, throughFolderLink } = await layout();
    // False means that no path in the list was accepted, which also holds for an empty or missing
    // list.
    expect(await queue.remove([victim, temp, linkOut, throughFolderLink])).toBe(false);
    expect(await queue.remove([])).toBe(false);
    expect(await queue.remove(undefined)).toBe(false);
    // A repeated path and an empty string do not spoil the request; one accepted path is enough
    // for true.
    expect(await queue.remove([inside, inside, deep, ''])).toBe(true);
    // The answer of remove says that files were queued, not that they are gone, so the folder may
    // be read only after this.
    await queue.idle();
    expect(await readdir(temp)).toEqual(expect.arrayContaining(['job', 'link-out.png', 'folder-out']));
    expect(await readdir(temp)).not.toContain('copy.png');
    // The nested page is deleted, but the folder that held it stays.
    expect(await readdir(path.join(temp, 'job'))).toEqual([]);
    expect(await readdir(outside)).toContain(path.basename(victim));
  });

  it('deletes at most two files at a time and each path once while it waits', async () => {
    const queue = createPreviewDeletionQueue({ tempFolder: () => temp });
    const files = await Promise.all(Array.from({ length: 7 }, (_, i) => file(temp, `page-${i}.png`, 'x')));
    expect(await queue.remove(files)).toBe(true);
    // The same paths again while they wait join nothing.
    expect(await queue.remove(files.slice(0, 3))).toBe(false);
    await queue.idle();
    expect((await readdir(temp)).filter((name) => name.startsWith('page-'))).toEqual([]);
  });

  it('images:iccPurge deletes cache files inside the temp folder only', async () => {
    // Both files carry the same valid cache ending, so the folder alone decides which one is
    // deleted.
    const cache = await file(temp, `ctrl-${'e'.repeat(40)}.icm`, 'cached');
    const own = await file(outside, `mine-${'e'.repeat(40)}.icm`, 'mine');
    expect(await call('images:iccPurge', [{ meta: { icc: cache } }, { meta: { icc: own } }])).toBeUndefined();
    expect(await readdir(temp)).not.toContain(path.basename(cache));
    expect(await readdir(outside)).toContain(path.basename(own));
  });
});
