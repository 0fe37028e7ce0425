import type { AppStateRecord, StartupWindow } from '../helpers/app-state.js';
import { parseProtocolUrl, allowedProtocolSchemes } from './protocol-url.js';
import { APP_SCHEME } from './app-scheme.js';

/** What the protocol actions reach: the store, the window and the network-order download. */
export interface ProtocolActionServices {
  dispatch(action: string, payload?: unknown): unknown;
  /** Brings the main window to the front. */
  bringToFront(window: StartupWindow | null): unknown;
  /** The network-order download; absent until the print side brings it. */
  downloadNetworkOrder?: (url: string, window: StartupWindow | null) => unknown;
  allowedSchemes?: () => readonly string[];
  warn?: (entry: unknown) => unknown;
}

/** Runs the URL's action; true when an action ran, false for a refused URL. */
export async function handleProtocolAction(
  input: unknown,
  window: StartupWindow | null,
  services: ProtocolActionServices,
): Promise<boolean> {
  const parsed = parseProtocolUrl(input, (services.allowedSchemes ?? allowedProtocolSchemes)());
  if (!parsed) return false;
  switch (parsed.action) {
    case 'reset_password_token':
      await services.bringToFront(window);
      await services.dispatch('user/doPasswordReset', parsed.parameters.reset_password_token);
      await services.dispatch('user/setShowResetPassword', true);
      return true;
    case 'order':
      if (!services.downloadNetworkOrder) {
        // Without the download the order did not run; saying so keeps the URL from counting as handled.
        void services.warn?.({ event: 'protocol-url.order.unavailable' });
        return false;
      }
      await services.downloadNetworkOrder(parsed.href, window);
      return true;
    case 'support':
      await services.bringToFront(window);
      await services.dispatch('user/startSupportSession');
      return true;
    case 'open':
      await services.bringToFront(window);
      return true;
  }
}

export interface IncomingUrlHandler {
  handleProtocolAction(url: unknown, window: StartupWindow | null): Promise<boolean>;
  handleIncomingUrl(url: unknown, window: StartupWindow | null): Promise<boolean>;
  captureIncomingUrl(argv?: readonly unknown[]): string | null;
  handleCommandLineUrl(argv: readonly unknown[], window: StartupWindow | null): Promise<boolean>;
}

/** The incoming-URL operations over one application state. */
export function createIncomingUrlHandler(
  appState: Pick<AppStateRecord, 'incomingURL'>,
  services: ProtocolActionServices,
): IncomingUrlHandler {
  const schemes = () => (services.allowedSchemes ?? allowedProtocolSchemes)();
  const self: IncomingUrlHandler = {
    handleProtocolAction: (url, window) => handleProtocolAction(url, window, services),
    async handleIncomingUrl(url, window) {
      const parsed = parseProtocolUrl(url, schemes());
      if (!parsed) return false;
      appState.incomingURL = parsed.href;
      await self.handleProtocolAction(parsed.href, window);
      return true;
    },
    captureIncomingUrl(argv = process.argv) {
      for (const arg of argv) {
        const parsed = parseProtocolUrl(arg, schemes());
        if (!parsed) continue;
        appState.incomingURL = parsed.href;
        return parsed.href;
      }
      return null;
    },
    async handleCommandLineUrl(argv, window) {
      const url = self.captureIncomingUrl(argv);
      if (!url) return false;
      if (!window) return true;
      return self.handleIncomingUrl(url, window);
    },
  };
  return self;
}

export interface ProtocolClientApp {
  setAsDefaultProtocolClient(scheme: string): unknown;
}

/** Becomes the system's handler of each configured scheme (an XDG entry with the scheme's MIME type on Linux). */
export async function setDefaultProtocolClients(
  app: ProtocolClientApp,
  schemes: readonly string[] = allowedProtocolSchemes(),
): Promise<void> {
  for (const scheme of schemes) await app.setAsDefaultProtocolClient(scheme);
}

export interface SchemeHandlerRegistry {
  unhandle(scheme: string): void;
  isProtocolHandled(scheme: string): boolean;
}

/** Packaged builds: no in-page handler may answer our URL schemes (never the window's own "app"). */
export function releaseInPageSchemeHandlers(
  protocol: SchemeHandlerRegistry,
  isPackaged: boolean,
  schemes: readonly string[] = allowedProtocolSchemes(),
): void {
  if (!isPackaged) return;
  for (const scheme of schemes) {
    if (scheme === APP_SCHEME) continue;
    try {
      protocol.unhandle(scheme);
      if (protocol.isProtocolHandled(scheme)) protocol.unhandle(scheme);
    } catch {
      // Nothing registered, or the shell refused: either way nothing answers the scheme in the page.
    }
  }
}
