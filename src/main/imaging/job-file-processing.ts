import fsp from 'node:fs/promises';
import path from 'node:path';
import { getTaglessPreset } from '../../shared/jobs/presets.js';
import {
  includesWord,
  isPlyveraDarkMedia,
  isPlyveraExpanderDisabled,
  preparePlyveraPrintSettings,
  resolveEnhancerLimits,
  resolvePlyveraMaterialMode,
  usesAutomaticLightEnhancer,
  usesPlyveraMaterialSettings,
  usesUnprofiledMaxWorkflow,
  type PlyveraSettings,
} from '../../shared/print-options/index.js';
import { isNetworkAssetFile } from '../files/network-asset.js';
import { isJpegXl } from '../helpers/files.js';
import { getLocaleMessages } from '../locale/index.js';
import {
  resolveOutputProfile,
  type ProfileInfo,
  type ProfileRequest,
  type ProfileSettings,
} from '../profiles/index.js';
import { getStoreInstance } from '../store/main-store.js';
import { preparationSignal } from './abort-scope.js';
import { imagingLog, type ImagingLog } from './context.js';
import type { DensityCapCache } from './density-cap-cache.js';
import type { IccSources } from './icc-cache.js';
import { resolveIccProfilePath } from './image-data.js';
import {
  currentProcessKeySignal,
  processImageColor,
  readAndDiscardFile,
  registerProcessKey,
  releaseProcessKey,
  shouldCorrectMaxHighlights,
  type ColorRequest,
  type ImageColorDeps,
} from './image-color.js';
import {
  applyJobLinearizations,
  buildProfilePayload,
  convertCmykToCmyDirect,
  normalizeToSrgb,
  prepareCmySource,
  prepareRgbSource,
  separateUnprofiledCmyk,
  type LinearizationService,
  type PreparedSource,
  type ProfilePayload,
  type UnprofiledResult,
} from './image-preparation.js';
import {
  cropKeepsWhiteArtwork,
  fileLayoutPoints,
  pickPrintDensity,
  pointsOf,
  setLayoutPoints,
  BUILT_IN_PAPERS,
  type PaperTable,
} from './job-file-layout.js';
import { packLightExpander } from './light-expander.js';
import { openImage } from './open-image.js';
import {
  createPlannedPreparationScheduler,
  type PlannedInputs,
  type PlannedSourceFile,
} from './planned-preparation.js';
import {
  createPreparationCache,
  preparationCancelledError,
  wholeRepeat,
  type PreparationCache,
  type PreparedResult,
} from './preparation-cache.js';
import { isExpanderPreviewRun, previewStatusText, showPreviewMessage } from './preview-message.js';
import { flattenToGrayscale, packMaxPreviewPixels, splitAlphaChannel } from './preview-pixels.js';
import { headerMeta, loadPreviewSource, loadPrintSource } from './preview-source.js';
import { stableLogId } from '../logger/print-log-fields.js';
import {
  estimateFileBytes,
  estimateFilesBytes,
  resourceGovernor,
  type ResourceGovernor,
} from './resource-governor.js';
import { readWhole } from './parser-staging.js';
import { isExactCmyWorkflow, restoreWhitePixels, type WhiteIndices } from './white-pixels.js';

/**
 * Job-file processing: every file of a job turned into the raster the page maker lays out, for a preview, a
 * print or a cut, under the memory budget of the resource governor. Previews prepare every file first and run
 * the colour profiles in a second phase; staged prints keep their rasters on disk through a preparation cache,
 * and planned prints prepare each file only when the first page that needs it is built.
 */

type Fields = Record<string, unknown>;

export const NO_RESULT_MESSAGE = 'File processing returned no result';
export const UNKNOWN_PROCESSING_ERROR = 'Unknown processing error';
/** Names longer than this are cut in the preview message. */
export const MESSAGE_NAME_LIMIT = 30;
export const MESSAGE_NAME_KEEP = 27;
const PREVIEW_FORMAT = 'png';
const PRINT_FORMAT = 'tiff';

/** A job file as processing reads it. */
export interface JobFileRecord extends PlannedSourceFile {
  id?: unknown;
  jobId?: unknown;
  name?: unknown;
  path?: unknown;
  originalPath?: unknown;
  rgbaPath?: unknown;
  iccPath?: unknown;
  dpi?: unknown;
  originalDensity?: unknown;
  repeat?: unknown;
  spacing?: unknown;
  trim?: unknown;
  rotation?: unknown;
  colorSwapTable?: unknown;
  cropPreservesWhiteArtwork?: unknown;
  advancedEditor?: unknown;
  meta?: unknown;
}

export type ProcessingSettings = PlyveraSettings & {
  bleed?: unknown;
  linearizations?: unknown;
  paper_size?: unknown;
  highResPreview?: unknown;
  rendering_intent?: unknown;
  halftone?: unknown;
  profile_file?: { path?: unknown; name?: unknown } | null;
  swapFirst?: unknown;
  eMin?: unknown;
  eMax?: unknown;
  eChannelLimit?: unknown;
};

export interface ProcessingDevice extends Fields {
  name?: unknown;
  baseName?: unknown;
  inkType?: unknown;
}

export interface ProcessingJob extends Fields {
  id?: unknown;
  noColorMode?: unknown;
  settings?: { printer?: Fields | null } | null;
}

export interface PendingColorProfile {
  processColorOptions: ColorRequest;
  whiteIndices: WhiteIndices;
  settings: ProcessingSettings;
  forPreview: true;
}

export type ProcessedImage = { img: Uint8Array } | { ownedPath: string } | string | null;

