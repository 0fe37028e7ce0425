/*
 * Takes an installed rc release to the version the policy names, by way of the updater. A run
 * first passes its checks (policy, enrollment, installed version, resolver), then records the
 * operation, prepares the workspace data, and has the updater check and download. Updater events
 * arrive separately and go through one serial queue; they and the run share `activeId`, and step
 * writes apply only while the stored operation still has that id. The strategies decide what is
 * allowed and which codes are reported, while the orchestrator owns the order. Installation ends
 * the process, so success is normally recorded by `initialize` at the next start, when the running
 * version equals the stored target.
 */
import { randomUUID } from 'node:crypto';
import semverCompare from 'semver/functions/compare.js';
import { createSerialQueue } from '../migration/serial-queue.js';
import { parseInstalledReleaseIdentity, type ReleaseIdentity } from '../../shared/release-identity.js';
import {
  completeLocalizedReasons,
  type LocalizedReasons,
} from '../../shared/public-beta/localized-reasons.js';
import type { PublicBetaPolicyEvaluation } from '../../shared/public-beta/policy.js';
import type { InstalledRelease, ReleaseControlState } from './release-control-state.js';
import { createIdleUpdateOperation } from './release-control-state.js';
import type { ReleaseResolution } from './release-resolver.js';
import type {
  ControlledUpdater,
  ReleaseResolverDependency,
  UpdateControllerDependencies,
} from './update-controller.js';
import { resolverFunction } from './update-controller.js';
import type { SavedUpdaterOptions } from './update-constants.js';
import {
  assertEmergencyRollbackPublicSchema,
  restoreUpdaterOptions,
  saveUpdaterOptions,
} from './update-constants.js';
import {
  RELEASE_SOURCES,
  RELEASE_TRACKS,
  RELEASE_TRANSITION_STATES,
  ROLLBACK_KINDS,
  ROLLBACK_NOTICE_STATUSES,
  UPDATE_PHASES,
  UPDATE_TRIGGERS,
  toReasonCode,
} from './release-vocabularies.js';
import type { RollbackNoticeKind, UpdatePhase } from '../data/migration-primitives.js';

/**
 * The rollbacks the public-beta policy orders: one orchestrator, two strategies. Every step is written to the
 * release-control state before the next begins, with the notice the update center shows, so an interrupted
 * rollback is recognised at the next start.
 */

export interface RollbackDirective {
  readonly fromVersion: string;
  readonly targetVersion: string;
  readonly reasons: LocalizedReasons;
  /**
   * Null when no schema version is known for the target; resolveTarget then passes 0 on.
   */
  readonly targetDataSchemaVersion: number | null;
}

export interface RollbackTarget {
  readonly version: string;
  readonly dataSchemaVersion: number;
}

type Refusal = { refused: string };
const refusal = (reason: string): Refusal => ({ refused: reason });
/**
 * Tells a refusal from a result by the `refused` key alone, so no directive or target type may
 * gain a field of that name. The typeof test lets plain strings such as 'downgrade' through as
 * non-refusals.
 */
const isRefusal = (value: unknown): value is Refusal =>
  typeof value === 'object' && value !== null && 'refused' in value;

/**
 * 'complete' means the target is already running, so the operation is settled without touching the
 * updater.
 */
export type TargetComparison = 'downgrade' | 'upgrade' | 'complete' | Refusal;

export interface ReleaseRollbackStrategy {
  readonly trigger: 'emergency-rollback' | 'public-beta-rollback';
  readonly errorPrefix: string;
  readonly failureCode: string;
  readonly inProgressCode: string;
  readonly interruptedCode: string;
  /**
   * Stored phases that `initialize` takes as cut off by a restart and marks as failed.
   */
  readonly interruptedPhases: readonly UpdatePhase[];
  readonly targetNotOfferedCode: string;
  readonly resolutionTrack: 'public' | 'publicBeta';
  /**
   * Stored in the state and also set as the updater's channel, whereas resolutionTrack is only
   * what the resolver is asked for.
   */
  readonly selectedSource: 'latest' | 'rc';
  readonly allowPrerelease: boolean;
  /**
   * Lets a finished download install at once when the window has not reported ready; otherwise the
   * install waits for a restart.
   */
  readonly installWithoutRenderer: boolean;
  readonly resumeReady: boolean;
  readonly kind: RollbackNoticeKind;
  resolvePolicy(
    evaluation: PublicBetaPolicyEvaluation,
    context: { publicDataSchemaVersion: number | null },
  ): RollbackDirective | Refusal;
  validateInstalled(installed: ReleaseIdentity, directive: RollbackDirective): Refusal | null;
  resolveTarget(resolution: ReleaseResolution, directive: RollbackDirective): RollbackTarget | Refusal;
  compareTarget(targetVersion: string, runningVersion: string): TargetComparison;
  startState(
    draft: ReleaseControlState,
    start: { id: string; directive: RollbackDirective; now: string },
  ): void;
  updatePhaseState(draft: ReleaseControlState, now: string): void;
  failState(draft: ReleaseControlState, failure: { errorCode: string; now: string }): void;
  settleState(draft: ReleaseControlState, settle: { installed: InstalledRelease; now: string }): void;
}

