// The page-bleeds dialog's rules: the rows per ink family, the counters, and the one print request.
import { getBleedChannels, getPrinterCapabilities, type PrinterLike } from '../../shared/print-options/capabilities.js';
import { getFirstInkChannelName } from '../../shared/print-options/plyvera-settings.js';
import { getWideFormatChannelColors } from '../../shared/print-settings/wide-format.js';
import { INKCOLORING } from '../../shared/constants/tables.js';

export const BLEED_COUNTERS = [
  'cyan',
  'magenta',
  'yellow',
  'black',
  ...Array.from({ length: 8 }, (_, i) => `channel${i + 1}`),
] as const;
export type BleedCounts = Record<string, number>;

export const MAX_BLEEDS = 99;

export const emptyCounts = (): BleedCounts => Object.fromEntries(BLEED_COUNTERS.map((name) => [name, 0]));

/** A typed count: not a finite number is 0, else rounded and held within 0 to 99. */
export function boundedCount(value: unknown): number {
  const number = typeof value === 'string' && value.trim() === '' ? Number.NaN : Number(value);
  if (!Number.isFinite(number)) return 0;
  return Math.min(MAX_BLEEDS, Math.max(0, Math.round(number)));
}

export interface BleedRow {
  counter: string;
  /** The key of the label in the `bleeds` group. */
  label: string;
  /** A theme colour name, or a colour value for the expander. */
  swatch: string;
}

const SWATCHES: Readonly<Record<string, string>> = Object.freeze({
  black: '#000000',
  cyan: '#00FFFF',
  magenta: '#FF00FF',
  yellow: '#FFFF00',
  lightBlack: '#595959',
  lightLightBlack: '#A6A6A6',
  lightCyan: '#8FF5F5',
  lightMagenta: '#F59CF5',
});

export const swatchColor = (name: string): string => SWATCHES[name] ?? name;

/** The rows of a printer: eight channels for the wide-format model, else C, M, Y and black or the expander. */
export function bleedRows(printer: PrinterLike | null | undefined): BleedRow[] {
  if (getPrinterCapabilities(printer).wideFormatOutput) {
    const colours = getWideFormatChannelColors(printer?.inkType);
    return getBleedChannels(printer).visible.map((counter, i) => ({
      counter,
      label: colours[i] ?? 'black',
      swatch: swatchColor(colours[i] ?? 'black'),
    }));
  }
  const rows: BleedRow[] = ['cyan', 'magenta', 'yellow'].map((c) => ({ counter: c, label: c, swatch: swatchColor(c) }));
  if (getFirstInkChannelName(printer?.inkType) === 'e') {
    const table = INKCOLORING as Readonly<Record<string, readonly string[]>>;
    const own = typeof printer?.inkType === 'string' ? table[printer.inkType] : undefined;
    rows.push({ counter: 'black', label: 'expander', swatch: (own ?? table.Plyvera)![0]! });
  } else rows.push({ counter: 'black', label: 'black', swatch: swatchColor('black') });
  return rows;
}

export const selectedPageCount = (counts: BleedCounts): number =>
  Object.values(counts).reduce((sum, count) => sum + count, 0);

export type Invoke = (channel: string, payload?: unknown) => Promise<unknown>;

/**
 * Sends every channel with a count and a bleed sheet in one request. True when the printer took it; false when
 * it refused or failed; null when nothing was to be sent.
 */
export async function sendBleeds(printer: PrinterLike, counts: BleedCounts, invoke: Invoke): Promise<boolean | null> {
  const entries: { quantity: number; filePath: string }[] = [];
  for (const channel of getBleedChannels(printer).printable) {
    const quantity = counts[channel] ?? 0;
    if (quantity < 1) continue;
    const filePath = await invoke('printerManager:getBleedPath', [printer, channel]).catch(() => null);
    if (typeof filePath === 'string' && filePath !== '') entries.push({ quantity, filePath });
  }
  if (entries.length === 0) return null;
  const answer = await invoke('printerManager:printBleeds', [printer, entries]).catch(() => false);
  return answer === true;
}
