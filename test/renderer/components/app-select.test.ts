/*
 * Checks the calculations behind the select without mounting it: where its menu goes, and what
 * value, label, disabled state and key a row gives. The placement cases pass a button rectangle,
 * the window size and the menu's content height, then compare the returned position and limit. The
 * row cases pass texts, numbers, objects and missing rows, with or without an accessor that names
 * a field or computes the answer. Each case calls a helper directly and keeps no state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  computeMenuPlacement,
  rowDisabled,
  rowKey,
  rowLabel,
  rowValue,
  selectedRow,
} from '../../../src/renderer/components/app-select.js';

/**
 * Derives bottom from top and height so the two cannot disagree: button(100, 38) ends at 138, and
 * a menu 4 px below it starts at 142.
 */
const button = (top: number, height: number, left = 100, width = 200) => ({
  top,
  bottom: top + height,
  left,
  width,
});

describe('where the select menu goes', () => {
  // The room on a side is the distance to the window's edge less 12 px, 4 for the gap and 8 for
  // the margin, and the limit is at most 240. With a button from 150 to 188 in a 400 px window
  // there are 200 px below and 138 above, so the menu stays below. With one from 500 to 668 in 768
  // px there are 88 below and 488 above, so it opens above at 500 - 4 - 240 = 256.
  it.each([
    [
      'room below: under the button, as tall as its content',
      { button: button(100, 38), viewportWidth: 1366, viewportHeight: 768, contentHeight: 90 },
      { openAbove: false, top: 142, left: 100, width: 200, maxHeight: 240 },
      90,
    ],
    [
      'near the bottom with room above: above it, its bottom 4 px above the button',
      { button: button(500, 168), viewportWidth: 1366, viewportHeight: 768, contentHeight: 400 },
      { openAbove: true, top: 256, left: 100, width: 200, maxHeight: 240 },
      240,
    ],
    [
      'little room either way, more below: below, limited to that room',
      { button: button(150, 38), viewportWidth: 1366, viewportHeight: 400, contentHeight: 400 },
      { openAbove: false, top: 192, left: 100, width: 200, maxHeight: 200 },
      200,
    ],
    [
      'too little room below but even less above: stays below',
      { button: button(40, 38), viewportWidth: 1366, viewportHeight: 200, contentHeight: 400 },
      { openAbove: false, top: 82, left: 100, width: 200, maxHeight: 110 },
      110,
    ],
    [
      'no room at all: no height, never above the top margin',
      { button: button(2, 38), viewportWidth: 300, viewportHeight: 40, contentHeight: 50 },
      { openAbove: true, top: 8, maxHeight: 0 },
      null,
    ],
    [
      'a button wider than the window less 16 px: exactly that wide, 8 px from the left',
      { button: button(100, 38, -20, 1400), viewportWidth: 1366, viewportHeight: 768, contentHeight: 90 },
      { left: 8, width: 1350 },
      90,
    ],
    [
      'a narrow button: the menu is at least its least width',
      {
        button: button(100, 38, 50, 60),
        viewportWidth: 1366,
        viewportHeight: 768,
        contentHeight: 90,
        menuMinWidth: 140,
      },
      { left: 50, width: 140 },
      90,
    ],
    [
      'a button at the right edge: the menu is pulled in to 8 px from it',
      { button: button(100, 38, 1300, 60), viewportWidth: 1366, viewportHeight: 768, contentHeight: 90 },
      { left: 1258, width: 100 },
      90,
    ],
    [
      'an unmeasured menu counts as tall as its limit',
      { button: button(600, 40), viewportWidth: 1366, viewportHeight: 768, contentHeight: 0 },
      { openAbove: true, top: 356, maxHeight: 240 },
      240,
    ],
    [
      'fractions are rounded, the limit rounded down',
      {
        button: { top: 100.4, bottom: 138.6, left: 10.5, width: 200.4 },
        viewportWidth: 1366,
        viewportHeight: 300.9,
        contentHeight: 300,
      },
      { openAbove: false, top: 143, left: 11, width: 200, maxHeight: 150 },
      150.3,
    ],
  ])('%s', (_case, input, expected, drawn) => {
    const placement = computeMenuPlacement(input);
    // Compares just the fields a case names, so cases about left and width say nothing about the
    // vertical side.
    expect(placement).toMatchObject(expected);
    // For a menu above the button, the space from its top to the gap must equal its drawn height:
    // 500 - 4 - 256 = 240. The case without any room passes null, since its top is held at 8 and
    // the sum would be negative.
    if (placement.openAbove && drawn !== null)
      expect(input.button.top - 4 - placement.top).toBeCloseTo(drawn, 0);
  });
});

