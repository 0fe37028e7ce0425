import { createStore, type CommitOptions, type Store } from 'vuex';
import {
  cloneForIpc,
  cloneForSync,
  createPersistencePlugin,
  parsePersistedState,
  persistedStateKey,
} from '../../shared/ipc/index.js';
import type { PersistenceStorage } from '../../shared/ipc/index.js';
import {
  createRelayLog,
  installMainRelay,
  type MainRelay,
  type RelayLog,
  type StoreMutationMessage,
} from '../../shared/store/relay.js';
import { createStoreConfig, NORMALIZE_DARK_MATERIAL_SETTINGS } from '../../shared/store/root.js';
import { createSettingsStorage } from '../data/settings-store.js';
import { createRecentChannelHandlers, createRecentsInvoke } from '../files/recent-channels.js';
import { getLocaleMessages } from '../locale/index.js';
import { createRecentsModule } from '../../shared/store/modules/recents.js';
import {
  COMPLETE_STATE_FLUSH_WRITER,
  STATE_STORE_WRITER,
  getCanonicalWriteGate,
  type CanonicalWriteGate,
} from '../data/write-gate.js';
import { PACKAGED_BUILD } from '../../shared/config/build-flags.js';

export type MainState = Record<string, unknown>;

export interface MainStore extends Store<MainState> {
  readonly relay: MainRelay;
}

export interface MainStoreOptions {
  gate?: CanonicalWriteGate;
  /** The settings file as key-value storage; made on first use from the encrypted settings store. */
  storage?: PersistenceStorage;
  /** Strict mode catches state changes outside mutations; off in packaged and production builds. */
  strict?: boolean;
  /** Sends a relayed mutation to the main window; false when there is none. */
  sendToWindow?: (message: StoreMutationMessage) => boolean | void;
  log?: (message: string, error?: unknown) => void;
  /** Where the debug log's setting is read; the process's environment unless given. */
  env?: Readonly<Record<string, string | undefined>>;
}

/** The environment setting that switches the relay's debug log on: how many relayed mutations it keeps. */
export const STORE_RELAY_LOG_SETTING = 'QX_STORE_RELAY_LOG';
/** The most entries the debug log keeps, whatever the setting asks. */
export const STORE_RELAY_LOG_MAX_ENTRIES = 10_000;

/** The relay's debug log, when the setting holds a whole number above 0; off otherwise. */
export function relayLogFromSettings(env: Readonly<Record<string, string | undefined>>): RelayLog | undefined {
  const text = env[STORE_RELAY_LOG_SETTING]?.trim() ?? '';
  if (!/^\d+$/.test(text) || Number(text) <= 0) return undefined;
  return createRelayLog(Math.min(Number(text), STORE_RELAY_LOG_MAX_ENTRIES));
}

/** A stored state that does not read as one is passed over at hydration; say so rather than start silently. */
function reportDamagedState(storage: PersistenceStorage, log: MainStoreOptions['log']): void {
  let stored: unknown;
  try {
    stored = storage.getItem(persistedStateKey);
  } catch (error) {
    log?.('store.persisted-state.unreadable', error);
    return;
  }
  const pending =
    typeof stored === 'object' &&
    stored !== null &&
    typeof (stored as { then?: unknown }).then === 'function';
  if (stored === undefined || stored === null || pending) return;
  if (parsePersistedState(stored) === null) log?.('store.persisted-state.damaged');
}

let windowSender: ((message: StoreMutationMessage) => boolean | void) | undefined;

/** The window layer tells the store where the main window is; until then nothing is relayed. */
export function setMainWindowSender(
  sender: ((message: StoreMutationMessage) => boolean | void) | undefined,
): void {
  windowSender = sender;
}

let iccPurger: ((files: unknown) => unknown) | undefined;

/** Deletes a job's extracted ICC files; start-up hands it in, since the store stands below the imaging code. */
export function setIccPurger(purger: ((files: unknown) => unknown) | undefined): void {
  iccPurger = purger;
}

function hasFirmwareDialogs(state: MainState): boolean {
  const dialogs = (state.ui as { firmwareUpdateDialog?: unknown } | undefined)?.firmwareUpdateDialog;
  return typeof dialogs === 'object' && dialogs !== null && Object.keys(dialogs).length > 0;
}

