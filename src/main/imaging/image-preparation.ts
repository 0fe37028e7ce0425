import fsp from 'node:fs/promises';
import sharp, { type Metadata, type Sharp } from 'sharp';
import {
  includesWord,
  isPlyveraDarkMedia,
  resolvePlyveraMaterialMode,
  usesAutomaticLightEnhancer,
  type PlyveraSettings,
} from '../../shared/print-options/index.js';
import { separateCmykRaster, CMYK_REQUIRED_MESSAGE, sampleBits } from './cmyk-separation.js';
import {
  resizeTrimAndBleed,
  type GeometryFile,
  type GeometryMeta,
  type GeometryOptions,
} from './geometry.js';
import { decodeImageIfJxl } from './jpeg-xl.js';
import { prepareLightExpanderInput } from './light-expander.js';
import { openImage, readPixelLimit, type OpenedImage } from './open-image.js';
import { headerMeta, isSrgbSource } from './preview-source.js';
import { applyMaxColorOpacity, copyLuminanceToRgb } from './vuz-opacity.js';
import {
  collectOrRestoreWhitePixels,
  collectWhitePixels,
  isExactCmyWorkflow,
  rescaleWhiteIndices,
  shouldInvertWhites,
  type WhiteIndices,
} from './white-pixels.js';

/**
 * The preparations of a job file before its colour profile: the RGB route (geometry, VUZ opacity, the light
 * Expander input, white pixels), the CMY route (an image that is already CMYK in a CMY workflow) and the
 * unprofiled routes of colour mode none, plus the linearisations and the profile payload of a job.
 */

type Fields = Record<string, unknown>;

export interface WorkingMeta extends Fields {
  bufType?: string;
  width: number;
  height: number;
  channels: number;
  density?: number;
  space?: string;
  hasAlpha?: boolean;
}

/** What a route answers to job-file processing. */
export interface PreparedSource {
  imgData: Buffer;
  bufType: string;
  workingMeta: WorkingMeta;
  whiteIndices: WhiteIndices;
  lightSourceRgb?: Buffer;
  lightAlpha?: Buffer;
  premultiplyLightAlpha?: boolean;
  cropDimensions?: { width: number; height: number; density: number | undefined };
}

export interface PrepareSettings extends PlyveraSettings {
  bleed?: unknown;
  linearizations?: unknown;
}

const upper = (value: unknown) => (typeof value === 'string' ? value.toUpperCase() : '');

/** The buffer type of a workflow: "CMY" for "CMY-K" (any case), else the workflow itself. */
export function bufferTypeOf(workflow: unknown): string {
  if (upper(workflow) === 'CMY-K') return 'CMY';
  return typeof workflow === 'string' ? workflow : '';
}

const asBuffer = (bytes: Uint8Array): Buffer =>
  Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** A copy of raster bytes: written over whole, so never zeroed first (tens of megabytes on the event loop). */
function copyOf(bytes: Uint8Array): Buffer {
  const copy = Buffer.allocUnsafeSlow(bytes.length);
  copy.set(bytes);
  return copy;
}

const UNCOMPRESSED_PNG = { compressionLevel: 0 } as const;

/**
 * The bytes opened, or opened again from the header the caller already read of the very same bytes: each header
 * read waits its turn in the thread pool behind the image library's decodes of other files.
 */
async function reopened(bytes: Buffer, opened: OpenedImage | undefined): Promise<OpenedImage> {
  return opened ? { ...opened, image: opened.pipeline() } : await openImage(bytes);
}

const isCmykSpace = (space: unknown) => typeof space === 'string' && space.toLowerCase() === 'cmyk';

// ---- sRGB ----

/**
 * Formats written again losslessly as they came; anything else becomes PNG. The bytes are read again at once by
 * the next step and never kept: PNG and TIFF go uncompressed, their pixels and header as compressed ones give.
 */