// ---- Notice steps, the same for both strategies -------------------------------------------------------

function noticeOf(draft: ReleaseControlState) {
  const notice = draft.publicBetaRollbackNotice;
  // A notice left by an earlier rollback has another id and yields null, so phase and failure
  // writes cannot alter it.
  return notice && notice.id === draft.updateOperation.id ? notice : null;
}

/**
 * Builds the notice half of a strategy, spread into both strategy objects. These functions change
 * the draft they are given and do no writing of their own, so they must run inside a
 * releaseControl.update callback.
 */
function noticeStrategyParts(kind: RollbackNoticeKind) {
  return {
    kind,
    startState(draft: ReleaseControlState, start: { id: string; directive: RollbackDirective; now: string }) {
      // A policy in the older single-reason form names English only; the notice reads it in every language.
      const reasons = completeLocalizedReasons(start.directive.reasons);
      // Thrown from within the update callback that starts the operation, before `activeId` is
      // set, so `execute` rejects instead of answering with a refusal.
      if (!reasons) throw new RollbackPolicyError('rollback-notice-reasons-required');
      draft.publicBetaRollbackNotice = {
        id: start.id,
        kind,
        fromVersion: start.directive.fromVersion,
        targetVersion: start.directive.targetVersion,
        reasons: { ...reasons } as never,
        status: ROLLBACK_NOTICE_STATUSES.IN_PROGRESS,
        errorCode: null,
        createdAt: start.now,
        updatedAt: start.now,
      };
    },
    updatePhaseState(draft: ReleaseControlState, now: string) {
      const notice = noticeOf(draft);
      // Only the time moves; the status stays in-progress through all phases until failState or
      // settleState changes it.
      if (notice) draft.publicBetaRollbackNotice = { ...notice, updatedAt: now };
    },
    failState(draft: ReleaseControlState, failure: { errorCode: string; now: string }) {
      const notice = noticeOf(draft);
      if (notice)
        draft.publicBetaRollbackNotice = {
          ...notice,
          status: ROLLBACK_NOTICE_STATUSES.FAILED,
          errorCode: failure.errorCode,
          updatedAt: failure.now,
        };
    },
    settleState(draft: ReleaseControlState, settle: { installed: InstalledRelease; now: string }) {
      draft.installedRelease = settle.installed;
      // The notice is taken without the id check of noticeOf, because `settle` has by now replaced
      // updateOperation with a fresh idle one that no longer carries the rollback's id.
      const notice = draft.publicBetaRollbackNotice;
      if (notice)
        draft.publicBetaRollbackNotice = {
          ...notice,
          status: ROLLBACK_NOTICE_STATUSES.COMPLETED,
          errorCode: null,
          updatedAt: settle.now,
        };
    },
  };
}

/** A rollback that cannot record what it does (no usable reasons for its notice); it writes nothing. */
export class RollbackPolicyError extends Error {
  readonly code: string;
  constructor(code: string) {
    super(code);
    this.name = 'RollbackPolicyError';
    this.code = code;
  }
}

/**
 * A rollback target is normally older than the running release, so a resolver that finds nothing
 * newer has still done its job. Whether its candidate is the approved one is checked separately.
 */
const ACCEPTED_EMERGENCY_RESOLUTIONS = new Set(['update-available', 'up-to-date', 'current-newer']);
/**
 * 'preparing-data' is absent: `initialize` leaves an operation stored in that phase as it is and
 * does not take it up, so a following `execute` can start over under a new id.
 */
const INTERRUPTED_PHASES: readonly UpdatePhase[] = Object.freeze(['checking', 'available', 'downloading']);

/**
 * Leaves the rc line for a public release while the user stays enrolled: the source becomes
 * 'latest', but desiredTrack remains publicBeta.
 */
