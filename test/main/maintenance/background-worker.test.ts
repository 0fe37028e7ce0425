/*
 * Bundles the background worker source into one module in a temporary folder, then drives it
 * through the task runner against a fresh folder for each test. The first group runs real clean-up
 * tasks in the built worker and checks which files are left on disk and which warnings come back.
 * The second group replaces the worker with a scripted object, so the order of its events is fixed
 * and the way a run settles can be checked without a thread. The build has to finish before the
 * first group starts, because the runner looks for the script in that folder.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocalCipher } from '../../../src/main/data/local-cipher.js';
import { createRecentFiles } from '../../../src/main/files/recent-files.js';
import { collectReferencedIccPaths } from '../../../src/main/maintenance/icc-references.js';
import {
  createBackgroundTaskRunner,
  resolveBackgroundWorkerPath,
} from '../../../src/main/maintenance/run-background-task.js';
import type { WorkerLike } from '../../../src/main/helpers/program-path.js';
import { TEMP_FOLDER_MARKER } from '../../../src/main/temp/index.js';

const source = fileURLToPath(new URL('../../../src/main/maintenance/background-worker.ts', import.meta.url));
let built: string;
let root: string;

beforeAll(async () => {
  built = mkdtempSync(path.join(os.tmpdir(), 'worker-build-'));
  // The worker runs as the built script does: one bundled ES module.
  await build({
    entryPoints: [source],
    outfile: path.join(built, 'backgroundWorker.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'silent',
  });
}, 60_000);
afterAll(() => fs.rm(built, { recursive: true, force: true }));
// The function returned here is run by vitest after the test, so the folder made for a test is
// removed with it and no test sees files of another.
beforeEach(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'worker-run-'));
  return () => fs.rm(root, { recursive: true, force: true });
});

/**
 * Creates the parent folders first, so a test can name a deep path without preparing it.
 */
async function touch(file: string, body = 'x') {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, body);
}

/**
 * Every folder in the context lies under the test's root, so a task that derives paths from the
 * home or temp folder stays inside it. Entries logged as warnings are collected for the test to
 * compare.
 */
function runner() {
  const warnings: unknown[] = [];
  const run = createBackgroundTaskRunner({
    mainFolder: built,
    context: () => ({
      platform: 'linux',
      env: {},
      homeDirectory: path.join(root, 'home'),
      tmpdir: path.join(root, 'os-tmp'),
      dataFolder: 'app',
    }),
    log: { warn: (entry) => void warnings.push(entry) },
  });
  return { run, warnings };
}

