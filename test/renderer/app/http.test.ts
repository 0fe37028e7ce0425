/*
 * Exercises the axios interceptors against two real local HTTP servers, one listed as a trusted
 * origin and one not. Each server echoes the authorization header it received, so the tests judge
 * what was sent and not how the client was configured. `makeClient` wires a fresh client to a
 * recording store and a counting token source, and `address` picks the kind of URL. Later suites
 * cover the logout after refused requests, with a fake and with the real store, and the sorting of
 * URLs by origin and path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { type AxiosError, type AxiosInstance } from 'axios';
import {
  classifyRequest,
  initInterceptors,
  resolveAuthorizationToken,
  trustedApiOrigins,
} from '../../../src/renderer/app/http.js';
import { createRendererStore } from '../../../src/renderer/store.js';

/** Answers with the request's headers, and with the status named in the query. */
function startEchoServer(): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    // A request's `url` holds only the path and query, so a dummy base is needed to parse it.
    // Without a status in the query the answer is 200.
    const status = Number(new URL(request.url ?? '/', 'http://x').searchParams.get('status') ?? 200);
    response.writeHead(status, { 'content-type': 'application/json' });
    // An absent header is sent as null, since JSON would drop an undefined field and the tests
    // compare against null.
    response.end(JSON.stringify({ authorization: request.headers.authorization ?? null }));
  });
  // Port 0 lets the system choose a free port, so both servers can run side by side. The promise
  // resolves from the listen callback because the port is not known earlier.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    }),
  );
}

/**
 * Both are filled in `beforeAll`, after the `it.each` tables have been built. That is why the
 * tables name a kind such as 'api' and the URL is made inside the test.
 */
let api: Awaited<ReturnType<typeof startEchoServer>>;
let foreign: Awaited<ReturnType<typeof startEchoServer>>;

beforeAll(async () => {
  [api, foreign] = await Promise.all([startEchoServer(), startEchoServer()]);
});
afterAll(async () => {
  // The optional calls cover a failed start, where the variables are still undefined; without them
  // the cleanup would throw as well and blur the first error.
  await Promise.all([api?.close(), foreign?.close()]);
});

type TokenAnswer = () => Promise<string | null>;

/**
 * Every call creates its own axios instance, log and counter, so interceptors and counts do not
 * carry over between tests.
 */
function makeClient(token: TokenAnswer) {
  const client = axios.create();
  const logOuts: string[] = [];
  let tokenRequests = 0;
  const store = {
    getters: {},
    dispatch: (type: string) => {
      logOuts.push(type);
      return Promise.resolve();
    },
  };
  initInterceptors(undefined, {
    client,
    store,
    trustedOrigins: () => [api.origin],
    resolveAuthorizationToken: () => {
      tokenRequests += 1;
      return token();
    },
  });
  // The counter is handed out as a function because returning the number itself would freeze it at
  // 0.
  return { client, logOuts, tokenRequests: () => tokenRequests };
}

/**
 * The openid and privacy addresses lie on the trusted origin, so only their path or name can
 * exempt them from the token.
 */
const address = (kind: string, status = 200): string =>
  ({
    api: `${api.origin}/v1/jobs?status=${status}`,
    openid: `${api.origin}/realms/q/protocol/openid-connect/token?status=${status}`,
    privacy: `${api.origin}/onetrust/notice.json?status=${status}`,
    foreign: `${foreign.origin}/v1/jobs?status=${status}`,
  })[kind]!;

const sentAuthorization = async (client: AxiosInstance, url: string, callerHeader?: string) => {
  const answer = await client.get(url, callerHeader ? { headers: { Authorization: callerHeader } } : {});
  return (answer.data as { authorization: string | null }).authorization;
};

describe('the bearer token goes only to our own services', () => {
  const tokens: [string, TokenAnswer, string | null][] = [
    ['a token', async () => 'tok-1', 'Bearer tok-1'],
    ['an empty text', async () => '', null],
    ['no token', async () => null, null],
  ];
  // Three trusted rows, three foreign rows and five special ones make eleven. The special rows
  // pick answers by position, so reordering `tokens` changes what they test. A caller's own header
  // is removed on the openid path but kept for the privacy and foreign requests.
  it.each([
    ...tokens.map(([name, token, sent]) => ['api', name, token, undefined, sent, 1] as const),
    ...tokens.map(([name, token]) => ['foreign', name, token, undefined, null, 0] as const),
    ['openid', 'a token', tokens[0]![1], 'Bearer caller', null, 0],
    ['openid', 'no token', tokens[2]![1], undefined, null, 0],
    ['privacy', 'a token', tokens[0]![1], 'Bearer caller', 'Bearer caller', 0],
    ['privacy', 'a token', tokens[0]![1], undefined, null, 0],
    ['foreign', 'a token', tokens[0]![1], 'Bearer caller', 'Bearer caller', 0],
  ] as const)(
    'a request to %s with %s and caller header %j sends %j (%i token requests)',
    async (kind, _tokenName, token, callerHeader, sent, requests) => {
      const { client, tokenRequests } = makeClient(token);
      expect(await sentAuthorization(client, address(kind), callerHeader)).toBe(sent);
      // Counting the requests shows that the token is not even fetched for the exempt kinds;
      // checking the header alone would miss a token that was fetched and then dropped.
      expect(tokenRequests()).toBe(requests);
    },
  );

  it('asks for the token anew for every request', async () => {
    // The source gives a new value on each call, so a cached token would show up as 'tok-1' twice.
    let n = 0;
    const { client, tokenRequests } = makeClient(async () => `tok-${++n}`);
    expect(await sentAuthorization(client, address('api'))).toBe('Bearer tok-1');
    expect(await sentAuthorization(client, address('api'))).toBe('Bearer tok-2');
    expect(tokenRequests()).toBe(2);
  });

  it('a token that cannot be resolved leaves the request without the header', async () => {
    const failing = () => Promise.reject(new Error('bridge gone'));
    // A rejected lookup and an answer that is not a string both become null instead of an error.
    expect(await resolveAuthorizationToken(failing)).toBeNull();
    expect(await resolveAuthorizationToken(async () => 42)).toBeNull();
    expect(await resolveAuthorizationToken(async () => 'abc')).toBe('abc');
    // Combines the resolver with the interceptor: the request must still reach the server, merely
    // without the header.
    const { client } = makeClient(() => resolveAuthorizationToken(failing));
    expect(await sentAuthorization(client, address('api'))).toBeNull();
  });
});

