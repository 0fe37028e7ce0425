/*
 * Drives the whole feedback service over a real temp folder and a stub relay, with a fake clock
 * and a timer that fires on demand. A report goes from `submit` into the outbox, from there to the
 * relay, and after acceptance or withdrawal into the history; the tests check the stores and the
 * received requests after these steps. The relay is started once and shared, so its requests,
 * script and key counts are emptied before each test, and `root` is made anew. Answers are
 * scripted before the call that meets them; a request with no script left is accepted.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { AxiosInstance } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { INVOKE_CHANNELS } from '../../../src/bridge/channels.js';
import {
  createFeedbackService,
  FEEDBACK_RETRY_INTERVAL_MS,
  getLocalFeedbackRelayOrigin,
  type FeedbackServiceOptions,
  type StoreFileSystem,
} from '../../../src/main/feedback/index.js';
import { buildPrograms, type BuiltPrograms } from '../../support/build-program.js';
import { accepted, startRelayStub, type RelayStub } from '../../support/feedback-relay-stub.js';
import { hashOf, jwt, reportPayload, validToken } from './fixtures.js';

const SECRET = Buffer.alloc(32, 3);
const START = Date.UTC(2026, 5, 1, 10, 0, 0);
const ID = 'report-0000-aaaa';
const CONTACT = { email: 'ada@studio.example', firstName: 'Ada', lastName: 'Lee' };
let relay: RelayStub;
let root: string;

beforeAll(async () => {
  relay = await startRelayStub();
});
afterAll(() => relay.close());
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'feedback-service-'));
  // Emptied in place, so other holders of these arrays see the change too. A leftover scripted
  // answer would be given to the next test's first request, and leftover requests would spoil its
  // counts.
  relay.requests.length = 0;
  relay.script.length = 0;
  relay.keys.clear();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

type Loose = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** A service over a temp folder, a fake clock and a hand-fired timer. */
function harness(over: Partial<FeedbackServiceOptions> = {}) {
  // The service reads these values through getters, so a test can move the clock, swap the token
  // or change the contact between two calls on the same service.
  const state = {
    now: START,
    token: validToken('alice', START) as string | null,
    userInfo: CONTACT as unknown,
  };
  // The callback of the latest timer, or undefined once cleared. It runs only when `fire` calls
  // it.
  let armed: (() => void) | undefined;
  // A one-shot hook through which `fire` learns that the service has armed its timer again.
  let onArmed: (() => void) | undefined;
  const errors: unknown[] = [];
  const service = createFeedbackService({
    userDataFolder: root,
    secret: () => SECRET,
    readToken: () => state.token,
    activeEnvironment: () => 'prod',
    userInfo: () => state.userInfo,
    collectLogs: async () => ['[feedback-log-manifest] files=1', 'a log line'],
    apiBaseUrl: () => relay.origin,
    isDevelopment: false,
    env: {},
    log: { error: (entry) => errors.push(entry), warn: () => undefined },
    now: () => state.now,
    timers: {
      // The callback doubles as the timer handle. The interval is checked on each arming, so a
      // wrong delay fails even though no real time passes.
      set: (run, ms) => {
        expect(ms).toBe(FEEDBACK_RETRY_INTERVAL_MS);
        armed = run;
        onArmed?.();
        return run;
      },
      clear: () => {
        armed = undefined;
      },
    },
    ...over,
  });
  // Goes to the handlers directly and not through the channel rows; a misspelt name fails at once
  // as a call on undefined.
  const call = (name: string, args?: unknown) => service.handlers[name]!(args as Loose) as Promise<Loose>;
  /** Fires the timer and resolves once the run ended and the timer is armed again. */
  const fire = () =>
    new Promise<void>((resolve) => {
      const run = armed;
      if (!run) throw new Error('no timer armed');
      // Installed before `run()`, so a re-arming that happens synchronously is not missed. If the
      // run does not arm the timer again, this promise stays pending and the test times out.
      onArmed = () => {
        onArmed = undefined;
        resolve();
      };
      run();
    });
  const outbox = () => service.stores().outbox.list();
  const owner = () => ({ environment: 'prod', subjectHash: hashOf('alice') });
  return { service, state, call, fire, outbox, owner, errors, isArmed: () => armed !== undefined };
}

