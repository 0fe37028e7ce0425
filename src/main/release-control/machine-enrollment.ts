import { randomUUID } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import { chmod, link, lstat, mkdir, open, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../../platform/fs/atomic-write.js';
import { errorCode } from '../fs/error-code.js';
import { isProcessAlive } from '../temp/cleanup.js';
import type { ReleaseTrack } from '../data/migration-primitives.js';
import {
  CodedError,
  isCanonicalTimestamp,
  isCountingNumber,
  isPlainObject,
  isReasonCode,
  isReleaseId,
} from './checks.js';
import type { PendingOptOutStatus, ReleaseIdentityView } from './update-constants.js';
import { normalizeFailureCode, PENDING_OPT_OUT_STATUSES } from './update-constants.js';

/**
 * The machine-wide public-beta record on macOS and Linux: one JSON file shared by every user of the
 * machine, guarded by a lock file. Any user may write it, so every read is checked in full and no
 * read or write follows a link planted in the shared folder.
 */

export const MACHINE_ENROLLMENT_SCHEMA_VERSION = 2;
export const MACHINE_ENROLLMENT_FILE = 'public-beta.json';
export const MACHINE_ENROLLMENT_BACKUP_FILE = `${MACHINE_ENROLLMENT_FILE}.backup`;
export const MACHINE_ENROLLMENT_LOCK_FILE = 'public-beta.lock';
/**
 * Shared by all users, with the sticky bit so that no user can rename or delete another user's files
 * in it (the plain 0777 would let any local user swap the record or the lock for a link).
 */
export const MACHINE_ENROLLMENT_DIRECTORY_MODE = 0o1777;
export const MACHINE_ENROLLMENT_FILE_MODE = 0o666;
export const MACHINE_ENROLLMENT_LOCK_RETRY_MS = 10;
export const MACHINE_ENROLLMENT_LOCK_TIMEOUT_MS = 5000;
export const MACHINE_ENROLLMENT_STALE_LOCK_MS = 30000;
export const MACHINE_ENROLLMENT_LOCK_GRACE_MS = 250;
/** No valid record comes near this; a bigger file is not read into memory. */
const MAX_RECORD_BYTES = 64 * 1024;

export const CURRENT_APPLICATION_NAME = 'quillfen-loomwise';
export const PREDECESSOR_APPLICATION_NAME = 'quillfen-trellin';
const RELEASE_CONTROL_FOLDER = 'release-control';

export type { ReleaseTrack };

export interface PendingOptOut {
  id: string;
  status: PendingOptOutStatus;
  errorCode: string | null;
  requestedAt: string;
  updatedAt: string;
}

export interface MachineEnrollmentRecord {
  schemaVersion: 2;
  desiredTrack: ReleaseTrack;
  targetDataSchemaVersion: number;
  pendingOptOut: PendingOptOut | null;
  revision: number;
  updatedAt: string;
}

export class MachineEnrollmentValidationError extends CodedError {
  override readonly name = 'MachineEnrollmentValidationError';
}
export class MachineEnrollmentStorageError extends CodedError {
  override readonly name = 'MachineEnrollmentStorageError';
}
export class WindowsMachineEnrollmentError extends CodedError {
  override readonly name = 'WindowsMachineEnrollmentError';
}

// ---- Record checks -------------------------------------------------------------------------------

function fail(code: string): never {
  throw new MachineEnrollmentValidationError(code);
}

function checkTimestamp(value: unknown): string {
  if (!isCanonicalTimestamp(value)) fail('invalid-machine-enrollment-timestamp');
  return value;
}

function checkPendingOptOut(value: unknown): PendingOptOut | null {
  if (value === null) return null;
  if (!isPlainObject(value)) fail('invalid-pending-opt-out');
  if (!isReleaseId(value.id)) fail('invalid-pending-opt-out-id');
  if (!(PENDING_OPT_OUT_STATUSES as readonly unknown[]).includes(value.status))
    fail('invalid-pending-opt-out-status');
  // The field is always written; a record without it was not written by a store of ours.
  const errorCode = value.errorCode;
  if (errorCode !== null && !isReasonCode(errorCode)) {
    fail('invalid-pending-opt-out-error');
  }
  if (value.status === 'attention-required' && errorCode === null) fail('missing-pending-opt-out-error');
  if (value.status !== 'attention-required' && errorCode !== null) fail('unexpected-pending-opt-out-error');
  const requestedAt = checkTimestamp(value.requestedAt);
  const updatedAt = checkTimestamp(value.updatedAt);
  if (Date.parse(updatedAt) < Date.parse(requestedAt)) fail('invalid-pending-opt-out-order');
  return {
    id: value.id,
    status: value.status as PendingOptOutStatus,
    errorCode: errorCode as string | null,
    requestedAt,
    updatedAt,
  };
}

/** Checks a record in full and answers a fresh copy at schema version 2 (version 1 had no pending opt-out). */
export function validateMachineEnrollmentRecord(value: unknown): MachineEnrollmentRecord {
  if (!isPlainObject(value)) fail('invalid-machine-enrollment');
  if (value.schemaVersion !== 1 && value.schemaVersion !== 2) fail('unsupported-machine-enrollment-schema');
  if (value.desiredTrack !== 'public' && value.desiredTrack !== 'publicBeta')
    fail('invalid-machine-desired-track');
  if (!isCountingNumber(value.targetDataSchemaVersion)) fail('invalid-machine-target-data-schema');
  if (!isCountingNumber(value.revision)) fail('invalid-machine-enrollment-revision');
  const updatedAt = checkTimestamp(value.updatedAt);
  const pendingOptOut = value.schemaVersion === 1 ? null : checkPendingOptOut(value.pendingOptOut ?? null);
  return {
    schemaVersion: 2,
    desiredTrack: value.desiredTrack,
    targetDataSchemaVersion: value.targetDataSchemaVersion,
    pendingOptOut,
    revision: value.revision,
    updatedAt,
  };
}

export const validateMachineEnrollment = validateMachineEnrollmentRecord;

/** Checks a pending opt-out on its own; null (no opt-out waiting) passes as null. */
export function validatePendingOptOut(value: unknown): PendingOptOut | null {
  return checkPendingOptOut(value ?? null);
}

export function createDefaultMachineEnrollmentRecord(now: string): MachineEnrollmentRecord {
  return {
    schemaVersion: 2,
    desiredTrack: 'public',
    targetDataSchemaVersion: 0,
    pendingOptOut: null,
    revision: 0,
    updatedAt: now,
  };
}

// ---- Where the record lives ----------------------------------------------------------------------

/** The folder name of the application under the machine-wide root. */
export function resolveMachineApplicationName(options: {
  dataFolderName?: string;
  packageName?: string;
}): string {
  if (options.dataFolderName === CURRENT_APPLICATION_NAME) return CURRENT_APPLICATION_NAME;
  const name = (options.packageName ?? '').toLowerCase().replace(/[^a-z0-9.-]+/g, '-');
  // A name made only of dots would climb out of the root once joined.
  return name === '' || /^\.+$/.test(name) ? PREDECESSOR_APPLICATION_NAME : name;
}

export interface MachineRootOptions {
  platform: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
  /** Replaces the machine-wide root (tests, or a managed install that moves it). */
  rootOverride?: string;
}

export function resolveMachineDataRoot(options: MachineRootOptions): string {
  if (options.rootOverride) return options.rootOverride;
  if (options.platform === 'darwin') return '/Users/Shared';
  if (options.platform === 'win32') {
    const root = options.env.ProgramData || options.env.ALLUSERSPROFILE;
    if (!root) throw new MachineEnrollmentStorageError('windows-machine-data-root-unavailable');
    return root;
  }
  return '/var/tmp';
}

export function resolveMachineReleaseControlDirectory(
  options: MachineRootOptions & { applicationName: string },
): string {
  const join = options.platform === 'win32' && !options.rootOverride ? path.win32.join : path.join;
  return join(resolveMachineDataRoot(options), options.applicationName, RELEASE_CONTROL_FOLDER);
}

/** The predecessor's folder beside ours, looked at once for a record to take over; null when it is ours. */
export function resolvePredecessorMachineDirectory(directory: string): string | null {
  const applicationFolder = path.dirname(directory);
  if (path.basename(applicationFolder) === PREDECESSOR_APPLICATION_NAME) return null;
  return path.join(path.dirname(applicationFolder), PREDECESSOR_APPLICATION_NAME, path.basename(directory));
}

// ---- Shared folder -------------------------------------------------------------------------------

async function ensureSharedFolder(folder: string): Promise<void> {
  await mkdir(folder, { mode: MACHINE_ENROLLMENT_DIRECTORY_MODE }).catch((error: unknown) => {
    if (errorCode(error) !== 'EEXIST') throw error;
  });
  const info = await lstat(folder);
  // A link or a file in the folder's place was put there by someone else: refuse to use it.
  if (!info.isDirectory()) throw new MachineEnrollmentStorageError('machine-enrollment-directory-invalid');
  if ((info.mode & 0o7777) !== MACHINE_ENROLLMENT_DIRECTORY_MODE) {
    await chmod(folder, MACHINE_ENROLLMENT_DIRECTORY_MODE).catch((error: unknown) => {
      if (errorCode(error) !== 'EPERM' && errorCode(error) !== 'EACCES') throw error;
    });
  }
}

/** Creates the application folder and its release-control folder, both shared and sticky. */
export async function ensureMachineEnrollmentDirectory(directory: string): Promise<void> {
  if (!directory) throw new MachineEnrollmentStorageError('machine-enrollment-directory-required');
  await mkdir(path.dirname(path.dirname(directory)), { recursive: true });
  await ensureSharedFolder(path.dirname(directory));
  await ensureSharedFolder(directory);
}

// ---- Lock ----------------------------------------------------------------------------------------

export interface MachineLockOptions {
  platform?: NodeJS.Platform;
  retryMs?: number;
  timeoutMs?: number;
  staleMs?: number;
  graceMs?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  pid?: number;
  processExists?: (pid: number) => boolean;
}

// A signal-0 probe: only "no such process" counts as gone, as for the temp folders' owners.
export { isProcessAlive as defaultProcessExists };

function lockOwner(text: string): number | null {
  const match = /^([1-9][0-9]*):/.exec(text);
  return match ? Number(match[1]) : null;
}

async function readLockText(file: string): Promise<string | null> {
  try {
    const handle = await open(file, fsConstants.O_RDONLY | fsConstants.O_NOFOLLOW);
    try {
      const buffer = Buffer.alloc(256);
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
      return buffer.subarray(0, bytesRead).toString('utf8');
    } finally {
      await handle.close();
    }
  } catch {
    return null;
  }
}

/**
 * Removes a lock nobody can still be using: one whose owner process is gone (once past the grace for a lock
 * being written, so a crash does not hold up every start for the stale age), an empty one past the grace, or
 * one without a readable owner past the stale age. A live owner's lock is never broken: its write would be lost.
 */
async function removeIfStale(file: string, options: Required<MachineLockOptions>): Promise<void> {
  let info;
  try {
    info = await lstat(file);
  } catch {
    return;
  }
  const age = options.now() - info.mtimeMs;
  if (age <= options.graceMs) return;
  const text = info.isFile() ? ((await readLockText(file)) ?? '') : '';
  const owner = lockOwner(text);
  if (owner !== null) {
    if (options.processExists(owner)) return;
  } else if (text !== '' && age <= options.staleMs) {
    return;
  }
  // In the sticky folder only the lock's owner may remove it; a refusal just means waiting longer.
  await rm(file, { force: true }).catch(() => undefined);
}

/**
 * Makes the lock file with its owner already in it: the owner is written to a file of this attempt's own and
 * linked in under the lock's name, which fails while a lock is there. A lock made empty and written after
 * could be swept as "empty past the grace" by a second process while its owner was held up between the two
 * steps, and both would then go on as the holder. Where links are refused (some file systems) the lock is
 * made empty and written, as before.
 */
async function createLockFile(file: string, content: string, flags: number): Promise<void> {
  const staged = `${file}.${process.pid}.${randomUUID()}.tmp`;
  let linked = false;
  try {
    await writeNewFile(staged, content, flags);
    try {
      await link(staged, file);
      linked = true;
    } catch (error) {
      // Made as before instead, whose own refusal tells a lock that is there (a held lock refuses a link with
      // EEXIST).
      const code = errorCode(error);
      if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'ENOSYS') throw error;
    }
  } finally {
    await rm(staged, { force: true }).catch(() => undefined);
  }
  if (!linked) await writeNewFile(file, content, flags);
}

