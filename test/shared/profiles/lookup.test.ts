/*
 * Checks the yes-or-no lookup of a print configuration and the builders of product maps. The
 * lookup receives loose values, such as model names in any letter case, ink variants and many
 * media ids, and has to bring them to the exact keys of the profile tables. The shared fixture
 * supplies combinations that must be found, and handwritten rows add variants and refusals.
 * Folding of media ids is not visible from outside, so it is inferred from two inks with different
 * papers.
 */
import { describe, expect, it } from 'vitest';
import { PRODUCTS } from '../../../src/shared/print-options/index.js';
import {
  buildFilteredProducts,
  buildProductsMap,
  doesConfigurationExist,
} from '../../../src/shared/profiles/lookup.js';
import { PROFILE_MATRIX } from '../../fixtures/profile-matrix.js';

/**
 * Rows that spread this add the product, quality and media, so their result hangs on those three.
 */
const sublimation = { baseName: 'osprey', ink: 'Vaporine UHD' };

describe('doesConfigurationExist', () => {
  it('answers true for every desktop combination of the shipped matrix, on every desktop model', () => {
    // Desktop models share the Osprey tables, so each fixture row must be found under every model
    // name, including one in capitals and one with a suffix. With the 130 Osprey combinations
    // counted in the database tests, four names make 520 lookups.
    const desktop = PROFILE_MATRIX.filter((row) => row.family === 'Osprey');
    for (const baseName of ['egret', 'Osprey', 'CONDOR', 'albatross-ruz'])
      for (const { ink, product, quality, media } of desktop)
        expect(
          doesConfigurationExist({ baseName, ink, product, quality, media }),
          `${baseName} ${ink} ${product}`,
        ).toBe(true);
  });

  // Model and ink names are matched loosely, but the product must be exact: the cotton ink is
  // found under 'Cotton ' with its trailing blank and not under 'Cotton', while film uses the name
  // without a blank. Quality and media may be texts or option rows, which count by their id.
  // Whatever is missing, unknown or of the wrong type gives false, not an error. The inherited-key
  // row matters because plain indexing would succeed: constructor is Object, its name is 'Object',
  // and the length of that is 6.
  it.each([
    [
      'no ink',
      { baseName: 'osprey', product: 'Metal', quality: 'HIGH_QUALITY', media: 'FIDELON_CLASSIC' },
      false,
    ],
    [
      'HD sublimation ink, TYPE_A paper',
      { baseName: 'egret', ink: 'vaporine hd', product: 'Metal', quality: 'HIGH_SPEED', media: 'TYPE_A' },
      true,
    ],
    [
      'Siser ink named loosely',
      {
        baseName: 'condor',
        ink: 'SISER EASYSUBLI',
        product: 'Neoprene',
        quality: 'ULTRAFINE',
        media: 'FIDELON_CLASSIC',
      },
      true,
    ],
    [
      'HD cotton ink',
      { baseName: 'egret', ink: 'Huevolt HD', product: 'Cotton ', quality: 'ULTRAFINE', media: 'HUEVOLT' },
      true,
    ],
    [
      'cotton ink without the trailing blank',
      {
        baseName: 'osprey',
        ink: 'Huevolt UHD',
        product: 'Cotton',
        quality: 'HIGH_QUALITY',
        media: 'HUEVOLT',
      },
      false,
    ],
    [
      'dark film at HIGH_QUALITY',
      {
        baseName: 'albatross',
        ink: 'Plyvera',
        product: 'Cotton',
        quality: 'HIGH_QUALITY',
        media: 'PLYVERA_DARK',
      },
      true,
    ],
    [
      'dark film at ULTRAFINE',
      {
        baseName: 'albatross',
        ink: 'Plyvera',
        product: 'Cotton',
        quality: 'ULTRAFINE',
        media: 'PLYVERA_DARK',
      },
      false,
    ],
    [
      'quality and media as option rows',
      {
        ...sublimation,
        product: 'Metal',
        quality: { id: 'HIGH_QUALITY', name: 'High Quality' },
        media: { id: 'DT_UNIVERSAL' },
      },
      true,
    ],
    [
      'quality the table lacks',
      { ...sublimation, product: 'Tumbler', quality: 'HIGH_SPEED', media: 'FIDELON_CLASSIC' },
      false,
    ],
    [
      'unknown model',
      {
        baseName: 'heron',
        ink: 'Vaporine UHD',
        product: 'Metal',
        quality: 'HIGH_QUALITY',
        media: 'FIDELON_CLASSIC',
      },
      false,
    ],
    [
      'no model',
      { ink: 'Vaporine UHD', product: 'Metal', quality: 'HIGH_QUALITY', media: 'FIDELON_CLASSIC' },
      false,
    ],
    [
      'the wide-format base name finds its family in any case',
      {
        baseName: 'pelican',
        ink: 'Dual CMYK',
        product: 'Metal',
        quality: 'HIGH_QUALITY',
        media: 'FIDELON_CLASSIC',
      },
      true,
    ],
    [
      'the wide-format family has no engine qualities of the desktop',
      {
        baseName: 'PELICAN',
        ink: 'Dual CMYK',
        product: 'Metal',
        quality: 'HIGH_SPEED',
        media: 'FIDELON_CLASSIC',
      },
      false,
    ],
    [
      'inherited keys find nothing',
      { ...sublimation, product: 'constructor', quality: 'name', media: 'length' },
      false,
    ],
    [
      'a media that is no text',
      { ...sublimation, product: 'Metal', quality: 'HIGH_QUALITY', media: 7 },
      false,
    ],
  ])('%s → %s', (_name, query, expected) => {
    expect(doesConfigurationExist(query)).toBe(expected);
  });

  // The Siser ink has Metal on FIDELON_CLASSIC only, the sublimation ink on both papers: together they tell which
  // reference paper a media id was folded onto.
  it.each([
    ['TEXPRINT_XPHR', 'TEXPRINT_R'],
    ['JETCOL_DHS', 'TEXPRINT_R'],
    ['TYPE_B', 'TEXPRINT_R'],
    ['SUBLI_LIGHT_NO_CUT', 'TEXPRINT_R'],
    ['SUBLI_LIGHT_NO_CUT_GLITTER', 'TEXPRINT_R'],
    ['SUBLI_LIGHT_IMPACT_3796', 'TEXPRINT_R'],
    ['DT_UNIVERSAL', 'FIDELON_CLASSIC'],
    ['J1512021_SRACE', 'FIDELON_CLASSIC'],
    ['type_a', 'FIDELON_CLASSIC'],
    // Both groups match: the first wins, and its result no longer matches the second.
    ['SRACE_LIGHT', 'FIDELON_CLASSIC'],
  ])('folds %s onto %s', (media, reference) => {
    const metal = { baseName: 'osprey', product: 'Metal', quality: 'HIGH_QUALITY', media };
    expect(doesConfigurationExist({ ...metal, ink: 'Vaporine UHD' })).toBe(true);
    // For TYPE_B the first call is true and this one false, so it was folded onto TEXPRINT_R; for
    // DT_UNIVERSAL both are true. The first call is needed because a false here could otherwise
    // mean that the media matched no paper at all.
    expect(doesConfigurationExist({ ...metal, ink: 'Siser EasySubli' })).toBe(
      reference === 'FIDELON_CLASSIC',
    );
  });

  it.each([
    'HUEVOLT',
    'PLYVERA',
    'PLYVERA_DARK',
    'FILM_3D',
    'HEAT_TRANSFER_VINYL',
    'EASY_SUBLI',
    'SISER_WHITE_GLITTER',
  ])('looks %s up unchanged', (media) => {
    // Takes the first fixture row with this media, whatever its ink and product. If the fixture
    // had none, the spread would add nothing and the next check would fail.
    const hit = PROFILE_MATRIX.find((row) => row.family === 'Osprey' && row.media === media)!;
    expect(doesConfigurationExist({ baseName: 'osprey', ...hit })).toBe(true);
    // With a suffix the id must miss, which shows that these ids are compared whole and that an
    // unknown one is not folded onto a reference paper.
    expect(doesConfigurationExist({ baseName: 'osprey', ...hit, media: `${media}_X` })).toBe(false);
  });
});

