/*
 * Expands compact tuning rows into one nested profile table per ink, all while the module loads,
 * so a faulty row fails the import and not a later lookup. Each row carries an entry function that
 * runs once per position, which gives each position an object of its own. Some inks also have
 * overlay tables of the same shape, meant to be merged over the base table, so their keys must
 * match its keys exactly. The finished tables are frozen before they are exported.
 */
import type {
  CmykProfileEntry,
  ProfileAdjustments,
  ProfileEntry,
  ProfileOverlay,
  ProfileTable,
  WideFormatProfileEntry,
} from './types.js';
import { deepFreeze } from '../print-options/index.js';

// The tables are written as rows (one per group of products sharing a tuning) and laid out into
// product › quality › media records here. Key order is part of the data: products stand in the order given
// to `layOut`, qualities and media in the order of each row.

const TUNED = '05/08/2026';
/**
 * Kept apart from `TUNED` because only the dark film entry carries it.
 */
const DARK_TUNED = '08/28/2026';

/**
 * These ids become the second-level keys of the tables. Lookups compare keys exactly, so changing
 * one here makes its profiles unfindable for callers that still pass the old id.
 */
const HS = 'HIGH_SPEED';
const HQ = 'HIGH_QUALITY';
const AP = 'ADV_PHOTO';
const UF = 'ULTRAFINE';

/**
 * Media ids form the third and last key level, directly above the entries.
 */
const FIDELON = 'FIDELON_CLASSIC';
const TEXPRINT = 'TEXPRINT_R';
const TEXPRINT_XPHR = 'TEXPRINT_XPHR';
const HTV_MEDIA = 'HEAT_TRANSFER_VINYL';

/**
 * `HIGH_SPEED` entries of the sublimation ink use this value whatever their row's own
 * `printQuality` says.
 */
const NORMAL = 'InkjetPlainPaper.Normal';
const HIGH = 'InkjetPlainPaper.High';
const GLOSSY = 'Glossy.Normal';

/**
 * A row stands for every combination of its products, qualities and media. The entry function
 * receives only the quality, so a file or tuning that differs by product or by medium needs a row
 * of its own.
 */
interface Row<E> {
  products: readonly string[];
  qualities: readonly string[];
  media: readonly string[];
  entry: (quality: string) => E;
}

/**
 * Seeding all products first fixes their order regardless of how the rows are sorted. Rows then
 * add to what is there: the two Tumbler rows put their media side by side under the same quality,
 * while a later row naming the same product, quality and medium would replace the earlier entry. A
 * product missing from the order throws.
 */
function layOut<E>(productOrder: readonly string[], rows: readonly Row<E>[]): ProfileTable<E> {
  const table: ProfileTable<E> = {};
  for (const product of productOrder) table[product] = {};
  for (const row of rows) {
    for (const product of row.products) {
      const byQuality = table[product];
      if (!byQuality) throw new Error(`Profile table row names a product outside its order: ${product}`);
      for (const quality of row.qualities) {
        const byMedia = (byQuality[quality] ??= {});
        for (const media of row.media) byMedia[media] = row.entry(quality);
      }
    }
  }
  // A product that no row names stays in the table as an empty record. The result is still mutable
  // here; freezing is left to the exported constants.
  return table;
}

// --- Sublimation ink -------------------------------------------------------------------------------------

const VAPORINE_PRODUCT_ORDER = [
  '3D Film',
  'Tumbler',
  'Metal',
  'HTV',
  'Polyester',
  'Neoprene',
  'Slate',
  'Ceramic Mugs',
  'Ceramic Tiles',
  'MDF Board',
  'Acrylic',
  'Glass',
  'Siser EasySubli HTV',
];

/**
 * Used as one row's product list, so these four share files and tuning. The first name also
 * selects the classic profile for the whole group, so a product with a different classic profile
 * can't simply be added.
 */
const HARD_SURFACES = ['Metal', 'MDF Board', 'Acrylic', 'Glass'];
/**
 * `Slate` stands first and selects the classic record for all three.
 */
const STONEWARE = ['Slate', 'Ceramic Mugs', 'Ceramic Tiles'];

/**
 * One tuning feeds two tables: the RGB entries use all of its fields, the classic overlay only its
 * positions and its first product.
 */
