/*
 * Drives the worker pool with real threads, using worker programs that are built once before the
 * tests. Most tests run a test worker whose answers carry a thread id and an overlap flag, from
 * which they tell how tasks were spread; one test runs the real colour worker. The `pool` helper
 * registers each pool it makes, and the hook after each test shuts them down. Growth depends on
 * the number of successful tasks, so the tests first run a set number of tasks and then look at
 * `stats()`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  createColorWorkerPool,
  libraryConcurrencyFor,
  type ColorWorkerPool,
  type ColorWorkerPoolOptions,
} from '../../../src/main/imaging/color-worker-pool.js';
import { buildPrograms, waitUntil, type BuiltPrograms } from '../../support/build-program.js';

// Threads start slowly on a loaded machine; nothing here measures speed.
const TIMEOUT_MS = 60_000;
let programs: BuiltPrograms;
/**
 * Filled by the `pool` helper. The cleanup empties it with `splice(0)`, so no pool is shut down
 * again after a later test.
 */
const pools: ColorWorkerPool[] = [];

beforeAll(async () => {
  programs = await buildPrograms({
    testWorker: 'test/support/color-test-worker.ts',
    colorWorker: 'src/main/workers/color-worker.ts',
  });
}, TIMEOUT_MS);
afterAll(() => programs.remove());
afterEach(async () => {
  await Promise.all(pools.splice(0).map((pool) => pool.shutdown()));
});

/**
 * What the test worker answers. `overlapped` must be false wherever the pool keeps to one task per
 * thread at a time.
 */
interface Answer {
  threadId: number;
  overlapped: boolean;
}

/**
 * The caller's options are spread last, so even an explicit `workerPath: undefined` replaces the
 * default. `sizes` records each libvips thread count the pool sets, in order.
 */
function pool(options: ColorWorkerPoolOptions = {}) {
  const warnings: unknown[] = [];
  const sizes: number[] = [];
  const instance = createColorWorkerPool({
    workerPath: programs.path('testWorker'),
    preload: async () => undefined,
    setLibraryConcurrency: (threads) => void sizes.push(threads),
    cores: 8,
    log: { warn: (entry) => void warnings.push(entry) },
    ...options,
  });
  pools.push(instance);
  return { pool: instance, warnings, sizes };
}

/**
 * Waits for each answer before sending the next task, so the successes are counted one by one and
 * the pool is never asked for two threads.
 */
async function succeed(instance: ColorWorkerPool, count: number): Promise<Answer[]> {
  const answers: Answer[] = [];
  for (let i = 0; i < count; i += 1) answers.push(await instance.run<Answer>('echo'));
  return answers;
}

