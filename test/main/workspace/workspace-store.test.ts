/*
 * Exercises the workspace store on real files in a temporary folder: reading canonical data,
 * staging and activating a migrated copy, recovering from an interrupted activation, and whole
 * transitions under a write gate. The folder paths, the release state and the pause flag are
 * shared variables, set anew before each test and read by the helpers when called. A migration
 * goes through a fixed order: read, recovery snapshot, stage, activation, completion. Tests break
 * that order, fail a file step or edit live files, then check both the error code and what is left
 * on disk.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codeOf } from '../../support/error-code.js';
import { createBackupStore } from '../../../src/main/backup/snapshot-store.js';
import { canonicalStoreCodec } from '../../../src/main/data/canonical-store-container.js';
import { createLocalCipher } from '../../../src/main/data/local-cipher.js';
import { createRecentRecordCodec } from '../../../src/main/workspace/canonical-data.js';
import { CanonicalWriteGate } from '../../../src/main/data/write-gate.js';
import { createMigrationJournalStore } from '../../../src/main/migration/journal-store.js';
import { transitionDataWorkspace } from '../../../src/main/workspace/transitions.js';
import {
  contentHash,
  createWorkspaceStore,
  nodeWorkspaceFileSystem,
  ACTIVATION_FILE,
  type ReleaseStateView,
  type WorkspaceFileSystem,
} from '../../../src/main/workspace/workspace-store.js';

/**
 * One key serves the settings file, the records and the backups, which lets the tests encode and
 * decode live files themselves. The 16 random bytes become 32 hex characters, new for each run.
 */
const key = randomBytes(16).toString('hex');
const cipher = createLocalCipher({ getKey: () => key });
const recordCodec = createRecentRecordCodec(() => cipher);
let dir: string;
let stateRoot: string;
let dataRoot: string;
let storePath: string;
let release: ReleaseStateView;
/**
 * The pause state for stores built without a gate. True means that writes are paused, which the
 * snapshot, stage and activation steps require.
 */
let paused: boolean;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'workspace-'));
  stateRoot = path.join(dir, 'state');
  dataRoot = path.join(dir, 'data');
  storePath = path.join(stateRoot, 'app.json');
  await mkdir(stateRoot, { recursive: true });
  await mkdir(dataRoot, { recursive: true });
  // Built anew for each test, because updates replace this object. Schema version 0 and
  // 'workspace-1' are what stored metadata has to agree with.
  release = {
    activeDataSchemaVersion: 0,
    logicalDataSetId: 'workspace-1',
    desiredTrack: 'public',
    currentSnapshot: null,
    recovery: { status: 'none' },
  };
  paused = true;
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Opens another backup store on the same folder, key and source roots as the one built inside
 * workspace(). The settings must stay equal in both places, since a transition is handed this one
 * while its workspace uses the other.
 */
function backups() {
  return createBackupStore({
    rootPath: path.join(dir, 'backups'),
    secretProvider: () => key,
    sourceRoots: { 'canonical-state': stateRoot, 'canonical-records': dataRoot },
    // Reports practically unlimited space, so the result doesn't depend on how full the disk of
    // the machine is.
    getAvailableBytes: () => Number.MAX_SAFE_INTEGER,
  });
}

/**
 * Release control held in memory. getState hands out a clone, so changing the answer doesn't
 * change the held state.
 */
const releaseControl = {
  getState: async () => structuredClone(release),
  update: async (mutator: (draft: ReleaseStateView) => ReleaseStateView | void) => {
    const draft = structuredClone(release);
    // A mutator may return a new state or just change the draft; when it returns nothing, the
    // draft is taken. If it throws, this assignment isn't reached and the held state stays as it
    // was.
    release = mutator(draft) ?? draft;
    return release;
  },
};

/**
 * Builds a new store over the folders of the current test. A second call shares only the disk and
 * the release state with the first store, which is how the tests play a restart. The file system
 * argument needs to name only the steps a test replaces.
 */
