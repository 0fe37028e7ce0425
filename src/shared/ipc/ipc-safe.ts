// Plain data for the bridge: what the window hands to a channel is walked once and copied into values that a
// structured clone always takes (no proxies, no functions, no cycles).

import { isObjectLike } from '../config/deep-freeze.js';

type Walkable = Record<string, unknown>;

/** The framework's reactive references carry `__v_isRef`; its proxies answer their target under `__v_raw`. */
export function unwrap(value: unknown): unknown {
  let current = value;
  for (let depth = 0; depth < 16 && isObjectLike(current); depth += 1) {
    if (current.__v_isRef === true) current = current.value;
    else if (isObjectLike(current.__v_raw)) current = current.__v_raw;
    else break;
  }
  return current;
}

const isNodeBuffer = (value: Walkable): boolean =>
  typeof value.readUInt8 === 'function' && value.constructor?.name === 'Buffer';

/**
 * A deep plain copy of the value. Only a cycle (an object met again on the way down to it) becomes null; an object
 * two places share is copied at each place. A date becomes its ISO text in UTC, an invalid date null.
 */
export function makeIpcSafe(value: unknown): unknown {
  const path = new Set<object>();
  const walk = (raw: unknown): unknown => {
    const given = unwrap(raw);
    if (!isObjectLike(given)) return given;
    if (path.has(given)) return null;
    if (isNodeBuffer(given)) return new Uint8Array(given as unknown as Uint8Array);
    if (given instanceof Date) return Number.isNaN(given.getTime()) ? null : given.toISOString();
    if (given instanceof Uint8Array) return given;
    path.add(given);
    try {
      if (Array.isArray(given)) return given.map(walk);
      if (given instanceof Map) {
        const record = Object.create(null) as Walkable;
        for (const [key, member] of given) record[String(key)] = walk(member);
        return record;
      }
      if (given instanceof Set) return [...given].map(walk);
      const record = Object.create(null) as Walkable;
      for (const key of Object.keys(given)) {
        const member = given[key];
        if (typeof member === 'function') continue;
        record[key] = walk(member);
      }
      return record;
    } finally {
      path.delete(given);
    }
  };
  return walk(value);
}
