// Which of the maker's printers are installed here and what they are: the shared listing behind every
// `printerManager:` channel and the driver installer.
import { execFileRunner, type CommandRunner } from '../../platform/shell/runner.js';
import { getQxPrinter, resolvePrintServer } from '../../platform/printers/index.js';
import { getPrintTransports, type PrintTransports } from '../printing/transports.js';
import { printSelfTestPage, printWithDriver, type DriverPrintArguments } from '../printing/rows.js';
import { ConfigurationQueueTracker, type ConfigurationQueueCollaborators } from './configuration-queues.js';
import { inspectCupsQueues, parsePrintServer, type PrintServerAddress } from './cups-inspection.js';
import { describeDiscoveredPrinter, isEligiblePrinter, isVirtualPrinterQueue } from './printer-rules.js';
import { isCupsPlatform } from '../helpers/print-system.js';
import { printService, type PrintServiceWatch } from '../helpers/print-service.js';
import {
  DriverOptionsCache,
  listSystemPrinters,
  removeSystemPrinter,
  type OsPrinterComponent,
} from './system-printers.js';
import type { ListedPrinter } from './types.js';

export interface PrinterManagerLog {
  info(entry: unknown): unknown;
  warn(entry: unknown): unknown;
  error(entry: unknown): unknown;
}

export interface PrinterManagerOptions {
  platform?: string;
  /** The OS printer layer; the process's by default. */
  printers?: OsPrinterComponent;
  runCommand?: CommandRunner;
  log?: PrinterManagerLog;
  now?: () => number;
  /** The local print server (inspection and local-only removal); by default the print-server setting. */
  printServer?: PrintServerAddress;
  /** The print transports that `print` and `printTestPage` hand their jobs to. */
  transports?: () => PrintTransports;
  /** Collaborators of the configuration-queue tracker that tests replace (inspection, clock, wait). */
  tracker?: Partial<Omit<ConfigurationQueueCollaborators, 'scheduleRecheck' | 'remove'>>;
  /** Told what each listing found of the print service; the process's watch by default. */
  printService?: () => PrintServiceWatch;
}

/**
 * The logger is imported when an entry is written, not when the manager is built. Writing is fire
 * and forget: a failed import or a throwing logger is swallowed, so logging cannot break a
 * listing.
 */
function silentLog(): PrinterManagerLog {
  const write = (level: 'info' | 'warn' | 'error') => (entry: unknown) =>
    void import('../logger/index.js').then(({ logger }) => logger[level](entry, true)).catch(() => undefined);
  return { info: write('info'), warn: write('warn'), error: write('error') };
}

/** One run shared by every caller while it is in flight; forgotten when it settles unless a newer one replaced it. */
function shared<T>(
  current: Promise<T> | null,
  start: () => Promise<T>,
  keep: (run: Promise<T> | null) => void,
  isCurrent: (run: Promise<T>) => boolean,
): Promise<T> {
  if (current) return current;
  const run = start();
  // The run is stored before anything is awaited, so a second call made in the same tick joins it.
  keep(run);
  // Both outcomes are handled so that this side chain does not become an unhandled rejection;
  // callers still receive the failure through the run itself. The handlers are attached before a
  // caller can await the run, so by the time that caller resumes the field is cleared and its next
  // call starts anew.
  void run.then(
    () => isCurrent(run) && keep(null),
    () => isCurrent(run) && keep(null),
  );
  return run;
}

export class PrinterManager {
  /**
   * Two separate shared runs: this one is the raw enumeration, also used for virtual printers, and
   * the next is the full discovery built on top of it. Sharing one field would hand callers the
   * wrong list.
   */
  printerEnumerationPromise: Promise<ListedPrinter[]> | null = null;
  printerListPromise: Promise<ListedPrinter[]> | null = null;
  /**
   * The timer and its due time are set and cleared together; a null due time means no re-check is
   * pending.
   */
  configurationQueueCheck: ReturnType<typeof setTimeout> | null = null;
  configurationQueueCheckAt: number | null = null;
  readonly macConfigurationQueues: ConfigurationQueueTracker;

