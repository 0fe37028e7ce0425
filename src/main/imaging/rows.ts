import path from 'node:path';
import type { InvokeRow } from '../helpers/channel-rows.js';
import { getStoreInstance } from '../store/main-store.js';
import { isRecord } from '../../shared/config/deep-freeze.js';

/** The `images:*` channels of image ingestion; each answers as its service does and rejects where it says. */
export const IMAGE_CHANNELS = Object.freeze([
  'images:processImageDataAPI',
  'images:getImageThumbnail',
  'images:resizeThumbnail',
  'images:getRecentsThumbnail',
  'images:readImageFile',
  'images:pngBuffer',
  'images:getMimeData',
  'images:processBitmap',
  'images:checkAllFilesValid',
  'images:validatePreviewFilePaths',
  'images:removeTempFile',
  'images:removePreviewFiles',
  'images:iccPurge',
]);

export interface ImageRowOptions {
  /**
   * The image paths the window may ask a recent-job thumbnail of: the files that the recent summaries and the
   * open jobs of the master store name.
   */
  knownImagePaths?: () => Iterable<string>;
  /** Where a refused request is noted; never with the path, which may name the user's home. */
  warn?: (entry: Record<string, unknown>) => void;
}

/** The process log is loaded only when something is refused: loading it starts the log of the process. */
function warnInLog(entry: Record<string, unknown>): void {
  void import('../logger/index.js').then(({ logger }) => logger.warn(entry)).catch(() => undefined);
}

function filePathsOf(owners: unknown): string[] {
  const paths: string[] = [];
  for (const owner of Array.isArray(owners) ? owners : []) {
    const files = isRecord(owner) ? owner.files : undefined;
    for (const file of Array.isArray(files) ? files : []) {
      if (!isRecord(file)) continue;
      for (const value of [file.path, file.originalPath])
        if (typeof value === 'string' && value !== '') paths.push(value);
    }
  }
  return paths;
}

/** The files that the master store's recent summaries and jobs name; none before the store exists. */
export function storeImagePaths(): string[] {
  const state = getStoreInstance()?.state as Record<string, unknown> | undefined;
  const recents = isRecord(state?.recents) ? state.recents.recents : undefined;
  const jobs = isRecord(state?.jobs) ? state.jobs.collection : undefined;
  return [...filePathsOf(recents), ...filePathsOf(jobs)];
}

/** True when the request names, as resolved path, one of the known files. */
export function isKnownImagePath(request: unknown, known: Iterable<string>): boolean {
  if (typeof request !== 'string' || request === '' || !path.isAbsolute(request)) return false;
  const wanted = path.resolve(request);
  for (const candidate of known) if (path.isAbsolute(candidate) && path.resolve(candidate) === wanted) return true;
  return false;
}

/**
 * The rows of the image channels. The image libraries load on the first request, so that registering the
 * channels costs the start-up nothing. A recent-job thumbnail is made only of a file that a recent job or an
 * open job names, so the window cannot have any file of the machine decoded.
 */
export function imageRows(options: ImageRowOptions = {}): InvokeRow[] {
  const known = options.knownImagePaths ?? storeImagePaths;
  const warn = options.warn ?? warnInLog;
  return IMAGE_CHANNELS.map((channel) => ({
    channel,
    service: async (payload: unknown) => {
      if (channel === 'images:getRecentsThumbnail' && !isKnownImagePath(payload, known())) {
        warn({ event: 'recents-thumbnail.refused', reason: 'path-not-named-by-a-job' });
        throw new Error('The image is not a file of a recent or open job');
      }
      const { imageServices } = await import('./image-channels.js');
      return await imageServices[channel]!(payload);
    },
  }));
}
