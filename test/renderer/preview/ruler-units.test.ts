/*
 * Checks the arithmetic behind the rulers: how long the sheet is in a unit, where its ticks fall
 * and how values are written. The steps build on each other, as the sheet's pixel length divided
 * by its total in the unit gives the pixels per unit, and these decide how far apart the ticks
 * stand. The functions are called with plain numbers, so no document is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTicks,
  formatPreviewCursorLabel,
  formatPreviewRulerLabel,
  getPreviewCursorUnitValue,
  getPreviewUnitSuffix,
  getPreviewUnitTotals,
  getTickSteps,
} from '../../../src/renderer/preview/ruler-units.js';

/**
 * The size is in points, 72 to the inch, hence 8.5 by 11 inches.
 */
const LETTER = { width: 612, height: 792 };
const metrics = (width: number, height: number) => ({ width, height, originX: 0, originY: 0 });

describe('unit totals', () => {
  // A known page size wins over the measured one, so 250 % still gives 612. Without it the
  // measured size is divided by the zoom: 1224 at 200 % is 612. A zoom of 0 cannot divide, and the
  // measured size is then taken as it is.
  it.each([
    ['in', 100, LETTER, metrics(612, 792), { width: 8.5, height: 11 }],
    ['mm', 100, LETTER, metrics(612, 792), { width: 215.9, height: 279.4 }],
    ['px', 250, LETTER, metrics(1530, 1980), { width: 612, height: 792 }],
    ['px', 200, null, metrics(1224, 1584), { width: 612, height: 792 }],
    ['px', 0, null, metrics(300, 100), { width: 300, height: 100 }],
    // Without a page size the sheet counts in points at zoom 100.
    ['in', 50, null, metrics(306, 396), { width: 8.5, height: 11 }],
  ] as const)('%s at zoom %d', (unit, zoom, pageDimensions, pageMetrics, totals) => {
    const answer = getPreviewUnitTotals({ unit, zoom, pageDimensions, pageMetrics });
    expect(answer.width).toBeCloseTo(totals.width, 6);
    expect(answer.height).toBeCloseTo(totals.height, 6);
  });

  // Any of these unknown units is treated as pixels, a missing one included.
  it.each([
    ['in', 'in'],
    ['mm', 'mm'],
    ['px', 'px'],
    ['cm', 'px'],
    [undefined, 'px'],
  ])('the suffix of %j is %j', (unit, suffix) => {
    expect(getPreviewUnitSuffix(unit)).toBe(suffix);
  });
});

