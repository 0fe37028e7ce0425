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

/** Scratch bytes for checking hexadecimal text a stretch at a time. */
const hexScratch = Buffer.allocUnsafe(1 << 16);

/**
 * Whether a text of an even length is hexadecimal digits only. A payload is megabytes: it is decoded a stretch
 * at a time into the same scratch bytes, never into a buffer of its size.
 */
function isEvenHexDigits(text: string): boolean {
  const step = hexScratch.length * 2;
  for (let at = 0; at < text.length; at += step) {
    const part = text.slice(at, at + step);
    if (hexScratch.write(part, 'hex') * 2 !== part.length) return false;
  }
  return true;
}

/** Whether a text is hexadecimal digits only, an odd count too. */
function isHexDigits(text: string): boolean {
  if (!isEvenHexDigits(text.length % 2 === 0 ? text : text.slice(0, -1))) return false;
  return text.length % 2 === 0 || /^[0-9a-f]$/i.test(text.slice(-1));
}

/** Enciphered text: hexadecimal digits, ":", and hexadecimal digits or none. */
function isEnciphered(text: string): boolean {
  const colon = text.indexOf(':');
  return colon > 0 && isHexDigits(text.slice(0, colon)) && isHexDigits(text.slice(colon + 1));
}

interface PayloadCipher {
  decrypt(request: { data: string }): string;
  decryptValue?(request: { data: string }): unknown;
  decryptValueAsync?(request: { data: string }): Promise<unknown>;
}

/**
 * A payload file's text as the request it holds: enciphered text, or plain JSON as older data kept it.
 * Throws on text that is neither.
 */
export function parseQueuePayload(content: string, cipher: PayloadCipher): unknown {
  const trimmed = content.trim();
  if (trimmed === '') return null;
  if (isEnciphered(trimmed)) {
    // A payload of megabytes is parsed once, not checked as JSON by the cipher and then parsed again.
    return cipher.decryptValue
      ? cipher.decryptValue({ data: trimmed })
      : JSON.parse(cipher.decrypt({ data: trimmed }));
  }
  return JSON.parse(trimmed);
}

/** `parseQueuePayload`, deciphering on the thread pool where the cipher can: the event loop only parses. */
export async function parseQueuePayloadAsync(content: string, cipher: PayloadCipher): Promise<unknown> {
  const trimmed = content.trim();
  if (cipher.decryptValueAsync && trimmed !== '' && isEnciphered(trimmed))
    return cipher.decryptValueAsync({ data: trimmed });
  return parseQueuePayload(trimmed, cipher);
}
