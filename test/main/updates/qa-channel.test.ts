/*
 * Runs the updates module with a QA catalog URL against a loopback HTTPS server. Each test puts
 * bodies or redirects into the shared files map, builds a module with qaModule and drives it
 * through its handlers. The server counts requests by URL and holds back replies for release
 * notes, which shows how many are asked for together. The updater is a stub that answers its check
 * with offer and counts downloads. beforeEach clears the files, the counts and the offer, so a
 * test has to set them itself.
 */
import { createHash } from 'node:crypto';
import https from 'node:https';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import axios from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createProcessUpdates, type UpdatesModule } from '../../../src/main/updates/index.js';
import { createReleaseControlStore } from '../../../src/main/release-control/release-control-store.js';
import { makeLoopbackCertificate } from '../../support/tls.js';

const INSTALLED = '2026.6.0-pre.3';
const SHA = createHash('sha512').update('qa').digest('base64');

let server: https.Server;
let folder: string;
let origin: string;
let client: ReturnType<typeof axios.create>;
const files = new Map<string, string | { redirect: string }>();
const counts = new Map<string, number>();
let inFlight = 0;
let mostInFlight = 0;
let held: (() => void)[] = [];
/**
 * How many held notes a test still expects. A group is let go at 8, or at this number when it is
 * smaller, so a short last group does not wait for good. With Infinity the group size stays 8.
 */
