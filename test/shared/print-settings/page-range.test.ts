/*
 * Follows a page range from typed text to printing order. Text is first cleaned to a
 * comma-separated form, then expanded against a page count into ascending, distinct pages, and
 * those are formatted back into a short text. Cleaning looks at the characters alone, so a clean
 * text such as 3-1 or 0,11 can still hold bounds that expansion has to reorder or drop. The last
 * group turns a page list into the order for several copies.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPageOrder,
  canonicalizeRangeInput,
  expandPageRange,
  formatPageRange,
  normalizePageRange,
  orderSeparationPages,
  sanitizeTotalPages,
} from '../../../src/shared/print-settings/page-range.js';

describe('range texts', () => {
  // Each row runs one text through both steps. With 10 pages, 8-15 survives cleaning as it is and
  // expands to 8, 9, 10. A malformed item such as 1-2-3 costs only itself, while a foreign
  // character, as in 1a, empties the whole text.
  it.each([
    ['1-3, 5;7 9', 10, '1-3,5,7,9', [1, 2, 3, 5, 7, 9]],
    ['  1 - 3 ,, ;5  ', 10, '1-3,5', [1, 2, 3, 5]],
    [',,2,', 10, '2', [2]],
    ['3-1', 10, '3-1', [1, 2, 3]],
    ['0,11', 10, '0,11', []],
    ['8-15', 10, '8-15', [8, 9, 10]],
    ['0-0', 10, '0-0', []],
    ['12-15', 10, '12-15', []],
    ['2-2,2,1-2', 10, '2-2,2,1-2', [1, 2]],
    ['1--3', 10, '1--3', []],
    ['1-2-3,4', 10, '1-2-3,4', [4]],
    ['1a', 10, '', []],
    ['1.5', 10, '', []],
    ['-', 10, '-', []],
    ['\t4\n5', 10, '4,5', [4, 5]],
    ['1-3', 0, '1-3', []],
    ['1-3', -2, '1-3', []],
    ['1-3', 'x', '1-3', []],
  ])('%j with %j pages cleans to %j and expands to %j', (text, count, cleaned, pages) => {
    expect(canonicalizeRangeInput(text)).toBe(cleaned);
    expect(expandPageRange(text, count)).toEqual(pages);
  });

  // The bounds have to be clipped before pages are counted off, because stepping up to the typed
  // number would not finish in reasonable time. The 400-digit bound even exceeds the largest
  // finite double.
  it('walks no further than the page count for a huge bound', () => {
    expect(expandPageRange('1-99999999999999999999', 3)).toEqual([1, 2, 3]);
    expect(expandPageRange(`2-${'9'.repeat(400)}`, 4)).toEqual([2, 3, 4]);
    expect(expandPageRange('99999999999999999999', 3)).toEqual([]);
  });

  it.each([null, undefined, 12, {}, ['1']])('cleans %j to the empty text', (value) => {
    expect(canonicalizeRangeInput(value)).toBe('');
    expect(expandPageRange(value, 5)).toEqual([]);
  });

  // In the mixed row 2, 3 and 4 remain and merge to 2-4, while the repeat, 0, -1, x and null leave
  // no trace. A value that is not an array gives the empty text.
  it.each([
    [[5, 1, 2, 3], '1-3,5'],
    [[1, 3, 5], '1,3,5'],
    [[4, 4, 3, '2', 0, -1, 'x', 2.7, null], '2-4'],
    [[7], '7'],
    [[], ''],
    ['1,2', ''],
  ])('formats %j as %j', (pages, text) => {
    expect(formatPageRange(pages)).toBe(text);
  });

  it('formats an expanded text back to its clean form', () => {
    expect(formatPageRange(expandPageRange('1-3, 5;7 9', 10))).toBe('1-3,5,7,9');
  });

  // A usable count is a whole number from 0 up: fractions are cut, leading digits of a text are
  // read, and unreadable or infinite values become 0.
  it.each([
    [5, 5],
    [5.9, 5],
    ['7', 7],
    [-1, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['many', 0],
    ['12abc', 12],
    [3.7, 3],
    [-2, 0],
    [' 8 ', 8],
    [undefined, 0],
    [null, 0],
  ])('counts %j pages as %j', (value, count) => {
    expect(sanitizeTotalPages(value)).toBe(count);
  });
});

describe('typed ranges as the user writes them', () => {
  it.each([
    // separators and white space
    [' 1 - 3 ; 5 ', '1-3,5'],
    ['1 2 3', '1,2,3'],
    [',,1,,2;;', '1,2'],
    ['1-2, 4, 7-9', '1-2,4,7-9'],
    ['\u00a01\u2003-\u20033\r\n5', '1-3,5'],
    ['1 ,2', '1,2'],
    ['', ''],
    ['   ', ''],
    // characters outside the format empty the whole text
    ['1,a', ''],
    ['1\u20133', ''],
    ['1-3,5.', ''],
    ['+4', ''],
  ])('%j is written %j', (typed, canonical) => {
    expect(canonicalizeRangeInput(typed)).toBe(canonical);
  });

  // The stored text describes pages that exist, not what was typed: 2-9 on 3 pages is stored as
  // 2-3. An item lacking a bound, such as 2-, names no page instead of running to the end.
  it.each([
    // reversed, open and malformed items
    ['3-1', 3, [1, 2, 3], '1-3'],
    ['2-', 3, [], ''],
    ['-2', 3, [], ''],
    ['1-2-3', 3, [], ''],
    // leading zeros
    ['007', 10, [7], '7'],
    ['002-0004', 10, [2, 3, 4], '2-4'],
    // page 0 and pages beyond the count
    ['0,2', 3, [2], '2'],
    ['5', 3, [], ''],
    ['2-9', 3, [2, 3], '2-3'],
    // repeats and any order
    ['5,1,3,1,2', 5, [1, 2, 3, 5], '1-3,5'],
    ['4-5,1-2,2-4', 5, [1, 2, 3, 4, 5], '1-5'],
    // counts of 0 or that cannot be read
    ['1-3', 0, [], ''],
    ['1-3', -1, [], ''],
    ['1-3', 'three', [], ''],
    ['1-3', undefined, [], ''],
    ['1-3', 2.9, [1, 2], '1-2'],
  ])('%j on %j pages names %j and is stored as %j', (typed, count, pages, stored) => {
    expect(expandPageRange(typed, count)).toEqual(pages);
    expect(normalizePageRange(typed, count)).toBe(stored);
  });

  it.each([
    [[5, 1, 2, 3, 3], '1-3,5'],
    [[1, 2], '1-2'],
    [[4], '4'],
    [[0], ''],
    [[-1], ''],
    [[9, 7, 8, 1, 3, 4], '1,3-4,7-9'],
    [[2, 2, 2], '2'],
  ])('pages %j are written %j', (pages, text) => {
    expect(formatPageRange(pages)).toBe(text);
  });

  it('reads a stored range back to the same pages', () => {
    for (const pages of [[1], [1, 3], [2, 3, 4, 9], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]]) {
      expect(expandPageRange(formatPageRange(pages), 10)).toEqual(pages);
    }
  });

  it('finds the pages within the count however large the numbers written', () => {
    // The first range is 0-999999999, which clips to pages 1 to 3. The second starts at 1000000007
    // and the others higher still, so they add nothing.
    const many = Array.from(
      { length: 2000 },
      (_, i) => `${i * 1_000_000_007}-${i * 1_000_000_007 + 999_999_999}`,
    );
    expect(expandPageRange(many.join(','), 3)).toEqual([1, 2, 3]);
    expect(normalizePageRange(`${'9'.repeat(5000)}-${'8'.repeat(5000)}`, 3)).toBe('');
  });
});

describe('page order for copies', () => {
  const pages = [1, 2, 3];

  // Collated copies repeat the whole list, uncollated ones repeat each page in place. A count of 0
  // or one that is no number still gives one copy.
  it.each([
    [2, true, [1, 2, 3, 1, 2, 3]],
    [2, false, [1, 1, 2, 2, 3, 3]],
    ['3', false, [1, 1, 1, 2, 2, 2, 3, 3, 3]],
    [1, true, [1, 2, 3]],
    [0, false, [1, 2, 3]],
    ['none', false, [1, 2, 3]],
  ])('%j copies, collated %j', (copies, collate, order) => {
    expect(buildPageOrder({ pages, copies, collate })).toEqual(order);
    expect(orderSeparationPages({ separationPages: pages, copies, collate })).toEqual(order);
  });

  it('answers a value that is not a list unchanged', () => {
    expect(buildPageOrder({ pages: 'x', copies: 3 })).toBe('x');
  });

  it('copies every object when asked, so repeated pages are distinct records', () => {
    const records = [{ id: 'a' }, { id: 'b' }];
    const shared = buildPageOrder({ pages: records, copies: 2, collate: true });
    expect(shared[0]).toBe(shared[2]);
    const cloned = buildPageOrder({ pages: records, copies: 2, collate: true, clonePages: true });
    expect(cloned).toEqual([{ id: 'a' }, { id: 'b' }, { id: 'a' }, { id: 'b' }]);
    // Set and toContain compare objects by identity, so these lines prove four separate objects,
    // none of them the first source record.
    expect(new Set(cloned).size).toBe(4);
    expect(cloned).not.toContain(records[0]);
  });
});
