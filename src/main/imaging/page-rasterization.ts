import { randomUUID } from 'node:crypto';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { normalizePrintLabel } from '../../shared/color/print-label.js';
import { placementKey, type Placement } from '../../shared/layout/index.js';
import { imagingTempFolder } from './context.js';
import { readPixelLimit } from './open-image.js';
import {
  asBuffer,
  layoutPagePath,
  pageRasterPath,
  parsedPageFiles,
  plannedPagePath,
  removePageFiles,
  removeParsedPageFiles,
  toPageResult,
  workerParserOptions,
  type PageOptions,
  type ParsedPageRecord,
  type ParsedPageView,
  type PlaneRef,
} from './page-files.js';
import { errorLogFields } from '../logger/print-log-fields.js';
import { insertPrintLabel, renderPrintLabel } from './print-label.js';
import {
  estimateFilesBytes,
  estimatePageBytes,
  resourceGovernor,
  settleAll,
  type RasterMode,
  type RasterModeRequest,
} from './resource-governor.js';
import {
  abortReasonOf,
  cleanupParsedPageOutputs,
  runUtilityProcessTasks,
  UTILITY_SERVICE_NAMES,
  type RunUtilityProcessTasks,
} from './utility-runner.js';
import { isRecord } from '../../shared/config/deep-freeze.js';

/**
 * The engine under the page maker's page builds: the parser lays a job's files out into small PostScript pages,
 * the print label goes into each, and every distinct page is rasterised once, in process into a buffer or in
 * utility processes into files, within the governor's page concurrency and memory reservations. Planned printing
 * plans the pages from the files' geometry and builds each distinct page only when it is about to be delivered.
 */

// --- seams ---

/** The parser operations used in this process. */
export interface InProcessPageParser {
  buildPostScriptPage(files: unknown[], options: PageOptions): Promise<unknown>;
  parseImageFile(pagePath: string, options: PageOptions): Promise<unknown>;
  planPages?(files: unknown[], options: PageOptions): unknown;
  buildPlannedPage?(page: unknown, files: unknown[], options: PageOptions): Promise<unknown>;
  removeLayoutPage?(pagePath: string): Promise<void>;
}

/** The governor operations page builds use. */
export interface PageGovernor {
  prepare<T>(task: () => T | Promise<T>, bytes: number): Promise<T>;
  reserve(bytes: number): boolean;
  pageConcurrency(bytesPerPage: number): number;
  selectRasterMode(request: RasterModeRequest): RasterMode;
  yieldToWaitingWork(beforeYield?: () => unknown): Promise<void>;
}

export interface PageLog {
  info(entry: unknown): unknown;
  warn(entry: unknown): unknown;
  error(entry: unknown): unknown;
}

export interface PageRasterServices {
  parser?: () => Promise<InProcessPageParser>;
  runUtility?: RunUtilityProcessTasks;
  governor?: PageGovernor;
  log?: PageLog;
  /** The application's temp folder (detail-aware Enhancer planes). */
  tempFolder?: () => Promise<string> | string;
  /** The OS temp folder (page rasters without an output directory). */
  osTempFolder?: () => string;
  maxPixels?: () => number;
  removeFile?: (file: string) => Promise<unknown>;
  fileSize?: (file: string) => Promise<number>;
}

const processLog = (level: keyof PageLog) => (entry: unknown) =>
  void import('../logger/index.js').then(({ logger }) => logger[level](entry, true)).catch(() => undefined);

/** The process log of page builds (info, warn, error), loaded when a line is written. */
export const processPageLog: PageLog = {
  info: processLog('info'),
  warn: processLog('warn'),
  error: processLog('error'),
};

const loadParser = async () =>
  (await import('../../platform/parser/index.js')) as unknown as InProcessPageParser;

interface Resolved {
  parser: () => Promise<InProcessPageParser>;
  runUtility: RunUtilityProcessTasks;
  governor: PageGovernor;
  log: PageLog;
  tempFolder: () => Promise<string> | string;
  osTempFolder: () => string;
  maxPixels: () => number;
  removeFile: (file: string) => Promise<unknown>;
  fileSize: (file: string) => Promise<number>;
}

