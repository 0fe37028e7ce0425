// What the feedback stores, delivery and channels share: owners, submitters, the relay report, the checks of
// everything the window sends, the record statuses and the error classes.
import { createHash } from 'node:crypto';
import { checkTokenValidity, decodeJwtPayload } from '../account/jwt.js';
import { isRecord } from '../../shared/config/deep-freeze.js';

export const FeedbackRecordStatus = Object.freeze({
  ACCEPTED: 'accepted',
  ATTENTION: 'attention',
  PENDING: 'pending',
  WITHDRAWN: 'withdrawn',
} as const);
export type FeedbackStatus = (typeof FeedbackRecordStatus)[keyof typeof FeedbackRecordStatus];
/**
 * Typed as plain strings so that `includes` accepts any string, for instance one read back from a
 * file.
 */
export const RECORD_STATUSES: readonly string[] = Object.values(FeedbackRecordStatus);

/** Report and request ids: they name files and idempotency keys, so nothing else passes. */
export const FEEDBACK_ID = /^[A-Za-z0-9-]{8,80}$/;
export const isFeedbackId = (value: unknown): value is string =>
  typeof value === 'string' && FEEDBACK_ID.test(value);

/**
 * The total is a limit of its own: three attachments of the full 10,485,760 bytes make 31,457,280,
 * which is over 26,214,400.
 */
export const FEEDBACK_LIMITS = Object.freeze({
  maxAttachments: 3,
  maxAttachmentBytes: 10_485_760,
  maxTotalBytes: 26_214_400,
});

export interface FeedbackOwner {
  environment: string;
  subjectHash: string;
  /** In memory only: never written into a record. */
  token: string;
}
/**
 * Identifies an owner without the token, so code that only compares or files records need not hold
 * it.
 */
export type OwnerKey = Pick<FeedbackOwner, 'environment' | 'subjectHash'>;

export interface FeedbackSubmitter {
  email: string;
  firstName: string;
  lastName: string;
}

export interface FeedbackAttachment {
  buffer: Buffer;
  contentType: string;
  filename: string;
}

export interface FeedbackRelayMetadata {
  appVersion: string;
  architecture: string;
  desiredTrack: string;
  locale: string;
  platform: string;
  schemaVersion: number;
  selectedSource: string;
  sessionStartedAt: string;
  transitionState: string;
  updatePhase: string;
}

/**
 * `actualResult` and `stepsToReproduce` are set for bug reports only; see
 * `validateFeedbackPayload`.
 */
export interface FeedbackRelayReport {
  description: string;
  logs: string[];
  metadata: FeedbackRelayMetadata;
  summary: string;
  type: 'feedback' | 'bug';
  actualResult?: string;
  stepsToReproduce?: string;
}

export interface FeedbackDraftInput {
  attachments: FeedbackAttachment[];
  fields: { actual: string; details: string; reproduction: string; subject: string };
  type: 'feedback' | 'bug';
}

export type FeedbackInputCode =
  'INVALID_FEEDBACK_PAYLOAD' | 'INVALID_FEEDBACK_ATTACHMENT' | 'INVALID_FEEDBACK_DRAFT';

/**
 * `code` tells callers which group of checks failed, while the message names the field or file.
 */
export class PublicBetaFeedbackInputError extends Error {
  override name = 'PublicBetaFeedbackInputError';
  constructor(
    readonly code: FeedbackInputCode,
    message: string,
  ) {
    super(message);
  }
}

/** A store's failure: its kebab-case code is also its message; the cause rides along. */
abstract class FeedbackStoreError extends Error {
  constructor(
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(code, options);
  }
}
export class PublicBetaFeedbackDraftStoreError extends FeedbackStoreError {
  override name = 'PublicBetaFeedbackDraftStoreError';
}
export class PublicBetaFeedbackHistoryStoreError extends FeedbackStoreError {
  override name = 'PublicBetaFeedbackHistoryStoreError';
}
export class PublicBetaFeedbackOutboxError extends FeedbackStoreError {
  override name = 'PublicBetaFeedbackOutboxError';
}
/**
 * Lets `SealedFileStore` take one of the three classes as a parameter and throw that store's own
 * error.
 */
export type FeedbackStoreErrorClass = new (code: string, options?: { cause?: unknown }) => FeedbackStoreError;

export { isRecord };

export const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

// ---- primitive checks ---------------------------------------------------------------------------------------

