// Page layout: where a job's files land on a page. Both the page parser (which composes the pixels) and the
// window's preview arithmetic use this one module, so a preview shows what the print gets.
//
// Units are PostScript points (72 per inch). Rectangles are in canvas coordinates: origin at the canvas's
// top-left corner, y growing downwards. The canvas is the rasterised area of the page, in the orientation the
// files are laid out in (landscape pages are laid out on a landscape canvas and turned to portrait at the end).

export const POINTS_PER_INCH = 72;
/** The printer's unprintable border when the options name none (the `ppdMargin` of the constants). */
export const DEFAULT_PPD_MARGIN = 24;
/** The gap around a file when its record has none (the job-file default), inches. */
export const DEFAULT_SPACING_INCHES = 0.1;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface RegistrationMarkSize {
  box?: { width?: number; height?: number };
  bracket?: { width?: number; height?: number; thickness?: number };
}

/** The page options the layout reads (a subset of the page parser options). */
export interface LayoutOptions {
  docWidth?: number;
  docHeight?: number;
  /** Raster width and height of the page, inches, portrait. */
  width?: number;
  height?: number;
  tMargin?: number;
  lMargin?: number;
  ppdMargin?: number;
  center?: boolean;
  mirror?: boolean;
  orientation?: string;
  rotation?: number;
  registration_marks?: boolean;
  mirror_registration_marks?: boolean;
  registration_marks_size?: RegistrationMarkSize;
  registration_mark_distance?: number;
  reg_mark_offset?: number;
}

/** One file as the layout sees it. */
export interface LayoutFile {
  id?: string;
  /** The file's size on the page, points. */
  widthPoints: number;
  heightPoints: number;
  repeat?: number;
  /** Gap after the file to its neighbours, inches. */
  spacing?: number;
}

export interface Placement extends Rect {
  /** Index of the file in the list laid out. */
  fileIndex: number;
  id: string;
  /** 1 for the first copy of a file, counting on over all pages. */
  instance: number;
  /** The artwork is flipped left to right (mirrored pages). */
  mirrored: boolean;
}

export interface LayoutPage {
  placements: Placement[];
  /** File ids on the page, each once, in placement order. */
  imageIdentifiers: string[];
  /** Filled rectangles of the registration marks (black). */
  marks: Rect[];
}

export interface PageCanvas {
  /** Canvas size, points, in layout orientation. */
  width: number;
  height: number;
  /** Laid out in landscape; the raster is turned 90 degrees anticlockwise to portrait. */
  landscape: boolean;
}

export interface PageLayout {
  canvas: PageCanvas;
  pages: LayoutPage[];
}

const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;
const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** Whether the options lay the page out in landscape. */
export function isLandscape(options: LayoutOptions): boolean {
  const rotation = finiteOr(options.rotation, 0);
  return (
    Math.abs(rotation % 180) === 90 ||
    (typeof options.orientation === 'string' && options.orientation.toLowerCase() === 'landscape')
  );
}

/**
 * The canvas: the raster size the options give (`width` and `height` in inches), else the paper less the
 * printer's border on each axis; swapped for landscape.
 */
export function pageCanvas(options: LayoutOptions): PageCanvas {
  const ppd = finiteOr(options.ppdMargin, DEFAULT_PPD_MARGIN);
  const portraitWidth = positive(options.width)
    ? options.width * POINTS_PER_INCH
    : Math.max(1, finiteOr(options.docWidth, 612) - ppd);
  const portraitHeight = positive(options.height)
    ? options.height * POINTS_PER_INCH
    : Math.max(1, finiteOr(options.docHeight, 792) - ppd);
  const landscape = isLandscape(options);
  return landscape
    ? { width: portraitHeight, height: portraitWidth, landscape }
    : { width: portraitWidth, height: portraitHeight, landscape };
}

/** How far registration marks reach out from the artwork block, points (0 without marks). */
export function markReach(options: LayoutOptions): number {
  if (options.registration_marks !== true) return 0;
  const size = options.registration_marks_size ?? {};
  const extent = Math.max(
    finiteOr(size.box?.width, 15),
    finiteOr(size.box?.height, 15),
    finiteOr(size.bracket?.width, 23),
    finiteOr(size.bracket?.height, 23),
  );
  return (
    extent +
    finiteOr(options.registration_mark_distance, 4) +
    Math.max(0, finiteOr(options.reg_mark_offset, 0))
  );
}

