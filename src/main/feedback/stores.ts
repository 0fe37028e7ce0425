// The three sealed feedback stores: one draft per owner, one history list per owner, and the outbox of
// reports still to be delivered (one file per report, shared by all owners of the machine).
import { cloneForIpc } from '../../shared/ipc/clone.js';
import { errorCode } from '../fs/error-code.js';
import {
  FEEDBACK_LIMITS,
  isFeedbackId,
  isRecord,
  PublicBetaFeedbackDraftStoreError,
  PublicBetaFeedbackHistoryStoreError,
  PublicBetaFeedbackOutboxError,
  RECORD_STATUSES,
  sameOwner,
  type FeedbackAttachment,
  type FeedbackStatus,
  type FeedbackSubmitter,
  type OwnerKey,
} from './records.js';
import {
  SealedFileStore,
  serialiseAttachments,
  storedBytes,
  type SealedStoreOptions,
} from './sealed-file.js';

export const FEEDBACK_STORE_FOLDERS = Object.freeze({
  drafts: 'public-beta-feedback-drafts',
  history: 'public-beta-feedback-history',
  outbox: 'public-beta-feedback',
});

const HEX64 = /^[0-9a-f]{64}$/;
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

// ---- drafts -------------------------------------------------------------------------------------------------

export interface PublicBetaFeedbackDraft extends OwnerKey {
  attachments: FeedbackAttachment[];
  fields: { actual: string; details: string; reproduction: string; subject: string };
  type: 'bug' | 'feedback';
  updatedAt: string;
}

export function normalizeFeedbackDraft(value: unknown): PublicBetaFeedbackDraft {
  const fail = (code: string): never => {
    throw new PublicBetaFeedbackDraftStoreError(code);
  };
  const draft = isRecord(value) ? value : fail('invalid-feedback-draft');
  if (!nonEmpty(draft.environment)) fail('invalid-feedback-draft-environment');
  if (!nonEmpty(draft.subjectHash) || !HEX64.test(draft.subjectHash as string))
    fail('invalid-feedback-draft-owner');
  if (draft.type !== 'bug' && draft.type !== 'feedback') fail('invalid-feedback-draft-type');
  if (!Array.isArray(draft.attachments)) fail('invalid-feedback-draft-attachments');
  const attachments = (draft.attachments as unknown[]).map((entry) => {
    const a = isRecord(entry) ? entry : fail('invalid-feedback-draft-attachment');
    const buffer = storedBytes(a);
    if (!buffer || !nonEmpty(a.contentType) || !nonEmpty(a.filename))
      fail('invalid-feedback-draft-attachment');
    return { buffer: buffer!, contentType: a.contentType as string, filename: a.filename as string };
  });
  const f = draft.fields;
  if (
    !isRecord(f) ||
    !['actual', 'details', 'reproduction', 'subject'].every((key) => typeof f[key] === 'string')
  )
    fail('invalid-feedback-draft-fields');
  const fields = f as Record<string, string>;
  if (!nonEmpty(draft.updatedAt)) fail('invalid-feedback-draft-updated-at');
  return {
    environment: draft.environment as string,
    subjectHash: draft.subjectHash as string,
    attachments,
    fields: {
      actual: fields.actual!,
      details: fields.details!,
      reproduction: fields.reproduction!,
      subject: fields.subject!,
    },
    type: draft.type as 'bug' | 'feedback',
    updatedAt: draft.updatedAt as string,
  };
}

const draftJson = (draft: PublicBetaFeedbackDraft) => ({
  ...draft,
  attachments: serialiseAttachments(draft.attachments),
});

