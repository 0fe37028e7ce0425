// The small jobs actions and the getters every screen reads jobs through. A guarded action commits only a
// real change, so the relay and the preview refresh never see a value written over itself.

import type { ActionTree, GetterTree } from 'vuex';
import { deepEqual } from '../../ipc/index.js';
import { asPlainRecord as asRecord, deepMerge, isPlainRecord, type PlainRecord } from '../merge.js';
import type { JobsState } from '../mutations.js';
import { resetFile, type Job } from '../templates.js';
import { findOpenJob, isFilled, type JobActionDeps, type JobsContext } from './context.js';

/** Actions that pass their payload to one mutation as it is. */
const PASS_THROUGH: Readonly<Record<string, string>> = Object.freeze({
  removeFile: 'REMOVE_FILE',
  updateProfileInfo: 'UPDATE_PROFILE_INFO',
  addPage: 'ADD_PAGE',
  setPreviewZoom: 'SET_PREVIEW_ZOOM',
  applyCustomColorSettings: 'APPLY_CUSTOM_COLOR_SETTINGS',
  setPrintQuality: 'SET_PRINT_QUALITY',
  setGlobalSpacingProperty: 'SET_GLOBAL_SPACING_PROPERTY',
  applyGlobalSpacing: 'APPLY_GLOBAL_SPACING',
  setGlobalSpacingValue: 'SET_GLOBAL_SPACING_VALUE',
  togglePrintToFile: 'TOGGLE_PRINT_TO_FILE',
  moveJobToNew: 'MOVE_JOB',
  updateFileDimensions: 'UPDATE_FILE_DIMENSIONS',
  updateFileDimensionsBulk: 'UPDATE_FILE_DIMENSIONS_BULK',
  updateNetworkJobFile: 'UPDATE_NETWORK_JOB_FILE',
  replaceJobFiles: 'REPLACE_JOB_FILES',
  omitFromRecents: 'OMIT_FROM_RECENTS',
  applyNoColorMode: 'APPLY_NO_COLOR_MODE',
  setJobCopyCount: 'SET_JOB_COPY_COUNT',
  setPageRange: 'SET_PAGE_RANGE',
  setMediaType: 'SET_MEDIA_TYPE',
  setLinearizations: 'SET_LINEARIZATIONS',
  removeLinearizations: 'REMOVE_LINEARIZATIONS',
  setColorMode: 'SET_COLOR_MODE',
  reorderFiles: 'REORDER_FILES',
  setJobActiveFileId: 'SET_JOB_ACTIVE_FILE_ID',
  invalidateProfileForNone: 'INVALIDATE_PROFILE_FOR_NONE',
  setHalftone: 'SET_HALFTONE',
  dropLegacyThumbnailCache: 'DROP_LEGACY_THUMBNAIL_CACHE',
});

type Guard = (state: JobsState, payload: PlainRecord) => boolean;

/** Actions that commit their payload to one mutation only when the guard passes. */
/** The guard of an action that sets one field of a job: the job exists and the field changes. */
function jobFieldChanges(field: string, payloadKey: string, jobIdKey = 'jobId'): Guard {
  return (state, payload) => {
    const job = findOpenJob(state, payload[jobIdKey]);
    return job !== undefined && !deepEqual(readPath(job, field), payload[payloadKey]);
  };
}

function readPath(record: PlainRecord, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>((value, key) => (isPlainRecord(value) ? value[key] : undefined), record);
}

