import os from 'node:os';
import path from 'node:path';

/**
 * Where the per-user state lives: APPDATA when it is set, else "Library/Application Support" in the home folder
 * on macOS, else ".local/share"; then the data-folder name of the build.
 */

export interface StatePathOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  homeDirectory?: string;
}

/** A data-folder name is one plain path segment; anything else would move the state out of its base. */
export function assertDataFolderName(name: unknown): string {
  if (
    typeof name !== 'string' ||
    name.trim() === '' ||
    name === '.' ||
    name === '..' ||
    /[/\\\0]/.test(name)
  ) {
    throw new Error(`Invalid data folder name: ${JSON.stringify(name)}`);
  }
  return name;
}

export function resolveStateBase(options: StatePathOptions = {}): string {
  const env = options.env ?? process.env;
  if (env.APPDATA) return env.APPDATA;
  const home = options.homeDirectory ?? os.homedir();
  if ((options.platform ?? process.platform) === 'darwin')
    return path.join(home, 'Library', 'Application Support');
  return path.join(home, '.local', 'share');
}

export function resolveStateRoot(dataFolder: string, options: StatePathOptions = {}): string {
  return path.join(resolveStateBase(options), assertDataFolderName(dataFolder));
}

/** The encrypted settings file: the data-folder name with ".json", inside the state root. */
export function resolveSettingsFilePath(dataFolder: string, options: StatePathOptions = {}): string {
  return path.join(resolveStateRoot(dataFolder, options), `${assertDataFolderName(dataFolder)}.json`);
}
