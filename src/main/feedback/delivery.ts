// Delivery of outbox records to the feedback relay: the multipart request, the classification of a failed
// exchange, the retry schedule, one attempt per report at a time, and the move into the history.
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import axios, { type AxiosInstance } from 'axios';
import { isRecord, sha256Hex, type FeedbackAttachment } from './records.js';
import type { FeedbackHistoryEntry, PublicBetaFeedbackRecord } from './stores.js';

export const FEEDBACK_RELAY_PATH = '/qtl/public-beta-feedback';
export const FEEDBACK_REQUEST_TIMEOUT_MS = 30_000;
/**
 * Equals 26,214,400 bytes of attachments (`FEEDBACK_LIMITS.maxTotalBytes`) plus 1,048,576 for the
 * report and the part headers. Raising the attachment total without this value would make axios
 * refuse full-sized reports.
 */
export const FEEDBACK_MAX_BODY_BYTES = 27_262_976;
export const FEEDBACK_LOCAL_ORIGIN_SETTING = 'QTL_FEEDBACK_LOCAL_API_ORIGIN';
const SUBMITTER_LIMIT = 4000;
/**
 * `URL.hostname` keeps the brackets of an IPv6 address, so `[::1]` is the form a parsed URL is
 * matched by.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', '::1', 'localhost']);

/**
 * The open index signature admits extras such as `retryable`, `status` or `retryAfterSeconds` as
 * `unknown`, so readers test their type first, as `scheduleFeedbackRetry` does.
 */
export interface FeedbackFailure {
  accepted: false;
  code: string;
  reason: string;
  [field: string]: unknown;
}
export interface FeedbackSuccess {
  accepted: true;
  queued: true;
  submissionId: string;
}
export type FeedbackDeliveryAnswer = FeedbackSuccess | FeedbackFailure;

/** The development relay: a bare loopback origin from the setting, only in a development build; else "". */
export function getLocalFeedbackRelayOrigin(
  isDevelopment: boolean,
  env: Readonly<Record<string, string | undefined>>,
): string {
  if (!isDevelopment) return '';
  const text = env[FEEDBACK_LOCAL_ORIGIN_SETTING]?.trim();
  if (!text) return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return '';
  }
  const plain =
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    LOOPBACK_HOSTS.has(url.hostname) &&
    url.username === '' &&
    url.password === '' &&
    url.search === '' &&
    url.hash === '' &&
    url.pathname === '/' &&
    // A "?" or "#" with nothing after it leaves no search or hash, but is not a bare origin either.
    !/[?#]/.test(text);
  // `url.origin` has no trailing slash, so `FEEDBACK_RELAY_PATH` can be appended directly even
  // when the setting ends in "/".
  return plain ? url.origin : '';
}

/** The relay of an environment: the development origin, else the account API's base; "" when none. */
export function resolveFeedbackRelayOrigin(
  environment: string,
  options: { localOrigin: string; apiBaseUrl: (environment: string) => string },
): string {
  if (options.localOrigin) return options.localOrigin;
  try {
    const base = options.apiBaseUrl(environment);
    return typeof base === 'string' ? base : '';
  } catch {
    return '';
  }
}

const CRLF = '\r\n';

/** The report as sent: the submitter's block appended to the description when it fits. */
export function relayReportOf(record: PublicBetaFeedbackRecord): Record<string, unknown> {
  const report = record.report;
  const submitter = record.submitter;
  if (!submitter || typeof report.description !== 'string') return report;
  const block = `\n\nSubmitted by\nName: ${submitter.firstName} ${submitter.lastName}\nEmail: ${submitter.email}`;
  // The submitter is dropped whole, never cut, so the user's own text stays complete. With a
  // description of 3,950 characters and a block of 80, the sum is 4,030 and the report goes out
  // unchanged.
  if (report.description.length + block.length > SUBMITTER_LIMIT) return report;
  return { ...report, description: report.description + block };
}

