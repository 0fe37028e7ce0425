/*
 * Moves the data workspace to a target schema version, or records a fresh recovery point when it
 * is already there. `transitionDataWorkspace` checks the input, compares the target with the
 * active version in release control and hands over to one of two transitions. The same-schema one
 * takes a snapshot, verifies it and then records it; the other runs the migration engine, takes a
 * second snapshot if the version changed and then completes the operation. Both use the operation
 * id as the lease of the write pause and return a report of the same shape.
 */
import {
  DATA_SCHEMA_COMPATIBILITY,
  DataMigrationError,
  assertDataSchemaVersion,
  assertMigrationIdentifier,
  readDataEnvelope,
  type DataSchemaCompatibility,
} from '../data/migration-primitives.js';
import type { WritePauseHandle } from '../data/write-gate.js';
import {
  createMigrationRevisionId,
  runMigration,
  validateMigratedEnvelope,
  type MigrationJournalAccess,
  type MigrationReport,
} from '../migration/engine.js';
import { mainMigrationRegistry, type MigrationRegistry } from '../migration/registry.js';
import type { ReleaseStateView, WorkspaceReleaseControl, WorkspaceStore } from './workspace-store.js';

/**
 * The two data transitions over the workspace store. Both hold the canonical write gate closed for
 * their whole run and release it on every path.
 */

export interface WritePause {
  pauseWrites(options?: { leaseId?: string; timeoutMs?: number }): Promise<WritePauseHandle>;
}

/**
 * The same-schema transition waits for this call and ignores its value, so an implementation must
 * reject to stop a bad snapshot from being recorded.
 */
export interface SnapshotVerifier {
  verifySnapshot(snapshotId: string): Promise<{ createdAt: string }>;
}

export interface SameSchemaOptions {
  operationId: string;
  targetSchemaVersion: number;
  workspace: Pick<WorkspaceStore, 'readCanonical' | 'createRecoverySnapshot'>;
  writePause: WritePause;
  backupStore: SnapshotVerifier;
  releaseControl: Pick<WorkspaceReleaseControl, 'update'>;
}

/** A verified pre-transition snapshot recorded in release control; no stage, no activation. */
export async function runSameSchemaTransition(options: SameSchemaOptions): Promise<MigrationReport> {
  // Writes stop before the data is read, so the revision named in the snapshot request is still
  // current when the snapshot is taken.
  const pause = await options.writePause.pauseWrites({ leaseId: options.operationId });
  try {
    const envelope = readDataEnvelope(await options.workspace.readCanonical());
    // Release control chose this path, but the stored data has the last word: if its own version
    // differs from the target, nothing is snapshotted or recorded.
    if (envelope.schemaVersion !== options.targetSchemaVersion) {
      throw new DataMigrationError('same-schema-transition-target-mismatch');
    }
    const snapshot = await options.workspace.createRecoverySnapshot({
      operationId: options.operationId,
      sourceSchemaVersion: envelope.schemaVersion,
      sourceRevisionId: envelope.revisionId,
    });
    // Verification must come before the update, or release control could offer a recovery point
    // that cannot be read back.
    await options.backupStore.verifySnapshot(snapshot.snapshotId);
    // The current snapshot and the recovery entry are set in one update so that both name the same
    // snapshot.
    await options.releaseControl.update((draft: ReleaseStateView) => {
      draft.currentSnapshot = {
        id: snapshot.snapshotId,
        dataSchemaVersion: envelope.schemaVersion,
        createdAt: snapshot.createdAt,
      };
      draft.recovery = {
        status: 'available',
        snapshotId: snapshot.snapshotId,
        reasonCode: null,
        updatedAt: snapshot.createdAt,
      };
    });
    // No migration step ran, so the direction is `none` and the lists are empty. Start and end
    // both carry the snapshot's creation time, not the length of the run.
    return {
      operationId: options.operationId,
      sourceSchemaVersion: envelope.schemaVersion,
      targetSchemaVersion: options.targetSchemaVersion,
      direction: 'none',
      status: 'completed',
      snapshotId: snapshot.snapshotId,
      steps: [],
      preserved: [],
      startedAt: snapshot.createdAt,
      completedAt: snapshot.createdAt,
    };
  } finally {
    pause.release();
  }
}

export interface MigrationOptions {
  registry: Pick<MigrationRegistry, 'resolvePath'>;
  journal: MigrationJournalAccess;
  compatibility?: DataSchemaCompatibility;
}

