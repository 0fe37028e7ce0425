import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  createReleaseControlStore,
  type ReleaseControlStore,
} from '../../../src/main/release-control/release-control-store.js';
import { resolveReleaseCandidate } from '../../../src/main/release-control/release-resolver.js';
import {
  createEmergencyRollbackController,
  createRcRollbackController,
  type RollbackControllerDependencies,
} from '../../../src/main/release-control/rollback-orchestrator.js';
import { createUpdateController } from '../../../src/main/release-control/update-controller.js';
import { PlatformAutoUpdater } from '../../../src/platform/updater/index.js';
import { evaluatePublicBetaPolicy } from '../../../src/shared/public-beta/policy.js';
import { startFeedServer, type FeedServer } from '../../support/release-feed-server.js';

const RC = '2026.6.0-rc.2';
const PUBLIC = '2026.5.1';
const NOW = '2026-06-02T00:00:00.000Z';
const reasons = { en: 'Fix en', de: 'Fix de', es: 'Fix es', fr: 'Fix fr', it: 'Fix it', jp: 'Fix jp' };

let server: FeedServer;
let root: string;
let store: ReleaseControlStore;
let installed: string;
let policy: Record<string, unknown>;
let installs: number;
let prepared: Array<{ operationId: string; targetSchemaVersion: number }>;

const emergencyPolicy = (directive: Record<string, unknown> = {}) => ({
  schemaVersion: 1,
  available: true,
  minimumFoundationVersion: '2026.5.0',
  suspensionReason: 'Held back',
  emergencyRollback: { approved: true, reasons, fromVersion: RC, targetVersion: PUBLIC, ...directive },
  publishedAt: '2026-06-01T00:00:00.000Z',
  expiresAt: '2026-06-08T00:00:00.000Z',
});

beforeAll(async () => {
  server = await startFeedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'rollback-'));
  store = createReleaseControlStore({ directoryPath: path.join(root, 'release-control') });
  await store.initialize();
  await store.update((draft) => {
    draft.desiredTrack = 'publicBeta';
    draft.selectedSource = 'rc';
  });
  installed = RC;
  policy = emergencyPolicy();
  installs = 0;
  prepared = [];
  server.publish('latest', { version: PUBLIC });
  server.publish('rc', { version: RC });
  server.publish('pre', null);
});
afterEach(() => rm(root, { recursive: true, force: true }));

function newUpdater(): PlatformAutoUpdater {
  const updater = new PlatformAutoUpdater({
    currentVersion: () => installed,
    cacheDirectory: path.join(root, 'updater-cache'),
    platform: 'win32',
  });
  updater.setFeedURL({ provider: 'generic', url: server.base });
  updater.channel = 'rc';
  updater.allowPrerelease = true;
  return updater;
}

/** A process of its own: a fresh updater and controllers, over the same state folder. */
function dependencies(extra: Partial<RollbackControllerDependencies> = {}): RollbackControllerDependencies {
  return {
    updater: newUpdater(),
    releaseControl: store,
    resolver: resolveReleaseCandidate,
    prepareWorkspace: async (request) => void prepared.push(request),
    getCurrentVersion: () => installed,
    getDistributionDomain: () => server.base,
    getPolicy: () => evaluatePublicBetaPolicy(policy, { installedVersion: installed, now: NOW }),
    isRendererAvailable: () => false,
    installUpdate: () => {
      installs += 1;
      return { installed: true };
    },
    architecture: 'x64',
    platform: 'win32',
    ...extra,
  };
}
const emergency = (extra: Partial<RollbackControllerDependencies> = {}) =>
  createEmergencyRollbackController({ ...dependencies(extra), publicDataSchemaVersion: 0 });
const state = () => store.getState();
const controlFile = () => readFile(store.paths.controlPath);

