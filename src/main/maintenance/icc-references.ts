import fsp from 'node:fs/promises';
import path from 'node:path';
import { getLocalCipher } from '../data/local-cipher.js';
import { getRecentFiles, parseRecentRecord, type RecentFiles } from '../files/recent-files.js';
import { parseQueuePayload } from '../files/queue-payload.js';

const PROFILE_FILE = /\.(?:icc|icm)$/i;
const QUEUE_PAYLOAD = /^queue-[A-Za-z0-9-]{1,160}\.json$/;
/** Queue payloads are small; a larger file is not a payload and is not read. */
const MAX_PAYLOAD_BYTES = 32 * 1024 * 1024;
const MAX_DEPTH = 64;
/** More recent jobs than any retention limit keeps; a longer list in a damaged state is cut here. */
export const MAX_RECENT_FILES_READ = 200;

/** Every text ending in a profile extension, at any depth: job files name their profiles in several fields. */
export function collectProfilePaths(value: unknown, found: Set<string> = new Set()): Set<string> {
  const seen = new Set<object>();
  const walk = (item: unknown, depth: number) => {
    if (typeof item === 'string') {
      if (PROFILE_FILE.test(item) && path.isAbsolute(item)) found.add(item);
      return;
    }
    if (item === null || typeof item !== 'object' || depth > MAX_DEPTH || seen.has(item)) return;
    seen.add(item);
    if (ArrayBuffer.isView(item)) return;
    for (const member of Array.isArray(item) ? item : Object.values(item)) walk(member, depth + 1);
  };
  walk(value, 0);
  return found;
}

export interface IccReferenceSources {
  /** The master store's state: open jobs, recent-job summaries and queue entries live there. */
  state?: Record<string, unknown> | null;
  /** Where the full record of each listed recent job is read; its files name the profiles. */
  recentFiles?: Pick<RecentFiles, 'readRecentFile'>;
  /** The temp folder, where each queued print keeps its payload file. */
  temporaryPath?: string | null;
  readdir?: (dir: string) => Promise<string[]>;
  readFile?: (file: string) => Promise<string>;
  size?: (file: string) => Promise<number>;
  /** Deciphers a payload file's text; the process's local cipher by default. */
  decrypt?: (text: string) => string;
  log?: (entry: Record<string, unknown>) => void;
}

/** The process log is loaded only when something fails: loading it starts the log of the process. */
function warnInLog(entry: Record<string, unknown>): void {
  void import('../logger/index.js').then(({ logger }) => logger.warn(entry)).catch(() => undefined);
}

/** The ids of the recent jobs the state lists, in order, without repeats, at most the bound. */
function listedRecentIds(recents: unknown): string[] {
  const list = (recents as { recents?: unknown } | null | undefined)?.recents;
  if (!Array.isArray(list)) return [];
  const ids = new Set<string>();
  for (const summary of list) {
    const id = (summary as { id?: unknown } | null)?.id;
    if (typeof id === 'string' && id !== '') ids.add(id);
    if (ids.size >= MAX_RECENT_FILES_READ) break;
  }
  return [...ids];
}

/** Each recent job keeps its files only in its record on disk; one that cannot be read names nothing. */
async function collectRecentFileProfiles(
  sources: IccReferenceSources,
  recents: unknown,
  found: Set<string>,
): Promise<void> {
  const ids = listedRecentIds(recents);
  if (ids.length === 0) return;
  const log = sources.log ?? warnInLog;
  const files = sources.recentFiles ?? getRecentFiles();
  for (const id of ids) {
    let record: Record<string, unknown> | null;
    try {
      const text = await files.readRecentFile(id);
      record = text === false ? null : parseRecentRecord(text);
    } catch {
      record = null;
    }
    if (record) collectProfilePaths(record, found);
    else log({ event: 'maintenance.icc-references.recent-unreadable', id: id.slice(0, 128) });
  }
}

/**
 * The extracted profiles still named by an open job, a recent job or a queued print. The start-up clean-ups keep
 * them, so that a job keeps its colours across a restart.
 */
export async function collectReferencedIccPaths(sources: IccReferenceSources): Promise<string[]> {
  const found = new Set<string>();
  const state = sources.state ?? {};
  for (const module of ['jobs', 'recents', 'queue']) collectProfilePaths(state[module], found);
  await collectRecentFileProfiles(sources, state.recents, found);
  const folder = sources.temporaryPath;
  if (folder) {
    const readdir = sources.readdir ?? ((dir: string) => fsp.readdir(dir));
    const readFile = sources.readFile ?? ((file: string) => fsp.readFile(file, 'utf8'));
    const size = sources.size ?? (async (file: string) => (await fsp.stat(file)).size);
    const decrypt = sources.decrypt ?? ((text: string) => getLocalCipher().decrypt({ data: text }));
    const names = await readdir(folder).catch(() => [] as string[]);
    for (const name of names) {
      if (!QUEUE_PAYLOAD.test(name)) continue;
      const file = path.join(folder, name);
      try {
        if ((await size(file)) > MAX_PAYLOAD_BYTES) continue;
        collectProfilePaths(
          parseQueuePayload(await readFile(file), { decrypt: ({ data }) => decrypt(data) }),
          found,
        );
      } catch {
        // A damaged payload names nothing; the queue reports it on its own.
      }
    }
  }
  return [...found];
}
