import { readFile } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { writeFileAtomicWith } from '../../platform/fs/atomic-write.js';
import { isPlainRecord } from '../../shared/config/deep-freeze.js';
import type { LocalCipher } from '../data/local-cipher.js';

/**
 * The print-ready file (".pepf"): the JSON text of the job's print-ready pages with every value enciphered in
 * place. Keys stay in clear and in order; an unset value is a clear null; a byte block is the lower-case hex of
 * its `LocalCipherBuffer` (deflated); every other value is a `LocalCipherText` of its JSON text (deflated). The
 * older layout, still read, is one `LocalCipherText` of the deflated JSON text of the whole page array.
 *
 * Print data can run to hundreds of megabytes: byte blocks are deflated off the event loop and written and read
 * in pieces, so no block is ever held as one hex text.
 */

/** One page of a print file, in page order. */
export interface PrintReadyPage {
  inkType?: unknown;
  baseName?: unknown;
  printQuality?: unknown;
  /** The printer SDK's print data (CMY workflows), else null. */
  prnBuffer?: unknown;
  /** The page image (other workflows). */
  image?: unknown;
  settings?: Record<string, unknown> | null;
  parserOptions?: Record<string, unknown> | null;
  /** The exporting machine's platform; missing on pages of older files. */
  platform?: string;
  [key: string]: unknown;
}

/** Print files are sealed with AES-256-CBC and deflate at level 5. */
export const PRINT_FILE_CIPHER = Object.freeze({ algorithm: 'aes-256-cbc', compressed: true });

const BYTES_TEXT = /^[0-9a-fA-F]{32,}$/;
/** Texts longer than this stay in the file's bytes until they are deciphered. */
const LONG_TEXT_BYTES = 64 * 1024;
/** Hex digits decoded at once: even, so every piece is whole bytes. */
const HEX_PIECE = 8 << 20;
const MAX_DEPTH = 256;
const WRITE_BUFFER_BYTES = 1 << 20;

/** A byte block as bytes: `Uint8Array` (and Buffer), `Uint8ClampedArray`, `Int8Array`, `ArrayBuffer`. */
export function byteBlockOf(value: unknown): Buffer | undefined {
  if (value instanceof Uint8Array || value instanceof Uint8ClampedArray || value instanceof Int8Array) {
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  return undefined;
}

/** Small texts are gathered and written in one go; the handle sees few large writes. */
class FileText {
  private parts: string[] = [];
  private size = 0;
  constructor(private readonly handle: FileHandle) {}

  async add(text: string): Promise<void> {
    this.parts.push(text);
    this.size += text.length;
    if (this.size >= WRITE_BUFFER_BYTES) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.parts.length === 0) return;
    const text = this.parts.join('');
    this.parts = [];
    this.size = 0;
    await this.handle.write(text, null, 'utf8');
  }
}

const isUnset = (value: unknown) =>
  value === undefined || typeof value === 'function' || typeof value === 'symbol';

async function writeValue(
  value: unknown,
  out: FileText,
  cipher: LocalCipher,
  path: Set<object>,
): Promise<void> {
  const bytes = byteBlockOf(value);
  if (bytes) {
    await out.add('"');
    for await (const piece of cipher.encryptBufferChunks({ data: bytes, ...PRINT_FILE_CIPHER })) {
      await out.add(piece.toString('hex'));
    }
    await out.add('"');
    return;
  }
  if (Array.isArray(value) || isPlainRecord(value)) {
    if (path.has(value)) throw new TypeError('A print-file page refers to itself');
    path.add(value);
    if (Array.isArray(value)) {
      await out.add('[');
      for (let index = 0; index < value.length; index += 1) {
        if (index > 0) await out.add(',');
        const item: unknown = value[index];
        if (isUnset(item)) await out.add('null');
        else await writeValue(item, out, cipher, path);
      }
      await out.add(']');
    } else {
      await out.add('{');
      let first = true;
      for (const [name, member] of Object.entries(value)) {
        await out.add(`${first ? '' : ','}${JSON.stringify(name)}:`);
        first = false;
        if (isUnset(member)) await out.add('null');
        else await writeValue(member, out, cipher, path);
      }
      await out.add('}');
    }
    path.delete(value);
    return;
  }
  // Texts, numbers, booleans, null, and objects of other kinds through their JSON text.
  await out.add(JSON.stringify(cipher.encrypt({ data: value, ...PRINT_FILE_CIPHER })));
}

