import { createHash, webcrypto } from 'node:crypto';
import { createReadStream } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { uuidv4 } from '../../shared/print-settings/utilities.js';
import { imagingLog, imagingTempFolder } from './context.js';
import { estimateFileBytes, resourceGovernor, type ResourceGovernor } from './resource-governor.js';
import { writeWholeFile } from './parser-staging.js';

/**
 * Prepared job-file rasters of one print, kept on disk: the same file printed again with the same settings
 * (copies, repeats, the same artwork twice) is prepared once, and each raster file carries a count of the pages
 * and callers that still use it, so that none is deleted under a page that needs it.
 */

export const PREPARATION_CANCELLED_MESSAGE = 'Print preparation cancelled';
export const NO_IMAGE_MESSAGE = 'File processing returned no image';
export const DEFAULT_MAX_ENTRIES = 128;
export const DEFAULT_MAX_METADATA_BYTES = 4 * 1024 * 1024;
export const DEFAULT_MAX_DISK_BYTES = 256 * 1024 * 1024;

/** The failure of a preparation that was cancelled. */
export function preparationCancelledError(): Error & { code: 'ABORT_ERR' } {
  return Object.assign(new Error(PREPARATION_CANCELLED_MESSAGE), { code: 'ABORT_ERR' as const });
}

type Fields = Record<string, unknown>;

export interface PreparationRequest {
  file?: Fields | null;
  fileInfo?: Fields | null;
  /** The file's bytes, when the caller has read them; else the file at `file.path` is read. */
  fileBuffer?: Uint8Array | null;
  settings?: unknown;
  outProfile?: unknown;
  format?: unknown;
  colorMode?: unknown;
  forCut?: unknown;
  [field: string]: unknown;
}

/** The image of a prepared result: its bytes ({img} or bare), a file it owns ({ownedPath}), or a path. */
export type PreparedImage =
  string | Uint8Array | { img?: Uint8Array | null; ownedPath?: string | null } | null;

export interface PreparedResult {
  image: PreparedImage;
  meta?: Fields | null;
  fileInfo?: Fields | null;
  repeat?: number;
  [field: string]: unknown;
}

export interface CachedPreparation {
  image: string;
  meta?: Fields | null;
  fileInfo: Fields;
  [field: string]: unknown;
}

/** Job-file fields that never change what a preparation makes: identity, place and layout on the page. */
const IDENTITY_FIELDS = [
  'id',
  'jobId',
  'name',
  'path',
  'originalPath',
  'rgbaPath',
  'quickPrintItemId',
  'repeat',
  'spacing',
] as const;

function withoutIdentity(value: Fields | null | undefined): Fields | null {
  if (!value || typeof value !== 'object') return null;
  const copy: Fields = { ...value };
  for (const field of IDENTITY_FIELDS) delete copy[field];
  return copy;
}

/** JSON text with object keys in sorted order and byte arrays by their digest, so equal content gives one text. */
export function stableJson(value: unknown): string {
  const seen = new WeakSet<object>();
  const normalise = (item: unknown): unknown => {
    if (item instanceof Uint8Array)
      return { sha256: createHash('sha256').update(item).digest('hex'), length: item.byteLength };
    if (Array.isArray(item)) return item.map(normalise);
    if (item && typeof item === 'object') {
      if (typeof (item as { toJSON?: unknown }).toJSON === 'function')
        return (item as { toJSON(): unknown }).toJSON();
      if (seen.has(item)) return '[cycle]';
      seen.add(item);
      const sorted: Fields = {};
      for (const key of Object.keys(item).sort()) sorted[key] = normalise((item as Fields)[key]);
      return sorted;
    }
    return item;
  };
  return JSON.stringify(normalise(value)) ?? 'null';
}

/** Artwork files up to this size are read whole and hashed in the thread pool; larger ones are streamed. */
export const WHOLE_DIGEST_BYTES = 64 * 1024 * 1024;

/** The SHA-256 of bytes as hex, worked out in the thread pool: tens of megabytes would hold the event loop. */
async function threadPoolDigest(bytes: Uint8Array): Promise<string> {
  return Buffer.from(await webcrypto.subtle.digest('SHA-256', bytes)).toString('hex');
}

