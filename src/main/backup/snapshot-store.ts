/*
 * Creates, recovers, verifies, restores and prunes backup folders under one root.
 * `createBackupStore` holds the shared state in a closure, and its public methods all run through
 * one queue, while the inner functions call each other directly. Each operation first runs
 * `ensureReady`, which settles leftover staging folders once per store. `verifyFolder` is the
 * common gate: it goes from the plain marker to the sealed manifest and, when asked, to every
 * blob. The check functions near the top define what a manifest may hold, both when it is written
 * and when it is read.
 */
import { createHash, randomUUID } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import * as nodeFs from 'node:fs/promises';
import path from 'node:path';
import {
  DataMigrationError,
  RELEASE_TRACK_SET,
  assertDataSchemaVersion,
  assertMigrationIdentifier,
  assertMigrationReasonCode,
  assertMigrationTimestamp,
  isCountingNumber,
  isMigrationIdentifier,
  isPlainObject,
} from '../data/migration-primitives.js';
import { isSameOrInside } from '../helpers/folders.js';
import { createSerialQueue } from '../migration/serial-queue.js';
import {
  openBackupContainer,
  openBackupFile,
  sealBackupContainer,
  sealBackupFile,
} from './backup-container.js';

/**
 * Encrypted, self-verifying snapshots of the user's canonical data. A snapshot is built in a staging
 * folder and becomes visible by one rename, so a listed snapshot is always whole.
 */

export const SNAPSHOT_TYPES = Object.freeze([
  'pre-transition',
  'post-transition',
  'manual-recovery',
] as const);
export type SnapshotType = (typeof SNAPSHOT_TYPES)[number];
const SNAPSHOT_TYPE_SET: ReadonlySet<string> = new Set(SNAPSHOT_TYPES);

export const SNAPSHOT_FORMAT_VERSION = 1;
export const MARKER_FILE = 'complete.json';
/**
 * The manifest is itself a sealed container; only the marker is plain JSON.
 */
export const MANIFEST_FILE = 'manifest.qtlbak';
export const BLOBS_FOLDER = 'blobs';
/**
 * 20 GiB for a whole snapshot and, on the next line, 10 GiB for one item. Both count plain bytes.
 */
export const DEFAULT_MAXIMUM_SNAPSHOT_BYTES = 21_474_836_480;
export const DEFAULT_MAXIMUM_ITEM_BYTES = 10_737_418_240;
/**
 * 256 MiB that must remain free on top of what the snapshot itself needs.
 */
export const DEFAULT_RESERVE_BYTES = 268_435_456;
/**
 * Covers the 52 bytes that a container adds to its payload, with room to spare. The per-snapshot
 * figure of 1 MiB stands for the manifest and the marker.
 */
export const PER_ITEM_OVERHEAD_BYTES = 128;
export const PER_SNAPSHOT_OVERHEAD_BYTES = 1_048_576;

const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;
const APP_VERSION_PATTERN = /^[A-Za-z0-9][A-Za-z0-9.+_-]{0,99}$/;
const SHA256_PATTERN = /^[0-9a-f]{64}$/;

/**
 * One sealed blob and where it came from. `rootId` and `relativePath` are both set for an item
 * read from a file and both null for one handed over as a buffer. `sha256` and `size` describe the
 * plain content.
 */
export interface ManifestItem {
  id: string;
  role: string;
  blobName: string;
  rootId: string | null;
  relativePath: string | null;
  schemaVersion: number | null;
  recordType: string | null;
  recordId: string | null;
  revisionId: string | null;
  sha256: string;
  size: number;
  mode: number | null;
}

export interface PreservedRecord {
  recordType: string;
  recordId: string;
  schemaVersion: number;
  reasonCode: string;
}

export interface MigrationHistoryEntry {
  id: string;
  fromSchemaVersion: number;
  toSchemaVersion: number;
}

export interface SnapshotManifest {
  formatVersion: number;
  snapshotId: string;
  parentSnapshotId: string | null;
  operationId: string;
  logicalDataSetId: string;
  snapshotType: SnapshotType;
  appVersion: string;
  releaseTrack: string;
  platform: string;
  architecture: string;
  dataSchemaVersion: number;
  storeSchemaVersion: number;
  createdAt: string;
  items: ManifestItem[];
  preservedRecords: PreservedRecord[];
  migrationHistory: MigrationHistoryEntry[];
}

/**
 * Written last into a staging folder, so its presence means the blobs and the manifest were
 * written before it. Its hash covers the sealed manifest bytes, which lets damage be found without
 * the secret.
 */
export interface SnapshotMarker {
  formatVersion: number;
  snapshotId: string;
  manifestFile: string;
  manifestSha256: string;
  createdAt: string;
  complete: boolean;
}

/**
 * Exactly one source is allowed: `buffer` alone, or `rootId` together with `relativePath`. The
 * fields are unknown because the request is checked at run time.
 */
export interface SourceItem {
  id: unknown;
  role: unknown;
  buffer?: Uint8Array | string;
  rootId?: unknown;
  relativePath?: unknown;
  schemaVersion?: unknown;
  recordType?: unknown;
  recordId?: unknown;
  revisionId?: unknown;
  mode?: unknown;
}

/**
 * Only `operationId` is needed to derive an id: without `snapshotId` the snapshot is named after
 * the operation, so repeating the operation finds the same folder.
 */
export interface CreateSnapshotRequest {
  operationId: unknown;
  snapshotId?: unknown;
  snapshotType?: unknown;
  parentSnapshotId?: unknown;
  logicalDataSetId?: unknown;
  appVersion?: unknown;
  releaseTrack?: unknown;
  platform?: unknown;
  architecture?: unknown;
  dataSchemaVersion?: unknown;
  storeSchemaVersion?: unknown;
  createdAt?: unknown;
  items?: unknown;
  preservedRecords?: unknown;
  migrationHistory?: unknown;
}

/**
 * Limits that are missing or not safe integers do not apply. Required ids and the snapshots
 * protected by the store's own rules are kept even when a limit stays exceeded.
 */
export interface RetentionPolicy {
  requiredSnapshotIds?: readonly string[];
  supportedSchemaVersions?: readonly number[];
  maximumCount?: number;
  maximumBytes?: number;
  maximumAgeMs?: number;
  nowMs?: number;
}

/**
 * `deletedSnapshotIds` is in deletion order, oldest first; the other two lists are sorted by text.
 * `retainedBytes` sums plain item sizes, not the space used on disk.
 */
