// The application root without a page: the real window store over a bridge that records every request and
// event in order and answers from a table, the English catalog, recorded toasts and a clock-driven guard.
import { nextTick } from 'vue';
import { createRemovalGuards } from '../../../src/shared/print-settings/removal-guards.js';
import { createTextLookup } from '../../../src/shared/locales/catalog.js';
import { englishMessages } from '../../../src/renderer/app/i18n.js';
import { createRendererStore, type RendererStore } from '../../../src/renderer/store.js';
import { createAppRoot, type AppRoot, type AppRootOptions } from '../../../src/renderer/app-root/root.js';
import { takeDialogAction, getActiveDialog, type DialogRequest } from '../../../src/shared/store/dialogs.js';

export type Answer = (payload: unknown) => unknown;
type Loose = Record<string, unknown>;

export interface RecordingBridge {
  /** Requests and events in the order they were made: "invoke channel" or "send channel". */
  log: string[];
  calls: [string, unknown][];
  sent: [string, unknown][];
  answers: Record<string, Answer>;
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  send(channel: string, payload?: unknown): void;
  receive(channel: string, listener: (...args: unknown[]) => void): undefined;
  /** An event pushed by the main process. */
  push(channel: string, payload?: unknown): void;
  listening(channel: string): boolean;
  callsTo(channel: string): unknown[];
  sentOn(channel: string): unknown[];
}

export function recordingBridge(answers: Record<string, Answer> = {}): RecordingBridge {
  const listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  const bridge: RecordingBridge = {
    log: [],
    calls: [],
    sent: [],
    answers: { ...answers },
    async invoke(channel, payload) {
      bridge.log.push(`invoke ${channel}`);
      bridge.calls.push([channel, payload]);
      const answer = bridge.answers[channel];
      return answer ? answer(payload) : null;
    },
    send(channel, payload) {
      bridge.log.push(`send ${channel}`);
      bridge.sent.push([channel, payload]);
    },
    receive(channel, listener) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return undefined;
    },
    push(channel, payload) {
      for (const listener of listeners.get(channel) ?? []) listener(payload);
    },
    listening: (channel) => (listeners.get(channel) ?? []).length > 0,
    callsTo: (channel) => bridge.calls.filter(([name]) => name === channel).map(([, payload]) => payload),
    sentOn: (channel) => bridge.sent.filter(([name]) => name === channel).map(([, payload]) => payload),
  };
  return bridge;
}

/** The window store's state as a fresh store holds it, with the given modules' fields laid over it. */
export function completeState(overrides: Record<string, Loose> = {}): Loose {
  const fresh = createRendererStore({
    invoke: async () => null,
    storage: null,
    relay: { send: () => undefined, receive: () => undefined },
    log: () => undefined,
  });
  const state = JSON.parse(JSON.stringify(fresh.state)) as Record<string, Loose>;
  for (const [module, fields] of Object.entries(overrides)) state[module] = { ...state[module], ...fields };
  return state;
}

export const TOKEN = { access_token: 'token', refresh_token: 'refresh' };
/** A signed-in user who has agreed and answered the persona question, so no prompt stands over the window. */
export const SIGNED_IN = {
  jwt: TOKEN,
  environment: 'local',
  eulaAgreementNeeded: false,
  persona: {
    type: 'Creator-Maker',
    priorMonthPrintCount: 0,
    currentMonthPrintCount: 0,
    userSelection: 'Business',
  },
};
/** The same user before answering the persona question. */
export const SIGNED_IN_NO_PERSONA = { ...SIGNED_IN, persona: { ...SIGNED_IN.persona, userSelection: null } };

export function printer(name: string, fields: Loose = {}): Loose {
  return { name, baseName: 'egret', inkType: 'Vaporine HD', type: 'printer', options: {}, ...fields };
}

// Tests read deep members of the state freely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TestStore = RendererStore & { state: Record<string, any> };

export interface RootFixture {
  root: AppRoot;
  store: TestStore;
  bridge: RecordingBridge;
  toasts: [string, string][];
  page: EventTarget & Loose;
  titles: string[];
  guardClock: { now: number };
}

export interface RootFixtureOptions {
  state?: Loose | null;
  answers?: Record<string, Answer>;
  /** Leaves the store's state load pending until this settles. */
  loadGate?: Promise<void>;
  config?: Loose;
  version?: string;
  runtimeConfig?: Loose | null;
  options?: Partial<AppRootOptions>;
}

/** Answers the window's start-up asks for by default. */
export const START_ANSWERS: Record<string, Answer> = {
  'utilities:returnSystemArchitecture': () => ({ platform: 'linux', arch: 'x64', osVersion: '6' }),
  'printerManager:listPrinters': () => null,
  'printerManager:listVirtualPrinters': () => [],
};

export async function makeRoot(options: RootFixtureOptions = {}): Promise<RootFixture> {
  const bridge = recordingBridge({ ...START_ANSWERS, ...options.answers });
  const state = options.state === undefined ? completeState() : options.state;
  bridge.answers['store:getCompleteState'] ??= async () => {
    await options.loadGate;
    return state ? structuredClone(state) : null;
  };
  const store = createRendererStore({
    invoke: (channel, payload) => bridge.invoke(channel, payload),
    storage: null,
    relay: { send: () => undefined, receive: () => undefined },
    log: () => undefined,
  });
  if (!options.loadGate) await store.__ready;
  const toasts: [string, string][] = [];
  const page = Object.assign(new EventTarget(), {}) as EventTarget & Loose;
  const titles: string[] = [];
  const guardClock = { now: 1_000_000 };
  const root = createAppRoot({
    store,
    t: createTextLookup(englishMessages),
    toast: {
      warning: (message) => void toasts.push(['warning', message]),
      error: (message) => void toasts.push(['error', message]),
    },
    invoke: (channel, payload) => bridge.invoke(channel, payload),
    send: (channel, payload) => bridge.send(channel, payload),
    receive: (channel, listener) => bridge.receive(channel, listener),
    constants: {
      config: {
        applicationDisplayName: 'Quillfen Loomwise',
        enableRecents: true,
        enableCutter: false,
        zendesk: { color: '#E0457B' },
        ...options.config,
      },
      printerScanInterval: 5000,
      newDeviceScanInterval: 30000,
      pkgJson: { name: 'quillfen-loomwise', version: options.version ?? '1.4.0' },
    } as never,
    runtimeConfig: () => options.runtimeConfig ?? null,
    guards: createRemovalGuards({ now: () => guardClock.now }),
    page: page as never,
    setTitle: (title) => void titles.push(title),
    nextRender: () => nextTick(),
    ...options.options,
  });
  return { root, store: store as TestStore, bridge, toasts, page, titles, guardClock };
}

/** Lets the store's watchers and pending promises run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await nextTick();
    await Promise.resolve();
  }
}

export const activeDialog = (store: RendererStore): DialogRequest | undefined =>
  getActiveDialog(store.getters['ui/dialogs'] as DialogRequest[]);

/** Chooses an option of the shown dialog, as the portal does. */
export async function answerDialog(store: RendererStore, action: string, value?: unknown): Promise<void> {
  const entry = activeDialog(store);
  if (!entry) throw new Error(`No dialog to answer with "${action}"`);
  await takeDialogAction(store, entry, action, value);
}

/** Lets the root work until a dialog is shown (without letting any timer run). */
export async function nextDialog(store: RendererStore, rounds = 50): Promise<DialogRequest> {
  for (let i = 0; i < rounds; i += 1) {
    const entry = activeDialog(store);
    if (entry) return entry;
    await flush(1);
  }
  throw new Error('No dialog was shown');
}