export const EMERGENCY_ROLLBACK_STRATEGY: ReleaseRollbackStrategy = Object.freeze<ReleaseRollbackStrategy>({
  trigger: UPDATE_TRIGGERS.EMERGENCY_ROLLBACK,
  errorPrefix: 'emergency-rollback',
  failureCode: 'emergency-rollback-failed',
  inProgressCode: 'emergency-rollback-in-progress',
  interruptedCode: 'emergency-rollback-interrupted',
  interruptedPhases: INTERRUPTED_PHASES,
  targetNotOfferedCode: 'approved-rollback-target-not-offered',
  resolutionTrack: RELEASE_TRACKS.PUBLIC,
  selectedSource: RELEASE_SOURCES.PUBLIC,
  allowPrerelease: false,
  installWithoutRenderer: true,
  resumeReady: true,
  ...noticeStrategyParts(ROLLBACK_KINDS.EMERGENCY_ROLLBACK),
  resolvePolicy(evaluation, context) {
    const directive = evaluation.emergencyRollback;
    if (!directive?.targetVersion || !directive.fromVersion || !directive.reasons)
      return refusal('emergency-rollback-not-approved');
    // The schema version comes from the controller's context, not from the policy, because the
    // target is a public release.
    return {
      fromVersion: directive.fromVersion,
      reasons: directive.reasons,
      targetVersion: directive.targetVersion,
      targetDataSchemaVersion: context.publicDataSchemaVersion,
    };
  },
  validateInstalled(installed, directive) {
    if (!installed.isValid || !installed.isSupported) return refusal('unsupported-installed-release');
    if (installed.reservedLegacy) return refusal('reserved-legacy-release');
    if (installed.technicalIdentity !== 'rc') return refusal('emergency-rollback-not-applicable');
    // The approval covers one exact version. With fromVersion 2.1.0-rc.3, an installed 2.1.0-rc.2
    // is refused.
    if (installed.version !== directive.fromVersion) return refusal('emergency-rollback-source-mismatch');
    return null;
  },
  resolveTarget(resolution, directive) {
    if (!ACCEPTED_EMERGENCY_RESOLUTIONS.has(resolution.state))
      return refusal(toReasonCode(`resolution-${resolution.reason}`, 'emergency-rollback-failed'));
    // The resolver must offer the very version the policy approved; a newer public release on the
    // same source is refused, not used in its place.
    if (resolution.selectedSource !== 'latest' || resolution.candidate?.version !== directive.targetVersion)
      return refusal('approved-emergency-rollback-target-unavailable');
    return { version: directive.targetVersion, dataSchemaVersion: directive.targetDataSchemaVersion ?? 0 };
  },
  compareTarget(targetVersion, runningVersion) {
    const order = semverCompare(targetVersion, runningVersion);
    // A pre-release sorts below its own release: from 2.1.0-rc.3, target 2.0.0 is a 'downgrade'
    // but target 2.1.0 is an 'upgrade', which needs no downgrade permission from the updater.
    return order < 0 ? 'downgrade' : order === 0 ? 'complete' : 'upgrade';
  },
});

/**
 * Steps back from one rc to an earlier one on the same channel, so pre-releases stay allowed and
 * the directive brings its own schema version.
 */
export const RC_ROLLBACK_STRATEGY: ReleaseRollbackStrategy = Object.freeze<ReleaseRollbackStrategy>({
  trigger: UPDATE_TRIGGERS.PUBLIC_BETA_ROLLBACK,
  errorPrefix: 'public-beta-rollback',
  failureCode: 'public-beta-rollback-failed',
  inProgressCode: 'public-beta-rollback-in-progress',
  interruptedCode: 'public-beta-rollback-interrupted',
  interruptedPhases: INTERRUPTED_PHASES,
  targetNotOfferedCode: 'approved-rc-rollback-target-not-offered',
  resolutionTrack: RELEASE_TRACKS.PUBLIC_BETA,
  selectedSource: RELEASE_SOURCES.PUBLIC_BETA,
  allowPrerelease: true,
  installWithoutRenderer: true,
  resumeReady: true,
  ...noticeStrategyParts(ROLLBACK_KINDS.PUBLIC_BETA_ROLLBACK),
  resolvePolicy(evaluation) {
    const directive = evaluation.rcRollback;
    if (!directive?.approved || !directive.fromVersion || !directive.targetVersion)
      return refusal('public-beta-rollback-not-approved');
    return {
      fromVersion: directive.fromVersion,
      reasons: directive.reasons,
      targetVersion: directive.targetVersion,
      targetDataSchemaVersion: directive.targetDataSchemaVersion,
    };
  },
  validateInstalled(installed, directive) {
    if (!installed.isValid || installed.technicalIdentity !== 'rc')
      return refusal('public-beta-rollback-not-applicable');
    if (installed.version !== directive.fromVersion) return refusal('public-beta-rollback-source-mismatch');
    return null;
  },
  resolveTarget(resolution, directive) {
    // Reads the rc feed itself and not the resolver's overall choice, so the answer does not
    // depend on which source the resolver selected.
    const feed = resolution.feeds.rc;
    if (feed?.state !== 'valid' || feed.candidate?.version !== directive.targetVersion)
      return refusal('approved-public-beta-rollback-target-unavailable');
    return { version: directive.targetVersion, dataSchemaVersion: directive.targetDataSchemaVersion ?? 0 };
  },
  compareTarget(targetVersion, runningVersion) {
    // Only a strictly older target passes: from 2.1.0-rc.3, 2.1.0-rc.2 is a downgrade, while
    // 2.1.0-rc.3 itself or anything newer is refused. There is no 'complete' answer here.
    return semverCompare(targetVersion, runningVersion) < 0
      ? 'downgrade'
      : refusal('public-beta-rollback-target-not-older');
  },
});

