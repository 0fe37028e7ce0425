/*
 * Holds the application's fixed lookup tables and numeric limits as frozen data. Each exported
 * table is also placed in STATIC_CONSTANTS, some under a camel-case key, so a change to a table
 * reaches both routes. The module is evaluated from top to bottom, so a constant has to stand
 * above the tables that use it: the byte units come before PERFORMANCE, and the colour lists
 * before INKCOLORING.
 */
import { deepFreeze } from '../config/deep-freeze.js';

const MiB = 1024 * 1024;
/**
 * 1024 * 1048576 = 1073741824 bytes, which is also the value of `dragDropLimit` below.
 */
const GiB = 1024 * MiB;

/**
 * The codes are text, so a strict comparison with the number 40012 finds nothing; convert a
 * numeric code to a string first.
 */
export const ENGINE_DEPLETION_CODES = deepFreeze([
  '40012',
  '40013',
  '40014',
  '40015',
  '40002',
  '40003',
  '40004',
  '40005',
] as const);

/**
 * Keys must match exactly, and the quality part differs between papers: the top glossy entry is
 * 'Glossy.Quality', so 'Glossy.High' gives undefined. Many keys share 600, so a density can't be
 * turned back into a key.
 */
export const PRINT_QUALITY_SETTINGS = deepFreeze({
  'Plain.Draft': { density: 300 },
  'Plain.Fast': { density: 600 },
  'Plain.Normal': { density: 600 },
  'Plain.High': { density: 1200 },
  'Thick.Normal': { density: 600 },
  'Postcard.Draft': { density: 300 },
  'Postcard.Normal': { density: 600 },
  'Postcard.High': { density: 600 },
  'InkjetPlainPaper.Normal': { density: 600 },
  'InkjetPlainPaper.High': { density: 600 },
  'InkjetPostCard.Normal': { density: 600 },
  'InkjetPostCard.High': { density: 600 },
  'Glossy.Draft': { density: 600 },
  'Glossy.Normal': { density: 1200 },
  'Glossy.Quality': { density: 1200 },
  'Envelope.Normal': { density: 300 },
} as const);

export interface ColourWorkflow {
  readonly id: string;
  readonly name: string;
  /**
   * Not unique: 'CMY-K' and 'CMY' both have 17, so tell workflows apart by `id`.
   */
  readonly outputType: number;
  /**
   * Absent when the workflow applies no profile, as with 'CMY-K', so check for it before reading
   * `icm`. `printQuality` is plain text here; the compiler won't notice a value that is no key of
   * PRINT_QUALITY_SETTINGS.
   */
  readonly default?: { readonly icm: string; readonly printQuality: string };
}

export const WORKFLOWS: readonly ColourWorkflow[] = deepFreeze([
  {
    id: 'RGB',
    name: 'RGB',
    outputType: 2,
    default: { icm: 'S68_QXRGB_CHMG_FD_HQ_V1.icm', printQuality: 'InkjetPlainPaper.High' },
  },
  {
    id: 'CMYK',
    name: 'CMYK',
    outputType: 4,
    default: { icm: 'QXCMYK_TAC300_INKJET_CHMG_FD_HQ_V11.icm', printQuality: 'InkjetPlainPaper.High' },
  },
  { id: 'CMY-K', name: 'CMY/K in (no profile applied)', outputType: 17 },
  {
    id: 'CMY',
    name: 'RGB in CMY/K out',
    outputType: 17,
    default: {
      icm: 'QXCMY_TAC215_INKJET_CHMG_FD_HQ_V1-209629558_open.icm',
      printQuality: 'InkjetPlainPaper.High',
    },
  },
]);

/**
 * Fields with "Bytes" in their name hold bytes, while the "ReferenceGiB" fields hold plain counts
 * such as 8 or 16; `bytesPerGiB` converts between the two. Each base threshold lies within its own
 * minimum and maximum: 8 MiB on Windows and 4 MiB elsewhere, between 2 and 32 MiB. Keep that order
 * when changing one of them.
 */
