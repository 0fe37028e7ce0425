// The public-beta policy: the one document by which the maker opens, suspends or rolls back the public beta.
// Validation and evaluation never throw; every problem is a state with a reason.
import semverCompare from 'semver/functions/compare.js';
import { isPlainRecord } from '../config/deep-freeze.js';
import { CONSTANTS } from '../constants/instance.js';
import { BUILD_PACKAGE_IDENTITY } from '../constants/process.js';
import { parseInstalledReleaseIdentity } from '../release-identity.js';
import {
  cleanLocalizedText,
  normalizeLocalizedReasons,
  selectPublicBetaRollbackReason,
  type LocalizedReasons,
} from './localized-reasons.js';

export { selectPublicBetaRollbackReason, normalizeLocalizedReasons };

/**
 * Compared strictly with the document's schemaVersion; the text "1" is refused as an unsupported
 * schema.
 */
export const PUBLIC_BETA_POLICY_SCHEMA_VERSION = 1;
export const PUBLIC_BETA_POLICY_REASON_MAX_LENGTH = 500;
/** The longest allowed window between publication and expiry: fourteen days. */
export const PUBLIC_BETA_POLICY_MAX_WINDOW_MS = 336 * 60 * 60 * 1000;

export const PUBLIC_BETA_POLICY_STATES = Object.freeze({
  ACTIVE: 'active',
  EMERGENCY_ROLLBACK: 'emergency-rollback',
  INVALID: 'invalid',
  NOT_APPLICABLE: 'not-applicable',
  RC_ROLLBACK: 'rc-rollback',
  STALE: 'stale',
  SUSPENDED: 'suspended',
  UNAVAILABLE: 'unavailable',
  UNSUPPORTED_FOUNDATION: 'unsupported-foundation',
} as const);
export type PublicBetaPolicyState =
  (typeof PUBLIC_BETA_POLICY_STATES)[keyof typeof PUBLIC_BETA_POLICY_STATES];

/**
 * While approved is false both versions are empty. An approved directive can still have an empty
 * fromVersion when it came from the single-reason form; the evaluation then fills it in.
 */
export interface EmergencyRollbackDirective {
  readonly approved: boolean;
  readonly fromVersion: string;
  readonly reasons: LocalizedReasons;
  readonly targetVersion: string;
}

/**
 * Unlike the emergency directive, both versions are release candidates. Unapproved, the versions
 * are empty and the schema version is null, so approved must be checked before they are used.
 */
export interface RcRollbackDirective {
  readonly approved: boolean;
  readonly reasons: LocalizedReasons;
  readonly fromVersion: string;
  readonly targetVersion: string;
  readonly targetDataSchemaVersion: number | null;
}

/**
 * The result of validation, with versions normalised and texts trimmed. Both timestamps can be
 * null when the beta is unavailable and no emergency rollback is approved.
 */
export interface PublicBetaPolicy {
  readonly available: boolean;
  readonly emergencyRollback: EmergencyRollbackDirective;
  readonly rcRollback: RcRollbackDirective;
  readonly expiresAt: string | null;
  readonly publishedAt: string | null;
  readonly minimumFoundationVersion: string;
  readonly schemaVersion: 1;
  readonly suspensionReason: string;
}

/**
 * Test valid first: it decides whether the policy or the reason code exists.
 */
export type PublicBetaPolicyValidation =
  | { readonly valid: true; readonly policy: PublicBetaPolicy }
  | { readonly valid: false; readonly reason: string };

/**
 * A directive is present only in its own rollback state and null in the others. The reason is a
 * code for refusals and expiry, but a readable text for rollbacks and suspensions.
 */
export interface PublicBetaPolicyEvaluation {
  readonly state: PublicBetaPolicyState;
  readonly reason: string;
  readonly emergencyRollback: EmergencyRollbackDirective | null;
  readonly rcRollback: RcRollbackDirective | null;
  readonly expiresAt: string | null;
  readonly minimumFoundationVersion: string | null;
}

export interface PublicBetaPolicyOptions {
  installedVersion?: string;
  locale?: string;
  now?: Date | string;
}

