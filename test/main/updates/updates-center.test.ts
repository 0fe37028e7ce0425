/*
 * Drives the update center over its invoke channels, from the check through the download to the
 * restart. The updater, the release-control store, the print guard and the notes download are the
 * real ones, working against a feed server and a temporary directory. The install hook, the window
 * and the notification runner are doubles that record what reaches them. setUp rebuilds these
 * shared variables and must run first in a test, since the helpers and the cleanup read them. What
 * the user sees is checked in two places: the statuses pushed to the window and the center state
 * answered on request.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcMain, type IpcMainInvokeEvent } from '../../../src/platform/shell/bridge.js';
import { NotificationService, RecordingRunner } from '../../../src/platform/shell/index.js';
import { PlatformAutoUpdater } from '../../../src/platform/updater/index.js';
import { registerInvokeRows } from '../../../src/main/helpers/channel-rows.js';
import { isAutomaticUpdatesEnabled } from '../../../src/main/launch/gates.js';
import { createPrintActivityGuard } from '../../../src/main/printing/print-activity.js';
import type { ReleaseControlState } from '../../../src/main/release-control/release-control-state.js';
import {
  createReleaseControlStore,
  type ReleaseControlStore,
} from '../../../src/main/release-control/release-control-store.js';
import { downloadReleaseNotes } from '../../../src/main/utilities/release-notes.js';
import { createProcessUpdates, updatesRows, type UpdatesModule } from '../../../src/main/updates/index.js';
import { startFeedServer, type FeedServer } from '../../support/release-feed-server.js';

const CURRENT = '2026.5.1';
const NEXT = '2026.6.0';
const T = '2026-05-01T09:00:00.000Z';
const event = {} as IpcMainInvokeEvent;

let server: FeedServer;
let root: string;
let store: ReleaseControlStore;
let updater: PlatformAutoUpdater;
let ipc: IpcMain;
let updates: UpdatesModule;
/**
 * A plain record that the stub window reads at each call, so a test can hide, show or destroy the
 * window after setUp.
 */
let window: { visible: boolean; destroyed: boolean; sent: [string, unknown][] };
let appState: { isQuitting: boolean };
let runner: RecordingRunner;
let installs: string[];
let installFails: boolean;
let logged: unknown[];
let guard: ReturnType<typeof createPrintActivityGuard>;
let maintenance: string[];
let focused: number;

beforeAll(async () => {
  server = await startFeedServer();
});
afterAll(() => server.close());
// Needs the root that setUp creates; a test that skipped setUp would leave it unset or pointing at
// a directory already removed.
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * A field left out counts as true, so a test names just the ability it takes away.
 */
interface Setup {
  eligible?: boolean;
  transport?: boolean;
  notifySend?: boolean;
}

