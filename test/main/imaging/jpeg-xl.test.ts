/*
 * Exercises the JPEG XL path from header to pixels: reading the size, checking what a decoder
 * hands back, turning bytes or files into PNG, and loading the decoder module. Inputs are encoded
 * while the tests run, so expected sizes and pixels come from the same arrays that were encoded.
 * One temporary directory serves the whole run, and the tests that write to it use different file
 * names. The loader test imports its own copy of the module, because load state outlives a single
 * call.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  checkDecodedJxl,
  decodeImageIfJxl,
  decodeJpegXlToPng,
  readJxlSize,
} from '../../../src/main/imaging/jpeg-xl.js';
import { ImageTooLargeError } from '../../../src/main/imaging/open-image.js';
import { encodeJxl, jxlContainer, jxlHeaderOnly, patternPixels } from './image-fixtures.js';

let root: string;
beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'jxl-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Four channels match the RGBA layout the decoded PNG is compared with, so the comparison needs no
 * conversion.
 */
const rgba = (width: number, height: number) => patternPixels(width, height, 4);

describe('readJxlSize', () => {
  it.each([
    [16, 8],
    [5, 3],
    [1000, 37],
    [640, 480],
    [1, 1],
  ])('reads %i x %i from an encoded codestream and from a container', async (width, height) => {
    const codestream = await encodeJxl(rgba(width, height), width, height);
    expect(readJxlSize(codestream)).toEqual({ width, height });
    // The same size must come out when the codestream is wrapped in a container, where the header
    // no longer sits at the first byte.
    expect(readJxlSize(jxlContainer(codestream))).toEqual({ width, height });
  });

  it('answers null for what is no JPEG XL header', () => {
    // These two bytes are the codestream signature with nothing after it, so a matching start
    // alone is not enough: without size fields the answer is null, not an exception.
    expect(readJxlSize(Buffer.from([0xff, 0x0a]))).toBeNull();
    expect(readJxlSize(Buffer.from('not an image at all'))).toBeNull();
  });
});

describe('checkDecodedJxl', () => {
  const data = (length: number) => new Uint8Array(length);
  // The channel count is derived from the data length: 16 bytes over 2 x 2 pixels give 4, and 3
  // bytes over 3 x 1 give 1.
  it.each([
    [{ width: 2, height: 2, data: data(16) }, 4],
    [{ width: 2, height: 2, data: data(12) }, 3],
    [{ width: 3, height: 1, data: data(3) }, 1],
  ])('answers the channel count of %j', (decoded, channels) => {
    expect(checkDecodedJxl(decoded)).toBe(channels);
  });

  // The last two rows differ in how the division fails: 6 bytes over 4 pixels is 1.5, no whole
  // layout, while 20 bytes give a whole 5, which is a count that is not accepted.
  it.each([
    [{ height: 2, data: data(4) }, 'Decoded JPEG XL image is missing dimensions'],
    [null, 'Decoded JPEG XL image is missing dimensions'],
    [{ width: 0, height: 2, data: data(4) }, 'Decoded JPEG XL image has invalid dimensions'],
    [
      { width: Number.POSITIVE_INFINITY, height: 2, data: data(4) },
      'Decoded JPEG XL image has invalid dimensions',
    ],
    [{ width: 2, height: 2 }, 'Decoded JPEG XL image is missing pixel data'],
    [{ width: 2, height: 2, data: data(0) }, 'Decoded JPEG XL image is missing pixel data'],
    [{ width: 2, height: 2, data: data(6) }, 'Decoded JPEG XL image has an unsupported channel layout'],
    [{ width: 2, height: 2, data: data(20) }, 'Decoded JPEG XL image has an unsupported channel count'],
  ])('refuses %j', (decoded, message) => {
    expect(() => checkDecodedJxl(decoded)).toThrow(message);
  });
});

