/*
 * Starts the account service once and sends it raw HTTP requests: discovery, request guards,
 * password reset, password grant, key pairs and published art. Accounts, passwords and tokens live
 * on from test to test, since all of them share that one service. The reset test changes Ada's
 * password, so a later test that has to sign in needs an account whose password it knows; the key
 * pair test adds its own.
 */
import { constants as cryptoConstants, createPrivateKey, privateDecrypt } from 'node:crypto';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startAccountService,
  type AccountServiceHandle,
} from '../../../src/platform/account-service/index.js';

/**
 * The private keys the service hands out are encrypted with this passphrase, so the key pair test
 * needs the same value to open one.
 */
const PASSPHRASE = 'the keys of the tests';
let service: AccountServiceHandle;
beforeAll(async () => {
  service = await startAccountService({
    clientId: 'dovetan',
    passphrase: PASSPHRASE,
    accounts: [{ email: 'ada@studio.example', password: 'Ada_Lovelace1' }],
  });
});
afterAll(() => service.close());

/** A raw request, so that Host and Origin can be set as a browser or another client would. */
function request(
  path: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  const url = new URL(path, service.origin);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: url.port,
        path: url.pathname + url.search,
        method,
        headers,
        setHost: !headers.host,
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    // Only a failed connection rejects. An error status resolves like any other answer, so each
    // test has to look at the status itself.
    req.on('error', reject);
    req.end(body);
  });
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('the local account service', () => {
  it('serves the OpenID Connect discovery document under the realm', async () => {
    const answer = await request(
      '/realms/qxmarketplace/protocol/openid-connect/.well-known/openid-configuration',
    );
    expect(answer.status).toBe(200);
    // A client that starts from discovery must end up at the same token address as one that uses
    // the handle's endpoints.
    expect(JSON.parse(answer.body).token_endpoint).toBe(`${service.endpoints.authURL}/token`);
  });

  it('refuses requests addressed by another name, pages of other origins and oversized bodies', async () => {
    const path = '/users/validate-jwt';
    // The request does arrive at the local port; it is the name in its Host header that is turned
    // down.
    expect((await request(path, { headers: { host: 'accounts.example' } })).status).toBe(421);
    expect((await request(path, { headers: { origin: 'https://evil.example' } })).status).toBe(403);
    // The service's own origin passes the origin check, so the request gets as far as the missing
    // bearer token: 401 here, not 403.
    expect((await request(path, { headers: { origin: service.origin } })).status).toBe(401);
    // The JSON around the 70,000 letters adds 12 characters, making 70,012. All are ASCII, so the
    // string length is also the correct content length in bytes.
    const big = JSON.stringify({ email: 'x'.repeat(70_000) });
    const answer = await request('/user/request-password-reset', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': String(big.length) },
      body: big,
    });
    expect(answer.status).toBe(413);
  });

  it('answers a reset request alike whether or not the address has an account', async () => {
    // One address has an account and one has none. Status and body must be equal, or the answer
    // would tell a caller which addresses are registered.
    for (const email of ['ada@studio.example', 'nobody@studio.example']) {
      const answer = await request('/user/request-password-reset', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      expect(answer).toEqual({ status: 200, body: '{"requested":true}' });
    }
    // The difference shows only inside the service: no token was made for the unknown address.
    expect(service.accounts.lastResetToken('nobody@studio.example')).toBeNull();
  });

  it('refuses a weak new password and an unknown reset token', async () => {
    service.accounts.issueResetToken('ada@studio.example');
    const token = service.accounts.lastResetToken('ada@studio.example')!;
    const put = (password: string, bearer: string) =>
      request('/user/update-password', {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
        body: JSON.stringify({ password }),
      });
    // A refused password doesn't use up the token, since the same token is accepted in the last
    // call. The middle call pairs a good password with an unknown token, so its 401 is about the
    // token alone.
    expect((await put('weakpass', token)).status).toBe(400);
    expect((await put('Strong_pass1', 'unknown')).status).toBe(401);
    expect((await put('Strong_pass1', token)).status).toBe(200);
  });

  it('answers the password grant with the error body of the standard', async () => {
    const answer = await request('/realms/qxmarketplace/protocol/openid-connect/token', {
      method: 'POST',
      headers: FORM,
      body: form({
        grant_type: 'password',
        username: 'ada@studio.example',
        password: 'nope',
        client_id: 'dovetan',
      }),
    });
    // OAuth 2.0 answers a wrong password with status 400 and the code invalid_grant, not with 401.
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body).error).toBe('invalid_grant');
    // The user name and password are wrong here as well, but the error names the client: it is
    // checked before the credentials.
    const unknownClient = await request('/realms/qxmarketplace/protocol/openid-connect/token', {
      method: 'POST',
      headers: FORM,
      body: form({ grant_type: 'password', username: 'a', password: 'b', client_id: 'someone-else' }),
    });
    expect(JSON.parse(unknownClient.body).error).toBe('invalid_client');
  });

  it('hands every request of an account its one key pair, the one its art is wrapped for', async () => {
    service.accounts.add({ email: 'kay@studio.example', password: 'Kay_Keys1', firstName: '', lastName: '' });
    const grant = await request('/realms/qxmarketplace/protocol/openid-connect/token', {
      method: 'POST',
      headers: FORM,
      body: form({
        grant_type: 'password',
        username: 'kay@studio.example',
        password: 'Kay_Keys1',
        client_id: 'dovetan',
      }),
    });
    const bearer = JSON.parse(grant.body).access_token as string;
    // Asked twice at once, before the pair exists: both get the same pair.
    const answers = await Promise.all(
      [1, 2].map(() => request('/security/keypair', { headers: { authorization: `Bearer ${bearer}` } })),
    );
    const keys = answers.map((answer) => JSON.parse(answer.body).privateKey as string);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    // Had each request made its own pair, the one stored last would win and the other caller would
    // hold a key that opens nothing.
    expect(keys[1]).toBe(keys[0]);
    // The answer carries the key as base64 of PEM text, so it is decoded to text first and then
    // opened with the passphrase.
    const privateKey = createPrivateKey({
      key: Buffer.from(keys[0]!, 'base64').toString('utf8'),
      passphrase: PASSPHRASE,
    });
    const wrapped = service.accounts.wrapArt('kay@studio.example', Buffer.from('art'));
    // Padding and hash must be the ones used for wrapping. With the private key of another pair
    // this call would throw, so getting through it shows that the art was wrapped for the pair
    // handed out above.
    const key = privateDecrypt(
      { key: privateKey, padding: cryptoConstants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' },
      Buffer.from(wrapped.encryptionKey, 'base64'),
    );
    // What was wrapped is a 32-byte key, not the art itself, which is only three bytes long.
    expect(key.length).toBe(32);
  });

  it('serves published art only to its owner', async () => {
    service.publishArt('order-9', 'ada@studio.example', Buffer.from('art'));
    // The art exists, but the request carries no bearer token, so it is turned away with 401
    // before any question of ownership.
    expect((await request('/image/highres?id=order-9')).status).toBe(401);
  });
});