export interface RetentionPlan {
  protectedSnapshotIds: string[];
  retainedSnapshotIds: string[];
  deletedSnapshotIds: string[];
  retainedBytes: number;
}

/** The file operations the store uses; tests replace them to inject faults. */
export interface SnapshotFileSystem {
  mkdir: typeof nodeFs.mkdir;
  chmod: typeof nodeFs.chmod;
  readdir: (folder: string) => Promise<string[]>;
  readFile: (file: string) => Promise<Buffer>;
  /**
   * Must fail when the file exists; the store never overwrites a file inside a staging folder.
   */
  writeFileExclusive: (file: string, data: Uint8Array | string) => Promise<void>;
  rename: typeof nodeFs.rename;
  /**
   * Has to remove whole folders and accept a target that is missing, because the store calls it on
   * staging paths that may not exist.
   */
  rm: (target: string) => Promise<void>;
  lstat: typeof nodeFs.lstat;
  realpath: (target: string) => Promise<string>;
  syncFolder: (folder: string) => Promise<void>;
}

export const nodeSnapshotFileSystem: SnapshotFileSystem = {
  mkdir: nodeFs.mkdir,
  chmod: nodeFs.chmod,
  readdir: (folder) => nodeFs.readdir(folder),
  readFile: (file) => nodeFs.readFile(file),
  writeFileExclusive: (file, data) => nodeFs.writeFile(file, data, { flag: 'wx', mode: FILE_MODE }),
  rename: nodeFs.rename,
  rm: (target) => nodeFs.rm(target, { recursive: true, force: true }),
  lstat: nodeFs.lstat,
  realpath: (target) => nodeFs.realpath(target),
  syncFolder: async (folder) => {
    // Windows does not offer a sync of a folder handle, so the step is skipped there. Elsewhere
    // the sync makes a finished rename last through a power loss.
    if (process.platform === 'win32') return;
    const handle = await nodeFs.open(folder, fsConstants.O_RDONLY);
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
};

export async function availableBytesOf(folder: string): Promise<number> {
  const stats = await nodeFs.statfs(folder);
  // `bavail` counts the blocks an ordinary user may take, which can be fewer than all free blocks.
  const blocks = Number(stats.bavail ?? stats.bfree);
  // The cap keeps the result an exact integer, so later comparisons with the needed bytes stay
  // exact.
  return Math.min(blocks * Number(stats.bsize), Number.MAX_SAFE_INTEGER);
}

export interface BackupStoreOptions {
  rootPath: string;
  /**
   * Called anew for each operation that opens or seals something, not once per store; it may
   * answer directly or through a promise.
   */
  secretProvider: () => Promise<unknown> | unknown;
  recoveryStagingRoot?: string;
  /**
   * Maps a root id to the folder that file items with that id may be read from. An item naming an
   * id that is not listed here is rejected.
   */
  sourceRoots?: Record<string, string>;
  fileSystem?: Partial<SnapshotFileSystem>;
  getAvailableBytes?: (folder: string) => Promise<number> | number;
  now?: () => Date;
  createId?: () => string;
  maximumSnapshotBytes?: number;
  maximumItemBytes?: number;
  reserveBytes?: number;
}

// ---------------------------------------------------------------------------------------------------------
// Checks

const fail = (code: string, cause?: unknown): never => {
  throw new DataMigrationError(code, cause === undefined ? undefined : { cause });
};

/**
 * Treats undefined like null, so optional fields are stored as an explicit null in the manifest.
 */
const nullableId = (value: unknown, code: string): string | null =>
  value === null || value === undefined ? null : assertMigrationIdentifier(value, code);
const nullableSchema = (value: unknown, code: string): number | null =>
  value === null || value === undefined ? null : assertDataSchemaVersion(value, code);
const countingNumber = (value: unknown, code: string): number =>
  isCountingNumber(value) ? value : fail(code);

/** Non-empty, relative, no ".." segment; stored with "/" separators. */
export function safeRelativePath(
  value: unknown,
  codes = {
    empty: 'backup-relative-path-required',
    absolute: 'backup-path-outside-allowed-root',
    traversal: 'backup-path-traversal-rejected',
  },
): string {
  if (typeof value !== 'string' || value === '') return fail(codes.empty);
  if (value.startsWith('/') || value.startsWith('\\')) return fail(codes.absolute);
  // Whole segments are compared, split at both kinds of slash: 'a/../b' and 'a\\..\\b' are
  // rejected, while 'a..b' passes.
  if (value.split(/[\\/]/).includes('..')) return fail(codes.traversal);
  // One separator in the manifest lets a snapshot made on Windows name its files the same way as
  // one made elsewhere.
  return value.replaceAll('\\', '/');
}

/**
 * Turns the throwing check into a yes or no, so that manifest fields can fail with their own
 * codes. The value itself is left unchanged.
 */
const isSafeRelative = (value: unknown): value is string => {
  try {
    safeRelativePath(value);
    return true;
  } catch {
    return false;
  }
};

/**
 * Builds a new object from known fields only, so extra fields in a stored manifest are dropped.
 * Optional fields come back as null rather than undefined.
 */
function checkItem(value: unknown): ManifestItem {
  if (!isPlainObject(value)) return fail('invalid-backup-manifest-item');
  const item = value;
  const relativePath =
    item.relativePath === null || item.relativePath === undefined
      ? null
      : isSafeRelative(item.relativePath)
        ? item.relativePath
        : fail('invalid-backup-relative-path');
  return {
    id: assertMigrationIdentifier(item.id, 'invalid-backup-item-id'),
    role: assertMigrationIdentifier(item.role, 'invalid-backup-item-role'),
    blobName: isSafeRelative(item.blobName) ? item.blobName : fail('invalid-backup-blob-name'),
    rootId: nullableId(item.rootId, 'invalid-backup-root-id'),
    relativePath,
    schemaVersion: nullableSchema(item.schemaVersion, 'invalid-backup-item-schema'),
    recordType: nullableId(item.recordType, 'invalid-backup-record-type'),
    recordId: nullableId(item.recordId, 'invalid-backup-record-id'),
    revisionId: nullableId(item.revisionId, 'invalid-backup-revision-id'),
    sha256:
      typeof item.sha256 === 'string' && SHA256_PATTERN.test(item.sha256)
        ? item.sha256
        : fail('invalid-backup-item-hash'),
    size: countingNumber(item.size, 'invalid-backup-item-size'),
    mode:
      item.mode === null || item.mode === undefined
        ? null
        : countingNumber(item.mode, 'invalid-backup-item-mode'),
  };
}

function checkPreserved(value: unknown): PreservedRecord {
  if (!isPlainObject(value)) return fail('invalid-preserved-backup-record');
  return {
    recordType: assertMigrationIdentifier(value.recordType, 'invalid-preserved-backup-record-type'),
    recordId: assertMigrationIdentifier(value.recordId, 'invalid-preserved-backup-record-id'),
    schemaVersion: assertDataSchemaVersion(value.schemaVersion, 'invalid-preserved-backup-record-schema'),
    reasonCode: assertMigrationReasonCode(value.reasonCode, 'invalid-preserved-backup-reason-code'),
  };
}

function checkHistory(value: unknown): MigrationHistoryEntry {
  if (!isPlainObject(value)) return fail('invalid-backup-migration-history-entry');
  return {
    id: assertMigrationIdentifier(value.id, 'invalid-backup-migration-id'),
    fromSchemaVersion: assertDataSchemaVersion(
      value.fromSchemaVersion,
      'invalid-backup-migration-source-schema',
    ),
    toSchemaVersion: assertDataSchemaVersion(value.toSchemaVersion, 'invalid-backup-migration-target-schema'),
  };
}

/** The manifest in its field order, checked in the order its failures are named. */
export function checkManifest(value: unknown): SnapshotManifest {
  // The cases that return `fail(...)` do so for TypeScript: a call of this arrow function does not
  // narrow the types after it, while a `return` does. That is also why the lists are cast further
  // down.
  if (!isPlainObject(value)) return fail('invalid-backup-manifest');
  const m = value;
  if (m.formatVersion !== SNAPSHOT_FORMAT_VERSION) fail('unsupported-backup-format');
  if (typeof m.snapshotType !== 'string' || !SNAPSHOT_TYPE_SET.has(m.snapshotType))
    fail('invalid-backup-snapshot-type');
  if (!Array.isArray(m.items)) fail('invalid-backup-manifest-items');
  if (!Array.isArray(m.preservedRecords)) fail('invalid-backup-preserved-records');
  if (!Array.isArray(m.migrationHistory)) fail('invalid-backup-migration-history');
  const items = (m.items as unknown[]).map(checkItem);
  // Ids must be unique because both the blob's file name and its key context derive from the item
  // id; two equal ids would share one file.
  if (new Set(items.map((i) => i.id)).size !== items.length) fail('duplicate-backup-item-id');
  const preservedRecords = (m.preservedRecords as unknown[]).map(checkPreserved);
  const migrationHistory = (m.migrationHistory as unknown[]).map(checkHistory);
  return {
    formatVersion: SNAPSHOT_FORMAT_VERSION,
    snapshotId: assertMigrationIdentifier(m.snapshotId, 'invalid-snapshot-id'),
    parentSnapshotId: nullableId(m.parentSnapshotId, 'invalid-parent-snapshot-id'),
    operationId: assertMigrationIdentifier(m.operationId, 'invalid-operation-id'),
    logicalDataSetId: assertMigrationIdentifier(m.logicalDataSetId, 'invalid-logical-data-set-id'),
    snapshotType: m.snapshotType as SnapshotType,
    appVersion:
      typeof m.appVersion === 'string' && APP_VERSION_PATTERN.test(m.appVersion)
        ? m.appVersion
        : fail('invalid-backup-app-version'),
    releaseTrack:
      typeof m.releaseTrack === 'string' && RELEASE_TRACK_SET.has(m.releaseTrack)
        ? m.releaseTrack
        : fail('invalid-backup-release-track'),
    platform: assertMigrationIdentifier(m.platform, 'invalid-backup-platform'),
    architecture: assertMigrationIdentifier(m.architecture, 'invalid-backup-architecture'),
    dataSchemaVersion: assertDataSchemaVersion(m.dataSchemaVersion, 'invalid-backup-data-schema'),
    storeSchemaVersion: assertDataSchemaVersion(m.storeSchemaVersion, 'invalid-backup-store-schema'),
    createdAt: assertMigrationTimestamp(m.createdAt, 'invalid-backup-created-at'),
    items,
    preservedRecords,
    migrationHistory,
  };
}

/**
 * Runs before anything is decrypted, so it only checks form. The snapshot id it returns selects
 * the key context for the manifest.
 */
function checkMarker(value: unknown): SnapshotMarker {
  if (!isPlainObject(value)) return fail('invalid-snapshot-metadata');
  if (value.formatVersion !== SNAPSHOT_FORMAT_VERSION) fail('unsupported-backup-format');
  const snapshotId = assertMigrationIdentifier(value.snapshotId, 'invalid-snapshot-id');
  // The name is compared with the constant and never used as a path, so a marker cannot point at
  // another file.
  if (value.manifestFile !== MANIFEST_FILE) fail('invalid-backup-manifest-file');
  const manifestSha256 =
    typeof value.manifestSha256 === 'string' && SHA256_PATTERN.test(value.manifestSha256)
      ? value.manifestSha256
      : fail('invalid-backup-manifest-hash');
  return {
    formatVersion: SNAPSHOT_FORMAT_VERSION,
    snapshotId,
    manifestFile: MANIFEST_FILE,
    manifestSha256,
    createdAt: assertMigrationTimestamp(value.createdAt, 'invalid-backup-created-at'),
    complete: value.complete === true,
  };
}

const sha256Hex = (data: Uint8Array | string): string => createHash('sha256').update(data).digest('hex');
/**
 * Hashing the id gives a name of fixed length made of hex digits. Ids that differ only in case
 * still get different files on a file system that ignores case.
 */
const blobNameOf = (itemId: string): string => `${BLOBS_FOLDER}/${sha256Hex(itemId)}.qtlbak`;
/**
 * Binds a blob to its snapshot and item: copied into another snapshot, or swapped with another
 * item's blob, it no longer decrypts.
 */
const blobContext = (snapshotId: string, itemId: string): string => `${snapshotId}:${itemId}`;
const manifestContext = (snapshotId: string): string => `${snapshotId}:manifest`;

/** Lineage order: time, then depth in the parent chain, then id. */
export function sortByLineage(manifests: readonly SnapshotManifest[]): SnapshotManifest[] {
  // The map allows each parent to be found by id. Take three snapshots with the same time, where B
  // names A as parent and C names B: their depths are 0, 1 and 2, so the order is A, B, C whatever
  // their ids are.
  const byId = new Map(manifests.map((m) => [m.snapshotId, m]));
  const depths = new Map<string, number>();
  const depthOf = (manifest: SnapshotManifest, visiting: Set<string>): number => {
    // Known depths are answered before the cycle test, so a parent shared by several children is
    // walked only once.
    const known = depths.get(manifest.snapshotId);
    if (known !== undefined) return known;
    // `visiting` holds the ids on the current walk; meeting one again before its depth is known
    // means that the parents form a loop, which would otherwise recurse without end.
    if (visiting.has(manifest.snapshotId)) return fail('backup-snapshot-lineage-cycle');
    visiting.add(manifest.snapshotId);
    // A parent that is not in the list, for instance because it was pruned, counts as none, and
    // its child starts at depth 0.
    const parent = manifest.parentSnapshotId ? byId.get(manifest.parentSnapshotId) : undefined;
    const depth = parent ? depthOf(parent, visiting) + 1 : 0;
    depths.set(manifest.snapshotId, depth);
    return depth;
  };
  for (const m of manifests) depthOf(m, new Set());
  return [...manifests].sort(
    (a, b) =>
      Date.parse(a.createdAt) - Date.parse(b.createdAt) ||
      (depths.get(a.snapshotId) ?? 0) - (depths.get(b.snapshotId) ?? 0) ||
      a.snapshotId.localeCompare(b.snapshotId),
  );
}

/**
 * Callers get a deep copy, so changing a result cannot alter what the store still holds, such as
 * the cached recovery lists.
 */
const copy = <T>(value: T): T => structuredClone(value);

// ---------------------------------------------------------------------------------------------------------
// The store

export interface BackupStore {
  readonly paths: { rootPath: string; recoveryStagingRoot: string | null };
  /**
   * Reports the recovery result to the first caller only; later calls answer empty lists.
   */
  initialize(): Promise<{ recoveredSnapshotIds: string[]; incompleteSnapshotIds: string[] }>;
  createSnapshot(
    request: CreateSnapshotRequest,
  ): Promise<{ snapshotId: string; manifest: SnapshotManifest; reused: boolean }>;
  /**
   * Reads and decrypts every blob, so its cost grows with the size of the snapshot.
   */
  verifySnapshot(snapshotId: string): Promise<SnapshotManifest>;
  /**
   * Opens and checks each manifest but not the blobs, which keeps listing quick. One folder that
   * fails its check makes the whole call fail.
   */
  listSnapshots(): Promise<SnapshotManifest[]>;
  readRecoveryRecord(query: {
    recordType: unknown;
    recordId: unknown;
    schemaVersion: unknown;
  }): Promise<unknown>;
  /**
   * `validator` receives a copy of the manifest and must answer exactly `true`; another truthy
   * value refuses the restore.
   */
  materializeSnapshot(
    snapshotId: string,
    validator: unknown,
  ): Promise<{ snapshotId: string; stagingPath: string; itemCount: number }>;
  cleanupRetention(policy?: RetentionPolicy): Promise<RetentionPlan>;
}

/**
 * A source item after its checks. Either `buffer` is set, or `rootId`, `relativePath` and
 * `absolutePath` are, which is how `createSnapshot` picks the sealing function.
 */
interface PreparedItem {
  source: SourceItem;
  id: string;
  role: string;
  rootId: string | null;
  relativePath: string | null;
  absolutePath: string | null;
  buffer: Buffer | null;
  size: number;
  mode: number;
}

export function createBackupStore(options: BackupStoreOptions): BackupStore {
  if (typeof options?.rootPath !== 'string' || options.rootPath === '') fail('backup-root-required');
  if (typeof options.secretProvider !== 'function') fail('backup-secret-provider-required');
  const sourceRoots = new Map<string, string>();
  for (const [id, folder] of Object.entries(options.sourceRoots ?? {})) {
    // Resolved once here, so a later change of the working directory does not move the allowed
    // folders.
    sourceRoots.set(assertMigrationIdentifier(id, 'invalid-backup-root-id'), path.resolve(folder));
  }
  const root = path.resolve(options.rootPath);
  const restoreRoot = options.recoveryStagingRoot ? path.resolve(options.recoveryStagingRoot) : null;
  // Replacements are merged over the Node functions, so a test can swap a single operation and
  // keep the others.
  const fs: SnapshotFileSystem = { ...nodeSnapshotFileSystem, ...options.fileSystem };
  const getAvailable = options.getAvailableBytes ?? availableBytesOf;
  const now = options.now ?? (() => new Date());
  const createId = options.createId ?? randomUUID;
  // With `||` a limit of 0 falls back to the default, while the reserve below uses `??`, so a
  // reserve of 0 is honoured.
  const maxSnapshot = options.maximumSnapshotBytes || DEFAULT_MAXIMUM_SNAPSHOT_BYTES;
  const maxItem = options.maximumItemBytes || DEFAULT_MAXIMUM_ITEM_BYTES;
  const reserve = options.reserveBytes ?? DEFAULT_RESERVE_BYTES;
  // Only the public methods enter the queue. An inner function that awaited a public one would
  // wait behind the very job it is part of, so they call each other directly.
  const serial = createSerialQueue();
  let readyResult: { recoveredSnapshotIds: string[]; incompleteSnapshotIds: string[] } | null = null;
  // Kept apart from `readyResult`: another method may run the recovery first, and the first
  // `initialize` must still report what it found.
  let initializedOnce = false;

  // The id becomes part of a path, so callers check it as an identifier first. With the default id
  // for operation 'op1' the folder is 'snapshot-snapshot-op1'; readers strip just the first
  // prefix.
  const snapshotFolder = (id: string) => path.join(root, `snapshot-${id}`);
  // The async wrapper turns a provider that answers or throws directly into one promise, so
  // callers handle a single form.
  const secret = async () => options.secretProvider();

  // Checks a folder from the outside in, so that each step relies on one already checked: marker
  // form, id, manifest hash, decryption, manifest content and then the blobs. It works on staging
  // folders as well as finished ones.
  async function verifyFolder(
    folder: string,
    expectedId?: string,
    verifyBlobs = true,
  ): Promise<SnapshotManifest> {
    let markerValue: unknown;
    try {
      markerValue = JSON.parse((await fs.readFile(path.join(folder, MARKER_FILE))).toString('utf8'));
    } catch (error) {
      // Broken JSON becomes a store error, but a failed read passes through unchanged.
      // `createSnapshot` relies on that difference to tell a damaged snapshot from one that does
      // not exist.
      if (error instanceof SyntaxError) fail('invalid-snapshot-metadata', error);
      throw error;
    }
    const marker = checkMarker(markerValue);
    if (expectedId !== undefined && marker.snapshotId !== expectedId)
      fail('backup-snapshot-identity-mismatch');
    const sealed = await fs.readFile(path.join(folder, MANIFEST_FILE));
    // Compared over the sealed bytes, before the secret is asked for, so a damaged manifest is
    // reported as such and not as a failed authentication.
    if (sha256Hex(sealed) !== marker.manifestSha256) fail('backup-manifest-checksum-mismatch');
    const key = await secret();
    const opened = openBackupContainer(sealed, { secret: key, context: manifestContext(marker.snapshotId) });
    let parsed: unknown;
    try {
      parsed = JSON.parse(opened.buffer.toString('utf8'));
    } catch (cause) {
      fail('invalid-backup-manifest', cause);
    }
    const manifest = checkManifest(parsed);
    // The marker is plain text while the manifest is authenticated; both must name the same
    // snapshot.
    if (manifest.snapshotId !== marker.snapshotId) fail('backup-snapshot-identity-mismatch');
    if (!verifyBlobs) return manifest;
    for (const item of manifest.items) {
      const blob = path.join(folder, item.blobName);
      // The blob must lie strictly inside the snapshot folder; the second test excludes the folder
      // itself.
      if (!isSameOrInside(blob, folder) || path.resolve(blob) === path.resolve(folder))
        fail('backup-blob-path-invalid');
      // Without a destination path this only verifies, so no plain content is written to disk.
      await openBackupFile(blob, {
        secret: key,
        context: blobContext(manifest.snapshotId, item.id),
        expectedSha256: item.sha256,
        expectedSize: item.size,
      });
    }
    return manifest;
  }

  async function ensureReady(): Promise<{ recoveredSnapshotIds: string[]; incompleteSnapshotIds: string[] }> {
    // The cached result makes the scan run once per store. It is set at the very end, so a run
    // that throws before then is repeated by the next operation.
    if (readyResult) return readyResult;
    await fs.mkdir(root, { recursive: true, mode: FOLDER_MODE });
    // `mkdir` does not change the mode of a folder that already exists, so the mode is set again
    // here.
    await fs.chmod(root, FOLDER_MODE);
    const recovered: string[] = [];
    const incomplete: string[] = [];
    for (const name of await fs.readdir(root)) {
      if (!name.startsWith('.staging-')) continue;
      const id = name.slice('.staging-'.length);
      const staging = path.join(root, name);
      try {
        if (!isMigrationIdentifier(id)) fail('invalid-snapshot-id');
        // With a finished snapshot of the same id in place the staging copy is not needed and is
        // removed.
        if (await exists(snapshotFolder(id))) {
          await fs.rm(staging);
          continue;
        }
        // The previous run may have stopped between writing the marker and the rename. A staging
        // folder that passes the full check, blobs included, is completed now by doing that
        // rename.
        await verifyFolder(staging, id);
        await fs.rename(staging, snapshotFolder(id));
        await fs.syncFolder(root);
        recovered.push(id);
      } catch {
        // A folder that cannot be completed is set aside, not deleted. Its new name lacks the
        // staging prefix, so the next start skips it, and the created id keeps two such folders
        // for one snapshot apart.
        await fs.rename(staging, path.join(root, `.incomplete-${id}-${createId()}`)).catch(() => undefined);
        incomplete.push(id);
      }
    }
    readyResult = { recoveredSnapshotIds: recovered.sort(), incompleteSnapshotIds: incomplete.sort() };
    return readyResult;
  }

  // Uses `lstat`, so a link counts as existing even when its target is gone. Any error is answered
  // with false.
  async function exists(target: string): Promise<boolean> {
    try {
      await fs.lstat(target);
      return true;
    } catch {
      return false;
    }
  }

  /** Every complete snapshot in lineage order; blobs are checked only when asked. */
  async function allManifests(verifyBlobs = false): Promise<SnapshotManifest[]> {
    const manifests: SnapshotManifest[] = [];
    for (const name of await fs.readdir(root)) {
      // Skips staging, incomplete and deleting folders, whose names all begin with a dot.
      if (!name.startsWith('snapshot-')) continue;
      // The id taken from the folder name must match the marker, so a renamed folder fails here.
      manifests.push(await verifyFolder(path.join(root, name), name.slice('snapshot-'.length), verifyBlobs));
    }
    return sortByLineage(manifests);
  }

  // Checks every item before anything is written, so a bad request leaves no staging folder. File
  // items are only inspected here; their content is read later, while it is sealed.
  async function prepareItems(items: unknown[]): Promise<PreparedItem[]> {
    const prepared: PreparedItem[] = [];
    const seen = new Set<string>();
    let total = 0;
    for (const raw of items) {
      if (!isPlainObject(raw)) fail('invalid-backup-source-item');
      const source = raw as unknown as SourceItem;
      const id = assertMigrationIdentifier(source.id, 'invalid-backup-item-id');
      const role = assertMigrationIdentifier(source.role, 'invalid-backup-item-role');
      const relativePath =
        source.relativePath === undefined || source.relativePath === null
          ? null
          : safeRelativePath(source.relativePath);
      const hasRoot = source.rootId !== undefined && source.rootId !== null;
      // Tests for presence and not for length, so an empty string or buffer is a valid source.
      const hasBuffer = source.buffer !== undefined && source.buffer !== null;
      // A buffer together with any file field is ambiguous, and without a buffer both file fields
      // are needed.
      if (hasBuffer && (hasRoot || relativePath !== null)) fail('ambiguous-backup-source');
      if (!hasBuffer && (!hasRoot || relativePath === null)) fail('backup-file-source-required');
      if (seen.has(id)) fail('duplicate-backup-item-id');
      seen.add(id);
      const requestedMode =
        source.mode === undefined || source.mode === null
          ? FILE_MODE
          : countingNumber(source.mode, 'invalid-backup-item-mode');
      let item: PreparedItem;
      if (hasBuffer) {
        // Copies the bytes, so a caller that changes its array afterwards does not change the
        // snapshot.
        const buffer =
          typeof source.buffer === 'string'
            ? Buffer.from(source.buffer, 'utf8')
            : Buffer.from(source.buffer as Uint8Array);
        if (buffer.length > maxItem) fail('backup-item-size-limit-exceeded');
        item = {
          source,
          id,
          role,
          rootId: null,
          relativePath: null,
          absolutePath: null,
          buffer,
          size: buffer.length,
          mode: requestedMode,
        };
      } else {
        // No separate identifier check is needed: only ids that passed it are keys of
        // `sourceRoots`.
        const rootId = String(source.rootId);
        const base = sourceRoots.get(rootId);
        if (!base) return fail('backup-source-root-not-allowed');
        const absolutePath = path.resolve(base, relativePath!);
        // Also refuses the root itself, which a relative path of '.' would resolve to.
        if (!isSameOrInside(absolutePath, base) || absolutePath === base)
          fail('backup-path-outside-allowed-root');
        // `lstat` describes the link and not its target, so a link as the last part of the path is
        // seen and refused.
        const entry = await fs.lstat(absolutePath);
        if (entry.isSymbolicLink()) fail('backup-symlink-rejected');
        if (!entry.isFile()) fail('backup-source-is-not-file');
        // Links in the folders above the file escape the test before, so the real paths are
        // compared too. The base is resolved as well, because the root may itself be reached
        // through a link.
        const [realBase, realFile] = await Promise.all([fs.realpath(base), fs.realpath(absolutePath)]);
        if (!isSameOrInside(realFile, realBase)) fail('backup-symlink-escape-rejected');
        if (entry.size > maxItem) fail('backup-item-size-limit-exceeded');
        // Keeps only the owner's read and write bits: 0o100644 gives 0o600 and 0o100444 gives
        // 0o400. With neither bit set the result is 0 and the default mode is used instead.
        // `requestedMode` applies to buffer items.
        const ownerBits = Number(entry.mode) & 0o600;
        item = {
          source,
          id,
          role,
          rootId,
          relativePath,
          absolutePath,
          buffer: null,
          size: entry.size,
          mode: ownerBits || FILE_MODE,
        };
      }
      total += item.size;
      // Tested after each item, so the loop stops at the first one over the limit: with a limit of
      // 100, sizes 60 and 50 fail at the second, at 110.
      if (total > maxSnapshot) fail('backup-snapshot-size-limit-exceeded');
      prepared.push(item);
    }
    return prepared;
  }

  async function checkFreeSpace(items: PreparedItem[]): Promise<void> {
    const available = await getAvailable(root);
    // A replaced `getAvailableBytes` may answer anything; NaN would make the comparison below
    // false and let every snapshot through.
    if (typeof available !== 'number' || !Number.isFinite(available) || available < 0)
      fail('backup-disk-space-unavailable');
    // Two items of 1000 bytes together, with the default reserve, need 1000 + 2 × 128 + 1,048,576
    // + 268,435,456 = 269,485,288 bytes.
    const needed =
      items.reduce((sum, i) => sum + i.size, 0) +
      PER_ITEM_OVERHEAD_BYTES * items.length +
      PER_SNAPSHOT_OVERHEAD_BYTES +
      reserve;
    if (available < needed) fail('backup-insufficient-disk-space');
  }

  // Builds a snapshot or answers the one already made by the same operation, so a caller may
  // repeat a request after an interruption.
  async function createSnapshot(request: CreateSnapshotRequest) {
    await ensureReady();
    const operationId = assertMigrationIdentifier(request?.operationId, 'invalid-operation-id');
    const snapshotId = assertMigrationIdentifier(
      request.snapshotId ?? `snapshot-${operationId}`,
      'invalid-snapshot-id',
    );
    const target = snapshotFolder(snapshotId);
    try {
      // Checks the blobs too, so a snapshot is reused only while it is whole.
      const existing = await verifyFolder(target, snapshotId);
      if (existing.operationId !== operationId) fail('backup-operation-mismatch');
      return { snapshotId, manifest: existing, reused: true };
    } catch (error) {
      // A store error means the folder is there but damaged or owned by another operation, and it
      // must not be overwritten. Other errors, such as a missing marker file, lead on to building
      // the snapshot.
      if (error instanceof DataMigrationError) throw error;
    }
    const createdAt =
      request.createdAt === undefined
        ? now().toISOString()
        : assertMigrationTimestamp(request.createdAt, 'invalid-backup-created-at');
    // Not checked here; `checkManifest` refuses an unknown type before the manifest is sealed.
    const snapshotType = (request.snapshotType ?? 'pre-transition') as string;
    const parentSnapshotId = nullableId(request.parentSnapshotId, 'invalid-parent-snapshot-id');
    if (snapshotType === 'post-transition' && !parentSnapshotId)
      fail('post-transition-parent-snapshot-required');
    if (parentSnapshotId) {
      // The parent is verified with all its blobs, so a child is never based on a damaged
      // snapshot. Equal times are allowed, and sorting by depth then keeps the parent first.
      const parent = await verifyFolder(snapshotFolder(parentSnapshotId), parentSnapshotId);
      if (parent.logicalDataSetId !== request.logicalDataSetId) fail('backup-parent-data-set-mismatch');
      if (Date.parse(parent.createdAt) > Date.parse(createdAt)) fail('backup-parent-created-after-child');
    }
    if (!Array.isArray(request.items)) fail('backup-items-required');
    const items = await prepareItems(request.items as unknown[]);
    // Runs after all sizes are known and before the first write.
    await checkFreeSpace(items);

    const staging = path.join(root, `.staging-${snapshotId}`);
    try {
      // An earlier failed attempt with this id may have left its folder; the exclusive writes
      // below would fail on its files.
      await fs.rm(staging);
      await fs.mkdir(path.join(staging, BLOBS_FOLDER), { recursive: true, mode: FOLDER_MODE });
      const key = await secret();
      const manifestItems: ManifestItem[] = [];
      for (const item of items) {
        const blobName = blobNameOf(item.id);
        const blob = path.join(staging, blobName);
        const context = blobContext(snapshotId, item.id);
        // Tests for a Buffer object, which is truthy even when it holds no bytes, so an empty
        // buffer item is not mistaken for a file. File items are streamed and need not fit into
        // memory.
        const digest = item.buffer
          ? await (async () => {
              const sealed = sealBackupContainer(item.buffer, { secret: key, context });
              await fs.writeFileExclusive(blob, sealed.container);
              return sealed;
            })()
          : await sealBackupFile(item.absolutePath!, blob, { secret: key, context });
        // Hash and size come from the bytes that were sealed, not from the earlier inspection, so
        // the manifest stays true even if a file changed in between.
        manifestItems.push({
          id: item.id,
          role: item.role,
          blobName,
          rootId: item.rootId,
          relativePath: item.relativePath,
          schemaVersion: nullableSchema(item.source.schemaVersion, 'invalid-backup-item-schema'),
          recordType: nullableId(item.source.recordType, 'invalid-backup-record-type'),
          recordId: nullableId(item.source.recordId, 'invalid-backup-record-id'),
          revisionId: nullableId(item.source.revisionId, 'invalid-backup-revision-id'),
          sha256: digest.sha256,
          size: digest.size,
          mode: item.mode,
        });
      }
      // The manifest goes through the same check that every later read applies, so a request field
      // that could not be read back stops the snapshot here.
      const manifest = checkManifest({
        formatVersion: SNAPSHOT_FORMAT_VERSION,
        snapshotId,
        parentSnapshotId,
        operationId,
        logicalDataSetId: request.logicalDataSetId,
        snapshotType,
        appVersion: request.appVersion,
        releaseTrack: request.releaseTrack,
        platform: request.platform ?? process.platform,
        architecture: request.architecture ?? process.arch,
        dataSchemaVersion: request.dataSchemaVersion,
        storeSchemaVersion: request.storeSchemaVersion,
        createdAt,
        items: manifestItems,
        preservedRecords: request.preservedRecords ?? [],
        migrationHistory: request.migrationHistory ?? [],
      });
      const sealed = sealBackupContainer(JSON.stringify(manifest), {
        secret: key,
        context: manifestContext(snapshotId),
      });
      await fs.writeFileExclusive(path.join(staging, MANIFEST_FILE), sealed.container);
      const marker: SnapshotMarker = {
        formatVersion: SNAPSHOT_FORMAT_VERSION,
        snapshotId,
        manifestFile: MANIFEST_FILE,
        manifestSha256: sha256Hex(sealed.container),
        createdAt,
        complete: true,
      };
      // The marker comes last: a run that stops earlier leaves a staging folder without one, which
      // recovery sets aside.
      await fs.writeFileExclusive(path.join(staging, MARKER_FILE), `${JSON.stringify(marker, null, 2)}\n`);
      // Reads everything back from disk before the folder becomes visible, so an error in writing
      // shows up now and not at a restore.
      await verifyFolder(staging, snapshotId);
      await fs.rename(staging, target);
      await fs.syncFolder(root);
      return { snapshotId, manifest, reused: false };
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      // The code of the original error is kept when there is one, a full disk for example keeping
      // ENOSPC; the general code is used only without it. The staging folder stays and is replaced
      // at the next attempt with this id.
      throw new DataMigrationError(typeof code === 'string' && code ? code : 'backup-creation-failed', {
        cause: error,
      });
    }
  }

  async function readRecoveryRecord(query: {
    recordType: unknown;
    recordId: unknown;
    schemaVersion: unknown;
  }) {
    await ensureReady();
    const recordType = assertMigrationIdentifier(query?.recordType, 'invalid-recovery-record-type');
    const recordId = assertMigrationIdentifier(query.recordId, 'invalid-recovery-record-id');
    const schemaVersion = assertDataSchemaVersion(query.schemaVersion, 'invalid-recovery-record-schema');
    const key = await secret();
    // `allManifests` sorts oldest first, so reversing it makes the newest matching snapshot win.
    // Blobs are not verified in this step; only the one that matches is opened.
    for (const manifest of (await allManifests()).reverse()) {
      // All three keys and the role must match, so a record stored under another schema version is
      // passed over.
      const item = manifest.items.find(
        (i) =>
          i.role === 'recovery-record' &&
          i.recordType === recordType &&
          i.recordId === recordId &&
          i.schemaVersion === schemaVersion,
      );
      if (!item) continue;
      const sealed = await fs.readFile(path.join(snapshotFolder(manifest.snapshotId), item.blobName));
      const opened = openBackupContainer(sealed, {
        secret: key,
        context: blobContext(manifest.snapshotId, item.id),
      });
      // Decryption has already authenticated the blob; this also ties it to the hash and size in
      // the manifest.
      if (opened.sha256 !== item.sha256 || opened.size !== item.size)
        fail('backup-recovery-record-integrity-failed');
      return JSON.parse(opened.buffer.toString('utf8')) as unknown;
    }
    // No match is a normal result, told apart from damage, which throws.
    return null;
  }

  async function materializeSnapshot(snapshotId: string, validator: unknown) {
    await ensureReady();
    if (!restoreRoot) fail('recovery-staging-root-required');
    if (typeof validator !== 'function') fail('recovery-compatibility-validator-required');
    const id = assertMigrationIdentifier(snapshotId, 'invalid-snapshot-id');
    const folder = snapshotFolder(id);
    // The whole snapshot is verified before the validator is asked and before anything is written.
    const manifest = await verifyFolder(folder, id);
    // The copy keeps a validator from changing the manifest that steers the restore below.
    if ((await (validator as (m: SnapshotManifest) => unknown)(copy(manifest))) !== true)
      fail('backup-restore-incompatible');
    const restoreFolder = path.join(restoreRoot!, `restore-${id}`);
    // Staging lies beside the final folder, so the rename at the end stays within one parent
    // folder. The created id keeps it apart from the leftovers of other attempts.
    const staging = path.join(restoreRoot!, `restore-${id}.staging-${createId()}`);
    await fs.mkdir(restoreRoot!, { recursive: true, mode: FOLDER_MODE });
    try {
      await fs.mkdir(staging, { recursive: true, mode: FOLDER_MODE });
      const key = await secret();
      for (const item of manifest.items) {
        // An item from root 'docs' with path 'a/b.json' goes to 'docs/a/b.json'; a buffer item
        // with id 'x' goes to 'embedded/x.json'.
        const targetPath = path.join(
          staging,
          item.rootId ?? 'embedded',
          item.relativePath ?? `${item.id}.json`,
        );
        if (!isSameOrInside(targetPath, staging) || path.resolve(targetPath) === path.resolve(staging))
          fail('backup-restore-path-invalid');
        await fs.mkdir(path.dirname(targetPath), { recursive: true, mode: FOLDER_MODE });
        // Creates the target exclusively, so two items that map to the same path fail instead of
        // one replacing the other.
        await openBackupFile(path.join(folder, item.blobName), {
          secret: key,
          context: blobContext(id, item.id),
          expectedSha256: item.sha256,
          expectedSize: item.size,
          destinationPath: targetPath,
          mode: item.mode ?? FILE_MODE,
        });
      }
      // An earlier restore of this snapshot is removed only after every item has been written and
      // checked, because the rename needs its place free.
      await fs.rm(restoreFolder);
      await fs.rename(staging, restoreFolder);
      return { snapshotId: id, stagingPath: restoreFolder, itemCount: manifest.items.length };
    } catch (error) {
      // A failed removal is ignored so that the caller sees the error that stopped the restore.
      await fs.rm(staging).catch(() => undefined);
      throw error;
    }
  }

  // Decides in three passes: collect the protected ids, walk from oldest to newest marking what
  // exceeds a limit, then delete. Nothing is removed until the whole plan is made.
  async function cleanupRetention(policy: RetentionPolicy = {}): Promise<RetentionPlan> {
    await ensureReady();
    // 0 is a real limit and marks every unprotected snapshot; a fraction, NaN or a string means no
    // limit.
    const limit = (value: unknown) =>
      typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
    const maximumCount = limit(policy.maximumCount);
    const maximumBytes = limit(policy.maximumBytes);
    const maximumAge = limit(policy.maximumAgeMs);
    const nowMs = limit(policy.nowMs) ?? now().getTime();
    // Verifies all blobs first, so one damaged snapshot stops the cleanup before anything is
    // deleted on the strength of it. The sort is stable, so equal times keep their lineage order.
    const oldestFirst = [...(await allManifests(true))].sort(
      (a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt),
    );
    const bytesOf = (m: SnapshotManifest) => m.items.reduce((sum, i) => sum + i.size, 0);

    const protectedIds = new Set<string>(policy.requiredSnapshotIds ?? []);
    // The strict comparison keeps the first match when several share the latest time.
    const newest = (matches: (m: SnapshotManifest) => boolean): SnapshotManifest | undefined => {
      let found: SnapshotManifest | undefined;
      for (const m of oldestFirst)
        if (matches(m) && (!found || Date.parse(m.createdAt) > Date.parse(found.createdAt))) found = m;
      return found;
    };
    const protect = (m: SnapshotManifest | undefined) => m && protectedIds.add(m.snapshotId);
    protect(newest((m) => m.snapshotType === 'pre-transition'));
    protect(newest((m) => m.snapshotType === 'post-transition'));
    // Keeps the newest snapshot for each data schema version that the caller still supports.
    for (const version of policy.supportedSchemaVersions ?? [])
      protect(newest((m) => m.dataSchemaVersion === version));
    // One key per preserved record and schema version. The NUL between the parts keeps different
    // triples from joining into the same text. For each key the newest snapshot listing that
    // record is protected.
    const recordKeys = new Set(
      oldestFirst.flatMap((m) =>
        m.preservedRecords.map((r) => `${r.recordType}\u0000${r.recordId}\u0000${r.schemaVersion}`),
      ),
    );
    for (const key of recordKeys) {
      protect(
        newest((m) =>
          m.preservedRecords.some(
            (r) => `${r.recordType}\u0000${r.recordId}\u0000${r.schemaVersion}` === key,
          ),
        ),
      );
    }

    let count = oldestFirst.length;
    let bytes = oldestFirst.reduce((sum, m) => sum + bytesOf(m), 0);
    const deleted: string[] = [];
    for (const m of oldestFirst) {
      // Protected snapshots are skipped but still count toward the totals. With a maximum of 2 and
      // S1 to S4, where S1 and S4 are protected, S2 goes at a count of 4 and S3 at 3, which leaves
      // 2.
      if (protectedIds.has(m.snapshotId)) continue;
      const tooMany = maximumCount !== null && count > maximumCount;
      const tooBig = maximumBytes !== null && bytes > maximumBytes;
      const tooOld = maximumAge !== null && nowMs - Date.parse(m.createdAt) > maximumAge;
      // One exceeded limit is enough. Count and bytes shrink with each marked snapshot, so those
      // two limits stop applying once they are met, while age is judged for each snapshot alone.
      if (!tooMany && !tooBig && !tooOld) continue;
      deleted.push(m.snapshotId);
      count -= 1;
      bytes -= bytesOf(m);
    }
    for (const id of deleted) {
      const doomed = path.join(root, `.deleting-${id}-${createId()}`);
      // The rename takes the snapshot out of the listing in one step. A removal that stops halfway
      // then leaves no partial folder under a snapshot name.
      await fs.rename(snapshotFolder(id), doomed);
      await fs.rm(doomed);
    }
    const retained = oldestFirst.map((m) => m.snapshotId).filter((id) => !deleted.includes(id));
    return {
      protectedSnapshotIds: [...protectedIds]
        .filter((id) => oldestFirst.some((m) => m.snapshotId === id))
        .sort(),
      retainedSnapshotIds: retained.sort(),
      deletedSnapshotIds: deleted,
      retainedBytes: bytes,
    };
  }

  // Freezing stops a caller from replacing a method and so stepping around the queue.
  return Object.freeze({
    paths: Object.freeze({ rootPath: root, recoveryStagingRoot: restoreRoot }),
    initialize: () =>
      serial(async () => {
        const result = await ensureReady();
        // The scan itself is not repeated; the flag only decides whether its result is reported.
        if (initializedOnce) return { recoveredSnapshotIds: [], incompleteSnapshotIds: [] };
        initializedOnce = true;
        return copy(result);
      }),
    createSnapshot: (request: CreateSnapshotRequest) =>
      serial(async () => copy(await createSnapshot(request))),
    verifySnapshot: (snapshotId: string) =>
      serial(async () => {
        await ensureReady();
        // Checked before the id is put into a path.
        const id = assertMigrationIdentifier(snapshotId, 'invalid-snapshot-id');
        return copy(await verifyFolder(snapshotFolder(id), id));
      }),
    listSnapshots: () =>
      serial(async () => {
        await ensureReady();
        return copy(await allManifests());
      }),
    readRecoveryRecord: (query: { recordType: unknown; recordId: unknown; schemaVersion: unknown }) =>
      serial(async () => copy(await readRecoveryRecord(query))),
    materializeSnapshot: (snapshotId: string, validator: unknown) =>
      serial(async () => copy(await materializeSnapshot(snapshotId, validator))),
    cleanupRetention: (policy?: RetentionPolicy) => serial(async () => copy(await cleanupRetention(policy))),
  });
}
