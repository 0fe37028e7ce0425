/*
 * Checks reading BMP files and converting them to PNG, from the header parser up to the
 * preparation for quick print. `bmp24`, `bmpV5` and `storedBmp` build files byte by byte from the
 * formula in `colour`, so the expected pixels can be computed again instead of being stored. The
 * formats vary in header size, row order, padding and alpha. All tests share one root folder and
 * the imaging configuration that sends converted files to `temp`, so setup must run first and
 * teardown must reset it.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { convertBitmapToPng, prepareBmpForQuickPrint } from '../../../src/main/imaging/bitmap.js';
import { decodeBitmap, readBitmapHeader } from '../../../src/main/imaging/bitmap-decode.js';
import { configureImaging, resetImaging } from '../../../src/main/imaging/context.js';
import { ImageTooLargeError } from '../../../src/main/imaging/open-image.js';
import { bmp24 } from './image-fixtures.js';

let root: string;
let temp: string;
beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'bitmap-'));
  temp = path.join(root, 'temp');
  await mkdir(temp);
  // The configuration is module state shared by the imaging code. `resetImaging` in `afterAll`
  // undoes it before the folder it points to is deleted.
  configureImaging({ getTempFolder: () => temp });
});
afterAll(async () => {
  resetImaging();
  await rm(root, { recursive: true, force: true });
});

/**
 * Red depends on x and green on y, so swapped axes or flipped rows show up. Values above 255 wrap
 * when stored in a byte (x = 7 gives 280, stored as 24), so direct comparisons with this array
 * need x up to 6 and y up to 4.
 */
const colour = (x: number, y: number): [number, number, number] => [x * 40, y * 60, 200];

/** The same picture with a BITMAPV5HEADER (124 bytes), as most editors write it. */
function bmpV5(width: number, height: number, pixel: typeof colour, bits: 24 | 32 = 24): Buffer {
  // BMP rows are padded to a multiple of 4 bytes: 5 pixels of 24 bits take 15 bytes and occupy 16.
  const rowBytes = Math.ceil((width * (bits / 8)) / 4) * 4;
  const header = Buffer.alloc(14 + 124);
  header.write('BM', 0, 'latin1');
  header.writeUInt32LE(header.length + rowBytes * height, 2);
  header.writeUInt32LE(header.length, 10);
  header.writeUInt32LE(124, 14);
  header.writeInt32LE(width, 18);
  header.writeInt32LE(-height, 22); // top-down rows
  header.writeUInt16LE(1, 26);
  header.writeUInt16LE(bits, 28);
  // Compression 3 means that bit masks describe the channels; 0 means plain uncompressed pixels.
  header.writeUInt32LE(bits === 32 ? 3 : 0, 30);
  header.writeUInt32LE(3780, 38); // 96 dpi
  header.writeUInt32LE(3780, 42);
  if (bits === 32) {
    // Masks for red, green, blue and alpha. Read as little-endian 32-bit values, they put the
    // bytes in the order blue, green, red, alpha, which is how the body is filled below.
    header.writeUInt32LE(0x00ff0000, 54);
    header.writeUInt32LE(0x0000ff00, 58);
    header.writeUInt32LE(0x000000ff, 62);
    header.writeUInt32LE(0xff000000, 66);
  }
  const body = Buffer.alloc(rowBytes * height);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = pixel(x, y);
      const at = y * rowBytes + x * (bits / 8);
      body[at] = b;
      body[at + 1] = g;
      body[at + 2] = r;
      // The left column is fully transparent but keeps its colour bytes, so a decoder that drops
      // or premultiplies colour at alpha 0 fails the comparison.
      if (bits === 32) body[at + 3] = x === 0 ? 0 : 255;
    }
  return Buffer.concat([header, body]);
}

/**
 * An uncompressed info-header BMP: 24-bit, or 32-bit whose fourth bytes are `alpha(x, y)` (zero: padding), rows
 * bottom-up or top-down, and `gap` bytes between the header and the rows that the pixel offset steps over.
 */
function storedBmp(
  width: number,
  height: number,
  options: { bits: 24 | 32; topDown?: boolean; gap?: number; alpha?: (x: number, y: number) => number },
): Buffer {
  const step = options.bits / 8;
  const stride = Math.ceil((width * step) / 4) * 4;
  // 14 bytes of file header and 40 of info header, then the gap. The pixel offset at byte 10 is
  // this whole length, for example 64 with a gap of 10.
  const header = Buffer.alloc(54 + (options.gap ?? 0));
  header.write('BM', 0, 'latin1');
  header.writeUInt32LE(header.length + stride * height, 2);
  header.writeUInt32LE(header.length, 10);
  header.writeUInt32LE(40, 14);
  header.writeInt32LE(width, 18);
  header.writeInt32LE(options.topDown ? -height : height, 22);
  header.writeUInt16LE(1, 26);
  header.writeUInt16LE(options.bits, 28);
  // Fills the gap with non-zero bytes, so a reader that ignores the pixel offset gets visibly
  // wrong colours. Without a gap this writes nothing.
  header.fill(0xee, 54);
  const body = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = colour(x, y);
      // Bottom-up files store the last picture row first: with a height of 5, row 0 lands at row
      // index 4 of the body.
      const at = (options.topDown ? y : height - 1 - y) * stride + x * step;
      body[at] = b;
      body[at + 1] = g;
      body[at + 2] = r;
      if (step === 4) body[at + 3] = options.alpha?.(x, y) ?? 0;
    }
  return Buffer.concat([header, body]);
}

