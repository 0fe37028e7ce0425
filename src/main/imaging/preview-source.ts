import type { Metadata } from 'sharp';
import { CONSTANTS } from '../../shared/constants/index.js';
import { ceilPositive } from './geometry.js';
import { openImage } from './open-image.js';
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

const metadataCache = new Map<string, SourceMeta>();
const previewCache = new Map<string, { fileBuffer: Buffer; workingMeta: WorkingMeta }>();

/** For tests and the cache dialog: forget both caches. */
export function clearPreviewCaches(): void {
  metadataCache.clear();
  previewCache.clear();
}

/** How many entries each cache holds (for tests and diagnostics). */
export function previewCacheSizes(): { metadata: number; previews: number } {
  return { metadata: metadataCache.size, previews: previewCache.size };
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
  const bytes = await readSourceInput(file, { ...options, preferRgba: true });
  const fileKey = previewFileKey(file);
  const name = text(file.name) ?? 'image data';

  let meta: SourceMeta;
  let opened: Awaited<ReturnType<typeof openImage>> | undefined;
  if (hasSpaceOrIcc(file.meta)) meta = file.meta;
  else {
    const cached = metadataCache.get(fileKey);
    if (cached) meta = cached;
    else {
      opened = await openImage(bytes, { name });
      meta = headerMeta(opened.metadata);
      rememberMetadata(fileKey, meta);
    }
  }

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
  const hit = cachedPreview(key);
  if (hit) return { fileBuffer: hit.fileBuffer, workingMeta: hit.workingMeta, fileInfo };

  opened ??= await openImage(bytes, { name });
  const shrinking = width < opened.metadata.width || height < opened.metadata.height;
  let pipeline = opened.image.autoOrient().resize(width, height, {
    fit: lockAspectRatio ? 'inside' : 'fill',
    position: 'centre',
    kernel: 'cubic',
    fastShrinkOnLoad: shrinking,
  });
  const alreadySrgb = isSrgbSource(meta) || request.colorMode === 'none';
  // Grey sources become RGB too: the preview's consumers read three colour channels.
  const grey = (opened.metadata.channels ?? 3) < 3;
  if (!alreadySrgb || whiteArtwork || grey) pipeline = pipeline.toColourspace('srgb');
  pipeline = whiteArtwork ? pipeline.ensureAlpha() : pipeline.flatten({ background: '#ffffff' });
  const { data, info } = await pipeline
    .withMetadata({ density: previewDensity })
    .png()
    .toBuffer({ resolveWithObject: true });
  const workingMeta: WorkingMeta = {
    width: info.width,
    height: info.height,
    density: previewDensity,
    channels: whiteArtwork ? 4 : 3,
    space: 'srgb',
    hasAlpha: whiteArtwork,
    ...(meta.icc !== undefined ? { icc: meta.icc } : {}),
    ...(file.iccPath !== undefined ? { iccPath: file.iccPath } : {}),
  };
  rememberPreview(key, { fileBuffer: data, workingMeta });
  return { fileBuffer: data, workingMeta, fileInfo };
}
