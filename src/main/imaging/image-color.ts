import { createHash } from 'node:crypto';
import { readFile, unlink } from 'node:fs/promises';
import { CONSTANTS, WORKFLOWS } from '../../shared/constants/index.js';
import { isPlyveraDarkMedia } from '../../shared/print-options/plyvera-settings.js';
import { getSharedProfileBuilder, SCREEN_PROFILE } from '../profiles/index.js';
import {
  colorManager,
  getCachedSwatches,
  hasCachedSwapTable,
  type ColorManager,
  type ProfileTaskArgs,
} from './color-manager.js';
import { imagingLog } from './context.js';

/**
 * Image colour processing: whether a job file's pixels are colour-managed at all, the profile task for the colour
 * manager, what follows it (the VUZ highlight correction, the swap table, the preview cache), and the small pieces
 * the preview and print paths share: rendering-intent codes, the output density and the process-key registry.
 */

type Meta = Record<string, unknown>;

export const NEAR_WHITE_FLOOR = 224;
export const FULL_WEIGHT_LEVEL = 250;
export const SPREAD_LIMIT = 12;
export const HIGHLIGHT_KEYS = 32 * 1024;
export const PREVIEW_CACHE_ENTRIES = 25;
export const PREVIEW_CACHE_ENTRY_BYTES = 2 * 1024 * 1024;
export const FINGERPRINT_WINDOW = 65_536;
/** Long pixel loops give the event loop a turn after this many bytes. */
const LOOP_STEP_BYTES = 1024 * 1024;

export const USING_PREVIEW_PROFILE = 'Using preview profile for color processing.';
export const INVALID_WORKFLOW = 'Invalid workflow';
export const HIGHLIGHT_SOURCE_MISMATCH = 'VUZ highlight source dimensions do not match';
export const HIGHLIGHT_PROFILE_MISMATCH = 'VUZ highlight profile dimensions do not match';

export interface OutProfile {
  icm?: unknown;
  previewProfile?: unknown;
  custom?: unknown;
  renderingIntent?: unknown;
  [field: string]: unknown;
}

export interface ColorRequest {
  imageData?: Uint8Array | null;
  meta?: Meta | null;
  outProfile?: OutProfile | null;
  workflow?: unknown;
  colorMode?: unknown;
  colorAdjustments?: Record<string, unknown> | null;
  colorSwapTable?: unknown;
  renderingIntent?: unknown;
  swapFirst?: unknown;
  forPreview?: boolean;
  forCut?: boolean;
  correctMaxHighlights?: boolean;
  previewSourceIdentity?: unknown;
  jobId?: unknown;
  fileId?: unknown;
  rotation?: unknown;
  /** The caller keeps the converted pixels as a file it owns: where no step needs their bytes, {path} answers. */
  answerAsFile?: boolean;
}

export interface HighlightPalette {
  source: Uint8Array;
  channels: number;
  /** Per key: -1, or the byte offset of its colour in the palette. */
  lookup: Int32Array;
  weights: Float64Array;
  /** 3 bytes per distinct near-white colour, in order of first appearance. */
  palette: Buffer;
}

export interface SwapTableStep {
  input: Buffer;
  meta: Meta;
  inAlphaFirst: boolean;
  outAlphaFirst: boolean;
  swatches: unknown[];
}

export interface PostProcess {
  cacheKey: string | null;
  cacheable: boolean;
  swapTable?: SwapTableStep;
  maxHighlights?: { palette: HighlightPalette; profileTask: ProfileTaskArgs; outAlphaFirst: boolean };
}

export type ColorPlan =
  | { aborted: true }
  | { img: Uint8Array | null | undefined; cacheKey?: string }
  | { profileTask: ProfileTaskArgs; postProcess: PostProcess };

export type ColorAnswer = { img: Uint8Array } | { path: string };

export interface ImageColorDeps {
  colorManager?: Pick<ColorManager, 'applyProfile' | 'applySwapTable'>;
  swatchesOf?: (swapTableId: unknown) => unknown[];
  /** Whether a swap table of that id is stored; a file may still name one that was deleted. */
  swapTableKnown?: (swapTableId: unknown) => boolean;
  log?: { info(entry: unknown): unknown; warn(entry: unknown): unknown };
}

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');
const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