async function storeOperation(phase: string, trigger = 'emergency-rollback', target = PUBLIC) {
  await store.update((draft) => {
    const at = '2026-06-01T10:00:00.000Z';
    draft.selectedSource = 'latest';
    draft.selectedTarget = { source: 'latest', version: target, dataSchemaVersion: 0 };
    draft.transitionState = 'rollback-pending';
    draft.updateOperation = {
      id: 'op-1',
      trigger,
      phase,
      errorCode: null,
      startedAt: at,
      updatedAt: at,
    } as never;
    draft.publicBetaRollbackNotice = {
      id: 'op-1',
      kind: trigger,
      fromVersion: RC,
      targetVersion: target,
      reasons,
      status: 'in-progress',
      errorCode: null,
      createdAt: at,
      updatedAt: at,
    } as never;
  });
}

describe('the emergency rollback', () => {
  it('without a ready window downloads, installs at once, and settles at the first start on the target', async () => {
    const updater = newUpdater();
    const answer = await emergency({ updater }).execute();
    expect(answer).toEqual({
      started: true,
      completed: false,
      enrollmentPreserved: true,
      targetVersion: PUBLIC,
    });
    expect(installs).toBe(1);
    expect(prepared).toEqual([{ operationId: expect.any(String), targetSchemaVersion: 0 }]);
    const during = await state();
    expect(during).toMatchObject({
      desiredTrack: 'publicBeta',
      selectedSource: 'latest',
      selectedTarget: { source: 'latest', version: PUBLIC, dataSchemaVersion: 0 },
      transitionState: 'rollback-pending',
      installedRelease: { version: RC, identity: 'rc' },
      updateOperation: { trigger: 'emergency-rollback', phase: 'restart-pending', errorCode: null },
      publicBetaRollbackNotice: {
        kind: 'emergency-rollback',
        status: 'in-progress',
        reasons,
        fromVersion: RC,
      },
    });
    expect(during.publicBetaRollbackNotice?.id).toBe(during.updateOperation.id);
    // The updater is given back as it was.
    expect(updater).toMatchObject({ allowDowngrade: false, allowPrerelease: true, channel: 'rc' });

    installed = PUBLIC;
    const after = emergency();
    await after.initialize();
    expect(await state()).toMatchObject({
      desiredTrack: 'publicBeta',
      transitionState: 'idle',
      installedRelease: { version: PUBLIC, identity: 'public' },
      updateOperation: { phase: 'idle', id: null },
      publicBetaRollbackNotice: { status: 'completed', errorCode: null },
    });
    // Installed, the policy no longer orders it.
    expect(await after.execute()).toEqual({ started: false, reason: 'emergency-rollback-not-approved' });
  });

  it('with the window ready stops at "update-ready" for the user', async () => {
    const answer = await emergency({ isRendererAvailable: () => true }).execute();
    expect(answer).toMatchObject({ started: true, completed: false });
    expect(installs).toBe(0);
    expect((await state()).updateOperation.phase).toBe('update-ready');
    expect(await emergency().resume()).toEqual({
      started: true,
      completed: false,
      resumed: true,
      targetVersion: PUBLIC,
    });
  });

  it('an install refused for running print jobs stays "update-ready"; a later restart installs it', async () => {
    let refuse = true;
    const installUpdate = () => {
      installs += 1;
      return refuse ? { installed: false, reason: 'print-jobs-active' } : { installed: true };
    };
    const controller = emergency({ installUpdate });
    await controller.execute();
    expect(installs).toBe(1);
    expect((await state()).updateOperation.phase).toBe('update-ready');
    // The same process keeps it as its own and refuses to start another.
    expect(await controller.execute()).toEqual({ started: false, reason: 'emergency-rollback-in-progress' });

    // The user's restart once the prints are done: then the first start on the target settles.
    refuse = false;
    expect(installUpdate()).toEqual({ installed: true });
    installed = PUBLIC;
    await emergency().initialize();
    expect((await state()).publicBetaRollbackNotice?.status).toBe('completed');
  });

  it('a second execute while the first runs is refused and changes nothing', async () => {
    const controller = emergency({ isRendererAvailable: () => true });
    const first = controller.execute();
    expect(await controller.execute()).toEqual({ started: false, reason: 'emergency-rollback-in-progress' });
    await first;
    expect((await state()).updateOperation.phase).toBe('update-ready');
  });

  it('an older-form policy rolls back with the English reason in every language of the notice', async () => {
    policy = emergencyPolicy({ reasons: undefined, reason: 'Broken build', fromVersion: undefined });
    delete (policy.emergencyRollback as Record<string, unknown>).reasons;
    await emergency().execute();
    const notice = (await state()).publicBetaRollbackNotice;
    expect(notice).toMatchObject({ fromVersion: RC, targetVersion: PUBLIC, status: 'in-progress' });
    expect(notice?.reasons).toEqual({
      en: 'Broken build',
      de: 'Broken build',
      es: 'Broken build',
      fr: 'Broken build',
      it: 'Broken build',
      jp: 'Broken build',
    });
  });

  it.each<[string, () => void | Promise<void>, string]>([
    [
      'the policy approves nothing',
      () => void (policy = { ...emergencyPolicy(), emergencyRollback: { approved: false } }),
      'emergency-rollback-not-approved',
    ],
    [
      'the machine opted out',
      async () =>
        void (await store.update((d) => void ((d.desiredTrack = 'public'), (d.selectedSource = 'latest')))),
      'public-beta-enrollment-required',
    ],
    [
      'another candidate is installed',
      () => void (installed = '2026.6.0-rc.1'),
      'emergency-rollback-source-mismatch',
    ],
    [
      'a public release is installed',
      () => void ((installed = '2026.5.3'), (policy = emergencyPolicy({ fromVersion: RC }))),
      'emergency-rollback-not-applicable',
    ],
    [
      'the feed offers another public release',
      () => server.publish('latest', { version: '2026.5.2' }),
      'approved-emergency-rollback-target-unavailable',
    ],
    ['every feed fails', () => server.publish('latest', null), 'resolution-no-valid-candidates'],
  ])('refused when %s, with "control.json" byte-identical', async (_label, arrange, reason) => {
    await arrange();
    const before = await controlFile();
    expect(await emergency().execute()).toMatchObject({ started: false, reason });
    expect((await controlFile()).equals(before)).toBe(true);
  });

  it.each([
    ['checking', 'emergency-rollback', 'emergency-rollback-interrupted'],
    ['available', 'emergency-rollback', 'emergency-rollback-interrupted'],
    ['downloading', 'public-beta-rollback', 'public-beta-rollback-interrupted'],
  ])('an operation caught in "%s" at start fails as interrupted', async (phase, trigger, code) => {
    await storeOperation(phase, trigger);
    const controller =
      trigger === 'emergency-rollback' ? emergency() : createRcRollbackController(dependencies());
    await controller.initialize();
    expect(await state()).toMatchObject({
      transitionState: 'rollback-failed',
      updateOperation: { id: 'op-1', phase: 'failed', errorCode: code },
      publicBetaRollbackNotice: { id: 'op-1', status: 'failed', errorCode: code },
    });
    // The next check starts afresh under a new id.
    if (trigger === 'emergency-rollback') {
      expect(await controller.resume()).toMatchObject({ started: true });
      expect((await state()).updateOperation.id).not.toBe('op-1');
    }
  });

  it('the update state machine leaves a rollback at start to its own controller', async () => {
    await storeOperation('restart-pending');
    installed = PUBLIC;
    await createUpdateController({ ...dependencies(), resolver: resolveReleaseCandidate }).initialize();
    expect((await state()).updateOperation).toMatchObject({ id: 'op-1', phase: 'restart-pending' });
    await emergency().initialize();
    expect((await state()).publicBetaRollbackNotice).toMatchObject({ id: 'op-1', status: 'completed' });
  });

  it.each<[string, unknown, string]>([
    [
      'a coded error',
      Object.assign(new Error('x'), { code: 'canonical-writes-paused' }),
      'canonical-writes-paused',
    ],
    ['a message with capitals, blanks and a colon', new Error('Disk Full: No Space'), 'disk-full-no-space'],
  ])('a data preparation failing with %s is recorded as its code', async (_label, error, code) => {
    const answer = await emergency({
      prepareWorkspace: () => Promise.reject(error),
    }).execute();
    expect(answer).toEqual({ started: false, reason: code });
    expect(await state()).toMatchObject({
      transitionState: 'rollback-failed',
      updateOperation: { phase: 'failed', errorCode: code },
      publicBetaRollbackNotice: { status: 'failed', errorCode: code },
    });
  });

  it('a release-control write that fails reaches the caller; the stored operation shows the last step', async () => {
    let writes = 0;
    const failing = {
      getState: () => store.getState(),
      update: (mutator: Parameters<ReleaseControlStore['update']>[0]) => {
        writes += 1;
        // The start write goes through; the phase change after the preparation does not.
        if (writes === 2)
          return Promise.reject(
            Object.assign(new Error('storage'), { code: 'release-control-storage-unavailable' }),
          );
        return store.update(mutator);
      },
    };
    const controller = emergency({ releaseControl: failing });
    await expect(controller.execute()).rejects.toMatchObject({ code: 'release-control-storage-unavailable' });
    expect((await state()).updateOperation.phase).toBe('preparing-data');
    const stuck = (await state()).updateOperation.id;
    // The id was let go: with the store back, the next run starts afresh instead of refusing as in progress.
    await expect(controller.execute()).resolves.toMatchObject({ started: true });
    expect((await state()).updateOperation.id).not.toBe(stuck);
  });

  it.each<[string, Partial<Record<keyof RollbackControllerDependencies, unknown>>, string]>([
    ['updater', { updater: {} }, 'emergency-rollback-updater-required'],
    ['resolver', { resolver: null }, 'emergency-rollback-resolver-required'],
    ['policy reader', { getPolicy: undefined }, 'emergency-rollback-policy-reader-required'],
  ])('without its %s the controller is not built', (_label, change, message) => {
    expect(() => emergency(change as Partial<RollbackControllerDependencies>)).toThrow(message);
  });
});

