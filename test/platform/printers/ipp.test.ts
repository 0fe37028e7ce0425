/*
 * Exercises the IPP attribute writer and the answer parser, partly against each other and partly
 * against bytes laid out by hand. The writer appends its pieces to an array of buffers that the
 * caller owns, and joining that array gives the message handed to the parser. Well-formed answers
 * are built through the writer, while malformed ones and value kinds outside it are assembled byte
 * by byte, so a mistake shared by both sides would still show. Each refusal is told apart by its
 * message.
 */
import { describe, expect, it } from 'vitest';
import {
  createIppAttributeWriter,
  ippRequestHeader,
  IPP_TAG,
  parseIppResponse,
} from '../../../src/platform/printers/ipp.js';

/** An answer head: version 1.1, status, request id. */
function head(status = 0, requestId = 1): Buffer {
  // A request head and an answer head share one layout of 8 bytes: version, a 16-bit code, a
  // 32-bit request id. The code is the operation in a request and the status in an answer, so the
  // request builder serves for both.
  const bytes = ippRequestHeader(status, requestId);
  return bytes;
}

function answer(build: (w: ReturnType<typeof createIppAttributeWriter>) => void, status = 0, id = 1): Buffer {
  // The head has to be in the array before the writer gets it, because the writer appends to this
  // same array and the order of the parts is the order of the bytes.
  const parts: Buffer[] = [head(status, id)];
  build(createIppAttributeWriter(parts));
  return Buffer.concat(parts);
}

/** One raw attribute: tag, name, value bytes. */
function raw(tag: number, name: string, value: number[] | Buffer): Buffer {
  const nameBytes = Buffer.from(name);
  const valueBytes = Buffer.from(value);
  // The 5 is one tag byte plus two 16-bit lengths, one before the name and one before the value.
  // Tag 0x22, name 'b' and value [1] give 7 bytes: 22 00 01 62 00 01 01. An empty name still
  // writes its zero length.
  const bytes = Buffer.alloc(5 + nameBytes.length + valueBytes.length);
  bytes[0] = tag;
  bytes.writeUInt16BE(nameBytes.length, 1);
  nameBytes.copy(bytes, 3);
  bytes.writeUInt16BE(valueBytes.length, 3 + nameBytes.length);
  valueBytes.copy(bytes, 5 + nameBytes.length);
  return bytes;
}

describe('createIppAttributeWriter', () => {
  it('writes integers, enums and booleans in their fixed sizes and bytes as given', () => {
    const parts: Buffer[] = [];
    const w = createIppAttributeWriter(parts);
    w.integer('copies', -2);
    w.enum('printer-state', 3);
    w.boolean('b', true);
    w.mimeMediaType('document-format', Uint8Array.from([0x61, 0x2f, 0x62]));
    w.text('t', 'ü', true);
    // -2 is written in two's complement as ff ff ff fe. The text was written with the additional
    // flag set, so its name goes out empty, and its length counts UTF-8 bytes: 'ü' is one
    // character but two bytes.
    expect(Buffer.concat(parts)).toEqual(
      Buffer.concat([
        raw(0x21, 'copies', [0xff, 0xff, 0xff, 0xfe]),
        raw(0x23, 'printer-state', [0, 0, 0, 3]),
        raw(0x22, 'b', [1]),
        raw(0x49, 'document-format', Buffer.from('a/b')),
        raw(0x41, '', Buffer.from('ü')),
      ]),
    );
  });
});

