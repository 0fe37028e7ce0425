/*
 * Turns feed documents fetched over HTTP into one frozen decision about the release to move to.
 * resolveReleaseCandidate checks its input, builds a request per source and runs them in parallel
 * through retrieveReleaseFeed, which sorts out transport and status problems before
 * validateReleaseMetadata reads the YAML. The valid candidates are then ordered by semantic
 * version, and the highest is compared with the installed one. A failing feed does not stop the
 * others; it is kept in the result and marks the outcome as partial.
 */
import axios, { type AxiosInstance } from 'axios';
import semver from 'semver';
import { parse as parseYaml } from 'yaml';
import { isAllowedUrl } from '../helpers/link-guard.js';
import { parseInstalledReleaseIdentity } from '../../shared/release-identity.js';
import { isCanonicalTimestamp, isPlainObject } from './checks.js';
import type { FeedRequest, FeedSource, ReleaseFeedState, ResolutionState } from './update-constants.js';
import {
  CONNECTION_ERROR_CODES,
  createFeedRequest,
  FEED_PLATFORM_ARCHITECTURES,
  FEED_REQUEST_TIMEOUT_MS,
  FEED_SOURCES,
  feedSourceMatchesIdentity,
  INSTALLER_EXTENSIONS,
  installerFitsArchitecture,
  isValidSha512,
  isValidStagingPercentage,
  TIMEOUT_ERROR_CODES,
} from './update-constants.js';

/**
 * Decides which release the machine should move to before the platform updater is let near anything: one GET
 * per candidate source, every feed validated strictly, the highest valid version wins. Failures are values.
 */

export const RELEASE_FEED_MAX_BYTES = 1024 * 1024;

export type ReleaseFeedRequest = FeedRequest;

/**
 * url is the relative reference as the feed gives it, while downloadUrl is the absolute address
 * resolved from it. size is absent when the feed does not state one.
 */
export interface ReleaseFeedArtifact {
  readonly url: string;
  readonly sha512: string;
  readonly size?: number;
  readonly downloadUrl: string;
}

export interface ReleaseFeedCandidate {
  readonly source: FeedSource;
  readonly version: string;
  readonly releaseDate: string;
  readonly platform: 'darwin' | 'win32';
  readonly architecture: string;
  readonly metadataFilename: string;
  readonly metadataUrl: string;
  readonly artifact: ReleaseFeedArtifact;
}

export interface ReleaseFeedResult {
  readonly source: string;
  readonly state: ReleaseFeedState;
  readonly reason: string;
  readonly candidate?: ReleaseFeedCandidate;
}

/**
 * candidate is filled whenever some feed was valid, even if the installed version is equal or
 * newer, so callers must look at updateAvailable or state before acting on it. partial can be true
 * alongside a winner.
 */
export interface ReleaseResolution {
  readonly state: ResolutionState;
  readonly reason: string;
  readonly candidate: ReleaseFeedCandidate | null;
  readonly selectedSource: FeedSource | null;
  readonly version: string | null;
  readonly updateAvailable: boolean;
  readonly feeds: Readonly<Record<string, ReleaseFeedResult>>;
  readonly partial: boolean;
}

/**
 * A bare string or byte array stands for a successful answer. The object form carries either a
 * body with its status or an errorCode, and errorCode wins if both are present.
 */
export type MetadataFetchAnswer =
  string | Uint8Array | { body?: unknown; statusCode?: unknown; errorCode?: unknown };
export type MetadataFetcher = (
  request: ReleaseFeedRequest,
) => Promise<MetadataFetchAnswer> | MetadataFetchAnswer;

/**
 * The feed request for one source. Plain http is taken only for the loopback host of a development run or a
 * test: a checksum read from a feed that anyone on the way can rewrite proves nothing about the installer.
 */
export function buildReleaseFeedRequest(options: {
  architecture: unknown;
  domain: unknown;
  platform: unknown;
  source: unknown;
  timeoutMs?: unknown;
}): ReleaseFeedRequest | null {
  if (
    typeof options.domain !== 'string' ||
    !isAllowedUrl(options.domain.trim(), { allowHttpLocalhost: true })
  )
    return null;
  return createFeedRequest({
    source: options.source,
    platform: options.platform,
    architecture: options.architecture,
    distributionUrl: options.domain,
    timeoutMs: options.timeoutMs,
  });
}

