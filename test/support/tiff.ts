// Small uncompressed TIFF files of any sample depth, for tests that need rasters the image library cannot
// write itself (16-bit and 32-bit CMYK, CMYK with alpha).

export interface TiffSamples {
  /** Interleaved samples, little-endian, `bits` wide each. */
  samples: Uint8Array | Uint16Array | Uint32Array;
  width: number;
  height: number;
  channels: number;
  bits: 8 | 16 | 32;
  /** 5 CMYK (separated), 2 RGB, 1 grey. */
  photometric?: 1 | 2 | 5;
  /** The last channel is alpha. */
  alpha?: boolean;
}

const SHORT = 3;
const LONG = 4;

/**
 * Lays the file out as header, directory, values too long for their entry, then all the pixels as
 * one strip; offsets count from the start of the file.
 */
export function writeTiff(raster: TiffSamples): Buffer {
  const { width, height, channels, bits } = raster;
  // Takes the view's own offset and length, since the samples may be a window on a larger buffer.
  const data = Buffer.from(raster.samples.buffer, raster.samples.byteOffset, raster.samples.byteLength);
  // Rows carry no padding: 2×1 pixels of 4 channels at 16 bits must be exactly 16 bytes.
  if (data.length !== (width * height * channels * bits) / 8)
    throw new Error('Samples do not match the size');
  const entries: [number, number, number[]][] = [
    [256, LONG, [width]],
    [257, LONG, [height]],
    [258, SHORT, Array<number>(channels).fill(bits)],
    [259, SHORT, [1]],
    [262, SHORT, [raster.photometric ?? 5]],
    [273, LONG, [0]],
    [277, SHORT, [channels]],
    [278, LONG, [height]],
    [279, LONG, [data.length]],
    [284, SHORT, [1]],
  ];
  // Value 2 means unassociated alpha; `channels` must already count that channel.
  if (raster.alpha) entries.push([338, SHORT, [2]]);
  // TIFF requires entries in ascending tag order.
  entries.sort((a, b) => a[0] - b[0]);

  // Entry count, 12 bytes an entry, then the next directory's offset, left zero because there is
  // none.
  const ifdSize = 2 + entries.length * 12 + 4;
  const ifd = Buffer.alloc(ifdSize);
  const extras: Buffer[] = [];
  let nextOffset = 8 + ifdSize;
  let stripOffsetAt = -1;
  ifd.writeUInt16LE(entries.length, 0);
  entries.forEach(([tag, type, values], i) => {
    const at = 2 + i * 12;
    const size = type === SHORT ? 2 : 4;
    ifd.writeUInt16LE(tag, at);
    ifd.writeUInt16LE(type, at + 2);
    ifd.writeUInt32LE(values.length, at + 4);
    const write = (target: Buffer, value: number, offset: number) =>
      size === 2 ? target.writeUInt16LE(value, offset) : target.writeUInt32LE(value, offset);
    // Up to four bytes sit in the entry itself; four SHORT depths take eight, so the entry holds
    // their offset instead.
    if (values.length * size <= 4) values.forEach((value, j) => write(ifd, value, at + 8 + j * size));
    else {
      const extra = Buffer.alloc(values.length * size);
      values.forEach((value, j) => write(extra, value, j * size));
      ifd.writeUInt32LE(nextOffset, at + 8);
      extras.push(extra);
      nextOffset += extra.length;
    }
    if (tag === 273) stripOffsetAt = at + 8;
  });
  // Known only once every extra is placed: with ten entries and four channels, 8 + 126 + 8 = 142.
  ifd.writeUInt32LE(nextOffset, stripOffsetAt);
  const header = Buffer.alloc(8);
  header.write('II', 0, 'latin1');
  header.writeUInt16LE(42, 2);
  header.writeUInt32LE(8, 4);
  return Buffer.concat([header, ifd, ...extras, data]);
}
