/*
 * Starts a feedback relay, posts hand-built multipart deliveries to it and checks both the HTTP
 * answer and the `issues` list on the relay's handle. One relay serves nearly the whole suite, so
 * filed issues pile up from test to test; a test therefore looks for its own key or compares with
 * a length taken beforehand. The last test starts a second relay whose token check goes through a
 * running local account service.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FEEDBACK_RELAY_PATH,
  startFeedbackRelay,
  type FeedbackRelayHandle,
} from '../../../src/platform/local-services/index.js';
import { startAccountService } from '../../../src/platform/account-service/index.js';
import { verifyWithAccountService } from '../../../src/main/startup/local-services.js';
import { rawRequest } from './request.js';

let relay: FeedbackRelayHandle;
beforeAll(async () => {
  relay = await startFeedbackRelay({
    // Two known tokens stand for two accounts, and any other token gives null, which the relay has
    // to answer with 401. The second account lets a later test send one report id under two names.
    verifyToken: async (token) =>
      ({ 'ada-token': 'ada@studio.example', 'grace-token': 'grace@studio.example' })[token] ?? null,
  });
});
afterAll(() => relay.close());

const REPORT = {
  description: 'Pale blues',
  logs: ['manifest'],
  metadata: {},
  summary: 'Colours',
  type: 'bug',
};

/** The body as the application's delivery writes it: the report part first, then one part per attachment. */
function multipart(
  report: unknown,
  attachments: { name: string; bytes: Buffer }[] = [],
  boundary = `----qtl-feedback-${randomBytes(12).toString('hex')}`,
) {
  // Each part is a boundary line, its headers, a blank line, the content and a closing CRLF; the
  // final boundary ends in two more dashes. The parts stay Buffers because attachment bytes would
  // not survive a trip through a string: 0x89 alone is not valid UTF-8.
  const parts = [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="payload"\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify(report)}\r\n`,
    ),
    ...attachments.flatMap(({ name, bytes }) => [
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="attachments"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      bytes,
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${boundary}--\r\n`),
  ];
  // The boundary is random by default, so the content type that names it has to travel together
  // with the body it was made for.
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Sends one delivery that is valid unless told otherwise: Ada's token, REPORT, no attachments and
 * a fresh random key. An option left undefined takes its default, which is not the same as leaving
 * the header out; the two conditional spreads below do that. The default origin is read at each
 * call, after `beforeAll` has set `relay`.
 */
function deliver(
  options: {
    token?: string;
    key?: string;
    report?: unknown;
    attachments?: { name: string; bytes: Buffer }[];
    body?: Buffer;
  } = {},
  origin = relay.origin,
) {
  const built = multipart(options.report ?? REPORT, options.attachments);
  // The declared length is taken from the body really sent, so a shortened body still arrives as a
  // complete HTTP request and has to be refused for its content.
  const body = options.body ?? built.body;
  return rawRequest(origin, FEEDBACK_RELAY_PATH, {
    method: 'POST',
    headers: {
      accept: 'application/json',
      'content-type': built.type,
      'content-length': String(body.length),
      ...(options.token === '' ? {} : { authorization: `Bearer ${options.token ?? 'ada-token'}` }),
      ...(options.key === '' ? {} : { 'x-idempotency-key': options.key ?? randomBytes(8).toString('hex') }),
    },
    body,
  });
}

