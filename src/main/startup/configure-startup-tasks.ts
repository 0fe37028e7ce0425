import { removeAtomicWriteLeftovers } from '../../platform/fs/atomic-write.js';
import type { StartupApp } from './shell.js';

/** What the start-up configuration reads of the main store. */
export interface MainStoreAccess {
  dispatch(type: string, payload?: unknown): unknown;
  readonly getters: Record<string, unknown>;
  readonly state: Record<string, unknown>;
}

export interface StartupLog {
  warn(value: unknown, quiet?: boolean): unknown;
  error(value: unknown, quiet?: boolean): unknown;
}

export interface BackgroundCleanupPayload {
  temporaryPath: string;
  appScratchFolder: string;
  retainedQueueIds: string[];
  /** Extracted profiles that a job, a queue entry or a recent job still names. */
  retainedPaths?: string[];
}

export interface PredecessorQueueRecovery {
  temporaryPath: string;
  userDataFolder: string;
  queue: Record<string, unknown>;
  storedTempPath: string | undefined;
}

export interface ConfigureStartupTasksOptions {
  platform: string;
  /** The build's data folder; the predecessor's queue is recovered only into the product's own. */
  dataFolder: string;
  productDataFolder: string;
  /** The main store; without it the store steps are left out. */
  getStore?: () => MainStoreAccess | undefined;
  reResolveTempFolder: () => Promise<string>;
  /** The application's scratch folder (the default temp folder). */
  appScratchFolder: string;
  /** The ".bin" folder of the application's resources. */
  bundledBinaryRoot: string;
  userDataFolder: string;
  /** The folders the application writes its state files into; the temp folder is added to them. */
  stateFolders?: readonly string[];
  /** Folders of that kind known only once listed (each job's folder of its picture files). */
  listStateFolders?: () => Promise<readonly string[]>;
  runBackgroundTask: (name: string, payload: unknown) => Promise<unknown>;
  /** The extracted profiles that jobs still name, kept by the clean-ups; read after the temp folder is known. */
  collectRetainedPaths?: (temporaryPath: string) => Promise<string[]>;
  loginItems: Pick<StartupApp, 'getLoginItemSettings' | 'setLoginItemSettings'>;
  log: StartupLog;
  recoverPredecessorQueue?: (request: PredecessorQueueRecovery) => unknown;
  /** Saves the recent jobs of prints that completed before the last run ended, before the window reads the store. */
  finishHeldRecents?: () => unknown;
  /** Moves the pictures a stored state holds inline into their files, before the window reads the store. */
  moveStoredPictures?: () => unknown;
  /** Runs only with a main store: provisioning signs the store's user in. */
  applyEnterpriseProvisioning?: (store: MainStoreAccess) => unknown;
  migrateMacLoginItem?: () => unknown;
  checkEndUserAgreement?: () => unknown;
}

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code ?? 'unknown';
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function queueMapOf(store: MainStoreAccess | undefined): Record<string, unknown> {
  const module = store?.state.queue as { queue?: unknown } | undefined;
  const queue = module?.queue;
  return queue && typeof queue === 'object' ? (queue as Record<string, unknown>) : {};
}

function storedTempPathOf(store: MainStoreAccess | undefined): string | undefined {
  const prefs = store?.getters['user/prefs'] as { tempStoragePath?: unknown } | undefined;
  return typeof prefs?.tempStoragePath === 'string' && prefs.tempStoragePath
    ? prefs.tempStoragePath
    : undefined;
}

/**
 * Row "Configuring Startup Tasks": the driver catalog, the temp folder, queue recovery, provisioning, clean-ups, login
 * item, agreement.
 */
