/*
 * Measures and empties four caches (web session, system temp, user temp and network artwork) and
 * restarts the application, leaving a marker file when the caches were the reason. Concurrent
 * usage requests share one computation, whose answer is kept for a short time; a clearing drops
 * that answer first, then empties the caches one after another. Measuring and clearing pick
 * artwork folders through the same filter, so folders of jobs still in use are neither counted nor
 * removed. The marker written before a restart is read and deleted by the first request that
 * consumes it.
 */
import { mkdir, readdir, readFile, rm, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../../platform/fs/atomic-write.js';
import { RECENT_FILE_EXTENSION, parseRecentRecord } from '../files/recent-files.js';
import type { InvokeRow } from '../helpers/channel-rows.js';

/**
 * Sizes in bytes. A part that could not be read counts as 0, so a zero can also mean a failed
 * read, which the log then tells.
 */
export interface CacheUsage {
  sessionBytes: number;
  systemTempBytes: number;
  userTempBytes: number;
  networkTempBytes: number;
  totalBytes: number;
}

/**
 * False means that the step threw or, for the network cache, that its folder does not exist.
 */
export interface CacheClearResult {
  sessionCleared: boolean;
  systemTempCleared: boolean;
  userTempCleared: boolean;
  networkTempCleared: boolean;
}

export interface CacheRelaunchMarker {
  reason: 'cache-clear';
  /**
   * Milliseconds since the epoch under the default clock.
   */
  createdAt: number;
}

export const CACHE_RELAUNCH_MARKER = 'cache-relaunch.json';
/** A usage answer younger than this is served again. */
export const CACHE_USAGE_MAX_AGE_MS = 15_000;

interface SizedRecord {
  size: number;
}

export interface CacheServiceOptions {
  /** The shell's default web cache. */
  session: () => { getCacheSize(): Promise<number>; clearCache(): Promise<void> };
  /** The temp inventories and sweeps of the temp clean-up. */
  temp: {
    listSystemTempArtifacts(): Promise<SizedRecord[]>;
    listUserTempArtifacts(request: { temporaryPath?: string | null }): Promise<SizedRecord[]>;
    cleanSystemTempAssets(): Promise<unknown>;
    cleanUserTempAssets(request: { temporaryPath?: string | null }): Promise<unknown>;
  };
  /** The application's temp folder. */
  temporaryPath: () => string | null | undefined | Promise<string | null | undefined>;
  /** The ".network-job-cache" folder of downloaded order artwork. */
  networkCacheFolder: string;
  /** Where the recent-job files and the relaunch marker live. */
  dataFolder: string;
  /**
   * May give nothing; then the recent-job files alone decide which artwork is kept.
   */
  getStore: () => { state: unknown; getters: Record<string, unknown> } | null | undefined;
  relaunch: () => unknown;
  exit: (code: number) => unknown;
  log: { info(message: string): unknown; warn(message: string): unknown };
  now?: () => number;
}

export interface CacheService {
  getUsage(): Promise<CacheUsage>;
  clear(): Promise<CacheClearResult>;
  relaunch(payload: unknown): Promise<void>;
  consumeRelaunchState(): Promise<unknown>;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * A size that is no finite number counts as 0: sizes of 10, NaN and 5 make 15.
 */
const sum = (records: readonly SizedRecord[]) =>
  records.reduce((total, r) => total + (Number.isFinite(r.size) ? r.size : 0), 0);

/**
 * Both fields are taken, as either may name an artwork folder. Numbers become text because folder
 * names are compared as text: { id: 7, orderId: 'A1' } adds "7" and "A1".
 */
function addIdentifiers(ids: Set<string>, record: unknown): void {
  if (typeof record !== 'object' || record === null) return;
  const { id, orderId } = record as { id?: unknown; orderId?: unknown };
  for (const value of [id, orderId])
    if ((typeof value === 'string' && value !== '') || typeof value === 'number') ids.add(String(value));
}

/** Bytes of every file below a folder; links are not followed. */
async function folderSize(folder: string): Promise<number> {
  let total = 0;
  // One failed listing or stat rejects the whole sum; the usage computation then counts that
  // artwork folder as 0, not as a partial size.
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) total += await folderSize(full);
    else if (entry.isFile()) total += (await stat(full)).size;
  }
  return total;
}

