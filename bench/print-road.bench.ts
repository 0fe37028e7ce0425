import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { FREE_PROFILES } from '../scripts/colour-assets/build.js';
import { EVENT_LOOP_REPORT_SETTING, type EventLoopReport } from '../src/main/launch/event-loop-report.js';
import { PAPER_SIZE_OPTIONS } from '../src/shared/print-options/papers.js';
import {
  addCapturePrinter,
  startApp,
  type CapturePrinter,
  type RunningApp,
} from '../test/support/app-harness.js';
import { isAlive, waitUntil } from '../test/support/build-program.js';
import { cleanupCups, ensureCupsd } from '../test/support/cups.js';
import { bareSteps, type BareSteps, type PrintGeometry, type StepTime } from './support/bare-steps.js';
import {
  preparePrintRoad,
  roadDrop,
  ROAD_PAGES,
  type PrintRoad,
  type RoadRun,
} from './support/print-road.js';
import { makeRoadFiles, type RoadFiles } from './support/road-files.js';
import { resetPeak, statusMiB } from './support/process-memory.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// The road of one sublimation print of four dropped files (a JPEG with an embedded sRGB profile, a 16-bit TIFF,
// a two-page PDF and a PNG with transparency, each 8 x 10 in at 300 dpi, one a Letter page) in the running
// application, from the drop to the last byte at the printer (a capture server behind a CUPS queue of the
// maker's model), beside the sum of its bare steps, each alone: decode, ICC transform to the printer's profile
// and resize; mupdf render; the print's bytes to a local socket. The bare steps run at the density and with the
// byte count the printer received. Goal: at most 1.5 times the bare steps. Beside it: the main process's peak RSS
// over a road against the bare steps' own peak plus the application's idle RSS; print pressed to the first byte
// at the queue (the print data's hand-over) beside building the first page bare is a line without a goal, as
// the print server holds a job until its whole data has arrived. The lines are printed at the end.
const GOAL_RATIO = 1.5;
/** Peak RSS of the main process over a road, beside the bare steps' peak plus the application's idle RSS. */
const MEMORY_RATIO = 1.5;

const cups = await ensureCupsd();
const letter = PAPER_SIZE_OPTIONS.LETTER;
/** Without a print server no road runs: the bare steps take uncompressed RGB Letter pages at 300 dpi. */
let geometry: PrintGeometry = {
  density: 300,
  bytes: ROAD_PAGES * Math.round((letter.width / 72) * 300) * Math.round((letter.height / 72) * 300) * 3,
  outputProfile: FREE_PROFILES.rgbPrinter,
};
let folder = '';
let files: RoadFiles;
let steps: BareSteps;
let printer: CapturePrinter | undefined;
let app: RunningApp | undefined;
let road: PrintRoad | undefined;
const roads: RoadRun[] = [];
/** The main process's event loop over each road. */
const loops: EventLoopReport[] = [];
/** Goals of the main process's event loop during the road, in ms. */
const LOOP_GOALS = { maxMs: 50, p99Ms: 10 };
const bare: StepTime[][] = [];
/** Peak RSS (MiB) of the main process over each road, and the bare steps' own peak above where they started. */
const roadPeaks: number[] = [];
const barePeaks: number[] = [];
let idleRss = NaN;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
/** The first run warms the libraries and the page cache. */
const measured = <T>(runs: T[]) => (runs.length > 1 ? runs.slice(1) : runs);
/** Other work on the machine slows every step alike: printed beside the times. */
const machineLoad = () => `load average ${os.loadavg()[0]!.toFixed(1)} on ${os.availableParallelism()} cores`;

/** The median of each row across runs, rows matched by label (a run may lack one). */
function rows(runs: [string, number][][]): [string, number][] {
  const labels = [...new Set(runs.flatMap((run) => run.map(([label]) => label)))];
  return labels.map((label) => [
    label,
    median(runs.map((run) => run.filter(([l]) => l === label).reduce((sum, [, ms]) => sum + ms, 0))),
  ]);
}

const loopFile = () => path.join(folder, 'event-loop.json');

async function lastLoopReport(): Promise<EventLoopReport | undefined> {
  try {
    return JSON.parse(await readFile(loopFile(), 'utf8')) as EventLoopReport;
  } catch {
    return undefined;
  }
}

