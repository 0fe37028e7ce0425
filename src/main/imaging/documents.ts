import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile, copyFile, unlink } from 'node:fs/promises';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { choosePaperId, rasterInches } from '../helpers/files.js';
import { JOB_ID_PATTERN } from '../dialogs/dropped-files.js';
import { errorCode } from '../fs/error-code.js';
import { openImage, readPixelLimit } from './open-image.js';
import { shrinkImage, type DownsizedCopy } from './downsized-copy.js';
import { buildFileThumbnail, processImageData, rememberDownsizedCopy } from './image-data.js';
import { drawPreviewAheadFromPixels } from './preview-source.js';

// Documents (PDF, PostScript, EPS) become page images before they become job files: the page parser draws
// them into pages in the job's temp folder (RGB work as PNG, CMY work as TIFF), and each page is one record.

export interface PdfPageGeometry {
  width: number;
  height: number;
  rotation: 0 | 270;
  rasterWidth: number;
  rasterHeight: number;
}

export interface PdfSummary {
  width: number;
  height: number;
  rotation: 0 | 270;
  density: number;
  title: string;
  pageCount: number;
  individualPages?: PdfPageGeometry[];
}

/** The parser operations this module uses. */
export interface DocumentParser {
  parseImage(input: unknown, options: Record<string, unknown>): Promise<unknown>;
  /**
   * An encrypted PDF that opens without a password, saved without its encryption; null for one that is not
   * encrypted. Rejects with the code "PDF_PASSWORD_REQUIRED" for one that opens only with its password.
   */
  decryptedPdf?(bytes: Uint8Array): Promise<Uint8Array | null>;
  /** RGB pages as `parseImage` writes them, each with its index as soon as it is drawn; answers their count. */
  drawDocumentPages?(
    input: unknown,
    options: Record<string, unknown>,
    onPage: (page: DrawnPage, index: number) => Promise<void> | void,
  ): Promise<number>;
}

/** A drawn page: interleaved 8-bit sRGB samples, with alpha where it has four channels. */
export interface DrawnPage {
  data: Uint8Array;
  width: number;
  height: number;
  channels: 1 | 2 | 3 | 4;
}

export interface DocumentStore {
  getters: Record<string, unknown>;
  dispatch(type: string, payload?: unknown): unknown;
}

export interface DocumentServices {
  getStore: () => DocumentStore | null | undefined;
  getTempFolder: () => Promise<string> | string;
  /** The `progress` texts of the user's language (English fills any gap). */
  progressTexts?: () => Record<string, string | undefined>;
  /** The image-data record of a page (sizes, density, profile, detail). */
  imageData?: (
    file: string,
    options: { cmykDefault: boolean; forced300: boolean },
  ) => Promise<Record<string, unknown>>;
  /** A 40 x 40 PNG data URL of a page. */
  thumbnail?: (file: string) => Promise<string>;
  parser?: () => Promise<DocumentParser>;
  log?: { error(entry: unknown, quiet?: boolean): unknown; warn?(entry: unknown, quiet?: boolean): unknown };
  maxPixels?: () => number;
}

export interface RasterizeRequest {
  filePath: string;
  jobId: string;
  type?: string;
  paperSize?: string;
  isMacVPD?: boolean;
  useJobOverlayProgress?: boolean;
  /** Each page's usual preview is drawn from its pixels as its PNG is written, for the job's first preview. */
  drawPreviewsAhead?: boolean;
  auto?: boolean;
  demo?: boolean;
  appendage?: string | number;
}

export interface DocumentPageRecord extends Record<string, unknown> {
  name: string;
  path: string;
  originalPath: string;
  repeat: number;
  rgbaPath?: string;
  isMacVPD?: boolean;
  thumbnail?: string;
  dpi: number;
  density: number;
}

/** English `progress` texts: the fallback when no catalog is given (tests, an early failure). */
export const ENGLISH_PROGRESS_TEXTS: Record<string, string> = {
  readingPDF: 'Converting to image data....',
  readingPDFpage: 'Analyzing page',
  processingPDFpage: 'Processing page',
  of: 'of',
};

const codedError = (message: string, code: string) => Object.assign(new Error(message), { code });

