/*
 * Checks how print data is built by an SDK helper and then submitted, with the helper, the wait
 * and the transports replaced by fakes. A call first has its pages checked, then runs the helper,
 * repeating it after a failure, and last either answers the data or hands it to a transport. setup
 * wires the fakes together and returns their records, so tests can look at each helper payload,
 * each wait and what was submitted. Output files go to a real temp folder, and many tests end by
 * listing it, because the build must delete its own files and leave those of others alone. The
 * last tests go through buildAndSubmitSdkJob, which changes plane files before the build.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildAndSubmitSdkJob,
  buildSdkPrn,
  type SdkBuildSeams,
} from '../../../src/main/printing/sdk-build.js';
import { recordingLog } from './fixtures.js';

let temp: string;
beforeEach(async () => (temp = await mkdtemp(path.join(os.tmpdir(), 'qx-sdk-build-'))));
afterEach(() => rm(temp, { recursive: true, force: true }));

/**
 * outputPath is absent when the data is to come back in memory; the fake helper chooses its answer
 * by that.
 */
type Payload = { jobOptions: Record<string, unknown>; outputPath?: string };
type Step = (payload: Payload) => Promise<unknown>;

/** A helper that writes what a working SDK would; `steps` replace its answers one run at a time. */
function fakeHelper(steps: Step[] = []) {
  const payloads: Payload[] = [];
  // The wx flag makes the write fail when the file exists, so a build that reused a name would
  // show up as an error.
  const works: Step = async (payload) => {
    if (!payload.outputPath) return { prnBuffer: Buffer.from('DATA') };
    await writeFile(payload.outputPath, 'DATA', { flag: 'wx' });
    return { prnPath: payload.outputPath };
  };
  const helper = vi.fn(async (_task: string, payload: unknown) => {
    // Recorded before the step runs, so failed runs are counted as well.
    payloads.push(payload as Payload);
    // Steps are taken from the front of the caller's array and used up; once it is empty, each
    // further run works. Two failing steps therefore mean success on the third run.
    return (steps.shift() ?? works)(payload as Payload);
  });
  return { helper, payloads, works };
}

function setup(steps: Step[] = [], extra: Partial<SdkBuildSeams> = {}) {
  const fake = fakeHelper(steps);
  const log = recordingLog();
  // Resolves at once, so waits of 5000 ms cost no time and are checked by their arguments.
  const sleep = vi.fn(async () => undefined);
  const submitted: unknown[] = [];
  const transports = {
    submitPrnFile: vi.fn(async (r: { prnPath: string }) => {
      // Reads the file during the call, because the build deletes it once it has been submitted.
      submitted.push(['file', await readFile(r.prnPath, 'utf8')]);
      return { prnBuffer: null, prnPath: r.prnPath };
    }),
    submitPrnBuffers: vi.fn(async (r: { prnBuffers: readonly unknown[] }) => {
      submitted.push(['buffers', r.prnBuffers.map(String)]);
      return { prnBuffer: null, prnPath: 'x' };
    }),
  };
  const seams: SdkBuildSeams = {
    helper: fake.helper,
    log,
    sleep,
    tempFolder: () => temp,
    transports,
    ...extra,
  };
  return { ...fake, log, sleep, seams, submitted, transports };
}

const dims = (n: number, width = 4, height = 2, density = 600) =>
  Array.from({ length: n }, () => ({ width, height, density }));

/**
 * Puts the planes in the temp folder, as buildAndSubmitSdkJob refuses others. The default of 8
 * bytes matches the 4 by 2 pixels of dims at one byte each.
 */
async function planeFiles(name: string, bytes = 8) {
  const page: Record<string, string> = {};
  for (const letter of ['c', 'm', 'y', 'k']) {
    page[letter] = path.join(temp, `${name}.${letter}.raw`);
    await writeFile(page[letter]!, Buffer.alloc(bytes, 9));
  }
  return page;
}

/**
 * The plane names here are not real files. That is enough for buildSdkPrn over the fake helper,
 * which never opens them; tests of buildAndSubmitSdkJob pass planeFiles instead.
 */
const jobOptions = (extra: Record<string, unknown> = {}) => ({
  planeKind: 'cmye',
  pages: [{ c: 'c', m: 'm', y: 'y', k: 'k' }],
  pageDimensions: dims(1),
  nativeLevelFiles: false,
  pageSize: '4.2',
  ...extra,
});

