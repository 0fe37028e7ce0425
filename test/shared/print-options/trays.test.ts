/*
 * Checks which paper trays each printer model offers and how a stored tray choice is corrected
 * when the model or paper width does not allow it. Two filters are covered: one narrows the rows
 * by model and hands back the shared objects, the other also weighs the paper size and returns
 * copies marked `enabled`. Paper widths are in points.
 */
import { describe, expect, it } from 'vitest';
import {
  INKCONFIGURATIONS,
  MEDIA_SOURCE_OPTIONS,
  PAPER_SIZE_OPTIONS,
  filterMediaSourceOptions,
  filterMediaSourcesForBaseName,
  normalizeMediaSourceSelection,
  resolveDefaultMediaSourceSelection,
} from '../../../src/shared/print-options/index.js';

/**
 * Taking the models from the ink table means a newly added model joins the tray count test by
 * itself, with three trays expected.
 */
const MODELS = Object.keys(INKCONFIGURATIONS);

describe('tray rows', () => {
  it('offer every tray for all eighteen products', () => {
    expect(MEDIA_SOURCE_OPTIONS.map((row) => row.id)).toEqual(['TRAY_1', 'TRAY_2', 'TRAY_3', 'BYPASS_TRAY']);
    for (const row of MEDIA_SOURCE_OPTIONS) expect(row.available_in).toHaveLength(18);
  });

  it.each(MODELS.map((model) => [model, model === 'osprey' ? 4 : 3]))(
    '%s printers list %i trays, sharing the table rows',
    (model, count) => {
      // The base name is tried in both cases because the filter must ignore case.
      for (const baseName of [model, model.toUpperCase()]) {
        const rows = filterMediaSourcesForBaseName(MEDIA_SOURCE_OPTIONS, baseName);
        expect(rows).toHaveLength(count);
        // `toBe` compares identity: this filter returns the table's own rows, so callers must not
        // write to them.
        expect(rows[0]).toBe(MEDIA_SOURCE_OPTIONS[0]);
      }
    },
  );

  it('gives an empty list for a value that is no list', () => {
    expect(filterMediaSourcesForBaseName(undefined, 'osprey')).toEqual([]);
  });
});

describe('normalizeMediaSourceSelection', () => {
  const { TABLOID, A3PLUS, MUGSTANDARD, LETTER } = PAPER_SIZE_OPTIONS;
  // The egret rows mark the limits: widths 300 to 864 keep TRAY_2, 299 falls back to TRAY_1 and
  // 865 moves to the bypass tray. TRAY_3 becomes TRAY_1 on models without it. A missing or empty
  // choice is returned as it came, even for wide paper.
  it.each([
    ['TRAY_2', 'osprey', TABLOID.width, 'TRAY_2'],
    ['TRAY_1', 'osprey', A3PLUS.width, 'BYPASS_TRAY'],
    ['TRAY_3', 'osprey', A3PLUS.width, 'BYPASS_TRAY'],
    ['TRAY_2', 'osprey', MUGSTANDARD.width, 'TRAY_1'],
    ['TRAY_3', 'osprey', MUGSTANDARD.width, 'TRAY_1'],
    ['BYPASS_TRAY', 'osprey', MUGSTANDARD.width, 'BYPASS_TRAY'],
    ['TRAY_2', 'egret', 864, 'TRAY_2'],
    ['TRAY_2', 'egret', 300, 'TRAY_2'],
    ['TRAY_1', 'egret', 865, 'BYPASS_TRAY'],
    ['TRAY_2', 'egret', 299, 'TRAY_1'],
    ['TRAY_3', 'egret', LETTER.width, 'TRAY_1'],
    ['TRAY_3', 'condor', LETTER.width, 'TRAY_1'],
    ['TRAY_3', 'albatross', LETTER.width, 'TRAY_1'],
    ['TRAY_3', 'Osprey', LETTER.width, 'TRAY_3'],
    ['TRAY_3', 'osprey', undefined, 'TRAY_3'],
    ['TRAY_2', undefined, undefined, 'TRAY_2'],
    [undefined, 'osprey', A3PLUS.width, undefined],
    ['', 'osprey', A3PLUS.width, ''],
  ])('%s on %s at %s points -> %s', (mediaSource, baseName, paperWidth, expected) => {
    expect(normalizeMediaSourceSelection({ mediaSource, baseName, paperWidth })).toBe(expected);
  });

  // Unlike plain normalising, a missing choice becomes the bypass tray when the paper is too wide;
  // with Letter it stays undefined.
  it.each([
    [undefined, PAPER_SIZE_OPTIONS.A3PLUS.width, 'BYPASS_TRAY'],
    [undefined, PAPER_SIZE_OPTIONS.LETTER.width, undefined],
    ['TRAY_3', PAPER_SIZE_OPTIONS.LETTER.width, 'TRAY_1'],
  ])('default tray %s with a %i-point paper on an Egret -> %s', (mediaSource, paperWidth, expected) => {
    expect(resolveDefaultMediaSourceSelection({ mediaSource, baseName: 'egret', paperWidth })).toBe(expected);
  });
});

describe('filterMediaSourceOptions', () => {
  const enabled = (rows: { id: string; enabled: boolean }[]) =>
    rows.filter((row) => row.enabled).map((row) => row.id);
  // The two added sizes lie outside the 300 to 864 range: 936 leaves just the bypass tray, and 288
  // leaves TRAY_1 and the bypass tray.
  const paperSizes = { ...PAPER_SIZE_OPTIONS, POSTER: { width: 936 }, CARD: { width: 288 } };

  // A size that is custom, a roll or unknown disables nothing, so each tray of the model stays
  // enabled.
  it.each([
    ['POSTER', 'osprey', ['BYPASS_TRAY']],
    ['CARD', 'osprey', ['TRAY_1', 'BYPASS_TRAY']],
    ['LETTER', 'osprey', ['TRAY_1', 'TRAY_2', 'TRAY_3', 'BYPASS_TRAY']],
    ['CARD', 'condor', ['TRAY_1', 'BYPASS_TRAY']],
    ['CUSTOM', 'condor', ['TRAY_1', 'TRAY_2', 'BYPASS_TRAY']],
    ['ROLL_24', 'condor', ['TRAY_1', 'TRAY_2', 'BYPASS_TRAY']],
    ['UNKNOWN', 'condor', ['TRAY_1', 'TRAY_2', 'BYPASS_TRAY']],
  ])('%s on %s enables %j', (paperSize, baseName, expected) => {
    expect(
      enabled(filterMediaSourceOptions({ available: MEDIA_SOURCE_OPTIONS, baseName, paperSize, paperSizes })),
    ).toEqual(expected);
  });

  it('marks copies and leaves the shared rows alone', () => {
    const rows = filterMediaSourceOptions({ available: MEDIA_SOURCE_OPTIONS, baseName: 'osprey' });
    // The shared rows are frozen, so the `enabled` mark has to go on a copy.
    expect(rows[0]).not.toBe(MEDIA_SOURCE_OPTIONS[0]);
    expect(MEDIA_SOURCE_OPTIONS[0]).not.toHaveProperty('enabled');
  });
});
