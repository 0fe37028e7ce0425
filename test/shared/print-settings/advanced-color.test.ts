/*
 * Checks how advanced colour settings are created, restored from a saved job and changed one key
 * at a time. The normalisers turn loose sub-records into complete, bounded ones, and a restored
 * model is expected to hold such records whatever the job contained. Updates take the model, a
 * key, a value and the ink type, and may change further fields that depend on that key, above all
 * the Expander limits and the engine quality. Inputs are mostly deep-frozen, so a function that
 * writes to its argument fails instead of passing unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../../../src/shared/print-options/index.js';
import {
  INK_CHANNELS,
  createAdvancedColorSettings,
  getAdvancedColorEnhancerSettings,
  getAdvancedColorModeSettings,
  getAdvancedColorSettingUpdate,
  normalizeChannelPullback,
  normalizeVariableEnhancer,
  restoreAdvancedColorSettings,
} from '../../../src/shared/print-settings/index.js';

/**
 * Cloning first keeps the freeze away from the object passed in, which other cases may share.
 */
const frozen = <T extends object>(value: T) => deepFreeze(structuredClone(value));
/**
 * `FILM` and `SUBLIMATION` share a base name, so where they differ in outcome the ink type is the
 * cause. `ROLL` differs in both.
 */
const FILM = deepFreeze({ baseName: 'Osprey', inkType: 'Plyvera' });
const SUBLIMATION = deepFreeze({ baseName: 'Osprey', inkType: 'Vaporine UHD' });
const ROLL = deepFreeze({ baseName: 'Pelican', inkType: 'Dual CMYK' });

describe('normalizeChannelPullback', () => {
  it('builds the four channels in order, each off at 100, from nothing or from any non-record', () => {
    // An array is an object too, so it has to be ruled out explicitly to count as a non-record.
    for (const value of [undefined, null, 'c', 7, []]) {
      const record = normalizeChannelPullback(value);
      expect(Object.keys(record)).toEqual([...INK_CHANNELS]);
      for (const channel of INK_CHANNELS) expect(record[channel]).toEqual({ enabled: false, coverage: 100 });
    }
  });

  // Coverage is read as a number, rounded and held within 0 to 100: ' 12.5 ' becomes 12.5 and then
  // 13. Null must give the default 100 although `Number(null)` is 0, while an empty text does read
  // as 0. Converting a symbol to a number throws, so that case shows the fallback is reached
  // without an exception escaping.
  it.each([
    [
      'the text "true" does not enable; 42.5 rounds up',
      { enabled: 'true', coverage: 42.5 },
      { enabled: false, coverage: 43 },
    ],
    ['only the boolean true enables', { enabled: true, coverage: 60 }, { enabled: true, coverage: 60 }],
    ['below the range', { enabled: true, coverage: -5 }, { enabled: true, coverage: 0 }],
    ['above the range', { coverage: 250 }, { enabled: false, coverage: 100 }],
    ['a text that is no number', { coverage: 'abc' }, { enabled: false, coverage: 100 }],
    ['an empty text reads as 0', { coverage: '' }, { enabled: false, coverage: 0 }],
    ['a numeric text', { coverage: ' 12.5 ' }, { enabled: false, coverage: 13 }],
    ['null', { coverage: null }, { enabled: false, coverage: 100 }],
    ['infinity', { coverage: Infinity }, { enabled: false, coverage: 100 }],
    ['a boolean reads as a number', { coverage: true }, { enabled: false, coverage: 1 }],
    ['a symbol', { coverage: Symbol('x') }, { enabled: false, coverage: 100 }],
  ])('entry "c": %s', (_case, entry, expected) => {
    // `deepFreeze` is used directly because `structuredClone` cannot copy the symbol in one of the
    // cases. The unknown key `extra` must be dropped, so that the result holds ink channels only.
    const record = normalizeChannelPullback(deepFreeze({ c: entry, extra: { enabled: true } }));
    expect(record.c).toEqual(expected);
    expect(record).not.toHaveProperty('extra');
  });
});

