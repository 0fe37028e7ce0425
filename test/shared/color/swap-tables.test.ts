/*
 * Checks the swap tables, whose swatches pair an input colour with an output colour. Two keys
 * decide what counts as a repeat: the rounded and clamped RGB input for colours, and the trimmed,
 * shortened, case-blind name for tables and swatches. Finding, repairing and normalising build on
 * those keys, while ids are filled in by a separate step. Repair and normalising return new
 * tables, and the tests check that the input stays as it was.
 */
import { describe, expect, it } from 'vitest';
import {
  createSampleSwapTable,
  deduplicateInputSwatches,
  ensureUniqueSwapTableName,
  findDuplicateInputSwatch,
  findDuplicateSwapTableName,
  findDuplicateSwatchName,
  getSwatchInputColorKey,
  getSwatchNameKey,
  normalizeSwapTables,
  normalizeSwatchName,
  repairDuplicateSwapTableInputs,
  withSwapTableIds,
  type Swatch,
} from '../../../src/shared/color/swap-tables.js';

/**
 * Uses the id as the name too, unless extra says otherwise. The channels are unknown and the
 * result is cast, so that rows can pass text, null or NaN.
 */
const swatch = (id: string, rgb: unknown[], extra: Record<string, unknown> = {}): Swatch =>
  ({ id, swatchName: id, RedIn: rgb[0], GreenIn: rgb[1], BlueIn: rgb[2], ...extra }) as Swatch;

// name | RGB in | hex in | CMYK in | RGB out | hex out | CMYK out
const SAMPLE = `
Black|0,0,0|#000000|0,0,0,100|0,0,0|#000000|0,0,0,100
White|255,255,255|#ffffff|0,0,0,0|255,255,255|#ffffff|0,0,0,0
#30Pink|255,204,204|#ffcccc|0,20,20,0|255,194,242|#ffc2f2|0,24,5,0
#32Red|204,41,51|#cc2933|0,80,75,20|154,2,72|#990248|0,99,53,40
#06 tangerine|196,123,0|#c47c00|0,37,100,23|229,99,31|#e66220|0,57,86,10
#74Yellow|216,211,14|#d8d30e|0,2,94,15|255,255,1|#ffff00|0,0,100,0
#46Kelly Green|76,145,80|#4c9150|48,0,45,43|88,214,56|#58d638|59,0,74,16
#52Dark Green|29,79,56|#1d4f38|63,0,29,69|21,99,58|#15633a|79,0,41,61
#58New Lt Blue|95,157,194|#5f9dc2|51,19,0,24|110,242,255|#6ef2ff|57,5,0,0
#23Royal Blue|0,20,153|#001499|100,87,0,40|38,103,235|#2667eb|84,56,0,8
#25Dk Navy|0,0,25|#000019|100,100,0,90|0,11,74|#000b4a|100,85,0,71
#219M-Purple|82,50,112|#523270|27,55,0,56|73,17,242|#4911f2|70,93,0,5
#35Maroon|84,35,52|#542334|0,58,38,67|62,1,45|#3d012d|0,98,26,76
#150 khaki|153,130,112|#998270|0,15,27,40|140,135,91|#8c875b|0,4,35,45
#95BR Brown|77,60,57|#4d3c39|0,22,26,70|89,59,27|#593b1b|0,34,70,65
#15Dark Grey|92,89,87|#5c5957|0,3,5,64|48,68,87|#304457|45,22,0,66
#222 m charcoal|101,138,150|#658a96|33,8,0,41|54,88,122|#36587a|56,28,0,52`;

/**
 * Turns the text rows above into swatch records without ids. Each column is taken as written, not
 * computed from another: the tangerine row has green 123 beside hex 7c, which is 124.
 */
function expectedSample(): Record<string, unknown>[] {
  return SAMPLE.trim()
    .split('\n')
    .map((line) => {
      const [swatchName, rgbIn, hexIn, cmykIn, rgbOut, hexOut, cmykOut] = line.split('|') as string[];
      // The built-in table holds Black's RGB channels as numbers and those of the other swatches
      // as text. The expectation has to keep that difference, because the matcher does not treat
      // '204' and 204 as equal. CMYK is numeric throughout.
      const rgb = (text: string) => text.split(',').map((v) => (swatchName === 'Black' ? Number(v) : v));
      const cmyk = (text: string) => text.split(',').map(Number);
      const [RedIn, GreenIn, BlueIn] = rgb(rgbIn!);
      const [cyanIn, magentaIn, yellowIn, blackIn] = cmyk(cmykIn!);
      const [RedOut, GreenOut, BlueOut] = rgb(rgbOut!);
      const [cyanOut, magentaOut, yellowOut, blackOut] = cmyk(cmykOut!);
      return {
        swatchName,
        RedIn,
        GreenIn,
        BlueIn,
        hexIn,
        cyanIn,
        magentaIn,
        yellowIn,
        blackIn,
        RedOut,
        GreenOut,
        BlueOut,
        hexOut,
        cyanOut,
        magentaOut,
        yellowOut,
        blackOut,
        enabled: 'true',
      };
    });
}