function workspace(fileSystem: Partial<WorkspaceFileSystem> = {}, gate?: CanonicalWriteGate) {
  const backupStore = createBackupStore({
    rootPath: path.join(dir, 'backups'),
    secretProvider: () => key,
    sourceRoots: { 'canonical-state': stateRoot, 'canonical-records': dataRoot },
    getAvailableBytes: () => Number.MAX_SAFE_INTEGER,
  });
  return createWorkspaceStore({
    canonicalStorePath: storePath,
    recordsRoot: dataRoot,
    stagingRoot: path.join(dir, 'release-control', 'migration-staging'),
    secretProvider: () => key,
    storeCodec: canonicalStoreCodec,
    recordCodec,
    releaseControl,
    backupStore,
    // Evaluated at each call, so a flag or gate that changes after the store was built is still
    // seen. A gate that is passed in wins over the flag.
    isWritePaused: () => (gate ? gate.isWritePaused() : paused),
    snapshotContextProvider: () => ({ appVersion: '2.4.0', releaseTrack: 'public' }),
    fileSystem,
  });
}

/**
 * Writes the live files directly, past the store and its pause check. The result has no workspace
 * metadata unless the caller puts `__dataWorkspace` into the settings object itself.
 */
async function seed(store: Record<string, unknown>, records: Record<string, unknown>) {
  await writeFile(storePath, canonicalStoreCodec.encode(store, key));
  for (const [id, data] of Object.entries(records))
    await writeFile(path.join(dataRoot, `${id}.srf`), recordCodec.encode(data));
}

/**
 * Sorted because the order of a folder listing isn't guaranteed, and the expectations compare
 * whole arrays.
 */
const liveRecords = async () => (await readdir(dataRoot)).filter((n) => n.endsWith('.srf')).sort();
const liveStore = async () => canonicalStoreCodec.decode(await readFile(storePath), key);

/** Stages a migrated copy: store gains a field, record r1 changes, r2 goes, r3 arrives. */
async function stageMigration(ws: ReturnType<typeof workspace>, operationId: string) {
  // The snapshot below has to name the schema and revision of this very read; a source that
  // changed in between is refused.
  const source = await ws.readCanonical();
  // Must come before writeStage, which refuses an operation that has no recovery snapshot of its
  // own.
  await ws.createRecoverySnapshot({
    operationId,
    sourceSchemaVersion: source.schemaVersion,
    sourceRevisionId: source.revisionId,
  });
  // The seeded data must hold r1 as its first record. Spreading it carries its other fields over,
  // so r3 is r1 with another id and data, and r2 goes simply by not being listed.
  const [r1] = source.data.records;
  const envelope = {
    schemaVersion: 0,
    revisionId: `revision-${operationId}`,
    data: {
      store: { ...source.data.store, migrated: true },
      records: [
        { ...r1!, data: { name: 'one, migrated' } },
        { ...r1!, recordId: 'r3', data: { name: 'three' } },
      ],
    },
  };
  await ws.writeStage({ operationId, envelope });
  // The stage id is the operation id itself, and the revision must equal the one in the envelope
  // just staged.
  return { operationId, stageId: operationId, targetSchemaVersion: 0, targetRevisionId: envelope.revisionId };
}

