/*
 * Runs ColorManager against built worker programs instead of fakes: batch conversions go to native
 * processes, light tasks to a colour thread pool. The setup packs one CMYK profile into a database
 * under an internal name and publishes its location through an environment variable before any
 * worker is used. Expected bytes come from calling the profiler directly in the test process, so a
 * mismatch points at the path through the workers. The programs, pool, key and folder are shared
 * by the tests and torn down once at the end.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ColorManager } from '../../../src/main/imaging/color-manager.js';
import { createColorWorkerPool, type ColorWorkerPool } from '../../../src/main/imaging/color-worker-pool.js';
import { createUtilityProcessRunner } from '../../../src/main/imaging/utility-runner.js';
import {
  applyProfile,
  buildProfileDatabase,
  PROFILE_DB_PATH_VARIABLE,
} from '../../../src/platform/profiler/index.js';
import { buildPrograms, type BuiltPrograms } from '../../support/build-program.js';

// The colour manager's work in the built worker programs, with the real profiler loaded by them.
const TIMEOUT_MS = 120_000;
/**
 * Read from the machine's own colour profiles, so the setup fails where this file is not
 * installed.
 */
const CMYK = '/usr/share/color/icc/ghostscript/default_cmyk.icc';
const PRINTER = 'internal/Osprey/Printer.icm';
const META = { width: 4, height: 1, channels: 3 };
/**
 * Four RGB pixels, 4 × 1 × 3 = 12 bytes. The swap test depends on the first being pure red and the
 * second pure green.
 */
const PIXELS = Buffer.from([255, 0, 0, 0, 255, 0, 128, 128, 128, 200, 220, 250]);

let programs: BuiltPrograms;
let folder: string;
let key: string;
let pool: ColorWorkerPool;
/**
 * Captured while the module loads, before the setup overwrites the variable, so the teardown can
 * put it back.
 */
const savedDatabase = process.env[PROFILE_DB_PATH_VARIABLE];

beforeAll(async () => {
  programs = await buildPrograms({
    nativeWorker: 'src/main/workers/native-worker.ts',
    colorWorker: 'src/main/workers/color-worker.ts',
  });
  folder = mkdtempSync(path.join(os.tmpdir(), 'color-processes-'));
  // 32 bytes become 64 hexadecimal characters; the same string packs the database and is later
  // handed out by the manager.
  key = randomBytes(32).toString('hex');
  const database = path.join(folder, 'profiles.pack');
  await fs.writeFile(database, buildProfileDatabase({ [PRINTER]: await fs.readFile(CMYK) }, key));
  // The utility processes inherit the variable that names the database.
  process.env[PROFILE_DB_PATH_VARIABLE] = database;
  pool = createColorWorkerPool({ workerPath: programs.path('colorWorker'), log: { warn: () => undefined } });
}, TIMEOUT_MS);

afterAll(async () => {
  // The pool stops first because its worker runs from the built programs removed below.
  await pool.shutdown();
  // Assigning undefined to an environment variable would store the text "undefined", so an
  // originally unset one has to be deleted.
  if (savedDatabase === undefined) delete process.env[PROFILE_DB_PATH_VARIABLE];
  else process.env[PROFILE_DB_PATH_VARIABLE] = savedDatabase;
  await programs.remove();
  await fs.rm(folder, { recursive: true, force: true });
});

function manager(runs: string[], warnings: unknown[] = []) {
  return new ColorManager({
    runColorTask: (task, payload) => {
      // Noted before the pool runs, so a task that fails there still shows up in the list.
      runs.push(task);
      return pool.run(task, payload);
    },
    runUtilityProcessTasks: createUtilityProcessRunner({ workerPath: programs.path('nativeWorker') }),
    getProfileDatabaseKey: () => key,
    getTempFolder: async () => folder,
    log: { info: () => undefined, warn: (entry) => void warnings.push(entry), error: () => undefined },
  });
}

describe('colour work in the worker programs', () => {
  it(
    'a batch with parallel parses converts each image with a built-in profile in its own native process',
    async () => {
      // Uses the profile file by path while the batch uses the database name; equal bytes show
      // that the name led to the same profile.
      const expected = (await applyProfile(PIXELS, {
        ...META,
        inputProfile: 'srgb',
        outputProfile: CMYK,
        outputType: 4,
      })) as Buffer;
      const answers = await manager([]).applyProfileBatch(
        [
          { imageData: PIXELS, meta: META, outProfile: PRINTER, outputType: 4 },
          { imageData: PIXELS, meta: META, outProfile: PRINTER, outputType: 4 },
        ],
        2,
      );
      expect(answers).toHaveLength(2);
      for (const answer of answers) expect(await fs.readFile(answer)).toEqual(expected);
    },
    TIMEOUT_MS,
  );

  it(
    'without the key the native process fails with the key message and the batch rejects',
    async () => {
      const keyless = new ColorManager({
        runUtilityProcessTasks: createUtilityProcessRunner({ workerPath: programs.path('nativeWorker') }),
        // Not hexadecimal. The error thrown in the native process has to reach the caller with its
        // message intact.
        getProfileDatabaseKey: () => 'not a key',
        getTempFolder: async () => folder,
        log: { info: () => undefined, warn: () => undefined, error: () => undefined },
      });
      await expect(
        keyless.applyProfileBatch([{ imageData: PIXELS, meta: META, outProfile: PRINTER, outputType: 4 }], 2),
      ).rejects.toThrow('Profile DB key missing/invalid');
    },
    TIMEOUT_MS,
  );

  it(
    'a light file task and a swap table run on the colour thread with the profiler it loads',
    async () => {
      const input = path.join(folder, 'light.raw');
      await fs.writeFile(input, PIXELS);
      const runs: string[] = [];
      const warnings: unknown[] = [];
      const colour = manager(runs, warnings);
      const output = (await colour.applyProfile({
        imagePath: input,
        meta: META,
        outProfile: 'romm',
      })) as string;
      // The call above gives no output type, and this one spells out the 2 it must default to.
      const expected = await applyProfile(PIXELS, {
        ...META,
        inputProfile: 'srgb',
        outputProfile: 'romm',
        outputType: 2,
      });
      expect(await fs.readFile(output)).toEqual(expected);
      const swapped = await colour.applySwapTable(PIXELS, Buffer.alloc(12), META, false, false, [
        {
          swatchName: 'red',
          RedIn: '255',
          GreenIn: '0',
          BlueIn: '0',
          RedOut: '1',
          GreenOut: '2',
          BlueOut: '3',
        },
      ]);
      // Red becomes 1, 2, 3; green matches no swatch and its three bytes are zero.
      expect(Array.from((swapped as Buffer).subarray(0, 6))).toEqual([1, 2, 3, 0, 0, 0]);
      // Both ran on the thread: no fall-back to the main process was needed.
      expect(runs).toEqual(['applyProfile', 'applyLookupTable']);
      // A fall-back could produce the same pixels, so the empty warning list is what rules it out.
      expect(warnings).toEqual([]);
    },
    TIMEOUT_MS,
  );
});
