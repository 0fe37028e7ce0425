/*
 * Exercises the catalog check, which compares a translated catalog with the English one and
 * reports findings by rule and key, untranslated texts and an overall verdict. The general, German
 * and French groups use small catalogs made here: a faithful text must pass, and one edit at a
 * time must be caught. The Spanish group runs on the real catalogs, replacing one text in a copy.
 * Exceptions that a language names by key are tested as well, so loosening or tightening a rule
 * shows up on both sides.
 */
import { describe, expect, it } from 'vitest';
import {
  CATALOG_RULES,
  checkCatalogData,
  folderNameProblem,
  type LanguageRules,
} from '../../../src/shared/locales/conformance.js';
import type { MessageCatalog } from '../../../src/shared/locales/catalog.js';
import { translateCatalog } from '../../../src/shared/locales/translation.js';

// A small English catalog with one text of each form the check looks at.
const ENGLISH: MessageCatalog = {
  files: {
    attentionFilterHint: "Type {'@!'} to show files that may need attention.",
    selected: '{count} selected of {total}',
  },
  folderManager: {
    processed: 'Processed',
    incompatibleFiles: 'Incompatible Files',
    removeOnly: 'Remove from ',
  },
  queue: { waitingForFiles: 'Waiting for files to become accessible' },
  printSettings: { RIPrintQuality: { 'Plain.Draft': 'Plain.Draft 300 1-pass' } },
  recents: { maxDescription: 'Stored at most.\nOlder ones go.', name: 'Name' },
};
/**
 * The selected text puts {total} before {count}, the reverse of the English, so the German rules
 * must accept placeholders in another order. The name text equals the English and passes only
 * through the kept list below.
 */
const GERMAN: MessageCatalog = {
  files: {
    attentionFilterHint: "Geben Sie {'@!'} ein, um Dateien anzuzeigen, die Aufmerksamkeit benötigen.",
    selected: '{total}: {count} ausgewählt',
  },
  folderManager: {
    processed: 'Verarbeitet',
    incompatibleFiles: 'Inkompatible Dateien',
    removeOnly: 'Entfernen aus ',
  },
  queue: { waitingForFiles: 'Warten auf den Zugriff auf die Dateien' },
  printSettings: { RIPrintQuality: { 'Plain.Draft': 'Plain.Draft 300 1 Durchgang' } },
  recents: { maxDescription: 'Höchstens gespeichert.\nÄltere gehen.', name: 'Name' },
};
/**
 * Replaces the kept list of the real rules with the one key this small catalog needs; the other
 * conventions stay those of the real German rules.
 */
const RULES: LanguageRules = { ...CATALOG_RULES.de, keptEnglish: ['recents.name'] };

type Catalog = Record<string, Record<string, unknown>>;
/**
 * A deep clone, because the cases edit nested groups and a shallow copy would let those edits leak
 * into GERMAN.
 */
const copy = (): Catalog => structuredClone(GERMAN) as Catalog;
/**
 * The per-process copies are left out of the call altogether unless a test supplies them, so most
 * tests check the catalog alone.
 */
const check = (catalog: unknown, rules = RULES, sides?: Record<string, unknown>) =>
  checkCatalogData({ code: 'de', catalog, english: ENGLISH, rules, ...(sides ? { sides } : {}) });

