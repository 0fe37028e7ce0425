/*
 * Pins how material settings, profile entries and ink become the numbers and options that drive
 * the E plane. The first groups cover the inputs, pixel scaling and E limits. The middle groups
 * cover buildEnhancerPlaneOptions, whose answer depends on the media, the hybrid and K-only
 * switches and whether a parser context is passed. The end covers values used when printing, and
 * the combined test for full E coverage. Many cases spread one dark-film settings object and
 * change a field or two, so a failure points to the condition that moved.
 */
import { describe, expect, it } from 'vitest';
import {
  buildEnhancerPlaneOptions,
  getDarkKCoverage,
  getEdgePixelFadeSettings,
  getProductEnhancerDefaults,
  getSeparationEnhancerLimits,
  isKChannelInverted,
  resolveEnhancerLimits,
  resolveRiprintQuality,
  scaleMaterialPixels,
  shouldUseFullCoverageEnhancer,
} from '../../../src/shared/print-options/index.js';

/**
 * Meets the dark-film conditions used below, so each case can switch off one of them. Adding a
 * field here changes the starting point of all tests that spread it.
 */
const dark = {
  media: 'PLYVERA_DARK',
  darkMaterial: true,
  eMax: 400,
  workflow: 'CMY',
  color_mode: 'PHOTOGRAPHIC',
  edgePixelPullback: 5,
  edgePixelFade: 2,
  edgePixelFadeBarrier: 30,
  darkKCoverage: 80,
};

describe('scaleMaterialPixels', () => {
  // Values are relative to 600 dpi: 5 at 1200 gives 5 * 1200 / 600 = 10, and 5 at 300 gives 2.5,
  // rounded to 3. The negative case gives -3, so halves round away from zero, unlike plain
  // Math.round. 1500 ends at 2000 and not 3000. A missing density or one of 0.5 leaves the value
  // unscaled, and text counts as 0.
  it.each([
    [5, 1200, 10],
    [5, 300, 3],
    [-5, 300, -3],
    [-1000, 1200, -2000],
    [1500, 1200, 2000],
    [5, undefined, 5],
    [5, 0.5, 5],
    ['x', 1200, 0],
  ])('%j at %j dpi is %i', (value, density, expected) => {
    expect(scaleMaterialPixels(value, density)).toBe(expected);
  });
});

describe('resolveEnhancerLimits', () => {
  // The expected triple is eMin, eMax and eChannelLimit. Own settings replace the profile with
  // enableAdvanced or on the dark film, but not on the light one. Numeric strings are accepted, an
  // eMin of 150 is cut to 100, and an unusable channel limit becomes 90. The classic paper zeroes
  // all three, including that default.
  it.each([
    [
      'profile values, channel limit 90 when missing',
      { media: 'PLYVERA' },
      { eMin: 10, eMax: 300 },
      [10, 300, 90],
    ],
    ['nothing from a missing profile', { media: 'PLYVERA' }, undefined, [0, 0, 90]],
    ['no Expander on the classic paper', { media: 'FIDELON_CLASSIC' }, { eMin: 10, eMax: 300 }, [0, 0, 0]],
    [
      'advanced settings win',
      { media: 'PLYVERA', enableAdvanced: true, eMax: '200' },
      { eMax: 300 },
      [0, 200, 90],
    ],
    [
      'material settings clamp',
      { media: 'PLYVERA_DARK', eMin: 150, eChannelLimit: 'x' },
      { eMax: 300 },
      [100, 300, 90],
    ],
    ['light film ignores own values', { media: 'PLYVERA', eMax: 10 }, { eMax: 300 }, [0, 300, 90]],
  ])('%s', (_label, settings, entry, [eMin, eMax, eChannelLimit]) => {
    expect(resolveEnhancerLimits(settings, entry, 'Plyvera')).toEqual({ eMin, eMax, eChannelLimit });
  });
});

