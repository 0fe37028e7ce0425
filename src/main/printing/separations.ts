import { createHash, randomUUID } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { applicationConfig } from '../../shared/config/index.js';
import { CONSTANTS } from '../../shared/constants/index.js';
import { TAGLESS_PAPER } from '../../shared/print-options/papers.js';
import {
  isPlyveraExpanderDisabled,
  resolvePlyveraMaterialMode,
  getEdgePixelPullback,
  shouldOnlyExecuteKChannel,
  usesUnprofiledMaxWorkflow,
} from '../../shared/print-options/plyvera-settings.js';
import {
  getDarkKCoverage,
  getEdgePixelFadeSettings,
  getSeparationEnhancerLimits,
  isKChannelInverted,
  scaleMaterialPixels,
} from '../../shared/print-options/expander.js';
import { orderSeparationPages, wholeCopies } from '../../shared/print-settings/page-range.js';
import { errorCode } from '../fs/error-code.js';
import { isPreparationPending, throwIfPrintAborted } from '../imaging/abort-scope.js';
import {
  SEPARATION_BYTES_PER_PIXEL,
  separateCmykRaster,
  type SeparationRequest,
} from '../imaging/cmyk-separation.js';
import { imagingLog } from '../imaging/context.js';
import { isComplementedPage, pageInkSamples, RAW_INK_BYTES_PER_PIXEL } from '../imaging/page-ink.js';
import { stableJson, wholeRepeat } from '../imaging/preparation-cache.js';
import { resourceGovernor } from '../imaging/resource-governor.js';
import { shouldStreamPages } from './page-selection.js';
import { appendPrintEvent } from './print-events.js';
import { isCmyWorkflow, type PrintContext, type PrintPage, type PrintSettings } from './print-context.js';
import { cleanupSdkResources } from './sdk-helper.js';

/**
 * The separation pages of CMY prints (one-byte plane files per page for the printer SDK), the finishing of
 * direct-to-film planes, the prepared separations kept per queue id across SDK retries, and the preparations
 * that queued prints of identical content share.
 */

export type PlaneKind = 'cmye' | 'cmyk';

export interface SeparationPlanes {
  c?: string;
  m?: string;
  y?: string;
  k?: string;
}

export interface SeparationPage {
  separations: SeparationPlanes;
  /** The planes hold the printer's native levels (the page maker's own mark). */
  nativeLevelFiles: boolean;
  /** The planes already hold the final Expander plane. */
  enhancerFinal: boolean;
  width: number;
  height: number;
  bitSize: 8;
  invertWhites: true;
  outputType: PlaneKind;
  kChannelInverted: boolean;
}

export interface PreparedSeparations {
  recentsThumbnail?: unknown;
  screening: { halftone: unknown; eMax: unknown };
  separationPages: SeparationPage[];
  orderedSeparationPages: SeparationPage[];
  pageMetas: Record<string, unknown>[];
  printQuality: string;
  sharedPreparedKey: string | null;
}

export const DEFAULT_PRINT_QUALITY = 'InkjetPlainPaper.Normal';
export const PREPARING_SEPARATIONS_EVENT = 'Preparing CMY/CMYK separations';
export const NO_RASTER_MESSAGE = 'Page has no raster or usable direct separations';

/** What a separation touches of the outside; each part defaults to the process's own. */
export interface SeparationSeams {
  separateRaster?: (request: SeparationRequest) => ReturnType<typeof separateCmykRaster>;
  finishSeparations?: (options: Record<string, unknown>) => Promise<unknown>;
  fileSize?: (file: string) => Promise<number | undefined>;
  removeFile?: (file: string) => Promise<void>;
  taglessPaperEnabled?: () => boolean;
}

const parserFinishSeparations = async (options: Record<string, unknown>): Promise<unknown> => {
  const parser = await import('../../platform/parser/index.js');
  return parser.finishSeparations(options as unknown as Parameters<typeof parser.finishSeparations>[0]);
};

