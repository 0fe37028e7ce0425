/*
 * Checks the functions that rewrite print settings when the printer, ink, product, media or
 * advanced switch changes. Cases hand a function a settings record, usually frozen, and compare
 * the record, patch or single value that comes back, so a function that edited its input would
 * fail rather than pass unnoticed. Small helpers inside some groups fill in the fixed arguments
 * and let a case vary the rest. The cases share nothing but the constants at the top, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { PRESETS } from '../../../src/shared/jobs/index.js';
import {
  DARK_CMYE_DEFAULTS,
  PLYVERA_MEDIA_DEFAULTS_APPLIED as MARKER,
  deepFreeze,
  normalizeMediaSourceSelection,
} from '../../../src/shared/print-options/index.js';
import {
  ADVANCED_GENERAL_DISABLED_OVERRIDES,
  ADVANCED_GENERAL_LOCKED_SETTINGS,
  applyAdvancedDisabledOverrides,
  createFolderPrintSettings,
  getDefaultInkProduct,
  getDevicePaperTransition,
  getDeviceChangeSettings,
  getEditorDeviceTransition,
  getFamilyTransitionSettings,
  getInkColorChartDefaults,
  getInkPurchaseKey,
  getPresetCollection,
  getPrintQualityDpi,
  getRestoredEditorProduct,
  getRestoredProductSettings,
  getSelectionDefaults,
  getValidEditorProduct,
  getValidJobProduct,
  mergeAdvancedLockedSettings,
  supportsClassicColorMode,
  supportsPrintPresets,
} from '../../../src/shared/print-settings/index.js';

/**
 * Extra fields are spread last, which is how a case adds defaultPaperSize or defaultPaperTray.
 * Leaving out the ink still yields an inkType key, holding undefined.
 */
const printer = (baseName?: string, inkType?: string, extra: Record<string, unknown> = {}) =>
  deepFreeze({ baseName, inkType, ...extra });
/**
 * The spread copies the top level only. Nested values such as profile_file keep their identity,
 * and the later checks that a merge returns copies rely on this.
 */
const settings = (values: Record<string, unknown>) => deepFreeze({ ...values });

/**
 * Widths are chosen around MAX_WIDTH: LETTER sits exactly on 612, TABLOID and WIDE exceed it,
 * NARROW is far below. ROLL, UNKNOWN and GONE are deliberately not keys here, so cases using them
 * reach the path for a paper the map does not know.
 */
const PAPERS = deepFreeze({
  LETTER: { id: 'LETTER', width: 612 },
  TABLOID: { id: 'TABLOID', width: 792 },
  WIDE: { id: 'WIDE', width: 900 },
  NARROW: { id: 'NARROW', width: 250 },
  CUSTOM: { id: 'CUSTOM', width: 0 },
});
const LETTER = deepFreeze({ id: 'LETTER' });
const MAX_WIDTH = 612;
/**
 * Differs from the 15, 17 and 17.5 used as stored or given sizes, so an assertion can tell a kept
 * roll size from one that was reset.
 */
const ROLL = 24.8;

// The result is a list of patches that is empty unless the ink moves into or out of the film or
// cotton family. An unknown previous ink also gives an empty list, whereas an undefined next ink
// counts as leaving the family and gives Metal.
describe('getFamilyTransitionSettings', () => {
  // The two cotton products differ by one trailing space: 'Cotton' belongs to the film ink and
  // 'Cotton ' to the cotton ink. Trimming these strings would merge two distinct products.
  it.each([
    ['Vaporine UHD', 'Plyvera', [{ preset: '', product: 'Cotton' }]],
    ['Plyvera', 'Huevolt UHD', [{ preset: '', product: 'Cotton ' }]],
    ['Vaporine UHD', 'Huevo Lite', [{ preset: '', product: 'Cotton ' }]],
    ['Huevolt UHD', 'Vaporine UHD', [{ preset: '', product: 'Metal' }]],
    ['Plyvera', 'Dual CMYK', [{ preset: '', product: 'Metal' }]],
    ['Plyvera', undefined, [{ preset: '', product: 'Metal' }]],
    ['Vaporine UHD', 'Siser EasySubli', []],
    ['Vaporine UHD', 'Dual CMYK', []],
    ['Huevolt HD', 'Huevolt UHD', []],
    ['plyv', 'Plyvera', []],
    ['Plyvera', 'Plyvera', []],
    [undefined, 'Plyvera', []],
    ['', 'Plyvera', []],
  ])('from %j to %j', (previous, next, updates) => {
    // The function takes the new ink first and the previous one second, the reverse of the table's
    // columns.
    expect(getFamilyTransitionSettings(next, previous)).toEqual(updates);
  });
});

