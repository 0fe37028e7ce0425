import path from 'node:path';
import { normalizePrintLabel } from '../../shared/color/print-label.js';
import { resolveEnhancerLimits, resolveRiprintQuality } from '../../shared/print-options/expander.js';
import { isPlyveraDarkMedia, isPlyveraFidelonMedia } from '../../shared/print-options/plyvera-settings.js';
import { isQueueId } from '../../shared/store/modules/queue.js';
import { errorCode } from '../fs/error-code.js';
import { isCupsPlatform } from '../helpers/print-system.js';
import { preparationSignal, throwIfPrintAborted } from '../imaging/abort-scope.js';
import { sameFingerprint, storedFingerprint } from '../imaging/source-fingerprint.js';
import { applyPageSelection, shouldStreamPages, type CopiesConsumer } from './page-selection.js';
import { appendPrintEvent, updatePrintStatus } from './print-events.js';
import {
  isAutoJob,
  isCmyWorkflow,
  isPrintFile,
  isWideFormat,
  type PrintContext,
  type PrintPage,
} from './print-context.js';
import { createStandardSpoolConsumer, sdkRouteServices } from './print-routes.js';
import { printFailure, runTrackedStage } from './print-stage.js';
import type { PipelineServices, PrintPageBuild, PrintPlannedInputs } from './pipeline-services.js';
import { useNativeSdkSeparations } from './sdk-route.js';
import { DEFAULT_PRINT_QUALITY } from './separations.js';

/**
 * The stages that turn a print's job files into its pages: validation, staging, processing, profile, density
 * and page building; and the clean-up that leaves nothing of a run behind but what a retry may reuse.
 */

export const NO_VALID_FILES_MESSAGE = 'No valid files in job';
export const NO_PAGES_MESSAGE = 'No pages were generated';

type Texts = Record<string, string | undefined>;

const PROGRESS_DEFAULTS = {
  preparingFiles: 'Preparing files...',
  generatingImages: 'Generating print-ready images...',
  buildingPageData: 'Building page data and preparing page layout.',
  sendingToPrinter: 'Sending to printer...',
} as const;

/** One of the four progress statuses, from the catalog of the current language (English when it has none). */
export function progressText(texts: Texts, key: keyof typeof PROGRESS_DEFAULTS): string {
  const text = texts?.[key];
  return typeof text === 'string' && text !== '' ? text : PROGRESS_DEFAULTS[key];
}

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';
const isPlanned = (value: unknown): value is PrintPlannedInputs =>
  !!value &&
  typeof value === 'object' &&
  !Array.isArray(value) &&
  Array.isArray((value as { files?: unknown }).files);

type FileRecord = Record<string, unknown>;
const filesOf = (context: PrintContext): FileRecord[] =>
  (Array.isArray(context.job?.files) ? context.job.files : []).filter(
    (file): file is FileRecord => !!file && typeof file === 'object',
  );

/** A source file that is gone or cannot be read: the print stops, naming the file and its folder. */
export function unavailableSourceFailure(file: string, code: string | undefined) {
  const where = `"${path.basename(file)}" in "${path.dirname(file)}"`;
  const message =
    code === 'ENOENT' || code === 'ENOTDIR'
      ? `File ${where} cannot be found: it was moved, renamed or deleted after it was added to the job.`
      : `File ${where} cannot be read${code ? ` (${code})` : ''}.`;
  return printFailure(message, { code: SOURCE_UNAVAILABLE });
}

/** A source that does not decode whole (cut short or damaged): the print stops, naming it. */
export function damagedSourceFailure(file: FileRecord) {
  const name =
    typeof file.name === 'string' && file.name !== '' ? file.name : path.basename(String(file.path));
  return printFailure(
    `File "${name}" is damaged: it does not decode whole, so it cannot be printed. Replace it and print again.`,
    { code: SOURCE_DAMAGED },
  );
}

export const SOURCE_UNAVAILABLE = 'SOURCE_UNAVAILABLE';
export const SOURCE_DAMAGED = 'SOURCE_DAMAGED';

const localPathOf = (file: FileRecord): string | undefined =>
  isSet(file.orderId) || typeof file.path !== 'string' || file.path === '' ? undefined : file.path;

