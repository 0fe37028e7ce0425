// Language codes that leave the program: the knowledge base's address and the driver installer's argument.
// Neither speaks "jp".
import { languageTag } from '../../shared/locales/catalog.js';

const KNOWLEDGE_BASE_LANGUAGES = new Set(['de', 'en', 'es', 'fr', 'it']);

/** The knowledge base has no Japanese pages, and other languages read the English ones. */
export function knowledgeBaseLanguage(preference: unknown): string {
  const code = (typeof preference === 'string' ? preference : '').trim().toLowerCase().split(/[-_]/)[0] ?? '';
  return KNOWLEDGE_BASE_LANGUAGES.has(code) ? code : 'en';
}

const INSTALLER_LANGUAGES = new Set(['en', 'fr', 'es', 'it', 'de', 'ja']);
/** "language=de-AT", "lang:fr" and the like: the argument forms a caller may hand on as they are. */
const ARGUMENT_FORM = /^(?:language|lang)[=:]([a-z]{2})(?:[-_][a-z0-9]+)?$/;

/**
 * The code of the driver installer's "--language": the request's language, else the language file's, reduced
 * to a bare two-letter code the installer knows ("ja" for Japanese); "en" for anything else.
 */
export function driverInstallerLanguage(requested: unknown, fileLanguage: unknown): string {
  const source = typeof requested === 'string' && requested.trim() !== '' ? requested : fileLanguage;
  let code = (typeof source === 'string' ? source : '')
    .trim()
    .toLowerCase()
    .replace(/^[-/]+/, '');
  code = ARGUMENT_FORM.exec(code)?.[1] ?? code;
  code = code.split(/[-_]/)[0] ?? '';
  code = languageTag(code);
  return INSTALLER_LANGUAGES.has(code) ? code : 'en';
}
