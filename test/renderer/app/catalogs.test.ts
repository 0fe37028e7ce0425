/*
 * Checks each translation whose rules mark it as landed, loading it both through the main
 * process's locale and through the window's loader. The set of suites follows the rules table, so
 * marking another language as landed brings it under these checks.
 */
import { describe, expect, it } from 'vitest';
import { createMainLocale } from '../../../src/main/locale/locale.js';
import { loadLocaleMessages } from '../../../src/renderer/app/i18n.js';
import { catalogText, TRANSLATION_CODES } from '../../../src/shared/locales/catalog.js';
import { CATALOG_RULES, checkCatalog } from '../../../src/shared/locales/conformance.js';
import englishMessages from '../../../src/shared/locales/en/index.js';

// Each finished translation, as the main process and the window load it.
const FINISHED = TRANSLATION_CODES.filter((code) => CATALOG_RULES[code].landed);

describe.each(FINISHED)('the %s catalog', (code) => {
  it('passes the check as both processes load it, with nothing left untranslated', async () => {
    const main = createMainLocale();
    const report = await checkCatalog(code, {
      sides: { main: (c) => main.loadLocaleMessages(c), window: (c) => loadLocaleMessages(c) },
    });
    expect(report.findings).toEqual([]);
    expect(report.untranslated).toEqual([]);
  });

  it('keeps in English exactly the texts on its kept list', async () => {
    const catalog = await loadLocaleMessages(code);
    // The key is passed as the assertion message, so a failure names the text that differs.
    for (const key of CATALOG_RULES[code].keptEnglish)
      expect(catalogText(catalog, key), key).toBe(catalogText(englishMessages, key));
  });
});
