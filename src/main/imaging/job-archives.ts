import { createWriteStream } from 'node:fs';
import { copyFile, mkdir, readFile, rm, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import { uuidv4 } from '../../shared/print-settings/utilities.js';
import { getNativeBridge, type NativeBridge } from '../../platform/secrets/index.js';
import { entryTarget, isLinkEntry } from '../files/zip-extract.js';
import { imagingTempFolder } from './context.js';
import { processImageData } from './image-data.js';

export { entryTarget };

/**
 * The system's own job archives. The newer kind ("qxy") is a ZIP file of PNG artwork with an XML description
 * ("srImages.xml", UTF-16LE) whose first image gives the density and quantity of all; the older kind ("qxz")
 * is enciphered and turned into the same kind of ZIP file by the secrets add-on. Every import works on a copy
 * in a new working folder of the temp folder, and an archive is read whole before anything of it is written:
 * one entry that would land outside that folder, a link, too many entries or too many bytes refuse it all.
 */

export type ArchiveKind = 'qxy' | 'qxz';

export interface ArchiveLimits {
  /** The most entries an archive may have. */
  maxEntries: number;
  /** The most bytes its entries may hold together, uncompressed. */
  maxTotalBytes: number;
}

export const ARCHIVE_MAX_ENTRIES_VARIABLE = 'QX_ARCHIVE_MAX_ENTRIES';
export const ARCHIVE_MAX_BYTES_VARIABLE = 'QX_ARCHIVE_MAX_BYTES';
export const DEFAULT_ARCHIVE_LIMITS: Readonly<ArchiveLimits> = Object.freeze({
  maxEntries: 10_000,
  maxTotalBytes: 8 * 1024 ** 3,
});

/** The limits in force: the defaults, each overridden by its environment setting (a whole number). */
export function readArchiveLimits(env: Record<string, string | undefined> = process.env): ArchiveLimits {
  const read = (name: string, fallback: number) => {
    const text = env[name];
    if (text === undefined || !/^\s*\d+\s*$/.test(text)) return fallback;
    const value = Number(text);
    return Number.isSafeInteger(value) && value > 0 ? value : fallback;
  };
  return {
    maxEntries: read(ARCHIVE_MAX_ENTRIES_VARIABLE, DEFAULT_ARCHIVE_LIMITS.maxEntries),
    maxTotalBytes: read(ARCHIVE_MAX_BYTES_VARIABLE, DEFAULT_ARCHIVE_LIMITS.maxTotalBytes),
  };
}

/** One entry's record, merged into a job file by the caller. */
export interface ArchiveEntryRecord extends Record<string, unknown> {
  name: string;
  path: string;
  originalPath: string;
  repeat: number;
  legacy: true;
}

export interface ArchiveServices {
  /** The application's temp folder, where the working folders are made. */
  getTempFolder: () => Promise<string> | string;
  /** The image-data record of one PNG entry's bytes (sizes, density, profile, detail). */
  imageData: (bytes: Buffer, file: string) => Promise<Record<string, unknown>>;
  /** The secrets add-on, for the older kind. */
  nativeBridge?: () => NativeBridge;
  limits?: () => ArchiveLimits;
}

/** The application's: its temp folder and the image ingestion's record of each PNG. */
export const defaultArchiveServices: ArchiveServices = {
  getTempFolder: imagingTempFolder,
  imageData: async (bytes) => ({ ...(await processImageData(bytes)) }),
};

export class JobArchiveError extends Error {
  constructor(
    message: string,
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'JobArchiveError';
  }
}

const XML_ENTRY = 'srImages.xml';
const DEFAULT_DPI = 600;
const DEFAULT_QUANTITY = 1;

const refuse = (archive: string, reason: string, cause?: unknown) =>
  new JobArchiveError(
    `The job archive "${archive}" cannot be imported: ${reason}`,
    'JOB_ARCHIVE_REFUSED',
    cause === undefined ? undefined : { cause },
  );

function openZip(file: string): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(
      file,
      { lazyEntries: true, autoClose: false, validateEntrySizes: true, decodeStrings: true },
      (error, zip) => (error ? reject(error) : resolve(zip)),
    );
  });
}

