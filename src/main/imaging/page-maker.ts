import { randomUUID } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { normalizePrintLabel } from '../../shared/color/print-label.js';
import { CONSTANTS, PERFORMANCE } from '../../shared/constants/index.js';
import { MAX_PREVIEW_VERSION } from '../../shared/jobs/preview-pages.js';
import { buildEnhancerPlaneOptions } from '../../shared/print-options/expander.js';
import { includesWord, lowerText } from '../../shared/print-options/freeze.js';
import { PAPER_SIZE_OPTIONS, TAGLESS_PAPER } from '../../shared/print-options/papers.js';
import {
  isPlyveraInkType,
  PLYVERA_DARK_MEDIA_ID,
  resolvePlyveraMaterialMode,
  usesAutomaticLightEnhancer,
  usesUnprofiledMaxWorkflow,
} from '../../shared/print-options/plyvera-settings.js';
import { getStoreInstance } from '../store/main-store.js';
import { currentAbortSignal, preparationSignal } from './abort-scope.js';
import { storeDebugPreference } from './color-manager.js';
import { resolvePaperEntry, type PaperEntry } from './chart-grid.js';
import {
  buildSwapTablePage,
  buildSwatchPage,
  type ChartPreviewPage,
  type ChartServices,
  type SwapTableChartRequest,
  type SwatchChartRequest,
} from './color-charts.js';
import { imagingTempFolder } from './context.js';
import { selectOutputDensity } from './image-color.js';
import { pageBuildError } from './page-build-error.js';
import {
  readParsedPage,
  removeParsedPageFiles,
  removeStagedImages,
  waitForPageFile,
  workerParserOptions,
  type PageOptions,
  type ParsedPageView,
  type PlaneRef,
  type SeparationPaths,
} from './page-files.js';
import {
  attachArtworkCoverage,
  createFinalEnhancerCache,
  memoryLogFields,
  processPageLog,
  rasterizePageLayouts,
  resolveFinalEnhancer,
  type FinalEnhancerCache,
  type PageGovernor,
  type PageLog,
  type PageRasterServices,
  type PlannedInputs,
  type RasterizeRecord,
} from './page-rasterization.js';
import {
  readFileWithRetry,
  stageParserInputs,
  type RetrySeams,
  type StagingResult,
} from './parser-staging.js';
import { isLandscapeOrientation, pageMargins, PPD_MARGIN } from './postscript-templates.js';
import { errorLogFields } from '../logger/print-log-fields.js';
import { estimatePageBytes, resourceGovernor, type RunOptions } from './resource-governor.js';
import { runUtilityProcessTasks, UTILITY_SERVICE_NAMES } from './utility-runner.js';
import { isRecord } from '../../shared/config/deep-freeze.js';

/**
 * The page maker: turns a job's processed files into pages. It chooses the page density, resolves the paper,
 * assembles the parser's options for laying the files out and rasterising each page, builds within the governor's
 * memory budget and answers one `BuiltPage` per page. It also builds the two colour-chart prints.
 */

export const AUTOMATIC_LIGHT_MESSAGE =
  'Automatic Light rendering requires matching settings and prepared CMY/E inputs';
export const INCREMENTAL_PAGE_FILE_MESSAGE = 'Incremental printing requires a page file';
export const UNEXPECTED_OMISSION_MESSAGE = 'Parser unexpectedly omitted the raster';
export const OMITTED_WITHOUT_META_MESSAGE = 'Parser omitted the raster without page metadata';
export const OMITTED_WITHOUT_SEPARATIONS_MESSAGE = 'Parser omitted the raster without direct separations';
export const ISOLATED_PAGE_FILE_MESSAGE = 'Isolated rasterization must return a page file';
export const UNDELIVERED_PAGES_MESSAGE = 'Not all prepared pages were delivered';

/** The registration marks' sizes, points. */
export const REGISTRATION_MARKS_SIZE = Object.freeze({
  box: Object.freeze({ height: 15, width: 15 }),
  bracket: Object.freeze({ height: 23, width: 23, thickness: 4 }),
});
const NO_REGISTRATION_MARKS = Object.freeze({
  box: Object.freeze({ height: 0, width: 0 }),
  bracket: Object.freeze({ height: 0, width: 0, thickness: 0 }),
});

/** The thumbnail of a print's recents entry from its PostScript page: its budget and its largest side. */
export const THUMBNAIL_PARSE_BYTES = 640_000;
const THUMBNAIL_SIDE = 200;
const THUMBNAIL_MAX_DENSITY = 72;

const PLANE_KEYS = [
  'generateCoveragePlane',
  'generateEnhancerPlane',
  'enhancerSeparation',
  'stripOutputAlpha',
  'nearWhiteCmy',
];

// --- records ---

/** One page as the page maker answers it; the caller owns and deletes the files it names. */
export interface BuiltPage {
  data?: Buffer | null;
  rasterPath?: string | null;
  rasterOmitted?: boolean;
  nativeLevelFiles?: boolean;
  parserOptions?: PageOptions;
  meta?: Record<string, unknown>;
  imageIdentifiers?: string[];
  finalEnhancer?: PlaneRef;
  cmySeparations?: SeparationPaths;
  artworkCoverage?: { width: number; height: number; path?: string; data?: Buffer };
  filePath?: string;
  [field: string]: unknown;
}

