import { encodeTiff } from '../../platform/parser/tiff.js';
import { CMYK_REQUIRED_MESSAGE } from './cmyk-separation.js';
import { openImage } from './open-image.js';

/**
 * A built page's raster read back as ink: pages the page maker wrote complemented (255 is no ink) are turned
 * back before anything treats their samples as ink amounts.
 */

/** C, M, Y, the fourth ink (E on the film ink) and alpha of the raw samples a separation of a page reads. */
export const RAW_INK_BYTES_PER_PIXEL = 5;

/** What of a built page its raster is read from. */
export interface InkPage {
  data?: unknown;
  rasterPath?: string | null;
  meta?: { width?: unknown; height?: unknown; channels?: unknown; [field: string]: unknown } | null;
  /** The parser options of the page; `invertPixels` says its raster was written complemented. */
  parserOptions?: { invertPixels?: unknown; [option: string]: unknown } | null;
}

/** A print page of the CMY workflows is written complemented (255 is no ink), and so are its planes. */
export const isComplementedPage = (page: InkPage): boolean => page.parserOptions?.invertPixels === true;

const positiveWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** Raw CMYK samples (with or without alpha) as the page meta gives them; else the bytes are an encoded image. */
export async function pageRasterInput(page: InkPage, missingMessage: string): Promise<string | Uint8Array> {
  if (typeof page.rasterPath === 'string' && page.rasterPath !== '') return page.rasterPath;
  const data = page.data;
  if (!(data instanceof Uint8Array) || data.length === 0) throw new Error(missingMessage);
  const { width, height, channels } = page.meta ?? {};
  if (
    positiveWhole(width) &&
    positiveWhole(height) &&
    (channels === 4 || channels === 5) &&
    data.length === width * height * channels
  ) {
    // The image library cannot be told that raw bytes are ink, so they travel in an uncompressed TIFF.
    return await encodeTiff({
      data,
      width,
      height,
      channels,
      space: 'cmyk',
      hasAlpha: channels === 5,
      compressionLevel: 0,
    });
  }
  return data;
}

/**
 * The factors and offsets that turn the four ink channels of a page back to ink amounts. Without `keepFourth`
 * the fourth channel (E on the film ink, which the final E plane stands for) is emptied.
 */
export function inkLevels(
  complemented: boolean,
  keepFourth: boolean,
): { factors: number[]; offsets: number[] } {
  const colour = complemented ? { factor: -1, offset: 255 } : { factor: 1, offset: 0 };
  const fourth = keepFourth ? colour : { factor: 0, offset: 0 };
  return {
    factors: [colour.factor, colour.factor, colour.factor, fourth.factor],
    offsets: [colour.offset, colour.offset, colour.offset, fourth.offset],
  };
}

/** The page raster as raw 8-bit ink samples (alpha kept) for a separation. */
export async function pageInkSamples(
  page: InkPage,
  { keepFourth, missingMessage }: { keepFourth: boolean; missingMessage: string },
): Promise<{ data: Buffer; width: number; height: number; channels: number }> {
  const opened = await openImage(await pageRasterInput(page, missingMessage), { name: 'page raster' });
  if (opened.metadata.space !== 'cmyk') throw new Error(CMYK_REQUIRED_MESSAGE);
  const { factors, offsets } = inkLevels(isComplementedPage(page), keepFourth);
  const { data, info } = await opened.image
    .pipelineColourspace('cmyk')
    .linear(factors, offsets)
    .toColourspace('cmyk')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}
