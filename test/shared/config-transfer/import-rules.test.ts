/*
 * Pins down how an imported settings document is combined with what is already stored, and when
 * import and export are allowed. Raw data first goes through normalizeImportData. The checked
 * document, the gates and the folder mapping work on its result, while the merge functions are fed
 * plain records here. The gate and mapping tests share one ImportState that is ready to import,
 * and each case replaces single members of it to show which condition blocks. Matching differs by
 * section: folders go by key, virtual printers by name, papers and adjustments by id, swap tables
 * by id or name.
 */
import { describe, expect, it } from 'vitest';
import { defaultSelections, normalizeImportData } from '../../../src/shared/config-transfer/document.js';
import {
  canExport,
  canImport,
  checkedImportDocument,
  compatibilityString,
  compatiblePrinters,
  formatCompatibleModelName,
  mapQuickPrintFolders,
  mergeCustomAdjustments,
  mergePaperSizes,
  mergePreservingArrays,
  mergeQuickPrintFolders,
  mergeSwapTablesWithExisting,
  mergeVpdSettingsWithExisting,
  printersNeeded,
  type ImportState,
} from '../../../src/shared/config-transfer/import-rules.js';

/**
 * The two printers differ in both base name and ink type, so a reference by either field alone
 * picks exactly one of them.
 */
const OSPREY = { name: 'osprey-a', baseName: 'Osprey', inkType: 'Vaporine UHD', type: 'printer' };
const EGRET = { name: 'egret-film', baseName: 'Egret', inkType: 'Plyvera', type: 'printer' };

