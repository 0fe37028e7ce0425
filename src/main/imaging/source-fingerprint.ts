import { createHash } from 'node:crypto';
import { open, stat } from 'node:fs/promises';

/**
 * What a source file looked like when it was added to a job: its size, its modification time and a hash of its
 * bytes. A print compares it with the file as it is now, so that a file changed or cut short after it was added
 * is processed again instead of printing whatever it has become.
 *
 * The hash reads at most `SAMPLED_BLOCKS` blocks of `BLOCK_BYTES` (1 MiB) whatever the file's size: the first
 * and the last block and evenly spaced ones between, each fed with its offset. A file of up to 1 MiB is hashed
 * whole. Artwork runs to several gigabytes: a full pass would read all of it once more at every drop and every
 * print, while a cut or a rewrite shows in the size or the modification time. A change that keeps both and
 * misses every sampled block is the one change this does not see.
 */
export interface SourceFingerprint {
  size: number;
  mtimeMs: number;
  /** SHA-256 over the sampled blocks, hex. */
  sample: string;
}

export const BLOCK_BYTES = 64 * 1024;
export const SAMPLED_BLOCKS = 16;

/** The offsets of the sampled blocks of a file of this size: one block from 0 when it is small. */
export function sampledOffsets(size: number): number[] {
  if (size <= BLOCK_BYTES * SAMPLED_BLOCKS) return [0];
  const last = size - BLOCK_BYTES;
  const offsets: number[] = [];
  for (let n = 0; n < SAMPLED_BLOCKS; n += 1) offsets.push(Math.floor((last * n) / (SAMPLED_BLOCKS - 1)));
  return offsets;
}

/**
 * The fingerprint of a file as it is now; rejects as the file system does (a missing file with ENOENT). A source
 * that is no regular file (a pipe, a device) has none: its bytes can be read once only, and reading them here
 * would take them from the print, or wait for a writer that may never come.
 */
export async function fingerprintSource(file: string): Promise<SourceFingerprint | null> {
  if (!(await stat(file)).isFile()) return null;
  const handle = await open(file, 'r');
  try {
    const info = await handle.stat();
    const hash = createHash('sha256');
    const offsets = sampledOffsets(info.size);
    const length = offsets.length === 1 ? info.size : BLOCK_BYTES;
    const buffer = Buffer.alloc(length);
    for (const offset of offsets) {
      let filled = 0;
      while (filled < length) {
        const { bytesRead } = await handle.read(buffer, filled, length - filled, offset + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      hash.update(`${offset}:${filled}:`).update(buffer.subarray(0, filled));
    }
    return { size: info.size, mtimeMs: info.mtimeMs, sample: hash.digest('hex') };
  } finally {
    await handle.close();
  }
}

function isFingerprint(value: unknown): value is SourceFingerprint {
  const record = value as Partial<SourceFingerprint> | null;
  return (
    !!record &&
    typeof record === 'object' &&
    typeof record.size === 'number' &&
    typeof record.mtimeMs === 'number' &&
    typeof record.sample === 'string'
  );
}

/** Whether a stored fingerprint (anything a job record holds) still describes the file as it is now. */
export function sameFingerprint(stored: unknown, current: SourceFingerprint): boolean {
  return (
    isFingerprint(stored) &&
    stored.size === current.size &&
    stored.mtimeMs === current.mtimeMs &&
    stored.sample === current.sample
  );
}

/** A job record's stored fingerprint, when it has one. */
export function storedFingerprint(file: { fingerprint?: unknown }): SourceFingerprint | undefined {
  return isFingerprint(file.fingerprint) ? file.fingerprint : undefined;
}
