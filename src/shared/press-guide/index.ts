/*
 * Answers which heat-press time, temperature and pressure suit an ink type and product, and
 * supplies the texts of a fixed dark-media guide. Two frozen tables are built at load;
 * `getPressSettings` picks a table by ink profile and a row by product, and
 * `populatePreviewBadgeContentData` turns that row, or rows handed in by the caller, into badge
 * content. The guide keeps ids and numbers apart from words, which come from the translate
 * function passed in. The dark-media warning key links both halves: a row carrying it shows no
 * metrics and points the badge to the guide. No state changes after load, so calls may come in any
 * order.
 */
import {
  isPlyveraWhiteEligibleMedia,
  isVaporineInkType,
  VAPORINE_INK_TYPE,
  VAPORINE_PRODUCT_KEYS,
} from '../print-options/index.js';
import { isFilled as given } from '../config/deep-freeze.js';
import { getVaporineProfileInkType } from '../profiles/lookup.js';
import type { Translate } from '../locales/catalog.js';

export { getVaporineProfileInkType, isVaporineInkType, VAPORINE_INK_TYPE, VAPORINE_PRODUCT_KEYS };
export type { Translate };

/** One row of a heat-press table. Texts throughout, as the badge and the profile information show them. */
export interface PressSetting {
  time: string;
  tempF: string;
  tempC: string | null;
  manPress: string;
  name?: string;
  noteKey?: string;
  /** Only on an answer of `getPressSettings` for the dark media; never in a table. */
  warningKey?: string;
}

/**
 * Fahrenheit text to Celsius text. A range ("350-400") converts both ends and is null when either end is no
 * number; a single value that reads as no number gives the text "null", which stored rows already carry.
 */
export function convertToCelsius(fahrenheit: string): string | null {
  // Reads only the leading whole number, so "400F" counts as 400. 375 gives 343 * 5 / 9 = 190.56,
  // rounded to "191".
  const toCelsius = (text: string): number | null => {
    const match = /^[+-]?\d+/.exec(text.trim());
    if (!match) return null;
    return Math.round(((Number.parseInt(match[0], 10) - 32) * 5) / 9);
  };
  // The hyphen decides that the text is a range: "350-400" becomes "177-204". Only the first two
  // pieces are read.
  if (fahrenheit.includes('-')) {
    const [low = '', high = ''] = fahrenheit.split('-');
    const a = toCelsius(low);
    const b = toCelsius(high);
    return a === null || b === null ? null : `${a}-${b}`;
  }
  return String(toCelsius(fahrenheit));
}

type RowSpec = [key: string, time: number, tempF: number, extra?: Pick<PressSetting, 'name' | 'noteKey'>];

function buildTable(rows: readonly RowSpec[]): Readonly<Record<string, Readonly<PressSetting>>> {
  const table: Record<string, PressSetting> = {};
  for (const [key, time, tempF, extra] of rows) {
    // Rows are shared by every lookup, so each is frozen as well as the table; `Object.freeze`
    // alone would not reach the nested rows. `extra` is spread last and would win over the fields
    // above it. The row `['acrylic', 60, 375]` becomes time "60", tempF "375", tempC "191",
    // pressure "medium".
    table[key] = Object.freeze({
      time: String(time),
      tempF: String(tempF),
      tempC: convertToCelsius(String(tempF)),
      manPress: 'medium',
      ...extra,
    });
  }
  return Object.freeze(table);
}

const MUG = { name: 'Mug' } as const;
const TILES = { name: 'Tiles' } as const;

/**
 * Keys must be lower case with underscores, the form `getPressSettings` gives a product name
 * before looking it up. A key with a capital or a space would never be found.
 */
export const VAPORINE_PRESS_SETTINGS = buildTable([
  ['acrylic', 60, 375],
  ['ceramic_mugs', 180, 375, MUG],
  ['ceramic_tiles', 420, 400, TILES],
  ['glass', 420, 400],
  ['mdf_board', 60, 400],
  ['metal', 60, 400],
  ['neoprene', 45, 400],
  ['polyester', 45, 400],
  ['siser_easysubli_htv', 15, 310],
  ['slate', 420, 400],
  ['tumbler', 75, 365],
]);

