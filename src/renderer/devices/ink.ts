// The ink purchase request of a printer's ink row: the dealer's shop link for the printer's ink when it
// answers, else the dealer's general link, handed to the purchase dialog of the application root.
import {
  buildInkPurchaseDialogPayload,
  getInkShopLink,
  type DealerShopLinks,
} from '../../shared/print-settings/ink-purchase.js';
import { cloneForIpc } from '../../shared/ipc/index.js';
import type { PrinterLike } from '../../shared/print-options/index.js';
import type { Dispatch, Invoke } from './device-panel.js';

/** Only https links reach the dialog, whose button opens them. */
const httpsLink = (link: unknown): string => {
  if (typeof link !== 'string') return '';
  try {
    return new URL(link).protocol === 'https:' ? link : '';
  } catch {
    return '';
  }
};

/** Opens the purchase dialog for the printer; nothing while it is open or without a shop link. */
export async function openInkPurchaseDialog({
  printer,
  dealerUrls,
  purchaseDialogOpen,
  invoke,
  dispatch,
}: {
  printer: PrinterLike;
  dealerUrls: DealerShopLinks | null | undefined;
  purchaseDialogOpen: () => boolean;
  invoke: Invoke;
  dispatch: Dispatch;
}): Promise<boolean> {
  if (purchaseDialogOpen()) return false;
  const shopLink = getInkShopLink(printer, dealerUrls);
  if (!shopLink) return false;
  const answers = (await invoke('utilities:validateURL', shopLink).catch(() => false)) === true;
  const purchaseUrl = httpsLink(answers ? shopLink : dealerUrls?.fallback);
  const content = buildInkPurchaseDialogPayload({
    printer: cloneForIpc(printer) as Record<string, unknown>,
    purchaseUrl,
  });
  await dispatch('ui/setInkPurchaseDialogContent', content);
  await dispatch('ui/setInkPurchaseDialogOpen', true);
  return true;
}
