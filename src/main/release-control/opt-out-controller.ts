/*
 * Takes a machine off the beta in a fixed order: find a release for the wanted source, prepare the
 * workspace for its data schema, switch the machine record to the public track, then let the
 * updater fetch that release if one is needed. Progress goes into the user's release control state
 * under the id held in currentId, and updater events pass through a serial queue that acts only
 * while such an id is set. When the feed cannot be reached, the request is stored on the machine
 * record and mirrored into the user's state, and resume claims it there before running the same
 * path again. Both run and resume begin with initialize, which settles what an earlier process
 * left behind.
 */
import { randomUUID } from 'node:crypto';
import semverCompare from 'semver/functions/compare.js';
import { createSerialQueue } from '../migration/serial-queue.js';
import { parseInstalledReleaseIdentity } from '../../shared/release-identity.js';
import { createUpdateFailure } from '../../shared/update-failure.js';
import { CodedError, isCountingNumber } from './checks.js';
import {
  programInstalledRelease,
  type ReleaseControlAccess,
  type WorkspacePreparer,
} from './enrollment-controller.js';
import type { MachineEnrollmentStore } from './machine-enrollment-store.js';
import type { PendingOptOut } from './machine-enrollment.js';
import type { InstalledRelease, ReleaseControlState } from './release-control-state.js';
import { createIdleUpdateOperation } from './release-control-state.js';
import type { ReleaseFeedCandidate, ReleaseResolution } from './release-resolver.js';
import type { ControlledUpdater, ReleaseResolverDependency } from './update-controller.js';
import { resolverFunction } from './update-controller.js';
import type { SavedUpdaterOptions } from './update-constants.js';
import {
  OPT_OUT_DESTINATION_SOURCES,
  OPT_OUT_FAILED_CODE,
  OPT_OUT_RETRY_REASONS,
  OPT_OUT_WAIT_MS,
  createTransitionOperation,
  restoreUpdaterOptions,
  saveUpdaterOptions,
} from './update-constants.js';
import { toReasonCode } from './release-vocabularies.js';
import type { OptOutDestination, UpdatePhase } from '../data/migration-primitives.js';

/**
 * Leaving the public beta: back to the public track, or to the pre-release build a machine came from. An
 * unreachable feed leaves a pending opt-out on the machine record that one process at a time resumes.
 */

export class PublicBetaOptOutError extends CodedError {
  override readonly name = 'PublicBetaOptOutError';
}

/**
 * An absent supportsPendingOptOut counts as support; only an explicit false stops an unreachable
 * feed from being turned into a pending request.
 */
type MachineStore = Pick<
  MachineEnrollmentStore,
  | 'getState'
  | 'setDesiredTrack'
  | 'requestPendingOptOut'
  | 'claimPendingOptOut'
  | 'setPendingOptOutOutcome'
  | 'cancelPendingOptOut'
  | 'commitPendingOptOut'
> & { readonly supportsPendingOptOut?: boolean };

/**
 * Each of the two specific workspace preparers falls back to prepareWorkspace, so a caller passes
 * either the pair or the shared one. Construction fails if a destination ends up with none.
 */
export interface OptOutControllerDependencies {
  updater: ControlledUpdater;
  releaseControl: ReleaseControlAccess;
  resolver: ReleaseResolverDependency;
  preparePublicWorkspace?: WorkspacePreparer;
  prepareCompatibleWorkspace?: WorkspacePreparer;
  prepareWorkspace?: WorkspacePreparer;
  machineEnrollment: MachineStore;
  getCurrentVersion: () => string;
  getDistributionDomain: () => string;
  publicDataSchemaVersion: number;
  architecture?: string;
  platform?: string;
  /**
   * Age in milliseconds after which another process's claim on a pending opt-out counts as stale.
   * It defaults to OPT_OUT_WAIT_MS.
   */
  resumeLeaseMilliseconds?: number;
  logger?: { error(message: string, noConsole?: boolean): unknown };
  createId?: () => string;
  now?: () => string;
}

/**
 * A false started is not always a failure: it also comes with completed when the machine is
 * already public, and with pendingRestart when the download is ready. Callers must read the other
 * fields too.
 */
export type OptOutResult = Record<string, unknown> & { started: boolean };

export interface PublicBetaOptOutController {
  optOut(request?: { confirmed?: unknown; destination?: unknown; pendingId?: string }): Promise<OptOutResult>;
  resume(request?: { allowAttention?: boolean }): Promise<OptOutResult>;
  cancelPendingOptOut(): Promise<Record<string, unknown> & { cancelled: boolean }>;
  initialize(): Promise<ReleaseControlState>;
  getState(): Promise<ReleaseControlState>;
}

/**
 * Phases that depend on a live updater session. If initialize finds one in the stored state and
 * this process is not driving that operation, the session is gone and the operation is failed.
 */
