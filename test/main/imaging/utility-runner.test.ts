/*
 * Runs the utility-process runner against real child processes. Two worker programs are built
 * once: a test worker that echoes, delays, hangs, crashes or fails as its payload says, and the
 * real native worker. The tests follow payloads out to the processes and answers back, then check
 * that results keep payload order, that errors keep their details, that failed runs remove their
 * page outputs and that no process is left over. The naming of page outputs and the search for the
 * worker path are checked without any process.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  cleanupParsedPageOutputs,
  createUtilityProcessRunner,
  parsedPageOutputFiles,
  resolveNativeWorkerPath,
  UTILITY_SERVICE_NAMES,
  type UtilityRunnerSeams,
} from '../../../src/main/imaging/utility-runner.js';
import { forkUtilityProcess, type UtilityProcess } from '../../../src/platform/shell/utility-process.js';
import {
  allEnded,
  buildPrograms,
  isAlive,
  waitUntil,
  type BuiltPrograms,
} from '../../support/build-program.js';

// Real processes start slowly on a loaded machine; nothing here measures speed.
const TIMEOUT_MS = 60_000;
let programs: BuiltPrograms;
let scratch: string;

beforeAll(async () => {
  // The keys are the names that programs.path takes later, and they also show up as file names in
  // worker stacks.
  programs = await buildPrograms({
    worker: 'test/support/utility-test-worker.ts',
    nativeWorker: 'src/main/workers/native-worker.ts',
  });
}, TIMEOUT_MS);
afterAll(() => programs.remove());
// Vitest runs the returned function as the cleanup after each test.
beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'utility-run-'));
  return () => fs.rm(scratch, { recursive: true, force: true });
});

/** A runner over the test worker that records every process it starts. */
function runner(seams: UtilityRunnerSeams = {}) {
  const forked: UtilityProcess[] = [];
  const spawned: number[] = [];
  // Seams are spread last, so a test can replace the worker path or the fork function as well as
  // add settings.
  const run = createUtilityProcessRunner({
    workerPath: programs.path('worker'),
    fork: (file, args, options) => {
      const child = forkUtilityProcess(file, args, options);
      forked.push(child);
      // The pid is noted only when the process reports that it has started. The forked list is
      // filled earlier, at the call itself, so it also counts processes that have not started yet.
      child.once('spawn', () => spawned.push(child.pid!));
      return child;
    },
    ...seams,
  });
  // Read it after a run: a child has no pid until it has been started, and those without one are
  // left out.
  const pids = () => forked.map((child) => child.pid).filter((pid): pid is number => pid !== undefined);
  return { run, forked, spawned, pids };
}

/**
 * What the test worker answers for a payload: who handled it, under which title and task, and the
 * payload itself.
 */
interface EchoResult {
  pid: number;
  title: string;
  task: string;
  payload: { order?: number };
}

