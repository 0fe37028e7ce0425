/*
 * Runs the main store on real encrypted settings files and checks how state gets from a commit to
 * the disk and back. `open` joins a write gate, a settings store and a main store; opening again
 * on the same file and key plays a restart. Commits are written in the background, so `settled`
 * has to be awaited before the file is read again. The last block drives the whole-state handlers
 * on the same pieces. The module-level instances are shared, so they are reset after each test.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeCanonicalStore } from '../../../src/main/data/canonical-store-container.js';
import {
  EncryptedSettingsStore,
  createSettingsStorage,
  nodeSettingsFileSystem,
  getEncryptedSettingsStore,
  openEncryptedSettingsStore,
  resetEncryptedSettingsStoreForTests,
} from '../../../src/main/data/settings-store.js';
import { CanonicalWriteGate } from '../../../src/main/data/write-gate.js';
import {
  createMainStore,
  createStoreChannelHandlers,
  getStoreInstance,
  getStoreState,
  resetMainStoreForTests,
} from '../../../src/main/store/main-store.js';
import { persistedStateKey } from '../../../src/shared/ipc/index.js';
import type { StoreMutationMessage } from '../../../src/shared/store/relay.js';

let dir: string;
let file: string;
/**
 * One key serves all tests, since a file can be reopened only with the key it was written with.
 * The folder is what is new for each test.
 */
const key = randomBytes(32);

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'main-store-'));
  file = path.join(dir, 'settings.json');
});

afterEach(async () => {
  // Writes that start-up commits began may still be under way: let them end before the folder goes.
  if (getStoreInstance()) opened.push(getEncryptedSettingsStore());
  // `splice` empties the list, so the next test starts without the settings stores of this one.
  await Promise.all(opened.splice(0).map((settings) => settings.settled()));
  // The resets follow the wait, because the lookup above needs the instances still in place.
  resetMainStoreForTests();
  resetEncryptedSettingsStoreForTests();
  // The retries help where a file is still held for a moment.
  await rm(dir, { recursive: true, force: true, maxRetries: 3 });
});

/**
 * Declared below the hook that uses it, which works because hooks run only after the module has
 * been evaluated.
 */
const opened: EncryptedSettingsStore[] = [];

/** Every settings store a test opens is kept, so that its writes end before the folder is removed. */
async function openSettings(gate?: CanonicalWriteGate) {
  const settings = await EncryptedSettingsStore.open({
    file,
    getSecret: () => key,
    ...(gate ? { gate } : {}),
  });
  opened.push(settings);
  return settings;
}

/**
 * One start of the application on whatever `file` holds at the time. The settings and the store
 * share one gate, so a pause reaches both; `sent` collects what the store relays to the window.
 */
async function open(gate = new CanonicalWriteGate(), env: Record<string, string | undefined> = {}) {
  const settings = await openSettings(gate);
  const sent: StoreMutationMessage[] = [];
  const store = createMainStore({
    gate,
    storage: createSettingsStorage(settings),
    sendToWindow: (m) => void sent.push(m),
    env,
  });
  return { store, settings, gate, sent };
}

/**
 * These casts only give types to the fields read here; nothing is checked at run time.
 */
const ui = (state: Record<string, unknown>) =>
  state.ui as { busyMessage: string | null; firmwareUpdateDialog: object };
const user = (state: Record<string, unknown>) => state.user as { prefs: Record<string, unknown> };

