import { getLocalCipher } from '../data/local-cipher.js';
import { trustedDriverHosts } from '../printers/drivers/locations.js';
import { createBundledDriverCatalog } from '../../shared/store/modules/drivers.js';
import { LOCAL_SERVICE_ORIGIN } from '../../shared/config/index.js';
import { settingPort } from '../../shared/config/environments.js';
import type { LocalServices } from '../../platform/local-services/index.js';

/**
 * The outside services of a development run beside its account service: the distribution host (release feeds
 * and notes, the driver catalog, the encrypted lists), the help desk and the feedback relay, each a server on
 * 127.0.0.1. The run's configuration names them in place of the released hosts before anything reads it.
 */

export const LOCAL_SERVICE_SETTINGS = Object.freeze({
  distributionPort: 'QX_LOCAL_DISTRIBUTION_PORT',
  helpDeskPort: 'QX_LOCAL_HELP_DESK_PORT',
  feedbackRelayPort: 'QX_LOCAL_FEEDBACK_RELAY_PORT',
  /** A version the local distribution host publishes beside the running one. */
  updateVersion: 'QX_LOCAL_UPDATE_VERSION',
  supportUser: 'QX_SUPPORT_USER',
  /** An https address of a driver and firmware catalog, read in place of the local distribution host's. */
  driverCatalogUrl: 'QX_DRIVER_CATALOG_URL',
});
export const LOCAL_SERVICE_PORTS = Object.freeze({
  distribution: 47121,
  helpDesk: 47122,
  feedbackRelay: 47123,
});
export const LOCAL_SUPPORT_USER = 'care@local.quillfen.example';
/** Where the local help desk answers its version-2 API. */
export const LOCAL_HELP_DESK_API_PATH = '/api/v2';
/** The development origin of the feedback relay that the application reads. */
export { FEEDBACK_LOCAL_ORIGIN_SETTING as FEEDBACK_RELAY_ORIGIN_SETTING } from '../feedback/delivery.js';

/** The released host whose addresses the local distribution host takes over. */
export const DISTRIBUTION_ORIGIN = 'https://downloads.quillfen.example';

type Env = Record<string, string | undefined>;
type Ports = { distribution: number; helpDesk: number; feedbackRelay: number };

// As the account service's setting: a whole port number above the system's ports.
function portOf(value: string | undefined, fallback: number): number {
  return settingPort(value) ?? fallback;
}

export function localServicePorts(env: Readonly<Env>): Ports {
  return {
    distribution: portOf(env[LOCAL_SERVICE_SETTINGS.distributionPort], LOCAL_SERVICE_PORTS.distribution),
    helpDesk: portOf(env[LOCAL_SERVICE_SETTINGS.helpDeskPort], LOCAL_SERVICE_PORTS.helpDesk),
    feedbackRelay: portOf(env[LOCAL_SERVICE_SETTINGS.feedbackRelayPort], LOCAL_SERVICE_PORTS.feedbackRelay),
  };
}

export interface LocalOrigins {
  distribution: string;
  helpDesk: string;
  feedbackRelay: string;
}

export function localOrigins(ports: Ports): LocalOrigins {
  const at = (port: number) => `http://127.0.0.1:${port}`;
  return {
    distribution: at(ports.distribution),
    helpDesk: at(ports.helpDesk),
    feedbackRelay: at(ports.feedbackRelay),
  };
}

/**
 * The configuration with every address on the released distribution host moved to the local one, path kept.
 * Nothing else changes, so the run reads the same documents from the same places.
 */
export function localEnvironmentConfig<T>(config: T, distributionOrigin: string): T {
  const move = (value: unknown): unknown => {
    if (typeof value === 'string')
      return value === DISTRIBUTION_ORIGIN || value.startsWith(`${DISTRIBUTION_ORIGIN}/`)
        ? `${distributionOrigin}${value.slice(DISTRIBUTION_ORIGIN.length)}`
        : value;
    if (Array.isArray(value)) return Object.freeze(value.map(move));
    if (value && typeof value === 'object')
      return Object.freeze(
        Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, move(entry)])),
      );
    return value;
  };
  const moved = move(config) as T;
  // The release readers take the distribution host as a bare name; here it is the local origin instead.
  const distribution = (moved as { distribution?: unknown }).distribution;
  if (
    distribution &&
    typeof distribution === 'object' &&
    (distribution as { domain?: unknown }).domain === new URL(DISTRIBUTION_ORIGIN).host
  ) {
    return Object.freeze({
      ...moved,
      distribution: Object.freeze({ ...distribution, domain: distributionOrigin }),
    }) as T;
  }
  return moved;
}

