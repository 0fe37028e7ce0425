// The root's six dialogs: the two quit questions, the unsupported-system and failed-download notices, and
// the two tab warnings. Each flag opens one dialog; each answer ends in a message to the main process, a
// store action or a quit. Every quit question gets exactly one answer, also when its dialog fails or is
// cleared, so the main process never waits on a question nobody can answer.
import { CUSTOMER_PORTAL_ACCOUNT_URL } from '../../shared/config/support-links.js';
import type { DialogOption, DialogResult } from '../../shared/store/modules/ui.js';
import { DIALOG_POPUP_Z_INDEX } from '../../shared/window-constants.js';
import { toIpcPayload, type RootContext, type Translate } from './context.js';
import { systemRequirementsURL } from './presentation.js';
import { stopTimer } from './state.js';

export const QUIT_SIGNAL = 'quit-signal';
export const TABS_QUIT_SIGNAL = 'tabs-quit-signal';
/** The open-tabs answer when the question was closed without a choice: the main process abandons the quit. */
export const TABS_QUIT_CANCEL = 'cancel';
export const IMMEDIATE_QUIT = 'immediate-quit';
/** Seconds an emptied queue waits before the pending-jobs question lets the quit go on. */
export const QUIT_COUNTDOWN_SECONDS = 5;
/** Marks the pending-jobs question among the dialogs, so the countdown can close it. */
export const EXIT_DIALOG_MARK = 'exit';

const option = (
  t: Translate,
  id: string,
  labelKey: string,
  type: 'primary' | 'secondary',
  action: string,
  stays = false,
): DialogOption => ({ id, label: t(labelKey), type, action, ...(stays ? { dismissOnAction: false } : {}) });

/** The maximum-tabs warning: Close Other Tabs for a limit above one, Close All Tabs for a limit of one. */
export function tabDialogOptions(t: Translate, maximumTabs: unknown): DialogOption[] {
  const limit = Number(maximumTabs);
  return [
    option(t, 'openSettings', 'tabs.openSettings', 'secondary', 'openSettings'),
    ...(limit > 1 ? [option(t, 'closeOthers', 'tabs.closeOthers', 'secondary', 'closeOthers')] : []),
    ...(limit === 1 ? [option(t, 'closeAll', 'tabs.closeAll', 'secondary', 'closeAll')] : []),
    option(t, 'ok', 'error.ok', 'secondary', 'ok'),
  ];
}

export const emptyTabsDialogOptions = (t: Translate): DialogOption[] => [
  option(t, 'closeEmptyTabs', 'tabs.closeEmptyTabs', 'secondary', 'closeEmptyTabs'),
  option(t, 'ok', 'error.ok', 'primary', 'ok'),
];

export const tabsQuitDialogOptions = (t: Translate): DialogOption[] => [
  option(t, 'closeTabs', 'tabs.quitCloseTabs', 'primary', 'closeTabs'),
  option(t, 'quitWithTabs', 'tabs.quitKeepTabs', 'secondary', 'quitWithTabs'),
];

export const downloadDialogOptions = (t: Translate): DialogOption[] => [
  option(t, 'openSettings', 'tabs.openSettings', 'secondary', 'openSettings', true),
  option(t, 'openDT', 'tabs.openDT', 'primary', 'openDT', true),
  option(t, 'close', 'error.closeDialog', 'secondary', 'close'),
];

/** The body of the pending-jobs question, for the queue's length and the seconds left. */
export function queueMessageString(t: Translate, queueLength: number, countdown: number): string {
  if (queueLength === 0) {
    const unit = countdown === 1 ? t('queue.second') : t('queue.seconds');
    return `${[t('queue.exitMessageNoJobs'), countdown, unit, t('queue.cancelQuitButton')].join(' ')}.`;
  }
  if (queueLength === 1)
    return [t('queue.exitMessageIntroSingular'), 1, t('queue.exitMessageSingular')].join(' ');
  return [t('queue.exitMessageIntroPlural'), queueLength, t('queue.exitMessagePlural')].join(' ');
}

interface StandardJob {
  id?: unknown;
  files?: unknown;
}