const fileSizeOf = async (file: string): Promise<number | undefined> => {
  try {
    const info = await fsp.stat(file);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
};

const taglessFlag = (): boolean => {
  const config = (CONSTANTS.config ?? applicationConfig) as { enablePlyveraTaglessPaper?: unknown };
  return config.enablePlyveraTaglessPaper === true;
};

const inkTypeOf = (context: Pick<PrintContext, 'device'>): unknown => context.device?.inkType;

/** "cmye" for the unprofiled maximum workflow; "cmyk" for CMYK workflows; otherwise "cmye". */
export function selectPlaneKind(settings: PrintSettings, inkType: unknown): PlaneKind {
  if (usesUnprofiledMaxWorkflow(settings, inkType)) return 'cmye';
  const workflow = typeof settings.workflow === 'string' ? settings.workflow.toLowerCase() : '';
  const colorMode = typeof settings.color_mode === 'string' ? settings.color_mode.toLowerCase() : '';
  if (workflow.includes('cmyk') || (colorMode.includes('none') && workflow.includes('cmy-k'))) return 'cmyk';
  return 'cmye';
}

function printFailure(message: string, stage?: string): Error & { stage?: string } {
  return Object.assign(new Error(message), stage ? { stage } : {});
}

async function removePlaneFiles(files: Iterable<string>, seams: SeparationSeams): Promise<void> {
  const remove = seams.removeFile ?? ((file: string) => fsp.unlink(file));
  for (const file of new Set(files)) {
    try {
      await remove(file);
    } catch (error) {
      if (errorCode(error) !== 'ENOENT')
        void imagingLog().warn({ event: 'print.cleanup.failed', code: errorCode(error) ?? 'unknown' });
    }
  }
}

/** The parser's planes of a page, when they can serve as they are; a wrong size fails the print. */
async function directSeparations(
  page: PrintPage,
  kind: PlaneKind,
  settings: PrintSettings,
  seams: SeparationSeams,
): Promise<SeparationPlanes | undefined> {
  const parser = page.cmySeparations;
  const k = kind === 'cmye' ? page.finalEnhancer?.path : parser?.k;
  if (!parser || typeof k !== 'string' || k === '' || settings.enableAdvanced) return undefined;
  const pixels = Number(page.meta?.width) * Number(page.meta?.height);
  const size = seams.fileSize ?? fileSizeOf;
  for (const letter of ['c', 'm', 'y'] as const) {
    const plane = parser[letter];
    if (typeof plane !== 'string' || (await size(plane)) !== pixels)
      throw printFailure(`Parser ${letter.toUpperCase()} separation does not match the printed page`);
  }
  if ((await size(k)) !== pixels) throw printFailure('Parser K separation does not match the printed page');
  return { c: parser.c, m: parser.m, y: parser.y, k };
}

const wholeOrZero = (value: unknown): number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;

/** The page raster as raw 8-bit ink samples; without `keepFourth` its fourth channel is emptied. */
async function inkSource(
  page: PrintPage,
  keepFourth: boolean,
): Promise<Pick<SeparationRequest, 'imageData' | 'imageMeta'>> {
  const ink = await pageInkSamples(page, { keepFourth, missingMessage: NO_RASTER_MESSAGE });
  return {
    imageData: ink.data,
    imageMeta: { width: ink.width, height: ink.height, channels: ink.channels, space: 'cmyk', depth: 8 },
  };
}

/** The raster of a page separated into planes by the image preparation's separation. */
async function separatedRaster(
  page: PrintPage,
  kind: PlaneKind,
  context: Pick<PrintContext, 'settings' | 'device'>,
  written: string[],
  seams: SeparationSeams,
): Promise<{ planes: SeparationPlanes; width: number; height: number; enhancerFinal: boolean }> {
  const limits = getSeparationEnhancerLimits(context.settings, inkTypeOf(context));
  const data = page.data instanceof Uint8Array ? page.data : undefined;
  const meta = page.meta;
  const raw =
    data !== undefined &&
    typeof meta?.width === 'number' &&
    typeof meta.height === 'number' &&
    typeof meta.channels === 'number' &&
    data.byteLength === meta.width * meta.height * meta.channels;
  const finalPlane = kind === 'cmye' && page.finalEnhancer?.width ? page.finalEnhancer : undefined;
  // The separation reads ink amounts, and its inverted planes are what the printer SDK is told it gets: a
  // complemented page is turned back to ink first, and where the final E plane stands in for the fourth plane
  // the raster's own fourth channel (E on the film ink) is emptied, not added into C, M and Y as black.
  const toInk = isComplementedPage(page) || finalPlane !== undefined;
  const separate = (source: Pick<SeparationRequest, 'imagePath' | 'imageData' | 'imageMeta'>) =>
    (seams.separateRaster ?? separateCmykRaster)({
      ...source,
      separations: true,
      forPrint: true,
      eMax: limits.eMax,
      eChannelLimit: limits.eChannelLimit,
      darkMaterial: limits.darkMaterial,
      outputType: kind,
      invertWhites: true,
      ...(finalPlane ? { enhancerSeparation: finalPlane as SeparationRequest['enhancerSeparation'] } : {}),
    });
  const pixels = wholeOrZero(meta?.width) * wholeOrZero(meta?.height);
  const result = toInk
    ? // The raw ink samples and the separation's own work are one step of the budget.
      await resourceGovernor.prepare(
        async () => separate(await inkSource(page, finalPlane === undefined)),
        pixels * (RAW_INK_BYTES_PER_PIXEL + SEPARATION_BYTES_PER_PIXEL),
      )
    : await separate({
        ...(typeof page.rasterPath === 'string' && page.rasterPath !== ''
          ? { imagePath: page.rasterPath }
          : { imageData: data ?? null }),
        ...(raw ? { imageMeta: meta } : {}),
      });
  const planes = { ...(result.meta.separations ?? {}) };
  written.push(...(Object.values(planes).filter((file) => typeof file === 'string') as string[]));
  return {
    planes,
    width: result.meta.width,
    height: result.meta.height,
    enhancerFinal: result.meta.enhancerFinal === true,
  };
}

/**
 * One separation page per print page: the parser's planes where they fit, else the page raster separated.
 * The direct-to-film planes are finished afterwards. On any failure the plane files written here are
 * deleted.
 */
export async function separatePagesForPrint(
  context: Pick<PrintContext, 'settings' | 'device' | 'pages' | 'maxDensity'>,
  seams: SeparationSeams = {},
): Promise<SeparationPage[]> {
  const settings = context.settings;
  const inkType = inkTypeOf(context);
  const written: string[] = [];
  const pages: SeparationPage[] = [];
  try {
    for (const page of context.pages ?? []) {
      throwIfPrintAborted();
      const kind = selectPlaneKind(settings, inkType);
      const direct = await directSeparations(page, kind, settings, seams);
      let planes: SeparationPlanes;
      let width = Number(page.meta?.width);
      let height = Number(page.meta?.height);
      let enhancerFinal: boolean;
      if (direct) {
        planes = direct;
        enhancerFinal = kind === 'cmye';
      } else {
        if (page.rasterOmitted === true) throw printFailure(NO_RASTER_MESSAGE);
        ({ planes, width, height, enhancerFinal } = await separatedRaster(
          page,
          kind,
          context,
          written,
          seams,
        ));
      }
      pages.push({
        separations: planes,
        nativeLevelFiles: page.nativeLevelFiles === true,
        enhancerFinal,
        width,
        height,
        bitSize: 8,
        invertWhites: true,
        outputType: kind,
        // A separated raster was turned back to ink first, so only the parser's own planes follow the page.
        kChannelInverted: isKChannelInverted(true, direct !== undefined && isComplementedPage(page)),
      });
      throwIfPrintAborted();
    }
    await finishPrintSeparations(
      {
        settings,
        inkType,
        density: context.maxDensity,
        taglessPaperEnabled: (seams.taglessPaperEnabled ?? taglessFlag)(),
      },
      pages,
      seams,
    );
    return pages;
  } catch (error) {
    await removePlaneFiles(written, seams);
    throw error;
  }
}

/**
 * Finishes the planes in place where the print asks for it: the edge treatment of the Expander on dark or
 * hybrid material, the K-only rule, and the half turn of the tagless paper.
 */
export async function finishPrintSeparations(
  {
    settings,
    inkType,
    density,
    taglessPaperEnabled,
  }: { settings: PrintSettings; inkType: unknown; density?: number | null; taglessPaperEnabled?: boolean },
  pages: readonly SeparationPage[],
  seams: SeparationSeams = {},
): Promise<void> {
  const tagless = taglessPaperEnabled === true && settings.paper_size === TAGLESS_PAPER.id;
  const { darkMaterial, hybridEnabled } = resolvePlyveraMaterialMode(settings);
  const onlyK = shouldOnlyExecuteKChannel(settings, inkType);
  const expanderAllowed = !isPlyveraExpanderDisabled(inkType, settings.media);
  const fade = getEdgePixelFadeSettings(settings);
  const finish = seams.finishSeparations ?? parserFinishSeparations;
  for (const page of pages) {
    const edges = expanderAllowed && !page.enhancerFinal && (darkMaterial || hybridEnabled);
    if (!tagless && !edges) continue;
    await finish({
      separations: page.separations,
      width: page.width,
      height: page.height,
      bitSize: page.bitSize ?? 8,
      inverted: typeof page.kChannelInverted === 'boolean' ? page.kChannelInverted : page.invertWhites,
      onlyK: edges && onlyK,
      rotate: tagless,
      edges,
      preserveDensity: hybridEnabled || onlyK,
      coverage: getDarkKCoverage(settings),
      pullback: scaleMaterialPixels(getEdgePixelPullback(settings), density),
      fade: scaleMaterialPixels(fade.pixels, density),
      barrier: fade.barrier,
    });
  }
}

// --- the content fingerprint ---

/** The path the fingerprint reads: the first of `path` and `originalPath` that can be reached. */
async function reachablePath(file: Record<string, unknown>): Promise<string> {
  for (const candidate of [file.path, file.originalPath]) {
    if (typeof candidate !== 'string' || candidate === '') continue;
    try {
      await fsp.access(candidate);
      return candidate;
    } catch {
      // The next candidate.
    }
  }
  return path.resolve(typeof file.path === 'string' ? file.path : '');
}

const orNull = (value: unknown) => (value === undefined ? null : value);

/**
 * SHA-1 of what decides a CMY print's separations: device, quality, settings (without copies, collation and
 * tray) and each file with its size and modification time. Nothing for other workflows or a job without files.
 */
export async function fingerprintCmyJob(
  context: Pick<PrintContext, 'settings' | 'device' | 'job'>,
): Promise<string | null> {
  const files = Array.isArray(context.job?.files) ? context.job.files : [];
  if (!isCmyWorkflow(context.settings) || files.length === 0) return null;
  const described = [];
  for (const file of files) {
    const where = await reachablePath(file);
    let info;
    try {
      info = await fsp.stat(where);
    } catch (error) {
      throw Object.assign(new Error(`Job file not found: ${path.basename(where)}`, { cause: error }), {
        stage: 'prepareSeparations',
        code: errorCode(error),
      });
    }
    const meta = (file.meta ?? {}) as { density?: unknown };
    described.push({
      path: where,
      dpi: orNull(file.dpi ?? meta.density),
      repeat: wholeRepeat(file.repeat),
      outputWidth: orNull(file.outputWidth),
      outputHeight: orNull(file.outputHeight),
      resizedWidth: orNull(file.resizedWidth),
      resizedHeight: orNull(file.resizedHeight),
      rotation: file.rotation ?? 0,
      trim: orNull(file.trim),
      spacing: orNull(file.spacing),
      fitToPage: orNull(file.fitToPage),
      lockAspectRatio: orNull(file.lockAspectRatio),
      colorSwapTable: orNull(file.colorSwapTable),
      iccPath: orNull(file.iccPath),
      size: info.size,
      mtimeMs: info.mtimeMs,
    });
  }
  const { copies: _copies, collate: _collate, media_source: _tray, ...settings } = context.settings;
  const record = {
    device: { baseName: orNull(context.device?.baseName), inkType: orNull(context.device?.inkType) },
    printQuality: orNull(context.job?.printQuality),
    settings,
    files: described,
  };
  return createHash('sha1').update(stableJson(record)).digest('hex');
}

// --- prepared state ---

interface SharedPreparation {
  consumers: number;
  state: PreparedSeparations | null;
  promise: Promise<PreparedSeparations> | null;
}

const preparedByQueueId = new Map<string, PreparedSeparations>();
const sharedPreparations = new Map<string, SharedPreparation>();

/** A copy whose lists, page metas and plane maps can be changed without touching the kept one. */
export function copyPreparedState(state: PreparedSeparations): PreparedSeparations {
  return structuredClone(state);
}

export function getPreparedState(queueId: string | null | undefined): PreparedSeparations | null {
  const state = typeof queueId === 'string' ? preparedByQueueId.get(queueId) : undefined;
  return state ? copyPreparedState(state) : null;
}

export function storePreparedState(queueId: string | null | undefined, state: PreparedSeparations): void {
  if (typeof queueId === 'string' && queueId !== '') preparedByQueueId.set(queueId, copyPreparedState(state));
}

/** The consumers of a shared preparation (for the queue's view and tests); 0 when there is none. */
export function sharedPreparationConsumers(key: string): number {
  return sharedPreparations.get(key)?.consumers ?? 0;
}

/**
 * Forgets a queue id's prepared separations. A shared preparation loses a consumer, and its planes are
 * released with its last one; planes of the print's own are released at once.
 */
export async function releasePreparedState(queueId: string | null | undefined): Promise<void> {
  if (typeof queueId !== 'string') return;
  const state = preparedByQueueId.get(queueId);
  if (!state) return;
  preparedByQueueId.delete(queueId);
  let pages: readonly SeparationPage[] = state.separationPages;
  if (state.sharedPreparedKey) {
    const shared = sharedPreparations.get(state.sharedPreparedKey);
    if (!shared) return;
    shared.consumers = Math.max(0, shared.consumers - 1);
    if (shared.consumers > 0) return;
    sharedPreparations.delete(state.sharedPreparedKey);
    pages = shared.state?.separationPages ?? pages;
  }
  if (pages.length > 0) await cleanupSdkResources({ pages });
}

/** Forgets every kept preparation without releasing anything (tests). */
export function resetPreparedSeparations(): void {
  preparedByQueueId.clear();
  sharedPreparations.clear();
}

// --- shared preparation ---

/** The pipeline's stages that a preparation runs, given by the pipeline. */
export interface PreparationRoad {
  /** Runs "validateFiles" through "buildPages" on the context, with the pipeline's statuses and events. */
  buildPages(context: PrintContext, progress: unknown): Promise<unknown>;
  /** The pipeline's clean-up of a context, keeping the given files. */
  cleanupPrintContext(
    context: PrintContext,
    options: { retainedPaths: ReadonlySet<string> },
  ): Promise<unknown>;
}

let configuredRoad: PreparationRoad | undefined;

/** The pipeline hands its stages over once, at start. */
export function configurePreparationRoad(road: PreparationRoad | undefined): void {
  configuredRoad = road;
}

function roadOf(road: PreparationRoad | undefined): PreparationRoad {
  const chosen = road ?? configuredRoad;
  if (!chosen) throw new Error('The print pipeline has not handed over its stages');
  return chosen;
}

/** The files a state's separation pages name. */
export function separationPlanePaths(pages: readonly SeparationPage[]): Set<string> {
  const files = new Set<string>();
  for (const page of pages)
    for (const file of Object.values(page.separations ?? {})) if (typeof file === 'string') files.add(file);
  return files;
}

/** The pipeline's full road up to the pages, then the separation pages and their order for the copies. */
export async function prepareCmySeparations(
  context: PrintContext,
  progress: unknown,
  road?: PreparationRoad,
): Promise<PreparedSeparations> {
  const stages = roadOf(road);
  let retained = new Set<string>();
  try {
    await stages.buildPages(context, progress);
    const pages = context.pages ?? [];
    await appendPrintEvent(context, 'info', `Generated ${pages.length} page(s)`);
    await appendPrintEvent(context, 'stage', PREPARING_SEPARATIONS_EVENT);
    const separationPages = await separatePagesForPrint(context);
    retained = separationPlanePaths(separationPages);
    return {
      recentsThumbnail: context.recentsThumbnail,
      screening: { halftone: context.settings.halftone, eMax: context.settings.eMax },
      separationPages,
      orderedSeparationPages: orderSeparationPages({
        separationPages,
        copies: wholeCopies(context.settings.copies),
        collate: context.settings.collate !== false,
      }),
      pageMetas: pages.map((page) => ({ ...(page.meta ?? {}) })),
      printQuality: context.job?.printQuality ?? DEFAULT_PRINT_QUALITY,
      sharedPreparedKey: context.sharedPreparedKey ?? null,
    };
  } finally {
    await stages.cleanupPrintContext(context, { retainedPaths: retained });
    context.jobFiles = [];
    context.expandedJobFiles = [];
    context.stagedInputPaths = [];
    context.pages = [];
  }
}

/**
 * The pipeline's stage "prepareSeparations": prints of identical content share one preparation. Streamed
 * prints and prints without a fingerprint answer null and take the full road.
 */
export async function prepareSharedCmyAssets(
  context: PrintContext,
  progress: unknown,
  road?: PreparationRoad,
): Promise<PreparedSeparations | null> {
  if (shouldStreamPages(context)) return null;
  const fingerprint = await fingerprintCmyJob(context);
  if (!fingerprint) return null;
  // Nothing is shared before the printer is approved.
  const key = isPreparationPending() ? `${fingerprint}:${randomUUID()}` : fingerprint;
  context.sharedPreparedKey = key;

  const existing = sharedPreparations.get(key);
  if (existing?.state) {
    existing.consumers += 1;
    await appendPrintEvent(context, 'info', 'Reusing prepared CMY assets from matching queued job');
    return copyPreparedState(existing.state);
  }
  if (existing?.promise) {
    existing.consumers += 1;
    await appendPrintEvent(context, 'info', 'Waiting for matching CMY assets to finish preparing');
    return copyPreparedState(await existing.promise);
  }
  const entry: SharedPreparation = { consumers: 1, state: null, promise: null };
  entry.promise = prepareCmySeparations(context, progress, road);
  sharedPreparations.set(key, entry);
  try {
    entry.state = await entry.promise;
    return copyPreparedState(entry.state);
  } catch (error) {
    // Every print waiting on it fails with it; a later print prepares anew.
    if (sharedPreparations.get(key) === entry) sharedPreparations.delete(key);
    throw error;
  } finally {
    entry.promise = null;
  }
}
