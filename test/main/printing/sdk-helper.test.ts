/*
 * Runs the SDK helper as a real child process and checks its whole life: reservation with the
 * governor, a private temp folder, the answer or coded failure, and the removal of both process
 * and folder. Worker programs are built once, then started either as the real worker or as a test
 * worker whose behaviour is chosen by an environment variable. The later tests cover a parent
 * killed before it can clean up, and the release of plane files, which must stay within the temp
 * folder.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import {
  cleanupSdkResources,
  SDK_HELPER_SERVICE_NAME,
  SdkHelperProcess,
  sdkHelperEstimate,
  type SdkHelperSeams,
} from '../../../src/main/printing/sdk-helper.js';
import { createTempCleanup } from '../../../src/main/temp/index.js';
import { FULL_COVERAGE_UNAVAILABLE_MESSAGE } from '../../../src/main/workers/sdk-tasks.js';
import { readPrintData } from '../../../src/platform/sdk/print-data.js';
import { forkUtilityProcess } from '../../../src/platform/shell/utility-process.js';
import { allEnded, buildPrograms, isAlive, type BuiltPrograms } from '../../support/build-program.js';

let programs: BuiltPrograms;
beforeAll(async () => {
  programs = await buildPrograms({
    sdkProcessWorker: 'src/main/workers/sdk-process-worker.ts',
    sdkTestWorker: 'test/support/sdk-test-worker.ts',
    sdkParent: 'test/support/sdk-parent.ts',
  });
});
afterAll(() => programs.remove());

let scratch: string;
let osTemp: string;
beforeEach(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'qx-sdk-helper-'));
  // A folder of its own for the helper's private folders. Since nothing else is written there, an
  // empty listing proves that the helper's folder was removed.
  osTemp = path.join(scratch, 'os-temp');
  await mkdir(osTemp);
});
afterEach(() => rm(scratch, { recursive: true, force: true }));

/** A governor that admits at once and records what each run reserved. */
function recordingGovernor() {
  const reserved: number[] = [];
  return {
    reserved,
    // The comma expression records the reservation first and then returns the task's own result,
    // so the order in `reserved` is the order of admission.
    prepare: async <T>(task: () => T | Promise<T>, bytes: number) => (reserved.push(bytes), task()),
  };
}

/**
 * Overrides are spread last, so a test can swap the worker, its environment or the time limit and
 * keep the remaining defaults.
 */
function seams(
  overrides: SdkHelperSeams = {},
): SdkHelperSeams & { governor: ReturnType<typeof recordingGovernor> } {
  return {
    workerPath: programs.path('sdkProcessWorker'),
    osTempFolder: () => osTemp,
    tempFolder: () => scratch,
    governor: recordingGovernor(),
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    ...overrides,
  } as SdkHelperSeams & { governor: ReturnType<typeof recordingGovernor> };
}

/**
 * Extends the current environment instead of replacing it, so the child keeps variables such as
 * PATH.
 */
const testWorker = (mode: string): SdkHelperSeams => ({
  workerPath: programs.path('sdkTestWorker'),
  env: { ...process.env, SDK_TEST_MODE: mode },
});

/**
 * Writes four raw files of `width * height` bytes, each filled with one value. With [10, 20, 30,
 * 40] the y file holds only 30, so swapped planes would show up in the output.
 */
async function planes(name: string, width: number, height: number, values: number[]) {
  const page: Record<string, string> = {};
  for (const [i, letter] of ['c', 'm', 'y', 'k'].entries()) {
    const file = path.join(scratch, `${name}.${letter}.raw`);
    await writeFile(file, Buffer.alloc(width * height, values[i]));
    page[letter] = file;
  }
  return page;
}

