// Printer discovery: the IPP codec, the print-system inspection, the configuration-queue tracker and the
// printer manager with its channels.
import { PrinterManager, type PrinterManagerOptions } from './printer-manager.js';

export * from './ipp-codec.js';
export * from './cups-inspection.js';
export * from './configuration-queues.js';
export * from './printer-rules.js';
export * from './system-printers.js';
export * from './last-used-migration.js';
export * from './printer-manager.js';
export * from './printer-manager-rows.js';
export * from './run-task.js';
export type { JobSummary, ListedPrinter } from './types.js';

let sharedOptions: PrinterManagerOptions = {};
let sharedManager: PrinterManager | null = null;

/** What the shared manager is built with (the process's printer layer, runner and log by default). */
export function configurePrinterManager(options: PrinterManagerOptions): void {
  sharedOptions = options;
}

/** The one manager of the process, made on first use and kept for its life. */
export function getPrinterManager(): PrinterManager {
  sharedManager ??= new PrinterManager(sharedOptions);
  return sharedManager;
}
