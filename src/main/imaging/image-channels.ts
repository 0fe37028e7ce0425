import { access, realpath, unlink } from 'node:fs/promises';
import path from 'node:path';
import { isSameOrInside } from '../helpers/folders.js';
import { convertBitmapToPng } from './bitmap.js';
import { imagingTempFolder } from './context.js';
import { deleteExtractedIccFiles } from './icc-cache.js';
import {
  buildFileThumbnail,
  buildRecentsThumbnail,
  pngBase64,
  processImageData,
  readImageFileBase64,
  resizeBase64Thumbnail,
} from './image-data.js';
import { detectMimeType } from './mime.js';
import type { ImageInput } from './open-image.js';

async function exists(file: unknown): Promise<boolean> {
  if (typeof file !== 'string' || file === '') return false;
  return await access(file).then(
    () => true,
    () => false,
  );
}

/** A path or image bytes as they cross the bridge. */
function imageInput(payload: unknown): ImageInput {
  if (typeof payload === 'string' && payload !== '') return payload;
  if (payload instanceof Uint8Array) return payload;
  if (payload instanceof ArrayBuffer) return new Uint8Array(payload);
  throw new Error('An image path or image bytes are required');
}

function pathOf(payload: unknown): string {
  if (typeof payload !== 'string' || payload === '') throw new Error('An image path is required');
  return payload;
}

/**
 * The files of a job that are missing: a file with an `originalPath` other than its `path` counts as present when
 * either exists (else its `originalPath` is reported); any other is reported by its `path`. ".qximg" paths are
 * never reported.
 */
export async function checkAllFilesValid(files: unknown): Promise<string[]> {
  const missing: string[] = [];
  for (const file of Array.isArray(files) ? files : []) {
    const { path: filePath, originalPath } = (file ?? {}) as { path?: unknown; originalPath?: unknown };
    if (typeof filePath === 'string' && filePath.endsWith('.qximg')) continue;
    if (typeof originalPath === 'string' && originalPath !== '' && originalPath !== filePath) {
      if (!(await exists(filePath)) && !(await exists(originalPath))) missing.push(originalPath);
    } else if (!(await exists(filePath)) && typeof filePath === 'string') missing.push(filePath);
  }
  return missing;
}

/** True when every distinct path of the list exists (also for an empty or missing list); stops at the first gap. */
export async function validatePreviewFilePaths(paths: unknown): Promise<boolean> {
  if (!Array.isArray(paths)) return true;
  const distinct = [...new Set(paths.filter((p): p is string => typeof p === 'string' && p !== ''))];
  for (const file of distinct) if (!(await exists(file))) return false;
  return true;
}

/** The real path of a file strictly inside the temp folder (not the folder itself, not through a link out). */
export async function resolveInsideTempFolder(file: unknown, tempFolder?: string): Promise<string | null> {
  if (typeof file !== 'string' || file === '' || !path.isAbsolute(file)) return null;
  try {
    const folder = await realpath(tempFolder ?? (await imagingTempFolder()));
    const real = await realpath(file);
    return real !== folder && isSameOrInside(real, folder) ? real : null;
  } catch {
    return null;
  }
}

/** Removes a temporary copy of a job's file: only a file inside the temp folder, for a named job. */
export async function removeTempFile(payload: unknown, tempFolder?: string): Promise<boolean> {
  const [jobId, file] = Array.isArray(payload) ? payload : [];
  if (typeof jobId !== 'string' || jobId === '') return false;
  const real = await resolveInsideTempFolder(file, tempFolder);
  if (real === null) return false;
  return await unlink(real).then(
    () => true,
    () => false,
  );
}

/** Deletes preview files in the background, two at a time, never one path twice while it waits. */
export function createPreviewDeletionQueue(
  options: { tempFolder?: () => string | Promise<string>; concurrency?: number } = {},
) {
  const waiting: string[] = [];
  const known = new Set<string>();
  let active = 0;
  const concurrency = options.concurrency ?? 2;
  const folder = async () => (options.tempFolder ? await options.tempFolder() : undefined);
  let drained: Promise<void> = Promise.resolve();
  let settle: (() => void) | undefined;

  const next = () => {
    while (active < concurrency && waiting.length > 0) {
      const file = waiting.shift()!;
      active += 1;
      void (async () => {
        try {
          const real = await resolveInsideTempFolder(file, await folder());
          if (real !== null) await unlink(real).catch(() => undefined);
        } finally {
          known.delete(file);
          active -= 1;
          next();
        }
      })();
    }
    if (active === 0 && waiting.length === 0) settle?.();
  };

  return {
    /** Queues the distinct paths that resolve inside the temp folder; true when at least one joined. */
    async remove(paths: unknown): Promise<boolean> {
      if (!Array.isArray(paths) || paths.length === 0) return false;
      const distinct = [...new Set(paths.filter((p): p is string => typeof p === 'string' && p !== ''))];
      let joined = false;
      for (const file of distinct) {
        if (known.has(file) || (await resolveInsideTempFolder(file, await folder())) === null) continue;
        if (active === 0 && waiting.length === 0)
          drained = new Promise<void>((resolve) => {
            settle = resolve;
          });
        known.add(file);
        waiting.push(file);
        joined = true;
      }
      if (joined) next();
      return joined;
    },
    /** Settles once nothing waits or runs. */
    idle: () => drained,
  };
}

const previewDeletions = createPreviewDeletionQueue();

/** The services of the `images:*` channels of image ingestion, by channel. */
export const imageServices: Record<string, (payload: unknown) => Promise<unknown>> = {
  'images:processImageDataAPI': async (input) => await processImageData(imageInput(input)),
  'images:getImageThumbnail': async (file) => await buildFileThumbnail(pathOf(file)),
  'images:resizeThumbnail': async (request) =>
    await resizeBase64Thumbnail((request ?? {}) as Parameters<typeof resizeBase64Thumbnail>[0]),
  'images:getRecentsThumbnail': async (file) => await buildRecentsThumbnail(pathOf(file)),
  'images:readImageFile': async (file) => await readImageFileBase64(file),
  'images:pngBuffer': async (input) => await pngBase64(imageInput(input)),
  'images:getMimeData': async (file) => await detectMimeType(file),
  'images:processBitmap': async (payload) => {
    const [file, name] = Array.isArray(payload) ? payload : [payload];
    return await convertBitmapToPng(pathOf(file), name);
  },
  'images:checkAllFilesValid': async (files) => await checkAllFilesValid(files),
  'images:validatePreviewFilePaths': async (paths) => await validatePreviewFilePaths(paths),
  'images:removeTempFile': async (payload) => await removeTempFile(payload),
  'images:removePreviewFiles': async (paths) => await previewDeletions.remove(paths),
  'images:iccPurge': async (files) => {
    await deleteExtractedIccFiles(files);
  },
};
