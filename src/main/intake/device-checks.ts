// The printers that quick-print folders and virtual printers keep are checked against the operating system:
// the ones that are gone leave the lists, an emptied list gets a replacement printer, and the caller learns
// what was dropped so that the window can tell the user.
import { cloneForIpc } from '../../shared/ipc/index.js';
import {
  hasText,
  isDefaultPrinter,
  isRecord,
  LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME,
  type Loose,
  type PrinterRecord,
} from '../../shared/devices/index.js';
import type { InvokeRow } from '../helpers/channel-rows.js';
import { messageOf, type IntakeLog, type IntakeStore } from './services.js';
import { entryDevices, readVirtualPrinterEntries } from './vpd-settings.js';

/**
 * Both lists hold each value once: a printer name lost from three folders appears a single time,
 * and a folder that lost two printers has one entry, keyed by its path.
 */
export interface QuickPrintDeviceCheck {
  removedPrinters: string[];
  affectedFolders: { name: unknown; path: unknown }[];
}

export interface VirtualPrinterDeviceCheck {
  removedPrinters: string[];
  affectedVpds: string[];
}

/** The OS printer component as the checks use it: a failed or empty lookup counts as a missing printer. */
export interface PrinterLookup {
  getPrinter(name: string): Promise<unknown>;
}

export interface DeviceCheckServices {
  getStore(): (IntakeStore & { state?: unknown }) | null | undefined;
  printers(): PrinterLookup;
  log: Pick<IntakeLog, 'error'>;
}

/** One lookup per name and check: a printer named in several lists is asked for once. */
function existenceCache(printers: PrinterLookup): (name: string) => Promise<boolean> {
  // Holds the pending promise, not its outcome, so a second request before the first answer shares
  // it. A rejected lookup becomes false before it is stored, so awaiting a cached entry does not
  // throw.
  const known = new Map<string, Promise<boolean>>();
  return (name) => {
    let found = known.get(name);
    if (!found) {
      found = printers.getPrinter(name).then(
        (printer) => printer !== null && printer !== undefined && printer !== false,
        () => false,
      );
      known.set(name, found);
    }
    return found;
  };
}

/**
 * The printer that takes a removed one's place: the stored printer of the same model and ink, else the default
 * printer, else the first printer, else none.
 */
export function replacementPrinter(
  stored: readonly PrinterRecord[],
  removedModel: { baseName?: unknown; inkType?: unknown } | undefined,
): PrinterRecord | undefined {
  const printers = stored.filter(isRecord);
  // Both fields must be strictly equal. Without a removed model this stays undefined and the
  // default printer is tried next.
  const sameModel =
    removedModel &&
    printers.find(
      (printer) => printer.baseName === removedModel.baseName && printer.inkType === removedModel.inkType,
    );
  return sameModel || printers.find(isDefaultPrinter) || printers[0];
}

/**
 * Requires both texts because the replacement search compares with ===: two printers that both
 * lack an ink type would otherwise pass as the same model.
 */
const hasModel = (printer: unknown): printer is PrinterRecord =>
  isRecord(printer) && hasText(printer.baseName) && hasText(printer.inkType);

const storedPrinters = (store: IntakeStore): PrinterRecord[] => {
  const listed = store.getters['devices/getPrinters'];
  return Array.isArray(listed) ? (cloneForIpc(listed) as PrinterRecord[]) : [];
};

/**
 * Takes a printer record or a bare name; anything without text gives undefined, which the callers
 * test before a lookup.
 */
const printerName = (printer: unknown): string | undefined => {
  const name = isRecord(printer) ? printer.name : printer;
  return hasText(name) ? name : undefined;
};

const unique = <T>(values: T[]): T[] => [...new Set(values)];

/**
 * Every folder, keyed as it is stored: the repair saves the folders whole, so a folder that the named listing
 * leaves out is never lost by it.
 */
function storedFolders(store: IntakeStore & { state?: unknown }): Record<string, Loose> {
  const state =
    isRecord(store.state) && isRecord(store.state.folders) ? store.state.folders.folders : undefined;
  // An empty state object falls through to the getter, so folders known only there are still
  // checked.
  if (isRecord(state) && Object.keys(state).length > 0) return cloneForIpc(state) as Record<string, Loose>;
  const listed = store.getters['folders/getFolders'];
  return isRecord(listed) ? (cloneForIpc(listed) as Record<string, Loose>) : {};
}

/**
 * Looks up each folder's printers one after another, repairs the folder records in memory and
 * saves them with a single dispatch at the end, only if one changed.
 */
