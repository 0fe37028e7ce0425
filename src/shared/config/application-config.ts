/*
 * Composes the main process's configuration once, at import, from literals, the values shared with
 * the window and addresses built per environment. Shared values are read from
 * `windowVisibleConfig`, so both processes start from the same ones. The finished record is frozen
 * in place, which also freezes the nested objects it borrows, such as the colours and the
 * registration addresses. The local addresses are fixed by then too, because the environments
 * module reads its port setting while loading.
 */
import { deepFreeze, type DeepReadonly } from './deep-freeze.js';
import { ENVIRONMENT_HOSTS, LOCAL_SERVICE_ORIGIN } from './environments.js';
import {
  BRAND_COLOR,
  perEnvironment,
  realmBase,
  registration,
  resetPassword,
  windowVisibleConfig,
} from './window-visible.js';

/**
 * Kept apart from the origin below because `distribution.domain` holds the bare host, without a
 * scheme.
 */
const DISTRIBUTION_HOST = 'downloads.quillfen.example';
/**
 * No trailing slash: each use adds a path that begins with one.
 */
const DISTRIBUTION = `https://${DISTRIBUTION_HOST}`;
const SUPPORT_URL = 'https://support.quillfen.example';
const v = windowVisibleConfig;

/**
 * `perEnvironment` calls its builder once per environment, so `baseURL` has five entries; "qa" and
 * "staging" come out equal because they share hosts. The two imported maps have gaps:
 * `registration` holds the empty text for "qa" and "preprod", and `resetPassword` has no "staging"
 * or "preprod" key at all.
 */
const network = {
  registration,
  resetPassword,
  credentials: {
    request: perEnvironment((env) => `${ENVIRONMENT_HOSTS[env].api}/user/request-password-reset`),
    update: perEnvironment((env) => `${ENVIRONMENT_HOSTS[env].api}/user/update-password`),
  },
  protocols: ['dovetan', 'quillfen'],
  baseURL: perEnvironment((env) => ENVIRONMENT_HOSTS[env].api),
  authURL: perEnvironment((env) => `${realmBase(env)}/protocol/openid-connect`),
};

/**
 * Change a field read from `v` in the window-visible module; a literal put here instead would let
 * the two processes disagree. `configOverridesUrls` is keyed by updater channel:
 * `resolveConfigOverridesUrl` gives "rc" its own entry, while a channel without one gets `prod`.
 * On Windows `resolveVpdFolders` turns `winVpdSpoolFolder` into "qxlmf" and "qxlmf/in-process".
 */
const buildTimeConfig = {
  applicationName: 'quillfen-loomwise',
  applicationDisplayName: v.applicationDisplayName,
  macExecutableName: 'Quillfen Trellin',
  defaultQuickPrintStub: v.defaultQuickPrintStub,
  codeSigner: 'Quillfen Inc.',
  distributor: v.distributor,
  packageName: 'com.quillfen.dovetan',
  dataFolder: 'quillfen-loomwise',
  hideCopies: false,
  enablePlyveraMax: v.enablePlyveraMax,
  enablePlyveraTaglessPaper: v.enablePlyveraTaglessPaper,
  autoAssignPlyveraInk: v.autoAssignPlyveraInk,
  enablePlyveraTaglessPresets: v.enablePlyveraTaglessPresets,
  jobTitle: 'Design',
  vpdEnabled: v.vpdEnabled,
  macVPDName: 'Send to Quillfen Loomwise',
  winVpdSpoolFolder: 'qxlmf',
  networkTempFolder: 'quillfen-loomwise',
  supportURL: SUPPORT_URL,
  knowledgeBaseURL: `${SUPPORT_URL}/hc/`,
  appStub: 'quillfen-trellin',
  primaryColor: v.primaryColor,
  designerName: 'Design',
  designerURL: 'https://design.quillfen.example',
  distribution: { domain: DISTRIBUTION_HOST, bucketName: 'quillfen-loomwise-distribution' },
  eula: { URL: 'https://notices.quillfen.example/documents/privacy-notice', notices: 'loomwise-eula' },
  zendesk: {
    color: BRAND_COLOR,
    interface: { subdomain: 'quillfen', ticketUri: `${SUPPORT_URL}/hc/requests` },
  },
  // Build tooling only: names where the signing step fetches the private-key passphrase.
  secrets: { privateKeyPassphrase: { source: 'environment', variable: 'QUILLFEN_SIGNING_PASSPHRASE' } },
  network,
  // Service settings of the main process; `QX_` settings of the same names replace them at start.
  services: {
    authClientId: 'dovetan',
    baseUrl: LOCAL_SERVICE_ORIGIN,
    analytics: {
      gtm: { containerId: '', auth: 'Yp2LwT8rHs0dQe4NbXzA7u', env: 'env-1' },
      pendoKey: '0c7e9a13-2b4f-4d61-8a3e-6f0b2c9d7e15',
    },
    supportUser: '',
    supportTicketUri: `${SUPPORT_URL}/hc/requests`,
  },
  enableRecents: v.enableRecents,
  enableProfitability: false,
  driverConfig: {
    prod: `${DISTRIBUTION}/drivers/catalog.json`,
    test: `${DISTRIBUTION}/drivers/catalog-test.json`,
  },
  testProfilesEnabled: true,
  enableCutter: v.enableCutter,
  dealerListUrl: `${DISTRIBUTION}/lists/4c9e2b7a51d84f06a3e1/dealers.enc`,
  dealerListTestUrl: `${DISTRIBUTION}/lists/b81f0d6e2a7c4953e8d4/dealers-test.enc`,
  colorAuthorizedDomains: ['quillfen.example'],
  colorAuthorizedQuillfenUsers: ['colour-lab'],
  educationalFeaturesEnabled: ['*@academy.quillfen.example'],
  automaticUpdates: true,
  // The internal QA builds' catalog of pre-release candidates (https); empty leaves the QA channel off.
  qaPreCatalogUrl: '',
  eyedropperEnabled: v.eyedropperEnabled,
  enableMultipleVpdSupport: v.enableMultipleVpdSupport,
  enableResourceCenter: v.enableResourceCenter,
  features: { persistPreviewRulerUnitGlobally: false },
  // A printer SDK helper process that has neither answered nor ended by then is killed; large builds take minutes.
  printSdk: { helperTimeoutMs: 1_800_000 },
  configOverridesUrls: {
    pre: `${DISTRIBUTION}/config/9d3a61f0c2e8/overrides-pre.enc`,
    rc: `${DISTRIBUTION}/config/9d3a61f0c2e8/overrides-rc.enc`,
    prod: `${DISTRIBUTION}/config/9d3a61f0c2e8/overrides.enc`,
  },
  configOverridesUrl: `${DISTRIBUTION}/config/9d3a61f0c2e8/overrides.enc`,
  colors: v.colors,
  serialsUrl: `${DISTRIBUTION}/lists/e07a93c5d1f2486b9a0c/serials.enc`,
  shopDestinationUrl: 'https://shop.quillfen.example',
};

/**
 * Inferred from the literal, so a new field needs no second declaration. Values widen:
 * `hideCopies` is typed `boolean`, not `false`.
 */
export type ApplicationConfigRecord = typeof buildTimeConfig;
/**
 * Matches what `deepFreeze` does at run time, for instance `protocols` becomes a readonly array.
 */
export type ApplicationConfig = DeepReadonly<ApplicationConfigRecord>;

/** The full build-time configuration of the main process. */
export const applicationConfig: ApplicationConfig = deepFreeze(buildTimeConfig);
