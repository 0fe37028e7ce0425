/*
 * Checks how custom adjustments are kept apart by name: names are compared trimmed and without
 * regard to case, and a clash is settled by a number in brackets.
 */
import { describe, expect, it } from 'vitest';
import {
  createUniqueCustomAdjustmentName,
  findDuplicateCustomAdjustment,
  normalizeCustomAdjustmentEntries,
} from '../../../src/shared/color/custom-adjustments.js';

const values = { red: 0, green: 0, blue: 0, brightness: 5, hue: 0, saturation: 0, contrast: 0 };
const entry = (id: string, name: unknown) => ({ id, name, colorAdjustments: values });

describe('findDuplicateCustomAdjustment', () => {
  const list = [entry('1', 'warm'), entry('2', 'Cool')];

  it.each([
    ['Warm', undefined, '1'],
    ['  WARM  ', undefined, '1'],
    ['warm', '1', undefined],
    ['Hot', undefined, undefined],
    ['   ', undefined, undefined],
  ])('%j (excluding %s) finds %s', (name, excluded, found) => {
    // Excluding an id lets an entry keep its own name: warm with id 1 left out finds nothing. A
    // blank name matches nothing.
    expect(findDuplicateCustomAdjustment(list, name, excluded)?.id).toBe(found);
  });
});

describe('normalizeCustomAdjustmentEntries', () => {
  it('numbers repeated names in order, keeps blank names and drops non-objects', () => {
    const list = [
      entry('1', 'Warm'),
      'junk',
      entry('2', ' warm '),
      entry('3', '   '),
      entry('4', 'Warm (1)'),
      null,
    ];
    // The second name is trimmed and clashes with Warm, so it becomes warm (1). That takes the
    // number the last entry came with, which therefore moves on to (2) instead of gaining a second
    // suffix.
    expect(normalizeCustomAdjustmentEntries(list)).toEqual([
      entry('1', 'Warm'),
      entry('2', 'warm (1)'),
      entry('3', '   '),
      entry('4', 'Warm (2)'),
    ]);
  });

  it('keeps other fields and treats a non-list as empty', () => {
    expect(normalizeCustomAdjustmentEntries([{ ...entry('1', 'A'), origin: 'import' }])).toEqual([
      { ...entry('1', 'A'), origin: 'import' },
    ]);
    // An object with numeric keys is still no list.
    expect(normalizeCustomAdjustmentEntries({ 0: entry('1', 'A') })).toEqual([]);
  });

  it('fits base and suffix in 30 characters', () => {
    const used = new Set(['x'.repeat(30)]);
    // The suffix takes 4 characters, which leaves 26 for the base. The chosen name is also added
    // to the set, so a later call with the same set cannot hand it out again.
    expect(createUniqueCustomAdjustmentName('x'.repeat(40), used)).toBe(`${'x'.repeat(26)} (1)`);
    expect(used.has(`${'x'.repeat(26)} (1)`)).toBe(true);
  });
});
