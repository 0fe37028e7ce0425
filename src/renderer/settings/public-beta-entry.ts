// The general page's public-beta part: the entry's status and its polling, the discovery highlight, the
// update centre's events, and the join and leave requests that the public-beta dialog confirms.
import { computed, reactive, type ComputedRef } from 'vue';
import { isRecord } from '../../shared/config/deep-freeze.js';
import { parseInstalledReleaseIdentity } from '../../shared/release-identity.js';
import {
  isPublicBetaEligible,
  PUBLIC_BETA_ANALYTICS_ACTIVITIES,
  PUBLIC_BETA_ANALYTICS_OUTCOMES,
  PUBLIC_BETA_FEEDBACK_ACCESS_CHANGED_EVENT,
  UPDATE_CENTER_DIALOG_Z_INDEX,
} from '../../shared/window-constants.js';
import {
  createPublicBetaSettingsModel,
  enrollmentLabelKey,
  getUpdateCenterPresentation,
  isSteadyPresentation,
  markPublicBetaDiscoverySeen,
  publicBetaEntryIsActive,
  PUBLIC_BETA_DISCOVERY_PREF,
  refreshIntervalFor,
  shouldShowPublicBetaDiscovery,
  type EnrollmentStatus,
  type PublicBetaPresentation,
} from './public-beta-model.js';
import type { OpenDialog } from './settings-shell.js';

/**
 * Name of the event that `start` listens for and `stop` unhooks; both must use this same constant,
 * or the listener outlives the page.
 */
export const UPDATE_CENTER_MODEL_CHANGED_EVENT = 'update-center-model-changed';
/**
 * Stands in as the error code when a failed request gives neither a usable code nor a message, so
 * the analytics and the dialog still have something to quote.
 */
const ACTION_FAILED = 'release-control-action-failed';
/**
 * Technical identities of the installed version for which the entry may appear. Eligibility alone
 * is not enough: `showPublicBetaSettings` asks for both.
 */
const ENTRY_IDENTITIES: ReadonlySet<string> = new Set(['pre', 'public', 'rc']);

export interface PublicBetaEntryDeps {
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
  getter(name: string): unknown;
  openDialog: OpenDialog;
  t(key: string, values?: Record<string, unknown>): string;
  /** The application's version. */
  version: string;
  isDevelopment: boolean;
  config: { automaticUpdates?: unknown } | null | undefined;
  /** The "--enablebeta" launch flag. */
  launchEnableBeta: boolean;
  dispatchAnalytics(detail: { activity: string; outcome: string; errorCode?: string }): void;
  raiseWindowEvent(name: string, detail: unknown): void;
  /** After the page has re-rendered, focus the entry button. */
  focusEntry(): void;
}

/**
 * Shared by the page and all the functions below. The enrolment status and the presentation are
 * separate because a failed or odd read makes the enrolment unknown, while the presentation also
 * follows running requests and the update centre.
 */
export interface PublicBetaEntryState {
  isPublicBetaModalOpen: boolean;
  publicBetaTransitionRequestInFlight: boolean;
  publicBetaStatusRefreshTimer: ReturnType<typeof setTimeout> | null;
  /**
   * The presentation last reported by the update centre, held so that a later status read does not
   * paint over it; the empty text means nothing is held.
   */
  publicBetaUpdateCenterPresentation: PublicBetaPresentation | '';
  publicBetaEnrollmentStatus: EnrollmentStatus;
  publicBetaPresentation: PublicBetaPresentation;
}

export interface PublicBetaEntry {
  state: PublicBetaEntryState;
  showPublicBetaSettings: ComputedRef<boolean>;
  updatesUnavailableInDevelopment: boolean;
  shouldShowPublicBetaDiscovery: ComputedRef<boolean>;
  publicBetaEnrollmentLabel: ComputedRef<string>;
  publicBetaEntryIsActive: ComputedRef<boolean>;
  openPublicBetaSettings(): Promise<void>;
  dismissPublicBetaDiscovery(): Promise<void>;
  closePublicBetaSettings(): void;
  openUpdateCenterFromPublicBeta(): Promise<void>;
  handlePublicBetaTrackChangeRequested(request: unknown): Promise<void>;
  handlePendingPublicBetaOptOutCancelled(): Promise<void>;
  refreshPublicBetaStatus(): Promise<void>;
  handleUpdateCenterModelChanged(event: unknown): void;
  /** On mount: listen to the update centre, then read the status when the entry is shown. */
  start(target?: EventTarget): Promise<void>;
  /** Before unmount: no pending read, no listener. */
  stop(): void;
}

