/*
 * Turns files reported by a folder watcher into print jobs. A reported file joins its folder's
 * queue and the shared in-flight set, and a debounce timer then starts a pass. The pass runs one
 * batch per waiting folder, which collects files from disk, waits until they stop growing, reads
 * them with several workers, moves them away and adds one job. A path stays in flight from
 * queueing until its reading ends without a requeue, so that reports and folder walks do not take
 * it twice. Folder records come from the latest message given to startQuickPrintScanner, so
 * reports before that call find no folder.
 */
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { lstat, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { cloneForIpc } from '../../shared/ipc/index.js';
import { CONSTANTS } from '../../shared/constants/index.js';
import { applyAutoFitToQuickPrintFiles, type AutoFitSummary } from '../../shared/jobs/auto-fit.js';
import { isPlainRecord } from '../../shared/jobs/merge.js';
import { errorCode } from '../fs/error-code.js';
import { getCachedColorAdjustments } from '../helpers/color-cache.js';
import {
  getCopiesFromFileName,
  getFolderRecordForPath,
  getWorkflowForInk,
  hasExtension,
  pickLeastRecentlyUsedPrinter,
  waitForStableFiles,
  type FileStability,
  type StabilitySeams,
} from '../helpers/files.js';
import { ensureFolder, isSameOrInside } from '../helpers/folders.js';
import { loadHotFolderNames, type HotFolderNames } from '../helpers/hot-folder-names.js';
import type { DocumentServices, RasterizeRequest } from '../imaging/documents.js';
import { getIgnoredFolderNames } from '../locale/index.js';
import { isPrintSubmitted } from '../helpers/print-results.js';
import { FolderWatcher, type FolderWatcherOptions } from './folder-watcher.js';
import { freeName, moveWithoutReplacing, removeEmptyTree } from './moves.js';
import {
  canReceiveEvents,
  ensurePrintersAvailable,
  intakeJobManager,
  messageOf,
  type IntakeJobManager,
  type IntakeLog,
  type IntakeStore,
  type IntakeWindow,
} from './services.js';

/**
 * Quick-print hot folders: files dropped into a watched folder (or any folder below it) become a job with the
 * folder's standing settings. A manual folder's job opens in the window for the user to check; an auto folder's
 * job is printed at once and closed again. Read files move to the folder's processed folder, unreadable ones to
 * its incompatible-files folder with their sub-path, and the user is told which.
 */

export const QUICK_PRINT_STATUS_STEP = 10;
/**
 * Every newly queued file restarts this wait. With files at 0, 400 and 900 ms the pass starts at
 * 1900 ms and takes all three.
 */
export const QUICK_PRINT_DEBOUNCE_MS = 1_000;
/**
 * Pause before another pass when queues still hold files, for example ones that were still
 * growing. It keeps a slow copy from causing a busy loop.
 */
export const QUICK_PRINT_REPASS_MS = 100;

type Loose = Record<string, unknown>;

export interface PrinterRecordLike extends Loose {
  name?: unknown;
  inkType?: unknown;
}

/** A quick-print folder record, as the window's `folders` store holds it. */
export interface QuickPrintFolderRecord extends Loose {
  name?: unknown;
  path?: unknown;
  enabled?: unknown;
  /**
   * Only the exact value true makes a folder automatic; anything else is handled as manual.
   */
  auto?: unknown;
  /**
   * On unless exactly false, so a record without this field still gets auto-fit.
   */
  autoFitOversized?: unknown;
  uniformSpacing?: unknown;
  appendage?: unknown;
  devices?: unknown;
  /**
   * Read only when `devices` is not an array; even an empty `devices` array takes precedence.
   */
  device?: unknown;
  /**
   * Used when the settings hold no id of their own.
   */
  customAdjustmentsId?: unknown;
  settings?: unknown;
}

/** The body of "quickprint-scanner". */
export interface ScannerMessage {
  /**
   * In an array, entries that are not absolute path strings are dropped before watching.
   */
  list: unknown;
  folders: Record<string, QuickPrintFolderRecord>;
  /**
   * Only an explicit false keeps the jobs out of the recents.
   */
  recentsEnabled?: unknown;
  /**
   * When null or undefined, the store's own paper sizes are used instead.
   */
  paperSizes?: unknown;
}

/**
 * One folder record resolved for one batch. It is worked out again for every batch, so changed
 * adjustments, printer use or language names take effect on the next one.
 */
export interface QuickPrintFolderOptions {
  settings: Loose;
  device: PrinterRecordLike | undefined;
  quickPrintPath: string;
  autoPrint: boolean;
  autoFitOversized: boolean;
  uniformSpacing: boolean;
  appendageSetting: unknown;
  processedFolder: string;
  incompatibleFolder: string;
  workflow: string;
}

export interface QuickPrintBatch {
  files: Loose[];
  settings: Loose;
  device: string | undefined;
  /**
   * The whole printer record, needed to execute an automatic print; `device` carries just its
   * name.
   */
  fullDevice: PrinterRecordLike | undefined;
  quickPrint: string;
  auto: boolean;
  autoFitOversized: boolean;
  uniformSpacing: boolean;
  omitFromRecents: boolean;
  workflow: string;
  name?: string;
}

/** What one folder batch did, for whoever listens (tests, benchmarks). */
export interface BatchReport {
  folder: string;
  auto: boolean;
  paths: string[];
  /**
   * Counts job entries, not files: a three-page document may give three, and an unreadable file
   * gives none.
   */
  entries: number;
  invalid: string[];
  jobId?: string;
  autoFitSummary?: AutoFitSummary | false | null;
  /**
   * Set for automatic batches whose job was added; it stays undefined for manual ones.
   */
  printed?: boolean;
  requeued: string[];
}

/** The readers of file contents; the real ones by default. */
export interface QuickPrintImaging {
  processImageData(file: string): Promise<Loose>;
  importCompressedJobArchive(file: string): Promise<Loose[]>;
  convertBitmapToPng(file: string, name: string): Promise<string>;
  rasterizeDocument(request: RasterizeRequest): Promise<unknown>;
  sniffType(file: string): Promise<{ mime: string } | undefined>;
}

export interface QuickPrintScannerServices {
  getStore(): IntakeStore | null | undefined;
  log: IntakeLog;
  /** Brings the main window to the front. */
  focusMainWindow(window: IntakeWindow | null): void;
  jobManager?: () => Pick<IntakeJobManager, 'executeJob'>;
  /** The processed and incompatible-files names in the current language. */
  folderNames?: () => Promise<HotFolderNames>;
  /** Every language's names: none of those folders is ever read. */
  ignoredFolderNames?: () => Promise<readonly string[]>;
  imaging?: Partial<QuickPrintImaging>;
  /** The document rasteriser's services (store, temp folder, progress texts). */
  documents?: DocumentServices;
  stability?: StabilitySeams;
  colorAdjustments?: (id: unknown) => unknown;
  newJobId?: () => string;
  now?: () => Date;
  debounceMs?: number;
  watcher?: Omit<FolderWatcherOptions, 'ignoredFolderNames'>;
}

/**
 * The reader modules are imported inside the calls, so creating a scanner does not load them until
 * a file needs one.
 */
const imagingDefaults: QuickPrintImaging = {
  processImageData: async (file) =>
    (await (await import('../imaging/image-data.js')).processImageData(file)) as unknown as Loose,
  importCompressedJobArchive: async (file) =>
    (await (await import('../imaging/job-archives.js')).importCompressedJobArchive(file)) as Loose[],
  convertBitmapToPng: async (file, name) =>
    (await import('../imaging/bitmap.js')).convertBitmapToPng(file, name),
  // Without document services a PDF or PostScript file fails at the rasterize stage and goes the
  // way of unreadable files.
  rasterizeDocument: () => Promise.reject(new Error('Documents cannot be read here')),
  sniffType: async (file) => (await import('file-type/node')).fileTypeFromFile(file),
};

/**
 * Uses lstat, so a link whose target is gone still counts as existing. Any error, not just a
 * missing file, gives false.
 */
async function exists(file: string): Promise<boolean> {
  return lstat(file).then(
    () => true,
    () => false,
  );
}

/**
 * Tested against the end of the MIME type, so both "application/pdf" and "application/postscript"
 * match.
 */
const DOCUMENT_MIME = /(eps|ps|pdf|postscript)$/i;

/**
 * Sorts by the locale's rules without reading digits as numbers: "page10.png" comes before
 * "page2.png".
 */
const collator = new Intl.Collator();
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The folder's printers as records: `devices`, or the older single `device` name. */
function folderPrinters(record: QuickPrintFolderRecord): PrinterRecordLike[] {
  if (Array.isArray(record.devices)) return record.devices.filter(isPlainRecord) as PrinterRecordLike[];
  const single = text(record.device);
  return single ? [{ name: single }] : [];
}

/**
 * The extension loses its dot and its capitals: "Poster.PDF" is logged as "pdf", and a name
 * without an extension as an empty string.
 */
function failureEntry(file: string, stage: string, error: unknown) {
  return { extension: path.extname(file).slice(1).toLowerCase(), stage, error: messageOf(error) };
}

/** A file's path relative to its hot folder, as the user knows it; its base name when it lies elsewhere. */
function relativeToFolder(file: string, folder: string): string {
  return isSameOrInside(file, folder) ? path.relative(folder, file) : path.basename(file);
}

interface FileOutcome {
  entries: Loose[];
  invalid?: string;
  failure?: ReturnType<typeof failureEntry>;
  /**
   * The file goes back to the queue and stays in flight; nothing has been moved.
   */
  requeue?: boolean;
}

/**
 * The path set is handed to the batch itself, which empties and refills it, so it must not be
 * replaced by a copy while a batch runs.
 */
interface FolderQueue {
  record: QuickPrintFolderRecord;
  paths: Set<string>;
}

export function createQuickPrintScanner(services: QuickPrintScannerServices) {
  const { log } = services;
  // Later spreads win: the defaults come first, then the real rasteriser when document services
  // exist, then the caller's own readers.
  const imaging: QuickPrintImaging = {
    ...imagingDefaults,
    ...(services.documents
      ? {
          rasterizeDocument: async (request: RasterizeRequest) =>
            (await import('../imaging/documents.js')).rasterizeDocument(request, services.documents!),
        }
      : {}),
    ...services.imaging,
  };
  const folderNames = services.folderNames ?? loadHotFolderNames;
  const ignoredNames = services.ignoredFolderNames ?? getIgnoredFolderNames;
  const jobManager = services.jobManager ?? intakeJobManager;
  const cachedAdjustments = services.colorAdjustments ?? getCachedColorAdjustments;
  const newJobId = services.newJobId ?? (() => randomUUID());
  const now = services.now ?? (() => new Date());
  const debounceMs = services.debounceMs ?? QUICK_PRINT_DEBOUNCE_MS;
  const events = new EventEmitter();

  let quickPrintWatcher: FolderWatcher | null = null;
  // Keyed by the resolved folder path, so different spellings of one path share a queue.
  const quickPrintQueues = new Map<string, FolderQueue>();
  // Holds paths that are queued as well as paths being read. Whoever adds to a queue adds here
  // too, and whoever drops a path must delete it here, or the file will not be picked up again.
  const quickPrintInFlight = new Set<string>();
  let quickPrintTimer: NodeJS.Timeout | null = null;
  let repassTimer: NodeJS.Timeout | null = null;
  let quickPrintProcessing = false;
  let message: ScannerMessage = { list: [], folders: {} };
  let mainWindow: IntakeWindow | null = null;

  const store = () => services.getStore() ?? null;
  // Without a store this resolves to undefined, which the callers of 'jobs/add' take as "no job".
  const dispatch = async (type: string, payload?: unknown) => await store()?.dispatch(type, payload);

  function showQuickPrintReadingStatus({
    folder,
    current,
    total,
  }: {
    folder: QuickPrintFolderRecord;
    current: number;
    total: number;
  }): void {
    if (folder.auto === true) return;
    const all = Math.max(1, total);
    // Keeps the number within 1 and the total: 0 of 0 is shown as 1 of 1, and 12 of 10 as 10 of
    // 10.
    const at = Math.min(Math.max(current, 1), all);
    const name = text(folder.name) ?? path.basename(String(folder.path ?? ''));
    void dispatch('ui/setTotalStatuses', all);
    void dispatch('ui/setCurrentStatusNumber', at);
    void dispatch('ui/setShowStatusPercent', false);
    void dispatch('ui/setCurrentStatusMessage', `Reading ${all} files from ${name}`);
  }

  const clearStatus = () => void dispatch('ui/clearCurrentStatus');

  function quickPrintFolderOptions(
    record: QuickPrintFolderRecord,
    names: HotFolderNames,
  ): QuickPrintFolderOptions {
    // Works on a copy, because the colour adjustments are written into it below and must not reach
    // the stored record.
    const settings = (isPlainRecord(record.settings) ? cloneForIpc(record.settings) : {}) as Loose;
    const adjustmentId = settings.customAdjustmentsId ?? record.customAdjustmentsId;
    if (adjustmentId !== undefined && adjustmentId !== null && adjustmentId !== '') {
      const cached = cachedAdjustments(adjustmentId);
      if (cached !== null && cached !== undefined) settings.colorAdjustments = cloneForIpc(cached);
    }
    const printers = folderPrinters(record);
    // If the picker gives no printer, the first one with a non-empty name is taken; the device
    // stays undefined when there is none.
    const device =
      pickLeastRecentlyUsedPrinter<PrinterRecordLike>(
        printers,
        store()?.getters['devices/getPrinters'] ?? [],
      ) ?? printers.find((printer) => text(printer.name));
    const folder = String(record.path);
    return {
      settings,
      device,
      quickPrintPath: folder,
      autoPrint: record.auto === true,
      autoFitOversized: record.autoFitOversized !== false,
      uniformSpacing: record.uniformSpacing === true,
      appendageSetting: record.appendage,
      processedFolder: path.join(folder, names.processed),
      incompatibleFolder: path.join(folder, names.incompatible),
      workflow: getWorkflowForInk(printers[0]?.inkType, settings.color_mode),
    };
  }

  /**
   * Adds the files lying in the hot folder to its queue: hidden names and every language's processed and
   * incompatible-files folders are passed over, and so are files already on their way and the excluded ones.
   */
  async function collectQuickPrintFiles(
    folder: string,
    queue: Set<string>,
    exclude: ReadonlySet<string> = new Set(),
  ): Promise<void> {
    // Names are compared in NFC form, since a file system may return "é" as one code point or as
    // two.
    const skipped = new Set(
      (await ignoredNames().catch(() => [] as readonly string[])).map((name) => name.normalize('NFC')),
    );
    const root = path.resolve(folder);
    // A hot folder inside this one keeps its own files and settings.
    const others = new Set(
      Object.values(message.folders)
        .map((record) =>
          typeof record?.path === 'string' && record.path !== '' ? path.resolve(record.path) : '',
        )
        .filter((other) => other !== '' && other !== root),
    );
    const walk = async (directory: string): Promise<void> => {
      let entries;
      try {
        // A directory that cannot be read is passed over and the walk goes on with the others.
        entries = await readdir(directory, { withFileTypes: true });
      } catch {
        return;
      }
      for (const entry of entries) {
        if (entry.name.startsWith('.')) continue;
        const full = path.join(directory, entry.name);
        // A symbolic link is neither a directory nor a file for these entries, so links are not
        // followed and cannot lead the walk in a circle.
        if (entry.isDirectory()) {
          if (!skipped.has(entry.name.normalize('NFC')) && !others.has(full)) await walk(full);
        } else if (entry.isFile() && !exclude.has(full) && !quickPrintInFlight.has(full)) {
          // Nothing is awaited between the check above and these two additions, so another walk or
          // a watcher report cannot claim the same path in between.
          queue.add(full);
          quickPrintInFlight.add(full);
        }
      }
    };
    await walk(root);
  }

  // Keeps the sub-path: "Summer/a.png" in the hot folder ends in "Summer" below the incompatible
  // folder, while a file from elsewhere goes to its top. A failed move is only logged, so the
  // batch goes on.
  async function moveToIncompatible(file: string, options: QuickPrintFolderOptions): Promise<void> {
    const relative = relativeToFolder(file, options.quickPrintPath);
    const target = path.join(options.incompatibleFolder, path.dirname(relative));
    try {
      await moveWithoutReplacing(file, target, path.basename(file), now);
    } catch (error) {
      void log.error(`Unable to move incompatible Quick Print file ${file}: ${messageOf(error)}`);
    }
  }

  // Reads one file by its kind: job archive, document or image, with bitmaps converted first. The
  // original is moved only after its content was read, so that on failure it still lies in place
  // for moveToIncompatible. Most errors become an outcome here rather than a rejection.
  async function readQuickPrintFile(
    file: string,
    options: QuickPrintFolderOptions,
    whole: Promise<FileStability>,
  ): Promise<FileOutcome> {
    const stability = await whole;
    // Still being written when the wait ended: a later pass reads it whole.
    if (stability === 'growing') return { entries: [], requeue: true };
    const copies = getCopiesFromFileName(file, options.appendageSetting);
    // The free name is chosen before reading because the bitmap conversion needs it as well. The
    // path the move returns is the one stored in the entries.
    const processed = await freeName(options.processedFolder, path.basename(file), now);
    const moveToProcessed = () => moveWithoutReplacing(file, options.processedFolder, processed, now);
    // Names the step under way, so the catch block can log where a file failed. It has to be
    // updated before each step, not after.
    let stage = 'import';
    // Declared outside the try so the catch block can find and remove the converted copy.
    let converted: string | undefined;
    try {
      if (hasExtension('qxz', file)) {
        const entries = await imaging.importCompressedJobArchive(file);
        stage = 'move';
        const moved = await moveToProcessed();
        return { entries: entries.map((entry) => ({ ...entry, originalPath: moved })) };
      }
      let source = file;
      const bitmap = hasExtension('bmp', file);
      if (bitmap) {
        stage = 'convert';
        converted = await imaging.convertBitmapToPng(file, processed);
        source = converted;
      }
      stage = 'sniff';
      const type = await imaging.sniffType(source);
      // PostScript need not begin with its "%!" header; bytes that name no type go by the file's name then.
      const isDocument = type ? DOCUMENT_MIME.test(type.mime) : hasExtension(['ps', 'eps'], file);
      if (!type && !isDocument) throw new Error(`The type of "${path.basename(file)}" cannot be detected`);
      if (isDocument) {
        stage = 'rasterize';
        const result = await imaging.rasterizeDocument({
          filePath: file,
          jobId: newJobId(),
          auto: options.autoPrint,
          appendage: copies,
        });
        // The rasteriser may answer with a list or with an object holding `files`; any other
        // answer gives no entries.
        const pages = (Array.isArray(result) ? result : (result as { files?: unknown })?.files) as unknown;
        const files = (Array.isArray(pages) ? pages : []).filter(isPlainRecord);
        stage = 'move';
        const moved = await moveToProcessed();
        return { entries: files.map((entry) => ({ ...entry, originalPath: moved })) };
      }
      stage = 'measure';
      const measured = await imaging.processImageData(source);
      stage = 'move';
      const moved = await moveToProcessed();
      // The measured values are spread last, so they replace the name, path or repeat set here if
      // they hold the same keys.
      const entry: Loose = { name: path.basename(moved), path: moved, repeat: copies, ...measured };
      if (bitmap) {
        // A bitmap whose measured resolution is missing, zero or negative is taken as 72 dpi.
        if (!(typeof entry.dpi === 'number' && entry.dpi > 0)) entry.dpi = 72;
        // The job reads the converted PNG, while the original path points to the moved bitmap.
        entry.path = source;
        entry.originalPath = moved;
      }
      if (options.settings.swapTable !== undefined && options.settings.swapTable !== null)
        entry.colorSwapTable = options.settings.swapTable;
      return { entries: [entry] };
    } catch (error) {
      // Removes the folder around the PNG, not just the PNG, which relies on the converter giving
      // each file a folder of its own.
      if (converted)
        await rm(path.dirname(converted), { recursive: true, force: true }).catch(() => undefined);
      // A missing-file error alone could concern a converted copy, so the source is checked too. A
      // file the user took away in the meantime is dropped without a report.
      const vanished = errorCode(error) === 'ENOENT' && !(await exists(file));
      if (vanished) return { entries: [] };
      await moveToIncompatible(file, options);
      return {
        entries: [],
        invalid: relativeToFolder(file, options.quickPrintPath),
        failure: failureEntry(file, stage, error),
      };
    }
  }

  async function addAndAnnounce(
    batch: QuickPrintBatch,
    window: IntakeWindow | null,
    current: ScannerMessage,
  ) {
    // Without a window able to receive events no job is added, since nobody could check it.
    if (!canReceiveEvents(window)) return undefined;
    let autoFitSummary: AutoFitSummary | false | null = null;
    if (batch.autoFitOversized) {
      const paperSizes = current.paperSizes ?? store()?.getters['papers/paperSizes'];
      autoFitSummary = applyAutoFitToQuickPrintFiles(batch, paperSizes);
    }
    const jobId = await dispatch('jobs/add', {
      name: batch.name,
      files: batch.files,
      settings: batch.settings,
      device: batch.device,
      quickPrint: batch.quickPrint,
      auto: batch.auto,
      uniformSpacing: batch.uniformSpacing,
      omitFromRecents: batch.omitFromRecents,
      workflow: batch.workflow,
      ignoreDeviceDefaults: true,
    });
    // A store that returns no usable id added no job, so the window is not told of one.
    if (typeof jobId !== 'string' || jobId === '') return undefined;
    window.webContents.send('quickprint-job-created', {
      jobId,
      autoFitSummary,
      filesAddedCount: batch.files.length,
      device: batch.device,
      quickPrint: batch.quickPrint,
    });
    return { jobId, autoFitSummary };
  }

  // Adds the job first because printing needs its id, then prints with copies of the batch and the
  // printer record.
  async function printAutoBatch(batch: QuickPrintBatch, report: BatchReport): Promise<void> {
    const jobId = await dispatch('jobs/add', batch);
    if (typeof jobId !== 'string' || jobId === '') return;
    report.jobId = jobId;
    const result = await jobManager().executeJob({
      device: cloneForIpc(batch.fullDevice),
      job: { ...(cloneForIpc(batch) as QuickPrintBatch), id: jobId },
    });
    report.printed = isPrintSubmitted(result);
    // A print the queue refused leaves the job open, so the user sees it and can print it again.
    if (report.printed) await dispatch('jobs/remove', jobId);
  }

  // Runs one folder's batch from collecting to the finished job. Errors are logged and not thrown,
  // and the report is emitted however the batch ends.
  async function processQuickPrintFolderBatch(
    record: QuickPrintFolderRecord,
    queue: Set<string>,
    current: ScannerMessage,
    window: IntakeWindow | null,
  ): Promise<void> {
    const manual = record.auto !== true;
    // Tells the catch block whether the queued paths were already taken over; after that point the
    // workers release them one by one.
    let taken = false;
    const report: BatchReport = {
      folder: String(record.path),
      auto: !manual,
      paths: [],
      entries: 0,
      invalid: [],
      requeued: [],
    };
    try {
      const options = quickPrintFolderOptions(record, await folderNames());
      await ensureFolder(options.processedFolder);
      // Adds files lying in the folder that the watcher has not reported, so one report is enough
      // to pick up its neighbours.
      await collectQuickPrintFiles(options.quickPrintPath, queue);
      const paths = [...queue].sort(collator.compare);
      // Emptied before reading starts, so the set can take requeued files and new reports for the
      // next pass.
      queue.clear();
      taken = true;
      report.paths = paths;
      if (paths.length === 0) {
        if (manual) clearStatus();
        return;
      }
      if (manual) {
        services.focusMainWindow(window);
        showQuickPrintReadingStatus({
          folder: record,
          current: Math.max(1, paths.length),
          total: paths.length,
        });
      }

      // Every file of the batch is checked for being whole from the start; the readers take them as they are.
      const stable = waitForStableFiles(paths, services.stability ?? {});
      // Filled by index, so the job keeps the sorted file order whichever worker finishes first.
      const outcomes: FileOutcome[] = new Array(paths.length);
      const { minimum, standard, quickPrintMultiplier } = CONSTANTS.performance.concurrency;
      // The minimum applies even with fewer files; surplus workers find no index left and end at
      // once.
      const workers = Math.max(minimum, Math.min(paths.length, standard * quickPrintMultiplier));
      let next = 0;
      let finished = 0;
      const work = async () => {
        while (next < paths.length) {
          // Taken and raised without an await in between, so no two workers get the same file.
          const index = next++;
          const file = paths[index]!;
          let outcome: FileOutcome;
          try {
            outcome = await readQuickPrintFile(file, options, stable.get(file)!);
          } catch (error) {
            outcome = { entries: [], failure: failureEntry(file, 'read', error) };
          }
          outcomes[index] = outcome;
          if (outcome.requeue) {
            // Deliberately left in flight: it is queued again already, and the collection at the
            // end must not add it a second time.
            queue.add(file);
            report.requeued.push(file);
          } else {
            quickPrintInFlight.delete(file);
          }
          finished += 1;
          // With 25 files the status is refreshed after 1, 10, 20 and 25.
          if (
            manual &&
            (finished === 1 || finished === paths.length || finished % QUICK_PRINT_STATUS_STEP === 0)
          )
            showQuickPrintReadingStatus({ folder: record, current: finished, total: paths.length });
        }
      };
      await Promise.all(Array.from({ length: workers }, work));

      const failures = outcomes.flatMap((o) => (o.failure ? [o.failure] : []));
      // At most five failures are written out; the counts still cover the whole batch.
      if (failures.length > 0)
        void log.warn({
          event: 'quick-print.files.partial-failure',
          inputCount: paths.length,
          failureCount: failures.length,
          failures: failures.slice(0, 5),
        });
      const invalid = [...new Set(outcomes.flatMap((o) => (o.invalid ? [o.invalid] : [])))];
      report.invalid = invalid;
      const files = outcomes.flatMap((o) => o.entries);
      report.entries = files.length;
      // Gives the job its name and marks the subfolder to tidy up. The folder walk skips hidden
      // names, but a watcher report could still bring this one in.
      const first = paths.find((file) => path.basename(file) !== '.DS_Store');
      const batch: QuickPrintBatch = {
        files,
        settings: options.settings,
        device: text(options.device?.name),
        fullDevice: options.device,
        quickPrint: options.quickPrintPath,
        auto: options.autoPrint,
        autoFitOversized: options.autoFitOversized,
        uniformSpacing: options.uniformSpacing,
        omitFromRecents: current.recentsEnabled === false,
        workflow: options.workflow,
        ...(first ? { name: path.basename(first) } : {}),
      };

      if (first) {
        const relative = path.relative(options.quickPrintPath, first);
        const top = relative.split(path.sep)[0];
        // For "Summer/June/a.png" the tree below "Summer" is tidied. A file directly in the hot
        // folder has no separator and one outside begins with "..", so both are left alone.
        if (relative.includes(path.sep) && top && top !== '..')
          await removeEmptyTree(path.join(options.quickPrintPath, top));
      }

      if (files.length > 0) {
        if (manual) {
          services.focusMainWindow(window);
          const added = await addAndAnnounce(batch, window, current);
          if (added) Object.assign(report, added);
          clearStatus();
        } else {
          await printAutoBatch(batch, report);
        }
      } else if (manual) {
        clearStatus();
      }
      if (manual && invalid.length > 0 && canReceiveEvents(window))
        window.webContents.send('quickprint-invalid-files', invalid);
      // Picks up files that arrived during the batch and leaves them queued for the next pass.
      // This batch's own paths are excluded, or a file that could not be moved away would be read
      // again and again.
      await collectQuickPrintFiles(options.quickPrintPath, queue, new Set(paths));
    } catch (error) {
      void log.error({ event: 'quick-print.folder.failed', autoPrint: !manual, error });
      if (manual) clearStatus();
      // Files the batch never reached are let go: held, they would never be read again; kept queued, a folder
      // that keeps failing would be retried without pause. The watcher and the next batch report them anew.
      if (!taken) {
        for (const file of queue) quickPrintInFlight.delete(file);
        queue.clear();
      }
    } finally {
      events.emit('batch', report);
    }
  }

  async function processQuickPrintQueues(): Promise<void> {
    // A call during a running pass loses nothing, because that pass looks at the queues again when
    // it ends.
    if (quickPrintProcessing) return;
    quickPrintProcessing = true;
    try {
      // The whole pass uses this one message, even if the scanner is restarted with new folders
      // meanwhile.
      const current = message;
      // Folders beyond the limit keep their paths and wait for the next pass.
      const waiting = [...quickPrintQueues.values()]
        .filter((queue) => queue.paths.size > 0)
        .slice(0, CONSTANTS.queue.maxQueueSize);
      await Promise.allSettled(
        waiting.map((queue) => processQuickPrintFolderBatch(queue.record, queue.paths, current, mainWindow)),
      );
    } catch (error) {
      void log.error({ message: 'Error during processing:', error });
    } finally {
      quickPrintProcessing = false;
    }
    if ([...quickPrintQueues.values()].some((queue) => queue.paths.size > 0)) {
      if (repassTimer) clearTimeout(repassTimer);
      repassTimer = setTimeout(() => {
        repassTimer = null;
        void processQuickPrintQueues();
      }, QUICK_PRINT_REPASS_MS);
    } else {
      // Emitted once a pass ends with no path waiting in any queue.
      events.emit('idle');
    }
  }

  async function onFileAdded(file: string): Promise<void> {
    try {
      // With no printer the file is not queued. It stays on disk, where a later batch of its
      // folder finds it.
      if (!(await ensurePrintersAvailable(store()))) return;
      const record = getFolderRecordForPath(file, { folders: message.folders });
      if (!record) {
        void log.error(`No folder found for file: ${file}`);
        return;
      }
      // Checked after the await above, with none following before the path is added, so two
      // reports of one file cannot both pass.
      if (quickPrintInFlight.has(file)) return;
      const key = path.resolve(String(record.path));
      let queue = quickPrintQueues.get(key);
      if (!queue) {
        void log.info(`Creating new queue for folder: ${String(record.path)}`);
        queue = { record, paths: new Set() };
        quickPrintQueues.set(key, queue);
      }
      // The queue outlives a restart of the scanner, so its record is refreshed with the current
      // settings on each report.
      queue.record = record;
      queue.paths.add(file);
      quickPrintInFlight.add(file);
      if (record.auto !== true) {
        // The window comes forward for the first waiting file only, not for each one of a burst.
        if (queue.paths.size === 1) services.focusMainWindow(mainWindow);
        showQuickPrintReadingStatus({
          folder: record,
          current: Math.max(1, queue.paths.size),
          total: queue.paths.size,
        });
      }
      if (quickPrintTimer) clearTimeout(quickPrintTimer);
      quickPrintTimer = setTimeout(() => {
        quickPrintTimer = null;
        void processQuickPrintQueues();
      }, debounceMs);
    } catch {
      // One file's report must never stop the watcher.
    }
  }

  /** Closes the current watcher and starts a new one over the message's folders. */
  function startQuickPrintScanner(next: unknown, window: IntakeWindow | null): FolderWatcher {
    // Thrown before the old watcher is closed, so a malformed message leaves the running one at
    // work.
    if (!isPlainRecord(next)) throw new Error('The scanner message is not valid');
    const folders = isPlainRecord(next.folders) ? (next.folders as ScannerMessage['folders']) : {};
    quickPrintWatcher?.close();
    quickPrintWatcher = null;
    const list = Array.isArray(next.list)
      ? next.list.filter((entry): entry is string => typeof entry === 'string' && path.isAbsolute(entry))
      : next.list;
    const watcher = new FolderWatcher(list, {
      ...services.watcher,
      recursive: true,
      ignoredFolderNames: ignoredNames,
    });
    // Set before the listener is attached, so a report is matched against the folders being
    // watched.
    message = { ...(next as unknown as ScannerMessage), folders };
    mainWindow = window;
    quickPrintWatcher = watcher;
    watcher.on('add', (file: string) => void onFileAdded(file));
    return watcher;
  }

  // Stops the watcher and both pending timers; queued and in-flight paths are kept.
  function close(): void {
    quickPrintWatcher?.close();
    quickPrintWatcher = null;
    if (quickPrintTimer) clearTimeout(quickPrintTimer);
    if (repassTimer) clearTimeout(repassTimer);
    quickPrintTimer = null;
    repassTimer = null;
  }

  return {
    startQuickPrintScanner,
    processQuickPrintQueues,
    processQuickPrintFolderBatch,
    collectQuickPrintFiles,
    quickPrintFolderOptions,
    showQuickPrintReadingStatus,
    close,
    events,
    // A getter, because each start replaces the watcher; a plain property would keep the null from
    // creation.
    get watcher() {
      return quickPrintWatcher;
    },
    // A live view and not a copy: it changes as files come and go.
    get inFlight(): ReadonlySet<string> {
      return quickPrintInFlight;
    },
  };
}

export type QuickPrintScanner = ReturnType<typeof createQuickPrintScanner>;
