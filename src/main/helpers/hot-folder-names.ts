import { readLanguageFile, type LanguageFileOptions } from '../files/language-file.js';

/**
 * The names of a hot folder's two sub-folders in every interface language. They are folder names on disk, so a
 * folder made under one language is still recognised after the user switches to another.
 */
export const HOT_FOLDER_NAMES: Readonly<Record<string, { processed: string; incompatibleFiles: string }>> =
  Object.freeze({
    de: { processed: 'Verarbeitet', incompatibleFiles: 'Inkompatible Dateien' },
    en: { processed: 'Processed', incompatibleFiles: 'Incompatible Files' },
    es: { processed: 'Procesado', incompatibleFiles: 'Archivos incompatibles' },
    fr: { processed: 'Traité', incompatibleFiles: 'Fichiers incompatibles' },
    it: { processed: 'Elaborato', incompatibleFiles: 'File incompatibili' },
    jp: { processed: '処理済み', incompatibleFiles: '非互換ファイル' },
  });

export const HOT_FOLDER_LANGUAGES = Object.freeze(['de', 'en', 'es', 'fr', 'it', 'jp'] as const);

/** The processed sub-folder's name in the given language (English for any other code). */
export function processedFolderName(language: string): string {
  return (HOT_FOLDER_NAMES[language] ?? HOT_FOLDER_NAMES.en!).processed;
}

/** The processed sub-folder's name in the language of the language file, read anew on every call. */
export function currentProcessedFolderName(options: LanguageFileOptions = {}): string {
  return processedFolderName(readLanguageFile(options));
}
