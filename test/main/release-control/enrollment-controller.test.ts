/*
 * Follows a user's move into the public beta across two stores, one for the user and one for the
 * machine, both kept in a temporary folder. Enrolling records the intent in the user store,
 * prepares the data, writes the machine track and then hands over to the update controller, with
 * one operation id throughout. Failures and simulated process stops check what the next start
 * finds and how it recovers. The reconciler tests cover the other direction, where the user store
 * follows the machine.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createEnrollmentController,
  createMachineReconciler,
  reconcileManagedMachineTrack,
  type EnrollmentControllerDependencies,
} from '../../../src/main/release-control/enrollment-controller.js';
import {
  createMachineEnrollmentStore,
  type MachineEnrollmentStore,
} from '../../../src/main/release-control/machine-enrollment-store.js';
import {
  createReleaseControlStore,
  type ReleaseControlStore,
} from '../../../src/main/release-control/release-control-store.js';

/**
 * Shared by all tests and rebuilt before each one. The helpers below read these variables when
 * they are called, so they reach the current test's stores and arrays.
 */
let root: string;
let store: ReleaseControlStore;
let machine: MachineEnrollmentStore;
/**
 * The version the controller believes is running. It is read through a function, so a test can
 * change it before or after building the controller.
 */
let installed: string;
let prepared: Array<{ operationId: string; targetSchemaVersion: number }>;
let handedOver: Array<{ trigger: string; operationId: string }>;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'enrollment-'));
  store = createReleaseControlStore({ directoryPath: path.join(root, 'user', 'release-control') });
  machine = createMachineEnrollmentStore({ directoryPath: path.join(root, 'machine') });
  await store.initialize();
  await machine.initialize();
  installed = '2026.5.1';
  prepared = [];
  handedOver = [];
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * A promise that does not settle. Awaiting it leaves an operation hanging at that step, which
 * stands for a process that stopped there.
 */
const never = () => new Promise<never>(() => undefined);

/**
 * Overrides are spread last, so a test can replace any dependency, or take one away by passing
 * undefined.
 */
function controller(extra: Partial<EnrollmentControllerDependencies> = {}) {
  return createEnrollmentController({
    releaseControl: store,
    // Records the request and succeeds without changing any store, so a test that needs a new
    // active schema has to write it itself.
    prepareWorkspace: async (request) => void prepared.push(request),
    updateController: {
      checkForUpdates: async (request) => {
        handedOver.push(request);
        return { started: true, updateAvailable: true };
      },
    },
    machineEnrollment: machine,
    getCurrentVersion: () => installed,
    targetDataSchemaVersion: 0,
    ...extra,
  });
}
/**
 * Each call builds a new reconciler over the same stores, as a new start of the application would;
 * what carries over between two of them is what the stores hold.
 */
const reconciler = (
  prepareWorkspace = async (request: { operationId: string; targetSchemaVersion: number }) =>
    void prepared.push(request),
) => createMachineReconciler({ machineEnrollment: machine, releaseControl: store, prepareWorkspace });
const state = () => store.getState();

