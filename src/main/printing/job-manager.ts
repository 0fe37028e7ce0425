/*
 * Turns print requests and folders of job files into store jobs, prints and recent entries. A
 * print passes from `executeJob` through the activity guard to `executeJobInContext`, which gives
 * the queue a callback for building the recent job. `createJob` works from the other end, reading
 * a folder and ending in `jobs/add`, and `printSwapFile` joins both: it adds a job, prints it and
 * removes it. The store, queue, imaging and clock are reached through a services record fixed when
 * a manager is built, so `configureJobManagers` has to run before that.
 */
import { randomUUID } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import dayjs from 'dayjs';
import { isRecord } from '../../shared/config/deep-freeze.js';
import { applicationConfig } from '../../shared/config/index.js';
import { CONSTANTS } from '../../shared/constants/index.js';
import { cloneForIpc } from '../../shared/ipc/clone.js';
import {
  getProductEnhancerDefaults,
  type EnhancerProfileTable,
} from '../../shared/print-options/expander.js';
import { isPlyveraInkType, getPlyveraWorkflow } from '../../shared/print-options/plyvera-settings.js';
import { OSPREY_PROFILES } from '../../shared/profiles/database.js';
import { getLocalCipher } from '../data/local-cipher.js';
import {
  isPathInside,
  resolveDataFolder,
  resolveInside,
  resolveNetworkJobCacheFolder,
} from '../data/data-folder.js';
import { decodeNetworkAsset } from '../files/network-asset.js';
import { abortProcessKey } from '../imaging/image-color.js';
import { imagingLog, imagingTempFolder } from '../imaging/context.js';
import { buildFileThumbnail, processImageData, resizeThumbnailDataUrl } from '../imaging/image-data.js';
import { deleteExtractedIccFiles } from '../imaging/icc-cache.js';
import { processJobFilesWithinBudget } from '../imaging/job-file-processing.js';
import { PageMaker } from '../imaging/page-maker.js';
import { errorLogFields, stableLogId } from '../logger/print-log-fields.js';
import { resourceGovernor, type ResourceGovernor } from '../imaging/resource-governor.js';
import { accountOrderPort } from '../intake/order-account.js';
import { readNetworkOrderImage, type OrderDetails } from '../intake/order-artwork.js';
import type { OrderAccount } from '../intake/order-artwork.js';
import { applyVpdFitPaper } from '../intake/paper-match.js';
import type { OrderKeys } from '../intake/services.js';
import { getLocaleMessages } from '../locale/index.js';
import { initMainStore } from '../store/main-store.js';
import { AppState } from '../helpers/app-state.js';
import {
  buildPreviewImage,
  defaultPreviewEncoding,
  PREVIEW_FILE_SUFFIX,
  previewFolder,
  type PreviewPage,
  type PreviewRequest,
  type PreviewServices,
} from './job-preview.js';
import { capturePrintAnalytics, runPrintActivity } from './print-activity.js';
import { printJob, type PrintJobOptions, type QueueStore } from './print-queue.js';
import { isPrintSubmitted } from '../helpers/print-results.js';
import { fillRecentThumbnail, moveThumbnailToFile } from './recent-thumbnail.js';

/**
 * The job manager behind the `jobManager` channels: previews of a job's pages, one print of a job (the queue,
 * the pipeline, recents and a status refresh), jobs made from a folder of order or virtual-printer files, the
 * clean-up and abort of a job's working files, and the swap-table test print. It keeps nothing between calls,
 * so any number of instances serve alike.
 */

type Loose = Record<string, unknown>;

export const NO_JOB_DETAILS = 'No job details file found';
export const UNPARSABLE_JOB_DETAILS = 'Unable to parse job details JSON';
export const JOB_CREATION_FAILED = 'Failed to create print job.';
export const SWAP_TABLE_FILE_NAME = 'swap-table-print.tiff';
/**
 * Case-sensitive and anchored at both ends: "jobDetails.json" and "jobDetails-2.json" match,
 * "JobDetails.json" and "jobDetails.json.bak" do not.
 */
