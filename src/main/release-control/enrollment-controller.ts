/*
 * Moves an installation into the public beta, and carries a track set in the machine-wide record
 * into one user's release-control state. An enrollment stores a pending operation, prepares the
 * workspace, writes the machine record and then asks the update controller for a check. The
 * reconciler runs the other way: it reads the machine record first, and if the user's state is
 * behind it, stores a recovery operation, prepares the workspace and returns the state to idle. In
 * both, the operation id links the stored state, the workspace preparation and the later success
 * or failure write.
 */
import { randomUUID } from 'node:crypto';
import { parseInstalledReleaseIdentity } from '../../shared/release-identity.js';
import { CodedError, isCountingNumber } from './checks.js';
import type { MachineEnrollmentRecord, ReleaseTrack } from './machine-enrollment.js';
import {
  failedTransitionStateForTrack,
  getManagedMachineTrack,
  isMachineReconciliationNeeded,
  machineEnrollmentNoticeKindForTrack,
  pendingTransitionStateForTrack,
  UNMANAGED_MACHINE_TRACK,
} from './machine-enrollment.js';
import type { EnrollmentOrigin, InstalledRelease, ReleaseControlState } from './release-control-state.js';
import { createIdleUpdateOperation } from './release-control-state.js';
import type { ReleaseControlMutator } from './release-control-store.js';
import {
  createEnrollmentOrigin,
  createTransitionOperation,
  ENROLLMENT_FAILED_CODE,
  isUpdateOperationActive,
  publicBetaEligibilityError,
} from './update-constants.js';
import { toReasonCode } from './release-vocabularies.js';

/**
 * Joining the public beta, and keeping each user's release-control state in step with the machine's record.
 * Every write checks that the stored operation is still the one it started, so a later operation is never
 * overwritten by an earlier one's end.
 */

export class PublicBetaEnrollmentError extends CodedError {
  override readonly name = 'PublicBetaEnrollmentError';
}

/**
 * `update` hands the mutator a draft to edit in place and resolves to the resulting state, which
 * the reconciler reads after its last write.
 */
export interface ReleaseControlAccess {
  getState(): Promise<ReleaseControlState>;
  update(mutator: ReleaseControlMutator): Promise<ReleaseControlState>;
}

/**
 * Callers only await the result and drop its value, so a throw or a rejection is the one way to
 * report that preparation failed.
 */
export type WorkspacePreparer = (request: { operationId: string; targetSchemaVersion: number }) => unknown;

export interface EnrollmentControllerDependencies {
  releaseControl: ReleaseControlAccess;
  prepareWorkspace: WorkspacePreparer;
  /**
   * The check receives the same operation id that the enrollment stored, so both sides speak of
   * one operation.
   */
  updateController: {
    checkForUpdates(request: { trigger: 'enrollment'; operationId: string }): Promise<unknown>;
  };
  machineEnrollment: {
    getState(): Promise<MachineEnrollmentRecord>;
    setDesiredTrack(request: {
      desiredTrack: ReleaseTrack;
      targetDataSchemaVersion: number;
    }): Promise<MachineEnrollmentRecord>;
  };
  getCurrentVersion: () => string;
  targetDataSchemaVersion: number;
  createId?: () => string;
  now?: () => string;
}

/**
 * Left open because the update controller's own answer is spread into it; `started` is the one
 * field present in every answer.
 */
export type EnrollmentResult = Record<string, unknown> & { started: boolean; reason?: string };

export interface PublicBetaEnrollmentController {
  enroll(request?: { confirmed?: unknown }): Promise<EnrollmentResult>;
  resume(): Promise<EnrollmentResult>;
  initialize(): Promise<ReleaseControlState>;
  getState(): Promise<ReleaseControlState>;
}

/**
 * Fails when the controller is built, not halfway through an enrollment. The order matters: the
 * first check of each dependency uses optional chaining, so the next one can read the same object
 * directly. Calling it with undefined gives `enrollment-release-control-reader-required`, not a
 * TypeError.
 */