/** `choosePaperId`: the requested id, else the default, else the library's first, else none. */
export function resolvePaperId(request: {
  paperLibrary?: Record<string, unknown> | null;
  requestedId?: unknown;
  defaultId?: unknown;
}): string | undefined {
  return choosePaperId(request);
}

type PdfPage = ReturnType<PDFDocument['getPages']>[number];

/** Media-box size, quarter-turn rotation and the raster size (media box cut by the crop box) of one page. */
export function pdfPageGeometry(page: PdfPage): PdfPageGeometry {
  const media = page.getMediaBox();
  const crop = page.getCropBox();
  const rotation = ((page.getRotation().angle % 180) + 180) % 180 === 90 ? 270 : 0;
  const left = Math.max(media.x, crop.x);
  const bottom = Math.max(media.y, crop.y);
  const right = Math.min(media.x + media.width, crop.x + crop.width);
  const top = Math.min(media.y + media.height, crop.y + crop.height);
  const cut = right > left && top > bottom;
  let rasterWidth = cut ? right - left : media.width;
  let rasterHeight = cut ? top - bottom : media.height;
  if (rotation === 270) [rasterWidth, rasterHeight] = [rasterHeight, rasterWidth];
  return { width: media.width, height: media.height, rotation, rasterWidth, rasterHeight };
}

/** The document's summary at a density; a document without pages fails "NO_PRINTABLE_PAGES". */
export async function inspectPdf(
  bytes: Uint8Array,
  density = 300,
): Promise<PdfSummary & { document: PDFDocument; geometries: PdfPageGeometry[] }> {
  const document = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
  const geometries = document.getPages().map(pdfPageGeometry);
  const first = geometries[0];
  if (!first) throw codedError('PDF contains no pages', 'NO_PRINTABLE_PAGES');
  const differs = geometries.some(
    (g) =>
      g.width !== first.width ||
      g.height !== first.height ||
      g.rasterWidth !== first.rasterWidth ||
      g.rasterHeight !== first.rasterHeight ||
      g.rotation !== first.rotation,
  );
  const title = document.getTitle();
  return {
    width: first.width / 72,
    height: first.height / 72,
    rotation: first.rotation,
    density,
    title: typeof title === 'string' && title !== '' ? title : 'Untitled',
    pageCount: geometries.length,
    ...(differs ? { individualPages: geometries } : {}),
    document,
    geometries,
  };
}

export const PDF_PASSWORD_REQUIRED = 'PDF_PASSWORD_REQUIRED';

/** A PDF that opens only with its password: it is refused, naming it. */
function passwordProtectedPdf(name: string, cause?: unknown): Error {
  return Object.assign(
    new Error(`PDF "${name}" is password-protected: it cannot be opened without its password`, { cause }),
    { code: PDF_PASSWORD_REQUIRED },
  );
}

/**
 * The document's bytes as the document library and the renderer read it, and its summary. The library cannot
 * decrypt, so an encrypted PDF that opens without a password (an owner password only) is read, measured and
 * drawn from its copy without the encryption; one that opens only with its password is refused, naming it.
 */
async function readPdf(
  bytes: Uint8Array,
  density: number,
  parser: DocumentParser,
  name: string,
): Promise<{ bytes: Uint8Array; summary: Awaited<ReturnType<typeof inspectPdf>> }> {
  let readable = bytes;
  // Its encryption is looked for in its bytes: the library, given an encrypted document, warns as it fails.
  if (
    parser.decryptedPdf &&
    Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).includes('/Encrypt')
  )
    readable = (await decryptedCopy(bytes, parser.decryptedPdf, name)) ?? bytes;
  return { bytes: readable, summary: await inspectPdf(readable, density) };
}

async function decryptedCopy(
  bytes: Uint8Array,
  decrypt: NonNullable<DocumentParser['decryptedPdf']>,
  name: string,
): Promise<Uint8Array | null> {
  try {
    return await decrypt(bytes);
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === PDF_PASSWORD_REQUIRED)
      throw passwordProtectedPdf(name, error);
    // A document the renderer cannot open: the document library's own failure says what is wrong with it.
    return null;
  }
}

