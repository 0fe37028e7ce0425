// The window's start-up, step by step: process values, configuration events, catalogs, interceptors, dialog
// hosts, then the application with its plugins and the components it hands its parts. Each step begins when the one before has ended.
import { createApp, type App, type Component } from 'vue';
import type { Router } from 'vue-router';
import ToastPlugin from 'vue-toast-notification';
import { isPlainRecord } from '../../shared/config/deep-freeze.js';
import {
  applyRuntimeConfig,
  CONSTANTS,
  populateNecessities,
  readPageBridge,
  type ConstantsBridge,
  type Constants,
} from '../../shared/constants/index.js';
import { invoke as bridgeInvoke, receive as bridgeReceive } from '../../shared/ipc/index.js';
import { catalogText } from '../../shared/locales/catalog.js';
import { BULK_EDITOR_KEY, loadOnFirstUse as bulkEditor } from '../batch-file-edit/bulk-editor.js';
import { createDialogHostMixin, markRootDialogHost } from './dialog-hosts.js';
import { createDialogPlugin } from './dialog-service.js';
import { initializeGoogleTagManager, initializePendo } from './analytics.js';
import { readContentSecurityPolicyNonce, readRuntimeConfig } from '../../shared/window-constants.js';
import {
  englishMessages,
  initI18n as defaultInitI18n,
  type InitI18nOptions,
  type WindowI18n,
} from './i18n.js';
import type { RendererStore } from '../store.js';

export const ROOT_ELEMENT_ID = 'app';
export const CONFIG_UPDATED_EVENT = 'constants:configUpdated';
/** The main process's stored interface language. */
export const STORED_LOCALE_CHANNEL = 'menu:getLocale';

/** Toasts at the bottom right, each one dismissible. */
export const TOAST_OPTIONS = Object.freeze({ position: 'bottom-right', dismissible: true } as const);

