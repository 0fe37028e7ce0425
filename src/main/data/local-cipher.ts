import { createCipheriv, createDecipheriv, randomBytes as nodeRandomBytes, webcrypto } from 'node:crypto';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createDeflate, createInflate, deflateSync, inflateSync } from 'node:zlib';
import { getNativeBridge } from '../../platform/secrets/index.js';
import { CONSTANTS } from '../../shared/constants/index.js';
import { isPlainObject } from './migration-primitives.js';

/**
 * The two local cipher formats of the main process.
 *
 * `LocalCipherText`: the IV as 32 lower-case hex digits, ":", the cipher bytes as lower-case hex; the plaintext is
 * always the JSON text of the value given. `LocalCipherBuffer`: the 16 IV bytes followed by the cipher bytes.
 *
 * Every encryption draws a fresh random IV: with a stream mode, one IV reused under one key would let anyone who
 * holds two cipher texts read their XOR. The IV travels with the data, so readers need nothing else.
 */

export type LocalCipherText = string;
export type LocalCipherBuffer = Buffer;
export type CipherKey = string | Uint8Array;

export const DEFAULT_LOCAL_CIPHER_ALGORITHM = 'aes-256-ctr';
export const LOCAL_CIPHER_IV_BYTES = 16;
const DEFLATE_LEVEL = 5;
const BYTES_TEXT_PATTERN = /^[0-9a-fA-F]{32,}$/;
/** Pieces of a streamed block: large enough that the hops to the compression threads stay few. */
const STREAM_CHUNK_BYTES = 4 << 20;

export interface LocalCipherOptions {
  /** The storage key, asked for on every operation. */
  getKey: () => CipherKey;
  /** The configured algorithm (the constants' `encryption.algorithm`). */
  algorithm?: string;
  randomBytes?: (size: number) => Buffer;
}

export interface CipherRequest<T = unknown> {
  data: T;
  compressed?: boolean;
  algorithm?: string;
}

export interface LocalCipher {
  encrypt(request: CipherRequest): LocalCipherText;
  /** `encrypt` with the enciphering on the thread pool where the algorithm allows: the same text for one IV. */
  encryptAsync(request: CipherRequest): Promise<LocalCipherText>;
  decrypt(request: CipherRequest<string | Uint8Array>): string;
  /** `decrypt`, answering the value its JSON text holds, parsed once. */
  decryptValue(request: CipherRequest<string | Uint8Array>): unknown;
  /** `decryptValue` with the deciphering on the thread pool where the algorithm allows: a payload of megabytes. */
  decryptValueAsync(request: CipherRequest<string | Uint8Array>): Promise<unknown>;
  encryptBuffer(request: CipherRequest<string | Uint8Array>): LocalCipherBuffer;
  decryptBuffer(request: CipherRequest<Uint8Array>): Buffer;
  encryptDeep(request: CipherRequest): unknown;
  decryptDeep(request: CipherRequest): unknown;
  /**
   * `encryptBuffer` in pieces (the IV first, then the cipher bytes): a large block is deflated off the event loop
   * and never held twice in memory.
   */
  encryptBufferChunks(request: CipherRequest<Uint8Array>): AsyncIterable<Buffer>;
  /** `decryptBuffer` of a `LocalCipherBuffer` that arrives in pieces, cut anywhere. */
  decryptBufferChunks(
    request: CipherRequest<AsyncIterable<Uint8Array> | Iterable<Uint8Array>>,
  ): Promise<Buffer>;
}

/** A plaintext that is no well-formed JSON text: the key is wrong or the text was damaged. */
export class LocalCipherError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'LocalCipherError';
  }
}

function isBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array;
}

/**
 * The bytes of a text of hexadecimal pairs, or undefined when it is none. The decoder stops at the first pair
 * that is no hexadecimal, so the whole text was pairs exactly when every pair became a byte: one pass over a
 * payload of megabytes rather than a pattern's and then the decoder's.
 */
export function hexBytesOf(text: string): Buffer | undefined {
  const bytes = Buffer.from(text, 'hex');
  return bytes.length * 2 === text.length ? bytes : undefined;
}

