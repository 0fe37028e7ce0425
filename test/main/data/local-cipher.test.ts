/*
 * Checks that what a local cipher seals comes back unchanged, and that a wrong key or damaged
 * input ends in an error. The ciphers share module-level keys: `cipher` seals and opens,
 * `otherCipher` opens with a different key to provoke failures, and `fixedIvCipher` makes the
 * output repeatable. Data passes as JSON text, raw bytes, streamed pieces or nested objects.
 * Pieces are checked against the whole-block calls, and the async calls against the synchronous
 * ones. The sealed form does not name its options here, so sealing and opening are given the same
 * algorithm and compression.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createLocalCipher, getLocalCipher } from '../../../src/main/data/local-cipher.js';

// Fixed keys: CBC without compression has only its padding to catch a wrong key, and with a random one about one
// try in 256 unpads cleanly; the bytes and IV of that case are fixed too, so it fails the same way on every run.
const key = Buffer.alloc(32, 1);
const cipher = createLocalCipher({ getKey: () => key });
const otherCipher = createLocalCipher({ getKey: () => Buffer.alloc(32, 3) });
/**
 * With the same key and an IV of sixteen 2s, equal input gives equal output, so two separately
 * sealed results can be compared directly.
 */
const fixedIvCipher = createLocalCipher({ getKey: () => key, randomBytes: (size) => Buffer.alloc(size, 2) });

const record = { name: 'Mug wrap', copies: 3, mirror: false, tags: ['a', 'b'], note: null, size: { w: 8.5 } };

describe('LocalCipherText', () => {
  it.each([
    ['a text', 'abc'],
    ['a record', record],
    ['a number', 5],
    ['false', false],
    ['null', null],
    ['unicode', { text: 'Grüße 日本 🎨' }],
  ])('round-trips %s, with and without compression', (_name, value) => {
    for (const compressed of [false, true]) {
      const sealed = cipher.encrypt({ data: value, compressed });
      // The IV's 16 bytes take 32 hex digits, then come a colon and at least one digit of cipher
      // text.
      expect(sealed).toMatch(/^[0-9a-f]{32}:[0-9a-f]+$/);
      expect(JSON.parse(cipher.decrypt({ data: sealed, compressed }))).toEqual(value);
      // The Buffer holds the characters of the sealed text, colon included, not the bytes its hex
      // digits stand for.
      expect(JSON.parse(cipher.decrypt({ data: Buffer.from(sealed), compressed }))).toEqual(value);
    }
  });

  it('encrypts the JSON text, so a text decrypts to its quoted form', () => {
    // JSON turns abc into five characters, quotes included, and `decrypt` hands back that text
    // unparsed. `decryptValue` goes one step further and parses it.
    expect(cipher.decrypt({ data: cipher.encrypt({ data: 'abc' }) })).toBe('"abc"');
    expect(
      cipher.decryptValue({ data: cipher.encrypt({ data: record, compressed: true }), compressed: true }),
    ).toEqual(record);
  });

  it('draws a fresh IV for every encryption', () => {
    const first = cipher.encrypt({ data: record });
    const second = cipher.encrypt({ data: record });
    expect(first).not.toBe(second);
    // The first 32 characters are the IV in hex. Comparing them apart from the rest pins the
    // difference to the IV itself.
    expect(first.slice(0, 32)).not.toBe(second.slice(0, 32));
    expect(cipher.decrypt({ data: first })).toBe(cipher.decrypt({ data: second }));
  });

  it('serves the algorithm a caller names', () => {
    const sealed = cipher.encrypt({ data: record, algorithm: 'aes-256-cbc' });
    expect(JSON.parse(cipher.decrypt({ data: sealed, algorithm: 'aes-256-cbc' }))).toEqual(record);
  });

  // Sealed once while the cases are being collected, so the table below can cut it up. The empty
  // defaults satisfy the type checker, as `split` may give fewer than two parts.
  const sealed = cipher.encrypt({ data: record });
  const [iv = '', body = ''] = sealed.split(':');
  // Without padding, deciphering with a wrong key still yields bytes, so the uncompressed default
  // cases need a check on the resulting text. Dropping 4 hex digits removes two whole bytes, the
  // closing braces of the record's JSON, and leaves valid hex but broken JSON. Node's hex decoding
  // stops quietly at the first bad pair, so `zz` after a complete body would go unnoticed unless
  // the digits are checked first. Cutting 2 digits from the IV leaves 15 bytes where 16 are
  // needed.
  it.each([
    ['a wrong key', () => otherCipher.decrypt({ data: sealed })],
    [
      'a wrong key, CBC',
      () =>
        otherCipher.decrypt({
          data: cipher.encrypt({ data: record, algorithm: 'aes-256-cbc' }),
          algorithm: 'aes-256-cbc',
        }),
    ],
    [
      'a wrong key, compressed',
      () =>
        otherCipher.decrypt({ data: cipher.encrypt({ data: record, compressed: true }), compressed: true }),
    ],
    ['a cut text (odd hex)', () => cipher.decrypt({ data: sealed.slice(0, -1) })],
    ['a cut text (whole bytes)', () => cipher.decrypt({ data: sealed.slice(0, -4) })],
    [
      'a cut compressed text',
      () =>
        cipher.decrypt({
          data: cipher.encrypt({ data: record, compressed: true }).slice(0, -4),
          compressed: true,
        }),
    ],
    ['no cipher part', () => cipher.decrypt({ data: iv })],
    ['a bad hex piece', () => cipher.decrypt({ data: `${iv}:zz${body}` })],
    ['a bad hex piece at the end', () => cipher.decrypt({ data: `${iv}:${body}zz` })],
    ['a bad hex piece in the IV', () => cipher.decrypt({ data: `${iv.slice(0, -2)}zz:${body}` })],
    ['a cut text, as a value', () => cipher.decryptValue({ data: sealed.slice(0, -4) })],
    ['a short IV', () => cipher.decrypt({ data: `${iv.slice(2)}:${body}` })],
  ])('fails with %s', (_name, run) => {
    expect(run).toThrow();
  });
});

