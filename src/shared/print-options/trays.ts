import { deepFreeze, idMap, includesWord } from './freeze.js';
import { maxStdTrayWidth, minOptionTrayWidth } from './limits.js';
import { ALL_PRODUCT_NAMES, type PrintOption } from './products.js';
import { isFiniteNumber as isWidth } from '../units/numbers.js';

export const MEDIA_SOURCE = idMap('TRAY_1', 'TRAY_2', 'TRAY_3', 'BYPASS_TRAY');

export type MediaSourceId = keyof typeof MEDIA_SOURCE;

export const MEDIA_SOURCE_OPTIONS: readonly PrintOption[] = deepFreeze([
  { id: 'TRAY_1', name: 'Tray 1', available_in: [...ALL_PRODUCT_NAMES] },
  { id: 'TRAY_2', name: 'Tray 2', available_in: [...ALL_PRODUCT_NAMES] },
  { id: 'TRAY_3', name: 'Tray 3', available_in: [...ALL_PRODUCT_NAMES] },
  { id: 'BYPASS_TRAY', name: 'Bypass Tray', available_in: [...ALL_PRODUCT_NAMES] },
]);

/** Only the Osprey model has a third tray. */
export function supportsTray3MediaSource(baseName: unknown): boolean {
  return includesWord(baseName, 'osprey');
}

export function isOptionTrayMediaSource(mediaSource: unknown): boolean {
  return mediaSource === MEDIA_SOURCE.TRAY_2 || mediaSource === MEDIA_SOURCE.TRAY_3;
}

/** The given rows (same objects, new list) without the third tray unless the model has one. */
export function filterMediaSourcesForBaseName<T extends Pick<PrintOption, 'id'>>(
  rows: unknown,
  baseName: unknown,
): T[] {
  if (!Array.isArray(rows)) return [];
  const keepTray3 = supportsTray3MediaSource(baseName);
  return (rows as T[]).filter((row) => keepTray3 || row?.id !== MEDIA_SOURCE.TRAY_3);
}

export interface MediaSourceSelection {
  mediaSource?: string | null;
  baseName?: string | null;
  /** Points. */
  paperWidth?: number | null;
}

/** The tray to use for a paper on a printer: wide paper goes to the bypass tray, narrow paper off the option trays. */
export function normalizeMediaSourceSelection({
  mediaSource,
  baseName,
  paperWidth,
}: MediaSourceSelection): string | null | undefined {
  if (!mediaSource) return mediaSource;
  if (isWidth(paperWidth) && paperWidth > maxStdTrayWidth && mediaSource !== MEDIA_SOURCE.BYPASS_TRAY) {
    return MEDIA_SOURCE.BYPASS_TRAY;
  }
  if (isWidth(paperWidth) && paperWidth < minOptionTrayWidth && isOptionTrayMediaSource(mediaSource)) {
    return MEDIA_SOURCE.TRAY_1;
  }
  if (mediaSource === MEDIA_SOURCE.TRAY_3 && !supportsTray3MediaSource(baseName)) return MEDIA_SOURCE.TRAY_1;
  return mediaSource;
}

/** The default tray to store for a printer; with none chosen only a wide paper needs one. */
export function resolveDefaultMediaSourceSelection(
  selection: MediaSourceSelection,
): string | null | undefined {
  if (selection.mediaSource) return normalizeMediaSourceSelection(selection);
  return isWidth(selection.paperWidth) && selection.paperWidth > maxStdTrayWidth
    ? MEDIA_SOURCE.BYPASS_TRAY
    : undefined;
}
