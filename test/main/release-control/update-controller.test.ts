/*
 * Runs the update controller with the real store, resolver and updater against a local feed
 * server, so a check goes from published metadata to a staged installer and a stored operation.
 * The store and the updater cache live in a temporary directory made afresh for each test, while
 * the server is shared and has its feeds reset. Tests steer the outcome by changing the feeds, the
 * stored state or the installed version, then read back both the controller's answer and what the
 * store holds. A restart is played by replacing the updater and building a new controller over the
 * same store.
 */
import { mkdtemp, readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReleaseControlState } from '../../../src/main/release-control/release-control-state.js';
import type { ReleaseControlStore } from '../../../src/main/release-control/release-control-store.js';
import { createReleaseControlStore } from '../../../src/main/release-control/release-control-store.js';
import { resolveReleaseCandidate } from '../../../src/main/release-control/release-resolver.js';
import type { UpdateController } from '../../../src/main/release-control/update-controller.js';
import { createUpdateController } from '../../../src/main/release-control/update-controller.js';
import { PlatformAutoUpdater, isUpdateTransportAvailable } from '../../../src/platform/updater/index.js';
import { createUpdateFailure } from '../../../src/shared/update-failure.js';
import { sha512Base64, startFeedServer, type FeedServer } from '../../support/release-feed-server.js';

const CURRENT = '2026.5.1';
const NEXT = '2026.6.0';

let server: FeedServer;
let root: string;
let store: ReleaseControlStore;
let updater: PlatformAutoUpdater;
/**
 * The updater and the controller read this through closures, so assigning a new version mid-test
 * acts like a finished installation.
 */
let installed: string;
let logged: string[];

beforeAll(async () => {
  server = await startFeedServer();
});
afterAll(() => server.close());
// The order matters: the updater takes its cache directory from root, so root must exist first.
// Publishing all three feeds undoes what the previous test left on the shared server; null leaves
// a source without a release.
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'update-controller-'));
  store = createReleaseControlStore({ directoryPath: path.join(root, 'release-control') });
  await store.initialize();
  installed = CURRENT;
  updater = newUpdater();
  logged = [];
  server.publish('latest', { version: NEXT });
  server.publish('rc', null);
  server.publish('pre', null);
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Each call gives an updater that has offered nothing yet but shares the cache directory, as a
 * newly started process would.
 */
function newUpdater(): PlatformAutoUpdater {
  const made = new PlatformAutoUpdater({
    currentVersion: () => installed,
    cacheDirectory: path.join(root, 'updater-cache'),
    platform: 'win32',
  });
  made.setFeedURL({ provider: 'generic', url: server.base });
  return made;
}

/**
 * The updater and store are captured when this is called, so a test that replaces the updater must
 * do so first. The extras are spread last, which lets a test swap a dependency or blank it out
 * with undefined.
 */
function controller(extra: Partial<Parameters<typeof createUpdateController>[0]> = {}): UpdateController {
  return createUpdateController({
    updater,
    releaseControl: store,
    resolver: resolveReleaseCandidate,
    getCurrentVersion: () => installed,
    getDistributionDomain: () => server.base,
    architecture: 'x64',
    platform: 'win32',
    logger: { error: (line: string) => void logged.push(line), info: () => undefined },
    ...extra,
  });
}

const state = () => store.getState();
/**
 * The directory may not exist before the first download; the failed read then counts as nothing
 * staged.
 */
const staged = async () => readdir(path.join(root, 'updater-cache', 'pending')).catch(() => [] as string[]);
const T = '2026-05-01T09:00:00.000Z';
const operation = (phase: string, trigger = 'manual', errorCode: string | null = null) => ({
  id: 'op-stored',
  trigger,
  phase,
  errorCode,
  startedAt: T,
  updatedAt: T,
});
/**
 * The change function's result is discarded, so drafts are edited in place and nothing is returned
 * to the store.
 */
async function storeState(change: (draft: ReleaseControlState) => void) {
  await store.update((draft) => void change(draft));
}

