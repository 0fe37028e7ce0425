// The non-visual rules of the advanced colour panel: the K-edge simulation, the desktop engine's field rows,
// the summary rows from the preview board, the file cards and the result dialog of a print-file export.
import { ADVANCED_COLOR_SUMMARY_LABELS } from '../../shared/press-guide/index.js';
import { materialNumber } from '../../shared/print-options/index.js';
import type { AdvancedColorSettings } from '../../shared/print-settings/advanced-color.js';

/**
 * Passed on so a user of the panel gets the same label object that the summary functions below
 * compare rows with.
 */
export { ADVANCED_COLOR_SUMMARY_LABELS };

export type Translate = (key: string, values?: Record<string, unknown>) => string;
/** The text of an engine value under its catalog group; values hold dots and are one key. */
export type ValueText = (translationPrefix: string, value: unknown) => string;

/**
 * label is matched by exact equality further down, so a row has to carry the label as
 * ADVANCED_COLOR_SUMMARY_LABELS spells it; a translated label would no longer be recognised.
 */
export interface SummaryRow {
  label: string;
  value: unknown;
}

// ---------------------------------------------------------------------------------------------------------
// K-edge simulation

export interface EdgePreviewGeometry {
  /**
   * offset and fade are signed pixel distances and leave the calculation unrounded; the positions
   * and fadeWidth are per cent of the bar.
   */
  offset: number;
  fade: number;
  hardEdge: number;
  fadeStart: number;
  fadeEnd: number;
  /**
   * Equals fadeStart whichever sign the fade has, so the solid block and the fade meet without a
   * gap or an overlap.
   */
  solidEnd: number;
  fadeWidth: number;
  /**
   * A CSS alpha for the far end of the gradient, not a percentage.
   */
  endOpacity: number;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
/**
 * Six decimals keep long fractions out of the CSS strings: 7.33333333… becomes 7.333333.
 */
const round = (value: number) => Math.round(value * 1e6) / 1e6;

/** Where the hard edge and the fade of the edge pullback lie on a bar from 0 to 100 per cent. */
export function edgePreviewGeometry(
  pullback: unknown,
  fadeWidth: unknown,
  barrier: unknown,
): EdgePreviewGeometry {
  const offset = materialNumber('edgePixelPullback', pullback, 0);
  const fade = materialNumber('edgePixelFade', fadeWidth, 0);
  // The larger of the two distances sets the scale, so both share one and keep their proportion.
  // The floor of 1 prevents a division by zero when both are 0, and lets distances below one pixel
  // look small: an offset of 0.5 moves the edge 16 per cent, not 32.
  const scale = Math.max(1, Math.abs(offset), Math.abs(fade));
  const perPixel = 32 / scale;
  // A positive offset moves the edge left of the middle. With offset 4 and fade 2 the scale is 4,
  // a pixel takes 8 per cent, and the edge lies at 50 - 32 = 18; offset -4 puts it at 82.
  const hardEdge = clamp(50 - offset * perPixel, 8, 92);
  const span = Math.abs(fade) * perPixel;
  // Without a fade all three positions stay on the hard edge, which gives a fade of width 0.
  let fadeStart = hardEdge;
  let fadeEnd = hardEdge;
  let solidEnd = hardEdge;
  // An inward fade eats into the solid block. Continuing with offset 4 and fade 2, the span is 16,
  // so the block ends at 2 and the fade runs from 2 to 18. With fade 4 the span of 32 would start
  // at -14; it is cut to 0 and the fade is drawn 18 wide.
  if (fade > 0) {
    fadeStart = Math.max(0, hardEdge - span);
    solidEnd = fadeStart;
  } else if (fade < 0) {
    // An outward fade leaves the solid block whole and runs past the hard edge: offset -4 and fade
    // -2 give 82 to 98.
    fadeEnd = Math.min(100, hardEdge + span);
  }
  // The density is used as a percentage: 0 ends the fade at opacity 0.08, 50 at 0.39 and 100 at
  // 0.7. The last equals the opacity the gradient starts with, so the fade is then even.
  const density = materialNumber('edgePixelFadeBarrier', barrier, 0);
  return {
    offset,
    fade,
    hardEdge: round(hardEdge),
    fadeStart: round(fadeStart),
    fadeEnd: round(fadeEnd),
    solidEnd: round(solidEnd),
    fadeWidth: round(Math.max(0, fadeEnd - fadeStart)),
    endOpacity: round(0.08 + (0.62 * density) / 100),
  };
}

/** "0 off", or the distance in pixels and the direction. */
export function formatDirection(value: number, t: Translate): string {
  if (value === 0) return `0 ${t('printSettings.colors.edgeDirectionOff')}`;
  const direction = value > 0 ? 'edgeDirectionInward' : 'edgeDirectionOutward';
  // The sign is told by the direction word alone, so -3 reads "3 px" followed by the outward text.
  return `${Math.abs(value)} px ${t(`printSettings.colors.${direction}`)}`;
}

/** The fade starts in this colour; the solid K block shares it. */
export const EDGE_FADE_RGB = '73, 111, 159';

export interface EdgeDirectionPreview {
  solidStyle: Record<string, string>;
  fadeStyle: Record<string, string>;
  resultStyle: Record<string, string>;
  offsetLabel: string;
  fadeLabel: string;
  geometry: EdgePreviewGeometry;
}

export function kEdgeDirectionPreview(
  model: Pick<AdvancedColorSettings, 'edgePixelPullback' | 'edgePixelFade' | 'edgePixelFadeBarrier'>,
  t: Translate,
): EdgeDirectionPreview {
  const geometry = edgePreviewGeometry(
    model.edgePixelPullback,
    model.edgePixelFade,
    model.edgePixelFadeBarrier,
  );
  // The three styles tile the bar from left to right: the solid part from 0 to solidEnd, the fade
  // from fadeStart over fadeWidth, and the result from fadeEnd on. A change to one boundary has to
  // be made in its neighbour as well.
  return {
    solidStyle: { width: `${geometry.solidEnd}%` },
    fadeStyle: {
      left: `${geometry.fadeStart}%`,
      width: `${geometry.fadeWidth}%`,
      background: `linear-gradient(to right, rgba(${EDGE_FADE_RGB}, 0.7), rgba(${EDGE_FADE_RGB}, ${geometry.endOpacity}))`,
    },
    resultStyle: { left: `${geometry.fadeEnd}%` },
    offsetLabel: formatDirection(geometry.offset, t),
    fadeLabel: formatDirection(geometry.fade, t),
    geometry,
  };
}

// ---------------------------------------------------------------------------------------------------------
// Rendering intents and the desktop engine's fields

export interface RenderingIntent {
  id: string;
  name: string;
}

export function renderingIntents(t: Translate): RenderingIntent[] {
  return [
    { id: 'absolute_colorimetric', name: t('printSettings.colors.absoluteColorimetric') },
    { id: 'relative_colorimetric', name: t('printSettings.colors.relativeColorimetric') },
    { id: 'saturation', name: t('printSettings.colors.saturation') },
    { id: 'perceptual', name: t('printSettings.colors.perceptual') },
  ];
}

/**
 * Each key serves both as the property read from the model and as the argument of the available
 * getter, so its spelling, mixed styles included, must suit both.
 */
export type EngineFieldKey = 'riprint_quality' | 'colorProfile' | 'halftone' | 'colorModel';

interface EngineFieldSpec {
  key: EngineFieldKey;
  labelKey: string;
  translationPrefix: string;
  pillId: string;
  selectId: string;
  /**
   * Only carried through to the finished field; nothing in this module calls it.
   */
  updateMethod?: 'setHalftoneAndUpdate';
}

/**
 * The order here is the order of the fields handed out. The freeze covers the list but not the
 * entries in it; engineSelectableFields spreads each entry into a new object, so changing a field
 * leaves its spec alone.
 */
const ENGINE_FIELD_SPECS: readonly EngineFieldSpec[] = Object.freeze([
  {
    key: 'riprint_quality',
    labelKey: 'settings.formLabels.RIPrintQuality',
    translationPrefix: 'printSettings.RIPrintQuality',
    pillId: 'riprintQuality',
    selectId: 'riprint_quality',
  },
  {
    key: 'colorProfile',
    labelKey: 'settings.formLabels.RIColorProfile',
    translationPrefix: 'printSettings.RIColorProfile',
    pillId: 'riColorProfile',
    selectId: 'colorProfile',
  },
  {
    key: 'halftone',
    labelKey: 'settings.formLabels.RIHalftone',
    translationPrefix: 'printSettings.RIHalftone',
    pillId: 'riHalftone',
    selectId: 'halftone',
    updateMethod: 'setHalftoneAndUpdate',
  },
  {
    key: 'colorModel',
    labelKey: 'settings.formLabels.RIColorModel',
    translationPrefix: 'printSettings.RIColorModel',
    pillId: 'riColorModel',
    selectId: 'colorModel',
  },
]);

export interface PillOption {
  value: unknown;
  label: string;
}

export interface EngineField extends Omit<EngineFieldSpec, 'labelKey'> {
  label: string;
  value: unknown;
  usePills: boolean;
  pillOptions: PillOption[];
  values: unknown[];
}

/** The option list of a getter's answer: a list as it is, nothing as none, a record as its values. */
export function availableValues(answer: unknown): unknown[] {
  // A copy, so sorting or trimming the result does not alter the getter's own list.
  if (Array.isArray(answer)) return [...answer];
  // Only the values survive, in property order: { b: 'x', a: 'y' } gives ['x', 'y']. A plain
  // string is not an object and yields no choices.
  if (answer && typeof answer === 'object') return Object.values(answer);
  return [];
}

/**
 * Four values still make pills, five do not. An empty list also answers true, with no pills to
 * show.
 */
export const shouldUsePills = (values: readonly unknown[]): boolean => values.length <= 4;

/** The dark film in a raw-data workflow screens with error diffusion where the engine says "None". */
export const FLOYD_STEINBERG_KEY = 'FloydSteinberg';

export interface EngineFieldContext {
  model: Record<string, unknown>;
  available: (key: EngineFieldKey) => unknown;
  t: Translate;
  valueText: ValueText;
  /** The halftone "None" reads as error diffusion. */
  floydSteinberg: boolean;
}

export function availablePillOptions(
  values: readonly unknown[],
  translationPrefix: string,
  valueText: ValueText,
  { key, floydSteinberg }: { key: EngineFieldKey; floydSteinberg: boolean },
): PillOption[] {
  // Only the label is swapped; the option's value stays 'None', so choosing it still stores what
  // the engine knows.
  return values.map((value) => ({
    value,
    label:
      key === 'halftone' && floydSteinberg && value === 'None'
        ? valueText(translationPrefix, FLOYD_STEINBERG_KEY)
        : valueText(translationPrefix, value),
  }));
}

/** The four engine fields in order, each with its value and choices. */
export function engineSelectableFields(context: EngineFieldContext): EngineField[] {
  // labelKey is taken out of the spread because the field carries the translated label instead.
  // The model's value is passed on unchecked, so it may be undefined or missing from the choices.
  return ENGINE_FIELD_SPECS.map(({ labelKey, ...spec }) => {
    const values = availableValues(context.available(spec.key));
    return {
      ...spec,
      label: context.t(labelKey),
      value: context.model[spec.key],
      usePills: shouldUsePills(values),
      pillOptions: availablePillOptions(values, spec.translationPrefix, context.valueText, {
        key: spec.key,
        floydSteinberg: context.floydSteinberg,
      }),
      values,
    };
  });
}

/**
 * 0 and false count as set; a truthiness test would wrongly replace them.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Print quality (the job's when the model has none), then halftone. */
export function qualityProfileFields(
  fields: readonly EngineField[],
  jobPrintQuality: unknown,
): EngineField[] {
  const quality = fields.find((field) => field.key === 'riprint_quality');
  const halftone = fields.find((field) => field.key === 'halftone');
  const out: EngineField[] = [];
  // The job's quality goes into a copy, which leaves the caller's fields as they were. A field
  // missing from the list is left out, not filled in.
  if (quality) out.push(isSet(quality.value) ? quality : { ...quality, value: jobPrintQuality });
  if (halftone) out.push(halftone);
  return out;
}

export function miscellaneousFields(fields: readonly EngineField[]): EngineField[] {
  // The order comes from this key list, not from the order of the incoming fields.
  return ['colorProfile', 'colorModel']
    .map((key) => fields.find((field) => field.key === key))
    .filter((field): field is EngineField => field !== undefined);
}

/** The raw value without a group; the pill's label; else the catalog text of the value. */
export function translatedEngineFieldValue(field: EngineField, valueText: ValueText): unknown {
  if (!field.translationPrefix) return field.value;
  // Pill options exist even when usePills is false, so a longer list finds its label here too,
  // including the error diffusion text for "None". The match is strict: 600 does not find an
  // option '600' and falls to the catalog text.
  const pill = field.pillOptions.find((option) => option.value === field.value);
  return pill ? pill.label : valueText(field.translationPrefix, field.value);
}

// ---------------------------------------------------------------------------------------------------------
// Summary rows

export const isScrollableProfileSummaryItem = (item: SummaryRow | null | undefined): boolean =>
  item?.label === ADVANCED_COLOR_SUMMARY_LABELS.iccProfile;

/** The board's rows; the print quality row shows the model's engine quality while that is in force. */
export function displayAdvancedColorSummary(
  rows: unknown,
  model: Pick<AdvancedColorSettings, 'enableAdvanced' | 'riprint_quality'>,
  isDesktopEngine: boolean,
): SummaryRow[] {
  if (!Array.isArray(rows)) return [];
  // Three conditions must hold: the desktop engine, enableAdvanced exactly true, and a quality
  // that is set. Otherwise the board's own value stands.
  const current = isDesktopEngine && model.enableAdvanced === true && isSet(model.riprint_quality);
  // Entries that are not objects are dropped. The replaced row is a copy and the others are passed
  // by reference; no print quality row is added if the board has none.
  return rows
    .filter((row): row is SummaryRow => row !== null && typeof row === 'object')
    .map((row) =>
      current && row.label === ADVANCED_COLOR_SUMMARY_LABELS.printQuality
        ? { ...row, value: model.riprint_quality }
        : row,
    );
}

// ---------------------------------------------------------------------------------------------------------
// File cards

export type UploadAction = 'loadLinearization' | 'removeLinearization' | 'fetchProfile' | 'removeProfile';

export interface UploadCard {
  id: 'linearization' | 'profile';
  sectionClass: string;
  label: string;
  fileName: string;
  emptyText: string;
  selectAction: UploadAction;
  removeAction: UploadAction;
  overlayText: string;
  isDisabled: boolean;
}

/** The name of a profile record, or a bare path as a job saved earlier holds it. */
export function profileFileName(profile: unknown): string {
  if (typeof profile === 'string') return profile;
  if (profile && typeof profile === 'object') {
    // A non-empty name wins; { name: '', path: 'a/b.icc' } gives the whole path, not just its last
    // part.
    const { name, path } = profile as { name?: unknown; path?: unknown };
    if (typeof name === 'string' && name !== '') return name;
    if (typeof path === 'string') return path;
  }
  return '';
}

export function uploadCards(
  model: Pick<AdvancedColorSettings, 'linearization_filename' | 'profile_file'>,
  noProfilingMode: boolean,
  noProfilingOverlayText: string,
  t: Translate,
): UploadCard[] {
  // noProfilingMode affects the profile card alone, setting its disabled state and overlay text
  // together; the linearization card stays usable.
  return [
    {
      id: 'linearization',
      sectionClass: '',
      label: t('printSettings.colors.loadLinearizations'),
      fileName: typeof model.linearization_filename === 'string' ? model.linearization_filename : '',
      emptyText: t('printSettings.colors.loadLinearizationFile'),
      selectAction: 'loadLinearization',
      removeAction: 'removeLinearization',
      overlayText: '',
      isDisabled: false,
    },
    {
      id: 'profile',
      sectionClass: 'qx-upload--spaced',
      label: t('settings.formLabels.customICCProfile'),
      fileName: profileFileName(model.profile_file),
      emptyText: t('settings.formLabels.openProfileFile'),
      selectAction: 'fetchProfile',
      removeAction: 'removeProfile',
      overlayText: noProfilingMode ? noProfilingOverlayText : '',
      isDisabled: noProfilingMode,
    },
  ];
}

// ---------------------------------------------------------------------------------------------------------
// Result dialog of a print-file export

export interface PrnDialogConfig {
  /**
   * Lets the config be passed where an open record is expected. The price is that a misspelt field
   * name reads as unknown without a type error.
   */
  [field: string]: unknown;
  headerText: string;
  dialogText: string;
  contentAlign: 'left';
  options: { id: string; label: string; type: 'primary'; action: string }[];
}

export function buildPrnSuccessDialogConfig({
  t,
  title,
  message,
}: {
  t: Translate;
  title: string;
  message: string;
}): PrnDialogConfig {
  // One button closes the dialog, and its id and action are both 'ok'. Despite the function's
  // name, the failure texts come through here as well.
  return {
    headerText: title,
    dialogText: message,
    contentAlign: 'left',
    options: [{ id: 'ok', label: t('error.ok'), type: 'primary', action: 'ok' }],
  };
}

/** The export's result dialog: saved, or could not be saved. */
export function prnResultDialog(t: Translate, saved: boolean): PrnDialogConfig {
  // Title and detail are chosen by the same flag, so they cannot contradict each other.
  return buildPrnSuccessDialogConfig({
    t,
    title: t(saved ? 'prn.successMessage' : 'prn.failureMessage'),
    message: t(saved ? 'prn.successDetail' : 'prn.failureDetail'),
  });
}
