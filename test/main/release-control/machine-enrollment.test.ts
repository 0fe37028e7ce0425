/*
 * Checks the building blocks beneath the enrollment store: record validation, the choice of
 * machine-wide folder, the lock file, loading with recovery, and two reconciliation helpers. The
 * validation, folder and helper tests are pure tables, while the lock and file tests work in a
 * temporary root made anew for each test. Lock age is set through file times and waiting runs on a
 * virtual clock, so the takeover rules are tested without real delays. Modes, links and leftover
 * locks are read back from disk, because the returned values can't show them.
 */
import { mkdtemp, mkdir, readFile, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  acquireMachineEnrollmentLock,
  createDefaultMachineEnrollmentRecord,
  isMachineReconciliationNeeded,
  loadMachineEnrollmentRecord,
  MACHINE_ENROLLMENT_BACKUP_FILE,
  MACHINE_ENROLLMENT_FILE,
  MACHINE_ENROLLMENT_LOCK_FILE,
  readMachineEnrollmentFile,
  reconciliationErrorCode,
  resolveMachineApplicationName,
  resolveMachineReleaseControlDirectory,
  resolvePredecessorMachineDirectory,
  validateMachineEnrollmentRecord,
  withMachineEnrollmentLock,
} from '../../../src/main/release-control/machine-enrollment.js';

const T0 = '2026-03-01T10:00:00.000Z';
const T1 = '2026-03-01T11:00:00.000Z';
/**
 * Starts from the module's own default, so expectations follow it. The loose type is needed
 * because many tests put in values that the real record type would refuse.
 */
const record = (change: Record<string, unknown> = {}) => ({
  ...createDefaultMachineEnrollmentRecord(T0),
  ...change,
});
/**
 * Valid as it stands: it waits without an error code, and T1 isn't earlier than T0. A row that
 * changes one field therefore fails for that field alone.
 */
const optOut = (change: Record<string, unknown> = {}) => ({
  id: 'opt-1',
  status: 'waiting-for-connection',
  errorCode: null,
  requestedAt: T0,
  updatedAt: T1,
  ...change,
});

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'machine-enrollment-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('record checks', () => {
  it('reads version 1 as version 2 without a pending opt-out', () => {
    // The input carries an opt-out although it claims version 1. The result equals the plain
    // default record, so the stray field is ignored, not adopted and not refused.
    expect(
      validateMachineEnrollmentRecord({ ...record({ schemaVersion: 1 }), pendingOptOut: optOut() }),
    ).toEqual(record());
  });

  // Nearly every row breaks one rule, so the code names that rule. Less obvious cases: the
  // timestamp without milliseconds is a real date but not in the stored form, an `errorCode` of
  // undefined is not the same as null, and an error code is refused outside 'attention-required'
  // just as a missing one is refused inside it.
  it.each([
    [[], 'invalid-machine-enrollment'],
    [record({ schemaVersion: 3 }), 'unsupported-machine-enrollment-schema'],
    [record({ desiredTrack: 'beta' }), 'invalid-machine-desired-track'],
    [record({ targetDataSchemaVersion: -1 }), 'invalid-machine-target-data-schema'],
    [record({ revision: 1.5 }), 'invalid-machine-enrollment-revision'],
    // The record's own fields are checked before its pending opt-out.
    [record({ revision: -1, pendingOptOut: 'x' }), 'invalid-machine-enrollment-revision'],
    [record({ updatedAt: '2026-03-01T10:00:00Z' }), 'invalid-machine-enrollment-timestamp'],
    [record({ pendingOptOut: 'x' }), 'invalid-pending-opt-out'],
    [record({ pendingOptOut: optOut({ id: '.x' }) }), 'invalid-pending-opt-out-id'],
    [record({ pendingOptOut: optOut({ status: 'done' }) }), 'invalid-pending-opt-out-status'],
    [record({ pendingOptOut: optOut({ errorCode: 'Bad' }) }), 'invalid-pending-opt-out-error'],
    [record({ pendingOptOut: optOut({ errorCode: undefined }) }), 'invalid-pending-opt-out-error'],
    [record({ pendingOptOut: optOut({ status: 'attention-required' }) }), 'missing-pending-opt-out-error'],
    [record({ pendingOptOut: optOut({ errorCode: 'offline' }) }), 'unexpected-pending-opt-out-error'],
    [record({ pendingOptOut: optOut({ requestedAt: T1, updatedAt: T0 }) }), 'invalid-pending-opt-out-order'],
  ])('refuses %j with %s', (value, code) => {
    expect(() => validateMachineEnrollmentRecord(value)).toThrow(expect.objectContaining({ code }));
  });
});

