// The feedback window's requests to the main process, and the checks a report's attachments pass before
// their bytes are read and sent. Nothing outside the feedback window calls these.
import { invoke as bridgeInvoke } from '../../shared/ipc/index.js';
import { uuidv4 } from '../../shared/print-settings/utilities.js';
import { resolveInstalledUpdaterChannel } from '../../shared/release-identity.js';

/**
 * Sizes below count in binary megabytes, so 10 * MIB is 10485760 bytes.
 */
const MIB = 1024 * 1024;

/**
 * Read both here, when a payload is serialised, and by the form when files are picked. The total
 * can bite before the count does: files of 10, 10 and 6 MiB are three allowed files of allowed
 * size, yet add up to 26 MiB. The texts in FAILURES repeat 10 and 25 as plain words, so a new
 * limit needs new texts.
 */
export const FEEDBACK_ATTACHMENT_LIMITS = Object.freeze({
  maximumFiles: 3,
  maximumFileSize: 10 * MIB,
  maximumTotalSize: 25 * MIB,
});

export const FEEDBACK_RELEASE_SOURCES: readonly string[] = Object.freeze(['latest', 'rc']);

export const DRAFT_SAVE_DELAY_MILLISECONDS = 500;

/** A picked file as a payload holds it: its bytes are read only once it passed the limits. */
export interface PickedAttachment {
  name: string;
  size: number;
  type?: string;
  arrayBuffer?: () => Promise<ArrayBuffer>;
}

export interface SerializedFeedbackAttachment {
  readonly contentType: string;
  readonly data: Uint8Array;
  readonly filename: string;
}

export interface FeedbackFields {
  actual: string;
  details: string;
  reproduction: string;
  subject: string;
}

export interface FeedbackDraftPayload {
  attachments: readonly (PickedAttachment | undefined)[];
  fields: Readonly<FeedbackFields>;
  type: string;
}

export interface FeedbackReportPayload extends FeedbackDraftPayload {
  includeApplicationLogs: boolean;
  metadata: Readonly<Record<string, unknown>>;
}

export type InvokeAction = (channel: string, request?: unknown) => Promise<unknown> | unknown;

export interface ClientOptions {
  invokeAction?: InvokeAction;
  requestId?: string;
}

export type FeedbackReply = Record<string, unknown> | null;

/**
 * tooLarge begins with a space because the file's name is put in front of it.
 */
const FAILURES = Object.freeze({
  tooMany: 'Too many attachments were selected.',
  invalidSize: 'An attachment has an invalid size.',
  tooLarge: ' is larger than 10 MB.',
  totalTooLarge: 'The combined attachments cannot exceed 25 MB.',
  unreadable: 'An attachment could not be read.',
});

/**
 * Rejects NaN, fractions, negative numbers and anything beyond 2^53 - 1; zero passes, so an empty
 * file is an allowed attachment.
 */
const isWholeSize = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export async function serializeAttachment(entry: PickedAttachment): Promise<SerializedFeedbackAttachment> {
  if (typeof entry?.arrayBuffer !== 'function') throw new Error(FAILURES.unreadable);
  const data = new Uint8Array(await entry.arrayBuffer());
  // The freeze covers the three properties, not the bytes, which stay writable in the array.
  return Object.freeze({ contentType: entry.type || '', data, filename: entry.name });
}

/** The payload with its attachments as bytes; the limits are checked before any file is read. */
export async function serializeFeedbackPayload<T extends { attachments?: unknown }>(
  payload: T,
): Promise<Omit<T, 'attachments'> & { attachments: SerializedFeedbackAttachment[] }> {
  // Anything but an array counts as no attachments, so a payload without the property still gets
  // an empty list.
  const entries = Array.isArray(payload.attachments)
    ? (payload.attachments as (PickedAttachment | undefined)[])
    : [];
  if (entries.length > FEEDBACK_ATTACHMENT_LIMITS.maximumFiles) throw new Error(FAILURES.tooMany);
  const attachments: SerializedFeedbackAttachment[] = [];
  let total = 0;
  for (const entry of entries) {
    const size = entry?.size;
    if (!entry || !isWholeSize(size)) throw new Error(FAILURES.invalidSize);
    if (size > FEEDBACK_ATTACHMENT_LIMITS.maximumFileSize)
      throw new Error(`${entry.name}${FAILURES.tooLarge}`);
    // The sum uses the declared sizes, not the length of the bytes read, and is tested before this
    // entry is read. With 20 MiB counted, a 6 MiB entry makes 26 and throws.
    total += size;
    if (total > FEEDBACK_ATTACHMENT_LIMITS.maximumTotalSize) throw new Error(FAILURES.totalTooLarge);
    attachments.push(await serializeAttachment(entry));
  }
  // The spread makes a new object, as the form hands over frozen payloads; attachments is the one
  // property replaced.
  return { ...payload, attachments };
}

