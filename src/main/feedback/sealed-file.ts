// The way the three feedback stores seal, write and read their files: JSON sealed in a backup container whose
// context names the file's place, written through an exclusive owner-only temporary file, flushed and renamed,
// in an owner-only folder, one operation at a time per store.
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import * as nodeFs from 'node:fs/promises';
import path from 'node:path';
import { backupSealer, openBackupContainer, type BackupSealer } from '../backup/backup-container.js';
import { errorCode } from '../fs/error-code.js';
import { writeAll } from '../fs/write-all.js';
import { removeAtomicWriteLeftovers } from '../../platform/fs/atomic-write.js';
import type { FeedbackStoreErrorClass, OwnerKey } from './records.js';

/** The file operations the stores use; the node ones by default, others in tests that need faults. */
export interface StoreFileSystem {
  mkdir: typeof nodeFs.mkdir;
  chmod: typeof nodeFs.chmod;
  open: typeof nodeFs.open;
  rename: typeof nodeFs.rename;
  rm: typeof nodeFs.rm;
  readFile: typeof nodeFs.readFile;
  readdir: typeof nodeFs.readdir;
  lstat: typeof nodeFs.lstat;
}

export const nodeStoreFileSystem: StoreFileSystem = nodeFs;

export interface SealedStoreOptions {
  directory: string;
  secret: string | Uint8Array;
  fileSystem?: StoreFileSystem;
  newId?: () => string;
}

export interface SealedStoreCodes {
  directory: string;
  secret: string;
  read: string;
  write: string;
  /** The store's code for a value that does not parse. */
  invalid: string;
}

const OWNER_ONLY_FOLDER = 0o700;
const OWNER_ONLY_FILE = 0o600;
/** A temporary file of these stores: final name, ".", process id, ".", a UUID, ".tmp". */
const LEFTOVER =
  /^.+\.(?:draft|history|feedback)\.\d+\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;

export class SealedFileStore {
  readonly directory: string;
  private readonly secret: string | Uint8Array;
  readonly fs: StoreFileSystem;
  private readonly newId: () => string;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    options: Partial<SealedStoreOptions> | undefined,
    readonly codes: SealedStoreCodes,
    readonly Failure: FeedbackStoreErrorClass,
  ) {
    if (typeof options?.directory !== 'string' || options.directory === '')
      throw new Failure(codes.directory);
    const secret = options.secret;
    if (!(typeof secret === 'string' ? secret !== '' : secret instanceof Uint8Array && secret.length > 0))
      throw new Failure(codes.secret);
    this.directory = options.directory;
    this.secret = secret as string | Uint8Array;
    this.fs = options.fileSystem ?? nodeStoreFileSystem;
    this.newId = options.newId ?? randomUUID;
  }

  /** Runs operations strictly in call order; a failure reaches its own caller only. */
  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.chain.then(operation);
    this.chain = result.catch(() => undefined);
    return result;
  }

  ownerKey(owner: OwnerKey): string {
    return createHmac('sha256', this.secret)
      .update(`${owner.environment}:${owner.subjectHash}`)
      .digest('hex');
  }

  async ensureFolder(): Promise<void> {
    await this.fs.mkdir(this.directory, { recursive: true, mode: OWNER_ONLY_FOLDER });
    await this.fs.chmod(this.directory, OWNER_ONLY_FOLDER);
  }

  /** Creates the folder and clears the temporary files that a cut-short write of an earlier run left. */
  async initialize(): Promise<void> {
    await this.ensureFolder();
    await removeAtomicWriteLeftovers(this.directory, { isLeftover: (name) => LEFTOVER.test(name) });
  }

  filePath(name: string): string {
    return path.join(this.directory, name);
  }

  async write(name: string, context: string, value: unknown): Promise<void> {
    const file = this.filePath(name);
    const temporary = `${file}.${process.pid}.${this.newId()}.tmp`;
    let handle: nodeFs.FileHandle | undefined;
    try {
      await this.ensureFolder();
      const sealer = backupSealer({ secret: this.secret, context });
      handle = await this.fs.open(temporary, 'wx', OWNER_ONLY_FILE);
      await writeSealedJson(handle, sealer, value);
      await handle.sync();
      await handle.close();
      handle = undefined;
      await this.fs.rename(temporary, file);
    } catch (cause) {
      await handle?.close().catch(() => undefined);
      await this.fs.rm(temporary, { force: true }).catch(() => undefined);
      throw new this.Failure(this.codes.write, { cause });
    }
  }

  /** The parsed, normalised value; null when no file exists. */
  async read<T>(name: string, context: string, normalise: (value: unknown) => T): Promise<T | null> {
    let text: string;
    try {
      const container = await this.fs.readFile(this.filePath(name));
      text = openBackupContainer(container, { secret: this.secret, context }).buffer.toString('utf8');
    } catch (cause) {
      if (errorCode(cause) === 'ENOENT') return null;
      throw new this.Failure(this.codes.read, { cause });
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (cause) {
      throw new this.Failure(this.codes.invalid, { cause });
    }
    try {
      return normalise(parsed);
    } catch (error) {
      if (error instanceof this.Failure) throw error;
      throw new this.Failure(this.codes.read, { cause: error });
    }
  }

  async removeFile(name: string): Promise<void> {
    try {
      await this.fs.rm(this.filePath(name), { force: true });
    } catch (cause) {
      throw new this.Failure(this.codes.write, { cause });
    }
  }
}

