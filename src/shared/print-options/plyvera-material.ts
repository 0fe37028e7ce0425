/*
 * Decides which material settings a print job ends up with and which switches follow from them.
 * `preparePlyveraPrintSettings` layers film defaults, the job's material keys and, in advanced
 * mode, the whole job, then clamps the numbers and derives the remaining switches. The smaller
 * predicates share one reading of the dark and hybrid flags, `resolvePlyveraMaterialMode`, and one
 * integer parser, `readInteger`. Nothing is kept between calls, and the settings passed in are
 * copied before they are changed.
 */
import { deepFreeze, includesWord, isUnset, lowerText } from './freeze.js';
import {
  applyPlyveraMediaDefaults,
  getFixedPlyveraPrintQuality,
  hasPlyveraInkWord,
  isLoosePlyveraInkType,
  isPlyveraDarkMedia,
  isPlyveraWhiteEligibleMedia,
  normalizeLegacyDarkMaterialSettings,
  removeLegacyVividAdjustment,
  resetInheritedFidelonPrintQuality,
  resolvePlyveraMaterialMode,
  type PlyveraSettings,
} from './plyvera-settings.js';

/** Inclusive ranges of the numeric material settings. */
export const MATERIAL_SETTING_RANGES = deepFreeze({
  eMin: { min: 0, max: 100 },
  eMax: { min: 0, max: 400 },
  eChannelLimit: { min: 0, max: 100 },
  darkKCoverage: { min: 0, max: 100 },
  edgePixelPullback: { min: -1000, max: 1000 },
  edgePixelFade: { min: -1000, max: 1000 },
  edgePixelFadeBarrier: { min: 0, max: 100 },
});

export type MaterialSettingKey = keyof typeof MATERIAL_SETTING_RANGES;

/**
 * Taken from the range table, so a key added there is also clamped and carried over from the job.
 */
const MATERIAL_NUMBER_KEYS = Object.keys(MATERIAL_SETTING_RANGES) as MaterialSettingKey[];

/** The keys taken from the user's settings when material settings apply. */
export const PLYVERA_MATERIAL_SETTING_KEYS = deepFreeze([
  ...MATERIAL_NUMBER_KEYS,
  'darkMaterial',
  'darkHybrid',
  'onlyExecuteKChannel',
  'edgePixelDetailAware',
  'riprint_quality',
  'color_mode',
  'workflow',
]);

/** The integer in a value: the leading integer of a text, the integer part of a finite number. */
export function readInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  // Only a leading integer counts: "12.9" gives 12, " -5px" gives -5, and ".5" or an empty text
  // gives undefined.
  const match = /^\s*([+-]?\d+)/.exec(value);
  return match ? Number(match[1]) : undefined;
}

export interface MaterialNumberOptions {
  fallback?: number;
  /** A value already in range comes back as it was (a text stays a text). */
  preserveInRange?: boolean;
}

export function normalizeMaterialNumber(
  key: MaterialSettingKey,
  value: unknown,
  { fallback, preserveInRange = false }: MaterialNumberOptions = {},
): unknown {
  const integer = readInteger(value);
  // The fallback is returned as given, without clamping, so a caller must pass one that is in
  // range.
  if (integer === undefined) return fallback;
  const { min, max } = MATERIAL_SETTING_RANGES[key];
  if (preserveInRange && integer >= min && integer <= max) return value;
  // For `eMax`, "450" becomes 400 and "-3" becomes 0; "300" becomes the number 300 unless
  // `preserveInRange` keeps the text.
  return Math.min(max, Math.max(min, integer));
}

/** A material number as a number, for the rules that compute with it. */
export function materialNumber(key: MaterialSettingKey, value: unknown, fallback: number): number {
  // The cast holds because `preserveInRange` stays off and the fallback is a number, so no text
  // can come back.
  return normalizeMaterialNumber(key, value, { fallback }) as number;
}

/**
 * "CMY-K" passes, because its hyphen means it does not contain "cmyk"; plain "CMYK" is refused.
 */
const isCmyWorkflow = (workflow: unknown) =>
  lowerText(workflow).includes('cmy') && !lowerText(workflow).includes('cmyk');
const eMaxAboveZero = (settings: PlyveraSettings) => (readInteger(settings.eMax) ?? 0) > 0;