export async function configureStartupTasks(options: ConfigureStartupTasksOptions): Promise<void> {
  const store = options.getStore?.();
  await store?.dispatch('ui/hideBusy');
  if (store) await restoreBundledDriverCatalog(store, options.log);

  const queue = queueMapOf(store);
  const storedTempPath = storedTempPathOf(store);
  const temporaryPath = await options.reResolveTempFolder();
  const listed = await options.listStateFolders?.().catch(() => []);
  await removeWriteLeftovers(
    [...(options.stateFolders ?? []), temporaryPath, ...(listed ?? [])],
    options.log,
  );

  if (options.dataFolder === options.productDataFolder && options.recoverPredecessorQueue) {
    try {
      await options.recoverPredecessorQueue({
        temporaryPath,
        userDataFolder: options.userDataFolder,
        queue,
        storedTempPath,
      });
    } catch (error) {
      void options.log.warn({ event: 'migration.trellin-queue.failed', code: codeOf(error) });
    }
  }

  if (store && options.finishHeldRecents) {
    try {
      await options.finishHeldRecents();
    } catch (error) {
      void options.log.warn({ event: 'startup.queue-recents.failed', code: codeOf(error) });
    }
  }

  if (store && options.moveStoredPictures) {
    try {
      await options.moveStoredPictures();
    } catch (error) {
      void options.log.warn({ event: 'startup.stored-pictures.failed', code: codeOf(error) });
    }
  }

  if (store) await options.applyEnterpriseProvisioning?.(store);

  const retained = await retainedPathsOf(options, temporaryPath);
  const cleanup: BackgroundCleanupPayload = {
    temporaryPath,
    appScratchFolder: options.appScratchFolder,
    retainedQueueIds: Object.keys(queue),
    ...retained,
  };
  const background: Array<[string, unknown]> = [
    ['startupTempCleanup', cleanup],
    ['startupCleanup', cleanup],
    ['startupIccCleanup', { bundledBinaryRoot: options.bundledBinaryRoot, temporaryPath, ...retained }],
  ];
  if (options.platform === 'win32') background.push(['purgeSpooler', { temporaryPath }]);
  for (const [task, payload] of background) {
    // Not awaited: the clean-ups run beside the remaining rows.
    startBackground(options, task, payload);
  }

  if (store) await configureLoginItem(options, store.getters['user/autoStart'] === true);

  await options.checkEndUserAgreement?.();
}

/** A crash between an atomic write's temporary file and its rename leaves the file; a start clears them. */
async function removeWriteLeftovers(folders: readonly string[], log: StartupLog): Promise<void> {
  for (const folder of new Set(folders)) {
    const removed = await removeAtomicWriteLeftovers(folder);
    if (removed.length > 0)
      void log.warn({ event: 'startup.write-leftovers.removed', count: removed.length }, true);
  }
}

/**
 * The window may not change the driver catalog, so the main process puts the built-in one back when the stored one
 * is older, before the window reads the store. A failure keeps the stored catalog.
 */
async function restoreBundledDriverCatalog(store: MainStoreAccess, log: StartupLog): Promise<void> {
  try {
    await store.dispatch('drivers/restoreBundledCatalogIfOutdated');
  } catch (error) {
    void log.warn({ event: 'startup.driver-catalog.restore.failed', error });
  }
}

async function retainedPathsOf(
  options: ConfigureStartupTasksOptions,
  temporaryPath: string,
): Promise<{ retainedPaths?: string[] }> {
  if (!options.collectRetainedPaths) return {};
  try {
    return { retainedPaths: await options.collectRetainedPaths(temporaryPath) };
  } catch (error) {
    void options.log.warn({ event: 'startup.retained-profiles.failed', error });
    return {};
  }
}

function startBackground(options: ConfigureStartupTasksOptions, task: string, payload: unknown): void {
  let started: Promise<unknown>;
  try {
    started = Promise.resolve(options.runBackgroundTask(task, payload));
  } catch (error) {
    started = Promise.reject(error);
  }
  started.catch((error: unknown) => {
    void options.log.error({ event: 'startup.background-task.failed', task, error });
  });
}

async function configureLoginItem(options: ConfigureStartupTasksOptions, autoStart: boolean): Promise<void> {
  if (!autoStart) {
    await options.loginItems.setLoginItemSettings({ openAtLogin: false });
    return;
  }
  const settings = options.loginItems.getLoginItemSettings();
  if (settings.openAtLogin) {
    try {
      await options.migrateMacLoginItem?.();
    } catch (error) {
      void options.log.warn({
        event: 'migration.previous-macos-login-item.failed',
        message: messageOf(error),
      });
    }
  } else if (settings.status !== 'requires-approval') {
    await options.loginItems.setLoginItemSettings({ openAtLogin: true, openAsHidden: true });
  }
}
