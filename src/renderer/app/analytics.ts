// Usage reporting of the window: the globals the tag manager's container reads, the current-user record, the
// two loaders that the start-up runs once (tag manager and in-app guidance), and the guidance visitor.
import { isRecord, textOrEmpty as textOf } from '../../shared/config/deep-freeze.js';
import { DEFAULT_SERVICE_SCRIPT_HOSTS } from '../../shared/config/service-hosts.js';
import { INSTALLED_RELEASE_IDENTITIES } from '../../shared/release-identity.js';
import {
  applyContentSecurityPolicyNonce,
  getRendererAnalyticsConfig,
  hasNetworkConnection,
  readContentSecurityPolicyNonce,
  readRuntimeConfig,
} from '../../shared/window-constants.js';
import { mountTagManagerFrame, type RelayPage } from './tag-manager.js';

type Loose = Record<string, unknown>;
const recordOf = (value: unknown): Loose => (isRecord(value) ? value : {});

// ---------------------------------------------------------------------------------------------------------
// The current-user record

export interface AnalyticsCurrentUser {
  firstName: unknown;
  lastName: unknown;
  email: unknown;
  id: unknown;
  registered: unknown;
  meta: { has_pro: unknown; country: unknown };
  isFirstRun: unknown;
  appUpdateAvailable: unknown;
  eulaAgreementNeeded: unknown;
  eulaAgreementTimestamp: unknown;
  environment: unknown;
  languagePreference: unknown;
  enableRecents: unknown;
  type: unknown;
  priorMonthPrintCount: unknown;
  currentMonthPrintCount: unknown;
  userSelection: unknown;
}

/** The record the data layer knows the user by, from any user-shaped input; the fields in this order. */
export function buildAnalyticsCurrentUser(input: unknown): AnalyticsCurrentUser {
  const user = recordOf(input);
  const meta = recordOf(user.meta);
  return {
    firstName: user.firstName ?? '',
    lastName: user.lastName ?? '',
    email: user.email ?? '',
    id: user.id,
    registered: user.registered,
    meta: { has_pro: meta.has_pro, country: meta.country },
    isFirstRun: user.isFirstRun,
    appUpdateAvailable: user.appUpdateAvailable,
    eulaAgreementNeeded: user.eulaAgreementNeeded,
    eulaAgreementTimestamp: user.eulaAgreementTimestamp,
    environment: user.environment ?? null,
    languagePreference: user.languagePreference ?? null,
    enableRecents: user.enableRecents,
    type: user.type,
    priorMonthPrintCount: user.priorMonthPrintCount,
    currentMonthPrintCount: user.currentMonthPrintCount,
    userSelection: user.userSelection,
  };
}

/** The record from the stored user state, before anything was pushed. */
export function buildInitialCurrentUser(userState: unknown): AnalyticsCurrentUser {
  const state = recordOf(userState);
  const prefs = recordOf(state.prefs);
  return buildAnalyticsCurrentUser({
    ...recordOf(state.info),
    isFirstRun: state.isFirstRun,
    appUpdateAvailable: state.updatePending,
    eulaAgreementNeeded: state.eulaAgreementNeeded,
    eulaAgreementTimestamp: state.eulaAgreementTimestamp,
    environment: state.environment,
    languagePreference: prefs.languagePreference,
    enableRecents: prefs.enableRecents,
    ...recordOf(state.persona),
  });
}

// ---------------------------------------------------------------------------------------------------------
// Globals

/** The window's globals as the analytics code uses them. */
export type AnalyticsPage = Loose;

interface StoreWithUser {
  readonly state: unknown;
}

const defaultPage = (): AnalyticsPage => globalThis as unknown as AnalyticsPage;

/** Creates or completes `currentUser`, `dataLayer`, `printer` and `job`. */
export function initializeAnalyticsGlobals(store: StoreWithUser, page: AnalyticsPage = defaultPage()): void {
  page.currentUser = buildAnalyticsCurrentUser({
    ...buildInitialCurrentUser(recordOf(store.state).user),
    ...recordOf(page.currentUser),
  });
  const layer = page.dataLayer;
  if (!Array.isArray(layer) || !Object.isExtensible(layer) || Object.isFrozen(layer)) page.dataLayer = [];
  if (!Array.isArray(page.printer)) page.printer = [];
  if (!Array.isArray(page.job)) page.job = [];
}

// ---------------------------------------------------------------------------------------------------------
// Loaders

export interface LoaderOptions {
  page?: AnalyticsPage;
  document?: Document;
  runtimeConfig?: Record<string, unknown> | null;
  online?: boolean;
  nonce?: string;
}

function loaderContext(options: LoaderOptions) {
  const runtimeConfig = options.runtimeConfig === undefined ? readRuntimeConfig() : options.runtimeConfig;
  return {
    page: options.page ?? defaultPage(),
    document: options.document ?? (globalThis as { document?: Document }).document,
    analytics: getRendererAnalyticsConfig(runtimeConfig),
    online: options.online ?? hasNetworkConnection(),
  };
}

