// Where the window's outside analytics scripts may come from. The hosts are settings of the build: the build
// script writes the global below from the build's environment, and anything that is not an allowed origin
// leaves the service's own host in place.
import type { Session } from '../../platform/shell/index.js';
import { DEFAULT_SERVICE_SCRIPT_HOSTS, type ServiceScriptHosts } from '../../shared/config/service-hosts.js';
import { isAllowedUrl } from '../helpers/link-guard.js';

export type { ServiceScriptHosts };

/** The global the build script defines; its name is shared with scripts/build.mjs. */
export const SERVICE_SCRIPT_HOSTS_GLOBAL = '__QX_SERVICE_SCRIPT_HOSTS__';
/** Settings of the build's environment that name other hosts ("https://…", or loopback HTTP). */
export const SERVICE_SCRIPT_HOST_SETTINGS = Object.freeze({
  tagManager: 'QX_TAG_MANAGER_HOST',
  guidance: 'QX_GUIDANCE_SCRIPT_HOST',
});

declare const __QX_SERVICE_SCRIPT_HOSTS__: Partial<Record<keyof ServiceScriptHosts, unknown>> | undefined;

/** An allowed address as its bare origin, else null. */
export function scriptOrigin(value: unknown): string | null {
  if (typeof value !== 'string' || !isAllowedUrl(value.trim(), { allowHttpLocalhost: true })) return null;
  return new URL(value.trim()).origin;
}

export function resolveServiceScriptHosts(source: unknown): ServiceScriptHosts {
  const given = (source ?? {}) as Partial<Record<keyof ServiceScriptHosts, unknown>>;
  return Object.freeze({
    tagManager: scriptOrigin(given.tagManager) ?? DEFAULT_SERVICE_SCRIPT_HOSTS.tagManager,
    guidance: scriptOrigin(given.guidance) ?? DEFAULT_SERVICE_SCRIPT_HOSTS.guidance,
  });
}

/** The hosts this build pins; code run from its sources has the services' own. */
export const SERVICE_SCRIPT_HOSTS: ServiceScriptHosts = resolveServiceScriptHosts(
  typeof __QX_SERVICE_SCRIPT_HOSTS__ !== 'undefined' ? __QX_SERVICE_SCRIPT_HOSTS__ : undefined,
);

/**
 * Whether an address is covered by a host source of a content-security policy: an origin, or a scheme and
 * "*." before a domain for every host below that domain.
 */
export function matchesHostSource(address: string, source: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const wildcard = /^([a-z][a-z0-9+.-]*):\/\/\*\.([^/:]+)$/i.exec(source);
  if (wildcard) {
    const [, scheme = '', domain = ''] = wildcard;
    return url.protocol === `${scheme.toLowerCase()}:` && url.hostname.endsWith(`.${domain.toLowerCase()}`);
  }
  try {
    return url.origin === new URL(source).origin;
  } catch {
    return false;
  }
}

type RequestFilter = NonNullable<Session['requestFilter']>;
const ourFilters = new WeakSet<RequestFilter>();

/**
 * Lets the session's pages reach the given host sources, keeping whatever the session let through before. The
 * pages' policies still decide what each page may load from them.
 */
export function allowServiceRequests(session: Session, sources: readonly string[]): void {
  const previous = session.requestFilter;
  // Once is enough while no one has set another filter since.
  if (previous && ourFilters.has(previous)) return;
  const filter: RequestFilter = (details) =>
    sources.some((source) => matchesHostSource(details.url, source)) || (previous?.(details) ?? false);
  ourFilters.add(filter);
  session.setRequestFilter(filter);
}