export const PLYVERA_PRESS_SETTINGS = buildTable([
  ['acrylic', 60, 375],
  ['ceramic_mugs', 180, 375, MUG],
  ['ceramic_tiles', 420, 400, TILES],
  ['cotton', 30, 370],
  ['uncoated_wood', 30, 370, { noteKey: 'pressGuide.notes.uncoatedWood' }],
  ['glass', 420, 400],
  ['mdf_board', 60, 400],
  ['metal', 60, 400],
  ['cotton_blends', 30, 370],
  ['neoprene', 45, 400],
  ['polyester', 45, 400],
  ['slate', 420, 400],
  ['sublimation_heat_transfer_vinyl', 15, 310],
  ['tumbler', 75, 365],
]);

/**
 * The outer keys have to equal the strings `getVaporineProfileInkType` answers, because
 * `getPressSettings` indexes this record with that answer.
 */
export const PRESS_SETTINGS: Readonly<Record<string, Readonly<Record<string, Readonly<PressSetting>>>>> =
  Object.freeze({ [VAPORINE_INK_TYPE]: VAPORINE_PRESS_SETTINGS, Plyvera: PLYVERA_PRESS_SETTINGS });

export const PRESS_WARNING_KEYS = Object.freeze({
  PLYVERA_DARK_PAPER: 'pressGuide.warnings.plyveraDarkPaper',
});

/**
 * Answers a list of no rows or one row, never more. An unknown ink or product gives an empty list
 * unless the dark media applies.
 */
export function getPressSettings(
  request: { inkType?: unknown; product?: unknown; media?: unknown } = {},
): PressSetting[] {
  const { inkType, product, media } = request;
  const tableKey = getVaporineProfileInkType(inkType);
  const table = typeof tableKey === 'string' ? PRESS_SETTINGS[tableKey] : undefined;
  // "Ceramic Mugs" becomes "ceramic_mugs", the key form of the tables.
  const rowKey = typeof product === 'string' ? product.replace(/ /g, '_').toLowerCase() : undefined;
  // The own-property test keeps a product called "constructor" from finding something inherited
  // from `Object.prototype`.
  const row = table && rowKey !== undefined && Object.hasOwn(table, rowKey) ? table[rowKey] : undefined;
  // The dark media is answered even when no row was found. The object then holds nothing but
  // `warningKey`, which the cast hides from the type, so readers must test `warningKey` before
  // they use the time or temperature.
  if (isPlyveraWhiteEligibleMedia(inkType, media)) {
    return [{ ...(row ?? {}), warningKey: PRESS_WARNING_KEYS.PLYVERA_DARK_PAPER } as PressSetting];
  }
  // A copy, because the table row is frozen and shared; the caller may change what it gets.
  return row ? [{ ...row }] : [];
}

// The dark-media (VUZ) transfer. 190 °C is the printed value on the media's instructions, not a conversion.
const VUZ_HEAT = Object.freeze({ fahrenheit: 375, celsius: 190, seconds: 25 });
/**
 * Heat plus pressure, for the steps that close the press. The drying step spreads `VUZ_HEAT` alone
 * because it works without contact.
 */
const VUZ_PRESS = Object.freeze({ ...VUZ_HEAT, pressure: 'medium' });
/**
 * Spread whole into the preparation card. The `coldPeel` step takes only the minutes, so its
 * settings list gets no peel line.
 */
const VUZ_COLD_PEEL = Object.freeze({ minimumMinutes: 5, peel: 'cold' });

export const PLYVERA_MAX_EQUIPMENT = Object.freeze([
  'printer',
  'maxA',
  'maxB',
  'press',
  'teflon',
  'parchment',
  'fabric',
] as const);

