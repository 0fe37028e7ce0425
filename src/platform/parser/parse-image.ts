import { createHash, randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { pixelsOf } from '../../shared/layout/index.js';
import type { PagePixels } from './pixels.js';
import { assertSupportedFormat, encodePage, isInkFormat } from './encode.js';
import {
  readGhostscriptPage,
  removeGhostscriptFolder,
  runGhostscript,
  type GhostscriptLimits,
} from './ghostscript.js';
import { defaultMaxPixels, assertPixelBudget } from './limits.js';
import { countPdfPages, renderPdfPages } from './pdf.js';

export interface ParseImageOptions {
  dpi?: number;
  outputFormat?: string;
  rotation?: number;
  whitewash?: boolean;
  /** Page size, inches. */
  width?: number;
  height?: number;
  preserveAlpha?: boolean;
  /** Pages are written here (page<N>.tiff) and answered as paths instead of bytes. */
  outputDirectory?: string;
  compressionLevel?: number;
  maxPixels?: number;
  ghostscript?: Partial<GhostscriptLimits> & { program?: string };
  /**
   * The name of the file the input was read from. PostScript need not begin with "%!": bytes that carry neither
   * a PDF nor a PostScript signature are PostScript when this names a ".ps" or ".eps" file.
   */
  sourceName?: string;
}

export type InputKind = 'pdf' | 'postscript' | 'raster';

const DOS_EPS = [0xc5, 0xd0, 0xd3, 0xc6];

const POSTSCRIPT_NAME = /\.e?ps$/i;

/**
 * The input as bytes, and what it is. A DOS EPS gives its PostScript section. Bytes without a signature are
 * PostScript when the source's name says so, else a raster.
 */
export function classifyInput(input: unknown, sourceName?: string): { kind: InputKind; bytes: Buffer } {
  let bytes: Buffer;
  if (typeof input === 'string') bytes = Buffer.from(input, 'utf8');
  else if (Buffer.isBuffer(input)) bytes = input;
  else if (input instanceof Uint8Array) bytes = Buffer.from(input.buffer, input.byteOffset, input.byteLength);
  else if (input instanceof ArrayBuffer) bytes = Buffer.from(input);
  else throw new TypeError('The page parser needs PostScript text or document bytes');
  if (bytes.length >= 30 && DOS_EPS.every((b, i) => bytes[i] === b)) {
    const start = bytes.readUInt32LE(4);
    const length = bytes.readUInt32LE(8);
    if (start >= 30 && length > 0 && start + length <= bytes.length)
      return { kind: 'postscript', bytes: bytes.subarray(start, start + length) };
  }
  const head = bytes.subarray(0, 1024).toString('latin1');
  if (head.includes('%PDF-')) return { kind: 'pdf', bytes };
  if (head.trimStart().startsWith('%!') || head.includes('%!PS')) return { kind: 'postscript', bytes };
  if (typeof sourceName === 'string' && POSTSCRIPT_NAME.test(sourceName))
    return { kind: 'postscript', bytes };
  return { kind: 'raster', bytes };
}

/** The raster size the options ask for, pixels; empty when they give no size. */
export function requestedSize(options: ParseImageOptions): { width?: number; height?: number } {
  const dpi = options.dpi ?? 300;
  const { width, height } = options;
  return typeof width === 'number' && width > 0 && typeof height === 'number' && height > 0
    ? { width: pixelsOf(width, dpi, 'inch'), height: pixelsOf(height, dpi, 'inch') }
    : {};
}

/** The first "%%BoundingBox" of a PostScript program, points. */
export function postScriptBoundingBox(text: string): [number, number, number, number] | undefined {
  const match = /^%%(?:Page)?BoundingBox:\s*(-?[\d.]+)\s+(-?[\d.]+)\s+(-?[\d.]+)\s+(-?[\d.]+)/m.exec(text);
  if (!match) return undefined;
  const box = match.slice(1, 5).map(Number) as [number, number, number, number];
  return box.every(Number.isFinite) ? box : undefined;
}

// One render serves a CMY pass and its RGBA companion: an ink pass keeps its RGB renders for the pass that asks
// the same document in "rgba" next, once, for a short while.
interface CompanionEntry {
  key: string;
  pages: PagePixels[];
  timer: NodeJS.Timeout;
}
let companion: CompanionEntry | undefined;
const COMPANION_BYTES = 768 * 1024 * 1024;

function takeCompanion(key: string): PagePixels[] | undefined {
  if (!companion || companion.key !== key) return undefined;
  const { pages, timer } = companion;
  clearTimeout(timer);
  companion = undefined;
  return pages;
}

function keepCompanion(key: string, pages: PagePixels[]): void {
  if (companion) clearTimeout(companion.timer);
  companion = undefined;
  if (pages.reduce((sum, p) => sum + p.data.length, 0) > COMPANION_BYTES) return;
  const timer = setTimeout(() => {
    if (companion?.key === key) companion = undefined;
  }, 120_000);
  timer.unref();
  companion = { key, pages, timer };
}

async function renderPages(
  kind: InputKind,
  bytes: Buffer,
  options: ParseImageOptions,
  size: { width?: number; height?: number },
  transparent: boolean,
  onPdfPage?: (page: PagePixels, index: number, opaque: boolean) => void,
  reportOpaque = false,
): Promise<PagePixels[]> {
  const dpi = options.dpi ?? 300;
  const maxPixels = options.maxPixels ?? defaultMaxPixels();
  if (size.width !== undefined && size.height !== undefined)
    assertPixelBudget(size.width, size.height, maxPixels);
  const pages: PagePixels[] = [];
  if (kind === 'pdf') {
    const count = await countPdfPages(bytes);
    await renderPdfPages({ bytes, dpi, ...size, transparent, maxPixels, reportOpaque }, count, (page) => {
      const pixels: PagePixels = {
        data: Buffer.from(page.data.buffer, page.data.byteOffset, page.data.byteLength),
        width: page.width,
        height: page.height,
        channels: 4,
        ink: false,
      };
      pages.push(pixels);
      onPdfPage?.(pixels, pages.length - 1, page.opaque);
    });
    return pages;
  }
  if (kind === 'postscript') {
    let source = bytes;
    const text = source.toString('latin1');
    const marker = text.indexOf('%!PS');
    if (marker > 0) source = source.subarray(marker);
    const box = postScriptBoundingBox(text);
    const usable = box && box[2] > box[0] && box[3] > box[1] ? box : undefined;
    const pageSize =
      size.width === undefined && usable
        ? { width: pixelsOf(usable[2] - usable[0], dpi), height: pixelsOf(usable[3] - usable[1], dpi) }
        : size;
    if (pageSize.width !== undefined && pageSize.height !== undefined)
      assertPixelBudget(pageSize.width, pageSize.height, maxPixels);
    const run = await runGhostscript({
      source,
      dpi,
      ...pageSize,
      ...(usable ? { box: usable } : {}),
      transparent,
      limits: options.ghostscript,
      program: options.ghostscript?.program,
    });
    try {
      for (const file of run.pages) pages.push(await readGhostscriptPage(file, maxPixels));
    } finally {
      await removeGhostscriptFolder(run.folder);
    }
    return pages;
  }
  // A stored raster page (print files): decoded, brought to the asked size.
  const pipeline = sharp(bytes, { limitInputPixels: maxPixels, pages: 1 })
    .ensureAlpha()
    .toColourspace('srgb');
  if (size.width !== undefined && size.height !== undefined)
    pipeline.resize(size.width, size.height, { fit: 'fill' });
  const { data, info } = await pipeline.raw().toBuffer({ resolveWithObject: true });
  return [{ data, width: info.width, height: info.height, channels: 4, ink: false }];
}

/**
 * Rasterises PostScript text or document bytes into page rasters (TIFF), one per page: PDF pages through
 * mupdf on render threads, PostScript and EPS through Ghostscript, a stored raster through the image library.
 * Ink formats are the RGB render through an ICC transform. See README.md for sizes and rotation.
 */
export async function parseImage(
  input: unknown,
  options: ParseImageOptions = {},
): Promise<(Buffer | string)[]> {
  assertSupportedFormat(options.outputFormat);
  const { kind, bytes } = classifyInput(input, options.sourceName);
  const dpi = options.dpi ?? 300;
  const size = requestedSize(options);
  const transparent = options.preserveAlpha === true || options.whitewash === false;
  const key = [
    createHash('sha1').update(bytes).digest('hex'),
    dpi,
    size.width,
    size.height,
    transparent,
  ].join(':');
  const ink = isInkFormat(options.outputFormat);
  let folder: Promise<unknown> | undefined;
  const encodeOne = async (page: PagePixels, index: number): Promise<Buffer | string> => {
    const encoded = await encodePage(page, { ...options, dpi, outputFormat: options.outputFormat ?? 'rgba' });
    if (!options.outputDirectory) return encoded.data;
    await (folder ??= mkdir(options.outputDirectory, { recursive: true }));
    const target = path.join(options.outputDirectory, `page${index + 1}-${randomUUID().slice(0, 8)}.tiff`);
    await writeFile(target, encoded.data);
    return target;
  };
  // A PDF page is encoded as soon as it is drawn, beside the drawing of the pages after it; the image library
  // encodes in its own threads and the answer keeps page order.
  const encodes: Promise<Buffer | string>[] = [];
  let failed = false;
  const early = (page: PagePixels, index: number) => {
    // Render threads still running when another failed keep drawing; their pages are no longer wanted.
    if (failed) return;
    const encode = encodeOne(page, index);
    encode.catch(() => undefined);
    encodes[index] = encode;
  };
  let pages: PagePixels[];
  try {
    pages =
      (!ink && takeCompanion(key)) || (await renderPages(kind, bytes, options, size, transparent, early));
  } catch (error) {
    failed = true;
    // A document that fails part way leaves none of its pages behind, as when nothing was encoded before.
    const written = await Promise.allSettled(encodes);
    await Promise.all(
      written.map((w) =>
        w.status === 'fulfilled' && typeof w.value === 'string' ? rm(w.value, { force: true }) : undefined,
      ),
    ).catch(() => undefined);
    throw error;
  }
  if (ink) keepCompanion(key, pages);
  if (options.outputDirectory) await (folder ??= mkdir(options.outputDirectory, { recursive: true }));
  return Promise.all(pages.map((page, index) => encodes[index] ?? encodeOne(page, index)));
}

/**
 * The RGB pages of a document as `parseImage` writes them (sRGB, composed over white unless transparency is kept,
 * complemented for `invertPixels`, with alpha for a format ending in "a"), each handed over with its page index as
 * soon as it is drawn instead of encoded as TIFF, for a caller that writes pages of its own format. Ink formats are refused:
 * only `parseImage` makes their pages. Answers the page count once every hand-over has settled; the first
 * failure rejects.
 */
export async function drawDocumentPages(
  input: unknown,
  options: ParseImageOptions & { invertPixels?: boolean; stripOutputAlpha?: boolean },
  onPage: (page: DrawnPagePixels, index: number) => Promise<void> | void,
): Promise<number> {
  assertSupportedFormat(options.outputFormat);
  const format = (options.outputFormat ?? 'rgba').toLowerCase();
  if (isInkFormat(format)) throw new Error('Ink pages are made by parseImage only');
  const { kind, bytes } = classifyInput(input, options.sourceName);
  const transparent = options.preserveAlpha === true || options.whitewash === false;
  const keepAlpha = format.endsWith('a') && options.stripOutputAlpha !== true;
  const handed: Promise<void>[] = [];
  let failed = false;
  const hand = (page: PagePixels, index: number, opaque = false) => {
    // Render threads still running when another failed keep drawing; their pages are no longer wanted.
    if (failed) return;
    const composed = (async () => {
      // An opaque page over white, or a page kept transparent, with its alpha stays as it was drawn: it is
      // handed over without a pass through the library.
      if ((opaque || transparent) && keepAlpha && options.invertPixels !== true) {
        await onPage({ data: page.data, width: page.width, height: page.height, channels: 4 }, index);
        return;
      }
      let image = sharp(page.data, { raw: { width: page.width, height: page.height, channels: 4 } });
      if (!transparent) image = image.flatten({ background: '#ffffff' });
      if (options.invertPixels === true) image = image.negate({ alpha: false });
      if (keepAlpha) image = image.ensureAlpha();
      else if (transparent) image = image.removeAlpha();
      const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
      await onPage({ data, width: info.width, height: info.height, channels: info.channels }, index);
    })();
    composed.catch(() => undefined);
    handed[index] = composed;
  };
  let pages: PagePixels[];
  try {
    pages = await renderPages(kind, bytes, options, requestedSize(options), transparent, hand, !transparent);
  } catch (error) {
    failed = true;
    await Promise.allSettled(handed);
    throw error;
  }
  pages.forEach((page, index) => handed[index] ?? hand(page, index));
  const failure = (await Promise.allSettled(handed)).find((outcome) => outcome.status === 'rejected');
  if (failure) throw failure.reason;
  return pages.length;
}

/** A drawn RGB page: interleaved 8-bit sRGB samples (with alpha for 4 channels), rows top to bottom. */
export interface DrawnPagePixels {
  data: Buffer;
  width: number;
  height: number;
  channels: 1 | 2 | 3 | 4;
}

/** Renders a foreign PostScript page file (first page) for `parseImageFile`. */
export async function renderForeignPage(
  file: string,
  options: ParseImageOptions,
  size: { width?: number; height?: number },
): Promise<PagePixels> {
  const { kind, bytes } = classifyInput(await readFile(file), options.sourceName ?? path.basename(file));
  const pages = await renderPages(
    kind,
    bytes,
    options,
    size,
    options.preserveAlpha === true || options.whitewash === false,
  );
  const first = pages[0];
  if (!first)
    throw Object.assign(new Error('Rasterization produced no printable pages'), {
      code: 'NO_PRINTABLE_PAGES',
    });
  return first;
}

/** A private folder in the temp folder of the application (or of the system). */
export async function scratchFolder(prefix: string): Promise<string> {
  const root = process.env.QX_TEMP_PATH || os.tmpdir();
  await mkdir(root, { recursive: true });
  return mkdtemp(path.join(root, prefix));
}

export async function removeFolder(folder: string): Promise<void> {
  await rm(folder, { recursive: true, force: true }).catch(() => undefined);
}