describe('machine-wide folder', () => {
  // Platform and environment are passed in, so every row runs on any system, and the Windows rows
  // must come out with backslashes even elsewhere. The last row sets both variables to show that
  // `ProgramData` wins over `ALLUSERSPROFILE`.
  it.each([
    ['linux', {}, '/var/tmp/quillfen-loomwise/release-control'],
    ['darwin', {}, '/Users/Shared/quillfen-loomwise/release-control'],
    ['win32', { ALLUSERSPROFILE: 'C:\\Users\\All' }, 'C:\\Users\\All\\quillfen-loomwise\\release-control'],
    [
      'win32',
      { ProgramData: 'D:\\Data', ALLUSERSPROFILE: 'C:\\X' },
      'D:\\Data\\quillfen-loomwise\\release-control',
    ],
  ] as const)('on %s with %j is %s', (platform, env, expected) => {
    expect(
      resolveMachineReleaseControlDirectory({ platform, env, applicationName: 'quillfen-loomwise' }),
    ).toBe(expected);
  });

  it('needs a program-data folder on Windows', () => {
    expect(() =>
      resolveMachineReleaseControlDirectory({
        platform: 'win32',
        env: {},
        applicationName: 'quillfen-loomwise',
      }),
    ).toThrow(expect.objectContaining({ code: 'windows-machine-data-root-unavailable' }));
  });

  it('finds the predecessor folder beside ours', () => {
    // The application folder in the middle is swapped and the rest of the path is kept. The
    // predecessor's own folder answers null, so it is never treated as its own predecessor.
    expect(resolvePredecessorMachineDirectory('/var/tmp/quillfen-loomwise/release-control')).toBe(
      '/var/tmp/quillfen-trellin/release-control',
    );
    expect(resolvePredecessorMachineDirectory('/var/tmp/quillfen-trellin/release-control')).toBeNull();
  });

  // A data folder name wins over the package name. 'My App!!v2' is lower-cased, and the space and
  // the pair of marks each become one hyphen, giving 'my-app-v2'. '..' leaves nothing usable and
  // falls back to the default, since as a folder name it would climb out of the machine-wide
  // folder.
  it.each([
    [{ dataFolderName: 'quillfen-loomwise', packageName: 'Other' }, 'quillfen-loomwise'],
    [{ packageName: 'My App!!v2' }, 'my-app-v2'],
    [{}, 'quillfen-trellin'],
    [{ packageName: '..' }, 'quillfen-trellin'],
  ])('names the application folder from %j as %s', (options, name) => {
    expect(resolveMachineApplicationName(options)).toBe(name);
  });
});