function decodeHex(text: string, what: string): Buffer {
  const bytes = hexBytesOf(text);
  if (!bytes) throw new LocalCipherError(`Bad hexadecimal ${what} in local cipher text`);
  return bytes;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function createLocalCipher(options: LocalCipherOptions): LocalCipher {
  const defaultAlgorithm = options.algorithm ?? DEFAULT_LOCAL_CIPHER_ALGORITHM;
  const randomBytes = options.randomBytes ?? nodeRandomBytes;

  function key(): Buffer {
    const value = options.getKey();
    return typeof value === 'string' ? Buffer.from(value, 'utf8') : Buffer.from(value);
  }

  function seal(plain: Buffer, compressed: boolean | undefined, algorithm: string | undefined): Buffer {
    const iv = randomBytes(LOCAL_CIPHER_IV_BYTES);
    const input = compressed ? deflateSync(plain, { level: DEFLATE_LEVEL }) : plain;
    const cipher = createCipheriv(algorithm ?? defaultAlgorithm, key(), iv);
    return Buffer.concat([iv, cipher.update(input), cipher.final()]);
  }

  function open(
    iv: Buffer,
    body: Buffer,
    compressed: boolean | undefined,
    algorithm: string | undefined,
  ): Buffer {
    const decipher = createDecipheriv(algorithm ?? defaultAlgorithm, key(), iv);
    const plain = Buffer.concat([decipher.update(body), decipher.final()]);
    return compressed ? inflateSync(plain) : plain;
  }

  function encrypt({ data, compressed, algorithm }: CipherRequest): LocalCipherText {
    const json = JSON.stringify(data === undefined ? null : data) ?? 'null';
    const sealed = seal(Buffer.from(json, 'utf8'), compressed, algorithm);
    return `${sealed.subarray(0, LOCAL_CIPHER_IV_BYTES).toString('hex')}:${sealed.subarray(LOCAL_CIPHER_IV_BYTES).toString('hex')}`;
  }

  /**
   * The storage key when the thread pool's AES-CTR serves the request: with the whole block as its counter it is
   * the same stream as the default algorithm. Any other algorithm, key size or a compressed body is not.
   */
  function poolKey(algorithm: string | undefined, compressed: boolean | undefined): Buffer | undefined {
    if ((algorithm ?? defaultAlgorithm) !== DEFAULT_LOCAL_CIPHER_ALGORITHM || compressed) return undefined;
    const secret = key();
    return secret.length === 32 ? secret : undefined;
  }

  async function encryptAsync({ data, compressed, algorithm }: CipherRequest): Promise<LocalCipherText> {
    const secret = poolKey(algorithm, compressed);
    if (!secret) return encrypt({ data, compressed, algorithm });
    const json = JSON.stringify(data === undefined ? null : data) ?? 'null';
    const iv = randomBytes(LOCAL_CIPHER_IV_BYTES);
    const cipherKey = await webcrypto.subtle.importKey('raw', secret, 'AES-CTR', false, ['encrypt']);
    const sealed = await webcrypto.subtle.encrypt(
      { name: 'AES-CTR', counter: iv, length: 128 },
      cipherKey,
      Buffer.from(json, 'utf8'),
    );
    return `${iv.toString('hex')}:${Buffer.from(sealed).toString('hex')}`;
  }

  /** The IV and cipher bytes of a `LocalCipherText`. */
  function partsOf(data: string | Uint8Array): [Buffer, Buffer] {
    const text = isBytes(data) ? Buffer.from(data).toString('utf8') : String(data);
    const [ivHex = '', bodyHex] = text.split(':');
    if (bodyHex === undefined) throw new LocalCipherError('Local cipher text has no cipher part');
    return [decodeHex(ivHex, 'IV'), decodeHex(bodyHex, 'cipher part')];
  }

  /** The JSON text and the value it holds. */
  function opened({ data, compressed, algorithm }: CipherRequest<string | Uint8Array>): [string, unknown] {
    const [iv, body] = partsOf(data);
    return parsedPlain(open(iv, body, compressed, algorithm));
  }

  function parsedPlain(plain: Uint8Array): [string, unknown] {
    // A stream cipher turns a wrong key or a cut text into other bytes rather than an error; the plaintext is
    // always JSON, so anything else is reported instead of being handed on as if it were the data.
    try {
      const json = strictUtf8.decode(plain);
      return [json, JSON.parse(json)];
    } catch (cause) {
      throw new LocalCipherError('Local cipher text is damaged or was sealed with another key', { cause });
    }
  }

  const decrypt = (request: CipherRequest<string | Uint8Array>): string => opened(request)[0];
  const decryptValue = (request: CipherRequest<string | Uint8Array>): unknown => opened(request)[1];

  async function decryptValueAsync({
    data,
    compressed,
    algorithm,
  }: CipherRequest<string | Uint8Array>): Promise<unknown> {
    const [iv, body] = partsOf(data);
    const secret = poolKey(algorithm, compressed);
    if (!secret || iv.length !== LOCAL_CIPHER_IV_BYTES)
      return parsedPlain(open(iv, body, compressed, algorithm))[1];
    const cipherKey = await webcrypto.subtle.importKey('raw', secret, 'AES-CTR', false, ['decrypt']);
    const plain = await webcrypto.subtle.decrypt(
      { name: 'AES-CTR', counter: iv, length: 128 },
      cipherKey,
      body,
    );
    return parsedPlain(new Uint8Array(plain))[1];
  }

  function encryptBuffer({
    data,
    compressed,
    algorithm,
  }: CipherRequest<string | Uint8Array>): LocalCipherBuffer {
    const plain = typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data);
    return seal(plain, compressed, algorithm);
  }

  function decryptBuffer({ data, compressed, algorithm }: CipherRequest<Uint8Array>): Buffer {
    const bytes = Buffer.from(data);
    return open(
      bytes.subarray(0, LOCAL_CIPHER_IV_BYTES),
      bytes.subarray(LOCAL_CIPHER_IV_BYTES),
      compressed,
      algorithm,
    );
  }

  function encryptDeep({ data, compressed, algorithm }: CipherRequest): unknown {
    const made = new Map<object, unknown>();
    const leaf = (value: unknown): string => encrypt({ data: value, compressed, algorithm });
    const walk = (value: unknown): unknown => {
      if (value === null || value === undefined || typeof value !== 'object') {
        return typeof value === 'function' || typeof value === 'symbol' ? leaf(null) : leaf(value ?? null);
      }
      if (made.has(value)) return made.get(value);
      if (isBytes(value)) {
        const out = encryptBuffer({ data: value, compressed, algorithm }).toString('hex');
        made.set(value, out);
        return out;
      }
      if (Array.isArray(value)) {
        const out: unknown[] = [];
        made.set(value, out);
        for (const item of value) out.push(walk(item === undefined ? null : item));
        return out;
      }
      if (isPlainObject(value)) {
        const out: Record<string, unknown> = {};
        made.set(value, out);
        for (const [name, member] of Object.entries(value))
          out[name] = member === undefined ? null : walk(member);
        return out;
      }
      const out = leaf(JSON.stringify(value) ?? null);
      made.set(value, out);
      return out;
    };
    return walk(data);
  }

  /** Gives every leaf back as the type it was sealed from (false stays false, 5 stays 5, bytes stay bytes). */
  function decryptDeep({ data, compressed, algorithm }: CipherRequest): unknown {
    const made = new Map<object, unknown>();
    const walk = (value: unknown): unknown => {
      if (isBytes(value)) return decryptBuffer({ data: value, compressed, algorithm });
      if (typeof value === 'string') {
        if (BYTES_TEXT_PATTERN.test(value) && value.length % 2 === 0) {
          return decryptBuffer({ data: Buffer.from(value, 'hex'), compressed, algorithm });
        }
        const json = decrypt({ data: value, compressed, algorithm });
        try {
          return JSON.parse(json) as unknown;
        } catch {
          return json;
        }
      }
      if (value === null || typeof value !== 'object') return value;
      if (made.has(value)) return made.get(value);
      if (Array.isArray(value)) {
        const out: unknown[] = [];
        made.set(value, out);
        for (const item of value) out.push(walk(item));
        return out;
      }
      if (isPlainObject(value)) {
        const out: Record<string, unknown> = {};
        made.set(value, out);
        for (const [name, member] of Object.entries(value)) out[name] = walk(member);
        return out;
      }
      return value;
    };
    return walk(data);
  }

  async function* encryptBufferChunks({
    data,
    compressed,
    algorithm,
  }: CipherRequest<Uint8Array>): AsyncGenerator<Buffer> {
    const iv = randomBytes(LOCAL_CIPHER_IV_BYTES);
    const cipher = createCipheriv(algorithm ?? defaultAlgorithm, key(), iv);
    yield Buffer.from(iv);
    const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    if (!compressed) {
      for (let at = 0; at < bytes.length; at += STREAM_CHUNK_BYTES) {
        yield cipher.update(bytes.subarray(at, at + STREAM_CHUNK_BYTES));
      }
    } else {
      const deflate = createDeflate({ level: DEFLATE_LEVEL, chunkSize: 1 << 20 });
      // Its failure surfaces in the reading below; an early stop of the reader destroys the stream.
      const feeding = pipeline(Readable.from(piecesOf(bytes)), deflate);
      feeding.catch(() => undefined);
      for await (const chunk of deflate as AsyncIterable<Buffer>) {
        const out = cipher.update(chunk);
        if (out.length > 0) yield out;
      }
      await feeding;
    }
    yield cipher.final();
  }

  async function decryptBufferChunks({
    data,
    compressed,
    algorithm,
  }: CipherRequest<AsyncIterable<Uint8Array> | Iterable<Uint8Array>>): Promise<Buffer> {
    const out: Buffer[] = [];
    const inflate = compressed ? createInflate({ chunkSize: 1 << 20 }) : undefined;
    const collecting = inflate
      ? (async () => {
          for await (const chunk of inflate as AsyncIterable<Buffer>) out.push(chunk);
        })()
      : Promise.resolve();
    collecting.catch(() => undefined);
    const push = async (plain: Buffer) => {
      if (plain.length === 0) return;
      if (!inflate) {
        out.push(plain);
        return;
      }
      // A stream that failed takes no more input and never drains.
      if (inflate.destroyed) throw inflate.errored ?? new LocalCipherError('Local cipher bytes are damaged');
      if (inflate.write(plain)) return;
      await new Promise<void>((resolve, reject) => {
        const settle = (error?: unknown) => {
          inflate.off('drain', onDrain);
          inflate.off('close', onClose);
          if (error) reject(error instanceof Error ? error : new Error(String(error)));
          else resolve();
        };
        const onDrain = () => settle();
        const onClose = () =>
          settle(inflate.errored ?? new LocalCipherError('Local cipher bytes are damaged'));
        inflate.on('drain', onDrain);
        inflate.on('close', onClose);
      });
    };
    try {
      let head: Buffer = Buffer.alloc(0);
      let decipher: ReturnType<typeof createDecipheriv> | undefined;
      for await (const piece of data) {
        let chunk = Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength);
        if (!decipher) {
          head = Buffer.concat([head, chunk]);
          if (head.length < LOCAL_CIPHER_IV_BYTES) continue;
          decipher = createDecipheriv(
            algorithm ?? defaultAlgorithm,
            key(),
            head.subarray(0, LOCAL_CIPHER_IV_BYTES),
          );
          chunk = head.subarray(LOCAL_CIPHER_IV_BYTES);
        }
        await push(decipher.update(chunk));
      }
      if (!decipher) throw new LocalCipherError('Local cipher bytes are shorter than their IV');
      await push(decipher.final());
      inflate?.end();
      await collecting;
    } catch (error) {
      inflate?.destroy();
      throw error;
    }
    return Buffer.concat(out);
  }

  return {
    encrypt,
    encryptAsync,
    decrypt,
    decryptValue,
    decryptValueAsync,
    encryptBuffer,
    decryptBuffer,
    encryptDeep,
    decryptDeep,
    encryptBufferChunks,
    decryptBufferChunks,
  };
}

function* piecesOf(bytes: Buffer): Generator<Buffer> {
  for (let at = 0; at < bytes.length; at += STREAM_CHUNK_BYTES)
    yield bytes.subarray(at, at + STREAM_CHUNK_BYTES);
}

let processCipher: LocalCipher | undefined;

/**
 * The cipher of this process: the storage key of the secrets bridge, fetched on every operation, and the
 * configured algorithm. Without the key every operation fails with "Offline secret operation unavailable".
 */
export function getLocalCipher(): LocalCipher {
  processCipher ??= createLocalCipher({
    getKey: () => getNativeBridge().getStorageEncryptionKey(),
    algorithm: CONSTANTS.encryption.algorithm,
  });
  return processCipher;
}
