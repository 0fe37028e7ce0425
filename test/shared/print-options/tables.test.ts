/*
 * Pins the shared print-option tables and their lookup helpers to literal ids, counts and names,
 * so an edit to a row, its order or its product list fails here. Rows are matched to products by
 * display name through `rowsOfferedFor`, and the results are compared as id lists, which also
 * fixes their order. One set of table objects serves every importer, which is why immutability is
 * tested first. The ink-name helpers at the end take plain strings instead of rows.
 */
import { describe, expect, it } from 'vitest';
import {
  COLOR_MODE_OPTIONS,
  COLOR_MODE_OPTIONS_SPECIAL,
  MEDIA,
  MEDIA_OPTIONS,
  PRINT_QUALITY_OPTIONS,
  PRODUCTS,
  RIPRINT_QUALITY,
  RIPRINT_QUALITY_LABELS,
  filterColorModesForPanel,
  getHuevoltProfileInkType,
  getMediaLabelKey,
  getPrintDensity,
  getProductKey,
  getProfileReferenceMedia,
  isHuevoltInkType,
  migrateHuevoltInkType,
  rowsOfferedFor,
} from '../../../src/shared/print-options/index.js';

const ids = (rows: readonly { id: string }[]) => rows.map((row) => row.id);

describe('shared tables', () => {
  it.each([
    ['products', PRODUCTS],
    ['qualities', PRINT_QUALITY_OPTIONS],
    ['media', MEDIA_OPTIONS],
    ['colour modes', COLOR_MODE_OPTIONS_SPECIAL],
  ])('%s cannot be changed by a consumer', (_label, table) => {
    // `Object.assign` throws when a write fails, so adding a key to a frozen array or object gives
    // a TypeError instead of being ignored.
    expect(() => Object.assign(table, { extra: 1 })).toThrow(TypeError);
    const first = Object.values(table)[0];
    // `PRODUCTS` holds plain strings and skips this step. The row tables must be frozen one level
    // deeper, because freezing a row alone would still let `available_in` grow.
    if (typeof first === 'object') {
      expect(() => (first.available_in as string[]).push('Anything')).toThrow(TypeError);
    }
  });

  it('keeps the cotton-ink product apart from Cotton, both labelled by their keys', () => {
    // The trailing space is part of the name and is all that separates the two products. Trimming
    // names anywhere on the lookup path would merge them and offer the rows of one for the other.
    expect(PRODUCTS.HUEVOLT).toBe('Cotton ');
    expect(Object.keys(PRODUCTS)).toHaveLength(18);
    expect([getProductKey('Cotton '), getProductKey('Cotton')]).toEqual(['HUEVOLT', 'COTTON']);
    // A key cannot be computed from its display name, so the lookup has to go through the table.
    expect(getProductKey('Siser EasySubli HTV')).toBe('SISER_HTV');
    expect(rowsOfferedFor([{ available_in: ['Cotton '] }], 'Cotton')).toEqual([]);
    expect(rowsOfferedFor([{ available_in: ['Cotton'] }], 'Cotton ')).toEqual([]);
  });
});

describe('print qualities', () => {
  // The last column is the number of products in the row's `available_in`, so adding a product to
  // a quality means raising its count here.
  it.each([
    ['HIGH_SPEED', 'High Speed', '300x300', 10],
    ['HIGH_QUALITY', 'High Quality', '600x600', 18],
    ['ADV_PHOTO', 'ADV Photo', '1200x1200', 14],
    ['ULTRAFINE', 'UltraFine', '1200x1200', 17],
  ])('%s', (id, name, resolution, products) => {
    const row = PRINT_QUALITY_OPTIONS.find((option) => option.id === id);
    expect(row).toMatchObject({ name, resolution });
    expect(row?.available_in).toHaveLength(products);
  });

  it('offers by exact product name', () => {
    expect(rowsOfferedFor(PRINT_QUALITY_OPTIONS, 'metal')).toEqual([]);
    expect(ids(rowsOfferedFor(PRINT_QUALITY_OPTIONS, 'metal', { ignoreCase: true }))).toHaveLength(4);
  });

  it('labels every engine quality with the density that printing uses', () => {
    expect(RIPRINT_QUALITY).toHaveLength(16);
    expect(getPrintDensity('Plain.High')).toBe(1200);
    expect(RIPRINT_QUALITY_LABELS['Plain.High']).toBe('Plain.High 1200 1-pass');
    expect(RIPRINT_QUALITY_LABELS['Plain.Fast']).toBe('Plain.Fast 600 1-pass');
    expect(RIPRINT_QUALITY_LABELS['Envelope.Normal']).toBe('Envelope.Normal 300 1-pass');
    expect(RIPRINT_QUALITY_LABELS['Glossy.Quality']).toBe('Glossy.Quality 1200 4-pass');
    // Splitting 'Plain.High 1200 1-pass' at spaces puts '1200' at index 1, which must equal the
    // density as text. This works only while engine quality names contain no space.
    for (const value of RIPRINT_QUALITY) {
      expect(RIPRINT_QUALITY_LABELS[value].split(' ')[1]).toBe(String(getPrintDensity(value)));
    }
    expect(getPrintDensity('Nope')).toBeUndefined();
  });
});

