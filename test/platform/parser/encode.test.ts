/*
 * Holds the page encoder to the image library: `encodePage` must give the very bytes `sharp`
 * writes for the same page in one piece, and the thumbnail made from its result must match one
 * made from that file. Further groups cover `joinStripFiles`, which answers undefined for files it
 * cannot join, and `concatInSlices`, which must equal `Buffer.concat` while other work gets its
 * turn. The pages are generated, and their heights are counted in the library's strips so that the
 * edges fall where a case needs them.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  concatInSlices,
  encodePage,
  LIBRARY_STRIP_ROWS,
  thumbnailSource,
} from '../../../src/platform/parser/encode.js';
import type { PagePixels } from '../../../src/platform/parser/pixels.js';
import { joinStripFiles, readStripFile } from '../../../src/platform/parser/tiff.js';

/** An RGBA page of grainy colour with a band of half-transparent pixels, so that every strip differs. */
function page(width: number, height: number): PagePixels {
  const data = Buffer.alloc(width * height * 4);
  // A fixed seed gives the same page on each run, so a failing comparison can be repeated.
  let seed = 7;
  for (let i = 0; i < width * height; i += 1) {
    // The shift by zero keeps the seed an unsigned 32-bit number. From 7 the first step gives
    // 3429651764, whose top byte, 204, becomes the blue of the first pixel.
    seed = (seed * 1103515245 + 12345) >>> 0;
    data[i * 4] = (i % width) & 255;
    data[i * 4 + 1] = Math.floor(i / width) & 255;
    data[i * 4 + 2] = seed >>> 24;
    // The first 30 of every 97 rows are half transparent: rows 0 to 29, then again from row 97 on.
    data[i * 4 + 3] = Math.floor(i / width) % 97 < 30 ? 128 : 255;
  }
  return { data, width, height, channels: 4, ink: false };
}

/** The page as the image library writes it in one piece, the file the banded encoder must reproduce. */
function wholeFile(
  source: PagePixels,
  { keepAlpha, transparent, invert }: { keepAlpha: boolean; transparent: boolean; invert: boolean },
) {
  let image = sharp(source.data, { raw: { width: source.width, height: source.height, channels: 4 } });
  // Unless transparency is kept, the page is blended onto white, which also removes the alpha
  // channel.
  if (!transparent) image = image.flatten({ background: '#ffffff' });
  // Alpha is left out of the inversion; otherwise opaque pixels would turn clear.
  if (invert) image = image.negate({ alpha: false });
  // After flattening, `ensureAlpha` adds an opaque channel back. `removeAlpha` drops the channel
  // without blending, so a half-transparent pixel keeps its own colour instead of growing paler.
  if (keepAlpha) image = image.ensureAlpha();
  else if (transparent) image = image.removeAlpha();
  // Density, compression and predictor all end up in the file's bytes, so they have to agree with
  // what the encoder writes for 300 dpi.
  return image
    .withMetadata({ density: 300 })
    .tiff({ compression: 'deflate', predictor: 'horizontal' })
    .toBuffer();
}

const strips = (rows: number) => rows * LIBRARY_STRIP_ROWS;

describe('RGB page rasters', () => {
  // Heights are given in strips because bands can be joined just at strip edges. The extra 37 rows
  // or single row leave a last strip that is not full.
  it.each([
    { name: 'whole strips in four bands', width: 301, height: strips(8), format: 'rgba' },
    { name: 'a short last strip', width: 64, height: strips(9) + 37, format: 'rgba' },
    { name: 'a last band of one row', width: 33, height: strips(4) + 1, format: 'rgb' },
    { name: 'too few strips to band', width: 50, height: strips(2) - 5, format: 'rgba' },
    { name: 'kept transparency', width: 77, height: strips(6) + 3, format: 'rgba', preserveAlpha: true },
    {
      name: 'transparency without alpha, inverted',
      width: 45,
      height: strips(5),
      format: 'rgb',
      preserveAlpha: true,
      invertPixels: true,
    },
  ])('are byte for byte the library’s file of the whole page: $name', async (row) => {
    const source = page(row.width, row.height);
    const encoded = await encodePage(source, {
      outputFormat: row.format,
      dpi: 300,
      preserveAlpha: row.preserveAlpha,
      invertPixels: row.invertPixels,
      compressionLevel: 1,
    });
    // Options a row leaves out are undefined and count as false here, which has to be the
    // encoder's own reading of them too.
    const expected = await wholeFile(source, {
      keepAlpha: row.format === 'rgba',
      transparent: row.preserveAlpha === true,
      invert: row.invertPixels === true,
    });
    expect(encoded.data.equals(expected)).toBe(true);
    // The thumbnail is made from the pixels as it was from the decoded file.
    const scale = 400 / Math.max(row.width, row.height);
    // The longer side becomes 400 pixels and the other follows in proportion. The lower bound of 1
    // keeps a very narrow page from rounding to a side of zero.
    const decoded = await sharp(expected)
      .resize(Math.max(1, Math.round(row.width * scale)), Math.max(1, Math.round(row.height * scale)))
      .tiff()
      .toBuffer();
    expect((await thumbnailSource(encoded)).equals(decoded)).toBe(true);
  });
});