function resolveServices(services: PageRasterServices = {}): Resolved {
  return {
    parser: services.parser ?? loadParser,
    runUtility: services.runUtility ?? runUtilityProcessTasks,
    governor: services.governor ?? resourceGovernor,
    log: services.log ?? processPageLog,
    tempFolder: services.tempFolder ?? imagingTempFolder,
    osTempFolder: services.osTempFolder ?? os.tmpdir,
    maxPixels: services.maxPixels ?? readPixelLimit,
    removeFile: services.removeFile ?? ((file) => fsp.rm(file, { force: true })),
    fileSize: services.fileSize ?? (async (file) => (await fsp.stat(file)).size),
  };
}

/** What the process's memory looks like, for the log lines of page builds. */
export function memoryLogFields(): { rssBytes: number; heapUsedBytes: number; externalBytes: number } {
  const usage = process.memoryUsage();
  return { rssBytes: usage.rss, heapUsedBytes: usage.heapUsed, externalBytes: usage.external };
}

const text = (value: unknown): value is string => typeof value === 'string' && value.length > 0;
const finite = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;

/** Bytes of one page raster of these options: their size in inches (Letter when missing) at their density. */
export function estimatePageRasterBytes(options: PageOptions): number {
  const format = typeof options.outputFormat === 'string' ? options.outputFormat.toLowerCase() : '';
  return estimatePageBytes({
    width: finite(options.width, 8.5) * 72,
    height: finite(options.height, 11) * 72,
    density: finite(options.dpi, 300),
    channels: format.includes('cmy') ? 5 : 4,
  });
}

function throwIfAborted(options: PageOptions): void {
  const signal = options.abortSignal as AbortSignal | undefined;
  if (signal && typeof signal === 'object' && signal.aborted) throw abortReasonOf(signal);
}

const signalOf = (options: PageOptions) =>
  options.abortSignal && typeof options.abortSignal === 'object'
    ? (options.abortSignal as AbortSignal)
    : undefined;

// --- mapInOrder ---

export interface MapInOrderRecord<T> {
  prepare: (index: number) => T | Promise<T>;
  consume: (value: T, index: number, waitForPreparations: () => Promise<void>) => unknown;
  concurrency: () => number;
}

/**
 * Prepares items ahead, at most `concurrency()` in flight (prepared and not yet consumed, the limit read again at
 * each launch), and consumes them strictly in index order. A failed preparation stops further launches; its error
 * is thrown when its turn comes. Every preparation in flight has settled when this returns or throws.
 */
export async function mapInOrder<T>(count: number, record: MapInOrderRecord<T>): Promise<void> {
  type Outcome = { ok: true; value: T } | { ok: false; error: unknown };
  const outcomes: Promise<Outcome>[] = [];
  const running = new Set<Promise<Outcome>>();
  let consumed = 0;
  let failure: { error: unknown } | undefined;
  const limit = () => {
    const wish = Math.floor(Number(record.concurrency()));
    return Number.isFinite(wish) && wish >= 1 ? wish : 1;
  };
  const waitForPreparations = async () => {
    await Promise.all([...running]);
  };
  const launch = () => {
    while (!failure && outcomes.length < count && outcomes.length - consumed < limit()) {
      const index = outcomes.length;
      const outcome: Promise<Outcome> = Promise.resolve()
        .then(() => record.prepare(index))
        .then(
          (value): Outcome => ({ ok: true, value }),
          (error: unknown): Outcome => {
            failure ??= { error };
            return { ok: false, error };
          },
        );
      running.add(outcome);
      void outcome.then(() => running.delete(outcome));
      outcomes.push(outcome);
    }
  };
  try {
    for (let index = 0; index < count; index += 1) {
      launch();
      const pending = outcomes[index];
      // A failure stopped the launches before this item's turn.
      if (!pending) throw failure!.error;
      const outcome = await pending;
      if (!outcome.ok) throw outcome.error;
      await record.consume(outcome.value, index, waitForPreparations);
      consumed += 1;
    }
  } finally {
    await Promise.all([...running]);
  }
}

// --- page builder files ---