describe('reading the canonical data', () => {
  it('answers the release schema and a content revision when nothing exists yet', async () => {
    // With the records folder removed and no settings file written, both sources are missing. That
    // counts as empty data, not as a failure.
    await rm(dataRoot, { recursive: true });
    const envelope = await workspace().readCanonical();
    // Without recorded metadata the revision is "rev-" plus a hash of the content, so equal
    // content gives an equal revision. The migrations here use names starting with "revision-",
    // which tells the two kinds apart.
    expect(envelope).toEqual({
      schemaVersion: 0,
      revisionId: `rev-${contentHash({ store: {}, records: [] })}`,
      data: { store: {}, records: [] },
    });
  });

  it('reads records sorted, skipping folders, and refuses a bad record name', async () => {
    await seed({ a: 1 }, { r2: { n: 2 }, r1: { n: 1 } });
    // A folder with the ending of a record, so a filter on names alone would try to read it as
    // one.
    await mkdir(path.join(dataRoot, 'folder.srf'));
    const envelope = await workspace().readCanonical();
    expect(envelope.data.records.map((r) => [r.recordId, r.recordType, r.data])).toEqual([
      ['r1', 'recent', { n: 1 }],
      ['r2', 'recent', { n: 2 }],
    ]);
    // The content decodes, but the name starts with a hyphen and holds a space. One such name
    // fails the whole read; the file isn't silently passed over, which would lose a record from
    // view.
    await writeFile(path.join(dataRoot, '-bad name.srf'), recordCodec.encode({}));
    expect(await codeOf(() => workspace().readCanonical())).toBe('invalid-workspace-record-id');
  });

  it.each([
    [{ logicalDataSetId: 'other' }, 'workspace-logical-data-set-mismatch'],
    [{ schemaVersion: 3 }, 'workspace-schema-control-mismatch'],
  ])('refuses metadata %j that disagrees with release control', async (change, code) => {
    // The change is spread last, so each row replaces one field: the first sets the data set to
    // 'other' against 'workspace-1', the second sets schema version 3 against the 0 of release
    // control.
    const metadata = {
      formatVersion: 1,
      logicalDataSetId: 'workspace-1',
      schemaVersion: 0,
      revisionId: 'revision-x',
      contentSha256: '0'.repeat(64),
      recordRevisions: {},
      ...change,
    };
    await seed({ __dataWorkspace: metadata }, {});
    expect(await codeOf(() => workspace().readCanonical())).toBe(code);
  });
});

