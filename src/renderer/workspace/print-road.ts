// The print road of the workspace page: the tray-paper question, the recent-job change check, the request
// that hands the job to the main process's queue, print to file, and closing the printed job.
import { toRaw } from 'vue';
import type { PrinterRecord } from '../../shared/devices/records.js';
import { confirmPlyveraPaperChange } from '../../shared/devices/tray-confirmation.js';
import { cloneForIpc } from '../../shared/ipc/index.js';
import type { Job } from '../../shared/jobs/templates.js';
import {
  computePrintButtonState,
  handlePrintAction,
  type PrintButtonState,
} from '../../shared/print-settings/device-status.js';
import type { DialogRequestInput } from '../../shared/store/modules/ui.js';
import {
  deviceNameOf,
  type Loose,
  type PrintActionContext,
  type Translate,
  type WorkspaceContext,
} from './context.js';
import { isRecord } from '../../shared/config/deep-freeze.js';

/** A printed job closes this long after the main process took it, so the user sees it go. */
export const CLOSE_PRINTED_JOB_MS = 750;
/** The status steps shown while the job waits for the queue. */
export const PRINT_STATUS_STEPS = 8;
export const PRINT_FILE_EXTENSION = '.pepf';

/** The answer of an admitted job; any other answer but a firmware block is the job's end before admission. */
export const QUEUED = 'queued';
export const FIRMWARE_BLOCKED = 'firmware_blocked';

/** Printer settings that only shape the preview; the print never reads them. */
export const PREVIEW_ONLY_PRINT_SETTINGS: readonly string[] = Object.freeze([
  'highResPreview',
  'previewDensity',
  'previewQuality',
  'previewZoom',
]);

/**
 * The job without the preview-only printer settings, for a print request. The job is the print's own plain copy
 * (its action context's), and the request is copied again as it crosses the bridge: only the job itself, its
 * settings and its printer settings are new here, and its pages (pictures of MBs) and files are shared with it.
 */
export function sanitizeExecutionJob(job: Job): Job {
  const copy = { ...(toRaw(job) as Job) };
  const settings = isRecord(copy.settings) ? { ...toRaw(copy.settings) } : undefined;
  const printer = isRecord(settings?.printer) ? { ...toRaw(settings.printer) } : undefined;
  if (!settings) return copy;
  copy.settings = settings as Job['settings'];
  if (!printer) return copy;
  for (const key of PREVIEW_ONLY_PRINT_SETTINGS) delete printer[key];
  settings.printer = printer;
  return copy;
}

/** The chosen path with the print file's extension, added only when it does not end in it already. */
export function printFilePath(chosen: string): string {
  return chosen.toLowerCase().endsWith(PRINT_FILE_EXTENSION) ? chosen : `${chosen}${PRINT_FILE_EXTENSION}`;
}

export function buildPrnSuccessDialogConfig(
  t: Translate,
  title: string,
  message: string,
): DialogRequestInput {
  return {
    headerText: title,
    dialogText: message,
    contentAlign: 'left',
    options: [{ id: 'ok', label: t('error.ok'), type: 'primary', action: 'ok' }],
  };
}

const printsToFile = (job: Partial<Job> | undefined) => job?.settings?.printer?.printToFile === true;
const isPrinter = (device: PrinterRecord | undefined) => device?.type === 'printer';

/** The text form of a failure, as an error prints itself. */
function failureText(error: unknown): string {
  if (error instanceof Error) return String(error);
  return typeof error === 'string' ? error : String(error ?? '');
}

export interface PrintRoadHooks {
  /** Whether the job differs from its recent-job snapshot. */
  validateSettingsAgainstCache(job: Job): boolean;
  /** Closes a job through the workspace (store, analytics, snapshot). */
  closeJob(jobId: string): Promise<void>;
}

export interface PrintRoad {
  printButtonState(): PrintButtonState;
  printButtonClickAction(): Promise<void>;
  sendJob(context?: PrintActionContext | null): Promise<void>;
  createActionContext(jobId?: unknown): PrintActionContext | null;
  getDeviceForJob(jobId: unknown): PrinterRecord | undefined;
  /** Writes the job to a print file; true when the file was written. */
  generateJobPRN(context?: PrintActionContext | null): Promise<boolean>;
  /** Opens the print-file result dialog and lowers its flag. */
  launchPrnResultDialog(): Promise<void>;
}