async function pixelsOf(file: string) {
  return await sharp(file).raw().toBuffer({ resolveWithObject: true });
}

describe('BMP decoding', () => {
  it.each([
    ['an info header, bottom-up, odd width', bmp24(5, 3, colour, 2835), 3],
    ['a V5 header, top-down', bmpV5(5, 3, colour), 3],
    ['a V5 header with 32-bit alpha bit fields', bmpV5(5, 3, colour, 32), 4],
  ])('decodes %s into RGB(A) as it looks', (_name, file, channels) => {
    const decoded = decodeBitmap(file);
    expect([decoded.width, decoded.height, decoded.channels]).toEqual([5, 3, channels]);
    // The first, last and middle pixels. A wrong row order moves the corners, and ignoring the row
    // padding shifts everything after the first row.
    for (const [x, y] of [
      [0, 0],
      [4, 2],
      [2, 1],
    ] as const) {
      const at = (y * 5 + x) * channels;
      expect([...decoded.data.subarray(at, at + 3)]).toEqual(colour(x, y));
      if (channels === 4) expect(decoded.data[at + 3]).toBe(x === 0 ? 0 : 255);
    }
  });

  it('reads the size from the header alone', () => {
    // 46 bytes reach just past the vertical density field at 42. The stored height is -9 because
    // the rows are top-down, yet the answer must be 9.
    expect(readBitmapHeader(bmpV5(7, 9, colour).subarray(0, 46))).toEqual({
      width: 7,
      height: 9,
      pixelsPerMetre: [3780, 3780],
    });
    // 26 bytes end right after the height, so the density is not there and is reported as 0
    // instead of causing a failure.
    expect(readBitmapHeader(bmpV5(7, 9, colour).subarray(0, 26))).toMatchObject({ pixelsPerMetre: [0, 0] });
    expect(readBitmapHeader(Buffer.from('GIF89a................................'))).toBeNull();
  });
});