/** A failure's `code`, else its message, else the fallback. */
export const failureCode = (error: unknown, fallback: string): string => {
  // The message is read from the raw value, so an error that `isRecord` turns down can still give
  // its message. Empty or non-text values are passed over: `{ code: '', message: 'timeout' }`
  // gives "timeout", and null gives the fallback.
  const record = isRecord(error) ? error : {};
  for (const value of [record.code, (error as { message?: unknown } | null)?.message])
    if (typeof value === 'string' && value !== '') return value;
  return fallback;
};

export function createPublicBetaEntry(deps: PublicBetaEntryDeps): PublicBetaEntry {
  const state = reactive<PublicBetaEntryState>({
    isPublicBetaModalOpen: false,
    publicBetaTransitionRequestInFlight: false,
    publicBetaStatusRefreshTimer: null,
    publicBetaUpdateCenterPresentation: '',
    publicBetaEnrollmentStatus: '',
    publicBetaPresentation: 'loading',
  });
  // Worked out once, since the installed version stays the same for the life of this entry.
  const identity = parseInstalledReleaseIdentity(deps.version).technicalIdentity;
  const updatesUnavailableInDevelopment = deps.isDevelopment === true;

  const showPublicBetaSettings = computed(
    () =>
      isPublicBetaEligible({
        config: deps.config,
        isDevelopment: deps.isDevelopment,
        developmentBetaAccess: deps.isDevelopment,
      }) && ENTRY_IDENTITIES.has(identity),
  );
  // This and `seenMap` are functions rather than stored values, so each use reads the store as it
  // is then, including a mark that has just been saved.
  const userInfo = () => deps.getter('user/userInfo');
  const seenMap = () => (deps.getter('user/prefs') as Record<string, unknown> | undefined)?.[PUBLIC_BETA_DISCOVERY_PREF];
  // Differs from the entry's own condition in what it passes as development access: the launch
  // flag here, the development mode there. A development run can therefore show the entry without
  // the highlight.
  const shouldShowDiscovery = computed(() =>
    shouldShowPublicBetaDiscovery({
      version: deps.version,
      publicBetaEligible: isPublicBetaEligible({
        config: deps.config,
        isDevelopment: deps.isDevelopment,
        developmentBetaAccess: deps.launchEnableBeta,
      }),
      enrollmentStatus: state.publicBetaEnrollmentStatus,
      seenByUser: seenMap(),
      userInfo: userInfo(),
    }),
  );
  const label = computed(() =>
    deps.t(enrollmentLabelKey(state.publicBetaPresentation, state.publicBetaEnrollmentStatus)),
  );
  const active = computed(() =>
    publicBetaEntryIsActive(state.publicBetaPresentation, state.publicBetaEnrollmentStatus),
  );

  // Setting the timer back to null matters as much as cancelling it, because
  // `schedulePublicBetaStatusRefresh` takes any non-null value for a pending read and does
  // nothing.
  function clearPublicBetaStatusRefresh(): void {
    if (state.publicBetaStatusRefreshTimer !== null) clearTimeout(state.publicBetaStatusRefreshTimer);
    state.publicBetaStatusRefreshTimer = null;
  }

  // Keeps at most one read pending. The delay is chosen from the presentation at the time of the
  // call, so a change of presentation does not alter a timer that is already running.
  function schedulePublicBetaStatusRefresh(): void {
    if (state.publicBetaStatusRefreshTimer !== null) return;
    state.publicBetaStatusRefreshTimer = setTimeout(() => {
      // Cleared before the read, not after: the read may schedule its successor, and a leftover
      // handle would make that call return early and end the polling after one round.
      state.publicBetaStatusRefreshTimer = null;
      void refreshPublicBetaStatus();
    }, refreshIntervalFor(state.publicBetaPresentation));
  }

  // Reads the enrolment state and decides whether to poll on. It handles its own failures and does
  // not reject, so the timer and the close handler can call it without waiting for it.
  async function refreshPublicBetaStatus(): Promise<void> {
    try {
      const reply = await deps.invoke('releaseControl:getState');
      // An answer that is no record says nothing about the enrolment, so that becomes unknown
      // while the presentation stays as it was.
      if (!isRecord(reply)) {
        state.publicBetaEnrollmentStatus = 'unknown';
        return;
      }
      const model = createPublicBetaSettingsModel(reply, { installedVersion: deps.version });
      const held = state.publicBetaUpdateCenterPresentation;
      // A steady presentation gives way to the one held from the update centre; one that is not
      // steady is shown even when something is held.
      state.publicBetaPresentation = isSteadyPresentation(model.presentation) && held ? held : model.presentation;
      state.publicBetaEnrollmentStatus = model.desiredBeta ? 'enrolled' : 'notEnrolled';
      // While a transition is active each read books the next one. Once it is over, a timer left
      // from the start of a request is cancelled too.
      if (model.transitionActive) schedulePublicBetaStatusRefresh();
      else clearPublicBetaStatusRefresh();
    } catch {
      state.publicBetaPresentation = 'failed';
      state.publicBetaEnrollmentStatus = 'unknown';
      clearPublicBetaStatusRefresh();
    }
  }

  async function markSeen(): Promise<void> {
    const stored = seenMap();
    const next = markPublicBetaDiscoverySeen(stored, userInfo());
    // Compares by reference: the same map back means there is nothing to save.
    // `markPublicBetaDiscoverySeen` must therefore return a new object for a change, as a map
    // altered in place would never be stored.
    if (next === stored) return;
    await deps.dispatch('user/setUserPref', { pref: PUBLIC_BETA_DISCOVERY_PREF, value: next });
  }

  async function openPublicBetaSettings(): Promise<void> {
    // The mark is stored first, so the modal opens after the highlight has been recorded as seen.
    await markSeen();
    state.isPublicBetaModalOpen = true;
  }

  async function dismissPublicBetaDiscovery(): Promise<void> {
    await markSeen();
    deps.focusEntry();
  }

  const openUpdateCenter = () =>
    deps.dispatch('ui/fireMenuAction', {
      action: 'open-update-center',
      args: { source: 'public-beta-settings' },
    });

  function closePublicBetaSettings(): void {
    state.isPublicBetaModalOpen = false;
    // With a request in flight the read is left out, because the request ends with a read of its
    // own.
    if (!state.publicBetaTransitionRequestInFlight) void refreshPublicBetaStatus();
  }

  async function openUpdateCenterFromPublicBeta(): Promise<void> {
    state.isPublicBetaModalOpen = false;
    await openUpdateCenter();
  }

  // Used where the enrolment changes through an action here, as it also tells the rest of the
  // window. A plain status read sets the field without raising the event.
  function handlePublicBetaEnrollmentChanged(enrolled: boolean): void {
    state.publicBetaEnrollmentStatus = enrolled ? 'enrolled' : 'notEnrolled';
    deps.raiseWindowEvent(PUBLIC_BETA_FEEDBACK_ACCESS_CHANGED_EVENT, { enrolled });
  }

  async function showPublicBetaActionError(code: string): Promise<void> {
    const { t } = deps;
    await deps.openDialog({
      headerText: t('publicBetaSettings.states.failed.title'),
      dialogText: `${t('publicBetaSettings.states.failed.message')}\n\n${t('publicBetaSettings.errorReference', {
        code: code || ACTION_FAILED,
      })}`,
      contentAlign: 'left',
      dialogStyle: { zIndex: UPDATE_CENTER_DIALOG_Z_INDEX },
      options: [{ id: 'ok', label: t('error.ok'), type: 'primary', action: 'ok' }],
    });
  }

  // Runs a confirmed join or leave from start to finish: it shows the transition at once, opens
  // the update centre, sends the request, reports the outcome and ends with a fresh read. Anything
  // but `enrolled === true` is a leave, and `destination` is passed on for a leave alone.
  async function handlePublicBetaTrackChangeRequested(request: unknown): Promise<void> {
    if (deps.isDevelopment) return;
    const { enrolled, destination } = isRecord(request) ? request : {};
    const join = enrolled === true;
    const activity = join ? PUBLIC_BETA_ANALYTICS_ACTIVITIES.ENROLLMENT : PUBLIC_BETA_ANALYTICS_ACTIVITIES.OPT_OUT;
    const outcomes = PUBLIC_BETA_ANALYTICS_OUTCOMES;
    state.publicBetaTransitionRequestInFlight = true;
    // Set before the scheduling below, which takes its delay from this presentation.
    state.publicBetaPresentation = join ? 'joining' : 'leaving';
    schedulePublicBetaStatusRefresh();
    deps.dispatchAnalytics({ activity, outcome: outcomes.STARTED });
    state.isPublicBetaModalOpen = false;
    try {
      // Comes before the request, so if the update centre cannot be opened, the catch reports it
      // and no request is sent.
      await openUpdateCenter();
      const answer = join
        ? await deps.invoke('releaseControl:enrollPublicBeta', { confirmed: true })
        : await deps.invoke('releaseControl:optOutPublicBeta', { confirmed: true, destination });
      const reply = isRecord(answer) ? answer : {};
      // A reason counts as a refusal only if the action neither started nor completed: `{ reason:
      // 'busy' }` is refused, while `{ reason: 'busy', started: true }` goes on as a success.
      const refusal =
        typeof reply.reason === 'string' && reply.reason !== '' && reply.started !== true && reply.completed !== true
          ? reply.reason
          : '';
      if (refusal) {
        deps.dispatchAnalytics({ activity, outcome: outcomes.FAILED, errorCode: refusal });
        await showPublicBetaActionError(refusal);
      } else {
        // A pending answer keeps the user enrolled. A leave answered with `pending: true` thus
        // reports enrolled as true, and one without it reports false.
        handlePublicBetaEnrollmentChanged(reply.pending === true ? true : join);
        deps.dispatchAnalytics({ activity, outcome: outcomes.SUCCEEDED });
      }
    } catch (error) {
      const code = failureCode(error, ACTION_FAILED);
      deps.dispatchAnalytics({ activity, outcome: outcomes.FAILED, errorCode: code });
      await showPublicBetaActionError(code);
    } finally {
      // The flag stays up during this last read, so closing the modal or an update-centre event
      // meanwhile does not start a second one. Being in `finally`, both steps also run when
      // showing the error dialog fails.
      await refreshPublicBetaStatus();
      state.publicBetaTransitionRequestInFlight = false;
    }
  }

  async function handlePendingPublicBetaOptOutCancelled(): Promise<void> {
    // Dropped before the read, or the held presentation would replace the steady one that the read
    // brings.
    state.publicBetaUpdateCenterPresentation = '';
    handlePublicBetaEnrollmentChanged(true);
    await refreshPublicBetaStatus();
  }

  function handleUpdateCenterModelChanged(event: unknown): void {
    // Takes either an event with the model in its `detail` or the bare model.
    const model = isRecord(event) && 'detail' in event ? (event as { detail?: unknown }).detail : event;
    const held = getUpdateCenterPresentation(model);
    if (held) {
      // Stored twice on purpose: the first field outlasts later status reads, the second changes
      // what the entry shows now.
      state.publicBetaUpdateCenterPresentation = held;
      state.publicBetaPresentation = held;
      return;
    }
    const phase = isRecord(model) ? model.phase : undefined;
    // Without a presentation to hold, just these two phases release the held one; in any other
    // phase it stays in place.
    if (phase !== 'current' && phase !== 'failed') return;
    state.publicBetaUpdateCenterPresentation = '';
    if (!state.publicBetaTransitionRequestInFlight) void refreshPublicBetaStatus();
  }

  let listeningOn: EventTarget | null = null;
  // One fixed function, because `removeEventListener` removes a listener only when given the same
  // reference that was added.
  const listener = (event: Event) => handleUpdateCenterModelChanged(event);

  return {
    state,
    showPublicBetaSettings,
    updatesUnavailableInDevelopment,
    shouldShowPublicBetaDiscovery: shouldShowDiscovery,
    publicBetaEnrollmentLabel: label,
    publicBetaEntryIsActive: active,
    openPublicBetaSettings,
    dismissPublicBetaDiscovery,
    closePublicBetaSettings,
    openUpdateCenterFromPublicBeta,
    handlePublicBetaTrackChangeRequested,
    handlePendingPublicBetaOptOutCancelled,
    refreshPublicBetaStatus,
    handleUpdateCenterModelChanged,
    async start(target = globalThis as unknown as EventTarget) {
      // Remembered so that `stop` unhooks from the same target. It holds one target, so call
      // `stop` before starting on another.
      listeningOn = target;
      // Hooked up before the first read, so a change that arrives while the read is running is not
      // missed. The optional call allows for a global object without event methods.
      target.addEventListener?.(UPDATE_CENTER_MODEL_CHANGED_EVENT, listener);
      if (showPublicBetaSettings.value) await refreshPublicBetaStatus();
    },
    stop() {
      clearPublicBetaStatusRefresh();
      listeningOn?.removeEventListener?.(UPDATE_CENTER_MODEL_CHANGED_EVENT, listener);
      listeningOn = null;
    },
  };
}
