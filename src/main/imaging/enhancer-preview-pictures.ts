import fsp from 'node:fs/promises';
import sharp from 'sharp';
import { getSeparationEnhancerLimits } from '../../shared/print-options/expander.js';
import {
  normalizeChannelPullback,
  normalizeVariableEnhancer,
} from '../../shared/print-settings/ink-channels.js';
import {
  applyChannelPullback,
  applyVariableEnhancer,
  type PlaneOptions,
} from './sdk-transforms.js';
import {
  SEPARATION_BYTES_PER_PIXEL,
  separateCmykRaster,
  type SeparationRequest,
  type SeparationResult,
} from './cmyk-separation.js';
import { imagingTempFolder } from './context.js';
import { pngDataUrl } from './image-data.js';
import { imageOpenOptions, openImage } from './open-image.js';
import {
  inkLevels,
  isComplementedPage,
  pageInkSamples,
  pageRasterInput,
  RAW_INK_BYTES_PER_PIXEL,
} from './page-ink.js';
import { resourceGovernor, type ResourceGovernor } from './resource-governor.js';

/**
 * The two pictures of an Expander preview page: the E overlay (white with the E amount as alpha, which the window
 * tints) and the page's colour picture without the E channel. Both are PNG data URLs fitted inside 1600 x 1600.
 */

export const PREVIEW_MAX_SIDE = 1600;
/** The overlay's alpha is this share of the E amount. */
export const OVERLAY_ALPHA_SCALE = 0.65;
export const PLANE_DIMENSIONS_MESSAGE = 'Enhancer preview dimensions do not match the printed page';
export const INVALID_SEPARATION_MESSAGE = 'Enhancer preview has an invalid separation';
export const COVERAGE_MISMATCH_MESSAGE = 'Enhancer preview artwork coverage does not match the color page';
export const MISSING_RASTER_MESSAGE = 'Enhancer preview page has no color raster';

/** One byte-per-pixel plane: a file or bytes. `inverted` planes store 255 minus the amount. */
export interface PreviewPlane {
  path?: string | null;
  data?: Uint8Array | null;
  width?: number;
  height?: number;
  inverted?: boolean;
}

export interface PageSize {
  width?: unknown;
  height?: unknown;
  [field: string]: unknown;
}

/** A built page as far as its previews read it (the page maker's `BuiltPage` has this shape). */
export interface PreviewPage {
  data?: Uint8Array | null;
  rasterPath?: string | null;
  nativeLevelFiles?: boolean;
  meta?: PageSize | null;
  finalEnhancer?: { path?: string; data?: Uint8Array; width: number; height: number } | null;
  cmySeparations?: { c?: string; m?: string; y?: string; k?: string } | null;
  artworkCoverage?: { width: number; height: number; path?: string; data?: Uint8Array } | null;
  /** The parser options of the page; `invertPixels` says its raster was written complemented. */
  parserOptions?: { invertPixels?: unknown; [option: string]: unknown } | null;
  [field: string]: unknown;
}

const positiveWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

const FIT = {
  width: PREVIEW_MAX_SIDE,
  height: PREVIEW_MAX_SIDE,
  fit: 'inside',
  withoutEnlargement: true,
} as const;

/** The plane's bytes, from its file, else its data; null when it has neither. */
async function planeBytes(plane: {
  path?: string | null;
  data?: Uint8Array | null;
}): Promise<Uint8Array | null> {
  if (typeof plane.path === 'string' && plane.path !== '') return await fsp.readFile(plane.path);
  return plane.data instanceof Uint8Array ? plane.data : null;
}

function rawPipeline(bytes: Uint8Array, width: number, height: number, channels: 1 | 2 | 3 | 4) {
  return sharp(bytes, imageOpenOptions(false, { raw: { width, height, channels } }));
}

/** The E plane as a grey-and-alpha PNG: grey 255, alpha round(E x 0.65). */
export async function renderEnhancerPlanePreview(
  plane: PreviewPlane | null | undefined,
  meta: PageSize | null | undefined,
): Promise<string> {
  const width = meta?.width;
  const height = meta?.height;
  if (
    !plane ||
    !positiveWhole(width) ||
    !positiveWhole(height) ||
    plane.width !== width ||
    plane.height !== height
  )
    throw new Error(PLANE_DIMENSIONS_MESSAGE);
  const bytes = await planeBytes(plane);
  if (!bytes || bytes.length !== width * height) throw new Error(INVALID_SEPARATION_MESSAGE);

  // Kept grey: the library would answer one-band pixels as sRGB otherwise.
  const { data, info } = await rawPipeline(bytes, width, height, 1)
    .resize(FIT)
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Only a plane marked exactly not inverted holds the amount itself.
  const inverted = plane.inverted !== false;
  const alpha = new Uint8Array(256);
  for (let v = 0; v < 256; v += 1) alpha[v] = Math.round((inverted ? 255 - v : v) * OVERLAY_ALPHA_SCALE);
  const pixels = info.width * info.height;
  const out = Buffer.alloc(pixels * 2);
  for (let i = 0; i < pixels; i += 1) {
    out[i * 2] = 255;
    out[i * 2 + 1] = alpha[data[i]!]!;
  }
  const png = await rawPipeline(out, info.width, info.height, 2).toColourspace('b-w').png().toBuffer();
  return pngDataUrl(png);
}

