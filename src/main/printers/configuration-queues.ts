// Which eligible queues the printer list shows while the print system is still setting queues up by itself:
// new queues are watched until they settle, queues with set-up activity are held back until the user admits
// them, and failed duplicates of a device are hidden behind their working sibling and, once certain, removed.
import { inspectCupsQueues, type InspectionSnapshot } from './cups-inspection.js';
import type { IppAttributes, IppAttributeValue } from '../helpers/ipp-codec.js';
import type { JobSummary, ListedPrinter } from './types.js';
import { hasText, isRecord } from '../../shared/config/deep-freeze.js';

/**
 * Pause before the second listing when a printer has no record yet, which gives a queue that
 * exists only briefly time to disappear before it is judged.
 */
export const RELIST_WAIT_MS = 1000;
/**
 * Two clocks use this span: the age of a set-up job, where exactly 300 000 ms still counts as
 * recent, and in `cleanup` the time since the queue was first seen.
 */
export const RECENT_SETUP_JOB_MS = 300_000;
export const FAILED_DUPLICATE_GRACE_MS = 10_000;
/**
 * One span for several waits: how long a queue is watched, when a pending printer may be admitted,
 * and how long a vanished queue can pass its place to a successor.
 */
export const SETTLE_MS = 30_000;
const PENDING_RECHECK_MS = 2000;
const LATE_PENDING_RECHECK_MS = 10_000;
const ACTIVE_SETUP_RECHECK_MS = 2000;

/** Queue names the print system makes itself: a UUID in its hexadecimal form, any case. */
const PRINT_SYSTEM_QUEUE_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const IPP_PRINTER_IDLE = 3;
/**
 * State 7, a cancelled job, is neither in this set nor among the states below, so a cancelled
 * set-up job counts neither as running nor as failed.
 */
const IPP_JOB_PENDING_STATES = new Set([3, 4, 5]);
const IPP_JOB_STOPPED = 6;
const IPP_JOB_ABORTED = 8;
const IPP_JOB_COMPLETED = 9;
const FAILED_JOB_REASONS = ['job-completed-with-errors', 'cups-filter-crashed'];

const TEXT_LIMIT = 2048;
const REASON_COUNT_LIMIT = 16;
const REASON_LENGTH_LIMIT = 256;

// ---------------------------------------------------------------------------------------------------------------
// Identities and job helpers

function optionsOf(printer: ListedPrinter): Record<string, unknown> {
  return isRecord(printer.options) ? printer.options : {};
}

/** The device a queue prints to: its address and lower-case model; none when either is missing. */
export function queueDeviceIdentity(printer: ListedPrinter): string | null {
  const options = optionsOf(printer);
  const uri = options['device-uri'];
  const model = options['printer-make-and-model'];
  if (!hasText(uri) || !hasText(model)) return null;
  return JSON.stringify([uri, model.toLowerCase()]);
}

/**
 * Key of `records`. The device is part of it, so a queue that keeps its name but moves to another
 * device gets a fresh record instead of the old one's admission.
 */
export function printerIdentityKey(printer: ListedPrinter): string {
  return JSON.stringify([printer.name, queueDeviceIdentity(printer)]);
}

/**
 * The print system's own identity of a queue, which changes when a queue is deleted and made again
 * under the same name. Absent parts become null here; `matchCupsPrinter` is what insists on both.
 */
export function cupsPrinterKey(entry: IppAttributes | null | undefined): string | null {
  if (!entry) return null;
  return JSON.stringify([entry['printer-uuid'] ?? null, entry['printer-id'] ?? null]);
}

function isPositiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/** The print system's entry of a listed queue, accepted only when it is the same queue on the same device. */
export function matchCupsPrinter(
  snapshot: InspectionSnapshot | null,
  printer: ListedPrinter,
): IppAttributes | null {
  const entry = snapshot?.printers.find((candidate) => candidate['printer-name'] === printer.name);
  if (!entry) return null;
  const options = optionsOf(printer);
  const uuid = entry['printer-uuid'];
  const id = entry['printer-id'];
  if (entry['device-uri'] !== options['device-uri']) return null;
  if (entry['printer-make-and-model'] !== options['printer-make-and-model']) return null;
  if (!hasText(uuid) || !isPositiveInteger(id)) return null;
  // The listing may carry the id as text, so "12" matches 12. An id or UUID that the listing lacks
  // or leaves empty does not count against the match.
  const listedId = options['printer-id'];
  if (listedId !== undefined && listedId !== null && listedId !== '' && Number(listedId) !== id) return null;
  const listedUuid = options['printer-uuid'];
  if (listedUuid !== undefined && listedUuid !== null && listedUuid !== '' && listedUuid !== uuid)
    return null;
  return entry;
}

