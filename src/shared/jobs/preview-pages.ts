// What both processes know of a job's preview pages: the version stamp of dark-media previews and when a page
// has anything to show.

/**
 * The version of dark-media previews (built with their transparency kept). The page building writes it into
 * every such page's meta and the window asks for a new preview when a page on that media carries another:
 * one constant, so the two can never drift apart and ask for previews without end.
 */
export const MAX_PREVIEW_VERSION = 4;

export interface PreviewPageLike {
  id?: unknown;
  jobId?: unknown;
  /** The file that holds the page's picture, by name and fingerprint (the first page). */
  pageFile?: unknown;
  base64?: unknown;
  filePath?: unknown;
  svg?: unknown;
  meta?: unknown;
  imageIdentifiers?: unknown;
}

const filled = (value: unknown) => typeof value === 'string' && value !== '';

/** A page has something to show: inline picture data, a picture file or SVG markup. */
export function hasRenderablePreview(page: unknown): boolean {
  if (page === null || typeof page !== 'object') return false;
  const { base64, filePath, svg } = page as PreviewPageLike;
  return filled(base64) || filled(filePath) || filled(svg);
}

export function hasAnyRenderablePreview(pages: unknown): boolean {
  return Array.isArray(pages) && pages.some(hasRenderablePreview);
}

/** The 0-based index of the first page with something to show; -1 without one or without a list. */
export function getFirstRenderablePreviewIndex(pages: unknown): number {
  return Array.isArray(pages) ? pages.findIndex(hasRenderablePreview) : -1;
}
