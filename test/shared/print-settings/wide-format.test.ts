/*
 * Checks the arithmetic that lays files out on a paper roll and the defaults that go with roll
 * printing. Files described in inches are turned into pixel sizes, packed into rows across the
 * roll, and the page height is compared with the sum of the row heights plus a margin at each end.
 * The remaining cases cover settings, qualities, channel colours and profiles, and need no shared
 * state.
 */
import { describe, expect, it } from 'vitest';
import { PRINT_QUALITY_OPTIONS } from '../../../src/shared/print-options/index.js';
import {
  calculateWideFormatPaperSize,
  getDefaultWideFormatProfile,
  getWideFormatChannelColors,
  getWideFormatQualities,
  getWideFormatSettings,
  type WideFormatFile,
} from '../../../src/shared/print-settings/index.js';

const ROLL = 24.8;
/**
 * A third of an inch. It is added at both ends, so a page without files is still about 0.667 in
 * high.
 */
const MARGIN = 24 / 72;

/** A file of the given size in inches at 100 dpi. */
const file = (width: number, height: number, extra: Partial<WideFormatFile> = {}): WideFormatFile => ({
  outputWidth: width * 100,
  outputHeight: height * 100,
  dpi: 100,
  ...extra,
});

describe('calculateWideFormatPaperSize', () => {
  // The last column is the sum of row heights, each row being as high as its tallest item. Two 10
  // in files take 20 of 24.8 in and a third would need 30, so it opens a new row: 5 + 4. With 0.5
  // in spacing two 12 in files need 25 in and no longer share a row. Rotated, the 2 by 20 file
  // becomes 20 wide and 2 high.
  it.each([
    ['no files: the two margins only', [], 0],
    ['two 10 in files share a row, a third starts a new one', [file(10, 5), file(10, 3), file(10, 4)], 5 + 4],
    ['an item wider than the roll has a row of its own, unscaled', [file(30, 2), file(5, 1)], 2 + 1],
    ['repeats are placed one by one', [file(10, 2, { repeat: 3.7 })], 2 + 2],
    ['a repeat below one places the file once', [file(10, 2, { repeat: 0 })], 2],
    [
      'spacing widens and heightens',
      [file(12, 2, { spacing: 0.5 }), file(12, 2, { spacing: 0.5 })],
      2.5 + 2.5,
    ],
    ['a -90 degree rotation swaps the sides', [file(2, 20, { rotation: -90 }), file(20, 1)], 2 + 1],
    ['files without density or size are skipped', [file(10, 9, { dpi: 0 }), file(0, 9), file(10, 1)], 1],
  ])('%s', (_name, files, rows) => {
    const page = calculateWideFormatPaperSize(files, ROLL);
    expect(page.width).toBe(ROLL);
    // Thirds of an inch have no exact binary form, so the sum is compared to nine decimals instead
    // of exactly.
    expect(page.height).toBeCloseTo(rows + 2 * MARGIN, 9);
  });

  // Trimmed, 200 px at 100 dpi give 2 in; otherwise the full 1000 px give 10 in. The text 'yes' is
  // truthy but does not count as trimmed, so only a real true selects the resized size.
  it('uses the resized size only for a trimmed file', () => {
    const sized = { outputWidth: 1000, outputHeight: 1000, resizedWidth: 500, resizedHeight: 200, dpi: 100 };
    expect(calculateWideFormatPaperSize([{ ...sized, trim: true }], ROLL).height).toBeCloseTo(2 + 2 * MARGIN);
    expect(calculateWideFormatPaperSize([{ ...sized, trim: 'yes' }], ROLL).height).toBeCloseTo(
      10 + 2 * MARGIN,
    );
  });
});

describe('wide-format settings', () => {
  it('keeps the job’s own choices and fills the rest', () => {
    expect(getWideFormatSettings({}, 24.8)).toEqual({
      wideFormat: true,
      orientation: 'portrait',
      rollSize: 24.8,
      wf_media: 'FIDELON_CLASSIC',
      print_quality: 'HIGH_QUALITY',
    });
    expect(
      getWideFormatSettings({ rollSize: 13, wf_media: 'TEXPRINT_XPHR', print_quality: 'HIGH_SPEED' }, 24.8),
    ).toMatchObject({ rollSize: 13, wf_media: 'TEXPRINT_XPHR', print_quality: 'HIGH_SPEED' });
  });

  // The order of the source options is kept, since the ids are compared as a list.
  it('offers no ultra-fine or advanced photo quality on the roll', () => {
    expect(getWideFormatQualities(PRINT_QUALITY_OPTIONS).map((row) => row.id)).toEqual([
      'HIGH_SPEED',
      'HIGH_QUALITY',
    ]);
  });

  // Both ink sets list eight channels, so position matters: Dual CMYK repeats each of its four
  // colours in neighbouring channels instead of listing lighter shades.
  it.each([
    ['Dual CMYK', ['black', 'black', 'cyan', 'cyan', 'magenta', 'magenta', 'yellow', 'yellow']],
    [
      'Rev Idure',
      ['black', 'cyan', 'magenta', 'yellow', 'lightBlack', 'lightLightBlack', 'lightCyan', 'lightMagenta'],
    ],
  ])('channel colours of %s', (inkSet, colors) => {
    expect(getWideFormatChannelColors(inkSet)).toEqual(colors);
  });

  it('gives each ink set its own default profile', () => {
    expect(getDefaultWideFormatProfile('Dual CMYK')).toBe('PelicanCMYK_PDSSP_DualCMYK_CHMG_HQ_V2.icm');
    expect(getDefaultWideFormatProfile('Rev Idure')).not.toBe(getDefaultWideFormatProfile('Rov Arezo DA'));
  });
});
