import sharp, { type Metadata, type Sharp } from 'sharp';
import { checkPixelLimit, openImage, readPixelLimit } from './open-image.js';
import { isExpanderPreviewRun, previewStatusText, showPreviewMessage } from './preview-message.js';

/**
 * Output geometry of a job file: resize to the size the user set, trim the white or transparent border with a
 * padding that follows density, rotate, add a bleed, and render previews at their density.
 *
 * Every step works on raw pixels: a step is one library pipeline, and the library applies the operations of
 * one pipeline in its own order, so each step renders before the next begins. Raw intermediates also keep the
 * pixels exact between steps (no lossy re-encode of a JPEG source).
 */

export interface RawImage {
  data: Buffer;
  width: number;
  height: number;
  channels: 1 | 2 | 3 | 4;
}

export interface ContentBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Called when the colour image is cut, so that a companion image (the grey plane) is cut the same way. */
export type CropCallback = (box: ContentBox, padding: number) => Promise<void> | void;

/** The job-file fields the geometry reads. */
export interface GeometryFile {
  id?: unknown;
  name?: unknown;
  path?: unknown;
  outputWidth?: unknown;
  outputHeight?: unknown;
  originalWidth?: unknown;
  originalHeight?: unknown;
  dpi?: unknown;
  resizedWidth?: unknown;
  resizedHeight?: unknown;
  geometryDensity?: unknown;
  sourceDensity?: unknown;
  originalDensity?: unknown;
  lockAspectRatio?: unknown;
  cropPreservesWhiteArtwork?: unknown;
  isMacVPD?: unknown;
  trim?: unknown;
  rotation?: unknown;
  preserveWhiteArtwork?: unknown;
  meta?: unknown;
  [field: string]: unknown;
}

/** The options of one file's preparation that the geometry reads. */
export interface GeometryOptions {
  forPreview?: boolean;
  trim?: unknown;
  rotation?: unknown;
  addBleed?: boolean;
  preserveWhiteArtwork?: boolean;
  preservePreviewAlpha?: boolean;
  /** A preview rendered at print geometry and then scaled to this density. */
  cropPreviewDensity?: unknown;
  /** The `previewStatus` texts of the user's language. */
  previewStatus?: unknown;
  [option: string]: unknown;
}

export interface ResizeTrimRequest {
  imgBuffer?: Uint8Array;
  fileInfo: GeometryFile;
  opts?: GeometryOptions;
  signal?: AbortSignal;
  automaticLight?: boolean;
  /** A pipeline to start from instead of the bytes (a vector source rendered once at its final size). */
  sourcePipeline?: Sharp;
  /** The grey companion of a VUZ print: cut, rotated and bled like the colour image. */
  grayscalePipeline?: Sharp;
  /** Where the stage's message goes (never inside an Expander preview); by default the window's preview message. */
  showMessage?: (text: string) => void;
}

export interface GeometryMeta extends Record<string, unknown> {
  width: number;
  height: number;
  channels: number;
  density?: number;
  size: number;
  hasAlpha: boolean;
  lightEnhancerScale?: number;
}

export interface ResizeTrimResult {
  data: Buffer;
  meta: GeometryMeta;
  luminance?: Buffer;
  cropDimensions?: { width: number; height: number; density: number | undefined };
}

export const GRAYSCALE_MISMATCH_MESSAGE = 'VUZ Grayscale color and coverage dimensions do not match';
/** The side of the copy whose corners tell whether an image stands on a white background. */
export const CORNER_SAMPLE_SIZE = 100;
export const NEAR_WHITE_LEVEL = 252;
export const BASE_TRIM_PADDING = 10;

const WHITE = { r: 255, g: 255, b: 255, alpha: 1 };
const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };

/** A positive number rounded up; none otherwise. */
export function ceilPositive(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.ceil(value) : undefined;
}

