/*
 * Keeps migration transactions in one JSON file with a backup beside it, and checks them both on
 * reading and on writing. The store loads the file on first use and then answers from memory; put
 * writes the backup, then the journal, and only then replaces the copy in memory. initialize, get
 * and put share one queue, because they all depend on that copy. What they return is cloned, so
 * callers cannot change the stored state.
 */
import path from 'node:path';
import type { MigrationPhase } from '../data/migration-primitives.js';
import {
  assertDataSchemaVersion,
  assertMigrationIdentifier,
  assertMigrationReasonCode,
  assertMigrationTimestamp,
  DataMigrationError,
  hasNewerSchemaVersion,
  isPlainObject,
  MIGRATION_PHASE_SET,
} from '../data/migration-primitives.js';
import type { DurableFileSystem } from './durable-file.js';
import {
  ensurePrivateFolder,
  nodeDurableFileSystem,
  readJsonFileIfPresent,
  writePrivateJsonFile,
} from './durable-file.js';
import { createSerialQueue } from './serial-queue.js';

/**
 * The durable record of every migration operation by its id, so that a migration interrupted at any step
 * is finished (never run twice, never swapped for another) at the next start.
 */

export const MIGRATION_JOURNAL_SCHEMA_VERSION = 1;
export const MIGRATION_JOURNAL_FOLDER = 'migration-journal';
export const MIGRATION_JOURNAL_FILE = 'migration-journal.json';
export const MIGRATION_JOURNAL_BACKUP_FILE = 'migration-journal.backup.json';

/**
 * One operation's state. resumePhase and errorCode may be set only in phase "failed", and
 * updatedAt must not lie before createdAt. Whether snapshotId and stageId fit the phase is not
 * checked here.
 */
export interface MigrationTransaction {
  operationId: string;
  sourceSchemaVersion: number;
  targetSchemaVersion: number;
  sourceRevisionId: string;
  targetRevisionId: string | null;
  phase: MigrationPhase;
  resumePhase: MigrationPhase | null;
  snapshotId: string | null;
  stageId: string | null;
  errorCode: string | null;
  report: unknown;
  createdAt: string;
  updatedAt: string;
}

export interface MigrationJournal {
  schemaVersion: typeof MIGRATION_JOURNAL_SCHEMA_VERSION;
  transactions: Record<string, MigrationTransaction>;
}

/**
 * The caller passes the error code, so a wrong phase and a wrong resume phase can be told apart.
 */
function phase(value: unknown, code: string): MigrationPhase {
  if (typeof value !== 'string' || !MIGRATION_PHASE_SET.has(value)) throw new DataMigrationError(code);
  return value as MigrationPhase;
}

/**
 * Only null skips the check. A field that is absent arrives as undefined and goes to the check
 * like any other value.
 */
function optional<T>(value: unknown, check: (value: unknown) => T): T | null {
  return value === null ? null : check(value);
}

/**
 * Turns the error structuredClone throws, for example on a function inside a report, into a
 * DataMigrationError with the given code.
 */
function deepCopy<T>(value: T, code: string): T {
  try {
    return structuredClone(value);
  } catch (cause) {
    throw new DataMigrationError(code, { cause });
  }
}

/**
 * Builds a new object from the known fields, so unknown ones are dropped and the result shares no
 * report with the input. An absent report becomes null.
 */