describe('ruler ticks', () => {
  // The Letter page's top ruler in each unit and zoom: spacing, labelled values and the last tick.
  it.each([
    ['in', 100, 0.25, [1, 2, 3, 4, 5, 6, 7, 8], 8.5],
    ['in', 50, 0.5, [1, 2, 3, 4, 5, 6, 7, 8], 8.5],
    ['in', 25, 1, [2, 4, 6, 8], 8],
    ['mm', 100, 5, Array.from({ length: 21 }, (_, i) => (i + 1) * 10), 215],
    ['mm', 50, 10, [50, 100, 150, 200], 210],
    ['mm', 150, 1, Array.from({ length: 21 }, (_, i) => (i + 1) * 10), 215],
    ['px', 100, 10, Array.from({ length: 12 }, (_, i) => (i + 1) * 50), 610],
    ['px', 50, 25, [100, 200, 300, 400, 500, 600], 600],
  ] as const)('%s at zoom %d: every %d units', (unit, zoom, step, labelled, last) => {
    // At 50 % the inch has 306 / 8.5 = 36 px, which calls for half-inch ticks. At 25 % it has 18,
    // so ticks stand a whole inch apart and the last one is at 8, short of the edge at 8.5.
    const length = 612 * (zoom / 100);
    const total = getPreviewUnitTotals({ unit, zoom, pageDimensions: LETTER }).width;
    const ticks = buildTicks(length, total, unit);
    expect(ticks[1]!.value - ticks[0]!.value).toBeCloseTo(step, 9);
    expect(ticks.filter((tick) => tick.isMajor && !tick.hideLabel).map((tick) => tick.value)).toEqual(
      labelled,
    );
    expect(ticks.at(-1)!.value).toBeCloseTo(last, 9);
    // The tick at zero is a major one but carries no label, which is why the lists above start
    // after 0.
    expect(ticks[0]).toMatchObject({ value: 0, position: 0, isMajor: true, hideLabel: true });
  });

  // Each limit belongs to the finer step: 40 px to the inch still gives quarters, 39.99 gives
  // halves. An unknown unit steps like pixels.
  it.each([
    ['in', 40, 0.25],
    ['in', 39.99, 0.5],
    ['in', 20, 0.5],
    ['in', 19.99, 1],
    ['mm', 4, 1],
    ['mm', 2, 5],
    ['mm', 1.99, 10],
    ['px', 1, 10],
    ['px', 0.99, 25],
    ['pt', 1, 10],
  ])('%s at %d pixels a unit steps by %d', (unit, pixels, minor) => {
    expect(getTickSteps(unit, pixels).minor).toBe(minor);
  });

  it('ends on the sheet: a last tick at its edge, none beyond it', () => {
    expect(buildTicks(612, 8.5, 'in').at(-1)).toMatchObject({ value: 8.5, position: 612, isMajor: false });
    // 8.4 inches is no multiple of a quarter, so the last tick stays at 8.25 and no extra one is
    // put at the edge.
    const short = buildTicks(604.8, 8.4, 'in');
    expect(short.at(-1)!.value).toBeCloseTo(8.25, 9);
    expect(short.every((tick) => tick.position <= 604.8 + 0.5)).toBe(true);
  });

  // A missing length or total leaves no scale to divide by, and the answer is an empty list
  // instead of ticks at useless positions.
  it.each([
    [0, 8.5],
    [612, 0],
    [Number.NaN, 8.5],
  ])('draws no ticks for a sheet of %d px and a total of %d', (length, total) => {
    expect(buildTicks(length, total, 'in')).toEqual([]);
  });
});

describe('labels', () => {
  // Inches that are nearly whole lose their decimals and others keep two, so 1.5 becomes 1.50.
  // Millimetres and pixels are rounded to whole numbers.
  it.each([
    [1, 'in', '1'],
    [1.0005, 'in', '1'],
    [1.5, 'in', '1.50'],
    [10, 'mm', '10'],
    [12.6, 'mm', '13'],
    [149.6, 'px', '150'],
  ])('ruler label of %d %s is %j', (value, unit, label) => {
    expect(formatPreviewRulerLabel(value, unit)).toBe(label);
  });

  // Unlike the ruler's labels, these drop trailing zeros. Rounding comes first: 2.999 becomes 3.00
  // and then 3.
  it.each([
    [2, 'in', '2'],
    [1.5, 'in', '1.5'],
    [0.333, 'in', '0.33'],
    [2.999, 'in', '3'],
    [12, 'mm', '12'],
    [12.5, 'mm', '12.5'],
    [12.96, 'mm', '13'],
    [99.5, 'px', '100'],
  ])('cursor label of %d %s is %j', (value, unit, label) => {
    expect(formatPreviewCursorLabel(value, unit)).toBe(label);
  });

  // Positions off the sheet are held to its ends, so -20 gives 0 and 700 gives the full 8.5. Null
  // means there is nothing to work out, which differs from a cursor at 0.
  it.each([
    [306, 612, 8.5, 4.25],
    [-20, 612, 8.5, 0],
    [700, 612, 8.5, 8.5],
    [0, 612, 8.5, 0],
    [undefined, 612, 8.5, null],
    [10, 0, 8.5, null],
    [10, 612, 0, null],
  ])('a cursor at %j of %j px over %j units is %j', (position, length, total, value) => {
    expect(getPreviewCursorUnitValue(position, length, total)).toBe(value);
  });
});
