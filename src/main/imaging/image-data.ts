import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Metadata, type Sharp } from 'sharp';
import { hasExtension, isQuarterTurnOrientation } from '../helpers/files.js';
import { imagingLog } from './context.js';
import { readEmbeddedDpi } from './density.js';
import { resolveIccProfilePathWith, writeIccProfile, type IccSources } from './icc-cache.js';
import { decodeImageIfJxl } from './jpeg-xl.js';
import { shrinkImage, type DownsizedCopy } from './downsized-copy.js';
import { DEFAULT_TARGET_PIXELS, detailScore, isLowDetailScore, type GreySample } from './low-detail.js';
import { imageName, imageReadError, openImage, type ImageInput, type OpenedImage } from './open-image.js';
import { base64Payload, PICTURE_HEADER, stripPictureHeader } from '../files/picture-files.js';

/** What `processImageData` answers and the callers merge into a job file. */
export interface ImageDataRecord {
  /** Pixel size as the user sees it (orientation applied). */
  outputWidth: number;
  outputHeight: number;
  /** The imported size: the same values. */
  originalWidth: number;
  originalHeight: number;
  originalDensity: number;
  dpi: number;
  /** Pixel size as stored (the oriented size where the library reports one). */
  width: number;
  height: number;
  meta: ImageMeta;
  lowQuality: boolean;
  /** The image does not decode whole (cut short or damaged): what decodes is shown, but it never prints. */
  damaged: boolean;
}

/** The library's metadata with the chosen density, the cached profile's path and no raw metadata blocks. */
export type ImageMeta = Omit<
  Metadata,
  'density' | 'icc' | 'xmp' | 'xmpAsString' | 'exif' | 'iptc' | 'tifftagPhotoshop' | 'gainMap'
> & {
  density: number;
  icc?: string | Uint8Array;
};

/** Preview files of the page pipeline may begin with this header; readers strip it. */
export { PICTURE_HEADER as PREVIEW_HEADER, stripPictureHeader as stripPreviewHeader };

export function pngDataUrl(png: Buffer): string {
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** Formats without pixels of their own to judge: never low-detail. */
const VECTOR_FORMATS = new Set(['svg', 'pdf', 'eps']);

const COPIES_KEPT = 8;
const copies = new Map<string, DownsizedCopy>();

/** A file's cache key: its path with size and change time, so that a changed file is decoded again. */
async function copyKey(input: ImageInput): Promise<string | null> {
  if (typeof input !== 'string') return null;
  try {
    const info = await stat(input);
    return `${path.resolve(input)}\0${info.size}\0${info.mtimeMs}`;
  } catch {
    return null;
  }
}

function remember(key: string | null, copy: DownsizedCopy): void {
  if (key === null) return;
  copies.delete(key);
  copies.set(key, copy);
  while (copies.size > COPIES_KEPT) copies.delete(copies.keys().next().value!);
}

/**
 * The shrunk copy of an image, decoded strictly first: data that ends early or is damaged is decoded again the
 * lenient way, so that a preview still shows what there is, and the copy says that the image is damaged.
 */
async function downsizedCopy(opened: OpenedImage, key: string | null): Promise<DownsizedCopy> {
  const kept = key === null ? undefined : copies.get(key);
  if (kept) return kept;
  const { orientation } = opened.metadata;
  let copy: DownsizedCopy;
  try {
    copy = await shrinkImage(opened.strictPipeline(), orientation);
  } catch {
    try {
      copy = { ...(await shrinkImage(opened.pipeline(), orientation)), damaged: true };
    } catch (error) {
      throw imageReadError('', opened.name, error);
    }
  }
  remember(key, copy);
  return copy;
}

/** Forgets every kept copy (benchmarks measure a first decode each time). */
export function forgetDownsizedCopies(): void {
  copies.clear();
}

/** Keeps the shrunk copy of a file just written from pixels at hand (a converted bitmap). */
export async function rememberDownsizedCopy(file: string, copy: DownsizedCopy): Promise<void> {
  remember(await copyKey(file), copy);
}

function rawImage(copy: DownsizedCopy): Sharp {
  return sharp(copy.data, { raw: { width: copy.width, height: copy.height, channels: copy.channels } });
}

/** The grey sample: transparent parts count as the white they print on, so every byte is one pixel. */
async function greySample(copy: DownsizedCopy): Promise<GreySample> {
  let image = rawImage(copy);
  if (copy.channels === 4) image = image.flatten({ background: '#ffffff' });
  const { data, info } = await image.toColourspace('b-w').raw().toBuffer({ resolveWithObject: true });
  if (info.channels !== 1) throw new Error('The grey sample has more than one channel');
  return { data, width: info.width, height: info.height };
}

/** The image's pixels turned upright as its EXIF orientation asks (mirrors included). */
async function oriented(copy: DownsizedCopy): Promise<DownsizedCopy> {
  const ops: Record<number, (image: Sharp) => Sharp> = {
    2: (i) => i.flop(),
    3: (i) => i.rotate(180),
    4: (i) => i.flip(),
    5: (i) => i.flop().rotate(270),
    6: (i) => i.rotate(90),
    7: (i) => i.flop().rotate(90),
    8: (i) => i.rotate(270),
  };
  const op = copy.orientation === undefined ? undefined : ops[copy.orientation];
  if (!op) return copy;
  const { data, info } = await op(rawImage(copy)).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: copy.channels };
}

