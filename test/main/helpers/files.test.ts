/*
 * Covers a set of small, separate helpers: reading copies and extensions out of file names,
 * finding the hot folder of a path, choosing a paper, printer or workflow, handling temporary
 * files, and the colour cache. The pure ones are checked with tables of input and answer. Those
 * that touch the disk work in a fresh temporary folder, and the waiting ones run on a simulated
 * clock so that no test really sleeps.
 */
import { appendFile, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  getCachedColorAdjustments,
  getCachedSwapTableSwatches,
  seedColorCache,
  setCachedSwapTables,
} from '../../../src/main/helpers/color-cache.js';
import {
  averageFinite,
  choosePaperId,
  createRawSpoolFolder,
  deleteTempEmfFiles,
  getCopiesFromFileName,
  getFolderRecordForPath,
  getWorkflowForInk,
  hasExtension,
  isJpegXl,
  pickLeastRecentlyUsedPrinter,
  resolveStoredPrinter,
  rasterInches,
  waitForStableFileSize,
} from '../../../src/main/helpers/files.js';
import { removePathIfExists } from '../../../src/main/helpers/folders.js';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'helpers-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('file-name helpers', () => {
  // The number counts with or without text after it. One copy is the fallback when there is no
  // number, when no appendage is configured, and when the number is 0, so a file never asks for
  // zero copies.
  it.each([
    ['photo_3.png', '_QTY', 3],
    ['photo_3_final.png', '_QTY', 3],
    ['photo.png', '_QTY', 1],
    ['photo_3.png', undefined, 1],
    ['photo_0.png', '_QTY', 1],
  ])('copies of %s with %s', (name, appendage, copies) => {
    expect(getCopiesFromFileName(path.join('/hot', name), appendage)).toBe(copies);
  });

  // The extension may be one string or a list and is compared without regard to case. The dot is
  // required: "atif" ends in tif but has no such extension.
  it.each([
    [['png', 'JPG'], 'a.jpg', true],
    ['tif', 'a.TIF', true],
    ['tif', 'atif', false],
    ['tif', '', false],
  ] as const)('hasExtension(%j, %s)', (ext, name, answer) => {
    expect(hasExtension(ext, name)).toBe(answer);
  });

  // The folder name contains characters that mean something in a pattern, so it has to be matched
  // literally. Whole segments count: /q/hot is no parent of /q/hot2/a.png, although the text
  // begins the same.
  it('finds the hot folder that holds a file by segments, brackets and dots included', () => {
    const folders = [{ path: '/q/hot' }, { path: '/q/hot [v1.2]' }];
    expect(getFolderRecordForPath('/q/hot [v1.2]/sub/a.png', { folders })).toBe(folders[1]);
    expect(getFolderRecordForPath('/q/hot2/a.png', { folders })).toBeNull();
  });

  // Sub/a.png lies in both Prints/Sub and Prints, and the longer path wins. toBe checks that the
  // caller's own record comes back and not a copy.
  it('gives a file of nested hot folders to the innermost one, whatever their order', () => {
    const folders = [{ path: '/x/Prints/Sub' }, { path: '/x/Prints' }, { path: '/x/Prints2' }];
    expect(getFolderRecordForPath('/x/Prints/Sub/a.png', { folders })).toBe(folders[0]);
    expect(getFolderRecordForPath('/x/Prints/a.png', { folders })).toBe(folders[1]);
    // Here Prints stands before Prints2 in the list, so a plain prefix comparison would stop at
    // the wrong folder.
    expect(getFolderRecordForPath('/x/Prints2/a.png', { folders: [folders[1]!, folders[2]!] })).toBe(
      folders[2],
    );
  });
});

