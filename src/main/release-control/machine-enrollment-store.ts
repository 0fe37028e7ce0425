/*
 * Keeps one machine-wide record of the desired release track, the target data schema and a pending
 * opt-out, behind an interface with a file-based and a Windows implementation. In the file store
 * each call passes through a queue and then a folder lock, loads the record, and for a change
 * edits a copy, validates it and writes the backup before the control file. A pending opt-out is
 * requested, claimed as `resuming`, and then committed, cancelled or given another status, each
 * step matched by id. The process builds its store on first use, and the start-up load may publish
 * the build's schema through it.
 */
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { createSerialQueue } from '../migration/serial-queue.js';
import { errorCode } from '../fs/error-code.js';
import type {
  MachineEnrollmentRecord,
  MachineLockOptions,
  PendingOptOut,
  ReleaseTrack,
} from './machine-enrollment.js';
import {
  acquireMachineEnrollmentLock,
  createDefaultMachineEnrollmentRecord,
  CURRENT_APPLICATION_NAME,
  getManagedMachineTrack,
  resolveMachineApplicationName,
  resolveMachineReleaseControlDirectory,
  resolvePredecessorMachineDirectory,
  UNMANAGED_MACHINE_TRACK,
  ensureMachineEnrollmentDirectory,
  MACHINE_ENROLLMENT_BACKUP_FILE,
  MACHINE_ENROLLMENT_FILE,
  MACHINE_ENROLLMENT_LOCK_FILE,
  MachineEnrollmentStorageError,
  MachineEnrollmentValidationError,
  readMachineEnrollmentFile,
  validateMachineEnrollmentRecord,
  writeMachineEnrollmentFile,
} from './machine-enrollment.js';
import type { PendingOptOutStatus } from './update-constants.js';
import { PENDING_OPT_OUT_STATUSES } from './update-constants.js';
import { isReasonCode, isReleaseId } from './checks.js';
import type { CommandRunner, WindowsReleaseControl } from './windows-release-control.js';
import { createWindowsReleaseControl, pendingOptOutUnsupported } from './windows-release-control.js';
import { getCurrentVersion } from './release-context.js';
import { DATA_SCHEMA_COMPATIBILITY } from '../data/migration-primitives.js';
import { BUILD_PACKAGE_IDENTITY } from '../../shared/constants/process.js';
import { parseInstalledReleaseIdentity } from '../../shared/release-identity.js';

/**
 * The machine-wide enrollment record behind one interface: the shared file store on macOS and Linux, the
 * release-control program on Windows. Every answer is a copy; the cached record is never handed out.
 */

export interface MachineEnrollmentStorePaths {
  readonly directoryPath: string;
  readonly controlPath: string;
  /**
   * Holds the record as it was before the last change, and stands in when the control file yields
   * no record.
   */
  readonly backupPath: string;
  readonly lockPath: string;
}

export interface SetDesiredTrackRequest {
  desiredTrack: ReleaseTrack;
  targetDataSchemaVersion: number;
}

export interface MachineEnrollmentStore {
  initialize(): Promise<MachineEnrollmentRecord>;
  getState(): Promise<MachineEnrollmentRecord>;
  setDesiredTrack(request: SetDesiredTrackRequest): Promise<MachineEnrollmentRecord>;
  requestPendingOptOut(request: { id: string; requestedAt: string }): Promise<MachineEnrollmentRecord>;
  /**
   * Takes the pending opt-out for one worker. `claimed` tells the caller whether it may go on, and
   * `state` is the record after the call either way.
   */
  claimPendingOptOut(request: {
    id: string;
    allowAttention?: boolean;
    staleBefore?: string | null;
  }): Promise<{ claimed: boolean; state: MachineEnrollmentRecord }>;
  setPendingOptOutOutcome(request: {
    id: string;
    status: PendingOptOutStatus;
    errorCode?: string | null;
  }): Promise<{ state: MachineEnrollmentRecord; updated: boolean }>;
  cancelPendingOptOut(request: {
    id: string;
  }): Promise<{ cancelled: boolean; state: MachineEnrollmentRecord }>;
  /**
   * Finishes a claimed opt-out: the new track, its schema version and the removal of the request
   * land in one write.
   */
  commitPendingOptOut(request: {
    id: string;
    desiredTrack: ReleaseTrack;
    targetDataSchemaVersion: number;
  }): Promise<{ committed: boolean; state: MachineEnrollmentRecord }>;
  readonly paths?: MachineEnrollmentStorePaths;
  /**
   * Left out by the file store, and a missing value counts as supported: the start-up load tests
   * for an explicit false.
   */
  readonly supportsAutomaticSchemaPublish?: boolean;
  readonly supportsPendingOptOut?: boolean;
}

