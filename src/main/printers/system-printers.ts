// The operating system's print queues: the completed listing, and removing a queue from the system.
import { stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { CommandRunner } from '../../platform/shell/runner.js';
import { formatPrintServer, LOCAL_PRINT_SERVER, type PrintServerAddress } from './cups-inspection.js';
import { isCupsPlatform } from '../helpers/print-system.js';
import type { ListedPrinter } from './types.js';

/** One queue as the OS printer layer answers it. */
export interface QueueListing {
  name: string;
  isDefault?: boolean;
  driverName?: string;
  status?: unknown;
  options?: Record<string, unknown>;
}

/** What the listing and removal use of the OS printer layer. */
export interface OsPrinterComponent {
  getPrinters(): Promise<readonly QueueListing[]> | readonly QueueListing[];
  getSupportedPrintFormats(): unknown;
  getSupportedJobCommands(): unknown;
  getPrinterDriverOptions(name: string): unknown;
}

/**
 * Every OS queue with its driver options (CUPS only; a failure leaves them out), formats, commands and type.
 * With a cache, driver options known for an unchanged queue are not asked again.
 */
export async function listSystemPrinters(
  component: OsPrinterComponent,
  platform: string,
  cache?: DriverOptionsCache,
): Promise<ListedPrinter[]> {
  const listing = Promise.resolve().then(() => component.getPrinters());
  const formats = Promise.resolve().then(() => component.getSupportedPrintFormats());
  const commands = Promise.resolve().then(() => component.getSupportedJobCommands());
  // Settled together, so that a failure of one never goes unhandled while another is awaited.
  const [listed, supportedFormats, jobCommands] = await Promise.all([listing, formats, commands]);
  const printers: readonly QueueListing[] = Array.isArray(listed) ? listed : [];
  const cups = isCupsPlatform(platform);
  const driverOptions =
    cups && cache
      ? await cache.forListing(printers)
      : (printer: QueueListing) => component.getPrinterDriverOptions(printer.name);
  return Promise.all(
    printers.map(async (printer) => {
      const completed: ListedPrinter = { ...(printer as ListedPrinter) };
      if (cups) {
        try {
          completed.driverOptions = await driverOptions(printer);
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

/** The files a CUPS client reads its option defaults from, beside the queue's driver on the server. */
export function cupsOptionFiles(home = os.homedir()): string[] {
  return ['/etc/cups/lpoptions', path.join(home, '.cups', 'lpoptions')];
}

/**
 * Remembers each queue's driver options while the queue, its configuration time on the server and the client's
 * option files stay the same: the driver options are read from those alone, and querying them for every queue
 * of every listing would cost more than the listing itself. A queue whose listing has no configuration time is
 * always asked.
 */
export class DriverOptionsCache {
  readonly #entries = new Map<string, { key: string; value: unknown }>();

  constructor(
    private readonly query: (name: string) => unknown,
    private readonly optionFiles: () => readonly string[] = () => cupsOptionFiles(),
  ) {}

  /** A reader for one listing: the option files are looked at once; queues no longer listed are forgotten. */
  async forListing(printers: readonly QueueListing[]): Promise<(printer: QueueListing) => Promise<unknown>> {
    const files = await Promise.all(
      this.optionFiles().map((file) =>
        stat(file).then(
          (s) => [s.mtimeMs, s.size],
          () => null,
        ),
      ),
    );
    const names = new Set(printers.map((printer) => printer.name));
    for (const name of this.#entries.keys()) if (!names.has(name)) this.#entries.delete(name);
    return async (printer) => {
      const options = printer.options ?? {};
      const changed = options['printer-config-change-time'];
      if (changed === undefined || changed === null || changed === '') return this.query(printer.name);
      const key = JSON.stringify([changed, options['device-uri'], options['printer-make-and-model'], files]);
      const cached = this.#entries.get(printer.name);
      if (cached?.key === key) return cached.value;
      const value = await this.query(printer.name);
      this.#entries.set(printer.name, { key, value });
      return value;
    };
  }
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
 * Removes a queue; true when it was removed. Only a name of the current listing reaches a program, so nothing
 * else (an option-like name, a stale name) is ever handed to it; any other name answers false and is logged.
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
    // A name the system does not list was not removed by us, on Windows too: the window must say so.
    if (!names.includes(name)) return failed('No such printer in the current listing');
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
        ? await services.run('lpadmin', ['-h', formatPrintServer(server), '-x', name], {
            timeoutMs: LOCAL_REMOVAL_TIMEOUT_MS,
          })
        : await services.run('lpadmin', ['-x', name]);
    if (result.code === 0) return true;
    return failed(result.stderr || result.stdout);
  } catch (error) {
    return failed(error instanceof Error ? error.message : error);
  }
}
