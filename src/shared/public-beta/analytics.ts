// Where the installation stands on its release track, as the data layer hears it, and who may write or
// deliver beta feedback. Pure rules over the window's release vocabulary; the root feeds them what the main
// process answers.
import { isRecord, textOrEmpty as textOf } from '../config/deep-freeze.js';
import { parseInstalledReleaseIdentity } from '../release-identity.js';
import {
  allowed,
  boundedVersion,
  FEEDBACK_ACCESS_MODES,
  isInternalPreRelease,
  PUBLIC_BETA_ANALYTICS_ACTIVITIES as ACTIVITIES,
  PUBLIC_BETA_ANALYTICS_EVENT,
  PUBLIC_BETA_ANALYTICS_OUTCOMES as OUTCOMES,
  RELEASE_SOURCES,
  RELEASE_TRACKS,
  UPDATE_PHASES as PHASES,
  UPDATE_TRIGGERS as TRIGGERS,
  VALID_ACTIVITIES,
  VALID_IDENTITIES,
  VALID_OUTCOMES,
  VALID_SOURCES,
  VALID_TRACKS,
  type FeedbackAccessMode,
  type PublicBetaAnalyticsActivity,
  type PublicBetaAnalyticsOutcome,
} from '../window-constants.js';

/**
 * Release state, update model and options arrive as unknown, so each field is read through this
 * shape and checked where it is used.
 */
type Loose = Record<string, unknown>;

/**
 * Anything that is not a record reads as an empty one. Chained reads such as the selected target's
 * version then give undefined instead of throwing when a level is missing.
 */
const recordOf = (value: unknown): Loose => (isRecord(value) ? value : {});

// ---------------------------------------------------------------------------------------------------------
// Feedback access

export interface FeedbackPendingCounts {
  attention: number;
  history: number;
  pending: number;
}

/** A count as the outbox reports it: a safe integer that is not negative, else 0. */
export function feedbackCount(value: unknown): number {
  // Nothing is converted: the text "3", 2.5 and -1 all count as 0.
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : 0;
}

/** The three outbox counts of any answer; anything that is not a count is 0. */
export function normalizePendingStatus(value: unknown): FeedbackPendingCounts {
  const source = recordOf(value);
  return {
    attention: feedbackCount(source.attention),
    history: feedbackCount(source.history),
    pending: feedbackCount(source.pending),
  };
}

/** Saved reports: the larger of the history and the reports still to deliver (pending and needing attention). */
export function savedReportCount(status: unknown): number {
  const { attention, history, pending } = normalizePendingStatus(status);
  // With history 2, pending 1 and attention 3 the result is 4, not 6: the two sides are compared,
  // never added together.
  return Math.max(history, pending + attention);
}

/**
 * The index signature inherited from Loose lets the release state and the outbox counts be spread
 * into one flat object. Fields not named here, such as installedRelease or history, are read as
 * unknown.
 */
export interface FeedbackAccessContext extends Loose {
  publicBetaEligible?: unknown;
  installedVersion?: unknown;
  desiredTrack?: unknown;
}

/**
 * Decides by the first rule that applies: internal pre-release, then ineligibility, then the
 * desired track, then saved reports. CREATE comes only from the first and third rules; DELIVERY
 * depends on at least one saved report.
 */
