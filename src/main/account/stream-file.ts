import { createReadStream } from 'node:fs';
import type { Encryptor } from './encryptor.js';

/** A job file as the readers hand it over: where it lies, and the wrapped keys of cloud art. */
export interface EncryptedFileRecord {
  path: string;
  keys?: { symm?: unknown; iv?: unknown } | null;
}

export type AssetDecoder = (bytes: Buffer) => { buffer: Buffer };

async function readWhole(file: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of createReadStream(file)) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The file's bytes with the local layer undone and, for cloud art, deciphered. */
export async function streamFileWithEncryptor(
  file: EncryptedFileRecord,
  decode: AssetDecoder,
  encryptor: Encryptor,
): Promise<Buffer | string> {
  const { buffer } = decode(await readWhole(file.path));
  if (!file.keys) return buffer;
  return encryptor.decryptFile(buffer, String(file.keys.symm ?? ''), String(file.keys.iv ?? ''), true);
}
