/**
 * A minimal ICC version 2 writer for device-to-Lab input profiles: a 16-bit lookup table (lut16Type) with a
 * sampled grid, a media white point, a description and a copyright. The profiler uses it to fold colour
 * adjustments into the input side of a transform, so that the image library still makes one pass over the
 * pixels.
 */

export interface Lut16ProfileSpec {
  /** Device colour space signature: "RGB ", "CMYK", "CMY ", "GRAY". */
  colorSpace: string;
  /**
   * Device class ("scnr" when not given): the source's own, so that the colour engine reads the media white of
   * both the same way (it takes D50 for a version 2 display profile, whatever its tag says).
   */
  deviceClass?: string;
  /** Profile version as the header holds it (2.4 when not given); the engine treats versions apart. */
  version?: number;
  /** Device channels (1, 3 or 4). */
  inputChannels: number;
  /** Grid points per input channel (2..255). */
  gridPoints: number;
  /**
   * Lab values, 3 per grid node, the first input channel varying slowest (L 0..100, a and b -128..127).
   */
  lab: Float32Array | readonly number[];
  /** Media white point (XYZ, Y = 1 for the reference white). */
  whitePoint: readonly [number, number, number];
  description: string;
}

const D50: readonly [number, number, number] = [0.9642, 1.0, 0.8249];

function signature(text: string): Buffer {
  return Buffer.from(text.padEnd(4, ' ').slice(0, 4), 'latin1');
}

function s15Fixed16(value: number): Buffer {
  const out = Buffer.alloc(4);
  out.writeInt32BE(Math.round(value * 65536));
  return out;
}

function xyzTag(xyz: readonly [number, number, number]): Buffer {
  return Buffer.concat([signature('XYZ '), Buffer.alloc(4), ...xyz.map(s15Fixed16)]);
}

function textTag(text: string): Buffer {
  return Buffer.concat([signature('text'), Buffer.alloc(4), Buffer.from(`${text}\0`, 'latin1')]);
}

function descriptionTag(text: string): Buffer {
  const ascii = Buffer.from(`${text}\0`, 'latin1');
  const count = Buffer.alloc(4);
  count.writeUInt32BE(ascii.length);
  // No Unicode and no ScriptCode text: language and counts 0, then the 67 bytes of an empty ScriptCode field.
  return Buffer.concat([signature('desc'), Buffer.alloc(4), count, ascii, Buffer.alloc(8 + 2 + 1 + 67)]);
}

const clampWord = (value: number) => Math.min(65535, Math.max(0, Math.round(value)));

function lut16Tag(spec: Lut16ProfileSpec): Buffer {
  const { inputChannels: inputs, gridPoints: grid } = spec;
  const nodes = grid ** inputs;
  if (spec.lab.length !== nodes * 3) throw new Error('The lookup grid does not match its size');
  const head = Buffer.alloc(8 + 4 + 36 + 4);
  signature('mft2').copy(head, 0);
  head.writeUInt8(inputs, 8);
  head.writeUInt8(3, 9);
  head.writeUInt8(grid, 10);
  // Identity matrix (only used for XYZ input), then two entries per input and output table.
  for (let i = 0; i < 3; i += 1) head.writeInt32BE(65536, 12 + (i * 3 + i) * 4);
  head.writeUInt16BE(2, 48);
  head.writeUInt16BE(2, 50);
  const identity = (count: number) => {
    const table = Buffer.alloc(count * 4);
    for (let c = 0; c < count; c += 1) table.writeUInt16BE(65535, c * 4 + 2);
    return table;
  };
  const clut = Buffer.alloc(nodes * 6);
  for (let node = 0; node < nodes; node += 1) {
    const L = spec.lab[node * 3]!;
    const a = spec.lab[node * 3 + 1]!;
    const b = spec.lab[node * 3 + 2]!;
    // Version 2 Lab encoding of 16-bit tables: L 0..100 over 0..0xFF00, a and b offset by 128, times 256.
    clut.writeUInt16BE(clampWord((L * 0xff00) / 100), node * 6);
    clut.writeUInt16BE(clampWord((a + 128) * 256), node * 6 + 2);
    clut.writeUInt16BE(clampWord((b + 128) * 256), node * 6 + 4);
  }
  return Buffer.concat([head, identity(inputs), clut, identity(3)]);
}

const pad4 = (data: Buffer) =>
  data.length % 4 === 0 ? data : Buffer.concat([data, Buffer.alloc(4 - (data.length % 4))]);

/**
 * The bytes of an input profile (PCS Lab): one lookup table that serves the perceptual,
 * relative colorimetric and saturation intents alike (the image library asks for a table per intent).
 */
export function writeLut16InputProfile(spec: Lut16ProfileSpec): Buffer {
  const table16 = lut16Tag(spec);
  const tags: [string, Buffer][] = [
    ['desc', descriptionTag(spec.description)],
    ['cprt', textTag('No copyright, use freely')],
    ['wtpt', xyzTag(spec.whitePoint)],
    ['A2B0', table16],
    ['A2B1', table16],
    ['A2B2', table16],
  ];
  const tableBytes = 4 + tags.length * 12;
  let offset = 128 + tableBytes;
  const table = Buffer.alloc(tableBytes);
  table.writeUInt32BE(tags.length, 0);
  const bodies: Buffer[] = [];
  const placed = new Map<Buffer, number>();
  tags.forEach(([name, data], index) => {
    signature(name).copy(table, 4 + index * 12);
    // Tags with the same data share it, as the format allows.
    let at = placed.get(data);
    if (at === undefined) {
      at = offset;
      placed.set(data, at);
      const padded = pad4(data);
      bodies.push(padded);
      offset += padded.length;
    }
    table.writeUInt32BE(at, 8 + index * 12);
    table.writeUInt32BE(data.length, 12 + index * 12);
  });
  const header = Buffer.alloc(128);
  header.writeUInt32BE(offset, 0);
  header.writeUInt32BE(spec.version ?? 0x02400000, 8);
  signature(spec.deviceClass || 'scnr').copy(header, 12);
  signature(spec.colorSpace).copy(header, 16);
  signature('Lab ').copy(header, 20);
  // Creation date: a fixed one, so that equal inputs give equal bytes.
  [2024, 1, 1, 0, 0, 0].forEach((part, index) => header.writeUInt16BE(part, 24 + index * 2));
  signature('acsp').copy(header, 36);
  D50.forEach((value, index) => s15Fixed16(value).copy(header, 68 + index * 4));
  return Buffer.concat([header, table, ...bodies]);
}
