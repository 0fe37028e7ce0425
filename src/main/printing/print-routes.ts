import path from 'node:path';
import {
  getPlyveraTrayMismatch,
  getPlyveraTraySelection,
  recordSubmittedPlyveraTrayPaper,
} from '../../shared/devices/plyvera-tray.js';
import { isPlyveraDarkMedia } from '../../shared/print-options/plyvera-settings.js';
import { PRINT_SERVER_UNAVAILABLE, PRINT_SUBMISSION_REFUSED } from '../../shared/queue/recovery.js';
import { wholeCopies } from '../../shared/print-settings/page-range.js';
import { errorCode } from '../fs/error-code.js';
import { awaitPreparationApproval } from '../imaging/abort-scope.js';
import { stableLogId } from '../logger/print-log-fields.js';
import { isCupsPlatform } from '../helpers/print-system.js';
import { createCopiesConsumer, type CopiesConsumer } from './page-selection.js';
import type { PrintReadyPage } from './pepf.js';
import { appendPrintEvent, settlePrintEvents } from './print-events.js';
import {
  isAutoJob,
  isCmyWorkflow,
  isPrintFile,
  isWideFormat,
  type HandOverToTransport,
  type HandOverUnit,
  type PrintContext,
  type PrintDevice,
  type PrintPage,
  type PrintSettings,
} from './print-context.js';
import { isFirmwareBlocked, printFailure, runTrackedStage, type PipelineStage } from './print-stage.js';
import type { PipelineServices } from './pipeline-services.js';
import type { SdkRouteServices } from './sdk-route.js';
import { printServiceDownMessage, RawPrintFailure } from './raw-route.js';
import { printService } from '../helpers/print-service.js';
import { DEFAULT_PRINT_QUALITY } from './separations.js';

/**
 * The last part of a print: the one route its pages take (print file, printer SDK, wide-format spool or standard
 * spool), the hand-over through which every route gives print data to a transport, and the finished result.
 */

export const HANDOFF_EVENT = 'Sending print data';
export const STANDARD_SPOOL_EVENT = 'Spooling standard print job';
export const WIDE_FORMAT_SPOOL_EVENT = 'Spooling wide-format print job';
export const UNCONFIRMED_SUBMISSION_MESSAGE = 'Printer did not confirm spool submission';
export const NO_SUBMISSION_MESSAGE = 'No print units submitted';
export const TRAY_MISMATCH_MESSAGE = 'Unattended VUZ-A print does not match the recorded tray paper';

/** The stage each unit's route runs as; a failed confirmation carries it. */
const ROUTE_STAGES: Record<HandOverUnit['route'], PipelineStage> = {
  sdk: 'sdk',
  standard: 'standardSpool',
  wideFormat: 'wideFormatSpool',
};

/** The first hand-over's recorded "handoff" event, shared by hand-overs that overlap it. */
const handoffs = new WeakMap<PrintContext, Promise<void>>();

function recordHandoff(context: PrintContext): Promise<void> {
  let recorded = handoffs.get(context);
  if (!recorded) {
    // On disk before any data leaves, so that a crash after the hand-over never restarts this print.
    recorded = (async () => {
      await appendPrintEvent(context, 'handoff', HANDOFF_EVENT);
      await settlePrintEvents();
      context.submissionStarted = true;
    })();
    handoffs.set(context, recorded);
    recorded.catch(() => handoffs.delete(context));
  }
  return recorded;
}

const storedPrinters = (s: PipelineServices): PrintDevice[] => {
  try {
    const printers = s.store().getters['devices/getPrinters'];
    return Array.isArray(printers) ? (printers as PrintDevice[]) : [];
  } catch {
    return [];
  }
};

/** The printer a unit goes to: the stored printer of its device name when that is another than the print's. */
function unitPrinter(context: PrintContext, unit: HandOverUnit, s: PipelineServices): PrintDevice {
  const name = unit.deviceName;
  if (typeof name !== 'string' || name === '' || name === context.device?.name) return context.device;
  return storedPrinters(s).find((printer) => printer?.name === name) ?? context.device;
}

const unitSettings = (context: PrintContext, unit: HandOverUnit): PrintSettings => ({
  ...context.settings,
  media_source: unit.mediaSource ?? context.settings.media_source ?? null,
});

const trayHistory = (s: PipelineServices): unknown => {
  const state = s.store().state as { devices?: { plyveraTrayHistory?: unknown } } | undefined;
  return state?.devices?.plyveraTrayHistory;
};