/** Engine switches of the printer SDK route. */
export function getEnginePrintOptions(
  settings: PlyveraSettings,
  inkType: unknown,
): { headPosition: boolean; quickPaperFeed: boolean } {
  // Quick feed is on by default for the dark film; only an explicit false in advanced mode turns
  // it off. The head position works the other way and needs an explicit true.
  const advanced = Boolean(settings.enableAdvanced);
  return {
    headPosition: advanced && settings.headPositionUp === true,
    quickPaperFeed:
      isPlyveraDarkMedia(inkType, settings.media) && !(advanced && settings.quickPaperFeed === false),
  };
}

export function getPlyveraWorkflow(inkType: unknown, colorMode: unknown): 'CMY' | 'CMY-K' | undefined {
  if (!isLoosePlyveraInkType(inkType)) return undefined;
  return includesWord(colorMode, 'none') ? 'CMY-K' : 'CMY';
}

export function getEdgePixelPullback(settings: PlyveraSettings): number {
  const { darkMaterial, hybridEnabled } = resolvePlyveraMaterialMode(settings);
  if (!darkMaterial && !hybridEnabled) return 0;
  return materialNumber('edgePixelPullback', settings.edgePixelPullback, 0);
}

export function usesPlyveraMaterialSettings(settings: PlyveraSettings, inkType: unknown): boolean {
  if (!isLoosePlyveraInkType(inkType)) return false;
  // The dark film qualifies whatever its switches say; any other media needs advanced mode plus
  // the dark or hybrid switch.
  if (isPlyveraWhiteEligibleMedia(inkType, settings.media)) return true;
  const { darkMaterial, hybridEnabled } = resolvePlyveraMaterialMode(settings);
  return Boolean(settings.enableAdvanced) && (darkMaterial || hybridEnabled);
}

/** A copy with the material numbers clamped into range (and dropped where they hold no integer). */
export function normalizePlyveraMaterialSettings<T extends PlyveraSettings>(
  settings: T,
  inkType: unknown,
): T & PlyveraSettings {
  const copy: PlyveraSettings = { ...settings };
  if (!usesPlyveraMaterialSettings(settings, inkType)) return copy as T;
  for (const key of MATERIAL_NUMBER_KEYS) {
    // Null is left in place rather than deleted, so an explicitly emptied setting stays
    // distinguishable from one that held unreadable text.
    if (copy[key] === undefined || copy[key] === null) continue;
    const value = normalizeMaterialNumber(key, copy[key]);
    if (value === undefined) delete copy[key];
    else copy[key] = value;
  }
  return copy as T;
}

/** The E channel is generated automatically on light material. */
export function usesAutomaticLightEnhancer(settings: PlyveraSettings): boolean {
  return (
    !resolvePlyveraMaterialMode(settings).darkMaterial &&
    eMaxAboveZero(settings) &&
    isCmyWorkflow(settings.workflow) &&
    !includesWord(settings.color_mode, 'none')
  );
}

export function getAdvancedColorEnhancerDefaults(riprintQuality: unknown): {
  eMin: number;
  eMax: number;
  eChannelLimit: number;
  riprint_quality: unknown;
} {
  return { eMin: 100, eMax: 400, eChannelLimit: 100, riprint_quality: riprintQuality };
}

/** The white coverage plane is used. */
export function shouldUsePlyveraCoverage(settings: PlyveraSettings, inkType: unknown): boolean {
  return (
    resolvePlyveraMaterialMode(settings).darkMaterial &&
    eMaxAboveZero(settings) &&
    isPlyveraDarkMedia(inkType, settings.media)
  );
}

export function usesUnprofiledMaxWorkflow(settings: PlyveraSettings, inkType: unknown): boolean {
  const { darkMaterial, hybridEnabled } = resolvePlyveraMaterialMode(settings);
  const workflow = lowerText(settings.workflow);
  return (
    includesWord(settings.color_mode, 'none') &&
    (workflow === 'cmy' || workflow === 'cmy-k') &&
    darkMaterial &&
    !hybridEnabled &&
    !settings.onlyExecuteKChannel &&
    isPlyveraDarkMedia(inkType, settings.media)
  );
}

export function shouldOnlyExecuteKChannel(settings: PlyveraSettings, inkType: unknown): boolean {
  return (
    Boolean(settings.onlyExecuteKChannel) &&
    resolvePlyveraMaterialMode(settings).darkMaterial &&
    hasPlyveraInkWord(inkType)
  );
}

