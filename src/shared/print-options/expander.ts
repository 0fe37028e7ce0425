// Print-side Expander rules: the E limits of a print, the page parser's plane options and the full-coverage
// decision of the printer SDK route.
import { includesWord, lowerText } from './freeze.js';
import {
  isPlyveraExpanderDisabled,
  resolvePlyveraMaterialMode,
  type PlyveraSettings,
  getEdgePixelPullback,
  materialNumber,
  normalizeMaterialNumber,
  readInteger,
  shouldOnlyExecuteKChannel,
  shouldUseDetailAwarePullback,
  shouldUsePlyveraCoverage,
  usesPlyveraMaterialSettings,
  usesUnprofiledMaxWorkflow,
} from './plyvera-settings.js';

/** Material pixel values are given at this density. */
export const MATERIAL_REFERENCE_DENSITY = 600;
/** No scaled material value exceeds this many pixels. */
export const MAX_SCALED_MATERIAL_PIXELS = 2000;
/**
 * Given at the reference density like the other pixel values, so it has to pass through
 * `scaleMaterialPixels` before use.
 */
const DETAIL_RADIUS_PIXELS = 12;

export interface EnhancerLimits {
  eMin: number;
  eMax: number;
  eChannelLimit: number;
}

/** The Expander fields of a colour-profile entry. */
export interface EnhancerProfileEntry {
  eMin?: number;
  eMax?: number;
  eChannelLimit?: number;
  [key: string]: unknown;
}

const LIMIT_KEYS = ['eMin', 'eMax', 'eChannelLimit'] as const;

/**
 * Builds the limits in layers: profile values with defaults, then the user's own values, then the
 * material rules. Each layer works on the result of the one before.
 */
export function resolveEnhancerLimits(
  settings: PlyveraSettings,
  profileEntry: EnhancerProfileEntry | null | undefined,
  inkType: unknown,
): EnhancerLimits {
  // Comes first so that neither a profile nor an own value can bring the limits back for a
  // disabled combination.
  if (isPlyveraExpanderDisabled(inkType, settings.media)) return { eMin: 0, eMax: 0, eChannelLimit: 0 };
  const limits: EnhancerLimits = {
    eMin: readInteger(profileEntry?.eMin) ?? 0,
    eMax: readInteger(profileEntry?.eMax) ?? 0,
    eChannelLimit: readInteger(profileEntry?.eChannelLimit) ?? 90,
  };
  const material = usesPlyveraMaterialSettings(settings, inkType);
  if (settings.enableAdvanced || material) {
    for (const key of LIMIT_KEYS) {
      // Compared with undefined rather than tested for truth, so an own value of 0 does replace
      // the profile's.
      const own = readInteger(settings[key]);
      if (own !== undefined) limits[key] = own;
    }
  }
  // Runs after the own values were applied, so profile and own numbers both pass through it.
  // Advanced settings without material settings skip this step.
  if (material) {
    for (const key of LIMIT_KEYS) limits[key] = normalizeMaterialNumber(key, limits[key]) as number;
  }
  return limits;
}

/** A material pixel value (given at 600 dpi) at the print density, capped, sign kept. */
export function scaleMaterialPixels(value: unknown, density?: number | null): number {
  const pixels = materialNumber('edgePixelPullback', value, 0);
  // A missing density or one below 1 counts as 600, which leaves the value unscaled.
  const dpi = typeof density === 'number' && density >= 1 ? density : MATERIAL_REFERENCE_DENSITY;
  // Rounding works on the absolute value so that both signs round alike. -5 pixels at 300 dpi
  // gives 2.5, then 3, then -3, whereas `Math.round(-2.5)` would give -2.
  const scaled = Math.min(
    MAX_SCALED_MATERIAL_PIXELS,
    Math.round((Math.abs(pixels) * dpi) / MATERIAL_REFERENCE_DENSITY),
  );
  return pixels < 0 ? -scaled : scaled;
}

export function getEdgePixelFadeSettings(settings: PlyveraSettings): { pixels: number; barrier: number } {
  const { darkMaterial, hybridEnabled } = resolvePlyveraMaterialMode(settings);
  // Fading belongs to dark or hybrid material; for anything else, stored fade values are ignored.
  if (!darkMaterial && !hybridEnabled) return { pixels: 0, barrier: 0 };
  return {
    pixels: materialNumber('edgePixelFade', settings.edgePixelFade, 0),
    barrier: materialNumber('edgePixelFadeBarrier', settings.edgePixelFadeBarrier, 0),
  };
}

