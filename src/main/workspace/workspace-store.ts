/*
 * Reads the store file and the record files into one hashed projection, writes a migrated
 * projection into a stage folder, and swaps that stage with the live files. An operation runs
 * createRecoverySnapshot, writeStage, activateStage, createPostTransitionSnapshot and
 * completeOperation in that order: the first leaves the source context that writeStage needs, and
 * the last deletes what the post-transition snapshot may read. Release control holds the active
 * schema version, and a read fails unless the store's own metadata agrees with it. initialize
 * comes first, so that an interrupted swap is settled before anything reads.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { Dirent, Stats } from 'node:fs';
import * as nodeFs from 'node:fs/promises';
import path from 'node:path';
import {
  DataMigrationError,
  assertDataSchemaVersion,
  assertMigrationIdentifier,
  assertMigrationTimestamp,
  isMigrationIdentifier,
  isPlainObject,
  readDataEnvelope,
  type DataEnvelope,
} from '../data/migration-primitives.js';
import { createSerialQueue } from '../migration/serial-queue.js';
import type { CreateSnapshotRequest, SnapshotManifest } from '../backup/snapshot-store.js';

/**
 * The storage side of every data transition: the canonical data read as one versioned envelope,
 * snapshots of it, stages of migrated data, and a five-phase activation whose every phase is on disk
 * before the next begins, so the next start finishes or rolls back what a crash interrupted.
 */

export const WORKSPACE_METADATA_KEY = '__dataWorkspace';
/**
 * One name per staging root, so one activation at most is on record; its presence is what resume
 * looks for.
 */
export const ACTIVATION_FILE = 'activation.json';
export const STAGE_MARKER_FILE = 'complete.json';
/**
 * Also the name of the old store inside a previous- folder, where moveSourceAside puts it.
 */
export const STAGED_STORE_FILE = 'canonical-store.enc';
export const RECORDS_FOLDER = 'records';
/**
 * Files with another ending are skipped on reading. That keeps the copies of putInPlace out as
 * well: a.srf.op1.next does not end in .srf.
 */
export const RECORD_EXTENSION = '.srf';
/**
 * The order matters: resume goes from the recorded phase through those after it. A phase is
 * recorded when its work is done, except prepared, which is recorded before the first file moves.
 */
export const ACTIVATION_PHASES = Object.freeze([
  'prepared',
  'source-moved',
  'records-activated',
  'canonical-activated',
  'metadata-committed',
] as const);
export type ActivationPhase = (typeof ACTIVATION_PHASES)[number];

const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;
/**
 * Lower case only, as digest('hex') writes it.
 */
const HASH_PATTERN = /^[0-9a-f]{64}$/;

type Loose = Record<string, unknown>;

/**
 * Kept in the store's metadata because a record file holds just the data. contentSha256 tells on
 * reading whether the file still has the data this revision id was given to.
 */
export interface RecordRevision {
  schemaVersion: number;
  revisionId: string;
  parentRevisionId: string | null;
  updatedAt: string;
  contentSha256: string;
}

/**
 * Lives inside the encoded store under WORKSPACE_METADATA_KEY and is taken out on reading, so
 * contentSha256 does not cover the metadata itself.
 */
export interface WorkspaceMetadata {
  formatVersion: 1;
  logicalDataSetId: string;
  schemaVersion: number;
  revisionId: string;
  contentSha256: string;
  recordRevisions: Record<string, RecordRevision>;
}

/**
 * Each of these fields counts in the projection hash, so a changed updatedAt gives another content
 * revision even when data is the same.
 */
export interface CanonicalRecord {
  recordType: string;
  recordId: string;
  schemaVersion: number;
  revisionId: string;
  parentRevisionId: string | null;
  updatedAt: string;
  data: unknown;
}

export interface CanonicalProjection {
  store: Loose;
  records: CanonicalRecord[];
}

/**
 * The source and snapshot fields are copied here from the in-memory context, so a later process
 * can activate the stage and make the post-transition snapshot without having taken the first one
 * itself.
 */
export interface StageMarker {
  formatVersion: 1;
  /**
   * Anything but true is read as false, and validateStage then refuses the stage.
   */
  complete: boolean;
  operationId: string;
  stageId: string;
  sourceSchemaVersion: number;
  targetSchemaVersion: number;
  targetRevisionId: string;
  sourceRevisionId: string;
  snapshotId: string;
  snapshotCreatedAt: string;
  logicalDataSetId: string;
  storeSha256: string;
  recordIds: string[];
  recordHashes: Record<string, string>;
  createdAt: string;
}

/**
 * Holds both id lists because the folders themselves are in flux during the swap: the source ids
 * say what to put back, the target ids what to copy in.
 */
export interface ActivationRecord {
  formatVersion: 1;
  operationId: string;
  stageId: string;
  phase: ActivationPhase;
  sourceSchemaVersion: number;
  targetSchemaVersion: number;
  targetRevisionId: string;
  sourceRevisionId: string;
  snapshotId: string;
  snapshotCreatedAt: string;
  logicalDataSetId: string;
  sourceRecordIds: string[];
  targetRecordIds: string[];
  createdAt: string;
  updatedAt: string;
}

export interface StageRequest {
  operationId: unknown;
  stageId: unknown;
  targetSchemaVersion: unknown;
  targetRevisionId: unknown;
}

/**
 * The state of the data when the recovery snapshot was taken. writeStage copies it into the
 * marker, and activateStage compares the live revision with it.
 */
interface SourceContext {
  sourceRevisionId: string;
  sourceSchemaVersion: number;
  snapshotId: string;
  snapshotCreatedAt: string;
  logicalDataSetId: string;
}

export interface ReleaseStateView {
  activeDataSchemaVersion: number;
  logicalDataSetId: string;
  desiredTrack?: string;
  currentSnapshot?: unknown;
  recovery?: unknown;
  [field: string]: unknown;
}

export interface WorkspaceReleaseControl {
  getState(): Promise<ReleaseStateView>;
  update(mutator: (draft: ReleaseStateView) => ReleaseStateView | void): Promise<unknown>;
}

export interface WorkspaceBackupStore {
  createSnapshot(
    request: CreateSnapshotRequest,
  ): Promise<{ snapshotId: string; manifest: SnapshotManifest; reused: boolean }>;
  readRecoveryRecord(query: unknown): Promise<unknown>;
}

/** File operations the store uses; tests replace them to stop at a chosen step. */
export interface WorkspaceFileSystem {
  readFile(file: string): Promise<Buffer>;
  writeFileExclusive(file: string, data: Uint8Array | string): Promise<void>;
  mkdir(folder: string): Promise<void>;
  chmod(target: string, mode: number): Promise<void>;
  readdir(folder: string): Promise<Dirent[]>;
  stat(target: string): Promise<Stats>;
  rename(from: string, to: string): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  rm(target: string): Promise<void>;
  exists(target: string): Promise<boolean>;
  syncFolder(folder: string): Promise<void>;
}

