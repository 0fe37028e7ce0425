// The printer SDK stand-in: builds the printer's print data from one-byte ink planes and releases the planes
// of pages it is done with. It is loaded only inside the SDK helper process.
import { createReadStream } from 'node:fs';
import { open, rm, stat, type FileHandle } from 'node:fs/promises';
import {
  endBytes,
  FLAG_INVERTED,
  FLAG_PACKED,
  headerBytes,
  LevelPacker,
  pageHeaderBytes,
  planeHeaderBytes,
  planeLength,
  PLANE_LETTERS,
  type PlaneLetter,
  type PrintDataHeader,
} from './print-data.js';

export * from './print-data.js';

/** This build prints the Expander at full coverage when the options ask for it. */
export const supportsFullCoverageEnhancer = true;

/**
 * The fields are `unknown` because nothing has checked them yet: `text` turns each plane path into
 * a non-empty string or null before it is used.
 */
export interface SdkPage {
  c?: unknown;
  m?: unknown;
  y?: unknown;
  k?: unknown;
  inverted?: unknown;
  /** A separation page carries its planes here. */
  separations?: { c?: unknown; m?: unknown; y?: unknown; k?: unknown } | null;
}

/**
 * The index signature lets `headerOf` read options that are not declared here, such as
 * `printerName`, `tray` or `density`; it checks each value's type itself.
 */
export interface RpcrJobOptions {
  [key: string]: unknown;
  pages?: SdkPage[];
  widthPixels?: unknown;
  heightPixels?: unknown;
  planeKind?: unknown;
  packedFileLevels?: unknown;
  outputPath?: unknown;
  outputDirectory?: unknown;
  writeToDisk?: unknown;
}

/**
 * A finished job carries either `prnPath` or `prnBuffer`, never both.
 */
export interface RpcrResult {
  prnPath?: string;
  prnBuffer?: Buffer;
  pageCount: number;
}

/**
 * An empty string counts as absent, so callers test for null alone.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
/**
 * Rejects numeric strings, fractions, NaN, zero and negatives; as a type guard it also narrows the
 * value to `number` for the caller.
 */
const positiveWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/**
 * The code separates bad options from file system errors, which pass through with their own codes.
 */
function invalid(message: string): Error {
  return Object.assign(new Error(message), { code: 'RPCR_INVALID_OPTIONS' });
}

interface PageSource {
  planes: Record<PlaneLetter, string>;
  inverted: boolean;
}

/**
 * Checks every plane of every page before any output is opened, so a bad last page leaves no
 * partial file. Page numbers in the messages count from 1.
 */
async function checkedPages(options: RpcrJobOptions, pixels: number): Promise<PageSource[]> {
  if (!Array.isArray(options.pages) || options.pages.length === 0) throw invalid('RPCR job has no pages');
  const pages: PageSource[] = [];
  for (const [index, page] of options.pages.entries()) {
    const planes = {} as Record<PlaneLetter, string>;
    for (const letter of PLANE_LETTERS) {
      const file = text(page?.[letter]);
      if (!file) throw invalid(`RPCR page ${index + 1} has no ${letter.toUpperCase()} plane`);
      const info = await stat(file);
      // Source planes hold one byte a pixel even when the output is packed: a 200 x 100 page needs
      // files of exactly 20000 bytes.
      if (!info.isFile() || info.size !== pixels)
        throw invalid(`RPCR plane ${letter.toUpperCase()} of page ${index + 1} does not match the page size`);
      planes[letter] = file;
    }
    pages.push({ planes, inverted: page.inverted === true });
  }
  return pages;
}

/** Where the built bytes go: a file created exclusively, or memory. */
interface Sink {
  write(bytes: Uint8Array): Promise<void>;
}

/**
 * Writes in the order `readPrintData` reads. Each plane's length goes out before its pixels, so
 * the bytes that follow must match `planeLength` exactly.
 */
async function writePlanes(sink: Sink, header: PrintDataHeader, pages: readonly PageSource[]): Promise<void> {
  const pixels = header.widthPixels * header.heightPixels;
  const packed = header.packedFileLevels;
  await sink.write(headerBytes(header));
  for (const [index, page] of pages.entries()) {
    // The flags are separate bits: an inverted, packed page gets 1 | 2 = 3.
    const flags = (page.inverted ? FLAG_INVERTED : 0) | (packed ? FLAG_PACKED : 0);
    await sink.write(pageHeaderBytes(index, header.widthPixels, header.heightPixels, flags));
    for (const letter of PLANE_LETTERS) {
      await sink.write(planeHeaderBytes(letter, planeLength(pixels, packed)));
      // Each plane gets its own packer, kept across that plane's chunks, so left-over pixels never
      // run into the next plane.
      const packer = packed ? new LevelPacker() : undefined;
      for await (const chunk of createReadStream(page.planes[letter], { highWaterMark: 1 << 20 })) {
        await sink.write(packer ? packer.push(chunk as Buffer) : (chunk as Buffer));
      }
      // With 10 pixels `push` yields 2 bytes and this adds the third, holding the last two pixels,
      // which makes the 3 bytes announced. For a multiple of four it is empty.
      if (packer) await sink.write(packer.flush());
    }
  }
  await sink.write(endBytes());
}