const submitted = (h: ReturnType<typeof harness>, requestId = ID, payload: unknown = reportPayload()) =>
  h.call('submit', { requestId, payload });

describe('the channel rows', () => {
  it('are the fourteen publicBetaFeedback channels the bridge lets through', () => {
    const channels = harness()
      .service.rows()
      .map((row) => row.channel);
    expect(channels).toHaveLength(14);
    // Checks one direction, that each row's channel is allowed; the comparison after it checks the
    // other, that the bridge lists no feedback channel without a row.
    for (const channel of channels) expect(INVOKE_CHANNELS.has(channel)).toBe(true);
    expect([...INVOKE_CHANNELS].filter((c) => c.startsWith('publicBetaFeedback:')).sort()).toEqual(
      channels.sort(),
    );
  });
});

describe('the relay request', () => {
  it('carries the headers, the report part, one part per attachment and the closing line', async () => {
    const h = harness();
    // The last two bytes are CR LF, the pair that also ends multipart lines, so the later byte
    // comparison shows that file content is carried unchanged even where it looks like a line end.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
    const answer = await submitted(
      h,
      ID,
      reportPayload({}, [
        { filename: 'screen.png', contentType: 'x/ignored', data: new Uint8Array(png) },
        { filename: 'notes.txt', data: new Uint8Array(Buffer.from('hello')) },
      ]),
    );
    expect(answer).toEqual({ accepted: true, queued: true, submissionId: expect.any(String) });
    const [request] = relay.requests;
    // Captures the boundary, a fixed prefix and 24 hex digits, for the check of the closing line.
    // If the header does not match, the value is undefined and the next assertion fails.
    const boundary = /^multipart\/form-data; boundary=(----qtl-feedback-[0-9a-f]{24})$/.exec(
      request!.headers['content-type']!,
    )?.[1];
    expect(boundary).toBeDefined();
    expect(request).toMatchObject({ method: 'POST', url: '/qtl/public-beta-feedback' });
    // `content-length` is held against the number of bytes the relay really received, so a length
    // that disagrees with the body shows up here.
    expect(request!.headers).toMatchObject({
      accept: 'application/json',
      authorization: `Bearer ${h.state.token}`,
      'content-length': String(request!.bodyLength),
      'x-idempotency-key': ID,
    });
    expect(request!.tail.endsWith(`\r\n--${boundary}--\r\n`)).toBe(true);
    // The parts keep the order payload first, then attachments. The types come from the file
    // names: `x/ignored` is replaced by `image/png`, and `notes.txt` gets `text/plain` although
    // none was given.
    expect(request!.parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['payload', undefined, 'application/json'],
      ['attachments', 'screen.png', 'image/png'],
      ['attachments', 'notes.txt', 'text/plain'],
    ]);
    expect(request!.parts[1]!.bytes.equals(png)).toBe(true);
    const report = JSON.parse(request!.parts[0]!.bytes.toString('utf8'));
    expect(Object.keys(report)).toEqual([
      'description',
      'logs',
      'metadata',
      'summary',
      'type',
      'actualResult',
      'stepsToReproduce',
    ]);
    expect(report.description).toBe(
      'The print stops half-way.\n\nSubmitted by\nName: Ada Lee\nEmail: ada@studio.example',
    );
    expect(report.logs[0]).toMatch(/^\[feedback-log-manifest\]/);
  });

  it('leaves out the contact block when it would pass 4000 characters', async () => {
    const h = harness();
    // The contact block for Ada Lee takes 54 characters with its line breaks, so 3990 + 54 = 4044
    // would pass the limit. The block is then dropped as a whole; the user's own text is not cut.
    await submitted(h, ID, reportPayload({ details: 'x'.repeat(3990) }));
    const report = JSON.parse(relay.requests[0]!.parts[0]!.bytes.toString('utf8'));
    expect(report.description).toBe('x'.repeat(3990));
  });

  it.each([
    ['a loopback origin', 'http://127.0.0.1:47123/', true, 'http://127.0.0.1:47123'],
    ['localhost without a slash', ' http://localhost:9 ', true, 'http://localhost:9'],
    ['a path', 'http://127.0.0.1:47123/api/', true, ''],
    ['a query', 'http://127.0.0.1:47123/?a=1', true, ''],
    ['credentials', 'http://u:p@127.0.0.1:47123/', true, ''],
    ['another host', 'http://relay.example/', true, ''],
    ['a packaged build', 'http://127.0.0.1:47123/', false, ''],
  ])(
    'takes the development origin from %s only where it is a bare loopback origin',
    (_what, value, dev, origin) => {
      expect(getLocalFeedbackRelayOrigin(dev, { QTL_FEEDBACK_LOCAL_API_ORIGIN: value })).toBe(origin);
    },
  );
});

