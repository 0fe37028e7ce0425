/*
 * Checks the decision rules behind the app root: which saved colour adjustment a folder or virtual
 * printer gets, what the badge and labels say, and when the progress overlay shows. Most cases
 * call plain functions with literal data and compare the result. The start-up case instead builds
 * a whole root and watches the store's mutations. The id, folder and virtual-printer cases share
 * one set of saved adjustments, so changing its values shifts expectations in all three.
 */
import { describe, expect, it } from 'vitest';
import { createTextLookup } from '../../../src/shared/locales/catalog.js';
import { englishMessages } from '../../../src/renderer/app/i18n.js';
import {
  allocateAdjustmentId,
  isStandardAdjustmentConfiguration,
  repairFolderRecord,
  repairVpdList,
} from '../../../src/renderer/app-root/repairs.js';
import {
  queueIndicatorLabel,
  releaseBadgeLabel,
  systemRequirementsURL,
} from '../../../src/renderer/app-root/presentation.js';
import { isProgressShown, progressPercent } from '../../../src/renderer/components/progress.js';
import { SYSTEM_REQUIREMENTS_ARTICLES } from '../../../src/shared/config/support-links.js';
import { completeState, makeRoot } from './support.js';

type Loose = Record<string, unknown>;
const t = createTextLookup(englishMessages);
const noLog = () => undefined;

/**
 * Both entries have the same keys and the same contrast and differ only in the sign of brightness.
 * A lookup therefore has to compare values: brightness 5 leads to warm, -5 to cool, and 9 to
 * neither.
 */
const SAVED = [
  { id: 'warm', colorAdjustments: { brightness: 5, contrast: 2 } },
  { id: 'cool', colorAdjustments: { brightness: -5, contrast: 2 } },
];

describe('the adjustment id of older settings', () => {
  it.each([
    ['the same keys and values', { brightness: -5, contrast: 2 }, 'cool'],
    ['the same keys and values in another order', { contrast: 2, brightness: 5 }, 'warm'],
    // Key names alone would tie these to "warm" and change the prints' colour without a word.
    ['the same keys with other values', { brightness: 9, contrast: 2 }, undefined],
    ['a key more', { brightness: 5, contrast: 2, saturation: 1 }, undefined],
    ['no keys', {}, undefined],
  ])('%s', (_, adjustments, id) => {
    expect(allocateAdjustmentId(adjustments, SAVED)).toBe(id);
  });

  it('without saved adjustments there is none', () => {
    expect(allocateAdjustmentId({ brightness: 5 }, [])).toBeUndefined();
  });

  // Standard means vivid is the one key and its value is not null. Zero counts, so a truthiness
  // test would not do here.
  it.each([
    [{ vivid: 3 }, true],
    [{ vivid: 0 }, true],
    [{ vivid: null }, false],
    [{ vivid: 3, contrast: 1 }, false],
    [{ contrast: 1 }, false],
  ])('the standard configuration: %j is %s', (adjustments, standard) => {
    expect(isStandardAdjustmentConfiguration(adjustments)).toBe(standard);
  });
});

describe('the folder repair', () => {
  const printers = [{ name: 'Egret-1', baseName: 'egret', inkType: 'Vaporine HD', serial: 'new' }];
  const repair = (folder: Loose) =>
    repairFolderRecord({ '/f': folder }, SAVED, printers, noLog)['/f'] as Loose;

  // In the last two rows no saved id applies, as brightness 1 equals neither saved set and vivid
  // alone is the standard configuration. The mode is written CUSTOM and custom, so letter case
  // must not matter.
  it.each([
    [
      'an id at the top level moves into the settings',
      { customAdjustmentsId: 'warm', settings: {} },
      { settings: { customAdjustmentsId: 'warm' } },
    ],
    [
      'matching adjustments get their id',
      { settings: { colorAdjustments: { brightness: 5, contrast: 2 } } },
      { settings: { customAdjustmentsId: 'warm', colorAdjustments: { brightness: 5, contrast: 2 } } },
    ],
    [
      'a custom colour mode without any match falls back to photographic',
      { settings: { color_mode: 'CUSTOM', colorAdjustments: { brightness: 1 } } },
      { settings: { color_mode: 'PHOTOGRAPHIC', colorAdjustments: { brightness: 1 } } },
    ],
    [
      'the standard configuration needs no id; its vivid goes',
      { settings: { color_mode: 'custom', colorAdjustments: { vivid: 2 } } },
      { settings: { color_mode: 'PHOTOGRAPHIC', colorAdjustments: {} } },
    ],
  ])('%s', (_, folder, expected) => {
    expect(repair(folder)).toEqual(expected);
  });

  it('devices become the current printer records; unknown ones stay', () => {
    // Matching goes by name, so the entry with serial old ends up as the current record with
    // serial new.
    const folder = repair({ settings: {}, devices: [{ name: 'Egret-1', serial: 'old' }, { name: 'Gone' }] });
    expect(folder.devices).toEqual([printers[0], { name: 'Gone' }]);
  });
});