describe('staging and activation', () => {
  it('refuses every writing step while the gate is open, touching nothing', async () => {
    await seed({ a: 1 }, { r1: { n: 1 } });
    // Opened only after seeding; seed() writes past the store and would work either way.
    paused = false;
    const ws = workspace();
    const stage = {
      operationId: 'op-1',
      stageId: 'op-1',
      targetSchemaVersion: 0,
      targetRevisionId: 'revision-1',
    };
    expect(
      await codeOf(() =>
        ws.createRecoverySnapshot({ operationId: 'op-1', sourceSchemaVersion: 0, sourceRevisionId: 'x' }),
      ),
    ).toBe('workspace-snapshot-requires-write-pause');
    expect(await codeOf(() => ws.createPostTransitionSnapshot('op-1', {}))).toBe(
      'workspace-snapshot-requires-write-pause',
    );
    // The empty envelope is no valid stage, yet the answer is about the pause: the gate is checked
    // before the input is looked at.
    expect(await codeOf(() => ws.writeStage({ operationId: 'op-1', envelope: {} }))).toBe(
      'workspace-stage-requires-write-pause',
    );
    expect(await codeOf(() => ws.activateStage(stage))).toBe('workspace-activation-requires-write-pause');
    // Just the two folders made before the test. A backup or staging folder here would mean that a
    // refused step had already begun to write.
    expect(await readdir(dir)).toEqual(['data', 'state']);
  });

  it('needs the snapshot of this run before writing a stage', async () => {
    await seed({ a: 1 }, {});
    const ws = workspace();
    const source = await ws.readCanonical();
    // The envelope is sound, being the current data under a new revision. What is missing is the
    // call to createRecoverySnapshot with the same operation id, which stageMigration makes first.
    expect(
      await codeOf(() =>
        ws.writeStage({ operationId: 'op-1', envelope: { ...source, revisionId: 'revision-2' } }),
      ),
    ).toBe('workspace-source-context-required');
  });

  it('activates a stage, keeps its revision while unchanged, and completes', async () => {
    await seed({ a: 1 }, { r1: { name: 'one' }, r2: { name: 'two' } });
    const ws = workspace();
    const stage = await stageMigration(ws, 'op-1');
    expect(await ws.validateStage(stage)).toBe(true);
    expect(await ws.activateStage(stage)).toBe(true);
    // Activation replaces the set of records as a whole: r2 wasn't in the stage, so its file
    // leaves the live folder, and r3 comes in.
    expect(await liveRecords()).toEqual(['r1.srf', 'r3.srf']);
    expect(await liveStore()).toMatchObject({
      a: 1,
      migrated: true,
      __dataWorkspace: { revisionId: 'revision-op-1' },
    });
    // While the live content is what was activated, a read answers the recorded revision, not one
    // derived from the content.
    expect((await ws.readCanonical()).revisionId).toBe('revision-op-1');
    expect(release).toMatchObject({
      currentSnapshot: { id: 'pre-op-1' },
      recovery: { status: 'available', snapshotId: 'pre-op-1' },
    });
    // Activating the same stage again answers true, so a caller that didn't learn the first result
    // can repeat the call.
    expect(await ws.activateStage(stage)).toBe(true);
    expect(await ws.completeOperation('op-1')).toBe(true);
    // The first completion cleared the operation, so a second finds nothing to complete and says
    // false without throwing.
    expect(await ws.completeOperation('op-1')).toBe(false);

    // An edit past the store leaves the metadata naming revision-op-1 while the content differs.
    // The next read therefore falls back to a revision derived from the content.
    await writeFile(path.join(dataRoot, 'r1.srf'), recordCodec.encode({ name: 'edited by the user' }));
    const changed = await ws.readCanonical();
    expect(changed.revisionId).toMatch(/^rev-/);
    // The caller still names the revision it knew before the edit. A snapshot under that name
    // would hold other data than the caller planned its migration from, so it is refused.
    expect(
      await codeOf(() =>
        ws.createRecoverySnapshot({
          operationId: 'op-2',
          sourceSchemaVersion: 0,
          sourceRevisionId: 'revision-op-1',
        }),
      ),
    ).toBe('canonical-data-changed-before-snapshot');
  });

  it('answers an existing stage again and catches a changed staged record', async () => {
    await seed({ a: 1 }, { r1: { name: 'one' } });
    const ws = workspace();
    const stage = await stageMigration(ws, 'op-1');
    const source = await ws.readCanonical();
    // Same operation and revision, but with the unmigrated data. The existing stage is answered
    // and kept: r3.srf, read below, isn't in this envelope and would be gone had the stage been
    // written again.
    expect(
      await ws.writeStage({
        operationId: 'op-1',
        envelope: { schemaVersion: 0, revisionId: 'revision-op-1', data: source.data },
      }),
    ).toEqual({ stageId: 'op-1' });
    const staged = path.join(dir, 'release-control', 'migration-staging', 'stage-op-1', 'records', 'r3.srf');
    const bytes = await readFile(staged);
    // Flips the lowest bit of the first byte, as 0x52 would become 0x53. The length stays the
    // same, so only a check of the content can notice.
    bytes[0] = (bytes[0] ?? 0) ^ 1;
    await writeFile(staged, bytes);
    expect(await codeOf(() => ws.validateStage(stage))).toBe('workspace-stage-record-checksum-mismatch');
  });

  it('completeOperation answers as the recorded activation says', async () => {
    await seed({ a: 1 }, { r1: { name: 'one' } });
    const ws = workspace({
      // Fails the copying of staged files to their live place. By then the activation has been
      // recorded, so the store knows op-1 as begun but not done.
      copyFile: async () => {
        throw new Error('disk gone');
      },
    });
    const stage = await stageMigration(ws, 'op-1');
    await expect(ws.activateStage(stage)).rejects.toThrow('disk gone');
    // An unfinished activation must not be completed, as that would clear the record a later start
    // needs for recovery. Another operation id gets a different error, because the record belongs
    // to op-1.
    expect(await codeOf(() => ws.completeOperation('op-1'))).toBe('workspace-activation-not-complete');
    expect(await codeOf(() => ws.completeOperation('op-2'))).toBe('workspace-completion-operation-mismatch');
  });
});

