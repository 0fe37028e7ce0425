import { randomBytes } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Metadata } from 'sharp';
import type { SeparateRawPixelsOptions } from '../../platform/parser/pixels.js';
import { uuidv4 } from '../../shared/print-settings/utilities.js';
import { imagingLog, imagingTempFolder } from './context.js';
import { openImage } from './open-image.js';
import { errorLogFields } from '../logger/print-log-fields.js';
import { resourceGovernor, type ResourceGovernor } from './resource-governor.js';
import { abortReasonOf, runUtilityProcessTasks, type RunUtilityProcessTasks } from './utility-runner.js';

/**
 * Separation of a CMYK raster into one-byte plane files (or interleaved plane bytes) through the page parser:
 * in a native worker process when the work can be cancelled (previews), else on the parser's pixel thread.
 */

export const CMYK_REQUIRED_MESSAGE = 'CMYK source image is required for separation';
export const FINAL_PLANE_MISMATCH_MESSAGE = 'Final Enhancer separation does not match the color raster';
export const FINAL_PLANE_SIZE_MESSAGE = 'Final Enhancer separation has an invalid size';
export const DEPTH_MESSAGE = 'Only 8-bit and 16-bit CMYK rasters can be separated';
export const SIZE_CHANGED_MESSAGE = 'CMYK raster dimensions changed during separation';

/** Bytes reserved per pixel before the raw read: the raw samples, the planes and the parser's copies. */
export const SEPARATION_BYTES_PER_PIXEL = 20;
/** The density every separation result reports. */
export const SEPARATION_DENSITY = 600;
export const PREVIEW_SEPARATIONS_FOLDER_PREFIX = 'preview-separations-';
export const PRINT_SEPARATION_NAME_PREFIX = 'quillfen-separation-';
export const FINAL_PLANE_SUFFIX = '.enhancer-final.raw';

const PLANE_LETTERS = ['c', 'm', 'y', 'k'] as const;
type PlaneLetter = (typeof PLANE_LETTERS)[number];
export type PlanePaths = Partial<Record<PlaneLetter, string>>;

/** The metadata a separation reads of its raster; given by the caller or read from the image. */
export interface SeparationImageMeta {
  width?: number;
  height?: number;
  channels?: number;
  space?: unknown;
  /** Bits per sample. */
  bitsPerSample?: number;
  /** The image library's sample format ("uchar", "ushort") or a bit count. */
  depth?: unknown;
  [field: string]: unknown;
}

export type FinalEnhancerPlane =
  | { width: number; height: number; path: string; data?: undefined }
  | { width: number; height: number; data: Uint8Array; path?: undefined };

export interface SeparationRequest {
  /** Encoded image bytes, or raw CMYK samples whose length matches `imageMeta`. */
  imageData?: Uint8Array | null;
  /** An image file; wins over `imageData`. */
  imagePath?: string | null;
  imageMeta?: SeparationImageMeta | null;
  /** True: write plane files; false: answer the plane bytes interleaved. */
  separations?: boolean;
  forPrint?: boolean;
  eMax?: unknown;
  eChannelLimit?: unknown;
  /** "cmyk", "cmye" or another text (CMY). */
  outputType?: string;
  darkMaterial?: boolean;
  invertWhites?: boolean;
  enhancerSeparation?: FinalEnhancerPlane | null;
  /** Present for previews: the separation runs in a native worker process and can be cancelled. */
  signal?: AbortSignal;
}

export interface SeparationMeta {
  width: number;
  height: number;
  /** 4 with a final Expander plane, else the image's channel count. */
  totalChannels: number;
  /** Channels of the answer: 4 planes, or 3 interleaved bytes of a CMY separation. */
  channels: number;
  /** Bits per sample of the separated raster (8 or 16); the planes and answered bytes are one byte a sample. */
  bitSize: 8 | 16;
  density: number;
  separations?: PlanePaths;
  enhancerFinal?: true;
  separationDirectory?: string;
}

export interface SeparationResult {
  data: Buffer | null;
  meta: SeparationMeta;
}