describe('colour worker pool', () => {
  it(
    'runs on one thread until 50 successes, then on two',
    async () => {
      const { pool: p, sizes } = pool();
      const [a, b] = await Promise.all([p.run<Answer>('echo', { delayMs: 20 }), p.run<Answer>('echo')]);
      // Two at once on a fresh pool run one after the other on its single thread.
      expect(a!.threadId).toBe(b!.threadId);
      expect(a!.overlapped || b!.overlapped).toBe(false);
      // The two tasks above and these 47 make 49 successes, one short of growing. The target is
      // already 2 while only one thread runs; the next success starts the second.
      await succeed(p, 47);
      expect(p.stats()).toMatchObject({ threads: 1, targetSize: 2 });
      await succeed(p, 1);
      expect(p.stats().threads).toBe(2);
      // Both tasks last long enough to be running together, so they need both threads.
      const pair = await Promise.all([
        p.run<Answer>('echo', { delayMs: 50 }),
        p.run<Answer>('echo', { delayMs: 50 }),
      ]);
      expect(new Set(pair.map((answer) => answer.threadId)).size).toBe(2);
      // libvips' own threads share the cores with the pool's.
      expect(sizes).toEqual([8, 4]);
    },
    TIMEOUT_MS,
  );

  it(
    'shrinks to one thread for good after a failure',
    async () => {
      const { pool: p } = pool({ growthSuccesses: 3 });
      await succeed(p, 3);
      expect(p.stats().threads).toBe(2);
      await expect(p.run('fail')).rejects.toThrow('colour transform failed');
      // The thread goes away some time after the task is rejected, so the count is polled.
      await waitUntil(() => p.stats().threads === 1);
      expect(p.stats().targetSize).toBe(1);
      // Ten successes are well past the threshold of 3, which shows that a pool shrunk by a
      // failure does not grow again.
      const answers = await succeed(p, 10);
      expect(new Set(answers.map((answer) => answer.threadId)).size).toBe(1);
      expect(p.stats().threads).toBe(1);
    },
    TIMEOUT_MS,
  );

  it(
    'rejects the task of a thread that exits with its code, and goes on with a fresh thread',
    async () => {
      const { pool: p } = pool();
      const before = await p.run<Answer>('echo');
      await expect(p.run('exit', { code: 3 })).rejects.toThrow('Color worker exited with code 3');
      const after = await p.run<Answer>('echo');
      expect(after.threadId).not.toBe(before.threadId);
      // An exit lowers the target size just as a failed task does, from 2 to 1.
      expect(p.stats()).toMatchObject({ threads: 1, targetSize: 1 });
    },
    TIMEOUT_MS,
  );

  it(
    'ignores late and unknown answers without freeing a busy thread',
    async () => {
      const { pool: p, warnings } = pool();
      await expect(p.run<Answer>('late')).resolves.toMatchObject({ overlapped: false });
      await expect(p.run<Answer>('twice')).resolves.toMatchObject({ overlapped: false });
      // The second answer of "twice" may arrive while these run: it must not list the thread idle twice.
      const next = await Promise.all([
        p.run<Answer>('echo', { delayMs: 30 }),
        p.run<Answer>('echo', { delayMs: 30 }),
      ]);
      expect(next.map((answer) => answer.overlapped)).toEqual([false, false]);
      await waitUntil(() => warnings.length === 2);
      // The first warning is for an id the pool never gave out. The second repeats a task's own
      // id, which the pool chose, so any number is accepted.
      expect(warnings).toEqual([
        { event: 'color.worker-pool.unexpected-message', id: 99_999 },
        { event: 'color.worker-pool.unexpected-message', id: expect.any(Number) },
      ]);
      // A thread listed idle twice would show here as `idle: 2`, and could have been given two
      // tasks at once above.
      expect(p.stats()).toMatchObject({ threads: 1, idle: 1, running: 0 });
    },
    TIMEOUT_MS,
  );

  it(
    'never runs two of 100 concurrent tasks on one thread',
    async () => {
      const { pool: p } = pool({ growthSuccesses: 1 });
      await succeed(p, 1);
      // Delays of 0, 1 and 2 ms make the threads finish out of step, so idle threads and waiting
      // tasks change places in varied order.
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_, i) => p.run<Answer>('echo', { delayMs: i % 3 })),
      );
      expect(answers.filter((answer) => answer.overlapped)).toEqual([]);
      expect(new Set(answers.map((answer) => answer.threadId)).size).toBe(2);
      expect(p.stats()).toMatchObject({ threads: 2, idle: 2, waiting: 0, running: 0 });
    },
    TIMEOUT_MS,
  );

  it(
    'shutting down rejects the waiting and running tasks and every later one',
    async () => {
      const { pool: p } = pool();
      await succeed(p, 1);
      // The handlers are attached at once, so the rejections during shutdown are never unhandled;
      // each promise resolves to its error, which is compared below.
      const running = p.run('hang').catch((error: unknown) => error);
      const waiting = p.run('echo').catch((error: unknown) => error);
      // With one thread the hanging task keeps the second one waiting. Shutting down before both
      // states are reached would not test both.
      await waitUntil(() => p.stats().running === 1 && p.stats().waiting === 1);
      await p.shutdown();
      expect(await running).toEqual(new Error('Color worker pool shut down'));
      expect(await waiting).toEqual(new Error('Color worker pool shut down'));
      await expect(p.run('echo')).rejects.toThrow('Color worker pool is shutting down');
      expect(p.stats()).toMatchObject({ threads: 0, idle: 0, waiting: 0, running: 0 });
    },
    TIMEOUT_MS,
  );

  it('a start that failed stays failed', async () => {
    let loads = 0;
    const { pool: p } = pool({
      preload: async () => {
        loads += 1;
        throw new Error('image library missing');
      },
    });
    await expect(p.run('echo')).rejects.toThrow('image library missing');
    await expect(p.run('echo')).rejects.toThrow('image library missing');
    // The first failure is remembered: the second run rejects with the same error without calling
    // `preload` again.
    expect(loads).toBe(1);
    const { pool: lost } = pool({ workerPath: undefined, mainFolder: '' });
    await expect(lost.run('echo')).rejects.toThrow('Unable to resolve color worker path');
  });

  it(
    'the colour worker program answers its own failures as text',
    async () => {
      const { pool: p } = pool({ workerPath: programs.path('colorWorker') });
      await expect(p.run('applyLookupTable', { input: [1, 2] })).rejects.toThrow(
        'A swap table needs width and height',
      );
      await expect(p.run('mixPaint', {})).rejects.toThrow('Unknown task: mixPaint');
      await expect(p.run('', {})).rejects.toThrow('Missing task');
    },
    TIMEOUT_MS,
  );
});

describe('libvips threads beside the pool', () => {
  // The cores are divided by the pool's threads and rounded down, but never below 1: 3 cores for 2
  // threads leave 1, and so does a single core. Zero threads count as one, so 4 cores leave 4.
  it.each([
    [1, 8, 8],
    [2, 8, 4],
    [2, 3, 1],
    [2, 1, 1],
    [0, 4, 4],
  ])('%d pool threads on %d cores leave %d libvips threads an operation', (threads, cores, expected) => {
    expect(libraryConcurrencyFor(threads, cores)).toBe(expected);
  });
});