export type PageDelivery = (page: BuiltPage, index: number, pageCount: number) => unknown;

export interface BuildPageRecord {
  /** The job's print settings with the caller's extra keys (density, inkType, createPRN, …). */
  opts?: Record<string, unknown> | null;
  /** The processed files. */
  files?: readonly unknown[] | null;
  forPrint?: boolean;
  forCut?: boolean;
  forPreview?: boolean;
  printDensity?: unknown;
  rasterToFile?: boolean;
  adaptiveRaster?: boolean;
  printBatch?: boolean;
  printRetry?: boolean;
  onPage?: PageDelivery;
  /**
   * Told each page of a build that answers its pages together, in page order, as soon as it is made (pages
   * rasterised in memory before the last is parsed); the answer is the same list.
   */
  onPageBuilt?: PageDelivery;
  onThumbnail?: (dataUrl: string) => unknown;
  plannedInputs?: PlannedInputs;
  selectLayoutPages?: (pages: unknown[]) => unknown[];
  /** The pages in memory are read only by the print server's multi-page TIFF of the job. */
  forPrintServer?: boolean;
}

/** The governor a build uses: runs besides the page builders' operations. */
export interface PageMakerGovernor extends PageGovernor {
  run<T>(task: () => T | Promise<T>, options?: RunOptions): Promise<T>;
}

export interface PageMakerServices extends PageRasterServices {
  governor?: PageMakerGovernor;
  /** The operating system the build runs on (EMF pages and the Windows parser workers). */
  platform?: () => string;
  /** The paper library (the `papers/paperSizes` getter). */
  paperSizes?: () => Record<string, { width?: unknown; height?: unknown } | undefined> | null | undefined;
  /** The user's debug preference. */
  enableDebug?: () => boolean;
  charts?: ChartServices;
  stageInputs?: <T extends Record<string, unknown>>(
    files: readonly T[],
    folder: () => Promise<string>,
  ) => Promise<StagingResult<T>>;
  encodeThumbnail?: (input: unknown, options: { lightEnhancer?: boolean }) => Promise<string>;
  imageMetadata?: (input: string | Buffer) => Promise<Record<string, unknown>>;
  /** File access of the Windows waits and reads. */
  retry?: Omit<RetrySeams, 'platform'>;
  rename?: (from: string, to: string) => Promise<void>;
  copyFile?: (from: string, to: string) => Promise<void>;
  writeFile?: (file: string, data: Uint8Array) => Promise<void>;
}

interface Resolved {
  raster: PageRasterServices;
  governor: PageMakerGovernor;
  log: PageLog;
  platform: string;
  tempFolder: () => Promise<string>;
  paperSizes: () => Record<string, { width?: unknown; height?: unknown } | undefined>;
  enableDebug: () => boolean;
  stageInputs: NonNullable<PageMakerServices['stageInputs']>;
  encodeThumbnail: NonNullable<PageMakerServices['encodeThumbnail']>;
  imageMetadata: NonNullable<PageMakerServices['imageMetadata']>;
  retry: RetrySeams;
  rename: (from: string, to: string) => Promise<void>;
  copyFile: (from: string, to: string) => Promise<void>;
  writeFile: (file: string, data: Uint8Array) => Promise<void>;
  removeFile: (file: string) => Promise<unknown>;
}

/** The paper library of the master store, else the built-in papers. */
export function storePaperSizes(): Record<string, { width?: unknown; height?: unknown } | undefined> {
  try {
    const papers = getStoreInstance()?.getters['papers/paperSizes'] as Record<string, never> | undefined;
    if (papers && typeof papers === 'object') return papers;
  } catch {
    // No store yet: the built-in papers serve.
  }
  return PAPER_SIZE_OPTIONS as unknown as Record<string, { width?: unknown; height?: unknown }>;
}

async function libraryMetadata(input: string | Buffer): Promise<Record<string, unknown>> {
  const meta = await sharp(input, { limitInputPixels: false }).metadata();
  return {
    width: meta.width,
    height: meta.height,
    channels: meta.channels,
    depth: meta.depth,
    space: meta.space,
    hasAlpha: meta.hasAlpha,
    format: meta.format,
  };
}

async function encodeWithThumbnailEncoder(input: unknown, options: { lightEnhancer?: boolean }) {
  const { encodePageThumbnail } = await import('../imageprocessor/page-thumbnail.js');
  return encodePageThumbnail(input as never, options);
}

function resolveServices(services: PageMakerServices = {}): Resolved {
  const tempFolder = async () => String(await (services.tempFolder ?? imagingTempFolder)());
  return {
    raster: services,
    governor: services.governor ?? resourceGovernor,
    log: services.log ?? processPageLog,
    platform: services.platform?.() ?? process.platform,
    tempFolder,
    paperSizes: () => services.paperSizes?.() ?? storePaperSizes(),
    enableDebug: services.enableDebug ?? storeDebugPreference,
    stageInputs:
      services.stageInputs ??
      (<T extends Record<string, unknown>>(files: readonly T[], folder: () => Promise<string>) =>
        stageParserInputs(files, folder)),
    encodeThumbnail: services.encodeThumbnail ?? encodeWithThumbnailEncoder,
    imageMetadata: services.imageMetadata ?? libraryMetadata,
    retry: { ...services.retry, platform: services.platform?.() ?? process.platform },
    rename: services.rename ?? ((from, to) => fsp.rename(from, to)),
    copyFile: services.copyFile ?? ((from, to) => fsp.copyFile(from, to)),
    writeFile: services.writeFile ?? ((file, data) => fsp.writeFile(file, data, { mode: 0o600 })),
    removeFile: services.removeFile ?? ((file) => fsp.rm(file, { force: true })),
  };
}

