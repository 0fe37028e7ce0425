/*
 * Checks that a value passed through encodeValue and then decodeValue comes back equal, with no
 * transport in between. Plain equality covers the table of value kinds. The later cases cover
 * object identity, inputs that change their type on the way, and values that are refused.
 */
import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue } from '../../../src/platform/shell/wire.js';

describe('bridge wire format', () => {
  it.each([
    ['text and numbers', { a: 'x', n: 5, f: false, z: null }],
    ['special numbers', [NaN, Infinity, -Infinity, -0, 0]],
    ['undefined inside', { a: undefined, list: [undefined, 1] }],
    ['big integers and dates', { big: 12345678901234567890n, when: new Date(86_400_000) }],
    [
      'maps and sets',
      {
        m: new Map<unknown, unknown>([
          ['k', 1],
          [2, { deep: true }],
        ]),
        s: new Set(['a', 'b']),
      },
    ],
    ['bytes', { u8: new Uint8Array([0, 255, 7]), f64: new Float64Array([1.5, -2]) }],
    ['a key that looks like a tag', { '\u0000t': 'u', v: 1 }],
  ])('%s survive the round trip', (_name, value) => {
    // toEqual compares primitives as Object.is does, so NaN matches itself and -0 must not come
    // back as 0.
    expect(decodeValue(encodeValue(value))).toEqual(value);
  });

  it('keeps shared and cyclic references', () => {
    const shared = { id: 1 };
    const value: Record<string, unknown> = { a: shared, b: shared };
    value.self = value;
    const back = decodeValue(encodeValue(value)) as Record<string, unknown>;
    // Identity matters here: two equal copies of the shared object would pass toEqual but fail
    // toBe.
    expect(back.a).toBe(back.b);
    expect(back.self).toBe(back);
  });

  it('sends a Buffer as its bytes and an error as name, message and code', () => {
    const back = decodeValue(
      encodeValue({ buf: Buffer.from('hi'), err: Object.assign(new TypeError('bad'), { code: 'E_X' }) }),
    ) as {
      buf: Uint8Array;
      err: Error & { code?: string };
    };
    expect(back.buf).toEqual(new Uint8Array([104, 105]));
    expect([back.err.name, back.err.message, back.err.code]).toEqual(['TypeError', 'bad', 'E_X']);
  });

  it('refuses functions and symbols', () => {
    // The refusal comes from encoding itself, even when the value sits inside an object or array.
    expect(() => encodeValue({ f: () => 1 })).toThrow(/could not be cloned/);
    expect(() => encodeValue([Symbol('s')])).toThrow(/could not be cloned/);
  });
});
