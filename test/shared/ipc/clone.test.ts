/*
 * Pins how values are made ready to cross a process border. A structured clone is tried, with a
 * pass through JSON as the fallback when functions or symbols stand in the way, and thumbnailCache
 * fields come out empty at any depth tested. The three functions differ in what they answer when
 * no copy is possible: undefined, the value itself or null.
 */
import { describe, expect, it } from 'vitest';
import { cloneForIpc, cloneForSync, sanitizePayload } from '../../../src/shared/ipc/clone.js';

function cyclic(): Record<string, unknown> {
  const value: Record<string, unknown> = { name: 'loop' };
  value.self = value;
  return value;
}

/**
 * Defeats both ways of copying: the function stops a structured clone, the cycle stops JSON.
 */
function cyclicWithFunction(): Record<string, unknown> {
  const value = cyclic();
  value.run = () => 1;
  return value;
}

const noop = (): number => 0;
const thumb = { png: 'data:image/png;base64,AAAA' };

describe('cloneForIpc', () => {
  // Several rows add a function just to force the JSON path. A big integer alone would survive a
  // structured clone, but with the function beside it JSON has to take over and throws on it, so
  // no copy is left.
  it.each<[string, () => unknown, unknown]>([
    ['no value', () => undefined, undefined],
    ['a plain record', () => ({ a: 1, b: [true, null, 'x'] }), { a: 1, b: [true, null, 'x'] }],
    ['a function field (JSON fallback drops it)', () => ({ a: 1, run: noop }), { a: 1 }],
    [
      'a date next to a function (becomes its text)',
      () => ({ at: new Date(0), f: noop }),
      { at: '1970-01-01T00:00:00.000Z' },
    ],
    ['NaN next to a function (becomes null)', () => ({ n: NaN, f: noop }), { n: null }],
    ['a symbol field', () => ({ a: 1, s: Symbol('x') }), { a: 1 }],
    ['a bare function', () => () => 1, undefined],
    ['a cycle and a function (no copy either way)', cyclicWithFunction, undefined],
    ['a big integer next to a function', () => ({ big: 1n, f: noop }), undefined],
    [
      'a top-level thumbnailCache',
      () => ({ id: 'j1', thumbnailCache: thumb }),
      { id: 'j1', thumbnailCache: {} },
    ],
    [
      'a thumbnailCache deep inside arrays',
      () => ({ jobs: [{ pages: [{ thumbnailCache: thumb, n: 1 }] }, { thumbnailCache: thumb }] }),
      { jobs: [{ pages: [{ thumbnailCache: {}, n: 1 }] }, { thumbnailCache: {} }] },
    ],
    [
      'a thumbnailCache on a path the JSON fallback takes',
      () => ({ job: { thumbnailCache: thumb, f: noop } }),
      { job: { thumbnailCache: {} } },
    ],
  ])('copies %s', (_name, make, expected) => {
    const value = make();
    expect(cloneForIpc(value)).toEqual(expected);
  });

  it("leaves the caller's caches in place", () => {
    // The function in job sends the whole value through JSON, while the jobs list alone can be
    // cloned directly, so both paths are checked for leaving the source intact.
    const value = { jobs: [{ thumbnailCache: thumb }], job: { thumbnailCache: thumb, f: noop } };
    cloneForIpc(value);
    cloneForIpc(value.jobs);
    expect(value.jobs[0]?.thumbnailCache).toBe(thumb);
    expect(value.job.thumbnailCache).toBe(thumb);
  });

  it('keeps a cycle and empties caches reached through shared references once', () => {
    const shared = { thumbnailCache: thumb };
    const value = Object.assign(cyclic(), { a: shared, b: shared });
    const copy = cloneForIpc(value) as typeof value;
    expect(copy.self).toBe(copy);
    // A structured clone keeps shared references, so a and b are still one object in the copy, as
    // they were in the source.
    expect(copy.a).toBe(copy.b);
    expect(copy.a.thumbnailCache).toEqual({});
    expect(value.a.thumbnailCache).toBe(thumb);
  });
});

describe('cloneForSync', () => {
  it('gives the value itself when no plain copy can be made, else a copy', () => {
    const stuck = cyclicWithFunction();
    // Here the caller gets a usable value in every case, but it may be the original, so it must
    // not be taken for a private copy.
    expect(cloneForSync(stuck)).toBe(stuck);
    const plain = { a: [1] };
    expect(cloneForSync(plain)).not.toBe(plain);
    expect(cloneForSync(plain)).toEqual(plain);
  });
});

describe('sanitizePayload', () => {
  // Undefined and a bare function become null, while a falsy value such as false is kept, so the
  // check cannot be one for truthiness.
  it.each([
    [undefined, null],
    [null, null],
    [() => 1, null],
    [5, 5],
    ['text', 'text'],
    [false, false],
    [{ a: 1 }, { a: 1 }],
    [
      [1, { thumbnailCache: thumb }],
      [1, { thumbnailCache: {} }],
    ],
  ])('turns %o into %o', (value, expected) => {
    expect(sanitizePayload(value)).toEqual(expected);
  });

  it('answers null for an object that cannot be copied', () => {
    expect(sanitizePayload(cyclicWithFunction())).toBeNull();
  });
});
