/*
 * Pins down, as tables of inputs and expected values, how an ink type, a colour mode and the
 * stored settings of a job together decide its workflow. Each function is called directly with
 * plain values, so no case depends on an earlier one. Stored settings pass through the settings
 * helper, which freezes them, so a function that wrote to its input would fail here. Film inks
 * come in several spellings because some rules accept a loose likeness and others do not;
 * 'Vaporine UHD' plays the other ink, and undefined a missing one. The last group combines media,
 * mode, workflow and printer into a single yes or no.
 */
import { describe, expect, it } from 'vitest';
import { WORKFLOWS } from '../../../src/shared/constants/index.js';
import { deepFreeze } from '../../../src/shared/print-options/index.js';
import {
  getAvailableWorkflows,
  getColorModeWorkflow,
  getDeviceColorMode,
  getJobWorkflow,
  getPersistedWorkflow,
  getRestoredWorkflow,
  getSelectedDeviceWorkflow,
  getValidWorkflow,
  inferWorkflowFromICCColorSpace,
  supportsEnhancerPreview,
  usesCmyColorCharts,
  usesRawColorData,
} from '../../../src/shared/print-settings/index.js';

/**
 * The spread gives every case a fresh top-level record, so a literal shared between rows, such as
 * light below, is not itself frozen. Nested objects are still shared, which does no harm for
 * PROFILE because it is frozen already.
 */
const settings = (values: Record<string, unknown> = {}) => deepFreeze({ ...values });
const PROFILE = deepFreeze({ name: 'own.icc', path: '/icc/own.icc' });
// The three strengths of the film test: exact name, whole name inside, first four letters only.
const FILM = 'Plyvera';
const FILM_WORD = 'Plyvera Max';
/**
 * Shares just the letters "plyv" with the film name, and in another case. usesCmyColorCharts
 * accepts it, while supportsEnhancerPreview further down refuses it, so the two rules must not be
 * merged into one ink test.
 */
const FILM_LOOSE = 'PLYV-2';

describe('ink tests by strength', () => {
  it.each([
    [FILM, true],
    [FILM_WORD, true],
    [FILM_LOOSE, true],
    ['Vaporine UHD', false],
    [undefined, false],
  ])('%j counts as the film ink for the loose rules: %s', (inkType, film) => {
    expect(usesCmyColorCharts(inkType)).toBe(film);
    // The order of the ids counts as well: getValidWorkflow falls back to the first offered entry,
    // so swapping CMY-K and CMY would change the fallback for film.
    expect(getAvailableWorkflows(inkType, WORKFLOWS).map((entry) => entry.id)).toEqual(
      film ? ['CMY-K', 'CMY'] : ['RGB', 'CMYK'],
    );
  });

  it('offered entries are the list entries themselves', () => {
    const offered = getAvailableWorkflows(FILM, WORKFLOWS);
    // toBe compares identity, so a version that returned equal copies of the entries would fail
    // here although toEqual would pass it.
    expect(offered[0]).toBe(WORKFLOWS.find((entry) => entry.id === 'CMY-K'));
  });
});

describe('getJobWorkflow', () => {
  // For film, mode NONE gives CMY-K unless a profile is chosen, and an empty text counts as no
  // profile. Any other mode listed for film gives CMY. For other inks CLASSIC and NONE both give
  // CMYK and the rest RGB; a missing ink follows the same rules, and a missing mode ends at RGB.
  it.each([
    [FILM, { color_mode: 'NONE' }, 'CMY-K'],
    [FILM_LOOSE, { color_mode: 'none' }, 'CMY-K'],
    [FILM, { color_mode: 'NONE', profile_file: PROFILE }, 'CMY'],
    [FILM, { color_mode: 'NONE', profile_file: '' }, 'CMY-K'],
    [FILM, { color_mode: 'VIVID' }, 'CMY'],
    ['Vaporine UHD', { color_mode: 'CLASSIC' }, 'CMYK'],
    ['Vaporine UHD', { color_mode: 'NONE' }, 'CMYK'],
    ['Vaporine UHD', { color_mode: 'PHOTOGRAPHIC' }, 'RGB'],
    [undefined, { color_mode: 'NONE' }, 'CMYK'],
    [undefined, {}, 'RGB'],
  ])('%j with %j gives %s', (inkType, stored, expected) => {
    expect(getJobWorkflow(inkType, settings(stored))).toBe(expected);
  });
});

