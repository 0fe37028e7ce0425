import { deepFreeze, includesWord, isUnset, lowerText } from './freeze.js';

// The direct-to-film ink's print settings, read top to bottom as the preparation before every preview and print
// runs: which inks and media the rules concern, the film defaults and the older keys folded in, the material
// numbers and the switches they drive, and last `preparePlyveraPrintSettings`, which puts them together.

/** The direct-to-film ink. */
export const PLYVERA_INK_TYPE = 'Plyvera';

// The direct-to-film line's ink tests come in four strengths; each rule names the one it needs.
const LINE_NAME = PLYVERA_INK_TYPE.toLowerCase();

/** Strict: the trimmed ink name is the line's name, in any case. */
export function isPlyveraInkType(inkType: unknown): boolean {
  return typeof inkType === 'string' && inkType.trim().toLowerCase() === LINE_NAME;
}

/** Prefix: the ink name begins with the line's name. */
export function hasPlyveraInkPrefix(inkType: unknown): boolean {
  return typeof inkType === 'string' && inkType.toLowerCase().startsWith(LINE_NAME);
}

/** Word: the ink name contains the line's whole name. */
export function hasPlyveraInkWord(inkType: unknown): boolean {
  return includesWord(inkType, LINE_NAME);
}

/** Loose: the ink name contains the first four letters of the line's name. */
export function isLoosePlyveraInkType(inkType: unknown): boolean {
  return includesWord(inkType, LINE_NAME.slice(0, 4));
}

/** Five letters: how the Expander maintenance functions recognise the ink. */
export function hasPlyveraInkStem(inkType: unknown): boolean {
  return includesWord(inkType, LINE_NAME.slice(0, 5));
}

/** Reported ink names that begin with the line's name become the line's name. */
export function normalizePlyveraInkType<T>(inkType: T): T | typeof PLYVERA_INK_TYPE {
  return hasPlyveraInkPrefix(inkType) ? PLYVERA_INK_TYPE : inkType;
}

/** The first ink channel: "e" (the Expander) for the direct-to-film ink, else "k". */
export function getFirstInkChannelName(inkType: unknown): 'e' | 'k' {
  return isLoosePlyveraInkType(inkType) ? 'e' : 'k';
}

/** Print settings as the direct-to-film rules read them; every other key is carried through unchanged. */
export interface PlyveraSettings {
  [key: string]: unknown;
  media?: string | null;
  product?: string | null;
  color_mode?: string | null;
  print_quality?: string | null;
  riprint_quality?: string | null;
  workflow?: string | null;
  enableAdvanced?: boolean;
  darkMaterial?: boolean;
  darkHybrid?: boolean;
  onlyExecuteKChannel?: boolean;
  colorAdjustments?: Record<string, unknown> | null;
}

export const PLYVERA_MEDIA_ID = 'PLYVERA';
export const PLYVERA_DARK_MEDIA_ID = 'PLYVERA_DARK';
const FIDELON_MEDIA_ID = 'FIDELON_CLASSIC';
/** Settings key holding the media whose defaults were applied last. */
export const PLYVERA_MEDIA_DEFAULTS_APPLIED = 'plyveraMediaDefaultsApplied';

/** Defaults of the light film. */
export const LIGHT_CMYE_DEFAULTS = deepFreeze({
  media: PLYVERA_MEDIA_ID,
  enableAdvanced: false,
  profile_file: null,
  linearization_file: null,
  workflow: 'CMY',
  color_mode: 'PHOTOGRAPHIC',
  print_quality: 'HIGH_QUALITY',
  halftone: 'Photographic',
  rendering_intent: 'relative_colorimetric',
  darkMaterial: false,
  darkHybrid: false,
  onlyExecuteKChannel: false,
  darkKCoverage: 100,
  edgePixelPullback: 0,
  edgePixelDetailAware: false,
  edgePixelFade: 0,
  edgePixelFadeBarrier: 0,
  eMin: 0,
  eMax: 400,
  eChannelLimit: 90,
  riprint_quality: 'InkjetPlainPaper.High',
});

/**
 * Defaults of the dark film: the light record with the white coverage switched on. Its `media` stays the
 * light one, as the table has always read; the rules set the media themselves.
 */
export const DARK_CMYE_DEFAULTS = deepFreeze({
  ...LIGHT_CMYE_DEFAULTS,
  darkMaterial: true,
  edgePixelPullback: 5,
  edgePixelDetailAware: true,
  eMin: 10,
  eMax: 400,
  eChannelLimit: 90,
  riprint_quality: 'Glossy.Normal',
});

export function getPlyveraDefaultProduct(): string {
  return 'Cotton';
}

/** The direct-to-film ink always prints in high quality. */
export function getFixedPlyveraPrintQuality(inkType: unknown): string | undefined {
  return isPlyveraInkType(inkType) ? LIGHT_CMYE_DEFAULTS.print_quality : undefined;
}

export function isPlyveraDarkMedia(inkType: unknown, media: unknown): boolean {
  return isPlyveraInkType(inkType) && media === PLYVERA_DARK_MEDIA_ID;
}

