import type { InvokeRow } from '../helpers/channel-rows.js';
import { runPrinterManagerTask, type PrinterManagerTaskLog } from '../helpers/run-task.js';
import type { DriverPrintRequest } from './driver-route.js';
import { isGrantedSpoolFile } from '../files/spool-file-grants.js';
import { getPrintTransports, type PrintTransports } from './transports.js';

/** The text of the self-test command job. */
export const SELF_TEST_COMMAND = 'PrintSelfTestPage';

/** The printer manager's `print` arguments: the driver route's, with the page data as `image`. */
export interface DriverPrintArguments extends Omit<DriverPrintRequest, 'data'> {
  image?: DriverPrintRequest['data'];
}

/** The printer manager's `print`: the same values to the driver route, `image` as its data. */
export function printWithDriver(transports: PrintTransports, args: DriverPrintArguments): Promise<unknown> {
  const { image, enforcedDensity, ...rest } = args ?? ({} as DriverPrintArguments);
  return transports.submitPrintJob({
    ...rest,
    ...(image !== undefined ? { data: image } : {}),
    enforcedDensity: enforcedDensity ?? 200,
  });
}

/** The printer manager's `printTestPage`: a command job without print settings. */
export function printSelfTestPage(transports: PrintTransports, printer: string): Promise<unknown> {
  return transports.submitPrintJob({
    printer,
    type: 'COMMAND',
    data: Buffer.from(SELF_TEST_COMMAND, 'utf8'),
  });
}

export interface PrintRowOptions {
  log: PrinterManagerTaskLog;
  transports?: () => PrintTransports;
  /** The printer manager's print methods, once it exists; the transports' by default. */
  print?: (args: DriverPrintArguments) => Promise<unknown>;
  printTestPage?: (printer: string) => Promise<unknown>;
  isGrantedSpoolFile?: (file: unknown) => boolean;
}

/**
 * `printerManager:printRaw` sends a data file the spool-file dialog handed out in this run, as it is and without
 * deleting it; any other path from the window is refused. `print` and `printTestPage` go to the driver route.
 */
export function printTransportRows(options: PrintRowOptions): InvokeRow[] {
  const transports = options.transports ?? getPrintTransports;
  const granted = options.isGrantedSpoolFile ?? isGrantedSpoolFile;
  const print = options.print ?? ((args) => printWithDriver(transports(), args));
  const printTestPage = options.printTestPage ?? ((printer) => printSelfTestPage(transports(), printer));
  return [
    {
      channel: 'printerManager:printRaw',
      service: async (payload) => {
        const [printer, file] = Array.isArray(payload) ? payload : [];
        if (typeof printer !== 'string' || printer === '') return false;
        if (!granted(file)) {
          void options.log.error({ event: 'printer-raw.refused', reason: 'not-a-granted-spool-file' });
          return false;
        }
        return transports().rawPrint(printer, file, 1, { keepFiles: true });
      },
      onFailure: { answer: false },
    },
    {
      channel: 'printerManager:print',
      service: (payload) =>
        runPrinterManagerTask(options.log, 'print', () => print(payload as DriverPrintArguments)),
    },
    {
      channel: 'printerManager:printTestPage',
      service: (payload) =>
        runPrinterManagerTask(options.log, 'print-test-page', () => printTestPage(String(payload ?? ''))),
    },
  ];
}
