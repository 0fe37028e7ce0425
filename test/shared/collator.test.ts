/*
 * Checks how the shared collator orders names and that its Intl.Collator is built late. The second
 * test swaps the global constructor for one that counts its calls, so it has to load a fresh copy
 * of the module and put the real constructor back afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { collator, createCollator } from '../../src/shared/collator.js';

describe('the shared name collator', () => {
  it('orders digit runs by value and ignores case and accents, whatever locale is asked for', () => {
    for (const sorter of [collator, createCollator('de'), createCollator(undefined)]) {
      expect(['Paper 10', 'paper 2', 'Paper 1'].sort(sorter.compare)).toEqual([
        'Paper 1',
        'paper 2',
        'Paper 10',
      ]);
      // A result of 0 means a tie, so names that differ just in case or accents count as equal.
      expect(sorter.compare('Glossy', 'glossy')).toBe(0);
      expect(sorter.compare('Résumé', 'resume')).toBe(0);
      expect(sorter.compare('A9', 'A10')).toBeLessThan(0);
    }
  });

  it('is made at its first comparison, not when its module loads, and only once', async () => {
    let made = 0;
    class Counted extends Intl.Collator {
      constructor(...args: ConstructorParameters<typeof Intl.Collator>) {
        super(...args);
        made += 1;
      }
    }
    const real = Intl.Collator;
    Intl.Collator = Counted as typeof Intl.Collator;
    try {
      // The module imported above has already run and may hold a finished collator. The reset
      // makes the next import run it again under the counting class.
      vi.resetModules();
      const fresh = await import('../../src/shared/collator.js');
      expect(made).toBe(0);
      expect(['b', 'a', 'c'].sort(fresh.collator.compare)).toEqual(['a', 'b', 'c']);
      expect(fresh.collator.compare('x', 'y')).toBeLessThan(0);
      expect(made).toBe(1);
    } finally {
      // Runs even when an expectation fails, since the constructor is global and later tests use
      // it.
      Intl.Collator = real;
    }
  });
});