describe('answers of the relay against record states', () => {
  const MIN = 60_000;
  // The columns after the answer are the record's status, its error code, the HTTP status and the
  // delay until the next attempt. A 2xx counts as accepted only if its body confirms it.
  // `Retry-After: 120` stretches the wait to two minutes, but a value of 0 does not shorten it
  // below 30 seconds. The 400 needs the user, so its record waits in `attention` with no delay
  // added.
  it.each([
    [
      'an unconfirmed 2xx',
      { status: 200, body: { accepted: true, queued: false } },
      'pending',
      'FEEDBACK_SUBMISSION_UNCONFIRMED',
      200,
      30_000,
    ],
    [
      'a 400 with a code',
      { status: 400, body: { error: { code: 'JIRA_ISSUE_CREATION_FAILED' } } },
      'attention',
      'JIRA_ISSUE_CREATION_FAILED',
      400,
      0,
    ],
    ['a 401', { status: 401, body: {} }, 'pending', 'FEEDBACK_SUBMISSION_FAILED', 401, 30_000],
    [
      'a 429 with Retry-After',
      { status: 429, body: { error: { code: 'FEEDBACK_RATE_LIMITED' } }, headers: { 'retry-after': '120' } },
      'pending',
      'FEEDBACK_RATE_LIMITED',
      429,
      2 * MIN,
    ],
    [
      'a 503 with Retry-After 0',
      { status: 503, headers: { 'retry-after': '0' } },
      'pending',
      'FEEDBACK_SUBMISSION_FAILED',
      503,
      30_000,
    ],
    ['a 500', { status: 500 }, 'pending', 'FEEDBACK_SUBMISSION_FAILED', 500, 30_000],
    ['no answer', { drop: true as const }, 'pending', 'FEEDBACK_SUBMISSION_FAILED', null, 30_000],
  ])('%s', async (_what, answer, status, code, httpStatus, delayMs) => {
    const h = harness();
    relay.script.push(answer as never);
    const reply = await submitted(h);
    expect(reply).toMatchObject({
      accepted: false,
      code,
      preserved: true,
      queued: status === 'pending',
      requiresAttention: status === 'attention',
      reportId: ID,
      status: httpStatus,
    });
    const [record] = await h.outbox();
    expect(record).toMatchObject({ status, attempts: 1, lastError: { code, status: httpStatus } });
    // The fake clock has not moved since the submission, so the difference is exactly the delay
    // the service chose.
    expect(Date.parse(record!.nextAttemptAt) - START).toBe(delayMs);
    // Of these answers just the 401 leaves a hash of the authentication on the record, which fits
    // the later test where the report waits for another token.
    expect(Boolean(record!.lastError?.authenticationHash)).toBe(httpStatus === 401);
    const pending = await h.call('getPendingStatus');
    // A report in either state also counts once in `history`, so that number is 1 in all rows.
    expect(pending).toMatchObject({
      pending: status === 'pending' ? 1 : 0,
      attention: status === 'attention' ? 1 : 0,
      history: 1,
    });
  });

  it('backs off 30 s doubling to an hour on the background timer', async () => {
    const h = harness();
    await h.service.startFeedbackDelivery();
    // Twelve failures are more than enough: the submission uses one and the ten rounds below use
    // one each. Running out would let the relay accept the report and empty the outbox.
    relay.script.push(...Array.from({ length: 12 }, () => ({ status: 500 })));
    await submitted(h);
    const delays: number[] = [];
    for (let n = 0; n < 10; n += 1) {
      const [before] = await h.outbox();
      // One millisecond early: not due, nothing is sent.
      h.state.now = Date.parse(before!.nextAttemptAt) - 1;
      await h.fire();
      // The submission made the first request and each earlier round one more, so `n + 1` proves
      // that the early firing sent nothing.
      expect(relay.requests).toHaveLength(n + 1);
      h.state.now += 1;
      await h.fire();
      const [after] = await h.outbox();
      delays.push((Date.parse(after!.nextAttemptAt) - h.state.now) / 1000);
    }
    // The 30 seconds set by the submission itself are not in this list; it starts with the second
    // failure. Doubling gives 1920 after the seventh failure and would give 3840 after the eighth,
    // which is capped at 3600.
    expect(delays).toEqual([60, 120, 240, 480, 960, 1920, 3600, 3600, 3600, 3600]);
    expect(relay.requests).toHaveLength(11);
  });

  it('skips a report refused for authentication until another token is stored', async () => {
    const h = harness();
    await h.service.startFeedbackDelivery();
    relay.script.push({ status: 401 });
    await submitted(h);
    // An hour is far beyond the 30 second delay, so the report is overdue and only the refused
    // token can be holding it back.
    h.state.now += 3_600_000;
    await h.fire();
    expect(relay.requests).toHaveLength(1);
    // The same user with a different token: the salt adds a `jti`, so the text changes while the
    // subject, and with it the owner, stays the same.
    h.state.token = validToken('alice', h.state.now, 'fresh sign-in');
    await h.fire();
    expect(relay.requests).toHaveLength(2);
    expect(relay.requests[1]!.headers.authorization).toBe(`Bearer ${h.state.token}`);
    expect(await h.outbox()).toEqual([]);
    expect((await h.call('getHistory')).reports).toMatchObject([{ id: ID, status: 'accepted' }]);
  });

  it('keeps a report when the environment has no relay, and a run without one sends nothing', async () => {
    const h = harness({
      apiBaseUrl: () => {
        throw new Error('No account API is configured');
      },
    });
    expect(await submitted(h)).toMatchObject({
      code: 'FEEDBACK_DELIVERY_NOT_CONFIGURED',
      reason: 'Feedback delivery is not configured.',
      preserved: true,
      queued: true,
      reportId: ID,
    });
    // The report is still in the outbox, yet `attempted` is 0: without a relay address the run
    // ends without counting an attempt.
    expect(await h.service.deliverDueFeedback()).toEqual({ accepted: 0, attempted: 0, preserved: 0 });
  });
});