/** The first positive of the values, rounded up. */
export function firstCeilPositive(...values: unknown[]): number | undefined {
  for (const value of values) {
    const found = ceilPositive(value);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The whole-number rotation in degrees; 0 when none is set. */
export function wholeRotation(value: unknown): number {
  const degrees = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(degrees) ? Math.round(degrees) : 0;
}

export function hasAlphaChannel(channels: number): boolean {
  return channels === 2 || channels === 4;
}

// ---- Raw pixel plumbing ----

export function rawPipeline(image: RawImage, pixelLimit: number = readPixelLimit()): Sharp {
  return sharp(image.data, {
    raw: { width: image.width, height: image.height, channels: image.channels },
    limitInputPixels: pixelLimit,
  });
}

export async function renderRaw(pipeline: Sharp): Promise<RawImage> {
  const { data, info } = await pipeline.raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

async function renderRawWithInfo(pipeline: Sharp) {
  return await pipeline.raw().toBuffer({ resolveWithObject: true });
}

/** White, or transparent when the image has more than 3 channels. */
export function trimBackground(channels: number): typeof WHITE | typeof TRANSPARENT {
  return channels > 3 ? TRANSPARENT : WHITE;
}

function extendBy(image: RawImage, padding: number, background: typeof WHITE | typeof TRANSPARENT) {
  if (padding <= 0) return Promise.resolve(image);
  return renderRaw(
    rawPipeline(image).extend({
      top: padding,
      bottom: padding,
      left: padding,
      right: padding,
      background,
    }),
  );
}

async function cutAndPad(image: RawImage, box: ContentBox, padding: number): Promise<RawImage> {
  const cut = await renderRaw(rawPipeline(image).extract(box));
  return await extendBy(cut, padding, trimBackground(image.channels));
}

// ---- Sizes ----

/**
 * The size a file should have after trim or rotation, as the window set it (`resizedWidth`/`resizedHeight`);
 * a preview scales it from the file's geometry density to the preview's.
 */
export function resolveManipulatedTargetDimensions(
  fileInfo: GeometryFile,
  { forPreview = false, outputDensity }: { forPreview?: boolean; outputDensity?: number | undefined } = {},
): { width: number; height: number } | undefined {
  const width = ceilPositive(fileInfo.resizedWidth);
  const height = ceilPositive(fileInfo.resizedHeight);
  if (width === undefined || height === undefined) return undefined;
  if (!forPreview || !(outputDensity !== undefined && outputDensity > 0)) return { width, height };
  const from = ceilPositive(fileInfo.geometryDensity) ?? ceilPositive(fileInfo.dpi);
  if (from === undefined || from === outputDensity) return { width, height };
  const scale = outputDensity / from;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The density the artwork came in at: it decides how much padding a trim leaves. */
export function resolveSourceDensity(
  fileInfo: GeometryFile,
  { forPreview = false, imageDensity }: { forPreview?: boolean; imageDensity?: unknown } = {},
): number | undefined {
  return firstCeilPositive(
    fileInfo.sourceDensity,
    fileInfo.originalDensity,
    fileInfo.geometryDensity,
    forPreview ? undefined : fileInfo.dpi,
    imageDensity,
  );
}

/** 10 pixels at the source's density, scaled to the output's. */
export function trimPaddingForDensity(outputDensity: unknown, sourceDensity: unknown): number {
  if (
    typeof outputDensity === 'number' &&
    outputDensity > 0 &&
    typeof sourceDensity === 'number' &&
    sourceDensity > 0
  )
    return Math.max(1, Math.round((BASE_TRIM_PADDING * outputDensity) / sourceDensity));
  return BASE_TRIM_PADDING;
}

export interface ResizeToOutputOptions {
  width: number;
  height: number;
  lockAspectRatio: boolean;
  sharpen: boolean;
}

/**
 * The image at the output size: covering it with the aspect ratio kept when locked, stretched to it when not.
 * An image already at that size is left alone.
 */
export async function resizeToOutput(image: RawImage, options: ResizeToOutputOptions): Promise<RawImage> {
  if (image.width === options.width && image.height === options.height) return image;
  checkPixelLimit(options.width, options.height, 'the resized image');
  const shrinking = options.width < image.width || options.height < image.height;
  let pipeline = rawPipeline(image).resize(options.width, options.height, {
    fit: options.lockAspectRatio ? 'outside' : 'fill',
    position: 'centre',
    kernel: 'cubic',
    fastShrinkOnLoad: shrinking,
  });
  if (options.sharpen) pipeline = pipeline.sharpen();
  return await renderRaw(pipeline);
}

/** Resized to exactly this size (stretched where need be). */
async function resizeExactly(image: RawImage, width: number, height: number): Promise<RawImage> {
  if (image.width === width && image.height === height) return image;
  checkPixelLimit(width, height, 'the resized image');
  return await renderRaw(
    rawPipeline(image).resize(width, height, {
      fit: 'fill',
      position: 'centre',
      kernel: 'cubic',
      fastShrinkOnLoad: width < image.width || height < image.height,
    }),
  );
}

/**
 * Rotates by the whole-number rotation; when trimmed or rotated with a target size, the result takes that size,
 * so the file keeps the size the user set.
 */
export async function applyRotationAndRestoreSize(
  image: RawImage,
  {
    rotation,
    trimming,
    target,
  }: { rotation: number; trimming: boolean; target?: { width: number; height: number } | undefined },
): Promise<RawImage> {
  let result = image;
  if (rotation % 360 !== 0) {
    // An angle off the quarter turns opens corners: they take the trim background, never black.
    result = await renderRaw(
      rawPipeline(image).rotate(rotation, { background: trimBackground(image.channels) }),
    );
  }
  if ((trimming || rotation % 360 !== 0) && target)
    result = await resizeExactly(result, target.width, target.height);
  return result;
}

// ---- Trim ----

/** Whether the pixel at `offset` counts as blank white: see the channel rules below. */
export function isNearWhitePixel(data: Uint8Array, offset: number, channels: number): boolean {
  const level = NEAR_WHITE_LEVEL;
  if (channels === 1) return data[offset]! > level;
  if (channels === 2) return data[offset + 1] === 0 || data[offset]! > level;
  const white = data[offset]! > level && data[offset + 1]! > level && data[offset + 2]! > level;
  if (channels === 3) return white;
  return data[offset + 3] === 0 || white;
}

function isOpaqueEverywhere(image: RawImage): boolean {
  const { data, channels } = image;
  for (let i = channels - 1; i < data.length; i += channels) if (data[i] !== 255) return false;
  return true;
}

/**
 * The box of the image's content: in alpha mode a pixel is blank when fully transparent (an image without any
 * transparency is measured by colour instead), in colour mode when near white.
 */
export function findContentBounds(image: RawImage, alphaMode: boolean): ContentBox | null {
  const { data, width, height, channels } = image;
  const byAlpha = alphaMode && hasAlphaChannel(channels) && !isOpaqueEverywhere(image);
  const alpha = channels - 1;
  const blank = byAlpha
    ? (offset: number) => data[offset + alpha] === 0
    : (offset: number) => isNearWhitePixel(data, offset, channels);
  const rowStride = width * channels;
  const rowHasContent = (y: number) => {
    for (let x = 0, o = y * rowStride; x < width; x += 1, o += channels) if (!blank(o)) return true;
    return false;
  };
  let top = 0;
  while (top < height && !rowHasContent(top)) top += 1;
  if (top === height) return null;
  let bottom = height - 1;
  while (bottom > top && !rowHasContent(bottom)) bottom -= 1;
  let left = width;
  let right = -1;
  for (let y = top; y <= bottom; y += 1) {
    const row = y * rowStride;
    for (let x = 0; x < left; x += 1)
      if (!blank(row + x * channels)) {
        left = x;
        break;
      }
    for (let x = width - 1; x > right; x -= 1)
      if (!blank(row + x * channels)) {
        right = x;
        break;
      }
  }
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/**
 * Whether the image does not stand on a white (or transparent) background: the four corners of a 100 x 100 copy
 * are sampled, so artwork touching any corner keeps the image from the border trim.
 */
export async function hasNonWhiteCorner(image: RawImage): Promise<boolean> {
  const copy = await renderRaw(
    rawPipeline(image).resize(CORNER_SAMPLE_SIZE, CORNER_SAMPLE_SIZE, { fit: 'fill', kernel: 'cubic' }),
  );
  const last = CORNER_SAMPLE_SIZE - 1;
  const corners: Array<[number, number]> = [
    [0, 0],
    [last, 0],
    [0, last],
    [last, last],
  ];
  const { data, channels } = copy;
  return corners.some(([x, y]) => {
    const offset = (y * copy.width + x) * channels;
    if (hasAlphaChannel(channels) && data[offset + channels - 1] === 0) return false;
    const level = NEAR_WHITE_LEVEL;
    return channels < 3
      ? !(data[offset]! > level)
      : !(data[offset]! > level && data[offset + 1]! > level && data[offset + 2]! > level);
  });
}

export interface TrimOptions {
  padding: number;
  /** Trim to the pixel bounds of the content (macOS virtual-printer files). */
  pixelBounds?: boolean;
  preserveWhiteArtwork?: boolean;
  onCrop?: CropCallback | undefined;
}

/**
 * Cuts the image to its content box and pads it; a box that is the whole image, or that the padding would make
 * larger than the image, leaves it alone.
 */
export async function trimToContentBounds(
  image: RawImage,
  { padding, alphaMode, onCrop }: { padding: number; alphaMode: boolean; onCrop?: CropCallback | undefined },
): Promise<RawImage> {
  const box = findContentBounds(image, alphaMode);
  if (!box) return image;
  if (box.width === image.width && box.height === image.height) return image;
  if (box.width + 2 * padding > image.width || box.height + 2 * padding > image.height) return image;
  await onCrop?.(box, padding);
  return await cutAndPad(image, box, padding);
}

/**
 * Removes the white or transparent border. Content-bound trimming for white artwork and virtual-printer files;
 * otherwise the library's border trim, unless the image does not stand on white, and never when the padded
 * result would be larger than the image was.
 */
export async function trimWhiteBorder(image: RawImage, options: TrimOptions): Promise<RawImage> {
  const { padding, onCrop } = options;
  if (options.pixelBounds === true || options.preserveWhiteArtwork === true) {
    const alphaMode = options.preserveWhiteArtwork === true && hasAlphaChannel(image.channels);
    return await trimToContentBounds(image, { padding, alphaMode, onCrop });
  }
  if (await hasNonWhiteCorner(image)) return image;
  let trimmed;
  try {
    trimmed = await renderRawWithInfo(rawPipeline(image).trim());
  } catch {
    // A uniform image has nothing to trim away.
    return image;
  }
  const { info } = trimmed;
  const box: ContentBox = {
    left: -(info.trimOffsetLeft ?? 0),
    top: -(info.trimOffsetTop ?? 0),
    width: info.width,
    height: info.height,
  };
  if (box.width + 2 * padding > image.width || box.height + 2 * padding > image.height) return image;
  await onCrop?.(box, padding);
  const cut: RawImage = {
    data: trimmed.data,
    width: info.width,
    height: info.height,
    channels: info.channels,
  };
  return await extendBy(cut, padding, trimBackground(image.channels));
}

// ---- Bleed ----

/** A blurred copy of the image behind it, as 4-channel pixels: transparent margins take the artwork's colours. */
export async function addBleedMargin(
  image: RawImage,
  { trimming }: { trimming: boolean },
): Promise<RawImage> {
  const blurred = await renderRaw(
    rawPipeline(image)
      .ensureAlpha()
      .blur(trimming ? 3 : 5),
  );
  return await renderRaw(
    rawPipeline(image)
      .ensureAlpha()
      .composite([
        {
          input: blurred.data,
          raw: { width: blurred.width, height: blurred.height, channels: blurred.channels },
          blend: 'dest-over',
          gravity: 'centre',
        },
      ]),
  );
}

// ---- The whole preparation ----

function plainMetadata(metadata: Metadata): Record<string, unknown> {
  const {
    icc: _icc,
    exif: _exif,
    xmp: _xmp,
    xmpAsString: _xmpText,
    iptc: _iptc,
    tifftagPhotoshop: _photoshop,
    ...rest
  } = metadata as Metadata & Record<string, unknown>;
  return rest;
}

function isSvgMetadata(metadata: Metadata): boolean {
  return metadata.format === 'svg';
}

export interface Source {
  pipeline: Sharp;
  metadata: Metadata;
  isSvg: boolean;
}

/** A vector source is opened at the density that renders it at the output size rather than enlarged. */
export async function openSource(
  bytes: Uint8Array,
  name: string,
  output: (metadata: Metadata) => { width: number | undefined; height: number | undefined },
): Promise<Source> {
  const opened = await openImage(bytes, { name });
  if (!opened.isSvg) return { pipeline: opened.image, metadata: opened.metadata, isSvg: false };
  const { width, height } = output(opened.metadata);
  const scale = Math.max((width ?? 0) / opened.metadata.width, (height ?? 0) / opened.metadata.height);
  if (!(scale > 1)) return { pipeline: opened.image, metadata: opened.metadata, isSvg: true };
  const density = Math.min(100_000, (opened.metadata.density ?? 72) * scale);
  const rendered = await openImage(bytes, { name, density });
  return { pipeline: rendered.image, metadata: opened.metadata, isSvg: true };
}

function fileName(fileInfo: GeometryFile): string {
  return typeof fileInfo.name === 'string' && fileInfo.name !== '' ? fileInfo.name : 'image data';
}

/**
 * Brings a file to its output geometry: resize, trim, rotation, bleed and, for previews cropped at print size,
 * the preview density. Answers raw pixels with their meta, or null when the preview's signal was aborted.
 */
export async function resizeTrimAndBleed(request: ResizeTrimRequest): Promise<ResizeTrimResult | null> {
  const { fileInfo, signal, automaticLight = false, sourcePipeline, grayscalePipeline } = request;
  const opts = request.opts ?? {};
  const forPreview = opts.forPreview === true;
  const aborted = () => forPreview && signal?.aborted === true;
  // An Expander preview prepares the job beside the board's own preview and must not speak over it.
  if (!isExpanderPreviewRun())
    (request.showMessage ?? showPreviewMessage)(
      `${previewStatusText('preparingImages', opts.previewStatus)}...`,
    );

  const outputSize = (metadata: Metadata) => ({
    width: ceilPositive(fileInfo.outputWidth) ?? metadata.width,
    height: ceilPositive(fileInfo.outputHeight) ?? metadata.height,
  });
  let source: Source;
  if (sourcePipeline) {
    const metadata = await sourcePipeline.metadata();
    source = { pipeline: sourcePipeline, metadata, isSvg: isSvgMetadata(metadata) };
  } else {
    if (!(request.imgBuffer instanceof Uint8Array)) throw new Error('The image has no data');
    source = await openSource(request.imgBuffer, fileName(fileInfo), outputSize);
  }
  if (aborted()) return null;
  const { metadata } = source;
  const { width: outputWidth, height: outputHeight } = outputSize(metadata);
  const lightEnhancerScale = Math.max(outputWidth / metadata.width, outputHeight / metadata.height);
  const outputDensity = ceilPositive(fileInfo.dpi) ?? ceilPositive(metadata.density);
  const trimming = opts.trim === true;
  const rotation = wholeRotation(opts.rotation);
  const rotating = rotation % 360 !== 0;
  const keepsWhiteArtwork = opts.preserveWhiteArtwork === true || fileInfo.cropPreservesWhiteArtwork === true;
  const target =
    trimming && keepsWhiteArtwork
      ? undefined
      : resolveManipulatedTargetDimensions(fileInfo, { forPreview, outputDensity });
  const lockAspectRatio = fileInfo.lockAspectRatio !== false;
  const sharpen = !forPreview || ceilPositive(opts.cropPreviewDensity) !== undefined;
  const format = source.isSvg ? 'png' : metadata.format;

  const decoded = await renderRaw(source.pipeline);
  if (aborted()) return null;
  let image = await resizeToOutput(decoded, {
    width: outputWidth,
    height: outputHeight,
    lockAspectRatio,
    sharpen,
  });
  if (aborted()) return null;

  let grey: RawImage | undefined;
  if (grayscalePipeline) {
    grey = await resizeToOutput(await renderRaw(grayscalePipeline), {
      width: outputWidth,
      height: outputHeight,
      lockAspectRatio,
      sharpen,
    });
    if (aborted()) return null;
  }

  const imageMeta: Record<string, unknown> = {
    ...plainMetadata(metadata),
    format,
    width: trimming || rotating ? image.width : outputWidth,
    height: trimming || rotating ? image.height : outputHeight,
    size: image.data.length,
    density: outputDensity,
  };

  if (trimming) {
    const padding = trimPaddingForDensity(
      outputDensity,
      resolveSourceDensity(fileInfo, { forPreview, imageDensity: metadata.density }),
    );
    const onCrop: CropCallback | undefined = grey
      ? async (box, pad) => {
          grey = await extendWhite(grey!, box, pad);
        }
      : undefined;
    image = await trimWhiteBorder(image, {
      padding,
      pixelBounds: fileInfo.isMacVPD === true,
      preserveWhiteArtwork: opts.preserveWhiteArtwork === true,
      onCrop,
    });
    if (aborted()) return null;
  }

  image = await applyRotationAndRestoreSize(image, { rotation, trimming, target });
  if (aborted()) return null;
  if (opts.addBleed === true) {
    image = await addBleedMargin(image, { trimming });
    if (aborted()) return null;
  }
  if (forPreview && opts.preservePreviewAlpha === true) {
    image = await renderRaw(rawPipeline(image).toColourspace('srgb').ensureAlpha());
    if (aborted()) return null;
  }

  const meta: GeometryMeta = {
    ...imageMeta,
    width: image.width,
    height: image.height,
    channels: image.channels,
    size: image.data.length,
    hasAlpha: hasAlphaChannel(image.channels),
    ...(outputDensity !== undefined ? { density: outputDensity } : {}),
    ...(automaticLight ? { lightEnhancerScale } : {}),
  };
  let result: ResizeTrimResult = { data: image.data, meta };

  const cropDensity = ceilPositive(opts.cropPreviewDensity);
  if (cropDensity !== undefined && outputDensity !== undefined) {
    const width = Math.max(1, Math.round((image.width * cropDensity) / outputDensity));
    const height = Math.max(1, Math.round((image.height * cropDensity) / outputDensity));
    const scaled = await renderRaw(
      rawPipeline(image)
        .resize(width, height, { fit: 'fill', kernel: 'cubic' })
        .flatten({ background: WHITE }),
    );
    if (aborted()) return null;
    result = {
      data: scaled.data,
      meta: {
        ...meta,
        width: scaled.width,
        height: scaled.height,
        channels: scaled.channels,
        size: scaled.data.length,
        hasAlpha: false,
        density: cropDensity,
      },
      cropDimensions: { width: image.width, height: image.height, density: outputDensity },
    };
  }

  if (grey) {
    let companion = await applyRotationAndRestoreSize(grey, { rotation, trimming, target });
    if (opts.addBleed === true) companion = await addBleedMargin(companion, { trimming });
    if (aborted()) return null;
    if (companion.width !== image.width || companion.height !== image.height)
      throw new Error(GRAYSCALE_MISMATCH_MESSAGE);
    result.luminance = firstChannel(companion);
  }
  return result;
}

/** The grey companion is cut like the colour image and padded with white whatever its channels. */
async function extendWhite(image: RawImage, box: ContentBox, padding: number): Promise<RawImage> {
  const cut = await renderRaw(rawPipeline(image).extract(box));
  if (padding <= 0) return cut;
  return await renderRaw(
    rawPipeline(cut).extend({
      top: padding,
      bottom: padding,
      left: padding,
      right: padding,
      background: WHITE,
    }),
  );
}

function firstChannel(image: RawImage): Buffer {
  if (image.channels === 1) return image.data;
  const plane = Buffer.alloc(image.width * image.height);
  for (let i = 0, o = 0; i < plane.length; i += 1, o += image.channels) plane[i] = image.data[o]!;
  return plane;
}
