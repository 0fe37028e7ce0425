import { describe, expect, it } from 'vitest';
import * as lists from '../../../src/main/data/migration-primitives.js';
import {
  RELEASE_SOURCES,
  RELEASE_TRACKS,
  RELEASE_TRANSITION_STATES,
  UPDATE_PHASES,
  UPDATE_TRIGGERS,
  toReasonCode,
} from '../../../src/main/release-control/release-vocabularies.js';

describe('release vocabularies', () => {
  // A member the stored records refuse would make every write of it fail.
  it.each([
    [RELEASE_TRACKS, lists.RELEASE_TRACKS],
    [RELEASE_SOURCES, lists.RELEASE_SOURCES],
    [RELEASE_TRANSITION_STATES, lists.TRANSITION_STATES],
    [UPDATE_PHASES, lists.UPDATE_PHASES],
    [UPDATE_TRIGGERS, lists.UPDATE_TRIGGERS],
  ])('%j holds exactly the values the records accept', (table, list) => {
    expect(Object.isFrozen(table)).toBe(true);
    expect([...Object.values(table)].sort()).toEqual([...list].sort());
  });
});

describe('reason codes', () => {
  it.each([
    ['  Disk Full: cannot write!  ', undefined, 'disk-full-cannot-write'],
    [Object.assign(new Error('Some message'), { code: 'ERR_UPDATER_X' }), undefined, 'err-updater-x'],
    [new Error('Checksum Mismatch'), undefined, 'checksum-mismatch'],
    [{ message: '' }, 'updater-download-failed', 'updater-download-failed'],
    [42, undefined, 'update-operation-failed'],
    [null, 'updater-error', 'updater-error'],
    ['!!!', undefined, 'update-operation-failed'],
    [`${'a'.repeat(63)}-b`, undefined, 'a'.repeat(63)],
  ])('%j gives %s', (value, fallback, code) => {
    expect(toReasonCode(value, fallback)).toBe(code);
  });
});
