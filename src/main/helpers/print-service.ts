// Whether the print server's service is running, as the calls to it find it: a listing that answered says it
// runs, a refused connection says it does not. While it does not, a light poll waits for it, so that the work
// held back for it (the virtual printer's queue) is done as soon as it answers.
import {
  isPrintServerUnavailable,
  probePrintServer,
  resolvePrintServer,
} from '../../platform/printers/index.js';

export type PrintServiceState = 'running' | 'not-running';

export interface PrintServiceWatchOptions {
  /** The print server's "host:port", read when needed (the setting may name another one). */
  server?: () => string;
  /** True when it takes connections, false when it refuses them, null when that cannot be told. */
  probe?: (server: string) => Promise<boolean | null>;
  /** Told each time the state changes. */
  onChange?: (state: PrintServiceState, server: string) => unknown;
  /** How often the poll asks while the service is not running. */
  intervalMs?: number;
  log?: { error(entry: unknown): unknown };
}

export interface PrintServiceWatch {
  /** What a call to the print server showed: it answered, or its service is not running. */
  observe(state: PrintServiceState): void;
  /** The outcome of a call: a failure that says the service is not running counts, any other says nothing. */
  observeFailure(error: unknown): void;
  /** Runs the task once the service answers: at once when it is known to, else when the poll finds it. */
  whenRunning(task: () => unknown): void;
  state(): PrintServiceState | undefined;
  /** Ends the poll (tests, quit); what waits for the service is dropped. */
  stop(): void;
}

/** One connection every ten seconds while nothing answers: soon enough after a start, nothing worth a thought. */
export const PRINT_SERVICE_POLL_MS = 10_000;

const tcpProbe = async (server: string): Promise<boolean | null> => {
  const answer = await probePrintServer(server);
  return answer === 'accepts' ? true : answer === 'refused' ? false : null;
};

export function createPrintServiceWatch(options: PrintServiceWatchOptions = {}): PrintServiceWatch {
  const server = options.server ?? (() => resolvePrintServer(process.env));
  const probe = options.probe ?? tcpProbe;
  const intervalMs = options.intervalMs ?? PRINT_SERVICE_POLL_MS;
  let current: PrintServiceState | undefined;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let asking = false;
  const waiting: (() => unknown)[] = [];

  const runWaiting = () => {
    for (const task of waiting.splice(0)) {
      Promise.resolve()
        .then(task)
        .catch((error: unknown) => void options.log?.error({ event: 'print-service.task.failed', error }));
    }
  };

  // Polled while the service is known not to run, or while work waits and nothing is known yet.
  const schedule = () => {
    if (timer || current === 'running') return;
    if (current === undefined && waiting.length === 0) return;
    timer = setTimeout(() => {
      timer = null;
      void ask();
    }, intervalMs);
    // A poll never keeps the application from quitting.
    timer.unref?.();
  };

  async function ask(): Promise<void> {
    if (asking) return;
    asking = true;
    try {
      const answers = await probe(server()).catch(() => null);
      if (answers !== null) observe(answers ? 'running' : 'not-running');
    } finally {
      asking = false;
      schedule();
    }
  }

  function observe(state: PrintServiceState): void {
    const changed = state !== current;
    current = state;
    if (changed) void Promise.resolve(options.onChange?.(state, server())).catch(() => undefined);
    if (state === 'running') {
      if (timer) clearTimeout(timer);
      timer = null;
      runWaiting();
    } else schedule();
  }

  return {
    observe,
    observeFailure(error) {
      if (isPrintServerUnavailable(error)) observe('not-running');
    },
    whenRunning(task) {
      waiting.push(task);
      if (current === 'running') runWaiting();
      else if (current === undefined) void ask();
      else schedule();
    },
    state: () => current,
    stop() {
      if (timer) clearTimeout(timer);
      timer = null;
      waiting.length = 0;
    },
  };
}

let processWatch: PrintServiceWatch | null = null;
let processOptions: PrintServiceWatchOptions = {};

/** Sets what the process's watch tells and asks (the start-up: the store, the console line). */
export function configurePrintService(options: PrintServiceWatchOptions): void {
  processWatch?.stop();
  processOptions = options;
  processWatch = null;
}

/** The process's one watch of the print service. */
export function printService(): PrintServiceWatch {
  processWatch ??= createPrintServiceWatch(processOptions);
  return processWatch;
}

export interface PrintServiceReport {
  /** The main store: the window shows the state from it. */
  dispatch(type: string, payload?: unknown): unknown;
  log: { warn(entry: unknown, quiet?: boolean): unknown; info(entry: unknown, quiet?: boolean): unknown };
}

/** The line the console shows once when the print service is found not running. */
export function printServiceDownLine(server: string): string {
  return `The print service is not running at ${server}: printers are listed, and the virtual printer's queue is installed, once it answers.`;
}

/**
 * How the process tells a change: the store's flag for the window, and one plain line on the console (the log
 * file keeps the return) instead of an error with its stack at every call that meets the stopped service.
 */
export function reportPrintService(
  report: PrintServiceReport,
): NonNullable<PrintServiceWatchOptions['onChange']> {
  let down = false;
  return async (state, server) => {
    if (state === 'not-running') {
      down = true;
      // After the line a start-up row may have begun ("Loading Virtual Printer... "), not in the middle of it.
      setImmediate(() => void report.log.warn(printServiceDownLine(server)));
    } else if (down) {
      down = false;
      void report.log.info(`The print service answers at ${server}.`, true);
    }
    await report.dispatch('devices/setPrintServiceDown', state === 'not-running');
  };
}