/** One job file after processing, in the order of the job's files. */
export interface ProcessedJobFile {
  image: ProcessedImage;
  meta: Fields;
  fileInfo: Fields;
  previewAlpha?: Uint8Array | null;
  repeat: number;
  spacing?: number;
  pendingColorProfile?: PendingColorProfile;
  [field: string]: unknown;
}

export interface ProcessingProgress {
  completed: number;
  total: number;
  file: JobFileRecord;
  result: ProcessedJobFile;
}

export interface ProcessJobFilesRequest {
  files?: readonly JobFileRecord[] | null;
  settings?: ProcessingSettings | null;
  device?: ProcessingDevice | null;
  job?: ProcessingJob | null;
  controllerKey?: string | null;
  forCut?: boolean;
  forPrint?: boolean;
  forPreview?: boolean;
  onProgress?: (progress: ProcessingProgress) => unknown;
  deferPreparation?: boolean;
  stageInputs?: boolean;
  /** The caller's list: staged rasters are added to it, and the caller deletes them. */
  preparedInputPaths?: string[] | null;
}

/** The store as processing reaches it: the main store, or none. */
export interface ProcessingStore {
  getters: Record<string, unknown>;
  dispatch(type: string, payload?: unknown): unknown;
}

export type ProcessingGovernor = Pick<
  ResourceGovernor,
  'reserve' | 'prepare' | 'maxPreparationConcurrency' | 'currentLease'
>;

/** What processing uses of the process, each replaceable. */
export interface JobFileProcessingSeams {
  /** The main store; null for none. By default the process's store. */
  store?: ProcessingStore | null;
  resolveProfile?: (request: ProfileRequest) => Promise<ProfileInfo>;
  /** The colour manager and swap tables of image colour processing. */
  imageColor?: ImageColorDeps;
  linearizations?: LinearizationService;
  governor?: ProcessingGovernor;
  /** The `previewStatus` texts of the user's language. */
  previewTexts?: () => unknown;
  resolveIccPath?: (sources: IccSources) => Promise<string | Uint8Array | null>;
  papers?: PaperTable;
  densityCaps?: DensityCapCache;
  log?: ImagingLog;
}

const isFilled = (value: unknown) => value !== undefined && value !== null && value !== '';
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isPositive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;
const recordOf = (value: unknown): Fields =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
const hasAdjustments = (value: unknown) => Object.keys(recordOf(value)).length > 0;

// ---------------------------------------------------------------------------------------------------------------
// Small rules

/** The name a failure or message names a file by: its name, else its path, else its id. */
function fileLabel(file: JobFileRecord | null | undefined): string {
  if (isText(file?.name)) return file.name;
  if (isText(file?.path)) return file.path;
  if (isFilled(file?.id)) return String(file!.id);
  return 'unknown file';
}

export interface FileProcessingError extends Error {
  stage?: string;
  code?: string;
  fileId?: unknown;
  fileName?: unknown;
  filePath?: unknown;
}

/**
 * Any failure of one file as the error callers show: its message starts, once, with "Failed to process file
 * <name>: "; it carries the stage "processFile" unless it has its own, and the file's id, name and path.
 */
export function fileProcessingError(
  error: unknown,
  file: JobFileRecord | null | undefined,
): FileProcessingError {
  const failure: FileProcessingError = error instanceof Error ? error : new Error(UNKNOWN_PROCESSING_ERROR);
  const prefix = `Failed to process file ${fileLabel(file)}: `;
  if (!failure.message.startsWith(prefix)) failure.message = `${prefix}${failure.message}`;
  if (!isFilled(failure.stage)) failure.stage = 'processFile';
  if (failure.fileId === undefined && file?.id !== undefined) failure.fileId = file.id;
  if (failure.fileName === undefined && file?.name !== undefined) failure.fileName = file.name;
  if (failure.filePath === undefined && file?.path !== undefined) failure.filePath = file.path;
  return failure;
}

/** "Processing file <name>...": a name over 30 characters keeps its first 27 before the one ellipsis. */
export function processingFileMessage(file: JobFileRecord, texts?: unknown): string {
  const label = isText(file.name) ? file.name : isText(file.path) ? path.basename(file.path) : '';
  const shown = label.length > MESSAGE_NAME_LIMIT ? label.slice(0, MESSAGE_NAME_KEEP) : label;
  return `${previewStatusText('processingFile', texts)} ${shown}...`;
}

/** "Processing {count} files..." with the count filled, else "Processing <n> file(s)...". */
export function processingFilesMessage(count: number, texts?: unknown): string {
  const template = previewStatusText('processingFiles', texts);
  if (template.includes('{count}')) return template.replaceAll('{count}', String(count));
  return `Processing ${count} file(s)...`;
}

/**
 * What a job takes of its profile payload: the quality (not for a job without colour mode), the profile, the
 * settings file and the halftone; the halftone also goes onto the settings and the job's printer settings
 * unless advanced settings carry a halftone of their own.
 */
export function applyProfilePayload(
  payload: ProfilePayload,
  job: ProcessingJob,
  settings: ProcessingSettings,
): void {
  if (isFilled(payload.printQuality) && job.noColorMode !== true) job.printQuality = payload.printQuality;
  for (const key of ['icm', 'ssp', 'halftone'] as const) if (isFilled(payload[key])) job[key] = payload[key];
  if (!isFilled(payload.halftone)) return;
  if (settings.enableAdvanced === true && isFilled(settings.halftone)) return;
  settings.halftone = payload.halftone;
  const printer = job.settings?.printer;
  if (printer && typeof printer === 'object') printer.halftone = payload.halftone;
}

// ---------------------------------------------------------------------------------------------------------------
// The run's context

