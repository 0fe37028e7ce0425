/*
 * Pins down the English message catalog and checks the code that reads, fills and loads catalogs.
 * The catalog is flattened into dotted keys once, and its groups, placeholders and special texts
 * are compared with fixed tables, so adding or removing a text means updating the counts here. The
 * translated units are loaded through their real loaders and held against the same list of keys.
 * The cache tests use mock loaders instead, to count calls and to force a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import englishMessages from '../../../src/shared/locales/en/index.js';
import * as englishUnit from '../../../src/shared/locales/en/index.js';
import { createCatalogCache, unitCatalog } from '../../../src/shared/locales/cache.js';
import {
  catalogText,
  fillPlaceholders,
  normalizeLocale,
  type MessageCatalog,
} from '../../../src/shared/locales/catalog.js';
import { localeLoaders } from '../../../src/shared/locales/loaders.js';

/** Every leaf as [dotted key, value], in catalog order. */
function leaves(node: unknown, prefix = ''): [string, unknown][] {
  // Recurses into objects and joins the keys with dots. A key that itself holds a dot is not
  // escaped, so Plain.Draft looks like two levels in the result. Null counts as a leaf, while an
  // empty object yields nothing.
  return Object.entries(node as Record<string, unknown>).flatMap(([key, value]) =>
    typeof value === 'object' && value !== null ? leaves(value, `${prefix}${key}.`) : [[prefix + key, value]],
  );
}

/**
 * Matches names made of letters alone, so a quoted literal such as {'@!'} is not taken for a
 * placeholder.
 */
const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z]+)\}/g)].map((m) => m[1]!);

// The groups in catalog order with their leaves, and the placeholder names with the messages that use each.
const GROUPS: [string, number][] = [
  ['appLocation', 17],
  ['imagePreview', 2],
  ['sidenav', 14],
  ['settings', 297],
  ['cutter', 5],
  ['device', 20],
  ['printSettings', 218],
  ['addDevice', 91],
  ['selectCutter', 3],
  ['prefs', 135],
  ['indicators', 35],
  ['menu', 24],
  ['configTransfer', 42],
  ['updater', 13],
  ['publicBetaSettings', 68],
  ['updatesCenter', 168],
  ['login', 31],
  ['error', 59],
  ['eula', 2],
  ['paperManager', 28],
  ['folderManager', 89],
  ['cutterDialog', 6],
  ['progress', 20],
  ['vpd', 12],
  ['colorizer', 21],
  ['customAdjustments', 41],
  ['errors', 5],
  ['prn', 40],
  ['recents', 90],
  ['shortcut', 11],
  ['bleeds', 9],
  ['legacy', 2],
  ['firmware', 24],
  ['previewStatus', 6],
  ['feedback', 145],
  ['support', 40],
  ['inkNames', 9],
  ['queue', 19],
  ['download', 2],
  ['persona', 6],
  ['pressGuide', 71],
  ['fileSelector', 11],
  ['files', 64],
  ['migrationOverlay', 6],
  ['tabs', 14],
];
/**
 * Each number counts messages, not distinct names. The uses add up to 101 over 73 messages because
 * some texts hold several placeholders.
 */
const PLACEHOLDERS: Record<string, number> = {
  count: 18,
  name: 16,
  target: 7,
  version: 6,
  code: 4,
  from: 3,
  iteration: 3,
  printer: 3,
  releasePath: 3,
  current: 2,
  fileName: 3,
  folderName: 2,
  total: 2,
  value: 2,
  vpdName: 2,
  INKTYPE: 1,
  PRINTERMODEL: 1,
  tableCount: 1,
  totalSize: 1,
  variant: 1,
  appDisplayName: 1,
  celsius: 1,
  clearAll: 1,
  completed: 1,
  context: 1,
  dealer: 1,
  error: 1,
  fahrenheit: 1,
  installed: 1,
  limitSize: 1,
  max: 1,
  media: 1,
  message: 1,
  middle: 1,
  minimum: 1,
  minutes: 1,
  previous: 1,
  selected: 1,
  tray: 1,
  vpdCount: 1,
};
/**
 * This text shows the user the characters @! and must quote them as a literal, so the syntax test
 * leaves it out and compares it whole.
 */
const LITERAL_KEY = 'files.attentionFilterHint';