/** A version of the given identity, normalised; "" when the value is none. */
function versionOf(value: unknown, identity: 'public' | 'rc'): string {
  if (typeof value !== 'string') return '';
  const parsed = parseInstalledReleaseIdentity(value.trim());
  // The identity must match as well as the syntax: a valid release candidate given where a public
  // version is required also yields the empty text.
  return parsed.isValid && parsed.technicalIdentity === identity ? parsed.version : '';
}

/** The exact ISO-8601 UTC form with milliseconds, as it prints back; null otherwise. */
function timestampOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const time = Date.parse(value);
  // Needed before the next line, because toISOString throws on an invalid date and validation must
  // not throw.
  if (!Number.isFinite(time)) return null;
  // Printing the time back and comparing rejects forms that Date.parse accepts but that are not
  // exact. A text ending in "00:00:00Z" fails, since it prints as "00:00:00.000Z".
  return new Date(time).toISOString() === value ? value : null;
}

const EMPTY_REASONS: LocalizedReasons = Object.freeze({});

function unapprovedRc(reasons: LocalizedReasons = EMPTY_REASONS): RcRollbackDirective {
  return Object.freeze({
    approved: false,
    reasons,
    fromVersion: '',
    targetVersion: '',
    targetDataSchemaVersion: null,
  });
}

function refuse(reason: string): PublicBetaPolicyValidation {
  return Object.freeze({ valid: false, reason });
}

/**
 * Checks run in a fixed order and the first problem is the one reported. Directives are rebuilt
 * field by field, so the returned policy holds checked values and not the input's own objects.
 */