export function resolveFeedbackAccessMode(context: FeedbackAccessContext = {}): FeedbackAccessMode {
  const installedRelease = isRecord(context.installedRelease)
    ? (context.installedRelease as { version?: unknown })
    : null;
  // Must stay ahead of the eligibility test: an internal pre-release gets CREATE even where
  // publicBetaEligible is false or another track is desired.
  if (
    isInternalPreRelease({
      installedVersion: context.installedVersion,
      installedRelease,
      version: context.version,
    })
  )
    return FEEDBACK_ACCESS_MODES.CREATE;
  // The counts lie beside the release fields in the context, so the whole context is passed on; a
  // context without counts gives 0 and therefore false.
  const saved = savedReportCount(context) > 0;
  // Only an explicit false ends here; a missing value goes on to the track test. An ineligible
  // installation cannot create feedback even with the beta track desired, but reports it has
  // already saved keep DELIVERY.
  if (context.publicBetaEligible === false)
    return saved ? FEEDBACK_ACCESS_MODES.DELIVERY : FEEDBACK_ACCESS_MODES.NONE;
  if (context.desiredTrack === RELEASE_TRACKS.PUBLIC_BETA) return FEEDBACK_ACCESS_MODES.CREATE;
  return saved ? FEEDBACK_ACCESS_MODES.DELIVERY : FEEDBACK_ACCESS_MODES.NONE;
}

export interface FeedbackAccessOptions {
  installedVersion?: unknown;
  publicBetaEligible?: unknown;
}

/**
 * Joins the release state and the outbox answer into the flat context that
 * resolveFeedbackAccessMode reads. Either may be missing or malformed, in which case it
 * contributes no fields.
 */
export function getPublicBetaFeedbackAccessMode(
  releaseState: unknown,
  pendingStatus: unknown,
  options: FeedbackAccessOptions = {},
): FeedbackAccessMode {
  const state = recordOf(releaseState);
  // The order of the spreads matters: a pending status field replaces a state field of the same
  // name, and the two explicit fields replace both. Eligibility therefore comes from the options
  // alone, where leaving it out means eligible.
  return resolveFeedbackAccessMode({
    ...state,
    ...recordOf(pendingStatus),
    publicBetaEligible: options.publicBetaEligible !== false,
    installedVersion: options.installedVersion ?? state.installedVersion,
  });
}

// ---------------------------------------------------------------------------------------------------------
// Error categories and activities

export const PUBLIC_BETA_ERROR_CATEGORIES = Object.freeze({
  DATA_TRANSITION_FAILED: 'data-transition-failed',
  ROLLBACK_FAILED: 'rollback-failed',
  FEEDBACK_ATTACHMENT_PARTIAL_FAILURE: 'feedback-attachment-partial-failure',
  FEEDBACK_DELIVERY_FAILED: 'feedback-delivery-failed',
  DOWNLOAD_FAILED: 'download-failed',
  NETWORK_UNAVAILABLE: 'network-unavailable',
  CANDIDATE_RESOLUTION_FAILED: 'candidate-resolution-failed',
  AUTHENTICATION_REQUIRED: 'authentication-required',
  OPERATION_FAILED: 'operation-failed',
} as const);

/**
 * Derived from the values of the frozen object above, so a category added there joins this union
 * without a second edit.
 */
export type PublicBetaErrorCategory =
  (typeof PUBLIC_BETA_ERROR_CATEGORIES)[keyof typeof PUBLIC_BETA_ERROR_CATEGORIES];

const C = PUBLIC_BETA_ERROR_CATEGORIES;
/** Tried in order; the first that matches names the category. */
const ERROR_PATTERNS: readonly (readonly [RegExp, PublicBetaErrorCategory])[] = [
  [/migration|schema|snapshot|workspace|data-transition/, C.DATA_TRANSITION_FAILED],
  [/rollback|downgrade/, C.ROLLBACK_FAILED],
  [/attachment.*partial|partial.*attachment/, C.FEEDBACK_ATTACHMENT_PARTIAL_FAILURE],
  [/feedback|jira|attachment/, C.FEEDBACK_DELIVERY_FAILED],
  [/artifact|checksum|download|size-mismatch|http-5/, C.DOWNLOAD_FAILED],
  [/enotfound|network|offline|timeout|unavailable/, C.NETWORK_UNAVAILABLE],
  [/candidate|resolution|target|version-mismatch|not-offered/, C.CANDIDATE_RESOLUTION_FAILED],
  [/auth|token|sign-in/, C.AUTHENTICATION_REQUIRED],
];

