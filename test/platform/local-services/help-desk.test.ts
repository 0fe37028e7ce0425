/*
 * Drives a local help desk through its HTTP API and checks the answers against the `tickets` and
 * `uploads` on its handle. `api` adds the path prefix and the authorization, `ticket` builds a
 * body that is valid unless overridden, and `fieldIds` looks up the ids a ticket needs for its
 * custom fields. One desk serves the suite and keeps its tickets between tests, so the tests
 * search by requester or compare lengths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHelpDeskServer, type HelpDeskHandle } from '../../../src/platform/local-services/index.js';
import { rawRequest } from './request.js';

let desk: HelpDeskHandle;
beforeAll(async () => {
  desk = await startHelpDeskServer({ user: 'care@studio.example' });
});
afterAll(() => desk.close());

/**
 * The caller's headers are spread last, so a test can replace the authorization with another one.
 */
const api = (
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
) =>
  rawRequest(desk.origin, `/api/v2${path}`, {
    ...options,
    headers: { authorization: desk.authorization, ...options.headers },
  });
const JSON_TYPE = { 'content-type': 'application/json' };

/**
 * Maps field titles to ids, so that no test has to fix an id of its own. If two fields shared a
 * title, the later one would win.
 */
async function fieldIds(): Promise<Record<string, number>> {
  const fields = (await api('/ticket_fields.json')).json().ticket_fields as { id: number; title: string }[];
  return Object.fromEntries(fields.map((field) => [field.title, field.id]));
}

/**
 * Overrides replace whole top-level fields and are not merged into them: `{ comment: { body: '' }
 * }` drops the default text and the `public` flag together.
 */
function ticket(email: string, overrides: Record<string, unknown> = {}) {
  return JSON.stringify({
    ticket: {
      subject: 'Conversation with Ada',
      requester: { email, name: 'Ada' },
      comment: { body: 'The print came out pale.', public: false },
      custom_fields: [],
      ...overrides,
    },
  });
}

describe('the local help desk', () => {
  it('answers only its API user, with the token of this start', async () => {
    // The second desk has the same user, so the two authorizations can differ just by the token
    // made at each start.
    const other = await startHelpDeskServer({ user: 'care@studio.example' });
    try {
      expect(other.authorization).not.toBe(desk.authorization);
      expect(
        (await api('/ticket_fields.json', { headers: { authorization: other.authorization } })).status,
      ).toBe(401);
      // Sent with `rawRequest` directly, because `api` would add the authorization header.
      expect((await rawRequest(desk.origin, '/api/v2/ticket_fields.json')).status).toBe(401);
    } finally {
      await other.close();
    }
  });

  it('lists the ticket fields the support form asks for, with regions and categories to choose', async () => {
    const fields = (await api('/ticket_fields.json')).json().ticket_fields as {
      title: string;
      custom_field_options?: { value: string }[];
    }[];
    const options = (title: string) =>
      fields.find((field) => field.title === title)?.custom_field_options?.map((o) => o.value);
    expect(options('Region')).toContain('north_america');
    // The categories are fixed exactly, in number and order, while the regions and the titles
    // below may have further entries.
    expect(options('User Entered Issue Category')).toEqual(['user_printer', 'user_inks', 'user_software']);
    expect(fields.map((field) => field.title)).toEqual(
      expect.arrayContaining(['Serial Number', 'Ink Type', 'Telephone Number']),
    );
  });

  it('files a ticket with uploaded logs and finds it among the requester\u2019s tickets, newest first', async () => {
    // A log is attached in two steps: the upload gives a token, and the ticket's comment then
    // names that token under `uploads`.
    const upload = await api('/uploads.json?filename=dvl-logs.txt', {
      method: 'POST',
      headers: { 'content-type': 'application/binary' },
      body: Buffer.from('log line\n'),
    });
    expect(upload.status).toBe(201);
    const token = upload.json().upload.token as string;
    const ids = await fieldIds();
    // The capitals in this address are deliberate: the search below uses the lower-case form and
    // must find both tickets, so requesters have to be matched without regard to case.
    const first = await api('/tickets.json', {
      method: 'POST',
      headers: JSON_TYPE,
      body: ticket('Grace@Studio.example'),
    });
    const second = await api('/tickets.json', {
      method: 'POST',
      headers: JSON_TYPE,
      body: ticket('grace@studio.example', {
        comment: { body: 'Still pale.', public: false, uploads: [token] },
        custom_fields: [{ id: ids.Region, value: 'europe' }],
      }),
    });
    expect([first.status, second.status]).toEqual([201, 201]);
    expect(desk.uploads.get(token)?.bytes.toString()).toBe('log line\n');

    // The query holds spaces and colons and must be encoded to stay one parameter. With
    // `sort:desc` the ticket filed second comes first.
    const search = await api(
      `/search.json?query=${encodeURIComponent('type:ticket requester:grace@studio.example sort:desc')}`,
    );
    expect(search.json().results.map((result: { id: number }) => result.id)).toEqual([
      second.json().ticket.id,
      first.json().ticket.id,
    ]);
    // A requester without tickets gives an empty list, not an error.
    const none = await api(
      `/search.json?query=${encodeURIComponent('type:ticket requester:nobody@studio.example sort:desc')}`,
    );
    expect(none.json().results).toEqual([]);
  });

  // Each override breaks one thing in a ticket that is valid otherwise. The subject of a single
  // space shows that blank text counts as no subject.
  it.each([
    ['an upload token it never gave', { comment: { body: 'x', uploads: ['forged'] } }],
    ['a field it does not have', { custom_fields: [{ id: 1, value: 'x' }] }],
    ['no subject', { subject: ' ' }],
    ['no comment', { comment: { body: '' } }],
  ])('refuses a ticket with %s and files nothing', async (_label, overrides) => {
    // Tickets from earlier tests are still there, so the length before the request is what must
    // stay unchanged.
    const before = desk.tickets.length;
    const answer = await api('/tickets.json', {
      method: 'POST',
      headers: JSON_TYPE,
      body: ticket('ada@studio.example', overrides),
    });
    expect(answer.status).toBe(422);
    expect(desk.tickets).toHaveLength(before);
  });

  it('refuses an upload without a file name', async () => {
    // The path lacks the `filename` query that the accepted upload above carried.
    expect((await api('/uploads.json', { method: 'POST', body: 'x' })).status).toBe(422);
  });
});
