/*
 * Checks both ends of the settings transfer: building the export document from stored data, and
 * reading a parsed document back into sections. The writer reduces device records to references
 * and leaves some sections out by rule. The reader accepts several layouts, brings them to one
 * shape and sets a section without usable data to null. The switches for an import are then
 * derived from that result.
 */
import { describe, expect, it } from 'vitest';
import {
  buildExportDocument,
  defaultSelections,
  normalizeDevice,
  normalizeImportData,
  sanitizeQuickPrintFolders,
  sanitizeVpdSettings,
  selectionsFromData,
  UnreadableDocumentError,
} from '../../../src/shared/config-transfer/document.js';

/**
 * Carries isDefault, which is not part of a reference, so the tests can see it dropped.
 */
const OSPREY = {
  name: 'osprey-a',
  baseName: 'Osprey',
  inkType: 'Vaporine UHD',
  type: 'printer',
  isDefault: true,
};

describe('device references', () => {
  it.each([
    [
      'a printer record keeps only what names it',
      OSPREY,
      { name: 'osprey-a', baseName: 'Osprey', inkType: 'Vaporine UHD', type: 'printer' },
    ],
    ['members it lacks stay out', { name: 'bare', status: 'x' }, { name: 'bare' }],
    ['a text is its name', 'osprey-b', { name: 'osprey-b' }],
    ['null is no device', null, null],
    ['an empty text is no device', '', null],
  ])('%s', (_case, device, reference) => {
    // No device is null and not an empty record, which lets the folder lists below leave such
    // entries out.
    expect(normalizeDevice(device)).toEqual(reference);
  });

  it('the writer reduces folder and virtual-printer devices and leaves the store records alone', () => {
    // Of the three entries in T, the record is reduced, the null goes and the text becomes a named
    // reference, so two are left.
    const folders = {
      '/srv/t': { name: 'T', devices: [OSPREY, null, 'x'] },
      odd: { name: 'O', devices: 'none' },
    };
    const sanitized = sanitizeQuickPrintFolders(folders);
    expect(sanitized['/srv/t']!.devices).toEqual([
      { name: 'osprey-a', baseName: 'Osprey', inkType: 'Vaporine UHD', type: 'printer' },
      { name: 'x' },
    ]);
    // Devices that are no list pass through unchanged in a folder, while for a virtual printer,
    // below, they become an empty list.
    expect(sanitized.odd!.devices).toBe('none');
    // toBe compares identity: the store must still hold the very same record, not a reduced copy.
    expect(folders['/srv/t'].devices[0]).toBe(OSPREY);
    expect(sanitizeVpdSettings([{ virtualPrinterName: 'V', devices: 'none' }])).toEqual([
      { virtualPrinterName: 'V', devices: [] },
    ]);
    expect(sanitizeVpdSettings('nothing')).toEqual([]);
  });
});

describe('export document', () => {
  // Swap tables are selected but spot colours are off, and there are no custom adjustments, so
  // neither section appears until a test overrides those members.
  const sources = {
    selections: { ...defaultSelections(), swapTables: true },
    application: 'Quillfen Loomwise',
    version: '4.2.0',
    now: new Date(Date.UTC(2026, 2, 4, 5, 6, 7, 89)),
    prefs: {
      maximumTabs: 12,
      futureKey: 'kept',
      publicBetaDiscoverySeenByUser: { 'ana@example.test': true },
    },
    folders: {},
    vpds: [],
    paperSizes: { LETTER: { width: 612, height: 792 } },
    swapTables: [{ id: 's', name: 'S', swatches: [] }],
    customAdjustments: [],
    spotColorSetting: false,
  };

  it('writes the chosen sections in order, empty ones too, without the e-mail keyed preference', () => {
    const document = buildExportDocument(sources);
    // The order of the keys is part of the check. quickPrint and vpd are written although their
    // sources are empty.
    expect(Object.keys(document)).toEqual(['meta', 'preferences', 'quickPrint', 'vpd', 'papers']);
    // Date.UTC counts months from 0, so 2 is March. Passing the time in keeps the result the same
    // on each run.
    expect(document.meta).toEqual({
      application: 'Quillfen Loomwise',
      version: '4.2.0',
      exportedAt: '2026-03-04T05:06:07.089Z',
    });
    expect(document.preferences).toEqual({ prefs: { maximumTabs: 12, futureKey: 'kept' } });
    // The key is left out of a copy; the stored preferences must still have it.
    expect(sources.prefs).toHaveProperty('publicBetaDiscoverySeenByUser');
    expect(document.quickPrint).toEqual({ folders: {} });
  });

  it('writes swap tables only with spot colours on, custom adjustments only when one exists', () => {
    const document = buildExportDocument({
      ...sources,
      spotColorSetting: true,
      customAdjustments: [{ id: 'c', name: 'C', colorAdjustments: {} }],
    });
    expect(document.swapTables).toEqual({ swapTables: sources.swapTables });
    expect(document.customAdjustments).toEqual({
      customAdjustments: [{ id: 'c', name: 'C', colorAdjustments: {} }],
    });
  });
});