describe('a check by trigger', () => {
  // A manual check stops at the offer and stages nothing, leaving the download to a separate call.
  // The other three triggers go on to download within the same check.
  it.each([
    ['manual', 'available', false],
    ['startup', 'update-ready', true],
    ['scheduled', 'update-ready', true],
    ['recovery', 'update-ready', true],
  ])('%s ends in %s', async (trigger, phase, downloaded) => {
    const answer = await controller().checkForUpdates({ trigger });
    expect(answer).toMatchObject({ started: true, updateAvailable: true });
    const after = await state();
    expect(after.updateOperation).toMatchObject({ trigger, phase, errorCode: null });
    expect(after.selectedTarget).toEqual({ source: 'latest', version: NEXT, dataSchemaVersion: 0 });
    expect(await staged()).toEqual(downloaded ? [`Quillfen-Loomwise-Setup-${NEXT}.exe`] : []);
  });

  it("continues only the caller's own enrollment operation", async () => {
    await storeState((draft) => {
      // An enrollment operation is already stored, so a check may go on only if it names that
      // operation's id.
      draft.updateOperation = operation('preparing-data', 'enrollment') as never;
    });
    const updates = controller();
    expect(await updates.checkForUpdates({ trigger: 'enrollment', operationId: 'other' })).toEqual({
      started: false,
      reason: 'operation-in-progress',
    });
    // The matching id is carried on instead of replaced, and the check runs through to the
    // download.
    await updates.checkForUpdates({ trigger: 'enrollment', operationId: 'op-stored' });
    expect((await state()).updateOperation).toMatchObject({ id: 'op-stored', phase: 'update-ready' });
  });

  it('finds the installed version current and leaves the operation idle with it as target', async () => {
    server.publish('latest', { version: CURRENT });
    // Counts the callback, which must fire once even when the check finds nothing to install.
    let settled = 0;
    const answer = await controller({ onResolutionSettled: () => void (settled += 1) }).checkForUpdates();
    expect(answer).toMatchObject({
      started: true,
      updateAvailable: false,
      resolution: { state: 'up-to-date' },
    });
    // The installed version is stored as the selected target although no operation remains.
    expect(await state()).toMatchObject({
      updateOperation: { phase: 'idle', id: null },
      selectedTarget: { source: 'latest', version: CURRENT },
      installedRelease: { version: CURRENT, identity: 'public' },
    });
    expect(settled).toBe(1);
  });

  it('stores the failure category when no feed answers', async () => {
    // The other two feeds are already empty from the setup, so no source has a candidate now.
    server.publish('latest', null);
    const answer = await controller().checkForUpdates();
    expect(answer).toMatchObject({ started: false, reason: 'resolution-no-valid-candidates' });
    // The caller gets the detailed reason, while the store keeps the broader category.
    expect((await state()).updateOperation).toMatchObject({ phase: 'failed', errorCode: 'service' });
    expect((await state()).transitionState).toBe('update-failed');
  });
});

describe('updater settings', () => {
  // The settings are put back after the check, so they have to be captured from inside it, when
  // the updater announces that it is checking. Asking about a release staged to 0 percent shows
  // whether the rollout test has been replaced for the moment.
  function watchSettings() {
    const seen: unknown[] = [];
    updater.on('checking-for-update', () =>
      seen.push({
        channel: updater.channel,
        allowPrerelease: updater.allowPrerelease,
        autoDownload: updater.autoDownload,
        allowDowngrade: updater.allowDowngrade,
        admitsUnstaged: updater.isUserWithinRollout({ version: 'x', files: [], stagingPercentage: 0 }),
      }),
    );
    return seen;
  }

  it('points the updater at the target while it checks, and puts its settings back after', async () => {
    await storeState((draft) => {
      draft.desiredTrack = 'publicBeta';
    });
    // Staged to 0 percent, this candidate would normally be offered to nobody. Reaching
    // update-ready below therefore depends on the rollout test being lifted during the check. The
    // public feed holds just the installed version, so rc has to win.
    server.publish('rc', { version: '2026.6.0-rc.2', stagingPercentage: 0 });
    server.publish('latest', { version: CURRENT });
    // Both values differ from what the check needs, so the test can tell a changed setting from
    // one that was already right.
    updater.channel = 'latest';
    updater.allowDowngrade = true;
    const seen = watchSettings();
    await controller().checkForUpdates({ trigger: 'startup' });
    expect(seen[0]).toEqual({
      channel: 'rc',
      allowPrerelease: true,
      autoDownload: false,
      allowDowngrade: false,
      admitsUnstaged: true,
    });
    expect((await state()).updateOperation.phase).toBe('update-ready');
    // The channel returns to what it was, but allowDowngrade stays off although the test had
    // turned it on.
    expect({
      channel: updater.channel,
      allowPrerelease: updater.allowPrerelease,
      autoDownload: updater.autoDownload,
      allowDowngrade: updater.allowDowngrade,
    }).toEqual({ channel: 'latest', allowPrerelease: false, autoDownload: true, allowDowngrade: false });
    // The normal rollout rule is back: 0 percent admits nobody.
    expect(updater.isUserWithinRollout({ version: 'x', files: [], stagingPercentage: 0 })).toBe(false);
  });

  it('keeps the staged rollout on the public track: a release not offered to this machine fails the operation', async () => {
    // The resolver accepts this release but the updater, keeping to the rollout, does not offer
    // it. That disagreement must fail the operation, not pass for being up to date.
    server.publish('latest', { version: NEXT, stagingPercentage: 0 });
    const answer = await controller().checkForUpdates();
    expect(answer).toMatchObject({ started: false, reason: 'updater-selected-target-not-offered' });
    expect(createUpdateFailure((await state()).updateOperation.errorCode).category).toBe('service');
  });
});

