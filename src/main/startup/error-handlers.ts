/*
 * Attaches listeners to a process-like object and turns each event into a log entry or an ending.
 * SIGTERM, the exit event and the message 'graceful-exit' call quit, while SIGINT destroys the
 * windows itself on a repeating timer and then calls exit with code 0. The timer functions can be
 * replaced through the options; the global ones are the default.
 */
import type { StartupWindow } from '../helpers/app-state.js';
import type { TaskLog } from './report.js';

/** The parts of `process` the handlers attach to. */
export interface ProcessEvents {
  on(event: 'uncaughtException', listener: (error: Error) => void): unknown;
  on(event: 'unhandledRejection', listener: (reason: unknown, promise: Promise<unknown>) => void): unknown;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  on(event: 'SIGTERM' | 'SIGINT' | 'exit', listener: () => void): unknown;
}

export interface ErrorHandlerOptions {
  process: ProcessEvents;
  log: TaskLog;
  quit: () => void;
  exit: (code: number) => void;
  getAllWindows: () => StartupWindow[];
  setInterval?: (callback: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

const TEARDOWN_INTERVAL_MS = 50;
const TEARDOWN_PASSES = 5;

/** Process-wide handlers: errors are logged and the process goes on; signals and the parent end it in order. */
export function configureErrorHandlers(options: ErrorHandlerOptions): void {
  const { log } = options;
  const every = options.setInterval ?? ((callback, ms) => setInterval(callback, ms));
  const stop = options.clearInterval ?? ((handle) => clearInterval(handle as NodeJS.Timeout));

  options.process.on('uncaughtException', (error) => {
    void log.error({ event: 'process.uncaught-exception', error });
  });
  options.process.on('unhandledRejection', (reason, promise) => {
    void log.error({ event: 'process.unhandled-rejection', reason, promise });
  });
  options.process.on('message', (message) => {
    if (message === 'graceful-exit') options.quit();
  });
  options.process.on('SIGTERM', () => options.quit());

  let tearingDown = false;
  options.process.on('SIGINT', () => {
    // A repeated SIGINT is ignored, since a second timer would run its own passes over the same
    // windows.
    if (tearingDown) return;
    tearingDown = true;
    void log.info('SIGINT received, attempting to gracefully exit...');
    let passes = 0;
    const handle = every(() => {
      passes += 1;
      const open = options.getAllWindows().filter((window) => !window.isDestroyed?.());
      for (const window of open) {
        try {
          window.destroy();
        } catch {
          // A window that is already going away still counts as torn down.
        }
      }
      // An empty window list counts as done, so without windows the first pass ends the process. A
      // window without isDestroyed counts as still open, and then the cap decides: 5 passes of 50
      // ms, about 250 ms.
      if (
        options.getAllWindows().every((window) => window.isDestroyed?.() ?? false) ||
        passes >= TEARDOWN_PASSES
      ) {
        stop(handle);
        options.exit(0);
      }
    }, TEARDOWN_INTERVAL_MS);
  });

  options.process.on('exit', () => options.quit());
}
