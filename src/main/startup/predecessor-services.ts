import {
  checkPredecessorNotRunning,
  findPredecessorBundle,
  loadDevTools,
  migrateApplicationData,
  migrateMacLoginItem,
  migrationCommandRunner,
  moveToApplicationsFlow,
  offerPredecessorAppNotice,
  recoverPredecessorQueue,
  resolveAppLocationTexts,
  shouldMoveToApplications,
  startMacBundleRename,
  type ApplicationsMover,
  type DialogProvider,
  type NoticeWindow,
  type CommandRunner,
  type DevToolsWindow,
  type LoginItems,
  type MigrationShell,
  type SkippedEntry,
} from '../predecessor/index.js';
import type { QueuedEntry } from '../predecessor/queue-recovery.js';
import type { PredecessorQueueRecovery } from './configure-startup-tasks.js';

export interface PredecessorServiceLog {
  info(value: unknown, quiet?: boolean): unknown;
  warn(value: unknown, quiet?: boolean): unknown;
  error(value: unknown, quiet?: boolean): unknown;
}

/** What the macOS steps need of the desktop shell; a shell without the move never moves. */
export interface MacShell {
  app: Partial<ApplicationsMover> & { isInApplicationsFolder?: () => boolean };
  dialog: DialogProvider;
  showItemInFolder(target: string): unknown;
  /** The `appLocation` catalog groups: the language in the language file first, then English. */
  appLocationGroups(): unknown[];
}

export interface PredecessorServiceOptions {
  platform: string;
  env: Record<string, string | undefined>;
  homedir: string;
  tmpdir: string;
  /** The build's data folder and its predecessor-facing stub. */
  dataFolder: string;
  appStub: string;
  isPackaged: boolean;
  isDevelopment: boolean;
  /** The shell's folders; without them the data folder stays where the shell put it. */
  paths?: MigrationShell;
  dialog: { showErrorBox(title: string, content: string): unknown };
  log: PredecessorServiceLog;
  /** Outside programs of the predecessor checks; by default hidden, with a time-out. */
  run?: CommandRunner;
  uid?: number;
  /** The running executable, whose bundle the macOS steps look beside. */
  execPath: string;
  userDataFolder: string;
  loginItems: LoginItems;
  getMainWindow: () => DevToolsWindow | null;
  displayName: string;
  macExecutableName?: string | null;
  /** The arguments this process was started with, after the executable. */
  args: readonly string[];
  pid: number;
  mac?: MacShell;
}

/** The lock gate's predecessor steps, and the start-up rows that deal with the predecessor and the developer tools. */
export interface PredecessorServices {
  isPredecessorRunning: () => Promise<boolean>;
  /** Absent without the shell's folders. */
  migrateApplicationData?: (onSkipped: (skipped: SkippedEntry) => void) => Promise<unknown>;
  recoverPredecessorQueue: (request: PredecessorQueueRecovery) => Promise<unknown>;
  loadDevTools: () => Promise<void>;
  /** macOS only: the login item that still starts the predecessor's bundle. */
  migrateMacLoginItem?: () => Promise<boolean>;
  /** macOS only: the move into the Applications folder, the bundle rename and the notice about the old bundle. */
  mustMoveToApplications?: () => boolean;
  canMoveBundles?: () => boolean;
  runMoveToApplicationsFlow?: () => Promise<void>;
  bundleRenameStarted?: () => Promise<boolean>;
  offerPredecessorBundleNotice?: (window: NoticeWindow | null) => void;
}

export function createPredecessorServices(options: PredecessorServiceOptions): PredecessorServices {
  const { platform, env, dataFolder, paths, log } = options;
  const conditions = { isPackaged: options.isPackaged, env, dataFolder };
  const logger = { warn: (value: unknown) => log.warn(value) };
  // Inside a start-up row the console keeps the row's own line whole.
  const rowLogger = { warn: (value: unknown) => log.warn(value, true) };
  const run = options.run ?? migrationCommandRunner;
  const { mac } = options;
  const findBundle = () => findPredecessorBundle({ execPath: options.execPath, run });

  return {
    // The check itself runs only where the predecessor could run (Windows, macOS); elsewhere it answers at once.
    isPredecessorRunning: async () =>
      !(await checkPredecessorNotRunning({
        ...conditions,
        platform,
        run,
        ...(options.uid !== undefined ? { uid: options.uid } : {}),
        dialog: options.dialog,
        logger,
      })),
    ...(paths
      ? {
          migrateApplicationData: (onSkipped: (skipped: SkippedEntry) => void) =>
            migrateApplicationData(
              paths,
              { dataFolder, appStub: options.appStub },
              { platform, environment: env, homeDirectory: options.homedir, onSkippedEntry: onSkipped },
            ),
        }
      : {}),
    recoverPredecessorQueue: (request) =>
      recoverPredecessorQueue({
        temporaryPath: request.temporaryPath,
        userDataPath: request.userDataFolder,
        queue: request.queue as Record<string, QueuedEntry | null | undefined>,
        storedTempPath: request.storedTempPath ?? null,
        where: { platform, env, homedir: options.homedir, tmpdir: options.tmpdir },
        logger: rowLogger,
        conditions,
      }),
    ...(platform === 'darwin'
      ? {
          migrateMacLoginItem: () =>
            migrateMacLoginItem({
              userDataPath: options.userDataFolder,
              loginItems: options.loginItems,
              findBundle,
              conditions,
            }),
          bundleRenameStarted: () =>
            startMacBundleRename({
              execPath: options.execPath,
              args: options.args,
              pid: options.pid,
              displayName: options.displayName,
              macExecutableName: options.macExecutableName ?? null,
              run,
              logger,
              conditions,
            }),
        }
      : {}),
    ...(platform === 'darwin' && mac ? macShellSteps(options, mac, findBundle) : {}),
    loadDevTools: async () => {
      const window = options.getMainWindow();
      if (!window) return;
      // Downloaded inspector code would be loaded only in development builds; this shell loads none.
      await loadDevTools({ window, isDevelopment: options.isDevelopment });
    },
  };
}

function macShellSteps(
  options: PredecessorServiceOptions,
  mac: MacShell,
  findBundle: () => Promise<string | null>,
): Partial<PredecessorServices> {
  const { log } = options;
  const decision = {
    platform: options.platform,
    isPackaged: options.isPackaged,
    env: options.env,
    app: mac.app,
  };
  const texts = () => resolveAppLocationTexts(...mac.appLocationGroups());
  return {
    mustMoveToApplications: () => shouldMoveToApplications(decision),
    canMoveBundles: () => shouldMoveToApplications(decision, false),
    runMoveToApplicationsFlow: () =>
      moveToApplicationsFlow({
        // Asked for only when the shell offers the move.
        app: mac.app as ApplicationsMover,
        dialog: mac.dialog,
        texts: texts(),
        displayName: options.displayName,
        logger: { info: (value) => log.info(value), error: (value) => log.error(value) },
      }),
    offerPredecessorBundleNotice: (window) => {
      if (!window) return;
      // It waits for the window to show; the start-up does not wait for it.
      void offerPredecessorAppNotice({
        window,
        userDataPath: options.userDataFolder,
        findBundle,
        texts,
        dialog: mac.dialog,
        showItemInFolder: (target) => mac.showItemInFolder(target),
        logger: { warn: (value) => log.warn(value) },
        conditions: { isPackaged: options.isPackaged, env: options.env, dataFolder: options.dataFolder },
      });
    },
  };
}