describe('a relay that holds its answer', () => {
  it('refuses the same request id, answers in flight, and a withdrawal aborts the attempt', async () => {
    const h = harness();
    relay.script.push({ hold: true });
    // Not awaited, because the relay holds its answer and this promise settles only after the
    // withdrawal further down.
    const first = submitted(h);
    // Waits until the request has reached the relay; otherwise the calls below could run before
    // the attempt is in flight.
    await relay.received(1);
    expect(await submitted(h)).toEqual({
      accepted: false,
      code: 'DUPLICATE_FEEDBACK_REQUEST',
      reason: 'This feedback request is already being submitted.',
    });
    const [record] = await h.outbox();
    // Calls the delivery directly and so gets past the check for duplicate request ids in
    // `submit`. What answers here is a second guard, on the record that is already being sent.
    expect(
      await h.service.deliverFeedbackRecord(record!, { token: h.state.token!, origin: relay.origin }),
    ).toMatchObject({
      code: 'FEEDBACK_DELIVERY_IN_PROGRESS',
      preserved: true,
      queued: true,
      retryable: true,
    });
    // Asked for before the withdrawal, so the closing of the connection cannot slip by unobserved.
    const closed = relay.clientClosed();
    expect(await h.call('withdraw', { requestId: ID })).toEqual({
      accepted: false,
      reportId: ID,
      withdrawn: true,
    });
    await closed;
    // The waiting submission resolves with the withdrawal as its answer; it does not reject with
    // the abort error.
    expect(await first).toEqual({
      accepted: false,
      code: 'FEEDBACK_WITHDRAWN',
      reason: 'The saved report was withdrawn.',
      withdrawn: true,
    });
    expect(await h.outbox()).toEqual([]);
    expect((await h.call('getHistory')).reports).toMatchObject([{ id: ID, status: 'withdrawn' }]);
    // Still the one request: neither the repeated submission nor the direct delivery reached the
    // relay.
    expect(relay.requests).toHaveLength(1);
  });

  it('records a report the relay accepted while the user withdrew as accepted', async () => {
    // The relay filed the report and its answer is on its way when the withdrawal aborts: it arrives all the same.
    const http = {
      // Answers only when the signal aborts, and then with a success, which forces the exact
      // moment where withdrawal and acceptance cross.
      post: (_url: string, _body: unknown, config: { signal: AbortSignal }) =>
        new Promise((resolve) => {
          config.signal.addEventListener('abort', () =>
            resolve({ data: accepted('FB-7').body, status: 202 }),
          );
        }),
    } as unknown as AxiosInstance;
    const h = harness({ http });
    const first = submitted(h);
    // Waits for the stored record, since a withdrawal sent any earlier would find no report to act
    // on.
    await expect.poll(() => h.outbox().then((records) => records.length)).toBe(1);
    const withdrawal = h.call('withdraw', { requestId: ID });
    // The relay's acceptance wins over the withdrawal. The report ends as `accepted`, and the
    // withdrawal is told that there is nothing left to withdraw.
    expect(await first).toMatchObject({ accepted: true, submissionId: 'FB-7' });
    expect(await withdrawal).toMatchObject({ code: 'FEEDBACK_REPORT_NOT_FOUND', withdrawn: false });
    expect((await h.call('getHistory')).reports).toMatchObject([{ id: ID, status: 'accepted' }]);
  });
});

