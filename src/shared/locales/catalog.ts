// The form every language's catalog shares, and the lookups both processes make on it.
import { deepFreeze } from '../config/deep-freeze.js';

/** A message catalog: groups of nested records ending in texts. */
export type MessageCatalog = { readonly [key: string]: string | MessageCatalog };

/** The interface languages; Japanese is "jp" throughout. */
export const validLocaleCodes = Object.freeze(['de', 'en', 'es', 'fr', 'it', 'jp'] as const);

export type LocaleCode = (typeof validLocaleCodes)[number];

/** The languages that are separate units, loaded on first use; English is part of each program. */
export const TRANSLATION_CODES = Object.freeze(['de', 'es', 'fr', 'it', 'jp'] as const);

export type TranslationCode = (typeof TRANSLATION_CODES)[number];

export function isLocaleCode(code: unknown): code is LocaleCode {
  return typeof code === 'string' && (validLocaleCodes as readonly string[]).includes(code);
}

/** The code itself when it is one of the six (exactly, case and all), else "en". */
export function normalizeLocale(code: unknown): LocaleCode {
  return isLocaleCode(code) ? code : 'en';
}

/**
 * The standard language tag of an interface language, for `Intl` and HTML `lang`: the catalogs say "jp" where
 * the web says "ja"; the other codes are tags already.
 */
export function languageTag(code: string): string {
  return code === 'jp' ? 'ja' : code;
}

/**
 * A label that a name completes: a text ending in a blank ("Remove from ") reads on into the name; one without it
 * is worded to stand after the name ("から削除"), which then leads, set off by a blank.
 */
export function labelWithName(text: string, name: string): string {
  return text === '' || /\s$/.test(text) ? `${text}${name}` : `${name} ${text}`;
}

/** The rows of every language select, each language in its own words, whatever the interface language. */
export const languageOptions = deepFreeze([
  { code: 'en', display: 'English' },
  { code: 'de', display: 'Deutsch' },
  { code: 'fr', display: 'Français' },
  { code: 'es', display: 'Español' },
  { code: 'it', display: 'Italiano' },
  { code: 'jp', display: '日本語' },
] as const);

function textAt(node: string | MessageCatalog | undefined, parts: readonly string[]): string | undefined {
  if (parts.length === 0) return typeof node === 'string' ? node : undefined;
  if (typeof node !== 'object' || node === null) return undefined;
  // A segment may itself hold a dot (the engine print qualities, "Plain.Draft"), so longer joins are tried too.
  for (let take = 1; take <= parts.length; take++) {
    const segment = parts.slice(0, take).join('.');
    if (!Object.hasOwn(node, segment)) continue;
    const text = textAt(node[segment], parts.slice(take));
    if (text !== undefined) return text;
  }
  return undefined;
}

/** A dotted key's text in a nested catalog (or a flat record of dotted keys); undefined when absent. */
export function catalogText(catalog: MessageCatalog | null | undefined, key: string): string | undefined {
  if (!catalog || typeof key !== 'string') return undefined;
  if (Object.hasOwn(catalog, key) && typeof catalog[key] === 'string') return catalog[key];
  return textAt(catalog, key.split('.'));
}

/**
 * Fills "{name}" for each name given, every occurrence: a null or missing value is the empty text, names the
 * record lacks stay as written. Anything but a text gives the empty text.
 */
export function fillPlaceholders(text: unknown, values: Record<string, unknown> = {}): string {
  if (typeof text !== 'string') return '';
  let out = text;
  for (const [name, value] of Object.entries(values))
    out = out.split(`{${name}}`).join(value === null || value === undefined ? '' : String(value));
  return out;
}

/** The name the main process's own dialogs use for the same filling. */
export const fillMessagePlaceholders = fillPlaceholders;

export type Translate = (key: string, values?: Record<string, unknown>) => string;

/**
 * A translate function over one catalog with per-key fallbacks (English); a key found nowhere reads as itself,
 * so a missing text shows up rather than vanishing.
 */
export function createTextLookup(
  catalog: MessageCatalog | null | undefined,
  ...fallbacks: readonly (MessageCatalog | null | undefined)[]
): Translate {
  return (key, values) => {
    let text = catalogText(catalog, key);
    for (const fallback of fallbacks) text ??= catalogText(fallback, key);
    return fillPlaceholders(text ?? key, values);
  };
}
