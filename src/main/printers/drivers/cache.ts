// The encrypted driver cache: one file per asset, named by its checksum, holding the IV, the authentication tag
// and the AES-256-GCM cipher text of the gzip-compressed asset. Entries are written and read as streams, so an
// installer of any size passes through a constant amount of memory.
import { createCipheriv, createDecipheriv, randomBytes as nodeRandomBytes } from 'node:crypto';
import { constants as fsConstants, createReadStream, createWriteStream } from 'node:fs';
import { access, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { PassThrough, Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip, createGzip } from 'node:zlib';
import { atomicWriteTempName, isAtomicWriteLeftover } from '../../../platform/fs/atomic-write.js';
import { messageOf } from '../status-store.js';
import { DRIVER_CACHE_CIPHER, DRIVER_CACHE_HEADER_BYTES, isMd5Checksum } from './locations.js';

export interface DriverCacheLog {
  error(value: unknown): unknown;
}

export interface DriverCacheOptions {
  root: () => string;
  /** The 32-byte cache key (derived when needed, never stored). */
  key: () => Buffer;
  log: DriverCacheLog;
  randomBytes?: (size: number) => Buffer;
}

export interface DriverCache {
  ensureRoot(): Promise<boolean>;
  entryPath(checksum: string): string;
  has(checksum: string): Promise<boolean>;
  /** Writes the entry from a file, a buffer or a stream; false (logged) on failure. */
  store(checksum: string, source: { filePath: string } | { buffer: Uint8Array } | Readable): Promise<boolean>;
  /** The asset's bytes, or null when the entry is missing, short or does not verify. */
  read(checksum: string): Promise<Buffer | null>;
  /** Decrypts the entry into a new file; false when it is missing, short or does not verify. */
  hydrate(checksum: string, target: string): Promise<boolean>;
  /** Removes every entry whose name is not one of the checksums to keep. */
  prune(keep: ReadonlySet<string>): Promise<{ removed: number; kept: number }>;
}

export function createDriverCache(options: DriverCacheOptions): DriverCache {
  const randomBytes = options.randomBytes ?? nodeRandomBytes;
  const { log } = options;
  const entryPath = (checksum: string) => path.join(options.root(), checksum.toLowerCase());

  async function ensureRoot(): Promise<boolean> {
    try {
      await mkdir(options.root(), { recursive: true, mode: 0o700 });
      return true;
    } catch (error) {
      void log.error(`Unable to create driver cache root: ${messageOf(error)}`);
      return false;
    }
  }

  const sourceStream = (source: Parameters<DriverCache['store']>[1]): Readable => {
    if (source instanceof Readable) return source;
    if ('filePath' in source) return createReadStream(source.filePath);
    return Readable.from([Buffer.from(source.buffer)]);
  };

  async function store(checksum: string, source: Parameters<DriverCache['store']>[1]): Promise<boolean> {
    if (!isMd5Checksum(checksum) || !(await ensureRoot())) return false;
    const target = entryPath(checksum);
    const temporary = atomicWriteTempName(target);
    try {
      const iv = randomBytes(DRIVER_CACHE_CIPHER.ivLength);
      const cipher = createCipheriv(DRIVER_CACHE_CIPHER.algorithm, options.key(), iv, {
        authTagLength: DRIVER_CACHE_CIPHER.tagLength,
      }) as ReturnType<typeof createCipheriv> & { getAuthTag(): Buffer };
      // The cipher text goes after room for the header; the tag is known only once it is written.
      await pipeline(
        sourceStream(source),
        createGzip(),
        cipher,
        createWriteStream(temporary, { flags: 'wx', mode: 0o600, start: DRIVER_CACHE_HEADER_BYTES }),
      );
      const handle = await open(temporary, 'r+');
      try {
        await handle.write(Buffer.concat([iv, cipher.getAuthTag()]), 0, DRIVER_CACHE_HEADER_BYTES, 0);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, target);
      return true;
    } catch (error) {
      await rm(temporary, { force: true }).catch(() => undefined);
      void log.error(`Unable to write driver cache file for checksum ${checksum}: ${messageOf(error)}`);
      return false;
    }
  }

  /** The decrypting stream of an entry, or null when there is no usable entry. */
  async function entryStream(checksum: string): Promise<Readable | null> {
    if (!isMd5Checksum(checksum)) return null;
    const file = entryPath(checksum);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile() || info.size <= DRIVER_CACHE_HEADER_BYTES) return null;
    const handle = await open(file, 'r');
    let header: Buffer;
    try {
      header = Buffer.alloc(DRIVER_CACHE_HEADER_BYTES);
      await handle.read(header, 0, DRIVER_CACHE_HEADER_BYTES, 0);
    } finally {
      await handle.close();
    }
    const decipher = createDecipheriv(
      DRIVER_CACHE_CIPHER.algorithm,
      options.key(),
      header.subarray(0, DRIVER_CACHE_CIPHER.ivLength),
      { authTagLength: DRIVER_CACHE_CIPHER.tagLength },
    ) as ReturnType<typeof createDecipheriv> & { setAuthTag(tag: Buffer): void };
    decipher.setAuthTag(header.subarray(DRIVER_CACHE_CIPHER.ivLength));
    const out = new PassThrough();
    // The tag is checked at the end of the cipher text: a reader keeps nothing of a stream that fails.
    pipeline(
      createReadStream(file, { start: DRIVER_CACHE_HEADER_BYTES }),
      decipher,
      createGunzip(),
      out,
    ).catch((error: unknown) => out.destroy(error instanceof Error ? error : new Error(String(error))));
    return out;
  }

  async function read(checksum: string): Promise<Buffer | null> {
    try {
      const stream = await entryStream(checksum);
      if (!stream) return null;
      const chunks: Buffer[] = [];
      await pipeline(
        stream,
        new Writable({
          write(chunk: Buffer, _encoding, done) {
            chunks.push(chunk);
            done();
          },
        }),
      );
      return Buffer.concat(chunks);
    } catch (error) {
      void log.error(`Unable to read driver cache file for checksum ${checksum}: ${messageOf(error)}`);
      return null;
    }
  }

  async function hydrate(checksum: string, target: string): Promise<boolean> {
    try {
      const stream = await entryStream(checksum);
      if (!stream) return false;
      await pipeline(stream, createWriteStream(target, { flags: 'wx', mode: 0o600 }));
      return true;
    } catch (error) {
      await rm(target, { force: true }).catch(() => undefined);
      void log.error(`Unable to hydrate cached driver asset for checksum ${checksum}: ${messageOf(error)}`);
      return false;
    }
  }

  async function has(checksum: string): Promise<boolean> {
    if (!isMd5Checksum(checksum)) return false;
    return access(entryPath(checksum), fsConstants.R_OK).then(
      () => true,
      () => false,
    );
  }

  async function prune(keep: ReadonlySet<string>): Promise<{ removed: number; kept: number }> {
    if (!(await ensureRoot())) return { removed: 0, kept: 0 };
    let names: string[];
    try {
      names = await readdir(options.root());
    } catch (error) {
      void log.error(`Unable to read driver cache directory: ${messageOf(error)}`);
      return { removed: 0, kept: 0 };
    }
    const wanted = new Set([...keep].map((checksum) => checksum.toLowerCase()));
    let removed = 0;
    let kept = 0;
    for (const name of names) {
      // A write in progress is not an entry yet; a cut-short one is swept at the next start.
      if (isAtomicWriteLeftover(name)) continue;
      if (wanted.has(name)) {
        kept += 1;
        continue;
      }
      try {
        await rm(path.join(options.root(), name), { recursive: true, force: true });
        removed += 1;
      } catch (error) {
        void log.error(`Unable to remove stale driver cache entry ${name}: ${messageOf(error)}`);
      }
    }
    return { removed, kept };
  }

  return { ensureRoot, entryPath, has, store, read, hydrate, prune };
}