/**
 * Takes the queue name from the path of the job's printer URI: "/printers/Front%20Desk" gives
 * "Front Desk". Any other path, a malformed URI or a broken percent sequence gives null, which
 * equals no queue name, so the job is counted for no queue.
 */
export function jobPrinterName(job: IppAttributes): string | null {
  const uri = job['job-printer-uri'];
  if (typeof uri !== 'string') return null;
  let pathname: string;
  try {
    pathname = new URL(uri).pathname;
  } catch {
    return null;
  }
  if (!pathname.startsWith('/printers/')) return null;
  try {
    return decodeURIComponent(pathname.slice('/printers/'.length));
  } catch {
    return null;
  }
}

export function summarizeCupsJob(job: IppAttributes): JobSummary {
  // The print system counts in seconds and the tracker in milliseconds: 1 700 000 000 becomes 1
  // 700 000 000 000. A missing time becomes null and never counts as recent.
  const created = job['time-at-creation'];
  return {
    name: job['job-name'],
    format: job['document-format'],
    creationTime: typeof created === 'number' ? created * 1000 : null,
  };
}

/**
 * Name and format must both match exactly, so a document that merely happens to be called "Auto
 * Configure" still counts as ordinary use of the queue.
 */
export function isAutoConfigureJob(job: Pick<JobSummary, 'name' | 'format'>): boolean {
  return (
    job.name === 'Auto Configure' &&
    (job.format === 'COMMAND' || job.format === 'application/vnd.cups-command')
  );
}

function listOf(value: IppAttributeValue | undefined): unknown[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

export function isFailedConfigurationJob(job: IppAttributes): boolean {
  if (!isAutoConfigureJob(summarizeCupsJob(job))) return false;
  const state = job['job-state'];
  if (state === IPP_JOB_ABORTED) return true;
  // An aborted job has failed whatever its reasons say. A stopped or completed one needs a listed
  // reason: state 9 with "cups-filter-crashed" is a failure, state 9 without such a reason is not.
  if (state !== IPP_JOB_STOPPED && state !== IPP_JOB_COMPLETED) return false;
  const reasons = listOf(job['job-state-reasons']);
  return FAILED_JOB_REASONS.some((reason) => reasons.includes(reason));
}

function jobsOfQueue(snapshot: InspectionSnapshot | null, name: string): IppAttributes[] {
  return snapshot ? snapshot.jobs.filter((job) => jobPrinterName(job) === name) : [];
}

/** The newest failed set-up job, only when every job of the queue is one (anything else means it works). */
export function latestFailedConfigurationJob(
  snapshot: InspectionSnapshot | null,
  name: string,
): IppAttributes | null {
  const jobs = jobsOfQueue(snapshot, name);
  // Needed because `every` is true for an empty list and `reduce` without a start value throws on
  // one.
  if (jobs.length === 0) return null;
  if (!jobs.every((job) => isFailedConfigurationJob(job) && isPositiveInteger(job['job-id']))) return null;
  return jobs.reduce((latest, job) =>
    (job['job-id'] as number) > (latest['job-id'] as number) ? job : latest,
  );
}

/**
 * Both times come from the print system's clock, so this computer's clock does not matter: up-time
 * 5000 and change time 4970 give 30 000 ms. Null means the age is unknown, which callers must not
 * read as zero.
 */
export function configurationAgeMs(entry: IppAttributes): number | null {
  const up = entry['printer-up-time'];
  const changed = entry['printer-config-change-time'];
  if (!Number.isInteger(up) || !Number.isInteger(changed)) return null;
  if ((changed as number) <= 0 || (up as number) < (changed as number)) return null;
  return ((up as number) - (changed as number)) * 1000;
}

/** Temporary unless the print system says plainly that it is not. */
function isTemporaryQueue(entry: IppAttributes): boolean {
  const value = entry['printer-is-temporary'];
  return value !== false && value !== 'false';
}

/**
 * The model text up to its first comma, for display: "Model 5, driverless" becomes "Model 5".
 * Device comparison uses the whole text instead.
 */
function modelOf(printer: ListedPrinter): string {
  const model = optionsOf(printer)['printer-make-and-model'];
  return typeof model === 'string' ? model.split(',')[0]! : '';
}

/**
 * Blank text becomes null, so a message made only of spaces does not count as a detailed message
 * in the failure report.
 */
function logText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim().slice(0, TEXT_LIMIT);
  return trimmed === '' ? null : trimmed;
}