/** What a separation touches of the outside; each part defaults to the process's own. */
export interface SeparationSeams {
  governor?: Pick<ResourceGovernor, 'prepare'>;
  runTasks?: RunUtilityProcessTasks;
  /** The parser's raw-pixel separation in this process. */
  separateInProcess?: (input: Uint8Array, options: Record<string, unknown>) => Promise<unknown>;
  link?: (existing: string, target: string) => Promise<void>;
  copyFile?: (from: string, to: string) => Promise<void>;
  tempFolder?: () => Promise<string>;
  pid?: number;
}

/** Errors of a hard link that a copy answers instead: other volume, no support, no right, too many links. */
const LINK_REFUSED = new Set(['EXDEV', 'ENOTSUP', 'EOPNOTSUPP', 'EPERM', 'EACCES', 'EMLINK', 'ENOSYS']);

const positiveWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** The bits per sample a metadata record tells, if any. */
export function sampleBits(meta: SeparationImageMeta | Metadata | null | undefined): number | undefined {
  if (!meta) return undefined;
  const record = meta as SeparationImageMeta;
  if (positiveWhole(record.bitsPerSample)) return record.bitsPerSample;
  const { depth } = record;
  if (positiveWhole(depth)) return depth;
  switch (depth) {
    case 'uchar':
    case 'char':
      return 8;
    case 'ushort':
    case 'short':
      return 16;
    case 'uint':
    case 'int':
    case 'float':
      return 32;
    case 'double':
      return 64;
    default:
      return undefined;
  }
}

/** The value as a whole number between the limits, or the fallback when it is not a number. */
export function clampedWhole(value: unknown, low: number, high: number, fallback: number): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(number)) return fallback;
  return Math.min(high, Math.max(low, Math.round(number)));
}

/** Parser mode: 1 CMYK, 2 CMYE (the Expander made by the parser), else 0 CMY. */
export function separationMode(outputType: unknown, hasFinalPlane: boolean): 0 | 1 | 2 {
  const type = typeof outputType === 'string' ? outputType.toLowerCase() : '';
  if (type.includes('cmyk')) return 1;
  if (type.includes('cmye') && !hasFinalPlane) return 2;
  return 0;
}

/** Every file a separation to this prefix may write. */
export function separationPlaneFiles(prefix: string): string[] {
  return [...PLANE_LETTERS.map((letter) => `${prefix}.${letter}.raw`), `${prefix}${FINAL_PLANE_SUFFIX}`];
}

/** The plane name of a print ("quillfen-separation-" + process id + 16 hex digits), else a short identifier. */
export function separationName(forPrint: boolean, pid: number = process.pid): string {
  return forPrint ? `${PRINT_SEPARATION_NAME_PREFIX}${pid}-${randomBytes(8).toString('hex')}` : uuidv4(12);
}

function isRawSamples(
  data: Uint8Array,
  meta: SeparationImageMeta | null | undefined,
  depth: number,
): boolean {
  if (!meta || !positiveWhole(meta.width) || !positiveWhole(meta.height) || !positiveWhole(meta.channels))
    return false;
  return data.byteLength === meta.width * meta.height * meta.channels * (depth / 8);
}

interface RawRaster {
  data: Uint8Array;
  width: number;
  height: number;
  channels: number;
}

const asBuffer = (bytes: Uint8Array): Buffer =>
  Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

function failure(message: string, code?: string): Error {
  return code ? Object.assign(new Error(message), { code }) : new Error(message);
}

async function writeFinalPlane(
  plane: FinalEnhancerPlane,
  target: string,
  seams: Required<Pick<SeparationSeams, 'link' | 'copyFile'>>,
): Promise<void> {
  const expected = plane.width * plane.height;
  if (typeof plane.path === 'string') {
    const { size } = await fsp.stat(plane.path);
    if (size !== expected) throw failure(FINAL_PLANE_SIZE_MESSAGE);
    try {
      await seams.link(plane.path, target);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException | null)?.code;
      if (!code || !LINK_REFUSED.has(code)) throw error;
      await seams.copyFile(plane.path, target);
    }
    return;
  }
  if (!(plane.data instanceof Uint8Array) || plane.data.byteLength !== expected)
    throw failure(FINAL_PLANE_SIZE_MESSAGE);
  await fsp.writeFile(target, plane.data, { flag: 'wx' });
}

