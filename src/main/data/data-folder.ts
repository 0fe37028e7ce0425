import os from 'node:os';
import path from 'node:path';
import { applicationConfig } from '../../shared/config/index.js';
import { assertDataFolderName } from './state-paths.js';
import { dataBaseFolder, pathFor } from '../temp/paths.js';

/** What the data-folder path depends on; each piece defaults to this process. */
export interface DataFolderOptions {
  platform?: NodeJS.Platform;
  env?: Record<string, string | undefined>;
  homeDirectory?: string;
  dataFolder?: string;
}

/**
 * The folder of the language file and the recent-job files: APPDATA, else the preferences folder on macOS,
 * else ".local/share"; then the data-folder name of the build.
 */
export function resolveDataFolder(options: DataFolderOptions = {}): string {
  const platform = options.platform ?? process.platform;
  const dataFolder = assertDataFolderName(options.dataFolder ?? applicationConfig.dataFolder);
  const base = dataBaseFolder({
    platform,
    env: options.env ?? process.env,
    homedir: options.homeDirectory ?? os.homedir(),
    tmpdir: os.tmpdir(),
    dataFolder,
  });
  return pathFor(platform).join(base, dataFolder);
}

/**
 * The path of `name` directly inside `folder`, or null when the name is no single plain segment or would
 * resolve anywhere else. Names from the window or from stored records become paths only through here.
 */
export function resolveInside(folder: string, name: string): string | null {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) return null;
  const root = path.resolve(folder);
  const target = path.resolve(root, name);
  return path.dirname(target) === root ? target : null;
}

export const NETWORK_JOB_CACHE_NAME = '.network-job-cache';

/** The cache of network and cloud job artwork: the preferences root, `networkTempFolder`, ".network-job-cache". */
export function resolveNetworkJobCacheFolder(options: DataFolderOptions = {}): string {
  const platform = options.platform ?? process.platform;
  const folder = resolveDataFolder({ ...options, dataFolder: applicationConfig.networkTempFolder });
  return pathFor(platform).join(folder, NETWORK_JOB_CACHE_NAME);
}

/** True when `file` resolves to a path below `folder` (compared by path segments, never as text). */
export function isPathInside(folder: string, file: string): boolean {
  const relative = path.relative(path.resolve(folder), path.resolve(file));
  return (
    relative !== '' &&
    !relative.startsWith(`..${path.sep}`) &&
    relative !== '..' &&
    !path.isAbsolute(relative)
  );
}