/** The area files may occupy: the canvas less the margins, and less the marks' reach when marks are on. */
export function artworkArea(canvas: PageCanvas, options: LayoutOptions): Rect {
  const left = Math.max(0, finiteOr(options.lMargin, 0)) + markReach(options);
  const top = Math.max(0, finiteOr(options.tMargin, 0)) + markReach(options);
  return {
    x: left,
    y: top,
    width: Math.max(0, canvas.width - 2 * left),
    height: Math.max(0, canvas.height - 2 * top),
  };
}

/** A file's copies on the page: its repeat rounded, at least 1. */
export function repeatCount(repeat: unknown): number {
  const value = typeof repeat === 'number' ? repeat : Number(repeat);
  return Number.isFinite(value) && value >= 1 ? Math.round(value) : 1;
}

function spacingPoints(spacing: unknown): number {
  const inches =
    typeof spacing === 'number' && Number.isFinite(spacing) && spacing >= 0
      ? spacing
      : DEFAULT_SPACING_INCHES;
  return inches * POINTS_PER_INCH;
}

interface Draft {
  placements: Placement[];
}

/**
 * Lays the files out in rows, in file order, each file's copies one after the other: a copy goes to the
 * right of the last one when it fits the row, else it starts a new row below the tallest of the row; a row
 * that does not fit below starts a new page. A gap of the file's spacing follows each copy on both axes. A
 * copy larger than the area stands alone on its page at the area's corner (the part beyond is cut off).
 */
export function planLayout(files: readonly LayoutFile[], options: LayoutOptions = {}): PageLayout {
  const canvas = pageCanvas(options);
  const area = artworkArea(canvas, options);
  const right = area.x + area.width;
  const bottom = area.y + area.height;
  const drafts: Draft[] = [];
  let page: Draft | undefined;
  let x = area.x;
  let y = area.y;
  let rowHeight = 0;
  let rowGap = 0;
  const instances = new Map<number, number>();
  let pageFull = false;

  files.forEach((file, fileIndex) => {
    const width = positive(file.widthPoints) ? file.widthPoints : 0;
    const height = positive(file.heightPoints) ? file.heightPoints : 0;
    if (width === 0 || height === 0) return;
    const gap = spacingPoints(file.spacing);
    const id = typeof file.id === 'string' && file.id !== '' ? file.id : `file-${fileIndex + 1}`;
    const oversized = width > area.width + 1e-6 || height > area.height + 1e-6;
    for (let copy = 0; copy < repeatCount(file.repeat); copy += 1) {
      if (page && page.placements.length > 0 && x > area.x && x + width > right + 1e-6) {
        x = area.x;
        y += rowHeight + rowGap;
        rowHeight = 0;
        rowGap = 0;
      }
      const crowded = page !== undefined && page.placements.length > 0 && (pageFull || oversized);
      if (!page || crowded || (page.placements.length > 0 && y + height > bottom + 1e-6)) {
        pageFull = false;
        page = { placements: [] };
        drafts.push(page);
        x = area.x;
        y = area.y;
        rowHeight = 0;
        rowGap = 0;
      }
      const instance = (instances.get(fileIndex) ?? 0) + 1;
      instances.set(fileIndex, instance);
      page.placements.push({ fileIndex, id, instance, x, y, width, height, mirrored: false });
      if (oversized) pageFull = true;
      x += width + gap;
      rowHeight = Math.max(rowHeight, height);
      rowGap = Math.max(rowGap, gap);
    }
  });

  const pages = drafts.map((draft) => finishPage(draft.placements, canvas, options));
  return { canvas, pages };
}

