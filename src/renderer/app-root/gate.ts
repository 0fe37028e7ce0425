// The gate in front of the application: nothing but the progress overlay until the store has loaded its
// complete state (bounded wait) and, while an agreement is pending, until its text is here. An agreement
// whose text is not there yet is asked for again every 5 s; a failed request shows an error with a retry
// instead of a gate closed for good.
import { isRecord } from '../../shared/config/deep-freeze.js';
import type { RootContext } from './context.js';
import { stopTimer, type EulaRecord } from './state.js';

export const MIGRATION_WAIT_LIMIT_MS = 5_000;
export const MIGRATION_POLL_MS = 25;
export const EULA_RETRY_MS = 5_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const hasEulaText = (eula: unknown): boolean =>
  isRecord(eula) && typeof eula.content === 'string' && eula.content !== '';

/** What the window shows while and after the gate decides. */
export type GateState =
  'waiting' | 'agreement' | 'agreement-pending' | 'agreement-failed' | 'sign-in' | 'application';

export function gateStateOf(input: {
  uiGateResolved: boolean;
  eulaBlocking: boolean;
  eulaText: boolean;
  eulaLoadFailed: boolean;
  session: boolean;
}): GateState {
  if (input.eulaBlocking && !input.eulaText && input.eulaLoadFailed) return 'agreement-failed';
  if (!input.uiGateResolved) return 'waiting';
  if (input.eulaBlocking) return input.eulaText ? 'agreement' : 'agreement-pending';
  return input.session ? 'application' : 'sign-in';
}

export interface Gate {
  initializeUiGate(): Promise<void>;
  ensureEulaLoaded(): Promise<EulaRecord | null>;
  waitForLegacyMigrationPreparation(limitMs?: number): Promise<void>;
  /** The agreement flag changed. */
  onAgreementNeededChanged(needed: unknown): Promise<void>;
  retryEulaLoad(): Promise<void>;
  stop(): void;
}

export function createGate(ctx: RootContext): Gate {
  const { state, store } = ctx;
  const blocking = () => ctx.getter('user/eulaAgreementNeeded') === true;

  async function waitForLegacyMigrationPreparation(limitMs = MIGRATION_WAIT_LIMIT_MS): Promise<void> {
    if (!('__legacyMigrationPrepared' in store)) return;
    const start = ctx.now();
    while (store.__legacyMigrationPrepared !== true) {
      if (ctx.now() - start >= limitMs) return;
      await sleep(MIGRATION_POLL_MS);
    }
  }

  /** Concurrent callers share one request; a record that has its text is never asked for again. */
  function ensureEulaLoaded(): Promise<EulaRecord | null> {
    if (hasEulaText(state.eula)) return Promise.resolve(state.eula as EulaRecord);
    if (state.handles.eulaLoadPromise) return state.handles.eulaLoadPromise;
    const request = (async () => {
      try {
        const answer = await ctx.invoke('ui:getRequiredEula');
        state.eula = isRecord(answer) ? (answer as EulaRecord) : null;
        state.eulaLoadFailed = false;
        return state.eula;
      } finally {
        state.handles.eulaLoadPromise = null;
      }
    })();
    state.handles.eulaLoadPromise = request;
    return request;
  }

  /** While the agreement is pending without its text, it is asked for again a little later. */
  function scheduleEulaRetry(): void {
    stopTimer(state.handles, 'eulaPoll');
    if (!blocking() || hasEulaText(state.eula) || state.eulaLoadFailed) return;
    state.handles.eulaPoll = setTimeout(() => {
      state.handles.eulaPoll = null;
      void loadWhileBlocking();
    }, EULA_RETRY_MS);
  }

  /** Loads the pending agreement; the gate opens on an answer, a failure shows the retry. */
  async function loadWhileBlocking(): Promise<void> {
    try {
      await ensureEulaLoaded();
      state.uiGateResolved = true;
    } catch (error) {
      state.eulaLoadFailed = true;
      ctx.logError(error);
    }
    if (!blocking()) state.uiGateResolved = true;
    scheduleEulaRetry();
  }

  return {
    waitForLegacyMigrationPreparation,
    ensureEulaLoaded,

    async initializeUiGate() {
      try {
        if (store.__legacyMigrationPrepared === false) await waitForLegacyMigrationPreparation();
        if (!blocking()) {
          state.uiGateResolved = true;
          return;
        }
        await loadWhileBlocking();
      } catch (error) {
        ctx.logError(error);
      }
      if (!blocking()) state.uiGateResolved = true;
    },

    async onAgreementNeededChanged(needed) {
      if (needed !== true) {
        stopTimer(state.handles, 'eulaPoll');
        // Accepted or no longer asked for: a later agreement is a new text, fetched anew.
        state.eula = '';
        state.eulaLoadFailed = false;
        state.uiGateResolved = true;
        return;
      }
      state.uiGateResolved = false;
      await loadWhileBlocking();
    },

    async retryEulaLoad() {
      state.eulaLoadFailed = false;
      await loadWhileBlocking();
    },

    stop() {
      stopTimer(state.handles, 'eulaPoll');
    },
  };
}