/** Media that takes the white coverage treatment. */
export function isPlyveraWhiteEligibleMedia(inkType: unknown, media: unknown): boolean {
  return isPlyveraDarkMedia(inkType, media);
}

export function isPlyveraFidelonMedia(inkType: unknown, media: unknown): boolean {
  return isPlyveraInkType(inkType) && media === FIDELON_MEDIA_ID;
}

export function usesPlyveraCottonMedia(inkType: unknown, product: unknown): boolean {
  if (!isPlyveraInkType(inkType) || typeof product !== 'string') return false;
  const lower = product.toLowerCase();
  return lower === 'cotton' || lower === 'cotton blends';
}

export function supportsPlyveraExpanderMedia(media: unknown): boolean {
  return media === PLYVERA_MEDIA_ID || media === PLYVERA_DARK_MEDIA_ID;
}

/** An ink with an Expander channel on a media that cannot take it: no E ink, E limits zero. */
export function isPlyveraExpanderDisabled(inkType: unknown, media: unknown): boolean {
  return getFirstInkChannelName(inkType) === 'e' && !supportsPlyveraExpanderMedia(media);
}

/** A copy with the older `glue` switch folded into `darkMaterial` (an explicit `darkMaterial` wins). */
export function normalizeLegacyDarkMaterialSettings<T extends PlyveraSettings>(
  settings: T,
): T & PlyveraSettings {
  const copy: PlyveraSettings = { ...settings };
  if (isUnset(copy.darkMaterial) && !isUnset(copy.glue)) copy.darkMaterial = Boolean(copy.glue);
  delete copy.glue;
  return copy as T;
}

export function resolvePlyveraMaterialMode(settings: PlyveraSettings | null | undefined): {
  darkMaterial: boolean;
  hybridEnabled: boolean;
} {
  const folded = normalizeLegacyDarkMaterialSettings(settings ?? {});
  return { darkMaterial: Boolean(folded.darkMaterial), hybridEnabled: Boolean(folded.darkHybrid) };
}

export function withoutVividAdjustment<T extends Record<string, unknown>>(
  colorAdjustments: T,
): Omit<T, 'vivid'> {
  const { vivid: _vivid, ...rest } = colorAdjustments;
  return rest;
}

/** Drops the unused `vivid` adjustment; edits the given settings and answers them. */
export function removeLegacyVividAdjustment<T extends PlyveraSettings>(settings: T): T {
  if (settings.colorAdjustments && typeof settings.colorAdjustments === 'object') {
    (settings as PlyveraSettings).colorAdjustments = withoutVividAdjustment(settings.colorAdjustments);
  }
  return settings;
}

/**
 * Clears the dark film's engine quality once after a move from the dark film to the classic paper, so the
 * paper's own profile quality applies again.
 */
export function resetInheritedFidelonPrintQuality<T extends PlyveraSettings>(
  settings: T,
  inkType: unknown,
  previousMedia: unknown = settings[PLYVERA_MEDIA_DEFAULTS_APPLIED],
): T {
  if (
    isPlyveraFidelonMedia(inkType, settings.media) &&
    previousMedia === PLYVERA_DARK_MEDIA_ID &&
    settings.riprint_quality === DARK_CMYE_DEFAULTS.riprint_quality
  ) {
    return { ...settings, riprint_quality: null, [PLYVERA_MEDIA_DEFAULTS_APPLIED]: settings.media };
  }
  return settings;
}

const KEEPABLE_COLOR_MODE = /^(photographic|vivid|grayscale|custom)$/i;

export interface PlyveraMediaDefaultsOptions {
  force?: boolean;
  previousMedia?: unknown;
}

/** Applies the light or dark film's defaults to settings of the direct-to-film ink; answers a new record. */
export function applyPlyveraMediaDefaults<T extends PlyveraSettings>(
  settings: T,
  inkType: unknown,
  { force = false, previousMedia }: PlyveraMediaDefaultsOptions = {},
): T & PlyveraSettings {
  const copy = normalizeLegacyDarkMaterialSettings(settings);
  if (!isPlyveraInkType(inkType)) return copy;
  const media = copy.media;
  if (!supportsPlyveraExpanderMedia(media))
    return resetInheritedFidelonPrintQuality(copy, inkType, previousMedia);
  const dark = media === PLYVERA_DARK_MEDIA_ID;
  const defaults = dark ? DARK_CMYE_DEFAULTS : LIGHT_CMYE_DEFAULTS;
  if (!force && copy[PLYVERA_MEDIA_DEFAULTS_APPLIED] === media) {
    if (!dark) return copy;
    const filled: PlyveraSettings = { ...copy };
    for (const key of ['edgePixelPullback', 'edgePixelDetailAware'] as const) {
      if (isUnset(filled[key])) filled[key] = defaults[key];
    }
    return filled as T;
  }
  const keepColorMode =
    previousMedia !== media &&
    supportsPlyveraExpanderMedia(previousMedia) &&
    typeof copy.color_mode === 'string' &&
    KEEPABLE_COLOR_MODE.test(copy.color_mode);
  const result: PlyveraSettings = {
    ...copy,
    ...defaults,
    media,
    color_mode: keepColorMode ? copy.color_mode : defaults.color_mode,
    [PLYVERA_MEDIA_DEFAULTS_APPLIED]: media,
  };
  return (keepColorMode ? removeLegacyVividAdjustment(result) : result) as T;
}