describe('the history move', () => {
  it('keeps an accepted report in the outbox when the history cannot be written, and moves it at the next run', async () => {
    // Read at each `open`, so setting it to false later repairs the same file system under the
    // running service. Only paths of the history folder fail; outbox and draft writes go through
    // to the real disk.
    let broken = true;
    const fileSystem: StoreFileSystem = {
      ...fsp,
      open: ((file: string, ...rest: unknown[]) =>
        broken && file.includes('public-beta-feedback-history')
          ? Promise.reject(Object.assign(new Error('read-only'), { code: 'EROFS' }))
          : (fsp.open as (...a: unknown[]) => unknown)(file, ...rest)) as StoreFileSystem['open'],
    };
    const h = harness({ fileSystem });
    await h.service.startFeedbackDelivery();
    // The user still gets a success, because the relay has the report; the failed local move is
    // logged and does not change the answer.
    expect(await submitted(h)).toMatchObject({ accepted: true });
    expect(await h.outbox()).toMatchObject([{ id: ID, status: 'accepted' }]);
    expect(h.errors).toContainEqual(
      expect.stringMatching(/^Public Beta feedback history preservation failed: /),
    );
    broken = false;
    await h.fire();
    expect(await h.outbox()).toEqual([]);
    expect((await h.call('getHistory')).reports).toMatchObject([{ id: ID, status: 'accepted' }]);
    // The second run moved the record without sending it again: its stored status `accepted` keeps
    // it from being delivered twice.
    expect(relay.requests).toHaveLength(1);
  });
});

