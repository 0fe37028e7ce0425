import { isFiniteNumber } from './numbers.js';

/** Millimetres per inch. */
export const MM_PER_INCH = 25.4;
/** Points per inch; papers are measured in points. */
export const POINTS_PER_INCH = 72;
/** The largest spacing between images, in inches. */
export const MAX_SPACING_INCHES = 99.9;

function usable(value: unknown, dpi: unknown): [number, number] | null {
  return isFiniteNumber(value) && isFiniteNumber(dpi) && dpi > 0 ? [value, dpi] : null;
}

/**
 * Rounds to `precision` decimals, halves upward. The nudge by the smallest increment above 1
 * lets values such as 1.005, stored just below their decimal form, round the way they read.
 */
export function roundToPrecision(value: number, precision = 2): number {
  const factor = 10 ** precision;
  return Math.round((value + Number.EPSILON) * factor) / factor;
}

/** A length in inches (imperial) or millimetres to pixels at `dpi`, to 4 decimals; 0 for unusable input. */
export function convertToPixels(value: unknown, dpi: unknown, imperial: boolean): number {
  const input = usable(value, dpi);
  if (!input) return 0;
  const [v, d] = input;
  return roundToPrecision(imperial ? v * d : (v / MM_PER_INCH) * d, 4);
}

/** Pixels at `dpi` to inches or millimetres, unrounded; 0 for unusable input. */
export function convertFromPixelsRaw(value: unknown, dpi: unknown, imperial: boolean): number {
  const input = usable(value, dpi);
  if (!input) return 0;
  const [v, d] = input;
  const inches = v / d;
  return imperial ? inches : inches * MM_PER_INCH;
}

/** Pixels at `dpi` to inches or millimetres, rounded to `precision`. */
export function convertFromPixels(value: unknown, dpi: unknown, imperial: boolean, precision = 2): number {
  return roundToPrecision(convertFromPixelsRaw(value, dpi, imperial), precision);
}

/** Pixels at `dpi` to inches, rounded to `precision`; 0 for unusable input rather than Infinity. */
export function convertToInches(value: unknown, dpi: unknown, precision = 2): number {
  const input = usable(value, dpi);
  if (!input) return 0;
  return roundToPrecision(input[0] / input[1], precision);
}

export interface MeasurementInputOptions {
  isImperial: boolean;
  snapToleranceMm?: number;
}

/**
 * A typed or stepped display value to the stored inches. An imperial value that is a whole
 * number of millimetres within the tolerance snaps to it, so a length entered in millimetres,
 * shown in inches and saved again does not drift.
 */
export function normalizeMeasurementInput(
  displayValue: unknown,
  { isImperial, snapToleranceMm = 0.02 }: MeasurementInputOptions,
): number {
  if (!isFiniteNumber(displayValue) || displayValue < 0) return 0;
  if (!isImperial) return displayValue / MM_PER_INCH;
  const mm = displayValue * MM_PER_INCH;
  const whole = Math.round(mm);
  // The tiny allowance keeps a value that lies exactly on the tolerance inside it.
  return Math.abs(mm - whole) <= snapToleranceMm + 1e-9 ? whole / MM_PER_INCH : displayValue;
}

export interface MeasurementDisplayOptions {
  isImperial: boolean;
  precisionImperial?: number;
  precisionMetric?: number;
}

/** Stored inches to the number shown, in inches or millimetres; the empty text when there is no value. */
export function formatMeasurementDisplay(
  inches: unknown,
  { isImperial, precisionImperial = 2, precisionMetric = 2 }: MeasurementDisplayOptions,
): number | '' {
  if (!isFiniteNumber(inches)) return '';
  const value = isImperial ? inches : inches * MM_PER_INCH;
  // Nearest at the shown precision, halves upward: toFixed would show 1.005 as 1.00.
  return roundToPrecision(value, isImperial ? precisionImperial : precisionMetric);
}

export interface ClampOptions {
  min?: number;
  max?: number;
}

/** Holds a display value to min..max; a value that is not a finite number gives min. */
export function clampMeasurementDisplay(
  value: unknown,
  { min = 0, max = Infinity }: ClampOptions = {},
): number {
  if (!isFiniteNumber(value)) return min;
  return Math.min(Math.max(value, min), max);
}

/** The spacing maximum in the display unit: 99.9 inches or 2537.46 millimetres. */
export function getSpacingDisplayMaximum(imperial: boolean): number {
  return imperial ? MAX_SPACING_INCHES : roundToPrecision(MAX_SPACING_INCHES * MM_PER_INCH, 2);
}

/** Holds a spacing display value to 0..the spacing maximum. */
export function clampSpacingDisplay(value: unknown, { isImperial }: { isImperial: boolean }): number {
  return clampMeasurementDisplay(value, { min: 0, max: getSpacingDisplayMaximum(isImperial) });
}

export const unitConverters = Object.freeze({
  toPixels: convertToPixels,
  fromPixels: convertFromPixels,
  fromPixelsRaw: convertFromPixelsRaw,
  toInches: convertToInches,
  roundToPrecision,
});
