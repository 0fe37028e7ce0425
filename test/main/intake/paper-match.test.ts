/*
 * Checks how the size of a source page becomes a paper choice and how files are then scaled to
 * that paper. Source sizes are in inches, papers in points at 72 to the inch, and files in pixels
 * with a density, so most expected numbers are conversions between these. A size is matched to a
 * known paper, turned into a new custom paper, or replaced by a fallback when the printer cannot
 * take it. Resolving against the store adds the side effects, registering a custom paper and
 * updating the job settings, and the fitting functions change the file objects they are given.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  applyVpdFitPaper,
  fitFilesToPaper,
  matchSourcePaper,
  resolveSourcePaper,
  showVpdPaperFallbackNotice,
  sourcePageSizeFromFile,
  sourcePageSizeFromJobDetails,
  type SourcePageSize,
} from '../../../src/main/intake/paper-match.js';
import { PAPER_SIZE_OPTIONS } from '../../../src/shared/print-options/papers.js';
import englishMessages from '../../../src/shared/locales/en/index.js';

/**
 * A square page counts as portrait, because only a width greater than the height makes it
 * landscape.
 */
const size = (widthInches: number, heightInches: number): SourcePageSize => ({
  widthInches,
  heightInches,
  orientation: widthInches > heightInches ? 'landscape' : 'portrait',
});
const egret = { name: 'Studio Egret', baseName: 'egret', defaultPaperSize: 'LETTER' };
const condor = { name: 'Big Condor', baseName: 'condor' };

describe('matching a source page to a paper', () => {
  // Columns after the title are the source, the printer, the expected paper id, whether the paper
  // must be registered, and whether it replaced the wanted one. 8.49 x 11.01 in is 611.28 x 792.72
  // points, within one point of Letter's 612 x 792, while 8.4 in is 604.8 points and too far off,
  // so it becomes a custom paper.
  it.each([
    ['exact Letter', size(8.5, 11), null, 'LETTER', false, false],
    ['Letter within a point on each side', size(8.49, 11.01), null, 'LETTER', false, false],
    ['A4', size(8.27, 11.69), null, 'A4', false, false],
    ['a size of no paper', size(8.4, 11), null, '8.4 X 11 IN', true, false],
    ['13 x 19 in on a small desktop printer falls back', size(13, 19), egret, 'LETTER', false, true],
    ['13 x 19 in on a large desktop printer still fits', size(13, 19), condor, 'A3PLUS', false, false],
    [
      'a new size too wide for the printer falls back unregistered',
      size(9, 12),
      egret,
      'LETTER',
      false,
      true,
    ],
  ])('%s', (_, source, printer, id, shouldRegister, wasAdjusted) => {
    const match = matchSourcePaper({ paperSizes: PAPER_SIZE_OPTIONS, source, printer });
    expect(match).toMatchObject({ paper: { id }, shouldRegister, wasAdjusted });
  });

  it('turns a landscape source into landscape settings on the same paper', () => {
    // The paper keeps its portrait id while pageWidth and pageHeight follow the source, so the
    // turn shows only in the settings.
    const match = matchSourcePaper({ paperSizes: PAPER_SIZE_OPTIONS, source: size(11, 8.5) });
    expect(match?.settings).toEqual({
      paper_size: 'LETTER',
      pageWidth: 11,
      pageHeight: 8.5,
      pageUnits: 'in',
      orientation: 'landscape',
    });
  });

  // The short side leads even for a landscape source: 11 x 7.123 in becomes 7.12 x 11 in, rounded
  // to two decimals. The id is the name in capitals.
  it.each([
    ['imperial', size(8.4, 11), { id: '8.4 X 11 IN', name: '8.4 x 11 in', width: 8.4 * 72, height: 792 }],
    ['metric', size(100 / 25.4, 150 / 25.4), { id: '100 X 150 MM', name: '100 x 150 mm' }],
    ['imperial', size(11, 7.123), { name: '7.12 x 11 in' }],
  ])('names a new custom paper in %s units, short side first', (measurement, source, paper) => {
    const match = matchSourcePaper({ paperSizes: PAPER_SIZE_OPTIONS, source, measurement });
    expect(match?.paper).toMatchObject({ ...paper, custom: true });
    // Without a printer there is nothing to adjust to, so the paper wanted and the paper chosen
    // are the same.
    expect(match?.sourcePaper).toEqual(match?.paper);
  });

  it('falls back to the printer default, else the marked default, else the first paper that fits', () => {
    const papers = {
      WIDE: { id: 'WIDE', width: 900, height: 1200, default: true },
      SMALL: { id: 'SMALL', width: 400, height: 600 },
      MID: { id: 'MID', width: 600, height: 800 },
    };
    // 13 x 19 in is 936 x 1368 points and matches none of the three papers, so every call below
    // has to fall back.
    const source = size(13, 19);
    const pick = (printer: Record<string, unknown>) =>
      matchSourcePaper({ paperSizes: papers, source, printer })?.paper.id;
    expect(pick({ baseName: 'osprey', defaultPaperSize: 'MID' })).toBe('MID');
    // WIDE is both the printer's default and the marked default, yet at 900 points, or 12.5 in, it
    // is too wide for this printer; the search goes on to SMALL, the first that fits.
    expect(pick({ baseName: 'osprey', defaultPaperSize: 'WIDE' })).toBe('SMALL');
    // A default naming a paper that is not in the list is passed over rather than treated as an
    // error.
    expect(pick({ baseName: 'osprey', defaultPaperSize: 'GONE' })).toBe('SMALL');
    // With an empty baseName a width limit still applies, as the marked default WIDE is not
    // chosen.
    expect(pick({ baseName: '', name: 'Osprey in the back room' })).toBe('SMALL');
    expect(
      matchSourcePaper({ paperSizes: { WIDE: papers.WIDE }, source, printer: { baseName: 'osprey' } }),
    ).toBeNull();
  });

  it('answers nothing without a usable source size', () => {
    // Covers a missing source, a zero, a value that is not a number and a negative side;
    // comparisons with NaN are false, so it needs its own case.
    for (const source of [null, size(0, 11), size(Number.NaN, 11), size(8.5, -1)])
      expect(matchSourcePaper({ paperSizes: PAPER_SIZE_OPTIONS, source })).toBeNull();
  });
});

