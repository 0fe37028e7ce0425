import {
  checkPredecessorNotRunning,
  findPredecessorBundle,
  loadDevTools,
  migrateApplicationData,
  migrateMacLoginItem,
  migrationCommandRunner,
  recoverPredecessorQueue,
  type CommandRunner,
  type DevToolsWindow,
  type LoginItems,
  type MigrationShell,
  type SkippedEntry,
} from '../predecessor/index.js';
import type { QueuedEntry } from '../predecessor/queue-recovery.js';
import type { PredecessorQueueRecovery } from './configure-startup-tasks.js';

export interface PredecessorServiceLog {
  warn(value: unknown, quiet?: boolean): unknown;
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
}

export function createPredecessorServices(options: PredecessorServiceOptions): PredecessorServices {
  const { platform, env, dataFolder, paths, log } = options;
  const conditions = { isPackaged: options.isPackaged, env, dataFolder };
  const logger = { warn: (value: unknown) => log.warn(value) };
  const run = options.run ?? migrationCommandRunner;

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
        logger,
        conditions,
      }),
    ...(platform === 'darwin'
      ? {
          migrateMacLoginItem: () =>
            migrateMacLoginItem({
              userDataPath: options.userDataFolder,
              loginItems: options.loginItems,
              findBundle: () => findPredecessorBundle({ execPath: options.execPath, run }),
              conditions,
            }),
        }
      : {}),
    loadDevTools: async () => {
      const window = options.getMainWindow();
      if (!window) return;
      // Downloaded inspector code would be loaded only in development builds; this shell loads none.
      await loadDevTools({ window, isDevelopment: options.isDevelopment });
    },
  };
}
