import { plainCopy } from '../config/deep-freeze.js';

type Loose = Record<string, unknown>;

/**
 * A plain copy of JSON-like data for the state, leaving out the members of records that hold no value, as JSON
 * does. The window takes its first copy of the state as JSON: a member kept as undefined in one copy only would
 * put a later value of that key in another place in each copy, and the two would be written as different texts.
 */
export function storedCopy<T>(value: T): T {
  return plainCopy(value, { omitUndefined: true });
}

/** Sets a member of a record in the state to a copy of the value, or removes it when there is no value. */
export function setStored(target: Loose, key: string, value: unknown): void {
  if (value === undefined) delete target[key];
  else target[key] = storedCopy(value);
}