async function thumbnailOf(copy: DownsizedCopy, box: number, density: number): Promise<string> {
  const upright = await oriented(copy);
  const png = await rawImage(upright)
    .resize(box, box, { fit: 'inside' })
    .withDensity(density)
    .png()
    .toBuffer();
  return pngDataUrl(png);
}

function isVector(input: ImageInput, metadata?: Metadata): boolean {
  if (typeof input === 'string' && hasExtension(['svg', 'pdf', 'eps', 'ps'], input)) return true;
  return metadata !== undefined && VECTOR_FORMATS.has(metadata.format);
}

/** The shrunk copy of a raster image; vector images and images without a size have none. */
async function rasterCopy(
  opened: OpenedImage,
  input: ImageInput,
  key: string | null,
): Promise<DownsizedCopy | undefined> {
  const { width, height } = opened.metadata;
  if (isVector(input, opened.metadata) || !(width > 0) || !(height > 0)) return undefined;
  return await downsizedCopy(opened, key);
}

async function lowDetail(
  opened: OpenedImage,
  copy: DownsizedCopy | undefined,
  targetPixels: number,
): Promise<boolean> {
  if (!copy) return false;
  const { width, height } = opened.metadata;
  return isLowDetailScore(detailScore(await greySample(copy), width * height, targetPixels));
}

interface Inspection {
  opened: OpenedImage;
  key: string | null;
  density: number;
  sizes: Pick<
    ImageDataRecord,
    'outputWidth' | 'outputHeight' | 'originalWidth' | 'originalHeight' | 'width' | 'height'
  >;
}

/**
 * Sizes by orientation. With the library's oriented size every size is that size. Without it, orientations 5 to 8
 * swap the output and imported sizes whenever they apply (a landscape-stored camera picture turns too), while
 * `width` and `height` stay as stored.
 */
export function orientedSizes(metadata: Pick<Metadata, 'width' | 'height' | 'orientation' | 'autoOrient'>) {
  const oriented = metadata.autoOrient;
  if (oriented && oriented.width > 0 && oriented.height > 0) {
    const { width, height } = oriented;
    return {
      outputWidth: width,
      outputHeight: height,
      originalWidth: width,
      originalHeight: height,
      width,
      height,
    };
  }
  const { width, height } = metadata;
  const [w, h] = isQuarterTurnOrientation(metadata) ? [height, width] : [width, height];
  return { outputWidth: w, outputHeight: h, originalWidth: w, originalHeight: h, width, height };
}

