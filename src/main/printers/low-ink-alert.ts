// Whether a status reply raises the ink-purchase dialog, and what the dialog shows.
import { holdsPrinterModel, isLowInkAlertDue } from '../../shared/devices/index.js';
import {
  buildInkPurchaseDialogPayload,
  LOW_CARTRIDGE_CODES,
  type InkPurchaseDialogContent,
} from '../../shared/print-settings/ink-purchase.js';
import { storedPrinter, type PrinterRecordLike, type StatusStore } from './status-store.js';

type Loose = Record<string, unknown>;

export type { InkPurchaseDialogContent };

const codesOf = (data: Loose): string => (typeof data.statusCodes === 'string' ? data.statusCodes : '');

/** The desktop models whose ink the dealers sell, with the sublimation or direct-to-film ink and a low cartridge. */
export function qualifiesForLowInkAlert(printer: PrinterRecordLike, data: Loose): boolean {
  const model =
    holdsPrinterModel(printer.baseName, 'osprey') || holdsPrinterModel(printer.baseName, 'albatross');
  const ink = typeof printer.inkType === 'string' && /vaporine|plyvera/i.test(printer.inkType);
  const codes = codesOf(data);
  return model && ink && codes !== '' && Object.values(LOW_CARTRIDGE_CODES).some((code) => codes.includes(code));
}

export interface LowInkAlertServices {
  store: StatusStore;
  /** Whether an address answers (a HEAD, then a GET). */
  isUrlReachable: (url: string) => Promise<boolean>;
  now: () => number;
}

const link = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The dealer's shop for the printer's ink: its typed link when it answers, else the dealer's fallback. */
async function shopLink(
  printer: PrinterRecordLike,
  services: LowInkAlertServices,
): Promise<string | undefined> {
  const { getters } = services.store;
  if (!link(getters['dealers/activeDealerID'])) return undefined;
  const urls = getters['dealers/dealerUrls'] as Loose | null | undefined;
  if (!urls || typeof urls !== 'object') return undefined;
  const plyvera = typeof printer.inkType === 'string' && /plyvera/i.test(printer.inkType);
  const typed = link(plyvera ? urls.plyvera : urls.vaporine);
  if (typed && (await services.isUrlReachable(typed).catch(() => false))) return typed;
  return link(urls.fallback);
}

/**
 * The ink-purchase dialog content a status reply calls for, or null. A printer that no longer qualifies loses
 * its alert dates; an alert is due at most once in the interval the alert dates set.
 */
export async function checkLowInkPurchaseAlert(
  { printer, data }: { printer?: PrinterRecordLike | null; data?: Loose | null },
  services: LowInkAlertServices,
): Promise<InkPurchaseDialogContent | null> {
  if (!printer || !data) return null;
  const { store } = services;
  if (!qualifiesForLowInkAlert(printer, data)) {
    await store.dispatch('devices/clearDeviceLowInkAlertDates', { device: printer });
    return null;
  }
  if (store.getters['ui/inkPurchaseDialogOpen'] === true) return null;
  // Whether it is due is known without the network: the shop is asked only for a dialog that will open.
  const stored = storedPrinter(store, printer.name);
  if (!stored || !isLowInkAlertDue(stored, services.now())) return null;
  const url = await shopLink(printer, services);
  return url ? buildInkPurchaseDialogPayload({ printer, data, purchaseUrl: url }) : null;
}