const JOB_DETAILS_FILE = /^jobDetails.*\.json$/;
/**
 * Compared with the type sniffed from the bytes, not with the extension: a PNG named "art.dat" is
 * accepted. A file of another type is taken only as a ".qximg", and only when keys were given.
 */
const IMAGE_MIMES = new Set(['image/png', 'image/tiff', 'image/jxl']);

export interface JobManagerLog {
  info(entry: unknown): unknown;
  warn(entry: unknown): unknown;
  error(entry: unknown): unknown;
}

/**
 * The same record is passed on to the preview builder, which is why it extends `PreviewServices`.
 */
export interface JobManagerServices extends PreviewServices {
  store: () => QueueStore;
  log: JobManagerLog;
  governor: Pick<ResourceGovernor, 'run'>;
  printJob: (request: Loose, options?: PrintJobOptions) => Promise<unknown>;
  runPrintActivity: <T>(activity: () => T | Promise<T>) => Promise<T | false>;
  capturePrintAnalytics: (input: { device?: unknown; job?: unknown; phase?: string }) => void;
  requestPrinterStatus: (printer: unknown) => unknown;
  enableRecents: () => boolean;
  resizeThumbnail: (source: string | Buffer) => Promise<string | undefined>;
  /** The data folder, which holds the recent jobs' thumbnail files. */
  dataFolder: () => string;
  tempFolder: () => string | Promise<string>;
  catalog: () => unknown;
  jobTitle: () => string;
  showMainWindow: () => void;
  /** Network assets as they are cached: deciphered when sealed, else as they are. */
  decodeAsset: (bytes: Buffer) => Buffer;
  sniffType: (bytes: Buffer) => Promise<string | undefined>;
  thumbnail: (input: Buffer | string) => Promise<string>;
  imageData: (input: Buffer | string) => Promise<Loose>;
  orderAccount: () => Pick<OrderAccount, 'decryptFile'>;
  deleteIccFiles: (files: unknown) => Promise<void>;
}

/**
 * Turns anything that is not a record into a fresh empty one, so nested lookups give undefined at
 * a missing level instead of throwing. Writes to that fresh record do not reach the original
 * value.
 */
const recordOf = (value: unknown): Loose => (isRecord(value) ? value : {});
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Follows a dotted key one level at a time: "settings.formLabels.untitledJob" takes three steps. A
 * missing level becomes an empty record, so the walk ends in the fallback, as it does for an empty
 * or non-text value.
 */
function catalogText(catalog: unknown, key: string, fallback: string): string {
  let node: unknown = catalog;
  for (const part of key.split('.')) node = recordOf(node)[part];
  return isText(node) ? node : fallback;
}

/**
 * Most entries are arrow functions so that the store, configuration and folders are looked up when
 * a service is called, not when a manager is built. Entries written after the preview-encoding
 * spread win over entries of the same name in it.
 */