/** The files the page builder lays out: each an object whose image is a path or bytes. */
export function normalizePageBuilderFiles(files: readonly unknown[]): Record<string, unknown>[] {
  if (!Array.isArray(files)) throw new TypeError('Page builder files must be an array');
  return files.map((file, index) => {
    if (!isRecord(file)) throw new TypeError(`Page builder file at index ${index} must be an object`);
    const source = 'image' in file ? file.image : file;
    if (text(source)) return { ...file, image: source };
    if (isRecord(source) && text(source.ownedPath)) return { ...file, image: source.ownedPath };
    const bytes = asBuffer(isRecord(source) && 'img' in source ? source.img : source);
    if (!bytes) throw new TypeError(`Page builder file at index ${index} does not contain image data`);
    const { img: _img, ...rest } = file;
    return { ...rest, image: { img: bytes } };
  });
}

const imageIsPath = (file: Record<string, unknown>) => text(file.image);

// --- buildPageLayouts ---

/** Lays the files out into PostScript pages: in a utility process for an isolated build of files on disk. */
export async function buildPageLayouts(
  files: readonly unknown[],
  options: PageOptions,
  services: PageRasterServices = {},
): Promise<unknown[]> {
  const s = resolveServices(services);
  const builderFiles = files as Record<string, unknown>[];
  const mode = options.isolatedRaster === true && builderFiles.every(imageIsPath) ? 'process' : 'in-process';
  const layoutOptions = { ...workerParserOptions(options), outputToFile: true };
  const fileCount = builderFiles.length;
  s.log.info({ event: 'image-pages.layout.started', fileCount, mode, memory: memoryLogFields() });
  try {
    const answer = await s.governor.prepare(async () => {
      if (mode === 'process') {
        const [pages] = await s.runUtility(
          'buildPageLayout',
          [{ files: builderFiles, options: layoutOptions }],
          {
            maxConcurrency: 1,
            serviceName: UTILITY_SERVICE_NAMES.buildPageLayout,
            signal: signalOf(options),
          },
        );
        return pages;
      }
      const parser = await s.parser();
      return parser.buildPostScriptPage(builderFiles, layoutOptions);
    }, estimateFilesBytes(builderFiles));
    if (!Array.isArray(answer)) throw new Error('PostScript page builder must return an array');
    s.log.info({
      event: 'image-pages.layout.completed',
      fileCount,
      mode,
      pageCount: answer.length,
      memory: memoryLogFields(),
    });
    return answer;
  } catch (error) {
    s.log.error({ event: 'image-pages.layout.failed', fileCount, mode, ...errorLogFields(error) });
    throw error;
  }
}

// --- rasterizePageLayouts ---

const IN_MEMORY_PAGES_AT_ONCE = 2;

/** What a raster-mode selector answers: an isolated raster in a utility process, or one page in memory. */
export type RasterAnswer = 'isolated' | 'in-memory';

export interface RasterizeRecord {
  pageBuilderFiles?: readonly unknown[];
  selectRasterMode?: (pageCount: number, retry?: { retry: true; error: unknown }) => unknown;
  onPage?: (page: ParsedPageRecord, index: number, pageCount: number) => unknown;
  /**
   * Told each page of an in-memory rasterisation in page order, as soon as it and those before it are parsed,
   * with the value the answer holds at its index; the answer is the same.
   */
  onParsedPage?: (page: unknown, index: number, pageCount: number) => unknown;
  /**
   * Told the layout's page counts before anything is rasterised. An answer `{options}` changes the options of
   * the rasterisation from here on (a refused admission sends the pages to files).
   */
  admitLayout?: (layout: { pageCount: number; uniquePageCount: number }) => unknown;
  onFirstPage?: (pagePath: string, options: PageOptions) => unknown;
  plannedInputs?: PlannedInputs;
  selectLayoutPages?: (pages: unknown[]) => unknown[];
}

const isIsolatedAnswer = (answer: unknown) => answer === 'isolated' || answer === 'disk' || answer === true;

interface DistinctPage {
  layoutPath: string;
  outputPath: string;
  options: PageOptions;
  index: number;
}

