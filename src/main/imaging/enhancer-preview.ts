import { randomUUID } from 'node:crypto';
import fsp from 'node:fs/promises';
import { cloneForIpc } from '../../shared/ipc/clone.js';
import {
  includesWord,
  lowerText,
  preparePlyveraPrintSettings,
  resolveEnhancerLimits,
  resolveRiprintQuality,
  type PrinterLike,
} from '../../shared/print-options/index.js';
import { supportsEnhancerPreview } from '../../shared/print-settings/workflows.js';
import {
  DEFAULT_RENDERING_INTENT,
  resolveOutputProfile,
  type ProfileInfo,
  type ProfileRequest,
} from '../profiles/index.js';
import { runWithAbortSignal } from './abort-scope.js';
import {
  buildPageEnhancerPreview,
  renderColorPagePreview,
  type PagePreviewContext,
} from './enhancer-preview-pictures.js';
import { abortProcessKey, selectOutputDensity, type DensityFile } from './image-color.js';
import {
  processJobFilesWithinBudget,
  type JobFileRecord,
  type ProcessedJobFile,
  type ProcessJobFilesRequest,
} from './job-file-processing.js';
import { PageMaker, type BuildPageRecord, type BuiltPage } from './page-maker.js';
import { mapInOrder } from './page-rasterization.js';
import type { PlannedInputs } from './planned-preparation.js';
import { runAsExpanderPreview } from './preview-message.js';
import { resourceGovernor, type ResourceGovernor } from './resource-governor.js';

export { supportsEnhancerPreview };
export {
  buildPageEnhancerPreview,
  renderColorPagePreview,
  renderEnhancerPlanePreview,
} from './enhancer-preview-pictures.js';

/**
 * The Expander previews of a direct-to-film job: the job is prepared as for printing (profile, Expander limits,
 * print density, job-file processing, pages with their separations), and each page answers its E overlay and
 * its colour picture. A request can be cancelled by its id at any time; a cancelled request answers an empty
 * list, and every file of the run is removed whatever the outcome.
 */

export const ENHANCER_PREVIEW_KEY_PREFIX = 'enhancer-preview:';
/** Pages whose pictures are made at once. */
const PICTURE_PAGES_AT_ONCE = 2;

type Fields = Record<string, unknown>;

export interface EnhancerPreviewRequest {
  /** The job copied plain, its `pages` emptied by the window. */
  job?: Fields | null;
  device?: PrinterLike | null;
  requestId?: unknown;
}

export interface EnhancerPreviewEntry {
  overlay: string;
  color: string;
}

export interface EnhancerPreviewServices {
  resolveProfile?: (request: ProfileRequest) => Promise<ProfileInfo>;
  processFiles?: (request: ProcessJobFilesRequest) => Promise<ProcessedJobFile[] | PlannedInputs>;
  createPageMaker?: () => { buildPage(record: BuildPageRecord): Promise<BuiltPage[]> };
  separate?: PagePreviewContext['separate'];
  governor?: Pick<ResourceGovernor, 'run'>;
  tempFolder?: () => string | Promise<string>;
}

interface RunningRequest {
  controller: AbortController;
  processKey: string;
}

/** Requests by id; touched only on the main process's event loop. */
const runningRequests = new Map<string, RunningRequest>();

const recordOf = (value: unknown): Fields =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isFilled = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The files a built page names; the caller owns them. */
function pageFiles(page: BuiltPage): string[] {
  const separations = Object.values(page.cmySeparations ?? {});
  return [
    page.rasterPath,
    page.finalEnhancer?.path,
    page.artworkCoverage?.path,
    page.filePath,
    ...separations,
  ].filter(isText);
}

/** Aborts the running request with this id, and the preparation registered for it. */
export function cancelEnhancerPreview(requestId: unknown): void {
  if (!isText(requestId)) return;
  const entry = runningRequests.get(requestId);
  if (!entry) return;
  entry.controller.abort();
  abortProcessKey(entry.processKey);
}

/** Whether a request runs under this id now. */
export function hasRunningEnhancerPreview(requestId: string): boolean {
  return runningRequests.has(requestId);
}