describe('printer selector workflow and colour mode', () => {
  // A determined workflow that is not empty wins outright, even CMY on an ink that is not offered
  // it. With an empty or missing one, ink and mode decide: 'Vaporine UHD' in CLASSIC gives RGB
  // here, whereas getJobWorkflow gives CMYK for the same pair.
  it.each([
    ['Vaporine UHD', 'CLASSIC', 'CMY', 'CMY'],
    ['Vaporine UHD', 'CLASSIC', '', 'RGB'],
    ['Vaporine UHD', 'NONE', '', 'CMYK'],
    [FILM, 'NONE', '', 'CMY-K'],
    [FILM_LOOSE, 'VIVID', undefined, 'CMY'],
  ])('getSelectedDeviceWorkflow(%j, %s, %j) is %s', (inkType, mode, determined, expected) => {
    expect(getSelectedDeviceWorkflow(inkType, mode, determined)).toBe(expected);
  });

  // Film has no CLASSIC mode of its own, so that one is replaced by PHOTOGRAPHIC, whatever its
  // letter case. Other modes, and CLASSIC on other inks, pass through unchanged.
  it.each([
    [FILM, 'CLASSIC', 'PHOTOGRAPHIC'],
    [FILM_LOOSE, 'classic', 'PHOTOGRAPHIC'],
    ['Vaporine UHD', 'CLASSIC', 'CLASSIC'],
    [FILM, 'VIVID', 'VIVID'],
  ])('getDeviceColorMode(%j, %s) is %s', (inkType, mode, expected) => {
    expect(getDeviceColorMode(inkType, mode)).toBe(expected);
  });
});

describe('getColorModeWorkflow', () => {
  // For film the result comes in two steps. The stored workflow is taken if it is known, otherwise
  // the determined one, even when that is empty; then the mode may override it. Stored CMY in mode
  // NONE becomes CMY-K, but stays CMY when a profile is set. For other inks the stored value does
  // not survive the mode: CMYK under GRAYSCALE turns into RGB.
  it.each([
    ['film, managed mode keeps the stored workflow', { workflow: 'CMY-K' }, FILM, 'VIVID', 'CMY', 'CMY-K'],
    [
      'film, unknown stored workflow starts from the determined one',
      { workflow: 'XYZ' },
      FILM,
      'VIVID',
      'CMY',
      'CMY',
    ],
    [
      'film, managed mode, no determined workflow gives that empty value',
      { workflow: 'XYZ' },
      FILM,
      'VIVID',
      '',
      '',
    ],
    ['film, mode none without profile', { workflow: 'CMY' }, FILM, 'NONE', 'CMY', 'CMY-K'],
    [
      'film, mode none with a custom profile keeps step one',
      { workflow: 'CMY', profile_file: PROFILE },
      FILM,
      'NONE',
      '',
      'CMY',
    ],
    ['film, classic', { workflow: 'CMY' }, FILM, 'CLASSIC', 'CMY', 'CMYK'],
    ['other ink, mode none', { workflow: 'RGB' }, 'Vaporine UHD', 'NONE', 'RGB', 'CMYK'],
    ['other ink, classic', { workflow: 'RGB' }, 'Vaporine UHD', 'CLASSIC', 'RGB', 'CMYK'],
    ['other ink, managed mode', { workflow: 'CMYK' }, 'Vaporine UHD', 'GRAYSCALE', 'CMYK', 'RGB'],
  ])('%s', (_case, stored, inkType, mode, determined, expected) => {
    expect(getColorModeWorkflow(settings(stored), inkType, mode, determined, WORKFLOWS)).toBe(expected);
  });
});

