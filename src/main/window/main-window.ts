import type { App, BrowserWindow, Display } from '../../platform/shell/index.js';
import type { AppStateRecord } from '../helpers/app-state.js';
import { CSP_NONCE_SWITCH } from '../../bridge/channels.js';
import {
  allowServiceRequests,
  APP_DOCUMENT_URL,
  createScriptNonce,
  CSP_HOSTS,
  installDevelopmentPolicy,
  serveAppScheme,
  SERVICE_SCRIPT_HOSTS,
  type ServiceScriptHosts,
} from '../protocol/index.js';
import { netFetch } from '../../platform/shell/index.js';
import { isSameDocument, registerTrustedRenderer, clearTrustedRenderer } from '../ipc/guard.js';
import { isAllowedExternalUrl } from '../helpers/link-guard.js';
import { boundsFit, displayFit, initialBounds, type Bounds, type DisplayFit } from './fit.js';
import { hasSavedBounds, readWindowState, writeWindowState, type SavedWindowState } from './window-state.js';
import { resolveNetworkJobCacheFolder } from '../data/data-folder.js';
import { defaultPictureRoots, pictureReader, type PictureRoots } from '../files/picture-files.js';
import { sharedDropUploads, type DropUploadEndpoint } from '../dialogs/drop-uploads.js';

export interface WindowLog {
  info(entry: unknown, quiet?: boolean): unknown;
  warn(entry: unknown, quiet?: boolean): unknown;
  error(entry: unknown, quiet?: boolean): unknown;
}

/** What the main window needs of the shell's application. */
export type WindowApp = Pick<App, 'createWindow' | 'screen' | 'shell' | 'protocol' | 'platform'>;

export interface TrustedRendererRegistry {
  registerTrustedRenderer(page: BrowserWindow['webContents'], documentUrl: string): void;
  clearTrustedRenderer(): void;
}

export interface MainWindowOptions {
  app: WindowApp;
  appState: Pick<AppStateRecord, 'mainWindow'>;
  log: WindowLog;
  /** "config.json" of the shell's user-data folder, and the older one under the state root. */
  settingsFile: string;
  legacySettingsFile?: string | null;
  /** The built renderer folder, served under "app". */
  rendererRoot: string;
  /** The bridge script: a file, or its text. */
  preload?: string;
  preloadSource?: string;
  /** A development build's page address; the page is then served by that server. */
  devServerUrl?: string;
  developerTools?: boolean;
  /** Pops up the edit menu in a text field. */
  popupEditMenu?: (window: BrowserWindow) => void;
  guard?: TrustedRendererRegistry;
  createNonce?: () => string;
  /** Quiet period before a re-fit after moves and resizes. */
  refitDelayMs?: number;
  /** Hosts of the outside analytics scripts; the build's by default. */
  serviceScriptHosts?: ServiceScriptHosts;
  /** Where the page posts dropped files it has no path for; the application's own endpoint by default. */
  dropUploads?: Pick<DropUploadEndpoint, 'origin' | 'allowOrigin'>;
  /** Where the picture files the page names live; this user's folders by default. */
  pictureRoots?: PictureRoots;
}

export interface MainWindowHandle {
  window: BrowserWindow;
  /** The page's address, the trusted renderer's document. */
  pageUrl: string;
  /** Settles when the first load has ended, either way. */
  loaded: Promise<void>;
}

/** Where the analytics scripts and what they load live; the pages' policies narrow it further. */
function analyticsRequestSources(hosts: ServiceScriptHosts = SERVICE_SCRIPT_HOSTS): string[] {
  return [
    hosts.tagManager,
    hosts.guidance,
    CSP_HOSTS.analyticsDomain,
    CSP_HOSTS.guidanceApplication,
    CSP_HOSTS.guidanceDomain,
    CSP_HOSTS.guidanceStaticStorage,
  ];
}

function displayFor(app: WindowApp, bounds: Bounds | null): Display {
  return bounds ? app.screen.getDisplayMatching(bounds) : app.screen.getPrimaryDisplay();
}

