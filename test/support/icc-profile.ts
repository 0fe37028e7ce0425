// A small ICC v2 profile made by the test: a header with the given class and colour space, a description and
// a white point. Enough for a profile reader (and LittleCMS) to open it and report its header.

export interface IccProfileSpec {
  /** Four characters: "prtr", "mntr", ... */
  deviceClass?: string;
  /** Four characters, blank-padded: "CMYK", "RGB ", "GRAY", "CMY ". */
  colorSpace: string;
  description?: string;
}

const sig = (text: string) => Buffer.from(text.padEnd(4, ' ').slice(0, 4), 'latin1');
const s15Fixed16 = (value: number) => {
  const out = Buffer.alloc(4);
  out.writeInt32BE(Math.round(value * 65536));
  return out;
};
const pad4 = (buffer: Buffer) => Buffer.concat([buffer, Buffer.alloc((4 - (buffer.length % 4)) % 4)]);

function descTag(text: string): Buffer {
  const ascii = Buffer.from(`${text}\0`, 'latin1');
  const head = Buffer.alloc(12);
  sig('desc').copy(head, 0);
  head.writeUInt32BE(ascii.length, 8);
  // Unicode and ScriptCode parts, both empty.
  const tail = Buffer.alloc(4 + 4 + 2 + 1 + 67);
  return pad4(Buffer.concat([head, ascii, tail]));
}

function xyzTag(x: number, y: number, z: number): Buffer {
  return Buffer.concat([sig('XYZ '), Buffer.alloc(4), s15Fixed16(x), s15Fixed16(y), s15Fixed16(z)]);
}

export function buildIccProfile({
  deviceClass = 'prtr',
  colorSpace,
  description = 'Test profile',
}: IccProfileSpec): Buffer {
  const tags: [string, Buffer][] = [
    ['desc', descTag(description)],
    ['wtpt', xyzTag(0.9642, 1, 0.8249)],
  ];
  const tableSize = 4 + tags.length * 12;
  let offset = 128 + tableSize;
  const table = Buffer.alloc(tableSize);
  table.writeUInt32BE(tags.length, 0);
  const bodies: Buffer[] = [];
  tags.forEach(([name, body], index) => {
    sig(name).copy(table, 4 + index * 12);
    table.writeUInt32BE(offset, 8 + index * 12);
    table.writeUInt32BE(body.length, 12 + index * 12);
    bodies.push(body);
    offset += body.length;
  });

  const header = Buffer.alloc(128);
  header.writeUInt32BE(offset, 0);
  sig('lcms').copy(header, 4);
  header.writeUInt32BE(0x02100000, 8);
  sig(deviceClass).copy(header, 12);
  sig(colorSpace).copy(header, 16);
  sig('Lab ').copy(header, 20);
  header.writeUInt16BE(2024, 24);
  header.writeUInt16BE(1, 26);
  header.writeUInt16BE(1, 28);
  sig('acsp').copy(header, 36);
  header.writeUInt32BE(0, 64);
  s15Fixed16(0.9642).copy(header, 68);
  s15Fixed16(1).copy(header, 72);
  s15Fixed16(0.8249).copy(header, 76);
  sig('test').copy(header, 80);
  return Buffer.concat([header, table, ...bodies]);
}
