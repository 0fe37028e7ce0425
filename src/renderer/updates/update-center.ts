// The update center's behaviour: the one live model of the window, its refreshes and polling, explicit
// checks, user actions, status pushes and the release notes. The component (UpdateCenter.vue) only shows it.
import { reactive } from 'vue';
import { UPDATE_UI_PHASES } from '../../shared/release-identity.js';
import { createUpdateFailure } from '../../shared/update-failure.js';
import { isRecord } from '../../shared/config/deep-freeze.js';
import {
  getUpdateUiActions,
  normalizeUpdateUiModel,
  RELEASE_NOTE_STATUSES,
  type UpdateUiAction,
  type UpdateUiModel,
} from './update-ui-model.js';

/**
 * The `satisfies` clause makes a new `UpdateUiAction` without a channel a type error.
 * `Object.freeze` is shallow, which is why the inner map is frozen on its own.
 */
export const UPDATE_CENTER_IPC_CHANNELS = Object.freeze({
  GET_STATE: 'updates:getCenterState',
  GET_QA_PRE_RELEASE_NOTES: 'updates:getQaPreReleaseNotes',
  RETRY_RELEASE_NOTES: 'updates:retryReleaseNotes',
  STATUS: 'updates:status',
  ACTIONS: Object.freeze({
    check: 'updates:check',
    download: 'updates:download',
    defer: 'updates:defer',
    cancelOptOut: 'updates:cancelOptOut',
    retry: 'updates:retry',
    restart: 'updates:restart',
  } satisfies Record<UpdateUiAction, string>),
});

/** Where a screen test hands in its own push source in place of the bridge's. */
export const BRIDGE_RECEIVE_KEY = 'bridgeReceive';

/**
 * The delay counts from the end of one refresh to the start of the next, since `refreshState`
 * schedules only after its answer.
 */
export const POLL_INTERVAL_MS = 750;
export const WAITING_POLL_INTERVAL_MS = 5000;
/**
 * The other phases wait for a push or a user action, except while release notes are loading, which
 * keeps polling going in whatever phase.
 */
const POLLED_PHASES: ReadonlySet<string> = new Set([
  'current',
  'checking',
  'downloading',
  'waiting-for-connection',
]);

/**
 * A phase outside the shared list does not make an object a snapshot, so an unrelated answer that
 * has some `phase` field is not adopted.
 */
const hasPhase = (value: unknown) =>
  isRecord(value) && (UPDATE_UI_PHASES as readonly string[]).includes(value.phase as string);

/** The center state an answer carries: itself, its `centerState` or its `state`; none otherwise. */
export function extractSnapshot(value: unknown): Record<string, unknown> | undefined {
  // The outermost match wins: an answer that has a valid phase itself is taken whole, even if it
  // also carries `centerState` or `state`.
  if (hasPhase(value)) return value as Record<string, unknown>;
  if (!isRecord(value)) return undefined;
  if (hasPhase(value.centerState)) return value.centerState as Record<string, unknown>;
  if (hasPhase(value.state)) return value.state as Record<string, unknown>;
  return undefined;
}

/**
 * Without a snapshot a record is still normalised for the fields it has: { targetVersion: '2.0.0'
 * } becomes a "current" model with that target. Anything else becomes the default model.
 */
export function normalizeProductionUpdateUiModel(value: unknown): UpdateUiModel {
  return normalizeUpdateUiModel(extractSnapshot(value) ?? (isRecord(value) ? value : {}));
}

export function getProductionUpdateActionChannel(action: unknown): string {
  return (UPDATE_CENTER_IPC_CHANNELS.ACTIONS as Record<string, string>)[action as string] ?? '';
}

/**
 * An action needs a channel and must also be offered by the model as it stands, so a button
 * pressed after the phase moved on sends nothing.
 */
export function canPerformProductionUpdateAction(model: unknown, action: unknown): boolean {
  return (
    getProductionUpdateActionChannel(action) !== '' &&
    (getUpdateUiActions(model) as readonly string[]).includes(action as string)
  );
}

