/*
 * Checks that the files of a saved job can be made again from their sources without losing the
 * user's settings. The merge tests pair plain records; the job tests build real PDFs and an
 * archive, run the import into a temporary folder and compare the merged records with the saved
 * ones. Imaging is configured once for the whole file, and its kernel thread is stopped before the
 * folder is removed.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument, rgb } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureImaging, resetImaging } from '../../../src/main/imaging/context.js';
import {
  mergeReprocessedFiles,
  reprocessJobFiles,
  type FileRecord,
  type IngestionServices,
} from '../../../src/main/imaging/ingestion.js';
import { stopKernelThread } from '../../../src/platform/parser/index.js';
import { buildZip, utf16le } from '../../support/zip.js';

let root: string;
let temp: string;
beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'reprocess-'));
  temp = path.join(root, 'temp');
  configureImaging({ getTempFolder: () => temp });
});
afterAll(async () => {
  resetImaging();
  await stopKernelThread();
  await rm(root, { recursive: true, force: true });
});

/**
 * Fails loudly if a test reaches a service it is not meant to need, so an unexpected call cannot
 * pass as a quiet default.
 */
const unused = () => Promise.reject(new Error('not used here'));
const services: IngestionServices = {
  documents: { getStore: () => null, getTempFolder: () => temp },
  archives: {
    getTempFolder: () => temp,
    // Reads the density from the image itself and falls back to 72 when it carries none.
    imageData: async (bytes) => ({ dpi: Math.round((await sharp(bytes).metadata()).density ?? 72) }),
  },
  imageData: unused,
  thumbnail: async () => 'data:image/png;base64,AA==',
  resizeBase64Thumbnail: unused,
  detectMimeType: unused,
  convertBitmapToPng: unused,
  fingerprint: unused,
};

async function pdf(name: string, pages: number): Promise<string> {
  const doc = await PDFDocument.create();
  for (let n = 0; n < pages; n += 1) {
    // Each page gets a bar 10 points wider than the one before, so the pages differ in content.
    const page = doc.addPage([144, 72]);
    page.drawRectangle({ x: 0, y: 0, width: 10 * (n + 1), height: 10, color: rgb(1, 0, 0) });
  }
  const file = path.join(root, name);
  await writeFile(file, await doc.save());
  return file;
}

/** The records a 3-page document had when the job was saved, with the user's settings on them. */
function savedPages(source: string): FileRecord[] {
  // Every page has its own values, for example rotation 90, repeat 2 and width 1001 on page 1, so
  // settings that land on the wrong page show up. The old paths need not exist; their file names
  // are what the new pages are paired by.
  return [1, 2, 3].map((n) => ({
    id: `file-${n}`,
    name: `report-page-${n}`,
    path: `/old/temp/job/abc/page-${n}.png`,
    originalPath: source,
    rotation: n * 90,
    trim: n === 2,
    repeat: n + 1,
    outputWidth: 1000 + n,
    thumbnail: 'old',
  }));
}

describe('mergeReprocessedFiles', () => {
  const old = [
    { id: 'a', name: 'same', path: '/old/x/first.png', repeat: 3 },
    { id: 'b', name: 'same', path: '/old/x/second.png', repeat: 5 },
    { id: 'c', name: 'solo', path: '/old/x/third.png', rotation: 90 },
  ];

  it('pairs by the file name of the path, else by a name the old records do not share', () => {
    // The first new record pairs with b through second.png. The next has an unknown file name and
    // a name that a and b share, so it is ambiguous and dropped. The last finds c through its
    // unique name. Paths and dpi come from the new record, id and settings from the old, so
    // rotation 90 wins over 0.
    const merged = mergeReprocessedFiles({
      originalFiles: old,
      reprocessedFiles: [
        { name: 'same', path: '/new/y/second.png', dpi: 300 },
        { name: 'same', path: '/new/y/other.png' },
        { name: 'solo', path: '/new/y/renamed.png', rotation: 0, dpi: 150 },
      ],
    });
    expect(merged).toEqual([
      { id: 'b', name: 'same', path: '/new/y/second.png', dpi: 300, repeat: 5 },
      { id: 'c', name: 'solo', path: '/new/y/renamed.png', rotation: 90, dpi: 150 },
    ]);
  });

  // An import that matches nothing must not empty the job, so the saved records stand.
  it('keeps the old records when nothing pairs, and takes the new when there were none', () => {
    expect(
      mergeReprocessedFiles({ originalFiles: old, reprocessedFiles: [{ name: 'x', path: '/n/x.png' }] }),
    ).toEqual(old);
    expect(mergeReprocessedFiles({ originalFiles: [], reprocessedFiles: old })).toEqual(old);
    expect(mergeReprocessedFiles({ originalFiles: old, reprocessedFiles: undefined })).toEqual(old);
  });
});

