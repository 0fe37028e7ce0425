/*
 * Tests ColorManager and its helper functions with fakes in place of the profiler, worker pool,
 * utility processes, key store and memory governor. A harness builds a manager whose pool and
 * utility processes record or refuse work, so a test can tell from the recorded calls where a task
 * ran. Image bytes below a small staging threshold stay in memory, larger ones become files in a
 * temporary folder that is fresh for every test, which lets the tests check both the route taken
 * and the files left behind. The last test swaps the fakes for the manager's own defaults.
 */
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  buildCMYEfromCMY,
  ColorManager,
  createSimilarColorArray,
  getCachedColorAdjustments,
  getCachedSwatches,
  initializeColorCache,
  normalizeProfileReference,
  profileStagingThreshold,
  UNEXPECTED_PROFILE_RESULT,
  type ColorManagerSeams,
  type ColorProfiler,
} from '../../../src/main/imaging/color-manager.js';
import { waitUntil } from '../../support/build-program.js';

/**
 * 64 hexadecimal characters, the form the manager accepts as a key; a short string such as "abc"
 * is dropped.
 */
const KEY = 'ab'.repeat(32);
const GiB = 1024 ** 3;
const MiB = 1024 ** 2;
/**
 * 2 × 1 × 3 gives 6 bytes at one byte per sample, which is why most tests pass a 6-byte array.
 */
const META = { width: 2, height: 1, channels: 3 };

let temp: string;
beforeEach(() => {
  temp = mkdtempSync(path.join(os.tmpdir(), 'color-manager-'));
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => fs.rm(temp, { recursive: true, force: true });
});

/**
 * Holds the options twice because the manager removes the database key from the object after the
 * task: the copy shows what the profiler received, the original what remains.
 */
interface Call {
  input: unknown;
  options: Record<string, unknown>;
  /** The options object itself, to see what is left on it afterwards. */
  given: Record<string, unknown>;
}

/** A profiler that copies its input: bytes back as bytes, files into the output path(s). */
function fakeProfiler(behaviour: { fail?: Error; answer?: unknown } = {}) {
  const calls: Call[] = [];
  const profiler: ColorProfiler = {
    async applyProfile(input, options) {
      // Recorded before the failure is thrown, so failing calls can be inspected too.
      calls.push({ input, options: { ...options }, given: options });
      if (behaviour.fail) throw behaviour.fail;
      // Tests for the presence of the field, not its value, so that a test can make the profiler
      // answer undefined.
      if ('answer' in behaviour) return behaviour.answer;
      if (Array.isArray(input)) {
        const outputs = options.outputPaths as string[];
        // Pairs files by index: output i receives the content of input i, which lets a batch test
        // recognise its images by their bytes.
        await Promise.all(input.map((file, i) => fs.copyFile(file as string, outputs[i]!)));
        return outputs;
      }
      if (typeof input === 'string') {
        await fs.copyFile(input, options.outputPath as string);
        return options.outputPath;
      }
      // A plain Uint8Array and not a Buffer, so a Buffer in the result is the manager's own
      // conversion.
      return new Uint8Array(input as Uint8Array);
    },
    // Marks the result of an in-process table run: an output of three bytes comes back as 7, 7, 7.
    applyLookupTable: (_input, output) => Buffer.from(output).fill(7),
    applyLinearizations: (pixels) => Buffer.from(pixels).map((v) => 255 - v),
  };
  return { profiler, calls };
}

/**
 * Builds a manager with its recorders. Seams given by a test are spread last and replace the
 * defaults, and with them their recording: a test that supplies its own profiler gets an empty
 * call list here and must read the one belonging to its profiler.
 */
function harness(seams: Partial<ColorManagerSeams> & { profiler?: ColorProfiler } = {}) {
  const logs: { level: string; entry: Record<string, unknown> }[] = [];
  const pool: { task: string; payload: Record<string, unknown> }[] = [];
  const estimates: number[] = [];
  const { profiler, calls } = seams.profiler
    ? { profiler: seams.profiler, calls: [] as Call[] }
    : fakeProfiler();
  const manager = new ColorManager({
    loadProfiler: async () => profiler,
    runColorTask: async (task, payload) => {
      pool.push({ task, payload: payload as Record<string, unknown> });
      // Refusing by default turns a light file task into a test of the fall-back to the main
      // process.
      throw new Error('no pool in this test');
    },
    runUtilityProcessTasks: async () => {
      throw new Error('no utility processes in this test');
    },
    governor: {
      // Notes the memory estimate and starts the task at once, without any waiting or limiting.
      prepare: async (task, bytes) => {
        estimates.push(bytes);
        return task();
      },
    },
    getProfileDatabaseKey: () => KEY,
    writeIccProfile: async () => path.join(temp, 'cached.icm'),
    getTempFolder: async () => temp,
    // With a limit of 8, a 6-byte image is passed in memory and a 9-byte one is staged as a file.
    stagingThreshold: () => 8,
    enableDebug: () => false,
    log: {
      info: (entry) => logs.push({ level: 'info', entry: entry as Record<string, unknown> }),
      warn: (entry) => logs.push({ level: 'warn', entry: entry as Record<string, unknown> }),
      error: (entry) => logs.push({ level: 'error', entry: entry as Record<string, unknown> }),
    },
    ...seams,
  });
  return { manager, logs, pool, estimates, calls };
}

