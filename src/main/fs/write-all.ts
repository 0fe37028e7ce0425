import type { FileHandle } from 'node:fs/promises';

/**
 * Writes all of `bytes` at the handle's position, as many writes as the system needs; a write that takes no
 * bytes fails ("EIO") instead of being tried for ever.
 */
export async function writeAll(handle: FileHandle, bytes: Uint8Array): Promise<void> {
  for (let done = 0; done < bytes.byteLength;) {
    const { bytesWritten } = await handle.write(bytes, done, bytes.byteLength - done);
    if (bytesWritten <= 0) throw Object.assign(new Error('The file took no bytes.'), { code: 'EIO' });
    done += bytesWritten;
  }
}
