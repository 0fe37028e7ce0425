import { setMaintenanceScheduler, stopAllScheduledTasks } from '../launch/maintenance.js';

/** A repeating task whose runs never overlap. */
export interface Scheduler {
  /** Starts a run, or answers the one in progress. */
  run(): Promise<void>;
  /** Stops any timer, runs at once when asked, then every interval. */
  start(): void;
  stop(): void;
}

export interface SchedulerTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface SchedulerLog {
  error(value: unknown, quiet?: boolean): unknown;
}

export interface SchedulerOptions {
  task: () => unknown;
  intervalMs: number;
  runImmediately: boolean;
  log?: SchedulerLog;
  timers?: SchedulerTimers;
}

const realTimers: SchedulerTimers = {
  setInterval: (run, ms) => {
    const handle = setInterval(run, ms);
    // Maintenance never keeps the process alive on its own.
    handle.unref();
    return handle;
  },
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

export const MAINTENANCE_PASS_FAILED_EVENT = 'maintenance.pass.failed';
export const SCHEDULER_START_FAILED_EVENT = 'maintenance.scheduler.start.failed';

export function createScheduler(options: SchedulerOptions): Scheduler {
  const timers = options.timers ?? realTimers;
  let timer: unknown = null;
  let inFlight: Promise<void> | null = null;

  const run = (): Promise<void> => {
    if (inFlight) return inFlight;
    const pass = Promise.resolve()
      .then(options.task)
      .then(
        () => undefined,
        // A failed pass is logged; the next tick runs as usual.
        (error: unknown) => void options.log?.error({ event: MAINTENANCE_PASS_FAILED_EVENT, error }),
      )
      .finally(() => {
        if (inFlight === pass) inFlight = null;
      });
    inFlight = pass;
    return pass;
  };

  const stop = () => {
    if (timer === null) return;
    timers.clearInterval(timer);
    timer = null;
  };

  return {
    run,
    stop,
    start() {
      stop();
      if (options.runImmediately) void run();
      timer = timers.setInterval(() => void run(), options.intervalMs);
    },
  };
}

export type UpdateTrigger = 'startup' | 'scheduled';

export interface InitiateMaintenanceOptions {
  /** One maintenance pass with its trigger. */
  pass: (trigger: UpdateTrigger) => unknown;
  intervalMs: number;
  log: SchedulerLog;
  timers?: SchedulerTimers;
}

/** Replaces any running schedule with a new one whose first pass runs at once with the trigger "startup". */
export function initiateMaintenanceTasks(options: InitiateMaintenanceOptions): Scheduler | null {
  try {
    stopAllScheduledTasks();
    let first = true;
    const scheduler = createScheduler({
      task: () => {
        const trigger: UpdateTrigger = first ? 'startup' : 'scheduled';
        first = false;
        return options.pass(trigger);
      },
      intervalMs: options.intervalMs,
      runImmediately: true,
      log: options.log,
      ...(options.timers ? { timers: options.timers } : {}),
    });
    setMaintenanceScheduler(scheduler);
    scheduler.start();
    return scheduler;
  } catch (error) {
    void options.log.error({ event: SCHEDULER_START_FAILED_EVENT, error });
    return null;
  }
}
