// The stored virtual-printer entries as the main process reads and repairs them: names folded to their
// canonical form, one entry per canonical name, entries of queues that are gone dropped.
import { cloneForIpc } from '../../shared/ipc/index.js';
import {
  hasText,
  isDefaultPrinter,
  isRecord,
  LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME,
  normalizeVirtualPrinterName,
  type Loose,
  type PrinterRecord,
} from '../../shared/devices/index.js';
import type { IntakeStore } from './services.js';

export interface VpdEntryRecord extends Loose {
  virtualPrinterName?: unknown;
  auto?: unknown;
  devices?: unknown;
  settings?: unknown;
}

const folded = (name: unknown, canonical: string): string =>
  String(normalizeVirtualPrinterName(hasText(name) ? name : canonical));

/**
 * The entries with folded names: the first entry of the canonical name only, and no entry of another name when
 * installed queues are listed and its name is not among them. Entries may be a list, one entry or nothing.
 */
export function normalizeVirtualPrinterSettings(
  entries: unknown,
  canonicalName: string = LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME,
  installedNames: readonly unknown[] = [],
): VpdEntryRecord[] {
  const list: unknown[] = Array.isArray(entries) ? entries : entries ? [entries] : [];
  const canonical = folded(canonicalName, LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME);
  const installed = new Set(installedNames.filter(hasText).map((name) => folded(name, canonical)));
  const kept: VpdEntryRecord[] = [];
  let canonicalSeen = false;
  for (const raw of list) {
    if (!isRecord(raw)) continue;
    const name = folded(raw.virtualPrinterName, canonical);
    if (name === canonical) {
      if (canonicalSeen) continue;
      canonicalSeen = true;
    } else if (installed.size > 0 && !installed.has(name)) continue;
    const entry = cloneForIpc(raw) as VpdEntryRecord;
    if (entry.virtualPrinterName !== name) entry.virtualPrinterName = name;
    kept.push(entry);
  }
  return kept;
}

/** The names of the virtual-printer queues that the `devices` store lists. */
export function installedVirtualPrinterNames(store: IntakeStore | null | undefined): string[] {
  const listed = store?.getters['devices/getVirtualPrinters'];
  return Array.isArray(listed)
    ? listed.map((printer) => (isRecord(printer) ? printer.name : undefined)).filter(hasText)
    : [];
}

/** The stored entries, normalised against the installed virtual printers. */
export function readVirtualPrinterEntries(store: IntakeStore | null | undefined): VpdEntryRecord[] {
  return normalizeVirtualPrinterSettings(
    store?.getters['vpd/getVPDSettings'],
    LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME,
    installedVirtualPrinterNames(store),
  );
}

/** The fields of a printer that a virtual-printer entry keeps. */
export function entryPrinterOf(printer: PrinterRecord): PrinterRecord {
  const record: Loose = {};
  for (const key of ['baseName', 'name', 'serialNumber', 'inkType', 'lastUsed']) {
    if (printer[key] !== undefined) record[key] = printer[key];
  }
  return record as PrinterRecord;
}

export function entryDevices(entry: VpdEntryRecord): PrinterRecord[] {
  return Array.isArray(entry.devices) ? (entry.devices as PrinterRecord[]) : [];
}

/**
 * Gives every entry the default printer of `printers` and saves them (one entry per name). Nothing happens
 * without a default printer. An entry that holds that printer already does not get it twice.
 */
export async function saveVirtualPrinterSettings(
  store: IntakeStore | null | undefined,
  entries: unknown,
  printers: unknown,
): Promise<boolean> {
  const fallback = Array.isArray(printers) ? (printers.find(isDefaultPrinter) as PrinterRecord) : undefined;
  if (!store || !fallback) return false;
  const seen = new Set<string>();
  const saved: VpdEntryRecord[] = [];
  for (const entry of normalizeVirtualPrinterSettings(
    entries,
    LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME,
    installedVirtualPrinterNames(store),
  )) {
    const name = String(entry.virtualPrinterName);
    if (seen.has(name)) continue;
    seen.add(name);
    const devices = entryDevices(entry);
    if (!devices.some((device) => isRecord(device) && device.name === fallback.name)) {
      entry.devices = [...devices, entryPrinterOf(fallback)];
    }
    saved.push(entry);
  }
  await store.dispatch('vpd/save', saved);
  return true;
}
