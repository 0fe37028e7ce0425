/*
 * Runs whole page builds and checks what the parser is asked for, what pages come back and which
 * files remain. The harness puts the real parser behind recording wrappers, both for direct calls
 * and for tasks that would go to a utility process, and replaces the governor and log with mocks.
 * Sharp then reads the resulting rasters, so options and pixels are checked together. Windows
 * builds use a simple mocked parser that writes small text files as EMF pages. Outputs go to one
 * folder and inputs to another, so that listing the output folder shows what a build left behind.
 */
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PageMaker,
  type BuildPageRecord,
  type BuiltPage,
  type PageMakerGovernor,
  type PageMakerServices,
} from '../../../src/main/imaging/page-maker.js';
import { runWithAbortSignal } from '../../../src/main/imaging/abort-scope.js';
import { defaultPreviewEncoding } from '../../../src/main/printing/job-preview.js';
import type { RunUtilityProcessTasks } from '../../../src/main/imaging/utility-runner.js';
import { createNativeTasks } from '../../../src/main/workers/native-tasks.js';
import * as realParser from '../../../src/platform/parser/index.js';
import { MAX_PREVIEW_VERSION } from '../../../src/shared/jobs/preview-pages.js';

// A small paper keeps the real rasters small: 2 x 3 in.
const PAPERS = { SMALL: { id: 'SMALL', name: 'Small', width: 144, height: 216 } };

let scratch: string;
/**
 * Input images must stay out of scratch, or they would appear among the leftovers that several
 * tests compare exactly.
 */
let inputs: string;
beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'page-maker-'));
  inputs = mkdtempSync(path.join(os.tmpdir(), 'page-maker-in-'));
  // Layout pages go to the application's temp folder, which is this test's.
  vi.stubEnv('QX_TEMP_PATH', scratch);
  // The environment is restored first, then both folders go; force keeps a folder that is already
  // gone from failing the test.
  return async () => {
    vi.unstubAllEnvs();
    await fs.rm(scratch, { recursive: true, force: true });
    await fs.rm(inputs, { recursive: true, force: true });
  };
});

/**
 * The listing is sorted because the names hold random parts and the directory order is not fixed.
 */
const leftovers = () => readdirSync(scratch).sort();

interface Call {
  operation: string;
  options: Record<string, unknown>;
}

/**
 * What a test needs to start a build and to look at it afterwards. The services can still be
 * changed before the PageMaker is made, as the Windows tests do.
 */
