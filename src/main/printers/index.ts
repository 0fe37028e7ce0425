// Printer discovery: the IPP codec, the print-system inspection, the configuration-queue tracker and the
// printer manager with its channels; printer status and ink levels, drivers and firmware.
import { PrinterManager, type PrinterManagerOptions } from './printer-manager.js';

export * from './cups-inspection.js';
export * from './configuration-queues.js';
export * from './printer-rules.js';
export * from './system-printers.js';
export * from './last-used-migration.js';
export * from './printer-manager.js';
export * from './printer-manager-rows.js';
export * from './availability.js';
export * from './status-reply.js';
export * from './status-store.js';
export * from './status-monitor.js';
export * from './status-rows.js';
export * from './low-ink-alert.js';
export * from './dealer-serials.js';
export * from './ink-refresh.js';
export * from './printer-services.js';
export * from './drivers/locations.js';
export * from './drivers/cache.js';
export * from './drivers/assets.js';
export * from './drivers/install.js';
export * from './drivers/firmware.js';
export * from './drivers/rows.js';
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
