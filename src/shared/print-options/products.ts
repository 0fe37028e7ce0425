import { deepFreeze, includesWord } from './freeze.js';

/** One row of an option table: what settings store (`id`) and the products that offer it. */
export interface PrintOption {
  id: string;
  name: string;
  available_in: readonly string[];
  resolution?: string;
  translationKey?: string;
  colorWorkflow?: boolean;
  /** Added by the tray filter to its own copies of rows. */
  enabled?: boolean;
  /** Added by the media filter to the rows of a dealer's own papers. */
  isDealer?: boolean;
}

/** Ink type under which the cotton ink's colour profiles are filed. */
export const HUEVOLT_INK_TYPE = 'Huevolt UHD';

/** Product and media of the cotton ink; its product name carries a trailing blank on purpose. */
export const HUEVOLT_DEFAULTS = deepFreeze({ product: 'Cotton ', media: 'HUEVOLT' });

export const HUEVOLT_PRODUCT_KEYS = deepFreeze(['HUEVOLT'] as const);

/** Product key to product name, in display order. Settings store the name, never the key. */
export const PRODUCTS = deepFreeze({
  ACRYLIC: 'Acrylic',
  CERAMIC_MUGS: 'Ceramic Mugs',
  CERAMIC_TILES: 'Ceramic Tiles',
  HUEVOLT: HUEVOLT_DEFAULTS.product,
  COTTON: 'Cotton',
  COTTON_BLENDS: 'Cotton Blends',
  GLASS: 'Glass',
  FILM_3D: '3D Film',
  HTV: 'HTV',
  MDF_BOARD: 'MDF Board',
  METAL: 'Metal',
  NEOPRENE: 'Neoprene',
  POLYESTER: 'Polyester',
  SISER_HTV: 'Siser EasySubli HTV',
  SISER_GLITTER: 'Siser Glitter',
  TUMBLER: 'Tumbler',
  SLATE: 'Slate',
  UNCOATED_WOOD: 'Uncoated Wood',
} as const);

export type ProductKey = keyof typeof PRODUCTS;
export type ProductName = (typeof PRODUCTS)[ProductKey];
/** A product map as the product choosers show it: key to name, in order. */
export type ProductMap = Partial<Record<ProductKey, string>>;

export const PRODUCT_KEYS = deepFreeze(Object.keys(PRODUCTS) as ProductKey[]);
/** All eighteen product names in `PRODUCTS` order. */
export const ALL_PRODUCT_NAMES: readonly string[] = deepFreeze(Object.values(PRODUCTS) as string[]);

export const CERAMIC_PRODUCTS = deepFreeze([PRODUCTS.CERAMIC_MUGS, PRODUCTS.CERAMIC_TILES] as const);

/** The `PRODUCTS` key of a product name (exact match), for the catalog label. */
export function getProductKey(productName: unknown): ProductKey | undefined {
  return PRODUCT_KEYS.find((key) => PRODUCTS[key] === productName);
}

/** Whether a row is offered for a product: exact by default, case-insensitive for the profile-aware lookups. */
export function isOfferedFor(
  row: Pick<PrintOption, 'available_in'>,
  product: unknown,
  { ignoreCase = false }: { ignoreCase?: boolean } = {},
): boolean {
  if (typeof product !== 'string') return false;
  if (!ignoreCase) return row.available_in.includes(product);
  const wanted = product.toLowerCase();
  return row.available_in.some((name) => name.toLowerCase() === wanted);
}

/** The rows of a table offered for a product, as a new list of the same (frozen) rows. */
export function rowsOfferedFor<T extends Pick<PrintOption, 'available_in'>>(
  rows: readonly T[],
  product: unknown,
  options?: { ignoreCase?: boolean },
): T[] {
  return rows.filter((row) => isOfferedFor(row, product, options));
}

/** Answers every `PRODUCTS` entry whose key is not excluded, in `PRODUCTS` order. */
export function buildFilteredProducts(excludedKeys: readonly string[]): ProductMap {
  const map: ProductMap = {};
  for (const key of PRODUCT_KEYS) if (!excludedKeys.includes(key)) map[key] = PRODUCTS[key];
  return map;
}

/** A record from `PRODUCTS` key to name in the given names' order; names without a key are skipped. */
export function buildProductsMap(names: readonly string[]): ProductMap {
  const map: ProductMap = {};
  for (const name of names) {
    const key = getProductKey(name);
    if (key) map[key] = PRODUCTS[key];
  }
  return map;
}

export function isHuevoltInkType(
  inkType: unknown,
  { allowAbbreviated = false }: { allowAbbreviated?: boolean } = {},
): boolean {
  return includesWord(inkType, allowAbbreviated ? 'huevo' : 'huevolt');
}

/** Folds every cotton-ink name onto the ink type its profiles are filed under. */
export function getHuevoltProfileInkType<T>(inkType: T): T | typeof HUEVOLT_INK_TYPE {
  return isHuevoltInkType(inkType) ? HUEVOLT_INK_TYPE : inkType;
}

/** Older records hold the bare brand name; the small HD models get "Huevolt HD", the rest "Huevolt UHD". */
export function migrateHuevoltInkType<T>(inkType: T, baseName: unknown): T | string {
  if (inkType !== 'Huevolt') return inkType;
  return includesWord(baseName, 'egret') || includesWord(baseName, 'condor')
    ? 'Huevolt HD'
    : HUEVOLT_INK_TYPE;
}