/**
 * `flush` runs once the gate is closed. A `timeoutMs` that is absent or 0 is not passed on to the
 * write pause.
 */
export interface SchemaChangingOptions {
  operationId: string;
  targetSchemaVersion: number;
  workspace: WorkspaceStore;
  writePause: WritePause;
  timeoutMs?: number;
  flush?: () => Promise<unknown> | unknown;
  migration: MigrationOptions;
}

/** The migration engine over the workspace store, then the post-transition snapshot and clean-up. */
export async function runSchemaChangingTransition(options: SchemaChangingOptions): Promise<MigrationReport> {
  // These three checks run before the pause, so an unusable workspace is refused while there is
  // still nothing to release. Otherwise a missing method would show up only after the data had
  // been migrated.
  if (typeof options.writePause?.pauseWrites !== 'function')
    throw new DataMigrationError('workspace-write-pause-required');
  if (typeof options.workspace?.createPostTransitionSnapshot !== 'function') {
    throw new DataMigrationError('workspace-post-snapshot-required');
  }
  if (typeof options.workspace.completeOperation !== 'function')
    throw new DataMigrationError('workspace-completion-required');
  const pause = await options.writePause.pauseWrites({
    leaseId: options.operationId,
    ...(options.timeoutMs ? { timeoutMs: options.timeoutMs } : {}),
  });
  try {
    // Flushing comes after the pause and before the engine starts, so no new write can slip in
    // between. If it fails, the migration does not start and the gate is released.
    await options.flush?.();
    // The caller's migration options are spread first, so they cannot replace the operation id,
    // repository or validator set here.
    const report = await runMigration({
      ...options.migration,
      operationId: options.operationId,
      targetSchemaVersion: options.targetSchemaVersion,
      repository: options.workspace,
      createRevisionId: createMigrationRevisionId,
      validate: validateMigratedEnvelope,
    });
    // A report from version 3 to 4 gets a second snapshot; one from 3 to 3 changed no schema and
    // skips it.
    if (report.sourceSchemaVersion !== report.targetSchemaVersion) {
      await options.workspace.createPostTransitionSnapshot(options.operationId, report);
    }
    // Completion comes last: if the snapshot above fails, the operation is not marked complete and
    // the error reaches the caller.
    await options.workspace.completeOperation(options.operationId);
    return report;
  } finally {
    pause.release();
  }
}

/**
 * The id and target version are typed `unknown` because they are checked at run time before use.
 * Without a registry or compatibility range, a schema change uses this build's own.
 */
export interface TransitionOptions {
  operationId: unknown;
  targetSchemaVersion?: unknown;
  workspace: WorkspaceStore;
  writePause: WritePause;
  backupStore: SnapshotVerifier;
  releaseControl: WorkspaceReleaseControl;
  journal: MigrationJournalAccess;
  registry?: Pick<MigrationRegistry, 'resolvePath'>;
  compatibility?: DataSchemaCompatibility;
}

/** The schema that public releases read: the lower bound of this build's writable range. */
export const publicDataSchemaVersion = DATA_SCHEMA_COMPATIBILITY.writable.min;

/** Chooses the same-schema or the schema-changing transition by the active schema. */
export async function transitionDataWorkspace(options: TransitionOptions): Promise<MigrationReport> {
  const operationId = assertMigrationIdentifier(options.operationId, 'invalid-operation-id');
  // A missing target means the public schema version, and the default passes through the same
  // check as a given value.
  const targetSchemaVersion = assertDataSchemaVersion(
    options.targetSchemaVersion ?? publicDataSchemaVersion,
    'invalid-target-schema-version',
  );
  const release = await options.releaseControl.getState();
  // The active version is read before the write gate closes, so it only selects the path. The
  // same-schema transition checks the stored version again under the pause.
  if (release.activeDataSchemaVersion === targetSchemaVersion) {
    return runSameSchemaTransition({
      operationId,
      targetSchemaVersion,
      workspace: options.workspace,
      writePause: options.writePause,
      backupStore: options.backupStore,
      releaseControl: options.releaseControl,
    });
  }
  return runSchemaChangingTransition({
    operationId,
    targetSchemaVersion,
    workspace: options.workspace,
    writePause: options.writePause,
    migration: {
      registry: options.registry ?? mainMigrationRegistry,
      journal: options.journal,
      compatibility: options.compatibility ?? DATA_SCHEMA_COMPATIBILITY,
    },
  });
}