describe('product maps', () => {
  // Keys are product ids and values are the names as given. 'Cotton ' must keep its blank, because
  // the lookup above finds the cotton ink under exactly that name. A name without a known product
  // is dropped without an error.
  it.each([
    ['the cotton-ink product keeps its blank', ['Cotton '], { HUEVOLT: 'Cotton ' }],
    ['list order is kept', ['Metal', 'Acrylic'], { METAL: 'Metal', ACRYLIC: 'Acrylic' }],
    ['unknown names are skipped', ['Velvet'], {}],
    ['an empty list', [], {}],
  ])('buildProductsMap: %s', (_name, names, expected) => {
    const map = buildProductsMap(names);
    expect(map).toEqual(expected);
    // toEqual ignores key order, so the order is compared separately. Metal stays before Acrylic
    // because the given list says so.
    expect(Object.keys(map)).toEqual(Object.keys(expected));
  });

  it('defaults to no names and no exclusions', () => {
    expect(buildProductsMap()).toEqual({});
    // Without exclusions the result has the same keys as PRODUCTS, in the same order.
    expect(Object.keys(buildFilteredProducts())).toEqual(Object.keys(PRODUCTS));
    expect(Object.keys(buildFilteredProducts())).toHaveLength(18);
    // Exclusions are given as ids, 'METAL', not as the display name 'Metal' that buildProductsMap
    // takes.
    expect(buildFilteredProducts(['METAL', 'HTV'])).not.toHaveProperty('METAL');
  });
});
