// Shop links are asked only of the dealers' hosts over https, against a loopback HTTPS server of the test's
// own whose name the test setting lists; no request ever leaves for an address this machine does not hold.
import https from 'node:https';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  isPermittedAddress,
  shopLinkHosts,
  validateUrl,
  type ResolveHost,
  type ValidateUrlOptions,
} from '../../../src/main/utilities/validate-url.js';
import { makeLoopbackCertificate } from '../../support/tls.js';

/**
 * The certificate, the resolver table and the request addresses all use this one name, so it has
 * to be the same in each for the TLS check to pass.
 */
const SHOP = 'shop.test';
let folder: string;
let ca: Buffer;
let port = 0;
let server: https.Server;
/**
 * The server handler pushes to this array for as long as the server runs, so it is emptied in
 * place between tests and not replaced.
 */
const seen: { method: string; path: string; agent: string | undefined }[] = [];
const lookups: string[] = [];

/** Names resolve from a table; nothing reaches the system's resolver. */
const resolveFrom =
  (table: Record<string, string>): ResolveHost =>
  async (hostname) => {
    // The name is noted before the table is read, so a lookup that fails is counted too.
    lookups.push(hostname);
    const address = table[hostname];
    // A name missing from the table rejects with ENOTFOUND, the code Node's own resolver gives for
    // an unknown host.
    if (!address) throw Object.assign(new Error(`unknown ${hostname}`), { code: 'ENOTFOUND' });
    return [{ address, family: address.includes(':') ? 6 : 4 }];
  };

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'qx-shop-'));
  const certificate = await makeLoopbackCertificate(folder, [SHOP]);
  // The server's own certificate doubles as the authority handed to validateUrl; without it the
  // TLS handshake would fail and a good link would look dead.
  ca = certificate.cert;
  server = https.createServer(certificate, (request, response) => {
    // A request line carries just a path, so some base is needed to parse it; the host of that
    // base is not used.
    const url = new URL(request.url ?? '/', 'https://x');
    seen.push({ method: request.method ?? '', path: url.pathname, agent: request.headers['user-agent'] });
    // The table is built per request because its entries close over this response and its method.
    // They are functions, so that a single one writes a head: calling writeHead for each row would
    // fail after the first.
    const routes: Record<string, () => void> = {
      '/ok': () => response.writeHead(200),
      '/gone': () => response.writeHead(404),
      '/no-head': () => response.writeHead(request.method === 'HEAD' ? 405 : 200),
      '/moved': () => response.writeHead(302, { location: '/ok' }),
      '/elsewhere': () => response.writeHead(302, { location: `https://127.0.0.1:${port}/ok` }),
      '/plain': () => response.writeHead(301, { location: `http://${SHOP}:${port}/ok` }),
    };
    (routes[url.pathname] ?? (() => response.writeHead(404)))();
    response.end('body');
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // routes and the addresses in the tests read it after that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // Closing the server waits for open connections, so kept-alive ones are dropped first or the
  // next line could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

beforeEach(() => {
  seen.length = 0;
  lookups.length = 0;
});

/** The shop's loopback server, listed by the test setting. */
const testShop = (extra: ValidateUrlOptions = {}): ValidateUrlOptions => ({
  userAgent: 'quillfen-loomwise',
  // With no dealer hosts at all, the shop gets through by its testHosts entry alone. Fields in
  // extra are spread last and replace these defaults.
  allowedHosts: () => [],
  testHosts: [`${SHOP}:${port}`],
  resolve: resolveFrom({ [SHOP]: '127.0.0.1' }),
  ca,
  ...extra,
});
const shop = (route: string) => `https://${SHOP}:${port}${route}`;

describe('a listed host', () => {
  // HEAD is tried first and GET follows when HEAD gets an error status: /no-head gives 405 and
  // then 200, so the answer is true, while /gone gives 404 twice, so it is false. A redirect to a
  // path on the same host is followed with HEAD.
  it.each([
    ['/ok', true, ['HEAD /ok']],
    ['/gone', false, ['HEAD /gone', 'GET /gone']],
    ['/no-head', true, ['HEAD /no-head', 'GET /no-head']],
    ['/moved', true, ['HEAD /moved', 'HEAD /ok']],
  ])('%s answers %s', async (route, answer, requests) => {
    expect(await validateUrl(shop(route), testShop())).toBe(answer);
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual(requests);
    expect(seen.every((r) => r.agent === 'quillfen-loomwise')).toBe(true);
  });

  // A refused redirect is final, unlike an error status: /gone above earns a second try with GET,
  // but here the list stays at the single HEAD.
  it.each([
    ['to another host', '/elsewhere'],
    ['to plain http on the same host', '/plain'],
  ])('a redirect %s is refused without following it or trying GET', async (_label, route) => {
    expect(await validateUrl(shop(route), testShop())).toBe(false);
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([`HEAD ${route}`]);
  });
});

describe('refused without a request', () => {
  const dealer = (host: string, table: Record<string, string>): ValidateUrlOptions => ({
    allowedHosts: () => [host],
    resolve: resolveFrom(table),
    ca,
  });

  // The address column is unknown because validateUrl must also answer false, and not throw, for a
  // value that is no string, such as 42.
  it.each<[string, unknown, ValidateUrlOptions]>([
    ['an unlisted host', `https://other.test:${port}/ok`, testShop()],
    ['plain http to a listed host', `http://${SHOP}:${port}/ok`, testShop()],
    ['a user name in the address', `https://user:pw@${SHOP}:${port}/ok`, testShop()],
    ['not an address', 'not a url', testShop()],
    ['no text', 42, testShop()],
    [
      'a dealer host that resolves to this machine',
      shop('/ok'),
      dealer(`${SHOP}:${port}`, { [SHOP]: '127.0.0.1' }),
    ],
    [
      'a dealer host that resolves to a private network',
      shop('/ok'),
      dealer(`${SHOP}:${port}`, { [SHOP]: '10.20.30.40' }),
    ],
    [
      'a dealer host given as a loopback address',
      `https://127.0.0.1:${port}/ok`,
      dealer(`127.0.0.1:${port}`, {}),
    ],
    [
      'a test host that resolves to a private network',
      shop('/ok'),
      testShop({ resolve: resolveFrom({ [SHOP]: '192.168.1.9' }) }),
    ],
  ])('%s', async (_label, address, options) => {
    expect(await validateUrl(address, options)).toBe(false);
    expect(seen).toEqual([]);
  });

  // The host is checked against the list before its name is resolved, so an unlisted name causes
  // no lookup.
  it('asks the name of a listed host only', async () => {
    await validateUrl(`https://other.test:${port}/ok`, testShop());
    expect(lookups).toEqual([]);
  });
});

describe('the rules behind it', () => {
  // URL parsing lowercases Shop.Example and keeps the port 8443 as part of the host. The http
  // link, the text that is no link and the null record add nothing and do not throw.
  it('takes the hosts of the https shop links of every dealer record', () => {
    const hosts = shopLinkHosts({
      availableConfigurations: [
        { id: 'a', cartURLVaporine: 'https://Shop.Example/ink', cartURLPlyvera: 'http://plain.example/x' },
        { id: 'b', fallbackCartURL: 'https://fallback.example:8443/', cartURLPlyvera: 'not a link' },
        null,
      ],
    });
    // Sorted, because a set keeps insertion order and the order of the records is not what is
    // tested.
    expect([...hosts].sort()).toEqual(['fallback.example:8443', 'shop.example']);
    expect(shopLinkHosts(undefined).size).toBe(0);
  });

  it.each([
    ['93.184.216.34', false, true],
    ['127.0.0.1', false, false],
    ['127.0.0.1', true, true],
    ['::1', false, false],
    ['10.0.0.1', true, false],
    ['172.16.5.4', false, false],
    ['169.254.1.1', false, false],
    ['::ffff:192.168.0.1', false, false],
    ['::ffff:93.184.216.34', false, true],
    ['fd00::1', false, false],
    ['0.0.0.0', false, false],
    ['2606:4700::1111', false, true],
  ])('%s (loopback allowed: %s) may be connected to: %s', (address, loopbackAllowed, expected) => {
    expect(isPermittedAddress(address, { loopbackAllowed })).toBe(expected);
  });
});
