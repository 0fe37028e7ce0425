import { deepFreeze, includesWord, isUnset } from './freeze.js';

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