/** Makes a file that must not be there yet, readable and writable by every user, holding `content`. */
async function writeNewFile(file: string, content: string, flags: number): Promise<void> {
  const handle = await open(file, flags, MACHINE_ENROLLMENT_FILE_MODE);
  try {
    await handle.chmod(MACHINE_ENROLLMENT_FILE_MODE).catch(() => undefined);
    await handle.writeFile(content);
  } finally {
    await handle.close();
  }
}

/** Takes the machine-wide lock, answering its release function; "machine-enrollment-lock-timeout" after 5 s. */
export async function acquireMachineEnrollmentLock(
  directory: string,
  options: MachineLockOptions = {},
): Promise<() => Promise<void>> {
  const settings: Required<MachineLockOptions> = {
    platform: options.platform ?? process.platform,
    now: options.now ?? Date.now,
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    pid: options.pid ?? process.pid,
    processExists: options.processExists ?? isProcessAlive,
    retryMs: options.retryMs ?? MACHINE_ENROLLMENT_LOCK_RETRY_MS,
    timeoutMs: options.timeoutMs ?? MACHINE_ENROLLMENT_LOCK_TIMEOUT_MS,
    staleMs: options.staleMs ?? MACHINE_ENROLLMENT_STALE_LOCK_MS,
    graceMs: options.graceMs ?? MACHINE_ENROLLMENT_LOCK_GRACE_MS,
  };
  const file = path.join(directory, MACHINE_ENROLLMENT_LOCK_FILE);
  const content = `${settings.pid}:${randomUUID()}\n`;
  const deadline = settings.now() + settings.timeoutMs;
  const flags = fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_EXCL | fsConstants.O_NOFOLLOW;
  for (;;) {
    try {
      await createLockFile(file, content, flags);
      return async () => {
        // Remove only our own lock: a stale-lock sweep by another process may have replaced it.
        if ((await readLockText(file)) === content) await rm(file, { force: true }).catch(() => undefined);
      };
    } catch (error) {
      const code = errorCode(error);
      const held =
        code === 'EEXIST' || (settings.platform === 'win32' && (code === 'EPERM' || code === 'EACCES'));
      if (!held) throw error;
    }
    await removeIfStale(file, settings);
    if (settings.now() >= deadline)
      throw new MachineEnrollmentStorageError('machine-enrollment-lock-timeout');
    await settings.sleep(settings.retryMs);
  }
}

