// The way the three feedback stores seal, write and read their files: JSON sealed in a backup container whose
// context names the file's place, written through an exclusive owner-only temporary file, flushed and renamed,
// in an owner-only folder, one operation at a time per store.
import { createHmac, randomUUID } from 'node:crypto';
import * as nodeFs from 'node:fs/promises';
import path from 'node:path';
import { openBackupContainer, sealBackupContainer } from '../backup/backup-container.js';
import { errorCode } from '../fs/error-code.js';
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
      const { container } = sealBackupContainer(JSON.stringify(value), { secret: this.secret, context });
      handle = await this.fs.open(temporary, 'wx', OWNER_ONLY_FILE);
      await handle.writeFile(container);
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
    data: buffer.toString('base64'),
    filename,
  }));
