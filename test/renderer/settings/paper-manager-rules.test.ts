// The paper library's rules: the form's duplicate tests and error line in both unit systems, the typed lengths
// as points, the sheet preview, the list's search and the nozzle-check paper.
import { describe, expect, it } from 'vitest';
import { PAPER_SIZE_OPTIONS } from '../../../src/shared/print-options/papers.js';
import type { PaperSizeMap } from '../../../src/shared/store/modules/papers.js';
import {
  checkNewPaper,
  isNozzleCheckPaper,
  newPaperRequest,
  paperEntries,
  paperPreviewStyle,
  previewInches,
  previewSideLabel,
  typedInches,
  visiblePaperEntries,
  type NewPaper,
} from '../../../src/renderer/settings/paper-manager.js';

/** The built-in collection, one custom paper and one read-only paper. */
const sizes = (): PaperSizeMap => ({
  ...(structuredClone(PAPER_SIZE_OPTIONS) as PaperSizeMap),
  POSTER: { id: 'POSTER', name: 'Poster', width: 792, height: 1008, custom: true },
  LABEL: { id: 'LABEL', name: 'Label stock', width: 306, height: 432, readOnly: true },
});

const check = (form: Partial<NewPaper>, isImperial: boolean, touched = true) =>
  checkNewPaper({ name: 'Fresh', width: '', height: '', ...form }, sizes(), { isImperial, touched });

describe('the creation form', () => {
  it.each([
    // unit, width, height, duplicate
    ['mm', 215.9, 279.4, true], // Letter to the point
    ['mm', 210, 297, false], // A4 is stored as whole points, 0.28 pt away
    ['in', 8.5, 11, true],
    ['in', 11, 8.5, false], // width against width: no rotation
    ['in', 8.5, 11.0001, true], // 0.0072 pt away
    ['in', 8.5, 11.0002, false], // 0.0144 pt away
    ['in', 11, 14, true], // the custom paper
    ['mm', 0, 279.4, false],
  ] as const)('a %s size %s × %s is a duplicate: %s', (unit, width, height, duplicate) => {
    const result = check({ width, height }, unit === 'in');
    expect(result.duplicateSize).toBe(duplicate);
    expect(result.ready).toBe(!duplicate && width > 0);
  });

  it.each([
    ['letter', true], // case
    ['  Letter  ', true], // blanks
    ['Custom', true], // the placeholder entry counts
    ['label STOCK', true], // read-only papers count
    ['statement', true], // the id of a built-in paper named otherwise
    ['Mugstandard', true],
    ['a3plus', true],
    ['POSTER ', true], // a custom paper
    ['Posters', false],
    ['   ', false],
  ])('the name %j is taken: %s', (name, taken) => {
    expect(check({ name, width: 3, height: 4 }, true).duplicateName).toBe(taken);
  });

  it.each([
    // typed, unit, error
    [{ name: 'Letter', width: 8.5, height: 11 }, 'in', 'paperManager.duplicateNameDetected'],
    [{ name: '', width: 8.5, height: 11 }, 'in', 'paperManager.duplicateSizeDetected'],
    [{ name: 'Fresh', width: 215.9, height: 279.4 }, 'mm', 'paperManager.duplicateSizeDetected'],
    [{ name: 'Fresh', width: 3, height: '' }, 'mm', 'prefs.required'],
    [{ name: ' ', width: 3, height: 4 }, 'in', 'prefs.required'],
    [{ name: 'Fresh', width: 3, height: 4 }, 'in', ''],
  ] as const)('%j in %s shows %j once touched', (form, unit, key) => {
    expect(check(form, unit === 'in').errorKey).toBe(key);
    expect(check(form, unit === 'in', false).errorKey).toBe('');
  });

  it.each([
    // typed, unit, inches
    [25.4, 'mm', 1],
    [0.04, 'in', 1 / 25.4], // 1.016 mm snaps to 1 mm
    [8.5, 'in', 8.5],
    ['', 'in', 0],
    [-3, 'mm', 0],
  ] as const)('%j %s reads as %s in', (typed, unit, inches) => {
    expect(typedInches(typed, unit === 'in')).toBeCloseTo(inches, 12);
  });

  it('saves trimmed names under their upper-cased id, with lengths as unrounded points', () => {
    const request = newPaperRequest(check({ name: '  Tile sheet ', width: 210, height: 297 }, false));
    expect(request).toEqual({ id: 'TILE SHEET', name: 'Tile sheet', width: (210 / 25.4) * 72, height: (297 / 25.4) * 72, custom: true });
    expect(request.width).not.toBe(Math.round(request.width * 100) / 100);
  });
});

describe('the sheet preview', () => {
  it.each([
    // creating, inches, panel height, drawn size
    [true, [8.5, 11], undefined, [(8.5 * 250) / 11, 250]],
    [true, [20, 1], 100, [220, 72]], // at least 72 px high; the form's sheet is never fitted
    [true, [0.1, 10], undefined, [54, 250]], // at least 54 px wide
    [false, [8.5, 11], undefined, [(8.5 * 340) / 11, 340]],
    [false, [8.5, 11], 300, [(240 * 8.5) / 11, 240]], // fitted to the panel less 60 px
    [false, [0, Number.NaN], undefined, [300, 300]], // unusable lengths count as 1
  ] as const)('creating %s, %j in, panel %s: %j px', (creating, [w, h], panelHeight, [width, height]) => {
    const size = paperPreviewStyle({ creating, widthInches: w, heightInches: h, panelHeight });
    expect(size.width).toBeCloseTo(width, 6);
    expect(size.height).toBeCloseTo(height, 6);
  });

  it('takes typed sizes with Letter for a missing length, and stored sizes in points', () => {
    const typed = check({ width: 100, height: '' }, false);
    expect(previewInches(true, typed, undefined)).toEqual({ widthInches: 100 / 25.4, heightInches: 11 });
    expect(previewInches(false, typed, { width: 792 })).toEqual({ widthInches: 11, heightInches: 11 });
    expect(previewSideLabel(true, 12.5, undefined, 'width', true)).toBe('12.5 in');
    expect(previewSideLabel(true, '', undefined, 'height', false)).toBe('— mm');
    expect(previewSideLabel(false, '', PAPER_SIZE_OPTIONS.A4, 'height', false)).toBe('297 mm');
    expect(previewSideLabel(false, '', { width: 0 }, 'width', true)).toBe('— in');
  });
});

describe('the list', () => {
  const keys = (search: string, isImperial: boolean) =>
    visiblePaperEntries(paperEntries(sizes(), isImperial), search).map((entry) => entry.key);

  it('leaves the placeholder out and searches the labels', () => {
    const all = paperEntries(sizes(), true);
    expect(all.map((entry) => entry.key)).not.toContain('CUSTOM');
    expect(all.find((entry) => entry.key === 'LETTER')?.label).toBe('Letter 8.5 in × 11 in');
    expect(keys('  IN ', true)).toEqual(all.map((entry) => entry.key)); // every size label holds the unit
    expect(keys('in', false)).toEqual([]);
    expect(keys('297 mm', false)).toEqual(['A4', 'A3']);
    expect(keys('poster 11', true)).toEqual(['POSTER']);
  });
});

describe('the nozzle-check paper', () => {
  it.each([
    [792, 1008, true],
    [(279.4 / 25.4) * 72, (355.6 / 25.4) * 72, true], // 11 × 14 in typed as millimetres
    [792, 1008.02, false],
    [792, 1224, false],
  ])('%s × %s pt: %s', (width, height, shown) => {
    expect(isNozzleCheckPaper({ width, height })).toBe(shown);
  });
});
