/*
 * Prints one generated file to the same capture queue in two ways and compares the medians. The
 * first run to start builds the file and the queue, outside its timed part, and later runs share
 * them through module variables. Each run records its time once the capture side has a job of the
 * full byte count. The lp times have to be in place before the fourth rawPrint run, which reports
 * on both and removes the queue and the folder.
 */
import { execFile } from 'node:child_process';
import { open, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { bench, describe } from 'vitest';
import { createCupsPrinter } from '../src/platform/printers/index.js';
import { createPrintTransports } from '../src/main/printing/transports.js';
import {
  addCaptureQueue,
  cleanupCups,
  ensureCupsd,
  TEST_PRINT_SERVER,
  type CaptureQueue,
} from '../test/support/cups.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// A 256 MB raw print with 2 copies through `rawPrint` beside `lp -o raw` of the same file, each timed until the
// capture server behind the queue has every byte; the main process's memory is sampled during the prints.
const SIZE = 256 << 20;
const COPIES = 2;

const cups = await ensureCupsd();
const times = { lp: [] as number[], rawPrint: [] as number[] };
/**
 * Bytes of resident memory above a run's baseline, the highest over all rawPrint runs. It starts
 * at 0, so a run that only shrinks leaves it alone.
 */
let peakGrowth = 0;
let folder = '';
let file = '';
let queue: CaptureQueue | undefined;

async function setUp(): Promise<CaptureQueue> {
  // The queue is assigned last, so once it is set the file is complete too.
  if (queue) return queue;
  folder = await mkdtemp(path.join(os.tmpdir(), 'qx-raw-bench-'));
  file = path.join(folder, 'job.prn');
  const handle = await open(file, 'w');
  const block = Buffer.alloc(4 << 20);
  for (let i = 0; i < block.length; i += 1) block[i] = (i * 31) & 0xff;
  // SIZE is a whole multiple of the block, 64 blocks of 4 MiB, so the file ends at exactly the
  // length that arrived counts on.
  for (let written = 0; written < SIZE; written += block.length) await handle.write(block);
  await handle.close();
  queue = await addCaptureQueue({ keepData: false });
  return queue;
}

async function arrived(target: CaptureQueue): Promise<void> {
  const job = await target.capture.nextJob(600_000);
  // 268,435,456 bytes times 2 copies makes 536,870,912; a shorter or longer job fails the run
  // before its time is recorded.
  if (job.bytes !== SIZE * COPIES) throw new Error(`Received ${job.bytes} bytes, expected ${SIZE * COPIES}`);
}

/**
 * Sorts a copy, so the recorded order stays. With four times the index is 2, the third smallest,
 * not a mean of the middle two; an empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function report(): void {
  const lp = median(times.lp);
  const ours = median(times.rawPrint);
  results.ratio(`raw print of 256 MB x ${COPIES} copies beside lp -o raw`, ours, lp, 1.2);
  results.limit('main-process memory growth during rawPrint', peakGrowth / (1 << 20), 'MB', { below: 64 });
  process.stdout.write(
    [
      `raw print of 256 MB × ${COPIES} copies to the capture queue: rawPrint ${ours.toFixed(0)} ms, ` +
        `lp -o raw ${lp.toFixed(0)} ms, ratio ${(ours / lp).toFixed(2)} (goal ≤ 1.2)`,
      `main-process memory growth during rawPrint: peak ${(peakGrowth / (1 << 20)).toFixed(1)} MB (goal: flat, < 64 MB)`,
      '',
    ].join('\n'),
  );
}

describe.skipIf(!cups.available)(`raw print (${cups.reason ?? TEST_PRINT_SERVER})`, () => {
  bench(
    'lp -o raw of the file',
    async () => {
      const target = await setUp();
      const start = performance.now();
      await new Promise<void>((resolve, reject) =>
        execFile(
          'lp',
          ['-h', TEST_PRINT_SERVER, '-d', target.name, '-o', 'raw', '-n', String(COPIES), file],
          (error) => (error ? reject(error) : resolve()),
        ),
      );
      await arrived(target);
      times.lp.push(performance.now() - start);
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );

  bench(
    'rawPrint of the file',
    async () => {
      const target = await setUp();
      const transports = createPrintTransports({
        platform: 'linux',
        printer: () => createCupsPrinter({ server: TEST_PRINT_SERVER }),
        log: { info: () => undefined, warn: () => undefined, error: (entry) => console.error(entry) },
        store: () => ({ getters: { 'devices/getPrinters': [] }, dispatch: async () => undefined }),
        tempFolder: () => folder,
      });
      const baseline = process.memoryUsage().rss;
      const sampler = setInterval(() => {
        peakGrowth = Math.max(peakGrowth, process.memoryUsage().rss - baseline);
      }, 20);
      const start = performance.now();
      try {
        // A falsy result has to throw here, or arrived would wait for a job that may never come.
        if (!(await transports.rawPrint(target.name, file, COPIES))) throw new Error('rawPrint failed');
        await arrived(target);
      } finally {
        // Stopped on failure too, or the timer would go on raising peakGrowth from an old
        // baseline.
        clearInterval(sampler);
      }
      times.rawPrint.push(performance.now() - start);
      // Warm-up plus the measured runs: the last one reports and removes the queue and the file.
      if (times.rawPrint.length === 4) {
        report();
        await cleanupCups();
        await rm(folder, { recursive: true, force: true });
      }
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );
});