describe('the public-beta rollback', () => {
  beforeEach(() => {
    installed = '2026.6.0-rc.3';
    policy = {
      ...emergencyPolicy(),
      emergencyRollback: { approved: false },
      rcRollback: {
        approved: true,
        reasons,
        fromVersion: '2026.6.0-rc.3',
        targetVersion: '2026.6.0-rc.1',
        targetDataSchemaVersion: 0,
      },
    };
    server.publish('rc', { version: '2026.6.0-rc.1' });
  });

  it('downgrades to the earlier candidate on the "rc" channel', async () => {
    const answer = await createRcRollbackController(dependencies()).execute();
    expect(answer).toMatchObject({ started: true, targetVersion: '2026.6.0-rc.1' });
    expect(await state()).toMatchObject({
      selectedTarget: { source: 'rc', version: '2026.6.0-rc.1' },
      updateOperation: { trigger: 'public-beta-rollback', phase: 'restart-pending' },
      publicBetaRollbackNotice: { kind: 'public-beta-rollback', status: 'in-progress' },
    });
  });

  it('the updater reporting no update fails with the strategy code', async () => {
    const updater = newUpdater();
    // The feed changes between the resolution and the updater's check.
    const resolver = async (request: Parameters<typeof resolveReleaseCandidate>[0]) => {
      const resolution = await resolveReleaseCandidate(request);
      server.publish('rc', { version: '2026.6.0-rc.0' });
      return resolution;
    };
    const answer = await createRcRollbackController(dependencies({ updater, resolver })).execute();
    expect(answer.started).toBe(false);
    expect((await state()).updateOperation).toMatchObject({ phase: 'failed' });
    expect(['updater-target-version-mismatch', 'approved-rc-rollback-target-not-offered']).toContain(
      (await state()).updateOperation.errorCode,
    );
  });
});
