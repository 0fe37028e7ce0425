import type { Store } from 'vuex';
import { isRecord } from '../config/deep-freeze.js';
import { isPictureFile, pageOfPreview, type PictureFile } from '../jobs/picture-files.js';

/** Older versions kept `glue` where the current code has `darkMaterial`: fold it in place. */
export type DarkMaterialNormalizer = <T extends Record<string, unknown>>(settings: T) => T;

type Loose = Record<string, unknown>;

/**
 * Replaces the printer settings of every job, virtual printer and quick-print folder by their
 * normalised copy. Committed once by the main store at start.
 */
export function migrateDarkMaterialSettings(state: Loose, normalize: DarkMaterialNormalizer): void {
  const jobs = isRecord(state.jobs) && Array.isArray(state.jobs.collection) ? state.jobs.collection : [];
  for (const job of jobs) {
    if (!isRecord(job) || !isRecord(job.settings) || !isRecord(job.settings.printer)) continue;
    job.settings.printer = normalize(job.settings.printer);
  }
  const vpds = isRecord(state.vpd) && Array.isArray(state.vpd.vpds) ? state.vpd.vpds : [];
  for (const entry of vpds) {
    if (isRecord(entry) && isRecord(entry.settings)) entry.settings = normalize(entry.settings);
  }
  const folders = isRecord(state.folders) && isRecord(state.folders.folders) ? state.folders.folders : {};
  for (const folder of Object.values(folders)) {
    if (isRecord(folder) && isRecord(folder.settings)) folder.settings = normalize(folder.settings);
  }
}

/** The pictures the main process moved from the state into files, each named as its new reference. */
export interface MovedPictures {
  /** A page of a job: found by its id, or by its place when it has none. */
  pages?: { jobId: string; pageId?: string; index: number; filePath: string; pageFile: PictureFile }[];
  /** A recent job's summary, by id. */
  recents?: { id: string; file: PictureFile }[];
  /** A job reopened from a recent job, by id. */
  jobs?: { jobId: string; file: PictureFile }[];
}

const copyOfFile = (file: PictureFile): PictureFile => ({ name: file.name, fingerprint: file.fingerprint });

/**
 * Puts the references of moved pictures in place of the pictures. Only a record that still holds an inline
 * picture takes one: a page replaced meanwhile by a new preview is left as it is.
 */
export function applyMovedPictures(state: Loose, moved: MovedPictures): void {
  const jobs = isRecord(state.jobs) && Array.isArray(state.jobs.collection) ? state.jobs.collection : [];
  const jobOf = (id: unknown) => jobs.find((job): job is Loose => isRecord(job) && job.id === id);
  for (const entry of moved.pages ?? []) {
    const pages = jobOf(entry.jobId)?.pages;
    if (!Array.isArray(pages) || !isPictureFile(entry.pageFile)) continue;
    const page: unknown =
      entry.pageId === undefined
        ? pages[entry.index]
        : pages.find((p) => isRecord(p) && p.id === entry.pageId);
    if (!isRecord(page) || typeof page.base64 !== 'string' || page.base64 === '') continue;
    page.base64 = null;
    page.filePath = entry.filePath;
    page.pageFile = copyOfFile(entry.pageFile);
  }
  const summaries =
    isRecord(state.recents) && Array.isArray(state.recents.recents) ? state.recents.recents : [];
  for (const entry of moved.recents ?? []) {
    const summary = summaries.find((recent): recent is Loose => isRecord(recent) && recent.id === entry.id);
    if (!summary || !isPictureFile(entry.file)) continue;
    summary.recentsThumbnail = null;
    summary.recentsThumbnailFile = copyOfFile(entry.file);
  }
  for (const entry of moved.jobs ?? []) {
    const job = jobOf(entry.jobId);
    if (!job || !isPictureFile(entry.file)) continue;
    delete job.recentsThumbnail;
    job.recentsThumbnailFile = copyOfFile(entry.file);
  }
}

/**
 * Preview pages that carry their image inline are from older versions: they held whole images in the
 * store. Pages with a file path whose inline fields are mere companions are current.
 */
export function isLegacyPagesPayload(pages: unknown): boolean {
  if (!Array.isArray(pages) || pages.length === 0) return false;
  let fileBacked = false;
  let inline = false;
  let explicitData = false;
  for (const page of pages) {
    if (!isRecord(page)) continue;
    if (page.filePath) fileBacked = true;
    if (Object.prototype.hasOwnProperty.call(page, 'data')) {
      inline = true;
      explicitData = true;
    } else if ((page.base64 || page.svg) && !page.filePath) {
      inline = true;
    }
  }
  if (!inline) return false;
  return !fileBacked || explicitData;
}

