import type { Dirent, Stats } from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PROCESSED_FOLDER_NAMES } from '../../shared/locales/hot-folder-names.js';

/** The file operations of the clean-ups; tests inject faults. */
export interface CleanupFileSystem {
  readdir(dir: string): Promise<Dirent[]>;
  stat(target: string): Promise<Pick<Stats, 'mtimeMs' | 'isFile' | 'isDirectory'>>;
  unlink(file: string): Promise<void>;
  rmdir(dir: string): Promise<void>;
  rm(target: string, options: { recursive: boolean; force: boolean }): Promise<void>;
  access(target: string): Promise<void>;
}

export const nodeCleanupFileSystem: CleanupFileSystem = {
  readdir: (dir) => fsp.readdir(dir, { withFileTypes: true }),
  stat: (target) => fsp.stat(target),
  unlink: (file) => fsp.unlink(file),
  rmdir: (dir) => fsp.rmdir(dir),
  rm: (target, options) => fsp.rm(target, options),
  access: (target) => fsp.access(target),
};

export interface CleanupLog {
  warn(entry: Record<string, unknown>): unknown;
}

export interface CleanupEnvironment {
  platform?: string;
  env?: Record<string, string | undefined>;
  homeDirectory?: string;
  fs?: CleanupFileSystem;
  log?: CleanupLog;
  now?: () => Date;
}

/** Data files of the predecessor that this version no longer reads. */
export const IRRELEVANT_DATA_FILES = Object.freeze([
  'devConf.pcf',
  'folderConfig.pcf',
  'paperLibrary.pcf',
  'recents.pcf',
  'swapTables.sts',
  'userPreferences.dvf',
  'virtual.vps',
  'virtualPrinters.vps',
]);

export const LEGACY_DESIGNER_EXECUTABLE = 'Sketchwell.exe';
const ICC_CACHE_FILE = /\.(?:icc|icm)$/i;
const MAX_REPORTED_ERRORS = 5;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function homeOf(environment: CleanupEnvironment): string {
  return environment.homeDirectory ?? environment.env?.HOME ?? os.homedir();
}

/** The data base folder of the spooler and the legacy data files. */
export function cleanupDataBase(environment: CleanupEnvironment = {}): string {
  const env = environment.env ?? process.env;
  const platform = environment.platform ?? process.platform;
  if (env.APPDATA) return env.APPDATA;
  const home = homeOf({ ...environment, env });
  if (platform === 'win32') return path.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(home, 'Library', 'Preferences');
  return path.join(home, '.local', 'share');
}

/** Resolved paths compared segment by segment; case folds where the file system does. */
function pathKey(target: string, platform: string): string {
  const resolved = path.resolve(target);
  return platform === 'win32' || platform === 'darwin' ? resolved.toLowerCase() : resolved;
}

export interface IccCacheRequest {
  temporaryPath?: string | null;
  /** Extracted profiles that an open job, a queue entry or a recent job still names. */
  retainedPaths?: readonly string[];
}

/**
 * Deletes the extracted profiles of the temp folder. Profiles still named by a job are kept: deleting them would
 * change that job's colours after the restart.
 */
export async function destroyIccCache(request: IccCacheRequest, environment: CleanupEnvironment = {}) {
  const fs = environment.fs ?? nodeCleanupFileSystem;
  const platform = environment.platform ?? process.platform;
  const folder = request?.temporaryPath;
  if (!folder) throw new Error('temporary-path-required');
  const retained = new Set((request.retainedPaths ?? []).map((file) => pathKey(file, platform)));
  const entries = await fs.readdir(folder);
  const errors: string[] = [];
  for (const entry of entries) {
    if (!ICC_CACHE_FILE.test(entry.name)) continue;
    const target = path.join(folder, entry.name);
    if (retained.has(pathKey(target, platform))) continue;
    try {
      await fs.rm(target, { recursive: true, force: true });
    } catch (error) {
      errors.push(messageOf(error));
    }
  }
  if (errors.length > 0) {
    await environment.log?.warn({
      event: 'icc-cache.cleanup.partial-failure',
      failureCount: errors.length,
      errors: errors.slice(0, MAX_REPORTED_ERRORS),
    });
  }
}

/** Empties a folder level by level; the first failure of a level ends that level only. */
async function emptyFolder(folder: string, fs: CleanupFileSystem, log: CleanupLog | undefined) {
  try {
    for (const entry of await fs.readdir(folder)) {
      const target = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        await emptyFolder(target, fs, log);
        if ((await fs.readdir(target)).length === 0) await fs.rmdir(target);
      } else {
        await fs.unlink(target);
      }
    }
  } catch (error) {
    await log?.warn({ event: 'windows-vpd.cleanup.failed', error: messageOf(error) });
  }
}

/** Windows only: empties the virtual printer's in-process spool folder, keeping the folder itself. */
export async function purgeSpoolerInProcessFolder(environment: CleanupEnvironment = {}): Promise<void> {
  if ((environment.platform ?? process.platform) !== 'win32') return;
  const fs = environment.fs ?? nodeCleanupFileSystem;
  const folder = path.join(cleanupDataBase(environment), 'qxlmf', 'in-process');
  await emptyFolder(folder, fs, environment.log);
}

