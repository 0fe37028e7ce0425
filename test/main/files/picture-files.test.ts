/*
 * Moves pictures that jobs carry inline as data URLs into files below a temp folder, and checks
 * the references that take their place. A page's picture goes to cache/<job id>, a recent job's
 * thumbnail to data/recent-thumbnails. Each reference holds a file name and the SHA-1 of the plain
 * PNG, while the file itself starts with a header that pictureFileBytes adds and pictureReader
 * takes off again. The later tests read such files back, choose a first page's picture from them
 * and move a whole print request at once.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  firstPagePicture,
  moveJobPictures,
  movePagePicture,
  moveRecentThumbnail,
  moveRequestPictures,
  pictureFileBytes,
  pictureReader,
  type PictureRoots,
} from '../../../src/main/files/picture-files.js';

const JOB = 'e0e02ca2-656a-41c7-93f6-ea6df09ef896';
const PAGE_ID = 'bmsvpaqj-eacx-xhky-wfek-dpehkbtrackw';

/**
 * These are set anew before each test, so the helpers below are functions that look root up when
 * called; a constant path would be built before root has a value.
 */
let root: string;
let roots: PictureRoots;
let png: Buffer;
let other: Buffer;

/**
 * The fingerprint is taken over the PNG without the file header, so hashing the stored file as it
 * stands gives another value.
 */
const sha1 = (bytes: Buffer) => createHash('sha1').update(bytes).digest('hex');
/**
 * The space after the comma is part of the input. The moved bytes are compared with the original
 * PNG, so decoding has to accept it.
 */
const dataUrl = (bytes: Buffer) => `data:image/png;base64, ${bytes.toString('base64')}`;
const jobFolder = () => path.join(root, 'cache', JOB);
const thumbnails = () => path.join(root, 'data', 'recent-thumbnails');

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'qx-pictures-'));
  roots = { networkJobCache: () => path.join(root, 'cache'), dataFolder: () => path.join(root, 'data') };
  png = await sharp({ create: { width: 6, height: 4, channels: 4, background: '#c81e1e' } })
    .png()
    .toBuffer();
  // It has the same size as png but another colour, so the two have different bytes and
  // fingerprints, and a mix-up of the two shows.
  other = await sharp({ create: { width: 6, height: 4, channels: 4, background: '#1e64c8' } })
    .png()
    .toBuffer();
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("moving a page's inline picture to its file", () => {
  it('writes the file named after the page, header first, and answers its reference', async () => {
    // The path points outside the job's folder, so it is not taken over: the answer names a new
    // file called after the page id.
    const page = { id: PAGE_ID, base64: dataUrl(png), filePath: '/elsewhere/gone.preview.png' };
    const moved = await movePagePicture(page, JOB, roots);
    const file = path.join(jobFolder(), `${PAGE_ID}.preview.png`);
    expect(moved).toEqual({
      filePath: file,
      pageFile: { name: `${PAGE_ID}.preview.png`, fingerprint: sha1(png) },
    });
    expect((await readFile(file)).equals(pictureFileBytes(png))).toBe(true);
    // Moving the same page again (the state, then a payload of it) writes nothing new.
    expect(await movePagePicture(page, JOB, roots)).toEqual(moved);
    expect(await readdir(jobFolder())).toEqual([`${PAGE_ID}.preview.png`]);
  });

  it("takes the page's own file of its job's folder when it holds the same picture, else writes its own", async () => {
    await mkdir(jobFolder(), { recursive: true });
    // The file is named after another id on purpose. Being in the job's folder and holding the
    // same picture is enough for it to be kept, so the reference carries this name and not the
    // page's.
    const own = path.join(jobFolder(), '4fb5a056-8995-4f3f-9a9e-c97a46b42b13.preview.png');
    await writeFile(own, pictureFileBytes(png));
    const same = await movePagePicture({ id: PAGE_ID, base64: dataUrl(png), filePath: own }, JOB, roots);
    expect(same).toEqual({ filePath: own, pageFile: { name: path.basename(own), fingerprint: sha1(png) } });
    // The file shows another picture (it was replaced): the inline one is the page's and gets a file.
    const changed = await movePagePicture({ id: PAGE_ID, base64: dataUrl(other), filePath: own }, JOB, roots);
    // The page's old path still exists but its content no longer matches the inline picture, so
    // the inline one wins and goes to the file named after the page.
    expect(changed?.filePath).toBe(path.join(jobFolder(), `${PAGE_ID}.preview.png`));
    expect(changed?.pageFile.fingerprint).toBe(sha1(other));
  });

  // The rows are built before beforeEach has run, when png has no value yet. The last row
  // therefore carries the mark x, which the test body swaps for a real data URL, so that its job
  // id alone is the reason for refusal.
  it.each([
    ['no inline picture', { id: PAGE_ID, base64: null }, JOB],
    ['an inline picture that is no PNG', { id: PAGE_ID, base64: 'data:image/png;base64,AAAA' }, JOB],
    ['a job id that names no folder', { id: PAGE_ID, base64: 'x' }, '../escape'],
  ])('moves nothing for %s', async (_case, page, jobId) => {
    const withPicture = page.base64 === 'x' ? { ...page, base64: dataUrl(png) } : page;
    expect(await movePagePicture(withPicture, jobId, roots)).toBeNull();
    // The cache folder may not exist at all when nothing was moved, and that counts as empty.
    expect(await readdir(path.join(root, 'cache')).catch(() => [])).toEqual([]);
  });

  it('fails when the file cannot be written, leaving the page as it was', async () => {
    // The job's folder is taken by a file: nothing can be written there, whoever runs the test.
    await mkdir(path.join(root, 'cache'), { recursive: true });
    await writeFile(jobFolder(), 'in the way');
    const job = { id: JOB, pages: [{ id: PAGE_ID, base64: dataUrl(png), filePath: null }] };
    const warnings: unknown[] = [];
    // The two functions treat the same failure differently: movePagePicture rejects, while
    // moveJobPictures catches it, reports it through the callback and answers false. Losing that
    // split would either stop a whole job or hide the failure from a direct caller.
    await expect(movePagePicture(job.pages[0], JOB, roots)).rejects.toThrow();
    expect(await moveJobPictures(job, roots, (entry) => warnings.push(entry))).toBe(false);
    // The inline picture must survive a failed move, because at this point it is the only copy the
    // page has.
    expect(job.pages[0]).toEqual({ id: PAGE_ID, base64: dataUrl(png), filePath: null });
    expect(warnings).toEqual([expect.objectContaining({ event: 'picture.move.failed' })]);
  });
});

