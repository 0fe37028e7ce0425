/*
 * Pins the rules that migration data must meet: which identifiers, codes, timestamps and schema
 * versions pass, how an envelope is read and how localised texts are cleaned and chosen. The
 * tables pair an input with the error code it must raise, and undefined or null in the last column
 * marks the special outcome. `codeOf` runs a check and turns its failure into that code, so
 * accepted and refused input can share one table. The tests share no state that changes, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  DATA_SCHEMA_COMPATIBILITY,
  DataMigrationError,
  RELEASE_TRACK_SET,
  assertDataSchemaVersion,
  assertMigrationIdentifier,
  assertMigrationReasonCode,
  assertMigrationTimestamp,
  assertReadableDataSchema,
  assertWritableDataSchema,
  normalizeLocalizedReasons,
  pickLocalizedReason,
  readDataEnvelope,
} from '../../../src/main/data/migration-primitives.js';

/**
 * Gives undefined when nothing is thrown, which is how the tables mark accepted input. An error of
 * another class fails the test at once, so a stray TypeError cannot pass for a refusal.
 */
function codeOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(DataMigrationError);
    const failure = error as DataMigrationError;
    expect(failure.name).toBe('DataMigrationError');
    // Message and code must be equal, so a caller that sees nothing but the message can still tell
    // the failures apart.
    expect(failure.message).toBe(failure.code);
    return failure.code;
  }
  return undefined;
}

describe('DataMigrationError', () => {
  it('carries its code as message and keeps a cause', () => {
    const cause = new Error('disk');
    const error = new DataMigrationError('some-code', { cause });
    expect([error.name, error.message, error.code, error.cause]).toEqual([
      'DataMigrationError',
      'some-code',
      'some-code',
      cause,
    ]);
    expect(error).toBeInstanceOf(Error);
  });
});

describe('checks', () => {
  // Limits are tested from both sides where it matters: 192 characters pass and 193 do not. A
  // reason code may end with a dash but not start with one. 2 ** 53 is the first whole number
  // beyond the safe integers. With a readable range of 2 to 3 and a writable range of 3 to 3,
  // version 1 is too old to read, and version 2 can be read but not written. A version that is no
  // number is refused as invalid, not as too old or too new.
  it.each([
    ['identifier of 192 characters', () => assertMigrationIdentifier('a'.repeat(192)), undefined],
    [
      'identifier of 193 characters',
      () => assertMigrationIdentifier('a'.repeat(193)),
      'invalid-migration-identifier',
    ],
    [
      'identifier with a leading dot',
      () => assertMigrationIdentifier('.abc'),
      'invalid-migration-identifier',
    ],
    ['identifier with a blank', () => assertMigrationIdentifier('ab c'), 'invalid-migration-identifier'],
    ['empty identifier', () => assertMigrationIdentifier(''), 'invalid-migration-identifier'],
    ['identifier with every allowed sign', () => assertMigrationIdentifier('9a.b_c:d-e'), undefined],
    ['identifier with caller code', () => assertMigrationIdentifier(5, 'bad-id'), 'bad-id'],
    [
      'reason code with capitals',
      () => assertMigrationReasonCode('Bad-code'),
      'invalid-migration-reason-code',
    ],
    [
      'reason code with leading dash',
      () => assertMigrationReasonCode('-code'),
      'invalid-migration-reason-code',
    ],
    ['reason code with trailing dash', () => assertMigrationReasonCode('code-'), undefined],
    [
      'reason code of 65 characters',
      () => assertMigrationReasonCode('a'.repeat(65)),
      'invalid-migration-reason-code',
    ],
    [
      'timestamp without milliseconds',
      () => assertMigrationTimestamp('2026-01-02T03:04:05Z'),
      'invalid-migration-timestamp',
    ],
    [
      'timestamp with offset',
      () => assertMigrationTimestamp('2026-01-02T03:04:05.000+01:00'),
      'invalid-migration-timestamp',
    ],
    ['timestamp canonical', () => assertMigrationTimestamp('2026-01-02T03:04:05.000Z'), undefined],
    ['timestamp not a date', () => assertMigrationTimestamp('yesterday'), 'invalid-migration-timestamp'],
    ['timestamp as number', () => assertMigrationTimestamp(0), 'invalid-migration-timestamp'],
    ['schema version negative', () => assertDataSchemaVersion(-1), 'invalid-data-schema-version'],
    ['schema version fraction', () => assertDataSchemaVersion(1.5), 'invalid-data-schema-version'],
    ['schema version as text', () => assertDataSchemaVersion('0'), 'invalid-data-schema-version'],
    ['schema version unsafe', () => assertDataSchemaVersion(2 ** 53), 'invalid-data-schema-version'],
    ['schema 1 read', () => assertReadableDataSchema(1), 'unsupported-newer-data-schema'],
    ['schema 1 as target', () => assertWritableDataSchema(1), 'unsupported-newer-target-schema'],
    ['schema 0 read', () => assertReadableDataSchema(0), undefined],
    [
      'schema below readable range',
      () =>
        assertReadableDataSchema(1, {
          currentVersion: 3,
          readable: { min: 2, max: 3 },
          writable: { min: 3, max: 3 },
        }),
      'unsupported-older-data-schema',
    ],
    [
      'schema below writable range',
      () =>
        assertWritableDataSchema(2, {
          currentVersion: 3,
          readable: { min: 2, max: 3 },
          writable: { min: 3, max: 3 },
        }),
      'unsupported-older-target-schema',
    ],
    ['invalid version read', () => assertReadableDataSchema('x'), 'invalid-data-schema-version'],
  ])('%s', (_name, run, code) => {
    expect(codeOf(run)).toBe(code);
  });

  // The checks hand back the value they accept, so a caller can check and assign in one step.
  // Version 0 must come back as 0 and not be taken for a lacking value.
  it('answers the checked value', () => {
    expect(assertMigrationIdentifier('op-1')).toBe('op-1');
    expect(assertReadableDataSchema(0, DATA_SCHEMA_COMPATIBILITY)).toBe(0);
  });
});