describe('convertBitmapToPng', () => {
  it('writes <temp>/<identifier>/<name>.png with the density, on a decode thread', async () => {
    const file = path.join(root, 'scan.bmp');
    await writeFile(file, bmp24(6, 4, colour, 3937));
    const png = await convertBitmapToPng(file, 'scan.bmp');
    expect(path.basename(png)).toBe('scan.bmp.png');
    expect(path.dirname(path.dirname(png))).toBe(temp);
    // 3937 pixels per metre x 0.0254 is just under 100 dpi, so the density must be rounded.
    expect(await sharp(png).metadata()).toMatchObject({ format: 'png', width: 6, height: 4, density: 100 });
    const { data } = await pixelsOf(png);
    expect([...data.subarray(0, 3)]).toEqual(colour(0, 0));
  });

  it('keeps 72 dpi for a bitmap that states none, and a name that is no plain segment falls back', async () => {
    const file = path.join(root, 'plain.bmp');
    await writeFile(file, bmp24(2, 2, colour));
    for (const name of ['../../escape', 'a/b', '', undefined, '..']) {
      const png = await convertBitmapToPng(file, name);
      // Each of these names is replaced by the source's base name without its extension, whereas
      // an accepted name keeps its own: "scan.bmp" became "scan.bmp.png". The next check makes
      // sure that the file stays one folder below `temp`.
      expect(path.basename(png)).toBe('plain.png');
      expect(path.dirname(path.dirname(png))).toBe(temp);
      expect((await sharp(png).metadata()).density).toBe(72);
    }
  });

  // One pixel of the bottom row has alpha 9 and all others 0. A single non-zero fourth byte makes
  // the whole channel count as alpha, so the choice between 3 and 4 channels cannot be made from
  // the top rows alone.
  const lastRowAlpha = (x: number, y: number) => (y === 999 && x === 3 ? 9 : 0);
  // The files are built by functions, so the megabyte-sized ones are created when their test runs,
  // not while tests are collected. A last entry of null means that the PNG must have three
  // channels.
  it.each([
    ['24-bit bottom-up rows spanning several read bands', () => storedBmp(1501, 1000, { bits: 24 }), null],
    ['24-bit top-down rows', () => storedBmp(7, 5, { bits: 24, topDown: true }), null],
    ['24-bit rows behind a gap the pixel offset steps over', () => storedBmp(6, 4, { bits: 24, gap: 10 }), null],
    ['32-bit rows whose fourth bytes are padding', () => storedBmp(5, 700, { bits: 32 }), null],
    [
      '32-bit rows with alpha in one pixel of the bottom row, bands away from the top',
      () => storedBmp(1200, 1000, { bits: 32, alpha: lastRowAlpha }),
      lastRowAlpha,
    ],
    [
      'a V5 header with 32-bit alpha bit fields',
      () => bmpV5(5, 3, colour, 32),
      (x: number) => (x === 0 ? 0 : 255),
    ],
  ])('converts %s to the picture as it looks', async (_name, bytesOf, alpha) => {
    const bytes = bytesOf();
    const file = path.join(root, 'rows.bmp');
    await writeFile(file, bytes);
    const png = await convertBitmapToPng(file);
    const { data, info } = await pixelsOf(png);
    const { width, height } = readBitmapHeader(bytes)!;
    const channels = alpha ? 4 : 3;
    expect([info.width, info.height, info.channels]).toEqual([width, height, channels]);
    const expected = Buffer.alloc(width * height * channels);
    for (let y = 0; y < height; y += 1)
      for (let x = 0; x < width; x += 1) {
        const at = (y * width + x) * channels;
        // `set` wraps values above 255 just as the byte writes in the builders do, so both sides
        // agree for wide pictures too.
        expected.set(colour(x, y), at);
        if (alpha) expected[at + 3] = alpha(x, y);
      }
    expect(data.equals(expected)).toBe(true);
    // The output folder may hold nothing but the PNG, so intermediate files must be gone by the
    // time the conversion resolves.
    expect(await readdir(path.dirname(png))).toEqual([path.basename(png)]);
  });

  it('refuses a header claiming an enormous size before decoding', async () => {
    const file = path.join(root, 'huge.bmp');
    const header = bmp24(1, 1, colour);
    // Only the size fields of a 1 x 1 bitmap are changed. The file stays tiny while claiming 20
    // billion pixels, so the refusal must rest on the header.
    header.writeInt32LE(200_000, 18);
    header.writeInt32LE(100_000, 22);
    await writeFile(file, header);
    const failure = await convertBitmapToPng(file).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ImageTooLargeError);
    expect((failure as Error).message).toContain('"huge.bmp" is 200000 x 100000 pixels');
  });

  // The three failures occur at different stages: opening the file, recognising the format, and
  // decoding. The cut file still has its full header, but its rows need 40 x 120 = 4,800 bytes, so
  // it fails with "decoded" rather than "read".
  it.each([
    ['a missing file', 'none.bmp', null, /"none\.bmp" cannot be read/],
    [
      'a file that is no BMP',
      'words.bmp',
      Buffer.from('just words, no pixels at all here'),
      /"words\.bmp" cannot be read: it is not a BMP/,
    ],
    ['a truncated BMP', 'cut.bmp', bmp24(40, 40, colour).subarray(0, 200), /"cut\.bmp" cannot be decoded/],
  ])('rejects %s, naming it', async (_name, fileName, bytes, message) => {
    const file = path.join(root, fileName);
    if (bytes) await writeFile(file, bytes);
    await expect(convertBitmapToPng(file)).rejects.toThrow(message);
  });
});

describe('prepareBmpForQuickPrint', () => {
  it('converts a bitmap under the stored name and sniffs the processed file', async () => {
    const file = path.join(root, 'hot.bmp');
    await writeFile(file, bmp24(3, 3, colour));
    const processed = path.join(root, 'processed');
    const result = await prepareBmpForQuickPrint(file, processed, 'hot-1.bmp');
    expect(result.storedFile).toBe(path.join(processed, 'hot-1.bmp'));
    expect(path.basename(result.processingFile)).toBe('hot-1.bmp.png');
    // For a bitmap the converted PNG is both the file to process and the final one; `storedFile`
    // still names the original format in the processed folder.
    expect(result.finalFile).toBe(result.processingFile);
    expect(result.mime).toBe('image/png');
  });

  it('keeps other files as they are and refuses a stored name that walks elsewhere', async () => {
    const file = path.join(root, 'photo.png');
    await writeFile(
      file,
      await sharp({ create: { width: 2, height: 2, channels: 3, background: 'red' } })
        .png()
        .toBuffer(),
    );
    const processed = path.join(root, 'processed');
    const result = await prepareBmpForQuickPrint(file, processed, '../../outside.png');
    // For other files the source itself is processed and the final file is the stored copy's path.
    // The rejected name gives way to the source's own, `photo.png`.
    expect(result).toEqual({
      finalFile: path.join(processed, 'photo.png'),
      processingFile: file,
      storedFile: path.join(processed, 'photo.png'),
      mime: 'image/png',
    });
    const text = path.join(root, 'notes.txt');
    await writeFile(text, 'plain words');
    expect((await prepareBmpForQuickPrint(text, processed)).mime).toBeUndefined();
    expect(await readdir(root)).not.toContain('outside.png');
  });
});
