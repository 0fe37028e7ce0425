/*
 * Checks the rules of the batch edit form by calling them directly, without mounting a component.
 * Files go into `buildInitialForm`, which returns one object of groups, each with its own switch.
 * The switch functions and the tests change that object in place, and `canApply` and
 * `buildChanges` then read it together with a context describing device, raster and job. Sizes and
 * spacing are held in the display unit, so the imperial flag given when building the form has to
 * be given again when reading it. The rules for typed numbers and steps are checked on their own,
 * without a form.
 */
import { describe, expect, it } from 'vitest';
import {
  adjustRepeat,
  adjustSpacing,
  buildChanges,
  buildInitialForm,
  canApply,
  chooseFit,
  dpiChoices,
  getDisplayedDimensionValue,
  isGroupDimmed,
  readDimension,
  readRepeat,
  setDimensionsEnabled,
  setFitEnabled,
  settleSpacing,
  swapTableChoices,
  type BatchFileEditForm,
} from '../../../src/renderer/batch-file-edit/batch-edit-form.js';

/** 10 × 8 in at 300 DPI. */
const TEN_BY_EIGHT = { outputWidth: 3000, outputHeight: 2400, dpi: 300 };
/**
 * The context in which no group is dimmed; the cases below change one flag at a time from here.
 */
const PRINTER = { isPrinter: true, hasRaster: false, wideFormat: false };

describe('the form from the first file', () => {
  it.each([
    ['inches', true, [10, 8]],
    ['millimetres', false, [254, 203.2]],
  ])('shows the first file in %s whatever the others hold; every switch off', (_unit, imperial, size) => {
    // The second file has another size and DPI, so a form built from it would show. The first
    // gives 3000 / 300 = 10 in, which is 254 mm, and 2400 / 300 = 8 in, which is 203.2 mm.
    const form = buildInitialForm([TEN_BY_EIGHT, { outputWidth: 10, outputHeight: 10, dpi: 72 }], imperial);
    expect([form.dimensions.width, form.dimensions.height]).toEqual(size);
    expect(Object.values(form).every((group) => group.enabled === false)).toBe(true);
    expect(canApply(form, 2, PRINTER, imperial)).toBe(false);
  });

  // Width is pixels divided by density. A trimmed or rotated file uses its processed width, 1500 /
  // 300 = 5, but falls back to the output width when that is 0. Without a DPI the original density
  // counts, 3000 / 150 = 20. Missing pixels or an unusable density give 0, not NaN or Infinity.
  it.each([
    ['cropped: the processed size', { trim: true, resizedWidth: 1500 }, 5],
    ['rotated: the processed size', { rotation: 90, resizedWidth: 600 }, 2],
    ['not processed: the output size', { resizedWidth: 600 }, 10],
    ['processed without a usable processed size', { trim: true, resizedWidth: 0 }, 10],
    ['the original density when it has no DPI', { dpi: undefined, originalDensity: 150 }, 20],
    ['no usable DPI', { dpi: 'x', originalDensity: undefined }, 0],
    ['no pixels', { outputWidth: undefined }, 0],
  ])('width of a file %s', (_case, fields, width) => {
    expect(getDisplayedDimensionValue({ ...TEN_BY_EIGHT, ...fields }, 'width', true)).toBe(width);
  });

  it('takes the fallbacks for what the file lacks, and for no file at all', () => {
    // The rotation arrives as text and loses its fraction, so '90.7' becomes 90. A lock explicitly
    // set to false is kept, whereas having no file at all gives a locked ratio.
    expect(
      buildInitialForm([{ lockAspectRatio: false, rotation: '90.7', spacing: 0.04, repeat: 3 }], true),
    ).toMatchObject({
      dimensions: { width: 0, height: 0, lockAspectRatio: false, anchor: 'width' },
      dpi: { value: 300 },
      rotation: { value: 90 },
      trim: { value: false },
      spacing: { value: 0.04 },
      repeat: { value: 3 },
      colorSwapTable: { value: '' },
    });
    expect(buildInitialForm([], false)).toMatchObject({
      dimensions: { width: 0, height: 0, lockAspectRatio: true },
      repeat: { value: 1 },
    });
  });
});

