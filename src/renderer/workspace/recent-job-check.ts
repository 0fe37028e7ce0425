// The recent-job change check: a job reopened from the recent jobs is saved back to them when printed, so
// before such a print the page asks whether to overwrite it, save it as a new recent job or not save it,
// when the job was changed since it was opened.
import { cloneForIpc, deepKeyDiff } from '../../shared/ipc/index.js';
import type { Job } from '../../shared/jobs/templates.js';
import { hasRecentThumbnail } from '../../shared/jobs/picture-files.js';
import type { DialogRequestInput } from '../../shared/store/modules/ui.js';
import {
  deviceNameOf,
  type Loose,
  type PrintActionContext,
  type Translate,
  type WorkspaceContext,
} from './context.js';
import { isRecord } from '../../shared/config/deep-freeze.js';

/** Printer settings that count only once the snapshot had them: older recent jobs were saved without them. */
export const IGNORED_SETTINGS_KEYS: readonly string[] = Object.freeze([
  'linearizations',
  'rendering_intent',
  'pageRange',
  'preset',
  'highResPreview',
]);

/** File fields the preview and the page maker rewrite; they say nothing about what the user changed. */
const VOLATILE_FILE_FIELDS: readonly string[] = Object.freeze([
  'resizedWidth',
  'resizedHeight',
  'active',
  'path',
  'originalPath',
  'meta',
]);

/** The spacing a new file gets; it compares equal to none. */
const DEFAULT_FILE_SPACING = 0.1;

export interface JobCacheSnapshot {
  activeDevice: unknown;
  settings: Loose | undefined;
  files: unknown[] | undefined;
}

type JobLike = Partial<Job> | Loose | null | undefined;

/**
 * The text form of a job's id, which is the key of the snapshot map: 7 and "7" both give "7". An
 * empty string, null or any other type gives undefined, and callers take that as a job that can't
 * be tracked.
 */
const idOf = (job: JobLike): string | undefined => {
  const id = job?.id;
  return typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : undefined;
};

/**
 * `activeDevice` goes in as it is, because the comparison reads only its name through
 * `deviceNameOf`; settings and files are compared field by field, so they go through
 * `cloneForIpc`.
 */
export function buildJobCacheSnapshot(job: JobLike): JobCacheSnapshot {
  return {
    activeDevice: job?.activeDevice,
    settings: cloneForIpc(job?.settings as Loose | undefined),
    files: cloneForIpc(job?.files as unknown[] | undefined),
  };
}

/** Only jobs reopened from the recent jobs carry a recents thumbnail; jobs kept out of the recents never do. */
export function shouldCacheJobSnapshot(job: JobLike): boolean {
  return idOf(job) !== undefined && !job?.omitFromRecents && hasRecentThumbnail(job);
}

/**
 * Anything but an array counts as no files, so a missing list equals an empty one. Each entry is
 * spread into a new object first, so the deletes below leave the caller's files intact.
 */
function normalizeFiles(files: unknown): Loose[] {
  if (!Array.isArray(files)) return [];
  return files.map((file) => {
    const copy: Loose = isRecord(file) ? { ...file } : {};
    for (const field of VOLATILE_FILE_FIELDS) delete copy[field];
    // With 0.1 turned into 0, a file saved with spacing 0 and now holding 0.1 shows no change,
    // while 0.2 against 0 still does.
    if (copy.spacing === DEFAULT_FILE_SPACING) copy.spacing = 0;
    return copy;
  });
}

export interface CachedChangesInput {
  activeJob: JobLike;
  cachedSnapshot: JobCacheSnapshot | null | undefined;
  clone?: <T>(value: T) => T | undefined;
  deepDiff?: typeof deepKeyDiff;
}

