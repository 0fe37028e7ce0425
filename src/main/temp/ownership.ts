import { constants as fsConstants } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { ownTempRoots, samePath, type TempEnvironment } from './paths.js';

/**
 * Written into a temp folder that the application made. The clean-ups only delete inside a folder
 * that carries it or that is one of the application's own roots, so a temp path handed in from
 * outside (the environment, an old preference) never has its foreign files deleted.
 */
export const TEMP_FOLDER_MARKER = '.loomwise-temp-folder';
export const TEMP_FOLDER_MARKER_TEXT =
  'Temporary files of Quillfen Loomwise. Everything here may be deleted.\n';

export function isOwnTempRoot(folder: string, where: TempEnvironment): boolean {
  return ownTempRoots(where).some((root) => samePath(root, folder, where.platform));
}

export async function isOwnedTempFolder(
  folder: string,
  where: TempEnvironment,
  access: (target: string, mode: number) => Promise<void> = fsp.access,
): Promise<boolean> {
  if (isOwnTempRoot(folder, where)) return true;
  try {
    await access(path.join(folder, TEMP_FOLDER_MARKER), fsConstants.F_OK);
    return true;
  } catch {
    return false;
  }
}
