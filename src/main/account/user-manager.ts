import { createHash } from 'node:crypto';
import os from 'node:os';
import { accountContext, type AccountContext } from './context.js';
import { writeActiveEnvironment } from './credential-file.js';
import { ensureCredentialFile } from './key-pair.js';
import { serviceEnvironment } from './environment.js';
import { loggableFailure, toAccountError, type AccountError } from './errors.js';
import { fetchUserInfo, requestLogin, type TokenResponse, type UserProfile } from './requests.js';

export type AccountFailure = { ok: false; error: AccountError };

type Interfaces = ReturnType<typeof os.networkInterfaces>;

/**
 * An anonymous id of the machine: the MACs of its external interfaces (once per address), sorted and joined,
 * hashed with SHA-256; the first 9 hex digits, ".", the next 10.
 */
export function computeMachineId(interfaces: Interfaces = os.networkInterfaces()): string {
  const macs: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (!entry.internal && entry.mac !== '00:00:00:00:00:00') macs.push(entry.mac);
    }
  }
  const digest = createHash('sha256').update(macs.sort().join('')).digest('hex');
  return `${digest.slice(0, 9)}.${digest.slice(9, 19)}`;
}

/** The user manager behind the `userManager:*` and `analytics:*` channels; it keeps no state. */
export class UserManager {
  constructor(
    private readonly ctx: AccountContext = accountContext(),
    private readonly interfaces: () => Interfaces = () => os.networkInterfaces(),
  ) {}

  /** Signs in, then writes the active environment and the credential file. */
  async doLogin(credentials: {
    username?: unknown;
    password?: unknown;
    environment?: unknown;
  }): Promise<TokenResponse | AccountFailure> {
    try {
      const environment = serviceEnvironment(credentials?.environment, this.ctx);
      const tokens = await requestLogin({ ...credentials, environment }, this.ctx);
      await writeActiveEnvironment(environment, this.ctx);
      await ensureCredentialFile(tokens.access_token, environment, this.ctx);
      return tokens;
    } catch (error) {
      const failure = toAccountError(error);
      // The error of a refused grant holds the request's form body, the password with it: only its class is logged.
      void this.ctx.log.error({
        event: 'user.login.failed',
        message: 'Login error: ',
        ...loggableFailure(failure),
      });
      return { ok: false, error: failure };
    }
  }

  async getMe(accessToken: unknown, environment: unknown): Promise<UserProfile | AccountFailure> {
    try {
      if (typeof accessToken !== 'string' || accessToken === '')
        throw new Error('An access token is required');
      return await fetchUserInfo(accessToken, environment, this.ctx);
    } catch (error) {
      const failure = toAccountError(error);
      void this.ctx.log.error({
        event: 'user.profile.failed',
        message: 'Get user info error: ',
        ...loggableFailure(failure),
      });
      return { ok: false, error: failure };
    }
  }

  getMachineId(): string {
    return computeMachineId(this.interfaces());
  }

  getSessionId(): string {
    return this.ctx.newId();
  }
}