interface VaporineTuning {
  products: readonly string[];
  media: readonly string[];
  /**
   * Listing `HIGH_SPEED` here makes `speedIcm` mandatory, although the type leaves it optional;
   * the check happens when the table is built.
   */
  qualities: readonly string[];
  /** The `HIGH_SPEED` file, when the row offers that quality. */
  speedIcm?: string;
  /**
   * Serves every quality of the row except `HIGH_SPEED`.
   */
  icm: string;
  printQuality: string;
  adjustments?: ProfileAdjustments;
  /** The qualities at which the entry carries the "ED" halftone. */
  edAt?: readonly string[];
}

/**
 * Products with two media have two rows, since file and adjustments depend on the medium. Adding
 * or removing a position here changes the classic overlay as well, which keeps the two tables
 * aligned.
 */
const VAPORINE_TUNINGS: readonly VaporineTuning[] = [
  {
    products: ['3D Film'],
    media: ['FILM_3D'],
    qualities: [HQ, UF],
    icm: 'QXRGB_GLOSSY_TECH_HQ_V1.icm',
    printQuality: GLOSSY,
    edAt: [HQ, UF],
  },
  {
    products: ['Tumbler'],
    media: [FIDELON],
    qualities: [HQ, UF],
    icm: 'S78_QXRGB_INKJET_TUMB_FD_HQ_V2.icm',
    printQuality: HIGH,
    adjustments: { brightness: 3, saturation: -18, contrast: 4 },
  },
  {
    products: ['Tumbler'],
    media: [TEXPRINT],
    qualities: [HQ, UF],
    icm: 'S79_QXRGB_INKJET_TUMB_BVR_HQ_V1.icm',
    printQuality: HIGH,
    adjustments: { brightness: 3, saturation: -18, contrast: 4 },
  },
  {
    products: HARD_SURFACES,
    media: [FIDELON],
    qualities: [HS, HQ, AP, UF],
    speedIcm: 'S71_QXRGB_CHMG_INKJET_FD_SP_V1.icm',
    icm: 'S68_QXRGB_CHMG_FD_HQ_V1.icm',
    printQuality: HIGH,
    adjustments: { brightness: 10, saturation: 15, contrast: -7 },
    edAt: [HQ],
  },
  {
    products: HARD_SURFACES,
    media: [TEXPRINT],
    qualities: [HS, HQ, AP, UF],
    speedIcm: 'S73_QXRGB_CHMG_INKJET_BVR_SP_V1.icm',
    icm: 'S72_QXRGB_CHMG_INKJET_BVR_HQ_V1.icm',
    printQuality: HIGH,
    adjustments: { brightness: 15, saturation: 12, contrast: -7 },
  },
  {
    products: ['HTV'],
    media: [HTV_MEDIA],
    qualities: [HQ, UF],
    icm: 'S95_QXRGB_INKJET_HTV_FD_HQ_V1.icm',
    printQuality: HIGH,
    adjustments: { saturation: -15 },
  },
  {
    products: ['Polyester'],
    media: [FIDELON],
    qualities: [HS, HQ, UF],
    speedIcm: 'S81_QXRGB_POLY_INKJET_FD_SP_V1.icm',
    icm: 'S80_QXRGB_POLY_INKJET_FD_HQ_V4.icm',
    printQuality: HIGH,
    adjustments: { brightness: 5, saturation: -6 },
  },
  {
    products: ['Polyester'],
    media: [TEXPRINT],
    qualities: [HS, HQ, UF],
    speedIcm: 'S82_QXRGB_POLY_INKJET_BVR_SP_V1.icm',
    icm: 'S83_QXRGB_POLY_INKJET_BVR_HQ_V2.icm',
    printQuality: HIGH,
    adjustments: { brightness: 3, saturation: -5 },
  },
  {
    products: ['Neoprene'],
    media: [FIDELON],
    qualities: [HS, HQ, UF],
    speedIcm: 'S85_QXRGB_INKJET_NEO_FD_SP_V1.icm',
    icm: 'S84_QXRGB_INKJET_NEO_FD_HQ_V1.icm',
    printQuality: HIGH,
    adjustments: { brightness: 5, saturation: -15 },
  },
  {
    products: ['Neoprene'],
    media: [TEXPRINT],
    qualities: [HS, HQ, UF],
    speedIcm: 'S86_QXRGB_INKJET_NEO_BVR_SP_V1.icm',
    icm: 'S87_QXRGB_INKJET_NEO_BVR_HQ_V1.icm',
    printQuality: HIGH,
    adjustments: { brightness: 4, saturation: -14, contrast: 3 },
  },
  {
    products: STONEWARE,
    media: [FIDELON],
    qualities: [HS, HQ, UF],
    speedIcm: 'S75_QXRGB_INKJET_CTILE_FD_SP_V1.icm',
    icm: 'S74_QXRGB_INKJET_CTILE_FD_HQ_V1.icm',
    printQuality: HIGH,
  },
  {
    products: STONEWARE,
    media: [TEXPRINT],
    qualities: [HS, HQ, UF],
    speedIcm: 'S76_QXRGB_INKJET_CTILE_BVR_SP_V1.icm',
    icm: 'S77_QXRGB_INKJET_CTILE_BVR_HQ_V1.icm',
    printQuality: HIGH,
    adjustments: { saturation: -11 },
  },
  {
    products: ['Siser EasySubli HTV'],
    media: [HTV_MEDIA, 'EASY_SUBLI'],
    qualities: [HQ, UF],
    icm: 'S95_QXRGB_INKJET_HTV_FD_HQ_V1.icm',
    printQuality: HIGH,
    adjustments: { saturation: -15 },
  },
];

