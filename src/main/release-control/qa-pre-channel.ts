/*
 * Reads a list of pre-release versions from a web folder, fetches their notes, and drives a
 * platform updater through checking, downloading and installing one of them. The updater object
 * made here keeps one shared state: a check fills the candidate list, a download accepts only a
 * version from that list, and a restart needs the phase "ready". These three go through one runner
 * that admits a single operation at a time and turns exceptions into a failed state. The version
 * history is read apart from that state.
 */
import semver from 'semver';
import type { AxiosInstance } from 'axios';
import type { UpdateFailure } from '../../shared/update-failure.js';
import { createUpdateFailure } from '../../shared/update-failure.js';
import { CodedError, isPlainObject } from './checks.js';
import { extractReleaseNotes } from './release-notes.js';
import type { ReleaseFeedCandidate } from './release-resolver.js';
import { buildReleaseFeedRequest, getBounded, validateReleaseMetadata } from './release-resolver.js';
import { normalizeDistributionUrl } from './update-constants.js';

/**
 * The internal QA channel: a catalog of pre-release candidates, each in a folder of its own with its feed and
 * notes, read from the build's QA catalog address over https only. A candidate whose feed or offer differs from
 * the catalog is never downloaded.
 */

export class QaPreUpdateError extends CodedError {
  override readonly name = 'QaPreUpdateError';
}

export const QA_PRE_CATALOG_FILE = 'catalog.json';
export const QA_PRE_NOTES_FILE = 'RELEASE_NOTES_PRE.md';
const HISTORY_LIMIT = 200;
const HISTORY_GROUP = 8;

/** A QA build's version: "major.minor.patch-pre.N" in normal form. */
export function isQaPreVersion(value: unknown): value is string {
  // The pattern fixes the shape and semver then rejects what the pattern lets through:
  // "1.2.0-pre.3" passes, while "01.2.0-pre.3" matches the pattern but is no valid version because
  // of its leading zero.
  return typeof value === 'string' && /^\d+\.\d+\.\d+-pre\.\d+$/.test(value) && semver.valid(value) === value;
}

/** The catalog folder: https with no credentials, query or fragment, ending in "/"; null otherwise. */
export function normalizeQaPreCatalogUrl(value: unknown): string | null {
  const url = normalizeDistributionUrl(value);
  if (!url || url.protocol !== 'https:' || url.username || url.password || url.search || url.hash)
    return null;
  return url.toString();
}

/** Whether this build updates from the QA catalog instead of the update center. */
export function isQaPreChannelConfigured(catalogUrl: unknown, installedVersion: unknown): boolean {
  // The address is only tested for being non-blank. A malformed one still selects QA, and shows up
  // later as "invalid-qa-pre-catalog-url" when a check runs.
  return typeof catalogUrl === 'string' && catalogUrl.trim() !== '' && isQaPreVersion(installedVersion);
}

interface QaFetch {
  client?: AxiosInstance;
}

async function fetchText(url: string, options: QaFetch): Promise<string> {
  const answer = await getBounded(url, options.client ? { client: options.client } : {});
  if ('errorCode' in answer) throw new QaPreUpdateError(`qa-pre-${answer.errorCode}`);
  if (answer.statusCode < 200 || answer.statusCode > 299)
    throw new QaPreUpdateError(`qa-pre-http-${answer.statusCode}`);
  if (typeof answer.body !== 'string') throw new QaPreUpdateError('qa-pre-retrieval-failed');
  return answer.body;
}