const SESSION_PHASES = new Set<string>([
  'checking',
  'available',
  'downloading',
  'update-ready',
  'restart-pending',
]);
/**
 * Also part of SESSION_PHASES, so initialize has to test for a finished installation first; in the
 * other order a successful restart would be recorded as an interrupted session.
 */
const READY_PHASES = new Set<string>(['update-ready', 'restart-pending']);
/**
 * Consulted by resume only when the stored operation has another trigger than opt-out; the
 * transition state is then the one remaining sign of unfinished work.
 */
const UNFINISHED_TRANSITIONS = new Set<string>(['opting-out', 'rollback-pending', 'rollback-failed']);
/**
 * A result of current-newer is accepted because leaving the beta may mean going down to a lower
 * version number.
 */
const ACCEPTED_RESOLUTIONS = new Set<string>(['current-newer', 'update-available', 'up-to-date']);

/**
 * Throws at construction, with a code naming the missing part, instead of halfway through a
 * transition. The checks run in order, so later ones can read deps directly: a missing deps object
 * has already failed at the updater check.
 */
function requireDependencies(deps: OptOutControllerDependencies): void {
  const fail = (code: string): never => {
    throw new PublicBetaOptOutError(code);
  };
  const updater = deps?.updater as Partial<ControlledUpdater> | undefined;
  if (
    typeof updater?.on !== 'function' ||
    typeof updater.checkForUpdates !== 'function' ||
    typeof updater.downloadUpdate !== 'function'
  )
    fail('opt-out-updater-required');
  if (typeof deps.releaseControl?.getState !== 'function') fail('opt-out-release-control-reader-required');
  if (typeof deps.releaseControl.update !== 'function') fail('opt-out-release-control-writer-required');
  const resolver = deps.resolver as unknown;
  if (
    typeof resolver !== 'function' &&
    typeof (resolver as { resolveReleaseCandidate?: unknown } | null)?.resolveReleaseCandidate !== 'function'
  )
    fail('opt-out-resolver-required');
  if (typeof (deps.preparePublicWorkspace ?? deps.prepareWorkspace) !== 'function')
    fail('opt-out-public-workspace-preparer-required');
  if (typeof (deps.prepareCompatibleWorkspace ?? deps.prepareWorkspace) !== 'function')
    fail('opt-out-compatible-workspace-preparer-required');
  const machine = deps.machineEnrollment as Partial<MachineStore> | undefined;
  const methods: Array<[keyof MachineStore, string]> = [
    ['getState', 'machine-enrollment-reader-required'],
    ['setDesiredTrack', 'machine-enrollment-writer-required'],
    ['requestPendingOptOut', 'pending-opt-out-writer-required'],
    ['claimPendingOptOut', 'pending-opt-out-claim-required'],
    ['setPendingOptOutOutcome', 'pending-opt-out-outcome-required'],
    ['cancelPendingOptOut', 'pending-opt-out-cancellation-required'],
    ['commitPendingOptOut', 'pending-opt-out-commit-required'],
  ];
  for (const [method, code] of methods) if (typeof machine?.[method] !== 'function') fail(code);
  if (typeof deps.getCurrentVersion !== 'function') fail('opt-out-version-reader-required');
  if (typeof deps.getDistributionDomain !== 'function') fail('opt-out-domain-reader-required');
  if (!isCountingNumber(deps.publicDataSchemaVersion)) fail('opt-out-public-schema-required');
}

/**
 * Gives an empty string for missing or non-string versions, which offerVerified reports as a
 * missing version rather than a mismatch.
 */
function versionOf(info: unknown): string {
  const version = (info as { version?: unknown } | null | undefined)?.version;
  return typeof version === 'string' ? version.trim() : '';
}

/**
 * In a refusal, connectionUnavailable separates a feed worth trying again later from a result that
 * waiting would not change; run picks between waiting and failing on it.
 */
type Verification =
  | { accepted: true; resolution: ReleaseResolution; candidate: ReleaseFeedCandidate }
  | { accepted: false; reason: string; resolution: ReleaseResolution; connectionUnavailable: boolean };