/**
 * For Metal on `FIDELON_CLASSIC`, `HIGH_SPEED` gives the S71 file with normal print quality and no
 * tuning, `HIGH_QUALITY` the S68 file with "ED" and brightness 10, and `ULTRAFINE` the same S68
 * file and adjustments without the halftone.
 */
function vaporineEntry(tuning: VaporineTuning, quality: string): ProfileEntry {
  // Returns early so that the row's adjustments and halftone, which go with the other file, never
  // reach a high-speed entry.
  if (quality === HS) {
    if (!tuning.speedIcm) throw new Error('High-speed row without its profile');
    return { icm: tuning.speedIcm, printQuality: NORMAL, modifiedDate: TUNED };
  }
  const entry: ProfileEntry = { icm: tuning.icm, printQuality: tuning.printQuality };
  // A row without `edAt` gets no `halftone` key at all, rather than one set to undefined.
  if (tuning.edAt?.includes(quality)) entry.halftone = 'ED';
  // Copied because one tuning serves several positions, which would otherwise share a single
  // adjustments object.
  if (tuning.adjustments) entry.adjustments = { ...tuning.adjustments };
  entry.modifiedDate = TUNED;
  return entry;
}

export const VAPORINE_UHD_PROFILES = deepFreeze<ProfileTable<ProfileEntry>>(
  layOut(
    VAPORINE_PRODUCT_ORDER,
    VAPORINE_TUNINGS.map((tuning) => ({
      ...tuning,
      // Closes over the tuning, since `layOut` passes only the quality. The other tuning fields
      // spread into the row are ignored there.
      entry: (quality: string) => vaporineEntry(tuning, quality),
    })),
  ),
);

/**
 * A template: the overlay copies it into each position, so no two positions share it.
 */
const CLASSIC_CHMG: CmykProfileEntry = {
  icm: 'QXCMYK_TAC300_INKJET_CHMG_FD_HQ_V11.icm',
  printQuality: HIGH,
  linPath: 'CMYK-Metal-FD-LIN-V3.lin',
  halftone: 'ED',
  modifiedDate: TUNED,
};
const CLASSIC_POLY: CmykProfileEntry = {
  icm: 'QXCMYK_TAC320_INKJET_POLY_FD_HQ_V8.icm',
  printQuality: HIGH,
  linPath: 'CMYK-POLY-LIN-0426.lin',
  halftone: 'ED',
  modifiedDate: TUNED,
};
/**
 * Unlike the other two classic records, this one sets no halftone.
 */
const CLASSIC_CTILE: CmykProfileEntry = {
  icm: 'QXCMYK_ICC450_TAC360_INKJET_CTILE_FD_HQ_V5.icm',
  printQuality: HIGH,
  linPath: 'CMYK-106-Chart-CeramicLIN-CMYK.lin',
  modifiedDate: TUNED,
};

/**
 * Must cover the first product of every sublimation row, or building the overlay throws.
 */
