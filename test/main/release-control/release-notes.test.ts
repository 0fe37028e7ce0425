import { createHash } from 'node:crypto';
import https from 'node:https';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import axios from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { extractReleaseNotes } from '../../../src/main/release-control/release-notes.js';
import {
  createQaPreUpdater,
  fetchQaPreVersionHistory,
  normalizeQaPreCatalogUrl,
  verifyQaPreArtifact,
} from '../../../src/main/release-control/qa-pre-channel.js';
import { makeLoopbackCertificate } from '../../support/tls.js';

const NOTES = [
  '# Release notes',
  '## 2026.6.0  ',
  '- Faster previews',
  '* Fixed the ruler',
  '',
  '### Printers',
  '- Egret support',
  '## 2026.5.1',
  '- Older change',
].join('\r\n');

describe('release-notes sections', () => {
  it.each([
    [NOTES, '2026.6.0', {}, ['Faster previews', 'Fixed the ruler', '### Printers', 'Egret support'], true],
    [NOTES, ' 2026.5.1 ', {}, ['Older change'], true],
    [NOTES, '2026.6', {}, [], false],
    [NOTES.replace('## 2026.6.0  ', '## 2026.6.0 (May)'), '2026.6.0', {}, [], false],
    [NOTES, '2026.6.0', { maximumLines: 2 }, ['Faster previews', 'Fixed the ruler'], true],
    [
      '## 2026.6.0-pre.3\n### Printers\n- One',
      '2026.6.0-pre.3',
      { singleRelease: true },
      ['Printers', 'One'],
      true,
    ],
    ['Intro\n## 2026.6.0-pre.3\n- One', '2026.6.0-pre.3', { singleRelease: true }, [], false],
    [42, '2026.6.0', {}, [], false],
    [NOTES, '   ', {}, [], false],
  ])('%#: section of %j', (text, version, options, changes, found) => {
    expect(extractReleaseNotes(text, version, options)).toEqual({ changes, sectionFound: found });
  });

  it('cuts every line to its limit', () => {
    const long = `## 1.0.0\n- ${'x'.repeat(3000)}`;
    expect(extractReleaseNotes(long, '1.0.0').changes[0]).toHaveLength(2000);
  });
});

