/*
 * Tests the pure functions behind provisioning, with no files or store: payload normalization, the
 * slug and the reading of an e-mail candidate. A refused payload comes back as a result with a
 * message, not as an exception, and an accepted one comes back with its defaults filled in.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeEmailCandidate,
  normalizeProvisioningPayload,
  PAYLOAD_MESSAGES,
  slugFromName,
} from '../../../src/main/provisioning/index.js';

describe('normalizeProvisioningPayload', () => {
  // Each row should stop at a particular check, and the exact message shows which one. The version
  // must be a number, so the text "1" is refused. Version 1 has to name its environment, while
  // version 2 may leave it out but may not give an unknown one.
  it.each([
    ['a list', [], PAYLOAD_MESSAGES.notObject],
    ['version 3', { version: 3, environment: 'prod' }, PAYLOAD_MESSAGES.version],
    ['version "1" as text', { version: '1', environment: 'prod' }, PAYLOAD_MESSAGES.version],
    ['version 2 in another mode', { version: 2, mode: 'sso' }, PAYLOAD_MESSAGES.mode],
    ['version 2 without a mode', { version: 2 }, PAYLOAD_MESSAGES.mode],
    [
      'an unknown environment',
      { version: 2, mode: 'email-pass-through', environment: 'local' },
      PAYLOAD_MESSAGES.environment,
    ],
    [
      'version 1 without an environment',
      { version: 1, userInfo: { email: 'a@b.co' } },
      PAYLOAD_MESSAGES.environment,
    ],
    ['version 1 without userInfo', { version: 1, environment: 'qa' }, PAYLOAD_MESSAGES.userInfo],
    [
      'version 1 with a blank e-mail',
      { version: 1, environment: 'qa', userInfo: { email: '  ' } },
      PAYLOAD_MESSAGES.email,
    ],
  ])('refuses %s', (_name, value, message) => {
    expect(normalizeProvisioningPayload(value)).toEqual({ ok: false, message });
  });

  // Zero is a valid id although it is falsy. NaN, blank text and a missing id fall back to the
  // trimmed address.
  it.each([
    [0, 0],
    ['u-17', 'u-17'],
    [Number.NaN, 'a@b.co'],
    ['  ', 'a@b.co'],
    [undefined, 'a@b.co'],
  ])('keeps the user id %s as %s', (id, expected) => {
    const result = normalizeProvisioningPayload({
      version: 1,
      environment: 'QA',
      userInfo: { email: ' a@b.co ', id },
    });
    // If the payload were refused, the expression would be false and the comparison would fail;
    // the check also narrows the type so that payload can be read.
    expect(result.ok && result.payload.userInfo).toEqual({
      id: expected,
      email: 'a@b.co',
      firstName: '',
      lastName: '',
    });
  });

  it('fills the defaults and keeps what is given as false', () => {
    const result = normalizeProvisioningPayload({
      version: 2,
      mode: ' email-pass-through ',
      organization: { slug: 'given', name: 'X' },
      persona: { type: 'Owner' },
      prefs: { uxOptimization: false, rememberMe: 'no' },
      options: { markFirstRunComplete: false },
    });
    // Just real booleans count as preferences: the text "no" is dropped and rememberMe becomes
    // true, while the given false values stay. A persona with a type but no userSelection still
    // reports personaGiven as false.
    expect(result).toEqual({
      ok: true,
      payload: {
        version: 2,
        mode: 'email-pass-through',
        environment: 'prod',
        userInfo: null,
        organization: { name: 'X', slug: 'given' },
        persona: { userSelection: 'Business', type: 'Owner' },
        personaGiven: false,
        prefs: { rememberMe: true, uxOptimization: false, enterpriseAutoAcceptEula: true },
        options: { markFirstRunComplete: false },
      },
    });
  });

  // A run of other characters becomes one hyphen, so " & " yields a single one, and hyphens at the
  // ends go. The Ü is dropped, not transliterated. With nothing left, the slug is "enterprise".
  it.each([
    ['Acme Print & Co.', 'acme-print-co'],
    ['--Zed--', 'zed'],
    ['Überdruck', 'berdruck'],
    ['!!!', 'enterprise'],
    ['', 'enterprise'],
  ])('makes the slug of %j', (name, slug) => {
    expect(slugFromName(name)).toBe(slug);
  });
});

describe('normalizeEmailCandidate', () => {
  // The option prefix and quotes are peeled off in any letter case before the address is checked.
  // Inner spaces, angle brackets and a domain without a dot lead to null.
  it.each([
    ['"--email=a@b.co"', 'a@b.co'],
    ['--EMAIL a@b.co', 'a@b.co'],
    ["--'a@b.co'", 'a@b.co'],
    ['a@b', null],
    ['a b@c.de', null],
    ['<a@b.co>', null],
    ['--provision', null],
  ])('reads %j as %j', (value, expected) => {
    expect(normalizeEmailCandidate(value)).toBe(expected);
  });
});
