// The events the main process pushes without being asked, registered once per window after the start-up's
// scans. The bridge keeps every subscription for the life of the page.
import { isRecord } from '../../shared/config/deep-freeze.js';
import { showInvalidFileDialog } from '../../shared/jobs/invalid-file-dialog.js';
import type { RootContext } from './context.js';
import { TABS_QUIT_SIGNAL } from './root-dialogs.js';

/**
 * The channel names exist once, here: MainProcessEvent is derived from this tuple, and the
 * registration loops over it. A new name therefore fails to type-check until the handler record
 * below has an entry for it.
 */
export const MAIN_PROCESS_EVENTS = Object.freeze([
  'files-removed-error',
  'no-files-remain-error',
  'show-no-printers-error',
  'validate-token',
  'ui:menu-action',
  'get-queue-length',
  'show-quit-dialog',
  'show-tabs-quit-dialog',
  'quickprint-job-created',
  'quickprint-invalid-files',
] as const);

export type MainProcessEvent = (typeof MAIN_PROCESS_EVENTS)[number];

export interface ListenerTargets {
  jwtValidation(): void;
  handleQuickPrintJobCreated(notice: unknown): Promise<void>;
}

/** The handler of each event; each catches its own failures, so one bad event never stops the next. */
export function mainProcessListeners(
  ctx: RootContext,
  targets: ListenerTargets,
): Record<MainProcessEvent, (payload?: unknown) => unknown> {
  const { t, state } = ctx;
  // The wrapper returns nothing to the caller, so the bridge can't await a handler or see its
  // failure; the outcome ends in ctx.logError.
  const guarded =
    (run: (payload?: unknown) => unknown) =>
    (payload?: unknown): void => {
      // Starting from a resolved promise puts run inside the chain, so a synchronous throw and a
      // rejected promise reach the same catch. It also means the handler body runs in a microtask,
      // after the receiving call has returned.
      Promise.resolve()
        .then(() => run(payload))
        .catch((error: unknown) => ctx.logError(error));
    };
  return {
    'files-removed-error': guarded(async (jobId) => {
      // The toast comes before the awaited dispatch, so the user is told even when the store
      // action then fails.
      ctx.toast.error(t('indicators.filesRemoved'));
      await ctx.dispatch('jobs/setNewPreviewRequired', { jobId, value: true });
    }),
    'no-files-remain-error': guarded(async (jobId) => {
      ctx.toast.error(t('indicators.noFilesRemain'));
      await ctx.dispatch('jobs/remove', jobId);
    }),
    'show-no-printers-error': guarded(() => ctx.toast.error(t('error.noPrintersFound'))),
    'validate-token': guarded(() => targets.jwtValidation()),
    'ui:menu-action': guarded(async (payload) => {
      // A payload that is no record, or whose action is undefined, null or an empty string, is
      // dropped without a dispatch. Other falsy actions such as 0 still pass.
      if (
        isRecord(payload) &&
        payload.action !== undefined &&
        payload.action !== null &&
        payload.action !== ''
      )
        await ctx.dispatch('ui/fireMenuAction', payload);
    }),
    'get-queue-length': guarded(() => ctx.send('queue-length', ctx.getter<number>('queue/queueLength') ?? 0)),
    'show-quit-dialog': guarded(() => {
      state.shouldShowExitDialog = true;
    }),
    'show-tabs-quit-dialog': guarded(() => {
      // With two standard print jobs the dialog flag is raised and nothing is sent here; with
      // none, or no list yet, false goes back at once and no dialog opens.
      const jobs = ctx.getter<unknown[] | undefined>('jobs/standardPrintJobs') ?? [];
      if (jobs.length > 0) state.shouldShowTabsQuitDialog = true;
      else ctx.send(TABS_QUIT_SIGNAL, false);
    }),
    'quickprint-job-created': guarded((notice) => targets.handleQuickPrintJobCreated(notice)),
    'quickprint-invalid-files': guarded((paths) =>
      showInvalidFileDialog({ openDialog: ctx.openDialog, t, pathsOrPath: paths }),
    ),
  };
}

export function registerMainProcessListeners(ctx: RootContext, targets: ListenerTargets): void {
  // The handlers are built once and shared by the subscriptions, each of which looks up its own
  // channel's entry.
  const handlers = mainProcessListeners(ctx, targets);
  for (const channel of MAIN_PROCESS_EVENTS)
    ctx.receive(channel, (payload?: unknown) => handlers[channel](payload));
}
