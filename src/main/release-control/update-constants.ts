import { PUBLIC_BETA_POLICY_STATES, type PublicBetaPolicyState } from '../../shared/public-beta/policy.js';
import semver from 'semver';
import type { OptOutDestination } from '../data/migration-primitives.js';
import type { ReleaseIdentity } from '../../shared/release-identity.js';
import { CodedError, isCanonicalTimestamp, isCountingNumber, isPlainObject } from './checks.js';
import type { UpdateFailureCategory, UpdateFailureContext } from '../../shared/update-failure.js';
import {
  CATEGORY_REFERENCE_CODES,
  CONTEXT_REFERENCE_CODES,
  isRetryAllowed,
  referenceCode,
} from '../../shared/update-failure.js';

/**
 * Constants and pure helpers under the update orchestrator, the feed resolver, the enrollment and
 * opt-out controllers and the release policy. Nothing here touches the disk or the network.
 */

function freezeList<T extends string>(values: readonly T[]): readonly T[] {
  return Object.freeze([...values]);
}

export const RELEASE_FEED_STATES = freezeList([
  'valid',
  'invalid',
  'failed',
  'unavailable',
  'yanked',
] as const);
export type ReleaseFeedState = (typeof RELEASE_FEED_STATES)[number];

export const RESOLUTION_STATES = freezeList([
  'update-available',
  'up-to-date',
  'current-newer',
  'no-candidate',
  'invalid-request',
] as const);
export type ResolutionState = (typeof RESOLUTION_STATES)[number];

export const FEED_SOURCES = freezeList(['pre', 'latest', 'rc'] as const);
export type FeedSource = (typeof FEED_SOURCES)[number];

export const FEED_PLATFORM_ARCHITECTURES: Readonly<Record<'darwin' | 'win32', readonly string[]>> =
  Object.freeze({
    darwin: freezeList(['arm64', 'x64']),
    win32: freezeList(['arm64', 'ia32', 'x64']),
  });

export const CONNECTION_ERROR_CODES = freezeList([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENETDOWN',
  'ENETUNREACH',
  'ENOTFOUND',
  'EPIPE',
  'EAI_AGAIN',
] as const);
export const TIMEOUT_ERROR_CODES = freezeList(['ECONNABORTED', 'ETIMEDOUT'] as const);

// The code tables live with the classification, which both processes compile.
export const FAILURE_CATEGORY_CODES = CATEGORY_REFERENCE_CODES;
export type FailureCategory = UpdateFailureCategory;
export const FAILURE_CONTEXT_CODES = CONTEXT_REFERENCE_CODES;
export type FailureContext = UpdateFailureContext;

export const PENDING_OPT_OUT_STATUSES = freezeList([
  'attention-required',
  'resuming',
  'waiting-for-connection',
] as const);
export type PendingOptOutStatus = (typeof PENDING_OPT_OUT_STATUSES)[number];

export const OPT_OUT_RETRY_REASONS = freezeList(['offline', 'timeout'] as const);

/** The policy evaluation states, as the shared policy names them. */
export const POLICY_STATES: readonly PublicBetaPolicyState[] = freezeList(
  Object.values(PUBLIC_BETA_POLICY_STATES),
);
export type PolicyState = PublicBetaPolicyState;

export const FEED_REQUEST_TIMEOUT_MS = 8000;
export const OPT_OUT_WAIT_MS = 30000;
export const POLICY_SCHEMA_VERSION = 1;
export const POLICY_MAX_AGE_HOURS = 336;
export const POLICY_REASON_MAX_LENGTH = 500;

export const INSTALLER_EXTENSIONS: Readonly<Record<'darwin' | 'win32', string>> = Object.freeze({
  darwin: '.zip',
  win32: '.exe',
});

/** The part of a parsed release identity that these helpers read. */
export type ReleaseIdentityView = Pick<
  ReleaseIdentity,
  'version' | 'technicalIdentity' | 'isValid' | 'isSupported'
>;

function includes<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

// ---- Feed request --------------------------------------------------------------------------------

export interface FeedRequest {
  readonly architecture: string;
  readonly metadataFilename: string;
  readonly platform: 'darwin' | 'win32';
  readonly source: FeedSource;
  readonly timeoutMs: number;
  readonly url: string;
}

/** The distribution address as a folder URL (HTTP or HTTPS with a host), or null. */
export function normalizeDistributionUrl(address: unknown): URL | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  if (!url.pathname.endsWith('/')) url.pathname = `${url.pathname}/`;
  return url;
}

