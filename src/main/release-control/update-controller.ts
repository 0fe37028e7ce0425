/*
 * Takes an update from a request through resolving, checking, offering and downloading to the
 * restart, with the stored release-control state as the record of each phase. A check asks the
 * resolver for a target, points the updater's settings at it and accepts the updater's offer when
 * its version matches. The updater's events go through a serial queue and write phases for the
 * operation whose id is held in memory; code that called the updater waits for that queue before
 * it reads the state again. Initialization attaches the event listeners and settles what an
 * earlier process left behind, so the actions await it before they read the stored state.
 */
import { randomUUID } from 'node:crypto';
import { createSerialQueue } from '../migration/serial-queue.js';
import { createUpdateFailure } from '../../shared/update-failure.js';
import { parseInstalledReleaseIdentity } from '../../shared/release-identity.js';
import type {
  InstalledRelease,
  ReleaseControlState,
  SelectedTarget,
  UpdateOperation,
} from './release-control-state.js';
import { createIdleUpdateOperation } from './release-control-state.js';
import type { ReleaseControlMutator } from './release-control-store.js';
import type { ReleaseResolution, ResolveReleaseRequest } from './release-resolver.js';
import { CodedError } from './checks.js';
import type { SavedUpdaterOptions, UpdaterOptionsTarget } from './update-constants.js';
import { restoreUpdaterOptions, saveUpdaterOptions } from './update-constants.js';
import { toReasonCode } from './release-vocabularies.js';
import type { UpdatePhase, UpdateTrigger } from '../data/migration-primitives.js';
import { UPDATE_TRIGGER_SET } from '../data/migration-primitives.js';

/**
 * The update state machine: drives the platform updater through one persisted update operation at a time.
 * Every step is written to the release-control state before the next begins, and only while the stored
 * operation is still the one the step belongs to, so that a late report never touches a newer operation.
 */

export class UpdateStateMachineError extends CodedError {
  override readonly name = 'UpdateStateMachineError';
}

type Listener = (...args: unknown[]) => void;

/** What the controller needs of the platform updater. */
export interface ControlledUpdater extends UpdaterOptionsTarget {
  on(event: string, listener: Listener): unknown;
  checkForUpdates(): Promise<{ updateInfo?: { version?: unknown } } | null | undefined>;
  downloadUpdate(): Promise<unknown>;
  /** A check the updater is running for someone else, when it has one. */
  readonly checkInFlight?: Promise<unknown> | null;
}

export interface UpdateControllerDependencies {
  updater: ControlledUpdater;
  releaseControl: {
    getState(): Promise<ReleaseControlState>;
    update(mutator: ReleaseControlMutator): Promise<ReleaseControlState>;
  };
  resolver:
    | ((request: ResolveReleaseRequest) => Promise<ReleaseResolution>)
    | { resolveReleaseCandidate(request: ResolveReleaseRequest): Promise<ReleaseResolution> };
  getCurrentVersion: () => string;
  getDistributionDomain: () => string;
  /**
   * Called with the stored state after a check that ends without an offer to follow: nothing
   * newer, or a failed resolution. It is awaited, so a rejection here rejects the check, and it is
   * skipped when another operation has replaced this one in the store.
   */
  onResolutionSettled?: (state: ReleaseControlState) => unknown;
  architecture?: string;
  platform?: string;
  now?: () => string;
  createId?: () => string;
  logger?: {
    error(message: string, noConsole?: boolean): unknown;
    info(message: string, noConsole?: boolean): unknown;
  };
}

/** The release resolver as the controllers take it: the function, or an object that offers it. */
export type ReleaseResolverDependency = UpdateControllerDependencies['resolver'];

/**
 * An object's method is bound to that object, because the controller calls the result as a bare
 * function and `this` would otherwise be lost.
 */
export function resolverFunction(
  resolver: ReleaseResolverDependency,
): (request: ResolveReleaseRequest) => Promise<ReleaseResolution> {
  return typeof resolver === 'function' ? resolver : resolver.resolveReleaseCandidate.bind(resolver);
}