function reencode(pipeline: Sharp, format: unknown, forcePng: boolean): Sharp {
  if (forcePng) return pipeline.png(UNCOMPRESSED_PNG);
  switch (format) {
    case 'png':
      return pipeline.png(UNCOMPRESSED_PNG);
    case 'tiff':
      return pipeline.tiff({ compression: 'none' });
    case 'jpeg':
      // The print is made from these pixels: no further loss of colour detail. Optimised entropy coding would
      // only make the throwaway bytes smaller, in a second pass, for the same decoded pixels.
      return pipeline.jpeg({ quality: 100, chromaSubsampling: '4:4:4', optimiseCoding: false });
    case 'webp':
      return pipeline.webp({ lossless: true });
    default:
      return pipeline.png(UNCOMPRESSED_PNG);
  }
}

/**
 * The source in sRGB: an image whose profile or colour space is not sRGB (and whose colour mode is not none) is
 * auto-oriented, converted and encoded again (PNG with `preservePrintPixels`); its metadata is read again.
 */
export async function normalizeToSrgb(request: {
  fileBuffer: Uint8Array;
  settings?: PrepareSettings | null;
  preservePrintPixels?: boolean;
  /** The same bytes already opened by the caller. */
  opened?: OpenedImage;
}): Promise<{ fileBuffer: Buffer; workingMeta: Fields; opened?: OpenedImage }> {
  const decoded = await decodeImageIfJxl(request.fileBuffer);
  const bytes = asBuffer(decoded);
  const opened = await reopened(bytes, decoded === request.fileBuffer ? request.opened : undefined);
  if (isSrgbSource(opened.metadata) || includesWord(request.settings?.color_mode, 'none'))
    return { fileBuffer: bytes, workingMeta: headerMeta(opened.metadata), opened };
  const converted = await reencode(
    opened.image.autoOrient().toColourspace('srgb').withMetadata(),
    opened.metadata.format,
    request.preservePrintPixels === true,
  ).toBuffer();
  const { metadata } = await openImage(converted);
  return { fileBuffer: converted, workingMeta: headerMeta(metadata) };
}

// ---- The RGB route ----

export interface RgbSourceRequest {
  forCut?: boolean;
  settings: PrepareSettings;
  inkType?: unknown;
  preserveEnhancerAlpha?: boolean;
  opts?: GeometryOptions & {
    maxColorOpacity?: boolean;
    grayscale?: boolean;
    preservePrintPixels?: boolean;
  };
  forPreview?: boolean;
  signal?: AbortSignal;
  fileInfo: GeometryFile;
  fileBuffer: Uint8Array;
  workingMeta?: Fields | null;
  whiteIndices?: WhiteIndices | null;
  /** Where the geometry's stage message goes; by default the window's preview message. */
  showMessage?: (text: string) => void;
  /** The same `fileBuffer` already opened by the caller. */
  opened?: OpenedImage;
}

const WHITE = { r: 255, g: 255, b: 255 };

function renderedFormat(metadata: Metadata, forcePng: boolean): string {
  return forcePng || metadata.format === 'svg' ? 'png' : (metadata.format ?? 'png');
}

/**
 * The RGB route: the auto-oriented source (flattened, grey or kept with alpha as the workflow needs) brought to
 * its geometry, then the VUZ opacity, the light Expander input and the white pixels of a "CMY" workflow. An
 * aborted preview answers null.
 */