export interface MachineEnrollmentStoreOptions {
  directoryPath: string;
  /**
   * Folder of a predecessor whose record is taken over when this store has none. Null turns the
   * takeover off.
   */
  legacyDirectoryPath?: string | null;
  lockRetryMilliseconds?: number;
  lockTimeoutMilliseconds?: number;
  staleLockMilliseconds?: number;
  incompleteLockGraceMilliseconds?: number;
  now?: () => string;
  createId?: () => string;
  processIsRunning?: (pid: number) => boolean;
}

function storePaths(directory: string): MachineEnrollmentStorePaths {
  return Object.freeze({
    directoryPath: directory,
    controlPath: path.join(directory, MACHINE_ENROLLMENT_FILE),
    backupPath: path.join(directory, MACHINE_ENROLLMENT_BACKUP_FILE),
    lockPath: path.join(directory, MACHINE_ENROLLMENT_LOCK_FILE),
  });
}

/**
 * ENOTDIR means that a parent of the path is a plain file, so the path cannot exist either. Other
 * errors, such as denied access, are thrown, because treating an unreadable record as absent could
 * lead to its replacement.
 */
async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch (error) {
    if (errorCode(error) === 'ENOENT' || errorCode(error) === 'ENOTDIR') return false;
    throw error;
  }
}

/**
 * Compares parsed instants but returns the original string; on a tie the earlier argument stays.
 * Needs at least one argument, since `reduce` without an initial value throws on an empty list.
 */
function latest(...times: string[]): string {
  return times.reduce((best, time) => (Date.parse(time) > Date.parse(best) ? time : best));
}

