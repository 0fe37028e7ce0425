import { readFile as nodeReadFile, rm as nodeRm } from 'node:fs/promises';
import { getNativeBridge } from '../../platform/secrets/index.js';
import { writeFileAtomic } from '../../platform/fs/atomic-write.js';
import { deepEqual } from '../../shared/ipc/diff.js';
import type { PersistenceStorage } from '../../shared/ipc/persistence.js';
import {
  createStoreTextCache,
  decodeCanonicalStore,
  encodeCanonicalStore,
  encodeCanonicalStoreAsync,
  type ContainerSecret,
} from './canonical-store-container.js';
import { errorCode } from '../fs/error-code.js';
import { DataMigrationError, isPlainObject } from './migration-primitives.js';
import { type CanonicalWriteGate, ENCRYPTED_STORE_WRITER, getCanonicalWriteGate } from './write-gate.js';

/**
 * The user's encrypted key-value settings file. The whole store state lives in it under one key; other
 * main-side modules keep their own keys beside it. The file is the sealed container of the canonical store, so
 * the data transitions read and write the very same file.
 */

export const ENCRYPTED_MARKER_KEY = '__encrypted';
export const PLAINTEXT_BACKUP_SUFFIX = '.backup';
const FILE_MODE = 0o600;
const FOLDER_MODE = 0o700;

export interface SettingsFileSystem {
  readFile(file: string): Promise<Buffer>;
  writeFile(file: string, data: Uint8Array): Promise<void>;
  remove(file: string): Promise<void>;
}

export const nodeSettingsFileSystem: SettingsFileSystem = {
  readFile: (file) => nodeReadFile(file),
  writeFile: (file, data) => writeFileAtomic(file, data, { mode: FILE_MODE, dirMode: FOLDER_MODE }),
  remove: (file) => nodeRm(file, { force: true }),
};

export interface EncryptedSettingsStoreOptions {
  file: string;
  /** The storage key, asked for on every read and write of the file. */
  getSecret?: () => ContainerSecret;
  fs?: SettingsFileSystem;
  /** Background writes of the file hold a lease of this gate, so a pause waits for a write already under way. */
  gate?: CanonicalWriteGate;
}

type Settings = Record<string, unknown>;

function isMissing(error: unknown): boolean {
  return errorCode(error) === 'ENOENT';
}