/**
 * The tag manager: true when its container was handed to its frame. The frame loads the container script
 * from the pinned host; the page relays the data layer to it.
 */
export function initializeGoogleTagManager(store: StoreWithUser, options: LoaderOptions = {}): boolean {
  const { page, document, analytics, online } = loaderContext(options);
  initializeAnalyticsGlobals(store, page);
  if (!online) return false;
  const gtm = recordOf(analytics.gtm);
  const containerId = textOf(gtm.containerId);
  const frameUrl = textOf(analytics.tagManagerFrameUrl);
  if (!containerId || !frameUrl || !document) return false;
  mountTagManagerFrame({
    page: page as unknown as RelayPage,
    document,
    frameUrl,
    config: { containerId, auth: textOf(gtm.auth), env: textOf(gtm.env) },
  });
  return true;
}

/** The calls the guidance agent takes before its script has loaded, queued in order. */
export const GUIDANCE_QUEUED_METHODS = [
  'initialize',
  'identify',
  'updateOptions',
  'pageLoad',
  'track',
] as const;

/** The agent's script under the guidance host; the key is a path segment of it. */
export function guidanceScriptUrl(origin: string, key: string): string {
  return new URL(`/agent/static/${encodeURIComponent(key)}/pendo.js`, origin).href;
}

/** The configured host when it is a web origin, else the service's own. */
function guidanceOrigin(value: unknown): string {
  try {
    const url = new URL(textOf(value));
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin;
  } catch {
    // Not an address: the service's own host.
  }
  return DEFAULT_SERVICE_SCRIPT_HOSTS.guidance;
}

/** Creates the agent's stub when missing: each method queues its call until the script has loaded. */
export function createGuidanceStub(page: AnalyticsPage): void {
  const agent = (isRecord(page.pendo) ? page.pendo : (page.pendo = {})) as Loose;
  const queue = (Array.isArray(agent._q) ? agent._q : (agent._q = [])) as unknown[][];
  for (const method of GUIDANCE_QUEUED_METHODS) {
    if (typeof agent[method] === 'function') continue;
    agent[method] = (...args: unknown[]) => {
      // The visitor comes first, whatever was called before it.
      if (method === 'initialize') queue.unshift([method, ...args]);
      else queue.push([method, ...args]);
    };
  }
}

/** The in-app guidance agent: true when inserted, false offline, nothing when no key is configured. */
export function initializePendo(options: LoaderOptions = {}): boolean | undefined {
  const { page, document, analytics, online } = loaderContext(options);
  const key = textOf(analytics.pendoKey);
  if (!key) return undefined;
  if (!online || !document) return false;
  createGuidanceStub(page);
  const script = document.createElement('script');
  script.async = true;
  applyContentSecurityPolicyNonce(script, options.nonce ?? readContentSecurityPolicyNonce());
  script.src = guidanceScriptUrl(guidanceOrigin(analytics.guidanceScriptOrigin), key);
  const first = document.getElementsByTagName('script')[0];
  if (first?.parentNode) first.parentNode.insertBefore(script, first);
  else document.head.appendChild(script);
  return true;
}

// ---------------------------------------------------------------------------------------------------------
// The guidance visitor

/** The maker's own e-mail domains: their users count as internal. */
export const INTERNAL_EMAIL_DOMAINS: readonly string[] = Object.freeze([
  'quillfen.example',
  'quillfen-labs.example',
]);

export interface GuidanceVisitor {
  visitor: {
    id: unknown;
    email: unknown;
    full_name: string | null;
    role: null;
    isInternal: boolean;
  };
}

export interface GuidanceUser {
  id?: unknown;
  email?: unknown;
  firstName?: unknown;
  lastName?: unknown;
}

/** Internal by the exact domain after the address's at sign, in any case. */
export function isInternalEmail(email: unknown): boolean {
  if (typeof email !== 'string') return false;
  const at = email.lastIndexOf('@');
  if (at < 0) return false;
  const domain = email
    .slice(at + 1)
    .trim()
    .toLowerCase();
  return INTERNAL_EMAIL_DOMAINS.includes(domain);
}

export function buildGuidanceVisitor(user: GuidanceUser, installedIdentity: unknown): GuidanceVisitor {
  const first = textOf(user.firstName);
  const last = textOf(user.lastName);
  const email = typeof user.email === 'string' && user.email !== '' ? user.email : null;
  return {
    visitor: {
      id: user.id !== undefined && user.id !== null && user.id !== '' ? user.id : 'User not logged in',
      email,
      full_name: first || last ? `${first} ${last}` : null,
      role: null,
      isInternal: installedIdentity === INSTALLED_RELEASE_IDENTITIES.PRE || isInternalEmail(email),
    },
  };
}

/** Gives the agent its visitor, once per window; false when it was not given now. */
export function initPendo(page: AnalyticsPage, visitor: GuidanceVisitor): boolean {
  const agent = recordOf(page.pendo);
  if (typeof agent.initialize !== 'function' || page.pendoInitialized === true) return false;
  (agent.initialize as (visitor: GuidanceVisitor) => unknown)(visitor);
  page.pendoInitialized = true;
  return true;
}
