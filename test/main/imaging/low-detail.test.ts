/*
 * Pins the detail score to numbers worked out by hand. The score is a weighted sum of image size,
 * gradient, smoothness and contrast, with weights 0.35, 0.35, 0.15 and 0.15, and a second function
 * turns it into a yes or no. Synthetic samples drive single terms to zero or to their cap.
 */
import { describe, expect, it } from 'vitest';
import { detailScore, isLowDetailScore } from '../../../src/main/imaging/low-detail.js';

/**
 * One byte per pixel, row by row, filled from a function of the position.
 */
const sample = (width: number, height: number, at: (x: number, y: number) => number) => {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) data[y * width + x] = at(x, y);
  return { data, width, height };
};

describe('detailScore', () => {
  it('scores a flat 100 x 100 image 0.35 x 0.005 + 0.15: low-detail', () => {
    // The size share is 10,000 / 2,000,000 = 0.005. A flat image has no gradient or contrast, but
    // full smoothness earns the remaining 0.15.
    const score = detailScore(
      sample(100, 100, () => 128),
      100 * 100,
    );
    expect(score).toBeCloseTo(0.15175, 10);
    expect(isLowDetailScore(score)).toBe(true);
  });

  it('scores a large image with strong contrast and edges as detailed', () => {
    const stripes = sample(256, 128, (x) => (x % 4 < 2 ? 0 : 255));
    const score = detailScore(stripes, 2_000_000);
    expect(isLowDetailScore(score)).toBe(false);
    expect(score).toBeGreaterThan(0.6);
  });

  it('counts row ends in the gradient and cuts edge blocks short', () => {
    // One column: every step is a row end; a 9-row image has a block of one row at the bottom.
    const column = sample(1, 9, (_x, y) => (y === 8 ? 255 : 0));
    // A single step of 255 spread over nine pixels gives a root mean square of 85, or a third of
    // full range, which is above the 0.25 cap.
    const gradient = Math.sqrt((255 * 255) / 9) / 255;
    // The last block holds one pixel and no deviation; the first holds eight equal pixels.
    const expected =
      0.35 * (9 / 2_000_000) + 0.35 * Math.min(1, gradient / 0.25) + 0.15 + 0.15 * Math.min(1, 1 / 0.8);
    expect(detailScore(column, 9)).toBeCloseTo(expected, 10);
  });

  it('weighs block noise against smoothness', () => {
    const noisy = sample(8, 8, (x, y) => ((x + y) % 2 === 0 ? 0 : 255));
    // Each pixel lies 127.5 from the block mean, so noise is 0.5; beyond 0.3 the smoothness term
    // falls to zero.
    const noise = Math.sqrt((127.5 * 127.5 * 64) / 64) / 255;
    const score = detailScore(noisy, 64, 64);
    expect(score).toBeCloseTo(0.35 + 0.35 + 0.15 * (1 - Math.min(1, noise / 0.3)) + 0.15, 10);
  });

  it.each([
    [0.495, false],
    [0.494, true],
  ])('rounds the percentage: %s is low-detail %s', (score, low) => {
    expect(isLowDetailScore(score)).toBe(low);
  });
});