describe('a crash during activation is finished or rolled back at the next start', () => {
  /** Stops the activation at the first file step matching `at`, as a crash would. */
  function crashingAt(
    at: (step: string, target: string, phase?: string) => boolean,
  ): Partial<WorkspaceFileSystem> {
    // Only the first matching step fails. Later steps run for real, so anything the store does
    // after the error has its true effect on disk.
    let crashed = false;
    let phase: string | undefined;
    const guard =
      <A extends unknown[]>(step: string, real: (...args: A) => Promise<void>) =>
      async (...args: A) => {
        // Rename and copy take their destination last, and the conditions match on it. The error
        // comes before the real step, so the matched step leaves no trace on disk.
        if (!crashed && at(step, String(args[args.length - 1]), phase)) {
          crashed = true;
          throw new Error(`crash at ${step}`);
        }
        return real(...args);
      };
    return {
      rename: guard('rename', nodeWorkspaceFileSystem.rename),
      copyFile: guard('copyFile', nodeWorkspaceFileSystem.copyFile),
      // Notes the phase while the new content of the activation record is being written, ahead of
      // the rename that puts it in place. When that rename is judged, `phase` is thus the one
      // about to be recorded, not the one already on disk.
      writeFileExclusive: async (file, data) => {
        if (file.includes('activation.json')) phase = JSON.parse(String(data)).phase;
        return nodeWorkspaceFileSystem.writeFileExclusive(file, data);
      },
    };
  }

  const before = { store: { a: 1 }, records: ['r1.srf', 'r2.srf'] };
  // What stageMigration makes of `before`; the two have to be changed together.
  const after = { store: { a: 1, migrated: true }, records: ['r1.srf', 'r3.srf'] };

  // The rows follow the order of an activation. The turning point is the settings file moving
  // aside: a crash before that move is rolled back to the source, and a crash after it is
  // completed from the stage, even when the phase "source-moved" didn't reach the disk.
  it.each([
    [
      'before the first record moved',
      (s: string, t: string) => s === 'rename' && t.includes('previous-'),
      'rolled-back',
      before,
    ],
    [
      'with the settings file still live',
      (s: string, t: string) => s === 'rename' && t.endsWith('canonical-store.enc'),
      'rolled-back',
      before,
    ],
    [
      'with the settings file aside but "source-moved" not yet recorded',
      (s: string, t: string, p?: string) =>
        s === 'rename' && t.endsWith('activation.json') && p === 'source-moved',
      'completed',
      after,
    ],
    ['after the source moved aside', (s: string) => s === 'copyFile', 'completed', after],
    [
      'after the records went live',
      (s: string, t: string) => s === 'copyFile' && t.includes('app.json'),
      'completed',
      after,
    ],
    [
      'after the phase "canonical-activated" was recorded',
      (s: string, t: string, p?: string) =>
        s === 'rename' && t.endsWith('activation.json') && p === 'metadata-committed',
      'completed',
      after,
    ],
  ])('%s', async (_name, at, status, expected) => {
    await seed({ a: 1 }, { r1: { name: 'one' }, r2: { name: 'two' } });
    const ws = workspace(crashingAt(at));
    const stage = await stageMigration(ws, 'op-1');
    await expect(ws.activateStage(stage)).rejects.toThrow('crash at');
    // A new store with the real file steps takes the place of the restarted process; it knows of
    // the crash only from what is on disk.
    const next = workspace();
    expect(await next.initialize()).toEqual({ status, operationId: 'op-1' });
    expect(await liveRecords()).toEqual(expected.records);
    const store = await liveStore();
    // A completed activation leaves metadata in the settings while the source had none, so it is
    // dropped before comparing the plain content.
    delete store.__dataWorkspace;
    expect(store).toEqual(expected.store);
    expect(release.activeDataSchemaVersion).toBe(0);
    // A completed activation is reported at each start until completeOperation clears it. A
    // rollback ends the operation at once, so the next start finds none.
    expect(await next.initialize()).toEqual(
      status === 'completed'
        ? { status: 'completed', operationId: 'op-1' }
        : { status: 'none', operationId: null },
    );
  });

  it('finishes a committed activation that was never completed', async () => {
    await seed({ a: 1 }, { r1: { name: 'one' }, r2: { name: 'two' } });
    const ws = workspace();
    const stage = await stageMigration(ws, 'op-1');
    expect(await ws.activateStage(stage)).toBe(true);
    const next = workspace();
    // All file steps had succeeded, but the activation record remains until completion, so the
    // start still reports this operation.
    expect(await next.initialize()).toEqual({ status: 'completed', operationId: 'op-1' });
    expect(await next.completeOperation('op-1')).toBe(true);
    // Completion removes the stage along with the activation record, leaving the staging folder
    // empty.
    expect(await readdir(path.join(dir, 'release-control', 'migration-staging'))).toEqual([]);
    expect(await liveRecords()).toEqual(after.records);
  });

  it('restores the source when a live record changed after "canonical-activated"', async () => {
    await seed({ a: 1 }, { r1: { name: 'one' }, r2: { name: 'two' } });
    // Fails the rename that would record 'metadata-committed', so the phase on disk stays
    // 'canonical-activated'. The same crash without the edit below is completed, as the table
    // above shows.
    const ws = workspace(
      crashingAt((s, t, p) => s === 'rename' && t.endsWith('activation.json') && p === 'metadata-committed'),
    );
    const stage = await stageMigration(ws, 'op-1');
    await expect(ws.activateStage(stage)).rejects.toThrow('crash at');
    await writeFile(path.join(dataRoot, 'r3.srf'), recordCodec.encode({ name: 'tampered' }));
    // The live records no longer match the stage, so the activation can't be confirmed. The start
    // puts the source back and rejects, which tells the caller that the migration didn't take
    // place.
    expect(await codeOf(() => workspace().initialize())).toBe('workspace-activation-rolled-back');
    expect(await liveRecords()).toEqual(before.records);
    expect(await liveStore()).toEqual(before.store);
  });
});

