/*
 * Checks the clean-up of a print label: control characters become blanks, runs of blanks shrink to
 * one, the ends are trimmed, and input that is not text gives an empty label.
 */
import { describe, expect, it } from 'vitest';
import { normalizePrintLabel, PRINT_LABEL_MAX_LENGTH } from '../../../src/shared/color/print-label.js';

describe('normalizePrintLabel', () => {
  it.each([
    { input: '  Test 4 · E 60%  ', output: 'Test 4 · E 60%' },
    { input: 'line\none\ttab\r\nend', output: 'line one tab end' },
    { input: 'bell\u0007and\u009bcsi', output: 'bell and csi' },
    { input: 'many     blanks', output: 'many blanks' },
    { input: '\n\t ', output: '' },
    { input: 42, output: '' },
    { input: null, output: '' },
  ])('$input → $output', ({ input, output }) => {
    expect(normalizePrintLabel(input)).toBe(output);
  });

  it('cuts a long label to its first 256 characters', () => {
    // 250 x, one blank from the tab and 5 y make 256; the other 44 y are cut.
    const label = normalizePrintLabel(`${'x'.repeat(250)}\t${'y'.repeat(49)}`);
    expect(PRINT_LABEL_MAX_LENGTH).toBe(256);
    expect(label).toBe(`${'x'.repeat(250)} yyyyy`);
  });
});