describe('readDataEnvelope', () => {
  // A payload of null counts as data; a payload that is absent does not. The check must therefore
  // ask whether the field is there, not whether it is filled.
  it.each([
    ['an array', [], 'invalid-data-envelope'],
    ['null', null, 'invalid-data-envelope'],
    [
      'a bad schema version',
      { schemaVersion: -1, revisionId: 'r1', data: {} },
      'invalid-data-schema-version',
    ],
    ['a bad revision', { schemaVersion: 0, revisionId: ' r', data: {} }, 'invalid-data-revision'],
    ['no data', { schemaVersion: 0, revisionId: 'r1' }, 'missing-data-payload'],
    ['data of null', { schemaVersion: 0, revisionId: 'r1', data: null }, undefined],
  ])('with %s', (_name, value, code) => {
    expect(codeOf(() => readDataEnvelope(value))).toBe(code);
  });

  it('answers a deep copy of the data', () => {
    const data = { settings: { a: [1, 2] } };
    // The unknown `extra` field is accepted but left out of the result, as the comparison below
    // shows.
    const envelope = readDataEnvelope({ schemaVersion: 0, revisionId: 'revision-1', data, extra: true });
    expect(envelope).toEqual({ schemaVersion: 0, revisionId: 'revision-1', data });
    // Changes the caller's nested list after the read. It now holds 1, 2, 3, while the envelope
    // must keep 1, 2; a shallow copy would share the list and fail.
    data.settings.a.push(3);
    expect(envelope.data).toEqual({ settings: { a: [1, 2] } });
  });
});

describe('localised texts', () => {
  // The key for Japanese is `jp`, not the language code `ja`, and the table below refuses a record
  // that uses the latter.
  const all = { en: 'Hello', de: 'Hallo', es: 'Hola', fr: 'Salut', it: 'Ciao', jp: 'Konnichiwa' };

  it('normalises six filled texts into a frozen record, trimmed and cut', () => {
    // The order of the two steps shows in the numbers. Trimming 604 characters leaves 600, and
    // cutting gives 500. Cutting first would keep two blanks and 498 letters, and trimming would
    // then leave 498.
    const result = normalizeLocalizedReasons({ ...all, en: `  ${'x'.repeat(600)}  ` });
    expect(result).toEqual({ ...all, en: 'x'.repeat(500) });
    expect(Object.isFrozen(result)).toBe(true);
  });

  // An expected null means the whole record is refused: by default one blank or non-text entry is
  // enough. With `requireAll` off, the empty text is left out and the other five stay.
  it.each([
    ['"ja" in place of "jp"', { en: 'a', de: 'a', es: 'a', fr: 'a', it: 'a', ja: 'a' }, {}, null],
    ['one empty text', { ...all, fr: '   ' }, {}, null],
    ['one non-text', { ...all, fr: 5 }, {}, null],
    ['an array', [all], {}, null],
    [
      'one empty text, not all required',
      { ...all, fr: '' },
      { requireAll: false },
      { ...all, fr: undefined },
    ],
  ])('with %s', (_name, value, options, expected) => {
    const result = normalizeLocalizedReasons(value, options);
    if (expected === null) expect(result).toBeNull();
    else {
      // The JSON round trip removes the undefined `fr` from the expected record.
      expect(result).toEqual(JSON.parse(JSON.stringify(expected)));
      // `toEqual` treats an undefined field like an absent one, so the key list is needed to show
      // that `fr` is really gone.
      expect(Object.keys(result ?? {})).not.toContain('fr');
    }
  });

  // Region parts are ignored after a dash or an underscore, and capitals do not matter. English
  // steps in when the language is unknown, its text is blank or the locale is no text.
  it.each([
    ['de-CH', all, 'Hallo'],
    ['de_AT', all, 'Hallo'],
    ['pt', all, 'Hello'],
    ['de', { ...all, de: '  ' }, 'Hello'],
    [42, all, 'Hello'],
    ['JP', all, 'Konnichiwa'],
  ])('picks for locale %s', (locale, value, expected) => {
    expect(pickLocalizedReason(value, locale)).toBe(expected);
  });

  // The argument is itself a text, yet it is not used as the reason; callers get an empty string
  // instead of an exception.
  it('picks the empty text from a non-object', () => {
    expect(pickLocalizedReason('Hello')).toBe('');
  });
});

describe('release vocabulary', () => {
  it('keeps its validation sets fixed', () => {
    expect(RELEASE_TRACK_SET.has('publicBeta')).toBe(true);
    // The cast gets past the type so that the refusal at run time is tested. `Object.freeze` alone
    // would not do, since a frozen Set still accepts `add`.
    expect(() => (RELEASE_TRACK_SET as Set<string>).add('nightly')).toThrow();
    expect(RELEASE_TRACK_SET.has('nightly')).toBe(false);
  });
});
