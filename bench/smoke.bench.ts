/*
 * Times a small JSON round trip in each bench pass and reports the median of the samples once the
 * benches are done.
 */
import { afterAll, bench, describe } from 'vitest';
import { benchResults } from './support/results.js';

// Proves the benchmark runner works, and that its figures reach the run's table.
const results = benchResults(import.meta.url);
const times: number[] = [];

afterAll(() => {
  // The sort is on a copy; with no samples the lookup yields undefined and NaN is reported.
  const sorted = [...times].sort((a, b) => a - b);
  results.limit(
    'JSON round trip of a small record, median',
    sorted[Math.floor(sorted.length / 2)] ?? NaN,
    'ms',
    {
      none: true,
    },
  );
});

describe('runner', () => {
  bench('JSON round trip of a small record', () => {
    const start = performance.now();
    JSON.parse(JSON.stringify({ id: 'a', n: 1, list: [1, 2, 3] }));
    times.push(performance.now() - start);
  });
});
