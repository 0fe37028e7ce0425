export {
  ENGLISH_APP_LOCATION,
  fillPlaceholders,
  resolveAppLocationTexts,
  type AppLocationTexts,
  type PreviousVersionTexts,
} from './app-location-texts.js';
export {
  COMMAND_TIMEOUT_MS,
  failureCode,
  MAC_PROGRAMS,
  migrationCommandRunner,
  system32Program,
  type CommandResult,
  type CommandRunner,
} from './command-runner.js';
export {
  LOCK_ENTRIES,
  LOCKED_TARGET_MESSAGE,
  migrateApplicationData,
  migrateApplicationDataAtLaunch,
  type ErrorBoxProvider,
  type MigrateApplicationDataOptions,
  type MigrationConfig,
  type MigrationGateOptions,
  type MigrationOutcome,
  type MigrationShell,
  type SkippedEntry,
} from './data-folder-migration.js';
export { isDevToolsShortcut, loadDevTools, type DevToolsOptions, type DevToolsWindow } from './dev-tools.js';
export {
  MARKERS,
  migrationsApply,
  OLDER_BUNDLE_NAMES,
  OLDER_PRODUCT_FOLDER,
  PREDECESSOR,
  PRODUCT_DATA_FOLDER,
  SKIP_BUNDLE_RENAME_SWITCH,
  type MigrationConditions,
} from './identity.js';
export {
  bundleOfExecutable,
  BUNDLE_RENAME_SCRIPT,
  FINDER_RENAME_ROUTINE,
  findPredecessorBundle,
  migrateMacLoginItem,
  moveToApplicationsFlow,
  offerPredecessorAppNotice,
  shouldMoveToApplications,
  startMacBundleRename,
  type ApplicationsMover,
  type BundleFs,
  type BundleRenameOptions,
  type DialogProvider,
  type LoginItems,
  type MoveDecisionInput,
  type NoticeWindow,
} from './mac-bundle.js';
export {
  predecessorTempRoots,
  queueEntryFileName,
  QueueRecoveryError,
  recoverPredecessorQueue,
  type QueueRecoveryOptions,
  type QueueRecoveryResult,
} from './queue-recovery.js';
export {
  checkPredecessorNotRunning,
  loginCommandProgram,
  predecessorLoginEntries,
  PREDECESSOR_RUNNING_TEXT,
  PREDECESSOR_RUNNING_TITLE,
  RUN_KEY,
  type RunningCheckOptions,
} from './running-check.js';
