import { describe, expect, it } from 'vitest';
import { checkColorAccess, colorAccessRows } from '../../../src/main/account/color-access.js';

const settings = {
  colorAuthorizedDomains: ['quillfen.example', 'partner.example', '@studio.example'],
  colorAuthorizedQuillfenUsers: ['colour-lab', 'Press.Team'],
};

describe('colour access', () => {
  it.each([
    // The maker's domain admits only its listed users.
    ['colour-lab@quillfen.example', true],
    ['COLOUR-LAB@Quillfen.Example', true],
    ['press.team@quillfen.example', true],
    ['someone@quillfen.example', false],
    ['xcolour-lab@quillfen.example', false],
    // A listed user's name at another domain is no one special.
    ['colour-lab@elsewhere.example', false],
    // Other entries admit exactly their domain, after the last "@".
    ['anyone@partner.example', true],
    ['anyone@mail.partner.example', false],
    ['anyone@notpartner.example', false],
    ['partner.example@evil.example', false],
    ['a@b@partner.example', true],
    ['anyone@studio.example', true],
    ['', false],
    ['partner.example', false],
    [null, false],
  ])('%j: %s', (email, access) => {
    expect(checkColorAccess(email, settings)).toBe(access);
  });

  it('admits no one without domains', () => {
    expect(checkColorAccess('anyone@partner.example', { colorAuthorizedDomains: [] })).toBe(false);
  });
});

describe('the colour-access channel', () => {
  const ask = (signedIn: unknown, payload: unknown) => {
    const [row] = colorAccessRows({ settings: () => settings, signedInEmail: () => signedIn });
    expect(row!.channel).toBe('userManager:checkColorAccess');
    return row!.service(payload, {} as never);
  };

  it.each([
    // The signed-in profile decides; the address the window names changes nothing.
    ['anyone@partner.example', 'someone@elsewhere.example', true],
    ['someone@elsewhere.example', 'anyone@partner.example', false],
    [undefined, 'colour-lab@quillfen.example', false],
  ])('signed in as %j, asked for %j: %s', async (signedIn, asked, access) => {
    expect(await ask(signedIn, asked)).toBe(access);
  });
});