describe('getRestoredProductSettings', () => {
  // Expected values are patches, so {} means the stored settings stand. An empty or undefined
  // saved product counts as none, and the ink default then replaces even a stored 'Glass'. 'Huevo
  // Plyv' matches both short names and gets the cotton product, but without the media that the
  // full 'Huevolt UHD' brings along.
  it.each([
    [
      'cotton ink always gets its own product and media',
      'Huevolt UHD',
      { product: 'Metal' },
      'Metal',
      { product: 'Cotton ', media: 'HUEVOLT' },
    ],
    [
      'sublimation ink leaves the cotton product',
      'Vaporine UHD',
      { product: 'Cotton ' },
      'Cotton ',
      { product: 'Metal' },
    ],
    ['a saved product that is not the cotton one stays', 'Vaporine UHD', { product: 'Glass' }, 'Glass', {}],
    ['film ink without a saved product', 'Plyvera', { product: 'Glass' }, '', { product: 'Cotton' }],
    [
      'short cotton name wins over the film default',
      'Huevo Plyv',
      { product: 'Glass' },
      undefined,
      { product: 'Cotton ' },
    ],
    ['no ink and no saved product', undefined, {}, undefined, { product: 'Metal' }],
    ['film "Cotton" is not the cotton-ink product', 'Vaporine UHD', { product: 'Cotton' }, 'Cotton', {}],
  ])('%s', (_case, inkType, stored, saved, expected) => {
    expect(getRestoredProductSettings(settings(stored), inkType, saved)).toEqual(expected);
  });
});

describe('createFolderPrintSettings', () => {
  // Compared as an array against Object.keys, so position counts as well as presence: a new
  // setting has to be added here at the same place as in the block.
  const KEYS = [
    'mirror',
    'mirror_registration_marks',
    'customAdjustmentsId',
    'registration_marks',
    'bleed',
    'center',
    'product',
    'paper_size',
    'rollSize',
    'print_quality',
    'media',
    'wf_media',
    'media_source',
    'orientation',
    'color_mode',
    'spacing',
    'colorAdjustments',
    'swapTable',
  ];

  it('has the eighteen keys in order, the given roll size and media', () => {
    // One media argument fills both media and wf_media, so the sheet and roll choices start out
    // equal.
    const block = createFolderPrintSettings(deepFreeze({ rollSize: 17.5, media: 'PLYVERA' }));
    expect(Object.keys(block)).toEqual(KEYS);
    expect(block).toMatchObject({
      mirror: true,
      product: 'Metal',
      paper_size: 'LETTER',
      rollSize: 17.5,
      print_quality: 'HIGH_QUALITY',
      media: 'PLYVERA',
      wf_media: 'PLYVERA',
      media_source: 'TRAY_1',
      orientation: 'portrait',
      color_mode: 'PHOTOGRAPHIC',
      spacing: 0.1,
      colorAdjustments: {},
      swapTable: null,
    });
  });

  it('without arguments has empty media and no roll size, and a fresh adjustments record each time', () => {
    const block = createFolderPrintSettings();
    // Even without arguments the full key list must match, so rollSize is present as a key whose
    // value is undefined instead of being left out.
    expect(Object.keys(block)).toEqual(KEYS);
    expect(block.rollSize).toBeUndefined();
    expect(block.media).toBe('');
    expect(block.wf_media).toBe('');
    // A shared colorAdjustments object would make an edit in one folder show up in the others,
    // hence the identity check across two calls.
    expect(createFolderPrintSettings().colorAdjustments).not.toBe(block.colorAdjustments);
  });
});

