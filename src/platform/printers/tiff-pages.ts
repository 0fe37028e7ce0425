/**
 * Single-page little-endian TIFFs laid end to end as one multi-page TIFF, byte for byte the file the image
 * library writes when it saves the same pages joined: each page's strips as they are, then its directory at the
 * next even offset with the page tags added (SubfileType page, PageNumber), its out-of-line values after it in
 * the order the single page had them, each at an even offset. The pages can so be compressed side by side
 * instead of one after the other. Nothing when a page is not such a file.
 */

import {
  fieldNumber,
  LONG,
  longs,
  readStripFile,
  SHORT,
  TAG_STRIP_BYTE_COUNTS as STRIP_BYTE_COUNTS,
  TAG_STRIP_OFFSETS as STRIP_OFFSETS,
  type TiffField,
} from '../parser/tiff.js';

const SUBFILE_TYPE = 254;
const PAGE_NUMBER = 297;
const FILETYPE_PAGE = 2;

interface Page {
  fields: TiffField[];
  strips: Buffer[];
}

function readPage(file: Buffer): Page | undefined {
  const read = readStripFile(file);
  if (!read) return undefined;
  const { fields, strips, directoryAt } = read;
  if (fields.some((f) => f.tag === SUBFILE_TYPE || f.tag === PAGE_NUMBER)) return undefined;
  const offsets = fields.find((f) => f.tag === STRIP_OFFSETS)!;
  if (offsets.type !== LONG || strips.length === 0) return undefined;
  // The strips one after the other from the header on, as the library appends them.
  let next = 8;
  for (const [i, strip] of strips.entries()) {
    if (fieldNumber(offsets, i) !== next) return undefined;
    next += strip.length;
  }
  return next > directoryAt ? undefined : { fields, strips };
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
    page.fields
      .filter((e) => e.tag !== STRIP_OFFSETS && e.tag !== STRIP_BYTE_COUNTS)
      .map((e) => `${e.tag}:${e.type}:${e.count}:${e.bytes.toString('base64')}`)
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
    const entries: TiffField[] = [
      ...page.fields,
      { tag: SUBFILE_TYPE, type: LONG, count: 1, bytes: inlineValue(LONG, [FILETYPE_PAGE]), at: -1 },
      { tag: PAGE_NUMBER, type: SHORT, count: 2, bytes: inlineValue(SHORT, [index, pages.length]), at: -1 },
    ].sort((a, b) => a.tag - b.tag);
    const directory = Buffer.alloc(2 + entries.length * 12 + 4);
    directory.writeUInt16LE(entries.length, 0);
    const outOfLine = entries.filter((e) => e.at >= 0).sort((a, b) => a.at - b.at);
    const placed = new Map<TiffField, number>();
    const values: Buffer[] = [];
    let cursor = ifd + directory.length;
    for (const entry of outOfLine) {
      const at = even(cursor);
      if (at > cursor) values.push(Buffer.alloc(at - cursor));
      placed.set(entry, at);
      const data = entry.tag === STRIP_OFFSETS ? longs(stripOffsets) : entry.bytes;
      values.push(data);
      cursor = at + data.length;
    }
    entries.forEach((entry, i) => {
      const at = 2 + i * 12;
      directory.writeUInt16LE(entry.tag, at);
      directory.writeUInt16LE(entry.type, at + 2);
      directory.writeUInt32LE(entry.count, at + 4);
      const value = placed.get(entry);
      if (value !== undefined) directory.writeUInt32LE(value, at + 8);
      else if (entry.tag === STRIP_OFFSETS) directory.writeUInt32LE(stripOffsets[0]!, at + 8);
      else entry.bytes.copy(directory, at + 8);
    });
    out.push(directory, ...values);
    link = { buffer: directory, at: directory.length - 4 };
    position = cursor;
  }
  return out;
}
