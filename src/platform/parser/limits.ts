/**
 * The largest raster the parser allocates when its caller names no `maxPixels`: the least limit images are ever
 * opened under (the main process passes its own, machine-sized limit).
 */
export const FALLBACK_MAX_PIXELS = 2 ** 30;

export const defaultMaxPixels = (): number => FALLBACK_MAX_PIXELS;

/** Refuses a raster of more pixels than the limit, before any allocation. */
export function assertPixelBudget(
  width: number,
  height: number,
  maxPixels: number = defaultMaxPixels(),
): void {
  if (!(width > 0 && height > 0) || !Number.isFinite(width * height))
    throw Object.assign(new Error('Page raster has no valid size'), { code: 'PRINT_RESOURCE_TOO_LARGE' });
  if (width * height > maxPixels)
    throw Object.assign(
      new Error(`Page is ${width} x ${height} pixels, more than the ${maxPixels} pixels an image may have`),
      { code: 'IMAGE_TOO_LARGE' },
    );
}