describe('the catalog check', () => {
  it('finds nothing in a faithful translation', () => {
    expect(check(GERMAN)).toMatchObject({ findings: [], untranslated: [], passed: true });
  });

  // Each row gives the edit, then the rule and key that must be reported. For keys in the wrong
  // order, the key named is the first one out of place: incompatibleFiles stands where processed
  // should. A count placeholder used twice is refused although both names are still present. The
  // unclosed {count case shows that a text that cannot be compiled becomes a finding instead of
  // stopping the check.
  it.each<[string, (c: Catalog) => unknown, string, string]>([
    ['a missing key', (c) => delete c.recents!.maxDescription, 'form', 'recents.maxDescription'],
    ['an extra key', (c) => (c.queue!.extra = 'Mehr'), 'form', 'queue.extra'],
    ['a leaf that is no text', (c) => (c.files!.selected = 3), 'form', 'files.selected'],
    [
      'keys out of the English order',
      (c) =>
        (c.folderManager = {
          incompatibleFiles: 'Inkompatible Dateien',
          processed: 'Verarbeitet',
          removeOnly: 'Entfernen aus ',
        }),
      'form',
      'folderManager.incompatibleFiles',
    ],
    [
      'a renamed placeholder',
      (c) => (c.files!.selected = '{anzahl} ausgewählt von {total}'),
      'placeholders',
      'files.selected',
    ],
    [
      'a repeated placeholder',
      (c) => (c.files!.selected = '{count} von {total}, {count}'),
      'placeholders',
      'files.selected',
    ],
    [
      'the literal written out',
      (c) => (c.files!.attentionFilterHint = 'Geben Sie @! ein.'),
      'syntax',
      'files.attentionFilterHint',
    ],
    [
      'the literal in another key',
      (c) => (c.queue!.waitingForFiles = "Warten {'@!'}"),
      'syntax',
      'queue.waitingForFiles',
    ],
    [
      'a bare "|"',
      (c) => (c.recents!.maxDescription = 'Einer | Viele.\nÄltere gehen.'),
      'syntax',
      'recents.maxDescription',
    ],
    [
      'a brace outside a placeholder',
      (c) => (c.files!.selected = '{count} ausgewählt {total} }'),
      'syntax',
      'files.selected',
    ],
    [
      'a text that does not compile',
      (c) => (c.files!.selected = '{count ausgewählt {total}'),
      'syntax',
      'files.selected',
    ],
    [
      'a lost line break',
      (c) => (c.recents!.maxDescription = 'Höchstens gespeichert. Ältere gehen.'),
      'joints',
      'recents.maxDescription',
    ],
    [
      'a lost trailing blank',
      (c) => (c.folderManager!.removeOnly = 'Entfernen aus'),
      'joints',
      'folderManager.removeOnly',
    ],
    [
      'a decomposed umlaut',
      (c) => (c.recents!.maxDescription = 'Ho\u0308chstens.\nÄltere gehen.'),
      'unicode',
      'recents.maxDescription',
    ],
    [
      'a folder name Windows refuses',
      (c) => (c.folderManager!.incompatibleFiles = 'Inkompatibel: Dateien'),
      'folders',
      'folderManager.incompatibleFiles',
    ],
    [
      'a changed folder name',
      (c) => (c.folderManager!.processed = 'Erledigt'),
      'folders',
      'folderManager.processed',
    ],
    [
      'a stored status the queue list misreads',
      (c) => (c.queue!.waitingForFiles = 'Error: Dateien fehlen'),
      'status',
      'queue.waitingForFiles',
    ],
    [
      'the familiar form',
      (c) => (c.folderManager!.removeOnly = 'Entferne dein '),
      'address',
      'folderManager.removeOnly',
    ],
    [
      'an English closing quote',
      (c) => (c.recents!.maxDescription = '“Höchstens”.\nÄltere gehen.'),
      'quotes',
      'recents.maxDescription',
    ],
  ])('names the key of %s', (_name, mutate, rule, key) => {
    const catalog = copy();
    // What an edit returns is ignored; it works by changing the copy in place.
    mutate(catalog);
    const report = check(catalog);
    // Looks for the expected finding among possibly several, as one edit may offend more than one
    // rule.
    expect(report.findings).toContainEqual(expect.objectContaining({ rule, key }));
    expect(report.passed).toBe(false);
  });

  // The same catalog is checked twice, and only the landed flag differs. An untranslated text
  // fails a language marked as finished, while one still in progress lists it and passes.
  it('lists a text left in English off the kept list, failing a finished language and only reporting another', () => {
    const catalog = copy();
    catalog.queue!.waitingForFiles = 'Waiting for files to become accessible';
    const untranslated = [{ key: 'queue.waitingForFiles', text: 'Waiting for files to become accessible' }];
    expect(check(catalog)).toMatchObject({ findings: [], untranslated, passed: false });
    expect(check(catalog, { ...RULES, landed: false })).toMatchObject({ untranslated, passed: true });
  });

  it('reports an English key added later as untranslated, its English text filling the catalog', () => {
    const english = structuredClone(ENGLISH) as Catalog;
    // Added to a copy of the English catalog, so the German texts know nothing of this key.
    english.queue!.later = 'Added later';
    // The texts as a translation writes them: per group, by key below the group ("Plain.Draft" one segment).
    const texts = Object.fromEntries(
      Object.entries(GERMAN).map(([group, node]) => [
        group,
        group === 'printSettings' ? { 'RIPrintQuality.Plain.Draft': 'Plain.Draft 300 1 Durchgang' } : node,
      ]),
    );
    // Builds the catalog from the English keys and the given texts; where a text is missing, the
    // English one takes its place.
    const built = translateCatalog(english as never, texts as never) as unknown as Catalog;
    expect(built.queue!.later).toBe('Added later');
    const report = checkCatalogData({
      code: 'de',
      catalog: built,
      english: english as MessageCatalog,
      rules: RULES,
    });
    // Because the English text fills the gap, the key exists and the form rule has nothing to
    // report; the gap shows up in the untranslated list alone.
    expect(report.findings).toEqual([]);
    expect(report.untranslated).toEqual([{ key: 'queue.later', text: 'Added later' }]);
  });

  it('spares the keys a convention names as its exceptions', () => {
    // Copies the rule objects instead of editing them, so the exception does not reach the shared
    // rules that other tests use.
    const rules: LanguageRules = {
      ...RULES,
      rules: RULES.rules.map((rule) =>
        rule.id === 'address' ? { ...rule, except: ['folderManager.removeOnly'] } : rule,
      ),
    };
    const catalog = copy();
    // This very text is refused in the table above; here the exception for its key lets it
    // through.
    catalog.folderManager!.removeOnly = 'Entferne dein ';
    expect(check(catalog, rules).findings).toEqual([]);
  });

  it('finds a process whose copy differs', () => {
    // Only the window copy gets a different text, while the main copy is the checked catalog
    // itself. The exact comparison below therefore also proves that an identical copy causes no
    // finding.
    const other = copy();
    other.files!.selected = '{count} gewählt von {total}';
    expect(check(GERMAN, RULES, { main: GERMAN, window: other }).findings).toEqual([
      expect.objectContaining({
        rule: 'processes',
        key: 'files.selected',
        detail: 'the window copy differs',
      }),
    ]);
  });

  // The second value is a fragment of the expected complaint, or undefined for an accepted name.
  // CON is refused because Windows reserves it as a device name, and a final stop because Windows
  // does not keep it in folder names.
  it.each([
    ['Verarbeitet', undefined],
    ['処理済み', undefined],
    ['a/b', 'holds'],
    ['Ende.', 'ends'],
    ['CON', 'device'],
    ['..', 'dot'],
  ])('judges %j as a folder name', (name, problem) => {
    const found = folderNameProblem(name);
    // An accepted name must give undefined itself, not an empty text.
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });
});

