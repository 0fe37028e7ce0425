/** Where a printer-manager task's failure goes. */
export interface PrinterManagerTaskLog {
  error(entry: unknown): unknown;
}

/** Runs a printer-manager task; a failure is logged under its operation and passed on to the caller. */
export async function runPrinterManagerTask<T>(
  log: PrinterManagerTaskLog,
  operation: string,
  task: () => T | Promise<T>,
): Promise<T> {
  try {
    return await task();
  } catch (error) {
    void log.error({ event: 'printer-manager.task.failed', operation, error });
    throw error;
  }
}
