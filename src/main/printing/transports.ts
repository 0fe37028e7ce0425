/*
 * Binds the print routes to one context, so callers pass only the request and never the platform,
 * temp folder, runner or log behind it. Each method forwards its arguments and returns the route's
 * promise, so a route's errors reach the caller unchanged. The spool-file methods go to the
 * context's purge list instead. A module variable holds the instance the process shares, built by
 * configuration or on first use.
 */
import { createTransportContext, type TransportContext, type TransportDeps } from './context.js';
import { submitPrintJob, type DriverPrintRequest } from './driver-route.js';
import { printRawFiles, rawPrint, type RawPrintOptions } from './raw-route.js';
import {
  submitPrnBuffers,
  submitPrnFile,
  submitPrnFiles,
  type PrnResult,
  type PrnSubmission,
} from './sdk-data.js';
import { printWideFormatPage, type WideFormatRequest } from './wide-format.js';
import {
  restartPrintSpooler,
  runWindowsSpooler,
  type SpoolerOperation,
  type SpoolerRunOptions,
} from './windows-spooler.js';

/** The last step of every print: handing finished print data to the operating system. */
export interface PrintTransports {
  readonly context: TransportContext;
  /**
   * False means the data was not submitted, without an exception; the wide-format route turns it
   * into a TransportError.
   */
  rawPrint(printer: string, data: unknown, copies?: unknown, options?: RawPrintOptions): Promise<boolean>;
  printRawFiles(request: { printer: string; data: unknown; copies?: unknown }): Promise<unknown>;
  submitPrintJob(request: DriverPrintRequest): Promise<unknown>;
  runWindowsSpooler(
    operation: SpoolerOperation,
    jobFile: string,
    options?: SpoolerRunOptions,
  ): Promise<boolean>;
  /**
   * Resolves to a Buffer only with `returnFile`, which skips the printer; otherwise it is true or
   * a rejection, never false.
   */
  printWideFormatPage(request: WideFormatRequest): Promise<true | Buffer>;
  submitPrnFile(request: PrnSubmission & { prnPath: string }): Promise<PrnResult>;
  submitPrnFiles(request: PrnSubmission & { prnPaths: readonly string[] }): Promise<PrnResult>;
  submitPrnBuffers(request: PrnSubmission & { prnBuffers: readonly unknown[] }): Promise<PrnResult>;
  purgePendingSpoolFiles(): Promise<void>;
  markSpoolFileForPurge(file: string): void;
  /**
   * With SpoolPurgeList this is the live set, not a copy: it shrinks as a purge deletes files, so
   * copy it before looping across an await.
   */
  getSpoolFilesMarkedForPurge(): ReadonlySet<string>;
  restartPrintSpooler(): Promise<void>;
}

export function createPrintTransports(overrides: Partial<TransportDeps> = {}): PrintTransports {
  const context = createTransportContext(overrides);
  return {
    context,
    rawPrint: (printer, data, copies, options) => rawPrint(context, printer, data, copies, options),
    printRawFiles: (request) => printRawFiles(context, request),
    submitPrintJob: (request) => submitPrintJob(context, request),
    runWindowsSpooler: (operation, jobFile, options) =>
      runWindowsSpooler(context, operation, jobFile, options),
    printWideFormatPage: (request) => printWideFormatPage(context, request),
    submitPrnFile: (request) => submitPrnFile(context, request),
    submitPrnFiles: (request) => submitPrnFiles(context, request),
    submitPrnBuffers: (request) => submitPrnBuffers(context, request),
    // These three share one purge list, so a file marked here is tried by the next purge.
    purgePendingSpoolFiles: () => context.purge.purgePendingSpoolFiles(),
    markSpoolFileForPurge: (file) => context.purge.markSpoolFileForPurge(file),
    getSpoolFilesMarkedForPurge: () => context.purge.getSpoolFilesMarkedForPurge(),
    restartPrintSpooler: () => restartPrintSpooler(context),
  };
}

let processTransports: PrintTransports | undefined;

/**
 * Sets up the process's transports (the start-up passes its temp folder, log and helper-program location);
 * the pending spool files live in this one instance.
 */
export function configurePrintTransports(overrides: Partial<TransportDeps>): PrintTransports {
  // A second call replaces the instance, but objects fetched earlier keep their old context, so
  // configure before anything holds on to one.
  processTransports = createPrintTransports(overrides);
  return processTransports;
}

/** The process's transports, with the defaults when nothing configured them. */
export function getPrintTransports(): PrintTransports {
  // Builds only when nothing is set; later calls return the same object.
  processTransports ??= createPrintTransports();
  return processTransports;
}