function reasonList(value: IppAttributeValue | undefined): string[] {
  return listOf(value)
    .filter((reason): reason is string => typeof reason === 'string')
    .slice(0, REASON_COUNT_LIMIT)
    .map((reason) => reason.slice(0, REASON_LENGTH_LIMIT).replaceAll('-', ' '));
}

// ---------------------------------------------------------------------------------------------------------------
// The tracker

export interface QueueReplacement {
  /**
   * These fields describe the queue that vanished, not the record that holds them; `address`
   * carries its device identity, the URI and model together.
   */
  name: string;
  address: string;
  identity: string;
  expiresAt: number;
}

/**
 * What is remembered of one queue between listings. `show` sets `visible` and `admitted`, and only
 * a reset or the loss of the record clears them. A visible queue is never hidden again while its
 * identity stays the same.
 */
export interface QueueRecord {
  name: string;
  deviceIdentity: string | null;
  identity: string | null;
  /**
   * Hidden behind a confirmed queue of the same device; such a queue is not offered to the user as
   * pending.
   */
  suppressed: boolean;
  /**
   * Held back because of set-up activity while no confirmed sibling exists. It is listed as
   * pending and stays so until it is admitted, proves ordinary or gains such a sibling.
   */
  deferred: boolean;
  visible: boolean;
  admitted: boolean;
  /**
   * Set once a job other than a set-up job is seen, and kept until the record is reset. An
   * ordinary queue is not held back for its set-up jobs.
   */
  ordinary: boolean;
  observing: boolean;
  firstSeen: number;
  lastVerified: number | null;
  /**
   * Start of the unbroken stretch in which each inspection matched the queue with the same
   * configuration time. A missed match sets it to null, and a changed time starts it again.
   */
  verifiedSince: number | null;
  configurationTime: IppAttributeValue | undefined;
  /**
   * `since` is when this tracker first saw that job as the latest failure, not when the job
   * failed.
   */
  failure: { jobId: number; since: number } | null;
  cleanupAttemptedJobId: number | null;
  loggedFailures: Map<number, string>;
  replacement: QueueReplacement | null;
}

export interface PendingPrinter {
  name: string;
  model: string;
  /**
   * The print system's key, or the plain queue name as long as the queue has never been matched.
   */
  identity: string;
  verified: boolean;
  firstSeen: number;
}

export interface ConfigurationFailureEntry {
  event: 'printer-manager.configuration-job.failed';
  printerName: string | null;
  printerId: IppAttributeValue | null;
  model: string | null;
  jobId: number;
  jobState: IppAttributeValue | null;
  jobStateReasons: string[];
  jobStateMessage: string | null;
  jobPrinterStateMessage: string | null;
  jobPrinterStateReasons: string[];
  detailedJobMessageAvailable: boolean;
  printerState: IppAttributeValue | null;
  printerStateReasons: string[];
  printerStateMessage: string | null;
}

export interface ConfigurationQueueCollaborators {
  /**
   * Null means the print system could not be read. No queue is matched then: held queues stay held
   * and visible ones stay visible.
   */
  inspect: () => Promise<InspectionSnapshot | null>;
  now: () => number;
  wait: (ms: number) => Promise<void>;
  /** Removes a failed duplicate queue; without it no queue is ever removed. */
  remove: ((name: string) => Promise<unknown>) | null;
  /**
   * May be called several times in one listing with different delays, once for each queue that is
   * waiting.
   */
  scheduleRecheck: (delayMs: number) => void;
  reportFailure: (entry: ConfigurationFailureEntry) => unknown;
}

