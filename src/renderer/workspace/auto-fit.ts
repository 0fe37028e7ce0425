// Fit to page as the files panel applies it: incoming oversized files are fitted before they reach the job,
// the user is told once the preview is drawn, and files with fit on are fitted again whenever they newly
// have fit on, rotate, or the page of the active job changes.
import { watch, type WatchStopHandle } from 'vue';
import { cloneForIpc } from '../../shared/ipc/index.js';
import { getPrinterCapabilities } from '../../shared/print-options/index.js';
import { fileDoesNotFit } from '../../shared/print-settings/utilities.js';
import type { DialogRequestInput, DialogResult } from '../../shared/store/modules/ui.js';
import {
  fitImageToPageForFile,
  getFitToPageDimensionsForFile,
  isFiniteNumber as finite,
  isPositiveNumber as positive,
  type FitState,
  type PaperSizes,
} from '../../shared/units/index.js';
import { askAutoFitNotice, waitForPreview, type PreviewWaitOptions } from '../app/auto-fit-notice.js';
import {
  buildFileUpdatePayload,
  type SizingFile,
  type SizingStore,
  type Translate,
} from './use-file-sizing.js';

type Loose = Record<string, unknown>;

/** The lowest DPI an automatically fitted picture keeps. */
export const AUTO_FIT_MIN_DPI = 300;

/** The page fields that may stand at the top of a job's settings, over those of its printer settings. */
const PAGE_FIELDS = ['orientation', 'pageWidth', 'pageHeight', 'paper_size'] as const;

export interface FitJob {
  id?: unknown;
  activeDevice?: unknown;
  activeFileId?: unknown;
  files?: SizingFile[];
  generatingPreview?: unknown;
  settings?: Loose & { printer?: Loose };
  [key: string]: unknown;
}

export interface FitDevice {
  name?: unknown;
  baseName?: unknown;
  type?: unknown;
  [key: string]: unknown;
}

/** What an ingestion judges its files against: copies taken when it starts. */
export interface JobOperationContext {
  jobId: unknown;
  job: FitJob;
  device: FitDevice | undefined;
}

export interface AutoFitDeps {
  store: SizingStore;
  t: Translate;
  openDialog: (request: DialogRequestInput) => Promise<DialogResult>;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** The files panel's palette, opened without a query (the files dialog too, while it is closed). */
  openPalette?: () => unknown;
  /** Selects a file of a job in the files panel; by default its `activeFileId`. */
  selectFile?: (jobId: unknown, fileId: unknown) => unknown;
}

/** The job's printer settings with the page fields of its settings laid over them. */
export function getFitPrinterSettings(job: FitJob | null | undefined): Loose {
  const settings = job?.settings ?? {};
  const printer: Loose = { ...(settings.printer ?? {}) };
  for (const field of PAGE_FIELDS) {
    const value = settings[field];
    if (value !== undefined && value !== null) printer[field] = value;
  }
  return printer;
}

/** The page signature whose change refits the active job's files. */
export function fitRefitSignature(job: FitJob | null | undefined): string {
  const settings = getFitPrinterSettings(job);
  return PAGE_FIELDS.map((field) => {
    const value = settings[field];
    return `${field}:${value === undefined || value === null ? '' : String(value)}`;
  }).join('|');
}

export const hasFitToPageFiles = (files: readonly SizingFile[] | null | undefined) =>
  Array.isArray(files) && files.some((file) => file?.fitToPage === true);

export type FitSnapshot = ReadonlyMap<string, { fitToPage: boolean; rotation: number }>;

/** Whether fit newly came on, or a fitted file rotated, since the previous snapshot; and the new snapshot. */
export function buildFileRefitDecision(
  files: readonly SizingFile[] | null | undefined,
  previous: FitSnapshot = new Map(),
): { shouldRefit: boolean; snapshot: FitSnapshot } {
  const snapshot = new Map<string, { fitToPage: boolean; rotation: number }>();
  if (!Array.isArray(files) || files.length === 0) return { shouldRefit: false, snapshot };
  let shouldRefit = false;
  for (const file of files) {
    const id = file?.id;
    if (id === undefined || id === null || id === '') continue;
    const now = { fitToPage: file.fitToPage === true, rotation: finite(file.rotation) ? file.rotation : 0 };
    snapshot.set(String(id), now);
    const before = previous.get(String(id));
    if (!now.fitToPage) continue;
    if (!before || !before.fitToPage || before.rotation !== now.rotation) shouldRefit = true;
  }
  return { shouldRefit, snapshot };
}

/** The printer of a job, by name; the active device when the job names none that is known. */
export function getDeviceForJob(
  getters: Record<string, unknown>,
  job: FitJob | null | undefined,
): FitDevice | undefined {
  const active = getters['devices/activeDevice'] as FitDevice | undefined;
  const own = job?.activeDevice;
  const name =
    typeof own === 'string' ? own : own && typeof own === 'object' ? (own as FitDevice).name : active?.name;
  const collection = (getters['devices/collection'] as FitDevice[] | undefined) ?? [];
  return collection.find((device) => device?.name === name) ?? active;
}