describe('getEditorDeviceTransition', () => {
  // Stands in for an editor that switches to the given device. The cast lets the minimal fixtures
  // pass where the full device type is expected.
  const transition = (device: object, stored: Record<string, unknown>, allowClassic = false) =>
    getEditorDeviceTransition({
      settings: settings(stored),
      device: device as never,
      allowClassic,
      paperSizes: PAPERS,
      defaultPaper: LETTER,
      maxPaperWidth: MAX_WIDTH,
      rollSize: ROLL,
    });

  // On Osprey a known paper of 900 exceeds the 612 limit and falls back to LETTER, while UNKNOWN
  // has no width to compare and stays. Egret replaces ROLL although the map has no such entry, so
  // roll paper is handled apart from the width test. Condor has no such limit and keeps WIDE.
  it.each([
    [
      'Egret: roll paper becomes the default paper',
      'Egret',
      { paper_size: 'ROLL', wideFormat: true },
      { paper_size: 'LETTER', wideFormat: false },
    ],
    [
      'Osprey: a paper wider than the small desktop width',
      'Osprey',
      { paper_size: 'WIDE' },
      { paper_size: 'LETTER' },
    ],
    [
      'Osprey: a paper absent from the map stays',
      'Osprey',
      { paper_size: 'UNKNOWN' },
      { paper_size: 'UNKNOWN' },
    ],
    [
      'Condor keeps a wide paper',
      'Condor',
      { paper_size: 'WIDE' },
      { paper_size: 'WIDE', wideFormat: false },
    ],
    [
      'Albatross: classic becomes photographic unless allowed',
      'Albatross',
      { color_mode: 'CLASSIC' },
      { color_mode: 'PHOTOGRAPHIC' },
    ],
  ])('%s', (_case, baseName, stored, expected) => {
    const { settings: result, disableAuto } = transition(printer(baseName, 'Vaporine UHD'), stored);
    expect(result).toMatchObject(expected);
    expect(disableAuto).toBe(false);
  });

  // The third argument is allowClassic. It alone separates this result from the Albatross row
  // above, where the same stored mode turns into PHOTOGRAPHIC.
  it('keeps a classic mode on a desktop model when it is allowed', () => {
    expect(transition(printer('Osprey'), { color_mode: 'CLASSIC' }, true).settings.color_mode).toBe(
      'CLASSIC',
    );
  });

  // Passing allowClassic as true does not help here: CLASSIC still becomes PHOTOGRAPHIC on the
  // roll printer. ADV_PHOTO drops to HIGH_QUALITY, while the stored 17 and TEXPRINT_XPHR survive.
  it('the roll printer gets roll paper and quality, keeps its roll choices and switches automatic printing off', () => {
    const { settings: result, disableAuto } = transition(
      printer('Pelican', 'Dual CMYK'),
      {
        paper_size: 'LETTER',
        color_mode: 'CLASSIC',
        print_quality: 'ADV_PHOTO',
        rollSize: 17,
        wf_media: 'TEXPRINT_XPHR',
      },
      true,
    );
    expect(result).toMatchObject({
      paper_size: 'ROLL',
      print_quality: 'HIGH_QUALITY',
      wideFormat: true,
      orientation: 'portrait',
      rollSize: 17,
      wf_media: 'TEXPRINT_XPHR',
      color_mode: 'PHOTOGRAPHIC',
    });
    expect(disableAuto).toBe(true);
    // With nothing stored, the same transition falls back to the passed roll size of 24.8 and the
    // standard roll media.
    expect(transition(printer('Pelican'), {}).settings).toMatchObject({
      rollSize: ROLL,
      wf_media: 'FIDELON_CLASSIC',
    });
  });

  // With null there is nothing to substitute, so even ROLL remains on a desktop model rather than
  // being blanked.
  it('without a default paper the paper the settings hold stays', () => {
    const { settings: result } = getEditorDeviceTransition({
      settings: settings({ paper_size: 'ROLL' }),
      device: printer('Egret'),
      paperSizes: PAPERS,
      defaultPaper: null,
      maxPaperWidth: MAX_WIDTH,
      rollSize: ROLL,
    });
    expect(result.paper_size).toBe('ROLL');
  });
});

