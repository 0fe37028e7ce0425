/*
 * Assembles the main process: it builds the services over the given shell, turns them into startup
 * tasks, hands those to startMainProcess and starts the shell once the instance may run. Nearly
 * everything is wired at load but used later, so dependencies travel as callbacks that look up the
 * store, the temp folder, the main window or the configuration when called. The parts share
 * appState and the mutable constants object, whose config is replaced before use in a run with
 * local services. With a desktop application the printer, update, channel and window services are
 * added, and their order of construction matters. The run's end is handled by listeners registered
 * here as well.
 */
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { access } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { openUserSettingsStore } from '../data/user-settings.js';
import { resolveSettingsFilePath, resolveStateRoot } from '../data/state-paths.js';
import { resolveDataFolder, resolveNetworkJobCacheFolder } from '../data/data-folder.js';
import { createDataWorkspace } from '../workspace/wiring.js';
import { getCurrentVersion, setVersionSource } from '../release-control/release-context.js';
import {
  createEnrollmentController,
  createMachineReconciler,
  reconcileManagedMachineTrack,
} from '../release-control/enrollment-controller.js';
import { createOptOutController } from '../release-control/opt-out-controller.js';
import {
  createEmergencyRollbackController,
  createRcRollbackController,
} from '../release-control/rollback-orchestrator.js';
import { resolveReleaseCandidate } from '../release-control/release-resolver.js';
import { getPolicy } from '../../shared/public-beta/policy.js';
import { publicDataSchemaVersion } from '../workspace/transitions.js';
import { DATA_SCHEMA_COMPATIBILITY } from '../data/migration-primitives.js';
import {
  collectDiagnosticLogs,
  createTicketService,
  resolveSupportApiBase,
  SUPPORT_API_BASE_SETTING,
  supportRows,
  type SupportConfig,
} from '../support/index.js';
import { createFeedbackService } from '../feedback/index.js';
import { Encryptor, getApiBaseUrl, getAuthorizationToken } from '../account/index.js';
import { chosenAnyFiles } from '../files/granted-paths.js';
import { isAllowedExternalUrl } from '../helpers/link-guard.js';
import { download } from '../helpers/download.js';
import {
  getMachineEnrollmentStore,
  loadMachineEnrollment,
  MACHINE_DATA_ROOT_SETTING,
} from '../release-control/machine-enrollment-store.js';
import {
  deferScheduledMaintenance,
  initializeMainConstants,
  stopAllScheduledTasks,
} from '../launch/index.js';
import { logger as processLogger, type Logger } from '../logger/index.js';
import { checkProfileDatabaseKey } from '../profiles/profile-db-key.js';
import { checkProfileDatabase, resolveProfileDatabasePath } from '../../platform/profiler/database.js';
import {
  configureReleaseControl,
  getReleaseControlState,
  loadReleaseControl,
  RELEASE_CONTROL_FOLDER,
  updateReleaseControlState,
  validateDataSchema,
} from '../release-control/release-control-store.js';
import { getStoreInstance, initMainStore, setIccPurger } from '../store/main-store.js';
import { moveStoredPictures } from '../store/stored-pictures.js';
import { defaultPictureRoots, pictureFolders } from '../files/picture-files.js';
import { deleteExtractedIccFiles } from '../imaging/icc-cache.js';
import { PRODUCT_DATA_FOLDER } from '../temp/index.js';
import { getNativeBridge } from '../../platform/secrets/index.js';
import { applicationConfig } from '../../shared/config/index.js';
import { AppState, type AppStateRecord, type StartupWindow } from '../helpers/app-state.js';
import { startMainProcess, type MainProcessHandle, type MainProcessOptions } from './lifecycle.js';
import { createProcessServices } from './process-services.js';
import type { ProcessEvents } from './error-handlers.js';
import { createTaskReporter } from './report.js';
import type { StartupShell } from './shell.js';
import { buildStartupTasks, type StartupServices, type StartupTask } from './tasks.js';
import type { App } from '../../platform/shell/index.js';
import { installTrustedRendererGuard } from '../ipc/guard.js';
import { registerShellChannels } from '../ipc/channels.js';
import { documentRows } from '../imaging/document-rows.js';
import { createWindowServices } from '../window/services.js';
import { rendererServiceHosts, SERVICE_SCRIPT_HOSTS } from '../protocol/index.js';
import { createConfigOverrides } from '../overrides/index.js';
import { configureQuitHandlers, type QuitApp } from '../quit/index.js';
import { shutdownColorWorkerPool } from '../imaging/color-worker-pool.js';
import { createSettingsStorage } from '../data/settings-store.js';
import { getLocalCipher } from '../data/local-cipher.js';
import { cloneForIpc } from '../../shared/ipc/index.js';
import { buildRendererApplicationConfig } from '../../shared/config/index.js';
import { createApplicationMenu, type ApplicationMenu } from '../menu/index.js';
import { createMainLocale, useMainLocale } from '../locale/index.js';
import { createCacheService } from '../cache/index.js';
import { createEulaService, readLogoFile } from '../quick-reference/index.js';
import { parseInstalledReleaseIdentity } from '../../shared/release-identity.js';
import type { BrowserWindow } from '../../platform/shell/index.js';
import { applyEnterpriseProvisioning } from '../provisioning/index.js';
import { getHelperBinaryPath } from '../printing/helper-binaries.js';
import { installPrintPipeline } from '../printing/print-pipeline.js';
import { configurePrintTransports, getPrintTransports } from '../printing/transports.js';
import type { CommandRunner, DevToolsWindow } from '../predecessor/index.js';
import { createPredecessorServices, type PredecessorServices } from './predecessor-services.js';
import {
  FEEDBACK_RELAY_ORIGIN_SETTING,
  LOCAL_HELP_DESK_API_PATH,
  LOCAL_SERVICE_SETTINGS,
  LOCAL_SUPPORT_USER,
  localAnalyticsSettings,
  localDriverCatalogConfig,
  localEnvironmentConfig,
  localOrigins,
  localServicePorts,
  startLocalEnvironmentServices,
} from './local-services.js';
import {
  configurePrinterManager,
  configurePrinterServices,
  DRIVER_CACHE_FOLDER,
  existingPrinterServices,
  getPrinterManager,
  getPrinterServices,
} from '../printers/index.js';
import { getQxPrinter, resolvePrintServer } from '../../platform/printers/index.js';
import { getHelperBinaryFolder } from '../printing/helper-binaries.js';
import { submitRawPrint } from '../printing/printer-access.js';
import { isUrlReachable } from '../utilities/validate-url.js';
import { bringToFront, focusMainWindow } from '../window/services.js';
import { currentProcessedFolderName } from '../helpers/hot-folder-names.js';
import { configureImaging } from '../imaging/context.js';
import { imageRows } from '../imaging/rows.js';
import { ingestionRows } from '../imaging/ingestion-rows.js';
import { createIntake, intakeRows } from '../intake/index.js';
import { createIntakeDesktopServices } from '../intake/desktop.js';
import {
  accountRows,
  registerCloudJobDecryption,
  LOCAL_AGREEMENT_INDEX_URL,
  runtimeServiceConfig,
  startLocalAccountService,
} from '../account/index.js';
import { colorManagerRows } from '../imaging/color-rows.js';
import { pageMakerRows } from '../imaging/page-maker-rows.js';
import { enhancerPreviewRows } from '../imaging/enhancer-preview-rows.js';
import { colorManager } from '../imaging/color-manager.js';
import { setLinearizationService } from '../imaging/image-preparation.js';
import { getPackedAssetReader } from '../files/packed-assets.js';
import { createProcessProfileBuilder, setSharedProfileBuilder } from '../profiles/index.js';
import { configureJobManagers, JobManager } from '../printing/job-manager.js';
import { jobManagerRows } from '../printing/job-manager-rows.js';
import { configurePrintQueue, getPrintQueue, type QueueFirmware } from '../printing/print-queue.js';
import { configurePrintService, reportPrintService } from '../helpers/print-service.js';
import { queueRows } from '../printing/queue-rows.js';
import { setIntakeJobManagerFactory } from '../intake/services.js';
import { sharedAutoPrintQueue } from '../intake/auto-print.js';
import { reportEventLoopDelay } from '../launch/event-loop-report.js';
import { createProcessUpdates, updatesRows, type UpdatesModule } from '../updates/index.js';
import { createShellInstallHook } from '../updates/install-hook.js';
import { getAutoUpdater } from '../release-control/auto-updater.js';
import { getDistributionDomain } from '../release-control/release-context.js';
import { readMachineEnrollment } from '../release-control/machine-enrollment-store.js';
import { getManagedMachineTrack } from '../release-control/machine-enrollment.js';
import { downloadReleaseNotes } from '../utilities/release-notes.js';
import { runExclusiveInstall } from '../printing/print-activity.js';
import { isAutomaticUpdatesEnabled, parseLaunchFlags } from '../launch/index.js';
import { isUpdateTransportAvailable } from '../../platform/updater/index.js';