describe('main store', () => {
  it('restores its persisted state after a restart, keeping types', async () => {
    const first = await open();
    await first.store.dispatch('user/setUserPref', { pref: 'maximumTabs', value: 5 });
    await first.store.dispatch('user/setUserPref', { pref: 'rememberMe', value: false });
    // Without this wait the second start could read the file before the two changes are in it.
    await first.settings.settled();
    const second = await open();
    // The number and the boolean come back as such, not as text. `enableRecents` was not set by
    // the test and shows that the other preferences survive beside the changed ones.
    expect(user(second.store.state).prefs).toMatchObject({
      maximumTabs: 5,
      rememberMe: false,
      enableRecents: true,
    });
  });

  it('writes a burst of 1,000 commits a few times, serialising the state once a write, each file a whole state', async () => {
    const written: Uint8Array[] = [];
    const settings = await EncryptedSettingsStore.open({
      file,
      getSecret: () => key,
      fs: {
        ...nodeSettingsFileSystem,
        // The comma expression records the bytes and then does the real write, so the contents can
        // be decoded later while the file is still written.
        writeFile: (at, data) => (written.push(data), nodeSettingsFileSystem.writeFile(at, data)),
      },
    });
    opened.push(settings);
    const store = createMainStore({ storage: createSettingsStorage(settings) });
    // Lets the writes begun by creating the store end before the counting starts.
    await settings.settled();
    // `JSON.stringify` calls `toJSON` once each time it reaches the marker, so the counter goes up
    // by one for each state it serialises.
    let serialised = 0;
    // Counts every serialisation of the whole state.
    store.registerModule('probe', { state: { marker: { toJSON: () => ((serialised += 1), 'probe') } } });
    written.length = 0;
    // The loop never yields, so no pending write can move on until all 1,000 commits are made. The
    // writes then take the newest state instead of one commit each; how many there are depends on
    // timing, hence bounds of 1 to 3 below and not a fixed number.
    for (let i = 0; i < 1000; i += 1) store.commit('ui/SET_BUSY_MESSAGE', `step ${i}`);
    await settings.settled();
    expect(serialised).toBeLessThanOrEqual(3);
    expect(written.length).toBeGreaterThan(0);
    expect(written.length).toBeLessThanOrEqual(3);
    const states = written.map(
      (bytes) =>
        JSON.parse(decodeCanonicalStore(bytes, key)[persistedStateKey] as string) as Record<string, unknown>,
    );
    // The earlier writes count too: each has to hold all the modules, not just what had changed.
    for (const state of states)
      expect(Object.keys(state)).toEqual(expect.arrayContaining(['ui', 'jobs', 'user', 'probe']));
    // The loop counts from 0, so the last of the 1,000 commits is `step 999`.
    expect(ui(states.at(-1)!).busyMessage).toBe('step 999');
    const reopened = await openSettings();
    expect(JSON.parse(reopened.get(persistedStateKey) as string).ui.busyMessage).toBe('step 999');
  });

  it('refuses a commit while the gate is paused and changes neither state nor file', async () => {
    const { store, settings, gate } = await open();
    await store.dispatch('ui/setBusyMessage', 'before');
    // Brings `before` to the disk ahead of the pause, so the file has a known value to keep.
    await settings.settled();
    const handle = await gate.pauseWrites();
    // `commit` throws at once instead of giving a rejected promise, so the call is wrapped in a
    // function.
    expect(() => store.commit('ui/SET_BUSY_MESSAGE', 'while paused')).toThrow('canonical-writes-paused');
    // Released before the wait: a refused commit that had merely been held back would be written
    // now and show up in the file.
    handle.release();
    await settings.settled();
    expect(ui(store.state).busyMessage).toBe('before');
    const reopened = await openSettings();
    expect(JSON.parse(reopened.get(persistedStateKey) as string).ui.busyMessage).toBe('before');
  });

  it('clears persisted firmware dialogs and folds legacy glue at start, relaying nothing', async () => {
    const settings = await openSettings();
    // Seeds the file with the state of an earlier run; `open` then starts a new store on it.
    await settings.set(
      persistedStateKey,
      JSON.stringify({
        ui: { firmwareUpdateDialog: { P1: { printerName: 'P1' } } },
        jobs: { collection: [{ id: 'j', settings: { printer: { glue: true } } }] },
      }),
    );
    const { store, sent } = await open();
    expect(ui(store.state).firmwareUpdateDialog).toEqual({});
    // The whole object is compared, so a `glue: true` left beside `darkMaterial` would fail.
    expect((store.state.jobs as { collection: { settings: unknown }[] }).collection[0]?.settings).toEqual({
      printer: { darkMaterial: true },
    });
    // These changes belong to the start and are not sent on as mutations.
    expect(sent).toEqual([]);
  });

  it('starts on defaults when the persisted value is damaged, and says so', async () => {
    const settings = await openSettings();
    // Only the JSON text inside is broken. The encrypted file around it is whole, so it opens, and
    // it is the main store that has to cope with the text.
    await settings.set(persistedStateKey, '{not json');
    const logged: string[] = [];
    const store = createMainStore({
      gate: new CanonicalWriteGate(),
      storage: createSettingsStorage(settings),
      log: (m) => void logged.push(m),
    });
    // 10 is the default for `maximumTabs`; none of the damaged text is used.
    expect(user(store.state).prefs.maximumTabs).toBe(10);
    expect(logged).toEqual(['store.persisted-state.damaged']);
  });

  it('numbers its dialogs apart from the window', async () => {
    const { store } = await open();
    expect(await store.dispatch('ui/showDialog', {})).toBe('dialog-main-1');
  });

  it('relays its own commits to the window with rising ids', async () => {
    const { store, sent } = await open();
    await store.dispatch('ui/setBusyMessage', 'a');
    await store.dispatch('ui/hideBusy');
    // The ids start at 1 and follow the order of the commits without a gap.
    expect(sent.map((m) => [m.type, m.mutationId])).toEqual([
      ['ui/SET_BUSY_MESSAGE', 1],
      ['ui/HIDE_BUSY', 2],
    ]);
  });

  // Unset, `0` and `on` all keep nothing. With `2` the log holds the last two of the three
  // mutations made below, so `ui/SET_BUSY_MESSAGE`, the oldest, has dropped out.
  it.each([
    [undefined, []],
    ['0', []],
    ['on', []],
    [
      '2',
      [
        ['ui/HIDE_BUSY', 'main'],
        ['user/SET_USER_PREF', 'window'],
      ],
    ],
  ])('keeps a debug log of relayed mutations for QX_STORE_RELAY_LOG=%s', async (setting, expected) => {
    // Passing undefined for the gate picks the default of that parameter, a new gate.
    const { store } = await open(undefined, { QX_STORE_RELAY_LOG: setting });
    await store.dispatch('ui/setBusyMessage', 'a');
    await store.dispatch('ui/hideBusy');
    // A mutation coming from the window is logged in the same list, told apart by its origin.
    store.relay.receiveFromWindow({
      type: 'user/SET_USER_PREF',
      payload: { pref: 'maximumTabs', value: 4 },
      origin: 'window',
    });
    expect(store.relay.debugEntries().map((entry) => [entry.type, entry.origin])).toEqual(expected);
  });

  it('answers null before the first store and creates it on getStoreState', async () => {
    expect(getStoreInstance()).toBeNull();
    // Opens the shared settings store, which `getStoreState` relies on when it makes the main
    // store at its first call.
    await openEncryptedSettingsStore({ file, getSecret: () => key });
    expect(user(getStoreState()).prefs.maximumTabs).toBe(10);
    expect(getStoreInstance()).not.toBeNull();
  });

  it('cannot be made without the storage key, and is tried again next time', () => {
    expect(() => getStoreState()).toThrow('Offline secret operation unavailable');
    // The failed attempt leaves no half-made instance behind, so the next call starts afresh.
    expect(getStoreInstance()).toBeNull();
  });
});

