/*
 * Checks the writing and reading of RPCR print data. page() writes four raw plane files into a
 * temporary folder, options() wraps them into a job, and buildRpcrPrn turns the job into a buffer
 * or a file that readPrintData decodes again. Most tests therefore compare a round trip with the
 * plane files on disk. The rest cover packing of levels, refused jobs, joined files and the
 * removal of planes. The folder is made before and deleted after every test.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  buildRpcrPrn,
  cleanupResources,
  LevelPacker,
  readPrintData,
  readPrintDataSequence,
  unpackLevels,
  type SdkPage,
} from '../../../src/platform/sdk/index.js';

let folder: string;
beforeEach(async () => (folder = await mkdtemp(path.join(os.tmpdir(), 'qx-sdk-'))));
afterEach(() => rm(folder, { recursive: true, force: true }));

/** Four planes of a page: each pixel's value from its letter and position. */
async function page(
  name: string,
  width: number,
  height: number,
  value: (letter: number, i: number) => number,
) {
  const planes: Record<string, string> = {};
  // The index l runs from 0 for c to 3 for k, so a value function can give each plane different
  // content and swapped planes are noticed.
  for (const [l, letter] of ['c', 'm', 'y', 'k'].entries()) {
    const file = path.join(folder, `${name}.${letter}.raw`);
    // One byte per pixel, row by row; a 3 by 3 page gives a file of 9 bytes. Buffer.from keeps
    // just the low 8 bits of a number, so value should stay within 0 to 255.
    await writeFile(file, Buffer.from(Array.from({ length: width * height }, (_, i) => value(l, i))));
    planes[letter] = file;
  }
  return planes;
}

/**
 * extra is spread last and can override the defaults, which the test for a missing page size uses
 * to set the width to 0.
 */
const options = (pages: SdkPage[], extra: Record<string, unknown> = {}) => ({
  pages,
  widthPixels: 3,
  heightPixels: 3,
  planeKind: 'cmyk',
  printerName: 'Studio',
  tray: 'TRAY2',
  density: 600,
  ...extra,
});

