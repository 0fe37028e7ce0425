// The payload store: each queued print's request, enciphered in a file of its own beside the queue entry, so a
// restart after a failure or a restart of the application finds what to print.

import fsp from 'node:fs/promises';
import { writeFileAtomic } from '../../platform/fs/atomic-write.js';
import { isRecord } from '../../shared/config/deep-freeze.js';
import { cloneForIpc } from '../../shared/ipc/clone.js';
import { parseQueuePayloadAsync, queuePayloadPath } from '../files/queue-payload.js';
import { errorLogFields, stableLogId } from '../logger/print-log-fields.js';
import type { Loose, QueueContext } from './queue-context.js';

export interface PayloadStore {
  /** True once the payload is on disk. */
  writePayload(queueId: string, request: Loose): Promise<boolean>;
  readQueuePayload(queueId: string): Promise<unknown>;
  /** The stored request of a run attempt; the request in memory when the file is gone or unreadable. */
  payloadForRun(queueId: string, inMemory: Loose): Promise<Loose>;
  purgeQueuePayload(queueId: string): Promise<boolean>;
}

export function createPayloadStore({ s }: QueueContext): PayloadStore {
  const payloadFile = async (queueId: string) => queuePayloadPath(await s.tempFolder(), queueId);

  /** True once the payload is on disk. */
  async function writePayload(queueId: string, request: Loose): Promise<boolean> {
    try {
      const cipher = s.cipher();
      const data = cloneForIpc(request) ?? null;
      const sealed = cipher.encryptAsync ? await cipher.encryptAsync({ data }) : cipher.encrypt({ data });
      await writeFileAtomic(await payloadFile(queueId), sealed, { mode: 0o600 });
      return true;
    } catch (error) {
      void s.log.error({
        event: 'print.queue-payload.write.failed',
        queueId: stableLogId('queue', queueId),
        ...errorLogFields(error),
      });
      return false;
    }
  }

  async function readQueuePayload(queueId: string): Promise<unknown> {
    const content = await fsp.readFile(await payloadFile(queueId), 'utf8');
    return parseQueuePayloadAsync(content, s.cipher());
  }

  /** The stored request of a run attempt; the request in memory when the file is gone or unreadable. */
  async function payloadForRun(queueId: string, inMemory: Loose): Promise<Loose> {
    try {
      const stored = await readQueuePayload(queueId);
      return isRecord(stored) ? stored : inMemory;
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'ENOENT') {
        void s.log.warn({
          event: 'print.queue-payload.read.failed',
          queueId: stableLogId('queue', queueId),
          ...errorLogFields(error),
        });
      }
      return inMemory;
    }
  }

  async function purgeQueuePayload(queueId: string): Promise<boolean> {
    try {
      await fsp.unlink(await payloadFile(queueId));
      return true;
    } catch (error) {
      return (error as { code?: unknown }).code === 'ENOENT';
    }
  }

  return { writePayload, readQueuePayload, payloadForRun, purgeQueuePayload };
}