/** The multipart body's pieces in order, the attachments' own buffers among them, and their total length. */
export function feedbackMultipartParts(
  report: unknown,
  attachments: readonly FeedbackAttachment[],
  boundary = `----qtl-feedback-${randomBytes(12).toString('hex')}`,
): { parts: Buffer[]; length: number; boundary: string } {
  // The report travels as one JSON part named `payload`, ahead of the files. Each part ends with
  // its own CRLF, because the next boundary has to start on a new line.
  const parts: Buffer[] = [
    Buffer.from(
      `--${boundary}${CRLF}Content-Disposition: form-data; name="payload"${CRLF}` +
        `Content-Type: application/json; charset=utf-8${CRLF}${CRLF}${JSON.stringify(report)}${CRLF}`,
      'utf8',
    ),
  ];
  // The filename is put between quotes without escaping. That relies on `ATTACHMENT_NAME` in
  // records.ts, which admits neither quotes nor line breaks; loosening that pattern means adding
  // escaping here.
  for (const attachment of attachments) {
    parts.push(
      Buffer.from(
        `--${boundary}${CRLF}Content-Disposition: form-data; name="attachments"; filename="${attachment.filename}"${CRLF}` +
          `Content-Type: ${attachment.contentType}${CRLF}${CRLF}`,
        'utf8',
      ),
      attachment.buffer,
      Buffer.from(CRLF, 'latin1'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--${CRLF}`, 'latin1'));
  // Buffer lengths count bytes, not characters, so the sum can serve as Content-Length even when
  // the report holds non-ASCII text.
  return { parts, length: parts.reduce((total, part) => total + part.length, 0), boundary };
}

export function buildFeedbackMultipartBody(
  report: unknown,
  attachments: readonly FeedbackAttachment[],
  boundary?: string,
): { body: Buffer; boundary: string } {
  // Joins the same pieces into one buffer, which copies the attachments; `postFeedbackReport`
  // streams the pieces instead.
  const built = feedbackMultipartParts(report, attachments, boundary);
  return { body: Buffer.concat(built.parts, built.length), boundary: built.boundary };
}

/** Seconds from a Retry-After header: a positive number of seconds, or an HTTP date; else undefined. */
export function parseRetryAfter(value: unknown, now: number): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value).trim();
  if (text === '') return undefined;
  const seconds = Number(text);
  // Numeric text is settled here and never tried as a date: "1.2" gives 2, while "0" and "-5" give
  // undefined and leave the wait to the backoff.
  if (Number.isFinite(seconds)) return seconds > 0 ? Math.ceil(seconds) : undefined;
  const date = Date.parse(text);
  if (!Number.isFinite(date)) return undefined;
  // A date already past, or less than a second ahead, still gives a wait of 1 second.
  return Math.max(1, Math.ceil((date - now) / 1000));
}

/**
 * 4xx answers that may pass later with the same report. Other 4xx codes, such as 400, would fail
 * again and are marked for attention instead.
 */
const RETRIED_STATUSES = new Set([401, 403, 408, 425, 429]);

export function classifyFeedbackDeliveryError(failure: unknown, now: number = Date.now()): FeedbackFailure {
  const error = isRecord(failure) ? failure : {};
  // Tested first, because a cancelled request has no response and would otherwise be reported as
  // an ordinary failed submission.
  if (axios.isCancel(failure) || error.code === 'ERR_CANCELED')
    return {
      accepted: false,
      code: 'FEEDBACK_SUBMISSION_CANCELLED',
      reason: 'Feedback submission was cancelled.',
      cancelled: true,
      retryable: true,
      status: null,
    };
  const response = isRecord(error.response) ? error.response : {};
  // Null means no HTTP answer arrived, as with a timeout or a refused connection; the next step
  // counts that as retryable.
  const status = Number.isInteger(response.status) ? (response.status as number) : null;
  const body = isRecord(response.data) ? response.data : {};
  const relayCode = isRecord(body.error) && typeof body.error.code === 'string' ? body.error.code : '';
  const retryable = status === null || RETRIED_STATUSES.has(status) || status >= 500;
  const headers = isRecord(response.headers) ? response.headers : {};
  const retryAfterSeconds = parseRetryAfter(headers['retry-after'], now);
  // `retryable` and `requiresAttention` are exact opposites here: 503 gives true and false, 400
  // gives false and true. The relay's own code is kept when it sent a non-empty one.
  return {
    accepted: false,
    code: relayCode || 'FEEDBACK_SUBMISSION_FAILED',
    reason: 'The Public Beta report could not be submitted.',
    authenticationRequired: status === 401 || status === 403,
    retryable,
    requiresAttention: !retryable,
    ...(retryAfterSeconds === undefined ? {} : { retryAfterSeconds }),
    status,
  };
}

export interface RelayRequest {
  token: string;
  origin: string;
  signal?: AbortSignal;
  http?: AxiosInstance;
  now?: () => number;
}

export async function postFeedbackReport(
  record: PublicBetaFeedbackRecord,
  request: RelayRequest,
): Promise<FeedbackDeliveryAnswer> {
  // Built outside the `try`, so an error while encoding the report rejects the promise, whereas a
  // failed exchange comes back as a `FeedbackFailure`.
  const { parts, length, boundary } = feedbackMultipartParts(relayReportOf(record), record.attachments);
  try {
    // The pieces are streamed as they are: the attachments are never copied into one body.
    const body = Readable.from(parts, { objectMode: false });
    // The record's id is the idempotency key, so every attempt for one record carries the same
    // key. The body is a stream and can be read once, which is why each call builds its own.
    const answer = await (request.http ?? axios).post(`${request.origin}${FEEDBACK_RELAY_PATH}`, body, {
      headers: {
        Accept: 'application/json',
        Authorization: `Bearer ${request.token}`,
        'Content-Length': String(length),
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'X-Idempotency-Key': record.id,
      },
      timeout: FEEDBACK_REQUEST_TIMEOUT_MS,
      maxBodyLength: FEEDBACK_MAX_BODY_BYTES,
      maxContentLength: FEEDBACK_MAX_BODY_BYTES,
      ...(request.signal ? { signal: request.signal } : {}),
      // The body is sent as built: no transform may turn it into JSON or a form of its own.
      transformRequest: [(data: unknown) => data],
    });
    const data: unknown = answer.data;
    // A successful HTTP status is not enough: only a body with both flags and a submission id
    // counts. Anything else, such as an HTML page answered with 200, becomes a retryable failure,
    // so the report isn't taken as delivered.
    if (
      isRecord(data) &&
      data.accepted === true &&
      data.queued === true &&
      typeof data.submissionId === 'string'
    )
      return { accepted: true, queued: true, submissionId: data.submissionId };
    return {
      accepted: false,
      code: 'FEEDBACK_SUBMISSION_UNCONFIRMED',
      reason: 'Feedback delivery was not confirmed.',
      requiresAttention: false,
      retryable: true,
      status: Number.isInteger(answer.status) ? answer.status : null,
    };
  } catch (error) {
    return classifyFeedbackDeliveryError(error, (request.now ?? Date.now)());
  }
}

/** The backoff after a failed attempt: 30 s doubling per earlier failure, at most an hour. */
export function retryDelaySeconds(failedBefore: number): number {
  // 0 earlier failures give 30 s, 3 give 240 s, and 7 give 3,840 s, cut to 3,600. The clamp keeps
  // the exponent between 0 and 10.
  const k = Math.min(10, Math.max(0, failedBefore));
  return Math.min(3600, 30 * 2 ** k);
}

export function scheduleFeedbackRetry(
  record: PublicBetaFeedbackRecord,
  failure: FeedbackFailure,
  now: number,
  token: string,
): PublicBetaFeedbackRecord {
  const attention = failure.requiresAttention === true;
  const retryAfter = typeof failure.retryAfterSeconds === 'number' ? failure.retryAfterSeconds : undefined;
  // `record.attempts` still excludes the failure being handled, so a first failure waits 30 s. A
  // wait named by the relay takes precedence over the backoff, and a record needing attention gets
  // none.
  const delay = attention ? 0 : (retryAfter ?? retryDelaySeconds(record.attempts));
  const stamp = new Date(now).toISOString();
  // Returns a new record and leaves the given one as it was; storing it is up to the caller. After
  // a 401 or 403 it keeps a hash of the refused token, so a later token can be compared without
  // the token itself being written.
  return {
    ...record,
    attempts: record.attempts + 1,
    lastError: {
      ...(failure.authenticationRequired === true ? { authenticationHash: sha256Hex(token) } : {}),
      code: failure.code,
      reason: failure.reason,
      status: typeof failure.status === 'number' ? failure.status : null,
    },
    nextAttemptAt: new Date(now + delay * 1000).toISOString(),
    status: attention ? 'attention' : 'pending',
    updatedAt: stamp,
  };
}

/** The report reduced to what the history keeps. */
export function reducedReport(report: Record<string, unknown>): Record<string, unknown> {
  // Fields are picked by name, so logs and metadata are left behind. A type other than `bug` is
  // read as `feedback`, and a missing summary or description becomes "".
  return {
    ...(typeof report.actualResult === 'string' ? { actualResult: report.actualResult } : {}),
    description: typeof report.description === 'string' ? report.description : '',
    ...(typeof report.stepsToReproduce === 'string' ? { stepsToReproduce: report.stepsToReproduce } : {}),
    summary: typeof report.summary === 'string' ? report.summary : '',
    type: report.type === 'bug' ? 'bug' : 'feedback',
  };
}

export function historyEntryOf(
  record: PublicBetaFeedbackRecord,
  status: 'accepted' | 'withdrawn',
  now: number,
): Record<string, unknown> & Pick<FeedbackHistoryEntry, 'id' | 'status'> {
  // Attachments turn into Base64 text here, about a third longer than their bytes: 3 MB becomes 4
  // MB.
  return {
    attachments: record.attachments.map(({ buffer, contentType, filename }) => ({
      contentType,
      data: buffer.toString('base64'),
      filename,
    })),
    createdAt: record.createdAt,
    environment: record.environment,
    id: record.id,
    report: reducedReport(record.report),
    status,
    ...(record.submitter ? { submitter: record.submitter } : {}),
    subjectHash: record.subjectHash,
    updatedAt: new Date(now).toISOString(),
  };
}
