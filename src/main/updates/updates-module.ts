/*
 * Turns the platform updater's events into one current status, sends it to the window, and routes
 * check, download, retry and restart requests either to the QA updater or to the update center.
 * createUpdatesModule keeps its state in a closure: the last status, the target version, the open
 * download record and the undo of a running install. Updater events enter through subscribe, which
 * initializeAutoUpdater calls after the center has initialized, and reach the window through push.
 * Installs requested by the window pass through runExclusiveInstall on their way to
 * quitAndInstallUpdate, whose undo is run by its own catch or by a later updater error.
 */
import { createUpdateFailure } from '../../shared/update-failure.js';
import { cloneForIpc } from '../../shared/ipc/clone.js';
import type { ReleaseControlState } from '../release-control/release-control-state.js';
import type { ReleaseControlMutator } from '../release-control/release-control-store.js';
import type { MachineEnrollmentRecord } from '../release-control/machine-enrollment.js';
import type { createQaPreUpdater } from '../release-control/qa-pre-channel.js';
import { PRINT_JOBS_ACTIVE } from '../printing/print-activity.js';
import { buildUpdateCenterState, RELEASE_NOTE_STATUSES, type ReleaseNotesCache } from './center-state.js';
import {
  createDownloadRecord,
  downloadLogEntry,
  normalizeBackgroundUpdateStatus,
  normalizeUpdateStatus,
  progressPercent,
  trackedVersion,
  updateDownloadRecord,
  type DownloadRecord,
  type UpdateStatusMessage,
} from './status.js';
import type { UpdateCenter } from './update-center.js';
import { isDirectMode } from './center-state.js';

/**
 * The updates module of the main process: the live status pushed to the window, the update-center state,
 * native notifications while the window is hidden, and installing a downloaded update without cutting into
 * print work. The QA pre-release updater, when this build has one, takes the center's place.
 */

type QaUpdater = ReturnType<typeof createQaPreUpdater>;
type Listener = (...args: unknown[]) => void;

export interface UpdatesWindow {
  isDestroyed(): boolean;
  isVisible(): boolean;
  webContents: { isDestroyed?(): boolean; send(channel: string, ...args: unknown[]): unknown };
}

export interface UpdatesNotification {
  on(event: 'click', listener: () => void): unknown;
  show(): void;
}

export interface UpdatesModuleOptions {
  /**
   * Called anew for each request instead of being kept, so the center may be created after this
   * module.
   */
  center: () => UpdateCenter;
  updater: {
    on(event: string, listener: Listener): unknown;
    quitAndInstall(): void;
  };
  releaseControl: {
    getState(): Promise<ReleaseControlState>;
    update(mutator: ReleaseControlMutator): Promise<ReleaseControlState>;
  };
  /** The machine's release track record, where this build keeps one. */
  machineEnrollment?: () => Promise<MachineEnrollmentRecord | null>;
  getCurrentVersion: () => string;
  platform: string;
  /** The automatic-update switch. */
  isPublicBetaEligible: () => boolean;
  /** False in a development build and where no feed carries installers. */
  isUpdateTransportAvailable: () => boolean;
  /** The QA updater, when this build is a QA build with a catalog; created on first use. */
  qaUpdater?: (() => QaUpdater) | null;
  notes: ReleaseNotesCache;
  readVersionHistory: () => Promise<unknown>;
  mainWindow: () => UpdatesWindow | null;
  notifications: {
    isSupported(): boolean;
    create(options: { title: string; body: string }): UpdatesNotification;
  };
  focusMainWindow: () => void;
  appState: { isQuitting: boolean };
  dispatch: (type: string, payload?: unknown) => unknown;
  runExclusiveInstall: <T>(
    install: () => T | Promise<T>,
  ) => Promise<T | { installed: false; reason: string }>;
  virtualPrinter?: { stop(): unknown; load(): unknown };
  maintenance: { stop(): void; startWhenLoaded(): void };
  log: {
    info(entry: unknown, quiet?: boolean): unknown;
    error(entry: unknown, quiet?: boolean): unknown;
  };
}

export const UPDATE_STATUS_CHANNEL = 'updates:status';
export const MENU_ACTION_CHANNEL = 'ui:menu-action';