describe('the SDK helper process', () => {
  it('starts a named process with a private temp folder and the owner file, and removes the folder', async () => {
    const s = seams(testWorker('echo'));
    // In this mode the worker answers with what it was given: message, title, temp variables and
    // owner file.
    const seen = (await SdkHelperProcess(
      'buildRpcrPrn',
      { jobOptions: { pageSize: '10.20', pages: [1, 2] } },
      s,
    )) as Record<string, string>;
    const folder = seen.temp!;
    expect(path.dirname(folder)).toBe(osTemp);
    // The name carries the pid of the process that started the helper, followed by six random
    // characters that keep parallel runs apart.
    expect(path.basename(folder)).toMatch(new RegExp(`^quillfen-sdk-${process.pid}-[A-Za-z0-9]{6}$`));
    expect(seen).toMatchObject({
      message: { task: 'buildRpcrPrn', payload: { jobOptions: { pageSize: '10.20' } } },
      title: SDK_HELPER_SERVICE_NAME,
      tmpdir: `${folder}${path.sep}`,
      tmp: folder,
      owner: String(seen.pid),
    });
    // Page size '10.20' with two pages reserves 10 * 20 * 20 * 2 = 8000 bytes.
    expect(s.governor.reserved).toEqual([10 * 20 * 20 * 2]);
    expect(existsSync(folder)).toBe(false);
  });

  it('builds print data from planes into the requested file', async () => {
    const page = await planes('p', 3, 2, [10, 20, 30, 40]);
    const outputPath = path.join(scratch, 'out.prn');
    const result = await SdkHelperProcess(
      'buildRpcrPrn',
      {
        jobOptions: {
          pages: [{ ...page, inverted: true }],
          widthPixels: 3,
          heightPixels: 2,
          planeKind: 'cmyk',
        },
        outputPath,
        outputDirectory: scratch,
      },
      seams(),
    );
    // With an output path the answer is the path alone; the bytes stay in the file and are not
    // sent between the processes.
    expect(result).toEqual({ prnPath: outputPath });
    const { data } = readPrintData(await readFile(outputPath));
    expect(data.pages[0]).toMatchObject({ width: 3, height: 2, inverted: true });
    // The third fill value belongs to y, and a page of 3 by 2 pixels has six bytes per plane.
    expect([...data.pages[0]!.planes.y]).toEqual([30, 30, 30, 30, 30, 30]);
    expect(await readdir(osTemp)).toEqual([]);
  });

  it('answers the bytes of an in-memory build', async () => {
    const page = await planes('p', 2, 2, [1, 2, 3, 4]);
    // Without an output path the build comes back as bytes in `prnBuffer`.
    const result = (await SdkHelperProcess(
      'buildRpcrPrn',
      { jobOptions: { pages: [page], widthPixels: 2, heightPixels: 2, planeKind: 'cmye' } },
      seams(),
    )) as { prnBuffer: Uint8Array };
    const { data } = readPrintData(Buffer.from(result.prnBuffer));
    expect(data.header).toMatchObject({ planeKind: 'cmye', pageCount: 1 });
  });

  // Each row gives a worker mode, an optional time limit, the exact message and the fields the
  // error must carry. Exit code 0 is a failure too when no answer came before it. The limit of 300
  // ms is reported as 1 s, because the message speaks in whole seconds.
  it.each<[string, { mode: string; timeoutMs?: number }, string, Record<string, unknown>]>([
    [
      'an exit without a message',
      { mode: 'exit-silently' },
      'SDK helper process exited with code 0',
      { code: 'SDK_HELPER_EXIT', exitCode: 0, safeToRetry: true, stage: 'sdkBuild' },
    ],
    [
      'a crash',
      { mode: 'crash' },
      'SDK helper process exited with code 137',
      { code: 'SDK_HELPER_EXIT', exitCode: 137, signal: 'SIGKILL', safeToRetry: true },
    ],
    [
      'a hang past the limit',
      { mode: 'hang', timeoutMs: 300 },
      'SDK helper process did not finish within 1 s',
      { code: 'SDK_HELPER_EXIT', safeToRetry: true, stage: 'sdkBuild' },
    ],
    [
      'an SDK without the full-coverage Expander',
      { mode: 'old-sdk' },
      FULL_COVERAGE_UNAVAILABLE_MESSAGE,
      { code: 'SDK_FEATURE_UNAVAILABLE' },
    ],
  ])(
    '%s fails coded, and neither the process nor its folder remains',
    async (_, { mode, timeoutMs }, message, fields) => {
      let pid: number | undefined;
      // The limit is passed only when the row has one, so the other rows run with the default.
      const s = seams({ ...testWorker(mode), ...(timeoutMs ? { timeoutMs } : {}) });
      const failure = await SdkHelperProcess(
        'buildRpcrPrn',
        { jobOptions: { fullCoverageEnhancer: true } },
        {
          ...s,
          fork: (modulePath, args, options) => {
            const child = forkUtilityProcess(modulePath, args, options);
            // The pid is read once the process has spawned, and kept outside the call because the
            // helper's failure does not hand it back.
            child.on('spawn', () => (pid = child.pid));
            return child;
          },
        },
      ).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect(failure).toMatchObject({ message, ...fields });
      expect(await readdir(osTemp)).toEqual([]);
      // Shows that a process really started; without this the check that it has ended would prove
      // nothing.
      expect(pid).toBeDefined();
      expect(await allEnded([pid!])).toBe(true);
    },
  );

  it("answers the worker's failure of an unknown task", async () => {
    // The cast gets a name past the type check that no task has, so the refusal has to happen at
    // run time.
    await expect(SdkHelperProcess('bogus' as 'buildRpcrPrn', {}, seams())).rejects.toThrow(
      'Unknown SDK helper task: bogus',
    );
    expect(await readdir(osTemp)).toEqual([]);
  });

  it('fails at once when the helper program cannot be located', async () => {
    await expect(
      SdkHelperProcess(
        'buildRpcrPrn',
        {},
        { ...seams(), workerPath: undefined, mainFolder: () => undefined },
      ),
    ).rejects.toThrow('Unable to resolve SDK helper process path');
  });

  it('estimates 64 MiB without a page size', () => {
    // A page size that cannot be read as two numbers falls back to the fixed estimate, as does a
    // null payload.
    expect(sdkHelperEstimate({ jobOptions: { pageSize: 'x' } })).toBe(64 * 1024 * 1024);
    // With no page list the job counts as one page: 100 * 50 * 20 = 100,000 bytes.
    expect(sdkHelperEstimate({ jobOptions: { pageSize: '100.50' } })).toBe(100 * 50 * 20);
    expect(sdkHelperEstimate(null)).toBe(64 * 1024 * 1024);
  });
});

