// Ink levels as the cartridge bars show them, and the content of the ink purchase dialog. The window builds
// the purchase content on a click; the main process builds the same record for its own low-ink alert.
import { hasText, isRecord } from '../config/deep-freeze.js';
import { CONSTANTS } from '../constants/index.js';
import { getCartridgeChannelNames, getCartridgeLevels, type PrinterLike } from '../print-options/index.js';
import { normalizeStatusCodes } from './device-status.js';
import { getInkPurchaseKey } from './transitions.js';

/** Status codes that a cartridge of a channel is not installed; "t" and the slot channels have none. */
export const MISSING_CARTRIDGE_CODES: Readonly<Record<string, string>> = Object.freeze({
  k: '40132',
  e: '40132',
  c: '40133',
  m: '40134',
  y: '40135',
});

/** Status codes of a low cartridge, by colour. */
export const LOW_CARTRIDGE_CODES = Object.freeze({
  black: '10072',
  cyan: '10073',
  magenta: '10074',
  yellow: '10075',
});

export type CartridgeColour = keyof typeof LOW_CARTRIDGE_CODES;

/** The waste container's channel. */
export const WASTE_CHANNEL = 't';

export interface InkPurchaseDialogContent {
  blackInkLevel: unknown;
  cyanInkLevel: unknown;
  magentaInkLevel: unknown;
  yellowInkLevel: unknown;
  purchaseUrl: string | null | undefined;
  serialNumber: unknown;
  name: unknown;
  inkType: unknown;
  lowCarts: Record<CartridgeColour, boolean>;
}

type Loose = Record<string, unknown>;

const LEVEL_FIELDS = ['blackInkLevel', 'cyanInkLevel', 'magentaInkLevel', 'yellowInkLevel'] as const;

/**
 * The purchase dialog's content: each level from the status data when it holds one (an empty text and 0 count),
 * else the printer's; the low cartridges from the status data's codes only. Null without a printer.
 */
export function buildInkPurchaseDialogPayload({
  printer,
  data = {},
  purchaseUrl,
}: {
  printer?: Loose | null;
  data?: Loose | null;
  purchaseUrl?: string | null;
}): InkPurchaseDialogContent | null {
  if (!isRecord(printer)) return null;
  const status = isRecord(data) ? data : {};
  const level = (field: (typeof LEVEL_FIELDS)[number]) =>
    status[field] !== undefined && status[field] !== null ? status[field] : printer[field];
  const codes = normalizeStatusCodes(status.statusCodes);
  const options = isRecord(printer.options) ? printer.options : {};
  return {
    blackInkLevel: level('blackInkLevel'),
    cyanInkLevel: level('cyanInkLevel'),
    magentaInkLevel: level('magentaInkLevel'),
    yellowInkLevel: level('yellowInkLevel'),
    purchaseUrl,
    serialNumber: printer.serialNumber,
    name: options['printer-info'] || printer.name,
    inkType: printer.inkType,
    lowCarts: {
      black: codes.includes(LOW_CARTRIDGE_CODES.black),
      cyan: codes.includes(LOW_CARTRIDGE_CODES.cyan),
      magenta: codes.includes(LOW_CARTRIDGE_CODES.magenta),
      yellow: codes.includes(LOW_CARTRIDGE_CODES.yellow),
    },
  };
}

/** Whether the status codes hold a low-cartridge code as one whole comma-separated entry. */
export function hasLowCartridgeCode(statusCodes: unknown): boolean {
  const low: readonly string[] = Object.values(LOW_CARTRIDGE_CODES);
  return normalizeStatusCodes(statusCodes)
    .split(',')
    .some((entry) => low.includes(entry.trim()));
}

/**
 * The level a bar shows: null stays null; the waste channel without a level shows nothing (""); any other
 * channel without one shows "0"; a text its leading whole number, or "0" when that is 0 or missing; a number
 * as it is.
 */
export function cartridgeShownLevel(level: unknown, channel: string): number | string | null {
  if (level === null) return null;
  if (level === undefined || level === '') return channel === WASTE_CHANNEL ? '' : '0';
  if (typeof level === 'number') return level;
  const whole = Number.parseInt(String(level), 10);
  return Number.isFinite(whole) && whole !== 0 ? whole : '0';
}

/** How full the bar is, 0 to 100: texts and null count as empty. */
export function cartridgeFillPercent(shown: number | string | null): number {
  if (typeof shown !== 'number' || !Number.isFinite(shown)) return 0;
  return Math.min(100, Math.max(0, shown));
}

/** The percentage under a bar, or "" when nothing is shown there (no level, or the number 0). */
export function cartridgePercentText(shown: number | string | null): string {
  return shown ? `${shown}%` : '';
}

/** Whether the codes say the channel's cartridge is not installed (a plain substring test). */
export function isCartridgeMissing(channel: string, codes: unknown): boolean {
  const code = MISSING_CARTRIDGE_CODES[channel];
  if (!code || codes === undefined || codes === null) return false;
  if (Array.isArray(codes)) return codes.some((entry) => String(entry).includes(code));
  return String(codes).includes(code);
}

export interface CartridgeBar {
  channel: string;
  color: string;
  level: unknown;
}

/** The bar colours of an ink type, from the window's constants; none for an unknown ink. */
export function getInkColoring(inkType: unknown): readonly string[] {
  if (!hasText(inkType)) return [];
  const table = CONSTANTS.INKCOLORING as Readonly<Record<string, readonly string[]>>;
  return Object.hasOwn(table, inkType) ? (table[inkType] ?? []) : [];
}

/** The printer's bars in order: channel label, colour and level, matched by position; none without levels. */
export function getCartridgeBars(printer: PrinterLike | null | undefined): CartridgeBar[] {
  const levels = getCartridgeLevels(printer);
  const colours = getInkColoring(printer?.inkType);
  if (levels.length === 0 || colours.length === 0) return [];
  const channels = getCartridgeChannelNames(printer?.inkType, colours.length);
  return colours.map((color, index) => ({
    channel: channels[index] ?? String(index + 1),
    color,
    level: levels[index],
  }));
}

export interface DealerShopLinks {
  vaporine?: string | null;
  plyvera?: string | null;
  fallback?: string | null;
  [key: string]: unknown;
}

/**
 * A printer whose row opens the purchase dialog: a dealer key for its model and ink, a serial number, a known
 * level of one of the four colours, and an active dealer with links.
 */
export function isInkPurchaseCandidate(
  printer: PrinterLike | null | undefined,
  dealerUrls: DealerShopLinks | null | undefined,
): boolean {
  if (!isRecord(printer) || !getInkPurchaseKey(printer)) return false;
  if (!printer.serialNumber) return false;
  if (!LEVEL_FIELDS.some((field) => Boolean(printer[field]))) return false;
  return isRecord(dealerUrls) && Object.keys(dealerUrls).length > 0;
}

/** The dealer's shop link for the printer's ink, or "" when there is none. */
export function getInkShopLink(
  printer: PrinterLike | null | undefined,
  dealerUrls: DealerShopLinks | null | undefined,
): string {
  const key = getInkPurchaseKey(printer);
  const link = key && isRecord(dealerUrls) ? dealerUrls[key] : undefined;
  return typeof link === 'string' ? link : '';
}