const fail = (code: FeedbackInputCode, message: string): never => {
  throw new PublicBetaFeedbackInputError(code, message);
};
const PAYLOAD = 'INVALID_FEEDBACK_PAYLOAD';
const ATTACHMENT = 'INVALID_FEEDBACK_ATTACHMENT';

/**
 * `path` only serves the message, so a failure names the field the window sent wrongly.
 */
function objectAt(value: unknown, path: string): Record<string, unknown> {
  return isRecord(value) ? value : fail(PAYLOAD, `${path} must be an object.`);
}

function boundedText(value: unknown, path: string, min: number, max: number): string {
  if (typeof value !== 'string') fail(PAYLOAD, `${path} must be a string.`);
  // The casts are needed because TypeScript does not narrow after a bare call to `fail`: its
  // constant carries no type annotation of its own.
  const trimmed = (value as string).trim();
  // Limits apply to the trimmed text, which is also what gets returned, so padding can't help a
  // short text reach the minimum.
  if (trimmed.length < min || trimmed.length > max)
    fail(PAYLOAD, `${path} must contain between ${min} and ${max} characters.`);
  return trimmed;
}

function optionalText(value: unknown, path: string, max: number): string | undefined {
  // Only a missing or truly empty value counts as absent. A text of blanks goes on to
  // `boundedText`, trims to length 0 and is refused.
  if (value === undefined || value === null || value === '') return undefined;
  return boundedText(value, path, 1, max);
}

function choice<T extends string>(value: unknown, path: string, options: readonly T[]): T {
  return (options as readonly unknown[]).includes(value)
    ? (value as T)
    : fail(PAYLOAD, `${path} contains an unsupported value.`);
}

/**
 * Drafts are unfinished text, so there is no minimum and no trimming: the user gets back exactly
 * what was typed.
 */
function draftText(value: unknown, path: string, max: number): string {
  if (typeof value !== 'string') fail('INVALID_FEEDBACK_DRAFT', `${path} must be a string.`);
  if ((value as string).length > max) fail('INVALID_FEEDBACK_DRAFT', `${path} is too long.`);
  return value as string;
}

// ---- attachments --------------------------------------------------------------------------------------------

const CONTENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  pdf: 'application/pdf',
  png: 'image/png',
  txt: 'text/plain',
  zip: 'application/zip',
});
/**
 * The first character must be a letter or digit and no slash is admitted, so a name can't be a
 * path or a hidden file. Names with letters outside ASCII are refused too.
 */
const ATTACHMENT_NAME = /^[A-Za-z0-9][A-Za-z0-9._ -]*$/;

/** Bytes the window may send: a buffer, a byte array or a raw array buffer. */
export function bytesOf(value: unknown): Buffer | null {
  // Buffer comes first because it is itself a Uint8Array. For a plain byte array, offset and
  // length matter: it may show only a part of a larger memory block. All three branches share
  // memory with the input instead of copying it.
  if (Buffer.isBuffer(value)) return value;
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  return null;
}

export function validateFeedbackAttachments(list: unknown): FeedbackAttachment[] {
  // Anything but an array counts as no attachments and raises no error.
  if (!Array.isArray(list)) return [];
  if (list.length > FEEDBACK_LIMITS.maxAttachments)
    fail(ATTACHMENT, 'A report may contain at most 3 attachments.');
  // Runs across the `map` below, so the entry that crosses the limit is the one that fails: with
  // 10, 10 and 6 MiB, the third.
  let total = 0;
  return list.map((entry: unknown) => {
    const attachment = objectAt(entry, 'attachment');
    const filename = boundedText(attachment.filename, 'attachment.filename', 1, 180);
    if (!ATTACHMENT_NAME.test(filename)) fail(ATTACHMENT, 'An attachment filename is invalid.');
    // Lower-casing lets `Photo.PNG` match `png`. Without a dot the whole name is looked up, so
    // `notes` is refused.
    const extension = filename.slice(filename.lastIndexOf('.') + 1).toLowerCase();
    // The own-property test keeps a name such as `a.constructor` from finding something inherited
    // from Object. The type follows from the extension alone; neither the bytes nor a type sent by
    // the window are consulted.
    const contentType = Object.hasOwn(CONTENT_TYPES, extension) ? CONTENT_TYPES[extension]! : undefined;
    if (!contentType) fail(ATTACHMENT, `${filename} has an unsupported file type.`);
    const buffer = bytesOf(attachment.data);
    // The `return` is what tells TypeScript that `buffer` is not null below.
    if (!buffer) return fail(ATTACHMENT, 'An attachment could not be read.');
    // An empty file is refused by this check as well.
    if (buffer.length < 1 || buffer.length > FEEDBACK_LIMITS.maxAttachmentBytes)
      fail(ATTACHMENT, `${filename} must be no larger than 10 MB.`);
    total += buffer.length;
    if (total > FEEDBACK_LIMITS.maxTotalBytes) fail(ATTACHMENT, 'Attachments may not exceed 25 MB in total.');
    return { buffer, contentType: contentType!, filename };
  });
}