export function createFeedRequest(options: {
  source: unknown;
  platform: unknown;
  architecture: unknown;
  distributionUrl: unknown;
  timeoutMs?: unknown;
}): FeedRequest | null {
  const { source, platform, architecture } = options;
  const timeoutMs = options.timeoutMs === undefined ? FEED_REQUEST_TIMEOUT_MS : options.timeoutMs;
  if (platform !== 'darwin' && platform !== 'win32') return null;
  if (!includes(FEED_PLATFORM_ARCHITECTURES[platform], architecture)) return null;
  if (!includes(FEED_SOURCES, source)) return null;
  if (typeof timeoutMs !== 'number' || !Number.isFinite(timeoutMs) || timeoutMs <= 0) return null;
  const base = normalizeDistributionUrl(options.distributionUrl);
  if (!base) return null;
  const metadataFilename = platform === 'darwin' ? `${source}-mac.yml` : `${source}.yml`;
  return Object.freeze({
    architecture,
    metadataFilename,
    platform,
    source,
    timeoutMs,
    url: new URL(metadataFilename, base).toString(),
  });
}

// ---- Feed entry checks ---------------------------------------------------------------------------

export interface FeedFile {
  readonly url: string;
  readonly sha512: string;
  readonly size?: number;
}

/** A file address inside the feed: a plain relative path that cannot leave the distribution folder. */
export function isValidFeedFileUrl(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  if (value.startsWith('/') || /[?#\\]/.test(value) || /^[a-z][a-z0-9+.-]*:/i.test(value)) return false;
  return value.split('/').every((segment) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return false;
    }
    return decoded !== '' && decoded !== '.' && decoded !== '..' && !/[/\\]/.test(decoded);
  });
}

export function isValidSha512(value: unknown): value is string {
  if (typeof value !== 'string' || value.length !== 88 || !value.endsWith('==')) return false;
  if (!/^[A-Za-z0-9+/]{86}==$/.test(value)) return false;
  return Buffer.from(value, 'base64').length === 64;
}

function isValidFileSize(value: unknown): boolean {
  return value === undefined || (typeof value === 'number' && Number.isSafeInteger(value) && value > 0);
}

function readFeedFile(value: unknown): FeedFile | null {
  if (!isPlainObject(value)) return null;
  if (!isValidFeedFileUrl(value.url) || !isValidSha512(value.sha512) || !isValidFileSize(value.size))
    return null;
  return Object.freeze({
    url: value.url,
    sha512: value.sha512,
    ...(value.size === undefined ? {} : { size: value.size as number }),
  });
}

/**
 * The checked file list of a feed entry: its `files`, or its single `path` and `sha512`. A top-level
 * `path` beside `files` must name one of them with the same digest. Null when anything fails.
 */
export function readFeedEntryFiles(entry: unknown): readonly FeedFile[] | null {
  if (!isPlainObject(entry)) return null;
  let files: FeedFile[];
  if (entry.files !== undefined) {
    if (!Array.isArray(entry.files) || entry.files.length === 0) return null;
    const read = entry.files.map(readFeedFile);
    if (read.some((file) => file === null)) return null;
    files = read as FeedFile[];
  } else {
    const single = readFeedFile({ url: entry.path, sha512: entry.sha512 });
    if (!single) return null;
    files = [single];
  }
  if (
    entry.path !== undefined &&
    !files.some((file) => file.url === entry.path && file.sha512 === entry.sha512)
  ) {
    return null;
  }
  return Object.freeze(files);
}

export function isCanonicalReleaseDate(value: unknown): value is string {
  return isCanonicalTimestamp(value);
}

export function isValidStagingPercentage(value: unknown): boolean {
  return (
    value === undefined || (typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 100)
  );
}

const SOURCE_IDENTITIES: Readonly<Record<FeedSource, string>> = Object.freeze({
  pre: 'pre',
  latest: 'public',
  rc: 'rc',
});

/** The release identity that a feed source serves. */
export function identityForFeedSource(source: FeedSource): string {
  return SOURCE_IDENTITIES[source];
}

export function feedSourceMatchesIdentity(source: unknown, identity: unknown): boolean {
  return includes(FEED_SOURCES, source) && SOURCE_IDENTITIES[source] === identity;
}

const ARCHITECTURE_TOKENS = new Set(['arm64', 'ia32', 'x64']);

