/*
 * Drives the machine enrollment store through its public functions against real files, then
 * through its Windows client, then through the start-up loader. A new temporary root is made
 * before each test, and the small builders below produce records, pending opt-outs and stores that
 * point into it. Stored records carry T0 while the usual store clock answers T1, so a T1 stamp
 * shows that the store itself wrote the value. The contention tests add real child processes, and
 * the Windows tests swap the command runner so that a Node script answers in place of the helper
 * program.
 */
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { chmod, mkdir, mkdtemp, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MachineEnrollmentRecord } from '../../../src/main/release-control/machine-enrollment.js';
import {
  MACHINE_ENROLLMENT_BACKUP_FILE,
  MACHINE_ENROLLMENT_FILE,
  MACHINE_ENROLLMENT_LOCK_FILE,
} from '../../../src/main/release-control/machine-enrollment.js';
import {
  createMachineEnrollmentStore,
  createMachineEnrollmentStoreFor,
  loadMachineEnrollment,
} from '../../../src/main/release-control/machine-enrollment-store.js';
import type { CommandRunner } from '../../../src/main/release-control/windows-release-control.js';
import { execFileRunner } from '../../../src/main/release-control/windows-release-control.js';
import { buildPrograms, type BuiltPrograms } from '../../support/build-program.js';
import { getHelperBinaryFolder } from '../../../src/main/printing/helper-binaries.js';

/**
 * T0 goes into records that tests put on disk and T1 is the clock of `store()`, one hour later, so
 * the two stamps can't be confused in an expectation.
 */
const T0 = '2026-03-01T10:00:00.000Z';
const T1 = '2026-03-01T11:00:00.000Z';
/**
 * A valid public record at revision 0. Tests override just the fields they care about, which keeps
 * the reason for each expected difference visible.
 */
const record = (change: Partial<MachineEnrollmentRecord> = {}): MachineEnrollmentRecord => ({
  schemaVersion: 2,
  desiredTrack: 'public',
  targetDataSchemaVersion: 0,
  pendingOptOut: null,
  revision: 0,
  updatedAt: T0,
  ...change,
});
/**
 * The id is fixed at 'op-1', which the opt-out tests must name to reach this operation. `status`
 * is a plain string so that tables can feed it.
 */
const pending = (status: string, errorCode: string | null = null, updatedAt = T0) => ({
  id: 'op-1',
  status,
  errorCode,
  requestedAt: T0,
  updatedAt,
});

/**
 * Reassigned for every test. Just `root` exists at the start: `dir` and `legacy` are siblings
 * below it that nobody has created yet, so a test that needs files there makes the folder first,
 * and one test relies on `dir` staying absent.
 */
let root: string;
let dir: string;
let legacy: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'machine-store-'));
  dir = path.join(root, 'quillfen-loomwise', 'release-control');
  legacy = path.join(root, 'quillfen-trellin', 'release-control');
});
afterEach(() => rm(root, { recursive: true, force: true }));

const readJson = async (file: string) => JSON.parse(await readFile(file, 'utf8')) as unknown;
/**
 * A missing file and unreadable JSON both become null, so the before and after comparison of the
 * predecessor's record also works in rows that have no such record.
 */
const fileOrNull = (file: string) => readJson(file).catch(() => null);
/**
 * Each call builds a new store over the same folder, so state passes between two stores through
 * the files. `extra` is spread last and can therefore replace any default, such as the lock
 * timeout.
 */
const store = (extra: Partial<Parameters<typeof createMachineEnrollmentStore>[0]> = {}) =>
  createMachineEnrollmentStore({ directoryPath: dir, legacyDirectoryPath: legacy, now: () => T1, ...extra });