describe('restored and persisted workflows', () => {
  // On other inks a stored CMYK falls back to RGB in a managed mode, unless enableAdvanced is on
  // or the mode is CLASSIC. Film returns what was stored, so a caller has to expect undefined when
  // nothing was.
  it.each([
    [
      'other ink, managed mode, advanced off',
      { workflow: 'CMYK', color_mode: 'VIVID' },
      'Vaporine UHD',
      'RGB',
    ],
    [
      'other ink, advanced on keeps the stored workflow',
      { workflow: 'CMYK', color_mode: 'VIVID', enableAdvanced: true },
      'Vaporine UHD',
      'CMYK',
    ],
    ['other ink, classic keeps it', { workflow: 'CMYK', color_mode: 'CLASSIC' }, 'Vaporine UHD', 'CMYK'],
    ['film keeps the stored workflow', { workflow: 'CMY-K', color_mode: 'VIVID' }, FILM, 'CMY-K'],
    ['film with a missing workflow stays missing', { color_mode: 'VIVID' }, FILM, undefined],
  ])('getRestoredWorkflow: %s', (_case, stored, inkType, expected) => {
    expect(getRestoredWorkflow(settings(stored), inkType)).toBe(expected);
  });

  // The advanced flag is decided first, then film on its dark media, and the determined workflow
  // is the fallback. The first three rows pass a determined value that differs from the expected
  // one, so a function that simply returned it would fail: dark media in mode NONE turns CMY into
  // CMY-K, and VIVID turns CMY-K into CMY.
  it.each([
    [
      'advanced on: the settings own workflow',
      { enableAdvanced: true, workflow: 'CMY-K' },
      FILM,
      'CMY',
      'CMY-K',
    ],
    [
      'film on its dark media: the film workflow of the mode',
      { media: 'PLYVERA_DARK', color_mode: 'NONE' },
      FILM,
      'CMY',
      'CMY-K',
    ],
    [
      'film on its dark media, managed mode',
      { media: 'PLYVERA_DARK', color_mode: 'VIVID' },
      FILM,
      'CMY-K',
      'CMY',
    ],
    [
      'film on its dark media, classic: the determined workflow',
      { media: 'PLYVERA_DARK', color_mode: 'CLASSIC' },
      FILM,
      'CMYK',
      'CMYK',
    ],
    [
      'film on light media: the determined workflow',
      { media: 'PLYVERA', color_mode: 'VIVID' },
      FILM,
      'CMY',
      'CMY',
    ],
    ['other ink: the determined workflow', { media: 'PLYVERA_DARK' }, 'Vaporine UHD', 'RGB', 'RGB'],
  ])('getPersistedWorkflow: %s', (_case, stored, inkType, determined, expected) => {
    expect(getPersistedWorkflow(settings(stored), inkType, determined)).toBe(expected);
  });
});

describe('getValidWorkflow', () => {
  const film = getAvailableWorkflows(FILM, WORKFLOWS);
  // The fallbacks run in a fixed order: the workflow itself if offered, the first offered entry,
  // the determined workflow, and finally RGB. An empty determined text counts as none.
  it.each([
    ['an offered workflow stays', 'CMY', film, '', 'CMY'],
    ['RGB with the film workflows offered gives the first offered', 'RGB', film, '', 'CMY-K'],
    ['nothing offered: the determined workflow', 'RGB', [], 'CMYK', 'CMYK'],
    ['nothing offered, nothing determined: RGB', 'CMY', [], '', 'RGB'],
  ])('%s', (_case, workflow, offered, determined, expected) => {
    expect(getValidWorkflow(workflow, offered, determined)).toBe(expected);
  });
});

