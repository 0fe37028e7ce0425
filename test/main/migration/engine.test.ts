/*
 * Runs the migration engine from start to finish, with and without crashes, injected errors and
 * wrong options. Canonical data, stages and counters live in an in-memory workspace, while the
 * journal is real files in a temporary directory. A restart is played by calling runMigration
 * again with the same workspace and a new journal store over the same directory, so what the
 * second run knows comes from disk and workspace alone. The tests then compare the journalled
 * phase, the canonical envelope and the counters, which show whether work was repeated or picked
 * up again.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DataEnvelope } from '../../../src/main/data/migration-primitives.js';
import type { MigrationRepository, RunMigrationOptions } from '../../../src/main/migration/engine.js';
import { runMigration } from '../../../src/main/migration/engine.js';
import type {
  MigrationJournalStore,
  MigrationTransaction,
} from '../../../src/main/migration/journal-store.js';
import { createMigrationJournalStore } from '../../../src/main/migration/journal-store.js';
import type { MigrationStepContext } from '../../../src/main/migration/registry.js';
import { createMigrationRegistry } from '../../../src/main/migration/registry.js';

/**
 * Target version 3 lies above both ranges, which the options table at the end relies on to get
 * 'unsupported-newer-target-schema'.
 */
const COMPATIBILITY = { currentVersion: 2, readable: { min: 0, max: 2 }, writable: { min: 0, max: 2 } };
/**
 * 'final-validate' is the one fault that does not throw: options() turns it into a validator that
 * answers false.
 */
type Fault = 'snapshot' | 'transform' | 'final-validate' | 'writeStage' | 'validateStage' | 'activateStage';

/** Canonical data, snapshots and stages as a workspace would keep them on disk; survives a "restart". */
function createWorkspace() {
  // Mutable on purpose, so a test can fail one run, clear the set and retry on the same workspace.
  const faults = new Set<Fault>();
  // Only the first step counts as a transform, so one full pass over both steps adds 1, not 2.
  const counts = { snapshots: 0, transforms: 0, activations: 0 };
  let canonical: DataEnvelope = { schemaVersion: 0, revisionId: 'rev-0', data: { name: 'Mug', size: 10 } };
  const stages = new Map<string, DataEnvelope>();
  // The default error carries no code, so the rows that trip it expect the general
  // 'migration-operation-failed' in the journal.
  const trip = (fault: Fault, error: Error = new Error('injected')) => {
    if (faults.has(fault)) throw error;
  };
  const repository: MigrationRepository = {
    // Readers get a clone, so changing the envelope they hold cannot reach the canonical data;
    // only activateStage replaces it.
    readCanonical: () => structuredClone(canonical),
    createRecoverySnapshot: () => {
      // Trips before the counter moves, so a failed attempt takes no snapshot number. This code is
      // expected in the journal unchanged.
      trip('snapshot', Object.assign(new Error('no space'), { code: 'snapshot-storage-full' }));
      return { snapshotId: `snap-${++counts.snapshots}` };
    },
    readRecoveryRecord: () => null,
    writeStage: ({ envelope }) => {
      // This code has spaces and capitals, and the failure row expects
      // 'migration-operation-failed' in its place: a code of the wrong shape is not copied into
      // the journal.
      trip('writeStage', Object.assign(new Error('x'), { code: 'Stage Write Failed' }));
      // Stages are not removed here, so the map size plus one is a new id for each write.
      const stageId = `stage-${stages.size + 1}`;
      stages.set(stageId, envelope);
      return { stageId };
    },
    validateStage: ({ stageId }) => {
      trip('validateStage');
      return stages.has(stageId);
    },
    activateStage: ({ stageId }) => {
      trip('activateStage');
      // Reached only after the fault check, so a failing activation leaves the old envelope in
      // place. The assertion relies on the engine passing an id that writeStage returned.
      canonical = stages.get(stageId)!;
      counts.activations += 1;
    },
  };
  const registry = createMigrationRegistry([
    {
      id: 'units-to-millimetres',
      fromVersion: 0,
      toVersion: 1,
      idempotent: true,
      transform: (data: unknown) => {
        // Counted before the fault can throw, so a failed attempt counts too: fail once, retry
        // once, and the total is 2.
        counts.transforms += 1;
        trip('transform');
        // Takes size out and writes it back in another unit: { name: 'Mug', size: 10 } becomes {
        // name: 'Mug', sizeMm: 100 }.
        const { size, ...rest } = data as { size: number };
        return { ...rest, sizeMm: size * 10 };
      },
    },
    {
      id: 'add-tags',
      fromVersion: 1,
      toVersion: 2,
      idempotent: true,
      transform: (data: unknown) => ({ ...(data as object), tags: [] }),
      validate: (envelope: DataEnvelope) => Array.isArray((envelope.data as { tags?: unknown }).tags),
    },
  ]);
  // canonical is handed out as a function because activation reassigns the variable; a plain
  // property would go on showing the 'rev-0' envelope.
  return { faults, counts, repository, registry, canonical: () => canonical };
}

