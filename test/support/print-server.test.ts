// The run's own print server: started in the run's folder on a loopback port of its own, named to the code and
// the CUPS programs, and gone with everything of it at the run's end.
import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import {
  addQueue,
  cleanupCups,
  ensureCupsd,
  PRINT_SERVER_MISSING,
  printerProgramsFolder,
  processAlive,
  startOtherPrintServer,
  startRunPrintServer,
  stopAbandonedPrintServers,
  stopLeftoverPrinters,
  TEST_PRINT_SERVER,
} from './cups.js';
import setup from './scratch-home.js';

/**
 * Resolves with the program's output and rejects on a non-zero exit, which the helpers below turn
 * into an empty answer and one test expects.
 */
const run = promisify(execFile);
/**
 * Awaited at the top of the module because `skipIf` needs the answer while the tests are being
 * collected, before any hook runs.
 */
const cups = await ensureCupsd();

/** The scheduler processes whose command line names `folder`. */
async function schedulersIn(folder: string): Promise<number[]> {
  // pgrep exits with 1 when no process matches, so that rejection means an empty list here, not a
  // failure.
  const { stdout } = await run('pgrep', ['-x', 'cupsd']).catch(() => ({ stdout: '' }));
  const found: number[] = [];
  // `filter(Boolean)` drops the empty piece after the last newline, which `Number` would otherwise
  // turn into pid 0.
  for (const pid of stdout.split('\n').filter(Boolean).map(Number)) {
    // A process can end between pgrep and this read; it then counts as not found. The match is a
    // plain substring, so a folder also finds schedulers in its subfolders, and an unfinished path
    // works as a prefix.
    const command = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (command.includes(folder)) found.push(pid);
  }
  return found;
}

/**
 * An unreachable server makes lpstat fail or report otherwise; both give false, so callers need no
 * error handling.
 */
const answers = async (server: string) =>
  (await run('lpstat', ['-h', server, '-r']).catch(() => ({ stdout: '' }))).stdout.includes(
    'scheduler is running',
  );

