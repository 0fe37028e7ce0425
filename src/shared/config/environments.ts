import { deepFreeze } from './deep-freeze.js';

/** The service environments a build knows. "local" serves development runs and tests only. */
export const ENVIRONMENTS = deepFreeze(['qa', 'staging', 'preprod', 'prod', 'local'] as const);
export type Environment = (typeof ENVIRONMENTS)[number];

/** The environments a packaged build may use. */
export const RELEASE_ENVIRONMENTS = deepFreeze(['qa', 'staging', 'preprod', 'prod'] as const);
export type ReleaseEnvironment = (typeof RELEASE_ENVIRONMENTS)[number];

/** The setting that moves the local development service to another loopback port (tests start several runs). */
export const LOCAL_SERVICE_PORT_SETTING = 'QX_LOCAL_SERVICE_PORT';
export const DEFAULT_LOCAL_SERVICE_PORT = 47120;

/** A port setting's number when it is a whole port number above the system's ports (1024-65535). */
export function settingPort(value: string | undefined): number | undefined {
  const text = value?.trim() ?? '';
  const port = /^\d+$/.test(text) ? Number(text) : 0;
  return port >= 1024 && port <= 65535 ? port : undefined;
}

/** The local service's port: the setting when it is a whole port number (1024-65535), else the default. */
export function localServicePort(settings: Readonly<Record<string, string | undefined>> | undefined): number {
  return settingPort(settings?.[LOCAL_SERVICE_PORT_SETTING]) ?? DEFAULT_LOCAL_SERVICE_PORT;
}

// The main process reads its settings at load; the window has no process settings and makes no requests of its
// own to the local service, so it keeps the default.
const processSettings = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process
  ?.env;

/** Where the local development service listens. */
export const LOCAL_SERVICE_ORIGIN = `http://127.0.0.1:${localServicePort(processSettings)}`;

export interface EnvironmentHosts {
  /** Origin of the API host. */
  readonly api: string;
  /** Origin of the account (identity) service. */
  readonly auth: string;
}

// "qa" and "staging" share one set of hosts, "preprod" and "prod" another; the
// sign-in service of "preprod" is the production one.
const TEST_HOSTS = {
  api: 'https://api.staging.quillfen.example',
  auth: 'https://accounts.staging.quillfen.example',
};
const PRODUCTION_HOSTS = { api: 'https://api.quillfen.example', auth: 'https://accounts.quillfen.example' };

export const ENVIRONMENT_HOSTS = deepFreeze({
  qa: TEST_HOSTS,
  staging: TEST_HOSTS,
  preprod: { api: PRODUCTION_HOSTS.api, auth: PRODUCTION_HOSTS.auth },
  prod: PRODUCTION_HOSTS,
  local: { api: LOCAL_SERVICE_ORIGIN, auth: LOCAL_SERVICE_ORIGIN },
} satisfies Record<Environment, EnvironmentHosts>);

/** The cloud gateways the window calls beside the API host of the user's environment. */
export const CLOUD_GATEWAY_ORIGINS = Object.freeze([
  'https://gateway.quillfen.example',
  'https://gateway-eu.quillfen.example',
] as const);

export function isEnvironment(value: unknown): value is Environment {
  return typeof value === 'string' && (ENVIRONMENTS as readonly string[]).includes(value);
}

/**
 * The environment a run uses: the requested one when this kind of build may use it, else
 * "prod" for a packaged build and "local" for a development run. A packaged build never
 * talks to the local development service.
 */
export function resolveEnvironment(requested: unknown, { isPackaged }: { isPackaged: boolean }): Environment {
  if (isEnvironment(requested) && (!isPackaged || requested !== 'local')) return requested;
  return isPackaged ? 'prod' : 'local';
}