describe('getDeviceChangeSettings', () => {
  // Takes the new device before the previous one. Leaving out previousDevice models a job that had
  // no printer yet.
  const change = (stored: Record<string, unknown>, device: object, previousDevice?: object, extra = {}) =>
    getDeviceChangeSettings({
      settings: settings(stored),
      device: device as never,
      previousDevice: previousDevice as never,
      defaultPaper: LETTER,
      rollSize: ROLL,
      workflow: 'RGB',
      enablePlyveraMax: false,
      ...extra,
    });

  // TABLOID survives although it is wider than the small desktop limit, because this function is
  // given neither the paper map nor a maximum width. The stored CMYK workflow gives way to the RGB
  // passed in, and Polyester to the new ink's default product.
  it('leaving the roll printer and its ink: desktop paper, sublimation media, ink default product', () => {
    const result = change(
      {
        wideFormat: true,
        paper_size: 'TABLOID',
        media: 'TEXPRINT_XPHR',
        product: 'Polyester',
        workflow: 'CMYK',
      },
      printer('Osprey', 'Vaporine UHD'),
      printer('Pelican', 'Dual CMYK'),
    );
    expect(result).toMatchObject({
      wideFormat: false,
      paper_size: 'TABLOID',
      media: 'FIDELON_CLASSIC',
      product: 'Metal',
      workflow: 'RGB',
    });
  });

  // An empty string counts as no paper, so the default fills it. Compare the case above, where a
  // stored TABLOID is kept.
  it('leaving the roll ink without a paper takes the default paper', () => {
    const result = change(
      { wideFormat: true, paper_size: '' },
      printer('Osprey', 'Vaporine UHD'),
      printer('Pelican', 'Rev Idure'),
    );
    expect(result.paper_size).toBe('LETTER');
  });

  // The opposite of the editor transition, which keeps stored roll choices: here 15 becomes 24.8
  // and TEXPRINT_XPHR becomes the standard roll media.
  it('onto the roll printer resets roll size, roll media and quality the job had', () => {
    const result = change(
      { rollSize: 15, wf_media: 'TEXPRINT_XPHR', print_quality: 'ADV_PHOTO', paper_size: 'LETTER' },
      printer('Pelican', 'Dual CMYK'),
      printer('Osprey', 'Vaporine UHD'),
    );
    expect(result).toMatchObject({
      wideFormat: true,
      orientation: 'portrait',
      rollSize: ROLL,
      wf_media: 'FIDELON_CLASSIC',
      print_quality: 'HIGH_QUALITY',
      paper_size: 'ROLL',
    });
  });

  // Both the ink and the product matter: 'Cotton' without the trailing space is the film product.
  // The preset is emptied and ADV_PHOTO lowered, and the marker key records which film media the
  // defaults were applied for.
  it('onto the film ink with the film cotton product forces the film media defaults', () => {
    const result = change(
      { product: 'Cotton', media: 'FIDELON_CLASSIC', print_quality: 'ADV_PHOTO', preset: 'mugs' },
      printer('Osprey', 'Plyvera'),
      printer('Albatross', 'Vaporine UHD'),
    );
    expect(result).toMatchObject({
      product: 'Cotton',
      media: 'PLYVERA',
      preset: '',
      print_quality: 'HIGH_QUALITY',
      [MARKER]: 'PLYVERA',
    });
  });

  // Equal model names leave roll size 15 and paper LETTER alone, even on the roll printer. The ink
  // step still runs and supplies Metal.
  it('the same model with a new ink skips the model steps', () => {
    const result = change(
      { wideFormat: true, paper_size: 'LETTER', rollSize: 15 },
      printer('Pelican', 'Vaporine UHD'),
      printer('Pelican', 'Vaporine HD'),
    );
    expect(result).toMatchObject({ wideFormat: true, paper_size: 'LETTER', rollSize: 15, product: 'Metal' });
  });

  // The previous ink is an ordinary sublimation one, so the change of model alone has to switch
  // off wideFormat and replace the media 'X'.
  it('from the roll printer to a desktop model when the ink was not a roll ink', () => {
    const result = change(
      { wideFormat: true, media: 'X' },
      printer('Condor', 'Vaporine HD'),
      printer('Pelican', 'Vaporine UHD'),
    );
    expect(result).toMatchObject({ wideFormat: false, media: 'FIDELON_CLASSIC' });
  });

  // A missing previous printer is treated as a change, not as nothing to do: ULTRAFINE is lowered
  // and the film product set.
  it('without a previous printer it still applies the new ink', () => {
    expect(change({ print_quality: 'ULTRAFINE' }, printer('Osprey', 'Plyvera'))).toMatchObject({
      product: 'Cotton',
      print_quality: 'HIGH_QUALITY',
    });
  });
});