export async function prepareRgbSource(request: RgbSourceRequest): Promise<PreparedSource | null> {
  const { settings, signal } = request;
  const opts = request.opts ?? {};
  const forPreview = request.forPreview === true;
  const forCut = request.forCut === true;
  const aborted = () => forPreview && signal?.aborted === true;

  // 1. The auto-oriented source.
  const decoded = await decodeImageIfJxl(request.fileBuffer);
  const bytes = asBuffer(decoded);
  const opened = await reopened(bytes, decoded === request.fileBuffer ? request.opened : undefined);
  const { metadata } = opened;
  let pipeline = opened.image.autoOrient().withMetadata();
  const hasAlpha = metadata.hasAlpha === true;

  // 2-3. Light material keeps its alpha for the Expander; other artwork without a use for alpha goes on white.
  const light = !forCut && usesAutomaticLightEnhancer(settings);
  const automaticLight = light && !forPreview;
  const cropDensity = opts.cropPreviewDensity;
  const cropSet = cropDensity !== undefined && cropDensity !== null && cropDensity !== false;
  if (
    !(light && (!forPreview || cropSet)) &&
    !forCut &&
    !settings.bleed &&
    typeof metadata.space === 'string' &&
    metadata.space.toLowerCase().includes('rgb') &&
    (metadata.channels ?? 0) > 3 &&
    request.preserveEnhancerAlpha !== true &&
    opts.preservePreviewAlpha !== true
  )
    pipeline = pipeline.flatten({ background: WHITE });

  // 4-6. Buffer type, VUZ opacity and greyscale.
  let bufType = bufferTypeOf(settings.workflow);
  const vuzOpacity = opts.maxColorOpacity === true && (forPreview || bufType === 'CMY');
  const grayscale = opts.grayscale === true;
  const greyPrint = vuzOpacity && grayscale && !forPreview;
  const greyWithAlpha = greyPrint && hasAlpha;
  // Grey stays three channels: the colour profile reads RGB.
  if (grayscale && (!vuzOpacity || (greyPrint && !hasAlpha)))
    pipeline = pipeline.greyscale().toColourspace('srgb');

  // 7-8. Output format, and a vector source rendered once at its final size.
  const forcePng =
    opts.preservePrintPixels === true || upper(settings.workflow) === 'CMYK' || metadata.format === 'gif';
  const keepVector =
    !forCut &&
    request.preserveEnhancerAlpha === true &&
    metadata.format === 'svg' &&
    isPlyveraDarkMedia(request.inkType, settings.media);

  // 9. The grey companion of a grey print with alpha.
  let grayscalePipeline: Sharp | undefined;
  if (greyWithAlpha) {
    const grey = opened.image.clone().autoOrient().flatten({ background: WHITE }).greyscale().png();
    grayscalePipeline = keepVector
      ? grey
      : sharp(await grey.toBuffer(), { limitInputPixels: readPixelLimit() });
  }

  // 10. Rendered once, unless the vector source is kept.
  let imgBuffer: Buffer | undefined;
  const fileInfo = request.fileInfo;
  if (!keepVector) {
    const format = renderedFormat(metadata, forcePng);
    const rendered = await reencode(pipeline, format, forcePng).toBuffer({ resolveWithObject: true });
    imgBuffer = rendered.data;
    fileInfo.meta = {
      ...(fileInfo.meta && typeof fileInfo.meta === 'object' ? fileInfo.meta : {}),
      ...rendered.info,
    };
  }
  if (aborted()) return null;

  // 11. Geometry.
  const geometry = await resizeTrimAndBleed({
    ...(imgBuffer ? { imgBuffer } : { sourcePipeline: pipeline }),
    fileInfo,
    opts: { ...opts, forPreview },
    ...(signal ? { signal } : {}),
    automaticLight,
    ...(grayscalePipeline ? { grayscalePipeline } : {}),
    ...(request.showMessage ? { showMessage: request.showMessage } : {}),
  });
  if (!geometry || aborted()) return null;
  let meta: GeometryMeta = geometry.meta;

  // 12. The light Expander's input, or a raster of the route's own.
  let imgData: Buffer;
  let lightSourceRgb: Buffer | undefined;
  let lightAlpha: Buffer | undefined;
  if (automaticLight) {
    const prepared = await prepareLightExpanderInput(geometry.data, meta);
    imgData = prepared.data;
    lightAlpha = prepared.alpha;
    // The Expander follows the artwork's own colours, kept apart from the raster the profile converts.
    lightSourceRgb = copyOf(prepared.data);
    meta = { ...meta, ...prepared.meta } as GeometryMeta;
    // The geometry's raster is the image library's fresh output, held by nothing else: it is changed in place.
  } else imgData = geometry.data;
  if (aborted()) return null;

  // 13. VUZ: the grey companion's luminance, or the opacity treatment.
  if (greyWithAlpha && geometry.luminance) await copyLuminanceToRgb(imgData, meta, geometry.luminance);
  else if (vuzOpacity && !greyPrint) await applyMaxColorOpacity(imgData, meta, grayscale);
  if (aborted()) return null;

  // 14-15. Dark material prints keep alpha in the buffer type; "CMY" records its paper white.
  const { darkMaterial } = resolvePlyveraMaterialMode(settings);
  if (darkMaterial && !forPreview && meta.hasAlpha) bufType = `${bufType}A`;
  const whiteIndices =
    isExactCmyWorkflow(settings.workflow) && !includesWord(settings.color_mode, 'none') && !darkMaterial
      ? collectWhitePixels(
          { imgData, channels: meta.channels },
          { workflow: settings.workflow, colorMode: settings.color_mode },
        )
      : (request.whiteIndices ?? new Uint32Array(0));

  const workingMeta: WorkingMeta = {
    ...(request.workingMeta ?? {}),
    ...meta,
    bufType,
    space: 'srgb',
    hasAlpha: meta.hasAlpha,
  };
  return {
    imgData,
    bufType,
    workingMeta,
    whiteIndices,
    ...(lightSourceRgb ? { lightSourceRgb } : {}),
    ...(lightAlpha ? { lightAlpha } : {}),
    ...(geometry.cropDimensions ? { cropDimensions: geometry.cropDimensions } : {}),
  };
}

