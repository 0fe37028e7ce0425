import englishMessages from '../../shared/locales/en/index.js';
import { readLanguageFile as readFileCode, type LanguageFileOptions } from '../locale/language-file.js';
import {
  catalogText,
  getIgnoredFolderNames,
  getLocaleMessages,
  loadLocaleMessages,
  readLanguageFile,
} from '../locale/index.js';

// The fixed names of every language, which each catalog's two folder texts must equal.
export {
  HOT_FOLDER_NAMES,
  PROCESSED_FOLDER_NAMES,
  knownProcessedName,
} from '../../shared/locales/hot-folder-names.js';

/**
 * A hot folder's two sub-folders are named by the catalog texts `folderManager.processed` and
 * `folderManager.incompatibleFiles`. They are folder names on disk, so a folder made under one language is still
 * recognised after the user switches to another: every language's names count.
 */

/** The processed sub-folder's name in the given language, as far as its catalog is loaded (else English). */
export function processedFolderName(language: string): string {
  return (
    catalogText(getLocaleMessages(language), 'folderManager.processed') ??
    englishMessages.folderManager.processed
  );
}

/**
 * The processed sub-folder's name in the language of the language file (the process's, or the one in the given
 * folder), read anew on every call.
 */
export function currentProcessedFolderName(options: LanguageFileOptions = {}): string {
  return processedFolderName(options.folder !== undefined ? readFileCode(options) : readLanguageFile());
}

/** A hot folder's two sub-folder names in one language. */
export interface HotFolderNames {
  processed: string;
  incompatible: string;
}

/** Both names in the given language, as far as its catalog is loaded (else English). */
export function hotFolderNames(language: string): HotFolderNames {
  const catalog = getLocaleMessages(language);
  return {
    processed: processedFolderName(language),
    incompatible:
      catalogText(catalog, 'folderManager.incompatibleFiles') ??
      englishMessages.folderManager.incompatibleFiles,
  };
}

/** Both names in the language of the language file, with its catalog loaded first. */
export async function loadHotFolderNames(): Promise<HotFolderNames> {
  const language = readLanguageFile();
  await loadLocaleMessages(language).catch(() => undefined);
  return hotFolderNames(language);
}

/** The processed name alone, with the language file's catalog loaded first, so a language not yet used counts. */
export async function loadProcessedFolderName(): Promise<string> {
  return (await loadHotFolderNames()).processed;
}

/** The processed and incompatible-files names of every language, each once (all six catalogs loaded). */
export const hotFolderSubfolderNames = (): Promise<string[]> => getIgnoredFolderNames();
