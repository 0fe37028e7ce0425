/*
 * Pins the arithmetic and the slicing of the in-place colour passes that put translucent RGBA
 * pixels over white or spread a luminance plane into RGB. Small rasters show exact bytes: each
 * call changes the array it is given, and the test reads that same array afterwards. Large rasters
 * count the calls to checkAborted and yieldTurn, which shows where one slice ends and the next
 * begins.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  applyMaxColorOpacity,
  compositeAlphaOverWhite,
  copyLuminanceToRgb,
  VUZ_DIMENSIONS_MESSAGE,
  VUZ_STEP_BYTES,
} from '../../../src/main/imaging/vuz-opacity.js';

const noYield = { yieldTurn: async () => undefined };

describe('VUZ colour opacity', () => {
  it('composes half-transparent colour over white and leaves opaque and clear pixels', async () => {
    const raster = Uint8Array.from([
      0,
      100,
      255,
      128, // half transparent: 255 - round((255 - v) x 128 / 255)
      0,
      100,
      200,
      255, // opaque
      0,
      100,
      200,
      0, // clear
    ]);
    await compositeAlphaOverWhite(raster, { width: 3, height: 1, channels: 4 }, noYield);
    // Only the first pixel changes: 0 gives 255 - 128 = 127 and 100 gives 255 - 78 = 177. Alpha
    // stays 128, and the clear pixel keeps its colour bytes instead of turning white.
    expect([...raster]).toEqual([127, 177, 255, 128, 0, 100, 200, 255, 0, 100, 200, 0]);
  });

  it('refuses a raster that does not match its RGBA size', async () => {
    // Two by two pixels of four channels need 16 bytes, so 15 is one short.
    await expect(
      applyMaxColorOpacity(new Uint8Array(15), { width: 2, height: 2, channels: 4 }, false, noYield),
    ).rejects.toThrow(VUZ_DIMENSIONS_MESSAGE);
  });

  it('gives greyscale artwork its luminance in all three colour bytes and keeps alpha', async () => {
    const raster = Uint8Array.from([255, 0, 0, 255, 0, 0, 255, 255, 40, 40, 40, 128]);
    await applyMaxColorOpacity(raster, { width: 3, height: 1, channels: 4 }, true, noYield);
    const pixel = (i: number) => [...raster.subarray(i * 4, i * 4 + 4)];
    const [red, blue, grey] = [pixel(0), pixel(1), pixel(2)];
    expect(new Set(red.slice(0, 3)).size).toBe(1);
    expect(new Set(blue.slice(0, 3)).size).toBe(1);
    // Red is lighter than blue in luminance; a half-transparent grey is first lightened over white.
    expect(red[0]).toBeGreaterThan(blue[0]!);
    // 40 over white at alpha 128 gives 255 - 108 = 147, and equal channels have that same value as
    // their luminance.
    expect(grey).toEqual([147, 147, 147, 128]);
    expect([red[3], blue[3]]).toEqual([255, 255]);
  });

  it('works in 1 MiB slices, checking for cancellation before each and yielding between them', async () => {
    const width = 1024;
    const height = 600; // 2.4 MiB of RGBA: three slices
    const raster = new Uint8Array(width * height * 4).fill(128);
    const checkAborted = vi.fn();
    const yieldTurn = vi.fn(async () => undefined);
    await compositeAlphaOverWhite(raster, { width, height, channels: 4 }, { checkAborted, yieldTurn });
    // 2,457,600 bytes at 1,048,576 a slice round up to three checks; the last slice has no yield
    // after it, hence two.
    expect(checkAborted).toHaveBeenCalledTimes(Math.ceil(raster.length / VUZ_STEP_BYTES));
    expect(yieldTurn).toHaveBeenCalledTimes(Math.ceil(raster.length / VUZ_STEP_BYTES) - 1);
  });

  it('stops at the next slice once cancelled, leaving the rest of the raster untouched', async () => {
    const width = 1024;
    const height = 512; // exactly two slices
    const raster = new Uint8Array(width * height * 4).fill(0);
    for (let i = 3; i < raster.length; i += 4) raster[i] = 128;
    const cancelled = new Error('Print preparation cancelled');
    let checks = 0;
    const checkAborted = () => {
      checks += 1;
      if (checks === 2) throw cancelled;
    };
    await expect(
      compositeAlphaOverWhite(
        raster,
        { width, height, channels: 4 },
        { checkAborted, yieldTurn: async () => undefined },
      ),
    ).rejects.toBe(cancelled);
    expect(raster[0]).toBe(127);
    // First colour byte of the second slice: still 0, not 127, because the check throws before
    // that slice is touched.
    expect(raster[VUZ_STEP_BYTES]).toBe(0);
  });

  it('copies luminance in slices of 1 MiB divided by the channel count, in pixels', async () => {
    const width = 1024;
    const height = 1024; // 1 Mi pixels of RGB: three slices of 349,525 pixels and a short one
    const raster = new Uint8Array(width * height * 3);
    const luminance = new Uint8Array(width * height).fill(77);
    const checkAborted = vi.fn();
    await copyLuminanceToRgb(raster, { width, height, channels: 3 }, luminance, { checkAborted, ...noYield });
    // A full slice holds 349,525 whole pixels, and three of them cover 1,048,575 of 1,048,576, so
    // a fourth check comes for one last pixel.
    expect(checkAborted).toHaveBeenCalledTimes(Math.ceil((width * height) / Math.floor(VUZ_STEP_BYTES / 3)));
    expect(raster.every((value) => value === 77)).toBe(true);
  });
});
