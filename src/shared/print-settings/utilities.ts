// Small helpers of the print panels: identifiers, waiting, layering, the quality fallback, the paper list of a
// model and the fit test of a file.
import { CONSTANTS } from '../constants/index.js';
import {
  PRINT_QUALITY,
  filterPaperSizes,
  type PaperSize,
  type PrintOptionsConfig,
} from '../print-options/index.js';

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const DASH_POSITIONS = new Set([8, 13, 18, 23]);

/**
 * A random identifier of lower-case letters with "-" where an RFC 4122 text has them. It is for telling
 * screen items apart only: it is not an RFC 4122 identifier and not fit for anything secret.
 */
export function uuidv4(length = 36, random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < length; i += 1) {
    id += DASH_POSITIONS.has(i)
      ? '-'
      : LETTERS[Math.min(LETTERS.length - 1, Math.floor(random() * LETTERS.length))];
  }
  return id;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface LayerPage {
  body?: { querySelectorAll(selector: string): ArrayLike<unknown> } | null;
  defaultView?: { getComputedStyle(element: never): { zIndex?: string } } | null;
}

/** One above the highest numeric layer index of the page's elements, at least 1. */
export function getMaxZIndex(
  page: LayerPage | null | undefined = (globalThis as { document?: LayerPage }).document,
): number {
  const elements = page?.body?.querySelectorAll('*');
  const view = page?.defaultView;
  let highest = 0;
  if (elements && view) {
    for (const element of Array.from(elements)) {
      const value = Number.parseInt(view.getComputedStyle(element as never).zIndex ?? '', 10);
      if (Number.isFinite(value) && value > highest) highest = value;
    }
  }
  return highest + 1;
}

/** The quality to switch to when the offered list lacks the current one; nothing when no switch is needed. */
export function normalizePrintQuality({
  newVal,
  modelPrintQuality,
}: {
  newVal?: readonly { id: string }[] | null;
  modelPrintQuality?: unknown;
}): string | undefined {
  if (!Array.isArray(newVal) || newVal.length === 0) return undefined;
  if (newVal.some((row) => row.id === modelPrintQuality)) return undefined;
  return newVal.some((row) => row.id === PRINT_QUALITY.HIGH_QUALITY)
    ? PRINT_QUALITY.HIGH_QUALITY
    : newVal[0]?.id;
}

export function getFilteredPageSizes<T extends Partial<PaperSize>>({
  sizes,
  baseName,
  preserveCustom = false,
  copySizes = (given) => given,
  config = CONSTANTS.config as PrintOptionsConfig,
}: {
  sizes: Record<string, T> | null | undefined;
  baseName?: string | null;
  preserveCustom?: boolean;
  copySizes?: (sizes: Record<string, T> | null | undefined) => Record<string, T> | null | undefined;
  config?: PrintOptionsConfig | null;
}): Record<string, T> {
  return filterPaperSizes({ sizes: copySizes(sizes), baseName, preserveCustom, config });
}

export interface FitFile {
  trim?: unknown;
  rotation?: unknown;
  resizedWidth?: unknown;
  resizedHeight?: unknown;
  outputWidth?: unknown;
  outputHeight?: unknown;
}

export interface FitModel {
  outputWidth?: unknown;
  outputHeight?: unknown;
  dpi?: unknown;
}

function pick(first: unknown, second: unknown): number {
  return typeof first === 'number' ? first : typeof second === 'number' ? second : Number.NaN;
}

/** Inches floored to hundredths; the rounding guards against binary noise (8.51 must stay 8.51). */
function floorHundredths(inches: number): number {
  return Math.floor(Math.round(inches * 100 * 1e6) / 1e6) / 100;
}

/** Whether a file, at the editor's size, is larger than the job's page on either side. */
export function fileDoesNotFit({
  file,
  model,
  activeJob,
}: {
  file?: FitFile | null;
  model?: FitModel | null;
  activeJob?: { settings?: { printer?: { pageWidth?: unknown; pageHeight?: unknown } | null } | null } | null;
  isPortrait?: boolean;
}): boolean {
  const printer = activeJob?.settings?.printer;
  if (!file || !model || !printer) return false;
  const dpi = model.dpi;
  // Without a density the size in inches is unknown; the file is not flagged.
  if (typeof dpi !== 'number' || !(dpi > 0)) return false;
  const transformed = Boolean(file.trim) || (typeof file.rotation === 'number' && file.rotation !== 0);
  const width = transformed ? pick(file.resizedWidth, file.outputWidth) : pick(model.outputWidth, undefined);
  const height = transformed
    ? pick(file.resizedHeight, file.outputHeight)
    : pick(model.outputHeight, undefined);
  const pageWidth = printer.pageWidth;
  const pageHeight = printer.pageHeight;
  return (
    (typeof pageWidth === 'number' && floorHundredths(width / dpi) > pageWidth) ||
    (typeof pageHeight === 'number' && floorHundredths(height / dpi) > pageHeight)
  );
}