interface Harness {
  services: PageMakerServices;
  calls: Call[];
  tasks: { task: string; options: unknown; payload: Record<string, unknown> }[];
  governor: Record<keyof PageMakerGovernor, ReturnType<typeof vi.fn>>;
  log: { info: ReturnType<typeof vi.fn>; warn: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
}

/**
 * The real parser, in process and behind in-process "utility processes" (the native worker's own tasks), with
 * every call's options recorded; a governor that admits everything unless told otherwise.
 */
function harness(
  extra: Partial<PageMakerServices> = {},
  { reserve = (): boolean => true, mode = 'buffer' }: { reserve?: () => boolean; mode?: string } = {},
): Harness {
  const calls: Call[] = [];
  // Wraps a parser function so that its options, found at argument position `at`, are noted before
  // it runs. The shallow copy keeps later changes to top-level options out of the record.
  const record =
    <A extends unknown[]>(operation: string, run: (...args: A) => Promise<unknown>, at: number) =>
    (...args: A) => {
      calls.push({ operation, options: { ...(args[at] as Record<string, unknown>) } });
      return run(...args);
    };
  const parser = {
    ...realParser,
    buildPostScriptPage: record('layout', realParser.buildPostScriptPage as never, 1),
    parseImageFile: record('parse', realParser.parseImageFile as never, 1),
  };
  // The tasks load the same wrapped parser, so a parse sent to a utility process appears in calls
  // as well as in tasks. A build that asked for the profiler would fail here.
  const native = createNativeTasks({
    modules: {
      parser: async () => parser as never,
      profiler: () => Promise.reject(new Error('no profiler')),
      pullback: () => import('../../../src/main/imageprocessor/detailAwarePullback/index.js'),
    },
  });
  const tasks: Harness['tasks'] = [];
  // Runs the payloads one after another in this process. The structured clone copies them as a
  // message between processes would, and throws on a function, so options that cannot be sent fail
  // the test here too.
  const runUtility = (async (task: string, payloads: readonly unknown[], options?: unknown) => {
    const answers = [];
    for (const payload of payloads) {
      tasks.push({ task, options, payload: payload as Record<string, unknown> });
      answers.push(await native[task]!(structuredClone(payload) as Record<string, unknown>));
    }
    return answers;
  }) as RunUtilityProcessTasks;
  // Tasks run straight through and two pages may be parsed at a time. The reserve answer and the
  // raster mode come from the test; by default everything fits and stays in buffers.
  const governor = {
    run: vi.fn(async (task: () => unknown) => task()),
    prepare: vi.fn(async (task: () => unknown) => task()),
    reserve: vi.fn(reserve),
    pageConcurrency: vi.fn(() => 2),
    selectRasterMode: vi.fn(() => mode),
    yieldToWaitingWork: vi.fn(async () => undefined),
  };
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  return {
    calls,
    tasks,
    governor: governor as unknown as Harness['governor'],
    log,
    services: {
      // The extra services are spread last in this object, so a test can replace any of the
      // defaults.
      parser: async () => parser as never,
      runUtility,
      governor: governor as unknown as PageMakerGovernor,
      log,
      tempFolder: () => scratch,
      osTempFolder: () => scratch,
      paperSizes: () => PAPERS,
      enableDebug: () => false,
      platform: () => 'linux',
      ...extra,
    },
  };
}

/** A processed file: a flat PNG of the colour at 100 dpi, placed at the given size in points. */
async function processedFile(
  id: string,
  colour: { r: number; g: number; b: number },
  { widthPoints = 72, heightPoints = 72, repeat = 1, onDisk = false } = {},
) {
  // Points become pixels at 100 dpi: 72 points give 100 pixels and 100 points give 139.
  const width = Math.round((widthPoints / 72) * 100);
  const height = Math.round((heightPoints / 72) * 100);
  const png = await sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer();
  // The image is passed as bytes in a record unless onDisk is set, in which case it is the path of
  // a PNG in the inputs folder. Builds have to take both forms.
  let image: unknown = { img: png };
  if (onDisk) {
    image = path.join(inputs, `${id}.png`);
    await fs.writeFile(image as string, png);
  }
  return {
    image,
    meta: { width, height, channels: 3, space: 'srgb', density: 100 },
    fileInfo: {
      id,
      dpi: 100,
      spacing: 0.1,
      repeat,
      layoutWidthPoints: widthPoints,
      layoutHeightPoints: heightPoints,
    },
  };
}

const red = { r: 220, g: 20, b: 20 };
const blue = { r: 20, g: 20, b: 220 };

/**
 * Extra settings are spread last and override these defaults, so a row states just what makes it
 * different.
 */
const settings = (extra: Record<string, unknown> = {}) => ({
  paper_size: 'SMALL',
  orientation: 'portrait',
  workflow: 'RGB',
  color_mode: 'Photographic',
  print_quality: 'InkjetPlainPaper.Normal',
  ...extra,
});

/** A direct-to-film print on dark material with the Expander. */
const darkExpander = {
  workflow: 'CMY',
  inkType: 'Plyvera',
  media: 'PLYVERA_DARK',
  darkMaterial: true,
  eMax: 200,
};

/**
 * Finds the options of the first parse. The task payload is preferred because it holds what was
 * sent to the utility process; without such a task the parse ran in process and its recorded call
 * is used.
 */
const parseCall = (h: Harness) => {
  const task = h.tasks.find((t) => t.task === 'parsePage');
  if (task) return task.payload.options as Record<string, unknown>;
  return h.calls.find((c) => c.operation === 'parse')!.options;
};

async function rasterOf(page: BuiltPage) {
  // A page has its raster either on disk or in memory; the path is tried first because data is
  // null for a page on disk.
  const input = page.rasterPath ?? page.data!;
  const meta = await sharp(input).metadata();
  return { width: meta.width, height: meta.height, channels: meta.channels, density: meta.density };
}

describe('buildPage: the parser options and pages of each kind of build', () => {
  // One kind of build: the options are matched as a subset, so a key that must not be sent at all
  // has to be listed under absent.
  interface Row {
    name: string;
    record: () => Promise<BuildPageRecord>;
    options: Record<string, unknown>;
    absent?: string[];
    check: (pages: BuiltPage[], h: Harness) => Promise<void> | void;
  }
  const rows: Row[] = [
    {
      name: 'preview: 96 dpi whatever density the settings carry, in memory',
      // The paper is 144 x 216 points; less the 12-point margins, 120 x 192 remain. At 96 dpi that
      // is 160 x 256 pixels, while the 300 in the settings would have given 500 x 800.
      record: async () => ({
        opts: settings({ density: 300 }),
        files: [await processedFile('a', red)],
        forPrint: false,
        forPreview: true,
      }),
      options: {
        dpi: 96,
        outputFormat: 'rgba',
        width: 120 / 72,
        height: 192 / 72,
        invertPixels: false,
        originAtZero: false,
        isolatedRaster: false,
        outputToFile: false,
        tMargin: 12,
        lMargin: 12,
        rotation: 0,
        whitewash: true,
        includeImageIdentifiers: true,
        compressionLevel: 0,
      },
      absent: ['ppdMargin', 'tiffCompressionLevel', 'lightEnhancer'],
      check: async ([page]) => {
        expect(Buffer.isBuffer(page!.data)).toBe(true);
        expect(page!.imageIdentifiers).toEqual(['a']);
        expect(page!.meta).toMatchObject({ width: 160, height: 256, density: 96 });
        // The version stamp belongs to previews that keep their transparency; the next row checks
        // that it is present there.
        expect(page!.meta).not.toHaveProperty('maxPreviewVersion');
        expect(await rasterOf(page!)).toEqual({ width: 160, height: 256, channels: 4, density: 96 });
      },
    },
    {
      name: 'dark-media preview: transparency kept and the preview version stamped that the window checks',
      record: async () => ({
        opts: settings({ preservePreviewAlpha: true }),
        files: [await processedFile('a', red)],
        forPrint: false,
        forPreview: true,
      }),
      options: { preserveAlpha: true },
      check: ([page]) => {
        expect(page!.meta).toMatchObject({ maxPreviewVersion: MAX_PREVIEW_VERSION, density: 96 });
      },
    },
    {
      name: 'high-resolution preview: the print quality’s density, capped at 600',
      // At 600 dpi the 120 x 192 points become 1000 x 1600 pixels. Although the workflow is CMY, a
      // preview is still asked for as RGBA without inverted pixels.
      record: async () => ({
        opts: settings({ workflow: 'CMY', print_quality: 'Plain.High', highResPreview: true }),
        files: [await processedFile('a', red)],
        forPrint: false,
        forPreview: true,
      }),
      options: { dpi: 600, outputFormat: 'rgba', invertPixels: false, compressionLevel: 1 },
      check: async ([page]) => {
        expect(await rasterOf(page!)).toMatchObject({ width: 1000, height: 1600, density: 600 });
      },
    },
    {
      name: 'cut: marked for the cut and never labelled',
      // The settings do carry a label; the cut must send an empty one all the same, so that no
      // text ends up in the shape to be cut.
      record: async () => ({
        opts: settings({ enableAdvanced: true, printLabel: '  Order   42 ' }),
        files: [await processedFile('a', red)],
        forPrint: false,
        forCut: true,
        forPreview: true,
      }),
      options: { forCut: true, printLabel: '', directRaster: true },
      check: () => undefined,
    },
    {
      name: 'RGB print to files: one parse at a time in a utility process, the raster on disk',
      // The label is trimmed and its inner run of spaces reduced to one, giving 'Order 42'. At 150
      // dpi the 120 x 192 points become 250 x 400 pixels.
      record: async () => ({
        opts: settings({ enableAdvanced: true, printLabel: '  Order   42 ' }),
        files: [await processedFile('a', red)],
        printDensity: 150,
        rasterToFile: true,
      }),
      options: {
        dpi: 150,
        outputFormat: 'rgba',
        outputToFile: true,
        maxConcurrentParses: 1,
        printLabel: 'Order 42',
        directRaster: false,
      },
      check: async ([page], h) => {
        expect(page!.data).toBeNull();
        expect(path.dirname(page!.rasterPath!)).toBe(scratch);
        expect(page!.parserOptions).toMatchObject({ isolatedRaster: true, outputDirectory: scratch });
        // The options kept on the page are the ones for the isolated parse, from which the abort
        // signal has been taken out.
        expect(page!.parserOptions).not.toHaveProperty('abortSignal');
        expect(await rasterOf(page!)).toEqual({ width: 250, height: 400, channels: 4, density: 150 });
        expect(h.tasks.map((t) => t.task)).toEqual(['parsePage']);
      },
    },
    {
      name: 'CMY-workflow print: the whole paper from its origin, pixels inverted',
      // The raster covers the full 2 x 3 in here, not the area inside the margins, so 100 dpi
      // gives 200 x 300 pixels. The five channels are the four inks and alpha.
      record: async () => ({
        opts: settings({ workflow: 'CMY', inkType: 'Sublimation' }),
        files: [await processedFile('a', red)],
        printDensity: 100,
      }),
      options: {
        outputFormat: 'cmyka',
        width: 2,
        height: 3,
        originAtZero: true,
        invertPixels: true,
        ppdMargin: 0,
        writeCmySeparations: false,
        writeCmykSeparations: false,
      },
      check: async ([page]) => {
        expect(await rasterOf(page!)).toEqual({ width: 200, height: 300, channels: 5, density: 100 });
        // Paper without artwork holds no ink; inverted, every ink channel is full.
        const { data } = await sharp(page!.data!)
          .pipelineColourspace('cmyk')
          .toColourspace('cmyk')
          .raw()
          .toBuffer({ resolveWithObject: true });
        expect([...data.subarray(0, 5)]).toEqual([255, 255, 255, 255, 0]);
      },
    },
    {
      name: 'CMYK print: the four planes written beside a raster on disk',
      // Each plane holds one byte per pixel, so its file has exactly 200 x 300 = 60,000 bytes,
      // with no header.
      record: async () => ({
        opts: settings({ workflow: 'CMYK', inkType: 'Sublimation' }),
        files: [await processedFile('a', red)],
        printDensity: 100,
      }),
      options: { outputFormat: 'cmyka', writeCmykSeparations: true, writeCmySeparations: false },
      check: async ([page]) => {
        expect(Object.keys(page!.cmySeparations!).sort()).toEqual(['c', 'k', 'm', 'y']);
        for (const plane of Object.values(page!.cmySeparations!))
          expect((await fs.stat(plane)).size).toBe(200 * 300);
        expect(await rasterOf(page!)).toEqual({ width: 200, height: 300, channels: 5, density: 100 });
      },
    },
    {
      name: 'dark-material Expander print: CMY planes, the final Expander and the artwork coverage',
      // The separations carry the print here, so the raster file is left out. The size and density
      // must then still be in meta, since there is no raster from which a caller could read them.
      record: async () => ({
        opts: settings({ ...darkExpander, includeArtworkCoverage: true }),
        files: [await processedFile('a', red)],
        printDensity: 100,
      }),
      options: {
        writeCmySeparations: true,
        omitRasterFile: true,
        generateCoveragePlane: true,
        tiffCompressionLevel: 1,
        enhancerSeparation: expect.objectContaining({ source: 'coverage', inverted: false }),
      },
      // With the raster omitted, rasterPath is null; the planes, the final Expander and the
      // coverage must agree on 200 x 300 so that they lie over one another.
      check: async ([page]) => {
        expect(page!.rasterOmitted).toBe(true);
        expect(page!.rasterPath).toBeNull();
        expect(page!.meta).toMatchObject({ width: 200, height: 300, density: 100 });
        expect(Object.keys(page!.cmySeparations!).sort()).toEqual(['c', 'm', 'y']);
        expect(page!.finalEnhancer).toMatchObject({ width: 200, height: 300 });
        expect((await fs.stat(page!.finalEnhancer!.path!)).size).toBe(200 * 300);
        expect(page!.artworkCoverage).toMatchObject({ width: 200, height: 300 });
        expect((await fs.stat(page!.artworkCoverage!.path!)).size).toBe(200 * 300);
      },
    },
    {
      name: 'native-level Expander print: the final Expander in ink amounts, like the native-level planes',
      // Compared with the row above, these planes hold small ink levels from 0 to 3 instead of the
      // full byte range.
      record: async () => ({
        opts: settings({ ...darkExpander, nativeSdkSeparations: true }),
        files: [await processedFile('a', red)],
        printDensity: 100,
      }),
      options: { writeCmySeparations: true, writeSdkLevelSeparations: true, omitRasterFile: true },
      check: async ([page]) => {
        expect(page!.nativeLevelFiles).toBe(true);
        const levels = await fs.readFile(page!.cmySeparations!.c!);
        expect(Math.max(...levels)).toBeLessThanOrEqual(3);
        // No Expander is 0 on the paper around the artwork, as the printer SDK reads native-level pages.
        const final = await fs.readFile(page!.finalEnhancer!.path!);
        // The artwork is 72 points square, 100 x 100 of the 200 x 300 pixels, or about a sixth.
        // More than half of the plane must therefore be 0; an inverted plane would fail this, and
        // the next check rules out an empty one.
        expect(final.filter((value) => value === 0).length).toBeGreaterThan(final.length / 2);
        expect(Math.max(...final)).toBeGreaterThan(0);
      },
    },
    {
      name: 'landscape: turned 270 degrees on the portrait paper',
      // The document stays 144 x 216 points and the content is turned, so the raster keeps the
      // portrait size of 160 x 256.
      record: async () => ({
        opts: settings({ orientation: 'landscape' }),
        files: [await processedFile('a', red)],
        forPrint: false,
        forPreview: true,
      }),
      options: { rotation: 270, docWidth: 144, docHeight: 216, ppdMargin: 0 },
      check: async ([page]) => {
        expect(await rasterOf(page!)).toMatchObject({ width: 160, height: 256 });
      },
    },
    {
      name: 'registration marks: their sizes and offset',
      // The offset of 15 is passed on as given, while the box and bracket sizes are filled in by
      // the build.
      record: async () => ({
        opts: settings({ registration_marks: true, reg_mark_offset: 15 }),
        files: [await processedFile('a', red, { widthPoints: 24, heightPoints: 24 })],
        forPrint: false,
        forPreview: true,
      }),
      options: {
        registration_marks: true,
        registration_marks_size: {
          box: { height: 15, width: 15 },
          bracket: { height: 23, width: 23, thickness: 4 },
        },
        registration_mark_distance: 4,
        reg_mark_offset: 15,
      },
      absent: ['ppdMargin'],
      check: () => undefined,
    },
    {
      name: 'an unknown paper with page dimensions: a paper of that size',
      // Page dimensions are in inches: 2 x 3 becomes 144 x 216 points, the same area as the SMALL
      // paper.
      record: async () => ({
        opts: settings({ paper_size: 'CUSTOM_7', pageWidth: 2, pageHeight: 3 }),
        files: [await processedFile('a', red)],
        forPrint: false,
        forPreview: true,
      }),
      options: { paperSize: 'CUSTOM_7', docWidth: 144, docHeight: 216 },
      check: () => undefined,
    },
  ];

  it.each(rows)('$name', async (row) => {
    const h = harness();
    const pages = await new PageMaker(undefined, undefined, h.services).buildPage(await row.record());
    // toMatchObject ignores keys that it is not told about, hence the separate loop for the absent
    // ones.
    expect(parseCall(h)).toMatchObject(row.options);
    for (const key of row.absent ?? []) expect(parseCall(h)).not.toHaveProperty(key);
    await row.check(pages, h);
    expect(h.log.info).toHaveBeenCalledWith({
      event: 'image-pages.build.completed',
      pageCount: pages.length,
    });
  });

  it('refuses an unknown paper without page dimensions before any layout', async () => {
    const h = harness();
    const maker = new PageMaker(undefined, undefined, h.services);
    await expect(
      maker.buildPage({ opts: settings({ paper_size: 'NOWHERE' }), files: [await processedFile('a', red)] }),
    ).rejects.toThrow('Paper size NOWHERE is unavailable and has no valid page dimensions');
    // With no paper size at all, the message says '(missing)' instead of printing undefined.
    await expect(maker.buildPage({ opts: { workflow: 'RGB' }, files: [] })).rejects.toThrow(
      'Paper size (missing) is unavailable and has no valid page dimensions',
    );
    // The refusal comes before the parser is touched, so no layout page is written that would then
    // need removing.
    expect(h.calls).toEqual([]);
    expect(h.log.error).toHaveBeenCalledWith(
      expect.objectContaining({ event: 'image-layout.build.failed', stage: 'buildPages', fileCount: 1 }),
    );
  });

  it('refuses files prepared for the automatic light Expander under other settings', async () => {
    const h = harness();
    // The mark on the file says that it was prepared for the automatic mode, which these settings
    // do not ask for. Mixing the two must stop the build.
    const file = {
      ...(await processedFile('a', red)),
      meta: { width: 100, height: 100, lightEnhancer: true },
    };
    await expect(
      new PageMaker(undefined, undefined, h.services).buildPage({
        opts: settings({ workflow: 'CMY', inkType: 'Plyvera', darkMaterial: true, eMax: 200 }),
        files: [file],
      }),
    ).rejects.toThrow('Automatic Light rendering requires matching settings and prepared CMY/E inputs');
  });
});

describe('buildPage: delivery, thumbnails and shared pages', () => {
  // Two files of 72 x 100 points cannot share a page: side by side they need 144 of the 120
  // points, one above the other 200 of the 192. This gives exactly one page per file.
  const twoPages = async () => [
    await processedFile('a', red, { heightPoints: 100, onDisk: true }),
    await processedFile('b', blue, { heightPoints: 100, onDisk: true }),
  ];

  it('delivers the pages of a print one by one, in order, each file in place when it is handed on', async () => {
    const h = harness();
    const seen: { index: number; count: number; exists: boolean; ids: string[] }[] = [];
    const pages = await new PageMaker(undefined, undefined, h.services).buildPage({
      opts: settings(),
      files: await twoPages(),
      printDensity: 100,
      rasterToFile: true,
      // The file is looked for inside the callback, since checking after the build would not show
      // that it was in place when the page was handed on.
      onPage: (page, index, count) =>
        void seen.push({ index, count, exists: existsSync(page.rasterPath!), ids: page.imageIdentifiers! }),
    });
    expect(seen).toEqual([
      { index: 0, count: 2, exists: true, ids: ['a'] },
      { index: 1, count: 2, exists: true, ids: ['b'] },
    ]);
    expect(pages.map((p) => p.imageIdentifiers)).toEqual([['a'], ['b']]);
    // Just the rasters handed to the caller remain; the layout pages written to the same folder
    // are gone.
    expect(leftovers()).toEqual(pages.map((p) => path.basename(p.rasterPath!)).sort());
  });

  it('tells each page of an in-memory preview in order as it is made, before the last is parsed', async () => {
    const files = async () => [
      await processedFile('a', red, { heightPoints: 100 }),
      await processedFile('b', blue, { heightPoints: 100 }),
      await processedFile('c', red, { heightPoints: 100 }),
    ];
    let tellFirst = () => {};
    // Opens once page 0 has been told. If the build kept its pages back until the end, the third
    // parse would wait for it and the test would time out.
    const firstTold = new Promise<void>((resolve) => (tellFirst = resolve));
    const base = harness();
    const parser = (await base.services.parser!()) as typeof realParser;
    let parses = 0;
    const h = harness({
      parser: async () =>
        ({
          ...parser,
          // The third page is parsed only once the first has been told.
          parseImageFile: async (...args: Parameters<typeof realParser.parseImageFile>) => {
            // Parses are counted as they start. Two may run at a time, so the third can begin
            // waiting while the first two finish and are told.
            if (++parses === 3) await firstTold;
            return await parser.parseImageFile(...args);
          },
        }) as never,
    });
    const told: { index: number; count: number; page: BuiltPage }[] = [];
    const record = { opts: settings(), forPrint: false, forPreview: true };
    const pages = await new PageMaker(undefined, undefined, h.services).buildPage({
      ...record,
      files: await files(),
      onPageBuilt: (page, index, count) => {
        told.push({ index, count, page });
        if (index === 0) tellFirst();
      },
    });
    expect(told.map(({ index, count }) => [index, count])).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
    ]);
    // Compares by identity: the page told early is the same object that the build returns later.
    told.forEach(({ page }, index) => expect(page).toBe(pages[index]));
    // The same print without the callback must give equal pages, so telling pages early changes
    // nothing in the result.
    const plain = await new PageMaker(undefined, undefined, harness().services).buildPage({
      ...record,
      files: await files(),
    });
    expect(pages).toEqual(plain);
  });

