// The release notes of a build, read from the distribution host: the installed build's, or those of a release
// the update center offers.
import { isAllowedUrl } from '../helpers/link-guard.js';
import { parseInstalledReleaseIdentity } from '../../shared/release-identity.js';
import { getCurrentVersion, getDistributionDomain } from '../release-control/release-context.js';
import { RELEASE_NOTES_FILES, releaseNotesFileName } from '../release-control/update-constants.js';
import type { AxiosInstance } from 'axios';
import { download } from '../helpers/download.js';
import type { ServiceLog } from './service-helpers.js';

/** Far above any notes file; a longer answer is not read. */
export const RELEASE_NOTES_MAX_BYTES = 1024 * 1024;

/**
 * Notes come from the distribution host over https only (loopback http in a development run): its base, and
 * every redirect on the way to the file.
 */
const allowsNotesAddress = (address: URL | string) =>
  isAllowedUrl(typeof address === 'string' ? address : address.href, { allowHttpLocalhost: true });

export interface ReleaseNotesRequest {
  /** The public notes whatever the installed build is. */
  publicBuild?: boolean;
  /** A release track ("latest", "rc", "pre") and a version of it: that release's notes. */
  source?: unknown;
  targetVersion?: unknown;
}

export interface ReleaseNotesServices {
  currentVersion?: () => string;
  distributionDomain?: () => string;
  download?: (url: string) => Promise<string | false>;
  log?: ServiceLog;
  /** The HTTP client of the default download. */
  http?: AxiosInstance;
}

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The notes file of the request; "" when the version does not belong to the source. */
export function releaseNotesFileFor(request: ReleaseNotesRequest, installedVersion: string): string {
  if (given(request.source) || given(request.targetVersion)) {
    return releaseNotesFileName(request.source, parseInstalledReleaseIdentity(request.targetVersion)) ?? '';
  }
  const label = parseInstalledReleaseIdentity(installedVersion).prereleaseLabel;
  if (request.publicBuild === true || label === '') return RELEASE_NOTES_FILES.latest;
  return `RELEASE_NOTES_${label.toUpperCase()}.md`;
}

/**
 * The Markdown text of the notes; false when the download failed; nothing when no file applies or something
 * unexpected failed (logged).
 */
export async function downloadReleaseNotes(
  request: ReleaseNotesRequest = {},
  services: ReleaseNotesServices = {},
): Promise<string | false | undefined> {
  try {
    const name = releaseNotesFileFor(request ?? {}, (services.currentVersion ?? getCurrentVersion)());
    if (name === '') return undefined;
    const base = (services.distributionDomain ?? getDistributionDomain)().replace(/\/+$/, '');
    if (!allowsNotesAddress(base)) return false;
    const address = `${base}/${name}`;
    if (services.download) return await services.download(address);
    return await download(address, {
      maxBytes: RELEASE_NOTES_MAX_BYTES,
      allows: allowsNotesAddress,
      ...(services.log ? { log: services.log } : {}),
      ...(services.http ? { http: services.http } : {}),
    });
  } catch (error) {
    const entry = { event: 'release-notes.download.failed', error };
    const log = services.log;
    if (log?.warn) void log.warn(entry);
    else void log?.error(entry);
    return undefined;
  }
}
