/*
 * Pins down how an image's size on paper is read, edited and fitted. Print sizes and processed
 * (resized) sizes are pixels, paper sizes are points at 72 to the inch, and edits arrive in inches
 * or millimetres. getFileDimensions decides which size counts as shown, the calculation functions
 * write an edit back into the model while keeping the aspect ratio and trim factors, and the fit
 * functions build on both. Most editing and fitting cases start from editorState() and read the
 * result from state.model, which is changed in place.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  calculateRatioForFile,
  fitImageToPageForFile,
  getDimensionValueForFile,
  getFileDimensions,
  getFitToPageDimensions,
  getFitToPageDimensionsForFile,
  processCalculationsForFile,
  processConvertibleDataForFile,
  setLockAspectRatioBaseForFile,
  shouldDisableCentering,
  type FitState,
  type SizedFile,
} from '../../../src/shared/units/index.js';

const LETTER = { id: 'LETTER', width: 612, height: 792 };
const PAPERS = { LETTER, A4: { id: 'A4', width: 595, height: 842 } };

/**
 * Model and file start with the same sizes but are separate objects, so an edit to the model
 * leaves the file's values as they were. Fields in model override the defaults of 300 dpi and a
 * closed lock. extra is spread last and replaces whole top-level entries: passing paperSizes swaps
 * the entire table.
 */
function editorState(model: SizedFile, extra: Partial<FitState> = {}): FitState {
  return {
    model: { dpi: 300, lockAspectRatio: true, ...model },
    file: { dpi: 300, ...model },
    activeJob: { settings: { printer: { paper_size: 'LETTER' } } },
    paperSizes: PAPERS,
    isPortrait: true,
    isImperial: true,
    lockAspectRatioBase: {},
    ...extra,
  };
}

/**
 * The print size is fixed at 3000 x 2000, so the arguments set the trim factors: 1500 and 1000
 * give a factor of 2 on both sides.
 */
const trimmed3000x2000 = (resizedWidth: number, resizedHeight: number): SizedFile => ({
  outputWidth: 3000,
  outputHeight: 2000,
  resizedWidth,
  resizedHeight,
  trim: true,
});

describe('getFileDimensions', () => {
  // The processed size counts only for a file that has been trimmed or turned: the plain file
  // ignores its 10 x 10. Each side falls back on its own, so a model width of 0 gives way to the
  // file's 3000 while the model's height of 1200 stays. toMatchObject checks just the fields a row
  // names.
  it.each<[string, FitState, object]>([
    [
      'a plain file shows its print size',
      { file: { outputWidth: 3000, outputHeight: 2000, resizedWidth: 10, resizedHeight: 10 } },
      { width: 3000, height: 2000, isBeingManipulated: false, hasProcessedDimensions: false },
    ],
    [
      'a trimmed file shows its processed size',
      {
        file: {
          outputWidth: 3000,
          outputHeight: 2000,
          resizedWidth: 1500,
          resizedHeight: 1000,
          trim: { top: 1 },
        },
      },
      { width: 1500, height: 1000, isBeingManipulated: true, hasProcessedDimensions: true },
    ],
    [
      'a false trim in the model does not hide the file trim',
      {
        model: { trim: false },
        file: { outputWidth: 3000, outputHeight: 2000, resizedWidth: 1500, resizedHeight: 1000, trim: true },
      },
      { width: 1500, height: 1000, hasProcessedDimensions: true },
    ],
    [
      'a rotated file without a processed size shows its print size',
      { model: { rotation: 90 }, file: { outputWidth: 3000, outputHeight: 2000 } },
      { width: 3000, height: 2000, isBeingManipulated: true, hasProcessedDimensions: false },
    ],
    [
      'a model value of 0 falls back to the file',
      { model: { outputWidth: 0, outputHeight: 1200 }, file: { outputWidth: 3000, outputHeight: 2000 } },
      { width: 3000, height: 1200 },
    ],
    [
      'currentFile is preferred to file',
      { currentFile: { outputWidth: 10, outputHeight: 20 }, file: { outputWidth: 3000, outputHeight: 2000 } },
      { width: 10, height: 20 },
    ],
  ])('%s', (_name, state, expected) => {
    expect(getFileDimensions(state)).toMatchObject(expected);
  });
});

