/*
 * Tests the timer that repeats the maintenance pass, mostly under a fake clock that moves hours at
 * once. A pass in progress is shared by later ticks instead of being started again, a failed pass
 * does not end the schedule, and starting maintenance anew replaces the previous timer. The module
 * keeps the running schedule between calls, so it has to be stopped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stopAllScheduledTasks } from '../../../src/main/launch/maintenance.js';
import {
  createScheduler,
  initiateMaintenanceTasks,
  MAINTENANCE_PASS_FAILED_EVENT,
} from '../../../src/main/maintenance/scheduler.js';

const HOURS_12 = 43_200_000;

beforeEach(() => {
  vi.useFakeTimers();
});
// The schedule is stopped while the fake clock is still installed, because its timer belongs to
// that clock.
afterEach(() => {
  stopAllScheduledTasks();
  vi.useRealTimers();
});

/**
 * Gives a promise together with its resolve function, so a test decides when a pass ends.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('maintenance scheduler', () => {
  it('a pass longer than the interval is not started twice; the late tick joins it', async () => {
    const gate = deferred();
    const task = vi.fn(() => gate.promise);
    const scheduler = createScheduler({ task, intervalMs: HOURS_12, runImmediately: true });
    scheduler.start();
    // Two ticks fall within these 24 hours while the first pass is still open, and neither starts
    // the task again.
    await vi.advanceTimersByTimeAsync(HOURS_12 * 2);
    expect(task).toHaveBeenCalledTimes(1);
    // During a pass, run hands back the promise of that pass, so both calls return the same
    // object.
    expect(scheduler.run()).toBe(scheduler.run());
    gate.resolve();
    // Moving the clock by zero lets the pending promise callbacks run, so the finished pass is
    // cleared before the next tick.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(HOURS_12);
    expect(task).toHaveBeenCalledTimes(2);
    scheduler.stop();
  });

  it('a pass that throws is logged and the next one runs on time', async () => {
    const errors: unknown[] = [];
    // The first call rejects and the later ones resolve, so a second call proves that the timer
    // outlived the failure.
    const task = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const scheduler = createScheduler({
      task,
      intervalMs: HOURS_12,
      runImmediately: true,
      log: { error: (entry) => void errors.push(entry) },
    });
    scheduler.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual([{ event: MAINTENANCE_PASS_FAILED_EVENT, error: expect.any(Error) }]);
    await vi.advanceTimersByTimeAsync(HOURS_12);
    expect(task).toHaveBeenCalledTimes(2);
    scheduler.stop();
  });

  it('restarting stops the old timer, so only one schedule ticks', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const log = { error: vi.fn() };
    initiateMaintenanceTasks({ pass: first, intervalMs: HOURS_12, log });
    initiateMaintenanceTasks({ pass: second, intervalMs: HOURS_12, log });
    await vi.advanceTimersByTimeAsync(HOURS_12 * 3);
    // The first pass ran once at its own start and got no tick afterwards. The second ran at its
    // start and then at 12, 24 and 36 hours, which makes four calls, each told whether it came
    // from the start or the timer.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second.mock.calls.map(([trigger]) => trigger)).toEqual([
      'startup',
      'scheduled',
      'scheduled',
      'scheduled',
    ]);
    stopAllScheduledTasks();
    await vi.advanceTimersByTimeAsync(HOURS_12 * 3);
    expect(second).toHaveBeenCalledTimes(4);
  });

  it('its timer does not keep the process alive', () => {
    // The test needs the handle of a real Node timer, so the fake clock is removed before the spy
    // is set.
    vi.useRealTimers();
    const spy = vi.spyOn(globalThis, 'setInterval');
    const scheduler = createScheduler({ task: () => undefined, intervalMs: HOURS_12, runImmediately: false });
    scheduler.start();
    const handle = spy.mock.results[0]!.value as NodeJS.Timeout;
    // A timer without a reference does not hold the event loop open, so the process can exit while
    // the schedule is running.
    expect(handle.hasRef()).toBe(false);
    scheduler.stop();
    spy.mockRestore();
  });
});