describe('loading by folder state', () => {
  const beta = record({ desiredTrack: 'publicBeta', revision: 4 });
  const older = record({ revision: 3 });
  // Columns: name, files in our folder, files in the predecessor's folder, the record answered,
  // the record on disk afterwards, and the backup on disk. Strings are written as they stand, so
  // '{"schema' is a cut-off file, while objects are turned into JSON. A default record shows up
  // with T1 because the store had to create it.
  it.each([
    ['sound', { record: beta, backup: older }, {}, beta, beta, older],
    ['damaged record, sound backup', { record: '{"schema', backup: older }, {}, older, older, older],
    [
      'damaged record and backup',
      { record: '[]', backup: 'x' },
      { record: beta },
      record({ updatedAt: T1 }),
      record({ updatedAt: T1 }),
      null,
    ],
    ['legacy only', {}, { record: beta, backup: older }, beta, beta, older],
    ['legacy backup only', {}, { backup: older }, older, older, older],
    ['empty', {}, {}, record({ updatedAt: T1 }), record({ updatedAt: T1 }), null],
  ])('%s', async (_name, own, old, loaded, onDisk, backup) => {
    const put = async (folder: string, files: { record?: unknown; backup?: unknown }) => {
      await mkdir(folder, { recursive: true });
      const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
      if (files.record !== undefined)
        await writeFile(path.join(folder, MACHINE_ENROLLMENT_FILE), text(files.record));
      if (files.backup !== undefined)
        await writeFile(path.join(folder, MACHINE_ENROLLMENT_BACKUP_FILE), text(files.backup));
    };
    // A folder is made just for rows that have files for it, so in the 'empty' and legacy rows the
    // store has to create its own folder.
    if (Object.keys(own).length) await put(dir, own);
    if (Object.keys(old).length) await put(legacy, old);
    const legacyBefore = await fileOrNull(path.join(legacy, MACHINE_ENROLLMENT_FILE));

    expect(await store().initialize()).toEqual(loaded);
    expect(await readJson(path.join(dir, MACHINE_ENROLLMENT_FILE))).toEqual(onDisk);
    // A null in the backup column means the row makes no claim about the backup, not that the file
    // must be absent.
    if (backup) expect(await readJson(path.join(dir, MACHINE_ENROLLMENT_BACKUP_FILE))).toEqual(backup);
    // The predecessor's files are only read, and a damaged own folder never reaches for them.
    expect(await fileOrNull(path.join(legacy, MACHINE_ENROLLMENT_FILE))).toEqual(legacyBefore);
    // Initializing takes the lock, and a leftover one would hold up the next writer, so it must be
    // gone once the call has answered.
    await expect(stat(path.join(dir, MACHINE_ENROLLMENT_LOCK_FILE))).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });

  it('sees another process change between reads, and upgrades schema 1 when it next writes', async () => {
    await mkdir(dir, { recursive: true });
    // Schema 1 has no `pendingOptOut` field, so it is taken out instead of being set to null. The
    // store must supply the null itself when it answers the record as schema 2.
    const { pendingOptOut: _none, ...schemaOne } = record({ revision: 2 });
    await writeFile(
      path.join(dir, MACHINE_ENROLLMENT_FILE),
      JSON.stringify({ ...schemaOne, schemaVersion: 1 }),
    );
    const machine = store();
    expect(await machine.initialize()).toEqual(record({ revision: 2 }));
    await writeFile(
      path.join(dir, MACHINE_ENROLLMENT_FILE),
      JSON.stringify(record({ revision: 9, desiredTrack: 'publicBeta' })),
    );
    // Revision 9 was written behind the store's back, after it had answered revision 2. Seeing 9
    // here proves that the state is read from disk again and not kept from `initialize`.
    expect((await machine.getState()).revision).toBe(9);
    const next = await machine.setDesiredTrack({ desiredTrack: 'public', targetDataSchemaVersion: 1 });
    // The change builds on what the other process left: 9 becomes 10, and the replaced revision 9
    // moves to the backup.
    expect(next).toEqual(record({ revision: 10, targetDataSchemaVersion: 1, updatedAt: T1 }));
    expect(await readJson(path.join(dir, MACHINE_ENROLLMENT_BACKUP_FILE))).toMatchObject({ revision: 9 });
  });

  it('answers copies the caller cannot change the store through', async () => {
    const machine = store();
    const first = await machine.initialize();
    // Changes the answered object directly. If the store handed out an object it kept, the next
    // read would report 'publicBeta'.
    first.desiredTrack = 'publicBeta';
    expect((await machine.getState()).desiredTrack).toBe('public');
  });
});