/** One buffer from an in-memory parse: a buffer or a record with a `data` buffer; a one-element list unwrapped. */
function onePageBuffer(answer: unknown): Buffer | ParsedPageRecord {
  const first = Array.isArray(answer) && answer.length === 1 ? answer[0] : answer;
  if (Buffer.isBuffer(first)) return first;
  if (isRecord(first) && Buffer.isBuffer(first.data)) return first as ParsedPageRecord;
  throw new Error('Buffer rasterization did not return one page buffer');
}

const isBufferFailure = (error: unknown) => {
  const failure = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    failure.code === 'ENOMEM' ||
    (typeof failure.message === 'string' && /Error opening buffer/.test(failure.message))
  );
};

/**
 * Lays the files out and rasterises the selected pages: the parsed pages in page order, or, with `onPage`, each
 * delivered as soon as it and the pages before it are done.
 */
export async function rasterizePageLayouts(
  stagedFiles: readonly unknown[],
  options: PageOptions,
  record: RasterizeRecord = {},
  services: PageRasterServices = {},
): Promise<unknown[]> {
  if (record.plannedInputs) {
    return buildPlannedPages(
      options,
      {
        plannedInputs: record.plannedInputs,
        onPage: record.onPage,
        onFirstPage: record.onFirstPage,
        admitLayout: record.admitLayout,
      },
      services,
    );
  }
  const s = resolveServices(services);
  const working: PageOptions = { ...options, useProcessPool: false };
  throwIfAborted(working);
  const label = normalizePrintLabel(working.printLabel);
  if (label) working.directRaster = false;
  if (working.maxPixels === undefined) working.maxPixels = s.maxPixels();

  const builderFiles = normalizePageBuilderFiles(record.pageBuilderFiles ?? stagedFiles);
  const allPaths = builderFiles.every(imageIsPath);
  const layoutPages = await buildPageLayouts(builderFiles, working, services);
  if (layoutPages.length === 0) return [];
  // Every page the builder wrote goes at the end, whichever were selected or could be read.
  const layoutPaths = new Set<string>();
  for (const page of layoutPages) {
    const file = text(page) ? page : isRecord(page) && text(page.filePath) ? page.filePath : undefined;
    if (file) layoutPaths.add(file);
  }

  const outputs: DistinctPage[] = [];
  const parsed: unknown[] = [];
  let succeeded = false;
  try {
    layoutPages.forEach(layoutPagePath);
    const selected = record.selectLayoutPages ? record.selectLayoutPages(layoutPages) : layoutPages;
    if (!Array.isArray(selected)) throw new TypeError('The page selection must be a list of layout pages');
    const distinctByPath = new Map<string, DistinctPage>();
    const distinctOf = selected.map((page) => {
      const layoutPath = layoutPagePath(page);
      let distinct = distinctByPath.get(layoutPath);
      if (!distinct) {
        const index = distinctByPath.size;
        distinct = {
          layoutPath,
          index,
          outputPath: pageRasterPath(working, index, s.osTempFolder),
          options: workerParserOptions(working, { includeThumbnailSource: index === 0 }),
        };
        distinctByPath.set(layoutPath, distinct);
        outputs.push(distinct);
      }
      return distinct;
    });
    const pageCount = selected.length;
    const estimate = estimatePageRasterBytes(working);

    if (label) {
      const fragment = await renderPrintLabel(working);
      if (fragment) for (const distinct of outputs) await insertPrintLabel(distinct.layoutPath, fragment);
    }
    const admission = await record.admitLayout?.({ pageCount, uniquePageCount: outputs.length });
    if (isRecord(admission) && isRecord(admission.options)) {
      Object.assign(working, admission.options);
      for (const distinct of outputs) {
        distinct.outputPath = pageRasterPath(working, distinct.index, s.osTempFolder);
        distinct.options = workerParserOptions(working, { includeThumbnailSource: distinct.index === 0 });
      }
    }
    if (outputs[0] && record.onFirstPage) await record.onFirstPage(outputs[0].layoutPath, outputs[0].options);
    if (pageCount === 0) {
      succeeded = true;
      return [];
    }

    const deliver = (value: unknown, index: number) =>
      working.includeImageIdentifiers === true ? toPageResult(value, selected[index]) : value;

    const parseInMemory = (distinct: DistinctPage) =>
      s.governor.prepare(async () => {
        throwIfAborted(working);
        const parser = await s.parser();
        const { outputPath: _o, outputPaths: _p, ...inMemory } = working;
        // Only the first page's thumbnail is ever offered, as on the isolated route.
        if (distinct.index !== 0) delete inMemory.includeThumbnailSource;
        // A page alone goes to the print server as it is, never in a multi-page TIFF.
        if (pageCount < 2) delete inMemory.forPrintServer;
        const answer = await parser.parseImageFile(distinct.layoutPath, {
          ...inMemory,
          outputToFile: false,
          cleanupInputFile: false,
        });
        const page = onePageBuffer(answer);
        parsed.push(page);
        return page;
      }, estimate);

    const parseInProcess = (distinct: DistinctPage) =>
      s.governor.prepare(async () => {
        throwIfAborted(working);
        const [page] = await s.runUtility<unknown>(
          'parsePage',
          [{ pagePath: distinct.layoutPath, outputPath: distinct.outputPath, options: distinct.options }],
          { maxConcurrency: 1, serviceName: UTILITY_SERVICE_NAMES.parsePage, signal: signalOf(working) },
        );
        parsed.push(page);
        return page;
      }, estimate);

    let isolated = working.isolatedRaster === true;
    if (!isolated && record.selectRasterMode) {
      isolated = isIsolatedAnswer(await record.selectRasterMode(pageCount));
      if (!isolated) {
        if (outputs.length !== 1 || pageCount !== 1)
          throw new Error('Buffer rasterization requires a single-page layout');
        try {
          const page = await parseInMemory(outputs[0]!);
          succeeded = true;
          return [deliver(page, 0)];
        } catch (error) {
          if (!isBufferFailure(error)) throw error;
          if (!isIsolatedAnswer(await record.selectRasterMode(pageCount, { retry: true, error })))
            throw error;
          isolated = true;
        }
      }
    }

    const results = new Array<unknown>(pageCount);
    if (isolated) {
      const rasters = new Map<DistinctPage, Promise<unknown>>();
      const rasterise = (distinct: DistinctPage, index: number) => {
        let pending = rasters.get(distinct);
        if (!pending) {
          pending = (async () => {
            s.log.info({ event: 'image-pages.raster.started', page: index + 1, pageCount });
            const page = await parseInProcess(distinct);
            s.log.info({ event: 'image-pages.raster.completed', page: index + 1, pageCount });
            return page;
          })();
          rasters.set(distinct, pending);
        }
        return pending;
      };
      await mapInOrder(pageCount, {
        concurrency: () => s.governor.pageConcurrency(estimate),
        prepare: (index) => rasterise(distinctOf[index]!, index),
        consume: async (value, index) => {
          const page = toPageResult(value, selected[index]);
          results[index] = working.includeImageIdentifiers === true ? page : value;
          await record.onPage?.(page, index, pageCount);
          if (allPaths && index < pageCount - 1) await s.governor.yieldToWaitingWork();
        },
      });
    } else if (working.outputToFile === false) {
      // Two at a time where the memory budget allows: one page's drawing on the event loop overlaps the other's
      // compression in the image library's threads; more would only hold more pages for the same threads. The
      // next page starts as soon as either is done; after a failure none starts.
      const byDistinct = new Map<DistinctPage, unknown>();
      let next = 0;
      let failed = false;
      // Pages told on one at a time in page order, each as soon as its distinct page is parsed.
      let told = 0;
      let telling: Promise<void> = Promise.resolve();
      const tellParsed = (onParsedPage: NonNullable<RasterizeRecord['onParsedPage']>) =>
        (telling = telling.then(async () => {
          while (told < pageCount && byDistinct.has(distinctOf[told]!)) {
            const index = told++;
            results[index] = deliver(byDistinct.get(distinctOf[index]!), index);
            await onParsedPage(results[index], index, pageCount);
          }
        }));
      const parseInTurn = async () => {
        while (!failed && next < outputs.length) {
          const distinct = outputs[next++]!;
          try {
            byDistinct.set(distinct, await parseInMemory(distinct));
            if (record.onParsedPage) await tellParsed(record.onParsedPage);
          } catch (error) {
            failed = true;
            throw error;
          }
        }
      };
      const lanes = Math.min(IN_MEMORY_PAGES_AT_ONCE, outputs.length, s.governor.pageConcurrency(estimate));
      await settleAll(Array.from({ length: Math.max(1, lanes) }, parseInTurn));
      if (record.onParsedPage) await tellParsed(record.onParsedPage);
      else distinctOf.forEach((distinct, index) => (results[index] = deliver(byDistinct.get(distinct), index)));
    } else {
      const pages = await settleAll(outputs.map((distinct) => parseInProcess(distinct)));
      distinctOf.forEach((distinct, index) => (results[index] = deliver(pages[distinct.index], index)));
    }
    succeeded = true;
    return results;
  } finally {
    if (!succeeded) {
      await Promise.all(
        outputs.map((distinct) =>
          cleanupParsedPageOutputs(distinct.outputPath, distinct.options, async (file) => {
            await s.removeFile(file);
          }).catch(() => undefined),
        ),
      );
      await removeParsedPageFiles(parsed, new Set(), s.removeFile);
    }
    await removeLayoutPages(layoutPaths, s);
  }
}

