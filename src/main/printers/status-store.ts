import { isRecord } from '../../shared/config/deep-freeze.js';
// The store as the status and firmware services read and change it.

export interface StatusStore {
  readonly getters: Record<string, unknown>;
  dispatch(type: string, payload?: unknown): unknown;
}

export type PrinterRecordLike = Record<string, unknown> & { name?: unknown; baseName?: unknown };

/** The stored printer of that name; nothing when absent; false when the store has no printer list. */
export function findPrinterByName(store: StatusStore, name: unknown): PrinterRecordLike | undefined | false {
  const printers = store.getters['devices/getPrinters'];
  if (!Array.isArray(printers)) return false;
  if (typeof name !== 'string' || name === '') return undefined;
  return (printers as unknown[]).find(
    (printer): printer is PrinterRecordLike => isRecord(printer) && printer.name === name,
  );
}

/** The stored printer of that name, or nothing. */
export function storedPrinter(store: StatusStore, name: unknown): PrinterRecordLike | undefined {
  return findPrinterByName(store, name) || undefined;
}

export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export const printerNameOf = (printer: unknown): string =>
  isRecord(printer) && typeof printer.name === 'string' ? printer.name : '';
