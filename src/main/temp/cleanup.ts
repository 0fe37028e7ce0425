/*
 * Finds leftover temporary files and folders by name, then lists or deletes them after further
 * checks such as age, owning process or a list of paths to keep. `createTempCleanup` binds the
 * file system, process probe, command runner and clock once, and its methods share these but keep
 * no state between calls. Folders named by a caller must first pass `owned`, while the fallback
 * folders come from the environment and skip that check. At start-up, SDK and spooler leftovers go
 * first through their own process checks, and the general walk then steps around those folders. A
 * failed deletion is swallowed, so one locked file does not stop the rest.
 */
import { execFile } from 'node:child_process';
import type { Dirent } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import {
  isArtefactOfKind,
  isProtectedPath,
  isQuickPrintWorkFolder,
  isSpoolerRawFile,
  isSpoolFolderContent,
  isStartupArtefactFile,
  queueSourcesId,
  rawSpoolFolderPid,
  sdkWorkFolderPid,
  separationPlanePid,
  SYSTEM_TEMP_KINDS,
} from './artefacts.js';
import { isOwnedTempFolder } from './ownership.js';
import { fallbackTempFolders, pathFor, samePath, type TempEnvironment } from './paths.js';

/**
 * Minimum age at which a loose spooler raw file or a system-temp `.icm` file counts as left
 * behind.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
const TASKLIST_TIMEOUT_MS = 5_000;

export interface ArtefactRecord {
  category: 'system-temp' | 'user-temp';
  name: string;
  path: string;
  size: number;
}

interface EntryInfo {
  mtimeMs: number;
  size: number;
  isFile(): boolean;
  isDirectory(): boolean;
}

export interface CleanupFs {
  readdir(dir: string): Promise<Dirent[]>;
  /**
   * Has to describe a link itself rather than its target, so that a link is not taken for a
   * regular file.
   */
  lstat(target: string): Promise<EntryInfo>;
  readFile(file: string): Promise<string>;
  rm(target: string): Promise<void>;
  access(target: string, mode: number): Promise<void>;
}

export const nodeCleanupFs: CleanupFs = {
  readdir: (dir) => fsp.readdir(dir, { withFileTypes: true }),
  lstat: (target) => fsp.lstat(target),
  readFile: (file) => fsp.readFile(file, 'utf8'),
  // `force` makes an already missing path a success, and `recursive` lets the same call remove
  // files and whole folders.
  rm: (target) => fsp.rm(target, { recursive: true, force: true }),
  access: (target, mode) => fsp.access(target, mode),
};

/** Runs a program with an argument list (never through a shell) and answers its output. */
export type CommandRunner = (
  file: string,
  args: readonly string[],
  options: { timeout: number; windowsHide: boolean },
) => Promise<{ stdout: string }>;

export const execFileRunner: CommandRunner = (file, args, options) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], { ...options, encoding: 'utf8' }, (error, stdout) => {
      // A failed start, a non-zero exit and a timeout all arrive here as an error, which
      // `spoolerRunning` then reads as doubt.
      if (error) reject(error);
      else resolve({ stdout });
    });
  });

/** Signal 0 probes without touching the process; only "no such process" counts as gone. */
export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM, for instance, means that the process exists but may not be signalled, so it counts as
    // alive and its files stay.
    return (error as NodeJS.ErrnoException).code !== 'ESRCH';
  }
}

export interface TempCleanupOptions extends TempEnvironment {
  fs?: CleanupFs;
  isProcessAlive?: (pid: number) => boolean;
  runCommand?: CommandRunner;
  now?: () => number;
  /** Told about folders that the clean-ups refuse to touch. */
  warn?: (entry: Record<string, unknown>) => unknown;
}

export interface StartupCleanupRequest {
  temporaryPath: string;
  /** The default temp folder of the application. */
  appScratchFolder: string;
  /** Queue ids whose entries survive the restart; their sources stay. */
  retainedQueueIds?: readonly string[];
  /** Files that a job, a queue entry or a recent job still names (extracted profiles); they stay. */
  retainedPaths?: readonly string[];
}

interface StaleSpoolerArtefact {
  name: string;
  path: string;
  /**
   * True for a whole spool folder, whose size must be summed from its contents when it is listed.
   */
  folder: boolean;
}

export interface TempCleanup {
  cleanStartupTempArtifacts(request: StartupCleanupRequest): Promise<true>;
  cleanSystemTempAssets(request?: { retainedPaths?: readonly string[] }): Promise<void>;
  cleanUserTempAssets(request: {
    temporaryPath?: string | null;
    retainedPaths?: readonly string[];
  }): Promise<void>;
  listSystemTempArtifacts(): Promise<ArtefactRecord[]>;
  listUserTempArtifacts(request: { temporaryPath?: string | null }): Promise<ArtefactRecord[]>;
}