async function fileDigest(request: PreparationRequest): Promise<string> {
  if (request.fileBuffer instanceof Uint8Array) return await threadPoolDigest(request.fileBuffer);
  const file = request.file?.path;
  if (typeof file !== 'string' || file === '') throw new Error('The job file has no path');
  if ((await fsp.stat(file)).size <= WHOLE_DIGEST_BYTES)
    return await threadPoolDigest(await fsp.readFile(file));
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * The key of a preparation: the file's content and everything that decides what is made of it. Two files with
 * the same bytes and settings share one key whatever their names, places and repeats.
 */
export async function preparationKey(request: PreparationRequest): Promise<string> {
  const identity = stableJson({
    file: withoutIdentity(request.file),
    fileInfo: withoutIdentity(request.fileInfo),
    settings: request.settings ?? null,
    outProfile: request.outProfile ?? null,
    format: request.format ?? null,
    colorMode: request.colorMode ?? null,
    forCut: request.forCut ?? null,
  });
  return createHash('sha256')
    .update(await fileDigest(request))
    .update(identity)
    .digest('hex');
}

/** A repeat count: rounded, 1 when it is not a positive number. */
export function wholeRepeat(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0
    ? Math.max(1, Math.round(value))
    : 1;
}

/**
 * A cached preparation answered to another request: a deep copy whose file info is the request's, overlaid by
 * what the preparation measured, with the request's own repeat.
 */
export function reuseCachedPreparation(
  cached: CachedPreparation,
  fileInfo: Fields | null | undefined,
  repeatOf: unknown = fileInfo?.repeat,
): CachedPreparation & { repeat: number } {
  const copy = structuredClone(cached);
  const repeat = wholeRepeat(repeatOf);
  copy.fileInfo = { ...(fileInfo ?? {}), ...copy.fileInfo, repeat };
  return { ...copy, repeat };
}

export interface PreparationCacheOptions {
  /** The caller's list of written files; every raster this cache writes or adopts joins it. */
  paths?: string[] | Set<string>;
  isAborted?: () => boolean;
  maxEntries?: number;
  maxMetadataBytes?: number;
  maxDiskBytes?: number;
  governor?: Pick<ResourceGovernor, 'reserve'>;
  tempFolder?: () => Promise<string>;
  writeFile?: (file: string, data: Uint8Array) => Promise<void>;
  unlink?: (file: string) => Promise<void>;
  fileSize?: (file: string) => Promise<number>;
}

export interface PreparationCacheStats {
  /** Preparations that ran. */
  prepared: number;
  /** Requests answered from the cache. */
  reused: number;
  /** Preparations that were kept in the cache. */
  cached: number;
}

export interface PreparationCache {
  run(request: PreparationRequest, prepare: () => Promise<PreparedResult>): Promise<PreparedResult>;
  /** One user of the raster is done with it. */
  release(file: string): Promise<void>;
  dispose(): Promise<void>;
  readonly stats: PreparationCacheStats;
}

interface Raster {
  references: number;
  cached: boolean;
}

interface Entry {
  value: CachedPreparation;
  metadataBytes: number;
  diskBytes: number;
}

const ownedPathOf = (image: PreparedImage): string | undefined => {
  if (!image || typeof image !== 'object' || image instanceof Uint8Array) return undefined;
  const owned = image.ownedPath;
  return typeof owned === 'string' && owned !== '' ? owned : undefined;
};

const imageBytesOf = (image: PreparedImage): Uint8Array | undefined => {
  if (image instanceof Uint8Array) return image;
  if (image && typeof image === 'object' && image.img instanceof Uint8Array) return image.img;
  return undefined;
};

const isGone = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';

const LAYOUT_FIELDS = ['meta', 'dpi', 'layoutWidthPoints', 'layoutHeightPoints'] as const;

export function createPreparationCache(options: PreparationCacheOptions = {}): PreparationCache {
  const maxEntries = options.maxEntries ?? DEFAULT_MAX_ENTRIES;
  const maxMetadataBytes = options.maxMetadataBytes ?? DEFAULT_MAX_METADATA_BYTES;
  const maxDiskBytes = options.maxDiskBytes ?? DEFAULT_MAX_DISK_BYTES;
  const governor = options.governor ?? resourceGovernor;
  const tempFolder = options.tempFolder ?? imagingTempFolder;
  const writeFile = options.writeFile ?? writeWholeFile;
  const unlink = options.unlink ?? ((file: string) => fsp.unlink(file));
  const fileSize = options.fileSize ?? (async (file: string) => (await fsp.stat(file)).size);
  const isAborted = options.isAborted ?? (() => false);

  const entries = new Map<string, Entry>();
  const rasters = new Map<string, Raster>();
  const inFlight = new Map<string, Promise<unknown>>();
  const stats: PreparationCacheStats = { prepared: 0, reused: 0, cached: 0 };
  let metadataBytes = 0;
  let diskBytes = 0;

  const remember = (file: string) => {
    const { paths } = options;
    if (!paths) return;
    if (paths instanceof Set) paths.add(file);
    else if (!paths.includes(file)) paths.push(file);
  };

  /** Deletes a raster; one already gone counts as deleted. */
  const remove = async (file: string) => {
    try {
      await unlink(file);
    } catch (error) {
      if (!isGone(error)) throw error;
    }
  };

  const dropIfUnused = async (file: string) => {
    const raster = rasters.get(file);
    if (!raster || raster.references > 0 || raster.cached) return;
    rasters.delete(file);
    await remove(file);
  };

  const evict = async (key: string) => {
    const entry = entries.get(key);
    if (!entry) return;
    entries.delete(key);
    metadataBytes -= entry.metadataBytes;
    diskBytes -= entry.diskBytes;
    const raster = rasters.get(entry.value.image);
    if (raster) raster.cached = false;
    try {
      await dropIfUnused(entry.value.image);
    } catch (error) {
      // The preparation that evicted it succeeded; the file stays on the caller's list, which removes it.
      void imagingLog().warn({
        event: 'print.inputs.evict.failed',
        code: (error as NodeJS.ErrnoException)?.code,
      });
    }
  };

  const store = async (key: string, value: CachedPreparation, size: number) => {
    const metadata = Buffer.byteLength(JSON.stringify(value));
    if (metadata > maxMetadataBytes || size > maxDiskBytes) return;
    entries.set(key, { value, metadataBytes: metadata, diskBytes: size });
    metadataBytes += metadata;
    diskBytes += size;
    rasters.get(value.image)!.cached = true;
    stats.cached += 1;
    while (entries.size > maxEntries || metadataBytes > maxMetadataBytes || diskBytes > maxDiskBytes) {
      const oldest = entries.keys().next().value;
      if (oldest === undefined) break;
      await evict(oldest);
    }
  };

  const cancelled = async (file: string | undefined) => {
    if (file) {
      rasters.delete(file);
      await remove(file).catch(() => undefined);
    }
    return preparationCancelledError();
  };

  const prepareMiss = async (
    key: string,
    request: PreparationRequest,
    prepare: () => Promise<PreparedResult>,
  ): Promise<PreparedResult> => {
    const result = await prepare();
    const owned = ownedPathOf(result?.image ?? null);
    if (owned) remember(owned);
    if (isAborted()) throw await cancelled(owned);
    const bytes = owned ? undefined : imageBytesOf(result?.image ?? null);
    if (!owned && !bytes) throw new Error(NO_IMAGE_MESSAGE);
    const size = owned ? await fileSize(owned) : bytes!.byteLength;
    governor.reserve(Math.max(estimateFileBytes(request.file ?? request.fileInfo ?? {}), 4 * size));

    let raster = owned;
    if (!raster) {
      raster = path.join(await tempFolder(), `${uuidv4()}.raw`);
      remember(raster);
      await writeFile(raster, bytes!);
      if (isAborted()) throw await cancelled(raster);
    }
    rasters.set(raster, { references: 1, cached: false });
    stats.prepared += 1;
    const answer: PreparedResult = { ...result, image: raster };

    const layout: Fields = {};
    for (const field of LAYOUT_FIELDS)
      if (result.fileInfo?.[field] !== undefined) layout[field] = result.fileInfo[field];
    await store(key, { image: raster, meta: result.meta ?? null, fileInfo: layout }, size);
    return answer;
  };

  const run = async (
    request: PreparationRequest,
    prepare: () => Promise<PreparedResult>,
  ): Promise<PreparedResult> => {
    const key = await preparationKey(request);
    // The same preparation in flight is waited for, then looked up again.
    for (let running = inFlight.get(key); running; running = inFlight.get(key))
      await running.catch(() => undefined);

    const hit = entries.get(key);
    if (hit) {
      entries.delete(key);
      entries.set(key, hit);
      const raster = rasters.get(hit.value.image);
      if (raster) raster.references += 1;
      stats.reused += 1;
      const fileInfo = request.fileInfo ?? request.file ?? null;
      return reuseCachedPreparation(hit.value, fileInfo, request.file?.repeat ?? fileInfo?.repeat);
    }
    const work = prepareMiss(key, request, prepare);
    inFlight.set(key, work);
    try {
      return await work;
    } finally {
      inFlight.delete(key);
    }
  };

  const release = async (file: string) => {
    const raster = rasters.get(file);
    if (!raster) return;
    raster.references = Math.max(0, raster.references - 1);
    await dropIfUnused(file);
  };

  const dispose = async () => {
    entries.clear();
    metadataBytes = 0;
    diskBytes = 0;
    const failures: unknown[] = [];
    for (const [file, raster] of [...rasters]) {
      raster.cached = false;
      // A raster a page still uses goes with its last release.
      if (raster.references > 0) continue;
      rasters.delete(file);
      try {
        await remove(file);
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  };

  return {
    run,
    release,
    dispose,
    get stats() {
      return { ...stats };
    },
  };
}
