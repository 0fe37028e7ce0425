/*
 * Checks the built-in paper table and the functions that turn a paper into text: size labels in
 * inches or millimetres, shortened and unique names, translated names and the list offered for a
 * printer model. Papers store their sides in points, 72 to the inch, and labels are derived from
 * these, or from millimetres for metric papers. Built-in papers and user papers follow different
 * rules for rounding and for cutting names, so most suites pair the two. Several tests also check
 * that the input stays unchanged, as the table is shared.
 */
import { describe, expect, it } from 'vitest';
import {
  JOB_NAME_MAX_LENGTH,
  PAPER_NAME_MAX_LENGTH,
  PAPER_SIZE,
  PAPER_SIZE_OPTIONS,
  TAGLESS_PAPER,
  clampString,
  ensureUniqueName,
  filterPaperSizes,
  formatPaperDimension,
  getDisplayPaperName,
  getDisplayPaperSizeLabel,
  isTaglessPaperEnabled,
  normalizeLimitedString,
  normalizePaperNames,
  truncateString,
  type PaperNameCatalog,
} from '../../../src/shared/print-options/index.js';

describe('paper table', () => {
  // The lookup for "default" tests whether the key exists, so even a paper with default set to
  // false would count and break the expected single one.
  it('lists the built-in sizes in order, frozen, with Letter the only default', () => {
    expect(Object.keys(PAPER_SIZE_OPTIONS)).toEqual(Object.keys(PAPER_SIZE));
    expect(Object.keys(PAPER_SIZE_OPTIONS)[0]).toBe('LETTER');
    expect(Object.values(PAPER_SIZE_OPTIONS).filter((paper) => 'default' in paper)).toHaveLength(1);
    expect(Object.isFrozen(PAPER_SIZE_OPTIONS.LETTER)).toBe(true);
    expect(PAPER_SIZE_OPTIONS.STATEMENT.name).toBe('5.5" x 8.5"');
    // Sizes are stored upright, with the shorter side as the width. Equal sides are allowed.
    for (const paper of Object.values(PAPER_SIZE_OPTIONS))
      expect(paper.width).toBeLessThanOrEqual(paper.height);
    // The cast only gets past the type check. Modules run in strict mode, where writing to a
    // frozen object throws instead of being ignored.
    expect(() => {
      (PAPER_SIZE_OPTIONS.LETTER as { width: number }).width = 1;
    }).toThrow();
  });
});

describe('getDisplayPaperSizeLabel', () => {
  // Letter is 612 by 792 points, so 612 / 72 gives 8.5 in, and 8.5 x 25.4 = 215.9 is shown as 216
  // mm. The tagless paper keeps its decimals in millimetres, 4.25 x 25.4 = 107.95. A paper with a
  // zero side gets an empty label in both units, not half a label.
  it.each([
    ['Letter', PAPER_SIZE_OPTIONS.LETTER, '8.5 in × 11 in', '216 mm × 279 mm'],
    // Its points are 210 × 297 mm rounded to whole points: the inches follow the millimetres it is made in.
    ['A4', PAPER_SIZE_OPTIONS.A4, '8.27 in × 11.69 in', '210 mm × 297 mm'],
    ['A5', PAPER_SIZE_OPTIONS.A5, '5.83 in × 8.27 in', '148 mm × 210 mm'],
    ['A3+', PAPER_SIZE_OPTIONS.A3PLUS, '13 in × 19 in', '330 mm × 483 mm'],
    ['Arch B', PAPER_SIZE_OPTIONS.ARCHB, '12 in × 18 in', '305 mm × 457 mm'],
    ['Mug paper standard', PAPER_SIZE_OPTIONS.MUGSTANDARD, '3.86 in × 9.38 in', '98 mm × 238 mm'],
    ['tagless', TAGLESS_PAPER, '4.25 in × 6 in', '107.95 mm × 152.4 mm'],
    ['Custom', PAPER_SIZE_OPTIONS.CUSTOM, '', ''],
    ['width only', { id: 'MINE', name: 'Mine', width: 500, height: 0 }, '', ''],
  ])('%s', (_label, paper, imperial, metric) => {
    expect(getDisplayPaperSizeLabel(paper, { isImperial: true })).toBe(imperial);
    expect(getDisplayPaperSizeLabel(paper, { isImperial: false })).toBe(metric);
  });

  // 595 / 72 = 8.264 gives 8.26 in, while the built-in A4 gives 210 / 25.4 = 8.268, so 8.27 in.
  // The two differ although the points agree, so the millimetre rule must depend on which paper it
  // is and not on its size. For the 1.005 in side, a plain toFixed(2) would give 1.00, because the
  // binary number lies just below 1.005.
  it('gives a user paper its own points, even under the size of a metric paper', () => {
    const paper = { id: 'MINE', name: 'Mine', width: 595, height: 842 };
    expect(getDisplayPaperSizeLabel(paper, { isImperial: true })).toBe('8.26 in × 11.69 in');
    // A user side of 1.005 in (72.36 pt) rounds up as it reads.
    expect(formatPaperDimension({ ...paper, width: 72.36 }, 'width', { isImperial: true })).toBe('1.01 in');
  });

  // 500 / 72 = 6.944 in, and times 25.4 that is 176.39 mm. A single side can be formatted while
  // the other is still zero, unlike the joined label, which stays empty for this paper.
  it('gives two decimals for a user paper side', () => {
    const paper = { id: 'MINE', name: 'Mine', width: 500, height: 0 };
    expect(formatPaperDimension(paper, 'width', { isImperial: true })).toBe('6.94 in');
    expect(formatPaperDimension(paper, 'width', { isImperial: false })).toBe('176.39 mm');
  });
});

