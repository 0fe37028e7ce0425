import { cloneForIpc } from '../ipc/index.js';
import { deepFreeze, type DeepReadonly } from '../print-options/index.js';

/** Job types; every job is a print job. */
export const TYPES = Object.freeze({ PRINT: 'PRINT' } as const);

/** File units; sizes of job files are kept in inches. */
export const UNITS = Object.freeze({ IN: 'in' } as const);

/** The print settings of a job, a quick-print folder or a virtual printer. Rules add keys of their own. */
export interface PrinterSettingsRecord {
  [key: string]: unknown;
  bleed?: boolean;
  color_mode?: string;
  colorModel?: string;
  colorProfile?: string;
  copies?: number;
  center?: boolean;
  collate?: boolean;
  colorAdjustments?: Record<string, unknown>;
  halftone?: string;
  headPositionUp?: boolean;
  media?: string;
  media_source?: string;
  mirror?: boolean;
  orientation?: string;
  pageHeight?: number;
  pageUnits?: string;
  pageWidth?: number;
  paper_size?: string;
  pageRange?: string;
  print_quality?: string;
  product?: string | null;
  registration_marks?: boolean;
  rendering_intent?: string;
  mirror_registration_marks?: boolean;
  profile_file?: string | { name?: string; path?: string } | null;
  quickPaperFeed?: boolean;
  riprint_quality?: string;
  darkHybrid?: boolean;
  onlyExecuteKChannel?: boolean;
  darkKCoverage?: number;
  edgePixelPullback?: number;
  edgePixelDetailAware?: boolean;
  edgePixelFade?: number;
  edgePixelFadeBarrier?: number;
  fromPage?: number;
  toPage?: number;
  pageRanges?: string;
  spacing?: number;
  printToFile?: boolean;
  wideFormat?: boolean;
  workflow?: string;
  linearizations?: unknown;
  highResPreview?: boolean;
}

export interface CutterSettings {
  [key: string]: unknown;
  selectedMaterialId: string;
  selectedCuttingMatIndex: number;
  force: number;
  speed: number;
  bladeDepth: number;
  useMat: boolean;
  cuttingMatWidth: number;
  cuttingMatHeight: number;
  orientation: number;
  overcut: boolean;
  trackEnhancement: boolean;
  tool: number;
  registrationMarks: boolean | undefined;
  trimEdges: boolean;
}

export interface JobFile {
  [key: string]: unknown;
  id?: string;
  unit: string;
  scale: number;
  dpi: number;
  outputWidth: number;
  outputHeight: number;
  lockAspectRatio: boolean;
  spacing: number;
  repeat: number;
  active: boolean;
  jobId: string | number;
  name: string;
  path: string;
  originalPath: string;
  size: number;
  type: string;
  colorSwapTable: string;
  rotation: number;
  legacy: boolean;
  isVPD: boolean;
  trim: boolean;
  originalWidth: number;
  originalHeight: number;
  originalDensity: number;
  resizedWidth?: number;
  resizedHeight?: number;
  orderId?: string;
  keys?: unknown;
}

export interface JobPage {
  [key: string]: unknown;
  id: string;
  jobId: string;
  base64: string | null;
  filePath: string | null;
  svg?: unknown;
  meta?: unknown;
  imageIdentifiers?: string[];
}

export interface Job {
  [key: string]: unknown;
  id: string;
  name: string | null;
  quickPrint: string | null;
  type: string;
  activeDevice: string | null | { name?: string };
  globalSpacing: boolean;
  globalSpacingValue: number;
  orderId: string | null;
  files: JobFile[];
  pages: JobPage[];
  currentPage: number;
  copies: number;
  zoom: number;
  omitFromRecents: boolean;
  uniformSpacing: boolean;
  settings: { printer: PrinterSettingsRecord; cutter: CutterSettings; [key: string]: unknown };
  auto?: boolean;
  ignoreDeviceDefaults?: boolean;
  generatingPreview?: boolean;
  newPreviewNeeded?: boolean;
  icm?: string;
  printQuality?: string;
  ssp?: string;
  halftone?: string;
  pressSettings?: unknown;
  noColorMode?: boolean;
  activeFileId?: string;
}

