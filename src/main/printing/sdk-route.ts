/*
 * Sends CMY prints out through the printer SDK and decides how their pages and copies are divided
 * into builds. A whole print goes through runSdkRoute, which reuses or prepares the separations of
 * its queue id and then chooses between one build for everything and one print file per page and
 * copy. A streamed print goes through createSdkPageConsumer, which handles each page by itself.
 * SDK submissions pass through the pipeline's hand-over, so that must be configured or given as an
 * override before any entry point runs. For a print file, runSdkRoute gathers the built bytes in
 * the context's prnPages instead.
 */
import fsp from 'node:fs/promises';
import {
  isPlyveraInkType,
  PLYVERA_DARK_MEDIA_ID,
  resolvePlyveraMaterialMode,
  supportsPlyveraExpanderMedia,
  shouldOnlyExecuteKChannel,
} from '../../shared/print-options/plyvera-settings.js';
import { resolveRiprintQuality } from '../../shared/print-options/expander.js';
import { TAGLESS_PAPER } from '../../shared/print-options/papers.js';
import { buildPageOrder, orderSeparationPages, wholeCopies } from '../../shared/print-settings/page-range.js';
import { isFirmwareBlocked } from '../../shared/queue/recovery.js';
import { errorCode } from '../fs/error-code.js';
import { initMainStore } from '../store/main-store.js';
import type { TransportLog } from './context.js';
import { createCopiesConsumer, type CopiesConsumer } from './page-selection.js';
import { appendPrintEvent } from './print-events.js';
import {
  isAutoJob,
  isCmyWorkflow,
  isPrintFile,
  isWideFormat,
  type HandOverToTransport,
  type PrintContext,
  type PrintDevice,
  type PrintPage,
} from './print-context.js';
import type { PrintReadyPage } from './pepf.js';
import {
  buildAndSubmitSdkJob,
  PRN_BUFFER_EMPTY_MESSAGE,
  type SdkBuildRequest,
  type SdkBuildResult,
} from './sdk-build.js';
import { cleanupSdkResources, sdkHelperLog } from './sdk-helper.js';
import { buildSdkJobOptions } from './sdk-options.js';
import {
  DEFAULT_PRINT_QUALITY,
  getPreparedState,
  PREPARING_SEPARATIONS_EVENT,
  selectPlaneKind,
  separatePagesForPrint,
  storePreparedState,
  type PreparedSeparations,
  type SeparationPage,
} from './separations.js';
import { getPrintTransports, type PrintTransports } from './transports.js';

/**
 * CMY prints leave the pipeline through the printer SDK: the separation pages are described to the SDK, which
 * builds the printer's print data in its helper process, and the data is sent raw to the printer's queue. This
 * decides how a print's pages and copies are cut into SDK builds.
 */

export interface SdkRouteServices {
  /** The pipeline's hand-over: waits for the firmware approval, checks and counts the receipt. */
  handOverToTransport: HandOverToTransport;
  /**
   * The result is left unknown, so each caller casts it and checks the bytes or the path before
   * using them.
   */
  buildAndSubmitSdkJob: (request: SdkBuildRequest) => Promise<unknown>;
  transports: Pick<PrintTransports, 'submitPrnFile' | 'submitPrnFiles'>;
  separatePagesForPrint: (context: PrintContext) => Promise<SeparationPage[]>;
  releaseSeparation: (pages: readonly SeparationPage[]) => Promise<void>;
  /** The user preference `enableDebug`. */
  enableDebug: () => boolean;
  /** The standard spool's page consumer, for streamed prints outside CMY workflows. */
  createStandardSpoolConsumer?: (context: PrintContext) => CopiesConsumer<PrintPage>;
  log: TransportLog;
  removeFile: (file: string) => Promise<void>;
}

/**
 * Read from the store at call time, so a changed preference applies to the next build; anything
 * but a literal true counts as off.
 */
const storeDebugPreference = (): boolean => {
  const prefs = initMainStore().getters['user/prefs'] as { enableDebug?: unknown } | undefined;
  return prefs?.enableDebug === true;
};

/**
 * Shared by every print in the process; overrides given to a single call do not alter it.
 */
let configured: Partial<SdkRouteServices> = {};

