import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of the helper programs (the Windows spooler program, the wide-format converter). */
export const HELPER_BINARY_FOLDER = '.bin';

export interface HelperBinaryLocation {
  isPackaged?: boolean;
  /** The application's resources folder. */
  resourcesFolder?: string;
  /** The running main script. */
  mainScript?: string;
  /** The development setting that names the root holding ".bin"; an unpackaged run only. */
  developmentRoot?: string;
  exists?: (folder: string) => boolean;
}

/** The development setting naming the root that holds ".bin" in an unpackaged run. */
export const HELPER_BINARY_ROOT_SETTING = 'QX_HELPER_BINARY_ROOT';

/**
 * The root that holds ".bin": the resources folder when packaged; otherwise the development setting, else the
 * first of three and four folders above the main script's folder that holds one, else three folders above. The
 * working folder is never looked at: whoever starts the application chooses it, and a ".bin" planted there would
 * run with the application's rights.
 */
export function getHelperBinaryRoot(location: HelperBinaryLocation = {}): string {
  if (location.isPackaged && location.resourcesFolder) return location.resourcesFolder;
  const setting = location.developmentRoot ?? process.env[HELPER_BINARY_ROOT_SETTING];
  if (!location.isPackaged && setting && path.isAbsolute(setting)) return path.resolve(setting);
  const script = location.mainScript ?? fileURLToPath(import.meta.url);
  const folder = path.dirname(script);
  const exists = location.exists ?? existsSync;
  const candidates = [path.resolve(folder, '..', '..', '..'), path.resolve(folder, '..', '..', '..', '..')];
  return candidates.find((root) => exists(path.join(root, HELPER_BINARY_FOLDER))) ?? candidates[0]!;
}

export function getHelperBinaryFolder(location?: HelperBinaryLocation): string {
  return path.join(getHelperBinaryRoot(location), HELPER_BINARY_FOLDER);
}

/** A helper program by its path under ".bin" ("winspool/qxwinspooler.exe"). */
export function getHelperBinaryPath(relative: string, location?: HelperBinaryLocation): string {
  return path.join(getHelperBinaryFolder(location), ...relative.split(/[\\/]+/));
}
