/*
 * Turns a version string into a frozen record of its release track and updater channel, and
 * decides which update track the screens present. The parser is the base: the channel lookup
 * returns one field of its result, and the track resolver runs it on the target version and, when
 * no installed identity is given, on the installed version. The public beta check works apart from
 * it, on settings and transition state. Nothing here keeps state between calls.
 */
import semverParse from 'semver/functions/parse.js';
import { deepFreeze } from './config/deep-freeze.js';

/**
 * The values of PRE, RC and LEGACY_BETA must equal the supported pre-release labels, because the
 * parser casts a label straight to this type.
 */
export const INSTALLED_RELEASE_IDENTITIES = deepFreeze({
  PUBLIC: 'public',
  PRE: 'pre',
  RC: 'rc',
  LEGACY_BETA: 'beta',
  UNKNOWN: 'unknown',
  INVALID: 'invalid',
} as const);
export type InstalledReleaseIdentity =
  (typeof INSTALLED_RELEASE_IDENTITIES)[keyof typeof INSTALLED_RELEASE_IDENTITIES];

/** The pre-release labels that name a release track. */
export const SUPPORTED_PRERELEASE_IDENTITIES = deepFreeze(['pre', 'rc', 'beta'] as const);

export type UpdaterChannel = 'latest' | 'pre' | 'rc' | 'beta';

export const UPDATE_UI_TRACKS = deepFreeze({
  INTERNAL_PRE_RELEASE: 'internal-pre-release',
  LEGACY_BETA: 'legacy-beta',
  PUBLIC: 'public',
  PUBLIC_BETA: 'public-beta',
} as const);
export type UpdateUiTrack = (typeof UPDATE_UI_TRACKS)[keyof typeof UPDATE_UI_TRACKS];

export const UPDATE_UI_PHASES = deepFreeze([
  'current',
  'checking',
  'available',
  'downloading',
  'ready',
  'deferred',
  'waiting-for-connection',
  'failed',
] as const);

/** How far the release notes of an offered version are. */
export const RELEASE_NOTE_STATUSES = deepFreeze({
  NOT_APPLICABLE: 'not-applicable',
  LOADING: 'loading',
  AVAILABLE: 'available',
  EMPTY: 'empty',
  MISSING: 'missing',
  UNAVAILABLE: 'unavailable',
} as const);
export type ReleaseNoteStatus = (typeof RELEASE_NOTE_STATUSES)[keyof typeof RELEASE_NOTE_STATUSES];

/**
 * Being in one of these states is enough for hasPublicBetaProgramContext, even with no rc source
 * or channel selected.
 */
export const PUBLIC_BETA_PRESENTATION_TRANSITIONS = deepFreeze([
  'enable-pending',
  'updating',
  'opting-out',
  'rollback-pending',
  'rollback-failed',
  'transition-failed',
] as const);

export interface ReleaseIdentity {
  readonly inputVersion: string;
  readonly version: string;
  readonly coreVersion: string;
  readonly prereleaseLabel: string;
  readonly prereleaseIteration: number | null;
  readonly technicalIdentity: InstalledReleaseIdentity;
  /**
   * Null for unreadable versions and for readable ones whose pre-release is not supported.
   */
  readonly updaterChannel: UpdaterChannel | null;
  readonly isValid: boolean;
  readonly isSupported: boolean;
  readonly isPrerelease: boolean;
  readonly reservedLegacy: boolean;
}

function invalidIdentity(inputVersion: string): ReleaseIdentity {
  return Object.freeze({
    inputVersion,
    version: '',
    coreVersion: '',
    prereleaseLabel: '',
    prereleaseIteration: null,
    technicalIdentity: INSTALLED_RELEASE_IDENTITIES.INVALID,
    updaterChannel: null,
    isValid: false,
    isSupported: false,
    isPrerelease: false,
    reservedLegacy: false,
  });
}

function isSupportedLabel(label: string): label is 'pre' | 'rc' | 'beta' {
  return (SUPPORTED_PRERELEASE_IDENTITIES as readonly string[]).includes(label);
}

