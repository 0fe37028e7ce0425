import { open, unlink } from 'node:fs/promises';
import { deflate } from 'node:zlib';
import { promisify } from 'node:util';

const deflateAsync = promisify(deflate);

/** Field types of the directory entries written and read here. */
export const SHORT = 3;
export const LONG = 4;
const RATIONAL = 5;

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

export type TiffLayout = Omit<TiffRaster, 'data'>;

/** Rows of one strip: about 256 KiB of samples. */
export const tiffRowsPerStrip = (width: number, height: number, channels: number): number =>
  Math.max(1, Math.min(height, Math.floor((256 * 1024) / Math.max(1, width * channels))));

const compressStrip = (view: Buffer, level: number) =>
  level > 0 ? deflateAsync(view, { level }) : Promise.resolve(Buffer.from(view));

/** Strips compressed at once: as many as the thread pool runs, so that few compressors are alive. */
const COMPRESSIONS_AT_ONCE = 4;

/** The strips of raster rows, compressed in the thread pool. */
async function compressRows(data: Uint8Array, rowBytes: number, rowsPerStrip: number, level: number) {
  const stripBytes = rowsPerStrip * rowBytes;
  const count = Math.ceil(data.length / stripBytes);
  const strips = new Array<Buffer>(count);
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < count; i = next++) {
      const start = i * stripBytes;
      const end = Math.min(data.length, start + stripBytes);
      strips[i] = await compressStrip(Buffer.from(data.buffer, data.byteOffset + start, end - start), level);
    }
  };
  await Promise.all(Array.from({ length: Math.min(COMPRESSIONS_AT_ONCE, count) }, worker));
  return strips;
}

/**
 * The image file directory of a raster whose strips start at the given offsets, placed at `at` (the
 * directory's values that do not fit in an entry follow it).
 */
function imageDirectory(
  layout: TiffLayout,
  rowsPerStrip: number,
  stripOffsets: number[],
  stripSizes: number[],
  at: number,
): Buffer {
  const { width, height, channels } = layout;
  const level = layout.compressionLevel ?? 1;
  const photometric =
    layout.space === 'cmyk'
      ? PHOTOMETRIC_SEPARATED
      : layout.space === 'b-w'
        ? PHOTOMETRIC_MINISBLACK
        : PHOTOMETRIC_RGB;
  const density = layout.density && layout.density > 0 ? layout.density : 72;
  type Entry = { tag: number; type: number; values: number[] };
  const entries: Entry[] = [
    { tag: 256, type: LONG, values: [width] },
    { tag: 257, type: LONG, values: [height] },
    { tag: 258, type: SHORT, values: Array(channels).fill(8) },
    { tag: 259, type: SHORT, values: [level > 0 ? 8 : 1] },
    { tag: 262, type: SHORT, values: [photometric] },
    { tag: 273, type: LONG, values: stripOffsets },
    { tag: 277, type: SHORT, values: [channels] },
    { tag: 278, type: LONG, values: [rowsPerStrip] },
    { tag: 279, type: LONG, values: stripSizes },
    { tag: 282, type: RATIONAL, values: [Math.round(density * 1000), 1000] },
    { tag: 283, type: RATIONAL, values: [Math.round(density * 1000), 1000] },
    { tag: 284, type: SHORT, values: [1] },
    { tag: 296, type: SHORT, values: [2] },
  ];
  // Unassociated alpha.
  if (layout.hasAlpha) entries.push({ tag: 338, type: SHORT, values: [2] });
  entries.sort((a, b) => a.tag - b.tag);

  const typeSize = (type: number) => (type === SHORT ? 2 : type === LONG ? 4 : 8);
  const count = (e: Entry) => (e.type === RATIONAL ? e.values.length / 2 : e.values.length);
  const ifdSize = 2 + entries.length * 12 + 4;
  let cursor = ifdSize;
  const outOfLine = new Map<Entry, number>();
  for (const entry of entries) {
    const size = count(entry) * typeSize(entry.type);
    if (size > 4) {
      outOfLine.set(entry, cursor);
      cursor += size + (size % 2);
    }
  }
  const directory = Buffer.alloc(cursor);
  directory.writeUInt16LE(entries.length, 0);
  entries.forEach((entry, i) => {
    const entryAt = 2 + i * 12;
    directory.writeUInt16LE(entry.tag, entryAt);
    directory.writeUInt16LE(entry.type, entryAt + 2);
    directory.writeUInt32LE(count(entry), entryAt + 4);
    const target = outOfLine.get(entry);
    let write = target ?? entryAt + 8;
    if (target !== undefined) directory.writeUInt32LE(at + target, entryAt + 8);
    for (const value of entry.values) {
      if (entry.type === SHORT) directory.writeUInt16LE(value, write);
      else directory.writeUInt32LE(value >>> 0, write);
      write += entry.type === SHORT ? 2 : 4;
    }
  });
  directory.writeUInt32LE(0, 2 + entries.length * 12);
  return directory;
}