describe('inferWorkflowFromICCColorSpace', () => {
  const film = deepFreeze({ inkType: FILM });
  const sublimation = deepFreeze({ inkType: 'Vaporine UHD' });
  // The colour space is trimmed and compared without regard to case, so ' cmyk ' is read as CMYK
  // and becomes CMY-K on film. Null means that the space does not suit the ink or is no text at
  // all, so callers must not take it for a workflow.
  it.each([
    [' cmyk ', film, 'CMY-K'],
    ['CMY', film, 'CMY'],
    ['RGB', film, null],
    ['rgb', sublimation, 'RGB'],
    ['CMYK', sublimation, 'CMYK'],
    ['CMY', sublimation, null],
    ['GRAY', sublimation, null],
    ['', sublimation, null],
    [42, sublimation, null],
    [null, film, null],
  ])('%j on %j gives %j', (colorSpace, device, expected) => {
    expect(inferWorkflowFromICCColorSpace({ colorSpace, device })).toBe(expected);
  });

  it('without a printer the other-ink rules apply', () => {
    expect(inferWorkflowFromICCColorSpace({ colorSpace: 'CMYK' })).toBe('CMYK');
    // A missing argument yields null instead of throwing.
    expect(inferWorkflowFromICCColorSpace(undefined)).toBeNull();
  });
});

describe('usesRawColorData', () => {
  // 'cmyka' passes, so this is not a comparison of whole names: a longer name beginning with CMY
  // counts too, in any letter case.
  it.each([
    ['CMY', true],
    ['CMY-K', true],
    ['CMYK', true],
    ['cmyka', true],
    ['RGB', false],
    [undefined, false],
  ])('%j: %s', (workflow, expected) => {
    expect(usesRawColorData(workflow)).toBe(expected);
  });
});

describe('supportsEnhancerPreview', () => {
  const film = deepFreeze({ inkType: FILM });
  // The marker says the media defaults are in place, so preparation keeps the job's own mode.
  const light = {
    media: 'PLYVERA',
    plyveraMediaDefaultsApplied: 'PLYVERA',
    color_mode: 'PHOTOGRAPHIC',
    workflow: 'CMY',
    eMax: 400,
  };
  // Mode NONE is acceptable here because the media is the dark one; the light film in the same
  // mode and workflow is refused in the table below.
  const darkNone = { media: 'PLYVERA_DARK', color_mode: 'NONE', workflow: 'CMY-K', eMax: 400 };

  // Refusals start from a record that passes and change as little as possible, so a failing row
  // points at one condition. The CMYK row also switches enableAdvanced on, the flag under which
  // getPersistedWorkflow keeps the settings' own workflow.
  it.each([
    ['light film, profiled CMY', light, film, true],
    ['dark film in the unprofiled dark-media workflow', darkNone, film, true],
    ['light film in mode none', { ...light, color_mode: 'NONE', workflow: 'CMY-K' }, film, false],
    ['tagless paper', { ...light, paper_size: 'PLYVERA_LABEL_3X6' }, film, false],
    ['K only on dark material', { ...darkNone, color_mode: 'VIVID', onlyExecuteKChannel: true }, film, false],
    ['a CMYK workflow', { ...light, enableAdvanced: true, workflow: 'CMYK' }, film, false],
    ['a media that disables the Expander', { ...light, media: 'FIDELON_CLASSIC' }, film, false],
    ['a loose film name only', light, deepFreeze({ inkType: FILM_LOOSE }), false],
    ['another ink', light, deepFreeze({ inkType: 'Vaporine UHD' }), false],
    ['no printer', light, undefined, false],
  ])('%s: %s', (_case, stored, printer, expected) => {
    expect(supportsEnhancerPreview(settings(stored), printer)).toBe(expected);
  });

  it('missing settings count as an empty record', () => {
    expect(supportsEnhancerPreview(undefined, film)).toBe(false);
  });
});