// --- small rules ---

const positive = (value: unknown): number | undefined => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : undefined;
};
const metaOf = (file: unknown): Record<string, unknown> =>
  isRecord(file) && isRecord(file.meta) ? file.meta : {};

/** Workflows whose output is ink: "CMY", "CMY-K" and "CMYK". */
export const isCmyWorkflow = (workflow: unknown): boolean => includesWord(workflow, 'cmy');
const isCmykWorkflow = (workflow: unknown): boolean => lowerText(workflow) === 'cmyk';
const hasLightFlag = (file: unknown) => metaOf(file).lightEnhancer === true;
const isCmykFile = (file: unknown) => {
  const meta = metaOf(file);
  return includesWord(meta.space, 'cmyk') || includesWord(meta.bufType, 'cmyk');
};

/** Bytes of the rasters of `pages` pages of the paper at the density. */
export function estimateRasterBytes(
  paper: { width: number; height: number },
  density: number,
  channels: number,
  pages = 1,
): number {
  return estimatePageBytes({ width: paper.width, height: paper.height, density, channels, pages });
}

/** The page density: the print density, the settings' density, else the one the colour rules choose. */
export function resolvePageDensity(
  settings: Record<string, unknown>,
  files: readonly unknown[],
  { forPrint, forPreview, printDensity }: { forPrint: boolean; forPreview: boolean; printDensity?: unknown },
): number {
  // A preview always chooses its own density, whatever the settings carry.
  const given = forPreview ? undefined : positive(forPrint ? printDensity : settings.density);
  if (given !== undefined) return given;
  const printQuality = settings.enableAdvanced ? settings.riprint_quality : settings.print_quality;
  return selectOutputDensity({
    workflow: settings.workflow,
    printQuality,
    files: files as never,
    forPrint,
    wideFormat: settings.wideFormat === true,
    isUltraFine: includesWord(printQuality, 'ultra'),
    highResPreview: settings.highResPreview === true,
  });
}

/** The paper of a build: the roll of a wide-format print, else the library's entry or the page's own size. */
export function resolveBuildPaper(
  settings: Record<string, unknown>,
  paperLibrary: Record<string, { width?: unknown; height?: unknown } | undefined>,
): PaperEntry {
  if (settings.wideFormat === true) {
    return {
      id: 'ROLL',
      width: Number(settings.pageWidth) * 72,
      height: Number(settings.pageHeight) * 72,
      custom: true,
    };
  }
  return resolvePaperEntry({
    paperLibrary,
    paperSize: settings.paper_size,
    pageWidth: settings.pageWidth,
    pageHeight: settings.pageHeight,
  });
}

/** Whether the parser complements the page's colour channels. */
export function resolveInvertPixels(
  settings: Record<string, unknown>,
  files: readonly unknown[],
  { forPrint, planned }: { forPrint: boolean; planned: boolean },
): boolean {
  const cmyWorkflow = isCmyWorkflow(settings.workflow);
  const cmyPrint = forPrint && cmyWorkflow;
  if (!includesWord(settings.color_mode, 'none')) return cmyPrint;
  if (cmyWorkflow && (planned || files.some(isCmykFile))) return true;
  return usesUnprofiledMaxWorkflow(settings, settings.inkType) ? cmyPrint : false;
}

/** The page's output format. */
export function resolveOutputFormat(
  settings: Record<string, unknown>,
  { forPrint, platform }: { forPrint: boolean; platform: string },
): string {
  if (settings.wideFormat === true) return 'rgba';
  if (forPrint && platform === 'win32') return 'emf';
  if (forPrint && isCmyWorkflow(settings.workflow)) return 'cmyka';
  return 'rgba';
}

/** The PostScript page options of a build. */
export function postScriptPageOptions(
  settings: Record<string, unknown>,
  paper: PaperEntry,
  { forPrint, forCut, invertPixels }: { forPrint: boolean; forCut: boolean; invertPixels: boolean },
): PageOptions {
  const wideFormat = settings.wideFormat === true;
  const marks = settings.registration_marks === true;
  const landscape = isLandscapeOrientation(settings.orientation);
  const cmyPrint = forPrint && isCmyWorkflow(settings.workflow);
  const margins = wideFormat ? { tMargin: 24, lMargin: 24 } : pageMargins(settings);
  const options: PageOptions = {
    docWidth: paper.width,
    docHeight: paper.height,
    tMargin: margins.tMargin,
    lMargin: margins.lMargin,
    paperSize: wideFormat ? 'ROLL' : paper.id,
    mirror: settings.mirror === true,
    orientation: settings.orientation,
    registration_marks: marks,
    mirror_registration_marks: settings.mirror_registration_marks === true,
    registration_marks_size: marks ? REGISTRATION_MARKS_SIZE : NO_REGISTRATION_MARKS,
    registration_mark_distance: 4,
    center: settings.center === true,
    forCut,
    invertPixels,
    originAtZero: cmyPrint,
    reg_mark_offset: marks ? (positive(settings.reg_mark_offset) ?? 0) : 0,
  };
  if (wideFormat || (landscape && !marks) || cmyPrint) options.ppdMargin = 0;
  return options;
}

