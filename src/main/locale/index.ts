// The main process's languages: one locale for the process, read through these functions by every main-side
// text (menus, native dialogs, busy and progress texts, hot-folder names).
import { createMainLocale, type MainLocale } from './locale.js';

export { createMainLocale, localeLoaders, type MainLocale, type MainLocaleOptions } from './locale.js';
export { driverInstallerLanguage, knowledgeBaseLanguage } from './codes.js';
export {
  catalogText,
  createTextLookup,
  fillMessagePlaceholders,
  fillPlaceholders,
  normalizeLocale,
  validLocaleCodes,
  type LocaleCode,
  type MessageCatalog,
  type Translate,
} from '../../shared/locales/catalog.js';
export { default as englishMessages } from '../../shared/locales/en/index.js';

let active: MainLocale = createMainLocale();

/** Makes this locale the process's (the start-up's, over the data folder it resolved). */
export function useMainLocale(locale: MainLocale): MainLocale {
  active = locale;
  return locale;
}

export const mainLocale = (): MainLocale => active;

export const currentLocale = () => active.currentLocale();
export const loadLocaleMessages = (code?: unknown) => active.loadLocaleMessages(code);
export const initLocale = (code?: unknown) => active.initLocale(code);
export const switchLocale = (code: unknown) => active.switchLocale(code);
export const getLocaleMessages = (code?: unknown) =>
  code === undefined ? active.getLocaleMessages() : active.getLocaleMessages(code);
export const loadAllLocaleMessages = () => active.loadAllLocaleMessages();
export const getProcessedFolderNames = () => active.getProcessedFolderNames();
export const getIncompatibleFolderNames = () => active.getIncompatibleFolderNames();
export const getIgnoredFolderNames = () => active.getIgnoredFolderNames();
/** The hot-folder watcher's name for the same list. */
export const listLocalisedHotFolderNames = getIgnoredFolderNames;
export const readLanguageFile = () => active.readLanguageFile();
export const writeLanguageFile = (code: unknown) => active.writeLanguageFile(code);
/** The catalog of the language in the language file, read anew (English where that catalog is not loaded). */
export const languageFileMessages = () => active.languageFileMessages();
