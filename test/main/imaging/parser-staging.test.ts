/*
 * Checks that large parser inputs move from memory to temp files, that a threshold worked out from
 * machine readings decides when, and that such files are written and read back dependably. The
 * staging and writing tests use a real scratch folder, made before a test and removed after it.
 * The Windows retry and wait tests touch no disk: a scripted file system gives one outcome per
 * open and a fake sleep records the delays, so 60 attempts take no real time. Platform and
 * readings are passed in, which keeps the results independent of the host.
 */
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MachineReadings } from '../../../src/main/imaging/disk-stage-threshold.js';
import {
  bufferContentKey,
  parserStageThreshold,
  readFileWithRetry,
  stageParserInputs,
  waitForFileReady,
  writeWholeFile,
  type RetryFs,
} from '../../../src/main/imaging/parser-staging.js';
import { isStartupArtefactFile } from '../../../src/main/temp/artefacts.js';

const GiB = 1024 ** 3;
const MiB = 1024 ** 2;
/**
 * Takes sizes in GiB and answers bytes through functions, the shape MachineReadings asks for:
 * machine(4, 8, 4) reports 4 * 1024 ** 3 bytes free.
 */
const machine = (freeGiB: number, totalGiB: number, cores: number): MachineReadings => ({
  freeMemory: () => freeGiB * GiB,
  totalMemory: () => totalGiB * GiB,
  cpuCores: () => cores,
});
// A small machine: every platform stages above the 2 MiB minimum.
const small = machine(1, 2, 2);

let scratch: string;
// mkdtempSync adds random characters to the prefix, so a test starts with an empty folder of its
// own. The test that counts the files in it depends on that.
beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'staging-'));
});
// Returning the promise makes Vitest wait for the removal, and force keeps a folder that is
// already gone from failing the test.
afterEach(() => fs.rm(scratch, { recursive: true, force: true }));

describe('parser staging thresholds', () => {
  // The same readings, 32 of 64 GiB free and 16 cores, give 32 MiB on Windows but 17.5 MiB on
  // Linux, so the platform counts by itself and a threshold need not be a whole number of MiB.
  it.each([
    ['Windows, 4 of 8 GiB free, 4 cores', 'win32', machine(4, 8, 4), 3 * MiB],
    ['Windows, 32 of 64 GiB free, 16 cores', 'win32', machine(32, 64, 16), 32 * MiB],
    ['Linux, 32 of 64 GiB free, 16 cores', 'linux', machine(32, 64, 16), 17.5 * MiB],
    ['macOS, 4 of 8 GiB free, 4 cores (the minimum)', 'darwin', machine(4, 8, 4), 2 * MiB],
  ])('%s: %d bytes', (_name, platform, readings, bytes) => {
    expect(parserStageThreshold(platform, readings)).toBe(bytes);
  });
});

