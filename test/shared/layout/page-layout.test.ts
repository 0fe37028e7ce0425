/*
 * Checks the planner that places copies of files on pages, with the canvas and pixel conversions
 * around it. Files and options go into planLayout, which returns pages holding placements, marks
 * and the identifiers of their files, with positions in points from the top left of the canvas.
 * The later tests take such rectangles on to raster pixels, where landscape pages are turned.
 */
import { describe, expect, it } from 'vitest';
import {
  canvasRectToRaster,
  pageCanvas,
  placementKey,
  planLayout,
  rectToPixels,
  type LayoutOptions,
} from '../../../src/shared/layout/index.js';

// A 4 x 3 inch canvas (288 x 216 points) with 12-point margins leaves 264 x 192 points for artwork.
const base: LayoutOptions = { width: 4, height: 3, tMargin: 12, lMargin: 12 };
/**
 * Converts the size from inches to points but passes the spacing on in inches: 0.25 gives an
 * 18-point gap, so a second one-inch copy starts at 12 + 72 + 18 = 102.
 */
const inch = (file: { w: number; h: number; repeat?: number; spacing?: number; id?: string }) => ({
  id: file.id ?? 'a',
  widthPoints: file.w * 72,
  heightPoints: file.h * 72,
  repeat: file.repeat,
  spacing: file.spacing,
});

describe('page layout', () => {
  // The right margin ends at 276 and the bottom one at 204. Three copies 108 wide would end at
  // 336, so the third drops to 12 + 72 = 84. A second copy 144 high would start at 156 and end at
  // 300, so it needs a new page. A file 360 wide fits no row, yet it is still placed at the
  // margins and the next file moves on.
  it.each([
    // name, files, options, expected pages of [x, y] per placement (points)
    ['one file at the margins', [inch({ w: 1, h: 1 })], base, [[[12, 12]]]],
    [
      'copies in a row with the spacing between them',
      [inch({ w: 1, h: 1, repeat: 3, spacing: 0.25 })],
      base,
      [
        [
          [12, 12],
          [102, 12],
          [192, 12],
        ],
      ],
    ],
    [
      'a copy that does not fit the row starts the next row below the tallest',
      [inch({ w: 1.5, h: 1, repeat: 3, spacing: 0 })],
      base,
      [
        [
          [12, 12],
          [120, 12],
          [12, 84],
        ],
      ],
    ],
    [
      'a row that does not fit below starts a new page',
      [inch({ w: 3, h: 2, repeat: 2, spacing: 0 })],
      base,
      [[[12, 12]], [[12, 12]]],
    ],
    [
      'an oversized file stands alone on its page',
      [inch({ w: 5, h: 1 }), inch({ w: 1, h: 1, id: 'b' })],
      base,
      [[[12, 12]], [[12, 12]]],
    ],
  ])('%s', (_name, files, options, expected) => {
    const layout = planLayout(files, options);
    expect(layout.pages.map((page) => page.placements.map((p) => [p.x, p.y]))).toEqual(expected);
  });

  it('numbers the copies of a file over all pages and names each file once per page', () => {
    // Each copy is 216 x 144 points, so one fills a page and three pages result.
    const layout = planLayout([inch({ w: 3, h: 2, repeat: 3, spacing: 0, id: 'x' })], base);
    expect(layout.pages.flatMap((page) => page.placements.map((p) => p.instance))).toEqual([1, 2, 3]);
    expect(layout.pages.map((page) => page.imageIdentifiers)).toEqual([['x'], ['x'], ['x']]);
    // Pages of the same placements are one page, whatever the copy numbers.
    expect(new Set(layout.pages.map(placementKey)).size).toBe(1);
  });

  it('centres the block of a page on the canvas', () => {
    // The two copies form a block of 144 x 72, leaving (288 - 144) / 2 = 72 at the sides and (216
    // - 72) / 2 = 72 above and below.
    const [page] = planLayout([inch({ w: 1, h: 1, repeat: 2, spacing: 0 })], { ...base, center: true }).pages;
    expect(page!.placements.map((p) => [p.x, p.y])).toEqual([
      [72, 72],
      [144, 72],
    ]);
  });

  it('mirrors placements across the canvas, and the marks only when asked', () => {
    const options = { ...base, mirror: true, registration_marks: true };
    const plain = planLayout([inch({ w: 1, h: 1 })], { ...base, registration_marks: true }).pages[0]!;
    const mirrored = planLayout([inch({ w: 1, h: 1 })], options).pages[0]!;
    const withMarks = planLayout([inch({ w: 1, h: 1 })], { ...options, mirror_registration_marks: true })
      .pages[0]!;
    const p = plain.placements[0]!;
    // Mirroring measures from the other edge, so the width must be subtracted too; y stays as it
    // was.
    expect(mirrored.placements[0]).toMatchObject({ x: 288 - p.x - p.width, y: p.y, mirrored: true });
    expect(mirrored.marks).toEqual(plain.marks);
    expect(withMarks.marks[0]!.x).toBe(288 - plain.marks[0]!.x - plain.marks[0]!.width);
  });

  it('keeps registration marks outside the artwork and makes room for them', () => {
    const options: LayoutOptions = {
      ...base,
      registration_marks: true,
      registration_mark_distance: 4,
      reg_mark_offset: 2,
    };
    const page = planLayout([inch({ w: 1, h: 1 })], options).pages[0]!;
    const art = page.placements[0]!;
    // The marks reach 23 + 4 + 2 points beyond the margin.
    expect([art.x, art.y]).toEqual([12 + 29, 12 + 29]);
    expect(page.marks).toHaveLength(7);
    const box = page.marks[0]!;
    // The first mark ends 4 + 2 = 6 points short of the artwork and is 15 wide, so it runs from 20
    // to 35 with the artwork at 41.
    expect(box).toEqual({ x: art.x - 6 - 15, y: art.y - 6 - 15, width: 15, height: 15 });
    // Strict comparisons, so a mark that merely touches the artwork does not count as overlapping.
    for (const mark of page.marks) {
      const overlaps =
        mark.x < art.x + art.width &&
        mark.x + mark.width > art.x &&
        mark.y < art.y + art.height &&
        mark.y + mark.height > art.y;
      expect(overlaps).toBe(false);
    }
  });

  it('lays landscape pages out on a landscape canvas and turns it anticlockwise into the raster', () => {
    const canvas = pageCanvas({ width: 4, height: 3, rotation: 270 });
    expect(canvas).toEqual({ width: 216, height: 288, landscape: true });
    // A document size of 612 x 792 points loses 24 in each direction, and without a rotation the
    // sides are not swapped.
    expect(pageCanvas({ docWidth: 612, docHeight: 792 })).toEqual({
      width: 588,
      height: 768,
      landscape: false,
    });
    // At 72 dpi the canvas is 216 x 288 pixels; its top-left 10 x 20 corner lands at the raster's bottom-left.
    expect(canvasRectToRaster({ left: 0, top: 0, width: 10, height: 20 }, canvas, 72)).toEqual({
      left: 0,
      top: 206,
      width: 20,
      height: 10,
    });
  });

  it('rounds rectangle edges to pixels so that neighbours never overlap', () => {
    // The shared edge at 10.4 points is about 14.44 pixels at 100 dpi; both rectangles must round
    // that edge to the same pixel, or they would overlap or leave a gap.
    const left = rectToPixels({ x: 0, y: 0, width: 10.4, height: 1 }, 100);
    const right = rectToPixels({ x: 10.4, y: 0, width: 10.4, height: 1 }, 100);
    expect(left.left + left.width).toBe(right.left);
  });
});