export function createOptOutController(deps: OptOutControllerDependencies): PublicBetaOptOutController {
  requireDependencies(deps);
  const { updater, releaseControl, machineEnrollment } = deps;
  const resolve = resolverFunction(deps.resolver);
  const preparePublic = (deps.preparePublicWorkspace ?? deps.prepareWorkspace)!;
  const prepareCompatible = (deps.prepareCompatibleWorkspace ?? deps.prepareWorkspace)!;
  const now = deps.now ?? (() => new Date().toISOString());
  const createId = deps.createId ?? randomUUID;
  const lease = deps.resumeLeaseMilliseconds ?? OPT_OUT_WAIT_MS;
  const logger = deps.logger ?? { error: () => undefined };
  const architecture = deps.architecture ?? process.arch;
  const platform = deps.platform ?? process.platform;
  const supportsPending = machineEnrollment.supportsPendingOptOut !== false;

  let listening = false;
  // Covers the time an optOut or cancel call is running. currentId can outlive it: after a
  // finished download it stays set, so further requests in this process are still refused.
  let busy = false;
  let currentId: string | null = null;
  /** The machine's pending opt-out this user's state was last made to show, while it was pending. */
  let mirroredId: string | null = null;
  // The updater options as they were before the opt-out changed them, or null while there is
  // nothing to put back.
  let saved: SavedUpdaterOptions | null = null;
  const reports = createSerialQueue();
  // Queues an empty task, so awaiting it means waiting for the event handlers queued earlier.
  const reportsSettled = () => reports(() => undefined);

  const installedRelease = (): {
    installed: InstalledRelease;
    identity: ReturnType<typeof parseInstalledReleaseIdentity>;
  } => programInstalledRelease(deps.getCurrentVersion(), (code) => new PublicBetaOptOutError(code));

  // Can be called with nothing saved, as happens when a failure comes before the updater was
  // configured. Clearing saved lets the next opt-out take a fresh snapshot.
  function restoreUpdater(): void {
    updater.allowDowngrade = false;
    if (saved) restoreUpdaterOptions(updater, saved);
    saved = null;
  }

  /** The pending opt-out of the machine record, mirrored into this user's state (or its end undone). */
  async function sync(
    pending: PendingOptOut | null,
    installed: InstalledRelease,
  ): Promise<ReleaseControlState> {
    return releaseControl.update((draft) => {
      if (pending) {
        // Maps the machine status to a user phase: attention-required shows as failed, resuming as
        // resolving, and anything else as waiting-for-connection.
        const phase: UpdatePhase =
          pending.status === 'attention-required'
            ? 'failed'
            : pending.status === 'resuming'
              ? 'resolving'
              : 'waiting-for-connection';
        draft.installedRelease = installed;
        // A pending opt-out has not changed the machine's track yet, so the user is still shown on
        // the beta.
        draft.desiredTrack = 'publicBeta';
        draft.transitionState = pending.status === 'attention-required' ? 'transition-failed' : 'idle';
        // Takes over the id and request time of the pending record. When it is resumed, reuseOrNew
        // finds them here, so the whole attempt keeps one id and one start time.
        draft.updateOperation = {
          id: pending.id,
          trigger: 'opt-out',
          phase,
          errorCode: phase === 'failed' ? (pending.errorCode ?? OPT_OUT_FAILED_CODE) : null,
          startedAt: pending.requestedAt,
          updatedAt: pending.updatedAt,
        };
        return;
      }
      const operation = draft.updateOperation;
      // With nothing pending, just a waiting or failed opt-out is reset. A completed or
      // downloading one is not a mirror of a pending request and keeps its record.
      if (
        operation.trigger === 'opt-out' &&
        (operation.phase === 'waiting-for-connection' || operation.phase === 'failed')
      )
        showNoPendingOptOut(draft);
    });
  }

  /** The user's state as it is with no pending opt-out on the machine: still on the beta, nothing under way. */
  function showNoPendingOptOut(draft: ReleaseControlState): void {
    draft.desiredTrack = 'publicBeta';
    // requestPending had set the source to that of the destination, so it has to go back along
    // with the track.
    draft.selectedSource = 'rc';
    draft.transitionState = 'idle';
    draft.updateOperation = createIdleUpdateOperation();
  }

  /** Takes back what `sync` showed of a machine's pending opt-out that is gone, as if it had never been shown. */
  async function dropMirror(id: string): Promise<void> {
    mirroredId = null;
    // The id is compared inside the update, so an operation that has replaced the mirrored one in
    // the meantime is left alone.
    await releaseControl.update((draft) => {
      if (draft.updateOperation.trigger === 'opt-out' && draft.updateOperation.id === id)
        showNoPendingOptOut(draft);
    });
  }

  // Changes the stored operation only while it is the one this process drives. The id is captured
  // before the update, and if the record holds another id by then, the change is dropped silently.
  async function writeCurrent(change: (draft: ReleaseControlState, stamp: string) => void): Promise<void> {
    const id = currentId;
    if (!id) return;
    await releaseControl.update((draft) => {
      if (draft.updateOperation.id !== id) return;
      change(draft, now());
    });
  }

  // Moving to a new phase also clears the error code, so a retry does not carry the code of an
  // earlier failure.
  const setPhase = (phase: UpdatePhase) =>
    writeCurrent((draft, stamp) => {
      draft.updateOperation = { ...draft.updateOperation, phase, errorCode: null, updatedAt: stamp };
    });

  // Ends the current operation and returns the normalised code for the caller's result. The id is
  // released and the updater restored even if the write throws; otherwise the controller would
  // refuse every later request.
  async function failCurrent(reason: string): Promise<string> {
    const errorCode = toReasonCode(reason, OPT_OUT_FAILED_CODE);
    try {
      await writeCurrent((draft, stamp) => {
        draft.updateOperation = { ...draft.updateOperation, phase: 'failed', errorCode, updatedAt: stamp };
        // The track tells how far the attempt got. A failed workspace preparation still finds
        // publicBeta and gives transition-failed; a failed download comes after the switch to
        // public and gives rollback-failed.
        draft.transitionState = draft.desiredTrack === 'public' ? 'rollback-failed' : 'transition-failed';
      });
    } finally {
      currentId = null;
      restoreUpdater();
    }
    return errorCode;
  }

  // Closes the operation in the user's state; the machine record must already be on the public
  // track, as this writes nothing there.
  async function complete(): Promise<void> {
    const id = currentId;
    try {
      await releaseControl.update((draft) => {
        if (id && draft.updateOperation.id !== id) return;
        draft.desiredTrack = 'public';
        // Without an origin, a later request for the pre destination is answered with
        // pre-return-not-available.
        draft.enrollmentOrigin = null;
        draft.transitionState = 'idle';
        const operation = draft.updateOperation;
        // The opt-out record is kept as completed rather than reset, so resume can see that there
        // is nothing left to run.
        draft.updateOperation =
          operation.trigger === 'opt-out'
            ? { ...operation, phase: 'completed', errorCode: null, updatedAt: now() }
            : createIdleUpdateOperation();
      });
    } finally {
      currentId = null;
      restoreUpdater();
    }
  }

  // Compares an offered version with the target stored in the state. With a target of 2.4.0, an
  // offer of 2.4.1 fails the operation as a mismatch. The failure is already recorded when this
  // returns false, so callers just stop.
  async function offerVerified(offered: string): Promise<boolean> {
    const state = await releaseControl.getState();
    if (offered !== '' && offered === state.selectedTarget?.version) return true;
    await failCurrent(offered === '' ? 'updater-target-version-missing' : 'updater-target-version-mismatch');
    return false;
  }

  // Tests currentId twice: when the event fires, to ignore events of other update work, and again
  // when its turn in the queue comes, because an earlier handler may have ended the operation.
  // Errors are logged here since the emitter does not wait for the handler.
  function listen(event: string, handler: (...args: unknown[]) => Promise<unknown>): void {
    updater.on(event, (...args: unknown[]) => {
      if (!currentId) return;
      void reports(async () => {
        if (!currentId) return;
        await handler(...args);
      }).catch((error: unknown) => {
        logger.error(
          `Public Beta opt-out event failed: ${createUpdateFailure(error, 'opt-out').referenceCode}`,
          true,
        );
      });
    });
  }

  // Runs its body once per controller. initialize is called repeatedly, and a second set of
  // listeners would handle every event twice.
  function subscribe(): void {
    if (listening) return;
    listening = true;
    listen('checking-for-update', () => setPhase('checking'));
    listen('update-available', async (info) => {
      if (!(await offerVerified(versionOf(info)))) return;
      // Moves on from checking only, so an event handled late cannot pull a download back to
      // available.
      if ((await releaseControl.getState()).updateOperation.phase === 'checking') await setPhase('available');
    });
    listen('download-progress', async () => {
      // Progress events come in numbers; just the first one needs a write.
      if ((await releaseControl.getState()).updateOperation.phase !== 'downloading')
        await setPhase('downloading');
    });
    listen('update-downloaded', async (info) => {
      if (!(await offerVerified(versionOf(info)))) return;
      await setPhase('update-ready');
      // The updater options are no longer needed once the file is there. currentId stays set,
      // which keeps initialize from treating the ready update as interrupted.
      restoreUpdater();
    });
    // Resolution had already found this release, so the updater finding nothing is a failure here,
    // not an up-to-date result.
    listen('update-not-available', () => failCurrent('verified-opt-out-target-not-offered'));
    listen('error', (error) => failCurrent(toReasonCode(error, 'updater-error')));
  }

  // Brings the user's state in line with the machine record and with what is installed. A pending
  // request on the machine wins over whatever the user's state says; only without one is the
  // stored operation examined.
  async function initialize(): Promise<ReleaseControlState> {
    subscribe();
    const { installed } = installedRelease();
    const machine = await machineEnrollment.getState();
    // Remembered so that resume can notice when the request disappears between this read and its
    // own.
    mirroredId = machine.pendingOptOut?.id ?? null;
    if (machine.pendingOptOut) return sync(machine.pendingOptOut, installed);
    let state = await releaseControl.getState();
    const operation = state.updateOperation;
    if (
      operation.trigger === 'opt-out' &&
      operation.phase === 'waiting-for-connection' &&
      state.desiredTrack === 'publicBeta'
    )
      // Cancelled or committed by another user of the machine.
      state = await sync(null, installed);
    if (state.updateOperation.trigger !== 'opt-out' || !state.updateOperation.id) return state;
    const stored = state.updateOperation;
    // An operation this process drives is not an interrupted one.
    if (currentId === stored.id) return state;
    // The restart did its work. With a target of 1.9.0 in restart-pending, an installed 1.9.0
    // completes the opt-out, while an installed 2.0.0-rc.1 falls through and fails as
    // public-installation-not-completed.
    if (state.selectedTarget?.version === installed.version && READY_PHASES.has(stored.phase)) {
      currentId = stored.id;
      await complete();
      return releaseControl.getState();
    }
    if (SESSION_PHASES.has(stored.phase)) {
      // failCurrent writes only to the operation in currentId, so the stored one has to be adopted
      // first; the id is released again there.
      currentId = stored.id;
      await failCurrent(
        stored.phase === 'restart-pending'
          ? 'public-installation-not-completed'
          : 'opt-out-update-session-interrupted',
      );
      return releaseControl.getState();
    }
    // Other phases, such as failed or preparing-data, stay as stored and can be picked up by
    // resume.
    return state;
  }

  // Recovers the destination of an earlier attempt from selectedSource, so a retry that names none
  // goes where the first one was heading. Without an earlier opt-out it is public.
  function defaultDestination(state: ReleaseControlState): OptOutDestination {
    return state.updateOperation.trigger === 'opt-out' && state.selectedSource === 'pre' ? 'pre' : 'public';
  }

  // Asks for one source and accepts nothing from another. The reason is returned rather than
  // thrown, because run treats a refusal differently for first attempts and resumed ones.
  async function verify(
    source: 'latest' | 'pre',
    installed: InstalledRelease,
    origin: ReleaseControlState['enrollmentOrigin'],
  ): Promise<Verification> {
    const resolution = await resolve({
      architecture,
      candidateSources: [source],
      currentVersion: installed.version,
      desiredTrack: 'public',
      domain: deps.getDistributionDomain(),
      platform,
    });
    if (!ACCEPTED_RESOLUTIONS.has(resolution.state)) {
      const feed = resolution.feeds[source];
      return {
        accepted: false,
        reason: toReasonCode(`resolution-${resolution.reason}`, OPT_OUT_FAILED_CODE),
        resolution,
        connectionUnavailable:
          resolution.state === 'no-candidate' &&
          feed?.state === 'failed' &&
          (OPT_OUT_RETRY_REASONS as readonly string[]).includes(feed.reason),
      };
    }
    const candidate = resolution.candidate;
    if (!candidate || resolution.selectedSource !== source)
      return {
        accepted: false,
        reason: 'verified-opt-out-target-required',
        resolution,
        connectionUnavailable: false,
      };
    // A return to pre must stay on the core version the machine was enrolled from: with an origin
    // core of 3.2.0, a candidate whose core is 3.3.0 is refused.
    if (
      source === 'pre' &&
      parseInstalledReleaseIdentity(origin?.version).coreVersion !==
        parseInstalledReleaseIdentity(candidate.version).coreVersion
    )
      return {
        accepted: false,
        reason: 'prerelease-return-core-mismatch',
        resolution,
        connectionUnavailable: false,
      };
    return { accepted: true, resolution, candidate };
  }

  // Reports started as true because the request is stored and will be carried on, although nothing
  // has been prepared or downloaded yet.
  const waiting = (operationId: string, destination: OptOutDestination): OptOutResult => ({
    started: true,
    completed: false,
    pending: true,
    waitingForConnection: true,
    operationId,
    destination,
    reason: 'waiting-for-connection',
  });

  // Retries keep the id and start time of the stored opt-out. An operation with another trigger,
  // or one lacking either value, gets new ones.
  async function reuseOrNew(state: ReleaseControlState): Promise<{ id: string; startedAt: string }> {
    const operation = state.updateOperation;
    if (operation.trigger === 'opt-out' && operation.id && operation.startedAt)
      return { id: operation.id, startedAt: operation.startedAt };
    return { id: createId(), startedAt: now() };
  }

  // Handles the case where the installed build is itself a pre build: the data is prepared and the
  // track changed, without the updater. Relies on run having checked that the enrollment origin is
  // pre.
  async function returnToInstalledPre(
    state: ReleaseControlState,
    installed: InstalledRelease,
  ): Promise<OptOutResult> {
    const schema = state.enrollmentOrigin!.dataSchemaVersion;
    const { id, startedAt } = await reuseOrNew(state);
    await releaseControl.update((draft) => {
      draft.installedRelease = installed;
      draft.selectedSource = 'pre';
      draft.selectedTarget = { source: 'pre', version: installed.version, dataSchemaVersion: schema };
      draft.updateOperation = createTransitionOperation(id, 'opt-out', startedAt);
    });
    currentId = id;
    try {
      // The machine changes track only after its data is ready; if preparation throws, the track
      // stays where it was.
      await prepareCompatible({ operationId: id, targetSchemaVersion: schema });
      await machineEnrollment.setDesiredTrack({ desiredTrack: 'public', targetDataSchemaVersion: schema });
    } catch (error) {
      return { started: false, reason: await failCurrent(toReasonCode(error, OPT_OUT_FAILED_CODE)) };
    }
    await writeCurrent((draft, stamp) => {
      draft.desiredTrack = 'public';
      draft.transitionState = 'opting-out';
      draft.updateOperation = {
        ...draft.updateOperation,
        phase: 'preparing-data',
        errorCode: null,
        updatedAt: stamp,
      };
    });
    await complete();
    return {
      started: true,
      completed: true,
      destination: 'pre',
      downgrade: false,
      targetVersion: installed.version,
    };
  }

  // The checks run from cheap to costly: destination, pending request, already public, ready to
  // restart, and only then the feed. Nothing is prepared or switched before a target has been
  // accepted.
  async function run(destinationValue: unknown, pendingId: string | undefined): Promise<OptOutResult> {
    await initialize();
    const state = await releaseControl.getState();
    const { installed, identity } = installedRelease();
    const machine = await machineEnrollment.getState();
    const destination = (destinationValue ?? defaultDestination(state)) as OptOutDestination;
    // The destination comes from the caller unchecked. An own-property test keeps inherited names
    // such as toString from passing as a destination.
    const source = Object.hasOwn(OPT_OUT_DESTINATION_SOURCES, String(destination))
      ? OPT_OUT_DESTINATION_SOURCES[destination]
      : null;
    if (!source) return { started: false, reason: 'invalid-opt-out-destination' };
    if (destination === 'pre' && state.enrollmentOrigin?.source !== 'pre')
      return { started: false, reason: 'pre-return-not-available' };
    const pending = machine.pendingOptOut;
    // A pending request blocks new attempts. Only resume passes a pendingId, after claiming the
    // record, and so gets past this point.
    if (pending && !pendingId)
      return {
        started: false,
        pending: true,
        operationId: pending.id,
        reason:
          pending.status === 'attention-required'
            ? 'pending-opt-out-attention-required'
            : 'pending-opt-out-already-requested',
      };
    const operation = state.updateOperation;
    // Both records must say public. If the machine has switched but this user's state has not, the
    // run goes on and brings the user's state along.
    if (
      machine.desiredTrack === 'public' &&
      state.desiredTrack === 'public' &&
      state.transitionState === 'idle' &&
      (operation.trigger !== 'opt-out' || operation.phase === 'completed')
    )
      return { started: false, completed: true, reason: 'already-public' };
    if (operation.trigger === 'opt-out' && READY_PHASES.has(operation.phase))
      return { started: false, pendingRestart: true, reason: 'public-update-ready' };
    if (destination === 'pre' && identity.technicalIdentity === 'pre')
      return returnToInstalledPre(state, installed);

    const verified = await verify(source, installed, state.enrollmentOrigin);
    if (!verified.accepted) {
      // Only a first attempt towards public is stored for later; an unreachable feed for pre is
      // reported as a plain refusal.
      if (verified.connectionUnavailable && destination === 'public' && !pendingId && supportsPending)
        return requestPending(source, installed, destination);
      // Still no connection on a resumed attempt: the record goes from resuming back to waiting,
      // so it can be claimed again.
      if (verified.connectionUnavailable && pendingId) {
        await machineEnrollment.setPendingOptOutOutcome({ id: pendingId, status: 'waiting-for-connection' });
        await sync((await machineEnrollment.getState()).pendingOptOut, installed);
        return waiting(pendingId, destination);
      }
      // Waiting would not help here, so the record asks for attention, and the stored reason is
      // mirrored to the user.
      if (pendingId) {
        await machineEnrollment.setPendingOptOutOutcome({
          id: pendingId,
          status: 'attention-required',
          errorCode: verified.reason,
        });
        await sync((await machineEnrollment.getState()).pendingOptOut, installed);
        return {
          started: false,
          attentionRequired: true,
          operationId: pendingId,
          reason: verified.reason,
          resolution: verified.resolution,
        };
      }
      return { started: false, reason: verified.reason, resolution: verified.resolution };
    }

    const candidate = verified.candidate;
    const schema =
      destination === 'pre' ? state.enrollmentOrigin!.dataSchemaVersion : deps.publicDataSchemaVersion;
    const { id, startedAt } = await reuseOrNew(state);
    // Target and operation are stored before currentId is set and before preparation starts, so
    // that a failure there has a matching record to be written to.
    await releaseControl.update((draft) => {
      draft.installedRelease = installed;
      draft.selectedSource = source;
      draft.selectedTarget = { source, version: candidate.version, dataSchemaVersion: schema };
      draft.updateOperation = createTransitionOperation(id, 'opt-out', startedAt);
    });
    currentId = id;
    try {
      const prepare = destination === 'pre' ? prepareCompatible : preparePublic;
      await prepare({ operationId: id, targetSchemaVersion: schema });
      if (pendingId) {
        // The commit switches the track and settles the pending request together. If the store
        // reports it as not committed, the attempt fails instead of going on to the updater.
        const commit = await machineEnrollment.commitPendingOptOut({
          id: pendingId,
          desiredTrack: 'public',
          targetDataSchemaVersion: schema,
        });
        if (!commit.committed) throw new PublicBetaOptOutError('pending-opt-out-commit-conflict');
      } else {
        await machineEnrollment.setDesiredTrack({ desiredTrack: 'public', targetDataSchemaVersion: schema });
      }
    } catch (error) {
      const reason = toReasonCode(error, OPT_OUT_FAILED_CODE);
      // A failure to store the outcome is swallowed, so the original reason still reaches the
      // user's state and the caller.
      if (pendingId)
        await machineEnrollment
          .setPendingOptOutOutcome({ id: pendingId, status: 'attention-required', errorCode: reason })
          .catch(() => undefined);
      return { started: false, reason: await failCurrent(reason) };
    }

    // From 2.0.0-rc.3 to 1.9.5 the order is -1 and the rc identity makes it a downgrade, giving
    // rollback-pending. From 2.0.0-rc.3 to 2.0.0 it is 1, a normal update. An equal version, or a
    // lower one for any other identity, needs no updater and completes at once.
    const order = semverCompare(candidate.version, installed.version);
    const downgrade = order < 0 && (installed.identity === 'pre' || installed.identity === 'rc');
    const updateNeeded = order > 0 || downgrade;
    await writeCurrent((draft, stamp) => {
      draft.desiredTrack = 'public';
      draft.transitionState = downgrade ? 'rollback-pending' : 'opting-out';
      draft.updateOperation = {
        ...draft.updateOperation,
        phase: updateNeeded ? 'checking' : 'preparing-data',
        errorCode: null,
        updatedAt: stamp,
      };
    });
    if (!updateNeeded) {
      await complete();
      return {
        started: true,
        completed: true,
        destination,
        downgrade: false,
        targetVersion: candidate.version,
      };
    }

    try {
      // Keeps an existing snapshot, since a second one would record the opt-out's own settings as
      // the ones to restore.
      saved ??= saveUpdaterOptions(updater);
      updater.allowDowngrade = downgrade;
      updater.allowPrerelease = source === 'pre';
      // The download is started by hand below, after the offered version has been compared with
      // the target.
      updater.autoDownload = false;
      updater.channel = source;
      // Keeps a staged rollout from withholding the release that was already chosen.
      updater.isUserWithinRollout = () => true;
      const checked = await updater.checkForUpdates();
      // The check's events may still be queued. Once they are through, a changed currentId shows
      // that one of them failed the operation, and its error code is returned.
      await reportsSettled();
      if (currentId !== id)
        return {
          started: false,
          reason: (await releaseControl.getState()).updateOperation.errorCode ?? OPT_OUT_FAILED_CODE,
        };
      if (!(await offerVerified(versionOf(checked?.updateInfo))))
        return {
          started: false,
          reason:
            (await releaseControl.getState()).updateOperation.errorCode ?? 'updater-target-version-mismatch',
        };
      const after = await releaseControl.getState();
      if (after.updateOperation.phase === 'failed')
        return { started: false, reason: after.updateOperation.errorCode ?? OPT_OUT_FAILED_CODE };
      // The update-available handler may have made this step already.
      if (after.updateOperation.phase === 'checking') await setPhase('available');
      await setPhase('downloading');
      await updater.downloadUpdate();
      await reportsSettled();
    } catch (error) {
      // One failure can arrive both as an error event and as a rejected promise. Letting the event
      // finish first means the operation is failed once: if the id is gone, only the result is
      // left to return.
      await reportsSettled();
      if (currentId !== id) return { started: false, reason: toReasonCode(error, 'updater-error') };
      return { started: false, reason: await failCurrent(toReasonCode(error, 'updater-error')) };
    } finally {
      updater.allowDowngrade = false;
    }
    // Not completed yet: the release still has to be installed, and initialize closes the
    // operation when it finds the target version running.
    return {
      started: true,
      completed: false,
      destination,
      downgrade,
      targetVersion: candidate.version,
      state: await releaseControl.getState(),
    };
  }

  async function requestPending(
    source: 'latest' | 'pre',
    installed: InstalledRelease,
    destination: OptOutDestination,
  ): Promise<OptOutResult> {
    // Stored so that defaultDestination can tell the destination when the request is resumed.
    await releaseControl.update((draft) => void (draft.selectedSource = source));
    const existing = (await machineEnrollment.getState()).pendingOptOut;
    // Another process may have stored a request since run looked, so its id is reused. The id and
    // data used afterwards come from the record the store returns.
    const id = existing?.id ?? createId();
    const record = await machineEnrollment.requestPendingOptOut({ id, requestedAt: now() });
    if (!record.pendingOptOut) return { started: false, reason: 'pending-opt-out-not-persisted' };
    await sync(record.pendingOptOut, installed);
    return waiting(record.pendingOptOut.id, destination);
  }

  async function optOut(
    request: { confirmed?: unknown; destination?: unknown; pendingId?: string } = {},
  ): Promise<OptOutResult> {
    if (request?.confirmed !== true)
      return { started: false, cancelled: true, reason: 'confirmation-required' };
    // No await lies between this test and setting busy, so two calls in one process cannot both
    // get through.
    if (busy || currentId) return { started: false, reason: 'opt-out-in-progress' };
    busy = true;
    try {
      return await run(request.destination, request.pendingId);
    } catch (error) {
      // A write the store refused reaches the caller; this controller no longer claims the operation, whose
      // stored record shows the last step written.
      currentId = null;
      restoreUpdater();
      throw error;
    } finally {
      busy = false;
    }
  }

  // Continues either the machine's pending request or this user's own unfinished opt-out, in that
  // order. Calling it counts as confirmed.
  async function resume(request: { allowAttention?: boolean } = {}): Promise<OptOutResult> {
    const state = await initialize();
    const machine = await machineEnrollment.getState();
    const pending = machine.pendingOptOut;
    if (pending) {
      // A claim older than this moment may be taken over. With a lease of 60000 ms and a time of
      // 12:00:00, the limit is 11:59:00.
      const staleBefore = new Date(Date.parse(now()) - lease).toISOString();
      const claim = await machineEnrollment.claimPendingOptOut({
        id: pending.id,
        allowAttention: request?.allowAttention === true,
        staleBefore,
      });
      if (!claim.claimed)
        return {
          started: false,
          pending: true,
          operationId: pending.id,
          reason:
            claim.state.pendingOptOut?.status === 'attention-required'
              ? 'pending-opt-out-attention-required'
              : 'pending-opt-out-resume-in-progress',
        };
      // The pendingId takes the run past the block on pending requests and makes it commit or
      // update that record.
      return optOut({ confirmed: true, destination: defaultDestination(state), pendingId: pending.id });
    }
    const operation = state.updateOperation;
    const shown = mirroredId;
    if (shown !== null && operation.trigger === 'opt-out' && operation.id === shown && shown !== currentId) {
      // The pending opt-out this state showed a moment ago was finished or cancelled since by another user's
      // process: it is not this user's to run again.
      await dropMirror(shown);
      return { started: false, reason: 'no-opt-out-to-resume' };
    }
    // An own opt-out is run again unless it is completed. With another trigger, an unfinished
    // transition state is needed, since otherwise a resume would start an opt-out nobody asked
    // for.
    if (
      (operation.trigger === 'opt-out' && operation.phase === 'completed') ||
      (operation.trigger !== 'opt-out' && !UNFINISHED_TRANSITIONS.has(state.transitionState))
    )
      return { started: false, reason: 'no-opt-out-to-resume' };
    return optOut({ confirmed: true, destination: defaultDestination(state) });
  }

  async function cancelPendingOptOut(): Promise<Record<string, unknown> & { cancelled: boolean }> {
    // Shares the guard with optOut, so a request cannot be cancelled while this process is working
    // on it.
    if (busy || currentId) return { cancelled: false, reason: 'opt-out-in-progress' };
    busy = true;
    try {
      const { installed } = installedRelease();
      const pending = (await machineEnrollment.getState()).pendingOptOut;
      if (!pending) return { cancelled: false, reason: 'no-pending-opt-out' };
      const answer = await machineEnrollment.cancelPendingOptOut({ id: pending.id });
      // The store can refuse if the record changed after it was read. The state it returns tells
      // whether another attempt has claimed the request or it is simply no longer there to cancel.
      if (!answer.cancelled) {
        const still = answer.state.pendingOptOut;
        return still?.status === 'resuming'
          ? { cancelled: false, reason: 'opt-out-resume-in-progress' }
          : { cancelled: false, reason: 'no-pending-opt-out' };
      }
      // Only after the machine record is cleared is the user's state put back to the beta; a
      // refused cancellation leaves it as it was.
      await sync(null, installed);
      return { cancelled: true, operationId: pending.id };
    } finally {
      busy = false;
    }
  }

  return Object.freeze({
    optOut,
    resume,
    cancelPendingOptOut,
    initialize,
    // A plain read: it does not subscribe to the updater or settle interrupted operations as
    // initialize does.
    getState: () => releaseControl.getState(),
  });
}