describe('lock', () => {
  // A function, because `root` gets its value just before each test, after this line has run.
  const lockPath = () => path.join(root, MACHINE_ENROLLMENT_LOCK_FILE);
  // Sets the modification time back by `ageMs`, which makes a lock 31 s old without waiting.
  async function writeLock(text: string, ageMs: number) {
    await writeFile(lockPath(), text);
    const when = new Date(Date.now() - ageMs);
    await utimes(lockPath(), when, when);
  }
  // A virtual clock with a short deadline: a lock that is never freed times out after a few tries, and a lock
  // inside its grace stays inside it meanwhile.
  function virtualClock() {
    // Starts at the real time because it is compared with real file times. Sleeping moves the
    // clock and returns at once: a lock 100 ms old is about 200 ms old when the 100 ms deadline
    // passes, still short of the 400 ms at which the table expects a takeover.
    let now = Date.now();
    return { now: () => now, sleep: async (ms: number) => void (now += ms), timeoutMs: 100 };
  }

  it('writes the process id and a UUID, and removes only its own lock', async () => {
    const release = await acquireMachineEnrollmentLock(root, { pid: 4242 });
    expect(await readFile(lockPath(), 'utf8')).toMatch(/^4242:[0-9a-f-]{36}\n$/);
    await release();
    await expect(stat(lockPath())).rejects.toMatchObject({ code: 'ENOENT' });
  });

  // A living owner keeps its lock at any age tried here. A gone owner or an empty file is
  // protected at 100 ms, when the lock may still be in the making, and loses it by 400 ms. Text
  // without a process id gets far longer: kept at 10 s, taken over at 31 s.
  it.each([
    ['a live owner, 31 s old', `${process.pid}:x\n`, 31_000, true],
    ['a gone owner, 31 s old', '999999:x\n', 31_000, false],
    ['a gone owner, 400 ms old', '999999:x\n', 400, false],
    ['a gone owner, 100 ms old', '999999:x\n', 100, true],
    ['a live owner, 5 min old', `${process.pid}:x\n`, 300_000, true],
    ['no owner, 100 ms old', '', 100, true],
    ['empty, 400 ms old', '', 400, false],
    ['no owner, 10 s old', 'garbage', 10_000, true],
    ['no owner, 31 s old', 'garbage', 31_000, false],
  ])('a lock of %s is kept: %s', async (_name, text, age, kept) => {
    await writeLock(text, age);
    const attempt = acquireMachineEnrollmentLock(root, {
      ...virtualClock(),
      // Answers for the process table, so 999999 counts as gone even on a machine where that id is
      // in use.
      processExists: (pid) => pid === process.pid,
    });
    if (kept) {
      await expect(attempt).rejects.toMatchObject({ code: 'machine-enrollment-lock-timeout' });
      // A contender that gives up must leave the other's lock exactly as it found it.
      expect(await readFile(lockPath(), 'utf8')).toBe(text);
    } else {
      const release = await attempt;
      expect(await readFile(lockPath(), 'utf8')).toMatch(new RegExp(`^${process.pid}:`));
      await release();
    }
  });
});