/** Creates the main window hidden, fitted to its display, serves its page and registers it as trusted. */
export async function createMainWindow(options: MainWindowOptions): Promise<MainWindowHandle> {
  const { app, log } = options;
  const guard = options.guard ?? { registerTrustedRenderer, clearTrustedRenderer };
  const saved = await readWindowState(options.settingsFile, options.legacySettingsFile ?? null, log);
  const savedBounds = hasSavedBounds(saved) ? saved : null;
  const display = displayFor(app, savedBounds);
  const fit = displayFit(display.workArea);
  const size = savedBounds
    ? boundsFit(savedBounds, display.workArea, fit)
    : initialBounds(display.workArea, fit);

  const nonce = (options.createNonce ?? createScriptNonce)();
  const window = app.createWindow({
    ...size,
    show: false,
    backgroundColor: '#FFFFFF',
    useContentSize: true,
    minWidth: fit.minWidth,
    minHeight: fit.minHeight,
    webPreferences: {
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
      webSecurity: true,
      ...(options.preloadSource !== undefined ? { preloadSource: options.preloadSource } : {}),
      ...(options.preload !== undefined ? { preload: options.preload } : {}),
      devTools: options.developerTools === true,
      additionalArguments: [`${CSP_NONCE_SWITCH}${nonce}`],
    },
  });
  options.appState.mainWindow = window;

  const pageUrl = options.devServerUrl ?? APP_DOCUMENT_URL;
  const uploads = options.dropUploads ?? sharedDropUploads(() => resolveNetworkJobCacheFolder());
  const uploadOrigin = await uploads.origin();
  // The page sends its uploads over a WebSocket, which the policy names by its own scheme.
  const uploadSocket = uploadOrigin.replace(/^http:/, 'ws:');
  const pageOrigin = new URL(app.protocol.toBrowserUrl(pageUrl)).origin;
  uploads.allowOrigin(pageOrigin);
  if (options.devServerUrl) {
    // The development server is the one outside origin the page may load from.
    const origin = new URL(options.devServerUrl).origin;
    window.webContents.session.setRequestFilter((details) => {
      try {
        return new URL(details.url).origin === origin;
      } catch {
        return false;
      }
    });
    installDevelopmentPolicy(window.webContents.session, pageUrl, nonce, uploadSocket);
  } else
    serveAppScheme(app.protocol, options.rendererRoot, nonce, netFetch, {
      scriptHosts: options.serviceScriptHosts ?? SERVICE_SCRIPT_HOSTS,
      dropUploads: uploadSocket,
      pictures: pictureReader(options.pictureRoots ?? defaultPictureRoots()),
    });
  allowServiceRequests(window.webContents.session, [
    ...analyticsRequestSources(options.serviceScriptHosts),
    uploadOrigin,
  ]);
  await window.webContents.session.allowLoopbackFrom?.(pageOrigin);
  guard.registerTrustedRenderer(window.webContents, pageUrl);

  if (saved?.isFullScreen === true) window.setFullScreen(true);
  else if (saved?.isMaximized === true) window.maximize();
  window.setMinimumSize(fit.minWidth, fit.minHeight);
  window.webContents.setZoomFactor(fit.zoomFactor);

  const openOutside = (address: string, source: 'new-window' | 'navigation') => {
    if (!isAllowedExternalUrl(address)) return;
    app.shell.openExternal(address).catch((error: unknown) => {
      void log.warn({ event: 'window.external-url.open.failed', source, error }, true);
    });
  };
  window.webContents.setWindowOpenHandler(({ url }) => {
    openOutside(url, 'new-window');
    return { action: 'deny' };
  });
  window.webContents.on('will-navigate', (event) => {
    if (isSameDocument(event.url, pageUrl)) return;
    event.preventDefault();
    openOutside(event.url, 'navigation');
  });

  window.webContents.on('context-menu', (_event, params) => {
    if (params.inputType === 'text' || params.inputType === 'password') options.popupEditMenu?.(window);
  });

  window.on('minimize', () => {
    window.restore();
    if (app.platform === 'win32') window.setSkipTaskbar(true);
    window.hide();
  });

  window.webContents.on('render-process-gone', (_event, details) => {
    void log.error({
      event: 'window.renderer.process-gone',
      reason: details.reason,
      exitCode: details.exitCode,
    });
  });
  window.webContents.on('unresponsive', () => void log.warn({ event: 'window.renderer.unresponsive' }));

  let firstLoad = true;
  window.webContents.on('did-finish-load', () => {
    if (!firstLoad) return;
    firstLoad = false;
    window.webContents.setZoomFactor(fit.zoomFactor);
    window.show();
    window.focus();
  });

  const stopRefit = installRefit(app, window, options.refitDelayMs ?? 150);
  window.on('closed', () => {
    stopRefit();
    guard.clearTrustedRenderer();
    if (options.appState.mainWindow === window) options.appState.mainWindow = null;
  });

  const loaded = window.loadURL(pageUrl).catch((error: unknown) => {
    if (options.devServerUrl && (error as { code?: unknown }).code === 'ERR_ABORTED') return;
    void log.error({ event: 'window.renderer.load.failed', error });
  });
  return { window, pageUrl, loaded };
}