describe('profile references', () => {
  // The path is cut down to its "internal/" part only after a whole "configs" folder, in any
  // letter case and with either slash; "myconfigs" does not count. Names, other paths and null
  // come through unchanged.
  it.each([
    ['internal/RGB\\a.icm', 'internal/RGB/a.icm'],
    ['C:\\Program Files\\App\\configs\\internal\\RGB\\a.icm', 'internal/RGB/a.icm'],
    ['/opt/app/Configs/Internal/Osprey/x.icm', 'internal/Osprey/x.icm'],
    ['/opt/myconfigs/internal/x.icm', '/opt/myconfigs/internal/x.icm'],
    ['srgb', 'srgb'],
    ['/home/user/own.icc', '/home/user/own.icc'],
    [null, null],
  ])('%s is sent as %s', (reference, expected) => {
    expect(normalizeProfileReference(reference)).toBe(expected);
  });

  // Columns: name, task arguments, metadata, expected input profile, expected output profile.
  // Without an explicit output the output follows the input, as "romm" does over the embedded
  // profile; an explicit output alone leaves the input at sRGB. An ICC file path wins over
  // embedded bytes.
  it.each([
    ['nothing: sRGB', {}, {}, 'srgb', 'srgb'],
    ['an output profile', { outProfile: 'romm' }, {}, 'srgb', 'romm'],
    ['an ICC file beside the image', {}, { iccPath: '/x/a.icm' }, '/x/a.icm', '/x/a.icm'],
    ['an embedded profile path', {}, { icc: '/x/embedded.icm' }, '/x/embedded.icm', '/x/embedded.icm'],
    [
      'an embedded profile and "romm" asked for',
      { inProfile: 'romm' },
      { icc: '/x/embedded.icm' },
      'romm',
      'romm',
    ],
    ['embedded bytes, written to the ICC cache', {}, { icc: new Uint8Array([1]) }, 'CACHE', 'CACHE'],
    [
      'embedded bytes beside an ICC file',
      {},
      { icc: new Uint8Array([1]), iccPath: '/x/a.icm' },
      '/x/a.icm',
      '/x/a.icm',
    ],
  ])('input and output profile with %s', async (_name, args, meta, input, output) => {
    const { manager } = harness();
    const cache = path.join(temp, 'cached.icm');
    // A fresh object per case, because the manager writes into the metadata it is given.
    const given: Record<string, unknown> = { ...META, ...meta };
    const task = await manager.buildProfileTask({ imageData: new Uint8Array(6), meta: given, ...args });
    const expected = (value: string) => (value === 'CACHE' ? cache : value);
    expect([task.options.inputProfile, task.options.outputProfile]).toEqual([
      expected(input),
      expected(output),
    ]);
    // Embedded bytes are replaced in the caller's metadata by the path of the cached file.
    if (input === 'CACHE') expect(given.icc).toBe(cache);
  });

  it('assembles the options in their order, the meta fields overriding, the key and profile bytes last', async () => {
    const { manager } = harness();
    const own = path.join(temp, 'own.icc');
    await fs.writeFile(own, 'profile bytes');
    const task = await manager.buildProfileTask({
      imageData: new Uint8Array(6),
      meta: { ...META, density: 300, space: 'srgb', intent: 3 },
      inProfile: own,
      outProfile: 'C:\\App\\configs\\internal\\Osprey\\p.icm',
      colorMode: 'VIVID',
    });
    // The order of keys is part of the expectation. The metadata's intent replaces the earlier
    // value but keeps its early place, since overwriting a property does not move it, while new
    // fields such as density are appended.
    expect(Object.keys(task.options)).toEqual([
      'inputProfile',
      'outputProfile',
      'proofingProfile',
      'softProof',
      'inAlphaFirst',
      'outAlphaFirst',
      'colorAdjust',
      'outputType',
      'intent',
      'enableDebug',
      'width',
      'height',
      'channels',
      'density',
      'space',
      'colorMode',
      'profileDbKey',
      'inputProfileData',
      'outputExt',
    ]);
    expect(task.options).toMatchObject({
      outputProfile: 'internal/Osprey/p.icm',
      intent: 3,
      colorAdjust: {},
      outputType: 2,
      profileDbKey: KEY,
      outputExt: '.raw',
    });
    // Converting the Buffer to a string decodes it as UTF-8, giving back the text written to the
    // file.
    expect(String(task.options.inputProfileData)).toBe('profile bytes');
  });

  it('attaches the bytes of readable profile files, given bytes as they are, nothing for names and missing files', async () => {
    const { manager } = harness();
    const own = path.join(temp, 'own.icc');
    await fs.writeFile(own, 'own');
    // Three sources in one task: a readable file whose bytes are loaded, a profile name
    // accompanied by explicit bytes, and a path with nothing behind it, which is skipped without
    // an error.
    const task = await manager.buildProfileTask({
      imageData: new Uint8Array(6),
      meta: META,
      inProfile: own,
      outProfile: 'srgb',
      proofingProfile: path.join(temp, 'missing.icc'),
      outProfileData: new Uint8Array([9]),
    });
    expect(String(task.options.inputProfileData)).toBe('own');
    expect(Array.from(task.options.outputProfileData as Buffer)).toEqual([9]);
    expect(task.options.proofingProfileData).toBeUndefined();
    const named = await manager.buildProfileTask({
      imageData: new Uint8Array(6),
      meta: META,
      outProfile: 'internal/x.icm',
    });
    // Neither the default sRGB input nor a built-in name is a file to read, so no bytes are
    // attached.
    expect([named.options.inputProfileData, named.options.outputProfileData]).toEqual([undefined, undefined]);
  });
});

