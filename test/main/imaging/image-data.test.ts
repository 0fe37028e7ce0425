import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureImaging, resetImaging } from '../../../src/main/imaging/context.js';
import {
  buildFileThumbnail,
  buildImageThumbnail,
  buildRecentsThumbnail,
  isLowDetailImage,
  orientedSizes,
  processImageData,
  readImageFileBase64,
  resizeBase64Thumbnail,
  resizeThumbnailDataUrl,
  resolveIccProfilePath,
} from '../../../src/main/imaging/image-data.js';
import { ICC_CACHE_FILE } from '../../../src/main/imaging/icc-cache.js';
import {
  encodeJxl,
  flatImage,
  patternImage,
  patternPixels,
  withJfif,
  withoutPhys,
  withPhys,
} from './image-fixtures.js';

let root: string;
let temp: string;
const warn = vi.fn();
beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'image-data-'));
});
beforeEach(async () => {
  temp = await mkdtemp(path.join(root, 'temp-'));
  warn.mockReset();
  configureImaging({ getTempFolder: () => temp, log: { info: vi.fn(), warn } });
});
afterAll(async () => {
  resetImaging();
  await rm(root, { recursive: true, force: true });
});

async function fixture(name: string, bytes: Uint8Array | Promise<Uint8Array>): Promise<string> {
  const file = path.join(root, name);
  await writeFile(file, await bytes);
  return file;
}