export function validateMigrationTransaction(value: unknown): MigrationTransaction {
  if (!isPlainObject(value)) throw new DataMigrationError('invalid-migration-transaction');
  const currentPhase = phase(value.phase, 'invalid-migration-phase');
  const transaction: MigrationTransaction = {
    operationId: assertMigrationIdentifier(value.operationId, 'invalid-operation-id'),
    sourceSchemaVersion: assertDataSchemaVersion(value.sourceSchemaVersion, 'invalid-source-schema-version'),
    targetSchemaVersion: assertDataSchemaVersion(value.targetSchemaVersion, 'invalid-target-schema-version'),
    sourceRevisionId: assertMigrationIdentifier(value.sourceRevisionId, 'invalid-source-revision'),
    targetRevisionId: optional(value.targetRevisionId, (v) =>
      assertMigrationIdentifier(v, 'invalid-target-revision'),
    ),
    phase: currentPhase,
    resumePhase: null,
    snapshotId: optional(value.snapshotId, (v) => assertMigrationIdentifier(v, 'invalid-snapshot-id')),
    stageId: optional(value.stageId, (v) => assertMigrationIdentifier(v, 'invalid-stage-id')),
    errorCode: optional(value.errorCode, (v) => assertMigrationReasonCode(v, 'invalid-migration-error-code')),
    report:
      value.report === null || value.report === undefined
        ? null
        : deepCopy(value.report, 'invalid-migration-report'),
    createdAt: assertMigrationTimestamp(value.createdAt, 'invalid-migration-timestamp'),
    updatedAt: assertMigrationTimestamp(value.updatedAt, 'invalid-migration-timestamp'),
  };
  transaction.resumePhase = optional(value.resumePhase, (v) => phase(v, 'invalid-migration-resume-phase'));
  // Equal times pass, which a new "prepared" entry needs as it has the same value in both. A clock
  // set back to before createdAt makes the update fail.
  if (Date.parse(transaction.updatedAt) < Date.parse(transaction.createdAt)) {
    throw new DataMigrationError('invalid-migration-update-order');
  }
  // A failed entry may still have null here; the engine then starts again from the canonical data.
  if (currentPhase !== 'failed' && transaction.resumePhase !== null) {
    throw new DataMigrationError('unexpected-migration-resume-phase');
  }
  if (currentPhase !== 'failed' && transaction.errorCode !== null) {
    throw new DataMigrationError('unexpected-migration-error-code');
  }
  return transaction;
}

export function createEmptyMigrationJournal(): MigrationJournal {
  return { schemaVersion: MIGRATION_JOURNAL_SCHEMA_VERSION, transactions: {} };
}

/**
 * One bad transaction makes the whole journal invalid, so load turns to the backup rather than
 * dropping the entry silently.
 */
export function validateMigrationJournal(value: unknown): MigrationJournal {
  if (!isPlainObject(value)) throw new DataMigrationError('invalid-migration-journal');
  if (value.schemaVersion !== MIGRATION_JOURNAL_SCHEMA_VERSION) {
    throw new DataMigrationError('unsupported-migration-journal-schema');
  }
  if (!isPlainObject(value.transactions))
    throw new DataMigrationError('invalid-migration-journal-transactions');
  const transactions: Record<string, MigrationTransaction> = {};
  for (const [key, entry] of Object.entries(value.transactions)) {
    const transaction = validateMigrationTransaction(entry);
    // Lookups go by key, so an entry filed under another id would hand one operation the state of
    // another.
    if (transaction.operationId !== key) throw new DataMigrationError('migration-journal-operation-mismatch');
    transactions[key] = transaction;
  }
  return { schemaVersion: MIGRATION_JOURNAL_SCHEMA_VERSION, transactions };
}

/** A journal of a later format than this build writes; falling back to the backup would overwrite it. */
function isNewerJournal(value: unknown): boolean {
  return hasNewerSchemaVersion(value, MIGRATION_JOURNAL_SCHEMA_VERSION);
}

export interface MigrationJournalPaths {
  readonly directoryPath: string;
  readonly journalPath: string;
  readonly backupPath: string;
}

export interface MigrationJournalStore {
  readonly paths: MigrationJournalPaths;
  initialize(): Promise<MigrationJournal>;
  get(operationId: string): Promise<MigrationTransaction | null>;
  put(transaction: MigrationTransaction): Promise<MigrationTransaction>;
}

export interface MigrationJournalStoreOptions {
  directoryPath: string;
  fs?: DurableFileSystem;
}

/**
 * "failed" carries its error instead of throwing it, so load can try the backup first and still
 * report what was wrong with the journal itself.
 */
type ReadOutcome =
  { kind: 'missing' } | { kind: 'valid'; journal: MigrationJournal } | { kind: 'failed'; error: unknown };