/** The 8-byte header of a little-endian TIFF whose directory is at the offset. */
function tiffHeader(directoryAt: number): Buffer {
  const header = Buffer.alloc(8);
  header.write('II', 0, 'latin1');
  header.writeUInt16LE(42, 2);
  header.writeUInt32LE(directoryAt, 4);
  return header;
}

/**
 * Writes an 8-bit, chunky TIFF (little-endian, deflate strips compressed in the thread pool). Used for the ink
 * rasters (CMYK with or without alpha) that the image library cannot be told to take raw.
 */
export async function encodeTiff(raster: TiffRaster): Promise<Buffer> {
  const { width, height, channels } = raster;
  if (raster.data.length !== width * height * channels) throw new Error('Raster bytes do not match its size');
  const rowsPerStrip = tiffRowsPerStrip(width, height, channels);
  const strips = await compressRows(
    raster.data,
    width * channels,
    rowsPerStrip,
    raster.compressionLevel ?? 1,
  );
  const offsets: number[] = [];
  let cursor = 8;
  for (const strip of strips) {
    offsets.push(cursor);
    cursor += strip.length;
  }
  // The directory starts on a word boundary after the strips.
  const directoryAt = cursor + (cursor % 2);
  const directory = imageDirectory(
    raster,
    rowsPerStrip,
    offsets,
    strips.map((strip) => strip.length),
    directoryAt,
  );
  return Buffer.concat([tiffHeader(directoryAt), ...strips, Buffer.alloc(directoryAt - cursor), directory]);
}

export interface TiffFileWriter {
  /** Appends whole rows, top to bottom. */
  writeRows(rows: Uint8Array): Promise<void>;
  /** Writes the directory once every row is in; fails when rows are missing. */
  close(): Promise<void>;
  /** Closes and deletes an unfinished file. */
  abort(): Promise<void>;
}

/**
 * A TIFF written to a file as its rows come, so that no raster is held whole: the strips are appended as they
 * fill and the directory goes at the end.
 */
