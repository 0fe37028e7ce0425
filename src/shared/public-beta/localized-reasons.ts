// Localised reason texts of the release policy and the notices built from it: six interface languages, each
// text trimmed and bounded. Both processes read them with the same rules.
import { isPlainRecord } from '../config/deep-freeze.js';

/** Interface languages of localised texts, in this order (Japanese is "jp"). */
export const LOCALIZED_TEXT_LANGUAGES = Object.freeze(['en', 'de', 'es', 'fr', 'it', 'jp'] as const);
export type LocalizedTextLanguage = (typeof LOCALIZED_TEXT_LANGUAGES)[number];
export const LOCALIZED_TEXT_LANGUAGE_SET: ReadonlySet<string> = Object.freeze(
  new Set<string>(LOCALIZED_TEXT_LANGUAGES),
);
export const LOCALIZED_TEXT_MAX_LENGTH = 500;

export type LocalizedReasons = Readonly<Partial<Record<LocalizedTextLanguage, string>>>;

export function cleanLocalizedText(value: unknown): string {
  return typeof value === 'string' ? value.trim().slice(0, LOCALIZED_TEXT_MAX_LENGTH) : '';
}

/**
 * Answers a frozen record of language → text, or null when the value is no plain object, names a language outside
 * the six, or (with `requireAll`, the default) leaves one of them empty. Empty texts are dropped otherwise.
 */
export function normalizeLocalizedReasons(
  value: unknown,
  options: { requireAll?: boolean } = {},
): LocalizedReasons | null {
  const requireAll = options.requireAll !== false;
  if (!isPlainRecord(value)) return null;
  if (Object.keys(value).some((key) => !LOCALIZED_TEXT_LANGUAGE_SET.has(key))) return null;
  const result: Partial<Record<LocalizedTextLanguage, string>> = {};
  for (const language of LOCALIZED_TEXT_LANGUAGES) {
    const text = cleanLocalizedText(value[language]);
    if (text) result[language] = text;
    else if (requireAll) return null;
  }
  return Object.freeze(result);
}

/** The interface language of a locale ("de-CH" and "de_CH" mean "de"); English for any other. */
export function reasonLanguageOf(locale: unknown): LocalizedTextLanguage {
  const language = typeof locale === 'string' ? (locale.trim().toLowerCase().split(/[-_]/)[0] ?? '') : '';
  return LOCALIZED_TEXT_LANGUAGE_SET.has(language) ? (language as LocalizedTextLanguage) : 'en';
}

/** The text for a locale, else the English one, else "". */
export function selectPublicBetaRollbackReason(value: unknown, locale: unknown = 'en'): string {
  if (!isPlainRecord(value)) return '';
  return cleanLocalizedText(value[reasonLanguageOf(locale)]) || cleanLocalizedText(value.en);
}

/**
 * A complete six-language set from an English-only one (the older single-reason form of the policy): the
 * languages it lacks read the English text, so a notice built from it is never partial. Null without English.
 */
export function completeLocalizedReasons(value: unknown): LocalizedReasons | null {
  const partial = normalizeLocalizedReasons(value, { requireAll: false });
  const english = partial?.en ?? '';
  if (!partial || english === '') return null;
  const result: Partial<Record<LocalizedTextLanguage, string>> = {};
  for (const language of LOCALIZED_TEXT_LANGUAGES) result[language] = partial[language] || english;
  return Object.freeze(result);
}