/** The pipeline hands over its hand-over and consumers; tests replace any part. */
export function configureSdkRoute(services: Partial<SdkRouteServices>): void {
  // Merges, so a later call replaces only the parts it names. A part passed as undefined drops the
  // earlier one, and its default applies again.
  configured = { ...configured, ...services };
}

export function resetSdkRoute(): void {
  // Afterwards the entry points throw until a hand-over is configured again or passed as an
  // override.
  configured = {};
}

function services(overrides: Partial<SdkRouteServices> = {}): SdkRouteServices {
  // Overrides win over configured parts, and both win over the defaults below.
  const chosen = { ...configured, ...overrides };
  // The hand-over is the one required part without a default, so its absence stops a print before
  // anything is built.
  if (!chosen.handOverToTransport)
    throw new Error('The print pipeline has not handed over its transport hand-over');
  return {
    handOverToTransport: chosen.handOverToTransport,
    buildAndSubmitSdkJob: chosen.buildAndSubmitSdkJob ?? ((request) => buildAndSubmitSdkJob(request)),
    transports: chosen.transports ?? getPrintTransports(),
    separatePagesForPrint: chosen.separatePagesForPrint ?? ((context) => separatePagesForPrint(context)),
    releaseSeparation: chosen.releaseSeparation ?? ((pages) => cleanupSdkResources({ pages })),
    enableDebug: chosen.enableDebug ?? storeDebugPreference,
    ...(chosen.createStandardSpoolConsumer
      ? { createStandardSpoolConsumer: chosen.createStandardSpoolConsumer }
      : {}),
    log: chosen.log ?? sdkHelperLog(),
    removeFile: chosen.removeFile ?? ((file) => fsp.unlink(file)),
  };
}

type Failure = Error & { code?: unknown; stage?: unknown };

/** Marks a failure of the SDK stage (the queue retries those) and reports it on the entry. */
async function sdkFailure(context: PrintContext, error: unknown): Promise<unknown> {
  // A firmware block is returned as it came, without the stage mark and without an error event, so
  // it is not taken for an SDK failure.
  if (isFirmwareBlocked(error)) return error;
  // An Error is marked in place and keeps its code and stack; any other thrown value is wrapped in
  // a new Error.
  const failure = (error instanceof Error ? error : new Error(String(error))) as Failure;
  failure.stage = 'sdk';
  const message = failure.message || 'Unknown SDK error';
  await appendPrintEvent(context, 'error', `SDK failed. ${message}`);
  return failure;
}

/**
 * Carries the stage mark itself, because some callers throw it outside the code that runs
 * sdkFailure.
 */
const emptyPrintData = () => Object.assign(new Error(PRN_BUFFER_EMPTY_MESSAGE), { stage: 'sdk' });

const printerLabel = (name: unknown) => (typeof name === 'string' && name !== '' ? name : 'device');

function printReadyPage(
  context: PrintContext,
  printer: PrintDevice | null | undefined,
  printQuality: string,
  prnBuffer: Buffer,
): PrintReadyPage {
  // Each field falls back separately, so a printer that has only a base name still takes the ink
  // type of the job's device.
  return {
    inkType: printer?.inkType ?? context.device?.inkType,
    baseName: printer?.baseName ?? context.device?.baseName,
    printQuality,
    prnBuffer,
    settings: context.settings,
  };
}

export interface SdkCall {
  context: PrintContext;
  pages: readonly PrintPage[];
  printQuality: string;
  separationPages: readonly SeparationPage[];
  printer?: PrintDevice | null;
  tray?: unknown;
  /**
   * Replaces the copy count of the context; callers pass 1 when the page list already repeats the
   * pages.
   */
  copiesOverride?: number;
}

