import { createStore, type Store } from 'vuex';
import {
  createPersistencePlugin,
  getBridgeStore,
  invoke as bridgeInvoke,
  receive,
  send,
  type PersistenceStorage,
} from '../shared/ipc/index.js';
import { migrateLegacyJobsState } from '../shared/store/migrations.js';
import { setupStoreSync, type WindowRelay, type WindowRelayOptions } from '../shared/store/relay.js';
import { createStoreConfig } from '../shared/store/root.js';
import type { WindowOpenFlag } from '../shared/store/modules/ui.js';
import { getLocaleMessages } from './app/i18n.js';
import {
  createPreviewRefreshDriver,
  usePreviewRefreshDriver,
  type PreviewRefreshDriver,
} from './app/preview-refresh.js';

export type RootState = Record<string, unknown>;

export const APP_TITLE = 'Quillfen Loomwise';

export interface RendererStore extends Store<RootState> {
  /** False until the complete state has loaded, or its loading failed. */
  __legacyMigrationPrepared: boolean;
  /** Jobs whose inline previews were dropped at load and must be built again. */
  __legacyMigratedJobIds: string[];
  /** Settles when the complete-state load has ended either way. */
  __ready: Promise<void>;
  __relay: WindowRelay;
  /** Schedules job previews after relayed changes; `requestPreview` asks for one directly. */
  __previewRefresh: PreviewRefreshDriver;
}

export interface RendererStoreOptions {
  invoke?: (channel: string, payload?: unknown) => Promise<unknown>;
  storage?: PersistenceStorage | null;
  relay?: Pick<WindowRelayOptions, 'send' | 'receive'>;
  log?: (message: string, detail?: unknown) => void;
  /** Whether the window draws the window an open flag opens (every one, when not given). */
  drawsWindow?: (flag: WindowOpenFlag) => boolean;
}

/** Runs a step in a task of its own, not before `afterMs` when given. */
export type TaskScheduler = (step: () => void, afterMs?: number) => void;

const nextTask: TaskScheduler = (step, afterMs = 0) => void setTimeout(step, afterMs);

/**
 * The least time from the end of one state write to the start of the next. Each write sends the whole state
 * (its pictures too, a few MB) and takes the window's thread for tens of ms; a burst of changes (a preview
 * landing, a print's queue events) is written about once a second instead of back to back, and a change after
 * a quiet spell is written at once.
 */
export const STATE_WRITE_SPACING_MS = 1_000;

/**
 * The window's storage for the persistence plugin, whose writes take the whole state. A commit only notes that
 * the state changed; the state is serialised in a task of its own after the committing one, and sent in another,
 * so no commit, and no task a user's input waits for, pays for writing the state. One write is in flight at a
 * time; changes meanwhile wait as one more write, which starts `spacingMs` after the one before it ended and
 * serialises the latest state. Each change's promise settles when the write that holds it has ended, either way.
 */
export function writesInTasksOfTheirOwn(
  storage: PersistenceStorage,
  schedule: TaskScheduler = nextTask,
  spacingMs = STATE_WRITE_SPACING_MS,
  now: () => number = () => performance.now(),
): PersistenceStorage {
  interface Pending {
    produce: () => unknown;
    settle: Array<() => void>;
  }
  const waiting = new Map<string, Pending>();
  const busy = new Set<string>();
  /** When each key's last write ended. */
  const lastEnded = new Map<string, number>();

  const write = (key: string): void => {
    const pending = waiting.get(key);
    if (!pending || busy.has(key)) return;
    busy.add(key);
    const lastEnd = lastEnded.get(key);
    const wait = lastEnd === undefined ? 0 : Math.max(0, lastEnd + spacingMs - now());
    schedule(() => {
      waiting.delete(key);
      const ended = () => {
        busy.delete(key);
        lastEnded.set(key, now());
        pending.settle.forEach((settle) => settle());
        write(key);
      };
      let value: unknown;
      try {
        value = pending.produce();
      } catch {
        ended();
        return;
      }
      schedule(() => {
        Promise.resolve()
          .then(() => storage.setItem(key, value))
          .then(ended, ended);
      });
    }, wait);
  };

  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    setItemLazily(key, produce) {
      return new Promise<void>((resolve) => {
        const pending = waiting.get(key);
        if (pending) {
          pending.produce = produce;
          pending.settle.push(resolve);
        } else waiting.set(key, { produce, settle: [resolve] });
        write(key);
      });
    },
  };
}

/**
 * The window's store: module defaults first, then the main process's complete state, then the relay
 * keeps it in step. Never strict: replacing the state from outside is how it loads.
 */
export function createRendererStore(options: RendererStoreOptions = {}): RendererStore {
  const invoke = options.invoke ?? bridgeInvoke;
  const log = options.log ?? ((message: string, detail?: unknown) => console.log(message, detail ?? ''));
  const given = options.storage === undefined ? (getBridgeStore() ?? null) : options.storage;
  const storage = given ? writesInTasksOfTheirOwn(given) : null;
  const plugins = storage ? [createPersistencePlugin<RootState>({ storage, shouldHydrate: false })] : [];
  const store = createStore<RootState>({
    ...createStoreConfig({
      invoke,
      getLocaleMessages,
      ...(options.drawsWindow ? { drawsWindow: options.drawsWindow } : {}),
    }),
    plugins,
    strict: false,
  }) as RendererStore;
  store.__legacyMigrationPrepared = false;
  store.__legacyMigratedJobIds = [];

  store.__ready = (async () => {
    try {
      const complete = await invoke('store:getCompleteState');
      if (!complete || typeof complete !== 'object') return;
      const migration = migrateLegacyJobsState(complete);
      store.replaceState(complete as RootState);
      store.__legacyMigratedJobIds = migration.migratedJobIds;
      if (migration.migrated) {
        await invoke('store:flushCompleteState', complete);
        log(`[renderer/store] Migrated ${migration.migratedJobs} legacy job preview payload(s).`);
      }
    } catch (error) {
      log('[renderer/store] Error getting complete state:', error);
    } finally {
      store.__legacyMigrationPrepared = true;
    }
  })();

  const transport = options.relay ?? {
    send: (channel: string, message: unknown) => send(channel, message),
    receive: (channel: string, listener: (message: unknown) => void) => receive(channel, listener),
  };
  const previews = createPreviewRefreshDriver({ store, invoke, log });
  const relay = setupStoreSync(store, { ...transport, afterLocalMutation: previews.afterLocalMutation });
  store.__previewRefresh = previews;
  usePreviewRefreshDriver(previews);
  store.__relay = {
    ...relay,
    resetMutations() {
      relay.resetMutations();
      previews.reset();
    },
  };
  return store;
}