export function validatePublicBetaPolicy(value: unknown): PublicBetaPolicyValidation {
  if (!isPlainRecord(value)) return refuse('policy-not-object');
  if (value.schemaVersion !== PUBLIC_BETA_POLICY_SCHEMA_VERSION) return refuse('unsupported-policy-schema');
  if (typeof value.available !== 'boolean') return refuse('invalid-availability');
  const available = value.available;
  const minimumFoundationVersion = versionOf(value.minimumFoundationVersion, 'public');
  if (minimumFoundationVersion === '') return refuse('invalid-minimum-foundation-version');
  const suspensionReason = cleanLocalizedText(value.suspensionReason);
  // The text is already trimmed here, so a reason of blanks counts as missing. An available policy
  // may leave it out.
  if (!available && suspensionReason === '') return refuse('missing-suspension-reason');

  const emergency = value.emergencyRollback;
  // This block is required even when nothing is rolled back, whereas rcRollback may be absent.
  if (!isPlainRecord(emergency)) return refuse('invalid-emergency-rollback');
  if (typeof emergency.approved !== 'boolean') return refuse('invalid-emergency-rollback-approval');
  const emergencyApproved = emergency.approved;
  // The single-reason form is recognised only when reasons is absent and reason holds some text.
  // If both are given, reasons decides.
  const olderForm =
    emergency.reasons === undefined && typeof emergency.reason === 'string' && emergency.reason.trim() !== '';
  // The single-reason form needs English alone. The current form needs all six languages once
  // approved, but may be partial while it is not.
  const emergencyReasons = olderForm
    ? normalizeLocalizedReasons({ en: emergency.reason }, { requireAll: false })
    : normalizeLocalizedReasons(emergency.reasons, { requireAll: emergencyApproved });
  let emergencyDirective: EmergencyRollbackDirective = Object.freeze({
    approved: false,
    fromVersion: '',
    reasons: EMPTY_REASONS,
    targetVersion: '',
  });
  if (emergencyApproved) {
    if (!emergencyReasons) return refuse('invalid-emergency-rollback-reasons');
    // The single-reason form is accepted without a source version, and one that is given is
    // ignored. In the current form a missing or non-candidate source refuses the policy.
    const fromVersion = olderForm ? '' : versionOf(emergency.fromVersion, 'rc');
    if (!olderForm && fromVersion === '') return refuse('invalid-emergency-rollback-source');
    const targetVersion = versionOf(emergency.targetVersion, 'public');
    if (targetVersion === '') return refuse('invalid-emergency-rollback-target');
    emergencyDirective = Object.freeze({
      approved: true,
      fromVersion,
      reasons: emergencyReasons,
      targetVersion,
    });
  } else if (emergencyReasons) {
    // Reasons of an unapproved directive are kept if they are well formed and otherwise left empty
    // without refusing the policy. The versions are dropped in both cases.
    emergencyDirective = Object.freeze({ ...emergencyDirective, reasons: emergencyReasons });
  }

  const rc = value.rcRollback;
  // Only undefined counts as absent; an explicit null is present and has to pass the object check.
  const rcPresent = rc !== undefined;
  if (rcPresent && !isPlainRecord(rc)) return refuse('invalid-rc-rollback');
  if (rcPresent && typeof (rc as Record<string, unknown>).approved !== 'boolean')
    return refuse('invalid-rc-rollback-approval');
  const rcRecord = (rc ?? {}) as Record<string, unknown>;
  const rcApproved = rcRecord.approved === true;
  // Both directives name a target of their own, so at most one may be approved at a time.
  if (emergencyApproved && rcApproved) return refuse('conflicting-rollback-directives');
  let rcDirective = unapprovedRc();
  if (rcPresent) {
    // Once rcRollback is present its reasons must be an object, approved or not: an empty one will
    // do while unapproved, a missing one refuses the policy.
    const reasons = normalizeLocalizedReasons(rcRecord.reasons, { requireAll: rcApproved });
    if (!reasons) return refuse('invalid-rc-rollback-reasons');
    rcDirective = unapprovedRc(reasons);
    if (rcApproved) {
      const fromVersion = versionOf(rcRecord.fromVersion, 'rc');
      if (fromVersion === '') return refuse('invalid-rc-rollback-source');
      const targetVersion = versionOf(rcRecord.targetVersion, 'rc');
      if (targetVersion === '') return refuse('invalid-rc-rollback-target');
      // The target must be strictly older; the same version is refused too. Semver compares
      // numeric pre-release parts by value, so 10 ranks above 9.
      if (semverCompare(targetVersion, fromVersion) >= 0) return refuse('invalid-rc-rollback-order');
      const core = (version: string) => parseInstalledReleaseIdentity(version).coreVersion;
      // Both candidates must belong to the same core version, so this rollback cannot cross into
      // another release line.
      if (core(targetVersion) !== core(fromVersion)) return refuse('rc-rollback-core-version-mismatch');
      const schema = rcRecord.targetDataSchemaVersion;
      // Zero is a valid schema version; fractions, negative numbers and numeric texts are not.
      if (typeof schema !== 'number' || !Number.isSafeInteger(schema) || schema < 0)
        return refuse('invalid-rc-rollback-data-schema');
      rcDirective = Object.freeze({
        approved: true,
        reasons,
        fromVersion,
        targetVersion,
        targetDataSchemaVersion: schema,
      });
    }
  }

  const publishedAt = timestampOf(value.publishedAt);
  const expiresAt = timestampOf(value.expiresAt);
  // The time window is enforced only for an available beta or an approved emergency rollback.
  // Otherwise an unreadable timestamp simply stays null, also where a candidate rollback is
  // approved.
  if (available || emergencyApproved) {
    if (publishedAt === null) return refuse('invalid-policy-published-at');
    if (expiresAt === null) return refuse('invalid-policy-expires-at');
    const window = Date.parse(expiresAt) - Date.parse(publishedAt);
    if (window <= 0) return refuse('invalid-policy-time-window');
    // A window of exactly 336 hours, 1,209,600,000 ms, passes; one millisecond more is refused.
    // Equal timestamps give 0 and have already been refused above.
    if (window > PUBLIC_BETA_POLICY_MAX_WINDOW_MS) return refuse('policy-time-window-too-long');
  }

  return Object.freeze({
    valid: true,
    policy: Object.freeze({
      available,
      emergencyRollback: emergencyDirective,
      rcRollback: rcDirective,
      expiresAt,
      publishedAt,
      minimumFoundationVersion,
      schemaVersion: PUBLIC_BETA_POLICY_SCHEMA_VERSION,
      suspensionReason,
    }),
  });
}

/**
 * Fills every field that a state does not set, so callers meet null or the empty text but never
 * undefined.
 */
