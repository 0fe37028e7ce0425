/*
 * Drives the print pipeline through a harness that replaces its services and records what happens:
 * steps in order, processed files, page builds, printed requests and log lines. Most tests rebuild
 * the harness with the page kind or overrides they need, run one print, then compare the recorded
 * steps, the result or the temp folder. The steps hold both progress events and bare marks, so the
 * order of the hand-over and the first transport call can be checked. The harness and the source
 * files are shared variables renewed before each test, while prepared separations and installed
 * services live in modules and have to be reset separately.
 */
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentPreparationScope, runWithFirmwareApproval } from '../../../src/main/imaging/abort-scope.js';
import type { PipelineServices } from '../../../src/main/printing/pipeline-services.js';
import type { PrintPage } from '../../../src/main/printing/print-context.js';
import {
  createPrintContext,
  fillRecentThumbnail,
  finishPrint,
  handOverToTransport,
  installPrintPipeline,
  printJobPipeline,
} from '../../../src/main/printing/print-pipeline.js';
import type { SdkBuildRequest } from '../../../src/main/printing/sdk-build.js';
import { PRINT_SUBMISSION_REFUSED } from '../../../src/shared/queue/recovery.js';
import { configurePrintPipeline, resetPrintPipeline } from '../../../src/main/printing/pipeline-services.js';
import { resetSdkRoute, runSdkRoute } from '../../../src/main/printing/sdk-route.js';
import {
  configurePreparationRoad,
  getPreparedState,
  prepareCmySeparations,
  resetPreparedSeparations,
} from '../../../src/main/printing/separations.js';
import {
  listTree,
  pipelineHarness,
  printRequest,
  writeSources,
  type PipelineHarness,
  type Step,
} from './pipeline-harness.js';

/**
 * Both variables are reassigned by the hooks and by rebuild, so a path or service taken from them
 * before a rebuild belongs to the removed harness. Closures that read h when they are called see
 * the current one.
 */
let h: PipelineHarness;
let sources: string[];
beforeEach(async () => {
  h = await pipelineHarness();
  sources = await writeSources(h.temp, ['mug.png', 'tile.png']);
});
// Prepared separations are kept by queue id outside the harness, and the tests share one id.
// Without this reset, the planes of one CMY print would still be registered when the next test
// starts.
afterEach(async () => {
  resetPreparedSeparations();
  await h.remove();
});

/**
 * The id also names the staging folder, "queue-qid-1-sources", and is the key under which a CMY
 * retry finds its stored planes.
 */
const QUEUE_ID = 'qid-1';

/**
 * Swaps the default harness from beforeEach for one with other options. The sources are written
 * last because they go into the new harness's temp folder; a test calls this before it reads
 * sources or h.services.
 */
async function rebuild(options: Parameters<typeof pipelineHarness>[0]) {
  await h.remove();
  h = await pipelineHarness(options);
  sources = await writeSources(h.temp, ['mug.png', 'tile.png']);
}

/** What every print shows up to its pages (two files, RGB, density from the files' 300 dpi). */
function preparation({ profile = true, workflow = 'RGB', density = 300 } = {}): Step[] {
  // The counts of two are fixed, so this list fits only prints given two source files. Leaving out
  // the profile removes a single step and keeps the order of the rest, which matters because the
  // lists are compared in full.
  return [
    ['status', 'Preparing files...'],
    ['stage', 'Validating job files'],
    ['stage', 'Processing job files'],
    ['info', 'Processing 2 file(s)'],
    ['status', 'Processing files (1/2)'],
    ['status', 'Processing files (2/2)'],
    ['info', `Page source count: 2 (workflow: ${workflow})`],
    ['info', 'Processed 2 file(s)'],
    ['status', 'Generating print-ready images...'],
    ...(profile ? ([['stage', 'Building color profile']] as Step[]) : []),
    ['stage', 'Determining density'],
    ['info', `Density selected: ${density}`],
    ['status', 'Building page data and preparing page layout.'],
    ['stage', 'Building pages'],
  ];
}