/** Every file of the user's own folders is still there to read; the first that is not stops the print. */
async function requireLocalSources(files: readonly FileRecord[], s: PipelineServices): Promise<void> {
  for (const file of files) {
    const where = localPathOf(file);
    if (where === undefined) continue;
    try {
      await s.files.access(where);
    } catch (error) {
      throw unavailableSourceFailure(where, errorCode(error));
    }
  }
}

/**
 * Each file as it is now against the fingerprint taken when it was added: an unchanged file is printed as it
 * was processed; a changed one is processed again (and the window's job takes the new record, so its preview
 * is made again); one that does not decode whole, then or now, stops the print.
 */
async function verifiedSources(context: PrintContext, files: FileRecord[], s: PipelineServices) {
  const verified: FileRecord[] = [];
  for (const file of files) {
    throwIfPrintAborted();
    const stored = storedFingerprint(file);
    if (!stored || typeof file.path !== 'string') {
      if (file.damaged === true) throw damagedSourceFailure(file);
      verified.push(file);
      continue;
    }
    let current;
    try {
      current = await s.fingerprintSource(file.path);
    } catch (error) {
      throw unavailableSourceFailure(file.path, errorCode(error));
    }
    if (current === null || sameFingerprint(stored, current)) {
      if (file.damaged === true) throw damagedSourceFailure(file);
      verified.push(file);
      continue;
    }
    const fresh = await s.refreshJobFile(file);
    if (fresh.damaged === true) throw damagedSourceFailure(fresh);
    verified.push(fresh);
    await appendPrintEvent(
      context,
      'info',
      `Processed "${String(fresh.name ?? '')}" again: it changed after it was added`,
    );
    const store = s.store();
    await store.dispatch('jobs/updateFile', { jobId: context.job.id, file: fresh });
    await store.dispatch('jobs/setNewPreviewRequired', { jobId: context.job.id, value: true });
  }
  return verified;
}

/**
 * "validateFiles": every file of the user's folders must be there (a missing one stops the print before
 * anything is sent and leaves the job as it is); network files are fetched again where need be; each file is
 * checked against what it was when it was added. No files at all fails the print.
 */
export async function validateFilesStage(context: PrintContext, s: PipelineServices): Promise<void> {
  await appendPrintEvent(context, 'stage', 'Validating job files');
  const files = filesOf(context);
  await requireLocalSources(files, s);
  const kept = await s.checkJobFiles(context.job);
  if (!Array.isArray(kept) || kept.length === 0) throw printFailure(NO_VALID_FILES_MESSAGE);
  const records = kept.filter((file): file is FileRecord => !!file && typeof file === 'object');
  // A file that went in the meantime is dropped by the check; the print still never goes without it.
  const keptPaths = new Set(records.map((file) => file.path));
  const dropped = files.map(localPathOf).find((where) => where !== undefined && !keptPaths.has(where));
  if (dropped !== undefined) throw unavailableSourceFailure(dropped, 'ENOENT');
  context.job.files = await verifiedSources(context, records, s);
}

/** The name of a run's sources folder: the queue id, else the job id, else a fresh one; anything else is refused. */
function sourcesId(context: PrintContext, s: PipelineServices): string {
  const given = context.queueId ?? context.job?.id;
  if (given === undefined || given === null || given === '') return s.shortId();
  if (!isQueueId(given)) {
    void s.log.warn({ event: 'print.sources.refused', reason: 'invalid-id' });
    throw printFailure('Invalid print queue id', { stage: 'stageFiles' });
  }
  return given;
}

/**
 * "stageFiles": every distinct source is copied once into "<temp folder>/queue-<id>-sources" under a new name
 * with its extension, so the print never reads files the user may change or remove meanwhile.
 */
