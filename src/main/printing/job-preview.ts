import { createHash } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { isRecord } from '../../shared/config/deep-freeze.js';
import { CONSTANTS } from '../../shared/constants/index.js';
import { isPlyveraDarkMedia, getFixedPlyveraPrintQuality } from '../../shared/print-options/plyvera-settings.js';
import { resolveInside } from '../data/data-folder.js';
import { pictureFileBytes, pictureFingerprint, PREVIEW_FILE_SUFFIX } from '../files/picture-files.js';
import { writeFileAtomic } from '../../platform/fs/atomic-write.js';
import { isPictureOwnerId, type PictureFile } from '../../shared/jobs/picture-files.js';
import { imageOpenOptions } from '../imaging/open-image.js';
import { registerProcessKey, releaseProcessKey } from '../imaging/image-color.js';
import type { BuildPageRecord, BuiltPage } from '../imaging/page-maker.js';
import type { ProcessedJobFile, ProcessJobFilesRequest } from '../imaging/job-file-processing.js';
import type { PlannedInputs } from '../imaging/planned-preparation.js';

/**
 * The preview pages of a job for the window: its files processed for preview, its pages built, and each page
 * written once as a preview file ("QXPV1", a line feed, then the PNG) in the job's folder of the network job
 * cache. Identical pages share one file. The first page's file is written atomically and named in the answer
 * with its fingerprint, so that the state can hold that reference in place of the picture; only when it could
 * not be written does the first page carry its PNG as Base64. A newer preview of the same job aborts this one,
 * which then answers an empty list.
 */

type Loose = Record<string, unknown>;

export const PREVIEW_KEY_PREFIX = 'getPreviewImage';
export { PREVIEW_FILE_SUFFIX };
/** Preview versions of pages that keep their transparency. */
export const ALPHA_PREVIEW_VERSION = 4;
/** Job ids that name a folder of the network job cache. */
const JOB_FOLDER_ID = /^[A-Za-z0-9-]{1,160}$/;

export interface PreviewLog {
  info(entry: unknown): unknown;
  warn(entry: unknown): unknown;
}

export interface PreviewServices {
  processJobFiles: (request: ProcessJobFilesRequest) => Promise<ProcessedJobFile[] | PlannedInputs>;
  buildPage: (record: BuildPageRecord) => Promise<BuiltPage[]>;
  networkJobCache: () => string;
  defaultPrinter: () => unknown;
  log: PreviewLog;
  now: () => number;
  newId: () => string;
  /** Encodes an image source as PNG with its metadata. */
  encodePng: (source: string | Buffer) => Promise<{ meta: Loose; png: Buffer }>;
  /** Writes a preview file; `durable` asks for an atomic, flushed write (a file the state will name). */
  writeFile: (file: string, data: Uint8Array, options?: { durable?: boolean }) => Promise<void>;
  removeFile: (file: string) => Promise<unknown>;
}

export interface PreviewPage extends Loose {
  meta?: Loose;
  filePath?: string;
  data?: string | null;
  svg?: string;
  /** The first page's file, when the state may name it instead of holding the picture. */
  pageFile?: PictureFile;
}

export interface PreviewRequest {
  device?: Loose | null;
  job?: Loose | null;
  /**
   * The key the run registers under instead of the job's id, so that a preview of the same job asked for
   * elsewhere (a recent job beside its open tab) neither aborts nor is aborted by this one.
   */
  previewKey?: string | null;
}

const fingerprints = new WeakMap<Buffer, string>();

/** Hex SHA-1 of a whole buffer, remembered per buffer object. */
export function bufferFingerprint(buffer: Buffer): string {
  let known = fingerprints.get(buffer);
  if (!known) {
    known = pictureFingerprint(buffer);
    fingerprints.set(buffer, known);
  }
  return known;
}

const sourceKey = (source: string | Buffer): string =>
  typeof source === 'string' ? source : `buffer:${bufferFingerprint(source)}`;

/** The key of a page's preview: its image source, and for a cutter its cut source beside it. */
export function previewPageKey(source: string | Buffer, cutSource?: string | Buffer | null): string {
  const hash = createHash('sha1').update(sourceKey(source));
  if (cutSource) hash.update(`:cut:${sourceKey(cutSource)}`);
  return hash.digest('hex');
}

/** The preview file's bytes: the header, then the PNG. */
export const previewFileBytes = (png: Buffer): Buffer => pictureFileBytes(png);

