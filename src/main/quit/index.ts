import fsp from 'node:fs/promises';
import path from 'node:path';
import { settleSettingsFile } from '../data/settings-store.js';
import type { AppStateRecord } from '../helpers/app-state.js';

export const QUIT_CHANNELS = Object.freeze({
  getQueueLength: 'get-queue-length',
  queueLength: 'queue-length',
  showQuitDialog: 'show-quit-dialog',
  quitSignal: 'quit-signal',
  showTabsQuitDialog: 'show-tabs-quit-dialog',
  tabsQuitSignal: 'tabs-quit-signal',
  immediateQuit: 'immediate-quit',
});

/** The open-tabs answer of a question closed without a choice: the quit is abandoned. */
export const TABS_QUIT_CANCEL = 'cancel';

export const SHUTDOWN_TASK_NAMES = Object.freeze([
  'status-idle',
  'scheduled-tasks',
  'color-worker-pool',
  'virtual-printer',
  'emf-cleanup',
] as const);

export type ShutdownTaskName = (typeof SHUTDOWN_TASK_NAMES)[number];

/** How long the window may take to tell its queue length; a page that answers at all answers at once. */
export const QUEUE_LENGTH_TIMEOUT_MS = 5_000;
/** How long a quit dialog may stay unanswered before the quit goes on as if there were no window. */
export const DIALOG_ANSWER_TIMEOUT_MS = 120_000;
/** The printer status requests in flight get this long to settle. */
export const STATUS_IDLE_TIMEOUT_MS = 5_000;
/** Longest wait for the settings file to hold the last state before the process ends. */
export const PERSISTED_STATE_FLUSH_TIMEOUT_MS = 10_000;
/**
 * A termination signal ends the process within this long, whatever the window shows: the system that sends it
 * kills the process soon after, and the quit must not depend on a user who may not be there.
 */
export const SHUTDOWN_BOUND_MS = 15_000;

interface QuitEvent {
  preventDefault(): void;
}

export interface QuitApp {
  on(event: 'before-quit', listener: (event: QuitEvent) => void): unknown;
  removeAllListeners(event: 'before-quit'): unknown;
  quit(): void;
  /** Ends at once, without the quit's events. */
  exit?(code?: number): unknown;
}

type AnswerListener = (event: unknown, ...args: unknown[]) => void;

/** The guarded receiver: a one-time listener is used up only by an answer from the trusted page. */
export interface QuitIpc {
  on(channel: string, listener: AnswerListener): unknown;
  once(channel: string, listener: AnswerListener): unknown;
  removeListener(channel: string, listener: AnswerListener): unknown;
}

export interface QuitWindow {
  isDestroyed(): boolean;
  show(): void;
  webContents: {
    isDestroyed(): boolean;
    isCrashed?(): boolean;
    send(channel: string, ...args: unknown[]): unknown;
  };
}

export interface QuitStore {
  readonly getters: Record<string, unknown>;
  dispatch(type: string, payload?: unknown): unknown;
}

export interface QuitLog {
  warn(value: unknown, quiet?: boolean): unknown;
  error(value: unknown, quiet?: boolean): unknown;
}

export interface QuitTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface QuitHandlerOptions {
  app: QuitApp;
  ipcMain: QuitIpc;
  appState: AppStateRecord;
  getStore: () => QuitStore;
  log: QuitLog;
  platform: string;
  /** Stops the printer status monitor from starting new requests. */
  stopStatusMonitor?: () => unknown;
  /** Settles once the status requests in flight have settled. */
  waitForStatusIdle?: () => Promise<unknown>;
  stopAllScheduledTasks?: () => unknown;
  shutdownColorWorkerPool?: () => unknown;
  /** macOS and Linux: stops the virtual printer's print server. */
  stopVirtualPrinter?: () => unknown;
  /** Windows: the temp folder whose spooled EMF files are deleted. */
  getTempFolder?: () => string | Promise<string>;
  removeFile?: (file: string) => Promise<void>;
  listFolder?: (folder: string) => Promise<string[]>;
  /** Settles once every write of the settings file asked for so far has ended. */
  flushPersistedState?: () => unknown;
  queueLengthTimeoutMs?: number;
  dialogTimeoutMs?: number;
  statusIdleTimeoutMs?: number;
  shutdownBoundMs?: number;
  /** Listens for the process's termination signal. */
  onTerminationSignal?: (listener: () => void) => unknown;
  timers?: QuitTimers;
}

