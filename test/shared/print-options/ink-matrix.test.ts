/*
 * Checks which products, trays, print qualities and media each printer model and ink may offer, by
 * comparing the option functions with tables typed out in this test. The configuration map is
 * flattened into one case per model and ink, and each case looks up its products, then the
 * qualities and media of each product. The tables are not computed from the source, so a changed
 * offer shows up as a failure here. Later suites cover ink names that are not in the tables,
 * narrowing by available profiles, the panel filters and the default wide-format profiles.
 */
import { describe, expect, it } from 'vitest';
import {
  INKCONFIGURATIONS,
  MEDIA_SOURCE_OPTIONS,
  PRODUCTS,
  filterMediaOptions,
  filterMediaSourcesForBaseName,
  filterPrintQualityOptions,
  filterProducts,
  getAvailableProducts,
  getDefaultWideFormatProfile,
  getMediaTypeOptions,
  getPrintQualityOptions,
  type PrintOption,
} from '../../../src/shared/print-options/index.js';

// Expected offers, written out by hand from the product, quality and media tables.
const SUBLIMATION = [
  'METAL',
  'CERAMIC_MUGS',
  'TUMBLER',
  'POLYESTER',
  'MDF_BOARD',
  'ACRYLIC',
  'GLASS',
  'NEOPRENE',
  'CERAMIC_TILES',
  'SLATE',
  'SISER_HTV',
];
/**
 * Differs from the sublimation list by offering SISER_GLITTER in place of SLATE, and by its order.
 * The order counts, because the keys are compared as arrays.
 */
const SISER = [
  'METAL',
  'POLYESTER',
  'CERAMIC_MUGS',
  'CERAMIC_TILES',
  'NEOPRENE',
  'MDF_BOARD',
  'GLASS',
  'ACRYLIC',
  'SISER_HTV',
  'SISER_GLITTER',
  'TUMBLER',
];
/**
 * Holds the products of WIDE_FORMAT plus the two cotton ones, in an order of its own, so neither
 * list can be built from the other by adding or removing entries.
 */
const DIRECT_TO_FILM = [
  'COTTON',
  'COTTON_BLENDS',
  'METAL',
  'TUMBLER',
  'CERAMIC_MUGS',
  'CERAMIC_TILES',
  'POLYESTER',
  'MDF_BOARD',
  'ACRYLIC',
  'GLASS',
  'NEOPRENE',
  'SLATE',
  'UNCOATED_WOOD',
];
const WIDE_FORMAT = [
  'ACRYLIC',
  'CERAMIC_MUGS',
  'CERAMIC_TILES',
  'GLASS',
  'MDF_BOARD',
  'METAL',
  'NEOPRENE',
  'POLYESTER',
  'TUMBLER',
  'SLATE',
  'UNCOATED_WOOD',
];

/**
 * Keys must match the ink names in INKCONFIGURATIONS exactly. An ink without a row falls back to
 * an empty list below, so the product test then expects no products and no per-product tests are
 * generated for it.
 */
const PRODUCTS_BY_INK: Record<string, string[]> = {
  Plyvera: DIRECT_TO_FILM,
  'Vaporine UHD': SUBLIMATION,
  'Vaporine HD': SUBLIMATION,
  'Siser EasySubli': SISER,
  'Huevolt UHD': ['HUEVOLT'],
  'Huevolt HD': ['HUEVOLT'],
  'Dual CMYK': WIDE_FORMAT,
  'Rev Idure': WIDE_FORMAT,
  'Rov Arezo DA': WIDE_FORMAT,
};

const ALL4 = ['HIGH_SPEED', 'HIGH_QUALITY', 'ADV_PHOTO', 'ULTRAFINE'];
const NO_SPEED = ['HIGH_QUALITY', 'ADV_PHOTO', 'ULTRAFINE'];
/**
 * Keyed by product key, not by display name. The row order is the order in which the qualities
 * must come back.
 */
