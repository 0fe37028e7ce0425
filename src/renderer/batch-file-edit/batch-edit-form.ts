// The form of the bulk file editor: built from the first selected file, kept in the display unit, checked for
// Apply, and turned into the record the file browser applies to every selected file.
import { CONSTANTS } from '../../shared/constants/index.js';
import { truncateString, SWAP_TABLE_NAME_MAX_LENGTH } from '../../shared/print-options/papers.js';
import {
  clampSpacingDisplay,
  formatMeasurementDisplay,
  getSpacingDisplayMaximum,
  normalizeMeasurementInput,
  unitConverters,
} from '../../shared/units/conversions.js';
import { isFiniteNumber, isPositiveNumber } from '../../shared/units/numbers.js';

export type Axis = 'width' | 'height';

export const DEFAULT_DPI_OPTIONS = Object.freeze([72, 96, 150, 200, 300, 600, 1200]);
/** The largest width or height: 24.8 in, or a round 630 mm in millimetres (not the converted 629.92). */
export const MAX_DIMENSION_INCHES = 24.8;
export const MAX_DIMENSION_MM = 630;
export const ROTATION_VALUES = Object.freeze([-90, 0, 90, 180]);
const FALLBACK_DPI = 300;

export interface BatchFileLike {
  dpi?: unknown;
  originalDensity?: unknown;
  trim?: unknown;
  rotation?: unknown;
  outputWidth?: unknown;
  outputHeight?: unknown;
  resizedWidth?: unknown;
  resizedHeight?: unknown;
  lockAspectRatio?: unknown;
  fitToPage?: unknown;
  spacing?: unknown;
  repeat?: unknown;
  colorSwapTable?: unknown;
  rgbaPath?: unknown;
  [field: string]: unknown;
}

export interface BatchFileEditForm {
  dimensions: { enabled: boolean; width: number; height: number; lockAspectRatio: boolean; anchor: Axis };
  dpi: { enabled: boolean; value: number | unknown };
  rotation: { enabled: boolean; value: number };
  trim: { enabled: boolean; value: boolean };
  fitToPage: { enabled: boolean; value: boolean };
  spacing: { enabled: boolean; value: number | unknown };
  repeat: { enabled: boolean; value: number | unknown };
  colorSwapTable: { enabled: boolean; value: string };
}

/** What Apply hands the host: every group in this order, each with its switch as it stands. */
export interface BatchFileEditChanges {
  dimensions: { enabled: boolean; width: number; height: number; lockAspectRatio: boolean; anchor: Axis };
  dpi: { enabled: boolean; value: number };
  rotation: { enabled: boolean; value: number };
  trim: { enabled: boolean; value: boolean };
  fitToPage: { enabled: boolean; value: boolean };
  spacing: { enabled: boolean; value: number };
  repeat: { enabled: boolean; value: number };
  colorSwapTable: { enabled: boolean; value: string };
}

export const maxDimension = (isImperial: boolean) => (isImperial ? MAX_DIMENSION_INCHES : MAX_DIMENSION_MM);
const maximumRepeats = () => CONSTANTS.maximumRepeats;

function fileDpi(file: BatchFileLike): unknown {
  return file.dpi ?? file.originalDensity;
}

/** A cropped or rotated file shows its processed size. */
function isProcessed(file: BatchFileLike): boolean {
  const rotation = Number(file.rotation);
  return Boolean(file.trim) || (Number.isFinite(rotation) && rotation !== 0);
}

export function getDisplayedDimensionValue(file: BatchFileLike, axis: Axis, isImperial: boolean): number {
  const dpi = fileDpi(file);
  if (!isPositiveNumber(dpi)) return 0;
  const resized = axis === 'width' ? file.resizedWidth : file.resizedHeight;
  const pixels =
    isProcessed(file) && isPositiveNumber(resized)
      ? resized
      : axis === 'width'
        ? file.outputWidth
        : file.outputHeight;
  if (!isPositiveNumber(pixels)) return 0;
  return unitConverters.fromPixels(pixels, dpi, isImperial);
}