async function setUp(setup: Setup = {}) {
  root = await mkdtemp(path.join(os.tmpdir(), 'update-center-'));
  store = createReleaseControlStore({ directoryPath: path.join(root, 'release-control') });
  // The module reads and updates this store, so it is initialized before the module is built on
  // it.
  await store.initialize();
  installs = [];
  installFails = false;
  updater = new PlatformAutoUpdater({
    currentVersion: () => CURRENT,
    cacheDirectory: path.join(root, 'updater-cache'),
    platform: 'win32',
    // Stands in for starting the installer. When it throws, nothing is added, so installs lists
    // successful starts by file name.
    installHook: ({ file }) => {
      if (installFails) throw new Error('The installer could not start: permission');
      installs.push(path.basename(file));
    },
  });
  updater.setFeedURL({ provider: 'generic', url: server.base });
  // Keeps check and download apart, so that a test starts the download itself through
  // updates:download.
  updater.autoDownload = false;
  window = { visible: false, destroyed: false, sent: [] };
  // The module is handed this same object further down and sets the flag on it. It has to be
  // assigned before that, or the tests would look at a different object.
  appState = { isQuitting: false };
  runner = new RecordingRunner();
  logged = [];
  maintenance = [];
  focused = 0;
  // Looks up appState at each call, so the guard sees the quit flag as the module changes it.
  guard = createPrintActivityGuard(() => appState.isQuitting);
  ipc = new IpcMain();
  updates = createProcessUpdates({
    updater,
    releaseControl: store,
    getCurrentVersion: () => CURRENT,
    getDistributionDomain: () => server.base,
    // The real download, with the feed server as its distribution host. Requests for notes
    // therefore show up in the server's counts.
    downloadReleaseNotes: (request) =>
      downloadReleaseNotes(request, {
        currentVersion: () => CURRENT,
        distributionDomain: () => server.base,
      }),
    platform: 'win32',
    architecture: 'x64',
    isPublicBetaEligible: () => setup.eligible ?? true,
    isUpdateTransportAvailable: () => setup.transport ?? true,
    qaPreCatalogUrl: () => '',
    dataFolder: 'quillfen-loomwise',
    // Built anew at each call over the shared window record, with just the members declared here.
    mainWindow: () => ({
      isDestroyed: () => window.destroyed,
      isVisible: () => window.visible,
      webContents: { send: (channel: string, payload: unknown) => void window.sent.push([channel, payload]) },
    }),
    notifications: new NotificationService({
      platform: 'linux',
      runner: runner.run,
      // The service runs as linux, so notifications go through notify-send and the recording
      // runner, while the updates module itself runs as win32.
      hasNotifySend: () => setup.notifySend ?? true,
    }),
    focusMainWindow: () => void (focused += 1),
    appState,
    dispatch: () => undefined,
    runExclusiveInstall: guard.runExclusiveInstall,
    maintenance: {
      stop: () => void maintenance.push('stop'),
      startWhenLoaded: () => void maintenance.push('start'),
    },
    log: { info: (entry) => void logged.push(entry), error: (entry) => void logged.push(entry) },
  });
  // Registers the handlers under their channel names, so the tests go through the same dispatch as
  // a caller of the channel.
  registerInvokeRows(ipc, updatesRows(updates), { error: () => undefined });
}

/**
 * Without a payload the argument list is empty rather than holding one undefined, as for a channel
 * called with no arguments.
 */
const call = (channel: string, payload?: unknown) =>
  ipc.dispatchInvoke(event, channel, payload === undefined ? [] : [payload]) as Promise<
    Record<string, unknown>
  >;
/**
 * Bodies of the status pushes alone, oldest first. Some are null, which stands for no status, so
 * readers of this list must allow for it.
 */
const pushes = () => window.sent.filter(([channel]) => channel === 'updates:status').map(([, body]) => body);
/**
 * Puts the store into a chosen state directly. change edits the draft in place, and its return
 * value is dropped.
 */
const storeState = (change: (draft: ReleaseControlState) => void) =>
  store.update((draft) => void change(draft));

// The starting point: one release, on the latest track, with nothing on rc or pre. The notes hold
// a section for the installed version too, so a reader has to pick the right one.
beforeEach(() => {
  server.publish('latest', { version: NEXT });
  server.publish('rc', null);
  server.publish('pre', null);
  server.serve('/RELEASE_NOTES.md', `## ${NEXT}\n- Faster previews\n## ${CURRENT}\n- Older\n`);
});

describe('availability', () => {
  it.each([
    [
      'a development build',
      { isDevelopment: true, enableBeta: false, automaticUpdates: true },
      'automatic-updates-disabled',
    ],
    [
      'a development build with --enablebeta',
      { isDevelopment: true, enableBeta: true, automaticUpdates: true },
      'updates-unavailable-in-development',
    ],
    [
      'updates switched off',
      { isDevelopment: false, enableBeta: false, automaticUpdates: false },
      'automatic-updates-disabled',
    ],
  ])('%s answers every action with its reason', async (_name, gate, reason) => {
    // The real gate decides eligibility. Of the three rows the --enablebeta build alone passes it
    // and is then stopped by the missing transport.
    const eligible = isAutomaticUpdatesEnabled({
      config: { automaticUpdates: gate.automaticUpdates },
      isDevelopment: gate.isDevelopment,
      launch: { enableBeta: gate.enableBeta },
    });
    // Both development rows lack transport, yet the first answers automatic-updates-disabled:
    // eligibility is checked before transport.
    await setUp({ eligible, transport: !gate.isDevelopment });
    for (const channel of [
      'updates:check',
      'updates:download',
      'updates:defer',
      'updates:retry',
      'updates:restart',
    ])
      expect(await call(channel), channel).toMatchObject({ reason });
    // The refusal comes before the feed is read.
    expect(server.requests('/latest.yml')).toBe(0);
    expect((await call('releaseControl:getState')).publicBetaEligible).toBe(false);
    // Enrollment gives the eligibility reason in all three rows, even where the other actions
    // blame the development build, and confirmed: true does not change that.
    expect(await call('releaseControl:enrollPublicBeta', { confirmed: true })).toEqual({
      started: false,
      reason: 'automatic-updates-disabled',
    });
  });
});

