import { readFileSync } from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../../platform/fs/atomic-write.js';
import { resolveDataFolder } from '../data/data-folder.js';

/**
 * The interface language, kept outside the store so the main process knows it before any window exists:
 * "._language" in the data folder, holding the bare language code.
 */

export const LANGUAGE_FILE_NAME = '._language';
export const DEFAULT_LANGUAGE = 'en';

/** A language code as the catalogs name them ("en", "jp", "pt-BR"); nothing that could break the file. */
const LANGUAGE_CODE = /^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})*$/;

export interface LanguageFileOptions {
  /** The data folder; by default that of this build and user. */
  folder?: string;
}

function languageFilePath(options: LanguageFileOptions): string {
  return path.join(options.folder ?? resolveDataFolder(), LANGUAGE_FILE_NAME);
}

/**
 * The saved code, trimmed; "en" when the file is missing, unreadable, empty or holds no language code (cut short
 * or written by something else). Such a file is left as it is: the next choice of language replaces it.
 * Synchronous for start-up.
 */
export function readLanguageFile(options: LanguageFileOptions = {}): string {
  try {
    const code = readFileSync(languageFilePath(options), 'utf8').trim();
    return LANGUAGE_CODE.test(code) ? code : DEFAULT_LANGUAGE;
  } catch {
    return DEFAULT_LANGUAGE;
  }
}

/** True when written; false for a value that is no language code or when the write fails. */
export async function writeLanguageFile(code: unknown, options: LanguageFileOptions = {}): Promise<boolean> {
  if (typeof code !== 'string' || !LANGUAGE_CODE.test(code.trim())) return false;
  try {
    await writeFileAtomic(languageFilePath(options), code.trim());
    return true;
  } catch {
    return false;
  }
}
