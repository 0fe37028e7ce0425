import type { Plugin, Store } from 'vuex';
import { isObjectLike as isObject } from '../config/deep-freeze.js';
import { unwrap } from './ipc-safe.js';

/**
 * Persistence of the whole store state under one settings key. The main store hydrates from it; the window
 * writes through the bridge without hydrating, since it gets its state from the main process.
 */

/** The settings key that holds the whole store state. */
export const persistedStateKey = 'vuex';

/** A key-value storage; the main one answers synchronously, the window's answers promises. */
export interface PersistenceStorage {
  getItem(key: string): unknown;
  setItem(key: string, value: unknown): unknown;
  removeItem(key: string): unknown;
  /**
   * Sets a key to a value made only when the storage writes it (the settings file: when the write that holds the
   * change starts), so that a burst of changes is serialised once. A storage without it is given the value.
   */
  setItemLazily?(key: string, produce: () => unknown): unknown;
}

export interface PersistencePluginOptions {
  key?: string;
  storage?: PersistenceStorage | null;
  shouldHydrate?: boolean;
}

type PlainRecord = Record<string, unknown>;

function isThenable(value: unknown): boolean {
  return isObject(value) && typeof (value as { then?: unknown }).then === 'function';
}

/** Texts at least this long (pictures as data addresses) have their JSON form kept from one write to the next. */
export const KEPT_TEXT_CHARS = 1 << 14;

/** What stands in for a long text while the rest is serialised; its JSON form is looked for afterwards. */
const STAND_IN = '\u0000';
const STAND_IN_JSON = JSON.stringify(STAND_IN);

/**
 * JSON.stringify of a state, the same text, for a state serialised again and again: a long text's JSON form is
 * made once while the text stays in the state, not escaped anew each time. A state whose own text would read
 * as a stand-in is serialised plainly.
 */
export function createStateSerialiser(): (state: unknown) => string | undefined {
  let kept = new Map<string, string>();
  return (state) => {
    const long: string[] = [];
    const text = JSON.stringify(state, (_key, value: unknown) => {
      if (typeof value !== 'string' || value.length < KEPT_TEXT_CHARS) return value;
      long.push(value);
      return STAND_IN;
    }) as string | undefined;
    if (long.length === 0 || text === undefined) return text;
    const parts = text.split(STAND_IN_JSON);
    if (parts.length !== long.length + 1) {
      kept = new Map();
      return JSON.stringify(state);
    }
    const next = new Map<string, string>();
    let whole = parts[0]!;
    for (const [index, value] of long.entries()) {
      const json = next.get(value) ?? kept.get(value) ?? JSON.stringify(value);
      next.set(value, json);
      whole += json + parts[index + 1]!;
    }
    // Only the texts still in the state stay kept.
    kept = next;
    return whole;
  };
}

/** The stored state as an object: JSON text that gives an object, or an object; anything else is nothing. */
export function parsePersistedState(value: unknown): PlainRecord | null {
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      return isObject(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  return isObject(value) ? value : null;
}

/**
 * Lays the persisted state over the current one: arrays replace as a whole, objects merge, anything else
 * (null too) replaces. Modules the file does not mention keep their defaults.
 */
export function mergePersistedState(current: unknown, persisted: unknown): unknown {
  if (!isObject(current)) return persisted;
  if (!isObject(persisted)) return current;
  const merged: PlainRecord = Array.isArray(current)
    ? ([...current] as unknown as PlainRecord)
    : { ...current };
  for (const [key, value] of Object.entries(persisted)) {
    const existing = merged[key];
    if (Array.isArray(value)) merged[key] = value;
    else if (isObject(value) && isObject(existing) && !Array.isArray(existing)) {
      merged[key] = mergePersistedState(existing, value);
    } else merged[key] = value;
  }
  return merged;
}

/**
 * Writes coalesce. A storage that takes values lazily (the main process's settings file) is told of every commit
 * and serialises the state once a write, when the write starts. Otherwise (the window, over the bridge) a commit
 * while no write is under way writes the state at once, commits while one is under way only mark it changed,
 * and when that write ends one more write takes the latest state. Either way a burst of commits is serialised
 * and written about twice, not once a commit, and a commit waits at most for one write to end.
 */
export function createPersistencePlugin<S extends object>(options: PersistencePluginOptions = {}): Plugin<S> {
  const key = options.key ?? persistedStateKey;
  const storage = options.storage;
  const shouldHydrate = options.shouldHydrate ?? true;

  return (store: Store<S>) => {
    if (!storage) return;
    if (shouldHydrate) {
      let stored: unknown;
      try {
        stored = storage.getItem(key);
      } catch {
        stored = null;
      }
      if (!isThenable(stored)) {
        const persisted = parsePersistedState(stored);
        if (persisted) store.replaceState(mergePersistedState(store.state, persisted) as S);
      }
    }
    // The plain state under the reactive one: the same text, without a proxy's trap for every value read.
    const serialise = createStateSerialiser();
    const serialised = () => serialise(unwrap(store.state));
    // A failed save must never reach the code that committed; the next commit writes the whole state again.
    const attempt = (save: () => unknown): unknown => {
      try {
        return save();
      } catch {
        return undefined;
      }
    };
    let writing = false;
    let changed = false;
    const write = (): void => {
      changed = false;
      const pending = attempt(() => storage.setItem(key, serialised()));
      if (!isThenable(pending)) return;
      writing = true;
      const ended = () => {
        writing = false;
        if (changed) write();
      };
      (pending as Promise<unknown>).then(ended, ended);
    };
    store.subscribe(() => {
      if (storage.setItemLazily) {
        const pending = attempt(() => storage.setItemLazily!(key, serialised));
        if (isThenable(pending)) (pending as Promise<unknown>).catch(() => undefined);
      } else if (writing) changed = true;
      else write();
    });
  };
}
