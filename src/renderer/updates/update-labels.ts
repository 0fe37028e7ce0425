// How the update screens name a release track and show a version.
import {
  parseInstalledReleaseIdentity,
  UPDATE_UI_TRACKS,
  type UpdateUiTrack,
} from '../../shared/release-identity.js';

type Translate = (key: string, values?: Record<string, unknown>) => string;

const TRACK_LABEL_KEYS: Readonly<Record<UpdateUiTrack, string>> = Object.freeze({
  [UPDATE_UI_TRACKS.INTERNAL_PRE_RELEASE]: 'updatesCenter.internalPreRelease',
  [UPDATE_UI_TRACKS.LEGACY_BETA]: 'updatesCenter.betaRelease',
  [UPDATE_UI_TRACKS.PUBLIC]: 'updatesCenter.publicRelease',
  [UPDATE_UI_TRACKS.PUBLIC_BETA]: 'updatesCenter.publicBeta',
});

/** The track's name; an unknown track reads as the public one. */
export function getUpdateTrackLabel(t: Translate, track: unknown): string {
  const key = TRACK_LABEL_KEYS[track as UpdateUiTrack] ?? TRACK_LABEL_KEYS[UPDATE_UI_TRACKS.PUBLIC];
  return t(key);
}

const PRERELEASE_VERSION_KEYS: Readonly<Record<string, string>> = Object.freeze({
  rc: 'updatesCenter.publicBetaVersion',
  pre: 'updatesCenter.internalPreReleaseVersion',
  beta: 'updatesCenter.betaReleaseVersion',
});

/**
 * A version as the user reads it: a pre-release of a known track as its core version and iteration (a public
 * beta counts from 1), anything else exactly as given, and "Version unavailable" for none.
 */
export function formatUpdateVersion(t: Translate, value: unknown): string {
  if (typeof value !== 'string' || value === '') return t('updatesCenter.versionUnknown');
  const identity = parseInstalledReleaseIdentity(value);
  const key = PRERELEASE_VERSION_KEYS[identity.technicalIdentity];
  if (!key) return value;
  const iteration = (identity.prereleaseIteration ?? 0) + (identity.technicalIdentity === 'rc' ? 1 : 0);
  return t(key, { version: identity.coreVersion, iteration });
}

const RELEASE_PATH_LABEL_KEYS: Readonly<Record<UpdateUiTrack, string>> = Object.freeze({
  [UPDATE_UI_TRACKS.INTERNAL_PRE_RELEASE]: 'updatesCenter.internalPreReleases',
  [UPDATE_UI_TRACKS.LEGACY_BETA]: 'updatesCenter.betaReleases',
  [UPDATE_UI_TRACKS.PUBLIC]: 'updatesCenter.publicReleases',
  [UPDATE_UI_TRACKS.PUBLIC_BETA]: 'updatesCenter.publicBetaReleases',
});

/** The releases a track receives; an unknown track reads as the public one. */
export function getUpdateReleasePathLabel(t: Translate, track: unknown): string {
  return t(
    RELEASE_PATH_LABEL_KEYS[track as UpdateUiTrack] ?? RELEASE_PATH_LABEL_KEYS[UPDATE_UI_TRACKS.PUBLIC],
  );
}
