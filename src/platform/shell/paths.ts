import os from 'node:os';
import path from 'node:path';

/** The names `getPath` answers. */
export type PathName =
  | 'home'
  | 'appData'
  | 'userData'
  | 'sessionData'
  | 'temp'
  | 'desktop'
  | 'documents'
  | 'downloads'
  | 'logs'
  | 'cache'
  | 'exe';

export interface PathSeams {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  homedir: () => string;
  tmpdir: () => string;
  execPath: string;
}

/**
 * Resolves the folders by name. APPDATA wins everywhere when set (the data roots follow it), HOME is the
 * home folder and TMPDIR the temp folder; Linux keeps state under ~/.local/share like the other platforms'
 * per-user data roots.
 */
export function resolvePaths(appName: string, seams: PathSeams): Record<PathName, string> {
  const { platform, env } = seams;
  const home = env.HOME || seams.homedir();
  const inHome = (...parts: string[]) => path.join(home, ...parts);
  let appData: string;
  if (env.APPDATA) appData = env.APPDATA;
  else if (platform === 'darwin') appData = inHome('Library', 'Application Support');
  else if (platform === 'win32') appData = inHome('AppData', 'Roaming');
  else appData = inHome('.local', 'share');
  const userData = path.join(appData, appName);
  const temp = env.TMPDIR || seams.tmpdir();
  let cache: string;
  let logs: string;
  if (platform === 'darwin') {
    cache = inHome('Library', 'Caches');
    logs = inHome('Library', 'Logs', appName);
  } else if (platform === 'win32') {
    cache = env.LOCALAPPDATA || inHome('AppData', 'Local');
    logs = path.join(userData, 'logs');
  } else {
    cache = env.XDG_CACHE_HOME || inHome('.cache');
    logs = path.join(userData, 'logs');
  }
  return {
    home,
    appData,
    userData,
    sessionData: userData,
    temp,
    desktop: inHome('Desktop'),
    documents: inHome('Documents'),
    downloads: inHome('Downloads'),
    logs,
    cache,
    exe: seams.execPath,
  };
}

export function defaultPathSeams(): PathSeams {
  return {
    platform: process.platform,
    env: process.env,
    homedir: os.homedir,
    tmpdir: os.tmpdir,
    execPath: process.execPath,
  };
}

/** "de_DE.UTF-8" → "de-DE"; falls back to the runtime's locale, then "en-US". */
export function localeFromEnv(env: NodeJS.ProcessEnv): string {
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG || '';
  const base = raw.split('.')[0]?.split('@')[0] ?? '';
  if (base && base !== 'C' && base !== 'POSIX') return base.replace('_', '-');
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
  } catch {
    return 'en-US';
  }
}