describe('whole-state channels', () => {
  // A text, null and an array are valid JSON but not a state object. `it.each` spreads each row
  // into arguments, so the array needs one more pair of brackets: `[[1, 2]]` passes `[1, 2]`.
  it.each([['text'], [null], [[1, 2]]])(
    'flushCompleteState refuses %j and changes nothing',
    async (value) => {
      const { store, settings } = await open();
      const handlers = createStoreChannelHandlers({
        getStore: () => store,
        storage: () => createSettingsStorage(settings),
      });
      const before = JSON.stringify(store.state);
      // An unfit value is answered with false; it does not reject, as a paused gate does in the
      // last test.
      expect(await handlers['store:flushCompleteState'](value)).toBe(false);
      expect(JSON.stringify(store.state)).toBe(before);
    },
  );

  it('replaces and writes the whole state, without relaying', async () => {
    const { store, settings, gate, sent } = await open();
    const handlers = createStoreChannelHandlers({
      gate,
      getStore: () => store,
      storage: () => createSettingsStorage(settings),
    });
    const next = handlers['store:getCompleteState']() as Record<string, unknown>;
    (next.ui as { busyMessage: string }).busyMessage = 'flushed';
    expect(await handlers['store:flushCompleteState'](next)).toBe(true);
    expect(ui(store.state).busyMessage).toBe('flushed');
    // After a flush the value under this key is an object and is read without `JSON.parse`,
    // whereas after commits it is a JSON text. Code that reads the key has to reckon with both.
    expect((settings.get(persistedStateKey) as { ui: { busyMessage: string } }).ui.busyMessage).toBe(
      'flushed',
    );
    expect(sent).toEqual([]);
  });

  it('rejects the flush while writes are paused', async () => {
    const { store, settings, gate } = await open();
    const handlers = createStoreChannelHandlers({
      gate,
      getStore: () => store,
      storage: () => createSettingsStorage(settings),
    });
    const handle = await gate.pauseWrites();
    // `{ ui: {} }` is an object, so it is the pause and not the shape of the value that refuses
    // it.
    await expect(handlers['store:flushCompleteState']({ ui: {} })).rejects.toThrow('canonical-writes-paused');
    handle.release();
  });
});