export function createMachineEnrollmentStore(options: MachineEnrollmentStoreOptions): MachineEnrollmentStore {
  const directory = options?.directoryPath;
  if (typeof directory !== 'string' || directory === '')
    throw new MachineEnrollmentStorageError('machine-enrollment-directory-required');
  const paths = storePaths(directory);
  // The takeover runs while the lock on `directory` is held, so the same folder under another
  // spelling must not count as a predecessor: its lock would be requested a second time.
  const legacy =
    options.legacyDirectoryPath && path.resolve(options.legacyDirectoryPath) !== path.resolve(directory)
      ? storePaths(options.legacyDirectoryPath)
      : null;
  const now = options.now ?? (() => new Date().toISOString());
  // Settings that were not given are left out, not passed as undefined, which leaves their choice
  // to the lock.
  const lockOptions: MachineLockOptions = {
    ...(options.lockRetryMilliseconds !== undefined ? { retryMs: options.lockRetryMilliseconds } : {}),
    ...(options.lockTimeoutMilliseconds !== undefined ? { timeoutMs: options.lockTimeoutMilliseconds } : {}),
    ...(options.staleLockMilliseconds !== undefined ? { staleMs: options.staleLockMilliseconds } : {}),
    ...(options.incompleteLockGraceMilliseconds !== undefined
      ? { graceMs: options.incompleteLockGraceMilliseconds }
      : {}),
    ...(options.processIsRunning ? { processExists: options.processIsRunning } : {}),
  };
  // Orders the calls within this process; the folder lock then orders them against other
  // processes.
  const serial = createSerialQueue();
  // The record last loaded or written here. It is read and replaced only with the lock held, and
  // callers get clones.
  let cached: MachineEnrollmentRecord | null = null;

  // The lock is given back even when the work throws. If it cannot be acquired, the work never
  // starts.
  async function locked<T>(folder: string, work: () => Promise<T>): Promise<T> {
    const release = await acquireMachineEnrollmentLock(folder, lockOptions);
    try {
      return await work();
    } finally {
      await release();
    }
  }

  /** Takes the predecessor's record over once, under its own lock; its files stay as they were. */
  async function importLegacy(): Promise<MachineEnrollmentRecord | null> {
    if (!legacy) return null;
    // Either file of this store is enough to stop the takeover, so an old record cannot replace a
    // newer one.
    if ((await exists(paths.controlPath)) || (await exists(paths.backupPath))) return null;
    if (!(await exists(legacy.directoryPath))) return null;
    return locked(legacy.directoryPath, async () => {
      const record = await readMachineEnrollmentFile(legacy.controlPath);
      const backup = await readMachineEnrollmentFile(legacy.backupPath);
      const found = record ?? backup;
      if (!found) return null;
      // The backup goes first: if the process stops before the control file is written, the next
      // load finds the backup and restores the control file from it.
      await writeMachineEnrollmentFile(paths.backupPath, found);
      await writeMachineEnrollmentFile(paths.controlPath, found);
      // Only once both files hold a usable record does the predecessor's own backup take its
      // place.
      if (record && backup) await writeMachineEnrollmentFile(paths.backupPath, backup);
      return found;
    });
  }

  /** Inside the lock: the record file, else the backup, else the predecessor's, else the default record. */
  async function loadLocked(): Promise<MachineEnrollmentRecord> {
    // The file is read again even with a cached record, because another process may have changed
    // it since. If it yields nothing, the cached record still answers.
    if (cached) {
      const fresh = await readMachineEnrollmentFile(paths.controlPath);
      if (fresh) cached = fresh;
      return cached;
    }
    let record = await readMachineEnrollmentFile(paths.controlPath);
    if (!record) {
      record = await readMachineEnrollmentFile(paths.backupPath);
      if (record) await writeMachineEnrollmentFile(paths.controlPath, record);
    }
    // Takes the predecessor's lock while already holding this folder's own, so the order is own
    // folder first, then the predecessor's.
    record ??= await importLegacy();
    if (!record) {
      // The default is written at once, so the next process finds a record file instead of
      // starting from these steps again.
      record = createDefaultMachineEnrollmentRecord(now());
      await writeMachineEnrollmentFile(paths.controlPath, record);
    }
    cached = record;
    return record;
  }

  // Serves both `initialize` and `getState`. Even a read may write, as the first one restores,
  // takes over or creates the record, and for that reason it needs the lock too.
  function read(): Promise<MachineEnrollmentRecord> {
    return serial(async () => {
      await ensureMachineEnrollmentDirectory(directory);
      return structuredClone(await locked(directory, loadLocked));
    });
  }

  /**
   * One read-modify-write under the lock. `change` edits a copy and answers whether it changed anything and
   * what to tell the caller; only a change is validated and written, the old record first as the backup.
   */
  function change<T>(
    work: (draft: MachineEnrollmentRecord) => {
      changed: boolean;
      answer: (state: MachineEnrollmentRecord) => T;
    },
  ): Promise<T> {
    return serial(async () => {
      await ensureMachineEnrollmentDirectory(directory);
      return locked(directory, async () => {
        // Loaded under the same lock that covers the write, so a change made by another process in
        // between cannot be lost.
        const current = await loadLocked();
        const draft = structuredClone(current);
        const { changed, answer } = work(draft);
        if (!changed) return answer(structuredClone(current));
        // The revision counts from the loaded record and not from the draft: a change to revision
        // 4 is stored as 5. Validation precedes both writes, so a rejected draft leaves the files
        // and the cache as they were.
        const next = validateMachineEnrollmentRecord({
          ...draft,
          revision: current.revision + 1,
          updatedAt: now(),
        });
        await writeMachineEnrollmentFile(paths.backupPath, current);
        await writeMachineEnrollmentFile(paths.controlPath, next);
        // Set only after both writes succeeded, so the cache does not run ahead of the control
        // file.
        cached = next;
        return answer(structuredClone(next));
      });
    });
  }

  // Keeps `updatedAt` from moving backwards when the clock does. With the clock at 09:00, a
  // request from 10:00 and a last update at 10:05, the result is 10:05.
  function stamp(pending: PendingOptOut): string {
    return latest(now(), pending.requestedAt, pending.updatedAt);
  }

  // Returns the draft's own object, not a copy, so edits to the result reach the record that gets
  // written. An id of an older or different request gives null.
  function matching(draft: MachineEnrollmentRecord, id: unknown): PendingOptOut | null {
    return draft.pendingOptOut && draft.pendingOptOut.id === id ? draft.pendingOptOut : null;
  }

  return Object.freeze({
    paths,
    initialize: read,
    getState: read,
    // Counts as a change even with equal values, so the revision rises each time. It also drops a
    // pending opt-out, which the commit below avoids doing to a request that is not its own.
    setDesiredTrack(request: SetDesiredTrackRequest) {
      return change((draft) => {
        draft.desiredTrack = request?.desiredTrack;
        draft.targetDataSchemaVersion = request?.targetDataSchemaVersion;
        draft.pendingOptOut = null;
        return { changed: true, answer: (state) => state };
      });
    },
    requestPendingOptOut(request: { id: string; requestedAt: string }) {
      return change((draft) => {
        // The first request wins. A second one, even under another id, gets the unchanged record
        // back, so the caller has to compare the id to learn whose request is pending.
        if (draft.pendingOptOut) return { changed: false, answer: (state) => state };
        if (!isReleaseId(request?.id))
          throw new MachineEnrollmentValidationError('invalid-pending-opt-out-id');
        draft.pendingOptOut = {
          id: request.id,
          status: 'waiting-for-connection',
          errorCode: null,
          requestedAt: request.requestedAt,
          updatedAt: latest(now(), request.requestedAt),
        };
        return { changed: true, answer: (state) => state };
      });
    },
    claimPendingOptOut(request: { id: string; allowAttention?: boolean; staleBefore?: string | null }) {
      return change((draft) => {
        const pending = matching(draft, request?.id);
        // A waiting request can be claimed at once, one needing attention only if the caller
        // allows it. One already `resuming` can be taken over when its last update is no later
        // than `staleBefore`: with a limit of 10:05, an update at 10:00 is claimable and one at
        // 10:06 is not. An unparsable limit compares as false and claims nothing.
        const claimable =
          pending !== null &&
          (pending.status === 'waiting-for-connection' ||
            (pending.status === 'attention-required' && request.allowAttention === true) ||
            (pending.status === 'resuming' &&
              typeof request.staleBefore === 'string' &&
              Date.parse(pending.updatedAt) <= Date.parse(request.staleBefore)));
        if (!pending || !claimable) return { changed: false, answer: (state) => ({ claimed: false, state }) };
        pending.status = 'resuming';
        pending.errorCode = null;
        // The fresh time also protects the new claim: after a takeover at 10:10, a second caller
        // with the limit 10:05 is refused.
        pending.updatedAt = stamp(pending);
        return { changed: true, answer: (state) => ({ claimed: true, state }) };
      });
    },
    setPendingOptOutOutcome(request: { id: string; status: PendingOptOutStatus; errorCode?: string | null }) {
      return change((draft) => {
        const pending = matching(draft, request?.id);
        // A request that no longer matches is answered before the status and code are checked, so
        // a late report about a replaced opt-out does not throw.
        if (!pending) return { changed: false, answer: (state) => ({ state, updated: false }) };
        if (!(PENDING_OPT_OUT_STATUSES as readonly unknown[]).includes(request.status))
          throw new MachineEnrollmentValidationError('invalid-pending-opt-out-status');
        // Leaving the code out clears the stored one; it does not keep it.
        const code = request.errorCode ?? null;
        if (code !== null && !isReasonCode(code))
          throw new MachineEnrollmentValidationError('invalid-pending-opt-out-error');
        pending.status = request.status;
        pending.errorCode = code;
        pending.updatedAt = stamp(pending);
        return { changed: true, answer: (state) => ({ state, updated: true }) };
      });
    },
    cancelPendingOptOut(request: { id: string }) {
      return change((draft) => {
        const pending = matching(draft, request?.id);
        // Once claimed, a request can no longer be cancelled, since a worker may be acting on it.
        // In the other states it is simply removed.
        if (!pending || pending.status === 'resuming')
          return { changed: false, answer: (state) => ({ cancelled: false, state }) };
        draft.pendingOptOut = null;
        return { changed: true, answer: (state) => ({ cancelled: true, state }) };
      });
    },
    commitPendingOptOut(request: {
      id: string;
      desiredTrack: ReleaseTrack;
      targetDataSchemaVersion: number;
    }) {
      return change((draft) => {
        const pending = matching(draft, request?.id);
        // Commits only what was claimed before: a request still waiting, or returned to
        // `attention-required`, leaves track and schema unchanged.
        if (!pending || pending.status !== 'resuming')
          return { changed: false, answer: (state) => ({ committed: false, state }) };
        draft.desiredTrack = request.desiredTrack;
        draft.targetDataSchemaVersion = request.targetDataSchemaVersion;
        draft.pendingOptOut = null;
        return { changed: true, answer: (state) => ({ committed: true, state }) };
      });
    },
  });
}

