import path from 'node:path';

/** The product's own data-folder name, and its predecessor's. */
export const PRODUCT_DATA_FOLDER = 'quillfen-loomwise';
export const PREDECESSOR_DATA_FOLDER = 'quillfen-trellin';

/** Where the process stands: the facts the temp-folder code reads of the OS, injectable for tests. */
export interface TempEnvironment {
  platform: string;
  /** Read for APPDATA, HOME and SystemRoot; QX_TEMP_PATH is read and written. */
  env: Record<string, string | undefined>;
  homedir: string;
  tmpdir: string;
  /** `dataFolder` of the application configuration. */
  dataFolder: string;
}

export function pathFor(platform: string): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

/** APPDATA; else, on macOS, HOME/Library/Preferences; else HOME/.local/share. */
export function dataBaseFolder(where: TempEnvironment): string {
  const p = pathFor(where.platform);
  if (where.env.APPDATA) return where.env.APPDATA;
  const home = where.env.HOME || where.homedir;
  return where.platform === 'darwin'
    ? p.join(home, 'Library', 'Preferences')
    : p.join(home, '.local', 'share');
}

export function defaultTempFolder(where: TempEnvironment, dataFolder = where.dataFolder): string {
  return pathFor(where.platform).join(dataBaseFolder(where), dataFolder, 'temp');
}

/** The OS temp folder's own copy, tried when nothing else can be written. */
export function lastResortTempFolder(where: TempEnvironment): string {
  return pathFor(where.platform).join(where.tmpdir, `${where.dataFolder}-temp`);
}

export function fallbackTempFolders(where: TempEnvironment, dataFolder = where.dataFolder): string[] {
  const p = pathFor(where.platform);
  const name = `${dataFolder}-temp`;
  if (where.platform === 'darwin') {
    return [p.join(where.homedir, 'Library', 'Caches', 'TemporaryItems', name), p.join(where.tmpdir, name)];
  }
  if (where.platform === 'win32') {
    return [
      p.join(where.homedir, 'AppData', 'Local', 'Temp', name),
      p.join(where.tmpdir, name),
      p.join('c:\\Windows\\Temp', name),
    ];
  }
  return [p.join(where.tmpdir, name)];
}

/** Compares two paths by their resolved segments (case-insensitive on Windows), never as substrings. */
export function samePath(a: string, b: string, platform: string): boolean {
  const p = pathFor(platform);
  const norm = (value: string) => {
    const resolved = p.resolve(value).replace(/[\\/]+$/, '');
    return platform === 'win32' ? resolved.toLowerCase() : resolved;
  };
  return norm(a) === norm(b);
}

/** The folders that are the application's by name: the default temp folder and its fallbacks. */
export function ownTempRoots(where: TempEnvironment): string[] {
  return [defaultTempFolder(where), ...fallbackTempFolders(where)];
}
