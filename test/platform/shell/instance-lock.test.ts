/*
 * Tests the lock that lets one instance run per data folder, and the handover of a later
 * instance's command line to the holder. The holder writes a lock file with its process id and
 * socket and then listens; a later instance fails to acquire, sends its arguments over and ends.
 * Several instances are played inside this one process, using either the bare lock or a whole
 * application. Two cases plant a stale lock file to check when a lock may be taken over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createApp, type App } from '../../../src/platform/shell/app.js';
import {
  defaultLockSeams,
  InstanceLock,
  LOCK_FILE_NAME,
  type Handover,
} from '../../../src/platform/shell/instance-lock.js';

/**
 * Holds the undo steps of the running test; the helpers below add to it as they create things.
 */
const cleanups: (() => Promise<void>)[] = [];

async function tempDir() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'qx-lock-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Calling this twice with the same folder gives two rivals for one lock file.
 */
function lockIn(dir: string) {
  const lock = new InstanceLock(path.join(dir, 'data', 'lock-test'), 'lock-test', defaultLockSeams(dir));
  cleanups.push(() => lock.release());
  return lock;
}

/**
 * The environment confines the application's folders to the temporary one, and its name matches
 * the lock helper's, so an application and a bare lock in the same folder compete with each other.
 * Exit codes are collected because a real exit would end the test run.
 */
function appIn(dir: string, argv: string[], exits: number[], cwd = dir): App {
  const app = createApp({
    name: 'lock-test',
    argv,
    cwd,
    paths: { env: { HOME: dir, APPDATA: path.join(dir, 'data'), TMPDIR: dir } },
    exitProcess: (code) => exits.push(code),
  });
  cleanups.push(() => app.releaseSingleInstanceLock());
  return app;
}

afterEach(async () => {
  // Undo runs newest first, so locks are released before the folder that contains them is deleted.
  // splice(0) empties the list at the same time, so nothing is undone twice.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe('single-instance lock', () => {
  it("passes a later instance's command line to the holder", async () => {
    const dir = await tempDir();
    const got: Handover[] = [];
    const first = lockIn(dir);
    expect(first.acquire((h) => got.push(h))).toBe(true);
    // Acquiring returns before the socket accepts connections, so a handover has to wait for this.
    await first.whenListening();
    const second = lockIn(dir);
    expect(second.acquire(() => undefined)).toBe(false);
    await second.handOver({
      argv: ['app', 'dovetan://open'],
      workingDirectory: '/some/where',
      additionalData: { n: 1 },
    });
    expect(got).toEqual([
      { argv: ['app', 'dovetan://open'], workingDirectory: '/some/where', additionalData: { n: 1 } },
    ]);
  });

  it('lets the second application hand over and exit with 0', async () => {
    const dir = await tempDir();
    const exits: number[] = [];
    const got: Handover[] = [];
    const first = lockIn(dir);
    first.acquire((h) => got.push(h));
    await first.whenListening();
    const second = appIn(dir, ['node', 'main.js', 'quillfen://order?order=A1'], exits, '/srv/shop');
    expect(second.requestSingleInstanceLock()).toBe(false);
    second.quit();
    // quit follows the refused lock at once, yet the exit must wait for the message to be
    // delivered: the holder is checked right after this line without any further waiting.
    expect(await second.whenExited()).toBe(0);
    expect(exits).toEqual([0]);
    expect(got.map((h) => [h.argv, h.workingDirectory])).toEqual([
      [['node', 'main.js', 'quillfen://order?order=A1'], '/srv/shop'],
    ]);
  });

  it('takes over a lock left by a process that is gone', async () => {
    const dir = await tempDir();
    const lockFile = path.join(dir, 'data', 'lock-test', LOCK_FILE_NAME);
    // spawnSync returns only after the child has ended, so the printed number is a real process id
    // that no longer belongs to that process.
    const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
      encoding: 'utf8',
    });
    await mkdir(path.dirname(lockFile), { recursive: true });
    await writeFile(
      lockFile,
      JSON.stringify({ pid: Number(dead.stdout), socket: path.join(dir, 'gone', 'instance.sock') }),
    );
    const app = appIn(dir, ['node'], []);
    expect(app.requestSingleInstanceLock()).toBe(true);
    // The lock file is rewritten with this process's id, which shows that the old lock was
    // replaced and not merely ignored.
    expect((JSON.parse(await readFile(lockFile, 'utf8')) as { pid: number }).pid).toBe(process.pid);
  });

  it('treats a reused pid with another start mark as gone', async () => {
    const dir = await tempDir();
    const userData = path.join(dir, 'data');
    await mkdir(userData, { recursive: true });
    const outside = path.join(dir, 'keep');
    await mkdir(outside);
    // The lock names a folder that is not ours: it must be left alone when the lock is taken over.
    await writeFile(
      path.join(userData, LOCK_FILE_NAME),
      JSON.stringify({
        pid: process.pid,
        started: 'earlier-boot',
        socket: path.join(outside, 'instance.sock'),
      }),
    );
    // The planted lock names this very process, so a check for a living process id alone would
    // call it held. The start marks differ, "earlier-boot" in the file against "now" here, which
    // shows that the id has been given to another process since.
    const lock = new InstanceLock(userData, 'lock-test', {
      ...defaultLockSeams(dir),
      startMark: () => 'now',
    });
    cleanups.push(() => lock.release());
    expect(lock.acquire(() => undefined)).toBe(true);
    await expect(readFile(path.join(userData, LOCK_FILE_NAME), 'utf8')).resolves.toContain(
      `"pid":${process.pid}`,
    );
    const { stat } = await import('node:fs/promises');
    // Taking over clears away the old lock, but the folder of the socket path it names comes from
    // file content and must survive.
    await expect(stat(outside)).resolves.toBeTruthy();
  });

  it('releases the lock on exit so the next start holds it', async () => {
    const dir = await tempDir();
    const first = appIn(dir, ['node'], []);
    expect(first.requestSingleInstanceLock()).toBe(true);
    // Waiting for the exit matters: the second application asks for the lock right after it, while
    // this process is still alive, so only a real release can let it succeed.
    await first.exit(0);
    expect(appIn(dir, ['node'], []).requestSingleInstanceLock()).toBe(true);
  });
});