/** Writes the pages as a print-ready file, atomically: a failed write leaves no half file behind. */
export async function writePepfFile(
  file: string,
  pages: readonly PrintReadyPage[],
  cipher: LocalCipher,
): Promise<void> {
  await writeFileAtomicWith(file, async (handle) => {
    const out = new FileText(handle);
    await writeValue(pages, out, cipher, new Set());
    await out.flush();
  });
}

/** A long text of the file, left in its bytes. */
class TextSpan {
  constructor(
    readonly source: Buffer,
    readonly start: number,
    readonly end: number,
  ) {}
}

const NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
const isSpace = (byte: number | undefined) =>
  byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
const isNumberByte = (byte: number) =>
  (byte >= 0x30 && byte <= 0x39) ||
  byte === 0x2d ||
  byte === 0x2b ||
  byte === 0x2e ||
  byte === 0x65 ||
  byte === 0x45;

function defineMember(target: Record<string, unknown>, name: string, value: unknown): void {
  // Defined, not assigned: a key "__proto__" stays a key.
  Object.defineProperty(target, name, { value, enumerable: true, writable: true, configurable: true });
}

/** JSON over the file's bytes; long texts without escapes stay spans of those bytes. */
function parseJsonBytes(source: Buffer): unknown {
  let at = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`Print file: ${what} at byte ${at}`);
  };
  const skip = () => {
    while (isSpace(source[at])) at += 1;
  };
  const text = (): string | TextSpan => {
    const start = at + 1;
    let end = source.indexOf(0x22, start);
    let escaped = false;
    for (;;) {
      if (end === -1) fail('unterminated text');
      if (source.subarray(start, end).includes(0x5c)) escaped = true;
      let slashes = 0;
      while (source[end - 1 - slashes] === 0x5c) slashes += 1;
      if (slashes % 2 === 0) break;
      end = source.indexOf(0x22, end + 1);
    }
    at = end + 1;
    if (!escaped && end - start > LONG_TEXT_BYTES) return new TextSpan(source, start, end);
    return JSON.parse(source.toString('utf8', start - 1, end + 1)) as string;
  };
  const literal = (word: string, value: unknown): unknown => {
    if (source.toString('latin1', at, at + word.length) !== word) fail('unexpected character');
    at += word.length;
    return value;
  };
  const value = (depth: number): unknown => {
    if (depth > MAX_DEPTH) fail('nesting too deep');
    skip();
    const byte = source[at];
    if (byte === 0x22) return text();
    if (byte === 0x7b) {
      at += 1;
      const record: Record<string, unknown> = {};
      skip();
      if (source[at] === 0x7d) {
        at += 1;
        return record;
      }
      for (;;) {
        skip();
        if (source[at] !== 0x22) fail('expected a key');
        const name = text();
        if (typeof name !== 'string') fail('key too long');
        skip();
        if (source[at] !== 0x3a) fail('expected ":"');
        at += 1;
        defineMember(record, name as string, value(depth + 1));
        skip();
        if (source[at] === 0x2c) at += 1;
        else if (source[at] === 0x7d) {
          at += 1;
          return record;
        } else fail('expected "," or "}"');
      }
    }
    if (byte === 0x5b) {
      at += 1;
      const list: unknown[] = [];
      skip();
      if (source[at] === 0x5d) {
        at += 1;
        return list;
      }
      for (;;) {
        list.push(value(depth + 1));
        skip();
        if (source[at] === 0x2c) at += 1;
        else if (source[at] === 0x5d) {
          at += 1;
          return list;
        } else fail('expected "," or "]"');
      }
    }
    if (byte === 0x74) return literal('true', true);
    if (byte === 0x66) return literal('false', false);
    if (byte === 0x6e) return literal('null', null);
    if (byte !== undefined && isNumberByte(byte)) {
      const start = at;
      while (at < source.length && isNumberByte(source[at]!)) at += 1;
      const number = source.toString('latin1', start, at);
      if (!NUMBER.test(number)) fail('bad number');
      return Number(number);
    }
    return fail(byte === undefined ? 'unexpected end' : 'unexpected character');
  };
  const result = value(0);
  skip();
  if (at !== source.length) fail('trailing characters');
  return result;
}