describe('the live status and the download', () => {
  it('pushes a status for each report and logs the download as full', async () => {
    await setUp();
    expect(await updates.initializeAutoUpdater()).toBeTruthy();
    // Initializing pushes an empty status first, which is why the slice below starts at 1.
    expect(pushes()).toEqual([null]);
    expect(await call('updates:check')).toMatchObject({ started: true, updateAvailable: true });
    expect(pushes().slice(1, 3)).toEqual([
      { messageKey: 'updater.checkingForUpdates', loading: true, operationPhase: 'checking' },
      {
        messageKey: 'prefs.appUpdateAvailable',
        loading: false,
        operationPhase: 'available',
        targetVersion: NEXT,
      },
    ]);
    expect(await call('updates:download')).toMatchObject({ started: true, targetVersion: NEXT });
    const after = pushes();
    expect(after.at(-1)).toEqual({
      messageKey: 'prefs.appUpdateAvailable',
      loading: false,
      operationPhase: 'ready',
      targetVersion: NEXT,
    });
    // At least one push carried the full percentage. The optional chaining is for the null pushed
    // at the start.
    expect(after.some((status) => (status as { percent?: number })?.percent === 100)).toBe(true);
    expect(logged).toContainEqual({
      applicationUpdateDownload: expect.objectContaining({
        outcome: 'completed',
        transferMode: 'full',
        targetVersion: NEXT,
      }),
    });
    // A progress report with no numbers after the download is done. The live status follows it and
    // shows 0 percent, while the center state stays ready at 100.
    updater.emit('download-progress', {});
    expect(pushes().at(-1)).toMatchObject({ operationPhase: 'downloading', percent: 0 });
    expect(await call('updates:getCenterState')).toMatchObject({
      phase: 'ready',
      percent: 100,
      targetVersion: NEXT,
    });
  });
});