describe('refusals of the session log the user out', () => {
  it.each([
    ['api', 401, 1],
    ['api', 403, 1],
    ['api', 422, 1],
    ['api', 404, 0],
    ['api', 500, 0],
    ['foreign', 401, 0],
    ['foreign', 403, 0],
    ['openid', 401, 0],
  ])('a %s answer %i logs out %i times and is rejected unchanged', async (kind, status, times) => {
    const { client, logOuts } = makeClient(async () => 'tok');
    // Turns the rejection into a value. Had the request succeeded, this would be a response
    // without a `response` field, and the status check below would fail.
    const error = await client.get(address(kind, status)).catch((e: unknown) => e);
    expect((error as AxiosError).response?.status).toBe(status);
    // Gives a logout that is dispatched slightly late the chance to be recorded, which matters
    // most in the rows that expect none.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logOuts).toEqual(Array(times).fill('user/logOut'));
  });

  it('two refused requests log out once each; a request without an answer does not', async () => {
    const { client, logOuts } = makeClient(async () => 'tok');
    await Promise.allSettled([client.get(address('api', 401)), client.get(address('api', 403))]);
    // Opening and closing a server yields a port that was just free, so a connection to it is
    // refused at once instead of waiting for the timeout.
    const closed = await startEchoServer();
    await closed.close();
    const error = await client
      .get(`${api.origin.replace(/:\d+$/, '')}:${new URL(closed.origin).port}/x`, { timeout: 2_000 })
      .catch((e: unknown) => e);
    expect((error as AxiosError).response).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Still two entries, so the request that got no answer added none.
    expect(logOuts).toEqual(['user/logOut', 'user/logOut']);
  });

  it.each([
    [false, null, ['utilities:deleteUserLicenseFile', 'utilities:deleteActiveEnv']],
    [true, { token: 'signed-in' }, []],
  ])('with the real store, provisioned %s keeps %j', async (provisioned, token, deletions) => {
    const calls: string[] = [];
    const store = createRendererStore({
      invoke: async (channel) => {
        calls.push(channel);
        return null;
      },
      storage: null,
      relay: { send: () => undefined, receive: () => undefined },
      log: () => undefined,
    });
    await store.__ready;
    // Drops whatever the store asked for while starting, so the list holds only what the login and
    // the refused request cause.
    calls.length = 0;
    store.commit('user/LOG_IN', { token: 'signed-in' });
    if (provisioned)
      (store.state.user as { enterpriseProvisioning: { enabled: boolean } }).enterpriseProvisioning.enabled =
        true;
    const client = axios.create();
    initInterceptors(undefined, {
      client,
      store,
      trustedOrigins: () => [api.origin],
      resolveAuthorizationToken: async () => 'tok',
    });
    await client.get(address('api', 401)).catch(() => undefined);
    // The deletions may come after the request has settled, hence the polling. For the provisioned
    // row an empty list matches immediately, so the extra turn below leaves time for a late change
    // before the token is read.
    await expect.poll(() => calls).toEqual(deletions);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getters['user/getToken']).toEqual(token);
  });
});

describe('which origins are our own', () => {
  it.each([
    ['prod', 'https://api.quillfen.example/v1/me', 'trusted'],
    ['prod', 'https://api.quillfen.example.evil.test/v1/me', 'foreign'],
    ['prod', 'https://api.staging.quillfen.example/v1/me', 'foreign'],
    ['staging', 'https://api.staging.quillfen.example/v1/me', 'trusted'],
    ['prod', 'https://gateway-eu.quillfen.example/jobs', 'trusted'],
    [null, 'https://api.quillfen.example/v1/me', 'foreign'],
    [null, 'https://gateway.quillfen.example/jobs', 'trusted'],
    ['prod', 'https://accounts.quillfen.example/realms/q/protocol/openid-connect/token', 'openid-connect'],
    ['prod', 'https://cdn.onetrust.test/notice', 'privacy-notice'],
    ['prod', '/relative/path', 'foreign'],
    ['prod', 'ftp://api.quillfen.example/v1', 'foreign'],
  ])('for environment %j, %s is %s', (environment, url, kind) => {
    // The whole origin has to match the environment's list: a longer host that merely begins with
    // ours is foreign, and so is staging under 'prod'. Without an environment the API host is
    // foreign while the gateway stays trusted. Token and notice URLs are recognised as such, and
    // relative or non-HTTP addresses count as foreign.
    expect(classifyRequest(url, trustedApiOrigins(environment))).toBe(kind);
  });

  it('warns and installs nothing on a client without interceptors', () => {
    const warnings: unknown[] = [];
    const original = console.warn;
    // Replaced by hand and put back in `finally`, so a throwing call cannot leave later tests
    // without a console.
    console.warn = (...args: unknown[]) => void warnings.push(args);
    try {
      initInterceptors(undefined, { client: {} as never });
    } finally {
      console.warn = original;
    }
    // Reaching this line also proves that a client without interceptors does not make the setup
    // throw.
    expect(warnings).toHaveLength(1);
  });
});
