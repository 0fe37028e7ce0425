import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import {
  addCapturePrinter,
  startApp,
  type CapturePrinter,
  type RunningApp,
} from '../test/support/app-harness.js';
import { cleanupCups, ensureCupsd } from '../test/support/cups.js';
import { preparePrintRoad, type PrintRoad } from './support/print-road.js';
import { resetPeak, statusMiB } from './support/process-memory.js';
import { makePhotos } from './support/road-files.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// The print road of the road bench (drop, preview, print pressed, the last byte at the printer) with 1, 5 and
// 20 photographs, one a Letter page, in the running application. A print of more pages should cost no more a
// page, and hold no more memory, than one of fewer: the cost a page and the main process's peak RSS of 20 pages
// against those of 5, each at most 1.1 times. The other figures are printed beside them.
const SIZES = [1, 5, 20] as const;
type Size = (typeof SIZES)[number];
/** Per-page cost and peak RSS of 20 pages beside 5. */
const PER_PAGE_RATIO = 1.1;
const MEMORY_RATIO = 1.1;

const cups = await ensureCupsd();
let folder = '';
let photos: string[] = [];
let printer: CapturePrinter | undefined;
let app: RunningApp | undefined;
let road: PrintRoad | undefined;
/** Each size's roads, the first of each warming the caches of its files. */
const runs = new Map<Size, { total: number; peak: number }[]>(SIZES.map((size) => [size, []]));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const measured = <T>(values: T[]) => (values.length > 1 ? values.slice(1) : values);
const machineLoad = () => `load average ${os.loadavg()[0]!.toFixed(1)} on ${os.availableParallelism()} cores`;

function figures(size: Size): { perPage: number; peak: number } {
  const own = measured(runs.get(size) ?? []);
  return {
    perPage: median(own.map((run) => run.total)) / size,
    peak: Math.max(...own.map((run) => run.peak)),
  };
}

function report(): void {
  const measuredAny = SIZES.every((size) => (runs.get(size) ?? []).length > 0);
  if (!measuredAny) {
    const reason = cups.available ? 'no road ran' : (cups.reason ?? 'no print server');
    results.missing('print road of 20 Letter pages beside 5: cost a page', reason, { ratio: PER_PAGE_RATIO });
    process.stdout.write(`(no print road of photographs ran: ${reason})\n`);
    return;
  }
  const at = Object.fromEntries(SIZES.map((size) => [size, figures(size)])) as Record<
    Size,
    ReturnType<typeof figures>
  >;
  results.ratio(
    'print road of 20 Letter pages beside 5: cost a page',
    at[20].perPage,
    at[5].perPage,
    PER_PAGE_RATIO,
  );
  results.ratio(
    'print road of 20 Letter pages beside 5: main-process peak RSS',
    at[20].peak,
    at[5].peak,
    MEMORY_RATIO,
    'MiB',
  );
  for (const size of SIZES) {
    results.limit(`  print road of ${size} Letter page(s): cost a page`, at[size].perPage, 'ms', {
      none: true,
    });
    results.limit(`  print road of ${size} Letter page(s): main-process peak RSS`, at[size].peak, 'MiB', {
      none: true,
    });
  }
  process.stdout.write(
    [
      `print road of photographs, one a Letter page; ${machineLoad()}`,
      ...SIZES.map(
        (size) =>
          `  ${size} page(s): ${(at[size].perPage * size).toFixed(0)} ms, ${at[size].perPage.toFixed(0)} ms a page, ` +
          `main-process peak RSS ${at[size].peak.toFixed(0)} MiB`,
      ),
      `  20 pages beside 5: cost a page ${(at[20].perPage / at[5].perPage).toFixed(2)}x (goal ≤ ${PER_PAGE_RATIO}), ` +
        `peak RSS ${(at[20].peak / at[5].peak).toFixed(2)}x (goal ≤ ${MEMORY_RATIO})`,
      '',
    ].join('\n'),
  );
}

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'qx-scale-bench-'));
  photos = await makePhotos(folder, Math.max(...SIZES));
  if (!cups.available) return;
  printer = await addCapturePrinter('Osprey', { supplyQueries: false });
  app = await startApp({ env: { NODE_ENV: 'production' } });
  road = await preparePrintRoad(app, printer);
}, 300_000);

afterAll(async () => {
  report();
  await app?.stop();
  if (printer) await cleanupCups();
  await rm(folder, { recursive: true, force: true });
}, 120_000);

describe.skipIf(!cups.available)(`print road of photographs (${cups.reason ?? 'capture printer'})`, () => {
  for (const size of SIZES)
    bench(
      `${size} Letter page(s) dropped to the last byte at the printer`,
      async () => {
        resetPeak(app!.pid);
        const run = await road!.run({ files: photos.slice(0, size), jobFiles: size, pages: size });
        runs.get(size)!.push({ total: run.total, peak: statusMiB(app!.pid, 'VmHWM') });
      },
      // The first road of each size is measured too, and left out of its figures: it meets its files first.
      { iterations: 3, warmupIterations: 0, time: 0, throws: true },
    );
});
