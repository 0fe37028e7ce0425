// The swatch editor's rules: a left field by value type, the duplicate checks, and when Add and Update run.
import { describe, expect, it } from 'vitest';
import {
  applyPickerColor,
  blankSwatch,
  changesToSave,
  duplicateInputSwatch,
  duplicateSwatchName,
  isIgnoredKey,
  okayToSave,
  swatchDisplayValue,
  takeField,
  type EditedSwatch,
} from '../../../src/renderer/settings/swatch-editor.js';
import type { Swatch } from '../../../src/shared/color/swap-tables.js';

/**
 * Gathers the eight fields of one side into its three colour forms, so a test can compare a whole
 * side at once and notice a form that was left behind.
 */
const side = (record: EditedSwatch, s: 'In' | 'Out') => ({
  rgb: [record[`Red${s}`], record[`Green${s}`], record[`Blue${s}`]],
  hex: record[`hex${s}`],
  cmyk: [record[`cyan${s}`], record[`magenta${s}`], record[`yellow${s}`], record[`black${s}`]],
});
/**
 * In CMYK black is K at 100 with the other inks at 0. All four at 0 would be white and would
 * disagree with the RGB and hex forms.
 */
const BLACK = { rgb: [0, 0, 0], hex: '#000000', cmyk: [0, 0, 0, 100] };

describe('a new swatch', () => {
  // Both sides are checked in all three forms because a later edit refreshes only some of them; a
  // form that started wrong could stay wrong.
  it('starts black on both sides in every form, so a CMYK print reads black too', () => {
    const blank = blankSwatch();
    expect(side(blank, 'In')).toEqual(BLACK);
    expect(side(blank, 'Out')).toEqual(BLACK);
    expect(blank.swatchName).toBe('');
  });
});

describe('taking a left field', () => {
  // Each row types one text into one input field and names the whole side that must result. In the
  // row with 128, the largest channel is 128 of 255, so K is about 50, while C and M are 100 and Y
  // is 0. A hex text that is not six valid digits leaves black.
  it.each([
    [
      'rgb above the bound',
      'rgb',
      'RedIn',
      '300',
      { rgb: [255, 0, 0], hex: '#FF0000', cmyk: [0, 100, 100, 0] },
    ],
    ['rgb empty reads 0', 'rgb', 'RedIn', '', BLACK],
    ['rgb in range', 'rgb', 'BlueIn', '128', { rgb: [0, 0, 128], hex: '#000080', cmyk: [100, 100, 0, 50] }],
    [
      'hex without "#"',
      'hex',
      'hexIn',
      'ff00ff',
      { rgb: [255, 0, 255], hex: '#FF00FF', cmyk: [0, 100, 0, 0] },
    ],
    [
      'hex lower case with "#"',
      'hex',
      'hexIn',
      '#00ff00',
      { rgb: [0, 255, 0], hex: '#00FF00', cmyk: [100, 0, 100, 0] },
    ],
    ['hex of five digits', 'hex', 'hexIn', 'fffff', BLACK],
    ['hex with a letter beyond F', 'hex', 'hexIn', 'ffffg0', BLACK],
    [
      'cmyk above the bound',
      'cmyk',
      'yellowIn',
      '120',
      { rgb: [0, 0, 0], hex: '#000000', cmyk: [0, 0, 100, 100] },
    ],
  ] as const)('%s', (_case, valueType, field, text, expected) => {
    // K stays at 100 in the CMYK row, so yellow typed as 120 is held to 100 and the RGB form is
    // still 0, 0, 0.
    const start = { ...blankSwatch(), blackIn: 100 };
    expect(side(takeField(start, valueType, field, text), 'In')).toEqual(expected);
  });

  it('an RGB field updates hex and CMYK of both sides; CMYK and hex fields only their own side', () => {
    // Output set to red in RGB, then the input is typed: the output's CMYK follows its RGB again.
    const start = { ...blankSwatch(), RedOut: 255, hexOut: 'stale', cyanOut: 7 };
    // The field typed is on the input side, yet the output is recomputed as well: its stale hex
    // and its cyan of 7 are replaced by values worked out from red 255.
    const rgb = takeField(start, 'rgb', 'GreenIn', '255');
    expect(side(rgb, 'Out')).toEqual({ rgb: [255, 0, 0], hex: '#FF0000', cmyk: [0, 100, 100, 0] });

    // The output starts as M 100, Y 100, K 0, so full cyan on top brings every RGB channel to 0. K
    // itself stays 0: the inks are kept as typed and not rewritten as plain black.
    const out = { ...blankSwatch(), cyanOut: 0, magentaOut: 100, yellowOut: 100, blackOut: 0 };
    const cmyk = takeField(out, 'cmyk', 'cyanOut', '120');
    // 120 is held to 100; with M and Y at 100 and K 0, the shared conversion makes black of it.
    expect(side(cmyk, 'Out')).toEqual({ rgb: [0, 0, 0], hex: '#000000', cmyk: [100, 100, 100, 0] });
    expect(side(cmyk, 'In')).toEqual(BLACK);

    // K is set to 0 first, because a blank swatch has it at 100 and magenta would then still
    // convert to black. With K at 0 the result is 255, 0, 255.
    const cmykMagenta = takeField({ ...blankSwatch(), blackOut: 0 }, 'cmyk', 'magentaOut', '100');
    expect(side(cmykMagenta, 'Out')).toMatchObject({ rgb: [255, 0, 255], hex: '#FF00FF' });

    // A hex text drives RGB and CMYK of its own side and is stored in upper case with "#", while
    // the input side stays untouched.
    const hex = takeField(blankSwatch(), 'hex', 'hexOut', '0000ff');
    expect(side(hex, 'Out')).toEqual({ rgb: [0, 0, 255], hex: '#0000FF', cmyk: [100, 100, 0, 0] });
    expect(side(hex, 'In')).toEqual(BLACK);
  });

  // The fields take whole numbers from 0 up, so signs and decimal marks are ignored at the key.
  // Digits and Enter must pass, Enter being what takes the field.
  it.each([
    ['.', true],
    [',', true],
    ['-', true],
    ['+', true],
    ['5', false],
    ['Enter', false],
  ])('the key "%s" is ignored: %s', (key, ignored) => {
    expect(isIgnoredKey(key)).toBe(ignored);
  });
});

