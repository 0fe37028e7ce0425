/**
 * Small shared pieces of the data side: its error type, the checks every stored record passes, the data-schema
 * compatibility of this build, the release vocabulary and the normaliser of texts given in the interface languages.
 * Everything here is a constant or a pure function.
 */
import { isPlainRecord as isPlainObject } from '../../shared/config/deep-freeze.js';

/** The error of the data side: its message and `code` are the same kebab-case failure code. */
export class DataMigrationError extends Error {
  readonly code: string;

  constructor(code: string, options?: { cause?: unknown }) {
    super(code, options && 'cause' in options ? { cause: options.cause } : undefined);
    this.name = 'DataMigrationError';
    this.code = code;
  }
}

export function isDataMigrationError(value: unknown, code?: string): value is DataMigrationError {
  return value instanceof DataMigrationError && (code === undefined || value.code === code);
}

/** An inclusive range of data-schema versions. */
export interface SchemaRange {
  readonly min: number;
  readonly max: number;
}

export interface DataSchemaCompatibility {
  readonly currentVersion: number;
  readonly readable: SchemaRange;
  readonly writable: SchemaRange;
}

export const DATA_SCHEMA_COMPATIBILITY: DataSchemaCompatibility = Object.freeze({
  currentVersion: 0,
  readable: Object.freeze({ min: 0, max: 0 }),
  writable: Object.freeze({ min: 0, max: 0 }),
});

export const MIGRATION_PHASES = Object.freeze([
  'prepared',
  'snapshot-created',
  'staged',
  'activated',
  'completed',
  'failed',
] as const);
export type MigrationPhase = (typeof MIGRATION_PHASES)[number];
export const MIGRATION_PHASE_SET: ReadonlySet<string> = freezeSet(MIGRATION_PHASES);

// ---------------------------------------------------------------------------------------------------------------
// Release vocabulary. Each list comes with the set that validates it.

export const RELEASE_CONTROL_SCHEMA_VERSION = 5;
export const INITIAL_ACTIVE_DATA_SCHEMA = 0;

export const RELEASE_TRACKS = Object.freeze(['public', 'publicBeta'] as const);
export type ReleaseTrack = (typeof RELEASE_TRACKS)[number];
export const RELEASE_TRACK_SET: ReadonlySet<string> = freezeSet(RELEASE_TRACKS);

/** "pre" is the internal pre-release, "latest" the public release, "rc" the public beta. */
export const RELEASE_SOURCES = Object.freeze(['pre', 'latest', 'rc'] as const);
export type ReleaseSource = (typeof RELEASE_SOURCES)[number];
export const RELEASE_SOURCE_SET: ReadonlySet<string> = freezeSet(RELEASE_SOURCES);

export const ENROLLMENT_ORIGIN_SOURCES = Object.freeze(['pre', 'latest'] as const);
export type EnrollmentOriginSource = (typeof ENROLLMENT_ORIGIN_SOURCES)[number];
export const ENROLLMENT_ORIGIN_SOURCE_SET: ReadonlySet<string> = freezeSet(ENROLLMENT_ORIGIN_SOURCES);

export const OPT_OUT_DESTINATIONS = Object.freeze(['pre', 'public'] as const);
export type OptOutDestination = (typeof OPT_OUT_DESTINATIONS)[number];
export const OPT_OUT_DESTINATION_SET: ReadonlySet<string> = freezeSet(OPT_OUT_DESTINATIONS);

export const TRANSITION_STATES = Object.freeze([
  'idle',
  'enable-pending',
  'updating',
  'opting-out',
  'rollback-pending',
  'rollback-failed',
  'update-failed',
  'transition-failed',
] as const);
export type TransitionState = (typeof TRANSITION_STATES)[number];
export const TRANSITION_STATE_SET: ReadonlySet<string> = freezeSet(TRANSITION_STATES);

export const RECOVERY_STATUSES = Object.freeze(['none', 'available', 'pending', 'failed'] as const);
export type RecoveryStatus = (typeof RECOVERY_STATUSES)[number];
export const RECOVERY_STATUS_SET: ReadonlySet<string> = freezeSet(RECOVERY_STATUSES);