/**
 * The configuration with the driver and firmware catalog at the address the setting names, when it names an https
 * address without credentials; unchanged otherwise. Driver and firmware files come only over https from the host of
 * the catalog, which the local distribution host (plain http) is not: a run that needs them names such a host.
 */
export function localDriverCatalogConfig<T>(config: T, env: Readonly<Env>): T {
  const setting = env[LOCAL_SERVICE_SETTINGS.driverCatalogUrl]?.trim();
  // The catalog's own host is the one its files may come from: the address must make it one.
  if (!setting || trustedDriverHosts({ catalog: setting }).size === 0) return config;
  const address = new URL(setting).href;
  return Object.freeze({ ...config, driverConfig: Object.freeze({ prod: address, test: address }) }) as T;
}

/** The e-mail address the account service's access token stands for, or null when it does not take it. */
export async function verifyWithAccountService(
  token: string,
  accountOrigin: string = LOCAL_SERVICE_ORIGIN,
): Promise<string | null> {
  try {
    const response = await fetch(`${accountOrigin}/users/validate-jwt`, {
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) return null;
    const profile = (await response.json()) as { email?: unknown };
    return typeof profile.email === 'string' && profile.email !== '' ? profile.email : null;
  } catch {
    return null;
  }
}

interface LocalLog {
  info(entry: Record<string, unknown>): unknown;
  warn(entry: Record<string, unknown>): unknown;
}

let running: LocalServices | null = null;

/** The local services of this run while they run (the help desk's API user and authorization among them). */
export function runningLocalServices(): LocalServices | null {
  return running;
}

export interface StartLocalEnvironmentOptions {
  env: Readonly<Env>;
  ports: Ports;
  currentVersion: string;
  artifactStub: string;
  /** The support user and this run's API token of the help desk (a random token without one). */
  helpDesk?: { user: string; apiToken?: string | undefined };
  log: LocalLog;
}

export async function startLocalEnvironmentServices(
  options: StartLocalEnvironmentOptions,
): Promise<LocalServices> {
  // Loaded here: a packaged build never starts these servers.
  const { startLocalServices } = await import('../../platform/local-services/index.js');
  const services = await startLocalServices({
    ports: options.ports,
    distribution: {
      currentVersion: options.currentVersion,
      publishedVersion: options.env[LOCAL_SERVICE_SETTINGS.updateVersion]?.trim() ?? '',
      artifactStub: options.artifactStub,
      encrypt: (value) => getLocalCipher().encrypt({ data: value, compressed: true }),
      driverCatalog: createBundledDriverCatalog,
    },
    helpDeskUser:
      options.helpDesk?.user ??
      (options.env[LOCAL_SERVICE_SETTINGS.supportUser]?.trim() || LOCAL_SUPPORT_USER),
    ...(options.helpDesk?.apiToken ? { helpDeskToken: options.helpDesk.apiToken } : {}),
    verifyToken: (token) => verifyWithAccountService(token),
    log: options.log,
  });
  running = services;
  return {
    ...services,
    close: async () => {
      if (running === services) running = null;
      await services.close();
    },
  };
}

interface AnalyticsSettings {
  gtm: { containerId: string; auth: string; env: string };
  pendoKey: string;
}

const isLoopbackOrigin = (origin: string) => {
  try {
    return ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(origin).hostname);
  } catch {
    return false;
  }
};

/**
 * What a development run tells the window of analytics and guidance: a service keeps its key only when the
 * build points its script at a stand-in on this machine, so a run from the sources reports nothing to the
 * released services.
 */
export function localAnalyticsSettings(
  settings: AnalyticsSettings,
  hosts: { tagManager: string; guidance: string },
): AnalyticsSettings {
  return {
    gtm: isLoopbackOrigin(hosts.tagManager) ? settings.gtm : { containerId: '', auth: '', env: '' },
    pendoKey: isLoopbackOrigin(hosts.guidance) ? settings.pendoKey : '',
  };
}