/** Every entry of the central directory, read before anything is extracted. */
export function readEntries(zip: ZipFile, archive: string, limits: ArchiveLimits): Promise<Entry[]> {
  return new Promise((resolve, reject) => {
    if (zip.entryCount > limits.maxEntries) {
      reject(refuse(archive, `it has ${zip.entryCount} entries, more than ${limits.maxEntries}`));
      return;
    }
    const entries: Entry[] = [];
    let total = 0;
    zip.on('error', (error: unknown) => reject(refuse(archive, 'it is not a readable ZIP file', error)));
    zip.on('entry', (entry: Entry) => {
      total += entry.uncompressedSize;
      if (entries.length + 1 > limits.maxEntries)
        return reject(refuse(archive, `it has more than ${limits.maxEntries} entries`));
      if (total > limits.maxTotalBytes)
        return reject(refuse(archive, `its entries hold more than ${limits.maxTotalBytes} bytes`));
      entries.push(entry);
      zip.readEntry();
    });
    zip.on('end', () => resolve(entries));
    zip.readEntry();
  });
}

function isFolder(entry: Entry): boolean {
  return entry.fileName.endsWith('/');
}

interface Planned {
  entry: Entry;
  target: string;
}

function planExtraction(
  entries: readonly Entry[],
  folder: string,
  zipFile: string,
  archive: string,
): Planned[] {
  const zipTarget = path.resolve(zipFile);
  return entries.map((entry) => {
    const shown = JSON.stringify(entry.fileName);
    if (isLinkEntry(entry)) throw refuse(archive, `the entry ${shown} is a link`);
    if (entry.isEncrypted()) throw refuse(archive, `the entry ${shown} is encrypted`);
    const target = entryTarget(folder, entry.fileName);
    if (!target) throw refuse(archive, `the entry ${shown} would be written outside its folder`);
    // Writing over the ZIP file being read would destroy the rest of it.
    if (target === zipTarget) throw refuse(archive, `the entry ${shown} has the archive's own name`);
    return { entry, target };
  });
}

async function extractEntry(zip: ZipFile, planned: Planned): Promise<void> {
  if (isFolder(planned.entry)) {
    await mkdir(planned.target, { recursive: true });
    return;
  }
  await mkdir(path.dirname(planned.target), { recursive: true });
  const stream = await zip.openReadStreamPromise(planned.entry);
  await pipeline(stream, createWriteStream(planned.target));
}

function whole(value: unknown, fallback: number): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? Number.parseInt(value, 10) : NaN;
  return Number.isFinite(number) && number > 0 ? Math.trunc(number) : fallback;
}

/** The density and quantity of the first `SRImage` of the description; the defaults where it gives none. */
export function readArchiveDescription(bytes: Buffer): { dpi: number; quantity: number } {
  let text = bytes.toString('utf16le');
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  if (XMLValidator.validate(text) !== true) throw new Error('The job description is not valid XML');
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '',
    parseAttributeValue: false,
  });
  const document = parser.parse(text) as Record<string, unknown>;
  const job = document.VPD5_Job;
  const images =
    job !== null && typeof job === 'object' ? (job as Record<string, unknown>).SRImage : undefined;
  const first = Array.isArray(images) ? images[0] : images;
  const attributes = first !== null && typeof first === 'object' ? (first as Record<string, unknown>) : {};
  return { dpi: whole(attributes.DPI, DEFAULT_DPI), quantity: whole(attributes.Quantity, DEFAULT_QUANTITY) };
}

async function readNonEmpty(file: string): Promise<Buffer | null> {
  const bytes = await readFile(file);
  return bytes.length > 0 ? bytes : null;
}

/**
 * Opens a ZIP file, checks every entry, extracts them next to it and answers one record per PNG entry in
 * archive order. A newer archive takes density and quantity from its description; when that cannot be read,
 * it is read like an older one (each PNG's own density, one copy each).
 */
