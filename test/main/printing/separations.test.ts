/*
 * Checks how pages become colour plane files and how those files are finished, shared between
 * prints and deleted. The earlier groups call plane choice, separation, finishing and
 * fingerprinting one at a time on small pages in a temp folder. The last group runs
 * prepareSharedCmyAssets for several queue ids: a fingerprint of files and settings finds matching
 * prints, one of them does the work, and the planes are deleted once the last print using them is
 * released. Imaging settings, the event listener and prepared state are set up or reset around
 * each test, and the SDK helper around those of the last group.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runWithFirmwareApproval } from '../../../src/main/imaging/abort-scope.js';
import { configureImaging, resetImaging } from '../../../src/main/imaging/context.js';
import type { PrintContext, PrintPage, PrintSettings } from '../../../src/main/printing/print-context.js';
import { configurePrintEvents } from '../../../src/main/printing/print-events.js';
import { configureSdkHelper, resetSdkHelper } from '../../../src/main/printing/sdk-helper.js';
import {
  finishPrintSeparations,
  fingerprintCmyJob,
  getPreparedState,
  prepareSharedCmyAssets,
  releasePreparedState,
  resetPreparedSeparations,
  selectPlaneKind,
  separatePagesForPrint,
  sharedPreparationConsumers,
  storePreparedState,
  type PreparationRoad,
  type SeparationPage,
} from '../../../src/main/printing/separations.js';
import { buildPrograms, waitUntil, type BuiltPrograms } from '../../support/build-program.js';

let temp: string;
/**
 * The queue id is kept here because the sharing tests must tell which of two prints raised a
 * message.
 */
let events: [string | null | undefined, string, string][];
beforeEach(async () => {
  temp = await mkdtemp(path.join(os.tmpdir(), 'qx-separations-'));
  // Separation writes its planes to this folder, so a test can list it to see what was left
  // behind.
  configureImaging({ getTempFolder: () => temp, log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() } });
  events = [];
  configurePrintEvents((queueId, type, message) => void events.push([queueId, type, message]));
});
// Prepared state names plane files inside temp. Cleared along with the folder, it can't offer the
// next test paths that no longer exist.
afterEach(async () => {
  resetImaging();
  configurePrintEvents(null);
  resetPreparedSeparations();
  await rm(temp, { recursive: true, force: true });
});

/**
 * A page has 6 x 4 = 24 pixels: 24 bytes for an 8-bit plane and 96 for a four-channel raster.
 */
const W = 6;
const H = 4;

/**
 * The size is free so that a test can write a plane that doesn't fit its page.
 */
async function plane(name: string, bytes: number, value = 1): Promise<string> {
  const file = path.join(temp, name);
  await writeFile(file, Buffer.alloc(bytes, value));
  return file;
}

/**
 * A page the parser has already split, with planes on disk and no raster. k false leaves out the K
 * plane, and sizes overrides the byte count by letter, where e means the final Expander plane.
 * That plane is filled with 9 and the others with 1.
 */
async function directPage(
  name: string,
  { k = true, sizes = {} as Record<string, number> } = {},
): Promise<PrintPage> {
  const planes: Record<string, string> = {};
  for (const letter of k ? ['c', 'm', 'y', 'k'] : ['c', 'm', 'y'])
    planes[letter] = await plane(`${name}.tiff.${letter}.raw`, sizes[letter] ?? W * H);
  return {
    meta: { width: W, height: H, density: 600 },
    cmySeparations: planes,
    finalEnhancer: {
      path: await plane(`${name}.enhancer-final.raw`, sizes.e ?? W * H, 9),
      width: W,
      height: H,
    },
    rasterOmitted: true,
    parserOptions: { invertPixels: false },
  };
}

/**
 * Settings are taken as given, with no defaults mixed in. extra comes last and replaces whole
 * fields, so a device given there must bring everything the test needs from it.
 */
const context = (
  settings: PrintSettings,
  pages: PrintPage[] = [],
  extra: Partial<PrintContext> = {},
): PrintContext => ({
  opts: {},
  queueId: 'q-1',
  job: { id: 'job-1', files: [] },
  device: { name: 'Studio', baseName: 'osprey', inkType: 'Plyvera' },
  settings,
  pages,
  maxDensity: 600,
  ...extra,
});

