/*
 * Checks the size and density reported for an artwork file after trimming and rotation. Each case
 * writes a small PNG with a red box on white, adds the file's settings and compares the answer.
 * The box has known edges, so the expected trimmed size can be worked out by hand.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getProcessedDimensions } from '../../../src/main/imaging/processed-dimensions.js';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'processed-dimensions-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** A red box on white, written as PNG at the density. */
async function artwork(name: string, width: number, height: number, box: number[], density = 300) {
  // The cast is needed because box is a plain number list, whose elements may be undefined to the
  // type checker.
  const [left, top, w, h] = box as [number, number, number, number];
  const red = await sharp({ create: { width: w, height: h, channels: 3, background: '#c80000' } })
    .png()
    .toBuffer();
  const bytes = await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite([{ input: red, left, top }])
    .withMetadata({ density })
    .png()
    .toBuffer();
  const target = path.join(root, name);
  await writeFile(target, bytes);
  return target;
}

describe('getProcessedDimensions', () => {
  // The box is 100 by 60. Trimming keeps a border that shrinks as the source gets finer: 40 pixels
  // in total at density 150 (140 by 100), 20 at 300 (120 by 80) and 10 at 600 (110 by 70). A
  // quarter turn then swaps the sides, so 120 by 80 becomes 80 by 120. Fractions of an output
  // pixel count as a whole one: 400.2 gives 401.
  it.each([
    [
      'the output size without trim or rotation',
      { outputWidth: 400.2, outputHeight: 300, dpi: 299.5 },
      [401, 300, 300],
    ],
    [
      'the original size and density when no output is set',
      { originalWidth: 250, originalDensity: 150 },
      [250, 200, 150],
    ],
    ['the image when the file says nothing', {}, [200, 200, 300]],
    ['trimmed with the density padding', { trim: true, dpi: 300, sourceDensity: 150 }, [140, 100, 300]],
    ['trimmed from a finer source', { trim: true, dpi: 300, sourceDensity: 600 }, [110, 70, 300]],
    [
      'rotated a quarter turn',
      { rotation: 90, outputWidth: 200, outputHeight: 100, lockAspectRatio: false },
      [100, 200, 300],
    ],
    ['trimmed and rotated', { trim: true, rotation: 270, sourceDensity: 300 }, [80, 120, 300]],
  ])('%s', async (_name, fields, expected) => {
    const file = { path: await artwork('a.png', 200, 200, [50, 60, 100, 60]), ...fields };
    const answer = await getProcessedDimensions(file);
    // A null answer passes through the && and fails the comparison, instead of throwing on a
    // property access.
    expect(answer && [answer.width, answer.height, answer.density]).toEqual(expected);
  });

  // The two images differ in size and box, so 120 by 80 can only come from the companion.
  it('reads the RGBA companion first', async () => {
    const file = {
      path: await artwork('page.png', 20, 20, [0, 0, 5, 5]),
      rgbaPath: await artwork('rgba.png', 200, 200, [50, 60, 100, 60]),
      trim: true,
      sourceDensity: 300,
    };
    expect(await getProcessedDimensions(file)).toEqual({ width: 120, height: 80, density: 300 });
  });

  // Missing bytes are an ordinary "no answer", while bytes that are present but are no image count
  // as an error.
  it('answers null without a path or readable bytes, and rejects what does not decode', async () => {
    expect(await getProcessedDimensions({})).toBeNull();
    expect(await getProcessedDimensions({ path: path.join(root, 'missing.png') })).toBeNull();
    const broken = path.join(root, 'broken.png');
    await writeFile(broken, Buffer.from('not an image'));
    await expect(getProcessedDimensions({ path: broken })).rejects.toThrow(/cannot be read/);
  });
});
