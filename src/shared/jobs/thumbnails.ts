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
