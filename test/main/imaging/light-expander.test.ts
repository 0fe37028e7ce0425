/*
 * Checks the two ends of the light Expander conversion: flattening RGBA artwork to opaque RGB with
 * its alpha split off, and packing three ink channels plus a computed fourth into CMYK data. The
 * expected bytes are small enough to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { packLightExpander, prepareLightExpanderInput } from '../../../src/main/imaging/light-expander.js';

describe('the light Expander', () => {
  it('prepares 3-channel sRGB over white with the alpha kept apart', async () => {
    // Three pixels: opaque, fully transparent and half transparent. Over white the last becomes
    // 255 x 127 / 255 = 127, while its alpha of 128 is returned separately.
    const rgba = Uint8Array.from([200, 100, 0, 255, 0, 0, 0, 0, 0, 0, 0, 128]);
    const { data, alpha, meta } = await prepareLightExpanderInput(rgba, { width: 3, height: 1, channels: 4 });
    expect([...data]).toEqual([200, 100, 0, 255, 255, 255, 127, 127, 127]);
    expect([...alpha!]).toEqual([255, 0, 128]);
    expect(meta).toMatchObject({ width: 3, height: 1, channels: 3, hasAlpha: false, space: 'srgb', size: 9 });
  });

  it('packs C, M, Y with an Expander from the artwork colourfulness, scaled and under alpha', async () => {
    const cmy = Uint8Array.from([10, 20, 30, 40, 50, 60]);
    const sourceRgb = Uint8Array.from([255, 0, 0, 128, 128, 128]);
    const { data, meta } = await packLightExpander({
      data: cmy,
      meta: { width: 2, height: 1, channels: 3, lightEnhancerScale: 0.5, density: 300 },
      alpha: Uint8Array.from([255, 255]),
      sourceRgb,
    });
    // Vivid red: 255 x 0.5; neutral grey: none.
    expect([...data]).toEqual([10, 20, 30, 128, 40, 50, 60, 0]);
    expect(meta).toMatchObject({
      width: 2,
      height: 1,
      density: 300,
      channels: 4,
      hasAlpha: false,
      bufType: 'CMYK',
      space: 'cmyk',
      size: 8,
      lightEnhancer: true,
    });
  });

  it('premultiplies by alpha when asked', async () => {
    // Each ink is scaled by 128 / 255 and rounded, so 200 becomes 100.4 and then 100. Without
    // source colours, only the three ink bytes are checked.
    const { data } = await packLightExpander({
      data: Uint8Array.from([200, 100, 50]),
      meta: { width: 1, height: 1, channels: 3 },
      alpha: Uint8Array.from([128]),
      premultiply: true,
    });
    expect([...data.subarray(0, 3)]).toEqual([100, 50, 25]);
  });
});