// ---- The orchestrator ---------------------------------------------------------------------------------

export interface RollbackUpdater extends ControlledUpdater {
  /**
   * Optional because a caller may pass its own installUpdate; when both are missing, the attempt
   * throws and counts as a refused install.
   */
  quitAndInstall?(isSilent?: boolean, runAfter?: boolean): void;
}

export interface WorkspacePreparationRequest {
  operationId: string;
  targetSchemaVersion: number;
}

export interface RollbackControllerDependencies {
  updater: RollbackUpdater;
  releaseControl: UpdateControllerDependencies['releaseControl'];
  resolver: ReleaseResolverDependency;
  prepareWorkspace: (request: WorkspacePreparationRequest) => unknown;
  getCurrentVersion: () => string;
  getDistributionDomain: () => string;
  getPolicy: () => PublicBetaPolicyEvaluation;
  /** Whether the window has reported that it is ready for updates; without one, always. */
  isRendererAvailable?: () => boolean;
  /**
   * Quits and installs the downloaded release; an answer with `installed` false (print jobs running, say) or a
   * throw is a refused install. Without one, the updater's own quit-and-install.
   */
  installUpdate?: () => unknown;
  architecture?: string;
  platform?: string;
  createId?: () => string;
  now?: () => string;
}

export interface EmergencyRollbackDependencies extends RollbackControllerDependencies {
  publicDataSchemaVersion: number;
}

/**
 * `started: false` also covers failures after the operation was recorded, such as a workspace that
 * could not be prepared, so it does not mean that nothing was written. `resolution` is present
 * only when the resolver's target was turned down.
 */
export type RollbackAnswer =
  | { started: false; reason: string; resolution?: ReleaseResolution }
  | { started: true; completed: true; enrollmentPreserved: true; targetVersion: string }
  | { started: true; completed: false; enrollmentPreserved: true; targetVersion: string }
  | { started: true; completed: false; resumed: true; targetVersion: string };

/**
 * `initialize` belongs at the start of the process: it reads a stored checking, available or
 * downloading phase as left over from an earlier run. `execute` and `resume` both call it
 * themselves.
 */
export interface ReleaseOrchestrator {
  initialize(): Promise<ReleaseControlState>;
  execute(): Promise<RollbackAnswer>;
  resume(): Promise<RollbackAnswer>;
}

/**
 * Phases in which the download is finished and only the install is outstanding. The running
 * version then tells whether that install took place.
 */
const READY_PHASES = new Set<string>(['update-ready', 'restart-pending']);

/**
 * Yields '' for a missing or non-string version, which targetChecked reports as missing and not as
 * a mismatch.
 */
function versionOf(info: unknown): string {
  const version = (info as { version?: unknown } | null | undefined)?.version;
  return typeof version === 'string' ? version.trim() : '';
}

/**
 * Checks the wiring when the controller is created, so a missing function shows up there and not
 * halfway through a rollback. The message joins prefix and suffix, as in
 * "emergency-rollback-updater-required".
 */
