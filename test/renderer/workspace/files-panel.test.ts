/*
 * Checks the plain functions behind the files panel and the file editor, with no component
 * mounted. Each group feeds a table of inputs to one or two functions and compares the return
 * value, so the tables serve as the record of limits, rounding and fallbacks. Lengths are stored
 * in inches whatever unit is typed, which is why the spacing cases carry both a shown and a stored
 * number. Texts come from the real locale catalogs, so a changed translation can fail a case here.
 */
import { describe, expect, it } from 'vitest';
import {
  buildJobSelectOptions,
  compatibleFileTypesText,
  contextMenuPosition,
  cycledIndex,
  damagedFileMessage,
  hasDpiWarning,
  selectionForJob,
} from '../../../src/renderer/workspace/files-panel.js';
import {
  commitRepeat,
  commitSpacing,
  copyDiffersFromStore,
  stepRepeat,
  stepSpacing,
  validSwapSelection,
} from '../../../src/renderer/workspace/file-editor.js';
import * as de from '../../../src/shared/locales/de/index.js';
import * as jp from '../../../src/shared/locales/jp/index.js';
import { createTextLookup } from '../../../src/shared/locales/catalog.js';
import { englishMessages } from '../../../src/renderer/app/i18n.js';
import { t } from './file-roads-support.js';

const catalogs = { de, jp };

describe('DPI warnings', () => {
  // The range without a warning runs from 200 to 1199, both included. A dpi of 0 counts as unknown
  // and originalDensity decides instead: 150 warns, 300 does not. With no usable number at all
  // there is no warning.
  it.each([
    [{ dpi: 200 }, false],
    [{ dpi: 199 }, true],
    [{ dpi: 1199 }, false],
    [{ dpi: 1200 }, true],
    [{ dpi: 0, originalDensity: 150 }, true],
    [{ dpi: 0, originalDensity: 300 }, false],
    [{ dpi: Number.NaN }, false],
    [{}, false],
  ])('%j warns: %s', (file, warns) => {
    expect(hasDpiWarning(file)).toBe(warns);
  });
});

describe('context menu placement', () => {
  // The menu is kept inside this 800 by 600 area. A pointer at 790, 590 is pulled back to 610,
  // 540, which is 190 short of the width and 60 short of the height, and no coordinate goes below
  // 8.
  const window = { width: 800, height: 600 };
  it.each([
    [{ x: 100, y: 120 }, null, { x: 100, y: 120 }],
    [{ x: 790, y: 590 }, null, { x: 610, y: 540 }],
    [{ x: 2, y: 3 }, null, { x: 8, y: 8 }],
    // From the keyboard: the row's bottom-left corner.
    [{}, { left: 40, bottom: 200 }, { x: 40, y: 200 }],
    [{}, { left: 700, bottom: 580 }, { x: 610, y: 540 }],
  ])('pointer %j, row %j: %j', (pointer, row, expected) => {
    expect(contextMenuPosition(pointer, row, window)).toEqual(expected);
  });
});

describe('selection and merge choices', () => {
  // A remembered id that is no longer among the files falls back to the first file, and an empty
  // job yields undefined, so callers must cope with no selection.
  it.each([
    [{ activeFileId: 'b', files: [{ id: 'a' }, { id: 'b' }] }, 'b'],
    [{ activeFileId: 'gone', files: [{ id: 'a' }, { id: 'b' }] }, 'a'],
    [{ activeFileId: 'a', files: [] }, undefined],
  ])('job %j brings back %j', (job, selected) => {
    expect(selectionForJob(job)).toBe(selected);
  });

  // The index wraps at both ends: 2 + 1 of 3 gives 0, and 0 - 1 gives 2 rather than a negative
  // index. A single entry leads back to itself.
  it.each([
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [0, 1, 1, 0],
  ] as const)('from %i by %i of %i: %i', (current, direction, count, next) => {
    expect(cycledIndex(current, direction, count)).toBe(next);
  });

  it('lists the other jobs after an unselectable heading, names cut to 31 characters', () => {
    // This name has 39 characters. The first 28 plus three dots make the 31 that the label may
    // hold.
    const long = 'A job name that is far too long to show';
    expect(buildJobSelectOptions([{ id: 'j2', name: long }], t)).toEqual([
      { value: null, label: 'Select a Job', disabled: true },
      { value: 'j2', label: `${long.slice(0, 28)}...` },
    ]);
  });

  it('names the older archives only while they are enabled', () => {
    // The catalog text already names the older archives, so the function removes them when they
    // are off and returns the text untouched when they are on.
    const text = t('settings.formLabels.compatibleFileTypes');
    expect(compatibleFileTypesText(text, false)).toBe(
      'Compatible file types: JPG, JXL, PNG, PDF, BMP, EPS, GIF, QXY, SVG, TIFF, WEBP',
    );
    expect(compatibleFileTypesText(text, true)).toBe(text);
  });
});