function evaluation(
  state: PublicBetaPolicyState,
  fields: Partial<Omit<PublicBetaPolicyEvaluation, 'state'>> = {},
): PublicBetaPolicyEvaluation {
  return Object.freeze({
    state,
    reason: fields.reason ?? '',
    emergencyRollback: fields.emergencyRollback ?? null,
    rcRollback: fields.rcRollback ?? null,
    expiresAt: fields.expiresAt ?? null,
    minimumFoundationVersion: fields.minimumFoundationVersion ?? null,
  });
}

function timeOf(value: Date | string | undefined): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string') return Date.parse(value);
  return Date.now();
}

/**
 * The order of the tests is the precedence of the states: legacy, validation, foundation,
 * candidate rollback, expiry, emergency rollback, and last availability.
 */
export function evaluatePublicBetaPolicy(
  value: unknown,
  options: PublicBetaPolicyOptions = {},
): PublicBetaPolicyEvaluation {
  const installed = parseInstalledReleaseIdentity(options.installedVersion ?? BUILD_PACKAGE_IDENTITY.version);
  const locale = options.locale ?? 'en';
  // Comes before validation, so such an installation reads "not-applicable" even when the policy
  // is missing or broken.
  if (installed.reservedLegacy) return evaluation('not-applicable');
  const validation = validatePublicBetaPolicy(value);
  if (!validation.valid)
    return evaluation(value == null ? 'unavailable' : 'invalid', { reason: validation.reason });
  const policy = validation.policy;
  const common = {
    expiresAt: policy.expiresAt,
    minimumFoundationVersion: policy.minimumFoundationVersion,
  };
  // The validity test must come first, because semver throws on a version it cannot parse. A
  // pre-release of the minimum version itself ranks below it and is therefore unsupported.
  if (!installed.isValid || semverCompare(installed.version, policy.minimumFoundationVersion) < 0)
    return evaluation('unsupported-foundation', { ...common, reason: 'minimum-foundation-required' });
  const rc = policy.rcRollback;
  // Applies only to the exact candidate named as the source. It stands before the expiry test, so
  // this directive still holds after expiresAt has passed.
  if (rc.approved && installed.technicalIdentity === 'rc' && installed.version === rc.fromVersion)
    return evaluation('rc-rollback', {
      ...common,
      rcRollback: rc,
      reason: selectPublicBetaRollbackReason(rc.reasons, locale),
    });
  const now = timeOf(options.now);
  // At the very millisecond of expiry the policy still counts. The null test is needed because
  // validation lets some policies through without timestamps.
  if (policy.expiresAt !== null && now > Date.parse(policy.expiresAt))
    return evaluation('stale', { ...common, reason: 'policy-expired' });
  const emergency = policy.emergencyRollback;
  // An installation already on the target has nothing left to roll back to. Without this test it
  // would be told to move to the version it is running.
  if (emergency.approved && installed.version === emergency.targetVersion)
    return evaluation('suspended', { ...common, reason: policy.suspensionReason });
  if (emergency.approved)
    return evaluation('emergency-rollback', {
      ...common,
      emergencyRollback: Object.freeze({
        ...emergency,
        fromVersion: emergency.fromVersion || installed.version,
      }),
      reason: selectPublicBetaRollbackReason(emergency.reasons, locale),
    });
  if (policy.available) return evaluation('active', common);
  return evaluation('suspended', { ...common, reason: policy.suspensionReason });
}

/** The evaluation of the policy in the configuration of this moment (build-time, merged with overrides). */
export function getPolicy(
  options: PublicBetaPolicyOptions & { config?: unknown } = {},
): PublicBetaPolicyEvaluation {
  // Read at each call, so a changed configuration takes effect at the next evaluation. If the
  // configuration is no plain object the policy is undefined, which is evaluated like a missing
  // one.
  const config = options.config ?? CONSTANTS.config;
  const policy = isPlainRecord(config) ? config.publicBetaPolicy : undefined;
  return evaluatePublicBetaPolicy(policy, options);
}

/** The configuration-override hook: a policy that fails validation refuses the whole override. */
export const isAcceptablePublicBetaPolicy = (policy: unknown): boolean =>
  validatePublicBetaPolicy(policy).valid;
