import { isRecord } from '../config/deep-freeze.js';

export { isRecord };

/** User-typed names (tables, swatches, adjustments) are trimmed and cut to this many characters. */
export const NAME_MAX_LENGTH = 30;

/** A new Identifier (lower-case UUID text). Only actions call it, never mutations. */
export type IdFactory = () => string;

export const newIdentifier: IdFactory = () => globalThis.crypto.randomUUID();

/** Non-text becomes the empty text; trimmed; cut to the first 30 characters without an ellipsis. */
export function normalizeName(value: unknown, maxLength = NAME_MAX_LENGTH): string {
  if (typeof value !== 'string') return '';
  return value.trim().slice(0, maxLength);
}

const NUMBER_SUFFIX = / \(\d+\)$/;

/**
 * Makes `name` unique against names already taken (compared in lower case): a taken "Sample" becomes
 * "Sample (1)", then "Sample (2)" (counting from `firstSuffix`); an existing " (n)" ending is replaced
 * rather than extended, and the base is cut so that base and suffix fit in `maxLength`. The empty name
 * is returned as it is.
 */
export function makeUniqueName(
  name: string,
  isTaken: (lowerCaseName: string) => boolean,
  maxLength = NAME_MAX_LENGTH,
  firstSuffix = 1,
): string {
  if (name === '' || !isTaken(name.toLowerCase())) return name;
  const base = name.replace(NUMBER_SUFFIX, '');
  for (let n = firstSuffix; ; n += 1) {
    const suffix = ` (${n})`;
    const candidate = base.slice(0, Math.max(0, maxLength - suffix.length)) + suffix;
    if (!isTaken(candidate.toLowerCase())) return candidate;
  }
}

function hasUsableId(entry: Record<string, unknown>, seen: Set<string>): boolean {
  return typeof entry.id === 'string' && entry.id !== '' && !seen.has(entry.id);
}

/**
 * Entries are found by id everywhere, so an entry without one (or repeating an earlier entry's) could
 * never be updated or removed on its own: it gets a fresh Identifier, and the first holder of an id
 * keeps it. Drawn in actions only, so both store copies replay the same ids. Non-objects pass as they are.
 */
export function withUniqueIds<T>(list: readonly T[], newId: IdFactory): T[] {
  const seen = new Set<string>();
  return list.map((entry) => {
    if (!isRecord(entry)) return entry;
    const copy = hasUsableId(entry, seen) ? entry : { ...entry, id: newId() };
    seen.add(copy.id as string);
    return copy as T;
  });
}

/** A deep copy into plain data, so stored state never shares objects with a caller's (reactive) values. */
export function plainCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