/** CMY pages as the page maker gives them with direct separations: planes of width x height bytes. */
async function cmyPages(temp: string, count: number): Promise<PrintPage[]> {
  const pages: PrintPage[] = [];
  for (let n = 1; n <= count; n += 1) {
    // Each plane gets width times height bytes, 3 x 2 = 6, all holding the page number. For page
    // 1, the c plane is "p1.tiff.c.raw" with six bytes of 1, directly in the temp folder, where
    // the clean-up tests look for it by that name.
    const planes: Record<string, string> = {};
    for (const letter of ['c', 'm', 'y', 'k']) {
      planes[letter] = path.join(temp, `p${n}.tiff.${letter}.raw`);
      await writeFile(planes[letter]!, Buffer.alloc(6, n));
    }
    pages.push({ meta: { width: 3, height: 2, density: 600 }, cmySeparations: planes, rasterOmitted: true });
  }
  return pages;
}

/** The SDK route with a build that hands its print data over at once. */
function sdkRoute(): Partial<PipelineServices> {
  return {
    // The real route still runs. The two replacements come after the spread so that they win over
    // whatever the pipeline passes in, and the remaining wiring, including the hand-over, is left
    // as the pipeline made it.
    runSdkRoute: (context, route) =>
      runSdkRoute(context, {
        ...route,
        enableDebug: () => false,
        buildAndSubmitSdkJob: async (request: SdkBuildRequest) => {
          // A print file is answered before submit is reached, so this path records neither a
          // hand-over nor a transport mark.
          if (request.createPRN) return { prnBuffer: Buffer.from('PRN'), prnPath: null };
          // The inner function stands for the transport and runs only when submit calls it. Its
          // mark therefore lands after whatever submit does first, and h is read at that moment,
          // so it goes to the rebuilt harness although sdkRoute() was evaluated before the
          // rebuild.
          await request.submit!({ route: 'sdk', copies: Number(request.copies) }, async () => {
            h.steps.push(['mark', 'transport']);
            return { prnBuffer: null, prnPath: 'sent.prn' };
          });
          return { prnBuffer: null, prnPath: null };
        },
      }),
  };
}

/** What a two-page print shows from its pages on: the route's stage, the hand-over, then the route's own lines. */
const routed = (stage: string, ...tail: Step[]): Step[] => [
  ['info', 'Generated 2 page(s)'],
  ['status', 'Sending to printer...'],
  ['stage', stage],
  ['handoff', 'Sending print data'],
  ...tail,
];

describe('statuses and events of each route, in order', () => {
  // The units show how pages are grouped. Two standard pages in memory make one submission and
  // bring the "Submitted 1 spool job(s)" line; two raster pages make two. Wide-format counts two
  // even with pages in memory.
  it.each([
    {
      route: 'RGB with pages in memory',
      settings: {},
      pages: { pages: 'memory' as const },
      after: routed('Spooling standard print job', ['info', 'Submitted 1 spool job(s)']),
      units: 1,
    },
    {
      route: 'RGB with raster pages',
      settings: {},
      pages: { pages: 'raster' as const },
      after: routed('Spooling standard print job'),
      units: 2,
    },
    {
      route: 'wide-format',
      settings: { wideFormat: true },
      density: 200,
      pages: { pages: 'memory' as const },
      after: routed('Spooling wide-format print job'),
      units: 2,
    },
    {
      route: 'colour mode none (no profile stage)',
      settings: { color_mode: 'NONE' },
      pages: { pages: 'memory' as const },
      profile: false,
      after: routed('Spooling standard print job', ['info', 'Submitted 1 spool job(s)']),
      units: 1,
    },
  ])('$route', async ({ settings, pages, after, units, profile, density }) => {
    await rebuild({ pages });
    const result = await printJobPipeline(printRequest(sources, settings), QUEUE_ID, h.services);
    // Rows without a density or profile pass undefined or true here, so the defaults of
    // preparation apply: 300 dpi with a profile stage. Only the wide-format row expects 200, and
    // only colour mode NONE drops the profile stage.
    expect(h.progress()).toEqual([...preparation({ profile: profile !== false, density }), ...after]);
    expect(result).toMatchObject({ status: 'submitted', submittedUnits: units, pageCount: 2 });
  });

  it('CMY through the SDK: the shared preparation, separations, then the SDK build handed over', async () => {
    // The builder ignores the build request and writes into the temp folder it is handed, which is
    // the new harness's own.
    await rebuild({
      pages: { build: (_, temp) => cmyPages(temp, 1) },
      overrides: sdkRoute(),
    });
    const result = await printJobPipeline(
      printRequest(
        sources,
        { workflow: 'CMYK' },
        { device: { name: 'Egret', baseName: 'egret', inkType: 'Vaporine HD' } },
      ),
      QUEUE_ID,
      h.services,
    );
    // The separations stage comes before the sending status, and the completion line follows the
    // hand-over because the build returns only after submit has finished. The device name in the
    // SDK lines is the one from the request. The transport mark is missing here since progress()
    // leaves marks out.
    expect(h.progress()).toEqual([
      ...preparation({ workflow: 'CMYK', density: 600 }),
      ['info', 'Generated 1 page(s)'],
      ['stage', 'Preparing CMY/CMYK separations'],
      ['status', 'Sending to printer...'],
      ['info', 'Invoking SDK for Egret'],
      ['info', 'Printing 1 copy/copies'],
      ['handoff', 'Sending print data'],
      ['info', 'SDK call completed for Egret'],
    ]);
    expect(result).toMatchObject({ status: 'submitted', submittedUnits: 1, pageCount: 1 });
  });

  it('a print file answers a print-ready page per page and hands nothing over', async () => {
    await rebuild({ pages: { pages: 'raster' } });
    const result = await printJobPipeline(printRequest(sources, {}, { createPRN: true }), null, h.services);
    // The list ends at the sending status: no route stage and no handoff follow, because the pages
    // are returned to the caller. Marks have to be looked up in h.steps, as the next check does.
    expect(h.progress()).toEqual([
      ...preparation(),
      ['info', 'Generated 2 page(s)'],
      ['status', 'Sending to printer...'],
    ]);
    expect(h.steps).not.toContainEqual(['mark', 'transport']);
    expect(result).toEqual([
      expect.objectContaining({
        image: Buffer.from('raster 1'),
        prnBuffer: null,
        inkType: 'Vaporine HD',
        baseName: 'osprey',
      }),
      expect.objectContaining({ image: Buffer.from('raster 2'), printQuality: 'InkjetPlainPaper.Normal' }),
    ]);
  });
});