  it('gives an uncompressed preview page the PNG and metadata of the compressed page it was before', async () => {
    const base = harness();
    const parser = (await base.services.parser!()) as typeof realParser;
    const compressed: unknown[] = [];
    const h = harness({
      parser: async () =>
        ({
          ...parser,
          // Parses the same layout page twice, keeping a compressed copy for comparison and
          // handing the build the answer to its own options.
          parseImageFile: async (...[file, options]: Parameters<typeof realParser.parseImageFile>) => {
            compressed.push(await parser.parseImageFile(file, { ...options, compressionLevel: 1 }));
            return await parser.parseImageFile(file, options);
          },
        }) as never,
    });
    const files = [
      await processedFile('a', red, { heightPoints: 100 }),
      await processedFile('b', blue, { widthPoints: 50, heightPoints: 60 }),
    ];
    const { encodePng } = defaultPreviewEncoding();
    // Over white, and with the transparency of a dark-media preview kept.
    for (const opts of [settings(), settings({ preservePreviewAlpha: true })]) {
      // Emptied in place because the parser wrapper pushes into this same array; otherwise the
      // second round would be compared with the first round's pages.
      compressed.length = 0;
      const maker = new PageMaker(undefined, undefined, h.services);
      const pages = await maker.buildPage({ opts, files, forPrint: false, forPreview: true });
      expect(pages.length).toBeGreaterThan(0);
      for (const [index, page] of pages.entries()) {
        const before = (compressed[index] as { data: Buffer }).data;
        // The greater length shows that the page really is uncompressed, so the equal PNGs below
        // are not just a comparison of identical inputs.
        expect(page.data!.length).toBeGreaterThan(before.length);
        expect(await encodePng(page.data!)).toEqual(await encodePng(before));
      }
    }
  });