describe('pending opt-out', () => {
  // Seeds revision 0 with the given opt-out and returns a store that hasn't been initialized, so
  // the operations under test must find the record on disk themselves. The cast lets tables pass
  // statuses as plain strings.
  async function storeWith(pendingOptOut: unknown) {
    await mkdir(dir, { recursive: true });
    await writeFile(
      path.join(dir, MACHINE_ENROLLMENT_FILE),
      JSON.stringify(record({ pendingOptOut } as never)),
    );
    return store();
  }
  // The seeded opt-out was last updated at 10:00. A limit of 10:30 lies after that, so a
  // 'resuming' claim counts as abandoned; the 09:00 limit in the table lies before it, so the same
  // claim is still held.
  const stale = { staleBefore: '2026-03-01T10:30:00.000Z' };

  it.each([
    ['waiting-for-connection', null, {}, true],
    ['attention-required', 'offline', {}, false],
    ['attention-required', 'offline', { allowAttention: true }, true],
    ['resuming', null, {}, false],
    ['resuming', null, stale, true],
    ['resuming', null, { staleBefore: '2026-03-01T09:00:00.000Z' }, false],
  ])('a claim of %s (code %s) with %j succeeds: %s', async (status, code, options, claimed) => {
    const machine = await storeWith(pending(status, code));
    const answer = await machine.claimPendingOptOut({ id: 'op-1', ...options });
    expect(answer.claimed).toBe(claimed);
    // A refused claim must leave the status as it was and must not use up a revision: it stays 0,
    // against 1 after a successful claim.
    expect(answer.state.pendingOptOut?.status).toBe(claimed ? 'resuming' : status);
    expect(answer.state.revision).toBe(claimed ? 1 : 0);
    // The id is compared too: `allowAttention` doesn't help a caller that names another operation.
    expect(await machine.claimPendingOptOut({ id: 'other', allowAttention: true })).toMatchObject({
      claimed: false,
    });
  });

  it.each([
    ['waiting-for-connection', true, false],
    ['attention-required', true, false],
    ['resuming', false, true],
  ])('%s: cancel %s, commit %s', async (status, cancels, commits) => {
    // A record in 'attention-required' must carry an error code and the other statuses must not,
    // or the seeded file would fail its own checks before the operation is tried.
    const code = status === 'attention-required' ? 'offline' : null;
    expect(
      (await (await storeWith(pending(status, code))).cancelPendingOptOut({ id: 'op-1' })).cancelled,
    ).toBe(cancels);
    // Seeds the file afresh, because the cancel above may already have removed the opt-out that
    // this commit needs.
    const committed = await (
      await storeWith(pending(status, code))
    ).commitPendingOptOut({
      id: 'op-1',
      desiredTrack: 'public',
      targetDataSchemaVersion: 3,
    });
    expect(committed.committed).toBe(commits);
    // Clearing the opt-out and storing the new schema version happen in one write, hence revision
    // 1 and not 2.
    if (commits)
      expect(committed.state).toMatchObject({ pendingOptOut: null, targetDataSchemaVersion: 3, revision: 1 });
  });

  it('requests once, stamps times forward only, and refuses an outcome the record cannot hold', async () => {
    // This clock stands at T0, two hours behind the `later` request, to force the case where now
    // is earlier than the request.
    const machine = createMachineEnrollmentStore({ directoryPath: dir, now: () => T0 });
    const later = '2026-03-01T12:00:00.000Z';
    const requested = await machine.requestPendingOptOut({ id: 'op-1', requestedAt: later });
    // The clock is behind the request: the stamp never goes before it.
    expect(requested.pendingOptOut).toEqual({
      ...pending('waiting-for-connection'),
      requestedAt: later,
      updatedAt: later,
    });
    // A second request doesn't replace the first: the answer still names 'op-1', and the caller
    // has to look at the id to learn whose request is pending.
    expect((await machine.requestPendingOptOut({ id: 'op-2', requestedAt: T0 })).pendingOptOut?.id).toBe(
      'op-1',
    );
    await expect(
      machine.setPendingOptOutOutcome({ id: 'op-1', status: 'attention-required', errorCode: null }),
    ).rejects.toMatchObject({ code: 'missing-pending-opt-out-error' });
    const outcome = await machine.setPendingOptOutOutcome({
      id: 'op-1',
      status: 'attention-required',
      errorCode: 'timeout',
    });
    // Revision 2 counts the writes so far: the first request made 1 and this outcome makes 2. The
    // repeated request and the refused outcome in between wrote nothing.
    expect(outcome).toMatchObject({
      updated: true,
      state: { revision: 2, pendingOptOut: { errorCode: 'timeout' } },
    });
    // Choosing a track directly drops whatever opt-out was pending, even one that waits for
    // attention.
    expect(
      (await machine.setDesiredTrack({ desiredTrack: 'publicBeta', targetDataSchemaVersion: 0 }))
        .pendingOptOut,
    ).toBeNull();
  });
});

