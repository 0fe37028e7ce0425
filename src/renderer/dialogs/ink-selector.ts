// The rules of the ink-type selector: which printers it lists, what each may be given, and what a choice stores.
import { inkTypesOf } from '../../shared/print-options/inks.js';
import { getInkTypeDisplayName, type Translate } from '../../shared/devices/ink-type-labels.js';

/** A printer of the list: a copy of its record, whose ink the select writes. */
export type InkPrinter = {
  name?: unknown;
  displayName?: unknown;
  baseName?: unknown;
  inkType?: unknown;
  serialNumber?: unknown;
};

export interface InkOption {
  value: string | null;
  label: string;
  disabled?: boolean;
}

const hasInk = (printer: InkPrinter) => typeof printer.inkType === 'string' && printer.inkType !== '';

/** Copies of the printers that have no ink type yet, in the store's order. */
export function printersWithoutInk(printers: readonly InkPrinter[] | null | undefined): InkPrinter[] {
  return (printers ?? []).filter((printer) => printer && !hasInk(printer)).map((printer) => ({ ...printer }));
}

/** Every listed printer has its ink type (an empty list counts as all). */
export function everyPrinterHasInk(printers: readonly InkPrinter[]): boolean {
  return printers.every(hasInk);
}

export { inkTypesOf };

/** The select's entries: the disabled placeholder, then the model's ink types by their display names. */
export function inkOptions(t: Translate, printer: InkPrinter): InkOption[] {
  return [
    { value: null, label: String(t('addDevice.selectInk')), disabled: true },
    ...inkTypesOf(printer.baseName).map((inkType) => ({
      value: inkType,
      label: getInkTypeDisplayName(t, inkType),
    })),
  ];
}

/** What a choice stores in the printer's record (`devices/updateDevice`); nothing while it has no ink type. */
export function inkChoice(printer: InkPrinter): Record<string, unknown> | null {
  if (!hasInk(printer)) return null;
  return {
    model: printer.baseName,
    name: printer.name,
    inkType: printer.inkType,
    serialNumber: printer.serialNumber,
  };
}

type VirtualPrinterRecord = { virtualPrinterName?: unknown; devices?: unknown };

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * What the virtual printers holding a printer take of its new ink type (`vpd/updatePrinter` payloads): a copy
 * matches by serial number when the printer has one, else by name.
 */
export function virtualPrinterInkUpdates(
  vpds: unknown,
  printer: InkPrinter,
): { virtualPrinterName: string; name: string; inkType: unknown; serialNumber: unknown; baseName: unknown }[] {
  if (!hasInk(printer) || !Array.isArray(vpds)) return [];
  const holds = (device: InkPrinter) =>
    filled(printer.serialNumber) ? device.serialNumber === printer.serialNumber : device.name === printer.name;
  return (vpds as VirtualPrinterRecord[]).flatMap((record) => {
    if (!record || !filled(record.virtualPrinterName) || !Array.isArray(record.devices)) return [];
    const virtualPrinterName = record.virtualPrinterName;
    return (record.devices as InkPrinter[])
      .filter((device) => device && filled(device.name) && holds(device))
      .map((device) => ({
        virtualPrinterName,
        name: device.name as string,
        inkType: printer.inkType,
        serialNumber: printer.serialNumber,
        baseName: printer.baseName,
      }));
  });
}