describe('failures', () => {
  // Keeps the firmware answer pending until page building has begun, so that the refusal falls
  // inside that stage. The promise executor runs at once, which means refuse is already the real
  // resolver when buildPages calls it.
  const firmwareRefusedWhileBuilding = (): Partial<PipelineServices> => {
    let refuse: (answer: boolean) => void = () => undefined;
    const approval = new Promise<boolean>((resolve) => (refuse = resolve));
    return {
      buildPages: async () => {
        refuse(false);
        // Waiting here lets the refusal reach the preparation scope before the build fails by
        // itself. The table row expects PRINT_FIRMWARE_BLOCKED with pipelineStage buildPages, not
        // the "Parser stopped" error.
        await currentPreparationScope()!.ready;
        throw new Error('Parser stopped');
      },
      // The run of the queue: the approval beside the pipeline.
      approval: () => approval,
    } as Partial<PipelineServices> & { approval: () => Promise<boolean> };
  };

  it.each([
    {
      failure: 'every file missing',
      // Renames the shared paths, not the files on disk, so it has to run before the request is
      // made from sources.
      arrange: async () => (sources = sources.map((file) => `${file}.gone`)),
      expected: { code: 'SOURCE_UNAVAILABLE', stage: 'validateFiles' },
      built: false,
    },
    {
      failure: 'a transport answering false',
      overrides: { print: async () => false },
      expected: {
        message: 'Printer did not confirm spool submission',
        stage: 'standardSpool',
        submissionStarted: true,
      },
      built: true,
    },
    {
      failure: 'nothing submitted (no standard spool on this platform)',
      overrides: { platform: 'freebsd' },
      expected: { message: 'No print units submitted', code: 'NO_PRINT_SUBMISSION' },
      built: true,
    },
    {
      failure: 'firmware refused while the pages are built',
      overrides: firmwareRefusedWhileBuilding(),
      expected: {
        code: 'PRINT_FIRMWARE_BLOCKED',
        stage: 'firmware',
        pipelineStage: 'buildPages',
        safeToRetry: false,
      },
      built: false,
    },
  ])('$failure', async ({ arrange, overrides, expected, built }) => {
    await arrange?.();
    // The approval is not a pipeline service; it is split off here and handed to the wrapper that
    // runs around the print.
    const { approval, ...services } = { ...h.services, ...overrides } as Partial<PipelineServices> & {
      approval?: () => Promise<boolean>;
    };
    // Kept as a function so that the pipeline starts inside the approval scope; a print already
    // started would run outside it.
    const run = () => printJobPipeline(printRequest(sources), QUEUE_ID, services);
    // The rejection becomes a plain value to inspect. Should the print succeed, its result lands
    // here instead and the instance check below fails.
    const failure = await (approval ? runWithFirmwareApproval(approval, run) : run()).catch((error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject(expected);
    if (!('submissionStarted' in expected)) expect(failure.submissionStarted).toBeUndefined();
    // A handoff event has to appear exactly in the row that expects submissionStarted. The
    // transport that answers false was already called, so that print may have begun, while the
    // other rows stop before anything is handed over.
    expect(h.progress().some(([type]) => type === 'handoff')).toBe('submissionStarted' in expected);
    expect(h.progress().some(([, message]) => message.startsWith('Generated'))).toBe(built);
    // The row with nothing submitted passes with or without a stage failure in the log; the other
    // rows need the log line.
    expect(h.log.find('print.stage.failed') !== undefined || expected.code === 'NO_PRINT_SUBMISSION').toBe(
      true,
    );
  });

  // The second column is how many pages the print system accepts before it refuses. With 0 the
  // refusal code survives, as nothing was printed; with 1 it must be gone from the error, because
  // the first page was already taken.
  it.each<[string, number, boolean]>([
    ['on the first page', 0, true],
    ['after the first page was taken', 1, false],
  ])(
    'a refusal of the print system %s counts as nothing printed only while no page was taken',
    async (_case, taken, refused) => {
      await rebuild({ pages: { pages: 'raster', count: 2 } });
      let calls = 0;
      const print = async () => {
        calls += 1;
        // The counter is raised before this comparison: with taken = 1, call 1 gives 1 > 1, false,
        // and is accepted, and call 2 gives 2 > 1 and throws.
        if (calls > taken) throw Object.assign(new Error('refused'), { code: PRINT_SUBMISSION_REFUSED });
        return calls;
      };
      const failure = (await printJobPipeline(printRequest(sources), QUEUE_ID, {
        ...h.services,
        print,
      }).catch((error: unknown) => error)) as Record<string, unknown>;
      // Message and submissionStarted are the same in both rows, so only the code tells a caller
      // whether the refusal left pages printed.
      expect(failure).toMatchObject({ message: 'refused', submissionStarted: true });
      expect(failure.code === PRINT_SUBMISSION_REFUSED).toBe(refused);
    },
  );

  it('a failed print with a missing file never reaches the page maker', async () => {
    sources = sources.map((file) => `${file}.gone`);
    await expect(printJobPipeline(printRequest(sources), QUEUE_ID, h.services)).rejects.toThrow(
      /^File "mug\.png\.gone" in ".*sources" cannot be found/,
    );
    // Validation has to stop the print before file processing, not just before the page maker, so
    // both records stay empty.
    expect(h.processed).toEqual([]);
    expect(h.builds).toEqual([]);
  });
});

describe('staging and what a run leaves behind', () => {
  it("two files of one source share one staged copy in the queue id's sources folder", async () => {
    const request = printRequest([sources[0]!, sources[0]!, sources[1]!]);
    await printJobPipeline(request, QUEUE_ID, h.services);
    const files = h.processed[0]!.files as { path: string; originalPath: string }[];
    const folder = path.join(h.temp, `queue-${QUEUE_ID}-sources`);
    expect(files.map((file) => path.dirname(file.path))).toEqual([folder, folder, folder]);
    expect(files[0]!.path).toBe(files[1]!.path);
    expect(files[2]!.path).not.toBe(files[0]!.path);
    // The staged name is eight letters, a dash and three letters with the source's extension. The
    // source's own name is not in it, which is why originalPath has to carry the real path along.
    expect(path.basename(files[0]!.path)).toMatch(/^[a-z]{8}-[a-z]{3}\.png$/);
    expect(files.map((file) => file.originalPath)).toEqual([sources[0], sources[0], sources[1]]);
  });

  it.each([
    ['a submitted print', {}],
    ['a failed print', { print: async () => false }],
    ['a print whose pages fail', { buildPages: async () => Promise.reject(new Error('Parser stopped')) }],
  ])('%s leaves nothing of itself in the temp folder', async (_, overrides) => {
    await rebuild({ pages: { pages: 'raster' } });
    // Taken after the rebuild, so the listing includes the new source files, which a print must
    // leave in place.
    const before = await listTree(h.temp);
    // Two of the rows end in a rejection. It is swallowed because only the state of the folder is
    // compared here.
    await printJobPipeline(printRequest(sources), QUEUE_ID, { ...h.services, ...overrides }).catch(
      () => undefined,
    );
    expect(await listTree(h.temp)).toEqual(before);
  });

  it('a CMY print keeps only the planes its queue id retries with', async () => {
    await rebuild({ pages: { build: (_, temp) => cmyPages(temp, 1) }, overrides: sdkRoute() });
    const before = await listTree(h.temp);
    const request = printRequest(sources, { workflow: 'CMYK' });
    await printJobPipeline(request, QUEUE_ID, h.services);
    const planes = ['c', 'm', 'y', 'k'].map((letter) => `p1.tiff.${letter}.raw`);
    // The four planes of page 1 are the only additions; staged copies must be gone. The combined
    // list is sorted to match the order of listTree.
    expect(await listTree(h.temp)).toEqual([...before, ...planes].sort());
    expect(getPreparedState(QUEUE_ID)?.separationPages[0]?.separations.c).toBe(path.join(h.temp, planes[0]!));
  });

  it('a retry of the queue id sends the stored separations without processing files again', async () => {
    await rebuild({ pages: { build: (_, temp) => cmyPages(temp, 1) }, overrides: sdkRoute() });
    const request = printRequest(sources, { workflow: 'CMYK' });
    await printJobPipeline(request, QUEUE_ID, h.services);
    // Clears the first run's steps so that the first entry below belongs to the retry. h.processed
    // is not cleared: its length of 1 counts both runs, which proves the retry processed nothing.
    h.steps.length = 0;
    const again = await printJobPipeline({ ...request, printRetry: true }, QUEUE_ID, h.services);
    expect(h.processed).toHaveLength(1);
    expect(h.progress()[0]).toEqual(['status', 'Sending to printer...']);
    expect(again).toMatchObject({ status: 'submitted', submittedUnits: 1 });
  });

  it('a clean-up failure is logged and the print stays submitted', async () => {
    await rebuild({ pages: { pages: 'raster' } });
    // Makes each delete through the file services fail, while the spread below keeps the other
    // file operations real.
    const unlink = vi.fn(async () => {
      throw Object.assign(new Error('busy'), { code: 'EBUSY' });
    });
    const files = {
      ...(await import('../../../src/main/printing/pipeline-services.js')).pipelineServices().files,
      unlink,
    };
    const result = await printJobPipeline(printRequest(sources), QUEUE_ID, { ...h.services, files });
    expect(result).toMatchObject({ status: 'submitted' });
    // Both events have to be logged, so a failed delete of the raster pages must not stop the
    // attempt on the staged inputs.
    expect(h.log.find('print.raster.cleanup.failed')?.entry).toMatchObject({ code: 'EBUSY' });
    expect(h.log.find('print.input.cleanup.failed')?.entry).toMatchObject({ code: 'EBUSY' });
  });
});

describe('the pipeline installed at start', () => {
  // Installation changes wiring held in modules, which outlasts the harness. Left in place, it
  // would still point later tests at this one's services.
  afterEach(() => {
    configurePreparationRoad(undefined);
    resetSdkRoute();
    resetPrintPipeline();
  });

  it('gives a CMY preparation and the SDK route called on their own its stages and hand-over', async () => {
    await rebuild({ pages: { build: (_, temp) => cmyPages(temp, 1) } });
    // The calls below pass no services of their own, so stages, events and hand-over can come only
    // from what is configured and installed here.
    configurePrintPipeline(h.services);
    installPrintPipeline();
    const context = createPrintContext(printRequest(sources, { workflow: 'CMYK' }), QUEUE_ID);
    const prepared = await prepareCmySeparations(context, {});
    expect(prepared.separationPages).toHaveLength(1);
    expect(h.progress().slice(0, 2)).toEqual([
      ['status', 'Preparing files...'],
      ['stage', 'Validating job files'],
    ]);
    // Its own clean-up ran: the staged copies are gone, the planes stay.
    expect((await listTree(h.temp)).filter((file) => file.includes('-sources'))).toEqual([]);

    h.steps.length = 0;
    const built = createPrintContext(printRequest(sources, { workflow: 'CMYK' }), QUEUE_ID);
    // Pages are set by hand so that the route can run without a preparation before it.
    built.pages = await cmyPages(h.temp, 1);
    await runSdkRoute(built, {
      enableDebug: () => false,
      buildAndSubmitSdkJob: async (request: SdkBuildRequest) => {
        await request.submit!({ route: 'sdk', copies: 1 }, async () => {
          h.steps.push(['mark', 'transport']);
          return { prnBuffer: null, prnPath: 'sent.prn' };
        });
        return { prnBuffer: null, prnPath: null };
      },
    });
    // This check must accompany the next one: a missing handoff would give index -1, which is less
    // than the transport's index and would pass the comparison alone.
    expect(h.steps.map(([type]) => type)).toContain('handoff');
    expect(h.steps.findIndex(([type]) => type === 'handoff')).toBeLessThan(
      h.steps.findIndex(([, mark]) => mark === 'transport'),
    );
  });
});

describe('the hand-over', () => {
  it('has the handoff event stored before the first transport call', async () => {
    await rebuild({ pages: { pages: 'raster' } });
    await printJobPipeline(printRequest(sources), QUEUE_ID, h.services);
    const handoff = h.steps.findIndex(([type]) => type === 'handoff');
    // The "settled" mark sits between the two, so the event has to be stored, not merely sent,
    // before the transport starts.
    expect(h.steps.slice(handoff, handoff + 3)).toEqual([
      ['handoff', 'Sending print data'],
      ['mark', 'settled'],
      ['mark', 'transport'],
    ]);
    // Two raster pages mean two transport calls, yet the hand-over is announced once per print.
    expect(h.steps.filter(([type]) => type === 'handoff')).toHaveLength(1);
  });

  it('sends pages in memory in one submission, raster pages one by one with their bytes', async () => {
    // Uses the default harness, whose pages are in memory. Two uncollated copies of two pages are
    // laid out in the image list itself as 1, 1, 2, 2, so one submission carries four images.
    await printJobPipeline(printRequest(sources, { copies: 2, collate: false }), QUEUE_ID, h.services);
    expect(h.printed).toHaveLength(1);
    expect(h.printed[0]).toMatchObject({
      printer: 'Studio Osprey',
      type: 'AUTO',
      filePath: null,
      image: ['page 1', 'page 1', 'page 2', 'page 2'].map((text) => Buffer.from(text)),
      enforcedDensity: 300,
    });

    await rebuild({ pages: { pages: 'raster' } });
    await printJobPipeline(printRequest(sources), QUEUE_ID, h.services);
    // The second request also starts at page 1, because its image holds a single page; a fromPage
    // of 2 would point past it.
    expect(
      h.printed.map((request) => [request.image, request.settings?.fromPage, request.fileCopies]),
    ).toEqual([
      [Buffer.from('raster 1'), 1, 1],
      [Buffer.from('raster 2'), 1, 1],
    ]);
  });

  it.each([
    { print: 'every page to the print server', settings: {}, platform: 'linux', forPrintServer: true },
    { print: 'a range of pages', settings: { pageRange: '2' }, platform: 'linux', forPrintServer: false },
    { print: 'wide-format', settings: { wideFormat: true }, platform: 'linux', forPrintServer: false },
    { print: 'to the Windows spooler', settings: {}, platform: 'win32', forPrintServer: false },
    { print: 'to a print file', settings: {}, fields: { createPRN: true }, platform: 'linux', forPrintServer: false },
  ])(
    'builds the pages for the print server alone only where its multi-page TIFF reads them: $print',
    async ({ settings, fields, platform, forPrintServer }) => {
      await printJobPipeline(printRequest(sources, settings, fields), QUEUE_ID, { ...h.services, platform });
      // Comparing with a one-element list also requires a single page build per print, and an
      // absent flag counts as false.
      expect(h.builds.map((build) => build.forPrintServer === true)).toEqual([forPrintServer]);
    },
  );

  it('copies each raster page to an ".emf" file for the Windows spooler and deletes it after', async () => {
    await rebuild({ pages: { pages: 'raster' } });
    const seen: { image: unknown; existed: boolean }[] = [];
    const print: PipelineServices['print'] = async (request) => {
      // Existence is recorded during the call, since the copy is deleted afterwards and could not
      // be checked once the print has ended.
      seen.push({ image: request.image, existed: existsSync(String(request.image)) });
      expect(request.filePath).toBe(request.image);
      expect(await readFile(String(request.image), 'utf8')).toMatch(/^raster \d$/);
      return 1;
    };
    await printJobPipeline(printRequest(sources), QUEUE_ID, { ...h.services, platform: 'win32', print });
    expect(seen.map(({ image }) => path.extname(String(image)))).toEqual(['.emf', '.emf']);
    for (const { image, existed } of seen) {
      expect(existed).toBe(true);
      expect(existsSync(String(image))).toBe(false);
    }
  });

  describe('direct-to-film trays', () => {
    const dark = {
      workflow: 'CMY',
      media: 'PLYVERA_DARK',
      media_source: 'TRAY_1',
      color_mode: 'PHOTOGRAPHIC',
    };
    const device = { name: 'Film One', baseName: 'albatross', inkType: 'Plyvera' };
    // The tray history is keyed by the JSON text of device name and tray, so both must match
    // device.name and media_source for the second row to find its entry.
    const key = JSON.stringify(['Film One', 'TRAY_1']);

    // The last two columns are whether a mismatch warning is expected and whether the history is
    // written. An unknown tray is recorded silently; a tray last used with PLYVERA warns for
    // PLYVERA_DARK and its entry stays as it was.
    it.each([
      ['a tray never printed from', {}, false, true],
      ['a tray that last held film', { [key]: 'PLYVERA' }, true, false],
    ])('%s', async (_, history, warns, records) => {
      h.store.state = { devices: { plyveraTrayHistory: history } };
      const context = createPrintContext(
        printRequest(sources, dark, { device, jobFields: { auto: true } }),
        QUEUE_ID,
      );
      // The functions called directly here take a full set of services, so the harness's own are
      // merged with the defaults.
      const services = {
        ...(await import('../../../src/main/printing/pipeline-services.js')).pipelineServices(h.services),
      };
      // Two units go through the same context to show that the warning is given once per print,
      // not once per unit.
      for (let unit = 0; unit < 2; unit += 1)
        await handOverToTransport(context, { route: 'sdk', pageCount: 1 }, async () => true, services);
      const warnings = h.log.lines.filter(
        (line) => (line.entry as { event?: string }).event === 'print.tray-paper.mismatch',
      );
      expect(warnings).toHaveLength(warns ? 1 : 0);
      finishPrint(context, services);
      // Checked after finishPrint, the step that closes the print. The comparison asks only
      // whether a commit happened, not how many.
      expect(h.store.commit.mock.calls.length > 0).toBe(records);
    });
  });
});

describe('recent-job thumbnails', () => {
  it("keeps the print's thumbnail, else makes one from the first page, and only warns on failure", async () => {
    expect(await fillRecentThumbnail({}, { recentsThumbnail: 'data:a' }, h.services)).toEqual({
      recentsThumbnail: 'data:a',
    });
    // Echoes its input to show what the resizer receives. The bytes of "png" arrive as the base64
    // text "cG5n", giving "resized:cG5n"; a raw buffer would have given "resized:png".
    const resizeThumbnail = vi.fn(async (source: string | Buffer) => `resized:${source}`);
    expect(
      await fillRecentThumbnail(
        {},
        { pages: [{ data: Buffer.from('png') }] },
        { ...h.services, resizeThumbnail },
      ),
    ).toEqual({ recentsThumbnail: `resized:${Buffer.from('png').toString('base64')}` });
    const failing = async () => Promise.reject(new Error('not an image'));
    // This page carries base64 instead of data. The resizer's rejection must not escape: the
    // recent entry comes back without a thumbnail and the failure goes to the log.
    expect(
      await fillRecentThumbnail(
        {},
        { pages: [{ base64: 'xx' }] },
        { ...h.services, resizeThumbnail: failing },
      ),
    ).toEqual({});
    expect(h.log.find('print.recents.thumbnail.failed')).toBeDefined();
  });

  it("a print keeps the page maker's thumbnail unless recents skip it", async () => {
    const result = await printJobPipeline(printRequest(sources), QUEUE_ID, h.services);
    expect(result).toMatchObject({ recentsThumbnail: 'data:image/png;base64,AAAA' });
    const skipped = await printJobPipeline(
      printRequest(sources, {}, { recentsOverrideAction: 'skip' }),
      QUEUE_ID,
      h.services,
    );
    // The key itself has to be absent; a recentsThumbnail set to undefined would fail this check.
    expect(skipped).not.toHaveProperty('recentsThumbnail');
  });
});
