/*
 * Checks how ink curves are turned into 256-entry level tables and applied to interleaved pixel
 * bytes. One test asks curveLevels for a table directly; the others send two identical or
 * equal-sized pixels through applyLinearizations with the shared TABLE and compare bytes. Tests
 * that touch the disk work in a temporary folder of their own and remove it in a finally block, so
 * a failed expectation leaves nothing behind.
 */
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { applyLinearizations, curveLevels } from '../../../src/platform/profiler/index.js';

/**
 * Y and K have no entry, so their levels must come through unchanged. M starts at 10 per cent
 * rather than 0, which makes even an empty pixel change: level 0 becomes 25.5, rounded to 26.
 */
const TABLE = {
  C: [
    [0, 0],
    [50, 25],
    [100, 100],
  ],
  M: [
    [0, 10],
    [100, 90],
  ],
};

describe('linearisations', () => {
  it('a curve of per-cent points is joined by straight lines and held flat beyond its ends', () => {
    const levels = curveLevels([
      [20, 10],
      [80, 90],
    ])!;
    // Level 51 is 20 per cent and maps to 10 per cent, 25.5, rounded to 26; level 0 lies before
    // the first point and takes the same value. Level 128 is about 50.2 per cent, which the line
    // maps to about 50.3 per cent, or 128. Level 204 is 80 per cent and gives 229.5, so 230, which
    // also holds at 255.
    expect([levels[0], levels[51], levels[128], levels[204], levels[255]]).toEqual([26, 26, 128, 230, 230]);
    // A list of 256 plain numbers is taken as finished levels, not as per-cent points, so the
    // reversed ramp comes back as it was given.
    expect(Array.from(curveLevels(Array.from({ length: 256 }, (_, i) => 255 - i))!.slice(0, 3))).toEqual([
      255, 254, 253,
    ]);
    expect(curveLevels('no curve')).toBeUndefined();
  });

  // On curve C, level 128 is 50.196 per cent, just past the middle point, so the result is 25 +
  // 0.196 × 1.5 = 25.294 per cent, or 64.5, rounded to 65. The first two cases differ in where
  // bufType puts the alpha byte, which decides the byte that C starts at.
  it.each([
    {
      name: 'CMY with alpha first: each ink takes its curve, Y and alpha keep their levels',
      options: { outputType: 17, bufType: 'CMY' },
      pixel: [200, 128, 0, 100],
      expected: [200, 65, 26, 100],
    },
    {
      name: 'CMY with alpha last ("CMYA")',
      options: { outputType: 17, bufType: 'CMYA' },
      pixel: [128, 0, 100, 200],
      expected: [65, 26, 100, 200],
    },
    {
      name: 'CMYK without alpha: K has no curve',
      options: { outputType: 4 },
      pixel: [128, 0, 7, 9],
      expected: [65, 26, 7, 9],
    },
  ])('$name', async ({ options, pixel, expected }) => {
    const scratchBase = mkdtempSync(path.join(os.tmpdir(), 'lin-'));
    try {
      // The pixel is doubled to fill the width of 2, so a wrong stride would show in the second
      // copy.
      const pixels = Buffer.from([...pixel, ...pixel]);
      const out = await applyLinearizations(
        pixels,
        { width: 2, height: 1, linearizationTable: TABLE, ...options },
        { scratchBase },
      );
      expect(Array.from(out)).toEqual([...expected, ...expected]);
      // Work files must be gone by the time the result is returned, not merely when the caller
      // removes the folder.
      expect(await fs.readdir(scratchBase)).toEqual([]);
    } finally {
      await fs.rm(scratchBase, { recursive: true, force: true });
    }
  });

  it('reads the staged file when one is named, and refuses pixels that do not match the size', async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'lin-file-'));
    try {
      const file = path.join(folder, 'pixels');
      await fs.writeFile(file, Buffer.from([128, 0, 0, 128, 0, 0]));
      // The empty buffer would fail the size check on its own, so a result proves that the pixels
      // came from filePath. The table is also wrapped in curves here, a second accepted shape.
      const out = await applyLinearizations(Buffer.alloc(0), {
        width: 2,
        height: 1,
        outputType: 17,
        filePath: file,
        linearizationTable: { curves: TABLE },
      });
      expect(Array.from(out)).toEqual([65, 26, 0, 65, 26, 0]);
      // Seven bytes cannot be split evenly over two pixels.
      await expect(
        applyLinearizations(Buffer.alloc(7), {
          width: 2,
          height: 1,
          outputType: 17,
          linearizationTable: TABLE,
        }),
      ).rejects.toThrow('Linearisation pixels do not match their dimensions');
    } finally {
      await fs.rm(folder, { recursive: true, force: true });
    }
  });
});
