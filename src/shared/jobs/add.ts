// `jobs/add`: the one way a job comes into being, in the window or in the main process.

import type { ActionContext } from 'vuex';
import { getPlyveraWorkflow, normalizeMediaSourceSelection, type PaperSize } from '../print-options/index.js';
import { deepMerge, isPlainRecord, readFiniteNumber } from './merge.js';
import type { JobsState } from './mutations.js';
import {
  findPrinter,
  getCleanJobName,
  normalizePrinterProductSelection,
  type RootGetters,
} from './naming.js';
import { canAddJob, findQuickPrintJob, type AddJobRequestShape } from './tab-limits.js';
import { resetFile, resetJob, type Job, type JobFile } from './templates.js';

/**
 * Where fields overlap, `add` sets the order: `device` wins over the printer of `menuJob`,
 * `copies` and `workflow` win over the same keys in `settings`, and `activeDevice` changes only
 * the recorded device, not whose defaults are applied.
 */
export interface AddJobRequest extends AddJobRequestShape {
  menuJob?: { printer?: string; paper?: Partial<PaperSize> | null };
  files?: Partial<JobFile>[];
  name?: string;
  id?: string;
  orderId?: string | null;
  settings?: Record<string, unknown>;
  copies?: number;
  device?: string;
  activeDevice?: string;
  defaultPaper?: Partial<PaperSize> | null;
  workflow?: string;
  quickPrint?: string;
  auto?: boolean;
  jobs?: Job[];
  omitFromRecents?: boolean;
  uniformSpacing?: boolean;
  ignoreDeviceDefaults?: boolean;
}

export interface AddJobOptions {
  /** Draws the identifiers of new jobs and files; mutations never draw any. */
  newId: () => string;
  /** The untitled-job text for the store's current language. */
  untitledName: (rootGetters: RootGetters | undefined) => string;
  log?: (message: string, error: unknown) => void;
}

/**
 * Read from the store without checks, so the fields stay unknown and are cast where they are used.
 */
interface PrinterDefaults {
  name?: unknown;
  inkType?: unknown;
  baseName?: unknown;
  defaultPaperSize?: unknown;
  defaultPaperTray?: unknown;
}

/** The printer's default paper and tray, applied to a new job's settings. */
function applyDeviceDefaults(
  job: Job,
  printer: PrinterDefaults,
  paper: Partial<PaperSize> | null | undefined,
  rootGetters: RootGetters | undefined,
): Partial<PaperSize> | null | undefined {
  const settings = job.settings.printer;
  const paperSizes = rootGetters?.['papers/paperSizes'];
  let chosen = paper;
  // With an empty or absent paper table the caller's paper stands. With a filled table that lacks
  // the printer's default size the paper becomes null, and `applyPaper` then leaves the job's page
  // as it was.
  if (printer.defaultPaperSize && isPlainRecord(paperSizes) && Object.keys(paperSizes).length > 0) {
    const entry = paperSizes[printer.defaultPaperSize as string];
    chosen = isPlainRecord(entry) ? (entry as Partial<PaperSize>) : null;
  }
  if (printer.defaultPaperTray) {
    // Runs after the paper is chosen, because the tray is normalized against that paper's width.
    settings.media_source = normalizeMediaSourceSelection({
      mediaSource: printer.defaultPaperTray as string,
      baseName: (printer.baseName as string | undefined) ?? null,
      paperWidth: chosen?.width ?? null,
    }) as string;
  }
  return chosen;
}

/**
 * Widths and heights are divided by 72 to give inches: 612 by 792 becomes 8.5 by 11. Each field is
 * copied on its own, so a partial paper changes only what it carries.
 */
function applyPaper(job: Job, paper: Partial<PaperSize> | null | undefined): void {
  if (!isPlainRecord(paper)) return;
  const settings = job.settings.printer;
  if (paper.id !== undefined) settings.paper_size = paper.id;
  if (typeof paper.width === 'number') settings.pageWidth = paper.width / 72;
  if (typeof paper.height === 'number') settings.pageHeight = paper.height / 72;
}

/** A request file as the job keeps it: over the file template, with the job's ids. */
function buildFile(
  file: unknown,
  request: AddJobRequest,
  jobId: string,
  newId: () => string,
  spacing: number | undefined,
): JobFile {
  const built = deepMerge(resetFile(), file);
  // Order data survives only when the request's own file names an order; otherwise both keys are
  // removed, not left empty.
  if (!isPlainRecord(file) || !file.orderId) {
    delete built.orderId;
    delete built.keys;
  }
  // Compared with undefined so that a spacing of 0 still counts.
  if (request.uniformSpacing && spacing !== undefined) built.spacing = spacing;
  // Set after the merge, so an id or `jobId` carried by the request's file is replaced.
  built.id = newId();
  built.jobId = jobId;
  return built;
}

type Context = ActionContext<JobsState, unknown>;

