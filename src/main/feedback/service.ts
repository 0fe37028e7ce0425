// The feedback service of the main process: the stores made on first use, one attempt per report at a time,
// background delivery every 30 seconds, and the fourteen `publicBetaFeedback:*` channels.
import path from 'node:path';
import type { AxiosInstance } from 'axios';
import type { InvokeRow } from '../helpers/channel-rows.js';
import {
  isFeedbackId,
  isRecord,
  PublicBetaFeedbackInputError,
  resolveFeedbackOwner,
  resolveFeedbackSubmitter,
  resolveSignedInFeedbackOwner,
  sameOwner,
  sha256Hex,
  validateFeedbackDraftInput,
  validateFeedbackPayload,
  type FeedbackOwner,
} from './records.js';
import {
  classifyFeedbackDeliveryError,
  getLocalFeedbackRelayOrigin,
  historyEntryOf,
  postFeedbackReport,
  reducedReport,
  resolveFeedbackRelayOrigin,
  scheduleFeedbackRetry,
  type FeedbackDeliveryAnswer,
  type FeedbackFailure,
} from './delivery.js';
import {
  FEEDBACK_STORE_FOLDERS,
  PublicBetaFeedbackDraftStore,
  PublicBetaFeedbackHistoryStore,
  PublicBetaFeedbackOutbox,
  type FeedbackHistoryEntry,
  type PublicBetaFeedbackRecord,
} from './stores.js';
import type { StoreFileSystem } from './sealed-file.js';

/**
 * Counted from the end of one pass to the start of the next, since arm() is called again only once
 * a pass has settled. A pass that takes 5 seconds is followed by another 35 seconds after it
 * began.
 */
export const FEEDBACK_RETRY_INTERVAL_MS = 30_000;

export interface FeedbackLog {
  error(entry: unknown): unknown;
  warn(entry: unknown): unknown;
}

/**
 * The handle is opaque to the service, which only stores what set returned and hands it back to
 * clear. An implementation may therefore use any handle type except undefined, which the service
 * reads as "no timer waiting".
 */
