/*
 * Checks how print settings are adapted to the Plyvera ink and its light and dark films before a
 * job is printed. Preparation runs on a copy of the settings and combines steps that are also
 * tested alone: applying media defaults, folding older switches, clamping material numbers and
 * choosing a workflow. A marker field in the settings records for which media the defaults were
 * applied, so that a later run does not overwrite what the user has changed since. The first
 * suites run each ink against each media, and the later ones pin single rules and their
 * exceptions.
 */
import { describe, expect, it } from 'vitest';
import {
  DARK_CMYE_DEFAULTS,
  INKCONFIGURATIONS,
  LIGHT_CMYE_DEFAULTS,
  MEDIA,
  PLYVERA_MEDIA_DEFAULTS_APPLIED as MARKER,
  applyPlyveraMediaDefaults,
  getEdgePixelPullback,
  getEnginePrintOptions,
  getFirstInkChannelName,
  getPlyveraWorkflow,
  isPlyveraExpanderDisabled,
  isPlyveraInkType,
  normalizeLegacyDarkMaterialSettings,
  normalizeMaterialNumber,
  normalizePlyveraInkType,
  normalizePlyveraMaterialSettings,
  preparePlyveraPrintSettings,
  resetInheritedFidelonPrintQuality,
  resolveEnhancerLimits,
  resolvePlyveraCottonSettings,
  shouldOnlyExecuteKChannel,
  shouldUseDetailAwarePullback,
  usesAutomaticLightEnhancer,
  type PlyveraSettings,
} from '../../../src/shared/print-options/index.js';

/**
 * Several models can share an ink, so the set keeps each ink from being tested more than once per
 * media.
 */
const INKS = [...new Set(Object.values(INKCONFIGURATIONS).flat())];
const MEDIA_IDS = Object.keys(MEDIA);

/** A job's settings as the print-settings template leaves them, with a stray switch from an older job. */
const job = (media: string): PlyveraSettings => ({
  product: 'Cotton',
  media,
  color_mode: 'VIVID',
  print_quality: 'ADV_PHOTO',
  workflow: 'RGB',
  riprint_quality: 'Glossy.Normal',
  darkHybrid: true,
  shiftWhite: 2,
  shiftPercent: 10,
});

describe('ink tests', () => {
  // The three functions differ in strictness. The strict test ignores case and outer spaces but
  // refuses "Plyvera Max", while the first channel is already "e" for "Plyv". Normalising shortens
  // "Plyvera Max" to "Plyvera" and hands other values back as they are, including the spaces and
  // undefined.
  it.each([
    ['Plyvera', true, 'e', 'Plyvera'],
    [' plyvera ', true, 'e', ' plyvera '],
    ['Plyvera Max', false, 'e', 'Plyvera'],
    ['Plyv', false, 'e', 'Plyv'],
    ['Vaporine UHD', false, 'k', 'Vaporine UHD'],
    [undefined, false, 'k', undefined],
  ])('%j: strict %s, first channel %s, normalised %j', (ink, strict, channel, normalised) => {
    expect(isPlyveraInkType(ink)).toBe(strict);
    expect(getFirstInkChannelName(ink)).toBe(channel);
    expect(normalizePlyveraInkType(ink)).toBe(normalised);
  });
});

