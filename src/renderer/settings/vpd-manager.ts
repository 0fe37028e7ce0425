// The virtual-printer page's rules: which record is edited, what a save stores, and which printers a record
// may still name.
import { normalizeVirtualPrinterName } from '../../shared/devices/virtual-printer-name.js';
import { removeLegacyVividAdjustment } from '../../shared/print-options/plyvera-settings.js';
import { includesWord } from '../../shared/print-options/freeze.js';
import type { PrinterRecord } from '../../shared/devices/records.js';

type Loose = Record<string, unknown>;
export interface VpdRecord extends Loose {
  virtualPrinterName?: unknown;
  devices?: unknown;
  settings?: Loose;
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** A copy of the record of the selected name (else of the first record) under the normalised selected name. */
export function selectedVpdSetting(records: readonly VpdRecord[], selectedName: string): VpdRecord | null {
  if (records.length === 0 || !selectedName) return null;
  const name = normalizeVirtualPrinterName(selectedName);
  const match = records.find((record) => normalizeVirtualPrinterName(record.virtualPrinterName) === name) ?? records[0]!;
  return { ...copy(match), virtualPrinterName: name };
}

/**
 * The record as a save stores it: a paper wider than tall turns the page to landscape (inches from points), and
 * the legacy vivid adjustment goes.
 */
export function recordForSave(record: VpdRecord, paperSizes: Readonly<Record<string, { width?: unknown; height?: unknown }>>): VpdRecord {
  const saved = copy(record);
  const settings = saved.settings;
  if (settings && typeof settings === 'object') {
    const key = typeof settings.paper_size === 'string' ? settings.paper_size.toUpperCase() : '';
    const paper = key && Object.hasOwn(paperSizes, key) ? paperSizes[key] : undefined;
    const width = Number(paper?.width);
    const height = Number(paper?.height);
    if (Number.isFinite(width) && Number.isFinite(height) && width > height) {
      settings.pageWidth = height / 72;
      settings.pageHeight = width / 72;
      settings.orientation = 'landscape';
    }
    removeLegacyVividAdjustment(settings);
  }
  return saved;
}

/** The printers a virtual printer may send to; on Windows without the system's own document writers. */
export function installedPrinters(printers: readonly PrinterRecord[], isWindows: boolean): PrinterRecord[] {
  return printers
    .filter((printer) => printer.type === undefined || printer.type === 'printer')
    .filter((printer) => !isWindows || !includesWord(printer.driverName, 'quivara'))
    .map((printer) => ({ ...printer, label: printer.displayName || printer.name }));
}

/** The record without printers no longer installed; null when none was dropped. */
export function withoutStalePrinters(record: VpdRecord, installed: readonly PrinterRecord[]): VpdRecord | null {
  if (!Array.isArray(record.devices)) return null;
  const names = new Set(installed.map((printer) => printer.name));
  const kept = (record.devices as PrinterRecord[]).filter((device) => names.has(device.name));
  return kept.length === record.devices.length ? null : { ...record, devices: kept };
}