/** Actions that commit their payload to one mutation only when the guard passes. */
const GUARDED: Readonly<Record<string, { mutation: string; guard: Guard }>> = Object.freeze({
  updatePrinterSettings: {
    mutation: 'UPDATE_PRINTER_SETTINGS',
    guard: jobFieldChanges('settings.printer', 'settings', 'id'),
  },
  updateCutterSettings: {
    mutation: 'UPDATE_CUTTER_SETTINGS',
    guard: jobFieldChanges('settings.cutter', 'settings', 'id'),
  },
  toggleFile: {
    mutation: 'TOGGLE_FILE',
    guard: (state, { jobId, fileId, setting }) => {
      const files = findOpenJob(state, jobId)?.files;
      const file = Array.isArray(files) ? files.find((f) => isPlainRecord(f) && f.id === fileId) : undefined;
      return file !== undefined && file.active !== setting;
    },
  },
  setCurrentPage: { mutation: 'SET_CURRENT_PAGE', guard: jobFieldChanges('currentPage', 'page') },
  setNewPreviewRequired: {
    mutation: 'SET_NEW_PREVIEW_REQUIRED',
    guard: (state, payload) =>
      jobFieldChanges('newPreviewNeeded', 'value')(state, payload) &&
      !findOpenJob(state, payload.jobId)?.auto,
  },
  setGeneratingPreview: {
    mutation: 'SET_GENERATING_PREVIEW',
    guard: jobFieldChanges('generatingPreview', 'value'),
  },
  // Screens set the workflow again after every state push from the main process; an unguarded write over itself
  // was relayed back each time and kept the two copies pushing the whole state to each other.
  setWorkflow: {
    mutation: 'SET_WORKFLOW',
    guard: (state, payload) =>
      isFilled(payload.jobId) &&
      isFilled(payload.workflow) &&
      jobFieldChanges('settings.printer.workflow', 'workflow')(state, payload),
  },
  toggleHighResPreview: {
    mutation: 'TOGGLE_HIGH_RES_PREVIEW',
    guard: (_state, { jobId }) => isFilled(jobId),
  },
});

export function createSimpleActions(deps: JobActionDeps): ActionTree<JobsState, unknown> {
  const actions: ActionTree<JobsState, unknown> = {};
  for (const [name, mutation] of Object.entries(PASS_THROUGH)) {
    actions[name] = ({ commit }: JobsContext, payload: unknown) => commit(mutation, payload);
  }
  for (const [name, { mutation, guard }] of Object.entries(GUARDED)) {
    actions[name] = ({ state, commit }: JobsContext, payload: unknown) => {
      if (guard(state, asRecord(payload))) commit(mutation, payload);
    };
  }
  actions.setActive = ({ state, commit }: JobsContext, id: unknown) => {
    if (id !== state.active) commit('SET_ACTIVE', id);
  };
  actions.addFile = ({ commit }: JobsContext, payload: unknown) => {
    const { jobId, file } = asRecord(payload);
    commit('ADD_FILE', { jobId, file: deepMerge(resetFile(), file), fileId: deps.newId() });
  };
  // Virtual-printer files may come without ids; both store copies must give them the same ones.
  actions.addVPDFiles = ({ commit }: JobsContext, payload: unknown) => {
    const record = asRecord(payload);
    const files = Array.isArray(record.files) ? record.files : [];
    commit('ADD_VPD_FILES', { ...record, fileIds: files.map(() => deps.newId()) });
  };
  return actions;
}

const activeOf = (getters: Record<string, unknown>) => getters.activeJob as Partial<Job>;

/** Getters read through `job`, so with no active job they answer from an empty record. */
export const jobViewGetters: GetterTree<JobsState, unknown> = {
  activeJobSettings: (_state, getters) => activeOf(getters).settings,
  activeJobNumPages: (_state, getters) => {
    const pages = activeOf(getters).pages;
    return Array.isArray(pages) ? pages.length : undefined;
  },
  newPreviewNeeded: (_state, getters) => activeOf(getters).newPreviewNeeded,
  generatingPreview: (_state, getters) => activeOf(getters).generatingPreview,
  globalSpacing: (_state, getters) => activeOf(getters).globalSpacing,
  globalSpacingValue: (_state, getters) => activeOf(getters).globalSpacingValue,
  nonActiveJobs: (state) =>
    state.collection.filter(
      (job) =>
        isPlainRecord(job) &&
        job.id !== state.active &&
        !job.auto &&
        Array.isArray(job.files) &&
        job.files.length > 0,
    ),
};
