/*
 * Tests the file-backed store through real files: loading and repairing at start, then updating
 * under failure. Each test gets a new folder, and open() creates stores over it, so a second store
 * shows what a later start would read. Control data lives in a primary file with a backup beside
 * it, and damaged files are set aside under other names. The checks compare the returned state,
 * the folder listing and the logged messages, because a repair has to be right in all three.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeDurableFileSystem } from '../../../src/main/migration/durable-file.js';
import { createDefaultReleaseControlState } from '../../../src/main/release-control/release-control-state.js';
import {
  CORRUPT_STATE_MESSAGE,
  createReleaseControlStore,
  RESTORED_FROM_BACKUP_MESSAGE,
  STORAGE_UNAVAILABLE_MESSAGE,
  validateDataSchema,
} from '../../../src/main/release-control/release-control-store.js';
import type { ReleaseControlStoreOptions } from '../../../src/main/release-control/release-control-store.js';

/**
 * Prepared files carry T0 and the store's clock gives NOW, so a timestamp shows whether the store
 * has written a value or merely kept it.
 */
const T0 = '2026-03-01T10:00:00.000Z';
const NOW = '2026-03-02T09:00:00.000Z';
const stored = (change: Record<string, unknown> = {}) => ({
  ...createDefaultReleaseControlState({ logicalDataSetId: 'stored-set', now: T0 }),
  ...change,
});
const json = (value: unknown) => JSON.stringify(value);

let root: string;
let dir: string;
let logs: string[];
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'release-control-'));
  // This folder is not created here, so a store opened without further setup has to create both
  // levels itself.
  dir = path.join(root, 'user-data', 'release-control');
  logs = [];
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The fixed id 'new-set' tells a newly made state from a loaded one, which carries 'stored-set'.
 * Only error messages are collected in logs.
 */
function open(extra: Partial<ReleaseControlStoreOptions> = {}) {
  return createReleaseControlStore({
    directoryPath: dir,
    now: () => NOW,
    createId: () => 'new-set',
    logger: { info: () => undefined, error: (message) => void logs.push(String(message)) },
    ...extra,
  });
}
const readJson = async (name: string) => JSON.parse(await readFile(path.join(dir, name), 'utf8'));
/**
 * Sorted because readdir gives no promise about order.
 */
const files = async () => (await readdir(dir)).sort();

