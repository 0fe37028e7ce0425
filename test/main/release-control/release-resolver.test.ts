import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  buildReleaseFeedRequest,
  resolveReleaseCandidate,
  RELEASE_FEED_MAX_BYTES,
} from '../../../src/main/release-control/release-resolver.js';

const SHA = createHash('sha512').update('installer').digest('base64');
const OTHER_SHA = createHash('sha512').update('other').digest('base64');
const DATE = '2026-05-01T10:00:00.000Z';

/** A feed in the form the distribution host publishes, with changes for one case. */
function feed(version: string, change: Record<string, unknown> = {}, files?: unknown[]): string {
  const lines = [`version: ${version}`, `releaseDate: '${DATE}'`];
  const list = files ?? [{ url: `Quillfen-Loomwise-Setup-${version}.exe`, sha512: SHA, size: 1024 }];
  lines.push('files:', ...list.map((file) => `  - ${JSON.stringify(file)}`));
  for (const [key, value] of Object.entries(change)) lines.push(`${key}: ${JSON.stringify(value)}`);
  return `${lines.join('\n')}\n`;
}

type Route = { status?: number; body?: string; silent?: boolean };
const routes = new Map<string, Route>();
let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const route = routes.get(request.url ?? '');
    if (route?.silent) return; // Never answers; the client's time-out ends it.
    response.writeHead(route?.status ?? 404, { 'content-type': 'text/yaml' });
    response.end(route?.body ?? '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/releases`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => routes.clear());

const resolve = (extra: Record<string, unknown> = {}) =>
  resolveReleaseCandidate({
    architecture: 'x64',
    platform: 'win32',
    currentVersion: '2026.5.1',
    domain: base,
    timeoutMs: 2000,
    ...extra,
  });
const serve = (file: string, route: Route) => routes.set(`/releases/${file}`, route);

describe('feed validation, one rule per feed in testing order', () => {
  const tooBig = `version: 2026.6.0\n# ${'x'.repeat(RELEASE_FEED_MAX_BYTES)}\n`;
  const exe = (url: string, sha512 = SHA) => [{ url, sha512 }];
  it.each([
    ['', 'invalid', 'metadata-empty'],
    ['  \n', 'invalid', 'metadata-empty'],
    ['version: [1, 2', 'invalid', 'metadata-malformed'],
    ['- 1\n- 2\n', 'invalid', 'metadata-not-object'],
    ['yanked: true\n', 'yanked', 'metadata-yanked'],
    [feed('2026.6.0', { yanked: 'yes' }), 'invalid', 'invalid-yanked-flag'],
    [feed('not.a.version'), 'invalid', 'invalid-version'],
    [feed('2026.6.0-rc.1'), 'invalid', 'source-version-mismatch'],
    [feed('2026.6.0').replace(DATE, '2026-05-01T10:00:00Z'), 'invalid', 'invalid-release-date'],
    [feed('2026.6.0').replace(DATE, '2026-05-01T12:00:00.000+02:00'), 'invalid', 'invalid-release-date'],
    [feed('2026.6.0', { stagingPercentage: 100.5 }), 'invalid', 'invalid-staging-percentage'],
    [feed('2026.6.0', { stagingPercentage: '50' }), 'invalid', 'invalid-staging-percentage'],
    [`version: 2026.6.0\nreleaseDate: '${DATE}'\n`, 'invalid', 'missing-artifacts'],
    [feed('2026.6.0', {}, exe('../Setup.exe')), 'invalid', 'invalid-artifact-reference'],
    [feed('2026.6.0', {}, exe('/Setup.exe')), 'invalid', 'invalid-artifact-reference'],
    [
      feed('2026.6.0', {}, exe('https://elsewhere.example/Setup.exe')),
      'invalid',
      'invalid-artifact-reference',
    ],
    [feed('2026.6.0', {}, exe('a%2F..%2F..%2FSetup.exe')), 'invalid', 'invalid-artifact-reference'],
    [feed('2026.6.0', {}, exe('Setup%E0%A4.exe')), 'invalid', 'invalid-artifact-reference'],
    [
      feed('2026.6.0', {}, exe('Setup.exe', `${SHA.slice(0, -2)}A=`)),
      'invalid',
      'invalid-artifact-reference',
    ],
    [
      feed('2026.6.0', { path: 'Setup.exe', sha512: OTHER_SHA }, exe('Setup.exe')),
      'invalid',
      'invalid-top-level-artifact',
    ],
    [feed('2026.6.0', {}, exe('Setup.dmg')), 'invalid', 'platform-mismatch'],
    [feed('2026.6.0', {}, exe('Setup-arm64.exe')), 'invalid', 'architecture-mismatch'],
    [tooBig, 'failed', 'retrieval-failed'],
    [
      feed('2026.6.0', { stagingPercentage: 0, path: 'Setup.exe', sha512: SHA }, exe('Setup.exe')),
      'valid',
      'metadata-valid',
    ],
  ])('%#: %s', async (body, state, reason) => {
    serve('latest.yml', { status: 200, body });
    const answer = await resolve();
    expect(answer.feeds.latest).toMatchObject({ source: 'latest', state, reason });
    expect(answer.state).toBe(state === 'valid' ? 'update-available' : 'no-candidate');
  });
});

describe('statuses and transport', () => {
  it.each([
    [{ status: 404 }, 'unavailable', 'metadata-not-found'],
    [{ status: 410 }, 'yanked', 'metadata-yanked'],
    [{ status: 503, body: 'busy' }, 'failed', 'metadata-http-error'],
    [{ status: 302 }, 'failed', 'metadata-http-error'],
    [{ silent: true }, 'failed', 'timeout'],
  ])('%j gives %s %s', async (route, state, reason) => {
    serve('latest.yml', route);
    const answer = await resolve({ timeoutMs: 300 });
    expect(answer).toMatchObject({ state: 'no-candidate', reason: 'no-valid-candidates', partial: true });
    expect(answer.feeds.latest).toEqual({ source: 'latest', state, reason });
  });

  it('a refused port is offline', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const answer = await resolve({ domain: `http://127.0.0.1:${port}/` });
    expect(answer.feeds.latest).toEqual({ source: 'latest', state: 'failed', reason: 'offline' });
  });
});

