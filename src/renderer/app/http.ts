// The window's one HTTP client and its interceptors: the user's bearer token on requests to our own services,
// and a log-out when those services refuse the session.
import axios, {
  AxiosHeaders,
  type AxiosError,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';
import { CLOUD_GATEWAY_ORIGINS, ENVIRONMENT_HOSTS, isEnvironment } from '../../shared/config/environments.js';
import { invoke as bridgeInvoke } from '../../shared/ipc/index.js';

/** The client every screen of the window uses. */
export const httpClient: AxiosInstance = axios.create();

/** Answers that mean the session is no longer accepted. */
export const LOG_OUT_STATUSES: ReadonlySet<number> = new Set([401, 403, 422]);

/** What the interceptors need of the store. */
export interface InterceptorStore {
  getters: Record<string, unknown>;
  dispatch(type: string, payload?: unknown): Promise<unknown> | unknown;
}

export interface InterceptorOptions {
  /** The current access token, or null; by default asked of the main process for every request. */
  resolveAuthorizationToken?: () => Promise<string | null>;
  /** The store whose user is logged out, and whose environment names the API host. */
  store?: InterceptorStore;
  /** The client to equip; the shared one by default. */
  client?: Pick<AxiosInstance, 'interceptors' | 'getUri'>;
  /** The origins that receive the token; by default the environment's API host and the cloud gateways. */
  trustedOrigins?: () => readonly string[];
}

type Invoke = (channel: string, payload?: unknown) => Promise<unknown>;

/** The current access token as a non-empty text, else null; a failed request counts as none. */
export async function resolveAuthorizationToken(invoke: Invoke = bridgeInvoke): Promise<string | null> {
  try {
    const answer = await invoke('userManager:getAuthorizationToken');
    return typeof answer === 'string' && answer.length > 0 ? answer : null;
  } catch {
    return null;
  }
}

/** Logs the user out without waiting; the store leaves a provisioned user signed in. */
export function logOut(store: InterceptorStore | undefined): void {
  if (!store) return;
  void Promise.resolve()
    .then(() => store.dispatch('user/logOut'))
    .catch((error: unknown) => console.error('Log-out after a refused request failed:', error));
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The API host of the environment (none when the environment is unknown) and the cloud gateways. */
export function trustedApiOrigins(environment: unknown): string[] {
  const api = isEnvironment(environment) ? [ENVIRONMENT_HOSTS[environment].api] : [];
  return [...api, ...CLOUD_GATEWAY_ORIGINS].map((origin) => originOf(origin) ?? origin);
}

/** How a request is treated, from its whole address. */
export type RequestKind = 'openid-connect' | 'privacy-notice' | 'trusted' | 'foreign';

export function classifyRequest(address: string, trusted: readonly string[]): RequestKind {
  if (address.includes('/openid-connect')) return 'openid-connect';
  if (address.includes('onetrust')) return 'privacy-notice';
  const origin = originOf(address);
  return origin !== null && trusted.includes(origin) ? 'trusted' : 'foreign';
}

/**
 * Installs the two interceptors. The token goes only to our own services, resolved anew for each request; the
 * account service's OpenID Connect endpoints never get an `Authorization` header, and privacy-notice documents
 * go as their caller made them. Refusals of the session by our own services log the user out.
 */
export function initInterceptors(_unused?: unknown, options: InterceptorOptions = {}): void {
  const client = options.client ?? httpClient;
  const interceptors = client?.interceptors;
  if (!interceptors?.request || !interceptors?.response) {
    console.warn('The HTTP client offers no interceptors; requests go out without a token.');
    return;
  }
  const resolveToken = options.resolveAuthorizationToken ?? (() => resolveAuthorizationToken());
  const trusted =
    options.trustedOrigins ?? (() => trustedApiOrigins(options.store?.getters['user/environment']));
  const addressOf = (config: InternalAxiosRequestConfig | undefined): string => {
    if (!config) return '';
    try {
      return client.getUri(config);
    } catch {
      return String(config.url ?? '');
    }
  };

  interceptors.request.use(async (config) => {
    const kind = classifyRequest(addressOf(config), trusted());
    if (kind === 'openid-connect') {
      config.headers = AxiosHeaders.from(config.headers ?? {});
      config.headers.delete('Authorization');
      return config;
    }
    if (kind !== 'trusted') return config;
    const token = await resolveToken();
    if (token) {
      config.headers = AxiosHeaders.from(config.headers ?? {});
      config.headers.set('Authorization', `Bearer ${token}`);
    }
    return config;
  });

  interceptors.response.use(
    (response) => response,
    (error: AxiosError) => {
      const status = error?.response?.status;
      if (
        typeof status === 'number' &&
        LOG_OUT_STATUSES.has(status) &&
        classifyRequest(addressOf(error.config), trusted()) === 'trusted'
      )
        logOut(options.store);
      return Promise.reject(error);
    },
  );
}
