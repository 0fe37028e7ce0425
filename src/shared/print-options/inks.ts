import { deepFreeze, includesWord } from './freeze.js';
import { PLYVERA_INK_TYPE, isLoosePlyveraInkType } from './plyvera-settings.js';
import {
  HUEVOLT_INK_TYPE,
  HUEVOLT_PRODUCT_KEYS,
  PRODUCTS,
  buildFilteredProducts,
  buildProductsMap,
  isHuevoltInkType,
  type ProductKey,
  type ProductMap,
} from './products.js';

export const VAPORINE_INK_TYPE = 'Vaporine UHD';
/** The sublimation ink of the Egret and Condor models; it offers what "Vaporine UHD" offers. */
export const VAPORINE_HD_INK_TYPE = 'Vaporine HD';
export const EASYSUBLI_INK_TYPE = 'Siser EasySubli';
export const HUEVOLT_HD_INK_TYPE = 'Huevolt HD';
export { HUEVOLT_INK_TYPE };

export const DUAL_CMYK_INK_SET = 'Dual CMYK';
export const REV_IDURE_INK_SET = 'Rev Idure';
export const ROV_AREZO_DA_INK_SET = 'Rov Arezo DA';

/** Printer models by the model word of their base name. */
export const PRINTER_MODEL = deepFreeze({
  EGRET: 'egret',
  OSPREY: 'osprey',
  CONDOR: 'condor',
  ALBATROSS: 'albatross',
  PELICAN: 'pelican',
} as const);

export type PrinterModel = (typeof PRINTER_MODEL)[keyof typeof PRINTER_MODEL];

/** The ink types each model can be set up with, in the order the ink selector offers them. */
export const INKCONFIGURATIONS = deepFreeze({
  osprey: [PLYVERA_INK_TYPE, VAPORINE_INK_TYPE, EASYSUBLI_INK_TYPE, HUEVOLT_INK_TYPE],
  albatross: [PLYVERA_INK_TYPE, VAPORINE_INK_TYPE, EASYSUBLI_INK_TYPE, HUEVOLT_INK_TYPE],
  egret: [VAPORINE_HD_INK_TYPE, EASYSUBLI_INK_TYPE, HUEVOLT_HD_INK_TYPE],
  condor: [VAPORINE_HD_INK_TYPE, EASYSUBLI_INK_TYPE, HUEVOLT_HD_INK_TYPE],
  pelican: [DUAL_CMYK_INK_SET, REV_IDURE_INK_SET, ROV_AREZO_DA_INK_SET],
} satisfies Record<PrinterModel, string[]>);

/** The ink types the printer's model takes, in order; none for a model the table does not know. */
export function inkTypesOf(baseName: unknown): readonly string[] {
  return typeof baseName === 'string' && Object.hasOwn(INKCONFIGURATIONS, baseName)
    ? INKCONFIGURATIONS[baseName as keyof typeof INKCONFIGURATIONS]
    : [];
}

export const VAPORINE_PRODUCT_KEYS = deepFreeze([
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
  'FILM_3D',
  'SISER_HTV',
] satisfies ProductKey[]);

export const EASYSUBLI_PRODUCT_KEYS = deepFreeze([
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
] satisfies ProductKey[]);

export const PLYVERA_PRODUCT_KEYS = deepFreeze([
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
] satisfies ProductKey[]);

/** The products that the wide-format ink sets never offer. */
export const WIDE_FORMAT_EXCLUDED_PRODUCT_KEYS = deepFreeze([
  'COTTON',
  'HUEVOLT',
  'FILM_3D',
  'COTTON_BLENDS',
  'SISER_GLITTER',
  'SISER_HTV',
  'HTV',
] satisfies ProductKey[]);

const names = (keys: readonly ProductKey[]) => keys.map((key) => PRODUCTS[key]);

export interface InkTypeRow {
  id: string;
  available_products: readonly string[];
}

/** The inks with a fixed product list. */
export const INKTYPES: readonly InkTypeRow[] = deepFreeze([
  { id: VAPORINE_INK_TYPE, available_products: names(VAPORINE_PRODUCT_KEYS) },
  { id: EASYSUBLI_INK_TYPE, available_products: names(EASYSUBLI_PRODUCT_KEYS) },
  { id: HUEVOLT_INK_TYPE, available_products: names(HUEVOLT_PRODUCT_KEYS) },
  { id: PLYVERA_INK_TYPE, available_products: names(PLYVERA_PRODUCT_KEYS) },
]);

export const DUAL_CMYK_DEFAULT_PROFILE = 'PelicanCMYK_PDSSP_DualCMYK_CHMG_HQ_V2.icm';
export const PRO_DEFAULT_PROFILE = 'Pelican-PP_PDSSP_CHMG_HQ_V1.icm';
export const XF_DEFAULT_PROFILE = 'Pelican-PPXF-PDSSP_CHMG_HQ_V1.icm';

