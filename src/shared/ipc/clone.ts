/**
 * Plain-data copies of what crosses between the window and the main process. Preview thumbnails are dropped on
 * the way: they are large, rebuilt on demand, and never needed on the other side.
 */

import { isObjectLike } from '../config/deep-freeze.js';

type Walkable = Record<string, unknown>;

/** Empties every `thumbnailCache` field of the graph in place; shared references and cycles are visited once. */
export function stripThumbnailCache<T>(value: T): T {
  if (!isObjectLike(value)) return value;
  const stack: Walkable[] = [value];
  const seen = new Set<object>();
  while (stack.length > 0) {
    const current = stack.pop() as Walkable;
    if (seen.has(current)) continue;
    seen.add(current);
    if (Array.isArray(current)) {
      for (const item of current as unknown[]) if (isObjectLike(item)) stack.push(item);
      continue;
    }
    if (Object.hasOwn(current, 'thumbnailCache')) current.thumbnailCache = {};
    for (const member of Object.values(current)) if (isObjectLike(member)) stack.push(member);
  }
  return value;
}

/**
 * A plain copy of the value with every `thumbnailCache` emptied, or undefined when no copy can be made. A
 * structured clone comes first; values it refuses (functions, reactive proxies, symbols) fall back to a JSON
 * copy, which drops them. The caller's value is never changed.
 */
export function cloneForIpc<T>(value: T): T | undefined {
  if (value === undefined) return undefined;
  let copy: unknown;
  try {
    copy = structuredClone(value);
  } catch {
    try {
      const text = JSON.stringify(value);
      // JSON has no text for a bare function or symbol: nothing to copy.
      if (text === undefined) return undefined;
      copy = JSON.parse(text);
    } catch {
      return undefined;
    }
  }
  return stripThumbnailCache(copy) as T;
}

/** The relay's copy: the plain copy when one can be made, else the value itself. */
export function cloneForSync<T>(value: T): T {
  const copy = cloneForIpc(value);
  return copy === undefined ? value : copy;
}

/** What may cross: no value, null and functions become null; objects become plain copies (null when none). */
export function sanitizePayload(value: unknown): unknown {
  if (value === undefined || value === null || typeof value === 'function') return null;
  if (typeof value === 'object') return cloneForIpc(value) ?? null;
  return value;
}
