import { isPrintServerUnavailable } from '../../platform/printers/index.js';

/** Where a printer-manager task's failure goes. */
export interface PrinterManagerTaskLog {
  error(entry: unknown, quiet?: boolean): unknown;
}

/**
 * Runs a printer-manager task; a failure is logged under its operation and passed on to the caller. A print
 * service that is not running goes to the log file only: the print-service watch says it once on the console,
 * where every refresh of the printer list would otherwise print it again.
 */
export async function runPrinterManagerTask<T>(
  log: PrinterManagerTaskLog,
  operation: string,
  task: () => T | Promise<T>,
): Promise<T> {
  try {
    return await task();
  } catch (error) {
    const entry = { event: 'printer-manager.task.failed', operation, error };
    void (isPrintServerUnavailable(error) ? log.error(entry, true) : log.error(entry));
    throw error;
  }
}