function defaultServices(): JobManagerServices {
  const log: JobManagerLog = {
    info: (entry) => imagingLog().info(entry),
    warn: (entry) => imagingLog().warn(entry),
    error: (entry) => imagingLog().error?.(entry),
  };
  return {
    ...defaultPreviewEncoding(),
    store: () => initMainStore() as unknown as QueueStore,
    log,
    governor: resourceGovernor,
    processJobFiles: (request) => processJobFilesWithinBudget(request),
    buildPage: (record) => new PageMaker().buildPage(record),
    networkJobCache: () => resolveNetworkJobCacheFolder(),
    dataFolder: () => resolveDataFolder(),
    defaultPrinter: () => initMainStore().getters['devices/getDefaultPrinter'],
    now: () => Date.now(),
    newId: () => randomUUID(),
    printJob: (request, options) => printJob(request, options),
    runPrintActivity,
    capturePrintAnalytics,
    // Throws until a configured or constructor service replaces it. `executeJobInContext` swallows
    // that throw, so printing works without a status service.
    requestPrinterStatus: () => {
      throw new Error('The printer services are not configured');
    },
    enableRecents: () =>
      ((CONSTANTS.config ?? applicationConfig) as { enableRecents?: unknown }).enableRecents === true,
    resizeThumbnail: (source) => resizeThumbnailDataUrl(source),
    tempFolder: () => imagingTempFolder(),
    catalog: () => getLocaleMessages(),
    jobTitle: () =>
      String(((CONSTANTS.config ?? applicationConfig) as { jobTitle?: unknown }).jobTitle ?? ''),
    showMainWindow: () => {
      const window = AppState.mainWindow as { isVisible?(): boolean; show(): void } | null;
      // Shows the window only when it reports being hidden. A window without `isVisible` yields
      // undefined, which is not false, and is left as it is.
      if (window && window.isVisible?.() === false) window.show();
    },
    decodeAsset: (bytes) => decodeNetworkAsset(bytes, getLocalCipher()).buffer,
    // The detection library is loaded on first use. Unrecognised bytes give undefined, which
    // `createJob` treats as no image type.
    sniffType: async (bytes) => (await (await import('file-type')).fileTypeFromBuffer(bytes))?.mime,
    thumbnail: (input) => buildFileThumbnail(input),
    imageData: async (input) => (await processImageData(input)) as unknown as Loose,
    orderAccount: () => accountOrderPort(),
    deleteIccFiles: (files) => deleteExtractedIccFiles(files),
  };
}

let configured: Partial<JobManagerServices> = {};

/** Sets parts of what every job manager calls (the start-up, tests); `resetJobManagers` forgets them. */
export function configureJobManagers(services: Partial<JobManagerServices>): void {
  // Merges key by key over earlier calls, the latest value winning. Managers already built keep
  // the services they were given.
  configured = { ...configured, ...services };
}

export function resetJobManagers(): void {
  configured = {};
}

/** The swap-table chart's fixed print settings. */
export const SWAP_TABLE_SETTINGS: Readonly<Loose> = Object.freeze({
  bleed: false,
  color_mode: 'None',
  colorModel: 'RGB',
  copies: 1,
  halftone: 'Photographic',
  headPositionUp: false,
  orientation: 'portrait',
  print_quality: 'HIGH_QUALITY',
  registration_marks: false,
  mirror_registration_marks: false,
  profile_file: null,
  quickPaperFeed: true,
  riprint_quality: 'Glossy.Normal',
  fromPage: 1,
  toPage: 1,
  spacing: 0.1,
  printToFile: false,
  wideFormat: false,
  workflow: 'RGB',
});

export class JobManager {
  readonly #s: JobManagerServices;

  constructor(services: Partial<JobManagerServices> = {}) {
    // Later spreads win: constructor services over configured ones, configured ones over the
    // defaults. A key passed explicitly as undefined also wins and removes the default, so leave
    // out what should not change.
    this.#s = { ...defaultServices(), ...configured, ...services };
  }

  async getPreviewImage(request: PreviewRequest): Promise<PreviewPage[] | false> {
    // Runs the build under the resource governor; calling `buildPreviewImage` directly bypasses
    // it.
    return await this.#s.governor.run(() => this.buildPreviewImage(request));
  }