describe('the local feedback relay', () => {
  it('files a report with its attachments once, however often the same delivery comes', async () => {
    // A fixed key makes the two deliveries the same one. Their raw bodies still differ, since each
    // call to `deliver` draws a new boundary, so the repeat cannot be recognised by comparing
    // bodies.
    const key = '6f1c2d3e-0000-4000-8000-000000000001';
    // The eight bytes of a PNG signature include a CRLF and a byte that is not valid UTF-8. The
    // equality check at the end fails if the relay decodes attachments as text or ends them at the
    // first line break.
    const shot = { name: 'screen.png', bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) };
    const first = await deliver({ key, attachments: [shot] });
    expect(first.json()).toEqual({ accepted: true, queued: true, submissionId: expect.any(String) });
    const again = await deliver({ key, attachments: [shot] });
    expect(again.json().submissionId).toBe(first.json().submissionId);
    // The idempotency key is filed as the issue's `reportId`. Filtering by it keeps the count
    // right whatever other tests have filed on the shared relay.
    const filed = relay.issues.filter((issue) => issue.reportId === key);
    expect(filed).toHaveLength(1);
    expect(filed[0]).toMatchObject({ account: 'ada@studio.example', report: REPORT });
    expect(filed[0]!.attachments[0]!.bytes.equals(shot.bytes)).toBe(true);
  });

  // Each row spoils one thing in an otherwise valid delivery and names the status and error code
  // it must give. A missing token and an unknown one get the same answer.
  it.each([
    ['no token', { token: '' }, 401, 'FEEDBACK_AUTHENTICATION_REQUIRED'],
    [
      'a token the account service does not know',
      { token: 'forged' },
      401,
      'FEEDBACK_AUTHENTICATION_REQUIRED',
    ],
    ['no idempotency key', { key: '' }, 400, 'FEEDBACK_INVALID_REQUEST'],
    ['a malformed idempotency key', { key: 'short' }, 400, 'FEEDBACK_INVALID_REQUEST'],
    ['a report without a summary', { report: { ...REPORT, summary: '' } }, 422, 'FEEDBACK_INVALID_REPORT'],
    ['a body cut short', { body: multipart(REPORT).body.subarray(0, 60) }, 400, 'FEEDBACK_INVALID_REQUEST'],
    [
      'four attachments',
      {
        attachments: ['a', 'b', 'c', 'd'].map((name) => ({ name: `${name}.png`, bytes: Buffer.from(name) })),
      },
      413,
      'FEEDBACK_TOO_MANY_ATTACHMENTS',
    ],
  ])(
    'refuses a delivery with %s, in the error form the delivery reads',
    async (_label, options, status, code) => {
      // The relay may already hold issues from earlier tests, so a refusal is shown to file
      // nothing by an unchanged length, not by an empty list.
      const before = relay.issues.length;
      const answer = await deliver(options);
      expect(answer.status).toBe(status);
      expect(answer.json().error.code).toBe(code);
      expect(relay.issues).toHaveLength(before);
    },
  );

  it('refuses another account reusing a report id', async () => {
    const key = '6f1c2d3e-0000-4000-8000-000000000002';
    // This files the report under Ada, the default token. The same key from Ada again would be
    // answered as a repeat; from Grace it has to be a conflict, or she would be handed the
    // submission id of Ada's report.
    await deliver({ key });
    expect((await deliver({ key, token: 'grace-token' })).status).toBe(409);
  });

  it('takes the access token of the local account service', async () => {
    const accounts = await startAccountService({
      clientId: 'dovetan',
      accounts: [{ email: 'ada@studio.example', password: 'Ada_Lovelace1' }],
      keyPairModulusLength: 1024,
    });
    // The account service has to be running first, because this relay's token check needs its
    // origin.
    const checked = await startFeedbackRelay({
      verifyToken: (token) => verifyWithAccountService(token, accounts.origin),
    });
    try {
      const grant = await fetch(`${accounts.endpoints.authURL}/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'password',
          username: 'ada@studio.example',
          password: 'Ada_Lovelace1',
          client_id: 'dovetan',
        }),
      });
      const { access_token: token } = (await grant.json()) as { access_token: string };
      // The origin must be passed here: the default is the shared relay, whose fixed token table
      // does not know this token.
      expect((await deliver({ token }, checked.origin)).status).toBe(202);
      expect(checked.issues[0]?.account).toBe('ada@studio.example');
      // With one character added, the token is no longer the one that was issued, and the check
      // must fail although its beginning is unchanged.
      expect((await deliver({ token: `${token}x` }, checked.origin)).status).toBe(401);
    } finally {
      // Closing in `finally` keeps both servers from outliving the test when an expectation fails.
      await Promise.all([checked.close(), accounts.close()]);
    }
  });
});
