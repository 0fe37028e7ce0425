/*
 * Puts a check through two steps: an availability gate that answers with a reason when updates
 * cannot run, then a choice made from the installed version, the stored operation and the desired
 * track. The stored state is read anew for each check, so a managed operation left unfinished can
 * be resumed by its own controller before a routine check is considered. The center itself
 * remembers only the initialization promise; the progress of an operation lives in the
 * release-control state. Calls that need an absent controller answer with a reason instead of
 * throwing.
 */
import { parseInstalledReleaseIdentity } from '../../shared/release-identity.js';
import type { ReleaseControlState } from '../release-control/release-control-state.js';
import type { UpdateController } from '../release-control/update-controller.js';
import { getManagedMachineTrack } from '../release-control/machine-enrollment.js';

/**
 * The update center: one per process, it decides which controller a check or a retry goes to. The routine
 * update state machine is always there; the public-beta controllers (enrollment, reconciliation, opt-out and
 * the two rollbacks) plug in through `releaseControllers` and are optional, so that routine updates work
 * without them.
 */

export type StartAnswer = { started: boolean; reason?: string } & Record<string, unknown>;

/** What the center needs of each public-beta controller. */
export interface ReleaseControllers {
  enrollment?: {
    initialize?(): Promise<unknown>;
    enroll(request: unknown): Promise<unknown>;
    resume(request?: unknown): Promise<unknown>;
  };
  reconciler?: { reconcile(request?: unknown): Promise<unknown> };
  optOut?: {
    initialize?(): Promise<unknown>;
    optOut(request: unknown): Promise<unknown>;
    cancelPendingOptOut(): Promise<unknown>;
    resume(request?: unknown): Promise<unknown>;
  };
  emergencyRollback?: { resume(): Promise<unknown>; execute(): Promise<unknown> };
  rcRollback?: { initialize?(): Promise<unknown>; resume(): Promise<unknown>; execute(): Promise<unknown> };
}

export interface UpdateCenterDependencies {
  controller: UpdateController;
  releaseControllers?: ReleaseControllers;
  releaseControl: { getState(): Promise<ReleaseControlState> };
  /** The machine's desired track, when the machine record is kept; else the release-control state's. */
  getDesiredTrack?: () => Promise<string | null | undefined>;
  /** The public-beta policy's state for the installed version ("emergency-rollback", "rc-rollback", ...). */
  getPolicyState?: () => Promise<string | null | undefined>;
  getCurrentVersion: () => string;
  isPublicBetaEligible: () => boolean;
  isUpdateTransportAvailable: () => boolean;
  updater: { allowDowngrade?: boolean; checkForUpdates(): Promise<unknown> };
}

export const UNAVAILABLE_IN_DEVELOPMENT = 'updates-unavailable-in-development';
export const AUTOMATIC_UPDATES_DISABLED = 'automatic-updates-disabled';
/** A public-beta controller this build was not given. */
export const CONTROLLER_UNAVAILABLE = 'release-controller-unavailable';

/**
 * Transition states that send a check to the opt-out controller even when the stored trigger is
 * not "opt-out", unless an earlier rule matched.
 */
const OPT_OUT_TRANSITIONS = new Set(['opting-out', 'rollback-pending', 'rollback-failed']);