export function getDarkKCoverage(settings: PlyveraSettings): number {
  const { darkMaterial, hybridEnabled } = resolvePlyveraMaterialMode(settings);
  // The stored coverage counts only for dark material without hybrid; all other cases get 100.
  if (!darkMaterial || hybridEnabled) return 100;
  return materialNumber('darkKCoverage', settings.darkKCoverage, 100);
}

/** The separated K plane comes inverted when exactly one of the two inversions is set. */
export function isKChannelInverted(invertWhites = false, invertPixels = false): boolean {
  return Boolean(invertWhites) !== Boolean(invertPixels);
}

export function resolveRiprintQuality(
  settings: PlyveraSettings,
  inkType: unknown,
  profileQuality: unknown,
): unknown {
  const own = settings.riprint_quality;
  // With advanced settings, an empty own quality falls back to the profile's. The material branch
  // below asks for a non-empty value too, so both paths end at the profile's when nothing was
  // chosen.
  if (settings.enableAdvanced) return own || profileQuality;
  if (usesPlyveraMaterialSettings(settings, inkType) && own) return own;
  return profileQuality;
}

export function getSeparationEnhancerLimits(
  settings: PlyveraSettings,
  inkType: unknown,
): { eMin: unknown; eMax: unknown; eChannelLimit: unknown; darkMaterial: boolean } {
  if (shouldOnlyExecuteKChannel(settings, inkType))
    return { eMin: 0, eMax: 0, eChannelLimit: 0, darkMaterial: false };
  // Passes the settings on as stored, without reading them as integers, which is why the fields
  // are typed unknown. Missing minimum and maximum values stay undefined; only the channel limit
  // gets a default.
  return {
    eMin: settings.eMin,
    eMax: settings.eMax,
    eChannelLimit: settings.eChannelLimit ?? 90,
    darkMaterial: settings.darkMaterial ?? false,
  };
}

/** Profile table of one ink: product › quality › media › entry. */
export type EnhancerProfileTable = Record<string, Record<string, Record<string, EnhancerProfileEntry>>>;

/** E limits of a product: those of the first media entry under its first quality. */
export function getProductEnhancerDefaults(
  product: string,
  profileTable: EnhancerProfileTable | null | undefined,
): { eMin: number; eMax: number } {
  // "First" is the key order of the objects, so reordering the profile table can change these
  // defaults. A product without entries gives 0 for both.
  const qualities = profileTable?.[product];
  const firstQuality = qualities ? Object.values(qualities)[0] : undefined;
  const entry = firstQuality ? Object.values(firstQuality)[0] : undefined;
  return { eMin: readInteger(entry?.eMin) ?? 0, eMax: readInteger(entry?.eMax) ?? 0 };
}

export interface ParserContext {
  density?: number | null;
  invertPixels?: boolean;
}

export interface DetailAwarePullback {
  pixels: number;
  detailRadius: number;
  fade: number;
  barrier: number;
}

export interface EnhancerSeparation {
  source: 'hybrid' | 'coverage' | 'analysis';
  inverted: boolean;
  coverage: number;
  pullback: number;
  fade: number;
  barrier: number;
  detailAwarePullback?: DetailAwarePullback;
}

export interface EnhancerPlaneOptions {
  generateCoveragePlane?: boolean;
  generateEnhancerPlane?: boolean;
  nearWhiteCmy?: { maxChannel: number; maxSpread: number } | { mode: 'adaptive' };
  enhancerSeparation?: EnhancerSeparation;
  preserveAlpha?: boolean;
  stripOutputAlpha?: boolean;
}

