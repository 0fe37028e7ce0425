// The root's public-beta feedback access and release analytics, and its analytics of users and devices: which
// feedback entry the sidebar offers, the refresh of that access, the two pushes of user data to the data
// layer with their fingerprints, the devices reported at sign-in and the guidance visitor.
import { isRecord } from '../../shared/config/deep-freeze.js';
import { DEVELOPMENT_BUILD } from '../../shared/config/build-flags.js';
import {
  buildPublicBetaSystemAnalytics,
  buildPublicBetaUserAnalytics,
  getPublicBetaFeedbackAccessMode,
  normalizePendingStatus,
  PUBLIC_BETA_ERROR_CATEGORIES,
} from '../../shared/public-beta/analytics.js';
import { parseInstalledReleaseIdentity } from '../../shared/release-identity.js';
import {
  FEEDBACK_ACCESS_MODES,
  isPublicBetaEligible,
  PUBLIC_BETA_ANALYTICS_ACTIVITIES,
  PUBLIC_BETA_ANALYTICS_OUTCOMES,
  UPDATE_PHASES,
  type FeedbackAccessMode,
} from '../../shared/window-constants.js';
import { buildAnalyticsCurrentUser, buildGuidanceVisitor, initPendo } from '../app/analytics.js';
import type { RootContext } from './context.js';
import { stopTimer } from './state.js';

type Loose = Record<string, unknown>;
/**
 * Turns anything that is not a record into an empty one, so later field reads and spreads give
 * undefined or nothing instead of throwing.
 */
const recordOf = (value: unknown): Loose => (isRecord(value) ? value : {});

/** The feedback access refresh, while signed in and not allowed to create feedback. */
export const FEEDBACK_ACCESS_REFRESH_MS = 30_000;
export const RELEASE_STATE_CHANNEL = 'releaseControl:getState';
export const FEEDBACK_PENDING_STATUS_CHANNEL = 'publicBetaFeedback:getPendingStatus';

export interface CurrentUserCapture {
  activity?: unknown;
  outcome?: unknown;
  errorCode?: unknown;
  updateModel?: Record<string, unknown>;
  /**
   * Skips the fingerprint comparison, so unchanged data is pushed again.
   */
  force?: boolean;
}

export interface RootAnalytics {
  feedbackAccessMode(): FeedbackAccessMode;
  refreshFeedbackAccess(): Promise<void>;
  updateFeedbackAccessRefreshInterval(): void;
  stopFeedbackAccessRefresh(): void;
  handleFeedbackAccessChanged(event: Event): void;
  handlePublicBetaTelemetry(event: Event): void;
  captureCurrentUserAnalytics(capture?: CurrentUserCapture): Promise<boolean>;
  pushUserSystemAnalytics(systemFields: Loose, force?: boolean): Promise<boolean>;
  pushCurrentUserAnalytics(releaseFields: Loose, force?: boolean): Promise<boolean>;
  captureDevices(): void;
  checkConsent(): boolean;
  checkPendo(): void;
  initPendo(visitor: ReturnType<typeof buildGuidanceVisitor>): void;
}

/** The details of a window event: its `detail` when it has one, else the event's own fields. */
function eventDetail(event: unknown): Loose {
  // Both shapes end as a plain record: an event with a detail record yields that detail, and a
  // value that is no record yields an empty one, leaving activity, outcome and errorCode
  // undefined.
  const source = recordOf(event);
  return isRecord(source.detail) ? source.detail : source;
}

