/*
 * Checks the arithmetic that sizes and places the main window, with plain rectangles and no real
 * window. A work area first yields a zoom factor and a minimum size; these then bound both a first
 * window and saved bounds.
 */
import { describe, expect, it } from 'vitest';
import { boundsFit, displayFit, initialBounds } from '../../../src/main/window/fit.js';

describe('display fit', () => {
  // The zoom is the smallest of 1, width / 1366 and height / 768, and the minimum shrinks with it,
  // rounded down: for 1280 × 720 the width decides, and 768 × 0.937 = 719.6 gives 719. An empty or
  // missing area falls back to zoom 1.
  it.each([
    [
      { width: 1920, height: 1080 },
      { zoomFactor: 1, minWidth: 1366, minHeight: 768 },
    ],
    [
      { width: 1280, height: 720 },
      { zoomFactor: 1280 / 1366, minWidth: 1280, minHeight: 719 },
    ],
    [
      { width: 1366, height: 600 },
      { zoomFactor: 600 / 768, minWidth: 1067, minHeight: 600 },
    ],
    [
      { width: 0, height: 0 },
      { zoomFactor: 1, minWidth: 1366, minHeight: 768 },
    ],
    [null, { zoomFactor: 1, minWidth: 1366, minHeight: 768 }],
  ])('work area %j → %j', (area, fit) => {
    expect(displayFit(area)).toEqual(fit);
  });

  // 70 % of 1920 × 1080 is 1344 × 756, below the minimum, so 1366 × 768 is used and x is (1920 -
  // 1366) / 2 = 277. On the larger area 1792 × 1008 stands, and the area's own x counts: 100 + 768
  // / 2 = 484.
  it('makes a first window on 1920 × 1080 of 70 % raised to the minimum, centred', () => {
    const area = { x: 0, y: 0, width: 1920, height: 1080 };
    expect(initialBounds(area, displayFit(area))).toEqual({ x: 277, y: 156, width: 1366, height: 768 });
    const big = { x: 100, y: 0, width: 2560, height: 1440 };
    expect(initialBounds(big, displayFit(big))).toEqual({ x: 484, y: 216, width: 1792, height: 1008 });
  });
});

describe('bounds fit', () => {
  const area = { x: 0, y: 0, width: 1920, height: 1080 };
  const fit = { minWidth: 1366, minHeight: 768 };
  // The size is settled before the place, since the place depends on it: a 1400 wide window at x
  // 1500 would end at 2900, so it moves to 1920 - 1400 = 520. Without a work area the given bounds
  // are dropped altogether for the minimum at 0, 0.
  it.each([
    [
      'inside, kept',
      { x: 100, y: 50, width: 1400, height: 800 },
      area,
      { x: 100, y: 50, width: 1400, height: 800 },
    ],
    [
      'partly off to the right, pulled in',
      { x: 1500, y: 900, width: 1400, height: 800 },
      area,
      { x: 520, y: 280, width: 1400, height: 800 },
    ],
    [
      'off to the left and above',
      { x: -3000, y: -200, width: 1500, height: 900 },
      area,
      { x: 0, y: 0, width: 1500, height: 900 },
    ],
    ['larger than the area, cut to it', { x: 0, y: 0, width: 4000, height: 3000 }, area, area],
    [
      'too small, raised to the minimum',
      { x: 10, y: 10, width: 200, height: 100 },
      area,
      { x: 10, y: 10, width: 1366, height: 768 },
    ],
    ['size missing', { x: 5, y: 5 }, area, { x: 5, y: 5, width: 1366, height: 768 }],
    [
      'place missing, at the area origin',
      { width: 1400, height: 800 },
      { x: 1920, y: 0, width: 1920, height: 1080 },
      { x: 1920, y: 0, width: 1400, height: 800 },
    ],
    [
      'no work area',
      { x: 50, y: 50, width: 1400, height: 800 },
      null,
      { x: 0, y: 0, width: 1366, height: 768 },
    ],
  ])('%s', (_label, bounds, workArea, expected) => {
    expect(boundsFit(bounds, workArea, fit)).toEqual(expected);
  });
});