describe('the center state', () => {
  // The stored phase, trigger and error code are turned into what the center shows:
  // restart-pending still reads as ready, completed as current, and a manual trigger as
  // routine-update. The two storage-full rows differ in trigger alone and get different reference
  // codes, so the code depends on the operation as well as the error.
  it.each([
    ['restart-pending', 'manual', null, { phase: 'ready', percent: 100, errorCode: '' }],
    [
      'failed',
      'enrollment',
      'storage-full',
      {
        phase: 'failed',
        operationKind: 'enrollment',
        errorCode: 'storage',
        failure: { referenceCode: 'UPD-STO-ENR' },
      },
    ],
    [
      'failed',
      'manual',
      'storage-full',
      { phase: 'failed', operationKind: 'routine-update', failure: { referenceCode: 'UPD-STO-UPD' } },
    ],
    [
      'waiting-for-connection',
      'opt-out',
      null,
      { phase: 'waiting-for-connection', operationKind: 'opt-out', releaseNotesStatus: 'not-applicable' },
    ],
    ['completed', 'manual', null, { phase: 'current', percent: null, releaseNotesStatus: 'not-applicable' }],
  ])('a stored %s operation (%s) shows %j', async (phase, trigger, errorCode, expected) => {
    await setUp();
    await storeState((draft) => {
      draft.updateOperation = { id: 'op-1', trigger, phase, errorCode, startedAt: T, updatedAt: T } as never;
      // The target stays stored whatever the phase, so targetVersion is expected in each row, the
      // completed one included.
      draft.selectedTarget = { source: 'latest', version: NEXT, dataSchemaVersion: 0 };
    });
    const state = await call('updates:getCenterState');
    expect(state).toMatchObject({ installedVersion: CURRENT, targetVersion: NEXT, ...expected });
    // The failure key must be absent, not merely undefined, outside the failed phase.
    if (phase !== 'failed') expect(state).not.toHaveProperty('failure');
  });

  it('loads the notes once, answers them from the cache, and reads them again only on a retry', async () => {
    await setUp();
    server.serve('/RELEASE_NOTES.md', null);
    await storeState((draft) => {
      draft.updateOperation = {
        id: 'op-1',
        trigger: 'manual',
        phase: 'update-ready',
        errorCode: null,
        startedAt: T,
        updatedAt: T,
      } as never;
      draft.selectedTarget = { source: 'latest', version: NEXT, dataSchemaVersion: 0 };
    });
    // Requests are counted from here, so those of earlier tests do not matter.
    const before = server.requests('/RELEASE_NOTES.md');
    // The first answer does not wait for the download: it says loading while the notes are fetched
    // in the background.
    expect(await call('updates:getCenterState')).toMatchObject({
      releaseNotesStatus: 'loading',
      releaseNotes: [],
    });
    await vi.waitFor(async () =>
      expect(await call('updates:getCenterState')).toMatchObject({ releaseNotesStatus: 'unavailable' }),
    );
    server.serve(
      '/RELEASE_NOTES.md',
      `# Notes\n## ${NEXT}\n- Faster previews\n* <b>Bold</b> ruler\n## ${CURRENT}\n- Older\n`,
    );
    // The notes exist by now, but the failed result is remembered as well, and asking for the
    // state does not try again.
    expect(await call('updates:getCenterState')).toMatchObject({ releaseNotesStatus: 'unavailable' });
    expect(server.requests('/RELEASE_NOTES.md') - before).toBe(1);
    expect(await call('updates:retryReleaseNotes')).toMatchObject({ releaseNotesStatus: 'loading' });
    // Bullets of the target version alone, whether marked with - or *. The title and the installed
    // version's section are left out, and HTML tags stay as plain text.
    await vi.waitFor(async () =>
      expect(await call('updates:getCenterState')).toMatchObject({
        releaseNotesStatus: 'available',
        releaseNotes: ['Faster previews', '<b>Bold</b> ruler'],
      }),
    );
    await call('updates:getCenterState');
    // Two requests in all: the first load and the retry. Reading the state again adds none.
    expect(server.requests('/RELEASE_NOTES.md') - before).toBe(2);
  });
});

describe('the Help menu entry', () => {
  it('opens the center with a refresh and a fresh request id each time', async () => {
    await setUp();
    expect(updates.checkForUpdates()).toEqual({ started: true, delegatedTo: 'update-center', requestId: 1 });
    expect(updates.checkForUpdates()).toMatchObject({ requestId: 2 });
    expect(window.sent.map(([, body]) => body)).toEqual(
      [1, 2].map((requestId) => ({
        action: 'open-update-center',
        args: { refresh: true, requestId, source: 'help-menu' },
      })),
    );
    // A destroyed window must not be sent to, so the list keeps its two messages.
    window.destroyed = true;
    updates.checkForUpdates();
    expect(window.sent).toHaveLength(2);
  });
});