describe('stageParserInputs', () => {
  // A string is a raster already on disk, bytes are one still in memory. The id and the name share
  // one text.
  const entry = (name: string, bytes: Uint8Array | string) => ({
    image: typeof bytes === 'string' ? bytes : { img: bytes },
    meta: { width: 1 },
    fileInfo: { id: name, name },
  });

  it('passes small inputs through as they are', async () => {
    // 1 MiB lies under the 2 MiB minimum and a path has nothing to write, so neither entry needs a
    // file.
    const files = [entry('a', new Uint8Array(MiB)), entry('b', '/some/raster.raw')];
    const result = await stageParserInputs(files, () => scratch, { machine: small });
    expect(result.mode).toBe('buffer');
    expect(result.files).toHaveLength(2);
    // toBe compares identity, so the caller's own entries must come back rather than equal copies.
    result.files.forEach((file, i) => expect(file).toBe(files[i]));
    expect(result.tempImages.size).toBe(0);
  });

  it('writes two identical 20 MiB buffers once, asks the folder once and keeps paths as they are', async () => {
    const big = new Uint8Array(20 * MiB).fill(7);
    const provider = vi.fn(() => scratch);
    // Uint8Array.from copies the bytes, so the two buffers are equal but are different objects.
    // Sharing one file must therefore rest on content, not on the reference.
    const files = [entry('a', big), entry('b', Uint8Array.from(big)), entry('c', '/some/raster.raw')];
    const result = await stageParserInputs(files, provider, { machine: small });
    expect(result.mode).toBe('disk');
    expect(provider).toHaveBeenCalledOnce();
    expect(await fs.readdir(scratch)).toHaveLength(1);
    const [a, b, c] = result.files;
    expect(a!.image).toBe(b!.image);
    expect(c!.image).toBe('/some/raster.raw');
    // The set holds just the file written here. The caller's raster path stays out, so deleting
    // what the set lists cannot remove the caller's own file.
    expect(result.tempImages).toEqual(new Set([a!.image]));
    // The file name has to match the startup artefact check, or that check would not recognise a
    // file left behind by an earlier run.
    expect(isStartupArtefactFile(path.basename(a!.image as string))).toBe(true);
    expect(a!.meta).toEqual({ width: 1 });
    // The caller's entries are not changed.
    expect((files[0]!.image as { img: Uint8Array }).img).toBe(big);
  });

  it('gives buffers with the same content key but other bytes files of their own', async () => {
    const first = new Uint8Array(3 * MiB);
    const second = Uint8Array.from(first);
    second[MiB] = 1; // between the sampled head and tail
    // Equal keys are the precondition of this test. They do not prove equal bytes, and sharing a
    // file on the key alone would give b the pixels of a.
    expect(bufferContentKey(first)).toBe(bufferContentKey(second));
    const result = await stageParserInputs([entry('a', first), entry('b', second)], () => scratch, {
      machine: small,
    });
    expect(result.tempImages.size).toBe(2);
    const [a, b] = await Promise.all(result.files.map((file) => fs.readFile(file.image as string)));
    expect(a!.equals(first)).toBe(true);
    expect(b!.equals(second)).toBe(true);
  });

  it('writes the same name into the temp folder found again when the first folder fails', async () => {
    const again = path.join(scratch, 'again');
    await fs.mkdir(again);
    // The folder 'gone' is never created, so the first write fails and the folder has to come from
    // reResolveTempFolder.
    const result = await stageParserInputs(
      [entry('a', new Uint8Array(3 * MiB))],
      () => path.join(scratch, 'gone'),
      {
        machine: small,
        reResolveTempFolder: async () => again,
      },
    );
    const [written] = [...result.tempImages];
    expect(path.dirname(written!)).toBe(again);
    expect(result.files[0]!.image).toBe(written);
  });

  it('fails as a page-building failure naming the file when neither folder takes the file', async () => {
    // The catch turns the rejection into a value that can be matched. Should staging succeed
    // instead, the staging result would land here and the match below would fail.
    const failure = await stageParserInputs(
      [entry('poster.png', new Uint8Array(3 * MiB))],
      () => path.join(scratch, 'gone'),
      {
        machine: small,
        reResolveTempFolder: async () => path.join(scratch, 'also-gone'),
      },
    ).catch((error: unknown) => error);
    expect(failure).toMatchObject({
      stage: 'prepareParserFiles',
      fileId: 'poster.png',
      fileName: 'poster.png',
      message: expect.stringMatching(/^Failed to prepare parser file poster\.png: /),
    });
  });
});