function requireDependencies(
  deps: RollbackControllerDependencies,
  strategy: ReleaseRollbackStrategy | undefined,
) {
  const prefix = strategy?.errorPrefix ?? 'public-beta-recovery';
  const fail = (suffix: string): never => {
    throw new Error(`${prefix}-${suffix}`);
  };
  const updater = deps?.updater as Partial<RollbackUpdater> | undefined;
  if (
    typeof updater?.on !== 'function' ||
    typeof updater.checkForUpdates !== 'function' ||
    typeof updater.downloadUpdate !== 'function'
  )
    fail('updater-required');
  if (typeof deps.releaseControl?.getState !== 'function') fail('state-reader-required');
  if (typeof deps.releaseControl?.update !== 'function') fail('state-writer-required');
  const resolver = deps.resolver as unknown;
  // The resolver may be a bare function or an object with resolveReleaseCandidate;
  // resolverFunction turns either into one callable.
  if (
    typeof resolver !== 'function' &&
    typeof (resolver as { resolveReleaseCandidate?: unknown } | null)?.resolveReleaseCandidate !== 'function'
  )
    fail('resolver-required');
  if (typeof deps.prepareWorkspace !== 'function') fail('workspace-preparer-required');
  if (typeof deps.getCurrentVersion !== 'function') fail('version-reader-required');
  if (typeof deps.getDistributionDomain !== 'function') fail('domain-reader-required');
  if (typeof deps.getPolicy !== 'function') fail('policy-reader-required');
  if (typeof strategy?.resolvePolicy !== 'function') fail('strategy-required');
}

/** The answer of an install: refused when it threw or said `installed` false. */
async function installAccepted(install: () => unknown): Promise<boolean> {
  try {
    const answer = await install();
    // Anything but an explicit `installed: false` counts as accepted, including the undefined that
    // the default installer returns.
    return !(
      typeof answer === 'object' &&
      answer !== null &&
      (answer as { installed?: unknown }).installed === false
    );
  } catch {
    return false;
  }
}