// ---- report and metadata ------------------------------------------------------------------------------------

const REPORT_TYPES = ['feedback', 'bug'] as const;

export function validateFeedbackMetadata(metadata: unknown): FeedbackRelayMetadata {
  const m = objectAt(metadata, 'metadata');
  const appVersion = boundedText(m.applicationVersion, 'metadata.applicationVersion', 1, 64);
  // The window speaks of `public` and `publicBeta`, the relay of `latest` and `rc`.
  // `selectedSource` already arrives in the relay's words and is only checked.
  const desiredTrack =
    choice(m.desiredTrack, 'metadata.desiredTrack', ['public', 'publicBeta']) === 'publicBeta'
      ? 'rc'
      : 'latest';
  const selectedSource = choice(m.selectedSource, 'metadata.selectedSource', ['latest', 'rc']);
  const schema = m.schemaVersion;
  if (typeof schema !== 'number' || !Number.isInteger(schema) || schema < 0 || schema > 999)
    fail(PAYLOAD, 'metadata.schemaVersion is invalid.');
  const architecture = choice(m.architecture, 'metadata.architecture', ['x64', 'arm64', 'ia32', 'universal']);
  const locale = boundedText(m.locale, 'metadata.locale', 2, 32);
  // Only the platforms with an update transport take part in the public beta.
  const platform = choice(m.platform, 'metadata.platform', ['darwin', 'win32']);
  // Only the length is checked. The 24 characters of a `toISOString` stamp fit.
  const sessionStartedAt = boundedText(m.sessionStartedAt, 'metadata.sessionStartedAt', 20, 40);
  const transitionState = boundedText(m.transitionState, 'metadata.transitionState', 1, 64);
  const updatePhase = boundedText(m.updatePhase, 'metadata.updatePhase', 1, 64);
  // Built field by field, so extra keys sent by the window never reach the relay; a new metadata
  // field has to be added here too.
  return {
    appVersion,
    architecture,
    desiredTrack,
    locale,
    platform,
    schemaVersion: schema as number,
    selectedSource,
    sessionStartedAt,
    transitionState,
    updatePhase,
  };
}

export function validateFeedbackPayload(
  payload: unknown,
  logLines: readonly string[],
): { attachments: FeedbackAttachment[]; report: FeedbackRelayReport } {
  // Checks run in order and the first failure throws, so the window learns of one problem at a
  // time.
  const p = objectAt(payload, 'payload');
  const fields = objectAt(p.fields, 'fields');
  const type = choice(p.type, 'type', REPORT_TYPES);
  const description = boundedText(fields.details, 'fields.details', 10, 4000);
  const metadata = validateFeedbackMetadata(p.metadata);
  const summary = boundedText(fields.subject, 'fields.subject', 5, 160);
  // The log lines come from the caller, not the payload, and are copied, so later changes to the
  // caller's list leave the report alone.
  const report: FeedbackRelayReport = { description, logs: [...logLines], metadata, summary, type };
  if (type === 'bug') {
    // A bug report always has an actual result: the description stands in when the field is empty.
    // Steps to reproduce have no such fallback and are required.
    report.actualResult = optionalText(fields.actual, 'fields.actual', 2000) ?? description;
    report.stepsToReproduce = boundedText(fields.reproduction, 'fields.reproduction', 3, 2000);
  } else {
    // For plain feedback the results are discarded. The calls still refuse a wrong type or an
    // overlong text, but neither field enters the report.
    optionalText(fields.actual, 'fields.actual', 2000);
    optionalText(fields.reproduction, 'fields.reproduction', 2000);
  }
  return { attachments: validateFeedbackAttachments(p.attachments), report };
}

/**
 * Can throw any of the three input codes: the payload code for a wrong shape or type, the
 * attachment code for files and the draft code for texts.
 */