describe('getValidJobProduct', () => {
  // The rows fix an order of precedence: an offered product, then the replacement for a retired
  // name, then the ink default, then the first entry. 'Glass' on 'Huevo Lite' with ['Metal',
  // 'Cotton '] yields the second entry, so the ink default is tried before the first one. With
  // ['Glass', 'Tumbler'] Metal is not on offer and the first entry wins.
  it.each([
    ['an empty list keeps any product', 'Anything', [], 'Vaporine UHD', 'Anything'],
    ['an offered product stays', 'Glass', ['Metal', 'Glass'], 'Vaporine UHD', 'Glass'],
    [
      'a retired name gives its replacement when offered',
      'Wood',
      ['Metal', 'Uncoated Wood'],
      'Plyvera',
      'Uncoated Wood',
    ],
    [
      'the cotton product on the sublimation ink gives Metal',
      'Cotton ',
      ['Glass', 'Metal'],
      'Vaporine UHD',
      'Metal',
    ],
    ['else the first offered product', 'Cotton ', ['Glass', 'Tumbler'], 'Vaporine UHD', 'Glass'],
    ['the ink default reads the short cotton name', 'Glass', ['Metal', 'Cotton '], 'Huevo Lite', 'Cotton '],
  ])('%s', (_case, product, offered, inkType, expected) => {
    expect(getValidJobProduct(product, deepFreeze(offered), inkType)).toBe(expected);
  });
});

// A paper missing from the map is replaced by the default here, unlike in the editor transition,
// where it stays. The width limit still applies to the small desktop model only: 792 exceeds 612
// on Osprey but is kept on Condor.
describe('getDevicePaperTransition', () => {
  // The real tray normalizer is injected, so the tray rows depend on its rules as well as on the
  // function under test.
  const transition = (stored: Record<string, unknown>, device: object, extra = {}) =>
    getDevicePaperTransition({
      settings: settings(stored),
      device: device as never,
      paperSizes: PAPERS,
      defaultPaper: LETTER,
      maxPaperWidth: MAX_WIDTH,
      normalizeTray: normalizeMediaSourceSelection,
      ...extra,
    });

  // The last two columns are trayAdjusted and notifyTrayChange, and no row has both true. A
  // default tray that does not suit the paper is corrected and reported as adjusted: NARROW with
  // TRAY_2 ends on TRAY_1. One that suits is announced only if paper or tray differs from the job.
  // Without a default tray nothing is announced, even when the paper changes to TABLOID.
  it.each([
    [
      'small desktop paper: a wider paper becomes the default, unnotified',
      { paper_size: 'TABLOID' },
      printer('Osprey'),
      {},
      { paper_size: 'LETTER' },
      false,
      false,
    ],
    [
      'a paper absent from the map becomes the default',
      { paper_size: 'GONE' },
      printer('Condor'),
      {},
      { paper_size: 'LETTER' },
      false,
      false,
    ],
    [
      'no paper at all becomes the default',
      {},
      printer('Condor'),
      {},
      { paper_size: 'LETTER' },
      false,
      false,
    ],
    [
      'Condor keeps a wide paper',
      { paper_size: 'TABLOID' },
      printer('Condor'),
      {},
      { paper_size: 'TABLOID' },
      false,
      false,
    ],
    [
      'the roll printer keeps its paper',
      { paper_size: 'ROLL' },
      printer('Pelican'),
      {},
      { paper_size: 'ROLL' },
      false,
      false,
    ],
    [
      'a default tray that does not fit is corrected',
      { paper_size: 'LETTER', media_source: 'TRAY_2' },
      printer('Condor', 'x', { defaultPaperTray: 'TRAY_3' }),
      {},
      { media_source: 'TRAY_1' },
      true,
      false,
    ],
    [
      'default paper differs, default tray equals: notified',
      { paper_size: 'LETTER', media_source: 'TRAY_1' },
      printer('Condor', 'x', { defaultPaperSize: 'TABLOID', defaultPaperTray: 'TRAY_1' }),
      {},
      { paper_size: 'TABLOID', media_source: 'TRAY_1' },
      false,
      true,
    ],
    [
      'default tray differs alone: notified',
      { paper_size: 'LETTER', media_source: 'TRAY_1' },
      printer('Condor', 'x', { defaultPaperTray: 'TRAY_2' }),
      {},
      { media_source: 'TRAY_2' },
      false,
      true,
    ],
    [
      'printer defaults equal to the job: not notified',
      { paper_size: 'LETTER', media_source: 'TRAY_1' },
      printer('Condor', 'x', { defaultPaperSize: 'LETTER', defaultPaperTray: 'TRAY_1' }),
      {},
      { paper_size: 'LETTER' },
      false,
      false,
    ],
    [
      'a default paper without a default tray is not notified',
      { paper_size: 'LETTER' },
      printer('Condor', 'x', { defaultPaperSize: 'TABLOID' }),
      {},
      { paper_size: 'TABLOID' },
      false,
      false,
    ],
    [
      'the tray is corrected for the printer default paper',
      { paper_size: 'LETTER', media_source: 'TRAY_1' },
      printer('Osprey', 'x', { defaultPaperSize: 'NARROW', defaultPaperTray: 'TRAY_2' }),
      {},
      { paper_size: 'NARROW', media_source: 'TRAY_1' },
      true,
      false,
    ],
    [
      'ignoreDeviceDefaults: neither default paper nor tray',
      { paper_size: 'LETTER', media_source: 'TRAY_1' },
      printer('Condor', 'x', { defaultPaperSize: 'TABLOID', defaultPaperTray: 'TRAY_2' }),
      { ignoreDeviceDefaults: true },
      { paper_size: 'LETTER', media_source: 'TRAY_1' },
      false,
      false,
    ],
  ])('%s', (_case, stored, device, extra, expected, trayAdjusted, notifyTrayChange) => {
    const result = transition(stored, device, extra);
    expect(result.settings).toMatchObject(expected);
    // Both flags are compared together, so a failure shows which of the two went wrong.
    expect([result.trayAdjusted, result.notifyTrayChange]).toEqual([trayAdjusted, notifyTrayChange]);
  });

  // GONE would normally be replaced, as in the table above. With no default paper available, the
  // unknown value is passed through.
  it('without a default paper the paper the settings hold stays', () => {
    const result = transition({ paper_size: 'GONE' }, printer('Osprey'), { defaultPaper: undefined });
    expect(result.settings.paper_size).toBe('GONE');
  });
});

