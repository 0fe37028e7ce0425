/*
 * Checks the rules behind the job settings editor as plain functions, without mounting a
 * component. Switch cards are chosen from a context, grouped into rows and given widths, and the
 * same card objects then say where a value is read from and written to in the record. Further
 * groups cover the record handed to the editor, the printers offered with their labels, and the
 * decision whether an edit is worth saving. Labels come from the real English catalog, so
 * rewording a text there can change the expected rows as well as the expected strings.
 */
import { describe, expect, it } from 'vitest';
import {
  buildEditorModel,
  changesWorthSaving,
  deviceSummary,
  getSwitchCards,
  getSwitchCardValue,
  listEditorPrinters,
  setSwitchCardValue,
  singleDeviceLabel,
  switchCardRows,
  switchCardWidth,
  type EditorRecord,
} from '../../../src/renderer/job-settings-edit/editor-rules.js';
import { englishMessages } from '../../../src/renderer/app/i18n.js';

/** The English catalog by dotted key. */
function english(key: string): string {
  // Walks the catalog one part of the key at a time. The optional access makes a missing part
  // undefined instead of throwing.
  const value = key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], englishMessages);
  // A key that is missing, or that stops at a group of texts, comes back as itself, so a wrong key
  // is readable in the failed comparison.
  return typeof value === 'string' ? value : key;
}

/**
 * The starting point that the table rows below change one or two fields of. Marks are switched on
 * here but the cutter is off, so the mark and bleed cards stay out until a row turns the cutter
 * on.
 */
const cardContext = {
  identifier: 'quickprint' as const,
  isWideFormat: false,
  isQuickPrint: true,
  auto: true,
  displayRegMarks: true,
  cutterEnabled: false,
  t: english,
};
const labelsOf = (rows: ReturnType<typeof switchCardRows>) =>
  rows.map((row) => row.map((card) => card.label));

describe('switch cards and their rows', () => {
  // The layout follows from label lengths as well as from the context. "Automatically Print" has
  // 19 characters, too long for a row of three, so it pairs with "Mirror". With auto off, the
  // auto-fit card pairs with "Center on Page" and pushes "Uniform Spacing" into a row of its own.
  it.each([
    [
      'desktop folder, auto on, no cutter',
      {},
      [
        ['Automatically Print', 'Mirror'],
        ['Center on Page', 'Uniform Spacing'],
      ],
    ],
    [
      'desktop folder, auto off: the auto-fit card joins',
      { auto: false },
      [
        ['Automatically Print', 'Mirror'],
        ['Auto-fit oversized files to paper size', 'Center on Page'],
        ['Uniform Spacing'],
      ],
    ],
    [
      'wide-format printer: mirror alone at full width',
      { isWideFormat: true, auto: false },
      [['Mirror'], ['Center on Page', 'Uniform Spacing']],
    ],
    [
      'virtual printer, auto off: no auto-fit card',
      { identifier: 'vpd' as const, isQuickPrint: false, auto: false },
      [
        ['Automatically Print', 'Mirror'],
        ['Center on Page', 'Uniform Spacing'],
      ],
    ],
    [
      'cutter on and marks shown: marks and bleed',
      { cutterEnabled: true },
      [
        ['Automatically Print', 'Mirror'],
        ['Registration Marks', 'Add Bleed'],
        ['Center on Page', 'Uniform Spacing'],
      ],
    ],
  ])('%s', (_case, context, rows) => {
    expect(labelsOf(switchCardRows(getSwitchCards({ ...cardContext, ...context })))).toEqual(rows);
  });

  // The field is the same for all these cards, so the rows they form can differ by label and full
  // width alone.
  const card = (label: string, fullWidth = false) => ({
    field: 'center' as const,
    id: label,
    name: label,
    label,
    fullWidth,
  });

  // Two limits decide whether a third card joins. In the second case the lengths 6, 6 and 15 add
  // up to just 27, but 15 is too long for a single label. In the third each label is short enough,
  // yet 14 + 14 + 5 is 33, over the total of 32. A fourth short label starts a new row in any
  // case.
  it.each([
    [
      'three short labels share a row',
      ['Mirror', 'Center', 'Bleed', 'Auto'],
      [['Mirror', 'Center', 'Bleed'], ['Auto']],
    ],
    [
      'a label of 15 characters keeps the third out',
      ['Mirror', 'Center', 'Fifteen letters'],
      [['Mirror', 'Center'], ['Fifteen letters']],
    ],
    [
      'labels of 14 each run past 32 together',
      ['Fourteen chars', 'Fourteen chars', 'Five!'],
      [['Fourteen chars', 'Fourteen chars'], ['Five!']],
    ],
    [
      'labels are measured trimmed',
      ['  Mirror  ', 'Center', 'Twenty twenty'],
      [['  Mirror  ', 'Center', 'Twenty twenty']],
    ],
  ])('%s', (_case, labels, rows) => {
    expect(labelsOf(switchCardRows(labels.map((label) => card(label))))).toEqual(rows);
  });

  it('a full-width card closes the row before it and stands alone; widths follow the row', () => {
    const rows = switchCardRows([card('A'), card('B', true), card('C'), card('D'), card('E')]);
    expect(labelsOf(rows)).toEqual([['A'], ['B'], ['C', 'D', 'E']]);
    // The width comes from the number of cards in the row: A stands alone because B closed its
    // row, so it is full width without asking for it.
    expect(rows.map((row) => row.map((entry) => switchCardWidth(entry, row)))).toEqual([
      ['full'],
      ['full'],
      ['third', 'third', 'third'],
    ]);
  });

  it('reads and writes each card where its value is kept', () => {
    // The values live in two places: mirror inside settings, auto and uniformSpacing on the record
    // itself. A write to the wrong level would show in the whole-object comparison below.
    const model: EditorRecord = { auto: true, settings: { mirror: false } };
    const cards = getSwitchCards({ ...cardContext, auto: false });
    const byField = (field: string) => cards.find((entry) => entry.field === field)!;
    setSwitchCardValue(model, byField('mirror'), true);
    setSwitchCardValue(model, byField('uniformSpacing'), true);
    expect(model).toEqual({ auto: true, uniformSpacing: true, settings: { mirror: true } });
    // The cards were built with auto off in the context, yet the value reads true, because it is
    // taken from the record and not from the context.
    expect(getSwitchCardValue(model, byField('auto'))).toBe(true);
    // A field without a known place reads as off instead of throwing.
    expect(getSwitchCardValue(model, { field: 'unknown' as never })).toBe(false);
    expect(byField('uniformSpacing')).toMatchObject({
      id: 'uniformspacing-quickprint',
      name: 'uniformspacing-quickprint',
    });
  });
});