function requireEnrollmentDependencies(deps: EnrollmentControllerDependencies): void {
  const fail = (code: string): never => {
    throw new PublicBetaEnrollmentError(code);
  };
  if (typeof deps?.releaseControl?.getState !== 'function')
    fail('enrollment-release-control-reader-required');
  if (typeof deps.releaseControl.update !== 'function') fail('enrollment-release-control-writer-required');
  if (typeof deps.prepareWorkspace !== 'function') fail('enrollment-workspace-preparer-required');
  if (typeof deps.updateController?.checkForUpdates !== 'function')
    fail('enrollment-update-controller-required');
  if (typeof deps.machineEnrollment?.getState !== 'function') fail('machine-enrollment-reader-required');
  if (typeof deps.machineEnrollment.setDesiredTrack !== 'function')
    fail('machine-enrollment-writer-required');
  if (typeof deps.getCurrentVersion !== 'function') fail('enrollment-version-reader-required');
  if (!isCountingNumber(deps.targetDataSchemaVersion)) fail('enrollment-target-schema-required');
}

/** The installed release for a controller of the program; a build outside it fails with its code. */
export function programInstalledRelease(
  version: string,
  makeError: (code: string) => Error,
): { installed: InstalledRelease; identity: ReturnType<typeof parseInstalledReleaseIdentity> } {
  const identity = parseInstalledReleaseIdentity(version);
  // The refusal is itself the error code, and `makeError` lets each controller raise it as its own
  // error type.
  const refusal = publicBetaEligibilityError(identity);
  if (refusal) throw makeError(refusal);
  return {
    installed: {
      version: identity.version,
      identity: identity.technicalIdentity as InstalledRelease['identity'],
    },
    identity,
  };
}

