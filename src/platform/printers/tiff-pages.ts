/**
 * Single-page little-endian TIFFs laid end to end as one multi-page TIFF, byte for byte the file the image
 * library writes when it saves the same pages joined: each page's strips as they are, then its directory at the
 * next even offset with the page tags added (SubfileType page, PageNumber), its out-of-line values after it in
 * the order the single page had them, each at an even offset. The pages can so be compressed side by side
 * instead of one after the other. Nothing when a page is not such a file.
 */

const SUBFILE_TYPE = 254;
const STRIP_OFFSETS = 273;
const STRIP_BYTE_COUNTS = 279;
const PAGE_NUMBER = 297;
const SHORT = 3;
const LONG = 4;
const FILETYPE_PAGE = 2;
/** Bytes of one value of each TIFF field type (1 BYTE … 12 DOUBLE). */
const TYPE_BYTES = [0, 1, 1, 2, 4, 8, 1, 1, 2, 4, 8, 4, 8];

interface Entry {
  tag: number;
  type: number;
  count: number;
  /** The value itself when it fits in four bytes, else its bytes out of line. */
  inline?: Buffer;
  data?: Buffer;
  /** Where the single page held it, for the order of the out-of-line values. */
  at?: number;
}

interface Page {
  entries: Entry[];
  strips: Buffer[];
}

function readPage(file: Buffer): Page | undefined {
  if (file.length < 8 || file.readUInt32LE(0) !== 0x002a4949) return undefined;
  const ifd = file.readUInt32LE(4);
  if (ifd + 2 > file.length) return undefined;
  const count = file.readUInt16LE(ifd);
  const end = ifd + 2 + count * 12;
  if (end + 4 > file.length || file.readUInt32LE(end) !== 0) return undefined;
  const entries: Entry[] = [];
  for (let i = 0; i < count; i += 1) {
    const at = ifd + 2 + i * 12;
    const tag = file.readUInt16LE(at);
    const type = file.readUInt16LE(at + 2);
    const values = file.readUInt32LE(at + 4);
    const size = (TYPE_BYTES[type] ?? 0) * values;
    if (size === 0 && values > 0) return undefined;
    if (size <= 4) {
      entries.push({ tag, type, count: values, inline: file.subarray(at + 8, at + 12) });
      continue;
    }
    const offset = file.readUInt32LE(at + 8);
    if (offset + size > file.length) return undefined;
    entries.push({ tag, type, count: values, data: file.subarray(offset, offset + size), at: offset });
  }
  const numbers = (tag: number): number[] | undefined => {
    const entry = entries.find((e) => e.tag === tag);
    if (!entry || (entry.type !== LONG && entry.type !== SHORT)) return undefined;
    const bytes = entry.inline ?? entry.data!;
    const width = TYPE_BYTES[entry.type]!;
    return Array.from({ length: entry.count }, (_, i) =>
      width === 4 ? bytes.readUInt32LE(i * 4) : bytes.readUInt16LE(i * 2),
    );
  };
  const offsets = numbers(STRIP_OFFSETS);
  const lengths = numbers(STRIP_BYTE_COUNTS);
  if (!offsets || !lengths || offsets.length !== lengths.length || offsets.length === 0) return undefined;
  if (entries.some((e) => e.tag === SUBFILE_TYPE || e.tag === PAGE_NUMBER)) return undefined;
  if (entries.find((e) => e.tag === STRIP_OFFSETS)!.type !== LONG) return undefined;
  // The strips one after the other from the header on, as the library appends them.
  let next = 8;
  const strips: Buffer[] = [];
  for (const [i, offset] of offsets.entries()) {
    if (offset !== next || offset + lengths[i]! > ifd) return undefined;
    strips.push(file.subarray(offset, offset + lengths[i]!));
    next = offset + lengths[i]!;
  }
  return { entries, strips };
}

const even = (offset: number) => offset + (offset & 1);

function inlineValue(type: number, values: number[]): Buffer {
  const bytes = Buffer.alloc(4);
  values.forEach((value, i) =>
    type === LONG ? bytes.writeUInt32LE(value, i * 4) : bytes.writeUInt16LE(value, i * 2),
  );
  return bytes;
}

/** The multi-page file of these single pages, or nothing when one of them is not as this writer expects. */
export function joinTiffPages(files: readonly Buffer[]): Buffer[] | undefined {
  const pages = files.map(readPage);
  if (pages.length === 0 || pages.some((page) => page === undefined)) return undefined;
  // The joined save gives every page the first one's fields (its profile, its resolution): so must these.
  const fields = (page: Page) =>
    page.entries
      .filter((e) => e.tag !== STRIP_OFFSETS && e.tag !== STRIP_BYTE_COUNTS)
      .map((e) => `${e.tag}:${e.type}:${e.count}:${(e.inline ?? e.data!).toString('base64')}`)
      .join(',');
  const first = fields(pages[0]!);
  if (pages.some((page) => fields(page!) !== first)) return undefined;
  const out: Buffer[] = [];
  const header = Buffer.from([0x49, 0x49, 0x2a, 0, 0, 0, 0, 0]);
  out.push(header);
  let position = 8;
  let link: { buffer: Buffer; at: number } = { buffer: header, at: 4 };
  for (const [index, page] of (pages as Page[]).entries()) {
    const stripOffsets: number[] = [];
    for (const strip of page.strips) {
      stripOffsets.push(position);
      out.push(strip);
      position += strip.length;
    }
    if (position & 1) {
      out.push(Buffer.alloc(1));
      position += 1;
    }
    const ifd = position;
    link.buffer.writeUInt32LE(ifd, link.at);
    const entries: Entry[] = [
      ...page.entries,
      { tag: SUBFILE_TYPE, type: LONG, count: 1, inline: inlineValue(LONG, [FILETYPE_PAGE]) },
      { tag: PAGE_NUMBER, type: SHORT, count: 2, inline: inlineValue(SHORT, [index, pages.length]) },
    ].sort((a, b) => a.tag - b.tag);
    const directory = Buffer.alloc(2 + entries.length * 12 + 4);
    directory.writeUInt16LE(entries.length, 0);
    const outOfLine = entries.filter((e) => e.data).sort((a, b) => a.at! - b.at!);
    const placed = new Map<Entry, number>();
    const values: Buffer[] = [];
    let cursor = ifd + directory.length;
    for (const entry of outOfLine) {
      const at = even(cursor);
      if (at > cursor) values.push(Buffer.alloc(at - cursor));
      placed.set(entry, at);
      let data = entry.data!;
      if (entry.tag === STRIP_OFFSETS) {
        data = Buffer.alloc(data.length);
        stripOffsets.forEach((offset, i) => data.writeUInt32LE(offset, i * 4));
      }
      values.push(data);
      cursor = at + data.length;
    }
    entries.forEach((entry, i) => {
      const at = 2 + i * 12;
      directory.writeUInt16LE(entry.tag, at);
      directory.writeUInt16LE(entry.type, at + 2);
      directory.writeUInt32LE(entry.count, at + 4);
      if (entry.data) directory.writeUInt32LE(placed.get(entry)!, at + 8);
      else if (entry.tag === STRIP_OFFSETS) directory.writeUInt32LE(stripOffsets[0]!, at + 8);
      else entry.inline!.copy(directory, at + 8);
    });
    out.push(directory, ...values);
    link = { buffer: directory, at: directory.length - 4 };
    position = cursor;
  }
  return out;
}