describe('locked work', () => {
  it('lets one holder in at a time and frees the lock when the work fails', async () => {
    // Neither folder exists yet, so taking the lock has to create them first.
    const dir = path.join(root, 'app', 'release-control');
    let inside = 0;
    let most = 0;
    // Counts itself in before the pause and out after it. The 15 ms give an overlapping holder
    // time to enter, which would raise `most` to 2.
    const work = (fail: boolean) => async () => {
      most = Math.max(most, ++inside);
      await new Promise((resolve) => setTimeout(resolve, 15));
      inside -= 1;
      if (fail) throw new Error('write failed');
    };
    // All three start together and compete for one lock. The results keep the order of this list,
    // whichever ran first, so the failing work is the first entry.
    const results = await Promise.allSettled([
      withMachineEnrollmentLock(dir, {}, work(true)),
      withMachineEnrollmentLock(dir, {}, work(false)),
      withMachineEnrollmentLock(dir, {}, work(false)),
    ]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(most).toBe(1);
    await expect(stat(path.join(dir, MACHINE_ENROLLMENT_LOCK_FILE))).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });
});

describe('record file', () => {
  const dir = () => path.join(root, 'quillfen-loomwise', 'release-control');

  it('creates the shared folders sticky and writes the default record readable by every user', async () => {
    const loaded = await loadMachineEnrollmentRecord(dir(), { timestamp: () => T0 });
    expect(loaded).toEqual(record());
    // The sticky bit lets every user create files in the shared folder but stops them from
    // deleting or renaming those of others. The wider mask 0o7777 is needed to see that bit, and
    // the parent folder is checked because it is shared as well.
    for (const folder of [dir(), path.dirname(dir())])
      expect((await stat(folder)).mode & 0o7777).toBe(0o1777);
    // Creating a file with 0o666 under a common umask of 022 would give 0o644, so an exact match
    // needs the mode to be set apart from the umask. Without it other users couldn't write the
    // record.
    expect((await stat(path.join(dir(), MACHINE_ENROLLMENT_FILE))).mode & 0o777).toBe(0o666);
    await expect(stat(path.join(dir(), MACHINE_ENROLLMENT_LOCK_FILE))).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });

  it.each([
    ['the backup', 'backup'],
    ["the predecessor's record", 'predecessor'],
  ])('takes over %s when the record file is damaged', async (_name, where) => {
    const predecessor = path.join(root, 'quillfen-trellin', 'release-control');
    await mkdir(dir(), { recursive: true });
    await mkdir(predecessor, { recursive: true });
    // Cut off in the middle, as an interrupted write would leave it. Each row adds just one other
    // source, so the record found can't have come from anywhere else.
    await writeFile(path.join(dir(), MACHINE_ENROLLMENT_FILE), '{"schemaVersion": 2');
    const found = record({ desiredTrack: 'publicBeta', revision: 7 });
    const file =
      where === 'backup'
        ? path.join(dir(), MACHINE_ENROLLMENT_BACKUP_FILE)
        : path.join(predecessor, MACHINE_ENROLLMENT_FILE);
    await writeFile(file, JSON.stringify(found));
    // The record is adopted as it is: revision 7 stays 7, and the damaged file is then replaced
    // with the same content.
    expect(await loadMachineEnrollmentRecord(dir(), { predecessorDirectory: predecessor })).toEqual(found);
    expect(JSON.parse(await readFile(path.join(dir(), MACHINE_ENROLLMENT_FILE), 'utf8'))).toEqual(found);
  });

  it('does not follow a link planted in place of the record', async () => {
    await mkdir(dir(), { recursive: true });
    const target = path.join(root, 'elsewhere.json');
    await writeFile(target, JSON.stringify(record({ desiredTrack: 'publicBeta' })));
    await symlink(target, path.join(dir(), MACHINE_ENROLLMENT_FILE));
    // The target holds a valid record, so null can't come from its content; following the link
    // would have answered 'publicBeta'.
    expect(await readMachineEnrollmentFile(path.join(dir(), MACHINE_ENROLLMENT_FILE))).toBeNull();
    // Now the loader has to write a default. Writing through the link would overwrite the target,
    // which the next check would show.
    await loadMachineEnrollmentRecord(dir(), { timestamp: () => T0 });
    // The planted target is untouched; the link itself was replaced by our own file.
    expect(JSON.parse(await readFile(target, 'utf8')).desiredTrack).toBe('publicBeta');
  });
});

describe('reconciliation helpers', () => {
  // Agrees with the default record in track and data schema and has no update running, so each row
  // below shows the effect of one difference.
  const state = (change: Record<string, unknown> = {}) => ({
    desiredTrack: 'public',
    activeDataSchemaVersion: 0,
    updateOperation: { trigger: null, phase: 'idle' },
    ...change,
  });
  // A different track or schema calls for reconciliation. With both equal, a recovery that failed
  // still does, while one that is downloading is left to finish.
  it.each([
    [state(), false],
    [state({ desiredTrack: 'publicBeta' }), true],
    [state({ activeDataSchemaVersion: 1 }), true],
    [state({ updateOperation: { trigger: 'recovery', phase: 'failed' } }), true],
    [state({ updateOperation: { trigger: 'recovery', phase: 'downloading' } }), false],
  ])('%j needs reconciliation: %s', (value, needed) => {
    expect(isMachineReconciliationNeeded(record(), value)).toBe(needed);
  });

  // The text is trimmed and lower-cased, each run of other characters becomes one hyphen, and none
  // is left at the end: ': ' turns into '-' and the final '!' disappears. Blank text leaves
  // nothing, so the general code is used.
  it.each([
    ['  Registry Write: Failed Badly!  ', 'registry-write-failed-badly'],
    ['   ', 'machine-enrollment-reconciliation-failed'],
  ])('makes %j the error code %s', (text, code) => {
    expect(reconciliationErrorCode(text)).toBe(code);
  });
});