describe('the profile database key', () => {
  it('is fetched only for built-in profiles and leaves the options when the task ends, well or badly', async () => {
    // Counts key requests across all runs of this test: one for the successful task, one for the
    // failing one, and none for the sRGB task at the end, so the total stays at 2.
    let asked = 0;
    for (const fail of [undefined, new Error('transform failed')]) {
      const { profiler, calls } = fakeProfiler(fail ? { fail } : {});
      const { manager } = harness({ profiler, getProfileDatabaseKey: () => (asked++, KEY) });
      const run = manager.applyProfile({
        imageData: new Uint8Array(6),
        meta: META,
        outProfile: 'internal/Osprey/p.icm',
      });
      // Compares by identity: the caller must get the profiler's own error object, not a wrapped
      // copy.
      if (fail) await expect(run).rejects.toBe(fail);
      else await run;
      expect(calls[0]!.options.profileDbKey).toBe(KEY);
      // The same object the profiler was given no longer carries the key, after success as well as
      // after failure.
      expect(calls[0]!.given).not.toHaveProperty('profileDbKey');
    }
    expect(asked).toBe(2);
    const { manager } = harness({ getProfileDatabaseKey: () => (asked++, KEY) });
    await manager.applyProfile({ imageData: new Uint8Array(6), meta: META, outProfile: 'srgb' });
    expect(asked).toBe(2);
  });

  it.each([
    ['a key of the wrong form', () => 'abc'],
    ['a failing secrets store', () => Promise.reject(new Error('Offline secret operation unavailable'))],
  ])(
    'with %s no key travels and the profiler failure reaches the caller as it is',
    async (_name, provider) => {
      // Thrown by the fake whatever it receives, standing for the profiler's own complaint. A
      // malformed key or a rejected key request must not stop the task earlier with a different
      // error.
      const failure = new Error('Profile DB key missing/invalid');
      const { profiler, calls } = fakeProfiler({ fail: failure });
      const { manager, logs } = harness({ profiler, getProfileDatabaseKey: provider });
      await expect(
        manager.applyProfile({
          imageData: new Uint8Array(6),
          meta: META,
          outProfile: 'internal/Osprey/p.icm',
        }),
      ).rejects.toBe(failure);
      // The profiler was still called, just without the field; it is absent, not present with an
      // undefined value.
      expect(calls[0]!.options).not.toHaveProperty('profileDbKey');
      expect(JSON.stringify(logs)).not.toContain(KEY);
    },
  );
});