describe('LocalCipherBuffer', () => {
  const bytes = randomBytes(1000);

  it.each([false, true])('round-trips bytes (compressed %s) and takes a text as UTF-8', (compressed) => {
    const sealed = cipher.encryptBuffer({ data: bytes, compressed });
    // The IV alone takes 16 raw bytes, so a longer result shows that cipher text follows it.
    expect(sealed.length).toBeGreaterThan(16);
    expect(cipher.decryptBuffer({ data: sealed, compressed })).toEqual(bytes);
    const text = cipher.encryptBuffer({ data: 'Grüße', compressed });
    expect(cipher.decryptBuffer({ data: text, compressed }).toString('utf8')).toBe('Grüße');
  });

  it('draws a fresh IV for every encryption', () => {
    const first = cipher.encryptBuffer({ data: bytes });
    const second = cipher.encryptBuffer({ data: bytes });
    expect(first.subarray(0, 16).equals(second.subarray(0, 16))).toBe(false);
  });

  // Arbitrary bytes have no form to check, so these failures rest on decompression, CBC padding or
  // length. In CBC the 1000 bytes are padded to 1008; cutting 3 off the end leaves 1005, which is
  // no multiple of 16. Cutting 40 bytes from a compressed block takes away the end of its stream.
  // Ten bytes cannot even hold the IV.
  it.each([
    [
      'a wrong key, compressed',
      () =>
        otherCipher.decryptBuffer({
          data: cipher.encryptBuffer({ data: bytes, compressed: true }),
          compressed: true,
        }),
    ],
    [
      'a wrong key, CBC',
      () =>
        otherCipher.decryptBuffer({
          data: fixedIvCipher.encryptBuffer({ data: 'picture bytes'.repeat(50), algorithm: 'aes-256-cbc' }),
          algorithm: 'aes-256-cbc',
        }),
    ],
    [
      'a cut buffer, CBC',
      () =>
        cipher.decryptBuffer({
          data: cipher.encryptBuffer({ data: bytes, algorithm: 'aes-256-cbc' }).subarray(0, -3),
          algorithm: 'aes-256-cbc',
        }),
    ],
    [
      'a cut buffer, compressed',
      () =>
        cipher.decryptBuffer({
          data: cipher.encryptBuffer({ data: bytes, compressed: true }).subarray(0, -40),
          compressed: true,
        }),
    ],
    ['a buffer shorter than the IV', () => cipher.decryptBuffer({ data: Buffer.alloc(10) })],
  ])('fails with %s', (_name, run) => {
    expect(run).toThrow();
  });
});

