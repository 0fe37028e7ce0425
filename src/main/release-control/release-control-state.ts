/*
 * Turns an unknown value into a typed release-control state, or throws a coded error for the first
 * rule it breaks. A value first passes the version test and is upgraded in one step to the current
 * set of fields. Then each part is checked by its own function, and last come the rules that span
 * several fields. The small helpers take the error code as an argument, so that a field can report
 * its own. The module keeps no state, and the factories for an idle operation and an empty
 * recovery serve both the upgrade and the default record.
 */
import type {
  EnrollmentOriginSource,
  LocalizedReasons,
  MachineEnrollmentNoticeKind,
  MachineEnrollmentNoticeStatus,
  RecoveryStatus,
  ReleaseIdentityName,
  ReleaseSource,
  ReleaseTrack,
  RollbackNoticeKind,
  RollbackNoticeStatus,
  TransitionState,
  UpdatePhase,
  UpdateTrigger,
} from '../data/migration-primitives.js';
import {
  ENROLLMENT_ORIGIN_SOURCE_SET,
  INITIAL_ACTIVE_DATA_SCHEMA,
  MACHINE_ENROLLMENT_NOTICE_KIND_SET,
  MACHINE_ENROLLMENT_NOTICE_STATUS_SET,
  normalizeLocalizedReasons,
  RECOVERY_STATUS_SET,
  RELEASE_CONTROL_SCHEMA_VERSION,
  RELEASE_IDENTITY_SET,
  RELEASE_SOURCE_SET,
  RELEASE_TRACK_SET,
  ROLLBACK_NOTICE_KIND_SET,
  ROLLBACK_NOTICE_STATUS_SET,
  TRANSITION_STATE_SET,
  UPDATE_PHASE_SET,
  UPDATE_TRIGGER_SET,
  hasNewerSchemaVersion,
} from '../data/migration-primitives.js';
import {
  CodedError,
  isCanonicalTimestamp,
  isCountingNumber,
  isPlainObject,
  isReasonCode,
  isReleaseId,
} from './checks.js';
import { parseInstalledReleaseIdentity } from '../../shared/release-identity.js';

/**
 * The per-user release-control record: its shape, its checks and the upgrade of older stored versions.
 * Every state read from disk or produced by an update passes `validateReleaseControlState`, which answers a
 * fresh record holding exactly the known fields in their fixed order.
 */

export class ReleaseControlValidationError extends CodedError {
  override readonly name = 'ReleaseControlValidationError';
}

export interface SelectedTarget {
  source: ReleaseSource;
  version: string;
  dataSchemaVersion: number;
}

export interface InstalledRelease {
  version: string;
  identity: ReleaseIdentityName;
}

export interface EnrollmentOrigin {
  source: EnrollmentOriginSource;
  version: string;
  dataSchemaVersion: number;
}

/**
 * In phase "idle" the other five fields are null. In the other phases id, trigger and both
 * timestamps are set, and errorCode is set in "failed" and null otherwise.
 */
export interface UpdateOperation {
  id: string | null;
  trigger: UpdateTrigger | null;
  phase: UpdatePhase;
  errorCode: string | null;
  startedAt: string | null;
  updatedAt: string | null;
}

export interface CurrentSnapshot {
  id: string;
  dataSchemaVersion: number;
  createdAt: string;
}

/**
 * With status "none" the other three fields must be null. With another status each may be null or
 * filled, as no rule here ties them to it.
 */
export interface RecoveryRecord {
  status: RecoveryStatus;
  snapshotId: string | null;
  reasonCode: string | null;
  updatedAt: string | null;
}