describe('source sizes', () => {
  // The document's sizes are tenths of a millimetre: 2159 / 254 = 8.5 in. An orientation of 2
  // makes the page landscape although its sides say portrait; without one the sides decide, and a
  // zero side gives no answer.
  it.each([
    [
      { paperWidth: 2159, paperHeight: 2794, orientiaton: 1 },
      { widthInches: 8.5, heightInches: 11, orientation: 'portrait' },
    ],
    [{ paperWidth: 2159, paperHeight: 2794, orientation: 2 }, { orientation: 'landscape' }],
    [{ paperWidth: 2794, paperHeight: 2159 }, { orientation: 'landscape' }],
    [{ paperWidth: 0, paperHeight: 2794 }, null],
  ])('from a job-details document %#', (details, expected) => {
    const answer = sourcePageSizeFromJobDetails(details);
    // A null answer needs its own branch, since toMatchObject works on objects only.
    if (expected === null) expect(answer).toBeNull();
    else expect(answer).toMatchObject(expected);
  });

  it('from a job file, in the order its fields are trusted', () => {
    // outputWidth wins over originalWidth, giving 3000 / 300 = 10 in and not 10 / 300. The height
    // comes from another field, as each side is looked up separately.
    expect(sourcePageSizeFromFile({ outputWidth: 3000, originalWidth: 10, height: 2000, dpi: 300 })).toEqual({
      widthInches: 10,
      heightInches: 2000 / 300,
      orientation: 'landscape',
    });
    // Size and density may also come from meta: 600 / 200 = 3 in and 1200 / 200 = 6 in.
    expect(sourcePageSizeFromFile({ meta: { width: 600, height: 1200, density: 200 } })).toMatchObject({
      widthInches: 3,
      heightInches: 6,
    });
    // Pixels without a density cannot be turned into inches, and no default density is assumed.
    expect(sourcePageSizeFromFile({ outputWidth: 600, outputHeight: 1200 })).toBeNull();
  });
});