/** The release track a version string names. Never throws: unreadable input is "invalid". */
export function parseInstalledReleaseIdentity(version: unknown): ReleaseIdentity {
  const input = typeof version === 'string' ? version.trim() : '';
  // The semver parser accepts a leading "v", so this test is what makes "v2.1.0" invalid.
  if (!/^[0-9]/.test(input)) return invalidIdentity(input);
  const parsed = semverParse(input);
  if (!parsed) return invalidIdentity(input);

  const parts = parsed.prerelease;
  const first = parts[0];
  const second = parts[1];
  // Lower-cased for matching, so "2.1.0-RC.3" gives "rc" while `version` keeps the original case.
  const prereleaseLabel = first === undefined ? '' : String(first).toLowerCase();
  const prereleaseIteration = typeof second === 'number' && Number.isSafeInteger(second) ? second : null;
  // Exactly a label and a number: "2.1.0-rc.3" passes, but "2.1.0-rc", "2.1.0-rc.3.1" and
  // "2.1.0-alpha.1" become unknown, though still valid.
  const supportedShape =
    parts.length === 2 && isSupportedLabel(prereleaseLabel) && prereleaseIteration !== null;

  let technicalIdentity: InstalledReleaseIdentity;
  if (parts.length === 0) technicalIdentity = INSTALLED_RELEASE_IDENTITIES.PUBLIC;
  else if (supportedShape) technicalIdentity = prereleaseLabel as InstalledReleaseIdentity;
  else technicalIdentity = INSTALLED_RELEASE_IDENTITIES.UNKNOWN;

  // Stays null for an unknown identity; only public is renamed, to "latest", and the other tracks
  // use their label as the channel.
  let updaterChannel: UpdaterChannel | null = null;
  if (technicalIdentity === 'public') updaterChannel = 'latest';
  else if (technicalIdentity !== 'unknown') updaterChannel = technicalIdentity as UpdaterChannel;

  // `version` loses build metadata, so "2.1.0+7" gives "2.1.0" while `inputVersion` keeps the
  // trimmed text.
  return Object.freeze({
    inputVersion: input,
    version: parsed.version,
    coreVersion: `${parsed.major}.${parsed.minor}.${parsed.patch}`,
    prereleaseLabel,
    prereleaseIteration,
    technicalIdentity,
    updaterChannel,
    isValid: true,
    isSupported: technicalIdentity !== 'unknown',
    isPrerelease: parts.length > 0,
    reservedLegacy: technicalIdentity === 'beta',
  });
}

export function resolveInstalledUpdaterChannel(version: unknown): UpdaterChannel | null {
  return parseInstalledReleaseIdentity(version).updaterChannel;
}

export interface UpdateUiTrackInput {
  installedIdentity?: string | null;
  installedVersion?: string | null;
  targetVersion?: string | null;
  desiredTrack?: string | null;
  source?: string | null;
}

/** Which update track the update screens present; the first rule that holds wins. */
export function resolveUpdateUiTrack(input: UpdateUiTrackInput = {}): UpdateUiTrack {
  // A non-empty identity wins over the installed version and is not checked against the known
  // values.
  const installed =
    typeof input.installedIdentity === 'string' && input.installedIdentity !== ''
      ? input.installedIdentity
      : parseInstalledReleaseIdentity(input.installedVersion).technicalIdentity;
  // A missing target parses as "invalid", which matches no rule below, so the source and then the
  // installed identity decide.
  const target = parseInstalledReleaseIdentity(input.targetVersion).technicalIdentity;
  const { desiredTrack, source } = input;

  if (desiredTrack === 'publicBeta') return UPDATE_UI_TRACKS.PUBLIC_BETA;
  // Stands before the target rules, so an installed pre build offered "2.1.0" still shows the
  // internal track.
  if (installed === 'pre' || target === 'pre') return UPDATE_UI_TRACKS.INTERNAL_PRE_RELEASE;
  if (target === 'rc' || source === 'rc') return UPDATE_UI_TRACKS.PUBLIC_BETA;
  if (target === 'beta' || source === 'beta') return UPDATE_UI_TRACKS.LEGACY_BETA;
  // Comes before the installed rules: an installed rc offered "2.1.0" shows public, unless the
  // source is "rc", which the earlier rule catches.
  if (target === 'public' || source === 'latest') return UPDATE_UI_TRACKS.PUBLIC;
  if (installed === 'rc') return UPDATE_UI_TRACKS.PUBLIC_BETA;
  if (installed === 'beta') return UPDATE_UI_TRACKS.LEGACY_BETA;
  return UPDATE_UI_TRACKS.PUBLIC;
}

export interface PublicBetaContextInput {
  desiredTrack?: unknown;
  selectedSource?: unknown;
  selectedChannel?: unknown;
  transitionState?: unknown;
}

/**
 * One matching sign is enough, and an empty input gives false.
 */
export function hasPublicBetaProgramContext(input: PublicBetaContextInput = {}): boolean {
  return (
    input.desiredTrack === 'publicBeta' ||
    input.selectedSource === 'rc' ||
    input.selectedChannel === 'rc' ||
    (typeof input.transitionState === 'string' &&
      (PUBLIC_BETA_PRESENTATION_TRANSITIONS as readonly string[]).includes(input.transitionState))
  );
}
