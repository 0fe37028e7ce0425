import { open, stat } from 'node:fs/promises';
import path from 'node:path';
import { readJobAssetBytes } from '../files/cloud-job-asset.js';
import { isNetworkAssetFile } from '../files/network-asset.js';
import { isPlainSegment } from '../helpers/folders.js';
import { isSupportedFileExtension } from '../../shared/jobs/file-extensions.js';
import {
  PDF_PASSWORD_REQUIRED,
  rasterizeDocument,
  type DocumentServices,
  type RasterizeRequest,
} from './documents.js';
import {
  defaultArchiveServices,
  importCompressedJobArchive,
  importJobFile,
  type ArchiveServices,
} from './job-archives.js';
import { convertBitmapToPng } from './bitmap.js';
import { imagingLog } from './context.js';
import { buildFileThumbnail, processImageData, resizeBase64Thumbnail } from './image-data.js';
import { detectMimeType } from './mime.js';
import { drawPreviewAhead } from './preview-source.js';
import { fingerprintSource, type SourceFingerprint } from './source-fingerprint.js';
import { isRecord } from '../../shared/config/deep-freeze.js';

/**
 * Ingestion routing: the files a user drops or chooses become job-file records by their type (job archives,
 * documents, bitmaps, other images), and a reopened job's derived files (document pages, archive entries) are
 * made again from their source and merged back with the settings the user had given them.
 */

export type FileRecord = Record<string, unknown>;

export interface IngestionLog {
  warn(entry: unknown, quiet?: boolean): unknown;
}

/** What the router calls on: the image ingestion, the document rasteriser and the archive importers. */
export interface IngestionServices {
  documents: DocumentServices;
  archives: ArchiveServices;
  /** The image-data record of an image (path, or bytes for a file that must be deciphered first). */
  imageData: (input: string | Buffer) => Promise<FileRecord>;
  /** A 40 x 40 PNG data URL of an image. */
  thumbnail: (input: string | Buffer) => Promise<string>;
  /** A cloud order's base64 thumbnail fitted inside 40 x 40. */
  resizeBase64Thumbnail: (request: { thumbnail: unknown; width: number; height: number }) => Promise<string>;
  /** The sniffed type of a file ("ps" for documents by name). */
  detectMimeType: (file: string) => Promise<string>;
  /** A BMP converted to PNG under the given name; answers the PNG's path. */
  convertBitmapToPng: (file: string, name: string) => Promise<string>;
  /** What a file looks like now (size, modification time, sampled hash). */
  fingerprint: (file: string) => Promise<SourceFingerprint | null>;
  /** Starts drawing an ingested record's first preview, which its job asks for once the drop is in. */
  drawPreviewAhead?: (record: FileRecord) => unknown;
  log?: IngestionLog;
}

/** What making an image's record needs of the ingestion's services. */
export type ImageIngestionServices = Pick<
  IngestionServices,
  'imageData' | 'thumbnail' | 'resizeBase64Thumbnail' | 'fingerprint'
>;

/** The image ingestion of the application, for remaking a record outside a drop. */
export function imageIngestionServices(): ImageIngestionServices {
  return {
    imageData: async (input) => ({ ...(await processImageData(input)) }),
    thumbnail: (input) => buildFileThumbnail(input),
    resizeBase64Thumbnail: (request) => resizeBase64Thumbnail(request),
    fingerprint: fingerprintSource,
  };
}

/** The application's ingestion over the given document services (its store, temp folder and log). */
export function createIngestionServices(documents: DocumentServices): IngestionServices {
  return {
    ...imageIngestionServices(),
    documents,
    archives: defaultArchiveServices,
    detectMimeType,
    convertBitmapToPng: (file, name) => convertBitmapToPng(file, name),
    drawPreviewAhead: (record) => drawPreviewAhead(record),
    log: { warn: (entry) => imagingLog().warn(entry) },
  };
}