/** Whether the job differs from its snapshot in anything the user would want saved. */
export function hasCachedJobChanges({
  activeJob,
  cachedSnapshot,
  clone = cloneForIpc,
  deepDiff = deepKeyDiff,
}: CachedChangesInput): boolean {
  // Without an id or a snapshot there is nothing to compare with, which counts as unchanged.
  if (idOf(activeJob) === undefined || !cachedSnapshot) return false;
  if (deviceNameOf(activeJob?.activeDevice) !== deviceNameOf(cachedSnapshot.activeDevice)) return true;

  const current: Loose = clone(isRecord(activeJob?.settings) ? activeJob.settings : {}) ?? {};
  const cached: Loose = clone(isRecord(cachedSnapshot.settings) ? cachedSnapshot.settings : {}) ?? {};
  const currentPrinter = isRecord(current.printer) ? current.printer : {};
  // The empty record is attached to `cached` itself, so the keys filled in below take part in the
  // diff even when the snapshot had no printer settings.
  const cachedPrinter = isRecord(cached.printer) ? cached.printer : (cached.printer = {});
  for (const key of IGNORED_SETTINGS_KEYS) {
    // Only a key the snapshot lacks is filled from the job. If `preset` is missing there and now
    // "A", both sides hold "A" and no change shows; if the snapshot had "B", the difference
    // counts.
    if (!Object.hasOwn(cachedPrinter as Loose, key) && Object.hasOwn(currentPrinter, key))
      (cachedPrinter as Loose)[key] = currentPrinter[key];
  }
  // The snapshot's side takes the job's cutter, so a changed cutter alone never raises the
  // question.
  cached.cutter = current.cutter;
  if (deepDiff(current, cached, { log: false }).hasDifferences) return true;

  const currentFiles = normalizeFiles(clone(activeJob?.files));
  const cachedFiles = normalizeFiles(clone(cachedSnapshot.files));
  for (const file of cachedFiles) {
    // Files pair up by id, not position, to fill in a `fitToPage` the snapshot never had. A file
    // without a partner stays as it is, leaving added or removed files to the diff.
    const match = currentFiles.find((candidate) => candidate.id === file.id);
    if (match && !Object.hasOwn(file, 'fitToPage') && Object.hasOwn(match, 'fitToPage'))
      file.fitToPage = match.fitToPage;
  }
  return deepDiff(currentFiles, cachedFiles, { log: false }).hasDifferences;
}

/**
 * The three action names must stay in step with those `launchRecentsOverwriteDialog` accepts; any
 * other answer there cancels the print.
 */
export function buildRecentsOverwriteDialogConfig(t: Translate): DialogRequestInput {
  return {
    headerText: t('recents.conflictTitle'),
    dialogText: t('recents.conflictMessage'),
    contentAlign: 'left',
    options: [
      { id: 'overwrite', label: t('recents.overwrite'), type: 'secondary', action: 'overwrite' },
      { id: 'saveAsNew', label: t('recents.saveAsNew'), type: 'secondary', action: 'saveAsNew' },
      { id: 'skip', label: t('recents.skipSaving'), type: 'secondary', action: 'skip' },
    ],
  };
}

export function buildRecentsRenameDialogConfig(t: Translate): DialogRequestInput {
  return {
    headerText: t('recents.nameTitle'),
    dialogText: t('recents.namePrompt'),
    contentAlign: 'left',
    prompt: true,
    action: 'save',
    options: [
      { id: 'cancel', label: t('recents.cancel'), type: 'secondary', action: 'cancel' },
      { id: 'save', label: t('recents.saveName'), type: 'primary', action: 'save' },
    ],
  };
}

export interface RecentJobCheck {
  readonly cachedSettings: Map<string, JobCacheSnapshot>;
  cacheSettings(job?: JobLike): void;
  updatedCachedSettings(job?: JobLike): void;
  forget(jobId: unknown): void;
  validateSettingsAgainstCache(job?: JobLike): boolean;
  performRecentsConflictAction(action?: string | null): Promise<void>;
  /** Opens the change dialog, carries out the choice and lowers the flag. */
  launchRecentsOverwriteDialog(): Promise<void>;
}

export interface RecentJobCheckDeps {
  createActionContext(jobId?: unknown): PrintActionContext | null;
  sendJob(context?: PrintActionContext | null): Promise<void>;
}

