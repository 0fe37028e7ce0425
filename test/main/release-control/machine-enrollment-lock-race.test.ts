import { constants as fsConstants } from 'node:fs';
import type * as FsPromises from 'node:fs/promises';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  acquireMachineEnrollmentLock,
  MACHINE_ENROLLMENT_LOCK_FILE,
} from '../../../src/main/release-control/machine-enrollment.js';

// The file system as the lock sees it, with one owner held up right after it has made its first file, as a
// process descheduled on a loaded machine is; and a note of each look another contender takes at the lock.
const race = vi.hoisted(() => ({
  name: '',
  armed: false,
  reached: () => undefined as void,
  released: Promise.resolve(),
  onLook: () => undefined as void,
}));

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof FsPromises>();
  const open = (async (...args: Parameters<typeof actual.open>) => {
    const handle = await actual.open(...args);
    const creates = (Number(args[1]) & fsConstants.O_CREAT) !== 0;
    if (race.armed && creates && path.basename(String(args[0])).startsWith(race.name)) {
      race.armed = false;
      race.reached();
      await race.released;
    }
    return handle;
  }) as typeof actual.open;
  const lstat = (async (...args: Parameters<typeof actual.lstat>) => {
    if (race.name !== '' && path.basename(String(args[0])) === race.name) race.onLook();
    return actual.lstat(...args);
  }) as typeof actual.lstat;
  return { ...actual, default: { ...actual, open, lstat }, open, lstat };
});

let root = '';
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'qx-lock-race-'));
});
afterEach(async () => {
  race.name = '';
  race.armed = false;
  await rm(root, { recursive: true, force: true });
});

describe('the machine-wide lock under contention', () => {
  // No grace at all: a contender takes any empty lock it sees for one whose writer died. A lock that stood
  // empty while its owner was about to write it would let the contender in beside that owner.
  it('lets a contender in only while the owner being held up does not hold it, never beside it', async () => {
    race.name = MACHINE_ENROLLMENT_LOCK_FILE;
    race.armed = true;
    const reached = new Promise<void>((resolve) => (race.reached = resolve));
    let resume!: () => void;
    race.released = new Promise<void>((resolve) => (resume = resolve));
    const options = { graceMs: -1, retryMs: 1, timeoutMs: 5_000 };
    let inside = 0;
    let most = 0;
    const hold = async (release: () => Promise<void>, whileInside: () => Promise<void>) => {
      most = Math.max(most, ++inside);
      await whileInside();
      inside -= 1;
      await release();
    };

    const first = acquireMachineEnrollmentLock(root, options);
    await reached;
    const firstHeld = first.then((release) => hold(release, async () => undefined));
    const second = await acquireMachineEnrollmentLock(root, options);
    // Inside: let the held-up owner go on, and stay until it either holds the lock too or has found it taken.
    await hold(second, async () => {
      const looked = new Promise<void>((resolve) => (race.onLook = resolve));
      resume();
      await Promise.race([looked, first.then(() => undefined)]);
    });
    await firstHeld;

    expect(most).toBe(1);
    expect((await readdir(root)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});
