/*
 * Compares what the print-settings store offers with hand-written tables of what should be offered
 * for each ink, product and printer model. The tables state which qualities and papers have a
 * profile, and small helpers turn them into expected id lists by filtering the same option rows
 * the store starts from. A matrix of models and inks then runs through the getters. Later groups
 * cover single lookups, the presets and their order, and the module inside the root store with its
 * update and reset actions.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import {
  MEDIA_OPTIONS,
  MEDIA_SOURCE_OPTIONS,
  PAPER_SIZE_OPTIONS,
  PRINT_QUALITY_OPTIONS,
  PRODUCTS,
  filterMediaSourceOptions,
  type PrintOption,
} from '../../../src/shared/print-options/index.js';
import {
  createPrintSettingsGetters,
  createPrintSettingsState,
  getFilteredPageSizes,
  type PresetCollections,
  type PrintSettingsConfig,
} from '../../../src/shared/print-settings/index.js';
import { PLYVERA_PRESETS, VAPORINE_PRESETS, type PrintPreset } from '../../../src/shared/jobs/index.js';
import { createPrintSettingsModule } from '../../../src/shared/store/modules/print-settings.js';
import { createStoreConfig } from '../../../src/shared/store/root.js';
import { PROFILE_MATRIX } from '../../fixtures/profile-matrix.js';

type Getter<A extends unknown[], R> = (...args: A) => R;

/**
 * Builds a store with this one module, so each configuration is tested apart from the others.
 * Leaving out presets gives the state its shipped ones. The config is handed over as a function,
 * as the getters expect.
 */
function makeStore(config: PrintSettingsConfig = { enablePlyveraMax: true }, presets?: PresetCollections) {
  const module = createPrintSettingsModule({
    state: () => createPrintSettingsState(presets),
    getters: createPrintSettingsGetters({ config: () => config }),
  });
  const store = createStore({ modules: { printSettings: module as never } });
  // These getters return functions, so reading one from the store yields something to call with
  // arguments. The type parameters only describe that call to the compiler and check nothing at
  // run time.
  const get = <A extends unknown[], R>(name: string) =>
    store.getters[`printSettings/${name}`] as Getter<A, R>;
  return {
    store,
    available: get<[string, unknown], unknown>('available'),
    qualities: get<[Record<string, unknown>], PrintOption[]>('getPrintQuality'),
    media: get<[Record<string, unknown>], PrintOption[]>('getMediaTypes'),
    presets: get<[unknown], PrintPreset[]>('presets'),
  };
}

const ids = (rows: readonly { id: string }[]) => rows.map((row) => row.id);

// Offered qualities with a profile, as the shipped database has them (by ink, the products per quality).
const HARD = ['Acrylic', 'Glass', 'MDF Board', 'Metal'];
const SUBLIMATION_HS = [...HARD, 'Ceramic Mugs', 'Ceramic Tiles', 'Neoprene', 'Polyester', 'Slate'];
const SUBLIMATION_HQ = [...SUBLIMATION_HS, '3D Film', 'HTV', 'Siser EasySubli HTV', 'Tumbler'];
const SISER_HQ = [
  ...HARD,
  'Ceramic Mugs',
  'Ceramic Tiles',
  'HTV',
  'Neoprene',
  'Polyester',
  'Siser EasySubli HTV',
  'Siser Glitter',
  'Tumbler',
];
const PLYVERA_HQ = [
  ...HARD,
  'Ceramic Mugs',
  'Ceramic Tiles',
  'Cotton',
  'Cotton Blends',
  'HTV',
  'Neoprene',
  'Polyester',
  'Slate',
  'Tumbler',
  'Uncoated Wood',
];

/**
 * The upper-case keys must equal the ids of the quality rows, because expectedQualities looks them
 * up by row id. A missing key means that no product has a profile in that quality.
 */
interface Shipped {
  HIGH_SPEED?: string[];
  ADV_PHOTO?: string[];
  HIGH_QUALITY: string[];
  ULTRAFINE?: string[];
  /** Profiled media per product (reference papers only; their sharing papers are added below). */
  media: Record<string, string[]>;
}

const FD = 'FIDELON_CLASSIC';
const TX = 'TEXPRINT_R';
const HTV = 'HEAT_TRANSFER_VINYL';
/**
 * Gives the listed products the same media array, shared and not copied, so the tables must stay
 * unmodified.
 */
const each = (products: string[], media: string[]) => Object.fromEntries(products.map((p) => [p, media]));