export const UPDATE_PHASES = Object.freeze([
  'idle',
  'completed',
  'resolving',
  'preparing-data',
  'checking',
  'available',
  'downloading',
  'deferred',
  'waiting-for-connection',
  'update-ready',
  'restart-pending',
  'failed',
] as const);
export type UpdatePhase = (typeof UPDATE_PHASES)[number];
export const UPDATE_PHASE_SET: ReadonlySet<string> = freezeSet(UPDATE_PHASES);

export const UPDATE_TRIGGERS = Object.freeze([
  'startup',
  'scheduled',
  'manual',
  'enrollment',
  'emergency-rollback',
  'public-beta-rollback',
  'opt-out',
  'recovery',
] as const);
export type UpdateTrigger = (typeof UPDATE_TRIGGERS)[number];
export const UPDATE_TRIGGER_SET: ReadonlySet<string> = freezeSet(UPDATE_TRIGGERS);

export const ROLLBACK_NOTICE_STATUSES = Object.freeze(['in-progress', 'completed', 'failed'] as const);
export type RollbackNoticeStatus = (typeof ROLLBACK_NOTICE_STATUSES)[number];
export const ROLLBACK_NOTICE_STATUS_SET: ReadonlySet<string> = freezeSet(ROLLBACK_NOTICE_STATUSES);

/** "emergency-rollback" returns to public; "public-beta-rollback" returns to a prior public-beta release. */
export const ROLLBACK_NOTICE_KINDS = Object.freeze(['emergency-rollback', 'public-beta-rollback'] as const);
export type RollbackNoticeKind = (typeof ROLLBACK_NOTICE_KINDS)[number];
export const ROLLBACK_NOTICE_KIND_SET: ReadonlySet<string> = freezeSet(ROLLBACK_NOTICE_KINDS);

export const MACHINE_ENROLLMENT_NOTICE_KINDS = Object.freeze([
  'joined-public-beta',
  'returned-to-public',
] as const);
export type MachineEnrollmentNoticeKind = (typeof MACHINE_ENROLLMENT_NOTICE_KINDS)[number];
export const MACHINE_ENROLLMENT_NOTICE_KIND_SET: ReadonlySet<string> = freezeSet(
  MACHINE_ENROLLMENT_NOTICE_KINDS,
);

export const MACHINE_ENROLLMENT_NOTICE_STATUSES = Object.freeze([
  'in-progress',
  'completed',
  'failed',
] as const);
export type MachineEnrollmentNoticeStatus = (typeof MACHINE_ENROLLMENT_NOTICE_STATUSES)[number];
export const MACHINE_ENROLLMENT_NOTICE_STATUS_SET: ReadonlySet<string> = freezeSet(
  MACHINE_ENROLLMENT_NOTICE_STATUSES,
);

/** The identities that the shared release identity derives from a version string. */
export const RELEASE_IDENTITIES = Object.freeze([
  'public',
  'pre',
  'rc',
  'beta',
  'unknown',
  'invalid',
] as const);
export type ReleaseIdentityName = (typeof RELEASE_IDENTITIES)[number];
export const RELEASE_IDENTITY_SET: ReadonlySet<string> = freezeSet(RELEASE_IDENTITIES);

export {
  LOCALIZED_TEXT_LANGUAGES,
  LOCALIZED_TEXT_LANGUAGE_SET,
  LOCALIZED_TEXT_MAX_LENGTH,
  normalizeLocalizedReasons,
  selectPublicBetaRollbackReason as pickLocalizedReason,
} from '../../shared/public-beta/localized-reasons.js';
export type { LocalizedTextLanguage, LocalizedReasons } from '../../shared/public-beta/localized-reasons.js';

// ---------------------------------------------------------------------------------------------------------------
// Checks. Each answers the checked value or throws a DataMigrationError with the caller's code.

const IDENTIFIER_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,191}$/;
const REASON_CODE_PATTERN = /^[a-z0-9][a-z0-9-]{0,63}$/;