function warnEntry(entry: unknown): void {
  // The logger is loaded only when there is something to report, and the final catch covers both a
  // failed load and a failed write.
  void import('../logger/index.js').then(({ logger }) => logger.warn(entry, true)).catch(() => undefined);
}

const DEFAULT_COLLABORATORS: ConfigurationQueueCollaborators = {
  inspect: () => inspectCupsQueues(),
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  remove: null,
  scheduleRecheck: () => undefined,
  reportFailure: (entry) => warnEntry(entry),
};

function newRecord(printer: ListedPrinter, now: number): QueueRecord {
  return {
    name: printer.name,
    deviceIdentity: queueDeviceIdentity(printer),
    identity: null,
    suppressed: false,
    deferred: false,
    visible: false,
    admitted: false,
    ordinary: false,
    observing: false,
    firstSeen: now,
    lastVerified: null,
    verifiedSince: null,
    configurationTime: undefined,
    failure: null,
    cleanupAttemptedJobId: null,
    loggedFailures: new Map(),
    replacement: null,
  };
}

/** Starts the record over as a new one; what the print system told of the queue stays. */
function resetRecord(record: QueueRecord, now: number): void {
  // Changes the object in place because the map and the caller both hold it. The device identity
  // has to be put back, since the new record is built from the name alone. The logged failures are
  // emptied, so they can be reported again.
  const { name, deviceIdentity, identity, lastVerified } = record;
  Object.assign(record, newRecord({ name }, now), { deviceIdentity, identity, lastVerified });
}

/**
 * Clearing `failure` means the grace period starts from zero if a failed job is looked at again
 * later.
 */
function show(record: QueueRecord): void {
  record.visible = true;
  record.admitted = true;
  record.suppressed = false;
  record.deferred = false;
  record.observing = false;
  record.failure = null;
}

/**
 * Decides over repeated listings which queues to show. `filter` is the entry point: it refreshes
 * the snapshot, updates the records, hides queues, runs `cleanup` and then publishes the pending
 * list. `getPendingPrinters` and `admitPendingPrinter` work from what the last run left behind.
 */
export class ConfigurationQueueTracker {
  readonly records = new Map<string, QueueRecord>();
  /**
   * Null when the last listing needed no inspection or the inspection failed;
   * `admitPendingPrinter` refuses in both cases.
   */
  snapshot: InspectionSnapshot | null = null;
  pendingPrinters: PendingPrinter[] = [];
  readonly #c: ConfigurationQueueCollaborators;

  constructor(collaborators: Partial<ConfigurationQueueCollaborators> = {}) {
    this.#c = { ...DEFAULT_COLLABORATORS, ...collaborators };
  }

  /**
   * By default only queues first seen at least 30 seconds ago are returned. `includeRecent` adds
   * the younger ones, though `admitPendingPrinter` still refuses those.
   */
  getPendingPrinters(includeRecent = false): { name: string; model: string; identity: string }[] {
    const now = this.#c.now();
    return this.pendingPrinters
      .filter((pending) => includeRecent || now - pending.firstSeen >= SETTLE_MS)
      .map(({ name, model, identity }) => ({ name, model, identity }));
  }

  /**
   * The request must name the queue and repeat the identity it was offered with, so an old request
   * cannot admit a different queue that has since taken the name. On success the next `filter`
   * finds the record admitted and no longer holds it back for set-up jobs. On refusal nothing
   * changes.
   */
  admitPendingPrinter(request: { name?: unknown; identity?: unknown } | null | undefined): boolean {
    const name = request?.name;
    const identity = request?.identity;
    if (typeof name !== 'string' || typeof identity !== 'string') return false;
    const now = this.#c.now();
    const pending = this.pendingPrinters.find((p) => p.name === name && p.identity === identity);
    if (!pending || !pending.verified || now - pending.firstSeen < SETTLE_MS) return false;
    const entry = this.snapshot?.printers.find((p) => p['printer-name'] === name);
    if (!entry || cupsPrinterKey(entry) !== identity) return false;
    const records = [...this.records.values()].filter(
      (r) => r.identity === identity && (r.deferred || r.observing),
    );
    // Records under different names can share one identity. The one with the requested name comes
    // first, otherwise the first one still waiting.
    const record = records.find((r) => r.name === name) ?? records[0];
    if (!record) return false;
    show(record);
    this.pendingPrinters = this.pendingPrinters.filter((p) => p.identity !== identity);
    return true;
  }

