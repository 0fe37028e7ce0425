/*
 * Pins down the arithmetic between inches, millimetres and pixels, and the path a typed
 * measurement takes: normalizeMeasurementInput turns it into inches for storage, and
 * formatMeasurementDisplay turns stored inches back into the number shown in either unit. The
 * round-trip cases join the two, so a change in the rounding or snapping of one has to fit the
 * other. Results are compared with toBe, that is exactly and with -0 distinct from 0, so even the
 * order of floating-point operations can matter.
 */
import { describe, expect, it } from 'vitest';
import {
  clampMeasurementDisplay,
  clampSpacingDisplay,
  convertFromPixels,
  convertFromPixelsRaw,
  convertToInches,
  convertToPixels,
  formatMeasurementDisplay,
  getSpacingDisplayMaximum,
  normalizeMeasurementInput,
  roundToPrecision,
  unitConverters,
} from '../../../src/shared/units/index.js';

describe('roundToPrecision', () => {
  // Halves go up, towards positive infinity: 2.5 gives 3 but -2.5 gives -2. The nearest binary
  // number to 1.005 lies just below it, so plain Math.round(1.005 * 100) / 100 would give 1
  // instead of 1.01. Without a precision, two places are kept.
  it.each([
    [1.005, 2, 1.01],
    [1.0049, 2, 1],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [0.123456, 4, 0.1235],
    [1.2345, undefined, 1.23],
  ])('%s to %s places is %s', (value, precision, expected) => {
    expect(roundToPrecision(value, precision)).toBe(expected);
  });
});

describe('pixel conversions', () => {
  // Pixels are not rounded to whole numbers: 10 mm is 10 / 25.4 * 300 = 118.1102 at four decimals.
  // Input that is not a finite number, or a dpi that is not above 0, gives 0; numeric text such as
  // '1' is not parsed.
  it.each<[string, unknown, unknown, boolean, number]>([
    ['1 inch at 300', 1, 300, true, 300],
    ['25.4 mm at 300', 25.4, 300, false, 300],
    ['10 mm at 300, to 4 decimals', 10, 300, false, 118.1102],
    ['a dpi of 0', 1, 0, true, 0],
    ['a negative dpi', 1, -300, true, 0],
    ['a text value', '1', 300, true, 0],
    ['a text dpi', 1, '300', true, 0],
    ['an infinite value', Infinity, 300, true, 0],
  ])('toPixels of %s', (_name, value, dpi, imperial, expected) => {
    expect(convertToPixels(value, dpi, imperial)).toBe(expected);
  });

  // The last two columns are the raw and the rounded result of the same input: 100 px at 300 dpi
  // is 8.4666... mm raw and 8.47 rounded.
  it.each<[string, unknown, unknown, boolean, number, number]>([
    ['300 px at 300 in inches', 300, 300, true, 1, 1],
    ['300 px at 300 in mm', 300, 300, false, 25.4, 25.4],
    ['100 px at 300 in inches', 100, 300, true, 1 / 3, 0.33],
    ['100 px at 300 in mm', 100, 300, false, (100 / 300) * 25.4, 8.47],
    ['a dpi of 0', 100, 0, true, 0, 0],
    ['no value', undefined, 300, false, 0, 0],
  ])('fromPixels of %s', (_name, value, dpi, imperial, raw, rounded) => {
    expect(convertFromPixelsRaw(value, dpi, imperial)).toBe(raw);
    expect(convertFromPixels(value, dpi, imperial)).toBe(rounded);
  });

  it.each<[unknown, unknown, number | undefined, number]>([
    [450, 300, undefined, 1.5],
    [100, 300, 3, 0.333],
    [100, 0, undefined, 0],
  ])('toInches(%s, %s, %s) is %s', (value, dpi, precision, expected) => {
    expect(convertToInches(value, dpi, precision)).toBe(expected);
  });

  it('collects the converters in one table', () => {
    // Object.keys keeps insertion order, so adding, removing or reordering a converter fails here.
    expect(Object.keys(unitConverters)).toEqual([
      'toPixels',
      'fromPixels',
      'fromPixelsRaw',
      'toInches',
      'roundToPrecision',
    ]);
    expect(unitConverters.toPixels(1, 300, true)).toBe(300);
  });
});

