/*
 * Turns a task name and an unchecked payload into calls on the parser, profiler and pullback
 * modules. `runNativeTask` looks the name up in the table that `createNativeTasks` builds, and
 * tasks that require paths check them before they load a module, so a malformed request fails
 * early. A planned page takes two steps: the parser writes an intermediate page file, then
 * `parsePage` reads that file like any other input. The tasks share no state beyond the seams
 * given at creation. A failure removes the files the step may have left and is then thrown on, and
 * `serializeWorkerError` turns it into a plain object for the reply.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { PageThumbnailInput, PageThumbnailOptions } from '../imageprocessor/page-thumbnail.js';
import { byteBuffer } from './color-tasks.js';
import type { NativeModules } from './native-modules.js';

/**
 * The tasks of the native worker program: page parsing, planned pages, page layout, raw-pixel separation,
 * profile batches and the detail-aware pullback, each answering plain data (file paths, small thumbnails).
 */

export type NativeTask = (payload: Record<string, unknown>) => Promise<unknown>;

/**
 * Only the modules are required. The other three fall back to the file system and the page
 * thumbnail encoder, so a caller can replace them without touching the tasks.
 */
export interface NativeTaskSeams {
  modules: NativeModules;
  encodeThumbnail?: (input: PageThumbnailInput, options: PageThumbnailOptions) => Promise<string>;
  removeFile?: (file: string) => Promise<void>;
  makeFolder?: (folder: string) => Promise<unknown>;
}

type Options = Record<string, unknown>;

/**
 * Null, arrays and primitives become an empty object, so reading a field gives undefined instead
 * of throwing. A real object is returned as it is, not copied, so callers must copy it before they
 * change it.
 */
const record = (value: unknown): Options =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Options) : {};

/**
 * An empty string counts as a missing path.
 */
const text = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/** The fields of a parsed page that leave the worker; the parser's raster and thumbnail sources never do. */
const PARSED_PAGE_FIELDS = [
  'filePath',
  'rasterMeta',
  'coveragePlanePath',
  'coverageWidth',
  'coverageHeight',
  'enhancerSeparationPath',
  'cmySeparationPaths',
  'enhancerPlanePath',
  'enhancerWidth',
  'enhancerHeight',
] as const;

/**
 * Only `filePath` is sure to be there; the other fields appear when the parser supplied them.
 * `thumbnail` is added here after encoding, and `postScriptPath` only by a planned page that keeps
 * its intermediate file.
 */
export interface ParsedPageRecord {
  filePath: string;
  rasterOmitted?: true;
  rasterMeta?: unknown;
  coveragePlanePath?: string;
  coverageWidth?: number;
  coverageHeight?: number;
  enhancerSeparationPath?: string;
  cmySeparationPaths?: { c?: string; m?: string; y?: string; k?: string };
  enhancerPlanePath?: string;
  enhancerWidth?: number;
  enhancerHeight?: number;
  thumbnail?: string;
  postScriptPath?: string;
}

/** Options a thumbnail parse never passes on: it writes nothing and measures nothing. */
const THUMBNAIL_DROPPED_OPTIONS = [
  'outputPath',
  'outputPaths',
  'outputDirectory',
  'includeImageIdentifiers',
  'includeRasterSource',
  'includeThumbnailSource',
  'includeRasterMeta',
  'generateCoveragePlane',
  'generateEnhancerPlane',
  'enhancerSeparation',
  'nearWhiteCmy',
  'stripOutputAlpha',
  'writeCmySeparations',
  'writeCmykSeparations',
  'measureTimings',
];

function requestsEnhancerSeparation(options: Options): boolean {
  return Boolean(options.enhancerSeparation);
}

