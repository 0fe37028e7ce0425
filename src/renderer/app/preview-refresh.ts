// The preview-refresh driver of the window: every relayed job change that can alter the page images schedules
// one new preview of its job (a burst of edits costs one), and every change of print settings asks the main
// process for the job's colour-profile information.
import { isPlainRecord, plainCopy } from '../../shared/config/deep-freeze.js';
import { deepMerge, type PlainRecord } from '../../shared/jobs/merge.js';
import { shouldIgnoreFileSetting, shouldIgnorePrintSetting } from '../../shared/jobs/actions/index.js';
import { pageOfPreview } from '../../shared/jobs/picture-files.js';
import { catalogText, type MessageCatalog } from '../../shared/locales/catalog.js';
import { getPlyveraWorkflow, includesWord } from '../../shared/print-options/index.js';
import { uuidv4 } from '../../shared/print-settings/utilities.js';
import type { LocalMutationEvent } from '../../shared/store/relay.js';
import type { DialogResult } from '../../shared/store/modules/ui.js';
import { getLocaleMessages } from './i18n.js';

/** Mutations after which a job may need new page images. */
export const REFRESHABLES: ReadonlySet<string> = new Set([
  'jobs/UPDATE_FILE',
  'jobs/ADD_VPD_FILES',
  'jobs/ADD_QUICK_PRINT',
  'jobs/REMOVE_FILE',
  'jobs/UPDATE_PRINTER_SETTINGS',
  'jobs/ADD_FILES',
  'jobs/APPLY_GLOBAL_SPACING',
  'jobs/SET_GLOBAL_SPACING_PROPERTY',
  'jobs/SET_GLOBAL_SPACING_VALUE',
  'devices/CLEAR_CUTTERS',
  'jobs/SET_NEW_PREVIEW_REQUIRED',
  'jobs/ADD',
  'jobs/TOGGLE_HIGH_RES_PREVIEW',
]);

/** Edits that come within this many milliseconds of each other share one preview. */
export const DELAY = 100;
export const PROFILE_INFO_DELAY = 75;
/** The pending target that stands for whichever job is active when the refresh runs. */
export const ACTIVE_TARGET = '__active__';

export const PREVIEW_CHANNEL = 'jobManager:getPreviewImage';
export const ABORT_CHANNEL = 'jobManager:abortJobProcessing';
export const PROFILE_INFO_CHANNEL = 'colorManager:getProfileInfo';
export const PROFILE_DB_KEY_INVALID = 'PROFILE_DB_KEY_INVALID';
const KEY_FAILURE = /Profile DB key missing\/invalid/i;

/** The job-file fields a preview request carries. */
export const PREVIEW_FILE_FIELDS = Object.freeze([
  'id',
  'jobId',
  'name',
  'path',
  'originalPath',
  'rgbaPath',
  'dpi',
  'outputWidth',
  'outputHeight',
  'resizedWidth',
  'resizedHeight',
  'rotation',
  'trim',
  'cropPreservesWhiteArtwork',
  'repeat',
  'spacing',
  'lockAspectRatio',
  'isVPD',
  'isMacVPD',
  'colorSwapTable',
  'originalWidth',
  'originalHeight',
  'originalDensity',
  'sourceDensity',
]);

export const PREVIEW_META_FIELDS = Object.freeze([
  'width',
  'height',
  'density',
  'channels',
  'space',
  'hasAlpha',
  'format',
  'iccPath',
]);

const COLOR_DIALOG_FALLBACKS = Object.freeze({
  colorProcessingFailedTitle: 'Color Processing Error',
  colorProcessingFailedMessage: 'Processing color could not be performed.',
  contactSupportButton: 'Contact Support',
  ok: 'OK',
});

type Invoke = (channel: string, payload?: unknown) => Promise<unknown>;

