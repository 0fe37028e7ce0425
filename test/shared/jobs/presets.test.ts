/*
 * Checks the print presets from their tables to the settings they produce. Applying a preset
 * copies its settings and id into a job's printer settings and leaves unrelated keys alone; a
 * later change by hand to one of those settings clears the id again. Tagless presets get an extra
 * step that depends on the ink, the media and an option for the label paper. Where that step does
 * not apply, the caller gets the same object back.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPrintPreset,
  applyTaglessPresetSettings,
  clearPresetOnManualChange,
  getTaglessPreset,
  isTaglessPreset,
  isTaglessPresetsEnabled,
  PLYVERA_PRESETS,
  PRESETS,
  sortPresets,
  TAGLESS_PRESETS,
  VAPORINE_PRESETS,
} from '../../../src/shared/jobs/index.js';
import { PLYVERA_MEDIA_DEFAULTS_APPLIED, TAGLESS_PAPER } from '../../../src/shared/print-options/index.js';

/**
 * Builds settings in which a tagless preset is already chosen, on Letter paper, so that a switch
 * to the label paper shows.
 */
const tagless = (id: string, media: string) => ({
  preset: id,
  product: 'Cotton',
  media,
  paper_size: 'LETTER',
});
const paperOn = { enablePlyveraTaglessPaper: true };