interface StoreAccess {
  readonly store: ProcessingStore | null;
  getter(name: string): unknown;
  /** Dispatches outside an Expander preview; a failing action is logged, never the file's failure. */
  dispatch(type: string, payload: unknown): Promise<void>;
}

function storeAccess(seams: JobFileProcessingSeams, log: ImagingLog): StoreAccess {
  const store =
    seams.store === undefined ? (getStoreInstance() as unknown as ProcessingStore | null) : seams.store;
  return {
    store,
    getter(name) {
      try {
        return store?.getters[name];
      } catch {
        return undefined;
      }
    },
    async dispatch(type, payload) {
      if (!store || isExpanderPreviewRun()) return;
      try {
        await store.dispatch(type, payload);
      } catch (error) {
        void log.warn({
          event: 'job-files.store-action.failed',
          action: type,
          code: (error as { code?: unknown } | null)?.code,
        });
      }
    },
  };
}

/** Everything one file's processing reads of its run. */
export interface JobFileOptions {
  settings: ProcessingSettings;
  inkType?: unknown;
  job?: ProcessingJob | null;
  forCut?: boolean;
  forPreview?: boolean;
  outProfile?: (ProfileInfo & Fields) | null;
  format?: string;
  colorMode?: unknown;
  signal?: AbortSignal;
  previewTexts?: unknown;
  /** The preparation cache of a staged run; without one a preview defers its colour profile. */
  cache?: PreparationCache | null;
}

interface FileRun extends JobFileOptions {
  access: StoreAccess;
  seams: JobFileProcessingSeams;
  log: ImagingLog;
  forPreview: boolean;
  forCut: boolean;
  darkMedia: boolean;
  darkMaterial: boolean;
  hybrid: boolean;
  kOnly: boolean;
  automaticLight: boolean;
  aborted(): boolean;
}

function fileRun(
  options: JobFileOptions,
  seams: JobFileProcessingSeams,
  extra: { aborted?: () => boolean } = {},
): FileRun {
  const log = seams.log ?? imagingLog();
  const settings = options.settings;
  const forPreview = options.forPreview === true;
  const forCut = options.forCut === true;
  const mode = resolvePlyveraMaterialMode(settings);
  return {
    ...options,
    access: storeAccess(seams, log),
    seams,
    log,
    forPreview,
    forCut,
    darkMedia: isPlyveraDarkMedia(options.inkType, settings.media),
    darkMaterial: mode.darkMaterial,
    hybrid: mode.hybridEnabled,
    kOnly: settings.onlyExecuteKChannel === true,
    automaticLight: !forCut && !forPreview && usesAutomaticLightEnhancer(settings),
    aborted: extra.aborted ?? (() => options.signal?.aborted === true),
  };
}

// ---------------------------------------------------------------------------------------------------------------
// One file

const ownedPathOf = (image: ProcessedImage): string | undefined =>
  image && typeof image === 'object' && 'ownedPath' in image ? image.ownedPath : undefined;

/** The file with the path of its readable ICC profile, recorded on the job's file in the store. */
async function withIccPath(file: JobFileRecord, run: FileRun): Promise<JobFileRecord> {
  const meta = recordOf(file.meta);
  if (!isFilled(meta.icc) && !isFilled(file.iccPath)) return file;
  const original =
    isText(file.originalPath) && file.originalPath !== file.path ? file.originalPath : file.path;
  const resolved = await (run.seams.resolveIccPath ?? resolveIccProfilePath)({
    iccPath: file.iccPath,
    iccData: meta.icc,
    filePath: original,
  });
  if (!isText(resolved)) return file;
  const updated = { ...file, iccPath: resolved };
  await run.access.dispatch('jobs/updateFile', {
    jobId: file.jobId ?? run.job?.id,
    file: { id: file.id, iccPath: resolved },
    _fromPrintProcessing: true,
  });
  return updated;
}

/**
 * One file for a preview, a print or a cut. A preview without a preparation cache comes back with its colour
 * profile pending; an aborted preview gives nothing. With a cache the preparation is shared by files of the
 * same content and settings, and its raster lives on disk.
 */
export async function processJobFile(
  source: JobFileRecord,
  options: JobFileOptions,
  seams: JobFileProcessingSeams = {},
): Promise<ProcessedJobFile | null> {
  return await processOneFile(source, fileRun(options, seams));
}

async function processOneFile(source: JobFileRecord, run: FileRun): Promise<ProcessedJobFile | null> {
  let owned: string | undefined;
  try {
    const file = await withIccPath(source, run);
    const repeat = wholeRepeat(file.repeat);
    if (!run.cache) return await prepareFile(file, run, repeat);
    // A print reads its source once: the bytes the key is made of are the ones prepared, where they are the
    // image as it is on disk.
    const fileBuffer = run.forPreview || !isText(file.path) ? undefined : await readWholeFile(file.path);
    const printBytes = fileBuffer && isPlainImageFile(file, fileBuffer) ? fileBuffer : undefined;
    const cached = (await run.cache.run(
      {
        file,
        fileInfo: file,
        ...(fileBuffer ? { fileBuffer } : {}),
        settings: run.settings,
        outProfile: run.outProfile ?? null,
        format: run.format,
        colorMode: run.colorMode,
        forCut: run.forCut,
      },
      async () => {
        const prepared = await prepareFile(file, run, repeat, printBytes);
        if (!prepared) throw new Error(NO_RESULT_MESSAGE);
        owned = ownedPathOf(prepared.image);
        return prepared as PreparedResult;
      },
    )) as ProcessedJobFile;
    // The cache owns the raster now, and lists it for the caller.
    owned = undefined;
    cached.repeat = repeat;
    cached.fileInfo = { ...recordOf(cached.fileInfo), repeat };
    return cached;
  } catch (error) {
    if (owned) await fsp.rm(owned, { force: true }).catch(() => undefined);
    throw fileProcessingError(error, source);
  }
}

