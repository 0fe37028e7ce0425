/*
 * Covers opening an image from a path or from bytes: a pixel limit is derived from memory or a
 * setting, the input is sniffed for SVG, the decoder options follow from both, and the header is
 * checked before a pipeline is handed out. Failures are expected as rejections whose message names
 * the image. Each test gets its own temporary directory, so files left by one cannot affect
 * another.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ImageTooLargeError,
  MIN_PIXEL_LIMIT,
  imageOpenOptions,
  looksLikeSvg,
  openImage,
  readPixelLimit,
} from '../../../src/main/imaging/open-image.js';
import { flatImage, pngHeaderOnly } from './image-fixtures.js';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'open-image-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const GiB = 1024 ** 3;

describe('readPixelLimit', () => {
  // 64 GiB at 8 bytes a pixel allows 8 Gi pixels; 4 GiB would allow 512 Mi, and there the floor is
  // the answer instead. A valid setting replaces the computed value even when it lies far below
  // the floor, as 5000 does.
  it.each([
    ['a small machine keeps the floor', { totalMemory: 4 * GiB, env: {} }, MIN_PIXEL_LIMIT],
    ['a large machine gets a pixel per 8 bytes', { totalMemory: 64 * GiB, env: {} }, 8 * GiB],
    ['the setting overrides', { totalMemory: 64 * GiB, env: { QX_IMAGE_PIXEL_LIMIT: '5000' } }, 5000],
    [
      'a setting that is no number is ignored',
      { totalMemory: 4 * GiB, env: { QX_IMAGE_PIXEL_LIMIT: 'lots' } },
      MIN_PIXEL_LIMIT,
    ],
    [
      'a zero setting is ignored',
      { totalMemory: 4 * GiB, env: { QX_IMAGE_PIXEL_LIMIT: '0' } },
      MIN_PIXEL_LIMIT,
    ],
  ])('%s', (_name, options, expected) => {
    expect(readPixelLimit(options)).toBe(expected);
  });
});

describe('imageOpenOptions', () => {
  it('always decodes damaged data, holds the limit, and lifts the decoder guards except for SVG', () => {
    expect(imageOpenOptions(false, { density: 144 }, 1000)).toEqual({
      ignoreIcc: true,
      density: 144,
      failOn: 'none',
      limitInputPixels: 1000,
      unlimited: true,
    });
    // A caller's options cannot switch the safety fields off.
    const svg = imageOpenOptions(true, { failOn: 'error', unlimited: true } as never, 1000);
    expect(svg).toMatchObject({ failOn: 'none', limitInputPixels: 1000, unlimited: false });
  });

  // A byte order mark, white space and an XML declaration may precede the root element, so
  // sniffing cannot look at the first byte alone.
  it.each([
    ['<svg xmlns="http://www.w3.org/2000/svg"/>', true],
    ['\ufeff  \n<?xml version="1.0"?><svg/>', true],
    ['\x89PNG', false],
  ])('sniffs %j as SVG: %s', (text, svg) => {
    // Latin-1 keeps \x89 as the single byte a PNG starts with; UTF-8 would write two.
    expect(looksLikeSvg(Buffer.from(text, text.startsWith('\x89') ? 'latin1' : 'utf8'))).toBe(svg);
  });
});

describe('openImage', () => {
  it('reads the header and answers a pipeline over the image', async () => {
    const file = path.join(root, 'photo.png');
    await writeFile(file, await flatImage(30, 20).png().toBuffer());
    const opened = await openImage(file);
    expect(opened.metadata).toMatchObject({ width: 30, height: 20, format: 'png' });
    expect(opened.name).toBe('photo.png');
    expect(opened.isSvg).toBe(false);
    // Reading the header must not use up the pipeline: the same object still delivers the pixels
    // afterwards.
    const { info } = await opened.image.raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([30, 20]);
  });

  it('opens SVG with the decoder guards kept', async () => {
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="8"><rect width="10" height="8"/></svg>',
    );
    // Bytes carry no file name, so the caller supplies one for messages.
    const opened = await openImage(svg, { name: 'logo.svg' });
    expect(opened.isSvg).toBe(true);
    expect(opened.metadata).toMatchObject({ format: 'svg', width: 10, height: 8 });
  });

  it('refuses a header claiming an enormous size before decoding, naming the size', async () => {
    const file = path.join(root, 'huge.png');
    await writeFile(file, pngHeaderOnly(200_000, 150_000));
    // Resident memory is measured before the call because a decode would allocate its pixels
    // outside the JavaScript heap.
    const before = process.memoryUsage().rss;
    const failure = await openImage(file).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ImageTooLargeError);
    expect((failure as Error).message).toContain('"huge.png" is 200000 x 150000 pixels');
    // A decode would need 90 GB; the refusal needs nothing to speak of.
    expect(process.memoryUsage().rss - before).toBeLessThan(64 * 1024 * 1024);
  });

  it('holds a smaller limit too', async () => {
    // The image has exactly 10,000 pixels, so the limit is inclusive: 10,000 opens and 9,999 is
    // refused.
    const png = await flatImage(100, 100).png().toBuffer();
    await expect(openImage(png, { pixelLimit: 9_999 })).rejects.toThrow('100 x 100 pixels');
    await expect(openImage(png, { pixelLimit: 10_000 })).resolves.toBeTruthy();
  });

  // The inputs are functions because the table is built while tests are collected, before the hook
  // has set the directory. Called inside the test, they see the current one.
  it.each([
    [
      'a missing file',
      async () => path.join(root, 'gone.png'),
      /"gone\.png" cannot be read: the file is missing/,
    ],
    [
      'a text file with an image name',
      async () => {
        const file = path.join(root, 'notes.png');
        await writeFile(file, 'just some words');
        return file;
      },
      /"notes\.png" cannot be read: .*unsupported image format/,
    ],
    ['empty bytes', async () => new Uint8Array(), /"image data" cannot be read: no data/],
  ])('rejects %s with a message naming it', async (_name, make, message) => {
    const input = await make();
    const failure = (await openImage(input).catch((error: unknown) => error)) as Error;
    expect(failure.message).toMatch(message);
    // Messages carry the base name without the directory, so the full path does not reach whoever
    // reads them.
    expect(failure.message).not.toContain(root);
  });

  it('decodes a truncated file as far as it goes', async () => {
    // Without compression the file size follows the pixel rows, so a cut at 60 percent lands well
    // inside the image data, after the header.
    const png = await flatImage(64, 64).png({ compressionLevel: 0 }).toBuffer();
    const opened = await openImage(png.subarray(0, Math.floor(png.length * 0.6)));
    const { info } = await opened.image.raw().toBuffer({ resolveWithObject: true });
    // The full size is kept even though the later rows have no data; what those rows contain is
    // left open here.
    expect([info.width, info.height]).toEqual([64, 64]);
  });
});
