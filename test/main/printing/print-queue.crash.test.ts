/*
 * Runs the print queue in a child process that is killed at random steps, against a CUPS test
 * server, and checks that no job prints twice and no admitted job gets lost. Twelve starts share
 * one folder, so each finds what the last one left, and a final start without new jobs clears up.
 * The test then compares three records: the names in `admitted.log`, the entries in `state.json`
 * and the jobs the capture printer received. The kill steps are drawn from a seeded generator.
 */
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { access, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalCipher } from '../../../src/main/data/local-cipher.js';
import { parseQueuePayload } from '../../../src/main/files/queue-payload.js';
import {
  hasSavedPrintJob,
  needsPrintSubmissionReview,
  PRINT_QUEUE_SUBMISSION_UNKNOWN,
} from '../../../src/shared/queue/recovery.js';
import { buildPrograms, type BuiltPrograms } from '../../support/build-program.js';
import {
  addCaptureQueue,
  cleanupCups,
  ensureCupsd,
  TEST_PRINT_SERVER,
  type CaptureQueue,
} from '../../support/cups.js';

/**
 * Awaited at module level because `describe.skipIf` reads `available` while the tests are
 * collected, before `beforeAll` runs.
 */
const cups = await ensureCupsd();

/** A small seeded generator (mulberry32), so that a failing run can be replayed from its seed. */
function seededRandom(seed: number) {
  let state = seed >>> 0;
  return (below: number) => {
    // `>>> 0` keeps the state an unsigned 32-bit number, so the sum wraps at 2^32.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a fraction from 0 up to but not including 1, so the result runs from
    // 0 to `below - 1`: a fraction of 0.5 with `below` 40 gives 20.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * below);
  };
}

const JOBS_PER_START = 3;
const STARTS = 12;

describe.skipIf(!cups.available)(`queue crash safety (${cups.reason ?? TEST_PRINT_SERVER})`, () => {
  let programs: BuiltPrograms;
  let printer: CaptureQueue;
  beforeAll(async () => {
    programs = await buildPrograms({ queueCrash: 'test/support/queue-crash-program.ts' });
    printer = await addCaptureQueue();
  });
  afterAll(async () => {
    // `programs` is still undefined when the build in `beforeAll` failed, hence the `?.`.
    await programs?.remove();
    await cleanupCups();
  });

  /** One start of the queue process: the steps it took when it ended on its own, null when it was killed. */
  function runChild(folder: string, dieAt: number, jobs: readonly string[]): Promise<number | null> {
    return new Promise((resolve, reject) => {
      const child = spawn(
        process.execPath,
        [programs.path('queueCrash'), folder, printer.name, TEST_PRINT_SERVER, String(dieAt), ...jobs],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.on('error', reject);
      child.on('exit', (code, signal) => {
        // SIGKILL is the expected death. An end by another signal has a null `code`, which is not
        // 0, so it rejects like a failed run.
        if (signal === 'SIGKILL') resolve(null);
        else if (code !== 0) reject(new Error(`The queue process failed: ${stderr}`));
        else resolve(Number(/steps (\d+)/.exec(stdout)?.[1] ?? 0));
      });
    });
  }

  async function printedJobs(): Promise<Map<string, number>> {
    // The print system delivers on its own once `lp` has answered: wait until it holds no job of the queue.
    for (;;) {
      const pending = await new Promise<string>((resolve) => {
        const lpstat = spawn('lpstat', ['-h', TEST_PRINT_SERVER, '-o', printer.name]);
        let out = '';
        lpstat.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
        lpstat.on('exit', () => resolve(out.trim()));
      });
      if (pending === '') break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const counts = new Map<string, number>();
    for (const job of printer.capture.jobs) {
      // A job whose data holds no `printed` line is counted under `?`, so it still shows up in the
      // result.
      const id = /printed (\S+)/.exec(job.data!.toString())?.[1] ?? '?';
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    return counts;
  }

  it('prints every admitted job at most once, and keeps each other one as an entry to restart or review', async () => {
    const seed = Number(process.env.QUEUE_CRASH_SEED ?? randomInt(2 ** 31));
    console.info(`queue crash test seed: ${seed} (replay with QUEUE_CRASH_SEED=${seed})`);
    const random = seededRandom(seed);
    const folder = await mkdtemp(path.join(os.tmpdir(), 'qx-queue-crash-'));
    // Empties the capture's own array in place, so jobs from before this test are not counted.
    printer.capture.jobs.splice(0);
    try {
      const kills: string[] = [];
      // Each start is killed at a step within the length of the last start that ran to its end.
      let longest = 40;
      for (let start = 0; start < STARTS; start += 1) {
        const jobs = Array.from({ length: JOBS_PER_START }, (_, i) => `job-${start}-${i}`);
        // Draws begin at 0, so 1 is added: with `longest` at 40 the kill step lies between 1 and
        // 40.
        const dieAt = 1 + random(longest);
        const steps = await runChild(folder, dieAt, jobs);
        // A killed start does not tell its full length, so the bound stays as it was. The floor of
        // 8 keeps the range from shrinking too far: an end after 5 steps gives 8.
        if (steps !== null) longest = Math.max(steps, 8);
        kills.push(`${dieAt}:${steps === null ? 'killed' : `ended after ${steps}`}`);
      }
      // A last start that runs to its end recovers what is left.
      await runChild(folder, 0, []);
      console.info(`queue crash test starts (kill step: outcome): ${kills.join(', ')}`);
      // When no start lived long enough to admit a job the file is missing, which reads as an
      // empty list.
      const admitted = (await readFile(path.join(folder, 'admitted.log'), 'utf8').catch(() => ''))
        .split('\n')
        .filter(Boolean);
      const state = JSON.parse(await readFile(path.join(folder, 'state.json'), 'utf8').catch(() => '{}')) as {
        queue?: { queue?: Record<string, unknown> };
      };
      const entries = Object.values(state.queue?.queue ?? {}) as {
        name: string;
        id: string;
        error?: { code?: string };
      }[];
      const printed = await printedJobs();
      const context = `seed ${seed}, runs ${kills.join(' ')}`;
      // The payloads were enciphered by the child process, so this key has to match the one used
      // there.
      const cipher = createLocalCipher({ getKey: () => 'c'.repeat(32) });

      console.info(
        `queue crash test: ${admitted.length} admitted, ${printed.size} printed, ${entries.length} entries left`,
      );
      for (const [id, count] of printed) expect(count, `${id} printed twice (${context})`).toBe(1);
      for (const id of admitted) {
        // An entry left over for a job that did print is accepted; the check below is only for
        // admitted jobs that never reached the printer.
        if (printed.has(id)) continue;
        const entry = entries.find((candidate) => candidate.name === id);
        expect(entry, `${id} neither printed nor queued (${context})`).toBeDefined();
        if (needsPrintSubmissionReview(entry)) {
          expect(entry!.error?.code, context).toBe(PRINT_QUEUE_SUBMISSION_UNKNOWN);
          continue;
        }
        // Not marked for review: it can be restarted from its payload.
        const file = path.join(folder, 'temp', `queue-${entry!.id}.json`);
        await access(file);
        expect(hasSavedPrintJob(parseQueuePayload(await readFile(file, 'utf8'), cipher)), context).toBe(true);
      }
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }, 180_000);
});