/**
 * `started: true` does not mean that an update exists: an up-to-date release gives `started: true`
 * with `updateAvailable: false`. `resolution` is absent from refusals made before the resolver was
 * asked.
 */
export type CheckAnswer =
  | { started: false; reason: string; resolution?: ReleaseResolution }
  | { started: true; updateAvailable: boolean; resolution: ReleaseResolution; targetVersion?: string };
export type DownloadAnswer = { started: true; targetVersion: string } | { started: false; reason: string };

export interface UpdateController {
  checkForUpdates(request?: {
    trigger?: string;
    operationId?: string | null;
  }): Promise<CheckAnswer | DownloadAnswer>;
  deferUpdate(): Promise<
    { deferred: true; targetVersion: string | null } | { deferred: false; reason: string }
  >;
  downloadUpdate(): Promise<DownloadAnswer>;
  initialize(): Promise<ReleaseControlState>;
  markRestartPending(): Promise<{ marked: true } | { marked: false; reason: string }>;
  retryUpdate(): Promise<CheckAnswer | DownloadAnswer>;
  /** Puts this process's restart-pending operation back to "update-ready", after an install that failed to start. */
  restoreUpdateReady(): Promise<{ restored: true } | { restored: false; reason: string }>;
}

/**
 * With these triggers a successful check goes straight on to the download; with others, such as
 * `manual`, it stops at `available` and waits for `downloadUpdate`.
 */
const DOWNLOADING_TRIGGERS = new Set<string>(['startup', 'scheduled', 'enrollment', 'recovery']);
/**
 * Phases that leave room for a new operation. Any other phase, `deferred` included, counts as in
 * progress.
 */
const INACTIVE = new Set<string>(['idle', 'completed', 'failed']);
/**
 * Phases that rest on the running session, so finding one at start means that the session ended
 * midway. `available` and `deferred` are left out because `initialize` takes those up again, and
 * `restart-pending` because it is tested against the installed version.
 */
const INTERRUPTED = new Set<string>(['resolving', 'checking', 'downloading', 'update-ready']);
const FOREIGN_TRIGGERS = new Set<string>(['opt-out', 'emergency-rollback', 'public-beta-rollback']);

const isOperationInProgress = (operation: UpdateOperation) => !INACTIVE.has(operation.phase);

/**
 * Throws at construction, with a separate code for each required dependency, so that a wiring
 * mistake surfaces before any operation is written.
 */
function requireDependencies(deps: UpdateControllerDependencies): void {
  const updater = deps?.updater as Partial<ControlledUpdater> | undefined;
  if (
    !updater ||
    typeof updater.on !== 'function' ||
    typeof updater.checkForUpdates !== 'function' ||
    typeof updater.downloadUpdate !== 'function'
  )
    throw new UpdateStateMachineError('update-state-updater-required');
  if (
    typeof deps.releaseControl?.getState !== 'function' ||
    typeof deps.releaseControl?.update !== 'function'
  )
    throw new UpdateStateMachineError('update-state-release-control-required');
  const resolver = deps.resolver as unknown;
  if (
    typeof resolver !== 'function' &&
    typeof (resolver as { resolveReleaseCandidate?: unknown } | null)?.resolveReleaseCandidate !== 'function'
  )
    throw new UpdateStateMachineError('update-state-resolver-required');
  if (typeof deps.getCurrentVersion !== 'function')
    throw new UpdateStateMachineError('update-state-version-reader-required');
  if (typeof deps.getDistributionDomain !== 'function')
    throw new UpdateStateMachineError('update-state-domain-reader-required');
}

