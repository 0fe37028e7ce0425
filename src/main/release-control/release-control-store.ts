/*
 * Holds one release-control record in memory, backed by two JSON files, and hands callers deep
 * copies of it. The first queued operation reads the disk, and later ones work on the cached
 * state. A change goes from a draft through validation to the backup file, then the primary, and
 * only then into the cache. Unreadable storage leaves a usable in-memory state but blocks updates,
 * while a newer schema makes reads and updates fail. The exported functions at the end work on one
 * module-level store, which configureReleaseControl must create first.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { ReleaseSource, TransitionState } from '../data/migration-primitives.js';
import { assertReadableDataSchema, DataMigrationError } from '../data/migration-primitives.js';
import type { DurableFileSystem } from '../migration/durable-file.js';
import {
  nodeDurableFileSystem,
  readJsonFileIfPresent,
  writePrivateJsonFile,
  ensurePrivateFolder,
} from '../migration/durable-file.js';
import { createSerialQueue } from '../migration/serial-queue.js';
import { CodedError } from './checks.js';
import type { ReleaseControlState, RecoveryRecord, SelectedTarget } from './release-control-state.js';
import {
  createDefaultReleaseControlState,
  isNewerReleaseControlSchema,
  validateReleaseControlState,
} from './release-control-state.js';

/**
 * The store of "control.json": loads once per process, recovers from the backup or starts afresh when the
 * file is damaged, and writes every change as backup-then-primary. Its operations run one at a time in call
 * order. A file written by a newer build is never repaired or replaced: the store refuses to run on it.
 */

export const RELEASE_CONTROL_FOLDER = 'release-control';
export const CONTROL_FILE = 'control.json';
export const CONTROL_BACKUP_FILE = 'control.backup.json';
/**
 * Damaged files are moved to these names, so their content can still be inspected after the store
 * has written a new primary.
 */
export const CONTROL_INVALID_FILE = 'control.invalid.json';
export const CONTROL_BACKUP_INVALID_FILE = 'control.backup.invalid.json';

export const RESTORED_FROM_BACKUP_MESSAGE =
  'Release control state was restored from its last valid local backup.';
export const CORRUPT_STATE_MESSAGE =
  'Release control state was invalid; Public release recovery mode was selected.';
export const STORAGE_UNAVAILABLE_MESSAGE =
  'Release control storage is unavailable; release transitions are blocked.';

export class ReleaseControlStorageError extends CodedError {
  override readonly name = 'ReleaseControlStorageError';
}

/** The application logger's shape: the second argument true keeps the line off the console. */
export interface ReleaseControlLogger {
  info(message: unknown, noConsole?: boolean): Promise<void> | void;
  error(message: unknown, noConsole?: boolean): Promise<void> | void;
}

export interface ReleaseControlStoreOptions {
  directoryPath: string;
  /** Timestamps in the canonical ISO form. */
  now?: () => string;
  createId?: () => string;
  logger?: ReleaseControlLogger;
  fs?: DurableFileSystem;
}

export interface ReleaseControlPaths {
  readonly directoryPath: string;
  readonly controlPath: string;
  readonly backupPath: string;
  readonly invalidPath: string;
  readonly invalidBackupPath: string;
}

/**
 * The mutator may edit the draft in place and return nothing, or return an object that replaces
 * the draft entirely. It may be async, and the queue waits for it.
 */
export type ReleaseControlMutator = (
  draft: ReleaseControlState,
) => ReleaseControlState | void | undefined | Promise<ReleaseControlState | void | undefined>;

/**
 * Omitted optional fields do not all mean "keep": a missing target becomes null and a missing
 * transitionState becomes "idle", while a missing activeDataSchemaVersion leaves the stored number
 * alone.
 */
export interface SelectedReleaseChoice {
  source: ReleaseSource;
  target?: SelectedTarget | null;
  activeDataSchemaVersion?: number;
  transitionState?: TransitionState;
}

export interface ReleaseControlStore {
  readonly paths: ReleaseControlPaths;
  initialize(): Promise<ReleaseControlState>;
  getState(): Promise<ReleaseControlState>;
  update(mutator: ReleaseControlMutator): Promise<ReleaseControlState>;
  recordSelectedRelease(choice: SelectedReleaseChoice): Promise<ReleaseControlState>;
  setPublicBetaPreference(flag: unknown): Promise<never>;
}