const CLASSIC_BY_PRODUCT: Readonly<Record<string, CmykProfileEntry>> = {
  '3D Film': CLASSIC_CHMG,
  Tumbler: CLASSIC_CHMG,
  Metal: CLASSIC_CHMG,
  HTV: CLASSIC_CHMG,
  'MDF Board': CLASSIC_CHMG,
  Acrylic: CLASSIC_CHMG,
  Glass: CLASSIC_CHMG,
  'Siser EasySubli HTV': CLASSIC_CHMG,
  Polyester: CLASSIC_POLY,
  Neoprene: CLASSIC_POLY,
  Slate: CLASSIC_CTILE,
  'Ceramic Mugs': CLASSIC_CTILE,
  'Ceramic Tiles': CLASSIC_CTILE,
};

/** Exactly the positions of the sublimation table, each with only its `cmyk` record. */
export const VAPORINE_UHD_CLASSIC_PROFILES = deepFreeze<ProfileOverlay>(
  layOut(
    VAPORINE_PRODUCT_ORDER,
    VAPORINE_TUNINGS.map((tuning) => ({
      ...tuning,
      // Takes no quality, so all qualities of a row, `HIGH_SPEED` included, get the same classic
      // record.
      entry: () => {
        // Only the first product is looked up, so all products of a row have to map to the same
        // record.
        const cmyk = CLASSIC_BY_PRODUCT[tuning.products[0] ?? ''];
        if (!cmyk) throw new Error(`No classic profile for ${tuning.products.join(', ')}`);
        // Nesting under `cmyk` lets the merge add the record beside the RGB fields; at the top
        // level its `icm` and `halftone` would overwrite theirs.
        return { cmyk: { ...cmyk } };
      },
    })),
  ),
);

// --- Cotton ink ------------------------------------------------------------------------------------------

export const HUEVOLT_UHD_PROFILES = deepFreeze<ProfileTable<ProfileEntry>>(
  layOut(
    ['Cotton '],
    [
      {
        products: ['Cotton '],
        qualities: [HQ, UF],
        media: ['HUEVOLT'],
        entry: () => ({
          icm: 'S88_QXRGB_INKJET_HUEVOLT_HQ_V2.icm',
          printQuality: HIGH,
          adjustments: { saturation: -20 },
          modifiedDate: TUNED,
        }),
      },
    ],
  ),
);

/**
 * With nothing to merge, the cotton entries end up without a `cmyk` record.
 */
export const HUEVOLT_UHD_CLASSIC_PROFILES = deepFreeze<ProfileOverlay>({});

// --- Siser EasySubli ink ---------------------------------------------------------------------------------

const siser = (
  products: readonly string[],
  media: readonly string[],
  icm: string,
  printQuality: string,
  adjustments?: ProfileAdjustments,
): Row<ProfileEntry> => ({
  products,
  media,
  qualities: [HQ, UF],
  // Leaves the `adjustments` key out when none were given, and otherwise copies them for each
  // position.
  entry: () => ({
    icm,
    printQuality,
    ...(adjustments ? { adjustments: { ...adjustments } } : {}),
    modifiedDate: TUNED,
  }),
});

/**
 * Passed to both HTV rows, which also name the same file.
 */
const SISER_HTV_ADJUSTMENTS = { red: -6, green: -4, blue: -6, brightness: 5, saturation: -15 };

/**
 * Row order matters here, because the product order of the table is derived from it.
 */
const SISER_ROWS: readonly Row<ProfileEntry>[] = [
  siser(
    ['Metal', 'Tumbler', 'MDF Board', 'Acrylic', 'Glass'],
    [FIDELON],
    'S92_QXRGB_CHMG_EASYSUBLI_FD_HQ_V1.icm',
    HIGH,
  ),
  siser(['Neoprene'], [FIDELON], 'S90_QXRGB_EASYSUBLI_NEO_FD_HQ_V1.icm', HIGH, {
    saturation: -8,
    contrast: 3,
  }),
  siser(['Polyester'], [FIDELON], 'S89_QXRGB_POLY_EASYSUBLI_FD_HQ_V1.icm', HIGH, {
    red: -6,
    green: -4,
    blue: -6,
    brightness: 8,
    saturation: -45,
  }),
  siser(['Siser Glitter'], ['SISER_WHITE_GLITTER'], 'S49_QXRGB_EASYSUBLI_POLY_FD_HQ_V1.icm', GLOSSY),
  siser(['Siser Glitter'], [FIDELON], 'S80_QXRGB_POLY_INKJET_FD_HQ_V4.icm', HIGH, { saturation: -8 }),
  siser(['HTV'], [HTV_MEDIA], 'S94_QXRGB_EASYSUBLI_HTV_HQ_V1.icm', HIGH, SISER_HTV_ADJUSTMENTS),
  siser(
    ['Siser EasySubli HTV'],
    [HTV_MEDIA, 'EASY_SUBLI'],
    'S94_QXRGB_EASYSUBLI_HTV_HQ_V1.icm',
    HIGH,
    SISER_HTV_ADJUSTMENTS,
  ),
  siser(['Ceramic Mugs', 'Ceramic Tiles'], [FIDELON], 'S91_QXRGB_EASYSUBLI_CTILE_FD_HQ_V3.icm', HIGH, {
    green: -2,
    saturation: -10,
    contrast: 18,
  }),
];