const QUALITIES_BY_PRODUCT: Record<string, string[]> = {
  ACRYLIC: ALL4,
  CERAMIC_MUGS: ALL4,
  CERAMIC_TILES: ALL4,
  HUEVOLT: ['HIGH_QUALITY', 'ULTRAFINE'],
  COTTON: ALL4,
  COTTON_BLENDS: ['HIGH_QUALITY', 'ULTRAFINE'],
  GLASS: ALL4,
  FILM_3D: ['HIGH_QUALITY', 'ULTRAFINE'],
  HTV: NO_SPEED,
  MDF_BOARD: ALL4,
  METAL: ALL4,
  NEOPRENE: ALL4,
  POLYESTER: ALL4,
  SISER_HTV: NO_SPEED,
  SISER_GLITTER: NO_SPEED,
  TUMBLER: NO_SPEED,
  SLATE: ALL4,
  UNCOATED_WOOD: ['HIGH_QUALITY'],
};

const COMMON = [
  'FIDELON_CLASSIC',
  'DT_UNIVERSAL',
  'J1512021_SRACE',
  'TYPE_A',
  'TYPE_B',
  'TEXPRINT_R',
  'JETCOL_DHS',
];
/**
 * PLYVERA leads the list because the media are compared in order.
 */
const PAPERS = ['PLYVERA', ...COMMON];
/**
 * Rows show the widest offer, with enablePlyveraMax on and an ink that is not a Siser one. The
 * per-product test takes entries away for the other situations instead of keeping further tables.
 */
const MEDIA_BY_PRODUCT: Record<string, string[]> = {
  ACRYLIC: PAPERS,
  CERAMIC_MUGS: PAPERS,
  CERAMIC_TILES: PAPERS,
  HUEVOLT: ['HUEVOLT'],
  COTTON: ['PLYVERA', 'PLYVERA_DARK', ...COMMON, 'EASY_SUBLI'],
  COTTON_BLENDS: ['PLYVERA', 'PLYVERA_DARK'],
  GLASS: PAPERS,
  FILM_3D: ['FILM_3D'],
  HTV: ['HEAT_TRANSFER_VINYL', 'SISER_WHITE_GLITTER'],
  MDF_BOARD: PAPERS,
  METAL: PAPERS,
  NEOPRENE: PAPERS,
  POLYESTER: [...PAPERS, 'SUBLI_FLOCK'],
  SISER_HTV: ['HEAT_TRANSFER_VINYL', 'SISER_WHITE_GLITTER', 'EASY_SUBLI'],
  SISER_GLITTER: ['SISER_WHITE_GLITTER'],
  TUMBLER: PAPERS,
  SLATE: PAPERS,
  UNCOATED_WOOD: ['PLYVERA'],
};

const ids = (rows: readonly { id: string }[]) => rows.map((row) => row.id);

/**
 * Makes one case per pair, so an ink that several models share is tested on each of them. The
 * device object carries the same two values in the shape the filters take.
 */
const cases = Object.entries(INKCONFIGURATIONS).flatMap(([model, inks]) =>
  inks.map((inkType) => ({ model, inkType, device: { baseName: model, inkType } })),
);

