import englishMessages from '../../shared/locales/en/index.js';
import { createCatalogCache, type LocaleLoaders } from '../../shared/locales/cache.js';
import { localeLoaders } from '../../shared/locales/loaders.js';
import {
  catalogText,
  normalizeLocale,
  validLocaleCodes,
  type LocaleCode,
  type MessageCatalog,
} from '../../shared/locales/catalog.js';
import {
  readLanguageFile as readFileCode,
  writeLanguageFile as writeFileCode,
  type LanguageFileOptions,
} from './language-file.js';

export { localeLoaders };

export interface MainLocaleOptions extends LanguageFileOptions {
  loaders?: LocaleLoaders;
  /** Writes the language file; by default into the data folder. */
  write?: (code: string) => Promise<boolean>;
}

export interface MainLocale {
  /** The catalogs loaded so far, by code. */
  readonly rawMessages: Readonly<Record<string, MessageCatalog>>;
  /** The language the main process's own texts follow; "en" until the start-up row has run. */
  currentLocale(): LocaleCode;
  loadLocaleMessages(code?: unknown): Promise<MessageCatalog>;
  /** Normalises, loads English and the language, and makes it current. */
  initLocale(code?: unknown): Promise<LocaleCode>;
  switchLocale(code: unknown): Promise<LocaleCode>;
  /** The loaded catalog of exactly this code (the current language by default), else English. */
  getLocaleMessages(code?: unknown): MessageCatalog;
  /** The six catalogs, loaded one after the other in code order. */
  loadAllLocaleMessages(): Promise<MessageCatalog[]>;
  getProcessedFolderNames(): Promise<string[]>;
  getIncompatibleFolderNames(): Promise<string[]>;
  /** Every language's processed and incompatible-files names, each once: what a hot-folder watcher skips. */
  getIgnoredFolderNames(): Promise<string[]>;
  /** The code in the language file, trimmed; "en" when there is none. Read anew at every call. */
  readLanguageFile(): string;
  /** True when written. Writes run one after the other, in the order asked. */
  writeLanguageFile(code: unknown): Promise<boolean>;
  /** The catalog of the language file's language, as far as it is loaded (English otherwise). */
  languageFileMessages(): MessageCatalog;
}

const folderName = (catalog: MessageCatalog, key: 'processed' | 'incompatibleFiles') =>
  catalogText(catalog, `folderManager.${key}`) ?? '';

export function createMainLocale(options: MainLocaleOptions = {}): MainLocale {
  const cache = createCatalogCache(englishMessages, options.loaders ?? localeLoaders);
  const file: LanguageFileOptions = options.folder !== undefined ? { folder: options.folder } : {};
  const write = options.write ?? ((code: string) => writeFileCode(code, file));
  let current: LocaleCode = 'en';
  // One write at a time: two writes side by side could rename in either order and leave an earlier choice.
  let lastWrite: Promise<unknown> = Promise.resolve();

  const take = async (code: unknown): Promise<LocaleCode> => {
    const locale = normalizeLocale(code);
    await cache.loadLocaleMessages('en');
    if (locale !== 'en') await cache.loadLocaleMessages(locale);
    // Only once loaded: a unit that cannot be loaded leaves the language as it was.
    current = locale;
    return locale;
  };

  const loadAllLocaleMessages = async () => {
    const catalogs: MessageCatalog[] = [];
    for (const code of validLocaleCodes) catalogs.push(await cache.loadLocaleMessages(code));
    return catalogs;
  };

  const namesOf = async (key: 'processed' | 'incompatibleFiles') =>
    (await loadAllLocaleMessages()).map((catalog) => folderName(catalog, key));

  const locale: MainLocale = {
    rawMessages: cache.rawMessages,
    currentLocale: () => current,
    loadLocaleMessages: (code) => cache.loadLocaleMessages(code),
    initLocale: take,
    switchLocale: take,
    getLocaleMessages: (code = current) => cache.getLocaleMessages(code),
    loadAllLocaleMessages,
    getProcessedFolderNames: () => namesOf('processed'),
    getIncompatibleFolderNames: () => namesOf('incompatibleFiles'),
    async getIgnoredFolderNames() {
      const names = [...(await namesOf('processed')), ...(await namesOf('incompatibleFiles'))];
      return [...new Set(names.filter((name) => name !== ''))];
    },
    readLanguageFile: () => readFileCode(file),
    writeLanguageFile(code) {
      const writing = lastWrite.then(() => (typeof code === 'string' ? write(code) : false));
      lastWrite = writing.catch(() => undefined);
      return writing.catch(() => false);
    },
    languageFileMessages: () => cache.getLocaleMessages(locale.readLanguageFile()),
  };
  return locale;
}