describe('QA pre-release channel', () => {
  const SHA = createHash('sha512').update('qa').digest('base64');
  const files: Record<string, string> = {};
  let server: https.Server;
  let folder: string;
  let catalog: string;
  let client: ReturnType<typeof axios.create>;

  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'qa-pre-'));
    const { key, cert } = await makeLoopbackCertificate(folder);
    server = https.createServer({ key, cert }, (request, response) => {
      const body = files[request.url ?? ''];
      if (body === undefined) response.writeHead(404).end();
      else response.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    catalog = `https://127.0.0.1:${(server.address() as AddressInfo).port}/qa`;
    client = axios.create({ httpsAgent: new https.Agent({ ca: cert }), proxy: false });
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await rm(folder, { recursive: true, force: true });
  });
  beforeEach(() => {
    for (const name of Object.keys(files)) delete files[name];
    files['/qa/catalog.json'] = JSON.stringify({
      schemaVersion: 1,
      candidates: [
        { version: '2026.6.0-pre.3' },
        { version: '2026.6.0-pre.1' },
        { version: '2026.6.0-pre.01' },
        { version: '2026.6.0-pre.3' },
        { version: '2026.6.0-pre.5' },
        { version: '2026.6.0-rc.1' },
      ],
    });
    for (const version of ['2026.6.0-pre.1', '2026.6.0-pre.3', '2026.6.0-pre.5'])
      files[`/qa/${version}/RELEASE_NOTES_PRE.md`] = `## ${version}\n- Change of ${version}\n`;
  });

  it.each([
    ['https://qa.example/builds', 'https://qa.example/builds/'],
    ['http://qa.example/builds/', null],
    ['https://user:secret@qa.example/', null],
    ['https://qa.example/?token=1', null],
    ['', null],
  ])('the catalog address %j is %j', (value, expected) => {
    expect(normalizeQaPreCatalogUrl(value)).toBe(expected);
  });

  it('lists the installed QA build and the older ones with notes, newest first', async () => {
    delete files['/qa/2026.6.0-pre.1/RELEASE_NOTES_PRE.md'];
    files['/qa/2026.6.0-pre.0/RELEASE_NOTES_PRE.md'] = '## 2026.6.0-pre.0\n- Unlisted\n';
    expect(
      await fetchQaPreVersionHistory({ url: catalog, installedVersion: '2026.6.0-pre.3', client }),
    ).toEqual([{ version: '2026.6.0-pre.3', notes: ['Change of 2026.6.0-pre.3'] }]);
    files['/qa/catalog.json'] = '{"schemaVersion": 2}';
    expect(
      await fetchQaPreVersionHistory({ url: catalog, installedVersion: '2026.6.0-pre.3', client }),
    ).toEqual([{ version: '2026.6.0-pre.3', notes: ['Change of 2026.6.0-pre.3'] }]);
    expect(await fetchQaPreVersionHistory({ url: catalog, installedVersion: '2026.6.0', client })).toEqual(
      [],
    );
  });

  it('offers the newer candidates and refuses one whose feed names another version', async () => {
    const updater = {
      setFeedURL: () => undefined,
      checkForUpdates: async () => ({ isUpdateAvailable: true, updateInfo: { version: '2026.6.0-pre.5' } }),
      downloadUpdate: async () => [],
    };
    const qa = createQaPreUpdater({
      url: catalog,
      installedVersion: '2026.6.0-pre.3',
      updater,
      platform: 'win32',
      architecture: 'x64',
      client,
    });
    expect(await qa.check()).toEqual({ started: true });
    expect(qa.getState()).toMatchObject({ phase: 'available', qaPreCandidates: ['2026.6.0-pre.5'] });
    expect(await qa.readReleaseNotes('2026.6.0-pre.1')).toEqual([]);
    expect(await qa.readReleaseNotes('2026.6.0-pre.5')).toEqual(['Change of 2026.6.0-pre.5']);
    expect(await qa.download('2026.6.0-pre.1')).toEqual({
      started: false,
      reason: 'qa-pre-candidate-not-offered',
    });
    files['/qa/2026.6.0-pre.5/pre.yml'] = [
      'version: 2026.6.0-pre.4',
      "releaseDate: '2026-05-01T10:00:00.000Z'",
      'files:',
      `  - { url: Setup.exe, sha512: "${SHA}" }`,
    ].join('\n');
    expect(await qa.download('2026.6.0-pre.5')).toMatchObject({ started: false });
    expect(qa.getState()).toMatchObject({ phase: 'failed', failure: { referenceCode: 'UPD-VER-UPD', retryAllowed: false } });
  });

  it.each([
    [
      {
        isUpdateAvailable: true,
        updateInfo: { version: '1.0.0-pre.1', files: [{ url: 'Setup.exe', sha512: SHA }] },
      },
      true,
    ],
    [
      { isUpdateAvailable: true, updateInfo: { version: '1.0.0-pre.1', path: 'Setup.exe', sha512: SHA } },
      true,
    ],
    [
      { isUpdateAvailable: false, updateInfo: { version: '1.0.0-pre.1', path: 'Setup.exe', sha512: SHA } },
      false,
    ],
    [
      { isUpdateAvailable: true, updateInfo: { version: '1.0.0-pre.2', path: 'Setup.exe', sha512: SHA } },
      false,
    ],
    [
      {
        isUpdateAvailable: true,
        updateInfo: {
          version: '1.0.0-pre.1',
          files: [
            { url: 'Setup.exe', sha512: SHA },
            { url: 'b.EXE', sha512: SHA },
          ],
        },
      },
      false,
    ],
    [
      { isUpdateAvailable: true, updateInfo: { version: '1.0.0-pre.1', path: 'Setup.exe', sha512: 'x' } },
      false,
    ],
    [
      {
        isUpdateAvailable: true,
        updateInfo: { version: '1.0.0-pre.1', path: 'Setup.exe', sha512: SHA, packages: {} },
      },
      false,
    ],
  ])('an offer %j verifies: %s', (offer, passes) => {
    const candidate = {
      version: '1.0.0-pre.1',
      platform: 'win32' as const,
      artifact: { url: 'Setup.exe', sha512: SHA, downloadUrl: '' },
    };
    const attempt = () => verifyQaPreArtifact(offer, candidate);
    if (passes) expect(attempt).not.toThrow();
    else expect(attempt).toThrow(expect.objectContaining({ code: 'qa-pre-update-verification-failed' }));
  });
});