  readonly platform: string;
  readonly #printers: OsPrinterComponent;
  readonly #run: CommandRunner;
  readonly #log: PrinterManagerLog;
  readonly #now: () => number;
  readonly #server: PrintServerAddress;
  readonly #transports: () => PrintTransports;
  readonly #driverOptions: DriverOptionsCache;
  readonly #printService: () => PrintServiceWatch;

  constructor(options: PrinterManagerOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.#printers = options.printers ?? getQxPrinter();
    this.#run = options.runCommand ?? execFileRunner;
    this.#log = options.log ?? silentLog();
    this.#now = options.now ?? (() => Date.now());
    this.#server = options.printServer ?? parsePrintServer(resolvePrintServer(process.env));
    this.#transports = options.transports ?? getPrintTransports;
    this.#printService = options.printService ?? printService;
    this.#driverOptions = new DriverOptionsCache((name) => this.#printers.getPrinterDriverOptions(name));
    // The order of the properties matters: options.tracker may replace inspect and reportFailure,
    // but scheduleRecheck and remove come after the spread and stay tied to this manager.
    this.macConfigurationQueues = new ConfigurationQueueTracker({
      inspect: () => inspectCupsQueues({ server: this.#server }),
      reportFailure: (entry) => this.#log.warn(entry),
      ...options.tracker,
      scheduleRecheck: (delay) => this.scheduleConfigurationQueueCheck(delay),
      remove: async (name) => {
        // Removal is limited to the local print server, and the event is logged only when the
        // removal answered true.
        if (await this.removePrinterFromSystem(name, { localOnly: true }))
          this.#log.info({ event: 'printer-manager.configuration-queue.removed', printerName: name });
      },
    });
  }

  get #cups(): boolean {
    return isCupsPlatform(this.platform);
  }

  /**
   * Callers that overlap get the same array, so treat it as read-only; the filters and maps in
   * this class build new lists from it.
   */
  enumeratePrinters(): Promise<ListedPrinter[]> {
    return shared(
      this.printerEnumerationPromise,
      () => listSystemPrinters(this.#printers, this.platform, this.#driverOptions),
      (run) => (this.printerEnumerationPromise = run),
      (run) => this.printerEnumerationPromise === run,
    );
  }

  /**
   * The options are ignored, which is what allows callers with different options to share one run.
   * A failure rejects for all who joined and is not remembered: the next call lists again.
   */
  listPrinters(_options?: unknown): Promise<ListedPrinter[]> {
    return shared(
      this.printerListPromise,
      () => this.#watched(this.discoverPrinters()),
      (run) => (this.printerListPromise = run),
      (run) => this.printerListPromise === run,
    );
  }

  /** A listing tells the print-service watch whether the print server answered. */
  async #watched(listing: Promise<ListedPrinter[]>): Promise<ListedPrinter[]> {
    // Outside CUPS the listing passes through and the watch is told nothing.
    if (!this.#cups) return listing;
    try {
      const printers = await listing;
      this.#printService().observe('running');
      return printers;
    } catch (error) {
      // The failure is reported and then rethrown, so the watch learns of it without hiding it
      // from the caller.
      this.#printService().observeFailure(error);
      throw error;
    }
  }

  async eligiblePrinters(): Promise<ListedPrinter[]> {
    return (await this.enumeratePrinters()).filter((printer) => isEligiblePrinter(printer, this.platform));
  }

  /**
   * Eligibility is decided on the raw queue first, then the CUPS tracker may hold some back, and
   * the model fields are added last to those that remain. The tracker also gets a callback for
   * listing again; since the first enumeration has settled by then, that call does not simply get
   * the same run back.
   */
  async discoverPrinters(): Promise<ListedPrinter[]> {
    let printers = await this.eligiblePrinters();
    if (this.#cups)
      printers = await this.macConfigurationQueues.filter(printers, () => this.eligiblePrinters());
    return printers.map((printer) => describeDiscoveredPrinter(printer, this.platform));
  }

  getPendingConfigurationPrinters(
    options?: unknown,
  ): { name: string; model: string; identity: string }[] | null {
    if (!this.#cups) return null;
    // Only a literal true counts, so a payload with "true" or 1 leaves recent entries out.
    const includeRecent = (options as { includeRecent?: unknown } | null | undefined)?.includeRecent === true;
    return this.macConfigurationQueues.getPendingPrinters(includeRecent);
  }

  async admitConfigurationPrinter(request: unknown): Promise<boolean> {
    if (!this.#cups) return false;
    // A fresh listing first, so that the decision rests on what the print system says now.
    await this.listPrinters();
    return this.macConfigurationQueues.admitPendingPrinter(request as { name?: unknown; identity?: unknown });
  }

  /**
   * Works from the raw enumeration, because the eligibility rules used by listPrinters exclude the
   * maker's utility queues that are wanted here.
   */
  async listVirtualPrinters(_options?: unknown): Promise<ListedPrinter[]> {
    return (await this.enumeratePrinters()).filter((printer) =>
      isVirtualPrinterQueue(printer, this.platform),
    );
  }

  printTestPage(printer: unknown): Promise<unknown> {
    // Null and undefined become an empty name instead of the words "null" or "undefined".
    return printSelfTestPage(this.#transports(), String(printer ?? ''));
  }

  print(request: DriverPrintArguments): Promise<unknown> {
    return printWithDriver(this.#transports(), request);
  }

  async getPrinterDriverOptions(printer: unknown): Promise<unknown> {
    const name = (printer as { name?: unknown } | null)?.name;
    if (typeof name !== 'string' || name === '') throw new Error('A printer name is required');
    // Asks the printer layer directly rather than the options cache that enumeration uses, so the
    // answer is not one kept from an earlier listing.
    return this.#printers.getPrinterDriverOptions(name);
  }

  async getSupportedPrintFormats(): Promise<unknown> {
    return this.#printers.getSupportedPrintFormats();
  }

  /**
   * Every failure ends as false, so callers need no catch but cannot tell a refused removal from a
   * failed one.
   */
  async removePrinterFromSystem(name: unknown, options: { localOnly?: boolean } = {}): Promise<boolean> {
    try {
      // The await is needed: returning the bare promise would let a rejection pass by the catch
      // below.
      return await removeSystemPrinter(name, options, {
        platform: this.platform,
        run: this.#run,
        printServer: this.#server,
        // The system as it is now, not a listing in flight.
        listNames: async () => (await this.#printers.getPrinters()).map((printer) => printer.name),
        logError: (text) => void this.#log.error(text),
      });
    } catch {
      return false;
    }
  }

  /** Lists printers again after the delay; an earlier re-check already due stays, a later one moves up. */
  scheduleConfigurationQueueCheck(delay: number): void {
    if (!this.#cups) return;
    // With the clock at 1,000 and a delay of 5,000 the check is due at 6,000. One pending for
    // 4,000 stays and this request is dropped; one pending for 9,000 is cancelled and replaced.
    const due = this.#now() + delay;
    if (this.configurationQueueCheckAt !== null && this.configurationQueueCheckAt <= due) return;
    this.cancelConfigurationQueueCheck();
    // Set after the cancel, which resets this field to null.
    this.configurationQueueCheckAt = due;
    const timer = setTimeout(() => {
      // Both fields are cleared before listing, so that the tracker can schedule the next re-check
      // during this very run; a due time left behind lies in the past and would make each later
      // request return early.
      this.configurationQueueCheck = null;
      this.configurationQueueCheckAt = null;
      // No caller waits for this listing, so its failure is logged here instead of becoming an
      // unhandled rejection.
      this.listPrinters().catch(
        (error: unknown) =>
          void this.#log.error({ event: 'printer-manager.configuration-queue.recheck.failed', error }),
      );
    }, delay);
    // A pending re-check never keeps the application from quitting.
    timer.unref?.();
    this.configurationQueueCheck = timer;
  }

  /**
   * Stops a pending timer but not a listing it has already started. With nothing pending it
   * changes nothing, so it can be called repeatedly.
   */
  cancelConfigurationQueueCheck(): void {
    if (this.configurationQueueCheck) clearTimeout(this.configurationQueueCheck);
    this.configurationQueueCheck = null;
    this.configurationQueueCheckAt = null;
  }
}
