/*
 * Checks the two predicates that decide whether a settings change can leave the current preview
 * standing, one for print settings and one for file settings. Each case builds an earlier and a
 * later record that differ in known keys and compares the answer with a table. True needs a change
 * in a listed key and no change in a key that matters to the preview, so identical records answer
 * false.
 */
import { describe, expect, it } from 'vitest';
import {
  colourPrintSettings,
  ignorablePrintSettings,
  printerSettingsDefaults,
  resetFile,
  shouldIgnoreFileSetting,
  shouldIgnorePrintSetting,
} from '../../../../src/shared/jobs/index.js';

const base = (): Record<string, unknown> => ({
  ...printerSettingsDefaults(),
  previewRulerUnit: 'in',
  preset: '',
  swapFirst: false,
});

/** A value different from the key's default in the base record. */
function changedValue(value: unknown): unknown {
  // The result must differ from the input whatever its type, or the case would compare equal
  // records and get false. For example true becomes false, 1 becomes 4, null becomes 'set' and
  // 'in' becomes 'in-other'.
  if (typeof value === 'boolean') return !value;
  if (typeof value === 'number') return value + 3;
  if (value === null || value === undefined) return 'set';
  return `${String(value)}-other`;
}

/** The base record with the change laid over it; a key set to undefined is left out. */
function withChange(change: Record<string, unknown>): Record<string, unknown> {
  const record: Record<string, unknown> = { ...base(), ...change };
  // Spreading an undefined value would leave the key present, so it is deleted to model a record
  // that lacks it. With { preset: undefined } the '' from the base record disappears too.
  for (const [key, value] of Object.entries(change)) if (value === undefined) delete record[key];
  return record;
}

describe('shouldIgnorePrintSetting', () => {
  it.each(ignorablePrintSettings)('a change of %s alone needs no new preview', (key) => {
    const previous = base();
    // The second record shares every value with the first except the one key, so a true answer can
    // come from that key alone.
    expect(shouldIgnorePrintSetting(previous, { ...previous, [key]: changedValue(previous[key]) })).toBe(
      true,
    );
  });

  it('lists the 36 keys, each either ignorable or a colour setting', () => {
    // The set merges keys that occur in both lists, so 36 counts distinct keys. Adding a new key
    // to either list means updating this number.
    expect(new Set([...ignorablePrintSettings, ...colourPrintSettings]).size).toBe(36);
  });

  // The preview shows the printed colour: whatever changes it redraws, also beside a listed key.
  it.each([
    ['colour mode PHOTOGRAPHIC to VIVID', { color_mode: 'VIVID' }],
    ['rendering intent', { rendering_intent: 'perceptual' }],
    ['a user profile chosen', { profile_file: { path: 'profiles/press.icc', name: 'press' } }],
    ['the variable enhancer, with copies', { variableEnhancer: { level: 2 }, copies: 2 }],
    ['between two other media', { media: 'PLYVERA' }],
  ])('%s redraws', (_name, change) => {
    const previous = base();
    // The enhancer row also changes copies, which is ignorable by itself, and shows that a colour
    // change outweighs it.
    expect(shouldIgnorePrintSetting(previous, { ...previous, ...change })).toBe(false);
  });

  // The last column is the expected answer. Copies from 1 to 3 gives true, but adding mirror turns
  // it to false because one key outside the list is enough. The row with a fresh empty adjustments
  // object stays true, so adjustments are compared by content and not by reference. The empty
  // change gives false because no listed key changed.
  it.each([
    ['copies 1 to 3', { copies: 3 }, true],
    ['mirror alone', { mirror: false }, false],
    // A key outside the list changed too: the pages may differ, so the preview must be rebuilt.
    ['copies and mirror together', { copies: 3, mirror: false }, false],
    ['copies and spacing together', { copies: 3, spacing: 0.5 }, false],
    ['copies and a new colour adjustment record', { copies: 3, colorAdjustments: { red: 4 } }, false],
    ['copies with an equal copy of the adjustments', { copies: 3, colorAdjustments: {} }, true],
    ['paper LETTER to A4', { paper_size: 'A4' }, false],
    ['paper with listed keys too', { paper_size: 'A4', copies: 2, pageRange: '1' }, false],
    ['to GRAYSCALE', { color_mode: 'GRAYSCALE' }, false],
    ['to CUSTOM', { color_mode: 'CUSTOM' }, false],
    ['FIDELON_CLASSIC to PLYVERA_DARK', { media: 'PLYVERA_DARK' }, false],
    ['centre on', { center: true }, false],
    ['wide format on', { wideFormat: true, copies: 2 }, false],
    ['nothing at all', {}, false],
  ])('%s', (_name, change, expected) => {
    const previous = base();
    expect(shouldIgnorePrintSetting(previous, { ...previous, ...change })).toBe(expected);
  });

  // Here both records are laid over the base, for cases that depend on the earlier value too. A
  // missing red counts as 0, so absent to 0 is no change while 0 to 5 is one. A listed key that
  // disappears neither earns a true by itself nor blocks one: removing preset alone gives false,
  // and removing it while copies changes gives true.
  it.each([
    ['centre off alone (nothing listed)', { center: true }, { center: false }, false],
    ['centre off with copies', { center: true }, { center: false, copies: 4 }, false],
    ['wide format off', { wideFormat: true }, { wideFormat: false, copies: 4 }, false],
    [
      'between two custom modes, equal adjustments',
      { color_mode: 'CUSTOM', colorAdjustments: { red: 2 } },
      { color_mode: 'CUSTOM_2', colorAdjustments: { red: 2 }, copies: 2 },
      false,
    ],
    [
      'custom: red absent to 0',
      { color_mode: 'CUSTOM' },
      { color_mode: 'CUSTOM', colorAdjustments: { red: 0 }, copies: 2 },
      true,
    ],
    [
      'custom: red 0 to 5',
      { color_mode: 'CUSTOM', colorAdjustments: { red: 0 } },
      { color_mode: 'CUSTOM', colorAdjustments: { red: 5 }, copies: 2 },
      false,
    ],
    [
      'label change with advanced on',
      { enableAdvanced: true, printLabel: 'a' },
      { enableAdvanced: true, printLabel: 'b', copies: 2 },
      false,
    ],
    ['label change with advanced off', { printLabel: 'a' }, { printLabel: 'b', copies: 2 }, false],
    [
      'advanced turned on with a label',
      { printLabel: 'a' },
      { enableAdvanced: true, printLabel: 'a', copies: 2 },
      false,
    ],
    ['a listed key only in the old record', { preset: 'x' }, { preset: undefined }, false],
    ['a listed key removed while another changes', { preset: 'x' }, { preset: undefined, copies: 2 }, true],
  ])('%s', (_name, before, after, expected) => {
    const previous = withChange(before);
    const next = withChange(after);
    expect(shouldIgnorePrintSetting(previous, next)).toBe(expected);
  });

  it('answers false without earlier settings to compare with', () => {
    expect(shouldIgnorePrintSetting(undefined, base())).toBe(false);
    // Null on the later side is handled like undefined on the earlier side: with nothing to
    // compare, the preview has to be rebuilt.
    expect(shouldIgnorePrintSetting(base(), null)).toBe(false);
  });
});

