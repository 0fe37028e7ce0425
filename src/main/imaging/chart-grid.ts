/**
 * The two small rules under the colour charts: which paper a chart is laid out on, and how many square swatch
 * cells of which size fit a printable area. Points throughout (72 per inch).
 */

export const MIN_SWATCH_CELL = 30;
/** More columns than this never make a better grid of square cells on a page. */
const MAX_GRID_COLUMNS = 30;

export interface PaperEntry {
  id: string;
  width: number;
  height: number;
  /** Made from page dimensions rather than taken from the library. */
  custom?: true;
}

export interface PaperLookup {
  paperLibrary?: Record<string, { width?: unknown; height?: unknown } | undefined> | null;
  paperSize?: unknown;
  /** Inches. */
  pageWidth?: unknown;
  pageHeight?: unknown;
}

const positiveFinite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

const asNumber = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;

/** The library's entry for the paper id, else a custom entry from the page size in inches. */
export function resolvePaperEntry({
  paperLibrary,
  paperSize,
  pageWidth,
  pageHeight,
}: PaperLookup): PaperEntry {
  const id = typeof paperSize === 'string' ? paperSize : paperSize == null ? '' : String(paperSize);
  const entry = id && paperLibrary ? paperLibrary[id] : undefined;
  if (entry && typeof entry === 'object') {
    return { ...(entry as object), id, width: Number(entry.width), height: Number(entry.height) };
  }
  const width = asNumber(pageWidth);
  const height = asNumber(pageHeight);
  if (positiveFinite(width) && positiveFinite(height)) {
    return { id, width: width * 72, height: height * 72, custom: true };
  }
  throw new Error(`Paper size ${id || '(missing)'} is unavailable and has no valid page dimensions`);
}

export interface SwatchGridRequest {
  count: number;
  availableWidth: number;
  availableHeight: number;
  spacing: number;
  rowSpacing: number;
  minSize?: number;
}

export interface SwatchGrid {
  cols: number;
  rows: number;
  /** Side of a square cell, whole points. */
  size: number;
  capacity: number;
}

const cellSize = (length: number, gap: number, count: number) =>
  Math.floor((length - gap * (count - 1)) / count);

/**
 * The column count whose square cells are largest (the fewer columns on a tie); when even those are below the
 * minimum, as many minimum-size cells as fit, so the rest of the swatches go to further pages.
 */
export function computeSwatchGrid({
  count,
  availableWidth,
  availableHeight,
  spacing,
  rowSpacing,
  minSize = MIN_SWATCH_CELL,
}: SwatchGridRequest): SwatchGrid {
  const n = Math.max(1, Math.floor(Number.isFinite(count) ? count : 1));
  let best: SwatchGrid | undefined;
  for (let cols = 1; cols <= Math.min(n, MAX_GRID_COLUMNS); cols += 1) {
    const rows = Math.ceil(n / cols);
    const size = Math.min(
      cellSize(availableWidth, spacing, cols),
      cellSize(availableHeight, rowSpacing, rows),
    );
    if (!best || size > best.size) best = { cols, rows, size, capacity: cols * rows };
  }
  if (best && best.size >= minSize) return best;
  const cols = Math.max(1, Math.floor((availableWidth + spacing) / (minSize + spacing)));
  const rows = Math.max(1, Math.floor((availableHeight + rowSpacing) / (minSize + rowSpacing)));
  const fitting = Math.min(
    cellSize(availableWidth, spacing, cols),
    cellSize(availableHeight, rowSpacing, rows),
  );
  const size = Number.isNaN(fitting) ? minSize : Math.max(fitting, minSize);
  return { cols, rows, size, capacity: cols * rows };
}