/** The Windows store: the release-control program keeps the record; pending opt-outs are not supported. */
export function createWindowsMachineEnrollmentClient(program: WindowsReleaseControl): MachineEnrollmentStore {
  // Creates the rejection per call, so no rejected promise exists until a method is really used.
  const unsupported = () => Promise.reject(safeUnsupported());
  return Object.freeze({
    initialize: () => program.read(),
    getState: () => program.read(),
    // Being async, it turns a validation error into a rejection, like the failures of the program
    // call.
    async setDesiredTrack(request: SetDesiredTrackRequest) {
      // The program is asked only for a record that this side would accept.
      validateMachineEnrollmentRecord({
        ...createDefaultMachineEnrollmentRecord(new Date().toISOString()),
        desiredTrack: request?.desiredTrack,
        targetDataSchemaVersion: request?.targetDataSchemaVersion,
      });
      return program.write(request.desiredTrack, request.targetDataSchemaVersion);
    },
    requestPendingOptOut: unsupported,
    claimPendingOptOut: unsupported,
    setPendingOptOutOutcome: unsupported,
    cancelPendingOptOut: unsupported,
    commitPendingOptOut: unsupported,
    supportsAutomaticSchemaPublish: false,
    supportsPendingOptOut: false,
  });
}

/**
 * Yields the error whether the helper returns it or throws it, so the caller can reject with it in
 * both cases.
 */
