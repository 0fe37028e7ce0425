/** A processed file whose preview raster may be packed for dark direct-to-film media. */
export interface PackablePreview {
  /** Bytes to pack; a raster kept in a file (a path) is left as it is. */
  image?: { img?: unknown } | { ownedPath?: unknown } | string | null;
  meta?: Record<string, unknown> & { width?: unknown; height?: unknown };
  previewAlpha?: unknown;
}

export interface PackPreviewOptions {
  /** Only the white ink shows: the colour becomes white and the alpha follows the darkness. */
  onlyWhite?: boolean;
  /** Every covered pixel is fully opaque. */
  fullCoverage?: boolean;
}

const isBytes = (value: unknown): value is Uint8Array => value instanceof Uint8Array;

/**
 * Packs a 3-channel RGB preview in place into alpha-first ARGB (4 bytes a pixel), the way the direct-to-film
 * preview draws white ink under the colour.
 */
export function packMaxPreviewPixels(page: PackablePreview, options: PackPreviewOptions = {}): void {
  const onlyWhite = options.onlyWhite ?? false;
  const fullCoverage = options.fullCoverage ?? true;
  const image = page.image;
  if (!image || typeof image !== 'object' || !('img' in image) || !isBytes(image.img)) return;
  const rgb = image.img;
  const width = Number(page.meta?.width);
  const height = Number(page.meta?.height);
  const pixels =
    Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0 ? width * height : -1;
  if (pixels < 0 || rgb.length !== pixels * 3) throw new Error('Invalid VUZ preview color dimensions');
  const alpha = page.previewAlpha;
  if (alpha !== undefined && alpha !== null && (!isBytes(alpha) || alpha.length !== pixels)) {
    throw new Error('Invalid VUZ preview alpha dimensions');
  }
  const source = isBytes(alpha) ? alpha : null;
  const packed = Buffer.allocUnsafe(pixels * 4);
  for (let i = 0, o = 0, c = 0; i < pixels; i += 1, o += 4, c += 3) {
    const r = rgb[c]!;
    const g = rgb[c + 1]!;
    const b = rgb[c + 2]!;
    const s = source ? source[i]! : 255;
    if (onlyWhite) {
      packed[o] = Math.round((s * (255 - Math.min(r, g, b))) / 255);
      packed[o + 1] = 255;
      packed[o + 2] = 255;
      packed[o + 3] = 255;
    } else {
      packed[o] = fullCoverage && s > 0 ? 255 : s;
      packed[o + 1] = r;
      packed[o + 2] = g;
      packed[o + 3] = b;
    }
  }
  image.img = packed;
  Object.assign((page.meta ??= {}), { channels: 4, hasAlpha: true, bufType: 'RGBA', space: 'srgb' });
  delete page.previewAlpha;
}

/**
 * An RGBA raster taken apart into its RGB bytes and its alpha plane; any other raster comes back unchanged with
 * no alpha.
 */
export function splitAlphaChannel(
  pixels: Uint8Array,
  meta: { width?: unknown; height?: unknown; channels?: unknown } | null | undefined,
): { imageData: Uint8Array; alpha: Buffer | null } {
  if (meta?.channels !== 4) return { imageData: pixels, alpha: null };
  const width = Number(meta.width);
  const height = Number(meta.height);
  const count =
    Number.isInteger(width) && Number.isInteger(height) && width > 0 && height > 0 ? width * height : -1;
  if (count < 0 || pixels.length < count * 4) throw new Error('Invalid VUZ preview color dimensions');
  const rgb = Buffer.allocUnsafe(count * 3);
  const alpha = Buffer.allocUnsafe(count);
  for (let i = 0, o = 0, c = 0; i < count; i += 1, o += 4, c += 3) {
    rgb[c] = pixels[o]!;
    rgb[c + 1] = pixels[o + 1]!;
    rgb[c + 2] = pixels[o + 2]!;
    alpha[i] = pixels[o + 3]!;
  }
  return { imageData: rgb, alpha };
}

export interface GrayscaleRaster {
  imageData: Uint8Array;
  width?: unknown;
  height?: unknown;
  channels?: unknown;
  space?: unknown;
}

/**
 * A copy of an RGB raster in which each pixel's colour channels all take the smallest of its red, green and
 * blue (black artwork prints in black only); further channels such as alpha stay. A raster that is not RGB or
 * whose size does not add up is copied unchanged. The input is never changed.
 */
export function flattenToGrayscale({ imageData, width, height, channels, space }: GrayscaleRaster): Buffer {
  const copy = Buffer.from(imageData);
  const w = Number(width);
  const h = Number(height);
  const c = Number(channels);
  if (
    !Number.isInteger(w) ||
    !Number.isInteger(h) ||
    w <= 0 ||
    h <= 0 ||
    !Number.isInteger(c) ||
    c < 3 ||
    typeof space !== 'string' ||
    !space.toLowerCase().includes('rgb') ||
    copy.length < w * h * c
  )
    return copy;
  for (let at = 0, end = w * h * c; at < end; at += c) {
    const low = Math.min(copy[at]!, copy[at + 1]!, copy[at + 2]!);
    copy[at] = low;
    copy[at + 1] = low;
    copy[at + 2] = low;
  }
  return copy;
}