describe('bufferContentKey', () => {
  it('hashes the length and at most 64 KiB at each end', () => {
    // In 200 KiB the samples cover 0 to 64 KiB and 136 to 200 KiB. The byte at 100 KiB falls
    // between them, so b keeps the key of a, while the last byte of c lies in the tail sample and
    // changes the key.
    const a = new Uint8Array(200 * 1024);
    const b = Uint8Array.from(a);
    b[100 * 1024] = 9;
    const c = Uint8Array.from(a);
    c[c.length - 1] = 9;
    expect(bufferContentKey(a)).toBe(bufferContentKey(b));
    expect(bufferContentKey(a)).not.toBe(bufferContentKey(c));
    // Both buffers hold nothing but zeros, so the length alone tells them apart.
    expect(bufferContentKey(new Uint8Array(10))).not.toBe(bufferContentKey(new Uint8Array(11)));
    expect(bufferContentKey(a)).toMatch(/^[0-9a-f]{40}$/);
  });
});

/** A file system whose opens answer a script of outcomes, one an attempt: an error code or file bytes. */
function scriptedFs(
  script: (string | Uint8Array)[],
  fallback?: string | Uint8Array,
): RetryFs & { opens: number } {
  const fake = {
    opens: 0,
    async open() {
      // The count goes up before the outcome is given, so failed opens are counted too. Past the
      // end of the script the fallback answers, and without a fallback the file is empty.
      const step = script[fake.opens] ?? fallback;
      fake.opens += 1;
      if (typeof step === 'string') throw Object.assign(new Error(step), { code: step });
      const bytes = Buffer.from(step ?? new Uint8Array());
      return {
        stat: async () => ({ size: bytes.length }),
        async read(buffer: Buffer, offset: number, length: number, position: number) {
          // The copy stops at the end of the source, so a read at the end of the file reports 0
          // bytes, as a real file handle does.
          const bytesRead = bytes.copy(buffer, offset, position, position + length);
          return { bytesRead };
        },
        close: async () => undefined,
      };
    },
    readFile: async () => Buffer.from((script[0] as Uint8Array) ?? new Uint8Array()),
  };
  return fake;
}

describe('readFileWithRetry on Windows', () => {
  // The parameter fs hides the imported module of that name. The promise is returned without being
  // awaited, so waits is complete only after read has settled.
  const run = (fs: RetryFs) => {
    const waits: number[] = [];
    const read = readFileWithRetry('C:\\temp\\page.tiff', {
      platform: 'win32',
      fs,
      sleep: async (ms) => void waits.push(ms),
    });
    return { read, waits };
  };

  it('tries again while the file is held or empty, waiting a little longer each time', async () => {
    const fs = scriptedFs(['EBUSY', 'EPERM', new Uint8Array(), 'EACCES', Uint8Array.from([1, 2, 3])]);
    const { read, waits } = run(fs);
    expect([...(await read)]).toEqual([1, 2, 3]);
    // Four failed attempts, the empty file among them, give four waits, each 50 ms longer than the
    // one before.
    expect(waits).toEqual([50, 100, 150, 200]);
  });

  it('fails the page when the file is still empty after the last of 60 attempts', async () => {
    const fs = scriptedFs([], new Uint8Array());
    const { read, waits } = run(fs);
    await expect(read).rejects.toMatchObject({
      stage: 'buildPage',
      message: expect.stringContaining('empty'),
    });
    expect(fs.opens).toBe(60);
    // Waits fall between attempts, so 60 attempts make 59. The delay grows by 50 ms up to 250: the
    // fourth is 200, the fifth and sixth are both 250.
    expect(waits).toHaveLength(59);
    expect(waits.slice(3, 6)).toEqual([200, 250, 250]);
  });

  it('rejects at once on an error that is not retried, and with the error after the last attempt', async () => {
    const missing = scriptedFs(['ENOENT']);
    await expect(run(missing).read).rejects.toMatchObject({ code: 'ENOENT' });
    expect(missing.opens).toBe(1);
    const busy = scriptedFs([], 'EBUSY');
    await expect(run(busy).read).rejects.toMatchObject({ code: 'EBUSY' });
    expect(busy.opens).toBe(60);
  });
});