export interface FeedbackTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/** Timers that never keep the process alive on their own. */
const processTimers: FeedbackTimers = {
  set: (run, ms) => setTimeout(run, ms).unref(),
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface FeedbackServiceOptions {
  /** The shell's user-data folder; the three store folders live in it. */
  userDataFolder: string;
  /** The storage key of the secrets bridge; read when the first store is made. */
  secret: () => string | Uint8Array;
  /**
   * May answer directly or through a promise. It is passed on with activeEnvironment to the owner
   * resolvers, which run again for each request and each delivery pass, so a sign-in or sign-out
   * takes effect without rebuilding the service.
   */
  readToken: () => Promise<string | null> | string | null;
  activeEnvironment: () => Promise<string> | string;
  /** The main store's `user/userInfo`. */
  userInfo: () => unknown;
  collectLogs: () => Promise<string[]>;
  apiBaseUrl: (environment: string) => string;
  isDevelopment: boolean;
  env: Readonly<Record<string, string | undefined>>;
  log: FeedbackLog;
  /**
   * Clock in epoch milliseconds, Date.now by default. Record stamps, due checks and retry
   * scheduling all read this one clock, so replacing it moves them together.
   */
  now?: () => number;
  http?: AxiosInstance;
  timers?: FeedbackTimers;
  fileSystem?: StoreFileSystem;
}

/**
 * One running attempt. Withdrawal aborts it through controller and then waits on done, which is
 * stored in a form that never rejects.
 */
interface InFlight {
  controller: AbortController;
  done: Promise<FeedbackDeliveryAnswer>;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
/**
 * Builds the common refusal shape. The extra fields are spread last, so callers add the flags
 * their own channel reports, such as withdrawn: false or loaded: false.
 */
const failure = (code: string, reason: string, extra: Record<string, unknown> = {}) => ({
  accepted: false as const,
  code,
  reason,
  ...extra,
});
const INVALID_REQUEST = ['INVALID_FEEDBACK_REQUEST', 'The feedback request is invalid.'] as const;
/**
 * Turns stored attachments into plain values for the window. Bytes are taken from a Buffer in
 * buffer, then from a Uint8Array in data, then from a base64 string in data: 'aGk=' gives the two
 * bytes 104 and 105.
 */
const attachmentsForWindow = (
  list: ReadonlyArray<{ buffer?: unknown; data?: unknown; contentType?: unknown; filename?: unknown }>,
) =>
  list.flatMap((entry) => {
    const data = Buffer.isBuffer(entry.buffer)
      ? entry.buffer
      : entry.data instanceof Uint8Array
        ? Buffer.from(entry.data)
        : typeof entry.data === 'string'
          ? Buffer.from(entry.data, 'base64')
          : null;
    // An entry with no readable bytes is dropped, so the result can be shorter than the stored
    // list.
    if (!data) return [];
    return [
      {
        contentType: typeof entry.contentType === 'string' ? entry.contentType : '',
        data: new Uint8Array(data),
        filename: String(entry.filename ?? ''),
      },
    ];
  });
/**
 * Stored report fields are loosely typed, so anything that is not a string is shown as empty text.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Builds one service whose functions share the state below by closure. Submitting and correcting
 * first write to the outbox and then attempt delivery; an accepted or withdrawn report moves to
 * the history, and a failed one stays in the outbox with a new schedule. The locks live in memory,
 * so two services over the same folder would not see each other's attempts.
 */
export function createFeedbackService(options: FeedbackServiceOptions) {
  const now = options.now ?? Date.now;
  const stamp = () => new Date(now()).toISOString();
  const timers = options.timers ?? processTimers;
  // Keyed by record id. An entry exists from the start of an attempt until it settles, and it is
  // what keeps a submit, a correction and the background pass from sending the same report twice
  // at once.
  const inFlight = new Map<string, InFlight>();
  // Ids whose running attempt was ended by a withdrawal. The attempt reads the mark when it fails
  // and clears it when it settles.
  const withdrawn = new Set<string>();
  // Request ids being handled by submit or recommit. It covers the whole request, including the
  // checks and disk writes that come before inFlight has an entry.
  const requests = new Set<string>();
  let stores:
    | {
        drafts: PublicBetaFeedbackDraftStore;
        history: PublicBetaFeedbackHistoryStore;
        outbox: PublicBetaFeedbackOutbox;
      }
    | undefined;
  let timer: unknown;

  const storesOf = () => {
    // The stores are assigned only after the secret has been read and all three are built. If
    // reading the secret throws, stores stays undefined and the next call tries again.
    if (!stores) {
      const secret = options.secret();
      const common = { secret, ...(options.fileSystem ? { fileSystem: options.fileSystem } : {}) };
      const at = (folder: string) => path.join(options.userDataFolder, folder);
      stores = {
        drafts: new PublicBetaFeedbackDraftStore({ ...common, directory: at(FEEDBACK_STORE_FOLDERS.drafts) }),
        history: new PublicBetaFeedbackHistoryStore({
          ...common,
          directory: at(FEEDBACK_STORE_FOLDERS.history),
        }),
        outbox: new PublicBetaFeedbackOutbox({
          ...common,
          directory: at(FEEDBACK_STORE_FOLDERS.outbox),
          log: { warn: (entry) => options.log.warn(entry) },
        }),
      };
    }
    return stores;
  };
  const ownerSources = { readToken: options.readToken, activeEnvironment: options.activeEnvironment, now };
  const resolved = () => resolveFeedbackOwner(ownerSources);
  const signedIn = () => resolveSignedInFeedbackOwner(ownerSources);
  // Worked out on each call rather than kept, so the delivery mode and the relay choice both
  // follow the current env values.
  const localOrigin = () => getLocalFeedbackRelayOrigin(options.isDevelopment, options.env);
  const relayOrigin = (environment: string) =>
    resolveFeedbackRelayOrigin(environment, { localOrigin: localOrigin(), apiBaseUrl: options.apiBaseUrl });
  const logError = (line: string, error: unknown) => void options.log.error(`${line}${messageOf(error)}`);

  // ---- delivery -----------------------------------------------------------------------------------------------

  async function preserveFailedFeedbackAttempt(
    record: PublicBetaFeedbackRecord,
    answer: FeedbackFailure,
    token: string,
  ): Promise<FeedbackFailure> {
    // The token goes into the scheduling because a later pass compares the hash in lastError with
    // the signed-in token and skips the record while they match.
    const next = scheduleFeedbackRetry(record, answer, now(), token);
    // The update replaces the stored record with the one computed above. A null result means
    // nothing was stored under that id any more, and the answer then says preserved: false and
    // queued: false.
    const written = await storesOf().outbox.update(record.id, () => next);
    const status = written?.status ?? next.status;
    return {
      ...answer,
      preserved: written !== null,
      queued: written !== null && status === 'pending',
      reportId: record.id,
      requiresAttention: status === 'attention',
    };
  }

  /** Moves a report that leaves the outbox into the history; keeps it in the outbox when that fails. */
  async function recordFeedbackHistory(
    record: PublicBetaFeedbackRecord,
    status: 'accepted' | 'withdrawn',
  ): Promise<FeedbackHistoryEntry | null> {
    // The order matters: the history entry is written before the outbox copy is removed, so a
    // failure between the two leaves the report in both places instead of in neither. Readers cope
    // with the overlap by merging on id.
    const { history, outbox } = storesOf();
    try {
      const entry = await history.upsert(historyEntryOf(record, status, now()));
      await outbox.remove(record.id);
      return entry;
    } catch (error) {
      logError('Public Beta feedback history preservation failed: ', error);
      try {
        // The record stays in the outbox under its final status with a reduced report.
        // deliverDueFeedback sees that status and repeats the move instead of posting the report
        // again.
        await outbox.update(record.id, (stored) => ({
          ...stored,
          report: reducedReport(stored.report),
          status,
          lastError: null,
          nextAttemptAt: stamp(),
          updatedAt: stamp(),
        }));
      } catch (fallback) {
        logError('Public Beta feedback history fallback failed: ', fallback);
      }
      // Storage errors end here as a null result. A delivery the relay accepted is therefore still
      // answered as accepted when only the local bookkeeping failed.
      return null;
    }
  }

  // Makes one attempt for a record that is already in the outbox. The answer is also applied to
  // the stores here, so callers must not schedule a retry or write history themselves.
  function deliverFeedbackRecord(
    record: PublicBetaFeedbackRecord,
    attempt: { token: string; origin: string; signal?: AbortSignal },
  ): Promise<FeedbackDeliveryAnswer> {
    // The check and the inFlight.set further down run with no await between them, so two calls for
    // one id cannot both get past this point.
    if (inFlight.has(record.id))
      return Promise.resolve(
        failure('FEEDBACK_DELIVERY_IN_PROGRESS', 'This report is already being delivered.', {
          preserved: true,
          queued: true,
          reportId: record.id,
          retryable: true,
        }),
      );
    // Each attempt has its own controller, so a withdrawal can abort it whether or not the caller
    // passed a signal. The caller's signal is only linked to it.
    const controller = new AbortController();
    const abort = () => controller.abort();
    attempt.signal?.addEventListener('abort', abort, { once: true });
    const run = async (): Promise<FeedbackDeliveryAnswer> => {
      try {
        const answer = await postFeedbackReport(record, {
          token: attempt.token,
          origin: attempt.origin,
          signal: controller.signal,
          now,
          ...(options.http ? { http: options.http } : {}),
        });
        if (answer.accepted) {
          // The relay filed it, even when the user withdrew meanwhile: the history says what happened.
          await recordFeedbackHistory(record, 'accepted');
          return answer;
        }
        // Must come before the retry is scheduled. withdraw is waiting to move this record to the
        // history, and scheduling here would first write it back as a failed attempt.
        if (withdrawn.has(record.id))
          return failure('FEEDBACK_WITHDRAWN', 'The saved report was withdrawn.', { withdrawn: true });
        // The await keeps the finally block from running until the outbox is updated. Without it
        // the id would be released while the old record was still stored, and a second attempt
        // could start from it.
        return await preserveFailedFeedbackAttempt(record, answer, attempt.token);
      } finally {
        // Runs on every outcome. A leftover inFlight entry would block the report until restart,
        // and a leftover listener would tie the finished attempt to the caller's signal.
        attempt.signal?.removeEventListener('abort', abort);
        inFlight.delete(record.id);
        withdrawn.delete(record.id);
      }
    };
    const done = run();
    // The waiting side gets a copy in which a thrown error becomes a failure with accepted false,
    // so withdraw can carry on. The caller still receives the original promise and sees the error.
    inFlight.set(record.id, { controller, done: done.catch(() => failure('', '')) });
    return done;
  }

  /** Delivers once with a relay, or keeps the record for a retry when the environment has none. */
  async function deliverOrKeep(
    record: PublicBetaFeedbackRecord,
    token: string,
  ): Promise<FeedbackDeliveryAnswer> {
    // Uses the environment saved with the record, so a report goes to the relay of the environment
    // it was written in.
    const origin = relayOrigin(record.environment);
    if (origin) return deliverFeedbackRecord(record, { token, origin });
    return preserveFailedFeedbackAttempt(
      record,
      failure('FEEDBACK_DELIVERY_NOT_CONFIGURED', 'Feedback delivery is not configured.', {
        requiresAttention: false,
        retryable: true,
        status: null,
      }),
      token,
    );
  }

  // One background pass over the signed-in user's outbox. Without an owner or a relay it returns
  // zero counts and leaves the records untouched, so no attempt is used up while delivery is
  // impossible.
  async function deliverDueFeedback(): Promise<{ accepted: number; attempted: number; preserved: number }> {
    const counts = { accepted: 0, attempted: 0, preserved: 0 };
    const owner = await signedIn();
    if (!owner) return counts;
    const origin = relayOrigin(owner.environment);
    if (!origin) return counts;
    const records = await storesOf().outbox.list();
    // Taken once for the whole pass. A record that becomes due while earlier ones are being sent
    // waits for the next pass.
    const moment = now();
    const tokenHash = sha256Hex(owner.token);
    for (const record of records) {
      // Reports of other owners stay in the outbox until their own owner signs in. Records already
      // being sent are left to that attempt.
      if (!sameOwner(record, owner) || inFlight.has(record.id)) continue;
      // A record kept by a failed history move is moved again rather than left in the outbox for good.
      if (record.status === 'accepted' || record.status === 'withdrawn') {
        await recordFeedbackHistory(record, record.status);
        continue;
      }
      // Reports marked attention are not resent automatically; they wait for recommit to make them
      // pending again.
      if (record.status !== 'pending') continue;
      const due = Date.parse(record.nextAttemptAt);
      // With the pass at 12:00:00, a record due at 12:00:30 is skipped and one due at exactly
      // 12:00:00 is sent. A date that cannot be parsed gives NaN and counts as due, so it cannot
      // hold a report back forever.
      if (Number.isFinite(due) && due > moment) continue;
      // The last failure is tied to this very token, so sending it again is pointless until a
      // different one is in use. A record with no such hash passes, because undefined never equals
      // the hash.
      if (record.lastError?.authenticationHash === tokenHash) continue;
      // Awaited inside the loop, so reports go out one after another in the order the outbox lists
      // them.
      const answer = await deliverFeedbackRecord(record, { token: owner.token, origin });
      counts.attempted += 1;
      if (answer.accepted) counts.accepted += 1;
      else counts.preserved += 1;
    }
    return counts;
  }

  // Schedules a single pass, clearing any timer still waiting. The next one is set only after the
  // pass settles, even when it failed, so passes started by the timer do not overlap.
  function arm(): void {
    if (timer !== undefined) timers.clear(timer);
    timer = timers.set(() => {
      // The timer has fired and its handle is spent. Forgetting it keeps a later clear from being
      // called with it.
      timer = undefined;
      void deliverDueFeedback()
        .catch((error: unknown) => logError('Public Beta feedback retry failed: ', error))
        .finally(arm);
    }, FEEDBACK_RETRY_INTERVAL_MS);
  }

  // Prepares the stores one after another before the timer is set. If one cannot be initialized,
  // the call rejects and no background delivery is scheduled. The first pass comes a full interval
  // after this, not at once.
  async function startFeedbackDelivery(): Promise<void> {
    const { drafts, history, outbox } = storesOf();
    await drafts.initialize();
    await history.initialize();
    await outbox.initialize();
    arm();
  }

  function stop(): void {
    if (timer !== undefined) timers.clear(timer);
    timer = undefined;
  }

  // ---- channels -----------------------------------------------------------------------------------------------

  const argsOf = (payload: unknown): Record<string, unknown> => (isRecord(payload) ? payload : {});

  // Runs handle under a lock on the request id. submit and recommit share the lock, so a
  // correction cannot overlap a submission with the same id.
  async function guarded(requestId: unknown, handle: (id: string) => Promise<unknown>): Promise<unknown> {
    if (!isFeedbackId(requestId)) return failure(...INVALID_REQUEST);
    if (requests.has(requestId))
      return failure('DUPLICATE_FEEDBACK_REQUEST', 'This feedback request is already being submitted.');
    // Added in the same synchronous stretch as the check above, so a second call made right after
    // this one finds the id taken.
    requests.add(requestId);
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // release the id while the work was still going on.
      return await handle(requestId);
    } finally {
      requests.delete(requestId);
    }
  }

  /** The log lines and the checked payload; an input error or another failure as its answer. */
  async function checkedReport(payload: unknown) {
    // The result holds either checked or answer, and callers test checked first. Collecting the
    // logs is inside the try as well, so a failure there refuses the report as a diagnostics
    // failure instead of rejecting the request.
    try {
      const logs = await options.collectLogs();
      return { checked: validateFeedbackPayload(payload, logs) };
    } catch (error) {
      if (error instanceof PublicBetaFeedbackInputError)
        return { answer: failure(error.code, error.message) };
      return {
        answer: failure('FEEDBACK_DIAGNOSTICS_FAILED', 'The diagnostic context could not be prepared.'),
      };
    }
  }

  // By the time this runs the report is safely in the outbox, so a draft that cannot be removed is
  // only logged and the request goes on to delivery.
  async function removeDraftAfter(owner: FeedbackOwner, line: string): Promise<void> {
    try {
      await storesOf().drafts.remove(owner);
    } catch (error) {
      logError(line, error);
    }
  }

  // The order is the guarantee: check, store in the outbox, drop the draft, then send. A crash or
  // network failure after the enqueue leaves a pending record for a background pass to pick up.
  const submit = (args: Record<string, unknown>) =>
    guarded(args.requestId, async (id) => {
      const owner = await signedIn();
      if (!owner) return failure('FEEDBACK_AUTH_REQUIRED', 'Sign in before sending Public Beta feedback.');
      const submitter = resolveFeedbackSubmitter(options.userInfo);
      const { checked, answer } = await checkedReport(args.payload);
      if (!checked) return answer;
      // One stamp serves as createdAt, nextAttemptAt and updatedAt, so a new record is due from
      // the moment it is stored.
      const createdAt = stamp();
      let record: PublicBetaFeedbackRecord;
      try {
        // The request id becomes the record id, which is why recommit, withdraw and the history
        // channels look reports up by requestId.
        record = await storesOf().outbox.enqueue({
          id,
          attachments: checked.attachments,
          attempts: 0,
          createdAt,
          environment: owner.environment,
          lastError: null,
          nextAttemptAt: createdAt,
          report: checked.report,
          status: 'pending',
          submitter,
          subjectHash: owner.subjectHash,
          updatedAt: createdAt,
        });
      } catch {
        return failure(
          'FEEDBACK_LOCAL_PRESERVATION_FAILED',
          'The report could not be safely preserved, so it was not sent.',
        );
      }
      // Only after the enqueue succeeded. When it fails, the request has already returned and the
      // draft is still there for another try.
      await removeDraftAfter(owner, 'Committed Public Beta feedback draft cleanup failed: ');
      return deliverOrKeep(record, owner.token);
    });

  const NOT_FOR_CORRECTION = [
    'FEEDBACK_REPORT_NOT_FOUND',
    'The saved report is not available for correction.',
  ] as const;

  // Replaces the content of a report marked attention and sends it again under the same id. The
  // update starts from the stored record, so createdAt, submitter and owner fields are kept.
  const recommit = (args: Record<string, unknown>) =>
    guarded(args.requestId, async (id) => {
      const owner = await signedIn();
      if (!owner)
        return failure('FEEDBACK_AUTH_REQUIRED', 'Sign in before managing saved Public Beta feedback.');
      const { outbox } = storesOf();
      const stored = (await outbox.list()).find((record) => record.id === id);
      // A missing report, one in another state and one of another owner get the same answer, so
      // the window cannot tell from it that somebody else's report exists.
      if (!stored || stored.status !== 'attention' || !sameOwner(stored, owner))
        return failure(...NOT_FOR_CORRECTION);
      const { checked, answer } = await checkedReport(args.payload);
      if (!checked) return answer;
      let record: PublicBetaFeedbackRecord | null;
      try {
        // Attempts and lastError are reset along with the content. If lastError stayed, its token
        // hash could make the background pass skip the corrected report.
        record = await outbox.update(id, (current) => ({
          ...current,
          attachments: checked.attachments,
          report: checked.report,
          attempts: 0,
          lastError: null,
          nextAttemptAt: stamp(),
          updatedAt: stamp(),
          status: 'pending',
        }));
      } catch {
        return failure(
          'FEEDBACK_LOCAL_PRESERVATION_FAILED',
          'The corrected report could not be safely preserved.',
        );
      }
      // The record left the outbox between the lookup and the update, so there is nothing to send.
      if (!record) return failure(...NOT_FOR_CORRECTION);
      await removeDraftAfter(owner, 'Corrected Public Beta feedback draft cleanup failed: ');
      return deliverOrKeep(record, owner.token);
    });

  // Moves a saved report to the history as withdrawn, stopping a running attempt first. Each
  // refusal carries withdrawn: false so the window can read one flag in every case.
  async function withdraw(args: Record<string, unknown>) {
    const extra = { withdrawn: false };
    const id = args.requestId;
    if (!isFeedbackId(id)) return failure(...INVALID_REQUEST, extra);
    const owner = await signedIn();
    if (!owner)
      return failure('FEEDBACK_AUTH_REQUIRED', 'Sign in before managing saved Public Beta feedback.', extra);
    const notAvailable = failure('FEEDBACK_REPORT_NOT_FOUND', 'The saved report is not available.', extra);
    const record = (await storesOf().outbox.list()).find((entry) => entry.id === id);
    if (!record || !sameOwner(record, owner)) return notAvailable;
    const running = inFlight.get(id);
    // Set before the abort, so the attempt finds the mark when it fails and does not schedule a
    // retry.
    withdrawn.add(id);
    if (running) {
      running.controller.abort();
      // The attempt ends at once; if the relay had already filed the report, it is in the history as accepted.
      const outcome = await running.done;
      if (outcome.accepted) return notAvailable;
    } else {
      // No attempt is running that would clear the mark. Left in place, it would make a later
      // failed attempt with this id answer as withdrawn.
      withdrawn.delete(id);
    }
    await recordFeedbackHistory(record, 'withdrawn');
    return { accepted: false, reportId: id, withdrawn: true };
  }

  // Shared by archive and deleteWithdrawn, which both remove the entry from the local history.
  // required limits which status may be removed, and key names the flag in the answer: archive
  // gives archived: true on success and archived: false on each refusal.
  async function updateFeedbackHistoryEntry(
    args: Record<string, unknown>,
    required: 'accepted' | 'withdrawn',
    key: 'archived' | 'deleted',
  ) {
    const extra = { [key]: false };
    const id = args.requestId;
    if (!isFeedbackId(id)) return failure(...INVALID_REQUEST, extra);
    const owner = await signedIn();
    if (!owner)
      return failure(
        'FEEDBACK_AUTH_REQUIRED',
        'Sign in before managing Public Beta feedback history.',
        extra,
      );
    const { history } = storesOf();
    let entries: FeedbackHistoryEntry[];
    try {
      entries = await history.list(owner);
    } catch (error) {
      logError('Public Beta feedback history restore failed: ', error);
      return failure('FEEDBACK_HISTORY_RESTORE_FAILED', 'Feedback history could not be loaded.', extra);
    }
    if (!entries.some((entry) => entry.id === id && entry.status === required))
      return failure(
        'FEEDBACK_REPORT_NOT_FOUND',
        'The feedback report is not available for this action.',
        extra,
      );
    const removeFailed = failure(
      'FEEDBACK_HISTORY_REMOVE_FAILED',
      'The feedback report could not be removed from local history.',
      extra,
    );
    try {
      // A false result from the store is answered just like a thrown error, except that nothing is
      // logged for it.
      if (!(await history.remove(owner, id))) return removeFailed;
    } catch (error) {
      logError('Public Beta feedback history remove failed: ', error);
      return removeFailed;
    }
    return { [key]: true, reportId: id };
  }

  // The window's short form of an outbox record. The error is included only for reports that need
  // attention; a pending record may also hold a lastError from its last try, but that is not
  // shown.
  const pendingItem = (record: PublicBetaFeedbackRecord) => ({
    createdAt: record.createdAt,
    ...(record.status === 'attention'
      ? { error: { code: text(record.lastError?.code), reason: text(record.lastError?.reason) } }
      : {}),
    id: record.id,
    status: record.status,
    subject: text(record.report.summary),
    updatedAt: record.updatedAt,
  });

  // Being signed out is an ordinary state here and gives zeros. An unreadable history is logged
  // and the counts then rest on the outbox alone, so waiting reports stay visible.
  async function getPendingStatus() {
    const owner = await signedIn();
    if (!owner) return { attention: 0, history: 0, pending: 0, reports: [] };
    const { outbox, history } = storesOf();
    const records = (await outbox.list()).filter((record) => sameOwner(record, owner));
    let entries: FeedbackHistoryEntry[] = [];
    try {
      entries = await history.list(owner);
    } catch (error) {
      logError('Public Beta feedback history status restore failed: ', error);
    }
    const waiting = records.filter((record) => record.status === 'attention' || record.status === 'pending');
    // Ids are counted once across both stores. History ids A and B with outbox ids B and C give 3,
    // not 4.
    return {
      attention: waiting.filter((record) => record.status === 'attention').length,
      history: new Set([...entries.map((entry) => entry.id), ...records.map((record) => record.id)]).size,
      pending: waiting.filter((record) => record.status === 'pending').length,
      reports: waiting.map(pendingItem),
    };
  }

  const historyItem = (
    item: { createdAt: string; id: string; status: string; updatedAt: string },
    report: Record<string, unknown>,
  ) => ({
    createdAt: item.createdAt,
    id: item.id,
    status: item.status,
    subject: text(report.summary),
    type: report.type === 'bug' ? 'bug' : 'feedback',
    updatedAt: item.updatedAt,
  });

  // Lists everything the owner has, waiting reports included. Unlike getPendingStatus, an
  // unreadable store fails the whole answer with loaded: false rather than showing a partial list.
  async function getHistory() {
    const owner = await signedIn();
    if (!owner) return { loaded: true, reports: [] };
    const { outbox, history } = storesOf();
    let records: PublicBetaFeedbackRecord[];
    let entries: FeedbackHistoryEntry[];
    try {
      records = (await outbox.list()).filter((record) => sameOwner(record, owner));
      entries = await history.list(owner);
    } catch (error) {
      logError('Public Beta feedback history restore failed: ', error);
      return failure('FEEDBACK_HISTORY_RESTORE_FAILED', 'Feedback history could not be restored.', {
        loaded: false,
        reports: [],
      });
    }
    const merged = new Map<string, ReturnType<typeof historyItem>>();
    // Outbox records go in first so that a history entry with the same id replaces them. Both
    // exist when the history was written but the outbox removal failed, and the history then holds
    // the final status.
    for (const record of records) merged.set(record.id, historyItem(record, record.report));
    for (const entry of entries) merged.set(entry.id, historyItem(entry, entry.report));
    // A stable sort keeps the merge order of equal times.
    const reports = [...merged.values()].sort((a, b) =>
      a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0,
    );
    return { loaded: true, reports };
  }

  async function getHistoryReport(args: Record<string, unknown>) {
    const extra = { loaded: false, report: null };
    const id = args.requestId;
    if (!isFeedbackId(id)) return failure(...INVALID_REQUEST, extra);
    const owner = await signedIn();
    if (!owner)
      return failure('FEEDBACK_AUTH_REQUIRED', 'Sign in before viewing Public Beta feedback.', extra);
    const { outbox, history } = storesOf();
    let found: (FeedbackHistoryEntry | PublicBetaFeedbackRecord) | undefined;
    try {
      // The history is asked first for the same reason as in getHistory; the outbox is read only
      // when it has no such entry. The owner check below covers either source.
      found = (await history.list(owner)).find((entry) => entry.id === id);
      found ??= (await outbox.list()).find((record) => record.id === id);
    } catch (error) {
      logError('Public Beta feedback report history restore failed: ', error);
      return failure('FEEDBACK_HISTORY_RESTORE_FAILED', 'Feedback history could not be restored.', extra);
    }
    if (!found || !sameOwner(found, owner))
      return failure('FEEDBACK_REPORT_NOT_FOUND', 'The feedback report is not available.', extra);
    const report = found.report as Record<string, unknown>;
    return {
      loaded: true,
      report: {
        actual: text(report.actualResult),
        attachments: attachmentsForWindow(found.attachments),
        createdAt: found.createdAt,
        details: text(report.description),
        id: found.id,
        reproduction: text(report.stepsToReproduce),
        status: found.status,
        subject: text(report.summary),
        type: report.type === 'bug' ? 'bug' : 'feedback',
        updatedAt: found.updatedAt,
      },
    };
  }

  // Loads a report back into the form for correction. It accepts the same records as recommit,
  // namely the owner's own reports marked attention, so whatever opens here can also be
  // resubmitted while its state is unchanged.
  async function getSavedReport(args: Record<string, unknown>) {
    const extra = { report: null, restored: false };
    const id = args.requestId;
    if (!isFeedbackId(id)) return failure(...INVALID_REQUEST, extra);
    const owner = await signedIn();
    if (!owner)
      return failure('FEEDBACK_AUTH_REQUIRED', 'Sign in before managing saved Public Beta feedback.', extra);
    const record = (await storesOf().outbox.list()).find((entry) => entry.id === id);
    if (!record || record.status !== 'attention' || !sameOwner(record, owner))
      return failure(...NOT_FOR_CORRECTION, extra);
    const report = record.report;
    return {
      report: {
        attachments: attachmentsForWindow(record.attachments),
        fields: {
          actual: text(report.actualResult),
          details: text(report.description),
          reproduction: text(report.stepsToReproduce),
          subject: text(report.summary),
        },
        type: report.type === 'bug' ? 'bug' : 'feedback',
      },
      reportId: id,
      restored: true,
    };
  }

  // The three draft handlers resolve their owner with resolved(), while the report and history
  // handlers use signedIn(). A missing draft is a successful load with draft: null, which the
  // window can tell apart from a failure by loaded.
  async function getDraft() {
    const extra = { draft: null, loaded: false };
    const owner = await resolved();
    if (!owner)
      return failure('FEEDBACK_AUTH_REQUIRED', 'Sign in before restoring Public Beta feedback.', extra);
    // A store that cannot be made (no storage key) fails the request: only the store's own failures are answered.
    const { drafts } = storesOf();
    try {
      const draft = await drafts.get(owner);
      return {
        draft: draft
          ? {
              attachments: attachmentsForWindow(draft.attachments),
              fields: { ...draft.fields },
              type: draft.type,
              updatedAt: draft.updatedAt,
            }
          : null,
        loaded: true,
      };
    } catch (error) {
      logError('Public Beta feedback draft restore failed: ', error);
      return failure(
        'FEEDBACK_DRAFT_RESTORE_FAILED',
        'The saved feedback draft could not be restored.',
        extra,
      );
    }
  }

  async function saveDraft(args: Record<string, unknown>) {
    const extra = { saved: false };
    const owner = await resolved();
    if (!owner)
      return failure('FEEDBACK_AUTH_REQUIRED', 'Sign in before saving Public Beta feedback.', extra);
    // The input is checked before the stores are touched, so an invalid draft never replaces the
    // one already saved.
    let checked: ReturnType<typeof validateFeedbackDraftInput>;
    try {
      checked = validateFeedbackDraftInput(args.payload);
    } catch (error) {
      if (error instanceof PublicBetaFeedbackInputError) return failure(error.code, error.message, extra);
      return failure('FEEDBACK_DRAFT_INVALID', 'The feedback draft could not be saved.', extra);
    }
    const updatedAt = stamp();
    const { drafts } = storesOf();
    try {
      await drafts.save({
        environment: owner.environment,
        subjectHash: owner.subjectHash,
        ...checked,
        updatedAt,
      });
    } catch (error) {
      logError('Public Beta feedback draft save failed: ', error);
      return failure('FEEDBACK_DRAFT_SAVE_FAILED', 'The feedback draft could not be saved.', extra);
    }
    // Returns the very stamp that was stored, so the window shows the same time a later getDraft
    // will report.
    return { saved: true, updatedAt };
  }

  async function discardDraft() {
    const extra = { discarded: false };
    const owner = await resolved();
    if (!owner)
      return failure('FEEDBACK_AUTH_REQUIRED', 'Sign in before discarding Public Beta feedback.', extra);
    const { drafts } = storesOf();
    try {
      await drafts.remove(owner);
      return { discarded: true };
    } catch (error) {
      logError('Public Beta feedback draft discard failed: ', error);
      return failure('FEEDBACK_DRAFT_DISCARD_FAILED', 'The feedback draft could not be discarded.', extra);
    }
  }

  // Answers a plain yes or no: an error while resolving the owner counts as not signed in and does
  // not fail the request.
  async function getAuthenticationStatus() {
    try {
      return { authenticated: (await signedIn()) !== null };
    } catch {
      return { authenticated: false };
    }
  }

  // The keys become the channel names in rows(), so renaming one changes the channel the window
  // has to call.
  const handlers: Record<string, (args: Record<string, unknown>) => unknown> = {
    getDeliveryMode: () => ({ localRelay: localOrigin() !== '' }),
    getAuthenticationStatus,
    getPendingStatus,
    getHistory,
    getHistoryReport,
    getDraft,
    getSavedReport,
    saveDraft,
    discardDraft,
    submit,
    recommit,
    withdraw,
    archive: (args) => updateFeedbackHistoryEntry(args, 'accepted', 'archived'),
    deleteWithdrawn: (args) => updateFeedbackHistoryEntry(args, 'withdrawn', 'deleted'),
  };

  /** The channel rows; a failure the handlers do not answer fails the request, as the window expects. */
  const rows = (): InvokeRow[] =>
    Object.entries(handlers).map(([name, handle]) => ({
      channel: `publicBetaFeedback:${name}`,
      // A payload that is not a record becomes an empty object. Handlers that need a requestId
      // then answer with the invalid-request failure instead of throwing on a property read.
      service: (payload: unknown) => handle(argsOf(payload)),
    }));

  // stores is the function itself, so taking the service apart does not create the stores; calling
  // it does, and that reads the secret.
  return {
    rows,
    handlers,
    startFeedbackDelivery,
    deliverDueFeedback,
    deliverFeedbackRecord,
    recordFeedbackHistory,
    stop,
    stores: storesOf,
    classify: classifyFeedbackDeliveryError,
  };
}

export type FeedbackService = ReturnType<typeof createFeedbackService>;