export function createReleaseOrchestrator(
  deps: RollbackControllerDependencies,
  strategy: ReleaseRollbackStrategy,
  context: { publicDataSchemaVersion: number | null } = { publicDataSchemaVersion: null },
): ReleaseOrchestrator {
  requireDependencies(deps, strategy);
  const { updater, releaseControl } = deps;
  const resolve = resolverFunction(deps.resolver);
  const now = deps.now ?? (() => new Date().toISOString());
  const createId = deps.createId ?? randomUUID;
  const isRendererAvailable = deps.isRendererAvailable ?? (() => true);
  const install =
    deps.installUpdate ??
    (() => {
      if (typeof updater.quitAndInstall !== 'function') throw new Error('updater-install-unavailable');
      // Not silent, and the application is started again after the install.
      updater.quitAndInstall(false, true);
    });
  const architecture = deps.architecture ?? process.arch;
  const platform = deps.platform ?? process.platform;

  let listening = false;
  // Id of the operation this controller is driving. While it is null, updater events are dropped
  // and setPhase does nothing.
  let activeId: string | null = null;
  // Covers the stretch of a run before `activeId` is set, when the policy and resolver checks are
  // still going on.
  let executing = false;
  // The updater's options from before the rollback changed them; null when there is nothing to put
  // back.
  let saved: SavedUpdaterOptions | null = null;
  const reports = createSerialQueue();
  // Queues an empty job behind the reports already waiting, so awaiting it means that their state
  // writes have been dealt with.
  const reportsSettled = () => reports(() => undefined);

  const running = () => parseInstalledReleaseIdentity(deps.getCurrentVersion());
  const installedRelease = (identity: ReleaseIdentity): InstalledRelease => ({
    version: identity.version,
    identity: identity.technicalIdentity as InstalledRelease['identity'],
  });

  function restoreUpdater(): void {
    // Reset even when nothing was saved, so permission to downgrade cannot outlast the operation.
    // Clearing `saved` lets this function run again without restoring old options twice.
    updater.allowDowngrade = false;
    if (saved) restoreUpdaterOptions(updater, saved);
    saved = null;
  }

  /**
   * One write of the active operation's step. A write the store refuses reaches the caller, and this
   * controller lets go of the operation: the stored one shows the last step that was written.
   */
  async function writeActive(id: string, change: (draft: ReleaseControlState, stamp: string) => void) {
    try {
      const current = await releaseControl.getState();
      if (current.updateOperation.id !== id) return null;
      return await releaseControl.update((draft) => {
        // Checked again inside the update, because another operation may have replaced this one
        // between the read above and the write.
        if (draft.updateOperation.id !== id) return;
        change(draft, now());
      });
    } catch (error) {
      if (activeId === id) activeId = null;
      restoreUpdater();
      throw error;
    }
  }

  async function setPhase(phase: UpdatePhase): Promise<void> {
    // The id is read once, so a change of `activeId` while the write is awaited cannot redirect it
    // to another operation.
    const id = activeId;
    if (!id) return;
    await writeActive(id, (draft, stamp) => {
      draft.updateOperation = { ...draft.updateOperation, phase, errorCode: null, updatedAt: stamp };
      strategy.updatePhaseState(draft, stamp);
    });
  }

  // Records the failure, lets go of the operation and returns the code for the caller's answer.
  // With no active operation it writes nothing and only returns the code. An error whose text is
  // "Workspace locked" gives "workspace-locked"; one without text gives the strategy's
  // failureCode.
  async function fail(error: unknown): Promise<string> {
    const errorCode = toReasonCode(error, strategy.failureCode);
    const id = activeId;
    if (!id) return errorCode;
    await writeActive(id, (draft, stamp) => {
      draft.transitionState = RELEASE_TRANSITION_STATES.ROLLBACK_FAILED;
      draft.updateOperation = { ...draft.updateOperation, phase: 'failed', errorCode, updatedAt: stamp };
      strategy.failState(draft, { errorCode, now: stamp });
    });
    // Cleared only if it is still the same operation, since the write above was awaited.
    if (activeId === id) activeId = null;
    restoreUpdater();
    return errorCode;
  }

  async function settle(): Promise<void> {
    const id = activeId;
    // The version actually running is recorded as installed, not the target that was planned.
    const installed = installedRelease(running());
    await releaseControl
      .update((draft) => {
        // With an active id, a state that has moved on to another operation is left alone.
        if (id && draft.updateOperation.id !== id) return;
        const stamp = now();
        // Enrollment survives both kinds of rollback, even when the source goes back to 'latest'.
        draft.desiredTrack = RELEASE_TRACKS.PUBLIC_BETA;
        draft.selectedSource = strategy.selectedSource;
        draft.transitionState = RELEASE_TRANSITION_STATES.IDLE;
        draft.updateOperation = createIdleUpdateOperation();
        strategy.settleState(draft, { installed, now: stamp });
      })
      .finally(() => {
        // Runs whether or not the write succeeds, so a rejected write does not leave this
        // controller blocked by its own operation.
        if (activeId === id) activeId = null;
        restoreUpdater();
      });
  }

  /** The updater's offer must be the stored target; otherwise the operation fails and says why. */
  async function targetChecked(offered: string): Promise<boolean> {
    const state = await releaseControl.getState();
    // An empty offer is tested first, so that it cannot pass by equalling an empty stored version.
    if (offered !== '' && offered === state.selectedTarget?.version) return true;
    await fail(offered === '' ? 'updater-target-version-missing' : 'updater-target-version-mismatch');
    return false;
  }

  async function downloadCompleted(info: unknown): Promise<void> {
    if (!(await targetChecked(versionOf(info)))) return;
    const id = activeId;
    if (!id) return;
    await setPhase(UPDATE_PHASES.UPDATE_READY);
    // The download is complete, so the updater gets its normal options back before any wait for a
    // restart.
    restoreUpdater();
    if (!strategy.installWithoutRenderer || isRendererAvailable()) return;
    // Written before the install because the process may end during it. The next start finds this
    // phase and compares the running version with the target.
    await setPhase(UPDATE_PHASES.RESTART_PENDING);
    // A refused install (print jobs running) waits in "update-ready" for the user's restart or the next start,
    // so a print is never cut off and nothing claims a restart that is not coming.
    if (!(await installAccepted(install)) && activeId === id) await setPhase(UPDATE_PHASES.UPDATE_READY);
  }

  function listen(event: string, handler: (...args: unknown[]) => Promise<unknown>): void {
    updater.on(event, (...args: unknown[]) => {
      // Checked on arrival and again when the queued job runs, because a report ahead of it may
      // have ended the operation in the meantime.
      if (!activeId) return;
      void reports(async () => {
        if (!activeId) return;
        try {
          await handler(...args);
        } catch (error) {
          // A failure of the step itself fails the operation, where the store still takes writes.
          await fail(error).catch(() => undefined);
        }
      });
    });
  }

  function subscribe(): void {
    // `initialize` runs again with every `execute` and `resume`; a second set of handlers would
    // process each event twice.
    if (listening) return;
    listening = true;
    listen('checking-for-update', () => setPhase(UPDATE_PHASES.CHECKING));
    listen('update-available', async (info) => {
      if (!(await targetChecked(versionOf(info)))) return;
      const state = await releaseControl.getState();
      // Moves on only from 'checking', so an event handled late cannot set a download back to
      // 'available'.
      if (state.updateOperation.phase === UPDATE_PHASES.CHECKING) await setPhase(UPDATE_PHASES.AVAILABLE);
    });
    listen('download-progress', async () => {
      const state = await releaseControl.getState();
      // Progress events repeat throughout a download; only the first one leads to a write.
      if (state.updateOperation.phase !== UPDATE_PHASES.DOWNLOADING)
        await setPhase(UPDATE_PHASES.DOWNLOADING);
    });
    listen('update-downloaded', downloadCompleted);
    listen('update-not-available', () => fail(strategy.targetNotOfferedCode));
    listen('error', (error) => fail(error));
  }

  async function initialize(): Promise<ReleaseControlState> {
    subscribe();
    const state = await releaseControl.getState();
    const operation = state.updateOperation;
    // Idle states and operations of the other strategy or of ordinary updates are returned
    // untouched.
    if (operation.trigger !== strategy.trigger || !operation.id) return state;
    const installedVersion = running().version;
    // The stored target is now the running version, so the install went through. `activeId` is set
    // first because `settle` uses it to confirm that the stored operation is still this one.
    if (READY_PHASES.has(operation.phase) && state.selectedTarget?.version === installedVersion) {
      activeId = operation.id;
      await settle();
      return releaseControl.getState();
    }
    // Downloaded but not installed: the operation stays active, so `execute` answers with the
    // in-progress code and `resume` reports it as resumed.
    if (READY_PHASES.has(operation.phase)) {
      activeId = operation.id;
      return state;
    }
    if (strategy.interruptedPhases.includes(operation.phase)) {
      activeId = operation.id;
      // `fail` also clears `activeId`, so a `run` that called this goes on to a fresh attempt
      // under a new id.
      await fail(strategy.interruptedCode);
      return releaseControl.getState();
    }
    return state;
  }

  const refused = (reason: string, resolution?: ReleaseResolution): RollbackAnswer =>
    resolution ? { started: false, reason, resolution } : { started: false, reason };

  async function run(): Promise<RollbackAnswer> {
    await initialize();
    if (activeId) return refused(strategy.inProgressCode);
    // From here to the resolver's target, each refusal returns before this run has recorded an
    // operation, so nothing needs undoing.
    const directive = strategy.resolvePolicy(deps.getPolicy(), context);
    if (isRefusal(directive)) return refused(directive.refused);
    const state = await releaseControl.getState();
    if (state.desiredTrack !== RELEASE_TRACKS.PUBLIC_BETA) return refused('public-beta-enrollment-required');
    const identity = running();
    const invalid = strategy.validateInstalled(identity, directive);
    if (invalid) return refused(invalid.refused);
    const resolution = await resolve({
      architecture,
      currentVersion: identity.version,
      desiredTrack: strategy.resolutionTrack,
      domain: deps.getDistributionDomain(),
      platform,
    });
    const target = strategy.resolveTarget(resolution, directive);
    if (isRefusal(target)) return refused(target.refused, resolution);

    const id = createId();
    const startedAt = now();
    // Target, operation and notice go into one update, so a reader does not see an operation
    // without its target.
    await releaseControl.update((draft) => {
      draft.installedRelease = installedRelease(identity);
      draft.selectedSource = strategy.selectedSource;
      draft.selectedTarget = {
        source: strategy.selectedSource,
        version: target.version,
        dataSchemaVersion: target.dataSchemaVersion,
      };
      draft.transitionState = RELEASE_TRANSITION_STATES.ROLLBACK_PENDING;
      draft.updateOperation = {
        id,
        trigger: strategy.trigger,
        phase: UPDATE_PHASES.PREPARING_DATA,
        errorCode: null,
        startedAt,
        updatedAt: startedAt,
      };
      strategy.startState(draft, { id, directive, now: startedAt });
    });
    // Set only once the start is stored; if that write is refused, the controller stays free for
    // another attempt.
    activeId = id;

    try {
      // Data is prepared before the updater is touched, so a failure here ends the rollback with
      // no updater options changed.
      await deps.prepareWorkspace({ operationId: id, targetSchemaVersion: target.dataSchemaVersion });
    } catch (error) {
      return refused(await fail(error));
    }

    const comparison = strategy.compareTarget(target.version, identity.version);
    // The operation is already stored by now, so this refusal has to go through `fail` and not
    // simply be returned.
    if (isRefusal(comparison)) return refused(await fail(comparison.refused));
    if (comparison === 'complete') {
      await settle();
      return { started: true, completed: true, enrollmentPreserved: true, targetVersion: target.version };
    }

    try {
      await setPhase(UPDATE_PHASES.CHECKING);
      // Must come before the assignments below, or restoreUpdater would put the rollback's own
      // settings back.
      saved = saveUpdaterOptions(updater);
      updater.allowDowngrade = comparison === 'downgrade';
      updater.allowPrerelease = strategy.allowPrerelease;
      // Nothing may download until the offered version has been compared with the stored target;
      // the download is started by hand further down.
      updater.autoDownload = false;
      updater.channel = strategy.selectedSource;
      // Staging never holds a rollback back.
      updater.isUserWithinRollout = () => true;
      const checked = await updater.checkForUpdates();
      // Events raised during the check are still in the queue; without this wait their failures
      // would be missed by the test below.
      await reportsSettled();
      // A report has ended the operation and cleared `activeId`, so the stored error code says
      // why.
      if (activeId !== id)
        return refused((await releaseControl.getState()).updateOperation.errorCode ?? strategy.failureCode);
      // The returned result is checked as well as the event, so a check that reports no version
      // fails here before any download.
      if (!(await targetChecked(versionOf(checked?.updateInfo))))
        return refused(
          (await releaseControl.getState()).updateOperation.errorCode ?? 'updater-target-version-mismatch',
        );
      const after = await releaseControl.getState();
      if (after.updateOperation.phase === UPDATE_PHASES.FAILED)
        return refused(after.updateOperation.errorCode ?? strategy.failureCode);
      // The 'update-available' event may already have made this move, in which case the phase is
      // no longer 'checking'.
      if (after.updateOperation.phase === UPDATE_PHASES.CHECKING) await setPhase(UPDATE_PHASES.AVAILABLE);
      await setPhase(UPDATE_PHASES.DOWNLOADING);
      updater.allowDowngrade = comparison === 'downgrade';
      await updater.downloadUpdate();
      // Waits for the 'update-downloaded' report too, including an install attempted without a
      // window.
      await reportsSettled();
    } catch (error) {
      await reportsSettled();
      // The operation has already been let go, by a report that failed it or a write that was
      // refused, so there is nothing left to mark and the caller receives the error itself.
      if (activeId !== id) throw error;
      return refused(await fail(error));
    } finally {
      // Applies to the early returns above as well, so no way out of the check and download keeps
      // downgrades allowed.
      updater.allowDowngrade = false;
    }
    return { started: true, completed: false, enrollmentPreserved: true, targetVersion: target.version };
  }

  async function execute(): Promise<RollbackAnswer> {
    // Of two calls made in quick succession, the second is refused by `executing`, since
    // `activeId` is not set until the first has stored its start.
    if (executing || activeId) return refused(strategy.inProgressCode);
    executing = true;
    try {
      return await run();
    } finally {
      executing = false;
    }
  }

  async function resume(): Promise<RollbackAnswer> {
    // If this settles a finished rollback, the phase is idle and `execute` follows. With a
    // directive from 2.1.0-rc.3 to 2.1.0-rc.2 and rc.2 now running, that call is refused as a
    // source mismatch, so the rollback is not repeated.
    const state = await initialize();
    const operation = state.updateOperation;
    if (strategy.resumeReady && operation.trigger === strategy.trigger && READY_PHASES.has(operation.phase))
      return {
        started: true,
        completed: false,
        resumed: true,
        targetVersion: state.selectedTarget?.version ?? '',
      };
    return execute();
  }

  return Object.freeze({ initialize, execute, resume });
}

export function createEmergencyRollbackController(deps: EmergencyRollbackDependencies): ReleaseOrchestrator {
  const schema = deps?.publicDataSchemaVersion;
  // Checked before the orchestrator is built, because the emergency strategy takes its target's
  // schema version from this context alone.
  if (typeof schema !== 'number' || !Number.isSafeInteger(schema))
    throw new Error('emergency-rollback-public-schema-required');
  return createReleaseOrchestrator(deps, EMERGENCY_ROLLBACK_STRATEGY, {
    publicDataSchemaVersion: assertEmergencyRollbackPublicSchema(schema),
  });
}

/**
 * Needs no schema context, since the rc directive carries targetDataSchemaVersion itself.
 */
export function createRcRollbackController(deps: RollbackControllerDependencies): ReleaseOrchestrator {
  return createReleaseOrchestrator(deps, RC_ROLLBACK_STRATEGY);
}