/**
 * Builds the master store: hydrated from the settings file, every commit under a "state-store" lease
 * (refused at once while a data transition holds the gate), start-up normalisations, then the relay.
 */
export function createMainStore(options: MainStoreOptions = {}): MainStore {
  const gate = options.gate ?? getCanonicalWriteGate();
  const storage = options.storage ?? createSettingsStorage();
  reportDamagedState(storage, options.log);
  // The recents module saves and removes recent-job files; here it reaches them directly, not over the bridge.
  let getters: Record<string, unknown> = {};
  const recents = createRecentsModule({
    invoke: createRecentsInvoke(createRecentChannelHandlers({ getGetters: () => getters }), {
      iccPurge: (files) => iccPurger?.(files),
    }),
  });
  const store = createStore<MainState>({
    ...createStoreConfig({
      dialogIdPrefix: 'dialog-main-',
      modules: { recents: recents as never },
      getLocaleMessages: (code) => getLocaleMessages(code),
    }),
    plugins: [createPersistencePlugin<MainState>({ storage, shouldHydrate: true })],
    // Its deep walk of the state on every commit costs a second a print; a packaged build runs without it
    // whatever environment it was started in.
    strict: options.strict ?? (!PACKAGED_BUILD && process.env.NODE_ENV !== 'production'),
  });

  getters = store.getters as Record<string, unknown>;
  const commit = store.commit.bind(store) as (
    type: string,
    payload?: unknown,
    options?: CommitOptions,
  ) => void;
  store.commit = ((type: string, payload?: unknown, commitOptions?: CommitOptions) => {
    const release = gate.beginWrite(STATE_STORE_WRITER);
    try {
      commit(type, payload, commitOptions);
    } finally {
      release();
    }
  }) as Store<MainState>['commit'];

  if (hasFirmwareDialogs(store.state)) void store.dispatch('ui/clearAllFirmwareUpdateDialogs');
  store.commit('devices/NORMALIZE_PLYVERA_INK_TYPES');
  store.commit(NORMALIZE_DARK_MATERIAL_SETTINGS);

  const debugLog = relayLogFromSettings(options.env ?? process.env);
  const relay = installMainRelay(store, {
    sendToWindow: (message) => (options.sendToWindow ?? windowSender)?.(message) ?? false,
    ...(options.log ? { log: options.log } : {}),
    ...(debugLog ? { debugLog } : {}),
  });
  return Object.assign(store, { relay }) as MainStore;
}

let instance: MainStore | null = null;

/** The master store, made on the first call. A failure (no storage key yet) is tried again next time. */
export function initMainStore(options?: MainStoreOptions): MainStore {
  instance ??= createMainStore(options);
  return instance;
}

export function getStoreInstance(): MainStore | null {
  return instance;
}

export function getStoreState(): MainState {
  return initMainStore().state;
}

/** For tests: forget the master store. */
export function resetMainStoreForTests(): void {
  instance = null;
}

export interface StoreChannelOptions {
  getStore?: () => MainStore;
  gate?: CanonicalWriteGate;
  storage?: () => PersistenceStorage;
}

/** The window's whole-state channels. */
export function createStoreChannelHandlers(options: StoreChannelOptions = {}) {
  const getStore = options.getStore ?? initMainStore;
  const gate = options.gate ?? getCanonicalWriteGate();
  const storage = options.storage ?? (() => createSettingsStorage());
  return {
    'store:getCompleteState': (): unknown => cloneForIpc(getStore().state) ?? null,
    /**
     * Replaces the whole master state by the window's migrated copy and writes it. Replacing is no
     * commit, so nothing is relayed and the persistence plugin does not run: hence the explicit write.
     */
    'store:flushCompleteState': async (state: unknown): Promise<boolean> => {
      if (typeof state !== 'object' || state === null || Array.isArray(state)) return false;
      const copy = cloneForSync(state);
      if (typeof copy !== 'object' || copy === null || Array.isArray(copy)) return false;
      await gate.runWrite(COMPLETE_STATE_FLUSH_WRITER, async () => {
        getStore().replaceState(copy as MainState);
        await storage().setItem(persistedStateKey, copy);
      });
      return true;
    },
  };
}