describe('a main process killed while its helper runs', () => {
  it('leaves a private folder that the start-up clean-up removes', async () => {
    const parent = spawn(
      process.execPath,
      [programs.path('sdkParent'), programs.path('sdkTestWorker'), osTemp],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // The parent prints the helper's folder and pid on one line, separated by a space. Waiting for
    // that line also ensures that the helper is running before the parent is killed.
    const [folder, helperPid] = await new Promise<[string, number]>((resolve) =>
      parent.stdout.once('data', (chunk: Buffer) => {
        const [where, pid] = chunk.toString().trim().split(' ');
        resolve([where!, Number(pid)]);
      }),
    );
    // The listener is attached before the kill, so the exit event cannot be missed.
    const exited = new Promise((resolve) => parent.once('exit', resolve));
    // SIGKILL cannot be caught, so the parent gets no chance to remove the folder itself.
    parent.kill('SIGKILL');
    await exited;
    // Without its main process the helper ends; its folder stays behind.
    expect(await allEnded([parent.pid!, helperPid])).toBe(true);
    expect(existsSync(path.join(folder, 'owner.pid'))).toBe(true);
    const appTemp = path.join(scratch, 'app-temp');
    await mkdir(appTemp);
    // The clean-up looks in `osTemp` through `tmpdir`, while the application's own folder is a
    // separate empty one. The orphaned folder can go because its owner is no longer alive.
    await createTempCleanup({
      platform: 'linux',
      env: {},
      homedir: scratch,
      tmpdir: osTemp,
      dataFolder: 'quillfen-loomwise',
      // An orphan that this machine's first process has not reaped yet counts as ended.
      isProcessAlive: isAlive,
    }).cleanStartupTempArtifacts({ temporaryPath: appTemp, appScratchFolder: appTemp });
    // If the folder is still there, the failed comparison prints its owner and which processes
    // live, which tells a missed folder from a process that has not ended.
    const left = existsSync(folder)
      ? {
          folder,
          owner: await readFile(path.join(folder, 'owner.pid'), 'utf8').catch(() => null),
          helperPid,
          parentPid: parent.pid,
          helperAlive: isAlive(helperPid),
          parentAlive: isAlive(parent.pid!),
        }
      : null;
    expect(left).toBeNull();
  });
});

describe('releasing SDK resources', () => {
  it('deletes the plane files of the pages, and nothing outside the temp folder', async () => {
    const page = await planes('q', 1, 1, [0, 0, 0, 0]);
    const outside = await mkdtemp(path.join(os.tmpdir(), 'qx-outside-'));
    const foreign = path.join(outside, 'keep.raw');
    await writeFile(foreign, 'x');
    try {
      // Plane paths are given in both accepted shapes, under `separations` and directly on the
      // page. The last path starts in the temp folder but climbs out of it through '..', so a
      // plain prefix check on the unresolved path would not be enough.
      await cleanupSdkResources(
        {
          pages: [{ separations: page }, { c: foreign }],
          paths: [foreign, path.join(scratch, '..', 'x.raw')],
        },
        seams(),
      );
      for (const file of Object.values(page)) expect(existsSync(file)).toBe(false);
      expect(existsSync(foreign)).toBe(true);
    } finally {
      // This folder lies outside `scratch`, so the shared clean-up after each test would leave it
      // behind.
      await rm(outside, { recursive: true, force: true });
    }
  });

  it('starts no process when no page names a plane in the temp folder', async () => {
    const s = seams();
    await cleanupSdkResources({ pages: [{ c: '/etc/passwd' }], paths: [] }, s);
    // An empty list means that no helper run was admitted, as each run reserves memory before it
    // starts.
    expect(s.governor.reserved).toEqual([]);
  });
});
