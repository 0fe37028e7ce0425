// Small images made on the spot: every format the ingestion reads, built by the libraries or by hand.
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { writeTiff } from '../../support/tiff.js';

/** A PNG chunk with its length and CRC. */
export function pngChunk(type: string, data: Uint8Array = new Uint8Array()): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG that is only a header claiming the given size, with a scrap of image data. */
export function pngHeaderOnly(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])),
    pngChunk('IEND'),
  ]);
}

/** A pHYs chunk's data: X and Y per unit and the unit byte (1 = metre). */
export function physData(x: number, y: number, unit: number): Buffer {
  const data = Buffer.alloc(9);
  data.writeUInt32BE(x, 0);
  data.writeUInt32BE(y, 4);
  data[8] = unit;
  return data;
}

/** Replaces (or inserts, after IHDR) the pHYs chunk of a PNG. */
export function withPhys(png: Buffer, x: number, y: number, unit: number): Buffer {
  const chunks: Buffer[] = [];
  let offset = 8;
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const end = offset + 12 + length;
    if (type !== 'pHYs') chunks.push(png.subarray(offset, end));
    if (type === 'IHDR') chunks.push(pngChunk('pHYs', physData(x, y, unit)));
    offset = end;
  }
  return Buffer.concat([PNG_SIGNATURE, ...chunks]);
}

/** A JPEG with a JFIF header of the given unit (1 inch, 2 cm) and densities. */
export function withJfif(jpeg: Buffer, unit: number, x: number, y: number): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, unit, 0, 0, 0, 0, 0, 0]);
  app0.writeUInt16BE(x, 12);
  app0.writeUInt16BE(y, 14);
  return Buffer.concat([jpeg.subarray(0, 2), app0, jpeg.subarray(2)]);
}

/** Raw RGB pixels: left half bright, right half dark, with a fine checker in the top-left quarter. */
export function patternPixels(width: number, height: number, channels = 3): Buffer {
  const data = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * channels;
      const checker = x < width / 2 && y < height / 2 && (x + y) % 2 === 0;
      const value = checker ? 0 : x < width / 2 ? 230 : 20;
      data[i] = value;
      data[i + 1] = (value + 40) % 256;
      data[i + 2] = y < height / 2 ? 200 : 60;
      if (channels === 4) data[i + 3] = x < width / 4 ? 0 : 255;
    }
  return data;
}

export function patternImage(width: number, height: number, channels: 3 | 4 = 3) {
  return sharp(patternPixels(width, height, channels), { raw: { width, height, channels } });
}

/** A one-colour image. */
export function flatImage(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: { r: 90, g: 120, b: 150 } } });
}

/** A noisy picture at 300 dpi: its data runs long enough to be cut in the middle of its pixels. */
export async function noisyPicture(
  format: 'png' | 'jpeg' | 'tiff',
  width = 120,
  height = 80,
): Promise<Buffer> {
  const noise = sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 50 },
    },
  });
  // The image library writes a TIFF's directory after its pixels, so a file of its own cut short reads as no image
  // at all; scanners and most editors write it first, as this writer does.
  if (format === 'tiff')
    return writeTiff({
      samples: await noise.raw().toBuffer(),
      width,
      height,
      channels: 3,
      bits: 8,
      photometric: 2,
    });
  return await noise.withMetadata({ density: 300 })[format]().toBuffer();
}

/** The 54-byte header of a 24-bit BMP with an info header (rows bottom-up, padded to 4 bytes). */
export function bmpHeader(width: number, height: number, pixelsPerMetre = 0): Buffer {
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  const header = Buffer.alloc(54);
  header.write('BM', 0, 'latin1');
  header.writeUInt32LE(54 + rowBytes * height, 2);
  header.writeUInt32LE(54, 10);
  header.writeUInt32LE(40, 14);
  header.writeInt32LE(width, 18);
  header.writeInt32LE(height, 22);
  header.writeUInt16LE(1, 26);
  header.writeUInt16LE(24, 28);
  header.writeUInt32LE(rowBytes * height, 34);
  header.writeUInt32LE(pixelsPerMetre, 38);
  header.writeUInt32LE(pixelsPerMetre, 42);
  return header;
}

/** A 24-bit BMP with the given pixels per metre; `pixel(x, y)` gives [r, g, b]. */
export function bmp24(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
  pixelsPerMetre = 0,
): Buffer {
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  const header = bmpHeader(width, height, pixelsPerMetre);
  const body = Buffer.alloc(rowBytes * height);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = pixel(x, y);
      const at = (height - 1 - y) * rowBytes + x * 3;
      body[at] = b;
      body[at + 1] = g;
      body[at + 2] = r;
    }
  return Buffer.concat([header, body]);
}