export function buildInitialForm(files: readonly BatchFileLike[], isImperial: boolean): BatchFileEditForm {
  const first: BatchFileLike = files[0] ?? {};
  const rotation = Math.trunc(Number(first.rotation ?? 0));
  const spacing = formatMeasurementDisplay(isFiniteNumber(first.spacing) ? first.spacing : 0, { isImperial });
  return {
    dimensions: {
      enabled: false,
      width: getDisplayedDimensionValue(first, 'width', isImperial),
      height: getDisplayedDimensionValue(first, 'height', isImperial),
      lockAspectRatio: first.lockAspectRatio !== false,
      anchor: 'width',
    },
    dpi: { enabled: false, value: first.dpi ?? first.originalDensity ?? FALLBACK_DPI },
    rotation: { enabled: false, value: Number.isFinite(rotation) ? rotation : 0 },
    trim: { enabled: false, value: Boolean(first.trim) },
    fitToPage: { enabled: false, value: Boolean(first.fitToPage) },
    spacing: { enabled: false, value: spacing === '' ? 0 : spacing },
    repeat: { enabled: false, value: first.repeat ?? 1 },
    colorSwapTable: {
      enabled: false,
      value: typeof first.colorSwapTable === 'string' ? first.colorSwapTable : '',
    },
  };
}

/** A left width or height field: not a positive number keeps the form's value (null), else at most the maximum. */
export function readDimension(text: unknown, isImperial: boolean): number | null {
  const value = typeof text === 'string' ? Number.parseFloat(text) : Number(text);
  if (!isPositiveNumber(value)) return null;
  return Math.min(value, maxDimension(isImperial));
}

/** The DPI choices; a usable DPI of the form that the list lacks comes first. */
export function dpiChoices(formDpi: unknown): number[] {
  const extra = isPositiveNumber(formDpi) && !DEFAULT_DPI_OPTIONS.includes(formDpi) ? [formDpi] : [];
  return [...extra, ...DEFAULT_DPI_OPTIONS];
}

const toNumber = (value: unknown) =>
  typeof value === 'string' ? (value.trim() === '' ? Number.NaN : Number(value)) : Number(value);

/** Held to 0..the maximum, kept as the millimetre-snapped inches, shown back in the display unit. */
export function settleSpacing(display: unknown, isImperial: boolean): number {
  const held = clampSpacingDisplay(toNumber(display), { isImperial });
  const inches = normalizeMeasurementInput(held, { isImperial });
  return Number(formatMeasurementDisplay(inches, { isImperial }));
}

export function adjustSpacing(current: unknown, direction: 1 | -1, isImperial: boolean): number {
  const value = toNumber(current);
  const base = Number.isFinite(value) ? value : 0;
  const step = isImperial ? 0.1 : 1;
  return settleSpacing(Math.round((base + direction * step) * 100) / 100, isImperial);
}

export function readRepeat(text: unknown): number {
  const value = Math.trunc(toNumber(text));
  if (!Number.isFinite(value) || value < 1) return 1;
  return Math.min(value, maximumRepeats());
}

export function adjustRepeat(current: unknown, direction: 1 | -1): number {
  const value = toNumber(current);
  const base = Number.isFinite(value) ? value : 1;
  return Math.min(Math.max(base + direction, 1), maximumRepeats());
}

export interface SwapChoice {
  value: string;
  label: string;
}

export function swapTableChoices(
  tables: readonly { id?: unknown; name?: unknown }[],
  disabledLabel: string,
): SwapChoice[] {
  return [
    { value: '', label: disabledLabel },
    ...tables.map((table) => ({
      value: typeof table.id === 'string' ? table.id : '',
      label: truncateString(table.name, SWAP_TABLE_NAME_MAX_LENGTH),
    })),
  ];
}

export interface DimContext {
  /** The job's device is a printer. */
  isPrinter: boolean;
  /** Some selected file carries a raster of its own. */
  hasRaster: boolean;
  wideFormat: boolean;
}