/** Keeps a cotton product printable when a job comes to the direct-to-film ink. */
export function resolvePlyveraCottonSettings<T extends PlyveraSettings>(
  settings: T,
  inkType: unknown,
  enablePlyveraMax: boolean,
): T & PlyveraSettings {
  if (!usesPlyveraCottonMedia(inkType, settings.product)) return settings;
  const high = LIGHT_CMYE_DEFAULTS.print_quality;
  if (settings.media === PLYVERA_DARK_MEDIA_ID && enablePlyveraMax) {
    if (settings.print_quality === high || settings.print_quality === 'ULTRAFINE') return settings;
    return { ...settings, print_quality: high, riprint_quality: DARK_CMYE_DEFAULTS.riprint_quality };
  }
  if (settings.media === PLYVERA_MEDIA_ID) {
    return settings.print_quality === high ? settings : { ...settings, print_quality: high };
  }
  return applyPlyveraMediaDefaults(
    {
      ...settings,
      media: PLYVERA_MEDIA_ID,
      preset: '',
      linearization_filename: null,
      linearizations: '',
      sspOverride: null,
    },
    inkType,
    { force: true },
  );
}

// The material settings: their ranges, the switches they drive and the preparation that ends here.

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
  if (integer === undefined) return fallback;
  const { min, max } = MATERIAL_SETTING_RANGES[key];
  if (preserveInRange && integer >= min && integer <= max) return value;
  return Math.min(max, Math.max(min, integer));
}

/** A material number as a number, for the rules that compute with it. */
export function materialNumber(key: MaterialSettingKey, value: unknown, fallback: number): number {
  return normalizeMaterialNumber(key, value, { fallback }) as number;
}

const isCmyWorkflow = (workflow: unknown) =>
  lowerText(workflow).includes('cmy') && !lowerText(workflow).includes('cmyk');
const eMaxAboveZero = (settings: PlyveraSettings) => (readInteger(settings.eMax) ?? 0) > 0;

/** Engine switches of the printer SDK route. */
export function getEnginePrintOptions(
  settings: PlyveraSettings,
  inkType: unknown,
): { headPosition: boolean; quickPaperFeed: boolean } {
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
  if (!isCmyWorkflow(settings.workflow)) return false;
  if (
    includesWord(settings.color_mode, 'none') &&
    lowerText(settings.workflow).includes('cmy-k') &&
    !usesUnprofiledMaxWorkflow(settings, inkType)
  ) {
    return false;
  }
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
  let base: PlyveraSettings = removeLegacyVividAdjustment(normalizeLegacyDarkMaterialSettings(settings));
  base = resetInheritedFidelonPrintQuality(base, inkType);
  const vuz = isPlyveraDarkMedia(inkType, base.media);
  const advanced = Boolean(base.enableAdvanced);
  if (!advanced && !vuz && (base.darkMaterial || base.darkHybrid || base.onlyExecuteKChannel)) {
    base = { ...base, darkMaterial: false, darkHybrid: false, onlyExecuteKChannel: false };
  }

  let result: PlyveraSettings = { ...applyPlyveraMediaDefaults(base, inkType) };
  if (usesPlyveraMaterialSettings(base, inkType)) {
    for (const key of PLYVERA_MATERIAL_SETTING_KEYS) if (base[key] !== undefined) result[key] = base[key];
  }
  if (advanced) result = { ...result, ...base };

  const fixedQuality = getFixedPlyveraPrintQuality(inkType);
  if (fixedQuality) result.print_quality = fixedQuality;
  if (vuz || Object.hasOwn(result, 'quickPaperFeed')) {
    result.quickPaperFeed = getEnginePrintOptions(result, inkType).quickPaperFeed;
  }
  if (!advanced && vuz) {
    result.darkMaterial = true;
    result.riprint_quality = 'Glossy.Normal';
  }
  result = normalizePlyveraMaterialSettings(result, inkType);

  // Hybrid needs the dark-material path; only inks with an Expander have one.
  const mode = resolvePlyveraMaterialMode(result);
  if (isLoosePlyveraInkType(inkType) && mode.hybridEnabled && !mode.darkMaterial) {
    result.darkMaterial = true;
    for (const [key, value] of Object.entries(getAdvancedColorEnhancerDefaults('Glossy.Quality'))) {
      if (isUnset(base[key])) result[key] = value;
    }
  }
  if (
    !advanced &&
    usesPlyveraMaterialSettings(result, inkType) &&
    !includesWord(result.color_mode, 'classic')
  ) {
    result.workflow = getPlyveraWorkflow(inkType, result.color_mode);
  }
  result.onlyExecuteKChannel = shouldOnlyExecuteKChannel(result, inkType);
  delete result.shiftWhite;
  delete result.shiftPercent;
  return result as T;
}
