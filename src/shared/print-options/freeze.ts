// One freeze serves every shared table; print options keep their own import path.
export { deepFreeze, type DeepReadonly } from '../config/deep-freeze.js';

/** Case-insensitive "contains" that treats anything but a text as no match. */
export function includesWord(value: unknown, word: string): boolean {
  return typeof value === 'string' && value.toLowerCase().includes(word.toLowerCase());
}

/** A frozen record that maps each id to itself, in the given order. */
export function idMap<const K extends string>(...ids: K[]): { readonly [P in K]: P } {
  return Object.freeze(Object.fromEntries(ids.map((id) => [id, id]))) as { readonly [P in K]: P };
}