export function createUpdatesModule(options: UpdatesModuleOptions) {
  const { log } = options;
  // The updater's error listener and the install's restore read this variable directly, so they do
  // not create a QA updater. Requests ask qaUpdater, which creates the instance on the first call
  // and reuses it.
  let qa: QaUpdater | null = null;
  const qaUpdater = (): QaUpdater | null => (options.qaUpdater ? (qa ??= options.qaUpdater()) : null);
  let lastStatus: UpdateStatusMessage | null = null;
  // Version the current offer is about. A check, a negative answer and an error clear it, so that
  // a later status does not carry over the version of an earlier offer.
  let target: string | null = null;
  let download: DownloadRecord | null = null;
  let subscribed = false;
  let rendererReady = false;
  let lastNotified: string | null = null;
  let helpRequests = 0;
  /** The restore of an install in progress: a late error report of the updater runs it too. */
  let pendingRestore: (() => Promise<void>) | null = null;

  function send(channel: string, payload: unknown): void {
    const window = options.mainWindow();
    // Sending to a destroyed window throws in Electron, so the message is dropped instead. A
    // status is not lost by this, since push has stored it already.
    if (!window || window.isDestroyed() || window.webContents.isDestroyed?.() === true) return;
    window.webContents.send(channel, cloneForIpc(payload));
  }

  function push(status: unknown): void {
    // Stored before it is sent, so getCenterState sees the new status even when no window receives
    // it. Null means that there is no live status, and it is sent too, to clear what the window
    // shows.
    lastStatus = status === null ? null : normalizeUpdateStatus(status);
    send(UPDATE_STATUS_CHANNEL, lastStatus);
  }

  // Closes the download record with one log entry. Clearing the record keeps a download from being
  // logged twice: an error that follows 'update-downloaded' finds no record and logs nothing.
  function logDownload(outcome: 'completed' | 'failed'): void {
    if (!download) return;
    void log.info(downloadLogEntry(download, outcome), true);
    download = null;
  }

  function subscribe(): void {
    // A second round of listeners would push and dispatch each event twice, so repeated calls end
    // here.
    if (subscribed) return;
    subscribed = true;
    target = null;
    push(null);
    const on = (event: string, listener: Listener) => options.updater.on(event, listener);
    on('checking-for-update', () => {
      target = null;
      push({ messageKey: 'updater.checkingForUpdates', loading: true, operationPhase: 'checking' });
    });
    on('update-available', (offer) => {
      target = trackedVersion((offer as { version?: unknown } | null)?.version);
      download = createDownloadRecord(offer, target);
      push({
        messageKey: 'prefs.appUpdateAvailable',
        loading: false,
        operationPhase: 'available',
        targetVersion: target,
      });
    });
    on('download-progress', (report) => {
      if (download) updateDownloadRecord(download, report);
      push({
        messageKey: 'updater.downloadingUpdate',
        loading: true,
        operationPhase: 'downloading',
        percent: progressPercent(report) ?? 0,
        targetVersion: target,
      });
    });
    on('update-not-available', () => {
      download = null;
      target = null;
      push({ operationPhase: 'current' });
      void options.dispatch('user/setUpdateAvailable', false);
    });
    on('update-downloaded', (offer) => {
      // The event's own version wins, but an event without a usable one keeps the version of the
      // offer. After an offer of 2.4.0 and an event with no version, the ready status still names
      // 2.4.0.
      const version = trackedVersion((offer as { version?: unknown } | null)?.version);
      if (version) target = version;
      logDownload('completed');
      push({
        messageKey: 'prefs.appUpdateAvailable',
        loading: false,
        operationPhase: 'ready',
        targetVersion: target,
      });
      void options.dispatch('user/setUpdateAvailable', true);
    });
    on('error', (error) => {
      // The error may concern a check, a download or an install already handed over, and this
      // listener cannot tell which. So it reports the failure, informs an existing QA updater,
      // undoes a pending install and closes an open download record; steps that do not apply do
      // nothing.
      push({ operationPhase: 'failed', failure: createUpdateFailure(error, 'routine-update') });
      qa?.handleRestartError(error);
      void pendingRestore?.();
      logDownload('failed');
      target = null;
    });
  }

  async function releaseControlState(): Promise<ReleaseControlState> {
    const state = await options.releaseControl.getState();
    // A failed read of the machine record counts as no record, so the stored desiredTrack stays in
    // force. With a record, its desiredTrack replaces the stored one in a copy, and directMode and
    // the center state follow it.
    const machine = await options.machineEnrollment?.().catch(() => null);
    return machine ? { ...state, desiredTrack: machine.desiredTrack } : state;
  }

  // A QA build answers from its own updater's state, with percent filled in from the live status:
  // the ready phase gives 100, the downloading phase with a last percent of 42 gives 42, and other
  // cases give null. Without a QA updater the state is put together from release control, the live
  // status, the installed version and the notes cache.
  async function getCenterState(forceReleaseNotes = false) {
    const found = qaUpdater();
    if (found) {
      const state = found.getState();
      return Object.freeze({
        ...state,
        releaseNotes: [],
        releaseNotesStatus: RELEASE_NOTE_STATUSES.NOT_APPLICABLE,
        percent:
          state.phase === 'ready'
            ? 100
            : state.phase === 'downloading' && typeof lastStatus?.percent === 'number'
              ? lastStatus.percent
              : null,
      });
    }
    return buildUpdateCenterState({
      state: await releaseControlState(),
      live: lastStatus,
      installedVersion: options.getCurrentVersion(),
      notes: options.notes,
      forceReleaseNotes,
    });
  }

  async function directMode(): Promise<boolean> {
    return isDirectMode(await releaseControlState(), options.getCurrentVersion());
  }

  /** Quits and installs; whatever fails on the way puts the application back as it was, once. */
  async function quitAndInstallUpdate(): Promise<{ installed: true }> {
    // The two flags record how far the shutdown got, so restore starts again only what was stopped
    // here.
    let schedulerStopped = false;
    let printerStopped = false;
    let done = false;
    const restore = async () => {
      if (done) return;
      // Set before the first await: the catch below and the updater's error listener can both call
      // restore, and the second call must return without loading the printer or starting the
      // scheduler again.
      done = true;
      pendingRestore = null;
      options.appState.isQuitting = false;
      if (schedulerStopped) options.maintenance.startWhenLoaded();
      if (printerStopped) {
        try {
          // A printer that fails to load is logged and not thrown, so the update-ready state is
          // still restored and the caller still gets the original install error.
          await options.virtualPrinter?.load();
        } catch (error) {
          void log.error({ event: 'vpd.update-recovery.failed', error }, true);
        }
      }
      // The stored operation goes back to "update-ready", so that Restart is offered and works again.
      if (!qa)
        await options
          .center()
          .restoreUpdateReady()
          .catch(() => undefined);
    };
    // Registered before the steps that can fail. It stays set after a successful return, because
    // the updater may report an install error later through its 'error' event.
    pendingRestore = restore;
    options.appState.isQuitting = true;
    try {
      // The installer replaces the virtual printer's program, so it must not be serving meanwhile.
      if (options.virtualPrinter && (options.platform === 'darwin' || options.platform === 'linux')) {
        // Raised before the stop, so that a stop which fails halfway is followed by a load as
        // well. The scheduler's flag below works the same way.
        printerStopped = true;
        await options.virtualPrinter.stop();
      }
      push(null);
      void options.dispatch('user/setUpdateAvailable', false);
      schedulerStopped = true;
      options.maintenance.stop();
      // Returning from this call means only that the install was handed over; installed true does
      // not prove that the application has quit.
      options.updater.quitAndInstall();
      return { installed: true };
    } catch (error) {
      await restore();
      throw error;
    }
  }

  // The road for QA builds and for direct mode, also taken by proceedWithUpdate. The QA updater
  // receives quitAndInstallUpdate as a callback, and the second callback clears nothing but the
  // quitting flag.
  function installDownloadedUpdate(): Promise<unknown> {
    return options.runExclusiveInstall(async () => {
      const found = qaUpdater();
      if (found)
        return found.restart(quitAndInstallUpdate, () => {
          options.appState.isQuitting = false;
        });
      // The mark is best effort here: the direct road installs whatever the updater has staged.
      await options
        .center()
        .markRestartPending()
        .catch(() => undefined);
      return quitAndInstallUpdate();
    });
  }

  // Unlike installDownloadedUpdate, this makes the restart mark a condition: anything but marked
  // true ends with installed false and the center's reason, or 'update-not-ready'. If marking
  // rejects, the error reaches the caller before anything has been stopped.
  function restartManagedDownloadedUpdate(): Promise<unknown> {
    return options.runExclusiveInstall(async () => {
      const mark = (await options.center().markRestartPending()) as { marked?: boolean; reason?: string };
      if (mark?.marked !== true) return { installed: false, reason: mark?.reason ?? 'update-not-ready' };
      return quitAndInstallUpdate();
    });
  }

  async function checkForApplicationUpdates(request: { trigger?: string } = {}): Promise<unknown> {
    const found = qaUpdater();
    if (!found) return options.center().checkForUpdates(request);
    const answer = await found.check({ replaceStaged: request.trigger === 'manual' });
    const state = found.getState();
    const reason = (answer as { reason?: string }).reason;
    // The QA state is sent when a check started, or when the refusal is the very error the state
    // now holds; other refusals send nothing. It goes through send and not push, so lastStatus
    // keeps what the updater's events left there.
    if (answer.started || (reason !== undefined && reason === state.errorCode))
      send(UPDATE_STATUS_CHANNEL, state);
    return answer;
  }

  function openUpdateCenter(args: { refresh?: boolean; requestId?: number; source?: string } = {}): void {
    send(MENU_ACTION_CHANNEL, {
      action: 'open-update-center',
      args: {
        refresh: args.refresh ?? false,
        requestId: args.requestId ?? 0,
        source: args.source ?? 'help-menu',
      },
    });
  }

  function showBackgroundUpdateNotification(value: unknown): { shown: boolean; reason?: string } {
    const status = normalizeBackgroundUpdateStatus(value);
    // A status that calls for no action also forgets the last key, so the same state may notify
    // again if it comes back.
    if (!status) {
      lastNotified = null;
      return { shown: false, reason: 'not-actionable' };
    }
    const window = options.mainWindow();
    // A missing window ends here as well, so a notification needs a live, hidden window. The key
    // is left alone, which lets the same status notify once the window is hidden.
    if (!window || window.isDestroyed() || window.isVisible())
      return { shown: false, reason: 'application-visible' };
    // Absent parts join as empty text: phase ready, version 2.4.0 and no error or operation give
    // 'ready:2.4.0::'. A change in one of the four parts makes a new key and so a new
    // notification.
    const key = [status.phase, status.targetVersion, status.errorCode, status.operationKind].join(':');
    if (key === lastNotified) return { shown: false, reason: 'already-notified' };
    if (!options.notifications.isSupported()) return { shown: false, reason: 'notifications-unsupported' };
    const notification = options.notifications.create({ title: status.title, body: status.message });
    notification.on('click', () => {
      options.focusMainWindow();
      openUpdateCenter({ source: 'native-update-notification' });
    });
    notification.show();
    // Stored only after show has returned, so a notification that throws on the way can be tried
    // again.
    lastNotified = key;
    return { shown: true };
  }

  // Calls publicBetaEligible, a const declared further down. That works because this function runs
  // only from a handler, after the module has been built.
  async function releaseControlView() {
    const state = await releaseControlState();
    const machine = await options.machineEnrollment?.().catch(() => null);
    return {
      ...state,
      ...(machine ? { desiredTrack: machine.desiredTrack, pendingOptOut: machine.pendingOptOut } : {}),
      publicBetaEligible: publicBetaEligible(),
    };
  }

  /** Joining needs an update transport: without one every join could only fail. */
  const publicBetaEligible = () =>
    !options.qaUpdater && options.isPublicBetaEligible() && options.isUpdateTransportAvailable();
  const notEligible = { started: false, reason: 'automatic-updates-disabled' };

  return Object.freeze({
    push,
    subscribe,
    getCenterState,
    getUpdateCenterTransientStatus: () => (lastStatus ? Object.freeze({ ...lastStatus }) : null),
    refreshUpdateCenterStatus: () => push(null),
    isRendererAvailable: () => rendererReady,
    checkForApplicationUpdates,
    /** The Help menu's entry. */
    checkForUpdates() {
      // Counted up so that each use of the entry carries a new requestId, 1 and then 2. No check
      // runs here: the window is asked to open the center with refresh true.
      helpRequests += 1;
      openUpdateCenter({ refresh: true, requestId: helpRequests });
      return { started: true, delegatedTo: 'update-center', requestId: helpRequests };
    },
    openUpdateCenter,
    async initializeAutoUpdater() {
      if (!options.isPublicBetaEligible())
        return { initialized: false, reason: 'automatic-updates-disabled' };
      // The center initializes before the listeners are attached; if it rejects, nothing is
      // subscribed and a later call can try again. A QA build skips the center.
      const answer = qaUpdater() ? { initialized: true } : await options.center().initialize();
      subscribe();
      return answer;
    },
    installDownloadedUpdate,
    restartManagedDownloadedUpdate,
    quitAndInstallUpdate,
    /** The rollbacks' install: the same exclusive quit-and-install as a routine update, without its mark. */
    installExclusively: () => options.runExclusiveInstall(quitAndInstallUpdate),
    showBackgroundUpdateNotification,
    reconcileMachineEnrollment: () => options.center().reconcileMachineEnrollment(),
    /** The request channels, by name. */
    handlers: Object.freeze({
      'updates:getCenterState': () => getCenterState(),
      'updates:retryReleaseNotes': () => getCenterState(true),
      'updates:getQaPreReleaseNotes': (version: unknown) => qaUpdater()?.readReleaseNotes(version) ?? [],
      'updates:rendererReady': () => {
        rendererReady = true;
        return true;
      },
      'updates:presentBackgroundStatus': (status: unknown) => showBackgroundUpdateNotification(status),
      'updates:acknowledgePublicBetaRollback': () =>
        options.releaseControl.update((draft) => {
          draft.publicBetaRollbackNotice = null;
        }),
      'updates:acknowledgeMachineEnrollmentNotice': () =>
        options.releaseControl.update((draft) => {
          if (draft.machineEnrollmentNotice?.status === 'completed') draft.machineEnrollmentNotice = null;
        }),
      'updates:check': () => checkForApplicationUpdates({ trigger: 'manual' }),
      'updates:download': async (version: unknown) => {
        const found = qaUpdater();
        if (found) return found.download(version);
        if (await directMode()) {
          // The direct road: the platform updater downloads what it last offered.
          const center = options.center();
          // The updater is called directly only while the center reports itself available;
          // otherwise the center's own answer goes back.
          if (!center.isAvailable()) return center.unavailableAnswer();
          await (options.updater as unknown as { downloadUpdate(): Promise<unknown> }).downloadUpdate();
          return { started: true };
        }
        return options.center().downloadUpdate();
      },
      'updates:defer': () => options.center().deferUpdate(),
      'updates:cancelOptOut': async () => {
        await options.center().cancelPendingPublicBetaOptOut();
        return getCenterState();
      },
      'updates:retry': () => {
        const found = qaUpdater();
        return found ? found.check() : options.center().retryUpdate();
      },
      'updates:restart': async () =>
        qaUpdater() || (await directMode()) ? installDownloadedUpdate() : restartManagedDownloadedUpdate(),
      'releaseControl:getState': () => releaseControlView(),
      'releaseControl:enrollPublicBeta': (request: unknown) =>
        publicBetaEligible()
          ? options
              .center()
              .enrollPublicBeta({ confirmed: (request as { confirmed?: unknown })?.confirmed === true })
          : notEligible,
      'releaseControl:optOutPublicBeta': (request: unknown) => {
        if (!publicBetaEligible()) return notEligible;
        // The payload is untyped: confirmed counts only as the boolean true, so 'yes' becomes
        // false, and a destination other than 'pre' or 'public' is left out instead of being
        // passed on.
        const given = (request ?? {}) as { confirmed?: unknown; destination?: unknown };
        return options.center().optOutPublicBeta({
          confirmed: given.confirmed === true,
          ...(given.destination === 'pre' || given.destination === 'public'
            ? { destination: given.destination }
            : {}),
        });
      },
      'releaseControl:cancelPendingPublicBetaOptOut': () =>
        publicBetaEligible() ? options.center().cancelPendingPublicBetaOptOut() : notEligible,
      'utilities:gatherVersionHistory': () => options.readVersionHistory(),
    } satisfies Record<string, (payload: unknown) => unknown>),
    /** "update-proceed-signal": never sent by the window (the bridge does not carry it), kept for the main side. */
    proceedWithUpdate: () =>
      installDownloadedUpdate().catch(
        (error: unknown) =>
          void log.error({ event: 'ipc.task.failed', channel: 'update-proceed-signal', error }, true),
      ),
  });
}
export type UpdatesModule = ReturnType<typeof createUpdatesModule>;
export { PRINT_JOBS_ACTIVE };