  it('makes the recents thumbnail once, from the first page', async () => {
    const h = harness();
    const onThumbnail = vi.fn();
    await new PageMaker(undefined, undefined, h.services).buildPage({
      opts: settings(),
      files: await twoPages(),
      forPrint: false,
      forPreview: true,
      onThumbnail,
    });
    // The print has two pages, so a second call would mean that the later page made a thumbnail
    // too.
    expect(onThumbnail).toHaveBeenCalledTimes(1);
    const url = onThumbnail.mock.calls[0]![0] as string;
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    const thumbnail = await sharp(Buffer.from(url.split(',')[1]!, 'base64')).metadata();
    // The longer side is limited to 200 pixels, whichever way round the page lies.
    expect(Math.max(thumbnail.width!, thumbnail.height!)).toBeLessThanOrEqual(200);
  });

  it('never fails a build for its thumbnail', async () => {
    // The failure is logged with a general reason and the callback is simply not called; the
    // caller must not rely on getting a thumbnail.
    const h = harness({ encodeThumbnail: () => Promise.reject(new Error('encoder gone')) });
    const onThumbnail = vi.fn();
    const pages = await new PageMaker(undefined, undefined, h.services).buildPage({
      opts: settings(),
      files: [await processedFile('a', red)],
      forPrint: false,
      forPreview: true,
      onThumbnail,
    });
    expect(pages).toHaveLength(1);
    expect(onThumbnail).not.toHaveBeenCalled();
    expect(h.log.warn).toHaveBeenCalledWith(
      expect.objectContaining({ event: 'print.recents.thumbnail.failed', reason: 'operation-failed' }),
    );
  });

