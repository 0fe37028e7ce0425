/*
 * Checks the two calculations behind a colour chart page. `resolvePaperEntry` finds the paper size
 * in points, from the library or from page dimensions in inches. `computeSwatchGrid` then divides
 * an area into square cells, trying column counts for the largest cell and respecting a minimum of
 * 30 points. The expected numbers can be worked out by hand from the inputs.
 */
import { describe, expect, it } from 'vitest';
import { computeSwatchGrid, resolvePaperEntry } from '../../../src/main/imaging/chart-grid.js';

describe('resolvePaperEntry', () => {
  const paperLibrary = { LETTER: { id: 'LETTER', name: 'Letter', width: 612, height: 792 } };

  it('takes the library entry for a known paper, whatever page size the options carry', () => {
    const entry = resolvePaperEntry({ paperLibrary, paperSize: 'LETTER', pageWidth: 4, pageHeight: 6 });
    expect(entry).toMatchObject({ id: 'LETTER', width: 612, height: 792 });
    // `toMatchObject` ignores extra keys, so the absence of the `custom` mark needs its own check.
    expect(entry.custom).toBeUndefined();
  });

  // Inches become points at 72 per inch: 8.5 x 72 = 612 and 11 x 72 = 792. Numeric strings are
  // converted too, so "4" gives 288.
  it.each([
    { pageWidth: 8.5, pageHeight: 11, expected: { id: 'MY_PAPER', width: 612, height: 792, custom: true } },
    { pageWidth: '4', pageHeight: '6', expected: { id: 'MY_PAPER', width: 288, height: 432, custom: true } },
  ])('makes a custom entry of $pageWidth x $pageHeight inches for an unknown paper', (c) => {
    expect(resolvePaperEntry({ paperLibrary, paperSize: 'MY_PAPER', ...c })).toEqual(c.expected);
  });

  // Both dimensions must be finite and positive. Without a paper size the message says "(missing)"
  // in place of the id.
  it.each([
    { paperSize: 'MY_PAPER', pageWidth: 0, pageHeight: 11, id: 'MY_PAPER' },
    { paperSize: 'MY_PAPER', pageWidth: Infinity, pageHeight: 11, id: 'MY_PAPER' },
    { paperSize: 'MY_PAPER', pageWidth: 'wide', pageHeight: 11, id: 'MY_PAPER' },
    { paperSize: undefined, pageWidth: undefined, pageHeight: undefined, id: '(missing)' },
  ])('rejects $paperSize without valid page dimensions', ({ id, ...lookup }) => {
    expect(() => resolvePaperEntry({ paperLibrary, ...lookup })).toThrow(
      `Paper size ${id} is unavailable and has no valid page dimensions`,
    );
  });
});

describe('computeSwatchGrid', () => {
  it('picks the column count with the largest square cells', () => {
    // c = 2: min(265, 111); c = 3: min(173, 172); c = 4: min(127, 233).
    expect(
      computeSwatchGrid({
        count: 12,
        availableWidth: 540,
        availableHeight: 720,
        spacing: 10,
        rowSpacing: 10,
      }),
    ).toEqual({ cols: 3, rows: 4, size: 172, capacity: 12 });
  });

  it('keeps the fewer columns on a tie', () => {
    // Two cells side by side or stacked are both 45 points.
    expect(
      computeSwatchGrid({ count: 2, availableWidth: 100, availableHeight: 100, spacing: 10, rowSpacing: 10 }),
    ).toEqual({ cols: 1, rows: 2, size: 45, capacity: 2 });
  });

  it('falls back to as many minimum cells as fit when no layout reaches the minimum', () => {
    // At 30 points plus a spacing of 5, floor(305 / 35) = 8 cells fit each way. They then grow to
    // floor((300 - 7 x 5) / 8) = 33. The capacity of 64 is below the count of 500, so a caller
    // must respect it and not assume that every colour fits.
    expect(
      computeSwatchGrid({ count: 500, availableWidth: 300, availableHeight: 300, spacing: 5, rowSpacing: 5 }),
    ).toEqual({ cols: 8, rows: 8, size: 33, capacity: 64 });
  });

  it('never answers cells below the minimum, nor no cell at all', () => {
    const grid = computeSwatchGrid({
      count: 3,
      availableWidth: 20,
      availableHeight: 20,
      spacing: 6,
      rowSpacing: 16,
    });
    // Not even one minimum cell fits into 20 points, so the count is raised to 1 and the size
    // stays at 30. The cell is then larger than the area it was given.
    expect(grid).toEqual({ cols: 1, rows: 1, size: 30, capacity: 1 });
  });

  it('treats no colours as one cell', () => {
    expect(
      computeSwatchGrid({ count: 0, availableWidth: 100, availableHeight: 100, spacing: 6, rowSpacing: 16 }),
    ).toEqual({ cols: 1, rows: 1, size: 100, capacity: 1 });
  });
});
