/** What the status component is asked: one printer, with what identifies it and how long it may take. */
export interface StatusRequest {
  /** The printer's status key (its queue name here). */
  printerName: string;
  platform: string;
  baseName: string;
  printerInfo: string;
  deviceUri: string;
  /** The serial the USB device URI names, when the printer is on USB; else empty. */
  expectedSerial: string;
  host: string;
  ipAddress: string;
  timeoutMs: number;
}

/**
 * The printer's fields as the status component reports them: ink and waste levels as percent texts,
 * `statusCodes`, `serialNumber`, `firmwareVersion`, `printCount`, install and maintenance dates, and any other
 * field, which the caller copies onto its printer record.
 */
export type StatusReply = Record<string, unknown>;

export interface Watchpost {
  /** The printer's status, or null when there is none; settles within the request's time limit. */
  invokeStatus(request: StatusRequest): Promise<StatusReply | null>;
}
