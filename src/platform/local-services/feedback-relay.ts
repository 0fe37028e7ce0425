import { randomBytes } from 'node:crypto';
import { jsonAnswer, LocalHttpError, startLocalServer, type LocalServer } from './server.js';

/**
 * The feedback relay of the local environment. It takes public-beta reports as the application delivers them
 * (one multipart POST with the report as JSON and its attachments, the user's access token, and the report id
 * as idempotency key), files each report once as an issue of its own and answers a repeated delivery of the
 * same report with the issue it already filed. Issues are kept in memory only.
 */

export const FEEDBACK_RELAY_PATH = '/qtl/public-beta-feedback';
/** The application's own bound on a delivery; the relay takes no more. */
const MAX_BODY_BYTES = 27_262_976;
const MAX_ATTACHMENTS = 3;
const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;
const MAX_TOTAL_ATTACHMENT_BYTES = 25 * 1024 * 1024;
const REPORT_ID = /^[A-Za-z0-9-]{8,80}$/;
const REPORT_TYPES = new Set(['bug', 'feedback']);

export interface RelayAttachment {
  filename: string;
  contentType: string;
  bytes: Buffer;
}

export interface RelayIssue {
  key: string;
  reportId: string;
  /** Who the access token names. */
  account: string;
  report: Record<string, unknown>;
  attachments: RelayAttachment[];
}

export interface FeedbackRelayOptions {
  port?: number;
  /** The account a bearer token stands for, or null when the token is not a valid one. */
  verifyToken(token: string): Promise<string | null>;
}

export interface FeedbackRelayHandle extends LocalServer {
  issues: readonly RelayIssue[];
}

function refusal(status: number, code: string, message: string): LocalHttpError {
  return new LocalHttpError(status, code, { error: { code, message } });
}

interface Part {
  headers: Map<string, string>;
  body: Buffer;
}

/** The parts of a multipart/form-data body, or null when it is not one. */
export function parseMultipart(body: Buffer, boundary: string): Part[] | null {
  const delimiter = Buffer.from(`--${boundary}`, 'latin1');
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  if (at !== 0) return null;
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString('latin1') === '--') return parts;
    if (body.subarray(at, at + 2).toString('latin1') !== '\r\n') return null;
    const headerEnd = body.indexOf('\r\n\r\n', at + 2, 'latin1');
    if (headerEnd < 0) return null;
    const headers = new Map<string, string>();
    for (const line of body
      .subarray(at + 2, headerEnd)
      .toString('utf8')
      .split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon <= 0) return null;
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n', 'latin1'), delimiter]), headerEnd + 4);
    if (next < 0) return null;
    parts.push({ headers, body: body.subarray(headerEnd + 4, next) });
    at = next + 2;
  }
}

function dispositionOf(part: Part): { name: string | null; filename: string | null } {
  const value = part.headers.get('content-disposition') ?? '';
  if (!/^form-data\s*;/i.test(value)) return { name: null, filename: null };
  const param = (key: string) => new RegExp(`;\\s*${key}="([^"]*)"`, 'i').exec(value)?.[1] ?? null;
  return { name: param('name'), filename: param('filename') };
}

function boundaryOf(contentType: unknown): string | null {
  if (typeof contentType !== 'string' || !/^multipart\/form-data\s*;/i.test(contentType)) return null;
  const match = /;\s*boundary=("?)([^";]{1,70})\1\s*(?:;|$)/i.exec(contentType);
  return match ? match[2]! : null;
}

