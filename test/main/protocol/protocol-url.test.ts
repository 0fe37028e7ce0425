/*
 * Pins down which URLs the parser accepts for the two schemes and what it makes of them. Accepted
 * URLs come back as an action with its parameters, and everything else comes back as null rather
 * than as an exception.
 */
import { describe, expect, it } from 'vitest';
import { parseProtocolUrl } from '../../../src/main/protocol/protocol-url.js';

const SCHEMES = ['dovetan', 'quillfen'];
const parse = (url: unknown) => parseProtocolUrl(url, SCHEMES);
const token = 'eyJ.abc-DEF_123';

describe('parseProtocolUrl', () => {
  // The action is not simply the host: print becomes order, launcher becomes open, and open with a
  // reset token becomes reset_password_token. Scheme and host match in any letter case, and a lone
  // trailing slash is tolerated.
  it.each([
    ['dovetan://order?order=A1_b-2', 'order', { order: 'A1_b-2' }],
    ['QUILLFEN://Order/?order=x', 'order', { order: 'x' }],
    ['dovetan://print?order=o1&env=staging.eu', 'order', { order: 'o1', env: 'staging.eu' }],
    [
      `dovetan://reset_password_token?reset_password_token=${token}`,
      'reset_password_token',
      { reset_password_token: token },
    ],
    [`dovetan://open?reset_password_token=${token}`, 'reset_password_token', { reset_password_token: token }],
    ['dovetan://support', 'support', {}],
    ['dovetan://open/', 'open', {}],
    ['quillfen://launcher', 'open', {}],
    [`dovetan://order?order=${'a'.repeat(128)}`, 'order', { order: 'a'.repeat(128) }],
  ])('accepts %s as %s', (url, action, parameters) => {
    expect(parse(url)).toMatchObject({ action, parameters });
  });

  // Each row breaks one rule. With the accepted rows they mark the limits: an order of 128
  // characters passes and 129 fails, and a dot is allowed in env but not in order. Even a bare #
  // counts as a fragment.
  it.each([
    ['dovetan://print?order=o1&env=qa&extra=1', 'undeclared key'],
    ['dovetan://print?order=o1&order=o2', 'repeated key'],
    [`dovetan://order?order=${'a'.repeat(129)}`, 'value too long'],
    ['dovetan://order?order=a.b', 'dot in the order'],
    ['dovetan://order?order=', 'empty order'],
    ['dovetan://print?env=qa', 'missing order'],
    ['dovetan://support?x=1', 'key on a host without keys'],
    ['dovetan://order:8080?order=a', 'port'],
    ['dovetan://order?order=a#x', 'fragment'],
    ['dovetan://order?order=a#', 'empty fragment'],
    ['dovetan://order/path?order=a', 'path'],
    ['dovetan://user:pw@order?order=a', 'credentials'],
    ['https://order?order=a', 'scheme not ours'],
    ['dovetan://unknown', 'unknown host'],
    ['dovetan://reset_password_token?reset_password_token=a%20b', 'white space in the token'],
    [`dovetan://reset_password_token?reset_password_token=${'t'.repeat(4097)}`, 'token too long'],
    ['dovetan://order?order=%E0%A4%A', 'bad encoding'],
    ['not a url', 'not a URL'],
    [undefined, 'no text'],
  ])('refuses %s (%s)', (url, _reason) => {
    expect(parse(url)).toBeNull();
  });
});