describe('the editor’s save rule', () => {
  // There is no spacing field here on purpose: the case with spacing 0.5 relies on the store not
  // having one.
  const stored = { outputWidth: 3000, dpi: 300, trim: false, colorSwapTable: '', repeat: 1 };
  // Each case is laid over the stored values, so only the named field can differ. The comparison
  // is strict: null against a stored empty string is a difference, although both mean no table is
  // chosen.
  it.each([
    [{ outputWidth: 3000, dpi: 300 }, false],
    [{ outputWidth: 1500 }, true],
    [{ trim: true }, true],
    [{ colorSwapTable: null }, true],
    [{ colorSwapTable: '' }, false],
    [{ colorSwapTable: 'table-1' }, true],
    // A field the store leaves undefined is not compared; nor is one the copy lacks.
    [{ spacing: 0.5 }, false],
    [{ name: 'other.png' }, false],
  ])('copy %j differs: %s', (copy, differs) => {
    expect(copyDiffersFromStore({ ...stored, ...copy }, stored)).toBe(differs);
  });

  it('a table against no table differs; the same table does not', () => {
    expect(copyDiffersFromStore({ colorSwapTable: null }, { colorSwapTable: 't1' })).toBe(true);
    expect(copyDiffersFromStore({ colorSwapTable: 't1' }, { colorSwapTable: 't1' })).toBe(false);
  });
});

describe('spacing and repeats', () => {
  // The upper limit is 99.9 inches, which is 2537.46 mm, so 150 and 3000 are both cut to it.
  // Typing 0.118 inches keeps that display but stores 3 / 25.4, the exact value of 3 mm. Text that
  // is no number and negative input become 0.
  it.each([
    // typed, imperial, shown, stored inches
    ['150', true, 99.9, 99.9],
    ['3000', false, 2537.46, 2537.46 / 25.4],
    ['3', false, 3, 3 / 25.4],
    ['0.118', true, 0.118, 3 / 25.4],
    ['abc', true, 0, 0],
    ['-2', false, 0, 0],
  ])('typed %j (imperial %s) shows %j and stores %j in', (typed, imperial, display, inches) => {
    const commit = commitSpacing(typed, imperial);
    expect(commit.display).toBe(display);
    expect(commit.inches).toBeCloseTo(inches, 9);
  });

  // A step is 0.1 in inches and 1 in millimetres, and an empty field counts as 0. The result has
  // to be rounded: 0.2 + 0.1 gives 0.30000000000000004 in floating point, while toBe demands
  // exactly 0.3.
  it.each([
    [99.9, 1, true, 99.9],
    [0, -1, true, 0],
    [0.2, 1, true, 0.3],
    ['', 1, true, 0.1],
    [3, 1, false, 4],
    [2537.46, 1, false, 2537.46],
  ] as const)('spacing %j stepped %i (imperial %s) shows %j', (shown, direction, imperial, display) => {
    expect(stepSpacing(shown, direction, imperial).display).toBe(display);
  });

  it.each([
    ['0', 1],
    ['', 1],
    ['1500', 999],
    ['12', 12],
  ])('repeat typed %j gives %i', (typed, repeat) => {
    expect(commitRepeat(typed)).toBe(repeat);
  });

  // Steps stop at 1 and 999. A fraction is not rounded on the way, so 2.5 goes to 3.5.
  it.each([
    [999, 1, 999],
    [1, -1, 1],
    [2.5, 1, 3.5],
    [5, -1, 4],
  ] as const)('repeat %j stepped %i gives %j', (value, direction, repeat) => {
    expect(stepRepeat(value, direction)).toBe(repeat);
  });

  // While tables are offered, an id that is not among them is cleared to an empty string. While
  // they are not offered, the id is kept unchecked, so a choice is not lost just because the list
  // is hidden. Null turns into an empty string either way.
  it.each([
    ['t1', [{ id: 't1' }], true, 't1'],
    ['gone', [{ id: 't1' }], true, ''],
    [null, [{ id: 't1' }], true, ''],
    [undefined, [], true, ''],
    ['gone', [{ id: 't1' }], false, 'gone'],
    [null, [], false, ''],
  ])('swap choice %j among %j (offered %s) becomes %j', (selection, tables, offered, valid) => {
    expect(validSwapSelection(selection, tables, offered)).toBe(valid);
  });
});

describe('the attention line of a damaged file', () => {
  it.each([
    ['en', 'cut.png', '"cut.png" is damaged: part of it cannot be read.'],
    ['en', '', '"Unknown File" is damaged: part of it cannot be read.'],
    ['de', 'cut.png', '„cut.png“ ist beschädigt: Ein Teil davon kann nicht gelesen werden.'],
    ['jp', undefined, '「不明なファイル」は破損しています。'],
  ])('in %s names %j', (language, name, opening) => {
    const lookup = language === 'en' ? t : createTextLookup(catalogs[language as 'de' | 'jp'], englishMessages);
    // Only the opening is compared, because the message goes on after it. An empty or undefined
    // name has to be replaced by the placeholder of the language.
    expect(damagedFileMessage(name, lookup).startsWith(opening)).toBe(true);
  });
});
