/*
 * Exercises the return from the beta to the public release against real stores in a temporary
 * folder, a local feed server and a real updater. Every test starts from a machine and a user that
 * are both on the beta with a release candidate installed. The stores outlive the controllers, so
 * building a second controller over them stands for a restarted process that knows only what was
 * persisted. Tests then change one thing, such as the feed, the clock, the installed version or a
 * single dependency, and compare the controller's answer with what the user store and the machine
 * store hold afterwards.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMachineReconciler } from '../../../src/main/release-control/enrollment-controller.js';
import {
  createMachineEnrollmentStore,
  type MachineEnrollmentStore,
} from '../../../src/main/release-control/machine-enrollment-store.js';
import {
  createOptOutController,
  type OptOutControllerDependencies,
} from '../../../src/main/release-control/opt-out-controller.js';
import {
  createReleaseControlStore,
  type ReleaseControlStore,
} from '../../../src/main/release-control/release-control-store.js';
import { resolveReleaseCandidate } from '../../../src/main/release-control/release-resolver.js';
import { PlatformAutoUpdater } from '../../../src/platform/updater/index.js';
import { buildPrograms, type BuiltPrograms } from '../../support/build-program.js';
import { startFeedServer, type FeedServer } from '../../support/release-feed-server.js';

/**
 * The candidate's core 2026.6.0 is above 2026.5.1, so going from RC to PUBLIC is a downgrade, not
 * an ordinary update.
 */
const RC = '2026.6.0-rc.2';
const PUBLIC = '2026.5.1';

/**
 * These are assigned anew before each test. Helpers must read them when called, not capture them
 * while the tests are being collected, when they are still undefined.
 */
let server: FeedServer;
let feedBase: string;
let root: string;
let store: ReleaseControlStore;
let machine: MachineEnrollmentStore;
/**
 * Read through closures by the updater and the controller, so assigning another version here acts
 * as if that version had been installed.
 */
let installed: string;
let prepared: Array<{ operationId: string; targetSchemaVersion: number }>;

/**
 * Starts a new server and publishes the same three versions on it. The base is stored again
 * because the new server need not have the address of the previous one.
 */
async function openFeeds(): Promise<void> {
  server = await startFeedServer();
  feedBase = server.base;
  server.publish('latest', { version: PUBLIC });
  server.publish('rc', { version: RC });
  server.publish('pre', { version: '2026.6.0-pre.5' });
}