export async function checkQuickPrintDevices(services: DeviceCheckServices): Promise<QuickPrintDeviceCheck> {
  const empty = (): QuickPrintDeviceCheck => ({ removedPrinters: [], affectedFolders: [] });
  try {
    const store = services.getStore();
    if (!store) return empty();
    const folders = storedFolders(store);
    const stored = storedPrinters(store);
    // Created anew for each run, so a printer that has come back since the last check is found
    // again.
    const exists = existenceCache(services.printers());
    const removed: string[] = [];
    const affected = new Map<unknown, { name: unknown; path: unknown }>();
    let changed = false;
    for (const folder of Object.values(folders)) {
      if (!isRecord(folder)) continue;
      // A non-empty device list wins over the single device name. The name is wrapped as a record
      // so that one loop serves both forms, and this flag later decides which field is written
      // back.
      const listed = Array.isArray(folder.devices) && folder.devices.length > 0;
      const printers: unknown[] = listed
        ? (folder.devices as unknown[])
        : hasText(folder.device)
          ? [{ name: folder.device }]
          : [];
      if (printers.length === 0) continue;
      const kept: unknown[] = [];
      let model: PrinterRecord | undefined;
      let lost = false;
      for (const printer of printers) {
        const name = printerName(printer);
        if (!name) continue;
        if (await exists(name)) {
          kept.push(printer);
          continue;
        }
        lost = true;
        removed.push(name);
        if (!affected.has(folder.path)) affected.set(folder.path, { name: folder.name, path: folder.path });
        // The first lost printer with a complete model decides the replacement; later losses in
        // the same folder do not change it.
        if (!model && hasModel(printer)) model = printer;
      }
      // With no stored printers to choose from the folder keeps its settings, but the loss
      // recorded above is still reported.
      if (!lost || stored.length === 0) continue;
      const replacement = replacementPrinter(stored, model);
      if (listed) {
        // With A and B listed and B gone, the folder keeps [A]; with both gone it gets
        // [replacement].
        folder.devices = kept.length > 0 || !replacement ? kept : [replacement];
      } else if (replacement) {
        // This form stores only the printer's name, not a record.
        folder.device = replacement.name;
      }
      changed = true;
    }
    if (changed) await store.dispatch('folders/updateFolders', folders);
    return { removedPrinters: unique(removed), affectedFolders: [...affected.values()] };
  } catch (error) {
    void services.log.error(`Unable to validate quick print device: ${messageOf(error)}`);
    // A failed save also ends here, so names already collected are not reported as dropped.
    return empty();
  }
}

export async function checkVirtualPrinterDevices(
  services: DeviceCheckServices,
): Promise<VirtualPrinterDeviceCheck> {
  const empty = (): VirtualPrinterDeviceCheck => ({ removedPrinters: [], affectedVpds: [] });
  try {
    const store = services.getStore();
    if (!store) return empty();
    const entries = readVirtualPrinterEntries(store);
    const stored = storedPrinters(store);
    const exists = existenceCache(services.printers());
    const removed: string[] = [];
    const affected: string[] = [];
    let changed = false;
    for (const entry of entries) {
      const printers = entryDevices(entry);
      const kept: PrinterRecord[] = [];
      let model: PrinterRecord | undefined;
      for (const printer of printers) {
        const name = printerName(printer);
        if (name && (await exists(name))) {
          kept.push(printer);
          continue;
        }
        // A device without a name cannot be looked up, so it is dropped too: its virtual printer
        // counts as affected, but no printer name is reported.
        if (name) removed.push(name);
        const vpdName = hasText(entry.virtualPrinterName)
          ? entry.virtualPrinterName
          : LEGACY_QUILLFEN_VIRTUAL_PRINTER_NAME;
        affected.push(vpdName);
        if (!model && hasModel(printer)) model = printer;
      }
      // An entry whose devices field is not an array is rewritten even when nothing was lost, so
      // the saved entry has a list.
      if (kept.length !== printers.length || !Array.isArray(entry.devices)) {
        entry.devices = kept;
        changed = true;
      }
      // Also reached by an entry that had no printers from the start. It has no model to match, so
      // it gets the default or first stored printer and is not reported as affected.
      if (kept.length === 0) {
        const replacement = replacementPrinter(stored, model);
        if (replacement) {
          const { inkType, serialNumber, baseName, name } = replacement;
          // Only these four fields are saved with the entry, not the whole stored printer record.
          entry.devices = [{ inkType, serialNumber, baseName, name }];
          changed = true;
        }
      }
    }
    if (changed) await store.dispatch('vpd/save', entries);
    return { removedPrinters: unique(removed), affectedVpds: unique(affected.filter(hasText)) };
  } catch (error) {
    void services.log.error(`Unable to validate virtual printer devices: ${messageOf(error)}`);
    return empty();
  }
}

/** The `deviceExistenceChecks` channels. */
export function deviceCheckRows(services: DeviceCheckServices): InvokeRow[] {
  // Neither row needs a failure answer, since both checks catch their own errors, log them and
  // return empty lists.
  return [
    { channel: 'deviceExistenceChecks:quickPrint', service: () => checkQuickPrintDevices(services) },
    { channel: 'deviceExistenceChecks:vpd', service: () => checkVirtualPrinterDevices(services) },
  ];
}