describe('resolving against the store', () => {
  function store(measurement = 'imperial') {
    const dispatch = vi.fn(async () => undefined);
    return {
      getters: { 'papers/paperSizes': PAPER_SIZE_OPTIONS, 'user/measurementSelection': measurement },
      dispatch,
    };
  }

  it('registers a new custom paper and writes the paper settings into the job settings', async () => {
    const s = store('metric');
    const settings: Record<string, unknown> = { copies: 2 };
    const match = await resolveSourcePaper({ store: s, settings, source: size(100 / 25.4, 150 / 25.4) });
    expect(s.dispatch).toHaveBeenCalledWith(
      'papers/saveCustomPaperSize',
      expect.objectContaining({ name: '100 x 150 mm', id: '100 X 150 MM' }),
    );
    // The metric choice affects only the paper's name and id; the page settings stay in inches,
    // and unrelated settings such as copies survive.
    expect(settings).toMatchObject({ copies: 2, paper_size: '100 X 150 MM', pageUnits: 'in' });
    expect(match?.shouldRegister).toBe(true);
  });

  it('registers nothing for a known paper, and keeps the settings without a match', async () => {
    const s = store();
    const settings: Record<string, unknown> = { paper_size: 'A4' };
    await resolveSourcePaper({ store: s, settings, source: size(8.5, 11) });
    expect(s.dispatch).not.toHaveBeenCalled();
    expect(settings.paper_size).toBe('LETTER');
    // With no source the settings object must come back unchanged, so the user's earlier paper
    // choice is not lost.
    const kept: Record<string, unknown> = { paper_size: 'A4' };
    expect(await resolveSourcePaper({ store: s, settings: kept, source: null })).toBeNull();
    expect(kept).toEqual({ paper_size: 'A4' });
  });
});

describe('fitting files to a paper', () => {
  const letter = PAPER_SIZE_OPTIONS.LETTER;

  it('fits to the printable area of the page, keeping the aspect and the density', () => {
    const file = { outputWidth: 3000, outputHeight: 2000, dpi: 300 };
    // Letter less its margins is 588 points wide, so the width becomes 588 / 72 x 300 = 2450
    // pixels, and the height follows as 2000 x 2450 / 3000, rounded to 1633. The returned 1 is the
    // number of files fitted.
    expect(fitFilesToPaper({ files: [file], paper: letter, settings: { orientation: 'portrait' } })).toBe(1);
    expect(file).toEqual({
      outputWidth: 2450,
      outputHeight: 1633,
      dpi: 300,
      fitToPage: true,
      lockAspectRatio: true,
    });
  });

  it('turns the printable area for a landscape job and leaves files without a size alone', () => {
    const wide = { originalWidth: 3000, originalHeight: 2000, density: 300 };
    const unsized = { name: 'a.png' };
    // Only one of the two files is counted, because the second has no pixel size to scale.
    expect(
      fitFilesToPaper({ files: [wide, unsized], paper: letter, settings: { orientation: 'landscape' } }),
    ).toBe(1);
    // 768 x 588 points: the width limits, 768 / 3000 points per pixel.
    expect(wide).toMatchObject({ outputWidth: 3200, outputHeight: 2133 });
    expect(unsized).toEqual({ name: 'a.png' });
  });

  it('fits nothing without files, a paper or a printable area', () => {
    const file = { outputWidth: 10, outputHeight: 10, dpi: 72 };
    expect(fitFilesToPaper({ files: null, paper: letter })).toBe(0);
    expect(fitFilesToPaper({ files: [file], paper: null })).toBe(0);
    // The margins take 24 points from the width, so a paper 24 points wide has no printable area
    // left.
    expect(fitFilesToPaper({ files: [file], paper: { width: 24, height: 792 } })).toBe(0);
    expect(file).toEqual({ outputWidth: 10, outputHeight: 10, dpi: 72 });
  });

  it('is what a job from a folder does with the paper the virtual printer chose', () => {
    const files = [{ outputWidth: 3000, outputHeight: 2000, dpi: 300 }];
    // Without a paper from the virtual printer the files stay as they are, so the next call starts
    // from the same 3000 pixels.
    expect(applyVpdFitPaper(files, {})).toBe(0);
    expect(applyVpdFitPaper(files, { vpdFitPaper: letter, settings: { orientation: 'portrait' } })).toBe(1);
    expect(files[0]!.outputWidth).toBe(2450);
  });
});

it('the fallback notice hides the busy indicator and opens one dialog with an OK button', async () => {
  const calls: unknown[][] = [];
  const store = { getters: {}, dispatch: async (...args: unknown[]) => void calls.push(args) };
  await showVpdPaperFallbackNotice({ store, catalog: englishMessages as never });
  // The calls are recorded with their full argument lists, so the order counts, and so does the
  // absence of a payload for ui/hideBusy.
  expect(calls).toEqual([
    ['ui/hideBusy'],
    [
      'ui/showDialog',
      {
        headerText: 'Media Size Adjusted',
        dialogText: englishMessages.files.vpdPaperFallbackMessage,
        options: [{ id: 'ok', label: 'OK', type: 'primary', action: 'ok' }],
      },
    ],
  ]);
});
