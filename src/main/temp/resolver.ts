/*
 * Chooses a usable temp folder, marks it for the clean-ups and remembers it in memory and in
 * QX_TEMP_PATH. `candidates` sets the order of preference, `tryFolder` makes and tests each
 * folder, and `resolve` takes the first that works. `getTempFolder` answers from the remembered
 * choice or joins a run in progress. `writeWithFallback` starts a fresh resolution when a write
 * fails and retries there.
 */
import { constants as fsConstants } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../../platform/fs/atomic-write.js';
import {
  isOwnedTempFolder,
  isOwnTempRoot,
  TEMP_FOLDER_MARKER,
  TEMP_FOLDER_MARKER_TEXT,
} from './ownership.js';
import {
  defaultTempFolder,
  fallbackTempFolders,
  lastResortTempFolder,
  PREDECESSOR_DATA_FOLDER,
  PRODUCT_DATA_FOLDER,
  samePath,
  type TempEnvironment,
} from './paths.js';

export interface TempFolderFs {
  mkdir(dir: string, options: { recursive: true }): Promise<string | undefined>;
  access(target: string, mode: number): Promise<void>;
  writeFile(file: string, data: string): Promise<void>;
}

const nodeTempFs: TempFolderFs = {
  mkdir: (dir, options) => fsp.mkdir(dir, options),
  access: (target, mode) => fsp.access(target, mode),
  // The `wx` flag refuses to overwrite, so a marker that is already there stays as it is and
  // counts as success.
  writeFile: (file, data) => fsp.writeFile(file, data, { flag: 'wx' }).catch(ignoreExisting),
};

function ignoreExisting(error: NodeJS.ErrnoException): void {
  if (error.code !== 'EEXIST') throw error;
}

export interface TempFolderResolverOptions extends TempEnvironment {
  /** The `tempStoragePath` preference of the user store module, when there is one. */
  readStoredTempPath?: () => string | null | undefined;
  /** Stores the chosen folder as `tempStoragePath` (the "user/setUserPref" action). */
  storeTempPath?: (folder: string) => unknown;
  fs?: TempFolderFs;
  /** Writes a file for `writeWithFallback`; state files are written atomically by default. */
  writeFile?: (file: string, data: string | Uint8Array) => Promise<void>;
}

export interface ResolveOptions {
  preferStored?: boolean;
  persist?: boolean;
}

export interface TempFolderResolver {
  getTempFolder(): Promise<string>;
  resolveTempFolder(options?: ResolveOptions): Promise<string>;
  /** Forgets this process's choice and QX_TEMP_PATH, then resolves afresh and persists the result. */
  reResolveTempFolder(): Promise<string>;
  writeWithFallback(file: string, data: string | Uint8Array): Promise<string>;
  /** Whether the clean-ups may delete inside this folder. */
  isOwnedTempFolder(folder: string): Promise<boolean>;
}

/**
 * A path with `ü` (code 252) fails the limit of 128. Characters outside the basic plane fail too,
 * as their first code unit is a surrogate.
 */
const isAscii = (text: string) => [...text].every((char) => char.charCodeAt(0) < 0x80);

/** Paths that belonged to the predecessor's data folder, ignored when stored by this product. */
function isPredecessorTempPath(stored: string, where: TempEnvironment): boolean {
  const predecessor = [
    defaultTempFolder(where, PREDECESSOR_DATA_FOLDER),
    ...fallbackTempFolders(where, PREDECESSOR_DATA_FOLDER),
  ];
  return predecessor.some((candidate) => samePath(candidate, stored, where.platform));
}