export class PublicBetaFeedbackDraftStore {
  private readonly files: SealedFileStore;
  constructor(options: Partial<SealedStoreOptions>) {
    this.files = new SealedFileStore(
      options,
      {
        directory: 'feedback-draft-directory-required',
        secret: 'feedback-draft-secret-required',
        read: 'feedback-draft-read-failed',
        write: 'feedback-draft-write-failed',
        invalid: 'invalid-feedback-draft',
      },
      PublicBetaFeedbackDraftStoreError,
    );
  }
  get directory(): string {
    return this.files.directory;
  }
  private place(owner: OwnerKey) {
    const key = this.files.ownerKey(owner);
    return { name: `${key}.draft`, context: `public-beta-feedback-draft:${key}` };
  }
  initialize(): Promise<void> {
    return this.files.run(() => this.files.initialize());
  }
  get(owner: OwnerKey): Promise<PublicBetaFeedbackDraft | null> {
    return this.files.run(async () => {
      const { name, context } = this.place(owner);
      const draft = await this.files.read(name, context, normalizeFeedbackDraft);
      if (draft && !sameOwner(draft, owner))
        throw new PublicBetaFeedbackDraftStoreError('feedback-draft-owner-mismatch');
      return draft;
    });
  }
  save(value: unknown): Promise<PublicBetaFeedbackDraft> {
    return this.files.run(async () => {
      const draft = normalizeFeedbackDraft(value);
      const { name, context } = this.place(draft);
      await this.files.write(name, context, draftJson(draft));
      return draft;
    });
  }
  remove(owner: OwnerKey): Promise<true> {
    return this.files.run(async () => {
      await this.files.removeFile(this.place(owner).name);
      return true as const;
    });
  }
}

// ---- history ------------------------------------------------------------------------------------------------

export interface FeedbackHistoryEntry extends OwnerKey {
  attachments: Array<{ contentType: string; data: string; filename: string }>;
  createdAt: string;
  id: string;
  report: {
    actualResult: string;
    description: string;
    stepsToReproduce: string;
    summary: string;
    type: 'bug' | 'feedback';
  };
  status: 'accepted' | 'withdrawn';
  submitter: FeedbackSubmitter | null;
  updatedAt: string;
}

/** An attachment's stored Base64 and its size; Base64 text is kept as it is, so a move costs no re-encoding. */
function historyData(entry: Record<string, unknown>): { data: string; size: number } | null {
  const data = entry.data;
  if (typeof data === 'string' && !Buffer.isBuffer(entry.buffer))
    return { data, size: Buffer.byteLength(data, 'base64') };
  let bytes: Buffer | null = null;
  if (Buffer.isBuffer(entry.buffer)) bytes = entry.buffer;
  else if (Buffer.isBuffer(data)) bytes = data;
  else if (data instanceof Uint8Array) bytes = Buffer.from(data);
  else if (isRecord(data) && data.type === 'Buffer' && Array.isArray(data.data))
    bytes = Buffer.from(data.data as number[]);
  return bytes ? { data: bytes.toString('base64'), size: bytes.length } : null;
}