/**
 * The rows list 13 product names, with `Siser Glitter` twice; the set keeps the first occurrence,
 * leaving 12 products.
 */
export const SISER_EASYSUBLI_PROFILES = deepFreeze<ProfileTable<ProfileEntry>>(
  layOut(
    // Products stand in the order of the rows.
    [...new Set(SISER_ROWS.flatMap((row) => row.products))],
    SISER_ROWS,
  ),
);

export const SISER_EASYSUBLI_CLASSIC_PROFILES = deepFreeze<ProfileOverlay>({});

// --- Direct-to-film ink ----------------------------------------------------------------------------------

const plyvera = (
  products: readonly string[],
  media: readonly string[],
  fields: Omit<ProfileEntry, 'eMin' | 'modifiedDate'>,
): Row<ProfileEntry> => ({
  products,
  media,
  qualities: [HQ],
  // Taking the fields apart puts `eMin: 0` just before `eMax` and the date last, with optional
  // fields between them. The parameter type omits `eMin` and `modifiedDate`, so a row can't set
  // either.
  entry: () => {
    const { icm, printQuality, eMax, ...rest } = fields;
    return { icm, printQuality, eMin: 0, eMax, ...rest, modifiedDate: TUNED };
  },
});

/**
 * Spread only into the two rows that also name a `linPath`; the HTV and cotton entries carry
 * neither field.
 */
const CMY_FINISH = { halftone: 'ED', renderingIntent: 'perceptual' };

/**
 * Every entry is `HIGH_QUALITY` only. The first row alone makes 14 entries, seven products on two
 * media.
 */
export const PLYVERA_PROFILES = deepFreeze<ProfileTable<ProfileEntry>>(
  layOut(
    [
      'Tumbler',
      'Slate',
      'Metal',
      'HTV',
      'Polyester',
      'Cotton',
      'Uncoated Wood',
      'Cotton Blends',
      'Neoprene',
      'Ceramic Mugs',
      'Ceramic Tiles',
      'Acrylic',
      'Glass',
      'MDF Board',
    ],
    [
      plyvera(
        ['Tumbler', 'Slate', 'Metal', 'Ceramic Mugs', 'Ceramic Tiles', 'Acrylic', 'Glass'],
        [FIDELON, TEXPRINT],
        {
          icm: 'QXCMY_TAC235_INKJET_CTILE_FD_HQ_V15.icm',
          printQuality: NORMAL,
          eMax: 0,
          linPath: 'CMY-CERAM-FD-LIN-V1.lin',
          ...CMY_FINISH,
        },
      ),
      plyvera(['Polyester', 'Neoprene', 'MDF Board'], [FIDELON, TEXPRINT], {
        icm: 'QXCMY_TAC270_INKJET_POLY_FD_HQ_V1.icm',
        printQuality: HIGH,
        eMax: 0,
        linPath: 'CMY-Poly-FD-LIN-V1.lin',
        ...CMY_FINISH,
      }),
      plyvera(['HTV'], [HTV_MEDIA], {
        icm: 'QXCMY_TAC130_INKJET_HTV_HQ_V1-209629558_open.icm',
        printQuality: HIGH,
        eMax: 0,
      }),
      plyvera(['Cotton', 'Uncoated Wood', 'Cotton Blends'], ['PLYVERA'], {
        icm: 'QXCMYE_TAC260_INKJET_COTN_HQ_V1-209629558_open.icm',
        printQuality: HIGH,
        eMax: 400,
      }),
    ],
  ),
);

export const PLYVERA_CLASSIC_PROFILES = deepFreeze<ProfileOverlay>({});