describe('buildEnhancerPlaneOptions', () => {
  // With invertPixels false the separation is expected as inverted; the hybrid test below sets it
  // to true and expects the opposite.
  const context = { density: 1200, invertPixels: false };

  it('builds an analysis E plane on the light film', () => {
    const options = buildEnhancerPlaneOptions(
      { media: 'PLYVERA', eMax: 400, workflow: 'CMY' },
      'Plyvera',
      true,
      context,
    );
    expect(options).toEqual({
      enhancerSeparation: {
        source: 'analysis',
        inverted: true,
        coverage: 100,
        pullback: 0,
        fade: 0,
        barrier: 0,
      },
    });
  });

  // Pullback 5 and fade 2 double to 10 and 4 at 1200 dpi, while the barrier of 30 isn't scaled.
  // The scaled values sit in detailAwarePullback and the plain pullback and fade are 0, so the
  // edge isn't pulled back twice.
  it('uses the detail-aware pullback on the dark film', () => {
    const options = buildEnhancerPlaneOptions(
      { ...dark, edgePixelDetailAware: true },
      'Plyvera',
      true,
      context,
    );
    expect(options).toEqual({
      nearWhiteCmy: { mode: 'adaptive' },
      enhancerSeparation: {
        source: 'coverage',
        inverted: true,
        coverage: 80,
        pullback: 0,
        fade: 0,
        barrier: 30,
        detailAwarePullback: { pixels: 10, detailRadius: 24, fade: 4, barrier: 30 },
      },
    });
  });

  // Without a context there is no density to scale with, so the result just flags which planes to
  // generate. darkHybrid also replaces the adaptive near-white mode with fixed channel limits.
  it('marks the planes only, without a parser context', () => {
    expect(buildEnhancerPlaneOptions({ ...dark, darkHybrid: true }, 'Plyvera', true)).toEqual({
      generateCoveragePlane: true,
      generateEnhancerPlane: true,
      nearWhiteCmy: { maxChannel: 14, maxSpread: 6 },
    });
  });

  // At 600 dpi the scale factor is 1, so 5 and 2 come through unchanged. Coverage is 100 although
  // the settings say 80, because hybrid mode overrides darkKCoverage.
  it('scales a hybrid pullback into the separation itself', () => {
    const options = buildEnhancerPlaneOptions({ ...dark, darkHybrid: true }, 'Plyvera', true, {
      density: 600,
      invertPixels: true,
    });
    expect(options.enhancerSeparation).toEqual({
      source: 'hybrid',
      inverted: false,
      coverage: 100,
      pullback: 5,
      fade: 2,
      barrier: 30,
    });
  });

  // K-only printing is the exception that still returns options, and which ones depends on the
  // context. The remaining rows each break a condition for the E plane and must give an empty
  // object, with no leftover near-white setting.
  it.each([
    [
      'K-only with a context',
      { ...dark, onlyExecuteKChannel: true },
      true,
      context,
      { preserveAlpha: true, stripOutputAlpha: true },
    ],
    [
      'K-only without a context',
      { ...dark, onlyExecuteKChannel: true },
      true,
      undefined,
      { generateCoveragePlane: true },
    ],
    ['a CMYK workflow', { ...dark, workflow: 'CMYK' }, true, context, {}],
    ['a preview of no print', dark, false, context, {}],
    ['no E maximum', { ...dark, eMax: 0 }, true, context, {}],
    [
      'None without the unprofiled workflow',
      { ...dark, color_mode: 'NONE', workflow: 'CMY-K', darkHybrid: true },
      true,
      context,
      {},
    ],
  ])('gives nothing more for %s', (_label, settings, enabled, parser, expected) => {
    expect(buildEnhancerPlaneOptions(settings, 'Plyvera', enabled, parser)).toEqual(expected);
  });
});

