import {
  isPlyveraExpanderDisabled,
  getPlyveraWorkflow,
  preparePlyveraPrintSettings,
} from '../../shared/print-options/plyvera-settings.js';

/**
 * The record one print run fills stage by stage: created from the request, given pages by the page stage,
 * routed once and cleaned up. Fields are optional because each stage fills only its own.
 */

/** Print settings as the print stages read them; every other key is carried through. */
export interface PrintSettings {
  [key: string]: unknown;
  workflow?: string | null;
  color_mode?: string | null;
  media?: string | null;
  media_source?: string | null;
  paper_size?: string | null;
  copies?: unknown;
  collate?: unknown;
  pageRange?: unknown;
  pageRanges?: unknown;
  fromPage?: unknown;
  toPage?: unknown;
  wideFormat?: unknown;
  enableAdvanced?: boolean;
  darkMaterial?: boolean;
  darkHybrid?: boolean;
  halftone?: unknown;
  eMax?: unknown;
}

/** One page of a print as the page stage hands it on (the page maker's built page). */
export interface PrintPage {
  [key: string]: unknown;
  data?: unknown;
  rasterPath?: string | null;
  meta?: Record<string, unknown> & { width?: number; height?: number; density?: number };
  cmySeparations?: { c?: string; m?: string; y?: string; k?: string } | null;
  finalEnhancer?: { path?: string; data?: Uint8Array; width: number; height: number } | null;
  nativeLevelFiles?: boolean;
  rasterOmitted?: boolean;
  parserOptions?: Record<string, unknown> | null;
  filePath?: string | null;
}

export interface PrintJobRecord {
  [key: string]: unknown;
  id?: string;
  name?: string;
  auto?: boolean;
  files?: Record<string, unknown>[];
  printQuality?: string | null;
  halftone?: unknown;
  icm?: unknown;
}

export interface PrintDevice {
  [key: string]: unknown;
  name?: string;
  baseName?: string;
  inkType?: string;
}

export interface PrintContext {
  [key: string]: unknown;
  opts: { createPRN?: boolean; printRetry?: boolean; job?: { auto?: boolean }; [key: string]: unknown };
  queueId?: string | null;
  job: PrintJobRecord;
  device: PrintDevice;
  printer?: string | null;
  halftone?: unknown;
  settings: PrintSettings;
  pages: PrintPage[];
  jobFiles?: unknown[];
  expandedJobFiles?: unknown[];
  plannedInputs?: unknown;
  stagedInputPaths?: string[];
  rasterPaths?: string[];
  prnPages?: Record<string, unknown>[];
  jobIds?: unknown[];
  maxDensity?: number | null;
  copyCount?: number;
  recentsThumbnail?: unknown;
  submissionStarted?: boolean;
  submittedUnits?: number;
  /** Direct-to-film tray papers used by the hand-overs: tray key -> the printer and settings. */
  submittedTrayPapers?: Map<string, { device: PrintDevice; settings: PrintSettings }>;
  /** Tray keys already warned about in this print. */
  warnedTrayMismatches?: Set<string>;
  /** The folder of the staged copies of the job's files. */
  sourcesFolder?: string | null;
  batchDelivered?: boolean;
  sharedPreparedKey?: string | null;
  done?: boolean;
  result?: unknown;
}

/** The unit of print data one hand-over gives a transport. */
export interface HandOverUnit {
  route: 'sdk' | 'standard' | 'wideFormat';
  pageCount: number;
  totalPageCount?: number;
  pageNumber?: number;
  copies?: number;
  deviceName?: string | null;
  mediaSource?: string | null;
}

/** The pipeline's one way of giving print data to a transport: it waits for approval and checks the receipt. */
export type HandOverToTransport = (
  context: PrintContext,
  unit: HandOverUnit,
  transport: () => Promise<unknown>,
) => Promise<unknown>;

/** True for an auto job (a background print). */
export function isAutoJob(context: Pick<PrintContext, 'job' | 'opts'>): boolean {
  return context.job?.auto === true || context.opts?.job?.auto === true;
}

/** True when the print is a print-file build. */
export function isPrintFile(context: Pick<PrintContext, 'opts'>): boolean {
  return context.opts?.createPRN === true;
}

/** The workflow contains "cmy" in any case. */
export function isCmyWorkflow(settings: PrintSettings | null | undefined): boolean {
  return typeof settings?.workflow === 'string' && settings.workflow.toLowerCase().includes('cmy');
}

/** The setting `wideFormat`: true or the text "true". */
export function isWideFormat(settings: PrintSettings | null | undefined): boolean {
  return settings?.wideFormat === true || settings?.wideFormat === 'true';
}

/** What the pipeline receives for one print (the stored request of a queue entry). */
export interface PrintRequest {
  [key: string]: unknown;
  device?: PrintDevice | null;
  job?: (PrintJobRecord & { settings?: { printer?: PrintSettings | null } | null }) | null;
  createPRN?: boolean;
  printRetry?: boolean;
  trayPaperConfirmation?: unknown;
  recentsOverrideAction?: unknown;
}

const PREVIEW_ONLY_KEYS = ['highResPreview', 'previewDensity', 'previewQuality', 'previewZoom'] as const;

const includesNone = (value: unknown) => typeof value === 'string' && value.toLowerCase().includes('none');

/**
 * The job's printer settings as a print uses them: in their final form for the ink, the Expander off where the
 * ink's media cannot take it, without the preview-only keys, and colour mode none on its own workflow.
 */
export function preparePrintSettings(
  settings: PrintSettings | null | undefined,
  inkType: unknown,
): PrintSettings {
  const prepared = preparePlyveraPrintSettings({ ...(settings ?? {}) }, inkType) as PrintSettings;
  if (isPlyveraExpanderDisabled(inkType, prepared.media)) {
    prepared.eMin = 0;
    prepared.eMax = 0;
    prepared.eChannelLimit = 0;
    prepared.onlyExecuteKChannel = false;
  }
  for (const key of PREVIEW_ONLY_KEYS) delete prepared[key];
  if (includesNone(prepared.color_mode)) {
    const workflow = getPlyveraWorkflow(inkType, prepared.color_mode);
    if (workflow) prepared.workflow = workflow;
  }
  return prepared;
}

/**
 * A fresh context for one run. The job and its file list are the run's own copies, since the stages replace
 * files and add profile fields.
 */
export function createPrintContext(request: PrintRequest, queueId: string | null | undefined): PrintContext {
  const given = request.job ?? {};
  const job: PrintJobRecord = {
    ...given,
    ...(Array.isArray(given.files) ? { files: given.files.map((file) => ({ ...file })) } : {}),
  };
  const device: PrintDevice = { ...(request.device ?? {}) };
  const activeDevice = given.activeDevice;
  return {
    opts: request as PrintContext['opts'],
    queueId: typeof queueId === 'string' && queueId !== '' ? queueId : (job.id ?? null),
    job,
    device,
    printer: typeof activeDevice === 'string' && activeDevice !== '' ? activeDevice : (device.name ?? null),
    halftone: job.halftone ?? null,
    settings: preparePrintSettings(given.settings?.printer, device.inkType),
    pages: [],
    jobFiles: [],
    expandedJobFiles: [],
    stagedInputPaths: [],
    rasterPaths: [],
    jobIds: [],
    maxDensity: null,
    submissionStarted: false,
    submittedUnits: 0,
    submittedTrayPapers: new Map(),
    warnedTrayMismatches: new Set(),
    batchDelivered: false,
    sharedPreparedKey: null,
    done: false,
  };
}