describe('background worker threads', () => {
  it('fails an unknown task with its name', async () => {
    await expect(runner().run('sweepEverything')).rejects.toThrow('Unknown background task: sweepEverything');
  });

  // Each kept profile is named in a different place: one by a job in the stored state, one by a
  // queue file, one by the record of a recent job. The fourth, stale.icm, is named nowhere and has
  // to go, which shows that the clean-ups really ran.
  it('an ICC file that a persisted job names survives the start-up clean-ups', async () => {
    const temp = path.join(root, 'temp');
    await touch(path.join(temp, TEMP_FOLDER_MARKER));
    const jobProfile = path.join(temp, 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee.icm');
    const queuedProfile = path.join(temp, 'queued.icc');
    const recentProfile = path.join(temp, 'recent.icm');
    const stale = path.join(temp, 'stale.icm');
    await Promise.all([touch(jobProfile), touch(queuedProfile), touch(recentProfile), touch(stale)]);
    await touch(
      path.join(temp, 'queue-q1.json'),
      JSON.stringify({ device: {}, job: { files: [{ meta: { icc: queuedProfile } }] } }),
    );
    // A recent job's files live only in its record on disk; the store lists its summary.
    const key = randomBytes(32);
    // Writing and collecting go through this one object and one key, so the record written below
    // can be read back when the profiles are collected.
    const recentFiles = createRecentFiles({
      folder: () => path.join(root, 'data'),
      cipher: () => createLocalCipher({ getKey: () => key }),
    });
    const recentId = 'abcdefgh-ijk-lmno';
    await recentFiles.writeRecentFile({
      id: recentId,
      name: 'Mug',
      files: [{ meta: { icc: recentProfile } }],
    });
    // The state as the settings file gives it back after a restart.
    const state = JSON.parse(
      JSON.stringify({
        jobs: { collection: [{ id: 'j1', files: [{ meta: { icc: jobProfile }, iccPath: null }] }] },
        recents: { recents: [{ id: recentId, name: 'Mug', favorite: false }], maximumRecents: 25 },
      }),
    ) as Record<string, unknown>;
    // The paths are collected before the clean-ups start because they are part of the payloads; a
    // task has no other source in its input for the profiles of jobs and recents.
    const retainedPaths = await collectReferencedIccPaths({ state, temporaryPath: temp, recentFiles });
    expect(retainedPaths).toContain(recentProfile);
    const { run } = runner();
    const payload = { temporaryPath: temp, appScratchFolder: temp, retainedQueueIds: ['q1'], retainedPaths };
    // The three tasks run at the same time over the same folder, so a profile survives only if
    // none of them deletes it.
    await Promise.all([
      run('startupTempCleanup', payload),
      run('startupCleanup', payload),
      run('startupIccCleanup', {
        bundledBinaryRoot: path.join(root, '.bin'),
        temporaryPath: temp,
        retainedPaths,
      }),
    ]);
    const left = await fs.readdir(temp);
    expect(left).toEqual(expect.arrayContaining(['queued.icc', 'recent.icm', path.basename(jobProfile)]));
    expect(left).not.toContain('stale.icm');
  });

  // The first folder has no processed folder inside and fails; the second holds a file 40 days old
  // against a retention of 30. The run rejects at the end with a count of 1, yet the old file is
  // gone, so the failure did not stop the later item. The third item has an empty retention and
  // adds neither a warning nor to the count.
  it('retention logs a folder that fails and prunes the others', async () => {
    const good = path.join(root, 'good');
    const old = path.join(good, 'Processed', 'old.png');
    await touch(old);
    const when = new Date(Date.now() - 40 * 24 * 60 * 60 * 1000);
    await fs.utimes(old, when, when);
    const { run, warnings } = runner();
    const items = [
      { folderPath: path.join(root, 'no-processed'), retention: '30', processedFolderName: 'Processed' },
      { folderPath: good, retention: '30', processedFolderName: 'Processed' },
      { folderPath: good, retention: '', processedFolderName: 'Processed' },
    ];
    await expect(run('quickPrintCleanup', { items })).rejects.toThrow('1 quick-print folder');
    expect(warnings).toEqual([
      expect.objectContaining({
        event: 'quick-print.retention.folder-failed',
        folder: path.join(root, 'no-processed'),
      }),
    ]);
    // Access rejects once the file no longer exists.
    await expect(fs.access(old)).rejects.toThrow();
  });
});

describe('settling a task', () => {
  // Builds a worker factory that replays the given events in order. Listeners are kept by event
  // name, one for each, and an event nobody listens to is skipped.
  function scripted(events: Array<[string, unknown]>) {
    return () => {
      const listeners = new Map<string, (value: unknown) => void>();
      const worker = {
        on: (event: string, listener: (value: unknown) => void) => {
          listeners.set(event, listener);
          return worker;
        },
        terminate: () => undefined,
      } as unknown as WorkerLike;
      // The events wait for a microtask because the runner can attach its listeners only after the
      // factory has returned the worker.
      queueMicrotask(() => {
        for (const [event, value] of events) listeners.get(event)?.(value);
      });
      return worker;
    };
  }

  // In the last two rows a second event says ok after a failure; the promise must keep the first
  // outcome. An undefined third value means the run resolves.
  it.each([
    ['an exit with code 0', [['exit', 0]], undefined],
    ['an exit with another code', [['exit', 3]], 'Background worker exited with code 3'],
    [
      'a thread error',
      [
        ['error', new Error('boom')],
        ['message', { ok: true }],
      ],
      'boom',
    ],
    [
      'the first answer only',
      [
        ['message', { error: 'first' }],
        ['message', { ok: true }],
      ],
      'first',
    ],
  ] as Array<[string, Array<[string, unknown]>, string | undefined]>)(
    'settles on %s',
    async (_label, events, error) => {
      // The path is never loaded, since the factory supplies the worker.
      const run = createBackgroundTaskRunner({ workerPath: '/w.js', createWorker: scripted(events) });
      if (error) await expect(run('purgeSpooler')).rejects.toThrow(error);
      else await expect(run('purgeSpooler')).resolves.toBeUndefined();
    },
  );

  it('takes the first built form that exists, else the first', () => {
    // Only the form under workers exists here, so it is chosen. When nothing exists, the answer is
    // the form directly in the main folder, and without a main folder there is no path.
    expect(resolveBackgroundWorkerPath('/m', (file) => file === '/m/workers/backgroundWorker.js')).toBe(
      '/m/workers/backgroundWorker.js',
    );
    expect(resolveBackgroundWorkerPath('/m', () => false)).toBe('/m/backgroundWorker.js');
    expect(resolveBackgroundWorkerPath(undefined)).toBeUndefined();
  });

  it('fails without a location', async () => {
    const run = createBackgroundTaskRunner({ mainFolder: '', exists: () => false });
    await expect(run('purgeSpooler')).rejects.toThrow('Unable to resolve background worker path');
  });
});