export type GroupName = keyof BatchFileEditForm;

export function isGroupDimmed(form: BatchFileEditForm, group: GroupName, context: DimContext): boolean {
  if (!form[group].enabled) return true;
  switch (group) {
    case 'dimensions':
    case 'dpi':
    case 'rotation':
    case 'trim':
      return !context.isPrinter || context.hasRaster;
    case 'fitToPage':
      return !context.isPrinter || context.hasRaster || context.wideFormat;
    default:
      return false;
  }
}

/** Switching the size group on switches fit off. */
export function setDimensionsEnabled(form: BatchFileEditForm, on: boolean): void {
  form.dimensions.enabled = on;
  if (on) form.fitToPage.enabled = false;
}

/** Switching fit on switches the size group off and, with fit On, locks the aspect ratio. */
export function setFitEnabled(form: BatchFileEditForm, on: boolean): void {
  form.fitToPage.enabled = on;
  if (!on) return;
  form.dimensions.enabled = false;
  if (form.fitToPage.value) form.dimensions.lockAspectRatio = true;
}

export function chooseFit(form: BatchFileEditForm, value: boolean): void {
  form.fitToPage.value = value;
  if (!value) return;
  form.dimensions.enabled = false;
  form.dimensions.lockAspectRatio = true;
}

/**
 * A dimmed group neither counts for Apply nor goes out enabled: the user could not edit it, so a file with its
 * own raster, or a job on a device that is not a printer, is never changed by it.
 */
export function canApply(
  form: BatchFileEditForm,
  fileCount: number,
  context: DimContext,
  isImperial: boolean,
): boolean {
  if (fileCount === 0) return false;
  const live = (group: GroupName) => form[group].enabled && !isGroupDimmed(form, group, context);
  const groups = Object.keys(form) as GroupName[];
  if (!groups.some(live)) return false;
  const size = form.dimensions;
  if (live('dimensions')) {
    if (size.lockAspectRatio) {
      if (size.anchor !== 'width' && size.anchor !== 'height') return false;
      if (!isPositiveNumber(size[size.anchor])) return false;
    } else if (!isPositiveNumber(size.width) || !isPositiveNumber(size.height)) return false;
  }
  if (live('dpi') && !isPositiveNumber(form.dpi.value)) return false;
  if (form.spacing.enabled) {
    const spacing = toNumber(form.spacing.value);
    if (!Number.isFinite(spacing) || spacing < 0 || spacing > getSpacingDisplayMaximum(isImperial))
      return false;
  }
  if (form.repeat.enabled) {
    const repeat = toNumber(form.repeat.value);
    if (!Number.isFinite(repeat) || repeat < 1) return false;
  }
  return true;
}

export function buildChanges(
  form: BatchFileEditForm,
  context: DimContext,
  isImperial: boolean,
): BatchFileEditChanges {
  const on = (group: GroupName) => form[group].enabled && !isGroupDimmed(form, group, context);
  const repeat = Math.trunc(toNumber(form.repeat.value));
  return {
    dimensions: {
      enabled: on('dimensions'),
      width: Number(form.dimensions.width),
      height: Number(form.dimensions.height),
      lockAspectRatio: form.dimensions.lockAspectRatio,
      anchor: form.dimensions.anchor,
    },
    dpi: { enabled: on('dpi'), value: Math.trunc(Number(form.dpi.value)) },
    rotation: { enabled: on('rotation'), value: Number(form.rotation.value) },
    trim: { enabled: on('trim'), value: form.trim.value },
    fitToPage: { enabled: on('fitToPage'), value: form.fitToPage.value },
    spacing: {
      enabled: on('spacing'),
      value: normalizeMeasurementInput(toNumber(form.spacing.value), { isImperial }),
    },
    repeat: {
      enabled: on('repeat'),
      value: Number.isFinite(repeat) ? Math.min(Math.max(repeat, 1), maximumRepeats()) : 1,
    },
    colorSwapTable: { enabled: on('colorSwapTable'), value: form.colorSwapTable.value },
  };
}
