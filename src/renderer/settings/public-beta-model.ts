// The public-beta settings model: the machine's release-control state turned into one presentation and a few
// flags, the per-user "seen" map of the discovery highlight, and the status word of the general page's entry.
import { isRecord } from '../../shared/config/deep-freeze.js';
import { parseInstalledReleaseIdentity } from '../../shared/release-identity.js';

/**
 * Turns an untyped release-control record and an error code into one frozen settings model, and
 * derives the entry's label, its active mark and the polling interval from the same presentation
 * values. Raw members are read through `field` and `normalizedString`, so a missing or non-text
 * member becomes an empty string and falls to a default branch. `createPublicBetaSettingsModel`
 * settles the error code first and hands it to `presentationForState`, where the order of the
 * rules decides the result. The discovery functions share one user key, so the seen map is read
 * and written under the same entry. No state is kept here: storing a changed map is left to the
 * caller.
 */
export const PUBLIC_BETA_SETTINGS_PRESENTATIONS = Object.freeze({
  LOADING: 'loading',
  PUBLIC: 'public',
  ENROLLED: 'enrolled',
  JOINING: 'joining',
  LEAVING: 'leaving',
  WAITING_FOR_CONNECTION: 'waitingForConnection',
  JOIN_RESTART: 'joinRestart',
  LEAVE_RESTART: 'leaveRestart',
  OFFLINE: 'offline',
  FAILED: 'failed',
} as const);
export type PublicBetaPresentation =
  (typeof PUBLIC_BETA_SETTINGS_PRESENTATIONS)[keyof typeof PUBLIC_BETA_SETTINGS_PRESENTATIONS];

const P = PUBLIC_BETA_SETTINGS_PRESENTATIONS;

/**
 * Values of `transitionState` that mark a change as active by themselves, even when the operation
 * has no recognised trigger.
 */
export const ACTIVE_TRANSITIONS: ReadonlySet<string> = new Set([
  'enable-pending',
  'opting-out',
  'rollback-pending',
]);
export const RESTART_PHASES: ReadonlySet<string> = new Set(['update-ready', 'restart-pending']);
/**
 * An empty phase is not in this set, so an operation with the trigger "enrollment" and no phase
 * still counts as running and shows as joining.
 */
export const TERMINAL_PHASES: ReadonlySet<string> = new Set(['completed', 'idle']);
/**
 * Matched as substrings of a lower-cased code, so entries must be lower case; "econn" covers both
 * ECONNRESET and ECONNREFUSED.
 */
export const OFFLINE_ERROR_FRAGMENTS = Object.freeze([
  'econn',
  'enetunreach',
  'enotfound',
  'network',
  'offline',
  'timed-out',
  'timeout',
] as const);

export const PUBLIC_BETA_STATUS_REFRESH_INTERVAL_MS = 750;
export const PUBLIC_BETA_WAITING_REFRESH_INTERVAL_MS = 5000;
export const PUBLIC_BETA_DISCOVERY_PREF = 'publicBetaDiscoverySeenByUser';
/**
 * Stands in when loading has ended without a record or an error; it holds none of the offline
 * fragments, so it gives the failed presentation, not offline.
 */
const RELEASE_CONTROL_UNAVAILABLE = 'release-control-unavailable';

export const isSteadyPresentation = (presentation: string): boolean =>
  presentation === P.PUBLIC || presentation === P.ENROLLED;

export const normalizedString = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Gives undefined for anything but a record, which lets calls be nested without checking each
 * level.
 */
const field = (record: unknown, name: string): unknown => (isRecord(record) ? record[name] : undefined);

export function isOfflineError(errorCode: unknown): boolean {
  const code = normalizedString(errorCode).toLowerCase();
  return code !== '' && OFFLINE_ERROR_FRAGMENTS.some((fragment) => code.includes(fragment));
}

export type OperationKind = 'enrollment' | 'opt-out' | '';

/**
 * Any other trigger gives an empty kind, so an ordinary update leaves the presentation on the
 * public or enrolled track.
 */
export function operationKindForState(state: unknown): OperationKind {
  const trigger = normalizedString(field(field(state, 'updateOperation'), 'trigger'));
  return trigger === 'enrollment' || trigger === 'opt-out' ? trigger : '';
}

const phaseOf = (state: unknown): string => normalizedString(field(field(state, 'updateOperation'), 'phase'));