describe('a feed changed between resolution and the updater', () => {
  it.each([
    ['a newer version', { version: '2026.6.1' }, 'updater-target-version-mismatch'],
    ['the installed version only', { version: CURRENT }, 'updater-selected-target-not-offered'],
  ])('to %s fails the operation', async (_name, release, reason) => {
    const answer = await controller({
      resolver: async (request) => {
        const resolution = await resolveReleaseCandidate(request);
        // Publishing after the resolver has its answer, but before the controller receives it,
        // means the updater reads a different feed from the one the target was chosen from.
        server.publish('latest', release);
        return resolution;
      },
    }).checkForUpdates();
    expect(answer).toMatchObject({ started: false, reason });
    // Here the exact reason is stored as the error code, where an empty feed stores just a
    // category.
    expect((await state()).updateOperation).toMatchObject({ phase: 'failed', errorCode: reason });
    if (reason === 'updater-target-version-mismatch')
      expect(logged).toContain(`Updater target verification failed: expected ${NEXT}, received 2026.6.1`);
  });
});

describe('downloads that cannot be verified', () => {
  const bytes = 200_000;
  // Each row breaks the download in one way: 50,000 of 200,000 bytes sent, a digest of other
  // content, or a claimed size one byte off in either direction. The one-byte cases show that size
  // has to match exactly.
  it.each([
    ['cut mid-stream', { cutAfter: 50_000 }],
    ['with a wrong digest', { claimedSha512: sha512Base64(Buffer.from('something else')) }],
    ['longer than offered', { claimedSize: bytes - 1 }],
    ['shorter than offered', { claimedSize: bytes + 1 }],
  ])(
    '%s leave no staged file and the old state; a retry on a sound server completes',
    async (_name, fault) => {
      // An update staged earlier stays where it is.
      const pending = path.join(root, 'updater-cache', 'pending');
      await mkdir(pending, { recursive: true });
      // Cleaning up after the failed download must not sweep away this older file, so emptying the
      // whole directory would fail the test.
      await writeFile(path.join(pending, 'Quillfen-Loomwise-Setup-2026.5.9.exe'), 'earlier');
      server.publish('latest', { version: NEXT, bytes, ...fault });
      const updates = controller();
      // These failures reject the promise, unlike a target that is not offered, which comes back
      // as an answer with a reason.
      await expect(updates.checkForUpdates({ trigger: 'startup' })).rejects.toMatchObject({
        name: 'UpdaterError',
      });
      const failed = await state();
      expect(failed.updateOperation.phase).toBe('failed');
      expect(createUpdateFailure(failed.updateOperation.errorCode).category).toBe('verification');
      // A failed download must not touch the record of what is installed.
      expect(failed.installedRelease).toEqual({ version: CURRENT, identity: 'public' });
      expect(await staged()).toEqual(['Quillfen-Loomwise-Setup-2026.5.9.exe']);

      server.publish('latest', { version: NEXT, bytes });
      // The same controller is used again, so the failure must not leave it blocked.
      expect(await updates.retryUpdate()).toMatchObject({
        started: true,
        updateAvailable: true,
        targetVersion: NEXT,
      });
      // The retry keeps the stored trigger. With startup it downloads as part of the check; a
      // manual trigger would have stopped at the offer.
      expect((await state()).updateOperation).toMatchObject({ phase: 'update-ready', trigger: 'startup' });
      // Sorted because the order in which a directory is listed is not guaranteed.
      expect((await staged()).sort()).toEqual([
        'Quillfen-Loomwise-Setup-2026.5.9.exe',
        `Quillfen-Loomwise-Setup-${NEXT}.exe`,
      ]);
    },
  );
});

