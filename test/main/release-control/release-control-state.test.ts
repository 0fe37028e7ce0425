/*
 * Checks the validator that stands between a stored release-control record and the rest of the
 * program: what it accepts, upgrades, normalises or refuses. The helpers build records that are
 * valid as they stand, and each case changes as little as it can, so that an expected code points
 * to one rule.
 */
import { describe, expect, it } from 'vitest';
import {
  createDefaultReleaseControlState,
  validateReleaseControlState,
} from '../../../src/main/release-control/release-control-state.js';

/**
 * T1 is one hour after T0, so swapping the two in a record is enough to break an order rule.
 */
const T0 = '2026-03-01T10:00:00.000Z';
const T1 = '2026-03-01T11:00:00.000Z';
const REASONS = { en: 'Back', de: 'Zurück', es: 'Atrás', fr: 'Retour', it: 'Indietro', jp: '戻る' };
/**
 * Builds a new record per call, so no case can affect another through a shared object.
 */
const base = () => createDefaultReleaseControlState({ logicalDataSetId: 'set-1', now: T0 });
const withFields = (change: Record<string, unknown>) => ({ ...base(), ...change });
/**
 * Valid without changes: a running phase, an id, no error code and an update time after the start.
 */
const operation = (change: Record<string, unknown> = {}) => ({
  id: 'op-1',
  trigger: 'manual',
  phase: 'downloading',
  errorCode: null,
  startedAt: T0,
  updatedAt: T1,
  ...change,
});
/**
 * Leaves out the kind on purpose, since one test relies on the validator filling it in.
 */
const rollbackNotice = (change: Record<string, unknown> = {}) => ({
  id: 'n-1',
  fromVersion: '2026.6.0-rc.1',
  targetVersion: '2026.5.1',
  reasons: REASONS,
  status: 'in-progress',
  errorCode: null,
  createdAt: T0,
  updatedAt: T1,
  ...change,
});