describe('normalizeVariableEnhancer', () => {
  // The same reading rules apply with a default of 80: 0.5 rounds to 1, and 101 is cut to 100. The
  // number 1 does not enable, since only the boolean true does.
  it.each([
    [undefined, { enabled: false, minimumCoverage: 80 }],
    [{ enabled: true }, { enabled: true, minimumCoverage: 80 }],
    [
      { enabled: 1, minimumCoverage: 0.5 },
      { enabled: false, minimumCoverage: 1 },
    ],
    [{ minimumCoverage: 101 }, { enabled: false, minimumCoverage: 100 }],
    [{ minimumCoverage: -3 }, { enabled: false, minimumCoverage: 0 }],
    [{ minimumCoverage: 'lots' }, { enabled: false, minimumCoverage: 80 }],
    [{ minimumCoverage: null }, { enabled: false, minimumCoverage: 80 }],
    [{ minimumCoverage: '60' }, { enabled: false, minimumCoverage: 60 }],
  ])('%j gives %j', (value, expected) => {
    // `frozen` accepts objects only, so undefined is passed straight through.
    expect(normalizeVariableEnhancer(value === undefined ? value : frozen(value))).toEqual(expected);
  });
});

describe('createAdvancedColorSettings', () => {
  it('answers a new record each time, its sub-records normalised', () => {
    const first = createAdvancedColorSettings();
    expect(first).toMatchObject({
      riprint_quality: 'Plain.Normal',
      eMin: 0,
      eMax: 200,
      eChannelLimit: 90,
      quickPaperFeed: true,
    });
    expect(first.channelPullback.k).toEqual({ enabled: false, coverage: 100 });
    expect(first.variableEnhancer).toEqual({ enabled: false, minimumCoverage: 80 });
    const second = createAdvancedColorSettings();
    // Separate sub-records matter because two jobs sharing one would see each other's changes.
    expect(second.colorAdjustments).not.toBe(first.colorAdjustments);
    expect(second.channelPullback).not.toBe(first.channelPullback);
  });
});

describe('restoreAdvancedColorSettings', () => {
  it('keeps the job keys beside the advanced fields and normalises the sub-records and label', () => {
    const job = frozen({
      media: 'TEXPRINT',
      paper_size: 'A4',
      product: 'Glass',
      channelPullback: { m: { enabled: true, coverage: 70.4 } },
      variableEnhancer: { enabled: 'yes', minimumCoverage: 33 },
      printLabel: ' Run\n\t4 ',
      colorAdjustments: { red: 5 },
      edgePixelDetailAware: 'true',
    });
    // Traced through: coverage 70.4 becomes 70, 'yes' and the text 'true' both read as false, and
    // each run of white space in the label shrinks to one space with the ends trimmed.
    const model = restoreAdvancedColorSettings(job, SUBLIMATION, undefined);
    expect(model).toMatchObject({
      media: 'TEXPRINT',
      paper_size: 'A4',
      product: 'Glass',
      printLabel: 'Run 4',
    });
    expect(model.channelPullback.m).toEqual({ enabled: true, coverage: 70 });
    expect(model.variableEnhancer).toEqual({ enabled: false, minimumCoverage: 33 });
    expect(model.edgePixelDetailAware).toBe(false);
    expect(model.colorAdjustments).toEqual({ red: 5 });
    // The adjustments keep their content but are copied, so editing the model leaves the saved job
    // untouched.
    expect(model.colorAdjustments).not.toBe(job.colorAdjustments);
  });

  // This flag works the other way round from the others: anything except the boolean false, even
  // 0, means on. Jobs saved without the field therefore keep the feed enabled.
  it.each([
    ['a missing quick paper feed restores on', {}, true],
    ['only an explicit false restores off', { quickPaperFeed: false }, false],
    ['any other value restores on', { quickPaperFeed: 0 }, true],
  ])('%s', (_case, job, expected) => {
    expect(restoreAdvancedColorSettings(frozen(job), SUBLIMATION).quickPaperFeed).toBe(expected);
  });

  // The K-only flag depends on dark material and is cleared on restore, even though the job has
  // advanced settings enabled.
  it('K only without dark material restores off', () => {
    const job = frozen({ enableAdvanced: true, onlyExecuteKChannel: true, darkMaterial: false });
    expect(restoreAdvancedColorSettings(job, FILM).onlyExecuteKChannel).toBe(false);
  });

  // The limits are -1000 and 1000. A value already inside them is returned untouched, type
  // included, so '12' stays a text and readers of the model cannot assume a number. Only values
  // outside the range or without a number reading are replaced.
  it.each([
    ['out of range', 2500, 1000],
    ['a numeric text in range stays a text', '12', '12'],
    ['a fraction in range stays', 4.6, 4.6],
    ['no number reading', 'wide', 0],
    ['below the range', -1200, -1000],
  ])('edge pullback without film material settings: %s', (_case, value, expected) => {
    const model = restoreAdvancedColorSettings(frozen({ edgePixelPullback: value }), SUBLIMATION);
    expect(model.edgePixelPullback).toBe(expected);
  });

  // For this film job the text '12' becomes the number 12, and 4.6 becomes 4. The fraction is cut
  // off, not rounded as the channel coverages are.
  it('with film material settings the preparation has made whole numbers; a missing K coverage restores as 100', () => {
    const dark = { media: 'PLYVERA_DARK', plyveraMediaDefaultsApplied: 'PLYVERA_DARK' };
    expect(
      restoreAdvancedColorSettings(frozen({ ...dark, edgePixelPullback: '12' }), FILM).edgePixelPullback,
    ).toBe(12);
    expect(
      restoreAdvancedColorSettings(frozen({ ...dark, edgePixelPullback: 4.6 }), FILM).edgePixelPullback,
    ).toBe(4);
    expect(restoreAdvancedColorSettings(frozen({}), SUBLIMATION).darkKCoverage).toBe(100);
  });

  // The order of choice on the desktop printer is the job's own quality, then the profile's, then
  // 'Plain.Normal'. An empty text counts as no choice. The roll printer and a missing printer
  // ignore the profile quality, so they end at the default in these cases.
  it.each([
    [
      'desktop printer, no engine quality: the profile quality',
      SUBLIMATION,
      {},
      'Glossy.Quality',
      'Glossy.Quality',
    ],
    ['desktop printer, no profile quality: the default', SUBLIMATION, {}, undefined, 'Plain.Normal'],
    [
      'desktop printer, an empty engine quality: the profile quality',
      SUBLIMATION,
      { riprint_quality: '' },
      'Glossy.Quality',
      'Glossy.Quality',
    ],
    [
      'desktop printer, own engine quality stays',
      SUBLIMATION,
      { riprint_quality: 'Plain.High' },
      'Glossy.Quality',
      'Plain.High',
    ],
    ['roll printer with a profile quality', ROLL, {}, 'Glossy.Quality', 'Plain.Normal'],
    ['roll printer without one', ROLL, {}, undefined, 'Plain.Normal'],
    ['no printer', undefined, {}, 'Glossy.Quality', 'Plain.Normal'],
  ])('engine quality: %s', (_case, printer, job, quality, expected) => {
    expect(restoreAdvancedColorSettings(frozen(job), printer, quality).riprint_quality).toBe(expected);
  });

  it('a film job on the classic paper whose prepared quality is null keeps null over the profile quality', () => {
    // The marker names PLYVERA_DARK while the job now uses another medium, and the job's own
    // 'Glossy.Normal' does not survive the restore.
    const job = frozen({
      media: 'FIDELON_CLASSIC',
      riprint_quality: 'Glossy.Normal',
      plyveraMediaDefaultsApplied: 'PLYVERA_DARK',
    });
    // Null must not be treated like an empty text here: a falsy check would let the profile
    // quality replace it.
    expect(restoreAdvancedColorSettings(job, FILM, 'InkjetPlainPaper.High').riprint_quality).toBeNull();
  });
});