export function createRootAnalytics(ctx: RootContext): RootAnalytics {
  const { state } = ctx;
  const getter = ctx.getter;

  // A missing or non-text version becomes an empty string, so callers can rely on getting text.
  const appVersion = (): string => {
    const version = (ctx.constants.pkgJson as { version?: unknown } | undefined)?.version;
    return typeof version === 'string' ? version : '';
  };

  // Either launch record can grant development access, but only with enableBeta exactly true; a
  // truthy text such as "yes" does not count.
  const eligible = (): boolean => {
    const launch = [ctx.runtimeConfig()?.launch, (ctx.constants.config as Loose | undefined)?.launch];
    return isPublicBetaEligible({
      config: ctx.constants.config as { automaticUpdates?: unknown },
      isDevelopment: DEVELOPMENT_BUILD,
      developmentBetaAccess: launch.some((flags) => recordOf(flags).enableBeta === true),
    });
  };

  // Worked out at each call from the release state and pending counts held in the shared state, so
  // its answer follows whatever refreshFeedbackAccess stored last.
  const feedbackAccessMode = (): FeedbackAccessMode =>
    getPublicBetaFeedbackAccessMode(state.feedbackReleaseState, state.feedbackPendingStatus, {
      installedVersion: appVersion(),
      publicBetaEligible: eligible(),
    });

  // The main process is asked first and the state is written only after both answers are in, so
  // the access mode is not computed from a half-updated pair. A failed request rejects to the
  // caller and leaves the state unchanged.
  async function refreshFeedbackAccess(): Promise<void> {
    const release = await ctx.ask(RELEASE_STATE_CHANNEL);
    const counts = ctx.hasUserSession() ? await ctx.ask(FEEDBACK_PENDING_STATUS_CHANNEL) : null;
    // An answer that is no record clears the release state, unlike the counts below, which survive
    // a missing answer.
    state.feedbackReleaseState = isRecord(release) ? release : null;
    // No answer leaves the counts as they were; without a session there is nothing saved to show.
    if (!ctx.hasUserSession()) state.feedbackPendingStatus = { attention: 0, history: 0, pending: 0 };
    else if (isRecord(counts)) state.feedbackPendingStatus = normalizePendingStatus(counts);
    // The mode is computed from the values just stored; when it no longer offers any feedback
    // entry, an open feedback window is closed too.
    if (feedbackAccessMode() === FEEDBACK_ACCESS_MODES.NONE) state.feedbackOpen = false;
  }

  function stopFeedbackAccessRefresh(): void {
    stopTimer(state.handles, 'feedbackAccessRefreshInterval');
  }

  function updateFeedbackAccessRefreshInterval(): void {
    // Stopping the old timer first keeps at most one interval alive however often this is called,
    // and also ends the refresh when the next line returns early.
    stopFeedbackAccessRefresh();
    // The condition is tested here and not in the interval's callback, so this must be called
    // again after a change of session or access for the timer to stop or start.
    if (!ctx.hasUserSession() || feedbackAccessMode() === FEEDBACK_ACCESS_MODES.CREATE) return;
    state.handles.feedbackAccessRefreshInterval = setInterval(
      () => void refreshFeedbackAccess().catch(ctx.logError),
      FEEDBACK_ACCESS_REFRESH_MS,
    );
  }

  // -------------------------------------------------------------------------------------------------
  // Pushes

  const page = ctx.page;

  async function pushUserSystemAnalytics(systemFields: Loose, force = false): Promise<boolean> {
    // Only the passed fields are fingerprinted. The operating system, user agent and version are
    // added later, so a change in those alone does not cause a new push.
    const fingerprint = JSON.stringify(systemFields);
    if (!force && fingerprint === state.publicBetaSystemAnalyticsFingerprint) return false;
    try {
      const os = await ctx.ask('analytics:getOS');
      const navigator = (globalThis as { navigator?: { userAgent?: unknown } }).navigator;
      // The passed fields are spread last and so replace any of the fixed fields with the same
      // name.
      await ctx.dispatch('analytics/captureDataPoint', {
        event: 'user-system',
        dvVersion: appVersion(),
        OS: typeof os === 'string' ? os : '',
        userAgent: typeof navigator?.userAgent === 'string' ? navigator.userAgent : '',
        ...systemFields,
      });
      // Kept only once the point is in the data layer, so that a failed push is tried again.
      state.publicBetaSystemAnalyticsFingerprint = fingerprint;
      return true;
    } catch (error) {
      // The failure is logged and answered with false, the same value as for unchanged data;
      // callers can't tell the two apart.
      ctx.logError(error);
      return false;
    }
  }

  // Spread order decides conflicts: persona fields override the user fields above them, and the
  // release fields override the finished user record.
  function currentUserData(releaseFields: Loose): Loose {
    // Only the phases "available" and "ready" count as an available update; any other phase
    // reports false.
    const phase = state.updateCenterModel.phase;
    const prefs = recordOf(getter('user/prefs'));
    return {
      ...buildAnalyticsCurrentUser({
        ...recordOf(getter('user/userInfo')),
        isFirstRun: getter('user/isFirstRun'),
        appUpdateAvailable: phase === 'available' || phase === 'ready',
        eulaAgreementNeeded: getter('user/eulaAgreementNeeded'),
        eulaAgreementTimestamp: getter('user/eulaAgreementTimestamp'),
        environment: getter('user/environment'),
        languagePreference: getter('user/languagePreference'),
        enableRecents: prefs.enableRecents,
        ...recordOf(getter('user/userPersona')),
      }),
      ...releaseFields,
    };
  }

  async function pushCurrentUserAnalytics(releaseFields: Loose, force = false): Promise<boolean> {
    try {
      const data = currentUserData(releaseFields);
      // Unlike the system push, this fingerprint covers the whole user record, so a changed
      // language or preference that reaches the record triggers a push even when the release
      // fields are the same.
      const fingerprint = JSON.stringify(data);
      if (!force && fingerprint === state.publicBetaAnalyticsFingerprint) return false;
      await ctx.dispatch('analytics/captureDataObject', { dataObject: 'currentUser', data });
      // Stored after the awaited dispatch, so a rejected one leaves the old fingerprint and the
      // same data can be sent at the next capture.
      state.publicBetaAnalyticsFingerprint = fingerprint;
      return true;
    } catch (error) {
      ctx.logError(error);
      return false;
    }
  }

  // Asks for the release state once and derives from it a possible report of a finished data
  // transition, the system fields and the user fields. Resolves to true when the system or the
  // user push at the end went through; the transition report does not count.
  async function captureCurrentUserAnalytics(capture: CurrentUserCapture = {}): Promise<boolean> {
    try {
      const release = await ctx.ask(RELEASE_STATE_CHANNEL);
      // Without a usable release state nothing is pushed, and the remembered phase stays as it was
      // for the next capture.
      if (!isRecord(release)) return false;
      const operation = recordOf(release.updateOperation);
      const phase = typeof operation.phase === 'string' ? operation.phase : '';
      const installedVersion = appVersion();
      // The end of a data transition is seen only by comparing two captures: the last one saw
      // PREPARING_DATA and this one sees something else. Going from PREPARING_DATA to FAILED
      // reports a failure with the operation's error code or the general category; going to any
      // other phase, even an empty one, reports success.
      if (
        state.publicBetaAnalyticsLastPhase === UPDATE_PHASES.PREPARING_DATA &&
        phase !== UPDATE_PHASES.PREPARING_DATA
      ) {
        const failed = phase === UPDATE_PHASES.FAILED;
        // Awaited before the ordinary push, so the transition record reaches the store ahead of
        // the record for the current activity.
        await pushCurrentUserAnalytics(
          buildPublicBetaUserAnalytics(release, {
            activity: PUBLIC_BETA_ANALYTICS_ACTIVITIES.DATA_TRANSITION,
            outcome: failed
              ? PUBLIC_BETA_ANALYTICS_OUTCOMES.FAILED
              : PUBLIC_BETA_ANALYTICS_OUTCOMES.SUCCEEDED,
            errorCode: failed
              ? operation.errorCode || PUBLIC_BETA_ERROR_CATEGORIES.DATA_TRANSITION_FAILED
              : '',
            installedVersion,
            updateModel: capture.updateModel,
          }) as unknown as Loose,
        );
      }
      // Updated after the comparison above, which needs the earlier value. It is set even when the
      // transition push failed, so that transition is not reported a second time.
      state.publicBetaAnalyticsLastPhase = phase;
      const userFields = buildPublicBetaUserAnalytics(release, {
        activity: capture.activity,
        outcome: capture.outcome,
        errorCode: capture.errorCode,
        installedVersion,
        updateModel: capture.updateModel,
      });
      const systemFields = buildPublicBetaSystemAnalytics(release);
      const force = capture.force === true;
      // The two pushes run one after the other, and each catches its own failure, so a failed
      // system push does not hold back the user push.
      const system = await pushUserSystemAnalytics(systemFields as unknown as Loose, force);
      const user = await pushCurrentUserAnalytics(userFields as unknown as Loose, force);
      return system || user;
    } catch (error) {
      ctx.logError(error);
      return false;
    }
  }

  // -------------------------------------------------------------------------------------------------
  // Window events

  function handlePublicBetaTelemetry(event: Event): void {
    const detail = eventDetail(event);
    // Not awaited because a window event has no one to wait for it; the capture handles its own
    // errors, so no rejection is left open.
    void captureCurrentUserAnalytics({
      activity: detail.activity,
      outcome: detail.outcome,
      errorCode: detail.errorCode,
    });
  }

  function handleFeedbackAccessChanged(event: Event): void {
    const detail = eventDetail(event);
    // The refresh and the capture start side by side and neither waits for the other. The refresh
    // can reject, so it needs its own catch here.
    void refreshFeedbackAccess().catch(ctx.logError);
    void captureCurrentUserAnalytics({
      activity: detail.activity,
      outcome: detail.outcome,
      errorCode: detail.errorCode,
    });
  }

  // -------------------------------------------------------------------------------------------------
  // Devices and guidance

  function captureDevices(): void {
    const devices = getter<unknown[] | undefined>('devices/collection') ?? [];
    for (const device of devices) {
      // Each device is dispatched without waiting, with its own catch, so one rejected dispatch is
      // logged while the others go on. The name is passed as the identifier of the entry.
      void ctx
        .dispatch('analytics/captureDataArrayObject', {
          dataArray: 'printer',
          data: device,
          identifier: 'name',
        })
        .catch(ctx.logError);
    }
  }

  // Consent must be exactly true; missing preferences count as no consent.
  const checkConsent = (): boolean => recordOf(getter('user/prefs')).uxOptimization === true;

  function checkPendo(): void {
    const info = recordOf(getter('user/userInfo'));
    const visitor = buildGuidanceVisitor(
      { id: info.id, email: info.email, firstName: info.firstName, lastName: info.lastName },
      parseInstalledReleaseIdentity(appVersion()).technicalIdentity,
    );
    // The visitor record is built either way, but guidance starts only with consent.
    if (checkConsent()) initPendo(page, visitor);
  }

  return {
    feedbackAccessMode,
    refreshFeedbackAccess,
    updateFeedbackAccessRefreshInterval,
    stopFeedbackAccessRefresh,
    handleFeedbackAccessChanged,
    handlePublicBetaTelemetry,
    captureCurrentUserAnalytics,
    pushUserSystemAnalytics,
    pushCurrentUserAnalytics,
    captureDevices,
    checkConsent,
    checkPendo,
    // Calls the imported function of the same name with the visitor given by the caller; the
    // consent test belongs to checkPendo, not to this entry.
    initPendo: (visitor) => void initPendo(page, visitor),
  };
}