// ---- The CMY route ----

/** The alpha channel of a CMYK image with alpha, one byte a pixel. */
async function alphaPlane(image: Sharp): Promise<Buffer> {
  const { data, info } = await image
    .clone()
    .pipelineColourspace('cmyk')
    .toColourspace('cmyk')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pixels = info.width * info.height;
  const plane = Buffer.alloc(pixels);
  for (let i = 0; i < pixels; i += 1) plane[i] = data[i * info.channels + info.channels - 1]!;
  return plane;
}

/**
 * The CMY route: an image that is already CMYK, separated into its C, M, Y and K bytes (whites inverted as the
 * colour mode asks), with the paper white of a "CMY" workflow recorded.
 */
export async function prepareCmySource(request: {
  fileBuffer: Uint8Array;
  settings: PrepareSettings;
  whiteIndices?: WhiteIndices | null;
  forPreview?: boolean;
  workingMeta?: Fields | null;
}): Promise<PreparedSource> {
  const { settings } = request;
  const forPreview = request.forPreview === true;
  const bytes = asBuffer(await decodeImageIfJxl(request.fileBuffer));
  const opened = await openImage(bytes);
  const automaticLight = !forPreview && usesAutomaticLightEnhancer(settings);
  const lightAlpha =
    automaticLight && opened.metadata.hasAlpha === true ? await alphaPlane(opened.image) : undefined;

  const invertWhites = await shouldInvertWhites(bytes, {
    colorMode: settings.color_mode,
    workflow: settings.workflow,
  });
  const separated = await separateCmykRaster({
    imageData: bytes,
    separations: false,
    forPrint: !forPreview,
    outputType: 'cmyk',
    invertWhites,
  });
  const imgData = separated.data!;
  const channels = separated.meta.channels;
  const { darkMaterial } = resolvePlyveraMaterialMode(settings);
  let whiteIndices: WhiteIndices =
    isExactCmyWorkflow(settings.workflow) && !includesWord(settings.color_mode, 'none') && !darkMaterial
      ? collectOrRestoreWhitePixels({ imgData, channels }, 'in')
      : (request.whiteIndices ?? new Uint32Array(0));
  // The light Expander's raster loses K: its offsets move to 3-channel places.
  if (automaticLight) whiteIndices = rescaleWhiteIndices(whiteIndices, channels, 3);

  const bufType = bufferTypeOf(settings.workflow);
  const density = opened.metadata.density ?? (request.workingMeta?.density as number | undefined);
  return {
    imgData,
    bufType,
    workingMeta: {
      ...(request.workingMeta ?? {}),
      width: separated.meta.width,
      height: separated.meta.height,
      channels,
      ...(density !== undefined ? { density } : {}),
      space: 'cmyk',
      hasAlpha: false,
      bufType,
    },
    whiteIndices,
    ...(lightAlpha ? { lightAlpha, premultiplyLightAlpha: true } : {}),
  };
}

