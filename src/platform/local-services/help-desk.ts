/*
 * Answers four routes over the shared local server from state held in the closure of one start
 * call: a ticket list, a map of uploads by token and a running byte total. Each request passes the
 * credential check before its route is looked at. A client uploads files first, receives a token
 * for each, and names those tokens in the ticket it then posts; search finds the ticket again by
 * its requester's address. The returned handle exposes the same list and map, so a caller sees
 * tickets and uploads as they arrive.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { TICKET_FIELD_TITLES } from '../../shared/support/ticket-fields.js';
import { jsonAnswer, LocalHttpError, startLocalServer, type LocalServer } from './server.js';

/**
 * The help desk of the local environment: the ticket service's version-2 API as the support tickets use it
 * (ticket fields, search, uploads, tickets). It takes one API user whose token is drawn afresh at every start,
 * keeps what it is sent in memory, and forgets it at exit.
 */

export const HELP_DESK_API_PATH = '/api/v2';
/** Each attachment may hold 25 MiB; the upload bound leaves room for the request around it. */
const MAX_UPLOAD_BYTES = 26 * 1024 * 1024;
/**
 * Bounds the sum of all uploads kept in memory, not one request. Nine uploads of 26 MiB make 234
 * MiB and fit; a tenth would make 260 MiB and is refused. Nothing lowers the total again before
 * the server is restarted.
 */
const MAX_STORED_UPLOAD_BYTES = 256 * 1024 * 1024;
const MAX_JSON_BYTES = 1024 * 1024;

/**
 * Each pair is the shown name, then the value that field() puts beside it in custom_field_options.
 */
const REGIONS = [
  ['Australia / Oceania', 'australia_oceania'],
  ['The Americas', 'north_america'],
  ['Europe', 'europe'],
  ['Middle East / Asia', 'middle_east_asia'],
  ['Africa', 'africa'],
] as const;
const CATEGORIES = [
  ['Printers', 'user_printer'],
  ['Inks', 'user_inks'],
  ['Software', 'user_software'],
] as const;

export interface HelpDeskTicket {
  id: number;
  subject: string;
  requester: { email: string; name: string };
  comment: { body: string; public: boolean; uploads: string[] };
  custom_fields: { id: number; value: unknown }[];
  created_at: string;
}

export interface HelpDeskUpload {
  token: string;
  fileName: string;
  bytes: Buffer;
}

export interface HelpDeskOptions {
  port?: number;
  /** The API user the application files tickets as. */
  user: string;
  /** The API user's token; a random one per start by default. */
  apiToken?: string;
  now?: () => Date;
}

export interface HelpDeskHandle extends LocalServer {
  /** The API base the application's ticket client addresses. */
  apiBase: string;
  /** The value of the Authorization header this help desk accepts. */
  authorization: string;
  tickets: readonly HelpDeskTicket[];
  uploads: ReadonlyMap<string, HelpDeskUpload>;
}

/**
 * The title alone decides the shape: 'Region' and 'User Entered Issue Category' become a tagger
 * with its options, while any other title becomes a text field without the custom_field_options
 * key.
 */
function field(id: number, title: string) {
  const options = title === 'Region' ? REGIONS : title === 'User Entered Issue Category' ? CATEGORIES : null;
  return {
    id,
    title,
    type: options ? 'tagger' : 'text',
    ...(options ? { custom_field_options: options.map(([name, value]) => ({ name, value })) } : {}),
  };
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : null);
const recordOf = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** The requester address of a search text of the form "type:ticket requester:ADDRESS sort:desc". */
function requesterOf(query: string): string | null {
  const terms = query.trim().split(/\s+/);
  if (!terms.includes('type:ticket')) return null;
  const requester = terms.find((term) => term.startsWith('requester:'));
  // The address may be quoted, so that it stays one term whatever it holds.
  return requester
    ? requester
        .slice('requester:'.length)
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase()
    : null;
}

function invalid(details: string): LocalHttpError {
  return new LocalHttpError(422, 'RecordInvalid', { error: 'RecordInvalid', description: details });
}