describe('readFileWithRetry elsewhere', () => {
  it('reads the file once, and an empty file fails the page', async () => {
    const file = path.join(scratch, 'page.tiff');
    await fs.writeFile(file, Uint8Array.from([5]));
    // This runs on the real file system, with the platform named so that Windows hosts take the
    // same path.
    expect([...(await readFileWithRetry(file, { platform: 'linux' }))]).toEqual([5]);
    await fs.writeFile(file, new Uint8Array());
    await expect(readFileWithRetry(file, { platform: 'linux' })).rejects.toMatchObject({
      stage: 'buildPage',
    });
  });
});

describe('writeWholeFile', () => {
  // Neighbouring bytes differ (7, 38, 69 and so on), so bytes that are shifted or left out show up
  // in the comparison.
  const bytesOf = (size: number) => Buffer.alloc(size).map((_, i) => (i * 31 + 7) & 255);

  it.each([
    ['no bytes', 0],
    ['a few bytes', 5],
    ['several of the usual writes', 3 * 512 * 1024 + 17],
  ])('leaves the file writeFile leaves for %s, over a longer file', async (_name, size) => {
    const [ours, theirs] = [path.join(scratch, 'ours.raw'), path.join(scratch, 'theirs.raw')];
    // A longer file at the place is emptied first, as writeFile does.
    for (const file of [ours, theirs]) await fs.writeFile(file, Buffer.alloc(size + 4096, 1));
    const bytes = new Uint8Array(bytesOf(size));
    await writeWholeFile(ours, bytes);
    await fs.writeFile(theirs, bytes);
    expect((await fs.readFile(ours)).equals(await fs.readFile(theirs))).toBe(true);
    expect((await fs.stat(ours)).mode).toBe((await fs.stat(theirs)).mode);
  });

  it('writes a view of a larger buffer as only its own bytes', async () => {
    const file = path.join(scratch, 'view.raw');
    const whole = bytesOf(64);
    // The view starts 10 bytes into its memory, so a writer that ignored the offset or length of
    // the view would store the wrong bytes.
    await writeWholeFile(file, whole.subarray(10, 20));
    expect((await fs.readFile(file)).equals(whole.subarray(10, 20))).toBe(true);
  });

  it('fails where the folder is missing, as writeFile does', async () => {
    const file = path.join(scratch, 'missing', 'x.raw');
    // The message of the real writeFile error is taken as the expected one, so the test needs no
    // wording of its own.
    const expected = await fs.writeFile(file, 'x').catch((error: NodeJS.ErrnoException) => error);
    await expect(writeWholeFile(file, Uint8Array.from([1]))).rejects.toMatchObject({
      code: 'ENOENT',
      message: (expected as Error).message,
    });
  });
});

describe('waitForFileReady', () => {
  const wait = (fs: RetryFs, platform = 'win32') => {
    const waits: number[] = [];
    return {
      done: waitForFileReady('C:\\temp\\page.tiff', {
        platform,
        fs,
        sleep: async (ms) => void waits.push(ms),
      }),
      waits,
    };
  };

  it('answers as soon as the file has content', async () => {
    const fs = scriptedFs(['EBUSY', new Uint8Array(), Uint8Array.from([1])]);
    const { done, waits } = wait(fs);
    await done;
    // The delay stays at 50 ms here, unlike the growing delay of readFileWithRetry.
    expect(waits).toEqual([50, 50]);
  });

  it('resolves anyway after 20 attempts, and throws an error that is not retried', async () => {
    const busy = scriptedFs([], 'EBUSY');
    // Still being busy after the last attempt is no error for this function, so a caller cannot
    // take its return as proof that the file can be read.
    await wait(busy).done;
    expect(busy.opens).toBe(20);
    await expect(wait(scriptedFs(['ENOENT'])).done).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('resolves at once outside Windows', async () => {
    const fs = scriptedFs([], 'EBUSY');
    await wait(fs, 'darwin').done;
    expect(fs.opens).toBe(0);
  });
});