describe('choices', () => {
  // The order of preference is the requested id, then the default, then the first key of the
  // library. With neither x nor y in {a, b} the answer is a; an empty library gives undefined.
  it.each([
    [{ a: 1, b: 2 }, 'b', 'a', 'b'],
    [{ a: 1, b: 2 }, 'x', 'b', 'b'],
    [{ a: 1, b: 2 }, 'x', 'y', 'a'],
    [{}, 'x', 'y', undefined],
  ])('choosePaperId in %j', (paperLibrary, requestedId, defaultId, answer) => {
    expect(choosePaperId({ paperLibrary, requestedId, defaultId })).toBe(answer);
  });

  it('the least recently used printer; never-used printers keep their order', () => {
    const given = [{ name: 'A' }, { name: 'B' }, { name: 'C' }];
    // A printer without a record counts as last used at 0. All three tie here, and the first one
    // given wins.
    expect(pickLeastRecentlyUsedPrinter(given, [])).toEqual({ name: 'A', lastUsed: 0 });
    expect(
      pickLeastRecentlyUsedPrinter(given, [
        { name: 'A', lastUsed: 30 },
        { name: 'B', lastUsed: 10 },
        { name: 'C', lastUsed: 20 },
      ]),
    ).toEqual({ name: 'B', lastUsed: 10 });
    // An empty record list still gives a printer, but a missing one gives undefined.
    expect(pickLeastRecentlyUsedPrinter(given, null)).toBeUndefined();
  });

  it('the stored record of the device used longest ago, else that device as given', () => {
    const stored = [
      { name: 'A', lastUsed: 30, inkType: 'vaporine' },
      { name: 'B', lastUsed: 10, inkType: 'plyvera' },
    ];
    // B at 10 was used before A at 30. The stored object itself is returned, which carries the
    // inkType that the given device lacks.
    expect(resolveStoredPrinter([{ name: 'A' }, { name: 'B' }], stored)).toBe(stored[1]);
    // Z has no stored record, so it counts as 0 and beats A at 30. With nothing stored to return,
    // the device comes back as given plus lastUsed.
    expect(resolveStoredPrinter([{ name: 'A' }, { name: 'Z' }], stored)).toEqual({ name: 'Z', lastUsed: 0 });
    expect(resolveStoredPrinter([], stored)).toBeUndefined();
    expect(resolveStoredPrinter('not a list', stored)).toBeUndefined();
  });

  // Both inputs matter: the two classic modes differ by ink, CMY against CMYK. "Classic" is
  // recognised in either letter case and with further words after it.
  it.each([
    ['Plyvera DTF', 'Classic', 'CMY'],
    ['Vaporine', 'CLASSIC colour', 'CMYK'],
    ['Vaporine', 'Vivid', 'RGB'],
  ])('workflow of %s in %s', (ink, mode, workflow) => {
    expect(getWorkflowForInk(ink, mode)).toBe(workflow);
  });

  it('raster inches and means', () => {
    // The expected value equals 612 / 72 + 0.5 / 300, that is 8.5 + 0.0016666.
    expect(rasterInches(612, 300)).toBeCloseTo(8.5016666, 6);
    expect(averageFinite(NaN, 'x')).toBeNull();
    expect(averageFinite(2)).toBe(2);
    // Infinity is dropped from the count as well as the sum: (2 + 4) / 2 = 3. With no finite
    // number left, as above, the mean is null and not NaN.
    expect(averageFinite(2, 4, Infinity)).toBe(3);
  });

  // The short signature opens a bare codestream, the twelve-byte one a container. The third input
  // shares its first byte with the short form, so the second byte has to be checked too. Text that
  // merely spells the hex digits is not accepted.
  it('recognises both JPEG XL signatures', () => {
    expect(isJpegXl(new Uint8Array([0xff, 0x0a, 1]))).toBe(true);
    expect(isJpegXl(Buffer.from('0000000c4a584c200d0a870a00', 'hex'))).toBe(true);
    expect(isJpegXl(new Uint8Array([0xff, 0xd8]))).toBe(false);
    expect(isJpegXl('ff0a')).toBe(false);
  });
});