export async function extractJobArchive(
  zipFile: string,
  kind: string,
  services: ArchiveServices = defaultArchiveServices,
): Promise<ArchiveEntryRecord[]> {
  const folder = path.dirname(path.resolve(zipFile));
  const archive = path.basename(zipFile);
  const limits = (services.limits ?? readArchiveLimits)();
  let zip: ZipFile;
  try {
    zip = await openZip(zipFile);
  } catch (error) {
    throw refuse(archive, 'it is not a readable ZIP file', error);
  }
  let pngEntries: Planned[];
  let xmlEntry: Planned | undefined;
  try {
    const planned = planExtraction(await readEntries(zip, archive, limits), folder, zipFile, archive);
    for (const item of planned) await extractEntry(zip, item);
    pngEntries = planned.filter((item) => !isFolder(item.entry) && item.entry.fileName.endsWith('.png'));
    xmlEntry = planned.find((item) => !isFolder(item.entry) && item.entry.fileName.endsWith(XML_ENTRY));
  } catch (error) {
    throw error instanceof JobArchiveError
      ? error
      : refuse(archive, 'its entries cannot be extracted', error);
  } finally {
    zip.close();
  }

  const record = async (item: Planned, fields: { dpi?: number; repeat: number }) => {
    const bytes = await readNonEmpty(item.target);
    if (!bytes) return null;
    const data = await services.imageData(bytes, item.target);
    return {
      ...data,
      ...(fields.dpi !== undefined ? { dpi: fields.dpi } : {}),
      name: path.posix.basename(item.entry.fileName),
      path: item.target,
      originalPath: zipFile,
      repeat: fields.repeat,
      legacy: true as const,
    };
  };

  if (/qxy/i.test(kind)) {
    if (!xmlEntry) throw refuse(archive, `it has no "${XML_ENTRY}"`);
    try {
      const { dpi, quantity } = readArchiveDescription(await readFile(xmlEntry.target));
      const records: ArchiveEntryRecord[] = [];
      for (const item of pngEntries) {
        const made = await record(item, { dpi, repeat: quantity });
        if (made) records.push(made);
      }
      return records;
    } catch {
      // An unreadable description, or an image that fails with it: read the archive the older way.
    }
  }
  await unlink(zipFile).catch(() => undefined);
  const records: ArchiveEntryRecord[] = [];
  for (const item of pngEntries) {
    const made = await record(item, { repeat: 1 });
    if (made) records.push(made);
  }
  return records;
}

/** A new working folder <temp folder>/<identifier>; a name already taken is never reused. */
async function newWorkingFolder(services: ArchiveServices): Promise<string> {
  const temp = await services.getTempFolder();
  await mkdir(temp, { recursive: true });
  for (;;) {
    const folder = path.join(temp, uuidv4());
    try {
      await mkdir(folder);
      return folder;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

async function inWorkingFolder<T>(
  services: ArchiveServices,
  work: (folder: string) => Promise<T>,
): Promise<T> {
  const folder = await newWorkingFolder(services);
  try {
    return await work(folder);
  } catch (error) {
    // A refused or failed import leaves nothing behind.
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  }
}

function archivePath(file: unknown): string {
  if (typeof file !== 'string' || file === '') throw new Error('A job archive path is required');
  return file;
}

/** `images:processQXY`: a newer archive, copied into a new working folder under its own name and extracted. */
export async function importJobFile(
  file: unknown,
  services: ArchiveServices = defaultArchiveServices,
): Promise<ArchiveEntryRecord[]> {
  const source = archivePath(file);
  return await inWorkingFolder(services, async (folder) => {
    const copy = path.join(folder, path.basename(source));
    await copyFile(source, copy);
    return await extractJobArchive(copy, 'qxy', services);
  });
}

/** `images:processQXZ`: an older archive, deciphered by the secrets add-on into a ZIP file and extracted. */
export async function importCompressedJobArchive(
  file: unknown,
  services: ArchiveServices = defaultArchiveServices,
): Promise<ArchiveEntryRecord[]> {
  const source = archivePath(file);
  const bridge = (services.nativeBridge ?? getNativeBridge)();
  return await inWorkingFolder(services, async (folder) => {
    const zip = path.join(folder, `${path.basename(source, path.extname(source))}.zip`);
    // The add-on's answer says nothing reliable: whether it wrote the ZIP file does.
    bridge.decryptLegacyQxzFile(source, zip);
    const written = await stat(zip).catch(() => null);
    if (!written?.isFile())
      throw new JobArchiveError(
        `The job archive "${path.basename(source)}" could not be deciphered`,
        'JOB_ARCHIVE_UNREADABLE',
      );
    return await extractJobArchive(zip, 'qxz', services);
  });
}