/** A deciphered text is JSON text: parsed back, so false stays false and 2 stays 2; other text stays text. */
function jsonValueOf(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function decipherText(text: string, cipher: LocalCipher): unknown {
  if (BYTES_TEXT.test(text)) {
    return cipher.decryptBuffer({ data: Buffer.from(text, 'hex'), ...PRINT_FILE_CIPHER });
  }
  return jsonValueOf(cipher.decrypt({ data: text, ...PRINT_FILE_CIPHER }));
}

function isHexDigit(byte: number | undefined): boolean {
  return (
    byte !== undefined &&
    ((byte >= 0x30 && byte <= 0x39) || (byte >= 0x61 && byte <= 0x66) || (byte >= 0x41 && byte <= 0x46))
  );
}

async function* hexPieces(span: TextSpan): AsyncGenerator<Buffer> {
  for (let at = span.start; at < span.end; at += HEX_PIECE) {
    const stop = Math.min(span.end, at + HEX_PIECE);
    const bytes = Buffer.from(span.source.toString('latin1', at, stop), 'hex');
    // Decoding stops at the first character that is no hex digit.
    if (bytes.length * 2 !== stop - at) throw new SyntaxError('Print file: a byte block is not whole hex');
    yield bytes;
  }
}

async function decipherSpan(span: TextSpan, cipher: LocalCipher): Promise<unknown> {
  // A cipher text has its ":" after the 32 hex digits of its IV; a byte block is hex throughout.
  let hex = true;
  for (let at = span.start; at < span.start + 33; at += 1) hex &&= isHexDigit(span.source[at]);
  if (hex) return cipher.decryptBufferChunks({ data: hexPieces(span), ...PRINT_FILE_CIPHER });
  return decipherText(span.source.toString('utf8', span.start, span.end), cipher);
}

async function decipherValue(value: unknown, cipher: LocalCipher): Promise<unknown> {
  if (value instanceof TextSpan) return decipherSpan(value, cipher);
  if (typeof value === 'string') return decipherText(value, cipher);
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (const item of value) out.push(await decipherValue(item, cipher));
    return out;
  }
  if (isPlainRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(value))
      defineMember(out, name, await decipherValue(member, cipher));
    return out;
  }
  return value;
}

/** Bytes that JSON text made of a byte block ({type: "Buffer", data: [...]}) become bytes again. */
function reviveByteBlocks(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(reviveByteBlocks);
  if (!isPlainRecord(value)) return value;
  const keys = Object.keys(value);
  if (
    value.type === 'Buffer' &&
    Array.isArray(value.data) &&
    keys.length === 2 &&
    value.data.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255)
  ) {
    return Buffer.from(value.data as number[]);
  }
  const out: Record<string, unknown> = {};
  for (const name of keys) defineMember(out, name, reviveByteBlocks(value[name]));
  return out;
}

/** The whole file as one cipher text: the older layout. */
function readOlderLayout(source: Buffer, cipher: LocalCipher): unknown {
  const text = source.toString('utf8').trim();
  return reviveByteBlocks(JSON.parse(cipher.decrypt({ data: text, ...PRINT_FILE_CIPHER })) as unknown);
}

/** The pages of a print-ready file of either layout; a damaged file or a wrong key fails. */
export async function readPepfFile(file: string, cipher: LocalCipher): Promise<PrintReadyPage[]> {
  const source = await readFile(file);
  let pages: unknown;
  try {
    pages = await decipherValue(parseJsonBytes(source), cipher);
  } catch (error) {
    let first = 0;
    while (isSpace(source[first])) first += 1;
    // Only a file that starts as a cipher text (hex digits) can be of the older layout.
    if (!isHexDigit(source[first])) throw error;
    try {
      pages = readOlderLayout(source, cipher);
    } catch (older) {
      throw new AggregateError([error, older], 'The print file is damaged or was sealed with another key', {
        cause: older,
      });
    }
  }
  if (!Array.isArray(pages) || !pages.every((page) => isPlainRecord(page))) {
    throw new TypeError('The print file holds no list of pages');
  }
  return pages as PrintReadyPage[];
}
