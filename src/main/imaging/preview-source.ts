import { stat } from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { CONSTANTS } from '../../shared/constants/index.js';
import { ceilPositive } from './geometry.js';
import { openImage, type OpenedImage } from './open-image.js';
import {
  readSourceBytes,
  readSourceInput,
  type SourceBytesOptions,
  type SourceFile,
} from './source-bytes.js';

/**
 * Preview sources: a job file's image downsized to the preview density, made once and kept in a process-wide
 * cache, so that each preview of a job does not decode its full-size artwork again.
 */

export interface PreviewJobFile extends SourceFile {
  id?: unknown;
  outputWidth?: unknown;
  outputHeight?: unknown;
  dpi?: unknown;
  sourceDensity?: unknown;
  originalDensity?: unknown;
  lockAspectRatio?: unknown;
  rotation?: unknown;
  iccPath?: unknown;
  meta?: unknown;
  [field: string]: unknown;
}

export interface PreviewSourceRequest {
  file: PreviewJobFile;
  highResPreview?: boolean;
  densityCap?: unknown;
  previewCropAtPrintSize?: boolean;
  colorMode?: unknown;
  whiteArtworkPreviewEnabled?: boolean;
}

export interface WorkingMeta {
  width: number;
  height: number;
  density: number;
  channels: 3 | 4;
  space: 'srgb';
  hasAlpha: boolean;
  icc?: unknown;
  iccPath?: unknown;
}

export interface PreviewSource {
  fileBuffer: Buffer;
  /** The source's meta; none for a preview cropped at print size, which is measured later like a print. */
  workingMeta: WorkingMeta | null;
  fileInfo: PreviewJobFile;
}

export const METADATA_CACHE_LIMIT = 500;
export const PREVIEW_SOURCE_CACHE_LIMIT = 25;
export const PREVIEW_SOURCE_MAX_BYTES = 2 * 1024 * 1024;
export const HIGH_RES_PREVIEW_DENSITY = 600;
const PREVIEW_KEY_VERSION = 'transparent-max-v5';

interface SourceMeta {
  width?: number;
  height?: number;
  density?: number;
  space?: unknown;
  icc?: unknown;
  [field: string]: unknown;
}

/** A drawn preview: PNG bytes and the size the picture came out at. */
interface DrawnPreview {
  data: Buffer;
  width: number;
  height: number;
}

/**
 * The pictures drawn ahead of a preview, by what they are drawn from (the file as it is on disk) and everything
 * else their pixels depend on: the file's record is not in a job yet, so its own key is not known. Each is
 * taken by the first preview that asks for it.
 */
const drawnAhead = new Map<string, Promise<DrawnPreview>>();
export const DRAWN_AHEAD_LIMIT = 8;
const metadataCache = new Map<string, SourceMeta>();
const previewCache = new Map<string, { fileBuffer: Buffer; workingMeta: WorkingMeta }>();

/** For tests and the cache dialog: forget both caches. */
export function clearPreviewCaches(): void {
  metadataCache.clear();
  previewCache.clear();
  drawnAhead.clear();
}