/** The plane files a failed parse removes: only those of a parse that was asked for separations. */
function failedParsePlanes(outputPath: string, options: Options): string[] {
  const cmyk = Boolean(options.writeCmykSeparations);
  // Without separations nothing is listed, even when a coverage or Enhancer plane was requested.
  if (!cmyk && !options.writeCmySeparations) return [];
  const planes = ['c', 'm', 'y'];
  if (cmyk) planes.push('k');
  // A coverage plane with its own path from the caller is not named after the output, so it is not
  // listed.
  if (options.generateCoveragePlane && !text(options.coverageOutputPath)) planes.push('coverage');
  if (options.generateEnhancerPlane) planes.push('enhancer');
  if (requestsEnhancerSeparation(options)) planes.push('enhancer-final');
  // For output `/t/p` with CMYK separations and a coverage plane this gives `/t/p.c.raw`,
  // `/t/p.m.raw`, `/t/p.y.raw`, `/t/p.k.raw` and `/t/p.coverage.raw`.
  return planes.map((plane) => `${outputPath}.${plane}.raw`);
}

/**
 * Holds the answer against the request: each requested plane must come back with a non-empty path.
 * It runs inside the `try` of `parsePage`, so an incomplete answer gets the same clean-up as a
 * parser failure.
 */
function checkRequestedOutputs(page: ParsedPageRecord, options: Options): void {
  if (options.generateCoveragePlane && !text(page.coveragePlanePath)) {
    throw new Error('Page parser worker did not return a coverage plane path');
  }
  if (options.generateEnhancerPlane && !text(page.enhancerPlanePath)) {
    throw new Error('Page parser worker did not return an Enhancer plane path');
  }
  if (requestsEnhancerSeparation(options) && !text(page.enhancerSeparationPath)) {
    throw new Error('Page parser worker did not return a final Enhancer separation path');
  }
  // A missing set of paths reads as an empty one, so the checks below fail with their own message
  // and not with a property error.
  const planes = page.cmySeparationPaths ?? {};
  if (options.writeCmySeparations && !(text(planes.c) && text(planes.m) && text(planes.y))) {
    throw new Error('Page parser worker did not return direct CMY separation paths');
  }
  if (
    options.writeCmykSeparations &&
    !(text(planes.c) && text(planes.m) && text(planes.y) && text(planes.k))
  ) {
    throw new Error('Page parser worker did not return direct CMYK separation paths');
  }
}

