/*
 * Pins down what `redact` returns for values on their way to the log: markers and size limits for
 * awkward structures, masking by key name, and masking inside text. Most cases are rows of input
 * and exact output. Structures too long to write out are built by small helpers, and address
 * masking is compared with a plain regular expression.
 */
import { describe, expect, it } from 'vitest';
import { redact } from '../../../src/main/logger/redact.js';

/**
 * Each level wraps the last: nest(2) gives { inner: { inner: { leaf: 'bottom' } } }.
 */
const nest = (levels: number): Record<string, unknown> => {
  let value: Record<string, unknown> = { leaf: 'bottom' };
  for (let i = 0; i < levels; i += 1) value = { inner: value };
  return value;
};

const cyclic = (() => {
  const node: Record<string, unknown> = { name: 'node' };
  node.self = node;
  return node;
})();

/**
 * Used twice in one input without forming a loop. The second meeting still gets the circular
 * marker, so `redact` marks repeated objects and not just true cycles.
 */
const shared = { id: 1 };
const wide = Object.fromEntries(Array.from({ length: 250 }, (_, i) => [`f${i}`, i]));

describe('redact: hostile values', () => {
  // The buffer marker counts bytes, so four 16-bit elements give length=8. A date and a map have
  // no own enumerable keys and come out as {}. Analytics text is recognised whatever its quotes
  // and letter case.
  it.each([
    ['a cycle', cyclic, { name: 'node', self: '[REDACTED:CIRCULAR_REF]' }],
    ['the same object twice', { a: shared, b: [shared] }, { a: { id: 1 }, b: ['[REDACTED:CIRCULAR_REF]'] }],
    [
      'a token inside a nested object',
      { request: { headers: { 'X-Access-Token': 'abc123', accept: 'json' } } },
      { request: { headers: { 'X-Access-Token': '[REDACTED]', accept: 'json' } } },
    ],
    ['a buffer', { body: Buffer.alloc(12) }, { body: '[REDACTED:BUFFER length=12]' }],
    ['a typed array', new Uint16Array(4), '[REDACTED:BUFFER length=8]'],
    ['a date and a map', { at: new Date(0), seen: new Map([[1, 2]]) }, { at: {}, seen: {} }],
    ['an analytics record', { dataArray: [1], data: { user: 'x' } }, '[REDACTED:ANALYTICS_PAYLOAD]'],
    ['analytics JSON text', `{'dataArray' : [1], "DATA":{}}`, '[REDACTED:ANALYTICS_PAYLOAD]'],
    ['null and numbers', { a: null, b: 5, c: false }, { a: null, b: 5, c: false }],
  ])('%s', (_label, input, expected) => {
    expect(redact(input)).toEqual(expected);
  });

  it('cuts a 10,000-item array to 100 items and says how many were cut', () => {
    // The marker is an extra item: 100 values are kept and the 101st entry reports the other
    // 9,900.
    const out = redact(Array.from({ length: 10_000 }, (_, i) => i)) as unknown[];
    expect(out).toHaveLength(101);
    expect(out.slice(0, 3)).toEqual([0, 1, 2]);
    expect(out[100]).toBe('[TRUNCATED 9900 items]');
  });

  it('stops at depth 6', () => {
    const out = redact(nest(8)) as Record<string, unknown>;
    let cursor: unknown = out;
    // Six steps down from the root still find ordinary objects; the one a step further is replaced
    // by the marker.
    for (let i = 0; i < 6; i += 1) cursor = (cursor as Record<string, unknown>).inner;
    expect((cursor as Record<string, unknown>).inner).toBe('[REDACTED:DEPTH_LIMIT]');
  });

  it('keeps the first 200 keys of a wide object', () => {
    const out = redact(wide) as Record<string, unknown>;
    // 200 of the 250 keys, f0 to f199, plus the added `_truncated` entry.
    expect(Object.keys(out)).toHaveLength(201);
    expect(out.f199).toBe(199);
    expect(out.f200).toBeUndefined();
    expect(out._truncated).toBe('[TRUNCATED 50 keys]');
  });

  it('writes an error as its name, message, code and stack, masked like any text', () => {
    const error = Object.assign(new Error('open /Users/al/x failed'), { code: 'ENOENT' });
    const out = redact({ error }) as { error: Record<string, unknown> };
    expect(out.error).toMatchObject({ name: 'Error', message: 'open [REDACTED] failed', code: 'ENOENT' });
    // Only the type is checked, since a stack differs between machines and runs.
    expect(typeof out.error.stack).toBe('string');
  });

  it('keeps an own "__proto__" key as data and leaves the input untouched', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype.
    // A plain assignment while copying would do the same, losing the key and changing the
    // prototype checked below.
    const input = JSON.parse('{"__proto__": {"polluted": true}, "password": "x"}') as Record<string, unknown>;
    const out = redact(input) as Record<string, unknown>;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__', 'password']);
    expect(input.password).toBe('x');
  });
});

