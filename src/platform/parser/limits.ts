/**
 * The largest raster the parser allocates, in pixels. Image ingestion opens artwork under the same limit; a
 * page above it is refused before anything is rendered.
 */
export const DEFAULT_MAX_PIXELS = 1_000_000_000;

/** Refuses a raster of more pixels than the limit, before any allocation. */
export function assertPixelBudget(
  width: number,
  height: number,
  maxPixels: number = DEFAULT_MAX_PIXELS,
): void {
  if (!(width > 0 && height > 0) || !Number.isFinite(width * height))
    throw Object.assign(new Error('Page raster has no valid size'), { code: 'PRINT_RESOURCE_TOO_LARGE' });
  if (width * height > maxPixels)
    throw Object.assign(new Error(`Page raster of ${width} x ${height} pixels exceeds the pixel limit`), {
      code: 'PRINT_RESOURCE_TOO_LARGE',
    });
}