export function isMigrationIdentifier(value: unknown): value is string {
  return typeof value === 'string' && IDENTIFIER_PATTERN.test(value);
}

/** A whole number from 0 up that a stored record may count with (versions, revisions, sizes). */
export function isCountingNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * A stored record whose whole-number `schemaVersion` is later than `knownVersion`: written by a newer build,
 * so it is left as it is rather than repaired or replaced.
 */
export function hasNewerSchemaVersion(value: unknown, knownVersion: number): boolean {
  return (
    isPlainObject(value) &&
    typeof value.schemaVersion === 'number' &&
    Number.isSafeInteger(value.schemaVersion) &&
    value.schemaVersion > knownVersion
  );
}

export function assertDataSchemaVersion(value: unknown, code = 'invalid-data-schema-version'): number {
  if (!isCountingNumber(value)) throw new DataMigrationError(code);
  return value;
}

export function assertMigrationIdentifier(value: unknown, code = 'invalid-migration-identifier'): string {
  if (!isMigrationIdentifier(value)) throw new DataMigrationError(code);
  return value;
}

export function assertMigrationReasonCode(value: unknown, code = 'invalid-migration-reason-code'): string {
  if (typeof value !== 'string' || !REASON_CODE_PATTERN.test(value)) throw new DataMigrationError(code);
  return value;
}

/** Only the canonical form of an instant passes: ISO 8601 in UTC with milliseconds, as `toISOString` writes it. */
export function assertMigrationTimestamp(value: unknown, code = 'invalid-migration-timestamp'): string {
  if (typeof value !== 'string') throw new DataMigrationError(code);
  const time = Date.parse(value);
  if (!Number.isFinite(time) || new Date(time).toISOString() !== value) throw new DataMigrationError(code);
  return value;
}

export function assertReadableDataSchema(
  version: unknown,
  compatibility: DataSchemaCompatibility = DATA_SCHEMA_COMPATIBILITY,
): number {
  const checked = assertDataSchemaVersion(version);
  if (checked > compatibility.readable.max) throw new DataMigrationError('unsupported-newer-data-schema');
  if (checked < compatibility.readable.min) throw new DataMigrationError('unsupported-older-data-schema');
  return checked;
}

export function assertWritableDataSchema(
  version: unknown,
  compatibility: DataSchemaCompatibility = DATA_SCHEMA_COMPATIBILITY,
): number {
  const checked = assertDataSchemaVersion(version);
  if (checked > compatibility.writable.max) throw new DataMigrationError('unsupported-newer-target-schema');
  if (checked < compatibility.writable.min) throw new DataMigrationError('unsupported-older-target-schema');
  return checked;
}

/** The unit in which canonical data is read, migrated and staged. */
export interface DataEnvelope<T = unknown> {
  schemaVersion: number;
  revisionId: string;
  data: T;
}

// Stored records are checked with the same plain-data rule as the shared tables.
export { isPlainObject };

/** Checks an envelope and answers a new one holding a deep copy of its data. */
export function readDataEnvelope(value: unknown): DataEnvelope {
  if (!isPlainObject(value)) throw new DataMigrationError('invalid-data-envelope');
  const schemaVersion = assertDataSchemaVersion(value.schemaVersion);
  const revisionId = assertMigrationIdentifier(value.revisionId, 'invalid-data-revision');
  if (!Object.hasOwn(value, 'data')) throw new DataMigrationError('missing-data-payload');
  let data: unknown;
  try {
    data = structuredClone(value.data);
  } catch (cause) {
    throw new DataMigrationError('invalid-data-envelope', { cause });
  }
  return { schemaVersion, revisionId, data };
}

function freezeSet(values: readonly string[]): ReadonlySet<string> {
  const set = new Set(values);
  // A frozen Set can still be changed through its methods; close them so the validation sets stay fixed.
  for (const method of ['add', 'delete', 'clear'] as const) {
    Object.defineProperty(set, method, {
      value: () => {
        throw new TypeError('Validation sets are read-only');
      },
    });
  }
  return Object.freeze(set);
}