let dir: string;
let clock: number;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'engine-'));
  clock = Date.parse('2026-03-01T10:00:00.000Z');
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Builds a new store for each call, so an assertion made through it sees what reached the
 * directory and not the memory of an earlier store.
 */
const journalAt = () => createMigrationJournalStore({ directoryPath: path.join(dir, 'migration-journal') });

/**
 * Each call makes its own createRevisionId mock, so a retry's mock counts the calls of that retry
 * alone.
 */
function options(
  workspace: ReturnType<typeof createWorkspace>,
  journal: Pick<MigrationJournalStore, 'get' | 'put'>,
) {
  return {
    operationId: 'op-1',
    targetSchemaVersion: 2,
    registry: workspace.registry,
    repository: workspace.repository,
    journal,
    compatibility: COMPATIBILITY,
    // Moves one second per call, starting at 10:00:01, and is not set back between two runs of a
    // test. Time therefore never goes backwards, which the journal needs because it refuses an
    // updatedAt before createdAt.
    now: () => new Date((clock += 1000)).toISOString(),
    createRevisionId: vi.fn(() => 'rev-new'),
    // Looks at the fault set when called, not when the options are built.
    validate: () => !workspace.faults.has('final-validate'),
  } satisfies RunMigrationOptions;
}

/** A journal whose process dies right after the given phase reached the disk: nothing later is written. */
function crashingAfter(journal: MigrationJournalStore, phase: string) {
  // Once set, later writes are refused before they reach the disk. That includes any try at
  // recording the error as 'failed', so the journal keeps the phase it had when the process died.
  let dead = false;
  return {
    get: journal.get,
    put: async (transaction: MigrationTransaction) => {
      if (dead) throw new Error('process gone');
      // The write has to finish before the throw; the other way round, the crash would fall before
      // the phase instead of after it.
      const written = await journal.put(transaction);
      if (transaction.phase === phase) {
        dead = true;
        throw new Error('process gone');
      }
      return written;
    },
  };
}

const MIGRATED = { name: 'Mug', sizeMm: 100, tags: [] };

describe('migration engine: interrupted after each phase', () => {
  // The numbers are totals over the crashed run and the restart. Dying after 'snapshot-created'
  // gives 2 snapshots because the restart takes another, yet 1 transform because the first run had
  // not reached the steps. From 'staged' on, the restart uses the existing stage, so both stay at
  // 1.
  it.each([
    { phase: 'prepared', snapshots: 1, transforms: 1 },
    { phase: 'snapshot-created', snapshots: 2, transforms: 1 },
    { phase: 'staged', snapshots: 1, transforms: 1 },
    { phase: 'activated', snapshots: 1, transforms: 1 },
    { phase: 'completed', snapshots: 1, transforms: 1 },
  ])('after "$phase" the next start finishes, activating once', async ({ phase, snapshots, transforms }) => {
    const workspace = createWorkspace();
    await expect(runMigration(options(workspace, crashingAfter(journalAt(), phase)))).rejects.toThrow(
      'process gone',
    );
    expect((await journalAt().get('op-1'))?.phase).toBe(phase);

    const restart = options(workspace, journalAt());
    const report = await runMigration(restart);
    expect(report).toMatchObject({ status: 'completed', direction: 'forward', targetSchemaVersion: 2 });
    // Both steps are listed even after 'staged' or later, where the restart itself ran neither of
    // them.
    expect(report.steps.map((step) => step.id)).toEqual(['units-to-millimetres', 'add-tags']);
    expect(workspace.canonical()).toEqual({ schemaVersion: 2, revisionId: 'rev-new', data: MIGRATED });
    expect(workspace.counts).toEqual({ snapshots, transforms, activations: 1 });
    expect(await journalAt().get('op-1')).toMatchObject({
      phase: 'completed',
      report: { status: 'completed' },
    });
    // A later call only answers the stored report.
    expect(await runMigration(options(workspace, journalAt()))).toEqual(report);
    expect(workspace.counts.activations).toBe(1);
  });
});

