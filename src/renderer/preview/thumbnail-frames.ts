// Sizes of the thumbnail strip and its frames: every frame takes the paper's shape, its long edge 132 px.
import { isPositiveNumber as positive } from '../../shared/units/numbers.js';

export const THUMBNAIL_LONG_EDGE = 132;
export const THUMBNAIL_SHORT_EDGE_MIN = 90;
/** The square an item given no frame size takes. */
export const THUMBNAIL_DEFAULT_FRAME = 116;

export interface FrameSize {
  width: number;
  height: number;
}

export function thumbnailFrameSize(
  paper: { width?: unknown; height?: unknown } | null | undefined,
): FrameSize {
  const width = paper?.width;
  const height = paper?.height;
  if (!positive(width) || !positive(height))
    return { width: THUMBNAIL_LONG_EDGE, height: THUMBNAIL_LONG_EDGE };
  const ratio = width / height;
  if (ratio >= 1)
    return {
      width: THUMBNAIL_LONG_EDGE,
      height: Math.max(THUMBNAIL_SHORT_EDGE_MIN, Math.round(THUMBNAIL_LONG_EDGE / ratio)),
    };
  return {
    width: Math.max(THUMBNAIL_SHORT_EDGE_MIN, Math.round(THUMBNAIL_LONG_EDGE * ratio)),
    height: THUMBNAIL_LONG_EDGE,
  };
}

export function thumbnailFrameStyle(paper: { width?: unknown; height?: unknown } | null | undefined) {
  const size = thumbnailFrameSize(paper);
  return { width: `${size.width}px`, height: `${size.height}px` };
}

/** The strip starts below the header's page row while there are pages, and fills the board's height below. */
/** The strip's width open and collapsed: a 22 px margin, the list and the 22 px toggle; the toggle alone. */
export const THUMBNAIL_SIDEBAR_WIDTH = Object.freeze({ open: 180, collapsed: 22 });

/** How much of the board's left edge the strip takes: the rest of the board lays its regions beside it. */
export function thumbnailSidebarInset(shown: boolean, collapsed: boolean): number {
  if (!shown) return 0;
  return collapsed ? THUMBNAIL_SIDEBAR_WIDTH.collapsed : THUMBNAIL_SIDEBAR_WIDTH.open;
}

export function thumbnailSidebarStyle(totalPages: number) {
  const top = totalPages > 0 ? 96 : 24;
  return { top: `${top}px`, height: `calc(100% - ${top}px)`, boxShadow: '0 0 15px #000000' };
}
