// Every change of a job. Both store copies replay each mutation with the same payload, so a mutation reads
// only its state and payload: identifiers come in the payload (drawn by the action), nothing is looked up
// elsewhere, and a payload naming no job or file changes nothing.

import type { MutationTree } from 'vuex';
import {
  normalizeLegacyDarkMaterialSettings,
  removeLegacyVividAdjustment,
  withoutVividAdjustment,
} from '../print-options/index.js';
import { hasText as usableId } from '../config/deep-freeze.js';
import { cloneForIpc } from '../ipc/index.js';
import {
  asPlainRecord as asPayload,
  deepMerge,
  isFilled,
  isPlainRecord,
  isSet,
  readFiniteNumber,
  type PlainRecord,
} from './merge.js';
import { resetFile, type Job, type JobFile, type JobPage, type PrinterSettingsRecord } from './templates.js';

/**
 * `active` holds a job's id, not the job itself, and the mutations don't check it against
 * `collection`: SET_ACTIVE stores the id it is given, and REMOVE leaves `active` as it was.
 */
export interface JobsState {
  active: string | null;
  collection: Job[];
  /**
   * Rewritten by each ADD and ADD_QUICK_PRINT that carries a record: one without an order id sets
   * it back to null.
   */
  orderId?: string | null;
}

/**
 * Builds a new object and list on each call, so two stores never share one collection.
 */
export function initialJobsState(): JobsState {
  return { active: null, collection: [] };
}

type Payload = PlainRecord;

/**
 * Answers the stored job itself, so what a handler writes to it lands in the state. Ids are
 * compared strictly (7 does not find "7"), and of two jobs with one id the first is taken.
 */
function findJob(state: JobsState, id: unknown): Job | undefined {
  if (!isSet(id)) return undefined;
  return state.collection.find((job) => isPlainRecord(job) && job.id === id);
}

/**
 * Takes a missing job as well, so the result of `findJob` can be passed straight in. Like there,
 * the answer is the stored record, ready to be written to.
 */
function findFile(job: Job | undefined, fileId: unknown): JobFile | undefined {
  if (!job || !isSet(fileId) || !Array.isArray(job.files)) return undefined;
  return job.files.find((file) => isPlainRecord(file) && file.id === fileId);
}

/** The job's records that mutations write into, made when an older job lacks them. */
function settingsOf(job: Job): Job['settings'] {
  // The new record is attached to the job before it is answered; a detached one would lose what
  // the caller writes.
  if (!isPlainRecord(job.settings)) job.settings = {} as Job['settings'];
  return job.settings;
}

/**
 * Even a call made only to read leaves a `settings.printer` record behind on a job that had none.
 */
function printerOf(job: Job): PrinterSettingsRecord {
  const settings = settingsOf(job);
  if (!isPlainRecord(settings.printer)) settings.printer = {};
  return settings.printer;
}

function cutterOf(job: Job): PlainRecord {
  const settings = settingsOf(job);
  if (!isPlainRecord(settings.cutter)) settings.cutter = {} as Job['settings']['cutter'];
  return settings.cutter;
}

/**
 * Answers the stored list itself: ADD_FILE and ADD_VPD_FILES push into it directly, while the
 * others build a new list and assign that.
 */
function filesOf(job: Job): JobFile[] {
  if (!Array.isArray(job.files)) job.files = [];
  return job.files;
}

/** Settings as stored: the legacy dark-material switch folded in. */
function normalizedSettings(settings: unknown): PrinterSettingsRecord {
  return normalizeLegacyDarkMaterialSettings(
    isPlainRecord(settings) ? settings : {},
  ) as PrinterSettingsRecord;
}

/**
 * When `cloneForIpc` answers null or undefined, the value itself is used, so the result may then
 * be the payload's own object.
 */
function copyOf<T>(value: T): T {
  return (cloneForIpc(value) ?? value) as T;
}