describe('migration engine: injected failures', () => {
  // resumePhase is the last phase reached before the error. Up to 'snapshot-created' no stage is
  // on record, so a retry must run the steps again; from 'staged' it goes on with the stored
  // stage.
  it.each([
    { fault: 'snapshot', resumePhase: 'prepared', errorCode: 'snapshot-storage-full', rerunsSteps: true },
    {
      fault: 'transform',
      resumePhase: 'snapshot-created',
      errorCode: 'migration-operation-failed',
      rerunsSteps: true,
    },
    {
      fault: 'final-validate',
      resumePhase: 'snapshot-created',
      errorCode: 'migrated-data-validation-failed',
      rerunsSteps: true,
    },
    {
      fault: 'writeStage',
      resumePhase: 'snapshot-created',
      errorCode: 'migration-operation-failed',
      rerunsSteps: true,
    },
    {
      fault: 'validateStage',
      resumePhase: 'staged',
      errorCode: 'migration-operation-failed',
      rerunsSteps: false,
    },
    {
      fault: 'activateStage',
      resumePhase: 'staged',
      errorCode: 'migration-operation-failed',
      rerunsSteps: false,
    },
  ] as const)('a failing $fault is journalled with resume point $resumePhase', async (row) => {
    const workspace = createWorkspace();
    workspace.faults.add(row.fault);
    await expect(runMigration(options(workspace, journalAt()))).rejects.toThrow();
    // 'failed' takes the place of the phase that was reached, which lives on in resumePhase.
    expect(await journalAt().get('op-1')).toMatchObject({
      phase: 'failed',
      resumePhase: row.resumePhase,
      errorCode: row.errorCode,
    });
    expect(workspace.canonical().schemaVersion).toBe(0);

    workspace.faults.clear();
    // Taken after the failed run, which may have run the step already: the 'transform' row goes
    // from 1 to 2, the 'activateStage' row stays at 1.
    const transformsBefore = workspace.counts.transforms;
    const retry = options(workspace, journalAt());
    await expect(runMigration(retry)).resolves.toMatchObject({ status: 'completed' });
    expect(workspace.counts.transforms > transformsBefore).toBe(row.rerunsSteps);
    expect(workspace.canonical()).toEqual({ schemaVersion: 2, revisionId: 'rev-new', data: MIGRATED });
    expect(workspace.counts.activations).toBe(1);
    // The resumed run keeps the revision id of the first one.
    expect(retry.createRevisionId).not.toHaveBeenCalled();
  });

  it('refuses to resume when the canonical data changed since the failed run, and journals nothing new', async () => {
    const workspace = createWorkspace();
    workspace.faults.add('transform');
    await expect(runMigration(options(workspace, journalAt()))).rejects.toThrow();
    const failed = await journalAt().get('op-1');
    // The schema version is still 0, so it cannot reveal the change; the revision does, being
    // 'rev-9' where the failed run read 'rev-0'.
    const changed = {
      ...workspace.repository,
      readCanonical: () => ({ schemaVersion: 0, revisionId: 'rev-9', data: {} }),
    };
    await expect(
      runMigration({ ...options(workspace, journalAt()), repository: changed }),
    ).rejects.toMatchObject({
      code: 'canonical-data-changed-during-migration',
    });
    // The operation id was first used with target 2, and it stays bound to that target.
    await expect(
      runMigration({ ...options(workspace, journalAt()), targetSchemaVersion: 1 }),
    ).rejects.toMatchObject({
      code: 'migration-target-changed',
    });
    // The comparison covers updatedAt, so even the same failure written again with a later time
    // would show.
    expect(await journalAt().get('op-1')).toEqual(failed);
  });

  it('fails a step that answers no value', async () => {
    const workspace = createWorkspace();
    const registry = createMigrationRegistry([
      { id: 'broken', fromVersion: 0, toVersion: 1, idempotent: true, transform: () => undefined },
    ]);
    await expect(
      runMigration({ ...options(workspace, journalAt()), registry, targetSchemaVersion: 1 }),
    ).rejects.toMatchObject({ code: 'migration-transform-returned-undefined' });
    expect(await journalAt().get('op-1')).toMatchObject({
      phase: 'failed',
      resumePhase: 'snapshot-created',
      errorCode: 'migration-transform-returned-undefined',
    });
  });
});