export interface WideFormatInkSet {
  id: string;
  /** Product names the set offers, in `PRODUCTS` order. */
  available_products: readonly string[];
  /** The ICC file the profile builder uses when the profile table has none. */
  defaultProfile: string;
}

const WIDE_FORMAT_PRODUCT_NAMES = Object.values(buildFilteredProducts(WIDE_FORMAT_EXCLUDED_PRODUCT_KEYS));

/**
 * The ink sets the wide-format printer reports. Two of their names carry none of the words ("pro", "dual",
 * "xf") by which the generic name tests recognise a wide-format ink set, so they are listed by name: each
 * offers the wide-format products and has its own default profile.
 */
export const WIDE_FORMAT_INK_SETS: readonly WideFormatInkSet[] = deepFreeze([
  {
    id: DUAL_CMYK_INK_SET,
    available_products: [...WIDE_FORMAT_PRODUCT_NAMES],
    defaultProfile: DUAL_CMYK_DEFAULT_PROFILE,
  },
  {
    id: REV_IDURE_INK_SET,
    available_products: [...WIDE_FORMAT_PRODUCT_NAMES],
    defaultProfile: PRO_DEFAULT_PROFILE,
  },
  {
    id: ROV_AREZO_DA_INK_SET,
    available_products: [...WIDE_FORMAT_PRODUCT_NAMES],
    defaultProfile: XF_DEFAULT_PROFILE,
  },
]);

export function getWideFormatInkSet(inkType: unknown): WideFormatInkSet | undefined {
  if (typeof inkType !== 'string') return undefined;
  const wanted = inkType.trim().toLowerCase();
  return WIDE_FORMAT_INK_SETS.find((set) => set.id.toLowerCase() === wanted);
}

/** Every sublimation ink name (the HD variant included). */
export function isVaporineInkType(inkType: unknown): boolean {
  return includesWord(inkType, 'vaporine');
}

export function isEasySubliInkType(inkType: unknown): boolean {
  return includesWord(inkType, 'easysubli');
}

/** Folds every Siser ink name onto the ink type its profiles are filed under. */
export function getEasySubliProfileInkType<T>(inkType: T): T | typeof EASYSUBLI_INK_TYPE {
  return isEasySubliInkType(inkType) ? EASYSUBLI_INK_TYPE : inkType;
}

/** Every media but "J1512021_SRACE" may be used with the Siser ink. */
export function isEasySubliMediaAllowed(mediaId: unknown): boolean {
  return mediaId !== 'J1512021_SRACE';
}

/** A wide-format ink set: one of the known sets, or a name with "pro" or "dual" in it. */
export function isWideFormatInkType(inkType: unknown): boolean {
  return (
    getWideFormatInkSet(inkType) !== undefined ||
    includesWord(inkType, 'pro') ||
    includesWord(inkType, 'dual')
  );
}

/** Default ICC file of a wide-format ink set, or nothing for a name that is no known set. */
export function getDefaultWideFormatProfile(inkType: unknown): string | undefined {
  const known = getWideFormatInkSet(inkType);
  if (known) return known.defaultProfile;
  let profile: string | undefined;
  if (includesWord(inkType, 'dual')) profile = DUAL_CMYK_DEFAULT_PROFILE;
  if (includesWord(inkType, 'pro')) profile = PRO_DEFAULT_PROFILE;
  if (includesWord(inkType, 'xf')) profile = XF_DEFAULT_PROFILE;
  return profile;
}

export interface ProductAvailabilityOptions {
  /** Runtime switch that offers the test product "3D Film". */
  testProfilesEnabled?: boolean;
}

/** The product map that the product choosers show for an ink type. */
export function getAvailableProducts(
  inkType: unknown,
  { testProfilesEnabled = false }: ProductAvailabilityOptions = {},
): ProductMap {
  let folded: string = VAPORINE_INK_TYPE;
  let wideFormat = false;
  if (isEasySubliInkType(inkType)) folded = EASYSUBLI_INK_TYPE;
  if (isHuevoltInkType(inkType)) folded = HUEVOLT_INK_TYPE;
  if (isWideFormatInkType(inkType)) wideFormat = true;
  if (typeof inkType === 'string' && isLoosePlyveraInkType(inkType)) {
    folded = inkType;
    wideFormat = false;
  }
  if (wideFormat) {
    const known = getWideFormatInkSet(inkType);
    return known
      ? buildProductsMap(known.available_products)
      : buildFilteredProducts(WIDE_FORMAT_EXCLUDED_PRODUCT_KEYS);
  }
  const row = INKTYPES.find((ink) => ink.id === folded);
  if (!row) return { ...PRODUCTS };
  const list = testProfilesEnabled
    ? row.available_products
    : row.available_products.filter((name) => name !== PRODUCTS.FILM_3D);
  return buildProductsMap(list);
}
