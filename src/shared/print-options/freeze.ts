// One freeze serves every shared table; print options keep their own import path.
export { deepFreeze, type DeepReadonly } from '../config/deep-freeze.js';

/** Case-insensitive "contains" that treats anything but a text as no match. */
export function includesWord(value: unknown, word: string): boolean {
  return typeof value === 'string' && value.toLowerCase().includes(word.toLowerCase());
}

/** The lower-case form of a text; anything else is the empty text. */
export function lowerText(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/** Missing or null: a setting the defaults may fill. */
export function isUnset(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

/** A frozen record that maps each id to itself, in the given order. */
export function idMap<const K extends string>(...ids: K[]): { readonly [P in K]: P } {
  return Object.freeze(Object.fromEntries(ids.map((id) => [id, id]))) as { readonly [P in K]: P };
}
