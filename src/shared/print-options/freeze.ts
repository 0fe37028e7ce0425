/** Read-only view of a table, all the way down. */
export type DeepReadonly<T> = T extends (infer U)[]
  ? readonly DeepReadonly<U>[]
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T;

/** Freezes a table and everything inside it, so no consumer can change the shared copy. */
export function deepFreeze<T>(value: T): DeepReadonly<T> {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Reflect.ownKeys(value)) {
      deepFreeze((value as Record<PropertyKey, unknown>)[key]);
    }
  }
  return value as DeepReadonly<T>;
}

/** Case-insensitive "contains" that treats anything but a text as no match. */
export function includesWord(value: unknown, word: string): boolean {
  return typeof value === 'string' && value.toLowerCase().includes(word.toLowerCase());
}

/** A frozen record that maps each id to itself, in the given order. */
export function idMap<const K extends string>(...ids: K[]): { readonly [P in K]: P } {
  return Object.freeze(Object.fromEntries(ids.map((id) => [id, id]))) as { readonly [P in K]: P };
}
