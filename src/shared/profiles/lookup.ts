import {
  COLOR_MODE_OPTIONS_SPECIAL,
  VAPORINE_INK_TYPE,
  buildFilteredProducts as filterProductMap,
  buildProductsMap as mapProductNames,
  getEasySubliProfileInkType,
  getHuevoltProfileInkType,
  getProfileReferenceMedia,
  includesWord,
  isVaporineInkType,
  type ProductMap,
} from '../print-options/index.js';
import { PROFILES } from './database.js';

/** What the option getters ask about; every field is optional and the question never throws. */
export interface ConfigurationQuery {
  /** Model base name ("egret", "osprey", "condor", "albatross", "pelican"). */
  baseName?: unknown;
  /** The printer's ink-type name as its record carries it. */
  ink?: unknown;
  /** Product display name (a `PRODUCTS` value). */
  product?: unknown;
  /** Print-quality id, or its option row. */
  quality?: unknown;
  /** Media id, or its option row. */
  media?: unknown;
}

/** The colour-mode rows, under the name the option getters use. */
export const colorModeOptions = COLOR_MODE_OPTIONS_SPECIAL;

export const DESKTOP_FAMILY = 'Osprey';
export const WIDE_FORMAT_FAMILY = 'Pelican';
const DESKTOP_MODEL_WORDS = ['egret', 'osprey', 'condor', 'albatross'];

/**
 * The profile family of a base name: the desktop models share one table; the wide-format printer reports
 * its base name in lower case ("pelican"), so its family is found without regard to case, as the
 * capability rules find it.
 */
export function profileFamilyOf(baseName: unknown): unknown {
  if (isDesktopModel(baseName)) return DESKTOP_FAMILY;
  return includesWord(baseName, 'pelican') ? WIDE_FORMAT_FAMILY : baseName;
}

/** Whether a model base name belongs to the desktop family (all four desktop models share its tables). */
export function isDesktopModel(baseName: unknown): boolean {
  return DESKTOP_MODEL_WORDS.some((word) => includesWord(baseName, word));
}

/** Every sublimation ink (the HD variant included) shares the "Vaporine UHD" profiles. */
export function getVaporineProfileInkType<T>(inkType: T): T | typeof VAPORINE_INK_TYPE {
  return isVaporineInkType(inkType) ? VAPORINE_INK_TYPE : inkType;
}

function optionId(value: unknown): unknown {
  return value !== null && typeof value === 'object' && 'id' in value ? (value as { id: unknown }).id : value;
}

/** One level down, by own key only; anything that is not a text key finds nothing. */
function child(level: unknown, key: unknown): unknown {
  if (typeof key !== 'string' || level === null || typeof level !== 'object') return undefined;
  return Object.hasOwn(level, key) ? (level as Record<string, unknown>)[key] : undefined;
}

/** The leaf under these keys, or nothing when any level is missing. */
export function findProfileEntry(keys: readonly unknown[]): unknown {
  let level: unknown = PROFILES;
  for (const key of keys) {
    level = child(level, key);
    if (level === undefined) return undefined;
  }
  return level;
}

/** Whether the built-in matrix holds a profile for this printer family, ink, product, quality and media. */
export function doesConfigurationExist(query: ConfigurationQuery = {}): boolean {
  const { baseName, ink, product } = query;
  if (ink === undefined || ink === null) return false;
  const rawMedia = optionId(query.media);
  const media = typeof rawMedia === 'string' ? getProfileReferenceMedia(rawMedia) : rawMedia;
  const family = profileFamilyOf(baseName);
  const profileInk = getEasySubliProfileInkType(getHuevoltProfileInkType(getVaporineProfileInkType(ink)));
  const entry = findProfileEntry([family, profileInk, product, optionId(query.quality), media]);
  const icm = child(entry, 'icm');
  return typeof icm === 'string' && icm.length > 0;
}

/** `PRODUCTS` key to name for the given product names, in their order; unknown names are skipped. */
export function buildProductsMap(names: readonly string[] = []): ProductMap {
  return mapProductNames(names);
}

/** Every `PRODUCTS` entry but the excluded keys, in table order. */
export function buildFilteredProducts(excludedKeys: readonly string[] = []): ProductMap {
  return filterProductMap(excludedKeys);
}