export function createAutoFit(deps: AutoFitDeps) {
  const { store, t } = deps;
  const now = deps.now ?? (() => Date.now());
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const getter = <T>(name: string) => store.getters[name] as T;
  const jobs = () => getter<FitJob[] | undefined>('jobs/collection') ?? [];
  const jobById = (id: unknown) =>
    id === undefined || id === null ? undefined : jobs().find((job) => job?.id === id);
  const activeJob = () => {
    const job = getter<FitJob | undefined>('jobs/activeJob');
    return job && job.id !== undefined ? job : undefined;
  };
  const activeJobId = () => getter<unknown>('jobs/active') ?? activeJob()?.id;

  /** The job and the printer a fit is judged against. */
  function resolve(context?: JobOperationContext | null): { job: FitJob | undefined; device?: FitDevice } {
    const job = context?.job ?? jobById(context?.jobId) ?? activeJob();
    const own = context?.jobId !== undefined ? jobById(context.jobId) : undefined;
    const device =
      context?.device ?? (own ? getDeviceForJob(store.getters, own) : undefined) ?? activeDeviceOf();
    return { job, ...(device ? { device } : {}) };
  }
  const activeDeviceOf = () => getter<FitDevice | undefined>('devices/activeDevice');
  const isRollPaper = (device: FitDevice | undefined) =>
    Boolean(device) && getPrinterCapabilities(device as never).rollPaper === true;

  /** The job with the fit settings as its printer settings. */
  function fitJob(job: FitJob | undefined): FitJob {
    const settings = getFitPrinterSettings(job);
    return { ...(job ?? {}), settings: { ...(job?.settings ?? {}), printer: settings } };
  }

  /** The fit state of one file: the copy is changed in place, the aspect base is taken from its imported size. */
  function buildFitLogicStateForFile(
    record: SizingFile,
    copy: SizingFile,
    context?: JobOperationContext | null,
  ): FitState {
    const { job } = resolve(context);
    const activeJob = fitJob(job);
    return {
      model: copy,
      currentFile: record,
      file: record,
      activeJob: activeJob as FitState['activeJob'],
      paperSizes: getter<PaperSizes>('papers/paperSizes'),
      isPortrait: activeJob.settings?.printer?.orientation === 'portrait',
      isImperial: getter<unknown>('user/measurementSelection') === 'imperial',
      lockAspectRatioBase: {},
      cache: {},
    };
  }

  function specificFileDoesNotFit(record: SizingFile, context?: JobOperationContext | null): boolean {
    const activeJob = fitJob(resolve(context).job);
    return fileDoesNotFit({
      file: record as never,
      model: record as never,
      activeJob: activeJob as never,
      isPortrait: activeJob.settings?.printer?.orientation === 'portrait',
    });
  }

  function shouldAutoFitFile(record: SizingFile | null | undefined, context?: JobOperationContext | null) {
    if (!record) return false;
    const { job, device } = resolve(context);
    if (isRollPaper(device)) return false;
    if (!finite(record.outputWidth) || !finite(record.outputHeight) || !positive(record.dpi)) return false;
    const settings = getFitPrinterSettings(job);
    if (!settings.pageWidth || !settings.pageHeight) return false;
    return specificFileDoesNotFit(record, context);
  }

  const fitImageToPageForTransientFile = (record: SizingFile, context?: JobOperationContext | null) =>
    fitImageToPageForFile(buildFitLogicStateForFile(record, record, context));

  /**
   * Fits an incoming oversized record in place. Fit and the aspect lock go on; the DPI is raised to 300 and
   * the record counted as fitted only when the page gives a fit: raising the DPI alone would print the
   * picture smaller than imported without fitting it. Answers whether it was fitted.
   */
  async function autoFitOversizedFile(
    record: SizingFile | null | undefined,
    { skipAutoFit = false, context }: { skipAutoFit?: boolean; context?: JobOperationContext | null } = {},
  ): Promise<boolean> {
    if (!record || skipAutoFit || record.fitToPage === true) return false;
    if (!shouldAutoFitFile(record, context)) return false;
    record.fitToPage = true;
    if (!record.lockAspectRatio) record.lockAspectRatio = true;
    if (!getFitToPageDimensionsForFile(buildFitLogicStateForFile(record, record, context))) return false;
    const dpi = positive(record.dpi) ? record.dpi : record.originalDensity;
    if (positive(dpi) && dpi < AUTO_FIT_MIN_DPI) record.dpi = AUTO_FIT_MIN_DPI;
    await fitImageToPageForTransientFile(record, context);
    return true;
  }

  function isJobGeneratingPreview(jobId: unknown): boolean {
    return Boolean(jobById(jobId)?.generatingPreview);
  }

  async function waitForPreviewToComplete(jobId: unknown, options: PreviewWaitOptions = {}): Promise<void> {
    if (jobId === undefined || jobId === null || jobId === '') return;
    await waitForPreview({ isGenerating: () => isJobGeneratingPreview(jobId), now, sleep }, options);
  }

  async function selectFirstFileIfNone(jobId: unknown): Promise<void> {
    const job = jobById(jobId);
    const first = job?.files?.[0];
    if (!job || job.activeFileId || !first?.id) return;
    if (deps.selectFile) await deps.selectFile(jobId, first.id);
    else await store.dispatch('jobs/setJobActiveFileId', { jobId, fileId: first.id });
  }

  /** The notice after an ingestion, once the job's preview has been drawn (or has kept the user waiting long enough). */
  async function showAutoFitDialog({
    autoFitFileNames,
    filesAddedCount,
    jobId,
  }: {
    autoFitFileNames?: readonly string[] | null;
    filesAddedCount?: unknown;
    jobId?: unknown;
  }): Promise<void> {
    if (!Array.isArray(autoFitFileNames) || autoFitFileNames.length === 0) return;
    const target = jobId ?? activeJobId();
    await waitForPreviewToComplete(target);
    if (isJobGeneratingPreview(target)) await waitForPreviewToComplete(target, { graceMs: 0 });
    const action = await askAutoFitNotice({
      openDialog: deps.openDialog,
      t,
      single: filesAddedCount === 1,
      fileName: autoFitFileNames[0],
    });
    if (action !== 'viewFiles') return;
    await store.dispatch('jobs/setActive', target);
    await deps.openPalette?.();
    await selectFirstFileIfNone(target);
  }

  /** Fits one stored file of the active job again; saves only a changed size. */
  async function fitImageToPageById(
    jobId: unknown,
    fileId: unknown,
    { setFitToPage = false }: { setFitToPage?: boolean } = {},
  ): Promise<boolean> {
    if (jobId === undefined || jobId === null || fileId === undefined || fileId === null) return false;
    const job = activeJob();
    if (!job || job.id !== jobId) return false;
    const stored = (job.files ?? []).find((file) => file?.id === fileId);
    if (!stored) return false;
    const copy = (cloneForIpc(stored) ?? { ...stored }) as SizingFile;
    if (setFitToPage) copy.fitToPage = true;
    const changed = await fitImageToPageForFile(buildFitLogicStateForFile(stored, copy));
    if (!changed) return false;
    await store.dispatch('jobs/updateFile', {
      jobId,
      file: buildFileUpdatePayload(stored, copy, { withCropMode: false }),
    });
    return true;
  }

  // Refits run one after the other: each reads the stored file afresh, so a second pass saves nothing.
  let refits: Promise<unknown> = Promise.resolve();
  const serial = <T>(run: () => Promise<T>): Promise<T> => {
    const next = refits.then(run, run);
    refits = next.catch(() => undefined);
    return next;
  };

  function fitImageToPageImpactedFiles(files: readonly SizingFile[] | null | undefined): Promise<void> {
    return serial(async () => {
      const jobId = activeJobId();
      if (jobId === undefined || jobId === null || !Array.isArray(files) || files.length === 0) return;
      for (const file of files) {
        if (file?.fitToPage === true) await fitImageToPageById(jobId, file.id);
      }
    });
  }

  /** The file editor's "fit-to-page-requested": the stored file is saved with fit on and the fitted size. */
  function handleFitToPageRequested({ jobId, fileId }: { jobId?: unknown; fileId?: unknown } = {}) {
    if (jobId === undefined || jobId === null || fileId === undefined || fileId === null) {
      return Promise.resolve(false);
    }
    return serial(() => fitImageToPageById(jobId, fileId, { setFitToPage: true }));
  }

  /**
   * The panel's two reactions: to the active job's files (after the selection is restored) and to its page.
   * Answers the function that stops both.
   */
  function watchRefits({ restoreSelection }: { restoreSelection?: () => unknown } = {}): WatchStopHandle {
    let snapshot: FitSnapshot = new Map();
    const stopFiles = watch(
      () => activeJob()?.files,
      (files) => {
        restoreSelection?.();
        const decision = buildFileRefitDecision(files, snapshot);
        snapshot = decision.snapshot;
        if (decision.shouldRefit) void fitImageToPageImpactedFiles(activeJob()?.files ?? []);
      },
      { deep: true, immediate: true },
    );
    const stopPage = watch(
      () => fitRefitSignature(activeJob()),
      () => {
        const files = activeJob()?.files;
        if (hasFitToPageFiles(files)) void fitImageToPageImpactedFiles(files);
      },
    );
    return () => {
      stopFiles();
      stopPage();
    };
  }

  return {
    resolve,
    getDeviceForJob: (job: FitJob | null | undefined) => getDeviceForJob(store.getters, job),
    buildFitLogicStateForFile,
    specificFileDoesNotFit,
    shouldAutoFitFile,
    autoFitOversizedFile,
    fitImageToPageForTransientFile,
    showAutoFitDialog,
    waitForPreviewToComplete,
    isJobGeneratingPreview,
    fitImageToPageById,
    fitImageToPageImpactedFiles,
    handleFitToPageRequested,
    watchRefits,
    /** Settles when the refits started so far have run. */
    settled: () => refits,
  };
}

export type AutoFit = ReturnType<typeof createAutoFit>;
