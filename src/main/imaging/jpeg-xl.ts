import { open, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { isJpegXl } from '../helpers/files.js';
export { checkDecodedJxl } from './jpeg-xl-codec.js';
import { runDecodeTask } from './decode-worker.js';
import { checkPixelLimit, imageName, readPixelLimit, type ImageInput } from './open-image.js';

/** Reads bits least significant first, as the JPEG XL codestream stores them. */
class BitReader {
  private bit = 0;
  constructor(
    private readonly bytes: Uint8Array,
    start: number,
  ) {
    this.bit = start * 8;
  }
  read(count: number): number {
    let value = 0;
    for (let i = 0; i < count; i += 1, this.bit += 1) {
      const byte = this.bytes[this.bit >> 3];
      if (byte === undefined) throw new RangeError('JPEG XL header ends early');
      if ((byte >> (this.bit & 7)) & 1) value += 2 ** i;
    }
    return value;
  }
}

const SIZE_BITS = [9, 13, 18, 30];
/** Width for height by the header's aspect-ratio code 1 to 7. */
const RATIOS: [number, number][] = [
  [1, 1],
  [12, 10],
  [4, 3],
  [3, 2],
  [16, 9],
  [5, 4],
  [2, 1],
];

/** The codestream's first bytes: the whole of a bare codestream, or the parts boxed in a container. */
function codestreamStart(bytes: Uint8Array): Uint8Array | null {
  if (bytes[0] === 0xff && bytes[1] === 0x0a) return bytes;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const parts: Uint8Array[] = [];
  let offset = 0;
  while (offset + 8 <= bytes.length) {
    let size = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    let header = 8;
    if (size === 1) {
      if (offset + 16 > bytes.length) return null;
      size = Number(view.getBigUint64(offset + 8));
      header = 16;
    } else if (size === 0) size = bytes.length - offset;
    if (size < header) return null;
    const payload = bytes.subarray(offset + header, Math.min(bytes.length, offset + size));
    if (type === 'jxlc') return payload;
    if (type === 'jxlp') {
      parts.push(payload.subarray(4));
      const joined = Buffer.concat(parts);
      if (joined.length >= 16) return joined;
    }
    offset += size;
  }
  return parts.length ? Buffer.concat(parts) : null;
}

/** The picture size from a JPEG XL header, read without decoding; null when the header cannot be read. */
export function readJxlSize(bytes: Uint8Array): { width: number; height: number } | null {
  const stream = codestreamStart(bytes);
  if (!stream || stream[0] !== 0xff || stream[1] !== 0x0a) return null;
  try {
    const bits = new BitReader(stream, 2);
    const small = bits.read(1) === 1;
    const dimension = () => (small ? (bits.read(5) + 1) * 8 : bits.read(SIZE_BITS[bits.read(2)]!) + 1);
    const height = dimension();
    const ratio = bits.read(3);
    if (ratio === 0) return { width: dimension(), height };
    const [num, den] = RATIOS[ratio - 1]!;
    return { width: Math.floor((height * num) / den), height };
  } catch {
    return null;
  }
}

/** The runtime's WebAssembly compiler (the language library used here declares its types only). */
const wasm = (
  globalThis as unknown as { WebAssembly: { compile(bytes: Uint8Array): Promise<WebAssembly.Module> } }
).WebAssembly;

let decoderLoad: Promise<WebAssembly.Module> | undefined;

/**
 * The decoder's WebAssembly, compiled once per process and shared by every decode; concurrent first callers share
 * one load, and a failed load is forgotten so that the next call tries again.
 */
export function loadJxlDecoder(
  locate: () => string = () => {
    const packageFile = createRequire(import.meta.url).resolve('@jsquash/jxl/package.json');
    return path.join(path.dirname(packageFile), 'codec', 'dec', 'jxl_dec.wasm');
  },
): Promise<WebAssembly.Module> {
  if (decoderLoad) return decoderLoad;
  const load = (async () => {
    let file: string;
    try {
      file = locate();
    } catch (error) {
      throw new Error('Unable to resolve module loader for JPEG XL support', { cause: error });
    }
    return await wasm.compile(await readFile(file));
  })();
  decoderLoad = load;
  load.catch(() => {
    if (decoderLoad === load) decoderLoad = undefined;
  });
  return load;
}

export interface JxlDecodeOptions {
  density?: number;
  /** The image's name in messages. */
  name?: string;
  pixelLimit?: number;
}

/** Decodes JPEG XL (bytes, or the file at a path) on a decode thread and answers PNG bytes with the density. */
export async function decodeJpegXlToPng(input: unknown, options: JxlDecodeOptions = {}): Promise<Buffer> {
  let bytes: Uint8Array;
  if (input instanceof Uint8Array) bytes = input;
  else if (typeof input === 'string') bytes = await readFile(input);
  else throw new Error('Unsupported JPEG XL input type');
  const name = imageName(input as ImageInput, options.name);
  const size = readJxlSize(bytes);
  if (!size) throw new Error(`JPEG XL image "${name}" cannot be read: its header is damaged`);
  checkPixelLimit(size.width, size.height, name, options.pixelLimit ?? readPixelLimit());
  const module = await loadJxlDecoder();
  try {
    const { png } = await runDecodeTask({ task: 'jxl', bytes, module, density: options.density ?? 72 });
    return Buffer.from(png.buffer, png.byteOffset, png.byteLength);
  } catch (error) {
    throw new Error(`JPEG XL image "${name}" cannot be decoded: ${(error as Error).message}`, {
      cause: error,
    });
  }
}

const SIGNATURE_BYTES = 12;

/** The first bytes of a file; none when it cannot be read. */
async function readSignature(file: string): Promise<Uint8Array> {
  try {
    const handle = await open(file, 'r');
    try {
      const buffer = Buffer.alloc(SIGNATURE_BYTES);
      const { bytesRead } = await handle.read(buffer, 0, SIGNATURE_BYTES, 0);
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  } catch {
    return new Uint8Array();
  }
}

/**
 * JPEG XL (bytes, or a file whose bytes are) decoded to PNG bytes with the density; anything else unchanged: a
 * path stays the path, bytes stay the bytes.
 */
export async function decodeImageIfJxl<T>(input: T, options: JxlDecodeOptions = {}): Promise<T | Buffer> {
  if (input instanceof Uint8Array) return isJpegXl(input) ? await decodeJpegXlToPng(input, options) : input;
  if (typeof input === 'string' && input !== '' && isJpegXl(await readSignature(input)))
    return await decodeJpegXlToPng(input, options);
  return input;
}