describe('parseIppResponse', () => {
  it('reads groups, typed values and several values of one name', () => {
    const bytes = answer((w) => {
      w.delimiter(IPP_TAG.operationAttributes);
      w.charset('attributes-charset', 'utf-8');
      w.delimiter(IPP_TAG.printerAttributes);
      w.name('printer-name', 'Egret_1');
      w.integer('printer-id', 7);
      w.enum('printer-state', 3);
      w.boolean('printer-is-temporary', false);
      w.keyword('printer-state-reasons', 'none');
      w.keyword('printer-state-reasons', 'paused', true);
      w.keyword('printer-state-reasons', 'other', true);
      w.delimiter(IPP_TAG.printerAttributes);
      w.name('printer-name', 'Second');
      w.delimiter(IPP_TAG.end);
    });
    const groups = parseIppResponse(bytes);
    // The end tag closes the answer without making a group of its own, and two printer groups in a
    // row stay separate, which is how one answer lists several printers.
    expect(groups.map((g) => g.tag)).toEqual([1, 4, 4]);
    // A name that occurs once keeps its bare value; the two nameless values after
    // 'printer-state-reasons' turn it into an array in the order they were sent.
    expect({ ...groups[1]!.attributes }).toEqual({
      'printer-name': 'Egret_1',
      'printer-id': 7,
      'printer-state': 3,
      'printer-is-temporary': false,
      'printer-state-reasons': ['none', 'paused', 'other'],
    });
    expect({ ...groups[2]!.attributes }).toEqual({ 'printer-name': 'Second' });
  });

  it('accepts the successful statuses and keeps names off inherited keys', () => {
    for (const status of [0, 1, 2]) {
      const groups = parseIppResponse(
        answer((w) => {
          w.delimiter(IPP_TAG.printerAttributes);
          w.text('constructor', 'x');
          w.delimiter(IPP_TAG.end);
        }, status),
      );
      // On an ordinary object 'constructor' would already resolve to an inherited function before
      // anything is stored. With no prototype, a name sent by the server can meet only other names
      // from the same group.
      expect(groups[0]!.attributes.constructor).toBe('x');
      expect(Object.getPrototypeOf(groups[0]!.attributes)).toBeNull();
    }
  });

  it('gives signed integers and null for value kinds it does not read', () => {
    const bytes = Buffer.concat([
      head(),
      Buffer.from([0x04]),
      raw(0x21, 'negative', [0xff, 0xff, 0xff, 0xff]),
      raw(0x31, 'printer-current-time', [7, 0xea, 1, 1, 0, 0, 0, 0, 0x2b, 0, 0]),
      raw(0x13, 'no-value', []),
      raw(0x45, 'printer-uuid', Buffer.from('urn:uuid:1')),
      Buffer.from([0x03]),
    ]);
    // A kind that is not read keeps its name with null, so the attribute is still seen to be
    // present, and the values after it are still found. Tag 0x45 is read as a string although its
    // tag differs from that of text.
    expect({ ...parseIppResponse(bytes)[0]!.attributes }).toEqual({
      negative: -1,
      'printer-current-time': null,
      'no-value': null,
      'printer-uuid': 'urn:uuid:1',
    });
  });

  // The tag bytes for a printer group and for the end. Most cases below are complete apart from
  // the one fault in their title, so the message proves which check stopped the parser. The first
  // case is a whole 8-byte head: even an empty answer needs a ninth byte, the end tag.
  const group = Buffer.from([0x04]);
  const end = Buffer.from([0x03]);
  it.each([
    ['shorter than 9 bytes', head().subarray(0, 8), 'Invalid CUPS response'],
    ['status 0x0400', Buffer.concat([head(0x0400), end]), 'Invalid CUPS response'],
    ['status 3', Buffer.concat([head(3), end]), 'Invalid CUPS response'],
    ['request id 2', Buffer.concat([head(0, 2), end]), 'Invalid CUPS response'],
    [
      'an integer of 2 bytes',
      Buffer.concat([head(), group, raw(0x21, 'i', [0, 1]), end]),
      'Invalid CUPS integer',
    ],
    [
      'an enum of 5 bytes',
      Buffer.concat([head(), group, raw(0x23, 'e', [0, 0, 0, 0, 1]), end]),
      'Invalid CUPS integer',
    ],
    [
      'a boolean of 2 bytes',
      Buffer.concat([head(), group, raw(0x22, 'b', [0, 1]), end]),
      'Invalid CUPS boolean',
    ],
    [
      'a boolean of value 2',
      Buffer.concat([head(), group, raw(0x22, 'b', [2]), end]),
      'Invalid CUPS boolean',
    ],
    [
      'a value before any group',
      Buffer.concat([head(), raw(0x41, 't', Buffer.from('x')), end]),
      'Missing CUPS attribute group',
    ],
    [
      'an additional value first in a group',
      Buffer.concat([head(), group, raw(0x41, '', Buffer.from('x')), end]),
      'Missing CUPS attribute name',
    ],
    [
      'an additional value after a new group',
      Buffer.concat([
        head(),
        group,
        raw(0x41, 'a', Buffer.from('x')),
        group,
        raw(0x41, '', Buffer.from('y')),
        end,
      ]),
      'Missing CUPS attribute name',
    ],
    ['no end tag', Buffer.concat([head(), group, raw(0x41, 't', Buffer.from('x'))]), 'Missing CUPS end tag'],
    [
      'a value cut short',
      Buffer.concat([head(), group, raw(0x41, 't', Buffer.from('xyz'))]).subarray(0, -1),
      'Truncated CUPS response',
    ],
    [
      'a name length cut short',
      Buffer.concat([head(), group, Buffer.from([0x41, 0])]),
      'Truncated CUPS response',
    ],
    [
      'a name cut short',
      Buffer.concat([head(), group, Buffer.from([0x41, 0, 9, 0x61])]),
      'Truncated CUPS response',
    ],
  ])('refuses %s', (_case, bytes, message) => {
    // The call is wrapped in a function so that the expectation catches the throw, and a string
    // matches as part of the message.
    expect(() => parseIppResponse(bytes)).toThrow(message);
  });
});
