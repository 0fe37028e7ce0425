// The one normalisation every consumer of the update-center state passes it through, the actions each phase
// offers, and the short presentations (title and message) of notices, failures and phases.
import {
  RELEASE_NOTE_STATUSES,
  UPDATE_UI_PHASES,
  UPDATE_UI_TRACKS,
  type ReleaseNoteStatus,
  type UpdateUiTrack,
} from '../../shared/release-identity.js';

/**
 * Passed on so that users of the model, such as the update center, get the statuses from the same
 * module.
 */
export { RELEASE_NOTE_STATUSES };
import {
  createUpdateFailure,
  normalizeFailureReference,
  normalizeUpdateFailure,
  type UpdateFailure,
} from '../../shared/update-failure.js';
import { formatUpdateVersion, getUpdateReleasePathLabel } from './update-labels.js';
import { isPlainRecord, isRecord } from '../../shared/config/deep-freeze.js';

type Translate = (key: string, values?: Record<string, unknown>) => string;
export type UpdateUiPhase = (typeof UPDATE_UI_PHASES)[number];

const NOTE_STATUSES: ReadonlySet<string> = new Set(Object.values(RELEASE_NOTE_STATUSES));

/**
 * The values are also the keys of the center's `ACTIONS` channel map, so a renamed or added value
 * must be carried over there and into `SECONDARY` on the card if it is a lesser choice.
 */
export const UPDATE_UI_ACTIONS = Object.freeze({
  CHECK: 'check',
  DOWNLOAD: 'download',
  DEFER: 'defer',
  CANCEL_OPT_OUT: 'cancelOptOut',
  RESTART: 'restart',
  RETRY: 'retry',
} as const);
export type UpdateUiAction = (typeof UPDATE_UI_ACTIONS)[keyof typeof UPDATE_UI_ACTIONS];

/**
 * The default per phase; `getUpdateUiActions` makes exceptions before it looks here. The lists are
 * handed out without copying, which is why each is frozen too.
 */
export const ACTIONS_BY_PHASE: Readonly<Record<UpdateUiPhase, readonly UpdateUiAction[]>> = Object.freeze({
  current: Object.freeze(['check'] as const),
  checking: Object.freeze([]),
  available: Object.freeze(['download', 'defer'] as const),
  downloading: Object.freeze([]),
  ready: Object.freeze(['restart'] as const),
  deferred: Object.freeze(['download'] as const),
  'waiting-for-connection': Object.freeze(['cancelOptOut'] as const),
  failed: Object.freeze(['retry'] as const),
});

export const UPDATE_CENTER_MODEL_CHANGED_EVENT = 'update-center-model-changed';
/**
 * A kind outside this set is dropped by the normaliser, and the model then reads as one without an
 * operation.
 */
export const OPERATION_KINDS: ReadonlySet<string> = new Set([
  'routine-update',
  'enrollment',
  'opt-out',
  'public-beta-rollback',
  'emergency-recovery',
  'recovery',
  'emergency-rollback',
]);
/**
 * These two kinds have their own texts by stage under 'updatesCenter.releasePathChanges' and offer
 * no check in the "current" phase.
 */
const RELEASE_PATH_KINDS: ReadonlySet<string> = new Set(['enrollment', 'opt-out']);
export const PUBLIC_BETA_ROLLBACK_REASON_LOCALES = Object.freeze([
  'en',
  'de',
  'es',
  'fr',
  'it',
  'jp',
] as const);

/**
 * `reasons` keeps its values unchecked; `selectPublicBetaRollbackReason` tests each one when it
 * reads it.
 */
export interface PublicBetaRollbackRecord {
  readonly kind: 'emergency-rollback' | 'public-beta-rollback';
  readonly status: 'in-progress' | 'completed' | 'failed';
  readonly fromVersion: string;
  readonly targetVersion: string;
  readonly reasons: Readonly<Record<string, unknown>>;
  readonly errorCode: string;
}

export interface MachineEnrollmentNoticeRecord {
  readonly kind: 'joined-public-beta' | 'returned-to-public';
  readonly status: 'in-progress' | 'completed' | 'failed';
  readonly errorCode: string;
}

/**
 * Text fields are empty strings when unknown, while optional fields are left out altogether, so
 * consumers can test them against undefined.
 */