// ---- Unprofiled routes (colour mode none) ----

export interface UnprofiledFile extends Fields {
  dpi?: unknown;
  originalDensity?: unknown;
  meta?: unknown;
}

export interface UnprofiledResult {
  image: { img: Buffer };
  meta: Fields & { density: number };
  fileInfo: UnprofiledFile;
}

const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * Wraps separated bytes for job-file processing: the density is the file's `dpi`, else its original density,
 * else its meta's, else the separation's; the file's meta becomes the result's meta, and a file without a
 * positive `dpi` takes the density.
 */
export function attachSeparationResult(
  separated: { data: Uint8Array; meta: Fields },
  fileInfo: UnprofiledFile,
): UnprofiledResult {
  const fileMeta = (fileInfo.meta && typeof fileInfo.meta === 'object' ? fileInfo.meta : {}) as Fields;
  const density = [fileInfo.dpi, fileInfo.originalDensity, fileMeta.density, separated.meta.density].find(
    positive,
  ) as number;
  const meta = { ...separated.meta, density };
  fileInfo.meta = meta;
  if (!positive(fileInfo.dpi)) fileInfo.dpi = density;
  return { image: { img: asBuffer(separated.data) }, meta, fileInfo };
}

/** Colour mode none: the CMYK image separated as it stands, whites inverted as colour mode none asks. */
export async function separateUnprofiledCmyk(request: {
  fileBuffer: Uint8Array;
  outputType: string;
  fileInfo: UnprofiledFile;
}): Promise<UnprofiledResult> {
  const bytes = asBuffer(await decodeImageIfJxl(request.fileBuffer));
  const invertWhites = await shouldInvertWhites(bytes, { colorMode: 'none', workflow: request.outputType });
  const separated = await separateCmykRaster({
    imageData: bytes,
    separations: false,
    outputType: 'cmyk',
    invertWhites,
  });
  const bufType = upper(request.outputType) === 'CMY-K' ? 'CMYK' : request.outputType;
  return attachSeparationResult(
    { data: separated.data!, meta: { ...separated.meta, bufType } },
    request.fileInfo,
  );
}

/**
 * The unprofiled dark-media workflow: the CMYK image's C, M and Y bytes as they are (and its alpha, as "CMYA"),
 * the K byte dropped. A source that is not CMYK is refused.
 */
export async function convertCmykToCmyDirect(request: {
  fileBuffer: Uint8Array;
  fileInfo: UnprofiledFile;
}): Promise<UnprofiledResult> {
  const bytes = asBuffer(await decodeImageIfJxl(request.fileBuffer));
  const opened = await openImage(bytes);
  if (!isCmykSpace(opened.metadata.space)) throw new Error(CMYK_REQUIRED_MESSAGE);
  const sixteen = sampleBits(opened.metadata) === 16;
  const { data, info } = await opened.image
    .autoOrient()
    .pipelineColourspace('cmyk')
    .toColourspace('cmyk')
    .raw(sixteen ? { depth: 'ushort' } : undefined)
    .toBuffer({ resolveWithObject: true });
  // 16-bit samples are brought to bytes, never cut off.
  const samples = sixteen ? new Uint16Array(data.buffer, data.byteOffset, data.byteLength / 2) : data;
  const toByte = sixteen ? (v: number) => Math.round((v * 255) / 65535) : (v: number) => v;
  const withAlpha = (info.channels as number) === 5;
  const channels = withAlpha ? 4 : 3;
  const pixels = info.width * info.height;
  const out = Buffer.alloc(pixels * channels);
  for (let i = 0; i < pixels; i += 1) {
    const at = i * info.channels;
    const to = i * channels;
    out[to] = toByte(samples[at]!);
    out[to + 1] = toByte(samples[at + 1]!);
    out[to + 2] = toByte(samples[at + 2]!);
    if (withAlpha) out[to + 3] = toByte(samples[at + 4]!);
  }
  const bufType = withAlpha ? 'CMYA' : 'CMY';
  return attachSeparationResult(
    {
      data: out,
      meta: {
        width: info.width,
        height: info.height,
        channels,
        hasAlpha: withAlpha,
        space: 'cmy',
        bufType,
        ...(positive(opened.metadata.density) ? { density: opened.metadata.density } : {}),
      },
    },
    request.fileInfo,
  );
}

