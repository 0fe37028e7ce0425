import { readLanguageFile, writeLanguageFile } from '../files/language-file.js';
import type { MessageCatalog } from '../../shared/press-guide/text-lookup.js';
import type { MenuLocale } from './application-menu.js';

export const LOCALE_CODES = Object.freeze(['de', 'en', 'es', 'fr', 'it', 'jp']);

export function normalizeLocale(code: unknown): string {
  return typeof code === 'string' && LOCALE_CODES.includes(code) ? code : 'en';
}

export interface MenuLocaleOptions {
  /** The data folder of the language file; by default this build's. */
  folder?: string;
  /** Catalogs by code, as far as they are shipped; a missing one reads as English. */
  catalogs?: Readonly<Record<string, MessageCatalog>>;
  /** Writes the language file; by default into the folder above. */
  write?: (code: string) => Promise<boolean>;
}

/** The main side's current language, kept in memory and in the language file. */
export function createMenuLocale(options: MenuLocaleOptions = {}): MenuLocale & { current(): string } {
  const file = options.folder !== undefined ? { folder: options.folder } : {};
  let current = normalizeLocale(readLanguageFile(file));
  const write = options.write ?? ((code: string) => writeLanguageFile(code, file));
  // One write at a time, in the order asked: two writes side by side could rename in either order and leave
  // an earlier choice in the file.
  let lastWrite: Promise<unknown> = Promise.resolve();
  return {
    current: () => current,
    getLocaleMessages: (code = current) => options.catalogs?.[code] ?? options.catalogs?.en ?? null,
    switchLocale: (code) => (current = normalizeLocale(code)),
    readLanguageFile: () => readLanguageFile(file),
    writeLanguageFile: (code) => {
      const writing = lastWrite.then(() => write(code));
      lastWrite = writing.catch(() => undefined);
      return writing;
    },
  };
}