/** The options as a page record names them: without the build's abort signal, which never leaves it. */
function recordedOptions(options: PageOptions): PageOptions {
  const { abortSignal: _signal, forPrintServer: _spool, ...rest } = options;
  return rest;
}

// --- the build ---

/** What a build needs once the page maker has chosen its density, paper and formats. */
export interface PagesRequest extends Pick<
  BuildPageRecord,
  | 'rasterToFile'
  | 'adaptiveRaster'
  | 'printBatch'
  | 'printRetry'
  | 'onPage'
  | 'onPageBuilt'
  | 'onThumbnail'
  | 'plannedInputs'
  | 'selectLayoutPages'
  | 'forPrintServer'
> {
  settings: Record<string, unknown>;
  files: readonly unknown[];
  paper: PaperEntry;
  /** Points the printer cannot reach across the paper. */
  ppdMargin: number;
  /** The pages go to a print file. */
  toFile: boolean;
  density: number;
  outputFormat: string;
  postScriptOptions: PageOptions;
  invertPixels: boolean;
  forPrint: boolean;
  forCut: boolean;
  forPreview: boolean;
}

export interface PageImagesRequest extends PagesRequest {
  /** Raster to file as the budget decided. */
  rasterToFile: boolean;
  adaptiveRaster: boolean;
  /** Answers whether the layout's distinct pages fit the budget. */
  admitLayout?: (layout: { pageCount: number; uniquePageCount: number }) => unknown;
}

const channelsOf = (format: string) => (format.includes('cmy') ? 5 : 4);

/** Builds the pages inside a governor run; a print too large for the budget is rasterised to files. */
export async function buildPagesWithinBudget(
  request: PagesRequest,
  services: PageMakerServices = {},
): Promise<BuiltPage[]> {
  const s = resolveServices(services);
  const rasterToFile = request.rasterToFile === true && request.forPrint;
  const cmyFormat = request.outputFormat.includes('cmy');
  const adaptiveRaster = request.adaptiveRaster === true && request.forPrint && cmyFormat;
  const channels = channelsOf(request.outputFormat);
  const estimate = estimateRasterBytes(request.paper, request.density, channels);
  try {
    return await s.governor.run(async () => {
      let toFiles = rasterToFile;
      if (!s.governor.reserve(estimate)) {
        toFiles = true;
        s.governor.selectRasterMode({ pageCount: 1 });
      }
      const admitLayout =
        toFiles || adaptiveRaster
          ? undefined
          : ({ uniquePageCount }: { pageCount: number; uniquePageCount: number }) =>
              s.governor.reserve(
                estimateRasterBytes(request.paper, request.density, channels, uniquePageCount),
              );
      return buildPageImages({ ...request, rasterToFile: toFiles, adaptiveRaster, admitLayout }, services);
    });
  } catch (error) {
    if (error && typeof error === 'object') {
      Object.assign(error, { estimatedRasterBytes: estimate, density: request.density });
    }
    throw error;
  }
}

/** One build's state: its options, the files it keeps for the caller and the pages it made. */
export interface BuildState {
  request: PageImagesRequest;
  s: Resolved;
  services: PageMakerServices;
  options: PageOptions;
  kept: Set<string>;
  emf: boolean;
  lightMode: boolean;
  thumbnailTried: boolean;
}

/** Adds the page's files to the build's kept set. */
function keepPageFiles(state: BuildState, page: BuiltPage): void {
  const add = (file: unknown) => typeof file === 'string' && file !== '' && state.kept.add(file);
  add(page.rasterPath);
  add(page.finalEnhancer?.path);
  add(page.artworkCoverage?.path);
  add(page.filePath);
  for (const file of Object.values(page.cmySeparations ?? {})) add(file);
}

/** The recents thumbnail of the first page: tried once per build; a failure is logged and never fails it. */
async function offerThumbnail(
  state: BuildState,
  view: ParsedPageView,
  page: BuiltPage,
  index: number,
): Promise<void> {
  const { onThumbnail } = state.request;
  if (!onThumbnail || index !== 0 || state.thumbnailTried || state.emf) return;
  state.thumbnailTried = true;
  try {
    let thumbnail = view.thumbnail;
    if (!thumbnail) {
      const source = view.thumbnailSource ?? view.rasterSource ?? page.data ?? page.rasterPath ?? undefined;
      if (source === undefined || source === null) return;
      thumbnail = await state.s.encodeThumbnail(source, { lightEnhancer: state.lightMode });
    }
    await onThumbnail(thumbnail);
  } catch (error) {
    state.s.log.warn({ event: 'print.recents.thumbnail.failed', ...errorLogFields(error) });
  }
}

