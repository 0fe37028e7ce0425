import { deflate } from 'node:zlib';
import { promisify } from 'node:util';

const deflateAsync = promisify(deflate);

/** Photometric interpretations the writer emits. */
const PHOTOMETRIC_RGB = 2;
const PHOTOMETRIC_SEPARATED = 5;
const PHOTOMETRIC_MINISBLACK = 1;

export interface TiffRaster {
  data: Uint8Array;
  width: number;
  height: number;
  /** 1 (grey), 3 or 4 (RGB, RGBA) or 4 and 5 (CMYK, CMYK with alpha). */
  channels: number;
  space: 'srgb' | 'cmyk' | 'b-w';
  hasAlpha: boolean;
  density?: number;
  /** zlib level 1-9; 0 writes the strips uncompressed. */
  compressionLevel?: number;
}

/**
 * Writes an 8-bit, chunky TIFF (little-endian, deflate strips compressed in the thread pool). Used for the ink
 * rasters (CMYK with or without alpha) that the image library cannot be told to take raw.
 */
export async function encodeTiff(raster: TiffRaster): Promise<Buffer> {
  const { width, height, channels } = raster;
  if (raster.data.length !== width * height * channels) throw new Error('Raster bytes do not match its size');
  const rowBytes = width * channels;
  const rowsPerStrip = Math.max(1, Math.min(height, Math.floor((256 * 1024) / Math.max(1, rowBytes))));
  const stripCount = Math.ceil(height / rowsPerStrip);
  const level = raster.compressionLevel ?? 1;
  const strips = await Promise.all(
    Array.from({ length: stripCount }, (_, i) => {
      const start = i * rowsPerStrip * rowBytes;
      const end = Math.min(raster.data.length, start + rowsPerStrip * rowBytes);
      const view = Buffer.from(raster.data.buffer, raster.data.byteOffset + start, end - start);
      return level > 0 ? deflateAsync(view, { level }) : Promise.resolve(Buffer.from(view));
    }),
  );

  const photometric =
    raster.space === 'cmyk'
      ? PHOTOMETRIC_SEPARATED
      : raster.space === 'b-w'
        ? PHOTOMETRIC_MINISBLACK
        : PHOTOMETRIC_RGB;
  const extra = raster.hasAlpha ? 1 : 0;
  const density = raster.density && raster.density > 0 ? raster.density : 72;

  type Entry = { tag: number; type: number; values: number[] };
  const SHORT = 3;
  const LONG = 4;
  const RATIONAL = 5;
  const entries: Entry[] = [
    { tag: 256, type: LONG, values: [width] },
    { tag: 257, type: LONG, values: [height] },
    { tag: 258, type: SHORT, values: Array(channels).fill(8) },
    { tag: 259, type: SHORT, values: [level > 0 ? 8 : 1] },
    { tag: 262, type: SHORT, values: [photometric] },
    { tag: 273, type: LONG, values: Array(stripCount).fill(0) },
    { tag: 277, type: SHORT, values: [channels] },
    { tag: 278, type: LONG, values: [rowsPerStrip] },
    { tag: 279, type: LONG, values: strips.map((s) => s.length) },
    { tag: 282, type: RATIONAL, values: [Math.round(density * 1000), 1000] },
    { tag: 283, type: RATIONAL, values: [Math.round(density * 1000), 1000] },
    { tag: 284, type: SHORT, values: [1] },
    { tag: 296, type: SHORT, values: [2] },
  ];
  // Unassociated alpha.
  if (extra) entries.push({ tag: 338, type: SHORT, values: [2] });
  entries.sort((a, b) => a.tag - b.tag);

  const typeSize = (type: number) => (type === SHORT ? 2 : type === LONG ? 4 : 8);
  const count = (e: Entry) => (e.type === RATIONAL ? e.values.length / 2 : e.values.length);
  const ifdOffset = 8;
  const ifdSize = 2 + entries.length * 12 + 4;
  let cursor = ifdOffset + ifdSize;
  const outOfLine = new Map<Entry, number>();
  for (const entry of entries) {
    const size = count(entry) * typeSize(entry.type);
    if (size > 4) {
      outOfLine.set(entry, cursor);
      cursor += size + (size % 2);
    }
  }
  const dataStart = cursor;
  const stripOffsets: number[] = [];
  for (const strip of strips) {
    stripOffsets.push(cursor);
    cursor += strip.length;
  }
  entries.find((e) => e.tag === 273)!.values = stripOffsets;

  const header = Buffer.alloc(dataStart);
  header.write('II', 0, 'latin1');
  header.writeUInt16LE(42, 2);
  header.writeUInt32LE(ifdOffset, 4);
  header.writeUInt16LE(entries.length, ifdOffset);
  entries.forEach((entry, i) => {
    const at = ifdOffset + 2 + i * 12;
    header.writeUInt16LE(entry.tag, at);
    header.writeUInt16LE(entry.type, at + 2);
    header.writeUInt32LE(count(entry), at + 4);
    const target = outOfLine.get(entry);
    let write = target ?? at + 8;
    if (target !== undefined) header.writeUInt32LE(target, at + 8);
    for (const value of entry.values) {
      if (entry.type === SHORT) header.writeUInt16LE(value, write);
      else header.writeUInt32LE(value >>> 0, write);
      write += entry.type === SHORT ? 2 : 4;
    }
  });
  header.writeUInt32LE(0, ifdOffset + 2 + entries.length * 12);
  return Buffer.concat([header, ...strips]);
}