/** An unattended direct-to-film print warns once per tray when the tray last held the other paper kind. */
function warnTrayMismatch(
  context: PrintContext,
  printer: PrintDevice,
  settings: PrintSettings,
  s: PipelineServices,
): void {
  if (!isAutoJob(context) || isPrintFile(context)) return;
  if (!isPlyveraDarkMedia(printer?.inkType, settings.media)) return;
  let mismatch;
  try {
    mismatch = getPlyveraTrayMismatch(trayHistory(s), printer as never, settings);
  } catch {
    return;
  }
  if (!mismatch) return;
  const warned = (context.warnedTrayMismatches ??= new Set());
  if (warned.has(mismatch.key)) return;
  warned.add(mismatch.key);
  void s.log.warn({
    event: 'print.tray-paper.mismatch',
    message: TRAY_MISMATCH_MESSAGE,
    jobId: stableLogId('job', context.job?.id),
    printerId: stableLogId('printer', printer?.name),
    tray: mismatch.tray,
  });
}

/**
 * The one way print data reaches a transport: after the firmware approval, with the "handoff" event stored
 * before the first unit, and only a confirmed receipt counts.
 */
export async function handOverToTransport(
  context: PrintContext,
  unit: HandOverUnit,
  transport: () => unknown,
  s: PipelineServices,
): Promise<unknown> {
  await awaitPreparationApproval();
  const printer = unitPrinter(context, unit, s);
  const settings = unitSettings(context, unit);
  warnTrayMismatch(context, printer, settings, s);
  await recordHandoff(context);
  await awaitPreparationApproval();
  let receipt: unknown;
  try {
    receipt = await transport();
  } catch (error) {
    if (!(error instanceof RawPrintFailure)) throw error;
    const stage = ROUTE_STAGES[unit.route] ?? 'transport';
    if (error.serverUnavailable) {
      // lp says the queue "does not exist" when it reaches no server: the printer is there, the service is not.
      printService().observe('not-running');
      throw Object.assign(
        printFailure(printServiceDownMessage(error.printer), { stage, code: PRINT_SERVER_UNAVAILABLE }),
        { cause: error },
      );
    }
    // The print system said why it took nothing: the user reads it, and a refusal may be sent again.
    const reason = error.reason ? `: ${error.reason}` : '';
    throw Object.assign(
      printFailure(`Printer "${error.printer}" did not confirm spool submission${reason}`, {
        stage,
        ...(error.refused ? { code: PRINT_SUBMISSION_REFUSED } : {}),
      }),
      { cause: error },
    );
  }
  if (receipt === false || receipt === null || receipt === undefined) {
    throw printFailure(UNCONFIRMED_SUBMISSION_MESSAGE, { stage: ROUTE_STAGES[unit.route] ?? 'transport' });
  }
  context.submittedUnits = (context.submittedUnits ?? 0) + 1;
  const selection = getPlyveraTraySelection(printer as never, settings);
  if (selection)
    (context.submittedTrayPapers ??= new Map()).set(selection.key, { device: printer, settings });
  return receipt;
}

export const handOverWith =
  (s: PipelineServices): HandOverToTransport =>
  (context, unit, transport) =>
    handOverToTransport(context, unit, transport, s);

const printQualityOf = (context: PrintContext): string =>
  typeof context.job?.printQuality === 'string' && context.job.printQuality !== ''
    ? context.job.printQuality
    : DEFAULT_PRINT_QUALITY;

const halftoneOf = (context: PrintContext): string | undefined =>
  typeof context.job?.halftone === 'string' ? context.job.halftone : undefined;

const enforcedDensityOf = (context: PrintContext): number | undefined =>
  typeof context.maxDensity === 'number' ? context.maxDensity : undefined;

const hasRasterFile = (page: PrintPage): page is PrintPage & { rasterPath: string } =>
  typeof page?.rasterPath === 'string' && page.rasterPath !== '';

const hasData = (page: PrintPage): boolean =>
  page?.data !== undefined && page.data !== null && page.data !== false;

async function removeQuietly(file: string, s: PipelineServices): Promise<void> {
  try {
    await s.files.unlink(file);
  } catch (error) {
    if (errorCode(error) !== 'ENOENT')
      void s.log.warn({ event: 'print.cleanup.failed', code: errorCode(error) ?? 'unknown' });
  }
}

interface SpoolUnit {
  image: unknown;
  filePath: string | null;
  /** The ".emf" copy made for the spooler, deleted after its submission. */
  copy?: string;
}

/**
 * The standard spool's page consumer: each raster page submitted on its own (as an ".emf" copy on Windows, as its
 * bytes elsewhere) with its share of the copies.
 */