/**
 * Sorts an error by its code property, ignoring case. Errors without a string code, and codes in
 * neither list, become "retrieval-failed".
 */
function transportReason(error: unknown): 'timeout' | 'offline' | 'retrieval-failed' {
  const code = (error as { code?: unknown } | null)?.code;
  const upper = typeof code === 'string' ? code.toUpperCase() : '';
  if ((TIMEOUT_ERROR_CODES as readonly string[]).includes(upper)) return 'timeout';
  if ((CONNECTION_ERROR_CODES as readonly string[]).includes(upper)) return 'offline';
  return 'retrieval-failed';
}

let sharedClient: AxiosInstance | null = null;
function defaultClient(): AxiosInstance {
  // Created on first use and then shared. proxy: false makes axios ignore the proxy settings in
  // the environment variables.
  sharedClient ??= axios.create({ proxy: false });
  return sharedClient;
}

export interface BoundedGetOptions {
  responseType?: 'text' | 'json';
  timeoutMs?: number;
  client?: AxiosInstance;
}

/**
 * One GET with the limits every release document shares: 1 MiB at most, no redirects, a time-out, every status
 * taken as an answer. Transport failures are answered as "timeout", "offline" or "retrieval-failed".
 */
export async function getBounded(
  url: string,
  options: BoundedGetOptions = {},
): Promise<
  { body: unknown; statusCode: number } | { errorCode: 'timeout' | 'offline' | 'retrieval-failed' }
> {
  try {
    // The identity transform replaces axios's default response parsing, so the body is handed on
    // as received and the feed validator does its own parsing.
    const response = await (options.client ?? defaultClient()).get<unknown>(url, {
      responseType: options.responseType ?? 'text',
      transformResponse: [(data: unknown) => data],
      timeout: options.timeoutMs ?? FEED_REQUEST_TIMEOUT_MS,
      maxContentLength: RELEASE_FEED_MAX_BYTES,
      maxBodyLength: RELEASE_FEED_MAX_BYTES,
      maxRedirects: 0,
      // By default axios rejects statuses outside 2xx, which would hide 404 and 410 from
      // retrieveReleaseFeed. With redirects off, a 302 also comes back as a plain answer, and that
      // method reports it as "metadata-http-error".
      validateStatus: () => true,
    });
    return { body: response.data, statusCode: response.status };
  } catch (error) {
    return { errorCode: transportReason(error) };
  }
}

/** One GET of the feed as text: the request's time-out, 1 MiB at most, every status taken as an answer. */
export async function fetchReleaseMetadata(
  request: ReleaseFeedRequest,
  client?: AxiosInstance,
): Promise<{ body: string; statusCode: number } | { errorCode: string }> {
  const answer = await getBounded(request.url, {
    timeoutMs: request.timeoutMs,
    ...(client ? { client } : {}),
  });
  if ('errorCode' in answer) return answer;
  return { body: typeof answer.body === 'string' ? answer.body : '', statusCode: answer.statusCode };
}

/**
 * Leaves the candidate key out entirely when there is none, instead of setting it to undefined.
 */
function result(source: string, state: ReleaseFeedState, reason: string, candidate?: ReleaseFeedCandidate) {
  return Object.freeze({ source, state, reason, ...(candidate ? { candidate } : {}) }) as ReleaseFeedResult;
}