/** The smallest rectangle holding the rectangles. */
export function boundingBox(rects: readonly Rect[]): Rect {
  const left = Math.min(...rects.map((r) => r.x));
  const top = Math.min(...rects.map((r) => r.y));
  const right = Math.max(...rects.map((r) => r.x + r.width));
  const bottom = Math.max(...rects.map((r) => r.y + r.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

function mirrorRect<T extends Rect>(rect: T, canvas: PageCanvas): T {
  return { ...rect, x: canvas.width - rect.x - rect.width };
}

/**
 * Centring, marks and mirroring of one page's placements. Centring moves the block of placements so that its
 * box sits in the middle of the canvas. Marks stand around that box. Mirroring flips the placements (and the
 * marks only with `mirror_registration_marks`) across the canvas's vertical centre line.
 */
export function finishPage(
  placements: readonly Placement[],
  canvas: PageCanvas,
  options: LayoutOptions,
): LayoutPage {
  let placed = placements.map((p) => ({ ...p }));
  if (placed.length > 0 && options.center === true) {
    const box = boundingBox(placed);
    const dx = (canvas.width - box.width) / 2 - box.x;
    const dy = (canvas.height - box.height) / 2 - box.y;
    placed = placed.map((p) => ({ ...p, x: p.x + dx, y: p.y + dy }));
  }
  let marks = placed.length > 0 ? registrationMarks(boundingBox(placed), options) : [];
  if (options.mirror === true) {
    placed = placed.map((p) => ({ ...mirrorRect(p, canvas), mirrored: true }));
    if (options.mirror_registration_marks === true) marks = marks.map((m) => mirrorRect(m, canvas));
  }
  const imageIdentifiers = [...new Set(placed.map((p) => p.id))];
  return { placements: placed, imageIdentifiers, marks };
}

/**
 * Registration marks around the artwork box, pushed out by the mark distance and offset: a filled box at the
 * top-left corner and an L-shaped bracket (two bars) at each of the other three corners.
 */
export function registrationMarks(box: Rect, options: LayoutOptions): Rect[] {
  if (options.registration_marks !== true) return [];
  const size = options.registration_marks_size ?? {};
  const boxWidth = finiteOr(size.box?.width, 15);
  const boxHeight = finiteOr(size.box?.height, 15);
  const arm = finiteOr(size.bracket?.width, 23);
  const armHeight = finiteOr(size.bracket?.height, 23);
  const thickness = finiteOr(size.bracket?.thickness, 4);
  const reach =
    finiteOr(options.registration_mark_distance, 4) + Math.max(0, finiteOr(options.reg_mark_offset, 0));
  const left = box.x - reach;
  const top = box.y - reach;
  const right = box.x + box.width + reach;
  const bottom = box.y + box.height + reach;
  const marks: Rect[] = [];
  if (boxWidth > 0 && boxHeight > 0)
    marks.push({ x: left - boxWidth, y: top - boxHeight, width: boxWidth, height: boxHeight });
  if (arm > 0 && armHeight > 0 && thickness > 0) {
    // Top-right: a bar along the top edge and one down the right edge, meeting outside the corner.
    marks.push({ x: right - arm + thickness, y: top - thickness, width: arm, height: thickness });
    marks.push({ x: right, y: top - thickness, width: thickness, height: armHeight });
    // Bottom-left.
    marks.push({ x: left - thickness, y: bottom, width: arm, height: thickness });
    marks.push({
      x: left - thickness,
      y: bottom - armHeight + thickness,
      width: thickness,
      height: armHeight,
    });
    // Bottom-right.
    marks.push({ x: right - arm + thickness, y: bottom, width: arm, height: thickness });
    marks.push({ x: right, y: bottom - armHeight + thickness, width: thickness, height: armHeight });
  }
  return marks;
}

/** What makes two planned pages the same page: their placements without instance numbers. */
export function placementKey(page: Pick<LayoutPage, 'placements'>): string {
  return JSON.stringify(
    page.placements.map(({ fileIndex, id, x, y, width, height, mirrored }) => [
      fileIndex,
      id,
      x,
      y,
      width,
      height,
      mirrored,
    ]),
  );
}

// ---- pixels ----

/** Pixels of a length at a density: whole pixels, with a small allowance for the +0.5 snapping of sizes. */
export function pixelsOf(inchesOrPoints: number, density: number, unit: 'inch' | 'point' = 'point'): number {
  const inches = unit === 'inch' ? inchesOrPoints : inchesOrPoints / POINTS_PER_INCH;
  return Math.max(1, Math.floor(inches * density + 1e-6));
}

export interface PixelRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A canvas rectangle in canvas pixels: edges rounded to the nearest pixel, so neighbours never overlap. */
export function rectToPixels(rect: Rect, density: number): PixelRect {
  const scale = density / POINTS_PER_INCH;
  const left = Math.round(rect.x * scale);
  const top = Math.round(rect.y * scale);
  const width = Math.max(1, Math.round((rect.x + rect.width) * scale) - left);
  const height = Math.max(1, Math.round((rect.y + rect.height) * scale) - top);
  return { left, top, width, height };
}

/** The canvas's pixel size (layout orientation). */
export function canvasPixels(canvas: PageCanvas, density: number): { width: number; height: number } {
  return { width: pixelsOf(canvas.width, density), height: pixelsOf(canvas.height, density) };
}

/**
 * Where a canvas pixel rectangle ends up on the page raster: unchanged for portrait; for landscape the canvas
 * is turned 90 degrees anticlockwise, so its right edge becomes the top of the raster.
 */
export function canvasRectToRaster(rect: PixelRect, canvas: PageCanvas, density: number): PixelRect {
  if (!canvas.landscape) return rect;
  const { width: canvasWidth } = canvasPixels(canvas, density);
  return {
    left: rect.top,
    top: canvasWidth - rect.left - rect.width,
    width: rect.height,
    height: rect.width,
  };
}