describe('calculateRatioForFile and getDimensionValueForFile', () => {
  // The factor is print size over processed size, worked out per side: 3000 / 1500 = 2 for the
  // width and 2000 / 500 = 4 for the height. It is 1 when the file is not trimmed or has no
  // processed size.
  const trimmed: FitState = {
    file: { outputWidth: 3000, outputHeight: 2000, resizedWidth: 1500, resizedHeight: 500, trim: true },
  };

  it.each<[string, FitState, 'width' | 'height', number]>([
    ['a trimmed width', trimmed, 'width', 2],
    ['a trimmed height', trimmed, 'height', 4],
    ['an untouched file', { file: { outputWidth: 3000, resizedWidth: 1500 } }, 'width', 1],
    ['a trimmed file without a processed size', { file: { outputWidth: 3000, trim: true } }, 'width', 1],
  ])('%s', (_name, state, axis, expected) => {
    expect(calculateRatioForFile(state, axis)).toBe(expected);
  });

  it('reads the model, then the file, then nothing', () => {
    // NaN in the model counts as no value, so the file's 900 is used. A field neither holds gives
    // null, which callers can tell from a real 0.
    const state: FitState = { model: { dpi: 150, outputWidth: NaN }, file: { dpi: 300, outputWidth: 900 } };
    expect(getDimensionValueForFile(state, 'dpi')).toBe(150);
    expect(getDimensionValueForFile(state, 'outputWidth')).toBe(900);
    expect(getDimensionValueForFile(state, 'outputHeight')).toBeNull();
  });
});

describe('setLockAspectRatioBaseForFile', () => {
  // Each side is looked up by itself, first in the state, then in the file's original size, then
  // in the print size. In the first row the width 4000 comes from the state and beats 1 and 2,
  // while the height has to come from the file.
  it.each<[string, FitState, object]>([
    [
      'the size as imported comes first',
      {
        originalWidth: 4000,
        file: { originalWidth: 1, outputWidth: 2, originalHeight: 3 },
        lockAspectRatioBase: {},
      },
      { width: 4000, height: 3 },
    ],
    [
      'the print size stands in',
      { model: { outputWidth: 5, outputHeight: 6 }, file: {}, lockAspectRatioBase: {} },
      { width: 5, height: 6 },
    ],
    ['a side without a value is kept', { file: {}, lockAspectRatioBase: { width: 7 } }, { width: 7 }],
  ])('%s', (_name, state, expected) => {
    setLockAspectRatioBaseForFile(state);
    expect(state.lockAspectRatioBase).toEqual(expected);
  });

  it('does nothing without a base', () => {
    // The base object must already be there for the function to fill; it does not create one.
    const state: FitState = { file: { outputWidth: 3 } };
    setLockAspectRatioBaseForFile(state);
    expect(state).toEqual({ file: { outputWidth: 3 } });
  });
});