describe.each(cases)('$inkType on $model', ({ model, inkType, device }) => {
  const productKeys = PRODUCTS_BY_INK[inkType] ?? [];

  it('offers its products in order, and its choosers keep them', () => {
    const products = getAvailableProducts(inkType);
    expect(Object.keys(products)).toEqual(productKeys);
    // Key order alone would not notice a wrong label, so each label is also compared with the one
    // in the product table.
    for (const key of productKeys)
      expect(products[key as keyof typeof products]).toBe(PRODUCTS[key as keyof typeof PRODUCTS]);
    // Passing the list through the filter with the matching device must drop and reorder nothing.
    expect(Object.keys(filterProducts({ activeDevice: device, base: products }))).toEqual(productKeys);
  });

  it('offers the trays of its model', () => {
    // The osprey is the one model expected to have a third tray, placed before the bypass tray.
    expect(ids(filterMediaSourcesForBaseName(MEDIA_SOURCE_OPTIONS, model))).toEqual(
      model === 'osprey'
        ? ['TRAY_1', 'TRAY_2', 'TRAY_3', 'BYPASS_TRAY']
        : ['TRAY_1', 'TRAY_2', 'BYPASS_TRAY'],
    );
  });

  // The key selects the expected rows, while the functions receive the display name that PRODUCTS
  // holds for it.
  it.each(productKeys)('offers the qualities and media of %s', (key) => {
    const product = PRODUCTS[key as keyof typeof PRODUCTS];
    // No hasProfile is given, so nothing is narrowed. The same media is used for each product,
    // even for HUEVOLT, whose own media list lacks it, and the product's qualities are still
    // expected.
    const qualities = getPrintQualityOptions({
      baseName: model,
      ink: inkType,
      product,
      media: 'FIDELON_CLASSIC',
    });
    expect(ids(filterPrintQualityOptions({ activeDevice: device, printQuality: qualities }))).toEqual(
      QUALITIES_BY_PRODUCT[key],
    );

    // Only COTTON and COTTON_BLENDS list PLYVERA_DARK, so the switch changes just their result:
    // COTTON_BLENDS goes from two media to PLYVERA alone. Other products must give the same list
    // both times.
    for (const enablePlyveraMax of [true, false]) {
      const mediaTypes = getMediaTypeOptions({
        baseName: model,
        ink: inkType,
        product,
        config: { enablePlyveraMax },
      });
      let expected = MEDIA_BY_PRODUCT[key] ?? [];
      if (!enablePlyveraMax) expected = expected.filter((id) => id !== 'PLYVERA_DARK');
      // Applied after the switch. Both steps filter into a new array, so the shared tables stay
      // intact for the following cases.
      if (inkType.startsWith('Siser')) expected = expected.filter((id) => id !== 'J1512021_SRACE');
      expect(ids(filterMediaOptions({ activeDevice: device, mediaTypes }))).toEqual(expected);
    }
  });
});

describe('product availability', () => {
  // The switch has to be combined with the right ink: the Siser ink does not get the product even
  // with test profiles on.
  it('offers 3D Film to the sublimation ink only with test profiles', () => {
    expect(getAvailableProducts('Vaporine UHD', { testProfilesEnabled: true })).toHaveProperty(
      'FILM_3D',
      '3D Film',
    );
    expect(getAvailableProducts('Vaporine UHD')).not.toHaveProperty('FILM_3D');
    expect(getAvailableProducts('Siser EasySubli', { testProfilesEnabled: true })).not.toHaveProperty(
      'FILM_3D',
    );
  });

  // Pins the answer for names outside the ink table. A missing or unknown ink falls back to the
  // sublimation list, "huevolt" is recognised inside a longer name, and "PLYVERA" in capitals gets
  // the whole product table instead of the thirteen products listed for "Plyvera".
  it.each([
    ['no ink', undefined, SUBLIMATION],
    ['an unknown ink', 'Mystery', SUBLIMATION],
    ['the cotton ink under an older name', 'huevolt something', ['HUEVOLT']],
    ['a wide-format name with "pro"', 'Pro Set', WIDE_FORMAT],
    ['the direct-to-film ink in other case', 'PLYVERA', Object.keys(PRODUCTS)],
  ])('%s', (_label, inkType, expected) => {
    expect(Object.keys(getAvailableProducts(inkType))).toEqual(expected);
  });

  // The HUEVOLT label ends in a space. That space is part of the value, and trimming it would make
  // the label read the same as plain Cotton.
  it('keeps the cotton-ink product and Cotton apart', () => {
    expect(getAvailableProducts('Huevolt UHD')).toEqual({ HUEVOLT: 'Cotton ' });
    expect(filterProducts({ activeDevice: { inkType: '' } })).toEqual({ HUEVOLT: 'Cotton ' });
    expect(filterProducts({ activeDevice: { inkType: 'Plyvera' } })).not.toHaveProperty('HUEVOLT');
  });
});