describe('release-control validation', () => {
  it('keeps exactly the known fields in their order and drops the rest', () => {
    // The unknown field is placed first, so the key comparison would fail if it were kept or if
    // the input's order were simply copied.
    const { state, storedVersion } = validateReleaseControlState({ extra: 1, ...base() });
    expect(storedVersion).toBe(5);
    expect(Object.keys(state)).toEqual(Object.keys(base()));
  });

  // The first row lacks most of the current fields and has a recovery of the wrong type; the
  // second carries an unusable origin. Both must come out with defaults instead of being refused.
  it.each([
    [
      0,
      {
        schemaVersion: 0,
        desiredTrack: 'public',
        selectedSource: 'latest',
        logicalDataSetId: 's',
        createdAt: T0,
        updatedAt: T0,
        recovery: 'junk',
      },
    ],
    [
      3,
      { ...base(), schemaVersion: 3, enrollmentOrigin: { junk: true }, machineEnrollmentNotice: undefined },
    ],
  ])('upgrades a version-%s state to version 5', (version, input) => {
    const { state, storedVersion } = validateReleaseControlState(input);
    // The stored version reports what was read, 0 or 3, although the returned state already says
    // 5. A caller can tell from it that an upgrade took place.
    expect(storedVersion).toBe(version);
    expect(state).toMatchObject({
      schemaVersion: 5,
      transitionState: 'idle',
      activeDataSchemaVersion: 0,
      enrollmentOrigin: null,
      machineEnrollmentNotice: null,
      recovery: { status: 'none' },
      updateOperation: { phase: 'idle' },
    });
  });

  it('stores the normalised version of the installed release and checks its identity', () => {
    const installed = (version: string, identity: string) =>
      withFields({ installedRelease: { version, identity } });
    // The surrounding spaces go but the upper-case RC stays, and it still matches the identity
    // 'rc'. The same identity with a plain 2026.5.1 is refused below.
    expect(validateReleaseControlState(installed(' 2026.5.1-RC.2 ', 'rc')).state.installedRelease).toEqual({
      version: '2026.5.1-RC.2',
      identity: 'rc',
    });
    expect(() => validateReleaseControlState(installed('2026.5.1', 'rc'))).toThrow(
      expect.objectContaining({
        name: 'ReleaseControlValidationError',
        code: 'installed-release-identity-mismatch',
      }),
    );
  });

  it('gives a rollback notice without a kind the kind public-beta-rollback', () => {
    const { state } = validateReleaseControlState(withFields({ publicBetaRollbackNotice: rollbackNotice() }));
    expect(state.publicBetaRollbackNotice?.kind).toBe('public-beta-rollback');
  });

  // Each change replaces whole top-level fields of a valid record. The string '5' is not converted
  // to a number. The default track is public, which is why an rc target and an enable-pending
  // transition are refused. Times must be in the exact form of toISOString: 12:00+02:00 is the
  // same instant as T0 and is still refused, as is a time without milliseconds.
  it.each([
    [{ schemaVersion: 6 }, 'unsupported-release-control-schema'],
    [{ schemaVersion: '5' }, 'unsupported-release-control-schema'],
    [{ desiredTrack: 'beta' }, 'invalid-desired-track'],
    [{ logicalDataSetId: '-x' }, 'invalid-logical-data-set-id'],
    [{ activeDataSchemaVersion: 1.5 }, 'invalid-active-data-schema'],
    [{ selectedTarget: [] }, 'invalid-selected-target'],
    [
      { selectedTarget: { source: 'rc', version: '   ', dataSchemaVersion: 0 } },
      'invalid-selected-target-version',
    ],
    [
      { selectedTarget: { source: 'rc', version: '2026.6.0-rc.1', dataSchemaVersion: 0 } },
      'invalid-public-target',
    ],
    [
      { enrollmentOrigin: { source: 'latest', version: '2026.5.1-pre.1', dataSchemaVersion: 0 } },
      'enrollment-origin-identity-mismatch',
    ],
    [{ updateOperation: operation({ phase: 'idle' }) }, 'invalid-idle-update-operation'],
    [{ updateOperation: operation({ id: null }) }, 'incomplete-update-operation'],
    [{ updateOperation: operation({ startedAt: T1, updatedAt: T0 }) }, 'invalid-update-operation-order'],
    [{ updateOperation: operation({ phase: 'failed' }) }, 'missing-update-error-code'],
    [{ updateOperation: operation({ errorCode: 'offline' }) }, 'unexpected-update-error-code'],
    [
      { recovery: { status: 'none', snapshotId: 's', reasonCode: null, updatedAt: null } },
      'unexpected-recovery-snapshot',
    ],
    [
      { publicBetaRollbackNotice: rollbackNotice({ reasons: { ...REASONS, jp: '' } }) },
      'invalid-public-beta-rollback-notice-reasons',
    ],
    // The status and its error code are checked before the reasons.
    [
      { publicBetaRollbackNotice: rollbackNotice({ status: 'failed', reasons: {} }) },
      'missing-public-beta-rollback-notice-error',
    ],
    [
      {
        machineEnrollmentNotice: {
          id: 'm',
          kind: 'joined-public-beta',
          status: 'completed',
          errorCode: null,
          createdAt: T1,
          updatedAt: T0,
        },
      },
      'invalid-machine-enrollment-notice-order',
    ],
    [{ transitionState: 'enable-pending' }, 'invalid-enable-transition'],
    [{ desiredTrack: 'publicBeta', transitionState: 'opting-out' }, 'invalid-opt-out-transition'],
    [{ createdAt: '2026-03-01T10:00:00Z' }, 'invalid-created-at'],
    [{ updatedAt: '2026-03-01T12:00:00.000+02:00' }, 'invalid-updated-at'],
    [{ createdAt: T1, updatedAt: T0 }, 'invalid-update-order'],
  ])('refuses %j with %s', (change, code) => {
    expect(() => validateReleaseControlState(withFields(change))).toThrow(expect.objectContaining({ code }));
  });

  // The exception to the invalid-public-target rule above: here the installed release is a
  // candidate too, so the rc.2 target is accepted although the track is public.
  it('allows an rc target on the public track when the installed release is itself rc', () => {
    const state = withFields({
      installedRelease: { version: '2026.6.0-rc.1', identity: 'rc' },
      selectedTarget: { source: 'rc', version: '2026.6.0-rc.2', dataSchemaVersion: 0 },
    });
    expect(validateReleaseControlState(state).state.selectedTarget?.source).toBe('rc');
  });
});