/** The folder of a job's previews; the cache itself without a job id; null for an id of any other form. */
export function previewFolder(cache: string, jobId: unknown): string | null {
  if (jobId === undefined || jobId === null || jobId === '') return cache;
  const id = String(jobId);
  return JOB_FOLDER_ID.test(id) ? resolveInside(cache, id) : null;
}

async function encodePngWithSharp(source: string | Buffer): Promise<{ meta: Loose; png: Buffer }> {
  const image = sharp(source, imageOpenOptions(false));
  const metadata = await image.metadata();
  const png = await image.png().toBuffer();
  const { width, height, density, channels, space, hasAlpha, format } = metadata;
  return { meta: { width, height, density, channels, space, hasAlpha, format }, png };
}

export function defaultPreviewEncoding(): Pick<PreviewServices, 'encodePng' | 'writeFile' | 'removeFile'> {
  return {
    encodePng: encodePngWithSharp,
    writeFile: (file, data, options) =>
      options?.durable === true ? writeFileAtomic(file, data) : fsp.writeFile(file, data),
    removeFile: (file) => fsp.rm(file, { force: true }),
  };
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Which image a page shows: its raster file, else its bytes or path. */
function imageSource(page: BuiltPage | undefined): string | Buffer | null {
  if (!page) return null;
  if (isText(page.rasterPath)) return page.rasterPath;
  const data: unknown = page.data;
  if (Buffer.isBuffer(data)) return data;
  if (data instanceof Uint8Array) return Buffer.from(data);
  if (isText(data)) return data;
  return null;
}

/** Releases the pixels the processed files hold, whoever still holds the records. */
function dropImages(files: readonly ProcessedJobFile[]): void {
  for (const file of files) {
    const record = file as unknown as Loose;
    record.image = null;
    record.img = null;
    record.imageInfo = null;
    record.fileInfo = null;
  }
}

function filesOf(answer: ProcessedJobFile[] | PlannedInputs | undefined): ProcessedJobFile[] {
  if (Array.isArray(answer)) return answer;
  const files = (answer as { files?: unknown } | undefined)?.files;
  return Array.isArray(files) ? (files as ProcessedJobFile[]) : [];
}

/** The preview of a job as the window asks for it; false for an auto job. */
export async function buildPreviewImage(
  request: PreviewRequest,
  s: PreviewServices,
): Promise<PreviewPage[] | false> {
  const job = isRecord(request.job) ? request.job : {};
  const jobId = job.id;
  const ownKey = isText(request.previewKey) ? request.previewKey : undefined;
  const key = ownKey
    ? `${PREVIEW_KEY_PREFIX}:${ownKey}`
    : isText(jobId) || typeof jobId === 'number'
      ? `${PREVIEW_KEY_PREFIX}:${jobId}`
      : PREVIEW_KEY_PREFIX;
  const signal = registerProcessKey(key);
  const aborted = () => signal?.aborted === true;
  const started = s.now();
  const idText = isText(jobId) || typeof jobId === 'number' ? String(jobId) : 'none';
  const owned = new Set<string>();
  // The preview files this run wrote, and its encodes: a run that answers no pages leaves none behind.
  const written: string[] = [];
  let encoding: Promise<unknown> | undefined;
  let answered = false;
  const preparedInputPaths: string[] = [];
  let processed: ProcessedJobFile[] = [];
  let produced = 0;
  try {
    if (job.auto === true) return false;
    const files = Array.isArray(job.files) ? (job.files as ProcessJobFilesRequest['files'] & unknown[]) : [];
    if (files.length === 0) return [];
    const device: Loose = isRecord(request.device) ? request.device : { name: s.defaultPrinter() };
    const printer = isRecord(isRecord(job.settings) ? job.settings.printer : null)
      ? ((job.settings as Loose).printer as Loose)
      : {};
    const inkType = device.inkType;
    const opts: Loose = {
      density: 96,
      format: 'png',
      ...printer,
      preservePreviewAlpha: isPlyveraDarkMedia(inkType, printer.media),
      reg_mark_offset: CONSTANTS.regMarksOffset,
    };
    const fixedQuality = getFixedPlyveraPrintQuality(inkType);
    if (fixedQuality) opts.print_quality = fixedQuality;
    const cutter = device.type === 'cutter';

    void s.log.info('Generating preview...');
    const processingStart = s.now();
    // The preview run registers under the job's own key; the cut run beside it under one of its own.
    const process = (forCut: boolean, paths: string[], controllerKey?: string) =>
      s.processJobFiles({
        files,
        settings: opts,
        device,
        job,
        ...(controllerKey ? { controllerKey } : {}),
        forPreview: true,
        forCut,
        preparedInputPaths: paths,
      } as ProcessJobFilesRequest);
    const cutInputs: string[] = [];
    const [firstAnswer, cutAnswer] = await Promise.all([
      process(cutter, preparedInputPaths, ownKey ? `processJobFiles:${ownKey}` : undefined),
      cutter
        ? process(true, cutInputs, `processJobFiles:cut:${ownKey ?? idText}`)
        : Promise.resolve(undefined),
    ]);
    preparedInputPaths.push(...cutInputs);
    let answer = firstAnswer;
    processed = filesOf(answer);
    void s.log.info(
      `[perf] getPreviewImage phase=processJobFiles jobId=${idText} ms=${s.now() - processingStart}`,
    );
    if (processed.length === 0) {
      answer = await process(cutter, preparedInputPaths, ownKey ? `processJobFiles:${ownKey}` : undefined);
      processed = filesOf(answer);
      if (processed.length === 0) return [];
    }
    const cutFiles = filesOf(cutAnswer);
    if (aborted()) return [];

    const cache = new Map<
      string,
      Promise<{ meta: Loose; filePath?: string; png: Buffer; svg?: string } | null>
    >();
    const folder = previewFolder(s.networkJobCache(), jobId);
    const renderPage = async (index: number, source: string | Buffer, cutSource: string | Buffer | null) => {
      const rendered = await s.encodePng(source);
      if (aborted()) return null;
      let filePath: string | undefined;
      try {
        if (!folder) throw new Error('The job id names no preview folder');
        await fsp.mkdir(folder, { recursive: true });
        const target = path.join(folder, `${s.newId()}${PREVIEW_FILE_SUFFIX}`);
        written.push(target);
        await s.writeFile(target, previewFileBytes(rendered.png), { durable: index === 0 });
        filePath = target;
      } catch (error) {
        void s.log.warn({ event: 'job.preview.write.failed', reason: (error as Error).message });
      }
      let svg: string | undefined;
      if (cutSource) {
        void s.log.info(`generating cut preview page: ${index}`);
        // The cutter feature is off: a cut outline is always empty.
        svg = '';
        if (aborted()) return null;
      }
      return {
        meta: rendered.meta,
        ...(filePath ? { filePath } : {}),
        png: rendered.png,
        ...(svg !== undefined ? { svg } : {}),
      };
    };

    const previewPage = async (
      index: number,
      page: BuiltPage,
      pageCount: number,
      cutPage: BuiltPage | undefined,
    ): Promise<PreviewPage | null> => {
      const source = imageSource(page);
      if (!source) {
        void s.log.warn('Preview page has no image data. Skipping page.');
        return null;
      }
      const cutSource = cutter ? imageSource(cutPage) : null;
      const pageKey = previewPageKey(source, cutSource);
      let pending = cache.get(pageKey);
      if (!pending) {
        void s.log.info(`Generating preview page ${index} of ${pageCount}`);
        pending = renderPage(index, source, cutSource);
        cache.set(pageKey, pending);
        const stored = pending;
        pending.catch(() => {
          if (cache.get(pageKey) === stored) cache.delete(pageKey);
        });
      }
      let result: Awaited<typeof pending>;
      try {
        result = await pending;
      } catch {
        return null;
      }
      if (!result) return null;
      const { rasterPath: _raster, ...rest } = page;
      const preserved = isRecord(page.parserOptions) && page.parserOptions.preserveAlpha === true;
      // The first page is named by its file where the window can name it too; the others are read from their
      // files. A first page without a file travels as text, so that it still shows.
      const named = index === 0 && result.filePath !== undefined && isPictureOwnerId(jobId);
      const answer: PreviewPage = {
        ...(rest as Loose),
        meta: { ...result.meta, ...(preserved ? { maxPreviewVersion: ALPHA_PREVIEW_VERSION } : {}) },
        data: index === 0 && !named ? result.png.toString('base64') : null,
      };
      if (named)
        answer.pageFile = { name: path.basename(result.filePath!), fingerprint: pictureFingerprint(result.png) };
      if (result.filePath) answer.filePath = result.filePath;
      else delete answer.filePath;
      if (result.svg) answer.svg = result.svg;
      return answer;
    };

    // The pages' encodes, one page after another in page order. Pages the build tells as it makes them are
    // encoded while the later ones are still drawn; the others once the build has answered.
    const made: BuiltPage[] = [];
    let madeCount = 0;
    let built: { pages: BuiltPage[]; cutPages: BuiltPage[] } | null | undefined;
    let wake = () => {};
    let change = new Promise<void>((resolve) => (wake = resolve));
    const changed = () => {
      const woken = wake;
      change = new Promise<void>((resolve) => (wake = resolve));
      woken();
    };
    const pageAt = async (
      index: number,
    ): Promise<{ page: BuiltPage; count: number; cutPage?: BuiltPage } | null> => {
      for (;;) {
        if (built === null) return null;
        if (built) {
          const page = built.pages[index];
          return page ? { page, count: built.pages.length, cutPage: built.cutPages[index] } : null;
        }
        const page = made[index];
        if (page) return { page, count: madeCount };
        await change;
      }
    };
    const answers: (PreviewPage | null)[] = [];
    let next = 0;
    const work = async () => {
      while (!aborted()) {
        const index = next++;
        const found = await pageAt(index);
        if (!found) return;
        answers[index] = await previewPage(index, found.page, found.count, found.cutPage);
      }
    };
    const startEncodes = (count: number, onDisk: boolean) => {
      const { minimum, previewPageWorkers } = CONSTANTS.performance.concurrency;
      const workers = onDisk ? 1 : Math.max(minimum, Math.min(count || minimum, previewPageWorkers));
      encoding ??= Promise.all(Array.from({ length: workers }, work));
    };
    const onPageBuilt = (page: BuiltPage, index: number, pageCount: number) => {
      made[index] = page;
      madeCount = pageCount;
      startEncodes(pageCount, false);
      changed();
    };
    // The cut build runs beside the preview's: its pages are encoded with theirs once both have answered.
    const whenBuilt = (pages: BuiltPage[], cutPages: BuiltPage[] = []) => {
      built = { pages, cutPages };
      startEncodes(pages.length, pages.some((page) => isText(page.rasterPath)));
      changed();
    };

    const buildStart = s.now();
    let pages: BuiltPage[];
    let cutPages: BuiltPage[];
    try {
      [pages, cutPages] = await Promise.all([
        s.buildPage({
          opts,
          files: processed,
          forPrint: false,
          forPreview: true,
          ...(cutter ? {} : { onPageBuilt }),
        }),
        cutter
          ? s.buildPage({ opts, files: cutFiles, forPrint: false, forPreview: true, forCut: true })
          : Promise.resolve([] as BuiltPage[]),
      ]);
    } catch (error) {
      built = null;
      changed();
      throw error;
    }
    for (const page of [...pages, ...cutPages]) if (isText(page.rasterPath)) owned.add(page.rasterPath);
    void s.log.info(`[perf] getPreviewImage phase=buildPage jobId=${idText} ms=${s.now() - buildStart}`);
    void s.log.info('Pages have been built.');

    const payloadStart = s.now();
    whenBuilt(pages, cutPages);
    await encoding;
    const result = Array.from({ length: pages.length }, (_, index) => answers[index] ?? null).filter(
      (page): page is PreviewPage => page !== null,
    );
    void s.log.info(
      `[perf] getPreviewImage phase=buildPreviewPayload jobId=${idText} ms=${s.now() - payloadStart} pages=${result.length}`,
    );
    if (aborted()) return [];
    produced = result.length;
    answered = true;
    void s.log.info(
      `[perf] getPreviewImage jobId=${idText} files=${processed.length} pages=${result.length} elapsedMs=${s.now() - started}`,
    );
    return result;
  } catch (error) {
    if (aborted()) return [];
    void s.log.info(`Error generating preview: ${(error as Error)?.message ?? String(error)}`);
    throw error;
  } finally {
    releaseProcessKey(key, signal);
    await encoding?.catch(() => undefined);
    if (!answered) for (const file of written) owned.add(file);
    for (const file of preparedInputPaths) owned.add(file);
    await Promise.all([...owned].map((file) => Promise.resolve(s.removeFile(file)).catch(() => undefined)));
    if (produced === 0)
      void s.log.info(`[perf] getPreviewImage jobId=${idText} pages=0 elapsedMs=${s.now() - started}`);
    dropImages(processed);
  }
}
