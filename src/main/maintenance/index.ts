// The scheduler's piece of the main process, loaded once the main window's page has loaded.
import { runMaintenancePass, type MaintenancePassServices } from './pass.js';
import { initiateMaintenanceTasks, type Scheduler, type SchedulerTimers } from './scheduler.js';

export { runMaintenancePass, type MaintenancePassServices } from './pass.js';
export { createScheduler, initiateMaintenanceTasks, type Scheduler } from './scheduler.js';

export interface MaintenanceStartOptions {
  services: MaintenancePassServices;
  intervalMs: number;
  timers?: SchedulerTimers;
}

/** Starts the schedule of maintenance passes, replacing any running one. */
export function startMaintenanceSchedule(options: MaintenanceStartOptions): Scheduler | null {
  return initiateMaintenanceTasks({
    pass: (trigger) => runMaintenancePass(trigger, options.services),
    intervalMs: options.intervalMs,
    log: options.services.log,
    ...(options.timers ? { timers: options.timers } : {}),
  });
}