describe('processCalculationsForFile', () => {
  // 5 in at 300 dpi is 1500 px, and the 3000:2000 lock makes the height 1000. 127 mm is the same 5
  // in. For a height of 2 in, 600 px, the width follows as 600 * 1.5 = 900.
  it.each<[string, boolean, string, number, object]>([
    ['a width in inches follows the lock', true, 'outputWidth', 5, { outputWidth: 1500, outputHeight: 1000 }],
    [
      'a width in millimetres follows the lock',
      false,
      'outputWidth',
      127,
      { outputWidth: 1500, outputHeight: 1000 },
    ],
    ['a height in inches follows the lock', true, 'outputHeight', 2, { outputWidth: 900, outputHeight: 600 }],
  ])('%s', async (_name, isImperial, input, value, expected) => {
    const state = editorState({ outputWidth: 3000, outputHeight: 2000 }, { isImperial });
    await processCalculationsForFile(state, input, value);
    expect(state.model).toMatchObject(expected);
    // The base started empty and was filled from the size before the edit. It must not move to the
    // edited size, or rounding would shift the ratio a little with every further edit.
    expect(state.lockAspectRatioBase).toEqual({ width: 3000, height: 2000 });
  });

  it('keeps the trim factors of a trimmed file and edits in its shown size', async () => {
    const state = editorState(trimmed3000x2000(1500, 1000), { originalWidth: 3000, originalHeight: 2000 });
    // The typed size refers to what is shown, the processed size: 2.5 in is 750 px. Times the trim
    // factor 2 that is a print width of 1500, the lock gives a print height of 1000, and dividing
    // by 2 again gives a processed height of 500.
    await processCalculationsForFile(state, 'outputWidth', 2.5);
    expect(state.model).toMatchObject({
      outputWidth: 1500,
      outputHeight: 1000,
      resizedWidth: 750,
      resizedHeight: 500,
    });
    expect(getFileDimensions(state)).toMatchObject({ width: 750, height: 500 });
  });

  it('with the lock off changes only the edited side and its processed size', async () => {
    const state = editorState({ ...trimmed3000x2000(3000, 1000), lockAspectRatio: false });
    // The two sides have different factors here, 1 for the width and 2 for the height. 2 in is a
    // processed height of 600, hence a print height of 1200, and both widths stay at 3000.
    await processCalculationsForFile(state, 'outputHeight', 2);
    expect(state.model).toMatchObject({
      outputWidth: 3000,
      outputHeight: 1200,
      resizedWidth: 3000,
      resizedHeight: 600,
    });
  });

  it.each<[string, string, unknown]>([
    ['the resolution', 'dpi', 150],
    ['another field', 'spacing', 2],
    ['a text value', 'outputWidth', 'abc'],
    ['a value of 0', 'outputWidth', 0],
    ['a negative value', 'outputHeight', -1],
  ])('changes no size for %s', async (_name, input, value) => {
    const state = editorState({ outputWidth: 3000, outputHeight: 2000 });
    // A copy is needed because the function writes into the model itself; comparing the model with
    // itself would pass whatever happened.
    const before = structuredClone(state.model);
    await processCalculationsForFile(state, input, value);
    // The whole model is compared, so the dpi row also shows that the new resolution is not
    // written here.
    expect(state.model).toEqual(before);
  });

  it('clears the resolution cache while the resolution is being adjusted and waits a tick', async () => {
    const clearDpiAdjustmentCache = vi.fn();
    const nextTick = vi.fn(async () => undefined);
    // The callbacks are handed in through the state, so the order of work can be observed without
    // a running component.
    const state = editorState(
      { outputWidth: 3000, outputHeight: 2000 },
      { isAdjustingDpi: true, clearDpiAdjustmentCache, nextTick },
    );
    await processCalculationsForFile(state, 'outputWidth', 1);
    expect(clearDpiAdjustmentCache).toHaveBeenCalledOnce();
    expect(nextTick).toHaveBeenCalledOnce();
  });

  it('skips a value the cache already holds for that field', async () => {
    // The cache holds the last value in the typed unit, not in pixels. The equal 5 is skipped, so
    // the width stays at 3000 although 5 in would make it 1500; 4 differs, gives 4 * 300 = 1200
    // and replaces the cached value.
    const state = editorState({ outputWidth: 3000, outputHeight: 2000 }, { cache: { outputWidth: 5 } });
    await processConvertibleDataForFile(state, { id: 'outputWidth', value: 5 });
    expect(state.model?.outputWidth).toBe(3000);
    await processConvertibleDataForFile(state, { id: 'outputWidth', value: 4 });
    expect(state.model?.outputWidth).toBe(1200);
    expect(state.cache).toEqual({ outputWidth: 4 });
  });
});

