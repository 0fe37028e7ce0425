// Jobs outlive the option tables: recent jobs, quick-print folders and stored jobs may name retired products
// or swap tables that were deleted since. These bring such references up to date.

import { isPlainRecord } from './merge.js';

/** Retired product names (lower case) and the product that replaces each. */
export const removedProductsMap: Readonly<Record<string, string>> = Object.freeze({
  ceramic: 'Ceramic Tiles',
  felt: 'Cotton',
  'natural fabrics': 'Cotton',
  steel: 'Tumbler',
  'sublimation heat transfer vinyl': 'Metal',
  'unglazed ceramic': 'Ceramic Tiles',
  wood: 'Uncoated Wood',
  'uncoated wood': 'Uncoated Wood',
  'vegan leather': 'Cotton',
});

export function isRemovedProduct(product: unknown): product is string {
  return typeof product === 'string' && Object.hasOwn(removedProductsMap, product.toLowerCase());
}

/**
 * The current product for a retired name; any other value comes back unchanged. The available list does
 * not change the answer: callers that need an offered product check the answer against their own list.
 */
export function normalizeProductSelection<T>(
  product: T,
  _availableProducts: readonly unknown[] = [],
): T | string {
  if (!isRemovedProduct(product)) return product;
  return removedProductsMap[product.toLowerCase()] as string;
}

interface SwapTableLike {
  id?: unknown;
}

/** Clears, in place, every swap-table reference of the job that names no table of the list. */
export function normalizeJobSwapTableSelections(job: unknown, swapTables: unknown = []): boolean {
  if (!isPlainRecord(job)) return false;
  const known = new Set<unknown>(
    (Array.isArray(swapTables) ? (swapTables as SwapTableLike[]) : [])
      .filter((table) => isPlainRecord(table))
      .map((table) => table.id),
  );
  let changed = false;
  const fix = (record: unknown, key: string) => {
    if (!isPlainRecord(record) || !Object.hasOwn(record, key)) return;
    const reference = record[key];
    if (reference === '' || reference === null || reference === undefined || known.has(reference)) return;
    record[key] = '';
    changed = true;
  };
  const settings = job.settings;
  fix(settings, 'swapTable');
  if (isPlainRecord(settings)) fix(settings.printer, 'swapTable');
  if (Array.isArray(job.files)) for (const file of job.files) fix(file, 'colorSwapTable');
  return changed;
}