export interface IngestionRequest {
  files?: unknown;
  jobId?: unknown;
  type?: unknown;
  orderId?: unknown;
  unknownString?: unknown;
}

export interface IngestionAnswer {
  files: FileRecord[];
  invalidFiles: string[];
  /** Files of a supported type that hold no bytes at all, by name; present only when there are some. */
  emptyFiles?: string[];
  /** Documents that open only with their password, by name; present only when there are some. */
  protectedFiles?: string[];
}

export const UNKNOWN_FILE_NAME = 'Unknown';
/** The settings a reprocessed file keeps from its old record. */
export const KEPT_SETTINGS = Object.freeze([
  'outputWidth',
  'outputHeight',
  'dpi',
  'density',
  'originalDensity',
  'lockAspectRatio',
  'spacing',
  'repeat',
  'rotation',
  'trim',
  'fitToPage',
  'scale',
  'unit',
  'resizedWidth',
  'resizedHeight',
] as const);

const DOCUMENT_EXTENSIONS = new Set(['pdf', 'ps', 'eps']);
const PARTIAL_FAILURES_LOGGED = 5;
/** Files of one drop ingested at once. */
export const FILES_INGESTED_AT_ONCE = 4;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The extension without its dot, in lower case; empty without one. */
function extensionOf(name: string): string {
  return path.extname(name).slice(1).toLowerCase();
}

function unwrap(entry: unknown): FileRecord {
  if (isRecord(entry) && isRecord(entry.file)) return entry.file;
  return isRecord(entry) ? entry : {};
}

/**
 * The name a dropped file goes by: its path's last segment; without a path, its own name when that is one plain
 * segment (it may become part of a path later), else the unknown text.
 */
function ingestionName(file: FileRecord, unknown: string): { name: string; extension: string } {
  const filePath = text(file.path);
  if (filePath !== undefined) {
    const name = path.basename(filePath);
    return { name, extension: extensionOf(name) };
  }
  return { name: isPlainSegment(file.name) ? file.name : unknown, extension: '' };
}

/** A file on disk of no bytes; one that cannot be looked at is left to its ingestion to refuse. */
async function isEmptyFile(file: FileRecord): Promise<boolean> {
  const filePath = text(file.path);
  if (filePath === undefined) return false;
  try {
    const info = await stat(filePath);
    return info.isFile() && info.size === 0;
  } catch {
    return false;
  }
}

/** Whether a file must be read through the cloud-asset layer: it has keys, or it is a sealed network asset. */
async function needsAssetRead(file: FileRecord, filePath: string): Promise<boolean> {
  if (file.keys !== undefined && file.keys !== null) return true;
  let handle;
  try {
    handle = await open(filePath, 'r');
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return isNetworkAssetFile(head.subarray(0, bytesRead));
  } catch {
    return false;
  } finally {
    await handle?.close();
  }
}

/** The thumbnail of an ingested record: a cloud order's own, else one made from the record's image. */
export async function thumbnailForIngestedFile(
  record: FileRecord,
  orderId: unknown,
  services: Pick<IngestionServices, 'thumbnail' | 'resizeBase64Thumbnail'>,
  bytes?: Buffer,
): Promise<string> {
  // A cloud order's record brings its picture as base64; a record of it without one (an archive entry) is
  // drawn from its file like any other.
  if (orderId !== undefined && orderId !== null && orderId !== '' && text(record.base64) !== undefined)
    return await services.resizeBase64Thumbnail({ thumbnail: record.base64, width: 40, height: 40 });
  if (bytes) return await services.thumbnail(bytes);
  const filePath = text(record.path);
  if (filePath === undefined) throw new Error('The file has no path for its thumbnail');
  return await services.thumbnail(filePath);
}

function derivedRecords(value: unknown): FileRecord[] {
  if (Array.isArray(value)) return value.filter(isRecord);
  if (isRecord(value) && Array.isArray(value.files)) return value.files.filter(isRecord);
  return [];
}