describe('getFitToPageDimensions', () => {
  // A margin of 24 points is taken off each paper side, so letter leaves 588 x 768. Unturned, 3000
  // x 2000 is scaled by 588 / 3000 to 588 x 392. Turned by 90 it takes up 2000 x 3000, the height
  // limits it at 768 / 3000, and the answer, 768 x 512, names the sides before the turn. Without
  // isPortrait the paper is upright. The sliver's width comes to 0.00768 points, which floors to
  // 0, so there is no usable size and the result is null.
  it.each<[string, Parameters<typeof getFitToPageDimensions>[0], object | null]>([
    [
      'letter portrait',
      { paper: LETTER, isPortrait: true, imgWidth: 3000, imgHeight: 2000 },
      { width: 588, height: 392 },
    ],
    [
      'a quarter turn fits the turned image and answers its unturned sides',
      { paper: LETTER, isPortrait: true, rotation: 90, imgWidth: 3000, imgHeight: 2000 },
      { width: 768, height: 512 },
    ],
    [
      'a turn of -90',
      { paper: LETTER, rotation: -90, imgWidth: 3000, imgHeight: 2000 },
      { width: 768, height: 512 },
    ],
    [
      'a half turn',
      { paper: LETTER, rotation: 180, imgWidth: 3000, imgHeight: 2000 },
      { width: 588, height: 392 },
    ],
    [
      'landscape',
      { paper: LETTER, isPortrait: false, imgWidth: 3000, imgHeight: 2000 },
      { width: 768, height: 512 },
    ],
    [
      'a paper smaller than the margin',
      { paper: { width: 20, height: 792 }, imgWidth: 3000, imgHeight: 2000 },
      null,
    ],
    ['no paper', { paper: null, imgWidth: 3000, imgHeight: 2000 }, null],
    ['an image side of 0', { paper: LETTER, imgWidth: 0, imgHeight: 2000 }, null],
    ['a missing image side', { paper: LETTER, imgWidth: 3000 }, null],
    ['a sliver that floors to 0', { paper: LETTER, imgWidth: 1, imgHeight: 100000 }, null],
  ])('%s', (_name, input, expected) => {
    expect(getFitToPageDimensions(input)).toEqual(expected);
  });

  it('fits the current file on the job paper, ignoring the turn once processed sizes exist', () => {
    const rotatedRaw = editorState({ outputWidth: 3000, outputHeight: 2000, rotation: 90 });
    expect(getFitToPageDimensionsForFile(rotatedRaw)).toEqual({ width: 768, height: 512 });
    // The processed size of 2000 x 3000 already includes the turn. Turning it again would fit the
    // wrong shape, so it is fitted as it stands: scale 768 / 3000, giving 512 x 768.
    const processed = editorState({
      outputWidth: 3000,
      outputHeight: 2000,
      resizedWidth: 2000,
      resizedHeight: 3000,
      rotation: 90,
    });
    expect(getFitToPageDimensionsForFile(processed)).toEqual({ width: 512, height: 768 });
    // The job still asks for LETTER, which this table lacks. The answer is null; the A4 entry is
    // not used in its place.
    const unknownPaper = editorState(
      { outputWidth: 3000, outputHeight: 2000 },
      { paperSizes: { A4: PAPERS.A4 } },
    );
    expect(getFitToPageDimensionsForFile(unknownPaper)).toBeNull();
    // Neither model nor file has a print size here, so the size in the file's meta is used and
    // gives the same result as a print size of 3000 x 2000.
    const fromMeta: FitState = { ...editorState({}), file: { meta: { width: 3000, height: 2000 } } };
    expect(getFitToPageDimensionsForFile(fromMeta)).toEqual({ width: 588, height: 392 });
  });
});

