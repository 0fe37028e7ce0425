import path from 'node:path';
import { fileTypeFromFile } from 'file-type/node';
import { hasExtension } from '../helpers/files.js';

/**
 * The type of a file: "ps" for PDF, PostScript and EPS names, "image/svg+xml" for SVG names, else the MIME type
 * sniffed from its bytes. Rejects when the bytes name no type.
 */
export async function detectMimeType(file: unknown): Promise<string> {
  if (typeof file !== 'string' || file === '') throw new Error('A file path is required');
  if (hasExtension(['pdf', 'ps', 'eps'], file)) return 'ps';
  if (hasExtension('svg', file)) return 'image/svg+xml';
  const type = await fileTypeFromFile(file).catch((error: unknown) => {
    throw new Error(`The type of "${path.basename(file)}" cannot be read`, { cause: error });
  });
  if (!type) throw new Error(`The type of "${path.basename(file)}" cannot be detected`);
  return type.mime;
}