export function createCacheService(options: CacheServiceOptions): CacheService {
  const { log } = options;
  const now = options.now ?? Date.now;
  const markerPath = path.join(options.dataFolder, CACHE_RELAUNCH_MARKER);
  // The last finished usage and the time it finished.
  let cached: { usage: CacheUsage; at: number } | null = null;
  // The running computation, which later callers join instead of walking the folders again.
  let inFlight: Promise<CacheUsage> | null = null;
  // Bumped by every clearing, so that a computation that started before it does not refill the slot.
  let generation = 0;

  /** Open and recent jobs, queue entries and recent-job files keep their artwork. */
  const referencedIdentifiers = async (): Promise<Set<string>> => {
    const ids = new Set<string>();
    const store = options.getStore();
    const getters = store?.getters ?? {};
    const queue = (store?.state as { queue?: { queue?: unknown } } | undefined)?.queue?.queue;
    // The queue's keys are themselves the identifiers; its values are not looked at.
    if (typeof queue === 'object' && queue !== null) for (const key of Object.keys(queue)) ids.add(key);
    for (const name of ['jobs/collection', 'recents/getRecents']) {
      const list = getters[name];
      if (Array.isArray(list)) for (const record of list) addIdentifiers(ids, record);
    }
    let names: string[] = [];
    try {
      names = await readdir(options.dataFolder);
    } catch {
      // No data folder yet: no recent-job files.
    }
    for (const name of names) {
      if (!name.endsWith(RECENT_FILE_EXTENSION)) continue;
      const record = await readFile(path.join(options.dataFolder, name), 'utf8')
        .then(parseRecentRecord)
        .catch(() => null);
      // A recent-job file that cannot be read or parsed still protects its artwork: the file name
      // without its extension stands in as the identifier.
      if (record) addIdentifiers(ids, record);
      else ids.add(name.slice(0, -RECENT_FILE_EXTENSION.length));
    }
    return ids;
  };

  /** Null when there is no cache folder; otherwise the subfolders nothing refers to. */
  const unreferencedFolders = async (): Promise<string[] | null> => {
    const folder = options.networkCacheFolder;
    let entries;
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // A missing folder is an ordinary state and answers null; other failures go on to the
      // caller's guard, which logs them.
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      throw error;
    }
    // Collected after the listing, so a job that became known while the folder was being read
    // still keeps its artwork.
    const referenced = await referencedIdentifiers();
    return entries
      .filter((entry) => entry.isDirectory() && !referenced.has(entry.name))
      .map((entry) => path.join(folder, entry.name));
  };

  // Runs one part on its own: a failure is logged and replaced by the fallback, so the remaining
  // parts still run.
  const guarded = async <T>(fallback: T, failure: string, run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      void log.warn(`${failure}${message(error)}`);
      return fallback;
    }
  };

  const compute = async (): Promise<CacheUsage> => {
    // Taken before the first await, to tell at the end whether a clearing came in between.
    const startedIn = generation;
    const started = now();
    const sessionBytes = await guarded(0, 'Unable to read session cache size: ', () =>
      options.session().getCacheSize(),
    );
    const systemTempBytes = await guarded(0, 'Unable to read system temp cache size: ', async () =>
      sum(await options.temp.listSystemTempArtifacts()),
    );
    const userTempBytes = await guarded(0, 'Unable to read user temp cache size: ', async () =>
      sum(await options.temp.listUserTempArtifacts({ temporaryPath: await options.temporaryPath() })),
    );
    const networkTempBytes = await guarded(0, 'Unable to read network temp cache size: ', async () => {
      let total = 0;
      for (const folder of (await unreferencedFolders()) ?? [])
        total += await folderSize(folder).catch(() => 0);
      return total;
    });
    const usage: CacheUsage = {
      sessionBytes,
      systemTempBytes,
      userTempBytes,
      networkTempBytes,
      totalBytes: sessionBytes + systemTempBytes + userTempBytes + networkTempBytes,
    };
    const finished = now();
    // If the generation was 0 at the start and a clearing made it 1, this usage still answers its
    // callers but is not kept, since it may hold sizes from before the clearing. The age counts
    // from the finish, so a slow computation does not shorten it.
    if (startedIn === generation) cached = { usage, at: finished };
    void log.info(
      `[perf] cache:getUsage compute elapsedMs=${finished - started} totalBytes=${usage.totalBytes} sessionBytes=${sessionBytes}`,
    );
    return usage;
  };

  const getUsage = async (): Promise<CacheUsage> => {
    // With an answer kept at 1000, a call at 15999 gets it again and one at 16000 computes anew.
    // Callers get a copy, so changing it leaves the kept one alone.
    if (cached && now() - cached.at < CACHE_USAGE_MAX_AGE_MS) return { ...cached.usage };
    if (!inFlight) {
      const running = compute();
      inFlight = running;
      // A clearing while this runs empties the slot; only this computation may free it.
      void running.then(
        () => {
          if (inFlight === running) inFlight = null;
        },
        () => {
          if (inFlight === running) inFlight = null;
        },
      );
    }
    return { ...(await inFlight) };
  };

  const clear = async (): Promise<CacheClearResult> => {
    // These three resets run before the first await. A usage request made from here on neither
    // gets the old answer nor joins a computation begun before the clearing.
    cached = null;
    inFlight = null;
    generation += 1;
    // Turns a step that merely completes into true, whatever value it resolves to.
    const step = async (failure: string, run: () => Promise<unknown>) =>
      guarded(false, failure, async () => {
        await run();
        return true;
      });
    const sessionCleared = await step('Unable to clear session cache: ', () =>
      options.session().clearCache(),
    );
    const systemTempCleared = await step('Unable to clear system temp cache: ', () =>
      options.temp.cleanSystemTempAssets(),
    );
    const userTempCleared = await step('Unable to clear user temp cache: ', async () =>
      options.temp.cleanUserTempAssets({ temporaryPath: await options.temporaryPath() }),
    );
    const networkTempCleared = await guarded(false, 'Unable to clear network temp cache: ', async () => {
      const folders = await unreferencedFolders();
      // With no cache folder there was nothing to clear: false, but without a warning.
      if (folders === null) return false;
      // A folder that cannot be removed is passed over so that the others still go; the answer
      // stays true.
      for (const folder of folders) await rm(folder, { recursive: true, force: true }).catch(() => undefined);
      return true;
    });
    return { sessionCleared, systemTempCleared, userTempCleared, networkTempCleared };
  };

  const relaunch = async (payload: unknown): Promise<void> => {
    const reason = (payload as { reason?: unknown } | null | undefined)?.reason;
    // Only this reason leaves a marker; any other payload, null included, just restarts.
    if (reason === 'cache-clear') {
      try {
        await mkdir(options.dataFolder, { recursive: true });
        const marker: CacheRelaunchMarker = { reason: 'cache-clear', createdAt: now() };
        // Awaited before the exit below, which could otherwise cut the write short. A failed write
        // costs only the marker: the restart goes on.
        await writeFileAtomic(markerPath, JSON.stringify(marker));
      } catch (error) {
        void log.warn(`Unable to write cache relaunch marker: ${message(error)}`);
      }
    }
    // Asked for before the exit, as nothing after the exit can be relied on to run.
    options.relaunch();
    options.exit(0);
    // The process is going away: the request is never answered.
    await new Promise<never>(() => {});
  };

  const consumeRelaunchState = async (): Promise<unknown> => {
    let text: string;
    try {
      text = await readFile(markerPath, 'utf8');
    } catch {
      // No readable marker: an ordinary start.
      return null;
    }
    // Removed before parsing, so that a damaged marker goes too.
    await unlink(markerPath).catch(() => undefined);
    let record: unknown;
    try {
      record = JSON.parse(text) as unknown;
    } catch {
      return null;
    }
    // The window shows its reconfiguring message only for the moment its start-up takes: the log keeps it.
    const reason = (record as { reason?: unknown } | null)?.reason;
    // The reason comes from a file and may be any text, so the log takes 40 characters at most.
    if (typeof reason === 'string') void log.info(`Restarted for "${reason.slice(0, 40)}": the window reconfigures`);
    // Handed on as parsed, with no check that it has the marker's shape.
    return record;
  };

  return { getUsage, clear, relaunch, consumeRelaunchState };
}

/** The four `cache:*` request channels; none of them fails the request. */
export function cacheRows(service: CacheService): InvokeRow[] {
  return [
    { channel: 'cache:getUsage', service: () => service.getUsage() },
    { channel: 'cache:clear', service: () => service.clear() },
    { channel: 'cache:relaunch', service: (payload) => service.relaunch(payload) },
    {
      channel: 'cache:consumeRelaunchState',
      // A failure gives the same answer as a start without a marker.
      service: () => service.consumeRelaunchState(),
      onFailure: { answer: null },
    },
  ];
}
