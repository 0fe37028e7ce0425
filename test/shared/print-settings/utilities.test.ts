// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { PAPER_SIZE_OPTIONS } from '../../../src/shared/print-options/index.js';
import {
  fileDoesNotFit,
  getFilteredPageSizes,
  getMaxZIndex,
  normalizePrintQuality,
  uuidv4,
} from '../../../src/shared/print-settings/index.js';

describe('uuidv4', () => {
  // The length argument counts the dashes: 12 gives eight letters, a dash and three more, and 5
  // ends before the first dash is due.
  it('puts dashes where an RFC 4122 text has them and lower-case letters elsewhere', () => {
    const id = uuidv4();
    expect(id).toMatch(/^[a-z]{8}-[a-z]{4}-[a-z]{4}-[a-z]{4}-[a-z]{12}$/);
    expect(uuidv4(12)).toMatch(/^[a-z]{8}-[a-z]{3}$/);
    expect(uuidv4(5)).toMatch(/^[a-z]{5}$/);
  });

  // The injected source covers both ends of the range. Scaled by 26, 0.9999999 floors to 25, which
  // is 'z'; scaling by 25 would stop at 'y'.
  it('draws every letter, the last one too', () => {
    expect(uuidv4(3, () => 0)).toBe('aaa');
    expect(uuidv4(3, () => 0.9999999)).toBe('zzz');
  });
});

describe('normalizePrintQuality', () => {
  const rows = (...ids: string[]) => ids.map((id) => ({ id }));
  // Undefined covers two situations: the current quality is offered and needs no change, or there
  // is no row to choose from. Otherwise HIGH_QUALITY is preferred wherever it stands, and the
  // first row is the last resort.
  it.each([
    [rows('HIGH_SPEED', 'HIGH_QUALITY'), 'HIGH_SPEED', undefined],
    [rows('HIGH_SPEED', 'HIGH_QUALITY'), 'ULTRAFINE', 'HIGH_QUALITY'],
    [rows('ADV_PHOTO', 'ULTRAFINE'), 'HIGH_SPEED', 'ADV_PHOTO'],
    [[], 'HIGH_SPEED', undefined],
    [null, 'HIGH_SPEED', undefined],
  ])('%j with %s gives %j', (newVal, modelPrintQuality, expected) => {
    expect(normalizePrintQuality({ newVal, modelPrintQuality })).toBe(expected);
  });
});

describe('fileDoesNotFit', () => {
  const job = { settings: { printer: { pageWidth: 8.5, pageHeight: 11 } } };
  // The height is always one inch at 300 dpi, so only the width can make the model overflow the
  // page.
  const model = (inches: number) => ({ outputWidth: inches * 300, outputHeight: 300, dpi: 300 });

  // Sizes are cut to two decimals before the comparison with 8.5. The trimmed file is 3000 / 300 =
  // 10 in wide and fails although its model is 1 in. The rotated one has no resized width and uses
  // 300 px for that side, while 3600 px make 12 in, more than either page side.
  it.each([
    ['8.504 in floors to 8.50 and fits', {}, model(8.504), false],
    ['8.51 in does not fit', {}, model(8.51), true],
    [
      'a trimmed file is measured at its resized size',
      { trim: true, resizedWidth: 3000, resizedHeight: 300 },
      model(1),
      true,
    ],
    [
      'a rotated file falls back to its output size per side',
      { rotation: 90, outputWidth: 300, resizedHeight: 3600 },
      model(20),
      true,
    ],
    ['an untransformed file uses the model size', { resizedWidth: 9000 }, model(2), false],
  ])('%s', (_name, file, m, expected) => {
    expect(fileDoesNotFit({ file, model: m, activeJob: job, isPortrait: true })).toBe(expected);
    // The answer must not depend on isPortrait: 10 in would fit an 11 in side if landscape swapped
    // the page.
    expect(fileDoesNotFit({ file, model: m, activeJob: job, isPortrait: false })).toBe(expected);
  });

  it('is false without file, model, printer settings or density', () => {
    expect(fileDoesNotFit({ model: model(20), activeJob: job })).toBe(false);
    expect(fileDoesNotFit({ file: {}, activeJob: job })).toBe(false);
    expect(fileDoesNotFit({ file: {}, model: model(20), activeJob: {} })).toBe(false);
    // Without a density, pixels cannot be turned into inches, so even 9000 px is not reported as
    // too large.
    expect(fileDoesNotFit({ file: {}, model: { outputWidth: 9000 }, activeJob: job })).toBe(false);
  });
});

describe('getFilteredPageSizes', () => {
  it('filters a copy when asked and leaves the given map alone', () => {
    const sizes = {
      ...PAPER_SIZE_OPTIONS,
      MINE: { id: 'MINE', name: 'A paper name far longer than thirty characters', width: 100, height: 100 },
    };
    const copied = getFilteredPageSizes({
      sizes,
      baseName: 'egret',
      // The name is cut to 30 characters on this clone. Working on the given map would shorten
      // sizes.MINE as well, which the check for 46 characters would catch.
      copySizes: (s) => structuredClone(s),
      config: {},
    });
    expect(Object.keys(copied)).not.toContain('A3');
    expect(Object.keys(copied)).not.toContain('CUSTOM');
    expect(copied.MINE?.name).toHaveLength(30);
    expect(sizes.MINE.name).toHaveLength(46);
    // No copySizes is passed this time, so this call is kept after the checks that the given map
    // is untouched.
    expect(
      Object.keys(getFilteredPageSizes({ sizes, baseName: 'condor', preserveCustom: true, config: {} })),
    ).toContain('CUSTOM');
  });
});

describe('getMaxZIndex', () => {
  it('answers one above the highest numeric layer, at least 1', () => {
    // The cast reaches the document of the simulated browser without requiring DOM types in this
    // project.
    const document = (globalThis as unknown as { document: { body: { innerHTML: string } } }).document;
    document.body.innerHTML =
      '<div style="z-index: 12"></div><div style="z-index: auto"></div><p style="z-index: 40"></p>';
    // 'auto' is not a number and is skipped, and the paragraph's 40 beats the 12 that comes first,
    // giving 40 + 1.
    expect(getMaxZIndex()).toBe(41);
    document.body.innerHTML = '<div></div>';
    expect(getMaxZIndex()).toBe(1);
    expect(getMaxZIndex(null)).toBe(1);
  });
});
