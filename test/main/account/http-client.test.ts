import http from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  classifyMainRequest,
  initInterceptors,
  resolveMainToken,
  writeCredentialFile,
  writeActiveEnvironment,
} from '../../../src/main/account/index.js';
import { fakeUserStore, startAccountFixture } from '../../support/account-service.js';

let server: http.Server;
let origin: string;
beforeAll(async () => {
  // Answers with the Authorization header it was sent.
  server = http.createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ authorization: req.headers.authorization ?? null }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the main process HTTP client', () => {
  it('sends the bearer to the account API only, never to the sign-in endpoints', async () => {
    const client = initInterceptors(axios.create(), {
      resolveToken: async () => 'the-token',
      trustedOrigins: () => [origin],
    });
    const sent = async (url: string, headers?: Record<string, string>) =>
      (await client.get(url, headers ? { headers } : {})).data.authorization;
    expect(await sent(`${origin}/users/validate-jwt`)).toBe('Bearer the-token');
    expect(
      await sent(`${origin}/realms/x/protocol/openid-connect/token`, { Authorization: 'Bearer mine' }),
    ).toBeNull();
    // Another host on this machine is not the account API.
    expect(await sent(`${origin.replace('127.0.0.1', 'localhost')}/users/validate-jwt`)).toBeNull();
    expect(await sent(`${origin}/onetrust/notice`, { Authorization: 'Basic kept' })).toBe('Basic kept');
  });

  it.each([
    ['https://api.example/openid-connect/token', 'openid-connect'],
    ['https://cdn.onetrust.example/x', 'privacy-notice'],
    ['https://api.example/users', 'trusted'],
    ['https://api.example.evil/users', 'foreign'],
    ['not a url', 'foreign'],
  ])('classifies %s as %s', (url, kind) => {
    expect(classifyMainRequest(url, ['https://api.example'])).toBe(kind);
  });

  it('takes the token from the main store first, else from the credential file', async () => {
    const fixture = await startAccountFixture();
    try {
      const store = fakeUserStore();
      const ctx = { ...fixture.ctx, store: () => store };
      expect(await resolveMainToken(ctx)).toBeNull();
      await writeActiveEnvironment('local', ctx);
      await writeCredentialFile('file-token', 'local', 'key', ctx);
      expect(await resolveMainToken(ctx)).toBe('file-token');
      store.state.token = { access_token: 'store-token' };
      expect(await resolveMainToken(ctx)).toBe('store-token');
      store.state.token = 'plain-token';
      expect(await resolveMainToken(ctx)).toBe('plain-token');
    } finally {
      await fixture.close();
    }
  });
});
