// Older virtual-printer entries kept each printer's last-used time on their own device copies; it belongs on
// the stored printer. The caller stores what this answers.
import { LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME } from '../../shared/devices/index.js';
import { isRecord, plainCopy } from '../../shared/config/deep-freeze.js';

export interface StoreGetters {
  getters: Record<string, unknown>;
}

export interface LastUsedMigration {
  printers: Record<string, unknown>[];
  vpdSettings: Record<string, unknown>[];
}

/**
 * Printers come back empty when nothing changed, even if the store holds some, so an empty list
 * means there is nothing to store for them.
 */
export function migrateLastUsedData(store: StoreGetters): LastUsedMigration {
  const printers = (
    Array.isArray(store.getters['devices/getPrinters']) ? plainCopy(store.getters['devices/getPrinters']) : []
  ).filter(isRecord) as Record<string, unknown>[];
  const stored = plainCopy(store.getters['vpd/getVPDSettings']);
  let changed = false;
  let entries: unknown[];
  if (Array.isArray(stored)) entries = stored;
  else {
    // A lone settings object becomes a one-entry list and a missing value an empty one. Both count
    // as a change, since the stored shape differs from the answered one.
    entries = stored === undefined || stored === null ? [] : [stored];
    changed = true;
  }
  // These are the same objects as in entries, so the edits below show up in the answer, while
  // entries that are not records pass through untouched.
  const records = entries.filter(isRecord);
  for (const entry of records) {
    if (entry.virtualPrinterName) continue;
    entry.virtualPrinterName = LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME;
    changed = true;
  }
  // With no printers to receive the times, the device copies keep theirs for a later run.
  if (printers.length > 0) {
    for (const entry of records) {
      const devices = (Array.isArray(entry.devices) ? entry.devices : []).filter(isRecord);
      for (const printer of printers) {
        if (printer.lastUsed !== undefined) continue;
        // A time already on the printer wins, then the first entry that has one: if two entries
        // hold 5 and 9 for the same name, the printer gets 5 and both copies are deleted below.
        const device = devices.find((d) => d.name === printer.name && d.lastUsed !== undefined);
        if (!device) continue;
        printer.lastUsed = device.lastUsed;
        changed = true;
      }
      for (const device of devices) {
        if (!('lastUsed' in device)) continue;
        delete device.lastUsed;
        changed = true;
      }
    }
  }
  const vpdSettings = entries as Record<string, unknown>[];
  return changed ? { printers, vpdSettings } : { printers: [], vpdSettings };
}
