// The JPEG XL decoder proper. It is synchronous WebAssembly, so it runs on a worker thread; the module arrives
// compiled, so that the process compiles it once however many threads decode.
import { init } from '@jsquash/jxl/decode.js';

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
