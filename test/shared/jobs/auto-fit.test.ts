/*
 * Pins down the rule that fits oversized quick-print files to the page. One helper settles the
 * page size, the next divides a file's pixels by its density and compares the inches with that
 * page, and the last applies the verdict to a list and reports how many files were fitted.
 * Settings and the paper table go in as plain objects, so no store is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  applyAutoFitToQuickPrintFiles,
  resolveQuickPrintPageDimensions,
  shouldAutoFitQuickPrintFile,
} from '../../../src/shared/jobs/auto-fit.js';
import { PAPER_SIZE_OPTIONS } from '../../../src/shared/print-options/papers.js';

const letter = { paper_size: 'LETTER', orientation: 'portrait' };

describe('the page of the oversize rule', () => {
  // An explicit page size goes before the paper. Landscape swaps the paper's sides, and null means
  // that no page could be found.
  it.each([
    [
      'the settings page',
      { pageWidth: 10, pageHeight: 12, paper_size: 'LETTER' },
      { pageWidth: 10, pageHeight: 12 },
    ],
    ['page sizes as text', { pageWidth: '10', pageHeight: '12' }, { pageWidth: 10, pageHeight: 12 }],
    ['the paper, portrait', letter, { pageWidth: 8.5, pageHeight: 11 }],
    ['the paper, landscape', { ...letter, orientation: 'landscape' }, { pageWidth: 11, pageHeight: 8.5 }],
    ['a paper of no table', { paper_size: 'NOPE' }, null],
    ['an empty page without a paper', { pageWidth: 0, pageHeight: '' }, null],
  ])('%s', (_, settings, page) => {
    expect(resolveQuickPrintPageDimensions(settings, PAPER_SIZE_OPTIONS)).toEqual(page);
  });
});

describe('the oversize test', () => {
  const page = { pageWidth: 10, pageHeight: 20 };
  // Inches are cut to two decimals before comparing: 3001 / 300 is 10.0033 and still fits as
  // 10.00, while 3003 / 300 is 10.01 and does not. A dpi of 0 gives way to the density of 600,
  // which makes about 5 inches. Without a size or density the answer is false.
  it.each([
    ['10.00 in on a 10 in page', { outputWidth: 3000, outputHeight: 2000, dpi: 300 }, false],
    ['10.0033 in cuts to 10.00', { outputWidth: 3001, outputHeight: 2000, dpi: 300 }, false],
    ['10.01 in', { outputWidth: 3003, outputHeight: 2000, dpi: 300 }, true],
    [
      'the original size and density stand in',
      { originalWidth: 3003, originalHeight: 10, originalDensity: 300 },
      true,
    ],
    [
      'a dpi of 0 takes the original density',
      { outputWidth: 3003, outputHeight: 10, dpi: 0, originalDensity: 600 },
      false,
    ],
    ['no density', { outputWidth: 30030, outputHeight: 10 }, false],
    ['no size', { dpi: 300 }, false],
  ])('%s', (_, file, oversized) => {
    expect(shouldAutoFitQuickPrintFile(file, page, {})).toBe(oversized);
  });

  it('tries no rotation: a landscape picture on a portrait page is oversized', () => {
    expect(
      shouldAutoFitQuickPrintFile(
        { outputWidth: 2000, outputHeight: 1000, dpi: 100 },
        letter,
        PAPER_SIZE_OPTIONS,
      ),
    ).toBe(true);
  });
});

describe('applying the rule', () => {
  it('fits oversized files, raises a low density and names the first fitted file', () => {
    const files = [
      { name: 'small.png', outputWidth: 100, outputHeight: 100, dpi: 100 },
      { name: 'poster-twenty-by-ten-inches-x.png', outputWidth: 2000, outputHeight: 1000, dpi: 100 },
      { name: 'fine.png', outputWidth: 12000, outputHeight: 1000, dpi: 600 },
    ];
    // The poster measures 20 by 10 inches and fine.png 20 by about 1.67, so both exceed the width
    // of 8.5. The name is cut to 27 characters plus three dots.
    expect(applyAutoFitToQuickPrintFiles({ files, settings: letter }, PAPER_SIZE_OPTIONS)).toEqual({
      autoFitCount: 2,
      firstFileName: 'poster-twenty-by-ten-inches...',
    });
    expect(files[0]).toEqual({ name: 'small.png', outputWidth: 100, outputHeight: 100, dpi: 100 });
    // Files are changed in place; a density of 100 is raised to 300, while 600 stays.
    expect(files[1]).toMatchObject({ fitToPage: true, lockAspectRatio: true, dpi: 300 });
    expect(files[2]).toMatchObject({ fitToPage: true, dpi: 600 });
  });

  it('names a nameless file as given, and answers false when nothing was oversized', () => {
    const files = [{ outputWidth: 2000, outputHeight: 1000, dpi: 100 }];
    expect(applyAutoFitToQuickPrintFiles({ files, settings: letter }, PAPER_SIZE_OPTIONS)).toEqual({
      autoFitCount: 1,
      firstFileName: 'Unknown File',
    });
    expect(
      applyAutoFitToQuickPrintFiles(
        { files: [{ outputWidth: 1, outputHeight: 1, dpi: 72 }], settings: letter },
        PAPER_SIZE_OPTIONS,
      ),
    ).toBe(false);
    // An empty list and missing settings, which give no page, answer false instead of a count of
    // 0.
    expect(applyAutoFitToQuickPrintFiles({ files: [], settings: letter }, PAPER_SIZE_OPTIONS)).toBe(false);
    expect(applyAutoFitToQuickPrintFiles({ files }, PAPER_SIZE_OPTIONS)).toBe(false);
  });
});