/** The category of an error code; the empty text when there is no code. */
export function classifyPublicBetaAnalyticsError(code: unknown): PublicBetaErrorCategory | '' {
  // A code that is no text, or only blanks, means that no error is known. That is kept apart from
  // an unrecognised code, which becomes OPERATION_FAILED below.
  if (typeof code !== 'string') return '';
  const normalized = code.trim().toLowerCase();
  if (normalized === '') return '';
  // The order of the patterns settles codes that match several. "feedback-timeout" becomes
  // FEEDBACK_DELIVERY_FAILED although "timeout" also fits the network pattern, and "HTTP-503" is
  // lower-cased and becomes DOWNLOAD_FAILED through "http-5". A new pattern must be placed with
  // the earlier ones in mind.
  for (const [pattern, category] of ERROR_PATTERNS) if (pattern.test(normalized)) return category;
  return C.OPERATION_FAILED;
}

/** What a failed operation was doing: its trigger first, then what its error says. */
export function activityForFailure(trigger: unknown, errorCategory: unknown): PublicBetaAnalyticsActivity {
  // The triggers from here to RECOVERY name the activity by themselves, so a download error during
  // enrolment is still reported as ENROLLMENT. The error category counts only for other triggers.
  if (trigger === TRIGGERS.ENROLLMENT) return ACTIVITIES.ENROLLMENT;
  if (trigger === TRIGGERS.OPT_OUT) return ACTIVITIES.OPT_OUT;
  if (trigger === TRIGGERS.EMERGENCY_ROLLBACK || trigger === TRIGGERS.PUBLIC_BETA_ROLLBACK)
    return ACTIVITIES.ROLLBACK;
  if (trigger === TRIGGERS.RECOVERY) return ACTIVITIES.DATA_TRANSITION;
  if (errorCategory === C.DOWNLOAD_FAILED) return ACTIVITIES.DOWNLOAD;
  if (errorCategory === C.DATA_TRANSITION_FAILED) return ACTIVITIES.DATA_TRANSITION;
  if (errorCategory === C.ROLLBACK_FAILED) return ACTIVITIES.ROLLBACK;
  // Network, authentication, feedback and unclassified errors also end here when the trigger has
  // not settled the activity.
  return ACTIVITIES.CANDIDATE_SELECTION;
}

export interface PublicBetaActivity {
  activity: PublicBetaAnalyticsActivity;
  outcome: PublicBetaAnalyticsOutcome;
}

/** The installed version: the installed release's, else the state's installed version, else its version. */
function installedVersionOf(state: Loose): string {
  return (
    boundedVersion(recordOf(state.installedRelease).version) ||
    boundedVersion(state.installedVersion) ||
    boundedVersion(state.version)
  );
}

