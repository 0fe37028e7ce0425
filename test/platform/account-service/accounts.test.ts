/*
 * Checks password sign-in and password reset in the account directory. A sign-in answers the
 * profile that adding the account returned, or null for a wrong password, an unknown address or a
 * password that isn't text.
 */
import { describe, expect, it } from 'vitest';
import { createAccountDirectory } from '../../../src/platform/account-service/accounts.js';

const ADA = { email: 'Ada@Studio.example', password: 'Ada_Lovelace1', firstName: 'Ada' };

describe('the account directory', () => {
  // The first row puts spaces around the address and lowers its case, so it matches only if both
  // are evened out before the lookup.
  it.each([
    ['the password, the address in any case', ' ada@studio.example ', ADA.password, true],
    ['another password', ADA.email, 'Ada_Lovelace2', false],
    ['an address no account has', 'bob@studio.example', ADA.password, false],
    ['no text', ADA.email, 42, false],
  ])('signs in with %s only where it matches', async (_name, email, password, signs) => {
    const accounts = createAccountDirectory({ passphrase: () => 'p' });
    const added = accounts.add(ADA);
    const profile = await accounts.authenticate(email, password);
    expect(profile).toEqual(signs ? added : null);
  });

  it('signs in with a reset password only, asked at once, and a password asked before the reset stays', async () => {
    const accounts = createAccountDirectory({ passphrase: () => 'p' });
    accounts.add(ADA);
    const token = accounts.issueResetToken(ADA.email);
    // Left pending on purpose: the reset must happen while this sign-in is still being worked out.
    const before = accounts.authenticate(ADA.email, ADA.password);
    expect(accounts.resetPassword(token, 'Fresh_Start9')).toBe('ok');
    // All three start right after the reset, with no wait in between, so the new password has to
    // count from that moment.
    const [old, fresh, again] = await Promise.all([
      accounts.authenticate(ADA.email, ADA.password),
      accounts.authenticate(ADA.email, 'Fresh_Start9'),
      accounts.authenticate(ADA.email, 'Ada_Lovelace1'),
    ]);
    expect([old, fresh?.firstName, again]).toEqual([null, 'Ada', null]);
    // A sign-in asked before the reset is judged by the password of its moment.
    expect((await before)?.firstName).toBe('Ada');
  });
});