/** The first rule that holds: errors, then the running operation, then the desired track. */
export function presentationForState(state: unknown, errorCode: unknown): PublicBetaPresentation {
  const code = normalizedString(errorCode);
  // Must precede the general error rule, which would otherwise turn every offline code into a
  // failure.
  if (isOfflineError(code)) return P.OFFLINE;
  if (code !== '') return P.FAILED;
  const kind = operationKindForState(state);
  const phase = phaseOf(state);
  // This phase is not terminal, so the rule has to stand before the leaving rule below or it would
  // never be reached.
  if (kind === 'opt-out' && phase === 'waiting-for-connection') return P.WAITING_FOR_CONNECTION;
  // Restart phases are not terminal either; tested after the joining and leaving rules, they would
  // show as changes still in progress.
  if (kind === 'enrollment' && RESTART_PHASES.has(phase)) return P.JOIN_RESTART;
  if (kind === 'opt-out' && RESTART_PHASES.has(phase)) return P.LEAVE_RESTART;
  if (kind === 'enrollment' && !TERMINAL_PHASES.has(phase)) return P.JOINING;
  if (kind === 'opt-out' && !TERMINAL_PHASES.has(phase)) return P.LEAVING;
  // Reached without a recognised operation or once it has ended: trigger "enrollment", phase
  // "completed" and track "publicBeta" give enrolled.
  return normalizedString(field(state, 'desiredTrack')) === 'publicBeta' ? P.ENROLLED : P.PUBLIC;
}

export interface PublicBetaSettingsModel {
  readonly presentation: PublicBetaPresentation;
  readonly desiredBeta: boolean;
  readonly operationKind: OperationKind;
  readonly transitionActive: boolean;
  readonly restartRequired: boolean;
  /**
   * True only while an opt-out waits for a connection and the pending opt-out is not already
   * resuming.
   */
  readonly cancellable: boolean;
  readonly canReturnToPre: boolean;
  readonly installedVersion: string;
  readonly selectedVersion: string;
  /**
   * Stays empty when the record is missing and no error was passed, even though the presentation
   * is then failed.
   */
  readonly errorCode: string;
}

export interface PublicBetaModelOptions {
  loading?: unknown;
  errorCode?: unknown;
  installedVersion?: unknown;
}

export function createPublicBetaSettingsModel(
  state: unknown,
  options: PublicBetaModelOptions = {},
): PublicBetaSettingsModel {
  const optionError = normalizedString(options.errorCode);
  if (!isRecord(state)) {
    // Only an explicit false ends loading; with the option left out, the result is loading even if
    // an error code was passed.
    const presentation =
      options.loading !== false ? P.LOADING : presentationForState({}, optionError || RELEASE_CONTROL_UNAVAILABLE);
    return Object.freeze({
      presentation,
      desiredBeta: false,
      operationKind: '',
      transitionActive: false,
      restartRequired: false,
      cancellable: false,
      canReturnToPre: false,
      installedVersion: normalizedString(options.installedVersion),
      selectedVersion: '',
      errorCode: optionError,
    });
  }
  const operation = field(state, 'updateOperation');
  const pending = field(state, 'pendingOptOut');
  const operationKind = operationKindForState(state);
  const phase = phaseOf(state);
  // The caller's error wins, then the pending opt-out's, then the operation's; `||` is needed
  // because an absent code arrives as an empty string, not as undefined.
  const errorCode =
    optionError ||
    normalizedString(field(pending, 'errorCode')) ||
    normalizedString(field(operation, 'errorCode'));
  const transitionActive =
    ACTIVE_TRANSITIONS.has(normalizedString(field(state, 'transitionState'))) ||
    (operationKind !== '' && !TERMINAL_PHASES.has(phase));
  const installedVersion =
    normalizedString(field(field(state, 'installedRelease'), 'version')) ||
    normalizedString(options.installedVersion);
  // Published only during a transition or when it equals the installed version: with no
  // transition, target 2.1.0 over installed 2.0.0 gives an empty `selectedVersion`.
  const target = normalizedString(field(field(state, 'selectedTarget'), 'version'));
  return Object.freeze({
    presentation: presentationForState(state, errorCode),
    desiredBeta: normalizedString(field(state, 'desiredTrack')) === 'publicBeta',
    operationKind,
    transitionActive,
    restartRequired: RESTART_PHASES.has(phase) && operationKind !== '',
    cancellable:
      operationKind === 'opt-out' &&
      phase === 'waiting-for-connection' &&
      normalizedString(field(pending, 'status')) !== 'resuming',
    canReturnToPre: normalizedString(field(field(state, 'enrollmentOrigin'), 'source')) === 'pre',
    installedVersion,
    selectedVersion: transitionActive || (target !== '' && target === installedVersion) ? target : '',
    errorCode,
  });
}

// -------------------------------------------------------------------------------------------------------
// The discovery highlight, once per user

/** A finite number as its decimal text, a text trimmed, anything else empty. */
export function normalizeIdentityPart(value: unknown): string {
  // Zero is kept as "0" and remains a usable id, while NaN and the infinities count as no id.
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return normalizedString(value);
}

/** "id:" and the account id, else "email:" and the lower-case e-mail, else "" (no key). */
export function getPublicBetaDiscoveryUserKey(userInfo: unknown): string {
  // The number 42 and the text " 42 " both give "id:42", so a change of type does not show the
  // highlight again.
  const id = normalizeIdentityPart(field(userInfo, 'id'));
  if (id !== '') return `id:${id}`;
  const email = normalizedString(field(userInfo, 'email')).toLowerCase();
  return email !== '' ? `email:${email}` : '';
}

