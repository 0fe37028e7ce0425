// Checks, derived widths and units, and the per-pixel mark flags of the detail-aware pullback.

export interface DetailAwarePullbackOptions {
  width: number;
  height: number;
  /** Inward pullback in pixels at the page's density. */
  pixels: number;
  /** Radius of the details to protect, in pixels at the page's density. */
  detailRadius: number;
  /** Levels as the printer SDK expects them: 255 means no E. */
  inverted?: boolean;
}

/** Entry caps of the span list and of each directional run index (one entry is one 32-bit slot). */
export interface PullbackLimits {
  spanEntries: number;
  indexEntries: number;
}

export const MAX_ENTRIES = 2 * 1024 * 1024;
export const DEFAULT_LIMITS: Readonly<PullbackLimits> = {
  spanEntries: MAX_ENTRIES,
  indexEntries: MAX_ENTRIES,
};
export const INITIAL_SPAN_ENTRIES = 1024;
/** Span entries hold pixel indices in 32 bits. */
export const MAX_SPAN_PIXELS = 0xffffffff;

export const PLANE_ERROR = 'Detail-aware pullback requires a complete one-byte E plane';
export const DISTANCE_ERROR = 'Detail-aware pullback requires positive bounded pixel distances';
const MAX_DISTANCE = 2000;

export const INSET_SCALE = 4;
export const DISTANCE_SCALE = 5;
export const DIAGONAL_DISTANCE = 7;

// Mark flags. The output buffer holds them until composition.
export const SOURCE = 1;
export const RETAINED = 2;
export const SOURCE_VISITED = 4;
export const RETAINED_VISITED = 8;
export const ATTACHMENT_VISITED = 16;
/** Set only while one attachment is traced back: the pixel lies on a restored shortest path. */
export const BRIDGE = 32;

export interface Derived {
  pixels: number;
  detailRadius: number;
  protectedWidth: number;
  transitionWidth: number;
  fullWidth: number;
  lookAhead: number;
  /** Quarter pixels. */
  fullInset: number;
  /** Fifths of a pixel. */
  narrowDepth: number;
  /** Fifths of a pixel; every ink pixel starts here. */
  distanceLimit: number;
}

export function derive(pixels: number, detailRadius: number): Derived {
  const protectedWidth = 4 * detailRadius;
  const transitionWidth = Math.min(8 * pixels, protectedWidth);
  const narrowDepth = (protectedWidth / 2) * DISTANCE_SCALE;
  return {
    pixels,
    detailRadius,
    protectedWidth,
    transitionWidth,
    fullWidth: protectedWidth + transitionWidth,
    lookAhead: Math.max(detailRadius, pixels),
    fullInset: INSET_SCALE * pixels,
    narrowDepth,
    distanceLimit: Math.max(narrowDepth, DISTANCE_SCALE * pixels) + 1,
  };
}

const isBoundedDistance = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_DISTANCE;

/** A plane of width x height one-byte pixels can be held at all. */
export function checkPlaneSize(width: unknown, height: unknown): void {
  if (
    !Number.isSafeInteger(width) ||
    !Number.isSafeInteger(height) ||
    (width as number) < 1 ||
    (height as number) < 1 ||
    !Number.isSafeInteger((width as number) * (height as number))
  ) {
    throw new TypeError(PLANE_ERROR);
  }
}

export function checkDistances(pixels: unknown, detailRadius: unknown): void {
  if (!isBoundedDistance(pixels) || !isBoundedDistance(detailRadius)) throw new TypeError(DISTANCE_ERROR);
}

/** Both checks run before anything is allocated. */
export function checkInput(plane: unknown, options: DetailAwarePullbackOptions): void {
  const { width, height } = options;
  checkPlaneSize(width, height);
  if (!(plane instanceof Uint8Array) || plane.length !== width * height) throw new TypeError(PLANE_ERROR);
  checkDistances(options.pixels, options.detailRadius);
}

export interface Bounds {
  left: number;
  top: number;
  /** Exclusive. */
  right: number;
  /** Exclusive. */
  bottom: number;
}

/** Everything one pullback works on; the typed arrays are the only per-pixel memory. */
export interface PullbackState {
  width: number;
  height: number;
  input: Uint8Array;
  off: number;
  /** The output buffer, holding the mark flags until composition. */
  mark: Uint8Array;
  /** Fifths of a pixel to the nearest non-ink pixel; 0 for non-ink. */
  distance: Uint16Array;
  /** Allowed inset in quarter pixels. */
  allowed: Uint8Array | Uint16Array;
  derived: Derived;
  bounds: Bounds;
  /** Horizontal ink runs as [start, end) pixel index pairs in raster order, or null when they did not fit. */
  spans: Uint32Array | null;
  /** Used entries of `spans` (two per run). */
  spanEntries: number;
  limits: PullbackLimits;
  /** Pixel indices beyond 32 bits need wider stacks. */
  wideIndices: boolean;
  trace: PullbackTrace | undefined;
}

/** Which way the runs were found, for tests that compare both ways. */
export interface PullbackTrace {
  spanList: boolean;
  /** Per direction after the horizontal one: whether its run index was built. */
  indexed: boolean[];
  /** The allowed insets as the marking saw them. */
  allowed?: Uint8Array | Uint16Array;
}
