import { readdir, readFile, rm, unlink } from 'node:fs/promises';
import path from 'node:path';
import { getLocalCipher, type LocalCipher } from '../data/local-cipher.js';
import { writeFileAtomic } from '../../platform/fs/atomic-write.js';
import { isRecord } from '../../shared/config/deep-freeze.js';
import { resolveDataFolder, resolveInside } from '../data/data-folder.js';
import { recentThumbnailName, RECENT_THUMBNAIL_SUFFIX } from '../../shared/jobs/picture-files.js';
import { RECENT_THUMBNAIL_FOLDER, recentThumbnailPath } from './picture-files.js';

/**
 * One file per recent job, named by the job id with ".srf", in the data folder. The file holds the ASCII text
 * of a compressed `LocalCipherText` whose value is the job's JSON text, so the job is JSON-encoded twice. A
 * recent job's thumbnail lives in a file of its own beside them, which goes with the recent job.
 */

export const RECENT_FILE_EXTENSION = '.srf';

/** Job ids as the application makes them; no dots or separators, so an id is always one file name. */
export const RECENT_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

export type RecentJob = Record<string, unknown> & { id?: unknown };

export interface RecentFiles {
  /** The data folder the files live in. */
  folder?: () => string;
  /** The file of a well-formed id inside the data folder; null for anything else. */
  recentFilePath(id: unknown): string | null;
  writeRecentFile(job: RecentJob): Promise<boolean>;
  /** The job's JSON text, or false when missing or undecipherable. */
  readRecentFile(id: unknown): Promise<string | false>;
  /** True when removed; false when missing, refused or not removable. Its thumbnail file goes too. */
  deleteRecentFile(id: unknown): Promise<boolean>;
  /** Removes every ".srf" file of the data folder and every recent job's thumbnail; errors are ignored. */
  purgeRecentFiles(): Promise<void>;
}

export interface RecentFilesOptions {
  /** The data folder; by default that of this build and user. */
  folder?: () => string;
  cipher?: () => LocalCipher;
  log?: (message: string) => void;
}

/** The process log is loaded only when something is refused: loading it starts the log of the process. */
function warnInLog(message: string): void {
  void import('../logger/index.js').then(({ logger }) => logger.warn(message)).catch(() => undefined);
}

export function isRecentId(id: unknown): id is string {
  return typeof id === 'string' && RECENT_ID_PATTERN.test(id);
}

/** Undoes the JSON levels until a record is reached; an older file may carry only one. */
export function parseRecentRecord(text: string): Record<string, unknown> | null {
  let value: unknown = text;
  for (let level = 0; level < 2 && typeof value === 'string'; level += 1) {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return isRecord(value) ? value : null;
}

export function createRecentFiles(options: RecentFilesOptions = {}): RecentFiles {
  const folder = options.folder ?? (() => resolveDataFolder());
  const cipher = options.cipher ?? getLocalCipher;
  const log = options.log ?? warnInLog;

  const recentFilePath = (id: unknown): string | null => {
    if (!isRecentId(id)) {
      log(`Refused recent job id ${JSON.stringify(String(id)).slice(0, 80)}`);
      return null;
    }
    return resolveInside(folder(), `${id}${RECENT_FILE_EXTENSION}`);
  };

  return {
    folder,
    recentFilePath,

    async writeRecentFile(job) {
      try {
        if (typeof job !== 'object' || job === null) return false;
        const file = recentFilePath(job.id);
        if (!file) return false;
        delete job.auto;
        const sealed = cipher().encrypt({ data: JSON.stringify(job), compressed: true });
        await writeFileAtomic(file, sealed, { mode: 0o600 });
        return true;
      } catch {
        return false;
      }
    },

    async readRecentFile(id) {
      const file = recentFilePath(id);
      if (!file) return false;
      try {
        const json = cipher().decrypt({ data: await readFile(file, 'utf8'), compressed: true });
        const once: unknown = JSON.parse(json);
        if (typeof once === 'string') return once;
        // A file sealed from the record itself rather than from its text.
        return typeof once === 'object' && once !== null ? JSON.stringify(once) : false;
      } catch {
        return false;
      }
    },

    async deleteRecentFile(id) {
      const file = recentFilePath(id);
      if (!file) return false;
      const thumbnail = recentThumbnailPath(folder(), recentThumbnailName(id));
      if (thumbnail) await rm(thumbnail, { force: true }).catch(() => undefined);
      try {
        await unlink(file);
        return true;
      } catch {
        return false;
      }
    },

    async purgeRecentFiles() {
      let names: string[];
      const root = folder();
      try {
        names = await readdir(root);
      } catch {
        return;
      }
      for (const name of names) {
        if (!name.endsWith(RECENT_FILE_EXTENSION)) continue;
        await unlink(path.join(root, name)).catch(() => undefined);
      }
      const thumbnails = path.join(root, RECENT_THUMBNAIL_FOLDER);
      for (const name of await readdir(thumbnails).catch(() => [] as string[])) {
        if (name.endsWith(RECENT_THUMBNAIL_SUFFIX))
          await unlink(path.join(thumbnails, name)).catch(() => undefined);
      }
    },
  };
}

let processRecentFiles: RecentFiles | undefined;

/** The recent-job files of this process's user. */
export function getRecentFiles(): RecentFiles {
  processRecentFiles ??= createRecentFiles();
  return processRecentFiles;
}
