// The in-app guidance service's designer: a sign-in window of the service that shares the main window's browser
// profile, so that once the user has signed in there the main window's guidance agent can open its designer.
import type { BrowserWindow, BrowserWindowOptions, Session } from '../../platform/shell/index.js';
import { CSP_HOSTS } from '../protocol/csp.js';
import { isAllowedUrl } from '../helpers/link-guard.js';

export const GUIDANCE_POLL_INTERVAL_MS = 1_000;
/** Names another guidance application host ("https://…", or loopback HTTP for a local stand-in). */
export const GUIDANCE_HOST_SETTING = 'QX_GUIDANCE_HOST';
export const GUIDANCE_ACCOUNT_CHECK_PATH = '/api/appsetup';
export const GUIDANCE_SIGN_IN_PATH = '/login';

/** What the page-side agent offers: the designer launch of its in-app designer. */
const LAUNCH_DESIGNER = `(() => {
  const designer = window.pendo && window.pendo.designerv2;
  if (!designer || typeof designer.launchInAppDesigner !== 'function') return false;
  designer.launchInAppDesigner();
  return true;
})()`;

export interface GuidanceDesignerServices {
  createWindow(options: BrowserWindowOptions): BrowserWindow;
  /** The guidance application's origin; by default the setting, else the service's own host. */
  guidanceHost?: () => string;
  pollIntervalMs?: number;
  log?: { warn(entry: unknown): unknown };
}

/** The configured guidance host when it is an allowed origin, else the service's own host. */
export function resolveGuidanceHost(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const configured = env[GUIDANCE_HOST_SETTING]?.trim();
  if (configured && isAllowedUrl(configured, { allowHttpLocalhost: true })) return new URL(configured).origin;
  return CSP_HOSTS.guidanceApplication;
}

/** Origins of the service that its sign-in page loads from: its application host and its own domains. */
function isGuidanceRequest(address: string, host: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.origin === new URL(host).origin) return true;
  if (url.protocol !== 'https:') return false;
  const domain = new URL(CSP_HOSTS.guidanceDomain.replace('*.', '')).hostname;
  const storage = new URL(CSP_HOSTS.guidanceStaticStorage).hostname;
  return url.hostname === storage || url.hostname.endsWith(`.${domain}`);
}

const widened = new WeakSet<Session>();

/** Lets the session's pages reach the guidance service, keeping whatever the session let through before. */
function allowGuidanceRequests(session: Session, host: string): void {
  if (widened.has(session)) return;
  widened.add(session);
  const previous = session.requestFilter;
  session.setRequestFilter(
    (details) => isGuidanceRequest(details.url, host) || (previous?.(details) ?? false),
  );
}

export function createGuidanceDesigner(services: GuidanceDesignerServices) {
  const host = () => (services.guidanceHost ?? (() => resolveGuidanceHost()))();
  const interval = services.pollIntervalMs ?? GUIDANCE_POLL_INTERVAL_MS;
  let signInWindow: BrowserWindow | null = null;
  let pollTimer: NodeJS.Timeout | null = null;
  let checking = false;

  const usable = (window: BrowserWindow | null | undefined): window is BrowserWindow =>
    !!window && !window.isDestroyed();

  function stopPolling(): void {
    if (pollTimer) clearInterval(pollTimer);
    pollTimer = null;
  }

  /** Signed in when the account check answers with success; any failure is "not signed in". */
  async function isSignedIn(session: Session): Promise<boolean> {
    try {
      if (typeof session.fetch !== 'function') return false;
      const answer = await session.fetch(new URL(GUIDANCE_ACCOUNT_CHECK_PATH, host()).href);
      return answer.ok;
    } catch {
      return false;
    }
  }

  async function launchDesigner(mainWindow: BrowserWindow | null): Promise<boolean> {
    if (!usable(mainWindow)) return false;
    try {
      return (await mainWindow.webContents.executeJavaScript(LAUNCH_DESIGNER)) === true;
    } catch {
      return false;
    }
  }

  function windowOptions(mainWindow: BrowserWindow): BrowserWindowOptions {
    return {
      title: 'Pendo Sign In',
      width: 1100,
      height: 800,
      parent: mainWindow,
      autoHideMenuBar: true,
      webPreferences: {
        nodeIntegration: false,
        contextIsolation: true,
        sandbox: true,
        devTools: false,
        session: mainWindow.webContents.session,
      },
    };
  }

  /** Keeps a window of the service on the service's own addresses (HTTPS only). */
  function guard(window: BrowserWindow, mainWindow: BrowserWindow): void {
    window.webContents.on('will-navigate', (event) => {
      if (!isAllowedUrl(event.url)) event.preventDefault();
    });
    window.webContents.setWindowOpenHandler(({ url }) => {
      if (isAllowedUrl(url) && usable(mainWindow)) {
        const child = services.createWindow(windowOptions(mainWindow));
        guard(child, mainWindow);
        void child.loadURL(url).catch(() => undefined);
      }
      // The shell's own popup would carry none of these options; the child window above takes its place.
      return { action: 'deny' };
    });
  }

  async function poll(mainWindow: BrowserWindow): Promise<void> {
    const window = signInWindow;
    if (checking || !usable(window)) return;
    checking = true;
    try {
      const signedIn = await isSignedIn(mainWindow.webContents.session);
      if (!signedIn || signInWindow !== window || !usable(window)) return;
      signInWindow = null;
      stopPolling();
      window.close();
      await launchDesigner(mainWindow);
    } finally {
      checking = false;
    }
  }

  function openSignInWindow(mainWindow: BrowserWindow): void {
    if (usable(signInWindow)) {
      signInWindow.show();
      signInWindow.focus();
      return;
    }
    allowGuidanceRequests(mainWindow.webContents.session, host());
    const window = services.createWindow(windowOptions(mainWindow));
    signInWindow = window;
    guard(window, mainWindow);
    window.on('closed', () => {
      if (signInWindow === window) signInWindow = null;
      stopPolling();
    });
    stopPolling();
    pollTimer = setInterval(() => void poll(mainWindow), interval);
    pollTimer.unref();
    void window.loadURL(new URL(GUIDANCE_SIGN_IN_PATH, host()).href).catch(() => undefined);
  }

  /** Opens the designer when the main window is signed in to the service, else the sign-in window (false). */
  async function openGuidanceDesigner(mainWindow: BrowserWindow | null | undefined): Promise<boolean> {
    if (!usable(mainWindow)) return false;
    if (await isSignedIn(mainWindow.webContents.session)) return await launchDesigner(mainWindow);
    try {
      openSignInWindow(mainWindow);
    } catch (error) {
      void services.log?.warn({ event: 'guidance.sign-in.open.failed', error });
      stopPolling();
      const window = signInWindow;
      signInWindow = null;
      if (usable(window)) window.close();
    }
    return false;
  }

  return {
    openGuidanceDesigner,
    /** The open sign-in window, or none. */
    signInWindow: () => signInWindow,
  };
}
