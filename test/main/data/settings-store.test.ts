/*
 * Checks a settings store that keeps its values in one encrypted file, from an empty start through
 * joined writes, failures and restarts to the take-over of a plaintext file. Each test gets its
 * own directory; open() builds a store on the file in it, and a second open() plays the part of a
 * restart because it has nothing but the disk to read from. Disk behaviour is steered by spreading
 * the real file system and replacing one call, so a test can count, hold or fail a write. The
 * process-wide store outlives a test, so it is reset after each.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import {
  decodeCanonicalStore,
  encodeCanonicalStore,
} from '../../../src/main/data/canonical-store-container.js';
import {
  EncryptedSettingsStore,
  createSettingsStorage,
  getEncryptedSettingsStore,
  nodeSettingsFileSystem,
  openEncryptedSettingsStore,
  resetEncryptedSettingsStoreForTests,
  takeOverPlaintextSettings,
  type SettingsFileSystem,
} from '../../../src/main/data/settings-store.js';
import { CanonicalWriteGate } from '../../../src/main/data/write-gate.js';
import { createPersistencePlugin, persistedStateKey } from '../../../src/shared/ipc/persistence.js';

let dir: string;
let file: string;
// Fixed keys and prefix: the container has no MAC, so with a random wrong key one try in a few hundred unpads
// cleanly and then fails as text that is no JSON, a different failure from the one checked.
const key = Buffer.alloc(32, 1);
const wrongKey = Buffer.alloc(32, 3);
/**
 * Sixteen bytes, the length of the prefix that stands before the colon in a container.
 */
const fixedPrefix = () => Buffer.alloc(16, 2);
const getSecret = () => key;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'settings-store-'));
  file = path.join(dir, 'Quillfen.json');
});