  it('gives pages that repeat one layout page one buffer, each with its own identifiers', async () => {
    const h = harness();
    const pages = await new PageMaker(undefined, undefined, h.services).buildPage({
      opts: settings(),
      files: [await processedFile('a', red)],
      forPrint: false,
      forPreview: true,
      // The second entry points at the same layout file with identifiers of its own. Pages are
      // parsed once per file, so there is one parse, and both pages share the buffer and the meta
      // object. Changing one page's data would therefore change the other's.
      selectLayoutPages: (layout) => [layout[0], { ...(layout[0] as object), imageIdentifiers: ['again'] }],
    });
    expect(pages).toHaveLength(2);
    expect(pages[1]!.data).toBe(pages[0]!.data);
    expect(pages[1]!.meta).toBe(pages[0]!.meta);
    expect(pages.map((p) => p.imageIdentifiers)).toEqual([['a'], ['again']]);
    expect(h.calls.filter((c) => c.operation === 'parse')).toHaveLength(1);
  });
});

describe('buildPage: the memory budget', () => {
  it('rasterises a print the budget refuses to files, one parse at a time', async () => {
    // The governor's mode is still 'buffer' here, so the refused reservation alone is what sends
    // the page to a file and into a utility process.
    const h = harness({}, { reserve: () => false });
    const [page] = await new PageMaker(undefined, undefined, h.services).buildPage({
      opts: settings(),
      files: [await processedFile('a', red)],
      printDensity: 100,
    });
    expect(h.governor.selectRasterMode).toHaveBeenCalledWith({ pageCount: 1 });
    expect(parseCall(h)).toMatchObject({ maxConcurrentParses: 1, outputToFile: true });
    expect(h.tasks.map((t) => t.task)).toEqual(['parsePage']);
    expect(existsSync(page!.rasterPath!)).toBe(true);
  });

  it('sends the pages to files when the layout’s distinct pages do not fit', async () => {
    // The one-page estimate fits; the two distinct pages of the layout do not.
    const reserve = vi.fn().mockReturnValueOnce(true).mockReturnValue(false);
    // The number of pages is known only after the layout, so the build reserves twice: first for
    // one page, then for the distinct pages laid out.
    const h = harness({}, { reserve });
    const pages = await new PageMaker(undefined, undefined, h.services).buildPage({
      opts: settings(),
      files: [
        await processedFile('a', red, { heightPoints: 100 }),
        await processedFile('b', blue, { heightPoints: 100 }),
      ],
      printDensity: 100,
    });
    // One page is 200 x 300 x 4 x 4 = 960,000 bytes; the second request, for two distinct pages,
    // is 1,920,000.
    expect(reserve.mock.calls.map(([bytes]) => bytes)).toEqual([
      Math.ceil(2 * 100) * Math.ceil(3 * 100) * 4 * 4,
      Math.ceil(2 * 100) * Math.ceil(3 * 100) * 4 * 4 * 2,
    ]);
    expect(h.governor.selectRasterMode).toHaveBeenCalledWith({ pageCount: 2 });
    expect(h.tasks.map((t) => t.task)).toEqual(['parsePage', 'parsePage']);
    expect(pages.every((p) => p.data === null && existsSync(p.rasterPath!))).toBe(true);
    // The options had been chosen for buffers before the second refusal, so they must be switched
    // to one isolated parse at a time.
    expect(pages[0]!.parserOptions).toMatchObject({ isolatedRaster: true, maxConcurrentParses: 1 });
  });
});