describe('entries', () => {
  // Sizes stop at 24.8 in or 630 mm and are not rounded below that. Zero, negative and non-numeric
  // entries give null rather than the nearest allowed size, so the caller can tell that nothing
  // usable was typed.
  it.each([
    ['30', true, 24.8],
    ['700', false, 630],
    ['12.345', true, 12.345],
    ['0', true, null],
    ['-4', false, null],
    ['abc', true, null],
  ])('a dimension typed as %s (imperial %s) keeps %s', (typed, imperial, kept) => {
    expect(readDimension(typed, imperial)).toBe(kept);
  });

  // The extra value goes in front and is not sorted in. A listed value such as 300 is not
  // repeated, and text adds no choice.
  it('offers a first file DPI that the list lacks first', () => {
    expect(dpiChoices(240)).toEqual([240, 72, 96, 150, 200, 300, 600, 1200]);
    expect(dpiChoices(300)).toEqual([72, 96, 150, 200, 300, 600, 1200]);
    expect(dpiChoices('abc')).toEqual([72, 96, 150, 200, 300, 600, 1200]);
  });

  // The maximum is 99.9 in, or 99.9 × 25.4 = 2537.46 mm. One step is 1 mm or 0.1 in, and results
  // stay between 0 and the maximum. Unlike a dimension, an unusable entry settles at 0 instead of
  // null.
  it.each([
    ['typed 0.04 in', () => settleSpacing('0.04', true), 0.04],
    ['typed 3000 mm', () => settleSpacing('3000', false), 2537.46],
    ['typed a negative', () => settleSpacing('-2', true), 0],
    ['typed nothing', () => settleSpacing('', true), 0],
    ['up from 2.54 mm', () => adjustSpacing(2.54, 1, false), 3.54],
    ['up from 0.1 in', () => adjustSpacing(0.1, 1, true), 0.2],
    ['down from 0', () => adjustSpacing(0, -1, true), 0],
    ['up from the maximum', () => adjustSpacing(99.9, 1, true), 99.9],
  ])('spacing %s', (_case, run, shown) => {
    expect(run()).toBe(shown);
  });

  // A repeat is a whole number from 1 to 999: fractions are cut off, and text counts as 1, so a
  // step up from 'x' gives 2.
  it.each([
    [() => readRepeat('2.7'), 2],
    [() => readRepeat('0'), 1],
    [() => readRepeat('1500'), 999],
    [() => readRepeat('x'), 1],
    [() => adjustRepeat(999, 1), 999],
    [() => adjustRepeat(1, -1), 1],
    [() => adjustRepeat('x', 1), 2],
  ])('repeat rule %#', (run, value) => {
    expect(run()).toBe(value);
  });

  it('cuts long swap-table names and starts with the Disabled choice', () => {
    const long = 'L'.repeat(40);
    // The 40-letter name keeps 27 letters and gains three dots, 30 characters in total.
    expect(swapTableChoices([{ id: 's1', name: long }, { name: 'No id' }], 'Disabled')).toEqual([
      { value: '', label: 'Disabled' },
      { value: 's1', label: `${'L'.repeat(27)}...` },
      { value: '', label: 'No id' },
    ]);
  });
});

describe('switches', () => {
  // The file starts unlocked, so a lock seen later must come from the fit choice.
  const fresh = (): BatchFileEditForm =>
    buildInitialForm([{ ...TEN_BY_EIGHT, lockAspectRatio: false }], true);

  it('size and fit are never on together; fit On locks the aspect ratio', () => {
    const form = fresh();
    // The group switched on last wins. Switching fit on turns size off but leaves the ratio
    // unlocked, because no fit has been chosen yet.
    setDimensionsEnabled(form, true);
    setFitEnabled(form, true);
    expect([form.dimensions.enabled, form.fitToPage.enabled, form.dimensions.lockAspectRatio]).toEqual([
      false,
      true,
      false,
    ]);
    setDimensionsEnabled(form, true);
    expect(form.fitToPage.enabled).toBe(false);
    // Size is on and fit is off at this point, so the choice itself has to switch size off as well
    // as lock the ratio.
    chooseFit(form, true);
    expect([form.dimensions.enabled, form.dimensions.lockAspectRatio]).toEqual([false, true]);
    setFitEnabled(form, false);
    setFitEnabled(form, true);
    expect(form.fitToPage.enabled).toBe(true);
  });

  it.each([
    ['a printer', PRINTER, { dimensions: false, fitToPage: false, spacing: false }],
    [
      'a device that is not a printer',
      { ...PRINTER, isPrinter: false },
      { dimensions: true, fitToPage: true, spacing: false },
    ],
    [
      'a file with its own raster',
      { ...PRINTER, hasRaster: true },
      { dimensions: true, fitToPage: true, spacing: false },
    ],
    [
      'a wide-format job',
      { ...PRINTER, wideFormat: true },
      { dimensions: false, fitToPage: true, spacing: false },
    ],
  ])('switched on, on %s, the dimmed groups are', (_case, context, dimmed) => {
    const form = fresh();
    // Set directly, because `setDimensionsEnabled` and `setFitEnabled` would each switch the other
    // group off and the two could not be on together.
    form.dimensions.enabled = true;
    form.fitToPage.enabled = true;
    form.spacing.enabled = true;
    expect({
      dimensions: isGroupDimmed(form, 'dimensions', context),
      fitToPage: isGroupDimmed(form, 'fitToPage', context),
      spacing: isGroupDimmed(form, 'spacing', context),
    }).toEqual(dimmed);
  });
});

