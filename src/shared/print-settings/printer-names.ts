// Display names of printers and of the built-in virtual printer, and the quick-print folders a printer serves.
import {
  LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME,
  MAC_LEGACY_VIRTUAL_PRINTER_QUEUE,
  QUILLFEN_VIRTUAL_PRINTER_NAME,
  normalizeVirtualPrinterName,
  resolvePrinterDisplayName,
  type NamedPrinter,
} from '../devices/index.js';
import { PRINTER_NAME_MAX_LENGTH, truncateString } from '../print-options/index.js';
import { textOrEmpty as text } from '../config/deep-freeze.js';

export {
  LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME,
  normalizeVirtualPrinterName,
  resolvePrinterDisplayName,
  type NamedPrinter,
};

/** The name the built-in virtual printer is shown under. */
export const QUILLFEN_VIRTUAL_PRINTER_DISPLAY_NAME = QUILLFEN_VIRTUAL_PRINTER_NAME;

export function getVirtualPrinterDisplayName<T>(name: T): T | typeof QUILLFEN_VIRTUAL_PRINTER_DISPLAY_NAME {
  if (
    normalizeVirtualPrinterName(name) === LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME ||
    name === MAC_LEGACY_VIRTUAL_PRINTER_QUEUE
  )
    return QUILLFEN_VIRTUAL_PRINTER_DISPLAY_NAME;
  return name;
}

export function getPrinterDisplayName(
  printer: NamedPrinter | null | undefined,
  fallbackName: unknown = '',
  printers: readonly NamedPrinter[] | null | undefined = [],
): string {
  return truncateString(resolvePrinterDisplayName(printer, fallbackName, printers), PRINTER_NAME_MAX_LENGTH);
}

export function getPrinterDisplayNameByName({
  name,
  printers = [],
}: {
  name?: unknown;
  printers?: readonly NamedPrinter[] | null;
}): string {
  if (typeof name !== 'string' || name === '') return '';
  const listed = (Array.isArray(printers) ? printers : []).find((printer) => printer?.name === name);
  return getPrinterDisplayName(listed ?? { name }, name, printers);
}

/** A name resolver over the real printers of a device list (virtual printers and cutters left out). */
export function createRemovedPrinterNameResolver(
  printers: () => readonly NamedPrinter[] | null | undefined,
): (name: unknown) => string {
  return (name) =>
    getPrinterDisplayNameByName({
      name,
      printers: (printers() ?? []).filter((printer) => printer?.type === 'printer'),
    });
}

export interface QuickPrintFolder {
  name?: string;
  path?: string;
  devices?: readonly NamedPrinter[] | null;
  [key: string]: unknown;
}

/** The folders that print to a printer: by its name, or by its model and ink when it has both. */
export function getQuickPrintFoldersForPrinter<F extends QuickPrintFolder>({
  folders = {},
  removedPrinter,
}: {
  folders?: Record<string, F> | null;
  removedPrinter?: NamedPrinter | null;
}): F[] {
  if (!removedPrinter) return [];
  const name = text(removedPrinter.name);
  const byModel = Boolean(text(removedPrinter.baseName) && text(removedPrinter.inkType));
  const uses = (device: NamedPrinter | null | undefined) =>
    Boolean(device) &&
    ((name !== '' && device?.name === name) ||
      (byModel &&
        device?.baseName === removedPrinter.baseName &&
        device?.inkType === removedPrinter.inkType));
  return Object.values(folders ?? {}).filter(
    (folder) => Array.isArray(folder?.devices) && folder.devices.some(uses),
  );
}
