/*
 * Covers three helpers for comparing and measuring state. One builds a partial object holding what
 * is new or changed, one lists differences with their paths and both values, and one turns a byte
 * count into short text. The first two walk nested values, but only the list reports keys that
 * have disappeared.
 */
import { describe, expect, it, vi } from 'vitest';
import { calculateDifference, deepKeyDiff, formatBytes } from '../../../src/shared/ipc/diff.js';

describe('calculateDifference', () => {
  // Changed array entries lose their index: from [1,2,3] to [1,5,6] the equal 1 is skipped and the
  // rest closes up to [5,6]. Such a result cannot be laid over the old array position by position.
  it.each([
    ['packs changed array entries', { a: [1, 2, 3] }, { a: [1, 5, 6] }, { a: [5, 6] }],
    [
      'leaves out equal keys and recurses',
      { a: 1, b: { c: 1, d: 2 } },
      { a: 1, b: { c: 1, d: 3 } },
      { b: { d: 3 } },
    ],
    ['does not report keys only the old value has', { a: 1, gone: 2 }, { a: 1 }, {}],
    ['takes a new value where the kind changes', { a: { x: 1 } }, { a: 'text' }, { a: 'text' }],
    ['takes a new key', {}, { a: [1] }, { a: [1] }],
    [
      'compares deeply equal objects as unchanged',
      { a: { b: [1, { c: 2 }] } },
      { a: { b: [1, { c: 2 }] } },
      {},
    ],
  ])('%s', (_name, previous, next, expected) => {
    expect(calculateDifference(previous, next)).toEqual(expected);
  });

  it('refuses arguments that are no objects', () => {
    expect(() => calculateDifference(null as unknown as object, {})).toThrow(TypeError);
  });
});

describe('deepKeyDiff', () => {
  // The first argument is the current value, the second the cached one, and oldValue comes from
  // the cache. Keys of the current value are walked first, so 'old', which only the cache has,
  // ends the list although nothing else about it differs.
  it.each([
    ['a key only the cache has', { x: 1 }, { x: 1, y: 2 }, [{ path: 'y', oldValue: 2, newValue: undefined }]],
    ['nothing for equal values', { a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, []],
    ['a changed root leaf', 1, 2, [{ path: '(root)', oldValue: 2, newValue: 1 }]],
    [
      'nested paths, array indexes, current keys first',
      { z: 1, settings: { printer: { copies: 2 } }, files: ['a', 'b', 'c'] },
      { settings: { printer: { copies: 1 } }, files: ['a', 'b'], old: true },
      [
        { path: 'z', oldValue: undefined, newValue: 1 },
        { path: 'settings.printer.copies', oldValue: 1, newValue: 2 },
        { path: 'files[2]', oldValue: undefined, newValue: 'c' },
        { path: 'old', oldValue: true, newValue: undefined },
      ],
    ],
  ])('lists %s', (_name, current, cached, differences) => {
    expect(deepKeyDiff(current, cached)).toEqual({ hasDifferences: differences.length > 0, differences });
  });

  it('prints each difference only when asked', () => {
    // Silences the console and counts its calls; it is restored at the end so that later tests log
    // normally.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    deepKeyDiff({ a: 1 }, { a: 2 });
    expect(log).not.toHaveBeenCalled();
    deepKeyDiff({ a: 1 }, { a: 2 }, { log: true });
    expect(log.mock.calls).toEqual([['Changed: a'], ['Old:', 2], ['New:', 1]]);
    log.mockRestore();
  });
});

describe('formatBytes', () => {
  // One decimal is shown below ten, none from ten on: 1536 / 1024 gives '1.5 KB', 10240 gives '10
  // KB'. The unit is chosen before rounding, so 1048575, one byte short of a megabyte, reads '1024
  // KB'. TB is the last unit, and anything but a positive finite number gives '0 B'.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [10240, '10 KB'],
    [1048575, '1024 KB'],
    [12 * 1024 * 1024, '12 MB'],
    [1024 ** 3, '1.0 GB'],
    [1.5 * 1024 ** 3, '1.5 GB'],
    [512 * 1024 ** 2, '512 MB'],
    [2048 * 1024 ** 4, '2048 TB'],
    [-5, '0 B'],
    ['12', '0 B'],
    [NaN, '0 B'],
    [Infinity, '0 B'],
    [null, '0 B'],
    [undefined, '0 B'],
  ])('formats %o as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