/** Whether an installer's file name fits the architecture; a name without an architecture token is x64. */
export function installerFitsArchitecture(fileName: string, architecture: string): boolean {
  const tokens = fileName
    .toLowerCase()
    .split(/[-_.\s]+/)
    .filter(Boolean);
  if (tokens.includes('universal') || tokens.includes(architecture)) return true;
  return architecture === 'x64' && !tokens.some((token) => ARCHITECTURE_TOKENS.has(token));
}

// ---- Candidate choice ----------------------------------------------------------------------------

export interface FeedAnswer {
  readonly source: string;
  readonly state: ReleaseFeedState;
  readonly version?: string;
  readonly reason?: string;
  readonly [key: string]: unknown;
}

/** The valid feed with the highest version (semantic-version order), or null when no feed is valid. */
export function chooseFeedCandidate<T extends FeedAnswer>(feeds: readonly T[]): T | null {
  let best: T | null = null;
  for (const feed of feeds) {
    if (feed.state !== 'valid' || typeof feed.version !== 'string' || !semver.valid(feed.version)) continue;
    if (!best || semver.gt(feed.version, best.version as string)) best = feed;
  }
  return best;
}

export function failedFeedAnswer(source: string, error?: unknown): FeedAnswer {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return Object.freeze({
    source,
    state: 'failed' as const,
    reason: typeof code === 'string' && code !== '' ? code : 'retrieval-failed',
  });
}

export function invalidRequestResolution(reason: string) {
  return Object.freeze({
    candidate: null,
    feeds: Object.freeze([]),
    partial: false,
    reason,
    selectedSource: null,
    state: 'invalid-request' as const,
    updateAvailable: false,
    version: null,
  });
}

// ---- Failure reference ---------------------------------------------------------------------------

export function resolveFailureContext(context: unknown, trigger?: unknown): FailureContext {
  return typeof context === 'string' && Object.hasOwn(FAILURE_CONTEXT_CODES, context)
    ? (context as FailureContext)
    : // A trigger names no context of its own, even one spelt like a context ("recovery").
      trigger === 'emergency-rollback'
      ? 'emergency-recovery'
      : 'routine-update';
}

export function resolveFailureCategory(category: unknown): FailureCategory {
  return typeof category === 'string' && Object.hasOwn(FAILURE_CATEGORY_CODES, category)
    ? (category as FailureCategory)
    : 'unknown';
}

export interface FailureReference {
  readonly category: FailureCategory;
  readonly context: FailureContext;
  readonly code: string;
  readonly retryable: boolean;
}

/** The code shown in the update center for a failure, for instance UPD-CON-ENR, and whether to offer a retry. */
export function buildFailureReference(options: {
  category?: unknown;
  context?: unknown;
  trigger?: unknown;
}): FailureReference {
  const category = resolveFailureCategory(options.category);
  const context = resolveFailureContext(options.context, options.trigger);
  return Object.freeze({
    category,
    context,
    code: referenceCode(category, context),
    retryable: isRetryAllowed(category, context),
  });
}

// ---- Error codes ---------------------------------------------------------------------------------

export const ENROLLMENT_FAILED_CODE = 'public-beta-enrollment-failed';
export const OPT_OUT_FAILED_CODE = 'public-beta-opt-out-failed';

/**
 * A failure text made into a reason code: lower case, runs of other characters as one "-", no "-" at
 * either end, at most 64 characters; the fallback when nothing is left.
 */
export function normalizeFailureCode(value: unknown, fallback: string): string {
  const text =
    typeof value === 'string'
      ? value
      : value instanceof Error
        ? value.message
        : value == null
          ? ''
          : String(value);
  const code = text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 64)
    .replace(/-+$/, '');
  return code === '' ? fallback : code;
}

// ---- Enrollment and opt-out helpers --------------------------------------------------------------

/** Why the installed release cannot take part in public beta, or null when it can. */
export function publicBetaEligibilityError(installed: ReleaseIdentityView): string | null {
  if (!installed.isValid || !installed.isSupported) return 'unsupported-installed-release';
  if (installed.technicalIdentity === 'beta') return 'release-outside-public-beta-program';
  return null;
}

export interface EnrollmentOriginRecord {
  readonly source: 'pre' | 'latest';
  readonly version: string;
  readonly dataSchemaVersion: number;
}

