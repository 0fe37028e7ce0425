// The one merge of the jobs and papers stores. Both store copies replay the same merges, so it must depend on
// nothing but its two arguments.

import {
  asPlainRecord,
  isFilled,
  isPlainRecord,
  isSet,
  plainCopy,
  UNSAFE_KEYS,
} from '../config/deep-freeze.js';

export { asPlainRecord, isFilled, isPlainRecord, isSet };

export type PlainRecord = Record<string, unknown>;

/**
 * Merges `incoming` into `target` in place and answers `target`. Nested records merge key by key; an
 * incoming value that is not set (undefined) keeps the target's; any other value replaces it. A list
 * replaces the stored list whole: merging element by element would leave stale elements behind when the
 * incoming list is shorter. Incoming records and lists are copied, so the target never shares them.
 */
export function deepMerge<T extends PlainRecord>(target: T, incoming: unknown): T {
  if (!isPlainRecord(incoming)) return target;
  const out = target as PlainRecord;
  for (const [key, value] of Object.entries(incoming)) {
    if (UNSAFE_KEYS.has(key) || value === undefined) continue;
    const current = out[key];
    if (isPlainRecord(value) && isPlainRecord(current)) deepMerge(current, value);
    else out[key] = plainCopy(value);
  }
  return target;
}

/** A number, or a numeric text, that is finite; anything else (blank text, null, NaN) is no number. */
export function readFiniteNumber(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}