function readReport(parts: Part[]): { report: Record<string, unknown>; attachments: RelayAttachment[] } {
  const payloads = parts.filter((part) => dispositionOf(part).name === 'payload');
  if (payloads.length !== 1) throw refusal(400, 'FEEDBACK_INVALID_REQUEST', 'The report must be sent once.');
  let report: unknown;
  try {
    report = JSON.parse(payloads[0]!.body.toString('utf8'));
  } catch {
    throw refusal(400, 'FEEDBACK_INVALID_REQUEST', 'The report is not JSON.');
  }
  const record =
    report && typeof report === 'object' && !Array.isArray(report)
      ? (report as Record<string, unknown>)
      : null;
  if (
    !record ||
    typeof record.summary !== 'string' ||
    record.summary.trim() === '' ||
    !REPORT_TYPES.has(record.type as string)
  )
    throw refusal(422, 'FEEDBACK_INVALID_REPORT', 'A report needs a summary and a type.');

  const attachments: RelayAttachment[] = [];
  let total = 0;
  for (const part of parts) {
    const { name, filename } = dispositionOf(part);
    if (name === 'payload') continue;
    if (name !== 'attachments' || !filename)
      throw refusal(400, 'FEEDBACK_INVALID_REQUEST', 'Only the report and its attachments are taken.');
    total += part.body.length;
    if (
      part.body.length === 0 ||
      part.body.length > MAX_ATTACHMENT_BYTES ||
      total > MAX_TOTAL_ATTACHMENT_BYTES
    )
      throw refusal(413, 'FEEDBACK_ATTACHMENT_TOO_LARGE', 'An attachment is empty or too large.');
    attachments.push({
      filename,
      contentType: part.headers.get('content-type') ?? '',
      bytes: Buffer.from(part.body),
    });
  }
  if (attachments.length > MAX_ATTACHMENTS)
    throw refusal(413, 'FEEDBACK_TOO_MANY_ATTACHMENTS', 'A report takes at most three attachments.');
  return { report: record, attachments };
}

export async function startFeedbackRelay(options: FeedbackRelayOptions): Promise<FeedbackRelayHandle> {
  const issues: RelayIssue[] = [];
  const byReport = new Map<string, RelayIssue>();
  // Issue keys of one start differ from those of the last, as a tracker's would.
  const project = `LOCAL${randomBytes(2).toString('hex').toUpperCase()}`;

  const server = await startLocalServer({
    port: options.port ?? 0,
    maxBodyBytes: MAX_BODY_BYTES,
    errorBody: (error) => error.body ?? { error: { code: 'FEEDBACK_REQUEST_REFUSED', message: error.code } },
    handle: async ({ req, route, body }) => {
      if (route !== `POST ${FEEDBACK_RELAY_PATH}`) throw refusal(404, 'NOT_FOUND', 'Nothing is served here.');
      const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
      const account = bearer ? await options.verifyToken(bearer) : null;
      if (!account) throw refusal(401, 'FEEDBACK_AUTHENTICATION_REQUIRED', 'Sign in to send feedback.');
      const reportId = req.headers['x-idempotency-key'];
      if (typeof reportId !== 'string' || !REPORT_ID.test(reportId))
        throw refusal(400, 'FEEDBACK_INVALID_REQUEST', 'The report id is missing or malformed.');
      const boundary = boundaryOf(req.headers['content-type']);
      if (!boundary)
        throw refusal(415, 'FEEDBACK_INVALID_REQUEST', 'A report is sent as multipart form data.');
      const parts = parseMultipart(await body(), boundary);
      if (!parts) throw refusal(400, 'FEEDBACK_INVALID_REQUEST', 'The multipart body is malformed.');
      const { report, attachments } = readReport(parts);

      // A repeated delivery (the answer was lost on the way back) files nothing new.
      const filed = byReport.get(reportId);
      if (filed && filed.account !== account)
        throw refusal(409, 'FEEDBACK_DUPLICATE_REPORT', 'Another account sent a report with this id.');
      const issue = filed ?? {
        key: `${project}-${issues.length + 1}`,
        reportId,
        account,
        report,
        attachments,
      };
      if (!filed) {
        issues.push(issue);
        byReport.set(reportId, issue);
      }
      return jsonAnswer(202, { accepted: true, queued: true, submissionId: issue.key });
    },
  });
  return { ...server, issues };
}