describe('loading control files', () => {
  // An undefined primary or backup means that the file is absent, and files lists the complete
  // folder afterwards. A usable backup keeps the data set id and offers its snapshot for recovery.
  // If a damaged primary has no usable backup, a new state marked failed replaces it. When both
  // files are absent it is a first start, which is not an error and logs nothing.
  it.each([
    {
      name: 'valid',
      primary: json(stored({ desiredTrack: 'publicBeta' })),
      backup: undefined,
      expect: { desiredTrack: 'publicBeta', logicalDataSetId: 'stored-set', recovery: { status: 'none' } },
      files: ['control.json'],
      log: [],
    },
    {
      name: 'old schema',
      primary: json({
        ...stored(),
        schemaVersion: 3,
        enrollmentOrigin: undefined,
        machineEnrollmentNotice: undefined,
      }),
      backup: undefined,
      expect: { schemaVersion: 5, logicalDataSetId: 'stored-set', enrollmentOrigin: null },
      files: ['control.json'],
      log: [],
    },
    {
      name: 'damaged, with a valid backup',
      primary: '{"schemaVersion": 5,',
      backup: json(stored({ currentSnapshot: { id: 'snap-1', dataSchemaVersion: 0, createdAt: T0 } })),
      expect: {
        logicalDataSetId: 'stored-set',
        recovery: {
          status: 'available',
          snapshotId: 'snap-1',
          reasonCode: 'control-primary-restored',
          updatedAt: NOW,
        },
        updatedAt: NOW,
      },
      files: ['control.backup.json', 'control.invalid.json', 'control.json'],
      log: [RESTORED_FROM_BACKUP_MESSAGE],
    },
    {
      name: 'damaged, with a damaged backup',
      primary: json(stored({ desiredTrack: 'nope' })),
      backup: 'null',
      expect: {
        logicalDataSetId: 'new-set',
        recovery: { status: 'failed', reasonCode: 'control-state-corrupt' },
      },
      files: ['control.backup.invalid.json', 'control.invalid.json', 'control.json'],
      log: [CORRUPT_STATE_MESSAGE],
    },
    {
      name: 'damaged, without a backup',
      primary: 'not json',
      backup: undefined,
      expect: {
        logicalDataSetId: 'new-set',
        recovery: { status: 'failed', reasonCode: 'control-state-corrupt' },
      },
      files: ['control.invalid.json', 'control.json'],
      log: [CORRUPT_STATE_MESSAGE],
    },
    {
      name: 'missing, with a valid backup',
      primary: undefined,
      backup: json(stored()),
      expect: { logicalDataSetId: 'stored-set', recovery: { status: 'available', snapshotId: null } },
      files: ['control.backup.json', 'control.json'],
      log: [RESTORED_FROM_BACKUP_MESSAGE],
    },
    {
      name: 'missing, without a backup (first start)',
      primary: undefined,
      backup: undefined,
      expect: {
        logicalDataSetId: 'new-set',
        desiredTrack: 'public',
        recovery: { status: 'none', reasonCode: null },
      },
      files: ['control.json'],
      log: [],
    },
  ])('$name', async (row) => {
    // Created with default permissions, so the 0700 check further down also covers the store
    // tightening an existing folder.
    await mkdir(dir, { recursive: true });
    if (row.primary !== undefined) await writeFile(path.join(dir, 'control.json'), row.primary);
    if (row.backup !== undefined) await writeFile(path.join(dir, 'control.backup.json'), row.backup);
    const state = await open().initialize();
    expect(state).toMatchObject(row.expect);
    // What is kept in memory is what is on disk, whole and owner-only.
    expect(await readJson('control.json')).toEqual(state);
    expect(await files()).toEqual(row.files);
    // The mask drops the file type bits and leaves the permissions.
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    // The valid row is left out because its file may still be the one this test wrote, with
    // default permissions.
    if (row.name !== 'valid') expect((await stat(path.join(dir, 'control.json'))).mode & 0o777).toBe(0o600);
    expect(logs).toEqual(row.log);
    // The damaged text has to survive unchanged under the new name, so nothing is lost by the
    // repair.
    if (row.primary !== undefined && row.files.includes('control.invalid.json')) {
      expect(await readFile(path.join(dir, 'control.invalid.json'), 'utf8')).toBe(row.primary);
    }
    // A new store over the repaired files loads them again and reports data schema 0, so the
    // result of a repair is itself readable.
    expect(await validateDataSchema(open())).toBe(0);
  });

  // Data from a newer schema is not treated as damage. Replacing it with a backup or a default
  // would destroy a state that a newer build can still read.
  it.each([
    ['the primary', { primary: json(stored({ schemaVersion: 6 })), backup: json(stored()) }],
    ['the backup of a damaged primary', { primary: 'broken', backup: json(stored({ schemaVersion: 9 })) }],
  ])('refuses a newer schema in %s and writes nothing', async (_name, row) => {
    await mkdir(dir, { recursive: true });
    await writeFile(path.join(dir, 'control.json'), row.primary);
    await writeFile(path.join(dir, 'control.backup.json'), row.backup);
    const store = open();
    const refused = { name: 'DataMigrationError', code: 'unsupported-newer-data-schema' };
    await expect(store.initialize()).rejects.toMatchObject(refused);
    await expect(validateDataSchema(store)).rejects.toMatchObject(refused);
    // The refusal holds for updates too; otherwise the first change would overwrite the newer
    // file.
    await expect(store.update(() => undefined)).rejects.toMatchObject(refused);
    // The listing has no invalid copies: the files were neither renamed nor replaced.
    expect(await files()).toEqual(['control.backup.json', 'control.json']);
    expect(await readFile(path.join(dir, 'control.json'), 'utf8')).toBe(row.primary);
    expect(await readFile(path.join(dir, 'control.backup.json'), 'utf8')).toBe(row.backup);
  });

  it('checks the active data schema against what this build reads', async () => {
    await mkdir(dir, { recursive: true });
    // The control record itself is valid here; it is the user data it describes, at schema 1, that
    // this build does not read.
    await writeFile(path.join(dir, 'control.json'), json(stored({ activeDataSchemaVersion: 1 })));
    await expect(validateDataSchema(open())).rejects.toMatchObject({ code: 'unsupported-newer-data-schema' });
    await expect(validateDataSchema(null)).rejects.toMatchObject({ code: 'release-control-state-required' });
  });

  it('runs on an in-memory state and refuses updates when the folder cannot be used', async () => {
    await mkdir(path.dirname(dir), { recursive: true });
    // A plain file at the folder's path makes creating it fail whatever permissions the test runs
    // with.
    await writeFile(dir, 'a file where the folder belongs');
    const store = open();
    // Reading works without a prior initialize() and yields a usable state, whereas an update must
    // be rejected because its result could not be kept.
    expect(await store.getState()).toMatchObject({ recovery: { reasonCode: 'control-storage-unavailable' } });
    await expect(store.update(() => undefined)).rejects.toMatchObject({
      name: 'ReleaseControlStorageError',
      code: 'release-control-storage-unavailable',
    });
    expect(logs).toEqual([STORAGE_UNAVAILABLE_MESSAGE]);
  });
});

