/*
 * Checks the plain functions behind the account screens with tables of inputs and expected
 * results, without mounting a screen or a store. They cover cleaning an address, turning a service
 * answer into what is shown, judging a new password and building the sign-up address. Outcomes are
 * compared with toMatchObject, so a row lists just the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import {
  isAcceptableNewPassword,
  isResetAddress,
  normalizeEmail,
  randomState,
  resetRequestOutcome,
  signInOutcome,
  signUpAddress,
} from '../../../src/renderer/account/account-forms.js';

describe('the sign-in rules', () => {
  it('removes every blank from the address, inside too', () => {
    expect(normalizeEmail(' ada @ studio.\texample\n')).toBe('ada@studio.example');
  });

  // Only refused credentials set `loginFailed`; a missing answer counts as a general error, not as
  // a success.
  it.each([
    [{ ok: true }, { signedIn: true, errorKey: '', loginFailed: false }],
    [
      { ok: false, error: { kind: 'offline' } },
      { errorType: 'offline', errorKey: 'login.networkDisconnected' },
    ],
    [
      { ok: false, error: { kind: 'invalid_credentials' } },
      { errorKey: 'login.invalidLoginError', loginFailed: true },
    ],
    [
      { ok: false, error: { kind: 'request', status: 500 } },
      { errorKey: 'login.generalError', loginFailed: false },
    ],
    [null, { signedIn: false, errorKey: 'login.generalError' }],
  ])('%j is shown as %j', (answer, shown) => {
    expect(signInOutcome(answer)).toMatchObject(shown);
  });
});

describe('the password-reset rules', () => {
  // Blanks around the address are tolerated but one inside is not, and the domain needs a dot with
  // something after it.
  it.each([
    ['ada@studio', false],
    ['  ada@studio.example  ', true],
    ['ada@@studio.example', false],
    ['a da@studio.example', false],
    ['@studio.example', false],
    ['ada@studio.', false],
    ['', false],
  ])('the address %j may be sent: %s', (address, allowed) => {
    expect(isResetAddress(address)).toBe(allowed);
  });

  // Refused credentials have no text of their own here and fall under the general error, unlike at
  // sign-in.
  it.each([
    [200, { requested: true }],
    [204, { requested: true }],
    [
      { ok: false, error: { kind: 'offline' } },
      { requested: false, errorType: 'offline', errorKey: 'login.networkDisconnected' },
    ],
    [
      { ok: false, error: { kind: 'invalid_credentials' } },
      { requested: false, errorKey: 'login.generalError' },
    ],
    [404, { requested: false, errorKey: 'login.generalError' }],
    [undefined, { requested: false, errorKey: 'login.generalError' }],
  ])('a request answered %j shows %j', (answer, shown) => {
    expect(resetRequestOutcome(answer)).toMatchObject(shown);
  });

  // The refused rows lack, in turn, a capital, a digit, a symbol, the eighth character and a
  // matching confirmation. 'Ünïcode1' has eight characters, but its accented letters do not make
  // up for what it lacks.
  it.each([
    ['Abcdef1_', 'Abcdef1_', true],
    ['abcdef1_', 'abcdef1_', false],
    ['Abcdefg_', 'Abcdefg_', false],
    ['Abcdefg1', 'Abcdefg1', false],
    ['Abcde1_', 'Abcde1_', false],
    ['Abcdef1_', 'Abcdef1-', false],
    ['Ünïcode1', 'Ünïcode1', false],
    ['', '', false],
  ])('%j confirmed by %j is acceptable: %s', (password, confirmation, ok) => {
    expect(isAcceptableNewPassword(password, confirmation)).toBe(ok);
  });
});

describe('the sign-up page', () => {
  const registration = {
    prod: 'https://accounts.example/realms/r/protocol/openid-connect/registrations?client_id=c&response_type=code',
    qa: '',
  };

  it('carries a fresh random state on every opening', () => {
    const first = new URL(signUpAddress(registration, 'prod'));
    const second = new URL(signUpAddress(registration, 'prod'));
    expect(first.searchParams.get('state')).toMatch(/^[0-9a-f]{32}$/);
    expect(first.searchParams.get('state')).not.toBe(second.searchParams.get('state'));
    expect(first.searchParams.get('client_id')).toBe('c');
  });

  it('is absent where the environment has none', () => {
    expect(signUpAddress(registration, 'qa')).toBe('');
    // 'preprod' is not a key of the table at all, and the lookup still gives a string instead of
    // throwing.
    expect(signUpAddress(registration, 'preprod')).toBe('');
    // Sixteen bytes of 255 become 'ff' each, which makes the 32 characters expected of a state.
    expect(randomState(() => new Uint8Array(16).fill(255))).toBe('f'.repeat(32));
  });
});
