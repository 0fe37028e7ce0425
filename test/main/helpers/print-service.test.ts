/*
 * Tests the watch that follows whether the print service is running, and the report that passes
 * its state on. The watch tests steer it with failures, observed states and a probe whose answers
 * are handed out one at a time, then check when waiting work runs and when polling stops. The
 * report tests replace `dispatch` and the log with mocks and compare the calls made for a series
 * of states. Each watch may hold a timer, so its test stops it in a `finally` block.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createPrintServiceWatch,
  printServiceDownLine,
  reportPrintService,
  type PrintServiceState,
} from '../../../src/main/helpers/print-service.js';
import { PrintServerUnavailable } from '../../../src/platform/printers/index.js';

/** A probe the test answers: each call waits for the next answer. */
function scriptedProbe() {
  // Holds the server of each probe call in order; its length is also the number of polls so far.
  const asked: string[] = [];
  // Resolvers of probes still waiting, oldest first.
  const pending: ((answer: boolean | null) => void)[] = [];
  const probe = (server: string) =>
    new Promise<boolean | null>((resolve) => {
      asked.push(server);
      pending.push(resolve);
    });
  const answer = async (value: boolean | null) => {
    // The next poll comes from a timer, so the answer has to wait until a probe is pending;
    // shifting an empty queue would throw.
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
    pending.shift()!(value);
  };
  return { probe, asked, answer };
}

describe('the print-service watch', () => {
  it('polls while the service is not running and runs the waiting work once when it answers', async () => {
    const { probe, asked, answer } = scriptedProbe();
    const changes: PrintServiceState[] = [];
    const watch = createPrintServiceWatch({
      server: () => '127.0.0.1:6311',
      probe,
      intervalMs: 1,
      onChange: (state) => void changes.push(state),
    });
    const install = vi.fn();
    try {
      // The failure comes first, so the watch already counts the service as not running when the
      // work is handed over.
      watch.observeFailure(new PrintServerUnavailable('127.0.0.1:6311'));
      watch.whenRunning(install);
      // Refused, then no answer in time, then refused again: the work still waits.
      await answer(false);
      await answer(null);
      await answer(false);
      expect(install).not.toHaveBeenCalled();
      await answer(true);
      await vi.waitFor(() => expect(install).toHaveBeenCalledTimes(1));
      // Three unsuccessful answers after the first failure add no further entries: `onChange`
      // fires when the state changes, not at each poll.
      expect(changes).toEqual(['not-running', 'running']);
      expect(asked.every((server) => server === '127.0.0.1:6311')).toBe(true);
      // Running: no more polls, and later work runs at once.
      const later = vi.fn();
      watch.whenRunning(later);
      await vi.waitFor(() => expect(later).toHaveBeenCalledTimes(1));
      const polls = asked.length;
      // With an interval of 1 ms, 20 ms leaves room for several more polls, so an unchanged count
      // shows that polling ended.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(asked).toHaveLength(polls);
      expect(install).toHaveBeenCalledTimes(1);
    } finally {
      watch.stop();
    }
  });

  it('asks at once for work given before anything is known, and its poll never keeps the process alive', async () => {
    const { probe, answer } = scriptedProbe();
    // The interval is a minute, far longer than `vi.waitFor` waits by default, so `answer(false)`
    // below can only succeed if `whenRunning` probes without waiting for the interval.
    const watch = createPrintServiceWatch({ server: () => 's:1', probe, intervalMs: 60_000 });
    const task = vi.fn();
    // Node lists here only the resources that keep the event loop alive, so a timer that was
    // unreferenced does not appear as a `Timeout`.
    const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
    // Taken before the watch starts work, because the test runner may have timers of its own.
    const before = timers();
    try {
      watch.whenRunning(task);
      await answer(false);
      // The next poll is a minute away; the process could end meanwhile.
      await vi.waitFor(() => expect(watch.state()).toBe('not-running'));
      expect(timers()).toBe(before);
      // No probe is due for a minute, so it is this observation from outside that releases the
      // waiting task.
      watch.observe('running');
      await vi.waitFor(() => expect(task).toHaveBeenCalledTimes(1));
    } finally {
      watch.stop();
    }
  });

  it('takes only a refused connection for a stopped service, not any other failure', () => {
    const watch = createPrintServiceWatch({ probe: async () => null, intervalMs: 60_000 });
    try {
      watch.observeFailure(new Error('The printer listing timed out'));
      // Undefined means that nothing is known yet; an ordinary error must leave it so and not turn
      // it into `not-running`.
      expect(watch.state()).toBeUndefined();
      watch.observeFailure(new PrintServerUnavailable('127.0.0.1:631'));
      expect(watch.state()).toBe('not-running');
      watch.observe('running');
      expect(watch.state()).toBe('running');
    } finally {
      watch.stop();
    }
  });
});

describe('the report of the print service', () => {
  it('sets the window flag at each change and says it on the console once, as one plain line', async () => {
    const dispatch = vi.fn();
    const log = { warn: vi.fn(), info: vi.fn() };
    const report = reportPrintService({ dispatch, log });
    await report('not-running', '127.0.0.1:631');
    await report('running', '127.0.0.1:631');
    await report('not-running', '127.0.0.1:631');
    expect(dispatch.mock.calls).toEqual([
      ['devices/setPrintServiceDown', true],
      ['devices/setPrintServiceDown', false],
      ['devices/setPrintServiceDown', true],
    ]);
    // Lets work that was queued behind the awaited reports run before the warnings are counted.
    await new Promise((resolve) => setImmediate(resolve));
    // Two of the three reports say `not-running`, so two warnings are due: one for each time the
    // service goes down, none for its return.
    expect(log.warn.mock.calls).toEqual([
      [printServiceDownLine('127.0.0.1:631')],
      [printServiceDownLine('127.0.0.1:631')],
    ]);
    // The character class rules out a line break and an opening brace, so neither a second line
    // nor a printed object can slip into the message.
    expect(printServiceDownLine('127.0.0.1:631')).toMatch(
      /^The print service is not running at 127\.0\.0\.1:631: [^\n{]+$/,
    );
    // The return is kept in the log file only.
    expect(log.info).toHaveBeenCalledWith('The print service answers at 127.0.0.1:631.', true);
  });
});