/** One file's records by its type: archive entries, document pages, or the one record of an image. */
export async function ingestFileByType(
  request: { file: FileRecord; jobId?: unknown; type?: unknown; orderId?: unknown },
  services: IngestionServices,
): Promise<FileRecord[]> {
  const { jobId, orderId } = request;
  let file = request.file;
  const filePath = text(file.path);
  if (filePath === undefined) throw new Error('The file has no path');
  const extension = extensionOf(filePath);
  let derived: unknown;
  // Cloud artwork is enciphered on disk: only its deciphered bytes tell what it is.
  const sealed = extension !== 'qxz' && extension !== 'qxy' && (await needsAssetRead(file, filePath));
  if (extension === 'qxz') derived = await importCompressedJobArchive(filePath, services.archives);
  else if (extension === 'qxy') derived = await importJobFile(filePath, services.archives);
  else if (!sealed) {
    const mime = await services.detectMimeType(filePath);
    if (mime.includes('bmp')) {
      const name = text(file.name) ?? path.basename(filePath);
      const png = await services.convertBitmapToPng(filePath, name);
      file = { ...file, path: png, originalPath: png };
    } else if (mime === 'ps') {
      const document: RasterizeRequest = {
        filePath,
        jobId: typeof jobId === 'string' ? jobId : '',
        useJobOverlayProgress: true,
        ...(services.drawPreviewAhead ? { drawPreviewsAhead: true } : {}),
        ...(typeof request.type === 'string' && request.type !== '' ? { type: request.type } : {}),
      };
      derived = await rasterizeDocument(document, services.documents);
    }
  }
  if (derived !== undefined) {
    const records = derivedRecords(derived);
    const answer: FileRecord[] = [];
    for (const record of records) {
      const thumbnail = text(record.thumbnail) ?? (await thumbnailForIngestedFile(record, orderId, services));
      answer.push({ ...record, originalPath: filePath, thumbnail });
    }
    return answer;
  }

  return [await ingestImageFile(file, orderId, sealed, services)];
}

/**
 * The one record of an image: its image data, its thumbnail and the fingerprint of its file, taken before it is
 * read, so that a change made while it is read shows as a change.
 */
async function ingestImageFile(
  file: FileRecord,
  orderId: unknown,
  sealed: boolean,
  services: ImageIngestionServices,
): Promise<FileRecord> {
  const imagePath = text(file.path)!;
  const fingerprint = await services.fingerprint(imagePath);
  const bytes = sealed
    ? await readJobAssetBytes({ path: imagePath, name: file.name, keys: file.keys })
    : undefined;
  const data = await services.imageData(bytes ?? imagePath);
  const record: FileRecord = { ...file, ...data, ...(fingerprint ? { fingerprint } : {}) };
  return { ...record, thumbnail: await thumbnailForIngestedFile(record, orderId, services, bytes) };
}

/** The settings that describe the picture's size: kept on a changed picture only while its size is unchanged. */
const SIZE_SETTINGS: ReadonlySet<string> = new Set([
  'outputWidth',
  'outputHeight',
  'dpi',
  'density',
  'originalDensity',
  'scale',
  'resizedWidth',
  'resizedHeight',
]);

/**
 * A job's image record made again from its file, which changed after it was added: fresh image data, thumbnail
 * and fingerprint, with the settings the user gave it (those of its size only while the picture keeps its size).
 */
export async function refreshIngestedImage(
  file: FileRecord,
  services: ImageIngestionServices,
): Promise<FileRecord> {
  const filePath = text(file.path);
  if (filePath === undefined) throw new Error('The file has no path');
  const fresh = await ingestImageFile(file, file.orderId, await needsAssetRead(file, filePath), services);
  const sameSize = fresh.originalWidth === file.originalWidth && fresh.originalHeight === file.originalHeight;
  const kept = Object.entries(keptSettings(file)).filter(([key]) => sameSize || !SIZE_SETTINGS.has(key));
  return { ...fresh, ...Object.fromEntries(kept) };
}