const realTimers: QuitTimers = {
  setTimeout: (run, ms) => {
    const handle = setTimeout(run, ms);
    handle.unref();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

type Answer = { answered: true; value: unknown } | { answered: false };

export interface QuitHandlers {
  /** The check a cancelled quit runs; concurrent requests share one check. */
  runQuitCheck(): Promise<void>;
  /**
   * Quits as with no window (no question asked, none waited for any longer), then ends the process at the
   * latest after `SHUTDOWN_BOUND_MS`.
   */
  terminate(): Promise<void>;
}

/** Installs the quit check on "before-quit" and the second listener of "immediate-quit". */
export function configureQuitHandlers(options: QuitHandlerOptions): QuitHandlers {
  const { app, ipcMain, appState, log } = options;
  const timers = options.timers ?? realTimers;
  const flushPersistedState = options.flushPersistedState ?? settleSettingsFile;
  let checking: Promise<void> | null = null;

  const usableWindow = (): QuitWindow | null => {
    const window = appState.mainWindow as QuitWindow | null;
    try {
      if (!window || window.isDestroyed() || window.webContents.isDestroyed()) return null;
      if (window.webContents.isCrashed?.()) return null;
    } catch {
      return null;
    }
    return window;
  };

  // A window that let one question time out is treated as no window for the rest of this check.
  let windowUnresponsive = false;
  // Set for good by a termination signal: from then on every question goes unanswered at once.
  let terminating = false;
  const unanswered = new Set<() => void>();

  /** Sends a question and waits for its answer, at most `timeoutMs`; no window or a failed send is no answer. */
  const ask = (question: string, answer: string, timeoutMs: number, show: boolean): Promise<Answer> => {
    const window = windowUnresponsive || terminating ? null : usableWindow();
    if (!window) return Promise.resolve({ answered: false });
    return new Promise<Answer>((resolve) => {
      let timer: unknown = null;
      const listener: AnswerListener = (_event, value) => {
        if (timer !== null) timers.clearTimeout(timer);
        unanswered.delete(giveUp);
        resolve({ answered: true, value });
      };
      const giveUp = () => {
        unanswered.delete(giveUp);
        if (timer !== null) timers.clearTimeout(timer);
        ipcMain.removeListener(answer, listener);
        resolve({ answered: false });
      };
      unanswered.add(giveUp);
      ipcMain.once(answer, listener);
      timer = timers.setTimeout(() => {
        windowUnresponsive = true;
        giveUp();
      }, timeoutMs);
      try {
        if (show) window.show();
        window.webContents.send(question);
      } catch {
        timers.clearTimeout(timer);
        giveUp();
      }
    });
  };

  const standardJobs = (store: QuitStore | undefined): Array<{ id?: unknown }> => {
    const jobs = store?.getters['jobs/standardPrintJobs'];
    return Array.isArray(jobs) ? (jobs as Array<{ id?: unknown }>) : [];
  };

  const storeOrNothing = (): QuitStore | undefined => {
    try {
      return options.getStore();
    } catch (error) {
      void log.error({ event: 'quit.store.unavailable', error }, true);
      return undefined;
    }
  };

  const purgeEmf = async () => {
    if (options.platform !== 'win32' || !options.getTempFolder) return;
    const folder = await options.getTempFolder();
    const list = options.listFolder ?? ((dir: string) => fsp.readdir(dir));
    const remove = options.removeFile ?? ((file: string) => fsp.rm(file, { force: true }));
    for (const name of await list(folder)) {
      if (/\.emf$/i.test(name)) await remove(path.join(folder, name));
    }
  };

  const bounded = (work: () => unknown, ms: number) =>
    new Promise<void>((resolve, reject) => {
      const timer = timers.setTimeout(resolve, ms);
      Promise.resolve()
        .then(work)
        .then(
          () => resolve(),
          (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
        )
        .finally(() => timers.clearTimeout(timer));
    });

  const shutdownTasks: Record<ShutdownTaskName, () => unknown> = {
    'status-idle': () =>
      options.waitForStatusIdle
        ? bounded(options.waitForStatusIdle, options.statusIdleTimeoutMs ?? STATUS_IDLE_TIMEOUT_MS)
        : undefined,
    'scheduled-tasks': () => options.stopAllScheduledTasks?.(),
    'color-worker-pool': () => options.shutdownColorWorkerPool?.(),
    // The print server runs wherever the print system is CUPS: macOS, and Linux as macOS.
    'virtual-printer': () =>
      options.platform === 'darwin' || options.platform === 'linux'
        ? options.stopVirtualPrinter?.()
        : undefined,
    'emf-cleanup': purgeEmf,
  };

  const finalQuit = () => {
    app.removeAllListeners('before-quit');
    app.quit();
  };

  const shutdown = async (store: QuitStore | undefined) => {
    try {
      await store?.dispatch('user/setUpdateAvailable', false);
    } catch (error) {
      void log.warn({ event: 'shutdown.task.failed', task: 'update-available', error });
    }
    appState.isQuitting = true;
    try {
      options.stopStatusMonitor?.();
    } catch (error) {
      void log.warn({ event: 'shutdown.task.failed', task: 'status-monitor', error });
    }
    // All start together; their results are taken in list order.
    const running = SHUTDOWN_TASK_NAMES.map(
      (name) => [name, Promise.resolve().then(shutdownTasks[name])] as const,
    );
    for (const [task, result] of running) {
      try {
        await result;
      } catch (error) {
        void log.warn({ event: 'shutdown.task.failed', task, error });
      }
    }
    // Commits made up to here (jobs closed by the quit check, the update flag) must reach the file.
    try {
      await bounded(flushPersistedState, PERSISTED_STATE_FLUSH_TIMEOUT_MS);
    } catch (error) {
      void log.warn({ event: 'shutdown.task.failed', task: 'persisted-state', error });
    }
    finalQuit();
  };

  const quitCheck = async () => {
    windowUnresponsive = false;
    const length = await ask(
      QUIT_CHANNELS.getQueueLength,
      QUIT_CHANNELS.queueLength,
      options.queueLengthTimeoutMs ?? QUEUE_LENGTH_TIMEOUT_MS,
      false,
    );
    const queueEmpty = !length.answered || length.value === 0;
    const dialogMs = options.dialogTimeoutMs ?? DIALOG_ANSWER_TIMEOUT_MS;
    if (!queueEmpty) {
      const confirmed = await ask(QUIT_CHANNELS.showQuitDialog, QUIT_CHANNELS.quitSignal, dialogMs, true);
      if (confirmed.answered && confirmed.value === false) return;
    }
    const store = storeOrNothing();
    const jobs = standardJobs(store);
    if (jobs.length > 0) {
      const close = await ask(QUIT_CHANNELS.showTabsQuitDialog, QUIT_CHANNELS.tabsQuitSignal, dialogMs, true);
      // The user closed the question instead of choosing: the application stays, tabs and all.
      if (close.answered && close.value === TABS_QUIT_CANCEL) return;
      if (close.answered && close.value === true) {
        for (const job of jobs) {
          try {
            await store?.dispatch('jobs/remove', job.id);
          } catch (error) {
            void log.error({ event: 'quit.job-removal.failed', error });
          }
        }
      }
    }
    await shutdown(store);
  };

  const runQuitCheck = () => {
    checking ??= quitCheck()
      .catch((error: unknown) => {
        // The check itself broke: quitting is still what the user asked for.
        void log.error({ event: 'quit.check.failed', error });
        appState.isQuitting = true;
        finalQuit();
      })
      .finally(() => {
        checking = null;
      });
    return checking;
  };

  let terminated: Promise<void> | null = null;
  const terminate = () => {
    terminated ??= (async () => {
      terminating = true;
      // The bound holds even when a shutdown task or the window never ends.
      timers.setTimeout(() => {
        void log.warn({ event: 'shutdown.bound.exceeded' });
        appState.isQuitting = true;
        app.removeAllListeners('before-quit');
        if (app.exit) void app.exit(0);
        else app.quit();
      }, options.shutdownBoundMs ?? SHUTDOWN_BOUND_MS);
      for (const giveUp of [...unanswered]) giveUp();
      if (appState.isQuitting) return;
      await runQuitCheck();
    })();
    return terminated;
  };
  options.onTerminationSignal?.(() => void terminate());

  app.on('before-quit', (event) => {
    if (appState.isQuitting) return;
    event.preventDefault();
    void runQuitCheck();
  });

  ipcMain.on(QUIT_CHANNELS.immediateQuit, () => {
    appState.isQuitting = true;
    finalQuit();
  });

  return { runQuitCheck, terminate };
}
