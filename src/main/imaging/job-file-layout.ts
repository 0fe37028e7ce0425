import { isPlyveraDarkMedia } from '../../shared/print-options/index.js';
import { PAPER_SIZE_OPTIONS, TAGLESS_PAPER } from '../../shared/print-options/papers.js';
import { densityCapCache as processDensityCaps, type DensityCapCache } from './density-cap-cache.js';
import { wholeRotation } from './geometry.js';

/**
 * Sizes of a job file on the page: its pixel size after the window's geometry, its size in points, and the
 * density cap that keeps a page raster of its paper within the parser's pixel budget.
 */

type Fields = Record<string, unknown>;

export interface JobFileSizes extends Fields {
  dpi?: unknown;
  originalDensity?: unknown;
  outputWidth?: unknown;
  outputHeight?: unknown;
  originalWidth?: unknown;
  originalHeight?: unknown;
  resizedWidth?: unknown;
  resizedHeight?: unknown;
  trim?: unknown;
  rotation?: unknown;
  meta?: unknown;
}

export interface PixelSize {
  width: number;
  height: number;
  density: number;
}

export interface LayoutPoints {
  width: number;
  height: number;
}

const isSet = (value: unknown) => value !== undefined && value !== null;
const isPositive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;
const metaOf = (value: unknown): Fields => (value && typeof value === 'object' ? (value as Fields) : {});
const firstPositive = (...values: unknown[]) => values.find(isPositive);

/**
 * The size the file prints at in pixels, with its density: the density is the first set of `dpi`,
 * `originalDensity` and the meta's density, and it must be positive; a trimmed or rotated file whose window
 * measured it (`resizedWidth`, `resizedHeight`) has that size, any other its output, original or meta size.
 */
export function processedFileSize(file: JobFileSizes | null | undefined): PixelSize | null {
  if (!file) return null;
  const meta = metaOf(file.meta);
  const density = [file.dpi, file.originalDensity, meta.density].find(isSet);
  if (!isPositive(density)) return null;
  const manipulated = file.trim === true || wholeRotation(file.rotation) % 360 !== 0;
  if (manipulated && isPositive(file.resizedWidth) && isPositive(file.resizedHeight))
    return { width: file.resizedWidth, height: file.resizedHeight, density };
  const width = firstPositive(file.outputWidth, file.originalWidth, meta.width);
  const height = firstPositive(file.outputHeight, file.originalHeight, meta.height);
  if (width === undefined || height === undefined) return null;
  return { width, height, density };
}

/** A pixel length at a density in points, at least 1; none when a value is missing or not positive. */
export function pointsFromPixels(pixels: unknown, density: unknown): number | null {
  if (!isPositive(pixels) || !isPositive(density)) return null;
  return Math.max(1, Math.round((pixels / density) * 72));
}

/** A pixel size at a density in points; none when a value is missing or not positive. */
export function pointsOf(width: unknown, height: unknown, density: unknown): LayoutPoints | null {
  const w = pointsFromPixels(width, density);
  const h = pointsFromPixels(height, density);
  return w === null || h === null ? null : { width: w, height: h };
}

/**
 * The file's size on the page in points: from its processed size unless the processed raster's own size is
 * asked for (or the file gives none), then from the raster's width and height at the file info's `dpi`, else at
 * the raster's density.
 */
export function fileLayoutPoints(
  file: JobFileSizes | null | undefined,
  fileInfo: { dpi?: unknown } | null | undefined,
  meta: unknown,
  options: { processed?: boolean } = {},
): LayoutPoints | null {
  if (options.processed !== true) {
    const size = processedFileSize(file);
    const points = size && pointsOf(size.width, size.height, size.density);
    if (points) return points;
  }
  const raster = metaOf(meta);
  const density = isPositive(fileInfo?.dpi) ? fileInfo.dpi : raster.density;
  return pointsOf(raster.width, raster.height, density);
}

/** Writes the layout size as `layoutWidthPoints` and `layoutHeightPoints`; nothing without one. */
export function setLayoutPoints(fileInfo: Fields, points: LayoutPoints | null): void {
  if (!points) return;
  fileInfo.layoutWidthPoints = points.width;
  fileInfo.layoutHeightPoints = points.height;
}

/** A trimmed file whose crop keeps its white artwork: on dark direct-to-film media, or measured so. */
export function cropKeepsWhiteArtwork(
  file: { trim?: unknown; cropPreservesWhiteArtwork?: unknown } | null | undefined,
  job: { inkType?: unknown; media?: unknown },
): boolean {
  if (file?.trim !== true) return false;
  return isPlyveraDarkMedia(job.inkType, job.media) || file.cropPreservesWhiteArtwork === true;
}

// ---- Density cap ----

/** A page raster of the paper at the chosen density stays within this many pixels. */
export const DENSITY_CAP_PIXELS = 52_428_800;
export const DENSITY_LADDER = Object.freeze([600, 300, 150, 72]);

export type PaperTable = Readonly<Record<string, { width?: unknown; height?: unknown } | undefined>>;

/** The built-in papers with the tagless label. */
export const BUILT_IN_PAPERS: PaperTable = Object.freeze({
  ...PAPER_SIZE_OPTIONS,
  [TAGLESS_PAPER.id]: TAGLESS_PAPER,
});

export interface DensityCapRequest {
  originalDensity?: unknown;
  /** The settings' paper: its id, or an entry with an id. */
  paperSize?: unknown;
}

export interface DensityCapSeams {
  papers?: PaperTable | null;
  cache?: DensityCapCache;
}

function paperIdOf(paperSize: unknown): string | undefined {
  if (typeof paperSize === 'string' && paperSize !== '') return paperSize;
  const id = (paperSize as { id?: unknown } | null)?.id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * The highest density of the ladder at which a page raster of the paper stays within the pixel budget. An
 * answer for a known paper is kept; a paper the table does not know (or knows without a size) gives the file's
 * own density and is not kept.
 */
export function pickPrintDensity(
  request: DensityCapRequest,
  seams: DensityCapSeams = {},
): number | undefined {
  const cache = seams.cache ?? processDensityCaps;
  const id = paperIdOf(request.paperSize);
  const cached = cache.get(id);
  if (cached !== undefined) return cached;
  const paper = id === undefined ? undefined : (seams.papers ?? BUILT_IN_PAPERS)[id];
  const width = paper?.width;
  const height = paper?.height;
  if (!isPositive(width) || !isPositive(height))
    return isPositive(request.originalDensity) ? request.originalDensity : undefined;
  const inches = (width / 72) * (height / 72);
  const cap = DENSITY_LADDER.find((density) => inches * density * density <= DENSITY_CAP_PIXELS) ?? 72;
  cache.set(id, cap);
  return cap;
}
