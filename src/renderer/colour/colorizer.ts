// The non-visual rules of the colour adjustment dialog: its rows, the working values, the selection of a
// saved adjustment and the entries of its select.
import { COLOR_ADJUSTMENT_ITEMS, colorAdjustmentsMatch } from '../../shared/color/color-adjustments.js';
import {
  CUSTOM_ADJUSTMENT_NAME_MAX_LENGTH,
  type CustomAdjustment,
} from '../../shared/color/custom-adjustments.js';
import { includesWord, normalizeLimitedString, truncateString } from '../../shared/print-options/index.js';

export { CUSTOM_ADJUSTMENT_NAME_MAX_LENGTH };

export type AdjustmentValues = Record<string, unknown>;

const icon = (body: string) =>
  `<svg width="16" height="16" viewBox="0 0 16 16" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" aria-hidden="true">${body}</svg>`;

/** The small pictures at the ends of the four rows without colour swatches. */
const ROW_ICONS = Object.freeze({
  brightnessLow: icon('<circle cx="8" cy="8" r="2.5"/>'),
  brightnessHigh: icon(
    '<circle cx="8" cy="8" r="3"/><path d="M8 1.5v1.5M8 13v1.5M1.5 8H3M13 8h1.5M3.4 3.4l1 1M11.6 11.6l1 1M3.4 12.6l1-1M11.6 4.4l1-1"/>',
  ),
  hueLow: icon('<circle cx="8" cy="8" r="5.5"/><path d="M8 2.5v11"/>'),
  hueHigh: icon('<circle cx="8" cy="8" r="5.5"/><path d="M2.5 8h11M8 2.5v11"/>'),
  saturationLow: icon('<path d="M8 2.5c2.5 3.2 4 5.3 4 7.2a4 4 0 0 1-8 0c0-1.9 1.5-4 4-7.2z"/>'),
  saturationHigh: icon(
    '<path d="M8 2.5c2.5 3.2 4 5.3 4 7.2a4 4 0 0 1-8 0c0-1.9 1.5-4 4-7.2z" fill="currentColor"/>',
  ),
  contrastLow: icon('<circle cx="8" cy="8" r="5.5"/>'),
  contrastHigh: icon(
    '<circle cx="8" cy="8" r="5.5"/><path d="M8 2.5a5.5 5.5 0 0 1 0 11z" fill="currentColor"/>',
  ),
});

export interface AdjustmentRow {
  key: (typeof COLOR_ADJUSTMENT_ITEMS)[number];
  labelKey: string;
  decrementColor?: string;
  incrementColor?: string;
  decrementSVG?: string;
  incrementSVG?: string;
}

/** One row per adjustment key; the colour rows show the complementary colour at their lower end. */
export const ADJUSTMENT_ROWS: readonly AdjustmentRow[] = Object.freeze([
  { key: 'red', labelKey: 'colorizer.red', decrementColor: '#00FFFF', incrementColor: '#FF0000' },
  { key: 'green', labelKey: 'colorizer.green', decrementColor: '#FF00FF', incrementColor: '#00FF00' },
  { key: 'blue', labelKey: 'colorizer.blue', decrementColor: '#FFFF00', incrementColor: '#0000FF' },
  {
    key: 'brightness',
    labelKey: 'colorizer.brightness',
    decrementSVG: ROW_ICONS.brightnessLow,
    incrementSVG: ROW_ICONS.brightnessHigh,
  },
  { key: 'hue', labelKey: 'colorizer.hue', decrementSVG: ROW_ICONS.hueLow, incrementSVG: ROW_ICONS.hueHigh },
  {
    key: 'saturation',
    labelKey: 'colorizer.saturation',
    decrementSVG: ROW_ICONS.saturationLow,
    incrementSVG: ROW_ICONS.saturationHigh,
  },
  {
    key: 'contrast',
    labelKey: 'colorizer.contrast',
    decrementSVG: ROW_ICONS.contrastLow,
    incrementSVG: ROW_ICONS.contrastHigh,
  },
]);

/** The grayscale form of the dialog hides the colour rows; their values still travel. */
export const isGrayscaleOrigination = (origination: unknown): boolean =>
  includesWord(origination, 'grayscale');

export function visibleRows(grayscale: boolean): readonly AdjustmentRow[] {
  if (!grayscale) return ADJUSTMENT_ROWS;
  return ADJUSTMENT_ROWS.filter(
    (row) => !['red', 'green', 'blue'].some((colour) => row.key.includes(colour)),
  );
}

export function zeroAdjustments(): AdjustmentValues {
  return Object.fromEntries(COLOR_ADJUSTMENT_ITEMS.map((key) => [key, 0]));
}

/** The seven keys from a stored record, a missing or false-like value as 0. */
export function readAdjustments(source: unknown): AdjustmentValues {
  const record = source && typeof source === 'object' ? (source as Record<string, unknown>) : {};
  return Object.fromEntries(COLOR_ADJUSTMENT_ITEMS.map((key) => [key, record[key] || 0]));
}

/** Seven zeros overlaid with a plain copy of a saved record's values, every key it carries included. */
export function loadedAdjustments(record: unknown): AdjustmentValues {
  const copy =
    record && typeof record === 'object' ? (JSON.parse(JSON.stringify(record)) as AdjustmentValues) : {};
  return { ...zeroAdjustments(), ...copy };
}

/** At least one of the seven values is not zero; a missing value counts as 0. */
export function hasAnyAdjustment(values: AdjustmentValues): boolean {
  return COLOR_ADJUSTMENT_ITEMS.some((key) => {
    const value = Number(values[key] ?? 0);
    return !Number.isNaN(value) && value !== 0;
  });
}

export const adjustmentList = (value: unknown): CustomAdjustment[] =>
  Array.isArray(value)
    ? (value.filter((entry) => entry && typeof entry === 'object') as CustomAdjustment[])
    : [];

/** A saved adjustment's values as the equality test reads them. */
export const savedValues = (entry: CustomAdjustment | undefined): AdjustmentValues | undefined =>
  entry?.colorAdjustments as unknown as AdjustmentValues | undefined;

/** The id of the first saved adjustment in list order whose values match, or null. */
export function matchingAdjustmentId(
  list: readonly CustomAdjustment[],
  values: AdjustmentValues,
): string | null {
  return list.find((entry) => colorAdjustmentsMatch(savedValues(entry), values))?.id ?? null;
}

export interface AdjustmentSelectOption {
  value: number;
  label: string;
  disabled?: boolean;
}

const MAX_LABEL = 30;

/** A placeholder (value 0, disabled) and one entry per saved adjustment, numbered from 1. */
export function customAdjustmentSelectOptions(
  list: readonly CustomAdjustment[],
  t: (key: string) => string,
): AdjustmentSelectOption[] {
  const placeholder = t(list.length ? 'colorizer.choose' : 'customAdjustments.noneAvailable');
  return [
    { value: 0, label: truncateString(placeholder, MAX_LABEL), disabled: true },
    ...list.map((entry, index) => ({ value: index + 1, label: truncateString(entry.name, MAX_LABEL) })),
  ];
}

/** The name a save or rename sends: trimmed and cut to 30 characters. */
export const submittedName = (typed: unknown): string =>
  normalizeLimitedString(String(typed ?? ''), CUSTOM_ADJUSTMENT_NAME_MAX_LENGTH);
