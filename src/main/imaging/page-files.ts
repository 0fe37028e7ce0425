import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { waitForFileContent, type RetrySeams } from './parser-staging.js';
import { isRecord } from '../../shared/config/deep-freeze.js';

/**
 * What the page parser and its utility processes answer for one page, the normalised view the page maker reads,
 * and the clean-up of the files such a page names. A parsed page is a path, a buffer, or a record with a path or
 * data and the plane files beside it (one byte per pixel, no header).
 */

export type PageOptions = Record<string, unknown>;

export interface SeparationPaths {
  c?: string;
  m?: string;
  y?: string;
  k?: string;
}

export interface ParsedPageRecord {
  filePath?: string;
  data?: unknown;
  imageIdentifiers?: string[];
  rasterOmitted?: boolean;
  rasterSource?: unknown;
  thumbnailSource?: unknown;
  rasterMeta?: Record<string, unknown>;
  thumbnail?: string;
  coveragePlanePath?: string;
  coveragePlane?: unknown;
  coverageWidth?: number;
  coverageHeight?: number;
  enhancerPlanePath?: string;
  enhancerSeparationPath?: string;
  enhancerSeparation?: unknown;
  enhancerWidth?: number;
  enhancerHeight?: number;
  cmySeparationPaths?: SeparationPaths;
  postScriptPath?: string;
  [field: string]: unknown;
}

export type ParsedPage = string | Buffer | ParsedPageRecord;

/** A one-byte plane: a file or bytes, with its size. */
export interface PlaneRef {
  path?: string;
  data?: Buffer;
  width: number;
  height: number;
}

export interface ParsedPageView {
  /** The page raster: a path or bytes. */
  data: string | Buffer | undefined;
  rasterOmitted: boolean;
  rasterSource: unknown;
  thumbnailSource: unknown;
  rasterMeta: Record<string, unknown> | undefined;
  thumbnail: string | undefined;
  imageIdentifiers: string[];
  finalEnhancer: PlaneRef | undefined;
  separations: SeparationPaths | undefined;
  coveragePlane: Partial<PlaneRef> | undefined;
  enhancerPlane: Partial<PlaneRef> | undefined;
}

const text = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

// Buffers and typed arrays are page bytes, never a page record.
const isNonByteRecord = (value: unknown): value is Record<string, unknown> =>
  isRecord(value) && !ArrayBuffer.isView(value);

/** Byte arrays and typed arrays as a buffer over the same memory; anything else none. */
export function asBuffer(value: unknown): Buffer | undefined {
  if (Buffer.isBuffer(value)) return value;
  if (ArrayBuffer.isView(value)) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  if (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every((v) => Number.isInteger(v) && v >= 0 && v < 256)
  )
    return Buffer.from(value as number[]);
  return undefined;
}

/** The page's raster as a path or bytes: its `filePath`, else through nested `data` fields. */
export function resolvePageData(page: unknown, seen = new Set<unknown>()): string | Buffer | undefined {
  if (text(page)) return page;
  const bytes = asBuffer(page);
  if (bytes) return bytes;
  if (!isNonByteRecord(page) || seen.has(page)) return undefined;
  seen.add(page);
  if (text(page.filePath)) return page.filePath;
  return resolvePageData(page.data, seen);
}

