// BMP decoding: the header read before anything is decoded, and the pixels in the order the image library takes.
// The decoder is synchronous and slow on large files, so the decode itself runs on a worker thread.
import bmp from 'bmp-js';

const FILE_HEADER = 14;
const INFO_HEADER = 40;
const BI_RGB = 0;
const BI_BITFIELDS = 3;

export interface BitmapHeader {
  width: number;
  height: number;
  /** Horizontal and vertical pixels per metre; 0 where the file states none. */
  pixelsPerMetre: [number, number];
}

/** Size and stated resolution from a BMP header (46 bytes are enough); null when the bytes are no BMP. */
export function readBitmapHeader(head: Uint8Array): BitmapHeader | null {
  if (head.length < 26 || head[0] !== 0x42 || head[1] !== 0x4d) return null;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const headerSize = view.getUint32(14, true);
  if (headerSize === 12)
    return { width: view.getUint16(18, true), height: view.getUint16(20, true), pixelsPerMetre: [0, 0] };
  const ppm = (at: number) => (head.length >= at + 4 ? view.getInt32(at, true) : 0);
  return {
    width: Math.abs(view.getInt32(18, true)),
    height: Math.abs(view.getInt32(22, true)),
    pixelsPerMetre: [Math.max(0, ppm(38)), Math.max(0, ppm(42))],
  };
}

/**
 * The decoder reads only the 40-byte info header and expects the masks, palette and pixels right after it; it
 * also reads 32-bit bit-field pixels in the wrong byte order. Larger headers (V4, V5: what most editors write)
 * are cut to 40 bytes with masks, palette and pixels moved up behind them, and 32-bit bit fields in the standard
 * BGRA layout become plain 32-bit pixels, so that every common BMP decodes as it looks.
 */
export function normalizeBitmapHeader(file: Buffer): Buffer {
  if (file.length < FILE_HEADER + INFO_HEADER) return file;
  const headerSize = file.readUInt32LE(14);
  const bitPP = file.readUInt16LE(28);
  const compress = file.readUInt32LE(30);
  const offset = file.readUInt32LE(10);
  if (headerSize < INFO_HEADER || offset > file.length) return file;

  const masksAt = FILE_HEADER + INFO_HEADER;
  const hasMaskFields = compress === BI_BITFIELDS && (bitPP === 16 || bitPP === 32);
  // An info header keeps three masks behind it; larger headers hold four inside.
  const maskBytes = hasMaskFields ? (headerSize === INFO_HEADER ? 12 : 16) : 0;
  const mask = (i: number) => (i * 4 < maskBytes ? file.readUInt32LE(masksAt + i * 4) : 0);
  const standardBgra =
    bitPP === 32 && hasMaskFields && mask(0) === 0xff0000 && mask(1) === 0xff00 && mask(2) === 0xff;
  if (headerSize === INFO_HEADER && !hasMaskFields) return file;

  const paletteAt = FILE_HEADER + headerSize + (headerSize === INFO_HEADER ? maskBytes : 0);
  const colors = file.readUInt32LE(46);
  const paletteBytes = bitPP < 15 ? 4 * (colors === 0 ? 1 << bitPP : colors) : 0;
  const dib = Buffer.from(file.subarray(FILE_HEADER, FILE_HEADER + INFO_HEADER));
  dib.writeUInt32LE(INFO_HEADER, 0);
  const masks = Buffer.alloc(hasMaskFields && !standardBgra ? 16 : 0);
  for (let i = 0; i < masks.length / 4; i += 1) masks.writeUInt32LE(mask(i), i * 4);
  if (standardBgra) dib.writeUInt32LE(BI_RGB, 16);
  const palette = file.subarray(paletteAt, paletteAt + paletteBytes);
  const fileHeader = Buffer.from(file.subarray(0, FILE_HEADER));
  const pixelsAt = FILE_HEADER + INFO_HEADER + masks.length + palette.length;
  fileHeader.writeUInt32LE(pixelsAt, 10);
  return Buffer.concat([fileHeader, dib, masks, palette, file.subarray(offset)]);
}

export interface DecodedPixels {
  width: number;
  height: number;
  channels: number;
  data: Uint8Array;
}

/**
 * Decodes BMP bytes into RGB pixels, or RGBA when a 32-bit image carries alpha (a 32-bit image whose fourth bytes
 * are all zero uses them as padding and is opaque). The decoder answers A, B, G, R per pixel.
 */
export function decodeBitmap(file: Buffer): DecodedPixels {
  const decoded = bmp.decode(normalizeBitmapHeader(file));
  const { width, height } = decoded;
  const abgr = decoded.data;
  const pixels = width * height;
  let hasAlpha = false;
  if (decoded.bitPP === 32)
    for (let i = 0; i < pixels; i += 1)
      if (abgr[i * 4] !== 0) {
        hasAlpha = true;
        break;
      }
  const channels = hasAlpha ? 4 : 3;
  const data = Buffer.allocUnsafe(pixels * channels);
  for (let i = 0, o = 0; i < pixels; i += 1, o += channels) {
    const at = i * 4;
    data[o] = abgr[at + 3]!;
    data[o + 1] = abgr[at + 2]!;
    data[o + 2] = abgr[at + 1]!;
    if (hasAlpha) data[o + 3] = abgr[at]!;
  }
  return { width, height, channels, data };
}