describe('the built-in "Sample" table', () => {
  it('holds the seventeen swatches exactly, in order, each with its own new Identifier', () => {
    let n = 0;
    const table = createSampleSwapTable(() => `id-${++n}`);
    expect(table.name).toBe('Sample');
    // The id is taken out of each swatch, as it comes from the generator passed in; the rest must
    // match in order, value and type.
    expect(table.swatches.map(({ id: _id, ...rest }) => rest)).toStrictEqual(expectedSample());
    const ids = [table.id, ...table.swatches.map((s) => s.id)];
    // One id for the table and seventeen for its swatches, with no repeat among them.
    expect(new Set(ids).size).toBe(18);
  });

  it('has no repeated input colours, so start-up repair leaves it alone', () => {
    let n = 0;
    const report = repairDuplicateSwapTableInputs([createSampleSwapTable(() => `id-${++n}`)]);
    expect(report.removedCount).toBe(0);
  });
});

describe('keys', () => {
  it.each([
    [['255', 204, 204], '255,204,204'],
    [[255, '204', 203.6], '255,204,204'],
    [[254.6, 204, 204], '255,204,204'],
    [[-3, 300, ' 7 '], '0,255,7'],
    [['red', 0, 0], undefined],
    [['', 0, 0], undefined],
    [[null, 0, 0], undefined],
    [[undefined, 0, 0], undefined],
    [[Number.NaN, 0, 0], undefined],
  ])('input colour %j gives key %s', (rgb, key) => {
    // Numbers and numeric text give the same key: 203.6 rounds to 204, −3 rises to 0, 300 falls to
    // 255, and the blanks around 7 are dropped. A single channel that is no number leaves the
    // whole swatch without a key; it is not read as 0.
    expect(getSwatchInputColorKey(swatch('a', rgb))).toBe(key);
  });

  it.each([
    ['  Red  ', 'red'],
    ['x'.repeat(31), 'x'.repeat(30)],
    ['   ', undefined],
    [42, undefined],
  ])('name %j gives key %s', (swatchName, key) => {
    // 31 characters are cut to 30 for the key, so names that differ only after that point count as
    // the same.
    expect(getSwatchNameKey({ swatchName })).toBe(key);
  });

  it('cuts names to 30 characters after trimming, without an ellipsis', () => {
    // Trimming comes first: 29 a, b and c make 31 characters, and the cut drops just the c.
    expect(normalizeSwatchName(`  ${'a'.repeat(29)}bc  `)).toBe(`${'a'.repeat(29)}b`);
  });
});

describe('finding duplicates', () => {
  // The red channel of odd is no number, so that swatch has no colour key. Blue stores its
  // channels as text.
  const swatches = [
    swatch('red', [255, 0, 0]),
    swatch('odd', ['n/a', 0, 0]),
    swatch('Blue', ['0', '0', '255']),
  ];

  it('matches input colours whatever the form, skipping the excluded id', () => {
    expect(findDuplicateInputSwatch(swatches, swatch('new', ['255', '0', '0']))?.id).toBe('red');
    // Leaving out an id lets a swatch be checked against the list it is already in without
    // matching itself.
    expect(findDuplicateInputSwatch(swatches, swatch('red', [255, 0, 0]), 'red')).toBeUndefined();
  });

  it('never matches a candidate or a swatch without a key', () => {
    // The candidate and odd both lack a key, and two missing keys must not be taken for equal.
    expect(findDuplicateInputSwatch(swatches, swatch('new', ['n/a', 0, 0]))).toBeUndefined();
  });

  it('matches names without regard to case and ignores junk entries and lists', () => {
    // The null entry is passed over, and a text in place of the list, two lines down, finds
    // nothing; neither throws.
    expect(findDuplicateSwatchName([null, ...swatches], ' blue ')?.id).toBe('Blue');
    expect(findDuplicateSwatchName(swatches, 'blue', 'Blue')).toBeUndefined();
    expect(findDuplicateSwatchName('not a list', 'blue')).toBeUndefined();
    expect(findDuplicateSwapTableName([{ id: 't', name: 'Sample', swatches: [] }], 'SAMPLE')?.id).toBe('t');
  });
});