/** What a step or the preparation card carries; a zero or missing value is not shown. */
export interface MaxStepSettings {
  fahrenheit?: number;
  celsius?: number;
  seconds?: number;
  pressure?: string;
  noContact?: boolean;
  peel?: string;
  minimumMinutes?: number;
}

export interface MaxApplicationStep extends MaxStepSettings {
  id: string;
  note: 'important' | 'proTip' | null;
}

/**
 * The array order is the order in which `getPlyveraMaxApplicationSteps` returns the steps. The ids
 * are part of the message keys, so renaming one means renaming its texts too.
 */
export const PLYVERA_MAX_APPLICATION_STEPS: readonly Readonly<MaxApplicationStep>[] = Object.freeze(
  (
    [
      { id: 'print', note: 'important' },
      { id: 'positionPrint', note: 'proTip' },
      { id: 'dry', note: 'proTip', ...VUZ_HEAT, noContact: true },
      { id: 'addMaxB', note: 'proTip' },
      { id: 'pressPapers', note: null, ...VUZ_PRESS },
      { id: 'hotPeel', note: 'proTip' },
      { id: 'pressGarment', note: 'proTip', ...VUZ_PRESS },
      { id: 'coldPeel', note: 'important', minimumMinutes: VUZ_COLD_PEEL.minimumMinutes },
    ] as MaxApplicationStep[]
  ).map((step) => Object.freeze(step)),
);

/**
 * The order of the lines matters: `getPlyveraMaxPreparation` matches them to labels by position. A
 * new line placed before the peel line would shift that card's values if its settings trigger it.
 */
export function formatMaxSettings(t: Translate, step: MaxStepSettings): string[] {
  const lines: string[] = [];
  if (step.fahrenheit)
    lines.push(t('pressGuide.max.temperature', { fahrenheit: step.fahrenheit, celsius: step.celsius }));
  if (step.seconds) lines.push(t('pressGuide.max.seconds', { count: step.seconds }));
  // Any non-empty pressure prints the medium-pressure text; the value itself is not read.
  if (step.pressure) lines.push(t('pressGuide.max.mediumPressure'));
  if (step.noContact) lines.push(t('pressGuide.max.noContact'));
  // The peel value is the last part of the message key: "cold" asks for `pressGuide.max.cold` with
  // a count of 5.
  if (step.peel) lines.push(t(`pressGuide.max.${step.peel}`, { count: step.minimumMinutes }));
  return lines;
}

export interface MaxPreparation {
  title: string;
  equipmentTitle: string;
  equipment: string[];
  settingsTitle: string;
  settings: { id: string; label: string; value: string }[];
  protectionTitle: string;
  protection: string;
  calibration: string;
}

/**
 * Must stay in the order in which `formatMaxSettings` pushes its lines.
 */
const PREPARATION_SETTING_IDS = ['temperature', 'time', 'pressure', 'finalPeel'] as const;

export function getPlyveraMaxPreparation(t: Translate): MaxPreparation {
  const key = (name: string) => `pressGuide.max.preparation.${name}`;
  // These settings have no `noContact`, so exactly four lines result: temperature, seconds,
  // pressure, peel. They fill the four ids at indexes 0 to 3.
  const values = formatMaxSettings(t, { ...VUZ_PRESS, ...VUZ_COLD_PEEL });
  return {
    title: t(key('title')),
    equipmentTitle: t(key('equipmentTitle')),
    equipment: PLYVERA_MAX_EQUIPMENT.map((item) => t(key(`equipment.${item}`))),
    settingsTitle: t(key('settingsTitle')),
    settings: PREPARATION_SETTING_IDS.map((id, index) => ({
      id,
      label: t(key(`settings.${id}`)),
      value: values[index] ?? '',
    })),
    protectionTitle: t(key('protectionTitle')),
    protection: t(key('protection')),
    calibration: t(key('calibration')),
  };
}

export interface MaxStepContent {
  id: string;
  title: string;
  body: string;
  note: { label: string; body: string } | null;
  settings: string[];
}