function safeUnsupported(): Error {
  try {
    return pendingOptOutUnsupported();
  } catch (error) {
    return error as Error;
  }
}

// ---- The process's one store ----------------------------------------------------------------------

export interface MachineEnrollmentEnvironment {
  platform?: NodeJS.Platform;
  env?: Readonly<Record<string, string | undefined>>;
  /** A shared root of the caller's own instead of the system's. */
  rootOverride?: string;
  /** The configured data-folder name and the package name, which name the application's machine folder. */
  dataFolderName?: string;
  packageName?: string;
  /** The folder of the helper programs (".bin"), as the process locates it; only the Windows store reads it. */
  helperBinaryFolder?: () => string;
  runner?: CommandRunner;
}

/** The setting that moves the machine-wide root in a run from the sources. */
export const MACHINE_DATA_ROOT_SETTING = 'QX_MACHINE_DATA_ROOT';

/**
 * Shared by the process so that its callers use one queue and one cached record.
 */
let processStore: MachineEnrollmentStore | null = null;

/** Builds the store for this machine: the Windows program's client, elsewhere the shared file store. */
export function createMachineEnrollmentStoreFor(
  environment: MachineEnrollmentEnvironment = {},
): MachineEnrollmentStore {
  const platform = environment.platform ?? process.platform;
  const applicationName = resolveMachineApplicationName({
    ...(environment.dataFolderName !== undefined ? { dataFolderName: environment.dataFolderName } : {}),
    packageName: environment.packageName ?? BUILD_PACKAGE_IDENTITY.name,
  });
  if (platform === 'win32') {
    return createWindowsMachineEnrollmentClient(
      createWindowsReleaseControl({
        // Without a located folder there is no program to run: every call reports it unavailable.
        binDirectory: environment.helperBinaryFolder?.() ?? '',
        platform,
        predecessorRegistry: applicationName !== CURRENT_APPLICATION_NAME,
        ...(environment.runner ? { runner: environment.runner } : {}),
      }),
    );
  }
  const directoryPath = resolveMachineReleaseControlDirectory({
    platform,
    env: environment.env ?? process.env,
    applicationName,
    ...(environment.rootOverride ? { rootOverride: environment.rootOverride } : {}),
  });
  // The predecessor is looked up only under the current application name; an application under
  // another name starts with its own record.
  const legacy =
    applicationName === CURRENT_APPLICATION_NAME ? resolvePredecessorMachineDirectory(directoryPath) : null;
  return createMachineEnrollmentStore({ directoryPath, legacyDirectoryPath: legacy });
}