describe('the printer SDK stand-in', () => {
  it("writes every page's planes, in order, with the job options in the header", async () => {
    // The two pages hold different values: m of page a runs from 50 to 58, k of page b from 252
    // down to 244. A plane stored under the wrong page or letter would fail the comparison below.
    const a = await page('a', 3, 3, (l, i) => l * 50 + i);
    const b = await page('b', 3, 3, (l, i) => 255 - l - i);
    const outputPath = path.join(folder, 'out.prn');
    const result = await buildRpcrPrn({
      jobOptions: { ...options([{ ...a, inverted: true }, b]), outputPath, writeToDisk: true },
    });
    expect(result).toEqual({ prnPath: outputPath, pageCount: 2 });
    const { data, end } = readPrintData(await readFile(outputPath));
    // end is the offset just after the decoded data, here the whole file; joined files rely on it
    // to find where the next one starts.
    expect(end).toBe((await readFile(outputPath)).length);
    expect(data.header).toMatchObject({
      printerName: 'Studio',
      tray: 'TRAY2',
      pageCount: 2,
      planeKind: 'cmyk',
    });
    // The header must carry job options without the paths of the plane files.
    expect(JSON.stringify(data.header)).not.toContain(folder);
    // Page b does not set inverted, and it reads back as false, not undefined.
    expect(data.pages.map((p) => p.inverted)).toEqual([true, false]);
    expect(data.pages[0]!.planes.m).toEqual(await readFile(a.m!));
    expect(data.pages[1]!.planes.k).toEqual(await readFile(b.k!));
  });

  it('answers the bytes when it is not asked for a file', async () => {
    const a = await page('a', 3, 3, () => 7);
    const { prnBuffer } = await buildRpcrPrn({ jobOptions: options([a]) });
    expect(readPrintData(prnBuffer!).data.pages[0]!.planes.c).toEqual(Buffer.alloc(9, 7));
  });

  it('packs native levels four pixels a byte and reads them back', async () => {
    // Native levels have four values, 0 to 3, which is what lets each fit in two bits.
    const a = await page('a', 3, 3, (l, i) => (l + i) % 4);
    const { prnBuffer } = await buildRpcrPrn({ jobOptions: options([a], { packedFileLevels: true }) });
    const decoded = readPrintData(prnBuffer!).data.pages[0]!;
    expect(decoded.packed).toBe(true);
    // The reader returns the planes already unpacked, with the padding of the last byte cut off.
    expect(decoded.planes.y).toEqual(await readFile(a.y!));
    // 9 pixels take 3 bytes (the last one padded) instead of 9, in each of the four planes.
    const unpacked = (await buildRpcrPrn({ jobOptions: options([a]) })).prnBuffer!;
    // The flag itself changes the header length: "false" is one character longer than "true", so
    // the difference is 1 and the total comes to 4 × 6 + 1 = 25 bytes.
    const headerDifference = '"packedFileLevels":false'.length - '"packedFileLevels":true'.length;
    expect(unpacked.length - prnBuffer!.length).toBe(4 * (9 - 3) + headerDifference);
  });

  it('packs across chunk boundaries', () => {
    const levels = Buffer.from(Array.from({ length: 23 }, (_, i) => (i * 7) % 4));
    const packer = new LevelPacker();
    // The pieces hold 5, 1 and 17 levels, so two of the cuts fall inside a group of four. Levels
    // left over from one push must be carried into the next, and flush has to give out the last
    // incomplete group; without it the final three levels would be lost.
    const packed = Buffer.concat([
      packer.push(levels.subarray(0, 5)),
      packer.push(levels.subarray(5, 6)),
      packer.push(levels.subarray(6)),
      packer.flush(),
    ]);
    expect(packed.length).toBe(6);
    // Six bytes have room for 24 levels, so the reader must be told the true count of 23 to drop
    // the padding.
    expect(unpackLevels(packed, 23)).toEqual(levels);
  });

  // Each case spoils a valid job in one way just before it is built: 'short' leaves 5 bytes where
  // 9 are due, and delete removes the k entry from the page while its file stays on disk. The
  // third leaves the planes alone, because its fault lies in the options.
  it.each<[string, (a: Record<string, string>) => Promise<unknown>, string]>([
    [
      'a plane of the wrong size',
      async (a) => writeFile(a.c!, 'short'),
      'RPCR plane C of page 1 does not match',
    ],
    ['a missing plane', async (a) => delete a.k, 'RPCR page 1 has no K plane'],
    ['no page size', async () => undefined, 'RPCR job has no page size'],
  ])('refuses %s', async (name, spoil, message) => {
    const a = await page('a', 3, 3, () => 1);
    await spoil(a);
    // Selected by the case name, so renaming that case in the table would silently turn it into a
    // valid job.
    const extra = name === 'no page size' ? { widthPixels: 0 } : {};
    await expect(buildRpcrPrn({ jobOptions: options([a], extra) })).rejects.toMatchObject({
      message: expect.stringContaining(message),
      code: 'RPCR_INVALID_OPTIONS',
    });
  });

  it('never writes into an existing file', async () => {
    const a = await page('a', 3, 3, () => 1);
    const taken = path.join(folder, 'taken.prn');
    await writeFile(taken, 'someone else');
    // The file system's own EEXIST code comes through, and the content read afterwards shows that
    // the file was not truncated before the failure.
    await expect(
      buildRpcrPrn({ jobOptions: { ...options([a]), outputPath: taken, writeToDisk: true } }),
    ).rejects.toMatchObject({ code: 'EEXIST' });
    expect(await readFile(taken, 'utf8')).toBe('someone else');
  });

  it('decodes joined print-data files in order', async () => {
    const a = await page('a', 3, 3, () => 1);
    const b = await page('b', 3, 3, () => 2);
    const one = (await buildRpcrPrn({ jobOptions: options([a]) })).prnBuffer!;
    const two = (await buildRpcrPrn({ jobOptions: options([b]) })).prnBuffer!;
    const files = readPrintDataSequence(Buffer.concat([one, two, one]));
    expect(files.map((f) => f.pages[0]!.planes.c[0])).toEqual([1, 2, 1]);
    // A tail that ends early makes the whole sequence fail, even though the first file in it is
    // complete.
    expect(() => readPrintDataSequence(Buffer.concat([one, two.subarray(0, 40)]))).toThrow(/cut short/);
  });

  it('releases the planes of pages and the listed files; a missing one is no failure', async () => {
    const a = await page('a', 1, 1, () => 0);
    const extra = path.join(folder, 'extra.raw');
    await writeFile(extra, 'x');
    // Planes may sit under separations or directly on the page. The count covers files really
    // removed: four planes of a and the extra file make 5, while gone.raw was never there and adds
    // nothing.
    const { removed } = await cleanupResources({
      pages: [{ separations: a }, { c: path.join(folder, 'gone.raw') }],
      paths: [extra],
    });
    expect(removed).toBe(5);
    for (const file of [...Object.values(a), extra]) expect(existsSync(file)).toBe(false);
  });
});