describe("a recent job's thumbnail file", () => {
  it("holds the record's inline thumbnail under the record's id", async () => {
    const file = await moveRecentThumbnail({ id: 'job-1', recentsThumbnail: dataUrl(png) }, roots);
    expect(file).toEqual({ name: 'job-1.thumbnail.png', fingerprint: sha1(png) });
    expect(
      (await readFile(path.join(thumbnails(), 'job-1.thumbnail.png'))).equals(pictureFileBytes(png)),
    ).toBe(true);
  });

  it("keeps a recent's file for a job reopened from it, and copies it for a recent saved under a new id", async () => {
    await moveRecentThumbnail({ id: 'job-1', recentsThumbnail: dataUrl(png) }, roots);
    // The inline picture is now the other one, but keepFile lets the existing file stand: the
    // fingerprint in the answer is still that of png.
    const kept = await moveRecentThumbnail({ id: 'job-1', recentsThumbnail: dataUrl(other) }, roots, {
      keepFile: true,
    });
    expect(kept).toEqual({ name: 'job-1.thumbnail.png', fingerprint: sha1(png) });
    // There is no inline picture here, just a reference to job-1's file. The id differs from the
    // one in that name, so the file is copied under the new id and the fingerprint stays the same.
    const copied = await moveRecentThumbnail({ id: 'recent-5', recentsThumbnailFile: kept }, roots);
    expect(copied).toEqual({ name: 'recent-5.thumbnail.png', fingerprint: sha1(png) });
    // A reference to its own file, or one whose file is gone, moves nothing.
    expect(await moveRecentThumbnail({ id: 'recent-5', recentsThumbnailFile: copied }, roots)).toBeNull();
    const gone = { name: 'gone.thumbnail.png', fingerprint: sha1(png) };
    expect(await moveRecentThumbnail({ id: 'recent-6', recentsThumbnailFile: gone }, roots)).toBeNull();
  });

  it('is never named by an id that is no file name', async () => {
    // The id becomes part of the file name, so one with a path in it would lead out of the
    // thumbnails folder. The answer is null, not an error.
    expect(await moveRecentThumbnail({ id: '../x', recentsThumbnail: dataUrl(png) }, roots)).toBeNull();
  });
});