/**
 * Rejects an empty text, which `Number` would turn into 0, as well as signs, decimals and 0
 * itself.
 */
const isPositiveWholeNumber = (text: string) => /^\d+$/.test(text) && Number(text) > 0;

export function createTempCleanup(options: TempCleanupOptions): TempCleanup {
  const fsOps = options.fs ?? nodeCleanupFs;
  const alive = options.isProcessAlive ?? isProcessAlive;
  const runCommand = options.runCommand ?? execFileRunner;
  const now = options.now ?? Date.now;
  const isWindows = options.platform === 'win32';
  // Accepts the result of the pid parsers directly: a name without a pid is not "gone". Pid 0 is
  // excluded because signalling 0 addresses a process group on POSIX, not one process.
  const processGone = (pid: number | undefined) => pid !== undefined && pid > 0 && !alive(pid);

  // Undefined means unreadable and an empty array means empty. `staleSpoolerArtefacts` depends on
  // the difference, since it may remove an empty folder but not an unreadable one.
  const list = async (dir: string): Promise<Dirent[] | undefined> => {
    try {
      return await fsOps.readdir(dir);
    } catch {
      return undefined;
    }
  };
  // An entry that vanishes or cannot be read gives undefined, and the age checks treat that as a
  // reason to leave it alone.
  const info = (target: string) => fsOps.lstat(target).catch(() => undefined);
  const remove = (target: string) => fsOps.rm(target).catch(() => undefined);

  // Drops missing and empty paths and keeps the first spelling of each folder, so that no folder
  // in the list is processed twice.
  const uniqueFolders = (folders: Array<string | null | undefined>) => {
    const out: string[] = [];
    for (const folder of folders) {
      if (folder && !out.some((seen) => samePath(seen, folder, options.platform))) out.push(folder);
    }
    return out;
  };

  /** Folders given from outside are cleaned only when they are the application's own. */
  const owned = async (folders: string[]) => {
    const kept: string[] = [];
    for (const folder of folders) {
      // The injected `access` is passed on so that the marker is looked up in the same file system
      // that is cleaned.
      if (await isOwnedTempFolder(folder, options, fsOps.access)) kept.push(folder);
      else options.warn?.({ event: 'temp.cleanup.folder-refused', folder });
    }
    return kept;
  };

  /** Whether the spooler program may be running: any doubt counts as running. */
  const spoolerRunning = async (): Promise<boolean> => {
    const systemRoot = options.env.SystemRoot || 'C:\\Windows';
    try {
      const { stdout } = await runCommand(
        path.win32.join(systemRoot, 'System32', 'tasklist.exe'),
        ['/FO', 'CSV', '/NH'],
        { timeout: TASKLIST_TIMEOUT_MS, windowsHide: true },
      );
      const lines = stdout.split(/\r?\n/).filter((line) => line.trim() !== '');
      const images: string[] = [];
      for (const line of lines) {
        // Accepts only lines made wholly of quoted fields.
        // `"qxwinspooler.exe","4312","Console","1","9,120 K"` yields `qxwinspooler.exe`, while a
        // plain message line counts as doubt and answers true.
        const match = /^"([^"]*)"(?:,"[^"]*")*$/.exec(line.trim());
        if (!match) return true;
        images.push(match[1]!.toLowerCase());
      }
      // The listing runs while tasklist itself is alive, so a result without `tasklist.exe` is
      // incomplete and proves nothing. False therefore needs tasklist present and the spooler
      // absent.
      return !images.includes('tasklist.exe') || images.includes('qxwinspooler.exe');
    } catch {
      return true;
    }
  };

  /** Windows only: old spooler raw files, and spool folders of dead processes holding only spooler files. */
  const staleSpoolerArtefacts = async (folders: string[]): Promise<StaleSpoolerArtefact[]> => {
    if (!isWindows) return [];
    const found: StaleSpoolerArtefact[] = [];
    const spoolFolders: StaleSpoolerArtefact[] = [];
    for (const folder of folders) {
      for (const entry of (await list(folder)) ?? []) {
        const target = path.join(folder, entry.name);
        // No pid is read from this name, so age decides instead. A file exactly one day old
        // already qualifies, and one without a stat is left.
        if (entry.isFile() && isSpoolerRawFile(entry.name)) {
          const stat = await info(target);
          if (stat && now() - stat.mtimeMs >= DAY_MS)
            found.push({ name: entry.name, path: target, folder: false });
        } else if (entry.isDirectory() && processGone(rawSpoolFolderPid(entry.name))) {
          const contents = await list(target);
          // One foreign file or subfolder keeps the whole folder, because removal is recursive. An
          // empty folder passes, since `every` is true for no items.
          if (contents && contents.every((item) => item.isFile() && isSpoolFolderContent(item.name))) {
            spoolFolders.push({ name: entry.name, path: target, folder: true });
          }
        }
      }
    }
    // The process list is fetched once at most, and only when there is a folder to decide on. A
    // dead process in the folder name does not show that the spooler program has ended too.
    if (spoolFolders.length > 0 && !(await spoolerRunning())) found.push(...spoolFolders);
    return found;
  };

  const removeStaleSdkFolders = async (folders: string[]) => {
    for (const folder of folders) {
      for (const entry of (await list(folder)) ?? []) {
        // The pid in the folder name is the first of two checks; `owner.pid` inside can name a
        // second process that still needs the folder.
        if (!entry.isDirectory() || !processGone(sdkWorkFolderPid(entry.name))) continue;
        const target = path.join(folder, entry.name);
        let owner: string;
        try {
          owner = (await fsOps.readFile(path.join(target, 'owner.pid'))).trim();
        } catch (error) {
          // Without an owner file the pid in the name is enough. Any other read error leaves the
          // owner unknown, so the folder stays.
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') await remove(target);
          continue;
        }
        // With `quillfen-sdk-4312-Ab3dE9` and an owner file holding `5120`, the folder goes only
        // when 4312 and 5120 are both gone. Unreadable text in the file keeps it.
        if (isPositiveWholeNumber(owner) && !alive(Number(owner))) await remove(target);
      }
    }
  };

  // Both the retained paths and the paths found on disk must pass through this key, or a
  // difference in case or a relative spelling would defeat the lookup and a kept file would be
  // deleted.
  const keyOf = (target: string) => {
    const resolved = pathFor(options.platform).resolve(target);
    return options.platform === 'win32' || options.platform === 'darwin' ? resolved.toLowerCase() : resolved;
  };
  const keptFiles = (paths: readonly string[] | undefined) => new Set((paths ?? []).map(keyOf));

  // Goes depth first and expects `retained` in lower case and `kept` as `keyOf` keys. The order of
  // the checks matters: protected names and process-bound folders are ruled out before anything is
  // matched for deletion.
  const walk = async (
    dir: string,
    startedAt: number,
    retained: Set<string>,
    kept: Set<string>,
  ): Promise<void> => {
    for (const entry of (await list(dir)) ?? []) {
      const target = path.join(dir, entry.name);
      // Only the entry's own name is tested. That is enough because the caller has tested the root
      // path and a protected folder is never entered.
      if (isProtectedPath(entry.name)) continue;
      if (entry.isDirectory()) {
        // Left to the steps that check the owning process. Descending here would delete matching
        // files of a process that still runs.
        if (rawSpoolFolderPid(entry.name) !== undefined || sdkWorkFolderPid(entry.name) !== undefined)
          continue;
        const queueId = queueSourcesId(entry.name);
        if (queueId !== undefined && retained.has(queueId.toLowerCase())) continue;
        if (queueId !== undefined || isQuickPrintWorkFolder(entry.name)) {
          const stat = await info(target);
          // Such a folder is removed whole if it was last changed no later than the start of the
          // clean-up; a newer one belongs to the current run. In neither case is it searched.
          if (stat && stat.mtimeMs <= startedAt) await remove(target);
          continue;
        }
        // Other folders are searched but stay in place, even when nothing is left in them.
        await walk(target, startedAt, retained, kept);
        continue;
      }
      // A link to a folder is not reported as a directory, so it is never followed. The link
      // itself can still be deleted when its name matches.
      if (!entry.isFile() && !entry.isSymbolicLink()) continue;
      const separationPid = separationPlanePid(entry.name);
      if (separationPid !== undefined) {
        // For these files the process alone decides, so a running process keeps its planes however
        // old they are.
        if (processGone(separationPid)) await remove(target);
        continue;
      }
      if (!isStartupArtefactFile(entry.name) || kept.has(keyOf(target))) continue;
      if (/\.raw$/i.test(entry.name)) {
        // A raw file written after the clean-up began belongs to a job of this process.
        const stat = await info(target);
        if (!stat || stat.mtimeMs >= startedAt) continue;
      }
      await remove(target);
    }
  };

  const fallbacks = () => fallbackTempFolders(options);

  // Looks at direct entries only. The stat can be undefined for the named kinds, which match at
  // any age, whereas an `.icm` file needs a stat to prove its age.
  const systemTempMatches = async (folder: string) => {
    const matches: Array<{ name: string; path: string; stat: EntryInfo | undefined }> = [];
    for (const entry of (await list(folder)) ?? []) {
      const target = path.join(folder, entry.name);
      if (isArtefactOfKind(entry.name, SYSTEM_TEMP_KINDS)) {
        matches.push({ name: entry.name, path: target, stat: await info(target) });
      } else if (/\.icm$/i.test(entry.name)) {
        const stat = await info(target);
        if (stat && now() - stat.mtimeMs >= DAY_MS) matches.push({ name: entry.name, path: target, stat });
      }
    }
    return matches;
  };

  // Takes entries already read, so each caller decides what an unreadable folder means: the
  // clean-up fails, the listing skips this part.
  const userTempMatches = async (folder: string, entries: Dirent[]) =>
    Promise.all(
      entries
        .filter((entry) => /linned/i.test(entry.name) || /(?:\.prn|smf|icm)$/i.test(entry.name))
        .map(async (entry) => {
          const target = path.join(folder, entry.name);
          return { name: entry.name, path: target, stat: await info(target) };
        }),
    );

  // Adds up direct files only, which suffices because spool folders with subfolders were rejected
  // earlier.
  const folderSize = async (folder: string): Promise<number> => {
    let total = 0;
    for (const entry of (await list(folder)) ?? []) {
      const stat = await info(path.join(folder, entry.name));
      if (stat?.isFile()) total += stat.size;
    }
    return total;
  };

  /** The temp folder of a user-temp request when the clean-ups may touch it. */
  const userTempFolder = async (temporaryPath: string | null | undefined) => {
    if (!temporaryPath) return undefined;
    const [folder] = await owned([temporaryPath]);
    return folder;
  };

  return {
    async cleanStartupTempArtifacts({
      temporaryPath,
      appScratchFolder,
      retainedQueueIds = [],
      retainedPaths,
    }) {
      // Taken before any awaited work, so that files written while the earlier steps run count as
      // new in the walk.
      const startedAt = now();
      const retained = new Set(retainedQueueIds.map((id) => id.toLowerCase()));
      const kept = keptFiles(retainedPaths);
      const work = await owned(uniqueFolders([temporaryPath, appScratchFolder]));
      // This also covers the bare OS temp folder, which the walk does not receive because it holds
      // files of other programs.
      await removeStaleSdkFolders(uniqueFolders([options.tmpdir, ...fallbacks(), ...work]));
      for (const artefact of await staleSpoolerArtefacts(uniqueFolders([...work, ...fallbacks()]))) {
        await remove(artefact.path);
      }
      for (const folder of work) {
        // The full root path is tested here, since the walk sees only the names below it.
        if (!isProtectedPath(folder)) await walk(folder, startedAt, retained, kept);
      }
      return true;
    },

    async cleanSystemTempAssets(request = {}) {
      const kept = keptFiles(request.retainedPaths);
      for (const folder of fallbacks()) {
        for (const match of await systemTempMatches(folder)) {
          if (!kept.has(keyOf(match.path))) await remove(match.path);
        }
      }
    },

    async listSystemTempArtifacts() {
      const records: ArtefactRecord[] = [];
      for (const folder of fallbacks()) {
        for (const match of await systemTempMatches(folder)) {
          if (match.stat?.isFile()) {
            records.push({
              category: 'system-temp',
              name: match.name,
              path: match.path,
              size: match.stat.size,
            });
          }
        }
      }
      return records;
    },

    async cleanUserTempAssets({ temporaryPath, retainedPaths }) {
      // No path means nothing to do, whereas a path that fails the ownership check is an error the
      // caller can recognise by its code.
      if (!temporaryPath) return;
      const folder = await userTempFolder(temporaryPath);
      if (!folder) {
        throw Object.assign(new Error("The temp folder is not one of the application's folders"), {
          code: 'temp-folder-not-owned',
        });
      }
      for (const artefact of await staleSpoolerArtefacts([folder])) await remove(artefact.path);
      // The one failure this clean reports: its folder cannot be listed at all.
      const entries = await fsOps.readdir(folder);
      const kept = keptFiles(retainedPaths);
      for (const match of await userTempMatches(folder, entries)) {
        if (!kept.has(keyOf(match.path))) await remove(match.path);
      }
    },

    async listUserTempArtifacts({ temporaryPath }) {
      const folder = await userTempFolder(temporaryPath);
      if (!folder) return [];
      const records: ArtefactRecord[] = [];
      for (const artefact of await staleSpoolerArtefacts([folder])) {
        // A raw file that vanishes after it was found is still listed, with size 0.
        const size = artefact.folder
          ? await folderSize(artefact.path)
          : ((await info(artefact.path))?.size ?? 0);
        records.push({ category: 'user-temp', name: artefact.name, path: artefact.path, size });
      }
      const entries = await list(folder);
      for (const match of entries ? await userTempMatches(folder, entries) : []) {
        if (match.stat?.isFile()) {
          records.push({ category: 'user-temp', name: match.name, path: match.path, size: match.stat.size });
        }
      }
      return records;
    },
  };
}