type Route = 'none' | 'cmy' | 'rgb';

function routeOf(run: FileRun, space: unknown): Route {
  const colorNone = includesWord(run.settings.color_mode, 'none');
  const cmyWorkflow = includesWord(run.settings.workflow, 'cmy');
  if (colorNone && cmyWorkflow && !run.forPreview) return 'none';
  if (cmyWorkflow && includesWord(space, 'cmy')) return 'cmy';
  return 'rgb';
}

/**
 * A file's bytes as `readFile` reads them, in as few reads as the system gives: the thread pool is busy with the
 * image library's work while files are prepared, and each of `readFile`'s half-megabyte reads waits its turn.
 */
export async function readWholeFile(file: string): Promise<Buffer> {
  const handle = await fsp.open(file, 'r');
  try {
    return await readWhole(handle);
  } finally {
    await handle.close();
  }
}

/** A file whose bytes on disk are its image: no keys, not a sealed network asset, not JPEG XL. */
function isPlainImageFile(file: JobFileRecord, bytes: Uint8Array): boolean {
  return (file.keys === undefined || file.keys === null) && !isNetworkAssetFile(bytes) && !isJpegXl(bytes);
}

/**
 * The preparation, colour work and packing of one file (the part a preparation cache shares); a print's
 * `sourceBytes`, when given, are the file's bytes already read.
 */