/** "landscape" when every file is wider than tall, "portrait" when every file is not; else "portrait". */
function sharedOrientation(files: unknown[]): 'portrait' | 'landscape' {
  // The set holds at most two words. 300x200 with 400x100 gives only "landscape"; adding a 200x200
  // file brings in "portrait" and the answer turns to portrait. A missing size becomes NaN, which
  // is never greater, so it counts as portrait, and an empty list does too.
  const orientations = new Set(
    files.map((file) => {
      const record = asPayload(file);
      return Number(record.width) > Number(record.height) ? 'landscape' : 'portrait';
    }),
  );
  return orientations.size === 1 && orientations.has('landscape') ? 'landscape' : 'portrait';
}

/** A file joining a job: the template, the incoming file over it, then its id, job id and name. */
function joiningFile(file: unknown, id: string, jobId: string): JobFile {
  // `deepMerge` writes into the template, not into the incoming file, and a field that the file
  // gives as undefined keeps the template's value.
  const merged = deepMerge(resetFile(), file);
  // Set after the merge, because the incoming file may carry the id and job id it had elsewhere
  // and would overwrite these.
  merged.id = id;
  merged.jobId = jobId;
  return merged;
}

/** The id the action drew for a new file, else the file's own; nothing when neither is there. */
function drawnOrOwnId(drawn: unknown, file: PlainRecord): string | undefined {
  // The drawn id goes first so that a file added again, as ADD_FILES allows, does not share the id
  // of its earlier copy.
  if (usableId(drawn)) return drawn;
  return usableId(file.id) ? file.id : undefined;
}

/** The file's own id, else the one the action drew for it. */
function ownOrDrawnId(drawn: unknown, file: PlainRecord): string | undefined {
  // The reverse order of `drawnOrOwnId`: ADD_VPD_FILES keeps an id the file already has, and the
  // drawn one only fills a gap.
  if (usableId(file.id)) return file.id;
  return usableId(drawn) ? drawn : undefined;
}

/**
 * The index is the file's place in the payload's list. Entries that are skipped still use up their
 * place, so the ids must run parallel to the files as sent.
 */
const drawnIdAt = (ids: unknown, index: number): unknown => (Array.isArray(ids) ? ids[index] : undefined);

function setResized(file: JobFile, key: 'resizedWidth' | 'resizedHeight', value: unknown): void {
  const size = readFiniteNumber(value);
  if (size === undefined) return;
  // A size equal to the stored one is not written again; any other is rounded, so 120.6 is stored
  // as 121.
  if (file[key] !== size) file[key] = Math.round(size);
}

function updateDimensions(file: JobFile, width: unknown, height: unknown): void {
  // The sizes arrive as seen after the turn, while the file keeps them unturned. At 90, a width of
  // 300 and a height of 200 are stored as `resizedWidth` 200 and `resizedHeight` 300. Only the
  // numbers 90 and -90 swap the sides.
  const quarterTurn = file.rotation === 90 || file.rotation === -90;
  setResized(file, 'resizedWidth', quarterTurn ? height : width);
  setResized(file, 'resizedHeight', quarterTurn ? width : height);
}

/** For each job-scoped mutation: the payload's job, or nothing. */
function withJob(handler: (job: Job, payload: Payload, state: JobsState) => void, idKey = 'jobId') {
  // This inner function is the mutation that Vuex runs. Most payloads name the job under `jobId`;
  // UPDATE_PRINTER_SETTINGS, UPDATE_CUTTER_SETTINGS and NAME use `id`, so a payload with the wrong
  // key finds no job and does nothing.
  return (state: JobsState, raw: unknown) => {
    const payload = asPayload(raw);
    const job = findJob(state, payload[idKey]);
    if (job) handler(job, payload, state);
  };
}

/**
 * Mutations that work on the whole state or take a bare id are written out; those for one job go
 * through `withJob`. The keys also make up `JOB_MUTATION_TYPES`.
 */