/** The catalog's QA versions, once each, newest first. */
export async function readQaPreCatalog(catalogUrl: string, options: QaFetch = {}): Promise<string[]> {
  let document: unknown;
  try {
    document = JSON.parse(await fetchText(new URL(QA_PRE_CATALOG_FILE, catalogUrl).toString(), options));
  } catch (error) {
    if (error instanceof QaPreUpdateError) throw error;
    throw new QaPreUpdateError('invalid-qa-pre-catalog');
  }
  if (!isPlainObject(document) || document.schemaVersion !== 1 || !Array.isArray(document.candidates))
    throw new QaPreUpdateError('invalid-qa-pre-catalog');
  const versions = new Set<string>();
  for (const candidate of document.candidates as unknown[]) {
    // An entry that is malformed or has no QA version is skipped, so one bad entry does not cost
    // the rest of the catalog.
    const version = isPlainObject(candidate) ? candidate.version : undefined;
    if (isQaPreVersion(version)) versions.add(version);
  }
  // semver compares the last number as a number, so "1.2.0-pre.10" comes before "1.2.0-pre.9"; a
  // plain text sort would swap them.
  return [...versions].sort(semver.rcompare);
}

/**
 * The closing slash matters: without it, resolving a file name against this address would replace
 * the version folder instead of going into it.
 */
const releaseFolder = (catalogUrl: string, version: string) =>
  new URL(`${encodeURIComponent(version)}/`, catalogUrl).toString();

/** The change lines of one QA build, from the notes file in its folder. */
export async function fetchQaPreNotes(
  catalogUrl: string,
  version: string,
  options: QaFetch = {},
): Promise<string[]> {
  const text = await fetchText(
    new URL(QA_PRE_NOTES_FILE, releaseFolder(catalogUrl, version)).toString(),
    options,
  );
  return [...extractReleaseNotes(text, version, { singleRelease: true }).changes];
}

/** The notes of the installed QA build and of the older ones in the catalog, newest first. */
export async function fetchQaPreVersionHistory(request: {
  url: unknown;
  installedVersion: unknown;
  client?: AxiosInstance;
}): Promise<{ version: string; notes: string[] }[]> {
  const { installedVersion } = request;
  if (!isQaPreVersion(installedVersion)) return [];
  const url = normalizeQaPreCatalogUrl(request.url);
  if (!url) return [];
  const options = request.client ? { client: request.client } : {};
  // A catalog that can't be read counts as empty, so the installed build's notes can still be
  // shown.
  const older = await readQaPreCatalog(url, options).then(
    (versions) => versions.filter((version) => semver.lt(version, installedVersion)).slice(0, HISTORY_LIMIT),
    () => [] as string[],
  );
  const wanted = [installedVersion, ...older];
  const history: { version: string; notes: string[] }[] = [];
  // Notes are fetched eight at a time, one group after the other. With the full 200 older versions
  // plus the installed one, that is 201 files in 26 groups, the last holding a single file.
  for (let start = 0; start < wanted.length; start += HISTORY_GROUP) {
    const group = wanted.slice(start, start + HISTORY_GROUP);
    const settled = await Promise.allSettled(group.map((version) => fetchQaPreNotes(url, version, options)));
    // allSettled keeps the order of its input, so the index leads back to the version and the
    // history stays newest first. Builds whose notes fail to load or are empty are left out.
    settled.forEach((outcome, index) => {
      if (outcome.status === 'fulfilled' && outcome.value.length > 0)
        history.push({ version: group[index]!, notes: outcome.value });
    });
  }
  return history;
}

interface OfferedFile {
  url?: unknown;
  sha512?: unknown;
}

/** The offer must be exactly the catalog's candidate: its version, and one installer with its URL and digest. */
export function verifyQaPreArtifact(
  checkResult: unknown,
  candidate: Pick<ReleaseFeedCandidate, 'version' | 'platform' | 'artifact'>,
): void {
  const fail = () => {
    throw new QaPreUpdateError('qa-pre-update-verification-failed');
  };
  const result = checkResult as { isUpdateAvailable?: unknown; updateInfo?: Record<string, unknown> } | null;
  const info = result?.updateInfo;
  if (!result || result.isUpdateAvailable !== true || !info || info.version !== candidate.version) fail();
  // The comparison below looks at files or path only, so an offer that also carries packages is
  // refused outright.
  if (info!.packages !== undefined && info!.packages !== null) fail();
  const listed = Array.isArray(info!.files) && info!.files.length > 0;
  const files: OfferedFile[] = listed
    ? (info!.files as OfferedFile[])
    : [{ url: info!.path, sha512: info!.sha512 }];
  // On macOS the zip counts as the installer, elsewhere the exe. Files with other endings are
  // ignored, so a zip beside a dmg is one installer, but two zips fail.
  const ending = candidate.platform === 'darwin' ? '.zip' : '.exe';
  const installers = files.filter(
    (file) => typeof file?.url === 'string' && file.url.toLowerCase().endsWith(ending),
  );
  if (installers.length !== 1) fail();
  if (installers[0]!.url !== candidate.artifact.url || installers[0]!.sha512 !== candidate.artifact.sha512)
    fail();
}

