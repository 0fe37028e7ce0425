import path from 'node:path';
import { isQueueId } from '../../shared/store/modules/queue.js';

// The queue's payload files: "<temp folder>/queue-<queue id>.json", enciphered, or plain JSON from older data.

/** The channel form of a queue id: 1 to 160 letters, digits and dashes. */
export const QUEUE_CHANNEL_ID = /^[A-Za-z0-9-]{1,160}$/;
export const isChannelQueueId = (id: unknown): id is string =>
  typeof id === 'string' && QUEUE_CHANNEL_ID.test(id);

/** The payload file of a queue id; an id of any other form never becomes a path. */
export function queuePayloadPath(tempFolder: string, queueId: unknown): string {
  if (!isQueueId(queueId) || !isChannelQueueId(queueId)) throw new Error('Invalid print queue id');
  return path.join(tempFolder, `queue-${queueId}.json`);
}

/**
 * A payload file's text as the request it holds: enciphered text, or plain JSON as older data kept it.
 * Throws on text that is neither.
 */
export function parseQueuePayload(
  content: string,
  cipher: { decrypt(request: { data: string }): string },
): unknown {
  const trimmed = content.trim();
  if (trimmed === '') return null;
  if (/^[0-9a-f]+:[0-9a-f]*$/i.test(trimmed)) return JSON.parse(cipher.decrypt({ data: trimmed }));
  return JSON.parse(trimmed);
}