const XPHR = 'TEXPRINT_XPHR';
const WIDE_FORMAT_SHIPPED: Shipped = {
  HIGH_QUALITY: [
    'Tumbler',
    'Metal',
    'Ceramic Mugs',
    'Ceramic Tiles',
    'MDF Board',
    'Acrylic',
    'Glass',
    'HTV',
    'Neoprene',
    'Polyester',
  ],
  media: each(
    [
      'Tumbler',
      'Metal',
      'Ceramic Mugs',
      'Ceramic Tiles',
      'MDF Board',
      'Acrylic',
      'Glass',
      'HTV',
      'Neoprene',
      'Polyester',
    ],
    [FD, XPHR],
  ),
};
/**
 * Keyed by ink name. Product names must match exactly, including the trailing space in 'Cotton ',
 * which is a different product from 'Cotton' with its own media.
 */
const SHIPPED: Record<string, Shipped> = {
  'Vaporine UHD': {
    HIGH_SPEED: SUBLIMATION_HS,
    ADV_PHOTO: HARD,
    HIGH_QUALITY: SUBLIMATION_HQ,
    ULTRAFINE: SUBLIMATION_HQ,
    media: {
      ...each([...SUBLIMATION_HS, 'Tumbler'], [FD, TX]),
      HTV: [HTV],
      'Siser EasySubli HTV': ['EASY_SUBLI', HTV],
      '3D Film': ['FILM_3D'],
    },
  },
  'Siser EasySubli': {
    HIGH_QUALITY: SISER_HQ,
    ULTRAFINE: SISER_HQ,
    media: {
      ...each([...HARD, 'Ceramic Mugs', 'Ceramic Tiles', 'Neoprene', 'Polyester', 'Tumbler'], [FD]),
      HTV: [HTV],
      'Siser EasySubli HTV': ['EASY_SUBLI', HTV],
      'Siser Glitter': ['SISER_WHITE_GLITTER', FD],
    },
  },
  'Huevolt UHD': { HIGH_QUALITY: ['Cotton '], ULTRAFINE: ['Cotton '], media: { 'Cotton ': ['HUEVOLT'] } },
  Plyvera: {
    HIGH_QUALITY: PLYVERA_HQ,
    media: {
      Cotton: ['PLYVERA', 'PLYVERA_DARK'],
      'Cotton Blends': ['PLYVERA', 'PLYVERA_DARK'],
      'Uncoated Wood': ['PLYVERA'],
      ...each(
        [...HARD, 'Ceramic Mugs', 'Ceramic Tiles', 'Neoprene', 'Polyester', 'Slate', 'Tumbler'],
        [FD, TX],
      ),
      HTV: [HTV],
    },
  },
  // The wide-format printer reports the lower-case base name "pelican"; its family is found in any case, so
  // every wide-format ink set is narrowed to its one quality and two papers.
  'Dual CMYK': WIDE_FORMAT_SHIPPED,
  'Rev Idure': WIDE_FORMAT_SHIPPED,
  'Rov Arezo DA': WIDE_FORMAT_SHIPPED,
};

// Papers that take the profiles of a reference paper.
const SHARING: Record<string, string[]> = {
  [FD]: [FD, 'DT_UNIVERSAL', 'J1512021_SRACE', 'TYPE_A'],
  [TX]: [TX, 'TYPE_B', 'JETCOL_DHS', 'SUBLI_LIGHT_NO_CUT', 'SUBLI_LIGHT_NO_CUT_GLITTER'],
};

/**
 * The order counts as well as the content, since the test compares these arrays with the values of
 * the offered products position by position.
 */
const PRODUCTS_BY_INK: Record<string, string[]> = {
  'Vaporine UHD': [
    'Metal',
    'Ceramic Mugs',
    'Tumbler',
    'Polyester',
    'MDF Board',
    'Acrylic',
    'Glass',
    'Neoprene',
    'Ceramic Tiles',
    'Slate',
    '3D Film',
    'Siser EasySubli HTV',
  ],
  'Siser EasySubli': [
    'Metal',
    'Polyester',
    'Ceramic Mugs',
    'Ceramic Tiles',
    'Neoprene',
    'MDF Board',
    'Glass',
    'Acrylic',
    'Siser EasySubli HTV',
    'Siser Glitter',
    'Tumbler',
  ],
  'Huevolt UHD': ['Cotton '],
  Plyvera: [
    'Cotton',
    'Cotton Blends',
    'Metal',
    'Tumbler',
    'Ceramic Mugs',
    'Ceramic Tiles',
    'Polyester',
    'MDF Board',
    'Acrylic',
    'Glass',
    'Neoprene',
    'Slate',
    'Uncoated Wood',
  ],
};
/**
 * Filtering the full product table keeps its order, which the comparison relies on.
 */