/** Each page as a one-page PDF with its raster size snapped to whole pixels at the density, in page order. */
export async function* splitPdfPages(
  document: PDFDocument,
  geometries: readonly PdfPageGeometry[],
  density: number,
): AsyncGenerator<{ input: Uint8Array; width: number; height: number; rotation: 0 | 270 }> {
  for (const [index, geometry] of geometries.entries()) {
    const single = await PDFDocument.create({ updateMetadata: false });
    const [copied] = await single.copyPages(document, [index]);
    single.addPage(copied);
    const input = await single.save({ useObjectStreams: false, updateFieldAppearances: false });
    yield {
      input,
      width: rasterInches(geometry.rasterWidth, density),
      height: rasterInches(geometry.rasterHeight, density),
      rotation: geometry.rotation,
    };
  }
}

/** The parser's pages of one input, checked: at least one non-empty page, and the expected count when given. */
export async function parseDocumentPages(
  parser: DocumentParser,
  input: unknown,
  options: Record<string, unknown>,
  expected?: number,
): Promise<(string | Uint8Array)[]> {
  const answer = await parser.parseImage(input, options);
  const pages = typeof answer === 'string' ? [answer] : answer;
  const empty = (page: unknown) =>
    !((typeof page === 'string' && page !== '') || (page instanceof Uint8Array && page.length > 0));
  if (!Array.isArray(pages) || pages.length === 0 || pages.some(empty))
    throw codedError('Rasterization produced no printable pages', 'NO_PRINTABLE_PAGES');
  if (expected !== undefined && pages.length !== expected)
    throw codedError('Rasterization did not produce all expected pages', 'INCOMPLETE_PRINTABLE_PAGES');
  return pages as (string | Uint8Array)[];
}

async function placePage(page: string | Uint8Array, target: string): Promise<void> {
  if (typeof page !== 'string') {
    await writeFile(target, page);
    return;
  }
  if (path.resolve(page) === path.resolve(target)) return;
  try {
    await rename(page, target);
  } catch (error) {
    if (errorCode(error) !== 'EXDEV') throw error;
    await copyFile(page, target);
    await unlink(page).catch(() => undefined);
  }
}

/** Parses and saves the pages (page<N>.tiff) and, for CMY work, their RGBA companions (rgba-<N>.png). */
export async function writeRasterizedPages(
  parser: DocumentParser,
  request: {
    input: unknown;
    options: Record<string, unknown>;
    processingPath: string;
    rgbaProcessingPath?: string;
    firstPage?: number;
    pageCount?: number;
    readRgbaInput?: () => Promise<unknown>;
  },
): Promise<number> {
  const first = request.firstPage ?? 1;
  const pages = await parseDocumentPages(
    parser,
    request.input,
    { ...request.options, outputDirectory: request.processingPath },
    request.pageCount,
  );
  if (request.rgbaProcessingPath) {
    const rgbaInput = request.readRgbaInput ? await request.readRgbaInput() : request.input;
    const companions = await parseDocumentPages(
      parser,
      rgbaInput,
      { ...request.options, outputFormat: 'rgba', outputDirectory: request.rgbaProcessingPath },
      pages.length,
    );
    for (const [i, page] of companions.entries()) {
      const target = path.join(request.rgbaProcessingPath, `rgba-${first + i}.png`);
      const bytes = typeof page === 'string' ? await readFile(page) : page;
      await sharp(bytes).png().toFile(target);
      if (typeof page === 'string') await unlink(page).catch(() => undefined);
    }
  }
  for (const [i, page] of pages.entries())
    await placePage(page, path.join(request.processingPath, `page${first + i}.tiff`));
  return pages.length;
}

/**
 * Draws the pages and writes each as its PNG (page-<N>.png) as soon as it is drawn, its shrunk copy made from
 * the same pixels beside the encode: no TIFF is written and read back between the two. The PNG holds the pixels
 * and density the TIFF's conversion gives. Answers the pages' writes by name, in page order.
 */
