// Which artwork the application takes in, by extension: the window checks drops with it before anything is
// read, and the main process's ingestion refuses by the same list.
import { SUPPORTED_FILE_EXTENSIONS } from '../constants/tables.js';

const SUPPORTED: ReadonlySet<string> = new Set<string>(SUPPORTED_FILE_EXTENSIONS);

/**
 * "JPG", ".png" and "tif" are supported; "", "png." and "tar.gz" are not: one leading dot is dropped and the
 * rest, in lower case, must be one of the supported extensions.
 */
export function isSupportedFileExtension(extension: unknown): boolean {
  if (typeof extension !== 'string' || extension === '') return false;
  const bare = extension.startsWith('.') ? extension.slice(1) : extension;
  return SUPPORTED.has(bare.toLowerCase());
}
