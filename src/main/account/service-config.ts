/*
 * Builds the frozen service settings once, when the module loads, from the shared configuration
 * and the process environment. Later changes to `process.env` therefore do not show in
 * `runtimeServiceConfig`; call `buildRuntimeServiceConfig` with another source or environment to
 * get other values.
 */
import { applicationConfig } from '../../shared/config/index.js';
import { textOrEmpty as text, asPlainRecord as record } from '../../shared/config/deep-freeze.js';

/** The main process's service settings: the OpenID client, analytics keys and the support account. */
export interface RuntimeServiceConfig {
  readonly authClientId: string;
  readonly baseUrl: string;
  readonly analytics: {
    readonly gtm: { readonly containerId: string; readonly auth: string; readonly env: string };
    readonly pendoKey: string;
  };
  readonly supportUser: string;
  readonly supportTicketUri: string;
}

/** The settings that replace a configured value when they are set (and not empty). */
export const SERVICE_SETTINGS = Object.freeze({
  authClientId: 'QX_AUTH_CLIENT_ID',
  gtmContainerId: 'QX_GTM_CONTAINER_ID',
  gtmAuth: 'QX_GTM_AUTH',
  gtmEnv: 'QX_GTM_ENV',
  pendoKey: 'QX_PENDO_KEY',
  supportUser: 'QX_SUPPORT_USER',
});

/** One frozen record; every missing text becomes "". */
export function buildRuntimeServiceConfig(
  source: unknown,
  env: Readonly<Record<string, string | undefined>> = {},
): RuntimeServiceConfig {
  const services = record(source);
  const analytics = record(services.analytics);
  const gtm = record(analytics.gtm);
  // The environment wins unless its text is empty: 'a' over a configured 'b' gives 'a', '' over
  // 'b' gives 'b', and neither gives ''. `baseUrl` and `supportTicketUri` bypass this and come
  // from the configuration alone.
  const setting = (name: keyof typeof SERVICE_SETTINGS, fallback: unknown) =>
    text(env[SERVICE_SETTINGS[name]]) || text(fallback);
  // `Object.freeze` is shallow, so each nested record is frozen separately.
  return Object.freeze({
    authClientId: setting('authClientId', services.authClientId),
    baseUrl: text(services.baseUrl),
    analytics: Object.freeze({
      gtm: Object.freeze({
        containerId: setting('gtmContainerId', gtm.containerId),
        auth: setting('gtmAuth', gtm.auth),
        env: setting('gtmEnv', gtm.env),
      }),
      pendoKey: setting('pendoKey', analytics.pendoKey),
    }),
    supportUser: setting('supportUser', services.supportUser),
    supportTicketUri: text(services.supportTicketUri),
  });
}

export const runtimeServiceConfig: RuntimeServiceConfig = buildRuntimeServiceConfig(
  (applicationConfig as { services?: unknown }).services,
  process.env,
);