async function removeLayoutPages(paths: Iterable<string>, s: Resolved): Promise<void> {
  const parser = await s.parser().catch(() => undefined);
  const remove = parser?.removeLayoutPage
    ? (file: string) => parser.removeLayoutPage!(file)
    : (file: string) => s.removeFile(file);
  await Promise.all([...paths].map((file) => Promise.resolve(remove(file)).catch(() => undefined)));
}

// --- planned printing ---

/** A page of a plan: its placements and the files on it. */
export interface PlanPage {
  imageIdentifiers: string[];
  placements: Placement[];
  [field: string]: unknown;
}

/** The handle over a print's files for planned printing (the preparation scheduler of the print). */
export interface PlannedInputs {
  files: readonly { fileInfo?: unknown; [field: string]: unknown }[];
  setPlan(pages: PlanPage[]): unknown;
  estimatePageBytes(page: PlanPage): number;
  preparePage(page: PlanPage): Promise<unknown[]>;
  releasePage(page: PlanPage, index: number): unknown;
  dispose(): unknown;
}

export interface PlannedRecord {
  plannedInputs: PlannedInputs;
  onPage?: (page: ParsedPageRecord, index: number, pageCount: number) => unknown;
  onFirstPage?: (pagePath: string, options: PageOptions) => unknown;
  admitLayout?: (layout: { pageCount: number; uniquePageCount: number }) => unknown;
}