describe('what the window may read', () => {
  it('is a picture file its address names in its own folder, as PNG bytes without the header', async () => {
    await movePagePicture({ id: PAGE_ID, base64: dataUrl(png) }, JOB, roots);
    await moveRecentThumbnail({ id: 'job-1', recentsThumbnail: dataUrl(other) }, roots);
    // The reader takes an address of kind, owner and name instead of a path, and builds the path
    // from roots itself. Whatever it cannot or may not answer comes back as null.
    const read = pictureReader(roots);
    expect((await read({ kind: 'page', owner: JOB, name: `${PAGE_ID}.preview.png` }))?.equals(png)).toBe(
      true,
    );
    expect((await read({ kind: 'recent-thumbnail', name: 'job-1.thumbnail.png' }))?.equals(other)).toBe(true);
    expect(await read({ kind: 'page', owner: JOB, name: 'gone.preview.png' })).toBeNull();
    // A file of the folder that holds no picture is not answered.
    await writeFile(path.join(jobFolder(), 'notes.preview.png'), 'not a picture');
    expect(await read({ kind: 'page', owner: JOB, name: 'notes.preview.png' })).toBeNull();
    // The name belongs to a file that exists, so only the owner can be the cause of the null: it
    // would climb out of the cache folder.
    expect(await read({ kind: 'page', owner: '..', name: `${PAGE_ID}.preview.png` })).toBeNull();
  });
});

describe("a job's first page for a thumbnail", () => {
  // The result has three forms: an inline string is returned as it is, raw page data becomes a
  // base64 string, and a referenced file comes back as a Buffer. Without any of them the result is
  // undefined, as for an empty page list.
  it('is its inline picture, else the file its reference names; a path it carries is never read', async () => {
    expect(await firstPagePicture([{ base64: 'data:x' }], JOB, roots)).toBe('data:x');
    expect(await firstPagePicture([{ data: Buffer.from('png') }], JOB, roots)).toBe(
      Buffer.from('png').toString('base64'),
    );
    const moved = await movePagePicture({ id: PAGE_ID, base64: dataUrl(png) }, JOB, roots);
    const read = await firstPagePicture([{ base64: null, pageFile: moved!.pageFile }], JOB, roots);
    expect(Buffer.isBuffer(read) && read.equals(png)).toBe(true);
    // The file at this path exists, since the move above wrote it, so undefined shows that
    // filePath is not used as a source.
    expect(await firstPagePicture([{ base64: null, filePath: moved!.filePath }], JOB, roots)).toBeUndefined();
    expect(await firstPagePicture([], JOB, roots)).toBeUndefined();
  });
});

describe("a print request's pictures", () => {
  it("move to their files: the job's pages, a reopened job's thumbnail and the recent job it holds", async () => {
    const request = {
      job: {
        id: JOB,
        pages: [
          { id: PAGE_ID, jobId: JOB, base64: dataUrl(png), filePath: '/old/x.preview.png' },
          { id: 'p2' },
        ],
        recentsThumbnail: dataUrl(other),
      },
      recentJob: { id: 'recent-9', recentsThumbnail: dataUrl(other) },
    };
    // The request is changed in place and the answer says whether anything moved. That makes a
    // second call harmless: the inline pictures are gone by then, so it answers false.
    expect(await moveRequestPictures(request, roots)).toBe(true);
    expect(request.job.pages[0]).toEqual({
      id: PAGE_ID,
      jobId: JOB,
      base64: null,
      filePath: path.join(jobFolder(), `${PAGE_ID}.preview.png`),
      pageFile: { name: `${PAGE_ID}.preview.png`, fingerprint: sha1(png) },
    });
    // A page without an inline picture gets no new fields, not even a base64 of null.
    expect(request.job.pages[1]).toEqual({ id: 'p2' });
    // toEqual and toMatchObject let a key with the value undefined pass in places, so this checks
    // separately that the inline thumbnail's key has been deleted.
    expect(request.job).not.toHaveProperty('recentsThumbnail');
    expect(request.job).toMatchObject({ recentsThumbnailFile: { name: `${JOB}.thumbnail.png` } });
    expect(request.recentJob).toEqual({
      id: 'recent-9',
      recentsThumbnailFile: { name: 'recent-9.thumbnail.png', fingerprint: sha1(other) },
    });
    // A request of the current form has nothing to move.
    expect(await moveRequestPictures(request, roots)).toBe(false);
  });
});