/** One SDK build and one submission through the pipeline's hand-over (for a print file: the data only). */
export async function submitSdkJob(call: SdkCall, overrides: Partial<SdkRouteServices> = {}): Promise<void> {
  const s = services(overrides);
  const { context, pages, printQuality, separationPages, printer, tray } = call;
  const printerName = printer?.name ?? context.device?.name;
  const printFile = isPrintFile(context);
  const prnJobOptions = buildSdkJobOptions({
    context,
    pages,
    separationPages,
    printer,
    printQuality,
    tray,
    enableDebug: s.enableDebug(),
  });
  await appendPrintEvent(context, 'info', `Invoking SDK for ${printerLabel(printerName)}`);
  // The override wins over the context's count, which wins over the settings: with a count of 3
  // and an override of 1, one copy is sent.
  let copies = context.copyCount ?? wholeCopies(context.settings.copies);
  if (typeof call.copiesOverride === 'number') copies = call.copiesOverride;
  if (!printFile) await appendPrintEvent(context, 'info', `Printing ${copies} copy/copies`);

  let result: unknown;
  try {
    // The planes are kept after the build because a retry of the same queue id uses them again,
    // and a single attempt is asked for here.
    result = await s.buildAndSubmitSdkJob({
      prnJobOptions,
      printerName: printerName ?? null,
      copies,
      createPRN: printFile,
      fileBacked: !printFile,
      cleanupPagesOnComplete: false,
      maxAttempts: 1,
      // The build calls this back when its data is ready, and `action` does the sending. The
      // copies reported are the submission's own, not the local count.
      submit: (submission, action) =>
        s.handOverToTransport(
          context,
          {
            route: 'sdk',
            pageCount: pages.length,
            copies: submission.copies,
            deviceName: context.device?.name ?? null,
            mediaSource: typeof tray === 'string' ? tray : null,
          },
          action,
        ),
    });
  } catch (error) {
    // Awaited before throwing, so the error event is recorded before the caller sees the failure.
    throw await sdkFailure(context, error);
  }
  await appendPrintEvent(context, 'info', `SDK call completed for ${printerLabel(printerName)}`);
  // For a normal print the data has already gone to the printer inside the build, so only a print
  // file needs the result.
  if (!printFile) return;
  const bytes = (result as SdkBuildResult | null)?.prnBuffer;
  // Missing or empty data would otherwise become an empty page entry in the print file.
  if (!(bytes instanceof Uint8Array) || bytes.length === 0) throw emptyPrintData();
  // Buffer.from copies the bytes, so the stored page shares no memory with the build's result. The
  // list is created on first use and later builds append to it.
  (context.prnPages ??= []).push(printReadyPage(context, printer, printQuality, Buffer.from(bytes)));
}

/**
 * Copies and collation are required here because they decide how many files are built and in which
 * order.
 */
export interface PagePrintFilesCall extends Omit<SdkCall, 'copiesOverride'> {
  copies: number;
  collate: boolean;
}

/**
 * One print file per page and copy, in sending order: collated p1, p2, p1, p2; not collated p1, p1, p2, p2.
 * Answers the bytes (a print file) or the file paths; on a failure the files built so far are deleted.
 */
export async function buildSdkPagePrintFiles(
  call: PagePrintFilesCall,
  overrides: Partial<SdkRouteServices> = {},
): Promise<(Buffer | string)[]> {
  const s = services(overrides);
  const { context, pages, printQuality, separationPages, printer, tray, copies, collate } = call;
  // Nothing to print gives an empty list without an event; submitPagesAsPrintFiles turns that into
  // an error.
  if (separationPages.length === 0) return [];
  const printerName = printer?.name ?? context.device?.name;
  const printFile = isPrintFile(context);
  await appendPrintEvent(context, 'info', `Invoking SDK for ${printerLabel(printerName)}`);
  const enableDebug = s.enableDebug();

  const order: [PrintPage, SeparationPage][] = [];
  // When there are more separation pages than pages, the surplus ones borrow the settings of the
  // first page.
  const pageOf = (index: number) => pages[index] ?? pages[0]!;
  // With a single copy both orders are the same, so that case takes the collated branch.
  if (!collate && copies > 1) {
    separationPages.forEach((sep, i) => {
      for (let copy = 0; copy < copies; copy += 1) order.push([pageOf(i), sep]);
    });
  } else {
    // The lower bound of 1 still sends each page once when the copy count is 0.
    for (let round = 0; round < Math.max(1, copies); round += 1)
      separationPages.forEach((sep, i) => order.push([pageOf(i), sep]));
  }

  const built: (Buffer | string)[] = [];
  try {
    // Builds run one after another and hold one page each, so every page's own size and density
    // become the build's. The files come out in sending order.
    for (const [page, sep] of order) {
      // Copies stay at 1 because the order already repeats the pages: 2 pages in 3 copies make 6
      // builds.
      const result = (await s.buildAndSubmitSdkJob({
        prnJobOptions: buildSdkJobOptions({
          context,
          pages: [page],
          separationPages: [sep],
          printer,
          printQuality,
          tray,
          enableDebug,
        }),
        printerName: printerName ?? null,
        copies: 1,
        createPRN: true,
        fileBacked: !printFile,
        maxAttempts: 1,
      })) as SdkBuildResult | null;
      // A print file is built in memory and answers bytes; a normal print is file-backed and
      // answers a path.
      const data = printFile ? result?.prnBuffer : result?.prnPath;
      if (
        printFile
          ? !(data instanceof Uint8Array) || data.length === 0
          : typeof data !== 'string' || data === ''
      )
        throw emptyPrintData();
      built.push(printFile ? Buffer.from(data as Uint8Array) : (data as string));
    }
  } catch (error) {
    // Covers the files of earlier rounds only; the build that failed added nothing to the list.
    // In-memory results need no removal.
    if (!printFile) await removePrintFiles(built as string[], s);
    // Rethrown without being reported here; submitPagesAsPrintFiles adds the stage mark and the
    // event.
    throw error;
  }
  await appendPrintEvent(context, 'info', `SDK call completed for ${printerLabel(printerName)}`);
  return built;
}