export async function createTiffFileWriter(file: string, layout: TiffLayout): Promise<TiffFileWriter> {
  const { width, height, channels } = layout;
  const rowBytes = width * channels;
  const rowsPerStrip = tiffRowsPerStrip(width, height, channels);
  const level = layout.compressionLevel ?? 1;
  const handle = await open(file, 'w', 0o600);
  const offsets: number[] = [];
  const sizes: number[] = [];
  let cursor = 8;
  let rowsWritten = 0;
  // Rows that do not fill a strip yet.
  let pending: Buffer[] = [];
  let pendingRows = 0;
  let closed = false;

  const flush = async (final: boolean) => {
    if (pendingRows === 0) return;
    const joined = pending.length === 1 ? pending[0]! : Buffer.concat(pending);
    const whole = final ? pendingRows : pendingRows - (pendingRows % rowsPerStrip);
    if (whole === 0) return;
    const strips = await compressRows(joined.subarray(0, whole * rowBytes), rowBytes, rowsPerStrip, level);
    for (const strip of strips) {
      await handle.write(strip, 0, strip.length, cursor);
      offsets.push(cursor);
      sizes.push(strip.length);
      cursor += strip.length;
    }
    const rest = joined.subarray(whole * rowBytes);
    pending = rest.length > 0 ? [Buffer.from(rest)] : [];
    pendingRows -= whole;
  };

  return {
    async writeRows(rows) {
      if (rows.length % rowBytes !== 0) throw new Error('Raster rows do not match the page width');
      const count = rows.length / rowBytes;
      if (rowsWritten + count > height) throw new Error('More raster rows than the page has');
      const view = Buffer.from(rows.buffer, rows.byteOffset, rows.length);
      pending.push(view);
      pendingRows += count;
      rowsWritten += count;
      if (pendingRows >= rowsPerStrip) await flush(false);
      // The caller may reuse its rows: what waits for the next strip is a copy.
      pending = pending.map((part) => (part === view ? Buffer.from(part) : part));
    },
    async close() {
      if (closed) return;
      if (rowsWritten !== height) throw new Error('The raster is missing rows');
      await flush(true);
      const directoryAt = cursor + (cursor % 2);
      const directory = imageDirectory(layout, rowsPerStrip, offsets, sizes, directoryAt);
      await handle.write(directory, 0, directory.length, directoryAt);
      await handle.write(tiffHeader(directoryAt), 0, 8, 0);
      closed = true;
      await handle.close();
    },
    async abort() {
      if (!closed) {
        closed = true;
        await handle.close().catch(() => undefined);
      }
      await unlink(file).catch(() => undefined);
    },
  };
}

// --- strips of the image library's TIFF files, joined ---

/**
 * Page files written as the library's LZW file of their pixels, the file the print server's multi-page TIFF
 * would make of them again: that maker lays such pages' strips out as they are.
 */
const printServerPages = new WeakSet<Uint8Array>();

export const markPrintServerPage = (file: Uint8Array): void => void printServerPages.add(file);

export const isPrintServerPage = (file: Uint8Array): boolean => printServerPages.has(file);

/** Bytes of one value of each TIFF field type (1 BYTE ... 12 DOUBLE). */
const TYPE_BYTES: Record<number, number> = {
  1: 1,
  2: 1,
  3: 2,
  4: 4,
  5: 8,
  6: 1,
  7: 1,
  8: 2,
  9: 4,
  10: 8,
  11: 4,
  12: 8,
};

const TAG_IMAGE_LENGTH = 257;
export const TAG_STRIP_OFFSETS = 273;
const TAG_ROWS_PER_STRIP = 278;
export const TAG_STRIP_BYTE_COUNTS = 279;

export interface TiffField {
  tag: number;
  type: number;
  count: number;
  /** The value's bytes: in the entry when they fit in four, else where the entry points. */
  bytes: Buffer;
  /** Where an out-of-line value lies in its file; -1 for a value in its entry. */
  at: number;
}

export interface TiffStripFile {
  fields: TiffField[];
  rows: number;
  rowsPerStrip: number;
  strips: Buffer[];
  /** Where the file's one directory lies. */
  directoryAt: number;
}

export const fieldNumber = (field: TiffField | undefined, index = 0): number | undefined => {
  if (!field) return undefined;
  if (field.type === SHORT) return field.bytes.readUInt16LE(index * 2);
  if (field.type === LONG) return field.bytes.readUInt32LE(index * 4);
  return undefined;
};