async function prepareFile(
  file: JobFileRecord,
  run: FileRun,
  repeat: number,
  sourceBytes?: Buffer,
): Promise<ProcessedJobFile | null> {
  const { settings, forPreview, forCut, darkMedia, darkMaterial, inkType } = run;
  const texts = run.previewTexts;
  // Previews and prints alike tell the board what they do, whenever no other message is showing.
  const showMessage = (text: string) => {
    if (run.access.store) showPreviewMessage(text, run.access.store);
  };
  const stop = (): null => {
    // A print is never cut short here: it is stopped between files, where the cancellation is reported.
    if (forPreview) return null;
    throw preparationCancelledError();
  };
  showMessage(processingFileMessage(file, texts));

  // The density cap and whether a preview is cut at print size.
  const fileMeta = recordOf(file.meta);
  const fileDensity = [file.originalDensity, file.dpi, fileMeta.density].find(isPositive);
  const densityCap = pickPrintDensity(
    { originalDensity: fileDensity, paperSize: settings.paper_size },
    {
      papers: run.seams.papers ?? paperTableOf(run.access),
      ...(run.seams.densityCaps ? { cache: run.seams.densityCaps } : {}),
    },
  );
  const colorNone = includesWord(settings.color_mode, 'none');
  const highRes = settings.highResPreview === true;
  const previewDensity = highRes ? Math.min(600, ...[fileDensity, densityCap].filter(isPositive)) : 96;
  const cropAtPrintSize =
    forPreview &&
    !forCut &&
    file.trim === true &&
    file.cropPreservesWhiteArtwork === true &&
    !darkMedia &&
    !isText(file.rgbaPath) &&
    !file.advancedEditor &&
    !colorNone &&
    !includesWord(fileMeta.space, 'cmy');
  const whiteArtwork = forPreview && darkMedia;

  // The source.
  const loaded = forPreview
    ? await loadPreviewSource({
        file,
        highResPreview: highRes,
        densityCap,
        previewCropAtPrintSize: cropAtPrintSize,
        colorMode: settings.color_mode,
        whiteArtworkPreviewEnabled: whiteArtwork,
      })
    : sourceBytes
      ? { fileBuffer: sourceBytes, fileInfo: { ...file } }
      : await loadPrintSource(file);
  if (run.aborted()) return stop();
  const fileInfo: Fields = { ...loaded.fileInfo };
  const sourceBuffer = loaded.fileBuffer;
  const opened = await openImage(sourceBuffer, { name: fileLabel(file) });
  const sourceMeta = headerMeta(opened.metadata);
  const route = routeOf(run, sourceMeta.space);

  const preservePrintPixels = (!forPreview || cropAtPrintSize) && (darkMaterial || darkMedia);
  const opts = {
    ...settings,
    forPreview,
    preservePrintPixels,
    preservePreviewAlpha: whiteArtwork,
    maxColorOpacity:
      !forCut && !run.hybrid && !run.kOnly && (forPreview ? whiteArtwork : darkMaterial && darkMedia),
    addBleed: Boolean(settings.bleed) && !forCut,
    rotation: file.rotation,
    trim: file.trim,
    preserveWhiteArtwork: darkMedia,
    grayscale: includesWord(settings.color_mode, 'grayscale'),
    previewStatus: texts,
    ...(cropAtPrintSize ? { cropPreviewDensity: previewDensity } : {}),
  };

  // Colour mode none in a CMY-family print: the image's own inks, unprofiled.
  if (route === 'none') {
    const unprofiled: UnprofiledResult = usesUnprofiledMaxWorkflow(settings, inkType)
      ? await convertCmykToCmyDirect({ fileBuffer: sourceBuffer, fileInfo })
      : await separateUnprofiledCmyk({
          fileBuffer: sourceBuffer,
          outputType: String(settings.workflow),
          fileInfo,
        });
    setLayoutPoints(unprofiled.fileInfo, fileLayoutPoints(file, unprofiled.fileInfo, unprofiled.meta));
    let img: Uint8Array = unprofiled.image.img;
    if (isFilled(settings.linearizations))
      img = await applyJobLinearizations(
        { imgData: img, settings, workingMeta: unprofiled.meta },
        run.seams.linearizations,
      );
    unprofiled.fileInfo.repeat = repeat;
    return { image: { img }, meta: unprofiled.meta, fileInfo: unprofiled.fileInfo, repeat };
  }

  let prepared: PreparedSource | null;
  if (route === 'cmy') {
    prepared = await prepareCmySource({
      fileBuffer: sourceBuffer,
      settings,
      whiteIndices: null,
      forPreview,
      workingMeta: { ...sourceMeta, ...(isText(file.iccPath) ? { iccPath: file.iccPath } : {}) },
    });
  } else {
    const working =
      forPreview && colorNone
        ? { fileBuffer: sourceBuffer, workingMeta: sourceMeta, opened }
        : await normalizeToSrgb({ fileBuffer: sourceBuffer, settings, preservePrintPixels, opened });
    prepared = await prepareRgbSource({
      forCut,
      settings,
      inkType,
      // A dark-material print keeps the artwork's alpha: the white ink follows it.
      preserveEnhancerAlpha: !forPreview && !forCut && darkMaterial,
      opts,
      forPreview,
      ...(run.signal ? { signal: run.signal } : {}),
      fileInfo,
      fileBuffer: working.fileBuffer,
      workingMeta: working.workingMeta,
      whiteIndices: null,
      showMessage,
      ...(working.opened ? { opened: working.opened } : {}),
    });
  }
  if (!prepared || run.aborted()) return stop();

  // The white-artwork preview keeps its alpha apart; black label artwork prints in black only.
  let imgData: Uint8Array = prepared.imgData;
  let meta: Fields = { ...prepared.workingMeta };
  let previewAlpha: Uint8Array | null = null;
  if (whiteArtwork) {
    const split = splitAlphaChannel(imgData, meta);
    imgData = split.imageData;
    previewAlpha = split.alpha;
    meta = { ...meta, channels: 3, hasAlpha: false, space: 'srgb' };
  }
  if (getTaglessPreset(settings, inkType)?.artwork === 'black')
    imgData = flattenToGrayscale({
      imageData: imgData,
      width: meta.width,
      height: meta.height,
      channels: meta.channels,
      space: meta.space,
    });
  showMessage(`${previewStatusText('applyingColorProfile', texts)}...`);

  const outProfile = run.outProfile ?? null;
  const colorRequest: ColorRequest & Fields = {
    colorSwapTable: file.colorSwapTable,
    imageData: imgData,
    meta,
    outProfile,
    format: run.format,
    colorMode: settings.color_mode,
    colorAdjustments: recordOf(settings.colorAdjustments),
    correctMaxHighlights: shouldCorrectMaxHighlights({ settings, inkType, forPreview, forCut }),
    forPreview,
    forCut,
    swapFirst: settings.swapFirst,
    workflow: settings.workflow,
    renderingIntent: renderingIntentOf(settings, outProfile),
    previewSourceIdentity: [
      run.job?.id ?? file.jobId,
      file.id,
      isText(file.originalPath) ? file.originalPath : file.path,
    ]
      .map((part) => (part === undefined || part === null ? '' : String(part)))
      .join('|'),
    jobId: run.job?.id ?? file.jobId,
    fileId: file.id,
    rotation: file.rotation,
    bufType: prepared.bufType,
    colorSpace: meta.space,
    hasAlpha: !forPreview && darkMaterial && meta.hasAlpha === true,
  };
  const whitesToRestore =
    !forPreview && !darkMaterial && isExactCmyWorkflow(settings.workflow) && prepared.whiteIndices.length > 0;
  const cmyFamily = includesWord(settings.workflow, 'cmy') && !includesWord(settings.workflow, 'cmyk');
  const linearize = !forPreview && cmyFamily && isFilled(settings.linearizations);
  // A staged print keeps the profiled raster in the file the profile wrote, unless a step here changes it.
  const keepsFile = !!run.cache && !forPreview && !whitesToRestore && !linearize && !run.automaticLight;
  if (keepsFile) colorRequest.answerAsFile = true;

  const result: ProcessedJobFile = { image: null, meta, fileInfo, repeat };
  if (previewAlpha) result.previewAlpha = previewAlpha;

  if (forPreview) {
    const crop = prepared.cropDimensions;
    if (crop) {
      setLayoutPoints(fileInfo, pointsOf(crop.width, crop.height, crop.density ?? fileDensity));
      if (isPositive(meta.density)) fileInfo.dpi = meta.density;
    } else {
      const processed = route === 'rgb' && cropKeepsWhiteArtwork(file, { inkType, media: settings.media });
      setLayoutPoints(fileInfo, fileLayoutPoints(file, fileInfo, meta, { processed }));
    }
    fileInfo.repeat = repeat;
    if (!run.cache) {
      result.pendingColorProfile = {
        processColorOptions: colorRequest,
        whiteIndices: prepared.whiteIndices,
        settings,
        forPreview: true,
      };
      return result;
    }
  }

  const answer = await processImageColor(colorRequest, run.signal, run.seams.imageColor);
  if (!answer) return null;
  const answerPath = 'path' in answer && isText(answer.path) ? answer.path : undefined;
  try {
    if (run.automaticLight) meta = { ...meta, channels: 3, bufType: 'CMY' };
    if (keepsFile && answerPath) {
      result.image = { ownedPath: answerPath };
      meta = { ...meta, channels: channelsOf(meta, (await fsp.stat(answerPath)).size, settings) };
    } else {
      let raster: Uint8Array = answerPath
        ? await readAndDiscardFile(answerPath)
        : ((answer as { img?: Uint8Array | null }).img ?? new Uint8Array(0));
      if (!forPreview) meta = { ...meta, channels: channelsOf(meta, raster.length, settings) };
      raster = restoreWhitePixels(
        { imgData: raster, channels: Number(meta.channels) },
        prepared.whiteIndices,
        {
          workflow: settings.workflow,
          colorMode: settings.color_mode,
          darkMaterial,
          forPreview,
        },
      );
      if (linearize)
        raster = await applyJobLinearizations(
          { imgData: raster, settings, workingMeta: meta },
          run.seams.linearizations,
        );
      if (run.automaticLight) {
        const packed = await packLightExpander({
          data: raster,
          meta: meta as { width: number; height: number },
          alpha: prepared.lightAlpha ?? null,
          sourceRgb: prepared.lightSourceRgb ?? null,
          premultiply: prepared.premultiplyLightAlpha === true,
        });
        raster = packed.data;
        meta = packed.meta;
        fileInfo.meta = packed.meta;
      }
      result.image = { img: raster };
    }
    if (forPreview) meta = { ...meta, bufType: 'RGB' };
    result.meta = meta;
    if (!forPreview) setLayoutPoints(fileInfo, fileLayoutPoints(file, fileInfo, meta, { processed: true }));
    else if (darkMedia) packMaxPreviewPixels(result, { onlyWhite: run.kOnly, fullCoverage: !run.hybrid });
    fileInfo.repeat = repeat;
    return result;
  } catch (error) {
    if (answerPath) await fsp.rm(answerPath, { force: true }).catch(() => undefined);
    throw error;
  }
}

