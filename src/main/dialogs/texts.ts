/**
 * Titles and filter names of the native dialogs. They come from the catalog of the language in the language
 * file, read anew for each dialog; a key that catalog lacks reads as English.
 */
import { catalogText, type MessageCatalog } from '../../shared/locales/catalog.js';
import englishMessages from '../../shared/locales/en/index.js';
import { languageFileMessages } from '../locale/index.js';

export type TextLookup = (key: string) => string | undefined;

export const catalogTexts =
  (catalog: MessageCatalog): TextLookup =>
  (key) =>
    catalogText(catalog, key);

/** The English catalog's texts. */
export const englishTexts: TextLookup = catalogTexts(englishMessages);

/** The texts of the language in the language file, as the dialogs ask for them. */
export const languageFileTexts = (): TextLookup => catalogTexts(languageFileMessages());

/** The key's text: the lookup's, else English, else the given fallback (an empty text counts as a text). */
export function textOf(lookup: TextLookup, key: string, fallback = ''): string {
  return lookup(key) ?? englishTexts(key) ?? fallback;
}