describe('Apply and its record', () => {
  // Starts from a valid form and lets `edit` change it in place. The callback's return value is
  // ignored, which is why the cases can be bare assignments or comma expressions.
  const withGroups = (
    edit: (form: BatchFileEditForm) => void,
    file: Record<string, unknown> = TEN_BY_EIGHT,
  ) => {
    const form = buildInitialForm([file], true);
    edit(form);
    return form;
  };

  // A group that is on must hold a usable value. With the ratio locked only the anchor side has to
  // be positive; unlocked, both sides do. Spacing may be 0 but not 120, which is past 99.9 in;
  // repeat may not be 0; the empty swap table is a valid choice.
  it.each<[string, (form: BatchFileEditForm) => void, boolean, Record<string, unknown>?]>([
    ['size on, locked, anchor width positive', (f) => (f.dimensions.enabled = true), true],
    [
      'size on, locked, anchor width 0',
      (f) => ((f.dimensions.enabled = true), (f.dimensions.width = 0)),
      false,
    ],
    [
      'size on, locked on height with only the width usable',
      (f) => ((f.dimensions.enabled = true), (f.dimensions.height = 0), (f.dimensions.anchor = 'height')),
      false,
    ],
    [
      'size on, unlocked, height 0',
      (f) => (
        (f.dimensions.enabled = true),
        (f.dimensions.lockAspectRatio = false),
        (f.dimensions.height = 0)
      ),
      false,
    ],
    ['DPI on with a text DPI', (f) => (f.dpi.enabled = true), false, { ...TEN_BY_EIGHT, dpi: 'abc' }],
    ['spacing on past the maximum', (f) => ((f.spacing.enabled = true), (f.spacing.value = 120)), false],
    ['spacing on at 0', (f) => (f.spacing.enabled = true), true],
    ['repeat on at 0', (f) => ((f.repeat.enabled = true), (f.repeat.value = 0)), false],
    ['swap table on with Disabled', (f) => (f.colorSwapTable.enabled = true), true],
  ])('%s', (_case, edit, expected, file) => {
    expect(canApply(withGroups(edit, file), 1, PRINTER, true)).toBe(expected);
  });

  // Each half meets one condition only: first a valid group with no file selected, then three
  // files with no group on.
  it('needs a selected file and a group that is on', () => {
    expect(
      canApply(
        withGroups((f) => (f.spacing.enabled = true)),
        0,
        PRINTER,
        true,
      ),
    ).toBe(false);
    expect(
      canApply(
        withGroups(() => undefined),
        3,
        PRINTER,
        true,
      ),
    ).toBe(false);
  });

  it('a dimmed group does not count for Apply and goes out switched off', () => {
    const rasterContext = { ...PRINTER, hasRaster: true };
    // A raster dims both of these groups, so Apply stays off although their switches are on.
    // Repeat is not dimmed and is enough to turn Apply on.
    const form = withGroups((f) => ((f.dimensions.enabled = true), (f.rotation.enabled = true)));
    expect(canApply(form, 2, rasterContext, true)).toBe(false);
    form.repeat.enabled = true;
    expect(canApply(form, 2, rasterContext, true)).toBe(true);
    const changes = buildChanges(form, rasterContext, true);
    expect([changes.dimensions.enabled, changes.rotation.enabled, changes.repeat.enabled]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('carries every group in order, the size in the display unit and the spacing in inches', () => {
    const form = withGroups((f) => {
      f.spacing.enabled = true;
      f.spacing.value = 0.04;
      f.repeat.value = '2.9';
      f.dpi.value = 240;
    });
    const changes = buildChanges(form, PRINTER, true);
    // Object keys keep insertion order, so this comparison fixes the order of the groups in the
    // record, including those that are off.
    expect(Object.keys(changes)).toEqual([
      'dimensions',
      'dpi',
      'rotation',
      'trim',
      'fitToPage',
      'spacing',
      'repeat',
      'colorSwapTable',
    ]);
    expect(changes.dimensions).toEqual({
      enabled: false,
      width: 10,
      height: 8,
      lockAspectRatio: true,
      anchor: 'width',
    });
    // 0.04 in on screen goes out as exactly 1 mm in inches, about 0.03937, not as the displayed
    // figure.
    expect(changes.spacing).toEqual({ enabled: true, value: 1 / 25.4 });
    expect(changes.repeat.value).toBe(2);
    expect(changes.dpi.value).toBe(240);
    const metric = buildInitialForm([TEN_BY_EIGHT], false);
    metric.spacing.value = 2.54;
    // 2.54 mm / 25.4 = 0.1 in, compared with a tolerance because the division is done in floating
    // point.
    expect(buildChanges(metric, PRINTER, false).spacing.value).toBeCloseTo(0.1, 12);
  });
});