/** Bytes that a store's file holds as Base64 text; the text is made slice by slice as the file is written. */
export class Base64Bytes {
  constructor(readonly bytes: Buffer) {}
}

/** Strings up to this length are left to JSON.stringify; longer ones are written in slices. */
const LONG_TEXT = 1 << 16;
/** Whole Base64 groups: three bytes to four characters, so the slices join into the text of the whole. */
const BYTES_SLICE = 3 << 18;
const TEXT_SLICE = 1 << 20;
/** Cipher text is gathered up to this size before a write, so a big file takes few writes. */
const WRITE_SIZE = 4 << 20;

/** A long text's JSON form without its quotes, in slices that never part a surrogate pair. */
function* textSlices(text: string): Generator<string> {
  for (let at = 0; at < text.length;) {
    let end = Math.min(text.length, at + TEXT_SLICE);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    yield JSON.stringify(text.slice(at, end)).slice(1, -1);
    at = end;
  }
}

/**
 * The text of `JSON.stringify(value)` in pieces, with Base64Bytes as their Base64 text: long texts and bytes
 * stand as placeholders in the stringified rest and are written in slices, so no whole copy of them is made.
 */
function* jsonPieces(value: unknown): Generator<string> {
  const long: Array<string | Base64Bytes> = [];
  // A fresh random mark per write: no text of the value can hold it.
  const mark = `qx-long-${randomBytes(16).toString('hex')}-`;
  const text = JSON.stringify(value, (_key, entry: unknown) => {
    if (entry instanceof Base64Bytes || (typeof entry === 'string' && entry.length > LONG_TEXT)) {
      long.push(entry);
      return `${mark}${long.length - 1}`;
    }
    return entry;
  });
  let at = 0;
  for (const [index, entry] of long.entries()) {
    const placeholder = `"${mark}${index}"`;
    const found = text.indexOf(placeholder, at);
    yield `${text.slice(at, found)}"`;
    if (typeof entry === 'string') yield* textSlices(entry);
    else
      for (let start = 0; start < entry.bytes.length; start += BYTES_SLICE)
        yield entry.bytes.subarray(start, start + BYTES_SLICE).toString('base64');
    yield '"';
    at = found + placeholder.length;
  }
  yield text.slice(at);
}

/** Writes the sealed JSON of `value` through `handle`, one write in flight while the next piece is sealed. */
async function writeSealedJson(
  handle: nodeFs.FileHandle,
  sealer: BackupSealer,
  value: unknown,
): Promise<void> {
  let gathered: Buffer[] = [sealer.header];
  let size = sealer.header.length;
  let writing: Promise<void> = Promise.resolve();
  const flush = async () => {
    const chunk = Buffer.concat(gathered, size);
    gathered = [];
    size = 0;
    await writing;
    writing = writeAll(handle, chunk);
    // A failed write is met at the next flush or at the end, never left unhandled.
    writing.catch(() => undefined);
  };
  try {
    for (const piece of jsonPieces(value)) {
      const sealed = sealer.update(piece);
      gathered.push(sealed);
      size += sealed.length;
      if (size >= WRITE_SIZE) await flush();
    }
    const end = sealer.end();
    gathered.push(end);
    size += end.length;
    await flush();
  } finally {
    // The handle is closed by the caller: no write may still be running then.
    await writing.catch(() => undefined);
  }
  await writing;
}

/** Bytes of a stored attachment: a buffer in `buffer`, else Base64 text in `data`. */
export function storedBytes(entry: Record<string, unknown>): Buffer | null {
  if (Buffer.isBuffer(entry.buffer)) return entry.buffer;
  if (typeof entry.data === 'string') {
    const bytes = Buffer.from(entry.data, 'base64');
    return bytes.length > 0 ? bytes : null;
  }
  return null;
}

/** The JSON form of in-memory attachments. */
export const serialiseAttachments = (
  attachments: ReadonlyArray<{ buffer: Buffer; contentType: string; filename: string }>,
) =>
  attachments.map(({ buffer, contentType, filename }) => ({
    contentType,
    data: new Base64Bytes(buffer),
    filename,
  }));