describe('print preparation for every ink and media', () => {
  const cases = INKS.flatMap((ink) => MEDIA_IDS.map((media) => ({ ink, media })));

  it.each(cases)('$ink on $media', ({ ink, media }) => {
    const input = job(media);
    // A deep copy is needed for the comparison below. Holding only a reference would compare the
    // object with itself and miss a change made in place.
    const frozen = structuredClone(input);
    const result = preparePlyveraPrintSettings(input, ink);
    expect(input).toEqual(frozen);
    expect(result).not.toHaveProperty('shiftWhite');
    expect(result).not.toHaveProperty('shiftPercent');
    expect(result.onlyExecuteKChannel).toBe(false);

    const plyvera = ink === 'Plyvera';
    // The light defaults win over the job's own mode, workflow and stray switch, since the job
    // carries no marker yet.
    if (plyvera && media === 'PLYVERA') {
      expect(result).toMatchObject({ ...LIGHT_CMYE_DEFAULTS, [MARKER]: 'PLYVERA' });
    } else if (plyvera && media === 'PLYVERA_DARK') {
      // The order inside this object matters: the entries after the spread replace those of
      // DARK_CMYE_DEFAULTS, so the job's VIVID mode and hybrid switch are expected and not the
      // default values.
      expect(result).toMatchObject({
        ...DARK_CMYE_DEFAULTS,
        media: 'PLYVERA_DARK',
        [MARKER]: 'PLYVERA_DARK',
        quickPaperFeed: true,
        workflow: 'CMY',
        // Material settings apply on the dark film: the job's own mode and switches survive the defaults.
        color_mode: 'VIVID',
        darkHybrid: true,
      });
    } else {
      // No Expander media, or no Expander ink: the job keeps its own settings, the stray switches go.
      expect(result).toMatchObject({
        media,
        color_mode: 'VIVID',
        workflow: 'RGB',
        riprint_quality: 'Glossy.Normal',
        darkMaterial: false,
        darkHybrid: false,
        print_quality: plyvera ? 'HIGH_QUALITY' : 'ADV_PHOTO',
      });
      // The marker belongs to media that have defaults to apply. Without it, a later move to one
      // of the films gets that film's defaults.
      expect(result).not.toHaveProperty(MARKER);
    }
  });

  it.each(cases)('E limits of $ink on $media', ({ ink, media }) => {
    // The settings hold no limits, so eMin and eMax come from the second argument. It has no
    // eChannelLimit, so the 90 expected below is supplied by the function itself.
    const limits = resolveEnhancerLimits({ media }, { eMin: 10, eMax: 300 }, ink);
    // Limits drop to zero only when the ink starts with the E channel and the media is neither
    // film. An ink that starts with K keeps the given numbers on any media.
    const disabled = getFirstInkChannelName(ink) === 'e' && !['PLYVERA', 'PLYVERA_DARK'].includes(media);
    expect(isPlyveraExpanderDisabled(ink, media)).toBe(disabled);
    expect(limits).toEqual(
      disabled ? { eMin: 0, eMax: 0, eChannelLimit: 0 } : { eMin: 10, eMax: 300, eChannelLimit: 90 },
    );
  });
});

