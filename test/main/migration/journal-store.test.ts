/*
 * Tests the journal store on real files, and the step registry in memory. The store keeps a main
 * journal and a backup that is one write behind; the tests damage one or both by writing to the
 * directory directly, then open a new store to see what it restores, refuses or leaves alone.
 * Transactions are checked before anything is written. The registry tests cover how steps link
 * into a path and which registrations are turned down.
 */
import { mkdtemp, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MigrationTransaction } from '../../../src/main/migration/journal-store.js';
import {
  createMigrationJournalStore,
  validateMigrationTransaction,
} from '../../../src/main/migration/journal-store.js';
import { createMigrationRegistry } from '../../../src/main/migration/registry.js';

const T0 = '2026-03-01T10:00:00.000Z';
const T1 = '2026-03-01T11:00:00.000Z';
/**
 * Builds a valid 'prepared' transaction, so a test names only what it changes. The values are
 * typed unknown to let a test put in a wrong one.
 */
const transaction = (change: Partial<Record<keyof MigrationTransaction, unknown>> = {}) =>
  ({
    operationId: 'op-1',
    sourceSchemaVersion: 0,
    targetSchemaVersion: 1,
    sourceRevisionId: 'rev-0',
    targetRevisionId: 'rev-1',
    phase: 'prepared',
    resumePhase: null,
    snapshotId: null,
    stageId: null,
    errorCode: null,
    report: null,
    createdAt: T0,
    updatedAt: T0,
    ...change,
  }) as MigrationTransaction;

let dir: string;
beforeEach(async () => {
  // The two inner directories do not exist yet, so the store has to create the whole chain itself.
  dir = path.join(await mkdtemp(path.join(tmpdir(), 'journal-')), 'release-control', 'migration-journal');
});
afterEach(async () => {
  // Two levels up from dir is the directory mkdtemp made; removing dir alone would leave its
  // parents behind.
  await rm(path.dirname(path.dirname(dir)), { recursive: true, force: true });
});
const readJson = async (name: string) => JSON.parse(await readFile(path.join(dir, name), 'utf8'));

describe('migration transaction checks', () => {
  // The last two rows hold well-formed values in the wrong phase: a 'prepared' transaction may
  // carry neither a resume phase nor an error code.
  it.each([
    [[], 'invalid-migration-transaction'],
    [transaction({ phase: 'done' }), 'invalid-migration-phase'],
    [transaction({ operationId: '.x' }), 'invalid-operation-id'],
    [transaction({ targetRevisionId: 'a b' }), 'invalid-target-revision'],
    [transaction({ errorCode: 'Bad' }), 'invalid-migration-error-code'],
    [transaction({ phase: 'failed', resumePhase: 'nope' }), 'invalid-migration-resume-phase'],
    [transaction({ createdAt: T1, updatedAt: T0 }), 'invalid-migration-update-order'],
    [transaction({ resumePhase: 'prepared' }), 'unexpected-migration-resume-phase'],
    [transaction({ errorCode: 'disk-full' }), 'unexpected-migration-error-code'],
  ])('refuses %j with %s', (value, code) => {
    expect(() => validateMigrationTransaction(value)).toThrow(expect.objectContaining({ code }));
  });
});