describe('the colour picker', () => {
  // 254.6 rounds to 255 and 0.2 to 0, yet the hex given is stored unchanged, so "#fe0000" stands
  // beside a red of 255.
  it('takes rounded RGB, its hex as it comes, and its CMYK only when all four are given', () => {
    const full = applyPickerColor(blankSwatch(), 'Out', {
      red: 254.6,
      green: 0.2,
      blue: 0,
      hex: '#fe0000',
      cyan: 1,
      magenta: 2,
      yellow: 3,
      black: 4,
    });
    expect(side(full, 'Out')).toEqual({ rgb: [255, 0, 0], hex: '#fe0000', cmyk: [1, 2, 3, 4] });
    // Cyan 9 comes without the other three inks, so it is dropped and all four are computed from
    // RGB: pure blue gives 100, 100, 0, 0. The hex, not given either, is derived the same way.
    const partial = applyPickerColor(blankSwatch(), 'In', { red: 0, green: 0, blue: 255, cyan: 9 });
    expect(side(partial, 'In')).toEqual({ rgb: [0, 0, 255], hex: '#0000FF', cmyk: [100, 100, 0, 0] });
    expect(side(partial, 'Out')).toEqual(BLACK);
  });
});

/**
 * The channels are unknown and cast on the way in, so a table can also hold texts such as '10'
 * where the type expects something else.
 */
const swatch = (id: string, name: string, rgb: unknown[]): Swatch => ({
  id,
  swatchName: name,
  RedIn: rgb[0] as never,
  GreenIn: rgb[1] as never,
  BlueIn: rgb[2] as never,
});