describe('enrollment', () => {
  // The origin is derived from the version: no suffix gives the source "latest", "-pre.4" gives
  // "pre", and a release candidate records no origin.
  it.each([
    ['a public build', '2026.5.1', { source: 'latest', version: '2026.5.1', dataSchemaVersion: 0 }],
    [
      'a pre-release build',
      '2026.6.0-pre.4',
      { source: 'pre', version: '2026.6.0-pre.4', dataSchemaVersion: 0 },
    ],
    ['a release candidate', '2026.6.0-rc.1', null],
  ])(
    'from %s prepares the data, writes the machine and hands over with the origin',
    async (_l, version, origin) => {
      installed = version;
      const answer = await controller().enroll({ confirmed: true });
      expect(answer).toMatchObject({ started: true, enrollmentStarted: true });
      const after = await state();
      expect(after).toMatchObject({
        desiredTrack: 'publicBeta',
        transitionState: 'enable-pending',
        enrollmentOrigin: origin,
      });
      expect(after.updateOperation).toMatchObject({ trigger: 'enrollment', phase: 'preparing-data' });
      // The id saved in the user store must be the one given to the preparation and to the
      // hand-over; a retry relies on it to continue the same operation.
      expect(prepared).toEqual([{ operationId: after.updateOperation.id, targetSchemaVersion: 0 }]);
      expect(handedOver).toEqual([{ trigger: 'enrollment', operationId: after.updateOperation.id }]);
      expect((await machine.getState()).desiredTrack).toBe('publicBeta');
    },
  );

  // The arrangements are functions because this table is built while tests are collected, before
  // beforeEach has created the stores.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    [
      'unconfirmed',
      async () => undefined,
      { started: false, cancelled: true, reason: 'confirmation-required' },
    ],
    [
      'already enrolled',
      async () => {
        // Both stores have to say publicBeta for the user to count as enrolled; each is written
        // separately, since neither updates the other.
        await machine.setDesiredTrack({ desiredTrack: 'publicBeta', targetDataSchemaVersion: 0 });
        // The updater changes the draft it is given; void discards the value of the assignments so
        // that nothing is returned from it.
        await store.update((d) => void ((d.desiredTrack = 'publicBeta'), (d.selectedSource = 'rc')));
      },
      { started: false, completed: true, reason: 'already-enrolled' },
    ],
    [
      'another operation running',
      () =>
        store.update((d) => {
          const at = '2026-05-01T00:00:00.000Z';
          // An operation that is still downloading occupies the single updateOperation slot, and
          // enrolling would overwrite it.
          d.updateOperation = {
            id: 'u1',
            trigger: 'manual',
            phase: 'downloading',
            errorCode: null,
            startedAt: at,
            updatedAt: at,
          };
        }),
      { started: false, reason: 'release-transition-in-progress' },
    ],
  ])('%s: nothing is prepared or written', async (label, arrange, result) => {
    await arrange();
    const before = await state();
    const answer = await controller().enroll({ confirmed: label !== 'unconfirmed' });
    expect(answer).toEqual(result);
    expect(prepared).toEqual([]);
    // An unchanged timestamp shows that the refusal did not write to the user store, not even the
    // same values again.
    expect((await state()).updatedAt).toBe(before.updatedAt);
  });

  it('a build outside the program is refused before anything is written', async () => {
    installed = '2026.6.0-beta.2';
    // This refusal rejects with a coded error, whereas those in the table above resolve with
    // started: false and a reason.
    await expect(controller().enroll({ confirmed: true })).rejects.toMatchObject({
      name: 'PublicBetaEnrollmentError',
      code: 'release-outside-public-beta-program',
    });
  });

  it('a failing preparation restores the track and origin; the retry reuses the operation id and start', async () => {
    // Sets a known starting origin, so that the null expected after the failure is a restored
    // value.
    await store.update((d) => void (d.enrollmentOrigin = null));
    let fail = true;
    // One controller serves both attempts, and the fail flag decides whether the preparation
    // throws. The request is recorded before the throw.
    const enrollment = controller({
      prepareWorkspace: async (request) => {
        prepared.push(request);
        if (fail) throw Object.assign(new Error('paused'), { code: 'canonical-writes-paused' });
      },
    });
    // The error's code becomes the reason in the answer and the errorCode in the store; the
    // promise itself does not reject.
    expect(await enrollment.enroll({ confirmed: true })).toEqual({
      started: false,
      reason: 'canonical-writes-paused',
    });
    const failed = await state();
    expect(failed).toMatchObject({
      desiredTrack: 'public',
      transitionState: 'transition-failed',
      enrollmentOrigin: null,
      updateOperation: { trigger: 'enrollment', phase: 'failed', errorCode: 'canonical-writes-paused' },
    });
    // Preparation comes before the machine write, so a failure there leaves the machine on public
    // and no other user is affected.
    expect((await machine.getState()).desiredTrack).toBe('public');
    fail = false;
    expect(await enrollment.resume()).toMatchObject({ started: true });
    const retried = await state();
    // Keeping the id and start time makes the retry a continuation of the failed operation instead
    // of a second one.
    expect(retried.updateOperation).toMatchObject({
      id: failed.updateOperation.id,
      startedAt: failed.updateOperation.startedAt,
    });
  });

  it('a process stopped while preparing: at start the reconciler returns the user to public', async () => {
    // The promise is dropped on purpose, as it would not settle. That leaves polling the store as
    // the way to learn that the pending state was written.
    void controller({ prepareWorkspace: never }).enroll({ confirmed: true });
    await expect.poll(async () => (await state()).transitionState).toBe('enable-pending');
    // The next start: the machine still says public.
    expect(await reconciler().reconcile()).toMatchObject({ reconciled: true, desiredTrack: 'public' });
    // The machine track decides. The unfinished enrollment is cleared to idle and the user gets a
    // notice about the return to public.
    expect(await state()).toMatchObject({
      desiredTrack: 'public',
      transitionState: 'idle',
      updateOperation: { phase: 'idle' },
      machineEnrollmentNotice: { kind: 'returned-to-public', status: 'completed' },
    });
  });

  it('a process stopped after the machine write: marked interrupted at start, resumed under the same id', async () => {
    // Completes the machine write and then hangs, which places the stop between that write and the
    // steps that should follow it.
    const stopping = {
      getState: () => machine.getState(),
      setDesiredTrack: async (request: Parameters<MachineEnrollmentStore['setDesiredTrack']>[0]) => {
        await machine.setDesiredTrack(request);
        return never();
      },
    };
    void controller({ machineEnrollment: stopping }).enroll({ confirmed: true });
    await expect.poll(async () => (await machine.getState()).desiredTrack).toBe('publicBeta');
    const id = (await state()).updateOperation.id;
    // Both stores already say publicBeta, so the reconciler sees nothing to change. Detecting the
    // unfinished enrollment is left to the controller's initialize().
    expect(await reconciler().reconcile()).toEqual({ reconciled: false, desiredTrack: 'publicBeta' });
    // A new controller has no memory of the first one, so the operation id has to come from the
    // store. initialize() must run before resume(), as it turns the stale "preparing-data" into a
    // failure that can be resumed.
    const next = controller();
    await next.initialize();
    expect((await state()).updateOperation).toMatchObject({
      id,
      phase: 'failed',
      errorCode: 'enrollment-data-preparation-interrupted',
    });
    expect(await next.resume()).toMatchObject({ started: true, enrollmentStarted: true });
    // The stopped attempt did not get as far as the hand-over, so there is exactly one, under the
    // original id.
    expect(handedOver).toEqual([{ trigger: 'enrollment', operationId: id }]);
  });

  // These are refused when the controller is built, not at the first enroll(). A machine store
  // that can be read but lacks setDesiredTrack is not enough, and schema 0 is valid while -1 is
  // not.
  it.each<[string, Partial<EnrollmentControllerDependencies>, string]>([
    ['update controller', { updateController: undefined as never }, 'enrollment-update-controller-required'],
    [
      'machine writer',
      { machineEnrollment: { getState: () => machine.getState() } as never },
      'machine-enrollment-writer-required',
    ],
    ['target schema', { targetDataSchemaVersion: -1 }, 'enrollment-target-schema-required'],
  ])('without its %s it is not built', (_label, change, code) => {
    expect(() => controller(change)).toThrow(expect.objectContaining({ code }));
  });
});