/**
 * What reading one file can yield. "missing" and "invalid" stay apart because only damage triggers
 * a set-aside and a failed recovery record, and "newer" stays apart because it must stop the load.
 * storedVersion is the schema version before validation, so the loader can tell whether the file
 * needs rewriting.
 */
type FileOutcome =
  | { kind: 'valid'; state: ReleaseControlState; storedVersion: number }
  | { kind: 'missing' }
  | { kind: 'invalid' }
  | { kind: 'newer' };

const quietLogger: ReleaseControlLogger = { info: () => undefined, error: () => undefined };

/**
 * Keeps callers and mutators from holding a reference into the cached state, which they could
 * otherwise change without validation or a write.
 */
function copy<T>(value: T): T {
  return structuredClone(value);
}

export function createReleaseControlStore(options: ReleaseControlStoreOptions): ReleaseControlStore {
  if (typeof options?.directoryPath !== 'string' || options.directoryPath === '') {
    throw new ReleaseControlStorageError('release-control-directory-required');
  }
  const fs = options.fs ?? nodeDurableFileSystem;
  const now = options.now ?? (() => new Date().toISOString());
  const createId = options.createId ?? randomUUID;
  const logger = options.logger ?? quietLogger;
  const directoryPath = options.directoryPath;
  const paths: ReleaseControlPaths = Object.freeze({
    directoryPath,
    controlPath: path.join(directoryPath, CONTROL_FILE),
    backupPath: path.join(directoryPath, CONTROL_BACKUP_FILE),
    invalidPath: path.join(directoryPath, CONTROL_INVALID_FILE),
    invalidBackupPath: path.join(directoryPath, CONTROL_BACKUP_INVALID_FILE),
  });
  // The closures below share this one queue. A mutator must not await another operation of the
  // same store: that operation would wait for the mutator to finish, and neither could go on.
  const serial = createSerialQueue();

  // Null until the first load succeeds or falls back to defaults; from then on the disk is not
  // read again.
  let state: ReleaseControlState | null = null;
  // Once set it stays set for the life of this store, so updates stay blocked even if the disk
  // recovers meanwhile.
  let storageUnavailable = false;
  // Remembers the newer-schema error so that later calls fail the same way without touching the
  // files again.
  let refusal: Error | null = null;

  async function log(level: 'info' | 'error', message: string): Promise<void> {
    try {
      await logger[level](message, true);
    } catch {
      // The log never stops the store.
    }
  }

  // Classifies content problems as values but lets I/O errors through. Those reach load, which
  // switches to the storage-unavailable state instead of treating an unreadable file as a damaged
  // one.
  async function readFile(file: string): Promise<FileOutcome> {
    const read = await readJsonFileIfPresent(fs, file);
    if (read.kind === 'missing') return read;
    if (read.kind === 'unparsable') return { kind: 'invalid' };
    // Must come before validation: a newer file that failed validation would count as invalid,
    // then be set aside and replaced.
    if (isNewerReleaseControlSchema(read.value)) return { kind: 'newer' };
    try {
      return { kind: 'valid', ...validateReleaseControlState(read.value) };
    } catch {
      return { kind: 'invalid' };
    }
  }

  async function write(file: string, value: ReleaseControlState): Promise<void> {
    await writePrivateJsonFile(fs, directoryPath, file, value);
  }

  // Moves a damaged file out of the way as a best effort. The previous quarantine file is removed
  // first, so only the latest damaged copy is kept. Errors are swallowed because a failed move
  // must not stop the recovery that follows.
  async function setAside(file: string, quarantine: string): Promise<void> {
    await fs.rm(quarantine, { force: true }).catch(() => undefined);
    await fs.rename(file, quarantine).catch(() => undefined);
  }

  // Tries the primary, then the backup, then a fresh state. Nothing is moved or replaced until
  // both files are known not to be newer, which is why the set-aside calls come after the second
  // check.
  async function loadFromDisk(): Promise<ReleaseControlState> {
    await ensurePrivateFolder(fs, directoryPath);
    const primary = await readFile(paths.controlPath);
    if (primary.kind === 'newer') throw new DataMigrationError('unsupported-newer-data-schema');
    if (primary.kind === 'valid') {
      // Validation returned the state at a higher schema version than the file held, so the
      // upgraded form is saved at once. With a stored version of 1 and a state at 2 the primary is
      // rewritten; with equal versions it is left untouched.
      if (primary.storedVersion < primary.state.schemaVersion) await write(paths.controlPath, primary.state);
      return primary.state;
    }
    const backup = await readFile(paths.backupPath);
    // A newer build's backup is as untouchable as its primary: starting afresh here would lose its data.
    if (backup.kind === 'newer') throw new DataMigrationError('unsupported-newer-data-schema');
    if (primary.kind === 'invalid') await setAside(paths.controlPath, paths.invalidPath);
    if (backup.kind === 'invalid') await setAside(paths.backupPath, paths.invalidBackupPath);
    // The restored state is the backup plus a recovery record saying so, validated again because
    // it was assembled here. Only the primary is written, so the backup keeps the content it was
    // restored from.
    if (backup.kind === 'valid') {
      const at = now();
      const restored = validateReleaseControlState({
        ...backup.state,
        recovery: {
          status: 'available',
          snapshotId: backup.state.currentSnapshot?.id ?? null,
          reasonCode: 'control-primary-restored',
          updatedAt: at,
        },
        updatedAt: at,
      }).state;
      await write(paths.controlPath, restored);
      await log('error', RESTORED_FROM_BACKUP_MESSAGE);
      return restored;
    }
    // Two missing files are an ordinary first run and get no recovery record here. One damaged
    // file is enough to count as corruption, even if the other is merely missing, because earlier
    // state may have been lost.
    const corrupt = primary.kind === 'invalid' || backup.kind === 'invalid';
    const at = now();
    const recovery: RecoveryRecord | undefined = corrupt
      ? { status: 'failed', snapshotId: null, reasonCode: 'control-state-corrupt', updatedAt: at }
      : undefined;
    const fresh = validateReleaseControlState(
      createDefaultReleaseControlState({
        logicalDataSetId: createId(),
        now: at,
        ...(recovery ? { recovery } : {}),
      }),
    ).state;
    await write(paths.controlPath, fresh);
    if (corrupt) await log('error', CORRUPT_STATE_MESSAGE);
    return fresh;
  }

  // Runs only inside the queue, so two first calls cannot both read the disk and create different
  // data set ids.
  async function load(): Promise<ReleaseControlState> {
    if (refusal) throw refusal;
    if (state) return state;
    try {
      state = await loadFromDisk();
    } catch (error) {
      // Only this error is remembered and passed on. Other failures, including a failed write
      // during recovery, end in the in-memory fallback below.
      if (error instanceof DataMigrationError && error.code === 'unsupported-newer-data-schema') {
        refusal = error;
        throw error;
      }
      const at = now();
      // This default state is not written anywhere. Readers get a working answer whose recovery
      // status is "failed", and the fresh logicalDataSetId lasts only as long as this store.
      state = createDefaultReleaseControlState({
        logicalDataSetId: createId(),
        now: at,
        recovery: {
          status: 'failed',
          snapshotId: null,
          reasonCode: 'control-storage-unavailable',
          updatedAt: at,
        },
      });
      storageUnavailable = true;
      await log('error', STORAGE_UNAVAILABLE_MESSAGE);
    }
    return state;
  }

  // Applies one change as a unit. If the mutator throws or validation fails, neither file nor the
  // cache has been touched and the returned promise rejects.
  function update(mutator: ReleaseControlMutator): Promise<ReleaseControlState> {
    return serial(async () => {
      // Checked inside the queued task, so a bad argument arrives as a rejected promise like the
      // other update failures.
      if (typeof mutator !== 'function')
        throw new ReleaseControlStorageError('release-control-mutator-required');
      const current = await load();
      if (storageUnavailable) throw new ReleaseControlStorageError('release-control-storage-unavailable');
      const previous = copy(current);
      const draft = copy(current);
      const result: unknown = await mutator(draft);
      // An object returned by the mutator is not merged with the draft, so it must carry the full
      // state. Anything else, such as undefined, null or a number, means the edited draft counts.
      // updatedAt is then overwritten whatever the mutator put there.
      const next = (typeof result === 'object' && result !== null ? result : draft) as Record<
        string,
        unknown
      >;
      const validated = validateReleaseControlState({ ...next, updatedAt: now() }).state;
      // The backup gets the state before this change, the primary the state after it. Going from A
      // to B leaves A in the backup and B in the primary. If the second write fails, the cache
      // still holds A, matching the backup.
      await write(paths.backupPath, previous);
      await write(paths.controlPath, validated);
      state = validated;
      return copy(validated);
    });
  }

  return Object.freeze({
    paths,
    initialize: () => serial(async () => copy(await load())),
    getState: () => serial(async () => copy(await load())),
    update,
    recordSelectedRelease(choice: SelectedReleaseChoice) {
      return update((draft) => {
        draft.selectedSource = choice.source;
        draft.selectedTarget = choice.target ?? null;
        // A missing, fractional or non-numeric version fails this test and keeps the stored
        // number, so callers that do not change the data schema can leave it out.
        if (Number.isSafeInteger(choice.activeDataSchemaVersion)) {
          draft.activeDataSchemaVersion = choice.activeDataSchemaVersion as number;
        }
        draft.transitionState = choice.transitionState ?? 'idle';
      });
    },
    // Rejects whatever the flag is, without queueing or reading state; the flag only selects the
    // error code.
    setPublicBetaPreference(flag: unknown): Promise<never> {
      // Joining and leaving public beta need the enrollment and opt-out controllers, never a bare flag.
      if (typeof flag !== 'boolean') {
        return Promise.reject(new ReleaseControlStorageError('invalid-public-beta-preference'));
      }
      return Promise.reject(
        new ReleaseControlStorageError(
          flag ? 'public-beta-enrollment-controller-required' : 'public-beta-opt-out-controller-required',
        ),
      );
    },
  });
}