// ---------------------------------------------------------------------------------------------------------------
// Small shared pieces

/** 0 perceptual, 1 relative colorimetric (also for a missing or unknown name), 2 saturation, 3 absolute. */
export function renderingIntentCode(name: unknown): 0 | 1 | 2 | 3 {
  if (typeof name !== 'string') return 1;
  const text = name.toLowerCase();
  if (text.includes('perceptual')) return 0;
  if (text.includes('relative')) return 1;
  if (text.includes('saturation')) return 2;
  if (text.includes('absolute')) return 3;
  return 1;
}

export interface HighlightQuestion {
  settings?: Record<string, unknown> | null;
  inkType?: unknown;
  forPreview?: boolean;
  forCut?: boolean;
}

/** The VUZ highlight correction: VIVID CMY prints of dark material on the direct-to-film ink's dark media. */
export function shouldCorrectMaxHighlights({
  settings,
  inkType,
  forPreview,
  forCut,
}: HighlightQuestion): boolean {
  if (forPreview || forCut || !settings) return false;
  return (
    settings.darkMaterial === true &&
    settings.darkHybrid !== true &&
    settings.onlyExecuteKChannel !== true &&
    lower(settings.workflow) === 'cmy' &&
    lower(settings.color_mode) === 'vivid' &&
    isPlyveraDarkMedia(inkType, settings.media)
  );
}

export interface DensityFile {
  dpi?: unknown;
  fileInfo?: { dpi?: unknown } | null;
  meta?: { density?: unknown; [field: string]: unknown } | null;
  [field: string]: unknown;
}