export function createUpdateCenter(deps: UpdateCenterDependencies) {
  const controllers = deps.releaseControllers ?? {};
  let initializing: Promise<unknown> | null = null;

  const available = () => deps.isPublicBetaEligible() && deps.isUpdateTransportAvailable();
  // Eligibility is tested first: when both conditions fail, the reason is the disabled one.
  const unavailable = (): StartAnswer => ({
    started: false,
    reason: deps.isPublicBetaEligible() ? UNAVAILABLE_IN_DEVELOPMENT : AUTOMATIC_UPDATES_DISABLED,
  });
  const missing = (): StartAnswer => ({ started: false, reason: CONTROLLER_UNAVAILABLE });
  // Runs the method on the controller, or resolves to the missing-controller answer, so callers
  // need no check of their own.
  const call = <C>(controller: C | undefined, run: (found: C) => Promise<unknown>) =>
    controller ? run(controller) : Promise.resolve(missing());

  async function desiredTrack(state: ReleaseControlState): Promise<string> {
    // Null and undefined from the machine record both fall back to the stored track.
    return (await deps.getDesiredTrack?.()) ?? state.desiredTrack;
  }

  async function plainCheck(): Promise<StartAnswer> {
    // The flag stays on the shared updater between checks, so it is reset before each check made
    // here.
    deps.updater.allowDowngrade = false;
    await deps.updater.checkForUpdates();
    return { started: true, managedByPublicBetaProgram: false };
  }

  // The first matching rule wins, so order matters: builds that take the plain check leave first,
  // stored operations are resumed next, and the policy can start a rollback only after those.
  async function routeCheck(request: { trigger?: string } = {}): Promise<unknown> {
    if (!available()) return unavailable();
    const identity = parseInstalledReleaseIdentity(deps.getCurrentVersion()).technicalIdentity;
    const state = await deps.releaseControl.getState();
    const track = await desiredTrack(state);
    if (identity === 'beta') return plainCheck();
    if (identity === 'pre' && track !== 'publicBeta') return plainCheck();
    const { trigger, phase } = state.updateOperation;
    // Only these two phases go back to enrollment; in other phases, such as "downloading", an
    // enrollment runs on through the rules below.
    if (trigger === 'enrollment' && (phase === 'preparing-data' || phase === 'failed'))
      return call(controllers.enrollment, (c) => c.resume());
    if (trigger === 'emergency-rollback') return call(controllers.emergencyRollback, (c) => c.resume());
    if (trigger === 'public-beta-rollback') return call(controllers.rcRollback, (c) => c.resume());
    if ((trigger === 'opt-out' && phase !== 'completed') || OPT_OUT_TRANSITIONS.has(state.transitionState))
      return call(controllers.optOut, (c) => c.resume());
    // Execute answers a rollback the policy asks for; resume above continues one already stored.
    // With no policy function the check goes on to the routine controller.
    if (track === 'publicBeta') {
      const policy = await deps.getPolicyState?.();
      if (policy === 'emergency-rollback') return call(controllers.emergencyRollback, (c) => c.execute());
      if (policy === 'rc-rollback') return call(controllers.rcRollback, (c) => c.execute());
    }
    return deps.controller.checkForUpdates(request.trigger ? { trigger: request.trigger } : {});
  }

  return Object.freeze({
    isAvailable: available,
    unavailableAnswer: unavailable,
    initialize(): Promise<unknown> {
      // Not remembered, so a later call can still initialize once updates become available.
      if (!available()) return Promise.resolve(unavailable());
      // Concurrent and later calls share one run. The public-beta controllers go first, one after
      // another, and the routine controller last, with its result as the answer.
      initializing ??= (async () => {
        await controllers.enrollment?.initialize?.();
        await controllers.optOut?.initialize?.();
        await controllers.rcRollback?.initialize?.();
        return deps.controller.initialize();
      })().catch((error: unknown) => {
        // Lets the next call try again; without it each later call would get the same rejection.
        initializing = null;
        throw error;
      });
      return initializing;
    },
    checkForUpdates: routeCheck,
    async retryUpdate(): Promise<unknown> {
      if (!available()) return unavailable();
      const { phase, trigger } = (await deps.releaseControl.getState()).updateOperation;
      if (phase !== 'failed') return { started: false, reason: 'update-retry-not-required' };
      switch (trigger) {
        case 'enrollment':
          return call(controllers.enrollment, (c) => c.resume());
        // Goes through the full routing, so the stored state is read again and a build that takes
        // the plain check gets that instead of a resume.
        case 'emergency-rollback':
        case 'public-beta-rollback':
          return routeCheck({ trigger });
        case 'opt-out':
          // Unlike a check, a retry passes allowAttention to the opt-out.
          return call(controllers.optOut, (c) => c.resume({ allowAttention: true }));
        case 'recovery':
          return call(controllers.reconciler, (c) => c.reconcile());
        default:
          return deps.controller.retryUpdate();
      }
    },
    downloadUpdate: () => (available() ? deps.controller.downloadUpdate() : Promise.resolve(unavailable())),
    deferUpdate: () => (available() ? deps.controller.deferUpdate() : Promise.resolve(unavailable())),
    markRestartPending: () =>
      available() ? deps.controller.markRestartPending() : Promise.resolve(unavailable()),
    /** After an install that did not start: the operation is "update-ready" again, so Restart works again. */
    restoreUpdateReady: () => deps.controller.restoreUpdateReady(),
    enrollPublicBeta: (request: unknown) =>
      available() ? call(controllers.enrollment, (c) => c.enroll(request)) : Promise.resolve(unavailable()),
    optOutPublicBeta: (request: unknown) =>
      available() ? call(controllers.optOut, (c) => c.optOut(request)) : Promise.resolve(unavailable()),
    cancelPendingPublicBetaOptOut: () =>
      available() ? call(controllers.optOut, (c) => c.cancelPendingOptOut()) : Promise.resolve(unavailable()),
    // Answers in its own shape, without "started". When it cannot reconcile, managed is true only
    // for a version of the program whose reconciler is absent, and false when updates are
    // unavailable or the version is outside the program.
    async reconcileMachineEnrollment(): Promise<unknown> {
      if (!available()) return { reconciled: false, managed: false, reason: unavailable().reason };
      if (!getManagedMachineTrack(parseInstalledReleaseIdentity(deps.getCurrentVersion())))
        return { reconciled: false, managed: false, reason: 'release-outside-public-beta-program' };
      if (!controllers.reconciler)
        return { reconciled: false, managed: true, reason: CONTROLLER_UNAVAILABLE };
      return controllers.reconciler.reconcile();
    },
  });
}
export type UpdateCenter = ReturnType<typeof createUpdateCenter>;