describe('JPEG XL decoding', () => {
  it('decodes bytes and files to PNG with the density, on a decode thread', async () => {
    const pixels = rgba(24, 16);
    const jxl = await encodeJxl(pixels, 24, 16);
    const file = path.join(root, 'art.jxl');
    // The file holds the container form and the buffer the bare codestream, so the loop covers
    // both kinds of input and both wrappings.
    await writeFile(file, jxlContainer(jxl));
    for (const input of [jxl, file]) {
      const png = await decodeJpegXlToPng(input, { density: 144 });
      const meta = await sharp(png).metadata();
      expect(meta).toMatchObject({ format: 'png', width: 24, height: 16, density: 144, channels: 4 });
      const { data } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
      // Byte equality holds only if encoding and decoding are both lossless and the alpha channel
      // survives.
      expect(Buffer.compare(data, pixels)).toBe(0);
    }
  });

  it('passes other inputs through unchanged', async () => {
    const png = await sharp(patternPixels(4, 4), { raw: { width: 4, height: 4, channels: 3 } })
      .png()
      .toBuffer();
    const file = path.join(root, 'plain.png');
    await writeFile(file, png);
    // Identity is checked, not equality: the caller gets back the very path or buffer it passed
    // in. A path that cannot be read and a value of another type also come back as they are,
    // leaving the error to whoever opens them.
    expect(await decodeImageIfJxl(file)).toBe(file);
    expect(await decodeImageIfJxl(png)).toBe(png);
    expect(await decodeImageIfJxl(path.join(root, 'missing.jxl'))).toBe(path.join(root, 'missing.jxl'));
    expect(await decodeImageIfJxl(42)).toBe(42);
    const decoded = await decodeImageIfJxl(await encodeJxl(rgba(4, 4), 4, 4), { density: 300 });
    expect(await sharp(decoded as Buffer).metadata()).toMatchObject({ format: 'png', density: 300 });
  });

  it('refuses a header claiming an enormous size before decoding', async () => {
    // Catching turns the rejection into a value, so both its class and its message can be checked;
    // an unexpected success would fail the class check.
    const failure = await decodeJpegXlToPng(jxlHeaderOnly(300_000, 200_000), { name: 'huge.jxl' }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ImageTooLargeError);
    expect((failure as Error).message).toContain('"huge.jxl" is 300000 x 200000 pixels');
  });

  it('rejects damaged data naming the image, and input that is no image', async () => {
    const jxl = await encodeJxl(rgba(64, 64), 64, 64);
    // Twenty bytes keep enough of the header to get past the size check, so the failure comes from
    // decoding. Plain text fails earlier, at the header, and gets a different message.
    await expect(decodeJpegXlToPng(jxl.subarray(0, 20), { name: 'cut.jxl' })).rejects.toThrow(
      /JPEG XL image "cut\.jxl" cannot be decoded/,
    );
    await expect(decodeJpegXlToPng(Buffer.from('hello'), { name: 'x.jxl' })).rejects.toThrow(
      'JPEG XL image "x.jxl" cannot be read: its header is damaged',
    );
    await expect(decodeJpegXlToPng({})).rejects.toThrow('Unsupported JPEG XL input type');
  });
});

describe('loadJxlDecoder', () => {
  it('shares one load between first callers and forgets a failed load', async () => {
    // Earlier tests have already loaded the decoder, so a fresh module instance is needed to
    // observe a first load.
    vi.resetModules();
    const { loadJxlDecoder } = await import('../../../src/main/imaging/jpeg-xl.js');
    const missing = () => {
      throw new Error('not installed');
    };
    // The failed attempt comes first: were its rejection kept, the next call would return it
    // instead of loading.
    await expect(loadJxlDecoder(missing)).rejects.toThrow(
      'Unable to resolve module loader for JPEG XL support',
    );
    const first = loadJxlDecoder();
    // With no await in between, the second call arrives while the first is pending and must get
    // the same promise, even though its own resolver would throw.
    expect(loadJxlDecoder(missing)).toBe(first);
    expect(Object.prototype.toString.call(await first)).toBe('[object WebAssembly.Module]');
  });
});