describe('buildPage: nothing left behind', () => {
  it('deletes every file it kept when a later page fails', async () => {
    const h = harness();
    // Page 0 is accepted and the failure comes at page 1, so by then one file has already been
    // handed to the caller.
    const onPage = vi.fn((_page: BuiltPage, index: number) => {
      if (index === 1) throw new Error('printer went away');
    });
    await expect(
      new PageMaker(undefined, undefined, h.services).buildPage({
        opts: settings(),
        files: [
          await processedFile('a', red, { heightPoints: 100 }),
          await processedFile('b', blue, { heightPoints: 100 }),
        ],
        printDensity: 100,
        rasterToFile: true,
        onPage,
      }),
    ).rejects.toMatchObject({ stage: 'buildPage', message: expect.stringContaining('printer went away') });
    expect(onPage).toHaveBeenCalledTimes(2);
    // The delivered page's file is deleted too. A caller must not go on using a page from onPage
    // once the build has rejected.
    expect(leftovers()).toEqual([]);
    expect(h.log.error).toHaveBeenCalledWith(
      expect.objectContaining({ event: 'image-pages.build.failed', stage: 'buildPage', forPrint: true }),
    );
  });

  it('leaves nothing in the temp folder when a build is cancelled between pages', async () => {
    const controller = new AbortController();
    const h = harness();
    // With two parses at a time the second page could already be under way when the first is
    // delivered; one at a time makes the single parsePage below certain.
    h.governor.pageConcurrency.mockReturnValue(1);
    // The build finds the signal through the surrounding scope; it is not part of the record.
    const build = runWithAbortSignal(
      async () =>
        new PageMaker(undefined, undefined, h.services).buildPage({
          opts: settings(),
          files: [
            await processedFile('a', red, { heightPoints: 100 }),
            await processedFile('b', blue, { heightPoints: 100 }),
          ],
          printDensity: 100,
          rasterToFile: true,
          // Cancels from inside the delivery of the first page, at which point its file exists and
          // the second parse has not begun.
          onPage: () => controller.abort(new Error('superseded')),
        }),
      controller.signal,
    );
    await expect(build).rejects.toThrow('superseded');
    expect(h.tasks.map((t) => t.task)).toEqual(['parsePage']);
    expect(leftovers()).toEqual([]);
  });
});

