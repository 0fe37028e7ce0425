// The feedback modal's working state: the form, its private draft (saved after a quiet period, one save at
// a time), the send flow and the actions on saved reports. The component draws it; tests drive it directly.
import { computed, reactive, watch, type WatchStopHandle } from 'vue';
import { isRecord } from '../../shared/config/deep-freeze.js';
import { uuidv4 } from '../../shared/print-settings/utilities.js';
import {
  archivePublicBetaFeedback,
  deleteWithdrawnPublicBetaFeedback,
  discardPublicBetaFeedbackDraft,
  DRAFT_SAVE_DELAY_MILLISECONDS,
  FEEDBACK_ATTACHMENT_LIMITS,
  FEEDBACK_RELEASE_SOURCES,
  getPublicBetaFeedbackAuthenticationStatus,
  getPublicBetaFeedbackDraft,
  getPublicBetaFeedbackHistory,
  getPublicBetaFeedbackSavedReport,
  inferSelectedSource,
  recommitPublicBetaFeedback,
  resolveSchemaVersion,
  savePublicBetaFeedbackDraft,
  submitPublicBetaFeedback,
  withdrawPublicBetaFeedback,
  type ClientOptions,
  type FeedbackDraftPayload,
  type FeedbackReply,
  type FeedbackReportPayload,
  type PickedAttachment,
} from './client.js';

export type FeedbackType = 'feedback' | 'bug';
export type FieldName = 'subject' | 'details' | 'reproduction';
export type DraftStatus = 'loading' | 'idle' | 'saving' | 'saved' | 'error';
export type SubmissionStatus = 'idle' | 'submitting' | 'success' | 'saved' | 'withdrawn' | 'error';

/** A picked file as the form holds it. */
export interface FormFile extends PickedAttachment {
  type: string;
  lastModified: number;
  arrayBuffer: () => Promise<ArrayBuffer>;
}

export interface AttachmentEntry {
  file: FormFile;
  id: string;
}

/**
 * errorCode is left out for a started send, empty after a success and filled for a failed or
 * preserved one.
 */
export interface TelemetryRecord {
  activity: 'feedback';
  outcome: string;
  errorCode?: string;
}

export type FeedbackEvent = 'close' | 'open-support' | 'sign-in-required' | 'status-changed' | 'telemetry';

export interface DialogOpen {
  (request: Record<string, unknown>): Promise<{ action: string } | null | undefined>;
}

/** What the runtime knows of the application when the release state or the system says nothing. */
export interface RuntimeFacts {
  pkgJson?: { version?: unknown } | null;
  arch?: unknown;
  platform?: unknown;
  isWindows?: boolean;
  config?: { dataSchemaVersion?: unknown } | null;
}

export interface FeedbackFormDeps {
  invoke: (channel: string, request?: unknown) => Promise<unknown>;
  openDialog: DialogOpen;
  emit: (event: FeedbackEvent, argument?: TelemetryRecord) => void;
  /** A catalog text, with its named values. */
  t: (key: string, values?: Record<string, unknown>) => string;
  locale: () => string;
  accessMode: () => string;
  runtime: RuntimeFacts;
  now?: () => Date;
}

export const ALLOWED_ATTACHMENT_EXTENSIONS: readonly string[] = Object.freeze([
  'jpeg',
  'jpg',
  'pdf',
  'png',
  'txt',
  'zip',
]);

export const FIELD_MINIMUMS: Readonly<Record<FieldName, number>> = Object.freeze({
  subject: 5,
  details: 10,
  reproduction: 3,
});

export const FIELD_MAXIMUMS: Readonly<Record<FieldName, number>> = Object.freeze({
  subject: 120,
  details: 4000,
  reproduction: 2000,
});

type Loose = Record<string, unknown>;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const count = (value: unknown): number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;

/** Bytes as they come back over the bridge: a byte array, a list of numbers or a serialised buffer. */
export function bytesOf(data: unknown): Uint8Array {
  // Returned as it is, sharing memory with the caller, while the list cases below build new
  // arrays; rebuildFile therefore works on its own copy.
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (Array.isArray(data)) return Uint8Array.from(data as number[]);
  // A serialised Node Buffer has this shape: { type: 'Buffer', data: [104, 105] } gives two bytes.
  if (isRecord(data) && Array.isArray(data.data)) return Uint8Array.from(data.data as number[]);
  return new Uint8Array(0);
}