/** The release source a version names, else the one its track implies. */
export function inferSelectedSource(version: unknown, desiredTrack: unknown = 'public'): 'latest' | 'rc' {
  // A version that resolves to latest or rc settles it. For any other result the track decides:
  // publicBeta gives rc, and everything else, a missing track included, gives latest.
  const channel = resolveInstalledUpdaterChannel(version);
  if (channel === 'latest' || channel === 'rc') return channel;
  return desiredTrack === 'publicBeta' ? 'rc' : 'latest';
}

/**
 * A numeric string is not converted: '3' gives 0, as do null and a negative number.
 */
export function resolveSchemaVersion(value: unknown): number {
  return isWholeSize(value) ? value : 0;
}

async function request(
  channel: string,
  record: unknown,
  options: ClientOptions | undefined,
): Promise<FeedbackReply> {
  const send = options?.invokeAction ?? bridgeInvoke;
  const answer = await (record === undefined ? send(channel) : send(channel, record));
  // The cast checks nothing and undefined turns into null, so callers test each field they rely
  // on.
  return (answer ?? null) as FeedbackReply;
}

const channel = (name: string) => `publicBetaFeedback:${name}`;

export const getPublicBetaFeedbackAuthenticationStatus = (options?: ClientOptions) =>
  request(channel('getAuthenticationStatus'), undefined, options);

export const getPublicBetaFeedbackDraft = (options?: ClientOptions) =>
  request(channel('getDraft'), undefined, options);

export async function savePublicBetaFeedbackDraft(draft: FeedbackDraftPayload, options?: ClientOptions) {
  // A limit broken here rejects the promise before any message goes out.
  const payload = await serializeFeedbackPayload(draft);
  return request(channel('saveDraft'), { payload }, options);
}

export const discardPublicBetaFeedbackDraft = (options?: ClientOptions) =>
  request(channel('discardDraft'), undefined, options);

export async function submitPublicBetaFeedback(report: FeedbackReportPayload, options?: ClientOptions) {
  const payload = await serializeFeedbackPayload(report);
  // An empty requestId also gets a fresh one, since the test is for truthiness. The form passes
  // its own id so that a retry carries the same one.
  const requestId = options?.requestId || uuidv4();
  return request(channel('submit'), { payload, requestId }, options);
}

export async function recommitPublicBetaFeedback(
  requestId: string,
  report: FeedbackReportPayload,
  options?: ClientOptions,
) {
  const payload = await serializeFeedbackPayload(report);
  return request(channel('recommit'), { payload, requestId }, options);
}

export const getPublicBetaFeedbackHistory = (options?: ClientOptions) =>
  request(channel('getHistory'), undefined, options);

/**
 * Turns a channel name into a request that carries just a report id; byId('archive') sends {
 * requestId } on publicBetaFeedback:archive.
 */
const byId =
  (name: string) =>
  (requestId: string, options?: ClientOptions): Promise<FeedbackReply> =>
    request(channel(name), { requestId }, options);

export const getPublicBetaFeedbackHistoryReport = byId('getHistoryReport');
export const getPublicBetaFeedbackSavedReport = byId('getSavedReport');
export const withdrawPublicBetaFeedback = byId('withdraw');
export const archivePublicBetaFeedback = byId('archive');
export const deleteWithdrawnPublicBetaFeedback = byId('deleteWithdrawn');