describe('data transitions', () => {
  // The same gate is the transition's means of pausing and the store's pause check; with two gates
  // the store would refuse each writing step. The target version is left out altogether when none
  // is given, which asks for the transition within the same schema.
  function transition(gate: CanonicalWriteGate, operationId: string, targetSchemaVersion?: number) {
    return transitionDataWorkspace({
      operationId,
      ...(targetSchemaVersion === undefined ? {} : { targetSchemaVersion }),
      workspace: workspace({}, gate),
      writePause: gate,
      backupStore: backups(),
      releaseControl,
      journal: createMigrationJournalStore({
        directoryPath: path.join(dir, 'release-control', 'migration-journal'),
      }),
    });
  }

  it('runs the same-schema transition: a verified snapshot recorded in release control', async () => {
    await seed({ a: 1 }, { r1: { name: 'one' } });
    const gate = new CanonicalWriteGate();
    const report = await transition(gate, 'op-1');
    expect(report).toMatchObject({
      operationId: 'op-1',
      direction: 'none',
      status: 'completed',
      snapshotId: 'pre-op-1',
      steps: [],
      preserved: [],
    });
    expect(release).toMatchObject({
      currentSnapshot: { id: 'pre-op-1', dataSchemaVersion: 0 },
      recovery: { status: 'available', snapshotId: 'pre-op-1' },
    });
    expect(gate.isWritePaused()).toBe(false);
    // The staging folder may not exist, as this transition has no steps to stage; a missing folder
    // counts as an empty one.
    const staging = await readdir(path.join(dir, 'release-control', 'migration-staging')).catch(() => []);
    expect(staging).not.toContain(ACTIVATION_FILE);
  });

  it('refuses a second transition while one holds the gate, leaving the first undisturbed', async () => {
    await seed({ a: 1 }, {});
    const gate = new CanonicalWriteGate();
    // Not awaited, so that the first transition is still under way when the second asks for the
    // gate.
    const first = transition(gate, 'op-1');
    expect(await codeOf(() => transition(gate, 'op-2'))).toBe('canonical-writes-already-paused');
    expect((await first).status).toBe('completed');
  });

  it('fails a schema-changing target this build cannot write, and releases the gate', async () => {
    await seed({ a: 1 }, {});
    const gate = new CanonicalWriteGate();
    // Release control stands at schema 0 and the target is 1, which the code under test can't
    // write.
    expect(await codeOf(() => transition(gate, 'op-1', 1))).toBe('unsupported-newer-target-schema');
    // The pause has to end on failure too, or the application could write nothing more after a
    // refused transition.
    expect(gate.isWritePaused()).toBe(false);
  });
});