export async function drawRasterizedPages(
  parser: DocumentParser & Required<Pick<DocumentParser, 'drawDocumentPages'>>,
  request: {
    input: unknown;
    options: Record<string, unknown>;
    processingPath: string;
    density: number;
    firstPage?: number;
    pageCount?: number;
    drawPreviewsAhead?: boolean;
  },
): Promise<Map<string, Promise<void>>> {
  const first = request.firstPage ?? 1;
  const written = new Map<string, Promise<void>>();
  const count = await parser.drawDocumentPages(request.input, request.options, (page, index) => {
    if (page.data.length === 0)
      throw codedError('Rasterization produced no printable pages', 'NO_PRINTABLE_PAGES');
    const name = `page-${first + index}.png`;
    const write = writePagePng(
      page,
      path.join(request.processingPath, name),
      request.density,
      request.drawPreviewsAhead === true,
    );
    write.catch(() => undefined);
    written.set(name, write);
    return write;
  });
  if (count === 0) throw codedError('Rasterization produced no printable pages', 'NO_PRINTABLE_PAGES');
  if (request.pageCount !== undefined && count !== request.pageCount)
    throw codedError('Rasterization did not produce all expected pages', 'INCOMPLETE_PRINTABLE_PAGES');
  return new Map([...written].sort(([a], [b]) => naturalOrder(a, b)));
}

async function writePagePng(
  page: DrawnPage,
  target: string,
  density: number,
  previewAhead: boolean,
): Promise<void> {
  const raw = { width: page.width, height: page.height, channels: page.channels };
  const pixels = () => sharp(page.data, { raw });
  const preview = previewAhead
    ? drawPreviewAheadFromPixels(
        {
          path: target,
          dpi: density,
          meta: { width: page.width, height: page.height, density, space: 'srgb' },
        },
        { data: page.data, ...raw },
      )
    : undefined;
  const [, copy] = await Promise.all([
    pixels().withMetadata({ density }).png({ compressionLevel: 3 }).toFile(target),
    shrinkImage(pixels()).catch(() => undefined),
  ]);
  if (copy) await rememberDownsizedCopy(target, copy);
  await preview?.keep();
}

/** Names in natural order: numbers by value, case ignored. */
export const naturalOrder = (a: string, b: string): number =>
  a.localeCompare(b, 'en', { numeric: true, sensitivity: 'base' });

/** A PostScript title: text after the first colon up to the next, trimmed, parentheses and slashes removed. */
export function postScriptTitle(text: string): string | undefined {
  const line = /^%%Title:(.*)$/m.exec(text)?.[1];
  if (line === undefined) return undefined;
  let title = line.split(':')[0]!.trim();
  if (title.startsWith('(') && title.endsWith(')')) title = title.slice(1, -1);
  title = title.replace(/[\\/]/g, '').trim();
  return title === '' ? undefined : title;
}

/** The PostScript program as the parser takes it: from "%!PS" on, without a trailing TIFF preview. */
export function cleanPostScript(bytes: Buffer): Buffer {
  let out = bytes;
  const marker = out.indexOf('%!PS');
  if (marker > 0) out = out.subarray(marker);
  const tiff = out.indexOf(Buffer.from([0x49, 0x49, 0x2a, 0x00]));
  if (tiff >= 0) out = out.subarray(0, tiff);
  return out;
}

const defaultImageData: NonNullable<DocumentServices['imageData']> = async (
  file,
  { cmykDefault, forced300 },
) => (await processImageData(file, null, cmykDefault, forced300)) as unknown as Record<string, unknown>;

/**
 * Rasterises a document into its page records (see the module comment): one pass over the whole document, or
 * one pass per page when its pages differ in size. A macOS virtual-printer job answers {files, copies: 1}.
 */