async function removePrintFiles(files: readonly string[], s: SdkRouteServices): Promise<void> {
  // A failed removal never stops the loop or reaches the caller, so it cannot hide the result or
  // the error of the print itself.
  for (const file of files) {
    try {
      await s.removeFile(file);
    } catch (error) {
      // A file that is already gone is the wanted outcome and is not logged.
      if (errorCode(error) !== 'ENOENT')
        void s.log.warn({ event: 'print.prn.cleanup.failed', code: errorCode(error) ?? 'unknown' });
    }
  }
}

/** Builds the per-page print files and sends them raw, in order, as one submission (or keeps them joined). */
export async function submitPagesAsPrintFiles(
  call: PagePrintFilesCall,
  overrides: Partial<SdkRouteServices> = {},
): Promise<void> {
  const s = services(overrides);
  const { context, pages, printer, tray, copies } = call;
  const printFile = isPrintFile(context);
  let files: (Buffer | string)[];
  try {
    files = await buildSdkPagePrintFiles(call, overrides);
  } catch (error) {
    throw await sdkFailure(context, error);
  }
  // Reached when there were no separation pages, as a failed build has already thrown above.
  if (files.length === 0) throw emptyPrintData();
  if (printFile) {
    // The files are joined in sending order into one entry, so the copies are already part of the
    // data.
    (context.prnPages ??= []).push(
      printReadyPage(context, printer, call.printQuality, Buffer.concat(files as Buffer[])),
    );
    return;
  }
  const printerName = printer?.name ?? context.device?.name ?? '';
  // Opened before the event is written, so the files are deleted even if recording the event
  // fails.
  try {
    await appendPrintEvent(context, 'info', `Printing ${copies} copy/copies`);
    // The receipt states the real copy count, while the transport is told 1 because the path list
    // holds the repeats: 2 pages in 2 copies are 4 paths.
    await s.handOverToTransport(
      context,
      {
        route: 'sdk',
        pageCount: pages.length,
        copies,
        deviceName: context.device?.name ?? null,
        mediaSource: typeof tray === 'string' ? tray : null,
      },
      () => s.transports.submitPrnFiles({ prnPaths: files as string[], printerName, copies: 1 }),
    );
  } finally {
    // Runs on success and on failure, so the hand-over must be done with the files when it
    // settles. A retry builds them again from the kept separations.
    await removePrintFiles(files as string[], s);
  }
}

/**
 * The route stage "sdk" (and the CMY part of print files): separations prepared once per queue id, then
 * the SDK builds cut by pages, copies, collation and native levels.
 */