describe('name limits', () => {
  // The limit includes the three dots: 31 characters become 27 plus "...", which makes 30, and a
  // name of exactly 30 is left whole. The emoji takes two UTF-16 units, so clamping to 1 cuts it
  // in half and leaves a single unit. Values that are not strings become an empty string.
  it('truncates, clamps and normalises by UTF-16 units', () => {
    const thirtyOne = 'abcdefghijklmnopqrstuvwxyzABCDE';
    expect(truncateString(thirtyOne, PAPER_NAME_MAX_LENGTH)).toBe(`${thirtyOne.slice(0, 27)}...`);
    expect(truncateString(thirtyOne.slice(0, 30), 30)).toBe(thirtyOne.slice(0, 30));
    expect(truncateString(42, 30)).toBe('');
    expect(truncateString('abc', 0)).toBe('');
    expect(clampString('😀x', 1)).toHaveLength(1);
    expect(clampString('😀x', 2)).toBe('😀');
    expect(normalizeLimitedString('\u2003 Job \n', 31)).toBe('Job');
    expect(normalizeLimitedString(undefined, 31)).toBe('');
  });

  // Names are compared trimmed and without regard to case, so "  JOB  " blocks "Job". An existing
  // number is counted up rather than followed by a second one: "Job (2)" becomes "Job (3)". The
  // suffix must fit within the limit, so 31 letters are cut to 27 before the four characters of "
  // (2)" are added. The name of 40 letters clashes only because it is first cut to 31. Anything
  // but a list counts as no existing names.
  it.each([
    ['Job', ['job'], 31, 2, 'Job (2)'],
    ['Job', ['job'], 30, 1, 'Job (1)'],
    ['Job (2)', ['Job (2)'], 31, 2, 'Job (3)'],
    ['Job', ['  JOB  ', 'Job (2)'], 31, 2, 'Job (3)'],
    ['a'.repeat(31), ['a'.repeat(31)], 31, 2, `${'a'.repeat(27)} (2)`],
    ['a'.repeat(40), ['a'.repeat(31)], 31, 2, `${'a'.repeat(27)} (2)`],
    ['   ', ['anything'], 31, 2, ''],
    ['Job', 'not a list', 31, 2, 'Job'],
  ])('ensureUniqueName(%j, %j)', (name, existingNames, maxLength, suffixStart, expected) => {
    expect(ensureUniqueName({ name, existingNames, maxLength, suffixStart })).toBe(expected);
  });

  // When something is renamed, its old name is still in the list. Without the exclusion, saving it
  // unchanged would turn "Table" into a numbered name. The old name is matched trimmed and in any
  // case as well.
  it('does not clash with the excluded (old) name', () => {
    expect(
      ensureUniqueName({ name: 'Table', existingNames: ['table'], maxLength: 30, excludedName: 'TABLE ' }),
    ).toBe('Table');
    expect(JOB_NAME_MAX_LENGTH).toBe(31);
  });
});

describe('getDisplayPaperName', () => {
  const long = 'x'.repeat(40);
  // Cutting depends on the id and the readOnly flag, not on the length alone: the same 40 letters
  // stay whole for LETTER and lose their end for a user paper.
  it.each([
    ['built-in, never cut', { id: 'LETTER', name: long }, undefined, long],
    ['read-only, never cut', { id: 'MINE', name: long, readOnly: true }, undefined, long],
    ['user paper, cut', { id: 'MINE', name: long }, undefined, `${'x'.repeat(27)}...`],
    ['fallback preferred', { id: 'MINE', name: 'Own' }, 'Label', 'Label'],
    ['empty fallback ignored', { id: 'MINE', name: 'Own' }, '', 'Own'],
    ['no name', { id: 'MINE' }, undefined, ''],
  ])('%s', (_label, paper, fallback, expected) => {
    expect(getDisplayPaperName(paper, fallback)).toBe(expected);
  });
});

