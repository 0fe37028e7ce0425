import { randomBytes } from 'node:crypto';
import { AGREEMENT_INDEX_PATH } from '../../platform/account-service/paths.js';
import { getNativeBridge } from '../../platform/secrets/index.js';
import { LOCAL_SERVICE_ORIGIN } from '../../shared/config/index.js';
import type { AccountLog } from './context.js';
import { runtimeServiceConfig } from './service-config.js';

/**
 * The account of a development run. The local environment's service knows it from start; settings of the same
 * names replace the address and password.
 */
export const LOCAL_ACCOUNT_SETTINGS = Object.freeze({
  email: 'QX_LOCAL_ACCOUNT_EMAIL',
  password: 'QX_LOCAL_ACCOUNT_PASSWORD',
});
export const LOCAL_ACCOUNT_DEFAULTS = Object.freeze({
  email: 'designer@local.quillfen.example',
  password: 'Loomwise_local1',
  firstName: 'Local',
  lastName: 'Designer',
});

/**
 * The end-user agreement of the local environment. Its timestamp is fixed, so that an agreement accepted once
 * stays accepted across development runs.
 */
export const LOCAL_AGREEMENT = Object.freeze({
  key: 'local-eula',
  timestamp: '2026-01-01T00:00:00.000Z',
  content:
    '<h2>Local development agreement</h2>' +
    '<p>This agreement is served by the local environment of a development run. It stands in for the ' +
    'end-user agreement of the released application and binds no one.</p>' +
    '<p>Accept it to reach the workspace.</p>',
});

/** The agreement index a run reads while the local environment's services run. */
export const LOCAL_AGREEMENT_INDEX_URL = `${LOCAL_SERVICE_ORIGIN}${AGREEMENT_INDEX_PATH}`;

export interface LocalAccountServiceHandle {
  close(): Promise<void>;
}

/**
 * Starts the local environment's account service where the configuration expects it. A port already taken
 * (another development run) is logged, not fatal: that run's service answers instead.
 */
export async function startLocalAccountService(
  env: Readonly<Record<string, string | undefined>>,
  log: AccountLog,
): Promise<LocalAccountServiceHandle | null> {
  try {
    const { startAccountService } = await import('../../platform/account-service/index.js');
    let fallbackPassphrase: string | undefined;
    const service = await startAccountService({
      port: Number(new URL(LOCAL_SERVICE_ORIGIN).port),
      clientId: runtimeServiceConfig.authClientId,
      // The application unwraps with the secrets bridge's passphrase; without one, keys are still handed out
      // (sign-in works) under a passphrase of this run.
      passphrase: () => {
        try {
          return getNativeBridge().getPrivateKeyPassphrase(false);
        } catch {
          fallbackPassphrase ??= randomBytes(24).toString('base64url');
          return fallbackPassphrase;
        }
      },
      agreement: LOCAL_AGREEMENT,
      accounts: [
        {
          ...LOCAL_ACCOUNT_DEFAULTS,
          email: env[LOCAL_ACCOUNT_SETTINGS.email] || LOCAL_ACCOUNT_DEFAULTS.email,
          password: env[LOCAL_ACCOUNT_SETTINGS.password] || LOCAL_ACCOUNT_DEFAULTS.password,
        },
      ],
    });
    void log.info({ event: 'local-services.account.started', origin: service.origin });
    return service;
  } catch (error) {
    void log.warn({ event: 'local-services.account.unavailable', error: (error as Error)?.message });
    return null;
  }
}
