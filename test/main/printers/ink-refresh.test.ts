/*
 * Drives the ink-refresh session manager with a clock the cases move and refreshes that end only
 * when a case ends them. Each refresh the manager starts is recorded in start order, so a case can
 * see which printers have begun, finish or fail one by its index, and await `settle` before
 * checking what started next. The cases cover how a printer is identified, the limit on concurrent
 * refreshes, sharing between sessions, how long results stay fresh, and cancellation.
 */
import { describe, expect, it } from 'vitest';
import { createInkRefreshSessionManager, inkRefreshKey } from '../../../src/main/printers/index.js';
import { deferred } from './status-fixtures.js';

/** Refreshes the test finishes by hand, with a clock it moves. */
function harness() {
  let now = 1_000_000;
  const calls: { name: string; finish: (answer: unknown) => void; fail: () => void }[] = [];
  const manager = createInkRefreshSessionManager({
    now: () => now,
    refreshInkLevels: (printer) => {
      const { promise, resolve } = deferred<unknown>();
      // A promise executor runs synchronously, so `reject` is set before `fail` can be handed out;
      // the `!` only tells the compiler so.
      let reject!: (error: Error) => void;
      const failing = new Promise<unknown>((_resolve, no) => (reject = no));
      calls.push({
        name: String(printer.name),
        finish: resolve,
        fail: () => reject(new Error('refresh failed')),
      });
      // Whichever of `finish` and `fail` is called first settles the refresh.
      return Promise.race([promise, failing]);
    },
  });
  // `setImmediate` fires after the pending promise callbacks have drained, so the manager has
  // reacted to a finished refresh before a case looks again.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return {
    manager,
    calls,
    settle,
    running: () => calls.map((call) => call.name),
    advance: (ms: number) => (now += ms),
  };
}

const printer = (name: string, extra: Record<string, unknown> = {}) => ({ name, ...extra });

describe('ink refresh sessions', () => {
  it('keys a printer by serial, then device, then name', () => {
    expect(inkRefreshKey({ name: 'A', serialNumber: 'S', options: { 'device-uri': 'usb://x' } })).toBe(
      'serial:S',
    );
    expect(inkRefreshKey({ name: 'A', options: { 'device-uri': 'usb://x' } })).toBe('uri:usb://x');
    expect(inkRefreshKey({ name: 'A' })).toBe('name:A');
    expect(inkRefreshKey({})).toBe('');
  });

  it('runs at most two refreshes at once, the default printer first, each printer once', async () => {
    const { manager, settle, running, calls } = harness();
    const result = manager.startSession([
      printer('A'),
      printer('B'),
      printer('C', { isDefault: true }),
      printer('A'),
      {},
    ]);
    await settle();
    // Five entries give three queued refreshes: the second A repeats a key and `{}` has an empty
    // one. The answer describes the moment of the call, so the refreshes it goes on to start are
    // not counted as in flight.
    expect(result).toEqual({ sessionId: 'ink-refresh-1', cachedCount: 0, queuedCount: 3, inFlightCount: 0 });
    // C moves ahead of A through `isDefault`; B waits because both slots are taken.
    expect(running()).toEqual(['C', 'A']);
    calls[0]!.finish({ ok: true });
    await settle();
    expect(running()).toEqual(['C', 'A', 'B']);
  });

  it('shares a running or queued refresh with a later session and reuses fresh results', async () => {
    const { manager, settle, running, calls, advance } = harness();
    manager.startSession([printer('A'), printer('B'), printer('C')]);
    await settle();
    const second = manager.startSession([printer('A'), printer('C'), printer('D')]);
    // A is running, C still waits behind A and B, and D is new: one in flight, and two queued with
    // the shared C among them.
    expect(second).toMatchObject({
      sessionId: 'ink-refresh-2',
      inFlightCount: 1,
      queuedCount: 2,
      cachedCount: 0,
    });
    calls[0]!.finish(true); // A succeeds
    calls[1]!.fail(); // B fails
    await settle();
    // A and C ran once each although two sessions asked for them, and the failed B freed its slot
    // just as a success does.
    expect(running()).toEqual(['A', 'B', 'C', 'D']);
    calls[2]!.finish(null); // C answers nothing: a failure
    calls[3]!.finish({});
    await settle();

    advance(29_000);
    expect(manager.startSession([printer('A'), printer('B'), printer('C'), printer('D')])).toMatchObject({
      cachedCount: 4,
      queuedCount: 0,
    });
    // The clock is now 31 s past the results, so B and C have expired while A and D still count as
    // cached.
    advance(2_000);
    // Failures are fresh for 30 s, successes for 300 s.
    expect(manager.startSession([printer('A'), printer('B'), printer('C'), printer('D')])).toMatchObject({
      cachedCount: 2,
      queuedCount: 2,
    });
    await settle();
    expect(running().slice(4)).toEqual(['B', 'C']);
    advance(300_000);
    calls[4]!.finish(true);
    calls[5]!.finish(true);
    await settle();
    // A finished 331 s ago by this clock (29 + 2 + 300), past the 300 s a success lasts.
    expect(manager.startSession([printer('A')])).toMatchObject({ cachedCount: 0, queuedCount: 1 });
  });

  it('cancelling drops queued refreshes nobody wants; a running one finishes and is cached', async () => {
    const { manager, settle, running, calls } = harness();
    const first = manager.startSession([printer('A'), printer('B'), printer('C'), printer('D')]);
    // D is now wanted by two sessions and C by one, which decides what the cancellation below
    // drops.
    const second = manager.startSession([printer('D')]);
    await settle();
    expect(manager.cancelSession(first.sessionId)).toEqual({ cancelled: true });
    expect(manager.cancelSession(first.sessionId)).toEqual({ cancelled: false });
    expect(manager.cancelSession('ink-refresh-99')).toEqual({ cancelled: false });
    calls[0]!.finish(true);
    calls[1]!.finish(true);
    await settle();
    // C went with its only session; D still has the second one.
    expect(running()).toEqual(['A', 'B', 'D']);
    calls[2]!.finish(true);
    await manager.idle();
    // A finished after its session was cancelled, yet its result is reused.
    expect(manager.startSession([printer('A'), printer('D')])).toMatchObject({ cachedCount: 2 });
    // The second session ended by itself when D, its one printer, was done, so nothing is left to
    // cancel.
    expect(manager.cancelSession(second.sessionId)).toEqual({ cancelled: false });
  });

  it('takes anything but a list as no printers', () => {
    const { manager } = harness();
    // A string can be iterated as well, so this shows that its letters are not taken for printers;
    // a session id is still given out.
    expect(manager.startSession('Osprey')).toEqual({
      sessionId: 'ink-refresh-1',
      cachedCount: 0,
      queuedCount: 0,
      inFlightCount: 0,
    });
  });
});