describe('preparePlyveraPrintSettings', () => {
  it('clears stray switches on the light film and prints CMY', () => {
    const result = preparePlyveraPrintSettings(
      { media: 'PLYVERA', darkMaterial: true, onlyExecuteKChannel: true, color_mode: 'PHOTOGRAPHIC' },
      'Plyvera',
    );
    expect(result).toMatchObject({ darkMaterial: false, onlyExecuteKChannel: false, workflow: 'CMY' });
  });

  // The same settings are used twice, with only enableAdvanced changed. While it is on, the stored
  // false and the head position are respected. Once it is off, both are ignored and the dark
  // film's own quick feed applies.
  it('keeps a quick paper feed switched off under advanced settings; head position needs them', () => {
    const settings = {
      media: 'PLYVERA_DARK',
      enableAdvanced: true,
      quickPaperFeed: false,
      headPositionUp: true,
    };
    expect(preparePlyveraPrintSettings(settings, 'Plyvera').quickPaperFeed).toBe(false);
    expect(getEnginePrintOptions(settings, 'Plyvera')).toEqual({ headPosition: true, quickPaperFeed: false });
    expect(getEnginePrintOptions({ ...settings, enableAdvanced: false }, 'Plyvera')).toEqual({
      headPosition: false,
      quickPaperFeed: true,
    });
  });

  // Hybrid printing implies dark material, so the contradictory darkMaterial value is corrected
  // rather than hybrid being dropped. The eMax of 300 was set by the job and stays, and only
  // missing values are filled in.
  it('turns hybrid without dark material into dark material with the advanced E defaults where unset', () => {
    const result = preparePlyveraPrintSettings(
      { media: 'PLYVERA', enableAdvanced: true, darkHybrid: true, darkMaterial: false, eMax: 300 },
      'Plyvera',
    );
    expect(result).toMatchObject({
      darkMaterial: true,
      eMax: 300,
      eMin: 100,
      eChannelLimit: 100,
      riprint_quality: 'Glossy.Quality',
    });
  });

  // The marker is already set in both jobs, so the media defaults do not run again and the
  // workflow seen here comes from the colour mode and from the job itself.
  it('gives colour mode None on the dark film a CMY-K workflow, and keeps a classic workflow', () => {
    const none = preparePlyveraPrintSettings(
      { media: 'PLYVERA_DARK', color_mode: 'NONE', [MARKER]: 'PLYVERA_DARK' },
      'Plyvera',
    );
    expect(none.workflow).toBe('CMY-K');
    const classic = preparePlyveraPrintSettings(
      { media: 'PLYVERA_DARK', color_mode: 'CLASSIC', workflow: 'CMYK', [MARKER]: 'PLYVERA_DARK' },
      'Plyvera',
    );
    expect(classic.workflow).toBe('CMYK');
  });

  // Text is converted before clamping, so "450" ends as the number 400. A pullback of 0 is a real
  // choice and must not be taken for a missing value. A coverage that cannot be read is removed
  // from the settings instead of being stored as an invalid number.
  it('keeps the user material values on the dark film and clamps them', () => {
    const result = preparePlyveraPrintSettings(
      {
        media: 'PLYVERA_DARK',
        [MARKER]: 'PLYVERA_DARK',
        eMax: '450',
        edgePixelPullback: 0,
        darkKCoverage: 'x',
      },
      'Plyvera',
    );
    expect(result).toMatchObject({ eMax: 400, edgePixelPullback: 0, darkMaterial: true });
    expect(result).not.toHaveProperty('darkKCoverage');
  });

  // The cleanup also applies to an ink without films. The colour adjustments are a nested object,
  // so a shallow copy of the settings would not be enough: deleting vivid there would change the
  // caller's object too.
  it('reads the older glue switch and drops the vivid adjustment without touching the input', () => {
    const input = { media: 'PLYVERA_DARK', glue: true, colorAdjustments: { vivid: 3, red: 1 } };
    const result = preparePlyveraPrintSettings(input, 'Vaporine UHD');
    expect(result).not.toHaveProperty('glue');
    expect(result.colorAdjustments).toEqual({ red: 1 });
    expect(input.colorAdjustments).toEqual({ vivid: 3, red: 1 });
  });
});

describe('media defaults', () => {
  // The first call leaves the marker in its result. The edited copy carries it along, so the
  // second call keeps the eMax of 200, while force ignores the marker and restores 400.
  it('applies the light defaults once; force puts them back', () => {
    const first = applyPlyveraMediaDefaults({ media: 'PLYVERA' }, 'Plyvera');
    const edited = { ...first, eMax: 200 };
    expect(applyPlyveraMediaDefaults(edited, 'Plyvera')).toEqual(edited);
    expect(applyPlyveraMediaDefaults(edited, 'Plyvera', { force: true }).eMax).toBe(400);
  });

  // VIVID survives only a move from the light film; coming from another paper, or with another
  // mode, the job switches to PHOTOGRAPHIC. The vivid adjustment is removed exactly when the mode
  // was kept, and the other adjustments remain in both outcomes.
  it.each([
    ['PLYVERA', 'VIVID', 'VIVID'],
    ['FIDELON_CLASSIC', 'VIVID', 'PHOTOGRAPHIC'],
    ['PLYVERA', 'CLASSIC', 'PHOTOGRAPHIC'],
  ])('from %s with %s to the dark film gives %s', (previousMedia, colorMode, expected) => {
    const result = applyPlyveraMediaDefaults(
      { media: 'PLYVERA_DARK', color_mode: colorMode, colorAdjustments: { vivid: 2, blue: 1 } },
      'Plyvera',
      { previousMedia },
    );
    expect(result.color_mode).toBe(expected);
    expect(result.colorAdjustments).toEqual(expected === colorMode ? { blue: 1 } : { vivid: 2, blue: 1 });
  });

  // With the marker present only the gap is filled: a stored 0 stays 0, while an absent value
  // becomes 5 and switches on detail-aware handling with it.
  it('fills only a missing edge pullback once the dark defaults are applied', () => {
    const marked = { media: 'PLYVERA_DARK', [MARKER]: 'PLYVERA_DARK' };
    expect(applyPlyveraMediaDefaults({ ...marked, edgePixelPullback: 0 }, 'Plyvera').edgePixelPullback).toBe(
      0,
    );
    expect(applyPlyveraMediaDefaults(marked, 'Plyvera')).toMatchObject({
      edgePixelPullback: 5,
      edgePixelDetailAware: true,
    });
  });

  // The marker moves to the classic paper in the same step that clears the quality. On the second
  // call it already matches, so the same quality, now chosen by the user, is kept and the settings
  // object itself is returned.
  it('clears an inherited dark-film engine quality once on the classic paper', () => {
    const moved = resetInheritedFidelonPrintQuality(
      { media: 'FIDELON_CLASSIC', riprint_quality: 'Glossy.Normal', [MARKER]: 'PLYVERA_DARK' },
      'Plyvera',
    );
    expect(moved).toMatchObject({ riprint_quality: null, [MARKER]: 'FIDELON_CLASSIC' });
    const chosen = { ...moved, riprint_quality: 'Glossy.Normal' };
    expect(resetInheritedFidelonPrintQuality(chosen, 'Plyvera')).toBe(chosen);
  });

  // An explicit darkMaterial outranks the older switch, so glue only counts where the newer field
  // is missing. The old key is removed in each case.
  it.each([
    [{ glue: true }, true],
    [{ glue: true, darkMaterial: false }, false],
    [{ glue: 0 }, false],
  ])('folds %j to dark material %s', (settings, expected) => {
    const folded = normalizeLegacyDarkMaterialSettings(settings);
    expect(folded.darkMaterial).toBe(expected);
    expect(folded).not.toHaveProperty('glue');
  });
});

