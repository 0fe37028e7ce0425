/*
 * Compares what separateCmykRaster writes with planes worked out independently from the same
 * samples. Small TIFF files of seeded random values go into a temp folder, the separation runs on
 * them, and referencePlanes supplies the bytes its files or interleaved data must hold. Every test
 * starts with a new scratch folder and an emptied log, so the files left there show whether a
 * failed or cancelled run tidied up. The native worker is built and registered before the first
 * test; tests that need a failure or a cancellation at an exact moment pass in their own link or
 * runTasks.
 */
import { mkdtempSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CMYK_REQUIRED_MESSAGE,
  DEPTH_MESSAGE,
  FINAL_PLANE_MISMATCH_MESSAGE,
  FINAL_PLANE_SIZE_MESSAGE,
  separateCmykRaster,
  type SeparationRequest,
} from '../../../src/main/imaging/cmyk-separation.js';
import { configureImaging, resetImaging } from '../../../src/main/imaging/context.js';
import {
  configureUtilityProcessRunner,
  createUtilityProcessRunner,
  type RunUtilityProcessTasks,
  type UtilityRunOptions,
} from '../../../src/main/imaging/utility-runner.js';
import { separationPlanePid } from '../../../src/main/temp/artefacts.js';
import { buildPrograms, type BuiltPrograms } from '../../support/build-program.js';
import { seededRandom } from '../../support/planes.js';
import { writeTiff } from '../../support/tiff.js';

// Real worker processes start slowly on a loaded machine; nothing here measures speed.
const TIMEOUT_MS = 60_000;
/**
 * Width and height differ, so swapped dimensions cannot go unnoticed. The raster has 35 pixels,
 * which leaves room for the hand-set pixels 0 to 4 among the random ones.
 */
const W = 7;
const H = 5;
const N = W * H;

let programs: BuiltPrograms;
let scratch: string;
/**
 * Shared with the error logger set up before each test; it is emptied in place because the binding
 * is constant.
 */
const logged: unknown[] = [];

// The runner is registered for the whole run, so a preview test that passes no runTasks of its own
// reaches this built worker. The long timeout covers the build.
beforeAll(async () => {
  programs = await buildPrograms({ nativeWorker: 'src/main/workers/native-worker.ts' });
  configureUtilityProcessRunner({ workerPath: programs.path('nativeWorker') });
}, TIMEOUT_MS);
// The worker path is withdrawn before its program is deleted, so the runner is not left pointing
// at a removed file.
afterAll(async () => {
  configureUtilityProcessRunner({});
  await programs.remove();
});
// The logger keeps error entries only, which lets a test demand that a cancellation logs none. The
// temp folder is given as a function and so reads the current scratch path at each call.
beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'separation-'));
  logged.length = 0;
  configureImaging({
    getTempFolder: () => scratch,
    log: { info: () => undefined, warn: () => undefined, error: (entry) => logged.push(entry) },
  });
});
// The imaging settings are dropped before the folder goes, and force lets the removal pass if the
// folder is already gone.
afterEach(async () => {
  resetImaging();
  await fs.rm(scratch, { recursive: true, force: true });
});

/** Random samples of a CMYK raster, a fifth channel of alpha with 0 and 255 among them. */
function samples(bits: 8 | 16, channels: 4 | 5, seed: number): Uint8Array | Uint16Array {
  const random = seededRandom(seed);
  const max = bits === 16 ? 65535 : 255;
  const values = bits === 16 ? new Uint16Array(N * channels) : new Uint8Array(N * channels);
  for (let i = 0; i < values.length; i += 1) values[i] = Math.floor(random() * (max + 1));
  if (channels === 5) {
    // With five channels a pixel's alpha sits at index 4, 9, 14 and so on, so pixels 0, 1 and 2
    // become fully clear, fully opaque and half clear. Half is 128 at 8 bits and 32768 at 16 bits.
    values[4] = 0;
    values[9] = max;
    values[14] = Math.round(max / 2);
  }
  // A white pixel (no ink) and a full-black one.
  values.fill(0, channels * 3, channels * 3 + 4);
  // Four samples are filled whatever the channel count, so the alpha of pixels 3 and 4 keeps its
  // random value.
  values.fill(max, channels * 4, channels * 4 + 4);
  return values;
}

/**
 * Holds limits that are already clamped, unlike the request, which may carry strings or values out
 * of range. An absent invert counts as true, since nothing but false switches the inversion off.
 */