export interface DensityRequest {
  workflow?: unknown;
  printQuality?: unknown;
  files?: DensityFile[] | null;
  forPrint?: boolean;
  wideFormat?: boolean;
  isUltraFine?: boolean;
  highResPreview?: boolean;
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The density in dots per inch at which pages are built. */
export function selectOutputDensity({
  workflow,
  printQuality,
  files,
  forPrint = false,
  wideFormat = false,
  isUltraFine = false,
  highResPreview = false,
}: DensityRequest): number {
  const list = Array.isArray(files) ? files : [];
  for (const file of list) {
    if (!file || typeof file !== 'object') continue;
    file.meta ??= {};
    if (!isSet(file.meta.density)) file.meta.density = file.fileInfo?.dpi ?? file.dpi;
  }
  if (!forPrint && !highResPreview) return CONSTANTS.previewDensity;
  const cap = (value: number) => (forPrint ? value : Math.min(value, 600));
  const cmyFamily = lower(workflow).includes('cmy');
  if (!cmyFamily && isUltraFine) return cap(1200);
  if (cmyFamily) {
    const settings = CONSTANTS.printQualitySettings as Record<string, { density?: number } | undefined>;
    const quality = typeof printQuality === 'string' ? settings[printQuality] : undefined;
    return cap(quality?.density ?? 600);
  }
  let density = 200;
  if (!wideFormat) {
    for (const file of list) {
      const value = Number(file?.dpi ?? file?.meta?.density);
      if (Number.isFinite(value) && value > density) density = value;
    }
  }
  return cap(density);
}

// ---------------------------------------------------------------------------------------------------------------
// Process keys

const controllers = new Map<string, AbortController>();

/** A fresh abort signal for the key; the run registered under it before is aborted. */
export function registerProcessKey(key: string): AbortSignal | undefined {
  if (typeof AbortController === 'undefined') return undefined;
  controllers.get(key)?.abort();
  const controller = new AbortController();
  controllers.set(key, controller);
  return controller.signal;
}

/** The signal of the run registered under the key now, if any. */
export function currentProcessKeySignal(key: string): AbortSignal | undefined {
  return controllers.get(key)?.signal;
}

/** Forgets the key's controller when it is still the run's own, so finished runs leave nothing behind. */
export function releaseProcessKey(key: string, signal: AbortSignal | undefined): void {
  if (signal !== undefined && controllers.get(key)?.signal === signal) controllers.delete(key);
}

/** Aborts and forgets the key's run; nothing for an empty key. */
export function abortProcessKey(key: unknown): void {
  if (typeof key !== 'string' || key === '') return;
  controllers.get(key)?.abort();
  controllers.delete(key);
}

// ---------------------------------------------------------------------------------------------------------------
// Preview cache and its key

const previewCache = new Map<string, Buffer>();

/** A copy of the cached pixels (callers may change their pixels in place), refreshed as newest. */
export function readPreviewColorCache(key: string): Buffer | undefined {
  const hit = previewCache.get(key);
  if (!hit) return undefined;
  previewCache.delete(key);
  previewCache.set(key, hit);
  return Buffer.from(hit);
}

export function storePreviewColorCache(key: string, pixels: Uint8Array): void {
  previewCache.delete(key);
  previewCache.set(key, Buffer.from(pixels));
  for (const oldest of previewCache.keys()) {
    if (previewCache.size <= PREVIEW_CACHE_ENTRIES) break;
    previewCache.delete(oldest);
  }
}

export function clearPreviewColorCache(): void {
  previewCache.clear();
}

/** The length and at most the first and last 64 KiB of the raster, hashed. */
export function rasterFingerprint(pixels: Uint8Array | null | undefined): string {
  if (!pixels) return 'raster:none';
  const hash = createHash('sha1');
  hash.update(String(pixels.length));
  hash.update(':');
  hash.update(pixels.subarray(0, Math.min(FINGERPRINT_WINDOW, pixels.length)));
  if (pixels.length > FINGERPRINT_WINDOW) {
    hash.update(':');
    hash.update(pixels.subarray(pixels.length - FINGERPRINT_WINDOW));
  }
  return `raster:${hash.digest('hex')}`;
}

export function previewCacheKey(request: ColorRequest, adjustments: Record<string, unknown>): string {
  const meta = request.meta ?? {};
  let identity: string;
  if (isSet(request.previewSourceIdentity)) identity = String(request.previewSourceIdentity);
  else if (isSet(request.jobId) || isSet(request.fileId))
    identity = `${String(request.jobId ?? '')}|${String(request.fileId ?? '')}`;
  else identity = 'unknown-source';
  const names = Object.keys(adjustments).sort();
  return [
    identity,
    request.rotation === undefined || request.rotation === null
      ? 'rotation:na'
      : `rotation:${String(request.rotation)}`,
    `swapTable:${isSet(request.colorSwapTable) ? String(request.colorSwapTable) : 'none'}`,
    names.length === 0
      ? 'adjustments:none'
      : `adjustments:${names.map((name) => `${name}:${String(adjustments[name] ?? 0)}`).join(',')}`,
    rasterFingerprint(request.imageData),
    meta.width,
    meta.height,
    meta.density,
    request.workflow,
    request.colorMode,
    request.outProfile?.icm,
    request.renderingIntent,
    request.swapFirst ? 'swap1' : 'swap0',
  ]
    .map((part) => String(part ?? ''))
    .join('|');
}

// ---------------------------------------------------------------------------------------------------------------
// The highlight palette

const smooth = (t: number) => {
  const x = Math.min(1, Math.max(0, t));
  return x * x * (3 - 2 * x);
};

/**
 * The distinct near-white colours of an RGB source (each channel above 224, spread below 12) with their weights;
 * nothing without such a colour or for a source that is not RGB.
 */
export async function buildHighlightPalette(
  source: Uint8Array,
  meta: Meta | null | undefined,
): Promise<HighlightPalette | undefined> {
  const { width, height, channels, space } = (meta ?? {}) as Record<string, unknown>;
  if (!lower(space).includes('rgb') || (channels !== 3 && channels !== 4)) return undefined;
  if (
    !Number.isSafeInteger(width) ||
    !Number.isSafeInteger(height) ||
    source.length !== (width as number) * (height as number) * channels
  ) {
    throw new Error(HIGHLIGHT_SOURCE_MISMATCH);
  }
  const lookup = new Int32Array(HIGHLIGHT_KEYS).fill(-1);
  const weights = new Float64Array(HIGHLIGHT_KEYS);
  const colours = Buffer.alloc(HIGHLIGHT_KEYS * 3);
  let used = 0;
  const stepPixels = Math.max(1, Math.floor(LOOP_STEP_BYTES / channels));
  for (let start = 0; start < source.length; start += stepPixels * channels) {
    if (start > 0) await yieldTurn();
    const end = Math.min(source.length, start + stepPixels * channels);
    for (let at = start; at < end; at += channels) {
      if (channels === 4 && source[at + 3] === 0) continue;
      const r = source[at]!;
      const g = source[at + 1]!;
      const b = source[at + 2]!;
      const lo = Math.min(r, g, b);
      const hi = Math.max(r, g, b);
      if (lo <= NEAR_WHITE_FLOOR || hi - lo >= SPREAD_LIMIT) continue;
      const key = (r - NEAR_WHITE_FLOOR) * 1024 + (g - NEAR_WHITE_FLOOR) * 32 + (b - NEAR_WHITE_FLOOR);
      if (lookup[key] !== -1) continue;
      lookup[key] = used;
      weights[key] =
        smooth((lo - NEAR_WHITE_FLOOR) / (FULL_WEIGHT_LEVEL - NEAR_WHITE_FLOOR)) *
        (1 - smooth((hi - lo) / SPREAD_LIMIT));
      colours[used] = r;
      colours[used + 1] = g;
      colours[used + 2] = b;
      used += 3;
    }
  }
  if (used === 0) return undefined;
  return { source, channels, lookup, weights, palette: colours.subarray(0, used) };
}

/** Moves each near-white pixel's colour towards the PHOTOGRAPHIC rendering of its colour, by its weight. */
async function correctHighlights(
  output: Buffer,
  converted: Uint8Array,
  palette: HighlightPalette,
  outAlphaFirst: boolean,
): Promise<void> {
  const { source, channels, lookup, weights } = palette;
  const pixels = source.length / channels;
  const outChannels = output.length / pixels;
  // The colour channels of the output: behind its alpha when that comes first.
  const colourAt = outAlphaFirst && outChannels > 3 ? 1 : 0;
  const stepPixels = Math.max(1, Math.floor(LOOP_STEP_BYTES / channels));
  for (let first = 0; first < pixels; first += stepPixels) {
    if (first > 0) await yieldTurn();
    const last = Math.min(pixels, first + stepPixels);
    for (let pixel = first; pixel < last; pixel += 1) {
      const at = pixel * channels;
      if (channels === 4 && source[at + 3] === 0) continue;
      const r = source[at]!;
      const g = source[at + 1]!;
      const b = source[at + 2]!;
      if (Math.min(r, g, b) <= NEAR_WHITE_FLOOR || Math.max(r, g, b) - Math.min(r, g, b) >= SPREAD_LIMIT)
        continue;
      const key = (r - NEAR_WHITE_FLOOR) * 1024 + (g - NEAR_WHITE_FLOOR) * 32 + (b - NEAR_WHITE_FLOOR);
      const offset = lookup[key]!;
      if (offset < 0) continue;
      const weight = weights[key]!;
      const target = pixel * outChannels + colourAt;
      for (let band = 0; band < 3; band += 1) {
        const out = output[target + band]!;
        output[target + band] = Math.round(out + weight * (converted[offset + band]! - out));
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Planning, finishing, running

let screenProfile: Promise<string> | undefined;

/** The screen profile of the profile builder, asked for once and kept. */
function proofingProfile(): Promise<string> {
  screenProfile ??= (getSharedProfileBuilder()?.screenProfile() ?? Promise.resolve(SCREEN_PROFILE)).catch(
    () => {
      screenProfile = undefined;
      return SCREEN_PROFILE;
    },
  );
  return screenProfile;
}

const withoutIcc = (meta: Meta): Meta => {
  const copy = { ...meta };
  delete copy.icc;
  return copy;
};

export async function planImageColor(
  request: ColorRequest,
  signal?: AbortSignal,
  deps: ImageColorDeps = {},
): Promise<ColorPlan> {
  const log = deps.log ?? imagingLog();
  const forPreview = request.forPreview === true;
  const forCut = request.forCut === true;
  const adjustments: Record<string, unknown> = { ...(request.colorAdjustments ?? {}) };
  delete adjustments.vivid;
  let meta: Meta = { ...(request.meta ?? {}) };
  let icm = request.outProfile?.icm;
  if (forPreview) {
    if (isSet(request.outProfile?.previewProfile)) icm = request.outProfile!.previewProfile;
    meta = { ...meta, bufType: 'RGB' };
    log.info(USING_PREVIEW_PROFILE);
  }
  let outputType = 2;
  if (!forPreview) {
    const workflow = WORKFLOWS.find((entry) => entry.id === request.workflow);
    if (!workflow) throw new Error(INVALID_WORKFLOW);
    outputType = workflow.outputType;
  }
  const proofing = await proofingProfile();
  const aborted = () => forPreview && signal?.aborted === true;
  if (aborted()) return { aborted: true };

  const pixels = request.imageData ?? null;
  const cacheable = forPreview && !forCut;
  const cacheKey = cacheable ? previewCacheKey(request, adjustments) : null;
  if (cacheKey) {
    const hit = readPreviewColorCache(cacheKey);
    if (hit) return { img: hit, cacheKey };
  }
  if (aborted()) return { aborted: true };

  const mode = lower(request.colorMode);
  const cmyFamily = lower(request.workflow).includes('cmy');
  if (!cmyFamily && (mode.includes('none') || forCut)) return { img: pixels };
  if (cmyFamily && mode.includes('none') && request.outProfile?.custom !== true) return { img: pixels };

  const swatches = (deps.swatchesOf ?? getCachedSwatches)(request.colorSwapTable);
  // A deleted table stays named in its job files; the page prints without it, and the log says why.
  if (isSet(request.colorSwapTable) && !(deps.swapTableKnown ?? hasCachedSwapTable)(request.colorSwapTable))
    log.info({ event: 'image-color.swap-table.unknown', fileId: request.fileId });
  const colorAdjust = Object.values(adjustments).every((value) => !value) ? {} : adjustments;
  // The CMY family carries alpha first only in prints whose buffer is not "CMYA"; the others always.
  const outAlphaFirst = cmyFamily ? !forPreview && meta.bufType !== 'CMYA' : true;
  const profileTask: ProfileTaskArgs = {
    imageData: pixels,
    meta,
    outProfile: icm,
    outputType,
    inAlphaFirst: false,
    outAlphaFirst,
    proofingProfile: proofing,
    softProof: forPreview,
    colorMode: request.colorMode,
    colorAdjust,
    intent: renderingIntentCode(request.renderingIntent),
    preferBuffer: forPreview,
  };
  const postProcess: PostProcess = { cacheKey, cacheable };
  if (swatches.length > 0 && pixels) {
    // The swap table reads the source as the profile did (alpha last) and writes the output's layout.
    postProcess.swapTable = {
      input: Buffer.from(pixels),
      meta: withoutIcc(meta),
      inAlphaFirst: false,
      outAlphaFirst,
      swatches,
    };
  }
  if (
    request.correctMaxHighlights &&
    !forPreview &&
    !forCut &&
    outputType === 17 &&
    mode === 'vivid' &&
    pixels
  ) {
    const palette = await buildHighlightPalette(pixels, meta);
    if (palette) {
      postProcess.maxHighlights = {
        palette,
        outAlphaFirst,
        profileTask: {
          ...profileTask,
          imageData: palette.palette,
          meta: {
            ...meta,
            width: palette.palette.length / 3,
            height: 1,
            channels: 3,
            hasAlpha: false,
            bufType: 'CMY',
          },
          colorMode: 'PHOTOGRAPHIC',
          preferBuffer: true,
        },
      };
    }
  }
  // Only where nothing after the profile needs the pixels' bytes is the answer left in its file.
  if (request.answerAsFile === true && !cacheable && !postProcess.swapTable && !postProcess.maxHighlights)
    profileTask.answerAsFile = true;
  return { profileTask, postProcess };
}

/** The same bytes as a Buffer, not copied. */
const bufferView = (bytes: Uint8Array): Buffer =>
  Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Reads a file into bytes and deletes it (the deletion is not awaited). */
export async function readAndDiscardFile(file: string): Promise<Buffer> {
  const bytes = await readFile(file);
  void unlink(file).catch(() => undefined);
  return bytes;
}

/**
 * The profiled pixels after the steps that need their bytes. `owned` says the caller hands the bytes over (a
 * fresh answer of the colour manager): they are then corrected in place rather than copied first.
 */
export async function finishImageColor(
  img: string | Uint8Array,
  postProcess: PostProcess,
  deps: ImageColorDeps = {},
  owned = false,
): Promise<ColorAnswer> {
  const manager = deps.colorManager ?? colorManager();
  const log = deps.log ?? imagingLog();
  const needsBytes =
    (postProcess.swapTable?.swatches.length ?? 0) > 0 ||
    postProcess.maxHighlights !== undefined ||
    postProcess.cacheable;
  if (typeof img === 'string' && !needsBytes) return { path: img };
  const readPath = typeof img === 'string' ? img : undefined;
  try {
    const highlights = postProcess.maxHighlights;
    // A picture is tens of megabytes: it is copied on the event loop only where it is changed in place and
    // the caller keeps it.
    let output: Buffer = readPath
      ? await readFile(readPath)
      : highlights && !owned
        ? Buffer.from(img as Uint8Array)
        : bufferView(img as Uint8Array);
    if (highlights) {
      const answer = await manager.applyProfile(highlights.profileTask);
      const converted = typeof answer === 'string' ? await readAndDiscardFile(answer) : answer;
      if (
        converted.length !== highlights.palette.palette.length ||
        output.length !== highlights.palette.source.length
      ) {
        throw new Error(HIGHLIGHT_PROFILE_MISMATCH);
      }
      await correctHighlights(output, converted, highlights.palette, highlights.outAlphaFirst);
    }
    const swap = postProcess.swapTable;
    if (swap && swap.swatches.length > 0) {
      const answer = await manager.applySwapTable(
        Buffer.from(swap.input),
        Buffer.from(output),
        swap.meta,
        swap.inAlphaFirst,
        swap.outAlphaFirst,
        swap.swatches,
      );
      output = Buffer.isBuffer(answer) ? answer : Buffer.from(answer as Uint8Array);
    }
    if (postProcess.cacheable && postProcess.cacheKey && output.length <= PREVIEW_CACHE_ENTRY_BYTES) {
      storePreviewColorCache(postProcess.cacheKey, output);
    }
    return { img: output };
  } finally {
    if (readPath) {
      await unlink(readPath).catch((error: NodeJS.ErrnoException) => {
        if (error?.code !== 'ENOENT') log.warn({ event: 'image-profile.cleanup.failed', code: error?.code });
      });
    }
  }
}

/** Colour-managed pixels of one file: {img}, {path} of a raw file the caller owns, or nothing for an aborted preview. */
export async function processImageColor(
  request: ColorRequest,
  signal?: AbortSignal,
  deps: ImageColorDeps = {},
): Promise<ColorAnswer | { img: Uint8Array | null | undefined; cacheKey?: string } | undefined> {
  const plan = await planImageColor(request, signal, deps);
  if ('aborted' in plan) return undefined;
  if (!('profileTask' in plan)) return plan;
  const manager = deps.colorManager ?? colorManager();
  const answer = await manager.applyProfile(plan.profileTask);
  const aborted = () => request.forPreview === true && signal?.aborted === true;
  if (aborted()) {
    if (typeof answer === 'string') void unlink(answer).catch(() => undefined);
    return undefined;
  }
  const finished = await finishImageColor(answer, plan.postProcess, deps, true);
  return aborted() ? undefined : finished;
}

/** For tests: forget the screen profile's answer. */
export function resetImageColorForTests(): void {
  screenProfile = undefined;
  previewCache.clear();
  controllers.clear();
}
