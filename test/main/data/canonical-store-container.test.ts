import { createCipheriv, createDecipheriv, pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  CIPHER_CHUNK_BYTES,
  createStoreTextCache,
  decodeCanonicalStore,
  encodeCanonicalStore,
  encodeCanonicalStoreAsync,
  KEPT_PIECE_CHARS,
  STORE_TEXT_PIECE_CHARS,
} from '../../../src/main/data/canonical-store-container.js';

// Fixed keys and prefix: with a random wrong key, one try in a few hundred unpads cleanly and fails later, as
// text that is no JSON, so the failure these cases check would not be the same on every run.
const secret = Buffer.alloc(32, 1);
const wrongSecret = Buffer.alloc(32, 3);
const fixedPrefix = () => Buffer.alloc(16, 2);
const store = {
  vuex: '{"jobs":{}}',
  copies: 5,
  mirror: false,
  nested: { list: [1, null, 'x'] },
  __encrypted: true,
};

function codeOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    return (error as { code?: string }).code;
  }
  return undefined;
}

describe('canonical store container', () => {
  it('round-trips, with a new random prefix each time', () => {
    const first = encodeCanonicalStore(store, secret);
    const second = encodeCanonicalStore(store, secret);
    expect(first.equals(second)).toBe(false);
    expect(first[16]).toBe(0x3a);
    expect(decodeCanonicalStore(first, secret)).toEqual(store);
    expect(decodeCanonicalStore(second, secret)).toEqual(store);
    expect(decodeCanonicalStore(encodeCanonicalStore(store, 'a text secret'), 'a text secret')).toEqual(
      store,
    );
  });

  it('seals tab-indented JSON with AES-256-CBC under a PBKDF2-SHA-512 key of the prefix read as text', () => {
    // A prefix that is no valid UTF-8: its salt is what the U+FFFD replacements encode to.
    const prefix = Buffer.from('ff'.repeat(16), 'hex');
    const sealed = encodeCanonicalStore({ a: 1 }, secret, () => prefix);
    const salt = Buffer.from('\uFFFD'.repeat(16), 'utf8');
    const key = pbkdf2Sync(secret, salt, 10000, 32, 'sha512');
    const decipher = createDecipheriv('aes-256-cbc', key, prefix);
    const plain = Buffer.concat([decipher.update(sealed.subarray(17)), decipher.final()]).toString('utf8');
    expect(plain).toBe('{\n\t"a": 1\n}');
  });

  it.each([
    ['a valid prefix and a key', fixedPrefix, secret],
    ['a prefix that is no valid UTF-8 and a text secret', () => Buffer.alloc(16, 0xff), 'a text secret'],
  ])('seals the same bytes off the event loop, with %s', async (_name, prefix, key) => {
    expect(
      (await encodeCanonicalStoreAsync(store, key, prefix)).equals(encodeCanonicalStore(store, key, prefix)),
    ).toBe(true);
  });

  // Long texts are escaped and enciphered a piece at a time: the pieces must join into the very same bytes.
  const piece = STORE_TEXT_PIECE_CHARS;
  const cut = (text: string, at: number) => 'a'.repeat(at) + text;
  it.each([
    ['a long state text of quotes, escapes and control characters', { vuex: '"\\\n\u0001é'.repeat(piece) }],
    ['a surrogate pair across a piece boundary', { vuex: cut('😀'.repeat(3), piece - 1), copies: 2 }],
    ['a lone high surrogate at a piece boundary', { vuex: cut('\ud83d' + 'b'.repeat(piece), piece - 1) }],
    ['a long text between other members', { a: [1, { b: 'x' }], vuex: 'q'.repeat(piece * 2 + 3), z: null }],
    // The text enciphered a chunk at a time: one of whole blocks, one that ends on a chunk, on a block, or just
    // past a chunk.
    ...[48, 2 * CIPHER_CHUNK_BYTES, CIPHER_CHUNK_BYTES + 32, CIPHER_CHUNK_BYTES + 1].map(
      (bytes): [string, Record<string, unknown>] => [
        `a text of ${bytes} bytes`,
        { vuex: 'q'.repeat(bytes - '{\n\t"vuex": ""\n}'.length) },
      ],
    ),
    ['no members', {}],
    ['members JSON leaves out', { a: undefined, b: 1, c: () => 2 }],
  ])('seals %s off the event loop as the same bytes', async (_name, value) => {
    expect(
      (await encodeCanonicalStoreAsync(value, secret, fixedPrefix)).equals(
        encodeCanonicalStore(value, secret, fixedPrefix),
      ),
    ).toBe(true);
  });

  // One cache over a run of writes: each write reuses what it can of the last one's escaped text, and must still
  // seal the bytes a write without it seals, whatever changed where.
  const kept = KEPT_PIECE_CHARS;
  const base = 'a'.repeat(piece) + '"\\'.repeat(kept) + 'z'.repeat(piece);
  const varied = Array.from({ length: piece + 7 * kept }, (_, i) =>
    String.fromCharCode(33 + ((i * 7919) % 90)),
  ).join('');
  it.each([
    ['the same text again', [base, base]],
    ['a change at the front, then at the back', [base, 'X' + base.slice(1), 'X' + base.slice(1, -1) + 'Y']],
    [
      'changes at both ends, the middle moved',
      [varied, 'Q'.repeat(100) + varied.slice(3) + 'R', varied.slice(kept + 5) + 'S'.repeat(kept * 5)],
    ],
    [
      'a longer and then a shorter middle',
      [base, base.replace('"\\"', '"\u0001\n"'), base.slice(0, piece) + base.slice(-piece)],
    ],
    // A piece kept from the last write that ends in a lone high surrogate, and then a low one after it: the pair
    // must escape as one, not as two lone halves.
    [
      'a pair formed after a kept piece',
      [
        'a'.repeat(kept) + 'b'.repeat(piece) + 'c'.repeat(piece),
        'a'.repeat(kept) + 'b'.repeat(kept - 1) + '\ud83d' + 'b'.repeat(piece - kept) + 'c'.repeat(piece),
        'a'.repeat(kept) +
          'b'.repeat(kept - 1) +
          '\ud83d\ude00' +
          'b'.repeat(piece - kept - 1) +
          'c'.repeat(piece),
      ],
    ],
    [
      'a pair formed before a kept piece',
      [
        'a'.repeat(piece) + '\ude00' + 'c'.repeat(kept - 1),
        'a'.repeat(piece - 1) + '\ud83d\ude00' + 'c'.repeat(kept - 1),
      ],
    ],
    ['a text that turns short and long again', [base, 'short', base]],
    ['a text that is gone and back', [base, undefined, base]],
  ])('seals %s with the cache as the same bytes', async (_name, texts) => {
    const cache = createStoreTextCache();
    for (const vuex of texts) {
      const value = vuex === undefined ? { copies: 1 } : { copies: 1, vuex, other: 'q'.repeat(piece + 1) };
      const sealed = await encodeCanonicalStoreAsync(value, secret, fixedPrefix, cache);
      expect(sealed.equals(encodeCanonicalStore(value, secret, fixedPrefix))).toBe(true);
    }
  });

  it.each([
    ['no store object', [1], secret, 'invalid-canonical-store'],
    ['a member with no JSON form', { vuex: 'q'.repeat(piece * 2), n: 1n }, secret, 'invalid-canonical-store'],
    ['no secret', store, '', 'workspace-encryption-secret-required'],
  ])('refuses off the event loop too: %s', async (_name, value, key, code) => {
    await expect(encodeCanonicalStoreAsync(value, key)).rejects.toMatchObject({ code });
  });

  const good = encodeCanonicalStore(store, secret, fixedPrefix);
  const colonless = Buffer.from(good);
  colonless[16] = 0x2c;
  const damaged = Buffer.from(good);
  damaged[damaged.length - 1] = (damaged[damaged.length - 1] ?? 0) ^ 0xff;
  const cycle: Record<string, unknown> = {};
  cycle.self = cycle;

  it.each([
    ['no bytes', () => decodeCanonicalStore('text', secret), 'invalid-canonical-store-container'],
    ['17 bytes', () => decodeCanonicalStore(good.subarray(0, 17), secret), 'truncated-canonical-store'],
    ['an empty file', () => decodeCanonicalStore(Buffer.alloc(0), secret), 'truncated-canonical-store'],
    [
      'byte 16 not a colon',
      () => decodeCanonicalStore(colonless, secret),
      'unsupported-canonical-store-encryption',
    ],
    ['a wrong key', () => decodeCanonicalStore(good, wrongSecret), 'canonical-store-authentication-failed'],
    [
      'a damaged last block',
      () => decodeCanonicalStore(damaged, secret),
      'canonical-store-authentication-failed',
    ],
    [
      'a cut cipher text',
      () => decodeCanonicalStore(good.subarray(0, -5), secret),
      'canonical-store-authentication-failed',
    ],
    ['no secret', () => decodeCanonicalStore(good, ''), 'workspace-encryption-secret-required'],
    ['an array to seal', () => encodeCanonicalStore([1], secret), 'invalid-canonical-store'],
    ['a cycle to seal', () => encodeCanonicalStore(cycle, secret), 'invalid-canonical-store'],
    [
      'no secret to seal with',
      () => encodeCanonicalStore({ a: 1 }, undefined),
      'workspace-encryption-secret-required',
    ],
  ])('fails on %s', (_name, run, code) => {
    expect(codeOf(run)).toBe(code);
  });

  it.each(['[1,2]', '"text"', '{"a":'])('refuses the sealed text %s as invalid-canonical-store', (text) => {
    const prefix = Buffer.from('30'.repeat(16), 'hex');
    const key = pbkdf2Sync(secret, prefix, 10000, 32, 'sha512');
    const cipher = createCipheriv('aes-256-cbc', key, prefix);
    const sealed = Buffer.concat([prefix, Buffer.from(':'), cipher.update(text, 'utf8'), cipher.final()]);
    expect(codeOf(() => decodeCanonicalStore(sealed, secret))).toBe('invalid-canonical-store');
  });
});
