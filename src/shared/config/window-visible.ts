import { ENVIRONMENT_HOSTS, ENVIRONMENTS, type Environment } from './environments.js';

// The configuration values the window may see. They live apart from the rest of the record so
// that the window's bundle carries only these; the full record is composed from them.

export const REALM = 'qxmarketplace';
export const OIDC_CLIENT_ID = 'qxmarketplacewp';
export const BRAND_COLOR = '#E0457B';

export type PerEnvironment = Record<Environment, string>;

export function perEnvironment(
  build: (env: Environment) => string,
  only?: readonly Environment[],
): PerEnvironment {
  const out = {} as PerEnvironment;
  for (const env of ENVIRONMENTS) out[env] = only && !only.includes(env) ? '' : build(env);
  return out;
}

export function realmBase(env: Environment): string {
  return `${ENVIRONMENT_HOSTS[env].auth}/realms/${REALM}`;
}

// The sign-up page. The OpenID Connect `state` is not part of the stored address: the account
// service draws a fresh one per request and checks it on the way back.
function registrationPage(env: Environment): string {
  const query = new URLSearchParams({
    client_id: OIDC_CLIENT_ID,
    response_type: 'code',
    scope: 'email profile openid',
    redirect_uri: `${ENVIRONMENT_HOSTS[env].api}/openid-connect-authorize`,
  });
  return `${realmBase(env)}/protocol/openid-connect/registrations?${query.toString()}`;
}

export const REGISTRATION_ENVIRONMENTS = ['qa', 'staging', 'preprod', 'prod', 'local'] as const;
export const RESET_PASSWORD_ENVIRONMENTS = ['qa', 'prod', 'local'] as const;

export const registration = perEnvironment(registrationPage, ['staging', 'prod', 'local']);

const resetPasswordAll = perEnvironment((env) => `${realmBase(env)}/login-actions/reset-credentials`);
export const resetPassword: Record<(typeof RESET_PASSWORD_ENVIRONMENTS)[number], string> = {
  qa: resetPasswordAll.qa,
  prod: resetPasswordAll.prod,
  local: resetPasswordAll.local,
};

export const windowVisibleConfig = {
  applicationDisplayName: 'Quillfen Loomwise',
  defaultQuickPrintStub: 'Quillfen',
  distributor: 'Quillfen Inc.',
  enablePlyveraMax: true,
  enablePlyveraTaglessPaper: false,
  autoAssignPlyveraInk: false,
  enablePlyveraTaglessPresets: false,
  vpdEnabled: true,
  primaryColor: BRAND_COLOR,
  enableRecents: true,
  enableCutter: false,
  eyedropperEnabled: 'disabled',
  enableMultipleVpdSupport: false,
  enableResourceCenter: true,
  colors: {
    primary: '#EF4F91',
    secondary: '#F89E59',
    loginBackgroundStyle: {
      background:
        'radial-gradient(circle at 20% 20%, rgba(239, 79, 145, 0.55), transparent 55%), linear-gradient(135deg, #5A003F 0%, #8E1E5C 60%, #F89E59 100%)',
      backgroundColor: '#5A003F',
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
      backgroundSize: 'cover',
    },
  },
};