describe('the English catalog', () => {
  const all = leaves(englishMessages);

  it('has the 45 groups in catalog order with their leaves, 2,035 texts in all and nothing but texts', () => {
    // Comparing a list of pairs makes the order of the groups count; comparing two objects would
    // ignore it.
    expect(Object.keys(englishMessages).map((g) => [g, leaves(englishMessages[g as never]).length])).toEqual(
      GROUPS,
    );
    expect(all).toHaveLength(2035);
    expect(all.filter(([, value]) => typeof value !== 'string')).toEqual([]);
  });

  it('uses the 40 placeholder names in the numbers of messages the catalog form fixes, none twice in a text', () => {
    const uses: Record<string, number> = {};
    let withPlaceholders = 0;
    for (const [key, text] of all as [string, string][]) {
      const names = placeholders(text);
      // The key passed as the second argument names the text in the failure message. As no name
      // repeats within a text, the tally below counts each message once per name.
      expect(new Set(names).size, key).toBe(names.length);
      if (names.length > 0) withPlaceholders++;
      for (const name of names) uses[name] = (uses[name] ?? 0) + 1;
    }
    expect(uses).toEqual(PLACEHOLDERS);
    expect(withPlaceholders).toBe(73);
  });

  it('holds no message syntax but placeholders: no other brace, no "|", no "@", except the one quoted literal', () => {
    // Well-formed placeholders are removed first, so a brace that is left over belongs to
    // something else: {count} vanishes, while {count of} stays and is reported.
    const offending = (all as [string, string][]).filter(
      ([key, text]) => key !== LITERAL_KEY && /[{}|@]/.test(text.replace(/\{[A-Za-z]+\}/g, '')),
    );
    expect(offending).toEqual([]);
    // The lookup returns the stored text as it is, with the quoted literal still unresolved.
    expect(catalogText(englishMessages, LITERAL_KEY)).toBe(
      "Type {'@!'} to show files that may need attention.",
    );
  });

  it('keeps the texts whose form screens rely on', () => {
    // A text counts once here however many line breaks it holds.
    expect(all.filter(([, text]) => String(text).includes('\n'))).toHaveLength(11);
    // Compared character by character: the empty text, the blanks at the edges, the leading line
    // break and the unusual order \n\r must all survive, so trimming or tidying these texts would
    // fail here.
    expect(
      [
        'prn.defaultFileName',
        'indicators.general',
        'addDevice.verifyPluggedInPartOne',
        'prefs.autoStart',
        'folderManager.clearStorageMsg2',
        'settings.messages.failedRegistrationMarkScan',
        'recents.retentionWarning2',
        'printSettings.paperSize.STATEMENT',
        'settings.cuttingMats.24inchMat',
        'printSettings.products.HUEVOLT',
      ].map((key) => catalogText(englishMessages, key)),
    ).toEqual([
      '',
      'One moment please...  ',
      'Before you continue, please ',
      'Automatically Start with ',
      '\nAre you sure you want to continue?',
      'Failed to locate registration marks.\n\rPlease reset the mat placement and make sure the marks are clear.',
      '. You can’t set the number of jobs lower than this value. Please delete individual items — or choose Clear All Recents.',
      '5.5" x 8.5"',
      'silhouette 12 x 24',
      'Cotton',
    ]);
  });

  // Splitting at each dot is not enough for the first key: below RIPrintQuality the name
  // Glossy.Quality is one segment. A key that ends on a group instead of a text gives undefined,
  // just like a missing one.
  it.each([
    ['printSettings.RIPrintQuality.Glossy.Quality', 'Glossy.Quality 1200 4-pass'],
    ['settings.cuttingMats.12inchMat', 'Silhouette 12 x 12'],
    ['printSettings.colors.workflowOptions.CMY-K', 'CMY/K in (no profile applied)'],
    ['addDevice.printers&Scanners', 'Printers & Scanners'],
    ['device.status.PRINTING', 'Printing'],
    ['updatesCenter.releasePathChanges.opt-out.active.title', 'Returning to Public Release'],
    ['printSettings.RIPrintQuality', undefined],
    ['printSettings.nothing.here', undefined],
  ])('resolves %s like any other key', (key, text) => {
    expect(catalogText(englishMessages, key)).toBe(text);
  });

  it('carries the engine print qualities as single keys that hold a dot', () => {
    // Uses the object's own keys, because the flattened list cannot tell a dotted key from a
    // nested one.
    expect(Object.keys(englishMessages.printSettings.RIPrintQuality)).toContain('Plain.Draft');
  });
});

describe('fillPlaceholders', () => {
  // A name that is present with null or undefined is filled with nothing, but a name absent from
  // the values leaves its placeholder standing. A first argument that is not text gives the empty
  // text.
  it.each([
    ['{variant}', { variant: 'Beta' }, 'Beta'],
    [
      'The last known paper in {tray} on {printer} was {previous}. Is {selected} loaded in this tray now?',
      { selected: 'B', previous: 'A', printer: 'P', tray: 'T' },
      'The last known paper in T on P was A. Is B loaded in this tray now?',
    ],
    ['{a} and {a}', { a: 1 }, '1 and 1'],
    ['{name} left', { name: null }, ' left'],
    ['{name} left', { name: undefined }, ' left'],
    ['{error} stays', {}, '{error} stays'],
    [42, { a: 'x' }, ''],
    [null, {}, ''],
  ])('%j with %j is %j', (text, values, filled) => {
    expect(fillPlaceholders(text, values)).toBe(filled);
  });
});

