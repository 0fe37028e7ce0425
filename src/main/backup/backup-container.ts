/*
 * Seals and opens authenticated containers, either whole in memory or streamed from file to file.
 * Both ways share the header layout, the key derivation and the digest, so a container sealed one
 * way opens the other way. The returned SHA-256 and size describe the plain payload, not the
 * container, and a caller stores them to pass back as expectations when opening. The file
 * functions create their destination exclusively and remove it again when a later step fails.
 */
import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes, type Hash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { open, rm, stat, type FileHandle } from 'node:fs/promises';
import { PassThrough, Writable, type Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { DataMigrationError } from '../data/migration-primitives.js';
import { errorCode } from '../fs/error-code.js';

/**
 * The sealed form of every backed-up piece of data ("QTLBAK01"):
 *   magic (8) | salt (16) | nonce (12) | AES-256-GCM cipher text (n) | tag (16)
 * The key is derived per container by HKDF-SHA-256 from the caller's secret, the salt and the label
 * followed by the caller's context, so a blob copied to another place no longer opens.
 */

export const BACKUP_MAGIC = Buffer.from('QTLBAK01', 'ascii');
export const BACKUP_SALT_BYTES = 16;
export const BACKUP_NONCE_BYTES = 12;
export const BACKUP_TAG_BYTES = 16;
export const BACKUP_HEADER_BYTES = BACKUP_MAGIC.length + BACKUP_SALT_BYTES + BACKUP_NONCE_BYTES;
/**
 * An empty payload gives the smallest container: 8 + 16 + 12 = 36 header bytes and a 16-byte tag,
 * 52 in all.
 */
export const BACKUP_MIN_BYTES = BACKUP_HEADER_BYTES + BACKUP_TAG_BYTES;
/** Prefix of the HKDF info of every container of this system. */
export const BACKUP_KEY_LABEL = 'quillfen-loomwise-backup:';

export type BackupSecret = string | Uint8Array;

/**
 * Both values must be the same for sealing and opening; a different `context` derives a different
 * key and the container fails authentication.
 */
export interface BackupKeyOptions {
  secret: unknown;
  context: string;
}

export interface SealResult {
  container: Buffer;
  sha256: string;
  size: number;
}

export interface OpenResult {
  buffer: Buffer;
  sha256: string;
  size: number;
}

export interface DigestResult {
  sha256: string;
  size: number;
}

/**
 * The expectations are optional and describe the plain payload. `mode` applies to a newly created
 * destination and defaults to 0o600.
 */
export interface OpenFileOptions extends BackupKeyOptions {
  expectedSha256?: string;
  expectedSize?: number;
  destinationPath?: string;
  mode?: number;
}

/**
 * Text is taken as UTF-8, so a string and its UTF-8 bytes derive the same key. Any other type is
 * refused, null and undefined included.
 */
function secretBytes(secret: unknown): Buffer {
  if (typeof secret === 'string') return Buffer.from(secret, 'utf8');
  if (secret instanceof Uint8Array) return Buffer.from(secret);
  throw new DataMigrationError('backup-encryption-secret-required');
}

function deriveKey(secret: Buffer, salt: Buffer, context: string): Buffer {
  const info = Buffer.from(BACKUP_KEY_LABEL + String(context), 'utf8');
  // 32 bytes is the key length AES-256 needs. The new salt of each container gives it a key of its
  // own even when secret and context repeat.
  return Buffer.from(hkdfSync('sha256', secret, salt, info, 32));
}

/**
 * A Buffer is used as it is and an ArrayBuffer is wrapped without a copy, so the payload must not
 * change while it is being sealed. Null and undefined become an empty payload.
 */
function toBytes(payload: unknown): Buffer {
  if (Buffer.isBuffer(payload)) return payload;
  if (payload instanceof Uint8Array) return Buffer.from(payload);
  if (payload instanceof ArrayBuffer) return Buffer.from(payload);
  return Buffer.from(String(payload ?? ''), 'utf8');
}

const sha256Hex = (data: Buffer): string => createHash('sha256').update(data).digest('hex');

/**
 * A container sealed piece by piece, for a payload too big to hold twice: `header` first, then what `update`
 * answers for each piece in order, then `end()` (the rest of the cipher text and the tag).
 */
export interface BackupSealer {
  header: Buffer;
  update(piece: Buffer | string): Buffer;
  end(): Buffer;
}

/**
 * Serves one container only: the cipher keeps its state between calls, so pieces go in payload
 * order and `end` is called once.
 */
export function backupSealer(options: BackupKeyOptions): BackupSealer {
  const secret = secretBytes(options.secret);
  const salt = randomBytes(BACKUP_SALT_BYTES);
  const nonce = randomBytes(BACKUP_NONCE_BYTES);
  const cipher = createCipheriv('aes-256-gcm', deriveKey(secret, salt, options.context), nonce);
  return {
    header: Buffer.concat([BACKUP_MAGIC, salt, nonce]),
    // Each string is encoded by itself, so a piece must not end in the middle of a surrogate pair.
    update: (piece) => (typeof piece === 'string' ? cipher.update(piece, 'utf8') : cipher.update(piece)),
    // `final()` has to run before `getAuthTag()`, because the tag exists only once the cipher is
    // finished; the array's left-to-right evaluation ensures that.
    end: () => Buffer.concat([cipher.final(), cipher.getAuthTag()]),
  };
}

export function sealBackupContainer(payload: unknown, options: BackupKeyOptions): SealResult {
  const plain = toBytes(payload);
  const sealer = backupSealer(options);
  // The array is evaluated in order too: the header is placed first, the payload is encrypted
  // next, and only then does `end()` finish the cipher.
  return {
    container: Buffer.concat([sealer.header, sealer.update(plain), sealer.end()]),
    sha256: sha256Hex(plain),
    size: plain.length,
  };
}

interface Header {
  salt: Buffer;
  nonce: Buffer;
}

/**
 * Needs the first 36 bytes. The salt is bytes 8 to 23 and the nonce bytes 24 to 35; both are views
 * into the given buffer, not copies.
 */
function readHeader(header: Buffer): Header {
  if (!header.subarray(0, BACKUP_MAGIC.length).equals(BACKUP_MAGIC)) {
    throw new DataMigrationError('invalid-backup-container-magic');
  }
  const saltEnd = BACKUP_MAGIC.length + BACKUP_SALT_BYTES;
  return {
    salt: header.subarray(BACKUP_MAGIC.length, saltEnd),
    nonce: header.subarray(saltEnd, BACKUP_HEADER_BYTES),
  };
}

export function openBackupContainer(container: unknown, options: BackupKeyOptions): OpenResult {
  if (!(container instanceof Uint8Array)) throw new DataMigrationError('invalid-backup-container');
  // Wraps the same memory without copying. Offset and length are needed because a Uint8Array may
  // cover only part of its ArrayBuffer.
  const bytes = Buffer.from(container.buffer, container.byteOffset, container.byteLength);
  if (bytes.length < BACKUP_MIN_BYTES) throw new DataMigrationError('truncated-backup-container');
  const { salt, nonce } = readHeader(bytes.subarray(0, BACKUP_HEADER_BYTES));
  const secret = secretBytes(options.secret);
  const tag = bytes.subarray(bytes.length - BACKUP_TAG_BYTES);
  // In a 60-byte container the body is bytes 36 to 43, 8 bytes, and the tag is the last 16.
  const body = bytes.subarray(BACKUP_HEADER_BYTES, bytes.length - BACKUP_TAG_BYTES);
  let plain: Buffer;
  try {
    const decipher = createDecipheriv('aes-256-gcm', deriveKey(secret, salt, options.context), nonce);
    decipher.setAuthTag(tag);
    // `final()` throws when the tag does not match, so no plain text leaves this function
    // unauthenticated. A wrong secret, a wrong context and altered bytes all end in the same error
    // code.
    plain = Buffer.concat([decipher.update(body), decipher.final()]);
  } catch (cause) {
    throw new DataMigrationError('backup-authentication-failed', { cause });
  }
  return { buffer: plain, sha256: sha256Hex(plain), size: plain.length };
}

/** Counts and hashes what passes through it. */
function digestPass(): { stream: Transform; result: () => DigestResult } {
  const hash: Hash = createHash('sha256');
  let size = 0;
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => {
    hash.update(chunk);
    size += chunk.length;
  });
  // Call `result` once, after the stream has ended: a Node hash cannot be digested a second time.
  return { stream, result: () => ({ sha256: hash.digest('hex'), size }) };
}