export function createPrintRoad(ctx: WorkspaceContext, hooks: PrintRoadHooks): PrintRoad {
  const { state } = ctx;
  const jobs = () => ctx.getter<Job[] | undefined>('jobs/collection') ?? [];
  const activeDevice = () => ctx.getter<PrinterRecord | undefined>('devices/activeDevice');
  const prefs = () => ctx.getter<Loose | undefined>('user/prefs') ?? {};
  const recentsEnabled = () => prefs().enableRecents !== false;

  const getDeviceForJob = (jobId: unknown): PrinterRecord | undefined => {
    const job = jobs().find((candidate) => candidate?.id === jobId);
    const name = deviceNameOf(job?.activeDevice) ?? deviceNameOf(activeDevice());
    if (name === undefined) return cloneForIpc(activeDevice());
    const named = (ctx.getter<PrinterRecord[] | undefined>('devices/collection') ?? []).find(
      (device) => device?.name === name,
    );
    return cloneForIpc(named ?? activeDevice());
  };

  const createActionContext = (jobId: unknown = ctx.getter<string | null>('jobs/active')) => {
    const job = jobs().find((candidate) => candidate?.id === jobId);
    const copy = job ? cloneForIpc(job) : undefined;
    if (!job || !copy) return null;
    const device = getDeviceForJob(job.id);
    return { jobId: job.id, job: copy, ...(device ? { device } : {}) } as PrintActionContext;
  };

  const printButtonState = () =>
    computePrintButtonState({
      device: activeDevice() ?? null,
      printing: state.printing,
      printingToFile: printsToFile(ctx.getter<Partial<Job> | undefined>('jobs/activeJob')),
    });

  const finish = () => {
    state.pendingPrintContext = null;
    state.printing = false;
  };

  async function generateJobPRN(given?: PrintActionContext | null): Promise<boolean> {
    const context = given ?? createActionContext();
    if (!context?.job) return false;
    const location = await ctx.ask<{ canceled?: unknown; filePath?: unknown }>('ui:requestLocationForPRN');
    const chosen = location?.filePath;
    if (!location || location.canceled || typeof chosen !== 'string' || chosen === '') return false;
    await ctx.dispatch('ui/setBusyMessage', ctx.t('prn.savingToFile'));
    const written =
      (await ctx.ask('utilities:generatePRN', {
        device: context.device,
        job: context.job,
        saveLocation: printFilePath(chosen),
      })) === true;
    await ctx.dispatch('ui/hideBusy');
    state.prnTitle = ctx.t(written ? 'prn.successMessage' : 'prn.failureMessage');
    state.prnMessage = ctx.t(written ? 'prn.successDetail' : 'prn.failureDetail');
    state.shouldShowPRNSuccessDialog = true;
    return written;
  }

  async function launchPrnResultDialog(): Promise<void> {
    try {
      await ctx.openDialog(buildPrnSuccessDialogConfig(ctx.t, state.prnTitle, state.prnMessage));
    } finally {
      state.shouldShowPRNSuccessDialog = false;
      state.prnTitle = '';
      state.prnMessage = '';
    }
  }

  /** Hands a printer job to the queue; true only when the queue admitted it. */
  async function executeJob(
    context: PrintActionContext & { device: PrinterRecord },
    recentsOverrideAction: string | null,
  ): Promise<boolean | 'blocked'> {
    if (ctx.getter('alertstatuses/regMarksError') === true)
      await ctx.dispatch('alertstatuses/setRegMarksError', false);
    await ctx.dispatch('ui/setTotalStatuses', PRINT_STATUS_STEPS);
    await ctx.dispatch('ui/setCurrentStatusNumber', 0);
    const job = sanitizeExecutionJob(context.job);
    if (!recentsEnabled()) job.omitFromRecents = true;
    const request = {
      device: context.device,
      job,
      recentsOverrideAction,
      ...(context.trayPaperConfirmation ? { trayPaperConfirmation: context.trayPaperConfirmation } : {}),
      waitForQueueAdmission: true,
    };
    let answer: unknown;
    try {
      answer = await ctx.invoke('jobManager:executeJob', request);
    } catch (error) {
      await ctx.dispatch('ui/clearCurrentStatus');
      await ctx.dispatch('ui/hideBusy');
      ctx.toast.warning(failureText(error));
      return false;
    }
    await ctx.dispatch('ui/clearCurrentStatus');
    if (answer === FIRMWARE_BLOCKED) return 'blocked';
    if (answer === QUEUED) return true;
    ctx.toast.error(ctx.t('error.errorPrinting'));
    return false;
  }

  async function sendJob(given?: PrintActionContext | null): Promise<void> {
    const context = given ?? createActionContext();
    if (!context?.job || !context.device) return;
    const device = context.device;
    const toFile = printsToFile(context.job);
    if (isPrinter(device) && !toFile) {
      if (state.printing) return;
      state.printing = true;
      let tray;
      try {
        tray = await confirmPlyveraPaperChange({
          store: ctx.store,
          device,
          settings: context.job.settings?.printer,
          t: ctx.t,
          openDialog: ctx.openDialog,
          confirmation: context.trayPaperConfirmation ?? null,
        });
      } finally {
        state.printing = false;
      }
      if (!tray.proceed) return;
      if (tray.confirmation) context.trayPaperConfirmation = tray.confirmation;
      else delete context.trayPaperConfirmation;
    }

    if (recentsEnabled() && hooks.validateSettingsAgainstCache(context.job)) {
      state.pendingPrintContext = context;
      state.showRecentsOverwritePrompt = true;
      return;
    }

    if (/printer/i.test(String(device.type ?? ''))) state.printing = true;
    // The choice made in the change dialog belongs to this print only.
    const recentsOverrideAction = state.recentsOverrideAction;
    state.recentsOverrideAction = null;
    try {
      let done = false;
      if (isPrinter(device) && !toFile) {
        const outcome = await executeJob({ ...context, device }, recentsOverrideAction);
        if (outcome === 'blocked') return;
        done = outcome;
      } else if (isPrinter(device)) {
        done = await generateJobPRN(context);
      }
      if (!done) return;
      await ctx.sleep(CLOSE_PRINTED_JOB_MS);
      if (prefs().closeJobsSetting === true) await hooks.closeJob(context.jobId);
    } finally {
      finish();
    }
  }

  const printButtonClickAction = () =>
    handlePrintAction({
      shouldDisablePrintButton: printButtonState().disabled,
      sendJob: () => sendJob(),
    });

  return {
    printButtonState,
    printButtonClickAction,
    sendJob,
    createActionContext,
    getDeviceForJob,
    generateJobPRN,
    launchPrnResultDialog,
  };
}
