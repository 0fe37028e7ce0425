// Building a preview is expensive: these two tests tell whether a change of print settings or of a job file
// can change what the preview shows. A true answer means no new preview is needed.

import { deepEqual } from '../../ipc/index.js';
import { isPlainRecord, type PlainRecord } from '../merge.js';

/**
 * Print-setting keys that change the printed colour: colour mode and model, profiles and rendering intent,
 * halftone, media and quality (which pick the output profile), the enhancer and the direct-to-film ink layers,
 * and the order of the swap tables. The preview shows the printed colour, so a change of any of them redraws it.
 */
export const colourPrintSettings: readonly string[] = Object.freeze([
  'color_mode',
  'colorModel',
  'colorProfile',
  'profile_file',
  'rendering_intent',
  'halftone',
  'media',
  'print_quality',
  'riprint_quality',
  'channelPullback',
  'variableEnhancer',
  'eMin',
  'eMax',
  'eChannelLimit',
  'darkMaterial',
  'darkHybrid',
  'darkKCoverage',
  'swapFirst',
]);

/** Print-setting keys whose change needs no new preview: what and how often is printed, not how it looks. */
export const ignorablePrintSettings: readonly string[] = Object.freeze([
  'copies',
  'edgePixelPullback',
  'edgePixelDetailAware',
  'edgePixelFade',
  'edgePixelFadeBarrier',
  'fromPage',
  'headPositionUp',
  'media_source',
  'pageRange',
  'pageRanges',
  'pageUnits',
  'preset',
  'printToFile',
  'previewRulerUnit',
  'product',
  'quickPaperFeed',
  'toPage',
  'collate',
]);

const IGNORABLE_PRINT_SETTINGS: ReadonlySet<string> = new Set(ignorablePrintSettings);

/** The one file key whose change needs no new preview. */
const IGNORABLE_FILE_KEY = 'lockAspectRatio';

/** Of a file's `meta`, only these shape the preview. */
const PREVIEW_META_KEYS = ['density', 'width', 'height'] as const;

const labelOf = (settings: PlainRecord) =>
  settings.printLabel === undefined || settings.printLabel === null ? '' : settings.printLabel;

const hasLabel = (settings: PlainRecord) =>
  typeof settings.printLabel === 'string' && settings.printLabel !== '';

const containsWord = (value: unknown, word: string) =>
  typeof value === 'string' && value.toLowerCase().includes(word);

const adjustment = (value: unknown) => (value === undefined || value === null ? 0 : value);

const adjustmentsOf = (settings: PlainRecord): PlainRecord =>
  isPlainRecord(settings.colorAdjustments) ? settings.colorAdjustments : {};

/** Custom adjustments differ when one of them does; an absent adjustment counts as 0. */
function adjustmentsDiffer(previous: PlainRecord, next: PlainRecord): boolean {
  const before = adjustmentsOf(previous);
  const after = adjustmentsOf(next);
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].some((key) => !deepEqual(adjustment(before[key]), adjustment(after[key])));
}

/** Every key whose value differs between the two records, by value. */
function changedKeys(previous: PlainRecord, next: PlainRecord): string[] {
  const keys = new Set([...Object.keys(previous), ...Object.keys(next)]);
  return [...keys].filter((key) =>
    key === 'colorAdjustments' ? adjustmentsDiffer(previous, next) : !deepEqual(previous[key], next[key]),
  );
}

/** True when the change from `previous` to `next` print settings needs no new preview. */
export function shouldIgnorePrintSetting(previous: unknown, next: unknown): boolean {
  if (!isPlainRecord(previous) || !isPlainRecord(next)) return false;
  const advanced = Boolean(previous.enableAdvanced) || Boolean(next.enableAdvanced);
  if (labelOf(previous) !== labelOf(next) && advanced) return false;
  if (
    Boolean(previous.enableAdvanced) !== Boolean(next.enableAdvanced) &&
    (hasLabel(previous) || hasLabel(next))
  )
    return false;
  if (!previous.center && next.center) return false;
  if (Boolean(previous.wideFormat) !== Boolean(next.wideFormat)) return false;
  if (isFilledText(next.paper_size) && next.paper_size !== previous.paper_size) return false;
  if (colourPrintSettings.some((key) => !deepEqual(previous[key], next[key]))) return false;
  if (containsWord(next.color_mode, 'custom') && isPlainRecord(next.colorAdjustments)) {
    const before = adjustmentsOf(previous);
    for (const [key, value] of Object.entries(next.colorAdjustments)) {
      if (adjustment(before[key]) !== adjustment(value)) return false;
    }
  }
  const listedChange = ignorablePrintSettings.some(
    (key) => Object.hasOwn(next, key) && previous[key] !== next[key],
  );
  if (!listedChange) return false;
  // A listed key alone never excuses a change of a key outside the list: that one may change the pages.
  return changedKeys(previous, next).every((key) => IGNORABLE_PRINT_SETTINGS.has(key));
}

function isFilledText(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

const metaOf = (file: PlainRecord): PlainRecord => (isPlainRecord(file.meta) ? file.meta : {});

/** True when the change from `previous` to `next` of one job file needs no new preview. */
export function shouldIgnoreFileSetting(previous: unknown, next: unknown): boolean {
  if (!isPlainRecord(previous) || !isPlainRecord(next)) return false;
  const keys = new Set([...Object.keys(previous), ...Object.keys(next)]);
  for (const key of keys) {
    if (key === IGNORABLE_FILE_KEY) continue;
    if (key === 'meta') {
      const before = metaOf(previous);
      const after = metaOf(next);
      if (PREVIEW_META_KEYS.some((metaKey) => !Object.is(before[metaKey], after[metaKey]))) return false;
      continue;
    }
    if (!Object.is(previous[key], next[key])) return false;
  }
  return !Object.is(previous[IGNORABLE_FILE_KEY], next[IGNORABLE_FILE_KEY]);
}