/** The body of `jobManager:getEnhancerPreview`. */
export async function buildJobEnhancerPreview(
  request: unknown,
  services: EnhancerPreviewServices = {},
): Promise<EnhancerPreviewEntry[]> {
  const copy = recordOf(cloneForIpc(request)) as EnhancerPreviewRequest;
  const job = recordOf(copy.job);
  const device = recordOf(copy.device) as PrinterLike;
  const files = (Array.isArray(job.files) ? job.files : []) as JobFileRecord[];
  const stored = recordOf(recordOf(job.settings).printer);
  if (files.length === 0 || !supportsEnhancerPreview(stored, device)) return [];

  const requestId = isText(copy.requestId) ? copy.requestId : randomUUID();
  const entry: RunningRequest = {
    controller: new AbortController(),
    processKey: `${ENHANCER_PREVIEW_KEY_PREFIX}${randomUUID()}`,
  };
  runningRequests.set(requestId, entry);
  const { signal } = entry.controller;
  const governor = services.governor ?? resourceGovernor;

  const noted = new Set<string>();
  const preparedInputPaths: string[] = [];
  let processed: ProcessedJobFile[] = [];
  let started = false;

  const work = async (): Promise<EnhancerPreviewEntry[]> => {
    started = true;
    if (signal.aborted) return [];
    const inkType = device.inkType;
    const settings: Fields = preparePlyveraPrintSettings({ ...stored }, inkType);

    // Profile and Expander limits.
    let profile: ProfileInfo | null = null;
    if (!includesWord(settings.color_mode, 'none')) {
      profile = await (services.resolveProfile ?? resolveOutputProfile)({
        printer: isText(device.baseName) ? device.baseName : null,
        inkType: isText(inkType) ? inkType : null,
        settings,
      });
    }
    if (signal.aborted) return [];
    Object.assign(settings, resolveEnhancerLimits(settings, profile ? { ...profile } : null, inkType));
    if (!settings.enableAdvanced || !isFilled(settings.rendering_intent))
      settings.rendering_intent = profile?.renderingIntent || DEFAULT_RENDERING_INTENT;

    // The density the print would have.
    const density = selectOutputDensity({
      workflow: settings.workflow,
      printQuality: resolveRiprintQuality(settings, inkType, job.printQuality ?? profile?.printQuality),
      files: files as DensityFile[],
      forPrint: true,
      wideFormat: settings.wideFormat === true,
      isUltraFine: lowerText(settings.print_quality).includes('ultra'),
      highResPreview: false,
    });
    if (signal.aborted) return [];

    const answered = await (services.processFiles ?? processJobFilesWithinBudget)({
      files,
      settings,
      device,
      job,
      controllerKey: entry.processKey,
      forPrint: true,
      preparedInputPaths,
    });
    processed = Array.isArray(answered) ? answered : [];
    if (signal.aborted) return [];

    const maker = services.createPageMaker?.() ?? new PageMaker();
    const pages = await maker.buildPage({
      opts: {
        density,
        format: 'png',
        offset: { top: 12, left: 12 },
        ...settings,
        retainColorRaster: true,
        includeArtworkCoverage: true,
        nativeSdkSeparations: false,
        inkType,
      },
      files: processed,
      forPrint: true,
      printDensity: density,
      rasterToFile: true,
    });
    for (const page of pages) for (const file of pageFiles(page)) noted.add(file);

    const context: PagePreviewContext = {
      settings,
      inkType,
      signal,
      note: (file) => noted.add(file),
      ...(services.separate ? { separate: services.separate } : {}),
      ...(services.tempFolder ? { tempFolder: services.tempFolder } : {}),
    };
    // The pictures of a page are decoded side by side, and the next page is begun while one is finished: the
    // image library works each of them on one thread.
    const answer: EnhancerPreviewEntry[] = [];
    await mapInOrder(pages.length, {
      concurrency: () => PICTURE_PAGES_AT_ONCE,
      prepare: async (index) => {
        if (signal.aborted) return null;
        const page = pages[index]!;
        const [overlay, color] = await Promise.all([
          buildPageEnhancerPreview(page, context),
          renderColorPagePreview(page),
        ]);
        return { overlay, color };
      },
      consume: (entry) => {
        if (entry) answer.push(entry);
      },
    });
    return signal.aborted ? [] : answer;
  };

  const run = (async () => {
    try {
      return await governor.run(() => runWithAbortSignal(() => runAsExpanderPreview(work), signal));
    } catch (error) {
      if (signal.aborted) return [];
      throw error;
    } finally {
      if (runningRequests.get(requestId) === entry) runningRequests.delete(requestId);
      abortProcessKey(entry.processKey);
      for (const file of preparedInputPaths) noted.add(file);
      for (const result of processed) {
        const owned = recordOf(result.image).ownedPath;
        if (isText(owned)) noted.add(owned);
      }
      await Promise.all(
        [...noted].map((file) => fsp.rm(file, { recursive: true, force: true }).catch(() => undefined)),
      );
      // The processed pixels go as soon as the run ends, whoever still holds the records.
      for (const result of processed) {
        result.image = null;
        if (result.previewAlpha) result.previewAlpha = null;
      }
    }
  })();

  // A cancel while the run still waits for its governor slot answers at once; the run then ends as soon as it
  // is admitted, before any work.
  const cancelledBeforeStart = new Promise<EnhancerPreviewEntry[]>((resolve) => {
    const onAbort = () => {
      if (!started) resolve([]);
    };
    signal.addEventListener('abort', onAbort, { once: true });
    const detach = () => signal.removeEventListener('abort', onAbort);
    run.then(detach, detach);
  });
  return await Promise.race([run, cancelledBeforeStart]);
}