const withoutUnset = (options: PageOptions): PageOptions =>
  Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined && value !== null));

function preparedHasLightFlag(file: unknown): boolean {
  const meta = isRecord(file) && isRecord(file.meta) ? file.meta : {};
  return meta.lightEnhancer === true;
}

/**
 * Plans the pages from the files' geometry and builds each distinct page (by placement key) once, just before
 * its first delivery; its files go after its last delivery unless the rasters are retained for collated copies.
 */
export async function buildPlannedPages(
  options: PageOptions,
  record: PlannedRecord,
  services: PageRasterServices = {},
): Promise<ParsedPageRecord[]> {
  const s = resolveServices(services);
  const { plannedInputs, onPage, onFirstPage, admitLayout } = record;
  const cleanup = new Set<string>();
  try {
    const parser = await s.parser();
    if (typeof parser.planPages !== 'function' || typeof parser.buildPlannedPage !== 'function') {
      throw new Error('The installed parser does not support planned printing');
    }
    if (typeof onPage !== 'function') throw new Error('Planned printing requires page delivery');
    const working: PageOptions = { ...options };
    if (working.maxPixels === undefined) working.maxPixels = s.maxPixels();
    throwIfAborted(working);
    const fileCount = plannedInputs.files.length;
    s.log.info({ event: 'image-pages.layout.started', mode: 'geometry', fileCount });
    const plan = (await parser.planPages(
      plannedInputs.files.map((file) => ({ fileInfo: file.fileInfo })),
      withoutUnset(working),
    )) as { pages?: PlanPage[] } | null;
    const pages = Array.isArray(plan?.pages) ? plan.pages : [];
    const pageCount = pages.length;
    s.log.info({ event: 'image-pages.layout.completed', mode: 'geometry', pageCount });
    await plannedInputs.setPlan(pages);
    s.governor.selectRasterMode({ pageCount, batch: true });

    const keys = pages.map((page) => placementKey(page));
    const lastIndexOfKey = new Map<string, number>();
    keys.forEach((key, index) => lastIndexOfKey.set(key, index));
    const estimate = estimatePageRasterBytes(working);
    const lightMode = working.lightEnhancer === true;
    const built = new Map<string, Promise<ParsedPageRecord>>();
    const delivered = new Set<string>();

    const buildPage = async (page: PlanPage, index: number): Promise<ParsedPageRecord> => {
      s.governor.reserve(plannedInputs.estimatePageBytes(page));
      s.log.info({
        event: 'image-pages.prepare.started',
        page: index + 1,
        pageCount,
        sourceCount: page.imageIdentifiers.length,
      });
      const prepared = await plannedInputs.preparePage(page);
      if (lightMode && !prepared.every(preparedHasLightFlag)) {
        throw new Error('Automatic Light rendering requires prepared CMY/E inputs');
      }
      const outputPath = plannedPagePath(working, s.osTempFolder);
      const first = index === 0;
      const captureFirstPage = first && typeof onFirstPage === 'function';
      const taskOptions = {
        ...workerParserOptions(working, { includeThumbnailSource: first }),
        outputToFile: true,
        useProcessPool: false,
      };
      const answer = await s.governor.prepare(async () => {
        throwIfAborted(working);
        const [result] = await s.runUtility<unknown>(
          'buildPlannedPage',
          [{ page, files: prepared, outputPath, options: taskOptions, captureFirstPage }],
          {
            maxConcurrency: 1,
            serviceName: UTILITY_SERVICE_NAMES.buildPlannedPage,
            signal: signalOf(working),
          },
        );
        return result;
      }, estimate);
      if (!isRecord(answer) || !text(answer.filePath)) {
        if (isRecord(answer))
          await removeLayoutPages(text(answer.postScriptPath) ? [answer.postScriptPath] : [], s);
        throw new Error('Planned page worker did not return a page file');
      }
      const { postScriptPath, ...pageRecord } = answer as ParsedPageRecord;
      for (const file of parsedPageFiles(pageRecord)) cleanup.add(file);
      if (text(postScriptPath)) {
        try {
          await onFirstPage?.(postScriptPath, taskOptions);
        } finally {
          await removeLayoutPages([postScriptPath], s);
        }
      }
      s.log.info({ event: 'image-pages.prepare.completed', page: index + 1, pageCount });
      return pageRecord;
    };

    await admitLayout?.({ pageCount, uniquePageCount: new Set(keys).size });
    const results: ParsedPageRecord[] = [];
    await mapInOrder(pageCount, {
      concurrency: () => s.governor.pageConcurrency(estimate),
      prepare: (index) => {
        const key = keys[index]!;
        let pending = built.get(key);
        if (!pending) {
          pending = buildPage(pages[index]!, index);
          built.set(key, pending);
        }
        return pending;
      },
      consume: async (page, index) => {
        const plannedPage = pages[index]!;
        await plannedInputs.releasePage(plannedPage, index);
        const copy: ParsedPageRecord = { ...page, imageIdentifiers: [...plannedPage.imageIdentifiers] };
        await onPage(copy, index, pageCount);
        results.push(copy);
        for (const file of parsedPageFiles(page)) delivered.add(file);
        if (lastIndexOfKey.get(keys[index]!) === index && working.retainPageRasters !== true) {
          await removePageFiles([page], s.removeFile);
        }
        if (index < pageCount - 1) await s.governor.yieldToWaitingWork();
      },
    });
    for (const file of delivered) cleanup.delete(file);
    return results;
  } finally {
    await removePageFiles([...cleanup], s.removeFile);
    await Promise.resolve(plannedInputs.dispose()).catch(() => undefined);
  }
}