describe('staging', () => {
  it.each([
    // preferBuffer, free, total, cores -> threshold
    [false, 8 * GiB, 16 * GiB, 8, 40 * MiB],
    [true, 8 * GiB, 16 * GiB, 8, 40 * MiB],
    [false, 64 * GiB, 128 * GiB, 32, 160 * MiB],
    [true, 64 * GiB, 128 * GiB, 32, 175 * MiB],
    [false, 1 * GiB, 4 * GiB, 2, 16 * MiB],
    [true, 1 * GiB, 4 * GiB, 2, 20 * MiB],
  ])(
    'preferBuffer %s with %d free, %d total and %d cores stages above %d bytes',
    (preferBuffer, free, total, cores, expected) => {
      // Replaces the real machine's figures so that the thresholds are reproducible. Preferring
      // buffers changes nothing on the middle machine, but raises the limit from 160 to 175 MiB on
      // the large one and from 16 to 20 MiB on the small one.
      const machine = { freeMemory: () => free, totalMemory: () => total, cpuCores: () => cores };
      expect(profileStagingThreshold(preferBuffer, machine)).toBe(expected);
    },
  );

  it('hands small bytes over as they are and larger ones, or any with forcePath, as a staged file', async () => {
    const asked: boolean[] = [];
    // Records the preference passed with each question and sets the limit to 6 bytes.
    const { manager } = harness({ stagingThreshold: (preferBuffer) => (asked.push(preferBuffer), 6) });
    // Exactly at the limit: 6 is not above 6, so the bytes stay in memory.
    const small = await manager.buildProfileTask({
      imageData: new Uint8Array(6),
      meta: META,
      preferBuffer: true,
    });
    expect([Buffer.isBuffer(small.imageInput), small.tempInputPath]).toEqual([true, false]);
    for (const args of [
      { imageData: new Uint8Array(7) },
      { imageData: new Uint8Array(6), forcePath: true },
    ]) {
      // The 7-byte image is staged because of its size, the 6-byte one because forcePath demands a
      // file.
      const staged = await manager.buildProfileTask({ ...args, meta: META });
      expect(staged.tempInputPath).toBe(true);
      expect(path.dirname(staged.imageInput as string)).toBe(temp);
      expect((await fs.readFile(staged.imageInput as string)).length).toBe(args.imageData.length);
    }
    // Two questions for three tasks: with forcePath the decision is already made and the threshold
    // is not consulted.
    expect(asked).toEqual([true, false]);
  });
});

describe('applying a profile', () => {
  it('sends a light file task to the colour pool and answers its output beside the input', async () => {
    const input = path.join(temp, 'in.raw');
    await fs.writeFile(input, Buffer.alloc(6));
    const { manager, pool, estimates } = harness({
      runColorTask: async (task, payload) => {
        // The harness's own recorder is replaced by this function, so it has to record the call
        // itself. Using pool here works because the function first runs after the harness has
        // returned.
        pool.push({ task, payload: payload as Record<string, unknown> });
        const { options } = payload as { options: { outputPath: string } };
        // The output must really exist, since the manager rejects an answered path that has no
        // file behind it.
        await fs.writeFile(options.outputPath, 'out');
        return options.outputPath;
      },
    });
    const answer = await manager.applyProfile({
      imagePath: input,
      meta: { width: 10, height: 5, channels: 3 },
    });
    expect(pool).toHaveLength(1);
    expect(pool[0]!.task).toBe('applyProfile');
    expect(pool[0]!.payload.imageData).toBe(input);
    expect(path.dirname(answer as string)).toBe(temp);
    expect(answer).toMatch(/\.raw$/);
    // Comes to 1000 bytes for a 10 × 5 image. The figure follows the metadata and not the file,
    // which holds just 6 bytes.
    expect(estimates).toEqual([10 * 5 * 5 * 4]);
  });

  it('falls back to the main process when the pool fails, with a warning', async () => {
    const input = path.join(temp, 'in.raw');
    await fs.writeFile(input, Buffer.alloc(6));
    const { manager, pool, calls, logs } = harness();
    const answer = await manager.applyProfile({ imagePath: input, meta: META });
    // One attempt in the pool, then one call to the profiler in this process.
    expect([pool.length, calls.length]).toEqual([1, 1]);
    expect(await fs.readFile(answer as string)).toEqual(Buffer.alloc(6));
    expect(logs.find((l) => l.level === 'warn')?.entry.event).toBe('color.profile.worker-failed');
  });

  // Three kinds of task that must skip the pool: pixels held in memory, a file whose profile
  // travels as bytes, and a file whose profile is built in and so needs the database key.
  it.each([
    ['bytes', { imageData: new Uint8Array(6) }],
    ['a file with profile bytes', { imagePath: 'FILE', outProfileData: new Uint8Array([1]) }],
    ['a file with a built-in profile', { imagePath: 'FILE', outProfile: 'internal/Osprey/p.icm' }],
  ])('runs %s in the main process', async (_name, args) => {
    const input = path.join(temp, 'in.raw');
    await fs.writeFile(input, Buffer.alloc(6));
    const { manager, pool, calls } = harness();
    const fields: Record<string, unknown> = { ...args };
    // Puts the real path in place of the FILE marker, which the table cannot know because the
    // folder is created per test.
    await manager.applyProfile({ ...fields, imagePath: fields.imagePath ? input : undefined, meta: META });
    expect([pool.length, calls.length]).toEqual([0, 1]);
  });

  it('deletes a staged input once another file or bytes answer, and answers typed arrays as byte buffers', async () => {
    // A 16-bit array and a bare ArrayBuffer both have to arrive as a Buffer.
    for (const answer of [new Uint16Array([1, 2]), new Uint8Array([3]).buffer]) {
      const { profiler, calls } = fakeProfiler({ answer });
      const { manager } = harness({ profiler });
      // 9 bytes exceed the limit of 8, so the profiler is handed a path and there is a staged file
      // to clean up.
      const result = await manager.applyProfile({ imageData: new Uint8Array(9), meta: META });
      expect(Buffer.isBuffer(result)).toBe(true);
      expect(existsSync(calls[0]!.input as string)).toBe(false);
    }
    const { manager, calls } = harness();
    const output = await manager.applyProfile({ imageData: new Uint8Array(9), meta: META });
    // Here the fake answers with its output path. That file belongs to the caller and stays, while
    // the staged input goes.
    expect(existsSync(output as string)).toBe(true);
    expect(existsSync(calls[0]!.input as string)).toBe(false);
  });

  it('answers small bytes asked as a file with the output file, the staged input removed', async () => {
    // With a limit of 64 the 6 bytes would stay in memory, so the staged input below is due to
    // answerAsFile alone.
    const { manager, calls } = harness({ stagingThreshold: () => 64 });
    const pixels = Uint8Array.from([1, 2, 3, 4, 5, 6]);
    const output = await manager.applyProfile({ imageData: pixels, meta: META, answerAsFile: true });
    expect(typeof output).toBe('string');
    expect(await fs.readFile(output as string)).toEqual(Buffer.from(pixels));
    expect(existsSync(calls[0]!.input as string)).toBe(false);
    // Without the ask the same bytes come back as bytes.
    expect(await manager.applyProfile({ imageData: pixels, meta: META })).toEqual(Buffer.from(pixels));
  });

  // Undefined and a number are no usable result at all, whereas the path has the right type and
  // fails when the file is looked up.
  it.each([
    ['no answer', undefined, UNEXPECTED_PROFILE_RESULT],
    ['a number', 42, UNEXPECTED_PROFILE_RESULT],
    ['a path that does not exist', '/nonexistent/out.raw', /ENOENT/],
  ])('fails on %s from the profiler, logged', async (_name, answer, message) => {
    const { profiler } = fakeProfiler({ answer });
    const { manager, logs } = harness({ profiler });
    await expect(manager.applyProfile({ imageData: new Uint8Array(6), meta: META })).rejects.toThrow(message);
    expect(logs.at(-1)).toMatchObject({ level: 'error', entry: { event: 'color.profile.failed' } });
  });
});

