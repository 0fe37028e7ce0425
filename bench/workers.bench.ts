/*
 * Measures what the colour pool and the process runner cost over the bare Node calls. The worker
 * programs are built once before the benches and removed after them. Each bench body takes its own
 * time and pushes the milliseconds into a shared record, so the medians and ratios worked out at
 * the end depend on those figures rather than on the bench tool's. Starting the workers counts in
 * the sample on both sides of a comparison.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { createColorWorkerPool } from '../src/main/imaging/color-worker-pool.js';
import { createUtilityProcessRunner } from '../src/main/imaging/utility-runner.js';
import type { UtilityProcess } from '../src/platform/shell/utility-process.js';
import { forkUtilityProcess } from '../src/platform/shell/utility-process.js';
import { allEnded, buildPrograms, type BuiltPrograms } from '../test/support/build-program.js';
import { benchResults } from './support/results.js';

const results = benchResults(import.meta.url);

// The colour pool and the utility-process runner against bare worker_threads and child_process.fork doing the
// same work with the same programs; the goal lines are printed at the end.
const COLOR_TASKS = 200;
const PAYLOADS = 16;
const PROCESSES = 4;
const BYTES = new Uint8Array(4096).fill(40);

/**
 * Set in `beforeAll`, so only code that runs inside a hook or a bench body may read it.
 */
let programs: BuiltPrograms;
/**
 * Milliseconds per run, one list for each bench; warm-up runs land here too, because they execute
 * the same body.
 */
const samples = {
  pool: [] as number[],
  threads: [] as number[],
  runner: [] as number[],
  fork: [] as number[],
};

beforeAll(async () => {
  programs = await buildPrograms({
    colorWorker: 'test/support/color-test-worker.ts',
    utilityWorker: 'test/support/utility-test-worker.ts',
  });
});

/**
 * Sorts a copy, so the samples keep their order. An even count gives the upper middle value: [4,
 * 1, 3, 2] yields 3. An empty list yields NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

afterAll(async () => {
  const line = (name: string, ours: number[], bare: number[]) =>
    `${name}: ours ${median(ours).toFixed(1)} ms, bare ${median(bare).toFixed(1)} ms, ratio ${(median(ours) / median(bare)).toFixed(2)} (goal ≤ 1.2)`;
  results.ratio(
    `${COLOR_TASKS} colour tasks beside plain threads`,
    median(samples.pool),
    median(samples.threads),
    1.2,
  );
  results.ratio(
    `${PAYLOADS} utility-process payloads beside plain forks`,
    median(samples.runner),
    median(samples.fork),
    1.2,
  );
  process.stdout.write(
    [
      line(`${COLOR_TASKS} colour tasks`, samples.pool, samples.threads),
      line(`${PAYLOADS} utility-process payloads`, samples.runner, samples.fork),
      '',
    ].join('\n'),
  );
  await programs.remove();
});

/** Waits for the processes of a sample to end, outside its time, so samples do not pile up. */
async function drain(pids: number[]): Promise<void> {
  if (!(await allEnded(pids))) throw new Error('a worker process outlived its run');
}

describe('colour worker pool', () => {
  bench(
    `${COLOR_TASKS} small colour tasks through the pool`,
    async () => {
      const start = performance.now();
      const pool = createColorWorkerPool({ workerPath: programs.path('colorWorker') });
      await Promise.all(Array.from({ length: COLOR_TASKS }, () => pool.run('invert', { bytes: BYTES })));
      // Shutting down is inside the timing here, as `terminate` is in the bare bench.
      await pool.shutdown();
      samples.pool.push(performance.now() - start);
    },
    { iterations: 10, warmupIterations: 2, time: 0 },
  );

  bench(
    `${COLOR_TASKS} small colour tasks on a bare worker thread`,
    async () => {
      const start = performance.now();
      const worker = new Worker(programs.path('colorWorker'));
      for (let id = 1; id <= COLOR_TASKS; id += 1) {
        // Listens before posting, so the answer finds its listener; `once` also rejects if the
        // worker emits an error, which fails the run instead of hanging it.
        const answer = once(worker, 'message');
        worker.postMessage({ id, task: 'invert', payload: { bytes: BYTES } });
        await answer;
      }
      await worker.terminate();
      samples.threads.push(performance.now() - start);
    },
    { iterations: 10, warmupIterations: 2, time: 0 },
  );
});

describe('native utility processes', () => {
  bench(
    `${PAYLOADS} payloads through the runner`,
    async () => {
      const children: UtilityProcess[] = [];
      const run = createUtilityProcessRunner({
        workerPath: programs.path('utilityWorker'),
        // Passes the fork through unchanged but keeps each child, whose pid `drain` needs
        // afterwards.
        fork: (file, args, options) => {
          const child = forkUtilityProcess(file, args, options);
          children.push(child);
          return child;
        },
      });
      const start = performance.now();
      await run(
        'separateRawPixels',
        Array.from({ length: PAYLOADS }, (_, order) => ({ order })),
        {
          maxConcurrency: PROCESSES,
        },
      );
      samples.runner.push(performance.now() - start);
      await drain(children.map((child) => child.pid!));
    },
    { iterations: 5, warmupIterations: 1, time: 0 },
  );

  bench(
    `${PAYLOADS} payloads through bare child_process.fork`,
    async () => {
      const start = performance.now();
      // `next` counts payloads handed out and `done` counts answers; they differ while children
      // are busy.
      let next = 0;
      let done = 0;
      const children: ChildProcess[] = [];
      await new Promise<void>((resolve) => {
        const handOut = (child: ChildProcess) => {
          // `id` is read before `next++` takes effect, so both fields match: at 5 it sends id 5
          // with order 5 and leaves 6. From 16 on, the child gets nothing and idles until
          // shutdown.
          if (next < PAYLOADS)
            child.send({ id: next, task: 'separateRawPixels', payload: { order: next++ } });
        };
        for (let i = 0; i < PROCESSES; i += 1) {
          // The `ipc` entry opens the channel that `send` and the `message` event use.
          const child = fork(programs.path('utilityWorker'), [], {
            serialization: 'advanced',
            stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
          });
          children.push(child);
          child.once('spawn', () => handOut(child));
          child.on('message', () => {
            done += 1;
            if (done === PAYLOADS) resolve();
            else handOut(child);
          });
        }
      });
      // The request to stop is timed, but the wait for the processes to end comes after the sample
      // is taken.
      for (const child of children) child.send({ task: 'shutdown' });
      samples.fork.push(performance.now() - start);
      await drain(children.map((child) => child.pid!));
    },
    { iterations: 5, warmupIterations: 1, time: 0 },
  );
});
