/*
 * Answers the window's requests about files, folders, addresses and the system; utilityRows binds
 * each channel to a method of the object that createUtilityServices builds. Payloads arrive
 * untyped, and the rows assume nothing about their shape. Summary, size, creation and cleaning
 * take their path through folderPath, which throws on a bad one. Cleaning and moving also need a
 * match in the stored folder map, and without it they log and answer false. Reading a summary or a
 * file's size logs a failure and gives a fallback instead of throwing.
 */
import { access, readdir, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { InvokeRow } from '../helpers/channel-rows.js';
import { samePath } from '../temp/paths.js';
import {
  createProcessedFolder,
  deleteActiveEnvFile,
  deleteFolderContents,
  ensureFolder,
  getFolderSize,
  relocateHotFolder,
  type MoveFs,
  type RelocateRequest,
} from '../helpers/folders.js';
import { knownProcessedName, loadProcessedFolderName } from '../helpers/hot-folder-names.js';
import { loadSwapFile } from './swap-file.js';
import { validateUrl, type ValidateUrlOptions } from './validate-url.js';
import { downloadReleaseNotes, type ReleaseNotesServices } from './release-notes.js';

export {
  loadSwapFile,
  parseSwapPreset,
  newSwapId,
  cmykOf,
  hexOf,
  type SwapTableRecord,
} from './swap-file.js';

export interface FolderSummary {
  exists: boolean;
  hasContents: boolean;
  fileCount: number;
  folderCount: number;
  sample: string[];
}

export const MISSING_FOLDER_SUMMARY: Readonly<FolderSummary> = Object.freeze({
  exists: false,
  hasContents: false,
  fileCount: 0,
  folderCount: 0,
  sample: [],
});

export interface UtilityLog {
  error(value: unknown): unknown;
  info?(value: unknown): unknown;
}

export interface UtilityOptions {
  log: UtilityLog;
  platform?: string;
  arch?: string;
  /** The operating-system version the shell reports, when it offers one; else the kernel release. */
  osVersion?: () => string | undefined;
  homedir?: () => string;
  /** The data folder (of "active.env"). */
  dataFolder: () => string;
  /** Opens a file with the system's default handler; answers "" or the reason it failed. */
  openPath?: (target: string) => Promise<string>;
  /** Whether a file can be reached (the status monitor's two programs). */
  canAccess?: (target: string) => Promise<boolean>;
  fs?: MoveFs;
  /** The processed folder's name in the language of the moment (by default that of the language file). */
  processedFolderName?: () => string | Promise<string>;
  /** How addresses are checked (the HTTP client and the user agent). */
  validate?: ValidateUrlOptions;
  /**
   * The quick-print folder map of this process's own store copy. Cleaning and moving act only on a folder it
   * holds, whatever map the window sends; without it they refuse every folder.
   */
  knownFolders?: () => unknown;
  /** Where the installed build's release notes come from (by default the distribution host). */
  releaseNotes?: ReleaseNotesServices;
}

const STATUS_MONITOR_FOLDER = 'C:\\Program Files (x86)\\Mutoh\\MUTOH Status Monitor';
export const QUICK_PRINT_FOLDER_NAME = 'Quillfen Quick Print';

/**
 * Turns the rejection of access into false, so that launchVSM can choose with a plain condition.
 * Called without a mode, access tests only whether the file exists.
 */
const defaultAccess = async (target: string) =>
  access(target).then(
    () => true,
    () => false,
  );

/** A folder path from the window: an absolute path and nothing else. */
function folderPath(value: unknown): string {
  // path.isAbsolute follows the system the process runs on: '/srv/jobs' passes and 'srv/jobs'
  // throws. A null character is refused because file system calls cannot take one.
  if (typeof value !== 'string' || value === '' || value.includes('\0') || !path.isAbsolute(value))
    throw new Error('An absolute folder path is required');
  return value;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The stored folder map, or an empty one. */
function folderMap(options: UtilityOptions): Record<string, unknown> {
  const map = options.knownFolders?.();
  // typeof gives 'object' for null and for arrays too, so both are ruled out separately. An empty
  // map matches no folder, which is how a missing map leads to refusal.
  return map && typeof map === 'object' && !Array.isArray(map) ? (map as Record<string, unknown>) : {};
}

/** Whether the path is that of a stored quick-print folder (compared by resolved path). */
function isKnownFolder(options: UtilityOptions, folder: string): boolean {
  const platform = options.platform ?? process.platform;
  // Only the path values count, not the map's keys. Records without a usable path are skipped, so
  // an empty stored path cannot match a request.
  return Object.values(folderMap(options)).some((record) => {
    const recordPath = (record as { path?: unknown } | null)?.path;
    return typeof recordPath === 'string' && recordPath !== '' && samePath(recordPath, folder, platform);
  });
}

export function createUtilityServices(options: UtilityOptions) {
  const { log } = options;
  // Kept as a function and called in each request that needs it, so a changed language takes
  // effect without rebuilding the services.
  const processedName = options.processedFolderName ?? loadProcessedFolderName;
  return {
    async getDirectorySummary(folder: unknown): Promise<FolderSummary> {
      try {
        // Names with a leading dot are dropped before counting, so a folder holding only
        // '.DS_Store' reports hasContents false. With 3 files, 4 folders and that entry, the
        // answer is fileCount 3, folderCount 4 and 5 sample names.
        const entries = (await readdir(folderPath(folder), { withFileTypes: true })).filter(
          (entry) => !entry.name.startsWith('.'),
        );
        const fileCount = entries.filter((e) => e.isFile()).length;
        const folderCount = entries.filter((e) => e.isDirectory()).length;
        return {
          exists: true,
          hasContents: fileCount + folderCount > 0,
          fileCount,
          folderCount,
          sample: entries.slice(0, 5).map((e) => e.name),
        };
      } catch (error) {
        void log.error({ message: 'Failed to summarize directory:', error });
        // Object.freeze is shallow: the constant's sample array could still be changed, so each
        // failure answer gets an array of its own.
        return { ...MISSING_FOLDER_SUMMARY, sample: [] };
      }
    },

    getFolderSize: (folder: unknown) => getFolderSize(folderPath(folder)),

    async createFolders(folder: unknown): Promise<void> {
      await ensureFolder(folderPath(folder));
    },

    async createProcessedFolder(folder: unknown): Promise<void> {
      // No folder given is a quiet no-op; other unusable values still throw in folderPath.
      if (folder === undefined || folder === null || folder === '') return;
      await createProcessedFolder(folderPath(folder), await processedName());
    },

    async deleteFolderContents(request: unknown): Promise<boolean> {
      const { folderPath: folder, processedString } = (request ?? {}) as {
        folderPath?: unknown;
        processedString?: unknown;
      };
      const target = folderPath(folder);
      // Two kinds of refusal: a malformed path has already thrown above, while a well-formed path
      // outside the stored map is logged and answered with false. Both come before anything is
      // deleted.
      if (!isKnownFolder(options, target)) {
        void log.error({ event: 'quick-print.clean.refused', reason: 'not a quick-print folder' });
        return false;
      }
      // The window names the fresh processed folder; only one of the six processed names is taken from it.
      return deleteFolderContents(target, knownProcessedName(processedString) ?? (await processedName()));
    },

    async relocateDirectory(request: unknown): Promise<false | Record<string, unknown>> {
      const given = (request ?? {}) as RelocateRequest;
      // The move and the answer rest on the stored map; the window's copy only names what to move.
      if (typeof given.oldPath !== 'string' || !isKnownFolder(options, given.oldPath)) {
        void log.error({ event: 'quick-print.move.refused', reason: 'not a quick-print folder' });
        return false;
      }
      // configuration is written after the spread request, so the stored map replaces one the
      // window may have sent. fs and platform are passed only when they are set.
      return relocateHotFolder(
        { ...given, configuration: folderMap(options) },
        {
          processedName: await processedName(),
          ...(options.fs ? { fs: options.fs } : {}),
          ...(options.platform ? { platform: options.platform } : {}),
        },
      );
    },

    joinPath(request: unknown): string {
      const { base, name } = (request ?? {}) as { base?: unknown; name?: unknown };
      if (typeof base !== 'string' || typeof name !== 'string')
        throw new Error('A base and a name are required');
      return path.join(base, name);
    },

    getFileNameFromPath(file: unknown): string {
      if (typeof file !== 'string') throw new Error('A path is required');
      return path.basename(file);
    },

    async getFileMeta(file: unknown): Promise<{ name: string; size: number }> {
      // Worked out before the try, so a failed read still answers with the file's name and size 0.
      // A payload that is not text gives an empty name.
      const name = typeof file === 'string' ? path.basename(file) : '';
      try {
        if (typeof file !== 'string' || file === '') throw new Error('A path is required');
        return { name, size: (await stat(file)).size };
      } catch (error) {
        void log.error(`Failed to get file size for ${String(file)}: ${messageOf(error)}`);
        return { name, size: 0 };
      }
    },

    // A path outranks a name, and only a path yields an extension: '/in/job.tar.gz' gives name
    // 'job.tar.gz' and extension '.gz', while a record with just the name 'job.pdf' gives
    // extension null. Without a path, unknownString stands in for a missing name.
    getFileInformation(request: unknown): { name: string | null; extension: string | null } {
      const { file, unknownString } = (request ?? {}) as { file?: unknown; unknownString?: unknown };
      const fallback = typeof unknownString === 'string' && unknownString !== '' ? unknownString : null;
      let record = file;
      // The record may be wrapped once more in a 'file' field. One level is unwrapped, and an
      // inner value that is not an object leaves the outer record in use.
      if (record && typeof record === 'object' && 'file' in record) {
        const inner = (record as { file?: unknown }).file;
        if (inner && typeof inner === 'object') record = inner;
      }
      if (!record || typeof record !== 'object') return { name: fallback, extension: null };
      const { path: filePath, name } = record as { path?: unknown; name?: unknown };
      if (typeof filePath === 'string' && filePath !== '') {
        const base = path.basename(filePath);
        return { name: base || null, extension: path.extname(filePath) || null };
      }
      return { name: typeof name === 'string' && name !== '' ? name : fallback, extension: null };
    },

    loadSwapFile: (file: unknown) => loadSwapFile(file),

    // An empty osVersion counts as missing and gives the kernel release, whereas platform and arch
    // fall back only when unset.
    returnSystemArchitecture() {
      return {
        platform: options.platform ?? process.platform,
        arch: options.arch ?? process.arch,
        osVersion: options.osVersion?.() || os.release(),
      };
    },

    writeToLogger(request: unknown): void {
      const { type, message } = (request ?? {}) as { type?: unknown; message?: unknown };
      if (type === 'error') void log.error(message);
      else if (type === 'info') void log.info?.(message);
    },

    getDefaultQuickPrintPath(): string {
      return path.join((options.homedir ?? os.homedir)(), 'Desktop', QUICK_PRINT_FOLDER_NAME);
    },

    async launchVSM(): Promise<void> {
      const canAccess = options.canAccess ?? defaultAccess;
      const msm = path.win32.join(STATUS_MONITOR_FOLDER, 'MSM.exe');
      // MSM.exe is preferred. VSM.exe is taken without a test of its own, so if both are missing
      // it is the opener that reports it.
      const target = (await canAccess(msm)) ? msm : path.win32.join(STATUS_MONITOR_FOLDER, 'VSM.exe');
      try {
        const failure = await (options.openPath ?? (async () => 'No opener'))(target);
        // openPath reports a failure as text; throwing that text brings it to the same log entry
        // as a rejected call. Without an opener the text is 'No opener', so the launch ends in the
        // log.
        if (failure) throw new Error(failure);
      } catch (error) {
        void log.error({ message: 'Path to VSM could not be opened:', error });
      }
    },

    // The folder comes from the options and not from the payload, so a request cannot name another
    // one.
    deleteActiveEnv: () => deleteActiveEnvFile(options.dataFolder()),

    validateURL: (address: unknown) => validateUrl(address, options.validate),

    // An empty request means the notes of the installed build. releaseNotes is spread last, so a
    // log given there takes the place of this one. The answer may be text, false or undefined.
    fetchReleaseNotes: () => downloadReleaseNotes({}, { log, ...options.releaseNotes }),
  };
}

export type UtilityServices = ReturnType<typeof createUtilityServices>;

export function utilityRows(services: UtilityServices): InvokeRow[] {
  // Rows without a parameter ignore whatever payload arrives; the others pass it on as it came,
  // since checking it belongs to the services.
  const rows: [string, (payload: unknown) => unknown][] = [
    ['utilities:getDirectorySummary', (p) => services.getDirectorySummary(p)],
    ['utilities:getFolderSize', (p) => services.getFolderSize(p)],
    ['utilities:createFolders', (p) => services.createFolders(p)],
    ['utilities:createProcessedFolder', (p) => services.createProcessedFolder(p)],
    ['utilities:deleteFolderContents', (p) => services.deleteFolderContents(p)],
    ['utilities:relocateDirectory', (p) => services.relocateDirectory(p)],
    ['utilities:joinPath', (p) => services.joinPath(p)],
    ['utilities:getFileNameFromPath', (p) => services.getFileNameFromPath(p)],
    ['utilities:getFileMeta', (p) => services.getFileMeta(p)],
    ['utilities:getFileInformation', (p) => services.getFileInformation(p)],
    ['utilities:loadSwapFile', (p) => services.loadSwapFile(p)],
    ['utilities:returnSystemArchitecture', () => services.returnSystemArchitecture()],
    ['utilities:writeToLogger', (p) => services.writeToLogger(p)],
    ['utilities:getDefaultQuickPrintPath', () => services.getDefaultQuickPrintPath()],
    ['utilities:launchVSM', () => services.launchVSM()],
    ['utilities:deleteActiveEnv', () => services.deleteActiveEnv()],
    ['utilities:validateURL', (p) => services.validateURL(p)],
    ['ui:fetchReleaseNotes', () => services.fetchReleaseNotes()],
  ];
  return rows.map(([channel, service]) => ({ channel, service }));
}
