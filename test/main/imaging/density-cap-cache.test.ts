/*
 * Checks the density cache's ten-minute expiry and its limit on entries against a clock that the
 * tests move by hand, so nothing has to wait.
 */
import { describe, expect, it } from 'vitest';
import { createDensityCapCache } from '../../../src/main/imaging/density-cap-cache.js';

/**
 * The cache reads `clock.now` at each call, so changing that field moves its time.
 */
function clockedCache(maxEntries = 128) {
  const clock = { now: 0 };
  return { clock, cache: createDensityCapCache({ now: () => clock.now, maxEntries }) };
}

describe('densityCapCache', () => {
  it('answers a value for 10 minutes and drops it after', () => {
    const { clock, cache } = clockedCache();
    cache.set('LETTER', 600);
    clock.now = 599_999;
    expect(cache.get('LETTER')).toBe(600);
    clock.now = 600_000;
    expect(cache.get('LETTER')).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it('keeps a paper without an id under "unknown"', () => {
    const { cache } = clockedCache();
    cache.set(undefined, 150);
    expect(cache.get('unknown')).toBe(150);
    expect(cache.get(null)).toBe(150);
  });

  it('drops the least recently used beyond its entries; a read refreshes the place, not the expiry', () => {
    const { clock, cache } = clockedCache(2);
    cache.set('A', 1);
    cache.set('B', 2);
    clock.now = 300_000;
    // This read makes B the oldest, so adding C drops B. A still expires at 600,000, ten minutes
    // after it was set, while C, set at 300,000, lives on.
    expect(cache.get('A')).toBe(1);
    cache.set('C', 3);
    expect(cache.get('B')).toBeUndefined();
    clock.now = 600_000;
    expect(cache.get('A')).toBeUndefined();
    expect(cache.get('C')).toBe(3);
  });

  it('gives a rewritten entry a fresh expiry', () => {
    const { clock, cache } = clockedCache();
    cache.set('A3', 300);
    clock.now = 500_000;
    cache.set('A3', 150);
    clock.now = 1_000_000;
    expect(cache.get('A3')).toBe(150);
  });
});
