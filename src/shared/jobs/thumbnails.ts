// Thumbnail texts per job, kept in this process's memory beside the store: never persisted, relayed or
// sent across, so they cost neither the settings file nor the bridge anything.

export type ThumbnailCache = Record<string, string>;

const thumbnailCachesByJobId = new Map<string, ThumbnailCache>();

function isJobId(jobId: unknown): jobId is string | number {
  return (typeof jobId === 'string' && jobId !== '') || (typeof jobId === 'number' && !Number.isNaN(jobId));
}

/** The job's cache, made empty on first use; null without a job id. */
export function getThumbnailCacheForJob(jobId: unknown): ThumbnailCache | null {
  if (!isJobId(jobId)) return null;
  const key = String(jobId);
  let cache = thumbnailCachesByJobId.get(key);
  if (!cache) {
    cache = {};
    thumbnailCachesByJobId.set(key, cache);
  }
  return cache;
}

/** A new, empty cache for the job (its pages changed); null without a job id. */
export function resetThumbnailCacheForJob(jobId: unknown): ThumbnailCache | null {
  if (!isJobId(jobId)) return null;
  const cache: ThumbnailCache = {};
  thumbnailCachesByJobId.set(String(jobId), cache);
  return cache;
}

/** Forgets the job's cache (its preview was released). */
export function clearThumbnailCacheForJob(jobId: unknown): void {
  if (isJobId(jobId)) thumbnailCachesByJobId.delete(String(jobId));
}

// Older versions kept each job's thumbnails inside the stored job as `thumbnailCache`: a record from page or
// file key to a data address, a bare base64 text or the raw bytes in one of several serialised forms.

export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

/** A stored thumbnail text as a data address: trimmed, "data:" texts as they are, bare base64 as PNG data. */
export function normalizeThumbnailStringValue(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  return trimmed.startsWith('data:') ? trimmed : `${PNG_DATA_URL_PREFIX}${trimmed}`;
}

const isByteList = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'number' && Number.isFinite(item));

/**
 * The bytes of a serialised thumbnail: a byte array or any other typed view, a raw byte block, a list of
 * numbers, or the JSON form of a byte buffer ({type: "Buffer", data: [...]}); null when none can be read.
 */
export function extractThumbnailBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (isByteList(value)) return Uint8Array.from(value);
  if (value !== null && typeof value === 'object') {
    const record = value as { type?: unknown; data?: unknown };
    if (record.type === 'Buffer' && isByteList(record.data)) return Uint8Array.from(record.data);
  }
  return null;
}

/** Base64 of bytes in both processes, a slice at a time so a large image never builds one huge argument. */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let offset = 0; offset < bytes.length; offset += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  }
  return btoa(binary);
}

/** One stored thumbnail as a data address; the empty text when it holds nothing usable. */
export function normalizeLegacyThumbnailCacheValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return normalizeThumbnailStringValue(value);
  const bytes = extractThumbnailBytes(value);
  return bytes && bytes.length > 0 ? `${PNG_DATA_URL_PREFIX}${toBase64(bytes)}` : '';
}

/**
 * Moves the stored thumbnails of every job that still carries a `thumbnailCache` record into its in-memory
 * cache, which starts empty. Answers the ids of those jobs: the caller drops the stored field from them.
 */
export function hydrateLegacyThumbnailCaches(jobs: unknown): (string | number)[] {
  const hydrated: (string | number)[] = [];
  for (const job of Array.isArray(jobs) ? (jobs as unknown[]) : []) {
    if (job === null || typeof job !== 'object') continue;
    const { id, thumbnailCache } = job as { id?: unknown; thumbnailCache?: unknown };
    if (!isJobId(id) || thumbnailCache === null || typeof thumbnailCache !== 'object') continue;
    if (Array.isArray(thumbnailCache)) continue;
    const cache = resetThumbnailCacheForJob(id)!;
    for (const [key, stored] of Object.entries(thumbnailCache as Record<string, unknown>)) {
      const value = normalizeLegacyThumbnailCacheValue(stored);
      if (value) cache[key] = value;
    }
    hydrated.push(id);
  }
  return hydrated;
}