export async function stageSourceFiles(context: PrintContext, s: PipelineServices): Promise<void> {
  const folder = path.join(await s.tempFolder(), `queue-${sourcesId(context, s)}-sources`);
  await s.files.mkdir(folder);
  context.sourcesFolder = folder;
  const staged = (context.stagedInputPaths ??= []);
  const copies = new Map<string, string>();
  const files: FileRecord[] = [];
  for (const file of filesOf(context)) {
    throwIfPrintAborted();
    if (typeof file.path !== 'string' || file.path === '') {
      files.push(file);
      continue;
    }
    const source = path.resolve(file.path);
    let copy = copies.get(source);
    if (!copy) {
      copy = path.join(folder, `${s.shortId()}${path.extname(source)}`);
      await s.files.copyFile(source, copy);
      staged.push(copy);
      copies.set(source, copy);
    }
    files.push({
      ...file,
      path: copy,
      originalPath: isSet(file.originalPath) ? file.originalPath : file.path,
    });
  }
  context.job = { ...context.job, files };
}

const PROGRESS_EVERY = 10;

/** "processFiles": job-file processing for print under the run's own controller key. */
export async function processFilesStage(context: PrintContext, s: PipelineServices): Promise<void> {
  const files = filesOf(context);
  await appendPrintEvent(context, 'stage', 'Processing job files');
  await appendPrintEvent(context, 'info', `Processing ${files.length} file(s)`);
  const owner = context.queueId ?? context.job?.id ?? 'unknown';
  const controllerKey = `processJobFiles:print:${owner}:${s.newId()}`;
  // A refused approval stops the preparation under this key too.
  const signal = preparationSignal();
  const abort = () => s.abortProcessKey(controllerKey);
  signal?.addEventListener('abort', abort, { once: true });
  const { settings } = context;
  const deferPreparation =
    shouldStreamPages(context) &&
    !(settings.enableAdvanced === true && normalizePrintLabel(settings.printLabel) !== '');
  let answer: unknown;
  try {
    if (signal?.aborted) abort();
    answer = await s.processJobFiles({
      files,
      preparedInputPaths: (context.stagedInputPaths ??= []),
      settings,
      device: context.device,
      job: context.job,
      controllerKey,
      forPrint: true,
      deferPreparation,
      onProgress: ({ completed, total }) => {
        if (!(total > 0) || !(completed === 1 || completed === total || completed % PROGRESS_EVERY === 0))
          return;
        return updatePrintStatus(context, `Processing files (${completed}/${total})`);
      },
    });
  } finally {
    signal?.removeEventListener('abort', abort);
  }
  let processed: unknown[];
  if (isPlanned(answer)) {
    context.plannedInputs = answer;
    processed = [...answer.files];
  } else {
    processed = Array.isArray(answer) ? answer : [];
  }
  context.jobFiles = processed;
  context.expandedJobFiles = processed;
  const workflow = isSet(settings.workflow) ? String(settings.workflow) : 'unknown';
  await appendPrintEvent(context, 'info', `Page source count: ${processed.length} (workflow: ${workflow})`);
  await appendPrintEvent(context, 'info', `Processed ${processed.length} file(s)`);
}

/** "loadProfile": the output profile, its intent, quality, linearisations and Expander limits. */
export async function loadProfileStage(context: PrintContext, s: PipelineServices): Promise<void> {
  const { settings, device, job } = context;
  if (lower(settings.color_mode).includes('none')) return;
  await appendPrintEvent(context, 'stage', 'Building color profile');
  const profile = await s.resolveOutputProfile({
    printer: device?.baseName ?? null,
    inkType: device?.inkType ?? null,
    settings: settings as never,
  });
  if (!(settings.enableAdvanced === true && isSet(settings.rendering_intent)))
    settings.rendering_intent = profile?.renderingIntent || 'relative_colorimetric';
  if (isSet(profile?.icm)) job.icm = profile.icm;
  if (isSet(profile?.printQuality) && isPlyveraFidelonMedia(device?.inkType, settings.media))
    job.printQuality = profile.printQuality!;
  const workflow = lower(settings.workflow);
  if (workflow.includes('cmy')) {
    if (profile?.linearizations !== undefined) settings.linearizations = profile.linearizations;
    else delete settings.linearizations;
  }
  if (workflow === 'cmy')
    Object.assign(settings, resolveEnhancerLimits(settings, { ...profile }, device?.inkType));
  if (workflow.includes('cmyk')) {
    delete settings.eMin;
    delete settings.eMax;
    delete settings.eChannelLimit;
  }
}