/** How many entries each cache holds (for tests and diagnostics). */
export function previewCacheSizes(): { metadata: number; previews: number; drawnAhead: number } {
  return { metadata: metadataCache.size, previews: previewCache.size, drawnAhead: drawnAhead.size };
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The file's key in both caches: its id, else its path, else its name. */
export function previewFileKey(file: PreviewJobFile): string {
  return text(file.id) ?? text(file.path) ?? text(file.name) ?? 'unknown';
}

export function previewKey(parts: {
  fileKey: string;
  width: number;
  height: number;
  density: number;
  lockAspectRatio: boolean;
  rotation: unknown;
  colorMode: unknown;
  whiteArtwork: boolean;
}): string {
  const rotation = typeof parts.rotation === 'number' && parts.rotation !== 0 ? parts.rotation : 0;
  return [
    PREVIEW_KEY_VERSION,
    parts.fileKey,
    `${parts.width}x${parts.height}`,
    parts.density,
    parts.lockAspectRatio ? 1 : 0,
    rotation,
    typeof parts.colorMode === 'string' ? parts.colorMode : '',
    parts.whiteArtwork ? 1 : 0,
  ].join('|');
}

function rememberMetadata(key: string, meta: SourceMeta): void {
  // A full cache starts over: entries are cheap to make again, and a sweep keeps no order to maintain.
  if (!metadataCache.has(key) && metadataCache.size >= METADATA_CACHE_LIMIT) metadataCache.clear();
  metadataCache.set(key, meta);
}

function rememberPreview(key: string, entry: { fileBuffer: Buffer; workingMeta: WorkingMeta }): void {
  if (entry.fileBuffer.length > PREVIEW_SOURCE_MAX_BYTES) return;
  previewCache.delete(key);
  previewCache.set(key, entry);
  while (previewCache.size > PREVIEW_SOURCE_CACHE_LIMIT) {
    const oldest = previewCache.keys().next().value;
    if (oldest === undefined) break;
    previewCache.delete(oldest);
  }
}

function cachedPreview(key: string) {
  const entry = previewCache.get(key);
  if (!entry) return undefined;
  // A hit becomes the newest.
  previewCache.delete(key);
  previewCache.set(key, entry);
  return entry;
}

function hasSpaceOrIcc(meta: unknown): meta is SourceMeta {
  if (meta === null || typeof meta !== 'object') return false;
  const { space, icc } = meta as SourceMeta;
  return (space !== undefined && space !== null && space !== '') || (icc !== undefined && icc !== null);
}

/** The fields of an image's header that the preparations carry as its meta. */
export function headerMeta(metadata: Metadata): SourceMeta {
  return {
    width: metadata.width,
    height: metadata.height,
    density: metadata.density,
    space: metadata.space,
    channels: metadata.channels,
    hasAlpha: metadata.hasAlpha,
    format: metadata.format,
    ...(metadata.icc ? { icc: metadata.icc } : {}),
  };
}

/** Text of a profile reference (a cache path, a name) or of profile bytes, for the "is it sRGB" question. */
function profileText(icc: unknown): string {
  if (typeof icc === 'string') return icc;
  if (icc instanceof Uint8Array)
    return Buffer.from(icc.buffer, icc.byteOffset, icc.byteLength).toString('latin1');
  return '';
}

/** An image whose embedded profile names sRGB, or whose colour space is an RGB space, needs no conversion. */
export function isSrgbSource(meta: { icc?: unknown; space?: unknown }): boolean {
  return (
    profileText(meta.icc).toLowerCase().includes('srgb') ||
    (typeof meta.space === 'string' && meta.space.toLowerCase().includes('rgb'))
  );
}

/** A job file's print source: its bytes as they will be printed, and a copy of the file. */
export async function loadPrintSource(
  file: PreviewJobFile,
  options: SourceBytesOptions = {},
): Promise<{ fileBuffer: Buffer; fileInfo: PreviewJobFile }> {
  return { fileBuffer: await readSourceBytes(file, options), fileInfo: { ...file } };
}

/** What a preview source is drawn from and at which size: everything its pixels depend on. */
interface PreviewPlan {
  input: string | Buffer;
  name: string;
  meta: SourceMeta;
  opened: OpenedImage | undefined;
  width: number;
  height: number;
  previewDensity: number;
  lockAspectRatio: boolean;
  /** The source needs no conversion to sRGB. */
  alreadySrgb: boolean;
  whiteArtwork: boolean;
  fileInfo: PreviewJobFile;
  key: string;
}

async function planPreview(request: PreviewSourceRequest, options: SourceBytesOptions): Promise<PreviewPlan> {
  const { file } = request;
  const input = await readSourceInput(file, { ...options, preferRgba: true });
  const fileKey = previewFileKey(file);
  const name = text(file.name) ?? 'image data';

  let meta: SourceMeta;
  let opened: OpenedImage | undefined;
  if (hasSpaceOrIcc(file.meta)) meta = file.meta;
  else {
    const cached = metadataCache.get(fileKey);
    if (cached) meta = cached;
    else {
      opened = await openImage(input, { name });
      meta = headerMeta(opened.metadata);
      rememberMetadata(fileKey, meta);
    }
  }
  return { input, opened, ...sizePreview(request, meta) };
}

/** Everything of a plan but what it is drawn from: the sizes, the colour work and the keys, from the meta. */
function sizePreview(request: PreviewSourceRequest, meta: SourceMeta): Omit<PreviewPlan, 'input' | 'opened'> {
  const { file } = request;
  const fileKey = previewFileKey(file);
  const name = text(file.name) ?? 'image data';
  const outputWidth = ceilPositive(file.outputWidth) ?? ceilPositive(meta.width);
  const outputHeight = ceilPositive(file.outputHeight) ?? ceilPositive(meta.height);
  if (outputWidth === undefined || outputHeight === undefined)
    throw new Error(`Image "${name}" cannot be read: it has no size`);
  const density = ceilPositive(file.dpi) ?? ceilPositive(meta.density) ?? 72;
  const sourceDensity =
    ceilPositive(file.sourceDensity) ??
    ceilPositive(file.originalDensity) ??
    ceilPositive(meta.density) ??
    density;
  const cap = ceilPositive(request.densityCap);
  const previewDensity =
    request.highResPreview === true
      ? Math.min(HIGH_RES_PREVIEW_DENSITY, density, cap ?? HIGH_RES_PREVIEW_DENSITY)
      : CONSTANTS.previewDensity;
  const width = Math.max(1, Math.floor((outputWidth * previewDensity) / density));
  const height = Math.max(1, Math.floor((outputHeight * previewDensity) / density));
  const whiteArtwork = request.whiteArtworkPreviewEnabled === true;
  const lockAspectRatio = file.lockAspectRatio !== false;

  const fileInfo: PreviewJobFile = {
    ...file,
    outputWidth: width,
    outputHeight: height,
    dpi: previewDensity,
    sourceDensity,
    geometryDensity: density,
    meta: { width, height, density: previewDensity, hasAlpha: whiteArtwork, channels: whiteArtwork ? 4 : 3 },
  };
  const key = previewKey({
    fileKey,
    width,
    height,
    density: previewDensity,
    lockAspectRatio,
    rotation: file.rotation,
    colorMode: request.colorMode,
    whiteArtwork,
  });
  const alreadySrgb = isSrgbSource(meta) || request.colorMode === 'none';
  return {
    name,
    meta,
    width,
    height,
    previewDensity,
    lockAspectRatio,
    alreadySrgb,
    whiteArtwork,
    fileInfo,
    key,
  };
}

/** The downsized picture of a plan. */
async function drawPreview(plan: PreviewPlan): Promise<DrawnPreview> {
  const opened = plan.opened ?? (await openImage(plan.input, { name: plan.name }));
  const { width, height, previewDensity, whiteArtwork } = plan;
  const shrinking = width < opened.metadata.width || height < opened.metadata.height;
  let pipeline = opened.image.autoOrient().resize(width, height, {
    fit: plan.lockAspectRatio ? 'inside' : 'fill',
    position: 'centre',
    kernel: 'cubic',
    fastShrinkOnLoad: shrinking,
  });
  // Grey sources become RGB too: the preview's consumers read three colour channels.
  const grey = (opened.metadata.channels ?? 3) < 3;
  if (!plan.alreadySrgb || whiteArtwork || grey) pipeline = pipeline.toColourspace('srgb');
  pipeline = whiteArtwork ? pipeline.ensureAlpha() : pipeline.flatten({ background: '#ffffff' });
  const { data, info } = await pipeline
    .withMetadata({ density: previewDensity })
    .png()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

async function drawnAheadKey(plan: PreviewPlan): Promise<string | null> {
  if (typeof plan.input !== 'string') return null;
  try {
    const info = await stat(plan.input);
    return [
      path.resolve(plan.input),
      info.size,
      info.mtimeMs,
      `${plan.width}x${plan.height}`,
      plan.previewDensity,
      plan.lockAspectRatio ? 1 : 0,
      plan.alreadySrgb ? 1 : 0,
      plan.whiteArtwork ? 1 : 0,
    ].join('\0');
  } catch {
    return null;
  }
}

/** The plan's picture: the one drawn ahead for it where there is one, else drawn now. */
async function previewPicture(plan: PreviewPlan): Promise<DrawnPreview> {
  const key = drawnAhead.size > 0 ? await drawnAheadKey(plan) : null;
  const ahead = key === null ? undefined : drawnAhead.get(key);
  if (ahead) {
    drawnAhead.delete(key!);
    const drawn = await ahead.catch(() => null);
    if (drawn) return drawn;
  }
  return await drawPreview(plan);
}

function keepDrawnAhead(key: string, drawing: Promise<DrawnPreview>): void {
  drawing.catch(() => {
    if (drawnAhead.get(key) === drawing) drawnAhead.delete(key);
  });
  drawnAhead.set(key, drawing);
  while (drawnAhead.size > DRAWN_AHEAD_LIMIT) drawnAhead.delete(drawnAhead.keys().next().value!);
}

/**
 * A picture drawn ahead is only worth it where it is no larger than its source: a record as it is added can
 * still be far larger than the page it will be fitted to (a poster of a few dots an inch is hundreds of inches
 * wide), and drawing that ahead would take many times the source's memory for a picture the first preview never
 * asks for. Such a file is drawn when its preview asks, at the size it then has.
 */
function downsizes(
  plan: { width: number; height: number },
  sourceWidth: unknown,
  sourceHeight: unknown,
): boolean {
  const width = Number(sourceWidth);
  const height = Number(sourceHeight);
  // A record that does not say its source's size is drawn ahead as before.
  if (!(width > 0 && height > 0)) return true;
  return plan.width * plan.height <= width * height;
}

/**
 * Starts drawing the usual preview of a file just added (the preview density, no white artwork) while the rest
 * of its drop is still read, so that the job's first preview finds it drawn. A file that is not a plain file on
 * disk is left to the preview itself.
 */
export async function drawPreviewAhead(file: PreviewJobFile): Promise<void> {
  if (file.keys !== undefined && file.keys !== null) return;
  if (/\.(jxl|svg)$/i.test(text(file.rgbaPath) ?? text(file.path) ?? '')) return;
  try {
    const plan = await planPreview({ file }, {});
    const source = {
      width: plan.meta.width ?? file.originalWidth,
      height: plan.meta.height ?? file.originalHeight,
    };
    if (!downsizes(plan, source.width, source.height)) return;
    const key = await drawnAheadKey(plan);
    if (key === null || drawnAhead.has(key)) return;
    keepDrawnAhead(key, drawPreview(plan));
  } catch {
    // The preview draws it when it asks, and names any failure then.
  }
}

/** Pixels in memory: interleaved 8-bit samples, rows top to bottom. */
export interface RawPicture {
  data: Uint8Array;
  width: number;
  height: number;
  channels: 1 | 2 | 3 | 4;
}

/**
 * Starts drawing the usual preview of a file from its pixels, which are still being written to the file; `keep`,
 * called once the file is written, keeps the picture for the first preview of the file as `drawPreviewAhead`
 * does. The record need hold only what the file's size depends on (its path, density and meta); a record whose
 * preview would be drawn otherwise keeps nothing.
 */
export function drawPreviewAheadFromPixels(
  file: PreviewJobFile,
  picture: RawPicture,
): { keep(): Promise<void> } {
  let drawing: Promise<DrawnPreview> | undefined;
  let sized: Omit<PreviewPlan, 'input' | 'opened'> | undefined;
  if ((file.keys === undefined || file.keys === null) && hasSpaceOrIcc(file.meta)) {
    try {
      sized = sizePreview({ file }, file.meta);
      const planned = sized;
      drawing = !downsizes(planned, picture.width, picture.height)
        ? undefined
        : (async () => {
            const raw = { width: picture.width, height: picture.height, channels: picture.channels };
            const image = () => sharp(picture.data, { raw });
            const opened: OpenedImage = {
              image: image(),
              pipeline: image,
              strictPipeline: image,
              metadata: await image().metadata(),
              name: planned.name,
              isSvg: false,
            };
            return await drawPreview({ ...planned, input: '', opened });
          })();
      drawing?.catch(() => undefined);
    } catch {
      drawing = undefined;
    }
  }
  return {
    async keep() {
      if (!drawing || !sized) return;
      try {
        const plan = await planPreview({ file }, {});
        // The file as it is now must give the very picture drawn from its pixels.
        if (plan.key !== sized.key || plan.alreadySrgb !== sized.alreadySrgb) return;
        const key = await drawnAheadKey(plan);
        if (key === null || drawnAhead.has(key)) return;
        keepDrawnAhead(key, drawing);
      } catch {
        // The preview draws it when it asks.
      }
    },
  };
}

/**
 * The source of a file's preview: downsized to the preview density (96 dpi, or the high-resolution density
 * for a high-resolution preview), in sRGB, with alpha for the white-artwork preview and on white otherwise.
 */
export async function loadPreviewSource(
  request: PreviewSourceRequest,
  options: SourceBytesOptions = {},
): Promise<PreviewSource> {
  const { file } = request;
  if (request.previewCropAtPrintSize === true)
    return { ...(await loadPrintSource(file, options)), workingMeta: null };
  const plan = await planPreview(request, options);
  const { fileInfo, meta } = plan;
  const hit = cachedPreview(plan.key);
  if (hit) return { fileBuffer: hit.fileBuffer, workingMeta: hit.workingMeta, fileInfo };

  const drawn = await previewPicture(plan);
  const workingMeta: WorkingMeta = {
    width: drawn.width,
    height: drawn.height,
    density: plan.previewDensity,
    channels: plan.whiteArtwork ? 4 : 3,
    space: 'srgb',
    hasAlpha: plan.whiteArtwork,
    ...(meta.icc !== undefined ? { icc: meta.icc } : {}),
    ...(file.iccPath !== undefined ? { iccPath: file.iccPath } : {}),
  };
  rememberPreview(plan.key, { fileBuffer: drawn.data, workingMeta });
  return { fileBuffer: drawn.data, workingMeta, fileInfo };
}