/** The shell as the entry point drives it: the start-up's view plus starting the browser. */
export interface EntryShell extends StartupShell {
  /** Starts the shell; it becomes ready once this has finished. */
  start(): Promise<unknown>;
}

/**
 * Values left out are taken from the running process, the shared AppState or the process logger,
 * so a caller can replace just the parts it wants to control. Without `desktop` no menu, channels,
 * printer services, updater or window services are set up, and the task list is built from the
 * remaining services alone.
 */
export interface RunMainProcessOptions {
  shell: EntryShell;
  /** The shell's user-data folder. */
  userDataFolder: string;
  /**
   * Base folder of the helper binaries and of the logo that the quick reference shows.
   */
  resourcesPath: string;
  argv?: readonly string[];
  /**
   * When left out, process.env itself is used and not a copy, so the addresses that a run with
   * local services writes into it are visible to the whole process. Handing in an environment also
   * turns those services off unless `localServices` asks for them.
   */
  env?: Record<string, string | undefined>;
  platform?: string;
  arch?: string;
  homedir?: string;
  tmpdir?: string;
  process?: ProcessEvents;
  /**
   * Stands in for the shell's exit in the process services and the cache service. A failed shell
   * start and the endings inside startMainProcess do not go through it; they call the shell
   * application's exit directly.
   */
  exit?: (code: number) => void;
  stdout?: { write(text: string): unknown };
  log?: Logger;
  appState?: AppStateRecord;
  /** The running executable; a provisioning file is looked for beside it. */
  execPath?: string;
  cwd?: string;
  /** Outside programs of the predecessor checks. */
  runCommand?: CommandRunner;
  /**
   * The desktop shell's application. With it the bridge is guarded and its channels registered at once, and the
   * rows of the protocol, the main window, the tray and the window's events run on it.
   */
  desktop?: App;
  /**
   * Whether a development run starts the local environment's services; by default only the real entry (which
   * hands in no environment of its own) does.
   */
  localServices?: boolean;
}

export interface MainProcessRun extends MainProcessHandle {
  tasks: readonly StartupTask[];
}

/**
 * The main window as the developer tools see it. This shell reports no key input of its own, so the shortcut's
 * listener stays idle until one does.
 */
type AnyEventSource = { on(event: string, listener: (...args: never[]) => void): unknown };

/**
 * The view keeps the webContents it read at the call, so a holder would miss a replaced window.
 * The getter handed to the predecessor services therefore builds a new view on every request, and
 * gives null while there is no main window.
 */
function devToolsView(window: BrowserWindow | null): DevToolsWindow | null {
  if (!window) return null;
  const contents = window.webContents;
  return {
    webContents: {
      on: (event, listener) => (contents as unknown as AnyEventSource).on(event, listener),
      openDevTools: () => contents.openDevTools(),
      reload: () => contents.reload(),
    },
  };
}

/** The macOS steps of the load sequence and the ready handler, where this platform has them. */
function macSteps(predecessor: PredecessorServices): Partial<MainProcessOptions> {
  // The notice is split off because it is typed for a BrowserWindow, while the lifecycle hands
  // over the narrower StartupWindow; it gets a wrapper with a cast below.
  const { offerPredecessorBundleNotice: notice, ...rest } = predecessor;
  // Only steps that exist are copied, so a missing one stays a missing key and startMainProcess
  // skips it through its optional call. Without mustMoveToApplications, for instance, the
  // lifecycle works with false and takes the normal path. The predecessor check and the data
  // migration are not copied here; runMainProcess passes those itself.
  const steps: Partial<MainProcessOptions> = {};
  if (rest.mustMoveToApplications) steps.mustMoveToApplications = rest.mustMoveToApplications;
  if (rest.canMoveBundles) steps.canMoveBundles = rest.canMoveBundles;
  if (rest.runMoveToApplicationsFlow) steps.runMoveToApplicationsFlow = rest.runMoveToApplicationsFlow;
  if (rest.bundleRenameStarted) steps.bundleRenameStarted = rest.bundleRenameStarted;
  if (notice) steps.offerPredecessorBundleNotice = (window) => notice(window as BrowserWindow | null);
  return steps;
}