describe('profile batches', () => {
  const writeInputs = async (count: number) =>
    Promise.all(
      Array.from({ length: count }, async (_, i) => {
        const file = path.join(temp, `in-${i}.raw`);
        // Fills image i with the value i, so that a mixed-up answer order shows in the bytes.
        // These source files stay in the folder and later checks have to allow for them.
        await fs.writeFile(file, Buffer.from([i, i, i, i, i, i]));
        return new Uint8Array(await fs.readFile(file));
      }),
    );

  it('groups tasks of equal options, runs each group in one call and answers in task order', async () => {
    const [a, b, c] = await writeInputs(3);
    const { manager, calls } = harness();
    const answers = await manager.applyProfileBatch([
      { imageData: a, meta: META, outProfile: 'srgb' },
      { imageData: b, meta: META, outProfile: 'romm' },
      { imageData: c, meta: META, outProfile: 'srgb' },
    ]);
    // Groups run in the order of their first task: a and c share sRGB and go together, then b
    // alone. The answers must nevertheless come back as a, b, c.
    expect(calls.map((call) => [(call.input as string[]).length, call.options.outputProfile])).toEqual([
      [2, 'srgb'],
      [1, 'romm'],
    ]);
    expect(await Promise.all(answers.map((file) => fs.readFile(file)))).toEqual(
      [a, b, c].map((bytes) => Buffer.from(bytes!)),
    );
    // Staged inputs are gone; only the three outputs are left.
    expect((await fs.readdir(temp)).filter((name) => !name.startsWith('in-'))).toHaveLength(3);
  });

  it('runs each image of a group in its own colour-profiler process when more than one parse may run', async () => {
    const [a, b] = await writeInputs(2);
    const runs: { task: string; payloads: unknown[]; options: unknown }[] = [];
    const { manager } = harness({
      // Plays a process that handles a single image: it copies the input to the requested output
      // and answers that path in a list of one.
      runUtilityProcessTasks: async (task, payloads, options) => {
        runs.push({ task, payloads: [...payloads], options });
        const { imagePath, outputPath } = payloads[0] as { imagePath: string; outputPath: string };
        await fs.copyFile(imagePath, outputPath);
        return [outputPath] as never[];
      },
    });
    const answers = await manager.applyProfileBatch(
      [
        { imageData: a, meta: META, outProfile: 'internal/Osprey/p.icm' },
        { imageData: b, meta: META, outProfile: 'internal/Osprey/p.icm' },
      ],
      2,
    );
    expect(answers).toHaveLength(2);
    // Two images with identical options would form one group in one call; allowing 2 parses splits
    // them into two runs of one payload each.
    expect(runs.map((run) => [run.task, run.payloads.length, run.options])).toEqual([
      ['applyProfile', 1, { serviceName: 'Quillfen Color Profiler' }],
      ['applyProfile', 1, { serviceName: 'Quillfen Color Profiler' }],
    ]);
    // Output paths, the parse limit and the key must not travel inside the options, although the
    // built-in profile needs a key.
    const { options } = runs[0]!.payloads[0] as { options: Record<string, unknown> };
    for (const field of ['outputPath', 'outputPaths', 'maxConcurrentParses', 'profileDbKey']) {
      expect(options).not.toHaveProperty(field);
    }
  });

  // The second case answers well-formed paths that lead to no file, so the failure appears after
  // the profiler has returned successfully.
  it.each([
    ['a failing group', { fail: new Error('transform failed') }],
    ['a group whose outputs are missing', { answer: ['x', 'y'] }],
  ])('rejects the whole batch on %s, logged, and keeps none of its files', async (_name, behaviour) => {
    const [a, b] = await writeInputs(2);
    const { profiler } = fakeProfiler(behaviour);
    const { manager, logs } = harness({ profiler });
    await expect(
      manager.applyProfileBatch([
        { imageData: a, meta: META },
        { imageData: b, meta: META },
      ]),
    ).rejects.toThrow();
    expect(logs.find((l) => l.level === 'error')?.entry).toMatchObject({
      event: 'color.profile-batch.failed',
      imageCount: 2,
    });
    // Just the test's own sources remain: the staged copies and any outputs were removed along
    // with the failure.
    expect((await fs.readdir(temp)).sort()).toEqual(['in-0.raw', 'in-1.raw']);
  });
});