const failWith =
  (message: string, code?: string): Step =>
  async () => {
    // The code is added only when given, so a plain failure has no code property at all.
    throw Object.assign(new Error(message), code ? { code } : {});
  };

describe('SDK builds', () => {
  it('hands the helper the options without page dimensions, with the page size, and submits the file', async () => {
    const { seams, payloads, submitted } = setup();
    await buildSdkPrn({ prnJobOptions: jobOptions(), printerName: 'Studio', copies: 2 }, seams);
    const [payload] = payloads as [Payload & Record<string, unknown>];
    expect(payload.jobOptions).not.toHaveProperty('pageDimensions');
    expect(payload.jobOptions).not.toHaveProperty('nativeLevelFiles');
    // The page size comes from the dropped pageDimensions. The helper is told to try once, because
    // repeating is the work of buildSdkPrn, and to create print data even though this caller asked
    // for a print.
    expect(payload).toMatchObject({
      jobOptions: { widthPixels: 4, heightPixels: 2 },
      copies: 2,
      createPRN: true,
      maxAttempts: 1,
      outputDirectory: temp,
      outputPath: expect.stringMatching(/^.*[0-9a-f-]{36}\.prn$/),
    });
    expect(submitted).toEqual([['file', 'DATA']]);
    // The submitted file is deleted afterwards.
    expect(await readdir(temp)).toEqual([]);
  });

  // With createPRN the answer is in memory unless fileBacked is set. A file answered this way is
  // left in place for the caller, who needs it after the return.
  it.each([
    ['build only, in memory', { createPRN: true }, { prnBuffer: Buffer.from('DATA'), prnPath: null }],
    [
      'build only, to a file',
      { createPRN: true, fileBacked: true },
      { prnBuffer: null, prnPath: expect.any(String) },
    ],
  ])('%s answers the data and submits nothing', async (_, request, answer) => {
    const { seams, submitted } = setup();
    expect(await buildSdkPrn({ prnJobOptions: jobOptions(), ...request }, seams)).toEqual(answer);
    expect(submitted).toEqual([]);
  });

  it('submits in-memory data as bytes', async () => {
    const { seams, submitted } = setup();
    // Without createPRN the build goes through a file by default, so fileBacked has to be false to
    // reach the buffer transport.
    await buildSdkPrn({ prnJobOptions: jobOptions(), fileBacked: false, printerName: 'P' }, seams);
    expect(submitted).toEqual([['buffers', ['DATA']]]);
  });

  // Each row changes one thing in a valid job where it can: dims(1, 4, 3) is 4 by 3 against 4 by
  // 2, and two pages meet the single dimension that jobOptions supplies. The packed row without
  // nativeLevelFiles gets false from jobOptions too.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'pages of unequal sizes',
      { pages: [{}, {}], pageDimensions: [...dims(1), ...dims(1, 4, 3)] },
      'RPCR pages must have the same positive dimensions and density',
    ],
    [
      'pages of unequal density',
      { pages: [{}, {}], pageDimensions: [...dims(1), ...dims(1, 4, 2, 1200)] },
      'RPCR pages must have the same positive dimensions and density',
    ],
    [
      'a page of no size',
      { pageDimensions: dims(1, 0, 2) },
      'RPCR pages must have the same positive dimensions and density',
    ],
    [
      'fewer dimensions than pages',
      { pages: [{}, {}] },
      'RPCR output requires CMYE or CMYK pages with matching dimensions',
    ],
    [
      'another plane kind',
      { planeKind: 'cmy' },
      'RPCR output requires CMYE or CMYK pages with matching dimensions',
    ],
    [
      'packed levels without native-level files',
      { packedFileLevels: true, planeKind: 'cmyk', printQuality: 'InkjetPlainPaper.High', density: 600 },
      'Packed file levels require one native-level Classic CMYK file page at 600 DPI',
    ],
    [
      'packed levels at 1200 dpi',
      {
        packedFileLevels: true,
        nativeLevelFiles: true,
        planeKind: 'cmyk',
        printQuality: 'InkjetPlainPaper.High',
        density: 1200,
      },
      'Packed file levels require one native-level Classic CMYK file page at 600 DPI',
    ],
  ])('refuses %s before any helper starts', async (_, extra, message) => {
    const { seams, helper } = setup();
    await expect(buildSdkPrn({ prnJobOptions: jobOptions(extra) }, seams)).rejects.toThrow(message);
    // The checks come first so that a job that cannot work does not cost a helper run or go
    // through the retries.
    expect(helper).not.toHaveBeenCalled();
  });

  it('reads packed native levels of a build-only call into memory and deletes the file', async () => {
    const { seams, payloads } = setup();
    const answer = await buildSdkPrn(
      {
        prnJobOptions: jobOptions({
          packedFileLevels: true,
          nativeLevelFiles: true,
          planeKind: 'cmyk',
          printQuality: 'InkjetPlainPaper.High',
          density: 600,
        }),
        createPRN: true,
      },
      seams,
    );
    expect(answer).toEqual({ prnBuffer: Buffer.from('DATA'), prnPath: null });
    // The helper still writes a file here, although the caller gets bytes. The build reads it and
    // then deletes it, as the empty folder shows.
    expect(payloads[0]!.outputPath).toBeDefined();
    expect(await readdir(temp)).toEqual([]);
  });

  it('tries again after the settle delay, warning and telling the caller', async () => {
    // Two failures and then success, so attempts 1 and 2 are each followed by a wait of 5000 ms
    // and attempt 3 works. The limit of 5 is the default.
    const { seams, sleep, log } = setup([failWith('helper died', 'SDK_HELPER_EXIT'), failWith('again')]);
    const onRetryWait = vi.fn();
    await buildSdkPrn({ prnJobOptions: jobOptions(), printerName: 'P', onRetryWait }, seams);
    expect(sleep.mock.calls).toEqual([[5000], [5000]]);
    expect(onRetryWait.mock.calls.map(([w]) => [w.attempt, w.nextAttempt, w.maxAttempts, w.delayMs])).toEqual(
      [
        [1, 2, 5, 5000],
        [2, 3, 5, 5000],
      ],
    );
    // The first retry is the one found. The log carries an id that begins with "printer." in place
    // of the bare printer name.
    expect(log.find('sdk.job.retry')?.entry).toMatchObject({
      attempt: 1,
      nextAttempt: 2,
      maxAttempts: 5,
      code: 'SDK_HELPER_EXIT',
      reason: 'helper-exited',
      printerId: expect.stringMatching(/^printer\./),
    });
  });

  it('fails after the last attempt, safe to retry, at the build stage', async () => {
    const { seams, sleep, log, helper } = setup([failWith('one'), failWith('two')]);
    const failure = await buildSdkPrn({ prnJobOptions: jobOptions(), maxAttempts: 2 }, seams).catch((e) => e);
    // The error of the last attempt is the one thrown. It carries its stage and the word that a
    // retry is safe, as nothing had been submitted.
    expect(failure).toMatchObject({ message: 'two', safeToRetry: true, stage: 'sdkBuild' });
    expect(helper).toHaveBeenCalledTimes(2);
    // Two attempts have one wait between them; there is none after the last.
    expect(sleep).toHaveBeenCalledTimes(1);
    expect(log.find('sdk.job.failed')).toMatchObject({
      level: 'error',
      entry: { attempts: 2, createPRN: false },
    });
  });

  it('takes a new name at once when the output name is taken, and never deletes the other file', async () => {
    const taken: string[] = [];
    const eexist: Step = async (payload) => {
      // Plays another program that took the name first: the file exists with foreign content when
      // the helper reports EEXIST.
      await writeFile(payload.outputPath!, 'theirs');
      taken.push(payload.outputPath!);
      throw Object.assign(new Error('exists'), { code: 'EEXIST' });
    };
    const { seams, sleep, payloads } = setup([eexist, eexist]);
    await buildSdkPrn({ prnJobOptions: jobOptions(), createPRN: true, fileBacked: true }, seams);
    expect(sleep).not.toHaveBeenCalled();
    // Two names are taken and the third is free, so three different paths must have been tried.
    // Trying the same one again would keep failing.
    expect(new Set(payloads.map((p) => p.outputPath)).size).toBe(3);
    // The cleanup after a failed run must spare a file that the run did not create.
    for (const file of taken) expect(await readFile(file, 'utf8')).toBe('theirs');
  });

  it('gives up on a taken name after eight tries', async () => {
    const eexist = failWith('exists', 'EEXIST');
    // Exactly eight failures: a ninth run would work and the call would not reject. Eight runs
    // with maxAttempts at 1 also show that a taken name does not use up an attempt.
    const { seams, helper } = setup(Array.from({ length: 8 }, () => eexist));
    await expect(
      buildSdkPrn({ prnJobOptions: jobOptions(), createPRN: true, fileBacked: true, maxAttempts: 1 }, seams),
    ).rejects.toMatchObject({ code: 'EEXIST', safeToRetry: true });
    expect(helper).toHaveBeenCalledTimes(8);
  });

  // In the first row the helper names a file other than the one it was told to write, which the
  // build must not accept as its output.
  it.each<[string, Step, string]>([
    [
      'another path',
      async () => ({ prnPath: path.join(os.tmpdir(), 'elsewhere.prn') }),
      'SDK failed to build print data (PRN path invalid)',
    ],
    [
      'an empty file',
      async (p) => (await writeFile(p.outputPath!, ''), { prnPath: p.outputPath }),
      'SDK failed to build print data (PRN file empty)',
    ],
    [
      'a failure after writing',
      async (p) => {
        // Leaves a partial file before failing; without the cleanup, each failed attempt would add
        // one to the folder.
        await writeFile(p.outputPath!, 'half');
        throw new Error('SDK crashed');
      },
      'SDK crashed',
    ],
  ])('deletes the output of %s', async (_, step, message) => {
    const { seams } = setup([step]);
    await expect(buildSdkPrn({ prnJobOptions: jobOptions(), maxAttempts: 1 }, seams)).rejects.toThrow(
      message,
    );
    expect(await readdir(temp)).toEqual([]);
  });

  it('refuses an in-memory answer without bytes', async () => {
    // An empty array is an answer of the right type, so only a check of its length can catch it.
    const { seams } = setup([async () => ({ prnBuffer: new Uint8Array(0) })]);
    await expect(
      buildSdkPrn({ prnJobOptions: jobOptions(), createPRN: true, maxAttempts: 1 }, seams),
    ).rejects.toThrow('SDK failed to build print data (PRN buffer empty)');
  });

  it('fails when the output folder is missing', async () => {
    // The folder is never created, and the build must say so instead of making it.
    const { seams } = setup([], { tempFolder: () => path.join(temp, 'gone') });
    await expect(buildSdkPrn({ prnJobOptions: jobOptions(), maxAttempts: 1 }, seams)).rejects.toThrow(
      'SDK output directory is missing',
    );
  });
});