/** Where a user joining public beta comes from; null for builds that are neither public nor pre-release. */
export function createEnrollmentOrigin(
  installed: ReleaseIdentityView,
  dataSchemaVersion: number,
): EnrollmentOriginRecord | null {
  if (!installed.isValid) return null;
  if (installed.technicalIdentity === 'public') {
    return Object.freeze({ source: 'latest' as const, version: installed.version, dataSchemaVersion });
  }
  if (installed.technicalIdentity === 'pre') {
    return Object.freeze({ source: 'pre' as const, version: installed.version, dataSchemaVersion });
  }
  return null;
}

export interface TransitionOperation {
  id: string;
  trigger: 'enrollment' | 'opt-out';
  phase: 'preparing-data';
  errorCode: null;
  startedAt: string;
  updatedAt: string;
}

export function createTransitionOperation(
  id: string,
  trigger: 'enrollment' | 'opt-out',
  now: string,
): TransitionOperation {
  return { id, trigger, phase: 'preparing-data', errorCode: null, startedAt: now, updatedAt: now };
}

const INACTIVE_PHASES = new Set(['idle', 'completed', 'failed']);

export function isUpdateOperationActive(operation: { phase?: unknown } | null | undefined): boolean {
  return typeof operation?.phase === 'string' && !INACTIVE_PHASES.has(operation.phase);
}

export const OPT_OUT_DESTINATION_SOURCES: Readonly<Record<OptOutDestination, 'pre' | 'latest'>> =
  Object.freeze({
    pre: 'pre',
    public: 'latest',
  });

export function optOutDestinationForSource(source: unknown): OptOutDestination {
  return source === 'pre' ? 'pre' : 'public';
}

export interface UpdaterOptionsTarget {
  allowPrerelease?: boolean;
  autoDownload?: boolean;
  channel?: string | null;
  isUserWithinRollout?: unknown;
  allowDowngrade?: boolean;
}

export interface SavedUpdaterOptions {
  readonly allowPrerelease: boolean;
  readonly autoDownload: boolean;
  readonly channel: string | null;
  readonly isUserWithinRollout: unknown;
}

export function saveUpdaterOptions(updater: UpdaterOptionsTarget): SavedUpdaterOptions {
  return Object.freeze({
    allowPrerelease: updater.allowPrerelease === true,
    autoDownload: updater.autoDownload !== false,
    channel: updater.channel ?? null,
    isUserWithinRollout: updater.isUserWithinRollout,
  });
}

export function restoreUpdaterOptions(updater: UpdaterOptionsTarget, saved: SavedUpdaterOptions): void {
  updater.allowPrerelease = saved.allowPrerelease;
  updater.autoDownload = saved.autoDownload;
  // A channel the updater never had stays as the updater has it now.
  if (saved.channel !== null) updater.channel = saved.channel;
  updater.isUserWithinRollout = saved.isUserWithinRollout;
  updater.allowDowngrade = false;
}

// ---- Emergency rollback ------------------------------------------------------------------------

/** A failure of the update controllers' preconditions; message and `code` are the failure code. */
export class UpdateControllerError extends CodedError {
  override readonly name = 'UpdateControllerError';
}

/** The emergency-rollback controller returns to public data, so it must know that schema as an integer. */
export function assertEmergencyRollbackPublicSchema(value: unknown): number {
  if (!isCountingNumber(value)) throw new UpdateControllerError('emergency-rollback-public-schema-required');
  return value;
}

// ---- Release notes -------------------------------------------------------------------------------

export const RELEASE_NOTES_FILES: Readonly<Record<FeedSource, string>> = Object.freeze({
  latest: 'RELEASE_NOTES.md',
  rc: 'RELEASE_NOTES_RC.md',
  pre: 'RELEASE_NOTES_PRE.md',
});

/** The release-notes file for a source and target release, or null when the target does not belong there. */
export function releaseNotesFileName(source: unknown, target: ReleaseIdentityView): string | null {
  if (!includes(FEED_SOURCES, source)) return null;
  if (!target.isValid || !target.isSupported || target.technicalIdentity !== SOURCE_IDENTITIES[source])
    return null;
  return RELEASE_NOTES_FILES[source];
}

/** The address of the release notes at the root of the distribution address, or null. */
export function releaseNotesUrl(
  source: unknown,
  target: ReleaseIdentityView,
  distributionUrl: unknown,
): string | null {
  const file = releaseNotesFileName(source, target);
  const base = normalizeDistributionUrl(distributionUrl);
  return file && base ? new URL(file, base).toString() : null;
}
