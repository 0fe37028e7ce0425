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

/** Header bytes enough for every header size and the masks behind an info header. */
export const BITMAP_HEAD_BYTES = FILE_HEADER + 124 + 16;

/** Where the rows of an uncompressed 24- or 32-bit BMP lie in its file, for a decode that reads a band at a time. */
export interface BitmapRowLayout {
  width: number;
  height: number;
  bitsPerPixel: 24 | 32;
  /** Offset of the first stored row. */
  pixelsAt: number;
  /** Bytes of one stored row, padding included. */
  stride: number;
  /** Rows are stored top row first (a negative height); most files store the bottom row first. */
  topDown: boolean;
}

/**
 * The row layout of a BMP whose rows can be read as they are stored: 24-bit or 32-bit without compression, or
 * 32-bit bit fields in the standard BGRA layout. Null for every other kind (palettes, 16-bit, run lengths, other
 * masks), which the whole-file decoder serves.
 */
export function bitmapRowLayout(head: Uint8Array): BitmapRowLayout | null {
  if (head.length < FILE_HEADER + INFO_HEADER || head[0] !== 0x42 || head[1] !== 0x4d) return null;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const headerSize = view.getUint32(14, true);
  if (headerSize < INFO_HEADER) return null;
  const bits = view.getUint16(28, true);
  const compress = view.getUint32(30, true);
  if (bits !== 24 && bits !== 32) return null;
  if (compress !== BI_RGB) {
    const at = FILE_HEADER + INFO_HEADER;
    if (compress !== BI_BITFIELDS || bits !== 32 || head.length < at + 12) return null;
    const standard =
      view.getUint32(at, true) === 0xff0000 &&
      view.getUint32(at + 4, true) === 0xff00 &&
      view.getUint32(at + 8, true) === 0xff;
    if (!standard) return null;
  }
  const width = Math.abs(view.getInt32(18, true));
  const rawHeight = view.getInt32(22, true);
  if (width === 0 || rawHeight === 0) return null;
  return {
    width,
    height: Math.abs(rawHeight),
    bitsPerPixel: bits,
    pixelsAt: view.getUint32(10, true),
    stride: Math.ceil((width * bits) / 32) * 4,
    topDown: rawHeight < 0,
  };
}

/** Whether any pixel of stored 32-bit rows has a non-zero fourth byte: then it is alpha, else padding. */
export function storedRowsHaveAlpha(rows: Uint8Array, layout: BitmapRowLayout, count: number): boolean {
  for (let row = 0; row < count; row += 1) {
    const start = row * layout.stride;
    const end = start + layout.width * 4;
    for (let at = start + 3; at < end; at += 4) if (rows[at] !== 0) return true;
  }
  return false;
}

/**
 * Stored rows (as they lie in the file, `count` of them) to RGB or RGBA rows top to bottom: bottom-up files hold
 * their rows in the other order, so the band's rows are turned round.
 */
export function storedRowsToPixels(
  rows: Uint8Array,
  layout: BitmapRowLayout,
  count: number,
  channels: 3 | 4,
  out: Uint8Array,
): void {
  const { width, stride, topDown } = layout;
  const step = layout.bitsPerPixel / 8;
  const rowBytes = width * channels;
  for (let row = 0; row < count; row += 1) {
    let i = row * stride;
    let o = (topDown ? row : count - 1 - row) * rowBytes;
    for (let x = 0; x < width; x += 1, i += step, o += channels) {
      out[o] = rows[i + 2]!;
      out[o + 1] = rows[i + 1]!;
      out[o + 2] = rows[i]!;
      if (channels === 4) out[o + 3] = rows[i + 3]!;
    }
  }
}