describe('defer, restart and install', () => {
  it('a deferred update blocks checks, and after a restart its download asks the updater for the target again', async () => {
    const first = controller();
    await first.checkForUpdates();
    // Deferring keeps the target and leaves the operation open, which is why the next check is
    // refused.
    expect(await first.deferUpdate()).toEqual({ deferred: true, targetVersion: NEXT });
    expect(await first.checkForUpdates()).toEqual({ started: false, reason: 'operation-in-progress' });

    // A new process: its updater has offered nothing yet.
    updater = newUpdater();
    // Built after the updater was replaced, so it holds the new one and knows the target only from
    // the store.
    const second = controller();
    await second.initialize();
    // Still refused after the restart, but with a different reason than in the first process.
    expect(await second.checkForUpdates()).toEqual({ started: false, reason: 'already-checking' });
    // The new updater has no offer to download from, so the controller must have it check the feed
    // again first.
    expect(await second.downloadUpdate()).toEqual({ started: true, targetVersion: NEXT });
    expect((await state()).updateOperation.phase).toBe('update-ready');
  });

  it('marks the restart, can put it back when the install did not start, and settles at the next start', async () => {
    const installs: string[] = [];
    // The hook records the file handed over for installation, which the test compares by name.
    updater.setInstallHook(({ file }) => void installs.push(path.basename(file)));
    const first = controller();
    await first.checkForUpdates({ trigger: 'startup' });
    expect(await first.markRestartPending()).toEqual({ marked: true });
    expect(await first.retryUpdate()).toEqual({ started: false, reason: 'update-action-in-progress' });
    // Undoes the mark when the application did not quit after all; without this the operation
    // would stay pending and retries would stay refused.
    expect(await first.restoreUpdateReady()).toEqual({ restored: true });
    expect((await state()).updateOperation.phase).toBe('update-ready');
    // Marked again before quitting, because the next start judges the outcome by the stored phase.
    await first.markRestartPending();
    updater.quitAndInstall();
    expect(installs).toEqual([`Quillfen-Loomwise-Setup-${NEXT}.exe`]);

    // Stands for a successful installation: the next start finds the target version running and
    // closes the operation.
    installed = NEXT;
    updater = newUpdater();
    const after = await controller().initialize();
    expect(after).toMatchObject({
      updateOperation: { phase: 'idle' },
      selectedSource: 'latest',
      transitionState: 'idle',
      installedRelease: { version: NEXT },
    });
  });
});

describe('settlement at start by stored phase', () => {
  // The stored phase is judged against the version now running. On the target version, a manual
  // operation goes idle and an enrollment is completed. On the old version, a pending restart
  // means the installation did not happen, and a check or a ready update counts as interrupted. An
  // offer survives, an opt-out download is left as it is, and an earlier failure keeps its own
  // code.
  it.each([
    ['restart-pending', 'manual', NEXT, { phase: 'idle', errorCode: null }],
    ['restart-pending', 'manual', CURRENT, { phase: 'failed', errorCode: 'installation-not-completed' }],
    ['update-ready', 'enrollment', NEXT, { phase: 'completed', errorCode: null }],
    ['update-ready', 'manual', CURRENT, { phase: 'failed', errorCode: 'update-session-interrupted' }],
    ['checking', 'scheduled', CURRENT, { phase: 'failed', errorCode: 'update-session-interrupted' }],
    ['downloading', 'opt-out', CURRENT, { phase: 'downloading', errorCode: null }],
    ['available', 'manual', CURRENT, { phase: 'available', errorCode: null }],
    ['failed', 'manual', CURRENT, { phase: 'failed', errorCode: 'connection' }],
  ])('%s (%s) on %s becomes %j', async (phase, trigger, version, expected) => {
    await storeState((draft) => {
      draft.selectedSource = 'latest';
      draft.selectedTarget = { source: 'latest', version: NEXT, dataSchemaVersion: 0 };
      // Only the failed row starts with an error code, so a code in another row must come from
      // settlement.
      draft.updateOperation = operation(phase, trigger, phase === 'failed' ? 'connection' : null) as never;
    });
    installed = version;
    expect((await controller().initialize()).updateOperation).toMatchObject(expected);
  });
});