const svg = (w: number, h: number) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="red"/></svg>`,
  );

const decode = async (dataUrl: string) => {
  expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true);
  return await sharp(Buffer.from(dataUrl.slice('data:image/png;base64,'.length), 'base64')).metadata();
};

describe('processImageData', () => {
  it.each([
    {
      name: 'a JPEG with EXIF density, stored landscape with orientation 6',
      file: 'camera.jpg',
      make: () => patternImage(40, 30).withMetadata({ orientation: 6, density: 300 }).jpeg().toBuffer(),
      record: { outputWidth: 30, outputHeight: 40, width: 30, height: 40, dpi: 300 },
      meta: { format: 'jpeg', orientation: 6 },
    },
    {
      name: 'a JPEG stored portrait with orientation 6',
      file: 'portrait.jpg',
      make: () => patternImage(30, 40).withMetadata({ orientation: 6, density: 96 }).jpeg().toBuffer(),
      record: { outputWidth: 40, outputHeight: 30, width: 40, height: 30, dpi: 96 },
      meta: { format: 'jpeg' },
    },
    {
      name: 'a JPEG with a JFIF density in centimetres (rounded)',
      file: 'jfif.jpg',
      make: async () => withJfif(await flatImage(20, 10).jpeg().toBuffer(), 2, 118, 118),
      record: { outputWidth: 20, outputHeight: 10, dpi: 300 },
      meta: { format: 'jpeg' },
    },
    {
      name: 'a PNG with a pHYs chunk of 2835 per metre',
      file: 'phys.png',
      make: async () => withPhys(await flatImage(16, 16).png().toBuffer(), 2835, 2835, 1),
      record: { outputWidth: 16, outputHeight: 16, dpi: 72, originalDensity: 72 },
      meta: { format: 'png', density: 72 },
    },
    {
      name: 'a transparent PNG',
      file: 'alpha.png',
      make: () => patternImage(24, 24, 4).withDensity(150).png().toBuffer(),
      record: { outputWidth: 24, dpi: 150 },
      meta: { format: 'png', hasAlpha: true, channels: 4 },
    },
    {
      name: 'a 16-bit PNG',
      file: 'deep.png',
      make: async () => withoutPhys(await patternImage(32, 16).toColourspace('rgb16').png().toBuffer()),
      record: { outputWidth: 32, outputHeight: 16, dpi: 72 },
      meta: { format: 'png', depth: 'ushort' },
    },
    {
      name: 'a CMYK TIFF',
      file: 'cmyk.tif',
      make: () => patternImage(20, 20).toColourspace('cmyk').withDensity(200).tiff().toBuffer(),
      record: { outputWidth: 20, dpi: 200 },
      meta: { format: 'tiff', space: 'cmyk', channels: 4 },
    },
    {
      name: 'a WebP',
      file: 'art.webp',
      make: () => patternImage(18, 12).webp({ lossless: true }).toBuffer(),
      record: { outputWidth: 18, outputHeight: 12, dpi: 72 },
      meta: { format: 'webp' },
    },
    {
      name: 'a GIF',
      file: 'art.gif',
      make: () => patternImage(18, 12).gif().toBuffer(),
      record: { outputWidth: 18, outputHeight: 12, dpi: 72 },
      meta: { format: 'gif' },
    },
    {
      name: 'an SVG, never low-detail',
      file: 'logo.svg',
      make: async () => svg(12, 9),
      record: { outputWidth: 12, outputHeight: 9, dpi: 72, lowQuality: false },
      meta: { format: 'svg' },
    },
    {
      name: 'a JPEG XL, decoded to PNG at 72 dpi',
      file: 'art.jxl',
      make: () => encodeJxl(patternPixels(20, 10, 4), 20, 10),
      record: { outputWidth: 20, outputHeight: 10, dpi: 72 },
      meta: { format: 'png', channels: 4 },
    },
  ])('measures $name', async ({ file, make, record, meta }) => {
    const input = await fixture(file, make());
    const result = await processImageData(input);
    expect(result).toMatchObject(record);
    expect(result.originalWidth).toBe(result.outputWidth);
    expect(result.originalHeight).toBe(result.outputHeight);
    expect(result.originalDensity).toBe(result.dpi);
    expect(result.meta).toMatchObject({ ...meta, density: result.dpi });
    for (const block of ['exif', 'xmp', 'xmpAsString', 'iptc']) expect(result.meta).not.toHaveProperty(block);
    if (result.meta.icc !== undefined)
      expect(path.basename(result.meta.icc as string)).toMatch(ICC_CACHE_FILE);
    expect(typeof result.lowQuality).toBe('boolean');
  });

  it('measures bytes as it measures a file', async () => {
    const bytes = await patternImage(40, 30).withMetadata({ orientation: 8, density: 240 }).jpeg().toBuffer();
    expect(await processImageData(bytes)).toMatchObject({ outputWidth: 30, outputHeight: 40, dpi: 240 });
  });

  it.each([
    ['forced 300', [null, false, true], 300],
    ['the CMYK document default', [null, true, false], 600],
  ] as const)('applies %s when nothing else states a density', async (_name, args, dpi) => {
    // The library reports no density for a WebP without EXIF (and 72 for a PNG without pHYs).
    const webp = await flatImage(8, 8).webp().toBuffer();
    expect((await processImageData(webp, ...args)).dpi).toBe(dpi);
  });

  it("takes the library's density for an aspect-only pHYs chunk, and 72 without any", async () => {
    const aspect = withPhys(await flatImage(16, 16).png().toBuffer(), 3, 3, 0);
    const library = (await sharp(aspect).metadata()).density;
    expect((await processImageData(aspect)).dpi).toBe(Math.round(library ?? 72));
    expect((await processImageData(withoutPhys(aspect))).dpi).toBe(72);
  });

  it('lets the forced 300 win over a stated density', async () => {
    const jpeg = await flatImage(8, 8).withDensity(150).jpeg().toBuffer();
    expect((await processImageData(jpeg, null, false, true)).dpi).toBe(300);
  });

  it('writes an embedded profile to the cache once for identical profiles', async () => {
    const first = await fixture('p3-a.jpg', flatImage(10, 10).withIccProfile('p3').jpeg().toBuffer());
    const second = await fixture('p3-b.png', patternImage(12, 8).withIccProfile('p3').png().toBuffer());
    const a = await processImageData(first);
    const b = await processImageData(second);
    expect(typeof a.meta.icc).toBe('string');
    expect(a.meta.icc).toBe(b.meta.icc);
    expect(path.dirname(a.meta.icc as string)).toBe(temp);
    expect(path.basename(a.meta.icc as string)).toMatch(ICC_CACHE_FILE);
    expect((await readdir(temp)).filter((name) => name.endsWith('.icm'))).toHaveLength(1);
    // Without a profile nothing is cached.
    expect((await processImageData(await flatImage(4, 4).png().toBuffer())).meta.icc).toBeUndefined();
  });

  it('flags a flat image low-detail and a large contrasty one not', async () => {
    expect((await processImageData(await flatImage(100, 100).png().toBuffer())).lowQuality).toBe(true);
    const width = 2000;
    const height = 1000;
    const stripes = Buffer.alloc(width * height * 3);
    for (let i = 0; i < width * height; i += 1)
      stripes.fill((i % width) % 16 < 8 ? 0 : 255, i * 3, i * 3 + 3);
    const large = await sharp(stripes, { raw: { width, height, channels: 3 } })
      .png()
      .toBuffer();
    expect((await processImageData(large)).lowQuality).toBe(false);
    expect(await isLowDetailImage(large)).toBe(false);
    // The pixel count weighs against the target: a flat image at its target scores 0.35 + 0.15.
    const flat = await flatImage(100, 100).png().toBuffer();
    expect(await isLowDetailImage(flat)).toBe(true);
    expect(await isLowDetailImage(flat, { targetPixels: 10_000 })).toBe(false);
  });

  it.each([
    ['a missing file', async () => path.join(root, 'gone.jpg'), /"gone\.jpg" cannot be read/],
    [
      'a truncated file',
      async () => fixture('cut.png', (await flatImage(9, 9).png().toBuffer()).subarray(0, 30)),
      /"cut\.png" cannot be read/,
    ],
    [
      'a text file named as an image',
      async () => fixture('words.jpg', Buffer.from('hello there')),
      /"words\.jpg" cannot be read/,
    ],
  ])('rejects %s, naming it', async (_name, make, message) => {
    await expect(processImageData(await make())).rejects.toThrow(message);
  });
});

describe('orientedSizes', () => {
  // A library without an oriented size: orientations 5 to 8 swap the sizes the user sees in both directions.
  it.each([
    [
      { width: 4000, height: 3000, orientation: 6 },
      { outputWidth: 3000, outputHeight: 4000, width: 4000, height: 3000 },
    ],
    [
      { width: 3000, height: 4000, orientation: 8 },
      { outputWidth: 4000, outputHeight: 3000, width: 3000, height: 4000 },
    ],
    [
      { width: 4000, height: 3000, orientation: 3 },
      { outputWidth: 4000, outputHeight: 3000, width: 4000, height: 3000 },
    ],
    [
      { width: 4000, height: 3000 },
      { outputWidth: 4000, outputHeight: 3000, width: 4000, height: 3000 },
    ],
  ])('%j without an oriented size', (metadata, sizes) => {
    expect(orientedSizes(metadata as never)).toMatchObject({ ...sizes, originalWidth: sizes.outputWidth });
  });

  it('takes the oriented size for every size when the library reports one', () => {
    const metadata = { width: 4000, height: 3000, orientation: 6, autoOrient: { width: 3000, height: 4000 } };
    expect(orientedSizes(metadata)).toEqual({
      outputWidth: 3000,
      outputHeight: 4000,
      originalWidth: 3000,
      originalHeight: 4000,
      width: 3000,
      height: 4000,
    });
  });
});

describe('thumbnails', () => {
  it('fits files inside 40 x 40 at 72 dpi and 200 x 200 at 144 dpi, upright', async () => {
    const file = await fixture(
      'thumb.jpg',
      patternImage(400, 300).withMetadata({ orientation: 6 }).jpeg().toBuffer(),
    );
    expect(await decode(await buildFileThumbnail(file))).toMatchObject({
      width: 30,
      height: 40,
      density: 72,
    });
    expect(await decode(await buildRecentsThumbnail(file))).toMatchObject({
      width: 150,
      height: 200,
      density: 144,
    });
    const jxl = await fixture('thumb.jxl', encodeJxl(patternPixels(50, 20, 4), 50, 20));
    expect(await decode(await buildRecentsThumbnail(jxl))).toMatchObject({ width: 200, height: 80 });
  });

  it('turns the thumbnail as the orientation asks, mirrors included', async () => {
    // Red top-left quarter; orientation 8 turns it to the bottom-left, 2 mirrors it to the top-right.
    const pixels = Buffer.alloc(40 * 20 * 3, 255);
    for (let y = 0; y < 10; y += 1)
      for (let x = 0; x < 20; x += 1) pixels.fill(0, (y * 40 + x) * 3 + 1, (y * 40 + x) * 3 + 3);
    const corner = async (orientation: number) => {
      const file = await fixture(
        `corner-${orientation}.png`,
        sharp(pixels, { raw: { width: 40, height: 20, channels: 3 } })
          .withMetadata({ orientation })
          .png()
          .toBuffer(),
      );
      const url = await buildFileThumbnail(file);
      const png = Buffer.from(url.split(',')[1]!, 'base64');
      const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
      const redAt = (x: number, y: number) => data[(y * info.width + x) * info.channels + 1]! < 100;
      return {
        size: [info.width, info.height],
        topLeft: redAt(1, 1),
        bottomLeft: redAt(1, info.height - 2),
        topRight: redAt(info.width - 2, 1),
      };
    };
    expect(await corner(8)).toMatchObject({ size: [20, 40], topLeft: false, bottomLeft: true });
    expect(await corner(2)).toMatchObject({ size: [40, 20], topLeft: false, topRight: true });
  });

  it('builds the image thumbnail record without meta', async () => {
    const file = await fixture(
      'record.jpg',
      patternImage(60, 40).withMetadata({ orientation: 6, density: 300 }).jpeg().toBuffer(),
    );
    const record = await buildImageThumbnail(file);
    expect(record).toMatchObject({ outputWidth: 40, outputHeight: 60, dpi: 300 });
    expect(record).not.toHaveProperty('meta');
    const thumbnail = await decode(record.base64);
    expect(thumbnail).toMatchObject({ height: 200, density: 144 });
    expect(Math.abs(thumbnail.width - 133)).toBeLessThanOrEqual(1);
  });

  it('resizes base64 pictures into a box, 40 x 40 for a bad box', async () => {
    const base64 = (await patternImage(100, 50).png().toBuffer()).toString('base64');
    expect(
      await decode(await resizeBase64Thumbnail({ thumbnail: base64, width: 60, height: 60 })),
    ).toMatchObject({ width: 60, height: 30, density: 144 });
    expect(
      await decode(await resizeBase64Thumbnail({ thumbnail: base64, width: 0.5, height: 'x' })),
    ).toMatchObject({ width: 40, height: 20 });
    await expect(
      resizeBase64Thumbnail({ thumbnail: Buffer.from('junk').toString('base64') }),
    ).rejects.toThrow(/cannot be read/);
  });

  it('resizes a data URL or bare base64 to 200 x 200, and logs a failure', async () => {
    const base64 = (await patternImage(50, 100).png().toBuffer()).toString('base64');
    expect(await decode((await resizeThumbnailDataUrl(`data:image/png;base64,${base64}`))!)).toMatchObject({
      width: 100,
      height: 200,
    });
    expect(await decode((await resizeThumbnailDataUrl(base64))!)).toMatchObject({ width: 100, height: 200 });
    expect(await resizeThumbnailDataUrl('data:image/png;base64,AAAA')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      expect.objectContaining({ event: 'image.thumbnail.generate.failed', source: 'data' }),
    );
  });

  it('decodes a large file once for its record and its thumbnails', async () => {
    const file = await fixture('once.png', patternImage(600, 400).png().toBuffer());
    const spy = vi.spyOn(sharp.prototype, 'resize');
    await processImageData(file);
    const afterRecord = spy.mock.calls.filter(([w]) => w === 256).length;
    await buildFileThumbnail(file);
    await buildRecentsThumbnail(file);
    expect(spy.mock.calls.filter(([w]) => w === 256).length).toBe(afterRecord);
    expect(afterRecord).toBe(1);
    spy.mockRestore();
  });
});

describe('readImageFileBase64', () => {
  it('reads a preview file with and without its header as the same PNG at 72 dpi', async () => {
    const png = await patternImage(10, 6).png().toBuffer();
    const plain = await fixture('page.png', png);
    const headed = await fixture('page.qxpv', Buffer.concat([Buffer.from('QXPV1\n'), png]));
    const a = await readImageFileBase64(plain);
    expect(a).toBe(await readImageFileBase64(headed));
    expect(await sharp(Buffer.from(a!, 'base64')).metadata()).toMatchObject({
      width: 10,
      height: 6,
      density: 72,
    });
    expect(await readImageFileBase64(path.join(root, 'none.png'))).toBeNull();
    expect(await readImageFileBase64(await fixture('junk.png', Buffer.from('junk')))).toBeNull();
  });
});

describe('resolveIccProfilePath', () => {
  it('prefers a readable path, then data, then the image itself', async () => {
    const image = await fixture('with-profile.jpg', flatImage(6, 6).withIccProfile('p3').jpeg().toBuffer());
    const own = await fixture('own.icc', Buffer.from('my profile'));
    expect(await resolveIccProfilePath({ iccPath: own, filePath: image })).toBe(own);
    expect(await resolveIccProfilePath({ iccPath: own })).toBeNull();
    expect(
      await resolveIccProfilePath({ iccPath: path.join(root, 'gone.icc'), iccData: 'srgb', filePath: image }),
    ).toBe('srgb');
    const extracted = await resolveIccProfilePath({ iccPath: path.join(root, 'gone.icc'), filePath: image });
    expect(path.basename(extracted as string)).toMatch(ICC_CACHE_FILE);
    expect(await resolveIccProfilePath({ iccPath: 7, iccData: 'romm', filePath: image })).toBe('romm');
    expect(await resolveIccProfilePath({ filePath: image })).toBeNull();
  });
});
