import { describe, expect, it } from 'vitest';
import { checkTokenValidity, decodeJwtPayload } from '../../../src/main/account/index.js';

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const jwt = (payload: unknown) => `${part({ alg: 'RS256' })}.${part(payload)}.signature`;
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const nowSeconds = NOW / 1000;
const DAY = 86_400;

describe('JWT payloads', () => {
  it('decodes a base64url payload of any padding, with UTF-8 text', () => {
    for (const email of ['a@b.example', 'ab@b.example', 'abc@b.example', 'zoë@b.example']) {
      expect(decodeJwtPayload(jwt({ email })).email).toBe(email);
    }
    // "-" and "_" stand for "+" and "/".
    expect(decodeJwtPayload(jwt({ data: '>>>???' })).data).toBe('>>>???');
  });

  it.each([
    ['a text without a dot', 'abc', 'JWT payload missing'],
    ['a payload of length 4n+1', 'h.abcde.s', 'Invalid JWT payload encoding'],
    ['a non-text', 42, 'JWT must be a string'],
  ])('fails for %s', (_what, token, message) => {
    expect(() => decodeJwtPayload(token)).toThrow(message);
  });

  it('fails for a payload that is no JSON', () => {
    expect(() => decodeJwtPayload(`h.${Buffer.from('not json').toString('base64url')}.s`)).toThrow();
  });
});

describe('token validity', () => {
  it.each([
    ['expired a second ago', nowSeconds - 1, -1],
    ['expiring now', nowSeconds, -1],
    ['expiring in a second', nowSeconds + 1, 0],
    ['expiring in 29 days', nowSeconds + 29 * DAY, 0],
    ['one second short of 30 days', nowSeconds + 30 * DAY - 1, 0],
    ['exactly 30 days left', nowSeconds + 30 * DAY, 1],
    ['expiring in 31 days', nowSeconds + 31 * DAY, 1],
  ])('a token %s answers %i', (_what, exp, verdict) => {
    expect(checkTokenValidity(jwt({ exp }), NOW)).toBe(verdict);
  });

  it('rounds the clock down to whole seconds', () => {
    expect(checkTokenValidity(jwt({ exp: nowSeconds }), NOW + 999)).toBe(-1);
    expect(checkTokenValidity(jwt({ exp: nowSeconds + 1 }), NOW + 999)).toBe(0);
  });

  it('counts a token without an expiry as expired, and fails on one that does not decode', () => {
    expect(checkTokenValidity(jwt({ email: 'a@b.example' }), NOW)).toBe(-1);
    expect(() => checkTokenValidity('garbage', NOW)).toThrow('JWT payload missing');
  });
});