export function normalizeHistoryEntry(value: unknown): FeedbackHistoryEntry {
  const fail = (code: string): never => {
    throw new PublicBetaFeedbackHistoryStoreError(code);
  };
  const e = isRecord(value) ? value : fail('invalid-feedback-history');
  if (!nonEmpty(e.environment)) fail('invalid-feedback-history-environment');
  if (!nonEmpty(e.subjectHash) || !HEX64.test(e.subjectHash as string))
    fail('invalid-feedback-history-owner');
  if (!isFeedbackId(e.id)) fail('invalid-feedback-history-id');
  if (e.status !== 'accepted' && e.status !== 'withdrawn') fail('invalid-feedback-history-status');
  const list = Array.isArray(e.attachments) ? (e.attachments as unknown[]) : [];
  if (list.length > FEEDBACK_LIMITS.maxAttachments) fail('invalid-feedback-history-attachment');
  let total = 0;
  const attachments = list.map((entry) => {
    const a = isRecord(entry) ? entry : fail('invalid-feedback-history-attachment');
    if (!nonEmpty(a.filename)) fail('invalid-feedback-history-attachment');
    const stored = historyData(a);
    total += stored?.size ?? 0;
    if (
      !stored ||
      stored.size === 0 ||
      stored.size > FEEDBACK_LIMITS.maxAttachmentBytes ||
      total > FEEDBACK_LIMITS.maxTotalBytes
    )
      fail('invalid-feedback-history-attachment');
    return {
      contentType: typeof a.contentType === 'string' ? a.contentType : '',
      data: stored!.data,
      filename: a.filename as string,
    };
  });
  if (!nonEmpty(e.createdAt)) fail('invalid-feedback-history-created-at');
  const r = isRecord(e.report) ? e.report : fail('invalid-feedback-history-report');
  if (!nonEmpty(r.summary)) fail('invalid-feedback-history-summary');
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  let submitter: FeedbackSubmitter | null = null;
  if (e.submitter !== undefined && e.submitter !== null) {
    const s = e.submitter;
    if (!isRecord(s) || !nonEmpty(s.email) || !nonEmpty(s.firstName) || !nonEmpty(s.lastName))
      fail('invalid-feedback-history-submitter');
    const contact = s as Record<string, string>;
    submitter = { email: contact.email!, firstName: contact.firstName!, lastName: contact.lastName! };
  }
  if (!nonEmpty(e.updatedAt)) fail('invalid-feedback-history-updated-at');
  return {
    environment: e.environment as string,
    subjectHash: e.subjectHash as string,
    attachments,
    createdAt: e.createdAt as string,
    id: e.id as string,
    report: {
      actualResult: text(r.actualResult),
      description: text(r.description),
      stepsToReproduce: text(r.stepsToReproduce),
      summary: r.summary as string,
      type: r.type === 'bug' ? 'bug' : 'feedback',
    },
    status: e.status as 'accepted' | 'withdrawn',
    submitter,
    updatedAt: e.updatedAt as string,
  };
}

export class PublicBetaFeedbackHistoryStore {
  private readonly files: SealedFileStore;
  constructor(options: Partial<SealedStoreOptions>) {
    this.files = new SealedFileStore(
      options,
      {
        directory: 'feedback-history-directory-required',
        secret: 'feedback-history-secret-required',
        read: 'feedback-history-read-failed',
        write: 'feedback-history-write-failed',
        invalid: 'invalid-feedback-history',
      },
      PublicBetaFeedbackHistoryStoreError,
    );
  }
  get directory(): string {
    return this.files.directory;
  }
  private place(owner: OwnerKey) {
    const key = this.files.ownerKey(owner);
    return { name: `${key}.history`, context: `public-beta-feedback-history:${key}` };
  }
  private async read(owner: OwnerKey): Promise<FeedbackHistoryEntry[]> {
    const { name, context } = this.place(owner);
    const list = await this.files.read(name, context, (value) => {
      if (!Array.isArray(value)) throw new PublicBetaFeedbackHistoryStoreError('invalid-feedback-history');
      return value.map(normalizeHistoryEntry);
    });
    if (list?.some((entry) => !sameOwner(entry, owner)))
      throw new PublicBetaFeedbackHistoryStoreError('feedback-history-owner-mismatch');
    return list ?? [];
  }
  private async write(owner: OwnerKey, entries: readonly unknown[]): Promise<void> {
    const normalised = entries.map(normalizeHistoryEntry);
    if (normalised.some((entry) => !sameOwner(entry, owner)))
      throw new PublicBetaFeedbackHistoryStoreError('feedback-history-owner-mismatch');
    const { name, context } = this.place(owner);
    await this.files.write(name, context, normalised);
  }
  initialize(): Promise<void> {
    return this.files.run(() => this.files.initialize());
  }
  list(owner: OwnerKey): Promise<FeedbackHistoryEntry[]> {
    return this.files.run(() => this.read(owner));
  }
  upsert(value: unknown): Promise<FeedbackHistoryEntry> {
    return this.files.run(async () => {
      const entry = normalizeHistoryEntry(value);
      const list = await this.read(entry);
      const at = list.findIndex((stored) => stored.id === entry.id);
      if (at >= 0) list[at] = entry;
      else list.push(entry);
      await this.write(entry, list);
      return entry;
    });
  }
  remove(owner: OwnerKey, id: string): Promise<boolean> {
    if (!isRecord(owner) || !nonEmpty(owner.environment))
      throw new PublicBetaFeedbackHistoryStoreError('invalid-feedback-history-environment');
    if (!nonEmpty(owner.subjectHash) || !HEX64.test(owner.subjectHash))
      throw new PublicBetaFeedbackHistoryStoreError('invalid-feedback-history-owner');
    if (!isFeedbackId(id)) throw new PublicBetaFeedbackHistoryStoreError('invalid-feedback-history-id');
    return this.files.run(async () => {
      const list = await this.read(owner);
      const kept = list.filter((entry) => entry.id !== id);
      if (kept.length === list.length) return false;
      if (kept.length === 0) await this.files.removeFile(this.place(owner).name);
      else await this.write(owner, kept);
      return true;
    });
  }
}