export function createMigrationJournalStore(options: MigrationJournalStoreOptions): MigrationJournalStore {
  if (typeof options?.directoryPath !== 'string' || options.directoryPath === '') {
    throw new DataMigrationError('migration-journal-directory-required');
  }
  const fs = options.fs ?? nodeDurableFileSystem;
  const directoryPath = options.directoryPath;
  const paths: MigrationJournalPaths = Object.freeze({
    directoryPath,
    journalPath: path.join(directoryPath, MIGRATION_JOURNAL_FILE),
    backupPath: path.join(directoryPath, MIGRATION_JOURNAL_BACKUP_FILE),
  });
  const serial = createSerialQueue();
  // Null until a load succeeds. After that the file is not read again, so changes made to it from
  // outside go unnoticed.
  let journal: MigrationJournal | null = null;

  async function read(file: string): Promise<ReadOutcome> {
    const read = await readJsonFileIfPresent(fs, file);
    if (read.kind === 'missing') return read;
    if (read.kind === 'unparsable') {
      return {
        kind: 'failed',
        error: new DataMigrationError('invalid-migration-journal', { cause: read.cause }),
      };
    }
    // Stands outside the try below, so the error leaves load at once and neither the backup nor an
    // empty journal is written over the file.
    if (isNewerJournal(read.value)) throw new DataMigrationError('unsupported-migration-journal-schema');
    try {
      return { kind: 'valid', journal: validateMigrationJournal(read.value) };
    } catch (error) {
      return { kind: 'failed', error };
    }
  }

  const write = (file: string, value: MigrationJournal) =>
    writePrivateJsonFile(fs, directoryPath, file, value);

  // A failed load is not kept: each call tries again, and nothing is written over a damaged journal.
  async function load(): Promise<MigrationJournal> {
    if (journal) return journal;
    await ensurePrivateFolder(fs, directoryPath);
    const primary = await read(paths.journalPath);
    if (primary.kind === 'valid') return (journal = primary.journal);
    if (primary.kind === 'missing') {
      const empty = createEmptyMigrationJournal();
      await write(paths.journalPath, empty);
      return (journal = empty);
    }
    const backup = await read(paths.backupPath);
    // With no valid backup, the caller gets the error of the journal itself, and both files stay
    // as they are.
    if (backup.kind !== 'valid') throw primary.error;
    // The backup is one put behind. After puts for A and then B, the journal holds A and B and the
    // backup only A; if the journal is damaged, A comes back and B is lost.
    await write(paths.journalPath, backup.journal);
    return (journal = backup.journal);
  }

  return Object.freeze({
    paths,
    initialize: () => serial(async () => structuredClone(await load())),
    get: (operationId: string) =>
      serial(async () => {
        const { transactions } = await load();
        // The own-property test keeps an id such as "constructor" from finding something inherited
        // from Object.prototype.
        return Object.hasOwn(transactions, operationId) ? structuredClone(transactions[operationId]!) : null;
      }),
    // Stores the transaction whole in place of an earlier one with the same operation id. It is
    // checked and copied before queueing, so later changes by the caller have no effect, and an
    // invalid one gives a rejected promise rather than a synchronous throw.
    put: (transaction: MigrationTransaction) => {
      let checked: MigrationTransaction;
      try {
        checked = validateMigrationTransaction(transaction);
      } catch (error) {
        return Promise.reject(error);
      }
      // Loading and assigning must not overlap with another put: two that began from the same
      // previous journal would each write their own entry, and the later write would drop the
      // other's.
      return serial(async () => {
        const previous = await load();
        const next = validateMigrationJournal({
          schemaVersion: MIGRATION_JOURNAL_SCHEMA_VERSION,
          transactions: { ...previous.transactions, [checked.operationId]: checked },
        });
        // The backup comes first. If the second write fails, the journal file and the memory still
        // hold the previous state, and so does the backup.
        await write(paths.backupPath, previous);
        await write(paths.journalPath, next);
        // Set only after both writes, so get does not answer a state that failed to reach the
        // file.
        journal = next;
        return structuredClone(checked);
      });
    },
  });
}

let mainJournal: MigrationJournalStore | null = null;

/** The process's one journal, in "migration-journal" inside the release-control folder. */
export function getMigrationJournalStore(releaseControlDirectory: string): MigrationJournalStore {
  // path.join normalises a trailing slash, so "rc" and "rc/" lead to the same store. Another
  // folder replaces the kept store with a new one that has its own queue and memory.
  const directoryPath = path.join(releaseControlDirectory, MIGRATION_JOURNAL_FOLDER);
  if (!mainJournal || mainJournal.paths.directoryPath !== directoryPath) {
    mainJournal = createMigrationJournalStore({ directoryPath });
  }
  return mainJournal;
}
