// The ink purchase dialog's rules: its title, its four cartridge bars and the size it asks of the modal.
import { hasText, isRecord } from '../../shared/config/deep-freeze.js';
import { getFirstInkChannelName } from '../../shared/print-options/plyvera-settings.js';
import {
  cartridgeShownLevel,
  getInkColoring,
  type CartridgeColour,
} from '../../shared/print-settings/ink-purchase.js';

/** The dialog's fixed layout, in pixels. */
export const INK_PURCHASE_LAYOUT = Object.freeze({
  barWidth: 40,
  barHeight: 100,
  labelFontSize: 14,
  labelHeight: 26,
  percentageFontSize: 14,
  iconSize: 18,
  spacing: 7,
  cartridgeMargin: 4,
  cartridgeGap: 12,
  paddingX: 48,
  paddingY: 50,
  buttonHeight: 42,
  headerHeight: 56,
  maxWidth: 700,
  maxHeight: 600,
});

export interface InkPurchaseBar {
  key: CartridgeColour;
  channel: string;
  color: string;
  level: unknown;
  /** The level as the bar reads it. */
  shownLevel: number | string | null;
  red: boolean;
}

const BARS: readonly { key: CartridgeColour; field: string; channel: (inkType: unknown) => string }[] = [
  { key: 'black', field: 'blackInkLevel', channel: getFirstInkChannelName },
  { key: 'cyan', field: 'cyanInkLevel', channel: () => 'c' },
  { key: 'magenta', field: 'magentaInkLevel', channel: () => 'm' },
  { key: 'yellow', field: 'yellowInkLevel', channel: () => 'y' },
];

/** The name and the serial number joined by " - " when both are set, else the one that is. */
export function inkPurchaseTitle(content: unknown): string {
  const record = isRecord(content) ? content : {};
  const parts = [record.name, record.serialNumber].filter(
    (part): part is string | number => hasText(part) || (typeof part === 'number' && Number.isFinite(part)),
  );
  return parts.map(String).join(' - ');
}

/** The four bars in order; a bar is red on its low-cartridge flag, or when its level is 0 or missing. */
export function inkPurchaseBars(content: unknown): InkPurchaseBar[] {
  const record = isRecord(content) ? content : {};
  const low = isRecord(record.lowCarts) ? record.lowCarts : {};
  const colours = getInkColoring(record.inkType);
  return BARS.map(({ key, field, channel: channelOf }, index) => {
    const channel = channelOf(record.inkType);
    const shown = cartridgeShownLevel(record[field], channel);
    const empty = shown === null || shown === 0 || shown === '0';
    return {
      key,
      channel,
      color: colours[index] ?? '',
      level: record[field],
      // An empty cartridge shows its "0%" (in red) rather than no figure at all.
      shownLevel: empty ? '0' : shown,
      red: low[key] === true || empty,
    };
  });
}

/** The modal's width and height as pixel texts, for a window of the given inner size. */
export function inkPurchaseDialogSize(
  innerWidth: number,
  innerHeight: number,
): { width: string; height: string } {
  const l = INK_PURCHASE_LAYOUT;
  const needWidth = 4 * l.barWidth + 3 * l.cartridgeGap + 2 * l.cartridgeMargin + l.paddingX;
  const needHeight =
    l.labelHeight +
    l.spacing +
    l.barHeight +
    l.percentageFontSize +
    l.paddingY +
    l.buttonHeight +
    l.headerHeight;
  const width = Math.min(needWidth, Math.min(1.3 * innerWidth, l.maxWidth)) + 150;
  const height = Math.min(needHeight, Math.min(0.9 * innerHeight, l.maxHeight)) + 30;
  return { width: `${width}px`, height: `${height}px` };
}
