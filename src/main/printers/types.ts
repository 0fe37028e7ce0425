// A print queue as the OS printer layer lists it, with what discovery adds.

/** A job as the configuration-queue rules read it. */
export interface JobSummary {
  name: unknown;
  format: unknown;
  /** Milliseconds; null when the print system gave no creation time. */
  creationTime: number | null;
}

export interface ListedPrinter {
  name: string;
  isDefault?: boolean;
  driverName?: string;
  status?: unknown;
  /** The print system's queue attributes ("device-uri", "printer-make-and-model", ...). */
  options?: Record<string, unknown>;
  printProcessor?: string;
  attributes?: unknown;
  /** Jobs the listing itself knows of the queue. */
  jobs?: JobSummary[];
  driverOptions?: unknown;
  supportedFormats?: unknown;
  jobCommands?: unknown;
  type?: string;
  baseName?: string;
  isRUZ?: boolean;
  wideFormat?: boolean;
  [field: string]: unknown;
}
