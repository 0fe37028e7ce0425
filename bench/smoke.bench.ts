import { bench, describe } from 'vitest';

// Proves the benchmark runner works; real measurements join as their features land.
describe('runner', () => {
  bench('JSON round trip of a small record', () => {
    JSON.parse(JSON.stringify({ id: 'a', n: 1, list: [1, 2, 3] }));
  });
});