export interface PublicBetaRollbackNotice {
  id: string;
  kind: RollbackNoticeKind;
  fromVersion: string;
  targetVersion: string;
  reasons: LocalizedReasons;
  status: RollbackNoticeStatus;
  errorCode: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface MachineEnrollmentNotice {
  id: string;
  kind: MachineEnrollmentNoticeKind;
  status: MachineEnrollmentNoticeStatus;
  errorCode: string | null;
  createdAt: string;
  updatedAt: string;
}

/**
 * A null part means there is none, while updateOperation and recovery are present at all times and
 * express emptiness through "idle" and "none". Code that builds a state by hand has to respect the
 * rules across fields too, such as "opting-out" going with the desired track "public".
 */
export interface ReleaseControlState {
  schemaVersion: typeof RELEASE_CONTROL_SCHEMA_VERSION;
  desiredTrack: ReleaseTrack;
  selectedSource: ReleaseSource;
  transitionState: TransitionState;
  activeDataSchemaVersion: number;
  logicalDataSetId: string;
  selectedTarget: SelectedTarget | null;
  installedRelease: InstalledRelease | null;
  enrollmentOrigin: EnrollmentOrigin | null;
  updateOperation: UpdateOperation;
  currentSnapshot: CurrentSnapshot | null;
  recovery: RecoveryRecord;
  publicBetaRollbackNotice: PublicBetaRollbackNotice | null;
  machineEnrollmentNotice: MachineEnrollmentNotice | null;
  createdAt: string;
  updatedAt: string;
}

export interface ValidatedReleaseControl {
  state: ReleaseControlState;
  /** The schema version the input carried before its upgrade. */
  storedVersion: number;
}

type Fields = Record<string, unknown>;

/**
 * The never return type on a function declaration lets the compiler narrow the checked value after
 * a failed test, so helpers such as count can return it without a cast.
 */
function fail(code: string): never {
  throw new ReleaseControlValidationError(code);
}

function record(value: unknown, code: string): Fields {
  if (!isPlainObject(value)) fail(code);
  return value;
}

/**
 * The cast holds only as long as the set passed in lists the members of T; the compiler does not
 * link the two.
 */
function oneOf<T extends string>(set: ReadonlySet<string>, value: unknown, code: string): T {
  if (typeof value !== 'string' || !set.has(value)) fail(code);
  return value as T;
}

function count(value: unknown, code: string): number {
  if (!isCountingNumber(value)) fail(code);
  return value;
}

function releaseId(value: unknown, code: string): string {
  if (!isReleaseId(value)) fail(code);
  return value;
}

/**
 * Only null stands for absent. An undefined field goes on to the id check like other values, so a
 * record has to spell out its nulls.
 */
function optionalReleaseId(value: unknown, code: string): string | null {
  return value === null ? null : releaseId(value, code);
}

function optionalReasonCode(value: unknown, code: string): string | null {
  if (value === null) return null;
  if (!isReasonCode(value)) fail(code);
  return value;
}

function timestamp(value: unknown, code: string): string {
  if (!isCanonicalTimestamp(value)) fail(code);
  return value;
}

function optionalTimestamp(value: unknown, code: string): string | null {
  return value === null ? null : timestamp(value, code);
}

/** A version text: trimmed, 1 to 100 characters. */
function versionText(value: unknown, code: string): string {
  // A value that is not a string becomes "" and so fails the length test. The trimmed text is
  // returned, so " 1.2.0 " is stored as "1.2.0".
  const text = typeof value === 'string' ? value.trim() : '';
  if (text.length < 1 || text.length > 100) fail(code);
  return text;
}

/**
 * Ties an error code to the status "failed" in both directions: "failed" with null gives the
 * missing code, another status with a code gives the unexpected one. A badly formed code is
 * reported first. Both notice checks use it; checkUpdateOperation applies the same rule to its
 * phase by itself.
 */
function checkStatusError(
  status: string,
  errorCode: unknown,
  codes: { invalid: string; missing: string; unexpected: string },
) {
  const checked = optionalReasonCode(errorCode, codes.invalid);
  if (status === 'failed' && checked === null) fail(codes.missing);
  if (status !== 'failed' && checked !== null) fail(codes.unexpected);
  return checked;
}

/**
 * A new object on each call, so that two states do not share one operation that a caller may
 * change.
 */
export function createIdleUpdateOperation(): UpdateOperation {
  return { id: null, trigger: null, phase: 'idle', errorCode: null, startedAt: null, updatedAt: null };
}

export function createEmptyRecoveryRecord(): RecoveryRecord {
  return { status: 'none', snapshotId: null, reasonCode: null, updatedAt: null };
}

function checkSelectedTarget(value: unknown): SelectedTarget | null {
  if (value === null) return null;
  const input = record(value, 'invalid-selected-target');
  return {
    source: oneOf<ReleaseSource>(RELEASE_SOURCE_SET, input.source, 'invalid-selected-target-source'),
    version: versionText(input.version, 'invalid-selected-target-version'),
    dataSchemaVersion: count(input.dataSchemaVersion, 'invalid-selected-target-data-schema'),
  };
}

function checkInstalledRelease(value: unknown): InstalledRelease | null {
  if (value === null) return null;
  const input = record(value, 'invalid-installed-release');
  const version = versionText(input.version, 'invalid-installed-release-version');
  const identity = oneOf<ReleaseIdentityName>(
    RELEASE_IDENTITY_SET,
    input.identity,
    'invalid-installed-release-identity',
  );
  const parsed = parseInstalledReleaseIdentity(version);
  // A record whose version and identity disagree is refused rather than corrected: a version that
  // parses as "public" cannot be stored as "rc".
  if (!parsed.isValid || parsed.technicalIdentity !== identity) fail('installed-release-identity-mismatch');
  return { version: parsed.version, identity };
}

/**
 * The identity a version must parse to for each enrollment source. The Record type makes the
 * compiler ask for an entry when a source is added.
 */
const ORIGIN_IDENTITIES: Readonly<Record<EnrollmentOriginSource, ReleaseIdentityName>> = {
  pre: 'pre',
  latest: 'public',
};

function checkEnrollmentOrigin(value: unknown): EnrollmentOrigin | null {
  // Unlike the other optional parts, a missing field is accepted here as well as null, so a record
  // of the current schema without it still passes and comes out with an explicit null.
  if (value === null || value === undefined) return null;
  const input = record(value, 'invalid-enrollment-origin');
  const source = oneOf<EnrollmentOriginSource>(
    ENROLLMENT_ORIGIN_SOURCE_SET,
    input.source,
    'invalid-enrollment-origin-source',
  );
  const version = versionText(input.version, 'invalid-enrollment-origin-version');
  const dataSchemaVersion = count(input.dataSchemaVersion, 'invalid-enrollment-origin-data-schema');
  const parsed = parseInstalledReleaseIdentity(version);
  if (!parsed.isValid || parsed.technicalIdentity !== ORIGIN_IDENTITIES[source]) {
    fail('enrollment-origin-identity-mismatch');
  }
  return { source, version: parsed.version, dataSchemaVersion };
}

function checkUpdateOperation(value: unknown): UpdateOperation {
  const input = record(value, 'invalid-update-operation');
  const operation: UpdateOperation = {
    id: optionalReleaseId(input.id, 'invalid-update-operation-id'),
    trigger:
      input.trigger === null
        ? null
        : oneOf<UpdateTrigger>(UPDATE_TRIGGER_SET, input.trigger, 'invalid-update-trigger'),
    phase: oneOf<UpdatePhase>(UPDATE_PHASE_SET, input.phase, 'invalid-update-phase'),
    errorCode: optionalReasonCode(input.errorCode, 'invalid-update-error-code'),
    startedAt: optionalTimestamp(input.startedAt, 'invalid-update-started-at'),
    updatedAt: optionalTimestamp(input.updatedAt, 'invalid-update-updated-at'),
  };
  if (operation.phase === 'idle') {
    const { id, trigger, errorCode, startedAt, updatedAt } = operation;
    // A leftover id or error code on an idle operation is refused, not cleared. Code that ends an
    // operation therefore has to put in a whole idle operation instead of changing the phase
    // alone.
    if ([id, trigger, errorCode, startedAt, updatedAt].some((field) => field !== null)) {
      fail('invalid-idle-update-operation');
    }
    return operation;
  }
  if (
    operation.id === null ||
    operation.trigger === null ||
    operation.startedAt === null ||
    operation.updatedAt === null
  ) {
    fail('incomplete-update-operation');
  }
  if (Date.parse(operation.updatedAt) < Date.parse(operation.startedAt))
    fail('invalid-update-operation-order');
  if (operation.phase === 'failed' && operation.errorCode === null) fail('missing-update-error-code');
  if (operation.phase !== 'failed' && operation.errorCode !== null) fail('unexpected-update-error-code');
  return operation;
}

function checkCurrentSnapshot(value: unknown): CurrentSnapshot | null {
  if (value === null) return null;
  const input = record(value, 'invalid-current-snapshot');
  return {
    id: releaseId(input.id, 'invalid-current-snapshot-id'),
    dataSchemaVersion: count(input.dataSchemaVersion, 'invalid-current-snapshot-data-schema'),
    createdAt: timestamp(input.createdAt, 'invalid-current-snapshot-created-at'),
  };
}

function checkRecovery(value: unknown): RecoveryRecord {
  const input = record(value, 'invalid-recovery');
  const recovery: RecoveryRecord = {
    status: oneOf<RecoveryStatus>(RECOVERY_STATUS_SET, input.status, 'invalid-recovery-status'),
    snapshotId: optionalReleaseId(input.snapshotId, 'invalid-recovery-snapshot-id'),
    reasonCode: optionalReasonCode(input.reasonCode, 'invalid-recovery-reason-code'),
    updatedAt: optionalTimestamp(input.updatedAt, 'invalid-recovery-updated-at'),
  };
  // A leftover snapshot, reason or time would contradict "none". Each has an error code of its
  // own, and the snapshot is tested first.
  if (recovery.status === 'none') {
    if (recovery.snapshotId !== null) fail('unexpected-recovery-snapshot');
    if (recovery.reasonCode !== null) fail('unexpected-recovery-reason');
    if (recovery.updatedAt !== null) fail('unexpected-recovery-timestamp');
  }
  return recovery;
}

function checkRollbackNotice(value: unknown): PublicBetaRollbackNotice | null {
  if (value === null) return null;
  const input = record(value, 'invalid-public-beta-rollback-notice');
  const id = releaseId(input.id, 'invalid-public-beta-rollback-notice-id');
  // A notice without a kind gets "public-beta-rollback"; null is not treated as missing and fails.
  const kind =
    input.kind === undefined
      ? 'public-beta-rollback'
      : oneOf<RollbackNoticeKind>(
          ROLLBACK_NOTICE_KIND_SET,
          input.kind,
          'invalid-public-beta-rollback-notice-kind',
        );
  const fromVersion = versionText(input.fromVersion, 'invalid-public-beta-rollback-notice-source');
  const targetVersion = versionText(input.targetVersion, 'invalid-public-beta-rollback-notice-target');
  const status = oneOf<RollbackNoticeStatus>(
    ROLLBACK_NOTICE_STATUS_SET,
    input.status,
    'invalid-public-beta-rollback-notice-status',
  );
  const errorCode = checkStatusError(status, input.errorCode, {
    invalid: 'invalid-public-beta-rollback-notice-error',
    missing: 'missing-public-beta-rollback-notice-error',
    unexpected: 'unexpected-public-beta-rollback-notice-error',
  });
  const reasons = normalizeLocalizedReasons(input.reasons);
  if (!reasons) fail('invalid-public-beta-rollback-notice-reasons');
  return {
    id,
    kind,
    fromVersion,
    targetVersion,
    reasons: { ...reasons },
    status,
    errorCode,
    createdAt: timestamp(input.createdAt, 'invalid-public-beta-rollback-notice-created-at'),
    updatedAt: timestamp(input.updatedAt, 'invalid-public-beta-rollback-notice-updated-at'),
  };
}

function checkMachineEnrollmentNotice(value: unknown): MachineEnrollmentNotice | null {
  if (value === null) return null;
  const input = record(value, 'invalid-machine-enrollment-notice');
  const id = releaseId(input.id, 'invalid-machine-enrollment-notice-id');
  const kind = oneOf<MachineEnrollmentNoticeKind>(
    MACHINE_ENROLLMENT_NOTICE_KIND_SET,
    input.kind,
    'invalid-machine-enrollment-notice-kind',
  );
  const status = oneOf<MachineEnrollmentNoticeStatus>(
    MACHINE_ENROLLMENT_NOTICE_STATUS_SET,
    input.status,
    'invalid-machine-enrollment-notice-status',
  );
  const errorCode = checkStatusError(status, input.errorCode, {
    invalid: 'invalid-machine-enrollment-notice-error',
    missing: 'missing-machine-enrollment-notice-error',
    unexpected: 'unexpected-machine-enrollment-notice-error',
  });
  const createdAt = timestamp(input.createdAt, 'invalid-machine-enrollment-notice-created-at');
  const updatedAt = timestamp(input.updatedAt, 'invalid-machine-enrollment-notice-updated-at');
  // A notice may not be updated before it was created; the same moment for both is allowed, as in
  // a new notice.
  if (Date.parse(updatedAt) < Date.parse(createdAt)) fail('invalid-machine-enrollment-notice-order');
  return { id, kind, status, errorCode, createdAt, updatedAt };
}

/** Brings a stored state of schema 0 to 4 to the fields of schema 5; the checks follow separately. */
function upgrade(input: Fields, storedVersion: number): Fields {
  // Each case goes straight to the current fields, with no chain from 1 to 2 to 3, so a field
  // added in a later schema has to be filled in by each older case. The old schemaVersion that the
  // spreads carry along has no effect, because the validator writes the current number.
  switch (storedVersion) {
    // Schema 0 is copied by name, so its other fields are dropped. transitionState and
    // activeDataSchemaVersion get defaults when null or undefined; the remaining copied fields
    // have none, so the checks decide on them.
    case 0:
      return {
        desiredTrack: input.desiredTrack,
        selectedSource: input.selectedSource,
        transitionState: input.transitionState ?? 'idle',
        activeDataSchemaVersion: input.activeDataSchemaVersion ?? INITIAL_ACTIVE_DATA_SCHEMA,
        logicalDataSetId: input.logicalDataSetId,
        selectedTarget: null,
        installedRelease: null,
        enrollmentOrigin: null,
        updateOperation: createIdleUpdateOperation(),
        currentSnapshot: null,
        recovery: createEmptyRecoveryRecord(),
        publicBetaRollbackNotice: null,
        machineEnrollmentNotice: null,
        createdAt: input.createdAt,
        updatedAt: input.updatedAt,
      };
    // The spread stands first, so that the fields listed after it win over whatever the stored
    // record holds under these names. A stored updateOperation is replaced by an idle one, while
    // selectedTarget, currentSnapshot and recovery are taken over.
    case 1:
      return {
        ...input,
        installedRelease: null,
        enrollmentOrigin: null,
        publicBetaRollbackNotice: null,
        machineEnrollmentNotice: null,
        updateOperation: createIdleUpdateOperation(),
      };
    case 2:
      return {
        ...input,
        enrollmentOrigin: null,
        publicBetaRollbackNotice: null,
        machineEnrollmentNotice: null,
      };
    case 3:
      return { ...input, enrollmentOrigin: null, machineEnrollmentNotice: null };
    case 4:
      return { ...input, enrollmentOrigin: null };
    // Reached by the current schema only, as the caller has ruled out numbers outside the range.
    default:
      return input;
  }
}

/** A stored state whose schema is newer than this build knows: it must be left as it is, not repaired. */
export function isNewerReleaseControlSchema(value: unknown): boolean {
  // Ask this before validating if the two cases must be told apart: validateReleaseControlState
  // rejects a newer record with the same code it uses for a malformed version.
  return hasNewerSchemaVersion(value, RELEASE_CONTROL_SCHEMA_VERSION);
}

export function validateReleaseControlState(value: unknown): ValidatedReleaseControl {
  const raw = record(value, 'invalid-release-control');
  const storedVersion = raw.schemaVersion;
  // A missing version, a text such as "3", a fraction such as 1.5, a negative number and one above
  // the current schema all end in the same error.
  if (
    typeof storedVersion !== 'number' ||
    !Number.isSafeInteger(storedVersion) ||
    storedVersion < 0 ||
    storedVersion > RELEASE_CONTROL_SCHEMA_VERSION
  ) {
    fail('unsupported-release-control-schema');
  }
  const input = upgrade(raw, storedVersion);
  // The fields are checked in the order written, so with several faults in a record the first in
  // this list decides the error code. Parts that upgrade filled with null pass here.
  const state: ReleaseControlState = {
    schemaVersion: RELEASE_CONTROL_SCHEMA_VERSION,
    desiredTrack: oneOf<ReleaseTrack>(RELEASE_TRACK_SET, input.desiredTrack, 'invalid-desired-track'),
    selectedSource: oneOf<ReleaseSource>(RELEASE_SOURCE_SET, input.selectedSource, 'invalid-selected-source'),
    transitionState: oneOf<TransitionState>(
      TRANSITION_STATE_SET,
      input.transitionState,
      'invalid-transition-state',
    ),
    activeDataSchemaVersion: count(input.activeDataSchemaVersion, 'invalid-active-data-schema'),
    logicalDataSetId: releaseId(input.logicalDataSetId, 'invalid-logical-data-set-id'),
    selectedTarget: checkSelectedTarget(input.selectedTarget),
    installedRelease: checkInstalledRelease(input.installedRelease),
    enrollmentOrigin: checkEnrollmentOrigin(input.enrollmentOrigin),
    updateOperation: checkUpdateOperation(input.updateOperation),
    currentSnapshot: checkCurrentSnapshot(input.currentSnapshot),
    recovery: checkRecovery(input.recovery),
    publicBetaRollbackNotice: checkRollbackNotice(input.publicBetaRollbackNotice),
    machineEnrollmentNotice: checkMachineEnrollmentNotice(input.machineEnrollmentNotice),
    createdAt: timestamp(input.createdAt, 'invalid-created-at'),
    updatedAt: timestamp(input.updatedAt, 'invalid-updated-at'),
  };
  if (Date.parse(state.updatedAt) < Date.parse(state.createdAt)) fail('invalid-update-order');
  // A transition must agree with the desired track: "enable-pending" goes with "publicBeta" and
  // "opting-out" with "public". Change track and transition in the same update, or the state
  // between them is refused.
  if (state.transitionState === 'enable-pending' && state.desiredTrack !== 'publicBeta')
    fail('invalid-enable-transition');
  if (state.transitionState === 'opting-out' && state.desiredTrack !== 'public')
    fail('invalid-opt-out-transition');
  // An "rc" target needs the beta track or an installed "rc" build. With track "public" and an
  // installed "public" release, or none, it is refused; with track "public" and an installed "rc"
  // release it passes.
  if (
    state.selectedTarget?.source === 'rc' &&
    state.desiredTrack !== 'publicBeta' &&
    state.installedRelease?.identity !== 'rc'
  ) {
    fail('invalid-public-target');
  }
  return { state, storedVersion };
}

/**
 * The result is not validated here: logicalDataSetId and now are taken as given and must meet the
 * id and timestamp checks for the record to pass later. One now fills both times, which satisfies
 * the rule that updatedAt is not before createdAt. A recovery passed in is used as the same
 * object, not copied.
 */
export function createDefaultReleaseControlState(options: {
  logicalDataSetId: string;
  now: string;
  recovery?: RecoveryRecord;
}): ReleaseControlState {
  return {
    schemaVersion: RELEASE_CONTROL_SCHEMA_VERSION,
    desiredTrack: 'public',
    selectedSource: 'latest',
    transitionState: 'idle',
    activeDataSchemaVersion: INITIAL_ACTIVE_DATA_SCHEMA,
    logicalDataSetId: options.logicalDataSetId,
    selectedTarget: null,
    installedRelease: null,
    enrollmentOrigin: null,
    updateOperation: createIdleUpdateOperation(),
    currentSnapshot: null,
    recovery: options.recovery ?? createEmptyRecoveryRecord(),
    publicBetaRollbackNotice: null,
    machineEnrollmentNotice: null,
    createdAt: options.now,
    updatedAt: options.now,
  };
}