describe('reprocessJobFiles', () => {
  it.each([
    ['the same pages', 3, ['page-1.png', 'page-2.png', 'page-3.png']],
    ['fewer pages: the missing page is dropped', 2, ['page-1.png', 'page-2.png']],
  ])('a reopened PDF that yields %s keeps the settings in place', async (_name, pages, names) => {
    const source = await pdf(`report-${pages}.pdf`, pages);
    // Path and original path are the same, so there is nothing to derive again and the very same
    // object must come back, in its old position.
    const photo = {
      id: 'photo',
      name: 'photo.png',
      path: '/pictures/photo.png',
      originalPath: '/pictures/photo.png',
    };
    const job = {
      id: 'job-1',
      settings: { printer: { paper_size: 'LETTER' } },
      files: [photo, ...savedPages(source)],
    };
    const files = await reprocessJobFiles(job, services);
    expect(files[0]).toBe(photo);
    const derived = files.slice(1);
    expect(derived.map((f) => path.basename(String(f.path)))).toEqual(names);
    // With two pages left, the third saved record has no partner and disappears, while the first
    // two keep their own ids and settings.
    expect(derived.map((f) => [f.id, f.rotation, f.trim, f.repeat, f.outputWidth])).toEqual(
      savedPages(source)
        .slice(0, pages)
        .map((f) => [f.id, f.rotation, f.trim, f.repeat, f.outputWidth]),
    );
    for (const file of derived) {
      expect(file.originalPath).toBe(source);
      // The new pages must lie in a folder named after the job, not at the saved paths.
      expect(path.dirname(String(file.path))).toMatch(new RegExp(`^${temp}/job-1/`));
      expect(file.thumbnail).not.toBe('old');
    }
  });

  it('rejects when the document now yields no pages, so no stale page records are kept', async () => {
    const source = path.join(root, 'emptied.pdf');
    // pdf-lib adds a blank page when it saves an empty document; the option turns that off, so the
    // file really has no pages.
    await writeFile(source, await (await PDFDocument.create()).save({ addDefaultPage: false }));
    await expect(
      reprocessJobFiles({ id: 'job-2', files: savedPages(source) }, services),
    ).rejects.toMatchObject({
      code: 'NO_PRINTABLE_PAGES',
    });
  });

  it('imports an archive again, keeps a bitmap source unchanged and leaves a job without sources alone', async () => {
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
      .withMetadata({ density: 150 })
      .png()
      .toBuffer();
    const archive = path.join(root, 'saved.qxy');
    await writeFile(
      archive,
      buildZip([
        { name: 'srImages.xml', data: utf16le('<VPD5_Job><SRImage DPI="300" Quantity="2"/></VPD5_Job>') },
        { name: 'art.png', data: png },
      ]),
    );
    const entry = { id: 'e', name: 'art.png', path: '/old/w/art.png', originalPath: archive, repeat: 7 };
    const bitmap = {
      id: 'b',
      name: 'photo.bmp.png',
      path: '/t/p/photo.bmp.png',
      originalPath: '/in/photo.bmp',
    };
    const files = await reprocessJobFiles({ id: 'job-3', files: [entry, bitmap] }, services);
    expect(files[0]).toMatchObject({ id: 'e', repeat: 7, dpi: 300, originalPath: archive });
    expect(files[0]!.path).not.toBe(entry.path);
    // Identity is checked, not equality: the converted bitmap keeps its record even though its
    // path differs from its source.
    expect(files[1]).toBe(bitmap);

    const plain = [{ id: 'p', path: '/a.png', originalPath: '/a.png' }];
    expect(await reprocessJobFiles({ id: 'job-4', files: plain }, services)).toEqual(plain);
    // A job without a file list counts as empty and does not fail.
    expect(await reprocessJobFiles({ id: 'job-5' }, services)).toEqual([]);
  });
});
