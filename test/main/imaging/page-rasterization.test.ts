/*
 * Exercises page layout, rasterization, planned printing and Enhancer post-processing against
 * fakes, so that no real parser or worker process runs. Each test builds a harness whose parser,
 * utility runner and governor share recorded state, hands its services to the engine, and then
 * checks the recorded calls, the delivered pages and the names left in a scratch folder. Overrides
 * on the harness have to be in place before the engine call, because the fakes consult them as the
 * work runs. The ordered-mapping suite needs no harness; it steers promises by hand to fix the
 * order in which work finishes.
 */
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import {
  attachArtworkCoverage,
  buildPageLayouts,
  buildPlannedPages,
  createFinalEnhancerCache,
  estimatePageRasterBytes,
  mapInOrder,
  normalizePageBuilderFiles,
  rasterizePageLayouts,
  resolveFinalEnhancer,
  type CoverageTarget,
  type InProcessPageParser,
  type PageGovernor,
  type PageRasterServices,
  type PlannedInputs,
  type PlanPage,
} from '../../../src/main/imaging/page-rasterization.js';
import { readParsedPage } from '../../../src/main/imaging/page-files.js';
import type { RunUtilityProcessTasks } from '../../../src/main/imaging/utility-runner.js';

/**
 * Assigned anew before each test. The helpers below read it when called, so they belong inside a
 * test body: in an it.each table, which is evaluated while tests are being collected, it would
 * still be undefined.
 */
let scratch: string;
beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'page-raster-'));
  // Vitest runs a function returned from beforeEach as teardown, so the folder goes even when the
  // test fails. The force flag tolerates a folder that is already gone.
  return () => fs.rm(scratch, { recursive: true, force: true });
});

/**
 * Sorted so that comparisons do not depend on directory order. An empty list means that nothing at
 * all was left behind, whatever its kind.
 */
const files = () => readdirSync(scratch).sort();
/**
 * The newline before showpage matters: the print label test searches for '\nshowpage' to find
 * where the page ends.
 */
const PAGE_TRAILER = '\nshowpage\n%%Trailer\n%%EOF\n';