// ---- outbox -------------------------------------------------------------------------------------------------

export interface FeedbackLastError {
  code?: unknown;
  reason?: unknown;
  status?: unknown;
  authenticationHash?: unknown;
  [key: string]: unknown;
}

export interface PublicBetaFeedbackRecord extends OwnerKey {
  id: string;
  attachments: FeedbackAttachment[];
  attempts: number;
  createdAt: string;
  lastError: FeedbackLastError | null;
  nextAttemptAt: string;
  report: Record<string, unknown>;
  status: FeedbackStatus;
  submitter: FeedbackSubmitter | null;
  updatedAt: string;
}

export function validateFeedbackRecord(value: unknown): PublicBetaFeedbackRecord {
  const fail = (code: string): never => {
    throw new PublicBetaFeedbackOutboxError(code);
  };
  const required = (v: unknown, field: string): string => (nonEmpty(v) ? v : fail(`invalid-${field}`));
  const r = isRecord(value) ? value : fail('invalid-feedback-record');
  if (!isFeedbackId(r.id)) fail('invalid-feedback-record-id');
  if (!RECORD_STATUSES.includes(r.status as string)) fail('invalid-feedback-record-status');
  if (!isRecord(r.report)) fail('invalid-feedback-record-report');
  if (!Array.isArray(r.attachments)) fail('invalid-feedback-record-attachments');
  const attempts = r.attempts;
  if (typeof attempts !== 'number' || !Number.isSafeInteger(attempts) || attempts < 0)
    fail('invalid-feedback-record-attempts');
  const attachments = (r.attachments as unknown[]).map((entry) => {
    const a = isRecord(entry) ? entry : fail('invalid-attachment-data');
    const buffer = storedBytes(a);
    if (!buffer) fail('invalid-attachment-data');
    return {
      buffer: buffer!,
      contentType: required(a.contentType, 'attachment-content-type'),
      filename: required(a.filename, 'attachment-filename'),
    };
  });
  const createdAt = required(r.createdAt, 'feedback-record-created-at');
  const environment = required(r.environment, 'feedback-record-environment');
  const lastError = isRecord(r.lastError) ? { ...r.lastError } : null;
  const nextAttemptAt = required(r.nextAttemptAt, 'feedback-record-next-attempt-at');
  const report = cloneForIpc(r.report);
  if (!isRecord(report) || Object.getPrototypeOf(report) !== Object.prototype)
    fail('invalid-feedback-record-report');
  let submitter: FeedbackSubmitter | null = null;
  if (r.submitter !== undefined && r.submitter !== null) {
    const s = isRecord(r.submitter) ? r.submitter : fail('invalid-feedback-record-submitter');
    submitter = {
      email: required(s.email, 'feedback-record-submitter-email'),
      firstName: required(s.firstName, 'feedback-record-submitter-first-name'),
      lastName: required(s.lastName, 'feedback-record-submitter-last-name'),
    };
  }
  return {
    id: r.id as string,
    attachments,
    attempts: attempts as number,
    createdAt,
    environment,
    lastError,
    nextAttemptAt,
    report: report as Record<string, unknown>,
    status: r.status as FeedbackStatus,
    submitter,
    subjectHash: required(r.subjectHash, 'feedback-record-subject-hash'),
    updatedAt: required(r.updatedAt, 'feedback-record-updated-at'),
  };
}