export function createTempFolderResolver(options: TempFolderResolverOptions): TempFolderResolver {
  const fsOps = options.fs ?? nodeTempFs;
  const writeFile = options.writeFile ?? ((file, data) => writeFileAtomic(file, data));
  // `cached` holds the last finished choice and `inFlight` the run started most recently; both
  // belong to this resolver alone.
  let cached: string | undefined;
  let inFlight: Promise<string> | undefined;

  /** Makes the folder and checks it; answers whether it can be used. */
  const tryFolder = async (folder: string): Promise<boolean> => {
    try {
      const created = await fsOps.mkdir(folder, { recursive: true });
      await fsOps.access(folder, fsConstants.R_OK | fsConstants.W_OK);
      // `mkdir` answers undefined when the folder already existed. A foreign folder that was there
      // before can thus be used but gets no marker, so the clean-ups refuse it. A failed marker
      // write does not make the folder unusable.
      if (created !== undefined || isOwnTempRoot(folder, options)) {
        await fsOps
          .writeFile(path.join(folder, TEMP_FOLDER_MARKER), TEMP_FOLDER_MARKER_TEXT)
          .catch(() => undefined);
      }
      return true;
    } catch {
      return false;
    }
  };

  const candidates = (preferStored: boolean): string[] => {
    const list: string[] = [];
    // The first mention of a folder fixes its rank, and later spellings of the same path are
    // dropped.
    const add = (folder: string | null | undefined) => {
      if (!folder) return;
      if (list.some((existing) => samePath(existing, folder, options.platform))) return;
      list.push(folder);
    };
    // The environment variable outranks the stored preference, and both come before the default
    // folder and its fallbacks.
    if (preferStored) {
      add(options.env.QX_TEMP_PATH);
      let stored: string | null | undefined;
      // A preference store that throws is treated as having no preference, so resolution goes on.
      try {
        stored = options.readStoredTempPath?.();
      } catch {
        stored = undefined;
      }
      if (stored && !(options.dataFolder === PRODUCT_DATA_FOLDER && isPredecessorTempPath(stored, options))) {
        add(stored);
      }
    }
    add(defaultTempFolder(options));
    for (const folder of fallbackTempFolders(options)) add(folder);
    return list;
  };

  const resolve = async ({ preferStored = true, persist = false }: ResolveOptions = {}): Promise<string> => {
    let chosen: string | undefined;
    for (const candidate of candidates(preferStored)) {
      // Skipped before anything is created, so a home folder with an accented name leads on to the
      // next candidate.
      if (!isAscii(candidate)) continue;
      if (await tryFolder(candidate)) {
        chosen = candidate;
        break;
      }
    }
    if (chosen === undefined) {
      // Resolution never fails: the OS temp copy is taken even when it cannot be checked.
      chosen = lastResortTempFolder(options);
      // The answer is ignored; the call is made for its attempt to create and mark the folder.
      await tryFolder(chosen);
    }
    cached = chosen;
    // A later resolution that prefers stored values tries this folder first.
    options.env.QX_TEMP_PATH = chosen;
    if (persist) {
      try {
        await options.storeTempPath?.(chosen);
      } catch {
        // The preference is a convenience for the next start; the folder is usable without it.
      }
    }
    return chosen;
  };

  const resolveShared = (resolveOptions?: ResolveOptions): Promise<string> => {
    const run = resolve(resolveOptions).finally(() => {
      // A newer run may have replaced this one by now, and clearing blindly would hide it from
      // callers waiting to join.
      if (inFlight === run) inFlight = undefined;
    });
    inFlight = run;
    return run;
  };

  const reResolveTempFolder = () => {
    cached = undefined;
    inFlight = undefined;
    // Without this the failed folder would be the first candidate again. The stored preference is
    // still tried, and the new result then overwrites it.
    delete options.env.QX_TEMP_PATH;
    return resolveShared({ persist: true });
  };

  return {
    async getTempFolder() {
      if (cached !== undefined) return cached;
      // Calls made while a run is under way share its result instead of testing the folders again.
      return inFlight ?? resolveShared({ preferStored: true, persist: false });
    },
    resolveTempFolder: (resolveOptions) => resolveShared(resolveOptions),
    reResolveTempFolder,
    async writeWithFallback(file, data) {
      try {
        await writeFile(file, data);
        return file;
      } catch {
        // Any write error leads here, and the new folder becomes the choice for later calls too.
        // Only the base name is carried over, so `/a/b/state.json` lands directly in the new
        // folder.
        const folder = await reResolveTempFolder();
        const target = path.join(folder, path.basename(file));
        // There is no third attempt: a failure here reaches the caller. On success the returned
        // path tells where the file really is.
        await writeFile(target, data);
        return target;
      }
    },
    isOwnedTempFolder: (folder) => isOwnedTempFolder(folder, options, fsOps.access),
  };
}
