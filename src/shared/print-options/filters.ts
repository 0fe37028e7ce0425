// Option filters of the print-settings panels. Each answers new rows and lists; the shared tables and the
// rows inside them are never changed.
import { includesWord } from './freeze.js';
import { isEasySubliInkType, isEasySubliMediaAllowed } from './inks.js';
import { maxOspreyWidthPixels, maxStdTrayWidth, minOptionTrayWidth } from './limits.js';
import { MEDIA_OPTIONS } from './media.js';
import {
  PAPER_SIZE_OPTIONS,
  TAGLESS_PAPER,
  getDisplayPaperName,
  isBuiltInPaperId,
  isTaglessPaperEnabled,
  type PaperSize,
} from './papers.js';
import {
  HUEVOLT_DEFAULTS,
  PRODUCTS,
  isHuevoltInkType,
  rowsOfferedFor,
  type PrintOption,
  type ProductMap,
} from './products.js';
import { PLYVERA_DARK_MEDIA_ID } from './plyvera-settings.js';
import { PRINT_QUALITY_OPTIONS } from './qualities.js';
import { MEDIA_SOURCE, filterMediaSourcesForBaseName, isOptionTrayMediaSource } from './trays.js';

/** The configuration switches the option lists read. */
export interface PrintOptionsConfig {
  enablePlyveraMax?: unknown;
  enablePlyveraTaglessPaper?: unknown;
  testProfilesEnabled?: unknown;
}

export interface DeviceLike {
  baseName?: string | null;
  inkType?: string | null;
}

/** Whether the profile table holds a profile for the combination (the profile lookup answers it). */
export type ProfileExists = (query: {
  baseName: unknown;
  ink: unknown;
  product: string;
  media: string;
  quality: string;
}) => boolean;

export interface TrayFilterRequest {
  available: unknown;
  baseName?: string | null;
  paperSize?: string | null;
  paperSizes?: Record<string, Pick<PaperSize, 'width'>> | null;
}

/** Tray rows for a paper: copies marked `enabled`, the third tray only where the model has one. */
export function filterMediaSourceOptions({
  available,
  baseName,
  paperSize,
  paperSizes,
}: TrayFilterRequest): (PrintOption & { enabled: boolean })[] {
  const rows = filterMediaSourcesForBaseName<PrintOption>(available, baseName).map((row) => ({
    ...row,
    enabled: true,
  }));
  if (!paperSize || !paperSizes || /roll|custom/i.test(paperSize) || !Object.hasOwn(paperSizes, paperSize)) {
    return rows;
  }
  const width = paperSizes[paperSize]?.width;
  if (typeof width !== 'number') return rows;
  if (width > maxStdTrayWidth) {
    for (const row of rows) row.enabled = row.id === MEDIA_SOURCE.BYPASS_TRAY;
  } else if (width < minOptionTrayWidth) {
    for (const row of rows) row.enabled = !isOptionTrayMediaSource(row.id);
  }
  return rows;
}

export interface QualityFilterRequest {
  activeDevice?: DeviceLike | null;
  isDealerPaperSelected?: boolean;
  orderId?: unknown;
  printQuality: readonly PrintOption[];
}

export function filterPrintQualityOptions({
  activeDevice,
  isDealerPaperSelected,
  orderId,
  printQuality,
}: QualityFilterRequest): PrintOption[] {
  if (isHuevoltInkType(activeDevice?.inkType))
    return rowsOfferedFor(PRINT_QUALITY_OPTIONS, HUEVOLT_DEFAULTS.product);
  if (isDealerPaperSelected) return rowsOfferedFor(PRINT_QUALITY_OPTIONS, PRODUCTS.METAL);
  // Order jobs are printed for a customer: never in draft speed.
  if (orderId) return printQuality.filter((row) => !includesWord(row.id, 'speed'));
  return [...printQuality];
}

/** A dealer's own paper, offered beside the media rows. */
export interface DealerMediaRow {
  id: string;
  name: string;
  isDealer: true;
}

export interface MediaFilterRequest {
  activeDevice?: DeviceLike | null;
  mediaTypes: readonly PrintOption[];
  activeDealerConfiguration?: { customPapers?: readonly { id: string; name: string }[] | null } | null;
}

export function filterMediaOptions({
  activeDevice,
  mediaTypes,
  activeDealerConfiguration,
}: MediaFilterRequest): (PrintOption | DealerMediaRow)[] {
  const base: (PrintOption | DealerMediaRow)[] = isHuevoltInkType(activeDevice?.inkType)
    ? rowsOfferedFor(MEDIA_OPTIONS, HUEVOLT_DEFAULTS.product)
    : [...mediaTypes];
  for (const paper of activeDealerConfiguration?.customPapers ?? []) {
    base.push({ id: paper.id, name: paper.name, isDealer: true });
  }
  return base;
}