describe('the virtual-printer repair', () => {
  it('drops vivid and finds ids; an unchanged list is not written back', () => {
    // VP1 matches only once vivid is gone: its three keys equal no saved set, while the remaining
    // brightness 5 and contrast 2 equal warm. VP2 has those same two values but already carries
    // cool, and a present id wins over a new match.
    const list = [
      { name: 'VP1', settings: { colorAdjustments: { vivid: 1, brightness: 5, contrast: 2 } } },
      {
        name: 'VP2',
        customAdjustmentsId: 'cool',
        settings: { colorAdjustments: { brightness: 5, contrast: 2 } },
      },
    ];
    expect(repairVpdList(list, SAVED, noLog)).toEqual([
      {
        name: 'VP1',
        customAdjustmentsId: 'warm',
        settings: { colorAdjustments: { brightness: 5, contrast: 2 } },
      },
      list[1],
    ]);
    // Null means nothing changed, which lets the caller skip the write. The input must stay
    // untouched too, so repaired entries have to be copies.
    expect(repairVpdList([list[1]], SAVED, noLog)).toBeNull();
    expect(list[0]!.settings.colorAdjustments).toHaveProperty('vivid');
  });

  it('in the start-up: overwrites only a changed list, and validates in any case', async () => {
    // The first list holds a leftover vivid and must be overwritten, the second is already in
    // order. Validation must not hang on that result.
    for (const [vpds, overwritten] of [
      [[{ name: 'VP', settings: { colorAdjustments: { vivid: 1 } }, devices: [] }], true],
      [[{ name: 'VP', settings: { colorAdjustments: {} }, devices: [] }], false],
    ] as const) {
      const { root, store } = await makeRoot({ state: completeState({ vpd: { vpds } }) });
      const mutations: string[] = [];
      store.subscribe((mutation) => void mutations.push(mutation.type));
      await root.runPostMountInitialization();
      expect(mutations.includes('vpd/OVERWRITE_VPDS')).toBe(overwritten);
      expect(mutations).toContain('vpd/ENSURE_VALID_VPD_SETTINGS');
      root.beforeUnmount();
    }
  });
});

describe('the release badge', () => {
  const badge = (version: string, publicBetaProgram?: Loose, launchRecords: unknown[] = []) =>
    releaseBadgeLabel(t, { version, publicBetaProgram, launchRecords });
  it.each([
    ['a public release', '2.1.0', undefined, ''],
    ['an internal pre-release', '2.1.0-pre.3', undefined, 'Pre-Release Version'],
    ['a release candidate', '2.1.0-rc.1', undefined, 'Public Beta'],
    ['a public release on the public-beta track', '2.1.0', { desiredTrack: 'publicBeta' }, 'Public Beta'],
    ['a pre-release in a rollback', '2.1.0-pre.3', { transitionState: 'rollback-pending' }, 'Public Beta'],
    ['another transition', '2.1.0', { transitionState: 'idle' }, ''],
  ])('%s', (_, version, program, label) => {
    expect(badge(version, program)).toBe(label);
  });

  it('is hidden by either launch record', () => {
    // The candidate version would show a badge by itself, so an empty label proves that a record
    // hid it. An undefined or null neighbour must be tolerated.
    expect(badge('2.1.0-rc.1', undefined, [{ hideBadge: true }, undefined])).toBe('');
    expect(badge('2.1.0-rc.1', undefined, [null, { hideBadge: true }])).toBe('');
    expect(badge('2.1.0-rc.1', undefined, [{ hideBadge: false }])).toBe('Public Beta');
  });
});

describe('small presentation rules', () => {
  it('the queue indicator', () => {
    expect(queueIndicatorLabel(t, 3, false)).toBe('3 Processing');
    expect(queueIndicatorLabel(t, 3, true)).toBe('Error Encountered');
  });

  // Null and languages without an article of their own fall back to English. Plain objects inherit
  // toString, so a bare property lookup would return a function instead of a link.
  it.each([
    ['de', SYSTEM_REQUIREMENTS_ARTICLES.de],
    ['it', SYSTEM_REQUIREMENTS_ARTICLES.it],
    ['jp', SYSTEM_REQUIREMENTS_ARTICLES.en],
    [null, SYSTEM_REQUIREMENTS_ARTICLES.en],
    ['toString', SYSTEM_REQUIREMENTS_ARTICLES.en],
  ])('the system requirements for %s', (language, url) => {
    expect(systemRequirementsURL(language)).toBe(url);
  });

  // Showing needs a message, a total and a current above zero. The percentage is worked out apart
  // from that: 1 of 2 is 50 even with an empty message, 3 of 2 is capped at 100, and a null total
  // gives 0.
  it.each([
    [['Saving', 2, 1], true, 50],
    [['Saving', 2, 0], false, 0],
    [['Saving', 2, 3], true, 100],
    [['', 2, 1], false, 50],
    [['Saving', null, 1], false, 0],
  ] as const)(
    'the progress overlay for %j: shown %s at %i %',
    ([message, total, current], shown, percent) => {
      expect(isProgressShown(message, total, current)).toBe(shown);
      expect(progressPercent(current, total)).toBe(percent);
    },
  );
});
