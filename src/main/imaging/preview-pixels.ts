/** A processed file whose preview raster may be packed for dark direct-to-film media. */
export interface PackablePreview {
  image?: { img?: unknown } | null;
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
  if (!image || !isBytes(image.img)) return;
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