describe('plane kinds', () => {
  // The third and fourth rows have the same workflow, colour mode and ink: dark material on dark
  // film turns the result from cmyk to cmye.
  it.each([
    [{ workflow: 'CMY', color_mode: 'PHOTOGRAPHIC' }, 'Plyvera', 'cmye'],
    [{ workflow: 'CMYK' }, 'Vaporine UHD', 'cmyk'],
    [{ workflow: 'CMY-K', color_mode: 'none' }, 'Plyvera', 'cmyk'],
    [{ workflow: 'CMY-K', color_mode: 'none', darkMaterial: true, media: 'PLYVERA_DARK' }, 'Plyvera', 'cmye'],
  ])('%j with %s gives %s', (settings, ink, kind) => {
    expect(selectPlaneKind(settings, ink)).toBe(kind);
  });
});

describe('separating the pages of a print', () => {
  const cmye = { workflow: 'CMY', color_mode: 'PHOTOGRAPHIC', media: 'PLYVERA' };

  it('takes the parser planes as they are, the final Expander plane standing in for K', async () => {
    const page = await directPage('a');
    const [separated] = await separatePagesForPrint(context(cmye, [page]));
    // No plane is copied: the result names the page's own files. k points to the final Expander
    // plane even though this page also has a parser K plane.
    expect(separated).toEqual({
      separations: { ...page.cmySeparations, k: page.finalEnhancer!.path },
      nativeLevelFiles: false,
      enhancerFinal: true,
      width: W,
      height: H,
      bitSize: 8,
      invertWhites: true,
      outputType: 'cmye',
      kChannelInverted: true,
    });
  });

  it('uses the parser K plane for CMYK and marks K not inverted for inverted pixels', async () => {
    // The page still carries a final Expander plane, but CMYK ignores it, hence enhancerFinal
    // false. The native-level mark passes through from the page, and for parser planes
    // kChannelInverted is the opposite of invertPixels.
    const page = {
      ...(await directPage('a')),
      nativeLevelFiles: true,
      parserOptions: { invertPixels: true },
    };
    const [separated] = await separatePagesForPrint(
      context({ workflow: 'CMYK' }, [page], { device: { inkType: 'Vaporine UHD' } }),
    );
    expect(separated).toMatchObject({
      separations: page.cmySeparations,
      enhancerFinal: false,
      nativeLevelFiles: true,
      kChannelInverted: false,
    });
  });

  // The wrong size of e is reported as K, because the final Expander plane takes the place of K in
  // these settings.
  it.each([
    ['c', 'Parser C separation does not match the printed page'],
    ['y', 'Parser Y separation does not match the printed page'],
    ['e', 'Parser K separation does not match the printed page'],
  ])('fails a print whose %s plane has the wrong size', async (letter, message) => {
    // 23 bytes instead of 24: a single missing byte must stop the print.
    const page = await directPage('a', { sizes: { [letter]: W * H - 1 } });
    await expect(separatePagesForPrint(context(cmye, [page]))).rejects.toThrow(message);
  });

  it('fails a page without raster or usable planes', async () => {
    // Without a K plane and a final Expander plane nothing can fill K, and there is no raster to
    // separate instead.
    const page = await directPage('a', { k: false });
    page.finalEnhancer = null;
    await expect(separatePagesForPrint(context({ workflow: 'CMYK' }, [page]))).rejects.toThrow(
      'Page has no raster or usable direct separations',
    );
  });

  it('separates a raster page, and deletes what it wrote when a later page fails', async () => {
    // Stepping by 11 gives the four channels of a pixel different values, so a mixed-up channel
    // shows. The first pixel is 0, 11, 22, 33, and its byte in the M plane is therefore 255 - 11 =
    // 244.
    const raster = Buffer.from(Array.from({ length: W * H * 4 }, (_, i) => (i * 11) % 256));
    const rasterPage: PrintPage = {
      data: raster,
      meta: { width: W, height: H, channels: 4, space: 'cmyk', density: 600 },
    };
    const settings = { workflow: 'CMYK' };
    const c = context(settings, [rasterPage], { device: { inkType: 'Vaporine UHD' } });
    const [separated] = await separatePagesForPrint(c);
    expect(separated).toMatchObject({ outputType: 'cmyk', width: W, height: H, enhancerFinal: false });
    const planes = separated!.separations;
    expect(path.basename(planes.c!)).toMatch(/^quillfen-separation-\d+-[0-9a-f]{16}\.c\.raw$/);
    // CMYK planes with white inversion: each plane is 255 minus the channel's ink.
    expect([...(await readFile(planes.m!))]).toEqual(
      Array.from({ length: W * H }, (_, i) => 255 - raster[i * 4 + 1]!),
    );

    const broken = { ...(await directPage('b', { k: false })), finalEnhancer: null };
    // Taken after the first separation and after the broken page's own files were written, so the
    // comparison counts only what the failing call leaves behind.
    const before = new Set(await readdir(temp));
    // The good page comes first so that planes have been written by the time the broken one fails.
    c.pages = [rasterPage, broken];
    await expect(separatePagesForPrint(c)).rejects.toThrow('Page has no raster or usable direct separations');
    expect((await readdir(temp)).filter((name) => !before.has(name))).toEqual([]);
  });
});