export async function runSdkRoute(
  context: PrintContext,
  overrides: Partial<SdkRouteServices> = {},
): Promise<PrintContext> {
  const s = services(overrides);
  // The answer is a copy, so nothing done with it here changes the state kept for the next retry.
  let state: PreparedSeparations | null = getPreparedState(context.queueId);
  if (!state) {
    await appendPrintEvent(context, 'stage', PREPARING_SEPARATIONS_EVENT);
    const separationPages = await s.separatePagesForPrint(context);
    // Halftone, eMax and quality are recorded as they are at preparation, together with the planes
    // made under them.
    state = {
      recentsThumbnail: context.recentsThumbnail,
      screening: { halftone: context.settings.halftone, eMax: context.settings.eMax },
      separationPages,
      orderedSeparationPages: orderSeparationPages({
        separationPages,
        copies: context.copyCount ?? 1,
        collate: context.settings.collate !== false,
      }),
      pageMetas: (context.pages ?? []).map((page) => ({ ...(page.meta ?? {}) })),
      printQuality: context.job?.printQuality ?? DEFAULT_PRINT_QUALITY,
      sharedPreparedKey: context.sharedPreparedKey ?? null,
    };
    // Kept before anything is sent, so a retry of this queue id sends the same planes.
    storePreparedState(context.queueId, state);
  }

  const copies = context.copyCount ?? 1;
  const collate = context.settings.collate !== false;
  // The quality kept with the planes goes first, so a retry builds with the one they were prepared
  // for.
  const printQuality = state.printQuality ?? context.job?.printQuality ?? DEFAULT_PRINT_QUALITY;
  const tray = context.settings.media_source;
  const printer = context.device;
  const pages = context.pages ?? [];
  const separationPages = state.separationPages;
  const base = { context, printQuality, printer, tray };

  // Several pages at native levels fit into one build. Copies are written into the page order,
  // hence the override: 3 pages in 2 copies become 6 pages sent once.
  if (pages.length > 1 && separationPages.every((page) => page.nativeLevelFiles)) {
    await submitSdkJob(
      {
        ...base,
        pages: buildPageOrder({ pages, copies, collate }),
        separationPages: orderSeparationPages({ separationPages, copies, collate }),
        copiesOverride: 1,
      },
      overrides,
    );
  } else if (pages.length > 1) {
    // As soon as one page is not at native levels, each page and copy gets a print file of its
    // own.
    await submitPagesAsPrintFiles({ ...base, pages, separationPages, copies, collate }, overrides);
  } else if (isPrintFile(context)) {
    // From here on there is at most one page. A print file is built from the order kept at
    // preparation instead of the plain list.
    await submitSdkJob({ ...base, pages, separationPages: state.orderedSeparationPages }, overrides);
  } else if (copies <= 1 || collate) {
    // One build is enough here, and the copy count goes along with the submission.
    await submitSdkJob({ ...base, pages, separationPages, copiesOverride: copies }, overrides);
  } else {
    // Without collation each separation page is sent with all its copies before the next one is
    // built.
    for (const separationPage of separationPages) {
      await submitSdkJob(
        { ...base, pages, separationPages: [separationPage], copiesOverride: copies },
        overrides,
      );
    }
  }
  // Set even when nothing was collected, so a print file leaves this stage with a list as its
  // result.
  if (isPrintFile(context)) context.result = context.prnPages ?? [];
  return context;
}

/**
 * The consumer of a streamed print: each page separated on its own and built into a print file as it comes,
 * sent with its copies, the file deleted afterwards. Outside CMY workflows, the standard spool's consumer.
 */