describe('between processes', () => {
  let programs: BuiltPrograms;
  beforeAll(async () => {
    programs = await buildPrograms({ writer: 'test/support/enrollment-writer.ts' });
  });
  afterAll(() => programs.remove());

  it('two writers in other processes lose no revision', async () => {
    // Puts revision 0 on disk first, so the final number counts nothing but the writers' changes.
    await store().initialize();
    const run = promisify(execFile);
    // Both writers get the same folder and the count 15, and differ in the schema number. Starting
    // from 0, the record must end at 2 × 15 = 30 with 29 in the backup; a writer that worked from
    // an outdated record would leave the total short.
    const writers = [1, 2].map((schema) =>
      run(process.execPath, [programs.path('writer'), dir, '15', String(schema)]),
    );
    expect((await Promise.all(writers)).map((result) => result.stdout)).toEqual(['done', 'done']);
    expect(await readJson(path.join(dir, MACHINE_ENROLLMENT_FILE))).toMatchObject({ revision: 30 });
    expect(await readJson(path.join(dir, MACHINE_ENROLLMENT_BACKUP_FILE))).toMatchObject({ revision: 29 });
  });

  // Leaves a lock in the name of `pid`, as a holder would. The store is initialized before the
  // lock is planted, since initializing needs the lock too and would otherwise have to wait for
  // it.
  async function lockedBy(pid: number) {
    await store().initialize();
    const lock = path.join(dir, MACHINE_ENROLLMENT_LOCK_FILE);
    await writeFile(lock, `${pid}:0b7c7d8e-0000-4000-8000-000000000000\n`);
    // Past the grace for a lock still being written.
    const when = new Date(Date.now() - 1000);
    await utimes(lock, when, when);
    return lock;
  }

  it("takes over a killed holder's lock", async () => {
    // The endless interval keeps the child alive until it is killed, so its process id is real and
    // in use when the lock is written.
    const holder = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    await once(holder, 'spawn');
    await lockedBy(holder.pid!);
    holder.kill('SIGKILL');
    // Sending the signal doesn't mean the process has ended. Without this wait the id could still
    // look alive, and the store would rightly keep waiting for the lock.
    await once(holder, 'exit');
    const next = await store().setDesiredTrack({ desiredTrack: 'publicBeta', targetDataSchemaVersion: 0 });
    expect(next).toMatchObject({ desiredTrack: 'publicBeta', revision: 1 });
  });

  it("waits out a live holder's lock and writes nothing", async () => {
    // The test's own process is the holder. It lives through the whole attempt, so the lock can't
    // be taken over and the short timeout below has to run out.
    const lock = await lockedBy(process.pid);
    const before = await readFile(path.join(dir, MACHINE_ENROLLMENT_FILE), 'utf8');
    await expect(
      store({ lockTimeoutMilliseconds: 100 }).setDesiredTrack({
        desiredTrack: 'publicBeta',
        targetDataSchemaVersion: 0,
      }),
    ).rejects.toMatchObject({
      name: 'MachineEnrollmentStorageError',
      code: 'machine-enrollment-lock-timeout',
    });
    expect(await readFile(path.join(dir, MACHINE_ENROLLMENT_FILE), 'utf8')).toBe(before);
    // Giving up must not remove the lock either: it still names its holder.
    expect(await readFile(lock, 'utf8')).toMatch(new RegExp(`^${process.pid}:`));
  });
});

