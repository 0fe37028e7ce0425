/**
 * The density cap of each paper size, remembered for a while: the density ladder's answer depends only on the
 * paper, and a print of many files asks it for every file.
 */

export const DENSITY_CAP_ENTRIES = 128;
export const DENSITY_CAP_LIFETIME_MS = 600_000;
const UNKNOWN_PAPER = 'unknown';

export interface DensityCapCache {
  get(paperId: unknown): number | undefined;
  set(paperId: unknown, density: number): void;
  clear(): void;
  readonly size: number;
}

export interface DensityCapCacheOptions {
  maxEntries?: number;
  lifetimeMs?: number;
  now?: () => number;
}

const keyOf = (paperId: unknown) =>
  typeof paperId === 'string' && paperId !== ''
    ? paperId
    : typeof paperId === 'number'
      ? String(paperId)
      : UNKNOWN_PAPER;

export function createDensityCapCache(options: DensityCapCacheOptions = {}): DensityCapCache {
  const maxEntries = options.maxEntries ?? DENSITY_CAP_ENTRIES;
  const lifetimeMs = options.lifetimeMs ?? DENSITY_CAP_LIFETIME_MS;
  const now = options.now ?? Date.now;
  const entries = new Map<string, { value: number; expiry: number }>();
  return {
    /** A fresh entry becomes the newest (its expiry stays); an expired one is dropped. */
    get(paperId) {
      const key = keyOf(paperId);
      const entry = entries.get(key);
      if (!entry) return undefined;
      entries.delete(key);
      if (entry.expiry <= now()) return undefined;
      entries.set(key, entry);
      return entry.value;
    },
    set(paperId, density) {
      const key = keyOf(paperId);
      entries.delete(key);
      entries.set(key, { value: density, expiry: now() + lifetimeMs });
      while (entries.size > maxEntries) {
        const oldest = entries.keys().next().value;
        if (oldest === undefined) break;
        entries.delete(oldest);
      }
    },
    clear() {
      entries.clear();
    },
    get size() {
      return entries.size;
    },
  };
}

/** The process's cache, read and filled by the density ladder of job-file processing. */
export const densityCapCache: DensityCapCache = createDensityCapCache();