/**
 * The channels of a profiled print raster: a CMYK print has 4; any other raster as many as its bytes per pixel
 * say (a CMY output of CMYK artwork has 3), else as its meta said.
 */
function channelsOf(meta: Fields, bytes: number, settings: ProcessingSettings): unknown {
  const pixels = Number(meta.width) * Number(meta.height);
  if (Number.isInteger(pixels) && pixels > 0 && bytes > 0 && bytes % pixels === 0) return bytes / pixels;
  return includesWord(settings.workflow, 'cmyk') ? 4 : meta.channels;
}

/** The advanced settings' intent, else the profile's, else the settings', else relative colorimetric. */
function renderingIntentOf(settings: ProcessingSettings, outProfile: Fields | null): unknown {
  if (settings.enableAdvanced === true && isFilled(settings.rendering_intent))
    return settings.rendering_intent;
  if (isFilled(outProfile?.renderingIntent)) return outProfile!.renderingIntent;
  if (isFilled(settings.rendering_intent)) return settings.rendering_intent;
  return 'relative_colorimetric';
}

function paperTableOf(access: StoreAccess): PaperTable {
  const papers = access.getter('papers/paperSizes');
  return papers && typeof papers === 'object' ? (papers as PaperTable) : BUILT_IN_PAPERS;
}

// ---------------------------------------------------------------------------------------------------------------
// All files of a job

interface JobsRun {
  files: readonly JobFileRecord[];
  file: FileRun;
  governor: ProcessingGovernor;
  stageInputs: boolean;
  paths: string[];
  onProgress?: ProcessJobFilesRequest['onProgress'];
  job: ProcessingJob;
}

/** The governor's estimate of one file's preparation: its files estimate, or 40 bytes a pixel when larger. */
export const estimatePreparationBytes = estimateFileBytes;

/**
 * The files prepared side by side, as many at once as the governor allows, each as one of its preparations.
 * A failure stops every worker and is passed on; an abort stops them between files, and the slots of files not
 * processed stay empty.
 */
export async function processFilesConcurrently(run: JobsRun): Promise<(ProcessedJobFile | undefined)[]> {
  const { files, governor } = run;
  const estimate = (file: JobFileRecord) =>
    run.file.automaticLight ? estimatePreparationBytes(file) : estimateFilesBytes([file]);
  const cache = run.stageInputs
    ? createPreparationCache({ paths: run.paths, isAborted: run.file.aborted, governor })
    : undefined;
  const fileOptions: FileRun = { ...run.file, cache: cache ?? null };
  const results: (ProcessedJobFile | undefined)[] = new Array<ProcessedJobFile | undefined>(files.length);
  let next = 0;
  let completed = 0;
  let failure: { error: unknown } | undefined;

  const worker = async () => {
    for (;;) {
      if (failure || run.file.aborted()) return;
      const index = next;
      next += 1;
      if (index >= files.length) return;
      const file = files[index]!;
      const bytes = estimate(file);
      if (cache) governor.reserve(bytes);
      let result: ProcessedJobFile | null;
      try {
        result = await governor.prepare(() => processOneFile(file, fileOptions), bytes);
      } catch (error) {
        failure ??= { error };
        return;
      }
      if (run.file.aborted()) return;
      if (!result) {
        failure ??= { error: fileProcessingError(new Error(NO_RESULT_MESSAGE), file) };
        return;
      }
      results[index] = result;
      completed += 1;
      await run.onProgress?.({ completed, total: files.length, file, result });
    }
  };
  const workers = Math.max(1, Math.min(files.length, governor.maxPreparationConcurrency()));
  await Promise.all(Array.from({ length: workers }, worker));
  if (failure) throw failure.error;
  if (cache) {
    void run.file.log.info({
      event: 'print.inputs.prepared',
      jobId: stableLogId('job', run.job.id),
      fileCount: files.length,
      ...cache.stats,
    });
  }
  return results;
}

