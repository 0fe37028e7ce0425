/*
 * Checks the conversion of arbitrary values, Vue proxies and references among them, into plain
 * data that a structured clone accepts. It walks the value, replaces special kinds such as maps,
 * sets and dates, and builds new records along the way. An object met again inside itself becomes
 * null, while one that is merely used twice is copied twice.
 */
import { describe, expect, it } from 'vitest';
import { reactive, ref } from 'vue';
import { makeIpcSafe } from '../../../src/shared/ipc/ipc-safe.js';

type Loose = Record<string, unknown>;

describe('makeIpcSafe', () => {
  const shared = { name: 'Studio Osprey' };
  const cyclic: Loose = { name: 'loop' };
  cyclic.self = cyclic;
  const proto = { inherited: 1 };
  // Holds one inherited field, one own value and one own function; of these just the own value may
  // appear in the result.
  const withProto = Object.assign(Object.create(proto) as Loose, { own: 2, run: () => 3 });
  // The enumerable flag is needed because defineProperty makes hidden properties by default, and a
  // hidden one would be left out.
  Object.defineProperty(withProto, 'read', { get: () => 'through getter', enumerable: true });
  const bytes = new Uint8Array([1, 2, 3]);

  it.each<[string, unknown, unknown]>([
    ['a cycle becomes null', cyclic, { name: 'loop', self: null }],
    ['an object two places share is copied at each', { a: shared, b: [shared] }, { a: shared, b: [shared] }],
    [
      'a map becomes a record, a set a list',
      { m: new Map([['k', 1]]), s: new Set([2, 3]) },
      { m: { k: 1 }, s: [2, 3] },
    ],
    [
      'a date its UTC text',
      { at: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)) },
      { at: '2026-01-02T03:04:05.006Z' },
    ],
    ['an invalid date null', { at: new Date('not a date') }, { at: null }],
    ['own enumerable data only', withProto, { own: 2, read: 'through getter' }],
    ['plain values as they are', [null, undefined, 'x', 0, false], [null, undefined, 'x', 0, false]],
    [
      'a reactive proxy and a reference by their values',
      { r: ref({ n: 1 }), p: reactive({ q: [1] }) },
      { r: { n: 1 }, p: { q: [1] } },
    ],
  ])('%s', (_case, value, expected) => {
    expect(makeIpcSafe(value)).toEqual(expected);
  });

  it('copies a shared object at each place into separate plain records a structured clone takes', () => {
    const copy = makeIpcSafe({ a: shared, b: shared }) as { a: Loose; b: Loose };
    // Remembering all objects seen so far would turn the second use into null; only those on the
    // current path may count as a cycle.
    expect(copy.a).not.toBe(copy.b);
    expect(Object.getPrototypeOf(copy.a)).toBeNull();
    // A structured clone throws on a reactive proxy, so passing here shows that none is left at
    // any level.
    expect(() => structuredClone(makeIpcSafe(reactive({ nested: { shared, again: shared } })))).not.toThrow();
  });

  it('passes a byte array on and copies a buffer into a new one', () => {
    const buffer = Buffer.from([9, 8, 7]);
    const copy = makeIpcSafe({ bytes, buffer }) as { bytes: Uint8Array; buffer: Uint8Array };
    expect(copy.bytes).toBe(bytes);
    expect(copy.buffer).not.toBe(buffer);
    // Buffer is a subclass of Uint8Array, so an instance check would not tell them apart; the
    // constructor does.
    expect(copy.buffer.constructor).toBe(Uint8Array);
    expect([...copy.buffer]).toEqual([9, 8, 7]);
  });
});
