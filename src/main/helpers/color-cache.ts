/** The user's swap tables and custom adjustments as the colour code of this process last received them. */
interface ColorCache {
  swapTables: readonly unknown[];
  colorAdjustments: readonly unknown[];
}

const cache: ColorCache = { swapTables: [], colorAdjustments: [] };

const listOf = (value: unknown): readonly unknown[] => (Array.isArray(value) ? [...value] : []);

function entryOf(list: readonly unknown[], id: unknown): Record<string, unknown> | undefined {
  if (id === undefined || id === null || id === '') return undefined;
  return list.find((entry) => (entry as { id?: unknown } | null)?.id === id) as
    Record<string, unknown> | undefined;
}

/** Replaces both caches at once (the window's first colour sync). */
export function seedColorCache({
  initialSwapTables,
  initialColorAdjustments,
}: {
  initialSwapTables?: unknown;
  initialColorAdjustments?: unknown;
} = {}): void {
  cache.swapTables = listOf(initialSwapTables);
  cache.colorAdjustments = listOf(initialColorAdjustments);
}

export function setCachedSwapTables(list: unknown): void {
  cache.swapTables = listOf(list);
}

export function setCachedColorAdjustments(list: unknown): void {
  cache.colorAdjustments = listOf(list);
}

/** The swatches of the cached swap table of that id; [] without an id, an entry or swatches. */
export function getCachedSwapTableSwatches(id: unknown): unknown[] {
  const swatches = entryOf(cache.swapTables, id)?.swatches;
  return Array.isArray(swatches) ? swatches : [];
}

/** Whether the cached swap tables hold one of that id. */
export function hasCachedSwapTable(id: unknown): boolean {
  return entryOf(cache.swapTables, id) !== undefined;
}

/** The adjustments of the cached custom adjustment of that id; null without an id or entry. */
export function getCachedColorAdjustments(id: unknown): unknown {
  const entry = entryOf(cache.colorAdjustments, id);
  return entry ? (entry.colorAdjustments ?? null) : null;
}