export function createUpdateController(deps: UpdateControllerDependencies): UpdateController {
  requireDependencies(deps);
  const { updater, releaseControl } = deps;
  const resolve = resolverFunction(deps.resolver);
  const now = deps.now ?? (() => new Date().toISOString());
  const createId = deps.createId ?? randomUUID;
  const logger = deps.logger ?? { error: () => undefined, info: () => undefined };
  const architecture = deps.architecture ?? process.arch;
  const platform = deps.platform ?? process.platform;

  // The promise of the first start-up run, kept so that repeated or concurrent calls share it and
  // the event listeners are attached once.
  let initialized: Promise<ReleaseControlState> | null = null;
  // Id of the operation this process is driving. `writeStep` and `finish` do nothing while it is
  // null, and a new check or retry is refused while it is set.
  let activeId: string | null = null;
  let saved: SavedUpdaterOptions | null = null;
  let actionInProgress = false;
  // True while a check started elsewhere is awaited; its events are dropped because they say
  // nothing about this controller's target.
  let waitingForOutsideCheck = false;
  /** The version the updater last offered; a fresh process's updater offers nothing until it checks. */
  let offeredVersion: string | null = null;
  // Event handlers go through this queue so that one handler's read of the phase and its write are
  // not interleaved with another's.
  const reports = createSerialQueue();
  // The updater reports before its own call answers; their steps are written before the caller goes on.
  const reportsSettled = () => reports(() => undefined);

  function installedRelease(): InstalledRelease {
    const identity = parseInstalledReleaseIdentity(deps.getCurrentVersion());
    if (!identity.isValid || !identity.isSupported)
      throw new UpdateStateMachineError('unsupported-installed-release');
    return {
      version: identity.version,
      identity: identity.technicalIdentity as InstalledRelease['identity'],
    };
  }

  function applyTargetSettings(target: SelectedTarget | null, desiredTrack: string): void {
    if (!target?.source) throw new UpdateStateMachineError('selected-update-target-required');
    // This can run twice for one operation, in `check` and then in `runDownload`. `??=` keeps the
    // first snapshot: a second save would record the target's channel as the updater's own, and
    // the restore would bring that back.
    saved ??= saveUpdaterOptions(updater);
    updater.allowDowngrade = false;
    updater.allowPrerelease = target.source === 'pre' || target.source === 'rc';
    // The check must not start fetching by itself, since the offer is verified first and
    // `runDownload` starts the download.
    updater.autoDownload = false;
    updater.channel = target.source;
    // A machine in the public beta takes every release of it, whatever the staged rollout says.
    if (desiredTrack === 'publicBeta') updater.isUserWithinRollout = () => true;
  }

  function restoreSettings(): void {
    updater.allowDowngrade = false;
    if (saved) restoreUpdaterOptions(updater, saved);
    // Without a snapshot a second call skips the restore, and the next operation takes a fresh
    // one.
    saved = null;
  }

  /** Writes a phase of the active operation; nothing when none is active or the stored one is another. */
  async function writeStep(
    phase: UpdatePhase,
    errorCode: string | null = null,
  ): Promise<ReleaseControlState | null> {
    // The id is copied before the first await, because `activeId` may be cleared or replaced while
    // the store is read.
    const id = activeId;
    if (!id) return null;
    const current = await releaseControl.getState();
    // This test avoids a needless write; the one inside the mutator decides, because the stored
    // operation may change between the read and the update.
    if (current.updateOperation.id !== id) return null;
    return releaseControl.update((draft) => {
      if (draft.updateOperation.id !== id) return;
      draft.updateOperation = { ...draft.updateOperation, phase, errorCode, updatedAt: now() };
    });
  }

  // Ends the active operation. With an error code it becomes `failed`; without one an enrollment
  // stays on record as `completed` and other triggers go back to idle. `extra` edits the same
  // draft, so the selected target and the end of the operation are stored together. The first end
  // wins: it clears `activeId`, so a later call for the same failure returns null and changes
  // nothing.
  async function finish(
    errorCode?: string | null,
    extra?: (draft: ReleaseControlState) => void,
  ): Promise<ReleaseControlState | null> {
    const id = activeId;
    if (!id) return null;
    const current = await releaseControl.getState();
    let next: ReleaseControlState | null = null;
    if (current.updateOperation.id === id) {
      next = await releaseControl.update((draft) => {
        if (draft.updateOperation.id !== id) return;
        extra?.(draft);
        const operation = draft.updateOperation;
        if (errorCode) {
          draft.updateOperation = {
            ...operation,
            phase: 'failed',
            errorCode: toReasonCode(errorCode),
            updatedAt: now(),
          };
          draft.transitionState = 'update-failed';
        } else if (operation.trigger === 'enrollment') {
          draft.updateOperation = { ...operation, phase: 'completed', errorCode: null, updatedAt: now() };
          draft.transitionState = 'idle';
        } else {
          draft.updateOperation = createIdleUpdateOperation();
          draft.transitionState = 'idle';
        }
      });
    }
    // Cleared even when the store already holds another operation, but left alone when this
    // process took up a newer one during the writes.
    if (activeId === id) activeId = null;
    restoreSettings();
    return next;
  }

  /** The offered version must be the selected target's; otherwise the operation fails and says why. */
  async function verifyOffer(offered: unknown): Promise<boolean> {
    // A missing target gives null, which no received version can equal. With target 2.4.0, an
    // offer of 2.4.0 with spaces around it passes after trimming, 2.4.1 ends as a mismatch, and an
    // empty or non-string offer ends as a missing version.
    const state = await releaseControl.getState();
    const expected = state.selectedTarget?.version ?? null;
    const received = typeof offered === 'string' ? offered.trim() : '';
    if (received !== '' && received === expected) return true;
    logger.error(
      `Updater target verification failed: expected ${expected ?? 'none'}, received ${received || 'none'}`,
      true,
    );
    await finish(received === '' ? 'updater-target-version-missing' : 'updater-target-version-mismatch');
    return false;
  }

  // Attaches one updater event and queues its handler. A rejected handler is logged by its
  // reference code, because the updater does not wait for it and the rejection would otherwise go
  // unhandled.
  function onReport(event: string, handler: (...args: unknown[]) => Promise<unknown>): void {
    updater.on(event, (...args: unknown[]) => {
      if (waitingForOutsideCheck) return;
      if (event === 'update-available') offeredVersion = versionOf(args[0]);
      void reports(() => handler(...args)).catch((error: unknown) => {
        logger.error(
          `Public Beta update state event failed: ${createUpdateFailure(error, 'routine-update').referenceCode}`,
          true,
        );
      });
    });
  }

  function subscribe(): void {
    onReport('checking-for-update', () => writeStep('checking'));
    onReport('update-available', async (info) => {
      if (!activeId || !(await verifyOffer(versionOf(info)))) return;
      const state = await releaseControl.getState();
      // The phase advances from `checking` alone, so a late offer cannot pull an operation that is
      // already downloading back to `available`.
      if (state.updateOperation.phase === 'checking') await writeStep('available');
    });
    onReport('download-progress', async () => {
      if (!activeId) return;
      const state = await releaseControl.getState();
      // Progress can be reported many times in one download; testing the phase first avoids a
      // store write for each report.
      if (state.updateOperation.phase !== 'downloading') await writeStep('downloading');
    });
    // The resolver has already found a target by the time the updater is asked, so an updater that
    // offers nothing counts as a failure, not as up to date.
    onReport('update-not-available', () => finish('updater-selected-target-not-offered'));
    onReport('update-downloaded', async (info) => {
      if (!activeId || !(await verifyOffer(versionOf(info)))) return;
      await writeStep('update-ready');
      // The settings go back, but `activeId` stays, so no other check starts while the downloaded
      // release waits to be installed.
      restoreSettings();
    });
    onReport('error', (error) => finish(toReasonCode(error, 'updater-error')));
  }

  function initialize(): Promise<ReleaseControlState> {
    initialized ??= (async () => {
      subscribe();
      const installed = installedRelease();
      const state = await releaseControl.getState();
      const operation = state.updateOperation;
      const targetInstalled = state.selectedTarget?.version === installed.version;
      // Opt-out and rollback operations belong to their own controllers, also at start.
      const own = !FOREIGN_TRIGGERS.has(operation.trigger ?? '');
      // For example, target 2.4.0 stored as `restart-pending` while 2.3.0 is running gives
      // `installation-not-completed`; a stored `downloading` gives `update-session-interrupted`.
      let interruption: string | null = null;
      if (own && operation.phase === 'restart-pending' && !targetInstalled)
        interruption = 'installation-not-completed';
      else if (own && INTERRUPTED.has(operation.phase)) interruption = 'update-session-interrupted';
      // The installed release is recorded even when the operation belongs to another controller.
      // The branch order matters: a stored `update-ready` whose target is now installed also has
      // `interruption` set, and would be marked as failed if the success branch did not come
      // first.
      const next = await releaseControl.update((draft) => {
        draft.installedRelease = installed;
        if (!own) return;
        const stamp = now();
        if (
          installed.identity === 'public' &&
          draft.desiredTrack === 'public' &&
          draft.selectedTarget?.source === 'rc'
        ) {
          // A public installation on the public track has no use for a release candidate target,
          // so it is dropped with its operation and enrollment origin, and the source returns to
          // `latest`.
          draft.selectedSource = 'latest';
          draft.selectedTarget = null;
          draft.enrollmentOrigin = null;
          draft.updateOperation = createIdleUpdateOperation();
          draft.transitionState = 'idle';
        } else if (
          draft.desiredTrack === 'publicBeta' &&
          draft.enrollmentOrigin?.source === 'pre' &&
          operation.trigger === 'enrollment' &&
          operation.phase === 'failed' &&
          operation.errorCode === 'prerelease-validation-core-mismatch'
        ) {
          // An enrollment from `pre` that failed with this one code counts as completed. The
          // desired track stays as it is, and the empty target leaves the choice to the next
          // check.
          draft.selectedSource = 'rc';
          draft.selectedTarget = null;
          draft.updateOperation = { ...operation, phase: 'completed', errorCode: null, updatedAt: stamp };
          draft.transitionState = 'idle';
        } else if (
          targetInstalled &&
          (operation.phase === 'update-ready' || operation.phase === 'restart-pending')
        ) {
          draft.selectedSource = draft.selectedTarget!.source;
          draft.updateOperation =
            operation.trigger === 'enrollment'
              ? { ...operation, phase: 'completed', errorCode: null, updatedAt: stamp }
              : createIdleUpdateOperation();
          draft.transitionState = 'idle';
        } else if (interruption) {
          draft.updateOperation = {
            ...operation,
            phase: 'failed',
            errorCode: interruption,
            updatedAt: stamp,
          };
          draft.transitionState = 'update-failed';
        }
      });
      // An offer survives a restart: the operation becomes active again and the updater gets the
      // target's settings, while `runDownload` repeats the check that a fresh updater needs.
      const phase = next.updateOperation.phase;
      if (phase === 'available' || phase === 'deferred') {
        activeId = next.updateOperation.id;
        applyTargetSettings(next.selectedTarget, next.desiredTrack);
      }
      return next;
    })();
    // Reads again, because the state may have moved on since the shared start-up run ended.
    return initialized.then(() => releaseControl.getState());
  }

  async function runDownload(state: ReleaseControlState): Promise<DownloadAnswer> {
    const operation = state.updateOperation;
    if (operation.phase !== 'available' && operation.phase !== 'deferred')
      return { started: false, reason: 'update-not-available' };
    const target = state.selectedTarget;
    if (!operation.id || !target) return { started: false, reason: 'selected-update-target-required' };
    // A deferral cleared the id and gave the settings back, so both are set again here; for an
    // operation that is still active this repeats the same values.
    activeId = operation.id;
    applyTargetSettings(target, state.desiredTrack);
    // With target 2.4.0 and an offer of 2.4.0 already made in this process, as after a deferral,
    // the check is skipped. After a restart the value is null and the check runs.
    if (offeredVersion !== target.version) {
      // After a restart the updater offers nothing: it must offer the target again before it can fetch it.
      try {
        const result = await updater.checkForUpdates();
        await reportsSettled();
        if (!(await verifyOffer(result?.updateInfo?.version))) {
          const failed = await releaseControl.getState();
          return {
            started: false,
            reason: failed.updateOperation.errorCode ?? 'updater-target-version-mismatch',
          };
        }
      } catch (error) {
        // If the updater also emitted `error`, its handler has ended the operation by now and the
        // `finish` below does nothing, so the event's code is kept. Otherwise this records the
        // failure. The caller gets the rejection either way.
        await reportsSettled();
        await finish(toReasonCode(error, 'updater-check-failed'));
        throw error;
      }
      // A matching version is not enough: an event may have failed the operation, or another
      // operation may have replaced it in the store, while the check ran.
      const rechecked = await releaseControl.getState();
      if (rechecked.updateOperation.phase === 'failed' || rechecked.updateOperation.id !== operation.id)
        return {
          started: false,
          reason: rechecked.updateOperation.errorCode ?? 'updater-selected-target-not-offered',
        };
    }
    // Written before the call, so that a process that ends during the download leaves
    // `downloading` behind and the next start can report the interruption.
    await writeStep('downloading');
    try {
      await updater.downloadUpdate();
    } catch (error) {
      await reportsSettled();
      await finish(toReasonCode(error, 'updater-download-failed'));
      throw error;
    }
    // Lets the `update-downloaded` handler store `update-ready` before the caller hears that the
    // download is done.
    await reportsSettled();
    return { started: true, targetVersion: target.version };
  }

  // Runs one action at a time. `busy` is synchronous and the flag is set before anything is
  // awaited, so of two calls made together the second sees the first and is refused at once,
  // without queuing. `finally` frees the flag even when the work throws.
  async function exclusive<T>(busy: () => T | null, work: () => Promise<T>): Promise<T> {
    const refusal = busy();
    if (refusal) return refusal;
    actionInProgress = true;
    try {
      return await work();
    } finally {
      actionInProgress = false;
    }
  }

  // Refusals return before a new operation is stored, whereas a failed updater call is stored as a
  // failure and then rethrown.
  async function check(
    trigger: UpdateTrigger,
    operationId: string | null,
  ): Promise<CheckAnswer | DownloadAnswer> {
    await initialize();
    const outside = updater.checkInFlight;
    if (outside) {
      waitingForOutsideCheck = true;
      try {
        // What matters here is that the other check has ended; its failure belongs to whoever
        // started it.
        await outside.catch(() => undefined);
      } finally {
        waitingForOutsideCheck = false;
      }
    }
    let state = await releaseControl.getState();
    const stored = state.updateOperation;
    // This covers a failed opt-out too, which would otherwise count as inactive and be overwritten
    // by the new operation.
    if (stored.trigger === 'opt-out' && stored.phase !== 'completed')
      return { started: false, reason: 'opt-out-controller-required' };
    // An enrollment stored as `preparing-data` counts as in progress, so the matching id is what
    // lets its own check through. The operation then keeps its id and `startedAt` instead of being
    // replaced.
    const continuing =
      trigger === 'enrollment' &&
      stored.trigger === 'enrollment' &&
      stored.phase === 'preparing-data' &&
      stored.id === operationId;
    if (!continuing && isOperationInProgress(stored))
      return { started: false, reason: 'operation-in-progress' };

    const installed = installedRelease();
    updater.allowDowngrade = false;
    if (installed.identity === 'beta') return { started: false, reason: 'reserved-legacy-release' };
    if (state.desiredTrack === 'public' && state.transitionState === 'opting-out')
      return { started: false, reason: 'opt-out-controller-required' };

    const stamp = now();
    const operation: UpdateOperation = continuing
      ? { ...stored, phase: 'resolving', errorCode: null, updatedAt: stamp }
      : { id: createId(), trigger, phase: 'resolving', errorCode: null, startedAt: stamp, updatedAt: stamp };
    state = await releaseControl.update((draft) => {
      draft.installedRelease = installed;
      draft.updateOperation = operation;
      // A new attempt clears the mark of an earlier failure, while other transition states are
      // left as they are.
      if (draft.transitionState === 'update-failed' || draft.transitionState === 'transition-failed')
        draft.transitionState = 'idle';
    });
    // Set once the store holds the operation, so that `writeStep` and `finish` find the same id
    // there.
    activeId = operation.id;

    // The origin is tested first: a release candidate reached from `pre` searches all three
    // sources, while one without that origin searches `latest` and `rc`. In other cases the key is
    // left out and the choice of sources is the resolver's.
    const candidateSources =
      state.enrollmentOrigin?.source === 'pre'
        ? ['pre', 'rc', 'latest']
        : installed.identity === 'rc'
          ? ['latest', 'rc']
          : undefined;
    const resolution = await resolve({
      architecture,
      ...(candidateSources ? { candidateSources } : {}),
      currentVersion: installed.version,
      desiredTrack: state.desiredTrack,
      domain: deps.getDistributionDomain(),
      platform,
    });
    // The target carries the schema version of the data now in use, not one read from the feed.
    const schema = state.activeDataSchemaVersion;
    const targetOf = (found: ReleaseResolution): SelectedTarget | null =>
      found.candidate
        ? { source: found.candidate.source, version: found.candidate.version, dataSchemaVersion: schema }
        : null;

    if (resolution.state === 'current-newer' || resolution.state === 'up-to-date') {
      const settled = await finish(null, (draft) => {
        draft.selectedSource = resolution.selectedSource ?? 'latest';
        draft.selectedTarget = targetOf(resolution);
      });
      if (settled) await deps.onResolutionSettled?.(settled);
      return { started: true, updateAvailable: false, resolution };
    }
    if (resolution.state !== 'update-available' || !resolution.candidate) {
      // The store keeps the failure's category, while the caller gets the resolver's own reason
      // and the whole resolution.
      const settled = await finish(createUpdateFailure(resolution, trigger).category);
      if (settled) await deps.onResolutionSettled?.(settled);
      return { started: false, reason: `resolution-${toReasonCode(resolution.reason)}`, resolution };
    }

    const target = targetOf(resolution)!;
    // Target and phase are stored before the updater is called, because `verifyOffer` reads the
    // expected version from the store as soon as an offer is reported.
    state = await releaseControl.update((draft) => {
      if (draft.updateOperation.id !== operation.id) return;
      draft.selectedSource = target.source;
      draft.selectedTarget = target;
      draft.updateOperation = {
        ...draft.updateOperation,
        phase: 'checking',
        errorCode: null,
        updatedAt: now(),
      };
    });
    applyTargetSettings(target, state.desiredTrack);

    let result: Awaited<ReturnType<ControlledUpdater['checkForUpdates']>>;
    try {
      result = await updater.checkForUpdates();
    } catch (error) {
      await reportsSettled();
      await finish(toReasonCode(error, 'updater-check-failed'));
      throw error;
    }
    await reportsSettled();
    const refusedAnswer = async (): Promise<CheckAnswer> => {
      const failed = await releaseControl.getState();
      // The error code of a newer operation says nothing about this check, so the general mismatch
      // reason is returned in that case.
      const code = failed.updateOperation.id === operation.id ? failed.updateOperation.errorCode : null;
      return { started: false, reason: code ?? 'updater-target-version-mismatch', resolution };
    };
    const afterCheck = await releaseControl.getState();
    if (afterCheck.updateOperation.id !== operation.id || afterCheck.updateOperation.phase === 'failed')
      return refusedAnswer();
    // Taken from the result as well as from the event, so that the download below does not run a
    // second check.
    offeredVersion = versionOf(result?.updateInfo);
    // The event handler may have verified the offer already; this also covers an answer that came
    // without an `update-available` event, as does the phase written below.
    if (!(await verifyOffer(result?.updateInfo?.version))) return refusedAnswer();
    state = await releaseControl.getState();
    if (state.updateOperation.phase === 'failed') return refusedAnswer();
    if (state.updateOperation.phase === 'checking') await writeStep('available');
    if (DOWNLOADING_TRIGGERS.has(trigger)) {
      const download = await runDownload(await releaseControl.getState());
      // A refused download gives `started: false` with its reason, yet `updateAvailable` stays
      // true because the offer itself was verified.
      return { ...download, updateAvailable: true, resolution } as CheckAnswer;
    }
    return { started: true, updateAvailable: true, resolution };
  }

  const controller: UpdateController = {
    checkForUpdates(request = {}) {
      const trigger = request.trigger ?? 'manual';
      if (!UPDATE_TRIGGER_SET.has(trigger))
        return Promise.resolve({ started: false, reason: 'invalid-trigger' });
      // An operation that is still active between calls blocks a new check too, for instance after
      // a manual check that found an update.
      return exclusive(
        () => (actionInProgress || activeId ? { started: false as const, reason: 'already-checking' } : null),
        () => check(trigger as UpdateTrigger, request.operationId ?? null),
      );
    },
    downloadUpdate() {
      return exclusive(
        () => (actionInProgress ? { started: false as const, reason: 'update-action-in-progress' } : null),
        async () => {
          await initialize();
          return runDownload(await releaseControl.getState());
        },
      );
    },
    deferUpdate() {
      return exclusive<
        { deferred: true; targetVersion: string | null } | { deferred: false; reason: string }
      >(
        () => (actionInProgress ? { deferred: false, reason: 'update-action-in-progress' } : null),
        async () => {
          await initialize();
          const state = await releaseControl.getState();
          if (state.updateOperation.phase !== 'available')
            return { deferred: false, reason: 'update-not-available' };
          // `writeStep` needs the id to write. Clearing it afterwards ends this process's hold,
          // while the stored `deferred` phase still blocks new checks and can be downloaded later.
          activeId = state.updateOperation.id;
          await writeStep('deferred');
          activeId = null;
          restoreSettings();
          return { deferred: true, targetVersion: state.selectedTarget?.version ?? null };
        },
      );
    },
    initialize,
    async markRestartPending() {
      await initialize();
      const state = await releaseControl.getState();
      if (state.updateOperation.phase !== 'update-ready')
        return { marked: false, reason: 'update-not-ready' };
      activeId = state.updateOperation.id;
      await writeStep('restart-pending');
      restoreSettings();
      // The operation stays active: no further check or retry in this process until it restarts.
      return { marked: true };
    },
    async retryUpdate() {
      if (actionInProgress || activeId) return { started: false, reason: 'update-action-in-progress' };
      await initialize();
      const state = await releaseControl.getState();
      const operation = state.updateOperation;
      if (operation.phase !== 'failed') return { started: false, reason: 'update-retry-not-required' };
      if (operation.trigger === 'opt-out' || operation.trigger === 'emergency-rollback')
        return { started: false, reason: 'update-controller-retry-required' };
      // The retry is a new operation with the same trigger and its own id. A failed enrollment is
      // no longer in `preparing-data`, so it is not continued either.
      return controller.checkForUpdates({ trigger: operation.trigger ?? 'manual' });
    },
    // Works in the process that marked the restart. A fresh process has no active id for
    // `restart-pending`, because `initialize` takes up just `available` and `deferred`.
    async restoreUpdateReady() {
      await initialize();
      const state = await releaseControl.getState();
      if (
        !activeId ||
        state.updateOperation.id !== activeId ||
        state.updateOperation.phase !== 'restart-pending'
      )
        return { restored: false, reason: 'restart-not-pending' };
      await writeStep('update-ready');
      return { restored: true };
    },
  };
  return Object.freeze(controller);
}

/**
 * Gives null for anything but a string version. Trimming keeps a padded 2.4.0 equal to the target
 * 2.4.0 when `runDownload` compares them.
 */
function versionOf(info: unknown): string | null {
  const version = (info as { version?: unknown } | null | undefined)?.version;
  return typeof version === 'string' ? version.trim() : null;
}