export async function startHelpDeskServer(options: HelpDeskOptions): Promise<HelpDeskHandle> {
  const now = options.now ?? (() => new Date());
  const apiToken = options.apiToken ?? randomBytes(24).toString('base64url');
  const authorization = `Basic ${Buffer.from(`${options.user}:${apiToken}`, 'utf8').toString('base64')}`;
  // Kept as bytes because timingSafeEqual compares buffers.
  const expected = Buffer.from(authorization, 'utf8');
  // Ids follow the order of the titles: the first gets 360000000, the third 360000002. Reordering
  // the titles therefore changes the ids that tickets must use.
  const fields = TICKET_FIELD_TITLES.map((title, index) => field(360_000_000 + index, title));
  const tickets: HelpDeskTicket[] = [];
  const uploads = new Map<string, HelpDeskUpload>();
  let storedBytes = 0;

  const authorized = (header: unknown) => {
    const given = Buffer.from(typeof header === 'string' ? header : '', 'utf8');
    // The length test must come first, since timingSafeEqual throws on buffers of different
    // length. A missing header becomes an empty buffer and fails here.
    return given.length === expected.length && timingSafeEqual(given, expected);
  };

  const server = await startLocalServer({
    port: options.port ?? 0,
    maxBodyBytes: MAX_UPLOAD_BYTES,
    handle: async ({ req, url, route, body, json }) => {
      // Checked ahead of the switch, so an unknown route without credentials gets 401 rather than
      // 404.
      if (!authorized(req.headers.authorization))
        throw new LocalHttpError(401, 'Unauthorized', { error: "Couldn't authenticate you" });
      switch (route) {
        case `GET ${HELP_DESK_API_PATH}/ticket_fields.json`:
          return jsonAnswer(200, { ticket_fields: fields, count: fields.length });
        case `GET ${HELP_DESK_API_PATH}/search.json`: {
          const requester = requesterOf(url.searchParams.get('query') ?? '');
          if (requester === null) throw invalid('Only ticket searches by requester are answered here.');
          // filter returns a new array, so reverse puts the newest ticket first without disturbing
          // the stored order. requesterOf has already lowercased its side of the comparison.
          const results = tickets
            .filter((ticket) => ticket.requester.email.toLowerCase() === requester)
            .reverse()
            .map((ticket) => ({ result_type: 'ticket', id: ticket.id, subject: ticket.subject }));
          return jsonAnswer(200, { results, count: results.length });
        }
        case `POST ${HELP_DESK_API_PATH}/uploads.json`: {
          // The name is checked before the body is read, so a nameless upload is refused without
          // buffering its bytes.
          const fileName = url.searchParams.get('filename')?.trim() ?? '';
          if (fileName === '') throw invalid('An upload needs a file name.');
          const bytes = await body(MAX_UPLOAD_BYTES);
          // No await stands between this test and the map entry, so two uploads finishing together
          // cannot both count against the same old total.
          if (storedBytes + bytes.length > MAX_STORED_UPLOAD_BYTES)
            throw new LocalHttpError(413, 'request_too_large');
          storedBytes += bytes.length;
          const token = randomBytes(12).toString('hex');
          uploads.set(token, { token, fileName, bytes });
          return jsonAnswer(201, {
            upload: { token, attachment: { file_name: fileName, size: bytes.length } },
          });
        }
        case `POST ${HELP_DESK_API_PATH}/tickets.json`: {
          // recordOf turns a missing or misshapen part into an empty object, so bad input reaches
          // the checks below and gets a 422 instead of a TypeError. The first failing check
          // decides the answer.
          const ticket = recordOf((await json(MAX_JSON_BYTES)).ticket);
          const requester = recordOf(ticket.requester);
          const comment = recordOf(ticket.comment);
          const subject = textOf(ticket.subject);
          const email = textOf(requester.email)?.trim() ?? '';
          const bodyText = textOf(comment.body);
          if (subject === null || subject.trim() === '') throw invalid('Subject: cannot be blank');
          if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw invalid('Requester: e-mail address is invalid');
          if (bodyText === null || bodyText.trim() === '') throw invalid('Description: cannot be blank');
          // Uploads may be left out, but every token given must already be in the map; one unknown
          // token refuses the whole ticket.
          const tokens = comment.uploads === undefined ? [] : comment.uploads;
          if (
            !Array.isArray(tokens) ||
            !tokens.every((token) => typeof token === 'string' && uploads.has(token))
          )
            throw invalid('Uploads: unknown upload token');
          // A value that is not a list counts as no custom fields. An entry that is not an object
          // becomes an empty one, whose undefined id matches no known field and is refused, which
          // is what makes the number cast below hold.
          const custom = Array.isArray(ticket.custom_fields) ? ticket.custom_fields.map(recordOf) : [];
          if (!custom.every((entry) => fields.some((known) => known.id === entry.id)))
            throw invalid('Custom fields: unknown field');
          // Ids start at 1 and stay unique because tickets are only ever appended, with no await
          // between reading the length and the push.
          const created: HelpDeskTicket = {
            id: tickets.length + 1,
            subject,
            requester: { email, name: textOf(requester.name) ?? '' },
            comment: { body: bodyText, public: comment.public === true, uploads: tokens as string[] },
            custom_fields: custom.map((entry) => ({ id: entry.id as number, value: entry.value })),
            created_at: now().toISOString(),
          };
          tickets.push(created);
          return jsonAnswer(201, { ticket: { id: created.id, subject, status: 'new' } });
        }
        default:
          throw new LocalHttpError(404, 'RecordNotFound', { error: 'RecordNotFound' });
      }
    },
  });
  return { ...server, apiBase: `${server.origin}${HELP_DESK_API_PATH}`, authorization, tickets, uploads };
}
