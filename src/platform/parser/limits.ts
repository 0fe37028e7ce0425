import { checkPixelLimit, readPixelLimit } from '../../main/imaging/open-image.js';

/**
 * The largest raster the parser allocates, in pixels: the limit images are opened under, so a page above it is
 * refused before anything is rendered.
 */
export const defaultMaxPixels = (): number => readPixelLimit();

/** Refuses a raster of more pixels than the limit, before any allocation. */
export function assertPixelBudget(width: number, height: number, maxPixels: number = defaultMaxPixels()): void {
  if (!(width > 0 && height > 0) || !Number.isFinite(width * height))
    throw Object.assign(new Error('Page raster has no valid size'), { code: 'PRINT_RESOURCE_TOO_LARGE' });
  checkPixelLimit(width, height, 'page', maxPixels);
}