export function createStandardSpoolConsumer(
  context: PrintContext,
  s: PipelineServices,
): CopiesConsumer<PrintPage> {
  const copies = Math.max(1, wholeCopies(context.settings.copies));
  const windows = s.platform === 'win32';
  return createCopiesConsumer<PrintPage, SpoolUnit>({
    copies,
    collate: context.settings.collate !== false,
    prepare: async (page) => {
      if (!hasRasterFile(page)) throw printFailure('The page has no raster file', { stage: 'standardSpool' });
      if (!windows) return { image: await s.files.readFile(page.rasterPath), filePath: null };
      const copy = path.join(await s.tempFolder(), `${s.shortId()}.emf`);
      await s.files.copyFile(page.rasterPath, copy);
      return { image: copy, filePath: copy, copy };
    },
    submit: async (unit, index, count, pageCopies) => {
      try {
        const receipt = await handOverToTransport(
          context,
          {
            route: 'standard',
            pageCount: 1,
            totalPageCount: count * copies,
            pageNumber: index + 1,
            copies: pageCopies,
          },
          () =>
            s.print({
              printer: context.printer ?? '',
              printQuality: printQualityOf(context),
              type: 'AUTO',
              failWithReason: true,
              image: unit.image as never,
              settings: { ...context.settings, copies: pageCopies, fromPage: 1, toPage: 1, pageRanges: '' },
              filePath: unit.filePath,
              fileCopies: pageCopies,
              ...(halftoneOf(context) ? { halftone: halftoneOf(context)! } : {}),
              ...(enforcedDensityOf(context) ? { enforcedDensity: enforcedDensityOf(context)! } : {}),
            }),
          s,
        );
        (context.jobIds ??= []).push(receipt);
        void s.log.info({
          event: 'print.page.submitted',
          jobId: stableLogId('job', context.job?.id),
          page: index + 1,
          pageCount: count,
          copies: pageCopies,
        });
      } catch (error) {
        if (!isFirmwareBlocked(error) && error && typeof error === 'object')
          (error as { stage?: unknown }).stage = 'standardSpool';
        throw error;
      }
    },
    cleanup: (unit) => (unit.copy ? removeQuietly(unit.copy, s) : undefined),
  });
}

/** The route services the SDK route and its consumer get from the pipeline. */
export function sdkRouteServices(s: PipelineServices): Partial<SdkRouteServices> {
  return {
    handOverToTransport: handOverWith(s),
    createStandardSpoolConsumer: (context) => createStandardSpoolConsumer(context, s),
  };
}

/** The print-file pages of a print: the SDK's print data for CMY workflows, else each page's image. */
export async function collectPrintFilePages(
  context: PrintContext,
  s: PipelineServices,
): Promise<PrintReadyPage[]> {
  if (isCmyWorkflow(context.settings)) {
    await s.runSdkRoute(context, sdkRouteServices(s));
    const pages = Array.isArray(context.result) ? (context.result as PrintReadyPage[]) : [];
    context.result = pages;
    return pages;
  }
  const pages: PrintReadyPage[] = [];
  for (const page of context.pages ?? []) {
    if (!hasRasterFile(page) && !hasData(page)) continue;
    pages.push({
      inkType: context.device?.inkType,
      baseName: context.device?.baseName,
      printQuality: printQualityOf(context),
      image: hasRasterFile(page) ? await s.files.readFile(page.rasterPath) : page.data,
      settings: context.settings,
      prnBuffer: null,
      parserOptions: page.parserOptions ?? null,
    });
  }
  context.prnPages = pages;
  context.result = pages;
  return pages;
}

/**
 * The standard spool: raster pages one by one through the consumer; pages in memory in one submission (their
 * bytes where the print system is CUPS, their files on Windows). Other platforms have no standard spool.
 */