/** The one machine enrollment store of the process, created on first use. */
export function getMachineEnrollmentStore(
  environment?: MachineEnrollmentEnvironment,
): MachineEnrollmentStore {
  // The environment counts only on the call that builds the store. Later calls get the existing
  // store whatever they pass, until it is reset.
  processStore ??= createMachineEnrollmentStoreFor(environment);
  return processStore;
}

/** Forgets the process's store (a test that builds another machine). */
export function resetMachineEnrollmentStore(): void {
  processStore = null;
}

export function readMachineEnrollment(): Promise<MachineEnrollmentRecord> {
  return getMachineEnrollmentStore().getState();
}

export type LoadMachineEnrollmentResult = MachineEnrollmentRecord | typeof UNMANAGED_MACHINE_TRACK;

/**
 * Start-up task "Loading Machine Enrollment": builds outside the public-beta program leave the record alone;
 * the others load it and publish this build's data schema for their own track when the store allows it.
 */
export async function loadMachineEnrollment(
  options: {
    store?: MachineEnrollmentStore;
    installedVersion?: string;
    currentDataSchemaVersion?: number;
  } = {},
): Promise<LoadMachineEnrollmentResult> {
  const track = getManagedMachineTrack(
    parseInstalledReleaseIdentity(options.installedVersion ?? getCurrentVersion()),
  );
  if (!track) return UNMANAGED_MACHINE_TRACK;
  const store = options.store ?? getMachineEnrollmentStore();
  const schema = options.currentDataSchemaVersion ?? DATA_SCHEMA_COMPATIBILITY.currentVersion;
  // On the file store this already creates the record if the machine has none, so the comparison
  // below has values to work with.
  const record = await store.initialize();
  // A pending opt-out blocks the publish, because `setDesiredTrack` would erase it. A machine set
  // to another track is left for reconciliation. The schema test is for difference, not for
  // growth: a record at 3 becomes 4 for a build with schema 4, and a record at 4 becomes 3 for a
  // build with schema 3.
  if (
    record.pendingOptOut === null &&
    record.desiredTrack === track &&
    record.targetDataSchemaVersion !== schema &&
    store.supportsAutomaticSchemaPublish !== false
  ) {
    return store.setDesiredTrack({ desiredTrack: track, targetDataSchemaVersion: schema });
  }
  return record;
}
