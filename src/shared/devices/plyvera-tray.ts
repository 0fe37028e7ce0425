import {
  MEDIA_SOURCE,
  PLYVERA_DARK_MEDIA_ID,
  PLYVERA_MEDIA_ID,
  getPrinterCapabilities,
  isPlyveraInkType,
  type PrinterLike,
} from '../print-options/index.js';
import { hasText, isRecord } from './records.js';

/**
 * Direct-to-film printers take film or transfer paper in the same trays. The store remembers, per printer
 * and tray, the media last printed from it, so the print path can ask before a job of another paper kind
 * goes to a tray that last held the other kind.
 */

export type PlyveraTrayHistory = Record<string, string>;

export interface PlyveraTraySelection {
  key: string;
  media: string;
  tray: string;
}

export interface PlyveraTrayMismatch extends PlyveraTraySelection {
  lastMedia: string;
}

export type PlyveraPaperGroup = 'PLYVERA' | 'PLYVERA_DARK' | 'OTHER';

export const RECORD_PLYVERA_TRAY_PAPER = 'RECORD_PLYVERA_TRAY_PAPER';

const TRAYS: ReadonlySet<string> = new Set(Object.values(MEDIA_SOURCE));

interface TraySettings {
  media?: unknown;
  media_source?: unknown;
  wideFormat?: unknown;
  [key: string]: unknown;
}

/** The tray a job for this printer and these settings would print from, when the history applies to it. */
export function getPlyveraTraySelection(
  printer: PrinterLike | null | undefined,
  settings: TraySettings | null | undefined,
): PlyveraTraySelection | null {
  if (!isRecord(printer) || !isPlyveraInkType(printer.inkType) || !hasText(printer.name)) return null;
  if (!isRecord(settings) || settings.wideFormat) return null;
  if (getPrinterCapabilities(printer).wideFormatOutput) return null;
  const { media, media_source: tray } = settings;
  if (!hasText(media) || typeof tray !== 'string' || !TRAYS.has(tray)) return null;
  return { key: JSON.stringify([printer.name, tray]), media, tray };
}

export function getPlyveraPaperGroup(media: unknown): PlyveraPaperGroup | null {
  if (!hasText(media)) return null;
  if (media === PLYVERA_MEDIA_ID || media === PLYVERA_DARK_MEDIA_ID) return media;
  return 'OTHER';
}

function rememberedMedia(history: unknown, key: string): string | undefined {
  if (!isRecord(history) || !Object.hasOwn(history, key)) return undefined;
  const media = history[key];
  return hasText(media) ? media : undefined;
}

/** The tray's change of paper kind that the user must confirm, or null; a tray never printed from has none. */
export function getPlyveraTrayMismatch(
  history: unknown,
  printer: PrinterLike | null | undefined,
  settings: TraySettings | null | undefined,
): PlyveraTrayMismatch | null {
  const selection = getPlyveraTraySelection(printer, settings);
  if (!selection) return null;
  const lastMedia = rememberedMedia(history, selection.key);
  if (lastMedia === undefined) return null;
  if (getPlyveraPaperGroup(lastMedia) === getPlyveraPaperGroup(selection.media)) return null;
  return { ...selection, lastMedia };
}

export function plyveraTrayConfirmationMatches(mismatch: unknown, confirmation: unknown): boolean {
  return (
    isRecord(mismatch) &&
    isRecord(confirmation) &&
    mismatch.key === confirmation.key &&
    mismatch.media === confirmation.media &&
    mismatch.lastMedia === confirmation.lastMedia
  );
}

export interface RecordTrayPaperPayload {
  device: PrinterLike | null | undefined;
  settings: TraySettings | null | undefined;
  onlyIfUnknown?: boolean;
  expectedLastMedia?: string;
}

/** The history after a recorded submission, or null when it stays as it is. */
export function nextPlyveraTrayHistory(
  history: unknown,
  { device, settings, onlyIfUnknown, expectedLastMedia }: RecordTrayPaperPayload,
): PlyveraTrayHistory | null {
  const selection = getPlyveraTraySelection(device, settings);
  if (!selection) return null;
  const remembered = rememberedMedia(history, selection.key);
  if (onlyIfUnknown && remembered !== undefined) return null;
  if (expectedLastMedia !== undefined && expectedLastMedia !== remembered) return null;
  return { ...(isRecord(history) ? (history as PlyveraTrayHistory) : {}), [selection.key]: selection.media };
}

interface TrayStore {
  state: unknown;
  commit(type: string, payload?: unknown): unknown;
}

function historyOf(store: TrayStore): unknown {
  const devices = isRecord(store.state) ? store.state.devices : undefined;
  return isRecord(devices) ? devices.plyveraTrayHistory : undefined;
}

/**
 * After a successful submission: a tray's first paper is remembered; a change of paper kind only when the
 * user confirmed exactly this change, so a stale confirmation never overwrites a newer record.
 */
export function recordSubmittedPlyveraTrayPaper(
  store: TrayStore,
  printer: PrinterLike | null | undefined,
  settings: TraySettings | null | undefined,
  confirmation?: unknown,
): void {
  const selection = getPlyveraTraySelection(printer, settings);
  if (!selection) return;
  const history = historyOf(store);
  const type = `devices/${RECORD_PLYVERA_TRAY_PAPER}`;
  if (rememberedMedia(history, selection.key) === undefined) {
    store.commit(type, { device: printer, settings, onlyIfUnknown: true });
    return;
  }
  const mismatch = getPlyveraTrayMismatch(history, printer, settings);
  if (mismatch && plyveraTrayConfirmationMatches(mismatch, confirmation)) {
    store.commit(type, { device: printer, settings, expectedLastMedia: mismatch.lastMedia });
  }
}