export async function spoolStandardJob(context: PrintContext, s: PipelineServices): Promise<unknown[]> {
  await appendPrintEvent(context, 'stage', STANDARD_SPOOL_EVENT);
  const jobIds = (context.jobIds ??= []);
  const pages = context.pages ?? [];
  if (pages.length > 0 && pages.every(hasRasterFile)) {
    const consumer = createStandardSpoolConsumer(context, s);
    try {
      for (const [index, page] of pages.entries()) await consumer.consume(page, index, pages.length);
      await consumer.finish();
    } finally {
      await consumer.dispose();
    }
    context.result = jobIds;
    return jobIds;
  }
  const withData = pages.filter(hasData);
  const windows = s.platform === 'win32';
  if (withData.length > 0 && (windows || isCupsPlatform(s.platform))) {
    const paths = withData.map((page) => page.filePath);
    const image = windows ? paths : withData.map((page) => page.data);
    const receipt = await handOverToTransport(
      context,
      { route: 'standard', pageCount: withData.length },
      () =>
        s.print({
          printer: context.printer ?? '',
          printQuality: printQualityOf(context),
          type: 'AUTO',
          failWithReason: true,
          image: image as never,
          settings: context.settings,
          filePath: windows ? paths : null,
          fileCopies: context.settings.copies,
          ...(halftoneOf(context) ? { halftone: halftoneOf(context)! } : {}),
          ...(enforcedDensityOf(context) ? { enforcedDensity: enforcedDensityOf(context)! } : {}),
        }),
      s,
    );
    jobIds.push(receipt);
  }
  await appendPrintEvent(context, 'info', `Submitted ${jobIds.length} spool job(s)`);
  context.result = jobIds;
  return jobIds;
}

/** The wide-format spool: each page converted and sent on its own; its data is dropped once it left. */
export async function spoolWideFormatJob(context: PrintContext, s: PipelineServices): Promise<unknown[]> {
  await appendPrintEvent(context, 'stage', WIDE_FORMAT_SPOOL_EVENT);
  for (const page of context.pages ?? []) {
    await handOverToTransport(
      context,
      { route: 'wideFormat', pageCount: 1 },
      () =>
        s.printWideFormatPage({
          page: page as never,
          job: context.job as never,
          settings: context.settings,
          printer: context.printer ?? '',
          inkType: context.device?.inkType,
          density: context.maxDensity,
        }),
      s,
    );
    page.data = null;
  }
  const jobIds = (context.jobIds ??= []);
  context.result = jobIds;
  return jobIds;
}

/** Runs the first route that fits, once; the context is then done. */
export async function chooseRoute(context: PrintContext, s: PipelineServices): Promise<PrintContext> {
  if (context.done) return context;
  let stage: PipelineStage;
  let route: () => Promise<unknown>;
  if (isPrintFile(context)) {
    stage = 'buildPrn';
    route = () => collectPrintFilePages(context, s);
  } else if (isCmyWorkflow(context.settings)) {
    stage = 'sdk';
    route = () => s.runSdkRoute(context, sdkRouteServices(s));
  } else if (isWideFormat(context.settings)) {
    stage = 'wideFormatSpool';
    route = () => spoolWideFormatJob(context, s);
  } else {
    stage = 'standardSpool';
    route = () => spoolStandardJob(context, s);
  }
  await runTrackedStage(context, stage, route, s.log);
  context.done = true;
  return context;
}

/** What a submitted print answers. */
export interface SubmittedPrint {
  status: 'submitted';
  submittedUnits: number;
  pageCount: number;
  receipts: unknown[];
  recentsThumbnail?: unknown;
}

/**
 * The result of a routed print: a print file's pages, or the submitted print once a unit was accepted. The
 * direct-to-film tray papers used are recorded; a failure there only warns.
 */
export function finishPrint(context: PrintContext, s: PipelineServices): SubmittedPrint | PrintReadyPage[] {
  if (isPrintFile(context)) return (context.result as PrintReadyPage[] | undefined) ?? [];
  const submittedUnits = context.submittedUnits ?? 0;
  if (submittedUnits <= 0) throw printFailure(NO_SUBMISSION_MESSAGE, { code: 'NO_PRINT_SUBMISSION' });
  for (const { device, settings } of context.submittedTrayPapers?.values() ?? []) {
    try {
      recordSubmittedPlyveraTrayPaper(
        s.store() as never,
        device as never,
        settings,
        context.opts?.trayPaperConfirmation,
      );
    } catch (error) {
      void s.log.warn({ event: 'print.tray-history.failed', code: errorCode(error) ?? 'unknown' });
    }
  }
  const pageCount = (context.pages ?? []).length;
  const result: SubmittedPrint = {
    status: 'submitted',
    submittedUnits,
    pageCount,
    receipts: context.jobIds ?? [],
    ...(context.recentsThumbnail !== undefined && context.recentsThumbnail !== null
      ? { recentsThumbnail: context.recentsThumbnail }
      : {}),
  };
  void s.log.info({
    event: 'print.job.completed',
    jobId: stableLogId('job', context.job?.id),
    printerId: stableLogId('printer', context.device?.name),
    pageCount,
    submittedUnits,
    completionBoundary: 'application-handoff',
  });
  return result;
}
