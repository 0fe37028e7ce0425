import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { PrintData } from '../../platform/printers/index.js';
import { STATIC_CONSTANTS } from '../../shared/constants/tables.js';
import { getEnginePrintOptions } from '../../shared/print-options/plyvera-settings.js';
import { deviceModeAsset, recordPrinterUse, storedPrinter, type TransportContext } from './context.js';
import { isCupsPlatform } from '../helpers/print-system.js';
import { integerCopies, printSystemFailure, refuseHeldPrint } from './raw-route.js';
import { runWindowsSpooler } from './windows-spooler.js';

/** What `submitPrintJob` takes: page images (or a command) with the job's print settings. */
export interface DriverPrintRequest {
  printer: string;
  printQuality?: string;
  /** "AUTO", "RAW" or "COMMAND" (any case). */
  type?: string;
  /** The pages for the print system (CUPS): bytes, or a list of byte blocks. */
  data?: PrintData;
  settings?: Record<string, unknown>;
  /** The page files for the spooler program (Windows): paths, or {path, count} records for a bundle. */
  filePath?: unknown;
  fileCopies?: unknown;
  halftone?: string;
  enforcedDensity?: number | string;
  /**
   * A job the print system refuses fails with its reason (`RawPrintFailure`) instead of answering false, so
   * that the print pipeline can say why.
   */
  failWithReason?: boolean;
}

export interface PaperRecord {
  id?: unknown;
  width?: unknown;
  height?: unknown;
  custom?: unknown;
}

/** The inputs of the driver options: everything `submitPrintJob` reads from the store and the request. */
export interface DriverOptionInputs {
  platform: string;
  settings: Record<string, unknown>;
  paper: PaperRecord | undefined;
  printer: Record<string, unknown> | undefined;
  printQuality?: string | undefined;
  halftone?: string | undefined;
  enforcedDensity?: number | string | undefined;
  tempDir: string;
}

export interface DriverOptionPlan {
  options: Record<string, unknown>;
  /** The quality name of the device-mode file ("Glossy.Normal", "Glossy.Draft", …). */
  deviceModeQuality: string;
  baseName: string;
}

const DEFAULT_QUALITY_NAME = 'Glossy.Normal';
const DEVICE_MODE_QUALITY: Record<string, string> = {
  HIGH_SPEED: 'Glossy.Draft',
  HIGH_QUALITY: 'Glossy.Normal',
  ADV_PHOTO: 'Glossy.Quality',
  ULTRAFINE: 'Glossy.Quality',
};
const CUSTOM_PAPER = /custom|a3plus|mug|archb|legal|tabloid/i;

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';
const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

/** The widest paper (points) each model family takes; wider pages are narrowed in proportion. */
function familyWidthLimit(baseName: string): number | undefined {
  if (baseName.includes('egret') || baseName.includes('osprey')) return STATIC_CONSTANTS.maxOspreyWidthPixels;
  if (baseName.includes('condor') || baseName.includes('albatross')) {
    return STATIC_CONSTANTS.maxAlbatrossWidthPixels;
  }
  return undefined;
}

/** The driver options of a page job, as the driver receives them unchanged. */
export function planDriverOptions(inputs: DriverOptionInputs): DriverOptionPlan {
  const { settings, paper } = inputs;
  if (!paper || typeof paper.width !== 'number' || typeof paper.height !== 'number') {
    throw new Error(`Unknown paper size: ${String(settings.paper_size)}`);
  }
  let halftone = inputs.halftone ?? 'Photographic';
  if (lower(settings.workflow).includes('rgb')) halftone = 'Photographic';
  const baseName = lower(inputs.printer?.baseName) || 'osprey';
  const engine = getEnginePrintOptions(settings, inputs.printer?.inkType);

  const paperId = String(paper.id ?? '');
  let media = paperId;
  let pageSize = paperId;
  let tray = isSet(settings.media_source) ? String(settings.media_source).replace(/[\W_]/g, '') : 'TRAY_1';

  let width = paper.width;
  let height = paper.height;
  const limit = familyWidthLimit(baseName);
  if (limit !== undefined && width > limit) {
    height = (height * limit) / width;
    width = limit;
  }
  width = Math.floor(width);
  height = Math.floor(height);
  if (width > STATIC_CONSTANTS.maxStdTrayWidth) tray = 'BYPASSTRAY';
  if (CUSTOM_PAPER.test(paperId) || paper.custom === true) {
    media = `Custom.${width}x${height}`;
    pageSize = media;
  }

  let deviceModeQuality = DEFAULT_QUALITY_NAME;
  if (lower(halftone).includes('photographic')) {
    deviceModeQuality = DEVICE_MODE_QUALITY[String(settings.print_quality)] ?? DEFAULT_QUALITY_NAME;
  } else if (isSet(inputs.printQuality)) {
    deviceModeQuality = String(inputs.printQuality);
  }

  const options: Record<string, unknown> = {
    media,
    InputSlot: tray,
    pageSize,
    RIPrintQuality: inputs.printQuality,
    printQuality: inputs.printQuality,
    RIHeadPosUp: engine.headPosition,
    RIQuickPaperFeed: engine.quickPaperFeed,
    RIColorProfile: 'None',
    RIHalftone: halftone,
    ColorModel: 'RGB',
    copies: isSet(settings.copies) ? settings.copies : 1,
  };
  if (settings.enableAdvanced) {
    if (isSet(settings.riprint_quality)) options.printQuality = settings.riprint_quality;
    if (isSet(settings.colorProfile)) options.RIColorProfile = settings.colorProfile;
    if (isSet(settings.halftone)) options.RIHalftone = settings.halftone;
    if (isSet(settings.colorModel)) options.ColorModel = settings.colorModel;
  }
  // The print system of macOS (and Linux alike) takes no density, device mode or paper type.
  if (!isCupsPlatform(inputs.platform)) {
    options.density = inputs.enforcedDensity ?? 200;
    options.paperType = isSet(inputs.printQuality)
      ? String(inputs.printQuality).split('.')[0]
      : 'InkjetPlainPaper.Normal';
    if (String(options.density).includes('1200')) {
      options.printQuality = DEFAULT_QUALITY_NAME;
      options.RIPrintQuality = DEFAULT_QUALITY_NAME;
      options.paperType = DEFAULT_QUALITY_NAME;
    }
  }
  options.tempDir = inputs.tempDir;
  return { options, deviceModeQuality, baseName };
}

