/*
 * Checks the comparison of two colour adjustment records, in which missing and false-like values
 * count as 0 and keys outside COLOR_ADJUSTMENT_ITEMS are ignored.
 */
import { describe, expect, it } from 'vitest';
import {
  COLOR_ADJUSTMENT_ITEMS,
  colorAdjustmentsMatch,
} from '../../../src/shared/color/color-adjustments.js';

const zeros = Object.freeze(Object.fromEntries(COLOR_ADJUSTMENT_ITEMS.map((key) => [key, 0])));

describe('colorAdjustmentsMatch', () => {
  it.each([
    ['an empty record and seven zeros', {}, zeros, true],
    ['a missing record and seven zeros', undefined, zeros, true],
    ['false-like values count as 0', { red: null, green: '', blue: Number.NaN, hue: false }, {}, true],
    ['a number and its text differ', { red: 5 }, { red: '5' }, false],
    ['a legacy key outside the seven does not count', { ...zeros, vivid: 20 }, zeros, true],
    ['the last key counts too', { contrast: -1 }, zeros, false],
    ['the same values', { red: 5, hue: -10.5 }, { hue: -10.5, red: 5 }, true],
  ])('%s: %s', (_case, first, second, expected) => {
    expect(colorAdjustmentsMatch(first, second)).toBe(expected);
    // The comparison has to be symmetric, so each row runs both ways round.
    expect(colorAdjustmentsMatch(second, first)).toBe(expected);
  });

  it('stops at the first difference', () => {
    const read: string[] = [];
    // The proxy logs each property read. red differs at once, 1 against 0, so a log holding red
    // alone shows that the remaining keys were not looked at.
    const spy = new Proxy({ red: 1 } as Record<string, unknown>, {
      get: (target, key) => (read.push(String(key)), target[String(key)]),
    });
    expect(colorAdjustmentsMatch(spy, zeros)).toBe(false);
    expect(read).toEqual(['red']);
  });
});
