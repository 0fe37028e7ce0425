// The payload store: each queued print's request, enciphered in a file of its own beside the queue entry, so a
// restart after a failure or a restart of the application finds what to print.

import fsp from 'node:fs/promises';
import { writeFileAtomic } from '../../platform/fs/atomic-write.js';
import { isRecord } from '../../shared/config/deep-freeze.js';
import { cloneForIpc } from '../../shared/ipc/clone.js';
import { parseQueuePayloadAsync, queuePayloadPath } from '../files/queue-payload.js';
import { defaultPictureRoots, moveRequestPictures } from '../files/picture-files.js';
import { errorLogFields, stableLogId } from '../logger/print-log-fields.js';
import type { Loose, QueueContext } from './queue-context.js';

/** A read of a payload file begun before its run needs it. */
export interface ReadAhead {
  readonly queueId: string;
}

export interface PayloadStore {
  /**
   * The request enciphered as its payload file holds it, begun before the entry it goes with exists; a failure
   * is the write's, when `writePayload` takes it.
   */
  seal(request: Loose): Promise<string>;
  /** True once the payload is on disk: the request, or what `seal` made of it. */
  writePayload(queueId: string, request: Loose, sealed?: Promise<string>): Promise<boolean>;
  readQueuePayload(queueId: string): Promise<unknown>;
  /**
   * Begins reading the payload file back for the run's first attempt, so that the read overlaps the waits before
   * the run (the settings file settling, the preview ending) instead of following them.
   */
  readAhead(queueId: string): ReadAhead;
  /** Lets go of a read ahead that no run will take: its request is not held while the run waits for a slot. */
  dropReadAhead(ahead: ReadAhead): void;
  /**
   * The stored request of a run attempt; the request in memory when the file is gone or unreadable. A read ahead
   * of the same file serves unless the file was written or purged since it began; then the file is read now.
   */
  payloadForRun(queueId: string, inMemory: Loose, ahead?: ReadAhead): Promise<Loose>;
  purgeQueuePayload(queueId: string): Promise<boolean>;
}

type ReadOutcome = { stored: unknown } | { error: unknown };

interface PendingRead extends ReadAhead {
  /** The file was written or purged after the read began: what it read may no longer be the file's. */
  stale: boolean;
  outcome: Promise<ReadOutcome>;
}

export function createPayloadStore({ s }: QueueContext): PayloadStore {
  const payloadFile = async (queueId: string) => queuePayloadPath(await s.tempFolder(), queueId);

  /** Reads ahead that no run has taken or dropped yet. */
  const pending = new Set<PendingRead>();
  const changing = (queueId: string) => {
    for (const ahead of pending) if (ahead.queueId === queueId) ahead.stale = true;
  };

  const pictureRoots = s.pictureRoots ?? defaultPictureRoots();

  /**
   * The payload holds its pictures by their files: a request of an older payload, written again (a restart, a
   * completion), has its inline pages and thumbnails moved to their files first; one that fails to move stays.
   */
  async function sealNow(request: Loose): Promise<string> {
    const cipher = s.cipher();
    const data = cloneForIpc(request) ?? null;
    await moveRequestPictures(data, pictureRoots, (entry) => void s.log.warn(entry));
    return cipher.encryptAsync ? await cipher.encryptAsync({ data }) : cipher.encrypt({ data });
  }

  function seal(request: Loose): Promise<string> {
    const sealing = sealNow(request);
    // Nobody may take it (a print the firmware refuses): its failure is no unhandled one.
    sealing.catch(() => undefined);
    return sealing;
  }

  /** True once the payload is on disk. */
  async function writePayload(queueId: string, request: Loose, sealed?: Promise<string>): Promise<boolean> {
    changing(queueId);
    try {
      const text = await (sealed ?? sealNow(request));
      await writeFileAtomic(await payloadFile(queueId), text, { mode: 0o600 });
      return true;
    } catch (error) {
      void s.log.error({
        event: 'print.queue-payload.write.failed',
        queueId: stableLogId('queue', queueId),
        ...errorLogFields(error),
      });
      return false;
    } finally {
      changing(queueId);
    }
  }

  async function readQueuePayload(queueId: string): Promise<unknown> {
    const content = await fsp.readFile(await payloadFile(queueId), 'utf8');
    return parseQueuePayloadAsync(content, s.cipher());
  }

  const read = (queueId: string): Promise<ReadOutcome> =>
    readQueuePayload(queueId).then(
      (stored) => ({ stored }),
      (error: unknown) => ({ error }),
    );

  function readAhead(queueId: string): ReadAhead {
    const ahead: PendingRead = { queueId, stale: false, outcome: read(queueId) };
    pending.add(ahead);
    return ahead;
  }

  function dropReadAhead(ahead: ReadAhead): void {
    pending.delete(ahead as PendingRead);
  }

  /** The stored request of a run attempt; the request in memory when the file is gone or unreadable. */
  async function payloadForRun(queueId: string, inMemory: Loose, ahead?: ReadAhead): Promise<Loose> {
    const early = ahead as PendingRead | undefined;
    let outcome: ReadOutcome | undefined;
    if (early && early.queueId === queueId && pending.has(early)) {
      outcome = await early.outcome;
      if (early.stale) outcome = undefined;
    }
    if (early) pending.delete(early);
    outcome ??= await read(queueId);
    if ('stored' in outcome) return isRecord(outcome.stored) ? outcome.stored : inMemory;
    const { error } = outcome;
    if ((error as { code?: unknown }).code !== 'ENOENT') {
      void s.log.warn({
        event: 'print.queue-payload.read.failed',
        queueId: stableLogId('queue', queueId),
        ...errorLogFields(error),
      });
    }
    return inMemory;
  }

  async function purgeQueuePayload(queueId: string): Promise<boolean> {
    changing(queueId);
    try {
      await fsp.unlink(await payloadFile(queueId));
      return true;
    } catch (error) {
      return (error as { code?: unknown }).code === 'ENOENT';
    } finally {
      changing(queueId);
    }
  }

  return {
    seal,
    writePayload,
    readQueuePayload,
    readAhead,
    dropReadAhead,
    payloadForRun,
    purgeQueuePayload,
  };
}