export function migrateLegacyJobPreview(job: unknown): boolean {
  if (!isRecord(job) || !isLegacyPagesPayload(job.pages)) return false;
  job.pages = [];
  job.currentPage = 0;
  job.newPreviewNeeded = true;
  if (job.generatingPreview) job.generatingPreview = false;
  return true;
}

export interface LegacyJobsMigration {
  migrated: boolean;
  migratedJobs: number;
  migratedJobIds: string[];
}

export function migrateLegacyJobsState(state: unknown): LegacyJobsMigration {
  if (!isRecord(state) || !isRecord(state.jobs) || !Array.isArray(state.jobs.collection)) {
    return { migrated: false, migratedJobs: 0, migratedJobIds: [] };
  }
  let migratedJobs = 0;
  const migratedJobIds: string[] = [];
  for (const job of state.jobs.collection) {
    if (!migrateLegacyJobPreview(job)) continue;
    migratedJobs += 1;
    const id = (job as Loose).id;
    if (id !== undefined && id !== null && id !== '') migratedJobIds.push(String(id));
  }
  return { migrated: migratedJobs > 0, migratedJobs, migratedJobIds };
}

export interface RebuildProgress {
  completed: number;
  total: number;
  currentJobId: string | null;
}

export interface RebuildOptions {
  store: Store<unknown> | null | undefined;
  jobIds: readonly string[] | null | undefined;
  shouldCancel?: () => boolean;
  onProgress?: (progress: RebuildProgress) => void;
  /** Asks the main process for a job's preview pages; a failure counts as no answer. */
  requestPreview: (request: unknown) => Promise<unknown>;
  clone: <T>(value: T) => T | undefined;
  newId: () => string;
}

export interface RebuildResult {
  cancelled: boolean;
  completed: number;
  total: number;
}

interface JobLike {
  id: string;
  auto?: unknown;
  files?: unknown[];
  settings?: { printer?: unknown };
  activeDevice?: { name?: string } | string | null;
}

function activeDeviceName(job: JobLike): string | undefined {
  const device = job.activeDevice;
  return typeof device === 'string' ? device : (device?.name ?? undefined);
}

function findDevice(store: Store<unknown>, name: string | undefined): unknown {
  if (!name) return undefined;
  const state = store.state as Loose;
  const devices = isRecord(state.devices) ? state.devices : {};
  for (const list of [devices.printers, devices.cutters]) {
    const found = Array.isArray(list) ? list.find((d) => isRecord(d) && d.name === name) : undefined;
    if (found) return found;
  }
  return undefined;
}

/** Builds previews again for the jobs whose inline pages were dropped at load. */
export async function rebuildMigratedJobPreviews(options: RebuildOptions): Promise<RebuildResult> {
  const { store, jobIds, shouldCancel = () => false, onProgress = () => undefined } = options;
  if (!store || !jobIds || jobIds.length === 0) return { cancelled: false, completed: 0, total: 0 };
  const total = jobIds.length;
  let completed = 0;
  for (const jobId of jobIds) {
    onProgress({ completed, total, currentJobId: jobId });
    if (shouldCancel()) return { cancelled: true, completed, total };
    completed += 1;
    const jobsState = (store.state as Loose).jobs as { collection?: JobLike[] } | undefined;
    const job = jobsState?.collection?.find((j) => j.id === jobId);
    if (!job || !Array.isArray(job.files) || job.files.length === 0) continue;
    const device = findDevice(store, activeDeviceName(job));
    if (!device) continue;
    const request = {
      device: options.clone(device),
      job: {
        id: job.id,
        auto: job.auto,
        settings: { printer: options.clone(job.settings?.printer) },
        files: options.clone(job.files),
      },
    };
    let answer: unknown;
    try {
      answer = await options.requestPreview(request);
    } catch {
      answer = null;
    }
    if (shouldCancel()) return { cancelled: true, completed, total };
    const images = Array.isArray(answer) ? answer : [];
    const pages = images.map((image: unknown) => pageOfPreview(image, jobId, options.newId));
    await store.dispatch('jobs/replacePages', { jobId, pages });
    await store.dispatch('jobs/setNewPreviewRequired', { jobId, value: false });
  }
  onProgress({ completed, total, currentJobId: null });
  return { cancelled: false, completed, total };
}
