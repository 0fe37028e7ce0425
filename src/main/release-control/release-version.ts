import semver from 'semver';
import type { ReleaseIdentityName } from '../data/migration-primitives.js';

/**
 * What the release-control checks need to know of a version string: its normalised form and the release
 * track it names. A version names a track through its pre-release part: none is public, exactly
 * "<pre|rc|beta>.<whole number>" is that track, any other shape is valid but unknown.
 */
export interface ReleaseVersionIdentity {
  readonly inputVersion: string;
  readonly version: string;
  readonly coreVersion: string;
  readonly technicalIdentity: ReleaseIdentityName;
  readonly isValid: boolean;
  readonly isSupported: boolean;
}

const SUPPORTED_PRERELEASE_LABELS = new Set(['pre', 'rc', 'beta']);

export function parseReleaseVersion(input: unknown): ReleaseVersionIdentity {
  const text = typeof input === 'string' ? input.trim() : '';
  const invalid: ReleaseVersionIdentity = Object.freeze({
    inputVersion: text,
    version: '',
    coreVersion: '',
    technicalIdentity: 'invalid',
    isValid: false,
    isSupported: false,
  });
  if (!/^[0-9]/.test(text)) return invalid;
  const parsed = semver.parse(text);
  if (!parsed) return invalid;
  const parts = parsed.prerelease;
  const label = parts.length > 0 ? String(parts[0]).toLowerCase() : '';
  const iteration = parts[1];
  const supportedShape =
    parts.length === 2 &&
    SUPPORTED_PRERELEASE_LABELS.has(label) &&
    typeof iteration === 'number' &&
    Number.isSafeInteger(iteration);
  const technicalIdentity: ReleaseIdentityName =
    parts.length === 0 ? 'public' : supportedShape ? (label as ReleaseIdentityName) : 'unknown';
  return Object.freeze({
    inputVersion: text,
    version: parsed.version,
    coreVersion: `${parsed.major}.${parsed.minor}.${parsed.patch}`,
    technicalIdentity,
    isValid: true,
    isSupported: technicalIdentity !== 'unknown',
  });
}
