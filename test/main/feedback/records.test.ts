/*
 * Feeds hand-made input straight to the feedback validators and identity resolvers, with no relay,
 * store or timer involved. Refusals pass through `inputError`, which turns the thrown error into a
 * plain code and message that the tables compare exactly. One group runs the same fields through
 * the submission and the draft validator to show where their limits differ. The owner tests read a
 * fixed clock, so token expiry does not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import {
  PublicBetaFeedbackInputError,
  resolveFeedbackOwner,
  resolveFeedbackSubmitter,
  resolveSignedInFeedbackOwner,
  sha256Hex,
  validateFeedbackAttachments,
  validateFeedbackDraftInput,
  validateFeedbackPayload,
} from '../../../src/main/feedback/index.js';
import { DAY, jwt, validMetadata } from './fixtures.js';

/**
 * 10 × 1024 × 1024 bytes, the largest size accepted for one attachment; the tests use this value
 * and the one just above it.
 */
const MB10 = 10_485_760;
/**
 * Months count from 0, so 5 is June. Midnight is a whole second, which keeps `NOW / 1000` an
 * integer for the `exp` claims.
 */
const NOW = Date.UTC(2026, 5, 1);
/**
 * `fields` merges into the default fields, while `over` is spread last and replaces whole
 * top-level entries such as `metadata`; that is why the metadata rows below spread
 * `validMetadata()` themselves.
 */
const payload = (over: Record<string, unknown> = {}, fields: Record<string, unknown> = {}) => ({
  type: 'bug',
  fields: {
    subject: 'Print stops',
    details: 'The print stops half-way.',
    actual: '',
    reproduction: 'Print twice',
    ...fields,
  },
  attachments: [],
  metadata: validMetadata(),
  ...over,
});

/**
 * Expects `run` to throw and returns the error as a plain object, so that `toEqual` compares code
 * and message together.
 */
function inputError(run: () => unknown): { code: string; message: string } {
  try {
    run();
  } catch (error) {
    // Checked before the fields are read, so an unrelated error such as a TypeError fails here and
    // not as a puzzling mismatch of messages.
    expect(error).toBeInstanceOf(PublicBetaFeedbackInputError);
    const e = error as PublicBetaFeedbackInputError;
    return { code: e.code, message: e.message };
  }
  // Stands after the `try`, because inside it the `catch` would take this error and report a wrong
  // class instead of a missing refusal.
  throw new Error('no input error');
}

describe('attachment checks', () => {
  // The bytes are all zero, so an accepted type cannot come from the content. `extra` is spread
  // last, which lets the "text for bytes" row put a string in place of `data`.
  const file = (filename: unknown, size = 4, extra: Record<string, unknown> = {}) => ({
    filename,
    contentType: 'application/x-anything',
    data: new Uint8Array(size),
    ...extra,
  });

  // The type follows the extension, whatever its case, and blanks around the name are cut; the
  // `application/x-anything` set by `file` must not survive.
  it.each([
    ['Screen Shot.PNG', 'image/png'],
    ['log_1.txt', 'text/plain'],
    ['scan.JPEG', 'image/jpeg'],
    ['  bundle.zip  ', 'application/zip'],
  ])('takes %s as %s, whatever type the window named', (name, type) => {
    const [checked] = validateFeedbackAttachments([file(name)]);
    expect(checked).toMatchObject({ contentType: type, filename: name.trim() });
  });

  // The last row keeps the two size limits apart: 10,000,000 bytes is below the 10,485,760 allowed
  // for one file, and three files are within the count, but together they make 30,000,000 bytes
  // and pass 25 MB.
  it.each([
    ['no extension', [file('notes')], 'notes has an unsupported file type.'],
    ['another extension', [file('run.exe')], 'run.exe has an unsupported file type.'],
    ['a hidden name', [file('.hidden.png')], 'An attachment filename is invalid.'],
    ['a path', [file('../x.png')], 'An attachment filename is invalid.'],
    ['an empty file', [file('a.png', 0)], 'a.png must be no larger than 10 MB.'],
    ['one byte above 10 MB', [file('a.png', MB10 + 1)], 'a.png must be no larger than 10 MB.'],
    ['text for bytes', [file('a.png', 1, { data: 'aGVsbG8=' })], 'An attachment could not be read.'],
    ['four files', [1, 2, 3, 4].map((n) => file(`${n}.png`)), 'A report may contain at most 3 attachments.'],
    [
      'three of 10,000,000 bytes',
      [1, 2, 3].map((n) => file(`${n}.png`, 10_000_000)),
      'Attachments may not exceed 25 MB in total.',
    ],
  ])('refuses %s', (_what, list, message) => {
    expect(inputError(() => validateFeedbackAttachments(list))).toEqual({
      code: 'INVALID_FEEDBACK_ATTACHMENT',
      message,
    });
  });

  it('takes exactly 10 MB, and a list that is no list as none', () => {
    // The limit is inclusive: 10,485,760 bytes pass here, while the table above refuses
    // 10,485,761.
    expect(validateFeedbackAttachments([file('a.pdf', MB10)])[0]!.buffer.length).toBe(MB10);
    expect(validateFeedbackAttachments(undefined)).toEqual([]);
  });
});