describe('the record the editor works on', () => {
  it('a record without uniform spacing is copied with spacing 0.1; the host object is untouched', () => {
    // uniformSpacing is absent, which is what triggers the copy and its defaults. The host's
    // spacing of 0.5 gives way to 0.1, while mirror is carried over.
    const host = { name: 'Hot', settings: { spacing: 0.5, mirror: true } };
    const model = buildEditorModel(host, false);
    expect(model).not.toBe(host);
    expect(model).toMatchObject({
      uniformSpacing: false,
      autoFitOversized: true,
      settings: { spacing: 0.1, mirror: true },
    });
    // The nested settings must be copied as well: with a shallow copy, the new spacing would have
    // been written into the host's object.
    expect(host).toEqual({ name: 'Hot', settings: { spacing: 0.5, mirror: true } });
  });

  it('a record with uniform spacing is the host object itself; a virtual printer gets the originating-size flag off', () => {
    const host = { uniformSpacing: true, autoFitOversized: false };
    const model = buildEditorModel(host, true);
    // Identity matters here: nothing is copied, so the added flag, and later edits to the model,
    // land on the host's own object. The existing autoFitOversized of false is kept and not set to
    // the default.
    expect(model).toBe(host);
    expect(model).toEqual({
      uniformSpacing: true,
      autoFitOversized: false,
      useMediaSizeFromOriginatingApplication: false,
    });
  });
});

