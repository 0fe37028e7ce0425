/** The part of the main window that the deferred start looks at. */
export interface MaintenanceWindow {
  isDestroyed(): boolean;
  webContents: {
    isLoading(): boolean;
    once(event: 'did-finish-load', listener: () => void): unknown;
  };
}

/** The maintenance module, loaded on demand. */
export interface MaintenanceModule {
  initiateMaintenanceTasks(): unknown;
}

export interface MaintenanceLogger {
  error(entry: Record<string, unknown>): unknown;
}

export interface DeferMaintenanceOptions {
  window: MaintenanceWindow | null | undefined;
  loadMaintenance: () => Promise<MaintenanceModule>;
  logger: MaintenanceLogger;
}

export const DEFERRED_START_FAILED_EVENT = 'maintenance.scheduler.deferred-start.failed';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function startMaintenance({ loadMaintenance, logger }: DeferMaintenanceOptions): Promise<void> {
  try {
    const maintenance = await loadMaintenance();
    await maintenance.initiateMaintenanceTasks();
  } catch (error) {
    // Start-up goes on without the schedule; the next start tries again.
    try {
      await logger.error({ event: DEFERRED_START_FAILED_EVENT, message: messageOf(error) });
    } catch {
      // The logger never fails its caller; nothing more to do here.
    }
  }
}

/**
 * Starts scheduled maintenance once the main window's page has loaded, so that its first run
 * does not compete with the page. Answers false when there is no live window and nothing is
 * deferred.
 */
export function deferScheduledMaintenance(options: DeferMaintenanceOptions): boolean {
  const { window } = options;
  if (!window || window.isDestroyed()) return false;
  const start = () => void startMaintenance(options);
  if (window.webContents.isLoading()) window.webContents.once('did-finish-load', start);
  else start();
  return true;
}

/** A running maintenance schedule. */
export interface MaintenanceSchedule {
  stop(): unknown;
}

let currentSchedule: MaintenanceSchedule | null = null;

function stopQuietly(schedule: MaintenanceSchedule | null): void {
  try {
    schedule?.stop();
  } catch {
    // A schedule that cannot stop is dropped all the same.
  }
}

/** Keeps the running schedule; an older one is stopped first, so two never run at once. */
export function setMaintenanceScheduler(schedule: MaintenanceSchedule): void {
  if (currentSchedule && currentSchedule !== schedule) stopQuietly(currentSchedule);
  currentSchedule = schedule;
}

/** Stops the running schedule and forgets it. */
export function stopAllScheduledTasks(): void {
  const schedule = currentSchedule;
  currentSchedule = null;
  stopQuietly(schedule);
}
