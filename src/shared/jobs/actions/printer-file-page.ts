// The jobs actions that read other modules or need more than one commit: a job's printer, its files and
// pages, reopening a recent job and a printer's paper defaults.

import { cloneForIpc, deepEqual } from '../../ipc/index.js';
import {
  getPlyveraDefaultProduct,
  getPlyveraWorkflow,
  hasPlyveraInkPrefix,
  isHuevoltInkType,
  isPlyveraInkType,
  normalizeMediaSourceSelection,
  PRODUCTS,
  resolvePlyveraCottonSettings,
  type PaperSize,
} from '../../print-options/index.js';
import { asPlainRecord as asRecord, deepMerge, isPlainRecord, type PlainRecord } from '../merge.js';
import {
  deviceName,
  findPrinter,
  getCleanJobName,
  normalizeJobDeviceTarget,
  normalizePrinterProductSelection,
  type RootGetters,
} from '../naming.js';
import { normalizeJobSwapTableSelections } from '../normalizers.js';
import { resetJob, type Job, type JobFile, type PrinterSettingsRecord } from '../templates.js';
import { resetThumbnailCacheForJob } from '../thumbnails.js';
import {
  fireAndForget,
  findOpenJob,
  isFilled,
  isSet,
  rootGettersOf,
  type JobActionDeps,
  type JobsContext,
} from './context.js';
import { shouldIgnoreFileSetting } from './preview-relevance.js';

interface PrinterRecord {
  name?: unknown;
  baseName?: unknown;
  inkType?: unknown;
  defaultPaperSize?: unknown;
  defaultPaperTray?: unknown;
}

const copyOf = <T>(value: T): T => (cloneForIpc(value) ?? value) as T;

function paperEntry(rootGetters: RootGetters | undefined, id: unknown): Partial<PaperSize> | undefined {
  const sizes = rootGetters?.['papers/paperSizes'];
  if (!isFilled(id) || !isPlainRecord(sizes)) return undefined;
  const entry = sizes[id as string];
  return isPlainRecord(entry) ? (entry as Partial<PaperSize>) : undefined;
}

const baseNameOf = (printer: PrinterRecord) =>
  typeof printer.baseName === 'string' ? printer.baseName : null;

/** Same value for every leaf (0 and -0 differ, NaN equals NaN); records and lists compared by content. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => sameValue(item, b[index]));
  }
  if (isPlainRecord(a) && isPlainRecord(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && sameValue(a[key], b[key]))
    );
  }
  return false;
}

/** Whether the change leaves the stored value as it is; a record changes only the keys it names, as merged. */
function repeats(change: unknown, stored: unknown): boolean {
  if (change === undefined) return true;
  if (isPlainRecord(change) && isPlainRecord(stored)) {
    return Object.entries(change).every(([key, value]) => repeats(value, stored[key]));
  }
  return sameValue(change, stored);
}

/**
 * The file as the update will leave it. A value the change only repeats keeps the stored one, so the
 * preview test sees exactly what changed; records merge key by key as the mutation merges them.
 */
function fileAfterChange(stored: JobFile, fields: PlainRecord): PlainRecord {
  const after: PlainRecord = { ...stored };
  for (const [key, value] of Object.entries(fields)) {
    if (repeats(value, stored[key])) continue;
    const current = stored[key];
    after[key] = isPlainRecord(value) && isPlainRecord(current) ? deepMerge(copyOf(current), value) : value;
  }
  return after;
}

const PROCESSING_FLAGS = new Set(['_fromPreviewProcessing', '_fromPrintProcessing']);

/** Only a non-empty list is an answer of files. */
const fileList = (answer: unknown): JobFile[] | undefined =>
  Array.isArray(answer) && answer.length > 0 ? (answer as JobFile[]) : undefined;

