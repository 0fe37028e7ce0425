import { rm } from 'node:fs/promises';
import os from 'node:os';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { createAppState } from '../src/main/helpers/app-state.js';
import { buildStartupTasks, type StartupTaskName } from '../src/main/startup/tasks.js';
import { ROOT_FIRST_RENDER_MARK, ROOT_SETUP_MARK } from '../src/shared/window-constants.js';
import { startApp } from '../test/support/app-harness.js';
import { ensureCupsd } from '../test/support/cups.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// The application as `npm start` runs it, started again for a user who signed in and accepted the agreement on
// an earlier start: from the main process's spawn to the workspace page shown in its window. The time is split
// at the lines the start-up table prints (each row's line is complete when the row is) and at the window's own
// marks; rows after the window's creation run while it loads and are printed apart. Goal: 1.2 s.
const GOAL_MS = 1200;
const WINDOW_ROW: StartupTaskName = 'Creating Main Window';
const SHOWN_ROW_MS = 5;

const cups = await ensureCupsd();
const tasks = buildStartupTasks(
  {},
  { developerToolsAllowed: true, underTest: false, automaticUpdates: true },
  createAppState(),
  [],
);
const ROW_LINE = /^(.*)\.\.\. (?:DONE|FAILED)$/;
let scratch = '';
// A folder named here gets a CPU profile of each measured start's main process (written as it ends).
const profiles = process.env.QX_BENCH_CPU_PROFILE_DIR;

interface Launch {
  total: number;
  /** In order: the share of each stretch of the launch, summing to `total`. */
  split: [string, number][];
  /** Rows run while the window loads. */
  concurrent: number;
  /** The workspace was up before the bench could look: the time is an upper bound. */
  late: boolean;
}
const launches: Launch[] = [];

// The workspace's page shown, on the window's clock; the root's marks of its set-up and first render.
const WORKSPACE_SHOWN = `new Promise((resolve) => {
  const check = (late) => {
    const page = document.querySelector('[data-test="manager-page"]');
    if (!page || page.getBoundingClientRect().height === 0) return void setTimeout(() => check(false), 5);
    const mark = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
    resolve({
      origin: performance.timeOrigin,
      setup: mark(${JSON.stringify(ROOT_SETUP_MARK)}),
      rendered: mark(${JSON.stringify(ROOT_FIRST_RENDER_MARK)}),
      shown: performance.now(),
      late,
    });
  };
  check(true);
})`;

interface Shown {
  origin: number;
  setup: number;
  rendered: number;
  shown: number;
  late: boolean;
}

function split(spawnedAt: number, output: readonly string[], times: readonly number[], shown: Shown): Launch {
  const pre = new Set(tasks.filter((task) => task.pre).map((task) => task.name as string));
  const parts: [string, number][] = [
    ['loading the main process (spawn to its first line)', times[0]! - spawnedAt],
  ];
  let last = times[0]!;
  let windowAt = NaN;
  let concurrent = 0;
  let first = true;
  output.forEach((line, i) => {
    const row = ROW_LINE.exec(line)?.[1];
    if (!row) return;
    const ms = times[i]! - last;
    last = times[i]!;
    if (!Number.isNaN(windowAt)) {
      concurrent += ms;
      return;
    }
    // The first row after ready also holds the wait for the shell's window system (Chromium) to be ready.
    const label =
      first && !pre.has(row) ? `row "${row}" (with the wait for the shell to be ready)` : `row "${row}"`;
    if (!pre.has(row)) first = false;
    parts.push([label, ms]);
    if (row === WINDOW_ROW) windowAt = times[i]!;
  });
  parts.push(
    ['the window created to its page loading', shown.origin - windowAt],
    ["page load to the root's set-up (scripts, state, catalogs)", shown.setup],
    ["the root's set-up to its first render", shown.rendered - shown.setup],
    [
      "the root's first render to the workspace shown (sign-in and agreement checks)",
      shown.shown - shown.rendered,
    ],
  );
  return {
    total: shown.origin + shown.shown - spawnedAt,
    split: parts,
    concurrent,
    late: shown.late,
  };
}

/** Other work on the machine slows every stretch alike: printed beside the times. */
const machineLoad = () => `load average ${os.loadavg()[0]!.toFixed(1)} on ${os.availableParallelism()} cores`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function report(): void {
  // The first launch warms the page cache.
  const measured = launches.length > 1 ? launches.slice(1) : launches;
  if (measured.length === 0) return;
  const total = median(measured.map((launch) => launch.total));
  const rows = measured[0]!.split.map(
    ([label], i) => [label, median(measured.map((l) => l.split[i]?.[1] ?? NaN))] as const,
  );
  const shown = rows.filter(([, ms]) => ms >= SHOWN_ROW_MS);
  const rest = rows.filter(([, ms]) => ms < SHOWN_ROW_MS);
  const verdict = total <= GOAL_MS ? 'met' : 'MISSED';
  results.limit('launch to the workspace shown', total, 'ms', { atMost: GOAL_MS });
  process.stdout.write(
    [
      `launch to the workspace shown: ${total.toFixed(0)} ms${measured.some((l) => l.late) ? ' (at most)' : ''} ` +
        `(goal ≤ ${GOAL_MS} ms, ${verdict}), median of ${measured.length}; ${machineLoad()}`,
      ...shown.map(([label, ms]) => `  ${label}: ${ms.toFixed(0)} ms`),
      `  ${rest.length} other rows: ${rest.reduce((sum, [, ms]) => sum + ms, 0).toFixed(0)} ms`,
      `  (rows after the window, run while it loads: ${median(measured.map((l) => l.concurrent)).toFixed(0)} ms)`,
      '',
    ].join('\n'),
  );
}

beforeAll(async () => {
  if (!cups.available) return;
  // Signed in and agreed once: every later start goes straight to the workspace.
  const first = await startApp();
  await first.signIn();
  await first.waitForWorkspace();
  scratch = first.scratch;
  await first.stop({ keepData: true });
}, 300_000);

afterAll(async () => {
  report();
  if (scratch) await rm(scratch, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

describe.skipIf(!cups.available)(`launch (${cups.reason ?? 'signed in'})`, () => {
  bench(
    'spawn of the main process to the workspace shown',
    async () => {
      const app = await startApp({
        scratch,
        ...(profiles ? { nodeOptions: ['--cpu-prof', `--cpu-prof-dir=${profiles}`] } : {}),
      });
      try {
        const shown = (await app.page.evaluate(WORKSPACE_SHOWN)) as Shown;
        launches.push(split(app.spawnedAt, app.output, app.outputTimes, shown));
      } finally {
        await app.stop({ keepData: true });
      }
    },
    { iterations: 5, warmupIterations: 1, time: 0, throws: true },
  );
});
