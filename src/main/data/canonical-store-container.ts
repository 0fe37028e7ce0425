import {
  createCipheriv,
  createDecipheriv,
  pbkdf2,
  pbkdf2Sync,
  randomBytes as nodeRandomBytes,
  webcrypto,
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
/** The same cipher (CBC with PKCS#7 padding, the key's length making it AES-256) by its name on the thread pool. */
const CIPHER_NAME = 'AES-CBC';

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
 * The escaped text of a store's long text members as the last write made it, by member name, so that the next
 * write escapes again only the part of a text that changed. It only saves work: the bytes are the same without it.
 */
export interface StoreTextCache {
  readonly members: Map<string, EscapedPiece[]>;
}

/** A stretch of a long text member and its escaped form, as the UTF-8 bytes that are enciphered. */
interface EscapedPiece {
  readonly raw: string;
  readonly escaped: Buffer;
}

export function createStoreTextCache(): StoreTextCache {
  return { members: new Map() };
}

/**
 * The same sealed bytes as `encodeCanonicalStore`, with the key derived and the text enciphered on the thread
 * pool, and the text made a piece at a time, the event loop free between pieces: a settings write never holds it
 * for its thousands of rounds, nor for a store state of many megabytes.
 */
export async function encodeCanonicalStoreAsync(
  store: unknown,
  secret: unknown,
  randomBytes: (size: number) => Buffer = nodeRandomBytes,
  cache?: StoreTextCache,
): Promise<Buffer> {
  const { secret: usable, prefix } = sealingInputs(store, secret, randomBytes);
  const key = pbkdf2Async(usable, saltOf(prefix), KDF_ROUNDS, KEY_BYTES, 'sha512');
  // The key's derivation runs meanwhile; a failed text must not leave its rejection unhandled.
  key.catch(() => undefined);
  const plain: Buffer[] = [];
  let made = 0;
  for (const piece of storeTextPieces(store as Record<string, unknown>, cache)) {
    plain.push(typeof piece === 'string' ? Buffer.from(piece, 'utf8') : piece);
    made += piece.length;
    if (made < STORE_TEXT_PIECE_CHARS) continue;
    made = 0;
    await yieldToEventLoop();
  }
  const cipherKey = await webcrypto.subtle.importKey('raw', await key, CIPHER_NAME, false, ['encrypt']);
  return encipherPieces(plain, prefix, cipherKey);
}

/** Plain bytes enciphered in one call on the thread pool; a multiple of the cipher's block. */
export const CIPHER_CHUNK_BYTES = 1 << 18;
const BLOCK_BYTES = 16;

/**
 * The sealed container of the text the pieces make, written straight into its one buffer: the text is
 * enciphered a chunk at a time, each chunk chained to the last block of the one before (what CBC does over the
 * whole), the padding block the thread pool adds to a chunk dropped but for the last (which may be empty: a
 * text of whole blocks ends in a block of padding alone). So no copy of the whole text is made on the event loop,
 * nor one of the whole cipher text.
 */
async function encipherPieces(
  pieces: readonly Uint8Array[],
  prefix: Buffer,
  key: webcrypto.CryptoKey,
): Promise<Buffer> {
  const total = pieces.reduce((sum, piece) => sum + piece.length, 0);
  const sealed = Buffer.allocUnsafe(HEADER_BYTES + (Math.floor(total / BLOCK_BYTES) + 1) * BLOCK_BYTES);
  sealed.set(prefix, 0);
  sealed[PREFIX_BYTES] = SEPARATOR;
  // A short text never fills its chunk, which stays a multiple of the block: it goes in the last call alone.
  const chunk = new Uint8Array(
    Math.min(CIPHER_CHUNK_BYTES, (Math.floor(total / BLOCK_BYTES) + 1) * BLOCK_BYTES),
  );
  let iv: Uint8Array = prefix;
  let filled = 0;
  let at = HEADER_BYTES;
  const encipher = async (bytes: Uint8Array, last: boolean) => {
    const cipher = new Uint8Array(await webcrypto.subtle.encrypt({ name: CIPHER_NAME, iv }, key, bytes));
    const kept = last ? cipher : cipher.subarray(0, bytes.length);
    sealed.set(kept, at);
    at += kept.length;
    iv = sealed.subarray(at - BLOCK_BYTES, at);
  };
  for (const piece of pieces) {
    for (let from = 0; from < piece.length;) {
      const taken = Math.min(chunk.length - filled, piece.length - from);
      chunk.set(piece.subarray(from, from + taken), filled);
      filled += taken;
      from += taken;
      if (filled < chunk.length) continue;
      await encipher(chunk, false);
      filled = 0;
    }
  }
  await encipher(chunk.subarray(0, filled), true);
  return sealed;
}

/** Characters of text made between two turns of the event loop; a longer text member is escaped in pieces. */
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

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** A cut of the text there escapes both sides as the whole would: it never parts a surrogate pair. */
const cutsCleanly = (text: string, at: number) =>
  at === 0 ||
  at === text.length ||
  !isHighSurrogate(text.charCodeAt(at - 1)) ||
  !isLowSurrogate(text.charCodeAt(at));

/** Characters of a long text that one kept piece holds at most: a change escapes again the pieces it falls in. */
export const KEPT_PIECE_CHARS = 1 << 16;
/** How far from where it stood a kept piece is looked for, for the changes before it that made the text longer. */
const KEPT_PIECE_REACH = 1 << 18;
/** Characters of a kept piece's start looked for within that reach. */
const ANCHOR_CHARS = 64;

/** Where the piece stands in the text at `from` or later, near `expected`, with clean cuts; -1 where it is not. */
function locate(text: string, raw: string, from: number, expected: number): number {
  const fits = (at: number) =>
    at >= from &&
    text.slice(at, at + raw.length) === raw &&
    cutsCleanly(text, at) &&
    cutsCleanly(text, at + raw.length);
  if (fits(expected)) return expected;
  const low = Math.max(from, expected - KEPT_PIECE_REACH);
  const window = text.slice(low, Math.min(text.length, expected + raw.length + KEPT_PIECE_REACH));
  const anchor = raw.slice(0, ANCHOR_CHARS);
  // A few tries only: a repeated start (a picture's run of one byte) is not worth a long search.
  for (let tries = 0, at = window.indexOf(anchor); tries < 4 && at >= 0; tries += 1) {
    if (fits(low + at)) return low + at;
    at = window.indexOf(anchor, at + 1);
  }
  return -1;
}

/**
 * A long text escaped as JSON does inside its quotes, in pieces: the pieces of the last escape that the text still
 * holds, in their order, are taken as they are, the stretches between them are escaped again. A state text mostly
 * changes in a few places, while the pictures it holds stay. Each piece also goes into `kept`, for the next write.
 */
function* escapedPieces(
  text: string,
  previous: readonly EscapedPiece[],
  kept: EscapedPiece[],
): Generator<Buffer> {
  let at = 0;
  let stood = 0;
  let shift = 0;
  function* escapeTo(to: number): Generator<Buffer> {
    while (at < to) {
      let end = Math.min(at + KEPT_PIECE_CHARS, to);
      if (end < to && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
      const raw = text.slice(at, end);
      const piece = { raw, escaped: Buffer.from(JSON.stringify(raw).slice(1, -1), 'utf8') };
      kept.push(piece);
      yield piece.escaped;
      at = end;
    }
  }
  for (const piece of previous) {
    const found = locate(text, piece.raw, at, stood + shift);
    stood += piece.raw.length;
    if (found < 0) continue;
    yield* escapeTo(found);
    kept.push(piece);
    yield piece.escaped;
    at = found + piece.raw.length;
    shift = at - stood;
  }
  yield* escapeTo(text.length);
}

/** A text cut into more pieces than this is escaped whole again, so that its pieces never grow without end. */
const MAX_KEPT_PIECES = 256;

/**
 * The text `seal` enciphers, in pieces whose concatenation is that text: each top-level member as the indented
 * JSON would hold it, a long text value in escaped pieces as UTF-8 bytes (never cut between the halves of a
 * surrogate pair, which escape as a pair and not as two lone halves), kept in the cache for the next write.
 */
function* storeTextPieces(
  store: Record<string, unknown>,
  cache?: StoreTextCache,
): Generator<string | Buffer> {
  let first = true;
  const seen = new Set<string>();
  for (const name of Object.keys(store)) {
    const value = store[name];
    if (typeof value === 'string' && value.length > STORE_TEXT_PIECE_CHARS) {
      yield `${first ? '{\n\t' : ',\n\t'}${JSON.stringify(name)}: "`;
      const known = cache?.members.get(name) ?? [];
      const kept: EscapedPiece[] = [];
      yield* escapedPieces(value, known.length <= MAX_KEPT_PIECES ? known : [], kept);
      if (cache) {
        cache.members.set(name, kept);
        seen.add(name);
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
  // A member no longer long, or gone, keeps nothing alive.
  if (cache) for (const name of [...cache.members.keys()]) if (!seen.has(name)) cache.members.delete(name);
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