describe('LocalCipherBuffer in pieces', () => {
  // Larger than one streamed piece, so the block crosses piece borders on the way in and out.
  const large = Buffer.concat([randomBytes(3 << 20), Buffer.alloc(3 << 20, 7)]);
  // Keeps the pieces apart instead of joining them, so a test can look at the first one by itself.
  const collect = async (pieces: AsyncIterable<Buffer>) => {
    const out: Buffer[] = [];
    for await (const piece of pieces) out.push(piece);
    return out;
  };
  /** The same bytes cut at other places than they were made. */
  function* recut(bytes: Buffer, size: number) {
    // The last piece may be shorter, as `subarray` stops at the end of the buffer. The size must
    // be above zero, or the loop would never advance.
    for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
  }

  it.each([
    ['compressed, CBC', { compressed: true, algorithm: 'aes-256-cbc' }],
    ['plain, CTR', { compressed: false }],
  ])('gives the same LocalCipherBuffer as the whole-block forms (%s)', async (_name, options) => {
    const pieces = await collect(cipher.encryptBufferChunks({ data: large, ...options }));
    // The IV comes first as a piece of its own, before any cipher text.
    expect(pieces[0]).toHaveLength(16);
    const sealed = Buffer.concat(pieces);
    // Large blocks are compared with `equals`: a deep comparison of megabytes takes the test's whole time.
    expect(cipher.decryptBuffer({ data: sealed, ...options }).equals(large)).toBe(true);
    // The size is 1048581, five more than a multiple of 16, so piece borders fall inside cipher
    // blocks. The plain block seals to 6291472 bytes and arrives as five such pieces and one of
    // 1048567.
    const recutBack = await cipher.decryptBufferChunks({ data: recut(sealed, (1 << 20) | 5), ...options });
    expect(recutBack.equals(large)).toBe(true);
    const whole = cipher.encryptBuffer({ data: large, ...options });
    // The cut after 7 bytes splits the IV itself, so the reader has to gather 16 bytes across two
    // pieces before it can start deciphering.
    const wholeBack = await cipher.decryptBufferChunks({
      data: [whole.subarray(0, 7), whole.subarray(7)],
      ...options,
    });
    expect(wholeBack.equals(large)).toBe(true);
  });

  it('seals an empty block', async () => {
    // No input bytes still means an IV and a compressed stream with nothing in it; opening that
    // must give an empty buffer, not an error.
    const sealed = Buffer.concat(
      await collect(cipher.encryptBufferChunks({ data: Buffer.alloc(0), compressed: true })),
    );
    expect(await cipher.decryptBufferChunks({ data: [sealed], compressed: true })).toEqual(Buffer.alloc(0));
  });

  // Each case takes the sealed block as an argument because sealing in pieces is asynchronous and
  // has to wait for the running test. The async wrappers turn a direct throw into a rejection, so
  // the test accepts both.
  it.each([
    [
      'a wrong key',
      async (sealed: Buffer) => otherCipher.decryptBufferChunks({ data: [sealed], compressed: true }),
    ],
    [
      'a cut end',
      async (sealed: Buffer) =>
        cipher.decryptBufferChunks({ data: [sealed.subarray(0, -40)], compressed: true }),
    ],
    ['no IV', async () => cipher.decryptBufferChunks({ data: [Buffer.alloc(9)], compressed: true })],
  ])('fails with %s', async (_name, open) => {
    const sealed = Buffer.concat(
      await collect(cipher.encryptBufferChunks({ data: large, compressed: true, algorithm: 'aes-256-ctr' })),
    );
    await expect(open(sealed)).rejects.toThrow();
  });
});

