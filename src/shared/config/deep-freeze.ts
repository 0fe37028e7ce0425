/** A value that can no longer be changed at any depth. */
export type DeepReadonly<T> = T extends (...args: never[]) => unknown
  ? T
  : T extends readonly (infer U)[]
    ? readonly DeepReadonly<U>[]
    : T extends object
      ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
      : T;

/** Freezes a value and everything it holds, in place, and hands it back. */
export function deepFreeze<T>(value: T): DeepReadonly<T> {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Reflect.ownKeys(value)) {
      deepFreeze((value as Record<PropertyKey, unknown>)[key]);
    }
  }
  return value as DeepReadonly<T>;
}

/** Neither missing nor null. */
export const isSet = (value: unknown): boolean => value !== undefined && value !== null;
/** Set and not the empty text. */
export const isFilled = (value: unknown): boolean => isSet(value) && value !== '';

/** The value when it is a text, else the empty text. */
export function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A text that is not empty. */
export function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Any object but null, lists included. */
export function isObjectLike(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/** An object that is neither null nor an array (any prototype). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record of plain data: an object that is neither null nor an array, made by a literal or without prototype. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The plain record itself, or an empty one for anything else. */
export function asPlainRecord(value: unknown): Record<string, unknown> {
  return isPlainRecord(value) ? value : {};
}

// Keys that would reach an object's prototype instead of its own data; outside input never sets them.
export const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** A plain copy of JSON-like data (records, arrays and primitives); with `omitUndefined`, as JSON leaves it. */
export function plainCopy<T>(value: T, { omitUndefined = false }: { omitUndefined?: boolean } = {}): T {
  const copy = <V>(item: V): V => {
    if (Array.isArray(item)) return item.map((entry: unknown) => copy(entry)) as V;
    if (isPlainRecord(item)) {
      const out: Record<string, unknown> = {};
      for (const [key, member] of Object.entries(item)) {
        if (UNSAFE_KEYS.has(key) || (omitUndefined && member === undefined)) continue;
        out[key] = copy(member);
      }
      return out as V;
    }
    return item;
  };
  return copy(value);
}