export function validateFeedbackDraftInput(draft: unknown): FeedbackDraftInput {
  const d = objectAt(draft, 'draft');
  const fields = objectAt(d.fields, 'fields');
  const attachments = validateFeedbackAttachments(d.attachments);
  // A missing field is read as "", so a draft may be saved with nothing typed yet.
  const text = (key: string, max: number) => draftText(fields[key] ?? '', `fields.${key}`, max);
  const checked = {
    actual: text('actual', 1500),
    details: text('details', 4000),
    reproduction: text('reproduction', 2000),
    subject: text('subject', 120),
  };
  return { attachments, fields: checked, type: choice(d.type, 'type', REPORT_TYPES) };
}

// ---- owner and submitter ------------------------------------------------------------------------------------

/** Where the owner comes from; every read may fail, which counts as no owner (or "prod" for the environment). */
export interface OwnerSources {
  readToken(): Promise<string | null> | string | null;
  activeEnvironment(): Promise<string> | string;
  now?(): number;
}

/** The subject hash of a token: its `sub`, else its `email`; null when it decodes to neither. */
export function subjectHashOf(token: string): string | null {
  try {
    const { sub, email } = decodeJwtPayload(token);
    // The order decides whose records a token opens: with both claims present only `sub` is
    // hashed. Swapping them would give such users a different hash and part them from what they
    // stored earlier.
    if (typeof sub === 'string' && sub !== '') return sha256Hex(sub);
    if (typeof email === 'string' && email !== '') return sha256Hex(email);
  } catch {
    // not a token we can read: no owner
  }
  return null;
}

export async function resolveFeedbackOwner(sources: OwnerSources): Promise<FeedbackOwner | null> {
  let token: string | null;
  try {
    token = await sources.readToken();
  } catch {
    return null;
  }
  if (typeof token !== 'string' || token === '') return null;
  const subjectHash = subjectHashOf(token);
  if (!subjectHash) return null;
  // The environment is part of the owner, so one user in two environments counts as two owners. A
  // failed or empty read falls back to `prod` and does not lose the owner.
  let environment = 'prod';
  try {
    const read = await sources.activeEnvironment();
    if (typeof read === 'string' && read !== '') environment = read;
  } catch {
    // the environment alone falls back
  }
  return { environment, subjectHash, token };
}

export async function resolveSignedInFeedbackOwner(sources: OwnerSources): Promise<FeedbackOwner | null> {
  // `resolveFeedbackOwner` finds out whose token it is but does not check its validity; this
  // variant adds that check.
  const owner = await resolveFeedbackOwner(sources);
  if (!owner) return null;
  try {
    const validity = checkTokenValidity(owner.token, sources.now?.() ?? Date.now());
    // Results 0 and 1 keep the owner; any other result, or an error thrown by the check, gives
    // null.
    return validity === 0 || validity === 1 ? owner : null;
  } catch {
    return null;
  }
}

const SUBMITTER_EMAIL = /^\S+@\S+\.\S+$/;

/** The signed-in contact from the store's `user/userInfo`, or null when any value does not pass. */
export function resolveFeedbackSubmitter(readUserInfo: () => unknown): FeedbackSubmitter | null {
  try {
    const info = readUserInfo();
    if (!isRecord(info)) return null;
    const values: Partial<FeedbackSubmitter> = {};
    for (const [key, max] of [
      ['email', 254],
      ['firstName', 100],
      ['lastName', 100],
    ] as const) {
      const raw = info[key];
      if (typeof raw !== 'string') return null;
      const value = raw.trim();
      // A line break inside a name would add lines of its own to the "Submitted by" block that
      // `relayReportOf` builds. Breaks at the ends are already gone after `trim`.
      if (value.length < 1 || value.length > max || /[\r\n]/.test(value)) return null;
      values[key] = value;
    }
    // All three keys are filled by now, since the loop returns early on any bad value. The pattern
    // is loose: no blanks, an @ and a dot somewhere after it.
    return SUBMITTER_EMAIL.test(values.email!) ? (values as FeedbackSubmitter) : null;
  } catch {
    return null;
  }
}

/**
 * The token is left out of the comparison, so a renewed token with the same subject still reaches
 * the same records.
 */
export const sameOwner = (a: OwnerKey, b: OwnerKey): boolean =>
  a.subjectHash === b.subjectHash && a.environment === b.environment;