export function createRecentJobCheck(ctx: WorkspaceContext, road: RecentJobCheckDeps): RecentJobCheck {
  const cachedSettings = new Map<string, JobCacheSnapshot>();
  const activeJob = () => ctx.getter<JobLike>('jobs/activeJob');
  // Compares ids as text, so a job stored with the number 12 is found under "12".
  const jobById = (id: string): JobLike =>
    (ctx.getter<Loose[] | undefined>('jobs/collection') ?? []).find((job) => idOf(job) === id);

  const cacheSettings = (job: JobLike = activeJob()) => {
    const id = idOf(job);
    // An existing snapshot is kept: calling this again after edits must not move the baseline, or
    // those edits would no longer count as changes.
    if (id === undefined || !shouldCacheJobSnapshot(job) || cachedSettings.has(id)) return;
    cachedSettings.set(id, buildJobCacheSnapshot(job));
  };

  // Unlike `cacheSettings`, this replaces an existing snapshot, so later checks compare with the
  // job as it is now.
  const updatedCachedSettings = (job: JobLike = activeJob()) => {
    const id = idOf(job);
    if (id === undefined || !shouldCacheJobSnapshot(job)) return;
    cachedSettings.set(id, buildJobCacheSnapshot(job));
  };

  const validateSettingsAgainstCache = (job: JobLike = activeJob()) => {
    const id = idOf(job);
    return hasCachedJobChanges({
      activeJob: job,
      cachedSnapshot: id === undefined ? undefined : cachedSettings.get(id),
    });
  };

  const dropHeldPrint = () => {
    ctx.state.pendingPrintContext = null;
  };

  // Carries out a choice on the held print. No action, or a rename dialog left without "save",
  // drops that print and sends nothing.
  async function performRecentsConflictAction(action?: string | null): Promise<void> {
    if (!action) {
      dropHeldPrint();
      return;
    }
    // Taken before the rename dialog opens, so the answer applies to the print that was waiting.
    // Without a held print a new context is made; if that is null, the rename and the new snapshot
    // are skipped.
    const context = ctx.state.pendingPrintContext ?? road.createActionContext();
    if (/saveasnew/i.test(action)) {
      const answer = await ctx.openDialog(buildRecentsRenameDialogConfig(ctx.t));
      if (answer?.action !== 'save') {
        dropHeldPrint();
        return;
      }
      const name = typeof answer.value === 'string' ? answer.value.trim() : '';
      // A blank name doesn't stop the save: the job keeps its present name and is still sent as a
      // new recent job.
      if (name !== '' && context?.jobId) {
        await ctx.dispatch('jobs/setName', { id: context.jobId, text: name });
        // The context may hold the job from before the rename, so it is read again from the
        // collection; if it is gone from there, the context keeps the job it had.
        const renamed = cloneForIpc(jobById(context.jobId) as Job | undefined);
        if (renamed) context.job = renamed;
      }
    }
    // Set before `sendJob`, which isn't handed the choice as an argument.
    ctx.state.recentsOverrideAction = action;
    if (context?.jobId) updatedCachedSettings(jobById(context.jobId));
    dropHeldPrint();
    // Not awaited, so the dialog's flag is lowered without waiting for the print to finish.
    void road.sendJob(context);
  }

  async function launchRecentsOverwriteDialog(): Promise<void> {
    try {
      const answer = await ctx.openDialog(buildRecentsOverwriteDialogConfig(ctx.t));
      const chosen = answer?.action;
      await performRecentsConflictAction(
        chosen === 'overwrite' || chosen === 'saveAsNew' || chosen === 'skip' ? chosen : null,
      );
    } finally {
      // Runs even when a dialog or the rename throws; otherwise the flag would stay raised.
      ctx.state.showRecentsOverwritePrompt = false;
    }
  }

  return {
    cachedSettings,
    cacheSettings,
    updatedCachedSettings,
    // The id becomes text to match the map's keys; afterwards `cacheSettings` can take a fresh
    // snapshot of that job.
    forget: (jobId) => void cachedSettings.delete(String(jobId)),
    validateSettingsAgainstCache,
    performRecentsConflictAction,
    launchRecentsOverwriteDialog,
  };
}
