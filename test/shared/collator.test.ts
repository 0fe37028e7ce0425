import { describe, expect, it } from 'vitest';
import { collator, createCollator } from '../../src/shared/collator.js';

describe('the shared name collator', () => {
  it('orders digit runs by value and ignores case and accents, whatever locale is asked for', () => {
    for (const sorter of [collator, createCollator('de'), createCollator(undefined)]) {
      expect(['Paper 10', 'paper 2', 'Paper 1'].sort(sorter.compare)).toEqual([
        'Paper 1',
        'paper 2',
        'Paper 10',
      ]);
      expect(sorter.compare('Glossy', 'glossy')).toBe(0);
      expect(sorter.compare('Résumé', 'resume')).toBe(0);
      expect(sorter.compare('A9', 'A10')).toBeLessThan(0);
    }
  });
});