/** A resolvable promise, to hold a step until the test lets it go. */
function deferred<T = void>() {
  // The definite-assignment marks hold because a Promise executor runs synchronously, so both
  // functions are set before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * planPages may be undefined so that a test can take planning away from the parser after the
 * harness was built.
 */
interface FakeParser {
  buildPostScriptPage: Mock;
  parseImageFile: Mock;
  planPages: Mock | undefined;
  buildPlannedPage: Mock;
}

/**
 * Services go to the engine; the other members are the same underlying objects, kept in reach so
 * that a test can override them beforehand and inspect them afterwards.
 */
interface Harness {
  services: PageRasterServices;
  parser: FakeParser;
  /**
   * Filled in launch order and before the work runs, so a task that later throws is listed as
   * well.
   */
  tasks: { task: string; payload: Record<string, unknown>; options: unknown }[];
  governor: PageGovernor & Record<string, ReturnType<typeof vi.fn>>;
  log: { info: ReturnType<typeof vi.fn>; warn: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  /**
   * Info events come first and error events after them, so the list is chronological within a
   * level but not across the two.
   */
  events: () => string[];
  /** Overrides of the utility tasks by name. */
  taskHandlers: Record<string, (payload: Record<string, unknown>) => Promise<unknown>>;
}

/**
 * A parser whose layout pages are small files naming their images, utility tasks that write their outputs as
 * files, and a governor that runs everything at once: the engine's decisions show in what was called and what is
 * left on disk.
 */
function harness(pageCount = 2): Harness {
  // Counts across all layout builds of one harness. With three pages the names are layout-1.ps to
  // layout-3.ps in build order, and several tests choose a page's behaviour by that name.
  let pageNumber = 0;
  const writePage = async (ids: string[]) => {
    const file = path.join(scratch, `layout-${(pageNumber += 1)}.ps`);
    await fs.writeFile(file, `%!PS\n% images ${ids.join(',')}${PAGE_TRAILER}`);
    return file;
  };
  const parser = {
    buildPostScriptPage: vi.fn(async (given: unknown[], options: Record<string, unknown>) => {
      // The given files do not influence the result: page i gets the identifier file-(i+1), so a
      // harness of three pages yields file-3 even when two images are passed in.
      const out: unknown[] = [];
      for (let i = 0; i < pageCount; i += 1) {
        const ids = [`file-${i + 1}`];
        const filePath = await writePage(ids);
        // The answer has two shapes, as the engine must cope with both: an object with path and
        // identifiers when these were requested, otherwise the bare path.
        out.push(options.includeImageIdentifiers ? { filePath, imageIdentifiers: ids } : filePath);
      }
      return out;
    }),
    parseImageFile: vi.fn(async () => [Buffer.from('raster')]),
    planPages: vi.fn(),
    buildPlannedPage: vi.fn(),
  };
  const tasks: Harness['tasks'] = [];
  const taskHandlers: Harness['taskHandlers'] = {};
  const runUtility = (async (task: string, payloads: readonly unknown[], options?: unknown) => {
    // Looks at the first payload alone and answers with a list of one, which suits callers that
    // send one page per call. A batch of several payloads would lose the rest here.
    const payload = payloads[0] as Record<string, unknown>;
    tasks.push({ task, payload, options });
    // An override replaces the default behaviour completely. It has to write its own output file
    // if the engine or the test looks at that file afterwards.
    if (taskHandlers[task]) return [await taskHandlers[task](payload)];
    if (task === 'parsePage' || task === 'buildPlannedPage') {
      const outputPath = payload.outputPath as string;
      await fs.writeFile(outputPath, 'tiff');
      const page: Record<string, unknown> = { filePath: outputPath };
      const opts = payload.options as Record<string, unknown>;
      // The plane lies beside the raster under the raster's name plus a suffix, so cleanup of a
      // page has two files to account for.
      if (opts.generateCoveragePlane) {
        page.coveragePlanePath = `${outputPath}.coverage.raw`;
        await fs.writeFile(page.coveragePlanePath as string, 'c');
      }
      // Read from the payload itself, not from its options. The file name is fixed, so a second
      // capture in the same test would overwrite the first.
      if (payload.captureFirstPage) {
        page.postScriptPath = path.join(scratch, 'captured.ps');
        await fs.writeFile(page.postScriptPath as string, '%!PS');
      }
      return [page];
    }
    // Runs the same builder mock as an in-process layout does. Calls to buildPostScriptPage can
    // therefore be checked in either mode, while the task list tells the modes apart.
    if (task === 'buildPageLayout')
      return [
        await parser.buildPostScriptPage(
          payload.files as unknown[],
          payload.options as Record<string, unknown>,
        ),
      ];
    // An unknown task name fails the test at once; a silent undefined would surface later as a
    // confusing error in the engine.
    throw new Error(`unexpected task ${task}`);
  }) as RunUtilityProcessTasks;
  // Work passed to prepare starts immediately and its byte estimate is merely recorded. A
  // reservation is granted whatever its size, and two pages may run at a time unless a test
  // changes pageConcurrency.
  const governor = {
    prepare: vi.fn(async (task: () => unknown) => task()),
    reserve: vi.fn(() => true),
    pageConcurrency: vi.fn(() => 2),
    selectRasterMode: vi.fn(() => 'disk'),
    yieldToWaitingWork: vi.fn(async () => undefined),
  };
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  return {
    parser,
    tasks,
    taskHandlers,
    governor: governor as unknown as Harness['governor'],
    log,
    events: () =>
      [...log.info.mock.calls, ...log.error.mock.calls].map(([entry]) => (entry as { event: string }).event),
    services: {
      parser: async () => parser as unknown as InProcessPageParser,
      runUtility,
      governor: governor as unknown as PageGovernor,
      log,
      // Both temp folders are the scratch folder, so a file the engine puts in either one shows up
      // in files().
      tempFolder: () => scratch,
      osTempFolder: () => scratch,
      maxPixels: () => 1_000_000,
    },
  };
}

/**
 * The two .raw paths are not created on disk. They serve as names, since the fake builder does not
 * open them; what counts is that they are strings, which makes these files on disk and not images
 * in memory.
 */
const imageFiles = () => [
  {
    image: path.join(scratch, 'a.raw'),
    meta: { width: 10, height: 10, channels: 4 },
    fileInfo: { id: 'file-1' },
  },
  {
    image: path.join(scratch, 'b.raw'),
    meta: { width: 10, height: 10, channels: 4 },
    fileInfo: { id: 'file-2' },
  },
];

/**
 * The extras are spread last, so a test can replace a default as well as add an option.
 * Identifiers are requested by default, which makes the fake builder answer with objects.
 */
const options = (extra: Record<string, unknown> = {}) => ({
  dpi: 300,
  width: 8,
  height: 10.5,
  outputFormat: 'rgba',
  includeImageIdentifiers: true,
  ...extra,
});

// With isolatedRaster set, each distinct page becomes a parsePage task, so the order and the
// payloads of the task list show how the pages were handled.
describe('rasterizePageLayouts in isolated processes', () => {
  it('rasterises pages that share a layout page once and delivers each in order', async () => {
    const h = harness(2);
    const delivered: unknown[] = [];
    const admitLayout = vi.fn();
    const onFirstPage = vi.fn();
    const result = await rasterizePageLayouts(
      imageFiles(),
      options({ isolatedRaster: true, outputDirectory: scratch, includeThumbnailSource: true }),
      {
        // Picks the first layout page twice: three deliveries drawn from two distinct pages. That
        // is why the counts below are 3 for delivery and 2 for rasterising.
        selectLayoutPages: (pages) => [pages[0], pages[0], pages[1]],
        onPage: (page, index, count) => delivered.push([page.filePath, page.imageIdentifiers, index, count]),
        admitLayout,
        onFirstPage,
      },
      h.services,
    );
    const parses = h.tasks.filter((t) => t.task === 'parsePage');
    expect(parses).toHaveLength(2);
    expect(h.tasks.map((t) => t.task)).toEqual(['buildPageLayout', 'parsePage', 'parsePage']);
    const [first, second] = parses.map((t) => t.payload.outputPath as string);
    // The number in an output name counts distinct pages, not deliveries: three deliveries still
    // produce just _page_0 and _page_1.
    expect(first).toMatch(/_page_0\.tiff$/);
    expect(second).toMatch(/_page_1\.tiff$/);
    expect(delivered).toEqual([
      [first, ['file-1'], 0, 3],
      [first, ['file-1'], 1, 3],
      [second, ['file-2'], 2, 3],
    ]);
    expect(result.map((page) => (page as { filePath: string }).filePath)).toEqual([first, first, second]);
    expect(admitLayout).toHaveBeenCalledWith({ pageCount: 3, uniquePageCount: 2 });
    // The first page alone carries the thumbnail source; no worker gets an output or abort option.
    expect(parses.map((t) => (t.payload.options as Record<string, unknown>).includeThumbnailSource)).toEqual([
      true,
      undefined,
    ]);
    // The hook gets the layout path and the very options the worker got, so a caller can repeat
    // the first page's raster under equal settings.
    expect(onFirstPage).toHaveBeenCalledWith(parses[0]!.payload.pagePath, parses[0]!.payload.options);
    for (const t of parses) {
      expect(t.payload.options).not.toHaveProperty('outputDirectory');
      expect(t.payload.options).toMatchObject({ useProcessPool: false, maxPixels: 1_000_000 });
      expect(t.options).toMatchObject({ maxConcurrency: 1, serviceName: 'Quillfen Page Parser' });
    }
    // The expected estimate is computed from plain options, so isolatedRaster, outputDirectory and
    // includeThumbnailSource must leave the byte estimate unchanged.
    expect(h.governor.prepare).toHaveBeenCalledWith(expect.any(Function), estimatePageRasterBytes(options()));
    // Layout pages go; rasters stay for the caller.
    expect(files().filter((f) => f.endsWith('.ps'))).toEqual([]);
    expect(existsSync(first!) && existsSync(second!)).toBe(true);
    // Started and completed alternate, which shows that isolated pages run one after another here:
    // the second raster begins after the first has been logged as complete.
    expect(h.events()).toEqual([
      'image-pages.layout.started',
      'image-pages.layout.completed',
      'image-pages.raster.started',
      'image-pages.raster.completed',
      'image-pages.raster.started',
      'image-pages.raster.completed',
    ]);
  });

  it('yields to waiting work between pages of files on disk only', async () => {
    const h = harness(3);
    await rasterizePageLayouts(imageFiles(), options({ isolatedRaster: true }), {}, h.services);
    // Three pages have two gaps between them, hence two yields and none after the last page.
    expect(h.governor.yieldToWaitingWork).toHaveBeenCalledTimes(2);
    const inMemory = harness(3);
    // The buffer fits its meta exactly: 10 x 10 pixels x 4 channels = 400 bytes.
    const bytes = [{ image: { img: Buffer.alloc(400) }, meta: { width: 10, height: 10, channels: 4 } }];
    await rasterizePageLayouts(bytes, options({ isolatedRaster: true }), {}, inMemory.services);
    expect(inMemory.governor.yieldToWaitingWork).not.toHaveBeenCalled();
    // In-memory images are laid out in this process.
    expect(inMemory.tasks.map((t) => t.task)).toEqual(['parsePage', 'parsePage', 'parsePage']);
  });

  it('inserts the print label into each layout page and turns direct raster off', async () => {
    const h = harness(2);
    const seen: string[] = [];
    h.taskHandlers.parsePage = async (payload) => {
      // The page has to be read while the task runs, because layout pages are deleted before the
      // call returns. Reading as latin1 maps each byte to one character, so no content is altered
      // by decoding.
      seen.push(await fs.readFile(payload.pagePath as string, 'latin1'));
      // Answers with a bare path where the default fake answers with an object; the engine accepts
      // either as a parsed page.
      return payload.outputPath;
    };
    await rasterizePageLayouts(
      imageFiles(),
      options({
        isolatedRaster: true,
        directRaster: true,
        printLabel: ' Job\t42 ',
        docWidth: 612,
        docHeight: 792,
        tMargin: 12,
        lMargin: 12,
      }),
      {},
      h.services,
    );
    expect(seen).toHaveLength(2);
    for (const page of seen) {
      const label = page.indexOf('% Quillfen print label (inside printable margins)');
      // A missing label would give -1, and 0 would put it ahead of the %!PS header, so the index
      // must be above zero.
      expect(label).toBeGreaterThan(0);
      // In PostScript, showpage emits the page. Marks made after it would not be on that page, so
      // the label has to come before the last showpage.
      expect(page.lastIndexOf('\nshowpage')).toBeGreaterThan(label);
    }
    // Index 0 is the layout task, so index 1 is the first page. The caller asked for directRaster
    // true, and the label overrides that request.
    expect(h.tasks[1]!.payload.options).toMatchObject({ directRaster: false });
  });

  it('fails a print label that does not fit before anything is rasterised, and removes the layout', async () => {
    const h = harness(1);
    await expect(
      rasterizePageLayouts(
        imageFiles(),
        options({ isolatedRaster: true, printLabel: 'x', docWidth: 10, docHeight: 792 }),
        {},
        h.services,
      ),
    ).rejects.toThrow('Printable area is too small for the print label');
    // The layout has already run when the label is found not to fit, so its task is listed, but no
    // parsePage follows. The layout page it wrote must then be removed on the failure path.
    expect(h.tasks.map((t) => t.task)).toEqual(['buildPageLayout']);
    expect(files()).toEqual([]);
  });

  it('stops before the layout when the build was already aborted', async () => {
    const h = harness(1);
    const controller = new AbortController();
    // The reason given to abort is the error the build rejects with, so a caller can recognise its
    // own cancellation.
    controller.abort(new Error('Preview cancelled'));
    await expect(
      rasterizePageLayouts(imageFiles(), options({ abortSignal: controller.signal }), {}, h.services),
    ).rejects.toThrow('Preview cancelled');
    // Without isolatedRaster the layout would run through this mock in process, so an uncalled
    // mock shows that the signal is checked before any layout work.
    expect(h.parser.buildPostScriptPage).not.toHaveBeenCalled();
  });

  it('leaves no file behind when a page fails', async () => {
    const h = harness(3);
    h.taskHandlers.parsePage = async (payload) => {
      // Both files are written before the throw. The failing third page thus leaves files that no
      // answer ever named, and cleanup has to work them out from the output path it handed to the
      // worker.
      await fs.writeFile(payload.outputPath as string, 'partial');
      await fs.writeFile(`${payload.outputPath as string}.coverage.raw`, 'c');
      if ((payload.outputPath as string).endsWith('_page_2.tiff')) throw new Error('worker died');
      return {
        filePath: payload.outputPath,
        coveragePlanePath: `${payload.outputPath as string}.coverage.raw`,
      };
    };
    const onPage = vi.fn();
    await expect(
      rasterizePageLayouts(
        imageFiles(),
        options({ isolatedRaster: true, generateCoveragePlane: true }),
        { onPage },
        h.services,
      ),
    ).rejects.toThrow('worker died');
    // Pages 0 and 1 were already delivered when page 2 failed. Their rasters and coverage planes
    // are deleted too, because the rejected call gives the caller no result to own.
    expect(onPage).toHaveBeenCalledTimes(2);
    expect(files()).toEqual([]);
  });
});

describe('rasterizePageLayouts in this process', () => {
  it('parses a one-page layout into memory when the selector says so', async () => {
    const h = harness(1);
    const selectRasterMode = vi.fn(() => 'in-memory');
    const result = await rasterizePageLayouts(imageFiles(), options(), { selectRasterMode }, h.services);
    // The parser answers with a list of one buffer, which the engine unwraps into data and joins
    // with the layout page's identifiers.
    expect(result).toEqual([{ data: Buffer.from('raster'), imageIdentifiers: ['file-1'] }]);
    // The first question carries the page count alone. A second argument is passed when the
    // selector is asked again after a memory failure.
    expect(selectRasterMode).toHaveBeenCalledWith(1);
    // The parser is told not to clean up its input because the engine owns the layout page and
    // deletes it itself, as the empty folder below confirms.
    expect(h.parser.parseImageFile).toHaveBeenCalledWith(
      expect.stringMatching(/layout-1\.ps$/),
      expect.objectContaining({ outputToFile: false, cleanupInputFile: false, maxPixels: 1_000_000 }),
    );
    expect(h.tasks.map((t) => t.task)).toEqual([]);
    expect(files()).toEqual([]);
  });

  // The answer in the first row is well formed, so that refusal comes from the page count alone.
  // The other two rows have a valid count and fail on the answer: exactly one buffer in a list is
  // required.
  it.each([
    {
      name: 'a layout of two pages',
      pages: 2,
      answer: [Buffer.from('x')],
      message: 'Buffer rasterization requires a single-page layout',
    },
    {
      name: 'a path',
      pages: 1,
      answer: '/tmp/page.tiff',
      message: 'Buffer rasterization did not return one page buffer',
    },
    {
      name: 'two buffers',
      pages: 1,
      answer: [Buffer.from('a'), Buffer.from('b')],
      message: 'Buffer rasterization did not return one page buffer',
    },
  ])('refuses $name in memory', async ({ pages, answer, message }) => {
    const h = harness(pages);
    h.parser.parseImageFile.mockResolvedValue(answer);
    await expect(
      rasterizePageLayouts(imageFiles(), options(), { selectRasterMode: () => 'in-memory' }, h.services),
    ).rejects.toThrow(message);
    expect(files()).toEqual([]);
  });

  // A memory failure is recognised in two ways: by the ENOMEM code, whatever the message says, or
  // by the message about opening a buffer, which comes without a code.
  it.each([
    { name: 'ENOMEM', error: Object.assign(new Error('cannot allocate'), { code: 'ENOMEM' }) },
    { name: 'a buffer that would not open', error: new Error('VipsImage: Error opening buffer') },
  ])('retries an in-memory parse that failed with $name as an isolated raster', async ({ error }) => {
    const h = harness(1);
    h.parser.parseImageFile.mockRejectedValue(error);
    // Changes its answer when the retry details are present, which moves the same page from this
    // process to a worker.
    const selectRasterMode = vi.fn((_count: number, retry?: unknown) => (retry ? 'isolated' : 'in-memory'));
    const result = await rasterizePageLayouts(imageFiles(), options(), { selectRasterMode }, h.services);
    // The second question keeps the page count and carries the original error, so the selector can
    // weigh what went wrong.
    expect(selectRasterMode.mock.calls).toEqual([[1], [1, { retry: true, error }]]);
    expect(h.tasks.map((t) => t.task)).toEqual(['parsePage']);
    expect(result).toEqual([{ filePath: h.tasks[0]!.payload.outputPath, imageIdentifiers: ['file-1'] }]);
  });

  it('rethrows a memory failure the selector keeps in memory, and any other failure at once', async () => {
    const enomem = Object.assign(new Error('cannot allocate'), { code: 'ENOMEM' });
    const h = harness(1);
    h.parser.parseImageFile.mockRejectedValue(enomem);
    // Says in-memory both times. Since the retry would repeat what just failed, the engine gives
    // up and rethrows the very same error object, which toBe checks by identity.
    const selector = vi.fn(() => 'in-memory');
    await expect(
      rasterizePageLayouts(imageFiles(), options(), { selectRasterMode: selector }, h.services),
    ).rejects.toBe(enomem);
    expect(selector).toHaveBeenCalledTimes(2);

    const other = harness(1);
    other.parser.parseImageFile.mockRejectedValue(new Error('bad page'));
    const once = vi.fn(() => 'in-memory');
    await expect(
      rasterizePageLayouts(imageFiles(), options(), { selectRasterMode: once }, other.services),
    ).rejects.toThrow('bad page');
    // An error that is not about memory gives no reason to change the mode, so the selector is not
    // consulted a second time.
    expect(once).toHaveBeenCalledTimes(1);
    expect(files()).toEqual([]);
  });

  // Three distinct pages could all run under an allowance of 4, so a peak of 2 proves a fixed cap
  // on top of the governor's budget: the smaller of 4 and 2 applies.
  it.each([
    { allowed: 1, most: 1 },
    { allowed: 4, most: 2 },
  ])(
    'parses distinct pages into memory at most $most at a time when the budget allows $allowed, in page order',
    async ({ allowed, most }) => {
      const h = harness(3);
      vi.mocked(h.governor.pageConcurrency).mockReturnValue(allowed);
      let running = 0;
      let peak = 0;
      h.parser.parseImageFile.mockImplementation(async (page: string) => {
        running += 1;
        peak = Math.max(peak, running);
        // The first page is the slowest: the pages after it must still come back behind it.
        const turns = path.basename(page) === 'layout-1.ps' ? 5 : 1;
        // Each setImmediate gives up one turn of the event loop, so the delays are counted in
        // turns and not in milliseconds, and the finishing order does not hang on timers.
        for (let i = 0; i < turns; i += 1) await new Promise((resolve) => setImmediate(resolve));
        running -= 1;
        return { data: Buffer.from(path.basename(page)) };
      });
      // The picks are layout-2, layout-1, layout-3 and layout-2 again. With two at a time,
      // layout-3 can finish in one turn while layout-1 still needs its five, yet the results
      // follow the picks. The repeated page is parsed once and appears twice, giving three parses
      // for four results.
      const result = await rasterizePageLayouts(
        imageFiles(),
        options({ outputToFile: false }),
        { selectLayoutPages: (pages) => [pages[1], pages[0], pages[2], pages[1]] },
        h.services,
      );
      expect(h.parser.parseImageFile).toHaveBeenCalledTimes(3);
      expect(peak).toBe(most);
      expect(result.map((page) => String((page as { data: Buffer }).data))).toEqual([
        'layout-2.ps',
        'layout-1.ps',
        'layout-3.ps',
        'layout-2.ps',
      ]);
    },
  );

  it('starts no further page in memory once one failed, and fails with its error', async () => {
    const h = harness(3);
    h.parser.parseImageFile.mockImplementation(async (page: string) => {
      if (path.basename(page) === 'layout-1.ps') throw new Error('bad page');
      // Keeps the second page in flight while the first fails. The default allowance of two had
      // launched both together, so two calls in total means the third page was not started.
      await new Promise((resolve) => setImmediate(resolve));
      return { data: Buffer.from(path.basename(page)) };
    });
    await expect(
      rasterizePageLayouts(imageFiles(), options({ outputToFile: false }), {}, h.services),
    ).rejects.toThrow('bad page');
    expect(h.parser.parseImageFile).toHaveBeenCalledTimes(2);
  });

  it('asks a thumbnail source of the first page in memory only, the only one whose thumbnail is offered', async () => {
    const h = harness(3);
    h.parser.parseImageFile.mockImplementation(async (page: string) => ({ data: Buffer.from(page) }));
    await rasterizePageLayouts(
      imageFiles(),
      options({ outputToFile: false, includeThumbnailSource: true }),
      { selectLayoutPages: (pages) => [pages[2], pages[0], pages[2], pages[1]] },
      h.services,
    );
    // The picks start with the third layout page, so the thumbnail belongs to the first page
    // delivered, not to layout-1. Pages are parsed in order of first appearance: 3, 1, 2.
    const asked = h.parser.parseImageFile.mock.calls.map((call) => [
      path.basename(String(call[0])),
      (call[1] as Record<string, unknown>).includeThumbnailSource === true,
    ]);
    expect(asked).toEqual([
      ['layout-3.ps', true],
      ['layout-1.ps', false],
      ['layout-2.ps', false],
    ]);
  });

  // What counts is the number of deliveries. One pick out of three laid-out pages is a single
  // delivery and gives false; the same page picked twice is one parse but two deliveries and gives
  // true. Each list has one entry per parse.
  it.each([
    { selected: 'one page of three', pick: [2], forPrintServer: [false] },
    { selected: 'one layout page twice', pick: [0, 0], forPrintServer: [true] },
    { selected: 'two pages', pick: [1, 0], forPrintServer: [true, true] },
  ])(
    'writes pages for the print server alone only when they go to it as several: $selected',
    async ({ pick, forPrintServer }) => {
      const h = harness(3);
      h.parser.parseImageFile.mockImplementation(async (page: string) => ({ data: Buffer.from(page) }));
      await rasterizePageLayouts(
        imageFiles(),
        options({ outputToFile: false, forPrintServer: true }),
        { selectLayoutPages: (pages) => pick.map((index) => pages[index]) },
        h.services,
      );
      const asked = h.parser.parseImageFile.mock.calls.map(
        (call) => (call[1] as Record<string, unknown>).forPrintServer === true,
      );
      expect(asked).toEqual(forPrintServer);
    },
  );

  it('rasterises all distinct pages at once to files and fails only after every one has settled', async () => {
    const h = harness(3);
    // Holds the second and third pages open until the test releases them, while the first page
    // fails immediately.
    const late = deferred();
    h.taskHandlers.parsePage = async (payload) => {
      const output = payload.outputPath as string;
      if (output.endsWith('_page_0.tiff')) throw new Error('first page failed');
      await late.promise;
      await fs.writeFile(output, 'tiff');
      return output;
    };
    const outcome = rasterizePageLayouts(
      imageFiles(),
      options({ outputToFile: true, outputDirectory: scratch }),
      {},
      h.services,
    );
    let settled = false;
    // Besides setting the flag, this handler marks the rejection as handled, so Node does not
    // report it as unhandled before the final expectation attaches.
    void outcome.catch(() => (settled = true));
    // All three tasks start although the governor's allowance is 2, so rasters written to files by
    // this route are launched together.
    await vi.waitFor(() => expect(h.tasks).toHaveLength(3));
    // One more turn of the event loop gives a premature rejection the chance to show itself before
    // the flag is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    // The two held pages write their files after the first has failed. Had the call rejected
    // earlier, cleanup would have run before those files existed and they would stay behind, even
    // though the caller named the output directory.
    late.resolve();
    await expect(outcome).rejects.toThrow('first page failed');
    expect(files()).toEqual([]);
  });
});

describe('buildPageLayouts', () => {
  // A separate process is used when both conditions hold: the build is isolated and its images are
  // paths. Either one missing keeps the layout in this process, as the last two rows show.
  it.each([
    { name: 'an isolated build of files on disk', isolatedRaster: true, bytes: false, mode: 'process' },
    { name: 'a build that is not isolated', isolatedRaster: false, bytes: false, mode: 'in-process' },
    {
      name: 'an isolated build with images in memory',
      isolatedRaster: true,
      bytes: true,
      mode: 'in-process',
    },
  ])('lays out $name $mode', async ({ isolatedRaster, bytes, mode }) => {
    const h = harness(1);
    // Image data passes through the normaliser first, as the layout step expects files in their
    // normalised form, with buffers under image.img.
    const given = bytes ? normalizePageBuilderFiles([{ img: new Uint8Array(4), meta: {} }]) : imageFiles();
    const pages = await buildPageLayouts(given, options({ isolatedRaster, outputPath: '/x' }), h.services);
    expect(pages).toHaveLength(1);
    expect(h.tasks.map((t) => t.task)).toEqual(mode === 'process' ? ['buildPageLayout'] : []);
    // The outputPath '/x' given above must not reach the builder in either mode, since one fixed
    // path cannot serve a layout of several pages.
    const layoutOptions = h.parser.buildPostScriptPage.mock.calls[0]![1] as Record<string, unknown>;
    expect(layoutOptions).toMatchObject({ outputToFile: true, useProcessPool: false });
    expect(layoutOptions).not.toHaveProperty('outputPath');
    // The list is compared whole, so it also fixes the order and rules out further info entries.
    // Memory figures differ from run to run, so just their presence is checked.
    expect(h.log.info.mock.calls.map(([entry]) => entry)).toEqual([
      expect.objectContaining({
        event: 'image-pages.layout.started',
        fileCount: given.length,
        mode,
        memory: expect.any(Object),
      }),
      expect.objectContaining({ event: 'image-pages.layout.completed', pageCount: 1, mode }),
    ]);
  });

  it('fails and logs an answer that is not a list', async () => {
    const h = harness(1);
    // A string has a length and can be indexed like a list, so a check on length alone would let
    // this answer through.
    h.parser.buildPostScriptPage.mockResolvedValue('page.ps');
    await expect(buildPageLayouts(imageFiles(), options(), h.services)).rejects.toThrow(
      'PostScript page builder must return an array',
    );
    expect(h.log.error).toHaveBeenCalledWith(
      expect.objectContaining({ event: 'image-pages.layout.failed', reason: 'operation-failed' }),
    );
  });
});

describe('normalizePageBuilderFiles', () => {
  it('keeps paths and turns image data into buffers', () => {
    const bytes = new Uint8Array([1, 2]);
    // Five accepted shapes come down to two: a string, taken directly or from ownedPath, or an
    // object with a Buffer under img. That data may sit under image.img, under img on the file
    // itself, or be a raw ArrayBuffer as image.
    expect(
      normalizePageBuilderFiles([
        { image: '/a.raw', meta: { width: 1 } },
        { image: { ownedPath: '/b.tiff' } },
        { image: { img: bytes } },
        { img: bytes },
        { image: bytes.buffer },
      ]).map((file) => file.image),
    ).toEqual([
      '/a.raw',
      '/b.tiff',
      { img: Buffer.from(bytes) },
      { img: Buffer.from(bytes) },
      { img: Buffer.from(bytes) },
    ]);
  });

  // The index in the message is zero-based; the second row puts a valid file first to show that it
  // is really counted. A string is a path directly under image, but under img it is refused as not
  // being image data.
  it.each([
    { files: [null], message: 'Page builder file at index 0 must be an object' },
    { files: [{ image: '/a' }, 'b'], message: 'Page builder file at index 1 must be an object' },
    {
      files: [{ image: { img: 'text' } }],
      message: 'Page builder file at index 0 does not contain image data',
    },
    { files: [{ meta: {} }], message: 'Page builder file at index 0 does not contain image data' },
  ])('refuses $message', ({ files: given, message }) => {
    expect(() => normalizePageBuilderFiles(given)).toThrow(message);
  });
});

describe('mapInOrder', () => {
  it('keeps at most the limit in flight and consumes in order whatever finishes first', async () => {
    // One gate per item lets the test decide the finishing order, independent of the starting
    // order.
    const gates = Array.from({ length: 5 }, () => deferred<string>());
    const started: number[] = [];
    const consumed: number[] = [];
    // Goes down in consume and not when a preparation settles. The peak therefore counts items
    // that are ready but still waiting their turn, which is what bounds the number of finished
    // rasters held at once.
    let inFlight = 0;
    let peak = 0;
    const run = mapInOrder(5, {
      concurrency: () => 2,
      prepare: (index) => {
        started.push(index);
        inFlight += 1;
        peak = Math.max(peak, inFlight);
        return gates[index]!.promise;
      },
      consume: (value, index) => {
        expect(value).toBe(`v${index}`);
        consumed.push(index);
        inFlight -= 1;
      },
    });
    // Pending promise callbacks run before the next setImmediate, so by now everything that could
    // start has started.
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual([0, 1]);
    // Item 1 is ready first but has to wait behind item 0. Once gate 0 opens, both are consumed,
    // two places come free and items 2 and 3 start.
    gates[1]!.resolve('v1');
    await new Promise((resolve) => setImmediate(resolve));
    expect(consumed).toEqual([]);
    gates[0]!.resolve('v0');
    await vi.waitFor(() => expect(started).toEqual([0, 1, 2, 3]));
    // Opened back to front. Gate 4 is resolved before its item has been launched, so its
    // preparation hands back a promise that is already settled.
    for (const i of [4, 3, 2]) gates[i]!.resolve(`v${i}`);
    await run;
    expect(consumed).toEqual([0, 1, 2, 3, 4]);
    expect(peak).toBe(2);
  });

  it('surfaces a failed preparation only after the items before it were consumed, launching nothing more', async () => {
    const consumed: number[] = [];
    const started: number[] = [];
    const slow = deferred<string>();
    const failure = new Error('page 2 failed');
    // A limit of 3 starts items 0, 1 and 2 together. Item 2 fails at once while item 0 is still
    // held, so the error has to wait until 0 and 1 have been consumed.
    const run = mapInOrder(6, {
      concurrency: () => 3,
      prepare: async (index) => {
        started.push(index);
        if (index === 2) throw failure;
        if (index === 0) return slow.promise;
        return `v${index}`;
      },
      consume: (_value, index) => void consumed.push(index),
    });
    let finished = false;
    // Attaching a handler here keeps the early failure from being reported as unhandled while item
    // 0 is still pending.
    void run.catch(() => (finished = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(consumed).toEqual([]);
    slow.resolve('v0');
    await expect(run).rejects.toBe(failure);
    expect(finished).toBe(true);
    expect(consumed).toEqual([0, 1]);
    expect(Math.max(...started)).toBeLessThan(5);
  });

  it('reads the limit again at each launch, counts below one as one, and lets a consumer wait for all in flight', async () => {
    // The first read yields 0. Taken literally that would launch nothing and the run would never
    // end; counted as one, it lets item 0 start. The later reads yield 3, and the fallback covers
    // any read beyond the list.
    const limits = [0, 3, 3, 3, 3, 3];
    const settled: number[] = [];
    await mapInOrder(4, {
      concurrency: () => limits.shift() ?? 3,
      prepare: async (index) => {
        // Item 3 is the slowest at 5 ms, so it is still in flight when item 1 is consumed. That
        // makes waiting for it observable.
        await new Promise((resolve) => setTimeout(resolve, index === 3 ? 5 : 0));
        settled.push(index);
        return index;
      },
      consume: async (_value, index, waitForPreparations) => {
        if (index === 1) {
          // With a limit of 3, items 1, 2 and 3 are in flight at this point. The wait covers item
          // 3 although its own turn to be consumed is still two places away.
          await waitForPreparations();
          expect(settled).toContain(3);
        }
      },
    });
    expect(settled.sort()).toEqual([0, 1, 2, 3]);
  });
});

describe('buildPlannedPages', () => {
  // The instance number differs between copies of the same page, 1, 2 and 3 in the plan below, so
  // the comparison that finds repeated pages must leave it out.
  const placement = (id: string, x: number, instance: number) => ({
    fileIndex: 0,
    id,
    x,
    y: 0,
    width: 10,
    height: 10,
    instance,
    mirrored: false,
  });
  // Pages 1, 2 and 4 place the same file at the same spot (a repeated page); page 3 is another.
  const plan: PlanPage[] = [
    { imageIdentifiers: ['a'], placements: [placement('a', 0, 1)] },
    { imageIdentifiers: ['a'], placements: [placement('a', 0, 2)] },
    { imageIdentifiers: ['b'], placements: [placement('b', 5, 1)] },
    { imageIdentifiers: ['a'], placements: [placement('a', 0, 3)] },
  ];

  // Stands in for the source of a planned job, with new mocks on each call so that counts do not
  // carry over between tests. preparePage returns one file per identifier on the page, and the
  // extras can replace any member.
  function plannedInputs(extra: Partial<PlannedInputs> = {}) {
    return {
      files: [{ fileInfo: { id: 'a', layoutWidthPoints: 10 } }, { fileInfo: { id: 'b' } }],
      setPlan: vi.fn(),
      estimatePageBytes: vi.fn(() => 123),
      preparePage: vi.fn(async (page: PlanPage) =>
        page.imageIdentifiers.map((id) => ({ image: path.join(scratch, `${id}.raw`), meta: {} })),
      ),
      releasePage: vi.fn(),
      dispose: vi.fn(),
      ...extra,
    };
  }

  it('builds a repeated page once and deletes its files after its last delivery', async () => {
    const h = harness();
    h.parser.planPages!.mockReturnValue({ pageCount: 4, pages: plan });
    const inputs = plannedInputs();
    const seen: [string, boolean, string[]][] = [];
    // Whether the file exists is noted at the moment of delivery, because by the time the call
    // returns these rasters have been deleted.
    const onPage = vi.fn(async (page: { filePath?: string; imageIdentifiers?: string[] }) => {
      seen.push([page.filePath!, existsSync(page.filePath!), page.imageIdentifiers!]);
    });
    // The captured layout is guaranteed to exist during this callback and is gone when the build
    // ends, so the check has to be made in here.
    const onFirstPage = vi.fn(async (ps: string) => expect(existsSync(ps)).toBe(true));
    const admitLayout = vi.fn();
    // Two options are present with the value undefined. The planner must not receive even their
    // keys, which is why the test inspects Object.keys further down: toEqual would treat an
    // undefined property as absent.
    const pages = await buildPlannedPages(
      options({ outputDirectory: scratch, undefinedOption: undefined, abortSignal: undefined }),
      { plannedInputs: inputs, onPage, onFirstPage, admitLayout },
      h.services,
    );
    const builds = h.tasks.filter((t) => t.task === 'buildPlannedPage');
    expect(builds).toHaveLength(2);
    // The first build alone captures its layout, which is the one onFirstPage receives.
    expect(builds.map((t) => t.payload.captureFirstPage)).toEqual([true, false]);
    expect(builds[0]!.payload.files).toEqual([{ image: path.join(scratch, 'a.raw'), meta: {} }]);
    expect(builds[0]!.payload.options).toMatchObject({ outputToFile: true, useProcessPool: false });
    expect(builds.map((t) => t.options)).toEqual([
      expect.objectContaining({ serviceName: 'Quillfen Planned Page', maxConcurrency: 1 }),
      expect.objectContaining({ serviceName: 'Quillfen Planned Page' }),
    ]);
    const [a, b] = builds.map((t) => t.payload.outputPath as string);
    // Deliveries follow the plan, so page a comes back after page b. Its raster has to outlive
    // index 2, since deleting it after the second delivery would leave index 3 without a file.
    expect(seen).toEqual([
      [a, true, ['a']],
      [a, true, ['a']],
      [b, true, ['b']],
      [a, true, ['a']],
    ]);
    expect(pages).toHaveLength(4);
    // Page b was last delivered at index 2, page a at index 3: both are gone now, as is the captured layout.
    expect(files()).toEqual([]);
    expect(onFirstPage).toHaveBeenCalledTimes(1);
    const [planned, planOptions] = h.parser.planPages!.mock.calls[0]!;
    expect(planned).toEqual([{ fileInfo: { id: 'a', layoutWidthPoints: 10 } }, { fileInfo: { id: 'b' } }]);
    expect(Object.keys(planOptions as object)).not.toContain('undefinedOption');
    expect(Object.keys(planOptions as object)).not.toContain('abortSignal');
    expect(inputs.setPlan).toHaveBeenCalledWith(plan);
    expect(h.governor.selectRasterMode).toHaveBeenCalledWith({ pageCount: 4, batch: true });
    expect(admitLayout).toHaveBeenCalledWith({ pageCount: 4, uniquePageCount: 2 });
    // Inputs are released once per planned page, repeated pages included: four releases against
    // two builds.
    expect((inputs.releasePage as Mock).mock.calls.map(([, index]) => index)).toEqual([0, 1, 2, 3]);
    expect(inputs.dispose).toHaveBeenCalledTimes(1);
    // 123 is what the estimatePageBytes mock returns, so the reservation uses the job's own
    // estimate.
    expect(h.governor.reserve).toHaveBeenCalledWith(123);
  });

  it('keeps the rasters of collated copies for the caller', async () => {
    const h = harness();
    h.parser.planPages!.mockReturnValue({ pages: plan });
    const pages = await buildPlannedPages(
      options({ retainPageRasters: true }),
      { plannedInputs: plannedInputs(), onPage: vi.fn() },
      h.services,
    );
    // Four results name two distinct files, as the copies share a raster. With retainPageRasters
    // the caller takes over their deletion.
    expect(new Set(pages.map((p) => p.filePath)).size).toBe(2);
    for (const page of pages) expect(existsSync(page.filePath!)).toBe(true);
  });

  it.each([
    {
      name: 'a parser without planning',
      setup: (h: Harness) => (h.parser.planPages = undefined),
      onPage: vi.fn(),
      message: 'The installed parser does not support planned printing',
    },
    {
      name: 'no page delivery',
      setup: () => undefined,
      onPage: undefined,
      message: 'Planned printing requires page delivery',
    },
  ])('refuses $name', async ({ setup, onPage, message }) => {
    // The parser is changed after the harness was built. This works because the parser service
    // hands out that same object when it is asked.
    const h = harness();
    setup(h);
    const inputs = plannedInputs();
    await expect(buildPlannedPages(options(), { plannedInputs: inputs, onPage }, h.services)).rejects.toThrow(
      message,
    );
    // The build owns its inputs from the moment it is called, so it disposes of them even when it
    // refuses the job before planning.
    expect(inputs.dispose).toHaveBeenCalled();
  });

  it('fails light Enhancer pages whose prepared files lack the flag, leaving no built page behind', async () => {
    const h = harness();
    h.parser.planPages!.mockReturnValue({ pages: plan });
    // Page a carries the flag and page b does not. Page a comes first in the plan, so the failure
    // strikes after a page was accepted, and the empty folder covers both its raster and the
    // captured layout.
    const inputs = plannedInputs({
      preparePage: vi.fn(async (page: PlanPage) =>
        page.imageIdentifiers[0] === 'b'
          ? [{ image: '/b.raw', meta: {} }]
          : [{ image: '/a.raw', meta: { lightEnhancer: true } }],
      ),
    });
    await expect(
      buildPlannedPages(
        options({ lightEnhancer: true, outputDirectory: scratch }),
        { plannedInputs: inputs, onPage: vi.fn() },
        h.services,
      ),
    ).rejects.toThrow('Automatic Light rendering requires prepared CMY/E inputs');
    expect(files()).toEqual([]);
    expect(inputs.dispose).toHaveBeenCalled();
  });

  it('fails a page the worker answered without a file', async () => {
    const h = harness();
    h.parser.planPages!.mockReturnValue({ pages: plan.slice(0, 1) });
    // The answer is an object but names no file, so checking that something came back is not
    // enough; the path itself is required.
    h.taskHandlers.buildPlannedPage = async () => ({ rasterOmitted: true });
    await expect(
      buildPlannedPages(options(), { plannedInputs: plannedInputs(), onPage: vi.fn() }, h.services),
    ).rejects.toThrow('Planned page worker did not return a page file');
  });
});

describe('resolveFinalEnhancer', () => {
  const meta = { width: 4, height: 3 };
  // A plane holds one byte per pixel, so 4 x 3 = 12 bytes is an exact fit and the default. Passing
  // 11 makes a file one byte short of the page.
  async function plane(bytes = 12) {
    const file = path.join(scratch, 'page.tiff.enhancer-final.raw');
    await fs.writeFile(file, Buffer.alloc(bytes, 200));
    return readParsedPage({
      filePath: '/page.tiff',
      enhancerSeparationPath: file,
      enhancerWidth: 4,
      enhancerHeight: 3,
    });
  }
  const detailAware = {
    enhancerSeparation: { source: 'coverage', detailAwarePullback: { pixels: 4, detailRadius: 2 } },
  };

  // Without detail-aware settings the plane needs no further work, so the view's own plane is
  // returned and no utility task is started.
  it('answers nothing without a final Enhancer option, and the plane as it is without detail-aware settings', async () => {
    const h = harness();
    const view = await plane();
    expect(await resolveFinalEnhancer(view, meta, {}, undefined, h.services)).toBeUndefined();
    expect(
      await resolveFinalEnhancer(
        view,
        meta,
        { enhancerSeparation: { source: 'coverage' } },
        undefined,
        h.services,
      ),
    ).toEqual(view.finalEnhancer);
    expect(h.tasks).toEqual([]);
  });

  // The first row swaps width and height: 3 x 4 is also 12 bytes, so a size check alone would
  // accept it. Dimensions must be compared as well as the byte count.
  it.each([
    {
      name: 'of other dimensions',
      meta: { width: 3, height: 4 },
      bytes: 12,
      message: 'Final Enhancer dimensions do not match the color page',
    },
    {
      name: 'of the wrong size',
      meta: { width: 4, height: 3 },
      bytes: 11,
      message: 'Final Enhancer size does not match the color page',
    },
  ])('fails a plane $name', async ({ meta: colorMeta, bytes, message }) => {
    const h = harness();
    await expect(
      resolveFinalEnhancer(
        await plane(bytes),
        colorMeta,
        { enhancerSeparation: { source: 'coverage' } },
        undefined,
        h.services,
      ),
    ).rejects.toThrow(message);
  });

  it('fails a page that carries no final Enhancer', async () => {
    const h = harness();
    // A page read from a bare path has no plane, and this is reported in the same words as a plane
    // of the wrong dimensions.
    await expect(
      resolveFinalEnhancer(readParsedPage('/p.tiff'), meta, detailAware, undefined, h.services),
    ).rejects.toThrow('Final Enhancer dimensions do not match the color page');
  });

  it('pulls the plane back once per build, within a budget of six planes', async () => {
    const h = harness();
    // Writes 12 bytes, the exact size for a 4 x 3 page, so the output passes the size check and
    // can be cached.
    h.taskHandlers.detailAwareEnhancer = async (payload) => {
      await fs.writeFile(payload.outputPath as string, Buffer.alloc(12));
      return payload.outputPath;
    };
    const view = await plane();
    const cache = createFinalEnhancerCache();
    const first = await resolveFinalEnhancer(view, meta, detailAware, cache, h.services);
    // Same plane, same settings and same cache, so the first output is returned and the task count
    // stays at one.
    const second = await resolveFinalEnhancer(view, meta, detailAware, cache, h.services);
    expect(second).toEqual(first);
    // The name is built from 36 characters of a UUID form, so two builds sharing the temp folder
    // do not write to the same file.
    expect(first!.path).toMatch(new RegExp(`^${scratch}/[0-9a-f-]{36}\\.detail-aware-e\\.raw$`));
    expect(h.tasks).toHaveLength(1);
    expect(h.tasks[0]!.payload).toEqual({
      inputPath: view.finalEnhancer!.path,
      outputPath: first!.path,
      width: 4,
      height: 3,
      inverted: true,
      settings: { pixels: 4, detailRadius: 2 },
    });
    expect(h.tasks[0]!.options).toMatchObject({
      serviceName: 'Quillfen Detail-Aware Pullback',
      maxConcurrency: 1,
    });
    // One plane is 4 x 3 = 12 bytes, and six of them make the 72 bytes asked of the governor.
    expect(h.governor.prepare).toHaveBeenCalledWith(expect.any(Function), 72);
    // Native levels are not inverted; an aborted build never reuses a result.
    const controller = new AbortController();
    controller.abort();
    await resolveFinalEnhancer(
      view,
      meta,
      { ...detailAware, writeSdkLevelSeparations: true, abortSignal: controller.signal },
      cache,
      h.services,
    );
    expect(h.tasks).toHaveLength(2);
    expect(h.tasks[1]!.payload.inverted).toBe(false);
  });

  it('deletes an output that does not match the page', async () => {
    const h = harness();
    h.taskHandlers.detailAwareEnhancer = async (payload) => {
      // Five bytes where the page needs 12: the task itself succeeds, and the mismatch is found
      // when its output is checked.
      await fs.writeFile(payload.outputPath as string, Buffer.alloc(5));
      return payload.outputPath;
    };
    const cache = createFinalEnhancerCache();
    await expect(resolveFinalEnhancer(await plane(), meta, detailAware, cache, h.services)).rejects.toThrow(
      'Detail-aware Enhancer output does not match the color page',
    );
    // The rejected output is deleted but the source plane stays, as it belongs to the page. The
    // entry leaves the cache too, so a later call would start afresh and not repeat the failure.
    expect(files()).toEqual(['page.tiff.enhancer-final.raw']);
    expect(cache.size).toBe(0);
  });
});

describe('attachArtworkCoverage', () => {
  const meta = { width: 8, height: 6 };

  it('adds the coverage plane only when it was asked for, keeping a file', () => {
    // Collects the paths of planes handed on to the caller, so that page cleanup can tell them
    // from files it may delete.
    const kept = new Set<string>();
    const view = readParsedPage({ filePath: '/p.tiff', coveragePlanePath: '/p.tiff.coverage.raw' });
    // The view does have a plane, but without generateCoveragePlane the target comes back
    // unchanged and nothing is added to the kept set.
    expect(attachArtworkCoverage({}, view, meta, {}, kept)).toEqual({});
    expect(attachArtworkCoverage({}, view, meta, { generateCoveragePlane: true }, kept)).toEqual({
      artworkCoverage: { width: 8, height: 6, path: '/p.tiff.coverage.raw' },
    });
    expect([...kept]).toEqual(['/p.tiff.coverage.raw']);
    // Holds one byte per pixel: 8 x 6 = 48. A plane in memory is attached as data in place of a
    // path.
    const inMemory = readParsedPage({ data: Buffer.alloc(1), coveragePlane: Buffer.alloc(48) });
    expect(
      attachArtworkCoverage({} as CoverageTarget, inMemory, meta, { generateCoveragePlane: true }, kept)
        .artworkCoverage,
    ).toEqual({
      width: 8,
      height: 6,
      data: Buffer.alloc(48),
    });
  });

  it('fails a page without the coverage it was asked for', () => {
    // A bare path carries no plane. Once coverage was requested, its absence is an error and not a
    // preview without coverage.
    expect(() =>
      attachArtworkCoverage({}, readParsedPage('/p.tiff'), meta, { generateCoveragePlane: true }, new Set()),
    ).toThrow('Enhancer preview has no artwork coverage');
  });
});