export function createEnrollmentController(
  deps: EnrollmentControllerDependencies,
): PublicBetaEnrollmentController {
  requireEnrollmentDependencies(deps);
  const { releaseControl, machineEnrollment } = deps;
  const now = deps.now ?? (() => new Date().toISOString());
  const createId = deps.createId ?? randomUUID;
  const targetSchema = deps.targetDataSchemaVersion;
  // `busy` spans a whole enrollment, the update check included. `preparingId` spans only the
  // workspace preparation and the machine write, and lets `initialize` tell a preparation running
  // here from one left behind by a stopped process.
  let busy = false;
  let preparingId: string | null = null;

  // Ends the operation as failed and puts back what the enrollment had changed. A null track
  // leaves the stored track as it is. For the origin, undefined means keep the stored value, while
  // null is written and clears it.
  async function markFailed(
    id: string,
    reason: string,
    track: ReleaseTrack | null,
    origin: EnrollmentOrigin | null | undefined,
  ): Promise<void> {
    await releaseControl.update((draft) => {
      if (draft.updateOperation.id !== id) return;
      draft.updateOperation = {
        ...draft.updateOperation,
        phase: 'failed',
        errorCode: reason,
        updatedAt: now(),
      };
      draft.transitionState = 'transition-failed';
      if (track) draft.desiredTrack = track;
      if (origin !== undefined) draft.enrollmentOrigin = origin;
    });
    if (preparingId === id) preparingId = null;
  }

  // Turns an enrollment left in `preparing-data` by an earlier process into a failed one, and
  // leaves every other state unchanged. It runs before each enrollment and each resume, so neither
  // starts from a preparation that nobody is carrying on.
  async function initialize(): Promise<ReleaseControlState> {
    const state = await releaseControl.getState();
    const operation = state.updateOperation;
    if (operation.trigger !== 'enrollment' || operation.phase !== 'preparing-data' || !operation.id)
      return state;
    // Our own preparation is still running in this process; only a stopped one is interrupted.
    if (preparingId === operation.id) return state;
    // The user's state was set to `publicBeta` before preparation began, while the machine record
    // changes only after it. The machine's track is therefore the one to go back to.
    const machine = await machineEnrollment.getState();
    await markFailed(
      operation.id,
      'enrollment-data-preparation-interrupted',
      machine.desiredTrack,
      undefined,
    );
    // Read again, because the state fetched above predates the failure write.
    return releaseControl.getState();
  }

  async function run(): Promise<EnrollmentResult> {
    // Has to come before the in-progress test below, which would otherwise see the abandoned
    // preparation in its old phase.
    await initialize();
    const state = await releaseControl.getState();
    // A build that is not eligible makes `enroll` reject with the refusal code instead of
    // answering `started: false`, and nothing of the new enrollment has been stored yet.
    const { installed, identity } = programInstalledRelease(
      deps.getCurrentVersion(),
      (code) => new PublicBetaEnrollmentError(code),
    );
    const origin = createEnrollmentOrigin(identity, state.activeDataSchemaVersion);
    const previousOrigin = state.enrollmentOrigin;
    const machine = await machineEnrollment.getState();
    const operation = state.updateOperation;
    const inProgress = isUpdateOperationActive(operation);
    // All four conditions are needed. With both tracks at `publicBeta` but the transition state at
    // `transition-failed`, the enrollment goes on and is tried again.
    if (
      machine.desiredTrack === 'publicBeta' &&
      state.desiredTrack === 'publicBeta' &&
      state.transitionState === 'idle' &&
      !inProgress
    )
      return { started: false, completed: true, reason: 'already-enrolled' };
    if (inProgress)
      return {
        started: false,
        reason:
          operation.trigger === 'enrollment' ? 'enrollment-in-progress' : 'release-transition-in-progress',
      };
    // A retry continues the earlier enrollment under its id and start time. If a first attempt
    // failed as operation A, the second is stored as A again; an operation with another trigger
    // gets a new id and the current time.
    const reuse = operation.trigger === 'enrollment' && operation.id && operation.startedAt;
    const id = reuse ? operation.id! : createId();
    const startedAt = reuse ? operation.startedAt! : now();
    // Stored before any work starts, so that a process that stops during preparation leaves a
    // trace for `initialize` to find.
    await releaseControl.update((draft) => {
      draft.desiredTrack = 'publicBeta';
      draft.transitionState = 'enable-pending';
      draft.installedRelease = installed;
      draft.enrollmentOrigin = origin ? { ...origin } : null;
      draft.selectedTarget = null;
      draft.updateOperation = createTransitionOperation(id, 'enrollment', startedAt);
    });
    preparingId = id;
    try {
      // The workspace comes before the machine record: if preparation fails, the machine-wide
      // track has not moved and other users are not drawn into the beta.
      await deps.prepareWorkspace({ operationId: id, targetSchemaVersion: targetSchema });
      await machineEnrollment.setDesiredTrack({
        desiredTrack: 'publicBeta',
        targetDataSchemaVersion: targetSchema,
      });
    } catch (error) {
      const reason = toReasonCode(error, ENROLLMENT_FAILED_CODE);
      // Restores the track and origin read before this attempt wrote its own values.
      await markFailed(id, reason, machine.desiredTrack, previousOrigin);
      return { started: false, reason };
    } finally {
      // On success this is the only place that clears the id; it also clears it when the failure
      // write itself rejects.
      if (preparingId === id) preparingId = null;
    }
    // By now the machine record and the user's state both name the beta. A failing check does not
    // undo that; the answer only reports that no update was started.
    try {
      const answer = (await deps.updateController.checkForUpdates({
        trigger: 'enrollment',
        operationId: id,
      })) as Record<string, unknown> | null | undefined;
      // The spread comes first so that the two flags override the controller's fields. Only a
      // literal true counts: a null answer gives false for both.
      return {
        ...(answer ?? {}),
        started: answer?.started === true,
        enrollmentStarted: answer?.started === true,
      };
    } catch (error) {
      return {
        started: false,
        enrollmentStarted: false,
        reason: toReasonCode(error, ENROLLMENT_FAILED_CODE),
      };
    }
  }

  // Anything but a literal true counts as not confirmed, so `confirmed: 'true'` is cancelled
  // without touching any state.
  async function enroll(request: { confirmed?: unknown } = {}): Promise<EnrollmentResult> {
    if (request?.confirmed !== true)
      return { started: false, cancelled: true, reason: 'confirmation-required' };
    // No await lies between this test and setting `busy`, so two calls in one process cannot both
    // get past it.
    if (busy || preparingId) return { started: false, reason: 'enrollment-in-progress' };
    busy = true;
    try {
      return await run();
    } finally {
      busy = false;
    }
  }

  // Either sign of an enrollment is enough. After a failure the desired track may be back at
  // `public`, yet the stored operation still has the trigger `enrollment`, so the attempt can be
  // resumed. The confirmation is passed on here, and the user is not asked again.
  async function resume(): Promise<EnrollmentResult> {
    const state = await initialize();
    if (state.desiredTrack !== 'publicBeta' && state.updateOperation.trigger !== 'enrollment')
      return { started: false, reason: 'no-enrollment-to-resume' };
    return enroll({ confirmed: true });
  }

  return Object.freeze({ enroll, resume, initialize, getState: () => releaseControl.getState() });
}