/** The thumbnail of an EMF print: its first PostScript page rendered small in a utility process. */
function emfThumbnailHook(state: BuildState): RasterizeRecord['onFirstPage'] {
  const { onThumbnail } = state.request;
  if (!state.emf || !onThumbnail) return undefined;
  return async (pagePath, pageOptions) => {
    if (state.thumbnailTried) return;
    state.thumbnailTried = true;
    try {
      const inches = Math.max(Number(state.options.width) || 0, Number(state.options.height) || 0);
      const dpi = Math.min(THUMBNAIL_MAX_DENSITY, Math.floor(THUMBNAIL_SIDE / inches));
      if (!(dpi >= 1)) return;
      const runUtility = state.services.runUtility ?? runUtilityProcessTasks;
      const signal = state.options.abortSignal as AbortSignal | undefined;
      const thumbnail = await state.s.governor.prepare(async () => {
        const [answer] = await runUtility<unknown>(
          'parseThumbnail',
          [{ pagePath, options: { ...workerParserOptions(pageOptions), dpi } }],
          { maxConcurrency: 1, serviceName: UTILITY_SERVICE_NAMES.parseThumbnail, signal },
        );
        return answer;
      }, THUMBNAIL_PARSE_BYTES);
      if (typeof thumbnail === 'string' && thumbnail !== '') await onThumbnail(thumbnail);
    } catch (error) {
      state.s.log.warn({ event: 'print.recents.thumbnail.failed', ...errorLogFields(error) });
    }
  };
}

/** A page built with its transparency kept is a dark-media preview: its meta carries that preview's version. */
function stampedMeta(meta: Record<string, unknown>, options: PageOptions): Record<string, unknown> {
  return options.preserveAlpha === true ? { ...meta, maxPreviewVersion: MAX_PREVIEW_VERSION } : meta;
}

/** A page kept on disk: the checks of an isolated raster, its metadata, final Enhancer and planes. */
async function filePageFrom(
  state: BuildState,
  view: ParsedPageView,
  missingFileMessage: string,
  cache?: FinalEnhancerCache,
): Promise<BuiltPage> {
  const { options } = state;
  if (typeof view.data !== 'string') throw new Error(missingFileMessage);
  if (view.rasterOmitted && options.omitRasterFile !== true) throw new Error(UNEXPECTED_OMISSION_MESSAGE);
  if (!view.rasterOmitted) await waitForPageFile(view.data, state.s.retry);
  let meta = view.rasterMeta ? { ...view.rasterMeta } : undefined;
  if (!meta && !view.rasterOmitted) meta = state.emf ? {} : await state.s.imageMetadata(view.data);
  if (!meta) throw new Error(OMITTED_WITHOUT_META_MESSAGE);
  const finalEnhancer = await resolveFinalEnhancer(view, meta, options, cache, state.services);
  if (view.rasterOmitted && (!view.separations || (!finalEnhancer && !view.separations.k))) {
    throw new Error(OMITTED_WITHOUT_SEPARATIONS_MESSAGE);
  }
  const page: BuiltPage = {
    data: null,
    rasterPath: view.rasterOmitted ? null : view.data,
    rasterOmitted: view.rasterOmitted,
    nativeLevelFiles: options.writeSdkLevelSeparations === true,
    parserOptions: recordedOptions(options),
    meta: stampedMeta({ ...meta, density: state.request.density }, options),
    imageIdentifiers: view.imageIdentifiers,
    ...(finalEnhancer ? { finalEnhancer } : {}),
    ...(view.separations ? { cmySeparations: view.separations } : {}),
  };
  attachArtworkCoverage(page, view, meta, options, state.kept);
  keepPageFiles(state, page);
  return page;
}

/** A page held in memory (or, for an EMF print, as its spool file). */
async function bufferPageFrom(
  state: BuildState,
  view: ParsedPageView,
  seen: Map<unknown, BuiltPage>,
  cache: FinalEnhancerCache | undefined,
): Promise<BuiltPage> {
  const { options, request, s } = state;
  const key = view.data;
  const earlier = key === undefined ? undefined : seen.get(key);
  if (earlier) {
    return {
      data: earlier.data,
      meta: earlier.meta,
      parserOptions: earlier.parserOptions,
      imageIdentifiers: view.imageIdentifiers,
      ...(earlier.filePath ? { filePath: earlier.filePath } : {}),
      ...(earlier.finalEnhancer ? { finalEnhancer: earlier.finalEnhancer } : {}),
      ...(earlier.artworkCoverage ? { artworkCoverage: earlier.artworkCoverage } : {}),
    };
  }
  if (key === undefined) throw new Error('Page parser returned no page data');
  let meta: Record<string, unknown> = {
    width: options.width,
    height: options.height,
    density: request.density,
    channels: request.outputFormat.length,
  };
  const page: BuiltPage = {
    parserOptions: recordedOptions(options),
    imageIdentifiers: view.imageIdentifiers,
  };
  if (state.emf && !request.toFile) {
    // The Windows spool route prints from an EMF file of its own in the temp folder.
    const target = path.join(await s.tempFolder(), `${randomUUID()}.emf`);
    state.kept.add(target);
    if (typeof key === 'string') {
      try {
        await s.rename(key, target);
      } catch {
        await s.copyFile(key, target);
        await s.removeFile(key);
      }
    } else {
      await s.writeFile(target, key);
    }
    page.filePath = target;
    page.data = await readFileWithRetry(target, s.retry);
  } else {
    page.data = typeof key === 'string' ? await readFileWithRetry(key, s.retry) : key;
    if (!state.emf) {
      meta = { ...(view.rasterMeta ?? (await s.imageMetadata(page.data))), density: request.density };
    }
  }
  page.meta = stampedMeta(meta, options);
  const finalEnhancer = await resolveFinalEnhancer(view, meta, options, cache, state.services);
  if (finalEnhancer) page.finalEnhancer = finalEnhancer;
  attachArtworkCoverage(page, view, meta, options, state.kept);
  keepPageFiles(state, page);
  seen.set(key, page);
  return page;
}