describe('swap tables and linearisations', () => {
  it('normalises the swatches and answers the pool as bytes; a failing pool runs the table here, with a warning', async () => {
    // Deliberately untidy: padded text, numbers as strings and a fraction.
    const swatches = [
      { swatchName: ' Red ', hexIn: ' #ff0000 ', RedIn: '255', GreenIn: '0', BlueIn: '0', RedOut: 9.7 },
    ];
    let posted: Record<string, unknown> | undefined;
    const ok = harness({
      runColorTask: async (_task, payload) => {
        posted = (payload as { options: Record<string, unknown> }).options;
        return new Uint8Array([1, 2, 3]);
      },
    });
    const answer = await ok.manager.applySwapTable(
      new Uint8Array(3),
      new Uint8Array(3),
      { width: 1, height: 1 },
      false,
      true,
      swatches,
    );
    expect(Buffer.isBuffer(answer)).toBe(true);
    // The caller's own array is changed in place. Text is trimmed, "255" becomes 255 and 9.7 loses
    // its fraction to become 9.
    expect(swatches[0]).toMatchObject({
      swatchName: 'Red',
      hexIn: '#ff0000',
      RedIn: 255,
      GreenIn: 0,
      RedOut: 9,
    });
    // The pool has to receive the tidied swatches, as well as the size and both alpha flags.
    expect(posted).toMatchObject({ width: 1, height: 1, inAlphaFirst: false, outAlphaFirst: true, swatches });

    // The default harness pool throws, which sends this table to the fake profiler and its bytes
    // of 7.
    const failing = harness();
    const fallback = await failing.manager.applySwapTable(
      new Uint8Array(3),
      new Uint8Array(3),
      {},
      false,
      false,
      [],
    );
    expect(Array.from(fallback as Buffer)).toEqual([7, 7, 7]);
    expect(failing.logs).toContainEqual({
      level: 'warn',
      entry: expect.objectContaining({ event: 'color.swap-table.worker-failed', fallback: 'in-process' }),
    });
  });

  it('stages the pixels, answers the linearised bytes in a "-linned" file and removes the staged one', async () => {
    let seen: Record<string, unknown> = {};
    const { profiler } = fakeProfiler();
    const manager = harness({
      profiler: {
        ...profiler,
        applyLinearizations: async (pixels, options) => {
          // Reads the staged file during the call, because the manager deletes it before
          // answering.
          seen = { ...options, staged: await fs.readFile(options.filePath as string) };
          return Buffer.from(pixels).map((v) => v + 1);
        },
      },
    }).manager;
    const table = { C: [[0, 0]] };
    const answer = await manager.applyLinearizations(new Uint8Array([1, 2, 3]), {
      meta: { width: 1, height: 1, channels: 3 },
      outputType: 17,
      linearizations: table,
    });
    // The fake adds 1 to every byte, so 1, 2, 3 must come back as 2, 3, 4, both in memory and in
    // the file.
    expect(Array.from(answer.data)).toEqual([2, 3, 4]);
    expect(answer.path).toBe(`${seen.filePath as string}-linned`);
    expect(Array.from(await fs.readFile(answer.path))).toEqual([2, 3, 4]);
    expect(existsSync(seen.filePath as string)).toBe(false);
    // The call names no abort key, and the profiler must then see null and not a missing field.
    expect(seen).toMatchObject({ channels: 3, outputType: 17, linearizationTable: table, abortKey: null });
    expect(Array.from(seen.staged as Buffer)).toEqual([1, 2, 3]);
  });
});