describe('report and metadata checks', () => {
  it('builds the relay report in its key order, the actual result defaulting to the description', () => {
    // `actual` is empty in the default payload, which is what makes the actual result fall back to
    // the description. Comparing the key list as an array pins the order too, and `JSON.stringify`
    // writes the keys in that order.
    const { report } = validateFeedbackPayload(payload(), ['[feedback-log-manifest] 1', 'line']);
    expect(Object.keys(report)).toEqual([
      'description',
      'logs',
      'metadata',
      'summary',
      'type',
      'actualResult',
      'stepsToReproduce',
    ]);
    expect(report.actualResult).toBe(report.description);
    // Two translations show here: `applicationVersion` becomes `appVersion`, and the track
    // `publicBeta` becomes `rc`.
    expect(report.metadata).toMatchObject({ appVersion: '3.1.0-rc.2', desiredTrack: 'rc', schemaVersion: 4 });
    expect(report.logs[0]).toMatch(/^\[feedback-log-manifest\]/);
  });

  it('drops the bug fields from a feedback report once they pass', () => {
    // The empty `reproduction` is accepted because the type is `feedback`; the table below has the
    // same value refused for a bug.
    const { report } = validateFeedbackPayload(payload({ type: 'feedback' }, { reproduction: '' }), []);
    expect(report).not.toHaveProperty('actualResult');
    expect(report).not.toHaveProperty('stepsToReproduce');
  });

  // Lengths count after trimming: `   short   ` has 11 characters as typed but 5 once trimmed,
  // below the minimum of 10. A blank `actual` is refused even for a `feedback` report, although an
  // empty one passes and the field is dropped from the result.
  it.each([
    ['a payload that is no object', [], {}, 'payload must be an object.'],
    ['another type', { type: 'idea' }, {}, 'type contains an unsupported value.'],
    [
      'short details',
      {},
      { details: '   short   ' },
      'fields.details must contain between 10 and 4000 characters.',
    ],
    ['details that are no text', {}, { details: 42 }, 'fields.details must be a string.'],
    ['a subject of 4', {}, { subject: 'abcd' }, 'fields.subject must contain between 5 and 160 characters.'],
    [
      'a blank actual result',
      { type: 'feedback' },
      { actual: '   ' },
      'fields.actual must contain between 1 and 2000 characters.',
    ],
    [
      'a bug without steps',
      {},
      { reproduction: '' },
      'fields.reproduction must contain between 3 and 2000 characters.',
    ],
    [
      'the beta track name',
      { metadata: { ...validMetadata(), desiredTrack: 'beta' } },
      {},
      'metadata.desiredTrack contains an unsupported value.',
    ],
    [
      'Linux',
      { metadata: { ...validMetadata(), platform: 'linux' } },
      {},
      'metadata.platform contains an unsupported value.',
    ],
    [
      'schema 1000',
      { metadata: { ...validMetadata(), schemaVersion: 1000 } },
      {},
      'metadata.schemaVersion is invalid.',
    ],
    [
      'schema -1',
      { metadata: { ...validMetadata(), schemaVersion: -1 } },
      {},
      'metadata.schemaVersion is invalid.',
    ],
    [
      'schema 1.5',
      { metadata: { ...validMetadata(), schemaVersion: 1.5 } },
      {},
      'metadata.schemaVersion is invalid.',
    ],
    [
      'a short session time',
      { metadata: { ...validMetadata(), sessionStartedAt: '2026-06-01' } },
      {},
      'metadata.sessionStartedAt must contain between 20 and 40 characters.',
    ],
    ['no metadata', { metadata: null }, {}, 'metadata must be an object.'],
  ])('refuses %s', (_what, over, fields, message) => {
    // An array row goes in as it is, since merging it into `payload` would make a valid object of
    // it. It matters because `typeof []` is also `'object'`.
    const value = Array.isArray(over) ? over : payload(over as Record<string, unknown>, fields);
    expect(inputError(() => validateFeedbackPayload(value, []))).toEqual({
      code: 'INVALID_FEEDBACK_PAYLOAD',
      message,
    });
  });

  it('maps the public track to "latest"', () => {
    const { report } = validateFeedbackPayload(
      payload({ metadata: { ...validMetadata(), desiredTrack: 'public' } }),
      [],
    );
    expect(report.metadata.desiredTrack).toBe('latest');
  });
});