/** One page delivered as soon as it is parsed: checked, built, offered as the thumbnail, handed on. */
export async function acceptDeliveredPage(
  state: BuildState,
  parsed: unknown,
  index: number,
  pageCount: number,
): Promise<BuiltPage> {
  const view = readParsedPage(parsed);
  try {
    const page = await filePageFrom(state, view, INCREMENTAL_PAGE_FILE_MESSAGE);
    await offerThumbnail(state, view, page, index);
    await state.request.onPage?.(page, index, pageCount);
    return page;
  } catch (error) {
    throw pageBuildError(error, { stage: 'buildPage', parsedPage: parsed });
  }
}

/** The raster options, Enhancer planes, separations and raster placement of a build. */
async function pageParserOptions(
  request: PageImagesRequest,
  s: Resolved,
  { lightMode, staged }: { lightMode: boolean; staged: boolean },
): Promise<{ options: PageOptions; parserWorkers: number; rasterToFile: boolean }> {
  const { settings, paper, density, outputFormat, forPrint, forCut, forPreview, invertPixels } = request;
  const inkType = settings.inkType;
  const cmyPrint = forPrint && isCmyWorkflow(settings.workflow);
  const advanced = settings.enableAdvanced === true;
  const workers = PERFORMANCE.concurrency.parserWorkers;
  let parserWorkers: number = workers.base;
  if (s.platform === 'win32' && staged && !request.adaptiveRaster && !request.rasterToFile) {
    parserWorkers = Math.max(parserWorkers, workers.windowsDiskModeMinimum);
  }
  const margin = CONSTANTS.ppdMargin;
  const options: PageOptions = {
    ...request.postScriptOptions,
    printLabel: advanced && !forCut ? normalizePrintLabel(settings.printLabel) : '',
    abortSignal: currentAbortSignal() ?? preparationSignal(),
    directRaster: true,
    dpi: density,
    width: cmyPrint ? paper.width / 72 : (paper.width - margin) / 72,
    height: cmyPrint ? paper.height / 72 : (paper.height - margin) / 72,
    outputFormat,
    rotation: isLandscapeOrientation(settings.orientation) ? 270 : 0,
    whitewash: true,
    ...(lightMode ? { lightEnhancer: true } : {}),
    preserveAlpha: forPreview && !forPrint && settings.preservePreviewAlpha === true,
    maxConcurrentParses: parserWorkers,
    enableDebug: s.enableDebug(),
    // A preview page is read once, at once, by its PNG encode: compressing it would only be undone. A
    // high-resolution preview's pages stay compressed while they wait in memory.
    compressionLevel: forPreview && !forPrint && settings.highResPreview !== true ? 0 : 1,
    includeImageIdentifiers: true,
  };
  if (request.plannedInputs && settings.collate === true && Number(settings.copies) > 1) {
    options.retainPageRasters = true;
  }
  const plyvera = isPlyveraInkType(inkType);
  if (forPrint && plyvera && outputFormat === 'cmyka') options.tiffCompressionLevel = 1;
  if (forPrint && request.forPrintServer === true) options.forPrintServer = true;

  // Enhancer planes: the parser's own plane keys give way to those of the rules.
  const planes = lightMode
    ? { enhancerSeparation: { source: 'authored', inverted: !invertPixels } }
    : buildEnhancerPlaneOptions(settings, inkType, forPrint, { density, invertPixels });
  for (const key of PLANE_KEYS) delete options[key];
  Object.assign(options, planes);
  const separation = isRecord(options.enhancerSeparation) ? options.enhancerSeparation : undefined;
  if (
    settings.includeArtworkCoverage === true &&
    ['coverage', 'hybrid'].includes(String(separation?.source))
  ) {
    options.generateCoveragePlane = true;
  }

  // Direct separations: prints only, never with advanced settings.
  const separating = forPrint && !advanced;
  const writeCmy = separating && plyvera && outputFormat === 'cmyka' && !!separation;
  const writeCmyk =
    separating && isCmykWorkflow(settings.workflow) && outputFormat === 'cmyka' && !separation;
  const writeSdkLevels = settings.nativeSdkSeparations === true && (writeCmy || writeCmyk);
  const { darkMaterial, hybridEnabled } = resolvePlyveraMaterialMode(settings);
  const omitRaster =
    settings.retainColorRaster !== true &&
    (writeSdkLevels ||
      (writeCmy &&
        settings.media === PLYVERA_DARK_MEDIA_ID &&
        darkMaterial &&
        settings.workflow === 'CMY' &&
        !hybridEnabled));
  options.writeCmySeparations = writeCmy;
  options.writeCmykSeparations = writeCmyk;
  options.writeSdkLevelSeparations = writeSdkLevels;
  options.omitRasterFile = omitRaster;
  options.includeThumbnailSource = typeof request.onThumbnail === 'function' && outputFormat !== 'emf';
  options.includeRasterMeta = outputFormat !== 'emf';

  // Raster placement. Separations are files, so writing them rasterises to files.
  const rasterToFile = request.rasterToFile || writeCmy || writeCmyk;
  options.outputToFile = request.adaptiveRaster || rasterToFile || staged || outputFormat === 'emf';
  options.isolatedRaster = rasterToFile;
  if (request.adaptiveRaster || rasterToFile) options.outputDirectory = await s.tempFolder();
  if (request.adaptiveRaster || request.rasterToFile) options.maxConcurrentParses = 1;
  return { options, parserWorkers, rasterToFile };
}