describe('similar colours', () => {
  // Recomputes the sort key independently of the tested code: rounded hue in degrees plus rounded
  // saturation and lightness in percent. Pure red gives 0 + 100 + 50 = 150.
  const hslSum = ([r, g, b]: number[]) => {
    const [red, green, blue] = [r!, g!, b!].map((v) => v / 255) as [number, number, number];
    const max = Math.max(red, green, blue);
    const min = Math.min(red, green, blue);
    const l = (max + min) / 2;
    // Greys have no hue or saturation. Leaving here also avoids the divisions by a zero difference
    // below.
    if (max === min) return Math.round(l * 100);
    const d = max - min;
    const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
    // Hue in sixths of the circle, starting from the strongest channel. Adding 6 keeps reds that
    // lean to blue positive: 255, 0, 128 gives about -0.5 + 6 = 5.5, or 330 degrees.
    let h =
      max === red
        ? (green - blue) / d + (green < blue ? 6 : 0)
        : max === green
          ? (blue - red) / d + 2
          : (red - green) / d + 4;
    h *= 60;
    return Math.round(h) + Math.round(s * 100) + Math.round(l * 100);
  };

  it.each([
    [[0, 0, 0], 'medium'],
    [[255, 0, 0], 'extralarge'],
    [[120, 200, 40], 'small'],
    [[300, -5, 128], 'extrasmall'],
  ])(
    'around %j by %s: distinct colours in range, never the start, ordered by their HSL sum',
    (start, increment) => {
      const colours = createSimilarColorArray(start, increment);
      expect(colours.length).toBeGreaterThan(0);
      const keys = colours.map((c) => c.join(','));
      expect(new Set(keys).size).toBe(keys.length);
      // Clamps the start as the colours themselves are limited: 300, -5, 128 has to be compared as
      // 255, 0, 128.
      expect(keys).not.toContain(start.map((v) => Math.min(255, Math.max(0, v))).join(','));
      expect(colours.flat().every((v) => Number.isInteger(v) && v >= 0 && v <= 255)).toBe(true);
      const sums = colours.map(hslSum);
      // Compares the sums and not the colours, so colours with equal sums may stand in any order.
      expect(sums).toEqual([...sums].sort((a, b) => a - b));
    },
  );

  it('steps further with a larger increment, and an unknown increment steps as "medium"', () => {
    expect(createSimilarColorArray([90, 120, 200], 'unknown')).toEqual(
      createSimilarColorArray([90, 120, 200], 'MEDIUM'),
    );
    // Measures the farthest colour by the sum of its three channel distances from the start.
    const spread = (increment: string) =>
      Math.max(
        ...createSimilarColorArray([90, 120, 200], increment).map(
          ([r, g, b]) => Math.abs(r! - 90) + Math.abs(g! - 120) + Math.abs(b! - 200),
        ),
      );
    expect(spread('large')).toBeGreaterThan(spread('small'));
    expect(createSimilarColorArray()).toEqual(createSimilarColorArray([0, 0, 0], 'medium'));
  });
});

