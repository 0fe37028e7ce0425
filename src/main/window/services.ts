import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { App, BrowserWindow } from '../../platform/shell/index.js';
import type { AppStateRecord, StartupWindow } from '../helpers/app-state.js';
import {
  createIncomingUrlHandler,
  registerAppScheme,
  releaseInPageSchemeHandlers,
  setDefaultProtocolClients,
} from '../protocol/index.js';
import { setMainWindowSender } from '../store/main-store.js';
import { STORE_MUTATIONS_NOTIFY_RENDERER, type StoreMutationMessage } from '../../shared/store/relay.js';
import { createMainWindow, installWindowClosePrevention, type WindowLog } from './main-window.js';
import { createTray } from './tray.js';
import { registerMainProcessListeners, type MainEventServices } from './main-events.js';
import { WINDOW_STATE_FILE } from './window-state.js';

/** The built bridge script and renderer, beside the built main process. */
export const BUILT_BRIDGE_SCRIPT = fileURLToPath(new URL('../bridge/index.js', import.meta.url));
export const BUILT_RENDERER_ROOT = fileURLToPath(new URL('../renderer/', import.meta.url));

export interface StoreAccess {
  dispatch(action: string, payload?: unknown): unknown;
}

export interface WindowServiceOptions {
  app: App;
  appState: AppStateRecord;
  log: WindowLog;
  /** The state root, where an older "config.json" may hold the window's bounds. */
  stateRoot: string;
  resourcesPath: string;
  displayName?: string;
  packageName?: string;
  developerTools?: boolean;
  /** Pops up the edit menu in a text field of the main window. */
  popupEditMenu?: (window: BrowserWindow) => void;
  getStore: () => StoreAccess;
  rendererRoot?: string;
  preload?: string;
  preloadSource?: string;
  devServerUrl?: string;
  /** Services of later parts behind the window's events. */
  events?: Partial<
    Pick<
      MainEventServices,
      'quickPrintScanner' | 'proceedWithUpdate' | 'openGuidanceDesigner' | 'loadDesignerIntegration'
    >
  >;
  downloadNetworkOrder?: (url: string, window: StartupWindow | null) => unknown;
}

/** What bringing the window forward uses of the shell beyond the window itself. */
export interface FocusOptions {
  platform?: string;
  /** The macOS dock icon. */
  dock?: { show(): unknown } | undefined;
}

/**
 * Shows the window above the others, restored when it was minimised. On macOS the dock icon shows too; elsewhere
 * the window comes back to the taskbar and is kept on top only for the moment it is raised (a system that
 * refuses to raise a window of a background process raises one that is always on top), then let go again even
 * when a step fails.
 */
export function bringToFront(window: StartupWindow | null, options: FocusOptions = {}): void {
  if (!window || window.isDestroyed?.() === true) return;
  if ((options.platform ?? process.platform) === 'darwin') {
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
    options.dock?.show();
    return;
  }
  window.setSkipTaskbar?.(false);
  if (window.isMinimized()) window.restore();
  const pinned = window.isAlwaysOnTop?.() === true;
  if (!pinned) window.setAlwaysOnTop?.(true);
  try {
    window.show();
    window.moveTop?.();
    window.focus();
  } finally {
    if (!pinned) window.setAlwaysOnTop?.(false);
  }
}

/** Brings the application's first window to the front; nothing when there is none. */
export function focusMainWindow(appState: AppStateRecord, options: FocusOptions = {}): void {
  bringToFront(appState.mainWindow, options);
}

/** The start-up rows of the protocol, the main window, the tray and the window's events. */
export function createWindowServices(options: WindowServiceOptions) {
  const { app, appState, log } = options;
  const settingsFile = path.join(app.getPath('userData'), WINDOW_STATE_FILE);
  const dispatch = (action: string, payload?: unknown) => options.getStore().dispatch(action, payload);
  const incoming = createIncomingUrlHandler(appState, {
    dispatch,
    bringToFront,
    warn: (entry) => log.warn(entry, true),
    ...(options.downloadNetworkOrder ? { downloadNetworkOrder: options.downloadNetworkOrder } : {}),
  });
  const mainWindow = () => appState.mainWindow as BrowserWindow | null;

  return {
    registerProtocols: () => registerAppScheme(app.protocol),
    setDefaultProtocolClients: () => setDefaultProtocolClients(app),
    captureIncomingUrl: (argv: readonly string[]) => incoming.captureIncomingUrl(argv),
    releaseInPageSchemeHandlers: () => releaseInPageSchemeHandlers(app.protocol, app.isPackaged),
    createMainWindow: async () => {
      const { window } = await createMainWindow({
        app,
        appState,
        log,
        settingsFile,
        legacySettingsFile: path.join(options.stateRoot, WINDOW_STATE_FILE),
        rendererRoot: options.rendererRoot ?? BUILT_RENDERER_ROOT,
        ...(options.preloadSource !== undefined
          ? { preloadSource: options.preloadSource }
          : { preload: options.preload ?? BUILT_BRIDGE_SCRIPT }),
        ...(options.devServerUrl ? { devServerUrl: options.devServerUrl } : {}),
        developerTools: options.developerTools === true,
        ...(options.popupEditMenu ? { popupEditMenu: options.popupEditMenu } : {}),
      });
      setMainWindowSender((message: StoreMutationMessage) => {
        if (window.isDestroyed()) return false;
        window.webContents.send(STORE_MUTATIONS_NOTIFY_RENDERER, message);
        return true;
      });
      window.on('closed', () => setMainWindowSender(undefined));
      return window;
    },
    handleWindowClosePrevention: () => {
      const window = mainWindow();
      if (window)
        installWindowClosePrevention(window, { appState, platform: app.platform, settingsFile, log });
    },
    createTray: () =>
      createTray({
        app,
        appState,
        platform: app.platform,
        resourcesPath: options.resourcesPath,
        ...(options.displayName ? { displayName: options.displayName } : {}),
      }),
    registerMainProcessListeners: () =>
      registerMainProcessListeners(app.ipcMain, {
        appState,
        app,
        log,
        handleIncomingUrl: (url, window) => incoming.handleIncomingUrl(url, window),
        dispatch,
        ...(options.packageName ? { packageName: options.packageName } : {}),
        ...options.events,
      }),
    handleIncomingUrl: (url: string, window: StartupWindow | null) => incoming.handleIncomingUrl(url, window),
  };
}