// ---- The main process's store ----------------------------------------------------------------------------

let mainStore: ReleaseControlStore | null = null;

/** Sets up the process's one store on "release-control" under the user-data folder. */
export function configureReleaseControl(options: {
  userDataPath: string;
  logger?: ReleaseControlLogger;
}): ReleaseControlStore {
  if (typeof options?.userDataPath !== 'string' || options.userDataPath === '') {
    throw new ReleaseControlStorageError('release-control-directory-required');
  }
  // A second call replaces the module's store, and the new one starts with an empty cache and its
  // own queue.
  mainStore = createReleaseControlStore({
    directoryPath: path.join(options.userDataPath, RELEASE_CONTROL_FOLDER),
    ...(options.logger ? { logger: options.logger } : {}),
  });
  return mainStore;
}

/**
 * The wrappers below are not async, so a missing configuration throws straight from the call
 * instead of rejecting the promise.
 */
function requireMainStore(): ReleaseControlStore {
  if (!mainStore) throw new ReleaseControlStorageError('release-control-directory-required');
  return mainStore;
}

/** Start-up task "Loading Release Control". */
export function loadReleaseControl(): Promise<ReleaseControlState> {
  return requireMainStore().initialize();
}

export function getReleaseControlState(): Promise<ReleaseControlState> {
  return requireMainStore().getState();
}

export function updateReleaseControlState(mutator: ReleaseControlMutator): Promise<ReleaseControlState> {
  return requireMainStore().update(mutator);
}

/**
 * Start-up task "Validating Data Schema" (critical): the active data schema must be one this build reads.
 * A control file of a newer build fails here with "unsupported-newer-data-schema", before anything is written.
 */
export async function validateDataSchema(
  store: Pick<ReleaseControlStore, 'getState'> | null = mainStore,
): Promise<number> {
  // The default argument is read at call time, so a store configured after import is found.
  // Without one, current is null and the check fails below. With storage unavailable, the schema
  // version checked is the one from the in-memory defaults.
  const current = store ? await store.getState() : null;
  if (!current) throw new DataMigrationError('release-control-state-required');
  return assertReadableDataSchema(current.activeDataSchemaVersion);
}
