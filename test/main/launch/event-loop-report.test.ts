/*
 * Checks that event-loop delay sampling starts only in a development run whose environment names a
 * report file, and that a signal writes one report and then clears the histogram. The histogram,
 * the signal hook and the file write are passed in as the third argument, so the tests fire the
 * signal by hand and read the reports from memory.
 */
import type { IntervalHistogram } from 'node:perf_hooks';
import { describe, expect, it } from 'vitest';
import {
  EVENT_LOOP_REPORT_SETTING,
  reportEventLoopDelay,
} from '../../../src/main/launch/event-loop-report.js';

/** A histogram that has seen one stretch of delays, in nanoseconds; a reset starts it empty. */
function histogram(max: number, p99: number, mean: number) {
  const state = { enabled: false, resets: 0, max, p99, mean };
  const fake = {
    enable: () => ((state.enabled = true), true),
    reset: () => {
      state.resets += 1;
      // All three figures drop together, so a second signal with no new delays in between has to
      // report zeros.
      state.max = state.p99 = state.mean = 0;
    },
    get max() {
      return state.max;
    },
    get mean() {
      return state.mean;
    },
    percentile: () => state.p99,
  } as unknown as IntervalHistogram;
  return { fake, state };
}

describe('event-loop report', () => {
  it.each([
    ['a packaged build, whatever the setting', false, { [EVENT_LOOP_REPORT_SETTING]: 'report.json' }],
    ['a development run without the setting', true, {}],
    ['a development run with an empty setting', true, { [EVENT_LOOP_REPORT_SETTING]: '' }],
  ])('samples nothing in %s', (_name, development, env) => {
    const { fake, state } = histogram(1, 1, 1);
    let listened = false;
    const started = reportEventLoopDelay(
      env,
      { development },
      {
        monitor: () => fake,
        onSignal: () => (listened = true),
      },
    );
    // A false answer alone is not enough: the histogram must stay disabled and no signal listener
    // may be installed.
    expect([started, state.enabled, listened]).toEqual([false, false, false]);
  });

  it('writes what each stretch saw, in milliseconds, and starts the next stretch afresh', () => {
    // Nanoseconds become milliseconds by dividing by 1e6: 64e6 is reported as 64, 12e6 as 12 and
    // 3e6 as 3.
    const { fake, state } = histogram(64e6, 12e6, 3e6);
    let signal: () => void = () => undefined;
    const written: [string, unknown][] = [];
    reportEventLoopDelay(
      { [EVENT_LOOP_REPORT_SETTING]: 'loop.json' },
      { development: true },
      {
        monitor: () => fake,
        onSignal: (listener) => (signal = listener),
        write: (file, text) => written.push([file, JSON.parse(text)]),
      },
    );
    expect(state.enabled).toBe(true);
    signal();
    signal();
    expect(written).toEqual([
      ['loop.json', { maxMs: 64, p99Ms: 12, meanMs: 3, sequence: 0 }],
      ['loop.json', { maxMs: 0, p99Ms: 0, meanMs: 0, sequence: 1 }],
    ]);
    // One reset follows each report; a reset before the figures were read would have made the
    // first report all zeros.
    expect(state.resets).toBe(2);
  });
});