describe('deep forms', () => {
  it('keeps the shape, seals every leaf and gives back every type', () => {
    const bytes = Buffer.from('picture bytes');
    const value = {
      ...record,
      count: 5,
      flag: true,
      empty: undefined,
      list: [1, undefined, 'x'],
      picture: bytes,
      when: new Date(0),
    };
    const sealed = cipher.encryptDeep({ data: value }) as Record<string, unknown>;
    expect(Object.keys(sealed)).toEqual(Object.keys(value));
    // JSON would drop an undefined field; here it becomes null, so the key stays. The same holds
    // in the list, where a dropped element would shift the ones after it.
    expect(sealed.empty).toBeNull();
    expect(sealed.count).toMatch(/^[0-9a-f]{32}:/);
    // Bytes are sealed as plain hex without a colon. That colon is what sets a sealed text apart
    // from sealed bytes when both are strings.
    expect(sealed.picture).toMatch(/^[0-9a-f]+$/);
    expect((sealed.list as unknown[]).length).toBe(3);

    expect(cipher.decryptDeep({ data: sealed })).toEqual({
      ...record,
      count: 5,
      flag: true,
      empty: null,
      list: [1, null, 'x'],
      picture: bytes,
      // An object that is no plain record is sealed as its JSON text and comes back as that text.
      when: JSON.stringify(new Date(0)),
    });
  });

  it('round-trips compressed and top-level leaves', () => {
    // The values include 5, false, null and 0, so a leaf test based on truthiness would show up
    // here.
    for (const value of [5, false, 'text', null, [true, 0]]) {
      expect(
        cipher.decryptDeep({ data: cipher.encryptDeep({ data: value, compressed: true }), compressed: true }),
      ).toEqual(value);
    }
  });

  it('gives one output for a shared value and survives a cycle', () => {
    const shared = { id: 'shared' };
    const value: Record<string, unknown> = { a: shared, b: shared };
    // The object now contains itself. A walk that did not remember the objects it has already
    // entered would never end.
    value.self = value;
    const sealed = cipher.encryptDeep({ data: value }) as Record<string, unknown>;
    // Identity matters here: sealing the shared object twice would draw new IVs and give two
    // different outputs.
    expect(sealed.a).toBe(sealed.b);
    expect(sealed.self).toBe(sealed);
    const opened = cipher.decryptDeep({ data: sealed }) as Record<string, unknown>;
    expect(opened.a).toEqual(shared);
    expect(opened.self).toBe(opened);
  });

  it('never takes a LocalCipherText for bytes, and leaves other values alone', () => {
    // The 40 letters become 42 bytes of JSON, so the sealed text is 32 digits, a colon and 84
    // digits. Read as bytes, it would not come back as the original string. The number and the
    // boolean were never sealed and pass through as they are.
    const text = cipher.encrypt({ data: 'x'.repeat(40) });
    expect(cipher.decryptDeep({ data: { text, n: 7, b: false } })).toEqual({
      text: 'x'.repeat(40),
      n: 7,
      b: false,
    });
  });
});

describe('process cipher', () => {
  it('fails without the storage key of the secrets bridge', () => {
    // Getting the cipher succeeds without a key and gives the same object twice. The error comes
    // with the first encryption, so the key is needed on use and not on creation.
    expect(getLocalCipher()).toBe(getLocalCipher());
    expect(() => getLocalCipher().encrypt({ data: 1 })).toThrow('Offline secret operation unavailable');
  });
});