/** "determineDensity": the density every page is built at. */
export async function determineDensityStage(context: PrintContext, s: PipelineServices): Promise<void> {
  await appendPrintEvent(context, 'stage', 'Determining density');
  const { settings, device, job } = context;
  context.maxDensity = s.selectOutputDensity({
    workflow: settings.workflow,
    printQuality: resolveRiprintQuality(
      settings,
      device?.inkType,
      job?.printQuality ?? DEFAULT_PRINT_QUALITY,
    ),
    files: (context.jobFiles ?? []) as never,
    wideFormat: isWideFormat(settings) || job?.wideFormat === true,
    forPrint: true,
    isUltraFine: lower(settings.print_quality).includes('ultra'),
    highResPreview: false,
  });
  await appendPrintEvent(context, 'info', `Density selected: ${context.maxDensity}`);
}

/** Every file a page names: its raster, final Expander plane and the parser's separations. */
export function pageFilePaths(page: PrintPage): string[] {
  const files: string[] = [];
  const add = (file: unknown) => {
    if (typeof file === 'string' && file !== '') files.push(file);
  };
  add(page?.rasterPath);
  add(page?.finalEnhancer?.path);
  for (const file of Object.values(page?.cmySeparations ?? {})) add(file);
  return files;
}

function recordsRecents(context: PrintContext, s: PipelineServices): boolean {
  const action = lower(context.opts?.recentsOverrideAction);
  return (
    s.enableRecents() &&
    !isPrintFile(context) &&
    context.job?.omitFromRecents !== true &&
    context.settings.enableAdvanced !== true &&
    !action.includes('skip')
  );
}

/** "buildPages": the page maker's pages, streamed to the printer while they are built where the print allows. */
export async function buildPagesStage(context: PrintContext, s: PipelineServices): Promise<void> {
  await appendPrintEvent(context, 'stage', 'Building pages');
  const { settings, device } = context;
  const cmy = isCmyWorkflow(settings);
  const printFile = isPrintFile(context);
  const streamed = shouldStreamPages(context);
  const rasterPaths = (context.rasterPaths ??= []);
  let consumer: CopiesConsumer<PrintPage> | undefined;
  try {
    if (streamed)
      consumer = cmy
        ? s.createSdkPageConsumer(context, sdkRouteServices(s))
        : createStandardSpoolConsumer(context, s);
    const expanded = context.expandedJobFiles ?? [];
    const build: PrintPageBuild = {
      opts: {
        ...settings,
        density: context.maxDensity,
        format: 'png',
        offset: { top: 12, left: 12 },
        toFile: printFile,
        createPRN: printFile,
        inkType: device?.inkType,
        nativeSdkSeparations: useNativeSdkSeparations(context, consumer),
      },
      files: expanded.length > 0 ? expanded : (context.jobFiles ?? []),
      forPrint: true,
      ...(context.plannedInputs ? { plannedInputs: context.plannedInputs as PrintPlannedInputs } : {}),
    };
    if (consumer) {
      const streaming = consumer;
      build.onPage = async (page, index, pageCount) => {
        // Owned from the moment it is delivered, so that a later failure still removes its files.
        rasterPaths.push(...pageFilePaths(page));
        await streaming.consume(page, index, pageCount);
      };
      if (!cmy) build.rasterToFile = true;
      build.printBatch = true;
    }
    let selectedInLayout = false;
    const range = settings.pageRange;
    // The standard spool of every page in memory, to the print server: its multi-page TIFF is the pages' only
    // reader.
    build.forPrintServer =
      !consumer &&
      !printFile &&
      !cmy &&
      !isWideFormat(settings) &&
      isCupsPlatform(s.platform) &&
      (isAutoJob(context) || !range || range === 'all');
    if (
      isPlyveraDarkMedia(device?.inkType, settings.media) &&
      !isAutoJob(context) &&
      range &&
      range !== 'all'
    ) {
      selectedInLayout = true;
      build.selectLayoutPages = (pages) =>
        applyPageSelection({ settings, pages: pages as PrintPage[], job: context.job, opts: context.opts })
          .pages;
    }
    if (recordsRecents(context, s)) build.onThumbnail = (thumbnail) => (context.recentsThumbnail = thumbnail);
    if (cmy) {
      build.printDensity = context.maxDensity;
      if (!printFile) build.adaptiveRaster = true;
      if (streamed) build.printBatch = true;
      build.printRetry = context.opts?.printRetry === true;
    }
    const pages = await s.buildPages(build);
    context.pages = Array.isArray(pages) ? pages : [];
    for (const page of context.pages) rasterPaths.push(...pageFilePaths(page));
    if (consumer) {
      await consumer.finish();
      context.batchDelivered = true;
    }
    if (!selectedInLayout) applyPageSelection(context);
    if (context.pages.length === 0) throw printFailure(NO_PAGES_MESSAGE);
    dropProcessedImages(context);
  } finally {
    await consumer?.dispose();
  }
}