async function inProcessSeparation(input: Uint8Array, options: Record<string, unknown>): Promise<unknown> {
  const { separateRawPixels } = await import('../../platform/parser/pixels.js');
  return separateRawPixels(input, options as unknown as SeparateRawPixelsOptions);
}

function planeBytes(value: unknown): Buffer {
  if (value instanceof Uint8Array) return asBuffer(value);
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  throw new Error('The page parser answered no separation data');
}

/**
 * Separates a CMYK raster (8 or 16 bits a sample, with or without alpha) into C, M, Y and K (or Expander)
 * planes. Answers the plane paths, or the planes interleaved when no plane files are asked for. On failure no
 * file of its prefix and no preview folder is left; an aborted preview rethrows its abort reason.
 */
export async function separateCmykRaster(
  request: SeparationRequest,
  seams: SeparationSeams = {},
): Promise<SeparationResult> {
  const imagePath =
    typeof request.imagePath === 'string' && request.imagePath !== '' ? request.imagePath : undefined;
  const imageData = imagePath ? undefined : (request.imageData ?? undefined);
  if (!imagePath && !(imageData instanceof Uint8Array && imageData.byteLength > 0))
    throw new Error('The raster to separate has no data');
  const given = request.imageMeta ?? undefined;

  // 1. Metadata: the caller's, else the image's header (read anyway for encoded images, for the pixel limit).
  const givenBits = sampleBits(given);
  const raw = imageData !== undefined && isRawSamples(imageData, given, givenBits ?? 8);
  const opened = raw ? undefined : await openImage((imagePath ?? imageData)!);
  const meta: SeparationImageMeta = given ?? (opened!.metadata as unknown as SeparationImageMeta);
  const space = meta.space;
  if (space !== undefined && space !== null && space !== '' && String(space).toLowerCase() !== 'cmyk')
    throw new Error(CMYK_REQUIRED_MESSAGE);
  const depth = givenBits ?? sampleBits(opened?.metadata) ?? 8;
  const width = positiveWhole(meta.width) ? meta.width : opened?.metadata.width;
  const height = positiveWhole(meta.height) ? meta.height : opened?.metadata.height;
  if (!positiveWhole(width) || !positiveWhole(height)) throw new Error('The raster to separate has no size');

  // 2. A final Expander plane goes with a plane set of its own size.
  const separations = request.separations === true;
  const finalPlane = request.enhancerSeparation ?? undefined;
  const outputType = typeof request.outputType === 'string' ? request.outputType : '';
  if (
    finalPlane &&
    (!separations ||
      outputType.toLowerCase() !== 'cmye' ||
      finalPlane.width !== width ||
      finalPlane.height !== height ||
      depth !== 8)
  )
    throw new Error(FINAL_PLANE_MISMATCH_MESSAGE);

  const { signal } = request;
  const governor = seams.governor ?? resourceGovernor;
  const tempFolder = seams.tempFolder ?? imagingTempFolder;
  let prefix: string | undefined;
  let previewFolder: string | undefined;

  const separate = async (): Promise<SeparationResult> => {
    // 4. A preview stops before any work once cancelled; its planes live in a folder of their own.
    if (signal?.aborted) throw abortReasonOf(signal);
    if (separations) {
      let folder = await tempFolder();
      if (signal) {
        previewFolder = await fsp.mkdtemp(path.join(folder, PREVIEW_SEPARATIONS_FOLDER_PREFIX));
        folder = previewFolder;
      }
      prefix = path.join(folder, separationName(request.forPrint === true, seams.pid));
    }

    // 5. The raw CMYK samples, 16 bits for a 16-bit raster.
    if (depth !== 8 && depth !== 16) throw new Error(DEPTH_MESSAGE);
    let raster: RawRaster;
    if (raw) {
      raster = { data: imageData!, width, height, channels: meta.channels! };
    } else {
      const { data, info } = await opened!.image
        .pipelineColourspace('cmyk')
        .toColourspace('cmyk')
        .raw(depth === 16 ? { depth: 'ushort' } : undefined)
        .toBuffer({ resolveWithObject: true });
      raster = { data, width: info.width, height: info.height, channels: info.channels };
    }
    if (raster.width !== width || raster.height !== height) throw new Error(SIZE_CHANGED_MESSAGE);
    if (signal?.aborted) throw abortReasonOf(signal);

    // 6-7. The parser's options.
    const mode = separationMode(outputType, finalPlane !== undefined);
    const options: Record<string, unknown> = {
      width,
      height,
      channels: raster.channels,
      sourceChannels: positiveWhole(meta.channels) ? meta.channels : raster.channels,
      depth,
      mode,
      invert: request.invertWhites !== false,
      separations,
      ...(prefix ? { outputPrefix: prefix } : {}),
      eMax: clampedWhole(request.eMax, 0, 400, 200),
      eChannelLimit: clampedWhole(request.eChannelLimit, 0, 100, 90),
      darkMaterial: request.darkMaterial === true,
    };

    // 8. Cancellable work goes to a native worker process; the rest to the parser's pixel thread.
    let answer: unknown;
    if (signal) {
      const runTasks = seams.runTasks ?? runUtilityProcessTasks;
      [answer] = await runTasks('separateRawPixels', [{ input: raster.data, options }], { signal });
    } else {
      answer = await (seams.separateInProcess ?? inProcessSeparation)(raster.data, options);
    }
    const record = (answer && typeof answer === 'object' ? answer : {}) as {
      data?: unknown;
      paths?: PlanePaths;
    };

    let paths: PlanePaths | undefined;
    if (separations) {
      paths = { ...(record.paths ?? {}) };
      // 9. The final Expander plane stands in for K.
      if (finalPlane) {
        const target = `${prefix!}${FINAL_PLANE_SUFFIX}`;
        await writeFinalPlane(finalPlane, target, {
          link: seams.link ?? fsp.link,
          copyFile: seams.copyFile ?? ((from, to) => fsp.copyFile(from, to)),
        });
        paths.k = target;
      }
      for (const letter of mode === 0 && !finalPlane ? PLANE_LETTERS.slice(0, 3) : PLANE_LETTERS)
        if (typeof paths[letter] !== 'string' || paths[letter] === '')
          throw new Error(`The page parser did not write the ${letter.toUpperCase()} separation`);
    }
    if (signal?.aborted) throw abortReasonOf(signal);

    const data = separations ? null : planeBytes(record.data);
    return {
      data,
      meta: {
        width,
        height,
        totalChannels: finalPlane ? 4 : positiveWhole(meta.channels) ? meta.channels : raster.channels,
        channels: data && mode === 0 ? 3 : 4,
        bitSize: depth,
        density: SEPARATION_DENSITY,
        ...(paths ? { separations: paths } : {}),
        ...(finalPlane ? { enhancerFinal: true as const } : {}),
        ...(previewFolder ? { separationDirectory: previewFolder } : {}),
      },
    };
  };

  try {
    // 3. Memory is reserved before the raw read.
    return await governor.prepare(separate, width * height * SEPARATION_BYTES_PER_PIXEL);
  } catch (error) {
    // 10. Nothing of a failed separation stays behind.
    const written = prefix;
    if (written)
      await Promise.all(
        separationPlaneFiles(written).map((file) => fsp.rm(file, { force: true }).catch(() => undefined)),
      );
    if (previewFolder) await fsp.rm(previewFolder, { recursive: true, force: true }).catch(() => undefined);
    if (signal?.aborted) throw abortReasonOf(signal);
    void imagingLog().error?.({
      event: 'image-separation.failed',
      stage: 'parser',
      outputType,
      separations,
      ...errorLogFields(error),
    });
    throw error;
  }
}