describe('advanced keys: locked while on, cleared while off', () => {
  // Length, the first four keys, index 15 and the last key are pinned. Inserting a key early
  // shifts the sixteenth entry and fails, even if another key is dropped to keep the total at 27.
  it('the locked list has its 27 keys in order', () => {
    expect(ADVANCED_GENERAL_LOCKED_SETTINGS).toHaveLength(27);
    expect(ADVANCED_GENERAL_LOCKED_SETTINGS.slice(0, 4)).toEqual([
      'enableAdvanced',
      'profile_file',
      'riprint_quality',
      'quickPaperFeed',
    ]);
    expect(ADVANCED_GENERAL_LOCKED_SETTINGS[15]).toBe('plyveraMediaDefaultsApplied');
    expect(ADVANCED_GENERAL_LOCKED_SETTINGS.at(-1)).toBe('sspOverride');
  });

  // Traced per key: eMax 350 beats the form's 200, eMin 10 stays because nothing is stored for it,
  // and a stored null beats 'x.ssp'. The media is not a locked key, so the form's value stands.
  it('stored advanced settings win for the keys they hold, copied, null and undefined included', () => {
    const stored = settings({
      enableAdvanced: true,
      eMax: 350,
      profile_file: { name: 'a.icc', path: '/p/a.icc' },
      linearizations: ['one'],
      sspOverride: null,
      swapFirst: undefined,
      media: 'STORED',
    });
    const form = settings({ eMax: 200, eMin: 10, swapFirst: true, media: 'FORM', sspOverride: 'x.ssp' });
    const merged = mergeAdvancedLockedSettings(form, stored);
    expect(merged).toMatchObject({
      enableAdvanced: true,
      eMax: 350,
      eMin: 10,
      sspOverride: null,
      media: 'FORM',
    });
    // Requires the key to exist and hold undefined, since reading the value alone could not tell a
    // stored undefined from a dropped key.
    expect(Object.hasOwn(merged, 'swapFirst') && merged.swapFirst === undefined).toBe(true);
    expect(merged.profile_file).toEqual(stored.profile_file);
    // Equal content in a different object: a later edit to the merged profile or linearizations
    // must not reach the stored settings.
    expect(merged.profile_file).not.toBe(stored.profile_file);
    expect(merged.linearizations).not.toBe(stored.linearizations);
  });

  it.each([
    ['stored advanced off', { enableAdvanced: false, eMax: 350 }],
    ['no stored settings', undefined],
  ])('%s: nothing is taken over', (_case, stored) => {
    const form = settings({ eMax: 200 });
    // The guard passes undefined through as it is; spreading it in the helper would turn it into
    // an empty record and test something else.
    const merged = mergeAdvancedLockedSettings(form, stored && settings(stored));
    expect(merged).toEqual({ eMax: 200 });
    // Even when nothing is merged the caller gets a new record, so it may change the result
    // without touching the form.
    expect(merged).not.toBe(form);
  });

  it('advanced off forces the disabled values; on leaves them', () => {
    const stored = {
      profile_file: { name: 'a.icc' },
      linearizations: 'x',
      linearization_file: 'l',
      sspOverride: 's',
    };
    // Full equality means none of the four stored values may survive: each has to be overwritten
    // by the overrides or the comparison fails.
    expect(applyAdvancedDisabledOverrides(settings({ ...stored, enableAdvanced: false }))).toEqual({
      enableAdvanced: false,
      ...ADVANCED_GENERAL_DISABLED_OVERRIDES,
    });
    expect(applyAdvancedDisabledOverrides(settings({ ...stored, enableAdvanced: true }))).toMatchObject(
      stored,
    );
  });
});