describe('shouldIgnoreFileSetting', () => {
  // A function, so that each case gets its own record and its own meta object.
  const file = () => ({
    ...resetFile(),
    id: 'f1',
    path: '/a.png',
    meta: { density: 300, width: 600, height: 400, format: 'png' },
    keys: ['k'],
  });

  // In these rows lockAspectRatio is the change that earns a true. A new meta.format is passed
  // over: alone it gives false, as if nothing had changed, yet beside lockAspectRatio it does not
  // spoil the true. Width, density, scale and rotation do matter to the preview.
  it.each([
    ['lockAspectRatio alone', { lockAspectRatio: false }, true],
    ['meta.format alone', { meta: { density: 300, width: 600, height: 400, format: 'jpeg' } }, false],
    ['meta.width', { meta: { density: 300, width: 601, height: 400, format: 'png' } }, false],
    ['meta.density', { meta: { density: 72, width: 600, height: 400, format: 'png' } }, false],
    ['lockAspectRatio and scale', { lockAspectRatio: false, scale: 50 }, false],
    [
      'lockAspectRatio and meta.format',
      { lockAspectRatio: false, meta: { density: 300, width: 600, height: 400, format: 'jpeg' } },
      true,
    ],
    ['rotation', { rotation: 90 }, false],
    ['positive to negative zero', { rotation: -0 }, false],
    ['nothing', {}, false],
  ])('%s', (_name, change, expected) => {
    const previous = file();
    expect(shouldIgnoreFileSetting(previous, { ...previous, ...change })).toBe(expected);
  });

  it('treats not-a-number as equal to itself', () => {
    const previous = { ...file(), scale: Number.NaN };
    // NaN is not === to itself, so a plain comparison would see scale as changed and answer false
    // here.
    expect(shouldIgnoreFileSetting(previous, { ...previous, lockAspectRatio: false })).toBe(true);
  });

  it('answers false when a record is missing', () => {
    expect(shouldIgnoreFileSetting(null, file())).toBe(false);
  });
});