describe('separating the raster of an advanced-settings print', () => {
  // Ink amounts below the Expander's channel cap, and E authored in the fourth channel on every other pixel.
  const ink = Array.from({ length: W * H }, (_, i) => ({
    c: (i * 7) % 150,
    m: (i * 13) % 150,
    y: (i * 5) % 150,
    k: i % 2 === 0 ? 200 : 0,
  }));
  // The order of the channels in the raster. In the light film cases the fourth one carries E
  // rather than black.
  const letters = ['c', 'm', 'y', 'k'] as const;
  const light = { workflow: 'CMY', color_mode: 'PHOTOGRAPHIC', media: 'PLYVERA', enableAdvanced: true };

  it.each([
    {
      name: 'light film, complemented page: C, M and Y from the colour ink alone, E from the final plane',
      settings: light,
      inkType: 'Plyvera',
      complemented: true,
      final: true,
    },
    {
      name: 'light film, page in ink amounts: the authored E is not taken for black',
      settings: light,
      inkType: 'Plyvera',
      complemented: false,
      final: true,
    },
    {
      name: 'CMYK, complemented page: all four planes from the ink',
      settings: { workflow: 'CMYK', enableAdvanced: true },
      inkType: 'Vaporine UHD',
      complemented: true,
      final: false,
    },
  ])('$name', async ({ settings, inkType, complemented, final }) => {
    // A complemented page stores 255 minus the ink. Pixel 1 has c 7, m 13, y 5 and k 0, so its
    // bytes are 248, 242, 250 and 255; in ink amounts they are 7, 13, 5 and 0.
    const raster = Buffer.from(
      ink.flatMap((pixel) => letters.map((letter) => (complemented ? 255 - pixel[letter] : pixel[letter]))),
    );
    // The final plane is inverted in both light film cases, also when the raster is not: an E of
    // 200 becomes 55 and an E of 0 becomes 255.
    const finalPlane = Buffer.from(ink.map((pixel) => 255 - pixel.k));
    const page: PrintPage = {
      data: raster,
      meta: { width: W, height: H, channels: 4, space: 'cmyk', density: 600 },
      parserOptions: { invertPixels: complemented },
      ...(final
        ? {
            finalEnhancer: {
              path: await plane('page.enhancer-final.raw', 0).then(async (file) => {
                // plane was called with zero bytes just to get a path; the real content goes in
                // here.
                await writeFile(file, finalPlane);
                return file;
              }),
              width: W,
              height: H,
            },
          }
        : {}),
    };
    const [separated] = await separatePagesForPrint(context(settings, [page], { device: { inkType } }));
    // The printer SDK is told these planes are inverted: each holds 255 minus its ink amount.
    expect(separated).toMatchObject({ enhancerFinal: final, kChannelInverted: true });
    // Both forms of the page must give the same planes: pixel 1 yields 248 for C whether its
    // raster byte was 248 or 7. With a final plane K is not computed, so it is left to the check
    // below. The letter names the failing plane in the test output.
    for (const letter of final ? letters.slice(0, 3) : letters)
      expect([...(await readFile(separated!.separations[letter]!))], letter).toEqual(
        ink.map((pixel) => 255 - pixel[letter]),
      );
    // The final plane must arrive byte for byte, with no second inversion.
    if (final) expect([...(await readFile(separated!.separations.k!))]).toEqual([...finalPlane]);
  });
});