/** The activity and outcome that the release state and the update center's model show. */
export function resolvePublicBetaAnalyticsActivity(
  releaseState: unknown,
  updateModel?: unknown,
): PublicBetaActivity {
  // The tests below run from the most to the least decisive sign, and the first match wins.
  // Several signs can be present at once, so moving a test changes what is reported.
  const state = recordOf(releaseState);
  const operation = recordOf(state.updateOperation);
  const phase = operation.phase;
  // The update model carries its own phase as plain text. Most tests accept either source, so an
  // activity is recognised even when only one of the two shows it.
  const presentation = recordOf(updateModel).phase;
  const notice = recordOf(state.publicBetaRollbackNotice).status;
  const is = (activity: PublicBetaAnalyticsActivity, outcome: PublicBetaAnalyticsOutcome) => ({
    activity,
    outcome,
  });

  // A finished rollback notice outranks the running operation: with "completed" set, even a FAILED
  // phase reports a successful rollback.
  if (notice === 'completed') return is(ACTIVITIES.ROLLBACK, OUTCOMES.SUCCEEDED);
  if (notice === 'failed') return is(ACTIVITIES.ROLLBACK, OUTCOMES.FAILED);
  if (phase === PHASES.FAILED || presentation === 'failed')
    return is(
      activityForFailure(operation.trigger, classifyPublicBetaAnalyticsError(operation.errorCode)),
      OUTCOMES.FAILED,
    );
  if (phase === PHASES.PREPARING_DATA) return is(ACTIVITIES.DATA_TRANSITION, OUTCOMES.STARTED);
  if (phase === PHASES.DOWNLOADING || presentation === 'downloading')
    return is(ACTIVITIES.DOWNLOAD, OUTCOMES.STARTED);
  // Tested before the pending restart, so INSTALL with READY is reported only while the model does
  // not itself say "ready".
  if (phase === PHASES.UPDATE_READY || presentation === 'ready')
    return is(ACTIVITIES.DOWNLOAD, OUTCOMES.SUCCEEDED);
  if (phase === PHASES.RESTART_PENDING) return is(ACTIVITIES.INSTALL, OUTCOMES.READY);
  // Groups the phases that come before a download. If either source says available the outcome is
  // SUCCEEDED, so phase CHECKING with a model at "available" counts as a found candidate.
  const looking =
    phase === PHASES.RESOLVING ||
    phase === PHASES.CHECKING ||
    phase === PHASES.AVAILABLE ||
    presentation === 'checking' ||
    presentation === 'available';
  if (looking)
    return is(
      ACTIVITIES.CANDIDATE_SELECTION,
      phase === PHASES.AVAILABLE || presentation === 'available' ? OUTCOMES.SUCCEEDED : OUTCOMES.STARTED,
    );
  const installed = installedVersionOf(state);
  // The test for the empty text is needed: with neither an installed nor a selected version known,
  // two empty texts would compare equal and report a finished install.
  const settled = installed !== '' && installed === boundedVersion(recordOf(state.selectedTarget).version);
  // The target is installed and the beta track is still desired, yet the selected source is the
  // public one. That combination is reported as a rollback and must be tested before the plain
  // install below.
  if (
    settled &&
    state.desiredTrack === RELEASE_TRACKS.PUBLIC_BETA &&
    state.selectedSource === RELEASE_SOURCES.PUBLIC
  )
    return is(ACTIVITIES.ROLLBACK, OUTCOMES.SUCCEEDED);
  if (settled) return is(ACTIVITIES.INSTALL, OUTCOMES.SUCCEEDED);
  return is(ACTIVITIES.STATUS, OUTCOMES.OBSERVED);
}

// ---------------------------------------------------------------------------------------------------------
// Records for the data layer

export interface PublicBetaUserAnalytics {
  readonly publicBetaInstalledIdentity: string;
  readonly publicBetaSelectedSource: string;
  readonly publicBetaSelectedVersion: string;
  readonly publicBetaErrorCategory: string;
  readonly publicBetaActivity: string;
  readonly publicBetaActivityOutcome: string;
}

export interface PublicBetaUserAnalyticsOptions {
  activity?: unknown;
  outcome?: unknown;
  /** A given code (the empty text included) is classified in place of the operation's own. */
  errorCode?: unknown;
  installedVersion?: unknown;
  updateModel?: unknown;
}

/**
 * Prefers the identity recorded with the installed release. Without a valid one it is derived from
 * the version, the release's own first and the caller's fallback second; with no version either,
 * the identity is empty.
 */
function installedIdentityOf(state: Loose, fallbackVersion: unknown): string {
  const release = recordOf(state.installedRelease);
  if (VALID_IDENTITIES.has(release.identity as string)) return release.identity as string;
  const version = boundedVersion(release.version) || boundedVersion(fallbackVersion);
  if (version === '') return '';
  return allowed(parseInstalledReleaseIdentity(version).technicalIdentity, VALID_IDENTITIES);
}