describe('the channels', () => {
  it('answer a malformed request id and a signed-out user with the channel fields', async () => {
    const h = harness();
    // Three ways to be malformed: `abc1234` has just seven characters, `report_0001` contains an
    // underscore, and 42 is not a string.
    for (const requestId of ['abc1234', 'report_0001', 42])
      expect(await h.call('submit', { requestId, payload: reportPayload() })).toEqual({
        accepted: false,
        code: 'INVALID_FEEDBACK_REQUEST',
        reason: 'The feedback request is invalid.',
      });
    expect(await h.call('getHistoryReport', { requestId: 'short' })).toMatchObject({
      loaded: false,
      report: null,
    });
    // Expired one second before the fake clock. Such a token still names the owner, so the history
    // can be read and drafts saved, while sending and withdrawing ask for a sign-in.
    h.state.token = jwt({ sub: 'alice', exp: Math.floor(START / 1000) - 1 });
    expect(await submitted(h)).toMatchObject({
      code: 'FEEDBACK_AUTH_REQUIRED',
      reason: 'Sign in before sending Public Beta feedback.',
    });
    expect(await h.call('getHistory')).toEqual({ loaded: true, reports: [] });
    expect(await h.call('getAuthenticationStatus')).toEqual({ authenticated: false });
    expect(await h.call('withdraw', { requestId: ID })).toMatchObject({
      code: 'FEEDBACK_AUTH_REQUIRED',
      withdrawn: false,
    });
    // Drafts need a stored token only.
    expect(
      await h.call('saveDraft', { payload: { type: 'bug', fields: { subject: 'abc' }, attachments: [] } }),
    ).toMatchObject({ saved: true });
    expect(await h.call('getDraft')).toMatchObject({ loaded: true, draft: { fields: { subject: 'abc' } } });
    expect(relay.requests).toHaveLength(0);
  });

  it('answer input errors before anything is stored', async () => {
    const h = harness();
    expect(await submitted(h, ID, reportPayload({ subject: 'abc' }))).toEqual({
      accepted: false,
      code: 'INVALID_FEEDBACK_PAYLOAD',
      reason: 'fields.subject must contain between 5 and 160 characters.',
    });
    expect(
      await h.call('saveDraft', { payload: { type: 'bug', fields: { subject: 'x'.repeat(150) } } }),
    ).toEqual({
      accepted: false,
      code: 'INVALID_FEEDBACK_DRAFT',
      reason: 'fields.subject is too long.',
      saved: false,
    });
    // Not even the store folders exist, so the input was refused before any store was opened. The
    // draft falls to its lower limit: a subject of 150 would have been fine for a submission.
    expect(readdirSync(root)).toEqual([]);
  });

  it('remove the draft on submission, and re-deliver a stored record under the same id', async () => {
    const h = harness();
    await h.call('saveDraft', {
      payload: { type: 'bug', fields: { subject: 'Print stops' }, attachments: [] },
    });
    // The failure keeps the report in the outbox, which the repeated submission below depends on.
    relay.script.push({ status: 500 });
    await submitted(h);
    // The draft goes as soon as the report is stored, even though the delivery failed; the outbox
    // now holds the text.
    expect(await h.call('getDraft')).toEqual({ draft: null, loaded: true });
    // The clock has not moved, so the 30 second delay is not over: submitting again under the id
    // sends at once. It sends the stored report and ignores the new payload, as the unchanged
    // summary shows below.
    expect(await submitted(h, ID, reportPayload({ subject: 'Something else' }))).toMatchObject({
      accepted: true,
    });
    const report = JSON.parse(relay.requests[1]!.parts[0]!.bytes.toString('utf8'));
    expect(report.summary).toBe('Print stops');
    // Both requests carried the same idempotency key, which lets the relay recognise the second as
    // a repeat.
    expect(relay.keys.get(ID)).toBe(2);
  });

  it('correct only a report that needs attention, then send it at once', async () => {
    const h = harness();
    relay.script.push({ status: 500 });
    await submitted(h);
    // After a 500 the report is `pending` and may still be sent as it is, so its content cannot be
    // replaced.
    const pendingCorrection = await h.call('recommit', { requestId: ID, payload: reportPayload() });
    expect(pendingCorrection).toMatchObject({
      code: 'FEEDBACK_REPORT_NOT_FOUND',
      reason: 'The saved report is not available for correction.',
    });
    // A 422 puts the second report in `attention`, the state in which a correction is allowed.
    relay.script.push({ status: 422, body: { error: { code: 'FEEDBACK_INVALID_REPORT' } } });
    await h.call('submit', { requestId: 'report-0000-bbbb', payload: reportPayload() });
    expect(await h.call('getSavedReport', { requestId: 'report-0000-bbbb' })).toMatchObject({
      restored: true,
      reportId: 'report-0000-bbbb',
      report: { fields: { subject: 'Print stops', details: 'The print stops half-way.' }, type: 'bug' },
    });
    expect((await h.call('getPendingStatus')).reports).toMatchObject([
      { id: ID, status: 'pending' },
      { id: 'report-0000-bbbb', status: 'attention', error: { code: 'FEEDBACK_INVALID_REPORT' } },
    ]);
    const corrected = await h.call('recommit', {
      requestId: 'report-0000-bbbb',
      payload: reportPayload({ subject: 'Print stops again' }),
    });
    expect(corrected).toMatchObject({ accepted: true });
    expect(JSON.parse(relay.requests.at(-1)!.parts[0]!.bytes.toString('utf8')).summary).toBe(
      'Print stops again',
    );
  });

  it('keep other users and their reports apart', async () => {
    const h = harness();
    relay.script.push({ status: 500 });
    await submitted(h);
    // The same service and folder with another user's token: the owner is worked out from the
    // current token at each call.
    h.state.token = validToken('bob', START);
    // Another user's report gets the same code as one that does not exist.
    expect(await h.call('getHistoryReport', { requestId: ID })).toMatchObject({
      code: 'FEEDBACK_REPORT_NOT_FOUND',
      loaded: false,
    });
    expect(await h.call('withdraw', { requestId: ID })).toMatchObject({
      code: 'FEEDBACK_REPORT_NOT_FOUND',
      reason: 'The saved report is not available.',
    });
    expect(await h.call('getPendingStatus')).toEqual({ attention: 0, history: 0, pending: 0, reports: [] });
    // The id is already taken by the first user's record, so this submission fails to be stored
    // and does not overwrite it.
    await expect(submitted(h)).resolves.toMatchObject({ code: 'FEEDBACK_LOCAL_PRESERVATION_FAILED' });
  });

  it('archive accepted and delete withdrawn entries, and nothing across', async () => {
    const h = harness();
    await submitted(h);
    // Failing the second delivery leaves that report in the outbox, where it can be withdrawn; an
    // accepted one cannot, as the check further down shows.
    relay.script.push({ status: 500 });
    await submitted(h, 'report-0000-bbbb');
    await h.call('withdraw', { requestId: 'report-0000-bbbb' });
    const mismatch = {
      code: 'FEEDBACK_REPORT_NOT_FOUND',
      reason: 'The feedback report is not available for this action.',
    };
    // Each action fits one final state: a withdrawn report cannot be archived, and an accepted one
    // cannot be deleted as withdrawn.
    expect(await h.call('archive', { requestId: 'report-0000-bbbb' })).toMatchObject({
      ...mismatch,
      archived: false,
    });
    expect(await h.call('deleteWithdrawn', { requestId: ID })).toMatchObject({ ...mismatch, deleted: false });
    expect(await h.call('withdraw', { requestId: ID })).toMatchObject({
      reason: 'The saved report is not available.',
    });
    expect(await h.call('getHistoryReport', { requestId: ID })).toMatchObject({
      loaded: true,
      report: { id: ID, status: 'accepted', subject: 'Print stops', reproduction: 'Print twice' },
    });
    expect(await h.call('archive', { requestId: ID })).toEqual({ archived: true, reportId: ID });
    expect(await h.call('deleteWithdrawn', { requestId: 'report-0000-bbbb' })).toEqual({
      deleted: true,
      reportId: 'report-0000-bbbb',
    });
    expect(await h.call('getHistory')).toEqual({ loaded: true, reports: [] });
  });
});