describe('duplicate checks', () => {
  const table = [swatch('a', 'Brand Red', [255, 0, 0]), swatch('b', 'Texts', ['10', '20', '30'])];

  // Both sides of the comparison are brought to whole numbers from 0 to 255 first. So 300, -5, 0
  // is read as 255, 0, 0 and meets swatch a, and the stored texts '10', '20', '30' meet the
  // numbers.
  it.each([
    ['the same numbers', [255, 0, 0], 'a'],
    ['texts against numbers', [10, 20, 30], 'b'],
    ['fractions that round to a stored colour', [254.6, 0.4, 0], 'a'],
    ['values beyond the range held to it', [300, -5, 0], 'a'],
    ['another colour', [255, 0, 1], undefined],
    ['a channel that is no number', ['red', 0, 0], undefined],
    ['an empty channel', ['', 0, 0], undefined],
  ])('input colour of %s', (_case, rgb, found) => {
    expect(duplicateInputSwatch(table, { RedIn: rgb[0], GreenIn: rgb[1], BlueIn: rgb[2] })?.id).toBe(found);
  });

  // The last argument names the swatch to leave out. Without it, every stored swatch would count
  // as a duplicate of itself while being edited; with it, b taking the red of a is still found.
  it('the edited stored swatch is left out of its own check', () => {
    expect(duplicateInputSwatch(table, { id: 'a', RedIn: 255, GreenIn: 0, BlueIn: 0 }, 'a')).toBeUndefined();
    expect(duplicateInputSwatch(table, { id: 'b', RedIn: 255, GreenIn: 0, BlueIn: 0 }, 'b')?.id).toBe('a');
  });

  // Blanks around the name and letter case do not count, so '  brand RED ' meets 'Brand Red'. A
  // name of blanks matches nothing here; refusing it is the job of okayToSave.
  it.each([
    ['other letter case with blanks', '  brand RED ', 'a'],
    ['a new name', 'Brand Blue', undefined],
    ['blanks only', '   ', undefined],
  ])('name of %s', (_case, name, found) => {
    expect(duplicateSwatchName(table, name)?.id).toBe(found);
  });
});

describe('Add and Update', () => {
  const table = [swatch('a', 'Red', [255, 0, 0])];
  // The base record can be added as it stands: the name Blue and the input 0, 0, 255 are both new
  // to a table that holds just red. Each row then spoils one thing, and its fields are spread last
  // so that they win.
  const input = (fields: EditedSwatch) => ({ ...blankSwatch(), swatchName: 'Blue', BlueIn: 255, ...fields });

  it.each([
    ['a fresh name and colour', 't', input({}), true],
    ['no table', '', input({}), false],
    ['an empty name', 't', input({ swatchName: '  ' }), false],
    ['a repeated name', 't', input({ swatchName: 'red' }), false],
    ['a repeated input colour', 't', input({ RedIn: 255, BlueIn: 0 }), false],
    ['a negative channel', 't', input({ RedOut: -1 }), false],
  ])('adding with %s: %s', (_case, tableId, record, allowed) => {
    expect(okayToSave(tableId, table, record)).toBe(allowed);
  });

  // The comparison depends on member order: the same values listed in another order count as a
  // change. Code that rebuilds the edited record must keep the order of the stored one, or Update
  // lights up with nothing changed.
  it.each([
    ['no change', { ...table[0] }, false],
    ['a changed output', { ...table[0], RedOut: 12 }, true],
    [
      'the same members in another order',
      { RedIn: 255, id: 'a', swatchName: 'Red', GreenIn: 0, BlueIn: 0 },
      true,
    ],
    ['a swatch no longer stored', { ...table[0], id: 'gone', RedOut: 1 }, false],
    ['an input colour another swatch maps', { ...table[0], id: 'b' }, false],
  ])('updating with %s: %s', (_case, edited, allowed) => {
    // A second stored swatch is needed for the last row, where b has taken the name and colour of
    // a and so repeats another swatch of the table.
    const swatches = [...table, swatch('b', 'Green', [0, 255, 0])];
    expect(changesToSave('t', swatches, edited)).toBe(allowed);
  });

  // The record has a changed output in the first check, so the missing table is what refuses it.
  // In the second, null stands for no selection.
  it('nothing to update without a table or a selected swatch', () => {
    expect(changesToSave('', table, { ...table[0], RedOut: 1 })).toBe(false);
    expect(changesToSave('t', table, null)).toBe(false);
  });
});

describe('the swatch list', () => {
  it.each([
    ['rgb', 'RGB 1, 2, 3'],
    ['cmyk', 'CMYK 4, 0, 6, 7'],
    ['hex', '#ABCDEF'],
  ] as const)('shows %s values', (valueType, text) => {
    // The channels are mixed on purpose: green is a text, magenta is absent and is shown as 0, and
    // the hex is lower case but shown in upper case.
    const entry = { RedIn: 1, GreenIn: '2', BlueIn: 3, cyanIn: 4, yellowIn: 6, blackIn: 7, hexIn: '#abcdef' };
    expect(swatchDisplayValue(entry, valueType)).toBe(text);
  });

  it('a swatch without a hex text shows the hex of its input channels', () => {
    // 255, 0 and 16 become FF, 00 and 10: each channel takes two digits, so a small value keeps
    // its leading zero.
    expect(swatchDisplayValue({ RedIn: 255, GreenIn: 0, BlueIn: 16, hexIn: '' }, 'hex')).toBe('#FF0010');
  });
});