export const jobsMutations: MutationTree<JobsState> = {
  // Adds a job, or merges into the one that already has the id. In a merge a sent `files` list
  // replaces the stored one whole, and fields sent as undefined keep their stored value.
  ADD(state, raw: unknown) {
    if (!isPlainRecord(raw)) return;
    let job = findJob(state, raw.id);
    if (!job) {
      job = copyOf(raw) as Job;
      state.collection.push(job);
      // Read back from the collection so that the writes below go through the store's reactive
      // entry and not through the plain copy that was pushed.
      job = state.collection[state.collection.length - 1] as Job;
    } else {
      deepMerge(job, raw);
    }
    const settings = settingsOf(job);
    if (isPlainRecord(settings.printer)) settings.printer = normalizedSettings(settings.printer);
    // Worked out after the merge, over the files the job now has, and it overrides an orientation
    // in the payload. Wide format is portrait whatever the files look like.
    if (Array.isArray(job.files) && isPlainRecord(settings.printer)) {
      settings.printer.orientation = settings.printer.wideFormat ? 'portrait' : sharedOrientation(job.files);
    }
    state.orderId = (raw.orderId as string | null | undefined) ?? null;
    // A job added with `auto` set does not take the focus from the active one.
    if (!raw.auto && isSet(raw.id)) state.active = raw.id as string;
  },

  ADD_QUICK_PRINT(state, raw: unknown) {
    if (!isPlainRecord(raw)) return;
    const incoming = copyOf(raw) as Job;
    // The incoming settings are normalized before the merge, where ADD normalizes the merged
    // result; the orientation is left as sent.
    if (isPlainRecord(incoming.settings) && isPlainRecord(incoming.settings.printer)) {
      incoming.settings.printer = normalizedSettings(incoming.settings.printer);
    }
    const job = findJob(state, incoming.id);
    if (job) deepMerge(job, incoming);
    else state.collection = [...state.collection, incoming];
    state.orderId = (raw.orderId as string | null | undefined) ?? null;
    if (!raw.auto && isSet(incoming.id)) state.active = incoming.id;
  },

  REMOVE(state, id: unknown) {
    // Leaves early so that an unknown id does not replace the collection with an equal copy, which
    // would wake its watchers for nothing.
    if (!findJob(state, id)) return;
    state.collection = state.collection.filter((job) => !(isPlainRecord(job) && job.id === id));
  },

  // Older jobs stored their thumbnails inline; the window keeps them in memory now.
  DROP_LEGACY_THUMBNAIL_CACHE(state, id: unknown) {
    const job = findJob(state, id) as (Job & { thumbnailCache?: unknown }) | undefined;
    if (job && Object.hasOwn(job, 'thumbnailCache')) delete job.thumbnailCache;
  },

  SET_ACTIVE(state, id: unknown) {
    state.active = (id as string | null | undefined) ?? null;
  },

  // Takes either a bare printer name, meant for the active job, or a record with `deviceName` or
  // `name` and, if wanted, a `jobId` and `printerSettings`.
  SET_ACTIVE_DEVICE(state, raw: unknown) {
    const record = isPlainRecord(raw) ? raw : undefined;
    const job = findJob(state, record && isSet(record.jobId) ? record.jobId : state.active);
    if (!job) return;
    const name = record ? (isSet(record.deviceName) ? record.deviceName : record.name) : raw;
    job.activeDevice = name as Job['activeDevice'];
    const printerSettings = isPlainRecord(raw) ? raw.printerSettings : undefined;
    if (isPlainRecord(printerSettings)) {
      // Read before the next line replaces the printer record; afterwards the old media would be
      // gone.
      const previousMedia = isPlainRecord(job.settings) ? job.settings.printer?.media : undefined;
      // The settings are replaced whole, not merged, so nothing set for the previous printer stays
      // behind.
      settingsOf(job).printer = normalizedSettings(copyOf(printerSettings));
      // Settings sent without a media differ from a stored one too, and so also end the no-colour
      // mode.
      if (printerSettings.media !== previousMedia) job.noColorMode = false;
    }
  },

  ADD_FILE: withJob((job, payload) => {
    const file = payload.file;
    if (!isPlainRecord(file)) return;
    const files = filesOf(job);
    // A path already in the job is refused even under another id. Two files without a path count
    // as equal as well.
    if (files.some((existing) => isPlainRecord(existing) && existing.path === file.path)) return;
    const id = drawnOrOwnId(payload.fileId, file);
    if (!id) return;
    files.push(joiningFile(file, id, job.id));
  }),

  ADD_FILES: withJob((job, payload) => {
    const printer = printerOf(job);
    // Wide format wins over the override. With neither, the stored orientation stays, and the
    // sizes of the files are not looked at.
    if (printer.wideFormat) printer.orientation = 'portrait';
    else if (payload.overrideOrientation === true) printer.orientation = 'landscape';
    const incoming = Array.isArray(payload.files) ? (payload.files as unknown[]) : [];
    const added: JobFile[] = [];
    incoming.forEach((file, index) => {
      if (!isPlainRecord(file)) return;
      const id = drawnOrOwnId(drawnIdAt(payload.fileIds, index), file);
      if (id) added.push(joiningFile(file, id, job.id));
    });
    // Paths are not compared here, so the same artwork can be in a job several times, each with
    // its own id.
    job.files = [...filesOf(job), ...added];
  }),

  ADD_VPD_FILES: withJob((job, payload) => {
    const files = filesOf(job);
    const incoming = Array.isArray(payload.files) ? (payload.files as unknown[]) : [];
    incoming.forEach((file, index) => {
      if (!isPlainRecord(file)) return;
      // `files` is the list being pushed to, so a path repeated within one payload is also taken
      // only once.
      if (files.some((existing) => isPlainRecord(existing) && existing.path === file.path)) return;
      const id = ownOrDrawnId(drawnIdAt(payload.fileIds, index), file);
      if (id) files.push(joiningFile(file, id, job.id));
    });
  }),

  UPDATE_FILE: withJob((job, payload) => {
    const change = asPayload(payload.file);
    const file = findFile(job, change.id);
    if (!file) return;
    // The two processing flags tell about the update, not the file, and are taken out so that they
    // are never stored.
    const { _fromPreviewProcessing: _preview, _fromPrintProcessing: _print, ...rest } = change;
    deepMerge(file, rest);
  }),

  REMOVE_FILE: withJob((job, payload) => {
    // Accepts the file record or its bare id.
    const fileId = isPlainRecord(payload.file) ? payload.file.id : payload.file;
    if (!findFile(job, fileId)) return;
    job.files = filesOf(job).filter((file) => !(isPlainRecord(file) && file.id === fileId));
    // Without files no page has anything to show; while some remain, the pages are left as they
    // are.
    if (job.files.length === 0) job.pages = [];
  }),

  TOGGLE_FILE: withJob((job, payload) => {
    const file = findFile(job, payload.fileId);
    if (file) file.active = payload.setting as boolean;
  }),

  UPDATE_PRINTER_SETTINGS: withJob((job, payload) => {
    const incoming = isPlainRecord(payload.settings) ? normalizedSettings(payload.settings) : {};
    const settings = settingsOf(job);
    // Read before the merge, which writes into this same record. A stored `highResPreview`
    // survives whatever the update says; only when none is stored does the sent one go in.
    const hadHighRes = isPlainRecord(settings.printer) && settings.printer.highResPreview !== undefined;
    const previousHighRes = hadHighRes ? settings.printer.highResPreview : undefined;
    const merged = normalizedSettings(deepMerge(printerOf(job), incoming));
    removeLegacyVividAdjustment(merged);
    if (hadHighRes) merged.highResPreview = previousHighRes as boolean;
    // Only a value that was sent and is no number clears the enhancer limits; a partial update keeps them.
    for (const key of ['eMax', 'eMin'] as const) {
      // "abc" removes the limit. "12" stays, and so does null, since Number(null) is 0.
      if (
        Object.hasOwn(incoming, key) &&
        incoming[key] !== undefined &&
        Number.isNaN(Number(incoming[key]))
      ) {
        delete merged[key];
      }
    }
    // Assigned back because normalizing may answer another record than the one merged into.
    settings.printer = merged;
    // The cutter searches for the marks exactly when they are printed; an update that does not name the
    // marks leaves the cutter's own setting alone, so a new job's first partial update keeps the search on.
    if (isSet(incoming.registration_marks)) {
      cutterOf(job).registrationMarks = incoming.registration_marks;
    }
  }, 'id'),

  RESET_PRINTER_SETTINGS: withJob((job, payload) => {
    // Unlike an update, this keeps nothing of the old settings, `highResPreview` included.
    const settings = removeLegacyVividAdjustment(normalizedSettings(copyOf(asPayload(payload.settings))));
    settingsOf(job).printer = settings;
    // Follows the new settings even when they do not name the marks, in contrast to
    // UPDATE_PRINTER_SETTINGS.
    cutterOf(job).registrationMarks = settings.registration_marks;
  }),

  UPDATE_PROFILE_INFO: withJob((job, payload) => {
    const info = asPayload(payload.profileInfo);
    // "none" in any case removes the profile; a value that is not filled leaves the stored one.
    if (typeof info.icm === 'string' && info.icm.toLowerCase() === 'none') delete job.icm;
    else if (isFilled(info.icm)) job.icm = info.icm as string;
    for (const key of ['printQuality', 'ssp', 'halftone'] as const) {
      if (isFilled(info[key])) job[key] = info[key] as string;
    }
    const printer = printerOf(job);
    // The job's own intent goes before the profile's; the fixed default applies when neither has
    // one.
    if (!isFilled(printer.rendering_intent)) {
      printer.rendering_intent = isFilled(info.renderingIntent)
        ? (info.renderingIntent as string)
        : 'relative_colorimetric';
    }
    // Press settings mirror the profile: when it brings none, those of the previous profile must
    // not linger.
    if (info.pressSettings !== undefined) job.pressSettings = copyOf(info.pressSettings);
    else delete job.pressSettings;
  }),

  UPDATE_CUTTER_SETTINGS: withJob((job, payload) => {
    deepMerge(cutterOf(job), payload.settings);
  }, 'id'),

  NAME: withJob((job, payload) => {
    // Stored as sent: trimming, length and uniqueness are the work of `getCleanJobName`, before
    // the commit.
    job.name = payload.text as string;
  }, 'id'),

  ADD_PAGE: withJob((job, payload) => {
    if (payload.basePage === undefined) return;
    job.pages = [...(Array.isArray(job.pages) ? job.pages : []), copyOf(payload.basePage) as JobPage];
  }),

  REPLACE_PAGES: withJob((job, payload) => {
    if (!Array.isArray(payload.newPages) || payload.newPages === job.pages) return;
    job.pages = copyOf(payload.newPages) as JobPage[];
  }),

  SET_CURRENT_PAGE: withJob((job, payload) => {
    job.currentPage = payload.page as number;
  }),

  SET_PREVIEW_ZOOM: withJob((job, payload) => {
    job.zoom = payload.zoom as number;
  }),

  SET_NEW_PREVIEW_REQUIRED: withJob((job, payload) => {
    if (job.newPreviewNeeded !== payload.value) job.newPreviewNeeded = payload.value as boolean;
  }),

  REASSIGN_JOB_DEVICE(state, raw: unknown) {
    const { index, device } = asPayload(raw);
    // This one names its job by position, so both store copies must hold the jobs in the same
    // order. A position outside the list finds nothing.
    if (typeof index !== 'number' || !Number.isInteger(index)) return;
    const job = state.collection[index];
    if (isPlainRecord(job)) job.activeDevice = device as Job['activeDevice'];
  },

  APPLY_CUSTOM_COLOR_SETTINGS: withJob((job, payload) => {
    // Replaces all adjustments; a payload without a record of them clears the stored ones.
    const adjustments = isPlainRecord(payload.colorSettings) ? copyOf(payload.colorSettings) : {};
    printerOf(job).colorAdjustments = withoutVividAdjustment(adjustments);
  }),

  SET_PRINT_QUALITY: withJob((job, payload) => {
    // Only undefined means "not sent" here, so null is stored, unlike in UPDATE_PROFILE_INFO.
    if (payload.printQuality !== undefined && !job.noColorMode)
      job.printQuality = payload.printQuality as string;
    for (const key of ['icm', 'ssp', 'halftone'] as const) {
      if (payload[key] !== undefined) job[key] = payload[key] as string;
    }
    removeLegacyVividAdjustment(printerOf(job));
    // Has to come after the loop, which may just have stored a profile from the payload; without
    // colour the job keeps none.
    if (job.noColorMode) delete job.icm;
  }),

  SET_GENERATING_PREVIEW: withJob((job, payload) => {
    job.generatingPreview = payload.value as boolean;
  }),

  SET_GLOBAL_SPACING_PROPERTY: withJob((job, payload) => {
    job.globalSpacing = payload.setting as boolean;
    const value = readFiniteNumber(job.globalSpacingValue);
    // Switching off leaves each file's spacing as it is. Switching on copies the stored value to
    // the files, "12" as 12, but a value of 0 or none changes no file.
    if (!payload.setting || value === undefined || value === 0) return;
    for (const file of filesOf(job)) if (isPlainRecord(file)) file.spacing = value;
  }),

  // A value that is no number would store NaN, which the settings file cannot even hold: it is ignored.
  APPLY_GLOBAL_SPACING: withJob((job, payload) => {
    const value = readFiniteNumber(payload.value);
    if (value === undefined) return;
    // Writes to the files only and, unlike the switch above, applies 0 too; `globalSpacingValue`
    // has its own mutation.
    for (const file of filesOf(job)) if (isPlainRecord(file)) file.spacing = value;
  }),

  SET_GLOBAL_SPACING_VALUE: withJob((job, payload) => {
    const value = readFiniteNumber(payload.value);
    if (value !== undefined) job.globalSpacingValue = value;
  }),

  TOGGLE_PRINT_TO_FILE: withJob((job, payload) => {
    printerOf(job).printToFile = payload.value as boolean;
  }),

  MOVE_JOB(state, raw: unknown) {
    const { oldId, newId } = asPayload(raw);
    const from = findJob(state, oldId);
    const to = findJob(state, newId);
    // Moving a job onto itself would append its files a second time and then remove the job with
    // them.
    if (!from || !to || from === to) return;
    const moved = filesOf(from);
    // The files keep their ids but must point to the job that now holds them.
    for (const file of moved) if (isPlainRecord(file)) file.jobId = newId as string;
    to.files = [...filesOf(to), ...moved];
    state.active = newId as string;
    to.newPreviewNeeded = true;
    state.collection = state.collection.filter((job) => job !== from);
  },

  UPDATE_FILE_DIMENSIONS: withJob((job, payload) => {
    const file = findFile(job, payload.fileId);
    if (file) updateDimensions(file, payload.width, payload.height);
  }),

  UPDATE_FILE_DIMENSIONS_BULK: withJob((job, payload) => {
    // Each update stands alone: one naming an unknown file is passed over and the rest still
    // apply; for a file named twice the later sizes win.
    if (!Array.isArray(payload.updates)) return;
    for (const update of payload.updates as unknown[]) {
      const { fileId, width, height } = asPayload(update);
      const file = findFile(job, fileId);
      if (file) updateDimensions(file, width, height);
    }
  }),

  UPDATE_NETWORK_JOB_FILE: withJob((job, payload) => {
    const file = findFile(job, payload.fileId);
    if (!file) return;
    file.path = payload.filePath as string;
    file.keys = copyOf(payload.keys);
  }),

  REPLACE_JOB_FILES: withJob((job, payload) => {
    // Ids and job ids are stored as sent, and the pages stay even when the list is empty, unlike
    // after REMOVE_FILE.
    if (Array.isArray(payload.files)) job.files = copyOf(payload.files) as JobFile[];
  }),

  OPEN_RECENT_JOB(state, raw: unknown) {
    // A job that is already open is left untouched, so its unsaved changes are not overwritten by
    // the recent copy.
    if (!isPlainRecord(raw) || Object.keys(raw).length === 0 || findJob(state, raw.id)) return;
    const job = copyOf(raw) as Job;
    job.currentPage = 0;
    job.newPreviewNeeded = raw.newPreviewNeeded === true;
    // `printerOf` also makes missing settings, which the assignment to `job.settings.printer`
    // below relies on.
    const printer = removeLegacyVividAdjustment(normalizedSettings(printerOf(job)));
    printer.highResPreview = false;
    job.settings.printer = printer;
    if (printer.clear_white_space) {
      for (const file of filesOf(job)) if (isPlainRecord(file)) file.trim = true;
    }
    // The opened job does not become active by this; that takes SET_ACTIVE.
    state.collection = [...state.collection, job];
  },

  OMIT_FROM_RECENTS(state, id: unknown) {
    const job = findJob(state, id);
    if (job) job.omitFromRecents = true;
  },

  APPLY_NO_COLOR_MODE: withJob((job, payload) => {
    // Sets the flag alone. SET_PRINT_QUALITY reads it, so it has to be committed first for the
    // quality to be held and the profile dropped.
    job.noColorMode = payload.value as boolean;
  }),

  SET_JOB_COPY_COUNT: withJob((job, payload) => {
    printerOf(job).copies = payload.copyCount as number;
  }),

  SET_PAGE_RANGE: withJob((job, payload) => {
    const printer = printerOf(job);
    printer.fromPage = payload.fromPage as number;
    printer.toPage = payload.toPage as number;
    if (isFilled(payload.pageRange)) printer.pageRange = payload.pageRange as string;
    // An empty text is stored too and so clears the ranges, while `pageRange` above changes only
    // when filled.
    if (typeof payload.pageRanges === 'string') printer.pageRanges = payload.pageRanges;
  }),

  SET_MEDIA_TYPE: withJob((job, payload) => {
    printerOf(job).media = payload.mediaType as string;
  }),

  SET_WORKFLOW: withJob((job, payload) => {
    printerOf(job).workflow = payload.workflow as string;
  }),

  SET_LINEARIZATIONS: withJob((job, payload) => {
    const printer = printerOf(job);
    printer.linearizations = copyOf(payload.linearizations);
    // The table is always replaced, but the file name stays when none is sent.
    if (isFilled(payload.linearizationFile)) printer.linearization_file = payload.linearizationFile;
  }),

  REMOVE_LINEARIZATIONS: withJob((job) => {
    const printer = printerOf(job);
    delete printer.linearizations;
    delete printer.linearization_file;
  }),

  SET_COLOR_MODE: withJob((job, payload) => {
    const printer = printerOf(job);
    printer.color_mode = payload.colorMode as string;
    removeLegacyVividAdjustment(printer);
  }),

  SET_PAPER_CONFIGURATIONS: withJob((job, payload) => {
    const configurations = asPayload(payload.paperConfigurations);
    const printer = printerOf(job);
    if (isFilled(configurations.paper_size)) printer.paper_size = configurations.paper_size as string;
    if (isFilled(configurations.media_source)) printer.media_source = configurations.media_source as string;
  }),

  REORDER_FILES: withJob((job, payload) => {
    // The list is taken whole in its new order: a file left out of it leaves the job.
    if (Array.isArray(payload.files)) job.files = copyOf(payload.files) as JobFile[];
  }),

  SET_JOB_ACTIVE_FILE_ID: withJob((job, payload) => {
    job.activeFileId = payload.fileId as string;
  }),

  TOGGLE_HIGH_RES_PREVIEW: withJob((job, payload) => {
    // The way to change a stored value, since UPDATE_PRINTER_SETTINGS puts the old one back.
    printerOf(job).highResPreview = payload.value as boolean;
  }),

  INVALIDATE_PROFILE_FOR_NONE: withJob((job) => {
    delete job.icm;
  }),

  SET_HALFTONE: withJob((job, payload) => {
    job.halftone = payload.halftone as string;
  }),
};

/** The mutation names, in table order. */
export const JOB_MUTATION_TYPES: readonly string[] = Object.freeze(Object.keys(jobsMutations));