/** Removes the guide documents an older version unpacked into the resources folder. */
export async function removeGuidesIfExist(resourcesPath: string, environment: CleanupEnvironment = {}) {
  const fs = environment.fs ?? nodeCleanupFileSystem;
  const guides = path.join(resourcesPath, 'static', 'assets', 'guides');
  try {
    await fs.access(guides);
  } catch {
    return;
  }
  await fs.rm(guides, { recursive: true, force: true });
}

/** Removes the predecessor's data files from the data folder. */
export async function purgeIrrelevantDataFiles(dataFolder: string, environment: CleanupEnvironment = {}) {
  const fs = environment.fs ?? nodeCleanupFileSystem;
  const folder = path.join(cleanupDataBase(environment), dataFolder);
  for (const name of IRRELEVANT_DATA_FILES) {
    await fs.rm(path.join(folder, name), { recursive: false, force: true }).catch(() => undefined);
  }
}

/** The start of the day `days` calendar days before now, in local time. */
function retentionCutoff(now: Date, days: number): number {
  const cutoff = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
  // Same time of day as now: "older than 30 days" means 30 calendar days, not 30 midnights.
  cutoff.setHours(now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds());
  return cutoff.getTime();
}

/** A processed-folder name is one plain folder name; anything else would reach outside the hot folder. */
function isPlainFolderName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[\\/]/.test(name) && !name.includes('\0');
}

/**
 * Prunes the processed folders of a hot folder: files last modified before the retention are removed, and each
 * sub-folder is pruned through its own processed folders. The given name's folder must be there; the processed
 * folders named in the other languages (left from before a language switch) are pruned too where they exist.
 * Age is read from the modification time: the last access time moves whenever a preview or a virus scanner
 * reads the file, and many systems do not record it at all.
 */
export async function deleteOldFiles(
  folderPath: string | null | undefined,
  retentionDays: number,
  processedFolderName: string | null | undefined,
  environment: CleanupEnvironment = {},
): Promise<void> {
  if (!folderPath || !processedFolderName) return;
  if (!isPlainFolderName(processedFolderName)) throw new Error('Invalid processed folder name');
  if (!Number.isFinite(retentionDays) || retentionDays < 0) throw new Error('Invalid retention');
  const fs = environment.fs ?? nodeCleanupFileSystem;
  const cutoff = retentionCutoff((environment.now ?? (() => new Date()))(), retentionDays);
  const given = processedFolderName.normalize('NFC');
  const known = new Set([given, ...PROCESSED_FOLDER_NAMES.map((name) => name.normalize('NFC'))]);
  const prune = async (processed: string): Promise<void> => {
    let entries;
    try {
      entries = await fs.readdir(processed);
    } catch {
      return;
    }
    for (const entry of entries) {
      const target = path.join(processed, entry.name);
      if (entry.isDirectory()) {
        await pruneAll(target, false).catch(() => undefined);
        continue;
      }
      if (!entry.isFile()) continue;
      try {
        const stat = await fs.stat(target);
        if (stat.mtimeMs < cutoff) await fs.unlink(target);
      } catch {
        // One file that cannot be read or removed does not stop the others.
      }
    }
  };
  // Names are compared composed: a volume may report a processed folder's name decomposed ("Traite" and a
  // combining accent), and on some systems both spellings stand side by side as two folders.
  const pruneAll = async (folder: string, required: boolean): Promise<void> => {
    let listed: Dirent[];
    try {
      listed = await fs.readdir(folder);
    } catch (error) {
      if (required) throw error;
      return;
    }
    const spellings = listed
      .filter((entry) => entry.isDirectory() && known.has(entry.name.normalize('NFC')))
      .map((entry) => entry.name);
    if (required && !spellings.some((name) => name.normalize('NFC') === given))
      throw new Error(`No processed folder "${processedFolderName}" in the hot folder`);
    for (const name of spellings) await prune(path.join(folder, name));
  };
  await pruneAll(folderPath, true);
}

export interface LegacyDesignerRequest {
  dataFolder?: string | null;
  platform?: string;
  homeDirectory?: string;
  applicationDataRoot?: string;
}

/** Where an older version installed the legacy designer program; the empty text without a data folder. */
export function getLegacySketchwellPath(request: LegacyDesignerRequest, env = process.env): string {
  const dataFolder = typeof request?.dataFolder === 'string' ? request.dataFolder.trim() : '';
  if (!dataFolder) return '';
  const platform = request.platform ?? process.platform;
  const home = request.homeDirectory ?? os.homedir();
  let root = request.applicationDataRoot ?? env.APPDATA;
  if (!root) {
    root =
      platform === 'darwin' ? path.join(home, 'Library', 'Preferences') : path.join(home, '.local', 'share');
  }
  return path.join(root, dataFolder, LEGACY_DESIGNER_EXECUTABLE);
}

/** Deletes the legacy designer program; true when the removal ran without failure. */
export async function removeLegacySketchwellExecutable(
  request: LegacyDesignerRequest,
  environment: CleanupEnvironment = {},
): Promise<boolean> {
  const file = getLegacySketchwellPath(request, environment.env ?? process.env);
  if (!file) return false;
  const fs = environment.fs ?? nodeCleanupFileSystem;
  try {
    await fs.rm(file, { recursive: false, force: true });
    return true;
  } catch {
    return false;
  }
}