/**
 * Lays the processed files out and rasterises every page: incremental delivery hands each page on as soon as it
 * and those before it are built. Files of parsed pages that no page keeps go when the build ends; every kept file
 * goes when it fails.
 */
export async function buildPageImages(
  request: PageImagesRequest,
  services: PageMakerServices = {},
): Promise<BuiltPage[]> {
  const s = resolveServices(services);
  const { settings, files, forPrint } = request;
  const state: BuildState = {
    request,
    s,
    services,
    options: {},
    kept: new Set(),
    emf: request.outputFormat === 'emf',
    lightMode: false,
    thumbnailTried: false,
  };
  let stagedImages: Iterable<string> = [];
  let parsedPages: unknown[] = [];
  try {
    const automaticLight = usesAutomaticLightEnhancer(settings);
    if (forPrint && files.some(hasLightFlag) && !(automaticLight && files.every(hasLightFlag))) {
      throw new Error(AUTOMATIC_LIGHT_MESSAGE);
    }
    state.lightMode =
      forPrint &&
      automaticLight &&
      (!!request.plannedInputs || (files.length > 0 && files.every(hasLightFlag)));

    let folder: Promise<string> | undefined;
    const tempFolder = () => (folder ??= s.tempFolder());
    const staging = await s.stageInputs(files as Record<string, unknown>[], tempFolder);
    stagedImages = staging.tempImages;
    const placed = await pageParserOptions(request, s, {
      lightMode: state.lightMode,
      staged: staging.mode === 'disk',
    });
    const { options, parserWorkers } = placed;
    let rasterToFile = placed.rasterToFile;
    state.options = options;

    const admitLayout = request.admitLayout
      ? async (layout: { pageCount: number; uniquePageCount: number }) => {
          if ((await request.admitLayout!(layout)) !== false) return true;
          // Too large for memory: every page goes to a file, one parse at a time.
          rasterToFile = true;
          const changes: PageOptions = {
            outputToFile: true,
            isolatedRaster: true,
            maxConcurrentParses: 1,
            outputDirectory: options.outputDirectory ?? (await tempFolder()),
          };
          Object.assign(options, changes);
          s.governor.selectRasterMode({ pageCount: layout.pageCount });
          return { options: changes };
        }
      : undefined;

    const incremental = typeof request.onPage === 'function';
    const fullRoute =
      request.adaptiveRaster || rasterToFile || (options.outputToFile === true && parserWorkers > 1);
    const delivered: BuiltPage[] = [];
    const record: RasterizeRecord = {
      admitLayout,
      selectLayoutPages: request.selectLayoutPages,
      onFirstPage: emfThumbnailHook(state),
    };
    if (fullRoute) {
      record.plannedInputs = request.plannedInputs;
      if (incremental) {
        record.onPage = async (parsed, index, pageCount) => {
          delivered.push(await acceptDeliveredPage(state, parsed, index, pageCount));
        };
      }
      if (request.adaptiveRaster) {
        record.selectRasterMode = (pageCount, retry) => {
          // Separations and delivered pages are files.
          if (options.writeCmySeparations || options.writeCmykSeparations || incremental) return 'isolated';
          if (retry) {
            s.log.warn({
              event: 'image-pages.raster.retry',
              pageCount,
              density: request.density,
              ...errorLogFields(retry.error),
              memory: memoryLogFields(),
            });
          }
          const mode = s.governor.selectRasterMode({
            pageCount,
            batch: request.printBatch === true,
            retry: request.printRetry === true || !!retry,
          });
          if (mode !== 'disk') return 'in-memory';
          options.outputToFile = true;
          options.isolatedRaster = true;
          return 'isolated';
        };
      }
    }
    // Pages of a build answered together, made in page order: as each is parsed where the rasterisation tells
    // them, else once all are.
    const pages: BuiltPage[] = [];
    const cache = settings.paper_size === TAGLESS_PAPER.id ? undefined : createFinalEnhancerCache();
    const seen = new Map<unknown, BuiltPage>();
    const makePage = async (parsed: unknown, index: number, pageCount: number) => {
      const view = readParsedPage(parsed);
      let page: BuiltPage;
      try {
        const filePages = rasterToFile || options.isolatedRaster === true;
        const asFile =
          filePages || (forPrint && request.outputFormat.includes('cmy') && typeof view.data === 'string');
        page = asFile
          ? await filePageFrom(state, view, ISOLATED_PAGE_FILE_MESSAGE, cache)
          : await bufferPageFrom(state, view, seen, cache);
        await offerThumbnail(state, view, page, index);
        pages.push(page);
      } catch (error) {
        throw pageBuildError(error, { stage: 'buildPage', parsedPage: parsed });
      }
      await request.onPageBuilt?.(page, index, pageCount);
    };
    if (!record.onPage && request.onPageBuilt) record.onParsedPage = makePage;
    try {
      parsedPages = await rasterizePageLayouts(staging.files, options, record, services);
    } finally {
      await removeStagedImages(stagedImages, s.removeFile);
      stagedImages = [];
    }

    if (record.onPage) {
      await removeParsedPageFiles(parsedPages, state.kept, s.removeFile);
      if (delivered.length !== parsedPages.length) throw new Error(UNDELIVERED_PAGES_MESSAGE);
      return delivered;
    }

    for (let index = pages.length; index < parsedPages.length; index += 1) {
      await makePage(parsedPages[index], index, parsedPages.length);
    }
    await removeParsedPageFiles(parsedPages, state.kept, s.removeFile);
    return pages;
  } catch (error) {
    await removeStagedImages(stagedImages, s.removeFile);
    await removeParsedPageFiles(parsedPages, new Set(), s.removeFile);
    await Promise.all(
      [...state.kept].map((file) => Promise.resolve(s.removeFile(file)).catch(() => undefined)),
    );
    s.log.error({
      event: 'image-pages.build.failed',
      memory: memoryLogFields(),
      ...errorLogFields(error),
      stage: (error as { stage?: unknown } | null)?.stage,
      outputFormat: request.outputFormat,
      forPrint,
      maxDensity: request.density,
      paperWidth: request.paper.width,
      paperHeight: request.paper.height,
      workflow: settings.workflow,
    });
    throw error;
  }
}

