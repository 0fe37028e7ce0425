/** Structural comparisons of plain data, and a byte formatter, for the store modules and the workspace. */
import { isObjectLike as isObject } from '../config/deep-freeze.js';

type Indexable = Record<string, unknown>;

/** Structural equality of plain data; a cycle compares equal where both sides meet the same pair again. */
export function deepEqual(a: unknown, b: unknown, seen: Map<object, Set<object>> = new Map()): boolean {
  if (a === b || (Number.isNaN(a) && Number.isNaN(b))) return true;
  if (!isObject(a) || !isObject(b)) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  const pairs = seen.get(a);
  if (pairs?.has(b)) return true;
  if (pairs) pairs.add(b);
  else seen.set(a, new Set([b]));
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => Object.hasOwn(b, key) && deepEqual(a[key], b[key], seen));
}

/**
 * The changed part of `next` compared with `previous`. Keys only `previous` has are not reported. Where the old
 * value is an array, the changed entries are packed into consecutive indexes: the result tells which values
 * changed, not where.
 */
export function calculateDifference(previous: object, next: object): Indexable | unknown[] {
  if (!isObject(previous) || !isObject(next)) {
    throw new TypeError('calculateDifference compares two objects');
  }
  const old = previous as Indexable;
  const result: Indexable = Array.isArray(next) ? ([] as unknown as Indexable) : {};
  const packed = Array.isArray(previous);
  let slot = 0;
  for (const [key, value] of Object.entries(next)) {
    const before = old[key];
    if (deepEqual(value, before)) continue;
    const changed = isObject(value) && isObject(before) ? calculateDifference(before, value) : value;
    result[packed ? String(slot++) : key] = changed;
  }
  return result;
}

export interface KeyDifference {
  path: string;
  oldValue: unknown;
  newValue: unknown;
}

export interface KeyDiffResult {
  hasDifferences: boolean;
  differences: KeyDifference[];
}

/** Every leaf where `current` and `cached` differ, depth first, with paths like "settings.printer.copies". */
export function deepKeyDiff(
  current: unknown,
  cached: unknown,
  options: { log?: boolean } = {},
): KeyDiffResult {
  const differences: KeyDifference[] = [];
  const walk = (now: unknown, before: unknown, path: string): void => {
    if (deepEqual(now, before)) return;
    if (!isObject(now) || !isObject(before)) {
      const at = path || '(root)';
      differences.push({ path: at, oldValue: before, newValue: now });
      if (options.log) {
        console.log(`Changed: ${at}`);
        console.log('Old:', before);
        console.log('New:', now);
      }
      return;
    }
    if (Array.isArray(now) || Array.isArray(before)) {
      const length = Math.max(Array.isArray(now) ? now.length : 0, Array.isArray(before) ? before.length : 0);
      for (let index = 0; index < length; index++) walk(now[index], before[index], `${path}[${index}]`);
      return;
    }
    const keys = [...Object.keys(now), ...Object.keys(before).filter((key) => !Object.hasOwn(now, key))];
    for (const key of keys) walk(now[key], before[key], path ? `${path}.${key}` : key);
  };
  walk(current, cached, '');
  return { hasDifferences: differences.length > 0, differences };
}

const BYTE_UNITS = ['KB', 'MB', 'GB', 'TB'] as const;

/** 512 B, 1.5 KB, 12 MB; anything that is no count of bytes shows as 0 B. */
export function formatBytes(bytes: unknown): string {
  let value = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (value < 1024) return `${value} B`;
  let unit = -1;
  while (value >= 1024 && unit < BYTE_UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const shown = value < 10 ? value.toFixed(1) : String(Math.round(value));
  return `${shown} ${BYTE_UNITS[unit]}`;
}
