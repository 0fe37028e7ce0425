/*
 * Gathers the printer modules behind one import path and adds a single piece of state, a printer
 * component shared by the whole process. Callers needing another server, runner or timeout build
 * their own through the re-exported factory, which leaves the shared one untouched.
 */
import { createCupsPrinter } from './cups.js';
import type { QxPrinter } from './types.js';

export {
  createCupsPrinter,
  cupsGetPrintersRequest,
  cupsGetPrintersTest,
  isPrintSubmissionError,
  optionArgument,
  parseDriverOptions,
  parseJobId,
  parsePrinterListing,
  printFailureReason,
  PRINT_SERVICE_NOT_RUNNING,
  QUEUE_ATTRIBUTES,
  SUPPORTED_PRINT_FORMATS,
  type CupsPrinterOptions,
  type PrintSubmissionError,
} from './cups.js';
export { parsePlist, type PlistValue } from './plist.js';
export { printSystemProgram } from './programs.js';
export {
  DEFAULT_PRINT_SERVER,
  LOCAL_PRINT_SERVER,
  PRINT_SERVER_SETTING,
  formatPrintServer,
  isConnectionRefused,
  isPrintServer,
  isPrintServerUnavailable,
  parsePrintServer,
  PRINT_SERVER_UNAVAILABLE,
  PrintServerUnavailable,
  probePrintServer,
  resolvePrintServer,
  type PrintServerAddress,
  type PrintServerProbe,
} from './server.js';
export type { DriverOptions, OsPrinter, PrintData, PrintDirectRequest, QxPrinter } from './types.js';

/**
 * Stays undefined until the first `getQxPrinter` call, so merely importing this module builds no
 * listing request.
 */
let processPrinter: QxPrinter | undefined;

/** The process's OS printer component (CUPS on macOS and Linux), made on first use. */
export function getQxPrinter(): QxPrinter {
  // Built without options, yet the server address isn't frozen here: the component resolves it
  // from `process.env` again for each listing, option query and print.
  processPrinter ??= createCupsPrinter();
  return processPrinter;
}