/** The colour profiles that previews put off, run once every file is prepared; false when the run was aborted. */
async function finishPendingProfiles(
  results: readonly (ProcessedJobFile | undefined)[],
  run: JobsRun,
): Promise<boolean> {
  const pending = results.flatMap((result, index) =>
    result?.pendingColorProfile ? [{ result, file: run.files[index]! }] : [],
  );
  let next = 0;
  let aborted = false;
  let failure: { error: unknown } | undefined;
  const finish = async ({ result }: { result: ProcessedJobFile }): Promise<boolean> => {
    const request = result.pendingColorProfile!.processColorOptions;
    const answer = await run.governor.prepare(
      () => processImageColor(request, run.file.signal, run.file.seams.imageColor),
      estimateFilesBytes([result]),
    );
    if (!answer || run.file.aborted()) {
      if (answer && 'path' in answer) await fsp.rm(answer.path, { force: true }).catch(() => undefined);
      return false;
    }
    let img: Uint8Array;
    if ('path' in answer && isText(answer.path)) img = await readAndDiscardFile(answer.path);
    else if ('img' in answer && answer.img instanceof Uint8Array) img = answer.img;
    else img = answer as unknown as Uint8Array;
    result.image = { img };
    // A preview is shown through the screen: its pixels are RGB whatever the workflow.
    result.meta = { ...result.meta, bufType: 'RGB' };
    delete result.pendingColorProfile;
    return true;
  };
  const worker = async () => {
    for (;;) {
      if (failure || aborted || run.file.aborted()) return;
      const entry = pending[next];
      next += 1;
      if (!entry) return;
      try {
        if (!(await finish(entry))) aborted = true;
      } catch (error) {
        failure ??= { error: fileProcessingError(error, entry.file) };
      }
    }
  };
  const workers = Math.max(1, Math.min(pending.length, run.governor.maxPreparationConcurrency()));
  await Promise.all(Array.from({ length: workers }, worker));
  if (failure && !run.file.aborted()) throw failure.error;
  return !aborted && !run.file.aborted();
}

/** Deletes the staged files this run added to the caller's list, and takes them off it. */
async function removeAddedPaths(paths: string[], before: ReadonlySet<string>): Promise<void> {
  const added = paths.filter((file) => !before.has(file));
  await Promise.all(added.map((file) => fsp.rm(file, { force: true }).catch(() => undefined)));
  for (let i = paths.length - 1; i >= 0; i -= 1) if (!before.has(paths[i]!)) paths.splice(i, 1);
}

/** The profile of the job for this run, with everything the run takes from it written into the settings. */
async function resolveJobProfile(
  settings: ProcessingSettings,
  request: { device?: ProcessingDevice | null; job: ProcessingJob },
  seams: JobFileProcessingSeams,
  access: StoreAccess,
): Promise<(ProfileInfo & Fields) | null> {
  if (includesWord(settings.color_mode, 'none')) return null;
  const { device, job } = request;
  const inkType = device?.inkType;
  const profile = (await (seams.resolveProfile ?? resolveOutputProfile)({
    printer: typeof device?.baseName === 'string' ? device.baseName : null,
    inkType: typeof inkType === 'string' ? inkType : null,
    settings: settings as ProfileSettings,
  })) as ProfileInfo & Fields;
  const outProfile: ProfileInfo & Fields = { ...profile };
  const userProfile = settings.profile_file?.path;
  const displayProfile = isText(userProfile) ? userProfile : outProfile.icm;
  if (isText(userProfile)) outProfile.icm = userProfile;

  if (!(settings.enableAdvanced === true && isFilled(settings.rendering_intent)))
    settings.rendering_intent = outProfile.renderingIntent;
  if (isFilled(outProfile.linearizations)) settings.linearizations = outProfile.linearizations;
  else delete settings.linearizations;
  await access.dispatch('jobs/setLinearizations', {
    jobId: job.id,
    linearizations: settings.linearizations ?? '',
  });

  if (String(settings.workflow) === 'CMY' || isPlyveraExpanderDisabled(inkType, settings.media))
    Object.assign(settings, resolveEnhancerLimits(settings, outProfile, inkType));
  if (!isFilled(settings.eMin) && outProfile.eMin !== undefined) settings.eMin = outProfile.eMin;
  if (!isFilled(settings.eMax) && outProfile.eMax !== undefined) settings.eMax = outProfile.eMax;

  const payload = buildProfilePayload({ outProfile: { ...outProfile, displayProfile }, job });
  applyProfilePayload(payload, job, settings);
  await access.dispatch('jobs/setPrintQuality', payload);

  if (!hasAdjustments(settings.colorAdjustments)) {
    const own = job.settings?.printer?.colorAdjustments;
    const adjustments = hasAdjustments(own) ? own : outProfile.preconfiguredAdjustments;
    if (adjustments) settings.colorAdjustments = { ...recordOf(adjustments) };
  }
  return outProfile;
}

/** The key a run registers: the caller's, else per job, else the one shared key. */
export function processJobFilesKey(request: {
  controllerKey?: unknown;
  job?: { id?: unknown } | null;
}): string {
  if (isText(request.controllerKey)) return request.controllerKey;
  return isFilled(request.job?.id) ? `processJobFiles:${String(request.job!.id)}` : 'processJobFiles';
}

/**
 * Every file of a job processed for a preview, a print or a cut: the list of processed files in the job's order,
 * the planned inputs of a planned print, or an empty list for a job without files and for an aborted preview.
 * An aborted print rejects with "Print preparation cancelled" and leaves none of its staged files behind.
 */