  #record(printer: ListedPrinter): QueueRecord {
    const key = printerIdentityKey(printer);
    let record = this.records.get(key);
    if (!record) {
      record = newRecord(printer, this.#c.now());
      this.records.set(key, record);
    }
    return record;
  }

  /**
   * Asks the print system only when something is undecided: a printer without an admitted record,
   * or two printers on one device. A steady list of admitted queues on separate devices causes no
   * inspection.
   */
  #needsInspection(printers: readonly ListedPrinter[]): boolean {
    const devices = printers.map(queueDeviceIdentity);
    return printers.some((printer, index) => {
      const record = this.records.get(printerIdentityKey(printer));
      if (!record || !record.admitted || record.deferred || record.suppressed) return true;
      const device = devices[index];
      return device !== null && devices.some((other, at) => at !== index && other === device);
    });
  }

  /** The printers to show, in listing order; `relist` lists the eligible printers again. */
  async filter(
    listed: readonly ListedPrinter[],
    relist: () => Promise<readonly ListedPrinter[]>,
  ): Promise<ListedPrinter[]> {
    let printers = listed;
    if (printers.some((printer) => !this.records.has(printerIdentityKey(printer)))) {
      await this.#c.wait(RELIST_WAIT_MS);
      printers = await relist();
    }
    let snapshot: InspectionSnapshot | null = null;
    if (this.#needsInspection(printers)) {
      snapshot = await this.#c.inspect();
      // Lists again because the inspection took time; a queue that disappeared meanwhile must not
      // be judged or returned.
      printers = await relist();
    }
    this.snapshot = snapshot;
    // Read once after the waiting, so all ages in this pass are measured from the same moment.
    const now = this.#c.now();

    // Deferred queues that just vanished may come back under another name on the same device.
    const listedKeys = new Set(printers.map(printerIdentityKey));
    const vanished: Omit<QueueReplacement, 'expiresAt'>[] = [];
    // Each record whose queue is no longer listed is deleted, which a Map allows during iteration;
    // if the queue returns, it starts as new. Only held-back queues that were matched within the
    // last 30 seconds are remembered as possible predecessors.
    for (const [key, record] of this.records) {
      if (listedKeys.has(key)) continue;
      if (
        record.deferred &&
        !record.visible &&
        record.identity !== null &&
        record.deviceIdentity !== null &&
        record.lastVerified !== null &&
        now - record.lastVerified <= SETTLE_MS
      )
        vanished.push({ name: record.name, address: record.deviceIdentity, identity: record.identity });
      this.records.delete(key);
    }

    const groups = new Map<string, ListedPrinter[]>();
    for (const printer of printers) {
      this.#record(printer);
      const device = queueDeviceIdentity(printer);
      // A queue without a URI or model joins no group. It is never compared or hidden, and is
      // shown below.
      if (device === null) continue;
      const group = groups.get(device);
      if (group) group.push(printer);
      else groups.set(device, [printer]);
    }
    for (const [device, members] of groups) {
      const record = this.#record(members[0]!);
      // A predecessor is assigned only when there is no doubt: the new queue is alone on its
      // device, nothing has been decided about it, and exactly one vanished queue fits. With two
      // candidates, the queue has to settle by itself.
      if (members.length !== 1 || record.replacement) continue;
      if (record.visible || record.deferred || record.suppressed || record.ordinary) continue;
      const candidates = vanished.filter((queue) => queue.address === device);
      if (candidates.length === 1) record.replacement = { ...candidates[0]!, expiresAt: now + SETTLE_MS };
    }

    const hidden = new Set<string>();
    const siblings = new Map<string, ListedPrinter[]>();
    const pending: PendingPrinter[] = [];
    const hideAsPending = (printer: ListedPrinter, record: QueueRecord) => {
      hidden.add(printerIdentityKey(printer));
      pending.push({
        name: printer.name,
        model: modelOf(printer),
        identity: record.identity ?? printer.name,
        verified: matchCupsPrinter(snapshot, printer) !== null,
        firstSeen: record.firstSeen,
      });
      // A queue seen 5 seconds ago is looked at again in 2000 ms, one seen 29 seconds ago in the
      // remaining 1000 ms, and one past the 30 seconds every 10 000 ms.
      const rest = SETTLE_MS - (now - record.firstSeen);
      this.#c.scheduleRecheck(rest > 0 ? Math.min(PENDING_RECHECK_MS, rest) : LATE_PENDING_RECHECK_MS);
    };

    for (const members of groups.values()) {
      const examine =
        members.length > 1 ||
        members.some((printer) => {
          const record = this.#record(printer);
          return !record.admitted || record.deferred || record.suppressed;
        });
      if (!examine) continue;
      const toDefer: ListedPrinter[] = [];
      const confirmed: ListedPrinter[] = [];
      const toObserve: ListedPrinter[] = [];
      for (const printer of members) {
        const record = this.#record(printer);
        const entry = matchCupsPrinter(snapshot, printer);
        if (!entry) {
          // Without a match nothing new is decided: a held queue stays held, any other queue not
          // yet visible is watched, and a visible one enters neither list and stays shown.
          if (record.deferred && !record.visible) toDefer.push(printer);
          record.verifiedSince = null;
          if (!record.deferred && !record.visible) toObserve.push(printer);
          continue;
        }
        const key = cupsPrinterKey(entry)!;
        // Another key under the same name and device means the queue was made anew, so earlier
        // admission or suppression must not carry over. This has to run before the new key is
        // stored, or the change would go unnoticed.
        if (record.identity !== null && record.identity !== key) resetRecord(record, now);
        record.identity = key;
        record.lastVerified = now;
        const changeTime = entry['printer-config-change-time'];
        if (record.verifiedSince === null || changeTime !== record.configurationTime)
          record.verifiedSince = now;
        record.configurationTime = changeTime;

        this.logConfigurationFailures(snapshot, printer, entry, record);

        const queueJobs = jobsOfQueue(snapshot, printer.name);
        const jobs = [
          ...queueJobs.map(summarizeCupsJob),
          ...(Array.isArray(printer.jobs) ? printer.jobs : []),
        ];
        if (jobs.some((job) => !isAutoConfigureJob(job))) record.ordinary = true;
        const setupJobs = jobs.filter(isAutoConfigureJob);
        // Recent means created within the last 300 seconds and not in the future, or stopped with
        // a failure at any age, since such a job still sits in the queue.
        const recentSetup =
          setupJobs.some(
            (job) =>
              job.creationTime !== null &&
              job.creationTime <= now &&
              now - job.creationTime <= RECENT_SETUP_JOB_MS,
          ) || queueJobs.some((job) => job['job-state'] === IPP_JOB_STOPPED && isFailedConfigurationJob(job));
        // A queue with set-up jobs of its own has to settle by itself and cannot use its
        // predecessor's shortcut.
        if (setupJobs.length > 0) record.replacement = null;
        if (record.ordinary) record.suppressed = false;

        // Once held, a queue stays held even after its set-up jobs grow old. Recent set-up alone
        // holds back only queues that were never admitted.
        if (!record.ordinary && (record.suppressed || record.deferred || (!record.admitted && recentSetup))) {
          toDefer.push(printer);
          continue;
        }
        // Confirmed queues are the ones others may be hidden behind. An admitted queue with recent
        // set-up work and no ordinary job stays visible but does not qualify.
        if (!recentSetup || record.ordinary) confirmed.push(printer);

        const unsettled =
          PRINT_SYSTEM_QUEUE_NAME.test(printer.name) || setupJobs.length > 0 || isTemporaryQueue(entry);
        if (!record.visible && !record.admitted && !record.ordinary && unsettled) {
          const age = configurationAgeMs(entry);
          const oldConfiguration = age !== null && age >= SETTLE_MS;
          // Three ways to settle. A queue never watched before passes at once if its configuration
          // is old enough, for example 40 seconds. A watched one needs 30 seconds of unchanged
          // matches, and its configuration age must be unknown or at least as long. A proven
          // replacement passes without waiting.
          const settled =
            (!record.observing && oldConfiguration) ||
            (record.verifiedSince !== null &&
              now - record.verifiedSince >= SETTLE_MS &&
              (age === null || oldConfiguration)) ||
            this.#replacementApplies(record, entry, key, members.length, snapshot, now);
          if (!settled) toObserve.push(printer);
        }
      }

      for (const printer of toObserve) {
        // When a sibling is about to be hidden behind this queue, it is shown at once even if
        // unsettled; otherwise the device could have no visible queue at all.
        if (toDefer.length > 0 && confirmed.includes(printer)) continue;
        const record = this.#record(printer);
        record.observing = true;
        hideAsPending(printer, record);
      }
      for (const printer of toDefer) {
        const record = this.#record(printer);
        // With a confirmed sibling the queue is hidden without being offered as pending, and the
        // siblings are kept for `cleanup`. Without one it is offered to the user instead.
        if (confirmed.length > 0) {
          hidden.add(printerIdentityKey(printer));
          record.suppressed = true;
          siblings.set(printerIdentityKey(printer), confirmed);
        } else if (!record.visible) {
          record.deferred = true;
          hideAsPending(printer, record);
        }
      }
    }

    // Whatever was not hidden becomes admitted here, so later set-up jobs alone do not hold it
    // back.
    for (const printer of printers) if (!hidden.has(printerIdentityKey(printer))) show(this.#record(printer));

    await this.cleanup(printers, hidden, siblings);
    this.pendingPrinters = pending;
    return printers.filter((printer) => !hidden.has(printerIdentityKey(printer)));
  }

  /** A queue that replaces a deferred one which vanished from the same device counts as settled. */
  #replacementApplies(
    record: QueueRecord,
    entry: IppAttributes,
    key: string,
    groupSize: number,
    snapshot: InspectionSnapshot | null,
    now: number,
  ): boolean {
    const replacement = record.replacement;
    if (!replacement || groupSize !== 1 || now > replacement.expiresAt) return false;
    // The same key means the old queue was only renamed, so it is no replacement and must settle
    // like any other.
    if (replacement.identity === key) return false;
    if (entry['printer-state'] !== IPP_PRINTER_IDLE || isTemporaryQueue(entry)) return false;
    // The predecessor must be gone under both its name and its key; if either is still present,
    // the two queues exist side by side.
    return !snapshot?.printers.some(
      (other) => other['printer-name'] === replacement.name || cupsPrinterKey(other) === replacement.identity,
    );
  }

  /** Reports each failed set-up job of the queue once, again only when what is known of it changes. */
  logConfigurationFailures(
    snapshot: InspectionSnapshot | null,
    printer: ListedPrinter,
    entry: IppAttributes,
    record: QueueRecord,
  ): void {
    const present = new Set<number>();
    for (const job of jobsOfQueue(snapshot, printer.name)) {
      const jobId = job['job-id'];
      if (!isPositiveInteger(jobId) || !isFailedConfigurationJob(job)) continue;
      present.add(jobId);
      const jobStateMessage = logText(job['job-state-message']);
      const jobPrinterStateMessage = logText(job['job-printer-state-message']);
      const report: ConfigurationFailureEntry = {
        event: 'printer-manager.configuration-job.failed',
        printerName: logText(printer.name),
        printerId: entry['printer-id'] ?? null,
        model: logText(entry['printer-make-and-model'] ?? optionsOf(printer)['printer-make-and-model']),
        jobId,
        jobState: job['job-state'] ?? null,
        jobStateReasons: reasonList(job['job-state-reasons']),
        jobStateMessage,
        jobPrinterStateMessage,
        jobPrinterStateReasons: reasonList(job['job-printer-state-reasons']),
        detailedJobMessageAvailable: jobStateMessage !== null || jobPrinterStateMessage !== null,
        printerState: entry['printer-state'] ?? null,
        printerStateReasons: reasonList(entry['printer-state-reasons']),
        printerStateMessage: logText(entry['printer-state-message']),
      };
      const text = JSON.stringify(report);
      if (record.loggedFailures.get(jobId) === text) continue;
      // Stored before reporting, so a report that fails to be written is not repeated at every
      // listing.
      record.loggedFailures.set(jobId, text);
      try {
        const result = this.#c.reportFailure(report);
        if (result instanceof Promise) result.catch(() => undefined);
      } catch {
        // A report that cannot be written changes no decision.
      }
    }
    // Forgets jobs the print system no longer lists, which keeps the map from growing with the
    // queue's history.
    for (const jobId of [...record.loggedFailures.keys()])
      if (!present.has(jobId)) record.loggedFailures.delete(jobId);
  }

  /** Removes a suppressed duplicate whose set-up failed, once a fresh look confirms it and its sibling. */
  async cleanup(
    printers: readonly ListedPrinter[],
    hiddenKeys: ReadonlySet<string>,
    siblings: ReadonlyMap<string, readonly ListedPrinter[]>,
  ): Promise<void> {
    const remove = this.#c.remove;
    if (!remove) return;
    for (const printer of printers) {
      const key = printerIdentityKey(printer);
      const record = this.records.get(key);
      const confirmed = siblings.get(key) ?? [];
      if (!record || !hiddenKeys.has(key) || !record.suppressed || confirmed.length === 0) continue;
      // Must be exactly false: a queue whose default state is unknown is kept.
      if (printer.isDefault !== false) continue;
      if (!/^quillfen /i.test(String(optionsOf(printer)['printer-make-and-model'] ?? ''))) continue;
      const now = this.#c.now();
      const latest = latestFailedConfigurationJob(this.snapshot, printer.name);
      if (!latest) {
        record.failure = null;
        // A set-up job still waiting or running may yet fail, so the queue is checked again every
        // 2 seconds, but only during its first 300 seconds.
        const settingUp = jobsOfQueue(this.snapshot, printer.name).some(
          (job) =>
            isAutoConfigureJob(summarizeCupsJob(job)) &&
            IPP_JOB_PENDING_STATES.has(job['job-state'] as number),
        );
        if (settingUp && now - record.firstSeen < RECENT_SETUP_JOB_MS)
          this.#c.scheduleRecheck(ACTIVE_SETUP_RECHECK_MS);
        continue;
      }
      const jobId = latest['job-id'] as number;
      // The grace period belongs to one job, so a newer failed job starts it again. Seen 4 seconds
      // ago, the job leads to a recheck in 6000 ms.
      if (!record.failure || record.failure.jobId !== jobId) record.failure = { jobId, since: now };
      if (record.cleanupAttemptedJobId === jobId) continue;
      const elapsed = now - record.failure.since;
      if (elapsed < FAILED_DUPLICATE_GRACE_MS) {
        this.#c.scheduleRecheck(FAILED_DUPLICATE_GRACE_MS - elapsed);
        continue;
      }
      // The snapshot may be outdated by now and removal cannot be undone, so each condition is
      // tested again on new data. A failed inspection matches nothing and leaves the queue alone.
      const fresh = await this.#c.inspect();
      const entry = matchCupsPrinter(fresh, printer);
      if (!entry || cupsPrinterKey(entry) !== record.identity) continue;
      if (entry['printer-state'] !== IPP_PRINTER_IDLE || isTemporaryQueue(entry)) continue;
      // At least one confirmed sibling must still exist with the identity on record and be
      // permanent, or removal could leave the device without a queue.
      const siblingWorks = confirmed.some((sibling) => {
        const siblingEntry = matchCupsPrinter(fresh, sibling);
        const siblingRecord = this.records.get(printerIdentityKey(sibling));
        return (
          siblingEntry !== null &&
          siblingRecord?.identity === cupsPrinterKey(siblingEntry) &&
          !isTemporaryQueue(siblingEntry)
        );
      });
      if (!siblingWorks) continue;
      // If a document or newer job has arrived since, the result is null or another id, and the
      // queue stays.
      if (latestFailedConfigurationJob(fresh, printer.name)?.['job-id'] !== jobId) continue;
      this.logConfigurationFailures(fresh, printer, entry, record);
      // Set before the removal, so a removal that fails is not tried again for the same job; only
      // a newer failed job allows another attempt.
      record.cleanupAttemptedJobId = jobId;
      try {
        await remove(printer.name);
      } catch {
        // The queue stays hidden; the next listing looks again.
      }
    }
  }
}