/** The dark transfer film's entry, copied into each of its positions. */
export const darkProfile = deepFreeze<ProfileEntry>({
  icm: 'CMYePlyveraDarkv1.icm',
  printQuality: GLOSSY,
  eMin: 10,
  eMax: 400,
  eChannelLimit: 90,
  halftone: 'Photographic',
  renderingIntent: 'relative_colorimetric',
  modifiedDate: DARK_TUNED,
});

/**
 * Merging adds `PLYVERA_DARK` beside the existing `PLYVERA` medium under `HIGH_QUALITY`. `Uncoated
 * Wood` shares the normal cotton row but gets no dark entry.
 */
export const PLYVERA_DARK_PROFILES = deepFreeze<ProfileTable<ProfileEntry>>(
  layOut(
    ['Cotton', 'Cotton Blends'],
    [
      {
        products: ['Cotton', 'Cotton Blends'],
        qualities: [HQ],
        media: ['PLYVERA_DARK'],
        // A shallow copy is enough while the entry holds only flat values. The `plyvera` helper
        // would not fit, as it fixes `eMin` at 0 and this entry needs 10.
        entry: () => ({ ...darkProfile }),
      },
    ],
  ),
);

// --- Wide-format ink sets --------------------------------------------------------------------------------

const PELICAN_PRODUCT_ORDER = [
  'Tumbler',
  'HTV',
  'Neoprene',
  'Metal',
  'Polyester',
  'Ceramic Mugs',
  'Ceramic Tiles',
  'MDF Board',
  'Acrylic',
  'Glass',
];
/**
 * Together with the three products of the other list, these seven cover all ten names in each
 * product order.
 */
const PELICAN_CHMG_PRODUCTS = [
  'Tumbler',
  'Metal',
  'Ceramic Mugs',
  'Ceramic Tiles',
  'MDF Board',
  'Acrylic',
  'Glass',
];
const PELICAN_POLY_PRODUCTS = ['HTV', 'Neoprene', 'Polyester'];

/**
 * The two ICC files split the products between them, while the one `ssp` file applies to all. The
 * given order has to contain every product of both lists, or `layOut` throws.
 */
function pelicanInkSet(
  productOrder: readonly string[],
  chmgIcm: string,
  polyIcm: string,
  ssp: string,
): ProfileTable<WideFormatProfileEntry> {
  const row = (products: readonly string[], icm: string): Row<WideFormatProfileEntry> => ({
    products,
    qualities: [HQ],
    media: [FIDELON, TEXPRINT_XPHR],
    // Makes a new object for each position, although all positions of a row hold equal values.
    entry: () => ({ icm, ssp, modifiedDate: TUNED }),
  });
  // Gives 20 entries per ink set: ten products, one quality, two media.
  return layOut(productOrder, [row(PELICAN_CHMG_PRODUCTS, chmgIcm), row(PELICAN_POLY_PRODUCTS, polyIcm)]);
}

/**
 * The outer keys are ink names and are matched exactly. The third set has its own product order
 * because `Polyester` stands before `Metal` in it.
 */
export const PELICAN_PROFILES = deepFreeze<Record<string, ProfileTable<WideFormatProfileEntry>>>({
  'Dual CMYK': pelicanInkSet(
    PELICAN_PRODUCT_ORDER,
    'PelicanCMYK_PDSSP_DualCMYK_CHMG_HQ_V2.icm',
    'PelicanCMYK_PDSSP_DualCMYK_POLY_HQ_V1.icm',
    'PelicanS_720x1440_VRHD_DualCMYK_HQ_V2.ssp',
  ),
  'Rev Idure': pelicanInkSet(
    PELICAN_PRODUCT_ORDER,
    'Pelican-PP_PDSSP_CHMG_HQ_V1.icm',
    'Pelican-PP_PDSSP_POLY_HQ_V1.icm',
    'PelicanS-PP_720x1440_VRHD_ZorUdizu_HQ.ssp',
  ),
  'Rov Arezo DA': pelicanInkSet(
    [
      'Tumbler',
      'HTV',
      'Neoprene',
      'Polyester',
      'Metal',
      'Ceramic Mugs',
      'Ceramic Tiles',
      'MDF Board',
      'Acrylic',
      'Glass',
    ],
    'Pelican-PPXF-PDSSP_CHMG_HQ_V1.icm',
    'Pelican-PPXF-PDSSP_POLY_HQ_V1.icm',
    'PelicanS-PPXF-720x1440_VRHD_ZorUdizu_HQ.ssp',
  ),
});