describe('printer questions', () => {
  // Egret and Condor refuse with an ink that is otherwise acceptable, so the model alone can
  // decide. An unknown ink on Osprey still answers yes.
  it.each([
    ['Egret', 'Vaporine HD', false],
    ['Condor', 'Vaporine HD', false],
    ['Osprey', 'Plyvera', false],
    ['Osprey', 'Huevolt UHD', false],
    ['Osprey', 'Siser EasySubli', false],
    ['Osprey', undefined, true],
    ['Albatross', 'Vaporine UHD', true],
  ])('supportsClassicColorMode(%s, %s) is %s', (baseName, inkType, expected) => {
    expect(supportsClassicColorMode(printer(baseName, inkType))).toBe(expected);
  });

  // Here an undefined ink answers no, unlike in the classic-mode question, and Egret is accepted
  // once it has a sublimation ink.
  it.each([
    ['Egret', undefined, false],
    ['Osprey', 'Huevolt UHD', false],
    ['Pelican', 'Dual CMYK', false],
    ['Egret', 'Vaporine HD', true],
  ])('supportsPrintPresets(%s, %s) is %s', (baseName, inkType, expected) => {
    expect(supportsPrintPresets(printer(baseName, inkType))).toBe(expected);
  });

  // The short name 'Plyv' finds no key, so loose ink names are not accepted here, and Condor has
  // none even with an ink that has one elsewhere.
  it.each([
    ['Condor', 'Vaporine UHD', null],
    ['Osprey', 'Vaporine UHD', 'vaporine'],
    ['Albatross', 'Plyvera', 'plyvera'],
    ['Albatross', 'Plyv', null],
    ['Osprey', 'Huevolt UHD', null],
  ])('getInkPurchaseKey(%s, %s) is %s', (baseName, inkType, expected) => {
    expect(getInkPurchaseKey(printer(baseName, inkType))).toBe(expected);
  });

  it('a missing printer answers no for each question', () => {
    expect([
      supportsClassicColorMode(undefined),
      supportsPrintPresets(undefined),
      getInkPurchaseKey(null),
    ]).toEqual([false, false, null]);
  });
});