function pageCountOf(request: DriverPrintRequest): number {
  if (Array.isArray(request.filePath)) return request.filePath.length;
  if (Array.isArray(request.data)) return request.data.length;
  return request.filePath || request.data ? 1 : 0;
}

/** The 16-character identifier of a spool file: dashes after the 8th and 13th characters. */
export const spoolFileId = (id: string): string => id.slice(0, 16);

/**
 * Hands page images with driver options to the printer's driver. Windows: the spooler program's "print" or
 * "bundle" operation; CUPS: one `printDirect` job; other platforms: nothing. A command job (the self-test page)
 * carries no driver options and needs no print settings.
 */
export async function submitPrintJob(
  context: TransportContext,
  request: DriverPrintRequest,
): Promise<unknown> {
  const { platform } = context;
  const windows = platform === 'win32';
  if (!windows && !isCupsPlatform(platform)) return undefined;
  const type = String(request.type ?? 'AUTO').toUpperCase();
  let jobFile: string | undefined;
  let operation: 'print' | 'bundle' | undefined;
  let options: Record<string, unknown>;
  try {
    const tempDir = await context.tempFolder();
    if (type === 'COMMAND') {
      options = windows ? { tempDir } : {};
    } else {
      const settings = request.settings ?? {};
      const papers = context.store().getters['papers/paperSizes'] as Record<string, PaperRecord> | undefined;
      const plan = planDriverOptions({
        platform,
        settings,
        paper: papers?.[String(settings.paper_size)],
        printer: storedPrinter(context, request.printer),
        printQuality: request.printQuality,
        halftone: request.halftone,
        enforcedDensity: request.enforcedDensity ?? 200,
        tempDir,
      });
      options = plan.options;
      if (windows) {
        options.dm = await context.materializePackedAsset(
          deviceModeAsset(plan.baseName, plan.deviceModeQuality),
        );
      }
    }
    void context.log.info({
      event: 'print.submission.started',
      platform,
      printer: request.printer,
      outputType: type,
      pageCount: pageCountOf(request),
      copies: options.copies ?? 1,
      density: options.density ?? request.enforcedDensity ?? 200,
      printQuality: options.printQuality ?? request.printQuality,
    });
    if (windows) {
      if (options.density !== undefined)
        options.density = Math.trunc(Number.parseFloat(String(options.density)));
      if (options.copies !== undefined) options.copies = integerCopies(options.copies);
      await mkdir(tempDir, { recursive: true });
      const id = context.newId();
      jobFile = path.join(tempDir, `qx-${id}.json`);
      const files = request.filePath;
      operation =
        Array.isArray(files) && typeof files[0] === 'object' && files[0] !== null ? 'bundle' : 'print';
      const job = {
        printerName: request.printer,
        type,
        files,
        options,
        spoolFile: path.join(tempDir, `${spoolFileId(context.newId())}.raw`),
      };
      await writeFile(jobFile, JSON.stringify(job), { mode: 0o600 });
    } else {
      await refuseHeldPrint(context, request.printer);
      return await context.printer().printDirect({
        data: request.data as PrintData,
        printer: request.printer,
        type,
        options,
        copies: integerCopies(options.copies ?? 1),
      });
    }
  } catch (error) {
    if (windows)
      void context.log.error({ event: 'print.submission.failed', printer: request.printer, error });
    else void context.log.error(`Error printing document: ${error instanceof Error ? error.message : error}`);
    const refusal = request.failWithReason === true ? printSystemFailure(request.printer, error) : null;
    if (refusal) throw refusal;
    return false;
  }
  if (!jobFile || !operation) return false;
  // A spooler program that cannot run is logged there and passed on.
  const submitted = await runWindowsSpooler(context, operation, jobFile);
  if (!submitted) return false;
  await recordPrinterUse(context, request.printer);
  return submitted;
}
