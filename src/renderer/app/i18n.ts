// The window's languages: the start-up choice, the catalogs loaded on first use, the internationalisation layer
// and the switch of the language controls (settings window and sign-in screen).
import { createI18n, type I18n } from 'vue-i18n';
import { invoke as bridgeInvoke } from '../../shared/ipc/index.js';
import { createCatalogCache } from '../../shared/locales/cache.js';
import { localeLoaders } from '../../shared/locales/loaders.js';
import {
  catalogText,
  isLocaleCode,
  languageOptions,
  languageTag,
  normalizeLocale,
  validLocaleCodes,
  type LocaleCode,
  type MessageCatalog,
} from '../../shared/locales/catalog.js';
import englishMessages from '../../shared/locales/en/index.js';
import { createWindowMessageCompiler } from './message-compiler.js';

export { englishMessages, languageOptions, normalizeLocale, validLocaleCodes };

export { localeLoaders };

export type InvokeChannel = (channel: string, payload?: unknown) => Promise<unknown>;

const cache = createCatalogCache(englishMessages, localeLoaders);

/** One for the window: what it has made of a text serves every later use. */
const messageCompiler = createWindowMessageCompiler();

/** The catalogs loaded so far, by code: English from the start, each translation once it was needed. */
export const rawMessages = cache.rawMessages;

/** The language chosen at start; a later switch leaves it (code that must follow a switch passes the language). */
export let currentLocale: LocaleCode = 'en';

/** The catalog of the normalised code, loaded and kept on first use; a failed load caches nothing. */
export const loadLocaleMessages = (code?: unknown): Promise<MessageCatalog> => cache.loadLocaleMessages(code);

/** The loaded catalog of exactly this code (the start language by default), else the whole English catalog. */
export function getLocaleMessages(code: unknown = currentLocale): MessageCatalog {
  return cache.getLocaleMessages(code);
}

/** The apply button's text in the language about to be applied, else in English. */
export function fetchChangeApply(code: unknown): string {
  const own = catalogText(cache.getLocaleMessages(code), 'prefs.applyChange');
  return own || englishMessages.prefs.applyChange;
}

/**
 * The start language: the preferred code normalised; without one, the language the main process has stored
 * (English when it cannot be asked). English and that language are loaded before it is answered.
 */
export async function initLocale(
  preferred?: unknown,
  invoke: InvokeChannel = bridgeInvoke,
): Promise<LocaleCode> {
  let code: LocaleCode;
  if (preferred !== undefined) code = normalizeLocale(preferred);
  else {
    try {
      code = normalizeLocale(await invoke('menu:getLocale'));
    } catch (error) {
      console.error('Failed to fetch locale:', error);
      code = 'en';
    }
  }
  await loadLocaleMessages('en');
  if (code !== 'en') await loadLocaleMessages(code);
  currentLocale = code;
  return code;
}

/** What the language machinery needs of the store. */
export interface LanguageStore {
  getters: Record<string, unknown>;
  dispatch(type: string, payload?: unknown): Promise<unknown> | unknown;
}

export type WindowI18n = I18n<
  Record<string, MessageCatalog>,
  Record<string, never>,
  Record<string, never>,
  string,
  false
>;

/** The layer as the window uses it: the catalogs are plain texts, given to it as they are. */
type LooseI18n = {
  global: {
    locale: { value: string };
    setLocaleMessage(code: string, messages: MessageCatalog): void;
    availableLocales: string[];
  };
};

export interface InitI18nOptions {
  store: LanguageStore;
  invoke?: InvokeChannel;
}

/** The page's `lang` follows the interface language, so Chromium picks the glyph forms of that language. */
export function showDocumentLanguage(code: LocaleCode, root = globalThis.document?.documentElement): void {
  if (root) root.lang = languageTag(code);
}

/**
 * The window's one instance of the layer: the stored preference when it is a language of ours, else the main
 * process's language; English as the fallback, key by key.
 */
export async function initI18n({ store, invoke = bridgeInvoke }: InitI18nOptions): Promise<WindowI18n> {
  const preference = store.getters['user/languagePreference'];
  const answer = await initLocale(isLocaleCode(preference) ? preference : undefined, invoke);
  const locale = isLocaleCode(answer) ? answer : 'en';
  const messages: Record<string, MessageCatalog> = { en: await loadLocaleMessages('en') };
  messages[locale] = await loadLocaleMessages(locale);
  showDocumentLanguage(locale);
  return createI18n({
    legacy: false,
    locale,
    fallbackLocale: 'en',
    messages: messages as never,
    messageCompiler,
    // Falling back to English is by design, and code asks whether a key exists where it may be missing.
    missingWarn: false,
    fallbackWarn: false,
  }) as unknown as WindowI18n;
}

export interface ApplyLanguageOptions {
  store: LanguageStore;
  i18n: WindowI18n;
  invoke?: InvokeChannel;
  /**
   * The settings window's form: after the main process has rebuilt its menu, `afterSwitch` runs (the control
   * clears its pending code) and the menu gets the number of open jobs again. The sign-in screen sends neither.
   */
  settings?: { afterSwitch?: () => void };
}

/**
 * Switches the window to a language, each step awaited: the catalog, the layer, the preference, the shown
 * language (every text changes at once), then the main process. A catalog that cannot be loaded changes nothing.
 */
export async function applyLanguage(code: LocaleCode, options: ApplyLanguageOptions): Promise<void> {
  const { store, settings } = options;
  const invoke = options.invoke ?? bridgeInvoke;
  const layer = (options.i18n as unknown as LooseI18n).global;
  const catalog = await loadLocaleMessages(code);
  layer.setLocaleMessage(code, catalog);
  await store.dispatch('user/setUserPref', { pref: 'languagePreference', value: code });
  layer.locale.value = code;
  showDocumentLanguage(code);
  await invoke('menu:setLocale', code);
  if (!settings) return;
  settings.afterSwitch?.();
  const jobs = store.getters['jobs/collection'];
  const open = Array.isArray(jobs) ? jobs.length : 0;
  await invoke(open < 1 ? 'menu:noJobsExist' : open === 1 ? 'menu:oneJobExists' : 'menu:manyJobsExist');
}

/**
 * First run: an empty or unknown preference becomes the system language when it is one of ours, else English.
 * Only the stored preference changes; the shown language follows from the next start.
 */
export async function validateLanguages(
  store: LanguageStore,
  systemLanguage: unknown = globalThis.navigator?.language,
): Promise<void> {
  if (isLocaleCode(store.getters['user/languagePreference'])) return;
  const first = (typeof systemLanguage === 'string' ? systemLanguage : '').split('-')[0];
  await store.dispatch('user/setUserPref', {
    pref: 'languagePreference',
    value: isLocaleCode(first) ? first : 'en',
  });
}

/** At mount: the main process follows the stored preference (any value), without waiting for it. */
export function announceLanguagePreference(store: LanguageStore, invoke: InvokeChannel = bridgeInvoke): void {
  const preference = store.getters['user/languagePreference'];
  if (preference === undefined || preference === null || preference === '') return;
  void Promise.resolve(invoke('menu:setLocale', preference)).catch(() => undefined);
}