const COTTON_INK_PRODUCT_KEY = 'huevolt';

/** The cotton ink (or no ink yet) offers its own product only; every other ink all the others. */
export function filterProducts({
  activeDevice,
  base = PRODUCTS,
}: {
  activeDevice?: DeviceLike | null;
  base?: ProductMap | Readonly<Record<string, string>>;
}): Record<string, string> {
  const inkType = activeDevice?.inkType;
  const cottonOnly = !inkType || isHuevoltInkType(inkType);
  const answer: Record<string, string> = {};
  for (const [key, name] of Object.entries(base)) {
    if (typeof name !== 'string') continue;
    if ((key.toLowerCase() === COTTON_INK_PRODUCT_KEY) === cottonOnly) answer[key] = name;
  }
  return answer;
}

export interface PaperSizeFilterRequest<T extends Partial<PaperSize>> {
  sizes: Record<string, T> | null | undefined;
  baseName?: string | null;
  preserveCustom?: boolean;
  config?: PrintOptionsConfig | null;
}

/** The papers a printer can take, as new entries (a user's paper carrying its display name), in map order. */
export function filterPaperSizes<T extends Partial<PaperSize>>({
  sizes,
  baseName,
  preserveCustom = false,
  config,
}: PaperSizeFilterRequest<T>): Record<string, T> {
  const answer: Record<string, T> = {};
  if (!sizes) return answer;
  const smallDesktop = includesWord(baseName, 'egret') || includesWord(baseName, 'osprey');
  const taglessEnabled = isTaglessPaperEnabled(config);
  for (const [key, paper] of Object.entries(sizes)) {
    const id = paper?.id ?? key;
    if (id === PAPER_SIZE_OPTIONS.CUSTOM.id && !preserveCustom) continue;
    if (id === TAGLESS_PAPER.id && !taglessEnabled) continue;
    if (smallDesktop && typeof paper?.width === 'number' && paper.width > maxOspreyWidthPixels) continue;
    answer[key] =
      id === TAGLESS_PAPER.id || isBuiltInPaperId(id)
        ? paper
        : { ...paper, name: getDisplayPaperName(paper) };
  }
  return answer;
}

export interface QualityLookup {
  baseName?: unknown;
  ink?: unknown;
  product: unknown;
  media: unknown;
  hasProfile?: ProfileExists;
}

/**
 * The print qualities of a product (compared without regard to case) that have a profile for the printer,
 * ink and media; every quality of the product when none has one.
 */
export function getPrintQualityOptions({
  baseName,
  ink,
  product,
  media,
  hasProfile,
}: QualityLookup): PrintOption[] {
  const rows = rowsOfferedFor(PRINT_QUALITY_OPTIONS, product, { ignoreCase: true });
  if (!hasProfile || typeof product !== 'string' || typeof media !== 'string') return rows;
  const profiled = rows.filter((row) => hasProfile({ baseName, ink, product, media, quality: row.id }));
  return profiled.length > 0 ? profiled : rows;
}

export interface MediaLookup {
  baseName?: unknown;
  ink?: unknown;
  product: unknown;
  config?: PrintOptionsConfig | null;
  hasProfile?: ProfileExists;
}

/**
 * The media of a product (compared without regard to case) for an ink: the dark film only with its switch,
 * the Siser ink without the media it refuses, and only media with a profile in at least one quality of the
 * product; the unnarrowed rows when none has one.
 */
export function getMediaTypeOptions({
  baseName,
  ink,
  product,
  config,
  hasProfile,
}: MediaLookup): PrintOption[] {
  let rows = rowsOfferedFor(MEDIA_OPTIONS, product, { ignoreCase: true });
  if (!config?.enablePlyveraMax) rows = rows.filter((row) => row.id !== PLYVERA_DARK_MEDIA_ID);
  if (isEasySubliInkType(ink)) rows = rows.filter((row) => isEasySubliMediaAllowed(row.id));
  if (!hasProfile || typeof product !== 'string') return rows;
  const qualities = rowsOfferedFor(PRINT_QUALITY_OPTIONS, product, { ignoreCase: true });
  const profiled = rows.filter((row) =>
    qualities.some((quality) => hasProfile({ baseName, ink, product, media: row.id, quality: quality.id })),
  );
  return profiled.length > 0 ? profiled : rows;
}
