/*
 * Feeds queue payload text to parseQueuePayload and its async twin, which decide from the shape of
 * the text whether to decipher it or to read it as plain JSON. A real cipher shows that each form
 * yields the same request and the same errors in both functions. A recording cipher shows just the
 * decision, because it notes what it was asked and returns fixed JSON text.
 */
import { describe, expect, it } from 'vitest';
import { createLocalCipher } from '../../../src/main/data/local-cipher.js';
import { parseQueuePayload, parseQueuePayloadAsync } from '../../../src/main/files/queue-payload.js';

const cipher = createLocalCipher({ getKey: () => Buffer.alloc(32, 7) });
const request = { jobId: 'job-1', copies: 2, mirror: false, pages: [{ base64: 'iVBORw0K' }] };

describe('a queue payload file', () => {
  it.each([
    ['enciphered text', cipher.encrypt({ data: request })],
    ['enciphered text with a line end', `${cipher.encrypt({ data: request })}\n`],
    ['enciphered text in capitals', cipher.encrypt({ data: request }).toUpperCase()],
    ['plain JSON of older data', JSON.stringify(request)],
  ])('reads %s as its request, on the event loop or off it', async (_name, content) => {
    expect(parseQueuePayload(content, cipher)).toEqual(request);
    await expect(parseQueuePayloadAsync(content, cipher)).resolves.toEqual(request);
  });

  // What counts as enciphered: hexadecimal digits (an odd count too), one colon, hexadecimal digits or none.
  const asked: string[] = [];
  // The answer is JSON text with its own quotes, since the parser still runs JSON.parse on what
  // decrypt returns. That gives the string deciphered without them.
  const recording = {
    decrypt: ({ data }: { data: string }) => {
      asked.push(data);
      return '"deciphered"';
    },
  };
  it.each([
    ['ab:cd', true],
    ['abc:d', true],
    ['ab:', true],
    ['AB:Cd', true],
    [':ab', false],
    ['ab:cd:ef', false],
    ['ab:cz', false],
    ['az:cd', false],
    ['12', false],
    ['"ab:cd"', false],
  ])('takes %j as enciphered: %s', (content, enciphered) => {
    // The list is shared by the rows, so it is emptied before each one.
    asked.length = 0;
    let value: unknown;
    try {
      value = parseQueuePayload(content, recording);
    } catch {
      value = undefined;
    }
    expect(asked).toEqual(enciphered ? [content] : []);
    if (enciphered) expect(value).toBe('deciphered');
  });

  // A long body is checked a stretch at a time: a stray digit at a stretch's edge or at the end still counts.
  const long = 'c'.repeat(1 << 17);
  it.each([
    ['a long body', `ab:${long}${long}`, true],
    ['a long body of an odd count', `ab:${long}d`, true],
    ['a long body with a stray character first in its second stretch', `ab:${long}z${long.slice(1)}`, false],
    ['a long body with a stray character last in its first stretch', `ab:${long.slice(1)}z${long}`, false],
    ['a long body with a stray character at its end', `ab:${long}${long.slice(1)}z`, false],
  ])('takes %s as enciphered: %s', (_name, content, enciphered) => {
    asked.length = 0;
    try {
      parseQueuePayload(content, recording);
    } catch {
      // Text that is not enciphered is read as JSON, which these are not.
    }
    expect(asked.length).toBe(enciphered ? 1 : 0);
  });

  it('fails on enciphered text that is cut or sealed with another key, and on text that is neither', () => {
    const other = createLocalCipher({ getKey: () => Buffer.alloc(32, 8) });
    const sealed = cipher.encrypt({ data: request });
    // Cutting one digit leaves hexadecimal text of an odd count, which still has the enciphered
    // form, so the cipher gets it and complains. Adding zz breaks the form, so the next case fails
    // as JSON instead.
    expect(() => parseQueuePayload(sealed.slice(0, -1), cipher)).toThrow('Bad hexadecimal');
    expect(() => parseQueuePayload(`${sealed}zz`, cipher)).toThrow(SyntaxError);
    expect(() => parseQueuePayload(sealed, other)).toThrow('sealed with another key');
    expect(() => parseQueuePayload('not a payload', cipher)).toThrow(SyntaxError);
    // Blank text is no error: it gives null, so callers have to expect null beside a request.
    expect(parseQueuePayload('  \n', cipher)).toBeNull();
  });

  it('fails off the event loop as it fails on it', async () => {
    const other = createLocalCipher({ getKey: () => Buffer.alloc(32, 8) });
    const sealed = cipher.encrypt({ data: request });
    await expect(parseQueuePayloadAsync(sealed.slice(0, -1), cipher)).rejects.toThrow('Bad hexadecimal');
    await expect(parseQueuePayloadAsync(`${sealed}zz`, cipher)).rejects.toThrow(SyntaxError);
    await expect(parseQueuePayloadAsync(sealed, other)).rejects.toThrow('sealed with another key');
    await expect(parseQueuePayloadAsync('not a payload', cipher)).rejects.toThrow(SyntaxError);
    await expect(parseQueuePayloadAsync('  \n', cipher)).resolves.toBeNull();
    // A cipher without the thread-pool form is asked as before.
    await expect(parseQueuePayloadAsync(sealed, { decrypt: (r) => cipher.decrypt(r) })).resolves.toEqual(
      request,
    );
  });
});