export const PERFORMANCE = deepFreeze({
  concurrency: {
    minimum: 1,
    standard: 2,
    jobFilesMultiplier: 4,
    quickPrintMultiplier: 10,
    profileQueueMax: 4,
    colorWorkerPoolSize: 2,
    previewPageWorkers: 1,
    parserWorkers: { base: 1, windowsDiskModeMinimum: 2 },
  },
  parserDiskStageThreshold: {
    baseBytesWindows: 8 * MiB,
    baseBytesDefault: 4 * MiB,
    minimumBytes: 2 * MiB,
    maximumBytes: 32 * MiB,
  },
  adaptiveDiskStageThreshold: {
    bytesPerGiB: GiB,
    defaultBaseBytes: 8 * MiB,
    defaultMinimumBytes: 2 * MiB,
    defaultMaximumBytes: 128 * MiB,
    availableMemoryReferenceGiB: 8,
    totalMemoryReferenceGiB: 16,
    cpuReferenceCores: 8,
    memoryScaleMinimum: 0.5,
    memoryScaleMaximum: 2.5,
    totalMemoryScaleMinimum: 0.75,
    totalMemoryScaleMaximum: 2.5,
    cpuScaleMinimum: 0.75,
    cpuScaleMaximum: 1.75,
  },
} as const);

/**
 * Lower case and without a dot, so 'PDF' or '.pdf' has to be normalised before the lookup.
 */
export const SUPPORTED_FILE_EXTENSIONS = deepFreeze([
  'jpg',
  'jpeg',
  'png',
  'jxl',
  'tiff',
  'tif',
  'bmp',
  'pdf',
  'ps',
  'eps',
  'qxz',
  'qxy',
  'webp',
  'gif',
  'svg',
] as const);

/**
 * A subset of the list above: 'bmp', 'webp', 'gif' and 'svg' are supported files but don't count
 * as images here.
 */
export const SUPPORTED_IMAGE_EXTENSIONS = deepFreeze(['jpg', 'jpeg', 'png', 'jxl', 'tiff', 'tif'] as const);

/**
 * Five ink types in INKCOLORING share this one list, so an edit changes the bars of all five.
 * Plyvera has its own list because its first colour differs.
 */
const SUBLIMATION_COLOURS = ['#000000', '#00FFFF', '#FF00FF', '#FFFF00', '#964B00'] as const;
const WIDE_FORMAT_SPOT_COLOURS = [
  '#000000',
  '#00FFFF',
  '#FF00FF',
  '#FFFF00',
  '#c4c5c7',
  '#85878b',
  '#f1abcd',
  '#94dbf6',
] as const;

/** The ink-level bar colours by exact ink type, in the order of the printer's cartridges. */
export const INKCOLORING = deepFreeze({
  'Vaporine HD': SUBLIMATION_COLOURS,
  'Vaporine UHD': SUBLIMATION_COLOURS,
  'Siser EasySubli': SUBLIMATION_COLOURS,
  'Huevolt HD': SUBLIMATION_COLOURS,
  'Huevolt UHD': SUBLIMATION_COLOURS,
  Plyvera: ['#BFBFBF', '#00FFFF', '#FF00FF', '#FFFF00', '#964B00'],
  'Dual CMYK': ['#000000', '#00FFFF', '#FF00FF', '#FFFF00', '#000000', '#00FFFF', '#FF00FF', '#FFFF00'],
  'Rev Idure': WIDE_FORMAT_SPOT_COLOURS,
  'Rov Arezo DA': WIDE_FORMAT_SPOT_COLOURS,
} as const);

/** The process-independent values, in the record's order. */
export const STATIC_CONSTANTS = deepFreeze({
  ppdMargin: 24,
  minimumAppWidth: 1366,
  minimumAppHeight: 768,
  maxOspreyWidthPixels: 612,
  maxAlbatrossWidthPixels: 935,
  maxStdTrayWidth: 864,
  minOptionTrayWidth: 300,
  standardRollSize: 24.8,
  minRollSize: 13,
  printerScanInterval: 5000,
  newDeviceScanInterval: 30000,
  firmwareFailsafeTimeout: 360000,
  dragDropLimit: GiB,
  engineDepletionCodes: ENGINE_DEPLETION_CODES,
  printQualitySettings: PRINT_QUALITY_SETTINGS,
  maximumRepeats: 999,
  support: { maxAttachments: 5, maxAttachmentSizeMB: 25 },
  defaultHalftone: 'Photographic',
  WORKFLOWS,
  queue: { maxSDKAttempts: 5, sdkSettleDelayMs: 5000, preparedSdkReuseWindowMs: 15000, maxQueueSize: 5 },
  scheduler: { maintenanceIntervalMs: 43200000 },
  timing: { cacheRelaunchQuitDelayMs: 500 },
  performance: PERFORMANCE,
  maxRecentsDisplayed: 10,
  maximumFavoriteRecents: 10,
  previewDensity: 96,
  supportedFileExtensions: SUPPORTED_FILE_EXTENSIONS,
  supportedImageExtensions: SUPPORTED_IMAGE_EXTENSIONS,
  regMarksOffset: 15,
  INKCOLORING,
} as const);
