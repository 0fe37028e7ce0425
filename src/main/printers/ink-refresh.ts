// Ink-level refreshes that the window starts for several printers at once: shared between sessions, at most a
// few at a time, recent results reused.

type Loose = Record<string, unknown>;

/**
 * Counts distinct printers by how the session met them. A printer without a usable key, or one
 * that repeats an earlier key, is in none of the counts, so their sum can be smaller than the list
 * passed in.
 */
export interface InkRefreshSessionResult {
  sessionId: string;
  cachedCount: number;
  queuedCount: number;
  inFlightCount: number;
}

export interface InkRefreshOptions {
  refreshInkLevels: (printer: Loose) => Promise<unknown>;
  now?: () => number;
  maxConcurrency?: number;
  successCacheTtlMs?: number;
  failureCacheTtlMs?: number;
}

export interface InkRefreshSessionManager {
  startSession(printers: unknown): InkRefreshSessionResult;
  cancelSession(sessionId: unknown): { cancelled: boolean };
  /** Settles once no refresh runs or waits (tests and shutdown). */
  idle(): Promise<void>;
}

/**
 * One refresh, shared by the sessions in its set. An empty set means nobody wants it any longer: a
 * queued entry is then dropped, while a running one still finishes and stores its result.
 */
interface Entry {
  key: string;
  printer: Loose;
  sessions: Set<string>;
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : '');

/** The key that one printer's refresh is shared under: its serial, else its device, else its name. */
export function inkRefreshKey(printer: unknown): string {
  // An empty key tells startSession to skip the printer. The prefixes keep the three kinds apart,
  // so a printer named "A1" never shares a refresh with one whose serial is "A1".
  if (typeof printer !== 'object' || printer === null) return '';
  const record = printer as Loose;
  const serial = text(record.serialNumber);
  if (serial) return `serial:${serial}`;
  const options = (
    typeof record.options === 'object' && record.options !== null ? record.options : {}
  ) as Loose;
  const uri = text(options['device-uri']);
  if (uri) return `uri:${uri}`;
  const name = text(record.name);
  return name ? `name:${name}` : '';
}

export function createInkRefreshSessionManager(options: InkRefreshOptions): InkRefreshSessionManager {
  const now = options.now ?? (() => Date.now());
  const maxConcurrency = options.maxConcurrency ?? 2;
  const successTtl = options.successCacheTtlMs ?? 300_000;
  const failureTtl = options.failureCacheTtlMs ?? 30_000;

  let counter = 0;
  const results = new Map<string, { succeeded: boolean; updatedAt: number }>();
  const queue: Entry[] = [];
  const running = new Map<string, Entry>();
  /** Open sessions and the keys each still waits for. */
  const sessions = new Map<string, Set<string>>();
  let idleWaiters: (() => void)[] = [];

  // The age must be strictly below the limit. With the defaults, a success stored at 0 is reused
  // at 299,999 ms and refreshed at 300,000; a failure is retried from 30,000 ms on.
  const isFresh = (key: string) => {
    const result = results.get(key);
    if (!result) return false;
    return now() - result.updatedAt < (result.succeeded ? successTtl : failureTtl);
  };

  /** A session with nothing left queued or running is closed. */
  function settleSession(id: string) {
    const keys = sessions.get(id);
    if (keys && keys.size === 0) sessions.delete(id);
  }

  // The key leaves the running map before pump is called, because pump counts that map to find a
  // free place. Without that order the next queued entry would not start here.
  function finish(entry: Entry, succeeded: boolean) {
    results.set(entry.key, { succeeded, updatedAt: now() });
    running.delete(entry.key);
    for (const id of entry.sessions) {
      sessions.get(id)?.delete(entry.key);
      settleSession(id);
    }
    pump();
  }

  function pump() {
    while (running.size < maxConcurrency && queue.length > 0) {
      const entry = queue.shift()!;
      // Every session that wanted it has been cancelled.
      if (entry.sessions.size === 0) continue;
      running.set(entry.key, entry);
      // Starting inside a then turns a synchronous throw of refreshInkLevels into a rejection,
      // which counts as a failure. It also means finish cannot run while this loop is still
      // filling places.
      Promise.resolve()
        .then(() => options.refreshInkLevels(entry.printer))
        .then(
          (answer) => finish(entry, Boolean(answer)),
          () => finish(entry, false),
        );
    }
    if (running.size === 0 && queue.length === 0) {
      // The list is swapped out before its promises are resolved, so a waiter added later belongs
      // to the next idle moment.
      const waiters = idleWaiters;
      idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }

  function startSession(printers: unknown): InkRefreshSessionResult {
    counter += 1;
    const sessionId = `ink-refresh-${counter}`;
    const list = (Array.isArray(printers) ? [...(printers as unknown[])] : []).filter(
      (printer): printer is Loose => typeof printer === 'object' && printer !== null,
    );
    // The default printer first; the others keep their order.
    list.sort((a, b) => Number(b.isDefault === true) - Number(a.isDefault === true));
    const waiting = new Set<string>();
    const seen = new Set<string>();
    const result: InkRefreshSessionResult = { sessionId, cachedCount: 0, queuedCount: 0, inFlightCount: 0 };
    for (const printer of list) {
      const key = inkRefreshKey(printer);
      // The first printer with a given key wins. Since the default printer was sorted to the
      // front, its record is the one handed to the refresh.
      if (!key || seen.has(key)) continue;
      seen.add(key);
      if (isFresh(key)) {
        result.cachedCount += 1;
        continue;
      }
      // Joining a running refresh adds no work; its finish will also clear this session's key.
      const active = running.get(key);
      if (active) {
        active.sessions.add(sessionId);
        waiting.add(key);
        result.inFlightCount += 1;
        continue;
      }
      // An entry already waiting keeps its place in the queue and its own printer record, and
      // still counts as queued for this session. Five new printers at the default limit give
      // queuedCount 5: two start at once and three wait for a finish.
      const queued = queue.find((entry) => entry.key === key);
      if (queued) queued.sessions.add(sessionId);
      else queue.push({ key, printer, sessions: new Set([sessionId]) });
      waiting.add(key);
      result.queuedCount += 1;
    }
    // A session answered wholly from cached results has nothing to wait for and is closed straight
    // away, so cancelling it later answers false.
    sessions.set(sessionId, waiting);
    settleSession(sessionId);
    pump();
    return result;
  }

  function cancelSession(sessionId: unknown): { cancelled: boolean } {
    if (typeof sessionId !== 'string' || !sessions.has(sessionId)) return { cancelled: false };
    sessions.delete(sessionId);
    for (const entry of [...queue, ...running.values()]) entry.sessions.delete(sessionId);
    // A running refresh goes on and is cached; a queued one nobody wants is dropped.
    for (let index = queue.length - 1; index >= 0; index -= 1) {
      // Walking backwards keeps the remaining indexes valid while entries are spliced out.
      if (queue[index]!.sessions.size === 0) queue.splice(index, 1);
    }
    // Dropping the last queued entries may leave nothing to do, and pump is what then resolves the
    // idle waiters.
    pump();
    return { cancelled: true };
  }

  return {
    startSession,
    cancelSession,
    idle: () =>
      running.size === 0 && queue.length === 0
        ? Promise.resolve()
        : new Promise<void>((resolve) => idleWaiters.push(resolve)),
  };
}