describe('enciphering and deciphering on the thread pool', () => {
  // An IV of sixteen 0xff bytes is the highest counter value, so the second cipher block already
  // wraps round to zero. The 3000 rows make 31900 bytes of JSON, close to two thousand blocks past
  // that point.
  const rollingIvCipher = createLocalCipher({
    getKey: () => key,
    randomBytes: (size) => Buffer.alloc(size, 0xff),
  });
  it.each([
    ['a record', fixedIvCipher, record],
    ['unicode', fixedIvCipher, { text: 'Grüße 日本 🎨' }],
    ['nothing', fixedIvCipher, undefined],
    [
      'a long body whose counter rolls over',
      rollingIvCipher,
      { rows: Array.from({ length: 3000 }, (_, i) => `row ${i}`) },
    ],
  ])('enciphers %s to the text the event loop gives for the same IV', async (_name, own, value) => {
    // Both calls draw the same fixed IV, so the texts must match character for character, for an
    // undefined value too.
    await expect(own.encryptAsync({ data: value })).resolves.toBe(own.encrypt({ data: value }));
  });

  // With these options the async call must still give the synchronous result, and the ordinary
  // `cipher` must be able to open it.
  it.each([
    ['another algorithm', { algorithm: 'aes-256-cbc' }],
    ['a compressed body', { compressed: true }],
  ])('enciphers %s as before', async (_name, options) => {
    const sealed = await fixedIvCipher.encryptAsync({ data: record, ...options });
    expect(sealed).toBe(fixedIvCipher.encrypt({ data: record, ...options }));
    expect(cipher.decryptValue({ data: sealed, ...options })).toEqual(record);
  });

  // The counter is the IV's whole block: IVs whose low bytes, or all bytes, roll over within a long body.
  const ivOf = (hex: string) => () => Buffer.from(hex.padStart(32, '0'), 'hex');
  const large = { rows: Array.from({ length: 5000 }, (_, i) => ({ i, text: `row ${i} ✓` })) };
  // `ivOf` ignores the requested size and gives 16 bytes. With `fffe` the counter runs fffe, ffff
  // and then carries into the next byte on the third block. In the low-half case the last eight
  // bytes are ff with a 00 before them, so the second block must carry into that 00. A counter
  // kept in 64 bits would lose this carry.
  it.each([
    ['a random IV', randomBytes, record],
    ['an IV whose low half rolls over', ivOf('00ffffffffffffffff'.padStart(32, '1')), large],
    ['an IV whose every byte rolls over', ivOf('f'.repeat(32)), large],
    ['an IV that rolls over in its last bytes', ivOf('fffe'), large],
  ])('gives what the event loop gives, with %s', async (_name, randomIv, value) => {
    const sealer = createLocalCipher({ getKey: () => key, randomBytes: randomIv });
    const sealed = sealer.encrypt({ data: value });
    await expect(cipher.decryptValueAsync({ data: sealed })).resolves.toEqual(
      cipher.decryptValue({ data: sealed }),
    );
    await expect(cipher.decryptValueAsync({ data: Buffer.from(sealed) })).resolves.toEqual(value);
  });

  // The last case sets its algorithm when the cipher is created and pairs it with a 16-byte key,
  // so the async path cannot assume 32 bytes.
  it.each([
    ['another algorithm', { algorithm: 'aes-256-cbc' }, cipher],
    ['a compressed body', { compressed: true }, cipher],
    ['a shorter key', {}, createLocalCipher({ getKey: () => Buffer.alloc(16, 1), algorithm: 'aes-128-ctr' })],
  ])('opens %s as before', async (_name, options, own) => {
    const sealed = own.encrypt({ data: record, ...options });
    await expect(own.decryptValueAsync({ data: sealed, ...options })).resolves.toEqual(record);
  });

  const sealed = cipher.encrypt({ data: record });
  const [iv = '', body = ''] = sealed.split(':');
  // A wrong key and a cut text share one message, while bad hex and a lacking body have their own.
  // For the short IV the pattern accepts any message that is not empty.
  it.each([
    ['a wrong key', () => otherCipher.decryptValueAsync({ data: sealed }), 'sealed with another key'],
    ['a cut text', () => cipher.decryptValueAsync({ data: sealed.slice(0, -4) }), 'sealed with another key'],
    ['a bad hex piece', () => cipher.decryptValueAsync({ data: `${iv}:zz${body}` }), 'Bad hexadecimal'],
    ['no cipher part', () => cipher.decryptValueAsync({ data: iv }), 'no cipher part'],
    ['a short IV', () => cipher.decryptValueAsync({ data: `${iv.slice(2)}:${body}` }), /./],
  ])('fails with %s', async (_name, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });
});