const WIDE_FORMAT_PRODUCTS = Object.values(PRODUCTS).filter(
  (name) =>
    ![
      'Cotton',
      'Cotton ',
      '3D Film',
      'Cotton Blends',
      'Siser Glitter',
      'Siser EasySubli HTV',
      'HTV',
    ].includes(name),
);

/**
 * Matches product names without regard to case, unlike the store's own lookup, which answers
 * nothing for 'metal'. The trailing space still counts.
 */
function offered(table: readonly PrintOption[], product: string) {
  return table.filter((row) => row.available_in.some((name) => name.toLowerCase() === product.toLowerCase()));
}

/**
 * Keeps the offered qualities that have a profile for the product, and falls back to every offered
 * one when none has. Tumbler, for instance, is missing from SUBLIMATION_HS and HARD but present in
 * SUBLIMATION_HQ, so with 'Vaporine UHD' at most HIGH_QUALITY and ULTRAFINE remain.
 */
function expectedQualities(ink: string, product: string): string[] {
  const shipped = SHIPPED[ink]!;
  const rows = offered(PRINT_QUALITY_OPTIONS, product);
  const profiled = rows.filter((row) =>
    (shipped[row.id as keyof Omit<Shipped, 'media'>] ?? []).includes(product),
  );
  return ids(profiled.length > 0 ? profiled : rows);
}

/**
 * Widens each reference paper to the papers sharing its profiles, then keeps the offered rows
 * among them. Metal with references FD and TX allows 4 + 5 = 9 ids. For an ink whose name contains
 * EasySubli, Metal has FD alone, and one of its 4 ids is taken out beforehand, leaving at most 3.
 * A product without references keeps its offered rows.
 */
function expectedMedia(ink: string, product: string): string[] {
  const reference = SHIPPED[ink]!.media[product];
  let rows = offered(MEDIA_OPTIONS, product);
  if (ink.includes('EasySubli')) rows = rows.filter((row) => row.id !== 'J1512021_SRACE');
  if (!reference) return ids(rows);
  // A paper without a sharing group stands for itself alone.
  const allowed = new Set(reference.flatMap((id) => SHARING[id] ?? [id]));
  return ids(rows.filter((row) => allowed.has(row.id)));
}

const DESKTOP_INKS = ['Vaporine UHD', 'Siser EasySubli', 'Huevolt UHD', 'Plyvera'];
const PELICAN_INKS = ['Dual CMYK', 'Rev Idure', 'Rov Arezo DA'];
/**
 * Four models times four inks, plus three wide-format inks on one model, make 19 cases.
 */
const cases = [
  ...['egret', 'osprey', 'condor', 'albatross'].flatMap((baseName) =>
    DESKTOP_INKS.map((ink) => ({ baseName, ink, products: PRODUCTS_BY_INK[ink]! })),
  ),
  ...PELICAN_INKS.map((ink) => ({ baseName: 'pelican', ink, products: WIDE_FORMAT_PRODUCTS })),
];

describe.each(cases)('$ink on $baseName', ({ baseName, ink, products }) => {
  // The two tests of a case share this store, which works because they only read from it.
  const { available, qualities, media } = makeStore({ enablePlyveraMax: true, testProfilesEnabled: true });

  it('offers the products of its ink, and per product the profiled qualities and media', () => {
    expect(Object.values(available('products', ink) as object)).toEqual(products);
    for (const product of products) {
      const mediaIds = ids(media({ baseName, ink, product }));
      expect(mediaIds, product).toEqual(expectedMedia(ink, product));
      // A single paper may offer fewer qualities than the product as a whole, so the qualities are
      // gathered over the offered papers before comparing.
      const union = new Set(mediaIds.flatMap((m) => ids(qualities({ baseName, ink, product, media: m }))));
      // Filtering the option table puts the ids back into table order, since the set's order
      // depends on which paper came first.
      expect(
        ids(PRINT_QUALITY_OPTIONS).filter((id) => union.has(id)),
        product,
      ).toEqual(expectedQualities(ink, product));
    }
  });

  it('offers the trays and papers of its model', () => {
    const trays = filterMediaSourceOptions({
      available: available('media_source', products[0]),
      baseName,
    });
    // Only osprey gets the full tray list; the other models go without TRAY_3.
    expect(ids(trays)).toEqual(
      baseName === 'osprey' ? ids(MEDIA_SOURCE_OPTIONS) : ['TRAY_1', 'TRAY_2', 'BYPASS_TRAY'],
    );
    const papers = Object.keys(getFilteredPageSizes({ sizes: PAPER_SIZE_OPTIONS, baseName, config: {} }));
    const narrow = ['LETTER', 'LEGAL', 'A4', 'A5', 'STATEMENT', 'MUGSTANDARD', 'MUGLARGE'];
    // Puts A3 after A4 and adds three large sizes at the end, so the 7 narrow sizes become 11. The
    // position matters because the key order of the result is compared.
    const all = [...narrow.slice(0, 3), 'A3', ...narrow.slice(3), 'TABLOID', 'A3PLUS', 'ARCHB'];
    expect(papers).toEqual(baseName === 'egret' || baseName === 'osprey' ? narrow : all);
  });
});