describe('finishing the planes', () => {
  // The planes are bare names, as the finishing function is a stub that opens nothing.
  const page = (extra: Partial<SeparationPage> = {}): SeparationPage => ({
    separations: { c: 'c', m: 'm', y: 'y', k: 'k' },
    nativeLevelFiles: false,
    enhancerFinal: false,
    width: 10,
    height: 20,
    bitSize: 8,
    invertWhites: true,
    outputType: 'cmye',
    kChannelInverted: true,
    ...extra,
  });

  // Runs the finishing step with a stub and answers the options of each call, so an empty array
  // means the planes were left as they are.
  async function finished(
    settings: PrintSettings,
    density: number | null,
    extra: Partial<SeparationPage> = {},
    tagless = false,
  ) {
    // The declared parameter gives the recorded calls a typed first argument; without it the
    // options couldn't be read from them.
    const finishSeparations = vi.fn(async (_options: Record<string, unknown>) => undefined);
    await finishPrintSeparations(
      { settings, inkType: 'Plyvera', density, taglessPaperEnabled: tagless },
      [page(extra)],
      { finishSeparations },
    );
    return finishSeparations.mock.calls.map(([options]) => options);
  }

  // Pullback is scaled by density / 600: 10 at 1200 becomes 20 and 10 at 300 becomes 5. Negative
  // values keep their sign, 1000 is not capped, and without a density the value passes unchanged.
  it.each([
    [10, 1200, 20],
    [10, 300, 5],
    [1000, 1200, 2000],
    [-10, 1200, -20],
    [10, null, 10],
  ])('passes an edge pullback of %s at density %s as %s', async (pullback, density, passed) => {
    const [options] = await finished(
      { media: 'PLYVERA_DARK', darkMaterial: true, edgePixelPullback: pullback, edgePixelFade: 3 },
      density,
    );
    // No darkKCoverage is set here, and the coverage passed is 100.
    expect(options).toMatchObject({
      edges: true,
      pullback: passed,
      rotate: false,
      onlyK: false,
      coverage: 100,
    });
  });

  it('treats edges on dark or hybrid material with K-only and the dark K coverage', async () => {
    const [options] = await finished(
      {
        media: 'PLYVERA_DARK',
        darkMaterial: true,
        onlyExecuteKChannel: true,
        darkKCoverage: 150,
        edgePixelFadeBarrier: 40,
      },
      600,
    );
    // The darkKCoverage of 150 arrives as a coverage of 100, while the barrier of 40 is passed as
    // it is.
    expect(options).toMatchObject({
      edges: true,
      onlyK: true,
      preserveDensity: true,
      coverage: 100,
      barrier: 40,
    });
    // Hybrid material preserves density even though K-only is not set.
    const [hybrid] = await finished({ media: 'PLYVERA_DARK', darkMaterial: true, darkHybrid: true }, 600);
    expect(hybrid).toMatchObject({ edges: true, preserveDensity: true, inverted: true });
  });

  // Each row breaks one condition for edge treatment: dark material, planes that don't yet hold
  // the final Expander, and media that takes the Expander.
  it.each<[string, PrintSettings, Partial<SeparationPage>]>([
    ['light material', { media: 'PLYVERA' }, {}],
    [
      'planes holding the final Expander',
      { media: 'PLYVERA_DARK', darkMaterial: true },
      { enhancerFinal: true },
    ],
    ['media without the Expander', { media: 'FIDELON_CLASSIC', darkMaterial: true }, {}],
  ])('leaves %s alone', async (_, settings, extra) => {
    expect(await finished(settings, 600, extra)).toEqual([]);
  });

  it('turns tagless planes half a turn even on light material, when the paper is enabled', async () => {
    const settings = { media: 'PLYVERA', paper_size: 'PLYVERA_LABEL_3X6' };
    // The call happens for the rotation alone; edges stays false because the material is light.
    // With the paper not enabled, the same paper size causes no call.
    expect(await finished(settings, 600, {}, true)).toEqual([
      expect.objectContaining({ rotate: true, edges: false }),
    ]);
    expect(await finished(settings, 600, {}, false)).toEqual([]);
  });
});