describe('refusals', () => {
  // Each row gives an optional change to the stored state, the call and its exact answer. The
  // opt-out rows show that such operations are refused here whether they are running or have
  // failed.
  it.each([
    [
      'an unknown trigger',
      undefined,
      (c: UpdateController) => c.checkForUpdates({ trigger: 'nightly' }),
      { started: false, reason: 'invalid-trigger' },
    ],
    [
      'a check beside an opt-out',
      (d: ReleaseControlState) => void (d.updateOperation = operation('preparing-data', 'opt-out') as never),
      (c: UpdateController) => c.checkForUpdates(),
      { started: false, reason: 'opt-out-controller-required' },
    ],
    [
      'a check while opting out',
      (d: ReleaseControlState) => void (d.transitionState = 'opting-out'),
      (c: UpdateController) => c.checkForUpdates(),
      { started: false, reason: 'opt-out-controller-required' },
    ],
    [
      'a download with nothing offered',
      undefined,
      (c: UpdateController) => c.downloadUpdate(),
      { started: false, reason: 'update-not-available' },
    ],
    [
      'a deferral with nothing offered',
      undefined,
      (c: UpdateController) => c.deferUpdate(),
      { deferred: false, reason: 'update-not-available' },
    ],
    [
      'a retry of nothing',
      undefined,
      (c: UpdateController) => c.retryUpdate(),
      { started: false, reason: 'update-retry-not-required' },
    ],
    [
      'a retry of an opt-out',
      (d: ReleaseControlState) =>
        void (d.updateOperation = operation('failed', 'opt-out', 'offline') as never),
      (c: UpdateController) => c.retryUpdate(),
      { started: false, reason: 'update-controller-retry-required' },
    ],
    [
      'a restart mark with nothing ready',
      undefined,
      (c: UpdateController) => c.markRestartPending(),
      { marked: false, reason: 'update-not-ready' },
    ],
  ])('%s', async (_name, prepare, call, expected) => {
    if (prepare) await storeState(prepare);
    // Read after the preparation, so the comparison below shows that the refused call itself wrote
    // nothing to the operation.
    const before = (await state()).updateOperation;
    expect(await call(controller())).toEqual(expected);
    expect((await state()).updateOperation).toEqual(before);
  });

  it('a legacy beta build is refused, and a second check while one runs is too', async () => {
    installed = '2026.5.0-beta.2';
    expect(await controller().checkForUpdates()).toEqual({
      started: false,
      reason: 'reserved-legacy-release',
    });
    installed = CURRENT;
    const updates = controller();
    // The second call is made before the first has settled, so the controller must mark itself
    // busy early enough to turn it away.
    const [first, second] = await Promise.all([updates.checkForUpdates(), updates.checkForUpdates()]);
    expect(first).toMatchObject({ started: true });
    expect(second).toEqual({ started: false, reason: 'already-checking' });
  });

  // An empty object is refused as well as null or undefined, so being present is not enough: the
  // members the controller needs are checked too.
  it.each([
    [{ updater: {} }, 'update-state-updater-required'],
    [{ releaseControl: {} }, 'update-state-release-control-required'],
    [{ resolver: null }, 'update-state-resolver-required'],
    [{ getCurrentVersion: undefined }, 'update-state-version-reader-required'],
    [{ getDistributionDomain: undefined }, 'update-state-domain-reader-required'],
  ])('a missing dependency %j throws %s', (change, code) => {
    // The error comes while the controller is being created, so a wrong setup shows at once and
    // not at the first check.
    expect(() => controller(change as never)).toThrow(
      expect.objectContaining({ name: 'UpdateStateMachineError', code }),
    );
  });

  it('no feed holds a Linux installer', () => {
    expect([
      isUpdateTransportAvailable('linux'),
      isUpdateTransportAvailable('win32'),
      isUpdateTransportAvailable('darwin'),
    ]).toEqual([false, true, true]);
  });
});