describe('resolvePlyveraCottonSettings', () => {
  const dark = { product: 'Cotton', media: 'PLYVERA_DARK', print_quality: 'ADV_PHOTO', eMax: 100 };
  // With the switch on, the dark film stays and ADV_PHOTO becomes HIGH_QUALITY, while ULTRAFINE is
  // allowed and kept. With it off, the job moves to the light film defaults and loses its preset,
  // linearizations and override, which were chosen for the other film. The product name is matched
  // in any case.
  it.each([
    [dark, true, { media: 'PLYVERA_DARK', print_quality: 'HIGH_QUALITY', riprint_quality: 'Glossy.Normal' }],
    [dark, false, { ...LIGHT_CMYE_DEFAULTS, preset: '', linearizations: '', sspOverride: null }],
    [
      { product: 'cotton blends', media: 'PLYVERA', print_quality: 'HIGH_SPEED' },
      true,
      { print_quality: 'HIGH_QUALITY' },
    ],
    [{ ...dark, print_quality: 'ULTRAFINE' }, true, { print_quality: 'ULTRAFINE' }],
  ])('%j with VUZ %s', (settings, enablePlyveraMax, expected) => {
    expect(resolvePlyveraCottonSettings(settings, 'Plyvera', enablePlyveraMax)).toMatchObject(expected);
  });

  // Checked by identity: when nothing applies, the given object comes back and no copy is made.
  it('leaves other products and inks alone', () => {
    const metal = { product: 'Metal', media: 'FIDELON_CLASSIC' };
    expect(resolvePlyveraCottonSettings(metal, 'Plyvera', true)).toBe(metal);
    expect(resolvePlyveraCottonSettings(dark, 'Vaporine UHD', true)).toBe(dark);
  });
});

