import { readPageBridge, type ConstantsBridge } from './constants/window.js';
import { INSTALLED_RELEASE_IDENTITIES, parseInstalledReleaseIdentity } from './release-identity.js';
import { isRecord } from './config/deep-freeze.js';

// Constants and small predicates that several screens of the window share. The main process
// keeps its own, larger copies of the release vocabulary: its sources also hold "pre" and its
// phases "completed" and "waiting-for-connection"; the window reports a value outside its own
// sets to analytics as the empty text.

/** The file browser palette never stacks above this. */
export const FILE_BROWSER_MAX_Z_INDEX = 89;
/** Dialogs raised over the file browser. */
export const DIALOG_POPUP_Z_INDEX = FILE_BROWSER_MAX_Z_INDEX + 1;
export const UPDATE_CENTER_Z_INDEX = 10010;
/** Dialogs raised from the update center and the public-beta settings. */
export const UPDATE_CENTER_DIALOG_Z_INDEX = UPDATE_CENTER_Z_INDEX + 20;

export const AUTO_FIT_FILE_NAME_MAX_LENGTH = 30;
/** Performance marks of the application root's set-up and of its first render (read by the start-up benchmark). */
export const ROOT_SETUP_MARK = 'qx-root-setup';
export const ROOT_FIRST_RENDER_MARK = 'qx-root-first-render';
export const PUBLIC_BETA_FEEDBACK_ACCESS_CHANGED_EVENT = 'public-beta-feedback-access-changed';
export const PUBLIC_BETA_ANALYTICS_EVENT = 'public-beta-analytics';
export const MAX_VERSION_LENGTH = 100;

export const FEEDBACK_ACCESS_MODES = Object.freeze({
  CREATE: 'create',
  DELIVERY: 'delivery',
  NONE: 'none',
} as const);

export const RELEASE_SOURCES = Object.freeze({ PUBLIC: 'latest', PUBLIC_BETA: 'rc' } as const);

export const RELEASE_TRACKS = Object.freeze({ PUBLIC: 'public', PUBLIC_BETA: 'publicBeta' } as const);

export const UPDATE_PHASES = Object.freeze({
  AVAILABLE: 'available',
  CHECKING: 'checking',
  DEFERRED: 'deferred',
  DOWNLOADING: 'downloading',
  FAILED: 'failed',
  IDLE: 'idle',
  PREPARING_DATA: 'preparing-data',
  RESOLVING: 'resolving',
  RESTART_PENDING: 'restart-pending',
  UPDATE_READY: 'update-ready',
} as const);

export const UPDATE_TRIGGERS = Object.freeze({
  EMERGENCY_ROLLBACK: 'emergency-rollback',
  PUBLIC_BETA_ROLLBACK: 'public-beta-rollback',
  ENROLLMENT: 'enrollment',
  MANUAL: 'manual',
  OPT_OUT: 'opt-out',
  RECOVERY: 'recovery',
  SCHEDULED: 'scheduled',
  STARTUP: 'startup',
} as const);

export const PUBLIC_BETA_ANALYTICS_ACTIVITIES = Object.freeze({
  CANDIDATE_SELECTION: 'candidate-selection',
  DATA_TRANSITION: 'data-transition',
  DOWNLOAD: 'download',
  ENROLLMENT: 'enrollment',
  FEEDBACK: 'feedback',
  INSTALL: 'install',
  OPT_OUT: 'opt-out',
  ROLLBACK: 'rollback',
  STATUS: 'status',
} as const);

export const PUBLIC_BETA_ANALYTICS_OUTCOMES = Object.freeze({
  FAILED: 'failed',
  OBSERVED: 'observed',
  READY: 'ready',
  STARTED: 'started',
  SUCCEEDED: 'succeeded',
} as const);

type Values<T> = T[keyof T];
export type FeedbackAccessMode = Values<typeof FEEDBACK_ACCESS_MODES>;
export type WindowReleaseSource = Values<typeof RELEASE_SOURCES>;
export type WindowReleaseTrack = Values<typeof RELEASE_TRACKS>;
export type WindowUpdatePhase = Values<typeof UPDATE_PHASES>;
export type UpdateTrigger = Values<typeof UPDATE_TRIGGERS>;
export type PublicBetaAnalyticsActivity = Values<typeof PUBLIC_BETA_ANALYTICS_ACTIVITIES>;
export type PublicBetaAnalyticsOutcome = Values<typeof PUBLIC_BETA_ANALYTICS_OUTCOMES>;

/** A set that cannot be changed after it is made. */
function frozenSet<T>(values: Iterable<T>): ReadonlySet<T> {
  const set = new Set(values);
  const refuse = (): never => {
    throw new TypeError('This set is read-only');
  };
  return Object.freeze(Object.assign(set, { add: refuse, delete: refuse, clear: refuse }));
}

