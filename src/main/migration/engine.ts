/*
 * Runs one data migration against the repository, journal and registry the caller hands in.
 * runMigration checks the options, looks up the journal entry of the operation id and then answers
 * a stored report, goes on with a stage already written, or takes a snapshot and transforms the
 * canonical data step by step. Its inner functions share the last journalled transaction and the
 * last phase reached, which record moves on. The order of snapshot, transforms, stage, stage
 * validation, activation and completion matters, because each recorded phase tells a later call
 * what it may skip.
 */
import { randomUUID } from 'node:crypto';
import type { DataEnvelope, DataSchemaCompatibility, MigrationPhase } from '../data/migration-primitives.js';
import {
  assertDataSchemaVersion,
  assertMigrationIdentifier,
  assertMigrationReasonCode,
  assertReadableDataSchema,
  assertWritableDataSchema,
  DATA_SCHEMA_COMPATIBILITY,
  DataMigrationError,
  isPlainObject,
  readDataEnvelope,
} from '../data/migration-primitives.js';
import type { MigrationTransaction } from './journal-store.js';
import type { MigrationRegistry, PreservationRecordInput, RecoveryRecordQuery } from './registry.js';

/**
 * Moves the canonical data from its schema to a target schema as one resumable operation. Every phase is
 * recorded in the journal before the next step begins, so a call with the same operation id after a crash or
 * a failure goes on from the last recorded phase: a written stage is activated rather than rebuilt, and an
 * activation that was recorded is only completed.
 */

export interface MigrationStepRecord {
  id: string;
  fromSchemaVersion: number;
  toSchemaVersion: number;
}

export interface PreservationRecord {
  recordType: string;
  recordId: string;
  reasonCode: string;
  fields: string[];
}

/**
 * The report is stored with the stage while its status is "staged"; complete later sets
 * "completed" and completedAt. snapshotId is null only when both schemas are equal, since no
 * snapshot is taken then.
 */
export interface MigrationReport {
  operationId: string;
  sourceSchemaVersion: number;
  targetSchemaVersion: number;
  direction: 'none' | 'forward' | 'backward';
  status: 'staged' | 'completed';
  snapshotId: string | null;
  steps: MigrationStepRecord[];
  preserved: PreservationRecord[];
  startedAt: string;
  completedAt: string | null;
}

export interface StageReference {
  operationId: string;
  stageId: string;
  targetSchemaVersion: number;
  targetRevisionId: string;
}

/** The storage side of a migration; in the system it is the workspace store. */
export interface MigrationRepository {
  readCanonical(): unknown;
  createRecoverySnapshot(request: {
    operationId: string;
    sourceSchemaVersion: number;
    sourceRevisionId: string;
  }): unknown;
  /**
   * Null and undefined both mean that there is no such record.
   */
  readRecoveryRecord(query: RecoveryRecordQuery & { operationId: string }): unknown;
  writeStage(request: { operationId: string; envelope: DataEnvelope; report: MigrationReport }): unknown;
  /**
   * Only the exact answer true lets the stage be activated.
   */
  validateStage(stage: StageReference): unknown;
  /**
   * The answer is ignored, so a failure has to be thrown. The call can come again for the same
   * stage when the activation could not be recorded afterwards.
   */
  activateStage(stage: StageReference): unknown;
}

export interface MigrationJournalAccess {
  get(operationId: string): Promise<MigrationTransaction | null>;
  put(transaction: MigrationTransaction): Promise<MigrationTransaction>;
}

export interface RunMigrationOptions {
  operationId: unknown;
  targetSchemaVersion: unknown;
  registry: Pick<MigrationRegistry, 'resolvePath'>;
  repository: MigrationRepository;
  journal: MigrationJournalAccess;
  compatibility?: DataSchemaCompatibility;
  now?: () => string;
  /**
   * Not called when the journal entry already holds a target revision id.
   */
  createRevisionId: (request: {
    operationId: string;
    sourceRevisionId: string;
    targetSchemaVersion: number;
  }) => unknown;
  validate: (envelope: DataEnvelope) => unknown;
}

