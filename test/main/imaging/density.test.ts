/*
 * Follows an image's density from raw metadata to dots per inch. The first suites cover the pure
 * steps: turning a metadata value into a number, naming its unit, converting a whole record and
 * walking the chunks of a PNG. The last one reads real encoded images, both as bytes and from
 * files in a temporary folder, and checks that unreadable input gives null instead of an error.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import { configureImaging, resetImaging } from '../../../src/main/imaging/context.js';
import {
  densityFromExif,
  dpiFromPixelsPerUnit,
  exifNumber,
  readEmbeddedDpi,
  readExifRecord,
  readPngPhysChunk,
  resolutionUnit,
} from '../../../src/main/imaging/density.js';
import { flatImage, PNG_SIGNATURE, pngChunk, physData, withJfif, withPhys } from './image-fixtures.js';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'density-'));
});
afterEach(async () => {
  resetImaging();
  await rm(root, { recursive: true, force: true });
});

describe('exifNumber', () => {
  // Metadata libraries give rationals as pairs, typed arrays, records or text. A zero denominator
  // is not divided by: a pair or a text falls back to its numerator, a record to its `value`
  // field, or to undefined if it has none.
  it.each([
    [300, 300],
    [Number.NaN, undefined],
    [[300, 1], 300],
    [[600, 2], 300],
    [[72, 0], 72],
    [new Uint32Array([150, 1]), 150],
    [{ numerator: 144, denominator: 2 }, 72],
    [{ num: 96, den: 1 }, 96],
    [{ n: 10, d: 4 }, 2.5],
    [{ numerator: 5, denominator: 0, value: 240 }, 240],
    [{ numerator: 5, denominator: 0 }, undefined],
    ['300', 300],
    [' 72/1 ', 72],
    ['72/0', 72],
    ['two hundred', undefined],
    [null, undefined],
  ])('%j gives %s', (value, expected) => {
    expect(exifNumber(value)).toBe(expected);
  });
});

describe('resolutionUnit', () => {
  // The same code means different units in the two tables: 2 is inches for a resolution but
  // centimetres for JFIF. Text is matched without regard to case or outer spaces, whichever table
  // is named.
  it.each([
    [2, 'resolution', 'inches'],
    [3, 'resolution', 'centimetres'],
    [1, 'resolution', undefined],
    [1, 'jfif', 'inches'],
    [2, 'jfif', 'centimetres'],
    [3, 'jfif', undefined],
    [' Inches ', 'resolution', 'inches'],
    ['in', 'resolution', 'inches'],
    ['CM', 'resolution', 'centimetres'],
    ['pixels per centimetre', 'resolution', 'centimetres'],
    ['meters', 'resolution', 'metres'],
    ['m', 'jfif', 'metres'],
    ['none', 'resolution', undefined],
  ] as const)('%j (%s codes) is %s', (value, codes, expected) => {
    expect(resolutionUnit(value, codes)).toBe(expected);
  });
});

describe('dpiFromPixelsPerUnit', () => {
  // Per metre is multiplied by 0.0254 and per centimetre by 2.54, so 2835 per metre is 72.009 dpi
  // and 118 per centimetre is 299.72. X and Y are averaged before converting: 300 and 150 give
  // 225, or 571.5 if they are per centimetre. A zero or absent value is left out of the mean.
  // Pixels per unit need a unit to count, whereas a resolution or JFIF density without a known one
  // is taken as inches.
  it.each([
    ['pHYs 2835 per metre', { PixelsPerUnitX: 2835, PixelsPerUnitY: 2835, PixelUnits: 'meters' }, 72.009],
    ['per centimetre', { PixelsPerUnitX: 118, PixelsPerUnitY: 118, PixelUnits: 'cm' }, 299.72],
    ['pixels per unit without a unit give way', { PixelsPerUnitX: 2835, PixelsPerUnitY: 2835 }, null],
    ['one value alone', { PixelsPerUnitX: 3937, PixelUnits: 'meters' }, 100],
    [
      'zero pixels per unit fall through to the resolution',
      { PixelsPerUnitX: 0, PixelUnits: 'meters', XResolution: 150 },
      150,
    ],
    ['resolution in inches, mean of X and Y', { XResolution: 300, YResolution: 150, ResolutionUnit: 2 }, 225],
    ['resolution in centimetres', { XResolution: 300, YResolution: 150, ResolutionUnit: 3 }, 571.5],
    [
      'resolution as rational pairs and texts',
      { XResolution: [600, 2], YResolution: '300/1', ResolutionUnit: 'inches' },
      300,
    ],
    ['resolution with a zero Y', { XResolution: 240, YResolution: 0 }, 240],
    ['JFIF density in centimetres', { JFIFXDensity: 118, JFIFYDensity: 118, JFIFDensityUnit: 2 }, 299.72],
    ['JFIF under its short names', { XDensity: 96, YDensity: 96, DensityUnit: 1 }, 96],
    ['JFIF code 3 is no unit', { JFIFXDensity: 200, JFIFDensityUnit: 3 }, 200],
    ['resolution wins over JFIF', { XResolution: 300, JFIFXDensity: 72, JFIFDensityUnit: 1 }, 300],
    ['nothing', { Orientation: 6 }, null],
  ])('%s', (_name, record, expected) => {
    const dpi = dpiFromPixelsPerUnit(record);
    if (expected === null) expect(dpi).toBeNull();
    else expect(dpi).toBeCloseTo(expected, 3);
  });

  it('reads the record first, then its image, exif and png sections', () => {
    expect(densityFromExif({ image: { XResolution: 200 }, exif: { XResolution: 100 } })).toBe(200);
    expect(densityFromExif({ Make: 'x', exif: { XResolution: 100 }, png: { XResolution: 50 } })).toBe(100);
    expect(densityFromExif({ png: { PixelsPerUnitX: 3937, PixelUnits: 'meters' } })).toBeCloseTo(100, 3);
    // The record's own value wins even though its image section holds another.
    expect(densityFromExif({ XResolution: 72, image: { XResolution: 200 } })).toBe(72);
    expect(densityFromExif(null)).toBeNull();
  });
});

describe('readPngPhysChunk', () => {
  // The header's body is left as zeros, because the walk only has to step over this chunk to reach
  // the next.
  const ihdr = pngChunk('IHDR', Buffer.alloc(13));
  it.each([
    [
      'a metre chunk',
      [ihdr, pngChunk('pHYs', physData(2835, 2835, 1)), pngChunk('IEND')],
      { PixelsPerUnitX: 2835, PixelsPerUnitY: 2835, PixelUnits: 'meters' },
    ],
    [
      'an aspect-only chunk has no unit',
      [ihdr, pngChunk('pHYs', physData(1, 2, 0)), pngChunk('IEND')],
      { PixelsPerUnitX: 1, PixelsPerUnitY: 2 },
    ],
    [
      'a chunk after IEND is not read',
      [ihdr, pngChunk('IEND'), pngChunk('pHYs', physData(2835, 2835, 1))],
      null,
    ],
    [
      'a pHYs of the wrong length is passed over',
      [ihdr, pngChunk('pHYs', Buffer.alloc(8)), pngChunk('IEND')],
      null,
    ],
  ])('%s', (_name, chunks, expected) => {
    expect(readPngPhysChunk(Buffer.concat([PNG_SIGNATURE, ...chunks]))).toEqual(expected);
  });

  it('answers null for a chunk running past the end and for what is not a PNG', () => {
    const whole = Buffer.concat([PNG_SIGNATURE, ihdr, pngChunk('pHYs', physData(2835, 2835, 1))]);
    // A PNG chunk ends in a four-byte checksum, so cutting two bytes leaves the density values
    // whole. The chunk is refused all the same, because its stated length runs past the end.
    expect(readPngPhysChunk(whole.subarray(0, whole.length - 2))).toBeNull();
    expect(readPngPhysChunk(Buffer.from('GIF89a and more bytes'))).toBeNull();
    expect(readPngPhysChunk('not bytes')).toBeNull();
  });
});

describe('readEmbeddedDpi', () => {
  // Makes a new pipeline for each case, so settings such as a density do not carry over to
  // another.
  const base = () => flatImage(16, 12);

  it.each([
    ['EXIF resolution of a JPEG', async () => base().withDensity(300).jpeg().toBuffer(), 'jpeg', 300],
    [
      'the JFIF density of a JPEG in centimetres',
      async () => withJfif(await base().jpeg().toBuffer(), 2, 118, 118),
      'jpeg',
      299.72,
    ],
    ['a TIFF resolution', async () => base().withDensity(150).tiff().toBuffer(), 'tiff', 150],
    [
      'the pHYs chunk of a PNG',
      async () => withPhys(await base().png().toBuffer(), 2835, 2835, 1),
      'png',
      72.009,
    ],
    ['an aspect-only pHYs chunk', async () => withPhys(await base().png().toBuffer(), 1, 1, 0), 'PNG', null],
    ['a WebP without density', async () => base().webp().toBuffer(), 'webp', null],
  ])('reads %s from bytes and from a file', async (_name, make, format, expected) => {
    const bytes = await make();
    const file = path.join(root, `image.${format}`);
    await writeFile(file, bytes);
    // Bytes and file must give the same result. The format is also passed in capitals in one case,
    // so its spelling must not matter.
    for (const input of [bytes, file]) {
      const dpi = await readEmbeddedDpi(input, format);
      if (expected === null) expect(dpi).toBeNull();
      else expect(dpi).toBeCloseTo(expected, 3);
    }
  });

  it('logs a failure at info level and answers null', async () => {
    const info = vi.fn();
    // This logger is set for the whole imaging module; `resetImaging` takes it out again after the
    // test.
    configureImaging({ log: { info, warn: vi.fn() } });
    // Not readable as a PNG file: the chunk walk fails, the reading never does.
    expect(await readEmbeddedDpi(path.join(root, 'missing.png'), 'png')).toBeNull();
    expect(info).toHaveBeenCalledWith(expect.stringMatching(/^Exif density read failed: /));
  });

  it('reads an EXIF record of a file, or null', async () => {
    const file = path.join(root, 'photo.jpg');
    await writeFile(
      file,
      await sharp({ create: { width: 4, height: 4, channels: 3, background: 'red' } })
        .withMetadata({ orientation: 6, density: 240 })
        .jpeg()
        .toBuffer(),
    );
    // The resolution appears both at the top level and in the image section, the two places that
    // `densityFromExif` looks at first.
    expect(await readExifRecord(file)).toMatchObject({
      Orientation: 6,
      XResolution: 240,
      image: { XResolution: 240 },
    });
    expect(await readExifRecord(path.join(root, 'none.jpg'))).toBeNull();
    // Input that is neither a path nor bytes gives null, just like a file that does not exist.
    expect(await readExifRecord(42)).toBeNull();
  });
});