// ---- Record file ---------------------------------------------------------------------------------

/** Reads one record file without following links; missing, damaged or invalid reads as null. */
export async function readMachineEnrollmentFile(file: string): Promise<MachineEnrollmentRecord | null> {
  let text: string;
  try {
    const handle = await open(file, fsConstants.O_RDONLY | fsConstants.O_NOFOLLOW);
    try {
      const info = await handle.stat();
      if (!info.isFile() || info.size > MAX_RECORD_BYTES) return null;
      text = await readFile(handle, 'utf8');
    } finally {
      await handle.close();
    }
  } catch (error) {
    const code = errorCode(error);
    // ELOOP: the name is a link, which no build of ours writes.
    if (code === 'ENOENT' || code === 'ELOOP' || code === 'ENOTDIR') return null;
    throw error;
  }
  try {
    return validateMachineEnrollmentRecord(JSON.parse(text));
  } catch {
    return null;
  }
}

function recordText(record: MachineEnrollmentRecord): string {
  return `${JSON.stringify(validateMachineEnrollmentRecord(record), null, 2)}\n`;
}

/**
 * Writes one record file. The atomic rename is refused in the sticky folder when another user owns
 * the file; the file is then rewritten in place (it is shared with mode 0666), without following a
 * link, and the backup written first covers a write cut short.
 */