/**
 * checkOptions looks for each of these names, so an incomplete repository is refused before the
 * first phase instead of halfway through.
 */
const REPOSITORY_FUNCTIONS = [
  'readCanonical',
  'createRecoverySnapshot',
  'readRecoveryRecord',
  'writeStage',
  'validateStage',
  'activateStage',
] as const;

/** The revision factory the system passes. */
export function createMigrationRevisionId(): string {
  return `revision-${randomUUID()}`;
}

/** The final validator the system passes: the migrated data must be a sound envelope. */
export function validateMigratedEnvelope(envelope: unknown): true {
  readDataEnvelope(envelope);
  return true;
}

/**
 * Data crossing the border to steps, repository or journal is cloned, so later changes on one side
 * do not reach the other. structuredClone throws on functions, so data and reports must not
 * contain them.
 */
function copy<T>(value: T): T {
  return structuredClone(value);
}

/** The code kept in the journal for a failure: its own code when that is a reason code. */
export function migrationFailureCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  try {
    // The assertion serves as a test here: a code it refuses, or an error without one, ends in the
    // general code below.
    return assertMigrationReasonCode(code);
  } catch {
    return 'migration-operation-failed';
  }
}

/**
 * Refuses incomplete options before the journal or repository is used, and fills in compatibility
 * and now. The optional chaining lets an absent registry, repository or journal end in its own
 * error code rather than a TypeError.
 */
function checkOptions(options: RunMigrationOptions) {
  const operationId = assertMigrationIdentifier(options?.operationId, 'invalid-operation-id');
  const targetSchemaVersion = assertDataSchemaVersion(
    options.targetSchemaVersion,
    'invalid-target-schema-version',
  );
  if (typeof options.registry?.resolvePath !== 'function')
    throw new DataMigrationError('migration-registry-required');
  const repository = options.repository;
  for (const name of REPOSITORY_FUNCTIONS) {
    if (typeof (repository as unknown as Record<string, unknown> | undefined)?.[name] !== 'function') {
      throw new DataMigrationError(`migration-repository-${name}-required`);
    }
  }
  if (typeof options.journal?.get !== 'function')
    throw new DataMigrationError('migration-journal-get-required');
  if (typeof options.journal.put !== 'function')
    throw new DataMigrationError('migration-journal-put-required');
  if (typeof options.createRevisionId !== 'function') {
    throw new DataMigrationError('migration-revision-factory-required');
  }
  if (typeof options.validate !== 'function')
    throw new DataMigrationError('migration-final-validator-required');
  return {
    operationId,
    targetSchemaVersion,
    registry: options.registry,
    repository,
    journal: options.journal,
    compatibility: options.compatibility ?? DATA_SCHEMA_COMPATIBILITY,
    now: options.now ?? (() => new Date().toISOString()),
    createRevisionId: options.createRevisionId,
    validate: options.validate,
  };
}

/**
 * One recorder serves all steps of a run, so the same record preserved by two steps is reported
 * once. A resumed run that transforms again starts with an empty recorder.
 */
function createPreservationRecorder() {
  const seen = new Set<string>();
  const records: PreservationRecord[] = [];
  return {
    preserve(input: PreservationRecordInput): boolean {
      if (!isPlainObject(input)) throw new DataMigrationError('invalid-preservation-record');
      const record: PreservationRecord = {
        recordType: assertMigrationIdentifier(input.recordType, 'invalid-preservation-record-type'),
        recordId: assertMigrationIdentifier(input.recordId, 'invalid-preservation-record-id'),
        reasonCode: assertMigrationReasonCode(input.reasonCode, 'invalid-preservation-reason-code'),
        fields: [],
      };
      if (input.fields !== undefined) {
        if (!Array.isArray(input.fields)) throw new DataMigrationError('invalid-preservation-fields');
        record.fields = input.fields.map((field) =>
          assertMigrationIdentifier(field, 'invalid-preservation-field'),
        );
      }
      // Reason and fields belong to the key: the same record with another reason is kept as a
      // second entry. Field order counts too, so "title,body" and "body,title" are different.
      const key = JSON.stringify([
        record.recordType,
        record.recordId,
        record.reasonCode,
        record.fields.join(','),
      ]);
      if (seen.has(key)) return false;
      seen.add(key);
      records.push(record);
      return true;
    },
    list: () => copy(records),
  };
}

