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

const DESKTOP_MODEL_WORDS = ['egret', 'osprey', 'condor', 'albatross'];

function contains(value: unknown, word: string): boolean {
  return typeof value === 'string' && value.toLowerCase().includes(word);
}

function optionId(value: unknown): unknown {
  return value !== null && typeof value === 'object' && 'id' in value ? (value as { id: unknown }).id : value;
}

/** Folds a printer's ink-type name onto the ink key its profiles are filed under. */
export function getProfileInkKey(ink: unknown): unknown {
  let folded = ink;
  if (contains(folded, 'vaporine')) folded = 'Vaporine UHD';
  if (contains(folded, 'huevolt')) folded = 'Huevolt UHD';
  if (contains(folded, 'easysubli')) folded = 'Siser EasySubli';
  return folded;
}

/** Several papers share the profiles of a reference paper; the first matching group wins. */
export function getLookupMediaKey(media: unknown): unknown {
  if (['fidelon', 'dt_universal', 'srace', 'type_a'].some((word) => contains(media, word)))
    return 'FIDELON_CLASSIC';
  if (['texprint', 'type_b', 'jetcol', 'light'].some((word) => contains(media, word))) return 'TEXPRINT_R';
  return media;
}

/** Every desktop model shares the "Osprey" family; any other base name is used as it stands. */
export function getLookupFamilyKey(baseName: unknown): unknown {
  return DESKTOP_MODEL_WORDS.some((word) => contains(baseName, word)) ? 'Osprey' : baseName;
}

/** One level down, by own key only; anything that is not a text key finds nothing. */
function child(level: unknown, key: unknown): unknown {
  if (typeof key !== 'string' || level === null || typeof level !== 'object') return undefined;
  return Object.hasOwn(level, key) ? (level as Record<string, unknown>)[key] : undefined;
}

/** Whether the built-in matrix holds a profile for this printer family, ink, product, quality and media. */
export function doesConfigurationExist(query: ConfigurationQuery = {}): boolean {
  const { baseName, ink, product } = query;
  if (ink === undefined || ink === null || ink === '') return false;
  const media = optionId(query.media);
  const quality = optionId(query.quality);
  let entry: unknown = PROFILES;
  for (const key of [
    getLookupFamilyKey(baseName),
    getProfileInkKey(ink),
    product,
    quality,
    getLookupMediaKey(media),
  ]) {
    entry = child(entry, key);
    if (entry === undefined) return false;
  }
  const icm = child(entry, 'icm');
  return typeof icm === 'string' && icm.length > 0;
}
