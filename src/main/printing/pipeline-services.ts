import fsp from 'node:fs/promises';
import { applicationConfig } from '../../shared/config/index.js';
import { CONSTANTS } from '../../shared/constants/index.js';
import { uuidv4 } from '../../shared/print-settings/utilities.js';
import { imagingLog, imagingTempFolder } from '../imaging/context.js';
import { abortProcessKey, selectOutputDensity, type DensityRequest } from '../imaging/image-color.js';
import { resizeThumbnailDataUrl } from '../imaging/image-data.js';
import { imageIngestionServices, refreshIngestedImage } from '../imaging/ingestion.js';
import { fingerprintSource, type SourceFingerprint } from '../imaging/source-fingerprint.js';
import { processJobFilesWithinBudget, type ProcessJobFilesRequest } from '../imaging/job-file-processing.js';
import { PageMaker, type BuildPageRecord } from '../imaging/page-maker.js';
import { checkNetworkJobFiles } from '../intake/index.js';
import { getLocaleMessages } from '../locale/index.js';
import type { ProfileInfo, ProfileRequest } from '../profiles/profile-builder.js';
import { resolveOutputProfile } from '../profiles/profile-service.js';
import { initMainStore } from '../store/main-store.js';
import type { TransportLog } from './context.js';
import type { CopiesConsumer } from './page-selection.js';
import type { PrintContext, PrintPage } from './print-context.js';
import { printWithDriver, type DriverPrintArguments } from './rows.js';
import { createSdkPageConsumer, runSdkRoute, type SdkRouteServices } from './sdk-route.js';
import { prepareSharedCmyAssets, type PreparationRoad, type PreparedSeparations } from './separations.js';
import { getPrintTransports } from './transports.js';
import type { WideFormatRequest } from './wide-format.js';

/**
 * What the print pipeline calls of the rest of the system, each part replaceable: the stages' collaborators
 * (file check, job-file processing, profile builder, page maker, separations, SDK route, transports) and the
 * process's store, log, temp folder and files.
 */

/** The store as the pipeline reads and changes it. */
export interface PipelineStore {
  state: unknown;
  getters: Record<string, unknown>;
  commit(type: string, payload?: unknown): unknown;
  dispatch(type: string, payload?: unknown): unknown;
}

/** What job-file processing receives from the pipeline's file stage. */
export interface PrintProcessingRequest {
  files: readonly Record<string, unknown>[];
  preparedInputPaths: string[];
  settings: PrintContext['settings'];
  device: PrintContext['device'];
  job: PrintContext['job'];
  controllerKey: string;
  forPrint: true;
  deferPreparation: boolean;
  onProgress: (progress: { completed: number; total: number }) => unknown;
}

/** Planned inputs of job-file processing: the files and their release. */
export interface PrintPlannedInputs {
  files: readonly unknown[];
  dispose(): unknown;
}

/** What the page maker receives from the pipeline's page stage. */
export interface PrintPageBuild {
  opts: Record<string, unknown>;
  files: readonly unknown[];
  forPrint: true;
  plannedInputs?: PrintPlannedInputs;
  onPage?: (page: PrintPage, index: number, pageCount: number) => unknown;
  rasterToFile?: boolean;
  printBatch?: boolean;
  printDensity?: unknown;
  adaptiveRaster?: boolean;
  printRetry?: boolean;
  onThumbnail?: (thumbnail: string) => unknown;
  selectLayoutPages?: (pages: unknown[]) => unknown[];
  /** The pages in memory are read only by the print server's multi-page TIFF of the job. */
  forPrintServer?: boolean;
}

export interface PipelineFiles {
  /** Resolves when the file is there to read; rejects as the file system does. */
  access(file: string): Promise<void>;
  mkdir(folder: string): Promise<unknown>;
  copyFile(from: string, to: string): Promise<void>;
  readFile(file: string): Promise<Buffer>;
  unlink(file: string): Promise<void>;
  /** Removes an empty folder; fails on one that still holds something. */
  rmdir(folder: string): Promise<void>;
  realpath(file: string): Promise<string>;
}