// ---- Machine reconciliation -------------------------------------------------------------------------

export interface MachineReconcilerDependencies {
  machineEnrollment: { getState(): Promise<MachineEnrollmentRecord> };
  releaseControl: ReleaseControlAccess;
  prepareWorkspace: WorkspacePreparer;
  createId?: () => string;
  now?: () => string;
}

/**
 * A failed workspace preparation is an answer with its code. Failures in reading either record or
 * in writing the user's state are not caught and reject instead.
 */
export type ReconcileResult =
  | { reconciled: false; desiredTrack: ReleaseTrack }
  | { reconciled: true; desiredTrack: ReleaseTrack; activeDataSchemaVersion: number }
  | { reconciled: false; failed: true; desiredTrack: ReleaseTrack; errorCode: string };

export interface MachineReconciler {
  reconcile(): Promise<ReconcileResult>;
}

const RECONCILIATION_FAILED_CODE = 'machine-enrollment-reconciliation-failed';

/** The reconciler records only a failure's own code; its message may carry paths. */
function reconciliationCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return toReasonCode(typeof code === 'string' ? code : '', RECONCILIATION_FAILED_CODE);
}

export function createMachineReconciler(deps: MachineReconcilerDependencies): MachineReconciler {
  if (typeof deps?.machineEnrollment?.getState !== 'function')
    throw new PublicBetaEnrollmentError('machine-enrollment-reader-required');
  if (typeof deps.releaseControl?.getState !== 'function')
    throw new PublicBetaEnrollmentError('enrollment-release-control-reader-required');
  if (typeof deps.releaseControl.update !== 'function')
    throw new PublicBetaEnrollmentError('enrollment-release-control-writer-required');
  if (typeof deps.prepareWorkspace !== 'function')
    throw new PublicBetaEnrollmentError('enrollment-workspace-preparer-required');
  const { machineEnrollment, releaseControl } = deps;
  const now = deps.now ?? (() => new Date().toISOString());
  const createId = deps.createId ?? randomUUID;

  // Brings the user's state to the machine's track in three steps: store a recovery operation,
  // prepare the workspace, then mark it idle or failed. The machine record is only read.
  async function reconcile(): Promise<ReconcileResult> {
    const machine = await machineEnrollment.getState();
    const state = await releaseControl.getState();
    const track = machine.desiredTrack;
    if (!isMachineReconciliationNeeded(machine, state))
      return { reconciled: false, desiredTrack: state.desiredTrack };
    const operation = state.updateOperation;
    // A recovery that failed or was cut short keeps its id and start time, so repeated start-ups
    // continue one operation.
    const reuse = operation.trigger === 'recovery' && operation.id && operation.startedAt;
    const id = reuse ? operation.id! : createId();
    const startedAt = reuse ? operation.startedAt! : now();
    const kind = machineEnrollmentNoticeKindForTrack(track);
    const stored = state.machineEnrollmentNotice;
    const reusedNotice = reuse && stored?.kind === kind ? stored : null;
    // A notice is written when the track really changes for this user, or when a retried recovery
    // already has one of the same kind. If the tracks already agree and there is no such notice,
    // the workspace is prepared without one.
    const writeNotice = track !== state.desiredTrack || reusedNotice !== null;
    await releaseControl.update((draft) => {
      const stamp = now();
      draft.desiredTrack = track;
      // Going to `public` also drops a chosen target and source; any other track leaves both as
      // the user set them.
      if (track === 'public') {
        draft.selectedSource = 'latest';
        draft.selectedTarget = null;
      }
      draft.transitionState = pendingTransitionStateForTrack(track);
      draft.updateOperation = {
        id,
        trigger: 'recovery',
        phase: 'preparing-data',
        errorCode: null,
        startedAt,
        updatedAt: stamp,
      };
      if (writeNotice)
        draft.machineEnrollmentNotice = {
          id: reusedNotice?.id ?? id,
          kind,
          status: 'in-progress',
          errorCode: null,
          createdAt: reusedNotice?.createdAt ?? stamp,
          updatedAt: stamp,
        };
    });
    // Kept outside the mutator so that the final write updates this notice only, and not one that
    // replaced it during preparation.
    const noticeId = writeNotice ? (reusedNotice?.id ?? id) : null;
    try {
      // The schema version comes from the machine record, not from the running build.
      await deps.prepareWorkspace({ operationId: id, targetSchemaVersion: machine.targetDataSchemaVersion });
    } catch (error) {
      const errorCode = reconciliationCode(error);
      await releaseControl.update((draft) => {
        // If another operation has taken over meanwhile, its phase, transition state and notice
        // stay untouched.
        if (draft.updateOperation.id !== id) return;
        const stamp = now();
        draft.updateOperation = { ...draft.updateOperation, phase: 'failed', errorCode, updatedAt: stamp };
        draft.transitionState = failedTransitionStateForTrack(track);
        const notice = draft.machineEnrollmentNotice;
        if (notice && noticeId && notice.id === noticeId)
          draft.machineEnrollmentNotice = { ...notice, status: 'failed', errorCode, updatedAt: stamp };
      });
      return { reconciled: false, failed: true, desiredTrack: track, errorCode };
    }
    const next = await releaseControl.update((draft) => {
      if (draft.updateOperation.id !== id) return;
      draft.desiredTrack = track;
      draft.transitionState = 'idle';
      draft.updateOperation = createIdleUpdateOperation();
      const notice = draft.machineEnrollmentNotice;
      if (notice && noticeId && notice.id === noticeId)
        draft.machineEnrollmentNotice = { ...notice, status: 'completed', errorCode: null, updatedAt: now() };
    });
    // The schema version is taken from the state returned by the last write, since the one read at
    // the start predates the preparation.
    return { reconciled: true, desiredTrack: track, activeDataSchemaVersion: next.activeDataSchemaVersion };
  }

  return Object.freeze({ reconcile });
}

export type MachineTrackReconciliation =
  ReconcileResult | { reconciled: false; managed: false; reason: 'release-outside-public-beta-program' };

/**
 * Start-up row "Reconciling Machine Release Track": builds with a managed machine track follow the machine
 * record; the others leave both records alone.
 */
export async function reconcileManagedMachineTrack(options: {
  installedVersion: string;
  /**
   * A factory, so that a build without a managed track never constructs a reconciler or needs its
   * dependencies.
   */
  reconciler: () => MachineReconciler;
}): Promise<MachineTrackReconciliation> {
  if (!getManagedMachineTrack(parseInstalledReleaseIdentity(options.installedVersion)))
    return { reconciled: false, ...UNMANAGED_MACHINE_TRACK };
  return options.reconciler().reconcile();
}
