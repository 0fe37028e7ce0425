// Quick-print jobs that the main process made from a hot folder: the printer check, the wait for the job to
// reach this store copy, the wait for its preview and the notice about files fitted to the paper. Also the
// refresh of the main process's folder watcher.
import { isRecord } from '../../shared/config/deep-freeze.js';
import type { AutoFitSummary } from '../../shared/jobs/auto-fit.js';
import { askAutoFitNotice, waitForPreview } from '../app/auto-fit-notice.js';
import { scannerMessage } from '../../shared/quick-print/folder-rules.js';
import { type RootContext } from './context.js';

export const QUICK_PRINT_SCANNER = 'quickprint-scanner';
export const FILES_OPEN_INTERFACE_EVENT = 'files:open-interface';

export interface QuickPrintJobNotice {
  jobId?: unknown;
  autoFitSummary?: AutoFitSummary | false | null;
  filesAddedCount?: unknown;
  device?: unknown;
  quickPrint?: unknown;
}

/**
 * Only the two fields this intake reads from a stored job are described.
 */
interface JobLike {
  id?: unknown;
  generatingPreview?: unknown;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface QuickPrintIntake {
  isJobGeneratingPreview(jobId: unknown): boolean;
  waitForQuickPrintJobRegistration(
    jobId: unknown,
    options?: { timeoutMs?: number; pollMs?: number },
  ): Promise<JobLike | undefined>;
  waitForPreviewToComplete(
    jobId: unknown,
    options?: { timeoutMs?: number; pollMs?: number; graceMs?: number },
  ): Promise<void>;
  showAutoFitDialogForJob(notice: {
    autoFitSummary?: AutoFitSummary | false | null;
    filesAddedCount?: unknown;
    jobId?: unknown;
  }): Promise<void>;
  handleQuickPrintJobCreated(notice: unknown): Promise<void>;
  refreshQuickPrint(): void;
}

export function createQuickPrintIntake(ctx: RootContext): QuickPrintIntake {
  const { t } = ctx;
  // Searches the store's current collection at each call, which the polling below depends on: a
  // job found once is not held, so later reads see its newest preview state.
  const findJob = (jobId: unknown) =>
    (ctx.getter<JobLike[] | undefined>('jobs/collection') ?? []).find((job) => job?.id === jobId);

  // A job that is not in the store counts as not generating, so a wait on an unknown id sees no
  // preview in progress.
  const isJobGeneratingPreview = (jobId: unknown) => Boolean(findJob(jobId)?.generatingPreview);

  // Polls until the job made by the main process shows up in this window's store. Running out of
  // time gives undefined and not an error, so the caller can carry on.
  async function waitForQuickPrintJobRegistration(
    jobId: unknown,
    { timeoutMs = 5000, pollMs = 50 }: { timeoutMs?: number; pollMs?: number } = {},
  ): Promise<JobLike | undefined> {
    const start = ctx.now();
    for (;;) {
      // The look-up comes before the time check, so a job already present returns without a pause,
      // and a timeoutMs of 0 still looks once. With the defaults it looks about every 50 ms and
      // gives up at the first miss after 5000 ms.
      const job = findJob(jobId);
      if (job) return job;
      if (ctx.now() - start >= timeoutMs) return undefined;
      await sleep(pollMs);
    }
  }

  async function waitForPreviewToComplete(
    jobId: unknown,
    options: { timeoutMs?: number; pollMs?: number; graceMs?: number } = {},
  ): Promise<void> {
    // Without an id there is no job to watch, so the wait ends at once.
    if (jobId === undefined || jobId === null || jobId === '') return;
    await waitForPreview({ isGenerating: () => isJobGeneratingPreview(jobId), now: ctx.now, sleep }, options);
  }

  async function showAutoFitDialogForJob({
    autoFitSummary,
    filesAddedCount,
    jobId,
  }: {
    autoFitSummary?: AutoFitSummary | false | null;
    filesAddedCount?: unknown;
    jobId?: unknown;
  }): Promise<void> {
    // A missing or false summary, or a count that is 0 or not a number, means no file was fitted
    // and no notice is shown. A numeric text such as "2" passes, because the count is converted
    // first.
    if (!isRecord(autoFitSummary) || !(Number(autoFitSummary.autoFitCount) > 0)) return;
    await waitForPreviewToComplete(jobId);
    // The first wait can end while the preview is still being made; then one more wait follows
    // with a grace period of 0. The notice opens after that, whatever the state is.
    if (isJobGeneratingPreview(jobId)) await waitForPreviewToComplete(jobId, { graceMs: 0 });
    const action = await askAutoFitNotice({
      openDialog: (request) => ctx.openDialog(request),
      t,
      single: filesAddedCount === 1,
      fileName: autoFitSummary.firstFileName,
    });
    // Any answer other than viewFiles ends here, as does a missing job id, since the steps below
    // need a job to open.
    if (action !== 'viewFiles' || jobId === undefined || jobId === null || jobId === '') return;
    // The job is made active before the event goes out, so listeners that open the files find it
    // already selected.
    await ctx.dispatch('jobs/setActive', jobId);
    ctx.page.dispatchEvent(new CustomEvent(FILES_OPEN_INTERFACE_EVENT, { detail: { jobId } }));
  }

  async function handleQuickPrintJobCreated(raw: unknown): Promise<void> {
    // A payload that is no record is treated as an empty notice and falls out at the id check
    // below.
    const notice = (isRecord(raw) ? raw : {}) as QuickPrintJobNotice;
    if (notice.jobId === undefined || notice.jobId === null || notice.jobId === '') return;
    if (typeof notice.device === 'string' && notice.device !== '') {
      const printers = ctx.getter<{ name?: unknown }[] | undefined>('devices/getPrinters') ?? [];
      // An unknown printer raises the toast but does not stop the intake; the job is still awaited
      // and its notice still shown.
      if (!printers.some((printer) => printer?.name === notice.device))
        ctx.toast.error(t('folderManager.notAvailable'));
    }
    // The result is not used: even when the job has not appeared in time, the notice about fitted
    // files follows.
    await waitForQuickPrintJobRegistration(notice.jobId);
    await showAutoFitDialogForJob({
      autoFitSummary: notice.autoFitSummary,
      filesAddedCount: notice.filesAddedCount ?? 0,
      jobId: notice.jobId,
    });
  }

  /** The watcher follows the enabled folders and the user's recents preference. */
  function refreshQuickPrint(): void {
    // Folders, recents flag and paper sizes are read from the store at the moment of sending, so
    // this has to be called again after any of them changes.
    ctx.send(
      QUICK_PRINT_SCANNER,
      scannerMessage(ctx.getter('folders/getFolders'), recentsFlag(ctx), ctx.getter('papers/paperSizes')),
    );
  }

  return {
    isJobGeneratingPreview,
    waitForQuickPrintJobRegistration,
    waitForPreviewToComplete,
    showAutoFitDialogForJob,
    handleQuickPrintJobCreated,
    refreshQuickPrint,
  };
}

/**
 * Whether the folder watcher records recent jobs: only when both the build and the user allow it. Read the
 * same way at the scanner's start and at every refresh, so a build without recents never records one.
 */
export function recentsFlag(ctx: Pick<RootContext, 'constants' | 'getter'>): boolean {
  // Both flags must be exactly true. A build with recents and a user without loaded preferences
  // gives false, and so does a user who allows them in a build that does not.
  const prefs = ctx.getter<{ enableRecents?: unknown } | undefined>('user/prefs');
  return ctx.constants.config.enableRecents === true && prefs?.enableRecents === true;
}