describe('folders and files', () => {
  it('creates a raw spool folder named after the process', async () => {
    // The spool parent does not exist yet, so the helper has to create it as well. The process id
    // in the name ties a folder to the process that made it, and the random end keeps two folders
    // of one process apart.
    const folder = await createRawSpoolFolder(path.join(root, 'spool'), 4242);
    expect(path.basename(folder)).toMatch(/^quillfen-raw-spool-4242-[a-z0-9]{6}$/);
    expect(await readdir(path.join(root, 'spool'))).toEqual([path.basename(folder)]);
  });

  it('waits for a file whose size holds, and gives up after 30 s for one that never appears', async () => {
    const file = path.join(root, 'arriving.png');
    await writeFile(file, 'x');
    let clock = 0;
    // Time moves only when the helper sleeps, so the clock afterwards shows exactly how long it
    // would have waited.
    const seams = { now: () => clock, sleep: async (ms: number) => void (clock += ms) };
    expect(await waitForStableFileSize(file, seams)).toBe('stable');
    // A single pause of 250 ms between two equal sizes is enough to call the file stable.
    expect(clock).toBe(250);
    clock = 0;
    expect(await waitForStableFileSize(path.join(root, 'never.png'), seams)).toBe('timeout');
    expect(clock).toBe(30_000);
  });

  it('says a file is still growing when its size changed up to the end of the wait', async () => {
    const file = path.join(root, 'slow.tif');
    await writeFile(file, 'x');
    let clock = 0;
    const growing = {
      now: () => clock,
      sleep: async (ms: number) => {
        clock += ms;
        // Four bytes are added during each sleep, so no two looks at the size agree and only the
        // timeout can end the wait. The result differs from the "timeout" given for a file that
        // never appears.
        await appendFile(file, 'more');
      },
    };
    expect(await waitForStableFileSize(file, { ...growing, timeoutMs: 2_000 })).toBe('growing');
    expect(clock).toBe(2_000);
  });
});

describe('removals', () => {
  it('removes a tree and tells whether it was there', async () => {
    await writeFile(path.join(root, 'a.txt'), 'x');
    // This deletes the test's own root folder; the cleanup afterwards copes because rm runs with
    // force. The second call finds nothing and says so without failing.
    expect(await removePathIfExists(root)).toBe(true);
    expect(await removePathIfExists(root)).toBe(false);
    expect(await removePathIfExists('')).toBe(false);
  });

  // The extension must match in full but in either case, so c.emfx stays. A folder that does not
  // exist counts as nothing to do, not as an error.
  it('clears spooled EMF files of the temp folder and nothing else', async () => {
    for (const name of ['a.emf', 'b.EMF', 'c.emfx', 'd.png']) await writeFile(path.join(root, name), 'x');
    await deleteTempEmfFiles(root);
    expect((await readdir(root)).sort()).toEqual(['c.emfx', 'd.png']);
    await expect(deleteTempEmfFiles(path.join(root, 'missing'))).resolves.toBeUndefined();
  });
});

describe('colour caches', () => {
  it('serves swatches and adjustments by id and is replaced whole', () => {
    // The cache is module state shared by all callers, so the lookups below read what this call
    // put there.
    seedColorCache({
      initialSwapTables: [{ id: 't1', swatches: [{ id: 's' }] }, { id: 't2' }],
      initialColorAdjustments: [{ id: 'c1', colorAdjustments: { brightness: 3 } }],
    });
    expect(getCachedSwapTableSwatches('t1')).toEqual([{ id: 's' }]);
    // A table without swatches, an undefined id and an unknown id all give an empty list, so
    // callers can loop over the answer unchecked. Colour adjustments answer null instead.
    expect(getCachedSwapTableSwatches('t2')).toEqual([]);
    expect(getCachedSwapTableSwatches(undefined)).toEqual([]);
    expect(getCachedColorAdjustments('c1')).toEqual({ brightness: 3 });
    expect(getCachedColorAdjustments('none')).toBeNull();
    // Setting the tables replaces the old ones instead of merging, so t1 is gone afterwards.
    setCachedSwapTables([]);
    expect(getCachedSwapTableSwatches('t1')).toEqual([]);
  });
});
