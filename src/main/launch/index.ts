export { hasSwitch, LAUNCH_SWITCHES, parseLaunchFlags } from './flags.js';
export {
  getDefaultQuickPrintPath,
  isAutomaticUpdatesEnabled,
  isDevToolsAllowed,
  type AutomaticUpdatesGateInput,
  type DevToolsGateInput,
} from './gates.js';
export {
  createProcessIv,
  initializeMainConstants,
  resolveDataFolder,
  type DataFolderInput,
  type MainProcessSeams,
  type MainStart,
} from './main-constants.js';
export {
  DEFERRED_START_FAILED_EVENT,
  deferScheduledMaintenance,
  setMaintenanceScheduler,
  stopAllScheduledTasks,
  type DeferMaintenanceOptions,
  type MaintenanceLogger,
  type MaintenanceModule,
  type MaintenanceSchedule,
  type MaintenanceWindow,
} from './maintenance.js';
