// The operating system's print queues: the completed listing, and removing a queue from the system.
import type { CommandRunner } from '../../platform/shell/runner.js';
import { LOCAL_PRINT_SERVER, type PrintServerAddress } from './cups-inspection.js';
import { isCupsPlatform } from './printer-rules.js';
import type { ListedPrinter } from './types.js';

/** What the listing and removal use of the OS printer layer. */
export interface OsPrinterComponent {
  getPrinters(): Promise<ListedPrinter[]> | ListedPrinter[];
  getSupportedPrintFormats(): unknown;
  getSupportedJobCommands(): unknown;
  getPrinterDriverOptions(name: string): unknown;
}

/** Every OS queue with its driver options (CUPS only; a failure leaves them out), formats, commands and type. */
export async function listSystemPrinters(
  component: OsPrinterComponent,
  platform: string,
): Promise<ListedPrinter[]> {
  const listing = Promise.resolve().then(() => component.getPrinters());
  const formats = Promise.resolve().then(() => component.getSupportedPrintFormats());
  const commands = Promise.resolve().then(() => component.getSupportedJobCommands());
  // Settled together, so that a failure of one never goes unhandled while another is awaited.
  const [printers, supportedFormats, jobCommands] = await Promise.all([listing, formats, commands]);
  return Promise.all(
    (Array.isArray(printers) ? printers : []).map(async (printer) => {
      const completed: ListedPrinter = { ...printer };
      if (isCupsPlatform(platform)) {
        try {
          completed.driverOptions = await component.getPrinterDriverOptions(printer.name);
        } catch {
          delete completed.driverOptions;
        }
      }
      completed.supportedFormats = supportedFormats;
      completed.jobCommands = jobCommands;
      completed.type = 'printer';
      return completed;
    }),
  );
}

/** The environment value the removal script reads the queue name from; the name never enters the script. */
export const REMOVAL_NAME_VARIABLE = 'QX_REMOVE_PRINTER_NAME';

export const WINDOWS_REMOVAL_SCRIPT = [
  `$printer = Get-Printer -ErrorAction SilentlyContinue | Where-Object { $_.Name -eq $env:${REMOVAL_NAME_VARIABLE} }`,
  'if (-not $printer) { exit 0 }',
  '$printer | Remove-Printer -Confirm:$false -ErrorAction Stop',
].join('; ');

const LOCAL_REMOVAL_TIMEOUT_MS = 5000;

export interface RemovalServices {
  platform: string;
  run: CommandRunner;
  /** The queue names of the system as they are now. */
  listNames: () => Promise<readonly string[]>;
  logError: (text: string) => void;
  /** The local print server that a local-only removal addresses. */
  printServer?: PrintServerAddress;
}

/**
 * Removes a queue; true when it is gone (on Windows also when there was none). Only a name of the current
 * listing reaches a program, so nothing else (an option-like name, a stale name) is ever handed to it.
 */
export async function removeSystemPrinter(
  name: unknown,
  options: { localOnly?: boolean } | undefined,
  services: RemovalServices,
): Promise<boolean> {
  if (typeof name !== 'string' || name === '') return false;
  const windows = services.platform === 'win32';
  if (!windows && !isCupsPlatform(services.platform)) return false;
  const failed = (detail: unknown) => {
    services.logError(`Failed to remove printer from system: ${name}. ${String(detail ?? '').trim()}`.trim());
    return false;
  };
  try {
    const names = await services.listNames();
    if (!names.includes(name)) return windows ? true : failed('No such printer in the current listing');
    const localOnly = options?.localOnly === true;
    const server = services.printServer ?? LOCAL_PRINT_SERVER;
    const result = windows
      ? await services.run(
          'powershell.exe',
          ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_REMOVAL_SCRIPT],
          {
            env: { [REMOVAL_NAME_VARIABLE]: name },
          },
        )
      : localOnly
        ? await services.run('lpadmin', ['-h', `${server.host}:${server.port}`, '-x', name], {
            timeoutMs: LOCAL_REMOVAL_TIMEOUT_MS,
          })
        : await services.run('lpadmin', ['-x', name]);
    if (result.code === 0) return true;
    return failed(result.stderr || result.stdout);
  } catch (error) {
    return failed(error instanceof Error ? error.message : error);
  }
}
