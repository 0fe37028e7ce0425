import { randomBytes } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import fsp from 'node:fs/promises';
import { isPlainObject } from '../data/migration-primitives.js';
import { errorCode as codeOf } from '../fs/error-code.js';
import {
  defaultTempFolder,
  fallbackTempFolders,
  pathFor,
  PREDECESSOR_DATA_FOLDER,
  samePath,
  type TempEnvironment,
} from '../temp/paths.js';
import { failureCode } from './command-runner.js';
import { MARKERS, migrationsApply, type MigrationConditions } from './identity.js';

/**
 * Prints that the predecessor had queued when it was last closed: their entry files and staged sources are
 * brought over from its temp folders into ours once, so the queue restored from the store finds them.
 */

const QUEUE_ID = /^[A-Za-z0-9-]{1,160}$/;
const SOURCE_TEMP_PREFIX = '.loomwise-source-recovery-';
const ENTRY_TEMP_PREFIX = '.loomwise-queue-recovery-';

export class QueueRecoveryError extends Error {
  readonly code: string;
  constructor(message: string, code: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'QueueRecoveryError';
    this.code = code;
  }
}

const invalidPayload = () => new QueueRecoveryError('Invalid queued print payload', 'invalid-queued-payload');

export interface QueuedEntry {
  quickPrint?: unknown;
  cancellationState?: unknown;
  [field: string]: unknown;
}

export interface QueueRecoveryOptions {
  /** This process's temp folder. */
  temporaryPath: string;
  /** The shell's user-data folder, where the marker goes. */
  userDataPath: string;
  /** The `queue` map of the store. */
  queue: Readonly<Record<string, QueuedEntry | null | undefined>>;
  /** The temp folder the user last had (`tempStoragePath`). */
  storedTempPath?: string | null;
  /** Where the predecessor's temp folders are; `dataFolder` is not read. */
  where: Omit<TempEnvironment, 'dataFolder'>;
  logger: { warn(value: unknown): unknown };
  /** When given, nothing happens outside a packaged build of this product. */
  conditions?: MigrationConditions;
}

export interface QueueRecoveryResult {
  /** True when the marker was there or has been written. */
  done: boolean;
  failed: string[];
}

export const queueEntryFileName = (id: string) => `queue-${id}.json`;
export const queueSourcesFolderName = (id: string) => `queue-${id}-sources`;

const uniqueSuffix = () => randomBytes(8).toString('hex');

async function kind(target: string): Promise<'file' | 'folder' | null> {
  try {
    const stats = await fsp.stat(target);
    return stats.isFile() ? 'file' : stats.isDirectory() ? 'folder' : null;
  } catch {
    return null;
  }
}

/** The predecessor's temp folders, the one the user last had first. */
export function predecessorTempRoots(
  where: Omit<TempEnvironment, 'dataFolder'>,
  storedTempPath?: string | null,
): string[] {
  const full = { ...where, dataFolder: PREDECESSOR_DATA_FOLDER };
  const roots = [defaultTempFolder(full), ...fallbackTempFolders(full)];
  const stored = storedTempPath
    ? roots.find((root) => samePath(root, storedTempPath, where.platform))
    : undefined;
  return stored ? [stored, ...roots.filter((root) => root !== stored)] : roots;
}

function needsRecovery(id: string, entry: QueuedEntry | null | undefined): boolean {
  if (!QUEUE_ID.test(id) || !entry || entry.quickPrint) return false;
  return entry.cancellationState !== 'cancelled' && entry.cancellationState !== 'cancelling';
}