export function createSdkPageConsumer(
  context: PrintContext,
  overrides: Partial<SdkRouteServices> = {},
): CopiesConsumer<PrintPage> {
  // Resolved once, so the whole stream uses the same services even if the configuration changes
  // meanwhile.
  const s = services(overrides);
  if (!isCmyWorkflow(context.settings)) {
    if (!s.createStandardSpoolConsumer) throw new Error('The standard spool consumer is not available');
    return s.createStandardSpoolConsumer(context);
  }
  // At least one copy, since the count is also multiplied into the page total of the receipt.
  const copies = Math.max(1, wholeCopies(context.settings.copies));
  const printerName = context.device?.name ?? '';
  const tray = context.settings.media_source;
  // The path that `prepare` returns is the value that `submit` and `cleanup` later receive.
  return createCopiesConsumer<PrintPage, string>({
    copies,
    collate: context.settings.collate !== false,
    prepare: async (page) => {
      // Declared outside the try block so that the finally block can see what has to be released.
      let separationPages: SeparationPage[] = [];
      try {
        // Separates a shallow copy of the context holding just this page, so the page list of the
        // shared context stays untouched.
        separationPages = await s.separatePagesForPrint({ ...context, pages: [page] });
        const result = (await s.buildAndSubmitSdkJob({
          prnJobOptions: buildSdkJobOptions({
            context,
            pages: [page],
            separationPages,
            printQuality: context.job?.printQuality ?? DEFAULT_PRINT_QUALITY,
            tray,
            enableDebug: s.enableDebug(),
          }),
          printerName,
          copies: 1,
          createPRN: true,
          fileBacked: true,
        })) as SdkBuildResult | null;
        if (typeof result?.prnPath !== 'string' || result.prnPath === '') throw emptyPrintData();
        return result.prnPath;
      } catch (error) {
        // Only the stage is marked here and no event is written; a firmware block passes unmarked,
        // as in sdkFailure.
        if (!isFirmwareBlocked(error)) Object.assign(error as object, { stage: 'sdk' });
        throw error;
      } finally {
        // The planes are released once the print file exists or the build has failed. The inner
        // catch matters because an error thrown from a finally block would replace the returned
        // path or the original failure.
        try {
          // The list is still empty when the separation itself failed.
          if (separationPages.length > 0) await s.releaseSeparation(separationPages);
        } catch (error) {
          void s.log.warn({ event: 'print.cleanup.failed', code: errorCode(error) ?? 'unknown' });
        }
      }
    },
    // `index` counts from 0 and the page number from 1. With 3 pages in 2 copies the total
    // reported is 6, whatever share of the copies this submission carries.
    submit: async (file, index, count, pageCopies) => {
      await s.handOverToTransport(
        context,
        {
          route: 'sdk',
          pageCount: 1,
          totalPageCount: count * copies,
          pageNumber: index + 1,
          copies: pageCopies,
          deviceName: context.device?.name ?? null,
        },
        () => s.transports.submitPrnFile({ prnPath: file, printerName, copies: pageCopies }),
      );
      // Logged only after the hand-over has resolved, so a page that failed to send does not
      // appear as submitted.
      void s.log.info({
        event: 'print.page.submitted',
        jobId: context.job?.id,
        page: index + 1,
        pageCount: count,
        copies: pageCopies,
      });
    },
    cleanup: (file) => removePrintFiles([file], s),
  });
}

/**
 * Compared with the resolved quality, not with the name the job asked for.
 */
const NATIVE_QUALITIES = new Set([
  'InkjetPlainPaper.High',
  'InkjetPlainPaper.Normal',
  'Glossy.Normal',
  'Glossy.Quality',
]);

/** Whether the page maker is asked for planes at the printer's native levels. */
export function useNativeSdkSeparations(context: PrintContext, streamingConsumer?: unknown): boolean {
  const { settings } = context;
  const inkType = context.device?.inkType;
  const { darkMaterial, hybridEnabled } = resolvePlyveraMaterialMode(settings);
  // Any one of these rules out native levels, including a device without a base name and a
  // workflow that is not CMY.
  if (
    streamingConsumer ||
    context.plannedInputs ||
    isAutoJob(context) ||
    isWideFormat(settings) ||
    settings.enableAdvanced ||
    hybridEnabled ||
    shouldOnlyExecuteKChannel(settings, inkType) ||
    settings.paper_size === TAGLESS_PAPER.id ||
    !context.device?.baseName ||
    !isCmyWorkflow(settings)
  )
    return false;
  // With a "cmye" plane kind the ink and media must support the Expander, and dark material must
  // go together with the dark media: either one without the other answers false.
  if (selectPlaneKind(settings, inkType) === 'cmye') {
    const media = settings.media;
    if (!isPlyveraInkType(inkType) || !supportsPlyveraExpanderMedia(media)) return false;
    if (darkMaterial !== (media === PLYVERA_DARK_MEDIA_ID)) return false;
  } else if (darkMaterial) return false;
  const quality = resolveRiprintQuality(
    settings,
    inkType,
    context.job?.printQuality ?? DEFAULT_PRINT_QUALITY,
  );
  return typeof quality === 'string' && NATIVE_QUALITIES.has(quality);
}
