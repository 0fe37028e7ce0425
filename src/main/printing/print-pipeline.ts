import {
  fillRecentThumbnail as fillThumbnail,
  type PrintedPages,
  type RecentJobRecord,
} from './recent-thumbnail.js';
import { isPlyveraDarkMedia } from '../../shared/print-options/plyvera-settings.js';
import { isRefusedSubmission } from '../../shared/queue/recovery.js';
import { applyCollation } from './page-selection.js';
import type { PrintReadyPage } from './pepf.js';
import { appendPrintEvent, updatePrintStatus } from './print-events.js';
import { createPrintContext, type PrintContext, type PrintRequest } from './print-context.js';
import {
  chooseRoute,
  createStandardSpoolConsumer,
  finishPrint,
  handOverToTransport,
  type SubmittedPrint,
} from './print-routes.js';
import { asFailure, readableFailure, runTrackedStage } from './print-stage.js';
import { cleanupPrintContext, progressText, runPreparationStages } from './print-stages.js';
import { pipelineServices, type PipelineServices } from './pipeline-services.js';
import { configureSdkRoute } from './sdk-route.js';
import {
  configurePreparationRoad,
  getPreparedState,
  separationPlanePaths,
  storePreparedState,
  type PreparationRoad,
  type PreparedSeparations,
} from './separations.js';

/**
 * The print pipeline: one print request turned into print data and handed to exactly one transport. It runs in
 * the governor's run slot and the firmware-approval scope its caller opens, reports progress on the request's
 * queue entry, and leaves nothing in the temp folder but the planes a retry of the same queue id reuses.
 */

export type PrintResult = SubmittedPrint | PrintReadyPage[];

/** A stored preparation on the context: its thumbnail, the dark-media screening and one placeholder per page. */
export function applyPreparedState(context: PrintContext, state: PreparedSeparations): PrintContext {
  context.recentsThumbnail = state.recentsThumbnail;
  if (isPlyveraDarkMedia(context.device?.inkType, context.settings.media)) {
    context.settings.halftone = state.screening?.halftone;
    context.settings.eMax = state.screening?.eMax;
  }
  context.sharedPreparedKey = state.sharedPreparedKey ?? context.sharedPreparedKey ?? null;
  context.pages = (state.pageMetas ?? []).map((meta) => ({ meta: { ...meta }, data: null, filePath: null }));
  return context;
}

/** The full preparation as the shared CMY preparation runs it for a print of its own. */
export function preparationRoad(s: PipelineServices): PreparationRoad {
  return {
    buildPages: (context, progress) =>
      runPreparationStages(context, (progress ?? {}) as Record<string, string | undefined>, s),
    cleanupPrintContext: (context, options) => cleanupPrintContext(context, options, s),
  };
}

/**
 * Hands the pipeline's transport hand-over, standard spool consumer and preparation road to the SDK route and
 * the CMY preparation, for their callers outside a pipeline run. The services are read at each call, so later
 * configuration still holds.
 */
export function installPrintPipeline(): void {
  configureSdkRoute({
    handOverToTransport: (context, unit, transport) =>
      handOverToTransport(context, unit, transport, pipelineServices()),
    createStandardSpoolConsumer: (context) => createStandardSpoolConsumer(context, pipelineServices()),
  });
  configurePreparationRoad({
    buildPages: (context, progress) => preparationRoad(pipelineServices()).buildPages(context, progress),
    cleanupPrintContext: (context, options) =>
      preparationRoad(pipelineServices()).cleanupPrintContext(context, options),
  });
}

async function routeAndSend(
  context: PrintContext,
  progress: Record<string, string | undefined>,
  s: PipelineServices,
): Promise<void> {
  applyCollation(context);
  await updatePrintStatus(context, progressText(progress, 'sendingToPrinter'));
  await chooseRoute(context, s);
}

/** The plane files of the queue id's stored separations: a retry sends those very files again. */
function retainedPlanes(queueId: string | null | undefined): Set<string> {
  const state = getPreparedState(queueId);
  return state ? separationPlanePaths(state.separationPages) : new Set();
}

/**
 * Runs one print: a stored preparation of the queue id (an SDK retry) or a shared CMY preparation goes straight
 * to its route; every other print takes the full road from its files to its pages first.
 */
export async function printJobPipeline(
  request: PrintRequest,
  queueId: string | null | undefined,
  overrides: Partial<PipelineServices> = {},
): Promise<PrintResult> {
  const s = pipelineServices(overrides);
  const progress = s.progressTexts() ?? {};
  const context = createPrintContext(request, queueId);
  try {
    const stored = getPreparedState(context.queueId);
    if (stored) {
      applyPreparedState(context, stored);
      await routeAndSend(context, progress, s);
    } else {
      const shared = await runTrackedStage(
        context,
        'prepareSeparations',
        () => s.prepareSharedCmyAssets(context, progress, preparationRoad(s)),
        s.log,
      );
      if (shared) {
        storePreparedState(context.queueId, {
          ...shared,
          sharedPreparedKey: context.sharedPreparedKey ?? shared.sharedPreparedKey ?? null,
        });
        applyPreparedState(context, shared);
        await routeAndSend(context, progress, s);
      } else {
        await runPreparationStages(context, progress, s);
        if (!context.batchDelivered) {
          applyCollation(context);
          await appendPrintEvent(context, 'info', `Generated ${context.pages.length} page(s)`);
          await updatePrintStatus(context, progressText(progress, 'sendingToPrinter'));
          await chooseRoute(context, s);
        }
      }
    }
    return finishPrint(context, s);
  } catch (error) {
    const failure = readableFailure(asFailure(error));
    if (context.submissionStarted) failure.submissionStarted = true;
    // A refusal after other units were taken leaves part of the print at the printer.
    if (isRefusedSubmission(failure.code) && (context.submittedUnits ?? 0) > 0) delete failure.code;
    throw failure;
  } finally {
    try {
      await cleanupPrintContext(context, { retainedPaths: retainedPlanes(context.queueId) }, s);
    } catch (error) {
      void s.log.warn({ event: 'print.cleanup.failed', reason: asFailure(error).message });
    }
  }
}

/**
 * The recent job's thumbnail after a submitted print: the print's own, else one made from the first page. A
 * failure only warns.
 */
export async function fillRecentThumbnail(
  record: RecentJobRecord,
  print: PrintedPages,
  overrides: Partial<PipelineServices> & { networkJobCache?: () => string } = {},
): Promise<RecentJobRecord> {
  const { networkJobCache, ...rest } = overrides;
  return await fillThumbnail(record, print, {
    ...pipelineServices(rest),
    ...(networkJobCache ? { networkJobCache } : {}),
  });
}

export type { RecentJobRecord } from './recent-thumbnail.js';
export { chooseRoute, finishPrint, handOverToTransport } from './print-routes.js';
export { cleanupPrintContext } from './print-stages.js';
export { runTrackedStage } from './print-stage.js';
export { createPrintContext, preparePrintSettings } from './print-context.js';
export { isPrintSubmitted } from '../helpers/print-results.js';