const isExisting = (error: unknown): boolean => errorCode(error) === 'EEXIST';

/** Creates the destination exclusively; an existing file is its own failure and is left as it was. */
async function createExclusive(file: string, mode: number): Promise<FileHandle> {
  try {
    return await open(file, 'wx', mode);
  } catch (error) {
    if (isExisting(error)) throw new DataMigrationError('backup-destination-exists', { cause: error });
    throw error;
  }
}

/**
 * Swallows its own failure so that a cleanup never hides the error that led to it.
 */
const removeQuietly = (file: string): Promise<void> => rm(file, { force: true }).catch(() => undefined);

export async function sealBackupFile(
  source: string,
  destination: string,
  options: BackupKeyOptions,
): Promise<DigestResult> {
  // Secret and key are settled before the destination is created, so an unusable secret leaves no
  // file behind.
  const secret = secretBytes(options.secret);
  const salt = randomBytes(BACKUP_SALT_BYTES);
  const nonce = randomBytes(BACKUP_NONCE_BYTES);
  const cipher = createCipheriv('aes-256-gcm', deriveKey(secret, salt, options.context), nonce);
  // Stays outside the try: the cleanup below deletes the destination, and a file that already
  // existed must not be deleted.
  const handle = await createExclusive(destination, 0o600);
  try {
    await handle.write(Buffer.concat([BACKUP_MAGIC, salt, nonce]));
    const digest = digestPass();
    // The digest sits before the cipher and so sees plain bytes. `autoClose: false` keeps the
    // handle open for the tag and the sync that follow. For a 1000-byte source the cipher text
    // starts at byte 36, the tag at 1036, and the file ends up 1052 bytes long.
    await pipeline(
      createReadStream(source),
      digest.stream,
      cipher,
      createWriteStream('', { fd: handle.fd, autoClose: false, start: BACKUP_HEADER_BYTES }),
    );
    const result = digest.result();
    // The cipher text is as long as the payload, so the tag goes right after it.
    await handle.write(cipher.getAuthTag(), 0, BACKUP_TAG_BYTES, BACKUP_HEADER_BYTES + result.size);
    await handle.sync();
    await handle.close();
    return result;
  } catch (error) {
    await handle.close().catch(() => undefined);
    await removeQuietly(destination);
    throw error;
  }
}

