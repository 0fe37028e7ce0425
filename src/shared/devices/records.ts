import { plainCopy } from '../config/index.js';
import { PRINTER_NAME_MAX_LENGTH, truncateString } from '../print-options/index.js';
import { hasText, isRecord, textOrEmpty as text } from '../config/deep-freeze.js';

export { hasText, isRecord };

/** A printer (or virtual-printer queue) as the devices store keeps it; the listing and status polling add fields. */
export interface PrinterRecord {
  name?: string;
  isDefault?: boolean;
  driverName?: string;
  type?: string;
  baseName?: string;
  inkType?: string;
  options?: Record<string, unknown>;
  isMock?: boolean;
  wideFormat?: boolean;
  displayName?: string;
  label?: string;
  defaultPaperSize?: string;
  defaultPaperTray?: string;
  lastLowInkAlertDate?: string;
  nextLowInkAlertDate?: string;
  [field: string]: unknown;
}

export type Loose = Record<string, unknown>;

/** True only for a record whose flag is exactly true: a stored text "true" is not a default. */
export const isDefaultPrinter = (printer: unknown): boolean =>
  isRecord(printer) && printer.isDefault === true;

/** The default printer of a list: the first flagged one, else the first, else none. */
export function defaultPrinterOf<T>(printers: readonly T[] | null | undefined): T | undefined {
  if (!Array.isArray(printers) || printers.length === 0) return undefined;
  return printers.find(isDefaultPrinter) ?? printers[0];
}

export function hasInkType(printer: unknown): boolean {
  return isRecord(printer) && hasText(printer.inkType);
}

/**
 * A copy of a device list that shares nothing with the store, so a caller may change what it gets.
 * A missing or non-list input gives an empty list.
 */
export function copyDeviceList(list: unknown): PrinterRecord[] {
  return Array.isArray(list) ? (plainCopy(list) as PrinterRecord[]) : [];
}

/** The printer record fields the name rules read. */
export interface NamedPrinter {
  name?: unknown;
  driverName?: unknown;
  options?: unknown;
  baseName?: unknown;
  inkType?: unknown;
  [key: string]: unknown;
}

function printerInfo(printer: NamedPrinter | null | undefined): string {
  const options = printer?.options;
  if (typeof options !== 'object' || options === null) return '';
  return text((options as Record<string, unknown>)['printer-info']);
}

/**
 * The name to show for a printer: its queue name when it has a driver, else the operating system's label,
 * else what the printer list knows of a printer of that name, else the name or the fallback.
 */
export function resolvePrinterDisplayName(
  printer: NamedPrinter | null | undefined,
  fallbackName: unknown = '',
  printers: readonly NamedPrinter[] | null | undefined = [],
): string {
  const name = text(printer?.name);
  if (name && text(printer?.driverName)) return name;
  const info = printerInfo(printer);
  if (info) return info;
  const list = Array.isArray(printers) ? printers : [];
  if (name && list.length > 0) {
    const listed = list.find((candidate) => text(candidate?.name) === name);
    if (listed) {
      const listedName = text(listed.name);
      if (listedName && text(listed.driverName)) return listedName;
      return printerInfo(listed) || listedName || name;
    }
  }
  return name || text(fallbackName) || '';
}

/** Sets the display name on one copy of a listed record; the whole copied list is its context. */
export function decoratePrinterDisplayName(
  record: PrinterRecord,
  list: readonly PrinterRecord[],
): PrinterRecord {
  if (!isRecord(record)) return record;
  if (record.type === 'virtualPrinter') {
    record.displayName = truncateString(record.name ?? '', PRINTER_NAME_MAX_LENGTH);
    return record;
  }
  const displayName = truncateString(resolvePrinterDisplayName(record, '', list), PRINTER_NAME_MAX_LENGTH);
  record.displayName = displayName;
  if (isRecord(record.options) && 'printer-info' in record.options && !hasText(record.driverName)) {
    record.options['printer-info'] = displayName;
  }
  return record;
}

/** Deep copies of a device list, each with its display name. */
export function decoratedCopies(list: unknown): PrinterRecord[] {
  const copies = copyDeviceList(list);
  return copies.map((record) => decoratePrinterDisplayName(record, copies));
}
