/*
 * Carries the account service's HTTP calls: the two token grants, the profile and key-pair reads,
 * and both steps of a password reset. The grants send form bodies built by the context's bridge
 * through `mainHttpClient`; the other calls each take a new client from `ctx.createClient()`. A
 * failed request ends in one of three ways: `requestLogin` and the calls run by `fresh` log it and
 * throw an `AccountRequestError`, `refreshAccessToken` logs it and answers undefined, and
 * `performPasswordReset` answers 500.
 */
import type { AxiosInstance } from 'axios';
import type { Environment } from '../../shared/config/index.js';
import { accountContext, type AccountContext } from './context.js';
import {
  getApiBaseUrl,
  getAuthBaseUrl,
  getPasswordResetRequestUrl,
  getPasswordUpdateUrl,
  serviceEnvironment,
} from './environment.js';
import { AccountRequestError, classifyRequestError, loggableFailure, type AccountError } from './errors.js';
import { mainHttpClient } from './http-client.js';

/** The token endpoint's answer, kept whole. */
export interface TokenResponse {
  access_token: string;
  refresh_token?: string;
  [field: string]: unknown;
}

export type UserProfile = Record<string, unknown>;

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** Logs one failed request by its kind, status and code only, and answers its classified error. */
function failed(error: unknown, ctx: AccountContext): AccountError {
  const classified = classifyRequestError(error);
  // The logger's result is not awaited, so the caller gets its classified error without waiting
  // for the log entry.
  void ctx.log.error({ event: 'user-request-failed', ...loggableFailure(classified) });
  return classified;
}

/**
 * Only `access_token` is checked; `refresh_token` and the other fields pass through as they came.
 * It throws a plain Error, so callers run it inside their try, where an answer without a token is
 * handled like a refused request.
 */
function tokenResponse(data: unknown): TokenResponse {
  const record = data as TokenResponse | null;
  if (
    !record ||
    typeof record !== 'object' ||
    typeof record.access_token !== 'string' ||
    record.access_token === ''
  )
    throw new Error('The token endpoint answered no access token');
  return record;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
const env = (environment: unknown, ctx: AccountContext): Environment => serviceEnvironment(environment, ctx);

/** The password grant. A missing secrets bridge fails before any request is made. */
export async function requestLogin(
  { username, password, environment }: { username?: unknown; password?: unknown; environment?: unknown },
  ctx: AccountContext = accountContext(),
): Promise<TokenResponse> {
  // Resolving the environment and building the body stay outside the try: their errors reach the
  // caller as they are, neither logged as a failed request nor wrapped.
  const target = env(environment, ctx);
  const body = ctx
    .bridge()
    .buildPasswordGrant(target, String(username ?? ''), String(password ?? ''), ctx.clientId());
  try {
    const answer = await mainHttpClient(ctx).post(`${getAuthBaseUrl(target, ctx)}/token`, body, {
      headers: FORM,
    });
    return tokenResponse(answer.data);
  } catch (error) {
    throw new AccountRequestError(failed(error, ctx));
  }
}

/** The refresh grant; nothing (after logging) when it is refused or cannot be made. */
export async function refreshAccessToken(
  refreshToken: unknown,
  environment: unknown,
  ctx: AccountContext = accountContext(),
): Promise<TokenResponse | undefined> {
  try {
    // Thrown inside the try on purpose: a missing token takes the same path as a refused grant,
    // one log entry and an undefined answer.
    if (typeof refreshToken !== 'string' || refreshToken === '') throw new Error('No refresh token');
    const target = env(environment, ctx);
    const body = ctx.bridge().buildRefreshGrant(target, refreshToken, ctx.clientId());
    const answer = await mainHttpClient(ctx).post(`${getAuthBaseUrl(target, ctx)}/token`, body, {
      headers: FORM,
    });
    return tokenResponse(answer.data);
  } catch (error) {
    failed(error, ctx);
    return undefined;
  }
}

/**
 * Shared frame of the calls that need a client of their own. `return await` matters here: with a
 * bare `return` a rejected `run` would skip the catch and reach the caller unlogged and unwrapped.
 */
async function fresh<T>(ctx: AccountContext, run: (client: AxiosInstance) => Promise<T>): Promise<T> {
  try {
    return await run(ctx.createClient());
  } catch (error) {
    throw new AccountRequestError(failed(error, ctx));
  }
}

export function fetchUserInfo(
  accessToken: string,
  environment: unknown,
  ctx: AccountContext = accountContext(),
) {
  return fresh(ctx, async (client) => {
    const answer = await client.get(`${getApiBaseUrl(env(environment, ctx), ctx)}/users/validate-jwt`, {
      headers: bearer(accessToken),
    });
    if (!answer.data || typeof answer.data !== 'object')
      throw new Error('The account API answered no profile');
    return answer.data as UserProfile;
  });
}

export function fetchKeyPair(
  accessToken: string,
  environment: unknown,
  ctx: AccountContext = accountContext(),
) {
  return fresh(ctx, async (client) => {
    const answer = await client.get(`${getApiBaseUrl(env(environment, ctx), ctx)}/security/keypair`, {
      headers: bearer(accessToken),
    });
    // The optional chain covers a null body, so that case ends in the key-pair error below and not
    // in a TypeError.
    const key = (answer.data as { privateKey?: unknown } | null)?.privateKey;
    if (typeof key !== 'string' || key === '') throw new Error('The account API answered no key pair');
    return key;
  });
}

export function requestPasswordReset(
  email: unknown,
  environment: unknown,
  ctx: AccountContext = accountContext(),
) {
  return fresh(ctx, async (client) => {
    const answer = await client.post(
      getPasswordResetRequestUrl(env(environment, ctx), ctx),
      { email },
      { headers: { 'Content-Type': 'application/json' } },
    );
    // The caller gets the bare HTTP status; the response body is dropped.
    return answer.status;
  });
}

/** Sets a new password with a reset token; 500 for any failure, logged by nothing (the body holds it). */
export async function performPasswordReset(
  environment: unknown,
  resetToken: unknown,
  password: unknown,
  ctx: AccountContext = accountContext(),
): Promise<number> {
  try {
    // An empty token answers 500 before a client is created, so no request goes out with an empty
    // bearer.
    if (typeof resetToken !== 'string' || resetToken === '') return 500;
    const answer = await ctx
      .createClient()
      .put(
        getPasswordUpdateUrl(env(environment, ctx), ctx),
        { password },
        { headers: { ...bearer(resetToken), 'Content-Type': 'application/json' } },
      );
    return answer.status;
  } catch {
    return 500;
  }
}