describe('the translation units', () => {
  // Each row holds the language code, the text for processed files and the one for incompatible
  // files.
  const FOLDERS: [string, string, string][] = [
    ['de', 'Verarbeitet', 'Inkompatible Dateien'],
    ['es', 'Procesado', 'Archivos incompatibles'],
    ['fr', 'Traité', 'Fichiers incompatibles'],
    ['it', 'Elaborato', 'File incompatibili'],
    ['jp', '処理済み', '非互換ファイル'],
  ];
  // Kept in catalog order, as the comparison below checks the sequence as well as the set of keys.
  const englishKeys = leaves(englishMessages).map(([key]) => key);

  it.each(FOLDERS)(
    '%s has the English keys in their order and its own hot-folder names',
    async (code, p, i) => {
      // The cast to one code only satisfies the type checker; at run time the row's own code picks
      // the loader.
      const unit = (await localeLoaders[code as 'de']()) as Record<string, unknown>;
      const catalog = unitCatalog(unit, englishMessages);
      expect(leaves(catalog).map(([key]) => key)).toEqual(englishKeys);
      expect([
        catalogText(catalog, 'folderManager.processed'),
        catalogText(catalog, 'folderManager.incompatibleFiles'),
      ]).toEqual([p, i]);
      // Each group is exported by its own name too.
      expect(unit.folderManager).toBe(catalog.folderManager);
      // Identity, not equality: the named export and the group in the catalog must be the same
      // object.
      expect(unit.tabs).toBe(catalog.tabs);
    },
  );

  it('reads a unit without a default export as its group exports, in the English group order', () => {
    // Dropping the default export forces the fallback to the named groups. They are reversed
    // before use, so the right order can come only from the English catalog passed along.
    const { default: _ignored, ...groups } = englishUnit;
    const catalog = unitCatalog(Object.fromEntries(Object.entries(groups).reverse()), englishMessages);
    expect(Object.keys(catalog)).toEqual(Object.keys(englishMessages));
    // A unit that is not there at all is an error and does not quietly become English.
    expect(() => unitCatalog(undefined, englishMessages)).toThrow(TypeError);
  });
});

describe('the catalog cache', () => {
  // One text is enough, since the cache tests compare the catalog by identity and never look
  // inside.
  const german: MessageCatalog = { prefs: { applyChange: 'Änderung Anwenden' } };
  // Builds new mocks for each test so that call counts start at zero. The Spanish loader always
  // rejects, standing for a language whose code cannot be fetched.
  const loaders = () => ({
    de: vi.fn(async () => ({ default: german })),
    es: vi.fn(async () => {
      throw new Error('chunk missing');
    }),
    fr: vi.fn(async () => ({})),
    it: vi.fn(async () => ({})),
    jp: vi.fn(async () => ({})),
  });

  it('loads a language once, normalising the code, and reads only what is loaded, by exact code', async () => {
    const l = loaders();
    const cache = createCatalogCache(englishMessages, l);
    // Reading does not start a load: until German has arrived, the caller gets English.
    expect(cache.getLocaleMessages('de')).toBe(englishMessages);
    expect(await cache.loadLocaleMessages('de')).toBe(german);
    expect(await cache.loadLocaleMessages('de')).toBe(german);
    // The second load was answered from the cache, so the loader ran once.
    expect(l.de).toHaveBeenCalledTimes(1);
    // Capital letters are not folded to the known code; DE falls back to English even though
    // German is loaded.
    expect(await cache.loadLocaleMessages('DE')).toBe(englishMessages);
    expect(await cache.loadLocaleMessages()).toBe(englishMessages);
    // After the load the same read gives German, while an unknown code or a value that is no text
    // still gives English.
    expect([
      cache.getLocaleMessages('de'),
      cache.getLocaleMessages('xx'),
      cache.getLocaleMessages(7),
    ]).toEqual([german, englishMessages, englishMessages]);
  });

  it('caches nothing when a unit fails to load, so the next use tries again', async () => {
    const l = loaders();
    const cache = createCatalogCache(englishMessages, l);
    await expect(cache.loadLocaleMessages('es')).rejects.toThrow('chunk missing');
    expect(cache.isLoaded('es')).toBe(false);
    // Had the rejected promise been kept, this call would fail without reaching the loader and the
    // count below would be one.
    await expect(cache.loadLocaleMessages('es')).rejects.toThrow('chunk missing');
    expect(l.es).toHaveBeenCalledTimes(2);
  });

  // Codes must match exactly. Japanese is known here as jp, so ja falls back to English, and fr-CA
  // is not shortened to fr.
  it.each([
    ['de', 'de'],
    ['jp', 'jp'],
    ['ja', 'en'],
    ['EN', 'en'],
    ['fr-CA', 'en'],
    [undefined, 'en'],
  ])('normalises %j to %s', (code, normal) => {
    expect(normalizeLocale(code)).toBe(normal);
  });
});
