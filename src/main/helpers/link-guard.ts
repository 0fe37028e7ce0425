// The one check every outside address passes before the main process opens it for the window: web links over
// HTTPS (plain HTTP only on this machine, where a caller allows it), and the settings panes of the operating
// system where a caller names their schemes. A file, a program or a plain-HTTP site is never opened.
import type { InvokeRow } from './channel-rows.js';

/** Loopback hosts, written without the brackets of an IPv6 address. */
export const LOCAL_HTTP_HOSTS: readonly string[] = Object.freeze(['localhost', '127.0.0.1', '::1']);

export const SETTINGS_URL_SCHEMES: readonly string[] = Object.freeze([
  'x-apple.systempreferences',
  'ms-settings',
]);

export interface AllowedUrlOptions {
  /** Further schemes allowed, by name without the colon. */
  allowSchemes?: readonly string[];
  /** Plain HTTP to a loopback host. */
  allowHttpLocalhost?: boolean;
}

export function isAllowedUrl(value: unknown, options: AllowedUrlOptions = {}): boolean {
  if (typeof value !== 'string' || value.trim() === '') return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  if (scheme === 'https') return true;
  if (scheme === 'http' && options.allowHttpLocalhost === true) {
    return LOCAL_HTTP_HOSTS.includes(url.hostname.replace(/^\[(.*)\]$/, '$1'));
  }
  return (options.allowSchemes ?? []).some((allowed) => allowed.toLowerCase() === scheme);
}

/** A settings pane of the operating system (or a web link). */
export function isAllowedSettingsUrl(value: unknown): boolean {
  return isAllowedUrl(value, { allowSchemes: SETTINGS_URL_SCHEMES });
}

export interface LinkServices {
  /** Opens the address with the operating system. */
  openExternal(url: string): Promise<unknown> | unknown;
  log: { info(entry: unknown): unknown };
}

/** The channel that opens a settings pane; web links go through `menu:openExternal` and `userManager:launchURL`. */
export function linkRows(services: LinkServices): InvokeRow[] {
  return [
    {
      channel: 'systemPreferences:openSinglePane',
      service: async (url) => {
        if (!isAllowedSettingsUrl(url)) {
          void services.log.info(
            `Blocked systemPreferences:openSinglePane request for disallowed pane: ${String(url).slice(0, 200)}`,
          );
          return false;
        }
        await services.openExternal(url as string);
        return undefined;
      },
      onFailure: { answer: false },
    },
  ];
}

/** External addresses the window may hand to the system browser: the outbound link guard with loopback HTTP. */
export function isAllowedExternalUrl(address: unknown): boolean {
  return isAllowedUrl(address, { allowHttpLocalhost: true });
}