describe('profiled qualities agree with the shared matrix', () => {
  it('offers, for every matrix leaf of the desktop family, that leaf’s quality', () => {
    const { qualities } = makeStore();
    for (const row of PROFILE_MATRIX.filter((leaf) => leaf.family === 'Osprey')) {
      const offeredIds = ids(
        qualities({ baseName: 'osprey', ink: row.ink, product: row.product, media: row.media }),
      );
      // A matrix leaf names one quality, while the getter may offer several for the same paper,
      // hence a check for containment and not equality.
      expect(offeredIds, `${row.ink} ${row.product} ${row.media}`).toContain(row.quality);
    }
  });
});

describe('available', () => {
  const { available } = makeStore({ enablePlyveraMax: false });

  // The product must be spelled exactly, so 'metal' gives an empty list where 'Metal' gives rows.
  // This store has the dark film switched off, which is why PLYVERA_DARK is absent from the Cotton
  // media.
  it.each([
    ['color_mode', 'Uncoated Wood', ['PHOTOGRAPHIC', 'VIVID', 'GRAYSCALE', 'CLASSIC', 'CUSTOM', 'NONE']],
    ['color_mode_no_custom', 'Metal', ['PHOTOGRAPHIC', 'VIVID', 'GRAYSCALE', 'CLASSIC', 'NONE']],
    ['color_mode', 'metal', []],
    ['print_quality', 'metal', []],
    ['print_quality', 'Uncoated Wood', ['HIGH_QUALITY']],
    [
      'media',
      'Cotton',
      [
        'PLYVERA',
        'FIDELON_CLASSIC',
        'DT_UNIVERSAL',
        'J1512021_SRACE',
        'TYPE_A',
        'TYPE_B',
        'TEXPRINT_R',
        'JETCOL_DHS',
        'EASY_SUBLI',
      ],
    ],
    ['media', 'Cotton ', ['HUEVOLT']],
    ['media_source', 'Slate', ['TRAY_1', 'TRAY_2', 'TRAY_3', 'BYPASS_TRAY']],
  ])('%s for %j', (key, product, expected) => {
    expect(ids(available(key, product) as PrintOption[])).toEqual(expected);
  });

  it('offers the dark film only with its switch', () => {
    const withDark = makeStore({ enablePlyveraMax: true });
    expect(ids(withDark.available('media', 'Cotton') as PrintOption[])).toContain('PLYVERA_DARK');
    expect(ids(withDark.media({ baseName: 'osprey', ink: 'Plyvera', product: 'Cotton' }))).toEqual([
      'PLYVERA',
      'PLYVERA_DARK',
    ]);
    // A missing switch counts as off. The getter also narrows by ink and model, so one paper is
    // left of the nine that available lists for Cotton.
    expect(ids(makeStore({}).media({ baseName: 'osprey', ink: 'Plyvera', product: 'Cotton' }))).toEqual([
      'PLYVERA',
    ]);
  });

  it('answers the engine lists whatever the value, and all products for an unknown key', () => {
    expect(available('riprint_quality', 'x')).toHaveLength(16);
    expect(available('halftone', undefined)).toEqual(['ED', 'Photographic', 'None']);
    // An unknown key returns the product table itself, the same object and not a copy, so a caller
    // must not change it.
    expect(available('something', 'Metal')).toBe(PRODUCTS);
    expect(available('products', 'Siser EasySubli')).not.toHaveProperty('COTTON');
  });

  it('gives a printer without a base name every row of the product', () => {
    const { qualities, media } = makeStore();
    // Without a base name no narrowing by profile takes place, but the product still filters the
    // rows, so an unknown product gives an empty list.
    expect(ids(qualities({ ink: 'Vaporine UHD', product: 'Metal', media: FD }))).toEqual(
      ids(PRINT_QUALITY_OPTIONS),
    );
    expect(ids(media({ ink: 'Vaporine UHD', product: 'Polyester' }))).toEqual(
      ids(offered(MEDIA_OPTIONS, 'Polyester')),
    );
    expect(qualities({ ink: 'Vaporine UHD', product: 'Unknown', media: FD })).toEqual([]);
  });
});