describe('native utility processes', () => {
  // The limit is cut to a whole number, is at least 1 and goes no higher than the number of
  // payloads: 2.7 gives 2, while 0, -2, NaN and a missing value give 1, and 8 with three payloads
  // gives 3.
  it.each([
    // payloads, maxConcurrency → processes
    [3, 8, 3],
    [3, 0, 1],
    [4, 2.7, 2],
    [2, Number.NaN, 1],
    [3, -2, 1],
    [2, undefined, 1],
  ])(
    '%d payloads with maxConcurrency %s start %d processes and answer in payload order',
    async (count, maxConcurrency, processes) => {
      const { run, forked, pids } = runner();
      // The first payloads take longest, so answers arrive out of order.
      const payloads = Array.from({ length: count }, (_, order) => ({
        order,
        delayMs: (count - order) * 15,
      }));
      const results = await run<EchoResult>('parseThumbnail', payloads, {
        ...(maxConcurrency === undefined ? {} : { maxConcurrency }),
      });
      // With three payloads the delays are 45, 30 and 15 ms, so with a process for each the last
      // one is due first, yet its result must stay last.
      expect(results.map((result) => result.payload.order)).toEqual(payloads.map((payload) => payload.order));
      expect(forked).toHaveLength(processes);
      // As many different pids as processes means that each process answered at least one payload.
      expect(new Set(results.map((result) => result.pid)).size).toBe(processes);
      expect(results.every((result) => result.task === 'parseThumbnail')).toBe(true);
      // A good run may resolve before its processes are gone, so their end is awaited separately.
      expect(await allEnded(pids())).toBe(true);
    },
    TIMEOUT_MS,
  );

  it(
    'names its processes after the caller, else "Quillfen Native Worker"',
    async () => {
      const { run } = runner();
      const [named] = await run<EchoResult>('parsePage', [{}], { serviceName: 'Quillfen Page Parser' });
      const [plain] = await run<EchoResult>('separateRawPixels', [{}]);
      expect(named!.title).toBe('Quillfen Page Parser');
      expect(plain!.title).toBe('Quillfen Native Worker');
    },
    TIMEOUT_MS,
  );

  it('checks its payloads before starting anything', async () => {
    const { run, forked } = runner();
    await expect(run('parsePage', 'pages' as unknown as unknown[])).rejects.toThrow(
      new TypeError('Utility-process payloads must be an array'),
    );
    await expect(run('parsePage', [])).resolves.toEqual([]);
    const aborted = new AbortController();
    aborted.abort(new Error('already cancelled'));
    await expect(run('parsePage', [{}], { signal: aborted.signal })).rejects.toThrow('already cancelled');
    // Covers the three runs above: a payload that is no array, an empty list and a signal aborted
    // beforehand must all settle without starting a process.
    expect(forked).toHaveLength(0);
    const nowhere = createUtilityProcessRunner({ mainFolder: '' });
    await expect(nowhere('parsePage', [{}])).rejects.toThrow(
      'Unable to resolve native utility-process worker path',
    );
  });

  it(
    'fails on an answer for another task and ends every process',
    async () => {
      const { run, pids } = runner();
      // The second payload hangs, so its process ends only if the runner stops it after the bad
      // answer.
      await expect(
        run('parsePage', [{ wrongId: true }, { hang: true }], { maxConcurrency: 2 }),
      ).rejects.toThrow('Native utility process returned an unexpected task identifier');
      expect(await allEnded(pids())).toBe(true);
    },
    TIMEOUT_MS,
  );

  it(
    'passes a task failure on with its code and the worker stack',
    async () => {
      const { run, pids } = runner();
      // The catch turns the rejection into a value for inspection. If the run succeeded, the value
      // would be an array and the message check would fail.
      const failure = (await run('parsePage', [{ fail: { message: 'bad page', code: 'EPAGE' } }]).catch(
        (error: unknown) => error,
      )) as Error & { code?: unknown };
      expect(failure.message).toBe('bad page');
      expect(failure.code).toBe('EPAGE');
      // The file name of the built worker shows that the stack comes from the child process and
      // not from the caller.
      expect(failure.stack).toContain('worker.mjs');

      // An empty message is replaced by a general one, and a numeric code stays a number.
      const plain = (await run('parsePage', [{ fail: { message: '', code: 3 } }]).catch(
        (error: unknown) => error,
      )) as Error & { code?: unknown };
      expect(plain.message).toBe('Native utility process failed');
      expect(plain.code).toBe(3);
      expect(await allEnded(pids())).toBe(true);
    },
    TIMEOUT_MS,
  );

  // A process ended by a signal is reported with 128 plus the signal number, so SIGKILL, number 9,
  // gives 137. The signal name is kept on the error too.
  it.each([
    [{ exitCode: 7 }, 'Native utility process exited with code 7', { exitCode: 7 }],
    [
      { signal: 'SIGKILL' },
      'Native utility process exited with code 137',
      { exitCode: 137, signal: 'SIGKILL' },
    ],
  ])(
    'a crash %o fails the run and the other processes are killed',
    async (crash, message, fields) => {
      const { run, pids } = runner();
      // Three processes run at once, and the crash sits between two that would hang forever, so
      // both have to be killed for the run to leave nothing behind.
      const failure = await run('parsePage', [{ hang: true }, crash, { hang: true }], {
        maxConcurrency: 3,
      }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe(message);
      expect(failure).toMatchObject(fields);
      expect(await allEnded(pids())).toBe(true);
    },
    TIMEOUT_MS,
  );

  // Calling abort with undefined makes the platform supply its own reason, an error named
  // AbortError.
  it.each([
    ['with a reason', () => new Error('preview replaced'), { message: 'preview replaced' }],
    ['without a reason', () => undefined, { name: 'AbortError' }],
  ])(
    'an abort %s kills the processes and settles once they have exited',
    async (_name, reason, expected) => {
      const { run, spawned, forked } = runner();
      const controller = new AbortController();
      // Three payloads for two processes leave one waiting. The count of forked processes further
      // down shows that the abort starts no process for it.
      const running = run('parsePage', [{ hang: true }, { hang: true }, { hang: true }], {
        maxConcurrency: 2,
        signal: controller.signal,
      });
      // Both processes must be running first; an earlier abort would not show that live ones are
      // killed.
      await waitUntil(() => spawned.length === 2);
      controller.abort(reason());
      await expect(running).rejects.toMatchObject(expected);
      // A run with a signal waits for its processes: none is left at the moment it fails.
      expect(forked).toHaveLength(2);
      // Looks at the pids at once, without waiting, because the run promises that they have exited
      // when it rejects.
      expect(spawned.filter(isAlive)).toEqual([]);
    },
    TIMEOUT_MS,
  );

  it(
    'removes the outputs of every handed-out page parse when the run fails',
    async () => {
      const { run, spawned } = runner();
      const options = { writeCmySeparations: true, generateCoveragePlane: true };
      const outputs = (name: string) => parsedPageOutputFiles(path.join(scratch, name), options);
      const first = outputs('page-1.raw');
      const second = outputs('page-2.raw');
      // The first payload has no failure of its own, yet its files must go too, because the run as
      // a whole fails. The second one waits 50 ms before failing, which gives the first time to
      // write.
      const failure = run(
        'parsePage',
        [
          { outputPath: path.join(scratch, 'page-1.raw'), options, write: first },
          {
            outputPath: path.join(scratch, 'page-2.raw'),
            options,
            write: second,
            delayMs: 50,
            fail: { message: 'parse failed' },
          },
        ],
        { maxConcurrency: 2 },
      );
      await expect(failure).rejects.toThrow('parse failed');
      // The five are the raster, its c, m and y separations and the coverage plane. The count
      // keeps the check below from passing on an empty list.
      expect(first.length).toBe(5);
      expect([...first, ...second].filter((file) => existsSync(file))).toEqual([]);
      // The processes have exited by the time the run rejects, so none of them can write an output
      // again after the removal.
      expect(spawned.filter(isAlive)).toEqual([]);
    },
    TIMEOUT_MS,
  );

  it(
    'keeps the outputs of a good run and tells its processes to shut down',
    async () => {
      const { run, pids } = runner();
      const outputPath = path.join(scratch, 'page.raw');
      await run('parsePage', [{ outputPath, options: {}, write: [outputPath] }]);
      expect(existsSync(outputPath)).toBe(true);
      expect(await allEnded(pids())).toBe(true);
    },
    TIMEOUT_MS,
  );

  it(
    'kills a process that ignores the request to shut down',
    async () => {
      // A short grace period, so that the test does not sit through the normal wait before the
      // kill.
      const { run, pids } = runner({ shutdownGraceMs: 100 });
      // The run still resolves: the payload was answered, and only the shutdown is refused.
      await run('parsePage', [{ stubborn: true }]);
      expect(await allEnded(pids())).toBe(true);
    },
    TIMEOUT_MS,
  );
});

describe('leftover outputs of a page parse', () => {
  // Files come in a fixed order: raster, coverage, enhancer, final enhancer, then separations.
  // Omitting the raster drops only the first, and the other names are still derived from its path.
  // A given coverage path replaces the derived name, and an enhancer separation without a source
  // adds no file.
  it.each([
    [{}, ['out.raw']],
    [{ omitRasterFile: true }, []],
    [{ generateCoveragePlane: true }, ['out.raw', 'out.raw.coverage.raw']],
    [
      { generateCoveragePlane: true, coverageOutputPath: '/planes/cover.raw', omitRasterFile: true },
      ['/planes/cover.raw'],
    ],
    [
      { generateEnhancerPlane: true, enhancerSeparation: { source: 'e.raw' } },
      ['out.raw', 'out.raw.enhancer.raw', 'out.raw.enhancer-final.raw'],
    ],
    [{ enhancerSeparation: {} }, ['out.raw']],
    [
      { writeCmySeparations: true, omitRasterFile: true },
      ['out.raw.c.raw', 'out.raw.m.raw', 'out.raw.y.raw'],
    ],
    [
      { writeCmykSeparations: true, omitRasterFile: true },
      ['out.raw.c.raw', 'out.raw.m.raw', 'out.raw.y.raw', 'out.raw.k.raw'],
    ],
  ])('%o', (options, files) => {
    expect(parsedPageOutputFiles('out.raw', options)).toEqual(files);
  });

  it('names nothing without an output path and ignores removals that fail', async () => {
    expect(parsedPageOutputFiles('', { writeCmySeparations: true })).toEqual([]);
    expect(parsedPageOutputFiles(undefined)).toEqual([]);
    const removed: string[] = [];
    // The remover throws for each file, yet the second one is still tried and the call itself
    // resolves.
    await cleanupParsedPageOutputs('out.raw', { generateEnhancerPlane: true }, async (file) => {
      removed.push(file);
      throw new Error('busy');
    });
    expect(removed).toEqual(['out.raw', 'out.raw.enhancer.raw']);
  });
});

describe('the native worker program', () => {
  it(
    'runs its tasks in a utility process and answers their failures with code and stack',
    async () => {
      const run = createUtilityProcessRunner({ workerPath: programs.path('nativeWorker') });
      // The profile key is what is reported as missing, so the files named here do not have to
      // exist.
      const keyless = (await run('applyProfile', [
        { imagePath: '/in.raw', outputPath: '/out.raw', options: { outputProfile: 'internal/Osprey/p.icm' } },
      ]).catch((error: unknown) => error)) as Error & { code?: unknown };
      expect(keyless.message).toBe('Profile DB key missing/invalid');
      expect(keyless.code).toBe('PROFILE_DB_KEY_INVALID');
      expect(keyless.stack).toContain('nativeWorker.mjs');
      // The payload has an unsuitable input key and no output path, so the worker refuses it by
      // its own message, which reaches the caller unchanged.
      await expect(run('parsePage', [{ pagePath: '/in.ps' }])).rejects.toThrow(
        'Page parser worker requires input and output paths',
      );
      await expect(run('paintPage', [{}])).rejects.toThrow('Unknown native utility-process task: paintPage');
    },
    TIMEOUT_MS,
  );

  it(
    'lays out and parses a page with the real page parser in its utility processes',
    async () => {
      const run = createUtilityProcessRunner({ workerPath: programs.path('nativeWorker') });
      const image = path.join(scratch, 'artwork.png');
      // At 150 pixels per inch, 300 × 150 pixels are 2 × 1 inches, which is the 144 × 72 points of
      // the layout below. The artwork therefore fills the whole page.
      await sharp({ create: { width: 300, height: 150, channels: 3, background: { r: 220, g: 20, b: 20 } } })
        .png()
        .toFile(image);
      const [pages] = await run<string[]>(
        'buildPageLayout',
        [
          {
            files: [
              {
                image,
                meta: { width: 300, height: 150, channels: 3, density: 150 },
                fileInfo: {
                  id: 'art',
                  layoutWidthPoints: 144,
                  layoutHeightPoints: 72,
                  repeat: 1,
                  spacing: 0,
                },
              },
            ],
            options: { width: 2, height: 1, layoutDirectory: scratch },
          },
        ],
        { serviceName: UTILITY_SERVICE_NAMES.buildPageLayout },
      );
      expect(pages).toHaveLength(1);
      const pagePath = pages![0]!;
      // The rasters folder is not created here, so the parse has to make it.
      const outputPath = path.join(scratch, 'rasters', 'page.tiff');
      const [parsed] = await run<Record<string, unknown>>(
        'parsePage',
        [
          {
            pagePath,
            outputPath,
            options: { dpi: 100, generateCoveragePlane: true, includeThumbnailSource: true },
          },
        ],
        { serviceName: UTILITY_SERVICE_NAMES.parsePage },
      );
      expect(parsed).toMatchObject({ filePath: outputPath, coveragePlanePath: `${outputPath}.coverage.raw` });
      // The source was asked for in the options but does not come back with the answer; the
      // finished thumbnail does, as a data URL.
      expect(parsed).not.toHaveProperty('thumbnailSource');
      // Two inches at 100 dpi give a width of 200, and one inch gives a height of 100. The
      // coverage plane has one byte per pixel, so 20 000 bytes.
      expect((await sharp(outputPath).metadata()).width).toBe(200);
      expect((await fs.stat(`${outputPath}.coverage.raw`)).size).toBe(200 * 100);
      // The page file was the worker's to remove; the thumbnail shows the artwork.
      expect(existsSync(pagePath)).toBe(false);
      const thumbnail = Buffer.from(
        String(parsed!.thumbnail).replace('data:image/png;base64,', ''),
        'base64',
      );
      const { data } = await sharp(thumbnail).raw().toBuffer({ resolveWithObject: true });
      // The first three bytes are the top left pixel. PNG is lossless, so the red of the artwork
      // must come back exactly.
      expect([...data.subarray(0, 3)]).toEqual([220, 20, 20]);
    },
    TIMEOUT_MS,
  );

  it('is found beside the main program first, then in its workers folder', () => {
    const main = path.join('/app', 'main');
    expect(resolveNativeWorkerPath(main, (file) => file.endsWith('workers/nativeWorker.js'))).toBe(
      path.join(main, 'workers', 'nativeWorker.js'),
    );
    // When both places have the file, the one beside the main program wins.
    expect(resolveNativeWorkerPath(main, () => true)).toBe(path.join(main, 'nativeWorker.js'));
    // When neither has it, the first candidate is still answered, so a caller can't take a path as
    // proof that the file exists. Only a missing folder gives undefined.
    expect(resolveNativeWorkerPath(main, () => false)).toBe(path.join(main, 'nativeWorker.js'));
    expect(resolveNativeWorkerPath(undefined)).toBeUndefined();
  });
});
