/** One print queue of the operating system, in the shape the printer listing keeps. */
export interface OsPrinter {
  name: string;
  isDefault: boolean;
  driverName: string;
  /** The queue state as a text ("idle", "processing", "stopped"). */
  status: string;
  /** The print system's queue attributes, as texts ("device-uri", "printer-make-and-model", …). */
  options: Record<string, string>;
}

/** A queue's driver options: each option with its choices, the default choice marked true. */
export type DriverOptions = Record<string, Record<string, boolean>>;

/**
 * One block, a list of blocks (pages), a stream read once (raw data too large to hold), or a file the print
 * system reads as it is.
 */
export type PrintData = Uint8Array | readonly Uint8Array[] | AsyncIterable<Uint8Array> | { file: string };

export interface PrintDirectRequest {
  data: PrintData;
  printer: string;
  /** "RAW", "AUTO" or "COMMAND" (any case); default "AUTO". */
  type?: string;
  /** The job's print-system options (driver options; for raw prints only {copies}). */
  options?: Record<string, unknown>;
  copies?: number;
}

export interface QxPrinter {
  getPrinters(): Promise<OsPrinter[]>;
  /** Fails with a text containing "not found" when no queue has the name. */
  getPrinter(name: string): Promise<OsPrinter>;
  getSupportedPrintFormats(): string[] | Promise<string[]>;
  getSupportedJobCommands(): string[] | Promise<string[]>;
  getPrinterDriverOptions(name: string): Promise<DriverOptions>;
  /** The print system's job id (true when it named none); a refused job fails. */
  printDirect(request: PrintDirectRequest): Promise<number | true>;
}
