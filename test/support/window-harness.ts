// The built window in real Chromium through the project's shell: the app scheme with its nonce policy, the
// real bridge script behind the trusted-renderer guard, and a main side of our own that answers the bridge
// from a table. A screen test opens the page (a development build, so "#/dev/<screen>" is there), drives it
// as a user would and reads what the window asked of the main side.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build, type Plugin } from 'vite';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { createApp, type App } from '../../src/platform/shell/app.js';
import type { IpcMainEvent } from '../../src/platform/shell/bridge.js';
import type { BrowserWindow } from '../../src/platform/shell/index.js';
import { SEND_CHANNEL_LIST } from '../../src/bridge/channels.js';
import { createTrustedRendererGuard } from '../../src/main/ipc/guard.js';
import { registerInvokeRows } from '../../src/main/helpers/channel-rows.js';
import {
  registerAppScheme,
  rendererServiceHosts,
  SERVICE_SCRIPT_HOSTS,
  type ServiceScriptHosts,
} from '../../src/main/protocol/index.js';
import {
  buildRendererNecessities,
  registerRuntimeConfigSync,
  type RuntimeServiceConfig,
} from '../../src/main/runtime-config/index.js';
import { createMainWindow } from '../../src/main/window/main-window.js';
import { createAppState } from '../../src/main/helpers/app-state.js';
import { DEVELOPMENT_BUILD_GLOBAL } from '../../src/shared/config/build-flags.js';
import { bundleBridgeScript } from '../main/ipc/bridge-script.js';

import type { DropUploadEndpoint } from '../../src/main/dialogs/drop-uploads.js';
import type { PictureRoots } from '../../src/main/files/picture-files.js';

export type ChannelAnswer = (payload: unknown) => unknown;

export interface WindowHarnessOptions {
  /** Answers of the main side by channel, over the defaults below. */
  handlers?: Record<string, ChannelAnswer>;
  /** The complete store state the window loads (none by default: the window keeps its defaults). */
  state?: Record<string, unknown> | null;
  /** The application configuration the window's runtime configuration carries. */
  applicationConfig?: Record<string, unknown>;
  /** A development build (the default) has the development screens. */
  development?: boolean;
  /** Another page than the window's own, e.g. a fixture folder with its own index.html. */
  root?: string;
  plugins?: Plugin[];
  /** The analytics settings the runtime configuration carries (none by default). */
  serviceConfig?: RuntimeServiceConfig;
  /** Hosts of the outside analytics scripts, e.g. a local fixture server; the build's by default. */
  serviceScriptHosts?: ServiceScriptHosts;
  /** The endpoint the window posts dropped files without a path to; the application's own by default. */
  dropUploads?: Pick<DropUploadEndpoint, 'origin' | 'allowOrigin'>;
  /** Where the picture files the page names live (the page routes of the app scheme); the user's by default. */
  pictureRoots?: PictureRoots;
}

export interface OpenedWindow {
  page: Page;
  /** The shell's window, as the main side's menu and events reach it. */
  window: BrowserWindow;
  /** The main side's record of the window, as the quit check reads it. */
  appState: ReturnType<typeof createAppState>;
  /** Page errors and console errors since opening. */
  errors: string[];
  close(): Promise<void>;
}

export interface WindowHarness {
  app: App;
  /** The built page folder. */
  outDir: string;
  /** Every request the window made, in order: [channel, payload]. */
  calls: [string, unknown][];
  /** Every event the window sent, in order: [channel, ...args]. */
  sent: unknown[][];
  /** Replaces or adds answers while the harness runs. */
  answer(channel: string, handler: ChannelAnswer): void;
  /**
   * Opens the main window at an address inside the page ("#/dev/kit"), once its root has mounted. With
   * `keepSize` the window keeps a size the test gives it, below the main window's minimum too: its re-fit after
   * a resize waits longer than any test runs, instead of undoing the size while the test reads the page.
   */
  open(hash?: string, options?: { keepSize?: boolean }): Promise<OpenedWindow>;
  stop(): Promise<void>;
}