/** One little-endian, single-directory, stripped TIFF as its fields and strips; nothing for any other file. */
export function readStripFile(file: Buffer): TiffStripFile | undefined {
  if (file.length < 8 || file.toString('latin1', 0, 2) !== 'II' || file.readUInt16LE(2) !== 42)
    return undefined;
  const directoryAt = file.readUInt32LE(4);
  if (directoryAt + 2 > file.length) return undefined;
  const count = file.readUInt16LE(directoryAt);
  const end = directoryAt + 2 + count * 12;
  if (end + 4 > file.length || file.readUInt32LE(end) !== 0) return undefined;
  const fields: TiffField[] = [];
  for (let i = 0; i < count; i += 1) {
    const entry = directoryAt + 2 + i * 12;
    const type = file.readUInt16LE(entry + 2);
    const unit = TYPE_BYTES[type];
    if (!unit) return undefined;
    const values = file.readUInt32LE(entry + 4);
    const size = values * unit;
    const at = size > 4 ? file.readUInt32LE(entry + 8) : -1;
    if (at + size > file.length) return undefined;
    const bytes = at < 0 ? file.subarray(entry + 8, entry + 8 + size) : file.subarray(at, at + size);
    fields.push({ tag: file.readUInt16LE(entry), type, count: values, bytes, at });
  }
  const byTag = (tag: number) => fields.find((field) => field.tag === tag);
  const offsets = byTag(TAG_STRIP_OFFSETS);
  const sizes = byTag(TAG_STRIP_BYTE_COUNTS);
  const rows = fieldNumber(byTag(TAG_IMAGE_LENGTH));
  const rowsPerStrip = fieldNumber(byTag(TAG_ROWS_PER_STRIP));
  if (!offsets || !sizes || offsets.count !== sizes.count || rows === undefined || !rowsPerStrip)
    return undefined;
  if (offsets.count !== Math.ceil(rows / rowsPerStrip)) return undefined;
  const strips: Buffer[] = [];
  for (let i = 0; i < offsets.count; i += 1) {
    const from = fieldNumber(offsets, i);
    const size = fieldNumber(sizes, i);
    if (from === undefined || size === undefined || from + size > file.length) return undefined;
    strips.push(file.subarray(from, from + size));
  }
  return { fields, rows, rowsPerStrip, strips, directoryAt };
}

export const longs = (values: readonly number[]): Buffer => {
  const bytes = Buffer.alloc(values.length * 4);
  values.forEach((value, i) => bytes.writeUInt32LE(value, i * 4));
  return bytes;
};

/**
 * Lays a file out as the library does: the header, the strips, the directory on a word boundary, then the
 * out-of-line values in the given order, each on a word boundary. Answers the file's pieces in order.
 */
function stripFileParts(
  fields: readonly TiffField[],
  strips: readonly Buffer[],
  valueOrder: readonly number[],
): Buffer[] {
  const stripsEnd = 8 + strips.reduce((sum, strip) => sum + strip.length, 0);
  const directoryAt = stripsEnd + (stripsEnd % 2);
  const offsets: number[] = [];
  let cursor = 8;
  for (const strip of strips) {
    offsets.push(cursor);
    cursor += strip.length;
  }
  const placed = fields.map((field) =>
    field.tag === TAG_STRIP_OFFSETS ? { ...field, bytes: longs(offsets), count: offsets.length } : field,
  );
  const directory = Buffer.alloc(2 + placed.length * 12 + 4);
  let valueAt = directoryAt + directory.length;
  const values: Buffer[] = [];
  const valueOf = new Map<number, number>();
  for (const tag of valueOrder) {
    const field = placed.find((candidate) => candidate.tag === tag)!;
    if (valueAt % 2) {
      values.push(Buffer.alloc(1));
      valueAt += 1;
    }
    valueOf.set(tag, valueAt);
    values.push(field.bytes);
    valueAt += field.bytes.length;
  }
  directory.writeUInt16LE(placed.length, 0);
  placed.forEach((field, i) => {
    const entry = 2 + i * 12;
    directory.writeUInt16LE(field.tag, entry);
    directory.writeUInt16LE(field.type, entry + 2);
    directory.writeUInt32LE(field.count, entry + 4);
    const at = valueOf.get(field.tag);
    if (at !== undefined) directory.writeUInt32LE(at, entry + 8);
    else field.bytes.copy(directory, entry + 8);
  });
  return [tiffHeader(directoryAt), ...strips, Buffer.alloc(directoryAt - stripsEnd), directory, ...values];
}