describe('rows of a select', () => {
  const byFunction = (row: unknown) => (row as { code: string }).code;
  // The label is looked for in label, name, display and then value, passing over empty texts and
  // objects. A row with none of them shows an empty text, and its value is the row itself.
  it.each([
    ['a plain text', 'A4', undefined, 'A4', 'A4'],
    ['a number', 7, undefined, 7, '7'],
    ['an object with value and label', { value: 'a4', label: 'A4' }, undefined, 'a4', 'A4'],
    [
      'an empty label falls back to the name',
      { value: 'x', label: '', name: 'Named' },
      undefined,
      'x',
      'Named',
    ],
    ['then to display', { value: 'x', display: 'Shown' }, undefined, 'x', 'Shown'],
    ['then to the value', { value: 5 }, undefined, 5, '5'],
    ['an object label gives the next field', { value: 'x', label: { a: 1 }, name: 'N' }, undefined, 'x', 'N'],
    ['nothing to show', { other: 1 }, undefined, { other: 1 }, ''],
    ['a missing row', undefined, undefined, undefined, ''],
    ['a null row', null, undefined, null, ''],
  ])('%s', (_case, row, _unused, value, label) => {
    expect(rowValue(row)).toEqual(value);
    expect(rowLabel(row)).toBe(label);
  });

  // A named key differs from the default fields: an empty text there is kept, and null falls back
  // to label. For values, a row lacking the named key gives the whole row, not its value field.
  it('a named label key holding an empty text shows empty, without falling back', () => {
    expect(rowLabel({ title: '', label: 'Fallback' }, 'title')).toBe('');
    expect(rowLabel({ title: null, label: 'Fallback' }, 'title')).toBe('Fallback');
    expect(rowLabel({ code: 'x' }, byFunction)).toBe('x');
    expect(rowLabel({ code: null }, byFunction)).toBe('');
    expect(rowValue({ code: 'c', value: 'v' }, byFunction)).toBe('c');
    expect(rowValue({ id: 3 }, 'id')).toBe(3);
    expect(rowValue({ value: 'v' }, 'id')).toEqual({ value: 'v' });
  });

  // Any truthy result disables a row, so 1 and "yes" count as true. A plain text has no such field
  // and stays enabled.
  it.each([
    [{ disabled: true }, undefined, true],
    [{ disabled: 1 }, undefined, true],
    [{ disabled: false }, undefined, false],
    ['text row', undefined, false],
    [{ off: 'yes' }, 'off', true],
    [{ value: 3 }, (row: unknown) => (row as { value: number }).value > 2, true],
  ])('row %j with %s is disabled: %s', (row, accessor, disabled) => {
    expect(rowDisabled(row, accessor)).toBe(disabled);
  });

  // Rows are matched by value and without conversion, so the number 1 does not match "1" and index
  // 0 is the fallback. NaN still matches NaN, which a plain === would miss.
  it.each([
    ['the matching row', ['a', 'b', 'c'], 'b', 1],
    ['the first row when none matches', ['a', 'b'], 'z', 0],
    ['the number 1 against the text "1": the first row', ['0', '1'], 1, 0],
    ['not-a-number matches itself', [1, Number.NaN], Number.NaN, 1],
    [
      'the first of equal values',
      [
        { value: 'x', label: 'one' },
        { value: 'x', label: 'two' },
      ],
      'x',
      0,
    ],
    [
      'the row of its own value among twin labels',
      [
        { value: 'HUEVOLT', label: 'Cotone' },
        { value: 'COTTON', label: 'Cotone' },
      ],
      'COTTON',
      1,
    ],
  ])('selects %s', (_case, rows, model, index) => {
    expect(selectedRow(rows, model)?.index).toBe(index);
  });

  it('selects nothing without rows', () => {
    expect(selectedRow([], 'a')).toBeNull();
  });

  // A row's own key wins. Otherwise the value is joined with the index, which keeps two rows of
  // equal value apart as "v-0" and "v-1". An object value cannot form a useful text, so the index
  // alone is the key.
  it.each([
    [{ key: 'own', value: 'v' }, 3, 'own'],
    [{ value: 'v' }, 3, 'v-3'],
    ['text', 0, 'text-0'],
    [{ value: { nested: 1 } }, 2, 2],
  ])('row %j at %i has the key %j', (row, index, key) => {
    expect(rowKey(row, index)).toBe(key);
  });
});
