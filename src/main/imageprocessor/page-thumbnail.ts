import sharpDefault from 'sharp';

/** The longest side of a page thumbnail. */
export const PAGE_THUMBNAIL_SIZE = 200;

/** Raw pixels with their layout, as the page parser hands over a raster it did not encode. */
export interface RawPageRaster {
  data: Uint8Array;
  width: number;
  height: number;
  channels: 1 | 2 | 3 | 4;
}

/** A path, encoded image bytes (alone or as a record's `data`), or raw pixels with their layout. */
export type PageThumbnailInput =
  string | Uint8Array | RawPageRaster | { data: Uint8Array; info: RawLayout } | { data: Uint8Array };

interface RawLayout {
  width: number;
  height: number;
  channels: 1 | 2 | 3 | 4;
}

export interface PageThumbnailOptions {
  /** The raster is CMY plus the Expander channel: the thumbnail shows the CMY colours only. */
  lightEnhancer?: boolean;
}

type ImageLibrary = typeof sharpDefault;

function rawLayout(input: unknown): { data: Uint8Array; raw: RawLayout } | undefined {
  if (!input || typeof input !== 'object' || input instanceof Uint8Array) return undefined;
  const candidate = input as { data?: unknown; info?: Partial<RawLayout> } & Partial<RawLayout>;
  if (!(candidate.data instanceof Uint8Array)) return undefined;
  const layout = candidate.info ?? candidate;
  const { width, height, channels } = layout;
  if (!Number.isInteger(width) || !Number.isInteger(height) || !Number.isInteger(channels)) return undefined;
  return { data: candidate.data, raw: { width: width!, height: height!, channels: channels! } };
}

/** Opens the input as the image library sees it. */
function open(input: PageThumbnailInput, library: ImageLibrary) {
  const raw = rawLayout(input);
  if (raw) return library(raw.data, { raw: raw.raw, limitInputPixels: false });
  if (typeof input === 'string' || input instanceof Uint8Array)
    return library(input, { limitInputPixels: false });
  const encoded = (input as { data?: unknown } | null)?.data;
  if (encoded instanceof Uint8Array) return library(encoded, { limitInputPixels: false });
  throw new TypeError('Page thumbnail needs a path, image bytes or raw pixels');
}

/**
 * The four channels of a light-Expander page as C, M, Y and E bytes. An encoded CMYK image gives its own
 * channels as they stand; raw pixels likewise.
 */
async function cmyePixels(input: PageThumbnailInput, library: ImageLibrary): Promise<RawPageRaster> {
  const raw = rawLayout(input);
  if (raw && raw.raw.channels === 4) return { data: raw.data, ...raw.raw, channels: 4 };
  const image = open(input, library);
  // Working in CMYK keeps a CMYK raster's samples untouched (a round trip through a profile would turn a pure K
  // into a four-ink black); a CMYK raster with alpha keeps its four ink channels only.
  const { data, info } = await image
    .pipelineColourspace('cmyk')
    .toColourspace('cmyk')
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels as 4 };
}

/**
 * A page raster as a PNG data URL that fits in 200 x 200 pixels. With `lightEnhancer` the fourth channel (E) is
 * weighted 0 and the CMY colours are shown as their complements, so the Expander never darkens the preview.
 */
export async function encodePageThumbnail(
  input: PageThumbnailInput,
  options: PageThumbnailOptions = {},
  library: ImageLibrary = sharpDefault,
): Promise<string> {
  let image;
  if (options.lightEnhancer === true) {
    const pixels = await cmyePixels(input, library);
    // Dropping the fourth band is the E x 0 of the channel weights; the complement turns CMY into RGB. It is done
    // before scaling: libvips would scale four bands as colour and alpha, weighting the colours by E.
    const complement = await library(pixels.data, {
      raw: { width: pixels.width, height: pixels.height, channels: 4 },
      limitInputPixels: false,
    })
      .removeAlpha()
      .negate({ alpha: false })
      .raw()
      .toBuffer();
    image = library(complement, {
      raw: { width: pixels.width, height: pixels.height, channels: 3 },
      limitInputPixels: false,
    });
  } else {
    image = open(input, library);
  }
  const png = await image
    .resize({ width: PAGE_THUMBNAIL_SIZE, height: PAGE_THUMBNAIL_SIZE, fit: 'inside' })
    .toColourspace('srgb')
    .png()
    .toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}