/** Whether the pieces laid end to end are the file. A piece that is the file's own bytes at its place is not read. */
function isLaidAs(parts: readonly Buffer[], file: Buffer): boolean {
  let at = 0;
  for (const part of parts) {
    if (at + part.length > file.length) return false;
    const inPlace = part.buffer === file.buffer && part.byteOffset === file.byteOffset + at;
    if (!inPlace && !part.equals(file.subarray(at, at + part.length))) return false;
    at += part.length;
  }
  return at === file.length;
}

/**
 * One TIFF of the rows of several, top to bottom, byte for byte the file the image library writes of the whole
 * raster: the library compresses each strip alone, so bands whose heights are whole strips (the last excepted)
 * give the whole raster's strips. Nothing when the parts are not such files, or when the layout of the first
 * part is not the one this rebuilds; the caller then encodes the raster whole.
 */
export function joinStripFiles(parts: readonly Buffer[]): Buffer | undefined {
  const pieces = joinedStripFilePieces(parts);
  return pieces && Buffer.concat(pieces);
}

/** The file `joinStripFiles` answers as the pieces it is laid end to end from, or nothing as it answers. */
export function joinedStripFilePieces(parts: readonly Buffer[]): Buffer[] | undefined {
  const read = parts.map(readStripFile);
  const [first] = read;
  if (!first || read.some((part) => !part)) return undefined;
  const files = read as TiffStripFile[];
  // The out-of-line values of the first part, in the order they lie: both strip lists among them.
  const valueOrder = first.fields
    .filter((field) => field.at >= 0)
    .sort((a, b) => a.at - b.at)
    .map((field) => field.tag);
  if (!valueOrder.includes(TAG_STRIP_OFFSETS) || !valueOrder.includes(TAG_STRIP_BYTE_COUNTS))
    return undefined;
  if (!isLaidAs(stripFileParts(first.fields, first.strips, valueOrder), parts[0]!)) return undefined;
  const varying = new Set([TAG_IMAGE_LENGTH, TAG_STRIP_OFFSETS, TAG_STRIP_BYTE_COUNTS]);
  const sameFields = (file: TiffStripFile) =>
    file.fields.length === first.fields.length &&
    file.fields.every((field, i) => {
      const own = first.fields[i]!;
      return (
        field.tag === own.tag &&
        field.type === own.type &&
        (varying.has(field.tag) || (field.count === own.count && field.bytes.equals(own.bytes)))
      );
    });
  const whole = files.every(
    (file, i) =>
      file.rowsPerStrip === first.rowsPerStrip &&
      (i === files.length - 1 || file.rows % first.rowsPerStrip === 0) &&
      sameFields(file),
  );
  if (!whole) return undefined;
  const rows = files.reduce((sum, file) => sum + file.rows, 0);
  const length = first.fields.find((field) => field.tag === TAG_IMAGE_LENGTH)!;
  const counts = first.fields.find((field) => field.tag === TAG_STRIP_BYTE_COUNTS)!;
  if ((length.type === SHORT && rows > 0xffff) || length.type === RATIONAL || counts.type !== LONG)
    return undefined;
  const strips = files.flatMap((file) => file.strips);
  const lengthBytes = Buffer.alloc(4);
  if (length.type === SHORT) lengthBytes.writeUInt16LE(rows, 0);
  else lengthBytes.writeUInt32LE(rows, 0);
  const fields = first.fields.map((field): TiffField => {
    if (field.tag === TAG_IMAGE_LENGTH) return { ...field, bytes: lengthBytes };
    if (field.tag === TAG_STRIP_BYTE_COUNTS)
      return { ...field, count: strips.length, bytes: longs(strips.map((strip) => strip.length)) };
    return field;
  });
  return stripFileParts(fields, strips, valueOrder);
}