export function buildPublicBetaUserAnalytics(
  releaseState: unknown,
  options: PublicBetaUserAnalyticsOptions = {},
): PublicBetaUserAnalytics {
  const state = recordOf(releaseState);
  const operation = recordOf(state.updateOperation);
  // Always computed, because activity and outcome fall back separately: a caller that gives only a
  // valid activity gets it paired with the inferred outcome. The inference classifies the
  // operation's own error code, so options.errorCode changes the category but not the activity.
  const inferred = resolvePublicBetaAnalyticsActivity(state, options.updateModel);
  // Compares with undefined and null instead of testing for a falsy value, so that an empty text
  // can clear the category although the operation still holds an old code.
  const errorCode =
    options.errorCode === undefined || options.errorCode === null ? operation.errorCode : options.errorCode;
  return Object.freeze({
    publicBetaInstalledIdentity: installedIdentityOf(state, options.installedVersion),
    publicBetaSelectedSource: allowed(state.selectedSource, VALID_SOURCES),
    publicBetaSelectedVersion: boundedVersion(recordOf(state.selectedTarget).version),
    publicBetaErrorCategory: classifyPublicBetaAnalyticsError(errorCode),
    publicBetaActivity: allowed(options.activity, VALID_ACTIVITIES) || inferred.activity,
    publicBetaActivityOutcome: allowed(options.outcome, VALID_OUTCOMES) || inferred.outcome,
  });
}

export interface PublicBetaSystemAnalytics {
  readonly publicBetaEnrollmentStatus: 'enrolled' | 'not-enrolled';
}

export function buildPublicBetaSystemAnalytics(releaseState: unknown): PublicBetaSystemAnalytics {
  // An unknown or missing track reads as PUBLIC and so as "not-enrolled". Enrolment follows the
  // desired track, not the installed version: it changes as soon as the choice does, before any
  // beta is installed.
  const track = allowed(recordOf(releaseState).desiredTrack, VALID_TRACKS, RELEASE_TRACKS.PUBLIC);
  return Object.freeze({
    publicBetaEnrollmentStatus: track === RELEASE_TRACKS.PUBLIC_BETA ? 'enrolled' : 'not-enrolled',
  });
}

// ---------------------------------------------------------------------------------------------------------
// The window event by which other screens report an activity

export interface PublicBetaAnalyticsDetail {
  activity: string;
  outcome: string;
  errorCode: string;
}

/** The detail as it travels: values outside their sets, and codes that are not texts, become the empty text. */
export function publicBetaAnalyticsDetail(detail: unknown): PublicBetaAnalyticsDetail {
  // Builds a new object from three known fields, so anything else the caller put into the detail
  // does not travel with the event.
  const source = recordOf(detail);
  return {
    activity: allowed(source.activity, VALID_ACTIVITIES),
    outcome: allowed(source.outcome, VALID_OUTCOMES),
    errorCode: textOf(source.errorCode),
  };
}

/**
 * Names just the one method needed, so any object that has it can stand in as the target.
 */
interface EventTargetLike {
  dispatchEvent(event: Event): boolean;
}

/** Raises "public-beta-analytics" on the window; false where there is no window to raise it on. */
export function dispatchPublicBetaAnalytics(
  detail: unknown,
  target: EventTargetLike | undefined = (globalThis as { window?: EventTargetLike }).window,
): boolean {
  // The default target is looked up at each call. The check for CustomEvent covers environments
  // that have a target but not that constructor, where creating the event would throw.
  if (!target || typeof target.dispatchEvent !== 'function' || typeof CustomEvent !== 'function')
    return false;
  // Dispatch is synchronous: listeners have run by the time the call returns. Its result is
  // ignored, so true below means the event was raised, not that a listener took it.
  target.dispatchEvent(
    new CustomEvent(PUBLIC_BETA_ANALYTICS_EVENT, { detail: publicBetaAnalyticsDetail(detail) }),
  );
  return true;
}