describe('material numbers', () => {
  // Numbers are cut to whole ones and leading digits are enough, so "12abc" gives 12 and 7.9 gives
  // 7. Values outside the range move to its nearest end: 450 to 400, -3000 to -1000. With
  // preserveInRange a valid entry keeps its original form, here the text "250". An unreadable
  // value gives the fallback, or undefined without one.
  it.each([
    ['eMax', '250', { preserveInRange: true }, '250'],
    ['eMax', 450, {}, 400],
    ['eMax', '12abc', {}, 12],
    ['eMax', 7.9, {}, 7],
    ['eMax', 'abc', {}, undefined],
    ['eMax', 'abc', { fallback: 3 }, 3],
    ['edgePixelPullback', -3000, {}, -1000],
  ] as const)('%s of %j with %j is %j', (key, value, options, expected) => {
    expect(normalizeMaterialNumber(key, value, options)).toBe(expected);
  });

  // On the light film the material fields are not in use, so even an unreadable one is left as it
  // was.
  it('drops an unreadable material number only where material settings apply', () => {
    expect(
      normalizePlyveraMaterialSettings({ media: 'PLYVERA_DARK', eMax: 'abc' }, 'Plyvera'),
    ).not.toHaveProperty('eMax');
    expect(normalizePlyveraMaterialSettings({ media: 'PLYVERA', eMax: 'abc' }, 'Plyvera')).toHaveProperty(
      'eMax',
      'abc',
    );
  });

  // Negative pullbacks are valid. Without dark material or hybrid the stored number is ignored and
  // 0 is used.
  it('reads the edge pullback only with dark material or hybrid', () => {
    expect(getEdgePixelPullback({ darkMaterial: true, edgePixelPullback: -3 })).toBe(-3);
    expect(getEdgePixelPullback({ edgePixelPullback: -3 })).toBe(0);
  });

  // Each row changes one field of a base that qualifies, so a false result can be traced to that
  // field alone. The detail-aware flag must be the boolean true, not text.
  it.each([
    [{}, true],
    [{ darkHybrid: true }, false],
    [{ onlyExecuteKChannel: true }, false],
    [{ workflow: 'CMYK' }, false],
    [{ edgePixelPullback: 0 }, false],
    [{ edgePixelDetailAware: 'true' }, false],
  ])('detail-aware pullback with %j: %s', (change, expected) => {
    const base = {
      media: 'PLYVERA_DARK',
      darkMaterial: true,
      eMax: 400,
      workflow: 'CMY',
      edgePixelDetailAware: true,
      edgePixelPullback: 5,
    };
    expect(shouldUseDetailAwarePullback({ ...base, ...change }, 'Plyvera')).toBe(expected);
  });
});

describe('workflow tests', () => {
  // Workflow names match in any case. The glue row shows that the older switch still counts as
  // dark material here, without the settings being folded first.
  it.each([
    [{ eMax: 400, workflow: 'CMY', color_mode: 'VIVID' }, true],
    [{ eMax: 400, workflow: 'cmy-k', color_mode: 'VIVID' }, true],
    [{ eMax: 400, workflow: 'CMYK', color_mode: 'VIVID' }, false],
    [{ eMax: 400, workflow: 'CMY', color_mode: 'NONE' }, false],
    [{ eMax: 0, workflow: 'CMY', color_mode: 'VIVID' }, false],
    [{ eMax: 400, workflow: 'CMY', color_mode: 'VIVID', glue: true }, false],
  ])('automatic light Expander for %j: %s', (settings, expected) => {
    expect(usesAutomaticLightEnhancer(settings)).toBe(expected);
  });

  // The ink is tested loosely, so "plyv test" counts, and the colour mode matches in any case.
  // Other inks give undefined, which leaves their own workflow in place.
  it.each([
    ['Plyvera', 'NONE', 'CMY-K'],
    ['Plyvera', 'VIVID', 'CMY'],
    ['plyv test', 'none', 'CMY-K'],
    ['Vaporine UHD', 'VIVID', undefined],
  ])('workflow of %s in %s is %s', (ink, colorMode, expected) => {
    expect(getPlyveraWorkflow(ink, colorMode)).toBe(expected);
  });

  // K-only printing needs dark material as well as its own switch. The ink test lies between the
  // two others: "Plyvera Max" passes although the strict test refuses it, and "Plyv" fails
  // although its first channel is "e".
  it.each([
    ['Plyvera Max', { onlyExecuteKChannel: true, darkMaterial: true }, true],
    ['Plyv', { onlyExecuteKChannel: true, darkMaterial: true }, false],
    ['Plyvera', { onlyExecuteKChannel: true }, false],
  ])('K-only for %s with %j: %s', (ink, settings, expected) => {
    expect(shouldOnlyExecuteKChannel(settings, ink)).toBe(expected);
  });
});
