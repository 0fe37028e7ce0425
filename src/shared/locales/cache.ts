// The per-process cache of loaded catalogs. Each process has its own loaders (the window's chunks, the main
// process's units) but the same rules.
import { normalizeLocale, type LocaleCode, type MessageCatalog, type TranslationCode } from './catalog.js';
import { isObjectLike } from '../config/deep-freeze.js';

/** One loader per translation; each yields the language's unit. */
export type LocaleLoaders = Readonly<Record<TranslationCode, () => Promise<unknown>>>;

/**
 * A unit's catalog: its default export, else the unit itself, its group exports taken in the English order
 * (a module's own key order is alphabetical).
 */
export function unitCatalog(unit: unknown, english: MessageCatalog): MessageCatalog {
  if (!isObjectLike(unit)) throw new TypeError('A language unit must be a module or a catalog');
  if (isObjectLike(unit.default)) return unit.default as MessageCatalog;
  const catalog: Record<string, MessageCatalog | string> = {};
  for (const group of Object.keys(english)) {
    const value = unit[group];
    if (isObjectLike(value)) catalog[group] = value as MessageCatalog;
  }
  return catalog;
}

export interface CatalogCache {
  /** The catalogs loaded so far, by code; starts with English and only grows. */
  readonly rawMessages: Readonly<Record<string, MessageCatalog>>;
  /** The catalog of the normalised code, loaded and kept on first use. A failed load caches nothing. */
  loadLocaleMessages(code?: unknown): Promise<MessageCatalog>;
  /** The loaded catalog of exactly this code, else the whole English catalog; never loads. */
  getLocaleMessages(code: unknown): MessageCatalog;
  isLoaded(code: LocaleCode): boolean;
}

export function createCatalogCache(english: MessageCatalog, loaders: LocaleLoaders): CatalogCache {
  const rawMessages: Record<string, MessageCatalog> = { en: english };
  return {
    rawMessages,
    async loadLocaleMessages(code: unknown = 'en') {
      const locale = normalizeLocale(code);
      const cached = rawMessages[locale];
      if (cached) return cached;
      // Two overlapping loads both run the loader; the later result replaces the earlier, with the same texts.
      const catalog = unitCatalog(await loaders[locale as TranslationCode](), english);
      rawMessages[locale] = catalog;
      return catalog;
    },
    getLocaleMessages(code: unknown) {
      return typeof code === 'string' && Object.hasOwn(rawMessages, code) ? rawMessages[code]! : english;
    },
    isLoaded: (code) => Object.hasOwn(rawMessages, code),
  };
}