describe('migration engine: runs', () => {
  it('records a same-schema run as one completed transaction without a snapshot', async () => {
    const workspace = createWorkspace();
    const resolvePath = vi.fn();
    // The bare mock knows no steps; the run must finish without asking for a path.
    const report = await runMigration({
      ...options(workspace, journalAt()),
      targetSchemaVersion: 0,
      registry: { resolvePath },
    });
    expect(report).toMatchObject({ direction: 'none', status: 'completed', snapshotId: null, steps: [] });
    expect(resolvePath).not.toHaveBeenCalled();
    expect(workspace.counts.snapshots).toBe(0);
    // The target revision is still 'rev-0', since nothing was migrated and no new revision came
    // into being.
    expect(await journalAt().initialize()).toMatchObject({
      transactions: { 'op-1': { phase: 'completed', targetRevisionId: 'rev-0' } },
    });
  });

  it('lists a preserved record once and hands steps copies only', async () => {
    const workspace = createWorkspace();
    const answers: boolean[] = [];
    const registry = createMigrationRegistry([
      {
        id: 'drop-size',
        fromVersion: 0,
        toVersion: 1,
        idempotent: true,
        transform: async (data: unknown, context: MigrationStepContext) => {
          const record = { recordType: 'job', recordId: 'j1', reasonCode: 'unit-dropped', fields: ['size'] };
          // The second record is a new object with equal content, so duplicates are found by
          // value: the first call answers true, the second false.
          answers.push(context.preserve(record), context.preserve({ ...record }));
          // A failed expectation here rejects the transform and with it the run, so it cannot go
          // unnoticed.
          expect(await context.recover({ recordType: 'job', recordId: 'j1', schemaVersion: 0 })).toBeNull();
          (data as { size?: number }).size = -1; // a step may scribble on its copy
          return { name: (data as { name: string }).name };
        },
      },
    ]);
    const report = await runMigration({
      ...options(workspace, journalAt()),
      registry,
      targetSchemaVersion: 1,
    });
    expect(answers).toEqual([true, false]);
    expect(report.preserved).toEqual([
      { recordType: 'job', recordId: 'j1', reasonCode: 'unit-dropped', fields: ['size'] },
    ]);
    // The result is what the step returned; the -1 written to its input leaves no trace.
    expect(workspace.canonical().data).toEqual({ name: 'Mug' });
  });

  // Each change is spread over valid options, and an explicit undefined overrides too. The partial
  // repository and journal have their first method, so the code names the next one needed.
  it.each([
    [{ operationId: '' }, 'invalid-operation-id'],
    [{ targetSchemaVersion: -1 }, 'invalid-target-schema-version'],
    [{ registry: {} }, 'migration-registry-required'],
    [{ repository: { readCanonical: () => null } }, 'migration-repository-createRecoverySnapshot-required'],
    [{ journal: { get: () => null } }, 'migration-journal-put-required'],
    [{ createRevisionId: undefined }, 'migration-revision-factory-required'],
    [{ validate: undefined }, 'migration-final-validator-required'],
    [{ targetSchemaVersion: 3 }, 'unsupported-newer-target-schema'],
  ])('refuses the options %j with %s', async (change, code) => {
    const workspace = createWorkspace();
    await expect(
      runMigration({ ...options(workspace, journalAt()), ...change } as never),
    ).rejects.toMatchObject({
      code,
    });
  });
});