describe('isTaglessPaperEnabled', () => {
  // Only the boolean true switches the paper on. The text "true" does not, and a missing config
  // counts as off.
  it.each([
    [{ enablePlyveraTaglessPaper: true }, true],
    [{ enablePlyveraTaglessPaper: 'true' }, false],
    [{}, false],
    [undefined, false],
  ])('%j -> %s', (config, expected) => expect(isTaglessPaperEnabled(config)).toBe(expected));
});

describe('normalizePaperNames', () => {
  const catalogs: Record<string, PaperNameCatalog> = {
    en: { printSettings: { paperSize: { LETTER: 'Letter', PLYVERA_LABEL_3X6: 'Tagless' } } },
    de: { printSettings: { paperSize: { LETTER: 'Brief', PLYVERA_LABEL_3X6: 'Etikett' } } },
  };
  // Returns undefined for a language without a catalog, which is what sets off the English
  // fallback tested below.
  const getLocaleMessages = (code: string) => catalogs[code];

  // The paper's id, not its key in the map, decides which default name applies: NOTE has the id
  // LETTER and is translated. A default name followed by a note in brackets still counts as
  // default, and the note is lost. ODD keeps "Letter" because its id has no entry in the catalogs.
  // The last call starts from the German names, so a default is recognised in a language other
  // than the one asked for.
  it('re-localises default names only and leaves the input alone', () => {
    const sizes = {
      LETTER: { id: 'LETTER', name: 'Letter', width: 612, height: 792 },
      NOTE: { id: 'LETTER', name: 'Letter (my note)', width: 612, height: 792 },
      OWN: { id: 'LETTER', name: 'My letter', width: 612, height: 792 },
      TAG: { id: 'PLYVERA_LABEL_3X6', name: 'Tagless', width: 306, height: 432 },
      ODD: { id: 'ODD', name: 'Letter', width: 1, height: 1 },
    };
    const result = normalizePaperNames({ sizes, locale: 'de', getLocaleMessages });
    expect(Object.fromEntries(Object.entries(result).map(([k, v]) => [k, v.name]))).toEqual({
      LETTER: 'Brief',
      NOTE: 'Brief',
      OWN: 'My letter',
      TAG: 'Etikett',
      ODD: 'Letter',
    });
    expect(sizes.LETTER.name).toBe('Letter');
    // An unloaded language reads the English catalog.
    expect(normalizePaperNames({ sizes: result, locale: 'fr', getLocaleMessages }).LETTER?.name).toBe(
      'Letter',
    );
  });
});

describe('filterPaperSizes', () => {
  const own = { id: 'OWN', name: 'A very long paper name that goes on and on', width: 600, height: 800 };
  // The tagless paper is not part of PAPER_SIZE_OPTIONS and has to be added under its own id.
  const sizes = { ...PAPER_SIZE_OPTIONS, [TAGLESS_PAPER.id]: TAGLESS_PAPER, OWN: own };

  // With no options the Osprey loses the large sheets such as A3+ and Arch B, and also the custom
  // and tagless entries. The Condor keeps the whole map once both options are given. The user
  // paper stays in either case, and the order of the map is kept.
  it.each([
    [
      'an Osprey',
      'osprey',
      {},
      ['LETTER', 'LEGAL', 'A4', 'A5', 'STATEMENT', 'MUGSTANDARD', 'MUGLARGE', 'OWN'],
    ],
    [
      'a Condor with custom and tagless papers',
      'condor',
      { preserveCustom: true, config: { enablePlyveraTaglessPaper: true } },
      [...Object.keys(PAPER_SIZE_OPTIONS), TAGLESS_PAPER.id, 'OWN'],
    ],
  ])('%s', (_label, baseName, options, expected) => {
    expect(Object.keys(filterPaperSizes({ sizes, baseName, ...options }))).toEqual(expected);
  });

  // The built-in paper must come back as the very same object, so a copy is made only where the
  // name changes. Writing the cut name into the given paper would lose the user's full name.
  it('shows a user paper by its cut name on a copy', () => {
    const answer = filterPaperSizes({ sizes, baseName: 'Egret' });
    expect(answer.OWN?.name).toBe(`${own.name.slice(0, 27)}...`);
    expect(own.name).toBe('A very long paper name that goes on and on');
    expect(answer.LETTER).toBe(PAPER_SIZE_OPTIONS.LETTER);
    expect(filterPaperSizes({ sizes: undefined })).toEqual({});
  });
});