describe('content fingerprints', () => {
  // Each call writes the file again and so renews its modification time. A test that compares
  // fingerprints of the same file must call this once and reuse the result.
  async function job(name = 'art.png') {
    const file = path.join(temp, name);
    await writeFile(file, 'pixels');
    return { path: file, dpi: 300, repeat: 2, outputWidth: 4, outputHeight: 3 };
  }
  const settings = { workflow: 'CMY', copies: 1, collate: true, media_source: 'TRAY_1', media: 'PLYVERA' };

  it('ignores copies, collation and tray, and changes when the file is touched', async () => {
    const file = await job();
    const a = await fingerprintCmyJob(context(settings, [], { job: { files: [file] } }));
    // Passes a copy of the file entry as well, so equality can't rest on object identity.
    const b = await fingerprintCmyJob(
      context({ ...settings, copies: 3, collate: false, media_source: 'TRAY_2' }, [], {
        job: { files: [{ ...file }] },
      }),
    );
    expect(a).toMatch(/^[0-9a-f]{40}$/);
    expect(b).toBe(a);
    // Moves the modification time five seconds ahead and leaves the bytes alone: the time by
    // itself must change the fingerprint.
    await utimes(file.path, new Date(), new Date(Date.now() + 5000));
    expect(await fingerprintCmyJob(context(settings, [], { job: { files: [file] } }))).not.toBe(a);
    expect(
      await fingerprintCmyJob(
        context({ ...settings, media: 'PLYVERA_DARK' }, [], { job: { files: [file] } }),
      ),
    ).not.toBe(a);
  });

  it('reads the original path when the staged one is gone, and fails the stage for a missing file', async () => {
    const file = await job();
    // The fingerprint matches that of a job naming the real file directly, so the vanished staged
    // path leaves no trace in it.
    const moved = { ...file, path: path.join(temp, 'gone.png'), originalPath: file.path };
    expect(await fingerprintCmyJob(context(settings, [], { job: { files: [moved] } }))).toBe(
      await fingerprintCmyJob(context(settings, [], { job: { files: [file] } })),
    );
    // There is no originalPath to fall back on here, so the failure carries the stage of the
    // preparation step.
    await expect(
      fingerprintCmyJob(context(settings, [], { job: { files: [{ path: path.join(temp, 'none.png') }] } })),
    ).rejects.toMatchObject({ stage: 'prepareSeparations' });
  });

  it('is nothing outside CMY workflows or without files', async () => {
    expect(
      await fingerprintCmyJob(context({ workflow: 'RGB' }, [], { job: { files: [await job()] } })),
    ).toBeNull();
    // The default job of the context helper has an empty file list.
    expect(await fingerprintCmyJob(context(settings))).toBeNull();
  });
});

