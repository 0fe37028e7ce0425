import { cloneForIpc } from '../ipc/clone.js';
import { isRecord } from '../config/deep-freeze.js';

type PlainRecord = Record<string, unknown>;

/**
 * Deep merge of `source` into `target`, which is changed and returned. Records merge key by key; every other
 * value, arrays included, replaces the target's value whole (arrays are shared, not copied). Keys new to the
 * target are appended in the source's order.
 */
export function mergeObjects<T extends object>(target: T, source: object): T {
  const into = target as PlainRecord;
  for (const [key, value] of Object.entries(source)) {
    if (isRecord(value)) {
      if (!isRecord(into[key])) into[key] = {};
      mergeObjects(into[key] as PlainRecord, value);
    } else {
      into[key] = value;
    }
  }
  return target;
}

/** A new table: a deep copy of `base` with `overlay` merged in; neither input is changed or shared. */
export function mergeProfiles<B extends object, O extends object>(base: B, overlay: O): B & O {
  const copy = cloneForIpc(base);
  if (copy === undefined) throw new TypeError('A profile table must be plain data');
  return mergeObjects(copy, overlay) as B & O;
}