export const nodeWorkspaceFileSystem: WorkspaceFileSystem = {
  readFile: (file) => nodeFs.readFile(file),
  async writeFileExclusive(file, data) {
    await nodeFs.mkdir(path.dirname(file), { recursive: true, mode: FOLDER_MODE });
    // The wx flag fails with EEXIST when the file is there, so a staged record or a temporary is
    // not overwritten.
    const handle = await nodeFs.open(file, 'wx', FILE_MODE);
    try {
      await handle.writeFile(data);
      // Flushed before the caller renames the file; otherwise, after a power loss, the new name
      // could be on disk without its contents.
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  mkdir: async (folder) => void (await nodeFs.mkdir(folder, { recursive: true, mode: FOLDER_MODE })),
  chmod: (target, mode) => nodeFs.chmod(target, mode),
  readdir: (folder) => nodeFs.readdir(folder, { withFileTypes: true }),
  stat: (target) => nodeFs.stat(target),
  rename: (from, to) => nodeFs.rename(from, to),
  copyFile: (from, to) => nodeFs.copyFile(from, to),
  // force lets a missing path succeed, which repeated clean-up relies on.
  rm: (target) => nodeFs.rm(target, { recursive: true, force: true }),
  async exists(target) {
    try {
      await nodeFs.access(target);
      return true;
    } catch (error) {
      // Only ENOENT means absent. Other errors are thrown, because resume chooses between going
      // back and going on by whether the canonical store exists, and a false "absent" would send
      // it the wrong way.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  },
  async syncFolder(folder) {
    let handle: nodeFs.FileHandle | undefined;
    try {
      handle = await nodeFs.open(folder, 'r');
      await handle.sync();
    } catch (error) {
      // Some platforms cannot open or flush a folder like a file. These codes are let through, and
      // the rename then stands without a folder flush.
      if (!['EINVAL', 'EISDIR', 'EPERM'].includes((error as NodeJS.ErrnoException).code ?? '')) throw error;
    } finally {
      await handle?.close();
    }
  },
};

export interface WorkspaceStoreOptions {
  canonicalStorePath: string;
  recordsRoot: string;
  stagingRoot: string;
  secretProvider: () => unknown;
  storeCodec: {
    decode(bytes: Uint8Array, secret: unknown): Loose;
    encode(object: Loose, secret: unknown): Uint8Array;
  };
  recordCodec: { decode(bytes: Uint8Array): Loose; encode(object: unknown): Uint8Array | string };
  releaseControl: WorkspaceReleaseControl;
  backupStore: WorkspaceBackupStore;
  /**
   * Asked at the start of each snapshot, stage and activation; the workspace itself neither pauses
   * nor resumes writes.
   */
  isWritePaused: () => boolean;
  fileSystem?: Partial<WorkspaceFileSystem>;
  now?: () => string;
  createId?: () => string;
  snapshotContextProvider?: (input: Loose) => Promise<Loose> | Loose;
  describeAdditionalSnapshotItems?: (projection: CanonicalProjection) => Promise<unknown> | unknown;
}

// ---------------------------------------------------------------------------------------------------------
// Checks and hashes

const fail = (code: string, cause?: unknown): never => {
  throw new DataMigrationError(code, cause === undefined ? undefined : { cause });
};
const hash = (value: unknown, code: string): string =>
  typeof value === 'string' && HASH_PATTERN.test(value) ? value : fail(code);
/**
 * undefined becomes null, so a missing parent and an explicit null give the same JSON and the same
 * hash.
 */
const nullableId = (value: unknown, code: string): string | null =>
  value === null || value === undefined ? null : assertMigrationIdentifier(value, code);
/**
 * structuredClone throws on functions, so what passes through here has to be plain data.
 */
const copy = <T>(value: T): T => structuredClone(value);

export const sha256Hex = (data: Uint8Array | string): string =>
  createHash('sha256').update(data).digest('hex');
/**
 * Key order counts, since JSON.stringify writes string keys in the order they were added:
 * {a:1,b:2} and {b:2,a:1} hash differently. Code that rebuilds a projection has to keep its field
 * order, or stored hashes stop matching.
 */
export const contentHash = (value: unknown): string => sha256Hex(JSON.stringify(value));
/**
 * Equal JSON gives the same id, 68 characters long: the prefix and 64 hex digits.
 */
export const contentRevision = (value: unknown): string => `rev-${contentHash(value)}`;

function checkRecordRevision(value: unknown): RecordRevision {
  // fail is a const without a type annotation of its own, so TypeScript does not narrow after a
  // bare call; the return is what lets value count as a plain object below.
  if (!isPlainObject(value)) return fail('invalid-workspace-record-revision');
  return {
    ...checkRevisionFields(value),
    contentSha256: hash(value.contentSha256, 'invalid-workspace-record-content-hash'),
  };
}

/** A record keyed by record id, each id and each entry checked. */
function checkRecordMap<T>(
  value: unknown,
  code: string,
  checkEntry: (entry: unknown) => T,
): Record<string, T> {
  if (!isPlainObject(value)) return fail(code);
  const checked: Record<string, T> = {};
  for (const [id, entry] of Object.entries(value)) {
    checked[assertMigrationIdentifier(id, 'invalid-workspace-record-id')] = checkEntry(entry);
  }
  return checked;
}

/** The revision fields a record and its stored revision share. */
function checkRevisionFields(value: Loose) {
  return {
    schemaVersion: assertDataSchemaVersion(value.schemaVersion, 'invalid-workspace-record-schema'),
    revisionId: assertMigrationIdentifier(value.revisionId, 'invalid-workspace-record-revision-id'),
    parentRevisionId: nullableId(value.parentRevisionId, 'invalid-workspace-record-parent-revision'),
    updatedAt: assertMigrationTimestamp(value.updatedAt, 'invalid-workspace-record-updated-at'),
  };
}

/**
 * Rebuilds the metadata from the known fields, so extra ones are dropped. Another formatVersion is
 * refused before the other fields are looked at.
 */
export function checkWorkspaceMetadata(value: unknown): WorkspaceMetadata {
  if (!isPlainObject(value)) return fail('invalid-workspace-metadata');
  if (value.formatVersion !== 1) fail('unsupported-workspace-format');
  const recordRevisions = checkRecordMap(
    value.recordRevisions,
    'invalid-workspace-record-revisions',
    checkRecordRevision,
  );
  return {
    formatVersion: 1,
    logicalDataSetId: assertMigrationIdentifier(value.logicalDataSetId, 'invalid-logical-data-set-id'),
    schemaVersion: assertDataSchemaVersion(value.schemaVersion, 'invalid-data-schema-version'),
    revisionId: assertMigrationIdentifier(value.revisionId, 'invalid-data-revision'),
    contentSha256: hash(value.contentSha256, 'invalid-workspace-content-hash'),
    recordRevisions,
  };
}

/**
 * Runs both on data just read and on the envelope given to writeStage, so both sides hash the same
 * shape: known fields in a fixed order, cloned data, records sorted by id.
 */
export function checkProjection(value: unknown): CanonicalProjection {
  if (!isPlainObject(value)) return fail('invalid-canonical-projection');
  if (!isPlainObject(value.store)) fail('invalid-canonical-store');
  if (!Array.isArray(value.records)) fail('invalid-canonical-records');
  const seen = new Set<string>();
  const records = (value.records as unknown[]).map((raw): CanonicalRecord => {
    if (!isPlainObject(raw)) return fail('invalid-canonical-record');
    const recordId = assertMigrationIdentifier(raw.recordId, 'invalid-workspace-record-id');
    // Two records with one id would share a file name; this stops them before a stage is begun.
    if (seen.has(recordId)) fail('duplicate-workspace-record-id');
    seen.add(recordId);
    // Tests for the field and not its value, so a record whose data is null passes while one
    // without the field fails.
    if (!Object.hasOwn(raw, 'data')) fail('missing-workspace-record-data');
    return {
      recordType: assertMigrationIdentifier(raw.recordType, 'invalid-workspace-record-type'),
      recordId,
      ...checkRevisionFields(raw),
      data: copy(raw.data),
    };
  });
  // Record order counts in the hash, so sorting gives one revision whatever order the records
  // arrive in.
  records.sort((a, b) => a.recordId.localeCompare(b.recordId));
  return { store: copy(value.store as Loose), records };
}

/**
 * Sorts a new array by UTF-16 code units, the default order of sort(), so that checkStageMarker
 * can compare it with sorted keys: ['b','a'] becomes ['a','b'], while ['a','a'] fails as a
 * duplicate.
 */
function checkIdList(value: unknown): string[] {
  if (!Array.isArray(value)) return fail('invalid-workspace-record-id');
  const ids = value.map((id) => assertMigrationIdentifier(id, 'invalid-workspace-record-id'));
  if (new Set(ids).size !== ids.length) fail('duplicate-workspace-record-id');
  return ids.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The fields a stage marker and an activation record share, with the marker's codes. */
function checkTransitionFields(value: Loose) {
  return {
    operationId: assertMigrationIdentifier(value.operationId, 'invalid-operation-id'),
    stageId: assertMigrationIdentifier(value.stageId, 'invalid-stage-id'),
    sourceSchemaVersion: assertDataSchemaVersion(value.sourceSchemaVersion, 'invalid-source-schema-version'),
    targetSchemaVersion: assertDataSchemaVersion(value.targetSchemaVersion, 'invalid-target-schema-version'),
    targetRevisionId: assertMigrationIdentifier(value.targetRevisionId, 'invalid-target-revision'),
    sourceRevisionId: assertMigrationIdentifier(value.sourceRevisionId, 'invalid-source-revision'),
    snapshotId: assertMigrationIdentifier(value.snapshotId, 'invalid-snapshot-id'),
    snapshotCreatedAt: assertMigrationTimestamp(value.snapshotCreatedAt, 'invalid-snapshot-created-at'),
    logicalDataSetId: assertMigrationIdentifier(value.logicalDataSetId, 'invalid-logical-data-set-id'),
  };
}

export function checkStageMarker(value: unknown): StageMarker {
  if (!isPlainObject(value)) return fail('invalid-workspace-stage');
  if (value.formatVersion !== 1) fail('unsupported-workspace-stage-format');
  const fields = checkTransitionFields(value);
  const storeSha256 = hash(value.storeSha256, 'invalid-workspace-store-hash');
  const recordIds = checkIdList(value.recordIds);
  const recordHashes = checkRecordMap(value.recordHashes, 'invalid-workspace-record-hashes', (digest) =>
    hash(digest, 'invalid-workspace-record-hash'),
  );
  const createdAt = assertMigrationTimestamp(value.createdAt, 'invalid-workspace-stage-created-at');
  // Ids and hashes must cover the same set. Ids a and b with a hash for a alone compare as ["a"]
  // against ["a","b"] and fail, so validateStage has a hash for each id it goes through.
  if (JSON.stringify(Object.keys(recordHashes).sort()) !== JSON.stringify(recordIds))
    fail('workspace-stage-record-set-mismatch');
  return {
    formatVersion: 1,
    complete: value.complete === true,
    operationId: fields.operationId,
    stageId: fields.stageId,
    sourceSchemaVersion: fields.sourceSchemaVersion,
    targetSchemaVersion: fields.targetSchemaVersion,
    targetRevisionId: fields.targetRevisionId,
    sourceRevisionId: fields.sourceRevisionId,
    snapshotId: fields.snapshotId,
    snapshotCreatedAt: fields.snapshotCreatedAt,
    logicalDataSetId: fields.logicalDataSetId,
    storeSha256,
    recordIds,
    recordHashes,
    createdAt,
  };
}

/**
 * Used when the file is read and also before it is written, so a record that the next start could
 * not accept does not reach the disk.
 */
export function checkActivation(value: unknown): ActivationRecord {
  if (!isPlainObject(value)) return fail('invalid-workspace-activation');
  if (value.formatVersion !== 1) fail('unsupported-workspace-activation-format');
  if (!(ACTIVATION_PHASES as readonly unknown[]).includes(value.phase))
    fail('invalid-workspace-activation-phase');
  const fields = checkTransitionFields(value);
  return {
    formatVersion: 1,
    operationId: fields.operationId,
    stageId: fields.stageId,
    phase: value.phase as ActivationPhase,
    sourceSchemaVersion: fields.sourceSchemaVersion,
    targetSchemaVersion: fields.targetSchemaVersion,
    targetRevisionId: fields.targetRevisionId,
    sourceRevisionId: fields.sourceRevisionId,
    snapshotId: fields.snapshotId,
    snapshotCreatedAt: fields.snapshotCreatedAt,
    logicalDataSetId: fields.logicalDataSetId,
    sourceRecordIds: checkIdList(value.sourceRecordIds),
    targetRecordIds: checkIdList(value.targetRecordIds),
    createdAt: assertMigrationTimestamp(value.createdAt, 'invalid-workspace-activation-created-at'),
    updatedAt: assertMigrationTimestamp(value.updatedAt, 'invalid-workspace-activation-updated-at'),
  };
}

// ---------------------------------------------------------------------------------------------------------
// The store

export interface WorkspaceStore {
  readonly paths: {
    canonicalStorePath: string;
    recordsRoot: string;
    stagingRoot: string;
    activationPath: string;
  };
  /**
   * Resolves to 'rolled-back' when the crash came before the old store was moved. A failed
   * verification puts the old data back too, but rejects with workspace-activation-rolled-back.
   */
  initialize(): Promise<{ status: 'none' | 'rolled-back' | 'completed'; operationId: string | null }>;
  readCanonical(): Promise<DataEnvelope<CanonicalProjection>>;
  createRecoverySnapshot(request: {
    operationId: unknown;
    sourceSchemaVersion: unknown;
    sourceRevisionId: unknown;
  }): Promise<{ snapshotId: string; createdAt: string }>;
  createPostTransitionSnapshot(operationId: unknown, report: unknown): Promise<{ snapshotId: string }>;
  readRecoveryRecord(query: unknown): Promise<unknown>;
  writeStage(request: {
    operationId: unknown;
    envelope: unknown;
    report?: unknown;
  }): Promise<{ stageId: string }>;
  validateStage(request: StageRequest): Promise<true>;
  activateStage(request: StageRequest): Promise<true>;
  /**
   * Resolves to false when no activation is on record, which is also what a second call gets after
   * a successful one.
   */
  completeOperation(operationId: unknown): Promise<boolean>;
}

function requireFunction(value: unknown, code: string): void {
  if (typeof value !== 'function') fail(code);
}

/**
 * Checks its options up front, so a missing codec or reader fails here with its own code and not
 * halfway through a transition.
 */
export function createWorkspaceStore(options: WorkspaceStoreOptions): WorkspaceStore {
  // path.resolve makes the path absolute at once, so a later change of the working directory does
  // not move it.
  const nonEmpty = (value: unknown, code: string) =>
    typeof value === 'string' && value !== '' ? path.resolve(value) : fail(code);
  const canonicalStorePath = nonEmpty(options?.canonicalStorePath, 'workspace-canonical-store-path-required');
  const recordsRoot = nonEmpty(options.recordsRoot, 'workspace-records-root-required');
  const stagingRoot = nonEmpty(options.stagingRoot, 'workspace-staging-root-required');
  requireFunction(options.secretProvider, 'workspace-secret-provider-required');
  requireFunction(options.storeCodec?.decode, 'workspace-store-decoder-required');
  requireFunction(options.storeCodec?.encode, 'workspace-store-encoder-required');
  requireFunction(options.recordCodec?.decode, 'workspace-record-decoder-required');
  requireFunction(options.recordCodec?.encode, 'workspace-record-encoder-required');
  requireFunction(options.releaseControl?.getState, 'workspace-release-control-reader-required');
  requireFunction(options.releaseControl?.update, 'workspace-release-control-writer-required');
  requireFunction(options.backupStore?.createSnapshot, 'workspace-backup-store-required');
  requireFunction(options.isWritePaused, 'workspace-write-pause-reader-required');

  // A partial file system replaces single operations; the others stay those of Node.
  const fs: WorkspaceFileSystem = { ...nodeWorkspaceFileSystem, ...options.fileSystem };
  const now = options.now ?? (() => new Date().toISOString());
  const createId = options.createId ?? randomUUID;
  const contextProvider = options.snapshotContextProvider ?? (() => ({}));
  const additionalItems = options.describeAdditionalSnapshotItems ?? (() => []);
  const { storeCodec, recordCodec, releaseControl, backupStore } = options;
  const activationPath = path.join(stagingRoot, ACTIVATION_FILE);
  const serial = createSerialQueue();
  // Keyed by operation id and held in memory only. createRecoverySnapshot fills it,
  // completeOperation drops the entry, and after a restart createPostTransitionSnapshot refills it
  // from the stage marker.
  const contexts = new Map<string, SourceContext>();

  // writeStage uses the operation id as the stage id, so operation op1 owns both stage-op1 and
  // previous-op1.
  const stageFolder = (id: string) => path.join(stagingRoot, `stage-${id}`);
  const previousFolder = (id: string) => path.join(stagingRoot, `previous-${id}`);
  const liveRecord = (id: string) => path.join(recordsRoot, `${id}${RECORD_EXTENSION}`);
  // Being async, this turns a synchronous throw of the provider into a rejection and also accepts
  // a provider that returns a promise.
  const secret = async () => options.secretProvider();

  // Writes a flushed temporary beside the target, renames it over the target and flushes the
  // folder, so a reader finds the old JSON or the new one, not half of it. The temporary shares
  // the folder because a rename cannot cross file systems, and the process id and a new id keep
  // its name apart from others.
  async function writeJsonAtomic(file: string, value: unknown): Promise<void> {
    await fs.mkdir(path.dirname(file));
    const temporary = `${file}.${process.pid}.${createId()}.tmp`;
    try {
      await fs.writeFileExclusive(temporary, `${JSON.stringify(value, null, 2)}\n`);
      await fs.rename(temporary, file);
    } catch (error) {
      // A failure of the clean-up is dropped so that the caller sees the first error.
      await fs.rm(temporary).catch(() => undefined);
      throw error;
    }
    await fs.syncFolder(path.dirname(file));
  }

  // Copies instead of moving, because the stage must stay whole for verifyActivation and for a
  // repeat after a crash. The copy is made beside the live file, for example as a.srf.op1.next,
  // and then renamed, so the live name does not show a half-copied file.
  async function putInPlace(source: string, live: string, operationId: string): Promise<void> {
    const next = `${live}.${operationId}.next`;
    await fs.rm(next);
    await fs.copyFile(source, next);
    // Set before the rename, so the file already has its mode when it goes live.
    await fs.chmod(next, FILE_MODE);
    await fs.rename(next, live);
  }

  async function readJson(file: string): Promise<unknown> {
    return JSON.parse((await fs.readFile(file)).toString('utf8'));
  }

  // Joins the store file, the record files and release control into one envelope. Without stored
  // metadata the schema version and data set id come from release control and the revision from
  // the content. A missing store file or records folder counts as empty.
  async function readCanonicalEnvelope(): Promise<{
    envelope: DataEnvelope<CanonicalProjection>;
    metadata: WorkspaceMetadata | null;
    release: ReleaseStateView;
  }> {
    const release = await releaseControl.getState();
    const key = await secret();
    let object: Loose = {};
    try {
      object = storeCodec.decode(await fs.readFile(canonicalStorePath), key);
    } catch (error) {
      // Only a missing file stands for an empty store. If a failed read or decode did too,
      // existing data would pass for none.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const metadata =
      object[WORKSPACE_METADATA_KEY] !== undefined
        ? checkWorkspaceMetadata(object[WORKSPACE_METADATA_KEY])
        : null;
    const store = copy(object);
    // The metadata holds the projection's hash, so it has to be out of the store before that hash
    // is taken.
    delete store[WORKSPACE_METADATA_KEY];

    let entries: Dirent[] = [];
    try {
      entries = await fs.readdir(recordsRoot);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    // isFile is false for folders and symbolic links, so these are skipped. A file with the right
    // ending whose name is no valid id stops the whole read.
    const ids = entries
      .filter((e) => e.isFile() && e.name.endsWith(RECORD_EXTENSION))
      .map((e) =>
        assertMigrationIdentifier(e.name.slice(0, -RECORD_EXTENSION.length), 'invalid-workspace-record-id'),
      )
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const records: CanonicalRecord[] = [];
    for (const recordId of ids) {
      const file = liveRecord(recordId);
      const data = recordCodec.decode(await fs.readFile(file));
      const modified = (await fs.stat(file)).mtime.toISOString();
      const stored = metadata?.recordRevisions[recordId];
      // A record the metadata does not know gets the active schema version, a revision made from
      // its data and the file's modification time. One whose data has changed keeps its stored
      // schema version, parent and time but gets a rev- id from the new data, so it no longer
      // passes for the stored revision.
      records.push({
        recordType: 'recent',
        recordId,
        schemaVersion: stored?.schemaVersion ?? release.activeDataSchemaVersion,
        revisionId:
          stored && stored.contentSha256 === contentHash(data) ? stored.revisionId : contentRevision(data),
        parentRevisionId: stored?.parentRevisionId ?? null,
        updatedAt: stored?.updatedAt ?? modified,
        data,
      });
    }
    const projection = checkProjection({ store, records });
    // The fallback hash is taken from this very projection, so the comparison further down holds
    // and its content revision is used unchanged.
    const effective = metadata ?? {
      logicalDataSetId: release.logicalDataSetId,
      schemaVersion: release.activeDataSchemaVersion,
      revisionId: contentRevision(projection),
      contentSha256: contentHash(projection),
    };
    if (effective.logicalDataSetId !== release.logicalDataSetId) fail('workspace-logical-data-set-mismatch');
    // Once a migrated store is live but commitMetadata has not run, the metadata may say 3 while
    // release control still says 2. Reads fail in that state until resume closes the gap.
    if (effective.schemaVersion !== release.activeDataSchemaVersion)
      fail('workspace-schema-control-mismatch');
    // The stored revision id counts only while the content still has the stored hash. An edit to
    // the store or to one record yields a rev- id instead, which is how the later steps notice
    // changed data.
    const revisionId =
      effective.contentSha256 === contentHash(projection)
        ? effective.revisionId
        : contentRevision(projection);
    const envelope = readDataEnvelope({
      schemaVersion: effective.schemaVersion,
      revisionId,
      data: projection,
    }) as DataEnvelope<CanonicalProjection>;
    return { envelope, metadata, release };
  }

  // Lists what the snapshot is to hold: the store file, each record in two forms, and what
  // additionalItems returns. A rootId names one of the source roots that wiring.ts gives the
  // backup store.
  async function snapshotRequest(
    envelope: DataEnvelope<CanonicalProjection>,
    release: ReleaseStateView,
    context: Loose,
    extra: { snapshotId: string; parentSnapshotId: string | null; operationId: string; snapshotType: string },
  ): Promise<CreateSnapshotRequest> {
    const projection = envelope.data;
    // relativePath is the bare file name, so the store file has to lie directly in the folder
    // registered as canonical-state.
    const items: unknown[] = [
      {
        id: 'canonical-store',
        role: 'canonical-store',
        rootId: 'canonical-state',
        relativePath: path.basename(canonicalStorePath),
        schemaVersion: envelope.schemaVersion,
      },
    ];
    for (const record of projection.records) {
      const shared = {
        schemaVersion: record.schemaVersion,
        recordType: record.recordType,
        recordId: record.recordId,
        revisionId: record.revisionId,
      };
      items.push({
        id: `canonical-record-${record.recordId}`,
        role: 'canonical-record',
        rootId: 'canonical-records',
        relativePath: `${record.recordId}${RECORD_EXTENSION}`,
        ...shared,
      });
      // The second form is the decoded data as JSON instead of the codec's bytes. Record a at
      // schema version 2 gets the id recovery-record-a-2.
      items.push({
        id: `recovery-record-${record.recordId}-${record.schemaVersion}`,
        role: 'recovery-record',
        buffer: Buffer.from(JSON.stringify(record.data), 'utf8'),
        ...shared,
      });
    }
    // The callback gets a copy, so it cannot alter the projection from which preservedRecords is
    // built below.
    const additional = await additionalItems(copy(projection));
    if (!Array.isArray(additional)) fail('invalid-additional-snapshot-items');
    items.push(...(additional as unknown[]));
    return {
      ...extra,
      logicalDataSetId: release.logicalDataSetId,
      appVersion: context.appVersion,
      releaseTrack: context.releaseTrack,
      platform: context.platform ?? process.platform,
      architecture: context.architecture ?? process.arch,
      dataSchemaVersion: envelope.schemaVersion,
      storeSchemaVersion: context.storeSchemaVersion ?? envelope.schemaVersion,
      items,
      preservedRecords: projection.records.map((r) => ({
        recordType: r.recordType,
        recordId: r.recordId,
        schemaVersion: r.schemaVersion,
        reasonCode: 'canonical-record-history',
      })),
      migrationHistory: context.migrationHistory ?? [],
    };
  }

  const currentSnapshotId = (release: ReleaseStateView): string | null =>
    isPlainObject(release.currentSnapshot) && typeof release.currentSnapshot.id === 'string'
      ? release.currentSnapshot.id
      : null;

  // Snapshots the source data and remembers it in contexts, without which writeStage refuses the
  // operation. The caller passes the revision and schema version it planned from; the data is read
  // again here, so a change since then stops the operation before a snapshot is made.
  async function createRecoverySnapshot(request: {
    operationId: unknown;
    sourceSchemaVersion: unknown;
    sourceRevisionId: unknown;
  }) {
    // Without the pause a file could change between the read that yields the revision and the
    // backup store's copy of it.
    if (!options.isWritePaused()) fail('workspace-snapshot-requires-write-pause');
    const operationId = assertMigrationIdentifier(request?.operationId, 'invalid-operation-id');
    const { envelope } = await readCanonicalEnvelope();
    if (envelope.revisionId !== request.sourceRevisionId) fail('canonical-data-changed-before-snapshot');
    if (envelope.schemaVersion !== request.sourceSchemaVersion)
      fail('canonical-schema-changed-before-snapshot');
    const release = await releaseControl.getState();
    const context: Loose =
      (await contextProvider(copy({ metadata: request, source: envelope, releaseState: release }))) ?? {};
    // The context built in wiring.ts has no snapshotId, so operation op1 gets pre-op1 there.
    const snapshotId = typeof context.snapshotId === 'string' ? context.snapshotId : `pre-${operationId}`;
    const made = await backupStore.createSnapshot(
      await snapshotRequest(envelope, release, context, {
        snapshotId,
        parentSnapshotId: currentSnapshotId(release),
        operationId,
        snapshotType: 'pre-transition',
      }),
    );
    // Id and time are those the backup store reports, not those asked for, since it may hand back
    // a reused snapshot.
    contexts.set(operationId, {
      sourceRevisionId: envelope.revisionId,
      sourceSchemaVersion: envelope.schemaVersion,
      snapshotId: made.snapshotId,
      snapshotCreatedAt: made.manifest.createdAt,
      logicalDataSetId: release.logicalDataSetId,
    });
    return { snapshotId: made.snapshotId, createdAt: made.manifest.createdAt };
  }

  async function readMarker(stageId: string): Promise<StageMarker> {
    const marker = checkStageMarker(await readJson(path.join(stageFolder(stageId), STAGE_MARKER_FILE)));
    // Folder name and marker must agree, so a stage folder renamed to another id is refused.
    if (marker.stageId !== stageId) fail('workspace-stage-identity-mismatch');
    return marker;
  }

  // Has to run before completeOperation, which deletes both the remembered context and the stage
  // whose marker can replace it.
  async function createPostTransitionSnapshot(operationIdValue: unknown, report: unknown) {
    if (!options.isWritePaused()) fail('workspace-snapshot-requires-write-pause');
    const operationId = assertMigrationIdentifier(operationIdValue, 'invalid-operation-id');
    let source = contexts.get(operationId);
    if (!source) {
      // After a restart there is no context, and the marker supplies the same five fields. The
      // operation id serves as the stage id because writeStage makes them equal.
      const marker = await readMarker(operationId);
      source = {
        sourceRevisionId: marker.sourceRevisionId,
        sourceSchemaVersion: marker.sourceSchemaVersion,
        snapshotId: marker.snapshotId,
        snapshotCreatedAt: marker.snapshotCreatedAt,
        logicalDataSetId: marker.logicalDataSetId,
      };
      contexts.set(operationId, source);
    }
    const { envelope, release } = await readCanonicalEnvelope();
    const context: Loose =
      (await contextProvider(
        copy({
          metadata: {
            operationId,
            sourceSchemaVersion: envelope.schemaVersion,
            sourceRevisionId: envelope.revisionId,
          },
          source: envelope,
          releaseState: release,
          report,
        }),
      )) ?? {};
    // A report of another shape counts as one without steps and gives an empty migration history,
    // not an error.
    const steps = isPlainObject(report) && Array.isArray(report.steps) ? report.steps : [];
    const snapshotId =
      typeof context.postSnapshotId === 'string' ? context.postSnapshotId : `post-${operationId}`;
    const made = await backupStore.createSnapshot(
      await snapshotRequest(
        envelope,
        release,
        { ...context, migrationHistory: steps },
        {
          snapshotId,
          parentSnapshotId: source.snapshotId,
          operationId,
          snapshotType: 'post-transition',
        },
      ),
    );
    const at = now();
    // Replaces the pre-transition snapshot entered by commitMetadata. It waits for createSnapshot
    // to succeed, as otherwise release control could name a snapshot that was not made.
    await releaseControl.update((draft) => {
      draft.currentSnapshot = {
        id: made.snapshotId,
        dataSchemaVersion: envelope.schemaVersion,
        createdAt: made.manifest.createdAt,
      };
      draft.recovery = { status: 'available', snapshotId: made.snapshotId, reasonCode: null, updatedAt: at };
    });
    return { snapshotId: made.snapshotId };
  }

  function checkStageRequest(request: StageRequest) {
    return {
      operationId: assertMigrationIdentifier(request?.operationId, 'invalid-operation-id'),
      stageId: assertMigrationIdentifier(request.stageId, 'invalid-stage-id'),
      targetSchemaVersion: assertDataSchemaVersion(
        request.targetSchemaVersion,
        'invalid-target-schema-version',
      ),
      targetRevisionId: assertMigrationIdentifier(request.targetRevisionId, 'invalid-target-revision'),
    };
  }

  // Compares the marker with the request, then the store's checksum and metadata, then each
  // record's checksum and decoding. It changes nothing on disk, so writeStage, activateStage and
  // verifyActivation can all call it, and it hands them the marker.
  async function validateStage(request: StageRequest): Promise<StageMarker> {
    const asked = checkStageRequest(request);
    const marker = await readMarker(asked.stageId);
    if (!marker.complete) fail('workspace-stage-incomplete');
    if (marker.operationId !== asked.operationId) fail('workspace-stage-operation-mismatch');
    if (marker.targetSchemaVersion !== asked.targetSchemaVersion) fail('workspace-stage-schema-mismatch');
    if (marker.targetRevisionId !== asked.targetRevisionId) fail('workspace-stage-revision-mismatch');
    const folder = stageFolder(asked.stageId);
    const storeBytes = await fs.readFile(path.join(folder, STAGED_STORE_FILE));
    // Comes before decoding, so damaged bytes are reported as a checksum mismatch and not as a
    // codec error.
    if (sha256Hex(storeBytes) !== marker.storeSha256) fail('workspace-stage-store-checksum-mismatch');
    const staged = storeCodec.decode(storeBytes, await secret());
    const metadata = checkWorkspaceMetadata(staged[WORKSPACE_METADATA_KEY]);
    // Version and revision stand in the marker and again inside the encoded store. The store's
    // copy must match too, because readCanonicalEnvelope goes by it once the store is live.
    if (metadata.schemaVersion !== asked.targetSchemaVersion) fail('workspace-stage-store-schema-mismatch');
    if (metadata.revisionId !== asked.targetRevisionId) fail('workspace-stage-store-revision-mismatch');
    for (const id of marker.recordIds) {
      const bytes = await fs.readFile(path.join(folder, RECORDS_FOLDER, `${id}${RECORD_EXTENSION}`));
      if (sha256Hex(bytes) !== marker.recordHashes[id]) fail('workspace-stage-record-checksum-mismatch');
      // The result is dropped; the call is there to throw when the codec cannot read the bytes.
      recordCodec.decode(bytes);
    }
    return marker;
  }

  // Builds everything under a .staging- name and renames the folder at the end, so stage-op1
  // appears with its files complete. An operation has one stage: a second call finds the marker
  // and validates that stage against the given envelope instead of building another.
  async function writeStage(request: { operationId: unknown; envelope: unknown; report?: unknown }) {
    if (!options.isWritePaused()) fail('workspace-stage-requires-write-pause');
    const envelope = readDataEnvelope(request?.envelope);
    const projection = checkProjection(envelope.data);
    const operationId = assertMigrationIdentifier(request.operationId, 'invalid-operation-id');
    const stageId = operationId;
    const asked = {
      operationId,
      stageId,
      targetSchemaVersion: envelope.schemaVersion,
      targetRevisionId: envelope.revisionId,
    };
    if (await fs.exists(path.join(stageFolder(stageId), STAGE_MARKER_FILE))) {
      // An envelope with another revision or schema version under the same operation id fails here
      // and does not replace the stage.
      await validateStage(asked);
      return { stageId };
    }
    const source = contexts.get(operationId);
    // No context means that this process took no recovery snapshot for the operation, so nothing
    // is staged.
    if (!source) return fail('workspace-source-context-required');
    const temporary = path.join(stagingRoot, `.staging-${stageId}-${createId()}`);
    await fs.mkdir(path.join(temporary, RECORDS_FOLDER));
    const key = await secret();
    try {
      const recordHashes: Record<string, string> = {};
      const recordRevisions: Record<string, RecordRevision> = {};
      for (const record of projection.records) {
        const encoded = recordCodec.encode(record.data);
        const bytes = typeof encoded === 'string' ? Buffer.from(encoded, 'utf8') : encoded;
        await fs.writeFileExclusive(
          path.join(temporary, RECORDS_FOLDER, `${record.recordId}${RECORD_EXTENSION}`),
          bytes,
        );
        // The two hashes have different jobs. This one covers the encoded bytes and checks files;
        // contentSha256 below covers the decoded data and tells on reading whether the revision
        // still holds.
        recordHashes[record.recordId] = sha256Hex(bytes);
        recordRevisions[record.recordId] = {
          schemaVersion: record.schemaVersion,
          revisionId: record.revisionId,
          parentRevisionId: record.parentRevisionId,
          updatedAt: record.updatedAt,
          contentSha256: contentHash(record.data),
        };
      }
      // contentSha256 covers the whole projection, record revisions and times included. It matches
      // again after activation only if reading rebuilds equal JSON, which is why those record
      // fields are kept in recordRevisions.
      const metadata: WorkspaceMetadata = {
        formatVersion: 1,
        logicalDataSetId: source.logicalDataSetId,
        schemaVersion: envelope.schemaVersion,
        revisionId: envelope.revisionId,
        contentSha256: contentHash(projection),
        recordRevisions,
      };
      // The metadata comes after the spread, so it replaces an entry of that key which the
      // projection's store may bring along.
      const storeBytes = storeCodec.encode({ ...projection.store, [WORKSPACE_METADATA_KEY]: metadata }, key);
      await fs.writeFileExclusive(path.join(temporary, STAGED_STORE_FILE), storeBytes);
      const marker = checkStageMarker({
        formatVersion: 1,
        complete: true,
        operationId,
        stageId,
        sourceSchemaVersion: source.sourceSchemaVersion,
        sourceRevisionId: source.sourceRevisionId,
        snapshotId: source.snapshotId,
        snapshotCreatedAt: source.snapshotCreatedAt,
        logicalDataSetId: source.logicalDataSetId,
        targetSchemaVersion: envelope.schemaVersion,
        targetRevisionId: envelope.revisionId,
        storeSha256: sha256Hex(storeBytes),
        recordIds: projection.records.map((r) => r.recordId),
        recordHashes,
        createdAt: now(),
      });
      // Written after the files whose hashes it holds, so a marker does not vouch for files still
      // to come.
      await writeJsonAtomic(path.join(temporary, STAGE_MARKER_FILE), marker);
      await fs.mkdir(stagingRoot);
      await fs.rename(temporary, stageFolder(stageId));
      await fs.syncFolder(stagingRoot);
      // Reads the stage back from its final place, so a bad write shows before activateStage moves
      // live data.
      await validateStage(asked);
      return { stageId };
    } catch (error) {
      // After the rename this path no longer exists and the removal does nothing; the finished
      // stage stays.
      await fs.rm(temporary).catch(() => undefined);
      // Keeps a code the error already carries, be it a migration code or a system one such as
      // ENOSPC, and uses the general code otherwise.
      const code = (error as { code?: unknown } | null)?.code;
      throw new DataMigrationError(typeof code === 'string' && code ? code : 'workspace-stage-write-failed', {
        cause: error,
      });
    }
  }

  // --- activation ----------------------------------------------------------------------------------------

  async function readActivation(): Promise<ActivationRecord | null> {
    if (!(await fs.exists(activationPath))) return null;
    return checkActivation(await readJson(activationPath));
  }

  // Writes the new phase and returns the advanced copy, with which the caller has to go on. The
  // steps call it last, so a crash inside a step leaves the earlier phase on disk.
  async function record(activation: ActivationRecord, phase: ActivationPhase): Promise<ActivationRecord> {
    const next = checkActivation({ ...activation, phase, updatedAt: now() });
    await writeJsonAtomic(activationPath, next);
    return next;
  }

  // Moves the records first and the store last. The order carries meaning: while the phase is
  // still prepared, resume takes a live store as the sign that the move was cut short, and a
  // missing one as the sign that the records are already aside.
  async function moveSourceAside(activation: ActivationRecord): Promise<ActivationRecord> {
    const previous = previousFolder(activation.operationId);
    await fs.mkdir(path.join(previous, RECORDS_FOLDER));
    for (const id of activation.sourceRecordIds) {
      if (await fs.exists(liveRecord(id)))
        await fs.rename(liveRecord(id), path.join(previous, RECORDS_FOLDER, `${id}${RECORD_EXTENSION}`));
    }
    if (!(await fs.exists(canonicalStorePath))) fail('workspace-canonical-store-missing');
    await fs.rename(canonicalStorePath, path.join(previous, STAGED_STORE_FILE));
    return record(activation, 'source-moved');
  }

  // Can be repeated from the beginning, because putInPlace replaces live files and leaves the
  // staged ones where they are.
  async function activateRecords(activation: ActivationRecord): Promise<ActivationRecord> {
    await fs.mkdir(recordsRoot);
    const stageRecords = path.join(stageFolder(activation.stageId), RECORDS_FOLDER);
    for (const id of activation.targetRecordIds) {
      await putInPlace(
        path.join(stageRecords, `${id}${RECORD_EXTENSION}`),
        liveRecord(id),
        activation.operationId,
      );
    }
    await fs.syncFolder(recordsRoot);
    return record(activation, 'records-activated');
  }

  // The store follows the records because it carries their metadata: when it goes live, the
  // records it describes are in place.
  async function activateCanonical(activation: ActivationRecord): Promise<ActivationRecord> {
    await fs.mkdir(path.dirname(canonicalStorePath));
    await putInPlace(
      path.join(stageFolder(activation.stageId), STAGED_STORE_FILE),
      canonicalStorePath,
      activation.operationId,
    );
    await fs.syncFolder(path.dirname(canonicalStorePath));
    return record(activation, 'canonical-activated');
  }

  // Brings release control into line with the live store, after which readCanonicalEnvelope
  // accepts the new schema version. If a crash falls between the update and the recorded phase,
  // resume makes the same update again with a later time.
  async function commitMetadata(activation: ActivationRecord): Promise<ActivationRecord> {
    const at = now();
    await releaseControl.update((draft) => {
      draft.activeDataSchemaVersion = activation.targetSchemaVersion;
      // Names the pre-transition snapshot, with the source schema version, until
      // createPostTransitionSnapshot enters its own.
      draft.currentSnapshot = {
        id: activation.snapshotId,
        dataSchemaVersion: activation.sourceSchemaVersion,
        createdAt: activation.snapshotCreatedAt,
      };
      draft.recovery = {
        status: 'available',
        snapshotId: activation.snapshotId,
        reasonCode: null,
        updatedAt: at,
      };
    });
    return record(activation, 'metadata-committed');
  }

  // Puts back whatever had been moved; a record that is still live has nothing aside and is
  // skipped. With source records a and b and a crash after a, only a is moved back.
  async function rollBackPrepared(activation: ActivationRecord): Promise<void> {
    const previous = previousFolder(activation.operationId);
    for (const id of activation.sourceRecordIds) {
      const aside = path.join(previous, RECORDS_FOLDER, `${id}${RECORD_EXTENSION}`);
      if (await fs.exists(aside)) await fs.rename(aside, liveRecord(id));
    }
    const store = path.join(previous, STAGED_STORE_FILE);
    if (!(await fs.exists(canonicalStorePath)) && (await fs.exists(store)))
      await fs.rename(store, canonicalStorePath);
    await fs.rm(previous);
    // The activation file goes last, so an interrupted rollback is found and taken up again at the
    // next start.
    await fs.rm(activationPath);
  }

  async function rollBackActivated(activation: ActivationRecord): Promise<void> {
    const previous = previousFolder(activation.operationId);
    await fs.rm(canonicalStorePath);
    // With source record a and target records a and b, b has no old version to replace it and
    // would otherwise stay beside the restored data.
    for (const id of activation.targetRecordIds) await fs.rm(liveRecord(id));
    const store = path.join(previous, STAGED_STORE_FILE);
    if (await fs.exists(store)) await fs.rename(store, canonicalStorePath);
    for (const id of activation.sourceRecordIds) {
      const aside = path.join(previous, RECORDS_FOLDER, `${id}${RECORD_EXTENSION}`);
      if (await fs.exists(aside)) await fs.rename(aside, liveRecord(id));
    }
    await fs.rm(previous);
    await fs.rm(activationPath);
  }

  // An activation record has the four fields of a StageRequest, so it can be passed to
  // validateStage as it is. The live files are then hashed against the marker, which holds because
  // putInPlace copies byte for byte.
  async function verifyActivation(activation: ActivationRecord): Promise<StageMarker> {
    const marker = await validateStage(activation);
    if (sha256Hex(await fs.readFile(canonicalStorePath)) !== marker.storeSha256)
      fail('workspace-activated-store-checksum-mismatch');
    for (const id of activation.targetRecordIds) {
      if (sha256Hex(await fs.readFile(liveRecord(id))) !== marker.recordHashes[id])
        fail('workspace-activated-record-checksum-mismatch');
    }
    return marker;
  }

  /** Goes on from the recorded phase to the end, or rolls back where going on is not sound. */
  async function resume(): Promise<{
    status: 'none' | 'rolled-back' | 'completed';
    operationId: string | null;
  }> {
    let activation = await readActivation();
    if (!activation) return { status: 'none', operationId: null };
    const operationId = activation.operationId;
    if (activation.phase === 'prepared') {
      // The store is the last file to be moved, so if it is still live the move did not finish. No
      // target file has been copied in yet, which makes going back a matter of moving files home.
      if (await fs.exists(canonicalStorePath)) {
        await rollBackPrepared(activation);
        return { status: 'rolled-back', operationId };
      }
      // The records went before the store, so with the store gone the move is finished and only
      // its phase was not recorded.
      activation = await record(activation, 'source-moved');
    }
    // These tests are not exclusive: each step returns the next phase, so starting at source-moved
    // runs the later steps in turn, while metadata-committed runs none of them.
    if (activation.phase === 'source-moved') activation = await activateRecords(activation);
    if (activation.phase === 'records-activated') activation = await activateCanonical(activation);
    if (activation.phase === 'canonical-activated') {
      let marker: StageMarker;
      // Resuming checks the live files before committing, since the crash may have hit while they
      // were being put in place.
      try {
        marker = await verifyActivation(activation);
      } catch (cause) {
        await rollBackActivated(activation);
        return fail('workspace-activation-rolled-back', cause);
      }
      if (marker.logicalDataSetId !== activation.logicalDataSetId)
        fail('workspace-activation-data-set-mismatch');
      await commitMetadata(activation);
    }
    return { status: 'completed', operationId };
  }

  // Can be called again for the same operation: an activation on record is resumed, and live data
  // that already has the target revision and schema version returns true without a move.
  async function activateStage(request: StageRequest): Promise<true> {
    if (!options.isWritePaused()) fail('workspace-activation-requires-write-pause');
    const asked = checkStageRequest(request);
    const marker = await validateStage(asked);
    const existing = await readActivation();
    // Settled before the read below, because an unfinished activation can leave the store missing
    // or its schema version ahead of release control.
    if (existing) {
      if (existing.operationId !== asked.operationId) fail('another-workspace-activation-in-progress');
      // After 'rolled-back' the source data is live again, and a new activation starts below.
      if ((await resume()).status === 'completed') return true;
    }
    const { envelope } = await readCanonicalEnvelope();
    if (
      envelope.revisionId === asked.targetRevisionId &&
      envelope.schemaVersion === asked.targetSchemaVersion
    )
      return true;
    // An edit made after the snapshot gives the live data another revision. The swap would drop
    // that edit, so activation stops before the first move.
    if (envelope.revisionId !== marker.sourceRevisionId) fail('canonical-data-changed-before-activation');
    const at = now();
    let activation = checkActivation({
      formatVersion: 1,
      ...asked,
      phase: 'prepared',
      sourceSchemaVersion: marker.sourceSchemaVersion,
      sourceRevisionId: marker.sourceRevisionId,
      snapshotId: marker.snapshotId,
      snapshotCreatedAt: marker.snapshotCreatedAt,
      logicalDataSetId: marker.logicalDataSetId,
      sourceRecordIds: envelope.data.records.map((r) => r.recordId),
      targetRecordIds: marker.recordIds,
      createdAt: at,
      updatedAt: at,
    });
    // Has to be written before the first rename; without it, resume would not know after a crash
    // that files were set aside or where they belong.
    await writeJsonAtomic(activationPath, activation);
    activation = await moveSourceAside(activation);
    activation = await activateRecords(activation);
    activation = await activateCanonical(activation);
    // The stage, the old data and the activation file stay until completeOperation removes them.
    await commitMetadata(activation);
    return true;
  }

  async function completeOperation(operationId: string): Promise<boolean> {
    const activation = await readActivation();
    if (!activation) return false;
    if (activation.operationId !== operationId) fail('workspace-completion-operation-mismatch');
    // The removals below give up the old files, so they wait until release control has been
    // brought up to date.
    if (activation.phase !== 'metadata-committed') fail('workspace-activation-not-complete');
    await fs.rm(previousFolder(operationId));
    await fs.rm(stageFolder(activation.stageId));
    // Removed last, so a crash between these steps leaves the record in place and a second call
    // can repeat them.
    await fs.rm(activationPath);
    contexts.delete(operationId);
    return true;
  }

  // The functions above call each other directly; the queue is entered only here, once for a
  // public call.
  return Object.freeze<WorkspaceStore>({
    paths: Object.freeze({ canonicalStorePath, recordsRoot, stagingRoot, activationPath }),
    initialize: () =>
      serial(async () => {
        await fs.mkdir(stagingRoot);
        // mkdir leaves the mode of an existing folder alone, so it is set separately.
        await fs.chmod(stagingRoot, FOLDER_MODE);
        return resume();
      }),
    readCanonical: () => serial(async () => copy((await readCanonicalEnvelope()).envelope)),
    createRecoverySnapshot: (request) => serial(() => createRecoverySnapshot(request)),
    createPostTransitionSnapshot: (operationId, report) =>
      serial(() => createPostTransitionSnapshot(operationId, report)),
    // Passes the query straight on without queueing, as this store uses neither its live files nor
    // contexts for it.
    readRecoveryRecord: (query) => backupStore.readRecoveryRecord(query),
    writeStage: (request) => serial(() => writeStage(request)),
    validateStage: (request) => serial(async () => (await validateStage(request), true as const)),
    activateStage: (request) => serial(() => activateStage(request)),
    completeOperation: (operationIdValue) => {
      // Checked before queueing, so a bad id is thrown by the call itself and not through a
      // rejected promise.
      const operationId = assertMigrationIdentifier(operationIdValue, 'invalid-operation-id');
      return serial(() => completeOperation(operationId));
    },
  });
}

export { isMigrationIdentifier };