/** Builds the window's page as the build script does for a development or a packaged build. */
export async function buildWindowPage(
  outDir: string,
  {
    development = true,
    root,
    plugins = [],
  }: Pick<WindowHarnessOptions, 'development' | 'root' | 'plugins'> = {},
): Promise<void> {
  await build({
    configFile: path.resolve('vite.config.ts'),
    ...(root ? { root } : {}),
    logLevel: 'silent',
    plugins,
    define: { [DEVELOPMENT_BUILD_GLOBAL]: JSON.stringify(development) },
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

const SILENT_LOG = { info: () => undefined, warn: () => undefined, error: () => undefined };

/** Default answers: what the window asks while it starts, with no account, printers or jobs. */
function defaultHandlers(
  state: Record<string, unknown> | null | undefined,
  home: string,
): Record<string, ChannelAnswer> {
  const items = new Map<string, unknown>();
  return {
    'utilities:returnPreloadNecessities': () =>
      buildRendererNecessities({ platform: 'linux', env: { HOME: home }, tmpdir: path.join(home, 'tmp') }),
    'store:getCompleteState': () => (state ? structuredClone(state) : null),
    'store:flushCompleteState': () => true,
    'store:getItem': (key) => items.get(String(key)) ?? null,
    'store:setItem': (payload) => {
      const { key, value } = (payload ?? {}) as { key?: string; value?: unknown };
      if (key) items.set(key, value);
      return true;
    },
    'store:removeItem': (key) => items.delete(String(key)),
    'menu:getLocale': () => 'en',
    // No menu bar of the window's own: the desktop draws the menu.
    'menu:template': () => null,
    'menu:setLocale': () => null,
    'menu:noJobsExist': () => null,
    'menu:oneJobExists': () => null,
    'menu:manyJobsExist': () => null,
    'userManager:getAuthorizationToken': () => null,
    // The application root's start-up: a Linux machine with no printers found, nothing pending.
    'updates:rendererReady': () => true,
    // An update center with nothing to offer: this build is current.
    'updates:getCenterState': () => ({
      phase: 'current',
      track: 'public',
      installedVersion: '',
      targetVersion: '',
      percent: null,
      messageKey: '',
      errorCode: '',
      releaseNotes: [],
      releaseNotesStatus: 'not-applicable',
    }),
    'ui:getRequiredEula': () => null,
    'cache:consumeRelaunchState': () => null,
    'utilities:returnSystemArchitecture': () => ({ platform: 'linux', arch: 'x64', osVersion: '6' }),
    'utilities:getDefaultQuickPrintPath': () => path.join(home, 'Desktop', 'Quick Print'),
    'utilities:quickPrintPreprocessing': () => null,
    'utilities:writeToLogger': () => true,
    'menu:setAuthEnabled': () => null,
    'menu:setPrintersAvailable': () => null,
    'menu:printableJobSelected': () => null,
    'menu:noPrintableJobSelected': () => null,
    'colorManager:initializeColorCache': () => true,
    'colorManager:updateSwapTables': () => true,
    'colorManager:updateColorAdjustments': () => true,
    'analytics:getMachineId': () => '0123456ab.0123456789',
    'analytics:getSessionId': () => 'harness-session',
    'analytics:dispatchAnalyticsCaptureDataObject': () => true,
    // No answer: the stored printers stay as the state gave them.
    'printerManager:listPrinters': () => null,
    'printerManager:listVirtualPrinters': () => [],
    'printerManager:getPendingConfigurationPrinters': () => null,
    'deviceStatusInformation:getCurrentStatus': () => 'available',
    'deviceExistenceChecks:quickPrint': () => ({ removedPrinters: [], affectedFolders: [] }),
    'deviceExistenceChecks:vpd': () => ({ removedPrinters: [], affectedVpds: [] }),
    'userManager:checkColorAccess': () => false,
    'userManager:validateToken': () => 1,
  };
}

export async function startWindowHarness(options: WindowHarnessOptions = {}): Promise<WindowHarness> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'qx-window-'));
  const outDir = path.join(dir, 'renderer');
  const [bridge] = await Promise.all([
    bundleBridgeScript({ development: options.development !== false }),
    buildWindowPage(outDir, options),
  ]);
  const app = createApp({
    name: 'window-harness',
    hangCheckMs: 0,
    exitProcess: () => undefined,
    paths: { env: { HOME: dir } },
  });
  registerAppScheme(app.protocol);
  const guard = createTrustedRendererGuard();
  guard.installTrustedRendererGuard(app.ipcMain);

  const calls: [string, unknown][] = [];
  const sent: unknown[][] = [];
  const answers: Record<string, ChannelAnswer> = {
    ...defaultHandlers(options.state, dir),
    ...options.handlers,
  };
  const registered = new Set<string>();
  const register = (channel: string) => {
    if (registered.has(channel)) return;
    registered.add(channel);
    registerInvokeRows(
      app.ipcMain,
      [
        {
          channel,
          service: (payload) => {
            calls.push([channel, payload]);
            return answers[channel]!(payload);
          },
        },
      ],
      SILENT_LOG,
    );
  };
  Object.keys(answers).forEach(register);
  const scriptHosts = options.serviceScriptHosts ?? SERVICE_SCRIPT_HOSTS;
  registerRuntimeConfigSync(app.ipcMain, {
    getConfig: () => options.applicationConfig ?? {},
    argv: () => [],
    serviceConfig: () => options.serviceConfig,
    serviceHosts: () => rendererServiceHosts(app.protocol, scriptHosts),
  });
  for (const channel of SEND_CHANNEL_LIST)
    app.ipcMain.on(channel, (_event: IpcMainEvent, ...args: unknown[]) => void sent.push([channel, ...args]));
  app.on('window-all-closed', () => undefined);
  await app.start();
  // Script hosts on this machine (a fixture server): the browser asks before a page reaches the loopback
  // addresses, and a test answers yes.
  if (options.serviceScriptHosts)
    await (await app.defaultSession().context()).grantPermissions(['local-network-access']);

  return {
    app,
    outDir,
    calls,
    sent,
    answer(channel, handler) {
      answers[channel] = handler;
      register(channel);
    },
    async open(hash = '', { keepSize = false } = {}) {
      const appState = createAppState();
      const handle = await createMainWindow({
        // The longest delay a timer takes (the re-fit's timer never holds the process open).
        ...(keepSize ? { refitDelayMs: 2 ** 31 - 1 } : {}),
        app,
        appState,
        log: SILENT_LOG,
        settingsFile: path.join(dir, 'config.json'),
        rendererRoot: outDir,
        preloadSource: bridge,
        guard,
        serviceScriptHosts: scriptHosts,
        ...(options.dropUploads ? { dropUploads: options.dropUploads } : {}),
        ...(options.pictureRoots ? { pictureRoots: options.pictureRoots } : {}),
      });
      const errors: string[] = [];
      const page = await handle.window.webContents.whenReady();
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await handle.loaded;
      if (hash) {
        // The router follows address changes only once its first navigation is done (the workspace it leads to
        // loads beside the first render), and that navigation writes its own address: a development build's
        // address changes after it. A packaged build has no such hook; its address changes at once.
        if (options.development !== false) {
          await page.waitForFunction('window.__qxDev !== undefined', undefined, { timeout: 20_000 });
          await page.evaluate('window.__qxDev.router.isReady().then(() => true)');
        }
        await page.evaluate(`location.hash = ${JSON.stringify(hash)}`);
      }
      await page.locator('[data-test="app-loading"]').waitFor({ state: 'detached', timeout: 20_000 });
      return { page, window: handle.window, errors, appState, close: () => handle.window.destroy() };
    },
    async stop() {
      await app.exit(0);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Opens the main window at an address, on a complete store state when one is given (else the harness's own),
 * and waits until the element `ready` names shows: where a screen's tests start.
 */
export async function openScreen(
  harness: WindowHarness,
  hash: string,
  ready: string,
  state?: Record<string, unknown>,
): Promise<OpenedWindow> {
  if (state) harness.answer('store:getCompleteState', () => structuredClone(state));
  const opened = await harness.open(hash);
  await opened.page.locator(ready).waitFor({ timeout: 20_000 });
  return opened;
}

/** Opens the window's root on a complete store state and waits for the end of its start-up. */
export async function openRoot(
  harness: WindowHarness,
  state: Record<string, unknown>,
): Promise<OpenedWindow> {
  harness.answer('store:getCompleteState', () => structuredClone(state));
  // The end of the start-up is told by an event of this opening, not of one before.
  harness.sent.length = 0;
  const opened = await harness.open('#/');
  await expect
    .poll(() => harness.sent.some(([channel]) => channel === 'maintenance:postMountReady'), {
      timeout: 20_000,
    })
    .toBe(true);
  return opened;
}