describe('profile narrowing', () => {
  // The shipped sublimation table offers Ceramic Mugs no advanced photo quality and Metal both reference papers.
  const hasProfile = ({ product, media, quality }: { product: string; media: string; quality: string }) =>
    (product === 'Ceramic Mugs' && quality !== 'ADV_PHOTO') ||
    (product === 'Metal' && ['FIDELON_CLASSIC', 'TEXPRINT_R'].includes(media));

  // Traced for the mugs: four product rows, the predicate rejects ADV_PHOTO, three remain. For the
  // wood the predicate rejects the single row, so that row is kept rather than leaving an empty
  // chooser. A product with no rows has nothing to fall back on and gives an empty list.
  it('narrows to profiled rows, and falls back to the product rows when none has one', () => {
    const mugs = getPrintQualityOptions({
      ink: 'Vaporine UHD',
      product: 'Ceramic Mugs',
      media: 'TYPE_A',
      hasProfile,
    });
    expect(ids(mugs)).toEqual(['HIGH_SPEED', 'HIGH_QUALITY', 'ULTRAFINE']);
    const wood = getPrintQualityOptions({
      ink: 'Vaporine UHD',
      product: 'Uncoated Wood',
      media: 'PLYVERA',
      hasProfile,
    });
    expect(ids(wood)).toEqual(['HIGH_QUALITY']);
    expect(ids(getMediaTypeOptions({ ink: 'Vaporine UHD', product: 'Metal', hasProfile }))).toEqual([
      'FIDELON_CLASSIC',
      'TEXPRINT_R',
    ]);
    expect(getPrintQualityOptions({ product: 'Nothing', media: 'PLYVERA', hasProfile })).toEqual([]);
    // Offers match the product in any case; a name in another case finds no profile and keeps every row.
    expect(ids(getPrintQualityOptions({ product: 'metal', media: 'FIDELON_CLASSIC', hasProfile }))).toEqual(
      ALL4,
    );
  });
});

describe('panel filters', () => {
  const metal = getPrintQualityOptions({ product: 'Metal', media: 'FIDELON_CLASSIC' });

  // The wood offers HIGH_QUALITY alone, so getting four qualities back shows that the dealer paper
  // replaces the given list rather than filtering it.
  it('keeps order jobs off draft speed and gives a dealer paper the Metal qualities', () => {
    expect(ids(filterPrintQualityOptions({ orderId: 'A1', printQuality: metal }))).toEqual(NO_SPEED);
    const wood = getPrintQualityOptions({ product: 'Uncoated Wood', media: 'PLYVERA' });
    expect(ids(filterPrintQualityOptions({ isDealerPaperSelected: true, printQuality: wood }))).toEqual(ALL4);
  });

  // Slicing at the old length proves two things at once: the dealer rows come last, and none of
  // the given rows was lost. The isDealer flag is added by the filter, since the configured papers
  // do not carry it.
  it('adds dealer papers to a new list and leaves the given one alone', () => {
    const mediaTypes: PrintOption[] = getMediaTypeOptions({ product: 'Metal' });
    const before = mediaTypes.length;
    const rows = filterMediaOptions({
      activeDevice: { inkType: 'Vaporine UHD' },
      mediaTypes,
      activeDealerConfiguration: {
        customPapers: [
          { id: 'D1', name: 'Dealer one' },
          { id: 'D2', name: 'Dealer two' },
        ],
      },
    });
    expect(rows.slice(before)).toEqual([
      { id: 'D1', name: 'Dealer one', isDealer: true },
      { id: 'D2', name: 'Dealer two', isDealer: true },
    ]);
    expect(mediaTypes).toHaveLength(before);
  });
});

describe('wide-format ink sets', () => {
  // "Some Pro XF" is in no ink table yet gets the same profile as Rov Arezo DA, so names are
  // matched by pattern here too. An ink that is not wide-format has no default and gives
  // undefined.
  it.each([
    ['Dual CMYK', 'PelicanCMYK_PDSSP_DualCMYK_CHMG_HQ_V2.icm'],
    ['Rev Idure', 'Pelican-PP_PDSSP_CHMG_HQ_V1.icm'],
    ['Rov Arezo DA', 'Pelican-PPXF-PDSSP_CHMG_HQ_V1.icm'],
    ['Some Pro XF', 'Pelican-PPXF-PDSSP_CHMG_HQ_V1.icm'],
    ['Vaporine UHD', undefined],
  ])('%s prints with %s by default', (inkSet, profile) => {
    expect(getDefaultWideFormatProfile(inkSet)).toBe(profile);
  });
});