/**
 * An option of the wrong type becomes null or false instead of failing the job. The `planeKind`
 * cast relies on `buildRpcrPrn` having compared the value first.
 */
function headerOf(
  options: RpcrJobOptions,
  width: number,
  height: number,
  pageCount: number,
): PrintDataHeader {
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
  return {
    version: 1,
    printerName: text(options.printerName),
    printerBaseName: text(options.printerBaseName),
    tray: text(options.tray),
    pageSize: text(options.pageSize),
    printQuality: text(options.printQuality),
    headPosition: options.headPosition === true,
    quickPaperFeed: options.quickPaperFeed === true,
    halftone: text(options.halftone),
    density: number(options.density),
    planeKind: options.planeKind as 'cmye' | 'cmyk',
    packedFileLevels: options.packedFileLevels === true,
    fullCoverageEnhancer: options.fullCoverageEnhancer === true,
    widthPixels: width,
    heightPixels: height,
    pageCount,
    debug: options.enableDebug === true,
  };
}

/**
 * Builds the print data of one job: written to `outputPath` (created exclusively, so an existing file fails
 * with "EEXIST") when `writeToDisk` is set, else answered as bytes.
 */
export async function buildRpcrPrn({ jobOptions }: { jobOptions: RpcrJobOptions }): Promise<RpcrResult> {
  // Missing job options become an empty object and then fail the page size check with the usual
  // error code.
  const options = jobOptions ?? {};
  const width = options.widthPixels;
  const height = options.heightPixels;
  if (!positiveWhole(width) || !positiveWhole(height)) throw invalid('RPCR job has no page size');
  if (options.planeKind !== 'cmye' && options.planeKind !== 'cmyk')
    throw invalid('RPCR job needs CMYE or CMYK planes');
  const pages = await checkedPages(options, width * height);
  const header = headerOf(options, width, height, pages.length);

  // Without a usable `outputPath` the job is built in memory, even when `writeToDisk` is set.
  const outputPath = options.writeToDisk === true ? text(options.outputPath) : null;
  if (!outputPath) {
    const chunks: Buffer[] = [];
    await writePlanes({ write: async (bytes) => void chunks.push(Buffer.from(bytes)) }, header, pages);
    return { prnBuffer: Buffer.concat(chunks), pageCount: pages.length };
  }
  // Opened outside the `try` on purpose: if the file already exists, the clean-up below must not
  // run, as it would delete a file this call did not create.
  let handle: FileHandle | undefined = await open(outputPath, 'wx', 0o600);
  try {
    const file = handle;
    await writePlanes({ write: async (bytes) => void (await file.write(bytes)) }, header, pages);
    await handle.close();
    handle = undefined;
  } catch (error) {
    // Failures while closing or removing are swallowed so that the caller gets the error that
    // stopped the build.
    await handle?.close().catch(() => undefined);
    // The file is ours (created exclusively above): a half-written one must not be sent.
    await rm(outputPath, { force: true }).catch(() => undefined);
    throw error;
  }
  return { prnPath: outputPath, pageCount: pages.length };
}

/** Releases what the SDK holds of these pages: their plane files, and the other listed files. */
export async function cleanupResources({
  pages,
  paths,
}: {
  pages?: readonly SdkPage[] | null;
  paths?: readonly unknown[] | null;
} = {}): Promise<{ removed: number }> {
  const files = new Set<string>();
  for (const page of Array.isArray(pages) ? pages : []) {
    // When `separations` is present, only its planes are taken and the page's own letters are
    // ignored.
    const planes = page?.separations ?? page;
    for (const letter of PLANE_LETTERS) {
      const file = text(planes?.[letter]);
      if (file) files.add(file);
    }
  }
  for (const file of Array.isArray(paths) ? paths : []) if (text(file)) files.add(file as string);
  let removed = 0;
  for (const file of files) {
    try {
      // Called without `force`, so a missing file raises ENOENT and is not counted: of three files
      // with one already gone, `removed` is 2. Another error stops the loop and leaves the later
      // files in place.
      await rm(file);
      removed += 1;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return { removed };
}
