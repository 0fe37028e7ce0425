import { randomBytes as nodeRandomBytes } from 'node:crypto';
import os from 'node:os';
import { applicationConfig } from '../../shared/config/index.js';
import {
  CONSTANTS,
  setLaunchFlags,
  setProcessValues,
  type Constants,
  type LaunchFlags,
  type ProcessConfig,
} from '../../shared/constants/index.js';
import { dataBaseFolder, pathFor } from '../temp/paths.js';
import { parseLaunchFlags } from './flags.js';
import { isDevToolsAllowed } from './gates.js';

/** What the main process reads of itself at start; each part can be handed in. */
export interface MainProcessSeams {
  /** Whether this is a packaged build; a development run is not. */
  isPackaged: boolean;
  platform?: string;
  arch?: string;
  env?: Readonly<Record<string, string | undefined>>;
  homedir?: string;
  /** The operating system's temp folder, used when TMPDIR is not set. */
  osTmpdir?: string;
  argv?: readonly unknown[];
  randomBytes?: (size: number) => Uint8Array;
  constants?: Constants;
}

export interface DataFolderInput {
  platform: string;
  env: Readonly<Record<string, string | undefined>>;
  homedir: string;
  dataFolder?: string;
}

/**
 * The data folder: APPDATA, else ~/Library/Preferences on macOS, else ~/.local/share, then the
 * configured data-folder name; the same base as the temp folder's.
 */
export function resolveDataFolder({
  platform,
  env,
  homedir,
  dataFolder = applicationConfig.dataFolder,
}: DataFolderInput): string {
  const where = { platform, env: { ...env }, homedir, tmpdir: '', dataFolder };
  return pathFor(platform).join(dataBaseFolder(where), dataFolder);
}

/** A fresh per-process initialisation vector: 16 random bytes as 32 hexadecimal digits. */
export function createProcessIv(randomBytes: (size: number) => Uint8Array = nodeRandomBytes): string {
  return Buffer.from(randomBytes(16)).toString('hex');
}

export interface MainStart {
  constants: Constants;
  launch: LaunchFlags;
}

/**
 * Fills this process's `CONSTANTS` before anything else reads them: the full configuration
 * with the launch flags, platform and processor, the temp folder, a fresh IV and the data
 * folder, and the development and developer-tools switches.
 */
export function initializeMainConstants(seams: MainProcessSeams): MainStart {
  const constants = seams.constants ?? CONSTANTS;
  const platform = seams.platform ?? process.platform;
  const env = seams.env ?? process.env;
  const homedir = seams.homedir ?? os.homedir();
  const argv = seams.argv ?? process.argv;
  const launch = parseLaunchFlags(argv);

  constants.config = applicationConfig as unknown as ProcessConfig;
  setLaunchFlags(constants, launch);
  setProcessValues(constants, {
    platform,
    arch: seams.arch ?? process.arch,
    // Windows sets no TMPDIR; there and anywhere else without it the OS temp folder serves.
    tmpdir: env.TMPDIR || (seams.osTmpdir ?? os.tmpdir()),
    iv: createProcessIv(seams.randomBytes),
    keyPath: resolveDataFolder({ platform, env, homedir }),
  });
  constants.isDevelopment = !seams.isPackaged;
  constants.enableDevTools = isDevToolsAllowed({
    isDevelopment: constants.isDevelopment,
    version: constants.pkgJson.version,
    argv,
  });
  return { constants, launch };
}