describe('getAdvancedColorSettingUpdate', () => {
  // Each call builds a fresh frozen model, so the cases share no state.
  const base = () => frozen({ ...createAdvancedColorSettings(), media: 'PLYVERA' });

  it('a colour mode update changes nothing but the Expander rule', () => {
    const model = frozen({ ...createAdvancedColorSettings(), enableAdvanced: true });
    // The new mode is not stored by this call: the model comes back equal, and below `color_mode`
    // is still 'PHOTOGRAPHIC'. A caller has to write the mode itself.
    expect(getAdvancedColorSettingUpdate(model, 'color_mode', 'NONE', 'Plyvera')).toEqual(model);
    const off = getAdvancedColorSettingUpdate(base(), 'color_mode', 'NONE', 'Vaporine UHD');
    expect(off.color_mode).toBe('PHOTOGRAPHIC');
    // The Expander rule runs on any update, so even a colour mode change can remove the limits for
    // this ink.
    expect(off).not.toHaveProperty('eMin');
  });

  it('a print label is stored as one line of at most 256 characters', () => {
    const label = `${'a'.repeat(150)}\n\n${'b'.repeat(150)}`;
    const model = getAdvancedColorSettingUpdate(base(), 'printLabel', label, 'Plyvera');
    // White space is collapsed before the text is cut: 150 + 1 + 105 = 256. Cutting first would
    // count both line breaks and leave only 104 of the second letter.
    expect(model.printLabel).toBe(`${'a'.repeat(150)} ${'b'.repeat(105)}`);
  });

  // Switching dark material rewrites the limits and the quality together. With it on, the medium
  // decides the quality: PLYVERA_DARK gives 'Glossy.Normal' and PLYVERA gives 'Glossy.Quality'.
  it.each([
    [
      'on',
      true,
      'PLYVERA_DARK',
      { eMin: 100, eMax: 400, eChannelLimit: 100, riprint_quality: 'Glossy.Normal' },
    ],
    [
      'on, other media',
      true,
      'PLYVERA',
      { eMin: 100, eMax: 400, eChannelLimit: 100, riprint_quality: 'Glossy.Quality' },
    ],
    [
      'off',
      false,
      'PLYVERA_DARK',
      { eMin: 0, eMax: 200, eChannelLimit: 90, riprint_quality: 'InkjetPlainPaper.High' },
    ],
  ])('dark material %s sets the Expander values for it', (_case, value, media, expected) => {
    const model = frozen({ ...createAdvancedColorSettings(), enableAdvanced: true, media });
    expect(getAdvancedColorSettingUpdate(model, 'darkMaterial', value, 'Plyvera')).toMatchObject({
      darkMaterial: value,
      ...expected,
    });
  });

  it('advanced off without film material settings unsets the Expander limits; on leaves them', () => {
    const model = frozen({ ...createAdvancedColorSettings(), enableAdvanced: true, eMin: 12, eMax: 300 });
    // The keys themselves must be gone, not merely reset to 0 and 200, so code reading the model
    // has to allow for missing limits.
    const off = getAdvancedColorSettingUpdate(model, 'enableAdvanced', false, 'Vaporine UHD');
    expect(off).not.toHaveProperty('eMin');
    expect(off).not.toHaveProperty('eMax');
    expect(getAdvancedColorSettingUpdate(model, 'enableAdvanced', true, 'Vaporine UHD')).toMatchObject({
      eMin: 12,
      eMax: 300,
    });
    // The same switch on film ink with the dark medium keeps 12 and 300, because film material
    // settings still apply.
    const darkFilm = frozen({ ...model, media: 'PLYVERA_DARK' });
    expect(getAdvancedColorSettingUpdate(darkFilm, 'enableAdvanced', false, 'Plyvera')).toMatchObject({
      eMin: 12,
      eMax: 300,
    });
  });

  it('a call without a key writes nothing', () => {
    const model = frozen({ ...createAdvancedColorSettings(), enableAdvanced: true });
    // The value 5 is passed without a key and must not end up under a property named 'undefined'.
    expect(getAdvancedColorSettingUpdate(model, undefined, 5, 'Plyvera')).toEqual(model);
  });
});