describe('print-side values', () => {
  // Turning darkMaterial off zeroes the fade although the stored values remain. K-only zeroes all
  // E limits and also reports darkMaterial as false, in spite of the settings.
  it('reads fade, coverage and separation limits by material mode', () => {
    expect(getEdgePixelFadeSettings(dark)).toEqual({ pixels: 2, barrier: 30 });
    expect(getEdgePixelFadeSettings({ ...dark, darkMaterial: false })).toEqual({ pixels: 0, barrier: 0 });
    expect(getDarkKCoverage(dark)).toBe(80);
    expect(getDarkKCoverage({ ...dark, darkHybrid: true })).toBe(100);
    expect(getSeparationEnhancerLimits({ ...dark, onlyExecuteKChannel: true }, 'Plyvera')).toEqual({
      eMin: 0,
      eMax: 0,
      eChannelLimit: 0,
      darkMaterial: false,
    });
    expect(getSeparationEnhancerLimits({ eMin: 1, eMax: 2 }, 'Plyvera')).toEqual({
      eMin: 1,
      eMax: 2,
      eChannelLimit: 90,
      darkMaterial: false,
    });
  });

  // An exclusive or: two inversions cancel each other out.
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
    [true, true, false],
  ])('K inverted with whites %s and pixels %s: %s', (invertWhites, invertPixels, expected) => {
    expect(isKChannelInverted(invertWhites, invertPixels)).toBe(expected);
  });

  // The stored quality counts with enableAdvanced or on the dark film. On the light film, or when
  // it is null, the fallback in the last argument is used.
  it.each([
    [{ enableAdvanced: true, riprint_quality: 'Glossy.Quality' }, 'Glossy.Quality'],
    [{ enableAdvanced: true, riprint_quality: null }, 'InkjetPlainPaper.High'],
    [{ media: 'PLYVERA_DARK', riprint_quality: 'Glossy.Draft' }, 'Glossy.Draft'],
    [{ media: 'PLYVERA', riprint_quality: 'Glossy.Draft' }, 'InkjetPlainPaper.High'],
  ])('engine quality of %j is %s', (settings, expected) => {
    expect(resolveRiprintQuality(settings, 'Plyvera', 'InkjetPlainPaper.High')).toBe(expected);
  });

  // First means key order: Cotton takes PLYVERA's 10 and 350, and the 20 under PLYVERA_DARK is not
  // consulted. An empty entry and an unknown product both give zeros.
  it('takes product E defaults from the first media of the first quality', () => {
    const table = {
      Cotton: { HIGH_QUALITY: { PLYVERA: { eMin: 10, eMax: 350 }, PLYVERA_DARK: { eMin: 20 } } },
      Metal: { HIGH_QUALITY: { FIDELON_CLASSIC: {} } },
    };
    expect(getProductEnhancerDefaults('Cotton', table)).toEqual({ eMin: 10, eMax: 350 });
    expect(getProductEnhancerDefaults('Metal', table)).toEqual({ eMin: 0, eMax: 0 });
    expect(getProductEnhancerDefaults('Glass', table)).toEqual({ eMin: 0, eMax: 0 });
  });
});

describe('shouldUseFullCoverageEnhancer', () => {
  // The const assertion keeps this a fixed-length tuple, which TypeScript needs to spread it into
  // positional parameters. The capitals in Osprey and Photographic, set against ALBATROSS and
  // photographic below, show that case is ignored.
  const args = ['Plyvera', 'Osprey', 'Glossy.Normal', 1200, 'cmye', 'Photographic'] as const;
  it('holds for the profiled dark-film print on the two large models', () => {
    expect(shouldUseFullCoverageEnhancer(dark, ...args)).toBe(true);
    expect(
      shouldUseFullCoverageEnhancer(
        dark,
        'Plyvera',
        'ALBATROSS',
        'Glossy.Normal',
        1200,
        'cmye',
        'photographic',
      ),
    ).toBe(true);
  });

  // Each row changes one condition and leaves the others satisfied. 'Osprey 2' fails, so the model
  // name is compared whole and not searched for the word.
  it.each([
    ['hybrid', { ...dark, darkHybrid: true }, args],
    ['K-only', { ...dark, onlyExecuteKChannel: true }, args],
    ['a CMY-K workflow', { ...dark, workflow: 'CMY-K' }, args],
    ['the light film', { ...dark, media: 'PLYVERA' }, args],
    [
      'a model name around the word',
      dark,
      ['Plyvera', 'Osprey 2', 'Glossy.Normal', 1200, 'cmye', 'Photographic'],
    ],
    ['another density', dark, ['Plyvera', 'Osprey', 'Glossy.Normal', 600, 'cmye', 'Photographic']],
    ['another plane kind', dark, ['Plyvera', 'Osprey', 'Glossy.Normal', 1200, 'cmyk', 'Photographic']],
    ['another halftone', dark, ['Plyvera', 'Osprey', 'Glossy.Normal', 1200, 'cmye', 'ED']],
  ] as const)('not with %s', (_label, settings, rest) => {
    // The cast is for types alone: rows with other literals don't fit the type of args, and their
    // values are passed on unchanged.
    expect(shouldUseFullCoverageEnhancer(settings, ...(rest as unknown as typeof args))).toBe(false);
  });

  // CMY-K is accepted here because color_mode is NONE; the same workflow with the photographic
  // mode is refused above.
  it('holds for the unprofiled dark-film workflow', () => {
    expect(shouldUseFullCoverageEnhancer({ ...dark, color_mode: 'NONE', workflow: 'CMY-K' }, ...args)).toBe(
      true,
    );
  });
});