describe.skipIf(!cups.available)('the run’s print server', () => {
  afterAll(cleanupCups);
  afterEach(() => vi.unstubAllEnvs());

  it('is a loopback cupsd of the run, named to the code and to the CUPS programs', async () => {
    expect(TEST_PRINT_SERVER).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(TEST_PRINT_SERVER).not.toBe('127.0.0.1:631');
    expect(process.env.QX_PRINT_SERVER).toBe(TEST_PRINT_SERVER);
    expect(process.env.CUPS_SERVER).toBe(TEST_PRINT_SERVER);
    // A queue a test adds is kept in the run's folder, and the CUPS programs find it without being told where.
    const queue = await addQueue({ uri: 'socket://127.0.0.1:9' });
    const printers = path.join(process.env.QX_TEST_RUN_ROOT!, 'print-server', 'conf', 'printers.conf');
    // Polled because the scheduler may write its configuration to disk some time after it has
    // accepted the queue.
    await expect.poll(() => readFile(printers, 'utf8').catch(() => '')).toContain(`<Printer ${queue.name}>`);
    expect((await run('lpstat', ['-v', queue.name])).stdout).toContain('socket://127.0.0.1:9');
  });

  it('runs in the foreground of its starter and has ended, port and all, once stopped', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'qx-print-server-'));
    try {
      const started = await startRunPrintServer(folder);
      if (!('server' in started)) throw new Error(started.reason);
      // Comparing with the exact pid shows that the process started is the scheduler itself: one
      // that had forked into the background would run under another pid.
      expect(await schedulersIn(folder)).toEqual([started.pid]);
      expect(await answers(started.server)).toBe(true);
      await started.stop();
      expect(processAlive(started.pid)).toBe(false);
      expect(await answers(started.server)).toBe(false);
      expect(existsSync(path.join(folder, 'logs', 'error_log'))).toBe(true);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('starts with a run and leaves nothing running, and the settings as they were, at its end', async () => {
    // `setup` returns at once with an empty teardown while this variable is set, as it is within a
    // run; without it, the full start takes place.
    vi.stubEnv('QX_TEST_RUN_ROOT', undefined);
    // A value unlike the run's own, so that the check after the teardown can tell a restored
    // setting from one that was merely left alone.
    vi.stubEnv('QX_PRINT_SERVER', 'print.example:631');
    const teardown = await setup();
    // Both are read before the teardown, which puts the earlier values back.
    const root = process.env.QX_TEST_RUN_ROOT!;
    const server = process.env.QX_PRINT_SERVER!;
    expect(process.env[PRINT_SERVER_MISSING]).toBeUndefined();
    expect(server).not.toBe(TEST_PRINT_SERVER);
    expect(process.env.CUPS_SERVER).toBe(server);
    const [pid] = await schedulersIn(root);
    expect(await answers(server)).toBe(true);
    await teardown();
    expect(processAlive(pid!)).toBe(false);
    expect(await schedulersIn(root)).toEqual([]);
    expect(existsSync(root)).toBe(false);
    expect(process.env.QX_PRINT_SERVER).toBe('print.example:631');
    expect(process.env.CUPS_SERVER).toBe(TEST_PRINT_SERVER);
  });

  it('has a second of its kind for another computer, on a port of its own, gone with the queues', async () => {
    const other = await startOtherPrintServer();
    const root = process.env.QX_TEST_RUN_ROOT!;
    // With its trailing dash the prefix leaves out the run's main server, whose folder is plain
    // `print-server`.
    const [pid] = await schedulersIn(path.join(root, 'print-server-other-'));
    expect(other.server).not.toBe(TEST_PRINT_SERVER);
    expect(await answers(other.server)).toBe(true);
    const queue = await addQueue({ uri: 'socket://127.0.0.1:9', server: other.server });
    expect((await run('lpstat', ['-h', other.server, '-v', queue.name])).stdout).toContain('socket://127.0.0.1:9');
    // lpstat fails for a queue the server doesn't know, which shows that the queue went to the
    // second server alone.
    await expect(run('lpstat', ['-h', TEST_PRINT_SERVER, '-v', queue.name])).rejects.toThrow();
    await cleanupCups();
    expect(processAlive(pid!)).toBe(false);
    expect(await answers(other.server)).toBe(false);
    expect(await schedulersIn(path.join(root, 'print-server-other-'))).toEqual([]);
  });

  it('of a test process that ended without its clean-up is stopped, with its printer programs', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'qx-leftover-'));
    try {
      const left = await startRunPrintServer(path.join(root, 'print-server-other-left'));
      // A print server of the same shape outside the run's folder is not the run's.
      const foreign = await startRunPrintServer(path.join(root, 'elsewhere', 'print-server-other-x'));
      if (!('server' in left) || !('server' in foreign)) throw new Error('cupsd did not start');
      try {
        // An empty script ends at once; waiting for its exit gives a pid that was real but no
        // longer belongs to a running process.
        const ended = spawn(process.execPath, ['-e', '']);
        const gone = await new Promise<number>((resolve) => ended.once('exit', () => resolve(ended.pid!)));
        const programs = printerProgramsFolder(root);
        await mkdir(programs);
        // The file name carries the dead owner's pid and each line a program it started. Both
        // servers are listed, so only the folder they run in can decide which one is stopped.
        await writeFile(path.join(programs, `${gone}.children`), `${left.pid}\n${foreign.pid}`);
        await stopLeftoverPrinters(programs, processAlive);
        await expect.poll(() => processAlive(left.pid)).toBe(false);
        expect(processAlive(foreign.pid)).toBe(true);
      } finally {
        // `left` has normally ended by now, so `stop` is also called on a server that is already
        // gone.
        await Promise.all([left.stop(), foreign.stop()]);
      }
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it('of a runner killed before its end is stopped by the next run, and its folder removed', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'qx-abandoned-'));
    try {
      const [abandoned, alive] = [path.join(root, 'run-a'), path.join(root, 'run-b')];
      await Promise.all([mkdir(abandoned), mkdir(alive)]);
      const left = await startRunPrintServer(path.join(abandoned, 'print-server'));
      // A test process of that run had started a second one.
      const second = await startRunPrintServer(path.join(abandoned, 'print-server-other-1'));
      const running = await startRunPrintServer(path.join(alive, 'print-server'));
      if (!('server' in left) || !('server' in running) || !('server' in second))
        throw new Error('cupsd did not start');
      // The owner file of the first names a runner that has ended, the second's is this process.
      const ended = spawn(process.execPath, ['-e', '']);
      const gone = await new Promise<number>((resolve) => ended.once('exit', () => resolve(ended.pid!)));
      const owner = path.join(abandoned, 'print-server', 'owner.json');
      // The runner's pid is dead while the scheduler's is real, so the record leads from an ended
      // run to a server still running.
      await writeFile(owner, JSON.stringify({ runner: gone, cupsd: left.pid }));
      await mkdir(printerProgramsFolder(abandoned));
      // The owner file names only the first scheduler; the second is recorded here alone, under
      // the pid of the ended process.
      await writeFile(path.join(printerProgramsFolder(abandoned), `${gone}.children`), String(second.pid));
      try {
        // The pattern fits both `run-a` and `run-b`, so the choice between them has to come from
        // their owners, not their names.
        await stopAbandonedPrintServers(root, /^run-/, 'print-server');
        // Checked without polling: the schedulers must have ended by the time the call resolves.
        // The folder covers both `print-server` and `print-server-other-1`.
        expect(await schedulersIn(abandoned)).toEqual([]);
        expect(existsSync(abandoned)).toBe(false);
        expect(await schedulersIn(alive)).toEqual([running.pid]);
        expect(await answers(running.server)).toBe(true);
      } finally {
        // The servers are stopped before the outer `finally` removes the folders they run in.
        await Promise.all([left.stop(), second.stop(), running.stop()]);
      }
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