export interface UpdateUiModel {
  readonly phase: UpdateUiPhase;
  readonly track: UpdateUiTrack;
  readonly installedVersion: string;
  readonly targetVersion: string;
  readonly percent?: number;
  readonly messageKey: string;
  readonly errorCode: string;
  readonly releaseNotes: readonly string[];
  readonly releaseNotesStatus: ReleaseNoteStatus;
  readonly qaPreCandidates?: readonly string[];
  readonly preOriginatedPublicBeta?: true;
  readonly operationKind?: string;
  readonly failure?: UpdateFailure;
  readonly machineEnrollmentNotice?: MachineEnrollmentNoticeRecord;
  readonly publicBetaRollback?: PublicBetaRollbackRecord;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Shared by the rollback record and the enrollment notice; without one of these statuses neither
 * exists in the model.
 */
const STATUSES: ReadonlySet<string> = new Set(['in-progress', 'completed', 'failed']);
const TRACKS: ReadonlySet<string> = new Set(Object.values(UPDATE_UI_TRACKS));

function percentOf(value: unknown): number | undefined {
  // These must be caught before `Number`, which turns null and '' into 0 and would show an unknown
  // progress as 0 percent.
  if (value === undefined || value === null || value === '') return undefined;
  const number = Number(value);
  if (!Number.isFinite(number)) return undefined;
  // Rounded first, then bounded: 42.6 gives 43, 130 gives 100 and -5 gives 0. Numeric text such as
  // '42' is accepted as well.
  return Math.min(100, Math.max(0, Math.round(number)));
}

export function normalizePublicBetaRollback(value: unknown): PublicBetaRollbackRecord | undefined {
  // The status decides whether there is a record at all. An unknown kind, by contrast, is kept and
  // read as a public beta rollback.
  if (!isRecord(value) || typeof value.status !== 'string' || !STATUSES.has(value.status)) return undefined;
  return Object.freeze({
    kind: value.kind === 'emergency-rollback' ? 'emergency-rollback' : 'public-beta-rollback',
    status: value.status as PublicBetaRollbackRecord['status'],
    fromVersion: textOf(value.fromVersion),
    targetVersion: textOf(value.targetVersion),
    reasons: Object.freeze(isRecord(value.reasons) ? { ...value.reasons } : {}),
    errorCode: normalizeFailureReference(value.errorCode),
  });
}

export function normalizeMachineEnrollmentNotice(value: unknown): MachineEnrollmentNoticeRecord | undefined {
  if (!isRecord(value)) return undefined;
  // Stricter than the rollback record: an unknown kind means no notice, because the two kinds tell
  // the user opposite things.
  if (value.kind !== 'joined-public-beta' && value.kind !== 'returned-to-public') return undefined;
  if (typeof value.status !== 'string' || !STATUSES.has(value.status)) return undefined;
  return Object.freeze({
    kind: value.kind,
    status: value.status as MachineEnrollmentNoticeRecord['status'],
    errorCode: textOf(value.errorCode),
  });
}

/** A checked, frozen model: every field has a known type, default and bound. */
export function normalizeUpdateUiModel(value: unknown = {}): UpdateUiModel {
  // Anything that is not a record is read as an empty one, which gives the "current" phase on the
  // public track. Running a finished model through again is expected: the functions below all do
  // so with whatever they are given.
  const given = isRecord(value) ? value : {};
  const phase = (UPDATE_UI_PHASES as readonly string[]).includes(given.phase as string)
    ? (given.phase as UpdateUiPhase)
    : 'current';
  const track = TRACKS.has(given.track as string) ? (given.track as UpdateUiTrack) : UPDATE_UI_TRACKS.PUBLIC;
  // `filter` builds a new list, so freezing does not touch the caller's. Entries that are not text
  // are dropped, but empty text stays.
  const releaseNotes = Object.freeze(
    Array.isArray(given.releaseNotes)
      ? given.releaseNotes.filter((note): note is string => typeof note === 'string')
      : [],
  );
  // A known status is believed even when it does not match the list, so "loading" with no notes
  // stays loading. Only without one is it derived: two notes give available, none gives not
  // applicable.
  const releaseNotesStatus = NOTE_STATUSES.has(given.releaseNotesStatus as string)
    ? (given.releaseNotesStatus as ReleaseNoteStatus)
    : releaseNotes.length > 0
      ? RELEASE_NOTE_STATUSES.AVAILABLE
      : RELEASE_NOTE_STATUSES.NOT_APPLICABLE;
  const operationKind =
    typeof given.operationKind === 'string' && OPERATION_KINDS.has(given.operationKind)
      ? given.operationKind
      : undefined;
  // A failure exists only in the failed phase, so spreading an old model into { ...model, phase:
  // 'checking' } sheds it. A given failure object takes precedence over `errorCode`, which is used
  // only to build one.
  const failure =
    phase === 'failed'
      ? given.failure !== undefined && given.failure !== null
        ? normalizeUpdateFailure(given.failure, operationKind)
        : createUpdateFailure(given.errorCode, operationKind)
      : undefined;
  const percent = percentOf(given.percent);
  const notice = normalizeMachineEnrollmentNotice(given.machineEnrollmentNotice);
  const rollback = normalizePublicBetaRollback(given.publicBetaRollback);
  // `errorCode` carries the failure's category and not the code that was given; outside the failed
  // phase it is empty. The conditional spreads leave absent fields out of the object.
  return Object.freeze({
    phase,
    track,
    installedVersion: textOf(given.installedVersion),
    targetVersion: textOf(given.targetVersion),
    ...(percent !== undefined ? { percent } : {}),
    messageKey: textOf(given.messageKey),
    errorCode: failure?.category ?? '',
    releaseNotes,
    releaseNotesStatus,
    ...(Array.isArray(given.qaPreCandidates)
      ? {
          qaPreCandidates: Object.freeze(
            given.qaPreCandidates.filter((entry): entry is string => typeof entry === 'string'),
          ),
        }
      : {}),
    ...(given.preOriginatedPublicBeta === true ? { preOriginatedPublicBeta: true as const } : {}),
    ...(operationKind ? { operationKind } : {}),
    ...(failure ? { failure } : {}),
    ...(notice ? { machineEnrollmentNotice: notice } : {}),
    ...(rollback ? { publicBetaRollback: rollback } : {}),
  });
}

const isReleasePathChange = (model: UpdateUiModel) => RELEASE_PATH_KINDS.has(model.operationKind ?? '');

/**
 * The exceptions come before the table, and their order counts. Callers may pass a raw value,
 * since it is normalised here.
 */
export function getUpdateUiActions(value: unknown = {}): readonly UpdateUiAction[] {
  const model = normalizeUpdateUiModel(value);
  // The presence of the list is enough, even an empty one: a ready update then also allows another
  // check.
  if (model.phase === 'ready' && model.qaPreCandidates) return Object.freeze(['restart', 'check'] as const);
  if (model.phase === 'current' && isReleasePathChange(model)) return Object.freeze([]);
  // A failed enrollment notice can be retried even if the failure itself forbids it, so this must
  // stand before the next test.
  if (model.phase === 'failed' && model.machineEnrollmentNotice?.status === 'failed')
    return Object.freeze(['retry'] as const);
  // Retrying needs an explicit permission; without it the failed phase offers no button.
  if (model.phase === 'failed' && model.failure?.retryAllowed !== true) return Object.freeze([]);
  return ACTIONS_BY_PHASE[model.phase];
}

/** The reason in the user's language, else in English, bounded; empty when neither is given. */
export function selectPublicBetaRollbackReason(reasons: unknown, locale: unknown = 'en'): string {
  // Something other than a plain record gives no reason, and the notice then shows its status
  // sentence alone.
  if (!isPlainRecord(reasons)) return '';
  // Only the language part counts: 'de-AT' becomes 'de' and 'FR_ca' becomes 'fr'. A language
  // outside the list, or an empty locale, falls to English.
  const requested = typeof locale === 'string' ? locale.trim().toLowerCase().split(/[-_]/)[0]! : 'en';
  const chosen = (PUBLIC_BETA_ROLLBACK_REASON_LOCALES as readonly string[]).includes(requested)
    ? requested
    : 'en';
  // Each text is trimmed and then cut to 500 characters. One made only of spaces becomes empty,
  // which lets the English one take its place.
  const entry = (code: string) =>
    typeof reasons[code] === 'string' ? (reasons[code] as string).trim().slice(0, 500) : '';
  return entry(chosen) || entry('en');
}

/**
 * Turns a record's status into the spelling used in catalog keys; the two notice functions below
 * read an unknown status as in progress.
 */
const STATUS_KEYS: Readonly<Record<string, string>> = {
  'in-progress': 'inProgress',
  completed: 'completed',
  failed: 'failed',
};

export interface Presentation {
  readonly title: string;
  readonly message: string;
}

export function getPublicBetaRollbackNoticePresentation(
  t: Translate,
  locale: unknown,
  record: Partial<PublicBetaRollbackRecord> | null | undefined,
): Presentation {
  // A missing record is presented as a public beta rollback in progress with empty versions, so
  // the caller still gets a title and a message.
  const rollback = record ?? {};
  const status = STATUS_KEYS[rollback.status as string] ?? 'inProgress';
  const root =
    rollback.kind === 'emergency-rollback'
      ? 'updatesCenter.emergencyPublicRecovery'
      : 'updatesCenter.publicBetaRollback';
  // An unknown version stays empty here; `formatUpdateVersion` would put its "unknown" label into
  // the sentence.
  const version = (value: unknown) =>
    typeof value === 'string' && value !== '' ? formatUpdateVersion(t, value) : '';
  // Status and part are joined into one key, such as
  // 'updatesCenter.publicBetaRollback.completedMessage'.
  const statusMessage = t(`${root}.${status}Message`, {
    from: version(rollback.fromVersion),
    target: version(rollback.targetVersion),
  });
  const reason = selectPublicBetaRollbackReason(rollback.reasons, locale);
  // The reason, when there is one, comes before the status sentence, separated by a space.
  return Object.freeze({
    title: t(`${root}.${status}Title`),
    message: reason ? `${reason} ${statusMessage}` : statusMessage,
  });
}

export function getMachineEnrollmentNoticePresentation(
  t: Translate,
  record: Partial<MachineEnrollmentNoticeRecord> | null | undefined,
): Presentation {
  const notice = record ?? {};
  const kind = notice.kind === 'returned-to-public' ? 'returnedToPublic' : 'joinedPublicBeta';
  const status = STATUS_KEYS[notice.status as string] ?? 'inProgress';
  // Here the parts are separate levels, unlike the rollback keys: a failed return gives
  // 'updatesCenter.machineEnrollmentNotice.returnedToPublic.failed.title'.
  const root = `updatesCenter.machineEnrollmentNotice.${kind}.${status}`;
  return Object.freeze({ title: t(`${root}.title`), message: t(`${root}.message`) });
}

export type ReleasePathStage = 'current' | 'waiting' | 'ready' | 'failed' | 'active';

/**
 * Folds the phases into the stages the catalog has texts for. Checking, available, downloading and
 * deferred all read as 'active'.
 */
export function getReleasePathChangeStage(value: unknown): ReleasePathStage {
  const { phase } = normalizeUpdateUiModel(value);
  if (phase === 'current') return 'current';
  if (phase === 'waiting-for-connection') return 'waiting';
  if (phase === 'ready' || phase === 'failed') return phase;
  return 'active';
}

export function getUpdateFailurePresentation(t: Translate, value: unknown = {}) {
  const model = normalizeUpdateUiModel(value);
  // A model outside the failed phase has no failure, so one is made from nothing and the texts can
  // still be built.
  const failure = model.failure ?? normalizeUpdateFailure(undefined, model.operationKind);
  const category = `updatesCenter.errors.categories.${failure.category}`;
  const message = t(`${category}.message`);
  const context = t(`updatesCenter.errors.contexts.${failure.context}`);
  // The card shows `message`, while the notice shows `contextualMessage`, which joins the same
  // message with the operation it happened in.
  return Object.freeze({
    title: t(`${category}.title`),
    message,
    contextualMessage: t('updatesCenter.errors.contextMessage', { context, message }),
    context,
    nextActionLabel: t('updatesCenter.errors.nextAction'),
    nextAction: t(`${category}.action`),
    safety: t('updatesCenter.errors.safety'),
    reference: t('updatesCenter.errors.reference', { code: failure.referenceCode }),
    referenceCode: failure.referenceCode,
    retryAllowed: failure.retryAllowed,
  });
}

/**
 * Fills in the name of the track's releases, which the notice passes only to titles of the
 * "current" phase.
 */
function currentTitle(t: Translate, model: UpdateUiModel, key: string): string {
  return t(key, { releasePath: getUpdateReleasePathLabel(t, model.track) });
}

export function getUpdateNoticePresentation(
  t: Translate,
  locale: unknown,
  value: unknown = {},
): Presentation {
  // The first match wins: rollback record, enrollment notice, failure, release path change, plain
  // phase. A model that is failed and also carries a rollback record therefore shows the rollback.
  const model = normalizeUpdateUiModel(value);
  if (model.publicBetaRollback)
    return getPublicBetaRollbackNoticePresentation(t, locale, model.publicBetaRollback);
  if (model.machineEnrollmentNotice)
    return getMachineEnrollmentNoticePresentation(t, model.machineEnrollmentNotice);
  if (model.phase === 'failed') {
    const failure = getUpdateFailurePresentation(t, model);
    return Object.freeze({ title: failure.title, message: failure.contextualMessage });
  }
  // Replaces the message only in the "current" phase; both branches below keep their usual title.
  const preOrigin = model.preOriginatedPublicBeta ? t('updatesCenter.preOriginPublicBetaMessage') : '';
  if (isReleasePathChange(model)) {
    const stage = getReleasePathChangeStage(model);
    const root = `updatesCenter.releasePathChanges.${model.operationKind}.${stage}`;
    return Object.freeze({
      title: stage === 'current' ? currentTitle(t, model, `${root}.title`) : t(`${root}.title`),
      message: stage === 'current' && preOrigin ? preOrigin : t(`${root}.message`),
    });
  }
  const root = `updatesCenter.phases.${model.phase}`;
  if (model.phase === 'current')
    return Object.freeze({
      title: currentTitle(t, model, `${root}.title`),
      message: preOrigin || t(`${root}.message`),
    });
  // The catalog has no message for a failure phase, nor texts for waiting outside an opt-out.
  const message = model.phase === 'waiting-for-connection' ? '' : t(`${root}.message`);
  const title =
    model.phase === 'waiting-for-connection'
      ? t('updatesCenter.releasePathChanges.opt-out.waiting.title')
      : t(`${root}.title`);
  return Object.freeze({ title, message });
}

/**
 * These phases show the sidebar notice by themselves; the others need a rollback or an enrollment
 * notice. They also keep a completed notice from being dismissed.
 */
const NOTICE_PHASES: ReadonlySet<string> = new Set(['available', 'downloading', 'ready', 'failed']);

/** What the sidebar notice shows for a model; `shown` false draws nothing. */
export function getSidebarNotice(t: Translate, locale: unknown, value: unknown = {}) {
  const model = normalizeUpdateUiModel(value);
  const notice = model.machineEnrollmentNotice;
  const shown =
    NOTICE_PHASES.has(model.phase) ||
    model.operationKind === 'public-beta-rollback' ||
    model.publicBetaRollback !== undefined ||
    notice !== undefined;
  const failed = model.phase === 'failed';
  // The phase is tried before the enrollment notice, so a download with a completed notice still
  // reads as downloading. A rollback shown outside these cases gets the "available" label.
  const label =
    model.phase === 'downloading'
      ? t('updatesCenter.sidebar.downloading')
      : model.phase === 'ready'
        ? t('updatesCenter.sidebar.ready')
        : failed || notice?.status === 'failed'
          ? t('updatesCenter.sidebar.attention')
          : notice?.status === 'in-progress'
            ? t('updatesCenter.sidebar.inProgress')
            : notice?.status === 'completed'
              ? t('updatesCenter.sidebar.complete')
              : t('updatesCenter.sidebar.available');
  // A completed notice can be dismissed in the "current" phase, but not while the phase is
  // "ready", since the sidebar then has an update to show as well.
  const dismissable = notice?.status === 'completed' && !NOTICE_PHASES.has(model.phase);
  const presentation = getUpdateNoticePresentation(t, locale, model);
  const last = dismissable
    ? t('updatesCenter.machineEnrollmentNotice.showNotice')
    : t('updatesCenter.viewUpdate');
  // An unknown percent stays empty and is not shown as 0%. Empty parts are removed from the
  // accessible name before joining, so a notice without a message leaves no stray '. ' between its
  // neighbours.
  return Object.freeze({
    shown,
    label,
    percent: model.phase === 'downloading' && model.percent !== undefined ? `${model.percent}%` : '',
    dismissable,
    accessibleName: [label, presentation.title, presentation.message, last]
      .filter((part) => part !== '')
      .join('. '),
    role: failed || notice?.status === 'failed' ? 'alert' : 'status',
    live: failed ? 'assertive' : 'polite',
    failed,
  });
}