describe('import reader', () => {
  const sections = {
    preferences: { prefs: { maximumTabs: 5 } },
    quickPrint: { folders: { '/srv/t': { name: 'T', devices: ['osprey-a', null] } } },
    vpd: { vpds: [{ virtualPrinterName: 'V', settings: {} }] },
    papers: { paperSizes: { A4: { width: 595, height: 842 } } },
    swapTables: { swapTables: [{ id: 's', name: 'S', swatches: [] }] },
    customAdjustments: { customAdjustments: [{ id: 'c', name: 'C', colorAdjustments: { red: 1 } }] },
  };
  // Reading alters one section of the sample: the device text becomes a reference and the null is
  // dropped.
  const expected = {
    ...sections,
    quickPrint: { folders: { '/srv/t': { name: 'T', devices: [{ name: 'osprey-a' }] } } },
  };
  // The same data without the section wrappers, each inner member lifted to the top level.
  const topLevel = {
    prefs: sections.preferences.prefs,
    folders: sections.quickPrint.folders,
    vpds: sections.vpd.vpds,
    paperSizes: sections.papers.paperSizes,
    swapTables: sections.swapTables.swapTables,
    customAdjustments: sections.customAdjustments.customAdjustments,
  };
  // A readable document that holds no section still gives a result with the section keys, each set
  // to null.
  const absent = {
    preferences: null,
    quickPrint: null,
    vpd: null,
    papers: null,
    swapTables: null,
    customAdjustments: null,
  };

  it.each([
    ['the document', { meta: {}, ...sections }, expected],
    ['wrapped under payload', { payload: sections }, expected],
    ['wrapped under data', { data: sections }, expected],
    ['the inner members at the top level', topLevel, expected],
    [
      'both forms: the section member wins',
      { ...topLevel, ...sections, prefs: { maximumTabs: 9 } },
      expected,
    ],
    ['meta alone', { meta: { version: '1' } }, absent],
    ['no record', [1, 2], null],
    ['null', null, null],
    ['a wrapped text', { payload: 'text' }, null],
  ])('%s', (_form, parsed, result) => {
    // Two kinds of nothing are kept apart: a record without sections gives a result full of nulls,
    // while input that is no record, or that wraps a text, gives null itself. In the row with both
    // forms, prefs at the top says 9 and the section says 5, and 5 is read.
    expect(normalizeImportData(parsed)).toEqual(result);
  });

  it.each([
    [
      'a folder without devices reads with an empty list',
      { folders: { a: { name: 'A' } } },
      'quickPrint',
      { folders: { a: { name: 'A', devices: [] } } },
    ],
    ['an empty folder map is absent', { folders: {} }, 'quickPrint', null],
    [
      'a virtual printer keeps a missing devices missing',
      { vpds: [{ virtualPrinterName: 'V' }] },
      'vpd',
      { vpds: [{ virtualPrinterName: 'V' }] },
    ],
    [
      'virtual printers without a name, and non-records, go',
      { vpds: [{ settings: {} }, 'x', null] },
      'vpd',
      null,
    ],
    ['an empty paper map is absent', { paperSizes: {} }, 'papers', null],
    ['an empty swap-table list is absent', { swapTables: [] }, 'swapTables', null],
  ])('%s', (_case, document, section, result) => {
    // For the sections listed here an empty map or list counts as absent, and so does a list whose
    // entries have all been dropped. Missing devices are filled with an empty list in a folder but
    // stay missing in a virtual printer.
    expect(normalizeImportData(document)![section as keyof typeof absent]).toEqual(result);
  });

  it('custom adjustments get an id when missing and lose blank names, missing adjustments and extra members', () => {
    const read = normalizeImportData({
      customAdjustments: [
        { name: 'Warm', colorAdjustments: { red: 4 }, extra: 1 },
        { id: 'b', name: '   ', colorAdjustments: {} },
        { id: 'c', name: 'No values' },
        'not a record',
      ],
    })!.customAdjustments!.customAdjustments;
    // Of the four entries only the first survives: the others have a blank name, no adjustments,
    // or are no record. An unusable entry is dropped without spoiling the rest.
    expect(read).toHaveLength(1);
    expect(read[0]).toEqual({
      id: expect.stringMatching(/^[a-z-]{36}$/),
      name: 'Warm',
      colorAdjustments: { red: 4 },
    });
  });

  it('a folder entry that is no record makes the document unreadable', () => {
    // Folders are stricter than the lists above: a virtual printer that is no record is dropped,
    // but a folder entry of that kind rejects the whole document.
    expect(() => normalizeImportData({ folders: { a: 'nope' } })).toThrow(UnreadableDocumentError);
  });

  it('the switches follow the sections that hold data, swap tables included', () => {
    // A swap table with nothing but an id is enough to turn its switch on. The switches are read
    // from the normalised result, so normalizeImportData has to run first and must not have
    // returned null.
    expect(selectionsFromData(normalizeImportData({ swapTables: [{ id: 's' }] })!)).toEqual({
      preferences: false,
      quickPrint: false,
      vpd: false,
      papers: false,
      swapTables: true,
      customAdjustments: false,
    });
  });
});