// ---- Linearisations and the profile payload ----

/** The colour manager's linearisation, as this module uses it. */
export interface LinearizationService {
  applyLinearizations(
    data: Uint8Array,
    options: { meta: unknown; outputType: number; linearizations: unknown; abortKey?: string },
  ): Promise<{ data: Uint8Array; path?: string | null }>;
}

export const OUTPUT_TYPE_CMYK = 4;
export const OUTPUT_TYPE_CMY = 17;

let linearizationService: (() => Promise<LinearizationService>) | undefined;

/** Where `applyJobLinearizations` finds the colour manager; without one, the module-wide colour manager. */
export function setLinearizationService(service: (() => Promise<LinearizationService>) | undefined): void {
  linearizationService = service;
}

/**
 * The job's linearisations applied to a prepared raster (output type 17 for the "CMY" and "CMY-K" workflows,
 * else 4); without linearisations the bytes pass unchanged. The colour manager's temporary file is removed in
 * the background.
 */
export async function applyJobLinearizations(
  request: { imgData: Uint8Array; settings?: PrepareSettings | null; workingMeta?: unknown },
  service?: LinearizationService,
): Promise<Uint8Array> {
  const text = request.settings?.linearizations;
  if (text === undefined || text === null || text === '') return request.imgData;
  let table: unknown;
  try {
    table = typeof text === 'string' ? JSON.parse(text) : text;
  } catch (error) {
    throw new Error('The linearisation table of the job cannot be read', { cause: error });
  }
  const workflow = upper(request.settings?.workflow);
  const outputType = workflow === 'CMY' || workflow === 'CMY-K' ? OUTPUT_TYPE_CMY : OUTPUT_TYPE_CMYK;
  const colorManager =
    service ?? (await linearizationService?.()) ?? (await import('./color-manager.js')).colorManager();
  const answer = await colorManager.applyLinearizations(request.imgData, {
    meta: request.workingMeta,
    outputType,
    linearizations: table,
  });
  if (typeof answer.path === 'string' && answer.path !== '')
    void fsp.rm(answer.path, { force: true }).catch(() => undefined);
  return answer.data;
}

export interface ProfilePayload {
  icm: unknown;
  jobId: unknown;
  printQuality: string;
  ssp?: unknown;
  halftone?: unknown;
}

/** What a job takes of its output profile: the displayed profile, the quality, the settings file and halftone. */
export function buildProfilePayload(request: {
  outProfile?: Fields | null;
  job?: { id?: unknown } | null;
}): ProfilePayload {
  const profile = request.outProfile ?? {};
  const present = (value: unknown) => value !== undefined && value !== null && value !== '';
  const printQuality = profile.printQuality;
  return {
    icm: present(profile.displayProfile) ? profile.displayProfile : (profile.profile ?? profile.icm),
    jobId: request.job?.id,
    printQuality:
      typeof printQuality === 'string' && printQuality !== '' ? printQuality : 'InkjetPlainPaper.Normal',
    ...(present(profile.ssp) ? { ssp: profile.ssp } : {}),
    ...(present(profile.halftone) ? { halftone: profile.halftone } : {}),
  };
}