/** The job tabs that a tab-warning answer closes; the list as it stood when the answer came. */
export function jobsToClose(
  action: string | undefined,
  jobs: readonly StandardJob[],
  activeJobId: unknown,
): unknown[] {
  const ids = (list: readonly StandardJob[]) => list.map((job) => job.id);
  if (action === 'closeOthers')
    return ids(jobs.filter((job) => activeJobId === undefined || job.id !== activeJobId));
  if (action === 'closeAll') return ids(jobs);
  if (action === 'closeEmptyTabs')
    return ids(jobs.filter((job) => !Array.isArray(job.files) || job.files.length === 0));
  return [];
}

export interface RootDialogs {
  launchExitDialog(): Promise<void>;
  launchTabsQuitDialog(): Promise<void>;
  launchDownloadFailedDialog(): Promise<void>;
  launchArchDialog(): Promise<void>;
  launchMaxTabsWarningDialog(): Promise<void>;
  launchEmptyTabsWarningDialog(): Promise<void>;
  /** The queue emptied while the pending-jobs question is shown: five seconds, then the quit goes on. */
  startQuitCountdown(): void;
  stopQuitCountdown(): void;
  onDownloadFailed(): void;
  immediateQuit(): Promise<void>;
  openSystemRequirements(): void;
}