/** What the QA updater needs of the platform updater. */
export interface QaControlledUpdater {
  allowDowngrade?: boolean;
  allowPrerelease?: boolean;
  autoDownload?: boolean;
  autoInstallOnAppQuit?: boolean;
  channel?: string | null;
  setFeedURL(options: {
    provider: 'generic';
    url: string;
    channel?: string;
    useMultipleRangeRequest?: boolean;
  }): void;
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
}

export type QaPrePhase = 'current' | 'checking' | 'available' | 'downloading' | 'ready' | 'failed';

export interface QaPreUpdaterState {
  phase: QaPrePhase;
  track: 'internal-pre-release';
  installedVersion: string;
  targetVersion: string;
  qaPreCandidates: string[];
  errorCode?: string;
  failure?: UpdateFailure;
}

type RunAnswer = { started: true } | { started: false; reason: string };

export function createQaPreUpdater(deps: {
  url: string;
  installedVersion: string;
  updater: QaControlledUpdater;
  platform: string;
  architecture: string;
  client?: AxiosInstance;
  updatesEnabled?: () => boolean;
}) {
  const catalogUrl = normalizeQaPreCatalogUrl(deps.url);
  const { updater } = deps;
  const fetchOptions = deps.client ? { client: deps.client } : {};
  const enabled = deps.updatesEnabled ?? (() => true);
  const state: QaPreUpdaterState = {
    phase: 'current',
    track: 'internal-pre-release',
    installedVersion: deps.installedVersion,
    targetVersion: '',
    qaPreCandidates: [],
  };
  let busy = false;
  let staged = false;
  // Holds the undo step of a restart from just before the install call until that attempt fails.
  // While it is set, run refuses further operations, even after install has returned.
  let pendingRestore: (() => unknown) | null = null;

  // Called at creation and again after the channel is assigned in download. The second call must
  // stay behind that assignment: a channel setter like electron-updater's turns allowDowngrade on,
  // and autoDownload must be off so that nothing is fetched before the offer is verified.
  const quiet = () => {
    updater.autoDownload = false;
    updater.autoInstallOnAppQuit = false;
    updater.allowDowngrade = false;
  };
  quiet();

  function setFailure(error: unknown): UpdateFailure {
    const failure = createUpdateFailure(error, 'routine-update');
    state.phase = 'failed';
    state.failure = failure;
    state.errorCode = failure.category;
    return failure;
  }

  // Refusals by the first two tests leave the state untouched. The busy flag is set before the
  // first await, so two calls in the same tick cannot both get in, and finally releases it on
  // success and failure alike.
  async function run(work: () => Promise<void>, onFailure?: () => void): Promise<RunAnswer> {
    if (!enabled()) return { started: false, reason: 'automatic-updates-disabled' };
    if (busy || pendingRestore) return { started: false, reason: 'update-operation-in-progress' };
    busy = true;
    delete state.failure;
    delete state.errorCode;
    try {
      await work();
      return { started: true };
    } catch (error) {
      const failure = setFailure(error);
      // Runs after the failure is recorded, so a failed check can set the phase back to "ready"
      // for a staged download while the failure and its code stay visible.
      onFailure?.();
      return { started: false, reason: failure.category };
    } finally {
      busy = false;
    }
  }

  async function newerCandidates(): Promise<string[]> {
    if (!catalogUrl) throw new QaPreUpdateError('invalid-qa-pre-catalog-url');
    return (await readQaPreCatalog(catalogUrl, fetchOptions)).filter((version) =>
      semver.gt(version, deps.installedVersion),
    );
  }

  return Object.freeze({
    getState: (): QaPreUpdaterState => structuredClone(state),
    check(options: { replaceStaged?: boolean } = {}): Promise<RunAnswer> {
      if (state.phase === 'ready' && !options.replaceStaged)
        return Promise.resolve({ started: false, reason: 'update-ready' });
      return run(
        async () => {
          state.phase = 'checking';
          const newer = await newerCandidates();
          // Nothing newer was found, so the target and the candidate list stay as they are and the
          // phase returns to "ready".
          if (staged && newer.length === 0) {
            state.phase = 'ready';
            return;
          }
          state.targetVersion = '';
          state.qaPreCandidates = newer;
          state.phase = newer.length > 0 ? 'available' : 'current';
        },
        () => {
          if (staged) state.phase = 'ready';
        },
      );
    },
    // It bypasses run, so it works during another operation, and a fetch error reaches the caller
    // instead of the state.
    async readReleaseNotes(version: unknown): Promise<string[]> {
      if (
        !enabled() ||
        !catalogUrl ||
        typeof version !== 'string' ||
        !state.qaPreCandidates.includes(version)
      )
        return [];
      return fetchQaPreNotes(catalogUrl, version, fetchOptions);
    },
    // Needs the phase "available", so after a failed download a new check has to come first.
    download(version: unknown): Promise<RunAnswer> {
      if (
        state.phase !== 'available' ||
        typeof version !== 'string' ||
        !state.qaPreCandidates.includes(version)
      )
        return Promise.resolve({ started: false, reason: 'qa-pre-candidate-not-offered' });
      return run(async () => {
        state.targetVersion = version;
        state.phase = 'checking';
        const folder = releaseFolder(catalogUrl!, version);
        const request = buildReleaseFeedRequest({
          architecture: deps.architecture,
          domain: folder,
          platform: deps.platform,
          source: 'pre',
        });
        if (!request) throw new QaPreUpdateError('qa-pre-platform-not-supported');
        // The feed inside the folder must name the same version as the catalog; this is settled
        // before the platform updater is pointed at the folder.
        const feed = validateReleaseMetadata(await fetchText(request.url, fetchOptions), request);
        if (feed.state !== 'valid' || feed.candidate?.version !== version)
          throw new QaPreUpdateError('qa-pre-metadata-mismatch');
        updater.setFeedURL({
          provider: 'generic',
          url: folder,
          channel: 'pre',
          useMultipleRangeRequest: false,
        });
        updater.channel = 'pre';
        updater.allowPrerelease = true;
        quiet();
        // The platform updater's answer is compared with the candidate validated above before any
        // download begins.
        verifyQaPreArtifact(await updater.checkForUpdates(), feed.candidate);
        state.phase = 'downloading';
        await updater.downloadUpdate();
        staged = true;
        state.phase = 'ready';
      });
    },
    async restart(install: () => unknown, restore: () => unknown): Promise<RunAnswer> {
      if (state.phase !== 'ready') return { started: false, reason: 'update-not-ready' };
      return run(
        async () => {
          state.phase = 'checking';
          pendingRestore = restore;
          await install();
        },
        () => {
          // The install did not start: the application is put back as it was before the attempt.
          const pending = pendingRestore;
          // Taken out before it is called, so the restore step runs at most once; it is already
          // null if handleRestartError came first.
          pendingRestore = null;
          pending?.();
        },
      );
    },
    handleRestartError,
  });

  // For errors reported outside the install call's own promise. Without a pending restart it does
  // nothing; otherwise it clears the pending step, and the failure is recorded even if restore
  // throws.
  function handleRestartError(error: unknown): void {
    if (!pendingRestore) return;
    const restore = pendingRestore;
    pendingRestore = null;
    try {
      restore();
    } finally {
      setFailure(error);
    }
  }
}
