// The workspace page without a window: the real window store over a recording bridge, the English catalog,
// recorded toasts, previews and waits, and the page's dialogs answered as the dialog portal answers them.
import { createTextLookup } from '../../../src/shared/locales/catalog.js';
import { englishMessages } from '../../../src/renderer/app/i18n.js';
import { createRendererStore } from '../../../src/renderer/store.js';
import { createManager, type Manager, type ManagerOptions } from '../../../src/renderer/workspace/manager.js';
import {
  activeDialog,
  answerDialog,
  completeState,
  flush,
  nextDialog,
  printer,
  recordingBridge,
  SIGNED_IN,
  type Answer,
  type RecordingBridge,
  type TestStore,
} from '../app-root/support.js';

/**
 * Passed on from the app-root support, so workspace tests can take every helper from this one
 * module.
 */
export { activeDialog, answerDialog, completeState, flush, nextDialog, printer, SIGNED_IN };
type Loose = Record<string, unknown>;

export const t = createTextLookup(englishMessages);

/**
 * Everything a test can look at after driving the page. The arrays are the very ones the fakes
 * push to, so they keep filling, in call order, for as long as the page runs.
 */
export interface WorkspaceFixture {
  manager: Manager;
  store: TestStore;
  bridge: RecordingBridge;
  /**
   * Pairs of kind and message, the kind being "warning" or "error".
   */
  toasts: [string, string][];
  /** Every wait the page asked for, in milliseconds. */
  sleeps: number[];
  previews: unknown[];
  profileRequests: unknown[];
  /**
   * The event target handed to the manager in place of the browser's page, so a test can dispatch
   * page events on it.
   */
  page: EventTarget;
  stop(): void;
}

/**
 * All optional. `state` replaces whole top-level sections: giving `devices` drops both the default
 * Egret printer list and its active name, so both must be given again.
 */
export interface WorkspaceFixtureOptions {
  state?: Record<string, Loose>;
  answers?: Record<string, Answer>;
  config?: Loose;
  /** A wait of the page that settles only when the test lets it. */
  sleep?: (ms: number) => Promise<void>;
  profileInfo?: (request: unknown) => unknown;
  /**
   * Spread last over the manager's dependencies, so it wins over every fake. Replacing `toast`
   * here, for example, leaves the fixture's `toasts` empty.
   */
  options?: Partial<ManagerOptions>;
  /** User preferences set before the page starts. */
  prefs?: Loose;
}

/**
 * A job with one 600 x 400 picture, whose file id derives from the job id: job "a" holds file
 * "a-f1". `fields` are merged one level deep, so passing `settings` replaces the printer and
 * cutter settings together.
 */
export function job(id: string, fields: Loose = {}): Loose {
  return {
    id,
    name: `Design ${id}`,
    activeDevice: 'Egret',
    files: [
      { id: `${id}-f1`, name: 'mug.png', repeat: 1, spacing: 0.1, outputWidth: 600, outputHeight: 400 },
    ],
    pages: [],
    settings: {
      printer: {
        paper_size: 'LETTER',
        copies: 1,
        highResPreview: true,
        previewZoom: 150,
        color_mode: 'PHOTOGRAPHIC',
      },
      cutter: {},
    },
    ...fields,
  };
}

export const egret = printer('Egret', { isDefault: true });
export const osprey = printer('Osprey', { baseName: 'osprey', inkType: 'plyvera' });

export async function makeWorkspace(options: WorkspaceFixtureOptions = {}): Promise<WorkspaceFixture> {
  const bridge = recordingBridge(options.answers);
  const state = completeState({
    user: SIGNED_IN,
    devices: { printers: [egret], active: 'Egret' },
    ...options.state,
  });
  // Set only when the test gave no answer of its own. Each call gets a fresh clone, so changes the
  // store makes to what it loaded cannot reach back into `state`.
  bridge.answers['store:getCompleteState'] ??= () => structuredClone(state);
  const store = createRendererStore({
    invoke: (channel, payload) => bridge.invoke(channel, payload),
    storage: null,
    relay: { send: () => undefined, receive: () => undefined },
    log: () => undefined,
  }) as TestStore;
  // The store must have finished starting before preferences are dispatched. They then go in one
  // after another, and all are in place before the manager is created.
  await store.__ready;
  for (const [pref, value] of Object.entries(options.prefs ?? {}))
    await store.dispatch('user/setUserPref', { pref, value });
  const toasts: [string, string][] = [];
  const sleeps: number[] = [];
  const previews: unknown[] = [];
  const profileRequests: unknown[] = [];
  const page = new EventTarget();
  const manager = createManager({
    store,
    t,
    toast: {
      warning: (message) => void toasts.push(['warning', message]),
      error: (message) => void toasts.push(['error', message]),
    },
    invoke: (channel, payload) => bridge.invoke(channel, payload),
    send: (channel, payload) => bridge.send(channel, payload),
    // Built anew on each call, with the test's `config` laid over the two defaults.
    config: () => ({ applicationDisplayName: 'Quillfen Loomwise', enableRecents: true, ...options.config }),
    requestPreview: (target) => void previews.push(target),
    // Records the request before answering it. Without a `profileInfo` function, or when that
    // gives undefined, the page receives null.
    requestProfileInfo: async (request) => {
      profileRequests.push(request);
      return options.profileInfo?.(request) ?? null;
    },
    // The length is noted before anything is awaited, so a test can read it while the wait is
    // still pending. Without a `sleep` option the wait ends without any real time passing.
    sleep: async (ms) => {
      sleeps.push(ms);
      await options.sleep?.(ms);
    },
    nextRender: () => flush(1),
    scrollToTop: () => undefined,
    // There is no document here, so every element lookup finds nothing.
    findElement: () => null,
    page,
    ...options.options,
  });
  return {
    manager,
    store,
    bridge,
    toasts,
    sleeps,
    previews,
    profileRequests,
    page,
    // Both parts need ending: stopping the manager does not stand in for disposing of the preview
    // refresh that belongs to the store.
    stop: () => {
      manager.stop();
      store.__previewRefresh.dispose();
    },
  };
}

/** The header of the shown dialog, once one is shown. */
export async function dialogHeader(store: TestStore): Promise<unknown> {
  return (await nextDialog(store)).props.headerText;
}

/** Waits for the dialog with this header and answers it. */
export async function answer(
  store: TestStore,
  header: string,
  action: string,
  value?: unknown,
): Promise<void> {
  // The header is compared before the answer is given, so an unexpected dialog fails the test by
  // name instead of being answered by mistake. The flush afterwards lets the page act on the
  // answer before the caller goes on.
  const entry = await nextDialog(store);
  if (entry.props.headerText !== header)
    throw new Error(`Expected the dialog "${header}", found "${String(entry.props.headerText)}"`);
  await answerDialog(store, action, value);
  await flush();
}

export const jobIds = (store: TestStore) => (store.state.jobs.collection as Loose[]).map((entry) => entry.id);

/**
 * One slot only: it holds the workspace opened last, and that is the one `closeWorkspace` stops.
 */
let opened: WorkspaceFixture | undefined;

/** A workspace that `closeWorkspace` (run after each test) stops. */
export async function workspace(options: WorkspaceFixtureOptions = {}): Promise<WorkspaceFixture> {
  opened = await makeWorkspace(options);
  await flush();
  return opened;
}

/**
 * Does nothing when no workspace was opened, and clears the slot so that a second call does not
 * stop the same one twice.
 */
export function closeWorkspace(): void {
  opened?.stop();
  opened = undefined;
}
