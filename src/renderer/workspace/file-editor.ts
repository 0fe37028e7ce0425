// The file editor's rules that need no page: when the copy must be saved, how typed and stepped spacing and
// repeats are held to their limits, which swap-table choice stays valid, and the header's size line.
import { SWAP_TABLE_NAME_MAX_LENGTH, truncateString } from '../../shared/print-options/papers.js';
import {
  clampSpacingDisplay,
  formatMeasurementDisplay,
  normalizeMeasurementInput,
  roundToPrecision,
} from '../../shared/units/index.js';
import type { DpiChoice, SizingFile, Translate } from './use-file-sizing.js';

/** The fields whose difference from the stored file makes the copy be saved. */
export const SAVE_COMPARED_FIELDS = Object.freeze([
  'outputWidth',
  'outputHeight',
  'dpi',
  'spacing',
  'repeat',
  'rotation',
  'trim',
  'fitToPage',
  'lockAspectRatio',
  'colorSwapTable',
] as const);

/**
 * The save rule's test: a compared field the copy holds, whose stored value is defined, is not that value
 * itself. Identity throughout: no swap table as null and as the empty text differ too.
 */
export function copyDiffersFromStore(copy: SizingFile, stored: SizingFile | null | undefined): boolean {
  if (!stored) return false;
  return SAVE_COMPARED_FIELDS.some(
    (field) => field in copy && stored[field] !== undefined && copy[field] !== stored[field],
  );
}

/** A typed number; the empty text and a text that is no number give none. */
export function typedNumber(text: unknown): number | undefined {
  if (typeof text === 'number') return Number.isFinite(text) ? text : undefined;
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

export interface SpacingCommit {
  /** The clamped value in the display unit, which the input shows. */
  display: number;
  /** The value stored, in inches. */
  inches: number;
}

/** A typed spacing: held to 0 through the unit's maximum (no number gives 0), then turned into inches. */
export function commitSpacing(text: unknown, isImperial: boolean): SpacingCommit {
  const display = clampSpacingDisplay(typedNumber(text) ?? 0, { isImperial });
  return { display, inches: normalizeMeasurementInput(display, { isImperial }) };
}

/** The spacing one step up or down from the shown value (0 when empty): 0.1 in or 1 mm. */
export function stepSpacing(shown: unknown, direction: 1 | -1, isImperial: boolean): SpacingCommit {
  const step = isImperial ? 0.1 : 1;
  const next = roundToPrecision((typedNumber(shown) ?? 0) + direction * step, 2);
  return commitSpacing(next, isImperial);
}

/** The spacing shown for a value in inches. */
export const spacingDisplay = (inches: unknown, isImperial: boolean) =>
  formatMeasurementDisplay(inches, { isImperial });

export const MAXIMUM_REPEATS = 999;

/** A typed repeat count held to 1 through the maximum; an empty or unreadable input gives 1. */
export function commitRepeat(text: unknown, maximum = MAXIMUM_REPEATS): number {
  const number = typedNumber(text);
  if (number === undefined) return 1;
  return Math.min(Math.max(number, 1), maximum);
}

/** One step of the repeat count, inside 1 through the maximum, rounded to one decimal. */
export function stepRepeat(value: unknown, direction: 1 | -1, maximum = MAXIMUM_REPEATS): number {
  const current = typedNumber(value) ?? 1;
  if (direction > 0 && current >= maximum) return roundToPrecision(current, 1);
  if (direction < 0 && current <= 1) return roundToPrecision(current, 1);
  return roundToPrecision(current + direction, 1);
}

export interface SwapTableRecord {
  id?: unknown;
  name?: unknown;
}

/**
 * The swap-table choice that stays valid: the empty text for no choice, and, while swap is offered, for one
 * naming no table; else the choice. (When swap stops being offered the choice is cleared to null apart.)
 */
export function validSwapSelection(
  selection: unknown,
  tables: readonly SwapTableRecord[] | null | undefined,
  offered: boolean,
): unknown {
  if (selection === undefined || selection === null) return '';
  if (!offered) return selection;
  const known = (tables ?? []).some((table) => table?.id === selection);
  return known ? selection : '';
}

/** "Disabled" first, then one option per table, its name cut for display. */
export function swapTableOptions(tables: readonly SwapTableRecord[] | null | undefined, t: Translate) {
  return [
    { value: '', label: t('settings.formLabels.disabled') },
    ...(tables ?? []).map((table) => ({
      value: table.id,
      label: truncateString(table.name, SWAP_TABLE_NAME_MAX_LENGTH),
    })),
  ];
}

export const ROTATION_OPTIONS = Object.freeze([
  { value: -90, label: '-90°' },
  { value: 0, label: '0°' },
  { value: 90, label: '90°' },
  { value: 180, label: '180°' },
]);

/** The header's size line: "W x H unit" and " | <choice> dpi", each part empty when it has nothing to show. */
export function sizeLine({
  width,
  height,
  unit,
  dpi,
  choices,
  hasOutputSize,
}: {
  width: unknown;
  height: unknown;
  unit: string;
  dpi: unknown;
  choices: readonly DpiChoice[];
  hasOutputSize: boolean;
}): { imageDimensions: string; pixelDensity: string } {
  const choice = choices.find((entry) => entry.value === dpi);
  return {
    imageDimensions: hasOutputSize ? `${width} x ${height} ${unit}` : '',
    pixelDensity: choice ? `| ${choice.label} dpi` : '',
  };
}
