import { randomUUID } from 'node:crypto';
import { mkdir, open, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileTypeFromFile } from 'file-type/node';
import { hasExtension } from '../helpers/files.js';
import { isPlainSegment, isSameOrInside } from '../helpers/folders.js';
import { readBitmapHeader } from './bitmap-decode.js';
import { imagingTempFolder } from './context.js';
import { runDecodeTask } from './decode-worker.js';
import { dpiFromPixelsPerUnit } from './density.js';
import { rememberDownsizedCopy } from './image-data.js';
import { checkPixelLimit, readPixelLimit } from './open-image.js';

const HEADER_BYTES = 46;

async function readHeader(file: string, name: string): Promise<Uint8Array> {
  try {
    const handle = await open(file, 'r');
    try {
      const buffer = Buffer.alloc(HEADER_BYTES);
      const { bytesRead } = await handle.read(buffer, 0, HEADER_BYTES, 0);
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  } catch (error) {
    throw new Error(`Image "${name}" cannot be read: the file cannot be opened`, { cause: error });
  }
}

/**
 * Converts a BMP file to PNG: <temp folder>/<new identifier>/<name>.png with the bitmap's density (72 when it
 * states none). The name must be one plain segment; anything else falls back on the file's base name without its
 * extension. The header is checked against the pixel limit before the decode, which runs on a decode thread.
 */
export async function convertBitmapToPng(
  file: string,
  name?: unknown,
  options: { pixelLimit?: number } = {},
): Promise<string> {
  if (typeof file !== 'string' || file === '') throw new Error('A bitmap path is required');
  const base = path.basename(file);
  const stem = isPlainSegment(name) ? name : path.basename(file, path.extname(file));
  const header = readBitmapHeader(await readHeader(file, base));
  if (!header) throw new Error(`Image "${base}" cannot be read: it is not a BMP file`);
  checkPixelLimit(header.width, header.height, base, options.pixelLimit ?? readPixelLimit());
  const [x, y] = header.pixelsPerMetre;
  const density = dpiFromPixelsPerUnit({ PixelsPerUnitX: x, PixelsPerUnitY: y, PixelUnits: 'meters' }) ?? 72;

  const folder = path.join(await imagingTempFolder(), randomUUID());
  const target = path.join(folder, `${stem}.png`);
  if (!isSameOrInside(target, folder) || path.dirname(target) !== folder)
    throw new Error(`The bitmap name "${stem}" cannot name a file`);
  await mkdir(folder, { recursive: true });
  let answer;
  try {
    answer = await runDecodeTask({ task: 'bmp', file, target, density });
  } catch (error) {
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    throw new Error(`Image "${base}" cannot be decoded: ${(error as Error).message}`, { cause: error });
  }
  // The thread shrank the pixels it had: the thumbnails and the detail score of the PNG need no second decode.
  await rememberDownsizedCopy(target, answer.copy).catch(() => undefined);
  return target;
}

export interface QuickPrintFiles {
  finalFile: string;
  processingFile: string;
  storedFile: string;
  mime: string | undefined;
}

/**
 * The files of a quick-print file: where it is stored in the processed folder, what is processed (a BMP is
 * converted to PNG first, under the stored name plus ".png", and that PNG is also the final file) and the sniffed
 * type of the processed file. The stored name must be one plain segment, else the file's base name serves.
 */
export async function prepareBmpForQuickPrint(
  file: string,
  processedFolder: string,
  storedName?: unknown,
): Promise<QuickPrintFiles> {
  const stored = isPlainSegment(storedName) ? storedName : path.basename(file);
  const storedFile = path.join(processedFolder, stored);
  let processingFile = file;
  let finalFile = storedFile;
  if (hasExtension('bmp', file)) {
    processingFile = await convertBitmapToPng(file, stored);
    finalFile = processingFile;
  }
  const type = await fileTypeFromFile(processingFile).catch(() => undefined);
  return { finalFile, processingFile, storedFile, mime: type?.mime };
}