describe('candidate choice', () => {
  it.each([
    ['x64', [{ url: 'Setup.exe', sha512: SHA }], 'Setup.exe'],
    [
      'arm64',
      [
        { url: 'Setup-x64.exe', sha512: SHA },
        { url: 'Setup-arm64.exe', sha512: SHA },
      ],
      'Setup-arm64.exe',
    ],
    ['arm64', [{ url: 'Setup_universal.exe', sha512: SHA }], 'Setup_universal.exe'],
    ['ia32', [{ url: 'Setup.exe', sha512: SHA }], null],
    [
      'x64',
      [
        { url: 'Setup-ARM64.EXE', sha512: SHA },
        { url: 'Setup.EXE', sha512: SHA },
      ],
      'Setup.EXE',
    ],
  ])('on win32 for %s picks %s from %j', async (architecture, files, chosen) => {
    serve('latest.yml', { status: 200, body: feed('2026.6.0', {}, files) });
    const answer = await resolve({ architecture });
    expect(answer.candidate?.artifact.url ?? null).toBe(chosen);
    if (chosen) expect(answer.candidate?.artifact.downloadUrl).toBe(`${base}/${chosen}`);
  });

  it.each([
    ['2026.5.1', '2026.6.0-rc.2', ['rc', 'newer-rc', '2026.6.0-rc.2']],
    ['2026.6.0', '2026.6.0-rc.3', ['latest', 'newer-public', '2026.6.0']],
  ])('latest %s beside rc %s: %j wins', async (publicVersion, rcVersion, [source, reason, version]) => {
    serve('latest.yml', { status: 200, body: feed(publicVersion) });
    serve('rc.yml', { status: 200, body: feed(rcVersion) });
    const answer = await resolve({ desiredTrack: 'publicBeta' });
    expect(answer).toMatchObject({
      state: 'update-available',
      selectedSource: source,
      reason,
      version,
      partial: false,
    });
    expect(Object.keys(answer.feeds)).toEqual(['latest', 'rc']);
  });

  it('a missing feed never hides a valid one, and sources are fetched once each in order', async () => {
    serve('latest.yml', { status: 200, body: feed('2026.5.1') });
    const fetched: string[] = [];
    const answer = await resolve({
      candidateSources: ['rc', 'rc', 'latest'],
      metadataFetcher: async (request: { source: string; url: string }) => {
        fetched.push(request.source);
        const route = routes.get(new URL(request.url).pathname);
        return { statusCode: route?.status ?? 404, body: route?.body ?? '' };
      },
    });
    expect(fetched.sort()).toEqual(['latest', 'rc']);
    expect(Object.keys(answer.feeds)).toEqual(['rc', 'latest']);
    expect(answer).toMatchObject({
      state: 'up-to-date',
      reason: 'same-version',
      version: '2026.5.1',
      partial: true,
    });
    expect(answer.feeds.rc).toMatchObject({ state: 'unavailable', reason: 'metadata-not-found' });
  });

  it('an older winner is current-newer; macOS reads the -mac feed and wants a zip', async () => {
    serve('latest-mac.yml', {
      status: 200,
      body: feed('2026.4.0', {}, [{ url: 'Loomwise-2026.4.0-arm64.zip', sha512: SHA }]),
    });
    expect(await resolve({ platform: 'darwin', architecture: 'arm64' })).toMatchObject({
      state: 'current-newer',
      updateAvailable: false,
      candidate: { metadataFilename: 'latest-mac.yml', version: '2026.4.0' },
    });
  });
});

describe('invalid requests', () => {
  it.each([
    [{ platform: 'linux' }, 'unsupported-platform'],
    [{ architecture: 'ia32', platform: 'darwin' }, 'unsupported-architecture'],
    [{ desiredTrack: 'beta' }, 'invalid-desired-track'],
    [{ metadataFetcher: 'nope' }, 'invalid-metadata-fetcher'],
    [{ candidateSources: ['beta'] }, 'invalid-candidate-sources'],
    [{ candidateSources: [] }, 'invalid-candidate-sources'],
    [{ currentVersion: 'garbage' }, 'invalid-current-version'],
    [{ currentVersion: '2026.5.0-beta.3' }, 'reserved-legacy-current'],
    [{ domain: 'ftp://releases.example/' }, 'invalid-metadata-request'],
    // A feed anyone on the way could rewrite proves nothing: plain http only on the loopback host.
    [{ domain: 'http://releases.example/' }, 'invalid-metadata-request'],
  ])('%j is %s', async (extra, reason) => {
    expect(await resolve(extra)).toEqual({
      state: 'invalid-request',
      reason,
      candidate: null,
      selectedSource: null,
      version: null,
      updateAvailable: false,
      feeds: {},
      partial: false,
    });
  });

  it('a base with or without its final slash names the same feed', () => {
    const request = (domain: string) =>
      buildReleaseFeedRequest({ architecture: 'x64', domain, platform: 'win32', source: 'rc' })?.url;
    expect(request('https://releases.example/app')).toBe('https://releases.example/app/rc.yml');
    expect(request('https://releases.example/app/')).toBe('https://releases.example/app/rc.yml');
  });
});
