/*
 * Runs the platform updater against a local feed server and checks which published releases it
 * offers, which events it emits and which calls it refuses. One server lives for the whole run, so
 * before every test its three sources are reset and a new cache directory is made. A test
 * publishes a release first and only then asks for a check. The last test walks one updater
 * through check, download and install, and depends on that order.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PlatformAutoUpdater } from '../../../src/platform/updater/index.js';
import { startFeedServer, type FeedServer } from '../../support/release-feed-server.js';

let server: FeedServer;
let root: string;
beforeAll(async () => {
  server = await startFeedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'auto-updater-'));
  // Without this reset, a release published by one row could decide the result of the next.
  for (const source of ['latest', 'rc', 'pre'] as const) server.publish(source, null);
  // Vitest runs a function returned from beforeEach as the cleanup of that test.
  return () => rm(root, { recursive: true, force: true });
});

function updater(current = '2026.5.1') {
  const made = new PlatformAutoUpdater({
    currentVersion: () => current,
    cacheDirectory: root,
    platform: 'win32',
  });
  // With this off, the install test can attach its progress listener before it starts the download
  // itself.
  made.autoDownload = false;
  made.setFeedURL({ provider: 'generic', url: server.base });
  return made;
}

describe('platform updater check', () => {
  // The title prints the first two values of a row, the name and the source; the expected outcome
  // is the last value.
  it.each([
    ['a newer public release', 'latest', { version: '2026.6.0' }, {}, true],
    ['the installed release', 'latest', { version: '2026.5.1' }, {}, false],
    ['an older release', 'latest', { version: '2026.4.0' }, {}, false],
    [
      'an older release, downgrades allowed',
      'latest',
      { version: '2026.4.0' },
      { allowDowngrade: true },
      true,
    ],
    [
      'a release candidate without pre-releases',
      'rc',
      { version: '2026.6.0-rc.1' },
      { channel: 'rc' },
      false,
    ],
    [
      'a release candidate with pre-releases',
      'rc',
      { version: '2026.6.0-rc.1' },
      { channel: 'rc', allowPrerelease: true },
      true,
    ],
    ['a release staged to nobody', 'latest', { version: '2026.6.0', stagingPercentage: 0 }, {}, false],
    [
      'a release staged to nobody, rollout test replaced',
      'latest',
      { version: '2026.6.0', stagingPercentage: 0 },
      { isUserWithinRollout: () => true },
      true,
    ],
  ] as const)('offers %s: %s', async (_name, source, release, settings, offered) => {
    server.publish(source, release);
    const checking = Object.assign(updater(), settings);
    const events: string[] = [];
    for (const event of ['checking-for-update', 'update-available', 'update-not-available'])
      checking.on(event, () => events.push(event));
    // The published version is reported even when it is not offered: 2026.4.0 against the
    // installed 2026.5.1 gives false together with version 2026.4.0.
    expect(await checking.checkForUpdates()).toMatchObject({
      isUpdateAvailable: offered,
      updateInfo: { version: release.version },
    });
    expect(events).toEqual(['checking-for-update', offered ? 'update-available' : 'update-not-available']);
  });

  it('refuses a feed anyone on the way could rewrite, and installs only a staged update through the shell', async () => {
    const made = updater();
    expect(() => made.setFeedURL({ provider: 'generic', url: 'http://releases.example/' })).toThrow(
      expect.objectContaining({ code: 'ERR_UPDATER_INSECURE_URL' }),
    );
    expect(() => made.quitAndInstall()).toThrow(
      expect.objectContaining({ code: 'ERR_UPDATER_NOT_DOWNLOADED' }),
    );
    server.publish('latest', { version: '2026.6.0' });
    await made.checkForUpdates();
    const progress: number[] = [];
    made.on('download-progress', (info: { percent: number }) => progress.push(info.percent));
    const [file] = await made.downloadUpdate();
    expect(progress.at(-1)).toBe(100);
    // The file is downloaded by now, so the refusal changes from the missing download to the
    // missing install hook.
    expect(() => made.quitAndInstall()).toThrow(
      expect.objectContaining({ code: 'ERR_UPDATER_NO_INSTALLER_HOOK' }),
    );
    const installs: unknown[] = [];
    made.setInstallHook((request) => void installs.push(request.file));
    made.quitAndInstall(true, true);
    expect(installs).toEqual([file]);
  });
});