/**
 * Only a fallback: `failureValue` uses it when the error brings neither a code nor a message of
 * its own.
 */
export function getUpdateActionFailureCode(action: unknown): string {
  return action === 'check' || action === 'retry' || action === 'download' ? 'connection' : 'unknown';
}

/**
 * Picks the most specific text for `createUpdateFailure`: a non-empty code, then a non-empty
 * message, then the fallback, then the error itself. An error with an empty message from a
 * download gives 'connection'.
 */
function failureValue(error: unknown, fallback?: string): unknown {
  const record = error as { code?: unknown; message?: unknown } | null | undefined;
  if (typeof record?.code === 'string' && record.code !== '') return record.code;
  if (typeof record?.message === 'string' && record.message !== '') return record.message;
  return fallback ?? error;
}

/**
 * `isOpen` is asked again at each scheduling and check request, so it must report the present
 * state. The timer functions default to the global ones and can be replaced by a caller that
 * drives time itself.
 */
export interface UpdateCenterDeps {
  invoke: (channel: string, payload?: unknown) => Promise<unknown>;
  onModel: (model: UpdateUiModel) => void;
  isOpen: () => boolean;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export function createUpdateCenterController(deps: UpdateCenterDeps) {
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  // The model inside is frozen, so the controller changes it only by replacing it through
  // `setModel`. `actionInFlight` is the shared lock of checks, actions and note retries.
  const state = reactive({
    model: normalizeUpdateUiModel({}) as UpdateUiModel,
    actionInFlight: false,
    restartWaitingForPrints: false,
    qaPreNotesUnavailableVersion: '',
    qaPreNotesPending: false,
    completeReleaseNotes: { notes: [] as string[], targetVersion: '' },
    completeReleaseNotesOpen: false,
  });
  // The number of the newest claim on the model. A refresh remembers the number it started with
  // and drops its result once the number has moved on.
  let sequence = 0;
  let timer: unknown = null;
  // The highest check request id taken so far.
  let handledCheckRequestId = 0;
  // Identifies the pre-release notes request under way; null when there is none or its answer is
  // no longer wanted.
  let qaToken: object | null = null;
  // Set once by `remove` and not reset, so a late answer cannot start a new timer.
  let removed = false;

  // The model is stored before `onModel` runs, so a listener that reads `state.model` sees the
  // same object it was handed.
  function setModel(value: unknown): void {
    state.model = normalizeProductionUpdateUiModel(value);
    deps.onModel(state.model);
  }

  // Spreading the current model keeps the versions and the track on the failed card. `percent:
  // null` counts as absent in the normaliser, which drops the old progress.
  function setFailure(error: unknown): void {
    const failure = createUpdateFailure(error, state.model.operationKind);
    setModel({ ...state.model, phase: 'failed', percent: null, errorCode: failure.category, failure });
  }

  function cancelTimer(): void {
    if (timer !== null) clearTimer(timer);
    timer = null;
  }

  // Cancelling first keeps at most one timer pending. A closed or removed center schedules
  // nothing, and a settled phase does so only while its notes are loading.
  function scheduleRefresh(): void {
    cancelTimer();
    if (!deps.isOpen() || removed) return;
    const { phase, releaseNotesStatus } = state.model;
    if (releaseNotesStatus !== RELEASE_NOTE_STATUSES.LOADING && !POLLED_PHASES.has(phase)) return;
    timer = setTimer(
      () => {
        // The timer has fired, so its handle is forgotten before the refresh; otherwise a later
        // `cancelTimer` would clear a spent one.
        timer = null;
        void refreshState();
      },
      phase === 'waiting-for-connection' ? WAITING_POLL_INTERVAL_MS : POLL_INTERVAL_MS,
    );
  }

  /** A snapshot from an answer of another kind: it wins over any refresh under way, and polling goes on. */
  function adoptSnapshot(snapshot: Record<string, unknown>): void {
    // Raising the number before setting the model makes a refresh still waiting for its answer
    // discard it.
    sequence += 1;
    setModel(snapshot);
    scheduleRefresh();
  }

  // Overlapping calls settle in favour of the last one: if two take numbers 4 and 5, the answer to
  // 4 is dropped whenever it arrives. Errors do not reach the caller; they become the failed
  // phase.
  async function refreshState(): Promise<void> {
    sequence += 1;
    const mine = sequence;
    try {
      const answer = await deps.invoke(UPDATE_CENTER_IPC_CHANNELS.GET_STATE);
      if (sequence !== mine) return;
      const snapshot = extractSnapshot(answer);
      // Thrown inside the `try` so that an answer without a state ends in the same failure path as
      // a rejected call, with this code as its cause.
      if (!snapshot)
        throw Object.assign(new Error('update-center-state-unavailable'), {
          code: 'update-center-state-unavailable',
        });
      setModel(snapshot);
    } catch (error) {
      if (sequence !== mine) return;
      setFailure(failureValue(error));
    }
    // Also reached after a failure. The failed phase is not polled, so polling then ends unless
    // release notes are still loading.
    if (sequence === mine) scheduleRefresh();
  }

  // Shows "checking" at once, before the main process answers. The timer is cancelled and the
  // number raised first, so neither a due poll nor a refresh under way can replace that phase with
  // an older state.
  async function handleExplicitCheckRequest(): Promise<void> {
    if (state.actionInFlight) return;
    state.actionInFlight = true;
    cancelTimer();
    sequence += 1;
    // Target, notes and failure belong to the previous result and are cleared; the installed
    // version, the track and the operation kind stay.
    setModel({
      ...state.model,
      phase: 'checking',
      targetVersion: '',
      percent: null,
      errorCode: '',
      failure: undefined,
      releaseNotes: [],
      releaseNotesStatus: RELEASE_NOTE_STATUSES.NOT_APPLICABLE,
    });
    try {
      const snapshot = extractSnapshot(await deps.invoke(UPDATE_CENTER_IPC_CHANNELS.ACTIONS.check));
      if (snapshot) adoptSnapshot(snapshot);
      else await refreshState();
    } catch (error) {
      setFailure(failureValue(error));
    } finally {
      state.actionInFlight = false;
    }
  }

  return {
    state,
    refreshState,
    scheduleRefresh,
    handleExplicitCheckRequest,
    /** A new check request id from the host. */
    requestCheck(id: unknown): void {
      // Ids must rise: after 4, a second 4 or a 3 is ignored and 5 runs. An id that arrives while
      // the center is closed is not recorded, so it can still be handed in after opening.
      if (!deps.isOpen() || !Number.isInteger(id) || (id as number) <= handledCheckRequestId) return;
      handledCheckRequestId = id as number;
      void handleExplicitCheckRequest();
    },
    async handleAction(action: UpdateUiAction, version?: string): Promise<void> {
      if (state.actionInFlight || !canPerformProductionUpdateAction(state.model, action)) return;
      state.actionInFlight = true;
      state.restartWaitingForPrints = false;
      try {
        const channel = getProductionUpdateActionChannel(action);
        // Without a version the channel is invoked with no payload argument at all.
        const answer = await (version === undefined ? deps.invoke(channel) : deps.invoke(channel, version));
        // The restart was held back by running print jobs. The model stays as it is, so the
        // restart action remains on offer, and the `finally` still releases the lock.
        if (isRecord(answer) && answer.reason === 'print-jobs-active') {
          state.restartWaitingForPrints = true;
          return;
        }
        const snapshot = extractSnapshot(answer);
        if (snapshot) adoptSnapshot(snapshot);
        else await refreshState();
      } catch (error) {
        setFailure(failureValue(error, getUpdateActionFailureCode(action)));
      } finally {
        state.actionInFlight = false;
      }
    },
    // A push that carries a state is adopted directly; one without it only prompts a refresh.
    handleStatus(payload: unknown): void {
      const snapshot = extractSnapshot(payload);
      if (snapshot) adoptSnapshot(snapshot);
      else void refreshState();
    },
    async retryReleaseNotes(): Promise<void> {
      if (state.actionInFlight) return;
      state.actionInFlight = true;
      try {
        const snapshot = extractSnapshot(await deps.invoke(UPDATE_CENTER_IPC_CHANNELS.RETRY_RELEASE_NOTES));
        if (!snapshot) throw new Error('release-notes-unavailable');
        adoptSnapshot(snapshot);
      } catch {
        // A failed retry concerns the notes alone: the phase and its actions stay, unlike with
        // `setFailure`.
        setModel({ ...state.model, releaseNotes: [], releaseNotesStatus: RELEASE_NOTE_STATUSES.UNAVAILABLE });
      } finally {
        state.actionInFlight = false;
      }
    },
    openCompleteReleaseNotes(): void {
      const { releaseNotes, releaseNotesStatus, targetVersion } = state.model;
      // With three notes or fewer the card already shows them all, so the dialog has nothing to
      // add.
      if (releaseNotesStatus !== RELEASE_NOTE_STATUSES.AVAILABLE || releaseNotes.length <= 3) return;
      // The notes are copied with their version, so a poll or push that replaces the model leaves
      // the open dialog unchanged.
      state.completeReleaseNotes = { notes: [...releaseNotes], targetVersion };
      state.completeReleaseNotesOpen = true;
    },
    async openQaPreReleaseNotes(version: string): Promise<void> {
      // Only one notes request runs at a time. A fresh object serves as token because `closed` and
      // `remove` clear it: a late answer then neither opens the dialog nor, in the `finally`, ends
      // the pending state of a newer request.
      if (state.actionInFlight || qaToken) return;
      const token = {};
      qaToken = token;
      state.qaPreNotesPending = true;
      state.qaPreNotesUnavailableVersion = '';
      try {
        const notes = await deps.invoke(UPDATE_CENTER_IPC_CHANNELS.GET_QA_PRE_RELEASE_NOTES, version);
        if (qaToken !== token) return;
        // Something other than a list and an empty list both mark this version as having no notes.
        if (!Array.isArray(notes) || notes.length === 0) {
          state.qaPreNotesUnavailableVersion = version;
          return;
        }
        state.completeReleaseNotes = {
          notes: notes.filter((note) => typeof note === 'string'),
          targetVersion: version,
        };
        state.completeReleaseNotesOpen = true;
      } catch {
        if (qaToken === token) state.qaPreNotesUnavailableVersion = version;
      } finally {
        if (qaToken === token) {
          qaToken = null;
          state.qaPreNotesPending = false;
        }
      }
    },
    /** Whether the full notes dialog was open (the caller then returns the focus). */
    closeCompleteReleaseNotes(): boolean {
      if (!state.completeReleaseNotesOpen) return false;
      state.completeReleaseNotesOpen = false;
      return true;
    },
    async acknowledge(
      channel: 'updates:acknowledgePublicBetaRollback' | 'updates:acknowledgeMachineEnrollmentNotice',
    ) {
      // A refused acknowledgement still refreshes, so the notice shows what the main process holds.
      try {
        await deps.invoke(channel);
      } catch {
        // The refresh below shows whether the notice is still held.
      }
      await refreshState();
    },
    opened(): void {
      void refreshState();
    },
    closed(): void {
      // Dropping the token abandons a pending notes request. A state refresh under way may still
      // update the model, but `scheduleRefresh` starts no timer while `isOpen` says closed.
      state.restartWaitingForPrints = false;
      state.completeReleaseNotesOpen = false;
      qaToken = null;
      state.qaPreNotesPending = false;
      state.qaPreNotesUnavailableVersion = '';
      cancelTimer();
    },
    remove(): void {
      // Unlike `closed`, this also raises the number, so the answer to a refresh under way is
      // discarded and `onModel` is not called for it.
      removed = true;
      qaToken = null;
      sequence += 1;
      cancelTimer();
    },
  };
}
export type UpdateCenterController = ReturnType<typeof createUpdateCenterController>;