describe('buildPage on Windows: EMF pages', () => {
  // 1224 x 1584 points are 17 x 22 in, large enough for the thumbnail's resolution to fall well
  // below the print's.
  const BIG = { id: 'BIG', name: 'Tabloid extra', width: 1224, height: 1584 };

  /** A parser that lays out one page per file and answers EMF pages, as the Windows parser does. */
  function windows(extra: Partial<PageMakerServices> = {}) {
    const h = harness({ platform: () => 'win32', paperSizes: () => ({ ...PAPERS, BIG }), ...extra });
    // Numbers the layout files from 1 across the whole harness, which lets a test tell by name
    // which page was parsed.
    let layouts = 0;
    const parser = {
      buildPostScriptPage: vi.fn(async (files: { fileInfo: { id: string } }[]) =>
        Promise.all(
          files.map(async (file) => {
            const filePath = path.join(scratch, `layout-${(layouts += 1)}.ps`);
            await fs.writeFile(filePath, '%!PS\nshowpage\n');
            return { filePath, imageIdentifiers: [file.fileInfo.id] };
          }),
        ),
      ),
      parseImageFile: vi.fn(async () => ({ data: Buffer.from('EMF in memory') })),
    };
    const tasks: { task: string; payload: Record<string, unknown>; options: unknown }[] = [];
    // Answers by task name from the first payload alone. A parse writes the name of its layout
    // page into the output file, so a test can check that each result belongs to the right page.
    const runUtility = (async (task: string, payloads: readonly unknown[], options?: unknown) => {
      const payload = payloads[0] as Record<string, unknown>;
      tasks.push({ task, payload, options });
      if (task === 'parseThumbnail') return ['data:image/png;base64,iVBORw0KGgo='];
      if (task === 'buildPageLayout') return [await parser.buildPostScriptPage(payload.files as never)];
      const outputPath = payload.outputPath as string;
      await fs.writeFile(outputPath, `EMF of ${path.basename(String(payload.pagePath))}`);
      return [outputPath];
    }) as RunUtilityProcessTasks;
    // Set after the harness is made, so these replace the parser and runner it built; a parser or
    // runUtility passed in extra is replaced as well.
    h.services.parser = async () => parser as never;
    h.services.runUtility = runUtility;
    // The harness's own tasks list stays empty because its runner is no longer used; the list made
    // here takes its place.
    return { ...h, parser, tasks };
  }

  const files = async () => [await processedFile('a', red), await processedFile('b', blue)];

  it('spools each print page from an EMF file of its own in the temp folder', async () => {
    const w = windows();
    const pages = await new PageMaker(undefined, undefined, w.services).buildPage({
      opts: settings(),
      files: await files(),
      printDensity: 300,
    });
    const options = w.tasks[0]!.payload.options as Record<string, unknown>;
    expect(options).toMatchObject({ outputFormat: 'emf', includeRasterMeta: false, outputToFile: true });
    // No thumbnail callback was given, so the parser is told not to supply a source for one.
    expect(options.includeThumbnailSource).toBe(false);
    expect(w.tasks.map((t) => t.task)).toEqual(['parsePage', 'parsePage']);
    for (const [index, page] of pages.entries()) {
      expect(path.dirname(page.filePath!)).toBe(scratch);
      expect(page.filePath!.endsWith('.emf')).toBe(true);
      // The page carries both the bytes and the spool file, and the next check makes sure that
      // they are equal. Index 0 belongs to layout-1.ps because the numbering starts at 1.
      expect(page.data!.toString()).toBe(`EMF of layout-${index + 1}.ps`);
      expect(await fs.readFile(page.filePath!)).toEqual(page.data);
      // Width and height are in inches here, 120/72 by 192/72, not in pixels as for a raster page:
      // an EMF page has no raster to measure.
      expect(page.meta).toEqual({ width: 120 / 72, height: 192 / 72, density: 300, channels: 3 });
    }
    // The parser's own page files were moved; only the spool files stay, for the caller.
    expect(leftovers()).toEqual(pages.map((p) => path.basename(p.filePath!)).sort());
  });

  it('keeps no EMF file of a page that goes into a print file', async () => {
    const w = windows();
    const [page] = await new PageMaker(undefined, undefined, w.services).buildPage({
      opts: settings({ createPRN: true }),
      files: [await processedFile('a', red)],
      printDensity: 300,
    });
    // A print file needs the bytes alone, so the page has no path and the parser's output is
    // deleted once it has been read.
    expect(page!.filePath).toBeUndefined();
    expect(page!.data!.toString()).toBe('EMF of layout-1.ps');
    expect(leftovers()).toEqual([]);
  });

  it('takes the recents thumbnail from the first PostScript page, small, within its own budget', async () => {
    const encodeThumbnail = vi.fn();
    const w = windows({ encodeThumbnail });
    const onThumbnail = vi.fn();
    // Less its margins, the long side of BIG is (1584 - 24) / 72 = 21.67 in, and 200 / 21.67 =
    // 9.23 gives the 9 dpi expected below.
    await new PageMaker(undefined, undefined, w.services).buildPage({
      opts: settings({ paper_size: 'BIG' }),
      files: await files(),
      printDensity: 300,
      onThumbnail,
    });
    const thumbnails = w.tasks.filter((t) => t.task === 'parseThumbnail');
    expect(thumbnails).toHaveLength(1);
    // 22 in less the printer's border is the longest side: 200 / 21.67 in.
    expect(thumbnails[0]!.payload).toMatchObject({
      pagePath: path.join(scratch, 'layout-1.ps'),
      options: expect.objectContaining({ dpi: 9 }),
    });
    expect(thumbnails[0]!.options).toMatchObject({
      serviceName: 'Quillfen Thumbnail Parser',
      maxConcurrency: 1,
    });
    // The thumbnail goes through the governor as preparation work with a reservation of its own,
    // apart from the print pages.
    expect(w.governor.prepare).toHaveBeenCalledWith(expect.any(Function), 640_000);
    expect(onThumbnail).toHaveBeenCalledTimes(1);
    expect(onThumbnail).toHaveBeenCalledWith('data:image/png;base64,iVBORw0KGgo=');
    // The thumbnail task already answers a finished data URL, so the encoder for raster pages has
    // nothing to do.
    expect(encodeThumbnail).not.toHaveBeenCalled();
  });

  it('logs a failed EMF thumbnail and builds the pages all the same', async () => {
    const w = windows();
    // The earlier runner is kept before the property is replaced; calling it through the services
    // afterwards would recurse without end.
    const run = w.services.runUtility!;
    w.services.runUtility = (async (task: string, payloads: readonly unknown[], options?: never) => {
      // The error code decides the logged reason: this one gives 'helper-exited', while the plain
      // error in the raster test gives 'operation-failed'.
      if (task === 'parseThumbnail')
        throw Object.assign(new Error('no thumbnail'), { code: 'NATIVE_HELPER_EXIT' });
      return run(task, payloads, options);
    }) as RunUtilityProcessTasks;
    const pages = await new PageMaker(undefined, undefined, w.services).buildPage({
      opts: settings(),
      files: await files(),
      printDensity: 300,
      onThumbnail: vi.fn(),
    });
    expect(pages).toHaveLength(2);
    expect(w.log.warn).toHaveBeenCalledWith(
      expect.objectContaining({ event: 'print.recents.thumbnail.failed', reason: 'helper-exited' }),
    );
  });

  it('parses inputs staged on disk with at least two parser workers', async () => {
    const staged = path.join(scratch, 'staged.raw');
    // Writes one staged file and points each input at it. Naming it in tempImages hands it to the
    // build, which has to delete it. The file is written anew on each call, so the second build
    // below finds it again.
    const stageInputs = vi.fn(async (given: readonly Record<string, unknown>[]) => {
      await fs.writeFile(staged, 'pixels');
      return {
        files: given.map((file) => ({ ...file, image: staged })),
        tempImages: new Set([staged]),
        mode: 'disk' as const,
      };
    });
    const w = windows({ stageInputs: stageInputs as never });
    await new PageMaker(undefined, undefined, w.services).buildPage({
      opts: settings({ createPRN: true }),
      files: await files(),
      printDensity: 300,
    });
    expect(w.tasks[0]!.payload.options).toMatchObject({ maxConcurrentParses: 2, outputToFile: true });
    // The staged input must outlast both parses and be gone when the build returns.
    expect(existsSync(staged)).toBe(false);

    // Printing to files keeps one parse at a time.
    const again = windows({ stageInputs: stageInputs as never });
    // The inputs are staged in the same way; rasterToFile alone brings the limit from two parses
    // back to one.
    await new PageMaker(undefined, undefined, again.services).buildPage({
      opts: settings({ createPRN: true }),
      files: await files(),
      printDensity: 300,
      rasterToFile: true,
    });
    expect(again.tasks.find((t) => t.task === 'parsePage')!.payload.options).toMatchObject({
      maxConcurrentParses: 1,
    });
  });
});
