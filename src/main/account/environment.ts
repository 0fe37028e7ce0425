import { RELEASE_ENVIRONMENTS, type Environment } from '../../shared/config/index.js';
import { accountContext, type AccountContext } from './context.js';

/**
 * The environment a request really goes to. A development build talks to the local environment whatever the
 * window names (its outside services run on this machine); a packaged build uses the named release
 * environment, "prod" when the name is missing or unknown. Credential files are named after this value, so
 * every name that reaches a path is one of the known ones.
 */
export function serviceEnvironment(requested: unknown, ctx: AccountContext = accountContext()): Environment {
  if (ctx.isDevelopment()) return 'local';
  return (RELEASE_ENVIRONMENTS as readonly unknown[]).includes(requested)
    ? (requested as Environment)
    : 'prod';
}

/** The environment of a build that offers no choice. */
export function defaultEnvironment(ctx: AccountContext = accountContext()): Environment {
  return serviceEnvironment(undefined, ctx);
}

function endpoint(
  table: Record<string, unknown> | undefined,
  environment: Environment,
  what: string,
): string {
  const value = table?.[environment];
  if (typeof value !== 'string' || value === '')
    throw new Error(`No ${what} is configured for ${environment}`);
  return value.replace(/\/+$/, '');
}

export function getApiBaseUrl(environment: Environment, ctx: AccountContext = accountContext()): string {
  return endpoint(ctx.network().baseURL, environment, 'account API');
}

export function getAuthBaseUrl(environment: Environment, ctx: AccountContext = accountContext()): string {
  return endpoint(ctx.network().authURL, environment, 'sign-in service');
}

export function getPasswordResetRequestUrl(environment: Environment, ctx: AccountContext = accountContext()) {
  return endpoint(ctx.network().credentials?.request, environment, 'password-reset service');
}

export function getPasswordUpdateUrl(environment: Environment, ctx: AccountContext = accountContext()) {
  return endpoint(ctx.network().credentials?.update, environment, 'password service');
}

/** The origins of the account API in every environment: the only hosts that get the user's bearer token. */
export function accountApiOrigins(ctx: AccountContext = accountContext()): string[] {
  const origins = new Set<string>();
  for (const value of Object.values(ctx.network().baseURL ?? {})) {
    try {
      if (typeof value === 'string' && value !== '') origins.add(new URL(value).origin);
    } catch {
      // not an address: no origin to trust
    }
  }
  return [...origins];
}
