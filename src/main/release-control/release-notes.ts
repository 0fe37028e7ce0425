import semver from 'semver';
import { isAllowedUrl } from '../helpers/link-guard.js';
import { parseInstalledReleaseIdentity } from '../../shared/release-identity.js';
import { getCurrentVersion, getDistributionDomain } from './release-context.js';
import { getBounded, type BoundedGetOptions } from './release-resolver.js';
import { releaseNotesFileName } from './update-constants.js';

/**
 * Release notes: one Markdown file per release source on the distribution host, a "## <version>" section per
 * release. Only the section of one version is ever shown, as a list of change lines.
 */

export interface ReleaseNotesSection {
  readonly changes: readonly string[];
  readonly sectionFound: boolean;
}

export const RELEASE_NOTES_MAX_LINES = 200;
export const RELEASE_NOTES_MAX_LINE_LENGTH = 2000;
const VERSION_MAX_LENGTH = 100;
const EMPTY: ReleaseNotesSection = Object.freeze({ changes: Object.freeze([]), sectionFound: false });

export function extractReleaseNotes(
  text: unknown,
  version: unknown,
  options: { maximumLines?: number; maximumLineLength?: number; singleRelease?: boolean } = {},
): ReleaseNotesSection {
  const wanted = typeof version === 'string' ? version.trim().slice(0, VERSION_MAX_LENGTH) : '';
  if (typeof text !== 'string' || wanted === '') return EMPTY;
  const limit = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : fallback;
  const maximumLines = limit(options.maximumLines, RELEASE_NOTES_MAX_LINES);
  const maximumLineLength = limit(options.maximumLineLength, RELEASE_NOTES_MAX_LINE_LENGTH);
  const heading = `## ${wanted}`;
  const lines = text.split('\n').map((line) => line.replace(/\r$/, ''));
  let counted: string[];
  if (options.singleRelease) {
    if (lines[0]?.trim() !== heading) return EMPTY;
    counted = lines.slice(1);
  } else {
    counted = [];
    let open = false;
    let found = false;
    for (const line of lines) {
      const trimmed = line.trim();
      if (trimmed.startsWith('## ')) {
        if (open) break;
        if (trimmed === heading) open = found = true;
        continue;
      }
      if (open) counted.push(line);
    }
    if (!found) return EMPTY;
  }
  const changes: string[] = [];
  for (const line of counted) {
    if (changes.length >= maximumLines) break;
    let entry = line.trim();
    if (entry === '') continue;
    if (options.singleRelease) entry = entry.replace(/^#{1,6}[ \t]+/, '');
    entry = entry
      .replace(/^[-*][ \t]+/, '')
      .trim()
      .slice(0, maximumLineLength);
    if (entry !== '') changes.push(entry);
  }
  return Object.freeze({ changes: Object.freeze(changes), sectionFound: true });
}

/** The notes file of a target release, or of the installed build when none is named. */
export function releaseNotesFileFor(request: {
  publicBuild?: boolean;
  source?: unknown;
  targetVersion?: unknown;
  installedVersion?: string;
}): string | null {
  if (request.source !== undefined || request.targetVersion !== undefined)
    return releaseNotesFileName(request.source, parseInstalledReleaseIdentity(request.targetVersion));
  if (request.publicBuild) return 'RELEASE_NOTES.md';
  const installed = semver.parse(request.installedVersion ?? getCurrentVersion());
  const label = installed?.prerelease[0];
  return typeof label === 'string' && label !== ''
    ? `RELEASE_NOTES_${label.toUpperCase()}.md`
    : 'RELEASE_NOTES.md';
}

/** The Markdown text of a release's notes, or undefined when there is no file or the download fails. */
export async function downloadReleaseNotes(
  request: { publicBuild?: boolean; source?: unknown; targetVersion?: unknown } = {},
  options: BoundedGetOptions & { domain?: string; installedVersion?: string } = {},
): Promise<string | undefined> {
  const file = releaseNotesFileFor({
    ...request,
    ...(options.installedVersion ? { installedVersion: options.installedVersion } : {}),
  });
  const base = (options.domain ?? getDistributionDomain()).replace(/\/+$/, '');
  // The notes come from the distribution host over https only (loopback http in a development run).
  if (!file || !isAllowedUrl(base, { allowHttpLocalhost: true })) return undefined;
  const answer = await getBounded(`${base}/${file}`, options);
  if ('errorCode' in answer || answer.statusCode < 200 || answer.statusCode > 299) return undefined;
  return typeof answer.body === 'string' ? answer.body : undefined;
}
