// The detail score of an image: how much resolution, contrast and structure its grey sample shows. Images that
// score below 50 are flagged as low-detail, so that the window can warn before they print.

export const DEFAULT_TARGET_PIXELS = 2_000_000;
/** The grey sample fits inside this square. */
export const SAMPLE_BOX = 256;
const BLOCK = 8;

export interface GreySample {
  /** One byte per pixel, rows in order. */
  data: Uint8Array;
  width: number;
  height: number;
}

/**
 * The score (0 to 1) from the image's pixel count and its grey sample: pixel count against the target (35 %),
 * gradient between consecutive bytes (35 %), smoothness within 8 x 8 blocks (15 %) and tonal range (15 %).
 */
export function detailScore(
  sample: GreySample,
  pixels: number,
  targetPixels: number = DEFAULT_TARGET_PIXELS,
): number {
  const { data, width, height } = sample;
  const count = data.length;
  if (count === 0) return 0;

  let squaredSteps = 0;
  let lowest = 255;
  let highest = 0;
  for (let i = 0; i < count; i += 1) {
    const value = data[i]!;
    if (value < lowest) lowest = value;
    if (value > highest) highest = value;
    if (i > 0) {
      const step = value - data[i - 1]!;
      squaredSteps += step * step;
    }
  }
  const gradient = Math.sqrt(squaredSteps / count) / 255;

  let squaredDeviations = 0;
  for (let top = 0; top < height; top += BLOCK)
    for (let left = 0; left < width; left += BLOCK) {
      const bottom = Math.min(height, top + BLOCK);
      const right = Math.min(width, left + BLOCK);
      let sum = 0;
      for (let r = top; r < bottom; r += 1) for (let c = left; c < right; c += 1) sum += data[r * width + c]!;
      const mean = sum / ((bottom - top) * (right - left));
      for (let r = top; r < bottom; r += 1)
        for (let c = left; c < right; c += 1) {
          const deviation = data[r * width + c]! - mean;
          squaredDeviations += deviation * deviation;
        }
    }
  const noise = Math.sqrt(squaredDeviations / count) / 255;
  const range = (highest - lowest) / 255;

  const target = targetPixels > 0 ? targetPixels : DEFAULT_TARGET_PIXELS;
  return (
    0.35 * Math.min(1, pixels / target) +
    0.35 * Math.min(1, gradient / 0.25) +
    0.15 * (1 - Math.min(1, noise / 0.3)) +
    0.15 * Math.min(1, range / 0.8)
  );
}

/** Low-detail when the score in percent, rounded, is below 50. */
export function isLowDetailScore(score: number): boolean {
  return Math.round(score * 100) < 50;
}