describe('a main process killed between the outbox write and the delivery', () => {
  let programs: BuiltPrograms;
  beforeAll(async () => {
    programs = await buildPrograms({ crash: 'test/support/feedback-crash-program.ts' });
  });
  afterAll(() => programs.remove());

  it('has the report delivered once by the timer after the restart', async () => {
    // Made from the real clock, because the child process runs on real time and not on the fake
    // one.
    const token = validToken('alice', Date.now());
    const child = spawn(process.execPath, [programs.path('crash'), root, relay.origin, token, ID], {
      stdio: 'ignore',
    });
    const [, signal] = (await once(child, 'exit')) as [number | null, string | null];
    // The kill signal shows that the child got as far as intended and had no chance to clean up; a
    // child that ended by itself would give null here.
    expect(signal).toBe('SIGKILL');
    expect(relay.requests).toHaveLength(0);

    const h = harness();
    h.state.token = token;
    // Just past the child's last moment, so the record it wrote is already due when the timer
    // fires.
    h.state.now = Date.now() + 1;
    await h.service.startFeedbackDelivery();
    expect(relay.requests).toHaveLength(0);
    await h.fire();
    // A second run, to show that the delivered report is not sent again; the key count below must
    // stay at 1.
    await h.fire();
    expect(relay.keys.get(ID)).toBe(1);
    expect((await h.call('getHistory')).reports).toMatchObject([{ id: ID, status: 'accepted' }]);
  });
});

