// The colour charts' print-settings rules: the printer the form starts on, product keys, and the corrections
// of product, media, paper and tray that keep the form on offered options.
import { describe, expect, it } from 'vitest';
import {
  chartProductKey,
  correctedMedia,
  correctedPaper,
  correctedProduct,
  correctedTray,
  startPrinter,
} from '../../../src/renderer/settings/chart-print-settings.js';

/**
 * Offered trays are rows with an id, the shape correctedTray searches. The second list lacks
 * TRAY_3 and serves the rows for models other than the Osprey.
 */
const ALL_TRAYS = ['TRAY_1', 'TRAY_2', 'TRAY_3', 'BYPASS_TRAY'].map((id) => ({ id }));
const NO_TRAY_3 = ALL_TRAYS.filter((row) => row.id !== 'TRAY_3');

describe('the form', () => {
  // A default that is not among the printers, such as "Wide", gives way to the first one. An empty
  // default gives undefined even though two printers are offered.
  it.each([
    ['the default when it is offered', 'B', 'B'],
    ['the first offered printer when the default is not', 'Wide', 'A'],
    ['none without a default', '', undefined],
  ])('starts on %s', (_, defaultPrinter, expected) => {
    expect(startPrinter(defaultPrinter, [{ name: 'A' }, { name: 'B' }])).toBe(expected);
  });

  // Outer blanks go, inner runs of whitespace become one underscore, and letters turn to capitals.
  // The first row is an exception to that rule, which alone would give SISER_EASYSUBLI_HTV. A
  // missing product gives an empty key.
  it.each([
    ['Siser EasySubli HTV', 'SISER_HTV'],
    ['Ceramic Mugs', 'CERAMIC_MUGS'],
    ['Cotton ', 'COTTON'],
    ['  3D   Film\t', '3D_FILM'],
    [undefined, ''],
  ])('keys the product %j as %j', (product, key) => {
    expect(chartProductKey(product)).toBe(key);
  });
});

describe('the corrections', () => {
  // An offered product wins, then the successor of a retired name, then the first offered product.
  // Steel therefore becomes Tumbler although Metal stands first in the list. The trailing blank of
  // "Cotton " is part of the name and must survive.
  it.each([
    ['an offered product stays', 'Metal', ['Metal', 'Uncoated Wood'], 'Metal'],
    ['a retired name takes its successor', 'Steel', ['Metal', 'Tumbler'], 'Tumbler'],
    ['a product of another ink becomes the first offered', 'Metal', ['Cotton '], 'Cotton '],
    [
      'a retired name whose successor is not offered becomes the first offered',
      'Steel',
      ['Cotton '],
      'Cotton ',
    ],
    ['nothing offered keeps the product', 'Metal', [], 'Metal'],
  ])('%s', (_, product, offered, expected) => {
    expect(correctedProduct(product, offered)).toBe(expected);
  });

  it('keeps offered media and papers, and falls back in order', () => {
    const rows = [{ id: 'HUEVOLT' }, { id: 'OTHER' }];
    expect(correctedMedia('OTHER', rows)).toBe('OTHER');
    expect(correctedMedia('FIDELON_CLASSIC', rows)).toBe('HUEVOLT');
    // With no media offered there is nothing to fall back to, so the result is undefined, unlike
    // the product, which then stays as it is.
    expect(correctedMedia('FIDELON_CLASSIC', [])).toBeUndefined();

    const collection = { LETTER: {}, A4: {}, WIDE: {} };
    const offered = { LETTER: {}, A4: {} };
    expect(correctedPaper('A4', offered, collection, 'LETTER')).toBe('A4');
    // A paper missing from the whole collection takes the default given as the last argument, here
    // A4.
    expect(correctedPaper('GONE', offered, collection, 'A4')).toBe('A4');
    // LETTER is the last resort, even when nothing is offered and there is no default.
    expect(correctedPaper('GONE', {}, {}, undefined)).toBe('LETTER');
    // WIDE is in the collection but not offered, and this case goes to LETTER and passes over the
    // default A4.
    expect(correctedPaper('WIDE', offered, collection, 'A4')).toBe('LETTER');
  });

  // Widths in points: above 864 only the bypass tray; below 300 no option tray.
  it.each([
    ['a wide paper', 'TRAY_1', 'egret', 900, NO_TRAY_3, 'BYPASS_TRAY'],
    ['a wide paper on the bypass tray', 'BYPASS_TRAY', 'egret', 900, NO_TRAY_3, 'BYPASS_TRAY'],
    ['a narrow paper on the option tray', 'TRAY_2', 'egret', 250, NO_TRAY_3, 'TRAY_1'],
    ['a narrow paper on the second option tray', 'TRAY_3', 'osprey', 250, ALL_TRAYS, 'TRAY_1'],
    ['a letter paper on the second option tray of the Osprey', 'TRAY_3', 'osprey', 612, ALL_TRAYS, 'TRAY_3'],
    [
      'a letter paper on the second option tray of another model',
      'TRAY_3',
      'egret',
      612,
      NO_TRAY_3,
      'TRAY_1',
    ],
    ['a letter paper on the option tray', 'TRAY_2', 'egret', 612, NO_TRAY_3, 'TRAY_2'],
    ['a tray that is not offered', 'TRAY_9', 'egret', 612, NO_TRAY_3, 'TRAY_1'],
    ['no tray', undefined, 'egret', 612, NO_TRAY_3, 'TRAY_1'],
    ['a paper without a width', 'TRAY_2', 'egret', undefined, NO_TRAY_3, 'TRAY_2'],
  ])('%s: %s on %s at %s pt', (_, mediaSource, baseName, paperWidth, offered, expected) => {
    // 900 points forces the bypass tray whatever was chosen, and 250 moves both option trays to
    // TRAY_1. 612 lies between the limits, so an offered tray stays and an unknown or missing one
    // becomes TRAY_1. Without a width no limit applies and TRAY_2 is kept.
    expect(correctedTray({ mediaSource, baseName, paperWidth, offered })).toBe(expected);
  });
});