describe('product and ink defaults', () => {
  // 'Huevo Lite' counts as cotton ink only when abbreviated names are allowed; otherwise it falls
  // through to Metal. The option changes nothing for a missing ink.
  it.each([
    ['Plyvera', false, 'Cotton'],
    ['Huevolt UHD', false, 'Cotton '],
    ['Huevo Lite', false, 'Metal'],
    ['Huevo Lite', true, 'Cotton '],
    [undefined, true, 'Metal'],
  ])('getDefaultInkProduct(%j, abbreviated %s) is %j', (inkType, allowAbbreviated, expected) => {
    expect(getDefaultInkProduct(inkType, { allowAbbreviated })).toBe(expected);
  });

  // The film ink gets Metal here although its default product is 'Cotton', so this function cannot
  // be replaced by getDefaultInkProduct.
  it('colour charts use the cotton product and media for the cotton ink only', () => {
    expect(getInkColorChartDefaults('Huevolt HD')).toEqual({ product: 'Cotton ', media: 'HUEVOLT' });
    expect(getInkColorChartDefaults('Plyvera')).toEqual({ product: 'Metal', media: 'FIDELON_CLASSIC' });
  });

  // 'Glass' survives a move from cotton to film ink, but either ink's own cotton name is
  // corrected: 'Cotton ' becomes 'Cotton' under Plyvera even when the ink did not change.
  it.each([
    ['Metal', 'Huevolt UHD', 'Plyvera', 'Cotton '],
    ['Glass', 'Plyvera', 'Huevolt UHD', 'Glass'],
    ['Cotton ', 'Plyvera', 'Plyvera', 'Cotton'],
    ['Cotton ', 'Vaporine UHD', 'Huevolt UHD', 'Metal'],
  ])('getRestoredEditorProduct(%j, %s, previous %s) is %j', (product, inkType, previous, expected) => {
    expect(getRestoredEditorProduct(product, inkType, previous)).toBe(expected);
  });

  // Looser than getValidJobProduct: 'Wood' is renamed although the replacement is not offered, and
  // 'Bowling' stays although the list lacks it.
  it.each([
    ['Glass', [], 'Glass'],
    ['Glass', ['Glass'], 'Glass'],
    ['Wood', ['Metal'], 'Uncoated Wood'],
    ['Bowling', ['Metal'], 'Bowling'],
  ])('getValidEditorProduct(%j, %j) is %j', (product, offered, expected) => {
    expect(getValidEditorProduct(product, deepFreeze(offered))).toBe(expected);
  });

  it('the film ink tests its presets against the standard then the film presets; others the standard list itself', () => {
    expect(getPresetCollection('Plyvera', PRESETS)).toEqual([...PRESETS.standard, ...PRESETS.plyvera]);
    // Identity, not just equality: callers receive the shared standard array itself, so sorting or
    // pushing to the result would alter the presets for everyone.
    expect(getPresetCollection('Vaporine UHD', PRESETS)).toBe(PRESETS.standard);
    expect(getPresetCollection('Plyvera', {})).toEqual([]);
  });

  // The answer is 600 only on entering a fine quality from a lower one with a density of at most
  // 600 among these rows. Moving between ADV_PHOTO and ULTRAFINE, a density of 720, or a missing
  // density gives null.
  it.each([
    ['ADV_PHOTO', 'HIGH_QUALITY', 300, 600],
    ['ULTRAFINE', 'HIGH_SPEED', 600, 600],
    ['ULTRAFINE', 'ADV_PHOTO', 300, null],
    ['ADV_PHOTO', 'HIGH_QUALITY', 720, null],
    ['HIGH_QUALITY', 'HIGH_SPEED', 300, null],
    ['ADV_PHOTO', undefined, undefined, null],
  ])('getPrintQualityDpi(%s, %s, %s) is %s', (quality, previous, dpi, expected) => {
    expect(getPrintQualityDpi(quality, previous, dpi)).toBe(expected);
  });
});

describe('getSelectionDefaults', () => {
  // The stored record already holds the newly picked PLYVERA_DARK, and the result follows it
  // instead of the last argument. The marker names that media already, yet eMin 33 is still
  // replaced, while the colour mode VIVID is left as chosen.
  it('a media picked for the film ink applies that media defaults with force', () => {
    const stored = settings({
      media: 'PLYVERA_DARK',
      [MARKER]: 'PLYVERA_DARK',
      eMin: 33,
      color_mode: 'VIVID',
    });
    const result = getSelectionDefaults(stored, 'Plyvera', 'media', 'PLYVERA');
    expect(result).toMatchObject({
      eMin: DARK_CMYE_DEFAULTS.eMin,
      darkMaterial: true,
      color_mode: 'VIVID',
      [MARKER]: 'PLYVERA_DARK',
    });
  });

  it.each([
    ['another field', 'product', 'Plyvera'],
    ['another ink', 'media', 'Vaporine UHD'],
    ['a loose film name', 'media', 'Plyv'],
    ['no ink', 'media', undefined],
  ])('%s gives null', (_case, field, inkType) => {
    // The media is a film one in each row, so only the field name or the ink can cause the null.
    expect(getSelectionDefaults(settings({ media: 'PLYVERA' }), inkType, field, undefined)).toBeNull();
  });
});