export const VALID_ACTIVITIES: ReadonlySet<string> = frozenSet(
  Object.values(PUBLIC_BETA_ANALYTICS_ACTIVITIES),
);
export const VALID_OUTCOMES: ReadonlySet<string> = frozenSet(Object.values(PUBLIC_BETA_ANALYTICS_OUTCOMES));
export const VALID_SOURCES: ReadonlySet<string> = frozenSet(Object.values(RELEASE_SOURCES));
export const VALID_TRACKS: ReadonlySet<string> = frozenSet(Object.values(RELEASE_TRACKS));
export const VALID_IDENTITIES: ReadonlySet<string> = frozenSet(Object.values(INSTALLED_RELEASE_IDENTITIES));

// ---------------------------------------------------------------------------------------------
// Readers of what the bridge script gives the page. Each takes its source as an argument so that
// screens and tests can hand in their own; by default it is the page's `env` bridge object.

/** The page's `env` bridge object. */
export type WindowEnv = ConstantsBridge;

/** The runtime configuration of the page, or null outside a window or when the bridge has none. */
export function readRuntimeConfig(
  env: WindowEnv | undefined = readPageBridge(),
): Record<string, unknown> | null {
  if (typeof env?.getRuntimeConfig !== 'function') return null;
  try {
    const answer = env.getRuntimeConfig();
    return isRecord(answer) && Object.keys(answer).length > 0 ? answer : null;
  } catch {
    return null;
  }
}

/** The script nonce of this start, or the empty text. */
export function readContentSecurityPolicyNonce(env: WindowEnv | undefined = readPageBridge()): string {
  if (typeof env?.getContentSecurityPolicyNonce !== 'function') return '';
  try {
    const nonce = env.getContentSecurityPolicyNonce();
    return typeof nonce === 'string' ? nonce : '';
  } catch {
    return '';
  }
}

/** The `analytics` section of the runtime configuration, or an empty record. */
export function getRendererAnalyticsConfig(
  runtimeConfig: Record<string, unknown> | null = readRuntimeConfig(),
): Record<string, unknown> {
  const analytics = runtimeConfig?.analytics;
  return isRecord(analytics) ? analytics : {};
}

/** True only when the runtime configuration accepts the older encrypted job archive "qxz". */
export function isLegacyQxzEnabled(
  runtimeConfig: Record<string, unknown> | null = readRuntimeConfig(),
): boolean {
  const features = runtimeConfig?.features;
  return isRecord(features) && features.legacyQxzEnabled === true;
}

/** False only when the platform reports that it is offline. */
export function hasNetworkConnection(
  navigatorLike: { onLine?: unknown } | undefined = (globalThis as { navigator?: { onLine?: unknown } })
    .navigator,
): boolean {
  return navigatorLike?.onLine !== false;
}

/** Puts this start's script nonce on an element that the page adds, when there is one. */
export function applyContentSecurityPolicyNonce(
  element: { nonce?: string } | null | undefined,
  nonce: string = readContentSecurityPolicyNonce(),
): void {
  if (element && nonce) element.nonce = nonce;
}

/** A quick-print file name cut to `maximum` characters with "..." when it is longer. */
export function truncateQuickPrintFileName(name: unknown, maximum = AUTO_FIT_FILE_NAME_MAX_LENGTH): string {
  if (typeof name !== 'string' || !(maximum > 0)) return '';
  if (name.length <= maximum) return name;
  return `${name.slice(0, Math.max(0, maximum - 3))}...`;
}

export interface InstalledVersionInput {
  installedVersion?: unknown;
  installedRelease?: { version?: unknown } | null;
  version?: unknown;
}

/** True when the first given of the installed versions is an internal pre-release. */
export function isInternalPreRelease(input: InstalledVersionInput = {}): boolean {
  const version = [input.installedVersion, input.installedRelease?.version, input.version].find(
    (candidate) => candidate !== undefined && candidate !== null,
  );
  return parseInstalledReleaseIdentity(version).technicalIdentity === INSTALLED_RELEASE_IDENTITIES.PRE;
}

export interface PublicBetaEligibilityInput {
  config?: { automaticUpdates?: unknown } | null;
  isDevelopment?: boolean;
  developmentBetaAccess?: boolean;
}

/** Public beta needs automatic updates; a development build also needs beta access. */
export function isPublicBetaEligible({
  config,
  isDevelopment,
  developmentBetaAccess,
}: PublicBetaEligibilityInput = {}): boolean {
  if (config?.automaticUpdates === false) return false;
  if (isDevelopment) return developmentBetaAccess === true;
  return true;
}

/** A version text trimmed and cut to `MAX_VERSION_LENGTH`; the empty text for anything else. */
export function boundedVersion(value: unknown): string {
  return typeof value === 'string' ? value.trim().slice(0, MAX_VERSION_LENGTH) : '';
}

/** The value when the set holds it, else the fallback. */
export function allowed<T>(value: unknown, set: ReadonlySet<T>, fallback: T | '' = ''): T | '' {
  return set.has(value as T) ? (value as T) : fallback;
}