/**
 * Fills in the settings these tests do not vary. The artwork key is left out entirely when none is
 * given.
 */
const preset = (
  id: string,
  sortOrder: number,
  product: string,
  media: string,
  artwork?: PrintPreset['artwork'],
): PrintPreset => ({
  id,
  name: id.toUpperCase(),
  subheading: id.toUpperCase(),
  sortOrder,
  ...(artwork ? { artwork } : {}),
  settings: {
    product,
    quality: 'HIGH_QUALITY',
    media,
    colorMode: 'PHOTOGRAPHIC',
    mirror: true,
    registration_marks: false,
  },
});

/**
 * Deliberately out of order, with tumblers and glass tied at 3. The tie comes out as glass before
 * tumblers, which is alphabetical and not the order of the list. The standard cotton preset
 * appears in none of the expected results.
 */
const PRESETS: PresetCollections = {
  standard: [
    preset('tumblers', 3, 'Tumbler', FD),
    preset('mugs', 1, 'Ceramic Mugs', FD),
    preset('glass', 3, 'Glass', FD),
    preset('cotton', 2, 'Cotton', FD),
  ],
  plyvera: [
    preset('cotton100Dark', 2, 'Cotton', 'PLYVERA_DARK'),
    preset('cotton100', 1, 'Cotton', 'PLYVERA'),
    preset('taglessBlackOnWhite', 3, 'Cotton', 'PLYVERA', 'black'),
  ],
};

describe('presets', () => {
  // Presets specific to the ink come before the standard ones, and sortOrder applies within each
  // group: cotton100Dark with 2 still precedes mugs with 1. The dark and the artwork presets
  // appear once their switches are on, and a device without a base name gets none.
  it.each([
    [{ baseName: 'osprey', inkType: 'Vaporine UHD' }, {}, ['mugs', 'glass', 'tumblers']],
    [{ inkType: 'Vaporine UHD' }, {}, []],
    [{ baseName: 'osprey', inkType: 'Plyvera' }, {}, ['cotton100', 'mugs', 'glass', 'tumblers']],
    [
      { baseName: 'osprey', inkType: 'Plyvera' },
      { enablePlyveraMax: true, enablePlyveraTaglessPresets: true },
      ['cotton100', 'cotton100Dark', 'taglessBlackOnWhite', 'mugs', 'glass', 'tumblers'],
    ],
  ])('%j with %j', (device, config, expected) => {
    const { presets, store } = makeStore(config, PRESETS);
    expect(ids(presets(device))).toEqual(expected);
    // Sorting in place would reorder the list held in the state, so the getter has to sort a copy.
    expect(
      ids((store.state as { printSettings: { presets: PresetCollections } }).printSettings.presets.standard!),
    ).toEqual(['tumblers', 'mugs', 'glass', 'cotton']);
  });
});

describe('presets as they ship', () => {
  // Using the table order as the expected result means the shipped presets must be listed in the
  // order in which the getter returns them.
  const standard = VAPORINE_PRESETS.map((row) => row.id);
  it.each([
    ['Vaporine UHD', {}, standard],
    ['Siser EasySubli', {}, standard],
    ['Huevolt UHD', {}, []],
    [
      'Plyvera',
      { enablePlyveraMax: true },
      [...PLYVERA_PRESETS.filter((row) => !row.artwork).map((row) => row.id), ...standard],
    ],
  ])('%s with %j', (inkType, config, expected) => {
    // The tagless switch stays unset in these rows, so presets with artwork are expected to be
    // missing even with the dark film enabled.
    expect(ids(makeStore(config).presets({ baseName: 'condor', inkType }))).toEqual(expected);
  });
});

describe('registered in the root store', () => {
  it('holds the tables, answers the getters, and resets updated tables but keeps added keys', async () => {
    const store = createStore(createStoreConfig());
    // Read afresh at each use, so the checks see the values as they are after every dispatch.
    const state = () => (store.state as { printSettings: Record<string, unknown> }).printSettings;
    expect(state().media_options).toBe(MEDIA_OPTIONS);
    expect(typeof store.getters['printSettings/available']).toBe('function');
    await store.dispatch('printSettings/update', { key: 'media', value: { ONLY: 'ONLY' } });
    await store.dispatch('printSettings/update', { key: 'extra', value: 1 });
    await store.dispatch('printSettings/reset');
    // Compared by content with a newly created state. The extra key has no initial value to return
    // to, so it keeps the 1 it was given.
    expect(state().media).toEqual(createPrintSettingsState().media);
    expect(state().extra).toBe(1);
  });
});