export function createNativeTasks(seams: NativeTaskSeams): Record<string, NativeTask> {
  const { modules } = seams;
  // With `force`, a file that does not exist is no error, so clean-up may name planes that were
  // not written.
  const removeFile = seams.removeFile ?? ((file: string) => fsp.rm(file, { force: true }));
  // A failed removal is swallowed so that it cannot replace the error that led to the clean-up.
  const removeQuietly = (file: string) => removeFile(file).catch(() => undefined);
  const makeFolder = seams.makeFolder ?? ((folder: string) => fsp.mkdir(folder, { recursive: true }));
  // The encoder is imported when a thumbnail is first needed, so tasks without one do not load it.
  const encodeThumbnail =
    seams.encodeThumbnail ??
    (async (input: PageThumbnailInput, options: PageThumbnailOptions) =>
      (await import('../imageprocessor/page-thumbnail.js')).encodePageThumbnail(input, options));

  /** The parser's answer as a parsed-page record, with a thumbnail of its source when it gave one. */
  const normaliseParsedPage = async (
    answer: unknown,
    options: Options,
  ): Promise<ParsedPageRecord | string> => {
    const first = Array.isArray(answer) ? answer[0] : answer;
    // A bare path is a complete answer with nothing to encode, so it skips the record and the
    // thumbnail.
    if (text(first)) return first;
    const parsed = record(first);
    if (!text(parsed.filePath)) throw new Error('Page parser worker did not return an output path');
    const page: Record<string, unknown> = {};
    // Fields are copied by list, so whatever else the parser attaches, such as raster data, stays
    // in the worker. Undefined fields are left out altogether.
    for (const field of PARSED_PAGE_FIELDS) if (parsed[field] !== undefined) page[field] = parsed[field];
    if (parsed.rasterOmitted === true) page.rasterOmitted = true;
    // The dedicated thumbnail source wins; the full raster is used only when that is null or
    // undefined.
    const source = parsed.thumbnailSource ?? parsed.rasterSource;
    if (source !== undefined && source !== null) {
      try {
        page.thumbnail = await encodeThumbnail(source as PageThumbnailInput, {
          lightEnhancer: options.lightEnhancer === true,
        });
      } catch {
        // A page without a thumbnail is still a page.
      }
    }
    return page as unknown as ParsedPageRecord;
  };

  // Parses one page into `outputPath` and gives a record, or a bare path if that is what the
  // parser answered. `buildPlannedPage` calls it too, so a change to its clean-up affects both
  // tasks.
  const parsePage = async (pagePath: unknown, outputPath: unknown, given: Options) => {
    if (!text(pagePath) || !text(outputPath)) {
      throw new Error('Page parser worker requires input and output paths');
    }
    // Only an explicit `false` keeps the input file. The value goes to the parser and also decides
    // whether the `catch` below removes the input.
    const cleanupInputFile = given.cleanupInputFile !== false;
    try {
      await makeFolder(path.dirname(outputPath));
      const parser = await modules.parser();
      const answer = await parser.parseImageFile(pagePath, { ...given, outputPath, cleanupInputFile });
      const page = await normaliseParsedPage(answer, given);
      // A bare path is wrapped as a record without planes, so it passes only if no planes were
      // requested.
      checkRequestedOutputs(typeof page === 'string' ? { filePath: page } : page, given);
      return page;
    } catch (error) {
      const leftovers = failedParsePlanes(outputPath, given);
      // Removals finish before the error is thrown on, so the caller does not see the failure
      // while they still run. The output file itself is not removed here; `buildPlannedPage` does
      // that for its own output.
      await Promise.all([
        ...(cleanupInputFile ? [removeQuietly(pagePath)] : []),
        ...leftovers.map(removeQuietly),
      ]);
      throw error;
    }
  };

  // Each entry must be an object with a non-empty `image`; an empty list passes.
  const checkImagePaths = (files: unknown, message: string): unknown[] => {
    if (!Array.isArray(files) || !files.every((file) => text(record(file).image)))
      throw new TypeError(message);
    return files;
  };

  return {
    parsePage: (payload) => parsePage(payload.pagePath, payload.outputPath, record(payload.options)),

    async parseThumbnail(payload) {
      const { pagePath } = payload;
      if (!text(pagePath)) throw new Error('Thumbnail parser requires an input path');
      const given = record(payload.options);
      const lightEnhancer = given.lightEnhancer === true;
      // The copy matters because `record` may return the caller's own object, and keys are deleted
      // from it next.
      const options: Options = { ...given };
      for (const key of THUMBNAIL_DROPPED_OPTIONS) delete options[key];
      // The light Enhancer forces `cmyka` whatever format was given. Otherwise only `cmyka` is
      // kept, so a request for `png` becomes `rgba`.
      options.outputFormat = lightEnhancer || given.outputFormat === 'cmyka' ? 'cmyka' : 'rgba';
      options.outputToFile = false;
      // The input must outlive a thumbnail parse, so this is set after the caller's options were
      // copied.
      options.cleanupInputFile = false;
      const parser = await modules.parser();
      let answer = await parser.parseImageFile(pagePath, options);
      if (Array.isArray(answer)) answer = answer[0];
      const bytes = answer instanceof Uint8Array ? answer : record(answer).data;
      if (!(bytes instanceof Uint8Array)) throw new Error('Thumbnail parser did not return raster bytes');
      // A record may describe raw pixels with their layout; encoded bytes carry their own.
      return encodeThumbnail(answer as PageThumbnailInput, { lightEnhancer });
    },

    async buildPlannedPage(payload) {
      const files = checkImagePaths(payload.files, 'Planned page worker requires image paths');
      const { outputPath } = payload;
      const given = record(payload.options);
      const captureFirstPage = Boolean(payload.captureFirstPage);
      // Declared outside the `try` so the `catch` can remove the intermediate file. It stays
      // undefined if the build itself fails.
      let postScriptPath: string | undefined;
      try {
        const parser = await modules.parser();
        const built = await parser.buildPlannedPage(payload.page, files, {
          ...given,
          outputToFile: true,
          includeImageIdentifiers: false,
          compressionLevel: given.compressionLevel ?? 1,
        });
        const first = Array.isArray(built) ? built[0] : built;
        postScriptPath = text(first)
          ? first
          : text(record(first).filePath)
            ? (record(first).filePath as string)
            : '';
        if (!postScriptPath) throw new Error('Planned page worker did not return a page path');
        // The caller's `cleanupInputFile` is overridden: the intermediate file is consumed by the
        // parse unless it is to be captured, in which case its path is returned below.
        const page = await parsePage(postScriptPath, outputPath, {
          ...given,
          cleanupInputFile: !captureFirstPage,
        });
        const result: ParsedPageRecord = typeof page === 'string' ? { filePath: page } : page;
        if (captureFirstPage) result.postScriptPath = postScriptPath;
        return result;
      } catch (error) {
        // After a failure neither file is kept, even with `captureFirstPage`, because no result is
        // left to name them. `parsePage` may already have removed the intermediate file, which the
        // quiet removal tolerates.
        await Promise.all([
          ...(postScriptPath ? [removeQuietly(postScriptPath)] : []),
          ...(text(outputPath) ? [removeQuietly(outputPath)] : []),
        ]);
        throw error;
      }
    },

    async buildPageLayout(payload) {
      const files = checkImagePaths(payload.files, 'Page layout worker requires image paths');
      const parser = await modules.parser();
      // The fixed options come after the caller's, so the caller cannot turn off file output or
      // turn on the process pool.
      return parser.buildPostScriptPage(files, {
        ...record(payload.options),
        outputToFile: true,
        useProcessPool: false,
      });
    },

    async separateRawPixels(payload) {
      const parser = await modules.parser();
      return parser.separateRawPixels(byteBuffer(payload.input), record(payload.options));
    },

    async applyProfile(payload) {
      const { imagePath, outputPath } = payload;
      if (!text(imagePath) || !text(outputPath))
        throw new Error('Profile worker requires input and output paths');
      const profiler = await modules.profiler();
      // `outputPath` is set last and wins over one inside the options. The path returned is the
      // one the profiler answers with.
      const answer = await profiler.applyProfile(imagePath, { ...record(payload.options), outputPath });
      if (!text(answer)) throw new Error('Profile worker did not return an output path');
      return answer;
    },

    async detailAwareEnhancer(payload) {
      const pullback = await modules.pullback();
      const options: Options = { ...payload };
      // Input data is optional: null or undefined is passed on unchanged, and anything else goes
      // through `byteBuffer`.
      if (payload.inputData !== undefined && payload.inputData !== null) {
        options.inputData = byteBuffer(payload.inputData);
      }
      return pullback.writeDetailAwareEnhancer(options);
    },
  };
}

