/*
 * Runs the `detailAwareEnhancer` task in real utility processes and compares its output files with
 * a direct call of `detailAwarePullback`. The worker program is built once for all tests, while
 * each test gets its own scratch directory. The runner gets a fork function that notes the service
 * name and then starts the real process, so the tests can see both the results on disk and how the
 * processes were labelled.
 */
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createUtilityProcessRunner,
  UTILITY_SERVICE_NAMES,
} from '../../../../src/main/imaging/utility-runner.js';
import { detailAwarePullback } from '../../../../src/main/imageprocessor/detailAwarePullback/index.js';
import { forkUtilityProcess } from '../../../../src/platform/shell/utility-process.js';
import { buildPrograms, type BuiltPrograms } from '../../../support/build-program.js';
import { blankPlane, fillDisc, fillRect } from '../../../support/planes.js';

// Real processes start slowly on a loaded machine; nothing here measures speed.
const TIMEOUT_MS = 60_000;
/**
 * Shared by the tests and removed once after the last one; a test must not change what was built.
 */
let programs: BuiltPrograms;
let scratch: string;

beforeAll(async () => {
  programs = await buildPrograms({ nativeWorker: 'src/main/workers/native-worker.ts' });
}, TIMEOUT_MS);
afterAll(() => programs.remove());
beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'detail-aware-task-'));
  // Vitest runs a function returned from `beforeEach` as the cleanup of that test, so the
  // directory goes away even when the test fails.
  return () => fs.rm(scratch, { recursive: true, force: true });
});

/**
 * Each call starts with an empty list of names, so names from one test cannot show up in another.
 */
function runner() {
  const serviceNames: (string | undefined)[] = [];
  const run = createUtilityProcessRunner({
    workerPath: programs.path('nativeWorker'),
    fork: (file, args, options) => {
      serviceNames.push(options.serviceName);
      return forkUtilityProcess(file, args, options);
    },
  });
  return { run, serviceNames };
}

/**
 * The 80-pixel square is wide enough to lose E at its edges while the small disc tests the detail
 * side, so a worker that merely copied its input would not match.
 */
const plane = blankPlane(140, 100);
fillRect(plane, 10, 10, 80, 80, 200);
fillDisc(plane, 115, 50, 6, 120);
const settings = { pixels: 8, detailRadius: 3, fade: 0, barrier: 0 };
/**
 * Computed in this process from the same plane, pixels and radius. The direct call takes no `fade`
 * or `barrier`, which the task settings hold at 0.
 */
const pulled = Buffer.from(
  detailAwarePullback(plane.data, { width: 140, height: 100, pixels: 8, detailRadius: 3 }),
);

describe('the "detailAwareEnhancer" task in the native worker', () => {
  it(
    'answers the output paths of planes given as bytes and as files, under the pullback service name',
    async () => {
      const inputPath = path.join(scratch, 'page.enhancer-final.raw');
      await fs.writeFile(inputPath, plane.data);
      // The two payloads differ only in how the plane arrives, as bytes or as a file path, so both
      // outputs must equal the same expected bytes.
      const payloads = [
        { inputData: plane.data, outputPath: path.join(scratch, 'a.detail-aware-e.raw') },
        { inputPath, outputPath: path.join(scratch, 'b.detail-aware-e.raw') },
      ].map((input) => ({ ...input, width: 140, height: 100, inverted: false, settings }));
      const { run, serviceNames } = runner();
      const answers = await run('detailAwareEnhancer', payloads, {
        maxConcurrency: 2,
        serviceName: UTILITY_SERVICE_NAMES.detailAwareEnhancer,
      });
      // Answers must come back in the order of the payloads, even though two may run at the same
      // time.
      expect(answers).toEqual(payloads.map((payload) => payload.outputPath));
      for (const payload of payloads)
        expect((await fs.readFile(payload.outputPath)).equals(pulled)).toBe(true);
      // Two entries mean that each payload had a process of its own, both forked under the same
      // name.
      expect(serviceNames).toEqual(['Quillfen Detail-Aware Pullback', 'Quillfen Detail-Aware Pullback']);
    },
    TIMEOUT_MS,
  );

  it(
    'fails with the error and code of the worker and leaves an existing output as it was',
    async () => {
      const outputPath = path.join(scratch, 'taken.raw');
      await fs.writeFile(outputPath, 'kept');
      const { run } = runner();
      // Turns the rejection into a value so its `code` can be read. If the task succeeded, the
      // value would be the answers, which have no `code`, and the next check would fail.
      const failure = (await run('detailAwareEnhancer', [
        { inputData: plane.data, outputPath, width: 140, height: 100, inverted: false, settings },
      ]).catch((error: unknown) => error)) as Error & { code?: unknown };
      expect(failure.code).toBe('EEXIST');
      expect(await fs.readFile(outputPath, 'utf8')).toBe('kept');
      // `subarray(1)` leaves 13,999 bytes where 140 x 100 = 14,000 are needed.
      await expect(
        run('detailAwareEnhancer', [
          {
            inputData: plane.data.subarray(1),
            outputPath: path.join(scratch, 'short.raw'),
            width: 140,
            height: 100,
            settings,
          },
        ]),
      ).rejects.toThrow('Detail-aware pullback requires a complete one-byte E plane');
      // Neither failed run may leave anything behind: no `short.raw` and no partial file under
      // another name.
      expect(await fs.readdir(scratch)).toEqual(['taken.raw']);
    },
    TIMEOUT_MS,
  );
});