describe('joinStripFiles', () => {
  const band = (width: number, height: number) =>
    sharp(page(width, height).data, { raw: { width, height, channels: 4 } })
      .tiff({ compression: 'deflate', predictor: 'horizontal' })
      .toBuffer();

  // The third case rests on the TIFF layout: a value of four bytes or less is stored in the
  // directory entry itself. With one strip, the offset and the byte count are such values, so
  // there are no separate lists to extend.
  it.each([
    {
      name: 'a first band that is not whole strips',
      parts: [
        [40, strips(2) + 1],
        [40, strips(2)],
      ],
    },
    {
      name: 'bands of different widths',
      parts: [
        [40, strips(2)],
        [41, strips(2)],
      ],
    },
    {
      name: 'a first band of one strip, whose lists lie in their entries',
      parts: [
        [40, strips(1)],
        [40, strips(1)],
      ],
    },
  ])('joins nothing from $name', async ({ parts }) => {
    const files = await Promise.all(parts.map(([width, height]) => band(width!, height!)));
    expect(joinStripFiles(files)).toBeUndefined();
  });

  it('joins nothing from files that are not little-endian stripped TIFF', async () => {
    const png = await sharp(page(20, 20).data, { raw: { width: 20, height: 20, channels: 4 } })
      .png()
      .toBuffer();
    const tiff = await band(20, strips(2));
    expect(joinStripFiles([png, tiff])).toBeUndefined();
    // The first 100 bytes still begin like a TIFF file, but the rest of the file they describe is
    // gone.
    expect(joinStripFiles([tiff.subarray(0, 100), tiff])).toBeUndefined();
  });

  it('joins nothing from a first file laid out otherwise than the library lays it', async () => {
    const [first, second] = await Promise.all([band(40, strips(2)), band(40, strips(2))]);
    // The unaltered pair joins, so the refusal that follows comes from the two bytes appended to
    // the first file.
    expect(joinStripFiles([first!, second!])).toBeDefined();
    expect(joinStripFiles([Buffer.concat([first!, Buffer.alloc(2)]), second!])).toBeUndefined();
  });

  it('joins nothing from a first file whose byte between its strips and its directory is not the library’s', async () => {
    // A width whose strips end on an odd offset, so that one byte lies before the directory.
    for (let width = 40; width < 80; width += 1) {
      const [first, second] = await Promise.all([band(width, strips(2)), band(width, strips(2))]);
      const read = readStripFile(first!)!;
      const last = read.strips.at(-1)!;
      // A strip is a view into the file's memory, and the file itself may start anywhere in a
      // larger buffer. Subtracting the file's own `byteOffset` turns the strip's position into an
      // offset within the file.
      const stripsEnd = last.byteOffset - first!.byteOffset + last.length;
      if (stripsEnd === read.directoryAt) continue;
      expect(joinStripFiles([first!, second!])).toBeDefined();
      // `Buffer.from` copies, so `first` stays intact; in the copy, just the byte between strips
      // and directory changes.
      const padded = Buffer.from(first!);
      padded[stripsEnd] = 1;
      expect(joinStripFiles([padded, second!])).toBeUndefined();
      return;
    }
    // Without this the test would pass with nothing checked if no width left a gap.
    throw new Error('No width gave a padded directory');
  });
});

describe('pieces laid end to end in slices', () => {
  // Each byte depends on its piece and its place in it, so swapped or shifted pieces show. The
  // second piece begins 31, 38, 45.
  const pieces = (sizes: number[]) =>
    sizes.map((size, n) => Buffer.from(Array.from({ length: size }, (_, i) => (n * 31 + i * 7) & 255)));

  // In the third case 41 bytes fill five slices of 7 and leave 6 over, and the second piece, bytes
  // 3 to 12, crosses the edge at 7.
  it.each([
    { name: 'nothing', sizes: [], slice: 4 },
    { name: 'empty pieces among others', sizes: [0, 3, 0, 5, 0], slice: 4 },
    { name: 'pieces that cross slices', sizes: [3, 10, 1, 7, 20], slice: 7 },
    { name: 'one piece of whole slices', sizes: [24], slice: 8 },
    { name: 'pieces smaller than a slice', sizes: [2, 3, 4], slice: 1 << 20 },
  ])('are the bytes Buffer.concat gives: $name', async ({ sizes, slice }) => {
    const parts = pieces(sizes);
    expect((await concatInSlices(parts, slice)).equals(Buffer.concat(parts))).toBe(true);
  });

  it('lets the event loop run other work between slices', async () => {
    let ranBetween = false;
    // Scheduled before the laying starts, this callback runs when the event loop gets a turn.
    // Yielding through promises alone would not let it run, and the flag would still be false
    // after the ten slices.
    setImmediate(() => (ranBetween = true));
    const laying = concatInSlices(pieces([40]), 4);
    expect(ranBetween).toBe(false);
    await laying;
    expect(ranBetween).toBe(true);
  });
});