/** What a new job prints with when its caller gives no settings. */
export function printerSettingsDefaults(): PrinterSettingsRecord {
  return {
    bleed: false,
    color_mode: 'PHOTOGRAPHIC',
    colorModel: 'RGB',
    colorProfile: 'None',
    copies: 1,
    center: false,
    collate: true,
    colorAdjustments: {},
    halftone: 'Photographic',
    headPositionUp: false,
    media: 'FIDELON_CLASSIC',
    media_source: 'TRAY_1',
    mirror: true,
    orientation: 'portrait',
    pageHeight: 11,
    pageUnits: 'in',
    pageWidth: 8.5,
    paper_size: 'LETTER',
    pageRange: 'all',
    print_quality: 'HIGH_QUALITY',
    product: null,
    registration_marks: false,
    rendering_intent: 'relative_colorimetric',
    mirror_registration_marks: false,
    profile_file: null,
    quickPaperFeed: true,
    riprint_quality: 'Glossy.Normal',
    darkHybrid: false,
    onlyExecuteKChannel: false,
    darkKCoverage: 100,
    edgePixelPullback: 0,
    edgePixelDetailAware: false,
    edgePixelFade: 0,
    edgePixelFadeBarrier: 0,
    fromPage: 1,
    toPage: 1,
    pageRanges: '',
    spacing: 0.1,
    printToFile: false,
    wideFormat: false,
    workflow: 'RGB',
    highResPreview: false,
  };
}

/** Cutter settings of a new job; the cutter itself is off unless configured. */
export function cutterDefaults(): CutterSettings {
  return {
    selectedMaterialId: '1',
    selectedCuttingMatIndex: 1,
    force: 1,
    speed: 5,
    bladeDepth: 1,
    useMat: true,
    cuttingMatWidth: 6096,
    cuttingMatHeight: 6096,
    orientation: 0,
    overcut: false,
    trackEnhancement: false,
    tool: 0,
    registrationMarks: true,
    trimEdges: false,
  };
}

/** The file template: every field of a new job file. */
export const model: DeepReadonly<JobFile> = deepFreeze<JobFile>({
  unit: UNITS.IN,
  scale: 100,
  dpi: 0,
  outputWidth: 0,
  outputHeight: 0,
  lockAspectRatio: true,
  spacing: 0.1,
  repeat: 1,
  active: false,
  jobId: 0,
  name: 'Name of file',
  path: '',
  originalPath: '',
  size: 0,
  type: '',
  colorSwapTable: '',
  rotation: 0,
  legacy: false,
  isVPD: false,
  trim: false,
  originalWidth: 0,
  originalHeight: 0,
  originalDensity: 0,
});

function buildJobTemplate(id: string): Job {
  return {
    id,
    name: null,
    quickPrint: null,
    type: TYPES.PRINT,
    activeDevice: null,
    globalSpacing: true,
    globalSpacingValue: 0.1,
    orderId: null,
    files: [],
    pages: [],
    currentPage: 0,
    copies: 1,
    zoom: 100,
    omitFromRecents: false,
    uniformSpacing: false,
    settings: { printer: printerSettingsDefaults(), cutter: cutterDefaults() },
  };
}

/** The job template; its id is drawn once, when the module loads, and every new job replaces it. */
export const job: DeepReadonly<Job> = deepFreeze(buildJobTemplate(globalThis.crypto.randomUUID()));

/** The module's own copy of the template, taken once; templates themselves are never handed out. */
const originalJob: Job = cloneForIpc(job as Job) as Job;

/** A new job record equal to the template; nothing is shared with the template or earlier answers. */
export function resetJob(): Job {
  return cloneForIpc(originalJob) as Job;
}

/** A new job file equal to the file template. */
export function resetFile(): JobFile {
  return cloneForIpc(model as JobFile) as JobFile;
}
