/*
 * Exercises the plugin that loads a Vuex store from a storage when it is created and writes the
 * state back after commits. Loading parses the stored value and merges it over the defaults.
 * Writing runs one at a time: commits made during a write are gathered into one further write with
 * the latest state, unless the storage takes producers and serialises by itself. Failures on
 * either side must never reach the code that uses the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import {
  createPersistencePlugin,
  createStateSerialiser,
  KEPT_TEXT_CHARS,
  mergePersistedState,
  parsePersistedState,
  persistedStateKey,
  type PersistenceStorage,
} from '../../../src/shared/ipc/persistence.js';

interface State {
  jobs: { collection: string[]; active: string | null };
  user: { prefs: { units: string; mirror: boolean } };
}

/**
 * Builds new objects on each call, so stores and expectations never share state that a commit
 * could change.
 */
function defaults(): State {
  return { jobs: { collection: ['default'], active: null }, user: { prefs: { units: 'in', mirror: false } } };
}

/**
 * Exposes its data, so a test can read back what was written under which key.
 */
function memoryStorage(
  initial: Record<string, unknown> = {},
): PersistenceStorage & { data: Record<string, unknown> } {
  const data = { ...initial };
  return {
    data,
    getItem: (key) => data[key],
    setItem: (key, value) => {
      data[key] = value;
    },
    removeItem: (key) => {
      delete data[key];
    },
  };
}

/**
 * Hydration takes place inside createStore, so the state can be checked as soon as this returns.
 */
function makeStore(options: Parameters<typeof createPersistencePlugin>[0]) {
  return createStore<State>({
    state: defaults,
    mutations: {
      SET_ACTIVE(state, id: string) {
        state.jobs.active = id;
      },
    },
    plugins: [createPersistencePlugin<State>(options)],
  });
}

/**
 * The empty collection differs from the default ['default'], which shows whether an array is
 * replaced or merged; active and user are absent so that their defaults have to fill in.
 */
const persisted = { jobs: { collection: [] }, extra: { kept: true } };

describe('persistence plugin', () => {
  it.each([
    ['JSON text', JSON.stringify(persisted)],
    ['an object', persisted],
  ])(
    'hydrates from %s: arrays replace, missing modules keep defaults, unknown keys are taken',
    (_name, stored) => {
      const store = makeStore({ storage: memoryStorage({ [persistedStateKey]: stored }) });
      expect(store.state).toEqual({
        jobs: { collection: [], active: null },
        user: { prefs: { units: 'in', mirror: false } },
        extra: { kept: true },
      });
    },
  );

  // Reading is synchronous, so a promise counts as nothing usable even though it would resolve to
  // valid text.
  it.each([
    ['nothing stored', undefined],
    ['text that is no JSON', '{oops'],
    ['JSON of a number', '5'],
    ['a reader that answers a promise', Promise.resolve(JSON.stringify(persisted))],
  ])('keeps the defaults with %s', (_name, stored) => {
    const store = makeStore({ storage: memoryStorage({ [persistedStateKey]: stored }) });
    expect(store.state).toEqual(defaults());
  });

  it('keeps the defaults when the read throws', () => {
    const storage = {
      ...memoryStorage(),
      getItem: () => {
        throw new Error('Offline secret operation unavailable');
      },
    };
    expect(makeStore({ storage }).state).toEqual(defaults());
  });

  it('writes the whole state as JSON text after every commit, under the given key', () => {
    const storage = memoryStorage();
    const store = makeStore({ storage, key: 'other', shouldHydrate: false });
    store.commit('SET_ACTIVE', 'j1');
    // Read right after the commit without waiting: with no write under way, the plugin writes at
    // once.
    expect(JSON.parse(storage.data.other as string)).toEqual({
      ...defaults(),
      jobs: { collection: ['default'], active: 'j1' },
    });
  });

  it('does not hydrate when told not to', () => {
    const store = makeStore({
      storage: memoryStorage({ [persistedStateKey]: persisted }),
      shouldHydrate: false,
    });
    expect(store.state).toEqual(defaults());
  });

  it('never lets a failed write reach the committing code', async () => {
    // Fails by a rejected promise, the second storage below by a throw; the plugin has to catch
    // both.
    const rejected = vi.fn(() => Promise.reject(new Error('disk full')));
    const store = makeStore({ storage: { ...memoryStorage(), setItem: rejected } });
    expect(() => store.commit('SET_ACTIVE', 'j1')).not.toThrow();
    const throwing = makeStore({
      storage: {
        ...memoryStorage(),
        setItem: () => {
          throw new Error('disk full');
        },
      },
    });
    expect(() => throwing.commit('SET_ACTIVE', 'j2')).not.toThrow();
    // Gives the rejection time to settle, so one left unhandled would surface while the test still
    // runs.
    await new Promise((resolve) => setImmediate(resolve));
    expect(rejected).toHaveBeenCalledOnce();
  });

  it('does nothing without a storage', () => {
    expect(makeStore({ storage: null }).state).toEqual(defaults());
  });
});

