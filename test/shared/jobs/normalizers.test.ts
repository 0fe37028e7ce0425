/*
 * Checks helpers that bring stored job data up to date: one swaps retired product names for
 * current ones, one blanks references to swap tables that no longer exist, and deepMerge lays an
 * incoming record over a stored one. The last two write into the record they are given, so the
 * tests look at that object after the call.
 */
import { describe, expect, it } from 'vitest';
import {
  deepMerge,
  isRemovedProduct,
  normalizeJobSwapTableSelections,
  normalizeProductSelection,
} from '../../../src/shared/jobs/index.js';

describe('normalizeProductSelection', () => {
  // Retired names match in whatever case they are written. The list passed in does not filter the
  // result: Felt becomes Cotton, and Marble passes through, though neither result is in it.
  it.each([
    ['Felt', 'Cotton'],
    ['FELT', 'Cotton'],
    ['felt', 'Cotton'],
    ['Steel', 'Tumbler'],
    ['uncoated WOOD', 'Uncoated Wood'],
    ['Sublimation Heat Transfer Vinyl', 'Metal'],
    ['Metal', 'Metal'],
    ['Marble', 'Marble'],
    ['', ''],
    [null, null],
  ])('%s becomes %s', (product, expected) => {
    expect(normalizeProductSelection(product, ['Metal'])).toBe(expected);
  });

  it('knows a retired name only as text', () => {
    expect(isRemovedProduct('Vegan Leather')).toBe(true);
    // Each plain object inherits a toString key, so a bare lookup in a table of names would
    // wrongly find this one.
    expect(isRemovedProduct('toString')).toBe(false);
    expect(isRemovedProduct(42)).toBe(false);
  });
});

describe('normalizeJobSwapTableSelections', () => {
  const tables = [{ id: 'kept' }];

  it('clears references to deleted tables and says so', () => {
    const job = {
      settings: { swapTable: 'gone', printer: { swapTable: 'kept' } },
      files: [{ colorSwapTable: 'gone' }, { colorSwapTable: 'kept' }, { colorSwapTable: '' }],
    };
    // Returns true only when a reference was blanked, which tells the caller that the job changed.
    expect(normalizeJobSwapTableSelections(job, tables)).toBe(true);
    expect(job).toEqual({
      settings: { swapTable: '', printer: { swapTable: 'kept' } },
      files: [{ colorSwapTable: '' }, { colorSwapTable: 'kept' }, { colorSwapTable: '' }],
    });
  });

  it.each([
    ['a job without swap-table fields', { settings: { printer: {} }, files: [{ name: 'a' }] }],
    ['empty references', { settings: { swapTable: '' }, files: [{ colorSwapTable: '' }] }],
    ['a value that is no record', 'job'],
  ])('leaves %s alone', (_label, job) => {
    const before = JSON.stringify(job);
    expect(normalizeJobSwapTableSelections(job, tables)).toBe(false);
    expect(JSON.stringify(job)).toBe(before);
  });
});

describe('deepMerge', () => {
  it('merges records key by key and keeps stored values the incoming record does not set', () => {
    const target = { a: 1, nested: { keep: true, change: 1 }, list: [1, 2, 3] };
    // An incoming undefined counts as not set, so a stays 1, while a list replaces the stored one
    // whole.
    deepMerge(target, { nested: { change: 2, added: 'x' }, a: undefined, list: [9] });
    expect(target).toEqual({ a: 1, nested: { keep: true, change: 2, added: 'x' }, list: [9] });
  });

  it('copies incoming records and ignores prototype keys', () => {
    // JSON.parse makes __proto__ an ordinary own key, whereas in an object literal it would set
    // the prototype and never reach the merge.
    const incoming = JSON.parse('{"record":{"x":1},"__proto__":{"polluted":true}}');
    const target: Record<string, unknown> = {};
    deepMerge(target, incoming);
    (incoming.record as Record<string, number>).x = 2;
    expect(target).toEqual({ record: { x: 1 } });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