describe('submission and draft limits side by side', () => {
  const draft = (fields: Record<string, unknown>) => ({ type: 'bug', fields, attachments: [] });
  const submitted = (fields: Record<string, unknown>) => () =>
    validateFeedbackPayload(payload({}, fields), []);
  const saved = (fields: Record<string, unknown>) => () => validateFeedbackDraftInput(draft(fields));
  // Any error counts as a refusal here; the exact codes and messages are compared in the other
  // tests.
  const passes = (run: () => unknown) => {
    try {
      run();
      return true;
    } catch {
      return false;
    }
  };

  // Neither validator is simply the stricter one. A subject of 150 fits the submission limit of
  // 160 but is too long for a draft, which already refuses 121. A subject of 3 misses the
  // submission minimum of 5, while a draft has no minimum and takes even four blanks.
  it.each([
    ['a subject of 150', { subject: 'x'.repeat(150) }, true, false],
    ['a subject of 3', { subject: 'abc' }, false, true],
    ['an actual result of 1800', { actual: 'x'.repeat(1800) }, true, false],
    ['a blank subject', { subject: '    ' }, false, true],
  ])('%s: submission %s, draft %s', (_what, fields, submission, asDraft) => {
    expect(passes(submitted(fields))).toBe(submission);
    expect(passes(saved(fields))).toBe(asDraft);
  });

  it('keeps draft texts untrimmed, missing ones empty, and names the too-long one', () => {
    // A draft holds unfinished input, so blanks stay as typed and the fields left out come back as
    // empty strings, giving the reader all four keys.
    expect(validateFeedbackDraftInput(draft({ subject: '  hi  ' })).fields).toEqual({
      actual: '',
      details: '',
      reproduction: '',
      subject: '  hi  ',
    });
    expect(inputError(() => validateFeedbackDraftInput(draft({ subject: 'x'.repeat(121) })))).toEqual({
      code: 'INVALID_FEEDBACK_DRAFT',
      message: 'fields.subject is too long.',
    });
    expect(inputError(() => validateFeedbackDraftInput(draft({ details: 7 })))).toEqual({
      code: 'INVALID_FEEDBACK_DRAFT',
      message: 'fields.details must be a string.',
    });
  });
});