describe('offered printers and their summaries', () => {
  // One entry for each rule: q1 has another driver and a display name, q2 has the driver "own" and
  // no display name, so its label falls back to its name, and the cutter is not a printer at all.
  const collection = [
    {
      name: 'q1',
      displayName: 'Studio',
      type: 'printer',
      driverName: 'Quivara Drive',
      inkType: 'Vaporine UHD',
    },
    { name: 'q2', type: 'printer', driverName: 'own', inkType: null },
    { name: 'cut', type: 'cutter' },
  ];

  it('copies printers only, leaves the other driver out off macOS and labels each', () => {
    expect(listEditorPrinters(collection, false).map((p) => [p.name, p.label])).toEqual([['q2', 'q2']]);
    const mac = listEditorPrinters(collection, true);
    expect(mac.map((p) => [p.name, p.label])).toEqual([
      ['q1', 'Studio'],
      ['q2', 'q2'],
    ]);
    // Writing to a returned printer must not reach the collection, so the entries themselves have
    // to be copies, not just the list.
    mac[0]!.inkType = 'changed';
    expect(collection[0]!.inkType).toBe('Vaporine UHD');
  });

  const t = english;
  // The ink is read from the chosen entry and the name from the listed one, so a printer that is
  // no longer listed gets the bare count. The cut to 30 includes the dots: 27 characters of the
  // printer-info are kept and three dots follow.
  it.each([
    ['none', [], [], false, 'No Printers Selected'],
    ['two', [{ name: 'a' }, { name: 'b' }], [], false, '2 Printers Selected'],
    [
      'one still listed, with its ink',
      [{ name: 'a', inkType: 'Plyvera' }],
      [{ name: 'a', displayName: 'Garage printer' }],
      false,
      '1 Printer Selected - Garage printer | Plyvera',
    ],
    [
      'one on macOS named by its printer-info, cut at 30',
      [{ name: 'a', inkType: 'Mystery Ink' }],
      [{ name: 'a', options: { 'printer-info': 'A very long printer information text' } }],
      true,
      '1 Printer Selected - A very long printer informa... | Mystery Ink',
    ],
    ['one no longer listed', [{ name: 'gone' }], [], false, '1 Printer Selected'],
  ])('summary: %s', (_case, chosen, listed, isMac, text) => {
    expect(deviceSummary({ chosen, listed, isMac, t })).toBe(text);
  });

  it('a single printer reads its ink, or asks for one', () => {
    expect(singleDeviceLabel({ name: 'a', label: 'Desk' }, t)).toBe('Desk | Choose Ink Type');
    expect(singleDeviceLabel({ name: 'a', label: 'Desk', inkType: 'Plyvera' }, t)).toBe('Desk | Plyvera');
  });
});

describe('changes worth saving', () => {
  const printer = { name: 'p1', baseName: 'osprey', inkType: 'Vaporine UHD' };
  const base: EditorRecord = {
    name: 'Hot',
    path: '/in',
    devices: [printer],
    settings: { mirror: true, nested: { a: [1, 2] } },
  };
  // A full copy through JSON, nested objects and lists included, so that an edit to one copy
  // cannot show up in another or in the base.
  const copy = (): EditorRecord => JSON.parse(JSON.stringify(base));

  // The columns are the title, the originator, the edit made to the model, the expected result and
  // whether the folder's own fields changed. Keys are compared from the model's side, so a new key
  // counts and a removed one does not. A missing printer, or a folder without a path, gives false
  // even when something else has changed.
  it.each<[string, unknown, (record: EditorRecord) => void, boolean, boolean?]>([
    ['unchanged', 'vpd', () => undefined, false],
    ['a setting changed', 'vpd', (r) => ((r.settings as { mirror: boolean }).mirror = false), true],
    [
      'a nested list entry changed',
      'vpd',
      (r) => ((r.settings as { nested: { a: number[] } }).nested.a[1] = 3),
      true,
    ],
    [
      'a key only in the snapshot does not count',
      'vpd',
      (r) => delete (r.settings as Record<string, unknown>).mirror,
      false,
    ],
    ['a new key counts', 'vpd', (r) => (r.auto = true), true],
    ['printers in another order', 'vpd', (r) => (r.devices = [{ name: 'p2' }, printer]), true],
    ['no printer', 'vpd', (r) => (r.devices = []), false],
    ['a folder without a path', 'quickprint', (r) => (r.path = ''), false, true],
    ['a folder whose own fields changed', 'quickprint', () => undefined, true, true],
    [
      'a folder whose own fields changed but with no printer',
      'quickprint',
      (r) => (r.devices = []),
      false,
      true,
    ],
  ])('%s', (_case, originator, edit, expected, hostFields = false) => {
    // Two separate copies, of which the model alone is edited; with one shared object the
    // comparison would find no difference.
    const snapshot = copy();
    const model = copy();
    edit(model);
    expect(
      changesWorthSaving({
        originator,
        model,
        cachedSettings: snapshot,
        quickPrintUniqueSettingsChanged: hostFields,
      }),
    ).toBe(expected);
  });

  // Both sides hold p1 and p2 and differ in their order alone. In the table above, the row about
  // order also adds p2, which is why that one counts as a change.
  it('the same printers in another order are no change', () => {
    const snapshot = { ...copy(), devices: [printer, { name: 'p2' }] };
    const model = { ...copy(), devices: [{ name: 'p2' }, printer] };
    expect(
      changesWorthSaving({
        originator: 'vpd',
        model,
        cachedSettings: snapshot,
        quickPrintUniqueSettingsChanged: false,
      }),
    ).toBe(false);
  });

  // Nothing but the printer list differs between the two records, so the result rests on p1 being
  // new to the snapshot.
  it('a snapshot without printers makes any record with printers worth saving', () => {
    const snapshot = { ...copy(), devices: [] };
    expect(
      changesWorthSaving({
        originator: 'vpd',
        model: copy(),
        cachedSettings: snapshot,
        quickPrintUniqueSettingsChanged: false,
      }),
    ).toBe(true);
  });
});