interface Expect {
  outputType: string;
  invert?: boolean;
  eMax?: number;
  eChannelLimit?: number;
  darkMaterial?: boolean;
}

/** The planes the separation must write, computed from the byte rules of the parser's separation. */
function referencePlanes(
  values: Uint8Array | Uint16Array,
  channels: number,
  bits: 8 | 16,
  rule: Expect,
): Uint8Array[] {
  // Planes hold 8-bit values, so a 16-bit sample is scaled down and rounded before any other rule
  // applies: 32768 becomes 127.502 and then 128. Rounding at a later step could give other bytes.
  const read = (v: number) => (bits === 16 ? Math.round((v * 255) / 65535) : v);
  const type = rule.outputType;
  // Mode 1 keeps K as it is, mode 2 replaces it with the Expander, and mode 0 folds it in and
  // leaves three planes.
  const mode = type.includes('cmyk') ? 1 : type.includes('cmye') ? 2 : 0;
  const eMax = rule.eMax ?? 200;
  // The limit is a percentage of 255: the default 90 gives 229.5, rounded to 230, while 100 gives
  // 255 and so caps nothing.
  const limit = Math.round((255 * (rule.eChannelLimit ?? 90)) / 100);
  const planes = Array.from({ length: mode === 0 ? 3 : 4 }, () => new Uint8Array(N));
  for (let i = 0; i < N; i += 1) {
    const at = i * channels;
    let [c, m, y, k] = [0, 1, 2, 3].map((o) => read(values[at + o]!)) as [number, number, number, number];
    const a = channels === 5 ? read(values[at + 4]!) : 255;
    // A fully clear pixel loses its ink, K included. Partial alpha leaves C, M, Y and K alone and
    // weakens the Expander further down.
    if (a === 0) c = m = y = k = 0;
    let fourth = k;
    if (mode !== 1) {
      // K is added to each colour and the sum stops at 255, so C 200 with K 100 gives 255. The
      // clamp matters because a Uint8Array would wrap 300 round to 44.
      [c, m, y] = [c, m, y].map((v) => Math.min(255, v + k)) as [number, number, number];
      fourth = 0;
    }
    if (mode === 2) {
      const strongest = Math.max(c, m, y);
      // On dark material the Expander is full wherever there is ink or, with an alpha channel,
      // wherever the pixel is not fully clear. Otherwise it follows the strongest colour: 100 with
      // eMax 300 gives 150, and eMax 200 passes the colour through unchanged.
      let e = rule.darkMaterial
        ? strongest > 0 || (channels === 5 && a > 0)
          ? 255
          : 0
        : Math.round((strongest * eMax) / 200);
      // Alpha scales the Expander and the result is then capped: 150 at alpha 128 gives 75, and a
      // strongest colour of 200 at eMax 400 gives 400 before it is cut to 255.
      e = Math.min(255, Math.round((e * a) / 255));
      // The channel limit applies just where some Expander is printed, and after the Expander has
      // been derived from the uncapped colours. With eMax 0 on normal material no pixel is
      // limited.
      if (e > 0) [c, m, y] = [c, m, y].map((v) => Math.min(v, limit)) as [number, number, number];
      fourth = e;
    }
    const out = [c, m, y, fourth];
    // By default a plane stores 255 for no ink and 0 for full ink.
    planes.forEach((plane, p) => (plane[i] = rule.invert === false ? out[p]! : 255 - out[p]!));
  }
  return planes;
}

/**
 * The 32-bit file holds nothing but zeros and comes back with empty values, because it serves the
 * refusal test alone. The "source-" prefix of the file name keeps the input out of what ownFiles
 * lists.
 */
async function cmykTiff(bits: 8 | 16 | 32, channels: 4 | 5 = 4, seed = 1) {
  const values = bits === 32 ? new Uint8Array(0) : samples(bits, channels, seed);
  const file = path.join(scratch, `source-${bits}-${channels}.tiff`);
  const written = bits === 32 ? new Uint32Array(N * channels) : values;
  await fs.writeFile(
    file,
    writeTiff({ samples: written, width: W, height: H, channels, bits, alpha: channels === 5 }),
  );
  return { file, values };
}

/**
 * Reads in the order of the letters given, so the result lines up with the array from
 * referencePlanes. For CMYE the Expander plane is found under k.
 */