describe('owners', () => {
  // The casts let a test hand in a missing token or an environment getter that throws, which the
  // declared types would not allow.
  const sources = (token: unknown, environment: () => unknown = () => 'staging') => ({
    readToken: () => token as string | null,
    activeEnvironment: environment as () => string,
    now: () => NOW,
  });
  const seconds = NOW / 1000;

  // Identity and sign-in are separate questions. A token that expired one second ago, or has no
  // `exp`, still names its owner but does not count as signed in; one with five days left passes
  // both.
  it.each([
    ['a valid token', jwt({ sub: 'u-1', exp: seconds + 90 * DAY }), true, true],
    ['a token expiring within 30 days', jwt({ sub: 'u-1', exp: seconds + 5 * DAY }), true, true],
    ['an expired token', jwt({ sub: 'u-1', exp: seconds - 1 }), true, false],
    ['a token without expiry', jwt({ sub: 'u-1' }), true, false],
    ['an undecodable token', 'not-a-token', false, false],
    ['a token with neither sub nor email', jwt({ name: 'x', exp: seconds + 90 * DAY }), false, false],
    ['no token', null, false, false],
  ])('%s: resolved %s, signed in %s', async (_what, token, resolved, signedIn) => {
    expect((await resolveFeedbackOwner(sources(token))) !== null).toBe(resolved);
    expect((await resolveSignedInFeedbackOwner(sources(token))) !== null).toBe(signedIn);
  });

  it('hashes the subject, else the e-mail, and falls back to "prod" when the environment cannot be read', async () => {
    // Neither token here has an `exp`, which is enough because `resolveFeedbackOwner` does not ask
    // for a live session.
    const bySub = await resolveFeedbackOwner(sources(jwt({ sub: 'u-1', email: 'a@b.example' })));
    expect(bySub).toMatchObject({ environment: 'staging', subjectHash: sha256Hex('u-1') });
    const byEmail = await resolveFeedbackOwner(
      sources(jwt({ sub: '', email: 'a@b.example' }), () => {
        throw new Error('unreadable');
      }),
    );
    expect(byEmail).toMatchObject({ environment: 'prod', subjectHash: sha256Hex('a@b.example') });
  });

  it('a failing token read counts as no owner', async () => {
    // The token reader may be asynchronous; its rejection has to be absorbed and must not reach
    // the caller.
    const failing = { ...sources(null), readToken: () => Promise.reject(new Error('locked')) };
    expect(await resolveFeedbackOwner(failing)).toBeNull();
  });
});

describe('submitter contact', () => {
  // The contact is all or nothing: one bad field gives null for the whole. The rows refuse a
  // domain without a dot, a line break inside a name, an empty name and a name of 101 characters,
  // while blanks at the ends are merely trimmed.
  it.each([
    [
      { email: ' a@b.example ', firstName: ' Ada ', lastName: 'Lee' },
      { email: 'a@b.example', firstName: 'Ada', lastName: 'Lee' },
    ],
    [{ email: 'a@example', firstName: 'Ada', lastName: 'Lee' }, null],
    [{ email: 'a@b.example', firstName: 'Ada\nX', lastName: 'Lee' }, null],
    [{ email: 'a@b.example', firstName: '', lastName: 'Lee' }, null],
    [{ email: 'a@b.example', firstName: 'x'.repeat(101), lastName: 'Lee' }, null],
    [null, null],
  ])('%o gives %o', (info, expected) => {
    expect(resolveFeedbackSubmitter(() => info)).toEqual(expected);
  });

  it('a getter that throws gives none', () => {
    expect(
      resolveFeedbackSubmitter(() => {
        throw new Error('no store');
      }),
    ).toBeNull();
  });
});