async function inspect(
  input: ImageInput,
  { forced300 = false, cmykDefault = false, jxlDensity = 72 } = {},
): Promise<Inspection> {
  const name = imageName(input);
  const key = await copyKey(input);
  const decoded = (await decodeImageIfJxl(input, { name, density: jxlDensity })) as ImageInput;
  const opened = await openImage(decoded, { name });
  const { metadata } = opened;
  const density = forced300
    ? 300
    : Math.round(
        (await readEmbeddedDpi(decoded, metadata.format)) ??
          (metadata.density !== undefined && metadata.density > 0 ? metadata.density : undefined) ??
          (cmykDefault ? 600 : 72),
      );
  return { opened, key, density, sizes: orientedSizes(metadata) };
}

/** The library's metadata without the raw blocks (EXIF, XMP, IPTC and the like), which no caller reads. */
function plainMeta(metadata: Metadata, density: number): ImageMeta {
  const {
    xmp: _xmp,
    xmpAsString: _xmpText,
    exif: _exif,
    iptc: _iptc,
    tifftagPhotoshop: _photoshop,
    gainMap: _gainMap,
    icc: _icc,
    ...rest
  } = metadata;
  return { ...rest, density };
}

/**
 * Decodes and measures an image (path or bytes) into the image-data record: sizes by orientation, the density
 * (forced 300, else the embedded one, the library's, 600 for CMYK document pages, else 72), the embedded profile
 * written to the ICC cache, the low-detail flag and whether it decodes whole. Rejects, naming the image, when it cannot be read.
 */
export async function processImageData(
  input: ImageInput,
  iccHint: unknown = null,
  cmykDefault = false,
  forced300 = false,
): Promise<ImageDataRecord> {
  const { opened, key, density, sizes } = await inspect(input, { forced300, cmykDefault });
  const meta = plainMeta(opened.metadata, density);
  const profile = opened.metadata.icc;
  if (profile instanceof Uint8Array && profile.length > 0) meta.icc = await writeIccProfile(profile, iccHint);
  const copy = await rasterCopy(opened, input, key);
  const lowQuality = await lowDetail(opened, copy, DEFAULT_TARGET_PIXELS);
  return {
    ...sizes,
    originalDensity: density,
    dpi: density,
    meta,
    lowQuality,
    damaged: copy?.damaged === true,
  };
}

/** Whether an image scores below 50 for detail; vector images and images without a size never do. */
export async function isLowDetailImage(
  input: ImageInput,
  { targetPixels = DEFAULT_TARGET_PIXELS }: { targetPixels?: number } = {},
): Promise<boolean> {
  if (isVector(input)) return false;
  const name = imageName(input);
  const key = await copyKey(input);
  const opened = await openImage((await decodeImageIfJxl(input, { name })) as ImageInput, { name });
  return await lowDetail(opened, await rasterCopy(opened, input, key), targetPixels);
}

/** The path of a readable ICC file for a job file, extracting the image's own profile when need be. */
export async function resolveIccProfilePath(sources: IccSources): Promise<string | Uint8Array | null> {
  return await resolveIccProfilePathWith(sources, async (filePath, hint) => {
    const record = await processImageData(filePath, hint);
    return record.meta.icc;
  });
}

async function fileThumbnail(input: ImageInput, box: number, density: number): Promise<string> {
  const key = await copyKey(input);
  const kept = key === null ? undefined : copies.get(key);
  if (kept) return await thumbnailOf(kept, box, density);
  const name = imageName(input);
  const opened = await openImage((await decodeImageIfJxl(input, { name, density })) as ImageInput, { name });
  return await thumbnailOf(await downsizedCopy(opened, key), box, density);
}

/** A 40 x 40 PNG data URL of the image at 72 dpi, upright. */
export async function buildFileThumbnail(file: ImageInput): Promise<string> {
  return await fileThumbnail(file, 40, 72);
}