describe('media', () => {
  it('lists 21 ids and 20 rows in order', () => {
    // There is one more id than there are rows, so code that looks up a row by a `MEDIA` key has
    // to cope with finding none.
    expect(Object.keys(MEDIA)).toHaveLength(21);
    expect(ids(MEDIA_OPTIONS)).toEqual([
      'PLYVERA',
      'PLYVERA_DARK',
      'FIDELON_CLASSIC',
      'DT_UNIVERSAL',
      'HUEVOLT',
      'J1512021_SRACE',
      'TYPE_A',
      'TYPE_B',
      'TEXPRINT_R',
      'JETCOL_DHS',
      'SUBLI_FLOCK',
      'SUBLI_LIGHT_NO_CUT',
      'SUBLI_LIGHT_NO_CUT_GLITTER',
      'SUBLI_FLEX_NO_CUT',
      'SUBLI_FLEX_202',
      'PRINTLAT_SUBLICOTTON',
      'HEAT_TRANSFER_VINYL',
      'SISER_WHITE_GLITTER',
      'EASY_SUBLI',
      'FILM_3D',
    ]);
    // A row with an empty product list stays in the table but matches no product name.
    expect(MEDIA_OPTIONS.filter((row) => row.available_in.length === 0)).toHaveLength(5);
  });

  // The titles use %j, which quotes the product, so the trailing space in 'Cotton ' stays visible
  // in the test report.
  it.each([
    [
      'Polyester',
      [
        'PLYVERA',
        'FIDELON_CLASSIC',
        'DT_UNIVERSAL',
        'J1512021_SRACE',
        'TYPE_A',
        'TYPE_B',
        'TEXPRINT_R',
        'JETCOL_DHS',
        'SUBLI_FLOCK',
      ],
    ],
    ['Cotton ', ['HUEVOLT']],
    ['3D Film', ['FILM_3D']],
    ['cotton', []],
  ])('rows offered for %j', (product, expected) => {
    expect(ids(rowsOfferedFor(MEDIA_OPTIONS, product))).toEqual(expected);
  });

  it.each([
    ['DT_UNIVERSAL', 'FIDELON_CLASSIC'],
    ['J1512021_SRACE', 'FIDELON_CLASSIC'],
    ['TYPE_A', 'FIDELON_CLASSIC'],
    ['TYPE_B', 'TEXPRINT_R'],
    ['JETCOL_DHS', 'TEXPRINT_R'],
    ['SUBLI_LIGHT_NO_CUT_GLITTER', 'TEXPRINT_R'],
    ['PLYVERA', 'PLYVERA'],
  ])('%s takes the profiles of %s', (media, reference) => {
    expect(getProfileReferenceMedia(media)).toBe(reference);
  });

  it('labels the classic paper by its translation key', () => {
    // The slice picks the rows FIDELON_CLASSIC and DT_UNIVERSAL; the former is labelled VAPOREX,
    // so a row id cannot be used directly as its label key. `map` also passes an index and the
    // array, which the helper must tolerate.
    expect(MEDIA_OPTIONS.map(getMediaLabelKey).slice(2, 4)).toEqual(['VAPOREX', 'DT_UNIVERSAL']);
  });
});

describe('colour modes', () => {
  it('offers six modes for every product, four kept in state', () => {
    for (const name of Object.values(PRODUCTS))
      expect(rowsOfferedFor(COLOR_MODE_OPTIONS_SPECIAL, name)).toHaveLength(6);
    expect(ids(COLOR_MODE_OPTIONS)).toEqual(['PHOTOGRAPHIC', 'VIVID', 'GRAYSCALE', 'CUSTOM']);
    expect(COLOR_MODE_OPTIONS_SPECIAL.filter((row) => row.colorWorkflow).map((row) => row.id)).toEqual([
      'NONE',
    ]);
  });

  // NONE is absent from the panel even with both flags on, so five of the six modes is the most
  // these cases show.
  it.each([
    [false, false, ['PHOTOGRAPHIC', 'VIVID', 'GRAYSCALE', 'CUSTOM']],
    [true, true, ['PHOTOGRAPHIC', 'VIVID', 'GRAYSCALE', 'CLASSIC', 'CUSTOM']],
  ])('panel with classic %s and workflows %s', (classicAllowed, customWorkflowsAllowed, expected) => {
    expect(
      ids(filterColorModesForPanel(COLOR_MODE_OPTIONS_SPECIAL, { classicAllowed, customWorkflowsAllowed })),
    ).toEqual(expected);
  });
});

describe('cotton ink names', () => {
  it.each([
    ['Huevolt HD', {}, true],
    ['huevolt hd', {}, true],
    ['Huevo', {}, false],
    ['Huevo', { allowAbbreviated: true }, true],
    ['Vaporine UHD', {}, false],
    [undefined, {}, false],
  ])('isHuevoltInkType(%j, %j) is %s', (ink, options, expected) => {
    expect(isHuevoltInkType(ink, options)).toBe(expected);
  });

  // Only the bare name is completed, and the base name picks the variant: egret and condor give
  // HD, while osprey or no base name gives UHD. A name that already carries a variant is kept,
  // even where the printer would have led to the other one.
  it.each([
    ['Huevolt', 'egret', 'Huevolt HD'],
    ['Huevolt', 'condor', 'Huevolt HD'],
    ['Huevolt', 'osprey', 'Huevolt UHD'],
    ['Huevolt', undefined, 'Huevolt UHD'],
    ['Huevolt HD', 'osprey', 'Huevolt HD'],
    [undefined, 'egret', undefined],
  ])('migrates %j on %j to %j', (ink, baseName, expected) => {
    expect(migrateHuevoltInkType(ink, baseName)).toBe(expected);
  });

  it('folds cotton-ink names for the profile lookup', () => {
    // This folding serves the lookup only: HD shares the UHD profiles, whereas the migration above
    // keeps the two names distinct.
    expect(getHuevoltProfileInkType('Huevolt HD')).toBe('Huevolt UHD');
    expect(getHuevoltProfileInkType('Plyvera')).toBe('Plyvera');
  });
});