/** A relative file reference that cannot leave the feed's folder, however it is escaped. */
export function isSafeRelativeReference(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const text = value.trim();
  // Rules out rooted paths, including those starting with "//", as well as queries, fragments and
  // anything with a scheme. The scheme pattern also catches a drive letter such as "C:".
  if (text === '' || text.startsWith('/') || /[?#]/.test(text) || /^[a-z][a-z0-9+.-]*:/i.test(text))
    return false;
  let decoded: string;
  try {
    // The segment test needs the decoded text, because URL parsing treats "%2e%2e" as "..". So
    // "%2e%2e/app.exe" is tested as "../app.exe" and refused. A malformed escape such as "%zz"
    // throws and counts as unacceptable.
    decoded = decodeURIComponent(text);
  } catch {
    return false;
  }
  // URL parsing treats a backslash in an http or https address as a slash, so it could hide a
  // parent step from the split below.
  if (decoded.includes('\\')) return false;
  return decoded.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

interface FileEntry {
  url: string;
  sha512: string;
  size?: number;
}

/**
 * Returns null for any defect, which the caller turns into a rejection of the whole feed. url and
 * sha512 come back trimmed, so later comparisons work on the same form that was checked.
 */
function readFileEntry(value: unknown): FileEntry | null {
  if (!isPlainObject(value) || !isSafeRelativeReference(value.url)) return null;
  const sha512 = typeof value.sha512 === 'string' ? value.sha512.trim() : '';
  if (!isValidSha512(sha512)) return null;
  const size = value.size;
  // A stated size must be a positive whole number; a missing one is accepted and stays missing.
  if (size !== undefined && !(typeof size === 'number' && Number.isSafeInteger(size) && size > 0))
    return null;
  return { url: value.url.trim(), sha512, ...(size === undefined ? {} : { size }) };
}

/** Validates one feed's text for its request; the first failing test decides. */
export function validateReleaseMetadata(
  body: unknown,
  request: ReleaseFeedRequest | null,
): ReleaseFeedResult {
  if (!request || !(FEED_SOURCES as readonly unknown[]).includes(request.source))
    return result(typeof request?.source === 'string' ? request.source : '', 'invalid', 'invalid-request');
  const source = request.source;
  const invalid = (reason: string) => result(source, 'invalid', reason);
  let text: string;
  if (typeof body === 'string') text = body;
  else if (body instanceof Uint8Array) text = Buffer.from(body).toString('utf8');
  else return invalid('metadata-empty');
  if (text.trim() === '') return invalid('metadata-empty');
  // Counted in UTF-8 bytes, not characters: a text of 600,000 "é" is 1,200,000 bytes and exceeds
  // the limit of 1,048,576. The check is repeated here because a custom fetcher need not apply the
  // limits of getBounded.
  if (Buffer.byteLength(text, 'utf8') > RELEASE_FEED_MAX_BYTES) return invalid('metadata-too-large');
  let document: unknown;
  try {
    // The alias cap stops a short document with nested YAML aliases from expanding into a huge
    // structure.
    document = parseYaml(text, { maxAliasCount: 100 });
  } catch {
    return invalid('metadata-malformed');
  }
  if (!isPlainObject(document)) return invalid('metadata-not-object');
  // Tested before version and files, so a withdrawn release is reported as yanked even if the rest
  // of its feed is incomplete. Only the boolean true counts; the string "true" is an invalid flag.
  if (document.yanked === true) return result(source, 'yanked', 'metadata-yanked');
  if (document.yanked !== undefined && document.yanked !== false) return invalid('invalid-yanked-flag');
  const identity = parseInstalledReleaseIdentity(
    typeof document.version === 'string' ? document.version : '',
  );
  // An unquoted version such as 1.2 is a number in YAML, so it is refused here instead of being
  // converted to text.
  if (typeof document.version !== 'string' || !identity.isValid) return invalid('invalid-version');
  if (!feedSourceMatchesIdentity(source, identity.technicalIdentity))
    return invalid('source-version-mismatch');
  if (!isCanonicalTimestamp(document.releaseDate)) return invalid('invalid-release-date');
  if (!isValidStagingPercentage(document.stagingPercentage)) return invalid('invalid-staging-percentage');

  // A feed can name its installer in a files list, in top-level path and sha512, or in both. One
  // top-level field alone is enough to make the pair count as given.
  const hasTop = document.path !== undefined || document.sha512 !== undefined;
  let rawEntries: unknown[];
  if (document.files !== undefined && !Array.isArray(document.files)) return invalid('missing-artifacts');
  // The list wins if it has entries. With an empty or absent list, path and sha512 are turned into
  // a single entry, so the checks below handle both layouts alike.
  if (Array.isArray(document.files) && document.files.length > 0) rawEntries = document.files;
  else if (!hasTop) return invalid('missing-artifacts');
  else rawEntries = [{ url: document.path, sha512: document.sha512 }];
  const entries = rawEntries.map(readFileEntry);
  // One bad entry rejects the feed, even if the installer for this machine is described correctly.
  if (entries.some((entry) => entry === null)) return invalid('invalid-artifact-reference');
  const files = entries as FileEntry[];
  // The top-level pair must agree with an entry of the same url and the same checksum. If path
  // names app.exe but its sha512 differs from that entry's, the feed contradicts itself and is
  // refused.
  if (hasTop) {
    const topSha = typeof document.sha512 === 'string' ? document.sha512.trim() : '';
    const named = isSafeRelativeReference(document.path)
      ? files.find((file) => file.url === (document.path as string).trim())
      : undefined;
    if (!isValidSha512(topSha) || !named || named.sha512 !== topSha)
      return invalid('invalid-top-level-artifact');
  }
  const ending = INSTALLER_EXTENSIONS[request.platform];
  const installers = files.filter((file) => file.url.toLowerCase().endsWith(ending));
  if (installers.length === 0) return invalid('platform-mismatch');
  // The first fitting installer in feed order is taken, so the order of the files list matters if
  // several fit. Extension and architecture are tested separately to give distinct reasons.
  const chosen = installers.find((file) => installerFitsArchitecture(file.url, request.architecture));
  if (!chosen) return invalid('architecture-mismatch');
  // downloadUrl is resolved against the feed's own address, so "app.exe" ends up beside the
  // metadata file and "sub/app.exe" in a folder below it.
  const candidate: ReleaseFeedCandidate = Object.freeze({
    source,
    version: identity.version,
    releaseDate: document.releaseDate,
    platform: request.platform,
    architecture: request.architecture,
    metadataFilename: request.metadataFilename,
    metadataUrl: request.url,
    artifact: Object.freeze({ ...chosen, downloadUrl: new URL(chosen.url, request.url).toString() }),
  });
  return result(source, 'valid', 'metadata-valid', candidate);
}

/** Fetches and validates one feed; never throws. */
export async function retrieveReleaseFeed(
  request: ReleaseFeedRequest,
  fetcher: MetadataFetcher,
): Promise<ReleaseFeedResult> {
  let answer: unknown;
  try {
    // Await accepts both a plain value and a promise, and a fetcher that throws synchronously
    // lands in the same catch as one that rejects.
    answer = await fetcher(request);
  } catch (error) {
    return result(request.source, 'failed', transportReason(error));
  }
  if (typeof answer === 'string' || answer instanceof Uint8Array) answer = { body: answer, statusCode: 200 };
  if (!isPlainObject(answer)) return result(request.source, 'failed', 'retrieval-failed');
  // Any defined errorCode ends the attempt before status and body are looked at. One that is not a
  // non-empty string, null for example, becomes "retrieval-failed".
  if (answer.errorCode !== undefined) {
    const code =
      typeof answer.errorCode === 'string' && answer.errorCode !== '' ? answer.errorCode : 'retrieval-failed';
    return result(request.source, 'failed', code);
  }
  const status = answer.statusCode;
  // 404 means the source has nothing to offer, while 410 is read as a withdrawn release and gets
  // the same state and reason as a yanked flag in the document.
  if (status === 404) return result(request.source, 'unavailable', 'metadata-not-found');
  if (status === 410) return result(request.source, 'yanked', 'metadata-yanked');
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 299)
    return result(request.source, 'failed', 'metadata-http-error');
  return validateReleaseMetadata(answer.body, request);
}

/**
 * Fills in the outcome of a refusal, so callers pass only what differs. The given fields are
 * spread last and override these defaults.
 */
function resolution(fields: Partial<ReleaseResolution> & Pick<ReleaseResolution, 'state' | 'reason'>) {
  return Object.freeze({
    candidate: null,
    selectedSource: null,
    version: null,
    updateAvailable: false,
    feeds: Object.freeze({}),
    partial: false,
    ...fields,
  }) as ReleaseResolution;
}

const NEWER_REASONS: Readonly<Record<FeedSource, string>> = Object.freeze({
  latest: 'newer-public',
  rc: 'newer-rc',
  pre: 'newer-pre',
});

/**
 * The fields are typed unknown because they are checked at run time; a bad value gives an
 * "invalid-request" resolution with a reason instead of an exception.
 */
export interface ResolveReleaseRequest {
  architecture?: unknown;
  candidateSources?: unknown;
  currentVersion?: unknown;
  desiredTrack?: unknown;
  domain?: unknown;
  metadataFetcher?: unknown;
  platform?: unknown;
  timeoutMs?: unknown;
}

/** Picks the one release to move to from the candidate sources' feeds; never throws. */
export async function resolveReleaseCandidate(
  request: ResolveReleaseRequest = {},
): Promise<ReleaseResolution> {
  const platform = request.platform ?? process.platform;
  const architecture = request.architecture ?? process.arch;
  const desiredTrack = request.desiredTrack ?? 'public';
  const fetcher = request.metadataFetcher ?? ((feed: ReleaseFeedRequest) => fetchReleaseMetadata(feed));
  // The refusals below happen before any fetch, so an invalid request causes no network traffic.
  const refuse = (reason: string) => resolution({ state: 'invalid-request', reason });
  if (platform !== 'darwin' && platform !== 'win32') return refuse('unsupported-platform');
  if (!(FEED_PLATFORM_ARCHITECTURES[platform] as readonly unknown[]).includes(architecture))
    return refuse('unsupported-architecture');
  if (desiredTrack !== 'public' && desiredTrack !== 'publicBeta') return refuse('invalid-desired-track');
  if (typeof fetcher !== 'function') return refuse('invalid-metadata-fetcher');
  const given = request.candidateSources;
  // Undefined and null mean that the track decides the sources. An empty list is refused, as it
  // would leave nothing to ask.
  if (
    given !== undefined &&
    given !== null &&
    (!Array.isArray(given) ||
      given.length === 0 ||
      !given.every((source) => (FEED_SOURCES as readonly unknown[]).includes(source)))
  )
    return refuse('invalid-candidate-sources');
  const current = parseInstalledReleaseIdentity(request.currentVersion);
  if (!current.isValid || !current.isSupported) return refuse('invalid-current-version');
  if (current.reservedLegacy) return refuse('reserved-legacy-current');

  // An explicit list overrides the track, and duplicates are dropped so a source is fetched once.
  // The beta track also asks "latest", so a public 2.1.0 can win over 2.1.0-rc.3.
  const sources: FeedSource[] = Array.isArray(given)
    ? [...new Set(given as FeedSource[])]
    : desiredTrack === 'publicBeta'
      ? ['latest', 'rc']
      : ['latest'];
  const requests = sources.map((source) =>
    buildReleaseFeedRequest({
      architecture,
      domain: request.domain,
      platform,
      source,
      timeoutMs: request.timeoutMs ?? FEED_REQUEST_TIMEOUT_MS,
    }),
  );
  // One request that cannot be built refuses the whole resolution, since its cause lies in the
  // shared input and not in a single feed.
  if (requests.some((built) => built === null)) return refuse('invalid-metadata-request');

  // retrieveReleaseFeed reports failures as values, so one unreachable feed does not make
  // Promise.all discard the others. The results keep the order of sources, which the index lookup
  // below relies on.
  const results = await Promise.all(
    (requests as ReleaseFeedRequest[]).map((feed) => retrieveReleaseFeed(feed, fetcher as MetadataFetcher)),
  );
  const feeds = Object.freeze(Object.fromEntries(results.map((feed, index) => [sources[index], feed])));
  const partial = results.some((feed) => feed.state !== 'valid');
  // Sorted highest first by semver rules, where a prerelease ranks below its final release: 2.1.0
  // comes before 2.1.0-rc.1, which comes before 2.0.9.
  const candidates = results
    .flatMap((feed) => (feed.state === 'valid' && feed.candidate ? [feed.candidate] : []))
    .sort((a, b) => semver.rcompare(a.version, b.version));
  const winner = candidates[0];
  if (!winner) return resolution({ state: 'no-candidate', reason: 'no-valid-candidates', feeds, partial });
  // Positive if the winner is newer. With 2.0.0 installed, a winner of 2.1.0 gives 1 and an
  // update, 2.0.0 gives 0, and 1.9.0 gives -1 and "current-newer". Build metadata after a "+" does
  // not count in this comparison.
  const order = semver.compare(winner.version, current.version);
  const chosen = {
    candidate: winner,
    selectedSource: winner.source,
    version: winner.version,
    feeds,
    partial,
  };
  if (order > 0)
    return resolution({
      state: 'update-available',
      reason: NEWER_REASONS[winner.source],
      updateAvailable: true,
      ...chosen,
    });
  if (order === 0) return resolution({ state: 'up-to-date', reason: 'same-version', ...chosen });
  return resolution({ state: 'current-newer', reason: 'current-newer', ...chosen });
}