export function getPlyveraMaxApplicationSteps(t: Translate): MaxStepContent[] {
  const media = t('printSettings.media.PLYVERA_DARK');
  return PLYVERA_MAX_APPLICATION_STEPS.map((step) => {
    const key = (name: string) => `pressGuide.max.steps.${step.id}.${name}`;
    return {
      id: step.id,
      title: t(key('title')),
      body: t(key('body'), { minutes: step.minimumMinutes }),
      note: step.note ? { label: t(`pressGuide.max.${step.note}`), body: t(key('note'), { media }) } : null,
      settings: formatMaxSettings(t, step),
    };
  });
}

/** The fixed English labels of the advanced colour summary; the advanced colour panel finds rows by them. */
export const ADVANCED_COLOR_SUMMARY_LABELS = Object.freeze({
  settingsFile: 'SPP Used',
  iccProfile: 'ICC Profile Used',
  linearization: 'Linearization File Used',
  printQuality: 'Print Quality',
} as const);

export interface PressBadgeContent {
  metrics: { id: 'time' | 'temp' | 'pressure'; value: string }[];
  advancedColorSummary: { label: string; value: unknown }[];
  note: { key: string; asterisked: true } | null;
  warning: { key: string } | null;
  applicationGuide?: 'plyvera-max';
}

export interface PreviewBadgeRequest {
  pressSettings?: readonly PressSetting[] | null;
  inkType?: unknown;
  canRunCustomColorWorkflows?: boolean;
  isPelican?: boolean;
  job?: {
    printQuality?: unknown;
    settings?: { printer?: { media?: unknown; product?: unknown } };
  } | null;
  sspFileName?: string | null;
  iccFileName?: string | null;
  linFileName?: string | null;
}

/**
 * Answers null when there is no job, or when there is neither a full selection nor a list of rows.
 */
export async function populatePreviewBadgeContentData(
  request: PreviewBadgeRequest,
): Promise<PressBadgeContent | null> {
  const { job, inkType, pressSettings } = request;
  if (!job) return null;
  const media = job.settings?.printer?.media;
  // Ink and media must both be given. The tables then decide alone, and `pressSettings` is ignored
  // even if the lookup finds nothing.
  const selection = given(inkType) && given(media);
  if (!selection && !pressSettings) return null;
  const rows = selection
    ? getPressSettings({ inkType, media, product: job.settings?.printer?.product })
    : (pressSettings ?? []);

  const content: PressBadgeContent = { metrics: [], advancedColorSummary: [], note: null, warning: null };
  const [row] = rows;
  // Metrics, note and warning describe a single row. With none or several, they stay empty while
  // the colour summary is still filled.
  if (rows.length === 1 && row) {
    if (row.warningKey) content.warning = { key: row.warningKey };
    if (row.noteKey) content.note = { key: row.noteKey, asterisked: true };
    // A warned row may lack time and temperature, so its metrics are left out instead of printing
    // "undefined".
    if (!row.warningKey)
      content.metrics = [
        { id: 'time', value: String(row.time) },
        { id: 'temp', value: `${row.tempF} / ${row.tempC}` },
        { id: 'pressure', value: row.manPress },
      ];
  }
  if (request.canRunCustomColorWorkflows) {
    const summary = content.advancedColorSummary;
    const labels = ADVANCED_COLOR_SUMMARY_LABELS;
    if (request.sspFileName) summary.push({ label: labels.settingsFile, value: request.sspFileName });
    if (request.iccFileName) summary.push({ label: labels.iccProfile, value: request.iccFileName });
    if (request.linFileName) summary.push({ label: labels.linearization, value: request.linFileName });
    // Pushed without testing the value, unlike the file names, so this row appears even when the
    // job has no print quality.
    if (!request.isPelican) summary.push({ label: labels.printQuality, value: job.printQuality });
  }
  // Runs after the row was read because it has to clear a note set there, such as the one for
  // uncoated wood.
  if (content.warning?.key === PRESS_WARNING_KEYS.PLYVERA_DARK_PAPER) {
    content.applicationGuide = 'plyvera-max';
    content.note = null;
  }
  return content;
}
