/*
 * Checks German strings after the production code has completed them, covering plural forms,
 * untitled job names, file type lists, export names and placeholders. One German catalog,
 * completed against English while the module loads, serves both the vue-i18n translator and the
 * functions that take a catalog directly. A closing table pins raw strings without any formatting.
 */
import { createI18n } from 'vue-i18n';
import { describe, expect, it } from 'vitest';
import { queueMessageString } from '../../../src/renderer/app-root/root-dialogs.js';
import { compatibleFileTypesText } from '../../../src/renderer/workspace/files-panel.js';
import { configurationExportFileName } from '../../../src/main/config-transfer/index.js';
import { catalogTexts } from '../../../src/main/dialogs/texts.js';
import { getCleanJobName, resolveUntitledJobName } from '../../../src/shared/jobs/naming.js';
import { localeLoaders } from '../../../src/shared/locales/loaders.js';
import { unitCatalog } from '../../../src/shared/locales/cache.js';
import englishMessages from '../../../src/shared/locales/en/index.js';
import { catalogText, type MessageCatalog } from '../../../src/shared/locales/catalog.js';

// The German texts that other code completes or relies on, run through the code that assembles them.
const german = unitCatalog(await localeLoaders.de(), englishMessages) as MessageCatalog;
type Formatter = { global: { t(key: string, values: Record<string, unknown>): string } };
/**
 * English is the fallback and warnings are silenced, so an untranslated key would quietly produce
 * English and be caught only by a German expectation.
 */
const i18n = createI18n({
  legacy: false,
  locale: 'de',
  fallbackLocale: 'en',
  messages: { en: englishMessages, de: german } as never,
  missingWarn: false,
  fallbackWarn: false,
}) as unknown as Formatter;
/**
 * The tested functions call this with or without values; a missing argument becomes an empty
 * object.
 */
const t = (key: string, values?: Record<string, unknown>) => i18n.global.t(key, values ?? {});

describe('German texts where code completes them', () => {
  it.each([
    [
      0,
      1,
      'Alle Aufträge in der Druckwarteschlange wurden verarbeitet. Die Anwendung wird in 1 Sekunde geschlossen, sofern Sie nicht auf Zurück zur Anwendung.',
    ],
    [
      0,
      5,
      'Alle Aufträge in der Druckwarteschlange wurden verarbeitet. Die Anwendung wird in 5 Sekunden geschlossen, sofern Sie nicht auf Zurück zur Anwendung.',
    ],
    [1, 5, /^Es gibt 1 ausstehenden Auftrag in der Druckwarteschlange\./],
    [3, 5, /^Es gibt 3 ausstehende Aufträge in der Druckwarteschlange\./],
  ])('the quit dialog with %i pending job(s) at %i s reads as one sentence', (pending, seconds, text) => {
    // The number decides the noun and its ending: 1 must read "1 ausstehenden Auftrag", 3 must
    // read "3 ausstehende Aufträge". With no jobs pending the seconds vary in the same way, "1
    // Sekunde" against "5 Sekunden".
    const shown = queueMessageString(t, pending, seconds);
    // The pending rows are patterns that cover the first sentence only, whereas the countdown rows
    // compare the entire message.
    if (typeof text === 'string') expect(shown).toBe(text);
    else expect(shown).toMatch(text);
  });

  it('names new untitled jobs "Unbezeichneter Auftrag", then with (2)', () => {
    const untitledName = resolveUntitledJobName((code) => (code === 'de' ? german : englishMessages), 'de');
    // Checked apart from the numbering below, so a wrong catalog lookup is told apart from a fault
    // in how names are made unique.
    expect(untitledName).toBe('Unbezeichneter Auftrag');
    const first = getCleanJobName({ name: '', state: { collection: [] }, untitledName });
    // The collection now holds the first result, so the same base name is taken and the next free
    // form is "(2)". The id plays no part in the expected name.
    const second = getCleanJobName({
      name: undefined,
      state: { collection: [{ id: 1, name: first }] },
      untitledName,
    });
    expect([first, second]).toEqual(['Unbezeichneter Auftrag', 'Unbezeichneter Auftrag (2)']);
  });

  it('shows the attention token as "@!" in the file palette hint', () => {
    // The token has to come out literally. In vue-i18n messages "@" introduces a linked message,
    // so the catalog must escape it for the hint to show "@!".
    expect(t('files.attentionFilterHint')).toBe(
      'Geben Sie @! ein, um Dateien anzuzeigen, die möglicherweise Aufmerksamkeit benötigen.',
    );
  });

  it.each([
    [false, 'Kompatible Dateitypen: JPG, JXL, PNG, PDF, BMP, EPS, GIF, QXY, SVG, TIFF, WEBP'],
    [true, 'Kompatible Dateitypen: JPG, JXL, PNG, PDF, BMP, EPS, GIF, QXY, QXZ, SVG, TIFF, WEBP'],
  ])('with the older archives enabled %s, lists the compatible types as %j', (enabled, text) => {
    // The flag adds exactly one entry, QXZ, placed between QXY and SVG instead of at the end. The
    // German label is passed in, and the function completes it with the list.
    expect(compatibleFileTypesText(t('settings.formLabels.compatibleFileTypes'), enabled)).toBe(text);
  });

  it('proposes the configuration export under the same stem as in English', () => {
    // The stem comes from the catalog and the date from the argument. A translated stem would give
    // exported files a different name in each language.
    expect(configurationExportFileName(catalogTexts(german), new Date('2027-03-04T23:30:00Z'))).toBe(
      'quillfen-config-2027-03-04.qtlcf',
    );
  });

  it('fills placeholders in German word order and keeps a hyphen joint', () => {
    // The ink name is followed directly by "-Tinte", so the placeholder must close right before
    // the hyphen; a blank there would break the compound word.
    expect(t('prn.noCompatiblePrinters', { PRINTERMODEL: 'Osprey 500', INKTYPE: 'Plyvera' })).toBe(
      'Es sind keine Drucker installiert, die diese Datei drucken können. Sie benötigen einen Osprey 500 mit Plyvera-Tinte.',
    );
  });
});

describe('German texts other code relies on', () => {
  it.each([
    ['folderManager.processed', 'Verarbeitet'],
    ['folderManager.incompatibleFiles', 'Inkompatible Dateien'],
    ['configTransfer.defaultFileName', 'quillfen-config'],
    ['prefs.virtualPrinter', 'Send to Quillfen Loomwise'],
    ['settings.trayPaperConfirmation.title', 'Papier im Fach prüfen'],
    ['prn.defaultFileName', ''],
    ['indicators.waiting', 'Warten...'],
    ['queue.waitingForFiles', 'Warten auf den Zugriff auf die Dateien'],
    ['previewStatus.processingFiles', 'Verarbeite {count} Dateien...'],
    [
      'folderManager.notAvailable',
      'Der konfigurierte Drucker ist nicht verfügbar. Der Auftrag wird mit dem Standarddrucker gedruckt.',
    ],
  ])('%s is exactly %j', (key, text) => {
    // Read without the formatter, so '{count}' stays visible in the expected text. Renaming that
    // placeholder in the catalog alone would leave callers filling a name that no longer exists.
    expect(catalogText(german, key)).toBe(text);
  });
});
