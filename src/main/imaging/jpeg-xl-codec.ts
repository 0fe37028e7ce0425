// The JPEG XL decoder proper. It is synchronous WebAssembly, so it runs on a worker thread; the module arrives
// compiled, so that the process compiles it once however many threads decode.
import { init } from '@jsquash/jxl/decode.js';

/** The channel count of a decoded JPEG XL picture; fails when the picture is not whole. */
export function checkDecodedJxl(decoded: unknown): number {
  const image = (decoded ?? {}) as { width?: unknown; height?: unknown; data?: unknown };
  if (
    image.width === undefined ||
    image.width === null ||
    image.height === undefined ||
    image.height === null
  )
    throw new Error('Decoded JPEG XL image is missing dimensions');
  const { width, height } = image;
  if (
    typeof width !== 'number' ||
    typeof height !== 'number' ||
    !Number.isFinite(width) ||
    !Number.isFinite(height) ||
    width < 1 ||
    height < 1
  )
    throw new Error('Decoded JPEG XL image has invalid dimensions');
  const data = image.data as ArrayLike<number> | undefined;
  if (!data || typeof data.length !== 'number' || data.length === 0)
    throw new Error('Decoded JPEG XL image is missing pixel data');
  if (data.length % (width * height) !== 0)
    throw new Error('Decoded JPEG XL image has an unsupported channel layout');
  const channels = data.length / (width * height);
  if (channels < 1 || channels > 4) throw new Error('Decoded JPEG XL image has an unsupported channel count');
  return channels;
}

export interface DecodedJxl {
  width: unknown;
  height: unknown;
  data: Uint8Array | undefined;
}

interface JxlInstance {
  decode(data: Uint8Array): { width: number; height: number; data: Uint8ClampedArray } | null;
}

const initialise = init as unknown as (module: WebAssembly.Module) => Promise<JxlInstance>;

/** Decodes JPEG XL bytes with the compiled decoder module into RGBA pixels. */
export async function decodeJxlPixels(bytes: Uint8Array, module: WebAssembly.Module): Promise<DecodedJxl> {
  const instance = await initialise(module);
  const image = instance.decode(bytes);
  if (!image) throw new Error('The JPEG XL data cannot be decoded');
  const data = image.data
    ? new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength)
    : undefined;
  return { width: image.width, height: image.height, data };
}
