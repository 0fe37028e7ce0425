import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validateUrl } from '../../../src/main/utilities/validate-url.js';

let base = '';
const seen: { method: string; agent: string | undefined }[] = [];
const server = http.createServer((request, response) => {
  seen.push({ method: request.method ?? '', agent: request.headers['user-agent'] });
  const status = Number(new URL(request.url ?? '/', 'http://x').searchParams.get('status') ?? 200);
  // Like servers that refuse HEAD but serve GET.
  if (request.url?.startsWith('/no-head') && request.method === 'HEAD') response.writeHead(405);
  else response.writeHead(status);
  response.end('body');
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe('address check', () => {
  it.each([
    ['/ok', true],
    ['/moved?status=302', true],
    ['/gone?status=404', false],
    ['/broken?status=500', false],
    ['/no-head', true],
  ])('%s answers %s', async (route, answer) => {
    expect(await validateUrl(`${base}${route}`, { userAgent: 'quillfen-loomwise' })).toBe(answer);
  });

  it('asks with HEAD first and the application as user agent, then GET', async () => {
    seen.length = 0;
    await validateUrl(`${base}/no-head`, { userAgent: 'quillfen-loomwise' });
    expect(seen).toEqual([
      { method: 'HEAD', agent: 'quillfen-loomwise' },
      { method: 'GET', agent: 'quillfen-loomwise' },
    ]);
  });

  it.each([['file:///etc/passwd'], ['not a url'], [42]])('refuses %j without a request', async (address) => {
    seen.length = 0;
    expect(await validateUrl(address)).toBe(false);
    expect(seen).toEqual([]);
  });

  it('a host that does not answer is false', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await validateUrl(`http://127.0.0.1:${port}/`)).toBe(false);
  });
});
