import { expect, it } from 'vitest';
import {
  createUpdateFailure,
  normalizeFailureReference,
  normalizeUpdateFailure,
} from '../../../src/shared/update-failure.js';

/** The classification rules as one table, run in each process's environment. */
export function classificationCases(): void {
  it.each([
    // Exact category names, after lower-casing.
    ['STORAGE', undefined, 'UPD-STO-UPD', true],
    ['unknown', undefined, 'UPD-UNK-UPD', false],
    // One fragment of each group, in an object's code, message, reason or status.
    [{ code: 'ENOSPC' }, 'manual', 'UPD-STO-UPD', true],
    [{ message: 'EACCES: open failed' }, 'opt-out', 'UPD-PER-OUT', true],
    ['installation-not-completed', 'startup', 'UPD-PER-UPD', true],
    [{ reason: 'updater-target-version-mismatch' }, 'enrollment', 'UPD-VER-ENR', false],
    ['The app is not notarized', 'recovery', 'UPD-VER-RCV', false],
    ['Request timed out', 'scheduled', 'UPD-CON-UPD', true],
    ['updater-check-failed', undefined, 'UPD-CON-UPD', true],
    ['net::ERR_ABORTED', 'public-beta-rollback', 'UPD-CON-RCY', true],
    [{ statusCode: 503 }, 'emergency-rollback', 'UPD-SVC-EMR', true],
    ['updater-error', undefined, 'UPD-SVC-UPD', true],
    // Group order: a socket error beside a 503 is a connection failure; a failed download with a bad checksum
    // is a verification failure.
    [{ statusCode: 503, message: 'socket hang up' }, undefined, 'UPD-CON-UPD', true],
    ['download-failed: checksum mismatch', undefined, 'UPD-VER-UPD', false],
    // A resolver outcome is classified through its feeds' reasons.
    [
      { state: 'no-candidate', feeds: { latest: { reason: 'timeout' }, rc: { reason: 'invalid' } } },
      'manual',
      'UPD-CON-UPD',
      true,
    ],
    [{ feeds: [{ reason: 'timeout' }] }, 'manual', 'UPD-UNK-UPD', false],
    // Nothing to go on.
    [null, 'opt-out', 'UPD-UNK-OUT', true],
    [42, 'enrollment', 'UPD-UNK-ENR', true],
    [['enospc'], undefined, 'UPD-UNK-UPD', false],
    [{}, 'nonsense', 'UPD-UNK-UPD', false],
  ])('%j in %s is %s (retry %s)', (value, context, code, retry) => {
    const failure = createUpdateFailure(value, context);
    expect(failure.referenceCode).toBe(code);
    expect(failure.retryAllowed).toBe(retry);
    expect(Object.isFrozen(failure)).toBe(true);
    expect(Object.keys(failure)).toEqual(['category', 'context', 'referenceCode', 'retryAllowed']);
  });

  it.each([
    [
      { category: 'storage', context: 'opt-out', referenceCode: 'UPD-CON-UPD', retryAllowed: false },
      undefined,
      'UPD-STO-OUT',
      true,
    ],
    [{ category: 'disk-full' }, 'enrollment', 'UPD-UNK-ENR', true],
    [{ category: 'connection', context: 'bogus' }, 'enrollment', 'UPD-CON-UPD', true],
    [{ category: 'verification', context: '' }, 'enrollment', 'UPD-VER-ENR', false],
    ['storage', 'opt-out', 'UPD-UNK-OUT', true],
  ])('the stored %j (context %s) is rebuilt as %s', (value, context, code, retry) => {
    expect(normalizeUpdateFailure(value, context)).toMatchObject({
      referenceCode: code,
      retryAllowed: retry,
    });
  });

  it.each([
    ['UPD-CON-ENR', 'UPD-CON-ENR'],
    ['upd-con-enr', ''],
    ['UPD-CON-ENR ', ''],
    ['UPD-XYZ-ENR', ''],
    [null, ''],
  ])('%j as a reference is %j', (value, expected) => {
    expect(normalizeFailureReference(value)).toBe(expected);
  });
}