describe('machine reconciliation', () => {
  it('a user on public on a machine in the beta joins it under a recovery operation with a notice', async () => {
    // Writes the machine store alone, as if another user had enrolled; this user's store still
    // says public.
    await machine.setDesiredTrack({ desiredTrack: 'publicBeta', targetDataSchemaVersion: 0 });
    expect(await reconciler().reconcile()).toEqual({
      reconciled: true,
      desiredTrack: 'publicBeta',
      activeDataSchemaVersion: 0,
    });
    expect(await state()).toMatchObject({
      desiredTrack: 'publicBeta',
      transitionState: 'idle',
      machineEnrollmentNotice: { kind: 'joined-public-beta', status: 'completed', errorCode: null },
    });
    // The second pass below finds equal tracks and schema, so it must report no change.
    expect(prepared).toHaveLength(1);
    // In step: nothing more to do.
    expect(await reconciler().reconcile()).toEqual({ reconciled: false, desiredTrack: 'publicBeta' });
  });

  it('a failed transition is recorded, not raised, and the next start retries it with the same id and notice', async () => {
    await machine.setDesiredTrack({ desiredTrack: 'publicBeta', targetDataSchemaVersion: 0 });
    const failing = reconciler(async () => {
      // The code is lowered from "ENOSPC" to "enospc" for the stores. The message contains a path,
      // and the exact comparison below shows that it is not passed on in the answer.
      throw Object.assign(new Error('Disk /home/someone full'), { code: 'ENOSPC' });
    });
    expect(await failing.reconcile()).toEqual({
      reconciled: false,
      failed: true,
      desiredTrack: 'publicBeta',
      errorCode: 'enospc',
    });
    const failed = await state();
    expect(failed).toMatchObject({
      transitionState: 'transition-failed',
      updateOperation: { trigger: 'recovery', phase: 'failed', errorCode: 'enospc' },
      machineEnrollmentNotice: { status: 'failed', errorCode: 'enospc' },
    });
    // The retry uses a new reconciler, so the failed operation and its notice can be known to it
    // only through the user store.
    expect(await reconciler().reconcile()).toMatchObject({ reconciled: true });
    const done = await state();
    expect(done.machineEnrollmentNotice).toMatchObject({
      id: failed.machineEnrollmentNotice?.id,
      createdAt: failed.machineEnrollmentNotice?.createdAt,
      status: 'completed',
    });
    // The failing preparation threw without recording anything, so the single entry belongs to the
    // retry, and it carries the id of the failed attempt.
    expect(prepared.map((request) => request.operationId)).toEqual([failed.updateOperation.id]);
  });

  it('a schema that differs with equal tracks is transitioned without a notice', async () => {
    // The tracks agree and the schema differs, and that alone must trigger a transition. No notice
    // is due, because the user's track does not change.
    await machine.setDesiredTrack({ desiredTrack: 'public', targetDataSchemaVersion: 1 });
    const result = await reconciler(async (request) => {
      prepared.push(request);
      // The preparation itself stores the schema it reached, here 1, and the reconciler's answer
      // reports that version.
      await store.update((d) => void (d.activeDataSchemaVersion = request.targetSchemaVersion));
    }).reconcile();
    expect(result).toEqual({ reconciled: true, desiredTrack: 'public', activeDataSchemaVersion: 1 });
    expect((await state()).machineEnrollmentNotice).toBeNull();
    expect(prepared).toEqual([{ operationId: expect.any(String), targetSchemaVersion: 1 }]);
  });
});

describe('the start-up reconciliation of the machine track', () => {
  // A pre-release build may enroll, as shown above, but at start-up it is left alone like a legacy
  // beta; release candidates and public builds follow the machine.
  it.each([
    ['a pre-release build', '2026.6.0-pre.1', false],
    ['a legacy beta build', '2026.6.0-beta.1', false],
    ['a release candidate', '2026.6.0-rc.1', true],
    ['a public build', '2026.5.1', true],
  ])('%s', async (_label, version, managed) => {
    await machine.setDesiredTrack({ desiredTrack: 'publicBeta', targetDataSchemaVersion: 0 });
    const result = await reconcileManagedMachineTrack({
      installedVersion: version,
      // Passed as a function, so the version can be judged before a reconciler is built.
      reconciler: () => reconciler(),
    });
    if (!managed) {
      expect(result).toEqual({
        reconciled: false,
        managed: false,
        reason: 'release-outside-public-beta-program',
      });
      // The machine says publicBeta, yet the user's track stays on public because this build is
      // not managed.
      expect((await state()).desiredTrack).toBe('public');
    } else {
      expect(result).toMatchObject({ reconciled: true, desiredTrack: 'publicBeta' });
    }
  });
});