async function readPlanes(paths: Record<string, string | undefined>, letters: string[]) {
  return Promise.all(letters.map(async (letter) => new Uint8Array(await fs.readFile(paths[letter]!))));
}

/**
 * Inputs written by the tests start with "source-"; whatever else lies in the scratch folder was
 * put there by the separation.
 */
const ownFiles = async () => (await fs.readdir(scratch)).filter((name) => !name.startsWith('source-'));

describe('separateCmykRaster', () => {
  // The request is what a caller passes and expect is what it must resolve to. An eMax of "500"
  // has to act as 400, so a strongest colour of 100 gives an Expander of 200 and one of 150
  // reaches the 255 cap.
  const cases: {
    name: string;
    bits: 8 | 16;
    channels: 4 | 5;
    request: Partial<SeparationRequest>;
    expect: Expect;
  }[] = [
    {
      name: 'CMYK, 8 bits',
      bits: 8,
      channels: 4,
      request: { outputType: 'cmyk' },
      expect: { outputType: 'cmyk' },
    },
    {
      name: 'CMYK, 16 bits',
      bits: 16,
      channels: 4,
      request: { outputType: 'cmyk' },
      expect: { outputType: 'cmyk' },
    },
    {
      name: 'CMY (K folded in), 16 bits with alpha',
      bits: 16,
      channels: 5,
      request: { outputType: 'cmy' },
      expect: { outputType: 'cmy' },
    },
    {
      name: 'CMYE with limits above range ("500" and 120 clamp to 400 and 100)',
      bits: 8,
      channels: 4,
      request: { outputType: 'cmye', eMax: '500', eChannelLimit: 120 },
      expect: { outputType: 'cmye', eMax: 400, eChannelLimit: 100 },
    },
    {
      name: 'CMYE with a non-number eMax (200) and a negative limit (0)',
      bits: 8,
      channels: 5,
      request: { outputType: 'cmye', eMax: 'abc', eChannelLimit: -3 },
      expect: { outputType: 'cmye', eMax: 200, eChannelLimit: 0 },
    },
    {
      name: 'CMYE with eMax -5 (0): no Expander',
      bits: 16,
      channels: 4,
      request: { outputType: 'cmye', eMax: -5 },
      expect: { outputType: 'cmye', eMax: 0 },
    },
    {
      name: 'CMYE on dark material with alpha',
      bits: 8,
      channels: 5,
      request: { outputType: 'cmye', darkMaterial: true },
      expect: { outputType: 'cmye', darkMaterial: true },
    },
    {
      name: 'CMYK without white inversion',
      bits: 8,
      channels: 5,
      request: { outputType: 'cmyk', invertWhites: false },
      expect: { outputType: 'cmyk', invert: false },
    },
  ];

  it.each(cases)(
    'writes the planes of $name byte for byte, its bit size the raster depth',
    async ({ bits, channels, request, expect: rule }) => {
      const { file, values } = await cmykTiff(bits, channels);
      const result = await separateCmykRaster({
        imagePath: file,
        separations: true,
        forPrint: true,
        ...request,
      });
      // CMYE delivers its fourth plane under the letter k, so CMY is the one type here with three
      // files.
      const letters = rule.outputType === 'cmy' ? ['c', 'm', 'y'] : ['c', 'm', 'y', 'k'];
      expect(result.data).toBeNull();
      expect(Object.keys(result.meta.separations!).sort()).toEqual([...letters].sort());
      expect(await readPlanes(result.meta.separations!, letters)).toEqual(
        referencePlanes(values, channels, bits, rule),
      );
      // The channels field is 4 in each case, also for three-plane CMY and for sources with alpha;
      // totalChannels is the field that follows the source.
      expect(result.meta).toMatchObject({
        width: W,
        height: H,
        totalChannels: channels,
        channels: 4,
        bitSize: bits,
        density: 600,
      });
    },
  );

  it('answers the planes interleaved when no plane files are asked for, and writes nothing', async () => {
    const { file, values } = await cmykTiff(16, 4);
    const bytes = await fs.readFile(file);
    const result = await separateCmykRaster({ imageData: bytes, outputType: 'cmyk', separations: false });
    const planes = referencePlanes(values, 4, 16, { outputType: 'cmyk' });
    const interleaved = new Uint8Array(N * 4);
    // Sample p of pixel i goes to i * 4 + p, so K of pixel 2 lands at index 11.
    for (let i = 0; i < N; i += 1) for (let p = 0; p < 4; p += 1) interleaved[i * 4 + p] = planes[p]![i]!;
    expect(new Uint8Array(result.data!)).toEqual(interleaved);
    expect(result.meta.separations).toBeUndefined();
    // The source TIFF is in the same folder but is filtered out by its name.
    expect(await ownFiles()).toEqual([]);
  });

  // Bare samples carry no header, so the width, height and channel count in imageMeta are needed
  // to read them. Here four channels without a colour space are taken as CMYK.
  it('separates raw samples whose meta names no colour space', async () => {
    const values = samples(8, 4, 7) as Uint8Array;
    const result = await separateCmykRaster({
      imageData: values,
      imageMeta: { width: W, height: H, channels: 4 },
      outputType: 'cmyk',
    });
    const planes = referencePlanes(values, 4, 8, { outputType: 'cmyk' });
    // Looking at the first pixel is enough to tell the plane order and the inversion.
    expect(result.data!.subarray(0, 4)).toEqual(Buffer.from(planes.map((plane) => plane[0]!)));
  });

  it('names print planes by process and random digits in the temp folder, as the clean-ups know them', async () => {
    const { file } = await cmykTiff(8);
    const print = await separateCmykRaster({
      imagePath: file,
      separations: true,
      forPrint: true,
      outputType: 'cmyk',
    });
    const cPlane = print.meta.separations!.c!;
    expect(path.dirname(cPlane)).toBe(scratch);
    expect(separationPlanePid(path.basename(cPlane))).toBe(process.pid);

    // Without forPrint the name carries no process id, just eight letters, a dash and three
    // letters before the plane's own letter.
    const other = await separateCmykRaster({ imagePath: file, separations: true, outputType: 'cmyk' });
    expect(path.basename(other.meta.separations!.c!)).toMatch(/^[a-z]{8}-[a-z]{3}\.c\.raw$/);
  });

  // The inputs are made by functions because the table is evaluated while tests are collected,
  // before beforeEach has set the scratch folder that cmykTiff writes to.
  it.each([
    [
      'an RGB image',
      () =>
        sharp({ create: { width: 4, height: 4, channels: 3, background: 'red' } })
          .png()
          .toBuffer(),
      CMYK_REQUIRED_MESSAGE,
    ],
    ['a 32-bit CMYK TIFF', async () => fs.readFile((await cmykTiff(32)).file), DEPTH_MESSAGE],
  ])('refuses %s', async (_name, make, message) => {
    await expect(
      separateCmykRaster({ imageData: await make(), separations: true, outputType: 'cmyk' }),
    ).rejects.toThrow(message);
    expect(await ownFiles()).toEqual([]);
  });

  describe('a final Expander plane', () => {
    // The values step by 37 modulo 256 and do not repeat within 35 pixels, so a shifted or
    // inverted plane cannot pass for the right one.
    const finalPlane = () => Uint8Array.from({ length: N }, (_, i) => (i * 37) % 256);

    it('stands in for K from bytes: C, M and Y folded as CMY, K the given plane', async () => {
      const { file, values } = await cmykTiff(8);
      const plane = finalPlane();
      const result = await separateCmykRaster({
        imagePath: file,
        separations: true,
        outputType: 'cmye',
        enhancerSeparation: { width: W, height: H, data: plane },
      });
      expect(result.meta).toMatchObject({ enhancerFinal: true, totalChannels: 4 });
      expect(result.meta.separations!.k).toMatch(/\.enhancer-final\.raw$/);
      const [c, m, y, k] = await readPlanes(result.meta.separations!, ['c', 'm', 'y', 'k']);
      // The expected colours come from the CMY rule, which has no channel limit: beside a given
      // plane C, M and Y are not capped, unlike in an ordinary CMYE separation.
      expect([c, m, y]).toEqual(referencePlanes(values, 4, 8, { outputType: 'cmy' }));
      // The given bytes arrive unchanged, so the white inversion is not applied to them.
      expect(k).toEqual(plane);
    });

    it('is hard-linked from a file of the right size', async () => {
      const { file } = await cmykTiff(8);
      const source = path.join(scratch, 'source-final.raw');
      await fs.writeFile(source, finalPlane());
      const result = await separateCmykRaster({
        imagePath: file,
        separations: true,
        outputType: 'cmye',
        enhancerSeparation: { width: W, height: H, path: source },
      });
      const k = result.meta.separations!.k!;
      // Two names with the same inode number are one file on disk, which proves a link rather than
      // a copy.
      expect((await fs.stat(k)).ino).toBe((await fs.stat(source)).ino);
    });

    // These codes mean that a link cannot be made here, for instance across file systems with
    // EXDEV, while the file itself can still be read and copied.
    it.each(['EXDEV', 'EPERM', 'EMLINK'])('is copied where linking is refused (%s)', async (code) => {
      const { file } = await cmykTiff(8);
      const source = path.join(scratch, 'source-final.raw');
      await fs.writeFile(source, finalPlane());
      const link = vi.fn(async () => {
        throw Object.assign(new Error('refused'), { code });
      });
      const result = await separateCmykRaster(
        {
          imagePath: file,
          separations: true,
          outputType: 'cmye',
          enhancerSeparation: { width: W, height: H, path: source },
        },
        { link },
      );
      const k = result.meta.separations!.k!;
      // One refusal settles it: the separation goes over to copying without a second try.
      expect(link).toHaveBeenCalledOnce();
      expect((await fs.stat(k)).ino).not.toBe((await fs.stat(source)).ino);
      expect(new Uint8Array(await fs.readFile(k))).toEqual(finalPlane());
    });

    it('fails on another link error and leaves no plane behind', async () => {
      const { file } = await cmykTiff(8);
      const source = path.join(scratch, 'source-final.raw');
      await fs.writeFile(source, finalPlane());
      // EIO is not among the codes that lead to a copy, so the error must reach the caller with
      // its own message.
      const link = async () => {
        throw Object.assign(new Error('disk gone'), { code: 'EIO' });
      };
      await expect(
        separateCmykRaster(
          {
            imagePath: file,
            separations: true,
            outputType: 'cmye',
            enhancerSeparation: { width: W, height: H, path: source },
          },
          { link },
        ),
      ).rejects.toThrow('disk gone');
      expect(await ownFiles()).toEqual([]);
      // The comparison covers the whole array, so the failure has to be logged exactly once.
      expect(logged).toEqual([
        expect.objectContaining({
          event: 'image-separation.failed',
          stage: 'parser',
          outputType: 'cmye',
          separations: true,
          reason: 'file-access',
          code: 'EIO',
        }),
      ]);
    });

    // Width and height match the raster in both rows and the byte count alone is off, 34 instead
    // of 35. That is why the size message is due and not the mismatch message.
    it.each([
      ['bytes one short', () => ({ width: W, height: H, data: new Uint8Array(N - 1) })],
      [
        'a file one byte short',
        async () => {
          const source = path.join(scratch, 'source-short.raw');
          await fs.writeFile(source, new Uint8Array(N - 1));
          return { width: W, height: H, path: source };
        },
      ],
    ])('of the wrong size (%s) fails and leaves no plane files', async (_name, make) => {
      const { file } = await cmykTiff(8);
      await expect(
        separateCmykRaster({
          imagePath: file,
          separations: true,
          outputType: 'cmye',
          enhancerSeparation: await make(),
        }),
      ).rejects.toThrow(FINAL_PLANE_SIZE_MESSAGE);
      expect(await ownFiles()).toEqual([]);
    });

    // Each row breaks one condition. The data always fits its own dimensions, 8 by 5 giving 40
    // bytes in the first row, so a wrong byte count cannot be the cause of the refusal.
    it.each([
      ['another size', { outputType: 'cmye', separations: true, plane: { width: W + 1, height: H } }],
      ['another output type', { outputType: 'cmyk', separations: true, plane: { width: W, height: H } }],
      ['no plane files', { outputType: 'cmye', separations: false, plane: { width: W, height: H } }],
    ])('is refused with %s', async (_name, { outputType, separations, plane }) => {
      const { file } = await cmykTiff(8);
      await expect(
        separateCmykRaster({
          imagePath: file,
          separations,
          outputType,
          enhancerSeparation: { ...plane, data: new Uint8Array(plane.width * plane.height) },
        }),
      ).rejects.toThrow(FINAL_PLANE_MISMATCH_MESSAGE);
    });

    // The plane has the right size and the output type is right, which leaves the raster's depth
    // as the reason.
    it('is refused beside a 16-bit raster', async () => {
      const { file } = await cmykTiff(16);
      await expect(
        separateCmykRaster({
          imagePath: file,
          separations: true,
          outputType: 'cmye',
          enhancerSeparation: { width: W, height: H, data: new Uint8Array(N) },
        }),
      ).rejects.toThrow(FINAL_PLANE_MISMATCH_MESSAGE);
    });
  });

  describe('a preview (with a signal)', () => {
    it(
      'separates in a native worker process into a folder of its own',
      async () => {
        // A 16-bit source with alpha takes the worker through the depth scaling and the alpha rule
        // as well as the Expander.
        const { file, values } = await cmykTiff(16, 5);
        const result = await separateCmykRaster({
          imagePath: file,
          separations: true,
          outputType: 'cmye',
          eMax: 300,
          signal: new AbortController().signal,
        });
        const folder = result.meta.separationDirectory!;
        expect(path.dirname(folder)).toBe(scratch);
        expect(path.basename(folder)).toMatch(/^preview-separations-/);
        // The planes lie inside the preview's own folder, so removing that folder removes them
        // too.
        expect(path.dirname(result.meta.separations!.c!)).toBe(folder);
        expect(await readPlanes(result.meta.separations!, ['c', 'm', 'y', 'k'])).toEqual(
          referencePlanes(values, 5, 16, { outputType: 'cmye', eMax: 300 }),
        );
      },
      TIMEOUT_MS,
    );

    it('already cancelled rethrows its reason and starts nothing', async () => {
      const { file } = await cmykTiff(8);
      const controller = new AbortController();
      const reason = new Error('newer preview');
      controller.abort(reason);
      const runTasks = vi.fn();
      await expect(
        separateCmykRaster(
          { imagePath: file, separations: true, outputType: 'cmyk', signal: controller.signal },
          { runTasks: runTasks as unknown as RunUtilityProcessTasks },
        ),
      ).rejects.toBe(reason);
      expect(runTasks).not.toHaveBeenCalled();
      expect(await ownFiles()).toEqual([]);
    });

    it(
      'cancelled while the worker runs rethrows its reason and leaves no folder, no plane and no log',
      async () => {
        const { file } = await cmykTiff(8);
        const controller = new AbortController();
        const reason = new Error('newer preview');
        const real = createUtilityProcessRunner({ workerPath: programs.path('nativeWorker') });
        const runTasks: RunUtilityProcessTasks = <T>(
          task: string,
          payloads: readonly unknown[],
          options?: UtilityRunOptions,
        ) => {
          const running = real<T>(task, payloads, options);
          // The task is started first and aborted in the same synchronous step, so the
          // cancellation meets work already under way and not the check made before starting.
          controller.abort(reason);
          return running;
        };
        await expect(
          separateCmykRaster(
            { imagePath: file, separations: true, outputType: 'cmyk', signal: controller.signal },
            { runTasks },
          ),
        ).rejects.toBe(reason);
        expect(await ownFiles()).toEqual([]);
        // A cancelled preview is not a failure and must leave the error log empty.
        expect(logged).toEqual([]);
      },
      TIMEOUT_MS,
    );

    it('cancelled after the worker wrote its planes removes them with the folder', async () => {
      const { file } = await cmykTiff(8);
      const controller = new AbortController();
      const reason = new Error('newer preview');
      const runTasks: RunUtilityProcessTasks = async <T>(_task: string, payloads: readonly unknown[]) => {
        // The payload tells the worker where to write through outputPrefix; each plane's path is
        // that prefix followed by its letter and ".raw".
        const { options } = payloads[0] as { options: { outputPrefix: string } };
        const paths = Object.fromEntries(
          ['c', 'm', 'y', 'k'].map((l) => [l, `${options.outputPrefix}.${l}.raw`]),
        );
        await Promise.all(Object.values(paths).map((p) => fs.writeFile(p, new Uint8Array(N))));
        // The planes are fully written before the abort, and the runner then returns normally. The
        // separation therefore has to look at the signal again once the worker is done, or it
        // would hand out a stale result.
        controller.abort(reason);
        return [{ paths }] as T[];
      };
      await expect(
        separateCmykRaster(
          { imagePath: file, separations: true, outputType: 'cmyk', signal: controller.signal },
          { runTasks },
        ),
      ).rejects.toBe(reason);
      expect(await ownFiles()).toEqual([]);
    });
  });
});