describe('fitImageToPageForFile', () => {
  it.each([
    ['inches', true],
    ['millimetres', false],
  ])('sets the fitted size once, in %s, and then reports it as fitted', async (_name, isImperial) => {
    // Both rows expect the same pixels: the fitted size is applied as an edit in the display unit,
    // and the detour through millimetres must not change the outcome.
    const state = editorState({ outputWidth: 3000, outputHeight: 2000 }, { isImperial });
    expect(await fitImageToPageForFile(state)).toBe(true);
    // 588 points = 8.1667 in = 2450 px at 300 dpi; the height follows the lock.
    expect(state.model).toMatchObject({ outputWidth: 2450, outputHeight: 1633 });
    // A second call finds the size already fitted and answers false. Because nothing is written,
    // repeated calls do not let the size drift.
    expect(await fitImageToPageForFile(state)).toBe(false);
    expect(state.model).toMatchObject({ outputWidth: 2450, outputHeight: 1633 });
  });

  it.each<[string, Partial<FitState>]>([
    ['no paper', { paperSizes: {} }],
    ['a paper smaller than the margin', { paperSizes: { LETTER: { id: 'LETTER', width: 10, height: 10 } } }],
  ])('answers false for %s and changes nothing', async (_name, extra) => {
    // The extra entry replaces the whole paper table, so LETTER is either missing or, at 10 points
    // a side, has no room left inside the margin.
    const state = editorState({ outputWidth: 3000, outputHeight: 2000 }, extra);
    expect(await fitImageToPageForFile(state)).toBe(false);
    expect(state.model).toMatchObject({ outputWidth: 3000, outputHeight: 2000 });
  });
});

describe('shouldDisableCentering', () => {
  // At 300 dpi the letter paper measures 2550 x 3300 px, which is the scale for the file sizes in
  // the table below.
  const at300 = (outputWidth: number, outputHeight: number, more: SizedFile = {}): SizedFile => ({
    dpi: 300,
    outputWidth,
    outputHeight,
    ...more,
  });
  const letter = (orientation: string) => ({ paper_size: 'LETTER', orientation });
  // The roll has no entry in PAPERS, so its width has to come from rollSize: 24.8 in at 300 dpi is
  // 7440 px, between the 7000 that fits and the 7500 that does not.
  const roll = (orientation: string) => ({
    paper_size: 'ROLL',
    wideFormat: true,
    rollSize: 24.8,
    orientation,
  });

  // True means that centering is switched off: when data is missing, or when at least one file is
  // too wide. 2700 px is 9 in, more than the 8.5 in of upright letter but less than its 11 in in
  // landscape. A quarter turn swaps the sides unless a processed size already includes it. On a
  // roll only the side lying across it counts, the width in portrait and the height in landscape,
  // so a length of 90000 px is no obstacle.
  it.each<[string, SizedFile[] | undefined, object | undefined, boolean]>([
    ['no files', [], letter('portrait'), true],
    ['files missing', undefined, letter('portrait'), true],
    ['no paper size', [at300(300, 300)], { orientation: 'portrait' }, true],
    ['a paper not in the table', [at300(300, 300)], { paper_size: 'TABLOID', orientation: 'portrait' }, true],
    ['a page-sized file (no margin counts)', [at300(2550, 3300)], letter('portrait'), false],
    ['a file wider than the paper', [at300(2700, 1500)], letter('portrait'), true],
    ['the same file in landscape', [at300(2700, 1500)], letter('landscape'), false],
    ['one of several files too wide', [at300(300, 300), at300(2700, 1500)], letter('portrait'), true],
    [
      'a quarter-turned file without processed size',
      [at300(1500, 2700, { rotation: 90 })],
      letter('portrait'),
      true,
    ],
    [
      'a turned file with its processed size',
      [at300(2700, 1500, { rotation: 90, resizedWidth: 1500, resizedHeight: 2700 })],
      letter('portrait'),
      false,
    ],
    ['wide format: too wide across the roll', [at300(7500, 300)], roll('portrait'), true],
    ['wide format: long but within the roll', [at300(7000, 90000)], roll('portrait'), false],
    ['wide format landscape: height across the roll', [at300(90000, 7500)], roll('landscape'), true],
  ])('%s → %s', (_name, files, settings, expected) => {
    expect(shouldDisableCentering(files, settings, PAPERS)).toBe(expected);
  });
});