export function hasSeenPublicBetaDiscovery(seenByUser: unknown, userInfo: unknown): boolean {
  const key = getPublicBetaDiscoveryUserKey(userInfo);
  return key !== '' && isRecord(seenByUser) && seenByUser[key] === true;
}

/** The map with the user marked; the very same object when nothing changes, so nothing needs writing. */
export function markPublicBetaDiscoverySeen(seenByUser: unknown, userInfo: unknown): unknown {
  const key = getPublicBetaDiscoveryUserKey(userInfo);
  if (key === '') return seenByUser;
  const current = isRecord(seenByUser) ? seenByUser : {};
  if (current[key] === true) return current;
  // Copies the map, so the caller's object is never changed in place and a new reference signals
  // something to store.
  return { ...current, [key]: true };
}

export interface DiscoveryOptions {
  version: unknown;
  publicBetaEligible: boolean;
  enrollmentStatus: string;
  seenByUser: unknown;
  userInfo: unknown;
}

/**
 * The key test is not redundant: a user without a key always counts as not having seen the
 * highlight and cannot be marked, so it would return every time.
 */
export function shouldShowPublicBetaDiscovery(options: DiscoveryOptions): boolean {
  return (
    options.publicBetaEligible &&
    options.enrollmentStatus === 'notEnrolled' &&
    getPublicBetaDiscoveryUserKey(options.userInfo) !== '' &&
    parseInstalledReleaseIdentity(options.version).technicalIdentity === 'public' &&
    !hasSeenPublicBetaDiscovery(options.seenByUser, options.userInfo)
  );
}

// -------------------------------------------------------------------------------------------------------
// The entry's status word and the update centre's view of a change

export type EnrollmentStatus = '' | 'enrolled' | 'notEnrolled' | 'unknown';

/** The catalog key of the entry's status word. */
export function enrollmentLabelKey(presentation: string, status: EnrollmentStatus): string {
  // A running change outranks the enrollment status, so an enrolled user who is leaving reads as
  // leaving. Offline and failed have no word of their own and fall through to the status.
  if (presentation === P.JOINING) return 'publicBetaSettings.joining';
  if (presentation === P.LEAVING) return 'publicBetaSettings.leaving';
  if (presentation === P.WAITING_FOR_CONNECTION) return 'publicBetaSettings.waitingForConnection';
  if (presentation === P.JOIN_RESTART || presentation === P.LEAVE_RESTART)
    return 'publicBetaSettings.restartRequired';
  if (status === 'enrolled') return 'publicBetaSettings.enrolled';
  if (status === 'notEnrolled') return 'publicBetaSettings.notEnrolled';
  if (status === 'unknown') return 'publicBetaSettings.statusUnknown';
  return 'publicBetaSettings.statusLoading';
}

const CHANGING: ReadonlySet<string> = new Set([
  P.JOINING,
  P.LEAVING,
  P.WAITING_FOR_CONNECTION,
  P.JOIN_RESTART,
  P.LEAVE_RESTART,
]);

export const publicBetaEntryIsActive = (presentation: string, status: EnrollmentStatus): boolean =>
  status === 'enrolled' || CHANGING.has(presentation);

const UPDATE_CENTER_WORKING: ReadonlySet<string> = new Set(['checking', 'available', 'downloading', 'deferred']);

/** What the update centre's model says of a release-path change, or "" when it says nothing. */
export function getUpdateCenterPresentation(model: unknown): PublicBetaPresentation | '' {
  const phase = normalizedString(field(model, 'phase'));
  const kind = normalizedString(field(model, 'operationKind'));
  // With an empty kind neither inner test returns, and an ordinary update ends at the empty
  // result.
  if (UPDATE_CENTER_WORKING.has(phase)) {
    if (kind === 'enrollment') return P.JOINING;
    if (kind === 'opt-out') return P.LEAVING;
  }
  if (kind === 'opt-out' && phase === 'waiting-for-connection') return P.WAITING_FOR_CONNECTION;
  // The update centre's "ready" plays the part that `RESTART_PHASES` plays for the release-control
  // record.
  if (phase === 'ready') {
    if (kind === 'enrollment') return P.JOIN_RESTART;
    if (kind === 'opt-out') return P.LEAVE_RESTART;
  }
  return '';
}

/** The wait before the next status read: longer while an opt-out waits for a connection. */
export const refreshIntervalFor = (presentation: string): number =>
  presentation === P.WAITING_FOR_CONNECTION
    ? PUBLIC_BETA_WAITING_REFRESH_INTERVAL_MS
    : PUBLIC_BETA_STATUS_REFRESH_INTERVAL_MS;