/**
 * The files of one drop, in order: each supported file ingested by its type. A file that is not supported,
 * or whose ingestion fails, is answered by name among the invalid files (each name once), a supported one of no
 * bytes among the empty files and a document that opens only with its password among the protected files;
 * failures are logged once for the whole drop.
 */
export async function prepareFilesForIngestion(
  request: IngestionRequest,
  services: IngestionServices,
): Promise<IngestionAnswer> {
  const inputs = Array.isArray(request.files) ? request.files : [];
  const unknown = text(request.unknownString) ?? UNKNOWN_FILE_NAME;
  type Outcome =
    | { records: FileRecord[] }
    | { invalid: string; failure?: { extension: string; stage: unknown; error: unknown } }
    | { empty: string }
    | { protected: string };
  const ingestOne = async (input: unknown): Promise<Outcome> => {
    const file = { ...unwrap(input) };
    const { name, extension } = ingestionName(file, unknown);
    file.name = name;
    if (!isSupportedFileExtension(extension)) return { invalid: name };
    // Nothing in it to tell its type by: it is named as empty, not as a type that is not supported.
    if (await isEmptyFile(file)) return { empty: name };
    try {
      const records = await ingestFileByType(
        { file, jobId: request.jobId, type: request.type, orderId: request.orderId },
        services,
      );
      // The rest of the drop may take a while yet (a document's pages): its pictures are drawn meanwhile.
      for (const record of records) void services.drawPreviewAhead?.(record);
      return { records };
    } catch (error) {
      // Its cause is known and is the user's to mend: it is named as such, not as a failure.
      if ((error as { code?: unknown } | null)?.code === PDF_PASSWORD_REQUIRED) return { protected: name };
      return {
        invalid: name,
        failure: { extension, stage: (error as { stage?: unknown } | null)?.stage, error },
      };
    }
  };
  // A few files at once: their decodes run in the image library's threads and the document renderer while this
  // one waits, and the answer keeps the order of the drop whichever file is done first.
  const outcomes = new Array<Outcome>(inputs.length);
  let next = 0;
  const worker = async () => {
    for (let index = next++; index < inputs.length; index = next++)
      outcomes[index] = await ingestOne(inputs[index]);
  };
  await Promise.all(Array.from({ length: Math.min(FILES_INGESTED_AT_ONCE, inputs.length) }, worker));
  const files: FileRecord[] = [];
  const invalid: string[] = [];
  const empty: string[] = [];
  const locked: string[] = [];
  const failures: Array<{ extension: string; stage: unknown; error: unknown }> = [];
  for (const outcome of outcomes) {
    if ('records' in outcome) files.push(...outcome.records);
    else if ('empty' in outcome) empty.push(outcome.empty);
    else if ('protected' in outcome) locked.push(outcome.protected);
    else {
      invalid.push(outcome.invalid);
      if (outcome.failure) failures.push(outcome.failure);
    }
  }
  if (failures.length > 0)
    void services.log?.warn({
      event: 'image-ingestion.partial-failure',
      inputCount: inputs.length,
      failureCount: failures.length,
      failures: failures.slice(0, PARTIAL_FAILURES_LOGGED),
    });
  const answer: IngestionAnswer = { files, invalidFiles: [...new Set(invalid)] };
  if (empty.length > 0) answer.emptyFiles = [...new Set(empty)];
  if (locked.length > 0) answer.protectedFiles = [...new Set(locked)];
  return answer;
}

/** A derived file's source: its `originalPath` when that is set and is not its own path. */
export function sourceKeyOf(file: FileRecord): string | undefined {
  const original = text(file.originalPath);
  return original !== undefined && original !== file.path ? original : undefined;
}

function fileNameOfPath(file: FileRecord): string | undefined {
  const filePath = text(file.path);
  return filePath === undefined ? undefined : path.basename(filePath);
}

function keptSettings(old: FileRecord): FileRecord {
  const kept: FileRecord = {};
  for (const key of KEPT_SETTINGS)
    if (Object.hasOwn(old, key) && old[key] !== undefined) kept[key] = old[key];
  return kept;
}