/** The pullback keeps thin details. */
export function shouldUseDetailAwarePullback(settings: PlyveraSettings, inkType: unknown): boolean {
  if (settings.edgePixelDetailAware !== true || !shouldUsePlyveraCoverage(settings, inkType)) return false;
  if (resolvePlyveraMaterialMode(settings).hybridEnabled || shouldOnlyExecuteKChannel(settings, inkType)) {
    return false;
  }
  // Coverage, hybrid and K-only are settled above, so for colour mode "none" the next test turns
  // on the workflow text alone: exactly "cmy-k" passes, a longer text containing it does not.
  if (!isCmyWorkflow(settings.workflow)) return false;
  if (
    includesWord(settings.color_mode, 'none') &&
    lowerText(settings.workflow).includes('cmy-k') &&
    !usesUnprofiledMaxWorkflow(settings, inkType)
  ) {
    return false;
  }
  // Zero and negative pullbacks are valid settings but do not count here.
  return getEdgePixelPullback(settings) > 0;
}

/**
 * The final form of a job's print settings before every preview and print. Safe for every ink: for inks
 * without the Expander it only clears stray dark-material switches, applies advanced keys and drops the
 * obsolete keys.
 */
export function preparePlyveraPrintSettings<T extends PlyveraSettings>(
  settings: T,
  inkType: unknown,
): T & PlyveraSettings {
  // The fold must run first: it makes the copy that the `vivid` removal then edits in place, which
  // keeps the caller's record unchanged.
  let base: PlyveraSettings = removeLegacyVividAdjustment(normalizeLegacyDarkMaterialSettings(settings));
  base = resetInheritedFidelonPrintQuality(base, inkType);
  const vuz = isPlyveraDarkMedia(inkType, base.media);
  const advanced = Boolean(base.enableAdvanced);
  // Must precede the defaults: when this media's defaults were already applied, they are not laid
  // down again and would leave stale switches on.
  if (!advanced && !vuz && (base.darkMaterial || base.darkHybrid || base.onlyExecuteKChannel)) {
    base = { ...base, darkMaterial: false, darkHybrid: false, onlyExecuteKChannel: false };
  }

  let result: PlyveraSettings = { ...applyPlyveraMediaDefaults(base, inkType) };
  // Film defaults may have just overwritten the job's values, so they are put back: a dark film
  // job with `eMax` 300 keeps 300 instead of 400. Null also overrides the default; undefined does
  // not.
  if (usesPlyveraMaterialSettings(base, inkType)) {
    for (const key of PLYVERA_MATERIAL_SETTING_KEYS) if (base[key] !== undefined) result[key] = base[key];
  }
  // Also restores `enableAdvanced`, which the film defaults set to false and the quick feed rule
  // below reads.
  if (advanced) result = { ...result, ...base };

  const fixedQuality = getFixedPlyveraPrintQuality(inkType);
  // Comes after the advanced overlay so that a job cannot override the ink's fixed quality.
  if (fixedQuality) result.print_quality = fixedQuality;
  if (vuz || Object.hasOwn(result, 'quickPaperFeed')) {
    result.quickPaperFeed = getEnginePrintOptions(result, inkType).quickPaperFeed;
  }
  if (!advanced && vuz) {
    result.darkMaterial = true;
    result.riprint_quality = 'Glossy.Normal';
  }
  // Clamping waits until every source is merged, so advanced values are covered too.
  result = normalizePlyveraMaterialSettings(result, inkType);

  // Hybrid needs the dark-material path; only inks with an Expander have one.
  const mode = resolvePlyveraMaterialMode(result);
  if (isLoosePlyveraInkType(inkType) && mode.hybridEnabled && !mode.darkMaterial) {
    result.darkMaterial = true;
    for (const [key, value] of Object.entries(getAdvancedColorEnhancerDefaults('Glossy.Quality'))) {
      // Checks `base`, not `result`, since `result` may already hold film defaults. On light film
      // with `eMin` unset, the default 0 becomes 100, while a job's own 20 stays.
      if (isUnset(base[key])) result[key] = value;
    }
  }
  // Needs the final `color_mode`: "none" gives CMY-K and others CMY, while a classic mode keeps
  // its workflow.
  if (
    !advanced &&
    usesPlyveraMaterialSettings(result, inkType) &&
    !includesWord(result.color_mode, 'classic')
  ) {
    result.workflow = getPlyveraWorkflow(inkType, result.color_mode);
  }
  // Evaluated last because it depends on the final `darkMaterial`, which the hybrid step may have
  // switched on.
  result.onlyExecuteKChannel = shouldOnlyExecuteKChannel(result, inkType);
  delete result.shiftWhite;
  delete result.shiftPercent;
  return result as T;
}