// --- the class ---

export class PageMaker {
  readonly image: unknown;
  readonly imageName: unknown;
  readonly #services: PageMakerServices;

  constructor(image?: unknown, imageName?: unknown, services: PageMakerServices = {}) {
    this.image = image;
    this.imageName = imageName;
    this.#services = services;
  }

  #chartServices(): ChartServices {
    const services = this.#services;
    return {
      paperLibrary: () => services.paperSizes?.() ?? storePaperSizes(),
      ...(services.tempFolder ? { tempFolder: async () => String(await services.tempFolder!()) } : {}),
      ...(services.maxPixels ? { maxPixels: services.maxPixels } : {}),
      ...services.charts,
    };
  }

  /** The swatch chart: preview → one {data, meta} page; print → the path of its TIFF file. */
  buildSwatchPage(request: SwatchChartRequest): Promise<ChartPreviewPage[] | string> {
    return buildSwatchPage(request, this.#chartServices());
  }

  /** The swap-table chart: preview → {data, meta} per page; print → the TIFF paths. */
  buildSwapTablePage(request: SwapTableChartRequest): Promise<ChartPreviewPage[] | string[]> {
    return buildSwapTablePage(request, this.#chartServices());
  }

  /** The pages of a job's processed files, in page order. */
  async buildPage(record: BuildPageRecord): Promise<BuiltPage[]> {
    const s = resolveServices(this.#services);
    const forPrint = record.forPrint !== false;
    const forCut = record.forCut === true;
    const forPreview = record.forPreview === true;
    const files = Array.isArray(record.files) ? record.files : [];
    // The caller's settings stay as they were: a preview and its cut build may share them.
    const settings: Record<string, unknown> = { ...(record.opts ?? {}), forPreview };
    try {
      const density = resolvePageDensity(settings, files, {
        forPrint,
        forPreview,
        printDensity: record.printDensity,
      });
      const paper = resolveBuildPaper(settings, s.paperSizes());
      const invertPixels = resolveInvertPixels(settings, files, {
        forPrint,
        planned: !!record.plannedInputs,
      });
      const postScriptOptions = postScriptPageOptions(settings, paper, { forPrint, forCut, invertPixels });
      const outputFormat = resolveOutputFormat(settings, { forPrint, platform: s.platform });
      s.log.info('Generating print page layouts...');
      const pages = await buildPagesWithinBudget(
        {
          settings,
          files,
          paper,
          ppdMargin: PPD_MARGIN,
          toFile: settings.createPRN === true,
          density,
          outputFormat,
          postScriptOptions,
          invertPixels,
          forPrint,
          forCut,
          forPreview,
          rasterToFile: record.rasterToFile,
          adaptiveRaster: record.adaptiveRaster,
          printBatch: record.printBatch,
          printRetry: record.printRetry,
          onPage: record.onPage,
          onPageBuilt: record.onPageBuilt,
          onThumbnail: record.onThumbnail,
          plannedInputs: record.plannedInputs,
          selectLayoutPages: record.selectLayoutPages,
          forPrintServer: record.forPrintServer,
        },
        this.#services,
      );
      s.log.info({ event: 'image-pages.build.completed', pageCount: pages.length });
      return pages;
    } catch (error) {
      if (!(error as { stage?: unknown } | null)?.stage) {
        s.log.error({
          event: 'image-layout.build.failed',
          stage: 'buildPages',
          fileCount: files.length,
          forPrint,
          error,
        });
      }
      throw error;
    }
  }

  /** Nothing: pages are parsed by `buildPage`. */
  parsePage(): void {}
}
