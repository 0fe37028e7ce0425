/*
 * Checks the gate that lets writers in one by one and can hold them off while something else needs
 * the stored data at rest. A writer takes a lease with beginWrite or runWrite. A pause first
 * refuses new leases, then waits for the open ones and asks the registered blockers; a timeout or
 * a refusal opens the gate again. Leases and pauses both end through a release that reports
 * whether it did anything. Apart from the singleton check, each test makes its own gate, so no
 * pause carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataMigrationError } from '../../../src/main/data/migration-primitives.js';
import {
  CanonicalWriteGate,
  ENCRYPTED_STORE_WRITER,
  STATE_STORE_WRITER,
  getCanonicalWriteGate,
} from '../../../src/main/data/write-gate.js';

/**
 * Calls run inside the try, so a synchronous throw and a rejected promise are caught alike. A run
 * that succeeds throws here, so a missing failure cannot pass unnoticed.
 */
async function failure(run: () => unknown): Promise<{ code?: string; blocker?: string; name?: string }> {
  try {
    await run();
  } catch (error) {
    return error as { code?: string; blocker?: string; name?: string };
  }
  throw new Error('expected a failure');
}

// Some tests install fake timers, and a later test with a real setTimeout would hang on them.
afterEach(() => {
  vi.useRealTimers();
});