export function createRootDialogs(ctx: RootContext): RootDialogs {
  const { state, t } = ctx;
  /** The pending-jobs question being asked, and whether it has had its one answer. */
  let exitQuestion: { answered: boolean } | null = null;

  const answerExitQuestion = (question: { answered: boolean } | null, value: boolean) => {
    if (!question || question.answered) return;
    question.answered = true;
    ctx.send(QUIT_SIGNAL, value);
  };

  const stopQuitCountdown = () => stopTimer(state.handles, 'quitCountdown');

  /** The shown pending-jobs question leaves the screen; its answer was already sent. */
  const closeExitDialog = async () => {
    const dialogs = ctx.getter<{ id: string; props?: Record<string, unknown> }[] | undefined>('ui/dialogs');
    const entry = (dialogs ?? []).find((dialog) => dialog?.props?.rootDialog === EXIT_DIALOG_MARK);
    if (entry) await ctx.dispatch('ui/resolveDialog', { id: entry.id, action: 'quitAnyway' });
  };

  const startQuitCountdown = () => {
    stopQuitCountdown();
    state.countdown = QUIT_COUNTDOWN_SECONDS;
    state.handles.quitCountdown = setInterval(() => {
      state.countdown -= 1;
      if (state.countdown > 0) return;
      stopQuitCountdown();
      if (!state.shouldShowExitDialog) return;
      state.shouldShowExitDialog = false;
      answerExitQuestion(exitQuestion, true);
      void closeExitDialog().catch((error: unknown) => ctx.logError(error));
    }, 1000);
  };

  const immediateQuit = async () => {
    try {
      await ctx.invoke('store:flushCompleteState', toIpcPayload(ctx.store.state));
    } catch (error) {
      // The state did not reach the settings file: the window stays.
      ctx.logError(error);
      return;
    }
    ctx.send(IMMEDIATE_QUIT);
  };

  const openSystemRequirements = () => {
    void ctx.ask('userManager:launchURL', systemRequirementsURL(ctx.getter('user/languagePreference')));
  };

  const removeJobs = (action: string | undefined) => {
    const jobs = ctx.getter<StandardJob[] | undefined>('jobs/standardPrintJobs') ?? [];
    const active = ctx.getter<{ id?: unknown } | undefined>('jobs/activeJob')?.id;
    for (const id of jobsToClose(action, jobs, active))
      void ctx.dispatch('jobs/remove', id).catch(ctx.logError);
  };

  return {
    startQuitCountdown,
    stopQuitCountdown,
    immediateQuit,
    openSystemRequirements,

    async launchExitDialog() {
      const question = { answered: false };
      exitQuestion = question;
      try {
        const answer = await ctx.openDialog({
          headerText: t('queue.exitTitle'),
          dialogText: queueMessageString(t, ctx.getter<number>('queue/queueLength') ?? 0, state.countdown),
          contentAlign: 'left',
          rootDialog: EXIT_DIALOG_MARK,
          options: [
            option(t, 'quitAnyway', 'queue.quitAnywayButton', 'secondary', 'quitAnyway'),
            option(t, 'keepAlive', 'queue.cancelQuitButton', 'primary', 'keepAlive'),
          ],
        });
        // Any answer but "Quit Anyway" keeps the application, the countdown with it.
        answerExitQuestion(question, answer?.action === 'quitAnyway');
        if (answer?.action !== 'quitAnyway') stopQuitCountdown();
      } catch (error) {
        ctx.logError(error);
        answerExitQuestion(question, false);
      } finally {
        if (exitQuestion === question) exitQuestion = null;
        state.shouldShowExitDialog = false;
      }
    },

    async launchTabsQuitDialog() {
      let answer: DialogResult | undefined;
      try {
        answer = await ctx.openDialog({
          headerText: t('tabs.quitConfirmTitle'),
          dialogText: t('tabs.quitConfirmMessage'),
          contentAlign: 'left',
          showCloseButton: true,
          options: tabsQuitDialogOptions(t),
        });
      } catch (error) {
        ctx.logError(error);
      } finally {
        state.shouldShowTabsQuitDialog = false;
      }
      const action = answer?.action;
      if (action === 'closeTabs' || action === 'quitWithTabs')
        ctx.send(TABS_QUIT_SIGNAL, action === 'closeTabs');
      else ctx.send(TABS_QUIT_SIGNAL, TABS_QUIT_CANCEL);
    },

    async launchDownloadFailedDialog() {
      try {
        await ctx.openDialog({
          headerText: t('errors.downloadNoFilePathOrKeys'),
          dialogText: t('errors.downloadRefetch'),
          contentAlign: 'left',
          dialogStyle: { zIndex: DIALOG_POPUP_Z_INDEX },
          options: downloadDialogOptions(t),
          onAction: async (action: string) => {
            if (action === 'openSettings')
              await ctx.dispatch('ui/setSettingsDialogOpen', { value: true, panel: 'account' });
            else if (action === 'openDT') void ctx.ask('userManager:launchURL', CUSTOMER_PORTAL_ACCOUNT_URL);
            else if (action === 'close') state.showDownloadFailed = false;
          },
        });
      } catch (error) {
        ctx.logError(error);
      } finally {
        state.showDownloadFailed = false;
      }
    },

    async launchArchDialog() {
      try {
        const answer = await ctx.openDialog({
          headerText: t('error.architectureWarningTitle'),
          dialogText: t('error.architectureWarningMessage'),
          contentAlign: 'left',
          options: [
            option(t, 'systemReq', 'error.systemRequirementsButton', 'secondary', 'launchSysReq', true),
            option(t, 'quitAnyway', 'error.ok', 'primary', 'quitAnyway'),
          ],
          onAction: (action: string) => {
            if (action === 'launchSysReq') openSystemRequirements();
          },
        });
        if (answer?.action === 'quitAnyway') await immediateQuit();
      } catch (error) {
        ctx.logError(error);
      } finally {
        state.shouldShowArchDialog = false;
      }
    },

    async launchMaxTabsWarningDialog() {
      try {
        const answer = await ctx.openDialog({
          headerText: t('tabs.maxTabsTitle'),
          dialogText: t('tabs.maxTabsMessage'),
          contentAlign: 'left',
          options: tabDialogOptions(t, ctx.getter<{ maximumTabs?: unknown }>('user/prefs')?.maximumTabs),
        });
        if (answer?.action === 'openSettings')
          await ctx.dispatch('ui/setSettingsDialogOpen', { value: true });
        else removeJobs(answer?.action);
      } catch (error) {
        ctx.logError(error);
      } finally {
        await ctx.dispatch('ui/setShowMaxTabsWarning', false).catch(ctx.logError);
      }
    },

    async launchEmptyTabsWarningDialog() {
      try {
        const answer = await ctx.openDialog({
          headerText: t('tabs.emptyTabsTitle'),
          dialogText: t('tabs.emptyTabsMessage'),
          contentAlign: 'left',
          options: emptyTabsDialogOptions(t),
        });
        if (answer?.action === 'closeEmptyTabs') removeJobs('closeEmptyTabs');
      } catch (error) {
        ctx.logError(error);
      } finally {
        await ctx.dispatch('ui/setShowEmptyTabsWarning', false).catch(ctx.logError);
      }
    },

    onDownloadFailed() {
      state.showDownloadFailed = true;
    },
  };
}