/** What the driver needs of the window's store. */
export interface RefreshStore {
  getters: Record<string, unknown>;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

export interface PreviewRefreshOptions {
  store: RefreshStore;
  invoke: Invoke;
  log?: (message: string, detail?: unknown) => void;
  newId?: () => string;
  now?: () => number;
  /** The catalog of the user's language. */
  messages?: () => MessageCatalog;
}

export type PreviewTarget = number | string | { jobId?: unknown; delay?: unknown } | undefined;

export interface PreviewRefreshDriver {
  /** The relay's hook: runs after each local mutation was relayed. */
  afterLocalMutation(event: LocalMutationEvent): void;
  /** Schedules a coalesced refresh of a job (or of the active one). */
  requestPreview(target?: PreviewTarget): void;
  /**
   * A refresh of the job that waits for more edits runs at once instead: every edit it waits for is in. Requests
   * that come before it runs join it without putting it off. Nothing is asked for when none waits.
   */
  hurryPreview(jobId: unknown): void;
  refreshPreview(jobId?: unknown): Promise<void>;
  /** The profile information of settings on a device: one request per job within 75 ms; null without either. */
  requestProfileInfo(request: ProfileInfoTarget): Promise<unknown>;
  /** The same, applied to the job; an overtaken or empty answer is not applied. */
  scheduleProfileInfoRefresh(request: ProfileInfoTarget): Promise<unknown>;
  /** Forgets the remembered settings and files and the profile requests (the relay's reset). */
  reset(): void;
  dispose(): void;
}

export interface ProfileInfoTarget {
  jobId?: unknown;
  device?: PlainRecord | null;
  settings?: PlainRecord | null;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;
const recordOf = (value: unknown): PlainRecord => (isPlainRecord(value) ? value : {});

/** The fields given, without those left undefined. */
function defined(record: PlainRecord, fields: readonly string[]): PlainRecord {
  const out: PlainRecord = {};
  for (const field of fields) if (record[field] !== undefined) out[field] = plainCopy(record[field]);
  return out;
}

/** One job file as a preview request carries it. */
export function previewRequestFile(file: unknown): PlainRecord {
  const source = recordOf(file);
  const out = defined(source, PREVIEW_FILE_FIELDS);
  const meta = defined(recordOf(source.meta), PREVIEW_META_FIELDS);
  if (Object.keys(meta).length > 0) out.meta = meta;
  if (source.keys !== undefined) out.keys = plainCopy(source.keys);
  return out;
}

/** The request of `jobManager:getPreviewImage` for a job on a device. */
export function buildPreviewRequest(job: PlainRecord, device: PlainRecord | null | undefined): PlainRecord {
  const printer = recordOf(recordOf(job.settings).printer);
  return {
    device: defined(recordOf(device), ['name', 'baseName', 'inkType', 'type', 'ip', 'port']),
    job: {
      id: job.id,
      auto: job.auto,
      settings: { printer: plainCopy(printer) },
      files: (Array.isArray(job.files) ? job.files : []).map(previewRequestFile),
    },
  };
}

/**
 * The workflow that the profile information is asked for: a user's profile file keeps the settings; the
 * direct-to-film ink takes its own workflow for colour mode none or when none is set; classic and none colour
 * modes ask for "CMYK".
 */
export function normalizeWorkflowForProfileInfo(settings: unknown, inkType: unknown): PlainRecord {
  const copy = plainCopy(recordOf(settings));
  if (isPlainRecord(copy.profile_file) || text(copy.profile_file)) return copy;
  const mode = copy.color_mode;
  const film = getPlyveraWorkflow(inkType, mode);
  if (film && (includesWord(mode, 'none') || !text(copy.workflow))) copy.workflow = film;
  else if (includesWord(mode, 'classic') || includesWord(mode, 'none')) copy.workflow = 'CMYK';
  return copy;
}

/** The queue key of a profile request: per job, else per device, else the one unknown job. */
export function profileQueueKey(jobId: unknown, device: PlainRecord | null | undefined): string {
  if (text(jobId) || typeof jobId === 'number') return `job:${String(jobId)}`;
  if (device) return `device:${[device.name, device.baseName, device.inkType].map((v) => v ?? '').join(':')}`;
  return 'job:unknown';
}

interface ProfileRequest {
  timer?: ReturnType<typeof setTimeout>;
  waiters: { resolve(value: unknown): void; reject(error: unknown): void }[];
  jobId: unknown;
  device?: PlainRecord | null;
  settings: PlainRecord;
}

let installed: PreviewRefreshDriver | undefined;

/** Makes the driver the window's: the module-level `requestPreview` and `requestProfileInfo` reach it. */
export function usePreviewRefreshDriver(driver: PreviewRefreshDriver | undefined): void {
  installed = driver;
}

/** Schedules one coalesced preview of the job (or of the active job) on the window's driver. */
export function requestPreview(target?: PreviewTarget): void {
  installed?.requestPreview(target);
}

/** Runs a waiting refresh of the job at once on the window's driver. */
export function hurryPreview(jobId: unknown): void {
  installed?.hurryPreview(jobId);
}

/** The profile information of settings on a device, through the window's driver; null without one. */
export function requestProfileInfo(request: ProfileInfoTarget): Promise<unknown> {
  return installed ? installed.requestProfileInfo(request) : Promise.resolve(null);
}

export function createPreviewRefreshDriver(options: PreviewRefreshOptions): PreviewRefreshDriver {
  const { store, invoke } = options;
  const log = options.log ?? ((message: string, detail?: unknown) => console.log(message, detail ?? ''));
  const newId = options.newId ?? (() => uuidv4());
  const now = options.now ?? (() => Date.now());
  const messages =
    options.messages ?? (() => getLocaleMessages(store.getters['user/languagePreference'] ?? undefined));

  // The coalesced refresh.
  const pending = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastDelay = DELAY;
  // The waiting refresh was hurried: it runs at once, whatever is asked before it does.
  let hurried = false;
  let running = false;
  let rerun = false;

  // What the preview rules judge against: the last settings record per job and the last file per file.
  const settingsRecords = new Map<string, PlainRecord>();
  const fileRecords = new Map<string, PlainRecord>();

  // Profile information.
  const profileRequests = new Map<string, ProfileRequest>();
  const tokens = new Map<string, number>();
  let colorDialogOpen = false;

  const dispatch = async (type: string, payload?: unknown) => {
    try {
      await store.dispatch(type, payload);
    } catch (error) {
      log(`Error dispatching ${type}:`, error);
    }
  };

  const jobById = (id: unknown): PlainRecord | undefined => {
    const find = store.getters['jobs/job'];
    const job = typeof find === 'function' && id !== undefined && id !== null ? find(id) : undefined;
    return isPlainRecord(job) && job.id !== undefined ? job : undefined;
  };
  const activeJob = (): PlainRecord | undefined => {
    const job = store.getters['jobs/activeJob'];
    return isPlainRecord(job) && job.id !== undefined ? job : undefined;
  };
  const hasFiles = (job: PlainRecord | undefined) => Array.isArray(job?.files) && job.files.length > 0;

  /** The job's printer: the stored device of its active device name, else the active device. */
  const deviceOf = (job: PlainRecord | undefined): PlainRecord | undefined => {
    const active = job?.activeDevice;
    const name = isPlainRecord(active) ? active.name : active;
    const printers = store.getters['devices/getPrinters'];
    const own =
      text(name) && Array.isArray(printers)
        ? (printers as unknown[]).find((printer) => recordOf(printer).name === name)
        : undefined;
    const device = own ?? store.getters['devices/activeDevice'];
    return isPlainRecord(device) ? device : undefined;
  };

  // ---- colour-processing dialog ----

  const openColorProcessingDialog = async () => {
    if (colorDialogOpen) return;
    colorDialogOpen = true;
    const catalog = messages();
    const label = (key: keyof typeof COLOR_DIALOG_FALLBACKS) =>
      catalogText(catalog, `error.${key}`) || COLOR_DIALOG_FALLBACKS[key];
    try {
      const result = (await store.dispatch('ui/openDialog', {
        headerText: label('colorProcessingFailedTitle'),
        dialogText: label('colorProcessingFailedMessage'),
        options: [
          { id: 'ok', label: label('ok'), type: 'secondary', action: 'ok' },
          {
            id: 'contactSupport',
            label: label('contactSupportButton'),
            type: 'primary',
            action: 'contactSupport',
          },
        ],
      })) as DialogResult | undefined;
      if (result?.action === 'contactSupport') await dispatch('user/startSupportSession');
    } catch (error) {
      log('Error showing the colour-processing dialog:', error);
    } finally {
      colorDialogOpen = false;
    }
  };

  // ---- refresh ----

  const refreshPreview = async (jobId?: unknown): Promise<void> => {
    const job = jobById(jobId) ?? activeJob();
    if (!job || job.auto === true || !hasFiles(job)) return;
    const id = job.id;
    const started = now();
    let failure: unknown;
    try {
      if (job.generatingPreview === true) await invoke(ABORT_CHANNEL, { jobId: id });
      await dispatch('jobs/setGeneratingPreview', { jobId: id, value: true });
      const request = buildPreviewRequest(job, deviceOf(job));
      const answer = await invoke(PREVIEW_CHANNEL, request);
      const refused = recordOf(answer);
      if (refused.ok === false && refused.errorCode === PROFILE_DB_KEY_INVALID) {
        void openColorProcessingDialog();
        return;
      }
      // Ids are drawn here, so both store copies hold the same pages.
      const pages = (Array.isArray(answer) ? answer : []).map((image) => pageOfPreview(image, id, newId));
      if (pages.length > 0) await dispatch('jobs/replacePages', { jobId: id, pages });
      log(
        `[perf] refreshPreview jobId=${String(id)} files=${(job.files as unknown[]).length} ` +
          `pages=${pages.length} requestBytes=${JSON.stringify(request).length} ms=${Math.round(now() - started)}`,
      );
    } catch (error) {
      failure = error;
    } finally {
      await dispatch('ui/clearCurrentStatus');
      await dispatch('ui/hideBusy');
      if (failure !== undefined) {
        const message = failure instanceof Error ? failure.message : String(failure);
        if (KEY_FAILURE.test(message)) void openColorProcessingDialog();
        else await dispatch('notifications/notify', failure);
      }
      await dispatch('jobs/setGeneratingPreview', { jobId: id, value: false });
    }
  };

  const schedule = (delay: number) => {
    if (timer !== undefined) clearTimeout(timer);
    lastDelay = delay;
    timer = setTimeout(() => void fire(), delay);
  };

  const fire = async () => {
    timer = undefined;
    hurried = false;
    if (running) {
      rerun = true;
      return;
    }
    running = true;
    try {
      const targets: string[] = [];
      for (const target of pending) {
        const id = target === ACTIVE_TARGET ? activeJob()?.id : target;
        if ((text(id) || typeof id === 'number') && !targets.includes(String(id))) targets.push(String(id));
      }
      pending.clear();
      for (const id of targets) {
        try {
          await refreshPreview(id);
        } catch (error) {
          log('Error during refreshPreview:', error);
        }
      }
    } finally {
      running = false;
      if (rerun) {
        rerun = false;
        schedule(lastDelay);
      }
    }
  };

  const requestPreview = (target?: PreviewTarget) => {
    let jobId: unknown;
    let delay: unknown;
    if (typeof target === 'number') delay = target;
    else if (typeof target === 'string') jobId = target;
    else if (isPlainRecord(target)) ({ jobId, delay } = target);
    pending.add(text(jobId) ?? (typeof jobId === 'number' ? String(jobId) : ACTIVE_TARGET));
    if (hurried && timer !== undefined) return;
    schedule(typeof delay === 'number' && Number.isFinite(delay) && delay >= 0 ? delay : DELAY);
  };

  const hurryPreview = (jobId: unknown) => {
    const id = text(jobId) ?? (typeof jobId === 'number' ? String(jobId) : undefined);
    if (timer === undefined || id === undefined) return;
    const active = activeJob()?.id;
    const waiting =
      pending.has(id) || (pending.has(ACTIVE_TARGET) && active !== undefined && String(active) === id);
    if (!waiting) return;
    hurried = true;
    clearTimeout(timer);
    timer = setTimeout(() => void fire(), 0);
  };

  // ---- profile information ----

  const applyProfileInfo = async (jobId: unknown, settings: PlainRecord, result: PlainRecord) => {
    if (includesWord(settings.color_mode, 'none')) await dispatch('jobs/invalidateProfileForNone', { jobId });
    else await dispatch('jobs/updateProfileInfo', { jobId, profileInfo: result });
    await dispatch('jobs/setLinearizations', {
      jobId,
      linearizations: typeof result.linearizations === 'string' ? result.linearizations : '',
    });
    // What the profile wrote into the settings is the new ground the next change is judged on.
    const key = String(jobId);
    if (settingsRecords.has(key)) {
      const current = plainCopy(recordOf(recordOf(jobById(jobId)?.settings).printer));
      settingsRecords.set(key, { id: key, settings: current });
    }
  };

  const flushProfileRequest = async (key: string) => {
    const request = profileRequests.get(key);
    if (!request) return;
    profileRequests.delete(key);
    try {
      const result = await invoke(PROFILE_INFO_CHANNEL, {
        device: plainCopy(request.device ?? null),
        settings: request.settings,
      });
      for (const waiter of request.waiters) waiter.resolve(result);
    } catch (error) {
      log('Error getting profile info:', error);
      for (const waiter of request.waiters) waiter.reject(error);
    }
  };

  /** One coalesced request per key: every caller within the delay gets the answer of the last settings. */
  const requestProfileInfo = ({ jobId, device, settings }: ProfileInfoTarget): Promise<unknown> => {
    if (!device || !settings) return Promise.resolve(null);
    const key = profileQueueKey(jobId, device);
    const request = profileRequests.get(key) ?? { waiters: [], jobId, settings: {} };
    request.jobId = jobId;
    request.device = device;
    request.settings = normalizeWorkflowForProfileInfo(settings, device.inkType);
    profileRequests.set(key, request);
    if (request.timer !== undefined) clearTimeout(request.timer);
    request.timer = setTimeout(() => void flushProfileRequest(key), PROFILE_INFO_DELAY);
    return new Promise((resolve, reject) => request.waiters.push({ resolve, reject }));
  };

  /** The request, its answer applied to the job unless a newer request of the job overtook it. */
  const scheduleProfileInfoRefresh = async (target: ProfileInfoTarget): Promise<unknown> => {
    const tokenKey = String(target.jobId ?? '');
    const token = (tokens.get(tokenKey) ?? 0) + 1;
    tokens.set(tokenKey, token);
    const result = await requestProfileInfo(target);
    const settings = normalizeWorkflowForProfileInfo(target.settings, target.device?.inkType);
    if (tokens.get(tokenKey) === token && isPlainRecord(result) && Object.keys(result).length > 0)
      await applyProfileInfo(target.jobId, settings, result);
    return result;
  };

  // ---- the relay's hook ----

  /** The record the print-settings rules judge: the job's settings now, with the change laid over them. */
  const settingsRecordOf = (jobId: string, payload: PlainRecord): PlainRecord => {
    const current = plainCopy(recordOf(recordOf(jobById(jobId)?.settings).printer));
    const settings =
      Object.keys(current).length > 0 ? current : plainCopy(recordOf(settingsRecords.get(jobId)?.settings));
    deepMerge(settings, payload.settings);
    return { id: jobId, settings };
  };

  const shouldRefreshPreview = (type: string, payload: PlainRecord, jobId: string | undefined): boolean => {
    if (type === 'jobs/UPDATE_PRINTER_SETTINGS') {
      if (jobId === undefined) return true;
      const previous = settingsRecords.get(jobId);
      const record = settingsRecordOf(jobId, payload);
      settingsRecords.set(jobId, record);
      return !shouldIgnorePrintSetting(previous?.settings, record.settings);
    }
    if (type === 'jobs/UPDATE_FILE') {
      if (payload._fromPreviewProcessing === true || payload._fromPrintProcessing === true) return false;
      const change = recordOf(payload.file);
      const fileId = change.id;
      if (fileId === undefined || fileId === null) return true;
      const files = jobById(jobId)?.files;
      const stored = Array.isArray(files) ? files.find((file) => recordOf(file).id === fileId) : undefined;
      const previous = fileRecords.get(String(fileId)) ?? plainCopy(recordOf(stored));
      // Every key either side knows: a remembered change names only the keys it changed.
      const next: PlainRecord = {};
      for (const key of new Set([...Object.keys(previous), ...Object.keys(change)]))
        next[key] = change[key] !== undefined ? plainCopy(change[key]) : previous[key];
      fileRecords.set(String(fileId), next);
      return !shouldIgnoreFileSetting(previous, next);
    }
    return true;
  };

  const afterLocalMutation = ({ mutation, payload, changed }: LocalMutationEvent) => {
    const type = mutation.type;
    if (!changed || !REFRESHABLES.has(type)) return;
    const record = recordOf(payload);
    const given = record.jobId ?? (type.startsWith('jobs/') ? record.id : undefined);
    const jobId = text(given) ?? (typeof given === 'number' ? String(given) : undefined);
    const job = jobById(jobId) ?? activeJob();
    const id = jobId ?? (job?.id === undefined ? undefined : String(job.id));
    if (shouldRefreshPreview(type, record, id)) {
      if (id !== undefined && hasFiles(job)) {
        log(`Scheduling preview refresh due to mutation: ${type}`);
        requestPreview({ jobId: id, delay: DELAY });
      }
    } else if (id !== undefined) {
      void dispatch('jobs/setGeneratingPreview', { jobId: id, value: false });
    }
    if (type === 'jobs/UPDATE_PRINTER_SETTINGS' && job) {
      void scheduleProfileInfoRefresh({
        jobId: job.id,
        device: deviceOf(job) ?? null,
        settings: recordOf(recordOf(job.settings).printer),
      }).catch(() => undefined);
    }
  };

  const reset = () => {
    settingsRecords.clear();
    fileRecords.clear();
    for (const request of profileRequests.values()) {
      if (request.timer !== undefined) clearTimeout(request.timer);
      for (const waiter of request.waiters) waiter.resolve(null);
    }
    profileRequests.clear();
    tokens.clear();
  };

  return {
    afterLocalMutation,
    requestPreview,
    hurryPreview,
    refreshPreview,
    requestProfileInfo,
    scheduleProfileInfoRefresh,
    reset,
    dispose() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      hurried = false;
      pending.clear();
      reset();
    },
  };
}