describe('journal store', () => {
  it('creates an empty owner-only journal on the first get', async () => {
    const store = createMigrationJournalStore({ directoryPath: dir });
    // Reading is enough to create the file; the assertions below depend on this call.
    expect(await store.get('op-1')).toBeNull();
    expect(await readJson('migration-journal.json')).toEqual({ schemaVersion: 1, transactions: {} });
    // The mask drops the file type bits that stat puts in mode, leaving the permissions: 0o700 for
    // the directory, 0o600 for the file.
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    expect((await stat(store.paths.journalPath)).mode & 0o777).toBe(0o600);
  });

  it('writes the old journal as backup, then the new one, and reads it back in a new process', async () => {
    const store = createMigrationJournalStore({ directoryPath: dir });
    await store.put(transaction());
    await store.put(transaction({ phase: 'snapshot-created', snapshotId: 'snap-1', updatedAt: T1 }));
    // After two writes the journal is at 'snapshot-created' and the backup still at 'prepared'.
    expect((await readJson('migration-journal.backup.json')).transactions['op-1'].phase).toBe('prepared');
    const reopened = createMigrationJournalStore({ directoryPath: dir });
    expect(await reopened.get('op-1')).toMatchObject({ phase: 'snapshot-created', snapshotId: 'snap-1' });
    // A plain object inherits toString, so a lookup that did not stick to own keys would answer a
    // function instead of null.
    expect(await reopened.get('toString')).toBeNull();
  });

  it('writes nothing for an invalid transaction', async () => {
    const store = createMigrationJournalStore({ directoryPath: dir });
    await store.put(transaction());
    const before = await readFile(store.paths.journalPath, 'utf8');
    // This read succeeds only because the first put already leaves a backup behind.
    const backup = await readFile(store.paths.backupPath, 'utf8');
    // The check must come before the backup is replaced, or a refused put would still change that
    // file.
    await expect(store.put(transaction({ errorCode: 'disk-full' }))).rejects.toMatchObject({
      code: 'unexpected-migration-error-code',
    });
    expect(await readFile(store.paths.journalPath, 'utf8')).toBe(before);
    expect(await readFile(store.paths.backupPath, 'utf8')).toBe(backup);
  });

  // The texts break at different depths: the first does not parse, the second files 'op-1' under
  // the key 'other', the third has an array where a map belongs.
  it.each([
    ['no JSON', '{', 'invalid-migration-journal'],
    [
      'a mismatched key',
      JSON.stringify({ schemaVersion: 1, transactions: { other: transaction() } }),
      'migration-journal-operation-mismatch',
    ],
    [
      'an array of transactions',
      JSON.stringify({ schemaVersion: 1, transactions: [] }),
      'invalid-migration-journal-transactions',
    ],
  ])(
    'restores a journal with %s from the backup, and without one fails and keeps it',
    async (_name, text, code) => {
      await mkdir(dir, { recursive: true });
      const journalPath = path.join(dir, 'migration-journal.json');
      await writeFile(journalPath, text);
      await expect(createMigrationJournalStore({ directoryPath: dir }).get('op-1')).rejects.toMatchObject({
        code,
      });
      // With no backup to fall back on, the damaged text stays byte for byte instead of giving way
      // to an empty journal.
      expect(await readFile(journalPath, 'utf8')).toBe(text);
      const good = { schemaVersion: 1, transactions: { 'op-1': transaction() } };
      await writeFile(path.join(dir, 'migration-journal.backup.json'), JSON.stringify(good));
      expect(await createMigrationJournalStore({ directoryPath: dir }).get('op-1')).toMatchObject({
        phase: 'prepared',
      });
      // The main file itself is repaired; the good content is not just answered from the backup.
      expect(await readJson('migration-journal.json')).toEqual(good);
    },
  );

  it('never replaces a journal of a newer format with the backup', async () => {
    await mkdir(dir, { recursive: true });
    // Well formed but of a later version, so it counts as unsupported, not damaged. Restoring the
    // backup, valid as it is, would wipe out records this store cannot read.
    const newer = JSON.stringify({ schemaVersion: 2, transactions: {} });
    await writeFile(path.join(dir, 'migration-journal.json'), newer);
    await writeFile(
      path.join(dir, 'migration-journal.backup.json'),
      JSON.stringify({ schemaVersion: 1, transactions: {} }),
    );
    await expect(createMigrationJournalStore({ directoryPath: dir }).initialize()).rejects.toMatchObject({
      code: 'unsupported-migration-journal-schema',
    });
    expect(await readFile(path.join(dir, 'migration-journal.json'), 'utf8')).toBe(newer);
  });
});

describe('migration registry', () => {
  // extra is spread last, so a test can replace a default or blank it with undefined.
  const step = (id: string, fromVersion: number, toVersion: number, extra: Record<string, unknown> = {}) => ({
    id,
    fromVersion,
    toVersion,
    idempotent: true,
    transform: (data: unknown) => data,
    ...extra,
  });

  it('resolves chains in the direction of the target', () => {
    const registry = createMigrationRegistry([step('a', 0, 1), step('b', 1, 2)]);
    expect(registry.resolvePath(0, 2).map((s) => s.id)).toEqual(['a', 'b']);
    expect(registry.resolvePath(1, 1)).toEqual([]);
    // Forward steps are not run in reverse; going down needs steps registered for that direction.
    expect(() => registry.resolvePath(2, 0)).toThrow(
      expect.objectContaining({ code: 'missing-backward-migration' }),
    );
    // Steps reach from 0 to 2, but without one from 2 to 3 the whole request fails; no partial
    // path is answered.
    expect(() => registry.resolvePath(0, 3)).toThrow(
      expect.objectContaining({ code: 'missing-forward-migration' }),
    );
    // step() makes a new transform function each time, so a repeat is recognised without comparing
    // functions, and answers false instead of throwing.
    expect(registry.register(step('a', 0, 1))).toBe(false);
    // The pair 0 to 1 already belongs to 'a'; a second id for it would make the path ambiguous.
    expect(() => registry.register(step('other', 0, 1))).toThrow(
      expect.objectContaining({ code: 'conflicting-migration-registration' }),
    );
    // The reverse of 'a' is a separate pair, so both can be registered.
    expect(registry.register(step('c', 1, 0))).toBe(true);
    expect(registry.list().map((s) => s.id)).toEqual(['a', 'b', 'c']);
  });

  // Idempotence must be stated, so undefined is refused. A validator may be left out, as step()
  // does, but if present it must be a function.
  it.each([
    [step('a', 0, 2), 'migration-steps-must-be-adjacent'],
    [step('a', 0, 1, { idempotent: undefined }), 'migration-must-declare-idempotence'],
    [step('a', 0, 1, { transform: null }), 'migration-transform-required'],
    [step('a', 0, 1, { validate: true }), 'invalid-migration-validator'],
    [step('', 0, 1), 'invalid-migration-id'],
    ['step', 'invalid-migration-registration'],
  ])('refuses the registration %j with %s', (registration, code) => {
    expect(() => createMigrationRegistry().register(registration as never)).toThrow(
      expect.objectContaining({ code }),
    );
  });
});
