import type { MutationPayload, Store } from 'vuex';
import { cloneForSync, createStateSerialiser, deepEqual } from '../ipc/index.js';

/** Main process to window. */
export const STORE_MUTATIONS_NOTIFY_RENDERER = 'store-mutations-notify-renderer';
/** Window to main process. */
export const STORE_MUTATIONS_NOTIFY_MAIN = 'store-mutations-notify-main';
/** On the bridge's send list for compatibility; nothing sends or listens to it. */
export const STORE_MUTATIONS_CONNECT = 'store-mutations-connect';

/**
 * Root mutation the main process relays when it refused a change from the window: it lays the main
 * state over the window's, so the two copies do not silently drift apart.
 */
export const REPLACE_COMPLETE_STATE = 'REPLACE_COMPLETE_STATE';

/** The store copy a mutation was first committed in. */
export type RelayOrigin = 'main' | 'window';

export interface StoreMutationMessage {
  type: string;
  payload: unknown;
  /** Where the mutation was committed first; a copy never applies a message of its own origin. */
  origin?: RelayOrigin;
  /** Set only towards the window: a counter of the main process, from 1 at each start. */
  mutationId?: number;
  /**
   * Set only towards the main process: the last id the window had applied when it committed. A lower
   * id than the main process last sent means the two changes crossed on the way.
   */
  seenMutationId?: number;
  /** Set only towards the main process: a counter of the window's own mutations, from 1 at each page load. */
  windowMutationId?: number;
  /**
   * Set only towards the window: the last of the window's mutations the main copy had taken (applied or
   * refused) when it sent this. The window's later ones are still on their way, and a state pushed now does
   * not hold them yet.
   */
  takenWindowMutationId?: number;
}

/** Committed in the window only; never sent to the main process. */
export const rendererLocalMutationTypes: ReadonlySet<string> = new Set(['ui/FIRE_MENU_ACTION']);

/**
 * Changes that only main-side code makes: the driver catalog, enterprise provisioning and the state
 * push itself. The main process refuses them when they arrive from the window.
 */
export const mainOnlyMutationTypes: ReadonlySet<string> = new Set([
  'drivers/UPDATE_STORED_DATA',
  'user/APPLY_ENTERPRISE_PROVISIONING',
  REPLACE_COMPLETE_STATE,
]);

/** At most this many mutation ids are remembered by the window; then the set starts again. */
export const SEEN_MUTATION_ID_LIMIT = 2000;

/** At most this many of its own mutations the window keeps until the main copy has taken them. */
export const UNTAKEN_MUTATION_LIMIT = 1000;

type Loose = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------------------
// Echoes
// ---------------------------------------------------------------------------------------------------------

type Serialise = (value: unknown) => string | undefined;

function textOf(value: unknown, serialise: Serialise = JSON.stringify): string | undefined {
  try {
    return serialise(value) ?? 'undefined';
  } catch {
    return undefined;
  }
}

/** The part of the state a mutation can touch: its module's, or the whole state for a root mutation. */
function touchedStateText(state: unknown, type: string, serialise: Serialise): string | undefined {
  const slash = type.indexOf('/');
  return textOf(slash > 0 ? (state as Loose)[type.slice(0, slash)] : state, serialise);
}

/**
 * Tells the echo of the mutation a copy has just received (or, where asked, just sent): a writer that
 * commits the same type with an equal payload again, before this copy committed anything else, and leaves
 * the state as it was. Sending that would apply the other copy's own change there once more, and a writer
 * on that side could answer it again without end. A repeat that does change the state is a change of its
 * own and is relayed.
 */