/** The non-empty identifiers of a list, else none. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter(text) : [];
}

const positive = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/** The normalised view of a parsed page. */
export function readParsedPage(page: unknown): ParsedPageView {
  const record: ParsedPageRecord = isNonByteRecord(page) ? (page as ParsedPageRecord) : {};
  const enhancerWidth = positive(record.enhancerWidth);
  const enhancerHeight = positive(record.enhancerHeight);
  let finalEnhancer: PlaneRef | undefined;
  if (text(record.enhancerSeparationPath)) {
    finalEnhancer = { path: record.enhancerSeparationPath, width: enhancerWidth, height: enhancerHeight };
  } else {
    const data = asBuffer(record.enhancerSeparation);
    if (data) finalEnhancer = { data, width: enhancerWidth, height: enhancerHeight };
  }
  let coveragePlane: Partial<PlaneRef> | undefined;
  const coverageSize = {
    ...(positive(record.coverageWidth) ? { width: positive(record.coverageWidth) } : {}),
    ...(positive(record.coverageHeight) ? { height: positive(record.coverageHeight) } : {}),
  };
  if (text(record.coveragePlanePath)) coveragePlane = { path: record.coveragePlanePath, ...coverageSize };
  else {
    const data = asBuffer(record.coveragePlane);
    if (data) coveragePlane = { data, ...coverageSize };
  }
  const separations = isNonByteRecord(record.cmySeparationPaths)
    ? (Object.fromEntries(
        Object.entries(record.cmySeparationPaths).filter(
          ([key, value]) => 'cmyk'.includes(key) && text(value),
        ),
      ) as SeparationPaths)
    : undefined;
  return {
    data: resolvePageData(page),
    rasterOmitted: record.rasterOmitted === true,
    rasterSource: record.rasterSource,
    thumbnailSource: record.thumbnailSource,
    rasterMeta: isNonByteRecord(record.rasterMeta) ? record.rasterMeta : undefined,
    thumbnail: text(record.thumbnail) ? record.thumbnail : undefined,
    imageIdentifiers: textList(record.imageIdentifiers),
    finalEnhancer,
    separations: separations && Object.keys(separations).length > 0 ? separations : undefined,
    coveragePlane,
    enhancerPlane: text(record.enhancerPlanePath)
      ? { path: record.enhancerPlanePath, width: enhancerWidth, height: enhancerHeight }
      : undefined,
  };
}

// --- layout pages ---

/** A page as the PostScript page builder answers it. */
export type LayoutPage = string | { filePath: string; imageIdentifiers?: unknown };

export function layoutPagePath(page: unknown): string {
  if (text(page)) return page;
  if (isNonByteRecord(page) && text(page.filePath)) return page.filePath;
  throw new Error('PostScript page builder must return page paths');
}

export function layoutImageIdentifiers(page: unknown): string[] {
  return isNonByteRecord(page) ? textList(page.imageIdentifiers) : [];
}

/** The parsed page as a record carrying the layout page's image identifiers. */
export function toPageResult(parsed: unknown, layoutPage?: unknown): ParsedPageRecord {
  const imageIdentifiers = layoutImageIdentifiers(layoutPage);
  if (text(parsed)) return { filePath: parsed, imageIdentifiers };
  const bytes = Buffer.isBuffer(parsed) || ArrayBuffer.isView(parsed) ? asBuffer(parsed) : undefined;
  if (bytes) return { data: bytes, imageIdentifiers };
  if (isNonByteRecord(parsed)) {
    const own = textList(parsed.imageIdentifiers);
    return { ...parsed, imageIdentifiers: imageIdentifiers.length > 0 ? imageIdentifiers : own };
  }
  throw new Error('Page parser worker must return a page path or page result object');
}

// --- options and paths ---

const WORKER_DROPPED_OPTIONS = [
  'abortSignal',
  'outputPath',
  'outputPaths',
  'outputDirectory',
  'isolatedRaster',
];

/** The options a utility process gets: no process pool, and nothing that names outputs or cannot be sent. */
export function workerParserOptions(
  options: PageOptions,
  { includeThumbnailSource = true }: { includeThumbnailSource?: boolean } = {},
): PageOptions {
  const copy: PageOptions = { ...options, useProcessPool: false };
  for (const key of WORKER_DROPPED_OPTIONS) delete copy[key];
  if (!includeThumbnailSource) delete copy.includeThumbnailSource;
  return copy;
}

const pageExtension = (options: PageOptions) =>
  typeof options.outputFormat === 'string' && options.outputFormat.toLowerCase() === 'emf' ? '.emf' : '.tiff';