/** The page parser options that make it generate the E plane and the white coverage plane. */
export function buildEnhancerPlaneOptions(
  settings: PlyveraSettings,
  inkType: unknown,
  enabled: boolean,
  context?: ParserContext | null,
): EnhancerPlaneOptions {
  const workflow = lowerText(settings.workflow);
  // "cmyk" contains "cmy", so it needs its own exclusion. "cmy-k" passes both tests.
  if (!enabled || !workflow.includes('cmy') || workflow.includes('cmyk')) return {};
  const unprofiledMax = usesUnprofiledMaxWorkflow(settings, inkType);
  if (includesWord(settings.color_mode, 'none') && workflow.includes('cmy-k') && !unprofiledMax) return {};
  // Reads the maximum from the settings alone, so a limit held only in a colour profile does not
  // switch the planes on.
  if (!((readInteger(settings.eMax) ?? 0) > 0)) return {};

  const options: EnhancerPlaneOptions = {};
  const coverage = shouldUsePlyveraCoverage(settings, inkType);
  if (coverage) options.generateCoveragePlane = true;
  if (shouldOnlyExecuteKChannel(settings, inkType)) {
    // Printing K alone needs no enhancer plane. With a context and coverage, the two alpha options
    // replace the coverage flag; otherwise the options gathered so far are returned.
    return context && coverage ? { preserveAlpha: true, stripOutputAlpha: true } : options;
  }
  const { darkMaterial, hybridEnabled } = resolvePlyveraMaterialMode(settings);
  // Dark material without hybrid gets no enhancer plane, so coverage is then the only flag that
  // can lead to a separation below.
  if (!darkMaterial || hybridEnabled) options.generateEnhancerPlane = true;
  if (coverage && !unprofiledMax) {
    options.nearWhiteCmy = hybridEnabled ? { maxChannel: 14, maxSpread: 6 } : { mode: 'adaptive' };
  }
  // Without a context the caller gets the plain flags. With one, the flags only decide whether a
  // separation is built, and the answer carries `enhancerSeparation` in their place.
  if (!context || !(options.generateCoveragePlane || options.generateEnhancerPlane)) return options;

  const density = context.density;
  const pullback = scaleMaterialPixels(getEdgePixelPullback(settings), density);
  const fadeSettings = getEdgePixelFadeSettings(settings);
  const fade = scaleMaterialPixels(fadeSettings.pixels, density);
  // Pullback and fade are scaled to the print density, but the barrier is passed on unscaled.
  const separation: EnhancerSeparation = {
    source: coverage ? (hybridEnabled ? 'hybrid' : 'coverage') : 'analysis',
    inverted: !context.invertPixels,
    coverage: getDarkKCoverage(settings),
    pullback,
    fade,
    barrier: fadeSettings.barrier,
  };
  // Only a positive pullback moves into the detail-aware record; a negative one stays in the plain
  // field. The radius of 12 becomes 24 at 1200 dpi and is kept at 1 or more for very low
  // densities.
  if (shouldUseDetailAwarePullback(settings, inkType) && pullback > 0) {
    separation.detailAwarePullback = {
      pixels: pullback,
      detailRadius: Math.max(1, scaleMaterialPixels(DETAIL_RADIUS_PIXELS, density)),
      fade,
      barrier: fadeSettings.barrier,
    };
    // Both amounts now stand in the detail-aware record, so the plain fields are cleared to keep
    // them from being given twice.
    separation.pullback = 0;
    separation.fade = 0;
  }
  const answer: EnhancerPlaneOptions = { enhancerSeparation: separation };
  if (options.nearWhiteCmy) answer.nearWhiteCmy = options.nearWhiteCmy;
  return answer;
}

/**
 * Anchored at both ends, so only these four whole names match, in any case. "classic" and "none"
 * do not.
 */
const FULL_COVERAGE_COLOR_MODE = /^(photographic|vivid|grayscale|custom)$/i;

/** Whether the printer SDK may print the Expander at full coverage. */
export function shouldUseFullCoverageEnhancer(
  settings: PlyveraSettings,
  inkType: unknown,
  baseName: unknown,
  riprintQuality: unknown,
  density: unknown,
  planeKind: unknown,
  halftone: unknown,
): boolean {
  // The workflow must be exactly "CMY" here, whereas `buildEnhancerPlaneOptions` looks for the
  // word in a lower-cased text.
  const profiledCmy =
    settings.workflow === 'CMY' &&
    typeof settings.color_mode === 'string' &&
    FULL_COVERAGE_COLOR_MODE.test(settings.color_mode);
  const model = lowerText(baseName);
  // Every condition must hold. Density is compared strictly, so the text "1200" fails where the
  // number 1200 passes, and the model must be the whole base name rather than a word in it.
  return (
    shouldUsePlyveraCoverage(settings, inkType) &&
    !resolvePlyveraMaterialMode(settings).hybridEnabled &&
    !settings.onlyExecuteKChannel &&
    (profiledCmy || usesUnprofiledMaxWorkflow(settings, inkType)) &&
    (model === 'osprey' || model === 'albatross') &&
    riprintQuality === 'Glossy.Normal' &&
    density === 1200 &&
    planeKind === 'cmye' &&
    lowerText(halftone) === 'photographic'
  );
}