let releaseAt = Infinity;
let offer: unknown;
let downloads = 0;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'qa-channel-'));
  const { key, cert } = await makeLoopbackCertificate(folder);
  server = https.createServer({ key, cert }, (request, response) => {
    const url = request.url ?? '';
    counts.set(url, (counts.get(url) ?? 0) + 1);
    const body = files.get(url);
    // Runs when the reply goes out, not when the request comes in, so a held request goes on
    // counting as in flight. A path with no entry gets 404, and an object entry becomes a 302 to
    // its redirect.
    const answer = () => {
      inFlight -= 1;
      if (body === undefined) response.writeHead(404).end();
      else if (typeof body === 'object') response.writeHead(302, { location: body.redirect }).end();
      else response.end(body);
    };
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    if (!url.endsWith('RELEASE_NOTES_PRE.md')) return answer();
    // Notes wait until a whole group is in, so that a road fetching more at once would show it.
    held.push(answer);
    if (held.length >= Math.min(8, releaseAt)) {
      releaseAt -= held.length;
      const group = held;
      // Emptied before the replies go out, so that requests made in answer to them start a new
      // group.
      held = [];
      for (const release of group) release();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Trusts the generated certificate in place of the usual authorities. proxy: false keeps proxy
  // settings in the environment from sending loopback requests elsewhere.
  client = axios.create({ httpsAgent: new https.Agent({ ca: cert }), proxy: false });
});
afterAll(async () => {
  // server.close waits for open connections, so kept-alive ones are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

beforeEach(() => {
  files.clear();
  counts.clear();
  mostInFlight = 0;
  // held and inFlight are not reset here: a test that asks for notes must set releaseAt so that
  // all of them are let go before it ends.
  releaseAt = Infinity;
  offer = null;
});

async function qaModule(catalogUrl = `${origin}/qa`): Promise<UpdatesModule> {
  // A directory of its own for each module, so no release-control state carries over from an
  // earlier test.
  const store = createReleaseControlStore({ directoryPath: path.join(folder, `rc-${Math.random()}`) });
  await store.initialize();
  const updater = {
    on: () => undefined,
    setFeedURL: () => undefined,
    // Reads offer at the time of the call, so a test can set it after the module is built.
    checkForUpdates: async () => offer,
    downloadUpdate: async () => void (downloads += 1),
    quitAndInstall: () => undefined,
  };
  return createProcessUpdates({
    updater: updater as never,
    releaseControl: store,
    getCurrentVersion: () => INSTALLED,
    getDistributionDomain: () => origin,
    downloadReleaseNotes: async () => `## ${INSTALLED}\n- Installed notes\n`,
    platform: 'win32',
    architecture: 'x64',
    isPublicBetaEligible: () => true,
    isUpdateTransportAvailable: () => true,
    qaPreCatalogUrl: () => catalogUrl,
    dataFolder: 'quillfen-loomwise',
    client,
    mainWindow: () => null,
    notifications: {
      isSupported: () => false,
      create: () => ({ on: () => undefined, show: () => undefined }),
    },
    focusMainWindow: () => undefined,
    appState: { isQuitting: false },
    dispatch: () => undefined,
    runExclusiveInstall: async (install) => install(),
    maintenance: { stop: () => undefined, startWhenLoaded: () => undefined },
    log: { info: () => undefined, error: () => undefined },
  });
}

const catalog = (versions: string[]) =>
  JSON.stringify({ schemaVersion: 1, candidates: versions.map((version) => ({ version })) });

describe('the QA channel in place of the update center', () => {
  it('offers each newer QA version once, newest first, and reports QA as not eligible for public beta', async () => {
    // With pre.3 installed, two versions survive. pre.07 has a leading zero, rc.1 belongs to
    // another track, pre.2 is older than the installed build, and the second pre.4 is a duplicate.
    files.set(
      '/qa/catalog.json',
      catalog([
        '2026.6.0-pre.4',
        '2026.6.0-pre.07',
        '2026.6.0-pre.5',
        '2026.6.0-pre.4',
        '2026.6.0-rc.1',
        '2026.6.0-pre.2',
      ]),
    );
    const updates = await qaModule();
    expect(await updates.handlers['updates:check']()).toEqual({ started: true });
    expect(await updates.getCenterState()).toMatchObject({
      phase: 'available',
      track: 'internal-pre-release',
      qaPreCandidates: ['2026.6.0-pre.5', '2026.6.0-pre.4'],
      releaseNotesStatus: 'not-applicable',
    });
    // The injected isPublicBetaEligible answers true, yet the state reports false while the QA
    // catalog is in use.
    expect(await updates.handlers['releaseControl:getState']()).toMatchObject({ publicBetaEligible: false });
  });

  // A row gives either a catalog URL or a body to serve at the usual one. The oversized body
  // repeats a 20-character entry 60,000 times, about 1.2 MB, and ends in {} so that the comma
  // before it still leaves valid JSON.
  it.each([
    ['a plain http catalog', (): string => 'http://127.0.0.1:1/qa', undefined],
    ['a catalog with a query', (): string => `${origin}/qa?key=1`, undefined],
    ['a redirected catalog', undefined, { redirect: `${origin}/elsewhere/catalog.json` }],
    [
      'an oversized catalog',
      undefined,
      catalog([]).replace('[]', `[${'{"version":"1.0.0"},'.repeat(60_000)}{}]`),
    ],
    ['a malformed catalog', undefined, '{"schemaVersion": 2, "candidates": []}'],
  ] as const)('%s fails the check and offers nothing', async (_name, url, body) => {
    if (body !== undefined) files.set('/qa/catalog.json', body);
    // A well-formed catalog with a newer version waits at the redirect target. The count checked
    // at the end shows that the redirect was not followed.
    files.set('/elsewhere/catalog.json', catalog(['2026.6.0-pre.9']));
    // Without a URL function this passes undefined, and qaModule falls back to its default
    // catalog.
    const updates = await qaModule(url?.());
    expect(await updates.handlers['updates:check']()).toMatchObject({ started: false });
    const state = await updates.getCenterState();
    expect(state).toMatchObject({ phase: 'failed', qaPreCandidates: [] });
    expect(counts.get('/elsewhere/catalog.json')).toBeUndefined();
  });

  it('never downloads an offer that fails the artifact checks, and serves notes only for candidates', async () => {
    files.set('/qa/catalog.json', catalog(['2026.6.0-pre.5']));
    files.set(
      '/qa/2026.6.0-pre.5/pre.yml',
      [
        'version: 2026.6.0-pre.5',
        "releaseDate: '2026-05-01T10:00:00.000Z'",
        'files:',
        `  - { url: Setup.exe, sha512: "${SHA}" }`,
      ].join('\n'),
    );
    files.set('/qa/2026.6.0-pre.5/RELEASE_NOTES_PRE.md', '## 2026.6.0-pre.5\n- Candidate change\n');
    files.set('/qa/2026.6.0-pre.1/RELEASE_NOTES_PRE.md', '## 2026.6.0-pre.1\n- Not offered\n');
    // Lets a single note through at once; otherwise the server would hold it until eight had come
    // in.
    releaseAt = 1;
    const updates = await qaModule();
    await updates.handlers['updates:check']();
    // The host does have notes for pre.1, so the empty answer comes from its absence among the
    // candidates, and no request is made.
    expect(await updates.handlers['updates:getQaPreReleaseNotes']('2026.6.0-pre.1')).toEqual([]);
    expect(counts.get('/qa/2026.6.0-pre.1/RELEASE_NOTES_PRE.md')).toBeUndefined();
    // Version and path agree with pre.yml, but the sha512 differs from the one listed there. That
    // mismatch alone has to stop the download.
    offer = {
      isUpdateAvailable: true,
      updateInfo: { version: '2026.6.0-pre.5', path: 'Setup.exe', sha512: 'other' },
    };
    expect(await updates.handlers['updates:download']('2026.6.0-pre.5')).toMatchObject({ started: false });
    expect(await updates.getCenterState()).toMatchObject({
      phase: 'failed',
      targetVersion: '2026.6.0-pre.5',
    });
    expect(downloads).toBe(0);
  });

  it('fetches the version history at most 8 notes at a time', async () => {
    const older = Array.from({ length: 16 }, (_, index) => `2026.5.${index}-pre.1`);
    files.set('/qa/catalog.json', catalog(older));
    for (const version of [INSTALLED, ...older])
      files.set(`/qa/${version}/RELEASE_NOTES_PRE.md`, `## ${version}\n- Change of ${version}\n`);
    // Seventeen notes are served, and the groups go 8, 8 and 1: releaseAt falls from 17 to 9, then
    // to 1, which lets the last note go by itself.
    releaseAt = older.length + 1;
    const updates = await qaModule();
    const history = (await updates.handlers['utilities:gatherVersionHistory']()) as { version: string }[];
    // Newest first by number, not by text: 2026.5.15 comes before 2026.5.9.
    expect(history.map((entry) => entry.version)).toEqual([INSTALLED, ...[...older].reverse()]);
    // Both a ceiling and a proof of parallel work: a loader that asked for fewer than 8 at first
    // would leave the server holding them, and the test would time out.
    expect(mostInFlight).toBe(8);
    expect([...counts].filter(([url]) => url.endsWith('.md')).every(([, count]) => count === 1)).toBe(true);
  });
});
