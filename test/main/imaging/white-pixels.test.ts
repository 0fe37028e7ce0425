/*
 * Follows paper white through a colour transform: the offsets of pure-white pixels are collected
 * from the untouched raster, and after the transform those places are written back as 0 for print
 * or 255 for preview. The cases also fix which workflow, colour mode and material switch the
 * collecting or restoring off, and when a CMYK image keeps its whites from being inverted.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  collectOrRestoreWhitePixels,
  collectWhitePixels,
  rescaleWhiteIndices,
  restoreWhitePixels,
  shouldInvertWhites,
} from '../../../src/main/imaging/white-pixels.js';
import { writeTiff } from '../../support/tiff.js';

// Four RGB pixels: white, near white, black, white.
const rgb = () => Uint8Array.from([255, 255, 255, 255, 254, 255, 0, 0, 0, 255, 255, 255]);

describe('white pixels of CMY workflows', () => {
  it('records the offset of every pixel whose every channel is 255', () => {
    // Offsets count bytes, not pixels: the fourth pixel starts at 3 x 3 = 9. The second pixel
    // misses by one channel at 254.
    expect([...collectOrRestoreWhitePixels({ imgData: rgb(), channels: 3 }, 'in')]).toEqual([0, 9]);
    // With alpha, a transparent white is not paper white.
    const rgba = Uint8Array.from([255, 255, 255, 255, 255, 255, 255, 0]);
    expect([...collectOrRestoreWhitePixels({ imgData: rgba, channels: 4 }, 'in')]).toEqual([0]);
  });

  it('prints a pure-white pixel with no ink in any channel and previews it white', () => {
    const raster = rgb();
    // Must run before the transform, because afterwards no pixel is 255 in all channels and
    // nothing would be found.
    const offsets = collectWhitePixels({ imgData: raster, channels: 3 }, { workflow: 'CMY' });
    // The colour transform gives paper white some ink.
    const transformed = raster.map((value) => (value === 255 ? 12 : value));
    const print = restoreWhitePixels({ imgData: transformed.slice(), channels: 3 }, offsets, {
      workflow: 'CMY',
    });
    expect([...print]).toEqual([0, 0, 0, 12, 254, 12, 0, 0, 0, 0, 0, 0]);
    const preview = collectOrRestoreWhitePixels(
      { imgData: transformed.slice(), channels: 3 },
      'out',
      offsets,
      true,
    );
    expect([...preview]).toEqual([255, 255, 255, 12, 254, 12, 0, 0, 0, 255, 255, 255]);
  });

  // Case does not matter but the whole name does: CMY-K starts with CMY and still collects
  // nothing.
  it.each([
    ['the "CMY" workflow', { workflow: 'CMY' }, [0, 9]],
    ['the "cmy" workflow (any case)', { workflow: 'cmy', colorMode: 'VIVID' }, [0, 9]],
    ['the "CMY-K" workflow', { workflow: 'CMY-K' }, []],
    ['colour mode none', { workflow: 'CMY', colorMode: 'NONE' }, []],
    ['dark material', { workflow: 'CMY', darkMaterial: true }, []],
  ])('collects for %s: %j', (_name, rule, offsets) => {
    expect([...collectWhitePixels({ imgData: rgb(), channels: 3 }, rule)]).toEqual(offsets);
  });

  it.each([
    ['a preview', { workflow: 'CMY', forPreview: true }],
    ['dark material', { workflow: 'CMY', darkMaterial: true }],
    ['the RGB workflow', { workflow: 'RGB' }],
  ])('leaves the raster as it is for %s', (_name, rule) => {
    // Offset 0 names the only pixel, so a restore that ran would turn these nines to zeros.
    const raster = Uint8Array.from([9, 9, 9]);
    expect([...restoreWhitePixels({ imgData: raster, channels: 3 }, [0], rule)]).toEqual([9, 9, 9]);
  });

  it('moves 4-channel offsets to their 3-channel places', () => {
    // Byte 8 of four channels is the start of pixel 2, which in three channels starts at byte 2 x
    // 3 = 6.
    expect([...rescaleWhiteIndices(Uint32Array.from([0, 8, 400]), 4, 3)]).toEqual([0, 6, 300]);
  });
});

describe('shouldInvertWhites', () => {
  const cmyk = writeTiff({ samples: new Uint8Array(16), width: 2, height: 2, channels: 4, bits: 8 });
  const rgbPng = () =>
    sharp({ create: { width: 2, height: 2, channels: 3, background: 'white' } })
      .png()
      .toBuffer();

  // The answer is false only when colour mode none, a CMY or CMY-K workflow and a CMYK image come
  // together; changing one of them, or an image that can't be read, gives true. The images come
  // from functions, so the PNG is built only when its test runs.
  it.each([
    ['colour mode none, CMY workflow, CMYK image', 'NONE', 'CMY', async () => cmyk, false],
    ['colour mode none, CMY-K workflow, CMYK image', 'none', 'CMY-K', async () => cmyk, false],
    ['colour mode none, CMY workflow, RGB image', 'NONE', 'CMY', rgbPng, true],
    ['a colour mode, CMYK image', 'PHOTOGRAPHIC', 'CMY', async () => cmyk, true],
    ['the RGB workflow', 'NONE', 'RGB', async () => cmyk, true],
    ['an unreadable image', 'NONE', 'CMY', async () => Buffer.from('not an image'), true],
  ])('%s: %s', async (_name, colorMode, workflow, image, expected) => {
    expect(await shouldInvertWhites(await image(), { colorMode, workflow })).toBe(expected);
  });
});