describe('preset tables', () => {
  it('keeps both collections in display order, frozen', () => {
    expect(PRESETS.standard).toBe(VAPORINE_PRESETS);
    expect(VAPORINE_PRESETS.map((p) => p.sortOrder)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(PLYVERA_PRESETS.map((p) => [p.id, p.sortOrder])).toEqual([
      ['cotton100', 1],
      ['cotton100Dark', 2],
      ['taglessBlackOnWhite', 3],
      ['taglessWhiteOnBlack', 4],
      ['taglessColorOnBlack', 5],
      ['taglessColorOnWhite', 6],
      ['cottonPoly5050', 7],
      ['cottonPoly6040', 8],
      ['triBlend', 9],
      ['cottonSpandex9505', 10],
      ['denim', 11],
      ['linen', 12],
    ]);
    expect(VAPORINE_PRESETS[1]).toMatchObject({
      name: 'POLYESTER_TSHIRTS',
      subheading: 'POLYESTER_TSHIRTS_MARKET',
      settings: { product: 'Polyester', colorMode: 'VIVID', media: 'FIDELON_CLASSIC', mirror: true },
    });
    // The nested settings must be frozen too, since the tables are shared and a write would change
    // the preset for later users.
    expect(Object.isFrozen(VAPORINE_PRESETS[0]?.settings)).toBe(true);
    expect(
      PLYVERA_PRESETS.every((p) => p.settings.product === 'Cotton' && !p.settings.registration_marks),
    ).toBe(true);
  });

  // The tie between a and b comes in reverse order, so a sort by sortOrder alone, being stable,
  // would leave b first.
  it('sorts equal orders by id', () => {
    expect(
      sortPresets([
        { id: 'b', sortOrder: 1 },
        { id: 'a', sortOrder: 1 },
        { id: 'c', sortOrder: 0 },
      ]),
    ).toEqual([
      { id: 'c', sortOrder: 0 },
      { id: 'a', sortOrder: 1 },
      { id: 'b', sortOrder: 1 },
    ]);
  });

  it('knows the tagless ids and the presets switch', () => {
    expect(TAGLESS_PRESETS.every((p) => isTaglessPreset(p.id))).toBe(true);
    expect(isTaglessPreset('cotton100')).toBe(false);
    expect(isTaglessPresetsEnabled({ enablePlyveraTaglessPresets: true })).toBe(true);
    // The switch must be a real boolean; the text 'true' does not turn it on.
    expect(isTaglessPresetsEnabled({ enablePlyveraTaglessPresets: 'true' })).toBe(false);
  });
});

describe('tagless presets', () => {
  // The preset id alone is not enough: the media must be the one that belongs to it, the ink must
  // match, and the job must not be wide-format. Each row breaks one of these.
  it.each([
    ['a tagless id on the wrong media', tagless('taglessWhiteOnBlack', 'PLYVERA'), 'Plyvera'],
    ['another ink', tagless('taglessWhiteOnBlack', 'PLYVERA_DARK'), 'Plyvera X'],
    ['a wide-format job', { ...tagless('taglessWhiteOnBlack', 'PLYVERA_DARK'), wideFormat: true }, 'plyvera'],
  ])('leave %s unchanged', (_label, settings, ink) => {
    expect(getTaglessPreset(settings, ink)).toBeUndefined();
    // Checks identity, not equality: when nothing applies, no copy is made.
    expect(applyTaglessPresetSettings(settings, ink, paperOn)).toBe(settings);
  });

  it('print white artwork through K alone and use the label paper only when it is enabled', () => {
    const settings = tagless('taglessWhiteOnBlack', 'PLYVERA_DARK');
    // Without the option the K-only flag is still set, but the paper stays Letter. The ink is
    // given here as PLYVERA and below as Plyvera, so case does not matter.
    expect(applyTaglessPresetSettings(settings, 'PLYVERA', {})).toEqual({
      ...settings,
      onlyExecuteKChannel: true,
    });
    // With the option on, the page becomes 306 / 72 = 4.25 wide and 432 / 72 = 6 high, in the unit
    // that makes Letter 8.5 by 11.
    expect(applyTaglessPresetSettings(settings, 'Plyvera', paperOn)).toEqual({
      ...settings,
      onlyExecuteKChannel: true,
      paper_size: TAGLESS_PAPER.id,
      orientation: 'portrait',
      pageWidth: 306 / 72,
      pageHeight: 432 / 72,
    });
    const colour = tagless('taglessColorOnWhite', 'PLYVERA');
    // Colour artwork gets no K-only flag, and with the paper option off nothing else changes
    // either.
    expect(applyTaglessPresetSettings(colour, 'Plyvera', {})).toEqual(colour);
  });
});

describe('applying a preset', () => {
  it('sets its six settings and id, then the film defaults for its media', () => {
    const dark = PLYVERA_PRESETS.find((p) => p.id === 'cotton100Dark')!;
    const result = applyPrintPreset(
      { product: 'Metal', color_mode: 'VIVID', copies: 2 },
      dark,
      'Plyvera',
      {},
    );
    // Metal gives way to the preset's product, while copies is no preset setting and stays 2. The
    // computed key records for which media the film defaults were applied.
    expect(result).toMatchObject({
      product: 'Cotton',
      media: 'PLYVERA_DARK',
      print_quality: 'HIGH_QUALITY',
      mirror: true,
      registration_marks: false,
      preset: 'cotton100Dark',
      copies: 2,
      [PLYVERA_MEDIA_DEFAULTS_APPLIED]: 'PLYVERA_DARK',
    });
    // The preset's colorMode is stored under the printer key color_mode.
    const mugs = applyPrintPreset({ media: 'X' }, VAPORINE_PRESETS[0]!, 'Vaporine UHD', {});
    expect(mugs).toMatchObject({
      product: 'Ceramic Mugs',
      color_mode: 'PHOTOGRAPHIC',
      media: 'FIDELON_CLASSIC',
    });
  });

  it('clears the preset once one of its settings is changed by hand', () => {
    const applied = applyPrintPreset({}, VAPORINE_PRESETS[0]!, 'Vaporine UHD', {});
    // Hands over the settings before and after one change; the function compares the two to decide
    // whether the preset still holds.
    const presetAfter = (change: Record<string, unknown>) =>
      (clearPresetOnManualChange(applied, { ...applied, ...change }) as Record<string, unknown>).preset;
    expect(presetAfter({ copies: 4 })).toBe('mugs');
    expect(presetAfter({ mirror: false })).toBe('');
  });
});