describe('redact: sensitive keys', () => {
  it.each([
    'password',
    'passPhrase',
    'apiKey',
    'privateKey',
    'sessionId',
    'Cookie',
    'payload',
    'authHeader',
    'clientSecret',
  ])('masks %s', (key) => {
    // The value is an object on purpose: a sensitive key hides everything beneath it, with no
    // descent into the nested fields.
    expect(redact({ [key]: { nested: 'value' } })).toEqual({ [key]: '[REDACTED]' });
  });

  it('leaves keys without a fragment', () => {
    expect(redact({ printer: 'Osprey', copies: 2 })).toEqual({ printer: 'Osprey', copies: 2 });
  });
});

describe('redact: texts', () => {
  // The rows fix exact spans. A short home path vanishes whole, while the longer one keeps its
  // first slash and the '.png'. Only the first "author" in a text is masked, even inside a longer
  // word, and a payload assignment loses the blanks around its equals sign.
  it.each([
    [
      'a letter identifier of 36 characters',
      'job abcdefgh-abcd-abcd-abcd-abcdefghijkl done',
      'job [REDACTED] done',
    ],
    ['a three-part token', 'got eyJhbGc.eyJzdWI.c2ln', 'got [REDACTED]'],
    ['an e-mail address', 'sent to Jane.Doe+print@Example.co.uk today', 'sent to [REDACTED] today'],
    ['a macOS home path', 'cannot read /Users/al/cat.png now', 'cannot read [REDACTED] now'],
    ['a long home path', 'cannot read /Users/alice/Pictures/cat.png now', 'cannot read /[REDACTED].png now'],
    ['a Windows home path', 'cannot read c:\\users\\Bob\\a.png', 'cannot read [REDACTED]'],
    ['a Linux home path', 'cannot read /home/carol/a.png', 'cannot read [REDACTED]'],
    ['only the first "author"', 'Coauthored, author', 'Co[REDACTED]ed, author'],
    ['a payload assignment to the end', 'sent payload = {"a":1} ok', 'sent payload=[REDACTED]'],
    ['a payload assignment before a line break', 'payload=x\nnext', 'payload=x\nnext'],
    ['an ordinary message', 'Printer Osprey is ready', 'Printer Osprey is ready'],
  ])('%s', (_label, input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it('masks addresses match for match as the plain address pattern does', () => {
    // The pattern the masking keeps to, run here on texts short enough for its own retries.
    const pattern = /[A-Z0-9._%+-]+@(?:[A-Z0-9-]+\.)+[A-Z]{2,}/gi;
    const texts = [
      'a@b.com.x%y@c.de and z@q',
      'two in a row a@b.cd@e.fg',
      'a@@b.com, @c.com, d@ e.com, f@g.h',
      'mail:-x.y+z@Sub.Example.ORG; end',
      `${'w.'.repeat(700)}@ no domain then k@l.mn`,
      `${'w.'.repeat(700)}@x.yz`,
      'nothing here',
    ];
    for (const text of texts) expect(redact(text)).toBe(text.replace(pattern, '[REDACTED]'));
  });

  it('leaves a long run of dotted words before a bare "@" as it is', () => {
    // 80,001 characters with no domain after the "@". A pattern that retried from each position
    // would take quadratic time here. Nothing is masked, and the cut reports 75,001 characters.
    const text = `${'a.'.repeat(40_000)}@`;
    expect(redact(text)).toBe(`${text.slice(0, 5000)}...[TRUNCATED ${text.length - 5000} chars]`);
  });

  it('masks the actual home folder wherever it lives, on any platform', () => {
    // The match ends at a path boundary, so "bobby" survives although it begins with "bob". The
    // call after this one shows that forward and backward slashes count as equal.
    expect(
      redact('temp at /srv/people/bob/x.raw and /srv/people/bobby', { homeFolder: '/srv/people/bob' }),
    ).toBe('temp at [REDACTED] and /srv/people/bobby');
    expect(redact('at D:/Profiles/bob/x', { homeFolder: 'D:\\Profiles\\bob' })).toBe('at [REDACTED]');
  });

  it('cuts a long text after 5,000 characters', () => {
    // 2,000 × 4 is 8,000 characters, so 3,000 are cut. The marker comes on top of the 5,000 that
    // are kept.
    const out = redact('abc '.repeat(2_000)) as string;
    expect(out.startsWith('abc abc')).toBe(true);
    expect(out.endsWith('...[TRUNCATED 3000 chars]')).toBe(true);
    expect(out).toHaveLength(5_000 + '...[TRUNCATED 3000 chars]'.length);
  });
});