/** Asks the main process for its event loop since the last ask, and waits for the answer. */
async function loopStretch(): Promise<EventLoopReport> {
  const before = (await lastLoopReport())?.sequence ?? -1;
  process.kill(app!.pid, 'SIGUSR2');
  for (;;) {
    const report = await lastLoopReport();
    if (report && report.sequence > before) return report;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function report(): void {
  const steps = measured(bare);
  const sum = median(steps.map((run) => run.reduce((total, { ms }) => total + ms, 0)));
  const lines = [`bare steps of the four files at ${geometry.density} dpi: ${sum.toFixed(0)} ms`];
  lines.push(
    ...rows(steps.map((run) => run.map(({ step, ms }) => [step, ms]))).map(
      ([l, ms]) => `  ${l}: ${ms.toFixed(0)} ms`,
    ),
  );
  const runs = measured(roads);
  if (runs.length > 0) {
    const total = median(runs.map((run) => run.total));
    const ratio = total / sum;
    results.ratio('print road, files dropped to the last byte at the printer', total, sum, GOAL_RATIO);
    const stretches = measured(loops);
    if (stretches.length > 0) {
      const worst = (key: keyof typeof LOOP_GOALS) => Math.max(...stretches.map((loop) => loop[key]));
      results.limit('main-process event loop over the road: longest stall', worst('maxMs'), 'ms', {
        atMost: LOOP_GOALS.maxMs,
      });
      results.limit('main-process event loop over the road: p99 delay', worst('p99Ms'), 'ms', {
        atMost: LOOP_GOALS.p99Ms,
      });
      lines.push(
        `  main-process event loop over the road: longest stall ${worst('maxMs').toFixed(0)} ms (goal ≤ ${LOOP_GOALS.maxMs}), ` +
          `p99 ${worst('p99Ms').toFixed(1)} ms (goal ≤ ${LOOP_GOALS.p99Ms})`,
      );
    }
    const firstPage = median(steps.map((run) => run[0]?.ms ?? NaN));
    const firstAtQueue = median(runs.map((run) => run.firstAtQueue));
    const firstByte = median(runs.map((run) => run.firstByte));
    results.limit('  print pressed to the first byte at the queue', firstAtQueue, 'ms', { none: true }, firstPage);
    results.limit('  print pressed to the first byte at the printer', firstByte, 'ms', { none: true });
    lines.push(
      `  print pressed to the first byte at the queue: ${firstAtQueue.toFixed(0)} ms (at the printer ` +
        `${firstByte.toFixed(0)} ms), the first page built bare ${firstPage.toFixed(0)} ms (no goal)`,
    );
    const peaks = measured(roadPeaks);
    const barePeak = median(measured(barePeaks));
    if (peaks.length > 0 && Number.isFinite(idleRss)) {
      const peak = Math.max(...peaks);
      results.ratio('main-process peak RSS over the road', peak, barePeak + idleRss, MEMORY_RATIO, 'MiB');
      lines.push(
        `  main-process peak RSS over the road: ${peak.toFixed(0)} MiB, bare steps' peak ${barePeak.toFixed(0)} MiB ` +
          `plus idle ${idleRss.toFixed(0)} MiB (goal ≤ ${MEMORY_RATIO}x)`,
      );
    }
    for (const [label, ms] of rows(runs.map((run) => run.split)))
      results.limit(`  print road stretch: ${label}`, ms, 'ms', { none: true });
    lines.unshift(
      `print road, files dropped to the last byte at the printer: ${total.toFixed(0)} ms, bare steps ${sum.toFixed(0)} ms, ` +
        `ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO}, ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'}); ${machineLoad()}`,
      ...rows(runs.map((run) => run.split)).map(([label, ms]) => `  ${label}: ${ms.toFixed(0)} ms`),
    );
  } else {
    const reason = cups.available ? 'no road ran' : (cups.reason ?? 'no print server');
    results.missing('print road, files dropped to the last byte at the printer', reason, {
      ratio: GOAL_RATIO,
    });
    if (!cups.available) lines.push(`  (no print road ran: ${reason})`);
  }
  process.stdout.write([...lines, ''].join('\n'));
}

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'qx-road-bench-'));
  files = await makeRoadFiles(folder);
  steps = await bareSteps(files);
  if (!cups.available) return;
  // The capture server answers no supply queries: the backend's wait for them is no time of the application.
  printer = await addCapturePrinter('Osprey', { supplyQueries: false });
  // A folder named here gets a CPU profile of each process of the application (written as each one ends).
  const profiles = process.env.QX_BENCH_CPU_PROFILE_DIR;
  app = await startApp({
    // In production mode, as the application ships: its store runs without the development build's strict-mode
    // walk of the whole state on every commit.
    env: { [EVENT_LOOP_REPORT_SETTING]: loopFile(), NODE_ENV: 'production' },
    ...(profiles ? { nodeOptions: ['--cpu-prof', `--cpu-prof-dir=${profiles}`] } : {}),
  });
  road = await preparePrintRoad(app, printer);
  // Signed in with the printer's ink chosen, nothing dropped: the application at rest.
  idleRss = statusMiB(app.pid, 'VmRSS');
}, 300_000);

afterAll(async () => {
  report();
  // A profiled process writes its profile as it ends, which takes a while after a long road.
  if (app && process.env.QX_BENCH_CPU_PROFILE_DIR) {
    process.kill(app.pid, 'SIGTERM');
    await waitUntil(() => !isAlive(app!.pid));
  }
  await app?.stop();
  if (printer) await cleanupCups();
  await steps?.close();
  await rm(folder, { recursive: true, force: true });
}, 120_000);

describe.skipIf(!cups.available)(`print road (${cups.reason ?? 'capture printer'})`, () => {
  bench(
    'files dropped to the last byte at the printer',
    async () => {
      await loopStretch();
      resetPeak(app!.pid);
      const run = await road!.run(roadDrop(files));
      roadPeaks.push(statusMiB(app!.pid, 'VmHWM'));
      loops.push(await loopStretch());
      roads.push(run);
      geometry = run.geometry;
    },
    { iterations: 3, warmupIterations: 1, time: 0, throws: true },
  );
});

describe('bare steps', () => {
  bench(
    'decode, ICC transform and resize; mupdf render; the bytes to a socket',
    async () => {
      resetPeak('self');
      const before = statusMiB('self', 'VmRSS');
      bare.push(await steps.run(geometry));
      barePeaks.push(statusMiB('self', 'VmHWM') - before);
    },
    { iterations: 3, warmupIterations: 1, time: 0, throws: true },
  );
});
