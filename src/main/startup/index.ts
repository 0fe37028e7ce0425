export { AppState, createAppState, type AppStateRecord, type StartupWindow } from '../helpers/app-state.js';
export type { StartupApp, StartupDialog, StartupShell } from './shell.js';
export { createTaskReporter, errorMessage, type TaskLog, type TaskReporter } from './report.js';
export {
  buildStartupTasks,
  PENDING_SERVICES,
  STARTUP_TASK_NAMES,
  type StartupConditions,
  type StartupServices,
  type StartupTask,
  type StartupTaskName,
} from './tasks.js';
export { runPreTasks, runReadyTasks, type LateFailureSink, type StartupOutcome } from './runner.js';
export {
  CRITICAL_FAILURE_EXIT_CODE,
  MIGRATION_FAILED_TITLE,
  OPEN_DATA_FAILED_TITLE,
  startMainProcess,
  type LifecycleLog,
  type MainProcessHandle,
  type MainProcessOptions,
  type SkippedEntry,
} from './lifecycle.js';
export { configureErrorHandlers, type ErrorHandlerOptions, type ProcessEvents } from './error-handlers.js';
export {
  configureStartupTasks,
  type BackgroundCleanupPayload,
  type ConfigureStartupTasksOptions,
  type MainStoreAccess,
  type PredecessorQueueRecovery,
  type StartupLog,
} from './configure-startup-tasks.js';