async function readIfPresent(fs: SettingsFileSystem, file: string): Promise<Buffer | null> {
  try {
    return await fs.readFile(file);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** The plain copy a key will hold: what JSON keeps, so a value reads the same before and after a restart. */
function storedForm(key: string, value: unknown): unknown {
  // A text is its own JSON copy; the store state is a long one, not worth two passes.
  if (typeof value === 'string') return value;
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (cause) {
    throw new DataMigrationError('invalid-settings-value', { cause: new Error(`Key ${key}`, { cause }) });
  }
  return text === undefined ? undefined : JSON.parse(text);
}

function defaultSecret(): ContainerSecret {
  return getNativeBridge().getStorageEncryptionKey();
}

/**
 * Takes over a settings file still written in plain JSON: the plain text is kept in the ".backup" file, the keys
 * are sealed into the file, and once the sealed copy reads back equal the backup is deleted, so no plaintext
 * copy of the settings stays behind. A file that is missing, unreadable, no JSON record, or already marked
 * encrypted is left alone. Answers true when it took the file over.
 */
export async function takeOverPlaintextSettings(options: EncryptedSettingsStoreOptions): Promise<boolean> {
  const fs = options.fs ?? nodeSettingsFileSystem;
  const getSecret = options.getSecret ?? defaultSecret;
  let raw: Buffer;
  let plain: unknown;
  try {
    raw = await fs.readFile(options.file);
    plain = JSON.parse(raw.toString('utf8'));
  } catch {
    return false;
  }
  if (!isPlainObject(plain) || plain[ENCRYPTED_MARKER_KEY] === true) return false;

  const secret = getSecret();
  const sealed: Settings = {};
  for (const [key, value] of Object.entries(plain)) if (key !== ENCRYPTED_MARKER_KEY) sealed[key] = value;
  sealed[ENCRYPTED_MARKER_KEY] = true;

  const backup = options.file + PLAINTEXT_BACKUP_SUFFIX;
  await fs.writeFile(backup, raw);
  await fs.writeFile(options.file, encodeCanonicalStore(sealed, secret));
  const readBack = decodeCanonicalStore(await fs.readFile(options.file), secret);
  if (!deepEqual(readBack, sealed)) throw new DataMigrationError('settings-takeover-verification-failed');
  await fs.remove(backup);
  return true;
}

export class EncryptedSettingsStore {
  readonly path: string;
  private data: Settings;
  /** Keys whose values are made when the next write starts (or a read needs them). */
  private readonly lazy = new Map<string, () => unknown>();
  private readonly fs: SettingsFileSystem;
  private readonly getSecret: () => ContainerSecret;
  private readonly gate: CanonicalWriteGate;
  /** The last write handed to the file system, and the queued one that changes made now still join. */
  private tail: Promise<void> = Promise.resolve();
  private queued: Promise<void> | null = null;
  /** The long store state's escaped text of the last write, of which the next one escapes only what changed. */
  private readonly textCache = createStoreTextCache();
  /** The settings the write under way is putting on disk, and those the last write that ended well put there. */
  private writing: Settings | null = null;
  private written: Settings | null = null;

  private constructor(options: EncryptedSettingsStoreOptions, data: Settings) {
    this.path = options.file;
    this.fs = options.fs ?? nodeSettingsFileSystem;
    this.getSecret = options.getSecret ?? defaultSecret;
    this.gate = options.gate ?? getCanonicalWriteGate();
    this.data = data;
  }

  /**
   * Opens the file, taking over a plaintext one first. A missing file is an empty store; a file that cannot be
   * read or unsealed fails with its code and is left as it is, since writing over it would lose the user's data.
   */
  static async open(options: EncryptedSettingsStoreOptions): Promise<EncryptedSettingsStore> {
    const store = new EncryptedSettingsStore(options, {});
    // Without the storage key nothing could be saved, so the store is not made at all.
    store.getSecret();
    await takeOverPlaintextSettings(options);
    const found = await store.readFile();
    store.data = found ?? {};
    // A take-over cut short after sealing the file leaves its plaintext backup behind; the sealed file has just
    // read back, so the backup goes now.
    if (found) await store.fs.remove(options.file + PLAINTEXT_BACKUP_SUFFIX);
    return store;
  }

  private async readFile(): Promise<Settings | null> {
    const bytes = await readIfPresent(this.fs, this.path);
    return bytes === null ? null : decodeCanonicalStore(bytes, this.getSecret());
  }

  /** Reads the file again, after a data transition has written it directly. */
  async reload(): Promise<void> {
    await this.settled();
    this.data = (await this.readFile()) ?? {};
  }

  get(key: string): unknown {
    this.makeLazyValues();
    return Object.hasOwn(this.data, key) ? structuredClone(this.data[key]) : undefined;
  }

  has(key: string): boolean {
    this.makeLazyValues();
    return Object.hasOwn(this.data, key);
  }

  /** A copy of every key. */
  get store(): Settings {
    this.makeLazyValues();
    return structuredClone(this.data);
  }

  /**
   * Sets a key to what `produce` answers when the write that holds the change starts, so that a burst of changes
   * makes the value once; a later set of the key replaces it. Resolves once the file holding it is on disk.
   */
  async setLazily(key: string, produce: () => unknown): Promise<void> {
    return this.change(() => {
      this.lazy.set(key, produce);
    });
  }

  private makeLazyValues(): void {
    if (this.lazy.size === 0) return;
    const made = [...this.lazy];
    this.lazy.clear();
    let next = this.data;
    for (const [key, produce] of made) {
      const stored = storedForm(key, produce());
      next = { ...next };
      if (stored === undefined || stored === null) delete next[key];
      else next[key] = stored;
    }
    this.data = next;
  }

  /** Sets a key; null or no value deletes it. Resolves once the file holding the change is on disk. */
  async set(key: string, value: unknown): Promise<void> {
    const stored = storedForm(key, value);
    if (stored === undefined || stored === null) return this.delete(key);
    const unchanged = this.unchangedWrite(key, stored);
    if (unchanged) return unchanged;
    return this.change(() => {
      this.lazy.delete(key);
      this.data = { ...this.data, [key]: stored };
    });
  }

  async delete(key: string): Promise<void> {
    if (!this.has(key)) return;
    return this.change(() => {
      this.lazy.delete(key);
      const next = { ...this.data };
      delete next[key];
      this.data = next;
    });
  }

  /** Resolves when every write asked for so far has ended. */
  async settled(): Promise<void> {
    let seen: Promise<void> | undefined;
    while (seen !== this.tail) {
      seen = this.tail;
      await seen.catch(() => undefined);
    }
  }

  /**
   * Resolves when the writes asked for so far have ended, not the writes asked for meanwhile: the last write
   * handed on holds every change made until now, and ends after the writes before it.
   */
  async settledSoFar(): Promise<void> {
    await this.tail.catch(() => undefined);
  }

  /**
   * A long text set to what the key already holds, with nothing of it still to be made, is already in the file
   * or in the write under way (the window and the main store each save the same state): the write that holds it
   * answers, and only if that write fails is the file written again, as the change would have been.
   */
  private unchangedWrite(key: string, stored: unknown): Promise<void> | null {
    if (typeof stored !== 'string' || this.lazy.has(key) || this.data[key] !== stored) return null;
    if (this.queued) return this.queued;
    if (this.data !== this.writing && this.data !== this.written) return null;
    // Refused while writes are paused, as the change would be, and leased until the file holds it.
    const release = this.gate.beginWrite(ENCRYPTED_STORE_WRITER);
    const holding = this.tail;
    const settled = holding.then(
      () => {
        release();
      },
      () => this.write(Promise.resolve(), release),
    );
    this.tail = settled;
    return settled;
  }

  private change(apply: () => void): Promise<void> {
    if (this.queued) {
      apply();
      return this.queued;
    }
    // A new write needs the gate open, and holds its lease until the file is on disk, so that a pause waits
    // for it. While the gate is closed the change is refused before anything changes.
    const release = this.gate.beginWrite(ENCRYPTED_STORE_WRITER);
    apply();
    const write = this.write(this.tail, release);
    this.queued = write;
    this.tail = write;
    return write;
  }

  /** Writes the settings as they are once `after` has ended; the changes made meanwhile join it. */
  private write(after: Promise<void>, release: () => unknown): Promise<void> {
    const write: Promise<void> = after
      .catch(() => undefined)
      .then(() => {
        if (this.queued === write) this.queued = null;
        this.makeLazyValues();
        const source = this.data;
        this.writing = source;
        const snapshot: Settings = { ...source, [ENCRYPTED_MARKER_KEY]: true };
        return encodeCanonicalStoreAsync(snapshot, this.getSecret(), undefined, this.textCache)
          .then((sealed) => this.fs.writeFile(this.path, sealed))
          .then(
            () => {
              this.written = source;
            },
            (error: unknown) => {
              this.written = null;
              throw error;
            },
          )
          .finally(() => {
            if (this.writing === source) this.writing = null;
          });
      })
      .finally(release);
    return write;
  }
}

let instance: EncryptedSettingsStore | undefined;
let opening: Promise<EncryptedSettingsStore> | undefined;

/**
 * Opens the process's settings store once; a failed attempt is forgotten, so the next call tries again (for
 * example once the storage key is there).
 */
export function openEncryptedSettingsStore(
  options: EncryptedSettingsStoreOptions,
): Promise<EncryptedSettingsStore> {
  if (instance) return Promise.resolve(instance);
  opening ??= EncryptedSettingsStore.open(options).then(
    (store) => {
      instance = store;
      return store;
    },
    (error: unknown) => {
      opening = undefined;
      throw error;
    },
  );
  return opening;
}

/** The one open settings store. Without a storage key this fails with "Offline secret operation unavailable". */
export function getEncryptedSettingsStore(): EncryptedSettingsStore {
  if (instance) return instance;
  defaultSecret();
  throw new Error('The encrypted settings store has not been opened yet');
}

/** The open settings store; none when it was never opened. */
function openedSettingsStore(): EncryptedSettingsStore | undefined {
  try {
    return getEncryptedSettingsStore();
  } catch {
    return undefined;
  }
}

/** The open settings file's pending writes; nothing to wait for when it was never opened. */
export function settleSettingsFile(): Promise<void> | undefined {
  return openedSettingsStore()?.settled();
}

/** The open settings file's writes asked for so far; nothing to wait for when it was never opened. */
export function settleSettingsFileSoFar(): Promise<void> | undefined {
  return openedSettingsStore()?.settledSoFar();
}

export interface SettingsStorage extends PersistenceStorage {
  getItem(key: string): unknown;
  setItem(key: string, value: unknown): Promise<void>;
  removeItem(key: string): Promise<void>;
  setItemLazily(key: string, produce: () => unknown): Promise<void>;
}

/** A storage adapter over the settings store, for the persistence plugin and the main-side modules. */
export function createSettingsStorage(
  store: EncryptedSettingsStore = getEncryptedSettingsStore(),
): SettingsStorage {
  return {
    getItem: (key) => store.get(key),
    setItem: (key, value) => store.set(key, value),
    removeItem: (key) => store.delete(key),
    setItemLazily: (key, produce) => store.setLazily(key, produce),
  };
}

/** For tests: forget the open store. */
export function resetEncryptedSettingsStoreForTests(): void {
  instance = undefined;
  opening = undefined;
}