describe('merge rule', () => {
  it.each([
    ['incoming replaces a member', { a: 1 }, { a: 2 }, { a: 2 }],
    [
      'records merge at any depth',
      { s: { x: { p: 1, q: 2 } } },
      { s: { x: { q: 3 } } },
      { s: { x: { p: 1, q: 3 } } },
    ],
    ['a list replaces the list whole', { l: [1, 2, 3] }, { l: [9] }, { l: [9] }],
    ['null replaces', { a: 1 }, { a: null }, { a: null }],
    ['a member without value keeps base', { a: 1 }, { a: undefined }, { a: 1 }],
    ['members only in base stay', { a: 1, b: 2 }, { a: 3 }, { a: 3, b: 2 }],
    ['a missing base is an empty record', undefined, { a: 1 }, { a: 1 }],
    ['a missing incoming is an empty record', { a: 1 }, null, { a: 1 }],
    ['prototype keys never merge', {}, JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'), { a: 1 }],
  ])('%s', (_rule, base, incoming, merged) => {
    // The prototype case comes from JSON.parse because parsing creates an own "__proto__" member,
    // whereas an object literal would set the prototype and leave nothing to merge.
    const result = mergePreservingArrays(base, incoming);
    expect(result).toEqual(merged);
    // A fresh empty object would show the member if the merge had written through to
    // Object.prototype, which toEqual on the result alone would not reveal.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('the result shares no record or list with its inputs', () => {
    const base = { s: { x: 1 }, l: [1] };
    // The incoming side has no "s", so that record can come only from base. The write of 5 below
    // would show up in base.s.x if the merge had reused the record instead of copying it.
    const result = mergePreservingArrays(base, { l: [2] });
    (result.s as { x: number }).x = 5;
    expect(base.s.x).toBe(1);
  });
});

describe('matches per section', () => {
  it('folders: a stored key takes the imported record and moves under its new path; default stays default', () => {
    const stored = {
      default: { name: 'Quick', path: '/d/Quick', settings: { mirror: true, product: 'Metal' } },
      '/srv/a': { name: 'A', path: '/srv/a', enabled: true },
    };
    // Lookup goes by the imported key, but the result is filed under the imported path. "/srv/a"
    // finds the stored folder and ends up under "/srv/moved/A", and the unknown "/other/B" is
    // added under "/srv/B". The default entry keeps its key even though its path changes too.
    const merged = mergeQuickPrintFolders(stored, {
      default: { path: '/new/Quick', settings: { product: 'Glass' } },
      '/srv/a': { name: 'A', path: '/srv/moved/A' },
      '/other/B': { name: 'B', path: '/srv/B' },
    });
    // The old key "/srv/a" must be gone, otherwise the same folder would exist twice after an
    // import.
    expect(Object.keys(merged)).toEqual(['default', '/srv/moved/A', '/srv/B']);
    expect(merged.default).toEqual({
      name: 'Quick',
      path: '/new/Quick',
      settings: { mirror: true, product: 'Glass' },
    });
    // "enabled" is absent from the import, so its presence here proves that the stored record was
    // merged and not replaced.
    expect(merged['/srv/moved/A']).toEqual({ name: 'A', path: '/srv/moved/A', enabled: true });
  });

  it('virtual printers match by folded name, the display name of the built-in one included; others append', () => {
    const stored = [
      { virtualPrinterName: 'Send to Quillfen Trellin', auto: false, settings: { mirror: true } },
    ];
    // Three entries come in, but just one is appended. The first has a different text yet matches
    // the stored built-in printer, "Second" is new, and the last is dropped because it has no name
    // to match by.
    const merged = mergeVpdSettingsWithExisting(stored, [
      { virtualPrinterName: 'Send to Quillfen Loomwise', auto: true, settings: { product: 'Glass' } },
      { virtualPrinterName: 'Second', settings: {} },
      { settings: {} },
    ]);
    expect(merged).toHaveLength(2);
    // The stored name wins over the imported one, while "auto" and "product" come from the import
    // and "mirror" survives from the stored settings.
    expect(merged[0]).toMatchObject({
      virtualPrinterName: 'Send to Quillfen Trellin',
      auto: true,
      settings: { mirror: true, product: 'Glass' },
    });
    expect(merged[1]!.virtualPrinterName).toBe('Second');
  });

  it('papers by id, swap tables by id or name with the imported swatches, adjustments by id, later entries against earlier ones', () => {
    // An imported paper may be partial: A4 brings just a new name and keeps its stored 595 by 842.
    expect(
      mergePaperSizes(
        { A4: { width: 595, height: 842, name: 'A4' } },
        { A4: { name: 'A4 sheet' }, NEW: { width: 1, height: 2 } },
      ),
    ).toEqual({
      A4: { width: 595, height: 842, name: 'A4 sheet' },
      NEW: { width: 1, height: 2 },
    });
    // The first import has an unknown id but the stored name "Brand", so it takes over that table.
    // The two "n" entries show that an import is also matched against entries added moments
    // earlier, which leaves one table instead of two.
    const tables = mergeSwapTablesWithExisting(
      [{ id: 't1', name: 'Brand', swatches: [{ id: 'a' }, { id: 'b' }] }],
      [
        { id: 'other', name: 'Brand', swatches: [{ id: 'c' }] },
        { id: 'n', name: 'New', swatches: [] },
        { id: 'n', name: 'New', swatches: [{ id: 'd' }] },
      ],
    );
    // Swatches are replaced as a list and not joined. Brand goes from two to the one imported
    // swatch, and "n" has the single swatch of its later entry. The matched table also takes the
    // imported id "other".
    expect(tables.map((table) => [table.id, table.name, (table.swatches as unknown[]).length])).toEqual([
      ['other', 'Brand', 1],
      ['n', 'New', 1],
    ]);
    // Unlike swatches, the colour values merge member by member: red becomes 5 while blue keeps
    // its stored 2.
    const adjustments = mergeCustomAdjustments(
      [{ id: 'c1', name: 'Warm', colorAdjustments: { red: 1, blue: 2 } }],
      [
        { id: 'c1', name: 'Warm', colorAdjustments: { red: 5 } },
        { id: 'c2', name: 'Cool', colorAdjustments: {} },
      ],
    );
    expect(adjustments).toEqual([
      { id: 'c1', name: 'Warm', colorAdjustments: { red: 5, blue: 2 } },
      { id: 'c2', name: 'Cool', colorAdjustments: {} },
    ]);
  });
});

describe('what an import may store', () => {
  it('keeps known preferences of their type and range, sized papers, swatches in range and printers with settings', () => {
    // Refusal works on the smallest unit. One bad preference, paper or swatch is left out and its
    // valid neighbours are still stored, so a partly damaged document remains usable.
    const checked = checkedImportDocument(
      normalizeImportData({
        prefs: {
          maximumTabs: 20,
          measurementSelection: 'metric',
          languagePreference: 'jp',
          enableRecents: false,
          futureKey: true,
          spotColorSetting: 'yes',
          recentsViewMode: 'grid',
        },
        paperSizes: {
          OK: { width: 100, height: 200 },
          ZERO: { width: 0, height: 200 },
          HUGE: { width: Infinity, height: 1 },
          TEXT: { width: '100', height: 200 },
        },
        swapTables: [
          {
            id: 's',
            name: 'S',
            swatches: [
              { id: 'in', RedIn: 255, cyanOut: '50', hexIn: '#A0B0C0' },
              { id: 'red', RedIn: 256 },
              { id: 'cmyk', blackOut: -1 },
              { id: 'hex', hexOut: 'javascript' },
            ],
          },
        ],
        vpds: [{ virtualPrinterName: 'Kept', settings: {} }, { virtualPrinterName: 'Gone' }],
      })!,
    );
    // Three members are dropped: the unknown futureKey, the text "yes" for spotColorSetting, and
    // "grid" for recentsViewMode. The false of enableRecents stays, so a falsy value is not
    // mistaken for a missing one.
    expect(checked.preferences).toEqual({
      prefs: {
        maximumTabs: 20,
        measurementSelection: 'metric',
        languagePreference: 'jp',
        enableRecents: false,
      },
    });
    // A paper needs finite numbers above zero for its size. Zero, Infinity and the text "100" each
    // fail that, although the text would convert to a number.
    expect(Object.keys(checked.papers!.paperSizes)).toEqual(['OK']);
    // 255 is still in range and 256 is not. The text "50" is accepted for an ink value, unlike the
    // text width of a paper above. The table itself stays although three of its four swatches are
    // dropped.
    expect(
      (checked.swapTables!.swapTables[0] as { swatches: { id: string }[] }).swatches.map((s) => s.id),
    ).toEqual(['in']);
    // An empty settings record is enough to keep a printer, but a missing one is not.
    expect(checked.vpd!.vpds.map((entry) => entry.virtualPrinterName)).toEqual(['Kept']);
  });

  // Whole numbers from 1 to 50 are accepted. The cases sit on both sides of each bound, and 2.5
  // shows that a value inside the range must also be an integer.
  it.each([
    [0, false],
    [1, true],
    [50, true],
    [51, false],
    [2.5, false],
  ])('maximum tabs %s is stored: %s', (value, kept) => {
    const checked = checkedImportDocument(normalizeImportData({ prefs: { maximumTabs: value } })!);
    // A refused value is neither clamped nor replaced by a default. With its sole preference gone,
    // the document offers no prefs at all, hence the optional access.
    expect(checked.preferences?.prefs).toEqual(kept ? { maximumTabs: value } : undefined);
  });

  it('drops prototype keys at every depth', () => {
    // The text has to be parsed, since "__proto__" in an object literal would not become an own
    // member and the check would have nothing to drop.
    const parsed = JSON.parse(
      '{"folders": {"/a": {"name": "A", "settings": {"__proto__": {"x": 1}, "constructor": 2, "mirror": true}}}}',
    ) as unknown;
    const folder = checkedImportDocument(normalizeImportData(parsed)!).quickPrint!.folders['/a']!;
    // Object.keys would list an own "__proto__" or "constructor" member, so this one-name list
    // proves that both are gone, two levels below the folders record.
    expect(Object.keys(folder.settings as object)).toEqual(['mirror']);
  });
});

describe('printers of an item', () => {
  // Known models are found whatever the case, extra spaces, hyphen or brand prefix, and get one
  // fixed label. An unknown name such as "Heron 9" is shown as written, and a blank one gives the
  // fallback text.
  it.each([
    [' Quillfen  Osprey', 'Quillfen OSPREY'],
    ['egret', 'Quillfen EGRET'],
    ['PELI-CAN', 'Pelican'],
    ['pelican', 'Pelican'],
    ['Heron 9', 'Heron 9'],
    ['   ', 'Unknown'],
  ])('%s is listed as %s', (baseName, label) => {
    expect(formatCompatibleModelName(baseName, 'Unknown')).toBe(label);
  });

  it('the label adds the ink type when the reference has one', () => {
    // The ink text is supplied by the caller. This version echoes its argument, so the label below
    // shows which value was passed in.
    const texts = { unknownPrinter: '?', inkName: (ink: unknown) => `ink ${String(ink)}` };
    expect(compatibilityString({ baseName: 'Osprey', inkType: 'Vaporine UHD' }, texts)).toBe(
      'Quillfen OSPREY | ink Vaporine UHD',
    );
    // Without a reference the label is just the unknown-printer text, with no separator or ink
    // part.
    expect(compatibilityString(undefined, texts)).toBe('?');
  });

  // Fields within one reference must all fit the same printer, while among several references one
  // match is enough. Osprey with Plyvera therefore finds nothing: the first printer has the other
  // ink and the second has the other base name. An empty list means no restriction.
  it.each([
    ['no references fit every printer', [], ['osprey-a', 'egret-film']],
    ['a base name alone', [{ baseName: 'Egret' }], ['egret-film']],
    ['base name and ink', [{ baseName: 'Osprey', inkType: 'Plyvera' }], []],
    ['any of several', [{ baseName: 'Osprey' }, { inkType: 'Plyvera' }], ['osprey-a', 'egret-film']],
  ])('%s', (_case, devices, names) => {
    expect(compatiblePrinters({ devices }, [OSPREY, EGRET]).map((p) => p.name)).toEqual(names);
  });
});

describe('import and export gates', () => {
  // The first folder fits the Osprey printer. No printer here has the base name "Condor", so the
  // second folder can only be skipped, and the state below does that.
  const data = normalizeImportData({
    prefs: { maximumTabs: 4 },
    folders: {
      '/srv/a': { name: 'A', devices: [{ baseName: 'Osprey' }] },
      '/srv/b': { name: 'B', devices: [{ baseName: 'Condor' }] },
    },
  })!;
  // This state passes the import gate as it stands: "/srv/a" has a printer and a new location, and
  // "/srv/b" is skipped. A case that expects false therefore fails because of its own change.
  const ready: ImportState = {
    data,
    selections: { ...defaultSelections() },
    printers: [OSPREY, EGRET],
    assignments: { quickPrint: { '/srv/a': ['osprey-a'] }, vpd: {} },
    skipped: { quickPrint: { '/srv/b': true }, vpd: {} },
    locations: { '/srv/a': '/new/A' },
    importing: false,
  };

  // Folder conditions count only while folders are selected, which is why an empty printer list
  // blocks one case and not the other. The last two cases have nothing left to import, and that
  // blocks as well.
  it.each<[string, Partial<ImportState>, boolean]>([
    ['everything ready', {}, true],
    ['no document', { data: null }, false],
    ['an import running', { importing: true }, false],
    ['a folder without location', { locations: {} }, false],
    ['a folder without chosen printer', { assignments: { quickPrint: {}, vpd: {} } }, false],
    ['a folder without compatible printer not skipped', { skipped: { quickPrint: {}, vpd: {} } }, false],
    ['no printers while folders count', { printers: [] }, false],
    [
      'no printers, folders off, preferences on',
      { printers: [], selections: { ...defaultSelections(), quickPrint: false } },
      true,
    ],
    [
      'every section off',
      { selections: { ...defaultSelections(), quickPrint: false, preferences: false } },
      false,
    ],
    [
      'every folder skipped, preferences off',
      {
        skipped: { quickPrint: { '/srv/a': true, '/srv/b': true }, vpd: {} },
        selections: { ...defaultSelections(), preferences: false },
      },
      false,
    ],
  ])('%s: %s', (_case, change, expected) => {
    // The spread is shallow, so a changed member replaces the whole record. A case that changes
    // assignments must give both quickPrint and vpd.
    expect(canImport({ ...ready, ...change })).toBe(expected);
  });

  it('printers are needed exactly while folders or virtual printers count', () => {
    expect(printersNeeded(ready)).toBe(true);
    // The folder section is still selected here, but with both folders skipped none of them needs
    // a printer.
    expect(
      printersNeeded({ ...ready, skipped: { quickPrint: { '/srv/a': true, '/srv/b': true }, vpd: {} } }),
    ).toBe(false);
  });

  it('mapping takes the chosen printers in list order and the new location; a missing printer fails', () => {
    // "gone" names no printer in the list and is passed over because another chosen one exists.
    // The call fails only in the second part, where no chosen name can be found.
    const mapped = mapQuickPrintFolders({
      ...ready,
      assignments: { quickPrint: { '/srv/a': ['gone', 'osprey-a'] }, vpd: {} },
    });
    // The key remains the imported path while "path" takes the new location. The loose base name
    // reference is replaced by the full printer record, and the skipped folder does not appear.
    expect(mapped).toEqual({ '/srv/a': { name: 'A', path: '/new/A', devices: [OSPREY] } });
    expect(() =>
      mapQuickPrintFolders({ ...ready, assignments: { quickPrint: { '/srv/a': ['gone'] }, vpd: {} } }),
    ).toThrow('Missing printer assignment');
  });

  // Swap tables count for an export only with spot colours on, and custom adjustments only if at
  // least one exists. Papers need no such condition.
  it.each([
    ['swap tables alone with spot colours off', { swapTables: true }, false, false, false],
    ['swap tables alone with spot colours on', { swapTables: true }, true, false, true],
    ['custom adjustments alone without any', { customAdjustments: true }, false, false, false],
    ['custom adjustments alone with one', { customAdjustments: true }, false, true, true],
    ['papers alone', { papers: true }, false, false, true],
  ])('export with %s: %s', (_case, chosen, spotColorSetting, hasCustomAdjustments, expected) => {
    // The selections are spelled out because the defaults have sections switched on, and those
    // could satisfy the gate in place of the section under test.
    const none = {
      preferences: false,
      quickPrint: false,
      vpd: false,
      papers: false,
      swapTables: false,
      customAdjustments: false,
    };
    expect(
      canExport({
        selections: { ...none, ...chosen },
        spotColorSetting,
        hasCustomAdjustments,
        exporting: false,
      }),
    ).toBe(expected);
    // A running export refuses the default selections under the flags of every case above, so a
    // second export cannot start beside the first.
    expect(
      canExport({ selections: defaultSelections(), spotColorSetting, hasCustomAdjustments, exporting: true }),
    ).toBe(false);
  });
});