export function createPrinterFileActions(deps: JobActionDeps) {
  function setActiveDevice({ state, commit, rootGetters }: JobsContext, payload: unknown): void {
    const { jobId, name } = normalizeJobDeviceTarget(state, payload);
    const job = findOpenJob(state, jobId);
    if (!job || !isFilled(name) || isPlainRecord(name)) return;
    const getters = rootGetters as RootGetters | undefined;
    const settings = job.settings?.printer;
    let printerSettings: PrinterSettingsRecord | undefined;
    const next = findPrinter(getters, name) as PrinterRecord | undefined;
    const currentName = deviceName(job.activeDevice);
    if (isPlainRecord(settings) && currentName !== name && isPlyveraInkType(next?.inkType)) {
      const previous = (findPrinter(getters, currentName) ?? getters?.['devices/activeDevice']) as
        PrinterRecord | undefined;
      const fromOtherInk = isFilled(previous?.inkType) && !isPlyveraInkType(previous?.inkType);
      const start = fromOtherInk ? { ...settings, product: getPlyveraDefaultProduct() } : settings;
      const resolved = resolvePlyveraCottonSettings(start, next?.inkType, deps.enablePlyveraMax());
      if (!deepEqual(resolved, settings)) printerSettings = copyOf(resolved);
    }
    commit('SET_ACTIVE_DEVICE', { jobId: job.id, name, ...(printerSettings ? { printerSettings } : {}) });
  }

  function addFiles({ state, commit }: JobsContext, payload: unknown): void {
    const { jobId, files } = asRecord(payload);
    const job = findOpenJob(state, jobId);
    if (!job) return;
    const list = Array.isArray(files) ? files : [];
    // Which added files should turn a portrait job to landscape is not settled: the orientation stays.
    commit('ADD_FILES', {
      jobId: job.id,
      files: list,
      fileIds: list.map(() => deps.newId()),
      overrideOrientation: false,
    });
  }

  function updateFile({ state, commit }: JobsContext, payload: unknown): void {
    const { jobId, file: change, _fromPreviewProcessing, _fromPrintProcessing } = asRecord(payload);
    const job = findOpenJob(state, jobId);
    if (!job || !isPlainRecord(change) || !Array.isArray(job.files)) return;
    const stored = job.files.find((file) => isPlainRecord(file) && file.id === change.id);
    if (!stored) return;
    const changed = Object.keys(change).some(
      (key) => !PROCESSING_FLAGS.has(key) && !repeats(change[key], stored[key]),
    );
    if (!changed) return;
    const fields = Object.fromEntries(Object.entries(change).filter(([key]) => !PROCESSING_FLAGS.has(key)));
    const after = fileAfterChange(stored, fields);
    const ignorable = shouldIgnoreFileSetting(stored, after);
    const fromPreview = _fromPreviewProcessing === true || change._fromPreviewProcessing === true;
    const fromPrint = _fromPrintProcessing === true || change._fromPrintProcessing === true;
    if (!ignorable && !fromPreview && !fromPrint) {
      commit('SET_GENERATING_PREVIEW', { jobId: job.id, value: true });
    }
    commit('UPDATE_FILE', {
      jobId: job.id,
      file: fields,
      ...(fromPreview || ignorable ? { _fromPreviewProcessing: true } : {}),
      ...(fromPrint ? { _fromPrintProcessing: true } : {}),
    });
  }

  function replacePages({ state, commit }: JobsContext, payload: unknown): void {
    const { jobId, pages } = asRecord(payload);
    const job = findOpenJob(state, jobId);
    if (!job || !Array.isArray(pages)) return;
    const kept = new Set(pages.map((page) => asRecord(page).filePath));
    const oldPaths = (Array.isArray(job.pages) ? job.pages : [])
      .map((page) => asRecord(page).filePath)
      .filter((path) => isFilled(path) && !kept.has(path));
    const unused = [...new Set(oldPaths)];
    resetThumbnailCacheForJob(job.id);
    commit('REPLACE_PAGES', { jobId: job.id, newPages: copyOf(pages) });
    commit('SET_GENERATING_PREVIEW', { jobId: job.id, value: false });
    if (unused.length > 0) fireAndForget(deps, 'images:removePreviewFiles', unused);
  }

  function reassignJobDevice({ state, commit, rootGetters }: JobsContext, payload: unknown): void {
    const { id, oldDevice } = asRecord(payload);
    const getters = rootGetters as RootGetters | undefined;
    const fallback = getters?.['devices/getDefaultPrinter'];
    const printers = getters?.['devices/collection'];
    let device: unknown = isFilled(fallback) && fallback !== oldDevice ? fallback : undefined;
    if (device === undefined && Array.isArray(printers)) {
      // The removed printer may head the list too: the job goes to the first printer that stays.
      device = (printers as PrinterRecord[])
        .map((printer) => deviceName(printer))
        .find((n) => isFilled(n) && n !== oldDevice);
    }
    state.collection.forEach((job, index) => {
      if (!isPlainRecord(job) || job.id !== id) return;
      if (typeof job.type !== 'string' || job.type.toLowerCase() !== 'print') return;
      commit('REASSIGN_JOB_DEVICE', { index, device: device ?? null });
    });
  }

  async function openRecentJob(context: JobsContext, recent: unknown): Promise<void> {
    const { state, commit } = context;
    if (!isPlainRecord(recent)) return;
    const getters = rootGettersOf(context);
    const record = copyOf(recent) as Job & { device?: unknown };
    const printerName = deviceName(isSet(record.activeDevice) ? record.activeDevice : record.device);
    record.auto = false;
    if (!isPlainRecord(record.settings)) record.settings = {} as Job['settings'];
    if (!isPlainRecord(record.settings.printer)) record.settings.printer = {};
    const printerSettings = record.settings.printer;
    const paper = printerSettings.paper_size;
    if (isFilled(paper) && !String(paper).toLowerCase().includes('roll')) printerSettings.wideFormat = false;
    if (
      typeof printerSettings.color_mode === 'string' &&
      printerSettings.color_mode.toLowerCase().includes('vibrant')
    ) {
      printerSettings.color_mode = 'VIVID';
    }
    normalizeJobSwapTableSelections(record, getters?.['color/swapTables']);

    const printer = (findPrinter(getters, printerName) ??
      findPrinter(getters, getters?.['devices/getDefaultPrinter'])) as PrinterRecord | undefined;
    normalizePrinterProductSelection({
      jobSettings: record.settings,
      jobDevice: printer?.name ?? printerName,
      ...(getters ? { rootGetters: getters } : {}),
    });
    const current = record.settings.printer;
    const resolved = resolvePlyveraCottonSettings(current, printer?.inkType, deps.enablePlyveraMax());
    if (resolved !== current && !deepEqual(resolved, current)) {
      record.newPreviewNeeded = true;
      record.settings.printer = resolved;
      record.pages = [];
      if (resolved.media !== current.media) record.noColorMode = false;
    } else {
      record.newPreviewNeeded = false;
    }

    if (!isFilled(record.orderId)) {
      const files = Array.isArray(record.files) ? record.files : [];
      const moved = files.some((file) => isPlainRecord(file) && file.originalPath !== file.path);
      if (!findOpenJob(state, record.id) && moved) {
        const reprocessed = fileList(await deps.invoke('images:reprocessJobFiles', record));
        if (reprocessed) record.files = reprocessed;
      }
      commit('SET_WORKFLOW', { jobId: record.id, workflow: record.settings.printer.workflow });
      // Already open (perhaps by a reopening that overtook this one): that tab stays the only one.
      if (findOpenJob(state, record.id)) return;
      record.name = getCleanJobName({ name: record.name, state, untitledName: deps.untitledName(getters) });
      commit('OPEN_RECENT_JOB', record);
      return;
    }

    const usable = fileList(await deps.invoke('jobManager:checkFiles', record));
    if (!usable) return;
    const withFiles = { ...record, files: usable };
    try {
      await deps.invoke('jobManager:updateRecentJob', withFiles);
    } catch (error) {
      // The files are usable: the job opens, only the stored recent job keeps its old files.
      deps.log('Unable to update the recent job', error);
    }
    commit('OPEN_RECENT_JOB', withFiles);
  }

  function setPaperConfigurations({ state, commit, rootGetters }: JobsContext, payload: unknown): void {
    const { jobId, deviceName: name } = asRecord(payload);
    const job = findOpenJob(state, jobId);
    const getters = rootGetters as RootGetters | undefined;
    if (!job || (Array.isArray(job.files) && job.files.length > 0)) return;
    const printer = findPrinter(getters, name) as PrinterRecord | undefined;
    if (!printer) return;
    const paperConfigurations: PlainRecord = {};
    if (isFilled(printer.defaultPaperSize)) paperConfigurations.paper_size = printer.defaultPaperSize;
    if (isFilled(printer.defaultPaperTray)) {
      paperConfigurations.media_source = normalizeMediaSourceSelection({
        mediaSource: printer.defaultPaperTray as string,
        baseName: baseNameOf(printer),
        paperWidth: paperEntry(getters, printer.defaultPaperSize)?.width ?? null,
      });
    }
    if (Object.keys(paperConfigurations).length === 0) return;
    commit('SET_PAPER_CONFIGURATIONS', { jobId: job.id, paperConfigurations });
  }

  function resetPrinterSettings({ state, commit, rootGetters }: JobsContext, payload: unknown): void {
    const { jobId, deviceName: name } = asRecord(payload);
    const job = findOpenJob(state, jobId);
    if (!job) return;
    const getters = rootGetters as RootGetters | undefined;
    const settings = resetJob().settings.printer;
    const printer = findPrinter(getters, name) as PrinterRecord | undefined;
    if (printer) {
      const ink = printer.inkType;
      settings.workflow = getPlyveraWorkflow(ink, undefined) ?? 'RGB';
      settings.product = isHuevoltInkType(ink) ? PRODUCTS.HUEVOLT : PRODUCTS.METAL;
      if (hasPlyveraInkPrefix(ink)) settings.product = getPlyveraDefaultProduct();
    }
    const paper =
      paperEntry(getters, printer?.defaultPaperSize) ??
      (getters?.['papers/getDefault'] as Partial<PaperSize> | undefined);
    if (printer && isFilled(printer.defaultPaperTray)) {
      settings.media_source = normalizeMediaSourceSelection({
        mediaSource: printer.defaultPaperTray as string,
        baseName: baseNameOf(printer),
        paperWidth: isPlainRecord(paper) && typeof paper.width === 'number' ? paper.width : null,
      }) as string;
    }
    if (isPlainRecord(paper)) {
      const id = paper.id ?? printer?.defaultPaperSize;
      if (isFilled(id)) settings.paper_size = id as string;
      if (typeof paper.width === 'number') settings.pageWidth = paper.width / 72;
      if (typeof paper.height === 'number') settings.pageHeight = paper.height / 72;
    }
    commit('RESET_PRINTER_SETTINGS', { jobId: job.id, settings });
  }

  return {
    setActiveDevice,
    addFiles,
    updateFile,
    replacePages,
    reassignJobDevice,
    openRecentJob,
    setPaperConfigurations,
    resetPrinterSettings,
  };
}
