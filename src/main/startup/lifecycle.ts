import type { AppStateRecord, StartupWindow } from '../helpers/app-state.js';
import { errorMessage, type TaskReporter } from './report.js';
import { describeLateFailure, runPreTasks, runReadyTasks, type StartupOutcome } from './runner.js';
import type { StartupShell } from './shell.js';
import type { StartupTask } from './tasks.js';

export const OPEN_DATA_FAILED_TITLE = 'Unable to open application data';
export const MIGRATION_FAILED_TITLE = 'Unable to migrate application data';
/** The exit code of an instance that stopped because it cannot safely open the user's data. */
export const CRITICAL_FAILURE_EXIT_CODE = 1;
const EVENT_EMITTER_LISTENER_LIMIT = 30;

export interface LifecycleLog {
  info(value: unknown, quiet?: boolean): unknown;
  warn(value: unknown, quiet?: boolean): unknown;
  error(value: unknown, quiet?: boolean): unknown;
  flush?(): Promise<unknown>;
}

export interface SkippedEntry {
  entry: unknown;
  code: unknown;
}

export interface MainProcessOptions {
  shell: StartupShell;
  appState: AppStateRecord;
  tasks: readonly StartupTask[];
  reporter: TaskReporter;
  log: LifecycleLog;
  /** The configuration's display name, else the shell's application name. */
  displayName?: string;
  /** The build's data folder and the product's own. */
  dataFolder: string;
  productDataFolder: string;
  setDefaultMaxListeners?: (limit: number) => void;
  captureIncomingUrl?: (argv: readonly string[]) => string | null;
  handleIncomingUrl?: (url: string, window: StartupWindow | null) => unknown;
  // Services of the platform migrations; absent until they are part of the build.
  mustMoveToApplications?: () => boolean;
  canMoveBundles?: () => boolean;
  runMoveToApplicationsFlow?: () => unknown;
  /** Starts the rename of a bundle with an older name; true when it runs and this process must end. */
  bundleRenameStarted?: () => boolean | Promise<boolean>;
  isPredecessorRunning?: () => boolean | Promise<boolean>;
  migrateApplicationData?: (onSkipped: (skipped: SkippedEntry) => void) => unknown;
  installEarlyMenu?: () => void;
  /**
   * Opens the user's secrets and settings file once this instance may run; the rows wait for it.
   * A failure is logged and the rows that need the file fail on their own.
   */
  openUserData?: () => unknown;
  offerPredecessorBundleNotice?: (window: StartupWindow | null) => unknown;
}

export interface MainProcessHandle {
  /** Whether this instance got to run. */
  mayRun: Promise<boolean>;
  /** Settles when the ready handler has finished (or did nothing). */
  ready: Promise<StartupOutcome | undefined>;
}

/** Load sequence, lock gate and ready handler of the main process. */
export function startMainProcess(options: MainProcessOptions): MainProcessHandle {
  const { shell, appState, log } = options;
  const { app } = shell;
  const displayName = options.displayName || app.getName();
  const mustMove = options.mustMoveToApplications?.() ?? false;

  options.setDefaultMaxListeners?.(EVENT_EMITTER_LISTENER_LIMIT);

  const lockGate = async (): Promise<boolean> => {
    if (mustMove) return app.requestSingleInstanceLock();
    if (await options.isPredecessorRunning?.()) return false;
    try {
      await options.migrateApplicationData?.(({ entry, code }) => {
        void log.warn({ event: 'migration.application-data.entry-skipped', entry, code });
      });
    } catch (error) {
      void log.error(`Unable to migrate application data: ${errorMessage(error)}`);
      await shell.dialog.showErrorBox(
        MIGRATION_FAILED_TITLE,
        `Could not open the ${displayName} data folder. Previous application data is still available.`,
      );
      return false;
    }
    return app.requestSingleInstanceLock();
  };

  const handleUrl = async (url: string, window: StartupWindow) => {
    try {
      await options.handleIncomingUrl?.(url, window);
    } catch (error) {
      void log.error({ event: 'protocol-url.handling.failed', error });
    }
  };

  const lateFailure = (task: StartupTask, error: unknown) =>
    void log.error(describeLateFailure(task, error), true);

  // An instance that may not run ends quickly; what it logged must reach the file first.
  const quitAfterLog = () => {
    void Promise.resolve(log.flush?.())
      .catch(() => undefined)
      .finally(() => app.quit());
  };

  const mayRun = lockGate().then(
    (granted) => {
      if (granted && options.dataFolder === options.productDataFolder && options.canMoveBundles?.()) {
        options.installEarlyMenu?.();
      }
      if (granted && !mustMove) runPreTasks(options.tasks, options.reporter, lateFailure);
      if (!granted) quitAfterLog();
      return granted;
    },
    (error: unknown) => {
      void log.error({ event: 'startup.lock-gate.failed', error });
      quitAfterLog();
      return false;
    },
  );

  const userData = mayRun.then(async (granted) => {
    if (!granted || mustMove || !options.openUserData) return;
    try {
      await options.openUserData();
    } catch (error) {
      void log.error({ event: 'startup.user-settings.failed', error });
    }
  });

  if ('allowRendererProcessReuse' in app) app.allowRendererProcessReuse = false;
  app.on('window-all-closed', () => app.quit());

  app.on('second-instance', (_event, argv) => {
    // The command line itself stays out of the log: its URLs may carry reset tokens.
    void log.info({ event: 'app.second-instance.received' }, true);
    const url = options.captureIncomingUrl?.(argv) ?? null;
    if (url) appState.incomingURL = url;
    const window = appState.mainWindow;
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.focus();
    window.show();
    if (url) void handleUrl(url, window);
  });

  app.on('open-url', (event, url) => {
    event.preventDefault();
    appState.incomingURL = url;
    if (appState.mainWindow) void handleUrl(url, appState.mainWindow);
  });

  const ready = Promise.all([mayRun, app.whenReady(), userData]).then(async ([granted]) => {
    if (!granted) return undefined;
    if (mustMove) {
      await options.runMoveToApplicationsFlow?.();
      return undefined;
    }
    if (await options.bundleRenameStarted?.()) {
      app.exit(0);
      return undefined;
    }
    const outcome = await runReadyTasks(options.tasks, options.reporter, lateFailure);
    if (outcome.status === 'stopped') {
      try {
        await shell.dialog.showErrorBox(
          OPEN_DATA_FAILED_TITLE,
          `This version of ${displayName} cannot safely read the data created by the installed version. Your data was not changed.`,
        );
      } catch (error) {
        // The box is a courtesy; the stop itself must happen whatever the dialog does.
        void log.error({ event: 'startup.error-box.failed', error }, true);
      }
      appState.isQuitting = true;
      // The failing row's line must reach the log before the process ends.
      await options.log.flush?.();
      app.exit(CRITICAL_FAILURE_EXIT_CODE);
      return outcome;
    }
    try {
      await options.offerPredecessorBundleNotice?.(appState.mainWindow);
    } catch (error) {
      void log.error({ event: 'startup.predecessor-notice.failed', error });
    }
    return outcome;
  });

  return { mayRun, ready };
}