export interface StartOptions {
  store: RendererStore;
  router: Router;
  root: Component;
  bridge?: ConstantsBridge;
  constants?: Constants;
  page?: Document;
  initI18n?: (options: InitI18nOptions) => Promise<WindowI18n>;
  receive?: (channel: string, listener: (...args: unknown[]) => void) => unknown;
  installInterceptors?: (store: RendererStore) => void;
  /** Starts the in-app guidance and tag-manager loaders; both return at once. */
  startAnalytics?: (store: RendererStore, bridge: ConstantsBridge | undefined) => void;
  /**
   * The process values asked for while the script loaded: their answer is taken when it came; when it failed
   * they are asked for again, with the tries below.
   */
  processValues?: Promise<void>;
  /**
   * The main process's stored language asked for while the script loaded: the catalogs take this answer
   * instead of asking when the store has no language of its own.
   */
  storedLocale?: Promise<unknown>;
  /** Tries of the process-value request before the failure is shown; waits between tries. */
  retryDelaysMs?: readonly number[];
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The process values, tried again after each wait; the last failure is passed on. */
async function fetchProcessValues(options: StartOptions, constants: Constants): Promise<void> {
  if (options.processValues) {
    try {
      await options.processValues;
      return;
    } catch {
      // Asked for again below.
    }
  }
  const delays = options.retryDelaysMs ?? [250, 1000];
  for (let attempt = 0; ; attempt += 1) {
    try {
      await populateNecessities(constants, options.bridge ?? readPageBridge());
      return;
    } catch (error) {
      if (attempt >= delays.length) throw error;
      await wait(delays[attempt]!);
    }
  }
}

/**
 * Shows the start failure in place of the loading placeholder, with a retry button; settles when the user
 * asks to retry, the placeholder back in place. The catalogs are not loaded yet, so the texts are English.
 */
function reportStartFailure(page: Document): Promise<void> {
  const root = page.getElementById(ROOT_ELEMENT_ID);
  if (!root) return new Promise(() => undefined);
  const placeholder = [...root.childNodes];
  const panel = page.createElement('div');
  panel.className = 'app-start-failure';
  panel.setAttribute('role', 'alert');
  panel.dataset.test = 'start-failure';
  const heading = page.createElement('h2');
  heading.textContent = catalogText(englishMessages, 'error.errorEncountered') ?? '';
  const retry = page.createElement('button');
  retry.type = 'button';
  retry.className = 'app-start-failure__retry';
  retry.dataset.test = 'start-retry';
  retry.textContent = catalogText(englishMessages, 'error.retry') ?? '';
  panel.append(heading, retry);
  root.replaceChildren(panel);
  return new Promise((resolve) =>
    retry.addEventListener(
      'click',
      () => {
        root.replaceChildren(...placeholder);
        resolve();
      },
      { once: true },
    ),
  );
}

/** Guidance first, then the tag manager; neither may keep the window from starting. */
export function startAnalyticsLoaders(store: RendererStore, bridge: ConstantsBridge | undefined): void {
  const runtimeConfig = readRuntimeConfig(bridge);
  try {
    initializePendo({ runtimeConfig, nonce: readContentSecurityPolicyNonce(bridge) });
  } catch (error) {
    console.error('The in-app guidance could not be loaded:', error);
  }
  try {
    initializeGoogleTagManager(store, { runtimeConfig });
  } catch (error) {
    console.error('The tag manager could not be loaded:', error);
  }
}

/**
 * The HTTP client and its interceptors, loaded beside the first render: the client library is a large share of
 * the start's script, and nothing the first render shows sends a request through it.
 */
function installInterceptorsLater(store: RendererStore): void {
  void import('./http.js')
    .then(({ initInterceptors }) => initInterceptors(undefined, { store }))
    .catch((error: unknown) => console.error('The HTTP interceptors could not be installed:', error));
}

/** The catalogs; a language that cannot be loaded starts the window in English. */
async function loadCatalogs(options: StartOptions): Promise<WindowI18n> {
  const init = options.initI18n ?? defaultInitI18n;
  const asked = options.storedLocale;
  const invoke = asked
    ? (channel: string, payload?: unknown) =>
        channel === STORED_LOCALE_CHANNEL ? asked : bridgeInvoke(channel, payload)
    : undefined;
  try {
    return await init({ store: options.store, ...(invoke ? { invoke } : {}) });
  } catch (error) {
    console.error('The interface language could not be loaded; starting in English:', error);
    const english = { getters: { 'user/languagePreference': 'en' }, dispatch: options.store.dispatch };
    return init({ store: english, invoke: async () => 'en' });
  }
}

export async function startWindow(options: StartOptions): Promise<App> {
  const constants = options.constants ?? CONSTANTS;
  const page = options.page ?? document;
  const receive = options.receive ?? bridgeReceive;

  // 1. The process values and the runtime configuration.
  for (;;) {
    try {
      await fetchProcessValues(options, constants);
      break;
    } catch (error) {
      console.error('The process values could not be read:', error);
      await reportStartFailure(page);
    }
  }

  // 2. Configuration pushed later by the main process.
  receive(CONFIG_UPDATED_EVENT, (payload: unknown) => {
    if (isPlainRecord(payload) && isPlainRecord(payload.applicationConfig))
      applyRuntimeConfig(constants, payload.applicationConfig);
  });

  // 3. The catalogs.
  const i18n = await loadCatalogs(options);

  // 4-5. In-app guidance and the tag manager, when online and configured.
  (options.startAnalytics ?? startAnalyticsLoaders)(options.store, options.bridge ?? readPageBridge());

  // 6. The HTTP interceptors.
  (options.installInterceptors ?? installInterceptorsLater)(options.store);

  // 7. The root host of dialogs.
  markRootDialogHost(page.getElementById(ROOT_ELEMENT_ID));

  // 8-9. The application with its plugins, mounted over the placeholder.
  const app = createApp(options.root);
  app.mixin(createDialogHostMixin());
  app
    .use(options.store)
    .use(createDialogPlugin(options.store))
    .use(options.router)
    .use(i18n)
    .use(ToastPlugin, TOAST_OPTIONS);
  // 10. Components that parts of the window open inside others, each loaded on first use.
  app.provide(BULK_EDITOR_KEY, bulkEditor());
  app.mount(page.getElementById(ROOT_ELEMENT_ID) ?? `#${ROOT_ELEMENT_ID}`);
  return app;
}
