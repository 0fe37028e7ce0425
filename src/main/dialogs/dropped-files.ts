import { constants as fsConstants } from 'node:fs';
import { mkdir, open, rm } from 'node:fs/promises';
import path from 'node:path';
import { resolveInside } from '../data/data-folder.js';
import type { ChosenFile } from './file-dialogs.js';

/** A job id as the window makes them; anything else could name a folder outside the cache. */
export const JOB_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;
const UPLOAD_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

/** Bytes written per call, so a large drop never needs a second whole copy in memory. */
const WRITE_CHUNK_BYTES = 4 * 1024 * 1024;
/** Uploads open at once; a window that abandons uploads cannot make the list grow without end. */
export const MAX_OPEN_UPLOADS = 32;

/**
 * One dropped file, or one part of it. A large file may come in several requests: each part names the same
 * `upload`, its `index` counting from 0, and the last part says `last`; the file is answered once, with its last
 * part. A file without `part` comes whole.
 */
export interface DroppedItem {
  name?: unknown;
  data?: unknown;
  part?: { upload?: unknown; index?: unknown; last?: unknown };
}

export interface DroppedFilesRequest {
  items?: unknown;
  jobId?: unknown;
}

export interface DroppedFilesOptions {
  /** The network-job cache folder, inside which each job gets its folder. */
  cacheFolder: () => string;
  log?: (entry: unknown) => void;
}

function asBytes(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (Array.isArray(data) && data.every((b) => Number.isInteger(b) && b >= 0 && b <= 255))
    return Uint8Array.from(data as number[]);
  return null;
}

/** The dropped file's own name: its last segment with every slash made "_". */
export function cleanName(name: string): string {
  const last = name.split(/[/\\]/).filter(Boolean).pop() ?? '';
  return last.replace(/[/\\]/g, '_');
}

async function writeAll(file: string, bytes: Uint8Array, flags: number): Promise<void> {
  const handle = await open(file, flags, 0o644);
  try {
    for (let at = 0; at < bytes.length; at += WRITE_CHUNK_BYTES) {
      await handle.write(bytes, at, Math.min(WRITE_CHUNK_BYTES, bytes.length - at));
    }
  } finally {
    await handle.close();
  }
}

/** Creates a file under the first free name: name, stem-1.ext, stem-2.ext, ...; answers its path. */
async function createFree(folder: string, name: string, bytes: Uint8Array): Promise<string> {
  return createFreeFile(folder, name, (file, flags) => writeAll(file, bytes, flags));
}

/**
 * Creates a file under the first free name (name, stem-1.ext, stem-2.ext, ...) with `write`, which is given
 * the exclusive-creation flags; answers its path.
 */
export async function createFreeFile(
  folder: string,
  name: string,
  write: (file: string, flags: number) => Promise<void>,
): Promise<string> {
  const ext = path.extname(name);
  const stem = ext ? name.slice(0, -ext.length) : name;
  for (let n = 0; ; n += 1) {
    const candidate = resolveInside(folder, n === 0 ? name : `${stem}-${n}${ext}`);
    if (!candidate) throw new Error('The dropped file has no usable name');
    try {
      // Exclusive creation: two drops of one name at once cannot take the same file.
      await write(candidate, fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_EXCL);
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

interface Upload {
  file: string;
  next: number;
}

/** `ui:materializeDroppedFiles`: writes files the window holds only as bytes into the job's cache folder. */
export function createDroppedFilesService(options: DroppedFilesOptions) {
  const uploads = new Map<string, Upload>();

  async function dropUpload(key: string): Promise<void> {
    const upload = uploads.get(key);
    uploads.delete(key);
    if (upload) await rm(upload.file, { force: true }).catch(() => undefined);
  }

  async function writeItem(folder: string, jobId: string, item: DroppedItem): Promise<ChosenFile | null> {
    const bytes = asBytes(item.data);
    if (typeof item.name !== 'string' || !bytes) return null;
    const name = cleanName(item.name);
    if (!name) return null;
    const part = item.part;
    if (!part || typeof part !== 'object') {
      const file = await createFree(folder, name, bytes);
      return { path: file, name: path.basename(file) };
    }
    if (typeof part.upload !== 'string' || !UPLOAD_ID_PATTERN.test(part.upload)) return null;
    const key = `${jobId}/${part.upload}`;
    const index = part.index;
    if (index === 0) {
      await dropUpload(key);
      if (uploads.size >= MAX_OPEN_UPLOADS) await dropUpload(uploads.keys().next().value!);
      uploads.set(key, { file: await createFree(folder, name, bytes), next: 1 });
    } else {
      const upload = uploads.get(key);
      // A part out of order would leave a corrupt file; the whole upload is dropped instead.
      if (!upload || index !== upload.next) {
        await dropUpload(key);
        return null;
      }
      await writeAll(upload.file, bytes, fsConstants.O_WRONLY | fsConstants.O_APPEND);
      upload.next += 1;
    }
    if (part.last !== true) return null;
    const done = uploads.get(key)!;
    uploads.delete(key);
    return { path: done.file, name: path.basename(done.file) };
  }

  return async function materializeDroppedFiles(request: unknown): Promise<ChosenFile[]> {
    const { items, jobId } = (request ?? {}) as DroppedFilesRequest;
    if (!Array.isArray(items) || items.length === 0) return [];
    if (typeof jobId !== 'string' || !JOB_ID_PATTERN.test(jobId)) {
      options.log?.({ event: 'dropped-files.job-id.refused' });
      return [];
    }
    const cache = options.cacheFolder();
    const folder = resolveInside(cache, jobId);
    if (!folder) return [];
    await mkdir(folder, { recursive: true });
    const answer: ChosenFile[] = [];
    for (const item of items as DroppedItem[]) {
      try {
        const written = await writeItem(folder, jobId, item ?? {});
        if (written) answer.push(written);
      } catch {
        // A file that cannot be written is left out; the others still arrive.
      }
    }
    return answer;
  };
}