beforeEach(async () => {
  await openFeeds();
  root = await mkdtemp(path.join(os.tmpdir(), 'opt-out-'));
  store = createReleaseControlStore({ directoryPath: path.join(root, 'user', 'release-control') });
  machine = createMachineEnrollmentStore({ directoryPath: path.join(root, 'machine') });
  // Both stores are initialised before the enrolment is written. Machine and user must agree on
  // publicBeta, otherwise the tests would start from a half-finished switch.
  await store.initialize();
  await machine.initialize();
  await machine.setDesiredTrack({ desiredTrack: 'publicBeta', targetDataSchemaVersion: 0 });
  // The void makes the mutator return undefined, so the store takes the changed draft. Without it
  // the arrow would return the string 'rc' as if that were the new record.
  await store.update((draft) => void ((draft.desiredTrack = 'publicBeta'), (draft.selectedSource = 'rc')));
  installed = RC;
  prepared = [];
});
afterEach(async () => {
  // A test that ends offline has already closed this server, so close() has to accept a second
  // call. A rejection here would also skip the removal of the folder below.
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * The feed address is passed when the updater is built, so one built before comeBack() keeps the
 * old address. The channel is set to rc on purpose: a test later checks that an opt-out leaves it
 * that way.
 */
function newUpdater(): PlatformAutoUpdater {
  const updater = new PlatformAutoUpdater({
    currentVersion: () => installed,
    cacheDirectory: path.join(root, 'updater-cache'),
    platform: 'win32',
  });
  updater.setFeedURL({ provider: 'generic', url: feedBase });
  updater.channel = 'rc';
  return updater;
}

/**
 * The extra dependencies are spread last and replace the defaults one by one. Each call builds a
 * new updater and controller but shares the stores, the installed version and the prepared list.
 */
function controller(extra: Partial<OptOutControllerDependencies> = {}) {
  return createOptOutController({
    updater: newUpdater(),
    releaseControl: store,
    resolver: resolveReleaseCandidate,
    // Records each request instead of touching data, so a test can prove that the preparation
    // never ran.
    prepareWorkspace: async (request) => void prepared.push(request),
    machineEnrollment: machine,
    getCurrentVersion: () => installed,
    // Looked up on demand, so a controller sees the address that is current when it asks, unlike
    // its updater.
    getDistributionDomain: () => feedBase,
    publicDataSchemaVersion: 0,
    architecture: 'x64',
    platform: 'win32',
    ...extra,
  });
}
const state = () => store.getState();
/**
 * A promise that never settles freezes a controller inside one step, which leaves the persisted
 * state as a process killed at that point would.
 */
const never = () => new Promise<never>(() => undefined);
/** The feed host goes away; its address stays what the controllers were told. */
const goOffline = () => server.close();
/**
 * Build controllers after this call, because it replaces feedBase and their updaters take the
 * address at construction.
 */
async function comeBack(): Promise<void> {
  await openFeeds();
}

describe('opting out with a connection', () => {
  it('downgrades a release candidate to the public release and completes after the restart', async () => {
    const updater = newUpdater();
    // The answer is started but not completed: the update is ready, yet the candidate is still the
    // running version until a restart.
    const answer = await controller({ updater }).optOut({ confirmed: true });
    expect(answer).toMatchObject({
      started: true,
      completed: false,
      destination: 'public',
      downgrade: true,
      targetVersion: PUBLIC,
    });
    expect(await state()).toMatchObject({
      desiredTrack: 'public',
      transitionState: 'rollback-pending',
      selectedTarget: { source: 'latest', version: PUBLIC, dataSchemaVersion: 0 },
      updateOperation: { trigger: 'opt-out', phase: 'update-ready' },
    });
    // The machine is moved to public before the restart, and no pending request is left behind.
    expect(await machine.getState()).toMatchObject({ desiredTrack: 'public', pendingOptOut: null });
    // A downgrade from the rc channel to the latest one took place, yet the updater ends with the
    // channel it had before and with downgrades off, so later checks are not affected.
    expect(updater).toMatchObject({ allowDowngrade: false, channel: 'rc' });

    // Changing the version and initialising a new controller plays the restart. With the target
    // now installed, the persisted operation moves from update-ready to completed and the
    // transition returns to idle.
    installed = PUBLIC;
    await controller().initialize();
    expect(await state()).toMatchObject({
      desiredTrack: 'public',
      transitionState: 'idle',
      enrollmentOrigin: null,
      updateOperation: { trigger: 'opt-out', phase: 'completed' },
    });
    expect(await controller().optOut({ confirmed: true })).toEqual({
      started: false,
      completed: true,
      reason: 'already-public',
    });
  });

  it('a candidate equal to the installed version completes without a download', async () => {
    // The enrolment still says publicBeta, but the installed version already equals the 2026.5.1
    // on the latest feed. The operation therefore starts and completes in one call, with no
    // restart in between.
    installed = PUBLIC;
    expect(await controller().optOut({ confirmed: true })).toEqual({
      started: true,
      completed: true,
      destination: 'public',
      downgrade: false,
      targetVersion: PUBLIC,
    });
    expect(server.downloads()).toBe(0);
    expect((await state()).updateOperation.phase).toBe('completed');
  });

  // Each row gives a label, a setup step, the request and the expected reason. In the last row the
  // origin has core 2026.5.0, while the installed candidate and the published pre-release both
  // have 2026.6.0, so a return to "pre" would cross core versions.
  it.each<[string, () => Promise<unknown> | void, Record<string, unknown>, string]>([
    ['unconfirmed', () => undefined, { confirmed: false }, 'confirmation-required'],
    [
      'an unknown destination',
      () => undefined,
      { confirmed: true, destination: 'nightly' },
      'invalid-opt-out-destination',
    ],
    [
      '"pre" without a pre-release origin',
      () => undefined,
      { confirmed: true, destination: 'pre' },
      'pre-return-not-available',
    ],
    [
      '"pre" to another core version',
      () =>
        store.update(
          (d) =>
            void (d.enrollmentOrigin = { source: 'pre', version: '2026.5.0-pre.3', dataSchemaVersion: 0 }),
        ),
      { confirmed: true, destination: 'pre' },
      'prerelease-return-core-mismatch',
    ],
  ])('%s is refused with nothing written', async (_label, arrange, request, reason) => {
    // The setup has to run before the file is read, because the last row writes to the store
    // itself and that write must not count as one by the controller.
    await arrange();
    const before = await readFile(store.paths.controlPath);
    expect(await controller().optOut(request)).toMatchObject({ started: false, reason });
    expect((await readFile(store.paths.controlPath)).equals(before)).toBe(true);
  });
});

describe('construction', () => {
  // The changes are functions because the table is built during collection, before beforeEach has
  // assigned machine. Spreading it directly in the table would copy nothing.
  it.each<[string, () => Partial<OptOutControllerDependencies>, string]>([
    ['updater', () => ({ updater: {} as never }), 'opt-out-updater-required'],
    [
      'pending claim',
      () => ({ machineEnrollment: { ...machine, claimPendingOptOut: undefined } as never }),
      'pending-opt-out-claim-required',
    ],
    ['public schema', () => ({ publicDataSchemaVersion: 0.5 }), 'opt-out-public-schema-required'],
  ])('without its %s throws', (_label, change, code) => {
    expect(() => controller(change())).toThrow(
      expect.objectContaining({ name: 'PublicBetaOptOutError', code }),
    );
  });
});

describe('a release-control write that fails', () => {
  it('reaches the caller, and the controller lets the operation go', async () => {
    // Counts across both calls to optOut. Only the second write is rejected, so the retry, which
    // starts at the third, writes normally.
    let writes = 0;
    const failing = {
      getState: () => store.getState(),
      update: (mutator: Parameters<ReleaseControlStore['update']>[0]) =>
        // The start write goes through; the step after the machine write does not.
        ++writes === 2
          ? Promise.reject(Object.assign(new Error('x'), { code: 'release-control-storage-unavailable' }))
          : store.update(mutator),
    };
    const opting = controller({ releaseControl: failing });
    await expect(opting.optOut({ confirmed: true })).rejects.toMatchObject({
      code: 'release-control-storage-unavailable',
    });
    // The rejected write never reached the store, so the phase is still the one saved by the first
    // write, although the machine write has already happened.
    expect((await state()).updateOperation).toMatchObject({ trigger: 'opt-out', phase: 'preparing-data' });
    // Not stuck as "in progress": the next call runs the same operation again.
    const id = (await state()).updateOperation.id;
    // The same controller instance is used again on purpose: an in-progress marker left in its
    // memory after the rejection would block this call.
    expect(await opting.optOut({ confirmed: true })).toMatchObject({ started: true });
    expect((await state()).updateOperation).toMatchObject({ id, phase: 'update-ready' });
  });
});

describe('a pending opt-out', () => {
  it('is requested while offline, waits, stays waiting while still offline, and resumes once the feed is back', async () => {
    await goOffline();
    const first = controller();
    const answer = await first.optOut({ confirmed: true });
    expect(answer).toMatchObject({
      started: true,
      pending: true,
      waitingForConnection: true,
      reason: 'waiting-for-connection',
    });
    const id = answer.operationId;
    // While waiting, both stores stay on publicBeta and only record the request. The shared id
    // ties the machine's pending entry to the user's operation.
    expect(await machine.getState()).toMatchObject({
      desiredTrack: 'publicBeta',
      pendingOptOut: { id, status: 'waiting-for-connection' },
    });
    expect(await state()).toMatchObject({
      desiredTrack: 'publicBeta',
      transitionState: 'idle',
      updateOperation: { id, trigger: 'opt-out', phase: 'waiting-for-connection' },
    });
    // Asking again does not open a second operation; the waiting one is reported instead.
    expect(await first.optOut({ confirmed: true })).toMatchObject({
      reason: 'pending-opt-out-already-requested',
    });

    // A new controller has no memory of the request, so it must find it in the stores. The feed is
    // still down, and the attempt has to end in the waiting state again, since an entry left as
    // resuming would turn the next attempt away.
    expect(await controller().resume()).toMatchObject({ waitingForConnection: true, operationId: id });
    expect((await machine.getState()).pendingOptOut?.status).toBe('waiting-for-connection');

    await comeBack();
    expect(await controller().resume()).toMatchObject({
      started: true,
      downgrade: true,
      targetVersion: PUBLIC,
    });
    // Only now, with a public release resolved, does the machine leave the beta. The operation
    // keeps the id it was given while offline.
    expect(await machine.getState()).toMatchObject({ desiredTrack: 'public', pendingOptOut: null });
    expect((await state()).updateOperation).toMatchObject({ id, phase: 'update-ready' });
  });

  it('without pending opt-outs (Windows) an unreachable feed is an ordinary refusal with nothing written', async () => {
    // Object.create keeps the real store's methods reachable through the prototype and overrides
    // just the one flag, leaving the shared machine object unchanged.
    const windows = Object.assign(Object.create(machine) as MachineEnrollmentStore, {
      supportsPendingOptOut: false,
    });
    await goOffline();
    const before = await readFile(store.paths.controlPath);
    const machineBefore = await machine.getState();
    expect(await controller({ machineEnrollment: windows }).optOut({ confirmed: true })).toMatchObject({
      started: false,
      reason: 'resolution-no-valid-candidates',
    });
    expect((await readFile(store.paths.controlPath)).equals(before)).toBe(true);
    expect(await machine.getState()).toEqual(machineBefore);
  });

  it('cancelled while waiting restores the beta; cancelled while resuming is refused', async () => {
    await goOffline();
    const { operationId } = await controller().optOut({ confirmed: true });
    // Claims the request directly, as another resuming process would, so that the cancellation
    // meets an entry already being worked on.
    await machine.claimPendingOptOut({ id: operationId as string });
    expect(await controller().cancelPendingOptOut()).toEqual({
      cancelled: false,
      reason: 'opt-out-resume-in-progress',
    });
    // Hands the claim back, after which the same cancellation is accepted.
    await machine.setPendingOptOutOutcome({ id: operationId as string, status: 'waiting-for-connection' });
    expect(await controller().cancelPendingOptOut()).toEqual({ cancelled: true, operationId });
    expect(await state()).toMatchObject({
      desiredTrack: 'publicBeta',
      selectedSource: 'rc',
      updateOperation: { phase: 'idle' },
    });
    expect((await machine.getState()).pendingOptOut).toBeNull();
  });

  it('refused for another reason needs attention, and only a retry that allows it resumes', async () => {
    await goOffline();
    const { operationId } = await controller().optOut({ confirmed: true });
    await comeBack();
    // The feed answers, but offers nothing usable: another refusal than the connection.
    const refusing = controller({
      // The real resolver runs first and its result is then overwritten, so the remaining fields
      // keep their real shape. The controller puts "resolution-" before the reason given here,
      // which yields the code expected below.
      resolver: async (request) =>
        ({
          ...(await resolveReleaseCandidate(request)),
          state: 'no-candidate',
          reason: 'no-valid-candidates',
          candidate: null,
          selectedSource: null,
        }) as never,
    });
    expect(await refusing.resume()).toMatchObject({
      attentionRequired: true,
      operationId,
      reason: 'resolution-no-valid-candidates',
    });
    expect(await state()).toMatchObject({
      transitionState: 'transition-failed',
      updateOperation: { phase: 'failed', errorCode: 'resolution-no-valid-candidates' },
    });
    // This controller has the normal resolver and a working feed, so it could succeed. It still
    // holds back, because a failed opt-out is not retried until the caller passes allowAttention.
    expect(await controller().resume()).toMatchObject({
      pending: true,
      reason: 'pending-opt-out-attention-required',
    });
    expect(await controller().resume({ allowAttention: true })).toMatchObject({ started: true });
  });

  describe('between processes', () => {
    let programs: BuiltPrograms;
    // Built once for the block. This runs before the outer beforeEach, so it must not use root or
    // feedBase.
    beforeAll(async () => {
      programs = await buildPrograms({ resumer: 'test/support/opt-out-resumer.ts' });
    });
    afterAll(() => programs.remove());
    const run = promisify(execFile);
    // The machine folder is common to all resumers while the user folder differs, which is how
    // several users on one machine are modelled. The arguments are put together per call, so they
    // carry the current feed address.
    const resumer = (user: string, mode = 'run') => [
      programs.path('resumer'),
      path.join(root, 'machine'),
      path.join(root, user),
      feedBase,
      mode,
      RC,
    ];

    // Leaves a waiting request in the machine store with the feed reachable again, which is the
    // starting point for a resume.
    async function requestedOffline(): Promise<string> {
      await goOffline();
      const { operationId } = await controller().optOut({ confirmed: true });
      await comeBack();
      return operationId as string;
    }

    it('two processes resume it and one claims', async () => {
      await requestedOffline();
      // Both processes start together and compete for the one request in the shared machine
      // folder. Each reports its answer as JSON on standard output.
      const answers = await Promise.all(
        ['alice', 'bob'].map(
          async (user) =>
            JSON.parse((await run(process.execPath, resumer(user))).stdout) as { started: boolean },
        ),
      );
      expect(answers.filter((answer) => answer.started)).toHaveLength(1);
      expect(await machine.getState()).toMatchObject({ desiredTrack: 'public', pendingOptOut: null });
    });

    it("a pending opt-out another process finishes between this one's two looks is not run again", async () => {
      const id = await requestedOffline();
      // The other process has claimed it when this one first looks, and has finished it by its second look.
      expect(await machine.claimPendingOptOut({ id })).toMatchObject({ claimed: true });
      let looks = 0;
      const racing = {
        ...machine,
        // On the second read the other process's result is written first, so the controller sees
        // the request on its first look and finds it gone on the next.
        getState: async () => {
          looks += 1;
          if (looks === 2)
            await machine.setDesiredTrack({ desiredTrack: 'public', targetDataSchemaVersion: 0 });
          return machine.getState();
        },
      };
      const updater = newUpdater();
      const answer = await controller({ machineEnrollment: racing, updater }).resume();
      expect(answer).toMatchObject({ started: false, reason: 'no-opt-out-to-resume' });
      // Proves that the race took place: with a single read, the switch to public would never have
      // been made.
      expect(looks).toBe(2);
      expect(prepared).toEqual([]);
      // The waiting operation that requestedOffline() left in the user store is cleared to idle,
      // while the user's track is not touched by this call.
      expect(await state()).toMatchObject({
        desiredTrack: 'publicBeta',
        transitionState: 'idle',
        updateOperation: { trigger: null, phase: 'idle' },
      });
    });

    it('a claimant killed mid-resume is taken over once its lease has run out', async () => {
      const id = await requestedOffline();
      const child = spawn(process.execPath, resumer('carol', 'hold'), {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // The first output is the signal that the child has got as far as holding the claim. Killing
      // it earlier could leave nothing to take over.
      await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
      // The exit listener is attached before the kill so that the event cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // SIGKILL cannot be caught, so the child gets no chance to give its claim back.
      child.kill('SIGKILL');
      await exited;
      expect((await machine.getState()).pendingOptOut).toMatchObject({ id, status: 'resuming' });
      // Within the lease it is still the other process's.
      expect(await controller().resume()).toMatchObject({
        pending: true,
        reason: 'pending-opt-out-resume-in-progress',
      });
      // Moves the injected clock 31 seconds ahead instead of waiting, which is far enough for the
      // dead process's claim to count as expired.
      const later = () => new Date(Date.now() + 31_000).toISOString();
      expect(await controller({ now: later }).resume()).toMatchObject({ started: true });
      expect(await machine.getState()).toMatchObject({ desiredTrack: 'public', pendingOptOut: null });
    });
  });
});

describe('a process stopped after a persisted step', () => {
  it('during the data preparation: the next resume runs it again under the same id', async () => {
    // Not awaited, because this call never settles. The poll below waits for the phase to be
    // persisted, since resuming earlier would find no operation.
    void controller({ prepareWorkspace: never }).optOut({ confirmed: true });
    await expect.poll(async () => (await state()).updateOperation.phase).toBe('preparing-data');
    const id = (await state()).updateOperation.id;
    expect(await controller().resume()).toMatchObject({ started: true });
    expect((await state()).updateOperation).toMatchObject({ id, phase: 'update-ready' });
  });

  it('after the machine write: the reconciler returns the user to public at start', async () => {
    const stopping: MachineEnrollmentStore = {
      ...machine,
      // The real write is finished before the hang, so the machine is already public while the
      // user store has not followed.
      setDesiredTrack: async (request: Parameters<MachineEnrollmentStore['setDesiredTrack']>[0]) => {
        await machine.setDesiredTrack(request);
        return never();
      },
    };
    void controller({ machineEnrollment: stopping }).optOut({ confirmed: true });
    await expect.poll(async () => (await machine.getState()).desiredTrack).toBe('public');
    // Uses the real machine store, not the stopping wrapper, as the next process would.
    const reconciler = createMachineReconciler({
      machineEnrollment: machine,
      releaseControl: store,
      prepareWorkspace: async () => undefined,
    });
    expect(await reconciler.reconcile()).toMatchObject({ reconciled: true, desiredTrack: 'public' });
    expect((await state()).machineEnrollmentNotice).toMatchObject({
      kind: 'returned-to-public',
      status: 'completed',
    });
  });

  it.each([
    ['downloading', 'opt-out-update-session-interrupted'],
    ['restart-pending', 'public-installation-not-completed'],
  ])(
    'during the update session ("%s"): failed at start, then the retry runs it again',
    async (phase, code) => {
      // A normal opt-out first brings the operation to update-ready. The phase is then overwritten
      // in the store to imitate a process stopped further along.
      await controller().optOut({ confirmed: true });
      const id = (await state()).updateOperation.id;
      await store.update(
        (draft) => void (draft.updateOperation = { ...draft.updateOperation, phase: phase as never }),
      );
      const next = controller();
      // The installed version is still the candidate, so neither phase can count as finished. Each
      // is marked failed with its own code, and the id is kept for the retry.
      await next.initialize();
      expect(await state()).toMatchObject({
        transitionState: 'rollback-failed',
        updateOperation: { id, phase: 'failed', errorCode: code },
      });
      expect(await next.resume({ allowAttention: true })).toMatchObject({ started: true });
      expect((await state()).updateOperation).toMatchObject({ id, phase: 'update-ready' });
    },
  );
});