/** The folder page rasters go to: the output directory, else the OS temp folder. */
export const pageOutputFolder = (options: PageOptions, osTemp: () => string = os.tmpdir): string =>
  text(options.outputDirectory) ? options.outputDirectory : osTemp();

/** The raster file of the distinct page at this index: the caller's path for it, else a new name. */
export function pageRasterPath(
  options: PageOptions,
  index: number,
  osTemp: () => string = os.tmpdir,
): string {
  const given = Array.isArray(options.outputPaths) ? options.outputPaths[index] : undefined;
  if (text(given)) return given;
  return path.join(
    pageOutputFolder(options, osTemp),
    `${randomUUID()}_page_${index}${pageExtension(options)}`,
  );
}

/** A new page file name in the output folder (planned pages). */
export function plannedPagePath(options: PageOptions, osTemp: () => string = os.tmpdir): string {
  return path.join(pageOutputFolder(options, osTemp), `${randomUUID()}${pageExtension(options)}`);
}

// --- clean-up ---

export type RemoveFile = (file: string) => Promise<unknown>;

const removeQuietly: RemoveFile = (file) => fsp.rm(file, { force: true });

async function removeEach(files: Iterable<string>, remove: RemoveFile): Promise<void> {
  await Promise.all([...new Set(files)].map((file) => remove(file).catch(() => undefined)));
}

function separationFiles(separations: unknown): string[] {
  return isNonByteRecord(separations) ? Object.values(separations).filter(text) : [];
}

/** Every file a parsed page names: raster, coverage, Enhancer plane, final Enhancer and separations. */
export function parsedPageFiles(page: unknown): string[] {
  const view = readParsedPage(page);
  return [
    ...(text(view.data) ? [view.data] : []),
    ...(view.coveragePlane?.path ? [view.coveragePlane.path] : []),
    ...(view.enhancerPlane?.path ? [view.enhancerPlane.path] : []),
    ...(view.finalEnhancer?.path ? [view.finalEnhancer.path] : []),
    ...separationFiles(view.separations),
  ];
}

/** Deletes the files of parsed pages, each once, except those the build keeps; errors are ignored. */
export async function removeParsedPageFiles(
  pages: Iterable<unknown>,
  keptFiles: ReadonlySet<string> = new Set(),
  remove: RemoveFile = removeQuietly,
): Promise<void> {
  const files: string[] = [];
  for (const page of pages) files.push(...parsedPageFiles(page).filter((file) => !keptFiles.has(file)));
  await removeEach(files, remove);
}

/** Deletes pages given as paths or as records of their files, each once; errors are ignored. */
export async function removePageFiles(
  pages: Iterable<unknown>,
  remove: RemoveFile = removeQuietly,
): Promise<void> {
  const files: string[] = [];
  for (const page of pages) {
    if (text(page)) files.push(page);
    else if (isNonByteRecord(page)) {
      for (const key of ['filePath', 'coveragePlanePath', 'enhancerPlanePath', 'enhancerSeparationPath'])
        if (text(page[key])) files.push(page[key]);
      files.push(...separationFiles(page.cmySeparationPaths));
    }
  }
  await removeEach(files, remove);
}

/** Deletes staged input files; errors are ignored. */
export async function removeStagedImages(
  files: Iterable<string>,
  remove: RemoveFile = removeQuietly,
): Promise<void> {
  await removeEach([...files].filter(text), remove);
}

// --- Windows page files ---

/**
 * On Windows a page the utility process just wrote may still be held or empty: up to 20 tries, 50 ms apart, for
 * the file to open with content. A page still empty after the last try is a failed page, never an empty raster;
 * one still held is left to the read that follows. Elsewhere it returns at once.
 */
export async function waitForPageFile(file: string, seams: RetrySeams = {}): Promise<void> {
  if ((await waitForFileContent(file, seams)) === 'empty') {
    throw Object.assign(new Error(`Page file ${path.basename(file)} is still empty`), { stage: 'buildPage' });
  }
}
