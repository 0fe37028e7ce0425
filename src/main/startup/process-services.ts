import path from 'node:path';
import type { Logger } from '../logger/index.js';
import {
  createTempCleanup,
  createTempFolderResolver,
  defaultTempFolder,
  PRODUCT_DATA_FOLDER,
  type TempCleanup,
  type TempEnvironment,
  type TempFolderResolver,
} from '../temp/index.js';
import { collectReferencedIccPaths } from '../maintenance/icc-references.js';
import {
  createProcessBackgroundTaskRunner,
  type RunBackgroundTask,
} from '../maintenance/run-background-task.js';
import type { AppStateRecord } from '../helpers/app-state.js';
import {
  configureStartupTasks,
  type ConfigureStartupTasksOptions,
  type MainStoreAccess,
} from './configure-startup-tasks.js';
import { configureErrorHandlers, type ProcessEvents } from './error-handlers.js';
import type { StartupShell } from './shell.js';
import type { StartupServices } from './tasks.js';

export interface ProcessServiceOptions extends TempEnvironment {
  shell: StartupShell;
  appState: AppStateRecord;
  log: Logger;
  process: ProcessEvents;
  exit: (code: number) => void;
  /** The shell's user-data folder. */
  userDataFolder: string;
  /** The application's resources (the ".bin" folder of bundled programs lives there). */
  resourcesPath: string;
  /** The folders of the application's state files, cleared of cut-short writes at start. */
  stateFolders?: readonly string[];
  listStateFolders?: ConfigureStartupTasksOptions['listStateFolders'];
  /** The main store, made on first use; it may fail while the settings file cannot be opened. */
  getStore?: () => MainStoreAccess;
  loadMachineEnrollment?: () => unknown;
  loadReleaseControl?: () => unknown;
  validateDataSchema?: () => unknown;
  checkProfileDatabaseKey?: () => unknown;
  checkTransitionRecovery?: () => unknown;
  recoverCanonicalData?: () => unknown;
  reconcileMachineReleaseTrack?: () => unknown;
  /** Row "Loading Persisted Config Overrides". */
  loadPersistedConfigOverrides?: () => unknown;
  /** Runs a clean-up on a worker thread; by default the process's runner. */
  runBackgroundTask?: RunBackgroundTask;
  /** The last step of "Configuring Startup Tasks". */
  checkEndUserAgreement?: () => unknown;
  /** Steps of "Configuring Startup Tasks" that other parts of the main process bring. */
  recoverPredecessorQueue?: ConfigureStartupTasksOptions['recoverPredecessorQueue'];
  finishHeldRecents?: ConfigureStartupTasksOptions['finishHeldRecents'];
  moveStoredPictures?: ConfigureStartupTasksOptions['moveStoredPictures'];
  applyEnterpriseProvisioning?: ConfigureStartupTasksOptions['applyEnterpriseProvisioning'];
  migrateMacLoginItem?: ConfigureStartupTasksOptions['migrateMacLoginItem'];
}

export interface ProcessServices {
  services: StartupServices;
  temp: TempFolderResolver;
  cleanup: TempCleanup;
  runBackgroundTask: RunBackgroundTask;
}

/** The named options that are set, so that an absent step stays absent rather than undefined. */
function pick<T extends object, K extends keyof T>(from: T, keys: readonly K[]): Partial<Pick<T, K>> {
  const picked: Partial<Pick<T, K>> = {};
  for (const key of keys) if (from[key] !== undefined) picked[key] = from[key];
  return picked;
}

/** The row services that exist in this build, wired to this process. */
export function createProcessServices(options: ProcessServiceOptions): ProcessServices {
  const { shell, log } = options;

  let store: MainStoreAccess | undefined;
  let storeFailed = false;
  const storeOrNothing = (): MainStoreAccess | undefined => {
    if (store || storeFailed || !options.getStore) return store;
    try {
      store = options.getStore();
    } catch (error) {
      // Without the settings file the store steps are left out; the temp folder and clean-ups still run.
      storeFailed = true;
      void log.warn({ event: 'startup.store.unavailable', error }, true);
    }
    return store;
  };

  const temp = createTempFolderResolver({
    ...options,
    readStoredTempPath: () => {
      const prefs = storeOrNothing()?.getters['user/prefs'] as { tempStoragePath?: unknown } | undefined;
      return typeof prefs?.tempStoragePath === 'string' ? prefs.tempStoragePath : undefined;
    },
    storeTempPath: (folder) =>
      storeOrNothing()?.dispatch('user/setUserPref', { pref: 'tempStoragePath', value: folder }),
  });
  const cleanup = createTempCleanup({ ...options, warn: (entry) => log.warn(entry, true) });
  const runBackgroundTask =
    options.runBackgroundTask ??
    createProcessBackgroundTaskRunner({
      log,
      context: () => ({
        platform: options.platform,
        env: { ...options.env },
        homeDirectory: options.homedir,
        tmpdir: options.tmpdir,
        dataFolder: options.dataFolder,
        resourcesPath: options.resourcesPath,
      }),
    });

  const services: StartupServices = {
    setCommandLineSwitches: () => shell.app.commandLine.appendSwitch('enable-web-bluetooth'),
    loadMachineEnrollment: options.loadMachineEnrollment,
    loadReleaseControl: options.loadReleaseControl,
    validateDataSchema: options.validateDataSchema,
    checkProfileDatabaseKey: options.checkProfileDatabaseKey,
    checkTransitionRecovery: options.checkTransitionRecovery,
    recoverCanonicalData: options.recoverCanonicalData,
    reconcileMachineReleaseTrack: options.reconcileMachineReleaseTrack,
    loadPersistedConfigOverrides: options.loadPersistedConfigOverrides,
    configureStartupTasks: () =>
      configureStartupTasks({
        platform: options.platform,
        dataFolder: options.dataFolder,
        productDataFolder: PRODUCT_DATA_FOLDER,
        getStore: storeOrNothing,
        reResolveTempFolder: () => temp.reResolveTempFolder(),
        appScratchFolder: defaultTempFolder(options),
        bundledBinaryRoot: path.join(options.resourcesPath, '.bin'),
        userDataFolder: options.userDataFolder,
        ...pick(options, ['stateFolders', 'listStateFolders']),
        runBackgroundTask: (name, payload) => runBackgroundTask(name, payload as Record<string, unknown>),
        collectRetainedPaths: (temporaryPath) =>
          collectReferencedIccPaths({ state: storeOrNothing()?.state ?? null, temporaryPath }),
        ...pick(options, [
          'checkEndUserAgreement',
          'recoverPredecessorQueue',
          'finishHeldRecents',
          'moveStoredPictures',
          'applyEnterpriseProvisioning',
          'migrateMacLoginItem',
        ]),
        loginItems: shell.app,
        log,
      }),
    configureErrorHandlers: () =>
      configureErrorHandlers({
        process: options.process,
        log,
        quit: () => shell.app.quit(),
        exit: options.exit,
        getAllWindows: () => shell.getAllWindows(),
      }),
  };
  return { services, temp, cleanup, runBackgroundTask };
}
