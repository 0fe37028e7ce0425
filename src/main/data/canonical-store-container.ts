import {
  createCipheriv,
  createDecipheriv,
  pbkdf2,
  pbkdf2Sync,
  randomBytes as nodeRandomBytes,
} from 'node:crypto';
import { promisify } from 'node:util';
import { DataMigrationError, isPlainObject } from './migration-primitives.js';

/**
 * The sealed form of the settings file (and of the store copies a data transition stages):
 *
 *   0..15  16 random bytes: the CBC initialisation vector and, read as UTF-8 text, the key-derivation salt
 *   16     ":" (0x3A)
 *   17..   AES-256-CBC (PKCS#7) cipher text of the store object's JSON, indented with one tab
 *
 * The key is PBKDF2-HMAC-SHA-512 (10000 rounds, 32 bytes) of the storage key. The salt is the random prefix
 * decoded as UTF-8 (invalid sequences become U+FFFD) and encoded again: files already on disk were sealed that
 * way, so it stays.
 */

export type ContainerSecret = string | Uint8Array;

const PREFIX_BYTES = 16;
const SEPARATOR = 0x3a;
const HEADER_BYTES = PREFIX_BYTES + 1;
const KDF_ROUNDS = 10_000;
const KEY_BYTES = 32;
const CIPHER = 'aes-256-cbc';

function checkSecret(secret: unknown): ContainerSecret {
  const usable =
    (typeof secret === 'string' && secret.length > 0) || (secret instanceof Uint8Array && secret.length > 0);
  if (!usable) throw new DataMigrationError('workspace-encryption-secret-required');
  return secret as ContainerSecret;
}

const saltOf = (prefix: Uint8Array) => Buffer.from(Buffer.from(prefix).toString('utf8'), 'utf8');

function deriveKey(secret: ContainerSecret, prefix: Uint8Array): Buffer {
  return pbkdf2Sync(secret, saltOf(prefix), KDF_ROUNDS, KEY_BYTES, 'sha512');
}

const pbkdf2Async = promisify(pbkdf2);

export function encodeCanonicalStore(
  store: unknown,
  secret: unknown,
  randomBytes: (size: number) => Buffer = nodeRandomBytes,
): Buffer {
  const { secret: usable, prefix } = sealingInputs(store, secret, randomBytes);
  return seal(store, prefix, deriveKey(usable, prefix));
}

/**
 * The same sealed bytes as `encodeCanonicalStore`, with the key derived on the thread pool and the text made and
 * enciphered a piece at a time, the event loop free between pieces: a settings write never holds it for its
 * thousands of rounds, nor for a store state of many megabytes.
 */
export async function encodeCanonicalStoreAsync(
  store: unknown,
  secret: unknown,
  randomBytes: (size: number) => Buffer = nodeRandomBytes,
): Promise<Buffer> {
  const { secret: usable, prefix } = sealingInputs(store, secret, randomBytes);
  const key = await pbkdf2Async(usable, saltOf(prefix), KDF_ROUNDS, KEY_BYTES, 'sha512');
  const cipher = createCipheriv(CIPHER, key, prefix);
  const out: Buffer[] = [prefix, Buffer.from([SEPARATOR])];
  for (const piece of storeTextPieces(store as Record<string, unknown>)) {
    out.push(cipher.update(piece, 'utf8'));
    await yieldToEventLoop();
  }
  out.push(cipher.final());
  return Buffer.concat(out);
}

/** Characters of a long text escaped and enciphered between two turns of the event loop. */
export const STORE_TEXT_PIECE_CHARS = 1 << 19;

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

function textOfStore(value: unknown, space?: string): string | undefined {
  try {
    return JSON.stringify(value, null, space);
  } catch (cause) {
    // A cycle or a big integer has no JSON form.
    throw new DataMigrationError('invalid-canonical-store', { cause });
  }
}

/**
 * The text `seal` enciphers, in pieces whose concatenation is that text: each top-level member as the indented
 * JSON would hold it, a long text value cut into pieces escaped one by one (never between the halves of a
 * surrogate pair, which escape as a pair and not as two lone halves).
 */
function* storeTextPieces(store: Record<string, unknown>): Generator<string> {
  let first = true;
  for (const name of Object.keys(store)) {
    const value = store[name];
    if (typeof value === 'string' && value.length > STORE_TEXT_PIECE_CHARS) {
      yield `${first ? '{\n\t' : ',\n\t'}${JSON.stringify(name)}: "`;
      for (let at = 0; at < value.length; ) {
        let end = Math.min(at + STORE_TEXT_PIECE_CHARS, value.length);
        const last = value.charCodeAt(end - 1);
        if (end < value.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
        yield JSON.stringify(value.slice(at, end)).slice(1, -1);
        at = end;
      }
      yield '"';
      first = false;
      continue;
    }
    // The member alone in an object: the very text, indentation and toJSON key, it has in the whole.
    const text = textOfStore({ [name]: value }, '\t');
    if (text === undefined || text === '{}') continue;
    yield `${first ? '{' : ','}${text.slice(1, -2)}`;
    first = false;
  }
  yield first ? '{}' : '\n}';
}

function sealingInputs(store: unknown, secret: unknown, randomBytes: (size: number) => Buffer) {
  if (!isPlainObject(store)) throw new DataMigrationError('invalid-canonical-store');
  return { secret: checkSecret(secret), prefix: randomBytes(PREFIX_BYTES) };
}

function seal(store: unknown, prefix: Buffer, key: Buffer): Buffer {
  const cipher = createCipheriv(CIPHER, key, prefix);
  const plain = Buffer.from(textOfStore(store, '\t')!, 'utf8');
  return Buffer.concat([prefix, Buffer.from([SEPARATOR]), cipher.update(plain), cipher.final()]);
}

export function decodeCanonicalStore(bytes: unknown, secret: unknown): Record<string, unknown> {
  if (!(bytes instanceof Uint8Array)) throw new DataMigrationError('invalid-canonical-store-container');
  if (bytes.length <= HEADER_BYTES) throw new DataMigrationError('truncated-canonical-store');
  if (bytes[PREFIX_BYTES] !== SEPARATOR)
    throw new DataMigrationError('unsupported-canonical-store-encryption');
  const usableSecret = checkSecret(secret);
  const prefix = bytes.subarray(0, PREFIX_BYTES);
  let plain: Buffer;
  try {
    const decipher = createDecipheriv(CIPHER, deriveKey(usableSecret, prefix), prefix);
    plain = Buffer.concat([decipher.update(bytes.subarray(HEADER_BYTES)), decipher.final()]);
  } catch (cause) {
    throw new DataMigrationError('canonical-store-authentication-failed', { cause });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(plain.toString('utf8'));
  } catch (cause) {
    throw new DataMigrationError('invalid-canonical-store', { cause });
  }
  if (!isPlainObject(parsed)) throw new DataMigrationError('invalid-canonical-store');
  return parsed;
}

export const canonicalStoreCodec = Object.freeze({
  encode: encodeCanonicalStore,
  decode: decodeCanonicalStore,
});
