import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import {
  startDistributionServer,
  type DistributionHandle,
} from '../../../src/platform/local-services/index.js';
import { rawRequest } from './request.js';

const running: DistributionHandle[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so each is closed once and the next
  // test starts with an empty list.
  await Promise.all(running.splice(0).map((server) => server.close()));
});

async function distribution(options: { publishedVersion?: string; currentVersion?: string } = {}) {
  const server = await startDistributionServer({
    currentVersion: options.currentVersion ?? '2026.5.1',
    ...(options.publishedVersion ? { publishedVersion: options.publishedVersion } : {}),
    artifactStub: 'trellin',
    // A reversible stand-in for the application's cipher.
    encrypt: (value) => `sealed:${JSON.stringify(value)}`,
    driverCatalog: () => ({ modifiedDate: '05/13/2026', egret: { firmware: { version: '1.05' } } }),
    now: () => new Date('2026-06-01T08:00:00.000Z'),
  });
  // Reached only when the server has started; a refused version rejects above and leaves nothing
  // to close.
  running.push(server);
  return server;
}

/** The scalars of a feed as the release feed reader sees them. */
function feed(text: string) {
  // Finds the first line with this key, whether indented or opening a list item, so `- size: 7`
  // gives the number 7. Values are read as JSON, which strips quotes and keeps numbers as numbers;
  // text without quotes would throw. A key that isn't there gives undefined.
  const value = (key: string) => {
    const match = new RegExp(`^\\s*(?:- )?${key}: (.*)$`, 'm').exec(text);
    return match ? (JSON.parse(match[1]!) as unknown) : undefined;
  };
  return {
    version: value('version'),
    url: value('url'),
    sha512: value('sha512'),
    size: value('size'),
    path: value('path'),
    releaseDate: value('releaseDate'),
  };
}

describe('the local distribution host', () => {
  it('publishes the running version alone, so an update check finds nothing newer', async () => {
    const server = await distribution();
    for (const file of ['/latest.yml', '/latest-mac.yml']) {
      const answer = await rawRequest(server.origin, file);
      expect(answer.status).toBe(200);
      expect(feed(answer.text)).toMatchObject({
        version: '2026.5.1',
        releaseDate: '2026-06-01T08:00:00.000Z',
      });
    }
    // With no newer version published, the candidate and pre-release tracks have no feed at all,
    // not an empty one.
    for (const file of ['/rc.yml', '/rc-mac.yml', '/pre.yml', '/RELEASE_NOTES_RC.md'])
      expect((await rawRequest(server.origin, file)).status).toBe(404);
    const notes = await rawRequest(server.origin, '/RELEASE_NOTES.md');
    expect(notes.text.split('\n')[0]).toBe('## 2026.5.1');
  });

  it.each([
    ['a public release', '2026.6.0', '/latest', '.zip', '.exe'],
    ['a release candidate', '2026.6.0-rc.2', '/rc', '.zip', '.exe'],
    ['a pre-release', '2026.6.0-pre.4', '/pre', '.zip', '.exe'],
  ])(
    'publishes %s on the feed of its track, with an installer whose checksum matches',
    async (_label, version, base, mac, win) => {
      // The current version stays at its default, 2026.5.1, so each published version is newer.
      // '2026.6.0-rc.2', for example, belongs on /rc.yml and /rc-mac.yml.
      const server = await distribution({ publishedVersion: version });
      for (const [file, ending] of [
        [`${base}-mac.yml`, mac],
        [`${base}.yml`, win],
      ] as const) {
        const entry = feed((await rawRequest(server.origin, file)).text);
        expect(entry.version).toBe(version);
        // The feed names the installer twice, under `url` and `path`, and both must agree.
        expect(entry.url).toBe(entry.path);
        expect(String(entry.url).endsWith(ending)).toBe(true);
        // The file is named relative to the feed, as the resolver resolves it.
        const installer = await rawRequest(
          server.origin,
          new URL(String(entry.url), `${server.origin}${file}`).pathname,
        );
        expect(installer.status).toBe(200);
        // The checksum is taken over the bytes as served and written in base64, the form the feed
        // uses; a hex digest wouldn't match.
        expect(createHash('sha512').update(installer.body).digest('base64')).toBe(entry.sha512);
        expect(installer.body.length).toBe(entry.size);
      }
    },
  );

  it('keeps the running version on its own feed beside a newer release candidate', async () => {
    const server = await distribution({ publishedVersion: '2026.6.0-rc.1' });
    // The candidate must not reach the public feed, or users of that track would be offered it.
    expect(feed((await rawRequest(server.origin, '/latest.yml')).text).version).toBe('2026.5.1');
    const notes = (await rawRequest(server.origin, '/RELEASE_NOTES_RC.md')).text;
    // There is no multi-line flag, so `^` is the start of the whole text: the candidate has to be
    // the first heading.
    expect(notes).toMatch(/^## 2026\.6\.0-rc\.1\n/);
  });

  it('refuses to publish a version that names no release track', async () => {
    // 'beta' is no known track, and 'next' below is no version number. Both are refused at
    // start-up, before a server could offer them on a wrong feed.
    await expect(distribution({ publishedVersion: '2026.6.0-beta.1' })).rejects.toThrow(/cannot publish/);
    await expect(distribution({ publishedVersion: 'next' })).rejects.toThrow(/cannot publish/);
  });

  it('serves the driver catalog, the lists through the cipher, and no configuration overrides', async () => {
    const server = await distribution();
    const catalog = await rawRequest(server.origin, '/drivers/catalog.json');
    expect(catalog.json()).toMatchObject({ modifiedDate: '05/13/2026' });
    expect((await rawRequest(server.origin, '/drivers/catalog-test.json')).status).toBe(200);
    for (const list of ['/lists/4c9e2b7a51d84f06a3e1/dealers.enc', '/lists/e07a93c5d1f2486b9a0c/serials.enc'])
      expect((await rawRequest(server.origin, list)).text).toBe('sealed:[]');
    expect((await rawRequest(server.origin, '/config/9d3a61f0c2e8/overrides.enc')).status).toBe(404);
    // The path exists, so a POST is refused for its method with 405, unlike the 404 for the absent
    // overrides above.
    expect((await rawRequest(server.origin, '/latest.yml', { method: 'POST', body: 'x' })).status).toBe(405);
  });
});