/**
 * An absent or empty digest and a missing size are not compared. An expected size of 0 is
 * compared, since 0 is a safe integer.
 */
function checkExpected(result: DigestResult, options: OpenFileOptions): void {
  if (
    typeof options.expectedSha256 === 'string' &&
    options.expectedSha256 !== '' &&
    options.expectedSha256 !== result.sha256
  ) {
    throw new DataMigrationError('backup-checksum-mismatch');
  }
  if (Number.isSafeInteger(options.expectedSize) && options.expectedSize !== result.size) {
    throw new DataMigrationError('backup-size-mismatch');
  }
}

async function readRange(file: string, start: number, length: number): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await handle.read(buffer, 0, length, start);
    // Cuts the buffer to the bytes really read, so zero filling never passes for file content.
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * Decrypts a container file, checking digest and size; without a destination it only verifies. A
 * destination that survives was authenticated: every failure removes what this call wrote.
 */
export async function openBackupFile(file: string, options: OpenFileOptions): Promise<DigestResult> {
  const { size: fileSize } = await stat(file);
  if (fileSize < BACKUP_MIN_BYTES) throw new DataMigrationError('truncated-backup-container');
  const header = readHeader(await readRange(file, 0, BACKUP_HEADER_BYTES));
  const secret = secretBytes(options.secret);
  const mode = options.mode ?? 0o600;
  const destination = options.destinationPath;

  // An empty payload has its own path because the stream range below would run from byte 36 to
  // byte 35, which Node refuses. The expectations are checked before the empty destination is
  // created, so a mismatch leaves nothing to remove.
  if (fileSize === BACKUP_MIN_BYTES) {
    const opened = openBackupContainer(await readRange(file, 0, BACKUP_MIN_BYTES), options);
    const result = { sha256: opened.sha256, size: opened.size };
    checkExpected(result, options);
    if (destination) await (await createExclusive(destination, mode)).close();
    return result;
  }

  const tag = await readRange(file, fileSize - BACKUP_TAG_BYTES, BACKUP_TAG_BYTES);
  // Created outside the try for the same reason as when sealing: an existing file must survive the
  // failure.
  const handle = destination ? await createExclusive(destination, mode) : undefined;
  const digest = digestPass();
  try {
    const decipher = createDecipheriv(
      'aes-256-gcm',
      deriveKey(secret, header.salt, options.context),
      header.nonce,
    );
    decipher.setAuthTag(tag);
    // Without a destination the plain bytes are discarded, but they still pass the decipher and
    // the digest, which is all that verifying needs.
    const sink = handle
      ? createWriteStream('', { fd: handle.fd, autoClose: false })
      : new Writable({ write: (_chunk, _encoding, done) => done() });
    // `end` is inclusive, hence the extra -1. Plain bytes reach the destination before the tag is
    // checked at the end of the stream, so the file must not be used until this function has
    // resolved.
    await pipeline(
      createReadStream(file, { start: BACKUP_HEADER_BYTES, end: fileSize - BACKUP_TAG_BYTES - 1 }),
      decipher,
      digest.stream,
      sink,
    );
    if (handle) {
      await handle.sync();
      await handle.close();
    }
  } catch (cause) {
    await handle?.close().catch(() => undefined);
    if (destination) await removeQuietly(destination);
    throw new DataMigrationError('backup-authentication-failed', { cause });
  }
  const result = digest.result();
  try {
    // The digest is complete only now, after the handle was closed, so a mismatch just has to
    // delete the file.
    checkExpected(result, options);
  } catch (error) {
    if (destination) await removeQuietly(destination);
    throw error;
  }
  return result;
}