describe('build and submit', () => {
  it('applies the transforms before the build and removes their folders afterwards', async () => {
    const { seams, payloads } = setup();
    // Real files are needed here, since the transforms read the planes before the helper runs.
    const page = await planeFiles('p');
    await buildAndSubmitSdkJob(
      {
        prnJobOptions: {
          ...jobOptions({ pages: [page] }),
          channelPullback: { c: { enabled: true, coverage: 50 } },
          variableEnhancer: { enabled: true, minimumCoverage: 50 },
        },
        createPRN: true,
      },
      seams,
    );
    const seen = payloads[0]!.jobOptions as { pages: Record<string, string>[] };
    expect(seen).not.toHaveProperty('channelPullback');
    expect(seen).not.toHaveProperty('variableEnhancer');
    // The pullback is enabled for c alone and the enhancer works on k, so those two planes come
    // from new folders while m keeps its original path.
    expect(path.basename(path.dirname(seen.pages[0]!.c!))).toMatch(/^channel-pullback-/);
    expect(path.basename(path.dirname(seen.pages[0]!.k!))).toMatch(/^variable-enhancer-/);
    expect(seen.pages[0]!.m).toBe(page.m);
    // Only the source planes may remain, so both transform folders must be gone, and the in-memory
    // build leaves no output file.
    expect((await readdir(temp)).filter((f) => !f.endsWith('.raw'))).toEqual([]);
    // The transforms write to copies; the caller's own plane has to outlive the job.
    expect(existsSync(page.c!)).toBe(true);
  });

  it('refuses planes outside the temp folder before anything runs', async () => {
    const { seams, helper } = setup();
    const page = await planeFiles('p');
    // The other three planes are fine, so a single path outside the temp folder is enough to
    // refuse the whole job.
    await expect(
      buildAndSubmitSdkJob({ prnJobOptions: jobOptions({ pages: [{ ...page, c: '/etc/passwd' }] }) }, seams),
    ).rejects.toThrow('SDK pages must name plane files in the temp folder');
    expect(helper).not.toHaveBeenCalled();
  });
});