export async function processJobFiles(
  request: ProcessJobFilesRequest,
  seams: JobFileProcessingSeams = {},
): Promise<ProcessedJobFile[] | PlannedInputs> {
  const files = Array.isArray(request.files) ? request.files : [];
  const forPreview = request.forPreview === true;
  const forCut = request.forCut === true;
  const forPrint = request.forPrint === true;
  const log = seams.log ?? imagingLog();
  const governor = seams.governor ?? resourceGovernor;
  const access = storeAccess(seams, log);
  const device = request.device ?? null;
  const inkType = device?.inkType;
  const job: ProcessingJob = request.job ?? {};

  const key = processJobFilesKey(request);
  const signal = registerProcessKey(key);
  const scope = preparationSignal();
  const aborted = () => signal?.aborted === true || scope?.aborted === true;
  const texts = (seams.previewTexts ?? (() => getLocaleMessages().previewStatus))();
  const paths = request.preparedInputPaths ?? [];
  const before = new Set(paths);
  let stageInputs = request.stageInputs === true;
  let plannedKeepsKey = false;

  /** What an aborted run answers: nothing for a preview, the cancellation (or the scope's reason) for a print. */
  const abandon = async (): Promise<ProcessedJobFile[]> => {
    await removeAddedPaths(paths, before);
    if (forPreview) return [];
    if (scope?.aborted) throw scope.reason;
    throw preparationCancelledError();
  };

  try {
    if (files.length === 0) return [];

    // Settings in their final form for the ink; the caller's record is written into otherwise.
    let settings: ProcessingSettings = request.settings ?? {};
    const mode = resolvePlyveraMaterialMode(settings);
    if (
      usesPlyveraMaterialSettings(settings, inkType) ||
      mode.darkMaterial ||
      mode.hybridEnabled ||
      settings.onlyExecuteKChannel === true
    )
      settings = preparePlyveraPrintSettings(settings, inkType);

    if (forPreview)
      await access.dispatch('ui/setPreviewMessage', processingFilesMessage(files.length, texts));
    const outProfile = await resolveJobProfile(settings, { device, job }, seams, access);
    if (aborted()) return await abandon();

    const file = fileRun(
      {
        settings,
        inkType,
        job,
        forCut,
        forPreview,
        outProfile,
        format: forPrint && !forPreview ? PRINT_FORMAT : PREVIEW_FORMAT,
        colorMode: settings.color_mode,
        ...(signal ? { signal } : {}),
        previewTexts: texts,
      },
      seams,
      { aborted },
    );

    // Automatic light prints stage their inputs when any file alone is beyond the budget.
    if (file.automaticLight && files.some((entry) => !governor.reserve(estimatePreparationBytes(entry))))
      stageInputs = true;

    const run: JobsRun = {
      files,
      file,
      governor,
      stageInputs,
      paths,
      ...(request.onProgress ? { onProgress: request.onProgress } : {}),
      job,
    };

    if (request.deferPreparation === true && stageInputs) {
      const cache = createPreparationCache({ paths, isAborted: aborted, governor });
      const planned = await createPlannedPreparationScheduler<JobFileRecord>({
        files,
        geometryFor: (entry) =>
          cropKeepsWhiteArtwork(entry, { inkType, media: settings.media })
            ? null
            : fileLayoutPoints(entry, entry, entry.meta),
        prepare: async (entry) => {
          const prepared = await processOneFile(entry, { ...file, cache });
          if (!prepared) throw fileProcessingError(new Error(NO_RESULT_MESSAGE), entry);
          return prepared as PreparedResult;
        },
        release: (raster) => cache.release(raster),
        disposeCache: () => cache.dispose(),
        isAborted: aborted,
        ...(file.automaticLight ? { estimatePreparationBytes } : {}),
        governor,
      });
      plannedKeepsKey = true;
      const dispose = planned.dispose.bind(planned);
      return Object.assign(planned, {
        async dispose() {
          try {
            await dispose();
          } finally {
            releaseProcessKey(key, signal);
          }
        },
      });
    }

    const results = await processFilesConcurrently(run);
    if (aborted()) return await abandon();
    if (forPreview && !(await finishPendingProfiles(results, run))) return await abandon();
    if (aborted()) return await abandon();

    const processed = results as ProcessedJobFile[];
    processed.forEach((result, index) => {
      const spacing = files[index]?.spacing;
      if (typeof spacing !== 'number') return;
      result.spacing = spacing;
      result.fileInfo = { ...result.fileInfo, spacing };
    });
    if (forPreview && file.darkMedia) {
      for (const result of processed)
        packMaxPreviewPixels(result, { onlyWhite: file.kOnly, fullCoverage: !file.hybrid });
    }
    return processed;
  } catch (error) {
    if (aborted()) return await abandon();
    if (stageInputs) await removeAddedPaths(paths, before);
    throw error;
  } finally {
    // A newer run under the same key shows its own messages; an older one leaves them alone.
    const current = currentProcessKeySignal(key);
    if (forPreview && (current === undefined || current === signal))
      await access.dispatch('ui/setPreviewMessage', null);
    if (!plannedKeepsKey) releaseProcessKey(key, signal);
  }
}

/**
 * The entry of every caller: a print of several files estimates its largest file and stages its inputs, other
 * runs estimate all their files; inside a governor run the estimate is reserved, and a refusal stages the
 * inputs too.
 */
export async function processJobFilesWithinBudget(
  request: ProcessJobFilesRequest,
  seams: JobFileProcessingSeams = {},
): Promise<ProcessedJobFile[] | PlannedInputs> {
  const governor = seams.governor ?? resourceGovernor;
  const files = Array.isArray(request.files) ? request.files : [];
  const severalPrinted = request.forPrint === true && request.forPreview !== true && files.length > 1;
  const estimate = severalPrinted
    ? Math.max(0, ...files.map((entry) => estimateFilesBytes([entry])))
    : estimateFilesBytes(files);
  let stageInputs = request.stageInputs === true || severalPrinted;
  if (governor.currentLease() && !governor.reserve(estimate)) stageInputs = true;
  return await processJobFiles({ ...request, stageInputs }, seams);
}