describe('the French conventions', () => {
  // The texts are chosen in pairs: one with three stops and one with the ellipsis character, so
  // the check must compare with the English form of each text.
  const english: MessageCatalog = {
    folderManager: { processed: 'Processed', incompatibleFiles: 'Incompatible Files', device: 'Printer: ' },
    files: { hint: 'Delete “{name}” from this job?', loading: 'Loading...', saving: 'Saving…' },
    settings: { wontFit: "The image won't fit.", scan: 'Failed.\nTry again.' },
    feedback: { size: 'Up to 10 MB each', pair: '{count} of {total}' },
  };
  // A function, so each call gives new objects that a case may edit without cloning. Two texts
  // here break a rule on purpose: wontFit mixes both apostrophe forms, and scan loses the English
  // line break.
  const french = (): Catalog => ({
    folderManager: {
      processed: 'Traité',
      incompatibleFiles: 'Fichiers incompatibles',
      device: 'Imprimante : ',
    },
    files: {
      hint: 'Supprimer « {name} » de cette tâche ?',
      loading: 'Chargement...',
      saving: 'Enregistrement…',
    },
    settings: { wontFit: "L’image ne tiendra pas, elle n'entre pas.", scan: 'Échec. Réessayez.' },
    feedback: { size: "Jusqu'à 10 Mo chacun", pair: '{count} sur {total}' },
  });
  // Names those two texts as exceptions, one through the apostrophe rule and one through the
  // joints list. Without them the faithful catalog would not be free of findings. The kept list is
  // emptied because no text here equals its English.
  const rules: LanguageRules = {
    ...CATALOG_RULES.fr,
    keptEnglish: [],
    rules: CATALOG_RULES.fr.rules.map((rule) =>
      rule.id === 'apostrophes' ? { ...rule, except: ['settings.wontFit'] } : rule,
    ),
    joints: ['settings.scan'],
  };
  const checkFrench = (catalog: unknown) => checkCatalogData({ code: 'fr', catalog, english, rules });

  it('finds nothing in texts that follow them, their named exceptions included', () => {
    // Looks at the findings alone and says nothing of the verdict or the untranslated list.
    expect(checkFrench(french()).findings).toEqual([]);
  });

  // French is stricter than German about placeholders: swapping {count} and {total} passes there
  // but is refused here. The special spaces are written as escapes because they look like an
  // ordinary blank on screen, and an ordinary blank is what the rule wants before a colon or
  // question mark. For data units both the name and the blank count: 10 MB has the wrong unit,
  // 10Mo lacks the blank.
  it.each<[string, (c: Catalog) => unknown, string, string]>([
    [
      'a no-break space before a colon',
      (c) => (c.folderManager!.device = 'Imprimante\u00a0: '),
      'spaces',
      'folderManager.device',
    ],
    [
      'a narrow no-break space before a question mark',
      (c) => (c.files!.hint = 'Supprimer « {name} » de cette tâche\u202f?'),
      'spaces',
      'files.hint',
    ],
    [
      'both apostrophe forms in one text',
      (c) => (c.feedback!.size = "Jusqu'à 10 Mo, aujourd’hui"),
      'apostrophes',
      'feedback.size',
    ],
    [
      'a modifier letter for an apostrophe',
      (c) => (c.feedback!.size = 'Jusquʼà 10 Mo chacun'),
      'apostrophes',
      'feedback.size',
    ],
    [
      'guillemets without their inner blanks',
      (c) => (c.files!.hint = 'Supprimer «{name}» de cette tâche ?'),
      'guillemets',
      'files.hint',
    ],
    [
      'English curly quotes',
      (c) => (c.files!.hint = 'Supprimer “{name}” de cette tâche ?'),
      'guillemets',
      'files.hint',
    ],
    [
      'the ellipsis character where English has three stops',
      (c) => (c.files!.loading = 'Chargement…'),
      'ellipsis',
      'files.loading',
    ],
    [
      'three stops where English has the character',
      (c) => (c.files!.saving = 'Enregistrement...'),
      'ellipsis',
      'files.saving',
    ],
    ['an English data unit', (c) => (c.feedback!.size = "Jusqu'à 10 MB chacun"), 'units', 'feedback.size'],
    [
      'a data unit joined to its number',
      (c) => (c.feedback!.size = "Jusqu'à 10Mo chacun"),
      'units',
      'feedback.size',
    ],
    [
      'placeholders out of the English order',
      (c) => (c.feedback!.pair = 'sur {total} : {count}'),
      'placeholders',
      'feedback.pair',
    ],
    [
      'an edge blank lost outside the named keys',
      (c) => (c.folderManager!.device = 'Imprimante :'),
      'joints',
      'folderManager.device',
    ],
    [
      'a decomposed letter',
      (c) => (c.folderManager!.processed = 'Traite\u0301'),
      'unicode',
      'folderManager.processed',
    ],
  ])('refuses %s', (_, change, rule, key) => {
    const catalog = french();
    change(catalog);
    // The faithful catalog has no findings, so a hit for this key comes from the edit just made.
    expect(checkFrench(catalog).findings).toContainEqual(expect.objectContaining({ rule, key }));
  });
});