export async function rasterizeDocument(
  request: RasterizeRequest,
  services: DocumentServices,
): Promise<DocumentPageRecord[] | { files: DocumentPageRecord[]; copies: 1 }> {
  const { filePath, jobId } = request;
  if (typeof filePath !== 'string' || filePath === '') throw new Error('A document path is required');
  if (typeof jobId !== 'string' || !JOB_ID_PATTERN.test(jobId)) throw new Error('The job id is not valid');
  const extension = path.extname(filePath).slice(1);
  const isPostScript = /ps|eps/i.test(extension);
  if (!isPostScript && !/pdf/i.test(extension)) throw new Error('Not a PDF, PostScript or EPS document');
  const base = path.basename(filePath, path.extname(filePath));
  const type = request.type ?? 'rgba';
  const cmy = type.includes('cmy');
  const cmyk = type.includes('cmyk');
  const store = services.getStore() ?? null;
  const showProgress = request.auto !== true && request.demo !== true;
  const overlay = request.useJobOverlayProgress === true;
  const texts = { ...ENGLISH_PROGRESS_TEXTS, ...(services.progressTexts?.() ?? {}) };
  const dispatch = (action: string, payload?: unknown) => {
    if (store && showProgress) void store.dispatch(action, payload);
  };
  const setTotal = (total: number) => {
    if (!overlay) dispatch('ui/setTotalStatuses', total);
  };
  const step = (message: string) => {
    if (overlay) dispatch('ui/setPreviewMessage', message);
    else {
      dispatch('ui/increaseStatusNumber');
      dispatch('ui/setCurrentStatusMessage', message);
    }
  };
  const clearStatus = () => {
    if (!overlay) dispatch('ui/clearCurrentStatus');
  };

  const paperLibrary = (store?.getters['papers/paperSizes'] ?? {}) as Record<
    string,
    { width?: number; height?: number }
  >;
  const defaultPaper = store?.getters['papers/getDefault'] as { id?: string } | string | undefined;
  const paperId = resolvePaperId({
    paperLibrary,
    requestedId: request.paperSize,
    defaultId: typeof defaultPaper === 'string' ? defaultPaper : defaultPaper?.id,
  });
  const paper = paperId ? paperLibrary[paperId] : undefined;
  let density = request.isMacVPD ? 300 : isPostScript ? 600 : 200;

  if (showProgress) {
    clearStatus();
    setTotal(1);
    step(texts.readingPDF ?? ENGLISH_PROGRESS_TEXTS.readingPDF!);
  }
  const tempFolder = await services.getTempFolder();
  const identifier = randomUUID();
  const processingPath = path.join(tempFolder, jobId, identifier);
  const rgbaProcessingPath = cmy ? path.join(tempFolder, `${jobId}-rgba`, identifier) : undefined;
  await mkdir(processingPath, { recursive: true });
  if (rgbaProcessingPath) await mkdir(rgbaProcessingPath, { recursive: true });

  const options: Record<string, unknown> = {
    dpi: density,
    outputFormat: type || 'rgba',
    rotation: 0,
    whitewash: true,
    // The TIFF pages live only until they are converted or read; they are written uncompressed.
    compressionLevel: 0,
    maxPixels: (services.maxPixels ?? readPixelLimit)(),
    // PostScript without its "%!" header is still PostScript: the parser goes by the name then.
    sourceName: path.basename(filePath),
  };
  if (paper && typeof paper.width === 'number' && typeof paper.height === 'number') {
    options.width = paper.width / 72;
    options.height = paper.height / 72;
  }
  const parser = await (
    services.parser ?? (async () => (await import('../../platform/parser/index.js')) as DocumentParser)
  )();
  const bytes = await readFile(filePath);
  let title: string | undefined;
  let summaryTitle: string | undefined;
  let individual: PdfPageGeometry[] | undefined;
  let pdfSummary: Awaited<ReturnType<typeof inspectPdf>> | undefined;
  let input: unknown;
  // RGB work draws its pages straight into their PNGs where the parser can hand them over as drawn.
  const drawing =
    !cmy && parser.drawDocumentPages
      ? (parser as DocumentParser & Required<Pick<DocumentParser, 'drawDocumentPages'>>)
      : undefined;
  let drawn: Map<string, Promise<void>> | undefined;
  try {
    if (isPostScript) {
      const text = bytes.toString('latin1');
      const box =
        /^%%PageBoundingBox:\s*(.*)$/m.exec(text)?.[1] ?? /^%%BoundingBox:\s*(.*)$/m.exec(text)?.[1];
      const numbers = box?.trim().split(/\s+/).slice(0, 4).map(Number);
      if (numbers && numbers.length === 4 && numbers.every(Number.isFinite)) {
        const [x0, y0, x1, y1] = numbers as [number, number, number, number];
        options.width = (x1 - x0) / 72;
        options.height = (y1 - y0) / 72;
        options.rotation = x1 - x0 > y1 - y0 ? 90 : 0;
      }
      title = postScriptTitle(text);
      input = cleanPostScript(bytes).toString('utf8');
    } else {
      const read = await readPdf(bytes, cmyk ? 600 : 300, parser, path.basename(filePath));
      pdfSummary = read.summary;
      options.width = pdfSummary.rotation === 270 ? pdfSummary.height : pdfSummary.width;
      options.height = pdfSummary.rotation === 270 ? pdfSummary.width : pdfSummary.height;
      options.rotation = pdfSummary.rotation;
      options.dpi = density = pdfSummary.density;
      summaryTitle = pdfSummary.title;
      individual = pdfSummary.individualPages;
      input = read.bytes;
    }

    if (drawing && individual && pdfSummary) {
      drawn = new Map();
      let next = 1;
      for await (const page of splitPdfPages(pdfSummary.document, individual, density)) {
        const pages = await drawRasterizedPages(drawing, {
          input: page.input,
          options: { ...options, width: page.width, height: page.height, rotation: page.rotation },
          processingPath,
          density,
          firstPage: next,
          pageCount: 1,
          drawPreviewsAhead: request.drawPreviewsAhead,
        });
        for (const entry of pages) drawn.set(...entry);
        next += pages.size;
      }
    } else if (drawing) {
      drawn = await drawRasterizedPages(drawing, {
        input,
        options,
        processingPath,
        density,
        pageCount: isPostScript ? undefined : pdfSummary?.pageCount,
        drawPreviewsAhead: request.drawPreviewsAhead,
      });
    } else if (individual && pdfSummary) {
      let next = 1;
      for await (const page of splitPdfPages(pdfSummary.document, individual, density)) {
        next += await writeRasterizedPages(parser, {
          input: page.input,
          options: { ...options, width: page.width, height: page.height, rotation: page.rotation },
          processingPath,
          rgbaProcessingPath,
          firstPage: next,
          pageCount: 1,
        });
      }
    } else {
      await writeRasterizedPages(parser, {
        input,
        options,
        processingPath,
        rgbaProcessingPath,
        pageCount: isPostScript ? undefined : pdfSummary?.pageCount,
        ...(isPostScript
          ? { readRgbaInput: async () => cleanPostScript(await readFile(filePath)).toString('utf8') }
          : {}),
      });
    }
  } catch (error) {
    void services.log?.error({
      event: 'postscript.rasterize.failed',
      stage: (error as { stage?: string })?.stage ?? 'postscriptRasterize',
      extension,
      jobId,
      error,
    });
    // A failed rasterisation is reported, in one pass as in many: a document that cannot be read whole never
    // becomes a job's files.
    await removeFolders(processingPath, rgbaProcessingPath);
    if (showProgress) clearStatus();
    throw error;
  }

  try {
    const records = await buildRecords();
    if (showProgress) clearStatus();
    if (records.length === 0)
      throw codedError('Rasterization produced no printable pages', 'NO_PRINTABLE_PAGES');
    const expected = individual?.length ?? pdfSummary?.pageCount;
    if (expected !== undefined && records.length !== expected)
      throw codedError('Conversion did not produce all expected pages', 'INCOMPLETE_PRINTABLE_PAGES');
    return request.isMacVPD ? { files: records, copies: 1 } : records;
  } catch (error) {
    await removeFolders(processingPath, rgbaProcessingPath);
    throw error;
  }

  async function buildRecords(): Promise<DocumentPageRecord[]> {
    const tiffs = drawn ? [...drawn.keys()] : (await readdir(processingPath)).sort(naturalOrder);
    if (showProgress) setTotal(tiffs.length);
    // Conversions run side by side in the image library's threads, each page read as soon as it is converted;
    // the messages keep page order. Drawn pages are written already.
    const conversions = drawn ?? new Map<string, Promise<void>>();
    const files = cmy
      ? tiffs
      : tiffs
          .map((name, i) => {
            if (drawn) {
              step([texts.readingPDFpage, i + 1, texts.of, tiffs.length].join(' '));
              return name;
            }
            if (!name.endsWith('.tiff')) return name;
            step([texts.readingPDFpage, i + 1, texts.of, tiffs.length].join(' '));
            const from = path.join(processingPath, name);
            const png = `page-${i + 1}.png`;
            const converted = (async () => {
              const target = path.join(processingPath, png);
              // The page's shrunk copy comes from its uncompressed TIFF beside the PNG's encode: the record and
              // the thumbnail below then need no decode of the PNG just written.
              const [, copy] = await Promise.all([
                sharp(from).withMetadata({ density }).png({ compressionLevel: 3 }).toFile(target),
                pageCopy(from),
              ]);
              if (copy) await rememberDownsizedCopy(target, copy);
              await unlink(from);
            })();
            converted.catch(() => undefined);
            conversions.set(png, converted);
            return png;
          })
          .sort(naturalOrder);
    if (showProgress) setTotal(files.length);
    const appendage = Number(request.appendage);
    const repeat = Number.isSafeInteger(appendage) && appendage > 0 ? appendage : 1;
    const records: DocumentPageRecord[] = [];
    // Pages are read a few ahead, in the image library's threads; their records keep page order.
    const reads: Promise<{ imageData: Record<string, unknown>; thumbnail: string }>[] = [];
    const readAhead = (until: number) => {
      for (let k = reads.length; k < Math.min(files.length, until); k += 1) {
        const file = path.join(processingPath, files[k]!);
        const converted = conversions.get(files[k]!);
        const read = (async () => {
          await converted;
          const imageData = await (services.imageData ?? defaultImageData)(file, {
            cmykDefault: cmyk,
            forced300: request.isMacVPD === true,
          });
          return { imageData, thumbnail: await (services.thumbnail ?? buildFileThumbnail)(file) };
        })();
        // Its failure is met when its page's turn comes; a build stopped before then leaves it unread.
        read.catch(() => undefined);
        reads.push(read);
      }
    };
    for (const [i, name] of files.entries()) {
      const n = i + 1;
      step([texts.processingPDFpage, n, texts.of, files.length].join(' '));
      const file = path.join(processingPath, name);
      readAhead(i + PAGES_READ_AT_ONCE);
      // A page that failed to convert fails the document, whatever the failure.
      await conversions.get(name);
      let imageData: Record<string, unknown>;
      let thumbnail: string;
      try {
        ({ imageData, thumbnail } = await reads[i]!);
      } catch (error) {
        if (errorCode(error) === 'ENOENT' || errorCode((error as { cause?: unknown })?.cause) === 'ENOENT')
          continue;
        throw error;
      }
      // A virtual-printer job with a title names its pages after the title (the page rule then appends the number).
      let name_ = request.isMacVPD && summaryTitle && summaryTitle !== 'Untitled' ? summaryTitle : base;
      if (!extension.includes('eps')) name_ = `${name_}-page-${n}`;
      if (title) name_ = title;
      records.push({
        ...imageData,
        name: name_,
        path: file,
        originalPath: filePath,
        repeat,
        ...(rgbaProcessingPath ? { rgbaPath: path.join(rgbaProcessingPath, `rgba-${n}.png`) } : {}),
        isMacVPD: request.isMacVPD === true,
        thumbnail,
        dpi: density,
        density,
        // Drawn here at the print density: a page has no resolution of its own to fall short of, and the
        // detail score of its flat colour says nothing about the source.
        lowQuality: false,
      });
    }
    return records;
  }
}

/** A rendered page's shrunk copy, opened as any image is; none when it does not decode whole. */
async function pageCopy(file: string): Promise<DownsizedCopy | undefined> {
  try {
    const opened = await openImage(file);
    return await shrinkImage(opened.strictPipeline(), opened.metadata.orientation);
  } catch {
    return undefined;
  }
}

/** Pages whose data and thumbnail are read at once. */
const PAGES_READ_AT_ONCE = 4;

async function removeFolders(...folders: (string | undefined)[]): Promise<void> {
  await Promise.all(
    folders.filter(Boolean).map((f) => rm(f!, { recursive: true, force: true }).catch(() => undefined)),
  );
}