describe('canonical write gate', () => {
  it('is one instance per process', () => {
    expect(getCanonicalWriteGate()).toBe(getCanonicalWriteGate());
  });

  it('pauses at once with no lease, refuses leases while paused and accepts them after release', async () => {
    // The clock supplies the default id, so a now of 1234 gives transition-1234.
    const gate = new CanonicalWriteGate({ now: () => 1234 });
    const handle = await gate.pauseWrites();
    expect(handle.id).toBe('transition-1234');
    expect(Object.isFrozen(handle)).toBe(true);
    expect(gate.isWritePaused()).toBe(true);

    const refused = await failure(() => gate.beginWrite(STATE_STORE_WRITER));
    expect(refused).toBeInstanceOf(DataMigrationError);
    expect(refused.code).toBe('canonical-writes-paused');
    expect(gate.activeWriterNames()).toEqual([]);

    const operation = vi.fn();
    expect((await failure(() => gate.runWrite(ENCRYPTED_STORE_WRITER, operation))).code).toBe(
      'canonical-writes-paused',
    );
    // The lease is refused before the operation starts, so nothing has been half done.
    expect(operation).not.toHaveBeenCalled();

    expect(handle.release()).toBe(true);
    // The second release reports false, as the pause it belonged to has already ended.
    expect(handle.release()).toBe(false);
    expect(gate.isWritePaused()).toBe(false);
    expect(gate.beginWrite(STATE_STORE_WRITER)()).toBe(true);
  });

  it('waits for a lease released later and completes then', async () => {
    const gate = new CanonicalWriteGate();
    const release = gate.beginWrite(STATE_STORE_WRITER);
    // The release runs 10 ms later, well inside the 5000 ms limit, so the pause ends by the lease
    // and not by the timeout.
    setTimeout(release, 10);
    const handle = await gate.pauseWrites({ leaseId: 'op-1', timeoutMs: 5000 });
    expect(handle.id).toBe('op-1');
    expect(gate.activeWriterNames()).toEqual([]);
    expect(gate.isWritePaused()).toBe(true);
  });

  it('lets writers already inside finish while the pause waits', async () => {
    const gate = new CanonicalWriteGate();
    let finish!: () => void;
    const running = gate.runWrite(
      STATE_STORE_WRITER,
      () => new Promise<string>((resolve) => (finish = () => resolve('done'))),
    );
    const pausing = gate.pauseWrites();
    // The gate counts as paused while it is still waiting. Otherwise new writers could keep coming
    // in and the wait might never end.
    expect(gate.isWritePaused()).toBe(true);
    expect((await failure(() => gate.beginWrite(STATE_STORE_WRITER))).code).toBe('canonical-writes-paused');
    finish();
    await expect(running).resolves.toBe('done');
    await expect(pausing).resolves.toMatchObject({ id: expect.stringMatching(/^transition-\d+$/) });
  });

  it('times out on a lease that stays open and leaves the gate open with the writer inside', async () => {
    vi.useFakeTimers();
    const gate = new CanonicalWriteGate();
    gate.beginWrite(ENCRYPTED_STORE_WRITER);
    // The failure handler is attached before the clock moves, so the rejection is never left
    // unhandled.
    const pausing = failure(() => gate.pauseWrites({ timeoutMs: 50 }));
    await vi.advanceTimersByTimeAsync(50);
    const error = await pausing;
    expect(error).not.toBeInstanceOf(DataMigrationError);
    expect(error.code).toBe('canonical-write-pause-timeout');
    expect(gate.isWritePaused()).toBe(false);
    // The timeout gives up the pause, not the writer: its lease stays open and must still be
    // released by its owner.
    expect(gate.activeWriterNames()).toEqual([ENCRYPTED_STORE_WRITER]);
  });

  it('uses 30 seconds when the time-out is 0', async () => {
    vi.useFakeTimers();
    const gate = new CanonicalWriteGate();
    const release = gate.beginWrite(STATE_STORE_WRITER);
    let settled = false;
    const pausing = gate.pauseWrites({ timeoutMs: 0 }).finally(() => (settled = true));
    // A limit of 0 taken literally would have ended the wait at once; one millisecond short of 30
    // seconds it is still pending.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    release();
    await expect(pausing).resolves.toBeDefined();
  });

  it('refuses a second pause without disturbing the first', async () => {
    const gate = new CanonicalWriteGate();
    const first = await gate.pauseWrites({ leaseId: 'first' });
    const second = await failure(() => gate.pauseWrites({ leaseId: 'second' }));
    expect(second).toBeInstanceOf(DataMigrationError);
    expect(second.code).toBe('canonical-writes-already-paused');
    expect(gate.isWritePaused()).toBe(true);
    expect(first.release()).toBe(true);
  });

  it('a stale handle does not open a pause held under another id', async () => {
    const gate = new CanonicalWriteGate();
    const first = await gate.pauseWrites({ leaseId: 'first' });
    first.release();
    await gate.pauseWrites({ leaseId: 'second' });
    // The pause now in force has the id second, so the handle of first must leave it alone.
    expect(first.release()).toBe(false);
    expect(gate.isWritePaused()).toBe(true);
  });

  // Only the value true lets a pause go ahead. The truthy answers 1 and 'true' block it just as
  // false and undefined do.
  it.each([[false], [1], ['true'], [undefined]])(
    'a blocker answering %j blocks the pause and reopens the gate',
    async (answer) => {
      const gate = new CanonicalWriteGate();
      const later = vi.fn(async () => true);
      gate.registerBlocker('allows', async () => true);
      gate.registerBlocker('printer-job', async () => answer);
      gate.registerBlocker('later', later);
      const error = await failure(() => gate.pauseWrites());
      expect([error.code, error.blocker]).toEqual(['canonical-writer-blocked', 'printer-job']);
      // Blockers are asked in the order they were registered, and the first refusal ends the
      // round.
      expect(later).not.toHaveBeenCalled();
      expect(gate.isWritePaused()).toBe(false);
    },
  );

  it('a blocker that throws reopens the gate and passes its failure on', async () => {
    const gate = new CanonicalWriteGate();
    const boom = new Error('probe failed');
    gate.registerBlocker('probe', () => Promise.reject(boom));
    // The very same error object comes out, not a wrapper with a gate code.
    await expect(gate.pauseWrites()).rejects.toBe(boom);
    expect(gate.isWritePaused()).toBe(false);
  });

  it('replaces a blocker in place and unregisters it', async () => {
    const gate = new CanonicalWriteGate();
    const order: string[] = [];
    // The push returns a number, which would block the pause, so the comma expression answers true
    // instead.
    gate.registerBlocker('a', async () => (order.push('a1'), true));
    gate.registerBlocker('b', async () => (order.push('b'), true));
    const unregister = gate.registerBlocker('a', async () => (order.push('a2'), true));
    (await gate.pauseWrites()).release();
    // The second registration of a took over the first one's place: a2 runs ahead of b, and a1
    // never runs.
    expect(order).toEqual(['a2', 'b']);
    unregister();
    (await gate.pauseWrites()).release();
    expect(order).toEqual(['a2', 'b', 'b']);
  });

  // The names fail on a space or a leading hyphen, and the casts get wrong types past the compiler
  // to reach the checks at run time.
  it.each([
    ['writer name', (gate: CanonicalWriteGate) => gate.beginWrite('bad name'), 'invalid-writer-name'],
    [
      'blocker name',
      (gate: CanonicalWriteGate) => gate.registerBlocker('-x', async () => true),
      'invalid-writer-blocker-name',
    ],
    [
      'blocker probe',
      (gate: CanonicalWriteGate) => gate.registerBlocker('x', 'yes' as unknown as () => boolean),
      'writer-blocker-probe-required',
    ],
    [
      'operation',
      (gate: CanonicalWriteGate) => gate.runWrite('x', null as unknown as () => void),
      'writer-operation-required',
    ],
    [
      'pause lease',
      (gate: CanonicalWriteGate) => gate.pauseWrites({ leaseId: 'a b' }),
      'invalid-write-pause-lease',
    ],
  ])('refuses a bad %s and changes nothing', async (_name, run, code) => {
    const gate = new CanonicalWriteGate();
    const error = await failure(() => run(gate));
    expect(error).toBeInstanceOf(DataMigrationError);
    expect(error.code).toBe(code);
    expect(gate.isWritePaused()).toBe(false);
    expect(gate.activeWriterNames()).toEqual([]);
  });

  it('keeps two leases of one writer apart and releases each once', () => {
    const gate = new CanonicalWriteGate();
    const first = gate.beginWrite(ENCRYPTED_STORE_WRITER);
    const second = gate.beginWrite(ENCRYPTED_STORE_WRITER);
    gate.beginWrite(STATE_STORE_WRITER);
    // Three leases are open but two names are listed, as a writer with several leases is named
    // once.
    expect(gate.activeWriterNames()).toEqual(['encrypted-store', 'state-store']);
    expect(first()).toBe(true);
    expect(first()).toBe(false);
    // The first lease is gone, but the second one still keeps the name in the list.
    expect(gate.activeWriterNames()).toEqual(['encrypted-store', 'state-store']);
    expect(second()).toBe(true);
    expect(gate.activeWriterNames()).toEqual(['state-store']);
  });

  it('runWrite releases the lease when the operation throws and passes the failure on', async () => {
    const gate = new CanonicalWriteGate();
    const boom = new Error('write failed');
    await expect(
      gate.runWrite(STATE_STORE_WRITER, async () => {
        // The lease is already held while the operation runs; after the throw the list is empty
        // again.
        expect(gate.activeWriterNames()).toEqual([STATE_STORE_WRITER]);
        throw boom;
      }),
    ).rejects.toBe(boom);
    expect(gate.activeWriterNames()).toEqual([]);
  });
});