/**
 * A minimal ICC profile: a header naming `model` (4 bytes at most) and a "desc" tag holding `description`.
 * Enough for the header parser; not a profile a colour engine could use.
 */
export function iccProfile(model: string, description: string): Buffer {
  const desc = Buffer.from(description, 'latin1');
  const tagData = Buffer.alloc(12 + desc.length + 1 + 78);
  tagData.write('desc', 0, 'latin1');
  tagData.writeUInt32BE(desc.length + 1, 8);
  desc.copy(tagData, 12);
  const tagOffset = 128 + 4 + 12;
  const size = tagOffset + tagData.length;
  const header = Buffer.alloc(tagOffset);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(0x02100000, 8);
  header.write('mntr', 12, 'latin1');
  header.write('RGB ', 16, 'latin1');
  header.write('XYZ ', 20, 'latin1');
  header.write('acsp', 36, 'latin1');
  Buffer.from(model, 'latin1').copy(header, 52, 0, 4);
  header.writeUInt32BE(1, 128);
  header.write('desc', 132, 'latin1');
  header.writeUInt32BE(tagOffset, 136);
  header.writeUInt32BE(tagData.length, 140);
  return Buffer.concat([header, tagData]);
}

let jxlEncoder: Promise<void> | undefined;

/** JPEG XL bytes of RGBA pixels, from the package's own encoder (lossless). */
export async function encodeJxl(rgba: Uint8Array, width: number, height: number): Promise<Uint8Array> {
  const { default: encode, init } = await import('@jsquash/jxl/encode.js');
  jxlEncoder ??= (async () => {
    const { createRequire } = await import('node:module');
    const { readFile } = await import('node:fs/promises');
    const pathModule = await import('node:path');
    const folder = pathModule.dirname(createRequire(import.meta.url).resolve('@jsquash/jxl/package.json'));
    const { WebAssembly: wasm } = globalThis as unknown as {
      WebAssembly: { compile(bytes: Uint8Array): Promise<WebAssembly.Module> };
    };
    const module = await wasm.compile(await readFile(pathModule.join(folder, 'codec/enc/jxl_enc.wasm')));
    await (init as unknown as (m: WebAssembly.Module) => Promise<unknown>)(module);
  })();
  await jxlEncoder;
  const image = {
    data: new Uint8ClampedArray(rgba),
    width,
    height,
    colorSpace: 'srgb',
  } as unknown as Parameters<typeof encode>[0];
  return new Uint8Array(await encode(image, { lossless: true }));
}

/** A codestream wrapped in the JPEG XL container: signature box, file type box and one codestream box. */
export function jxlContainer(codestream: Uint8Array): Buffer {
  const signature = Buffer.from([0, 0, 0, 0x0c, 0x4a, 0x58, 0x4c, 0x20, 0x0d, 0x0a, 0x87, 0x0a]);
  const ftyp = Buffer.alloc(20);
  ftyp.writeUInt32BE(20, 0);
  ftyp.write('ftypjxl ', 4, 'latin1');
  ftyp.write('jxl ', 16, 'latin1');
  const box = Buffer.alloc(8);
  box.writeUInt32BE(8 + codestream.length, 0);
  box.write('jxlc', 4, 'latin1');
  return Buffer.concat([signature, ftyp, box, codestream]);
}

/** A bare codestream header declaring the size (not small, 30-bit sizes, no ratio) and nothing else. */
export function jxlHeaderOnly(width: number, height: number): Buffer {
  const bits: number[] = [];
  const put = (value: number, count: number) => {
    for (let i = 0; i < count; i += 1) bits.push(Math.floor(value / 2 ** i) % 2);
  };
  put(0, 1);
  put(3, 2);
  put(height - 1, 30);
  put(0, 3);
  put(3, 2);
  put(width - 1, 30);
  const bytes = Buffer.alloc(2 + Math.ceil(bits.length / 8) + 8);
  bytes[0] = 0xff;
  bytes[1] = 0x0a;
  bits.forEach((bit, i) => {
    if (bit) bytes[2 + (i >> 3)]! |= 1 << (i & 7);
  });
  return bytes;
}

/** A PNG without its pHYs chunk (the image library writes one for every PNG). */
export function withoutPhys(png: Buffer): Buffer {
  const chunks: Buffer[] = [];
  let offset = 8;
  while (offset < png.length) {
    const end = offset + 12 + png.readUInt32BE(offset);
    if (png.toString('latin1', offset + 4, offset + 8) !== 'pHYs') chunks.push(png.subarray(offset, end));
    offset = end;
  }
  return Buffer.concat([PNG_SIGNATURE, ...chunks]);
}