function createEchoFilter(store: Store<unknown>) {
  let last: { type: string; payload: string } | undefined;
  let applying: { type: string; payload: unknown } | undefined;
  let pending: { type: string; before: string } | undefined;
  // The state's texts before and after a change, and the payloads, share their long texts (pictures) from one
  // comparison to the next: those are not escaped anew each time.
  const stateText = createStateSerialiser();
  const payloadText = createStateSerialiser();
  const touched = (state: unknown, type: string) => touchedStateText(state, type, stateText);

  const original = store.commit.bind(store) as (type: unknown, payload?: unknown, options?: unknown) => void;
  store.commit = ((type: unknown, payload?: unknown, options?: unknown) => {
    const outer = pending;
    pending = undefined;
    if (
      typeof type === 'string' &&
      applying?.payload !== payload &&
      last?.type === type &&
      textOf(payload, payloadText) === last.payload
    ) {
      const before = touched(store.state, type);
      if (before !== undefined) pending = { type, before };
    }
    try {
      original(type, payload, options);
    } finally {
      pending = outer;
    }
  }) as Store<unknown>['commit'];

  const remember = (type: string, payload: unknown): void => {
    const text = textOf(payload, payloadText);
    last = text === undefined ? undefined : { type, payload: text };
  };

  return {
    /**
     * Commits a received mutation; its own subscriber call is told apart from those of nested commits.
     * Answers whether it changed the part of the state it touches, when `compare` asks for that.
     */
    applyReceived(type: string, payload: unknown, compare = false): boolean {
      const before = compare ? touched(store.state, type) : undefined;
      remember(type, payload);
      applying = { type, payload };
      try {
        store.commit(type, payload);
      } finally {
        applying = undefined;
      }
      return before === undefined || touched(store.state, type) !== before;
    },
    /** The mutation this copy just sent: a writer's unchanged repeat of it is not sent again. */
    sent: remember,
    /** For each subscriber call: whether the mutation is the received one or its echo, so not to be relayed. */
    isEcho(mutation: MutationPayload, state: unknown): boolean {
      if (applying && applying.type === mutation.type && applying.payload === mutation.payload) {
        applying = undefined;
        return true;
      }
      const echo =
        pending !== undefined &&
        pending.type === mutation.type &&
        touched(state, mutation.type) === pending.before;
      // Anything else committed here is a change of this copy: a later repeat is no longer an echo.
      if (!echo) last = undefined;
      return echo;
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Debug log
// ---------------------------------------------------------------------------------------------------------

/** One relayed mutation as the debug log keeps it: never its payload, only the payload's size. */
export interface RelayLogEntry {
  type: string;
  origin: RelayOrigin;
  /** Length of the payload's JSON text. */
  size: number;
}

/** The last relayed mutations, at most `limit` of them (oldest first). */
export interface RelayLog {
  readonly limit: number;
  record(type: string, origin: RelayOrigin, payload: unknown): void;
  entries(): RelayLogEntry[];
}

export function createRelayLog(limit: number): RelayLog {
  const size = Math.max(1, Math.floor(limit));
  const ring: RelayLogEntry[] = [];
  let next = 0;
  return {
    limit: size,
    record(type, origin, payload) {
      const entry = { type, origin, size: textOf(payload)?.length ?? 0 };
      if (ring.length < size) ring.push(entry);
      else ring[next] = entry;
      next = (next + 1) % size;
    },
    entries: () => (ring.length < size ? [...ring] : [...ring.slice(next), ...ring.slice(0, next)]),
  };
}

/** Replaces each module's fields by the main state's, keeping the module objects Vuex holds. */
export function replaceCompleteState(state: Loose, next: unknown): void {
  if (typeof next !== 'object' || next === null || Array.isArray(next)) return;
  for (const [key, value] of Object.entries(next as Loose)) {
    const current = state[key];
    if (
      typeof current === 'object' &&
      current !== null &&
      !Array.isArray(current) &&
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value)
    ) {
      for (const field of Object.keys(current)) if (!(field in value)) delete (current as Loose)[field];
      Object.assign(current, value);
    } else {
      state[key] = value;
    }
  }
}

// ---------------------------------------------------------------------------------------------------------
// Main side
// ---------------------------------------------------------------------------------------------------------

export interface MainRelayOptions {
  /** Sends to the first open window; answers false when there is none (the message is not kept). */
  sendToWindow: (message: StoreMutationMessage) => boolean | void;
  log?: (message: string, error?: unknown) => void;
  /** Runs the state push later, so a burst of crossings costs one push. */
  defer?: (task: () => void) => void;
  /** Keeps the last relayed mutations both ways, when switched on. */
  debugLog?: RelayLog;
}

export interface MainRelay {
  /** Applies a mutation the window relayed; on refusal pushes the main state back to the window. */
  receiveFromWindow(message: unknown): void;
  /** The id the next message towards the window carries. */
  readonly nextMutationId: number;
  /** The debug log's entries; empty when it is off. */
  debugEntries(): RelayLogEntry[];
  dispose(): void;
}

function isMessage(value: unknown): value is StoreMutationMessage {
  return typeof value === 'object' && value !== null && typeof (value as Loose).type === 'string';
}

export function installMainRelay(store: Store<unknown>, options: MainRelayOptions): MainRelay {
  let counter = 0;
  let takenWindowMutationId = 0;
  const log = options.log ?? (() => undefined);
  const echoes = createEchoFilter(store);

  const push = (type: string, payload: unknown): void => {
    counter += 1;
    const copy = cloneForSync(payload);
    options.debugLog?.record(type, 'main', copy);
    if (type !== REPLACE_COMPLETE_STATE) echoes.sent(type, copy);
    options.sendToWindow({ type, payload: copy, mutationId: counter, origin: 'main', takenWindowMutationId });
  };

  const unsubscribe = store.subscribe((mutation, state) => {
    if (echoes.isEcho(mutation, state)) return;
    push(mutation.type, mutation.payload);
  });

  // Changes that crossed on the way were applied in opposite orders on the two sides; the main order
  // stands, so the window receives the main state once the burst is over.
  const defer = options.defer ?? ((task: () => void) => void setTimeout(task, 0));
  let pushScheduled = false;
  const schedulePush = (): void => {
    if (pushScheduled) return;
    pushScheduled = true;
    defer(() => {
      pushScheduled = false;
      push(REPLACE_COMPLETE_STATE, store.state);
    });
  };

  return {
    get nextMutationId() {
      return counter + 1;
    },
    receiveFromWindow(message: unknown) {
      if (!isMessage(message)) return;
      options.debugLog?.record(message.type, message.origin ?? 'window', message.payload);
      // The main copy's own mutation coming back: it was applied here already.
      if (message.origin === 'main') return;
      // Taken, whatever becomes of it: a state pushed from now on has it applied, or stands against it.
      if (typeof message.windowMutationId === 'number')
        takenWindowMutationId = Math.max(takenWindowMutationId, message.windowMutationId);
      if (mainOnlyMutationTypes.has(message.type)) {
        log(`Refused store mutation from the window: ${message.type}`);
        schedulePush();
        return;
      }
      const crossed = typeof message.seenMutationId === 'number' && message.seenMutationId < counter;
      try {
        // A crossing change that leaves the main state as it was cannot have set the copies apart: a
        // window that repeats a value after a push is answered by no push.
        const changed = echoes.applyReceived(message.type, cloneForSync(message.payload), crossed);
        if (crossed && changed) schedulePush();
      } catch (error) {
        // The window already holds the change; send it the state that stands here instead.
        log(`Relayed store mutation ${message.type} was not applied:`, error);
        schedulePush();
      }
    },
    debugEntries: () => options.debugLog?.entries() ?? [],
    dispose: unsubscribe,
  };
}

// ---------------------------------------------------------------------------------------------------------
// Window side
// ---------------------------------------------------------------------------------------------------------

export interface LocalMutationEvent {
  mutation: MutationPayload;
  /** The copy that was relayed. */
  payload: unknown;
  /** Whether the change differs from the last one of its kind (per file or job where that applies). */
  changed: boolean;
}

export interface WindowRelayOptions {
  send: (channel: string, message: StoreMutationMessage) => void;
  receive: (channel: string, listener: (message: unknown) => void) => unknown;
  /** Runs after each local mutation was relayed; the preview refresh hangs here. */
  afterLocalMutation?: (event: LocalMutationEvent) => void;
  log?: (message: string, error?: unknown) => void;
}

export interface WindowRelay {
  /** Forgets the last payloads, so equal ones count as changes again (called when the last job closes). */
  resetMutations(): void;
  /** Applies a message from the main process (what the listener does). */
  receiveFromMain(message: unknown): void;
  dispose(): void;
}

function fileIdOf(type: string, payload: unknown): string | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  const record = payload as Loose;
  if (record.fileId !== undefined && record.fileId !== null) return String(record.fileId);
  if (type === 'jobs/UPDATE_FILE') {
    const file = record.file as Loose | undefined;
    if (file?.id !== undefined && file.id !== null) return String(file.id);
  }
  return undefined;
}

/** The job's printer settings with the update laid over them: what the preview rules judge. */
function printerSettingsRecord(state: unknown, payload: Loose): unknown {
  const jobs = ((state as Loose).jobs as { collection?: Loose[] } | undefined)?.collection ?? [];
  const job = jobs.find((j) => j.id === payload.id);
  const current = ((job?.settings as Loose | undefined)?.printer as Loose | undefined) ?? {};
  const update = (payload.settings as Loose | undefined) ?? {};
  return { ...current, ...update };
}

export function setupStoreSync(store: Store<unknown>, options: WindowRelayOptions): WindowRelay {
  const echoes = createEchoFilter(store);
  let lastAppliedId = 0;
  // The window's own mutations on their way to the main copy, oldest first: a pushed state that does not hold
  // them yet would otherwise undo them here until the main copy has applied them and pushed again.
  let sentCount = 0;
  let untaken: { id: number; type: string; payload: unknown }[] = [];
  let seen = new Set<number>();
  let lastKeyWithoutId: string | undefined;
  const lastByType = new Map<string, unknown>();
  const lastByFile = new Map<string, unknown>();
  const lastSettingsByJob = new Map<string, unknown>();
  const log = options.log ?? ((message: string, error?: unknown) => console.error(message, error));

  const receiveFromMain = (message: unknown): void => {
    // Only the main process's own mutations are applied here: never one that this copy sent.
    if (!isMessage(message) || message.origin === 'window') return;
    const taken = message.takenWindowMutationId;
    if (typeof taken === 'number' && untaken.length > 0 && untaken[0]!.id <= taken)
      untaken = untaken.filter((entry) => entry.id > taken);
    if (typeof message.mutationId === 'number') {
      if (seen.has(message.mutationId)) return;
      seen.add(message.mutationId);
      lastAppliedId = Math.max(lastAppliedId, message.mutationId);
      if (seen.size > SEEN_MUTATION_ID_LIMIT) seen = new Set();
    } else {
      let key: string;
      try {
        key = `${message.type}:${JSON.stringify(message.payload)}`;
      } catch {
        key = message.type;
      }
      if (key === lastKeyWithoutId) return;
      lastKeyWithoutId = key;
    }
    echoes.applyReceived(message.type, cloneForSync(message.payload));
    // The main copy applies those still on their way after the state it pushed, in the order they were made:
    // laid over it here too, in that order, the copies meet again without the window's changes coming undone.
    if (message.type === REPLACE_COMPLETE_STATE && typeof taken === 'number') {
      for (const { type, payload } of untaken) {
        try {
          echoes.applyReceived(type, cloneForSync(payload));
        } catch (error) {
          log(`Error applying ${type} again over the main state:`, error);
        }
      }
    }
  };

  /** Remembers the change and answers whether it differs from the last one of its kind. */
  const remember = (table: Map<string, unknown>, key: string, value: unknown): boolean => {
    if (table.has(key) && deepEqual(table.get(key), value)) return false;
    table.set(key, value);
    return true;
  };

  const unsubscribe = store.subscribe((mutation, state) => {
    if (echoes.isEcho(mutation, state) || rendererLocalMutationTypes.has(mutation.type)) return;
    const payload = cloneForSync(mutation.payload);
    const fileId = fileIdOf(mutation.type, payload);
    const record = payload as Loose | null;
    let changed: boolean;
    if (fileId !== undefined) {
      changed = remember(lastByFile, `${mutation.type}\u0000${fileId}`, payload);
    } else if (mutation.type === 'jobs/UPDATE_PRINTER_SETTINGS' && record && record.id !== undefined) {
      changed = remember(lastSettingsByJob, String(record.id), printerSettingsRecord(state, record));
    } else {
      changed = remember(lastByType, mutation.type, payload);
    }
    // Every local change goes to the main process, also one equal to the last sent: between the two
    // the main copy may have changed, and skipping would leave the copies apart.
    sentCount += 1;
    try {
      options.send(STORE_MUTATIONS_NOTIFY_MAIN, {
        type: mutation.type,
        payload,
        seenMutationId: lastAppliedId,
        windowMutationId: sentCount,
        origin: 'window',
      });
      untaken.push({ id: sentCount, type: mutation.type, payload });
      if (untaken.length > UNTAKEN_MUTATION_LIMIT) untaken.shift();
    } catch (error) {
      log('Error syncing mutation to main process:', error);
    }
    options.afterLocalMutation?.({ mutation, payload, changed });
  });

  options.receive(STORE_MUTATIONS_NOTIFY_RENDERER, receiveFromMain);

  return {
    resetMutations() {
      lastByType.clear();
      lastByFile.clear();
      lastSettingsByJob.clear();
    },
    receiveFromMain,
    dispose: unsubscribe,
  };
}