function dropProcessedImages(context: PrintContext): void {
  for (const file of (context.jobFiles ?? []) as FileRecord[]) {
    if (!file || typeof file !== 'object') continue;
    file.image = null;
    delete file.decodedImage;
  }
}

/** The preparation from "validateFiles" through "buildPages", with its statuses and events. */
export async function runPreparationStages(
  context: PrintContext,
  progress: Texts,
  s: PipelineServices,
): Promise<void> {
  await updatePrintStatus(context, progressText(progress, 'preparingFiles'));
  await runTrackedStage(context, 'validateFiles', () => validateFilesStage(context, s), s.log);
  await runTrackedStage(context, 'stageFiles', () => stageSourceFiles(context, s), s.log);
  await runTrackedStage(context, 'processFiles', () => processFilesStage(context, s), s.log);
  await updatePrintStatus(context, progressText(progress, 'generatingImages'));
  await runTrackedStage(context, 'loadProfile', () => loadProfileStage(context, s), s.log);
  await runTrackedStage(context, 'determineDensity', () => determineDensityStage(context, s), s.log);
  await updatePrintStatus(context, progressText(progress, 'buildingPageData'));
  await runTrackedStage(context, 'buildPages', () => buildPagesStage(context, s), s.log);
}

async function removeFiles(
  files: Iterable<string>,
  retained: ReadonlySet<string>,
  event: string,
  s: PipelineServices,
): Promise<void> {
  for (const file of new Set(files)) {
    if (retained.has(file)) continue;
    try {
      await s.files.unlink(file);
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') void s.log.warn({ event, code: errorCode(error) ?? 'unknown' });
    }
  }
}

/**
 * Frees everything a run holds: planned inputs, page files (but the retained ones), page data, processed
 * images and the staged copies with their folder. Failures are logged and never fail the print.
 */
export async function cleanupPrintContext(
  context: PrintContext,
  { retainedPaths = new Set<string>() }: { retainedPaths?: ReadonlySet<string> },
  s: PipelineServices,
): Promise<void> {
  const planned = context.plannedInputs as PrintPlannedInputs | undefined;
  context.plannedInputs = undefined;
  try {
    await planned?.dispose();
  } catch (error) {
    void s.log.warn({ event: 'print.planned-inputs.cleanup.failed', code: errorCode(error) ?? 'unknown' });
  }
  await removeFiles(context.rasterPaths ?? [], retainedPaths, 'print.raster.cleanup.failed', s);
  context.rasterPaths = [];
  for (const page of context.pages ?? []) if (page && typeof page === 'object') page.data = null;
  for (const file of (context.jobFiles ?? []) as FileRecord[]) {
    if (!file || typeof file !== 'object') continue;
    file.image = null;
    delete file.decodedImage;
    delete file.fileInfo;
  }
  await removeFiles(context.stagedInputPaths ?? [], retainedPaths, 'print.input.cleanup.failed', s);
  if (context.sourcesFolder) {
    try {
      await s.files.rmdir(context.sourcesFolder);
    } catch (error) {
      const code = errorCode(error);
      if (code !== 'ENOENT' && code !== 'ENOTEMPTY' && code !== 'EEXIST')
        void s.log.warn({ event: 'print.input.cleanup.failed', code: code ?? 'unknown' });
    }
  }
  context.pages = [];
  context.jobFiles = [];
  context.stagedInputPaths = [];
}