/** Applies the fit of the window's display: zoom and minimum always, the bounds unless full screen or maximised. */
export function refitWindow(app: Pick<WindowApp, 'screen'>, window: BrowserWindow): DisplayFit | null {
  if (window.isDestroyed()) return null;
  const bounds = window.getBounds();
  const display = app.screen.getDisplayMatching(bounds);
  const fit = displayFit(display.workArea);
  window.webContents.setZoomFactor(fit.zoomFactor);
  window.setMinimumSize(fit.minWidth, fit.minHeight);
  if (window.isFullScreen() || window.isMaximized()) return fit;
  const next = boundsFit(bounds, display.workArea, fit);
  if (
    next.width !== bounds.width ||
    next.height !== bounds.height ||
    next.x !== bounds.x ||
    next.y !== bounds.y
  )
    window.setBounds(next, false);
  return fit;
}

function installRefit(app: WindowApp, window: BrowserWindow, delayMs: number): () => void {
  let timer: NodeJS.Timeout | null = null;
  const later = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      refitWindow(app, window);
    }, delayMs);
    timer.unref?.();
  };
  const now = () => {
    refitWindow(app, window);
  };
  window.on('move', later);
  window.on('resize', later);
  app.screen.on('display-metrics-changed', now);
  app.screen.on('display-added', now);
  app.screen.on('display-removed', now);
  return () => {
    if (timer) clearTimeout(timer);
    app.screen.off('display-metrics-changed', now);
    app.screen.off('display-added', now);
    app.screen.off('display-removed', now);
  };
}

export interface ClosePreventionOptions {
  appState: Pick<AppStateRecord, 'isQuitting'>;
  platform: NodeJS.Platform;
  settingsFile: string;
  log: WindowLog;
  dock?: { hide(): unknown; show(): unknown };
}

/** Closing hides the window until a quit is confirmed; only then does it close and its state get saved. */
export function installWindowClosePrevention(window: BrowserWindow, options: ClosePreventionOptions): void {
  window.on('close', (event) => {
    if (!options.appState.isQuitting) {
      event.preventDefault();
      if (options.platform === 'darwin') options.dock?.hide();
      if (options.platform === 'win32') window.setSkipTaskbar(true);
      window.hide();
      return;
    }
    const state: SavedWindowState = {
      ...window.getBounds(),
      isMaximized: window.isMaximized(),
      isFullScreen: window.isFullScreen(),
    };
    writeWindowState(options.settingsFile, state).catch((error: unknown) => {
      void options.log.warn({ event: 'window.state.write.failed', error }, true);
    });
  });
}