describe('notifications while the window is hidden', () => {
  const ready = {
    phase: 'ready',
    title: 'Ready to install',
    message: 'The update has finished downloading.',
    targetVersion: NEXT,
  };

  it('notifies each actionable status once, again after another, and a click opens the center', async () => {
    await setUp();
    // notify-send prints the name of the chosen action, and default is taken as a click on the
    // notification.
    runner.answer({ stdout: 'default\n' });
    const present = (status: unknown) => call('updates:presentBackgroundStatus', status);
    expect(await present(ready)).toEqual({ shown: true });
    // The click is handled after the present call has answered, so its effect has to be waited
    // for.
    await vi.waitFor(() => expect(focused).toBe(1));
    expect(window.sent).toContainEqual([
      'ui:menu-action',
      {
        action: 'open-update-center',
        args: { refresh: false, requestId: 0, source: 'native-update-notification' },
      },
    ]);
    // The -- ends the options, so a title or message that begins with a dash is still read as
    // text.
    expect(runner.calls[0]).toMatchObject({
      file: 'notify-send',
      args: expect.arrayContaining([
        '--wait',
        '--',
        'Ready to install',
        'The update has finished downloading.',
      ]),
    });
    expect(await present(ready)).toEqual({ shown: false, reason: 'already-notified' });
    expect(await present({ ...ready, phase: 'failed', errorCode: 'network' })).toEqual({ shown: true });
    // Only the latest status is remembered: the failed one in between makes the same ready status
    // new again.
    expect(await present(ready)).toEqual({ shown: true });
    expect(await present({ phase: 'checking', title: 'x', message: 'y' })).toEqual({
      shown: false,
      reason: 'not-actionable',
    });
    // The checking status was not shown, but it did clear the memory, so ready is announced once
    // more.
    expect(await present(ready)).toEqual({ shown: true });
    window.visible = true;
    // A version not announced before, so the visible window is the reason nothing is shown.
    expect(await present({ ...ready, targetVersion: '2027.1.0' })).toEqual({
      shown: false,
      reason: 'application-visible',
    });
    // Four of the seven calls were shown: ready, failed, ready, ready.
    expect(runner.calls).toHaveLength(4);
  });

  it('answers unsupported where no notification service runs', async () => {
    await setUp({ notifySend: false });
    expect(await call('updates:presentBackgroundStatus', ready)).toEqual({
      shown: false,
      reason: 'notifications-unsupported',
    });
    expect(runner.calls).toEqual([]);
  });
});

describe('installing a downloaded update', () => {
  // Brings the module to a finished download through the same channels a user's actions take. The
  // phase is checked at the end, so a later failure points at the restart and not at this
  // preparation.
  async function downloaded() {
    await setUp();
    await updates.initializeAutoUpdater();
    await call('updates:check');
    await call('updates:download');
    expect((await store.getState()).updateOperation.phase).toBe('update-ready');
  }

  it('quits nothing while a print runs', async () => {
    await downloaded();
    let finishPrint!: () => void;
    // Holds a print open until finishPrint is called, so the first restart meets a running job.
    const printing = guard.runPrintActivity(() => new Promise<void>((resolve) => (finishPrint = resolve)));
    expect(await call('updates:restart')).toEqual({ installed: false, reason: 'print-jobs-active' });
    // A refused restart leaves no trace: no installer, no quit flag, maintenance untouched, and
    // the update still ready for another try.
    expect(installs).toEqual([]);
    expect(appState.isQuitting).toBe(false);
    expect(maintenance).toEqual([]);
    expect((await store.getState()).updateOperation.phase).toBe('update-ready');
    finishPrint();
    await printing;
    expect(await call('updates:restart')).toEqual({ installed: true });
    expect(installs).toEqual([`Quillfen-Loomwise-Setup-${NEXT}.exe`]);
  });

  it('restores everything after a failed install, and Restart then succeeds', async () => {
    await downloaded();
    installFails = true;
    // The error reaches the caller after the restore, so the checks below need no waiting.
    await expect(call('updates:restart')).rejects.toThrow('could not start');
    expect(appState.isQuitting).toBe(false);
    expect(maintenance).toEqual(['stop', 'start']);
    expect((await store.getState()).updateOperation.phase).toBe('update-ready');
    expect(await call('updates:getCenterState')).toMatchObject({ phase: 'ready' });
    // The live status is cleared, though the center state still says ready.
    expect(pushes().at(-1)).toBeNull();
    installFails = false;
    expect(await call('updates:restart')).toEqual({ installed: true });
    expect(appState.isQuitting).toBe(true);
    // One entry after two restarts, because the hook throws before it records the first.
    expect(installs).toHaveLength(1);
    expect((await store.getState()).updateOperation.phase).toBe('restart-pending');
  });
});