// --- final Enhancer and coverage ---

export interface ColorPageMeta {
  width?: unknown;
  height?: unknown;
  [field: string]: unknown;
}

export type FinalEnhancer = PlaneRef;

/** Detail-aware results of one build, by [plane path, width, height]. */
export type FinalEnhancerCache = Map<string, Promise<FinalEnhancer>>;

export const createFinalEnhancerCache = (): FinalEnhancerCache => new Map();

async function planeBytes(plane: PlaneRef, s: Resolved): Promise<number> {
  if (plane.data) return plane.data.length;
  return plane.path ? s.fileSize(plane.path) : -1;
}

/**
 * The page's final Enhancer plane, checked against the colour page; with detail-aware settings, the pulled-back
 * plane written by the "detailAwareEnhancer" task (once per plane and size within a build).
 */
export async function resolveFinalEnhancer(
  view: ParsedPageView,
  meta: ColorPageMeta,
  options: PageOptions,
  cache?: FinalEnhancerCache,
  services: PageRasterServices = {},
): Promise<FinalEnhancer | undefined> {
  const separation = options.enhancerSeparation;
  if (!separation) return undefined;
  const s = resolveServices(services);
  const plane = view.finalEnhancer;
  const width = Number(meta.width);
  const height = Number(meta.height);
  if (!plane || plane.width !== width || plane.height !== height) {
    throw new Error('Final Enhancer dimensions do not match the color page');
  }
  if ((await planeBytes(plane, s)) !== width * height) {
    throw new Error('Final Enhancer size does not match the color page');
  }
  const settings = isRecord(separation) ? separation.detailAwarePullback : undefined;
  if (!settings) return plane;
  const signal = signalOf(options);
  const key = JSON.stringify([plane.path ?? null, width, height]);
  const cached = plane.path && !signal?.aborted ? cache?.get(key) : undefined;
  if (cached) return cached;
  const pending = (async (): Promise<FinalEnhancer> => {
    const outputPath = path.join(await s.tempFolder(), `${randomUUID()}.detail-aware-e.raw`);
    try {
      const answer = await s.governor.prepare(
        async () => {
          const [result] = await s.runUtility<unknown>(
            'detailAwareEnhancer',
            [
              {
                ...(plane.path ? { inputPath: plane.path } : { inputData: plane.data }),
                outputPath,
                width,
                height,
                inverted: options.writeSdkLevelSeparations !== true,
                settings,
              },
            ],
            { maxConcurrency: 1, serviceName: UTILITY_SERVICE_NAMES.detailAwareEnhancer, signal },
          );
          return result;
        },
        6 * width * height,
      );
      if (answer !== outputPath || (await s.fileSize(outputPath).catch(() => -1)) !== width * height) {
        throw new Error('Detail-aware Enhancer output does not match the color page');
      }
      return { path: outputPath, width, height };
    } catch (error) {
      await Promise.resolve(s.removeFile(outputPath)).catch(() => undefined);
      throw error;
    }
  })();
  if (plane.path && cache) {
    cache.set(key, pending);
    pending.catch(() => cache.delete(key));
  }
  return pending;
}

/** A page the page maker returns, as far as the coverage step touches it. */
export interface CoverageTarget {
  artworkCoverage?: { width: number; height: number; path?: string; data?: Buffer };
  [field: string]: unknown;
}

/** Adds the artwork coverage plane to the page when it was asked for; a path joins the build's kept files. */
export function attachArtworkCoverage<T extends CoverageTarget>(
  page: T,
  view: ParsedPageView,
  meta: ColorPageMeta,
  options: PageOptions,
  keptFiles: Set<string>,
): T {
  if (options.generateCoveragePlane !== true) return page;
  const plane = view.coveragePlane;
  if (!plane || (!plane.path && !plane.data)) throw new Error('Enhancer preview has no artwork coverage');
  page.artworkCoverage = {
    width: Number(meta.width),
    height: Number(meta.height),
    ...(plane.path ? { path: plane.path } : { data: plane.data }),
  };
  if (plane.path) keptFiles.add(plane.path);
  return page;
}