describe('updating', () => {
  it('writes the previous state as backup and the new one as primary, and always moves updatedAt', async () => {
    // The clock gives T0 once and NOW from then on, so an update that changes nothing still shows
    // a later time than the first write.
    const times = [T0, NOW];
    const store = open({ now: () => times.shift() ?? NOW });
    const first = await store.initialize();
    const next = await store.update(() => undefined);
    expect(next.updatedAt).toBe(NOW);
    expect(await readJson('control.backup.json')).toEqual(first);
    expect(await readJson('control.json')).toEqual(next);
  });

  it('takes the changes made to the copy, or a returned record, in call order', async () => {
    const store = open();
    // Neither call is awaited before the next is made. The second is valid only on the publicBeta
    // track, so it passes only if its draft already contains the first one's change.
    const a = store.update((draft) => {
      draft.desiredTrack = 'publicBeta';
    });
    const b = store.update(async (draft) => ({ ...draft, transitionState: 'enable-pending' as const }));
    await a;
    expect(await b).toMatchObject({ desiredTrack: 'publicBeta', transitionState: 'enable-pending' });
  });

  it('writes nothing when the result fails validation or the mutator throws', async () => {
    const store = open();
    await store.initialize();
    const before = await readFile(path.join(dir, 'control.json'), 'utf8');
    // Refused because the track is still public. Validation comes before any write, so not even a
    // backup file appears.
    await expect(
      store.update((draft) => void (draft.transitionState = 'enable-pending')),
    ).rejects.toMatchObject({
      code: 'invalid-enable-transition',
    });
    await expect(store.update(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(store.update('x' as never)).rejects.toMatchObject({
      code: 'release-control-mutator-required',
    });
    expect(await readFile(path.join(dir, 'control.json'), 'utf8')).toBe(before);
    expect(await files()).toEqual(['control.json']);
    // The state in memory must be unchanged as well, or it would differ from the file.
    expect((await store.getState()).transitionState).toBe('idle');
  });

  it('keeps the old files and state when the primary write fails', async () => {
    // Switched on only after initialize(), which has to write the primary file itself.
    let failPrimary = false;
    const store = open({
      fs: {
        ...nodeDurableFileSystem,
        writeFileAtomic: async (file, data, options) => {
          // The backup's name ends in control.backup.json and does not match, so only the primary
          // write fails.
          if (failPrimary && file.endsWith('control.json')) throw new Error('disk full');
          return nodeDurableFileSystem.writeFileAtomic(file, data, options);
        },
      },
    });
    const first = await store.initialize();
    failPrimary = true;
    await expect(store.update((draft) => void (draft.desiredTrack = 'publicBeta'))).rejects.toThrow(
      'disk full',
    );
    // The new state may replace the one in memory only after the primary write has succeeded.
    expect(await store.getState()).toEqual(first);
    // The backup equals the primary: a later start loads the old state.
    expect(await readJson('control.json')).toEqual(first);
    // The backup was written before the failing step and holds the previous state.
    expect(await readJson('control.backup.json')).toEqual(first);
  });

  it('records a selected release and refuses a bare public-beta flag', async () => {
    const store = open();
    // The NaN data schema is not stored; the state keeps 0.
    const state = await store.recordSelectedRelease({
      source: 'pre',
      target: { source: 'pre', version: '2026.6.0-pre.1', dataSchemaVersion: 0 },
      activeDataSchemaVersion: Number.NaN,
    });
    expect(state).toMatchObject({
      selectedSource: 'pre',
      transitionState: 'idle',
      activeDataSchemaVersion: 0,
    });
    // Without a target the earlier one is cleared, so the pre-release target does not remain
    // beside the source rc.
    await expect(store.recordSelectedRelease({ source: 'rc' })).resolves.toMatchObject({
      selectedTarget: null,
    });
    // Joining the beta takes more than a flag, so true is refused with a code that names the
    // enrolment controller, while a value that is not a boolean gets a different code.
    await expect(store.setPublicBetaPreference(true)).rejects.toMatchObject({
      code: 'public-beta-enrollment-controller-required',
    });
    await expect(store.setPublicBetaPreference('yes')).rejects.toMatchObject({
      code: 'invalid-public-beta-preference',
    });
  });
});