/**
 * Pairs the records made again from a source with the old ones: by the file name of the path first, else by
 * `name` where that name is not shared among the old records. A pair keeps the old record's settings; a new
 * record without a pair is dropped. Nothing paired keeps the old records.
 */
export function mergeReprocessedFiles({
  originalFiles,
  reprocessedFiles,
}: {
  originalFiles?: unknown;
  reprocessedFiles?: unknown;
}): FileRecord[] {
  const old = Array.isArray(originalFiles) ? originalFiles.filter(isRecord) : [];
  const fresh = Array.isArray(reprocessedFiles) ? reprocessedFiles.filter(isRecord) : [];
  if (old.length === 0) return fresh;
  if (fresh.length === 0) return old;
  const used = new Set<number>();
  const free = (match: (record: FileRecord) => boolean) =>
    old.findIndex((record, index) => !used.has(index) && match(record));
  const merged: FileRecord[] = [];
  for (const record of fresh) {
    const fileName = fileNameOfPath(record);
    let index = fileName === undefined ? -1 : free((o) => fileNameOfPath(o) === fileName);
    if (index < 0 && old.filter((o) => o.name === record.name).length <= 1)
      index = free((o) => o.name === record.name);
    if (index < 0) continue;
    used.add(index);
    const previous = old[index]!;
    merged.push({ ...previous, ...record, ...keptSettings(previous) });
  }
  return merged.length > 0 ? merged : old;
}

export interface ReprocessJob {
  id?: unknown;
  settings?: unknown;
  files?: unknown;
}

function paperSizeOf(settings: unknown): string {
  const printer = isRecord(settings) && isRecord(settings.printer) ? settings.printer : {};
  return text(printer.paper_size) ?? 'LETTER';
}

/**
 * A reopened job's files, with every derived file made again from its source (archives imported, documents
 * rasterised again) and merged back in place. Rejects when a source cannot be processed.
 */
export async function reprocessJobFiles(
  job: ReprocessJob,
  services: IngestionServices,
): Promise<FileRecord[]> {
  const files = Array.isArray(job.files) ? job.files.filter(isRecord) : [];
  if (files.length === 0) return [];
  const groups = new Map<string, FileRecord[]>();
  for (const file of files) {
    const source = sourceKeyOf(file);
    if (source === undefined) continue;
    const group = groups.get(source);
    if (group) group.push(file);
    else groups.set(source, [file]);
  }
  if (groups.size === 0) return files;

  const merged = new Map<string, FileRecord[]>();
  for (const [source, old] of groups) {
    const extension = extensionOf(source);
    let made: unknown;
    if (extension === 'qxy') made = await importJobFile(source, services.archives);
    else if (extension === 'qxz') made = await importCompressedJobArchive(source, services.archives);
    else if (DOCUMENT_EXTENSIONS.has(extension)) {
      // Pages made for CMY work (with RGBA companions) are made the same way again.
      const cmyWork = old.some((file) => text(file.rgbaPath) !== undefined);
      made = await rasterizeDocument(
        {
          filePath: source,
          jobId: typeof job.id === 'string' ? job.id : '',
          isMacVPD: false,
          paperSize: paperSizeOf(job.settings),
          ...(cmyWork ? { type: 'cmyka' } : {}),
        },
        services.documents,
      );
    }
    const records = derivedRecords(made).map((record) => ({ ...record, originalPath: source }));
    if (records.length > 0)
      merged.set(source, mergeReprocessedFiles({ originalFiles: old, reprocessedFiles: records }));
  }

  const answer: FileRecord[] = [];
  const placed = new Set<string>();
  for (const file of files) {
    const source = sourceKeyOf(file);
    if (source === undefined) answer.push(file);
    else if (!placed.has(source)) {
      placed.add(source);
      answer.push(...(merged.get(source) ?? groups.get(source)!));
    }
  }
  return answer;
}