/**
 * Binds the operation id to the query. The request is built from named fields only, so a step
 * cannot ask for the records of another operation by adding an id of its own.
 */
function createRecoveryReader(repository: MigrationRepository, operationId: string) {
  return async (query: RecoveryRecordQuery): Promise<unknown> => {
    if (!isPlainObject(query)) throw new DataMigrationError('invalid-recovery-record-query');
    const checked = {
      operationId,
      recordType: assertMigrationIdentifier(query.recordType, 'invalid-recovery-record-type'),
      recordId: assertMigrationIdentifier(query.recordId, 'invalid-recovery-record-id'),
      schemaVersion: assertDataSchemaVersion(query.schemaVersion, 'invalid-recovery-record-schema'),
    };
    const answer = await repository.readRecoveryRecord(checked);
    return answer === undefined || answer === null ? null : copy(answer);
  };
}

export async function runMigration(options: RunMigrationOptions): Promise<MigrationReport> {
  const { operationId, targetSchemaVersion, registry, repository, journal, compatibility, now, ...checks } =
    checkOptions(options);

  // A completed operation is answered from the journal alone; the repository is not called again.
  const entry = await journal.get(operationId);
  if (entry?.phase === 'completed') return copy(entry.report as MigrationReport);
  // "failed" is no place to go on from, so its resumePhase stands in: failed with resumePhase
  // "staged" counts as staged. Null means no entry, or a failed one without a resume phase; both
  // begin with the canonical data.
  const resumePoint: MigrationPhase | null = entry
    ? entry.phase === 'failed'
      ? entry.resumePhase
      : entry.phase
    : null;

  let current: MigrationTransaction | null = entry;
  // The last phase reached; a failure keeps it as the point to resume from.
  let reached: MigrationPhase | null = resumePoint;

  // Writes the current transaction with the given changes. resumePhase and errorCode are cleared
  // first because the journal refuses them in every phase but "failed"; changes can set them
  // again.
  async function record(changes: Partial<MigrationTransaction>): Promise<void> {
    if (!current) throw new DataMigrationError('invalid-migration-transaction');
    const next: MigrationTransaction = {
      ...current,
      resumePhase: null,
      errorCode: null,
      ...changes,
      updatedAt: now(),
    };
    // If put rejects, current and reached stay as they were, so the failure recorded next still
    // names the phase that was really stored.
    current = await journal.put(next);
    if (next.phase !== 'failed') reached = next.phase;
  }

  // Journals a failure with the point to resume from. Example: activateStage throws after "staged"
  // was recorded, so the entry becomes "failed" with resumePhase "staged", and the next call
  // activates the same stage without transforming again.
  async function recordingFailures<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      try {
        await record({
          phase: 'failed',
          resumePhase: reached ?? 'prepared',
          errorCode: migrationFailureCode(error),
        });
      } catch {
        // The journal itself failed: its last phase still tells the next start where to go on.
      }
      // The caller gets the original error, even when journalling it failed as well.
      throw error;
    }
  }

  // Reached after an activation, or directly when an earlier run got as far as "activated".
  // completedAt is therefore the time of this record, which can be much later than the activation.
  async function complete(report: MigrationReport): Promise<MigrationReport> {
    const finished: MigrationReport = { ...report, status: 'completed', completedAt: now() };
    await record({ phase: 'completed', report: copy(finished) });
    return copy(finished);
  }

  // Takes the stage reference from the journalled transaction rather than from local values, so a
  // fresh run and a resumed one activate in the same way.
  async function activate(report: MigrationReport): Promise<MigrationReport> {
    const transaction = current as MigrationTransaction;
    const stage: StageReference = {
      operationId,
      stageId: assertMigrationIdentifier(transaction.stageId, 'invalid-stage-id'),
      targetSchemaVersion: transaction.targetSchemaVersion,
      targetRevisionId: assertMigrationIdentifier(transaction.targetRevisionId, 'invalid-target-revision'),
    };
    // Also asked on resuming, when the stage may come from an earlier process.
    if ((await repository.validateStage(copy(stage))) !== true) {
      throw new DataMigrationError('staged-data-validation-failed');
    }
    // Activation has to precede its record. If the process stops between the two, the journal
    // still says "staged" and the stage is activated again; the other way round, a resumed run
    // would complete data that was never activated.
    await repository.activateStage(copy(stage));
    await record({ phase: 'activated' });
    return complete(report);
  }

  // The journal keeps the report as unknown. Only its being a plain object is tested here, not its
  // fields.
  function storedReport(): MigrationReport {
    const report = current?.report;
    if (!isPlainObject(report)) throw new DataMigrationError('invalid-migration-report');
    return copy(report) as unknown as MigrationReport;
  }

  // The same operation id must not carry a different migration.
  if (entry && targetSchemaVersion !== entry.targetSchemaVersion)
    throw new DataMigrationError('migration-target-changed');
  // Both resume paths return before the canonical data is read. After an activation that data may
  // already carry the target revision, and the comparison with the source revision below would
  // refuse it.
  if (resumePoint === 'staged') return recordingFailures(async () => activate(storedReport()));
  if (resumePoint === 'activated') return recordingFailures(async () => complete(storedReport()));

  // Starting afresh, or again from before the stage was written. Failures up to the first record are not
  // journalled: nothing has been done yet.
  const canonical = readDataEnvelope(await repository.readCanonical());
  assertReadableDataSchema(canonical.schemaVersion, compatibility);
  assertWritableDataSchema(targetSchemaVersion, compatibility);
  if (entry) {
    // The journalled operation was prepared for one source revision. Going on with other data
    // would stage a result under an id that belongs to the earlier content.
    if (canonical.revisionId !== entry.sourceRevisionId) {
      throw new DataMigrationError('canonical-data-changed-during-migration');
    }
    if (targetSchemaVersion !== entry.targetSchemaVersion)
      throw new DataMigrationError('migration-target-changed');
  }
  const sourceSchemaVersion = canonical.schemaVersion;
  const sourceRevisionId = canonical.revisionId;
  // A resumed run keeps the first start time: begun at 10:00 and resumed at 12:00, it reports
  // 10:00.
  const startedAt = entry?.createdAt ?? now();

  // Equal schemas need no step, snapshot or stage. The operation is still journalled, so a repeat
  // gets the same report.
  if (sourceSchemaVersion === targetSchemaVersion) {
    const report: MigrationReport = {
      operationId,
      sourceSchemaVersion,
      targetSchemaVersion,
      direction: 'none',
      status: 'completed',
      snapshotId: null,
      steps: [],
      preserved: [],
      startedAt,
      completedAt: now(),
    };
    // Written directly, since record needs a current transaction and a fresh operation has none.
    // The source revision also stands as the target, because the data stays as it is.
    await journal.put({
      operationId,
      sourceSchemaVersion,
      targetSchemaVersion,
      sourceRevisionId,
      targetRevisionId: sourceRevisionId,
      phase: 'completed',
      resumePhase: null,
      snapshotId: null,
      stageId: null,
      errorCode: null,
      report: copy(report),
      createdAt: startedAt,
      updatedAt: now(),
    });
    return report;
  }

  // Resolved before the first record, so a missing step is thrown without leaving a new journal
  // entry.
  const path = registry.resolvePath(sourceSchemaVersion, targetSchemaVersion);
  // A resumed run keeps the first run's revision id, so a stage it wrote stays recognisable.
  const targetRevisionId =
    entry?.targetRevisionId ??
    assertMigrationIdentifier(
      await checks.createRevisionId({ operationId, sourceRevisionId, targetSchemaVersion }),
      'invalid-target-revision',
    );

  // The "prepared" entry fixes source and target revision before the snapshot is asked for. An
  // existing entry is not reset to this phase.
  if (!entry) {
    current = await journal.put({
      operationId,
      sourceSchemaVersion,
      targetSchemaVersion,
      sourceRevisionId,
      targetRevisionId,
      phase: 'prepared',
      resumePhase: null,
      snapshotId: null,
      stageId: null,
      errorCode: null,
      report: null,
      createdAt: startedAt,
      updatedAt: startedAt,
    });
    // This put bypasses record, so the phase has to be moved on by hand.
    reached = 'prepared';
  } else if (current && current.targetRevisionId === null) {
    // Changed in memory only; the next record stores it together with its phase. Without it,
    // activate would find null and refuse the stage.
    current = { ...current, targetRevisionId };
  }

  return recordingFailures(async () => {
    // A run resumed at "snapshot-created" asks for a snapshot again, and the new id replaces the
    // journalled one.
    const snapshot = (await repository.createRecoverySnapshot(
      copy({ operationId, sourceSchemaVersion, sourceRevisionId }),
    )) as { snapshotId?: unknown } | null;
    const snapshotId = assertMigrationIdentifier(snapshot?.snapshotId, 'invalid-snapshot-id');
    await record({ phase: 'snapshot-created', snapshotId });

    const recorder = createPreservationRecorder();
    // All steps share this object; freezing it keeps one step from changing what the next one
    // sees.
    const context = Object.freeze({
      operationId,
      sourceRevisionId,
      targetRevisionId,
      preserve: recorder.preserve,
      recover: createRecoveryReader(repository, operationId),
    });
    let data: unknown = copy(canonical.data);
    const steps: MigrationStepRecord[] = [];
    // The output of each step is the input of the next: from schema 1 to 3, the result of 1>2 goes
    // into 2>3. A step works on a clone, so it must return its data even when it edits in place.
    for (const step of path) {
      const answer = await step.transform(copy(data), context);
      if (answer === undefined) throw new DataMigrationError('migration-transform-returned-undefined');
      data = copy(answer);
      if (step.validate) {
        // The intermediate envelope has the step's own schema version but already the final
        // revision id.
        const verdict = await step.validate(
          copy({ schemaVersion: step.toVersion, revisionId: targetRevisionId, data }),
        );
        if (verdict !== true) throw new DataMigrationError('migration-step-validation-failed');
      }
      steps.push({ id: step.id, fromSchemaVersion: step.fromVersion, toSchemaVersion: step.toVersion });
    }

    const envelope = readDataEnvelope({
      schemaVersion: targetSchemaVersion,
      revisionId: targetRevisionId,
      data,
    });
    if ((await checks.validate(copy(envelope))) !== true) {
      throw new DataMigrationError('migrated-data-validation-failed');
    }
    // From schema 2 to 3 is "forward", from 3 to 2 "backward"; equal versions have returned above.
    // The preserved list is read here, after the last step.
    const report: MigrationReport = {
      operationId,
      sourceSchemaVersion,
      targetSchemaVersion,
      direction: targetSchemaVersion > sourceSchemaVersion ? 'forward' : 'backward',
      status: 'staged',
      snapshotId,
      steps,
      preserved: recorder.list(),
      startedAt,
      completedAt: null,
    };
    // The stage is written before the journal says so. A stop in between leaves
    // "snapshot-created", and the next run builds the stage again under the same target revision
    // id.
    const stage = (await repository.writeStage(copy({ operationId, envelope, report }))) as {
      stageId?: unknown;
    } | null;
    const stageId = assertMigrationIdentifier(stage?.stageId, 'invalid-stage-id');
    // A resumed run has no other source for the report than this copy in the journal.
    await record({ phase: 'staged', stageId, report: copy(report) });
    return activate(report);
  });
}
