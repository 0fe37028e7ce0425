import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  checkTokenValidity,
  decodeJwtPayload,
  fetchKeyPair,
  fetchUserInfo,
  performPasswordReset,
  readActiveEnvironmentFile,
  readCredentialToken,
  refreshAccessToken,
  requestPasswordReset,
  UserManager,
  computeMachineId,
  type TokenResponse,
} from '../../../src/main/account/index.js';
import { createAbsentNativeBridge } from '../../../src/platform/secrets/index.js';
import { startAccountFixture, USERS, type AccountFixture } from '../../support/account-service.js';

let fixture: AccountFixture;
beforeEach(async () => {
  fixture = await startAccountFixture();
});
afterEach(() => fixture.close());

/** A port on which nothing listens any more. */
async function refusedOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** A service that fails every request with a 500. */
async function failingService(): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(500, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ error: 'server_error', error_description: 'It broke' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const pointAt = (origin: string) => {
  const all = (value: string) => ({ local: value, prod: value });
  fixture.ctx.network = () => ({
    baseURL: all(origin),
    authURL: all(`${origin}/realms/qxmarketplace/protocol/openid-connect`),
    credentials: {
      request: all(`${origin}/user/request-password-reset`),
      update: all(`${origin}/user/update-password`),
    },
  });
};

describe('sign-in against the account service', () => {
  it('answers the token response and leaves the environment and the credential file behind', async () => {
    const answer = (await new UserManager(fixture.ctx).doLogin({
      username: USERS.ada.email,
      password: USERS.ada.password,
      environment: 'prod',
    })) as TokenResponse;
    expect(typeof answer.access_token).toBe('string');
    expect(typeof answer.refresh_token).toBe('string');
    expect(decodeJwtPayload(answer.access_token).email).toBe(USERS.ada.email);
    // A development build signs in to the local environment whatever the window names.
    expect(await readActiveEnvironmentFile(fixture.ctx)).toBe('local');
    expect(await readCredentialToken('local', fixture.ctx)).toBe(answer.access_token);
    expect(fixture.service.accounts.keyPairRequests(USERS.ada.email)).toBe(1);

    const me = await new UserManager(fixture.ctx).getMe(answer.access_token, 'prod');
    expect(me).toMatchObject({ email: USERS.ada.email, firstName: 'Ada', lastName: 'Byron' });
  });

  it('classifies failures by kind', async () => {
    const failing = await failingService();
    try {
      const cases: [string, () => Promise<void> | void, object][] = [
        ['a refused grant', () => undefined, { kind: 'invalid_credentials', status: 400 }],
        ['a refused port', async () => pointAt(await refusedOrigin()), { kind: 'offline', status: null }],
        ['a server error', () => pointAt(failing.origin), { kind: 'request', status: 500 }],
      ];
      for (const [what, arrange, expected] of cases) {
        await arrange();
        const answer = await new UserManager(fixture.ctx).doLogin({
          username: USERS.ada.email,
          password: 'Wrong_password1',
        });
        expect(answer, what).toMatchObject({ ok: false, error: expected });
      }
    } finally {
      await failing.close();
    }
  });

  it('logs a failed sign-in by kind, status and code only: no password, token or e-mail', async () => {
    await new UserManager(fixture.ctx).doLogin({ username: USERS.ada.email, password: 'Secret_guess9' });
    const text = JSON.stringify(fixture.logs);
    expect(text).not.toContain('Secret_guess9');
    expect(text).not.toContain(USERS.ada.email);
    expect(text).not.toContain('ada%40studio.example');
    const errors = fixture.logs.filter((line) => line.level === 'error').map((line) => line.entry);
    expect(errors).toEqual([
      { event: 'user-request-failed', kind: 'invalid_credentials', status: 400, code: 'ERR_BAD_REQUEST' },
      {
        event: 'user.login.failed',
        message: 'Login error: ',
        kind: 'invalid_credentials',
        status: 400,
        code: 'ERR_BAD_REQUEST',
      },
    ]);
  });

  it('turns a missing secrets bridge into a request failure', async () => {
    fixture.ctx.bridge = () => createAbsentNativeBridge();
    const answer = await new UserManager(fixture.ctx).doLogin({ username: USERS.ada.email, password: 'x' });
    expect(answer).toEqual({
      ok: false,
      error: { kind: 'request', status: null, code: null, message: 'Offline secret operation unavailable' },
    });
  });

  it('answers a failed profile request as data', async () => {
    expect(await new UserManager(fixture.ctx).getMe('not-a-token', 'prod')).toMatchObject({
      ok: false,
      error: { kind: 'request', status: 401 },
    });
  });
});

describe('tokens from the service', () => {
  const signIn = async () =>
    (await new UserManager(fixture.ctx).doLogin({
      username: USERS.grace.email,
      password: USERS.grace.password,
    })) as TokenResponse;

  it('refreshes with the refresh grant, and answers nothing for a refused one', async () => {
    const first = await signIn();
    const renewed = await refreshAccessToken(first.refresh_token, 'local', fixture.ctx);
    expect(renewed?.access_token).toBeTruthy();
    expect(renewed?.access_token).not.toBe(first.access_token);
    expect(decodeJwtPayload(renewed!.access_token).email).toBe(USERS.grace.email);

    expect(await refreshAccessToken('rejected-refresh-token', 'local', fixture.ctx)).toBeUndefined();
    expect(fixture.logs.at(-1)?.entry).toMatchObject({
      event: 'user-request-failed',
      kind: 'invalid_credentials',
    });
  });

  it('issues tokens that the validity rule reads on either side of the 30-day edge', async () => {
    for (const [days, verdict] of [
      [29, 0],
      [31, 1],
    ] as const) {
      await fixture.close();
      fixture = await startAccountFixture({ accessTokenTtlSeconds: days * 86_400 });
      expect(checkTokenValidity((await signIn()).access_token)).toBe(verdict);
    }
  });

  it('hands out the profile and key pair to the bearer only', async () => {
    const { access_token } = await signIn();
    expect(await fetchUserInfo(access_token, 'local', fixture.ctx)).toMatchObject({
      email: USERS.grace.email,
    });
    const key = Buffer.from(await fetchKeyPair(access_token, 'local', fixture.ctx), 'base64').toString(
      'utf8',
    );
    expect(key).toContain('-----BEGIN ENCRYPTED PRIVATE KEY-----');
    await expect(fetchKeyPair(`${access_token}x`, 'local', fixture.ctx)).rejects.toMatchObject({
      kind: 'request',
      status: 401,
    });
  });
});

describe('password reset', () => {
  it('requests a reset, sets the new password with the mailed token, and signs in with it', async () => {
    expect(await requestPasswordReset(USERS.ada.email, 'local', fixture.ctx)).toBe(200);
    const token = fixture.service.accounts.lastResetToken(USERS.ada.email);
    expect(await performPasswordReset('local', token, 'Brand_new_pw1', fixture.ctx)).toBe(200);
    // The token is spent.
    expect(await performPasswordReset('local', token, 'Other_new_pw1', fixture.ctx)).toBe(500);
    const answer = await new UserManager(fixture.ctx).doLogin({
      username: USERS.ada.email,
      password: 'Brand_new_pw1',
    });
    expect(answer).toHaveProperty('access_token');
  });

  it('answers 500 for a refusal and for an unreachable service', async () => {
    expect(await performPasswordReset('local', 'unknown-token', 'Brand_new_pw1', fixture.ctx)).toBe(500);
    pointAt(await refusedOrigin());
    expect(await performPasswordReset('local', 'unknown-token', 'Brand_new_pw1', fixture.ctx)).toBe(500);
    await expect(requestPasswordReset(USERS.ada.email, 'local', fixture.ctx)).rejects.toMatchObject({
      kind: 'offline',
    });
  });
});

describe('analytics ids', () => {
  const nic = (mac: string, internal = false) => ({
    address: '10.0.0.2',
    netmask: '255.0.0.0',
    family: 'IPv4' as const,
    mac,
    internal,
    cidr: null,
  });

  it('hashes the external MACs in sorted order, once per address', () => {
    const a = computeMachineId({
      eth1: [nic('bb:00:00:00:00:02')],
      eth0: [nic('aa:00:00:00:00:01'), nic('aa:00:00:00:00:01')],
    });
    const b = computeMachineId({
      eth0: [nic('aa:00:00:00:00:01'), nic('aa:00:00:00:00:01')],
      eth1: [nic('bb:00:00:00:00:02')],
    });
    expect(a).toBe(b);
    expect(a).toMatch(/^[0-9a-f]{9}\.[0-9a-f]{10}$/);
    expect(computeMachineId({ eth0: [nic('aa:00:00:00:00:01')] })).not.toBe(a);
  });

  it('gives a machine without external interfaces the hash of the empty text', () => {
    // SHA-256 of "" is e3b0c44298fc1c149afbf4c8996fb924...
    expect(
      computeMachineId({ lo: [nic('00:00:00:00:00:00', true)], dummy: [nic('00:00:00:00:00:00')] }),
    ).toBe('e3b0c4429.8fc1c149af');
  });

  it('draws a new session id on every call', () => {
    const manager = new UserManager(fixture.ctx);
    expect(manager.getSessionId()).not.toBe(manager.getSessionId());
  });
});