/** The page raster in sRGB with alpha, its E channel left out, its alpha times the artwork coverage. */
export async function renderColorPagePreview(page: PreviewPage): Promise<string> {
  // Read top to bottom: the picture is one pass over the raster, and a page at print density decodes faster so.
  const opened = await openImage(await pageRasterInput(page, MISSING_RASTER_MESSAGE), {
    name: 'page raster',
    sequentialRead: true,
  });
  let image = opened.image;
  if (opened.metadata.space === 'cmyk') {
    // The fourth ink channel is E on the film ink: emptied while the picture is still ink, so that it neither
    // darkens the colours nor weighs in the scaling. A complemented raster is turned back to ink first.
    const { factors, offsets } = inkLevels(isComplementedPage(page), false);
    image = image.pipelineColourspace('cmyk').linear(factors, offsets);
  }
  const { data, info } = await image
    .resize(FIT)
    .toColourspace('srgb')
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });

  const coverage = page.artworkCoverage;
  if (coverage) {
    const pageWidth = positiveWhole(page.meta?.width) ? page.meta.width : opened.metadata.width;
    const pageHeight = positiveWhole(page.meta?.height) ? page.meta.height : opened.metadata.height;
    if (coverage.width !== pageWidth || coverage.height !== pageHeight)
      throw new Error(COVERAGE_MISMATCH_MESSAGE);
    const bytes = await planeBytes(coverage);
    if (!bytes || bytes.length !== pageWidth * pageHeight) throw new Error(COVERAGE_MISMATCH_MESSAGE);
    const scaled = await rawPipeline(bytes, pageWidth, pageHeight, 1)
      .resize({ width: info.width, height: info.height, fit: 'fill' })
      .toColourspace('b-w')
      .raw()
      .toBuffer();
    for (let i = 0; i < scaled.length; i += 1) {
      const at = i * 4 + 3;
      data[at] = Math.round((data[at]! * scaled[i]!) / 255);
    }
  }
  const png = await rawPipeline(data, info.width, info.height, 4).png().toBuffer();
  return pngDataUrl(png);
}

export interface PagePreviewContext {
  /** The job's print settings normalised for the ink, with the Expander limits merged in. */
  settings: Record<string, unknown>;
  inkType?: unknown;
  /** The request's signal: a separation made for the preview runs cancellable. */
  signal?: AbortSignal;
  /** Files and folders made for the preview, removed when the run ends. */
  note?: (file: string) => void;
  separate?: (request: SeparationRequest) => Promise<SeparationResult>;
  tempFolder?: () => string | Promise<string>;
  governor?: Pick<ResourceGovernor, 'prepare'>;
}

/** The page's plane set of four (C, M, Y and E), or null when one is missing. */
function pagePlaneSet(page: PreviewPage): { c: string; m: string; y: string; k: string } | null {
  const { c, m, y } = page.cmySeparations ?? {};
  const k = page.finalEnhancer?.path;
  const given = [c, m, y, k].every((plane) => typeof plane === 'string' && plane !== '');
  return given ? { c: c!, m: m!, y: y!, k: k! } : null;
}

/**
 * The overlay of one page: its final E plane, passed through the job's channel pullback and variable Expander
 * the way the printer route applies them when either would change E.
 */
export async function buildPageEnhancerPreview(
  page: PreviewPage,
  context: PagePreviewContext,
): Promise<string> {
  const { settings } = context;
  const final = page.finalEnhancer ?? null;
  const inverted = page.nativeLevelFiles !== true;
  const pullback = normalizeChannelPullback(settings.channelPullback);
  const variable = normalizeVariableEnhancer(settings.variableEnhancer);
  const changesE =
    (variable.enabled && variable.minimumCoverage < 100) || (pullback.k.enabled && pullback.k.coverage < 100);
  if (!settings.enableAdvanced || !changesE || !final)
    return await renderEnhancerPlanePreview(final && { ...final, inverted }, page.meta);

  const width = final.width;
  const height = final.height;
  let planes = pagePlaneSet(page);
  if (!planes) {
    const limits = getSeparationEnhancerLimits(settings, context.inkType);
    const governor = context.governor ?? resourceGovernor;
    // The raw ink samples and the separation's own work are one step of the budget.
    const separated = await governor.prepare(
      async () => {
        const ink = await pageInkSamples(page, { keepFourth: false, missingMessage: MISSING_RASTER_MESSAGE });
        return await (context.separate ?? separateCmykRaster)({
          ...(context.signal ? { signal: context.signal } : {}),
          imageData: ink.data,
          imageMeta: {
            width: ink.width,
            height: ink.height,
            channels: ink.channels,
            space: 'cmyk',
            depth: 8,
          },
          enhancerSeparation: final.path
            ? { width, height, path: final.path }
            : { width, height, data: final.data ?? new Uint8Array(0) },
          separations: true,
          eMax: limits.eMax,
          eChannelLimit: limits.eChannelLimit,
          darkMaterial: limits.darkMaterial === true,
          outputType: 'cmye',
          invertWhites: true,
        });
      },
      width * height * (RAW_INK_BYTES_PER_PIXEL + SEPARATION_BYTES_PER_PIXEL),
    );
    const folder = separated.meta.separationDirectory;
    if (folder) context.note?.(folder);
    const paths = separated.meta.separations ?? {};
    for (const plane of Object.values(paths)) if (plane) context.note?.(plane);
    planes = { c: paths.c ?? '', m: paths.m ?? '', y: paths.y ?? '', k: paths.k ?? '' };
  }

  const options: PlaneOptions = {
    planeKind: 'cmye',
    pages: [{ ...planes, inverted }],
    pageDimensions: [{ width, height }],
  };
  const seams = { tempFolder: context.tempFolder ?? imagingTempFolder };
  // The transformed planes live only until their continuation returns: the overlay is drawn inside it.
  return await applyChannelPullback(
    options,
    pullback,
    (pulled) =>
      applyVariableEnhancer(
        pulled,
        variable,
        (scaled) =>
          renderEnhancerPlanePreview(
            { path: scaled.pages?.[0]?.k as string, width, height, inverted },
            page.meta,
          ),
        seams,
      ),
    seams,
  );
}