describe('getAdvancedColorModeSettings', () => {
  const LIGHT = { eMin: 0, eMax: 200, eChannelLimit: 90, riprint_quality: 'InkjetPlainPaper.High' };
  const dark = (riprint_quality: string) => ({ eMin: 100, eMax: 400, eChannelLimit: 100, riprint_quality });
  // An unknown mode falls back to the light values but leaves out `onlyExecuteKChannel`, so
  // merging its result would not reset that flag as 'light' does.
  it.each([
    ['light', 'PLYVERA', { darkMaterial: false, darkHybrid: false, ...LIGHT, onlyExecuteKChannel: false }],
    ['dark', 'PLYVERA_DARK', { darkMaterial: true, darkHybrid: false, ...dark('Glossy.Normal') }],
    ['dark', 'PLYVERA', { darkMaterial: true, darkHybrid: false, ...dark('Glossy.Quality') }],
    ['darkHybrid', 'PLYVERA_DARK', { darkMaterial: true, darkHybrid: true, ...dark('Glossy.Normal') }],
    ['other', 'PLYVERA_DARK', { darkMaterial: false, darkHybrid: false, ...LIGHT }],
  ])('%s on %s', (mode, media, expected) => {
    const result = getAdvancedColorModeSettings(mode, 'Plyvera', media);
    // The strict comparison also rejects a key that is present with the value undefined; `toEqual`
    // would overlook it. The next check fixes the key order too.
    expect(result).toStrictEqual(expected);
    expect(Object.keys(result)).toEqual(Object.keys(expected));
  });

  it('the dark quality needs the film ink itself', () => {
    // The shortened ink name is not recognised, so the dark medium gets the general
    // 'Glossy.Quality' instead of the 'Glossy.Normal' that 'Plyvera' yields.
    expect(getAdvancedColorEnhancerSettings(true, 'Plyv', 'PLYVERA_DARK').riprint_quality).toBe(
      'Glossy.Quality',
    );
  });
});