describe('normalizeMeasurementInput', () => {
  // An imperial value very close to a whole millimetre is stored as that millimetre: 0.3937 in is
  // 9.99998 mm and becomes 10 / 25.4. 0.39 in is 9.906 mm, too far from 10, and stays as typed.
  it.each<[string, unknown, boolean, number]>([
    ['a negative value', -1, true, 0],
    ['a text', '5', true, 0],
    ['NaN', NaN, false, 0],
    ['an imperial 0.3937 (10 mm)', 0.3937, true, 10 / 25.4],
    ['an imperial 0.39', 0.39, true, 0.39],
    ['an imperial 1', 1, true, 1],
    ['a metric 254', 254, false, 10],
    ['a metric 0', 0, false, 0],
  ])('stores %s as inches', (_name, value, isImperial, expected) => {
    expect(normalizeMeasurementInput(value, { isImperial })).toBe(expected);
  });

  it('snaps only within the given tolerance', () => {
    // 0.3935 in is 9.9949 mm: 0.0051 mm from 10.
    expect(normalizeMeasurementInput(0.3935, { isImperial: true })).toBe(10 / 25.4);
    // The same 0.0051 mm lies outside a tolerance of 0.005, so the typed value is stored
    // unchanged.
    expect(normalizeMeasurementInput(0.3935, { isImperial: true, snapToleranceMm: 0.005 })).toBe(0.3935);
  });
});

describe('formatMeasurementDisplay', () => {
  // A value that is not a number shows as an empty text and not as 0, so an empty field does not
  // look like a measurement of zero.
  it.each<[string, unknown, boolean, number | '']>([
    ['a missing value', undefined, true, ''],
    ['a text', '1', false, ''],
    ['1 inch in metric', 1, false, 25.4],
    ['1 inch in imperial', 1, true, 1],
    ['1/3 inch in imperial', 1 / 3, true, 0.33],
    ['0.3937 inch in metric', 0.3937, false, 10],
  ])('shows %s', (_name, inches, isImperial, expected) => {
    expect(formatMeasurementDisplay(inches, { isImperial })).toBe(expected);
  });

  // Nearest at the shown precision, halves upward, also where the binary value lies just below the half.
  it.each<[string, number, boolean, number]>([
    ['A4 width, 210 mm', 210 / 25.4, true, 8.27],
    ['Letter width', 8.5, true, 8.5],
    ['a custom 1.005 in side', 1.005, true, 1.01],
    ['a custom 2.675 in side', 2.675, true, 2.68],
  ])('rounds %s to the nearest shown value', (_name, inches, isImperial, expected) => {
    expect(formatMeasurementDisplay(inches, { isImperial })).toBe(expected);
  });

  // Only the precision of the unit shown applies: 1/3 in is 8.4667 mm, which is 8 with no
  // decimals.
  it('honours the precision of each unit', () => {
    expect(formatMeasurementDisplay(1 / 3, { isImperial: true, precisionImperial: 3 })).toBe(0.333);
    expect(formatMeasurementDisplay(1 / 3, { isImperial: false, precisionMetric: 0 })).toBe(8);
  });

  // The division by 25.4 on the way in is not exact; rounding to two decimals on the way out
  // removes the error, so the typed number comes back.
  it.each([0, 0.5, 1, 3, 12.35, 100, 210, 297, 2537.46])('round-trips %s mm through storage', (mm) => {
    const stored = normalizeMeasurementInput(mm, { isImperial: false });
    expect(formatMeasurementDisplay(stored, { isImperial: false })).toBe(mm);
  });

  it.each([0, 0.25, 0.39, 1, 8.5, 11, 99.9])('round-trips %s in through storage', (inches) => {
    const stored = normalizeMeasurementInput(inches, { isImperial: true });
    expect(formatMeasurementDisplay(stored, { isImperial: true })).toBe(inches);
  });

  it('shows a whole millimetre typed in inches as that millimetre', () => {
    const stored = normalizeMeasurementInput(0.3937, { isImperial: true });
    // Six decimals would reveal a value stored without snapping, as 0.3937 * 25.4 is 9.99998.
    expect(formatMeasurementDisplay(stored, { isImperial: false, precisionMetric: 6 })).toBe(10);
  });
});

describe('clamping', () => {
  // The lower bound is 0 unless given, and it also stands in for input that is not a number: NaN
  // with a min of 2 gives 2.
  it.each<[unknown, { min?: number; max?: number } | undefined, number]>([
    [5, undefined, 5],
    [-5, undefined, 0],
    [NaN, { min: 2 }, 2],
    ['x', undefined, 0],
    [50, { min: 1, max: 10 }, 10],
  ])('clampMeasurementDisplay(%s, %o) is %s', (value, options, expected) => {
    expect(clampMeasurementDisplay(value, options)).toBe(expected);
  });

  it.each<[unknown, boolean, number]>([
    [120, true, 99.9],
    [5000, false, 2537.46],
    ['abc', true, 0],
    [-3, false, 0],
    [12.5, false, 12.5],
  ])('spacing %s (imperial %s) is held to %s', (value, isImperial, expected) => {
    expect(clampSpacingDisplay(value, { isImperial })).toBe(expected);
  });

  // Both maxima are the same length, 99.9 * 25.4 = 2537.46, so changing one means changing the
  // other.
  it('gives the spacing maximum in each unit', () => {
    expect(getSpacingDisplayMaximum(true)).toBe(99.9);
    expect(getSpacingDisplayMaximum(false)).toBe(2537.46);
  });
});