export function createAddJobAction({ newId, untitledName, log }: AddJobOptions) {
  // Resolves to the id of the job that now holds the request: the new job, or an open quick-print
  // job that took the files. It is undefined when `canAddJob` refuses, and a failure is logged and
  // rethrown.
  return async function add(context: Context, request?: AddJobRequest | null): Promise<string | undefined> {
    const { state, commit, dispatch, rootGetters } = context;
    const getters = rootGetters as RootGetters | undefined;
    const opts = isPlainRecord(request) ? request : undefined;
    try {
      if (!canAddJob({ state, rootGetters: getters, dispatch, opts })) return undefined;
      const job = resetJob();
      const untitled = untitledName(getters);
      const settings = job.settings.printer;
      if (opts?.omitFromRecents) job.omitFromRecents = true;
      if (opts?.workflow) settings.workflow = opts.workflow;
      const uniformSpacing = opts?.uniformSpacing ? readFiniteNumber(opts.settings?.spacing) : undefined;
      if (uniformSpacing !== undefined) job.globalSpacingValue = uniformSpacing;
      const id = newId();

      const menu = isPlainRecord(opts?.menuJob) ? opts.menuJob : undefined;
      // A menu job without a paper does not fall back to the default paper; `defaultPaper`
      // replaces either source.
      let paper = menu ? menu.paper : (getters?.['papers/getDefault'] as Partial<PaperSize> | undefined);
      if (opts?.defaultPaper) paper = opts.defaultPaper;
      let printerName = menu ? menu.printer : (getters?.['devices/getDefaultPrinter'] as string | undefined);
      if (opts?.device) printerName = opts.device;
      const printer = findPrinter(getters, printerName) as PrinterDefaults | undefined;
      // A known printer overrides the workflow set above, with RGB when its ink type yields none.
      // The request's workflow is written again further down, after the settings merge.
      if (printer) settings.workflow = getPlyveraWorkflow(printer.inkType, undefined) ?? 'RGB';
      if (!opts?.ignoreDeviceDefaults) {
        // Must come before `applyPaper`, since a printer's default size replaces even the
        // request's `defaultPaper`.
        if (printer) paper = applyDeviceDefaults(job, printer, paper, getters);
        applyPaper(job, paper);
      }

      // No request, or one from a menu, ends here with an untitled job; its `id`, `files` and
      // `settings` are not read.
      if (!opts || menu) {
        const name = getCleanJobName({ name: untitled, state, untitledName: untitled });
        commit('ADD', { ...job, activeDevice: printerName ?? null, id, name });
        return id;
      }

      const jobId = opts.id ?? id;
      const name = getCleanJobName({ name: opts.name, state, untitledName: untitled });
      const requestFiles = Array.isArray(opts.files) ? opts.files : [];
      const files = requestFiles.map((file) =>
        buildFile(file, opts, jobId, newId, readFiniteNumber(opts.settings?.spacing)),
      );
      // The result is dropped, so this relies on the merge writing into `settings`, which `record`
      // shares through `job`. Coming after the paper step, a requested `pageWidth` of 8 replaces a
      // default of 8.5.
      deepMerge(settings, opts.settings);
      // A count of 0 is ignored and leaves the merged value.
      if (opts.copies) settings.copies = opts.copies;
      if (opts.workflow) settings.workflow = opts.workflow;
      const activeDevice = opts.activeDevice ?? printerName ?? null;
      const record = {
        ...job,
        id: jobId,
        activeDevice,
        orderId: opts.orderId ?? null,
        files,
        name,
        ignoreDeviceDefaults: Boolean(opts.ignoreDeviceDefaults),
      };

      // Automatic quick prints leave before the search for an open job, so they always get a job
      // of their own, stored with `quickPrint` null.
      if (opts.quickPrint && opts.auto) {
        commit('ADD_QUICK_PRINT', { ...record, quickPrint: null, auto: true });
        return jobId;
      }
      if (opts.quickPrint) {
        record.quickPrint = opts.quickPrint;
        const open = findQuickPrintJob(state.collection, opts);
        if (open) {
          // The open job keeps its own settings and name; only files are added, with ids in the
          // same order as the files. The new record is discarded and the open job's id is
          // returned.
          commit('ADD_FILES', { jobId: open.id, files, fileIds: files.map((file) => file.id) });
          return open.id;
        }
      }
      normalizePrinterProductSelection({
        jobSettings: record.settings,
        jobDevice: activeDevice,
        rootGetters: getters,
      });
      // Reached only without `quickPrint`, since the two together returned above.
      if (opts.auto) (record as Job).auto = true;
      commit(opts.quickPrint ? 'ADD_QUICK_PRINT' : 'ADD', record);
      return jobId;
    } catch (error) {
      (log ?? ((message, cause) => console.error(message, cause)))('Unable to add the job', error);
      throw error;
    }
  };
}
