/*
 * Holds the multi-page TIFF built for printing to the exact bytes the image library produces when
 * it joins the same pages itself. Pages are generated as PNG buffers from fixed seeds, go once
 * through the library's joined save and once through the printer layer, and the two files are
 * compared whole. The joining step is also called directly with input it has to turn down, which
 * it reports by returning undefined.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { multiPageDocument } from '../../../src/platform/printers/cups.js';
import { joinTiffPages } from '../../../src/platform/printers/tiff-pages.js';

/** A PNG page of grain, different for each seed, so that its compressed strips have odd and uneven lengths. */
async function page(width: number, height: number, seed: number, channels: 3 | 4 = 3): Promise<Buffer> {
  // Each byte is a ramp along the row plus noise of 0 to 31, the top five bits of the generator
  // state, wrapped at 256. For seed 7 the first state is 3429651764, whose top five bits are 25,
  // so the first byte is 0 + 25 = 25. No randomness enters, so a failure repeats.
  const pixels = Buffer.alloc(width * height * channels);
  let state = seed;
  for (let i = 0; i < pixels.length; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    pixels[i] = ((i % (width * channels)) + (state >>> 27)) & 0xff;
  }
  return sharp(pixels, { raw: { width, height, channels } })
    .withMetadata({ density: 300 })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

/** What the image library itself writes for the pages joined, the file the print system has always been given. */
const joinedSave = (blocks: Buffer[]) =>
  sharp(blocks, { join: { animated: true }, limitInputPixels: false })
    .withMetadata({ density: 300 })
    .tiff({ compression: 'lzw' })
    .toBuffer();

describe('pages of one size as one multi-page TIFF', () => {
  it.each([
    { name: 'three RGB pages of several strips', width: 601, height: 700, pages: 3, channels: 3 as const },
    { name: 'pages of a single strip each', width: 97, height: 31, pages: 4, channels: 3 as const },
    { name: 'pages with transparency', width: 255, height: 513, pages: 2, channels: 4 as const },
    // Tall enough to be compressed in four bands, the last one short.
    { name: 'five tall pages', width: 133, height: 2100, pages: 5, channels: 3 as const },
  ])('$name: byte for byte the joined save', async ({ width, height, pages, channels }) => {
    // Every page gets its own seed, so pages swapped or written twice would change the bytes.
    const blocks = await Promise.all(
      Array.from({ length: pages }, (_, i) => page(width, height, i + 7, channels)),
    );
    const expected = await joinedSave(blocks);
    const document = await multiPageDocument(blocks);
    // Comparing lengths first makes a failure show two numbers, where the byte comparison can only
    // say false.
    expect(document?.length).toBe(expected.length);
    expect(document!.equals(expected)).toBe(true);
    const read = await sharp(document!, { pages: -1 }).metadata();
    expect(read.pages ?? 1).toBe(pages);
  });

  it('pages whose own fields differ (another profile) still come out as the joined save', async () => {
    const plain = await page(200, 300, 1);
    // Only the second page carries the P3 profile, so the two pages agree in size but not in their
    // TIFF fields.
    const other = await sharp(await page(200, 300, 2))
      .withIccProfile('p3')
      .png({ compressionLevel: 1 })
      .toBuffer();
    const document = await multiPageDocument([plain, other]);
    expect(document!.equals(await joinedSave([plain, other]))).toBe(true);
  });

  it('takes no file that is not a little-endian single-page TIFF', async () => {
    const png = await page(20, 20, 3);
    const big = Buffer.from(await sharp(png).tiff({ compression: 'lzw' }).toBuffer());
    // Only the byte-order mark at the start changes, from 'II' to 'MM'; everything after it is
    // still little-endian, so the mark alone has to cause the refusal.
    big.write('MM', 0, 'latin1');
    expect(joinTiffPages([png])).toBeUndefined();
    expect(joinTiffPages([big])).toBeUndefined();
    expect(joinTiffPages([])).toBeUndefined();
  });
});