/** Writes a new file that must not exist yet, flushed before it is closed. */
async function writeNewFile(file: string, text: string): Promise<void> {
  const handle = await fsp.open(file, 'wx', 0o600);
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export function createQueueRecovery(options: QueueRecoveryOptions) {
  const { temporaryPath, where, logger } = options;
  const p = pathFor(where.platform);
  const roots = predecessorTempRoots(where, options.storedTempPath);

  /** Points every path of the old sources folder at the new one; answers the files to copy. */
  const rewriteSources = (
    value: unknown,
    oldFolder: string,
    newFolder: string,
    found: Map<string, string>,
  ): unknown => {
    if (typeof value === 'string') {
      if (!p.isAbsolute(value) || !samePath(p.dirname(value), oldFolder, where.platform)) return value;
      const moved = p.join(newFolder, p.basename(value));
      found.set(value, moved);
      return moved;
    }
    if (Array.isArray(value)) return value.map((item) => rewriteSources(item, oldFolder, newFolder, found));
    if (isPlainObject(value)) {
      const out: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(value))
        out[key] = rewriteSources(item, oldFolder, newFolder, found);
      return out;
    }
    return value;
  };

  const copySource = async (from: string, to: string) => {
    if ((await kind(from)) !== 'file') {
      throw new QueueRecoveryError('Queued source file unavailable', 'queued-source-file-unavailable');
    }
    if (await kind(to)) return;
    const staged = p.join(p.dirname(to), SOURCE_TEMP_PREFIX + uniqueSuffix());
    try {
      await fsp.copyFile(from, staged, fsConstants.COPYFILE_EXCL);
      await fsp.rename(staged, to);
    } finally {
      await fsp.rm(staged, { force: true });
    }
  };

  const recoverFrom = async (root: string, id: string) => {
    let payload: unknown;
    try {
      payload = JSON.parse(await fsp.readFile(p.join(root, queueEntryFileName(id)), 'utf8'));
    } catch (cause) {
      throw new QueueRecoveryError('Invalid queued print payload', 'invalid-queued-payload', { cause });
    }
    if (!isPlainObject(payload) || !payload.device || !isPlainObject(payload.job)) throw invalidPayload();
    if (!Array.isArray(payload.job.files) || payload.job.files.length === 0) throw invalidPayload();

    const oldFolder = p.join(root, queueSourcesFolderName(id));
    const newFolder = p.join(temporaryPath, queueSourcesFolderName(id));
    const sources = new Map<string, string>();
    const rewritten = rewriteSources(payload, oldFolder, newFolder, sources);
    if (sources.size > 0) {
      if ((await kind(oldFolder)) !== 'folder') {
        throw new QueueRecoveryError(
          'Queued source directory unavailable',
          'queued-source-directory-unavailable',
        );
      }
      try {
        await fsp.mkdir(newFolder, { recursive: true });
      } catch (cause) {
        throw new QueueRecoveryError(
          'Queued source destination unavailable',
          'queued-source-destination-unavailable',
          {
            cause,
          },
        );
      }
      for (const [from, to] of sources) await copySource(from, to);
    }

    const entryFile = p.join(temporaryPath, queueEntryFileName(id));
    const staged = p.join(temporaryPath, ENTRY_TEMP_PREFIX + uniqueSuffix());
    try {
      await writeNewFile(staged, JSON.stringify(rewritten));
      // An entry that appeared meanwhile is this process's own and wins.
      if (!(await kind(entryFile))) await fsp.rename(staged, entryFile);
    } finally {
      await fsp.rm(staged, { force: true });
    }
  };

  const recoverEntry = async (id: string): Promise<boolean> => {
    if (await kind(p.join(temporaryPath, queueEntryFileName(id)))) return true;
    let failed = false;
    for (const root of roots) {
      if (samePath(root, temporaryPath, where.platform)) continue;
      if ((await kind(root)) !== 'folder' || (await kind(p.join(root, queueEntryFileName(id)))) !== 'file')
        continue;
      try {
        await recoverFrom(root, id);
        return true;
      } catch (error) {
        failed = true;
        await logger.warn({ event: 'migration.trellin-queue.recovery-failed', code: failureCode(error) });
      }
    }
    return !failed;
  };

  return {
    recoverEntry,
    /** Recovers every queued entry; the marker is written only when every one succeeded. */
    async run(): Promise<QueueRecoveryResult> {
      if (options.conditions && !migrationsApply(options.conditions)) return { done: false, failed: [] };
      const marker = p.join(options.userDataPath, MARKERS.queueRecovery);
      if (await kind(marker)) return { done: true, failed: [] };
      const failed: string[] = [];
      for (const [id, entry] of Object.entries(options.queue)) {
        if (needsRecovery(id, entry) && !(await recoverEntry(id))) failed.push(id);
      }
      if (failed.length > 0) return { done: false, failed };
      try {
        await writeNewFile(marker, '');
      } catch (error) {
        if (codeOf(error) !== 'EEXIST') throw error;
      }
      return { done: true, failed };
    },
  };
}

/** Recovers the predecessor's queued prints once (the start-up step). */
export function recoverPredecessorQueue(options: QueueRecoveryOptions): Promise<QueueRecoveryResult> {
  return createQueueRecovery(options).run();
}
