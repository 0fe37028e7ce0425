/*
 * Checks three pixel helpers on rasters small enough to verify by hand, one or two pixels each.
 * `packMaxPreviewPixels` changes the page it is given, so those cases look at the page afterwards,
 * while the other two helpers answer with their result. Each group also fixes what happens to
 * input that does not fit: the packer throws on wrong sizes, and the other two hand the bytes back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  flattenToGrayscale,
  packMaxPreviewPixels,
  splitAlphaChannel,
} from '../../../src/main/imaging/preview-pixels.js';

/** A 2 x 1 preview: a dark blue pixel and a light grey one. */
function page(previewAlpha?: Uint8Array) {
  // Every call builds new buffers and metadata, so a case may alter its page freely.
  // `previewAlpha` is left out entirely when no plane is given, not set to undefined.
  return {
    image: { img: Buffer.from([10, 20, 200, 240, 240, 240]) },
    meta: { width: 2, height: 1, channels: 3, bufType: 'RGB', space: 'srgb', density: 96 },
    ...(previewAlpha ? { previewAlpha } : {}),
  };
}

describe('packMaxPreviewPixels', () => {
  // By default any alpha above 0 becomes 255, so 128 turns opaque while 0 stays clear;
  // `fullCoverage: false` keeps the 128. For white, the blue pixel's lowest channel is 10, which
  // gives 245, and with alpha 128 it is 128 x 245 / 255 = 122.98, rounded to 123.
  it.each([
    // options, alpha plane → ARGB bytes
    [{}, undefined, [255, 10, 20, 200, 255, 240, 240, 240]],
    [{}, [0, 128], [0, 10, 20, 200, 255, 240, 240, 240]],
    [{ fullCoverage: false }, [0, 128], [0, 10, 20, 200, 128, 240, 240, 240]],
    // Only white: the alpha follows the darkness, round(s x (255 - min) / 255).
    [{ onlyWhite: true }, undefined, [245, 255, 255, 255, 15, 255, 255, 255]],
    [{ onlyWhite: true }, [128, 0], [123, 255, 255, 255, 0, 255, 255, 255]],
  ])('%o with alpha %j', (options, alpha, packed) => {
    const preview = page(alpha ? Uint8Array.from(alpha) : undefined);
    // Keeping the reference lets the case prove that the metadata object is updated in place, so
    // other holders of it see the new channel count.
    const meta = preview.meta;
    packMaxPreviewPixels(preview, options);
    expect([...(preview.image.img as Uint8Array)]).toEqual(packed);
    expect(preview.meta).toBe(meta);
    expect(meta).toMatchObject({ channels: 4, hasAlpha: true, bufType: 'RGBA', space: 'srgb', density: 96 });
    // The plane now lives inside the packed bytes; left on the page, it could be applied a second
    // time.
    expect(preview).not.toHaveProperty('previewAlpha');
  });

  it('refuses colour or alpha bytes that do not match the size', () => {
    const short = page();
    // A 2 x 1 page needs 6 colour bytes and gets 5. The alpha plane below fails the other way
    // round, with 3 bytes for 2 pixels.
    short.image.img = Buffer.alloc(5);
    expect(() => packMaxPreviewPixels(short)).toThrow('Invalid VUZ preview color dimensions');
    expect(() => packMaxPreviewPixels(page(Uint8Array.from([1, 2, 3])))).toThrow(
      'Invalid VUZ preview alpha dimensions',
    );
    const noSize = page();
    // A width of 0 is reported as a colour error, before any byte count could seem to match.
    noSize.meta.width = 0;
    expect(() => packMaxPreviewPixels(noSize)).toThrow('Invalid VUZ preview color dimensions');
  });

  it('leaves a page without raster bytes alone', () => {
    // A string here is a path to a raster on disk. There is nothing in memory to pack, and the
    // metadata must not claim 4 channels.
    const onDisk = { image: { img: '/tmp/page.raw' }, meta: { width: 1, height: 1 } };
    packMaxPreviewPixels(onDisk);
    expect(onDisk).toEqual({ image: { img: '/tmp/page.raw' }, meta: { width: 1, height: 1 } });
  });
});

describe('splitAlphaChannel', () => {
  it('takes a 2 x 1 RGBA raster apart into 6 bytes of RGB and 2 of alpha', () => {
    const pixels = Uint8Array.from([1, 2, 3, 40, 5, 6, 7, 80]);
    const { imageData, alpha } = splitAlphaChannel(pixels, { width: 2, height: 1, channels: 4 });
    expect([...imageData]).toEqual([1, 2, 3, 5, 6, 7]);
    expect([...alpha!]).toEqual([40, 80]);
  });

  // The null alpha tells a caller that there was no plane at all, as opposed to one that is fully
  // opaque.
  it('answers any other raster as it is, without alpha', () => {
    const pixels = Uint8Array.from([1, 2, 3]);
    expect(splitAlphaChannel(pixels, { width: 1, height: 1, channels: 3 })).toEqual({
      imageData: pixels,
      alpha: null,
    });
  });
});

describe('flattenToGrayscale', () => {
  // The overrides come last, so a case can describe the same bytes wrongly on purpose.
  const raster = (imageData: number[], overrides: Record<string, unknown> = {}) => ({
    imageData: Uint8Array.from(imageData),
    width: 2,
    height: 1,
    channels: 4,
    space: 'sRGB',
    ...overrides,
  });

  // The minimum of 200, 90 and 120 is 90, and of 10, 250 and 30 it is 10. The alphas 7 and 255
  // take no part, though 7 is the lowest byte of its pixel.
  it('sets each pixel to its darkest colour channel, alpha kept, the input untouched', () => {
    const input = raster([200, 90, 120, 7, 10, 250, 30, 255]);
    const before = [...input.imageData];
    expect([...flattenToGrayscale(input)]).toEqual([90, 90, 90, 7, 10, 10, 10, 255]);
    expect([...input.imageData]).toEqual(before);
  });

  // A width of 1.5 would need only 6 of the 8 bytes, so it is turned away for not being whole. A
  // width of 3 needs 12 bytes and fails on length.
  it.each([
    ['a CMYK raster', { space: 'cmyk' }],
    ['two channels', { channels: 2 }],
    ['a width that is not whole', { width: 1.5 }],
    ['fewer bytes than the size', { width: 3 }],
  ])('copies %s unchanged', (_name, overrides) => {
    const input = raster([200, 90, 120, 7, 10, 250, 30, 255], overrides);
    const copy = flattenToGrayscale(input);
    expect([...copy]).toEqual([...input.imageData]);
    // Even an unchanged answer is a new array, so a caller may write to it without touching the
    // input.
    expect(copy).not.toBe(input.imageData);
  });
});
