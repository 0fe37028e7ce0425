// The `printerManager:` and `systemPreferences:` channels of printer discovery, and the OS printer windows.
import type { InvokeRow } from '../helpers/channel-rows.js';
import type { CommandRunner } from '../../platform/shell/runner.js';
import { formatPrintServer, LOCAL_PRINT_SERVER, type PrintServerAddress } from './cups-inspection.js';
import { migrateLastUsedData, type StoreGetters } from './last-used-migration.js';
import type { PrinterManager } from './printer-manager.js';
import { runPrinterManagerTask, type PrinterManagerTaskLog } from '../helpers/run-task.js';

export const PRINT_CENTER_APP = '/System/Applications/Utilities/Print Center.app';
export const PRINTERS_PREFERENCE_PANE = '/System/Library/PreferencePanes/PrintAndScan.prefPane';
export const WINDOWS_PRINTER_SETTINGS = 'ms-settings:printers';

/** The desktop calls the OS windows use. */
export interface OsWindowServices {
  platform: string;
  run: CommandRunner;
  fileExists: (target: string) => Promise<boolean>;
  /** Opens a file with the operating system; answers "" or the reason it could not. */
  openPath: (target: string) => Promise<string>;
  openExternal: (address: string) => Promise<unknown>;
  printServer?: PrintServerAddress;
}

/** The local print server's web pages, where Linux shows its queues. */
function printServerPage(server: PrintServerAddress, queue?: string): string {
  // The queue name is encoded as a single path segment, so "Front Desk/2" ends the address as
  // "Front%20Desk%2F2" rather than adding a level.
  const base = `http://${formatPrintServer(server)}/printers/`;
  return queue === undefined ? base : base + encodeURIComponent(queue);
}

/**
 * The name is required on every platform, although the macOS branch opens the general window and
 * does not use it. A rejected call in the Windows or Linux branch reaches the caller; true means
 * the calls settled, not that a window was seen to open.
 */
export async function openPrinterQueue(name: unknown, services: OsWindowServices): Promise<true> {
  if (typeof name !== 'string' || name === '') throw new Error('A printer name is required');
  if (services.platform === 'win32') {
    // The name travels as its own argument after /n, so spaces in it need no quoting here.
    await services.run('rundll32', ['printui.dll,PrintUIEntry', '/o', '/n', name]);
    return true;
  }
  if (services.platform === 'darwin') {
    // A missing application, a non-zero exit code and a runner that throws all leave this false,
    // and each leads to the preference pane instead.
    let opened = false;
    if (await services.fileExists(PRINT_CENTER_APP)) {
      try {
        opened = (await services.run('/usr/bin/open', [PRINT_CENTER_APP])).code === 0;
      } catch {
        opened = false;
      }
    }
    if (!opened) await services.openPath(PRINTERS_PREFERENCE_PANE);
    return true;
  }
  await services.openExternal(printServerPage(services.printServer ?? LOCAL_PRINT_SERVER, name));
  return true;
}

/**
 * Passes on whatever the desktop call answers. On macOS that is the openPath text, where an empty
 * string means success and other text is the reason for the failure.
 */
export async function openPrinterPane(services: OsWindowServices): Promise<unknown> {
  if (services.platform === 'darwin') return services.openPath(PRINTERS_PREFERENCE_PANE);
  if (services.platform === 'win32') return services.openExternal(WINDOWS_PRINTER_SETTINGS);
  return services.openExternal(printServerPage(services.printServer ?? LOCAL_PRINT_SERVER));
}

/**
 * Accepts any payload: null, a missing baseName or one that is not a string counts as not
 * belonging to the family, so the status refresh still gets to see it.
 */
function isPelicanFamily(printer: unknown): boolean {
  const baseName = (printer as { baseName?: unknown } | null)?.baseName;
  return typeof baseName === 'string' && /pelican/i.test(baseName);
}

/**
 * The manager and the store are passed as functions and called when a request arrives. Building
 * the rows therefore does not create the manager, and a migration reads the store as it is at that
 * moment.
 */
export interface PrinterManagerRowOptions {
  manager: () => PrinterManager;
  log: PrinterManagerTaskLog;
  windows: OsWindowServices;
  getStore: () => StoreGetters;
  /** The status refresh behind `printerManager:getPrinterMeta`; without it the channel answers nothing. */
  refreshPrinterStatus?: (printer: unknown) => Promise<unknown>;
}

export function printerManagerRows(options: PrinterManagerRowOptions): InvokeRow[] {
  const { manager, log } = options;
  // Wraps a service so that it runs under a named operation with the log. The service is called
  // inside the task's callback, so a synchronous throw, such as one from manager(), happens within
  // the task and not before it.
  const task =
    <T>(operation: string, run: (payload: unknown) => Promise<T> | T) =>
    (payload: unknown) =>
      runPrinterManagerTask(log, operation, () => run(payload));
  return [
    {
      channel: 'printerManager:listPrinters',
      service: task('list-printers', (o) => manager().listPrinters(o)),
    },
    { channel: 'printerManager:listVirtualPrinters', service: (o) => manager().listVirtualPrinters(o) },
    {
      channel: 'printerManager:getPendingConfigurationPrinters',
      // Answers from what earlier listings left in the tracker and starts no listing of its own.
      // Off CUPS the answer is null rather than an empty list.
      service: (o) => manager().getPendingConfigurationPrinters(o),
    },
    {
      channel: 'printerManager:admitConfigurationPrinter',
      service: task('admit-configuration-printer', (r) => manager().admitConfigurationPrinter(r)),
    },
    {
      channel: 'printerManager:getPrinterDriverOptions',
      service: task('get-driver-options', (p) => manager().getPrinterDriverOptions(p)),
    },
    {
      channel: 'printerManager:getSupportedPrintFormats',
      service: () => manager().getSupportedPrintFormats(),
    },
    {
      channel: 'printerManager:removePrinterFromSystem',
      // The manager method already turns a failed removal into false; onFailure names the same
      // answer for a failure outside it, for example while the manager is being made.
      service: (name) => manager().removePrinterFromSystem(name),
      onFailure: { answer: false },
    },
    {
      channel: 'printerManager:getPrinterMeta',
      service: async (printer) => {
        // Undefined here means that no refresh was attempted, either because of the printer's
        // family or because no refresh was supplied.
        if (isPelicanFamily(printer) || !options.refreshPrinterStatus) return undefined;
        return options.refreshPrinterStatus(printer);
      },
    },
    { channel: 'printerManager:migrateLastUsedData', service: () => migrateLastUsedData(options.getStore()) },
    {
      channel: 'systemPreferences:openPrinterQueue',
      // Runs without the task wrapper, so a missing name rejects directly from openPrinterQueue.
      service: (name) => openPrinterQueue(name, options.windows),
    },
    { channel: 'systemPreferences:openPrinterPane', service: () => openPrinterPane(options.windows) },
  ];
}