export async function writeMachineEnrollmentFile(
  file: string,
  record: MachineEnrollmentRecord,
): Promise<void> {
  const text = recordText(record);
  try {
    await writeFileAtomic(file, text, { mode: MACHINE_ENROLLMENT_FILE_MODE });
    return;
  } catch (error) {
    if (errorCode(error) !== 'EPERM' && errorCode(error) !== 'EACCES') throw error;
  }
  const handle = await open(file, fsConstants.O_WRONLY | fsConstants.O_NOFOLLOW);
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new MachineEnrollmentStorageError('machine-enrollment-file-invalid');
    await handle.truncate(0);
    await handle.write(text, 0, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export interface MachineEnrollmentPaths {
  readonly directoryPath: string;
  readonly recordPath: string;
  readonly backupPath: string;
  readonly lockPath: string;
}

export function machineEnrollmentPaths(directory: string): MachineEnrollmentPaths {
  if (!directory) throw new MachineEnrollmentStorageError('machine-enrollment-directory-required');
  return Object.freeze({
    directoryPath: directory,
    recordPath: path.join(directory, MACHINE_ENROLLMENT_FILE),
    backupPath: path.join(directory, MACHINE_ENROLLMENT_BACKUP_FILE),
    lockPath: path.join(directory, MACHINE_ENROLLMENT_LOCK_FILE),
  });
}

/** Writes a changed record: the current one as backup first, then the new one. */
export async function replaceMachineEnrollmentRecord(
  directory: string,
  previous: MachineEnrollmentRecord | null,
  next: MachineEnrollmentRecord,
): Promise<void> {
  const paths = machineEnrollmentPaths(directory);
  if (previous) await writeMachineEnrollmentFile(paths.backupPath, previous);
  await writeMachineEnrollmentFile(paths.recordPath, next);
}

export interface LoadMachineEnrollmentOptions extends MachineLockOptions {
  /** The predecessor's folder, looked at once for a record to take over. */
  predecessorDirectory?: string | null;
  timestamp?: () => string;
}

/**
 * Reads the machine record under the lock: the record file, then its backup, then the predecessor's
 * folder; a record found elsewhere than the record file is written back to it, and without any the
 * default record is written.
 */
export async function loadMachineEnrollmentRecord(
  directory: string,
  options: LoadMachineEnrollmentOptions = {},
): Promise<MachineEnrollmentRecord> {
  const paths = machineEnrollmentPaths(directory);
  return withMachineEnrollmentLock(directory, options, async () => {
    const primary = await readMachineEnrollmentFile(paths.recordPath);
    if (primary) return primary;
    let found = await readMachineEnrollmentFile(paths.backupPath);
    if (!found && options.predecessorDirectory && options.predecessorDirectory !== directory) {
      const old = machineEnrollmentPaths(options.predecessorDirectory);
      found =
        (await readMachineEnrollmentFile(old.recordPath)) ??
        (await readMachineEnrollmentFile(old.backupPath));
    }
    const record = found ?? createDefaultMachineEnrollmentRecord((options.timestamp ?? isoNow)());
    await writeMachineEnrollmentFile(paths.recordPath, record);
    return record;
  });
}

/** Runs one read-and-write of the machine record while holding the lock; the lock is freed however it ends. */
export async function withMachineEnrollmentLock<T>(
  directory: string,
  options: MachineLockOptions,
  work: () => Promise<T>,
): Promise<T> {
  await ensureMachineEnrollmentDirectory(directory);
  const release = await acquireMachineEnrollmentLock(directory, options);
  try {
    return await work();
  } finally {
    await release();
  }
}

function isoNow(): string {
  return new Date().toISOString();
}

// ---- Tracks and reconciliation -------------------------------------------------------------------

/** The track the installed build manages, or null for builds outside the public-beta program. */
export function getManagedMachineTrack(installed: ReleaseIdentityView): ReleaseTrack | null {
  if (!installed.isValid || !installed.isSupported) return null;
  if (installed.technicalIdentity === 'public') return 'public';
  if (installed.technicalIdentity === 'rc') return 'publicBeta';
  return null;
}

export const UNMANAGED_MACHINE_TRACK = Object.freeze({
  managed: false as const,
  reason: 'release-outside-public-beta-program' as const,
});

export function pendingTransitionStateForTrack(track: ReleaseTrack): 'enable-pending' | 'opting-out' {
  return track === 'publicBeta' ? 'enable-pending' : 'opting-out';
}

export function failedTransitionStateForTrack(track: ReleaseTrack): 'transition-failed' | 'rollback-failed' {
  return track === 'publicBeta' ? 'transition-failed' : 'rollback-failed';
}

export function machineEnrollmentNoticeKindForTrack(
  track: ReleaseTrack,
): 'joined-public-beta' | 'returned-to-public' {
  return track === 'publicBeta' ? 'joined-public-beta' : 'returned-to-public';
}

export function machineEnrollmentNoticeMatchesTrack(
  notice: { kind?: unknown } | null,
  track: ReleaseTrack,
): boolean {
  return notice?.kind === machineEnrollmentNoticeKindForTrack(track);
}

export interface ReconcilableState {
  desiredTrack: string;
  activeDataSchemaVersion: number;
  updateOperation: { trigger: string | null; phase: string };
}

export function isMachineReconciliationNeeded(
  machine: Pick<MachineEnrollmentRecord, 'desiredTrack' | 'targetDataSchemaVersion'>,
  state: ReconcilableState,
): boolean {
  if (machine.desiredTrack !== state.desiredTrack) return true;
  if (machine.targetDataSchemaVersion !== state.activeDataSchemaVersion) return true;
  const operation = state.updateOperation;
  return (
    operation.trigger === 'recovery' && (operation.phase === 'preparing-data' || operation.phase === 'failed')
  );
}

export function reconciliationErrorCode(failure: unknown): string {
  return normalizeFailureCode(failure, 'machine-enrollment-reconciliation-failed');
}