describe('shared CMY preparation', () => {
  let programs: BuiltPrograms;
  // The worker program is built once for the whole group and removed after it; each test only
  // points its helper at it.
  beforeAll(async () => {
    programs = await buildPrograms({ sdkProcessWorker: 'src/main/workers/sdk-process-worker.ts' });
  });
  afterAll(() => programs.remove());
  // Runs after the outer beforeEach, so temp already exists. The os folder lies inside it and goes
  // with it.
  beforeEach(async () => {
    const osTemp = path.join(temp, 'os');
    await mkdir(osTemp);
    // Written once: prints started together must not rewrite it between each other's fingerprints.
    await writeFile(path.join(temp, 'art.png'), 'pixels');
    configureSdkHelper({
      workerPath: programs.path('sdkProcessWorker'),
      // Passed as functions, so the folder is looked up when needed and not fixed at
      // configuration.
      tempFolder: () => temp,
      osTempFolder: () => osTemp,
    });
  });
  afterEach(() => resetSdkHelper());

  /** A road whose page building makes one page of parser planes, and whose clean-up records what it kept. */
  function road(release?: Promise<void>) {
    // started fills before the wait on release and built after it, so a test can catch a
    // preparation in the middle. Without a release promise the wait ends at once.
    const started: string[] = [];
    const built: string[] = [];
    const retained: ReadonlySet<string>[] = [];
    const stages: PreparationRoad = {
      buildPages: async (c) => {
        started.push(c.queueId!);
        await release;
        built.push(c.queueId!);
        // Pages are delivered by setting them on the context, not by a return value. The queue id
        // in the name keeps two prints from writing to the same plane files.
        c.pages = [await directPage(`${c.queueId}-page`)];
      },
      cleanupPrintContext: async (_c, { retainedPaths }) => void retained.push(retainedPaths),
    };
    return { stages, started, built, retained };
  }

  // All prints name the same art.png, so they match unless extra changes a setting that counts or
  // the file is touched in between.
  async function print(queueId: string, extra: PrintSettings = {}) {
    const file = path.join(temp, 'art.png');
    return context({ workflow: 'CMY', media: 'PLYVERA', ...extra }, [], {
      queueId,
      job: { files: [{ path: file }] },
    });
  }

  it('prepares two identical prints once, and frees the planes after the last of them', async () => {
    const { stages, built, retained } = road();
    const first = await print('q-a');
    const state = await prepareSharedCmyAssets(first, {}, stages);
    // Copies and tray are not part of the fingerprint, so this print still matches the first.
    const second = await print('q-b', { copies: 3, media_source: 'TRAY_2' });
    const reused = await prepareSharedCmyAssets(second, {}, stages);
    expect(built).toEqual(['q-a']);
    expect(reused).toEqual(state);
    expect(state!.orderedSeparationPages).toHaveLength(1);
    expect(events).toContainEqual(['q-a', 'stage', 'Preparing CMY/CMYK separations']);
    expect(events).toContainEqual(['q-b', 'info', 'Reusing prepared CMY assets from matching queued job']);
    const planes = Object.values(state!.separationPages[0]!.separations);
    // The context clean-up is told to keep exactly the shared planes. Otherwise it could delete
    // files that the second print still needs.
    expect([...retained[0]!].sort()).toEqual([...planes].sort());
    // The preparing print and the reusing one each count as a consumer, even before their states
    // are stored.
    expect(sharedPreparationConsumers(first.sharedPreparedKey!)).toBe(2);

    // releasePreparedState gets only a queue id, so the states have to be stored under their ids
    // first.
    storePreparedState('q-a', state!);
    storePreparedState('q-b', reused!);
    // Takes the consumers from 2 to 1, so the files must survive; the release of q-b brings the
    // count to 0 and deletes them.
    await releasePreparedState('q-a');
    for (const file of planes) expect(existsSync(file)).toBe(true);
    await releasePreparedState('q-b');
    for (const file of planes) expect(existsSync(file)).toBe(false);
    expect(sharedPreparationConsumers(first.sharedPreparedKey!)).toBe(0);
  });

  it('lets a print wait for a matching preparation still running', async () => {
    let release: () => void = () => undefined;
    // The promise runs its function at once, so release already holds the real resolve when the
    // road is made.
    const { stages, started, built } = road(new Promise<void>((resolve) => (release = resolve)));
    // Not awaited: the preparation hangs on release, which is called further down, so waiting here
    // would block the test for good.
    const first = prepareSharedCmyAssets(await print('q-a'), {}, stages);
    // Started together, either print's fingerprint may come back first; the second comes once the first prepares.
    await waitUntil(() => started.length > 0);
    const second = prepareSharedCmyAssets(await print('q-b', { collate: false }), {}, stages);
    // Release only once q-b is known to be waiting. Earlier, the first print could finish and q-b
    // would report a reuse instead.
    await waitUntil(() => events.some(([queueId]) => queueId === 'q-b'));
    expect(events).toContainEqual(['q-b', 'info', 'Waiting for matching CMY assets to finish preparing']);
    release();
    expect(await second).toEqual(await first);
    expect(built).toEqual(['q-a']);
  });

  it('prepares a print with a touched file anew', async () => {
    const { stages, built } = road();
    await prepareSharedCmyAssets(await print('q-a'), {}, stages);
    await utimes(path.join(temp, 'art.png'), new Date(), new Date(Date.now() + 5000));
    await prepareSharedCmyAssets(await print('q-b'), {}, stages);
    expect(built).toEqual(['q-a', 'q-b']);
  });

  it('fails every waiting print with a failed preparation, and the next one prepares anew', async () => {
    let fail: ((error: Error) => void) | undefined;
    const failing: PreparationRoad = {
      // Hangs until the test calls fail, which is set only when the preparation reaches this step;
      // hence the wait for it below.
      buildPages: () => new Promise<void>((_resolve, reject) => (fail = reject)),
      cleanupPrintContext: async () => undefined,
    };
    // The catch is attached right away, so the rejection is handled even before the test awaits
    // it, and the promise resolves to the message text.
    const first = prepareSharedCmyAssets(await print('q-a'), {}, failing).catch((e: Error) => e.message);
    await waitUntil(() => fail !== undefined);
    const second = prepareSharedCmyAssets(await print('q-b'), {}, failing).catch((e: Error) => e.message);
    await waitUntil(() => events.some(([queueId]) => queueId === 'q-b'));
    expect(events).toContainEqual(['q-b', 'info', 'Waiting for matching CMY assets to finish preparing']);
    fail!(new Error('No valid files in job'));
    expect([await first, await second]).toEqual(['No valid files in job', 'No valid files in job']);
    const { stages, built } = road();
    // Same file and settings as the failed prints, yet it builds: a failed preparation is not kept
    // for reuse.
    await prepareSharedCmyAssets(await print('q-c'), {}, stages);
    expect(built).toEqual(['q-c']);
  });

  it('shares nothing while the firmware approval is pending', async () => {
    const { stages, built } = road();
    let approve: (ok: boolean) => void = () => undefined;
    const approval = new Promise<boolean>((resolve) => (approve = resolve));
    const keys: string[] = [];
    const run = (queueId: string) =>
      runWithFirmwareApproval(
        () => approval,
        async () => {
          const c = await print(queueId);
          await prepareSharedCmyAssets(c, {}, stages);
          keys.push(c.sharedPreparedKey!);
        },
      );
    const both = Promise.all([run('q-a'), run('q-b')]);
    // Both prints must build while the approval is still open. If they shared, built would stay at
    // one entry and this wait would not be met.
    await waitUntil(() => built.length === 2);
    approve(true);
    await both;
    expect(keys[0]).not.toBe(keys[1]);
    // The part before the colon is equal, so the two prints do match; what follows it keeps them
    // apart. The order in which the keys were pushed makes no difference to either check.
    expect(keys[0]!.split(':')[0]).toBe(keys[1]!.split(':')[0]);
  });

  it('answers null for a streamed print', async () => {
    const { stages, built } = road();
    const c = await print('q-a');
    // An auto job with two files is treated as streamed, so no pages are built ahead and there is
    // nothing to share.
    c.job = {
      auto: true,
      files: [{ path: path.join(temp, 'art.png') }, { path: path.join(temp, 'art.png') }],
    };
    expect(await prepareSharedCmyAssets(c, {}, stages)).toBeNull();
    expect(built).toEqual([]);
  });

  it('answers copies that can be changed without touching the kept state', async () => {
    const { stages } = road();
    const state = await prepareSharedCmyAssets(await print('q-a'), {}, stages);
    storePreparedState('q-a', state!);
    const copy = getPreparedState('q-a')!;
    // Changes a nested object and, on the next line, a list. A copy of the top level alone would
    // let both reach the kept state.
    copy.separationPages[0]!.separations.c = 'changed';
    copy.pageMetas.push({});
    expect(getPreparedState('q-a')).toEqual(state);
  });
});