describe('persistence plugin writes', () => {
  /** A storage whose writes end only when the test says, each ending as it is told. */
  function slowStorage() {
    // Each entry is a write that has started but not ended; its end function settles the promise
    // the plugin is waiting for.
    const writes: { value: string; end: (ok: boolean) => void }[] = [];
    const storage: PersistenceStorage = {
      ...memoryStorage(),
      setItem: (_key, value) =>
        new Promise<void>((resolve, reject) =>
          writes.push({
            value: value as string,
            end: (ok) => (ok ? resolve() : reject(new Error('disk full'))),
          }),
        ),
    };
    return { storage, writes };
  }
  const active = (text: string) => (JSON.parse(text) as State).jobs.active;

  it.each([
    ['ends', true],
    ['fails', false],
  ])(
    'writes a burst of commits once at the start and once more with the latest state when that write %s',
    async (_name, ok) => {
      const { storage, writes } = slowStorage();
      const store = makeStore({ storage, shouldHydrate: false });
      // The first commit starts a write with j0; the other 999 arrive while it is pending and
      // start none. When it ends, well or not, one more write carries j999, so a failure neither
      // blocks the queue nor loses the latest state.
      for (let i = 0; i < 1000; i += 1) store.commit('SET_ACTIVE', `j${i}`);
      expect(writes.map((write) => active(write.value))).toEqual(['j0']);
      writes[0]!.end(ok);
      await vi.waitFor(() => expect(writes).toHaveLength(2));
      expect(active(writes[1]!.value)).toBe('j999');
      writes[1]!.end(true);
      // Committed in the same turn in which the second write is settled, before the plugin's
      // promise callbacks can run, so this also checks that a change arriving at that moment is
      // not lost.
      store.commit('SET_ACTIVE', 'after');
      await vi.waitFor(() => expect(writes).toHaveLength(3));
      expect(active(writes[2]!.value)).toBe('after');
    },
  );

  it('hands a storage that takes values lazily every commit, to serialise when it writes', () => {
    const producers: (() => unknown)[] = [];
    const storage: PersistenceStorage = {
      ...memoryStorage(),
      setItem: () => {
        // A storage offering setItemLazily is served through that alone; its plain setItem must
        // stay unused.
        throw new Error('not used with a lazy storage');
      },
      setItemLazily: (_key, produce) => void producers.push(produce),
    };
    const store = makeStore({ storage, shouldHydrate: false });
    store.commit('SET_ACTIVE', 'j1');
    store.commit('SET_ACTIVE', 'j2');
    // No gathering here: two commits hand over two producers, and the storage decides which of
    // them to run.
    expect(producers).toHaveLength(2);
    // Made when the write starts, a producer gives the state of that moment.
    expect(active(producers[0]!() as string)).toBe('j2');
  });
});

describe('the state serialiser', () => {
  // Rounds the count up, so the text has at least KEPT_TEXT_CHARS characters whatever the length
  // of the fill.
  const long = (fill: string) => fill.repeat(Math.ceil(KEPT_TEXT_CHARS / fill.length));
  const picture = long('data:image/png;base64,iVBOR/+=');
  // Mixes characters that JSON writes as escapes with a whole surrogate pair and a lone half,
  // where handling text piece by piece could easily differ from JSON.stringify.
  const escapes = long('"\\\n\u0001é\ud83d\ude00\ud800');
  // Each run serialises its states one after the other with one serialiser, as the writes of a store do.
  it.each([
    ['no long text', [{ a: 1, b: ['x', null] }, {}]],
    [
      'a long text in two places, then changed',
      [{ pages: [{ p: picture }, { p: picture }] }, { pages: [{ p: picture + 'x' }] }],
    ],
    ['a long text of escapes, quotes and lone surrogates', [{ e: escapes, n: 1 }, { e: escapes }]],
    ['a long text gone and back', [{ p: picture }, { p: null }, { p: picture }]],
    ['a long text given by toJSON, and a date', [{ at: new Date(0), j: { toJSON: () => picture } }]],
    // Text of the state that reads like a stand-in: the state is serialised plainly, still the same text.
    ['a short text that is a stand-in', [{ p: picture, s: '\u0000' }, { p: picture }]],
    ['a key that is a stand-in', [{ p: picture, ['\u0000']: 1 }]],
    ['a text ending in a quote and a stand-in', [{ p: picture, s: 'a"\u0000' }]],
  ])('gives what JSON.stringify gives: %s', (_name, states) => {
    const serialise = createStateSerialiser();
    // Compared as text and not as parsed data, so key order and the form of escapes have to agree
    // too.
    for (const state of states) expect(serialise(state)).toBe(JSON.stringify(state));
  });
});

describe('parsePersistedState and mergePersistedState', () => {
  // Valid JSON is not enough: '"text"' parses to a string and is refused, while an array passes as
  // an object.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', [1]],
    ['"text"', null],
    [42, null],
    [null, null],
  ])('parses %o as %o', (value, expected) => {
    expect(parsePersistedState(value)).toEqual(expected);
  });

  // Only where both sides are plain objects are they merged key by key; otherwise the stored value
  // wins. The exception is a stored null at the top, which leaves the current state alone, while a
  // null inside replaces: { a: { b: 1 } } with { a: null } gives { a: null }.
  it.each([
    ['current is no object', 1, { a: 1 }, { a: 1 }],
    ['persisted is no object', { a: 1 }, null, { a: 1 }],
    ['null replaces', { a: { b: 1 } }, { a: null }, { a: null }],
    ['an object replaces an array', { a: [1] }, { a: { b: 1 } }, { a: { b: 1 } }],
    ['nested merge', { a: { b: 1, c: 2 } }, { a: { c: 3 } }, { a: { b: 1, c: 3 } }],
  ])('merges when %s', (_name, current, stored, expected) => {
    expect(mergePersistedState(current, stored)).toEqual(expected);
  });
});