/** Everything the main process does at load, on the given shell. */
export function runMainProcess(options: RunMainProcessOptions): MainProcessRun {
  // The defaults are settled once. Code further down should use these locals and not `process`, or
  // a handed-in environment, platform or home folder would apply to some of the paths and services
  // and not to others.
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const homedir = options.homedir ?? os.homedir();
  const argv = options.argv ?? process.argv;
  const log = options.log ?? processLogger;
  const appState = options.appState ?? AppState;
  const { shell } = options;
  setIccPurger(deleteExtractedIccFiles);
  // Has to come before the first getCurrentVersion() call of this function, which follows shortly
  // when the data workspace gets its appVersion.
  setVersionSource(shell.app);

  // This object is shared and changes during start-up: a run with local services replaces its
  // config below, and the overrides object receives it too. Readers therefore use
  // `constants.config ?? applicationConfig` inside callbacks; a copy taken here would keep the
  // earlier configuration.
  const { constants } = initializeMainConstants({
    isPackaged: shell.app.isPackaged,
    platform,
    arch: options.arch ?? process.arch,
    env,
    homedir,
    argv,
  });
  reportEventLoopDelay(env, { development: constants.isDevelopment === true });
  // Read from applicationConfig and not from constants.config, so replacing the configuration for
  // local services leaves the data folder where it is.
  const dataFolder = applicationConfig.dataFolder;
  const statePaths = { platform: platform as NodeJS.Platform, env, homeDirectory: homedir };
  const stateRoot = resolveStateRoot(dataFolder, statePaths);
  const folderPaths = { platform: platform as NodeJS.Platform, env, homeDirectory: homedir };
  // One workspace object serves the transition check, the recovery row, the machine reconciler and
  // the release controllers, so all of them work with the same state root, settings file and data
  // folders.
  const dataWorkspace = createDataWorkspace({
    stateRoot,
    canonicalStorePath: resolveSettingsFilePath(dataFolder, statePaths),
    dataRoot: resolveDataFolder(folderPaths),
    assetRoot: resolveNetworkJobCacheFolder(folderPaths),
    appVersion: getCurrentVersion(),
  });

  // Called where a store is needed: by the loading row, by the reconciler and by the update
  // controllers. The root override needs an unpackaged run and an absolute path: '/tmp/machine' is
  // taken on a POSIX system, while 'machine' is ignored and the usual location applies.
  // path.isAbsolute judges by the system the code runs on, not by the `platform` option.
  const machineEnrollmentStore = () => {
    const machineRoot = env[MACHINE_DATA_ROOT_SETTING];
    return getMachineEnrollmentStore({
      platform: platform as NodeJS.Platform,
      env,
      ...(typeof dataFolder === 'string' ? { dataFolderName: dataFolder } : {}),
      // A run from the sources may keep the machine-wide record elsewhere (the tests keep it in their own run).
      ...(!shell.app.isPackaged && machineRoot && path.isAbsolute(machineRoot)
        ? { rootOverride: machineRoot }
        : {}),
      helperBinaryFolder: () =>
        getHelperBinaryFolder({
          isPackaged: shell.app.isPackaged,
          resourcesFolder: options.resourcesPath,
        }),
    });
  };

  // The same object later serves two users: the startup row that loads the persisted overrides,
  // and the maintenance schedule that fetches new ones.
  const overrides = createConfigOverrides({
    constants,
    // Handed over as callbacks because this runs at load, before the lock gate has decided and
    // before openUserData has run. Calling createSettingsStorage or the cipher directly here would
    // move that work ahead of both.
    openSettings: () => createSettingsStorage(),
    decrypt: (text) => getLocalCipher().decrypt({ data: text, compressed: true }),
  });

  // The process's languages, over the language file of the data folder resolved here.
  const locale = useMainLocale(createMainLocale({ folder: resolveDataFolder(folderPaths) }));
  // A rejected initLocale is logged as a warning, off the console, and the returned promise is
  // then fulfilled. The row therefore does not fail over a language that cannot be loaded.
  const initializeLocale = () =>
    locale
      .initLocale(locale.readLanguageFile())
      .catch((error: unknown) => void log.warn({ event: 'locale.init.failed', error }, true));
  // The group of the user's language comes first and the English one second. With 'en' in the
  // language file the list holds the same group twice, so a caller must not rely on the entries
  // being different.
  const appLocationGroups = () => {
    const group = (code: string) => locale.getLocaleMessages(code).appLocation;
    return [group(locale.readLanguageFile()), group('en')];
  };
  // Some members of the result are optional. That is why migrateMacLoginItem,
  // migrateApplicationData and the macOS steps are checked before they are passed on below,
  // whereas isPredecessorRunning and recoverPredecessorQueue are passed as they are.
  const predecessor = createPredecessorServices({
    platform,
    env,
    homedir,
    tmpdir: options.tmpdir ?? os.tmpdir(),
    dataFolder,
    appStub: applicationConfig.appStub,
    isPackaged: shell.app.isPackaged,
    isDevelopment: constants.isDevelopment,
    // The shell's folders are moved to the product's own once its data is there.
    ...(options.desktop ? { paths: options.desktop } : {}),
    dialog: shell.dialog,
    log,
    ...(options.runCommand ? { run: options.runCommand } : {}),
    execPath: options.execPath ?? process.execPath,
    userDataFolder: options.userDataFolder,
    loginItems: shell.app,
    // Read through appState at the time of the request, because the main window is created long
    // after this load step.
    getMainWindow: () => devToolsView(appState.mainWindow as BrowserWindow | null),
    displayName: applicationConfig.applicationDisplayName,
    macExecutableName: applicationConfig.macExecutableName,
    args: argv.slice(1),
    pid: process.pid,
    ...(options.desktop
      ? {
          mac: {
            app: options.desktop,
            dialog: options.desktop.dialog,
            // The assertion holds because this object is built only when `desktop` is given;
            // TypeScript does not carry that check into a callback.
            showItemInFolder: (target: string) => options.desktop!.shell.showItemInFolder(target),
            appLocationGroups,
          },
        }
      : {}),
  });

  // A development run brings its own outside services on this machine; tests start theirs themselves.
  const localServices =
    options.desktop !== undefined &&
    constants.isDevelopment &&
    !env.IS_TEST &&
    (options.localServices ?? options.env === undefined);
  // Without settings the ports are 47121, 47122 and 47123. The origins written into the
  // configuration and the servers started at the end both take this one object, so a changed port
  // setting reaches both sides together.
  const localPorts = localServicePorts(env);
  // The flag needs a desktop, a development run and an unset IS_TEST, and after that either
  // `localServices: true` or no handed-in environment. With `{ IS_TEST: '1' }` it is false even
  // when the option says true. The calls are nested so that the released host is moved first and
  // an explicit driver catalog address then replaces the moved one.
  if (localServices) {
    const origins = localOrigins(localPorts);
    // Before anything reads the configuration: the run's documents come from the local distribution host.
    constants.config = localDriverCatalogConfig(
      localEnvironmentConfig(constants.config ?? applicationConfig, origins.distribution),
      env,
    );
    env[FEEDBACK_RELAY_ORIGIN_SETTING] ??= `${origins.feedbackRelay}/`;
    env[SUPPORT_API_BASE_SETTING] ??= `${origins.helpDesk}${LOCAL_HELP_DESK_API_PATH}`;
  }
  // The setting is trimmed and tested with `||`, so one that holds nothing but spaces falls back
  // to the default user, just like a missing one.
  const localSupportUser = env[LOCAL_SERVICE_SETTINGS.supportUser]?.trim() || LOCAL_SUPPORT_USER;
  // The local help desk's API token, drawn for this run: the secrets stand-in hands it out, nothing stores it.
  const localSupportToken = localServices ? randomBytes(24).toString('base64url') : undefined;
  // The index address is a callback: a run with local services gets the local agreement index,
  // other runs the address in the configuration that is in force when the callback is called.
  const eula = createEulaService({
    indexUrl: () =>
      localServices ? LOCAL_AGREEMENT_INDEX_URL : (constants.config ?? applicationConfig).eula?.URL,
    displayName: applicationConfig.applicationDisplayName,
    log: { warn: (entry) => void log.warn(entry, true) },
  });
  // This call wires the startup rows; the callbacks passed in are meant to run later as tasks. Of
  // the other results, `temp` supplies the temp folder to printing, imaging and the desktop
  // services, `cleanup` goes to the cache service and `runBackgroundTask` to the maintenance
  // schedule.
  const { services, temp, cleanup, runBackgroundTask } = createProcessServices({
    platform,
    env,
    homedir,
    tmpdir: options.tmpdir ?? os.tmpdir(),
    dataFolder,
    shell,
    appState,
    log,
    process: options.process ?? process,
    // Through the shell, so that the browser closes and the instance lock is released.
    exit: options.exit ?? ((code) => void shell.app.exit(code)),
    userDataFolder: options.userDataFolder,
    resourcesPath: options.resourcesPath,
    stateFolders: [
      resolveDataFolder(folderPaths),
      stateRoot,
      path.join(stateRoot, RELEASE_CONTROL_FOLDER),
      // Driver cache entries are written through temporary files too.
      path.join(resolveDataFolder(folderPaths), DRIVER_CACHE_FOLDER),
    ],
    // So are the preview pages and the recent jobs' thumbnails.
    listStateFolders: () => pictureFolders(defaultPictureRoots()),
    // The log callback leaves the error key out when there is no error, so an entry does not carry
    // an undefined field.
    getStore: () =>
      initMainStore({
        env,
        log: (event, error) => void log.warn({ event, ...(error ? { error } : {}) }, true),
      }),
    // The agreement gates the window, so it is checked only where there is one.
    ...(options.desktop ? { checkEndUserAgreement: () => eula.checkEulaAgreement(initMainStore()) } : {}),
    // The same machineEnrollmentStore function is used by the reconciler row and the controllers,
    // so loading and later writing follow the same root override.
    loadMachineEnrollment: () => loadMachineEnrollment({ store: machineEnrollmentStore() }),
    // Configuring directly before loading keeps the two steps in order within one row. Release
    // control gets stateRoot as its folder and not the shell's userDataFolder, which matches the
    // release control folder listed in stateFolders above.
    loadReleaseControl: () => {
      configureReleaseControl({ userDataPath: stateRoot, logger: log });
      return loadReleaseControl();
    },
    validateDataSchema: () => validateDataSchema(),
    checkTransitionRecovery: () => dataWorkspace.checkTransitionRecovery(),
    recoverCanonicalData: () => dataWorkspace.recoverCanonicalData(),
    reconcileMachineReleaseTrack: () =>
      reconcileManagedMachineTrack({
        installedVersion: getCurrentVersion(),
        // A factory, so the enrollment store and the reconciler are built only if
        // reconcileManagedMachineTrack asks for them.
        reconciler: () =>
          createMachineReconciler({
            machineEnrollment: machineEnrollmentStore(),
            releaseControl: { getState: getReleaseControlState, update: updateReleaseControlState },
            prepareWorkspace: (request) => dataWorkspace.transitionDataWorkspace(request),
          }),
      }),
    loadPersistedConfigOverrides: () => overrides.loadPersistedConfigOverrides(),
    recoverPredecessorQueue: predecessor.recoverPredecessorQueue,
    // The queue is configured further down in this function, so it is looked up when the row runs
    // and not while the rows are being wired.
    finishHeldRecents: () => getPrintQueue().finishHeldRecents(),
    moveStoredPictures: () =>
      moveStoredPictures(initMainStore(), { warn: (entry) => void log.warn(entry, true) }),
    ...(predecessor.migrateMacLoginItem ? { migrateMacLoginItem: predecessor.migrateMacLoginItem } : {}),
    // Provisioning sees just the getters and dispatch of the store. The async wrapper also turns
    // an exception thrown by dispatch into a rejected promise, so there is one way for a failure
    // to arrive.
    applyEnterpriseProvisioning: (store) =>
      applyEnterpriseProvisioning(
        { getters: store.getters, dispatch: async (type, payload) => store.dispatch(type, payload) },
        {
          argv,
          env,
          cwd: options.cwd ?? process.cwd(),
          execPath: options.execPath ?? process.execPath,
          isDevelopment: constants.isDevelopment,
          // Inside the row: kept off the console so that the row's own line stays whole.
          logger: {
            info: (entry) => log.info(entry, true),
            warn: (entry) => log.warn(entry, true),
            error: (entry) => log.error(entry, true),
          },
        },
      ),
    checkProfileDatabaseKey: () =>
      checkProfileDatabaseKey(
        () => getNativeBridge().getProfileDatabaseKey(),
        {
          // Kept off the console so that the row's own line stays whole.
          error: (message) => void log.error(message, true),
        },
        // The file the profiler opens.
        (key) => checkProfileDatabase(key, resolveProfileDatabasePath()),
      ),
  });

  configurePrintTransports({
    platform,
    log,
    // Asked for on use and not stored as a path: imaging can have the folder resolved again
    // through reResolveTempFolder, after which a remembered path could be out of date. The other
    // getTempFolder callbacks in this function follow the same rule.
    tempFolder: () => temp.getTempFolder(),
    helperBinaryPath: (relative) =>
      getHelperBinaryPath(relative, {
        isPackaged: shell.app.isPackaged,
        resourcesFolder: options.resourcesPath,
      }),
  });
  installPrintPipeline();

  // Image ingestion writes its profile cache and converted bitmaps into the resolved temp folder.
  const documentServices = {
    // This object is shared by the intake, the desktop intake services, and the document and
    // ingestion rows, so a change to it reaches all four.
    getStore: () => initMainStore(),
    getTempFolder: () => temp.getTempFolder(),
    progressTexts: () => locale.getLocaleMessages().progress as Record<string, string | undefined>,
    log: { error: (entry: unknown) => log.error(entry, true) },
  };
  configureImaging({
    getTempFolder: () => temp.getTempFolder(),
    reResolveTempFolder: () => temp.reResolveTempFolder(),
    log: {
      info: (entry) => void log.info(entry, true),
      warn: (entry) => void log.warn(entry, true),
      error: (entry) => void log.error(entry, true),
    },
  });
  // One profile builder for previews, prints and the window's profile questions.
  setSharedProfileBuilder(
    createProcessProfileBuilder({
      // getStoreInstance can give nothing while no store exists, as the optional access in the
      // will-quit listener shows. The builder thus asks for an existing store, where the
      // initMainStore() callbacks elsewhere ask for one to be set up.
      getStore: () => getStoreInstance(),
      readPackedAssetText: (asset) => getPackedAssetReader().readPackedAssetText(asset),
      materializePackedAsset: (asset) => getPackedAssetReader().materializePackedAsset(asset),
      logger: { warn: (entry) => void log.warn(entry, true) },
    }),
  );
  // Job linearisations of prepared rasters go through the module-wide colour manager.
  setLinearizationService(async () => colorManager());

  // The job manager: one shared instance behind the channels; the queue's restarts, print files and the intake
  // each take a fresh one (it keeps nothing between calls).
  let channelJobManager: JobManager | undefined;
  // Nothing is built until a channel first asks; from then on the job manager rows and the queue
  // rows get the same instance.
  const sharedJobManager = () => (channelJobManager ??= new JobManager());
  // The printer services stand above the print code, so the queue's firmware check and a job's status request
  // reach them through what start-up hands in.
  configurePrintQueue({
    jobManager: () => new JobManager(),
    // The printer services are configured further down, and only with a desktop. The lookup
    // therefore waits until the queue needs the firmware check; calling getPrinterServices() here
    // would run ahead of configurePrinterServices.
    firmware: () => getPrinterServices().firmware as unknown as QueueFirmware,
  });
  configureJobManagers({
    requestPrinterStatus: (printer) => getPrinterServices().monitor.requestPrinterStatus(printer),
  });
  // Whether the print server's service runs: the window shows it, and the console says it once.
  configurePrintService({
    // Resolved from the environment of this run each time the server is asked for, so a handed-in
    // environment decides here too.
    server: () => resolvePrintServer(env),
    log: { error: (entry) => log.error(entry, true) },
    onChange: reportPrintService({
      dispatch: (type, payload) => initMainStore().dispatch(type, payload),
      log,
    }),
  });
  setIntakeJobManagerFactory(() => new JobManager());

  // Hot folders and network orders: jobs that come in from outside the window.
  const intake = createIntake({
    getStore: () => initMainStore(),
    log: {
      info: (entry) => log.info(entry, true),
      warn: (entry) => log.warn(entry, true),
      error: (entry) => log.error(entry, true),
    },
    // A window named by the caller wins; otherwise the main window of that moment is used, which
    // may be null. Without a desktop there is no dock to pass.
    focusMainWindow: (window) =>
      bringToFront((window ?? appState.mainWindow) as StartupWindow | null, {
        platform,
        dock: options.desktop?.dock,
      }),
    documents: documentServices,
    catalog: () => locale.getLocaleMessages(),
    homedir: () => homedir,
  });

  // These variables are declared outside the desktop branch because closures and the task list
  // further down read them. Without a desktop windowServices stays empty, so spreading it into the
  // tasks adds nothing, and the optional calls on the others do nothing.
  let windowServices: StartupServices = {};
  let stopOutsideServices: (() => unknown) | undefined;
  // Starts as a fulfilled promise so that the first removal can be chained onto it like any later
  // one.
  let legacyDesignerRemoval: Promise<unknown> = Promise.resolve();
  let applicationMenu: ApplicationMenu | undefined;
  let updates: UpdatesModule | undefined;
  const { desktop } = options;
  // The order in this branch is fixed by calls that happen immediately. The printer services are
  // configured before their rows are collected for the channels, and the outside services, the
  // updates and the feedback service exist before those same rows and the window services use
  // them.
  if (desktop) {
    const release = parseInstalledReleaseIdentity(getCurrentVersion());
    applicationMenu = createApplicationMenu({
      app: desktop,
      displayName: applicationConfig.applicationDisplayName,
      version: getCurrentVersion(),
      distributor: String(applicationConfig.distributor ?? ''),
      // The menu is built at load, but overrides can still be loaded by a later row; the callback
      // lets it read the configuration as it is at the time of asking.
      config: () => constants.config ?? applicationConfig,
      internalPreRelease: release.technicalIdentity === 'pre' || release.prereleaseLabel === 'cmye',
      devToolsAllowed: constants.enableDevTools === true,
      getMainWindow: () => appState.mainWindow as BrowserWindow | null,
      getStore: () => initMainStore(),
      locale,
      openExternal: (url) => desktop.shell.openExternal(url),
      log: { info: (message) => void log.info(message) },
      restartPrintSpooler: () => getPrintTransports().restartPrintSpooler(),
      // `updates` is assigned further down in this branch. Until then the menu command does
      // nothing and does not fail, because the closure reads the variable when it is called.
      checkForUpdates: () => updates?.checkForUpdates(),
    });
    configurePrinterManager({
      platform,
      runCommand: desktop.runner,
      log: {
        info: (entry) => log.info(entry, true),
        warn: (entry) => log.warn(entry, true),
        error: (entry) => log.error(entry, true),
      },
    });
    // Must run before registerShellChannels below, whose row list calls
    // getPrinterServices().rows() at once.
    configurePrinterServices({
      platform,
      arch: options.arch ?? process.arch,
      env,
      homedir,
      keyPath: () => constants.interceptors.keyPath,
      tempFolder: () => temp.getTempFolder(),
      store: () => initMainStore(),
      log: { info: (entry) => log.info(entry, true), error: (entry) => log.error(entry, true) },
      config: () => (constants.config ?? applicationConfig) as Record<string, unknown>,
      storageKey: () => getNativeBridge().getStorageEncryptionKey(),
      appStub: applicationConfig.appStub,
      publicRelease: () => release.technicalIdentity === 'public',
      printers: getQxPrinter,
      helperBinaryFolder: () =>
        getHelperBinaryFolder({ isPackaged: shell.app.isPackaged, resourcesFolder: options.resourcesPath }),
      submitRawPrint: (printer, file, copies) => submitRawPrint(printer, file, copies),
      listPrinters: () => getPrinterManager().listPrinters(),
      // Despite the plural, this reaches only the main window. Without a live one the message is
      // dropped and not queued, so a receiver that needs the current state after loading has to
      // ask for it. The payload is cloned for the channel first.
      sendToWindows: (channel, payload) => {
        const window = appState.mainWindow as BrowserWindow | null;
        if (window && !window.isDestroyed()) window.webContents.send(channel, cloneForIpc(payload));
      },
      focusMainWindow: () => focusMainWindow(appState, { platform, dock: desktop.dock }),
      openPath: (target) => desktop.shell.openPath(target),
      languageFile: () => locale.readLanguageFile(),
      isUrlReachable: (url) => isUrlReachable(url, applicationConfig.applicationName),
      download,
      decrypt: (text) => getLocalCipher().decrypt({ data: text, compressed: true }),
      runner: desktop.runner,
    });
    // The virtual printer, the device checks, the settings-pane channel and the guidance designer.
    const outside = createIntakeDesktopServices({
      desktop,
      platform,
      env,
      homedir,
      getStore: () => initMainStore(),
      log: {
        info: (entry) => log.info(entry, true),
        warn: (entry) => log.warn(entry, true),
        error: (entry) => log.error(entry, true),
      },
      documents: documentServices,
      tempFolder: () => temp.getTempFolder(),
      catalog: () => locale.getLocaleMessages(),
      focusMainWindow: () => focusMainWindow(appState, { platform, dock: desktop.dock }),
      mainWindow: () => appState.mainWindow as BrowserWindow | null,
      isDevelopment: constants.isDevelopment,
    });
    // `outside` exists only in this branch, so its stop function is kept in the outer variable,
    // where the quit handlers can reach it.
    stopOutsideServices = () => outside.stopVirtualPrinter();
    // The update center and its channels: one per process, on the process's one platform updater.
    const updater = getAutoUpdater({
      installHook: createShellInstallHook({
        platform,
        runner: desktop.runner,
        quit: () => desktop.quit(),
        // Turns a failed installation into the updater's own error event. The callback refers to
        // the constant being initialised, so it must not run before getAutoUpdater has returned; a
        // call during construction would throw a ReferenceError.
        onFailure: (error) => void updater.emit('error', error),
      }),
    });
    // Evaluated at every call, so an override loaded after this point can change the answer. It
    // stands apart from the automaticUpdates condition given to buildStartupTasks, which is read
    // once from applicationConfig.
    const automaticUpdatesOn = () =>
      isAutomaticUpdatesEnabled({
        config: constants.config ?? applicationConfig,
        isDevelopment: constants.isDevelopment,
        launch: parseLaunchFlags(argv),
      });
    const processUpdates = createProcessUpdates({
      updater,
      releaseControl: { getState: getReleaseControlState, update: updateReleaseControlState },
      // The stored record is read only when the installed version belongs to a managed track; for
      // other versions the answer is null without a read.
      machineEnrollment: async () =>
        getManagedMachineTrack(parseInstalledReleaseIdentity(getCurrentVersion()))
          ? readMachineEnrollment()
          : null,
      getCurrentVersion: () => getCurrentVersion(),
      getDistributionDomain: () => getDistributionDomain(),
      downloadReleaseNotes: (request) => downloadReleaseNotes(request, { log }),
      platform,
      architecture: options.arch ?? process.arch,
      isPublicBetaEligible: automaticUpdatesOn,
      // A development run reports no transport whatever the platform offers, because the first
      // operand already decides.
      isUpdateTransportAvailable: () =>
        !constants.isDevelopment && isUpdateTransportAvailable(platform as NodeJS.Platform),
      qaPreCatalogUrl: () => String(applicationConfig.qaPreCatalogUrl ?? ''),
      getPolicyState: async () => getPolicy({ installedVersion: getCurrentVersion() }).state,
      // The public-beta controllers share the process's updater and install through the center's guarded install.
      releaseControllers: ({ installUpdate, isRendererAvailable, updateController }) => {
        // The controllers are composed from shared pieces: `release` holds the updater, resolver,
        // state access and workspace step, and `rollback` adds the policy, the renderer check and
        // the guarded install. Opting out takes `release` plus the enrollment store. Because they
        // use the same releaseControl and prepareWorkspace, each one sees state changes made by
        // the others.
        const releaseControl = { getState: getReleaseControlState, update: updateReleaseControlState };
        const prepareWorkspace = (request: { operationId: string; targetSchemaVersion: number }) =>
          dataWorkspace.transitionDataWorkspace(request);
        const machineEnrollment = machineEnrollmentStore();
        const architecture = options.arch ?? process.arch;
        const release = {
          updater,
          releaseControl,
          resolver: resolveReleaseCandidate,
          prepareWorkspace,
          getCurrentVersion: () => getCurrentVersion(),
          getDistributionDomain: () => getDistributionDomain(),
          architecture,
          platform,
        };
        // installUpdate comes from the update center and must stay part of this object; a rollback
        // that called the updater directly would go round the center's guard.
        const rollback = {
          ...release,
          getPolicy: () => getPolicy({ installedVersion: getCurrentVersion() }),
          isRendererAvailable,
          installUpdate,
        };
        return {
          enrollment: createEnrollmentController({
            releaseControl,
            prepareWorkspace,
            updateController,
            machineEnrollment,
            getCurrentVersion: () => getCurrentVersion(),
            targetDataSchemaVersion: DATA_SCHEMA_COMPATIBILITY.writable.max,
          }),
          reconciler: createMachineReconciler({ machineEnrollment, releaseControl, prepareWorkspace }),
          optOut: createOptOutController({
            ...release,
            machineEnrollment,
            publicDataSchemaVersion,
            logger: { error: (message, quiet) => log.error(message, quiet) },
          }),
          emergencyRollback: createEmergencyRollbackController({ ...rollback, publicDataSchemaVersion }),
          rcRollback: createRcRollbackController(rollback),
        };
      },
      dataFolder: String(dataFolder),
      mainWindow: () => appState.mainWindow as BrowserWindow | null,
      notifications: {
        isSupported: () => desktop.notifications.isSupported(),
        create: (notice) => desktop.notifications.create(notice),
      },
      focusMainWindow: () => void focusMainWindow(appState, { platform, dock: desktop.dock }),
      appState,
      dispatch: (type, payload) => initMainStore().dispatch(type, payload),
      runExclusiveInstall,
      virtualPrinter: { stop: () => outside.stopVirtualPrinter(), load: () => outside.startVirtualPrinter() },
      maintenance: {
        stop: () => stopAllScheduledTasks(),
        // Looked up when called, because at this point windowServices is still the empty object;
        // the member is assigned after this branch. Passing the function itself here would pass
        // undefined.
        startWhenLoaded: () => void windowServices.deferScheduledMaintenance?.(),
      },
      log,
      logger: {
        error: (message, quiet) => log.error(message, quiet),
        info: (message, quiet) => log.info(message, quiet),
      },
    });
    // From here on the menu command and the maintenance schedule, which read the outer variable,
    // reach the update module.
    updates = processUpdates;
    // A development run's help desk takes the support user it was started with.
    const supportUser = runtimeServiceConfig.supportUser || (localServices ? localSupportUser : '');
    // The support user comes from the runtime configuration first, then from the local user in a
    // run with local services. apiBase is resolved on use and receives the same env into which
    // such a run wrote its help desk address.
    const supportTickets = createTicketService({
      apiBase: () => resolveSupportApiBase((constants.config ?? applicationConfig) as SupportConfig, env),
      authorization: () => getNativeBridge().getSupportAuthorization(supportUser),
      // Answered from the main process's own set of chosen files, so a path that the window merely
      // names does not count as chosen.
      isChosenFile: (file) => chosenAnyFiles.has(file),
      displayName: () => applicationConfig.applicationDisplayName,
      version: () => getCurrentVersion(),
      log: { warn: (entry) => log.warn(entry, true) },
    });
    const feedback = createFeedbackService({
      userDataFolder: options.userDataFolder,
      secret: () => getNativeBridge().getStorageEncryptionKey(),
      // Token, environment and user information are read on request, so signing in, signing out or
      // switching the environment after start-up is taken into account.
      readToken: () => getAuthorizationToken(),
      activeEnvironment: () => new Encryptor().getActiveEnvironment(),
      userInfo: () => initMainStore().getters['user/userInfo'],
      collectLogs: () => collectDiagnosticLogs(),
      apiBaseUrl: (environment) => getApiBaseUrl(environment as Parameters<typeof getApiBaseUrl>[0]),
      isDevelopment: constants.isDevelopment === true,
      env,
      log: { error: (entry) => log.error(entry, true), warn: (entry) => log.warn(entry, true) },
    });
    // Before any registration, so that nothing is registered around the guard.
    installTrustedRendererGuard(desktop.ipcMain);
    // The extra rows are spread, and so built, during this very call. Whatever supplies them has
    // to be configured above, while the callbacks inside the rows may still refer to things that
    // become available later.
    registerShellChannels(desktop.ipcMain, {
      log,
      necessities: { platform, env, homedir, tmpdir: options.tmpdir ?? os.tmpdir(), dataFolder },
      runtimeConfig: {
        getConfig: () => constants.config,
        serviceConfig: () =>
          localServices
            ? localAnalyticsSettings(runtimeServiceConfig.analytics, SERVICE_SCRIPT_HOSTS)
            : runtimeServiceConfig.analytics,
        serviceHosts: () => rendererServiceHosts(desktop.protocol),
        hasLegacyQxz: () => getNativeBridge().hasLegacyQxz(),
        argv: () => argv,
      },
      receiveStoreMutation: (message) => initMainStore().relay.receiveFromWindow(message),
      extraRows: [
        ...documentRows(documentServices),
        ...imageRows(),
        ...ingestionRows(documentServices),
        ...accountRows(),
        ...getPrinterServices().rows(),
        ...outside.rows,
        ...intakeRows(intake),
        ...updatesRows(processUpdates),
        ...pageMakerRows(),
        ...enhancerPreviewRows(),
        ...jobManagerRows({ jobManager: sharedJobManager, log }),
        ...queueRows({
          queue: getPrintQueue,
          jobManager: sharedJobManager,
          autoPrint: () => sharedAutoPrintQueue(() => initMainStore()),
          clearCurrentStatus: () => initMainStore().dispatch('ui/clearCurrentStatus'),
          log: {
            info: (entry) => log.info(entry, true),
            warn: (entry) => log.warn(entry, true),
            error: (entry) => log.error(entry, true),
          },
        }),
        ...colorManagerRows({
          materializePackedAsset: (asset) => getPackedAssetReader().materializePackedAsset(asset),
          log: { warn: (entry) => log.warn(entry, true), error: (entry) => log.error(entry, true) },
        }),
        ...feedback.rows(),
        ...supportRows({
          tickets: () => supportTickets,
          signedInEmail: () => initMainStore().getters['user/email'],
          // The runtime address wins, then the one in the current configuration; if neither is
          // set, the result is an empty string and not undefined.
          ticketsPage: () =>
            runtimeServiceConfig.supportTicketUri ||
            String(
              ((constants.config ?? applicationConfig) as SupportConfig).zendesk?.interface?.ticketUri ?? '',
            ),
          openExternal: async (address) => {
            // An address that is not allowed ends quietly: nothing opens and the promise is still
            // fulfilled, so the caller cannot tell from the result.
            if (isAllowedExternalUrl(address)) await desktop.shell.openExternal(address);
          },
        }),
      ],
      menu: applicationMenu,
      printFiles: { createJobManager: () => new JobManager() },
      printerManager: {
        windows: {
          platform,
          run: desktop.runner,
          // access() rejects for a missing file, and both outcomes are mapped to a boolean here,
          // so the check itself never rejects. A path that cannot be reached for another reason
          // also counts as absent.
          fileExists: (target) =>
            access(target).then(
              () => true,
              () => false,
            ),
          openPath: (target) => desktop.shell.openPath(target),
          openExternal: (address) => desktop.shell.openExternal(address),
        },
        getStore: () => initMainStore(),
        refreshPrinterStatus: (printer) => getPrinterServices().monitor.requestPrinterStatus(printer),
      },
      quickReference: {
        eula,
        getMainWindow: () => appState.mainWindow as BrowserWindow | null,
        readLanguageFile: () => locale.readLanguageFile(),
        loadCatalog: (code) => locale.loadLocaleMessages(code),
        dialog: desktop.dialog,
        createWindow: (windowOptions) => desktop.createWindow(windowOptions),
        readLogo: () => readLogoFile(path.join(options.resourcesPath, '.images', 'plyvera-vuz-logo.png')),
      },
      cache: createCacheService({
        session: () => desktop.defaultSession(),
        temp: cleanup,
        temporaryPath: () => temp.getTempFolder(),
        networkCacheFolder: resolveNetworkJobCacheFolder(folderPaths),
        dataFolder: resolveDataFolder(folderPaths),
        getStore: () => initMainStore(),
        relaunch: () => desktop.relaunch(),
        exit: options.exit ?? ((code) => void desktop.exit(code)),
        log: { info: (message) => void log.info(message), warn: (message) => void log.warn(message) },
      }),
    });
    // This assignment replaces the empty object from above. Members set on windowServices before
    // this line would be lost, which is why the additions follow it.
    windowServices = createWindowServices({
      app: desktop,
      appState,
      log,
      stateRoot,
      resourcesPath: options.resourcesPath,
      displayName: applicationConfig.applicationDisplayName,
      packageName: applicationConfig.packageName,
      developerTools: constants.enableDevTools === true,
      // The window asks only in text fields, so every call is a text field's.
      popupEditMenu: (window) =>
        void applicationMenu?.showTextFieldContextMenu(window, { inputType: 'text' }),
      getStore: () =>
        initMainStore({ log: (event, error) => void log.warn({ event, ...(error ? { error } : {}) }, true) }),
      downloadNetworkOrder: (url, window) =>
        intake.orders.handleOrderUrl(url, window as unknown as BrowserWindow | null),
      events: {
        quickPrintScanner: (message, window) => void intake.scanner.startQuickPrintScanner(message, window),
        openGuidanceDesigner: () => outside.openGuidanceDesigner(),
        proceedWithUpdate: () => processUpdates.proceedWithUpdate(),
        // Once the window has mounted: the legacy designer program goes, one removal at a time.
        loadDesignerIntegration: () => {
          // Each request is chained behind the previous one, so two removals never overlap. The
          // catch drops an earlier failure, otherwise one rejected removal would keep every later
          // one from running. The failure of the current removal still reaches the caller through
          // the returned promise.
          legacyDesignerRemoval = legacyDesignerRemoval
            .catch(() => undefined)
            .then(async () => {
              const { removeLegacySketchwellExecutable } = await import('../maintenance/cleanups.js');
              return removeLegacySketchwellExecutable(
                { dataFolder, platform, homeDirectory: homedir },
                { env },
              );
            });
          return legacyDesignerRemoval;
        },
      },
    });
    // These services come from other modules and are added to the window services here. They must
    // be in place before buildStartupTasks is called, because the spread there copies the members
    // that exist at that moment.
    windowServices.startVirtualPrinter = () => outside.startVirtualPrinter();
    windowServices.startFeedbackDelivery = () => feedback.startFeedbackDelivery();
    windowServices.scheduleAutoUpdater = () => processUpdates.initializeAutoUpdater();
    // The process services were given a reconciliation under this name too. In a desktop run this
    // one takes its place, since windowServices is spread after `services`, and reconciliation
    // then goes through the update module.
    windowServices.reconcileMachineReleaseTrack = () => processUpdates.reconcileMachineEnrollment();
  }

  if (desktop) {
    // The window is read when the row runs and not at load, when it would still be missing.
    windowServices.deferScheduledMaintenance = () =>
      deferScheduledMaintenance({
        window: appState.mainWindow as BrowserWindow | null,
        logger: log,
        // The maintenance module is imported only when the deferred start asks for it, so loading
        // it does not add to the start itself. The interval is read from constants at that later
        // point as well.
        loadMaintenance: async () => {
          const { startMaintenanceSchedule } = await import('../maintenance/index.js');
          return {
            initiateMaintenanceTasks: () =>
              startMaintenanceSchedule({
                intervalMs: constants.scheduler.maintenanceIntervalMs,
                services: {
                  log,
                  getConfig: () => constants.config as unknown as Record<string, unknown>,
                  isDevelopment: constants.isDevelopment,
                  installedIdentity: () =>
                    parseInstalledReleaseIdentity(getCurrentVersion()).technicalIdentity,
                  getStore: () => initMainStore(),
                  getMainWindow: () => appState.mainWindow as BrowserWindow | null,
                  cloneForIpc,
                  buildRendererApplicationConfig,
                  fetchEncryptedConfigOverrides: () => overrides.fetchEncryptedConfigOverrides(),
                  download,
                  decrypt: (text) => getLocalCipher().decrypt({ data: text, compressed: true }),
                  // Printer services are looked up inside each callback, so the schedule holds no
                  // reference of its own to the monitor, the firmware check or the assets.
                  cloudFetch: () => getPrinterServices().assets.cloudFetch(),
                  getCurrentPrinterStatus: (printer) =>
                    getPrinterServices().monitor.getCurrentPrinterStatus(printer),
                  checkFirmwareForAvailablePrinter: (name, status) =>
                    getPrinterServices().firmware.checkFirmwareForAvailablePrinter(name, status),
                  fetchEncryptedDealerSerialList: () => getPrinterServices().fetchEncryptedDealerSerialList(),
                  runBackgroundTask,
                  // Gives undefined when there is no update module; otherwise the request is
                  // passed on unchanged.
                  checkForApplicationUpdates: async (request) => updates?.checkForApplicationUpdates(request),
                  // Read on every pass, so a change of language prunes the folder the user now sees.
                  processedFolderName: () =>
                    currentProcessedFolderName({ folder: resolveDataFolder(folderPaths) }),
                },
              }),
          };
        },
      });
    windowServices.configureQuitHandlers = () =>
      configureQuitHandlers({
        app: desktop as unknown as QuitApp,
        ipcMain: desktop.ipcMain,
        appState,
        getStore: () => initMainStore(),
        log,
        platform,
        stopAllScheduledTasks,
        shutdownColorWorkerPool,
        getTempFolder: () => temp.getTempFolder(),
        // Only status work that ever started needs stopping.
        stopStatusMonitor: () => existingPrinterServices()?.monitor.markStatusShutdown(),
        // Without printer services there is nothing to wait for, and the promise is fulfilled with
        // undefined at once.
        waitForStatusIdle: async () => existingPrinterServices()?.monitor.waitForPendingStatusRequests(),
        stopVirtualPrinter: () => stopOutsideServices?.(),
        // Uses the same process object that was given to the process services, so a caller that
        // hands in its own can deliver the signal to both.
        onTerminationSignal: (listener) => (options.process ?? process).on('SIGTERM', listener),
      });
  }

  // A constant copy, because TypeScript does not keep the check on a `let` variable inside the
  // callbacks below. Without a menu the populateAppMenu and installEarlyMenu members are left out
  // altogether.
  const menu = applicationMenu;
  const menuServices: StartupServices = menu ? { populateAppMenu: () => menu.rebuildApplicationMenu() } : {};
  const devToolsServices: StartupServices = desktop ? { loadDevTools: predecessor.loadDevTools } : {};
  // Later spreads win where names repeat, so the order of the objects matters: moving `services`
  // behind windowServices would bring back the reconciliation that the update module replaces. The
  // list must be complete here, since startMainProcess receives it next and uses it for both the
  // early and the ready rows.
  const tasks = buildStartupTasks(
    { initializeLocale, ...services, ...windowServices, ...menuServices, ...devToolsServices },
    {
      developerToolsAllowed: constants.enableDevTools === true,
      underTest: Boolean(env.IS_TEST),
      automaticUpdates: applicationConfig.automaticUpdates !== false,
    },
    appState,
    argv,
  );

  // The lock gate begins inside this call, but its outcome is handled in promise callbacks. The
  // rest of this function, with its decryption hook and quit listeners, therefore still runs
  // before any task does.
  const handle = startMainProcess({
    shell,
    appState,
    tasks,
    reporter: createTaskReporter(options.stdout ?? process.stdout, log),
    log,
    displayName: applicationConfig.applicationDisplayName,
    dataFolder,
    productDataFolder: PRODUCT_DATA_FOLDER,
    // The lifecycle passes 30. Node's default is 10 listeners per event before it prints a leak
    // warning, and many modules listen on the same emitters here.
    setDefaultMaxListeners: (limit) => {
      EventEmitter.defaultMaxListeners = limit;
    },
    // The fallback carries the token drawn above, the same one the local help desk is started with
    // below, so both ends agree without the token being stored. In other runs the key is left out
    // entirely.
    openUserData: () =>
      openUserSettingsStore({
        ...statePaths,
        dataFolder,
        ...(localSupportToken ? { secretsFallback: { supportApiToken: localSupportToken } } : {}),
      }),
    isPredecessorRunning: predecessor.isPredecessorRunning,
    ...macSteps(predecessor),
    ...(predecessor.migrateApplicationData
      ? { migrateApplicationData: predecessor.migrateApplicationData }
      : {}),
    ...(menu ? { installEarlyMenu: () => void menu.installMinimalMenu() } : {}),
    ...(windowServices.captureIncomingUrl ? { captureIncomingUrl: windowServices.captureIncomingUrl } : {}),
    ...(windowServices.handleIncomingUrl ? { handleIncomingUrl: windowServices.handleIncomingUrl } : {}),
  });

  // Cloud art in cached job files opens with the signed-in user's key.
  registerCloudJobDecryption();

  // The relay's debug log, when switched on, goes to the log once, as the run ends.
  desktop?.on('will-quit', () => {
    // A run can end without a store ever having been set up; the entries are then an empty list
    // and nothing is logged.
    const entries = getStoreInstance()?.relay.debugEntries() ?? [];
    if (entries.length > 0) void log.info({ event: 'store.relay.debug-log', entries }, true);
  });

  // Neither start is awaited, so the window's start does not wait for these servers. The account
  // service and the other services start side by side and are kept as two separate promises.
  if (desktop && localServices) {
    const local = startLocalAccountService(env, {
      info: (entry) => log.info(entry, true),
      warn: (entry) => log.warn(entry, true),
      error: (entry) => log.error(entry, true),
    });
    const others = startLocalEnvironmentServices({
      env,
      ports: localPorts,
      currentVersion: getCurrentVersion(),
      artifactStub: applicationConfig.appStub,
      helpDesk: { user: localSupportUser, apiToken: localSupportToken },
      log: { info: (entry) => log.info(entry, true), warn: (entry) => log.warn(entry, true) },
    });
    // Closing hangs on the start promises, so a server that is still starting when the application
    // quits is closed once it is up. The account service may yield nothing, hence the optional
    // call.
    desktop.on('will-quit', () => {
      void local.then((service) => service?.close());
      void others.then((services) => services.close());
    });
  }

  // The browser starts once the rows that must run before it (switches, schemes) have run.
  void handle.mayRun.then(async (granted) => {
    // An instance that was refused never starts the shell; startMainProcess has already arranged
    // for it to quit.
    if (!granted) return;
    if (desktop && !desktop.sandbox.enabled) {
      // Said once a start: the window's pages then run with the rights of the user.
      void log.warn({ event: 'shell.sandbox.disabled', reason: desktop.sandbox.reason });
    }
    try {
      // The ready handler waits for app.whenReady(), and the shell becomes ready only through this
      // start. Without it the ready rows would never run.
      await shell.start();
    } catch (error) {
      void log.error({ event: 'shell.start.failed', error });
      // The exit ends the process at once, so the line about the failed start has to be written
      // out first.
      await log.flush();
      shell.app.exit(1);
    }
  });

  // Returned while the start is still under way: the two promises tell how it went, and `tasks`
  // shows the rows that were built for this run.
  return { ...handle, tasks };
}