export interface PipelineServices {
  platform: string;
  log: TransportLog;
  store: () => PipelineStore;
  tempFolder: () => string | Promise<string>;
  /** The 12-character names of staged copies and ".emf" copies. */
  shortId: () => string;
  /** A fresh identifier (controller keys). */
  newId: () => string;
  /** The catalog group `progress` of the current language. */
  progressTexts: () => Record<string, string | undefined>;
  /** The configuration's `enableRecents`. */
  enableRecents: () => boolean;
  /** The job-file availability check: the files it keeps, or nothing. */
  checkJobFiles: (job: PrintContext['job']) => Promise<unknown[] | null | undefined>;
  /** What a source file looks like now; rejects as the file system does. */
  fingerprintSource: (file: string) => Promise<SourceFingerprint | null>;
  /** A job file's record made again from its file, which changed after it was added. */
  refreshJobFile: (file: Record<string, unknown>) => Promise<Record<string, unknown>>;
  processJobFiles: (request: PrintProcessingRequest) => Promise<unknown[] | PrintPlannedInputs>;
  /** Aborts the processing registered under a controller key. */
  abortProcessKey: (key: string) => void;
  resolveOutputProfile: (request: ProfileRequest) => Promise<ProfileInfo>;
  selectOutputDensity: (request: DensityRequest) => number;
  buildPages: (build: PrintPageBuild) => Promise<PrintPage[]>;
  prepareSharedCmyAssets: (
    context: PrintContext,
    progress: unknown,
    road: PreparationRoad,
  ) => Promise<PreparedSeparations | null>;
  runSdkRoute: (context: PrintContext, route: Partial<SdkRouteServices>) => Promise<unknown>;
  createSdkPageConsumer: (
    context: PrintContext,
    route: Partial<SdkRouteServices>,
  ) => CopiesConsumer<PrintPage>;
  /** `print` of a printer manager: page images with driver options to the print system. */
  print: (request: DriverPrintArguments) => Promise<unknown>;
  printWideFormatPage: (request: WideFormatRequest) => Promise<unknown>;
  resizeThumbnail: (source: string | Buffer) => Promise<string | undefined>;
  files: PipelineFiles;
}

const nodeFiles: PipelineFiles = {
  access: (file) => fsp.access(file, fsp.constants.R_OK),
  mkdir: (folder) => fsp.mkdir(folder, { recursive: true }),
  copyFile: (from, to) => fsp.copyFile(from, to),
  readFile: (file) => fsp.readFile(file),
  unlink: (file) => fsp.unlink(file),
  rmdir: (folder) => fsp.rmdir(folder),
  realpath: (file) => fsp.realpath(file),
};

function defaultServices(): PipelineServices {
  return {
    platform: process.platform,
    log: {
      info: (entry) => imagingLog().info(entry),
      warn: (entry) => imagingLog().warn(entry),
      error: (entry) => imagingLog().error?.(entry),
    },
    store: () => initMainStore() as unknown as PipelineStore,
    tempFolder: () => imagingTempFolder(),
    shortId: () => uuidv4(12),
    newId: () => uuidv4(),
    progressTexts: () => (getLocaleMessages() as { progress?: Record<string, string> }).progress ?? {},
    enableRecents: () =>
      ((CONSTANTS.config ?? applicationConfig) as { enableRecents?: unknown }).enableRecents === true,
    checkJobFiles: (job) => checkNetworkJobFiles(job),
    fingerprintSource: (file) => fingerprintSource(file),
    refreshJobFile: (file) => refreshIngestedImage(file, imageIngestionServices()),
    processJobFiles: (request) =>
      processJobFilesWithinBudget(request as unknown as ProcessJobFilesRequest) as Promise<
        unknown[] | PrintPlannedInputs
      >,
    abortProcessKey: (key) => abortProcessKey(key),
    resolveOutputProfile: (request) => resolveOutputProfile(request),
    selectOutputDensity: (request) => selectOutputDensity(request),
    buildPages: async (build) =>
      (await new PageMaker().buildPage(build as unknown as BuildPageRecord)) as PrintPage[],
    prepareSharedCmyAssets: (context, progress, road) => prepareSharedCmyAssets(context, progress, road),
    runSdkRoute: (context, route) => runSdkRoute(context, route),
    createSdkPageConsumer: (context, route) => createSdkPageConsumer(context, route),
    print: (request) => printWithDriver(getPrintTransports(), request),
    printWideFormatPage: (request) => getPrintTransports().printWideFormatPage(request),
    resizeThumbnail: (source) => resizeThumbnailDataUrl(source),
    files: nodeFiles,
  };
}

let configured: Partial<PipelineServices> = {};

/** Sets parts of what the pipeline calls (the start-up, tests); `resetPrintPipeline` forgets them. */
export function configurePrintPipeline(services: Partial<PipelineServices>): void {
  configured = { ...configured, ...services };
}

export function resetPrintPipeline(): void {
  configured = {};
}

export function pipelineServices(overrides: Partial<PipelineServices> = {}): PipelineServices {
  return { ...defaultServices(), ...configured, ...overrides };
}