describe('the E plane from C, M and Y', () => {
  // The k samples are inverted, 255 meaning no E at all. A lower limit of 10 gives 255 - 25.5,
  // rounded to 230; an upper limit of 20 gives 255 - 51 = 204; E at 100 gives 0. A pixel without
  // ink stays at 255 even when the lower limit is 10.
  it.each([
    // [c, m, y] samples, min, max, depth -> k sample
    ['no ink, limits 0 and 0', [255, 255, 255], 0, 0, 'uchar', 255],
    ['no ink, limits 10 and 400', [255, 255, 255], 10, 400, 'uchar', 255],
    ['full ink everywhere: E 0, raised to the lower limit', [0, 0, 0], 10, 400, 'uchar', 230],
    ['little ink: E above 100 is kept at 100', [230, 230, 230], 0, 400, 'uchar', 0],
    ['within the limits', [0, 0, 128], 0, 400, 'uchar', 128],
    ['lowered to the upper limit', [0, 0, 128], 0, 20, 'uchar', 204],
    ['both limits 0 with ink', [0, 128, 128], 0, 0, 'uchar', 255],
    ['16-bit samples', [0, 0, 32768], 0, 400, 'ushort', 32768],
  ])('%s', (_name, [c, m, y], enhancerMin, enhancerMax, depth, k) => {
    // The sample arrays must match the stated depth, because full scale is 65535 for ushort and
    // 255 for uchar.
    const Samples = depth === 'ushort' ? Uint16Array : Uint8Array;
    const separations = { c: Samples.of(c!), m: Samples.of(m!), y: Samples.of(y!), k: new Samples(1) };
    const result = buildCMYEfromCMY({ separations, width: 1, height: 1, depth, enhancerMin, enhancerMax });
    expect(result.separations.k![0]).toBe(k);
  });
});

describe('the colour cache', () => {
  // The cache lives in the module and outlasts a test, so it is emptied to keep entries from
  // leaking into the next one.
  afterEach(() => initializeColorCache({}));

  it('is replaced whole and answers swatches and adjustments by id', () => {
    initializeColorCache({
      swap: [{ id: 't1', swatches: [{ swatchName: 'a' }] }, { id: 't2' }],
      adjustments: [{ id: 'c1', colorAdjustments: { red: 4 } }],
    });
    expect(getCachedSwatches('t1')).toEqual([{ swatchName: 'a' }]);
    // A table without swatches, an unknown id and no id at all give an empty list, so callers can
    // iterate without a check. Unknown adjustments give null instead.
    expect([getCachedSwatches('t2'), getCachedSwatches('none'), getCachedSwatches(undefined)]).toEqual([
      [],
      [],
      [],
    ]);
    expect([getCachedColorAdjustments('c1'), getCachedColorAdjustments('x')]).toEqual([{ red: 4 }, null]);
    initializeColorCache({ swap: [{ id: 't3', swatches: [] }] });
    // The second call names no adjustments, and the earlier ones are gone too: nothing is merged.
    expect([getCachedSwatches('t1'), getCachedColorAdjustments('c1')]).toEqual([[], null]);
  });
});

describe('image properties', () => {
  it('answers the image library metadata of image bytes, and image bytes as Base64 unchanged', async () => {
    const { default: sharp } = await import('sharp');
    // Four channels with a half-transparent red, so that the metadata has an alpha channel to
    // report.
    const png = await sharp({ create: { width: 3, height: 2, channels: 4, background: '#ff000080' } })
      .png()
      .toBuffer();
    const { manager } = harness();
    expect(await manager.getImageProperties(png)).toMatchObject({
      format: 'png',
      width: 3,
      height: 2,
      hasAlpha: true,
    });
    // Three bytes that are no image, encoded as they are: with no adjustments requested, nothing
    // tries to decode them.
    expect(await manager.adjustImage({ imageData: new Uint8Array([1, 2, 3]) })).toBe('AQID');
  });
});

describe('job linearisations of prepared rasters', () => {
  it('go through the colour manager and the profiler, its "-linned" file removed', async () => {
    const { applyJobLinearizations } = await import('../../../src/main/imaging/image-preparation.js');
    // Just the temporary folder is supplied; everything else, the profiler included, is the
    // manager's default.
    const manager = new ColorManager({ getTempFolder: async () => temp });
    // Two identical pixels, so the curves must act on the channels in the same way across the row.
    const pixels = new Uint8Array([255, 128, 0, 255, 128, 0]);
    const table = JSON.stringify({
      C: [
        [0, 0],
        [100, 50],
      ],
      M: [
        [0, 0],
        [100, 100],
      ],
      Y: [
        [0, 20],
        [100, 100],
      ],
    });
    const out = await applyJobLinearizations(
      {
        imgData: pixels,
        settings: { workflow: 'CMY', linearizations: table },
        workingMeta: { width: 2, height: 1, channels: 3, bufType: 'CMY' },
      },
      manager,
    );
    // Each sample is read as a share of 255 and sent through its channel's curve. C at 255 is 100,
    // mapped to 50, giving 127.5, rounded to 128; M is unchanged at 128; Y at 0 is raised to 20,
    // giving 51.
    expect(Array.from(out)).toEqual([128, 128, 51, 128, 128, 51]);
    // The removal runs in the background: wait for it, within the test's own time limit.
    await waitUntil(() => readdirSync(temp).length === 0);
  });
});
