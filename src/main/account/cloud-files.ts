import { getLocalCipher } from '../data/local-cipher.js';
import { decodeNetworkAsset } from '../files/network-asset.js';
import { accountContext } from './context.js';
import { Encryptor } from './encryptor.js';
import type { EncryptedFileRecord } from './stream-file.js';

/**
 * A cached job file read whole: the network-asset layer undone and cloud art deciphered. Null when anything
 * fails (the failure is logged); "decode-error" when the art was wrapped for another key.
 */
export async function readFileWithEncryptor(
  file: EncryptedFileRecord,
  encryptor: Encryptor = new Encryptor(),
): Promise<Buffer | string | null> {
  try {
    const { streamFileWithEncryptor } = await import('./stream-file.js');
    return await streamFileWithEncryptor(
      file,
      (bytes) => decodeNetworkAsset(bytes, getLocalCipher()),
      encryptor,
    );
  } catch (error) {
    void accountContext().log.error({ event: 'cloud-job.read.failed', error: (error as Error)?.message });
    return null;
  }
}