describe('Windows client against a program', () => {
  // The system runs what sits at the Windows path; here the program is a Node script in a scratch ".bin".
  const runProgram: CommandRunner = async (file, args, options) => {
    // Outside Windows a backslash is an ordinary character in a file name, so the path must be
    // rewritten before the script can be found.
    const local = file.replaceAll('\\', '/');
    const present = await stat(local).then(
      () => true,
      () => false,
    );
    // Node is what really gets started, and it exists even when the script doesn't. A missing
    // program would then look like a failed exit, so the error that a real spawn gives is raised
    // by hand.
    if (!present) throw Object.assign(new Error(`spawn ${file} ENOENT`), { code: 'ENOENT' });
    return execFileRunner(process.execPath, [local, ...args], options);
  };
  // Puts a script at the path below `.bin` where the client looks for its helper, creating the
  // folders on the way.
  async function plant(folder: string, script: string) {
    const program = path.join(folder, '.bin', 'release-control', 'QuillfenReleaseControl.exe');
    await mkdir(path.dirname(program), { recursive: true });
    await writeFile(program, script);
    await chmod(program, 0o755);
  }
  const client = (binFolder: string) =>
    createMachineEnrollmentStoreFor({
      platform: 'win32',
      dataFolderName: 'quillfen-loomwise',
      helperBinaryFolder: () => path.join(binFolder, '.bin'),
      runner: runProgram,
    });
  // Builds the source of a helper that answers with fixed output. It notes its arguments in the
  // file named by MARK, replacing the earlier note, so the file tells the latest call. Setting
  // `exitCode` instead of calling `exit` lets the output drain first.
  const echo = (exitCode: number, output: string) =>
    `require('fs').writeFileSync(process.env.MARK || '/dev/null', process.argv.slice(2).join(' '));
process.stdout.write(${JSON.stringify(output)}); process.exitCode = ${exitCode};`;

  // The first row wraps the record in spaces and a line break, which must not matter. Exit codes
  // 12 and 17 have errors of their own and 42 falls to the general one. The last two rows exit
  // with 0, so the output decides: '{}' parses but fails the record checks, while 'Done.' doesn't
  // parse.
  it.each([
    [0, `  ${JSON.stringify(record({ desiredTrack: 'publicBeta' }))}\n`, null],
    [12, '', 'machine-enrollment-access-denied'],
    [17, '', 'machine-enrollment-registry-state-invalid'],
    [42, '', 'machine-enrollment-helper-failed'],
    [0, '{}', 'unsupported-machine-enrollment-schema'],
    [0, 'Done.', 'machine-enrollment-helper-response-invalid'],
  ])('exit %s with output %j fails with %s', async (exitCode, output, code) => {
    await plant(root, echo(exitCode, output));
    const answer = client(root).initialize();
    if (code === null) await expect(answer).resolves.toMatchObject({ desiredTrack: 'publicBeta' });
    else
      await expect(answer).rejects.toSatisfy(
        (error: { code?: string; cause?: { code?: string } }) =>
          // A record that fails its checks keeps the check's code as the cause.
          error.code === code || error.cause?.code === code,
      );
  });

  it('writes with the track and schema, refuses pending opt-outs, and never publishes the schema at start', async () => {
    const mark = path.join(root, 'args');
    await plant(root, echo(0, JSON.stringify(record({ targetDataSchemaVersion: 0 }))));
    // The script reads MARK from its environment, which comes from this process. It is deleted in
    // `finally` so that later scripts don't write to a folder that is gone.
    process.env.MARK = mark;
    try {
      const windows = client(root);
      await windows.setDesiredTrack({ desiredTrack: 'publicBeta', targetDataSchemaVersion: 2 });
      expect(await readFile(mark, 'utf8')).toBe('write publicBeta 2');
      await expect(windows.requestPendingOptOut({ id: 'a', requestedAt: T0 })).rejects.toMatchObject({
        code: 'machine-enrollment-pending-opt-out-unsupported',
      });
      await loadMachineEnrollment({
        store: windows,
        installedVersion: '2026.5.1',
        currentDataSchemaVersion: 4,
      });
      // The record says schema 0 and the caller has 4, a gap that the file store closes by writing
      // for a public release. Here the latest command must still be the read.
      expect(await readFile(mark, 'utf8')).toBe('read');
    } finally {
      delete process.env.MARK;
    }
  });

  it('reports a missing program, and never runs one planted in the working folder', async () => {
    const working = path.join(root, 'working');
    const marker = path.join(root, 'planted-ran');
    // The planted script's one effect is the marker file, so the marker tells whether it ran.
    await plant(working, `require('fs').writeFileSync(${JSON.stringify(marker)}, 'ran')`);
    const cwd = process.cwd();
    // Relative paths resolve against the working folder, which now holds a `.bin` with a program
    // at the expected place. The setting belongs to the whole process, so `finally` has to put it
    // back.
    process.chdir(working);
    try {
      // The process's own locator, as the start-up wires it, a relative folder, and no locator at all.
      for (const helperBinaryFolder of [() => getHelperBinaryFolder(), () => '.bin', undefined]) {
        const windows = createMachineEnrollmentStoreFor({
          platform: 'win32',
          runner: runProgram,
          ...(helperBinaryFolder ? { helperBinaryFolder } : {}),
        });
        await expect(windows.initialize()).rejects.toMatchObject({
          code: 'machine-enrollment-helper-unavailable',
        });
      }
      await expect(client(path.join(root, 'empty')).initialize()).rejects.toMatchObject({
        code: 'machine-enrollment-helper-unavailable',
      });
    } finally {
      process.chdir(cwd);
    }
    // The rejections alone don't prove this: a script that ran and printed nothing would also make
    // the call fail.
    await expect(stat(marker)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('Loading Machine Enrollment', () => {
  // Each row is loaded with data schema 3. The plain version matches the stored public track, so 3
  // is written as revision 1. The release candidate doesn't match, and the pending opt-out blocks
  // the write, so both stay at revision 0.
  it.each([
    [
      'a public build publishes its schema',
      '2026.5.1',
      record(),
      { targetDataSchemaVersion: 3, revision: 1 },
    ],
    [
      'a track that differs is left to reconciliation',
      '2026.6.0-rc.1',
      record(),
      { targetDataSchemaVersion: 0, revision: 0 },
    ],
    [
      'a pending opt-out holds the record',
      '2026.5.1',
      record({ pendingOptOut: pending('resuming') as never }),
      { revision: 0 },
    ],
  ])('%s', async (_name, version, stored, expected) => {
    await mkdir(dir, { recursive: true });
    await writeFile(path.join(dir, MACHINE_ENROLLMENT_FILE), JSON.stringify(stored));
    const answer = await loadMachineEnrollment({
      store: store(),
      installedVersion: version,
      currentDataSchemaVersion: 3,
    });
    expect(answer).toMatchObject(expected);
  });

  it.each(['2026.6.0-pre.2', '2026.6.0-beta.1', 'not-a-version'])(
    '%s stays outside and touches nothing',
    async (version) => {
      expect(await loadMachineEnrollment({ store: store(), installedVersion: version })).toEqual({
        managed: false,
        reason: 'release-outside-public-beta-program',
      });
      // The folder itself must be missing, which shows that the version is judged before the store
      // creates a folder, lock or record.
      await expect(stat(dir)).rejects.toMatchObject({ code: 'ENOENT' });
    },
  );
});
