import axios, { AxiosHeaders, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { ACCOUNT_REQUEST_TIMEOUT_MS, accountContext, type AccountContext } from './context.js';
import { getAuthorizationToken } from './credential-file.js';
import { accountApiOrigins } from './environment.js';

/**
 * The main process's shared HTTP client and its interceptor pair, the rule the window follows too: the account
 * service's OpenID Connect endpoints never get an Authorization header, privacy-notice documents go as their
 * caller made them, and the user's bearer token goes to the account API's own origins only. Error answers
 * reach the caller; here they change no sign-in state.
 */

export type MainRequestKind = 'openid-connect' | 'privacy-notice' | 'trusted' | 'foreign';

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

export function classifyMainRequest(address: string, trusted: readonly string[]): MainRequestKind {
  if (address.includes('/openid-connect')) return 'openid-connect';
  if (address.includes('onetrust')) return 'privacy-notice';
  const origin = originOf(address);
  return origin !== null && trusted.includes(origin) ? 'trusted' : 'foreign';
}

/** The main store's token (the stored response's `access_token`, or a stored text), else the credential file's. */
export async function resolveMainToken(ctx: AccountContext = accountContext()): Promise<string | null> {
  const stored = ctx.store()?.getters['user/getToken'];
  const token =
    typeof stored === 'string' ? stored : (stored as { access_token?: unknown } | null)?.access_token;
  if (typeof token === 'string' && token !== '') return token;
  return getAuthorizationToken(ctx);
}

export interface MainInterceptorOptions {
  resolveToken?: () => Promise<string | null>;
  trustedOrigins?: () => readonly string[];
}

export function initInterceptors(client: AxiosInstance, options: MainInterceptorOptions = {}): AxiosInstance {
  const resolveToken = options.resolveToken ?? (() => resolveMainToken());
  const trusted = options.trustedOrigins ?? (() => accountApiOrigins());
  const addressOf = (config: InternalAxiosRequestConfig): string => {
    try {
      return client.getUri(config);
    } catch {
      return String(config.url ?? '');
    }
  };
  client.interceptors.request.use(async (config) => {
    const kind = classifyMainRequest(addressOf(config), trusted());
    if (kind === 'openid-connect') {
      config.headers = AxiosHeaders.from(config.headers ?? {});
      config.headers.delete('Authorization');
    } else if (kind === 'trusted') {
      const token = await resolveToken();
      if (token) {
        config.headers = AxiosHeaders.from(config.headers ?? {});
        config.headers.set('Authorization', `Bearer ${token}`);
      }
    }
    return config;
  });
  return client;
}

let shared: AxiosInstance | undefined;

/** The process's one shared client, equipped on first use. */
export function mainHttpClient(ctx: AccountContext = accountContext()): AxiosInstance {
  if (ctx.http) return ctx.http();
  shared ??= initInterceptors(axios.create({ timeout: ACCOUNT_REQUEST_TIMEOUT_MS }));
  return shared;
}