const recordJson = (record: PublicBetaFeedbackRecord) => ({
  ...record,
  attachments: serialiseAttachments(record.attachments),
});

export interface OutboxLog {
  warn(entry: unknown): unknown;
}

export class PublicBetaFeedbackOutbox {
  private readonly files: SealedFileStore;
  private readonly log: OutboxLog | undefined;
  constructor(options: Partial<SealedStoreOptions> & { log?: OutboxLog }) {
    this.files = new SealedFileStore(
      options,
      {
        directory: 'feedback-outbox-directory-required',
        secret: 'feedback-outbox-secret-required',
        read: 'feedback-outbox-read-failed',
        write: 'feedback-outbox-write-failed',
        invalid: 'invalid-feedback-record',
      },
      PublicBetaFeedbackOutboxError,
    );
    this.log = options.log;
  }
  get directory(): string {
    return this.files.directory;
  }
  private place(id: unknown) {
    // Checked before any file is touched, so an id never names a file outside the folder.
    if (!isFeedbackId(id)) throw new PublicBetaFeedbackOutboxError('invalid-feedback-record-id');
    return { name: `${id}.feedback`, context: `public-beta-feedback:${id}` };
  }
  private read(id: string): Promise<PublicBetaFeedbackRecord | null> {
    const { name, context } = this.place(id);
    return this.files.read(name, context, validateFeedbackRecord);
  }
  private async write(record: PublicBetaFeedbackRecord): Promise<void> {
    const { name, context } = this.place(record.id);
    await this.files.write(name, context, recordJson(record));
  }
  initialize(): Promise<void> {
    return this.files.run(() => this.files.initialize());
  }
  enqueue(value: unknown): Promise<PublicBetaFeedbackRecord> {
    return this.files.run(async () => {
      const record = validateFeedbackRecord(value);
      const stored = await this.read(record.id);
      if (stored) {
        if (stored.subjectHash !== record.subjectHash)
          throw new PublicBetaFeedbackOutboxError('feedback-record-owner-mismatch');
        return stored;
      }
      await this.write(record);
      return record;
    });
  }
  /**
   * Every readable record, oldest first. A record that cannot be read is skipped, logged once per listing and
   * left where it is: one damaged file must not stop delivery, withdrawal and correction for everyone else.
   */
  list(): Promise<PublicBetaFeedbackRecord[]> {
    return this.files.run(async () => {
      await this.files.ensureFolder();
      const entries = await this.files.fs.readdir(this.files.directory, { withFileTypes: true });
      const records: PublicBetaFeedbackRecord[] = [];
      const unreadable: string[] = [];
      for (const entry of entries) {
        if (!entry.isFile() || !entry.name.endsWith('.feedback')) continue;
        const id = entry.name.slice(0, -'.feedback'.length);
        try {
          const record = await this.read(id);
          if (record) records.push(record);
        } catch (error) {
          if (errorCode(error) === 'ENOENT') continue;
          unreadable.push(
            error instanceof PublicBetaFeedbackOutboxError ? error.code : 'feedback-outbox-read-failed',
          );
        }
      }
      if (unreadable.length > 0)
        void this.log?.warn({
          event: 'feedback.outbox.unreadable',
          count: unreadable.length,
          codes: [...new Set(unreadable)],
        });
      return records.sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
    });
  }
  update(
    id: string,
    updater: (record: PublicBetaFeedbackRecord) => unknown,
  ): Promise<PublicBetaFeedbackRecord | null> {
    if (typeof updater !== 'function')
      throw new PublicBetaFeedbackOutboxError('feedback-outbox-updater-required');
    return this.files.run(async () => {
      const stored = await this.read(id);
      if (!stored) return null;
      const next = validateFeedbackRecord(updater(validateFeedbackRecord(stored)));
      if (next.id !== stored.id) throw new PublicBetaFeedbackOutboxError('invalid-feedback-record-id');
      await this.write(next);
      return next;
    });
  }
  remove(id: string): Promise<true> {
    return this.files.run(async () => {
      await this.files.removeFile(this.place(id).name);
      return true as const;
    });
  }
}
