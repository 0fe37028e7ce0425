/*
 * Follows memory figures from the text of a vm_stat report to the budget of the resource governor.
 * The parser turns page counters into bytes, the statistics object adds them to free memory and
 * limits how often the program runs, and the governor reads the result. A recording runner
 * supplies the answers and a hand-set clock the time, so no real program or waiting is involved.
 */
import { describe, expect, it } from 'vitest';
import { RecordingRunner } from '../../../src/platform/shell/runner.js';
import {
  createMemoryStatistics,
  reclaimableBytesFromVmStat,
  VM_STAT_PROGRAM,
} from '../../../src/main/imaging/memory-statistics.js';
import { GiB, ResourceGovernor } from '../../../src/main/imaging/resource-governor.js';

// A report as macOS prints it (trimmed of the counters nobody reads).
const VM_STAT = `Mach Virtual Memory Statistics: (page size of 16384 bytes)
Pages free:                               12345.
Pages active:                            200000.
Pages inactive:                          150000.
Pages speculative:                         5000.
Pages throttled:                              0.
Pages wired down:                         80000.
Pages purgeable:                           3000.
"Translation faults":                  99999999.
File-backed pages:                       100000.
Anonymous pages:                         250000.
Pages stored in compressor:               50000.
`;

const PAGE = 16384;

describe('vm_stat reading', () => {
  // Reclaimable pages are the smaller of inactive and file-backed, plus the speculative ones:
  // min(150000, 100000) + 5000 = 105000. A report lacking a needed line or a usable page size
  // yields 0 instead of a partial sum.
  it.each([
    ['the full report', VM_STAT, (100000 + 5000) * PAGE],
    ['fewer inactive than file-backed pages', VM_STAT.replace('150000', '40000'), (40000 + 5000) * PAGE],
    ['no speculative line', VM_STAT.replace(/Pages speculative.*\n/, ''), 0],
    ['no page size', VM_STAT.replace('(page size of 16384 bytes)', ''), 0],
    ['a page size of 0', VM_STAT.replace('16384', '0'), 0],
    ['an empty answer', '', 0],
  ])('%s', (_name, text, bytes) => {
    expect(reclaimableBytesFromVmStat(text)).toBe(bytes);
  });
});

/**
 * Answers are queued in order, one per run of the program; an Error makes that run fail. The clock
 * is an object so that a test can move time after the statistics were built.
 */
function macMemory(answers: (string | Error)[], clock = { now: 0 }) {
  const runner = new RecordingRunner();
  for (const answer of answers) runner.answer(answer instanceof Error ? answer : { stdout: answer });
  const stats = createMemoryStatistics({
    platform: 'darwin',
    totalMemory: () => 16 * GiB,
    freeMemory: () => 1 * GiB,
    runCommand: runner.run,
    now: () => clock.now,
  });
  return { stats, runner, clock };
}

describe('memory statistics', () => {
  it('on macOS adds the reclaimable pages to free memory, never beyond the total', async () => {
    const { stats, runner } = macMemory([VM_STAT]);
    await stats.refresh();
    expect(runner.calls).toEqual([{ file: VM_STAT_PROGRAM, args: [], options: { timeoutMs: 1000 } }]);
    expect(stats.availableBytes()).toBe(GiB + 105000 * PAGE);

    // 99,999,999 pages of 16 KiB come to about 1.6 TB, far above the 16 GiB total, so the cap has
    // to apply.
    const huge = macMemory([
      VM_STAT.replace('Pages speculative:                         5000', 'Pages speculative: 99999999'),
    ]);
    await huge.stats.refresh();
    expect(huge.stats.availableBytes()).toBe(16 * GiB);
  });

  it('reads at most once a second, and concurrent refreshes share one reading', async () => {
    const { stats, runner, clock } = macMemory([VM_STAT, VM_STAT, VM_STAT]);
    // All three calls start before the first reading has finished, so they must wait for the same
    // run.
    await Promise.all([stats.refresh(), stats.refresh(), stats.refresh()]);
    expect(runner.calls).toHaveLength(1);
    // The interval counts from the reading at 0: at 999 ms the old figures still hold, and at
    // exactly 1000 ms a new run is allowed.
    clock.now = 999;
    await stats.refresh();
    expect(runner.calls).toHaveLength(1);
    clock.now = 1000;
    await stats.refresh();
    expect(runner.calls).toHaveLength(2);
  });

  it('a failed reading counts as nothing reclaimable and still waits a second', async () => {
    const { stats, runner, clock } = macMemory([VM_STAT, new Error('spawn failed'), VM_STAT]);
    await stats.refresh();
    clock.now = 1000;
    // The refresh resolves although the run fails, and the 105000 pages of the first reading are
    // dropped, not kept as a stale figure.
    await stats.refresh();
    expect(stats.reclaimableBytes()).toBe(0);
    expect(stats.availableBytes()).toBe(GiB);
    // Only 500 ms have passed since the failed attempt, which counts towards the interval like a
    // successful one, so the third answer stays unused.
    clock.now = 1500;
    await stats.refresh();
    expect(runner.calls).toHaveLength(2);
  });

  it('elsewhere reads no program and takes free memory as available', async () => {
    const runner = new RecordingRunner();
    const stats = createMemoryStatistics({
      platform: 'linux',
      totalMemory: () => 8 * GiB,
      freeMemory: () => 3 * GiB,
      runCommand: runner.run,
    });
    await stats.refresh();
    // An unanswered runner with no recorded calls shows that the platform is checked before
    // anything is started.
    expect(runner.calls).toEqual([]);
    expect(stats.availableBytes()).toBe(3 * GiB);
  });

  it('the governor on macOS budgets with the reclaimable memory', async () => {
    const runner = new RecordingRunner().answer({ stdout: VM_STAT });
    const governor = new ResourceGovernor({
      platform: 'darwin',
      totalMemory: () => 16 * GiB,
      freeMemory: () => 1 * GiB,
      runCommand: runner.run,
      now: () => 0,
    });
    // The snapshot is taken inside the task, so the figures must have been refreshed before the
    // governor starts it; otherwise only the 1 GiB of free memory would show.
    const snapshot = await governor.run(async () => governor.snapshot());
    expect(snapshot.availableBytes).toBe(GiB + 105000 * PAGE);
    expect(snapshot.underPressure).toBe(false);
  });
});