  async buildPreviewImage(request: PreviewRequest): Promise<PreviewPage[] | false> {
    return await buildPreviewImage(recordOf(request) as PreviewRequest, this.#s);
  }

  /** One print; false while an update or a driver installs or the application quits. */
  async executeJob(request: object, options?: PrintJobOptions): Promise<unknown> {
    // The guard lives here only. A caller of `executeJobInContext` prints without it and must
    // already be inside a print activity of its own.
    const answer = await this.#s.runPrintActivity(() => this.executeJobInContext(request, options));
    return answer;
  }

  async executeJobInContext(request: object, options?: PrintJobOptions): Promise<unknown> {
    const s = this.#s;
    const copy = recordOf(cloneForIpc(request));
    let job = isRecord(copy.job) ? copy.job : undefined;
    if (job?.auto === true) {
      const find = s.store().getters['jobs/job'];
      const stored = typeof find === 'function' ? recordOf((find as (id: unknown) => unknown)(job.id)) : {};
      // An automatic job is printed from the store's record rather than the one sent, but only
      // when that record has at least one file and a printer record in its settings. Otherwise the
      // job as sent is printed.
      if (
        Array.isArray(stored.files) &&
        stored.files.length > 0 &&
        isRecord(recordOf(stored.settings).printer)
      ) {
        job = recordOf(cloneForIpc(stored));
        copy.job = job;
      }
    }
    if (job) {
      // Comes after the possible swap above, so the stored job's values fill the gaps. Values the
      // request already carries stay, since only null and undefined are replaced.
      copy.printQuality ??= job.printQuality;
      copy.halftone ??= job.halftone;
    }
    const device = recordOf(copy.device);
    void s.log.info({
      message: 'executeJob called',
      deviceType: device.type,
      printerId: stableLogId('printer', device.name),
      jobId: stableLogId('job', job?.id),
      fileCount: Array.isArray(job?.files) ? job.files.length : 0,
      pageCount: Array.isArray(job?.pages) ? job.pages.length : 0,
      omitFromRecents: job?.omitFromRecents === true,
    });
    s.capturePrintAnalytics({ device, job, phase: 'before-print' });
    try {
      // A queued print keeps its recent job with its entry and saves it there; any other print saves it here.
      let recentTaken = false;
      const recentOf = async (result: unknown) => {
        // Set before the record is built, so a callback that ends in null still counts as taken
        // and the print is not saved a second time below.
        recentTaken = true;
        return await this.#recentRecord(copy, job, result);
      };
      // Any device type containing "cut", in any case, goes to the test cut and never reaches the
      // queue. For the others `recentOf` is spread last, so it replaces one passed in by the
      // caller.
      const result = /cut/i.test(String(device.type ?? ''))
        ? await this.testCut()
        : await s.printJob(copy, { ...options, recentOf });
      if (!recentTaken) await this.#saveRecent(copy, job, result);
      // Not awaited, so the answer does not wait for the status refresh. Starting it inside `then`
      // turns a synchronous throw into a rejection, which the catch drops.
      void Promise.resolve()
        .then(() => s.requestPrinterStatus(device))
        .catch(() => undefined);
      return result;
    } catch (error) {
      void s.log.error({
        event: 'print.execution.failed',
        jobId: stableLogId('job', job?.id),
        ...errorLogFields(error),
      });
      // Only a durable request gets the error itself; other callers get false and find the reason
      // in the log.
      if (copy.durableExecution === true) throw error;
      return false;
    } finally {
      // In `finally`, so a failed print gets its closing record as well as a successful one.
      s.capturePrintAnalytics({ device, job, phase: 'after-print' });
    }
  }

  /** A cutter's test cut: the cutter feature is off. */
  async testCut(): Promise<false> {
    return false;
  }

  async testJob(_request?: unknown): Promise<false> {
    return false;
  }

  async #saveRecent(request: Loose, job: Loose | undefined, result: unknown): Promise<void> {
    const recent = await this.#recentRecord(request, job, result);
    if (!recent) return;
    try {
      // The recents action writes the recent job's file together with its summary.
      await this.#s.store().dispatch('recents/saveRecent', recent);
    } catch (error) {
      // The print has already happened by now, so a failed save is logged and does not change its
      // result.
      void this.#s.log.warn({ event: 'print.recents.failed', ...errorLogFields(error) });
    }
  }