/** A stored attachment as a file the form can hold again. */
export function rebuildFile(stored: Loose, lastModified: number): FormFile {
  const bytes = bytesOf(stored.data);
  // slice gives the bytes a buffer of exactly their length. The incoming array may be a window on
  // a larger buffer, and copy.buffer below would then hand out bytes that are not the file's.
  const copy = bytes.slice();
  return {
    name: text(stored.filename),
    size: copy.byteLength,
    type: text(stored.contentType),
    lastModified,
    // Each read gets a buffer of its own, so a reader that alters or transfers one leaves later
    // reads intact; a draft save and a send both read the same file.
    arrayBuffer: async () => copy.buffer.slice(0) as ArrayBuffer,
  };
}

/**
 * Kilobytes round up and megabytes round to one decimal: 1025 bytes show as 2 KB, 1048575 as 1024
 * KB and 1572864 as 1.5 MB.
 */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.ceil(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

const extensionOf = (name: string): string => {
  // Without a dot the whole name is taken, so a file called just pdf counts as a pdf. Otherwise
  // the last dot decides: scan.old.PDF gives pdf.
  const dot = name.lastIndexOf('.');
  return (dot === -1 ? name : name.slice(dot + 1)).toLowerCase();
};

/**
 * Builds one form with its own state and closures. A caller runs open first, which loads the
 * context and then, outside delivery mode, the draft; after that the watcher at the end turns
 * edits into delayed draft saves, and submit flushes the draft before it sends. What is drawn
 * lives in the reactive state, while the timer, the save chain and the id to recommit stay in
 * local variables.
 */
export function createFeedbackForm(deps: FeedbackFormDeps) {
  const { t } = deps;
  const options: ClientOptions = { invokeAction: deps.invoke };
  const now = deps.now ?? (() => new Date());

  const state = reactive({
    feedbackType: 'feedback' as FeedbackType,
    form: { subject: '', details: '', reproduction: '' } as Record<FieldName, string>,
    errors: { subject: '', details: '', reproduction: '' } as Record<FieldName, string>,
    attachments: [] as AttachmentEntry[],
    attachmentsOpen: false,
    attachmentError: '',
    sessionStartedAt: now().toISOString(),
    releaseState: null as Loose | null,
    system: null as Loose | null,

    draftStatus: 'loading' as DraftStatus,
    draftErrorMessage: '',
    draftRestored: false,
    draftExists: false,
    draftLoadComplete: false,

    submissionStatus: 'idle' as SubmissionStatus,
    submissionError: '',
    currentReportId: '',
    savedRequiresAttention: false,
    authenticationReady: true,
    authenticationStatusResolved: false,
    pendingDeliveryStatus: { attention: 0, pending: 0 },
    pendingReports: [] as Loose[],
    feedbackHistory: [] as Loose[],
    historyLoadFailed: false,
    historyOpen: false,
    deliveryModeResolved: false,
    withdrawalError: '',
    withdrawalInFlight: '',
    historyActionInFlight: '',
    reportRestoreError: '',
    reportRestoreInFlight: '',
    correctionReportId: '',
  });

  // Plain working values: never drawn.
  let draftAutosaveSuspended = true;
  // Raised with each scheduled change and before a forced save. persistDraft notes it at its
  // start; a different number when the reply arrives means the form moved on meanwhile.
  let draftRevision = 0;
  let draftSaveTimer: ReturnType<typeof setTimeout> | null = null;
  // The end of the save chain; awaiting it waits for the saves queued so far.
  let draftSaveTail: Promise<unknown> = Promise.resolve();
  // The saved report the form holds for correction; it outlives a change of access mode, as the send must
  // recommit it whatever the mode.
  let recommitId = '';

  const isDeliveryManagement = computed(() => deps.accessMode() === 'delivery');
  const isCorrectionMode = computed(() => isDeliveryManagement.value && state.correctionReportId !== '');
  const canShowForm = computed(() => !isDeliveryManagement.value || state.correctionReportId !== '');
  const isSubmitting = computed(() => state.submissionStatus === 'submitting');
  // One string for the whole list, so the watcher compares by value: replacing the array with one
  // that holds the same entries triggers no save.
  const attachmentIds = computed(() => state.attachments.map((entry) => entry.id).join('\n'));

  // ---------------------------------------------------------------------------------------------
  // Form

  function clearValidation(): void {
    for (const field of Object.keys(state.errors) as FieldName[]) state.errors[field] = '';
  }

  function clearSubmissionError(): void {
    state.submissionError = '';
  }

  // The typed text stays, the reproduction included, so a switch from bug to feedback and back
  // loses nothing.
  function selectType(type: FeedbackType): void {
    state.feedbackType = type;
    state.submissionStatus = 'idle';
    clearSubmissionError();
    clearValidation();
  }

  function clearError(field: FieldName): void {
    state.errors[field] = '';
    if (state.submissionStatus === 'error') {
      state.submissionStatus = 'idle';
      clearSubmissionError();
    }
  }

  // Writes an error but does not remove an old one, so validate clears all of them first. For the
  // subject, with a minimum of 5, '  abcd ' trims to 4 characters and fails.
  function validateField(field: FieldName, minimum: number): void {
    const value = state.form[field].trim();
    if (value === '') state.errors[field] = t('feedback.required');
    else if (value.length < minimum)
      state.errors[field] = t('feedback.minimumCharacters', { count: minimum });
  }

  function validate(): boolean {
    clearValidation();
    validateField('subject', FIELD_MINIMUMS.subject);
    validateField('details', FIELD_MINIMUMS.details);
    // Feedback reports go out with an empty reproduction, so a short text left there from the bug
    // type must not block them.
    if (state.feedbackType === 'bug') validateField('reproduction', FIELD_MINIMUMS.reproduction);
    return Object.values(state.errors).every((error) => error === '');
  }

  // Takes files one by one in the order given and keeps those that fit. Apart from the count
  // limit, a refused file does not stop the later ones, and with several refusals the last message
  // is the one that stays.
  function appendAttachments(files: readonly FormFile[]): void {
    state.attachmentError = '';
    let total = state.attachments.reduce((sum, entry) => sum + entry.file.size, 0);
    for (const file of files) {
      // No later file could fit either, hence the break where the other checks go on. The test
      // comes first, so with three files held even a duplicate gives this message.
      if (state.attachments.length >= FEEDBACK_ATTACHMENT_LIMITS.maximumFiles) {
        state.attachmentError = t('feedback.tooManyFiles', {
          count: FEEDBACK_ATTACHMENT_LIMITS.maximumFiles,
        });
        break;
      }
      if (!ALLOWED_ATTACHMENT_EXTENSIONS.includes(extensionOf(file.name))) {
        state.attachmentError = t('feedback.unsupportedFile', { name: file.name });
        continue;
      }
      if (file.size > FEEDBACK_ATTACHMENT_LIMITS.maximumFileSize) {
        state.attachmentError = t('feedback.fileTooLarge');
        continue;
      }
      // With 20 MiB held, a 6 MiB file is skipped because 26 exceeds 25, while a 4 MiB file after
      // it still fits if the count allows.
      if (total + file.size > FEEDBACK_ATTACHMENT_LIMITS.maximumTotalSize) {
        state.attachmentError = t('feedback.totalTooLarge');
        continue;
      }
      // Same name and size count as the same file and are dropped without a message, even if the
      // modification time differs.
      if (state.attachments.some((entry) => entry.file.name === file.name && entry.file.size === file.size))
        continue;
      state.attachments.push({ file, id: `${file.name}-${file.size}-${file.lastModified}` });
      total += file.size;
    }
  }

  function removeAttachment(id: string): void {
    state.attachments = state.attachments.filter((entry) => entry.id !== id);
    state.attachmentError = '';
  }

  // Looks at the raw text, so a single space is content here although validation would call the
  // field empty.
  const hasDraftContent = (): boolean =>
    state.attachments.length > 0 || Object.values(state.form).some((value) => value !== '');

  // ---------------------------------------------------------------------------------------------
  // Metadata and payloads

  function buildFeedbackMetadata(): Readonly<Loose> {
    const release = state.releaseState ?? {};
    const system = state.system ?? {};
    const runtime = deps.runtime;
    const installed = isRecord(release.installedRelease) ? release.installedRelease : {};
    // May end up empty, and sendable then refuses the report; the same holds for an architecture
    // that ends as unknown.
    const applicationVersion = text(installed.version) || text(runtime.pkgJson?.version) || '';
    const desiredTrack = text(release.desiredTrack) || 'public';
    const operation = isRecord(release.updateOperation) ? release.updateOperation : {};
    const selected = text(release.selectedSource);
    // A schema version of null in the release state does not fall through to the runtime config,
    // as the test is for undefined; resolveSchemaVersion makes it 0. A selected source outside the
    // known list is replaced by one inferred from version and track.
    return Object.freeze({
      applicationVersion,
      architecture: text(system.arch) || text(runtime.arch) || 'unknown',
      desiredTrack,
      locale: deps.locale() || 'en',
      platform: text(system.platform) || text(runtime.platform) || (runtime.isWindows ? 'win32' : 'darwin'),
      schemaVersion: resolveSchemaVersion(
        release.activeDataSchemaVersion !== undefined
          ? release.activeDataSchemaVersion
          : runtime.config?.dataSchemaVersion,
      ),
      selectedSource: FEEDBACK_RELEASE_SOURCES.includes(selected)
        ? selected
        : inferSelectedSource(applicationVersion, desiredTrack),
      sessionStartedAt: state.sessionStartedAt,
      transitionState: text(release.transitionState) || 'idle',
      updatePhase: text(operation.phase) || 'idle',
    });
  }

  function buildPayload(): FeedbackReportPayload {
    return Object.freeze({
      attachments: state.attachments.map((entry) => entry.file),
      fields: Object.freeze({
        actual: '',
        details: state.form.details,
        reproduction: state.feedbackType === 'bug' ? state.form.reproduction : '',
        subject: state.form.subject,
      }),
      includeApplicationLogs: true,
      metadata: buildFeedbackMetadata(),
      type: state.feedbackType,
    });
  }

  // Keeps the reproduction text for the feedback type too, which buildPayload blanks, so a
  // restored draft still has it when the user switches back to bug.
  function buildDraftPayload(): FeedbackDraftPayload {
    return Object.freeze({
      attachments: state.attachments.map((entry) => entry.file),
      fields: Object.freeze({
        actual: '',
        details: state.form.details,
        reproduction: state.form.reproduction,
        subject: state.form.subject,
      }),
      type: state.feedbackType,
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Draft saves: one chain, in the order asked; a save overtaken by a newer change leaves the status alone.

  function clearDraftSaveTimer(): void {
    if (draftSaveTimer !== null) clearTimeout(draftSaveTimer);
    draftSaveTimer = null;
  }

  // Restarts the quiet period with each change: edits at 0 and 300 ms lead to one save at 800 ms.
  // The status says saving from the first edit, before any request is made.
  function scheduleDraftSave(): void {
    // Text that appears before the stored draft has been looked up must not replace it, so nothing
    // is scheduled until the load is complete.
    if (!canShowForm.value || draftAutosaveSuspended || !state.draftLoadComplete) return;
    draftRevision += 1;
    state.draftStatus = 'saving';
    clearDraftSaveTimer();
    draftSaveTimer = setTimeout(() => void enqueueDraftSave(), DRAFT_SAVE_DELAY_MILLISECONDS);
  }

  function enqueueDraftSave(): Promise<boolean> {
    clearDraftSaveTimer();
    // persistDraft is passed for both outcomes, so a rejected save would not stop the ones behind
    // it.
    const next = draftSaveTail.then(persistDraft, persistDraft);
    draftSaveTail = next;
    return next;
  }

  async function persistDraft(): Promise<boolean> {
    // Taken when the save's turn comes, not when it was queued. The content is read during that
    // turn as well, so a save that waited sends the newest text.
    const revision = draftRevision;
    state.draftStatus = 'saving';
    state.draftErrorMessage = '';
    // An empty form with no stored draft needs no request. If a draft exists, the empty form is
    // saved over it, or the old text would return at the next opening.
    if (!hasDraftContent() && !state.draftExists) {
      if (revision === draftRevision) state.draftStatus = 'idle';
      return true;
    }
    try {
      const reply = await savePublicBetaFeedbackDraft(buildDraftPayload(), options);
      // Overtaken by a later change: the newer save reports the status, while the caller still
      // learns whether this one was stored.
      if (revision !== draftRevision) return reply?.saved === true;
      if (reply?.saved !== true) throw new Error('The draft was not saved');
      state.draftExists = true;
      state.draftStatus = 'saved';
      return true;
    } catch {
      state.draftErrorMessage = t('feedback.draftSaveError');
      state.draftStatus = 'error';
      return false;
    }
  }

  // Resolves to true once the current form is stored or there is nothing to store. Autosave stays
  // suspended afterwards, so callers have to resume it when the send does not go through.
  async function flushDraftBeforeSubmit(): Promise<boolean> {
    draftAutosaveSuspended = true;
    clearDraftSaveTimer();
    // Earlier saves finish first; the raised number then belongs to this last save, and its result
    // decides.
    await draftSaveTail;
    draftRevision += 1;
    return enqueueDraftSave();
  }

  async function removeCommittedDraft(): Promise<void> {
    clearDraftSaveTimer();
    // Still suspended on return: the sent text remains in the form, and a save at closing would
    // otherwise bring it back as a draft.
    draftAutosaveSuspended = true;
    // A save still running could write the draft again after the discard.
    await draftSaveTail;
    // The report is already with the main process, so a discard that fails is not shown as a
    // failed send.
    await discardPublicBetaFeedbackDraft(options).catch(() => null);
    state.draftExists = false;
    state.draftRestored = false;
    state.draftStatus = 'idle';
    state.draftErrorMessage = '';
  }

  /** Fills the form from a stored draft or saved report. */
  function fillForm(source: Loose): void {
    state.feedbackType = source.type === 'bug' ? 'bug' : 'feedback';
    const fields = isRecord(source.fields) ? source.fields : {};
    for (const field of ['subject', 'details', 'reproduction'] as FieldName[])
      state.form[field] = text(fields[field]);
    const stored = Array.isArray(source.attachments) ? source.attachments : [];
    const modified = now().getTime();
    // This adds to the list already held and applies the usual limits again, so a caller replacing
    // content has to reset the form first.
    appendAttachments(
      stored
        .filter((entry): entry is Loose => isRecord(entry) && typeof entry.filename === 'string')
        .map((entry) => rebuildFile(entry, modified)),
    );
  }

  async function loadDraft(): Promise<void> {
    if (state.draftLoadComplete) return;
    draftAutosaveSuspended = true;
    state.draftStatus = 'loading';
    const reply = await getPublicBetaFeedbackDraft(options).catch(() => null);
    if (isRecord(reply?.draft)) {
      fillForm(reply.draft);
      state.draftExists = true;
      state.draftRestored = true;
      state.draftStatus = 'saved';
    } else if (reply && reply.loaded === false && reply.code !== 'FEEDBACK_AUTH_REQUIRED') {
      // Shown when the main process says the load failed. A rejected call, or a reply that asks
      // for sign-in, ends quietly as idle.
      state.draftErrorMessage = t('feedback.draftRestoreError');
      state.draftStatus = 'error';
    }
    if (state.draftStatus === 'loading') state.draftStatus = 'idle';
    state.draftLoadComplete = true;
    draftAutosaveSuspended = false;
  }

  // Leaves autosave suspended, and leaves the type and submission status alone; a caller that goes
  // on using the form resumes saving itself. Files must be emptied here because fillForm appends.
  function resetForm(): void {
    draftAutosaveSuspended = true;
    state.form.subject = '';
    state.form.details = '';
    state.form.reproduction = '';
    state.attachments = [];
    state.attachmentsOpen = false;
    state.attachmentError = '';
    state.currentReportId = '';
    state.correctionReportId = '';
    recommitId = '';
    state.savedRequiresAttention = false;
    state.draftExists = false;
    state.draftRestored = false;
    state.draftStatus = 'idle';
    state.draftErrorMessage = '';
    clearValidation();
  }

  const keepOption = (key: string) => ({ id: 'keep', label: t(key), type: 'secondary', action: 'keep' });

  async function ask(header: string, message: string, confirm: { id: string; label: string }) {
    const answer = await deps
      .openDialog({
        headerText: t(header),
        dialogText: t(message),
        contentAlign: 'left',
        options: [
          keepOption(confirm.id === 'discard' ? 'feedback.keepDraft' : 'feedback.keepReport'),
          { id: confirm.id, label: t(confirm.label), type: 'primary', action: confirm.id },
        ],
      })
      .catch(() => null);
    // A dialog that failed, closed without an answer or returned keep counts as a no.
    return answer?.action === confirm.id;
  }

  async function confirmDiscardDraft(): Promise<void> {
    const confirmed = await ask('feedback.discardDraftConfirmTitle', 'feedback.discardDraftConfirmMessage', {
      id: 'discard',
      label: 'feedback.discardDraft',
    });
    if (!confirmed) return;
    draftAutosaveSuspended = true;
    clearDraftSaveTimer();
    await draftSaveTail;
    const reply = await discardPublicBetaFeedbackDraft(options).catch(() => null);
    // Without a confirmed discard the form keeps its content and autosave goes on, so what is
    // shown and what is stored do not part.
    if (reply?.discarded !== true) {
      state.draftErrorMessage = t('feedback.draftDiscardError');
      state.draftStatus = 'error';
      draftAutosaveSuspended = false;
      return;
    }
    resetForm();
    state.submissionStatus = 'idle';
    clearSubmissionError();
    draftAutosaveSuspended = false;
  }

  async function requestClose(): Promise<void> {
    state.historyOpen = false;
    state.attachmentsOpen = false;
    // Skipped while suspended, as after a delivered report, so closing does not store sent text as
    // a new draft.
    if (!draftAutosaveSuspended && state.draftLoadComplete) {
      clearDraftSaveTimer();
      draftRevision += 1;
      // Waited for, but its result is not looked at: a failed save does not keep the window open.
      await enqueueDraftSave();
    }
    deps.emit('close');
  }

  /** When the component goes away: one last save, not waited for. */
  function dispose(): void {
    // Stopped first so that a late change cannot start a new timer after the clearing.
    stopWatching();
    clearDraftSaveTimer();
    if (!draftAutosaveSuspended && state.draftLoadComplete) {
      draftRevision += 1;
      void enqueueDraftSave();
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Sending

  const telemetry = (outcome: string, errorCode?: string) =>
    deps.emit('telemetry', {
      activity: 'feedback',
      outcome,
      ...(errorCode === undefined ? {} : { errorCode }),
    });

  function requestFeedbackSignIn(): void {
    // The flush suspended autosave; the draft is already stored at this point, and editing may go
    // on while the user signs in.
    draftAutosaveSuspended = false;
    state.submissionStatus = 'idle';
    clearSubmissionError();
    deps.emit('sign-in-required');
  }

  async function loadFeedbackAuthenticationStatus(): Promise<void> {
    const reply = await getPublicBetaFeedbackAuthenticationStatus(options).catch(() => null);
    state.authenticationReady = reply?.authenticated === true;
    state.authenticationStatusResolved = true;
  }

  async function loadPendingDeliveryStatus(): Promise<void> {
    const reply = (await deps
      .invoke('publicBetaFeedback:getPendingStatus')
      .catch(() => null)) as FeedbackReply;
    state.pendingDeliveryStatus = { attention: count(reply?.attention), pending: count(reply?.pending) };
    state.pendingReports = Array.isArray(reply?.reports)
      ? (reply.reports as unknown[]).filter(
          (entry): entry is Loose => isRecord(entry) && typeof entry.id === 'string',
        )
      : [];
  }

  async function loadFeedbackHistory(): Promise<void> {
    state.historyLoadFailed = false;
    const reply = await getPublicBetaFeedbackHistory(options).catch(() => null);
    if (reply?.loaded !== true) {
      state.historyLoadFailed = true;
      state.feedbackHistory = [];
      return;
    }
    const reports = Array.isArray(reply.reports) ? (reply.reports as unknown[]) : [];
    // Pending values win over the history's for the same id: { id: 'a', state: 1 } merged with a
    // pending { id: 'a', state: 2 } gives state 2. Load the pending reports first, or the merge
    // uses older ones.
    state.feedbackHistory = reports
      .filter((entry): entry is Loose => isRecord(entry) && typeof entry.id === 'string')
      .map((entry) => ({ ...entry, ...state.pendingReports.find((pending) => pending.id === entry.id) }));
  }

  function loadFeedbackDeliveryMode(): void {
    state.deliveryModeResolved = true;
  }

  function resolveSubmissionError(reply: FeedbackReply): string {
    const code = reply?.code;
    if (code === 'FEEDBACK_RATE_LIMITED') return t('feedback.rateLimited');
    if (code === 'FEEDBACK_DELIVERY_NOT_CONFIGURED' || code === 'JIRA_ISSUE_CREATION_FAILED')
      return t('feedback.deliveryUnavailable');
    // Unlisted codes show the reason sent by the main process, not translated here, and fall back
    // to the general message when there is none.
    return text(reply?.reason) || t('feedback.errorMessage');
  }

  // Carries a code next to the message so that runSubmit can report it in telemetry; other errors
  // are counted under the general failure code.
  class SubmissionFailure extends Error {
    constructor(
      message: string,
      readonly code: string,
    ) {
      super(message);
    }
  }

  /**
   * The main process refuses a report without a version or a known architecture; such a report stays here
   * with its draft rather than being sent to be refused.
   */
  function sendable(payload: FeedbackReportPayload): boolean {
    return payload.metadata.applicationVersion !== '' && payload.metadata.architecture !== 'unknown';
  }

  async function sendPayload(payload: FeedbackReportPayload, requestId: string): Promise<FeedbackReply> {
    if (!sendable(payload))
      throw new SubmissionFailure(t('feedback.errorMessage'), 'FEEDBACK_SUBMISSION_FAILED');
    // A report opened for correction is recommitted in every mode: a plain submit of its id would deliver
    // the stored report and drop the corrections.
    if (recommitId !== '' && recommitId === requestId)
      return recommitPublicBetaFeedback(requestId, payload, options);
    // The id is the form's current one, so a second try after a failure names the same report
    // instead of a new one.
    return submitPublicBetaFeedback(payload, { ...options, requestId });
  }

  // Set from the first step of a send: the draft flush and the sign-in check come before the status says
  // "submitting", and a second press meanwhile would send the same report twice.
  let sendRunning = false;

  async function submit(): Promise<void> {
    // While the draft loads, its text could still arrive in the form and change what is being
    // sent.
    if (sendRunning || isSubmitting.value || state.draftStatus === 'loading') return;
    sendRunning = true;
    try {
      await runSubmit();
    } finally {
      sendRunning = false;
    }
  }

  async function runSubmit(): Promise<void> {
    if (!validate()) return;
    // The draft has to be stored before anything is sent: a failed send or a detour through
    // sign-in then leaves the text on record.
    if (!(await flushDraftBeforeSubmit())) {
      draftAutosaveSuspended = false;
      state.submissionStatus = 'error';
      state.submissionError = t('feedback.draftRequiredError');
      return;
    }
    await loadFeedbackAuthenticationStatus();
    if (!state.authenticationReady) {
      requestFeedbackSignIn();
      return;
    }
    // Kept over failed tries so that a retry carries the same id; resetForm or withdrawing that
    // report clears it.
    if (state.currentReportId === '') state.currentReportId = uuidv4();
    state.submissionStatus = 'submitting';
    clearSubmissionError();
    telemetry('started');
    try {
      const reply = await sendPayload(buildPayload(), state.currentReportId);
      if (reply?.accepted === true) {
        state.submissionStatus = 'success';
        await removeCommittedDraft();
        await loadPendingDeliveryStatus();
        await loadFeedbackHistory();
        deps.emit('status-changed');
        telemetry('succeeded', '');
        return;
      }
      // Sign-in is needed and nothing was kept. With preserved set, the report is held and the
      // next branch treats it as saved.
      if (reply?.code === 'FEEDBACK_AUTH_REQUIRED' && reply.preserved !== true) {
        state.authenticationReady = false;
        state.authenticationStatusResolved = true;
        requestFeedbackSignIn();
        return;
      }
      if (reply?.preserved === true) {
        state.submissionStatus = 'saved';
        state.savedRequiresAttention = reply.requiresAttention === true;
        // The main process may hold the report under another id; adopting it lets
        // confirmWithdrawal recognise the report as the current one.
        if (text(reply.reportId) !== '') state.currentReportId = text(reply.reportId);
        await loadPendingDeliveryStatus();
        await loadFeedbackHistory();
        deps.emit('status-changed');
        telemetry('preserved', text(reply.code) || 'feedback-saved-for-later');
        await removeCommittedDraft();
        return;
      }
      throw new SubmissionFailure(
        resolveSubmissionError(reply),
        text(reply?.code) || 'FEEDBACK_SUBMISSION_FAILED',
      );
    } catch (error) {
      // The flush left autosave suspended; editing continues after a failure, so saving must as
      // well.
      draftAutosaveSuspended = false;
      state.submissionStatus = 'error';
      state.submissionError = (error instanceof Error && error.message) || t('feedback.errorMessage');
      telemetry('failed', error instanceof SubmissionFailure ? error.code : 'FEEDBACK_SUBMISSION_FAILED');
    }
  }

  // ---------------------------------------------------------------------------------------------
  // History and saved reports

  function openFeedbackHistory(): void {
    state.withdrawalError = '';
    state.historyOpen = true;
    void loadFeedbackHistory();
  }

  function closeFeedbackHistory(): void {
    state.historyOpen = false;
  }

  async function reviewSavedReport(id: string): Promise<void> {
    if (state.reportRestoreInFlight !== '') return;
    state.reportRestoreInFlight = id;
    state.reportRestoreError = '';
    try {
      const reply = await getPublicBetaFeedbackSavedReport(id, options);
      // Checked before the form is touched, so a failed restore leaves the current content alone.
      if (reply?.restored !== true || !isRecord(reply.report))
        throw new Error(text(reply?.reason) || t('feedback.restoreReportError'));
      draftAutosaveSuspended = true;
      // The reset comes before the fill, as files are appended, and before the ids are set, as it
      // clears them.
      resetForm();
      fillForm(reply.report);
      state.correctionReportId = id;
      recommitId = id;
      state.currentReportId = id;
      state.draftLoadComplete = true;
      state.draftStatus = 'idle';
      state.submissionStatus = 'idle';
      draftAutosaveSuspended = false;
    } catch (error) {
      state.reportRestoreError =
        (error instanceof Error && error.message) || t('feedback.restoreReportError');
    } finally {
      state.reportRestoreInFlight = '';
    }
  }

  async function reviewHistoryReport(id: string): Promise<void> {
    closeFeedbackHistory();
    await reviewSavedReport(id);
  }

  async function afterReportAction(outcome: string): Promise<void> {
    await loadPendingDeliveryStatus();
    await loadFeedbackHistory();
    deps.emit('status-changed');
    telemetry(outcome, '');
  }

  async function confirmWithdrawal(id: string): Promise<void> {
    if (state.withdrawalInFlight !== '') return;
    const confirmed = await ask('feedback.withdrawConfirmTitle', 'feedback.withdrawConfirmMessage', {
      id: 'withdraw',
      label: 'feedback.withdrawConfirmAction',
    });
    if (!confirmed) return;
    state.withdrawalInFlight = id;
    state.withdrawalError = '';
    try {
      const reply = await withdrawPublicBetaFeedback(id, options);
      if (reply?.withdrawn !== true) throw new Error(text(reply?.reason) || t('feedback.withdrawError'));
      // If the form last sent this report, its id is dropped so that the next send gets a new one.
      if (state.currentReportId === id) {
        state.currentReportId = '';
        state.submissionStatus = 'withdrawn';
      }
      await afterReportAction('withdrawn');
    } catch (error) {
      state.withdrawalError = (error instanceof Error && error.message) || t('feedback.withdrawError');
    } finally {
      state.withdrawalInFlight = '';
    }
  }

  // success does two jobs: it names the reply field that must be true and the outcome sent to
  // telemetry, so a deletion expects deleted: true.
  const TERMINAL_ACTIONS = {
    archive: {
      header: 'feedback.archiveConfirmTitle',
      message: 'feedback.archiveConfirmMessage',
      label: 'feedback.archiveConfirmAction',
      send: archivePublicBetaFeedback,
      success: 'archived',
      failure: 'feedback.archiveError',
    },
    delete: {
      header: 'feedback.deleteConfirmTitle',
      message: 'feedback.deleteConfirmMessage',
      label: 'feedback.deleteConfirmAction',
      send: deleteWithdrawnPublicBetaFeedback,
      success: 'deleted',
      failure: 'feedback.deleteError',
    },
  } as const;

  async function confirmTerminalHistoryAction(id: string, action: string): Promise<void> {
    if (state.historyActionInFlight !== '' || (action !== 'archive' && action !== 'delete')) return;
    const rule = TERMINAL_ACTIONS[action];
    if (!(await ask(rule.header, rule.message, { id: action, label: rule.label }))) return;
    state.historyActionInFlight = id;
    // Archive and delete share this error field with withdrawal, so each new attempt clears it.
    state.withdrawalError = '';
    try {
      const reply = await rule.send(id, options);
      if (reply?.[rule.success] !== true) throw new Error(text(reply?.reason) || t(rule.failure));
      await afterReportAction(rule.success);
    } catch (error) {
      state.withdrawalError = (error instanceof Error && error.message) || t(rule.failure);
    } finally {
      state.historyActionInFlight = '';
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Opening

  async function loadFeedbackContext(): Promise<void> {
    // A failed call becomes null and does not stop the opening; the metadata then uses its
    // fallbacks.
    const release = await deps.invoke('releaseControl:getState').catch(() => null);
    const system = await deps.invoke('utilities:returnSystemArchitecture').catch(() => null);
    await loadFeedbackAuthenticationStatus();
    await loadPendingDeliveryStatus();
    await loadFeedbackHistory();
    loadFeedbackDeliveryMode();
    state.releaseState = isRecord(release) ? release : null;
    state.system = isRecord(system) ? system : null;
  }

  async function open(): Promise<void> {
    await loadFeedbackContext();
    if (!isDeliveryManagement.value) await loadDraft();
    else {
      // No draft is loaded here, and autosave stays suspended until reviewSavedReport opens a
      // report for correction.
      state.draftLoadComplete = true;
      state.draftStatus = 'idle';
    }
  }

  function accessModeChanged(mode: string): void {
    if (mode !== 'delivery') {
      // Leaves recommitId and the form's content as they are; clearing correctionReportId ends
      // correction mode for display, not the way the report is sent.
      state.correctionReportId = '';
      state.reportRestoreError = '';
    }
  }

  // Vue runs the callback after the synchronous code that made the change, once for several
  // changes together, so scheduleDraftSave judges the flags as they stand then, not as they were
  // at the assignment.
  const stopWatching: WatchStopHandle = watch(
    [
      () => state.feedbackType,
      () => state.form.subject,
      () => state.form.details,
      () => state.form.reproduction,
      attachmentIds,
    ],
    () => scheduleDraftSave(),
  );

  return {
    state,
    isDeliveryManagement,
    isCorrectionMode,
    canShowForm,
    isSubmitting,
    selectType,
    clearError,
    validate,
    appendAttachments,
    removeAttachment,
    buildFeedbackMetadata,
    buildPayload,
    buildDraftPayload,
    enqueueDraftSave,
    flushDraftBeforeSubmit,
    loadDraft,
    confirmDiscardDraft,
    resetForm,
    requestClose,
    dispose,
    submit,
    loadFeedbackHistory,
    openFeedbackHistory,
    closeFeedbackHistory,
    reviewHistoryReport,
    reviewSavedReport,
    confirmWithdrawal,
    confirmHistoryArchive: (id: string) => confirmTerminalHistoryAction(id, 'archive'),
    confirmWithdrawnDeletion: (id: string) => confirmTerminalHistoryAction(id, 'delete'),
    open,
    accessModeChanged,
  };
}

export type FeedbackForm = ReturnType<typeof createFeedbackForm>;