describe('repairing repeated input colours', () => {
  it('keeps the first swatch of each colour and reports each removal against it', () => {
    // B is A written as text, and the 3.2 in C rounds to 3, so both repeat A. D stays in both
    // tables, because repeats are judged within one table.
    const [a, b, c, d] = [
      swatch('A', [1, 2, 3]),
      swatch('B', ['1', '2', '3']),
      swatch('C', [1, 2, 3.2]),
      swatch('D', [4, 5, 6]),
    ];
    const tables = [
      { id: 't1', name: 'One', note: 'kept', swatches: [a, b, c, d] },
      { id: 't2', name: 'Two', swatches: [d] },
    ];
    const report = repairDuplicateSwapTableInputs(tables);
    expect(report.tables[0]).toEqual({ id: 't1', name: 'One', note: 'kept', swatches: [a, d] });
    // Each removal points at the swatch that stays, so C is reported against A and not against B.
    expect(report.removedSwatches).toEqual([
      { swatch: b, keptSwatch: a, inputColorKey: '1,2,3', tableId: 't1', tableName: 'One' },
      { swatch: c, keptSwatch: a, inputColorKey: '1,2,3', tableId: 't1', tableName: 'One' },
    ]);
    expect(report.removedCount).toBe(2);
    // Counts the tables that lost a swatch; the second table lost none.
    expect(report.repairedTableCount).toBe(1);
    // The report holds new tables, so the input still has its four swatches.
    expect(tables[0]!.swatches).toHaveLength(4);
  });

  it('keeps every swatch without a key', () => {
    // Both swatches hold the same channels, yet without a key they are not treated as the same
    // colour, so neither is dropped.
    const list = [swatch('x', ['', 0, 0]), swatch('y', ['', 0, 0])];
    expect(deduplicateInputSwatches(list)).toEqual({ swatches: list, removedSwatches: [] });
  });

  it('treats a missing list as empty', () => {
    expect(repairDuplicateSwapTableInputs(undefined)).toEqual({
      tables: [],
      removedSwatches: [],
      removedCount: 0,
      repairedTableCount: 0,
    });
  });
});

describe('unique table names', () => {
  it.each([
    [
      ['Sample', 'sample'],
      ['Sample', 'sample (1)'],
    ],
    [
      ['Sample', 'sample', 'Sample (1)'],
      ['Sample', 'sample (1)', 'Sample (2)'],
    ],
    [
      ['A (3)', 'a (3)'],
      ['A (3)', 'a (1)'],
    ],
    [
      ['  Red  ', 'x'.repeat(40), 'x'.repeat(30)],
      ['Red', 'x'.repeat(30), `${'x'.repeat(26)} (1)`],
    ],
    [
      ['', '  '],
      ['', ''],
    ],
  ])('%j read back as %j', (names, expected) => {
    const tables = names.map((name, i) => ({ id: `t${i}`, name, swatches: [] }));
    // Names are settled in list order, and the first holder keeps its own. In the second row
    // sample becomes sample (1), which pushes the stored Sample (1) on to (2). In the third, a (3)
    // loses its suffix and counting starts again at 1. In the fourth, 40 x are cut to 30 and clash
    // with the 30 that follow, so the later name gives up 4 characters for its suffix. Blank names
    // may repeat.
    expect(normalizeSwapTables(tables).map((t) => t.name)).toEqual(expected);
  });

  it("does not count a table's own name against it", () => {
    const tables = [{ id: 't1', name: 'Sample', swatches: [] }];
    // With t1 left out the name is free, so a table can change just the case of its own name.
    // Without that, the same call gets a number.
    expect(ensureUniqueSwapTableName('sample', tables, 't1')).toBe('sample');
    expect(ensureUniqueSwapTableName('sample', tables)).toBe('sample (1)');
  });

  it('normalises swatch names, drops repeated colours and keeps other fields; non-objects become empty tables', () => {
    const tables = [
      { id: 't', name: 'T', extra: 1, swatches: [swatch(' a ', [1, 1, 1]), swatch('b', [1, 1, 1])] },
      'junk',
    ];
    // The entry made from junk gets no id here; filling in ids is the work of withSwapTableIds.
    expect(normalizeSwapTables(tables)).toEqual([
      { id: 't', name: 'T', extra: 1, swatches: [{ ...swatch(' a ', [1, 1, 1]), swatchName: 'a' }] },
      { name: '', swatches: [] },
    ]);
    // Trimming and removal happen on copies: the input keeps the blanks in its first name and its
    // second swatch.
    expect(tables[0]).toMatchObject({ swatches: [{ swatchName: ' a ' }, { swatchName: 'b' }] });
  });
});

describe('withSwapTableIds', () => {
  it('gives new ids to tables and swatches without one or repeating one, keeping first holders', () => {
    let n = 0;
    const tables = [
      {
        id: 'a',
        name: 'A',
        swatches: [swatch('s', [1, 1, 1]), swatch('s', [2, 2, 2]), swatch('', [3, 3, 3])],
      },
      { id: 'a', name: 'B', swatches: [] },
      { name: 'C', swatches: [] },
    ];
    // The cast lets the table without an id past the type check.
    const result = withSwapTableIds(tables as never, () => `new-${++n}`);
    expect(result.map((t) => t.id)).toEqual(['a', 'new-1', 'new-2']);
    // The tables take their new ids first, which is why the swatches start at new-3. The first s
    // keeps its id; the repeat and the swatch without one get new ones.
    expect(result[0]!.swatches.map((s) => s.id)).toEqual(['s', 'new-3', 'new-4']);
  });
});