  /**
   * The recent job a print leaves, with its id and time stamp drawn now, so that saving it again writes the same
   * recent job; null when the print leaves none.
   */
  async #recentRecord(request: Loose, job: Loose | undefined, result: unknown): Promise<Loose | null> {
    const s = this.#s;
    if (!job) return null;
    try {
      // The checks up to the "skip" test only read, so a print that leaves no recent job ends
      // before a thumbnail is made or a file written.
      if (recordOf(recordOf(job.settings).printer).enableAdvanced) return null;
      if (job.omitFromRecents === true || !s.enableRecents() || request.createPRN === true) return null;
      if (!isPrintSubmitted(result)) return null;
      const action = String(request.recentsOverrideAction ?? '');
      // The action is matched as part of the text, and "skip" is tested first, so it wins over
      // "new".
      if (/skip/i.test(action)) return null;
      const recent: Loose = recordOf(cloneForIpc(job));
      // With a clock of 1700000000000 the new id is "recent-1700000000000". Without "new" the
      // recent job keeps the id of the job that was printed.
      if (/new/i.test(action)) recent.id = `recent-${s.now()}`;
      // A new thumbnail replaces the one a reopened job brought; without one the job's stays.
      const made = await fillRecentThumbnail({}, { ...recordOf(result), pages: job.pages, jobId: job.id }, s);
      if (isText(made.recentsThumbnail)) {
        recent.recentsThumbnail = made.recentsThumbnail;
        delete recent.recentsThumbnailFile;
      }
      // Has to follow the id and thumbnail changes above, because it works on the record as it
      // stands at this point.
      await moveThumbnailToFile(recent, s);
      // An `auto` flag left on would make a later print of this recent job look for a stored job
      // to use in its place. The pages go too, as their preview files are deleted by
      // `cleanupJobFiles`.
      delete recent.auto;
      delete recent.pages;
      const at = dayjs(s.now());
      recent.timestamp = { date: at.format('MMM D, YYYY'), time: at.format('h:mm A') };
      return recent;
    } catch (error) {
      void s.log.warn({ event: 'print.recents.failed', ...errorLogFields(error) });
      return null;
    }
  }

  /** A job from a folder with a job-details document and its image files; the new job's id. */
  async createJob(
    folder: string,
    keys: OrderKeys | null,
    options: Loose = {},
    fromVirtualPrinter = false,
  ): Promise<unknown> {
    const s = this.#s;
    const store = s.store();
    s.showMainWindow();
    const printers = Array.isArray(store.getters['devices/getPrinters'])
      ? (store.getters['devices/getPrinters'] as unknown[])
      : [];
    let device: unknown = options.device;
    if (!device) {
      void s.log.info('No device specified. Using default...');
      // The printer marked default is taken, else the first one listed. With no printers at all
      // the device stays undefined and the job is added with an empty printer record.
      device = printers.find((printer) => recordOf(printer).isDefault === true) ?? printers[0];
    }
    // Sorted as text, so "jobDetails-10.json" is tried before "jobDetails-2.json". The first
    // document that parses and has a `files` array is used and the rest are not read.
    const names = (await fsp.readdir(folder)).filter((name) => JOB_DETAILS_FILE.test(name)).sort();
    if (names.length === 0) throw new Error(NO_JOB_DETAILS);
    let details: Loose | undefined;
    for (const name of names) {
      try {
        const bytes = s.decodeAsset(await fsp.readFile(path.join(folder, name)));
        // A leading byte order mark is removed first, because `JSON.parse` rejects it.
        const parsed: unknown = JSON.parse(bytes.toString('utf8').replace(/^\uFEFF/, ''));
        if (isRecord(parsed) && Array.isArray(parsed.files)) {
          details = parsed;
          break;
        }
      } catch {
        // The next job-details file may serve.
      }
    }
    if (!details) throw new Error(UNPARSABLE_JOB_DETAILS);

    const settings = recordOf(options.settings);
    // A quantity of "3" gives 3 copies; 1, a missing value or text that is not a number leaves the
    // copies undefined. Copies in the settings override the document, even when they are lower.
    let copies = Number(details.quantity) > 1 ? Number(details.quantity) : undefined;
    if (settings.copies !== undefined && settings.copies !== null) copies = Number(settings.copies);
    const order = isRecord(details.order) ? (details.order as OrderDetails & Loose) : undefined;
    // A numeric id of 0 becomes the text "0", which still counts as an order below; an empty text
    // id does not.
    const orderId =
      order && (isText(order.id) || typeof order.id === 'number') ? String(order.id) : undefined;
    const listed = details.files as unknown[];
    void s.log.info(`Preparing to process ${listed.length} files...`);
    const repeats = recordOf(options.repeats);
    const files: Loose[] = [];
    for (const name of listed) {
      try {
        // Names are file names inside the folder; anything that would reach outside it is refused.
        const file = typeof name === 'string' ? resolveInside(folder, name) : null;
        // Caught by this loop's own handler, so a name that is not text or leaves the folder costs
        // that one file, not the whole job.
        if (!file) throw new Error('A listed file lies outside the job folder');
        void s.log.info(`Reading ${file}`);
        const bytes = s.decodeAsset(await fsp.readFile(file));
        const mime = await s.sniffType(bytes);
        let record: Loose | null = null;
        let image: Buffer | null = null;
        if (mime && IMAGE_MIMES.has(mime)) {
          record = {
            name,
            path: file,
            originalPath: file,
            repeat: 1,
            ...(options.uniformSpacing && !orderId && settings.spacing !== undefined
              ? { spacing: settings.spacing }
              : {}),
            thumbnail: await s.thumbnail(bytes),
          };
          // Looked up by the name as listed: repeats of {"a.png": {repeat: 3}} give that file 3
          // copies, while its own `repeat` stays 1.
          const repeat = recordOf(repeats[name as string]).repeat;
          if (repeat !== undefined) record.copies = repeat;
          image = bytes;
        } else if (path.extname(file).toLowerCase() === '.qximg' && keys) {
          // Reached only when the bytes are not one of the accepted image types. If nothing is
          // opened, the record stays null and the file is left out of the job.
          const opened = await readNetworkOrderImage(file, {
            keys,
            order,
            account: s.orderAccount(),
            log: s.log,
            imageData: (input) => s.imageData(input),
          });
          if (opened) {
            record = opened.record;
            image = opened.bytes;
          }
        }
        if (record && image) {
          // A record that already has a width keeps its own image data; otherwise the image is
          // measured here.
          if (!('width' in record)) Object.assign(record, await s.imageData(image));
          if (settings.swapTable !== undefined) record.colorSwapTable = settings.swapTable;
          if (fromVirtualPrinter) record.isVPD = true;
          files.push(record);
        }
      } catch (error) {
        // One bad file does not stop the job: of three listed files with one unreadable, two go
        // in. The job fails only when no file is left.
        void s.log.error({ event: 'job.create.file-failed', ...errorLogFields(error) });
      } finally {
        await store.dispatch('ui/hideBusy');
      }
    }
    applyVpdFitPaper(files, options);
    void s.log.info(`jobFile count: ${files.length}`);
    if (files.length === 0) {
      void s.log.error(JOB_CREATION_FAILED);
      await store.dispatch('ui/hideBusy');
      throw new Error(JOB_CREATION_FAILED);
    }

    // A device given by name is matched against the known printers. An unknown name still becomes
    // a record with just that name, so the job can be added.
    const printer = isText(device)
      ? (printers.find((entry) => recordOf(entry).name === device) ?? { name: device })
      : recordOf(device);
    const printerRecord = recordOf(printer);
    // An explicit workflow wins, then the one derived from ink type and colour mode, then RGB. An
    // empty text counts as not given.
    const workflow =
      (isText(settings.workflow) ? settings.workflow : undefined) ??
      getPlyveraWorkflow(printerRecord.inkType, settings.color_mode) ??
      'RGB';
    const untitled = catalogText(s.catalog(), 'settings.formLabels.untitledJob', 'Untitled Job');
    const jobName = orderId ? `${s.jobTitle()} #${orderId}` : untitled;
    const { omitFromRecents, ...rest } = options;
    void rest;
    // A copy, so the tray and paper size written below do not change the caller's settings.
    const jobSettings: Loose = { ...settings };
    // The printer's defaults replace what the settings asked for: a requested "A4" becomes "A3"
    // when the printer's default size is "A3". A default that is undefined changes nothing, and
    // `ignoreDeviceDefaults` skips both.
    if (options.ignoreDeviceDefaults !== true) {
      if (printerRecord.defaultPaperTray !== undefined)
        jobSettings.media_source = printerRecord.defaultPaperTray;
      if (printerRecord.defaultPaperSize !== undefined)
        jobSettings.media_size = printerRecord.defaultPaperSize;
    }
    const papers = recordOf(store.getters['papers/paperSizes']);
    const defaultPaper = Object.values(papers).find((paper) => recordOf(paper).default === true);
    const added = {
      activeDevice: printerRecord.name,
      device: printer,
      settings: jobSettings,
      files,
      orderId,
      copies,
      name: jobName,
      auto: options.auto === true,
      uniformSpacing: options.uniformSpacing,
      wideFormat: false,
      omitFromRecents: omitFromRecents === true,
      defaultPaper,
      workflow,
      ignoreDeviceDefaults: options.ignoreDeviceDefaults === true,
    };
    const id = await store.dispatch('jobs/add', added);
    // Answers with the job as the store now holds it, including whatever adding it changed, rather
    // than with the record built above.
    if (options.returnPayload === true) {
      const find = store.getters['jobs/job'];
      const stored = typeof find === 'function' ? (find as (jobId: unknown) => unknown)(id) : {};
      return { ...recordOf(cloneForIpc(stored)), id };
    }
    return id;
  }

  /** Deletes a job's preview files and working folders in the background; failures are ignored. */
  cleanupJobFiles(job: unknown): void {
    const s = this.#s;
    const record = recordOf(job);
    // Resolved before the background work starts, so a failure to find the cache folder reaches
    // the caller, unlike the failed deletions below.
    const cache = s.networkJobCache();
    const folder = previewFolder(cache, record.id);
    // Never rejects: a missing target is no error and other failures are dropped, so one locked
    // file does not stop the later steps.
    const remove = (target: string, recursive = false) =>
      fsp.rm(target, { force: true, recursive }).catch(() => undefined);
    void (async () => {
      const pages = Array.isArray(record.pages) ? record.pages : [];
      for (const page of pages) {
        const file = recordOf(page).filePath;
        // Only preview files of the cache are this job's to delete.
        if (isText(file) && file.toLowerCase().endsWith(PREVIEW_FILE_SUFFIX) && isPathInside(cache, file))
          await remove(file);
      }
      // The comparison keeps the shared cache itself from being treated as this job's folder,
      // which would delete the previews of other jobs.
      if (folder && folder !== cache) {
        const names = await fsp.readdir(folder).catch(() => [] as string[]);
        for (const name of names)
          if (name.toLowerCase().endsWith(PREVIEW_FILE_SUFFIX)) await remove(path.join(folder, name));
      }
      // Left in place for jobs that may be in the recents, because a recent job keeps its file
      // list and can be opened again.
      if (record.omitFromRecents === true) await s.deleteIccFiles(record.files).catch(() => undefined);
      const orderFolder =
        isText(record.orderId) || typeof record.orderId === 'number'
          ? previewFolder(cache, record.orderId)
          : null;
      if (orderFolder && orderFolder !== cache) await remove(orderFolder, true);
      if (folder && folder !== cache) {
        // Previews were already deleted one by one above; the folder with the rest of its content
        // goes only if it can be read and written.
        const usable = await fsp.access(folder, fsp.constants.R_OK | fsp.constants.W_OK).then(
          () => true,
          () => false,
        );
        if (usable) await remove(folder, true);
      }
    })();
  }

  /** Aborts the preview and the file processing running for a job; false without an id. */
  abortJobProcessing(jobId: unknown): boolean {
    // The number 0 is accepted as an id, an empty text is not.
    if (!(isText(jobId) || typeof jobId === 'number')) return false;
    // Job 7 gives "getPreviewImage:7" and "processJobFiles:7", whether the id is a number or text.
    // The prefixes must match the keys the running work uses. The answer is true even if nothing
    // was running.
    abortProcessKey(`getPreviewImage:${jobId}`);
    abortProcessKey(`processJobFiles:${jobId}`);
    return true;
  }

  /** The swap-table chart printed at once; false when it was not submitted. */
  async printSwapFile(request: unknown): Promise<false | undefined> {
    const s = this.#s;
    const { filePath, device, model } = recordOf(request);
    if (!isText(filePath)) return false;
    const printer = recordOf(device);
    const chart = recordOf(model);
    // The fixed settings override the model's, so a chart prints alike whatever the model asks
    // for; the product limits are applied last and override both.
    const settings: Loose = { ...chart, ...SWAP_TABLE_SETTINGS };
    const limits = plyveraLimits(printer.inkType, chart.product);
    if (limits) Object.assign(settings, limits);
    const file = {
      name: SWAP_TABLE_FILE_NAME,
      path: filePath,
      repeat: 1,
      ...(await s.imageData(await fsp.readFile(filePath))),
    };
    const store = s.store();
    const id = await store.dispatch('jobs/add', {
      device: printer.name,
      fullDevice: printer,
      activeDevice: printer.name,
      auto: true,
      omitFromRecents: true,
      workflow: 'RGB',
      bufType: 'RGB',
      settings,
      files: [file],
    });
    const find = store.getters['jobs/job'];
    const job = typeof find === 'function' ? recordOf((find as (jobId: unknown) => unknown)(id)) : {};
    // Passes through `executeJob`, so the activity guard applies here too, and `omitFromRecents`
    // keeps the chart out of the recent jobs.
    const result = await this.executeJob({
      device: printer,
      job: { ...job, id, auto: true, omitFromRecents: true },
      bypassFirmwareCheck: true,
    });
    // Success is answered with undefined and failure with false, so callers must compare with
    // false. After a failure the added job stays in the store.
    if (!isPrintSubmitted(result)) return false;
    await store.dispatch('jobs/remove', id);
    return undefined;
  }

  /** The paper marked default in the paper library. */
  defaultPaperFetch(): unknown {
    const papers = recordOf(this.#s.store().getters['papers/paperSizes']);
    // Only a flag of exactly true counts; the first such paper is taken, and undefined is returned
    // when there is none.
    return Object.values(papers).find((paper) => recordOf(paper).default === true);
  }

  async updateRecentJob(job: unknown): Promise<void> {
    // Saved with `auto` off, so that printing the recent job uses its own content rather than a
    // stored job with the same id.
    await this.#s.store().dispatch('recents/saveRecent', { ...recordOf(cloneForIpc(job)), auto: false });
  }
}

/** The Expander limits of the direct-to-film product, for its swap-table chart. */
function plyveraLimits(inkType: unknown, product: unknown): Loose | null {
  // Null for other inks or a missing product, which leaves the chart's fixed settings as they are.
  if (!isPlyveraInkType(inkType) || !isText(product)) return null;
  return getProductEnhancerDefaults(product, OSPREY_PROFILES.Plyvera as unknown as EnhancerProfileTable);
}