/** A 200 x 200 PNG data URL of the image at 144 dpi, upright: the recent jobs' thumbnail. */
export async function buildRecentsThumbnail(file: ImageInput): Promise<string> {
  return await fileThumbnail(file, 200, 144);
}

/**
 * The image-data record without `meta` (no profile is cached), with `base64`: a 200 x 200 PNG data URL at 144 dpi,
 * upright.
 */
export async function buildImageThumbnail(
  input: ImageInput,
): Promise<Omit<ImageDataRecord, 'meta'> & { base64: string }> {
  const { opened, key, density, sizes } = await inspect(input);
  const copy = await downsizedCopy(opened, key);
  const lowQuality = await lowDetail(opened, await rasterCopy(opened, input, key), DEFAULT_TARGET_PIXELS);
  const base64 = await thumbnailOf(copy, 200, 144);
  return {
    ...sizes,
    originalDensity: density,
    dpi: density,
    lowQuality,
    damaged: copy.damaged === true,
    base64,
  };
}

/** A width or height of a thumbnail box: a whole number of at least 1, else 40. */
function boxSide(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : 40;
}

async function resizedPng(bytes: Buffer, width: number, height: number, name: string): Promise<string> {
  const decoded = (await decodeImageIfJxl(bytes, { name, density: 144 })) as Buffer;
  const opened = await openImage(decoded, { name, autoOrient: true });
  try {
    const png = await opened.image.resize(width, height, { fit: 'inside' }).withDensity(144).png().toBuffer();
    return pngDataUrl(png);
  } catch (error) {
    throw imageReadError('', name, error);
  }
}

/** The base64 picture fitted inside width x height at 144 dpi, as a PNG data URL. */
export async function resizeBase64Thumbnail({
  thumbnail,
  width,
  height,
}: {
  thumbnail?: unknown;
  width?: unknown;
  height?: unknown;
}): Promise<string> {
  if (typeof thumbnail !== 'string' || thumbnail === '') throw new Error('A thumbnail is required');
  return await resizedPng(Buffer.from(thumbnail, 'base64'), boxSide(width), boxSide(height), 'thumbnail');
}

/**
 * A data URL (the text after "base64,"), bare base64 or the image's bytes fitted inside 200 x 200 at 144 dpi;
 * nothing on failure.
 */
export async function resizeThumbnailDataUrl(source: unknown): Promise<string | undefined> {
  try {
    if (Buffer.isBuffer(source) && source.length > 0) return await resizedPng(source, 200, 200, 'thumbnail');
    if (typeof source !== 'string' || source === '') throw new Error('No thumbnail data');
    return await resizedPng(Buffer.from(base64Payload(source), 'base64'), 200, 200, 'thumbnail');
  } catch (error) {
    void imagingLog().warn({ event: 'image.thumbnail.generate.failed', source: 'data', error });
    return undefined;
  }
}

/** The image at a path as base64 PNG at 72 dpi (preview header stripped); null on any failure. */
export async function readImageFileBase64(file: unknown): Promise<string | null> {
  try {
    if (typeof file !== 'string' || file === '') return null;
    const bytes = stripPictureHeader(await readFile(file));
    const name = path.basename(file);
    const opened = await openImage((await decodeImageIfJxl(bytes, { name })) as Buffer, { name });
    return (await opened.image.withDensity(72).png().toBuffer()).toString('base64');
  } catch {
    return null;
  }
}

/** The image (path or bytes) as base64 PNG. */
export async function pngBase64(input: unknown): Promise<string> {
  if (typeof input !== 'string' && !(input instanceof Uint8Array))
    throw new Error('An image path or bytes are required');
  const name = imageName(input);
  const opened = await openImage((await decodeImageIfJxl(input, { name })) as ImageInput, { name });
  try {
    return (await opened.image.png().toBuffer()).toString('base64');
  } catch (error) {
    throw imageReadError('', name, error);
  }
}
