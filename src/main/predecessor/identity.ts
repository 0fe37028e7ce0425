import { PREDECESSOR_DATA_FOLDER, PRODUCT_DATA_FOLDER } from '../temp/paths.js';

export { PRODUCT_DATA_FOLDER };

/** The older product this application replaces, and the names it left on the machine. */
export const PREDECESSOR = Object.freeze({
  displayName: 'Quillfen Trellin',
  windowsExecutable: 'Quillfen Trellin.exe',
  macBundle: 'Quillfen Trellin.app',
  macBundleIdentifier: 'com.quillfen.dovetan',
  macBundleName: 'Quillfen Trellin',
  dataFolder: PREDECESSOR_DATA_FOLDER,
  /** Its data folder under the shell's app-data root. */
  appDataFolder: 'Quillfen Trellin',
});

/** The product before the predecessor. */
export const OLDER_PRODUCT_FOLDER = 'Dovetan';

/** Empty files whose presence means a one-time step is done. */
export const MARKERS = Object.freeze({
  dataMigration: '.loomwise-data-migration-v1',
  queueRecovery: '.loomwise-trellin-queue-recovery-v1',
  macLoginItem: '.loomwise-macos-login-item-migrated',
  appNoticeDismissed: '.loomwise-trellin-app-notice-dismissed',
});

/** Bundle names that the macOS rename replaces, and the switch of the relaunch after it. */
export const OLDER_BUNDLE_NAMES = Object.freeze(['Quillfen Trellin.app', 'Dovetan.app']);
export const SKIP_BUNDLE_RENAME_SWITCH = '--skip-loomwise-bundle-rename';

/** Whether the start-time migrations run at all: a packaged build of this product, not under test. */
export interface MigrationConditions {
  isPackaged: boolean;
  env: Readonly<Record<string, string | undefined>>;
  dataFolder: string;
}

export function migrationsApply(conditions: MigrationConditions, needOwnDataFolder = true): boolean {
  if (!conditions.isPackaged || conditions.env.IS_TEST) return false;
  return !needOwnDataFolder || conditions.dataFolder === PRODUCT_DATA_FOLDER;
}