describe('the start-up task', () => {
  it('makes the three owner-only folders and arms one timer that does not hold the process open', async () => {
    // Node lists here just the resources that keep the event loop alive, so a timer that has been
    // unreferenced does not appear.
    const timeouts = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
    // A baseline is needed because the test runner may have timers of its own.
    const before = timeouts();
    // The process's own timers (an option left undefined).
    const h = harness({ timers: undefined });
    await h.service.startFeedbackDelivery();
    expect(readdirSync(root).sort()).toEqual([
      'public-beta-feedback',
      'public-beta-feedback-drafts',
      'public-beta-feedback-history',
    ]);
    // An unchanged count means the timer armed at start does not keep the process running.
    expect(timeouts()).toBe(before);
    // Cancels the real timer, which would otherwise fire later against a folder that has been
    // removed.
    h.service.stop();
  });

  it('arms the first run 30 s after start, not at start, and no timer when a store cannot be made', async () => {
    const h = harness();
    await h.service.startFeedbackDelivery();
    expect(h.isArmed()).toBe(true);
    expect(relay.requests).toHaveLength(0);

    // A second service with its own `armed` variable, so the timer armed by the first does not
    // affect the check below.
    const failing = harness({
      secret: () => {
        throw new Error('Offline secret operation unavailable');
      },
    });
    await expect(failing.service.startFeedbackDelivery()).rejects.toThrow(
      'Offline secret operation unavailable',
    );
    expect(failing.isArmed()).toBe(false);
  });
});

describe('without a storage key', () => {
  it('fails the draft requests instead of answering them as store failures', async () => {
    const h = harness({
      secret: () => {
        throw new Error('Offline secret operation unavailable');
      },
    });
    // A missing key must surface as a rejection; an ordinary answer such as `saved: false` would
    // make it look like a problem with the store.
    for (const [name, args] of [
      ['getDraft', {}],
      ['saveDraft', { payload: { type: 'bug', fields: {}, attachments: [] } }],
      ['discardDraft', {}],
    ] as const)
      await expect(h.call(name, args)).rejects.toThrow('Offline secret operation unavailable');
  });
});