// The suite function is async because it waits for the real catalogs before it defines its tests;
// vitest awaits it while collecting them.
describe('the Spanish conventions', async () => {
  const { default: english } = await import('../../../src/shared/locales/en/index.js');
  const { default: spanish } = await import('../../../src/shared/locales/es/index.js');
  // Returns a full copy of the Spanish catalog with one text replaced. For
  // printSettings.colors.printLabelPlaceholder it starts in printSettings, steps into colors and
  // sets the last segment there; a key of two segments skips the loop.
  const withText = (key: string, text: string): unknown => {
    const catalog = structuredClone(spanish) as unknown as Record<string, unknown>;
    const [group, ...rest] = key.split('.');
    let node = catalog[group!] as Record<string, unknown>;
    // Below the group a key's segments may hold dots themselves ("Plain.Draft"); the ones used here do not.
    for (const segment of rest.slice(0, -1)) node = node[segment] as Record<string, unknown>;
    // A misspelt last segment would add a new key here instead of replacing a text, while a wrong
    // group on the way makes the walk throw.
    node[rest.at(-1)!] = text;
    return catalog;
  };
  // Uses the Spanish rules unchanged, with their real exceptions, unlike the German and French
  // groups.
  const checkSpanish = (catalog: unknown) =>
    checkCatalogData({
      code: 'es',
      catalog,
      english: english as unknown as MessageCatalog,
      rules: CATALOG_RULES.es,
    });

  it('finds nothing in the Spanish catalog itself', () => {
    // The cases below rest on this: as the catalog has no findings of its own, whatever they
    // report comes from the single text they replace. A new Spanish text that breaks a convention
    // fails here first.
    expect(checkSpanish(spanish)).toMatchObject({ findings: [], untranslated: [], passed: true });
  });

  // Each row gives the key, the text put there and the rule that must object. The expected dots
  // depend on the text: "..." is wanted for the cancelling button, the single character for the
  // search field, and none at all for the preview status, where they are appended later. A data
  // unit needs a blank before it, but a percent sign must not have one. The printer label fails
  // twice for different reasons, once for a blank before its colon and once for losing the blank
  // after it.
  it.each([
    ['a question without "¿"', 'tabs.quitConfirmTitle', 'Salir Con Pestañas Abiertas?', 'opening-marks'],
    [
      'an exclamation without "¡"',
      'firmware.updateComplete',
      'Actualización correcta! Listo.',
      'opening-marks',
    ],
    ['a typographic apostrophe', 'recents.callToAction', '¿Por qué no imprimes algo’?', 'quotes'],
    ['angle quotes in another text', 'recents.delete', '¿Eliminar «este» reciente?', 'quotes'],
    ['straight double quotes English lacks', 'tabs.close', 'Cerrar "pestaña"', 'quotes'],
    ['a blank before "?"', 'recents.callToAction', '¿Por qué no imprimes algo ?', 'spacing'],
    ['a blank before ":"', 'folderManager.device', 'Impresora : ', 'spacing'],
    ['the one-character ellipsis for "..."', 'migrationOverlay.cancellingButton', 'Cancelando…', 'ellipsis'],
    ['"..." for the one-character ellipsis', 'files.placeHolder', 'Buscar archivos...', 'ellipsis'],
    ['a unit without its blank', 'feedback.totalTooLarge', 'No pueden superar 25MB.', 'units'],
    ['a blank before "%"', 'printSettings.colors.printLabelPlaceholder', 'p. ej. Prueba 4 · E 60 %', 'units'],
    [
      'placeholders out of the English order',
      'error.dragDropSizeLimitExceeded',
      'El límite de {limitSize} es menor que el tamaño ({totalSize}).',
      'placeholders',
    ],
    [
      'dots the main process appends',
      'previewStatus.preparingImages',
      'Preparando imágenes...',
      'appended-dots',
    ],
    ['a lost trailing blank', 'folderManager.device', 'Impresora:', 'joints'],
    [
      'a stored status that reads as failed',
      'progress.preparingFiles',
      'Error al preparar archivos',
      'status',
    ],
    ['a text left in English off the kept list', 'tabs.close', 'Close Tab', 'untranslated'],
  ])('fails %s', (_, key, text, rule) => {
    const report = checkSpanish(withText(key, text));
    // A text equal to the English is reported in its own list, not among the findings, so this row
    // needs another comparison. It is exact: no second text may be listed.
    if (rule === 'untranslated') expect(report.untranslated).toEqual([{ key, text }]);
    else expect(report.findings).toContainEqual(expect.objectContaining({ rule, key }));
    // Holds for both branches, because Spanish counts as a finished language and fails on an
    // untranslated text as well.
    expect(report.passed).toBe(false);
  });

  // The counterparts of the cases above, with texts that would break a rule elsewhere. The size
  // 20MB passes for this key while 25MB is refused in feedback.totalTooLarge, and the "!" inside
  // the quoted literal asks for no opening mark. The profile label may keep its trailing blank
  // although edge blanks are otherwise compared with the English.
  it.each([
    ['a short label named for its missing "¿"', 'folderManager.addBleed', '¿Sangrado? '],
    ['the literal "@!" that is no exclamation', 'files.attentionFilterHint', "Escribe {'@!'} aquí."],
    ['a limit written without a blank', 'support.attachmentTooLarge', 'es demasiado grande (20MB).'],
    ['a trailing blank the text holds on purpose', 'settings.formLabels.openProfileFile', 'Abrir perfil '],
  ])('spares %s', (_, key, text) => {
    // An empty list is required, so the replaced text must not offend a different rule either.
    expect(checkSpanish(withText(key, text)).findings).toEqual([]);
  });
});