afterEach(async () => {
  // The process-wide store must go first: left open, it would be handed to the next test although
  // its directory is gone.
  resetEncryptedSettingsStoreForTests();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A failure of stat for whatever reason counts as absent, so a true answer is the stronger of the
 * two.
 */
async function exists(target: string): Promise<boolean> {
  return stat(target).then(
    () => true,
    () => false,
  );
}

/**
 * Gives the code of a failure, or its message when it has no code, and undefined when run
 * succeeds. A check against a code therefore also fails if nothing was thrown.
 */
async function codeOf(run: () => Promise<unknown>): Promise<string | undefined> {
  try {
    await run();
  } catch (error) {
    return (error as { code?: string; message?: string }).code ?? (error as Error).message;
  }
  return undefined;
}

/**
 * Opens past the process-wide store, so two calls give two independent stores on one file. The
 * options are spread last: a gate passed in replaces the fresh one, which a test needs in order to
 * pause the writes of its store.
 */
function open(options: Partial<Parameters<typeof EncryptedSettingsStore.open>[0]> = {}) {
  return EncryptedSettingsStore.open({ file, getSecret, gate: new CanonicalWriteGate(), ...options });
}

describe('encrypted settings file', () => {
  it('starts empty, writes a sealed owner-only file and reads every type back after a restart', async () => {
    const store = await open();
    expect(store.store).toEqual({});
    await Promise.all([
      store.set('copies', 5),
      store.set('mirror', false),
      store.set('prefs', { units: 'mm', recent: [1, null] }),
      store.set('when', new Date(0)),
    ]);
    const bytes = await readFile(file);
    // Index 16 is the first byte after the 16-byte prefix, and 0x3a is the colon that separates it
    // from the ciphertext.
    expect(bytes[16]).toBe(0x3a);
    expect(() => JSON.parse(bytes.toString('utf8'))).toThrow();
    // The mask drops the file type bits from the mode; 0o600 leaves read and write to the owner
    // and nothing to the group or others.
    expect((await stat(file)).mode & 0o777).toBe(0o600);

    const again = await open();
    // Values come back in their JSON form, so the Date is now its ISO text. The marker __encrypted
    // was never set by the test: it comes with the sealed file, while the unsaved store above was
    // still empty.
    expect(again.store).toEqual({
      copies: 5,
      mirror: false,
      prefs: { units: 'mm', recent: [1, null] },
      when: '1970-01-01T00:00:00.000Z',
      __encrypted: true,
    });
  });

  it('deletes a key set to null or no value, and refuses a value without a JSON form', async () => {
    const store = await open();
    await store.set('a', 1);
    await store.set('b', 2);
    await store.set('a', null);
    await store.set('b', undefined);
    // JSON.stringify throws on a BigInt, so the change has to be refused when it is asked for.
    expect(await codeOf(() => store.set('c', 10n))).toBe('invalid-settings-value');
    // Both keys are gone rather than stored as null, and the refused c left no trace. The marker
    // stays although no setting is left.
    expect((await open()).store).toEqual({ __encrypted: true });
  });

  it('hands out copies, so a caller cannot change the store behind its back', async () => {
    const store = await open();
    await store.set('prefs', { units: 'mm' });
    // Changes the nested object that get returned; a shallow copy of the whole store would let
    // this reach the stored value.
    (store.get('prefs') as { units: string }).units = 'in';
    expect(store.get('prefs')).toEqual({ units: 'mm' });
  });

  it('joins changes made while a write is waiting, and the last change wins', async () => {
    const writes: Buffer[] = [];
    const fs: SettingsFileSystem = {
      ...nodeSettingsFileSystem,
      writeFile: async (target, data) => {
        writes.push(Buffer.from(data));
        await nodeSettingsFileSystem.writeFile(target, data);
      },
    };
    const store = await open({ fs });
    const pending = [];
    // The calls are not awaited one by one, so later changes arrive while an earlier write is
    // still waiting and can share it.
    for (let count = 1; count <= 20; count++) pending.push(store.set('count', count));
    await Promise.all(pending);
    // The bound is loose on purpose, as the number of joined writes depends on timing; the fixed
    // rule is that the file ends with 20.
    expect(writes.length).toBeLessThan(20);
    expect(decodeCanonicalStore(await readFile(file), key)).toEqual({ count: 20, __encrypted: true });
  });

  describe('a text set to what the key already holds', () => {
    // Builds a new string on every call, so equal states are equal by content. The padding makes
    // the text over 4096 characters long.
    const state = (copies: number) => JSON.stringify({ copies, picture: 'A'.repeat(4096) });
    /** A file system counting writes; `started` resolves when the first write reaches it. */
    const counting = (fail: () => boolean = () => false) => {
      const writes: Buffer[] = [];
      // The promise executor runs synchronously, so reached is assigned before a write can call
      // it.
      let reached!: () => void;
      const started = new Promise<void>((resolve) => (reached = resolve));
      const fs: SettingsFileSystem = {
        ...nodeSettingsFileSystem,
        writeFile: async (target, data) => {
          writes.push(Buffer.from(data));
          // Signals before the failure check, so a write that is about to fail also resolves
          // started. Later calls change nothing, because a promise resolves once.
          reached();
          // Asked anew at each write, which lets a test turn the failure off between two writes.
          if (fail()) throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
          await nodeSettingsFileSystem.writeFile(target, data);
        },
      };
      return { writes, fs, started };
    };

    // Each row gives the moment to wait for before the equal text is set: a resolved promise for
    // almost at once, started for during the write, and the first set itself for after it.
    it.each([
      ['before its write starts', () => Promise.resolve()],
      ['while its write is under way', (_first: Promise<void>, started: Promise<void>) => started],
      ['after its write ended', (first: Promise<void>) => first],
    ])('is answered by the write that holds it %s, and a new text is written', async (_name, until) => {
      const { writes, fs, started } = counting();
      const store = await open({ fs });
      const first = store.set('vuex', state(1));
      await until(first, started);
      // An equal text that is another string, as one arriving over the bridge is.
      await Promise.all([first, store.set('vuex', state(1).slice(0))]);
      // Both callers were answered, yet one write reached the disk.
      expect(writes).toHaveLength(1);
      await store.set('vuex', state(2));
      expect(writes).toHaveLength(2);
      // A change of another key makes the third write. The equal vuex text after it adds none, so
      // the count goes 1, 2, 3 and stays there.
      await store.set('other', 'x');
      await store.set('vuex', state(2));
      expect(writes).toHaveLength(3);
      expect(decodeCanonicalStore(await readFile(file), key)).toEqual({
        vuex: state(2),
        other: 'x',
        __encrypted: true,
      });
    });

    it('is written again when the write under way that held it fails', async () => {
      let fail = true;
      const { writes, fs, started } = counting(() => fail);
      const store = await open({ fs });
      const failing = store.set('vuex', state(1));
      // Takes the rejection early: it may arrive before the expectation below is attached, and
      // would then be reported as unhandled.
      failing.catch(() => undefined);
      await started;
      // Asked for while the first write still holds this text. That write is going to fail, so its
      // success cannot be the answer here, and a second write has to follow.
      const again = store.set('vuex', state(1));
      await expect(failing).rejects.toThrow('no space left');
      fail = false;
      await again;
      expect(writes).toHaveLength(2);
      // Once the writes have settled, the text is known to be on disk, so setting it again adds no
      // third write.
      await store.settled();
      await store.set('vuex', state(1));
      expect(writes).toHaveLength(2);
      expect((await open()).get('vuex')).toBe(state(1));
    });

    it('is refused while writes are paused, as a change is', async () => {
      const gate = new CanonicalWriteGate();
      const store = await open({ gate });
      await store.set('vuex', state(1));
      const pause = await gate.pauseWrites();
      // The text is already on disk and needs no write, but the pause is checked all the same, so
      // a caller gets the same answer for equal and changed values.
      expect(await codeOf(() => store.set('vuex', state(1)))).toBe('canonical-writes-paused');
      pause.release();
    });

    it('is written when a value of the key is still to be made', async () => {
      const { writes, fs } = counting();
      const store = await open({ fs });
      await store.set('vuex', state(1));
      // The function's value is not in the file yet. Comparing the next text with the saved
      // state(1) alone would skip it, and state(2) would then win over the later call.
      const lazily = store.setLazily('vuex', () => state(2));
      await Promise.all([lazily, store.set('vuex', state(1))]);
      // One write for the first state and one that the lazy value and the later text share.
      expect(writes).toHaveLength(2);
      expect(decodeCanonicalStore(await readFile(file), key)).toMatchObject({ vuex: state(1) });
    });
  });

  it('reports a failed write to its caller and saves the change with the next write', async () => {
    let fail = true;
    const fs: SettingsFileSystem = {
      ...nodeSettingsFileSystem,
      writeFile: async (target, data) => {
        if (fail) throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
        await nodeSettingsFileSystem.writeFile(target, data);
      },
    };
    const store = await open({ fs });
    await expect(store.set('a', 1)).rejects.toThrow('no space left');
    fail = false;
    await store.set('b', 2);
    // The failed change stayed in memory: a was refused by the disk, but the write made for b
    // carried it along.
    expect((await open()).store).toEqual({ a: 1, b: 2, __encrypted: true });
  });

  // The text 0123456789abcdef fills the 16 prefix bytes, so index 16 decides the first two rows: a
  // colon with nothing after it is truncated, a semicolon is an unsupported form. In the plaintext
  // row the byte at index 16 is the t of __encrypted.
  it.each([
    ['a truncated container', () => Buffer.from('0123456789abcdef:'), 'truncated-canonical-store'],
    [
      'a container without the colon',
      () => Buffer.from('0123456789abcdef;0123456789abcdef'),
      'unsupported-canonical-store-encryption',
    ],
    [
      'a container of another key',
      () => encodeCanonicalStore({ a: 1 }, wrongKey, fixedPrefix),
      'canonical-store-authentication-failed',
    ],
    [
      'a plaintext file marked encrypted',
      () => Buffer.from('{"a":1,"__encrypted":true}'),
      'unsupported-canonical-store-encryption',
    ],
  ])('reports %s with its code and leaves the file as it was', async (_name, make, code) => {
    const original = make();
    await writeFile(file, original);
    expect(await codeOf(() => open())).toBe(code);
    // The bytes must be unchanged after the failure, since the file may still be readable with the
    // right key.
    expect((await readFile(file)).equals(original)).toBe(true);
    expect(await exists(file + '.backup')).toBe(false);
  });

  it('does not take a file it cannot read for an empty store', async () => {
    // An unreadable file has to fail the opening. Taken for an empty store, it would be replaced
    // by the next write and its settings lost.
    const fs: SettingsFileSystem = {
      ...nodeSettingsFileSystem,
      readFile: async () => {
        throw Object.assign(new Error('permission denied'), { code: 'EACCES' });
      },
    };
    await expect(open({ fs })).rejects.toThrow('permission denied');
  });
});

describe('take-over of a plaintext settings file', () => {
  it('seals the keys once, marks the file encrypted and deletes the plaintext backup once it reads back', async () => {
    await writeFile(file, JSON.stringify({ a: 1, b: 'two', __encrypted: false }));
    // Opening does the take-over itself; no separate call is needed before it.
    const store = await open();
    expect(store.store).toEqual({ a: 1, b: 'two', __encrypted: true });
    expect(await exists(file + '.backup')).toBe(false);
    expect(decodeCanonicalStore(await readFile(file), key)).toEqual({ a: 1, b: 'two', __encrypted: true });
    // The file is sealed by now, so a second take-over finds nothing to do and answers false.
    expect(await takeOverPlaintextSettings({ file, getSecret })).toBe(false);
  });

  it('keeps the backup when the sealed copy does not read back', async () => {
    const text = JSON.stringify({ a: 1 });
    await writeFile(file, text);
    const fs: SettingsFileSystem = {
      ...nodeSettingsFileSystem,
      // Cuts the settings file alone to 17 bytes, the 16-byte prefix and the colon, so reading it
      // back fails as truncated. Writes to other paths, such as the backup, stay whole.
      writeFile: (target, data) =>
        nodeSettingsFileSystem.writeFile(target, target === file ? Buffer.from(data).subarray(0, 17) : data),
    };
    expect(await codeOf(() => takeOverPlaintextSettings({ file, getSecret, fs }))).toBe(
      'truncated-canonical-store',
    );
    // With the sealed copy broken, the backup is the one place that still has the settings, so it
    // must hold the original text.
    expect(await readFile(file + '.backup', 'utf8')).toBe(text);
  });

  it('leaves a plaintext file alone without a storage key, and opens no store without one', async () => {
    const offline = () => {
      throw new Error('Offline secret operation unavailable');
    };
    // With no file there is nothing to decrypt, but the missing key already fails the opening and
    // not the first write.
    await expect(open({ getSecret: offline })).rejects.toThrow('Offline secret operation unavailable');
    const text = JSON.stringify({ a: 1 });
    await writeFile(file, text);
    await expect(open({ getSecret: offline })).rejects.toThrow('Offline secret operation unavailable');
    expect(await readFile(file, 'utf8')).toBe(text);
    // The key is asked for before the file is touched, so not even a backup has been made.
    expect(await exists(file + '.backup')).toBe(false);
  });

  it('removes a backup left by a take-over cut short, but never one beside a missing file', async () => {
    // A backup with no settings file beside it may be the last copy of the settings, so opening
    // must keep it.
    await writeFile(file + '.backup', '{"a":1}');
    await open();
    expect(await exists(file + '.backup')).toBe(true);
    // Now a sealed file that can be read stands beside the backup, which makes the plaintext copy
    // superfluous.
    await writeFile(file, encodeCanonicalStore({ a: 1, __encrypted: true }, key));
    await open();
    expect(await exists(file + '.backup')).toBe(false);
  });
});

describe('writer leases of the file', () => {
  it('refuses a change while writes are paused and changes nothing', async () => {
    const gate = new CanonicalWriteGate();
    const store = await open({ gate });
    await store.set('a', 1);
    const pause = await gate.pauseWrites();
    expect(await codeOf(() => store.set('a', 2))).toBe('canonical-writes-paused');
    // The refusal comes before the value in memory changes, so memory and disk still agree on 1.
    expect(store.get('a')).toBe(1);
    pause.release();
    await store.set('a', 3);
    expect((await open()).get('a')).toBe(3);
  });

  it('makes a pause wait for a write already under way', async () => {
    const gate = new CanonicalWriteGate();
    let finish!: () => void;
    let started!: () => void;
    const writeStarted = new Promise<void>((resolve) => (started = resolve));
    const fs: SettingsFileSystem = {
      ...nodeSettingsFileSystem,
      writeFile: async (target, data) => {
        // Holds the write open until finish is called. The resolver is stored before started
        // fires, so finish is ready once writeStarted resolves.
        await new Promise<void>((resolve) => {
          finish = resolve;
          started();
        });
        await nodeSettingsFileSystem.writeFile(target, data);
      },
    };
    const store = await open({ gate, fs });
    const writing = store.set('a', 1);
    await writeStarted;
    const paused = vi.fn();
    const pausing = gate.pauseWrites().then(paused);
    // One turn of the event loop runs the promise callbacks already queued, so a pause that did
    // not wait for the write would have reached paused by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(paused).not.toHaveBeenCalled();
    finish();
    await writing;
    await pausing;
    expect(paused).toHaveBeenCalled();
    expect(decodeCanonicalStore(await readFile(file), key)).toEqual({ a: 1, __encrypted: true });
  });
});

describe('waiting for the writes', () => {
  /** A file system whose writes wait for the test: `started(n)` once n writes began, `finish(i)` ends one. */
  function heldWrites() {
    // One resolver per write, in the order the writes began: index 0 ends the first.
    const finishes: (() => void)[] = [];
    let wake = () => undefined as void;
    const fs: SettingsFileSystem = {
      ...nodeSettingsFileSystem,
      writeFile: async (target, data) => {
        await new Promise<void>((resolve) => {
          finishes.push(resolve);
          wake();
        });
        await nodeSettingsFileSystem.writeFile(target, data);
      },
    };
    const started = (count: number) =>
      new Promise<void>((resolve) => {
        // The check puts itself back as wake until enough writes have begun. There is one wake
        // slot, so a second wait started before the first has ended would take its place.
        const check = () => void (finishes.length >= count ? resolve() : (wake = check));
        check();
      });
    return { fs, started, finish: (index: number) => finishes[index]!() };
  }

  it('settles so far once the changes made until then are on disk, and settles whole after later ones too', async () => {
    const writes = heldWrites();
    const store = await open({ fs: writes.fs });
    void store.set('a', 1);
    await writes.started(1);
    // Joins the write queued behind the one under way.
    void store.set('b', 2);
    const ended: string[] = [];
    // Asked for after a and b but before c, so it covers the first two writes and not the third.
    const soFar = store.settledSoFar().then(() => void ended.push('so far'));
    const whole = store.settled().then(() => void ended.push('whole'));
    writes.finish(0);
    await writes.started(2);
    // Asked for while the second write is under way: a third write.
    void store.set('c', 3);
    writes.finish(1);
    await soFar;
    expect(decodeCanonicalStore(await readFile(file), key)).toEqual({ a: 1, b: 2, __encrypted: true });
    // The third write is still held, so whole has to be pending here while so far has ended.
    expect(ended).toEqual(['so far']);
    await writes.started(3);
    writes.finish(2);
    await whole;
    expect(ended).toEqual(['so far', 'whole']);
    expect(decodeCanonicalStore(await readFile(file), key)).toEqual({ a: 1, b: 2, c: 3, __encrypted: true });
  });
});

describe('the process settings store and its storage adapter', () => {
  it('fails before opening, opens once and retries after a failure', async () => {
    // Reading the process store does not open it; openEncryptedSettingsStore has to succeed first.
    expect(() => getEncryptedSettingsStore()).toThrow('Offline secret operation unavailable');
    await writeFile(file, Buffer.from('0123456789abcdef:'));
    await expect(openEncryptedSettingsStore({ file, getSecret })).rejects.toMatchObject({
      code: 'truncated-canonical-store',
    });
    // Removing the broken file lets the next opening start empty. It succeeds because the earlier
    // failure was not kept as the result.
    await rm(file);
    const store = await openEncryptedSettingsStore({ file, getSecret });
    // Once a store is open, the options of later calls are not used: the other path neither opens
    // a second store nor fails.
    expect(await openEncryptedSettingsStore({ file: 'elsewhere', getSecret })).toBe(store);
    expect(getEncryptedSettingsStore()).toBe(store);
  });

  it('persists a store state that the next start hydrates from', async () => {
    // A factory gives each store its own collection array. With a shared one, the restarted store
    // would show job-1 without reading it from the file.
    const state = () => ({ jobs: { collection: [] as string[] }, user: { units: 'in' } });
    const mutations = {
      ADD(s: ReturnType<typeof state>, id: string) {
        s.jobs.collection.push(id);
      },
    };
    const first = await open();
    const storage = createSettingsStorage(first);
    const store = createStore({ state, mutations, plugins: [createPersistencePlugin({ storage })] });
    store.commit('ADD', 'job-1');
    // The commit returns before the write has ended, so the test waits here before it opens the
    // file again.
    await first.settled();
    expect(typeof first.get(persistedStateKey)).toBe('string');

    const restarted = createStore({
      state,
      mutations,
      plugins: [createPersistencePlugin({ storage: createSettingsStorage(await open()) })],
    });
    expect(restarted.state).toEqual({ jobs: { collection: ['job-1'] }, user: { units: 'in' } });
  });
});