/** Runs one task of the native worker by name. */
export function runNativeTask(
  tasks: Record<string, NativeTask>,
  task: unknown,
  payload: unknown,
): Promise<unknown> {
  // The own-property check keeps inherited names such as `toString` from being taken for tasks.
  const run = typeof task === 'string' && Object.hasOwn(tasks, task) ? tasks[task] : undefined;
  // An unknown task gives a rejected promise, not a synchronous throw, so the caller's rejection
  // handler can still answer the message.
  if (!run) return Promise.reject(new Error(`Unknown native utility-process task: ${String(task)}`));
  return run(record(payload));
}

/** A failure as the worker answers it: message, stack and code. */
export function serializeWorkerError(error: unknown): { message: string; stack?: string; code?: unknown } {
  const failure = (error && typeof error === 'object' ? error : {}) as {
    message?: unknown;
    stack?: unknown;
    code?: unknown;
  };
  // Thrown values that are not errors are turned into text: `throw 'x'` gives the message `x`, and
  // an `Error` with an empty message gives `Error`.
  const message = typeof failure.message === 'string' && failure.message ? failure.message : String(error);
  const answer: { message: string; stack?: string; code?: unknown } = { message };
  if (typeof failure.stack === 'string') answer.stack = failure.stack;
  if (failure.code !== undefined) answer.code = failure.code;
  return answer;
}
